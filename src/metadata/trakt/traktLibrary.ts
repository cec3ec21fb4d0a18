/**
 * The library part of the Trakt client: lists, show reads, watchlist, history and rating writes,
 * membership tests and scrobbling, all through the requests of the client's one session object.
 * Every operation catches its own failures and answers its empty result; the `read…` forms also
 * say whether Trakt answered, since an empty result must not replace what a caller holds. An
 * answer that is not of its shape (no list where a list belongs) is a failed read.
 */
import { logger } from '../../platform/log';
import {
  buildScrobbleBody,
  isImdbId,
  mapEpisodeForSyncHistory,
  mapItemForSync,
  type TraktEpisodeHistoryEntry,
} from './traktBodies';
import { describeTraktError, TraktUnreadableError, type TraktSession } from './traktSession';
import {
  isRecord,
  positiveId,
  type TraktIds,
  type TraktItemType,
  type TraktListEntry,
  type TraktListType,
  type TraktPlayableItem,
  type TraktPlaybackType,
  type TraktRatingsType,
  type TraktScrobbleKind,
  type TraktShowContext,
  type TraktShowProgress,
  type TraktSyncItem,
  type TraktWatchedShowEntry,
} from './traktTypes';

export const TRAKT_PAGE_SIZE = 100;
/** How far a membership test reads: 5000 titles, far past any real library, but not forever. */
export const TRAKT_MEMBERSHIP_MAX_PAGES = 50;

type ScrobbleAction = 'start' | 'pause' | 'stop';

export interface TraktListAnswer {
  /** False when the read failed; the entries are then empty. */
  ok: boolean;
  entries: TraktListEntry[];
}

export interface TraktWatchedShowsAnswer {
  /** False when a page failed or was not a list; the entries are those read before it. */
  ok: boolean;
  entries: TraktWatchedShowEntry[];
}

export interface TraktProgressAnswer {
  /** False when nothing was read (a failure, or no one signed in); true with null for a show Trakt cannot name. */
  ok: boolean;
  progress: TraktShowProgress | null;
}

function entriesOf(data: unknown): TraktListEntry[] {
  return Array.isArray(data) ? data.filter(isRecord) : [];
}

const ITEM_MEMBERS = ['movie', 'show', 'season', 'episode'] as const;

function textId(value: unknown): boolean {
  return typeof value === 'string' && value.trim() !== '';
}

/** A title an entry names as sent: an id the app can use, and a text title when it sends one. */
function readableItem(item: unknown): boolean {
  if (!isRecord(item) || !isRecord(item.ids)) return false;
  const { ids } = item;
  const named =
    positiveId(ids.trakt) !== undefined ||
    positiveId(ids.tmdb) !== undefined ||
    textId(ids.imdb) ||
    textId(ids.slug);
  return named && (item.title === undefined || item.title === null || typeof item.title === 'string');
}

/**
 * The entries of a list page, judged: when most of them name no title the app can read (a proxy
 * that rewrote the field types sends ids as "12x" and titles as lists), the page is a failed
 * read, so the few entries left never stand in for the rows and caches built from the last one.
 */
function judgedEntries(data: unknown[]): TraktListEntry[] {
  const entries = entriesOf(data);
  let unreadable = 0;
  for (const element of data) {
    const readable = isRecord(element) && ITEM_MEMBERS.some((member) => readableItem(element[member]));
    if (!readable) unreadable += 1;
  }
  if (unreadable * 2 > data.length) throw new TraktUnreadableError('Trakt list entries are unreadable');
  return entries;
}

/** An answer that must be a list. */
function listOf(data: unknown): unknown[] {
  if (!Array.isArray(data)) throw new TraktUnreadableError('Trakt answer is not a list');
  return data;
}

function showTraktIdOf(entry: TraktListEntry): number | undefined {
  const show = isRecord(entry.show) ? entry.show : undefined;
  const ids = show && isRecord(show.ids) ? show.ids : undefined;
  const n = ids ? Number(ids.trakt) : NaN;
  return ids && ids.trakt !== null && ids.trakt !== undefined && Number.isFinite(n) ? n : undefined;
}

function isMissing(value: unknown): boolean {
  return value === undefined || value === null;
}

/** Fills what the progress read left out from the plain read of the same show. */
function fillFromPlain(
  entry: TraktWatchedShowEntry,
  plain: TraktWatchedShowEntry | undefined,
): TraktWatchedShowEntry {
  if (!plain || !isRecord(entry.show) || !isRecord(plain.show)) return entry;
  const show = { ...entry.show };
  if (isMissing(show.aired_episodes) && !isMissing(plain.show.aired_episodes)) {
    show.aired_episodes = plain.show.aired_episodes;
  }
  if (isMissing(show.number_of_episodes) && !isMissing(plain.show.number_of_episodes)) {
    show.number_of_episodes = plain.show.number_of_episodes;
  }
  if ((isMissing(show.status) || show.status === '') && !isMissing(plain.show.status))
    show.status = plain.show.status;
  const out: TraktWatchedShowEntry = { ...entry, show };
  const own = Array.isArray(entry.seasons) ? entry.seasons : [];
  if (own.length === 0 && Array.isArray(plain.seasons) && plain.seasons.length > 0)
    out.seasons = plain.seasons;
  return out;
}

export class TraktLibrary {
  private readonly session: TraktSession;
  /** TMDB show id to Trakt show id; null records a search that found no show. */
  private readonly tmdbShowTraktIdCache = new Map<number, number | null>();

  constructor(session: TraktSession) {
    this.session = session;
  }

  /** A failed read is logged under its operation's name and answers the empty result. */
  private async orEmpty<T>(operation: string, empty: T, read: () => Promise<T>): Promise<T> {
    try {
      return await read();
    } catch (error) {
      logger.error(`[Trakt] ${operation} failed:`, describeTraktError(error));
      return empty;
    }
  }

  // ---- lists -----------------------------------------------------------------------------------

  /** One page of 100; throws what `request` throws. */
  async fetchList(path: string): Promise<TraktListEntry[]> {
    const url = `${path}${path.includes('?') ? '&' : '?'}limit=${TRAKT_PAGE_SIZE}`;
    return judgedEntries(listOf(await this.session.request(url)));
  }

  private async fetchPages(base: string, pages: number): Promise<TraktListEntry[]> {
    const out: TraktListEntry[] = [];
    for (let n = 1; n <= pages; n += 1) {
      const data = listOf(await this.session.request(`${base}&limit=${TRAKT_PAGE_SIZE}&page=${n}`));
      if (data.length === 0) break;
      out.push(...judgedEntries(data));
      if (data.length < TRAKT_PAGE_SIZE) break;
    }
    return out;
  }

  /** A list read that says whether Trakt answered: an empty answer and a failed read differ. */
  private async answer(operation: string, read: () => Promise<TraktListEntry[]>): Promise<TraktListAnswer> {
    try {
      return { ok: true, entries: await read() };
    } catch (error) {
      logger.error(`[Trakt] ${operation} failed:`, describeTraktError(error));
      return { ok: false, entries: [] };
    }
  }

  readWatchlist(type: TraktListType): Promise<TraktListAnswer> {
    return this.answer('getWatchlist', () => this.fetchList(`/sync/watchlist/${type}?extended=full,images`));
  }

  readWatched(type: TraktListType): Promise<TraktListAnswer> {
    return this.answer('getWatched', () => this.fetchList(`/sync/watched/${type}?extended=full,images`));
  }

  readHistory(pages = 10): Promise<TraktListAnswer> {
    return this.answer('getHistory', () => this.fetchPages('/sync/history?extended=full,images', pages));
  }

  readPlayback(type: TraktPlaybackType = 'episodes', pages = 10): Promise<TraktListAnswer> {
    return this.answer('getPlayback', () =>
      this.fetchPages(`/sync/playback/${type}?extended=full,images`, pages),
    );
  }

  getWatchlist(type: TraktListType): Promise<TraktListEntry[]> {
    return this.orEmpty('getWatchlist', [], () =>
      this.fetchList(`/sync/watchlist/${type}?extended=full,images`),
    );
  }

  getWatched(type: TraktListType): Promise<TraktListEntry[]> {
    return this.orEmpty('getWatched', [], () => this.fetchList(`/sync/watched/${type}?extended=full,images`));
  }

  getHistory(pages = 10): Promise<TraktListEntry[]> {
    return this.orEmpty('getHistory', [], () => this.fetchPages('/sync/history?extended=full,images', pages));
  }

  getPlayback(type: TraktPlaybackType = 'episodes', pages = 10): Promise<TraktListEntry[]> {
    return this.orEmpty('getPlayback', [], () =>
      this.fetchPages(`/sync/playback/${type}?extended=full,images`, pages),
    );
  }

  async getRatings(type: TraktRatingsType): Promise<TraktListEntry[]> {
    try {
      return await this.fetchList(`/sync/ratings/${type}`);
    } catch {
      return [];
    }
  }

  async getAllWatchedShows(pages = 20): Promise<TraktWatchedShowEntry[]> {
    return (await this.readAllWatchedShows(pages)).entries;
  }

  async readAllWatchedShows(pages = 20): Promise<TraktWatchedShowsAnswer> {
    let ok = true;
    const readSeries = async (withProgress: boolean): Promise<TraktWatchedShowEntry[]> => {
      const out: TraktWatchedShowEntry[] = [];
      const seen = new Set<number>();
      for (let n = 1; n <= pages; n += 1) {
        const query = `/sync/watched/shows?${withProgress ? 'extended=progress&' : ''}limit=${TRAKT_PAGE_SIZE}&page=${n}`;
        let data: unknown[];
        let entries: TraktListEntry[];
        try {
          data = listOf(await this.session.request(query));
          entries = judgedEntries(data);
        } catch (error) {
          logger.error('[Trakt] getAllWatchedShows page failed:', query, n, describeTraktError(error));
          ok = false;
          break;
        }
        if (data.length === 0) break;
        let added = 0;
        for (const entry of entries) {
          const id = showTraktIdOf(entry);
          if (id !== undefined) {
            if (seen.has(id)) continue;
            seen.add(id);
          }
          out.push(entry);
          added += 1;
        }
        // A server that ignores the page number would otherwise repeat itself to the page limit.
        if (added === 0) break;
      }
      return out;
    };
    const [withProgress, plain] = await Promise.all([readSeries(true), readSeries(false)]);
    if (withProgress.length === 0) return { ok, entries: plain };
    const plainById = new Map<number, TraktWatchedShowEntry>();
    for (const entry of plain) {
      const id = showTraktIdOf(entry);
      if (id !== undefined && !plainById.has(id)) plainById.set(id, entry);
    }
    const entries = withProgress.map((entry) => {
      const id = showTraktIdOf(entry);
      return fillFromPlain(entry, id !== undefined ? plainById.get(id) : undefined);
    });
    return { ok, entries };
  }

  // ---- shows -----------------------------------------------------------------------------------

  /**
   * The show reference of the show reads. Only a positive Trakt id, an IMDb id of the form "tt"
   * and digits, or a Trakt id found by TMDB id reaches a request path.
   */
  async resolveShowSlug(ids: TraktIds | null | undefined): Promise<string | null> {
    return this.showSlug(ids, false);
  }

  /** `strict` lets a failed search throw, for reads that must tell a failure from an unknown show. */
  private async showSlug(ids: TraktIds | null | undefined, strict: boolean): Promise<string | null> {
    const trakt = positiveId(ids?.traktId);
    if (trakt !== undefined) return String(trakt);
    if (isImdbId(ids?.imdbId)) return ids.imdbId;
    if (ids?.tmdbId === undefined || ids.tmdbId === null) return null;
    const found = strict
      ? await this.searchShowTraktId(ids.tmdbId)
      : await this.resolveShowTraktId(ids.tmdbId);
    return found !== null ? String(found) : null;
  }

  async resolveShowTraktId(tmdbId: number | null | undefined): Promise<number | null> {
    try {
      return await this.searchShowTraktId(tmdbId);
    } catch (error) {
      logger.warn('[Trakt] resolveShowTraktId failed:', describeTraktError(error));
      return null;
    }
  }

  private async searchShowTraktId(tmdbId: number | null | undefined): Promise<number | null> {
    if (typeof tmdbId !== 'number' || !Number.isFinite(tmdbId)) return null;
    if (this.tmdbShowTraktIdCache.has(tmdbId)) return this.tmdbShowTraktIdCache.get(tmdbId) ?? null;
    const id = positiveId(tmdbId);
    if (id === undefined || !this.session.isAuthenticated) return null;
    // A failed search throws before anything is remembered: it says nothing about the show, and
    // the next read retries.
    const hits = listOf(await this.session.request(`/search/tmdb/${id}?type=show`));
    let found: number | null = null;
    for (const hit of entriesOf(hits)) {
      const show = isRecord(hit.show) ? hit.show : undefined;
      const traktId = show && isRecord(show.ids) ? positiveId(show.ids.trakt) : undefined;
      if (traktId !== undefined) {
        found = traktId;
        break;
      }
    }
    this.tmdbShowTraktIdCache.set(tmdbId, found);
    return found;
  }

  private async showPath(ids: TraktIds | null | undefined, rest: string): Promise<string | null> {
    const slug = await this.resolveShowSlug(ids);
    return slug === null ? null : `/shows/${encodeURIComponent(slug)}${rest}`;
  }

  /** One read of a show's resource; signed out, or with no show reference, it answers the empty result. */
  private readShow<T>(
    operation: string,
    ids: TraktIds,
    rest: string,
    empty: T,
    pick: (data: unknown) => T,
  ): Promise<T> {
    if (!this.session.isAuthenticated) return Promise.resolve(empty);
    return this.orEmpty(operation, empty, async () => {
      const path = await this.showPath(ids, rest);
      if (!path) return empty;
      return pick(await this.session.request(path));
    });
  }

  getShowDetails(ids: TraktIds): Promise<Record<string, unknown> | null> {
    return this.readShow('getShowDetails', ids, '?extended=full', null, (show) =>
      isRecord(show) ? show : null,
    );
  }

  async getShowWatchedProgress(ids: TraktIds): Promise<TraktShowProgress | null> {
    return (await this.readShowWatchedProgress(ids)).progress;
  }

  async readShowWatchedProgress(ids: TraktIds): Promise<TraktProgressAnswer> {
    if (!this.session.isAuthenticated) return { ok: false, progress: null };
    try {
      const slug = await this.showSlug(ids, true);
      if (slug === null) return { ok: true, progress: null };
      const progress = await this.session.request(`/shows/${encodeURIComponent(slug)}/progress/watched`);
      if (!isRecord(progress)) throw new TraktUnreadableError('Trakt answer is not a record');
      return { ok: true, progress };
    } catch (error) {
      logger.error('[Trakt] getShowWatchedProgress failed:', describeTraktError(error));
      return { ok: false, progress: null };
    }
  }

  getShowSeasons(ids: TraktIds): Promise<TraktListEntry[]> {
    return this.readShow('getShowSeasons', ids, '/seasons?extended=episodes', [], entriesOf);
  }

  // ---- writes ----------------------------------------------------------------------------------

  private async write(path: string, body: unknown, failure: string): Promise<boolean> {
    if (!this.session.isAuthenticated) return false;
    try {
      await this.session.request(path, { method: 'POST', body });
      return true;
    } catch (error) {
      logger.error(failure, describeTraktError(error));
      return false;
    }
  }

  addToWatchlist(type: TraktItemType, item: TraktSyncItem): Promise<boolean> {
    return this.write('/sync/watchlist', mapItemForSync(type, item), '[Trakt] addToWatchlist failed:');
  }

  removeFromWatchlist(type: TraktItemType, item: TraktSyncItem): Promise<boolean> {
    return this.write(
      '/sync/watchlist/remove',
      mapItemForSync(type, item),
      '[Trakt] removeFromWatchlist failed:',
    );
  }

  addToHistory(type: TraktItemType, item: TraktSyncItem): Promise<boolean> {
    return this.write('/sync/history', mapItemForSync(type, item), '[Trakt] addToHistory failed:');
  }

  removeFromHistory(type: TraktItemType, item: TraktSyncItem): Promise<boolean> {
    return this.write(
      '/sync/history/remove',
      mapItemForSync(type, item),
      '[Trakt] removeFromHistory failed:',
    );
  }

  rateItem(type: TraktItemType, item: TraktSyncItem, rating: number): Promise<boolean> {
    const body = mapItemForSync(type, item);
    for (const entries of Object.values(body)) for (const entry of entries) entry.rating = rating;
    return this.write('/sync/ratings', body, '[Trakt] rateItem failed:');
  }

  addEpisodeToHistory(episode: TraktPlayableItem, show?: TraktShowContext | null): Promise<boolean> {
    const entry: TraktEpisodeHistoryEntry = {
      ...mapEpisodeForSyncHistory(episode, show),
      watched_at: new Date(this.session.clock.now()).toISOString(),
    };
    return this.write('/sync/history', { episodes: [entry] }, '[Trakt] addEpisodeToHistory failed:');
  }

  removeEpisodeFromHistory(episode: TraktPlayableItem, show?: TraktShowContext | null): Promise<boolean> {
    return this.write(
      '/sync/history/remove',
      { episodes: [mapEpisodeForSyncHistory(episode, show)] },
      '[Trakt] removeEpisodeFromHistory failed:',
    );
  }

  // ---- membership ------------------------------------------------------------------------------

  /**
   * Reads every page until one holds a match. Trakt's ids are numbers, callers' ids sometimes text:
   * both are compared as numbers.
   */
  private async anyOnList(list: string, tmdbId: number): Promise<boolean> {
    for (let n = 1; n <= TRAKT_MEMBERSHIP_MAX_PAGES; n += 1) {
      const { data, header } = await this.session.requestWithHead(
        `${list}?limit=${TRAKT_PAGE_SIZE}&page=${n}`,
      );
      if (!Array.isArray(data) || data.length === 0) return false;
      const hit = entriesOf(data).some((entry) => {
        const media = isRecord(entry.movie) ? entry.movie : isRecord(entry.show) ? entry.show : undefined;
        return media !== undefined && isRecord(media.ids) && positiveId(media.ids.tmdb) === tmdbId;
      });
      if (hit) return true;
      const pageCount = Number(header('x-pagination-page-count'));
      if (data.length < TRAKT_PAGE_SIZE || (Number.isFinite(pageCount) && pageCount > 0 && n >= pageCount)) {
        return false;
      }
    }
    return false;
  }

  private isOnSyncList(
    operation: string,
    list: 'watchlist' | 'watched',
    type: TraktItemType | string,
    tmdbId: number | string | null | undefined,
  ): Promise<boolean> {
    const id = positiveId(tmdbId);
    if (!this.session.isAuthenticated || id === undefined) return Promise.resolve(false);
    return this.orEmpty(operation, false, () =>
      this.anyOnList(`/sync/${list}/${type === 'show' ? 'shows' : 'movies'}`, id),
    );
  }

  isInWatchlist(type: TraktItemType | string, tmdbId: number | string | null | undefined): Promise<boolean> {
    return this.isOnSyncList('isInWatchlist', 'watchlist', type, tmdbId);
  }

  isWatched(type: TraktItemType | string, tmdbId: number | string | null | undefined): Promise<boolean> {
    return this.isOnSyncList('isWatched', 'watched', type, tmdbId);
  }

  // ---- scrobbling ------------------------------------------------------------------------------

  /** True when Trakt took the report; callers that only report may ignore the answer. */
  private async scrobble(
    action: ScrobbleAction,
    kind: TraktScrobbleKind,
    item: TraktPlayableItem,
    percentage: number,
    show?: TraktShowContext | null,
  ): Promise<boolean> {
    if (!this.session.isAuthenticated) return false;
    try {
      await this.session.request(`/scrobble/${action}`, {
        method: 'POST',
        body: buildScrobbleBody(kind, item, percentage, show),
      });
      return true;
    } catch (error) {
      logger.error(`Trakt scrobble ${action} failed:`, describeTraktError(error));
      return false;
    }
  }

  scrobbleStart(
    kind: TraktScrobbleKind,
    item: TraktPlayableItem,
    percentage: number,
    show?: TraktShowContext | null,
  ) {
    return this.scrobble('start', kind, item, percentage, show);
  }

  scrobblePause(
    kind: TraktScrobbleKind,
    item: TraktPlayableItem,
    percentage: number,
    show?: TraktShowContext | null,
  ) {
    return this.scrobble('pause', kind, item, percentage, show);
  }

  scrobbleStop(
    kind: TraktScrobbleKind,
    item: TraktPlayableItem,
    percentage: number,
    show?: TraktShowContext | null,
  ) {
    return this.scrobble('stop', kind, item, percentage, show);
  }
}

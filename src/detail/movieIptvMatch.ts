/**
 * Finds the IPTV provider's copy of a film that reached the film page without a stream URL (a
 * TMDB or Trakt title, a continue-watching tile, a favourite), in a fixed order: the stream cache,
 * the Xtream client's title index, a URL built from a provider stream id, the loaded film list and
 * the film's own category. Every match is remembered in the stream cache so the next play of the
 * title is immediate. No React here: the page hands in its state readers.
 */
import { isIptvStreamPlayable } from '../debrid/debridPlayHelpers';
import type { XTreamCodesService } from '../iptv/XTreamCodesService';
import { isProviderItem, type MediaItem, type MediaItemType } from '../iptv/records';
import { extractXtreamVodIdFromUrl, type IptvStreamCache, type IptvStreamRef } from '../iptv/streamCache';
import { logger } from '../platform/log';
import { extractMediaYear, normalizeMediaTitle, scoreMediaTitleMatch } from '../util/titleMatching';

export const XTREAM_WAIT_STEP_MS = 250;
export const XTREAM_WAIT_LOOKS = 40;
const TAG = '[MovieDetail]';

/** The client's title lookup, as much as the match needs of it. */
export type MovieIndexClient = Pick<XTreamCodesService, 'findMovieByName' | 'buildMovieStreamUrl'>;

/** What the match reads of the app state, afresh at each read. */
export interface MatchAppState {
  xtreamService: MovieIndexClient | null;
  isLoading: boolean;
  movies: readonly MediaItem[];
  /** The active account's kind: an M3U account never gets an Xtream client. */
  accountType?: 'xtream' | 'm3u' | null;
  getItemsByCategory: (type: MediaItemType, categoryId?: string) => Promise<MediaItem[]>;
}

export interface MovieIptvMatchDeps {
  getState: () => MatchAppState;
  streamCache: Pick<IptvStreamCache, 'lookupIptvStream' | 'rememberIptvStream' | 'forgetIptvStream'>;
  sleep: (ms: number) => Promise<void>;
}

function nameOf(film: MediaItem): string {
  return film.name || film.title || '';
}

function yearOf(film: MediaItem, name: string): string {
  return extractMediaYear(film.year) || extractMediaYear(name);
}

function isAllDigits(text: string): boolean {
  return /^\d+$/.test(text);
}

/** A TMDB title: its digits, if any, are a TMDB number and never a provider stream id. */
function isTmdbOnlyFilm(film: MediaItem): boolean {
  return (
    film.isTmdbOnly === true || film.contentSource === 'tmdb' || String(film.id ?? '').startsWith('tmdb_')
  );
}

export function matchThreshold(title: string): number {
  return normalizeMediaTitle(title).length <= 4 ? 100 : 80;
}

/** The best entry with a URL for the title, or null; equal scores keep the earlier entry. */
export function findCatalogMatch(
  list: readonly MediaItem[] | null | undefined,
  title: string,
  year?: string | number,
): MediaItem | null {
  if (!title || !list || list.length === 0) return null;
  const threshold = matchThreshold(title);
  let best: MediaItem | null = null;
  let bestScore = -Infinity;
  for (const entry of list) {
    if (!entry.url) continue;
    const score = scoreMediaTitleMatch(title, entry.name, year || entry.year);
    if (score < threshold) continue;
    if (score > bestScore) {
      best = entry;
      bestScore = score;
    }
  }
  return best;
}

function mergeFound(film: MediaItem, found: MediaItem): MediaItem {
  return { ...film, ...found, url: found.url, year: film.year || found.year };
}

export interface MovieIptvMatcher {
  resolveIptvMovie(film: MediaItem): Promise<MediaItem | null>;
  resolveIptvMovieOnce(film: MediaItem): Promise<MediaItem | null>;
  prefetchIptvMovie(film: MediaItem): void;
  waitForXtreamService(): Promise<MovieIndexClient | null>;
}

export function createMovieIptvMatcher(deps: MovieIptvMatchDeps): MovieIptvMatcher {
  const { streamCache } = deps;
  let remembered: { id: string; match: MediaItem } | null = null;
  let inFlight: Promise<MediaItem | null> | null = null;

  async function waitForXtreamService(): Promise<MovieIndexClient | null> {
    for (let look = 1; ; look += 1) {
      const state = deps.getState();
      if (state.xtreamService && !state.isLoading) return state.xtreamService;
      // An M3U account (or none at all) never gets a client: waiting the full time only delays the
      // debrid road for nothing.
      if (!state.xtreamService && state.accountType !== 'xtream') return null;
      if (look >= XTREAM_WAIT_LOOKS) return state.xtreamService;
      await deps.sleep(XTREAM_WAIT_STEP_MS);
    }
  }

  function refFor(film: MediaItem, name: string, year: string): IptvStreamRef {
    return { traktId: film.traktId, title: name, year: year || film.year, kind: 'movie' };
  }

  function remember(film: MediaItem, name: string, year: string, streamId: string, found: MediaItem) {
    if (!found.url) return;
    streamCache.rememberIptvStream({
      ...refFor(film, name, year),
      streamId: streamId || undefined,
      url: found.url,
      name: found.name || film.name,
    });
  }

  function describe(how: string, name: string, found: MediaItem): void {
    // The URL carries the account's user name and password: only the stream id is logged.
    logger.log(`${TAG} IPTV ${how}: "${name}" -> "${found.name}" (${String(found.id ?? '')})`);
  }

  function applyResolved(
    how: string,
    film: MediaItem,
    name: string,
    year: string,
    found: MediaItem,
  ): MediaItem {
    describe(how, name, found);
    const streamId = (found.id ? String(found.id) : '') || extractXtreamVodIdFromUrl(found.url) || '';
    remember(film, name, year, streamId, found);
    return mergeFound(film, found);
  }

  async function fromCache(
    film: MediaItem,
    client: MovieIndexClient | null,
    name: string,
    year: string,
    streamId: string,
  ): Promise<MediaItem | null | 'stale'> {
    const ref = refFor(film, name, year);
    const byId = isAllDigits(streamId) && isProviderItem(film) ? streamId : undefined;
    const entry = streamCache.lookupIptvStream({ ...ref, streamId: byId });
    if (!entry?.url) return null;
    const score = scoreMediaTitleMatch(name, entry.name || name, year);
    if (score < 80) {
      logger.warn(`${TAG} Cached IPTV entry "${entry.name ?? ''}" scores ${String(score)}: forgotten`);
      streamCache.forgetIptvStream(ref);
      return null;
    }
    if (client && normalizeMediaTitle(name).length <= 4) {
      try {
        const found = await client.findMovieByName(name, year || undefined);
        if (found?.url) {
          const cachedId = entry.streamId || extractXtreamVodIdFromUrl(entry.url);
          const foundId = (found.id ? String(found.id) : '') || extractXtreamVodIdFromUrl(found.url);
          if (cachedId && foundId && cachedId !== foundId) {
            logger.warn(`${TAG} Cached IPTV stream ${cachedId} is stale; the index has ${foundId}`);
            streamCache.forgetIptvStream({ ...ref, streamId: cachedId });
            return 'stale';
          }
          return applyResolved('verified cache', film, name, year, found);
        }
      } catch {
        // A failed check keeps the cached entry in use.
      }
    }
    logger.log(`${TAG} IPTV cache hit: "${name}"`);
    return { ...film, url: entry.url, id: entry.streamId || film.id, name: entry.name || film.name };
  }

  async function resolveIptvMovie(film: MediaItem): Promise<MediaItem | null> {
    if (isIptvStreamPlayable(film.url)) return film;
    const name = nameOf(film);
    const year = yearOf(film, name);
    const streamId = film.id === undefined || film.id === null ? '' : String(film.id);
    const tmdbOnly = isTmdbOnlyFilm(film);
    const client = await waitForXtreamService();

    if (!tmdbOnly) {
      // A stale entry was forgotten: the steps below run as if the cache had held nothing.
      const cached = await fromCache(film, client, name, year, streamId);
      if (cached && cached !== 'stale') return cached;
    }

    if (tmdbOnly && client && name) {
      try {
        const found = await client.findMovieByName(name, year || undefined);
        if (found?.url) return applyResolved('title index', film, name, year, found);
      } catch (error) {
        logger.warn(`${TAG} IPTV title lookup failed:`, error);
      }
    }

    // Only an item of the provider names a provider stream by its digits: a TMDB list item's id
    // is a TMDB number, and a URL built from it plays (and would remember) another film.
    if (isAllDigits(streamId) && client && isProviderItem(film)) {
      const url = client.buildMovieStreamUrl(streamId, 'mp4');
      logger.log(`${TAG} IPTV direct URL for stream ${streamId}`);
      streamCache.rememberIptvStream({ ...refFor(film, name, year), streamId, url, name: film.name });
      return { ...film, url };
    }

    const state = deps.getState();
    const loaded = findCatalogMatch(state.movies, name, year);
    if (loaded) {
      describe('film list', name, loaded);
      remember(film, name, year, String(loaded.id ?? ''), loaded);
      return mergeFound(film, loaded);
    }

    if (film.categoryId) {
      try {
        const items = await state.getItemsByCategory('movie', film.categoryId);
        const inCategory = findCatalogMatch(items, name, year);
        if (inCategory) {
          describe('category', name, inCategory);
          remember(film, name, year, String(inCategory.id ?? ''), inCategory);
          return mergeFound(film, inCategory);
        }
      } catch (error) {
        logger.warn(`${TAG} IPTV category load failed:`, error);
      }
    }

    if (!client || !name) return null;
    try {
      const found = await client.findMovieByName(name, year || undefined);
      if (found?.url) {
        describe('last resort', name, found);
        remember(film, name, year, String(found.id ?? ''), found);
        return { ...film, ...found };
      }
    } catch (error) {
      logger.warn(`${TAG} IPTV last lookup failed:`, error);
    }
    return null;
  }

  function resolveIptvMovieOnce(film: MediaItem): Promise<MediaItem | null> {
    if (isIptvStreamPlayable(film.url)) return Promise.resolve(film);
    if (remembered && remembered.id === film.id && remembered.match.url) {
      return Promise.resolve(remembered.match);
    }
    if (inFlight) return inFlight;
    const run = resolveIptvMovie(film)
      .catch((error: unknown) => {
        logger.warn(`${TAG} IPTV match failed:`, error);
        return null;
      })
      .then((result) => {
        if (result?.url) remembered = { id: film.id, match: result };
        inFlight = null;
        return result;
      });
    inFlight = run;
    return run;
  }

  return {
    resolveIptvMovie,
    resolveIptvMovieOnce,
    prefetchIptvMovie: (film) => {
      if (!isIptvStreamPlayable(film.url)) void resolveIptvMovieOnce(film);
    },
    waitForXtreamService,
  };
}

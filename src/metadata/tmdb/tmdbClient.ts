/*
 * Serves the app's TMDB needs from one object: key check, title lookups, artwork, item enrichment
 * and lists. Apart from the key check, which calls HTTP directly, requests go through one shared
 * request path that reads the current key when it needs it. Title lookups and enrichment work in
 * two steps: a search yields an id, and the id yields the details. Artwork sits in a map that is
 * filled from the store at construction and written back a short while after a change, so methods
 * that rely on stored entries first await `cacheReady`. The list methods only pass their arguments
 * and a small source object on to the lists module.
 */
import { screenSafeText } from '../../util/screenText';
import type { MediaItem } from '../../iptv/records';
import { HttpError, type HttpClient } from '../../platform/http';
import type { KeyValueStore } from '../../platform/keyValueStore';
import { extractMediaYear } from '../../util/titleMatching';
import { systemClock, type MetadataClock } from '../clock';
import { readTmdbDetails } from './tmdbDetails';
import { getTmdbApiBase, getTmdbImageBase, tmdbImageUrl } from './tmdbEndpoints';
import * as lists from './tmdbLists';
import { sameTitleResultId } from './tmdbTitleSearch';
import {
  errorMessage,
  TMDB_TIMEOUT_MS,
  tmdbFailureCode,
  TmdbRequestPath,
  tmdbStatusMessage,
  type TmdbResponseEntry,
} from './tmdbRequests';
import {
  isRecord,
  numberOf,
  textOf,
  type ArtworkEntry,
  type ArtworkSource,
  type TmdbKeyCheck,
  type TmdbMediaType,
  type TmdbParams,
} from '../types';
import { ANSWER_LIMITS } from '../../platform/answerLimits';

/** The key check's sentences for a refusal that TMDB gave no words for, by cause. */
export const TMDB_KEY_CHECK_TEXTS = {
  unavailable: 'TMDB is not answering right now. Try again later.',
  busy: 'TMDB is busy. Try again in a minute.',
  keyRefused: 'TMDB refused this API key.',
  refused: 'TMDB refused the key check.',
  incomplete: 'TMDB’s answer arrived incomplete. Try again.',
} as const;

/**
 * A refused key check, in words for a refusal TMDB gave none for. An outage or a rate limit says
 * nothing about the key, so it is reported as TMDB being out of reach, and a stored key is not
 * called invalid.
 */
function refusedCheck(status: number): TmdbKeyCheck {
  if (status >= 500) return { ok: false, networkError: true, error: TMDB_KEY_CHECK_TEXTS.unavailable };
  if (status === 429) return { ok: false, networkError: true, error: TMDB_KEY_CHECK_TEXTS.busy };
  if (status === 401 || status === 403) return { ok: false, error: TMDB_KEY_CHECK_TEXTS.keyRefused };
  // Also the result for a 200 answer whose body reports a failure, because `verifyApiKey` passes
  // 400 for that case.
  return { ok: false, error: TMDB_KEY_CHECK_TEXTS.refused };
}

export const TMDB_ARTWORK_STORE_KEY = '@tmdb_artwork_cache_v1';
/**
 * Counts entries, one per media type and id, and bounds both the map in memory and the saved copy.
 */
export const TMDB_ARTWORK_MAX = 800;
/**
 * The wait restarts with each change, so a burst of new artwork ends in a single write.
 */
export const TMDB_ARTWORK_SAVE_DELAY_MS = 400;
/**
 * The word null in this list asks TMDB for images without a language as well, which `chooseLogo`
 * ranks second.
 */
const LOGO_LANGUAGES = 'en,null';

export interface TmdbClientDeps {
  http: HttpClient;
  store: KeyValueStore;
  clock?: MetadataClock;
  /** Scheme and host of the API; the process-wide base when absent. */
  apiBase?: string;
  /** Scheme and host of the image service; the process-wide base when absent. */
  imageBase?: string;
}

type Details = Record<string, unknown>;
type TmdbId = number | string | null | undefined;

/**
 * Accepts numbers and numeric text: 603 and '603' pass, while 0, '0', 'abc' and blank text do not.
 * As a type guard it also lets callers put the id into a key or a path.
 */
function validId(id: TmdbId): id is number | string {
  if (id === undefined || id === null || id === '') return false;
  const n = Number(id);
  return Number.isFinite(n) && n !== 0;
}

/**
 * The type is part of the key because TMDB numbers films and shows separately: film 5 is `movie:5`
 * and show 5 is `tv:5`. The number 5 and the text '5' give the same key.
 */
function artworkKey(tmdbId: number | string, type: TmdbMediaType): string {
  return `${type}:${String(tmdbId)}`;
}

/** The three URL fields of a stored entry, those that are non-empty text. */
function readArtworkEntry(value: unknown): ArtworkEntry | null {
  if (!isRecord(value)) return null;
  const entry: ArtworkEntry = {};
  const poster = textOf(value.poster);
  const backdrop = textOf(value.backdrop);
  const logo = textOf(value.logo);
  if (poster) entry.poster = poster;
  if (backdrop) entry.backdrop = backdrop;
  if (logo) entry.logo = logo;
  // An entry without a usable field becomes null, so that loading drops it and it does not take up
  // one of the limited places.
  return poster || backdrop || logo ? entry : null;
}

/**
 * Builds a new object that has keys only for filled fields. Cached entries therefore hold no
 * undefined values and share no object with the caller.
 */
function definedFields(entry: ArtworkEntry): ArtworkEntry {
  const out: ArtworkEntry = {};
  if (entry.poster) out.poster = entry.poster;
  if (entry.backdrop) out.backdrop = entry.backdrop;
  if (entry.logo) out.logo = entry.logo;
  return out;
}

/** English first, then a logo without a language, then any. */
export function chooseLogo(logos: unknown): Record<string, unknown> | undefined {
  if (!Array.isArray(logos)) return undefined;
  // Elements that are not objects go first, since the tests below read a property of each. A list
  // with only a German logo still yields that logo; an empty list yields undefined.
  const records = logos.filter(isRecord);
  return (
    records.find((l) => l.iso_639_1 === 'en') ??
    records.find((l) => l.iso_639_1 === null || l.iso_639_1 === undefined || l.iso_639_1 === '') ??
    records[0]
  );
}

/**
 * The app's TMDB client: the request path, the key check, the per-title artwork cache with clear
 * logos, enrichment of provider films and series, details lookups and the lists. HTTP, store and
 * clock come in; nothing here reaches a device library.
 */
export class TmdbClient implements ArtworkSource {
  /**
   * An empty string means that no key is set; the detail and artwork lookups then answer empty
   * without a request.
   */
  tmdbApiKey = '';
  /**
   * Insertion order stands for age, oldest first, and both trimming and saving rely on it. Setting
   * a key that is already present keeps its old place.
   */
  readonly artworkCache = new Map<string, ArtworkEntry>();
  /**
   * Resolves even when the store cannot be read, because the load catches its own errors. Awaiting
   * it therefore cannot make a lookup fail.
   */
  readonly cacheReady: Promise<void>;
  /**
   * Null while no save is pending.
   */
  private persistTimer: unknown = null;
  private readonly requests: TmdbRequestPath;
  private readonly clock: MetadataClock;
  private readonly listSource: lists.TmdbListSource;

  constructor(private readonly deps: TmdbClientDeps) {
    this.clock = deps.clock ?? systemClock;
    this.requests = new TmdbRequestPath({
      http: deps.http,
      clock: this.clock,
      // Base and key are handed over as functions, not values: the key is still empty at this
      // point and arrives later through `setApiKey`.
      apiBase: () => this.apiBase(),
      apiKey: () => this.tmdbApiKey,
    });
    // The lists module sees just these four functions instead of the whole client, and they too
    // read the key and the image base at the time of the call.
    this.listSource = {
      hasApiKey: () => this.tmdbApiKey !== '',
      tmdbRequest: (path, params) => this.tmdbRequest(path, params),
      imageBase: () => this.imageBase(),
      now: () => this.clock.now(),
    };
    // A constructor cannot wait, so the load is only started here and its promise is kept for the
    // methods that need the stored entries.
    this.cacheReady = this.loadArtworkCache();
  }

  get tmdbResponseCache(): ReadonlyMap<string, TmdbResponseEntry> {
    return this.requests.tmdbResponseCache;
  }

  get tmdbInflight(): ReadonlyMap<string, Promise<unknown>> {
    return this.requests.tmdbInflight;
  }

  get tmdbSlots(): number {
    return this.requests.tmdbSlots;
  }

  get tmdbWaiters(): number {
    return this.requests.tmdbWaiters.length;
  }

  setApiKey(key: string): void {
    this.tmdbApiKey = typeof key === 'string' ? key : '';
  }

  tmdbRequest(path: string, params: TmdbParams = []): Promise<unknown> {
    return this.requests.request(path, params);
  }

  /**
   * Trailing slashes are cut because paths are appended with their own leading slash: a base
   * ending in `/tmdb/` would otherwise give `/tmdb//3/configuration`.
   */
  private apiBase(): string {
    return (this.deps.apiBase ?? getTmdbApiBase()).replace(/\/+$/, '');
  }

  /**
   * Needs no trimming here, since `tmdbImageUrl` trims the base itself.
   */
  private imageBase(): string {
    return this.deps.imageBase ?? getTmdbImageBase();
  }

  private image(size: 'w500' | 'w1280', path: unknown): string | undefined {
    return tmdbImageUrl(this.imageBase(), size, path);
  }

  /**
   * Tests a key without storing it, which is why it builds its own URL instead of using the shared
   * request path with the current key. Refusals and failed requests come back as a result with
   * `ok: false`, not as a rejection.
   */
  async verifyApiKey(key?: string): Promise<TmdbKeyCheck> {
    // An empty string counts as a given key and is refused below; only a missing argument falls
    // back to the current key.
    const candidate = (typeof key === 'string' ? key : this.tmdbApiKey).trim();
    if (!candidate) return { ok: false, error: 'No API key entered' };
    const url = `${this.apiBase()}/3/configuration?api_key=${encodeURIComponent(candidate)}`;
    try {
      // The same limit as every other request, so the settings page never hangs on a dead line.
      const response = await this.deps.http.text(url, {
        timeoutMs: TMDB_TIMEOUT_MS,
        maxBytes: ANSWER_LIMITS.tmdb,
      });
      let body: unknown;
      try {
        body = JSON.parse(response.text) as unknown;
      } catch (error) {
        // Unreadable JSON matters only in a successful answer. A 502 with an HTML page leaves
        // `body` undefined, and the status alone then decides what is reported.
        if (response.ok) throw error;
      }
      if (!response.ok || tmdbFailureCode(body) !== null) {
        const message = tmdbStatusMessage(body);
        // A 200 status would say nothing about the refusal, so 400 takes its place and leads to
        // the general refusal text.
        const check = refusedCheck(response.ok ? 400 : response.status);
        // TMDB's own words replace only the text. The `networkError` flag from the status stays,
        // so a 429 with a message is still not held against the key.
        return message ? { ...check, error: message } : check;
      }
      // Success needs the `images` part of the configuration answer. Other JSON that reports no
      // failure, such as a bare list, ends as an unexpected response.
      if (isRecord(body) && body.images !== undefined) return { ok: true };
      return { ok: false, error: 'Unexpected TMDB response' };
    } catch (error) {
      const message = errorMessage(error);
      // Read by shape and not by class, so an error object that merely carries a `kind` is sorted
      // too.
      const kind = isRecord(error) ? error.kind : undefined;
      // TMDB was reached and broke off: the line and the device's clock are not to blame.
      if (error instanceof HttpError && error.kind === 'network' && error.afterHead) {
        return { ok: false, networkError: true, error: TMDB_KEY_CHECK_TEXTS.incomplete };
      }
      // Has to follow the `afterHead` case: that error also has kind 'network' and would otherwise
      // be blamed on the device's clock or connection.
      if (message.includes('Network request failed') || kind === 'network') {
        return {
          ok: false,
          networkError: true,
          error: 'Cannot reach TMDB (check device date/time and network)',
        };
      }
      const text = screenSafeText(message, 'TMDB sent an answer that could not be read');
      // A time-out is TMDB out of reach like a refused connection: the key may well be right.
      return kind === 'timeout' ? { ok: false, networkError: true, error: text } : { ok: false, error: text };
    }
  }

  // ---- artwork cache ----------------------------------------------------------------------

  getCachedArtwork(tmdbId: TmdbId, type: TmdbMediaType): ArtworkEntry | undefined {
    // Answers at once and does not wait for the stored entries, so a saved title can still be
    // missing here until `cacheReady` has resolved.
    if (!validId(tmdbId)) return undefined;
    const entry = this.artworkCache.get(artworkKey(tmdbId, type));
    // A copy, so that a caller who changes the result does not change the cache.
    return entry ? { ...entry } : undefined;
  }

  async getClearLogo(tmdbId: TmdbId, type: TmdbMediaType): Promise<string | undefined> {
    if (!this.tmdbApiKey || !validId(tmdbId)) return undefined;
    // Without this wait, a logo that is already saved would be requested again at start-up.
    await this.cacheReady;
    const key = artworkKey(tmdbId, type);
    const cached = this.artworkCache.get(key)?.logo;
    if (cached) return cached;
    const body = await this.tmdbRequest(`/${type}/${tmdbId}/images`, [
      ['include_image_language', LOGO_LANGUAGES],
    ]);
    const logo = chooseLogo(isRecord(body) ? body.logos : undefined);
    const url = this.image('w500', logo?.file_path);
    // A title without a logo leaves no mark in the artwork cache, so a later call puts the
    // question to the request path again.
    if (!url) return undefined;
    // The entry is read again after the request, because a poster or backdrop may have been added
    // while it ran. Spreading an older copy would lose them.
    this.putArtwork(key, { ...this.artworkCache.get(key), logo: url });
    return url;
  }

  async getArtwork(tmdbId: TmdbId, type: TmdbMediaType): Promise<ArtworkEntry> {
    await this.cacheReady;
    if (!validId(tmdbId)) return {};
    const key = artworkKey(tmdbId, type);
    const cached = this.artworkCache.get(key);
    // An entry with only a logo, as `getClearLogo` can leave behind, does not count as complete
    // and goes on to the details request.
    if (cached && (cached.poster || cached.backdrop)) {
      // The caller gets the poster now and the logo is fetched in the background, to be found by a
      // later call. The catch keeps a failed logo request from becoming an unhandled rejection.
      if (!cached.logo) void this.getClearLogo(tmdbId, type).catch(() => undefined);
      return { ...cached };
    }
    const details = type === 'movie' ? await this.getMovieDetails(tmdbId) : await this.getTVDetails(tmdbId);
    const logo = await this.getClearLogo(tmdbId, type);
    const fresh = definedFields({
      poster: this.image('w500', details?.poster_path),
      backdrop: this.image('w1280', details?.backdrop_path),
      logo,
    });
    // An empty result is not cached, so a title whose lookup failed is looked up again next time.
    if (fresh.poster || fresh.backdrop || fresh.logo) this.putArtwork(key, fresh);
    return { ...fresh };
  }

  /**
   * Replaces the whole entry, so a caller that adds one field must merge the others in first. Both
   * callers have awaited `cacheReady`, which keeps the save started here from overwriting stored
   * entries that are not loaded yet.
   */
  private putArtwork(key: string, entry: ArtworkEntry): void {
    this.artworkCache.set(key, definedFields(entry));
    // The map in memory keeps the same bound as the stored copy, or a long session grows it
    // without end.
    for (const oldest of this.artworkCache.keys()) {
      // With 801 entries the first pass deletes the oldest, and the second finds 800 and stops.
      // Deleting the current key while iterating a Map is allowed.
      if (this.artworkCache.size <= TMDB_ARTWORK_MAX) break;
      this.artworkCache.delete(oldest);
    }
    this.schedulePersistCache();
  }

  private async loadArtworkCache(): Promise<void> {
    try {
      const text = await this.deps.store.getItem(TMDB_ARTWORK_STORE_KEY);
      if (!text) return;
      const stored: unknown = JSON.parse(text);
      if (!isRecord(stored)) return;
      const loaded = new Map<string, ArtworkEntry>();
      // Keys such as `movie:5` do not look like integers, so `Object.entries` returns them in the
      // order they were saved, which keeps the order of age.
      for (const [key, value] of Object.entries(stored)) {
        const entry = readArtworkEntry(value);
        if (entry) loaded.set(key, entry);
      }
      // Entries this run already made are newer than anything stored: they win and stay last.
      for (const [key, entry] of this.artworkCache) {
        // Setting alone would leave the key in its old place. With A, B, C stored and A made in
        // this run, deleting first gives B, C, A.
        loaded.delete(key);
        loaded.set(key, entry);
      }
      // Clearing and refilling happen without an await in between, so no other code can see the
      // map empty.
      this.artworkCache.clear();
      // With 800 stored entries and 3 new ones, the three oldest stored ones fall away.
      const keep = [...loaded].slice(-TMDB_ARTWORK_MAX);
      for (const [key, entry] of keep) this.artworkCache.set(key, entry);
    } catch {
      // An unreadable store counts as an empty one.
    }
  }

  private schedulePersistCache(): void {
    // Dropping the pending timer restarts the wait: changes at 0 and 300 ms lead to one save at
    // 700 ms.
    if (this.persistTimer !== null) this.clock.clearTimeout(this.persistTimer);
    this.persistTimer = this.clock.setTimeout(() => {
      // Reset before the save starts, so that a change made during the write schedules a new save
      // of its own.
      this.persistTimer = null;
      void this.persistCache();
    }, TMDB_ARTWORK_SAVE_DELAY_MS);
  }

  private async persistCache(): Promise<void> {
    const out: Record<string, ArtworkEntry> = {};
    // Writes the complete map each time, oldest first, so the next load can again trim from the
    // front.
    for (const [key, entry] of [...this.artworkCache].slice(-TMDB_ARTWORK_MAX))
      out[key] = definedFields(entry);
    try {
      await this.deps.store.setItem(TMDB_ARTWORK_STORE_KEY, JSON.stringify(out));
    } catch {
      // A failed save is tried again with the next change.
    }
  }

  // ---- details and enrichment ---------------------------------------------------------------

  private async details(path: string): Promise<Details | null> {
    // Null covers both an unusable answer and one that names no title; callers cannot tell the two
    // apart.
    return readTmdbDetails(await this.tmdbRequest(path));
  }

  getMovieDetails(tmdbId: TmdbId): Promise<Details | null> {
    // No key or no usable id means null without a request. The show and season lookups below begin
    // the same way.
    if (!this.tmdbApiKey || !validId(tmdbId)) return Promise.resolve(null);
    return this.details(`/movie/${tmdbId}`);
  }

  getTVDetails(tmdbId: TmdbId): Promise<Details | null> {
    if (!this.tmdbApiKey || !validId(tmdbId)) return Promise.resolve(null);
    return this.details(`/tv/${tmdbId}`);
  }

  getSeasonDetails(tmdbId: TmdbId, seasonNumber: number): Promise<Details | null> {
    if (!this.tmdbApiKey || !validId(tmdbId)) return Promise.resolve(null);
    // Only the show's id is checked; season 0, where TMDB keeps specials, is passed on like any
    // other.
    return this.details(`/tv/${tmdbId}/season/${seasonNumber}`);
  }

  async getTVSeasons(tmdbId: TmdbId): Promise<unknown[] | null> {
    const details = await this.getTVDetails(tmdbId);
    // Null means that no season list could be read, while an empty array is a real answer without
    // seasons.
    return details && Array.isArray(details.seasons) ? details.seasons : null;
  }

  /**
   * Search results are used only to find the id of a title that matches; the full record then
   * comes from a second request. Without a key, a query or a match the answer is null.
   */
  private async detailsByTitle(
    kind: TmdbMediaType,
    query: string,
    yearParam: 'year' | 'first_air_date_year',
    year: number | string | undefined,
  ): Promise<Details | null> {
    const text = typeof query === 'string' ? query.trim() : '';
    if (!this.tmdbApiKey || !text) return null;
    const found = await this.tmdbRequest(`/search/${kind}`, [
      ['query', text],
      [yearParam, year === '' ? undefined : year],
    ]);
    const id = sameTitleResultId(found, kind, text, year);
    if (id === undefined) return null;
    return kind === 'movie' ? this.getMovieDetails(id) : this.getTVDetails(id);
  }

  getMovieDetailsByTitle(query: string, year?: number | string): Promise<Details | null> {
    return this.detailsByTitle('movie', query, 'year', year);
  }

  getTVDetailsByTitle(query: string, firstAirYear?: number | string): Promise<Details | null> {
    return this.detailsByTitle('tv', query, 'first_air_date_year', firstAirYear);
  }

  enhanceMovie(item: MediaItem): Promise<MediaItem> {
    return this.enhance(item, 'movie');
  }

  enhanceSeries(item: MediaItem): Promise<MediaItem> {
    return this.enhance(item, 'tv');
  }

  /**
   * Returns a new object on success and the very same `item` otherwise, so the provider's record
   * is never changed in place.
   */
  private async enhance(item: MediaItem, kind: TmdbMediaType): Promise<MediaItem> {
    try {
      const name = typeof item?.name === 'string' ? item.name : '';
      if (!this.tmdbApiKey || !name) return item;
      // Whatever falsy value stands for an unknown year becomes undefined, and both the search and
      // the title match then go without one.
      const year = extractMediaYear(item.year) || undefined;
      const found = await this.tmdbRequest(`/search/${kind}`, [
        ['query', name],
        [kind === 'movie' ? 'year' : 'first_air_date_year', year],
      ]);
      const id = sameTitleResultId(found, kind, name, year);
      if (id === undefined) return item;
      const details = kind === 'movie' ? await this.getMovieDetails(id) : await this.getTVDetails(id);
      if (!details) return item;
      // Prefers the id from the details and falls back on the search result's when that one is not
      // readable.
      const logo = await this.getClearLogo(numberOf(details.id) ?? id, kind);
      const enhanced: MediaItem = { ...item };
      const tmdbId = numberOf(details.id);
      if (tmdbId !== undefined) enhanced.tmdbId = tmdbId;
      if (kind === 'movie' && typeof details.imdb_id === 'string') enhanced.imdbId = details.imdb_id;
      if (typeof details.overview === 'string') enhanced.plot = details.overview;
      // TMDB's image wins and the provider's stays where TMDB has none; the backdrop and the logo
      // follow the same rule.
      enhanced.poster = this.image('w500', details.poster_path) ?? item.poster;
      enhanced.backdrop = this.image('w1280', details.backdrop_path) ?? item.backdrop;
      enhanced.logo = logo ?? item.logo;
      const rating = numberOf(details.vote_average);
      if (rating !== undefined) enhanced.rating = rating;
      if (Array.isArray(details.genres)) {
        enhanced.genre = details.genres
          .map((g) => (isRecord(g) ? g.name : undefined))
          .filter((n): n is string => typeof n === 'string');
      }
      // The three assignments above create the key even when neither side has an image. Removing
      // it keeps "no poster" an absent field and not one set to undefined.
      for (const field of ['poster', 'backdrop', 'logo'] as const) {
        if (enhanced[field] === undefined) delete enhanced[field];
      }
      return enhanced;
    } catch {
      // A failure in any step, even the logo request at the end, gives up the enrichment as a
      // whole, so no half-filled item gets out.
      return item;
    }
  }

  // ---- lists and discovery -----------------------------------------------------------------

  getTrending(mediaType = 'all', timeWindow = 'week', page = 1): Promise<MediaItem[]> {
    // The defaults are set here: a call without arguments asks for `/trending/all/week` with page
    // 1.
    return lists.getTrending(this.listSource, mediaType, timeWindow, page);
  }

  getInCinemas(page = 1, region = 'GB'): Promise<MediaItem[]> {
    return lists.getInCinemas(this.listSource, page, region);
  }

  getUpcomingMovies(page = 1, region = 'GB'): Promise<MediaItem[]> {
    return lists.getUpcomingMovies(this.listSource, page, region);
  }

  getOnTheAir(page = 1): Promise<MediaItem[]> {
    return lists.getOnTheAir(this.listSource, page);
  }

  getAiringToday(page = 1): Promise<MediaItem[]> {
    return lists.getAiringToday(this.listSource, page);
  }

  getTopRated(mediaType: TmdbMediaType, page = 1): Promise<MediaItem[]> {
    return lists.getTopRated(this.listSource, mediaType, page);
  }

  getByProvider(
    mediaType: TmdbMediaType,
    providerId: number | string,
    region = 'GB',
    page = 1,
  ): Promise<MediaItem[]> {
    return lists.getByProvider(this.listSource, mediaType, providerId, region, page);
  }

  discoverFamily(type: TmdbMediaType, options: lists.FamilyDiscoverOptions = {}): Promise<MediaItem[]> {
    return lists.discoverFamily(this.listSource, type, options);
  }

  discoverFamilyPages(type: TmdbMediaType, options: lists.FamilyPagesOptions = {}): Promise<MediaItem[]> {
    // Asks page after page and stops early at the first one without items, so `pages` is an upper
    // limit.
    return lists.discoverFamilyPages(this.listSource, type, options);
  }

  discoverFamilyInCinemas(region = 'GB'): Promise<MediaItem[]> {
    return lists.discoverFamilyInCinemas(this.listSource, region);
  }

  discoverFamilyAiringToday(region = 'GB'): Promise<MediaItem[]> {
    // Asks for series that premiere today and, when there are none, for the newest family series.
    return lists.discoverFamilyAiringToday(this.listSource, region);
  }

  discoverFamilyOnTheAir(region = 'GB'): Promise<MediaItem[]> {
    return lists.discoverFamilyOnTheAir(this.listSource, region);
  }

  discoverFamilyByProvider(
    type: TmdbMediaType,
    providerId: number | string,
    region = 'GB',
    pages = 2,
  ): Promise<MediaItem[]> {
    // `pages` is a count and not a page number: 2 asks for pages 1 and 2.
    return lists.discoverFamilyByProvider(this.listSource, type, providerId, region, pages);
  }

  searchMulti(query: string): Promise<MediaItem[]> {
    return lists.searchMulti(this.listSource, query);
  }

  getSimilar(tmdbId: TmdbId, type: string, pages = 2): Promise<MediaItem[]> {
    // `type` is free text here: 'movie' selects the film paths, and another value such as 'series'
    // the `/tv` ones.
    return lists.getSimilar(this.listSource, tmdbId, type, pages);
  }

  getRecommendations(tmdbId: TmdbId, type: string, pages = 2): Promise<MediaItem[]> {
    return lists.getRecommendations(this.listSource, tmdbId, type, pages);
  }

  getRelatedContent(tmdbId: TmdbId, type: string, pages = 2): Promise<MediaItem[]> {
    // Puts the recommendations first and adds the similar titles that are not among them, so each
    // TMDB id appears once.
    return lists.getRelatedContent(this.listSource, tmdbId, type, pages);
  }

  normaliseTmdbItem(result: unknown, type?: MediaItem['type'] | null): MediaItem | null {
    // Converts a raw result without a request; the image base is needed to turn its paths into
    // full URLs.
    return lists.normaliseTmdbItem(result, type, this.imageBase());
  }
}

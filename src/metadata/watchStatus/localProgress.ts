/**
 * Rules over the locally stored playback positions: which entries are partly watched titles,
 * which are films and which are episodes, the progress key of a film, and the "continue
 * watching" tiles built from them and matched to the catalogue.
 */
import type { PlaybackProgressEntry, PlaybackProgressMap } from '../../app/appStateTypes';
import type { Episode, MediaItem, Season } from '../../iptv/records';
import { normalizeMediaTitle } from '../../util/titleMatching';

/**
 * Seconds that must be exceeded, whatever the length: exactly 10 seconds does not count as
 * started.
 */
export const MIN_PARTIAL_SECONDS = 10;
/**
 * Both shares are exclusive bounds. In a film of 3600 seconds a position must lie above 72 and
 * below 3312 seconds.
 */
export const MIN_PARTIAL_SHARE = 0.02;
export const MAX_PARTIAL_SHARE = 0.92;
/**
 * Also a marker: buildLocalInProgressCatalogItems drops a film tile that carries this name and has
 * no catalogue item.
 */
export const UNKNOWN_TILE_NAME = 'Unknown';

/** Catalogue items from providers may carry the provider's own stream id. */
type CatalogueItem = MediaItem & { stream_id?: unknown };

/**
 * Indexes over the same items. Ids and TMDB numbers are held as text, titles in their normalised
 * form, so a lookup must convert its key the same way.
 */
export interface CatalogMaps {
  byId: Map<string, MediaItem>;
  byTmdb: Map<string, MediaItem>;
  byTitle: Map<string, MediaItem>;
}

export interface LocalInProgressItems {
  movies: MediaItem[];
  series: MediaItem[];
}

export interface ResumeEpisodeMatch {
  episode: Episode;
  progress: PlaybackProgressEntry;
}

function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * Tests the trimmed text but returns the value untrimmed; callers trim where they need it.
 */
function nonBlank(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/** An id field as text, or none when it is absent or empty. */
function idText(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  const text = String(value);
  return text === '' ? undefined : text;
}

/**
 * An entry without a usable time counts as 0 and so sorts behind the dated ones.
 */
function updatedAtOf(entry: PlaybackProgressEntry | undefined): number {
  return entry && finite(entry.updatedAt) ? entry.updatedAt : 0;
}

/**
 * Tells whether a position is far enough in to resume and not yet near the end. Missing,
 * non-finite or non-positive durations give false. With 3600 seconds, a position of 300 is a share
 * of about 0.083 and passes, while 60 is about 0.017 and fails.
 */
export function isPartialPlayback(
  entry?: PlaybackProgressEntry | null,
  knownDuration?: number | null,
): boolean {
  if (!entry || !finite(entry.duration) || entry.duration <= 0) return false;
  const known = finite(knownDuration) && knownDuration > 0 ? knownDuration : 0;
  // The longer duration wins, so a stored length that is too short does not make a title look
  // finished. Position 950 of a stored 1000 is 0.95, but against a known 1200 it is about 0.79 and
  // still partial.
  const duration = Math.max(entry.duration, known);
  const { currentTime } = entry;
  if (!finite(currentTime) || currentTime <= MIN_PARTIAL_SECONDS) return false;
  const share = currentTime / duration;
  return share > MIN_PARTIAL_SHARE && share < MAX_PARTIAL_SHARE;
}

function hasSeries(entry: PlaybackProgressEntry): boolean {
  return idText(entry.seriesId) !== undefined || idText(entry.seriesName) !== undefined;
}

/**
 * The stored content type decides. Entries without one of the two known types are judged by their
 * series fields, so an existing entry is either a film or an episode, while a missing entry is
 * neither.
 */
export function isMovieProgressEntry(entry?: PlaybackProgressEntry | null): boolean {
  if (!entry) return false;
  if (entry.contentType === 'movie') return true;
  if (entry.contentType === 'episode') return false;
  return !hasSeries(entry);
}

export function isEpisodeProgressEntry(entry?: PlaybackProgressEntry | null): boolean {
  if (!entry) return false;
  if (entry.contentType === 'episode') return true;
  if (entry.contentType === 'movie') return false;
  return hasSeries(entry);
}

const TRAKT_MOVIE_KEY = /^trakt_movie_(\d+)$/;

export function parseTraktMovieIdFromProgressKey(key: string | null | undefined): number | undefined {
  const match = TRAKT_MOVIE_KEY.exec(key ?? '');
  if (!match) return undefined;
  const id = Number(match[1]);
  // Larger numbers lose digits when converted and could name a different film, so they give no id.
  return Number.isSafeInteger(id) ? id : undefined;
}

/**
 * Compared with the decoded, lower-case parameter name, so entries must be written in lower case.
 */
const CREDENTIAL_QUERY_KEYS = new Set([
  'username',
  'user',
  'u',
  'password',
  'pass',
  'pwd',
  'p',
  'token',
  'api_key',
]);
/** A provider stream path whose password holds "?", "#" or a space: only the slash before the id ends it. */
const LOOSE_STREAM_PATH = /^([^?#]*\/)(live|movie|series|timeshift)\/[^/]+\/[^/]+?\/(?=\d)/i;
/** The short panel form, nothing but the credentials and the id: /USER/PASS/1234 */
const SHORT_STREAM_PATH = /^\/[^/?#]+\/[^/?#]+\/(\d+(?:\.\w+)?)$/;
/** Provider stream paths: /live/USER/PASS/ID.ts, /movie/USER/PASS/ID.mp4, /series/USER/PASS/ID.mkv. */
const STREAM_PATH_KINDS = new Set(['live', 'movie', 'series', 'timeshift']);
/**
 * Splits an address into scheme with slashes, authority, and the rest. The scheme may be absent,
 * and the authority ends at the first slash, backslash, "?" or "#".
 */
const SCHEME_AND_AUTHORITY = /^((?:[a-z][a-z0-9+.-]*:)?\/\/)([^/?#\\]*)(.*)$/is;

/**
 * Decoding comes before the comparison so that an escaped name is recognised too: "Pass%77ord=x"
 * gives "password". A malformed escape makes the decoder throw, and the raw name is then used in
 * lower case.
 */
function decodedName(part: string): string {
  const name = part.split('=', 1)[0] ?? '';
  try {
    return decodeURIComponent(name.replace(/\+/g, ' ')).toLowerCase();
  } catch {
    return name.toLowerCase();
  }
}

/**
 * Cuts the two segments after a stream kind when the third one starts with a digit:
 * "/movie/USER/PASS/12.mp4" becomes "/movie/12.mp4". The digit test leaves a path such as
 * "/live/news/today/index" alone.
 */
function stripPath(path: string): string {
  const segments = path.split('/');
  for (let i = 0; i + 3 < segments.length; i += 1) {
    const kind = (segments[i] ?? '').toLowerCase();
    if (STREAM_PATH_KINDS.has(kind) && /^\d/.test(segments[i + 3] ?? '')) segments.splice(i + 1, 2);
  }
  return segments.join('/');
}

/**
 * The remaining parameters keep their order and their original encoding. When none remain the "?"
 * goes as well, so "u=a&p=b" gives an empty text.
 */
function stripQuery(query: string): string {
  const kept = query
    .split('&')
    .filter((part) => part !== '' && !CREDENTIAL_QUERY_KEYS.has(decodedName(part)));
  return kept.length > 0 ? `?${kept.join('&')}` : '';
}

/**
 * A stream address without the account's credentials: no user info, no user name and password
 * segments in a provider stream path, no credential parameters in the query. Keys built from it
 * stay the same when the password changes, and never put the password into stored progress.
 */
export function stripStreamCredentials(url: string): string {
  const head = SCHEME_AND_AUTHORITY.exec(url);
  let prefix = '';
  let rest = url;
  if (head) {
    const authority = head[2] ?? '';
    // The last "@" ends the user info, since a password may hold one itself. Without an "@" the
    // search gives -1, and slicing from 0 keeps the whole authority.
    prefix = `${head[1] ?? ''}${authority.slice(authority.lastIndexOf('@') + 1)}`;
    // The short form is tried only after an authority has been split off, because the pattern must
    // match everything that follows it.
    rest = (head[3] ?? '').replace(SHORT_STREAM_PATH, '/$1');
  }
  // This must run before the text is split at "#" and "?", or a password holding one of them would
  // be cut in two. "/movie/USER/a?b/12.mp4" becomes "/movie/12.mp4".
  rest = rest.replace(LOOSE_STREAM_PATH, '$1$2/');
  // The fragment is split off first because a "?" after the "#" belongs to the fragment, not to a
  // query.
  const hashAt = rest.indexOf('#');
  const fragment = hashAt >= 0 ? rest.slice(hashAt) : '';
  const beforeHash = hashAt >= 0 ? rest.slice(0, hashAt) : rest;
  const queryAt = beforeHash.indexOf('?');
  const path = queryAt >= 0 ? beforeHash.slice(0, queryAt) : beforeHash;
  const query = queryAt >= 0 ? stripQuery(beforeHash.slice(queryAt + 1)) : '';
  return `${prefix}${stripPath(path)}${query}${fragment}`;
}

/**
 * The progress key of a film. The last resort is the stream address the caller passes, with the
 * account's credentials removed: progress keys are stored and listed, and a provider's address
 * carries the user name and password.
 */
export function resolveMovieProgressId(item?: Partial<MediaItem> | null, fallback?: string | null): string {
  if (item) {
    // The Trakt id outranks the item's own id, so a film with traktId 42 and id "tmdb_9" is stored
    // under "trakt_movie_42". Zero counts as no id here and for TMDB.
    const traktId = idText(item.traktId);
    if (traktId !== undefined && traktId !== '0') return `trakt_movie_${traktId}`;
    const id = idText(item.id);
    if (id !== undefined && id.trim() !== '') return id;
    const tmdbId = idText(item.tmdbId);
    if (tmdbId !== undefined && tmdbId !== '0') return `tmdb_${tmdbId}`;
    const title = nonBlank(item.title) ?? nonBlank(item.name);
    if (title !== undefined) return title.trim();
  }
  // An empty result means that no key could be made; filmResumeKeys leaves such a key out.
  return typeof fallback === 'string' && fallback !== '' ? stripStreamCredentials(fallback) : '';
}

/** A "continue watching" film tile for a progress entry, filled from its catalogue item when known. */
export function movieTileFromProgress(
  key: string,
  entry: PlaybackProgressEntry,
  item?: MediaItem | null,
  now: number = Date.now(),
): MediaItem {
  // Only a film item is copied whole. From another kind the tile takes selected fields, such as
  // the name, ids, artwork and plot.
  const base: Partial<MediaItem> = item && item.type === 'movie' ? { ...item } : {};
  const name = (nonBlank(entry.title) ?? nonBlank(item?.name) ?? nonBlank(item?.title) ?? '').trim();
  const tile: MediaItem = {
    ...base,
    id: key,
    name: name || UNKNOWN_TILE_NAME,
    title: name || UNKNOWN_TILE_NAME,
    type: 'movie',
    isTmdbOnly: !(item && nonBlank(item.url)),
  };
  const tmdbId = entry.tmdbId ?? item?.tmdbId;
  if (tmdbId !== undefined) tile.tmdbId = tmdbId;
  // The id in the progress key outranks the catalogue's, so the tile agrees with the key it was
  // stored under.
  const traktId = parseTraktMovieIdFromProgressKey(key) ?? item?.traktId;
  if (traktId !== undefined) tile.traktId = traktId;
  // An entry without a valid time is stamped with the current time.
  tile.traktLastWatchedAt = finite(entry.updatedAt) && entry.updatedAt > 0 ? entry.updatedAt : now;
  if (item) {
    tile.poster = item.poster;
    tile.backdrop = item.backdrop;
    tile.plot = item.plot;
  }
  return tile;
}

/** Later lists win on equal keys: further items over series, series over films. */
export function buildCatalogMaps(
  movies: readonly MediaItem[],
  series: readonly MediaItem[],
  further: readonly MediaItem[] = [],
): CatalogMaps {
  const maps: CatalogMaps = { byId: new Map(), byTmdb: new Map(), byTitle: new Map() };
  for (const list of [movies, series, further]) {
    for (const item of list) {
      const id = idText(item.id);
      if (id !== undefined) maps.byId.set(id, item);
      const tmdb = idText(item.tmdbId);
      if (tmdb !== undefined) maps.byTmdb.set(tmdb, item);
      const title = normalizeMediaTitle(item.name);
      if (title !== '') maps.byTitle.set(title, item);
    }
  }
  return maps;
}

/**
 * A title that normalises to nothing matches no item; blank titles are not indexed either.
 */
function byTitle(maps: CatalogMaps, title: unknown): MediaItem | undefined {
  if (typeof title !== 'string') return undefined;
  const normalized = normalizeMediaTitle(title);
  return normalized === '' ? undefined : maps.byTitle.get(normalized);
}

/**
 * Tries exact ids before titles, because different works can share a title: the key itself, a TMDB
 * number in the key, the entry's TMDB number, its series id, and last the titles.
 */
export function resolveCatalogItem(
  key: string,
  entry: PlaybackProgressEntry,
  maps: CatalogMaps,
): MediaItem | undefined {
  const direct = maps.byId.get(key);
  if (direct) return direct;
  if (key.startsWith('tmdb_')) {
    const found = maps.byTmdb.get(key.slice('tmdb_'.length));
    if (found) return found;
  }
  const tmdb = idText(entry.tmdbId);
  if (tmdb !== undefined) {
    const found = maps.byTmdb.get(tmdb);
    if (found) return found;
  }
  const seriesId = idText(entry.seriesId);
  if (seriesId !== undefined) {
    const found = maps.byId.get(seriesId);
    if (found) return found;
  }
  return byTitle(maps, entry.title) ?? byTitle(maps, entry.seriesName);
}

/**
 * Zero and empty text count as no stream id.
 */
function hasStreamId(item: CatalogueItem): boolean {
  const value = item.stream_id;
  return value !== undefined && value !== null && value !== 0 && value !== '';
}

/**
 * Turns partial entries into tiles, newest first. Episodes lead to the tile of their show and
 * films to a tile of their own.
 */
export function buildLocalInProgressCatalogItems(
  progress: PlaybackProgressMap | null | undefined,
  movies: readonly MediaItem[],
  series: readonly MediaItem[],
  further: readonly MediaItem[] = [],
): LocalInProgressItems {
  const maps = buildCatalogMaps(movies, series, further);
  const entries = Object.entries(progress ?? {})
    .filter(([, entry]) => isPartialPlayback(entry))
    .sort(([, a], [, b]) => updatedAtOf(b) - updatedAtOf(a));

  const result: LocalInProgressItems = { movies: [], series: [] };
  const handledFilms = new Set<string>();
  const listedShows = new Set<string>();
  // A show is listed once, at the place of its most recently updated entry, because the entries
  // arrive sorted.
  const listShow = (show: MediaItem) => {
    const id = String(show.id);
    if (listedShows.has(id)) return;
    listedShows.add(id);
    result.series.push(show);
  };

  for (const [key, entry] of entries) {
    if (isEpisodeProgressEntry(entry)) {
      const seriesId = idText(entry.seriesId);
      const show =
        (seriesId !== undefined ? maps.byId.get(seriesId) : undefined) ??
        byTitle(maps, entry.seriesName) ??
        resolveCatalogItem(key, entry, maps);
      // An episode whose match is a film, or that has no match, adds nothing; it does not fall
      // through to the film branch.
      if (show && show.type !== 'movie') listShow(show);
      continue;
    }
    if (handledFilms.has(key)) continue;
    handledFilms.add(key);
    const item = resolveCatalogItem(key, entry, maps);
    if (!item) {
      const tile = movieTileFromProgress(key, entry);
      // With neither a catalogue item nor a title there is nothing to show the user, so the tile
      // is left out.
      if (tile.name !== UNKNOWN_TILE_NAME) result.movies.push(tile);
    } else if (item.type === 'movie' || hasStreamId(item)) {
      // An item not typed as a film but carrying a stream id is treated as a film here; without
      // one it is listed as a show.
      result.movies.push(movieTileFromProgress(key, entry, item));
    } else {
      listShow(item);
    }
  }
  return result;
}

export function buildLocalPartialMovieProgressKeys(progress?: PlaybackProgressMap | null): Set<string> {
  const keys = new Set<string>();
  for (const [key, entry] of Object.entries(progress ?? {})) {
    if (isPartialPlayback(entry) && isMovieProgressEntry(entry)) keys.add(key);
  }
  return keys;
}

/**
 * Keeps the first item of each id in the given order. Ids are compared as text, so 5 and "5" are
 * equal, and items without an id are dropped altogether.
 */
export function dedupeMediaById<T extends { id?: unknown }>(items: readonly T[]): T[] {
  const seen = new Set<string>();
  const kept: T[] = [];
  for (const item of items) {
    const id = idText(item.id);
    if (id === undefined || seen.has(id)) continue;
    seen.add(id);
    kept.push(item);
  }
  return kept;
}

/**
 * Picks the unwatched, partly played episode with the latest update across all seasons. Missing
 * seasons or episode lists are passed over.
 */
export function findResumeEpisode(
  seasons: readonly Season[] | null | undefined,
  progressOf: (episodeId: string) => PlaybackProgressEntry | undefined,
  isWatched: (episode: Episode) => boolean,
): ResumeEpisodeMatch | undefined {
  let best: ResumeEpisodeMatch | undefined;
  for (const season of seasons ?? []) {
    for (const episode of season.episodes ?? []) {
      const id = idText(episode.id);
      if (id === undefined) continue;
      const progress = progressOf(id);
      if (!progress || !isPartialPlayback(progress, episode.duration) || isWatched(episode)) continue;
      // The strict comparison keeps the earlier episode in list order when two updates are equal.
      if (!best || updatedAtOf(progress) > updatedAtOf(best.progress)) best = { episode, progress };
    }
  }
  return best;
}

/**
 * Catalogue items built from Trakt's films and shows, the indexes a full refresh builds over the
 * fetched lists, and the small readers every row rule shares. Films and shows are numbered apart
 * by Trakt, so every key that names a row item carries its kind.
 */
import type { TraktWidgetData } from '../../app/appStateTypes';
import type { MediaItem } from '../../iptv/records';
import { normalizeMediaTitle } from '../../util/titleMatching';
import type { ArtworkOrientation } from '../types';
import { isRecord, type TraktListEntry, type TraktWatchedShowEntry } from '../trakt/traktTypes';
import { pickTraktLandscapeUrl, pickTraktPosterUrl } from '../artwork/artworkRules';

export type Rec = Record<string, unknown>;

/**
 * The names that the row count walks over. The type check catches a name that is not a row but not
 * a row that is missing, so a new row must be added here by hand to be counted.
 */
export const ROW_NAMES = [
  'watchlistMovies',
  'watchlistShows',
  'history',
  'inProgress',
  'watchedMovies',
  'watchedShows',
] as const satisfies ReadonlyArray<keyof TraktWidgetData>;

export function rec(value: unknown): Rec | undefined {
  return isRecord(value) ? value : undefined;
}

/**
 * Null and the empty string are refused first because Number turns both into 0, which would pass
 * for a real id or year. The text "42" gives 42, and "abc" gives undefined.
 */
export function finite(value: unknown): number | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

export interface TraktObjectIds {
  trakt?: number;
  tmdb?: number;
  imdb?: string;
}

/**
 * Reads the ids of a film or show object, not of the list entry around it. Ids that are missing or
 * malformed are left out, so callers test for undefined; a numeric id sent as text comes back as a
 * number.
 */
export function objectIds(object: unknown): TraktObjectIds {
  const ids = rec(rec(object)?.ids);
  if (!ids) return {};
  const out: TraktObjectIds = {};
  const trakt = finite(ids.trakt);
  const tmdb = finite(ids.tmdb);
  if (trakt !== undefined) out.trakt = trakt;
  if (tmdb !== undefined) out.tmdb = tmdb;
  if (typeof ids.imdb === 'string' && ids.imdb !== '') out.imdb = ids.imdb;
  return out;
}

export const movieOf = (entry: unknown): Rec | undefined => rec(rec(entry)?.movie);
export const showOf = (entry: unknown): Rec | undefined => rec(rec(entry)?.show);

/**
 * Prefers the title to the name and skips blank ones. The empty string means there is no usable
 * label, which the item builders treat as a reason to drop the entry unless the entry itself has a
 * name.
 */
export function traktMediaLabel(object: unknown): string {
  const o = rec(object);
  if (!o) return '';
  for (const value of [o.title, o.name]) {
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return '';
}

function dateMs(value: unknown): number | undefined {
  // The type is checked first because a Date made from null is the year 1970, not an invalid date.
  // Text that does not parse ends up as undefined.
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  const ms = new Date(value).getTime();
  return Number.isFinite(ms) ? ms : undefined;
}

/** The time of a Trakt entry: pause, watch, the episode's watch, or the film's or show's last watch. */
export function parseTraktWatchedTs(entry: unknown): number | undefined {
  const e = rec(entry);
  if (!e) return undefined;
  const candidates = [
    e.paused_at,
    e.watched_at,
    rec(e.episode)?.watched_at,
    movieOf(e)?.last_watched_at,
    showOf(e)?.last_watched_at,
  ];
  // The first field that is present decides, even if it cannot be parsed: an unreadable pause time
  // gives undefined and does not fall through to the watch time.
  const first = candidates.find((value) => value !== undefined && value !== null);
  return first === undefined ? undefined : dateMs(first);
}

/**
 * The id prefix is a second sign, so a film whose type is missing is still told apart from a show.
 */
export function isFilmItem(item: Partial<MediaItem>): boolean {
  return item.type === 'movie' || String(item.id ?? '').startsWith('trakt_movie_');
}

/** A row item's key: its kind and Trakt id, else its id. */
export function rowItemKey(item: Partial<MediaItem>): string {
  const kind = isFilmItem(item) ? 'movie' : 'show';
  // Film 12 becomes "movie:12" and show 12 "show:12". The extra "id:" part keeps an item known by
  // its own id 12 from matching a title with Trakt number 12.
  return item.traktId !== undefined ? `${kind}:${item.traktId}` : `${kind}:id:${String(item.id ?? '')}`;
}

/** Provider films and series by normalised name, the first of each name winning. */
export interface ProviderLookup {
  movie(label: string): MediaItem | undefined;
  series(label: string): MediaItem | undefined;
  /**
   * The plain lists stay available next to the name lookups for callers that have to walk the
   * whole catalogue, as the local in-progress build does.
   */
  movies: readonly MediaItem[];
  series_: readonly MediaItem[];
}

function nameIndex(items: readonly MediaItem[]): Map<string, MediaItem> {
  const map = new Map<string, MediaItem>();
  for (const item of items) {
    // Names are normalised here in the same way as the labels in the lookups, which is what lets
    // them meet. An item whose name normalises to nothing is not indexed, so blank labels find no
    // match.
    const key = normalizeMediaTitle(item.name ?? item.title ?? '');
    if (key && !map.has(key)) map.set(key, item);
  }
  return map;
}

export function createProviderLookup(
  movies: readonly MediaItem[],
  series: readonly MediaItem[],
): ProviderLookup {
  // Each index is built at its first lookup and then kept. Items added to the arrays after that
  // are not found by name, so a changed catalogue needs a new lookup.
  let films: Map<string, MediaItem> | null = null;
  let shows: Map<string, MediaItem> | null = null;
  return {
    movie: (label) => (films ??= nameIndex(movies)).get(normalizeMediaTitle(label)),
    series: (label) => (shows ??= nameIndex(series)).get(normalizeMediaTitle(label)),
    movies,
    series_: series,
  };
}

export interface ArtworkReader {
  getCachedItemArtwork(key: unknown, orientation?: ArtworkOrientation): string | undefined;
}

export interface ItemContext {
  provider: ProviderLookup;
  artwork: ArtworkReader;
  /**
   * Lets a show from a watchlist, the history or the playback list borrow the pictures of its
   * watched entry.
   */
  watchedShowsById: ReadonlyMap<number, TraktWatchedShowEntry>;
}

/**
 * Tries the keys in order and, for each, landscape before portrait. The one picture found serves
 * both poster and backdrop as a fallback, so its orientation is not guaranteed.
 */
function cachedPicture(artwork: ArtworkReader, keys: Array<string | undefined>): string | undefined {
  for (const key of keys) {
    if (!key) continue;
    const hit =
      artwork.getCachedItemArtwork(key, 'landscape') ?? artwork.getCachedItemArtwork(key, 'portrait');
    if (hit) return hit;
  }
  return undefined;
}

function trimmed(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/**
 * Trakt's plot and rating go first and the provider's fill the gaps, while genre and certification
 * come from the provider match alone. Fields without a value stay unset, and a rating of 0 is
 * kept.
 */
function fillCommon(item: MediaItem, object: Rec, match: MediaItem | undefined): void {
  const plot = trimmed(object.overview) ?? trimmed(match?.plot);
  if (plot) item.plot = plot;
  const rating = object.rating ?? match?.rating;
  if (typeof rating === 'number' || typeof rating === 'string') item.rating = rating;
  if (Array.isArray(match?.genre) && match.genre.length > 0) item.genre = match.genre;
  if (match?.certification) item.certification = match.certification;
}

function setIds(item: MediaItem, ids: TraktObjectIds): void {
  if (ids.trakt !== undefined) item.traktId = ids.trakt;
  if (ids.tmdb !== undefined) item.tmdbId = ids.tmdb;
  if (ids.imdb !== undefined) item.imdbId = ids.imdb;
}

/**
 * The id of a film item. A film that Trakt sends without its own id is named by its TMDB id, else
 * by its title and year, so two such films never collapse into one tile.
 */
export function traktFilmItemId(ids: TraktObjectIds, label: string, year: unknown): string {
  // Each form begins with the prefix that marks an item as a film. Trakt id 5 gives
  // "trakt_movie_5", and TMDB id 5 gives "trakt_movie_tmdb_5", so the two numberings cannot meet.
  if (ids.trakt !== undefined) return `trakt_movie_${ids.trakt}`;
  if (ids.tmdb !== undefined) return `trakt_movie_tmdb_${ids.tmdb}`;
  return `trakt_movie_title_${normalizeMediaTitle(label)}_${finite(year) ?? ''}`;
}

export function enrichMovieQuick(entry: unknown, ctx: ItemContext): MediaItem | null {
  // Anything thrown while reading one entry turns into null, so a malformed entry costs its own
  // tile and not the whole row.
  try {
    // Accepts both a list entry that wraps a film and a bare film object.
    const film = movieOf(entry) ?? rec(entry);
    if (!film) return null;
    const ids = objectIds(film);
    const label = traktMediaLabel(film) || trimmed(rec(entry)?.name) || '';
    if (!label) return null;
    // The match is by title alone and lends pictures and text. The item keeps its Trakt identity
    // and does not take over the provider's id.
    const match = ctx.provider.movie(label);
    const cached = cachedPicture(ctx.artwork, [
      ids.trakt !== undefined ? `trakt_movie_${ids.trakt}` : undefined,
      ids.tmdb !== undefined ? String(ids.tmdb) : undefined,
    ]);
    const poster = pickTraktPosterUrl(film) ?? match?.poster ?? cached;
    const item: MediaItem = {
      id: traktFilmItemId(ids, label, film.year),
      name: label,
      title: label,
      type: 'movie',
      isTmdbOnly: true,
    };
    const year = finite(film.year);
    if (year !== undefined) item.year = year;
    setIds(item, ids);
    if (poster) item.poster = poster;
    // Without a landscape picture the backdrop falls back to the provider's pictures and then to
    // the poster chosen above, so an item with a poster also has a backdrop.
    const backdrop = pickTraktLandscapeUrl(film) ?? match?.backdrop ?? match?.poster ?? poster ?? cached;
    if (backdrop) item.backdrop = backdrop;
    fillCommon(item, film, match);
    return item;
  } catch {
    return null;
  }
}

export function enrichShowQuick(entry: unknown, ctx: ItemContext): MediaItem | null {
  try {
    const show = showOf(entry) ?? rec(entry);
    if (!show) return null;
    const ids = objectIds(show);
    // Unlike a film, a show without a Trakt id is dropped: its item id is made from that number
    // and has no substitute.
    if (ids.trakt === undefined) return null;
    const label = traktMediaLabel(show) || trimmed(rec(entry)?.name) || '';
    if (!label) return null;
    // The watched entry's show object is used for pictures only. Label, year, plot and rating
    // still come from the entry passed in, and its own pictures are tried next.
    const richer = rec(ctx.watchedShowsById.get(ids.trakt)?.show) ?? show;
    const match = ctx.provider.series(label);
    const cached = cachedPicture(ctx.artwork, [
      `trakt_show_${ids.trakt}`,
      ids.tmdb !== undefined ? String(ids.tmdb) : undefined,
    ]);
    const poster = pickTraktPosterUrl(richer) ?? pickTraktPosterUrl(show) ?? match?.poster ?? cached;
    const item: MediaItem = {
      id: `trakt_show_${ids.trakt}`,
      name: label,
      title: label,
      type: 'series',
      isTmdbOnly: true,
    };
    const year = finite(show.year);
    if (year !== undefined) item.year = year;
    setIds(item, ids);
    if (poster) item.poster = poster;
    const backdrop =
      pickTraktLandscapeUrl(richer) ??
      pickTraktLandscapeUrl(show) ??
      match?.backdrop ??
      match?.poster ??
      poster ??
      cached;
    if (backdrop) item.backdrop = backdrop;
    fillCommon(item, show, match);
    return item;
  } catch {
    return null;
  }
}

/** The seven lists one refresh fetched. */
export interface TraktRawLists {
  watchlistMovies: TraktListEntry[];
  watchlistShows: TraktListEntry[];
  history: TraktListEntry[];
  /**
   * Entries are episodes, but they are indexed by the show they belong to, so several paused
   * episodes of a show lead to one tile.
   */
  playbackEpisodes: TraktListEntry[];
  playbackMovies: TraktListEntry[];
  watchedMovies: TraktListEntry[];
  watchedShows: TraktListEntry[];
}

/**
 * Returns new arrays at each call, so a caller may fill one result without changing another.
 */
export function emptyTraktRawLists(): TraktRawLists {
  return {
    watchlistMovies: [],
    watchlistShows: [],
    history: [],
    playbackEpisodes: [],
    playbackMovies: [],
    watchedMovies: [],
    watchedShows: [],
  };
}

/**
 * Counts fetched entries before any are merged or dropped, paused episodes included, so it can be
 * above zero while the finished rows are empty.
 */
export function rawListTotal(lists: TraktRawLists): number {
  return (
    lists.watchlistMovies.length +
    lists.watchlistShows.length +
    lists.history.length +
    lists.playbackEpisodes.length +
    lists.playbackMovies.length +
    lists.watchedMovies.length +
    lists.watchedShows.length
  );
}

export interface HistoryGroup {
  /**
   * Tells which builder and which key prefix the group goes with. A show's group collects its
   * history entries; a film's holds just the first one.
   */
  film: boolean;
  entries: TraktListEntry[];
}

/**
 * Mind the key types: watched shows are keyed by number, while playback shows and the two id sets
 * use the number as a string. A lookup with the wrong type finds nothing.
 */
export interface TraktIndexes {
  watchedShowsById: Map<number, TraktWatchedShowEntry>;
  allWatchedShows: TraktWatchedShowEntry[];
  historyGroups: Map<string, HistoryGroup>;
  playbackShows: Map<string, TraktListEntry>;
  playbackShowIds: Set<string>;
  inProgressMovieIds: Set<string>;
}

/**
 * Paused films without a Trakt id are left out, so they cannot be recognised through this set.
 */
export function buildInProgressMovieIds(pausedFilms: readonly TraktListEntry[]): Set<string> {
  const ids = new Set<string>();
  for (const entry of pausedFilms) {
    const trakt = objectIds(movieOf(entry)).trakt;
    if (trakt !== undefined) ids.add(String(trakt));
  }
  return ids;
}

export function buildTraktIndexes(
  lists: TraktRawLists,
  allWatchedShows: TraktWatchedShowEntry[],
): TraktIndexes {
  const watchedShowsById = new Map<number, TraktWatchedShowEntry>();
  for (const entry of allWatchedShows) {
    const id = objectIds(entry.show).trakt;
    // For a show listed twice the first entry is the one looked up by id, though both remain in
    // the full list, so code walking that list has to guard against duplicates.
    if (id !== undefined && !watchedShowsById.has(id)) watchedShowsById.set(id, entry);
  }
  // Entries for show 7, film 7 and show 7 again give two groups: "show:7" with two entries and
  // "movie:7" with one. Entries without a Trakt id are left out.
  const historyGroups = new Map<string, HistoryGroup>();
  for (const entry of lists.history) {
    const show = showOf(entry);
    const showId = show ? objectIds(show).trakt : undefined;
    if (show && showId !== undefined) {
      const key = `show:${showId}`;
      const group = historyGroups.get(key);
      // Later entries are kept for shows because the newest activity time is sought among all of
      // them, not just the first.
      if (group) group.entries.push(entry);
      else historyGroups.set(key, { film: false, entries: [entry] });
      continue;
    }
    const film = movieOf(entry);
    const filmId = film ? objectIds(film).trakt : undefined;
    if (film && filmId !== undefined) {
      const key = `movie:${filmId}`;
      // Map.set on an existing key keeps its first position; the newest watch is listed first.
      if (!historyGroups.has(key)) historyGroups.set(key, { film: true, entries: [entry] });
    }
  }
  const playbackShows = new Map<string, TraktListEntry>();
  for (const entry of lists.playbackEpisodes) {
    const id = objectIds(showOf(entry)).trakt;
    // The first paused episode listed stands for its show; later ones do not replace it, so the
    // order of the fetched list decides which pause is used.
    if (id !== undefined && !playbackShows.has(String(id))) playbackShows.set(String(id), entry);
  }
  return {
    watchedShowsById,
    allWatchedShows,
    historyGroups,
    playbackShows,
    playbackShowIds: new Set(playbackShows.keys()),
    inProgressMovieIds: buildInProgressMovieIds(lists.playbackMovies),
  };
}

/** The newest of a show's own time, its paused episode and its history entries. */
export function latestShowActivityTs(entry: unknown, indexes: TraktIndexes): number | undefined {
  // Starts from the entry's own time, which may be missing; any later candidate then takes its
  // place. An entry without a show id has nothing to look up and keeps this value.
  let best = parseTraktWatchedTs(entry);
  const id = objectIds(showOf(entry)).trakt;
  if (id !== undefined) {
    const consider = (ts: number | undefined) => {
      if (ts !== undefined && (best === undefined || ts > best)) best = ts;
    };
    consider(parseTraktWatchedTs(indexes.playbackShows.get(String(id))));
    // Walks the whole group and does not rely on its order. With 100 on the entry, a pause at 300
    // and history at 200 and 250, the result is 300.
    for (const h of indexes.historyGroups.get(`show:${id}`)?.entries ?? []) consider(parseTraktWatchedTs(h));
  }
  return best;
}

export function traktWidgetCount(rows: TraktWidgetData): number {
  // A row that is missing counts as zero instead of throwing.
  return ROW_NAMES.reduce((sum, name) => sum + (rows[name]?.length ?? 0), 0);
}

export function sortNewestFirst<T extends { traktLastWatchedAt?: number }>(items: readonly T[]): T[] {
  // Works on a new array and leaves the input as it was. Items without a time count as 0 and sink
  // to the end, and equal times keep their order through the index: times 5, none, 9 become 9, 5,
  // none.
  return items
    .map((item, index) => ({ item, index }))
    .sort((a, b) => (b.item.traktLastWatchedAt ?? 0) - (a.item.traktLastWatchedAt ?? 0) || a.index - b.index)
    .map((x) => x.item);
}

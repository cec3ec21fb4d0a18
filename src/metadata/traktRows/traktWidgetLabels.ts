/**
 * Every Trakt row item keeps a name: the normalisation run at every publication, the patches
 * from the freshly fetched lists and the provider catalogue, the quick repair of rows on screen,
 * and the stored record of a profile's rows.
 */
import type { TraktWidgetData } from '../../app/appStateTypes';
import type { MediaItem } from '../../iptv/records';
import { itemTraktId, resolveMediaTileLabel } from '../../util/tileLabels';
import { dedupeMediaById } from '../watchStatus/localProgress';
import {
  filterWatchedTvRowItems,
  isTraktPartialProgress,
  traktProgressFraction,
} from '../watchStatus/watchStatusRules';
import { pickTraktLandscapeUrl, pickTraktPosterUrl } from '../artwork/artworkRules';
import type { TraktListEntry } from '../trakt/traktTypes';
import {
  finite,
  movieOf,
  objectIds,
  parseTraktWatchedTs,
  rec,
  ROW_NAMES,
  showOf,
  sortNewestFirst,
  traktMediaLabel,
  type ProviderLookup,
  type TraktRawLists,
} from './traktRowItems';

/**
 * The shared key and the stem of each profile's key. Its "v3" is plain text: parseTraktWidgetCache
 * checks the schemaVersion inside the record, not this suffix.
 */
export const TRAKT_WIDGET_CACHE_KEY = '@trakt_widget_cache_v3';
export const TRAKT_WIDGET_SCHEMA_VERSION = 3;

export interface TraktWidgetCache {
  schemaVersion: number;
  username?: string;
  data: TraktWidgetData;
}

export function traktWidgetCacheKey(profileId?: string | null): string {
  return profileId ? `${TRAKT_WIDGET_CACHE_KEY}_${profileId}` : TRAKT_WIDGET_CACHE_KEY;
}

/** Raw labels keyed "movie:<id>" or "show:<id>": a film and a show may share a Trakt number. */
export type TraktRawLabelMap = Map<string, string>;

export function labelKey(kind: 'movie' | 'show', traktId: number | string): string {
  return `${kind}:${traktId}`;
}

/**
 * Whatever is neither typed as a film nor carries a film id counts as a show, an item with no type
 * included.
 */
function itemKind(item: Partial<MediaItem>): 'movie' | 'show' {
  return item.type === 'movie' || String(item.id ?? '').startsWith('trakt_movie_') ? 'movie' : 'show';
}

/**
 * The lists are read in a fixed order and a later label overwrites an earlier one. A film on both
 * the watchlist and the watched list therefore ends with the label from its watched entry.
 */
export function buildTraktRawLabelMap(lists: TraktRawLists): TraktRawLabelMap {
  const map: TraktRawLabelMap = new Map();
  const put = (kind: 'movie' | 'show', object: unknown) => {
    const id = objectIds(object).trakt;
    const label = traktMediaLabel(object);
    // An entry without a Trakt id or a label is skipped, so a nameless later entry cannot erase a
    // label found earlier.
    if (id !== undefined && label) map.set(labelKey(kind, id), label);
  };
  for (const e of lists.watchlistMovies) put('movie', movieOf(e));
  for (const e of lists.watchlistShows) put('show', showOf(e));
  // A history entry may belong to a film or a show, so both readings are tried and put drops the
  // one without an id or label.
  for (const e of lists.history) {
    put('movie', movieOf(e));
    put('show', showOf(e));
  }
  for (const e of lists.playbackMovies) put('movie', movieOf(e));
  for (const e of lists.playbackEpisodes) put('show', showOf(e));
  for (const e of lists.watchedMovies) put('movie', movieOf(e));
  for (const e of lists.watchedShows) put('show', showOf(e));
  return map;
}

/**
 * Returns the same object when there is nothing to change and a copy otherwise, so the caller's
 * item is not altered. An existing title is kept even when the name is replaced.
 */
export function normalizeTraktWidgetItem(item: MediaItem): MediaItem {
  const label = resolveMediaTileLabel(item);
  if (!label) return item;
  // An item whose name is already right but whose title is missing goes on to the copy below,
  // which fills the title from the label.
  if (item.name === label && item.title) return item;
  return { ...item, name: label, title: item.title ? item.title : label };
}

/**
 * Builds a full set of rows: a missing or null row becomes an empty list. A row of another kind
 * throws, which parseTraktWidgetCache turns into "no cache".
 */
export function normalizeTraktWidgetData(rows: Partial<TraktWidgetData> | null | undefined): TraktWidgetData {
  const out = {} as TraktWidgetData;
  for (const name of ROW_NAMES) {
    const row = rows?.[name];
    if (row !== undefined && row !== null && !Array.isArray(row))
      throw new Error(`row ${name} is not a list`);
    // Entries that are not records are dropped first, because the normalisation reads fields of
    // each item.
    out[name] = (row ?? []).filter((item) => rec(item) !== undefined).map(normalizeTraktWidgetItem);
  }
  return out;
}

/**
 * Ids are compared as text, so 7 matches "7". The first item with the id decides: if it has no
 * usable name the result is empty, and later matches are not tried.
 */
function providerNameByTraktId(items: readonly MediaItem[], id: number): string {
  const found = items.find((item) => item.traktId !== undefined && String(item.traktId) === String(id));
  if (!found) return '';
  return (found.name || (typeof found.title === 'string' ? found.title.trim() : '')) ?? '';
}

/**
 * Looks for a name in order of closeness: the item's own label, the fresh Trakt lists, then the
 * provider catalogue. An item that none of them can name is returned unchanged.
 */
function patchItem(
  item: MediaItem,
  labels: TraktRawLabelMap,
  films: readonly MediaItem[],
  series: readonly MediaItem[],
): MediaItem {
  const trakt = itemTraktId(item);
  let name = resolveMediaTileLabel(item);
  if (!name && trakt !== undefined) name = labels.get(labelKey(itemKind(item), trakt)) ?? '';
  if (!name && trakt !== undefined) {
    name = providerNameByTraktId(films, trakt) || providerNameByTraktId(series, trakt);
  }
  if (!name) return item;
  const out: MediaItem = { ...item, name, title: item.title ? item.title : name };
  // An id that was found without a traktId field is written into that field, so later readers of
  // the field see it.
  if (out.traktId === undefined && trakt !== undefined) out.traktId = trakt;
  return out;
}

export function patchTraktWidgetLabels(
  rows: TraktWidgetData,
  labels: TraktRawLabelMap,
  films: readonly MediaItem[] = [],
  series: readonly MediaItem[] = [],
): TraktWidgetData {
  const out = {} as TraktWidgetData;
  for (const name of ROW_NAMES)
    out[name] = (rows[name] ?? []).map((i) => patchItem(i, labels, films, series));
  return normalizeTraktWidgetData(out);
}

/**
 * The film list is passed empty, so a film that shares a show's Trakt number cannot lend it a
 * name.
 */
export function relabelWatchedShowsFromRaw(
  items: readonly MediaItem[],
  labels: TraktRawLabelMap,
  series: readonly MediaItem[],
): MediaItem[] {
  return items.map((item) => patchItem(item, labels, [], series));
}

function trimmed(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/**
 * Rebuilds the film part of the in-progress row from the paused films. The earlier tile of the
 * same film supplies what the fresh entry lacks, and film tiles absent from the fresh list stay
 * while their progress is still partial.
 */
export function rebuildInProgressMoviesFromRaw(
  row: readonly MediaItem[],
  pausedFilms: readonly TraktListEntry[],
  provider: ProviderLookup,
  labels: TraktRawLabelMap,
): MediaItem[] {
  const others = row.filter((item) => item.type !== 'movie');
  const previous = new Map<string, MediaItem>();
  for (const item of row) {
    const trakt = itemTraktId(item);
    if (item.type === 'movie' && trakt !== undefined) previous.set(String(trakt), item);
  }
  const built: MediaItem[] = [];
  for (const entry of pausedFilms) {
    const film = movieOf(entry);
    const ids = objectIds(film);
    // The tile id, the label key and the match with the earlier tile all need the Trakt id.
    if (ids.trakt === undefined) continue;
    const before = previous.get(String(ids.trakt));
    // The last choice is made from the id, for example "Movie 42", so a rebuilt tile has a name
    // even when every source is blank.
    const label =
      traktMediaLabel(film) ||
      labels.get(labelKey('movie', ids.trakt)) ||
      trimmed(before?.name) ||
      trimmed(before?.title) ||
      `Movie ${ids.trakt}`;
    const match = provider.movie(label);
    // The earlier tile is spread first so that the fields set after it win. Optional fields
    // written further down, such as the ids and the year, keep their earlier value when the entry
    // has none.
    const item: MediaItem = {
      ...(before ?? {}),
      id: `trakt_movie_${ids.trakt}`,
      name: label,
      title: label,
      type: 'movie',
      traktId: ids.trakt,
      isTmdbOnly: true,
      traktFromPlayback: true,
    };
    if (ids.tmdb !== undefined) item.tmdbId = ids.tmdb;
    if (ids.imdb !== undefined) item.imdbId = ids.imdb;
    const progress = rec(entry)?.progress;
    const fraction = traktProgressFraction(progress);
    const rawProgress = finite(progress);
    // The fraction is preferred and the raw number is used when no fraction results. With neither,
    // the earlier tile's progress remains.
    if (fraction !== undefined) item.traktProgress = fraction;
    else if (rawProgress !== undefined) item.traktProgress = rawProgress;
    const ts = parseTraktWatchedTs(entry) ?? before?.traktLastWatchedAt;
    if (ts !== undefined) item.traktLastWatchedAt = ts;
    const year = finite(film?.year) ?? before?.year;
    if (year !== undefined) item.year = year;
    // Artwork already on the tile comes first, so a repair does not swap the picture on screen.
    const poster = before?.poster ?? pickTraktPosterUrl(film) ?? match?.poster;
    if (poster) item.poster = poster;
    // The provider's poster is the last choice for a backdrop, after the real landscape sources.
    const backdrop = before?.backdrop ?? pickTraktLandscapeUrl(film) ?? match?.backdrop ?? match?.poster;
    if (backdrop) item.backdrop = backdrop;
    const plot = trimmed(film?.overview) ?? trimmed(before?.plot) ?? trimmed(match?.plot);
    // Removing the field matters because the spread above may have brought in a blank plot.
    if (plot) item.plot = plot;
    else delete item.plot;
    built.push(item);
  }
  const builtIds = new Set(built.map((item) => String(item.traktId)));
  const kept = row.filter((item) => {
    const film = item.type === 'movie' || String(item.id ?? '').startsWith('trakt_movie_');
    if (!film) return false;
    // Built ids are Trakt ids as text, so the tile's Trakt id is compared first and its own id
    // stands in when there is none.
    const key = String(itemTraktId(item) ?? item.id);
    return !builtIds.has(key) && isTraktPartialProgress(item.traktProgress);
  });
  // The dedupe keeps the first tile of each id, so this order gives rebuilt tiles precedence over
  // kept ones. It also removes the second copy of a tile with a film id but another type, which
  // can be in both kept and others.
  return dedupeMediaById([...sortNewestFirst(built), ...kept, ...others]);
}

/**
 * The order matters: labels are patched first, the in-progress row is rebuilt from the patched
 * row, and the watched shows are then filtered against that rebuilt row, not the old one.
 */
export function repairCachedTraktRows(
  rows: TraktWidgetData,
  labels: TraktRawLabelMap,
  pausedFilms: readonly TraktListEntry[],
  provider: ProviderLookup,
): TraktWidgetData {
  const patched = patchTraktWidgetLabels(rows, labels, provider.movies, provider.series_);
  const inProgress = rebuildInProgressMoviesFromRaw(patched.inProgress, pausedFilms, provider, labels);
  const watchedShows = relabelWatchedShowsFromRaw(
    filterWatchedTvRowItems(patched.watchedShows, inProgress),
    labels,
    provider.series_,
  );
  return normalizeTraktWidgetData({ ...patched, inProgress, watchedShows });
}

/**
 * Items without a Trakt id are left out of the count, since the lists of raw labels are keyed by
 * that id.
 */
export function countTraktWidgetMissingLabels(rows: TraktWidgetData): number {
  let count = 0;
  for (const name of ROW_NAMES) {
    for (const item of rows[name] ?? []) {
      if (itemTraktId(item) !== undefined && !resolveMediaTileLabel(item)) count += 1;
    }
  }
  return count;
}

const optionalText = (value: unknown) => value === undefined || typeof value === 'string';

/**
 * An item as the rows write it: the id, type and names every tile reads as text. A stored item
 * without them (a hand-edited or damaged record) costs that item alone, not the rows.
 */
function isStoredRowItem(item: unknown): boolean {
  const r = rec(item);
  return (
    r !== undefined &&
    typeof r.id === 'string' &&
    r.id !== '' &&
    typeof r.type === 'string' &&
    optionalText(r.name) &&
    optionalText(r.title)
  );
}

/**
 * A row that is not a list is passed on as it is, so that normalizeTraktWidgetData can throw and
 * the whole record be refused. An absent row stays absent and later becomes an empty list.
 */
function storedRows(data: Record<string, unknown>): Partial<TraktWidgetData> {
  const out: Record<string, unknown> = {};
  for (const name of ROW_NAMES) {
    const row = data[name];
    out[name] = Array.isArray(row) ? row.filter(isStoredRowItem) : row;
  }
  return out as Partial<TraktWidgetData>;
}

/** Reads a stored record; anything short of a complete record of this schema reads as nothing. */
export function parseTraktWidgetCache(raw: string | null, expectedUsername?: string): TraktWidgetData | null {
  if (!raw) return null;
  try {
    const parsed: unknown = JSON.parse(raw);
    const record = rec(parsed);
    if (!record || !rec(record.data)) return null;
    // A record without a username is refused even when the caller expects no particular one.
    if (typeof record.username !== 'string' || record.username === '') return null;
    if (record.schemaVersion !== TRAKT_WIDGET_SCHEMA_VERSION) return null;
    // Without an expected username, a record of any user is accepted.
    if (expectedUsername && record.username !== expectedUsername) return null;
    return normalizeTraktWidgetData(storedRows(record.data as Record<string, unknown>));
  } catch {
    return null;
  }
}

/**
 * Rows are normalised before they are written. A blank username is left out of the record, and
 * such a record reads back as null.
 */
export function serialiseTraktWidgetCache(rows: TraktWidgetData, username?: string | null): string {
  const record: TraktWidgetCache = {
    schemaVersion: TRAKT_WIDGET_SCHEMA_VERSION,
    data: normalizeTraktWidgetData(rows),
  };
  if (username) record.username = username;
  return JSON.stringify(record);
}

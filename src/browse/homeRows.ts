/**
 * The rows of the home page: which sections give rows, what each row holds and in which order,
 * names and artwork completed from the IPTV catalogue, the Trakt placeholders and fallback rows,
 * the filtering of a restricted profile's rows, and the wall payload of a row. Data work only.
 */
import type { AppSettings, ArtworkOrientation, SectionConfig } from '../config/appConfig';
import type { ContentSource, MediaItem } from '../iptv/records';
import type { PlaybackProgressMap, TraktWidgetData } from '../app/appStateTypes';
import {
  filterWatchedTvRowItems,
  shouldShowInInProgressMovieRow,
} from '../metadata/watchStatus/watchStatusRules';
import {
  buildLocalInProgressCatalogItems,
  buildLocalPartialMovieProgressKeys,
  dedupeMediaById,
} from '../metadata/watchStatus/localProgress';
import { itemTraktId, resolveMediaTileLabel } from '../util/tileLabels';
import { normalizeMediaTitle } from '../util/titleMatching';
import type { BrowseRow, BrowseRowType } from './browseCatalogs';
import type { BrowseWallPayload, TileWatchMode } from './browseHandoffs';

/**
 * Callers that leave the source out get 'trakt' behaviour. 'local' builds the rows from playback
 * progress, the profile's own id list and the favourites, and never shows a Trakt placeholder.
 */
export type HistorySource = 'trakt' | 'local';
export type BrowseWidgetSortBy = 'trakt-order' | 'last-watched' | 'release-date';
export type SortDirection = 'asc' | 'desc';

/** The artwork rules the rows use (the app's artwork memory serves). */
export interface HomeRowArtwork {
  applyCachedArtworkToItems<T extends MediaItem>(items: readonly T[], orientation?: ArtworkOrientation): T[];
  bakeTileArtworkList<T extends MediaItem>(items: readonly T[], orientation?: ArtworkOrientation): T[];
}

/**
 * Every list may be absent or null, because all reads go through list(), which answers an empty
 * array for them. The row cache compares most of these fields by reference, so an updated list has
 * to arrive as a new array.
 */
export interface HomeRowInputs {
  settings: Partial<
    Pick<
      AppSettings,
      | 'homeSections'
      | 'browseRowItemLimit'
      | 'browseWidgetSortBy'
      | 'browseWidgetSortDirection'
      | 'artworkOrientation'
    >
  >;
  favorites?: readonly MediaItem[] | null;
  movies?: readonly MediaItem[] | null;
  series?: readonly MediaItem[] | null;
  liveChannels?: readonly MediaItem[] | null;
  traktData?: Partial<TraktWidgetData> | null;
  isTraktLoading?: boolean;
  isTraktFetchedOnce?: boolean;
  isTraktFetchFailed?: boolean;
  /** False when the Trakt client is not signed in; absent counts as signed in. */
  traktSignedIn?: boolean;
  profileHistorySource?: HistorySource;
  /**
   * Ids, not items: each one is looked up among the films, series, favourites and live channels,
   * and an id found in none of them is dropped.
   */
  profileLocalHistory?: readonly string[] | null;
  playbackProgress?: PlaybackProgressMap | null;
  /**
   * Keyed by the section type itself, for example 'tmdb-trending'.
   */
  tmdbData?: Record<string, readonly MediaItem[] | undefined> | null;
  isRestricted?: boolean;
  /**
   * Placeholder rows for loading or failed Trakt lists are made only when this is true; otherwise
   * an empty Trakt section gives no row.
   */
  stacked: boolean;
  art: HomeRowArtwork;
}

/**
 * The order matters for names: when two lists name the same Trakt id differently, the later list
 * wins. 'history' feeds no row directly, but it supplies names and counts when deciding whether
 * Trakt as a whole is empty.
 */
const TRAKT_LIST_KEYS = [
  'watchlistMovies',
  'watchlistShows',
  'history',
  'inProgress',
  'watchedMovies',
  'watchedShows',
] as const;

/**
 * The in-progress show types are absent on purpose of the lookup: their rows keep the order
 * deriveLists gives them, whatever sort the settings ask for.
 */
const SORTED_TYPES = new Set([
  'trakt-history',
  'trakt-in-progress-movies',
  'trakt-history-movies',
  'trakt-watched-movies',
  'trakt-watched-shows',
  'trakt-watchlist',
  'trakt-watchlist-movies',
  'trakt-watchlist-shows',
]);

/**
 * Sections whose lists can name one title twice. The combined history is the plain case, since a
 * title may sit in both its in-progress and its watched part. Watchlist rows are not reduced.
 */
const FIRST_OF_EACH_ID = new Set([
  'trakt-history',
  'trakt-in-progress-movies',
  'trakt-history-movies',
  'trakt-in-progress-shows',
  'trakt-history-shows',
  'trakt-watched-movies',
  'trakt-watched-shows',
]);

/**
 * With local history these three sections are filled from the favourites, which is why the profile
 * filter must be able to single them out.
 */
const WATCHLIST_TYPES = new Set(['trakt-watchlist', 'trakt-watchlist-movies', 'trakt-watchlist-shows']);

export function isTraktSectionType(type: unknown): boolean {
  return typeof type === 'string' && type.startsWith('trakt-');
}

/**
 * An item without a type counts as a show, so the watched and in-progress show lists keep untyped
 * entries.
 */
function isShow(item: MediaItem): boolean {
  const type = (item as { type?: unknown }).type;
  return type === 'series' || type === 'show' || type === undefined || type === null;
}

/**
 * The id prefix lets an entry through as a film even when its type is missing.
 */
function isTraktMovie(item: MediaItem): boolean {
  return item.type === 'movie' || (typeof item.id === 'string' && item.id.startsWith('trakt_movie_'));
}

function text(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : String(value);
}

/**
 * Always answers a fresh array without null or undefined entries, so callers may read item fields
 * without checks and never hold the caller's own list.
 */
function list<T>(value: readonly T[] | null | undefined): T[] {
  return Array.isArray(value) ? value.filter((v) => v !== null && v !== undefined) : [];
}

/**
 * Missing values and text that is no number become 0, so such items sort as the oldest. A NaN key
 * would leave the comparison without a defined order.
 */
function numberOrZero(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Builds the ascending order first and reverses it for anything but 'asc'. Equal keys therefore
 * keep their input order ascending and lose it descending: A 2001, B 2020, C 2001 by release date
 * gives A, C, B ascending and B, C, A descending.
 */
export function sortBrowseWidgetItems<T extends MediaItem>(
  items: readonly T[],
  sortBy: BrowseWidgetSortBy | string = 'trakt-order',
  direction: SortDirection | string = 'desc',
): T[] {
  if (items.length === 0) return items as T[];
  let ascending: T[];
  if (sortBy === 'release-date' || sortBy === 'last-watched') {
    const keyOf = (item: T) =>
      sortBy === 'release-date' ? numberOrZero(item.year) : numberOrZero(item.traktLastWatchedAt);
    ascending = items
      .map((item, index) => ({ item, index, key: keyOf(item) }))
      .sort((a, b) => a.key - b.key || a.index - b.index)
      .map((e) => e.item);
  } else {
    // For 'trakt-order' the incoming order counts as descending, so it is reversed here and the
    // default direction turns it back. The copy matters because reverse() works in place and the
    // input belongs to the caller.
    ascending = [...items].reverse();
  }
  return direction === 'asc' ? ascending : ascending.reverse();
}

function firstOfEachId<T extends MediaItem>(items: readonly T[]): T[] {
  const seen = new Set<unknown>();
  return items.filter((item) => {
    if (seen.has(item.id)) return false;
    seen.add(item.id);
    return true;
  });
}

/**
 * Items that already carry a source, or are marked isTmdbOnly, pass through as the same object;
 * the others are copied, so the caller's data is not changed.
 */
function withSource(items: readonly MediaItem[], source: ContentSource): MediaItem[] {
  return items.map((item) =>
    item.contentSource || item.isTmdbOnly ? item : { ...item, contentSource: source },
  );
}

/**
 * An overfull row gives up one slot. With limit 20, 20 items show all 20 and hasMore is false,
 * while 21 items show 19 and hasMore is true. For a short list shown is still the limit, and
 * slice() stops at the end of the list.
 */
export function rowItemCounts(total: number, limit: number): { shown: number; hasMore: boolean } {
  const hasMore = total > limit;
  return { shown: hasMore ? limit - 1 : limit, hasMore };
}

function rowType(sectionType: string): BrowseRowType {
  if (sectionType === 'iptv-movies') return 'movie';
  if (sectionType === 'iptv-series') return 'series';
  return 'mixed';
}

interface Indexes {
  catalogue: Map<string, MediaItem>;
  traktNames: Map<string, string>;
  byId: Map<string, MediaItem>;
}

/**
 * The catalogue map takes titles, TMDB ids and Trakt ids as keys side by side. Later writes win,
 * so a film replaces a series with the same key, and in byId a live channel replaces a favourite,
 * which replaces a series, which replaces a film.
 */
function buildIndexes(input: HomeRowInputs, trakt: TraktWidgetData): Indexes {
  const catalogue = new Map<string, MediaItem>();
  for (const item of [...list(input.series), ...list(input.movies)]) {
    if (item.name) catalogue.set(normalizeMediaTitle(item.name), item);
    if (item.tmdbId !== undefined && item.tmdbId !== null) catalogue.set(String(item.tmdbId), item);
    if (item.traktId !== undefined && item.traktId !== null) catalogue.set(String(item.traktId), item);
  }
  const traktNames = new Map<string, string>();
  for (const key of TRAKT_LIST_KEYS) {
    for (const item of trakt[key]) {
      const id = text(item.traktId);
      const name = (item.name || item.title || '').trim();
      if (id !== undefined && name) traktNames.set(id, name);
    }
  }
  const byId = new Map<string, MediaItem>();
  for (const item of [
    ...list(input.movies),
    ...list(input.series),
    ...list(input.favorites),
    ...list(input.liveChannels),
  ]) {
    byId.set(String(item.id), item);
  }
  return { catalogue, traktNames, byId };
}

function nonEmpty(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/**
 * The catalogue match is tried from the surest key to the loosest: TMDB id, Trakt id, the item's
 * own label, then the name Trakt lists for that id. The item's own values win over the match, and
 * changes go into a copy because the same item can appear in several rows.
 */
function enrichTileItem(item: MediaItem, idx: Indexes, progress: PlaybackProgressMap): MediaItem {
  const label = resolveMediaTileLabel(item);
  const traktId = itemTraktId(item);
  const traktName = traktId !== undefined ? idx.traktNames.get(String(traktId)) : undefined;
  const match =
    (item.tmdbId !== undefined ? idx.catalogue.get(String(item.tmdbId)) : undefined) ??
    (traktId !== undefined ? idx.catalogue.get(String(traktId)) : undefined) ??
    (label ? idx.catalogue.get(normalizeMediaTitle(label)) : undefined) ??
    (traktName ? idx.catalogue.get(normalizeMediaTitle(traktName)) : undefined);
  const name = (label || traktName || match?.name || match?.title || '').trim();
  let out = item;
  if (name || match) {
    out = {
      ...item,
      name: name || match?.name || '',
      title: item.title || name || match?.name,
    };
    if (item.traktId === undefined && traktId !== undefined) out.traktId = traktId;
    const poster = item.poster || match?.poster;
    const plot = item.plot || match?.plot;
    const certification = item.certification || match?.certification;
    // A match without a backdrop lends its poster instead, so the tile still has a wide image to
    // work from.
    const backdrop = item.backdrop || match?.backdrop || match?.poster;
    // Tested with nonEmpty rather than ||, so a rating of 0 on the item is kept and not replaced
    // by the catalogue's.
    const rating = nonEmpty(item.rating) ? item.rating : match?.rating;
    if (poster) out.poster = poster;
    if (plot) out.plot = plot;
    if (certification) out.certification = certification;
    if (backdrop) out.backdrop = backdrop;
    if (rating !== undefined) out.rating = rating;
  }
  // Last resort for an item that still has no label: the title or series name saved with its
  // playback progress. homeProgressSignature includes these titles for this reason.
  if (!resolveMediaTileLabel(out)) {
    const entry = progress[String(item.id)];
    const fromProgress = (entry?.title || entry?.seriesName || '').trim();
    if (fromProgress) out = { ...out, name: fromProgress, title: fromProgress };
  }
  return out;
}

interface DerivedLists {
  inProgressMovies: MediaItem[];
  inProgressShows: MediaItem[];
  watchedMovies: MediaItem[];
  watchedShows: MediaItem[];
  watchlist: MediaItem[];
  watchlistMovies: MediaItem[];
  watchlistShows: MediaItem[];
}

/**
 * The two history sources fill the same seven lists, so sectionItems need not know which one is in
 * use. The local branch returns early and reads no Trakt data at all.
 */
function deriveLists(input: HomeRowInputs, trakt: TraktWidgetData, idx: Indexes): DerivedLists {
  const movies = list(input.movies);
  const series = list(input.series);
  const favorites = list(input.favorites);
  const local = buildLocalInProgressCatalogItems(input.playbackProgress, movies, series, favorites);
  if (input.profileHistorySource === 'local') {
    const history = list(input.profileLocalHistory)
      .map((id) => idx.byId.get(String(id)))
      .filter((item): item is MediaItem => !!item);
    return {
      inProgressMovies: dedupeMediaById(local.movies),
      inProgressShows: local.series,
      watchedMovies: history.filter((i) => i.type === 'movie'),
      watchedShows: history.filter(isShow),
      watchlist: favorites,
      watchlistMovies: favorites.filter((i) => i.type === 'movie'),
      watchlistShows: favorites.filter(isShow),
    };
  }
  // A film with partial progress on this device is listed from the local data, and its Trakt entry
  // is dropped by these keys so it does not appear twice. Local films come first.
  const partialKeys = buildLocalPartialMovieProgressKeys(input.playbackProgress);
  const traktInProgressMovies = trakt.inProgress.filter(isTraktMovie);
  const traktInProgressShows = trakt.inProgress.filter(isShow);
  // Holds both the Trakt id and the item id, because the watched list is checked by traktId and
  // falls back to id. An in-progress film with traktId 5 adds '5', which removes the watched film
  // with traktId 5. Films dropped in favour of local progress still count here.
  const inProgressKeys = new Set<string>();
  for (const m of traktInProgressMovies) {
    if (m.traktId !== undefined) inProgressKeys.add(String(m.traktId));
    inProgressKeys.add(String(m.id));
  }
  return {
    inProgressMovies: dedupeMediaById([
      ...local.movies,
      ...traktInProgressMovies.filter((m) => !partialKeys.has(String(m.id))),
    ]),
    inProgressShows: dedupeMediaById(traktInProgressShows),
    watchedMovies: trakt.watchedMovies.filter(
      (m) => !inProgressKeys.has(String(m.traktId ?? m.id)) && !shouldShowInInProgressMovieRow(m),
    ),
    watchedShows: dedupeMediaById(
      filterWatchedTvRowItems(trakt.watchedShows.filter(isShow), traktInProgressShows),
    ),
    watchlist: [...trakt.watchlistMovies, ...trakt.watchlistShows],
    watchlistMovies: trakt.watchlistMovies,
    watchlistShows: trakt.watchlistShows,
  };
}

/**
 * A restricted profile gets no IPTV catalogue rows. Favourites, Trakt and TMDB sections are still
 * filled for it and are left to filterHomeRowsForProfile. An unknown type gives an empty list and
 * so no row.
 */
function sectionItems(type: string, input: HomeRowInputs, d: DerivedLists): MediaItem[] {
  const restricted = input.isRestricted === true;
  switch (type) {
    case 'favorites':
      return list(input.favorites);
    case 'trakt-history':
      // In-progress titles stand first so that, when duplicates are removed, the in-progress copy
      // of a title survives and not the watched one.
      return [...d.inProgressShows, ...d.inProgressMovies, ...d.watchedShows, ...d.watchedMovies];
    case 'trakt-in-progress-movies':
    case 'trakt-history-movies':
      return d.inProgressMovies;
    case 'trakt-in-progress-shows':
    case 'trakt-history-shows':
      return d.inProgressShows;
    case 'trakt-watched-movies':
      return d.watchedMovies;
    case 'trakt-watched-shows':
      return d.watchedShows;
    case 'trakt-watchlist':
      return d.watchlist;
    case 'trakt-watchlist-movies':
      return d.watchlistMovies;
    case 'trakt-watchlist-shows':
      return d.watchlistShows;
    case 'iptv-movies':
      return restricted ? [] : list(input.movies);
    case 'iptv-series':
      return restricted ? [] : list(input.series);
    case 'iptv-live':
      return restricted ? [] : list(input.liveChannels);
    case 'tmdb-trending':
    case 'tmdb-popular':
    case 'tmdb-in-cinemas':
      return withSource(list(input.tmdbData?.[type]), 'tmdb');
    default:
      return [];
  }
}

/**
 * Fills all six lists even when nothing was fetched, so later code can read any of them without a
 * null check.
 */
function traktFrom(input: HomeRowInputs): TraktWidgetData {
  const data = input.traktData ?? {};
  const out = {} as TraktWidgetData;
  for (const key of TRAKT_LIST_KEYS) out[key] = withSource(list(data[key]), 'trakt');
  return out;
}

/**
 * Below 2 the default of 20 applies, because an overfull row shows limit - 1 items and a limit of
 * 1 would show none. Fractions are cut: 7.9 becomes 7.
 */
function limitOf(input: HomeRowInputs): number {
  const limit = Number(input.settings.browseRowItemLimit);
  return Number.isFinite(limit) && limit >= 2 ? Math.floor(limit) : 20;
}

function orientationOf(input: HomeRowInputs): ArtworkOrientation {
  return input.settings.artworkOrientation === 'portrait' ? 'portrait' : 'landscape';
}

/**
 * The lookups and derived lists are built once and shared by all sections. Each section is then
 * deduplicated, sorted, completed and cut, in that order; cutting earlier would choose the shown
 * items before the sort.
 */
export function buildHomeRows(input: HomeRowInputs): BrowseRow[] {
  const trakt = traktFrom(input);
  const idx = buildIndexes(input, trakt);
  const derived = deriveLists(input, trakt, idx);
  const limit = limitOf(input);
  const orientation = orientationOf(input);
  const progress = input.playbackProgress ?? {};
  const sortBy = input.settings.browseWidgetSortBy ?? 'last-watched';
  const direction = input.settings.browseWidgetSortDirection ?? 'desc';
  // One non-empty Trakt list is enough to suppress every placeholder: the data has arrived, and
  // the remaining Trakt sections are simply empty.
  const allTraktEmpty = TRAKT_LIST_KEYS.every((k) => trakt[k].length === 0);
  const history = input.profileHistorySource ?? 'trakt';
  const rows: BrowseRow[] = [];

  for (const section of list<SectionConfig>(input.settings.homeSections)) {
    if (!section.enabled) continue;
    let items = sectionItems(section.type, input, derived);
    // Runs before the sort, so the surviving copy depends on the order in sectionItems and not on
    // the user's sort setting.
    if (FIRST_OF_EACH_ID.has(section.type)) items = firstOfEachId(items);
    if (SORTED_TYPES.has(section.type)) items = sortBrowseWidgetItems(items, sortBy, direction);
    if (items.length > 0) {
      const completed = input.art.bakeTileArtworkList(
        input.art.applyCachedArtworkToItems(
          items.map((item) => enrichTileItem(item, idx, progress)),
          orientation,
        ),
        orientation,
      );
      // Completion covers the whole list, not just the shown part, because allItems is what the
      // wall opens with.
      const { shown, hasMore } = rowItemCounts(completed.length, limit);
      rows.push({
        id: section.id,
        title: section.title,
        allItems: completed,
        items: completed.slice(0, shown),
        hasMore,
        type: rowType(section.type),
        sectionType: section.type,
      });
      continue;
    }
    if (!input.stacked || !isTraktSectionType(section.type) || history === 'local' || !allTraktEmpty)
      continue;
    // Signed out, no fetch is coming: the lists count as fetched, empty, so no row waits for them.
    const pending = input.traktSignedIn !== false && !input.isTraktFetchedOnce && !input.isTraktFetchFailed;
    // Also true before the first fetch has started, so a signed-in user sees a loading row at once
    // instead of a gap.
    const loading = input.isTraktLoading === true || pending;
    // While a retry is running the row counts as loading, not failed.
    const failed = input.isTraktFetchFailed === true && input.isTraktLoading !== true;
    if (!loading && !failed) continue;
    rows.push({
      id: section.id,
      title: section.title,
      sectionType: section.type,
      items: [],
      allItems: [],
      hasMore: false,
      type: 'mixed',
      loading,
      failed,
    });
  }

  // Placeholders count as rows, so the fallbacks stay away while Trakt is loading or has failed.
  // These rows carry no id or sectionType, which is why homeRowsSignature can fall back to the
  // title.
  if (rows.length === 0 && input.isRestricted !== true) {
    const fallbacks: [string, MediaItem[], BrowseRowType][] = [
      ['My Favorites', list(input.favorites), 'mixed'],
      ['Featured Movies', list(input.movies), 'movie'],
      ['Featured Shows', list(input.series), 'series'],
      ['Trending Now', withSource(list(input.tmdbData?.['tmdb-trending']), 'tmdb'), 'mixed'],
    ];
    for (const [title, items, type] of fallbacks) {
      if (items.length === 0) continue;
      const { shown, hasMore } = rowItemCounts(items.length, limit);
      rows.push({ title, items: items.slice(0, shown), allItems: items, hasMore, type });
    }
  }
  return rows;
}

/**
 * What of the playback progress the rows read: the local continue-watching lists in their order,
 * the partial film keys and the progress titles. Saving the position of the title that plays
 * (every 10 s) changes none of it, so the rows are not rebuilt under the player.
 */
export function homeProgressSignature(
  input: Pick<HomeRowInputs, 'playbackProgress' | 'movies' | 'series' | 'favorites'>,
): string {
  const progress = input.playbackProgress ?? {};
  const local = buildLocalInProgressCatalogItems(
    progress,
    list(input.movies),
    list(input.series),
    list(input.favorites),
  );
  const parts = [
    local.movies.map((m) => m.id).join(','),
    local.series.map((m) => m.id).join(','),
    [...buildLocalPartialMovieProgressKeys(progress)].sort().join(','),
  ];
  // Keys are sorted so that the insertion order of the progress map does not matter. Entries
  // without a title add nothing here.
  for (const key of Object.keys(progress).sort()) {
    const entry = progress[key];
    if (entry?.title || entry?.seriesName)
      parts.push(`${key}=${entry.title ?? ''}/${entry.seriesName ?? ''}`);
  }
  return parts.join('|');
}

/**
 * Compared by reference. A new input that affects the rows must be added here or the cache will
 * keep answering old rows. playbackProgress is left out because it has its own, looser check by
 * signature.
 */
const REBUILD_KEYS = [
  'favorites',
  'movies',
  'series',
  'liveChannels',
  'traktData',
  'isTraktLoading',
  'isTraktFetchedOnce',
  'isTraktFetchFailed',
  'traktSignedIn',
  'profileHistorySource',
  'profileLocalHistory',
  'tmdbData',
  'isRestricted',
  'stacked',
  'art',
] as const;

/**
 * Compared one by one, so a new settings object whose values here are the same does not cause a
 * rebuild.
 */
const SETTING_KEYS = [
  'homeSections',
  'browseRowItemLimit',
  'browseWidgetSortBy',
  'browseWidgetSortDirection',
  'artworkOrientation',
] as const;

/** `buildHomeRows` that answers the same list again until an input it derives from changes. */
export function createHomeRowsCache(build: (input: HomeRowInputs) => BrowseRow[] = buildHomeRows) {
  // Only the latest result is kept; switching between two inputs rebuilds each time.
  let last: { input: HomeRowInputs; progressKey: string; rows: BrowseRow[] } | null = null;
  return (input: HomeRowInputs): BrowseRow[] => {
    if (last) {
      const prev = last.input;
      const same =
        REBUILD_KEYS.every((k) => prev[k] === input[k]) &&
        SETTING_KEYS.every((k) => prev.settings[k] === input.settings[k]);
      if (same) {
        if (prev.playbackProgress === input.playbackProgress) return last.rows;
        const progressKey = homeProgressSignature(input);
        if (progressKey === last.progressKey) {
          // Remembers the new progress map with the old rows, so the next call with that same map
          // returns without computing the signature again.
          last = { ...last, input };
          return last.rows;
        }
      }
    }
    const rows = build(input);
    last = { input, progressKey: homeProgressSignature(input), rows };
    return rows;
  };
}

export interface HomeFilterInputs {
  rows: readonly BrowseRow[];
  filterDiscoverable: <T extends object>(items: T[]) => Promise<T[]>;
  profileHistorySource?: HistorySource;
  /** The Trakt rows list the child's own Trakt account (or its own local history). */
  traktLibraryIsOwn: boolean;
  browseRowItemLimit?: number;
  artworkOrientation?: ArtworkOrientation;
  art: HomeRowArtwork;
  /**
   * Asked before each row and again after its filter, since the profile or rows may have changed
   * during the wait.
   */
  isCancelled: () => boolean;
}

/**
 * Tells when a restricted profile's filtered rows must be published again. The shown items take
 * part, not only their count: a favourite swapped for another keeps the count, and the removed
 * one would stay on screen and could be opened.
 */
export function homeRowsSignature(rows: readonly BrowseRow[]): string {
  return rows
    .map((r) => {
      // JSON keeps the fields apart even when a name contains a comma or colon, and artwork is
      // included so that a late poster also publishes the row again.
      const items = JSON.stringify(r.items.map((i) => [i.id, i.name, i.poster ?? '', i.backdrop ?? '']));
      return `${r.id ?? r.title}:${r.items.length}:${r.loading ? 'L' : ''}:${r.failed ? 'F' : ''}:${items}`;
    })
    .join('|');
}

/**
 * The rows a restricted profile sees. Trakt rows go unfiltered only when they list the child's
 * own Trakt account; a shared account's library is the grown-ups' and passes the policy like
 * every other row. Answers null when the run was cancelled before it finished.
 */
export async function filterHomeRowsForProfile(input: HomeFilterInputs): Promise<BrowseRow[] | null> {
  const limit =
    Number.isFinite(Number(input.browseRowItemLimit)) && Number(input.browseRowItemLimit) >= 2
      ? Math.floor(Number(input.browseRowItemLimit))
      : 20;
  const orientation = input.artworkOrientation === 'portrait' ? 'portrait' : 'landscape';
  const out: BrowseRow[] = [];
  for (const row of input.rows) {
    if (input.isCancelled()) return null;
    // Filters the full list, so removed items are replaced from further down. With limit 20 and 40
    // items, 25 kept still show 19 with more to come, while 12 kept show 12 and hasMore becomes
    // false.
    const items = row.allItems ?? row.items;
    const type = row.sectionType ?? '';
    // With local history the watchlist rows really hold the favourites, so they go through the
    // filter despite their Trakt type.
    const favouritesInDisguise = input.profileHistorySource === 'local' && WATCHLIST_TYPES.has(type);
    const ownLibrary = input.profileHistorySource === 'local' || input.traktLibraryIsOwn;
    const unfiltered = isTraktSectionType(type) && ownLibrary && !favouritesInDisguise;
    const kept = unfiltered ? items : await input.filterDiscoverable([...items]);
    if (input.isCancelled()) return null;
    if (kept.length === 0) {
      // Placeholders have no items by nature and are passed on; a row the filter has emptied
      // disappears.
      if (row.loading || row.failed) out.push(row);
      continue;
    }
    const all = input.art.bakeTileArtworkList(
      input.art.applyCachedArtworkToItems(kept, orientation),
      orientation,
    );
    const { shown, hasMore } = rowItemCounts(all.length, limit);
    out.push({ ...row, allItems: all, items: all.slice(0, shown), hasMore });
  }
  return out;
}

/**
 * 'trakt-watchlist' does not contain 'watched', so it falls to 'default', as does the combined
 * 'trakt-history', which mixes both kinds.
 */
export function tileWatchModeOf(sectionType: string | undefined): TileWatchMode {
  if (sectionType?.includes('in-progress')) return 'in-progress';
  if (sectionType?.includes('watched')) return 'watched';
  return 'default';
}

export function homeRowWallPayload(
  row: BrowseRow,
  artworkOrientation: ArtworkOrientation = 'landscape',
): BrowseWallPayload {
  return {
    title: row.title,
    items: row.allItems ?? row.items,
    type: row.type ?? 'mixed',
    artworkOrientation,
    tileWatchMode: tileWatchModeOf(row.sectionType),
  };
}

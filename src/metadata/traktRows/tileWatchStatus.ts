/**
 * Watch badges of the tiles: the episode counts that show items of the Trakt rows carry, the
 * lookups built ahead from the active profile's Trakt data, and the answer for one tile, which
 * does only map and set reads and short scans so tiles can ask while they draw.
 */
import type { TraktWidgetData } from '../../app/appStateTypes';
import type { MediaItem } from '../../iptv/records';
import { normalizeMediaTitle } from '../../util/titleMatching';
import { itemTraktId } from '../../util/tileLabels';
import type { TraktWatchedShowEntry } from '../trakt/traktTypes';
import {
  buildMovieWatchStatusLookup,
  buildSeriesTitleWatchLookup,
  buildSeriesWatchStatusLookup,
  itemMatchesWatchedMoviePool,
  itemMatchesWatchedShowPool,
  lookupSeriesWatchStatus,
  lookupTileWatchStatus,
  mergeWatchStatusIntoLookup,
  rebuildMovieWatchStatusLookupFromItems,
  rebuildSeriesWatchStatusLookupFromItems,
  resolveTraktMovieIds,
  type TitleWatchLookup,
  type WatchStatusLookup,
} from '../watchStatus/watchStatusLookups';
import {
  countWatchedEpisodes,
  getSeriesTileWatchStatusFromEntry,
  getSeriesTileWatchStatusFromItem,
  hasNoOutstandingEpisodes,
  type TileWatchStatus,
} from '../watchStatus/watchStatusRules';
import { finite, isFilmItem, objectIds, rec, showOf } from './traktRowItems';

/**
 * The series and movie maps use prefixed keys such as trakt:6 or tmdb:66, and title is read by
 * normalised name. inProgressMovieIds holds bare Trakt numbers as strings, without a prefix.
 * inProgressShowKeys mixes four kinds of key in one set, where the prefix keeps equal digits of
 * different kinds apart.
 */
export interface WatchLookups {
  series: WatchStatusLookup;
  movie: WatchStatusLookup;
  title: TitleWatchLookup;
  inProgressMovieIds: Set<string>;
  inProgressShowKeys: Set<string>;
}

export function emptyWatchLookups(): WatchLookups {
  return {
    series: new Map(),
    movie: new Map(),
    title: new Map(),
    inProgressMovieIds: new Set(),
    inProgressShowKeys: new Set(),
  };
}

/**
 * Gives undefined for zero and negative numbers too, so that a chain of ?? or || moves on to the
 * next source instead of stopping at an empty count.
 */
const positive = (n: unknown): number | undefined => {
  const v = finite(n);
  return v !== undefined && v > 0 ? v : undefined;
};

/** Sets a show item's watched, aired and total episode counts from its Trakt entry. */
export function attachSeriesWatchStatus(
  item: MediaItem,
  entry: unknown,
  watchedShowsById: ReadonlyMap<number, TraktWatchedShowEntry>,
): MediaItem {
  const given = rec(entry) as TraktWatchedShowEntry | undefined;
  let watched: TraktWatchedShowEntry | undefined;
  // An entry with its own seasons list is used directly. Otherwise the watched entry is looked up
  // by Trakt number, taken from the entry's show first and from the item second. With no match,
  // watched stays undefined and the item can gain nothing but an aired count.
  if (given && Array.isArray(given.seasons)) watched = given;
  else {
    const id = objectIds(showOf(given)).trakt ?? finite(item.traktId);
    watched = id !== undefined ? watchedShowsById.get(id) : undefined;
  }
  // The counts go onto a shallow copy, so the item passed in keeps its own values.
  const out: MediaItem = { ...item };
  const status = watched ? getSeriesTileWatchStatusFromEntry(watched) : undefined;
  const show = showOf(watched) ?? showOf(given);
  const aired = finite(show?.aired_episodes);
  if (aired !== undefined) out.episodesAired = aired;
  const episodes = positive(show?.number_of_episodes);
  // The branches run from the most exact source to the least. A partial status brings both counts
  // with it, while the later branches count the watched episodes themselves and set a total just
  // where one is known.
  if (status?.state === 'partial') {
    out.episodesWatched = status.watched;
    out.episodesTotal = status.total;
  } else if (status?.state === 'complete' && watched) {
    out.episodesWatched = countWatchedEpisodes(watched);
    if (episodes !== undefined) out.episodesTotal = episodes;
  } else if (watched && hasNoOutstandingEpisodes(watched)) {
    // A count of 0 falls through to the number of plays, because || treats 0 as missing.
    const count = countWatchedEpisodes(watched) || finite(watched.plays);
    if (count !== undefined) out.episodesWatched = count;
    const total = episodes ?? positive(aired);
    if (total !== undefined) out.episodesTotal = total;
  } else if (watched) {
    const count = countWatchedEpisodes(watched) || positive(watched.plays) || positive(given?.plays) || 0;
    // An aired number stands in for the total just when it exceeds the count. With 12 watched and
    // 10 aired no total is added; with 12 watched and 20 aired the total becomes 20.
    if (count > 0) {
      out.episodesWatched = count;
      if (episodes !== undefined) out.episodesTotal = episodes;
      else if (aired !== undefined && aired > count) out.episodesTotal = aired;
    }
  }
  return out;
}

/** The keys by which a tile is known to be an in-progress show. */
export function inProgressShowKeysOf(row: readonly MediaItem[]): Set<string> {
  const keys = new Set<string>();
  for (const item of row) {
    // A film and a show can carry the same Trakt number, so keys taken from a film would mark an
    // unrelated show as in progress.
    if (isFilmItem(item)) continue;
    const trakt = itemTraktId(item);
    if (trakt !== undefined) keys.add(`trakt:${trakt}`);
    if (item.tmdbId !== undefined) keys.add(`tmdb:${item.tmdbId}`);
    // The normalised title lets a provider's "half way" match Trakt's "Half Way" when the two
    // share no id. An empty title adds no key, or nameless tiles would match each other.
    const title = normalizeMediaTitle(item.name ?? '');
    if (title) keys.add(`title:${title}`);
    if (item.id) keys.add(`id:${item.id}`);
  }
  return keys;
}

/**
 * Collects the films' Trakt numbers in the string form that inProgressMovieIds uses. Films without
 * a number are left out.
 */
export function filmIdsOfRow(row: readonly MediaItem[]): Set<string> {
  const ids = new Set<string>();
  for (const item of row) {
    if (!isFilmItem(item)) continue;
    const trakt = itemTraktId(item);
    if (trakt !== undefined) ids.add(String(trakt));
  }
  return ids;
}

/** The lookups as the rows alone give them (cache restore, quick repair). */
export function seedWatchStatusLookupsFromWidgets(
  rows: TraktWidgetData,
  filmIds: ReadonlySet<string>,
): Pick<WatchLookups, 'series' | 'movie' | 'title'> {
  const movie = rebuildMovieWatchStatusLookupFromItems(rows.watchedMovies, new Set(filmIds));
  const series = rebuildSeriesWatchStatusLookupFromItems(rows.watchedShows);
  const title = buildSeriesTitleWatchLookup(
    [],
    rows.inProgress.filter((item) => !isFilmItem(item)),
    rows.watchedShows,
  );
  return { series, movie, title };
}

/**
 * The shows come as raw Trakt entries but the in-progress row as finished items, which is why
 * buildPublicationLookups reads their numbers in two different ways.
 */
export interface PublicationLookupInput {
  inProgress: readonly MediaItem[];
  allWatchedShows: readonly TraktWatchedShowEntry[];
  watchedFilms: readonly Record<string, unknown>[];
  inProgressMovieIds: ReadonlySet<string>;
  yieldFrame: () => Promise<void>;
}

/** The series and film lookups of a publication, yielding to the UI every 20 shows. */
export async function buildPublicationLookups(
  input: PublicationLookupInput,
): Promise<{ series: WatchStatusLookup; movie: WatchStatusLookup; inProgressShowKeys: Set<string> }> {
  const inProgressShowKeys = inProgressShowKeysOf(input.inProgress);
  // Bare numbers as strings, beside the prefixed keys above, for the checks against raw entries
  // below.
  const inProgressShowIds = new Set<string>();
  for (const item of input.inProgress) {
    if (isFilmItem(item)) continue;
    const trakt = itemTraktId(item);
    if (trakt !== undefined) inProgressShowIds.add(String(trakt));
  }
  await input.yieldFrame();
  const series = buildSeriesWatchStatusLookup(input.allWatchedShows, inProgressShowIds);
  let counted = 0;
  for (const entry of input.allWatchedShows) {
    if (countWatchedEpisodes(entry) <= 0) continue;
    const status = getSeriesTileWatchStatusFromEntry(entry);
    if (!status) continue;
    const trakt = objectIds(entry.show).trakt;
    // A show in progress is merged just with a partial status. A complete status for it is dropped
    // here, so that it cannot hide the episodes still to watch.
    if (trakt === undefined || !inProgressShowIds.has(String(trakt)))
      mergeWatchStatusIntoLookup(series, entry, status);
    else if (status.state === 'partial') mergeWatchStatusIntoLookup(series, entry, status);
    counted += 1;
    // The counter moves for entries that produced a status, not for skipped ones. With 45 such
    // entries the loop yields after the 20th and the 40th.
    if (counted % 20 === 0) await input.yieldFrame();
  }
  // This pass comes last and writes with a plain set, so the counts of the in-progress row replace
  // what the entries above left under the same keys. An item at 10 of 10 has nothing remaining and
  // writes nothing.
  for (const item of input.inProgress) {
    if (isFilmItem(item)) continue;
    const status = getSeriesTileWatchStatusFromItem(item);
    if (status?.state !== 'partial' || status.remaining < 1) continue;
    const trakt = itemTraktId(item);
    if (trakt !== undefined) series.set(`trakt:${trakt}`, status);
    if (item.tmdbId !== undefined) series.set(`tmdb:${item.tmdbId}`, status);
  }
  await input.yieldFrame();
  const movie = buildMovieWatchStatusLookup(input.watchedFilms, new Set(input.inProgressMovieIds));
  await input.yieldFrame();
  return { series, movie, inProgressShowKeys };
}

export interface TileWatchContext {
  /** False when the profile has no Trakt, is signed out, or keeps its history locally. */
  enabled: boolean;
  lookups: WatchLookups;
  rows: TraktWidgetData;
}

/**
 * Callers test for an empty result before comparing, so two items without a name do not match by
 * name.
 */
function normName(item: MediaItem): string {
  return normalizeMediaTitle(typeof item.name === 'string' ? item.name : '');
}

/**
 * Turns a complete status, or a partial one with nothing left, into undefined. That lets the ??
 * chain in getTileWatchStatus go on to its next source.
 */
function partialWithRemaining(status: TileWatchStatus | undefined): TileWatchStatus | undefined {
  return status?.state === 'partial' && status.remaining >= 1 ? status : undefined;
}

/**
 * One matching key is enough. The prefixes must stay the same as those written by
 * inProgressShowKeysOf, or no tile would be recognised.
 */
function isInProgressShow(item: MediaItem, keys: ReadonlySet<string>, name: string, id: string): boolean {
  if (id && keys.has(`id:${id}`)) return true;
  if (item.traktId !== undefined && keys.has(`trakt:${item.traktId}`)) return true;
  // A provider's own id is all digits too; it is never read as a TMDB id.
  if (item.tmdbId !== undefined && keys.has(`tmdb:${item.tmdbId}`)) return true;
  return name !== '' && keys.has(`title:${name}`);
}

/**
 * Looks for a show of the row that matches by name, Trakt number or id and still has episodes
 * left. A match without any left does not end the scan, since a later item for the same show may
 * have better counts.
 */
function rowMatchStatus(item: MediaItem, row: readonly MediaItem[], name: string, id: string) {
  const trakt = itemTraktId(item);
  for (const candidate of row) {
    if (isFilmItem(candidate)) continue;
    const candidateName = normName(candidate);
    const candidateTrakt = itemTraktId(candidate);
    const matches =
      (name !== '' && candidateName === name) ||
      (trakt !== undefined && candidateTrakt !== undefined && trakt === candidateTrakt) ||
      (id !== '' && id === String(candidate.id));
    if (!matches) continue;
    const own = partialWithRemaining(getSeriesTileWatchStatusFromItem(candidate));
    if (own) return own;
    const watched = candidate.episodesWatched;
    // Where the total is missing, the aired count takes its place: 3 watched and 8 aired gives 5
    // remaining. Equal counts give no answer.
    const total = candidate.episodesTotal ?? candidate.episodesAired;
    if (typeof watched === 'number' && watched > 0 && typeof total === 'number' && total > watched) {
      return { state: 'partial', watched, total, remaining: total - watched } as const;
    }
  }
  return undefined;
}

/**
 * The type alone does not decide: a season total or an id starting with trakt_show_ also marks an
 * item as a show.
 */
function isSeriesLike(item: MediaItem): boolean {
  return (
    item.type === 'series' ||
    (item.type as string) === 'show' ||
    item.totalSeasons !== undefined ||
    String(item.id ?? '').startsWith('trakt_show_')
  );
}

/**
 * Sources are asked in order: the in-progress shows, the watched rows, the lookups, and last the
 * names in the rows. An error on the way counts as no badge, so one odd item cannot break the
 * drawing of its tile.
 */
export function getTileWatchStatus(ctx: TileWatchContext, item: MediaItem): TileWatchStatus | undefined {
  try {
    if (!ctx.enabled || !item) return undefined;
    const { lookups, rows } = ctx;
    const name = normName(item);
    const id = item.id !== undefined && item.id !== null ? String(item.id) : '';
    // Kept as a function so that the lookup runs just when the sources before it gave nothing.
    const lookup = () =>
      lookupTileWatchStatus(lookups.series, lookups.movie, lookups.inProgressMovieIds, item, lookups.title);
    // Films are held back because the keys include titles, and a film may share the title of a
    // show in progress.
    if (item.type !== 'movie' && isInProgressShow(item, lookups.inProgressShowKeys, name, id)) {
      // This branch returns even when it finds nothing. Falling through to the watched rows could
      // otherwise put a complete badge on a show that is in progress.
      return (
        partialWithRemaining(getSeriesTileWatchStatusFromItem(item)) ??
        rowMatchStatus(item, rows.inProgress, name, id) ??
        partialWithRemaining(lookup()) ??
        partialWithRemaining(name ? lookups.title.get(name) : undefined) ??
        partialWithRemaining(lookupSeriesWatchStatus(lookups.series, item, lookups.title))
      );
    }
    if (item.type === 'movie') {
      const trakt = resolveTraktMovieIds(item).traktId;
      // A paused film skips the watched row, so it is not marked complete merely because Trakt
      // lists an earlier viewing.
      const paused = trakt !== undefined && lookups.inProgressMovieIds.has(String(trakt));
      if (!paused && itemMatchesWatchedMoviePool(item, rows.watchedMovies)) return { state: 'complete' };
    } else if (itemMatchesWatchedShowPool(item, rows.watchedShows)) {
      return { state: 'complete' };
    }
    // No filter is applied here, so a complete status passes as well as a partial one.
    const found = lookup();
    if (found) return found;
    // By name only for shows: a film that shares a show's title is a different title.
    if (!name || !isSeriesLike(item)) return undefined;
    // Watched shows come before the history, so they win when both hold the name. Old Show, at 2
    // of 8 in the history, gives a partial status with 6 remaining.
    for (const candidate of [...rows.watchedShows, ...rows.history]) {
      if (isFilmItem(candidate) || normName(candidate) !== name) continue;
      const status = getSeriesTileWatchStatusFromItem(candidate);
      if (status) return status;
    }
    return undefined;
  } catch {
    return undefined;
  }
}

/**
 * The six Trakt home rows of a full refresh, built from the fetched lists and their indexes, and
 * the in-progress updates shown before the rows are complete. Pure but for the frame yields,
 * which the caller hands in with its validity check.
 */
import type { PlaybackProgressMap, TraktWidgetData } from '../../app/appStateTypes';
import type { MediaItem } from '../../iptv/records';
import { normalizeMediaTitle } from '../../util/titleMatching';
import { itemTraktId } from '../../util/tileLabels';
import type { TraktListEntry, TraktWatchedShowEntry } from '../trakt/traktTypes';
import {
  buildLocalInProgressCatalogItems,
  buildLocalPartialMovieProgressKeys,
  dedupeMediaById,
  isPartialPlayback,
} from '../watchStatus/localProgress';
import { buildSeriesTitleWatchLookup } from '../watchStatus/watchStatusLookups';
import {
  getSeriesTileWatchStatusFromEntry,
  getSeriesTileWatchStatusFromItem,
  isCompletedWatchedMovie,
  isFullyWatchedForTvRow,
  isShowCaughtUp,
  isTraktPartialProgress,
  shouldShowInInProgressMovieRow,
  shouldShowInInProgressTvRow,
  traktProgressFraction,
} from '../watchStatus/watchStatusRules';
import { attachSeriesWatchStatus, buildPublicationLookups, type WatchLookups } from './tileWatchStatus';
import {
  enrichMovieQuick,
  enrichShowQuick,
  finite,
  isFilmItem,
  latestShowActivityTs,
  movieOf,
  objectIds,
  parseTraktWatchedTs,
  rec,
  rowItemKey,
  showOf,
  sortNewestFirst,
  traktWidgetCount,
  type ItemContext,
  type TraktIndexes,
  type TraktRawLists,
} from './traktRowItems';

/**
 * The lists, indexes and context must belong to the same refresh: the build looks entries of the
 * lists up in the indexes by Trakt id, and a mix would judge shows by another refresh's watch
 * state.
 */
export interface RowBuildInput {
  lists: TraktRawLists;
  indexes: TraktIndexes;
  ctx: ItemContext;
  playbackProgress: PlaybackProgressMap;
  favorites: readonly MediaItem[];
  /** Watchlist items are built once per refresh and reused by its later publication. */
  watchlists?: { movies: MediaItem[]; shows: MediaItem[] };
  yieldFrame: () => Promise<void>;
  /**
   * Asked on entry and again after the awaited lookups, the two points where a refresh that has
   * been overtaken can still be dropped before its rows are handed back.
   */
  stillValid: () => boolean;
}

/**
 * An empty result still carries its lookups, because watch state can exist when no row has an
 * item. A stale result carries nothing, so there is nothing in it to commit.
 */
export type RowBuildResult =
  | { kind: 'rows'; rows: TraktWidgetData; lookups: WatchLookups }
  | { kind: 'empty'; lookups: WatchLookups }
  | { kind: 'stale' };

/**
 * Stores the fraction worked out by the shared rule and falls back to the plain number when the
 * rule gives none. Missing or non-numeric progress leaves the item's field as it was.
 */
function setProgress(item: MediaItem, progress: unknown): void {
  if (progress === undefined || progress === null) return;
  const fraction = traktProgressFraction(progress);
  const raw = finite(progress);
  if (fraction !== undefined) item.traktProgress = fraction;
  else if (raw !== undefined) item.traktProgress = raw;
}

/**
 * Swaps a list entry for the watched entry of the same show, which is what the watch rules judge.
 * A show without an id or without a watched entry is judged by the entry itself.
 */
function resolveWatched(entry: TraktListEntry, indexes: TraktIndexes): TraktWatchedShowEntry {
  const id = objectIds(showOf(entry)).trakt;
  return (
    (id !== undefined ? indexes.watchedShowsById.get(id) : undefined) ?? (entry as TraktWatchedShowEntry)
  );
}

/**
 * The order of the tests decides the answer. Caught up beats everything, even a partial progress
 * value; a partial value or the forced flag beats the fully watched rule; what is left needs a
 * partial tile status with at least one episode remaining.
 */
export function belongsInProgress(entry: TraktWatchedShowEntry, indexes: TraktIndexes): boolean {
  const resolved = resolveWatched(entry, indexes);
  if (isShowCaughtUp(resolved)) return false;
  // Read from the entry passed in and not from the resolved one, since the swap for the watched
  // entry could lose the progress number that came with this entry.
  const progress = rec(entry)?.progress;
  if (typeof progress === 'number' && isTraktPartialProgress(progress)) return true;
  if (resolved.show?._forcePartial === true) return true;
  if (isFullyWatchedForTvRow(resolved)) return false;
  const status = getSeriesTileWatchStatusFromEntry(resolved);
  return status?.state === 'partial' && status.remaining >= 1;
}

/** The playback show items, newest first. */
export function buildPlaybackShowItems(indexes: TraktIndexes, ctx: ItemContext): MediaItem[] {
  const items: MediaItem[] = [];
  for (const entry of indexes.playbackShows.values()) {
    const built = enrichShowQuick(entry, ctx);
    if (!built) continue;
    // Progress and time come from the pause entry, while the status attached below is counted from
    // the watched entry when there is one. The pause tells where playback stopped, the watched
    // entry which episodes are done.
    setProgress(built, rec(entry)?.progress);
    built.traktFromPlayback = true;
    const ts = parseTraktWatchedTs(entry);
    if (ts !== undefined) built.traktLastWatchedAt = ts;
    const id = objectIds(showOf(entry)).trakt;
    const watched = id !== undefined ? indexes.watchedShowsById.get(id) : undefined;
    items.push(attachSeriesWatchStatus(built, watched ?? entry, indexes.watchedShowsById));
  }
  return sortNewestFirst(items);
}

/** Newer pause times on the in-progress row on screen, newest first. */
export function applyPlaybackTimes(row: readonly MediaItem[], indexes: TraktIndexes): MediaItem[] {
  const out = row.map((item) => {
    const trakt = itemTraktId(item);
    // Films are passed over because the pause times looked up here are keyed by show id. A film
    // numbered 12 would otherwise take the pause time of show 12.
    if (trakt === undefined || isFilmItem(item)) return item;
    const ts = parseTraktWatchedTs(indexes.playbackShows.get(String(trakt)));
    // Times move forward only: an item at 2000 keeps its time against a pause at 1500 or 2000 and
    // takes one at 2500. An item without a time counts as 0.
    if (ts === undefined || ts <= (item.traktLastWatchedAt ?? 0)) return item;
    // A copy is made so that the item already on screen is not changed in place; untouched items
    // keep their identity.
    return { ...item, traktLastWatchedAt: ts, traktFromPlayback: true };
  });
  return sortNewestFirst(out);
}

/** The playback show items at the head of the in-progress row on screen. */
export function withPlaybackShowsFirst(
  row: readonly MediaItem[],
  playbackItems: readonly MediaItem[],
): MediaItem[] {
  // Keys carry the kind, so a playback show replaces the older tile of the same show without
  // hiding a film that has the same number.
  const taken = new Set(playbackItems.map(rowItemKey));
  // An item without a type counts as a show here. Items of any type other than series, show or
  // movie fall out of the row. The result runs playback shows, other shows, films, and is not
  // sorted by time again.
  const shows = row.filter(
    (item) =>
      (item.type === 'series' || (item.type as string) === 'show' || !item.type) &&
      !taken.has(rowItemKey(item)),
  );
  const films = row.filter((item) => item.type === 'movie');
  return dedupeMediaById([...playbackItems, ...shows, ...films]);
}

/** Recounts the playback show items from their (now enriched) watched entries. */
export function recountPlaybackShows(row: readonly MediaItem[], indexes: TraktIndexes): MediaItem[] {
  return row.map((item) => {
    const trakt = itemTraktId(item);
    // The playback set holds ids as strings while the watched map below is keyed by number, hence
    // the conversion for one lookup and not for the other.
    if (trakt === undefined || isFilmItem(item) || !indexes.playbackShowIds.has(String(trakt))) return item;
    const watched = indexes.watchedShowsById.get(trakt);
    return watched ? attachSeriesWatchStatus(item, watched, indexes.watchedShowsById) : item;
  });
}

function refreshInProgressLastWatched(
  item: MediaItem,
  input: RowBuildInput,
  pausedFilmTimes: ReadonlyMap<string, number>,
): MediaItem {
  const trakt = itemTraktId(item);
  // An item from Trakt's playback list takes its time from the pause alone, so local progress does
  // not move it. Without a readable pause time it keeps the time it has.
  if (item.traktFromPlayback) {
    let ts: number | undefined;
    if (isFilmItem(item) && trakt !== undefined) ts = pausedFilmTimes.get(String(trakt));
    else if (trakt !== undefined) ts = parseTraktWatchedTs(input.indexes.playbackShows.get(String(trakt)));
    return ts !== undefined ? { ...item, traktLastWatchedAt: ts } : item;
  }
  // For other items the newest time wins: the item's own, or that of a partly played local entry
  // for the same title. With 1000 on the item and matching entries at 900 and 1400, the result is
  // 1400.
  let best = item.traktLastWatchedAt ?? 0;
  const name = normalizeMediaTitle(item.name ?? '');
  for (const entry of Object.values(input.playbackProgress)) {
    if (!isPartialPlayback(entry)) continue;
    // One agreeing identifier is enough. The checks for an empty name and for undefined ids
    // matter, because two missing values would compare as equal and link unrelated titles.
    const matches =
      (entry.seriesId !== undefined && String(entry.seriesId) === String(item.id)) ||
      (name !== '' && entry.seriesName !== undefined && normalizeMediaTitle(entry.seriesName) === name) ||
      (entry.tmdbId !== undefined && item.tmdbId !== undefined && entry.tmdbId === item.tmdbId);
    if (matches && entry.updatedAt > best) best = entry.updatedAt;
  }
  // When nothing newer was found the same object is returned, and a best of 0 is not written, so
  // an item without a time stays without one.
  return best > 0 && best !== item.traktLastWatchedAt ? { ...item, traktLastWatchedAt: best } : item;
}

/**
 * The last gate of the in-progress row, run after times are merged. Shows are tested for reasons
 * to leave, films for any one reason to stay.
 */
function shouldStayInProgressPool(
  item: MediaItem,
  input: RowBuildInput,
  partialKeys: ReadonlySet<string>,
): boolean {
  const { indexes, playbackProgress } = input;
  const trakt = itemTraktId(item);
  if (!isFilmItem(item)) {
    const watched = trakt !== undefined ? indexes.watchedShowsById.get(trakt) : undefined;
    // A paused show stays although the general row rule might refuse it. It leaves when its
    // watched entry is caught up or its tile status is complete.
    if (item.traktFromPlayback) {
      return (
        !(watched && isShowCaughtUp(watched)) && getSeriesTileWatchStatusFromItem(item)?.state !== 'complete'
      );
    }
    // Covers a show that is in the playback index but whose item is not flagged as coming from
    // there; being caught up is then the sole reason to drop it.
    if (trakt !== undefined && indexes.playbackShowIds.has(String(trakt)))
      return !(watched && isShowCaughtUp(watched));
    return shouldShowInInProgressTvRow(item, watched);
  }
  if (item.traktFromPlayback) return true;
  if (partialKeys.has(item.id)) return true;
  if (shouldShowInInProgressMovieRow(item)) return true;
  // Local progress and Trakt's paused films are both consulted under the Trakt number, because the
  // item's own id may be a provider id that neither of them knows.
  if (
    trakt !== undefined &&
    (partialKeys.has(`trakt_movie_${trakt}`) || indexes.inProgressMovieIds.has(String(trakt)))
  )
    return true;
  // Local progress may be stored under the item's id, its Trakt key or its TMDB key, so the three
  // are tried in turn. The TMDB key is tried just for films that also have a Trakt id.
  if (isPartialPlayback(playbackProgress[item.id], item.duration)) return true;
  if (trakt !== undefined) {
    if (isPartialPlayback(playbackProgress[`trakt_movie_${trakt}`])) return true;
    if (item.tmdbId !== undefined && isPartialPlayback(playbackProgress[`tmdb_${item.tmdbId}`])) return true;
  }
  return false;
}

function buildInProgressRow(input: RowBuildInput): MediaItem[] {
  const { indexes, lists, ctx } = input;
  type Candidate = { entry: TraktListEntry; film: boolean; fromPlayback: boolean };
  const candidates: Candidate[] = [];
  // Candidates are gathered in order of precedence. Paused shows go in without a further test
  // here; the final filter can still remove them.
  for (const entry of indexes.playbackShows.values())
    candidates.push({ entry, film: false, fromPlayback: true });
  for (const entry of indexes.allWatchedShows) {
    const id = objectIds(entry.show).trakt;
    // Paused shows are already candidates, and adding them again from the watched list would be
    // wasted work.
    if (id === undefined || indexes.playbackShowIds.has(String(id))) continue;
    if (belongsInProgress(entry, indexes)) candidates.push({ entry, film: false, fromPlayback: false });
  }
  for (const entry of lists.playbackMovies) {
    if (objectIds(movieOf(entry)).trakt !== undefined)
      candidates.push({ entry, film: true, fromPlayback: true });
  }
  // The first candidate for a key wins, so a film or show that is listed twice yields one tile.
  const taken = new Set<string>();
  const trakt: MediaItem[] = [];
  for (const candidate of candidates) {
    const id = objectIds(candidate.film ? movieOf(candidate.entry) : showOf(candidate.entry)).trakt;
    const watched = !candidate.film && id !== undefined ? indexes.watchedShowsById.get(id) : undefined;
    // A show is built from its watched entry when it has one, but its progress is still read from
    // the candidate below, as the pause percentage belongs to the playback entry.
    const item = candidate.film
      ? enrichMovieQuick(candidate.entry, ctx)
      : enrichShowQuick(watched ?? candidate.entry, ctx);
    if (!item) continue;
    const key = rowItemKey(item);
    if (taken.has(key)) continue;
    taken.add(key);
    setProgress(item, rec(candidate.entry)?.progress);
    // A paused show is dated by its pause. A watched show has no pause to go by and is dated by
    // the newest of its own time and its history.
    const ts = candidate.fromPlayback
      ? parseTraktWatchedTs(candidate.entry)
      : latestShowActivityTs(watched ?? candidate.entry, indexes);
    if (ts !== undefined) item.traktLastWatchedAt = ts;
    if (candidate.film) {
      item.traktFromPlayback = true;
      trakt.push(item);
    } else {
      item.traktFromPlayback = candidate.fromPlayback;
      trakt.push(attachSeriesWatchStatus(item, watched ?? candidate.entry, indexes.watchedShowsById));
    }
  }
  const partialKeys = buildLocalPartialMovieProgressKeys(input.playbackProgress);
  // Films played locally join the row if Trakt does not already list them as paused and they have
  // a partial key, under either their own id or their Trakt number.
  const local = buildLocalInProgressCatalogItems(
    input.playbackProgress,
    ctx.provider.movies,
    ctx.provider.series_,
    input.favorites,
  ).movies.filter((film) => {
    const id = itemTraktId(film);
    if (id !== undefined && indexes.inProgressMovieIds.has(String(id))) return false;
    return partialKeys.has(film.id) || (id !== undefined && partialKeys.has(`trakt_movie_${id}`));
  });
  // Kept by film number so that the time refresh below can find a pause without searching the list
  // again for each item.
  const pausedFilmTimes = new Map<string, number>();
  for (const entry of lists.playbackMovies) {
    const id = objectIds(movieOf(entry)).trakt;
    const ts = parseTraktWatchedTs(entry);
    if (id !== undefined && ts !== undefined) pausedFilmTimes.set(String(id), ts);
  }
  const merged = dedupeMediaById([...sortNewestFirst(trakt), ...local]).map((item) =>
    refreshInProgressLastWatched(item, input, pausedFilmTimes),
  );
  // Sorted a second time because the refresh may have moved local times past those of Trakt's
  // items.
  return sortNewestFirst(merged).filter((item) => shouldStayInProgressPool(item, input, partialKeys));
}

/**
 * Works in two passes over the same shows. The first takes caught-up shows and fully watched ones
 * without a pause; the second adds what the first left out, namely fully watched shows that have a
 * pause but did not end up in the in-progress row.
 */
function buildWatchedShowItems(input: RowBuildInput, inProgress: readonly MediaItem[]): MediaItem[] {
  const { indexes, ctx } = input;
  // Films are left out of these keys, since a film's number could equal a show's and hide that
  // show from the watched row.
  const inProgressKeys = new Set<string>();
  for (const item of inProgress)
    if (!isFilmItem(item)) inProgressKeys.add(String(itemTraktId(item) ?? item.id));
  const row: MediaItem[] = [];
  const listed = new Set<string>();
  for (const entry of indexes.allWatchedShows) {
    const id = objectIds(entry.show).trakt;
    if (id === undefined) continue;
    const fits =
      isShowCaughtUp(entry) || (!indexes.playbackShowIds.has(String(id)) && isFullyWatchedForTvRow(entry));
    if (!fits) continue;
    const item = enrichShowQuick(entry, ctx);
    if (item && !listed.has(item.id)) {
      listed.add(item.id);
      row.push(item);
    }
  }
  // Shows of this pass land behind those of the first, and the set of listed ids keeps a show from
  // appearing twice. They also get a watch status attached, which the first pass does not do.
  for (const entry of indexes.allWatchedShows) {
    const id = objectIds(entry.show).trakt;
    if (id === undefined || inProgressKeys.has(String(id))) continue;
    if (!(isShowCaughtUp(entry) || isFullyWatchedForTvRow(entry))) continue;
    const item = enrichShowQuick(entry, ctx);
    if (!item || listed.has(item.id)) continue;
    listed.add(item.id);
    row.push(attachSeriesWatchStatus(item, entry, indexes.watchedShowsById));
  }
  // The first pass does not look at the in-progress row, so its shows are checked here; a show
  // appears in one of the two rows, not both.
  return row.filter((item) => !inProgressKeys.has(String(itemTraktId(item) ?? item.id)));
}

/**
 * The item builders answer null for an entry they cannot use, and this drops those gaps while
 * keeping the order.
 */
function built(items: Array<MediaItem | null>): MediaItem[] {
  return items.filter((item): item is MediaItem => item !== null);
}

export function buildWatchlists(
  lists: TraktRawLists,
  ctx: ItemContext,
): { movies: MediaItem[]; shows: MediaItem[] } {
  return {
    movies: built(lists.watchlistMovies.map((e) => enrichMovieQuick(e, ctx))),
    shows: built(lists.watchlistShows.map((e) => enrichShowQuick(e, ctx))),
  };
}

/**
 * The rows and the lookups of one publication, committed together by the caller. Answers
 * "stale" as soon as the refresh is no longer valid.
 */
export async function buildTraktRows(input: RowBuildInput): Promise<RowBuildResult> {
  const { lists, indexes, ctx } = input;
  if (!input.stillValid()) return { kind: 'stale' };
  // One tile per film or show, built from the first entry of its group. Groups keep the order in
  // which their titles first appear in the history, and a group holds at least one entry, so index
  // 0 exists.
  const history = built(
    [...indexes.historyGroups.values()].map((group) =>
      group.film ? enrichMovieQuick(group.entries[0], ctx) : enrichShowQuick(group.entries[0], ctx),
    ),
  );
  const inProgress = buildInProgressRow(input);
  const built_ = await buildPublicationLookups({
    inProgress,
    allWatchedShows: indexes.allWatchedShows,
    watchedFilms: lists.watchedMovies,
    inProgressMovieIds: indexes.inProgressMovieIds,
    yieldFrame: input.yieldFrame,
  });
  // Frames may have passed during the await, and another refresh may have begun; without this
  // second check, old rows could be handed back as current.
  if (!input.stillValid()) return { kind: 'stale' };
  const watchedShows = buildWatchedShowItems(input, inProgress);
  const watchedMovies = built(
    lists.watchedMovies
      .filter((entry) => isCompletedWatchedMovie(entry, indexes.inProgressMovieIds))
      .map((entry) => enrichMovieQuick(entry, ctx)),
  );
  // Needs both finished show rows, so it has to run after the in-progress and watched rows are
  // built.
  const title = buildSeriesTitleWatchLookup(
    indexes.allWatchedShows,
    inProgress.filter((item) => !isFilmItem(item)),
    watchedShows,
  );
  const lookups: WatchLookups = {
    series: built_.series,
    movie: built_.movie,
    title,
    inProgressMovieIds: new Set(indexes.inProgressMovieIds),
    inProgressShowKeys: built_.inProgressShowKeys,
  };
  // Watchlists built earlier in the refresh are reused as they are; they are built here when the
  // caller hands none in.
  const watchlists = input.watchlists ?? buildWatchlists(lists, ctx);
  const rows: TraktWidgetData = {
    watchlistMovies: watchlists.movies,
    watchlistShows: watchlists.shows,
    history,
    inProgress,
    watchedMovies,
    watchedShows,
  };
  // Decided by the six finished rows and not by the fetched lists, so entries that could not be
  // turned into items do not count.
  if (traktWidgetCount(rows) === 0) return { kind: 'empty', lookups };
  return { kind: 'rows', rows, lookups };
}

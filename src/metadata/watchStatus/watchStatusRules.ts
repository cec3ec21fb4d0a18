/**
 * Whether a show or a film counts as partly watched, completely watched or neither, and which
 * Trakt rows a tile belongs in. Free functions over Trakt's answers and the tiles' own counts; only
 * the two flag operations change their input, and only the entry they are given.
 */
import { normalizeMediaTitle } from '../../util/titleMatching';
import {
  finiteNumber,
  isRecord,
  numberOrZero,
  type TraktShowProgress,
  type TraktShowRecord,
  type TraktWatchedMovieEntry,
  type TraktWatchedShowEntry,
} from '../trakt/traktTypes';

export type TileWatchState = 'partial' | 'complete';

/**
 * A complete status carries no counts, so test `state` before reading `watched`, `total` or
 * `remaining`.
 */
export type TileWatchStatus =
  { state: 'partial'; watched: number; total: number; remaining: number } | { state: 'complete' };

/** The fields of a tile (`MediaItem`) the rules read. */
export interface WatchTile {
  id?: unknown;
  type?: unknown;
  name?: unknown;
  traktId?: unknown;
  tmdbId?: unknown;
  tmdb_id?: unknown;
  totalSeasons?: unknown;
  /**
   * Null and undefined mean different things to the film row: null is accepted at once, while
   * undefined needs `traktLastWatchedAt` as well.
   */
  traktProgress?: unknown;
  traktLastWatchedAt?: unknown;
  episodesWatched?: unknown;
  episodesTotal?: unknown;
  episodesAired?: unknown;
}

/** The Trakt rows the detail rule looks into. */
export interface InProgressRows {
  inProgress?: readonly WatchTile[] | null;
}

export interface HomeProgressOptions {
  hasPartialPlayback?: boolean;
  trustInProgressPool?: boolean;
}

/**
 * Both bounds are exclusive: a fraction of exactly 0.02 or 0.92 is not partial.
 */
const PARTIAL_LOW = 0.02;
const PARTIAL_HIGH = 0.92;

function partial(watched: number, total: number): TileWatchStatus {
  return { state: 'partial', watched, total, remaining: total - watched };
}

/**
 * One frozen object is shared by every complete result, so a caller that changed it would
 * otherwise change the answer for all tiles.
 */
const COMPLETE: TileWatchStatus = Object.freeze({ state: 'complete' }) as TileWatchStatus;

function showOf(entry: TraktWatchedShowEntry | null | undefined): TraktShowRecord | undefined {
  return entry && isRecord(entry.show) ? (entry.show as TraktShowRecord) : undefined;
}

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/**
 * Ids are compared as text because a Set does not convert: the number 42 and the string '42' must
 * give the same key.
 */
function idText(value: unknown): string {
  return String(value);
}

/**
 * Argument order is priority. A count of zero is passed over like a missing one, so a later source
 * can still supply the number.
 */
function firstPositive(...values: unknown[]): number {
  for (const value of values) {
    const n = numberOrZero(value);
    if (n > 0) return n;
  }
  return 0;
}

function statusText(show: { status?: unknown } | null | undefined): string {
  return typeof show?.status === 'string' ? show.status.toLowerCase() : '';
}

/**
 * Counts list entries without looking at season numbers or at the episodes themselves, so a
 * repeated episode counts twice and a season of any number is included.
 */
export function countWatchedEpisodes(entry: TraktWatchedShowEntry | null | undefined): number {
  let count = 0;
  for (const season of listOf(entry?.seasons)) {
    if (isRecord(season)) count += listOf(season.episodes).length;
  }
  return count;
}

/**
 * The smaller count wins when both are known: with 10 episodes planned and 6 aired, the answer is
 * 6, so a viewer who has seen those 6 is not held back by the 4 to come.
 */
export function watchableEpisodeCount(total: number, aired: number): number {
  const t = numberOrZero(total);
  const a = numberOrZero(aired);
  if (t > 0 && a > 0) return Math.min(t, a);
  if (t > 0) return t;
  if (a > 0) return a;
  return 0;
}

export function isSeriesEndedOnTrakt(show: { status?: unknown } | null | undefined): boolean {
  const status = statusText(show);
  return status === 'ended' || status === 'canceled' || status === 'cancelled';
}

/**
 * A missing or unknown status counts as ongoing.
 */
export function isSeriesOngoingOnTrakt(show: { status?: unknown } | null | undefined): boolean {
  return !isSeriesEndedOnTrakt(show);
}

/** Values above 1 are percentages; 1 and below are already fractions. */
export function traktProgressFraction(value: unknown): number | undefined {
  const n = finiteNumber(value);
  if (n === undefined) return undefined;
  return n > 1 ? n / 100 : n;
}

/**
 * A value that gives no fraction counts as partial, so callers for whom a missing value must not
 * mean "started" have to check the type first. For numbers, 50 becomes 0.5 and passes, while 95
 * becomes 0.95 and fails.
 */
export function isTraktPartialProgress(value: unknown): boolean {
  const fraction = traktProgressFraction(value);
  if (fraction === undefined) return true;
  return fraction > PARTIAL_LOW && fraction < PARTIAL_HIGH;
}

export function isSeriesProgressItem(item: WatchTile | null | undefined): boolean {
  if (!item) return false;
  if (item.type === 'series' || item.type === 'show') return true;
  // Having the key is enough, even if its value is undefined.
  if ('totalSeasons' in item) return true;
  return present(item.id) && idText(item.id).startsWith('trakt_show_');
}

function isFilmLike(item: WatchTile | null | undefined): boolean {
  if (!item) return false;
  return item.type === 'movie' || (present(item.id) && idText(item.id).startsWith('trakt_movie_'));
}

export function isTileWatchItem(item: WatchTile | null | undefined): boolean {
  return isSeriesProgressItem(item) || item?.type === 'movie';
}

// ---- statuses -----------------------------------------------------------------------------------

function forcedStatus(entry: TraktWatchedShowEntry, show: TraktShowRecord): TileWatchStatus | undefined {
  // The count stored from progress comes first, then the listed episodes, then plays.
  const W = firstPositive(show._progressWatched, countWatchedEpisodes(entry), entry.plays);
  const T = numberOrZero(show._progressTotal);
  const A = numberOrZero(show.aired_episodes);
  // This must come before the aired test: with 8 watched, a progress total of 10 and
  // `aired_episodes` at 8, the show is partial with 2 remaining, not complete.
  if (show._progressSource === 'aired' && T > 0 && W < T) return partial(W, T);
  if (A > 0 && W >= A) return COMPLETE;
  if (A <= 0 && T > 0) return W > 0 && W < T ? partial(W, T) : undefined;
  if (A <= 0 && T <= 0) {
    // The catalogue count is used only when neither an aired count nor a progress total is known.
    // Nothing watched still gives a partial here, such as 0 of 10.
    const N = numberOrZero(show.number_of_episodes);
    if (W < N) return partial(W, N);
  }
  // Undefined sends the caller on to its ordinary counting; it does not mean unwatched.
  return undefined;
}

/**
 * Undefined means that no judgement is possible: no show record, nothing watched or no known
 * total. Only the forced branch can report a partial with zero watched.
 */
export function getSeriesTileWatchStatusFromEntry(
  entry: TraktWatchedShowEntry | null | undefined,
  total?: number,
): TileWatchStatus | undefined {
  const show = showOf(entry);
  if (!entry || !show) return undefined;
  if (show._forcePartial === true) {
    const forced = forcedStatus(entry, show);
    if (forced) return forced;
  }
  const listed = countWatchedEpisodes(entry);
  const W = listed > 0 ? listed : numberOrZero(entry.plays);
  if (W <= 0) return undefined;
  // A total passed in replaces the show's own episode count but is still capped by the aired
  // count: 12 watched, a total of 24 and 12 aired give complete.
  const given = numberOrZero(total);
  const N = given > 0 ? given : numberOrZero(show.number_of_episodes);
  const counted = watchableEpisodeCount(N, numberOrZero(show.aired_episodes));
  if (counted <= 0) return undefined;
  return W < counted ? partial(W, counted) : COMPLETE;
}

export function getSeriesTileWatchStatusFromItem(
  item: WatchTile | null | undefined,
): TileWatchStatus | undefined {
  const watched = numberOrZero(item?.episodesWatched);
  if (!item || watched <= 0) return undefined;
  const total = watchableEpisodeCount(numberOrZero(item.episodesTotal), numberOrZero(item.episodesAired));
  if (total <= 0) return undefined;
  return watched < total ? partial(watched, total) : COMPLETE;
}

// ---- flags --------------------------------------------------------------------------------------

export function applyProgressWatchFlags(
  entry: TraktWatchedShowEntry | null | undefined,
  progress: TraktShowProgress | null | undefined,
): void {
  const show = showOf(entry);
  if (!show || !isRecord(progress)) return;
  const A = numberOrZero(progress.aired);
  const C = numberOrZero(progress.completed);
  // L counts the listed episodes and D the completed ones. They stand in for Trakt's own totals
  // when `aired` is not positive.
  let L = 0;
  let D = 0;
  for (const season of listOf(progress.seasons)) {
    if (!isRecord(season)) continue;
    for (const episode of listOf(season.episodes)) {
      L += 1;
      if (isRecord(episode) && (episode.completed === true || episode.completed === 1)) D += 1;
    }
  }
  show._progressSource = 'aired';
  // Only fills a gap; an aired count the show already has is kept.
  if (A > 0 && !(numberOrZero(show.aired_episodes) > 0)) show.aired_episodes = A;
  // The pair is taken from one source, never mixed. Aired 10 and completed 7 give 7 of 10 and
  // force partial; with no aired count, 8 listed and 8 completed give 8 of 8 and clear the flag.
  const [watched, total] = A > 0 ? [C, A] : [D, L];
  // Without a total, the counts and the flag keep their earlier values.
  if (total <= 0) return;
  show._progressWatched = watched;
  show._progressTotal = total;
  show._forcePartial = watched < total;
}

/** Trakt's aired progress says episodes remain. */
function airedProgressOpen(show: TraktShowRecord): boolean {
  if (show._progressSource !== 'aired') return false;
  const total = finiteNumber(show._progressTotal);
  return total !== undefined && total > numberOrZero(show._progressWatched);
}

/**
 * Not the opposite of `airedProgressOpen`: without a positive total, or with another source, both
 * are false.
 */
function airedProgressComplete(show: TraktShowRecord): boolean {
  const total = numberOrZero(show._progressTotal);
  return show._progressSource === 'aired' && total > 0 && numberOrZero(show._progressWatched) >= total;
}

/**
 * Sets the flag from the show's own counts, giving way to aired progress in two places: open
 * progress keeps the flag from being cleared, and complete progress keeps it from being set.
 */
export function applyCatalogWatchFlags(entry: TraktWatchedShowEntry | null | undefined): void {
  const show = showOf(entry);
  if (!entry || !show) return;
  const listed = countWatchedEpisodes(entry);
  const W = listed > 0 ? listed : numberOrZero(entry.plays);
  const A = numberOrZero(show.aired_episodes);
  if (A > 0 && W >= A) {
    if (!airedProgressOpen(show)) show._forcePartial = false;
    return;
  }
  // Without this return, a catalogue total that includes episodes yet to air would turn a
  // caught-up show back into a partial one.
  if (airedProgressComplete(show)) return;
  const N = numberOrZero(show.number_of_episodes);
  if (N > 0 && W < N) {
    // Replaces counts stored earlier. Once the source is 'catalog', both aired progress checks
    // answer false for this show.
    show._forcePartial = true;
    show._progressWatched = W;
    show._progressTotal = N;
    show._progressSource = 'catalog';
  }
}

// ---- completion tests ---------------------------------------------------------------------------

export function isShowCaughtUp(entry: TraktWatchedShowEntry | null | undefined): boolean {
  const show = showOf(entry);
  if (!entry || !show) return false;
  // Tested first, because the listed count may reach `aired_episodes` while progress still has
  // episodes left.
  if (airedProgressOpen(show)) return false;
  const A = numberOrZero(show.aired_episodes);
  if (A > 0 && Math.max(countWatchedEpisodes(entry), numberOrZero(show._progressWatched)) >= A) return true;
  return getSeriesTileWatchStatusFromEntry(entry)?.state === 'complete';
}

/**
 * Under the force flag the stored counts decide alone, so a flagged show at 12 of 12 still passes.
 * The `total` argument then matters only if no positive progress total is stored; without the flag
 * it goes to the ordinary status rule.
 */
export function hasNoOutstandingEpisodes(
  entry: TraktWatchedShowEntry | null | undefined,
  total?: number,
): boolean {
  const show = showOf(entry);
  if (!entry || !show) return false;
  if (show._forcePartial === true) {
    const W = firstPositive(show._progressWatched, countWatchedEpisodes(entry), entry.plays);
    const T = firstPositive(show._progressTotal, total, show.number_of_episodes, show.aired_episodes);
    return T > 0 && W >= T;
  }
  return getSeriesTileWatchStatusFromEntry(entry, total)?.state === 'complete';
}

export const isFullyWatchedForTvRow = hasNoOutstandingEpisodes;

/**
 * Stricter than being caught up: the listed episodes alone must reach the aired count, and neither
 * plays nor stored progress can make up the difference. `showIds` must hold ids as text, and a
 * show found in it is rejected.
 */
export function isCompletedWatchedShow(
  entry: TraktWatchedShowEntry | null | undefined,
  showIds: ReadonlySet<string>,
): boolean {
  const show = showOf(entry);
  if (!entry || !show) return false;
  const traktId = isRecord(show.ids) ? show.ids.trakt : undefined;
  if (!present(traktId) || traktId === 0 || showIds.has(idText(traktId))) return false;
  const A = numberOrZero(show.aired_episodes);
  if (!(A > 0) || countWatchedEpisodes(entry) < A) return false;
  // Deliberately narrower than `isSeriesEndedOnTrakt`: "cancelled" does not count here.
  const status = statusText(show);
  return status === 'ended' || status === 'canceled';
}

/**
 * The entry itself stands as proof of watching; only a missing or zero id, or an id in the
 * in-progress set, rejects it.
 */
export function isCompletedWatchedMovie(
  entry: TraktWatchedMovieEntry | null | undefined,
  inProgressMovieIds: ReadonlySet<string>,
): boolean {
  const movie = entry && isRecord(entry.movie) ? entry.movie : undefined;
  const traktId = movie && isRecord(movie.ids) ? movie.ids.trakt : undefined;
  return present(traktId) && traktId !== 0 && !inProgressMovieIds.has(idText(traktId));
}

/**
 * Three sources are asked in order: a partly watched row tile with the same title refuses at once,
 * then `statusOf` decides if it has an answer, and last come the item's own counts.
 */
export function isSeriesFullyWatchedForDetail(
  item: WatchTile | null | undefined,
  statusOf?: (item: WatchTile) => TileWatchStatus | null | undefined,
  rows?: InProgressRows | null,
): boolean {
  if (!item) return false;
  const key = typeof item.name === 'string' && item.name !== '' ? normalizeMediaTitle(item.name) : '';
  // An empty key is skipped, since it would match any other title that normalises to nothing.
  if (key !== '' && rows?.inProgress) {
    for (const tile of rows.inProgress) {
      if (isFilmLike(tile) || typeof tile.name !== 'string' || tile.name === '') continue;
      if (normalizeMediaTitle(tile.name) !== key) continue;
      // A matching tile that is complete or has no usable counts does not settle the matter, so
      // the search goes on.
      if (getSeriesTileWatchStatusFromItem(tile)?.state === 'partial') return false;
    }
  }
  if (statusOf) {
    const status = statusOf(item);
    if (status?.state === 'complete') return true;
    if (status?.state === 'partial') return false;
  }
  return getSeriesTileWatchStatusFromItem(item)?.state === 'complete';
}

// ---- rows ---------------------------------------------------------------------------------------

export function shouldShowInInProgressMovieRow(item: WatchTile | null | undefined): boolean {
  if (!item || !isFilmLike(item)) return false;
  const progress = item.traktProgress;
  if (typeof progress === 'number') return isTraktPartialProgress(progress);
  if (progress === null) return true;
  // With no progress value at all, a last-watched time is the only sign that the film was started.
  if (progress === undefined) return numberOrZero(item.traktLastWatchedAt) > 0;
  return false;
}

function openPartial(status: TileWatchStatus | undefined): boolean {
  return status?.state === 'partial' && status.remaining > 0;
}

export function shouldShowInInProgressTvRow(
  item: WatchTile | null | undefined,
  entry?: TraktWatchedShowEntry | null,
): boolean {
  if (!item) return false;
  if (item.type === 'movie') return shouldShowInInProgressMovieRow(item);
  // Comes before the tile's own data, so an old fraction such as 0.5 on the tile cannot keep a
  // caught-up show in the row.
  if (entry && isShowCaughtUp(entry)) return false;
  const own = getSeriesTileWatchStatusFromItem(item);
  if (own?.state === 'complete') return false;
  // The type check matters: `isTraktPartialProgress` answers true for a missing value, which would
  // let in every tile without progress.
  if (typeof item.traktProgress === 'number' && isTraktPartialProgress(item.traktProgress)) return true;
  if (openPartial(own)) return true;
  if (showOf(entry)?._forcePartial === true) return true;
  if (entry) {
    const status = getSeriesTileWatchStatusFromEntry(entry);
    if (status?.state === 'complete') return false;
    if (openPartial(status)) return true;
  }
  return false;
}

function tileKey(item: WatchTile): string {
  return present(item.traktId) ? idText(item.traktId) : idText(item.id);
}

/**
 * Drops a film only when three things hold together: its fraction is outside the partial range,
 * its id is in the Trakt set and no local partial exists. A film at 95 percent therefore stays if
 * `localPartialKeys` has its id, and an unknown fraction always stays.
 */
export function shouldShowInInProgressMoviePoolItem(
  item: WatchTile | null | undefined,
  inProgressMovieIds: ReadonlySet<string>,
  localPartialKeys: ReadonlySet<string> = new Set(),
): boolean {
  if (!item || !isFilmLike(item)) return false;
  const fraction = traktProgressFraction(item.traktProgress);
  const finished = fraction !== undefined && (fraction <= PARTIAL_LOW || fraction >= PARTIAL_HIGH);
  const drop = !localPartialKeys.has(idText(item.id)) && inProgressMovieIds.has(tileKey(item)) && finished;
  return !drop;
}

export function shouldShowInWatchedTvRow(
  item: WatchTile | null | undefined,
  entry?: TraktWatchedShowEntry | null,
): boolean {
  if (!item || item.type === 'movie') return false;
  // Asking the other row first keeps the same tile and entry from appearing in both.
  if (shouldShowInInProgressTvRow(item, entry)) return false;
  if (entry) return hasNoOutstandingEpisodes(entry);
  return getSeriesTileWatchStatusFromItem(item)?.state === 'complete';
}

/**
 * Both ids go in, because `tileKey` looks up only one: a tile holding just the id 'trakt_show_5'
 * still matches one that also has `traktId` 5. Films are left out so that their ids cannot hide a
 * show.
 */
export function buildInProgressShowKeySet(tiles: readonly WatchTile[] | null | undefined): Set<string> {
  const keys = new Set<string>();
  for (const tile of tiles ?? []) {
    if (tile.type === 'movie') continue;
    if (present(tile.traktId)) keys.add(idText(tile.traktId));
    if (present(tile.id)) keys.add(idText(tile.id));
  }
  return keys;
}

/**
 * Works by exclusion, unlike `shouldShowInWatchedTvRow`: a tile without any counts is kept,
 * because nothing shows it to be in progress.
 */
export function belongsInWatchedTvRowItem(
  item: WatchTile | null | undefined,
  keys: ReadonlySet<string>,
): boolean {
  if (!item || item.type === 'movie') return false;
  if (keys.has(tileKey(item))) return false;
  if (shouldShowInInProgressTvRow(item)) return false;
  return !openPartial(getSeriesTileWatchStatusFromItem(item));
}

export function filterWatchedTvRowItems<T extends WatchTile>(
  tiles: readonly T[] | null | undefined,
  inProgressTiles: readonly WatchTile[] | null | undefined,
): T[] {
  const keys = buildInProgressShowKeySet(inProgressTiles);
  return (tiles ?? []).filter((tile) => belongsInWatchedTvRowItem(tile, keys));
}

export function buildInProgressMovieIdsFromPlayback(
  entries: readonly TraktWatchedMovieEntry[] | null | undefined,
): Set<string> {
  const ids = new Set<string>();
  for (const entry of entries ?? []) {
    const movie = isRecord(entry?.movie) ? entry.movie : undefined;
    const traktId = movie && isRecord(movie.ids) ? movie.ids.trakt : undefined;
    if (present(traktId)) ids.add(idText(traktId));
  }
  return ids;
}

/**
 * Partial playback wins even over a complete status. In a trusted pool a missing status counts as
 * in progress; otherwise only a partial with episodes remaining does.
 */
export function isSeriesInProgressForHomeItem(
  status: TileWatchStatus | null | undefined,
  options: HomeProgressOptions = {},
): boolean {
  if (options.hasPartialPlayback) return true;
  if (options.trustInProgressPool) return status?.state !== 'complete';
  return status?.state === 'partial' && status.remaining > 0;
}

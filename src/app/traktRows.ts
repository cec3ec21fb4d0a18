/**
 * The active profile's Trakt home rows in the app state: the refresh with its quick repair and
 * full rebuild, its later enrichment and artwork work, and the watch badges answered from the
 * lookups. What is on screen stays until something better is ready; late work of an older
 * refresh or another profile never lands. The timers that start a refresh and the stored rows
 * of each profile live beside it.
 */
import type { MediaItem } from '../iptv/records';
import { logger } from '../platform/log';
import type { Profile } from '../profiles/profileTypes';
import type { TraktService } from '../metadata/trakt/TraktService';
import type { TraktWatchedShowEntry } from '../metadata/trakt/traktTypes';
import {
  chooseEnrichmentCandidates,
  enrichPlaybackProgressForBadges,
  runEnrichLoop,
  type EnrichmentClients,
} from '../metadata/traktRows/traktEnrichment';
import {
  applyPlaybackTimes,
  buildPlaybackShowItems,
  buildTraktRows,
  buildWatchlists,
  recountPlaybackShows,
  withPlaybackShowsFirst,
  type RowBuildInput,
} from '../metadata/traktRows/traktRowBuild';
import {
  hydrateTraktArtwork,
  mergeTraktWidgetArtwork,
  prefetchTraktArtworkUrls,
  providerLookupForItem,
  seedTraktWidgetArtworkCache,
  type ArtworkWriter,
} from '../metadata/traktRows/traktRowArtwork';
import {
  buildInProgressMovieIds,
  buildTraktIndexes,
  createProviderLookup,
  isFilmItem,
  rawListTotal,
  ROW_NAMES,
  traktWidgetCount,
  type TraktIndexes,
  type TraktRawLists,
} from '../metadata/traktRows/traktRowItems';
import {
  buildTraktRawLabelMap,
  countTraktWidgetMissingLabels,
  normalizeTraktWidgetData,
  repairCachedTraktRows,
} from '../metadata/traktRows/traktWidgetLabels';
import {
  emptyWatchLookups,
  getTileWatchStatus,
  seedWatchStatusLookupsFromWidgets,
  type WatchLookups,
} from '../metadata/traktRows/tileWatchStatus';
import { type TileWatchStatus } from '../metadata/watchStatus/watchStatusRules';
import type { AppStorage } from './appStorage';
import {
  emptyTraktData,
  type AppStateValues,
  type RefreshTraktOptions,
  type StateAccess,
  type TraktWidgetData,
} from './appStateTypes';
import type { ProfileSessionState } from './profileSession';
import { fetchLists, fetchUsername, mergeOptions, message, rowCounts } from './traktRowsFetch';
import { inProgressWithLocalProgress } from './traktRowsLocal';
import { createTraktSchedule } from './traktRowsSchedule';
import { deleteStoredTraktRows, readStoredTraktRows, writeStoredTraktRows } from './traktRowsStored';

/**
 * Wait before the rebuild that follows a quick repair. The rebuild then also waits for quiet
 * navigation, so it starts after 45 s at the earliest, and the navigation wait is asked to end
 * after ten more minutes at most.
 */
export const TRAKT_DEFERRED_REBUILD_DELAY_MS = 45000;
export const TRAKT_ENRICHMENT_DELAY_MS = 45000;
/**
 * Pause before the single second fetch that a refresh with `retryOnFailure` makes when its first
 * answer holds no items.
 */
export const TRAKT_EMPTY_RETRY_MS = 1500;
export const TRAKT_NAV_QUIET_MS = 30000;
export const TRAKT_NAV_CHECK_MS = 1500;
export const TRAKT_NAV_MAX_WAIT_MS = 600000;
export const TRAKT_WATCHED_SHOW_PAGES = 10;

export interface TraktRowsDeps {
  state: StateAccess;
  session: ProfileSessionState;
  storage: AppStorage;
  now: () => number;
  settings: () => AppStateValues['settings'];
  /** Runs a task once UI interactions are over and the delay has passed; returns its cancel. */
  schedule: (task: () => unknown, delayMs: number) => () => void;
  /**
   * The answer is ignored here and a rejection is swallowed: the wait only delays the rebuild, it
   * can't veto it.
   */
  waitForNavQuiet: (quietMs: number, checkEveryMs: number, maxWaitMs: number) => Promise<boolean>;
  yieldFrame: () => Promise<void>;
  pause: (ms: number) => Promise<void>;
  artwork: ArtworkWriter;
  prefetchImage: (url: string) => unknown;
}

export interface TraktRows {
  refreshTraktData(options?: RefreshTraktOptions): Promise<void>;
  getTileWatchStatus(
    traktData: TraktWidgetData,
    lookups: WatchLookups,
    item: MediaItem,
  ): TileWatchStatus | undefined;
  /** The lookups now; a new object at every change, so readers bound to it are rebuilt. */
  lookups(): WatchLookups;
  /** Empties the rows and the lookups for a profile that becomes active, and stops older work. */
  resetForProfile(): void;
  /** Empties the rows and the series and film lookups and marks them fetched (Trakt off). */
  setTraktOff(): void;
  /** Empties the rows and the series and film lookups; a refresh is still to come. */
  showNoRows(): void;
  /**
   * Makes the stored rows count as being on screen, so the next refresh takes the quick repair
   * unless it asks for `skipCacheDefer`.
   */
  restoreTraktWidgetCache(profile: Profile, expectedUsername?: string): Promise<void>;
  deleteTraktWidgetCache(profileId: string): Promise<void>;
  mergeLocalProgressIntoInProgress(): void;
  /** Timers and the catalogue trigger follow the app state. */
  afterChange(before: AppStateValues, after: AppStateValues): void;
  /** The profile switch ended; the first-fetch and sync timers look again. */
  sessionReady(): void;
  start(): void;
  stop(): void;
}

/**
 * Identity of the refresh that started a piece of work. It is taken before the first await and
 * compared again after later ones, because profile, login or session may have changed in between.
 */
interface Token {
  generation: number;
  profileId: string | null;
  scope: string;
  /** Set for the later work of a full refresh: a newer full refresh stops it. */
  fullSeq?: number;
}

export function createTraktRows(deps: TraktRowsDeps): TraktRows {
  const { state, session } = deps;
  // Replaced as a whole and not edited in place: readers compare object identity to notice a
  // change.
  let lookups: WatchLookups = emptyWatchLookups();
  // Names the run that owns `running` and the loading flag. With run 4 in flight, a profile reset
  // makes this 5 and the next refresh 6; when run 4 ends it finds 6, not 4, and leaves the flags
  // and the queue alone.
  let runningId = 0;
  let running = false;
  let queued: RefreshTraktOptions | null = null;
  // True while restored rows stand in for fetched ones. It makes a refresh behave as if rows were
  // on screen even when the row count is zero, and a rebuild with `skipCacheDefer` clears it.
  let cacheOnScreen = false;
  // Stays true from scheduling until the navigation wait has ended, not just until the timer
  // fires.
  let deferredPending = false;
  let cancelDeferred: (() => void) | null = null;
  // Catalogue sizes at the last publication; the schedule reads them through a getter.
  let catalogSnapshot = '';
  let fullSeq = 0;
  // Cancels for enrichment stages that haven't started yet. A stage takes itself out when it
  // begins, and from then on only its token can stop it.
  const stageCancels = new Set<() => void>();

  const values = () => state.get();
  const trakt = (): TraktService | null => values().traktService;
  const signedIn = () => trakt()?.getIsAuthenticated() ?? false;

  // Without `withSeq` the token ignores newer full refreshes and depends only on session
  // generation, profile and token scope.
  function token(withSeq?: number): Token {
    const t: Token = {
      generation: session.generation,
      profileId: values().activeFamilyProfileId,
      scope: trakt()?.getTokenStorageScope() ?? '',
    };
    if (withSeq !== undefined) t.fullSeq = withSeq;
    return t;
  }

  // Cheap and synchronous, so it can be repeated after every await. A result is good only up to
  // the next await.
  function valid(t: Token): boolean {
    return (
      t.generation === session.generation &&
      t.profileId === values().activeFamilyProfileId &&
      t.scope === (trakt()?.getTokenStorageScope() ?? '') &&
      (t.fullSeq === undefined || t.fullSeq === fullSeq)
    );
  }

  /** Rows and lookups change together, in one publication. */
  function commit(patch: Partial<AppStateValues>, next?: WatchLookups): void {
    if (next) lookups = next;
    state.set(patch);
  }

  function stopLaterWork(): void {
    cancelDeferred?.();
    cancelDeferred = null;
    deferredPending = false;
    for (const cancel of stageCancels) cancel();
    stageCancels.clear();
  }

  // Only the lengths go in: 1200 films and 340 series give "1200|340".
  function snapshotNow(): string {
    return `${values().movies.length}|${values().series.length}`;
  }

  // Empty rows are not written, so a fetch that yields nothing can't overwrite a good stored copy.
  // Removing that copy is left to `emptyAnswer`.
  async function saveCache(t: Token, rows: TraktWidgetData, username: string): Promise<void> {
    if (!valid(t) || traktWidgetCount(rows) === 0 || !t.profileId) return;
    await writeStoredTraktRows(deps.storage, t.profileId, rows, username);
  }

  // What one full refresh fetched, kept so the enrichment stage can build the rows a second time
  // without fetching the lists again.
  interface Publication {
    t: Token;
    lists: TraktRawLists;
    indexes: TraktIndexes;
    watchlists: { movies: MediaItem[]; shows: MediaItem[] };
  }

  // Lists, indexes and watchlists come from the refresh, while catalogue, playback progress and
  // favourites are read at the moment of the call. A second build 45 s later therefore sees a
  // catalogue that has loaded meanwhile.
  function buildInput(p: Publication): RowBuildInput {
    const v = values();
    return {
      lists: p.lists,
      indexes: p.indexes,
      ctx: {
        provider: createProviderLookup(v.movies, v.series),
        artwork: deps.artwork,
        watchedShowsById: p.indexes.watchedShowsById,
      },
      playbackProgress: v.playbackProgress,
      favorites: v.favorites,
      watchlists: p.watchlists,
      yieldFrame: deps.yieldFrame,
      stillValid: () => valid(p.t),
    };
  }

  // Returns false so that a publication can log and report "not published" in one statement.
  function discard(): false {
    logger.log('[AppContext] refreshTraktData: profile changed mid-refresh — discarding');
    return false;
  }

  // Builds the rows, then puts them on screen together with their lookups. True means published;
  // on false the callers stop, so nothing is saved and no later stage is scheduled.
  async function publishTraktWidgets(p: Publication): Promise<boolean> {
    const result = await buildTraktRows(buildInput(p));
    if (result.kind === 'stale') return discard();
    // An empty build replaces the rows only when none are showing. With 30 items on screen it just
    // marks the fetch as done and keeps them.
    if (result.kind === 'empty' && traktWidgetCount(values().traktData) > 0) {
      logger.log('[AppContext] refreshTraktData: enrichment produced no items — keeping cached widgets');
      state.set({ isTraktFetchedOnce: true });
      return false;
    }
    const rows = result.kind === 'rows' ? result.rows : emptyTraktData();
    logger.log('[AppContext] refreshTraktData: setting traktData', rowCounts(rows));
    await deps.yieldFrame();
    // The frame given up above is enough for a profile switch, so the token is checked again right
    // before the commit.
    if (!valid(p.t)) return discard();
    // The rows on screen are read again here, not before the build, because the build is
    // asynchronous and they may have changed during it.
    const merged = normalizeTraktWidgetData(mergeTraktWidgetArtwork(values().traktData, rows, deps.artwork));
    commit(
      { traktData: merged, isTraktFetchFailed: false, isTraktFetchedOnce: true, lastTraktSyncAt: deps.now() },
      result.lookups,
    );
    catalogSnapshot = snapshotNow();
    afterPublication(merged);
    return true;
  }

  // Runs after the rows are already in the state. A failure is only logged, since it must not turn
  // a finished publication or restore into an error.
  function afterPublication(rows: TraktWidgetData): void {
    try {
      seedTraktWidgetArtworkCache(rows, deps.artwork);
      prefetchTraktArtworkUrls(rows, deps.prefetchImage);
    } catch (error) {
      logger.warn('[AppContext] Trakt artwork could not be seeded:', message(error));
    }
  }

  // Swaps a single row and leaves the others, the lookups and the sync time as they are. It
  // spreads the current data, so the row passed in should be derived from the current data too.
  function publishInProgress(row: MediaItem[]): void {
    state.set({ traktData: { ...values().traktData, inProgress: row } });
  }

  // `getTVDetails` is left out entirely when there is no metadata service, so the enrichment can
  // tell by its absence that this source can't be asked.
  function enrichmentClients(client: TraktService): EnrichmentClients {
    const tmdb = values().metadataService;
    return {
      getShowWatchedProgress: (ids) => client.getShowWatchedProgress(ids),
      getShowDetails: (ids) => client.getShowDetails(ids),
      ...(tmdb
        ? {
            getTVDetails: async (id: number) =>
              (await tmdb.getTVDetails(id)) as { number_of_episodes?: unknown } | null | undefined,
          }
        : {}),
    };
  }

  // Second half of a full refresh, started by timer: enriches the candidates, then publishes and
  // saves the same `Publication` again. Its errors end here, as no caller waits for it.
  async function runTraktEnrichmentStage(p: Publication, candidates: TraktWatchedShowEntry[]): Promise<void> {
    // Read when the stage runs, not when it was scheduled, because the service may have changed or
    // gone during the delay.
    const client = trakt();
    try {
      if (!client || !valid(p.t)) return;
      await runEnrichLoop(candidates, enrichmentClients(client), deps.pause, () => valid(p.t));
      if (!valid(p.t)) return;
      await deps.pause(100);
      if (!valid(p.t)) return;
      if (!(await publishTraktWidgets(p))) return;
      const username = await fetchUsername(client);
      await saveCache(p.t, values().traktData, username);
    } catch (error) {
      logger.warn('[AppContext] Trakt enrichment stage ended:', message(error));
    }
  }

  async function runTraktArtworkPass(t: Token, username: string): Promise<void> {
    try {
      if (!valid(t)) return;
      const v = values();
      const provider = createProviderLookup(v.movies, v.series);
      // Incomplete until the loop has visited every name in `ROW_NAMES`. An early return drops it,
      // so partly hydrated rows are not published.
      const hydrated = {} as TraktWidgetData;
      for (const name of ROW_NAMES) {
        hydrated[name] = await hydrateTraktArtwork(
          v.traktData[name],
          deps.artwork,
          providerLookupForItem(name, provider),
          deps.pause,
        );
        if (!valid(t)) return;
      }
      // The rows are read again because hydrating awaits many times and `inProgress` may have been
      // replaced meanwhile. Publishing `hydrated` alone would bring back the rows as they were at
      // the start.
      const merged = mergeTraktWidgetArtwork(values().traktData, hydrated, deps.artwork);
      if (!valid(t)) return;
      state.set({ traktData: merged, lastTraktSyncAt: deps.now() });
      afterPublication(merged);
      await saveCache(t, merged, username);
    } catch (error) {
      logger.warn('[AppContext] Trakt artwork pass ended:', message(error));
    }
  }

  // At most one rebuild is pending: quick repairs that come while it waits add nothing, since the
  // rebuild fetches fresh lists anyway.
  function scheduleDeferredRebuild(t: Token): void {
    if (deferredPending) return;
    deferredPending = true;
    cancelDeferred = deps.schedule(async () => {
      if (!valid(t)) {
        deferredPending = false;
        return;
      }
      logger.log('[AppContext] refreshTraktData: waiting for D-pad idle before full rebuild');
      try {
        await deps.waitForNavQuiet(TRAKT_NAV_QUIET_MS, TRAKT_NAV_CHECK_MS, TRAKT_NAV_MAX_WAIT_MS);
      } catch {
        // Whatever the wait answers, the rebuild goes on.
      }
      // Cleared before the refresh starts, so that a later quick repair can schedule a rebuild of
      // its own.
      deferredPending = false;
      cancelDeferred = null;
      // The navigation wait can last minutes, hence the second check. `skipCacheDefer` is
      // essential: with rows on screen, a plain refresh would take the quick path again and only
      // schedule another rebuild.
      if (valid(t)) await refreshTraktData({ skipCacheDefer: true });
    }, TRAKT_DEFERRED_REBUILD_DELAY_MS);
  }

  // Repairs the rows on screen from the lists just fetched, without further requests, and leaves
  // the heavy work to the deferred rebuild. `lastTraktSyncAt` is not touched, as no full build has
  // taken place.
  function quickPath(t: Token, lists: TraktRawLists): void {
    const v = values();
    const labels = buildTraktRawLabelMap(lists);
    const provider = createProviderLookup(v.movies, v.series);
    const before = countTraktWidgetMissingLabels(v.traktData);
    const repaired = repairCachedTraktRows(v.traktData, labels, lists.playbackMovies, provider);
    const inProgressMovieIds = buildInProgressMovieIds(lists.playbackMovies);
    const seeded = seedWatchStatusLookupsFromWidgets(repaired, inProgressMovieIds);
    // The film ids come from the fresh playback list, while the show keys are carried over from
    // the current lookups because this path doesn't build the show indexes.
    commit(
      { traktData: repaired, isTraktFetchFailed: false, isTraktFetchedOnce: true },
      { ...seeded, inProgressMovieIds, inProgressShowKeys: lookups.inProgressShowKeys },
    );
    const firstFilm = repaired.inProgress.find(isFilmItem)?.name ?? '(none)';
    const firstShow = repaired.watchedShows[0]?.name ?? '(none)';
    logger.log(
      '[AppContext] refreshTraktData: defer label repair',
      `missing=${before}->${countTraktWidgetMissingLabels(repaired)} labels=${labels.size} inProgressMovies=${inProgressMovieIds.size} firstMovie=${firstFilm} firstShow=${firstShow}`,
    );
    logger.log('[AppContext] refreshTraktData: deferring full Trakt processing (cache on screen)');
    scheduleDeferredRebuild(t);
  }

  // Publishes in steps: first the `inProgress` row with new playback times, then playback shows at
  // its front, then their corrected counts, and at last all rows with their lookups. Each step is
  // skipped or ends the work once the token is stale.
  async function fullPath(
    t0: Token,
    client: TraktService,
    lists: TraktRawLists,
    options: RefreshTraktOptions,
  ) {
    // A newer full refresh makes the stages of the older ones stale.
    for (const cancel of stageCancels) cancel();
    stageCancels.clear();
    fullSeq += 1;
    // A copy, so `run` keeps its own token without a sequence and its error handling isn't
    // affected by a newer number.
    const t = { ...t0, fullSeq };
    const allWatchedShows = await client.getAllWatchedShows(TRAKT_WATCHED_SHOW_PAGES);
    if (!valid(t)) return;
    const indexes = buildTraktIndexes(lists, allWatchedShows);
    const candidates = chooseEnrichmentCandidates(allWatchedShows, indexes.playbackShowIds);
    const v = values();
    const ctx = {
      provider: createProviderLookup(v.movies, v.series),
      artwork: deps.artwork,
      watchedShowsById: indexes.watchedShowsById,
    };
    if (values().traktData.inProgress.length > 0)
      publishInProgress(applyPlaybackTimes(values().traktData.inProgress, indexes));
    const playbackItems = buildPlaybackShowItems(indexes, ctx);
    if (playbackItems.length > 0 && valid(t)) {
      publishInProgress(withPlaybackShowsFirst(values().traktData.inProgress, playbackItems));
    }
    // From here on only the real row count decides whether something is on screen.
    if (options.skipCacheDefer) cacheOnScreen = false;
    await deps.yieldFrame();
    await enrichPlaybackProgressForBadges(indexes, client, deps.yieldFrame, () => valid(t));
    if (valid(t) && playbackItems.length > 0)
      publishInProgress(recountPlaybackShows(values().traktData.inProgress, indexes));
    // The watchlists are built once and reused by the enrichment stage, unlike the rows, which are
    // built anew.
    const p: Publication = { t, lists, indexes, watchlists: buildWatchlists(lists, ctx) };
    if (!(await publishTraktWidgets(p))) return;
    const username = await fetchUsername(client);
    await saveCache(t, values().traktData, username);
    logger.log('[AppContext] refreshTraktData: finished. Snapshot=', catalogSnapshot);
    // The callback removes its own cancel first, so the set holds only stages that are still
    // waiting.
    const cancel = deps.schedule(() => {
      stageCancels.delete(cancel);
      return runTraktEnrichmentStage(p, candidates);
    }, TRAKT_ENRICHMENT_DELAY_MS);
    stageCancels.add(cancel);
    // Not awaited: the refresh ends and frees `running` while artwork is still loading. The pass
    // handles its own errors, and its token stops it when a newer full refresh begins.
    if (values().metadataService) void runTraktArtworkPass(t, username);
  }

  // Later work is stopped first, otherwise a waiting rebuild or enrichment stage could still act
  // for rows that are now gone.
  async function emptyAnswer(t: Token): Promise<void> {
    // Trakt answered every list, all empty: the user emptied them, so the rows and the stored
    // copy go too.
    stopLaterWork();
    cacheOnScreen = false;
    commit(
      {
        traktData: emptyTraktData(),
        isTraktFetchFailed: false,
        isTraktFetchedOnce: true,
        lastTraktSyncAt: deps.now(),
      },
      emptyWatchLookups(),
    );
    catalogSnapshot = snapshotNow();
    if (t.profileId) await deleteTraktWidgetCache(t.profileId);
  }

  // One refresh from fetch to publication. It picks between empty answer, keeping the rows, quick
  // repair and full build, and in `finally` starts the queued refresh.
  async function run(options: RefreshTraktOptions, myId: number): Promise<void> {
    // Non-null because `refreshTraktData` checked the service and nothing was awaited since.
    const client = trakt()!;
    const t = token();
    const onScreen = traktWidgetCount(values().traktData) > 0 || cacheOnScreen;
    // The loading flag is raised only when there is nothing to show; a refresh behind visible rows
    // stays silent.
    state.set({ isTraktFetchFailed: false, ...(onScreen ? {} : { isTraktLoading: true }) });
    try {
      logger.log('[AppContext] refreshTraktData: starting (network call)...', t.profileId ?? '', t.scope);
      let { lists, failed } = await fetchLists(client);
      // A total of zero may also come from failed lists, so the retry covers both cases. The
      // second answer replaces lists and `failed` together.
      if (rawListTotal(lists) === 0 && options.retryOnFailure) {
        await deps.pause(TRAKT_EMPTY_RETRY_MS);
        if (!valid(t)) return;
        ({ lists, failed } = await fetchLists(client));
      }
      if (!valid(t)) return;
      const total = rawListTotal(lists);
      logger.log(
        '[AppContext] refreshTraktData: raw Trakt counts',
        `watchlistMovies=${lists.watchlistMovies.length} watchlistShows=${lists.watchlistShows.length} history=${lists.history.length} playbackEpisodes=${lists.playbackEpisodes.length} playbackMovies=${lists.playbackMovies.length} watchedMovies=${lists.watchedMovies.length} watchedShows=${lists.watchedShows.length}${failed ? ' (some lists failed)' : ''}`,
      );
      // Only zero items with no failed list counts as emptied by the user. Zero items with a
      // failure goes to the next branch, which deletes nothing.
      if (total === 0 && !failed) {
        await emptyAnswer(t);
        return;
      }
      // Partial lists are used only when nothing is on screen: 40 items with one failed list build
      // rows on a bare screen, but leave existing rows untouched.
      if (failed && (total === 0 || onScreen)) {
        // A list that could not be read says nothing about what the user has: keep the rows.
        if (traktWidgetCount(values().traktData) === 0)
          state.set({ isTraktFetchFailed: true, isTraktFetchedOnce: true });
        else {
          logger.log('[AppContext] refreshTraktData: Trakt lists not read — keeping cached widgets');
          state.set({ isTraktFetchFailed: false, isTraktFetchedOnce: true });
        }
        return;
      }
      if (onScreen && !options.skipCacheDefer) {
        quickPath(t, lists);
        return;
      }
      await fullPath(t, client, lists, options);
    } catch (error) {
      logger.warn('[AppContext] refreshTraktData: error', message(error));
      if (valid(t)) {
        // An error counts as a failed fetch only if there are no rows to fall back on.
        state.set({
          isTraktFetchFailed: traktWidgetCount(values().traktData) === 0,
          isTraktFetchedOnce: true,
        });
      }
    } finally {
      if (runningId === myId) {
        running = false;
        state.set({ isTraktLoading: false });
        // Taken and cleared before the next refresh starts, so calls made during that one can
        // queue again. It isn't awaited: the promise of the finished refresh doesn't cover the
        // queued one.
        const next = queued;
        queued = null;
        if (next) void refreshTraktData(next);
      }
    }
  }

  // The checks run in order, and `running` is set without an await in between, so two calls can't
  // both get through. A call that finds a refresh running resolves at once, before its queued work
  // is done.
  async function refreshTraktData(options: RefreshTraktOptions = {}): Promise<void> {
    // Leaves the state untouched, unlike the exits below, which mark the rows as fetched so that
    // nobody goes on waiting for them.
    if (!session.ready) {
      logger.log('[AppContext] refreshTraktData: skipping - profile session not ready');
      return;
    }
    if (!trakt() || !signedIn()) {
      logger.log('[AppContext] refreshTraktData: skipping - not authenticated');
      state.set({ isTraktFetchedOnce: true });
      return;
    }
    if (session.traktMode === 'none') {
      setTraktOff();
      return;
    }
    if (values().profileHistorySource === 'local') {
      state.set({ traktData: emptyTraktData(), isTraktFetchedOnce: true });
      return;
    }
    if (running) {
      // Kept once, with the options of every call merged: a rebuild asked after a watched
      // toggle must not be lost behind a refresh that started before it.
      logger.log('[AppContext] refreshTraktData: already running, queued');
      queued = mergeOptions(queued, options);
      return;
    }
    running = true;
    runningId += 1;
    await run(options, runningId);
  }

  // New maps are made instead of clearing the old ones, because readers may still hold the
  // previous lookups object. The lookups not named here are kept.
  function showNoRows(): void {
    cacheOnScreen = false;
    commit(
      { traktData: emptyTraktData(), isTraktFetchedOnce: false },
      { ...lookups, series: new Map(), movie: new Map(), inProgressMovieIds: new Set() },
    );
  }

  function setTraktOff(): void {
    commit(
      { traktData: emptyTraktData(), isTraktFetchedOnce: true },
      { ...lookups, series: new Map(), movie: new Map(), inProgressMovieIds: new Set() },
    );
  }

  // Lets the new profile refresh at once, even while an old request is still under way. The old
  // run is shut out by its id for the flags and by its token for the rows.
  function resetForProfile(): void {
    running = false;
    runningId += 1;
    queued = null;
    cacheOnScreen = false;
    catalogSnapshot = '';
    stopLaterWork();
    // The cut-off refresh no longer clears its loading flag when it ends (it is not the
    // current one), so the flag comes down here; the new profile's refresh raises it again.
    commit(
      { traktData: emptyTraktData(), isTraktFetchedOnce: false, isTraktLoading: false },
      { ...lookups, series: new Map(), movie: new Map(), inProgressMovieIds: new Set() },
    );
  }

  async function restoreTraktWidgetCache(profile: Profile, expectedUsername?: string): Promise<void> {
    const v = values();
    const stored = await readStoredTraktRows(deps.storage, deps.artwork, profile.id, expectedUsername, v);
    if (!stored) {
      showNoRows();
      return;
    }
    // Set only when a stored copy was found; otherwise `showNoRows` clears it and the next refresh
    // builds in full.
    cacheOnScreen = true;
    commit({ traktData: stored.rows, isTraktFetchedOnce: true }, stored.lookups);
    afterPublication(stored.rows);
    logger.log(
      '[AppContext] activateProfileSession: restored Trakt widget cache',
      profile.id,
      traktWidgetCount(stored.rows),
    );
  }

  const deleteTraktWidgetCache = (profileId: string) => deleteStoredTraktRows(deps.storage, profileId);

  // Sets the state only when local progress really gives a new row, which spares a needless
  // update. With local history the Trakt rows are not in use, so it leaves early.
  function mergeLocalProgressIntoInProgress(): void {
    try {
      const v = values();
      if (v.profileHistorySource === 'local') return;
      const next = inProgressWithLocalProgress(v);
      if (next) state.set({ traktData: { ...v.traktData, inProgress: next } });
    } catch (error) {
      logger.warn('[AppContext] PlaybackProgressUpdated merge failed:', message(error));
    }
  }

  // Functions are handed over, not values: the snapshot and the state are replaced over time, and
  // the schedule has to read the current ones.
  const schedule = createTraktSchedule({
    values,
    session,
    settings: deps.settings,
    signedIn,
    refresh: refreshTraktData,
    catalogSnapshot: () => catalogSnapshot,
    snapshotNow,
  });

  return {
    refreshTraktData,
    // Calls the imported function of the same name, not itself. Rows and lookups come from the
    // caller, while whether badges are enabled is decided from the live session, login and history
    // source.
    getTileWatchStatus: (traktData, current, item) =>
      getTileWatchStatus(
        {
          enabled: session.traktMode !== 'none' && signedIn() && values().profileHistorySource !== 'local',
          lookups: current,
          rows: traktData,
        },
        item,
      ),
    lookups: () => lookups,
    resetForProfile,
    setTraktOff,
    showNoRows,
    restoreTraktWidgetCache,
    deleteTraktWidgetCache,
    mergeLocalProgressIntoInProgress,
    afterChange: schedule.afterChange,
    sessionReady: schedule.sessionReady,
    start: schedule.start,
    // Both calls are needed: the schedule ends its own timers, while the deferred rebuild and the
    // waiting enrichment stages are held here.
    stop() {
      schedule.stop();
      stopLaterWork();
    },
  };
}

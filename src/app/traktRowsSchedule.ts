/**
 * When the active profile's Trakt rows refresh on their own: once 8 s after a switch that left
 * nothing on screen, every sync interval, and when the provider catalogue changed since the last
 * publication (row items take their posters and labels from it).
 */
import type { AppStateValues, RefreshTraktOptions } from './appStateTypes';
import type { ProfileSessionState } from './profileSession';

export const TRAKT_FIRST_FETCH_DELAY_MS = 8000;

/**
 * The state comes in as functions, so each decision reads the values of that moment and not those
 * at creation.
 */
export interface TraktScheduleDeps {
  values: () => AppStateValues;
  session: ProfileSessionState;
  settings: () => AppStateValues['settings'];
  signedIn: () => boolean;
  refresh: (options?: RefreshTraktOptions) => Promise<void>;
  /** The catalogue counts at the last publication; empty before the first. */
  catalogSnapshot: () => string;
  /**
   * Compared with `catalogSnapshot` as a plain string, so both must be built in the same format.
   */
  snapshotNow: () => string;
}

export interface TraktSchedule {
  afterChange(before: AppStateValues, after: AppStateValues): void;
  sessionReady(): void;
  start(): void;
  stop(): void;
}

export function createTraktSchedule(deps: TraktScheduleDeps): TraktSchedule {
  let firstFetchTimer: ReturnType<typeof setTimeout> | undefined;
  let syncTimer: ReturnType<typeof setInterval> | undefined;
  let started = false;

  // Drops a waiting timer before checking the conditions, so each call either starts the full 8 s
  // again or leaves none pending.
  function armFirstFetch(): void {
    if (firstFetchTimer !== undefined) clearTimeout(firstFetchTimer);
    firstFetchTimer = undefined;
    const v = deps.values();
    if (!started || !v.isReady || !deps.session.ready || !deps.signedIn()) return;
    if (v.profileHistorySource === 'local' || v.isTraktFetchedOnce || v.isTraktLoading) return;
    // The handle is forgotten before the refresh starts, so a later call does not try to clear a
    // timer that has already fired.
    firstFetchTimer = setTimeout(() => {
      firstFetchTimer = undefined;
      void deps.refresh({ retryOnFailure: true });
    }, TRAKT_FIRST_FETCH_DELAY_MS);
  }

  function restartSync(): void {
    if (syncTimer !== undefined) clearInterval(syncTimer);
    syncTimer = undefined;
    const v = deps.values();
    const settings = deps.settings();
    // A setting that is not a number counts as 5 minutes, which is 300000 ms. Zero, a negative
    // number and NaN all fail the `minutes > 0` test below and leave the sync off.
    const minutes =
      typeof settings.traktSyncIntervalMinutes === 'number' ? settings.traktSyncIntervalMinutes : 5;
    if (!started || !v.isReady || !deps.session.ready || !deps.signedIn()) return;
    if (v.profileHistorySource === 'local' || settings.traktEnabled !== true || !(minutes > 0)) return;
    syncTimer = setInterval(() => void deps.refresh(), minutes * 60000);
  }

  function afterChange(before: AppStateValues, after: AppStateValues): void {
    if (!started) return;
    const readyChanged = before.isReady !== after.isReady;
    const clientChanged = before.traktService !== after.traktService;
    const s0 = before.settings;
    const s1 = after.settings;
    const rebuilt =
      clientChanged ||
      before.metadataService !== after.metadataService ||
      s0.tmdbApiKey !== s1.tmdbApiKey ||
      s0.historySource !== s1.historySource;
    // A load that begins cancels the waiting first fetch, and one that ends with nothing fetched
    // arms it again, because both edges of `isTraktLoading` lead here.
    if (
      readyChanged ||
      rebuilt ||
      before.isTraktFetchedOnce !== after.isTraktFetchedOnce ||
      before.isTraktLoading !== after.isTraktLoading
    ) {
      armFirstFetch();
    }
    // Restarting begins the interval anew, so it is kept to changes that affect the timer;
    // restarting on every state change could keep postponing the sync.
    if (
      readyChanged ||
      rebuilt ||
      s0.traktEnabled !== s1.traktEnabled ||
      s0.traktSyncIntervalMinutes !== s1.traktSyncIntervalMinutes
    ) {
      restartSync();
    }
    const countsChanged =
      before.movies.length !== after.movies.length || before.series.length !== after.series.length;
    // A changed length or client only opens the check; the snapshots decide. An empty snapshot
    // means nothing was published yet, so there are no rows to bring up to date.
    if (
      (countsChanged || clientChanged) &&
      deps.session.ready &&
      deps.signedIn() &&
      deps.catalogSnapshot() !== ''
    ) {
      if (deps.catalogSnapshot() !== deps.snapshotNow()) void deps.refresh();
    }
  }

  return {
    afterChange,
    // `afterChange` does not compare the session's readiness, so the timers that waited for it are
    // armed by this call.
    sessionReady() {
      armFirstFetch();
      restartSync();
    },
    start() {
      started = true;
      armFirstFetch();
      restartSync();
    },
    // Lowering `started` first keeps later changes from arming timers until the next `start`. A
    // refresh already running is not cancelled.
    stop() {
      started = false;
      if (firstFetchTimer !== undefined) clearTimeout(firstFetchTimer);
      if (syncTimer !== undefined) clearInterval(syncTimer);
      firstFetchTimer = undefined;
      syncTimer = undefined;
    },
  };
}

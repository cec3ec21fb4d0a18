/**
 * The update controller: the start-up step, the manual check and the installs, as plain code over
 * injected services so it runs under fake timers with fake clients. The React host only mirrors
 * its state.
 */
import { screenSafeText } from '../util/screenText';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { logger } from '../platform/log';
import type { OtaClient } from '../platform/otaUpdates';
import type { UpdateInfo } from './updateManifest';

/**
 * One phase at a time for the whole controller. A package goes through "downloading_apk" and
 * "installing_apk", an over-the-air update through "downloading_ota" and "applying_ota"; both
 * start from "checking" or "idle" and fall back to "idle" or "error".
 */
export type UpdatePhase =
  'idle' | 'checking' | 'downloading_ota' | 'applying_ota' | 'downloading_apk' | 'installing_apk' | 'error';

/**
 * hasUpdate is derived: it is true while an update is stored and the dialog has been asked for. A
 * stored updateInfo with hasUpdate false is therefore a normal state, namely a dismissed dialog.
 */
export interface AppUpdateSnapshot {
  updateInfo: UpdateInfo | null;
  hasUpdate: boolean;
  phase: UpdatePhase;
  checking: boolean;
  installing: boolean;
  progress: number;
  statusMessage: string | null;
  otaBootstrapReady: boolean;
}

export type UpdateCheckResultKind = 'available' | 'current' | 'error';

export interface UpdateCheckResult {
  result: UpdateCheckResultKind;
  message: string | null;
}

export const MANIFEST_TIMEOUT_MS = 15000;
export const OTA_CHECK_TIMEOUT_MS = 45000;
export const OTA_FETCH_TIMEOUT_MS = 45000;
/** The start-up step holds the whole app back, so its package download is bounded too. */
export const STARTUP_DOWNLOAD_TIMEOUT_MS = 120000;
/**
 * How long the "installing_apk" phase stays after the installer was opened; the controller is not
 * told how the user answers the prompt.
 */
export const INSTALLER_IDLE_MS = 4000;

export const STATUS = {
  checking: 'Checking for updates…',
  otaDownloading: 'Downloading in-app update…',
  otaApplying: 'Applying update…',
  otaFetchedForRestart: 'Update downloaded — close and reopen the app to apply.',
  otaFetchedDuringPlayback: 'Update downloaded — exit playback and restart the app to apply.',
  packageDownloading: 'Downloading update…',
  installerOpened: 'Install prompt opened. Confirm to update, then reopen the app.',
  failed: 'Update failed',
  latest: 'You are on the latest version.',
  applyingResult: 'Applying in-app update…',
  pageReload: 'This build updates itself when the page is reloaded.',
  checkFailed: 'Could not check for updates.',
} as const;

export interface UpdateControllerDeps {
  fetchManifest(): Promise<UpdateInfo | null>;
  ota: OtaClient;
  /** Downloads, verifies and opens the installer; reports whole per cent. */
  installPackage(url: string, onProgress: (percent: number) => void, signal: AbortSignal): Promise<void>;
  isPlaybackActive(): boolean;
  /**
   * False where the app cannot update itself (the web build, which a page reload updates): the
   * start-up step then ends at once and a manual check says so.
   */
  selfUpdating: boolean;
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : '';
}

/** The operation against a timer; the first to settle decides. A late result is dropped. */
export function withTimeout<T>(
  operation: Promise<T>,
  limitMs: number,
  label: string,
  onTimeout?: () => void,
): Promise<T> {
  // The timer does not cancel the operation, it just stops waiting for it. Both handlers stay
  // attached, so a rejection after the limit is still handled and has no effect on the settled
  // promise.
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      // Runs before the rejection, so an abort has been signalled by the time the caller sees the
      // error.
      onTimeout?.();
      reject(new Error(`${label} timed out`));
    }, limitMs);
    operation.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** What an over-the-air step did; a failure is told apart from "nothing to update". */
type OtaOutcome =
  { kind: 'none' } | { kind: 'applying' } | { kind: 'fetched' } | { kind: 'failed'; message: string };

/**
 * Shared by every controller as the starting state; this is fine because updates copy the snapshot
 * instead of changing it.
 */
const INITIAL: AppUpdateSnapshot = {
  updateInfo: null,
  hasUpdate: false,
  phase: 'idle',
  checking: false,
  installing: false,
  progress: 0,
  statusMessage: null,
  otaBootstrapReady: false,
};

export interface UpdateController {
  /** The controller's state, for the host that draws it through a selector. */
  readonly stateStore: StoreApi<AppUpdateSnapshot>;
  getState(): AppUpdateSnapshot;
  subscribe(listener: () => void): () => void;
  /** Marks the owning view as shown; state changes after a wait apply only while it is. */
  attach(): () => void;
  runStartup(autoUpdateEnabled: boolean): Promise<void>;
  checkForUpdates(): Promise<UpdateCheckResult>;
  installUpdate(): Promise<void>;
  dismiss(): void;
  dismissBanner(): void;
}

export function createUpdateController(deps: UpdateControllerDeps): UpdateController {
  const stateStore = createStore<AppUpdateSnapshot>()(() => INITIAL);
  // Kept outside the snapshot, so a change to it becomes visible at the next call of set.
  let promptRequested = false;
  // Starts true, so state changes apply even before a view has attached.
  let mounted = true;
  let startupBegun = false;
  // Pending delayed tasks, kept so that detaching can cancel them.
  const timers = new Set<ReturnType<typeof setTimeout>>();

  // The one way state is written. It ignores changes while detached and works out hasUpdate anew
  // each time, which is why the type keeps callers from passing it.
  function set(patch: Partial<Omit<AppUpdateSnapshot, 'hasUpdate'>>): void {
    if (!mounted) return;
    const next = { ...stateStore.getState(), ...patch };
    next.hasUpdate = next.updateInfo !== null && promptRequested;
    // The true replaces the whole state; next is already a full snapshot.
    stateStore.setState(next, true);
  }

  function later(ms: number, task: () => void): void {
    const timer = setTimeout(() => {
      timers.delete(timer);
      task();
    }, ms);
    timers.add(timer);
  }

  // Checks, fetches and restarts into an over-the-air update. A disabled client or an open player
  // gives "none" without asking. Failures are turned into an outcome and not thrown, so callers
  // must look at its kind.
  async function applyOtaUpdate(): Promise<OtaOutcome> {
    if (!deps.ota.enabled || deps.isPlaybackActive()) return { kind: 'none' };
    try {
      const available = await withTimeout(deps.ota.check(), OTA_CHECK_TIMEOUT_MS, 'OTA check');
      if (!available) return { kind: 'none' };
      set({ phase: 'downloading_ota', statusMessage: STATUS.otaDownloading });
      await withTimeout(deps.ota.fetch(), OTA_FETCH_TIMEOUT_MS, 'OTA download');
      // Asked again because the fetch may take up to 45 s and a player can open meanwhile;
      // restarting then would interrupt playback.
      if (deps.isPlaybackActive()) {
        set({ phase: 'idle', statusMessage: null });
        return { kind: 'fetched' };
      }
      set({ phase: 'applying_ota', statusMessage: STATUS.otaApplying });
      await deps.ota.reload();
      return { kind: 'applying' };
    } catch (error) {
      logger.warn('[AppUpdate] OTA skipped:', errorText(error));
      set({ phase: 'idle', statusMessage: null });
      // The text may come out empty, and otaFailed then uses a sentence without a reason.
      return { kind: 'failed', message: screenSafeText(error, '') };
    }
  }

  // The variant for a manual check during playback: same check and fetch, but it never reloads and
  // leaves a status asking for a restart.
  async function fetchOtaUpdate(): Promise<OtaOutcome> {
    if (!deps.ota.enabled) return { kind: 'none' };
    try {
      const available = await withTimeout(deps.ota.check(), OTA_CHECK_TIMEOUT_MS, 'OTA check');
      if (!available) return { kind: 'none' };
      set({ phase: 'downloading_ota', statusMessage: STATUS.otaDownloading });
      await withTimeout(deps.ota.fetch(), OTA_FETCH_TIMEOUT_MS, 'OTA download');
      set({ phase: 'idle', statusMessage: STATUS.otaFetchedForRestart });
      return { kind: 'fetched' };
    } catch (error) {
      logger.warn('[AppUpdate] manual OTA fetch skipped:', errorText(error));
      set({ phase: 'idle', statusMessage: null });
      return { kind: 'failed', message: screenSafeText(error, '') };
    }
  }

  // Shared by both routes. The start-up step passes a limit, a manual install passes none and
  // waits as long as the package takes. Failures are logged and shown here, then thrown on for the
  // caller to decide.
  async function installApkUpdate(info: UpdateInfo, limitMs?: number): Promise<void> {
    set({
      installing: true,
      progress: 0,
      phase: 'downloading_apk',
      statusMessage: STATUS.packageDownloading,
    });
    const abort = new AbortController();
    try {
      const work = deps.installPackage(info.downloadUrl, (progress) => set({ progress }), abort.signal);
      // On timeout the abort callback signals the download, since the rejected wait alone would
      // leave it running.
      await (limitMs ? withTimeout(work, limitMs, 'Update download', () => abort.abort()) : work);
      set({ phase: 'installing_apk', statusMessage: STATUS.installerOpened });
      later(INSTALLER_IDLE_MS, () => set({ phase: 'idle' }));
    } catch (error) {
      logger.error('[AppUpdate] APK install failed:', error);
      set({ phase: 'error', statusMessage: STATUS.failed });
      throw error;
    } finally {
      // Runs after success and failure alike and leaves the phase and status just set untouched.
      set({ installing: false });
    }
  }

  // The automatic route: manifest first, then either the over-the-air client or the package. It
  // catches manifest and install failures itself, because a failed update must not keep the app
  // from showing.
  async function startupStep(autoUpdateEnabled: boolean): Promise<void> {
    if (!deps.selfUpdating || !autoUpdateEnabled || deps.isPlaybackActive()) return;
    set({ phase: 'checking', statusMessage: STATUS.checking });
    let info: UpdateInfo | null;
    try {
      info = await withTimeout(deps.fetchManifest(), MANIFEST_TIMEOUT_MS, 'Update check');
    } catch (error) {
      logger.warn('[AppUpdate] auto check failed:', errorText(error));
      set({ phase: 'idle', statusMessage: null });
      return;
    }
    // If a player opened while the manifest was loading, this branch is taken even with a newer
    // package; applyOtaUpdate then sees the player and returns "none", so nothing is installed.
    if (!info || deps.isPlaybackActive()) {
      const outcome = await applyOtaUpdate();
      // "applying" is left alone so that the applying message stays up until the restart.
      if (outcome.kind !== 'applying') set({ phase: 'idle', statusMessage: null });
      return;
    }
    // The failure has already been logged and shown, so it is dropped here and the app goes on to
    // start.
    await installApkUpdate(info, STARTUP_DOWNLOAD_TIMEOUT_MS).catch(() => undefined);
    set({ phase: 'idle', statusMessage: null });
  }

  function latest(): UpdateCheckResult {
    set({ phase: 'idle', statusMessage: STATUS.latest });
    return { result: 'current', message: STATUS.latest };
  }

  function otaFailed(message: string): UpdateCheckResult {
    // Said as a failure: "latest version" would hide an update that exists but could not be taken.
    set({ phase: 'error', statusMessage: null });
    return {
      result: 'error',
      message: message ? `In-app update failed: ${message}` : 'In-app update failed.',
    };
  }

  // A package from the manifest takes precedence; the over-the-air client is asked when the
  // manifest offers nothing. The outcome is returned as a result and also put in the state.
  async function manualCheck(): Promise<UpdateCheckResult> {
    if (!deps.selfUpdating) {
      set({ phase: 'idle', statusMessage: STATUS.pageReload });
      return { result: 'current', message: STATUS.pageReload };
    }
    let info: UpdateInfo | null;
    try {
      info = await withTimeout(deps.fetchManifest(), MANIFEST_TIMEOUT_MS, 'Update check');
    } catch (error) {
      const text = errorText(error);
      logger.warn('[AppUpdate] check failed:', text);
      // No status is set, as checkForUpdates has already cleared it; the reason goes out in the
      // result.
      set({ phase: 'error' });
      return { result: 'error', message: screenSafeText(text, STATUS.checkFailed) };
    }
    // State changes are ignored by themselves once detached, but promptRequested is not part of
    // the state and would still be altered below.
    if (!mounted) return { result: 'current', message: null };
    if (info) {
      // Must precede set, which reads the flag to work out hasUpdate.
      promptRequested = true;
      const message = `Update available: v${info.version} (build ${info.versionCode})`;
      set({ updateInfo: info, statusMessage: message, phase: 'idle' });
      return { result: 'available', message };
    }
    // Forgets an update found by an earlier check, so the dialog cannot offer what the manifest no
    // longer does.
    promptRequested = false;
    set({ updateInfo: null });
    if (deps.isPlaybackActive()) {
      const outcome = await fetchOtaUpdate();
      if (outcome.kind === 'fetched') {
        set({ statusMessage: STATUS.otaFetchedDuringPlayback });
        return { result: 'current', message: STATUS.otaFetchedDuringPlayback };
      }
      return outcome.kind === 'failed' ? otaFailed(outcome.message) : latest();
    }
    const outcome = await applyOtaUpdate();
    if (outcome.kind === 'applying') return { result: 'current', message: STATUS.applyingResult };
    if (outcome.kind === 'fetched') {
      // A player opened while the update was fetched: it waits for the next start.
      set({ statusMessage: STATUS.otaFetchedDuringPlayback });
      return { result: 'current', message: STATUS.otaFetchedDuringPlayback };
    }
    return outcome.kind === 'failed' ? otaFailed(outcome.message) : latest();
  }

  return {
    stateStore,
    getState: () => stateStore.getState(),
    // The listener is called without arguments, so it has to read the state through getState.
    subscribe: (listener) => stateStore.subscribe(() => listener()),
    attach() {
      mounted = true;
      // Detaching also cancels the delayed return to idle. Attaching again turns state changes
      // back on but does not bring cancelled timers back.
      return () => {
        mounted = false;
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
      };
    },
    // The guard is set before the first wait, so a second call while the step is still running
    // also skips it and shows the app at once. The finally part releases the app however the step
    // ends.
    async runStartup(autoUpdateEnabled) {
      if (startupBegun) {
        set({ otaBootstrapReady: true });
        return;
      }
      startupBegun = true;
      try {
        await startupStep(autoUpdateEnabled);
      } finally {
        set({ otaBootstrapReady: true });
      }
    },
    // Clears the old status first, so a message from an earlier check is not shown beside the new
    // one.
    async checkForUpdates() {
      set({ checking: true, statusMessage: null, phase: 'checking' });
      try {
        return await manualCheck();
      } finally {
        set({ checking: false });
      }
    },
    async installUpdate() {
      // Read from the state, where a manual check puts it. Dismissing keeps it, so an install
      // remains possible after the dialog is closed.
      const info = stateStore.getState().updateInfo;
      if (info?.downloadUrl) await installApkUpdate(info);
    },
    dismiss() {
      promptRequested = false;
      // An empty patch is enough: set works out hasUpdate again from the cleared flag and notifies
      // the listeners.
      set({});
    },
    dismissBanner() {
      const { phase } = stateStore.getState();
      // Download and install phases are left alone, since hiding them would misreport work that is
      // still going on. Clearing "checking" hides the check but does not stop it.
      if (phase === 'error' || phase === 'checking') set({ phase: 'idle', statusMessage: null });
    },
  };
}

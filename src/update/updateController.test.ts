/*
 * Drives the update controller through its start-up step, manual check, installs and closing, with
 * fake timers and a fake over-the-air client. The harness wires one controller to replaceable
 * manifest, install and playback functions and records phases, installs and log lines as they
 * happen. Tests that depend on a time limit start an operation without awaiting it, advance the
 * clock to one millisecond before the limit or right up to it, and then read the state. Because
 * the phases are recorded from store notifications, steps that are overwritten at once still show
 * up.
 */
import { setLogSink } from '../platform/log';
import { createFakeOtaClient, type FakeOtaClient } from '../platform/testing/fakeOtaClient';
import {
  createUpdateController,
  STATUS,
  type UpdateController,
  type UpdateControllerDeps,
  type UpdatePhase,
} from './updateController';
import type { UpdateInfo } from './updateManifest';

/**
 * The download address must not be empty, since an install without one does nothing.
 */
const newer: UpdateInfo = {
  version: '1.1.0',
  versionCode: 2,
  changelog: ['Fixes'],
  downloadUrl: 'https://updates.tovix.test/app.apk',
  currentVersion: '1.0.0',
  currentBuild: '1',
};

/**
 * A promise that stays pending, so that the code's own time limit is the one thing that can end
 * the wait.
 */
const never = <T>() => new Promise<T>(() => undefined);

/**
 * What a test can look at: the controller, the fake client and everything recorded while it ran.
 */
interface Harness {
  controller: UpdateController;
  ota: FakeOtaClient;
  phases: UpdatePhase[];
  manifestCalls: number;
  installs: { url: string; signal: AbortSignal }[];
  lines: string[];
  set(over: Partial<Options>): void;
}

/**
 * The behaviours a test may swap, either at creation or later through set.
 */
interface Options {
  manifest: () => Promise<UpdateInfo | null>;
  install: (url: string, onProgress: (p: number) => void, signal: AbortSignal) => Promise<void>;
  playing: () => boolean;
}

/**
 * By default nothing newer is offered, an install reports 60 per cent and succeeds, no player is
 * open and the over-the-air client is disabled. Each test names just what differs.
 */
function harness(over: Partial<Options> & { selfUpdating?: boolean; ota?: FakeOtaClient } = {}): Harness {
  const options: Options = {
    manifest: async () => null,
    install: async (_url, onProgress) => onProgress(60),
    playing: () => false,
    ...over,
  };
  const ota = over.ota ?? createFakeOtaClient({ enabled: false });
  const h: Harness = {
    ota,
    phases: [],
    manifestCalls: 0,
    installs: [],
    lines: [],
    controller: null as unknown as UpdateController,
    // The dependencies below look the functions up in options at each call, so a change made here
    // also reaches a controller that already exists.
    set: (next) => Object.assign(options, next),
  };
  const deps: UpdateControllerDeps = {
    fetchManifest: () => {
      h.manifestCalls += 1;
      return options.manifest();
    },
    ota,
    installPackage: (url, onProgress, signal) => {
      h.installs.push({ url, signal });
      return options.install(url, onProgress, signal);
    },
    isPlaybackActive: () => options.playing(),
    selfUpdating: over.selfUpdating ?? true,
  };
  // The controller needs the finished dependencies, and these write into the harness, so it is
  // filled in last.
  h.controller = createUpdateController(deps);
  h.controller.attach();
  h.controller.subscribe(() => {
    const phase = h.controller.getState().phase;
    // Notifications that leave the phase alone, such as progress, add nothing. The starting phase
    // counts as already seen: a controller that stays idle records an empty list, and one that
    // checks and ends records "checking", "idle".
    if ((h.phases.at(-1) ?? 'idle') !== phase) h.phases.push(phase);
  });
  setLogSink((level, line) => h.lines.push(`${level} ${line}`));
  return h;
}

// Installed before each harness is built, so the controller's timers run on the fake clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  setLogSink(null);
});

/**
 * Advancing by nothing lets promise callbacks that are already due run, without reaching any time
 * limit.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);
const state = (h: Harness) => h.controller.getState();

describe('the start-up step', () => {
  it.each<[string, Partial<Options> & { selfUpdating?: boolean }, boolean]>([
    ['automatic updates off', {}, false],
    ['a player open', { playing: () => true }, true],
    ['a build that updates by reloading its page', { selfUpdating: false }, true],
  ])('with %s the app shows at once and nothing is asked', async (_name, over, auto) => {
    const h = harness(over);
    await h.controller.runStartup(auto);
    expect(state(h).otaBootstrapReady).toBe(true);
    expect(h.manifestCalls).toBe(0);
    // Showing the app does notify the listener, but the phase stays idle, so nothing is recorded.
    expect(h.phases).toEqual([]);
  });

  it('a manifest that never answers holds the app back 15 s, then shows it with nothing on screen', async () => {
    const h = harness({ manifest: never });
    // Not awaited, because the step cannot finish until the clock is moved.
    void h.controller.runStartup(true);
    await flush();
    expect(state(h)).toMatchObject({
      phase: 'checking',
      statusMessage: STATUS.checking,
      otaBootstrapReady: false,
    });
    // Together with the next advance this makes 15000 ms: still held back at 14999, released at
    // the limit.
    await jest.advanceTimersByTimeAsync(14999);
    expect(state(h).otaBootstrapReady).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(state(h)).toMatchObject({ phase: 'idle', statusMessage: null, otaBootstrapReady: true });
    expect(h.lines).toContain('warn [AppUpdate] auto check failed: Update check timed out');
  });

  it('nothing newer and no over-the-air client: the app shows as soon as the manifest answers', async () => {
    const h = harness();
    await h.controller.runStartup(true);
    expect(state(h)).toMatchObject({ otaBootstrapReady: true, phase: 'idle' });
    expect(h.phases).toEqual(['checking', 'idle']);
  });

  it('a newer package is installed without the dialog, then the app shows', async () => {
    const h = harness({ manifest: async () => newer });
    await h.controller.runStartup(true);
    expect(h.installs.map((i) => i.url)).toEqual([newer.downloadUrl]);
    // "idle" follows directly because the start-up step sets it itself instead of waiting for the
    // 4 s timer.
    expect(h.phases).toEqual(['checking', 'downloading_apk', 'installing_apk', 'idle']);
    // The dialog stays closed since the start-up step does not store the found update; the 60 is
    // the last value the fake install reported.
    expect(state(h)).toMatchObject({
      hasUpdate: false,
      otaBootstrapReady: true,
      installing: false,
      progress: 60,
    });
  });

  it('a package download that hangs is given up after its time limit, and the app shows', async () => {
    const h = harness({ manifest: async () => newer, install: never });
    void h.controller.runStartup(true);
    // The manifest answers without using up fake time, so the 120000 ms of the download are
    // counted from the start of the test.
    await jest.advanceTimersByTimeAsync(119999);
    expect(state(h)).toMatchObject({ otaBootstrapReady: false, statusMessage: STATUS.packageDownloading });
    await jest.advanceTimersByTimeAsync(1);
    expect(state(h)).toMatchObject({ otaBootstrapReady: true, phase: 'idle', installing: false });
    // Rejecting the wait would not stop the transfer; the aborted signal shows that the download
    // was told to end.
    expect(h.installs[0]?.signal.aborted).toBe(true);
  });

  it('a refused package ends in "error", at start-up followed at once by "idle"', async () => {
    const h = harness({
      manifest: async () => newer,
      install: () => Promise.reject(new Error('another signer')),
    });
    await h.controller.runStartup(true);
    // "error" is replaced within the same step, yet each state change notifies at once, so it is
    // still recorded.
    expect(h.phases).toEqual(['checking', 'downloading_apk', 'error', 'idle']);
    expect(state(h).otaBootstrapReady).toBe(true);
    expect(h.lines).toContain('error [AppUpdate] APK install failed: Error: another signer');
  });

  it('an over-the-air update is fetched and applied by a restart', async () => {
    const h = harness({ ota: createFakeOtaClient({ enabled: true, available: true }) });
    await h.controller.runStartup(true);
    expect(h.ota.calls).toEqual(['check', 'fetch', 'reload']);
    // No "idle" follows: once the reload is requested the applying state is left standing for the
    // restart.
    expect(h.phases).toEqual(['checking', 'downloading_ota', 'applying_ota']);
  });

  it('a player opening during the over-the-air fetch stops the restart', async () => {
    let playing = false;
    const ota = createFakeOtaClient({ enabled: true, available: true });
    let release!: () => void;
    // The gate holds the fetch open so that playback can begin in the middle of it. The promise
    // runs its callback at once, which is why release is already set when it is called below.
    ota.gates.fetch = new Promise<void>((resolve) => (release = resolve));
    const h = harness({ ota, playing: () => playing });
    const done = h.controller.runStartup(true);
    // Brings the step as far as the held fetch; setting the flag earlier would skip the
    // over-the-air check altogether.
    await flush();
    playing = true;
    release();
    await done;
    expect(ota.calls).toEqual(['check', 'fetch']);
    expect(state(h)).toMatchObject({ phase: 'idle', statusMessage: null, otaBootstrapReady: true });
  });

  // The guard belongs to the controller, so one harness has to serve both calls.
  it('runs once: a second call only shows the app', async () => {
    const h = harness();
    await h.controller.runStartup(true);
    await h.controller.runStartup(true);
    expect(h.manifestCalls).toBe(1);
  });
});

describe('the manual check', () => {
  it('nothing newer: "You are on the latest version."', async () => {
    const h = harness();
    expect(await h.controller.checkForUpdates()).toEqual({ result: 'current', message: STATUS.latest });
    expect(state(h)).toMatchObject({
      phase: 'idle',
      statusMessage: STATUS.latest,
      checking: false,
      hasUpdate: false,
    });
  });

  it('a newer package opens the dialog and never asks the over-the-air client', async () => {
    const h = harness({
      manifest: async () => newer,
      ota: createFakeOtaClient({ enabled: true, available: true }),
    });
    // This text is both returned to the caller and kept as the status.
    const message = 'Update available: v1.1.0 (build 2)';
    expect(await h.controller.checkForUpdates()).toEqual({ result: 'available', message });
    expect(state(h)).toMatchObject({
      hasUpdate: true,
      updateInfo: newer,
      statusMessage: message,
      phase: 'idle',
    });
    // The client has an update ready, so the empty list shows that the package was preferred and
    // not that there was nothing to ask for.
    expect(h.ota.calls).toEqual([]);
  });

  // The number is how far the clock moves: 15000 ms reaches the manifest limit, 0 merely lets a
  // rejection arrive. An error with an empty text falls back to the general message.
  it.each<[string, () => Promise<UpdateInfo | null>, number, string]>([
    ['a manifest that times out', never, 15000, 'Update check timed out'],
    [
      'a failing server',
      () => Promise.reject(new Error('Update check failed (500)')),
      0,
      'Update check failed (500)',
    ],
    ['a failure without a text', () => Promise.reject(new Error('')), 0, STATUS.checkFailed],
  ])('%s ends in "error"', async (_name, manifest, wait, message) => {
    const h = harness({ manifest });
    const result = h.controller.checkForUpdates();
    await jest.advanceTimersByTimeAsync(wait);
    expect(await result).toEqual({ result: 'error', message });
    // The status stays empty because the reason travels in the result.
    expect(state(h)).toMatchObject({ phase: 'error', statusMessage: null, checking: false });
  });

  // Playback selects the branch that fetches without a reload, and its general "close and reopen"
  // status is then replaced by the one about leaving playback.
  it('while a player is open an over-the-air update is fetched, not applied', async () => {
    const h = harness({ playing: () => true, ota: createFakeOtaClient({ enabled: true, available: true }) });
    expect(await h.controller.checkForUpdates()).toEqual({
      result: 'current',
      message: STATUS.otaFetchedDuringPlayback,
    });
    expect(h.ota.calls).toEqual(['check', 'fetch']);
    expect(state(h)).toMatchObject({ phase: 'idle', statusMessage: STATUS.otaFetchedDuringPlayback });
  });

  it('an over-the-air update is applied when no player is open', async () => {
    const h = harness({ ota: createFakeOtaClient({ enabled: true, available: true }) });
    expect(await h.controller.checkForUpdates()).toEqual({
      result: 'current',
      message: STATUS.applyingResult,
    });
    // The fake reload returns, which lets the test see a result that a real restart could cut
    // short.
    expect(h.ota.calls).toEqual(['check', 'fetch', 'reload']);
  });

  // The third case covers the separate fetch used during playback, which has its own error
  // handling.
  it.each<[string, 'check' | 'fetch', boolean]>([
    ['a failed check', 'check', false],
    ['a failed fetch', 'fetch', false],
    ['a failed fetch during playback', 'fetch', true],
  ])('%s says the in-app update failed, never "latest version"', async (_name, step, playing) => {
    const ota = createFakeOtaClient({ enabled: true, available: true });
    ota.fail[step] = new Error('signature mismatch');
    const h = harness({ ota, playing: () => playing });
    expect(await h.controller.checkForUpdates()).toEqual({
      result: 'error',
      message: 'In-app update failed: signature mismatch',
    });
    expect(state(h)).toMatchObject({ phase: 'error', statusMessage: null });
    // A failure at either step must end the sequence before the restart.
    expect(h.ota.calls).not.toContain('reload');
  });

  it('an over-the-air check that times out after 45 s is reported as failed', async () => {
    const ota = createFakeOtaClient({ enabled: true, available: true });
    ota.gates.check = never();
    const h = harness({ ota });
    const result = h.controller.checkForUpdates();
    // The manifest has already answered, so the whole 45 s belong to the over-the-air check.
    await jest.advanceTimersByTimeAsync(45000);
    expect(await result).toEqual({ result: 'error', message: 'In-app update failed: OTA check timed out' });
  });

  it('a build that updates by reloading its page says so', async () => {
    const h = harness({ selfUpdating: false });
    expect(await h.controller.checkForUpdates()).toEqual({ result: 'current', message: STATUS.pageReload });
    expect(h.manifestCalls).toBe(0);
  });

  // The manifest function runs synchronously inside checkForUpdates, so answer is set by the time
  // the view is detached.
  it('a check that ends after its view went changes nothing', async () => {
    let answer!: (info: UpdateInfo | null) => void;
    const h = harness({ manifest: () => new Promise((resolve) => (answer = resolve)) });
    const detach = h.controller.attach();
    const result = h.controller.checkForUpdates();
    detach();
    answer(newer);
    // A null message tells the caller to say nothing; the found update is dropped and not stored.
    expect(await result).toEqual({ result: 'current', message: null });
    expect(state(h).hasUpdate).toBe(false);
  });
});

describe('installing and closing', () => {
  // Installing works on the stored update, so a manual check has to come first to put it there.
  async function found(over: Partial<Options> = {}): Promise<Harness> {
    const h = harness({ manifest: async () => newer, ...over });
    await h.controller.checkForUpdates();
    return h;
  }

  it('an install shows progress, opens the installer and returns to idle 4 s later, keeping its status', async () => {
    const h = await found();
    await h.controller.installUpdate();
    // The install call is over, hence installing is false, while the phase lingers until the timer
    // ends it.
    expect(state(h)).toMatchObject({
      phase: 'installing_apk',
      progress: 60,
      installing: false,
      statusMessage: STATUS.installerOpened,
    });
    // Exactly the idle delay; the timer changes the phase alone, so status and dialog survive.
    await jest.advanceTimersByTimeAsync(4000);
    expect(state(h)).toMatchObject({ phase: 'idle', statusMessage: STATUS.installerOpened, hasUpdate: true });
  });

  it('a failed install ends in "error" with "Update failed" and passes the failure on', async () => {
    const h = await found({ install: () => Promise.reject(new Error('Download failed')) });
    await expect(h.controller.installUpdate()).rejects.toThrow('Download failed');
    // The dialog stays open after a failure, which leaves the user able to try again.
    expect(state(h)).toMatchObject({
      phase: 'error',
      statusMessage: STATUS.failed,
      installing: false,
      hasUpdate: true,
    });
  });

  it('without a found update an install does nothing', async () => {
    const h = harness();
    await h.controller.installUpdate();
    expect(h.installs).toEqual([]);
  });

  // Closing withdraws the request to show the dialog, not the update that was found.
  it('dismiss closes the dialog and keeps the record', async () => {
    const h = await found();
    h.controller.dismiss();
    expect(state(h)).toMatchObject({ hasUpdate: false, updateInfo: newer });
  });

  // A check or an error can be cleared from the screen, but a running download keeps its phase.
  it.each<[UpdatePhase, UpdatePhase]>([
    ['checking', 'idle'],
    ['error', 'idle'],
    ['downloading_apk', 'downloading_apk'],
  ])('dismissBanner in %p leaves %p', async (phase, want) => {
    // Operations that never settle hold the controller in the phase under test; the other two
    // cases replace the manifest first.
    const h = harness({ manifest: never, install: never });
    if (phase === 'checking') void h.controller.checkForUpdates();
    if (phase === 'error') {
      h.set({ manifest: () => Promise.reject(new Error('x')) });
      await h.controller.checkForUpdates();
    }
    if (phase === 'downloading_apk') {
      h.set({ manifest: async () => newer });
      await h.controller.checkForUpdates();
      // Left unawaited since this install does not end.
      void h.controller.installUpdate();
    }
    await flush();
    // Confirms the set-up reached the wanted phase; otherwise "idle" afterwards would prove
    // nothing.
    expect(state(h).phase).toBe(phase);
    h.controller.dismissBanner();
    expect(state(h).phase).toBe(want);
  });
});

/*
 * Runs the real provider, dialog and banner against injected update services and a fake app state,
 * with no network or installer involved. One group covers start-up: when the children appear and
 * whether the manifest is requested. The other presses a check button and compares the returned
 * kind, the toasts and the dialog. Timers are faked, so each test has to settle pending promises
 * itself before it asserts. Toasts are collected from the device event that carries them, since no
 * toast host is rendered.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppStateContextForTests, type AppState } from '../app/AppProvider';
import { DEFAULT_SETTINGS, type AppSettings } from '../config/appConfig';
import { fakeAppState } from '../app/testing/fakeAppState';
import { addDeviceListener } from '../platform/events';
import { setLogSink } from '../platform/log';
import { createFakeOtaClient } from '../platform/testing/fakeOtaClient';
import { SHOW_APP_TOAST, type AppToast } from '../tv/AppToastHost';
import { AppUpdateModalHost } from './AppUpdateModalHost';
import { AppUpdateProvider, useAppUpdate } from './AppUpdateProvider';
import type { UpdateControllerDeps } from './updateController';
import type { UpdateInfo } from './updateManifest';
import { OFFERED_UPDATE } from './testing/offeredUpdate';

const newer: UpdateInfo = OFFERED_UPDATE;

/**
 * By default the build updates itself, nothing plays, the OTA client is disabled and the manifest
 * answers null. Overrides are spread last and win. The cast promises a mock `fetchManifest`, so an
 * override must itself be a `jest.fn` if the test is to count its calls.
 */
function deps(over: Partial<UpdateControllerDeps> = {}): UpdateControllerDeps & { fetchManifest: jest.Mock } {
  return {
    fetchManifest: jest.fn(async () => null),
    ota: createFakeOtaClient({ enabled: false }),
    installPackage: async () => undefined,
    isPlaybackActive: () => false,
    selfUpdating: true,
    ...over,
  } as UpdateControllerDeps & { fetchManifest: jest.Mock };
}

/**
 * Settings are laid over the defaults. The cast lets a test store a value of the wrong type, as
 * the "exactly false" case does.
 */
const appState = (isReady: boolean, settings: Partial<AppSettings> = {}): AppState =>
  fakeAppState({ isReady, settings: { ...DEFAULT_SETTINGS, ...settings } as AppSettings });

/**
 * Rendering and rerendering through this same shape keeps the provider mounted, so a rerender
 * changes the app state without repeating the start-up step.
 */
function tree(state: AppState, services: UpdateControllerDeps, children = <Text>The app</Text>) {
  return (
    <AppStateContextForTests.Provider value={state}>
      <AppUpdateProvider deps={services}>{children}</AppUpdateProvider>
    </AppStateContextForTests.Provider>
  );
}

let toasts: AppToast[];
let toastSub: { remove(): void };
// The listener pushes to whichever array `toasts` holds, and each test gets a new one, so exact
// comparisons see that test's toasts alone.
beforeEach(() => {
  jest.useFakeTimers();
  setLogSink(() => undefined);
  toasts = [];
  toastSub = addDeviceListener(SHOW_APP_TOAST, (toast) => toasts.push(toast as AppToast));
});
// Without the removal, listeners from earlier tests would add every later toast again.
afterEach(() => {
  toastSub.remove();
  jest.useRealTimers();
  setLogSink(null);
});

/**
 * Advancing by 0 ms lets promises that are already resolved run on, inside `act` so that React
 * applies their updates. Timers with a longer delay stay pending.
 */
const settle = () => act(async () => void (await jest.advanceTimersByTimeAsync(0)));

describe('the start-up step', () => {
  it('keeps the app behind the bootstrap view until the manifest answers', async () => {
    // Assigned when the provider calls `fetchManifest`, so it can be called only after the render;
    // until then the check hangs and the bootstrap view must stay.
    let answer!: (info: UpdateInfo | null) => void;
    const services = deps({
      fetchManifest: jest.fn(() => new Promise<UpdateInfo | null>((r) => (answer = r))),
    });
    await render(tree(appState(true), services));
    expect(screen.getByTestId('update-bootstrap')).toHaveTextContent('Checking for updates…');
    expect(screen.queryByText('The app')).toBeNull();
    await act(async () => answer(null));
    expect(screen.getByText('The app')).toBeTruthy();
  });

  it('waits for the stored settings before deciding, and then honours automatic updates off', async () => {
    const services = deps();
    await render(tree(appState(false), services));
    // Half a minute of fake time shows that unread settings neither start a request nor let the
    // app through on a timeout.
    await act(async () => void (await jest.advanceTimersByTimeAsync(30000)));
    expect(services.fetchManifest).not.toHaveBeenCalled();
    expect(screen.queryByText('The app')).toBeNull();
    await screen.rerender(tree(appState(true, { autoUpdateEnabled: false }), services));
    await settle();
    expect(services.fetchManifest).not.toHaveBeenCalled();
    expect(screen.getByText('The app')).toBeTruthy();
  });

  // The provider compares with `!== false`, so the string 'no' still counts as on and gives 1
  // request; the boolean false gives 0. The app appears in each case.
  it.each<[string, Partial<AppSettings>, number]>([
    ['on by default', {}, 1],
    ['on unless exactly false', { autoUpdateEnabled: 'no' as unknown as boolean }, 1],
    ['off', { autoUpdateEnabled: false }, 0],
  ])('automatic updates %s: %i manifest request', async (_name, settings, calls) => {
    const services = deps();
    await render(tree(appState(true, settings), services));
    await settle();
    expect(services.fetchManifest).toHaveBeenCalledTimes(calls);
    expect(screen.getByText('The app')).toBeTruthy();
  });

  // The setting is consulted once, for the start-up step. Turning it on afterwards in the same
  // mounted provider must not send a request.
  it('a later change of the setting starts no check', async () => {
    const services = deps();
    await render(tree(appState(true, { autoUpdateEnabled: false }), services));
    await settle();
    await screen.rerender(tree(appState(true, { autoUpdateEnabled: true }), services));
    await settle();
    expect(services.fetchManifest).not.toHaveBeenCalled();
  });

  // The settings stay unread here, so the app can only appear because `selfUpdating` is false.
  it('a build that cannot update itself shows the app at once, before the settings are read', async () => {
    const services = deps({ selfUpdating: false });
    await render(tree(appState(false), services));
    await settle();
    expect(screen.getByText('The app')).toBeTruthy();
    expect(services.fetchManifest).not.toHaveBeenCalled();
  });
});

/**
 * Reports what the promise resolves to, which the provider returns after showing its toast. It
 * must be drawn inside the provider, or the hook throws.
 */
function CheckButton({ onResult }: { onResult: (r: string) => void }) {
  const { checkForUpdatesManual, checking } = useAppUpdate();
  return (
    <Text accessibilityRole="button" onPress={() => void checkForUpdatesManual().then(onResult)}>
      {checking ? 'Checking' : 'Check for Updates'}
    </Text>
  );
}

describe('the manual check', () => {
  // Each row gives the overrides, the expected kind and the exact toasts. A newer package expects
  // an empty list because the dialog announces it. The page-updated build also ends as "current",
  // but its own message takes the place of the default one.
  it.each<[string, Partial<UpdateControllerDeps>, string, AppToast[]]>([
    ['nothing newer', {}, 'current', [{ title: 'Up to date', message: 'You are on the latest version.' }]],
    [
      'a failing server',
      { fetchManifest: jest.fn(() => Promise.reject(new Error('Update check failed (503)'))) },
      'error',
      [{ title: 'Update check failed', message: 'Update check failed (503)' }],
    ],
    ['a newer package', { fetchManifest: jest.fn(async () => newer) }, 'available', []],
    [
      'a build updated by its page',
      { selfUpdating: false },
      'current',
      [{ title: 'Up to date', message: 'This build updates itself when the page is reloaded.' }],
    ],
  ])('%s: the result and its toast', async (_name, over, result, want) => {
    // Overrides come second, so rows with their own `fetchManifest` replace this null answer.
    const services = deps({ fetchManifest: jest.fn(async () => null), ...over });
    const onResult = jest.fn();
    await render(
      tree(
        appState(true, { autoUpdateEnabled: false }),
        services,
        <>
          <CheckButton onResult={onResult} />
          <AppUpdateModalHost />
        </>,
      ),
    );
    // Automatic updates are off, so this ends the start-up step without a request, and the outcome
    // below comes from the button press.
    await settle();
    await fireEvent.press(screen.getByText('Check for Updates'));
    await settle();
    expect(onResult).toHaveBeenCalledWith(result);
    expect(toasts).toEqual(want);
    expect(screen.queryByTestId('update-dialog') !== null).toBe(result === 'available');
  });

  // Follows one failure to both places it surfaces: the host catches the rejection and shows its
  // message as a toast, while the banner takes the error phase.
  it('a refused package from the dialog says why, and the banner shows the failure', async () => {
    const services = deps({
      fetchManifest: jest.fn(async () => newer),
      installPackage: () => Promise.reject(new Error('The downloaded package is not signed like this app.')),
    });
    await render(
      tree(
        appState(true, { autoUpdateEnabled: false }),
        services,
        <>
          <CheckButton onResult={jest.fn()} />
          <AppUpdateModalHost />
        </>,
      ),
    );
    await settle();
    await fireEvent.press(screen.getByText('Check for Updates'));
    await settle();
    await fireEvent.press(screen.getByText('Download & install'));
    await settle();
    expect(toasts).toEqual([
      { title: 'Update failed', message: 'The downloaded package is not signed like this app.' },
    ]);
    expect(screen.getByTestId('update-banner')).toHaveTextContent(/Update failed/);
    expect(screen.getByTestId('update-dialog')).toBeTruthy();
    // The label reads "Downloading…" during an install, so finding this text enabled means the
    // dialog has left that state and can be tried again.
    expect(screen.getByText('Download & install')).not.toBeDisabled();
  });
});

it('useAppUpdate outside the host fails with its message', async () => {
  // React logs the error thrown while rendering, so the console is silenced for this expected
  // failure.
  const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  function Reader() {
    useAppUpdate();
    return null;
  }
  await expect(render(<Reader />)).rejects.toThrow('useAppUpdate must be used within AppUpdateProvider');
  spy.mockRestore();
});

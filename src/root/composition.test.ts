/*
 * Builds the whole service tree from in-memory facilities and runs the app state core on top of
 * it. Writes made through the core and through the profile writer must both land in the one store
 * passed in.
 */
import { createAppStateCore } from '../app/appStateCore';
import { DEV_MODE_KEY } from '../app/appStorage';
import { setLogSink } from '../platform/log';
import { createOfflineHttpClient } from '../platform/testing/http';
import { createMemoryFileSystem } from '../platform/testing/memoryFileSystem';
import { createMemorySecretStore, createMemoryStore } from '../platform/testing/memoryStore';
import { PROFILE_STORE_KEY } from '../profiles/profileTypes';
import { createAppServices } from './composition';

beforeEach(() => {
  // `nextTick` and `queueMicrotask` stay real so that promise work goes on while the timers are
  // faked.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask'] });
  setLogSink(() => undefined);
});
afterEach(() => {
  setLogSink(null);
  jest.useRealTimers();
});

it('builds every service over the facilities it is handed, sharing one store', async () => {
  const store = createMemoryStore();
  const services = createAppServices({
    store,
    secrets: createMemorySecretStore(),
    files: createMemoryFileSystem(),
    http: createOfflineHttpClient(),
    now: () => 1_700_000_000_000,
  });
  const core = createAppStateCore(services.appState);
  const detach = core.attach();
  await core.started();
  // Runs timers that are already due, so scheduled start-up work is done before the checks.
  await jest.advanceTimersByTimeAsync(0);

  await core.actions.setDevModeEnabled(true);
  await services.profiles.update((record) => record);
  expect(store.data.get(DEV_MODE_KEY)).toBe('true');
  expect(store.data.has(PROFILE_STORE_KEY)).toBe(true);
  // The clients the start-up task built are the root's, over the same facilities.
  expect(core.getState().metadataService).not.toBeNull();
  // Identity matters here: a second scraper instance would fail.
  expect(core.getState().scraperService).toBe(services.appState.services.scraperService);
  detach();
});

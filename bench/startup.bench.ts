/**
 * Cold start of the app state for a remembered Xtream account whose catalogue cache holds 50,000
 * channels: time to `isReady` and to the cached catalogue on screen, against the floor of reading
 * and JSON-parsing that same cache alone. The provider never answers, so only the cache counts.
 * The app waits 50 ms after ready before it shows the cache (so that the first screen draws
 * first); the same start-up without that wait is timed beside it, and the goal (at most 1.5x the
 * read and parse alone) is judged without it.
 */
import { createRequire } from 'node:module';
import * as path from 'node:path';
import { performance } from 'node:perf_hooks';

import {
  BIG_ACCOUNT_SIZES,
  catalogueCacheRecord,
  guideCacheFile,
} from '../tools/fixture-provider/catalogueCache';
import { race, runAlone, type BenchReport } from './harness';

type CoreModule = typeof import('../src/app/appStateCore');
type Harness = typeof import('../src/app/testing/coreHarness');

const RUNS = 7;
const ACCOUNT_ID = 'bench01';
const SERVER = 'http://127.0.0.1:8088';

/**
 * The app state reaches `react-native` (and, through the build settings, `expo-constants`) via
 * modules it shares with the views; Node cannot load either. Start-up itself needs only a timer
 * for "after interactions" and no build values, so those two are stood in for before loading.
 */
function standInNativeModules(): void {
  const req = createRequire(path.join(process.cwd(), 'package.json'));
  const stubs: Record<string, unknown> = {
    'react-native': {
      InteractionManager: {
        runAfterInteractions: (callback: () => void) => {
          const timer = setTimeout(callback, 0);
          return { cancel: () => clearTimeout(timer) };
        },
      },
      DeviceEventEmitter: { emit: () => undefined, addListener: () => ({ remove: () => undefined }) },
    },
    'expo-constants': { default: { expoConfig: { extra: {} } } },
  };
  for (const [name, exports] of Object.entries(stubs)) {
    let id: string;
    try {
      id = req.resolve(name);
    } catch {
      continue;
    }
    if (!req.cache[id])
      req.cache[id] = { id, filename: id, loaded: true, exports } as unknown as NodeJS.Module;
  }
}

interface Seed {
  store: Record<string, string>;
  cacheText: string;
  guideText: string;
  channels: number;
}

function seed(): Seed {
  const now = Date.now();
  const account = { username: 'demo', password: 'demo-pass' };
  const record = catalogueCacheRecord({ baseUrl: SERVER, account }, now);
  const cacheText = JSON.stringify(record);
  const guideText = JSON.stringify(
    guideCacheFile({ baseUrl: SERVER, account, accountId: ACCOUNT_ID, fetchedAt: now, guideChannels: 2_000 }),
  );
  const accounts = [
    {
      id: ACCOUNT_ID,
      name: 'Big account',
      type: 'xtream',
      isActive: true,
      xtreamConfig: { url: SERVER, username: account.username, password: '' },
    },
  ];
  return {
    cacheText,
    guideText,
    channels: record.liveChannels.length,
    store: {
      app_settings: JSON.stringify({ seekInterval: 10 }),
      user_configs: JSON.stringify(accounts),
      playback_progress: JSON.stringify({}),
      [`@iptv_catalog_v1_${ACCOUNT_ID}`]: cacheText,
    },
  };
}

async function startOnce(
  core: CoreModule,
  harness: Harness,
  data: Seed,
  restoreDelayMs?: number,
): Promise<{ ready: number; cached: number }> {
  const never = new Promise<never>(() => undefined);
  const h = harness.createHarness({
    store: data.store,
    secrets: { xtream_password_bench01: 'demo-pass' },
    // The provider is held back for good: what is measured is the cache alone.
    providerGate: never,
    ...(restoreDelayMs === undefined ? {} : { deps: { restoreDelayMs } }),
  });
  await h.files.writeText(`${h.files.documentDir}epg/epg_${ACCOUNT_ID}.json`, data.guideText);
  const begin = performance.now();
  let ready = -1;
  const cached = new Promise<number>((resolve) => {
    h.core.subscribe((state) => {
      if (ready < 0 && state.isReady) ready = performance.now() - begin;
      if (state.liveChannels.length === data.channels) resolve(performance.now() - begin);
    });
  });
  const detach = h.core.attach();
  const cachedAt = await cached;
  detach();
  // The guide copy restores on its own after the catalogue shows; the next start-up begins once
  // it has, so that no run shares the machine with the one before.
  await new Promise((resolve) => setTimeout(resolve, 300));
  return { ready, cached: cachedAt };
}

async function floorOnce(
  data: Seed,
  store: import('../src/platform/keyValueStore').KeyValueStore,
): Promise<number> {
  const begin = performance.now();
  const text = await store.getItem(`@iptv_catalog_v1_${ACCOUNT_ID}`);
  const parsed = JSON.parse(text ?? '{}') as { liveChannels?: unknown[] };
  if (parsed.liveChannels?.length !== data.channels) throw new Error('floor read the wrong record');
  return performance.now() - begin;
}

export async function run(): Promise<BenchReport> {
  standInNativeModules();
  const core = (await import('../src/app/appStateCore')) as CoreModule;
  const harness = (await import('../src/app/testing/coreHarness')) as Harness;
  const { setLogSink } = await import('../src/platform/log');
  const { createMemoryStore } = await import('../src/platform/testing/memoryStore');
  setLogSink(() => undefined);
  const data = seed();
  const floorStore = createMemoryStore(data.store);

  const ready: number[] = [];
  const t = await race(
    [
      {
        name: 'withWait',
        timesItself: true,
        run: async () => {
          const start = await startOnce(core, harness, data);
          ready.push(start.ready);
          return start.cached;
        },
      },
      {
        name: 'noWait',
        timesItself: true,
        run: async () => (await startOnce(core, harness, data, 0)).cached,
      },
      { name: 'floor', run: () => floorOnce(data, floorStore) },
    ],
    { rounds: RUNS },
  );
  setLogSink(null);

  const megabytes = (data.cacheText.length / 1_048_576).toFixed(1);
  const readyMs = [...ready].sort((a, b) => a - b)[Math.floor(ready.length / 2)] ?? 0;
  const reference = 'read + JSON.parse of the cache';
  return {
    rows: [
      {
        figure: `start-up to cached catalogue shown (${data.channels} channels), without the 50 ms wait`,
        ours: t.noWait!,
        other: t.floor!,
        otherName: reference,
        unit: 'ms',
        goal: { kind: 'within', times: 1.5 },
        note: `cache ${megabytes} MB, ${BIG_ACCOUNT_SIZES.channels} channels in the account; isReady at ${readyMs.toFixed(1)} ms`,
      },
      {
        figure: 'start-up to cached catalogue shown, with the 50 ms wait after ready',
        ours: t.withWait!,
        other: t.floor!,
        otherName: reference,
        unit: 'ms',
        goal: { kind: 'info' },
      },
    ],
  };
}

runAlone(module, run);

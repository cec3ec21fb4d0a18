/**
 * Cold start of the app state for a remembered Xtream account whose catalogue cache holds 50,000
 * channels: time to `isReady` and to the cached catalogue on screen, against the floor of reading
 * and JSON-parsing that same cache alone. The provider never answers, so only the cache counts.
 * Run alone with `npx tsx --expose-gc bench/startup.bench.ts`.
 */
import { createRequire } from 'node:module';
import * as path from 'node:path';
import { performance } from 'node:perf_hooks';

import {
  BIG_ACCOUNT_SIZES,
  catalogueCacheRecord,
  guideCacheFile,
} from '../tools/fixture-provider/catalogueCache';
import type { BenchResult } from './types';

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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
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
): Promise<{ ready: number; cached: number }> {
  const never = new Promise<never>(() => undefined);
  const h = harness.createHarness({
    store: data.store,
    secrets: { xtream_password_bench01: 'demo-pass' },
    // The provider is held back for good: what is measured is the cache alone.
    providerGate: never,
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

export async function run(): Promise<BenchResult[]> {
  standInNativeModules();
  const core = (await import('../src/app/appStateCore')) as CoreModule;
  const harness = (await import('../src/app/testing/coreHarness')) as Harness;
  const { setLogSink } = await import('../src/platform/log');
  const { createMemoryStore } = await import('../src/platform/testing/memoryStore');
  setLogSink(() => undefined);
  const data = seed();
  const floorStore = createMemoryStore(data.store);

  const ready: number[] = [];
  const cached: number[] = [];
  const floor: number[] = [];
  // One warm-up round of each, so the engine has compiled both paths before anything counts.
  await startOnce(core, harness, data);
  await floorOnce(data, floorStore);
  // With --expose-gc each figure starts from a clean heap, so neither pays for the other's garbage.
  const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);
  for (let i = 0; i < RUNS; i += 1) {
    gc();
    const start = await startOnce(core, harness, data);
    ready.push(start.ready);
    cached.push(start.cached);
    gc();
    floor.push(await floorOnce(data, floorStore));
  }
  // The guide copies restore on their own after each round; let them end before logging returns.
  await new Promise((resolve) => setTimeout(resolve, 500));
  setLogSink(null);

  const megabytes = (data.cacheText.length / 1_048_576).toFixed(1);
  const floorMs = median(floor);
  const cachedMs = median(cached);
  const restoreDelay = 50;
  return [
    {
      name: `start-up to isReady (${data.channels} cached channels)`,
      ours: median(ready),
      peer: floorMs,
      peerName: 'read + JSON.parse of the cache',
      unit: 'ms',
      note: `cache ${megabytes} MB, ${BIG_ACCOUNT_SIZES.channels} channels in the account`,
    },
    {
      name: 'start-up to cached catalogue published',
      ours: cachedMs,
      peer: floorMs,
      peerName: 'read + JSON.parse of the cache',
      unit: 'ms',
      note: `ours/floor ${(cachedMs / floorMs).toFixed(2)}x; without the fixed ${restoreDelay} ms wait after ready ${((cachedMs - restoreDelay) / floorMs).toFixed(2)}x`,
    },
  ];
}

if (require.main === module) {
  run()
    .then((rows) => {
      for (const r of rows)
        console.log(`${r.name}: ${r.ours.toFixed(1)} ms vs ${r.peer.toFixed(1)} ms (${r.note ?? ''})`);
    })
    .catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
}

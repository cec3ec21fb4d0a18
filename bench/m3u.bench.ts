/**
 * M3U parsing against the two peer parsers and against a floor loop that only finds and slices.
 * Run alone with `npx tsx --expose-gc bench/m3u.bench.ts`; without --expose-gc the memory figures
 * are rougher, since garbage from earlier runs stays on the heap.
 */
import { createRequire } from 'node:module';
import * as path from 'node:path';

import { parseM3U } from '@iptv/playlist';
import { parse as parseWithPlaylistParser } from 'iptv-playlist-parser';

import { playlistChunks } from '../tools/fixture-provider/playlist';
import type { FileSystem } from '../src/platform/fileSystemTypes';
import type { HttpClient } from '../src/platform/http';
import type { BenchResult } from './types';

type ParserModule = typeof import('../src/iptv/M3UParserService');

/** M3U_BENCH_SIZES=100000 runs one size only. */
const SIZES: readonly number[] = process.env.M3U_BENCH_SIZES
  ? process.env.M3U_BENCH_SIZES.split(',').map(Number)
  : [100_000, 600_000];
const SEED = 42;

/**
 * The parser's module reaches `react-native` through the UI scheduling helpers, and Node cannot load
 * that package. The parse itself only needs the frame-or-timer yield, which is plain JavaScript, so
 * React Native is stood in for before the module loads. The runner loads every bench into one
 * process and the first stand-in wins, so this one matches the start-up bench's.
 */
async function loadParser(): Promise<ParserModule> {
  const req = createRequire(path.join(process.cwd(), 'package.json'));
  const id = req.resolve('react-native');
  if (!req.cache[id]) {
    const stub = {
      InteractionManager: {
        runAfterInteractions: (callback: () => void) => {
          const timer = setTimeout(callback, 0);
          return { cancel: () => clearTimeout(timer) };
        },
      },
      DeviceEventEmitter: { emit: () => undefined, addListener: () => ({ remove: () => undefined }) },
    };
    req.cache[id] = { id, filename: id, loaded: true, exports: stub } as unknown as NodeJS.Module;
  }
  return import('../src/iptv/M3UParserService');
}

function playlistText(size: number): string {
  const parts: string[] = [];
  for (const chunk of playlistChunks({ size, seed: SEED })) parts.push(chunk);
  return parts.join('');
}

interface FloorRecord {
  id: string;
  name: string;
  type: 'live';
  url: string;
  logo: string;
  group: string;
  epgId: string;
  tvgId: string;
  tvgName: string;
  tvgLogo: string;
  language: string;
  country: string;
}

/**
 * The least any parser must do: find each entry's two lines with indexOf and slice the title, the
 * address and the six attribute values (taken in the order this generator writes them) into a
 * record of the same shape as the parser's. No trimming, no attribute names, no quotes, no ids, no types.
 */
function floorLoop(text: string): FloorRecord[] {
  const out: FloorRecord[] = [];
  let pos = text.indexOf('#EXTINF:');
  while (pos !== -1) {
    const lineEnd = text.indexOf('\n', pos);
    if (lineEnd === -1) break;
    const values: string[] = [];
    let p = pos;
    for (let i = 0; i < 6; i += 1) {
      const open = text.indexOf('="', p);
      const close = text.indexOf('"', open + 2);
      values.push(text.slice(open + 2, close));
      p = close + 1;
    }
    const comma = text.indexOf(',', p);
    let urlEnd = text.indexOf('\n', lineEnd + 1);
    if (urlEnd === -1) urlEnd = text.length;
    out.push({
      id: values[0] ?? '',
      name: text.slice(comma + 1, lineEnd),
      type: 'live',
      url: text.slice(lineEnd + 1, urlEnd),
      logo: values[2] ?? '',
      group: values[3] ?? '',
      epgId: values[0] ?? '',
      tvgId: values[0] ?? '',
      tvgName: values[1] ?? '',
      tvgLogo: values[2] ?? '',
      language: values[4] ?? '',
      country: values[5] ?? '',
    });
    pos = text.indexOf('#EXTINF:', urlEnd);
  }
  return out;
}

const gc = (globalThis as { gc?: () => void }).gc;

function collect(): void {
  gc?.();
  gc?.();
}

interface Contender {
  work: () => unknown[] | Promise<unknown[]>;
  runs: number;
  best: number;
}

/**
 * Best time of each contender, the runs taken in turns: on a shared machine the load drifts, and
 * running one contender's rounds back to back would hand it a quiet or a busy stretch alone.
 */
async function timeInTurns(contenders: Contender[], want: number): Promise<void> {
  const rounds = Math.max(...contenders.map((c) => c.runs));
  for (let round = 0; round < rounds; round += 1) {
    for (const contender of contenders) {
      if (round >= contender.runs) continue;
      collect();
      const start = performance.now();
      const result = await contender.work();
      const elapsed = performance.now() - start;
      if (result.length !== want) throw new Error(`parsed ${result.length} entries, expected ${want}`);
      contender.best = Math.min(contender.best, elapsed);
    }
  }
}

interface MemoryFigures {
  peakBytes: number;
  retainedBytes: number;
}

/** Heap growth over the parse: sampled between slices (where timers run) and at the end. */
async function measureMemory(parse: () => Promise<unknown[]>): Promise<MemoryFigures> {
  collect();
  const base = process.memoryUsage().heapUsed;
  let peak = base;
  const sample = () => {
    peak = Math.max(peak, process.memoryUsage().heapUsed);
  };
  const sampler = setInterval(sample, 1);
  const result = await parse();
  clearInterval(sampler);
  sample();
  collect();
  const retained = process.memoryUsage().heapUsed - base;
  if (result.length === 0) throw new Error('nothing parsed');
  return { peakBytes: peak - base, retainedBytes: retained };
}

/** Whether the engine must hold the text at two bytes a character (any character above U+00FF). */
function isTwoByte(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) if (text.charCodeAt(i) > 255) return true;
  return false;
}

function mb(bytes: number): string {
  return `${(bytes / 1048576).toFixed(0)} MB`;
}

export async function run(): Promise<BenchResult[]> {
  const { M3UParserService, parseM3UText } = await loadParser();
  const results: BenchResult[] = [];
  for (const size of SIZES) {
    const text = playlistText(size);
    const utf8Bytes = Buffer.byteLength(text, 'utf8');
    // Only given text is parsed here: the service never reaches its network or its files.
    const service = new M3UParserService('http://127.0.0.1/playlist.m3u', {
      http: {} as HttpClient,
      fileSystem: {} as FileSystem,
    });
    const runs = size > 200_000 ? 3 : 5;
    const peerRuns = size > 200_000 ? 1 : 3;

    // Warm every path once, so that the first measured run is not the one that compiles it.
    await service.parseM3UContent(text);
    parseM3UText(text);
    floorLoop(text);

    const contender = (work: Contender['work'], n: number): Contender => ({ work, runs: n, best: Infinity });
    const timed = {
      ours: contender(() => service.parseM3UContent(text), runs),
      oursSync: contender(() => parseM3UText(text), runs),
      floor: contender(() => floorLoop(text), runs),
      iptvPlaylist: contender(() => parseM3U(text).channels, peerRuns),
      playlistParser: contender(() => parseWithPlaylistParser(text).items, peerRuns),
    };
    await timeInTurns(Object.values(timed), size);
    const ours = timed.ours.best;
    const oursSync = timed.oursSync.best;
    const floor = timed.floor.best;
    const iptvPlaylist = timed.iptvPlaylist.best;
    const playlistParser = timed.playlistParser.best;
    const memory = await measureMemory(() => service.parseM3UContent(text));

    const [fasterName, fasterPeer] =
      iptvPlaylist <= playlistParser
        ? ['@iptv/playlist', iptvPlaylist]
        : ['iptv-playlist-parser', playlistParser];
    const label = `${size / 1000}k entries`;
    const text16 = isTwoByte(text);
    const heapTextBytes = text.length * (text16 ? 2 : 1);
    results.push(
      {
        name: `m3u parse ${label} vs faster peer`,
        ours,
        peer: fasterPeer,
        peerName: fasterName,
        unit: 'ms',
        note:
          `${(fasterPeer / ours).toFixed(1)}x faster; without UI yields ${oursSync.toFixed(0)} ms; ` +
          `text ${mb(utf8Bytes)} UTF-8`,
      },
      {
        name: `m3u parse ${label} vs @iptv/playlist`,
        ours,
        peer: iptvPlaylist,
        peerName: '@iptv/playlist',
        unit: 'ms',
        note: `${(iptvPlaylist / ours).toFixed(1)}x faster`,
      },
      {
        name: `m3u parse ${label} vs iptv-playlist-parser`,
        ours,
        peer: playlistParser,
        peerName: 'iptv-playlist-parser',
        unit: 'ms',
        note: `${(playlistParser / ours).toFixed(1)}x faster`,
      },
      {
        name: `m3u parse ${label} vs floor loop`,
        ours,
        peer: floor,
        peerName: 'floor loop (indexOf and slice only)',
        unit: 'ms',
        note:
          `${(ours / floor).toFixed(2)}x the floor; heap growth peak ${mb(memory.peakBytes)}, ` +
          `retained ${mb(memory.retainedBytes)}; ${(memory.peakBytes / heapTextBytes).toFixed(2)}x the text ` +
          `on the heap (${mb(heapTextBytes)}, ${text16 ? 'two' : 'one'}-byte), ` +
          `${(memory.peakBytes / utf8Bytes).toFixed(2)}x its UTF-8 size` +
          (gc ? '' : '; run with --expose-gc for steadier memory figures'),
      },
    );
  }
  return results;
}

// Run on its own as well as through the bench runner.
if (typeof require !== 'undefined' && require.main === module) {
  run().then(
    (results) => {
      for (const r of results) {
        console.log(
          `${r.name}: ours ${r.ours.toFixed(1)} ms, ${r.peerName} ${r.peer.toFixed(1)} ms. ${r.note ?? ''}`,
        );
      }
    },
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}

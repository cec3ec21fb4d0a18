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

export interface BenchResult {
  name: string;
  ours: number;
  peer: number;
  peerName: string;
  unit: 'ms';
  note?: string;
}

type ParserModule = typeof import('../src/iptv/M3UParserService');

const SIZES = [100_000, 600_000] as const;
const SEED = 42;

/**
 * The parser's module reaches `react-native` through the UI scheduling helpers, and Node cannot load
 * that package. The parse itself only needs the frame-or-timer yield, which is plain JavaScript, so
 * the one React Native member on that path is stood in for before the module loads.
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
  url: string;
  type: 'live';
  tvgId: string;
  tvgName: string;
  tvgLogo: string;
  group: string;
  language: string;
  country: string;
}

/**
 * The least any parser must do: find each entry's two lines with indexOf and slice the title, the
 * address and the six attribute values (taken in the order this generator writes them) into a
 * record of the same size. No trimming, no attribute names, no quotes, no ids, no types.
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
      url: text.slice(lineEnd + 1, urlEnd),
      type: 'live',
      tvgId: values[0] ?? '',
      tvgName: values[1] ?? '',
      tvgLogo: values[2] ?? '',
      group: values[3] ?? '',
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

async function timeMs<T>(runs: number, work: () => T | Promise<T>, check: (result: T) => void): Promise<number> {
  let best = Number.POSITIVE_INFINITY;
  for (let i = 0; i < runs; i += 1) {
    collect();
    const start = performance.now();
    const result = await work();
    const elapsed = performance.now() - start;
    check(result);
    best = Math.min(best, elapsed);
  }
  return best;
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

function mb(bytes: number): string {
  return `${(bytes / 1048576).toFixed(0)} MB`;
}

function expectCount(want: number): (result: { length: number }) => void {
  return (result) => {
    if (result.length !== want) throw new Error(`parsed ${result.length} entries, expected ${want}`);
  };
}

export async function run(): Promise<BenchResult[]> {
  const { M3UParserService, parseM3UText } = await loadParser();
  const results: BenchResult[] = [];
  for (const size of SIZES) {
    const text = playlistText(size);
    const utf8Bytes = Buffer.byteLength(text, 'utf8');
    const service = new M3UParserService('http://127.0.0.1/playlist.m3u');
    const check = expectCount(size);
    const runs = size > 200_000 ? 3 : 5;
    const peerRuns = size > 200_000 ? 2 : 3;

    // Warm every path once, so that the first measured run is not the one that compiles it.
    await service.parseM3UContent(text);
    parseM3UText(text);
    floorLoop(text);

    const ours = await timeMs(runs, () => service.parseM3UContent(text), check);
    const oursSync = await timeMs(runs, () => parseM3UText(text), check);
    const floor = await timeMs(runs, () => floorLoop(text), check);
    const iptvPlaylist = await timeMs(peerRuns, () => parseM3U(text).channels, check);
    const playlistParser = await timeMs(peerRuns, () => parseWithPlaylistParser(text).items, check);
    const memory = await measureMemory(() => service.parseM3UContent(text));

    const [fasterName, fasterPeer] =
      iptvPlaylist <= playlistParser
        ? ['@iptv/playlist', iptvPlaylist]
        : ['iptv-playlist-parser', playlistParser];
    const label = `${size / 1000}k entries`;
    const text16 = /[^\u0000-\u00ff]/.test(text);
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

if (require.main === module) {
  run().then(
    (results) => {
      for (const r of results) {
        console.log(`${r.name}: ours ${r.ours.toFixed(1)} ms, ${r.peerName} ${r.peer.toFixed(1)} ms. ${r.note ?? ''}`);
      }
    },
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}

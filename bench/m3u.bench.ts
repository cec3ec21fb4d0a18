/**
 * M3U parsing against the two peer parsers and against a floor loop that only finds and slices,
 * at 100,000 and 600,000 entries, on playlists of the three shapes of `bench/inputs.ts`. Ours is
 * the service's parse as the app runs it (in slices with yields to the UI); the core without the
 * yields is shown beside it. Memory is the peak of the heap plus external memory (the id table is
 * an array buffer) during the service's parse. @iptv/playlist, at 14x and more behind, is timed at
 * 100,000 entries only: its 600,000-entry rounds alone would take minutes.
 */
import { createRequire } from 'node:module';
import * as path from 'node:path';

import { parseM3U } from '@iptv/playlist';
import { parse as parseWithPlaylistParser } from 'iptv-playlist-parser';

import type { MediaItem } from '../src/iptv/records';
import type { FileSystem } from '../src/platform/fileSystemTypes';
import type { HttpClient } from '../src/platform/http';
import {
  compareOutputs,
  measureMemory,
  MB,
  race,
  runAlone,
  type BenchReport,
  type Comparison,
  type Contender,
  type Row,
} from './harness';
import { playlistText, SHAPE_LABEL, SHAPES } from './inputs';

type ParserModule = typeof import('../src/iptv/M3UParserService');

/** M3U_BENCH_SIZES=100000 runs one size only. */
const SIZES: readonly number[] = process.env.M3U_BENCH_SIZES
  ? process.env.M3U_BENCH_SIZES.split(',').map(Number)
  : [100_000, 600_000];

/**
 * The parser's module reaches `react-native` through the UI scheduling helpers, and Node cannot load
 * that package. The parse itself only needs the frame-or-timer yield, which is plain JavaScript, so
 * React Native is stood in for before the module loads.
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

/** Whether the engine must hold the text at two bytes a character (any character above U+00FF). */
function isTwoByte(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) if (text.charCodeAt(i) > 255) return true;
  return false;
}

// ---- outputs compared --------------------------------------------------------------------------

interface Compared extends Record<string, unknown> {
  name: string;
  url: string;
  group: string;
  tvgId: string;
  tvgName: string;
  logo: string;
}

const FIELDS = ['name', 'url', 'group', 'tvgId', 'tvgName', 'logo'] as const;

function ours(items: readonly MediaItem[]): Compared[] {
  return items.map((i) => ({
    name: i.name,
    url: i.url ?? '',
    group: i.group ?? '',
    tvgId: i.tvgId ?? '',
    tvgName: i.tvgName ?? '',
    logo: i.tvgLogo ?? i.logo ?? '',
  }));
}

function comparisons(figure: string, text: string, mine: readonly MediaItem[]): Comparison[] {
  const a = ours(mine);
  const viaPlaylist = parseM3U(text).channels.map((c) => ({
    name: c.name ?? '',
    url: c.url ?? '',
    group: c.groupTitle ?? '',
    tvgId: c.tvgId ?? '',
    tvgName: c.tvgName ?? '',
    logo: c.tvgLogo ?? '',
  }));
  const viaParser = parseWithPlaylistParser(text).items.map((i) => ({
    name: i.name ?? '',
    url: i.url ?? '',
    group: i.group?.title ?? '',
    tvgId: i.tvg?.id ?? '',
    tvgName: i.tvg?.name ?? '',
    logo: i.tvg?.logo ?? '',
  }));
  return [
    compareOutputs(figure, '@iptv/playlist', a, viaPlaylist, FIELDS),
    compareOutputs(figure, 'iptv-playlist-parser', a, viaParser, FIELDS),
  ];
}

// ---- run ---------------------------------------------------------------------------------------

export async function run(): Promise<BenchReport> {
  const { M3UParserService, parseM3UText } = await loadParser();
  const rows: Row[] = [];
  const compared: Comparison[] = [];
  // Only given text is parsed here: the service never reaches its network or its files.
  const service = new M3UParserService('http://127.0.0.1/playlist.m3u', {
    http: {} as HttpClient,
    fileSystem: {} as FileSystem,
  });
  for (const size of SIZES) {
    for (const shape of SHAPES) {
      const input = playlistText(size, shape);
      const { text, entries } = input;
      const figure = `m3u ${size / 1000}k entries, ${SHAPE_LABEL[shape]}`;
      const big = size > 200_000;
      const contenders: Contender[] = [
        { name: 'ours', run: () => service.parseM3UContent(text) },
        { name: 'core', run: () => parseM3UText(text) },
        { name: 'floor', run: () => floorLoop(text) },
        { name: 'iptv-playlist-parser', run: () => parseWithPlaylistParser(text).items },
      ];
      if (!big) contenders.push({ name: '@iptv/playlist', run: () => parseM3U(text).channels });
      const t = await race(contenders, {
        rounds: big ? 3 : 5,
        check: (name, result) => {
          const n = (result as unknown[]).length;
          if (n !== entries) throw new Error(`${name} parsed ${n} of ${entries} entries`);
        },
      });
      const memory = await measureMemory(() => service.parseM3UContent(text));
      const utf8 = Buffer.byteLength(text, 'utf8');
      const heapText = text.length * (isTwoByte(text) ? 2 : 1);
      rows.push(
        {
          figure,
          ours: t.ours!,
          other: t.floor!,
          otherName: 'indexOf floor',
          unit: 'ms',
          goal: { kind: 'within', times: 2 },
          note: `${input.distinctNames} distinct names, ${input.distinctGroups} groups; the core without UI yields ${t.core!.median.toFixed(0)} ms (${(t.core!.median / t.floor!.median).toFixed(2)}x the floor)`,
        },
        {
          figure,
          ours: t.ours!,
          other: t['iptv-playlist-parser']!,
          otherName: 'iptv-playlist-parser',
          unit: 'ms',
          goal: { kind: 'faster', times: 6 },
        },
      );
      if (t['@iptv/playlist']) {
        rows.push({
          figure,
          ours: t.ours!,
          other: t['@iptv/playlist'],
          otherName: '@iptv/playlist',
          unit: 'ms',
          goal: { kind: 'info' },
        });
      }
      rows.push({
        figure: `${figure}: memory at the peak of the parse`,
        ours: memory.peak / MB,
        other: utf8 / MB,
        otherName: 'the text as UTF-8',
        unit: 'MB',
        goal: { kind: 'info' },
        note: `retained ${(memory.retained / MB).toFixed(0)} MB; the text itself takes ${(heapText / MB).toFixed(0)} MB on the heap`,
      });
      if (!big && shape === 'distinct') compared.push(...comparisons(figure, text, memory.result));
    }
  }
  return { rows, comparisons: compared };
}

runAlone(module, run);

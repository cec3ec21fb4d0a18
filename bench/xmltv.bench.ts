/**
 * XMLTV reading against the two peer parsers, against the same guide semantics built on the two
 * general streaming XML parsers (how the reader was chosen), and against a floor loop that only
 * finds each programme and slices its fields. All of them read the same generated guide.
 *
 * The 3,000,000-programme guide (about 1 GB) runs only with BENCH_BIG=1; its memory figure needs
 * `npx tsx --expose-gc bench/xmltv.bench.ts`, without which garbage of earlier runs blurs it.
 */
import { createReadStream, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';

import { parseXmltv } from '@iptv/xmltv';
import { Parser as HtmlParser } from 'htmlparser2';
import { SaxesParser } from 'saxes';

import { createGuideStoreBuilder } from '../src/iptv/guideStore';
import {
  blankProgrammeFields,
  createGuideByteReader,
  parseXmltvTime,
  XmltvReader,
  type XmltvSink,
} from '../src/iptv/guideXmltv';
import { makeDataset } from '../tools/fixture-provider/data';
import { writeGuideFile } from '../tools/fixture-provider/files';
import { xmltvChunks, type GuideCounts } from '../tools/fixture-provider/guide';
import type { BenchResult } from './types';

export type { BenchResult };

// epg-parser ships no types; this is the one call used.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const epgParser = require('epg-parser') as { parse(xml: string): { programs: unknown[] } };

const PER_CHANNEL = 200;
const PIECE_CHARS = 256 * 1024;
const DATA_DIR = path.join(__dirname, '.data');

function channelsFor(programmes: number): number {
  // About one channel in seven has no guide key of its own in the generated catalogue.
  return Math.ceil((programmes / PER_CHANNEL) * 1.17);
}

function guideText(programmes: number): { text: string; counts: GuideCounts } {
  const counts: GuideCounts = { channels: 0, programmes: 0 };
  const ds = makeDataset({
    sizes: { channels: channelsFor(programmes), programmesPerChannel: PER_CHANNEL, seed: 7 },
  });
  const parts: string[] = [];
  for (const chunk of xmltvChunks(ds, counts)) parts.push(chunk);
  return { text: parts.join(''), counts };
}

const gc = (globalThis as { gc?: () => void }).gc;

function timeIt(runs: number, body: () => unknown): number {
  let best = Infinity;
  for (let i = 0; i < runs; i++) {
    gc?.();
    const t0 = performance.now();
    body();
    best = Math.min(best, performance.now() - t0);
  }
  return best;
}

// ---- ours --------------------------------------------------------------------------------------

/**
 * The reader takes the text in pieces as the UTF-8 decoder hands them over; cutting them out of
 * the big string instead would hand it slices of that string, which is not what it reads in use.
 */
function piecesOf(text: string): string[] {
  const bytes = new TextEncoder().encode(text);
  const decoder = new TextDecoder();
  const pieces: string[] = [];
  for (let at = 0; at < bytes.length; at += PIECE_CHARS) {
    pieces.push(decoder.decode(bytes.subarray(at, at + PIECE_CHARS), { stream: true }));
  }
  return pieces;
}

function readOurs(pieces: readonly string[]): number {
  const builder = createGuideStoreBuilder();
  const reader = new XmltvReader(builder.sink);
  for (const piece of pieces) reader.write(piece);
  reader.end();
  return builder.finish().programmes;
}

/** The reader alone, handing every programme's fields to a sink that keeps nothing. */
function readOursOnly(pieces: readonly string[]): number {
  let count = 0;
  const reader = new XmltvReader({
    programme: () => {
      count++;
    },
  });
  for (const piece of pieces) reader.write(piece);
  reader.end();
  return count;
}

function readOursFromBytes(bytes: Uint8Array): number {
  const builder = createGuideStoreBuilder();
  const reader = createGuideByteReader(builder.sink);
  for (let at = 0; at < bytes.length; at += PIECE_CHARS) reader.push(bytes.subarray(at, at + PIECE_CHARS));
  reader.end();
  return builder.finish().programmes;
}

// ---- the floor ---------------------------------------------------------------------------------

function attr(text: string, from: number, to: number, name: string): string {
  const at = text.indexOf(`${name}="`, from);
  if (at < 0 || at > to) return '';
  const start = at + name.length + 2;
  return text.slice(start, text.indexOf('"', start));
}

function element(text: string, from: number, to: number, name: string): string {
  const at = text.indexOf(`<${name}`, from);
  if (at < 0 || at > to) return '';
  const start = text.indexOf('>', at) + 1;
  return text.slice(start, text.indexOf(`</${name}>`, start));
}

/** No entity decoding, no time parsing, no structure: the least any reader must do. */
function readFloor(text: string): number {
  const out: Array<{ channel: string; start: string; stop: string; title: string; desc: string }> = [];
  let at = text.indexOf('<programme ');
  while (at >= 0) {
    const end = text.indexOf('</programme>', at);
    if (end < 0) break;
    out.push({
      channel: attr(text, at, end, 'channel'),
      start: attr(text, at, end, 'start'),
      stop: attr(text, at, end, 'stop'),
      title: element(text, at, end, 'title'),
      desc: element(text, at, end, 'desc'),
    });
    at = text.indexOf('<programme ', end);
  }
  return out.length;
}

// ---- the same guide semantics over general streaming parsers ----------------------------------

/** Element events to programmes: what each general parser needs on top to read a guide. */
function semanticsOver(sink: XmltvSink) {
  let fields = blankProgrammeFields();
  let inProgramme = false;
  let capture = '';
  let text = '';
  return {
    open(name: string, attrs: Record<string, string>) {
      if (name === 'programme') {
        fields = blankProgrammeFields();
        fields.channel = attrs.channel ?? '';
        fields.start = parseXmltvTime(attrs.start ?? '');
        fields.stop = parseXmltvTime(attrs.stop ?? '');
        inProgramme = true;
      } else if (inProgramme && (name === 'title' || name === 'desc' || name === 'category')) {
        capture = name;
        text = '';
      }
    },
    text(value: string) {
      if (capture) text += value;
    },
    close(name: string) {
      if (capture && name === capture) {
        if (capture === 'title') fields.title = text.trim();
        else if (capture === 'desc') fields.description = text.trim();
        else fields.category = text.trim();
        capture = '';
      } else if (name === 'programme' && inProgramme) {
        inProgramme = false;
        if (fields.channel && !Number.isNaN(fields.start)) sink.programme(fields);
      }
    },
  };
}

function readHtmlparser2(text: string): number {
  const collector = createGuideStoreBuilder();
  const s = semanticsOver(collector.sink);
  const parser = new HtmlParser(
    { onopentag: (n, a) => s.open(n, a), ontext: (t) => s.text(t), onclosetag: (n) => s.close(n) },
    { xmlMode: true, decodeEntities: true },
  );
  for (let at = 0; at < text.length; at += PIECE_CHARS) parser.write(text.slice(at, at + PIECE_CHARS));
  parser.end();
  return collector.finish().programmes;
}

function readSaxes(text: string): number {
  const collector = createGuideStoreBuilder();
  const s = semanticsOver(collector.sink);
  const parser = new SaxesParser();
  parser.on('opentag', (tag) => s.open(tag.name, tag.attributes as Record<string, string>));
  parser.on('text', (t) => s.text(t));
  parser.on('cdata', (t) => s.text(t));
  parser.on('closetag', (tag) => s.close(tag.name));
  for (let at = 0; at < text.length; at += PIECE_CHARS) parser.write(text.slice(at, at + PIECE_CHARS));
  parser.close();
  return collector.finish().programmes;
}

// ---- the big guide -----------------------------------------------------------------------------

const BIG_PROGRAMMES = 3_000_000;

async function bigGuideFile(): Promise<{ file: string; programmes: number; bytes: number }> {
  mkdirSync(DATA_DIR, { recursive: true });
  const file = path.join(DATA_DIR, `guide-${BIG_PROGRAMMES}.xml`);
  const sidecar = `${file}.json`;
  if (existsSync(file) && existsSync(sidecar)) {
    const known = JSON.parse(readFileSync(sidecar, 'utf8')) as { programmes: number; bytes: number };
    if (known.bytes === statSync(file).size) return { file, ...known };
  }
  // Written by the fixture generator straight to disk: the guide never exists as one string.
  const sizes = { channels: channelsFor(BIG_PROGRAMMES), programmesPerChannel: PER_CHANNEL, seed: 7 };
  const summary = await writeGuideFile(file, sizes);
  writeFileSync(sidecar, JSON.stringify({ programmes: summary.programmes, bytes: summary.bytes }));
  return { file, programmes: summary.programmes, bytes: summary.bytes };
}

function heldBytes(): number {
  const m = process.memoryUsage();
  return m.heapUsed + m.external + m.arrayBuffers;
}

/**
 * Streams the file through the reader with a sink that keeps nothing, so what stays on the heap is
 * what the parse itself holds. Every 64 pieces the heap is collected and measured (live memory);
 * the highest reading between collections, garbage included, is reported beside it.
 */
async function streamBig(
  file: string,
  sink: XmltvSink,
): Promise<{ ms: number; liveBytes: number; peakBytes: number; count: number }> {
  gc?.();
  const base = heldBytes();
  let live = 0;
  let peak = 0;
  let pieces = 0;
  let gcMs = 0;
  const reader = createGuideByteReader(sink);
  const t0 = performance.now();
  await new Promise<void>((resolve, reject) => {
    const stream = createReadStream(file, { highWaterMark: PIECE_CHARS });
    stream.on('data', (chunk) => {
      reader.push(chunk as Buffer);
      peak = Math.max(peak, heldBytes() - base);
      if (gc && ++pieces % 64 === 0) {
        const g0 = performance.now();
        gc();
        live = Math.max(live, heldBytes() - base);
        gcMs += performance.now() - g0;
      }
    });
    stream.on('end', resolve);
    stream.on('error', reject);
  });
  const result = reader.end();
  return { ms: performance.now() - t0 - gcMs, liveBytes: live, peakBytes: peak, count: result.programmes };
}

async function floorStreamBig(file: string): Promise<number> {
  const t0 = performance.now();
  let rest = '';
  let count = 0;
  const decoder = new TextDecoder();
  await new Promise<void>((resolve, reject) => {
    const stream = createReadStream(file, { highWaterMark: PIECE_CHARS });
    stream.on('data', (chunk) => {
      const text = rest + decoder.decode(chunk as Buffer, { stream: true });
      const last = text.lastIndexOf('</programme>');
      if (last < 0) {
        rest = text;
        return;
      }
      count += readFloor(text.slice(0, last + 12));
      rest = text.slice(last + 12);
    });
    stream.on('end', resolve);
    stream.on('error', reject);
  });
  void count;
  return performance.now() - t0;
}

// ---- run ---------------------------------------------------------------------------------------

const MB = 1024 * 1024;

export async function run(): Promise<BenchResult[]> {
  const { text, counts } = guideText(100_000);
  const n = counts.programmes;
  const label = `${Math.round(n / 1000)}k programmes, ${(text.length / MB).toFixed(0)} MB`;
  const pieces = piecesOf(text);
  const bytes = new TextEncoder().encode(text);
  const check = readOurs(pieces);
  if (check !== n) throw new Error(`ours read ${check} of ${n} programmes`);

  const ours = timeIt(9, () => readOurs(pieces));
  const oursBytes = timeIt(5, () => readOursFromBytes(bytes));
  const readerOnly = timeIt(9, () => readOursOnly(pieces));
  const floor = timeIt(7, () => readFloor(text));
  const iptv = timeIt(3, () => parseXmltv(text));
  const epg = timeIt(2, () => epgParser.parse(text));
  const html = timeIt(3, () => readHtmlparser2(text));
  const saxes = timeIt(3, () => readSaxes(text));

  const rows: BenchResult[] = [
    { name: `xmltv ${label}`, ours, peer: iptv, peerName: '@iptv/xmltv', unit: 'ms', note: 'target: 5x' },
    { name: `xmltv ${label}`, ours, peer: epg, peerName: 'epg-parser', unit: 'ms', note: 'target: 20x' },
    {
      name: `xmltv ${label}`,
      ours,
      peer: floor,
      peerName: 'indexOf floor loop',
      unit: 'ms',
      note: `ours is ${(ours / floor).toFixed(2)}x the floor; target: at most 4x`,
    },
    {
      name: `xmltv ${label}, reader alone`,
      ours: readerOnly,
      peer: floor,
      peerName: 'indexOf floor loop',
      unit: 'ms',
      note: `the reader without the guide store is ${(readerOnly / floor).toFixed(2)}x the floor`,
    },
    { name: `xmltv ${label}`, ours, peer: html, peerName: 'htmlparser2 (xmlMode)', unit: 'ms' },
    { name: `xmltv ${label}`, ours, peer: saxes, peerName: 'saxes', unit: 'ms' },
    {
      name: `xmltv ${label}, from UTF-8 bytes`,
      ours: oursBytes,
      peer: iptv,
      peerName: '@iptv/xmltv (from text)',
      unit: 'ms',
      note: 'ours includes the UTF-8 decoding the peer is spared',
    },
  ];

  if (process.env.BENCH_BIG === '1') {
    const big = await bigGuideFile();
    let kept = 0;
    const sink: XmltvSink = {
      programme: () => {
        kept++;
      },
    };
    const streamed = await streamBig(big.file, sink);
    if (streamed.count !== big.programmes)
      throw new Error(`big guide: read ${streamed.count} of ${big.programmes}`);
    const floorMs = await floorStreamBig(big.file);
    rows.push({
      name: `xmltv ${(big.programmes / 1e6).toFixed(1)}M programmes, ${(big.bytes / MB).toFixed(0)} MB file`,
      ours: streamed.ms,
      peer: floorMs,
      peerName: 'indexOf floor loop, streamed',
      unit: 'ms',
      note: gc
        ? `parse held at most ${(streamed.liveBytes / MB).toFixed(1)} MB live (limit 64 MB); ` +
          `${(streamed.peakBytes / MB).toFixed(1)} MB with uncollected garbage`
        : `${(streamed.peakBytes / MB).toFixed(1)} MB with garbage; run with --expose-gc for the live figure`,
    });
    void kept;
  }
  return rows;
}

if (require.main === module) {
  run()
    .then((rows) => {
      for (const r of rows) {
        console.log(
          `${r.name.padEnd(44)} ours ${r.ours.toFixed(1).padStart(8)} ms  ${r.peerName.padEnd(30)} ${r.peer.toFixed(1).padStart(8)} ms  ${(r.peer / r.ours).toFixed(2)}x${r.note ? `  (${r.note})` : ''}`,
        );
      }
    })
    .catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
}

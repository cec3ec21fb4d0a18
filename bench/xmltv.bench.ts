/**
 * XMLTV reading against the two peer parsers and a floor loop that only finds each programme and
 * slices its fields, on guides of 100,000 programmes in each of the three shapes of
 * `bench/inputs.ts`, plus the same guide semantics built on the two general streaming XML parsers
 * (how the reader was chosen) and a real guide of 12,600 programmes that ships with epg-parser's
 * tests. Every contender reads the same text; the outputs are compared field by field.
 *
 * The 3,000,000-programme guide (about 1 GB) streamed from disk runs only with BENCH_BIG=1: writing
 * it takes minutes the first time (it is kept in bench/.data afterwards).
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
import { writeGuideFile } from '../tools/fixture-provider/files';
import {
  collect,
  compareOutputs,
  heldBytes,
  MB,
  race,
  runAlone,
  type BenchReport,
  type Comparison,
  type Contender,
  type Row,
} from './harness';
import { guideChannelsFor, guideText, SHAPE_LABEL, SHAPES, type Shape } from './inputs';

// epg-parser ships no types; this is the one call used.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const epgParser = require('epg-parser') as { parse(xml: string): { programs: unknown[] } };

/**
 * Used for the big guide written to disk.
 */
const PER_CHANNEL = 200;
/**
 * 262,144, counted in bytes where a guide is cut as UTF-8 or streamed from disk, and in string
 * units where the general parsers are fed slices of the text.
 */
const PIECE_CHARS = 256 * 1024;
const DATA_DIR = path.join(__dirname, '.data');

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
    // A character cut in two by the piece edge is held back by the decoder and comes out at the
    // start of the next piece. No last flush is needed, because the bytes were encoded from a
    // whole string and so end on a complete character.
    pieces.push(decoder.decode(bytes.subarray(at, at + PIECE_CHARS), { stream: true }));
  }
  return pieces;
}

/**
 * The whole path of a guide in use: the reader hands each programme to the store builder's sink,
 * and the finished store gives the count that the race checks.
 */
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

/**
 * The same path from raw bytes, so the UTF-8 decoding falls inside the timing. The pieces are
 * views on the one array, not copies.
 */
function readOursFromBytes(bytes: Uint8Array): number {
  const builder = createGuideStoreBuilder();
  const reader = createGuideByteReader(builder.sink);
  for (let at = 0; at < bytes.length; at += PIECE_CHARS) reader.push(bytes.subarray(at, at + PIECE_CHARS));
  reader.end();
  return builder.finish().programmes;
}

// ---- the floor ---------------------------------------------------------------------------------

function attr(text: string, from: number, to: number, name: string): string {
  // The search itself has no end bound; a hit past the programme is only thrown away afterwards.
  // For channel the value starts 9 characters after the hit: 7 for the name and 2 for the equals
  // sign and the quote.
  const at = text.indexOf(`${name}="`, from);
  if (at < 0 || at > to) return '';
  const start = at + name.length + 2;
  return text.slice(start, text.indexOf('"', start));
}

function element(text: string, from: number, to: number, name: string): string {
  const at = text.indexOf(`<${name}`, from);
  if (at < 0 || at > to) return '';
  // Skips the tag's own attributes. In a title tag with lang="en" the closing bracket is at offset
  // 16 from the tag's start, so the text starts at 17.
  const start = text.indexOf('>', at) + 1;
  return text.slice(start, text.indexOf(`</${name}>`, start));
}

/** No entity decoding, no time parsing, no structure: the least any reader must do. */
function readFloor(text: string): number {
  // The slices are kept until the end, so the floor also pays for making and holding one record
  // per programme.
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
    // The next search starts at the closing tag just found, so the walk moves forward only. A last
    // programme without a closing tag ends the loop uncounted.
    at = text.indexOf('<programme ', end);
  }
  return out.length;
}

/**
 * The floor with every search kept inside its programme. A real guide leaves out fields (many
 * programmes have no description), and the plain floor's search for one then runs on through the
 * rest of the guide, once per programme.
 */
function readFloorBounded(text: string): number {
  let count = 0;
  let at = text.indexOf('<programme ');
  while (at >= 0) {
    const end = text.indexOf('</programme>', at);
    if (end < 0) break;
    // The closing tag is 12 characters long and has to be in the slice, since readFloor counts a
    // programme only when it finds that tag. Each call therefore adds 1.
    count += readFloor(text.slice(at, end + 12));
    at = text.indexOf('<programme ', end);
  }
  return count;
}

// ---- the same guide semantics over general streaming parsers ----------------------------------

/** Element events to programmes: what each general parser needs on top to read a guide. */
function semanticsOver(sink: XmltvSink) {
  // The state between events: the programme being filled, whether one is open, and the element
  // whose text is being gathered. An empty capture means that text is ignored.
  let fields = blankProgrammeFields();
  let inProgramme = false;
  let capture = '';
  let text = '';
  return {
    open(name: string, attrs: Record<string, string>) {
      if (name === 'programme') {
        // A new blank record for each programme, so a field missing from this one can't keep the
        // value of the one before.
        fields = blankProgrammeFields();
        fields.channel = attrs.channel ?? '';
        fields.start = parseXmltvTime(attrs.start ?? '');
        fields.stop = parseXmltvTime(attrs.stop ?? '');
        inProgramme = true;
      } else if (inProgramme && (name === 'title' || name === 'desc' || name === 'category')) {
        // Only these three elements count, and only inside a programme, so a channel's own
        // elements are passed over. Where one is repeated, the later text replaces the earlier.
        capture = name;
        text = '';
      }
    },
    text(value: string) {
      // Appended, because a parser may deliver one element's text in several parts, for example
      // when a piece ends in the middle of it.
      if (capture) text += value;
    },
    close(name: string) {
      // Only the close of the captured element itself ends the capture. The close of a tag nested
      // in it is ignored, and the nested text stays part of the value.
      if (capture && name === capture) {
        if (capture === 'title') fields.title = text.trim();
        else if (capture === 'desc') fields.description = text.trim();
        else fields.category = text.trim();
        capture = '';
      } else if (name === 'programme' && inProgramme) {
        inProgramme = false;
        // A programme without a channel or with an unreadable start is dropped. An unreadable stop
        // does not drop it.
        if (fields.channel && !Number.isNaN(fields.start)) sink.programme(fields);
      }
    },
  };
}

function readHtmlparser2(text: string): number {
  const collector = createGuideStoreBuilder();
  const s = semanticsOver(collector.sink);
  // In XML mode the parser keeps the case of names and reads CDATA and self-closing tags as XML
  // does. Entities are decoded here because the shared semantics take the text as it comes.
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
  // saxes reports CDATA apart from ordinary text, so both events feed the same handler. Without
  // this line a title written as CDATA would come out empty.
  parser.on('cdata', (t) => s.text(t));
  parser.on('closetag', (tag) => s.close(tag.name));
  for (let at = 0; at < text.length; at += PIECE_CHARS) parser.write(text.slice(at, at + PIECE_CHARS));
  parser.close();
  return collector.finish().programmes;
}

// ---- the big guide -----------------------------------------------------------------------------

const BIG_PROGRAMMES = 3_000_000;

/**
 * Gives the path and the true counts of the big guide, writing it only when no complete copy is on
 * disk.
 */
async function bigGuideFile(): Promise<{ file: string; programmes: number; bytes: number }> {
  mkdirSync(DATA_DIR, { recursive: true });
  const file = path.join(DATA_DIR, `guide-${BIG_PROGRAMMES}.xml`);
  const sidecar = `${file}.json`;
  if (existsSync(file) && existsSync(sidecar)) {
    const known = JSON.parse(readFileSync(sidecar, 'utf8')) as { programmes: number; bytes: number };
    // The recorded size must equal the size on disk. A file cut short fails this test and is
    // written again.
    if (known.bytes === statSync(file).size) return { file, ...known };
  }
  // Written by the fixture generator straight to disk: the guide never exists as one string.
  const sizes = { channels: guideChannelsFor(BIG_PROGRAMMES), programmesPerChannel: PER_CHANNEL, seed: 7 };
  const summary = await writeGuideFile(file, sizes);
  // The sidecar is written last, so a first run stopped halfway leaves a guide without one, and
  // the next run does not take it for complete.
  writeFileSync(sidecar, JSON.stringify({ programmes: summary.programmes, bytes: summary.bytes }));
  return { file, programmes: summary.programmes, bytes: summary.bytes };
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
  collect();
  // Taken straight after a collection, so the later readings show only what was added since the
  // parse began.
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
      // Read after every piece and before any collection, so this figure includes garbage.
      peak = Math.max(peak, heldBytes() - base);
      // 64 pieces of 256 KiB are 16 MiB of file between two collections. A file with fewer pieces
      // would report 0 bytes live.
      if (++pieces % 64 === 0) {
        const g0 = performance.now();
        collect();
        live = Math.max(live, heldBytes() - base);
        // The time spent collecting and measuring is added up here and taken off the total at the
        // end, so the reported time is that of reading and parsing.
        gcMs += performance.now() - g0;
      }
    });
    stream.on('end', resolve);
    stream.on('error', reject);
  });
  // Ending the reader comes before the clock is read, so its last work is part of the time.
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
      // No programme has been completed yet, so all the text waits for the next piece.
      if (last < 0) {
        rest = text;
        return;
      }
      // Cuts just behind the last closing tag, 12 characters long, so the floor sees whole
      // programmes only. The remainder, perhaps half a programme, is put in front of the next
      // piece. Because each call gets one batch, a search for a missing field can run no further
      // than that batch.
      count += readFloor(text.slice(0, last + 12));
      rest = text.slice(last + 12);
    });
    stream.on('end', resolve);
    stream.on('error', reject);
  });
  void count;
  return performance.now() - t0;
}

// ---- outputs compared --------------------------------------------------------------------------

interface Compared extends Record<string, unknown> {
  channel: string;
  /**
   * Times are milliseconds since 1970 on both sides, with NaN where a peer's value can't be read
   * as a time.
   */
  start: number;
  stop: number;
  title: string;
  description: string;
  category: string;
}

const FIELDS = ['channel', 'start', 'stop', 'title', 'description', 'category'] as const;

function oursRecords(pieces: readonly string[]): Compared[] {
  const out: Compared[] = [];
  const reader = new XmltvReader({
    programme: (f) => {
      // The fields are copied into a new object, so the records do not depend on what the reader
      // does with its own object after the call.
      out.push({
        channel: f.channel,
        start: f.start,
        stop: f.stop,
        title: f.title,
        description: f.description,
        category: f.category,
      });
    },
  });
  for (const piece of pieces) reader.write(piece);
  reader.end();
  return out;
}

/**
 * Peers may give a Date or a string, and both become milliseconds: 1970-01-01T00:00:01Z gives
 * 1000. Anything else, a missing stop included, gives NaN.
 */
function timeOf(value: unknown): number {
  if (value instanceof Date) return value.getTime();
  return typeof value === 'string' ? Date.parse(value) : NaN;
}

/**
 * The element's text may sit under either of two names, so both are allowed for.
 */
type PeerText = Array<{ _value?: string; value?: string }> | undefined;
interface PeerProgramme {
  channel?: string;
  start?: unknown;
  stop?: unknown;
  title?: PeerText;
  desc?: PeerText;
  category?: PeerText;
}

/**
 * Takes the first entry only. A missing or empty list gives an empty string, and an empty _value
 * stands as it is without falling through to value.
 */
function firstText(list: PeerText): string {
  const item = list?.[0];
  return item?._value ?? item?.value ?? '';
}

function peerRecords(programmes: readonly PeerProgramme[]): Compared[] {
  return programmes.map((p) => ({
    channel: p.channel ?? '',
    start: timeOf(p.start),
    stop: timeOf(p.stop),
    title: firstText(p.title),
    description: firstText(p.desc),
    category: firstText(p.category),
  }));
}

/**
 * Compares our records with those of each peer, outside any race, so none of this work is timed.
 * The peers are held as functions so that parsing starts inside the try below.
 */
function compareAll(figure: string, text: string, pieces: readonly string[]): Comparison[] {
  const ours = oursRecords(pieces);
  const out: Comparison[] = [];
  const peers: Array<[string, () => PeerProgramme[]]> = [
    ['@iptv/xmltv', () => (parseXmltv(text).programmes ?? []) as PeerProgramme[]],
    ['epg-parser', () => epgParser.parse(text).programs as PeerProgramme[]],
  ];
  for (const [name, read] of peers) {
    try {
      out.push(compareOutputs(figure, name, ours, peerRecords(read()), FIELDS));
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      // A peer that throws becomes one entry in the report, with the start of its message as the
      // difference, and the other peer is still compared.
      out.push({
        figure,
        peer: name,
        oursCount: ours.length,
        peerCount: 0,
        compared: 0,
        fields: [{ field: 'the whole guide', count: 1, how: { [`threw: ${message.slice(0, 80)}`]: 1 } }],
      });
    }
  }
  return out;
}

// ---- run ---------------------------------------------------------------------------------------

const ROUNDS = 5;
const PROGRAMMES = 100_000;
/**
 * Found through the installed package's own package.json, so the path follows wherever the package
 * is installed.
 */
const REAL_GUIDE = path.join(
  path.dirname(require.resolve('epg-parser/package.json')),
  'test',
  'data',
  'large.xml',
);

async function shapeRows(shape: Shape, rows: Row[], comparisons: Comparison[]): Promise<void> {
  const { text, counts, distinctTitles } = guideText(PROGRAMMES, shape);
  const n = counts.programmes;
  const figure = `xmltv ${Math.round(n / 1000)}k programmes, ${SHAPE_LABEL[shape]}`;
  const pieces = piecesOf(text);
  const check = (name: string, result: unknown) => {
    // The two peers return a parsed guide and not a number, so they are exempt by name. Any other
    // contender must return exactly the number of programmes generated; NaN would fail that test
    // too.
    const got = typeof result === 'number' ? result : NaN;
    if (name !== 'iptv' && name !== 'epg' && got !== n)
      throw new Error(`${name} read ${got} of ${n} programmes`);
  };
  const contenders: Contender[] = [
    { name: 'ours', run: () => readOurs(pieces) },
    { name: 'readerAlone', run: () => readOursOnly(pieces) },
    { name: 'floor', run: () => readFloor(text) },
    { name: 'iptv', run: () => parseXmltv(text) },
    { name: 'epg', run: () => epgParser.parse(text) },
  ];
  // The two general parsers run on this one shape only, which is why their rows are added under
  // the same condition further down.
  if (shape === 'zipf') {
    contenders.push(
      { name: 'htmlparser2', run: () => readHtmlparser2(text) },
      { name: 'saxes', run: () => readSaxes(text) },
    );
  }
  const t = await race(contenders, { rounds: ROUNDS, check });
  const note = `${(text.length / MB).toFixed(0)} MB of text, ${distinctTitles} distinct titles`;
  rows.push(
    {
      figure,
      ours: t.ours!,
      other: t.iptv!,
      otherName: '@iptv/xmltv',
      unit: 'ms',
      goal: { kind: 'faster', times: 5 },
      note,
    },
    {
      figure,
      ours: t.ours!,
      other: t.epg!,
      otherName: 'epg-parser',
      unit: 'ms',
      goal: { kind: 'faster', times: 20 },
    },
    {
      figure,
      ours: t.ours!,
      other: t.floor!,
      otherName: 'indexOf floor',
      unit: 'ms',
      goal: { kind: 'within', times: 4 },
    },
    {
      figure: `${figure}, reader without the guide store`,
      ours: t.readerAlone!,
      other: t.floor!,
      otherName: 'indexOf floor',
      unit: 'ms',
      goal: { kind: 'info' },
    },
  );
  if (shape === 'zipf') {
    for (const name of ['htmlparser2', 'saxes']) {
      rows.push({
        figure: `${figure}, same semantics over ${name}`,
        ours: t.ours!,
        other: t[name]!,
        otherName: name,
        unit: 'ms',
        goal: { kind: 'info' },
      });
    }
  }
  // One shape is enough work for the field comparison, which parses the guide once more with each
  // peer.
  if (shape === 'distinct') comparisons.push(...compareAll(figure, text, pieces));
  if (shape === 'fixture') {
    // Encoded once before the race, so our figure includes the decoding but not the encoding. The
    // peer is raced again here, so both numbers come from the same rounds.
    const bytes = new TextEncoder().encode(text);
    const b = await race(
      [
        { name: 'ours', run: () => readOursFromBytes(bytes) },
        { name: 'iptv', run: () => parseXmltv(text) },
      ],
      { rounds: ROUNDS },
    );
    rows.push({
      figure: `${figure}, ours from UTF-8 bytes`,
      ours: b.ours!,
      other: b.iptv!,
      otherName: '@iptv/xmltv from text',
      unit: 'ms',
      goal: { kind: 'info' },
      note: 'ours includes the UTF-8 decoding the peer is spared',
    });
  }
}

async function realGuideRows(rows: Row[], comparisons: Comparison[]): Promise<void> {
  if (!existsSync(REAL_GUIDE)) return;
  const text = readFileSync(REAL_GUIDE, 'utf8');
  const pieces = piecesOf(text);
  // There is no generator's count for this guide, so our own reader supplies the number for the
  // label, and the race below runs without a count check.
  const n = readOursOnly(pieces);
  const figure = `xmltv real guide, ${(n / 1000).toFixed(1)}k programmes`;
  // Tried once beforehand, since a parser that throws on this guide can't be timed. The flag
  // decides whether it joins the race and what the note says.
  let iptvThrows = false;
  try {
    parseXmltv(text);
  } catch {
    iptvThrows = true;
  }
  const contenders: Contender[] = [
    { name: 'ours', run: () => readOurs(pieces) },
    { name: 'floor', run: () => readFloorBounded(text) },
    { name: 'epg', run: () => epgParser.parse(text) },
  ];
  if (!iptvThrows) contenders.push({ name: 'iptv', run: () => parseXmltv(text) });
  const t = await race(contenders, { rounds: ROUNDS });
  rows.push(
    {
      figure,
      ours: t.ours!,
      other: t.epg!,
      otherName: 'epg-parser',
      unit: 'ms',
      goal: { kind: 'info' },
      note: "epg-parser's own test guide" + (iptvThrows ? '; @iptv/xmltv throws on it' : ''),
    },
    {
      figure,
      ours: t.ours!,
      other: t.floor!,
      otherName: 'indexOf floor, searches kept to each programme',
      unit: 'ms',
      goal: { kind: 'info' },
    },
  );
  // Absent when the parser was left out above, and then there is no row for it.
  if (t.iptv) {
    rows.push({
      figure,
      ours: t.ours!,
      other: t.iptv,
      otherName: '@iptv/xmltv',
      unit: 'ms',
      goal: { kind: 'info' },
    });
  }
  // This parses with both peers again, so a parser that was left out of the race still shows up
  // here with its error.
  comparisons.push(...compareAll(figure, text, pieces));
}

export async function run(): Promise<BenchReport> {
  const rows: Row[] = [];
  const comparisons: Comparison[] = [];
  // One shape at a time, so no two races share the event loop.
  for (const shape of SHAPES) await shapeRows(shape, rows, comparisons);
  await realGuideRows(rows, comparisons);

  if (process.env.BENCH_BIG === '1') {
    const big = await bigGuideFile();
    const sink: XmltvSink = { programme: () => undefined };
    const streamed = await streamBig(big.file, sink);
    // A wrong count stops the run before the floor is streamed, so no time is reported for a guide
    // that was not read in full.
    if (streamed.count !== big.programmes)
      throw new Error(`big guide: read ${streamed.count} of ${big.programmes}`);
    // Streamed a second time from the same file, in pieces of the same size, so both figures
    // include reading the disk.
    const floorMs = await floorStreamBig(big.file);
    const figure = `xmltv ${(big.programmes / 1e6).toFixed(1)}M programmes, ${(big.bytes / MB).toFixed(0)} MB file streamed`;
    rows.push(
      {
        figure,
        ours: streamed.ms,
        other: floorMs,
        otherName: 'indexOf floor, streamed',
        unit: 'ms',
        goal: { kind: 'info' },
      },
      {
        figure: `${figure}: memory held (live, collected every 64 pieces)`,
        ours: streamed.liveBytes / MB,
        otherName: 'limit',
        unit: 'MB',
        goal: { kind: 'under', limit: 64 },
        note: `${(streamed.peakBytes / MB).toFixed(1)} MB at the highest reading with uncollected garbage`,
      },
    );
  }
  return { rows, comparisons };
}

runAlone(module, run);

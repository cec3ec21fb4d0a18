/**
 * A streaming reader of XMLTV guides. Providers send guides of hundreds of megabytes, often
 * gzipped, so the text is scanned piece by piece as it arrives: nothing here ever holds the whole
 * file or the whole text, only the tag that straddles two pieces and the programme being read.
 *
 * It reads only what the guide needs (channels with their names, programmes with their times,
 * titles, descriptions, category, rating and episode numbers) and is lenient with the broken
 * markup that real providers send: an unclosed element ends where the next programme begins, and
 * unknown or malformed constructs are skipped. Only the five XML entities and numeric character
 * references are expanded; a DTD is skipped, never fetched, and its entities are never defined.
 *
 * It is written for speed as much as for safety: a guide of a million programmes is read on the
 * UI thread of a TV box between frames, so the hot paths avoid slicing and searching wherever a
 * character test will do. No React Native import: the benchmark and Node tools run this file.
 */
import { DecodeUTF8, Gunzip } from 'fflate';

import type { FileSystem } from '../platform/fileSystemTypes';

// ---------------------------------------------------------------------------------------------
// Times

function isSpace(c: number): boolean {
  return c === 32 || c === 10 || c === 9 || c === 13;
}

/** Days since 1970-01-01 of a proleptic Gregorian date; plain arithmetic, no Date object. */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const doy = Math.floor((153 * (month > 2 ? month - 3 : month + 9) + 2) / 5) + day - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** Two decimal digits of `text` at `at`, or -1 when they are not both there before `to`. */
function twoDigits(text: string, at: number, to: number): number {
  if (at + 2 > to) return -1;
  const a = text.charCodeAt(at) - 48;
  const b = text.charCodeAt(at + 1) - 48;
  return a >= 0 && a <= 9 && b >= 0 && b <= 9 ? a * 10 + b : -1;
}

function isDigitAt(text: string, at: number, to: number): boolean {
  if (at >= to) return false;
  const c = text.charCodeAt(at);
  return c >= 48 && c <= 57;
}

/** `parseXmltvTime` over `text[from, to)`, so attribute values need not be cut out first. */
function parseTimeAt(text: string, from: number, to: number): number {
  let i = from;
  while (i < to && isSpace(text.charCodeAt(i))) i++;
  const century = twoDigits(text, i, to);
  const yy = twoDigits(text, i + 2, to);
  const month = twoDigits(text, i + 4, to);
  const day = twoDigits(text, i + 6, to);
  if (century < 0 || yy < 0 || month < 0 || day < 0) return NaN;
  const year = century * 100 + yy;
  i += 8;
  // Hours, minutes and seconds each come only after the one before.
  const hour = twoDigits(text, i, to);
  const minute = hour < 0 ? -1 : twoDigits(text, i + 2, to);
  const second = minute < 0 ? -1 : twoDigits(text, i + 4, to);
  i += second >= 0 ? 6 : minute >= 0 ? 4 : hour >= 0 ? 2 : 0;
  if (isDigitAt(text, i, to)) return NaN;
  if (year < 1000 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return NaN;
  if (hour > 23 || minute > 59 || second > 59) return NaN;
  let millis = 0;
  if (i < to && text.charCodeAt(i) === 46) {
    // Fractions of a second are rare; their first three digits are milliseconds.
    i++;
    const fractionStart = i;
    let scale = 100;
    while (i < to) {
      const d = text.charCodeAt(i) - 48;
      if (d < 0 || d > 9) break;
      millis += d * scale;
      scale /= 10;
      i++;
    }
    if (i === fractionStart) return NaN;
    millis = Math.floor(millis);
  }
  while (i < to && isSpace(text.charCodeAt(i))) i++;
  let offsetMinutes = 0;
  if (i < to) {
    const c = text.charCodeAt(i);
    if (c === 90 || c === 122) i++;
    else if ((c === 85 && text.startsWith('UTC', i)) || (c === 71 && text.startsWith('GMT', i))) i += 3;
    const sign = i < to ? text.charCodeAt(i) : 0;
    if (sign === 43 || sign === 45) {
      i++;
      const hours = twoDigits(text, i, to);
      if (hours < 0) return NaN;
      i += 2;
      if (i < to && text.charCodeAt(i) === 58) i++;
      let minutes = 0;
      const mm = twoDigits(text, i, to);
      if (mm >= 0) {
        minutes = mm;
        i += 2;
      }
      if (hours > 18 || minutes > 59) return NaN;
      offsetMinutes = (sign === 45 ? -1 : 1) * (hours * 60 + minutes);
    }
    while (i < to && isSpace(text.charCodeAt(i))) i++;
    if (i < to) return NaN;
  }
  const seconds =
    daysFromCivil(year, month, day) * 86400 +
    Math.max(hour, 0) * 3600 +
    Math.max(minute, 0) * 60 +
    Math.max(second, 0);
  return seconds * 1000 + millis - offsetMinutes * 60000;
}

/**
 * An XMLTV time ("YYYYMMDDhhmmss +hhmm"; minutes, seconds and the offset optional) as epoch
 * milliseconds, or NaN when it is not a valid time. A time without an offset, or with "Z", "UTC"
 * or "GMT", is taken as UTC, which is what the format says for a missing offset.
 */
export function parseXmltvTime(text: string): number {
  return parseTimeAt(text, 0, text.length);
}

// ---------------------------------------------------------------------------------------------
// Text

function charFor(code: number): string {
  // Characters XML forbids (NUL, lone surrogates, beyond Unicode) become the replacement mark.
  if (!(code > 0) || (code >= 0xd800 && code <= 0xdfff) || code > 0x10ffff) return '\uFFFD';
  return String.fromCodePoint(code);
}

/** The text a reference between "&" and ";" stands for, or null when it is not one we expand. */
function referenceAt(text: string, from: number, to: number): string | null {
  const length = to - from;
  if (text.charCodeAt(from) === 35) {
    const hex = text.charCodeAt(from + 1) === 120 || text.charCodeAt(from + 1) === 88;
    const digitsFrom = from + (hex ? 2 : 1);
    if (digitsFrom >= to || to - digitsFrom > (hex ? 8 : 10)) return null;
    let code = 0;
    for (let i = digitsFrom; i < to; i++) {
      const c = text.charCodeAt(i);
      let d: number;
      if (c >= 48 && c <= 57) d = c - 48;
      else if (hex && c >= 97 && c <= 102) d = c - 87;
      else if (hex && c >= 65 && c <= 70) d = c - 55;
      else return null;
      code = code * (hex ? 16 : 10) + d;
    }
    return charFor(code);
  }
  if (length === 2 && text.charCodeAt(from + 1) === 116) {
    if (text.charCodeAt(from) === 108) return '<';
    if (text.charCodeAt(from) === 103) return '>';
    return null;
  }
  if (length === 3 && text.startsWith('amp', from)) return '&';
  if (length === 4 && text.startsWith('quot', from)) return '"';
  if (length === 4 && text.startsWith('apos', from)) return "'";
  return null;
}

/**
 * Expands the five XML entities and numeric references. Anything else that looks like an entity
 * ("&nbsp;", a bare "&") stays as written: guides come from providers, and a DTD's own entities
 * are exactly what must not be expanded.
 */
export function decodeXmlText(text: string): string {
  let amp = text.indexOf('&');
  if (amp < 0) return text;
  let out = '';
  let done = 0;
  while (amp >= 0) {
    const semi = text.indexOf(';', amp + 1);
    if (semi < 0) break;
    const value = semi - amp <= 12 ? referenceAt(text, amp + 1, semi) : null;
    if (value === null) {
      amp = text.indexOf('&', amp + 1);
      continue;
    }
    out += text.slice(done, amp) + value;
    done = semi + 1;
    amp = text.indexOf('&', done);
  }
  return done === 0 ? text : out + text.slice(done);
}

/**
 * A copy that shares no memory with the piece it was cut from. Engines keep a slice of a string
 * as a view into its parent, so a kept title would otherwise keep its whole 256 KB piece of the
 * guide alive, and all of them together the whole guide.
 */
function detach(text: string): string {
  return text.length < 13 ? text : (' ' + text).slice(1);
}

function trimmed(text: string): string {
  const n = text.length;
  return n > 0 && (isSpace(text.charCodeAt(0)) || isSpace(text.charCodeAt(n - 1))) ? text.trim() : text;
}

function leadingNumber(text: string, from: number, to: number): number {
  let i = from;
  while (i < to && isSpace(text.charCodeAt(i))) i++;
  let value = 0;
  let any = false;
  while (i < to) {
    const d = text.charCodeAt(i) - 48;
    if (d < 0 || d > 9) break;
    value = value * 10 + d;
    any = true;
    i++;
  }
  return any ? value : NaN;
}

/** Season and episode, one-based, from an `episode-num` element; NaN for what is not given. */
export function parseEpisodeNum(system: string, text: string): { season: number; episode: number } {
  const value = text.trim();
  if (system === 'xmltv_ns') {
    // "season.episode.part", each zero-based and optionally "n/total".
    const firstDot = value.indexOf('.');
    if (firstDot < 0) return { season: leadingNumber(value, 0, value.length) + 1, episode: NaN };
    const secondDot = value.indexOf('.', firstDot + 1);
    return {
      season: leadingNumber(value, 0, firstDot) + 1,
      episode: leadingNumber(value, firstDot + 1, secondDot < 0 ? value.length : secondDot) + 1,
    };
  }
  // Other systems ("dd_progid" and the like) number programmes, not episodes.
  if (system !== 'onscreen' && system !== '') return { season: NaN, episode: NaN };
  const se = /S\s*(\d+)\s*[.:/-]?\s*E\s*(\d+)/i.exec(value) ?? /(?:^|\D)(\d+)x(\d+)(?!\d)/i.exec(value);
  if (se) return { season: Number(se[1]), episode: Number(se[2]) };
  const e = /(?:^|[^a-z])(?:E|Ep\.?|Episode)\s*(\d+)/i.exec(value);
  return { season: NaN, episode: e ? Number(e[1]) : NaN };
}

// ---------------------------------------------------------------------------------------------
// The scanner

/** One programme as read. The reader reuses this record: a sink copies what it keeps. */
export interface XmltvProgrammeFields {
  channel: string;
  /** Epoch ms; NaN when absent or invalid. */
  start: number;
  stop: number;
  title: string;
  /** "" when absent. */
  description: string;
  category: string;
  rating: string;
  /** One-based; NaN when absent. */
  seasonNum: number;
  episodeNum: number;
}

/** A programme before any of its fields was read. */
export function blankProgrammeFields(): XmltvProgrammeFields {
  return {
    channel: '',
    start: NaN,
    stop: NaN,
    title: '',
    description: '',
    category: '',
    rating: '',
    seasonNum: NaN,
    episodeNum: NaN,
  };
}

export interface XmltvSink {
  programme(fields: Readonly<XmltvProgrammeFields>): void;
  channel?(id: string, displayNames: readonly string[]): void;
}

export interface XmltvSummary {
  /** A `<tv>` element was seen: the text is a guide at all. */
  sawGuide: boolean;
  /** Its closing `</tv>` was seen: the guide arrived whole. */
  complete: boolean;
  programmes: number;
  channels: number;
  /** Programmes left out for lack of a channel or a valid start. */
  dropped: number;
}

const K_OTHER = 0;
const K_TV = 1;
const K_PROGRAMME = 2;
const K_CHANNEL = 3;
const K_TITLE = 4;
const K_DESC = 5;
const K_CATEGORY = 6;
const K_EPISODE = 7;
const K_RATING = 8;
const K_VALUE = 9;
const K_DISPLAY = 10;

const M_TEXT = 0;
const M_COMMENT = 1;
const M_PI = 2;
const M_CDATA = 3;
const M_DECL = 4;
const M_SKIP_TAG = 5;
const M_DONE = 6;

const GT = 62;
const SLASH = 47;
const BANG = 33;
const QUESTION = 63;
const EQUALS = 61;
const DQUOTE = 34;
const SQUOTE = 39;

/** Longest tag kept while waiting for its end; a longer one is broken markup and is skipped. */
const MAX_TAG_CHARS = 64 * 1024;
/** Longest text kept for one field; the rest of a runaway text is dropped, not held. */
export const MAX_FIELD_CHARS = 16 * 1024;
/** Display names kept per channel. */
const MAX_DISPLAY_NAMES = 8;
/** Distinct short texts (titles, categories, ratings) shared between programmes. */
const MAX_SHARED_TEXTS = 200_000;
const MAX_SHARED_TEXT_CHARS = 200;

/** Letters, "_", ":" and everything beyond ASCII may start an XML name. */
function isNameStart(c: number): boolean {
  return (c >= 97 && c <= 122) || (c >= 65 && c <= 90) || c === 95 || c === 58 || c > 127;
}

/**
 * Names are told apart by their characters packed into small integers while they are scanned
 * (four 7-bit characters to a word), so recognising a tag costs no string comparison.
 */
function packed(name: string, word: number): number {
  let w = 0;
  for (let i = word * 4; i < Math.min(name.length, word * 4 + 4); i++)
    w |= name.charCodeAt(i) << (7 * (i - word * 4));
  return w;
}

const TV = packed('tv', 0);
const DESC = packed('desc', 0);
const [TITLE0, TITLE1] = [packed('title', 0), packed('title', 1)];
const [VALUE0, VALUE1] = [packed('value', 0), packed('value', 1)];
const [RATING0, RATING1] = [packed('rating', 0), packed('rating', 1)];
const [CHANNEL0, CHANNEL1] = [packed('channel', 0), packed('channel', 1)];
const [CATEGORY0, CATEGORY1] = [packed('category', 0), packed('category', 1)];
const [PROGRAMME0, PROGRAMME1, PROGRAMME2] = [0, 1, 2].map((w) => packed('programme', w));
const [EPISODE0, EPISODE1, EPISODE2] = [0, 1, 2].map((w) => packed('episode-num', w));
const [DISPLAY0, DISPLAY1, DISPLAY2] = [0, 1, 2].map((w) => packed('display-name', w));
const [A_ID] = [packed('id', 0)];
const [A_STOP] = [packed('stop', 0)];
const [A_START0, A_START1] = [packed('start', 0), packed('start', 1)];
const [A_SYSTEM0, A_SYSTEM1] = [packed('system', 0), packed('system', 1)];
const [A_CHANNEL0, A_CHANNEL1] = [packed('channel', 0), packed('channel', 1)];

function kindOf(length: number, w0: number, w1: number, w2: number): number {
  switch (length) {
    case 2:
      return w0 === TV ? K_TV : K_OTHER;
    case 4:
      return w0 === DESC ? K_DESC : K_OTHER;
    case 5:
      if (w0 === TITLE0 && w1 === TITLE1) return K_TITLE;
      return w0 === VALUE0 && w1 === VALUE1 ? K_VALUE : K_OTHER;
    case 6:
      return w0 === RATING0 && w1 === RATING1 ? K_RATING : K_OTHER;
    case 7:
      return w0 === CHANNEL0 && w1 === CHANNEL1 ? K_CHANNEL : K_OTHER;
    case 8:
      return w0 === CATEGORY0 && w1 === CATEGORY1 ? K_CATEGORY : K_OTHER;
    case 9:
      return w0 === PROGRAMME0 && w1 === PROGRAMME1 && w2 === PROGRAMME2 ? K_PROGRAMME : K_OTHER;
    case 11:
      return w0 === EPISODE0 && w1 === EPISODE1 && w2 === EPISODE2 ? K_EPISODE : K_OTHER;
    case 12:
      return w0 === DISPLAY0 && w1 === DISPLAY1 && w2 === DISPLAY2 ? K_DISPLAY : K_OTHER;
    default:
      return K_OTHER;
  }
}

/**
 * Feed it text with `write` in pieces of any size (a piece may end anywhere, inside a tag or a
 * character reference), then call `end`. It never throws on any input.
 */
export class XmltvReader {
  private readonly sink: XmltvSink;
  private pending = '';
  private mode = M_TEXT;
  private declDepth = 0;
  private declQuote = 0;

  private inProgramme = false;
  private inRating = false;
  private inChannel = false;
  /** The kind of the element whose text is being collected, or K_OTHER. */
  private field = K_OTHER;
  private raw = '';
  private text = '';
  private fieldChars = 0;

  private readonly p: XmltvProgrammeFields = blankProgrammeFields();
  private episodeSystem = '';
  private channelId = '';
  private displayNames: string[] = [];
  /** Guide keys as written to their decoded form; the last one is tested first. */
  private readonly keys = new Map<string, string>();
  private lastKeyRaw = '';
  private lastKey = '';
  private readonly shared = new Map<string, string>();
  private readonly sharedByRaw = new Map<string, string>();
  private lastStopText = '';
  private readonly batch: XmltvProgrammeFields[] = [];
  private batchSize = 0;
  private readonly batchParts: string[] = [];
  /** Set by `closingKind`. */
  private closedKind = K_OTHER;
  private lastStop = NaN;

  // Where the attributes of the tag being read lie in the text; used only once the tag is whole.
  private aStartFrom = -1;
  private aStartTo = -1;
  private aStopFrom = -1;
  private aStopTo = -1;
  private aChannelFrom = -1;
  private aChannelTo = -1;
  private aIdFrom = -1;
  private aIdTo = -1;
  private aSystemFrom = -1;
  private aSystemTo = -1;

  private readonly summary: XmltvSummary = {
    sawGuide: false,
    complete: false,
    programmes: 0,
    channels: 0,
    dropped: 0,
  };

  constructor(sink: XmltvSink) {
    this.sink = sink;
  }

  write(piece: string): void {
    this.take(piece);
    this.flushBatch();
  }

  private take(piece: string): void {
    if (this.mode === M_DONE || piece.length === 0) return;
    let from = 0;
    // A construct cut by the end of the last piece is finished on its own, up to the next ">",
    // which ends every kind of construct. Joining the whole pieces instead would make every
    // piece a joined string, which engines read more slowly throughout.
    while (this.pending.length > 0) {
      const gt = piece.indexOf('>', from);
      const head = this.pending + (gt < 0 ? piece.slice(from) : piece.slice(from, gt + 1));
      this.pending = '';
      this.scan(head, 0);
      if (gt < 0 || this.mode === M_DONE) return;
      from = gt + 1;
    }
    this.scan(piece, from);
  }

  /** Ends the text. An element still open (a cut-off guide) is dropped, not emitted half-read. */
  end(): XmltvSummary {
    this.flushBatch();
    this.pending = '';
    this.raw = '';
    this.text = '';
    this.mode = M_DONE;
    this.inProgramme = false;
    this.inChannel = false;
    this.field = K_OTHER;
    return { ...this.summary };
  }

  private scan(s: string, from: number): void {
    const len = s.length;
    let pos = from;
    while (pos < len) {
      if (this.mode !== M_TEXT) {
        pos = this.scanSpecial(s, pos);
        if (pos < 0) return;
        continue;
      }
      let lt: number;
      if (this.field !== K_OTHER) {
        lt = s.indexOf('<', pos);
        if (lt < 0) {
          this.addRaw(s, pos, len);
          return;
        }
        if (this.fieldChars === 0 && lt - pos <= MAX_FIELD_CHARS && s.charCodeAt(lt + 1) === SLASH) {
          // The usual case, a whole text and then an end tag, is taken without collecting.
          const end = this.closingKind(s, lt);
          if (end > 0 && this.closedKind === this.field) {
            const kind = this.field;
            this.field = K_OTHER;
            if (kind === K_TITLE || kind === K_CATEGORY || kind === K_VALUE) {
              this.storeField(kind, this.sharedRaw(s.slice(pos, lt)));
            } else this.storeField(kind, trimmed(decodeXmlText(s.slice(pos, lt))));
            pos = end;
            continue;
          }
        }
        if (lt > pos) this.addRaw(s, pos, lt);
      } else {
        lt = s.indexOf('<', pos);
        if (lt < 0) return;
      }
      if (lt + 1 >= len) {
        this.pending = s.slice(lt);
        return;
      }
      const c = s.charCodeAt(lt + 1);
      let next: number;
      if (c === SLASH) {
        next = this.closeTag(s, lt);
      } else if (isNameStart(c)) {
        next = this.openTag(s, lt);
      } else if (c === BANG) {
        next = this.markup(s, lt);
      } else if (c === QUESTION) {
        this.mode = M_PI;
        next = lt + 2;
      } else {
        // A bare "<" in text ("a < b") is a provider's escaping mistake, not a tag.
        if (this.field !== K_OTHER) this.addRaw(s, lt, lt + 1);
        next = lt + 1;
      }
      if (next < 0) {
        if (len - lt > MAX_TAG_CHARS) {
          this.mode = M_SKIP_TAG;
          pos = lt + 1;
          continue;
        }
        this.pending = s.slice(lt);
        return;
      }
      pos = next;
      if (this.mode === M_DONE) return;
    }
  }

  /** Comments, processing instructions, CDATA, declarations and skipped tags; -1 when `s` ran out. */
  private scanSpecial(s: string, pos: number): number {
    const len = s.length;
    switch (this.mode) {
      case M_COMMENT:
        return this.skipTo(s, pos, '-->');
      case M_PI:
        return this.skipTo(s, pos, '?>');
      case M_SKIP_TAG:
        return this.skipTo(s, pos, '>');
      case M_CDATA: {
        const end = s.indexOf(']]>', pos);
        const stop = end < 0 ? Math.max(pos, len - 2) : end;
        if (this.field !== K_OTHER && stop > pos) this.addText(s.slice(pos, stop));
        if (end < 0) {
          this.pending = s.slice(stop);
          return -1;
        }
        this.mode = M_TEXT;
        return end + 3;
      }
      case M_DECL: {
        // A declaration ends at the first ">" outside quotes and outside its internal subset.
        let i = pos;
        while (i < len) {
          if (this.declQuote !== 0) {
            const close = s.indexOf(this.declQuote === DQUOTE ? '"' : "'", i);
            if (close < 0) return -1;
            this.declQuote = 0;
            i = close + 1;
            continue;
          }
          const c = s.charCodeAt(i);
          if (c === DQUOTE || c === SQUOTE) this.declQuote = c;
          else if (c === 91) this.declDepth++;
          else if (c === 93) this.declDepth = Math.max(0, this.declDepth - 1);
          else if (c === GT && this.declDepth === 0) {
            this.mode = M_TEXT;
            return i + 1;
          }
          i++;
        }
        return -1;
      }
      default:
        return -1;
    }
  }

  private skipTo(s: string, pos: number, terminator: string): number {
    const end = s.indexOf(terminator, pos);
    if (end < 0) {
      // Keep just enough for a terminator that straddles two pieces.
      this.pending = s.slice(Math.max(pos, s.length - (terminator.length - 1)));
      return -1;
    }
    this.mode = M_TEXT;
    return end + terminator.length;
  }

  private markup(s: string, pos: number): number {
    if (s.startsWith('<!--', pos)) {
      this.mode = M_COMMENT;
      return pos + 4;
    }
    if (s.startsWith('<![CDATA[', pos)) {
      if (this.field !== K_OTHER) this.flushRaw();
      this.mode = M_CDATA;
      return pos + 9;
    }
    if (s.length - pos < 9) {
      // Too short to tell yet: wait for the next piece while it may still open a comment or CDATA.
      const head = s.slice(pos);
      if ('<!--'.startsWith(head) || '<![CDATA['.startsWith(head)) return -1;
    }
    this.mode = M_DECL;
    this.declDepth = 0;
    this.declQuote = 0;
    return pos + 2;
  }

  /** The end of the end tag at `pos` (its kind left in `closedKind`), or -1 when it is cut off. */
  private closingKind(s: string, pos: number): number {
    const len = s.length;
    let i = pos + 2;
    let w0 = 0;
    let w1 = 0;
    let w2 = 0;
    let c = 0;
    while (i < len) {
      c = s.charCodeAt(i);
      if (c === GT || isSpace(c)) break;
      const n = i - pos - 2;
      // Beyond ASCII no known name matches; -1 is no packed word.
      if (c > 127) w0 = -1;
      else if (n < 4) w0 |= c << (7 * n);
      else if (n < 8) w1 |= c << (7 * (n - 4));
      else if (n < 12) w2 |= c << (7 * (n - 8));
      i++;
    }
    const length = i - pos - 2;
    while (i < len && isSpace((c = s.charCodeAt(i)))) i++;
    if (i >= len) return -1;
    if (c !== GT) {
      // "</a b>" is not an end tag; it ends at its ">" and closes nothing.
      const gt = s.indexOf('>', i);
      this.closedKind = K_OTHER;
      return gt < 0 ? -1 : gt + 1;
    }
    this.closedKind = w0 < 0 ? K_OTHER : kindOf(length, w0, w1, w2);
    return i + 1;
  }

  private closeTag(s: string, pos: number): number {
    const next = this.closingKind(s, pos);
    if (next < 0) return -1;
    const kind = this.closedKind;
    const gt = next - 1;
    if (kind === K_OTHER) return gt + 1;
    if (this.field !== K_OTHER && (kind === this.field || (kind === K_RATING && this.field === K_VALUE))) {
      this.finishField();
    }
    switch (kind) {
      case K_PROGRAMME:
        if (this.inProgramme) this.endProgramme();
        break;
      case K_RATING:
        this.inRating = false;
        break;
      case K_CHANNEL:
        if (this.inChannel) this.endChannel();
        break;
      case K_TV:
        if (this.inProgramme) this.endProgramme();
        if (this.inChannel) this.endChannel();
        this.summary.complete = true;
        this.mode = M_DONE;
        break;
      default:
        break;
    }
    return gt + 1;
  }

  private openTag(s: string, pos: number): number {
    const len = s.length;
    let i = pos + 1;
    let w0 = 0;
    let w1 = 0;
    let w2 = 0;
    while (i < len) {
      const c = s.charCodeAt(i);
      if (isSpace(c) || c === SLASH || c === GT) break;
      const n = i - pos - 1;
      if (c > 127) w0 = -1;
      else if (n < 4) w0 |= c << (7 * n);
      else if (n < 8) w1 |= c << (7 * (n - 4));
      else if (n < 12) w2 |= c << (7 * (n - 8));
      i++;
    }
    if (i >= len) return -1;
    const kind = w0 < 0 ? K_OTHER : kindOf(i - pos - 1, w0, w1, w2);
    const wantsAttributes = kind === K_PROGRAMME || kind === K_CHANNEL || kind === K_EPISODE;
    if (wantsAttributes) {
      this.aStartFrom = -1;
      this.aStopFrom = -1;
      this.aChannelFrom = -1;
      this.aIdFrom = -1;
      this.aSystemFrom = -1;
    }
    let selfClosing = false;
    for (;;) {
      let c = 0;
      while (i < len && isSpace((c = s.charCodeAt(i)))) i++;
      if (i >= len) return -1;
      if (c === GT) {
        i++;
        break;
      }
      if (c === SLASH) {
        if (i + 1 >= len) return -1;
        i++;
        if (s.charCodeAt(i) === GT) {
          selfClosing = true;
          i++;
          break;
        }
        continue;
      }
      const nameStart = i;
      let a0 = 0;
      let a1 = 0;
      if (wantsAttributes) {
        while (i < len) {
          c = s.charCodeAt(i);
          if (c === EQUALS || c === GT || c === SLASH || isSpace(c)) break;
          const n = i - nameStart;
          if (c > 127) a0 = -1;
          else if (n < 4) a0 |= c << (7 * n);
          else if (n < 8) a1 |= c << (7 * (n - 4));
          i++;
        }
      } else {
        while (i < len) {
          c = s.charCodeAt(i);
          if (c === EQUALS || c === GT || c === SLASH || isSpace(c)) break;
          i++;
        }
      }
      const nameEnd = i;
      while (i < len && isSpace(s.charCodeAt(i))) i++;
      if (i >= len) return -1;
      if (s.charCodeAt(i) !== EQUALS) {
        // A bare attribute name is not XML; step over it.
        if (nameEnd === nameStart) i++;
        continue;
      }
      i++;
      while (i < len && isSpace(s.charCodeAt(i))) i++;
      if (i >= len) return -1;
      const q = s.charCodeAt(i);
      let valueStart: number;
      let valueEnd: number;
      if (q === DQUOTE || q === SQUOTE) {
        valueStart = i + 1;
        valueEnd = s.indexOf(q === DQUOTE ? '"' : "'", valueStart);
        if (valueEnd < 0) return -1;
        i = valueEnd + 1;
      } else {
        valueStart = i;
        while (i < len && !isSpace((c = s.charCodeAt(i))) && c !== GT) i++;
        if (i >= len) return -1;
        valueEnd = i;
      }
      if (wantsAttributes && a0 >= 0) this.attribute(nameEnd - nameStart, a0, a1, valueStart, valueEnd);
    }
    this.handleOpen(s, kind, selfClosing);
    return i;
  }

  private attribute(length: number, a0: number, a1: number, valueStart: number, valueEnd: number): void {
    if (length === 2 && a0 === A_ID) {
      this.aIdFrom = valueStart;
      this.aIdTo = valueEnd;
    } else if (length === 4 && a0 === A_STOP) {
      this.aStopFrom = valueStart;
      this.aStopTo = valueEnd;
    } else if (length === 5 && a0 === A_START0 && a1 === A_START1) {
      this.aStartFrom = valueStart;
      this.aStartTo = valueEnd;
    } else if (length === 6 && a0 === A_SYSTEM0 && a1 === A_SYSTEM1) {
      this.aSystemFrom = valueStart;
      this.aSystemTo = valueEnd;
    } else if (length === 7 && a0 === A_CHANNEL0 && a1 === A_CHANNEL1) {
      this.aChannelFrom = valueStart;
      this.aChannelTo = valueEnd;
    }
  }

  private handleOpen(s: string, kind: number, selfClosing: boolean): void {
    if (kind === K_OTHER) return;
    // Guide texts hold no elements: a known element inside one means its end tag went missing.
    if (this.field !== K_OTHER) this.finishField();
    switch (kind) {
      case K_TV:
        this.summary.sawGuide = true;
        return;
      case K_PROGRAMME:
        if (this.inProgramme) this.endProgramme();
        if (this.inChannel) this.endChannel();
        this.beginProgramme(s);
        if (selfClosing) this.endProgramme();
        return;
      case K_CHANNEL:
        if (this.inProgramme) return;
        if (this.inChannel) this.endChannel();
        this.inChannel = true;
        this.channelId = this.aIdFrom < 0 ? '' : this.guideKey(s, this.aIdFrom, this.aIdTo);
        this.displayNames = [];
        if (selfClosing) this.endChannel();
        return;
      default:
        break;
    }
    if (selfClosing) return;
    if (this.inProgramme) {
      const p = this.p;
      switch (kind) {
        case K_TITLE:
          if (p.title === '') this.beginField(kind);
          return;
        case K_DESC:
          if (p.description === '') this.beginField(kind);
          return;
        case K_CATEGORY:
          if (p.category === '') this.beginField(kind);
          return;
        case K_EPISODE:
          if (Number.isNaN(p.episodeNum) && Number.isNaN(p.seasonNum)) {
            this.episodeSystem = this.aSystemFrom < 0 ? '' : s.slice(this.aSystemFrom, this.aSystemTo).trim();
            this.beginField(kind);
          }
          return;
        case K_RATING:
          this.inRating = true;
          return;
        case K_VALUE:
          if (this.inRating && p.rating === '') this.beginField(kind);
          return;
        default:
          return;
      }
    }
    if (this.inChannel && kind === K_DISPLAY && this.displayNames.length < MAX_DISPLAY_NAMES) {
      this.beginField(kind);
    }
  }

  private beginProgramme(s: string): void {
    const p = this.p;
    p.channel = this.aChannelFrom < 0 ? '' : this.guideKey(s, this.aChannelFrom, this.aChannelTo);
    const startLength = this.aStartTo - this.aStartFrom;
    const lastStop = this.lastStopText;
    // A programme mostly starts when the one before it stopped, written the same way.
    if (this.aStartFrom < 0) p.start = NaN;
    else if (startLength === lastStop.length && startLength > 0 && s.startsWith(lastStop, this.aStartFrom)) {
      p.start = this.lastStop;
    } else p.start = parseTimeAt(s, this.aStartFrom, this.aStartTo);
    if (this.aStopFrom < 0) {
      p.stop = NaN;
      this.lastStopText = '';
    } else {
      p.stop = parseTimeAt(s, this.aStopFrom, this.aStopTo);
      // Kept as a slice: it holds at most the piece it came from, which is dropped with the next one.
      this.lastStopText = s.slice(this.aStopFrom, this.aStopTo);
      this.lastStop = p.stop;
    }
    p.title = '';
    p.description = '';
    p.category = '';
    p.rating = '';
    p.seasonNum = NaN;
    p.episodeNum = NaN;
    this.inProgramme = true;
    this.inRating = false;
  }

  private endProgramme(): void {
    if (this.field !== K_OTHER) this.finishField();
    this.inProgramme = false;
    this.inRating = false;
    const p = this.p;
    if (p.channel === '' || Number.isNaN(p.start)) {
      this.summary.dropped++;
      return;
    }
    this.summary.programmes++;
    let kept = this.batch[this.batchSize];
    if (kept === undefined) {
      kept = { ...p };
      this.batch.push(kept);
    } else {
      kept.channel = p.channel;
      kept.start = p.start;
      kept.stop = p.stop;
      kept.title = p.title;
      kept.description = p.description;
      kept.category = p.category;
      kept.rating = p.rating;
      kept.seasonNum = p.seasonNum;
      kept.episodeNum = p.episodeNum;
    }
    this.batchSize++;
  }

  /**
   * Hands over the programmes read from the last piece. Their descriptions are still slices of
   * that piece; joined into one string first, each becomes a slice of text that holds nothing but
   * descriptions, which costs one copy for all of them instead of one per description.
   */
  private flushBatch(): void {
    const n = this.batchSize;
    if (n === 0) return;
    this.batchSize = 0;
    const parts = this.batchParts;
    parts.length = n;
    for (let i = 0; i < n; i++) parts[i] = this.batch[i]?.description ?? '';
    const joined = parts.join('');
    let at = 0;
    for (let i = 0; i < n; i++) {
      const kept = this.batch[i];
      if (kept === undefined) continue;
      const length = kept.description.length;
      kept.description = length === 0 ? '' : joined.slice(at, at + length);
      at += length;
      this.sink.programme(kept);
      kept.description = '';
      kept.title = '';
      parts[i] = '';
    }
  }

  private endChannel(): void {
    if (this.field !== K_OTHER) this.finishField();
    this.inChannel = false;
    if (this.channelId === '') return;
    this.summary.channels++;
    this.sink.channel?.(this.channelId, this.displayNames);
  }

  /**
   * The decoded guide key at `s[from, to)`. Programmes of one channel come one after another, so
   * the key of the one before is tested first, without cutting the text out.
   */
  private guideKey(s: string, from: number, to: number): string {
    const last = this.lastKeyRaw;
    if (last.length === to - from && last.length > 0 && s.startsWith(last, from)) return this.lastKey;
    const raw = s.slice(from, to);
    let key = this.keys.get(raw);
    if (key === undefined) {
      key = detach(trimmed(decodeXmlText(raw)));
      this.keys.set(detach(raw), key);
    }
    this.lastKeyRaw = raw;
    this.lastKey = key;
    return key;
  }

  private beginField(kind: number): void {
    this.field = kind;
    this.raw = '';
    this.text = '';
    this.fieldChars = 0;
  }

  private addRaw(s: string, from: number, to: number): void {
    const room = MAX_FIELD_CHARS - this.fieldChars;
    if (room <= 0) return;
    const end = to - from > room ? from + room : to;
    this.raw = this.raw.length === 0 ? s.slice(from, end) : this.raw + s.slice(from, end);
    this.fieldChars += end - from;
  }

  private flushRaw(): void {
    if (this.raw.length === 0) return;
    this.text += decodeXmlText(this.raw);
    this.raw = '';
  }

  private addText(value: string): void {
    const room = MAX_FIELD_CHARS - this.fieldChars;
    if (room <= 0) return;
    const part = value.length > room ? value.slice(0, room) : value;
    this.text += part;
    this.fieldChars += part.length;
  }

  /** Titles, categories and ratings repeat across a guide; each distinct one is kept once. */
  private sharedText(value: string): string {
    if (value.length > MAX_SHARED_TEXT_CHARS) return detach(value);
    const known = this.shared.get(value);
    if (known !== undefined) return known;
    const copy = detach(value);
    if (this.shared.size < MAX_SHARED_TEXTS) this.shared.set(copy, copy);
    return copy;
  }

  /** Like `sharedText`, keyed by the text as written, so a repeated title is not even decoded again. */
  private sharedRaw(raw: string): string {
    const known = this.sharedByRaw.get(raw);
    if (known !== undefined) return known;
    const value = this.sharedText(trimmed(decodeXmlText(raw)));
    if (raw.length <= MAX_SHARED_TEXT_CHARS && this.sharedByRaw.size < MAX_SHARED_TEXTS) {
      this.sharedByRaw.set(detach(raw), value);
    }
    return value;
  }

  private finishField(): void {
    const kind = this.field;
    this.field = K_OTHER;
    const decoded = this.text.length === 0 ? decodeXmlText(this.raw) : this.text + decodeXmlText(this.raw);
    this.raw = '';
    this.text = '';
    const value = trimmed(decoded);
    this.storeField(
      kind,
      kind === K_TITLE || kind === K_CATEGORY || kind === K_VALUE ? this.sharedText(value) : value,
    );
  }

  /** Titles, categories and ratings arrive here already shared. */
  private storeField(kind: number, value: string): void {
    const p = this.p;
    switch (kind) {
      case K_TITLE:
        p.title = value;
        break;
      case K_DESC:
        // Left as a slice of the piece; `flushBatch` copies all of a piece's descriptions at once.
        p.description = value;
        break;
      case K_CATEGORY:
        p.category = value;
        break;
      case K_VALUE:
        p.rating = value;
        break;
      case K_EPISODE: {
        const { season, episode } = parseEpisodeNum(this.episodeSystem, value);
        p.seasonNum = season;
        p.episodeNum = episode;
        break;
      }
      case K_DISPLAY:
        if (value !== '') this.displayNames.push(detach(value));
        break;
      default:
        break;
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Bytes: gzip and UTF-8

export interface GuideReadResult extends XmltvSummary {
  gzip: boolean;
  /** Why the bytes could not be read (a broken gzip stream), or null. */
  error: string | null;
}

export interface GuideByteReader {
  push(bytes: Uint8Array): void;
  end(): GuideReadResult;
}

interface Utf8Decoder {
  push(bytes: Uint8Array, final: boolean): string;
}

function createUtf8Decoder(): Utf8Decoder {
  if (typeof TextDecoder === 'function') {
    const decoder = new TextDecoder('utf-8');
    return { push: (bytes, final) => decoder.decode(bytes, { stream: !final }) };
  }
  // Engines without TextDecoder get fflate's streaming decoder.
  let out = '';
  const decoder = new DecodeUTF8((text) => {
    out += text;
  });
  return {
    push: (bytes, final) => {
      decoder.push(bytes, final);
      const text = out;
      out = '';
      return text;
    },
  };
}

/**
 * Bytes of a guide, plain or gzipped, in pieces of any size. Gzip is recognised by its magic
 * bytes, never by a header alone: the platform may already have inflated a body that says
 * "Content-Encoding: gzip", and inflating it twice would fail.
 */
export function createGuideByteReader(sink: XmltvSink): GuideByteReader {
  const reader = new XmltvReader(sink);
  const utf8 = createUtf8Decoder();
  let head: Uint8Array | null = new Uint8Array(0);
  let gunzip: Gunzip | null = null;
  let gzip = false;
  let error: string | null = null;

  const feedText = (bytes: Uint8Array, final: boolean) => {
    const text = utf8.push(bytes, final);
    if (text.length > 0) reader.write(text);
  };

  const start = (bytes: Uint8Array) => {
    gzip = bytes.length >= 2 && bytes[0] === 0x1f && bytes[1] === 0x8b;
    if (gzip) gunzip = new Gunzip((data) => feedText(data, false));
  };

  const feed = (bytes: Uint8Array, final: boolean) => {
    if (error !== null) return;
    try {
      if (gunzip) gunzip.push(bytes, final);
      else feedText(bytes, false);
    } catch (e) {
      // A stream that merely stops early is a cut-off guide, which the text's missing end shows.
      if (final && (e as { code?: unknown }).code === 0) return;
      error = e instanceof Error ? e.message : String(e);
    }
  };

  return {
    push(bytes) {
      if (bytes.length === 0 || error !== null) return;
      if (head !== null) {
        // Two bytes decide the format; a first piece of one byte waits for the next.
        const joined = new Uint8Array(head.length + bytes.length);
        joined.set(head);
        joined.set(bytes, head.length);
        if (joined.length < 2) {
          head = joined;
          return;
        }
        head = null;
        start(joined);
        feed(joined, false);
        return;
      }
      feed(bytes, false);
    },
    end() {
      if (head !== null && head.length > 0) {
        start(head);
        feed(head, false);
      }
      head = null;
      feed(new Uint8Array(0), true);
      if (error === null) {
        try {
          feedText(new Uint8Array(0), true);
        } catch (e) {
          error = e instanceof Error ? e.message : String(e);
        }
      }
      return { ...reader.end(), gzip, error };
    },
  };
}

export interface ReadGuideOptions {
  chunkSize?: number;
  /** Lets the UI draw; called between pieces once `sliceMs` of work has passed. */
  yieldToUi?: () => Promise<void>;
  sliceMs?: number;
  now?: () => number;
}

/** Reads a guide file piece by piece; never throws, a failure comes back as `error`. */
export async function readGuideFile(
  files: Pick<FileSystem, 'readChunks'>,
  path: string,
  sink: XmltvSink,
  options: ReadGuideOptions = {},
): Promise<GuideReadResult> {
  const reader = createGuideByteReader(sink);
  const now = options.now ?? Date.now;
  const sliceMs = options.sliceMs ?? 12;
  let sliceStart = now();
  try {
    await files.readChunks(path, options.chunkSize ?? 256 * 1024, async (chunk) => {
      reader.push(chunk);
      if (options.yieldToUi && now() - sliceStart >= sliceMs) {
        await options.yieldToUi();
        sliceStart = now();
      }
    });
  } catch (e) {
    const result = reader.end();
    return { ...result, error: e instanceof Error ? e.message : String(e) };
  }
  return reader.end();
}

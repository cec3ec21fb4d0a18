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
 * No React Native import: the benchmark and Node tools run this file as it is.
 */
import { Gunzip } from 'fflate';
import { DecodeUTF8 } from 'fflate';

// ---------------------------------------------------------------------------------------------
// Times

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function isLeapYear(y: number): boolean {
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
}

function digitsAt(text: string, at: number, count: number): number {
  let value = 0;
  for (let i = at; i < at + count; i++) {
    const d = text.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return -1;
    value = value * 10 + d;
  }
  return value;
}

function isSpace(c: number): boolean {
  return c === 32 || c === 10 || c === 9 || c === 13;
}

/**
 * An XMLTV time ("YYYYMMDDhhmmss +hhmm", minutes and seconds optional, offset optional) as epoch
 * milliseconds, or NaN when it is not a valid time. A time without an offset, or with "Z", "UTC"
 * or "GMT", is taken as UTC, which is what the format says for a missing offset.
 */
export function parseXmltvTime(text: string): number {
  const n = text.length;
  let i = 0;
  while (i < n && isSpace(text.charCodeAt(i))) i++;
  let digits = 0;
  while (i + digits < n && digits < 14) {
    const c = text.charCodeAt(i + digits);
    if (c < 48 || c > 57) break;
    digits++;
  }
  if (digits !== 8 && digits !== 10 && digits !== 12 && digits !== 14) return NaN;
  const year = digitsAt(text, i, 4);
  const month = digitsAt(text, i + 4, 2);
  const day = digitsAt(text, i + 6, 2);
  const hour = digits >= 10 ? digitsAt(text, i + 8, 2) : 0;
  const minute = digits >= 12 ? digitsAt(text, i + 10, 2) : 0;
  const second = digits >= 14 ? digitsAt(text, i + 12, 2) : 0;
  i += digits;
  if (year < 1000 || month < 1 || month > 12 || day < 1) return NaN;
  const monthDays = month === 2 && isLeapYear(year) ? 29 : (DAYS_IN_MONTH[month - 1] ?? 0);
  if (day > monthDays || hour > 23 || minute > 59 || second > 59) return NaN;
  let millis = 0;
  if (i < n && text.charCodeAt(i) === 46) {
    // Fractions of a second are rare; the first three digits are milliseconds.
    i++;
    let scale = 100;
    const from = i;
    while (i < n) {
      const d = text.charCodeAt(i) - 48;
      if (d < 0 || d > 9) break;
      millis += d * scale;
      scale /= 10;
      i++;
    }
    if (i === from) return NaN;
    millis = Math.floor(millis);
  }
  while (i < n && isSpace(text.charCodeAt(i))) i++;
  let offsetMinutes = 0;
  if (i < n) {
    const c = text.charCodeAt(i);
    if (c === 90 || c === 122) {
      i++;
    } else if (text.startsWith('UTC', i) || text.startsWith('GMT', i)) {
      i += 3;
    }
    if (i < n) {
      const sign = text.charCodeAt(i);
      if (sign === 43 || sign === 45) {
        i++;
        const oh = digitsAt(text, i, 2);
        if (oh < 0 || i + 2 > n) return NaN;
        i += 2;
        let om = 0;
        if (i < n && text.charCodeAt(i) === 58) i++;
        if (i + 2 <= n && digitsAt(text, i, 2) >= 0) {
          om = digitsAt(text, i, 2);
          i += 2;
        }
        if (oh > 18 || om > 59) return NaN;
        offsetMinutes = (sign === 45 ? -1 : 1) * (oh * 60 + om);
      }
    }
    while (i < n && isSpace(text.charCodeAt(i))) i++;
    if (i < n) return NaN;
  }
  return Date.UTC(year, month - 1, day, hour, minute, second, millis) - offsetMinutes * 60000;
}

// ---------------------------------------------------------------------------------------------
// Text

const ENTITY = /&(?:#[xX]([0-9a-fA-F]{1,8})|#([0-9]{1,10})|(amp|lt|gt|quot|apos));/g;
const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function charFor(code: number): string {
  // Characters XML forbids (NUL, lone surrogates, beyond Unicode) become the replacement mark.
  if (code === 0 || (code >= 0xd800 && code <= 0xdfff) || code > 0x10ffff) return '\uFFFD';
  return String.fromCodePoint(code);
}

/**
 * Expands the five XML entities and numeric references. Anything else that looks like an entity
 * ("&nbsp;", a bare "&") stays as written: guides come from providers, and a DTD's own entities
 * are exactly what must not be expanded.
 */
export function decodeXmlText(text: string): string {
  if (text.indexOf('&') < 0) return text;
  return text.replace(ENTITY, (_m, hex: string | undefined, dec: string | undefined, name: string | undefined) => {
    if (hex !== undefined) return charFor(parseInt(hex, 16));
    if (dec !== undefined) return charFor(parseInt(dec, 10));
    return NAMED[name ?? ''] ?? '';
  });
}

/**
 * A copy that does not share memory with the piece it was cut from. Engines keep a slice of a
 * string as a view into its parent, so a kept title would otherwise keep its whole 256 KB piece of
 * the guide alive, and all of them together the whole guide.
 */
function detach(text: string): string {
  return text.length < 13 ? text : (' ' + text).slice(1);
}

/** Season and episode, one-based, from an `episode-num` element; NaN for what is not given. */
export function parseEpisodeNum(system: string, text: string): { season: number; episode: number } {
  const value = text.trim();
  if (system === 'xmltv_ns') {
    // "season.episode.part", each zero-based and optionally "n/total".
    const parts = value.split('.');
    const num = (part: string | undefined): number => {
      const m = /^\s*(\d+)/.exec(part ?? '');
      return m ? Number(m[1]) + 1 : NaN;
    };
    return { season: num(parts[0]), episode: num(parts[1]) };
  }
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
  description: string;
  /** "" when absent. */
  category: string;
  rating: string;
  /** One-based; NaN when absent. */
  seasonNum: number;
  episodeNum: number;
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

const LT = 60;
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

function tagKind(s: string, from: number, end: number): number {
  switch (end - from) {
    case 2:
      return s.startsWith('tv', from) ? K_TV : K_OTHER;
    case 4:
      return s.startsWith('desc', from) ? K_DESC : K_OTHER;
    case 5:
      return s.startsWith('title', from) ? K_TITLE : s.startsWith('value', from) ? K_VALUE : K_OTHER;
    case 6:
      return s.startsWith('rating', from) ? K_RATING : K_OTHER;
    case 7:
      return s.startsWith('channel', from) ? K_CHANNEL : K_OTHER;
    case 8:
      return s.startsWith('category', from) ? K_CATEGORY : K_OTHER;
    case 9:
      return s.startsWith('programme', from) ? K_PROGRAMME : K_OTHER;
    case 11:
      return s.startsWith('episode-num', from) ? K_EPISODE : K_OTHER;
    case 12:
      return s.startsWith('display-name', from) ? K_DISPLAY : K_OTHER;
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

  private readonly p: XmltvProgrammeFields = {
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
  private episodeSystem = '';
  private channelId = '';
  private displayNames: string[] = [];
  private readonly channelNames = new Map<string, string>();

  // Attributes of the tag being read; committed only once the tag is complete.
  private aStart = '';
  private aStop = '';
  private aChannel = '';
  private aId = '';
  private aSystem = '';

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
    if (this.mode === M_DONE || piece.length === 0) return;
    let s = piece;
    if (this.pending.length > 0) {
      s = this.pending + piece;
      this.pending = '';
    }
    this.scan(s);
  }

  /** Ends the text. An element still open (a cut-off guide) is dropped, not emitted half-read. */
  end(): XmltvSummary {
    this.pending = '';
    this.mode = M_DONE;
    this.inProgramme = false;
    this.field = K_OTHER;
    return { ...this.summary };
  }

  private scan(s: string): void {
    const len = s.length;
    let pos = 0;
    while (pos < len) {
      if (this.mode !== M_TEXT) {
        pos = this.scanSpecial(s, pos);
        if (pos < 0) return;
        continue;
      }
      const lt = s.indexOf('<', pos);
      if (this.field !== K_OTHER) {
        if (lt < 0) {
          this.addRaw(s, pos, len);
          return;
        }
        if (lt > pos) this.addRaw(s, pos, lt);
      } else if (lt < 0) {
        return;
      }
      pos = lt;
      if (pos + 1 >= len) {
        this.pending = s.slice(pos);
        return;
      }
      const c = s.charCodeAt(pos + 1);
      let next: number;
      if (c === SLASH) next = this.closeTag(s, pos);
      else if (c === BANG) next = this.markup(s, pos);
      else if (c === QUESTION) {
        this.mode = M_PI;
        next = pos + 2;
      } else next = this.openTag(s, pos);
      if (next < 0) {
        if (len - pos > MAX_TAG_CHARS) {
          this.mode = M_SKIP_TAG;
          pos += 1;
          continue;
        }
        this.pending = s.slice(pos);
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
          const c = s.charCodeAt(i);
          if (this.declQuote !== 0) {
            const close = s.indexOf(this.declQuote === DQUOTE ? '"' : "'", i);
            if (close < 0) return -1;
            this.declQuote = 0;
            i = close + 1;
            continue;
          }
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
    if (s.length - pos < 9) {
      // Too short to tell a comment from CDATA yet, unless it already cannot be either.
      const head = s.slice(pos);
      if ('<!--'.startsWith(head.slice(0, 4)) || '<![CDATA['.startsWith(head)) return -1;
    }
    if (s.startsWith('<!--', pos)) {
      this.mode = M_COMMENT;
      return pos + 4;
    }
    if (s.startsWith('<![CDATA[', pos)) {
      if (this.field !== K_OTHER) this.flushRaw();
      this.mode = M_CDATA;
      return pos + 9;
    }
    this.mode = M_DECL;
    this.declDepth = 0;
    this.declQuote = 0;
    return pos + 2;
  }

  private closeTag(s: string, pos: number): number {
    const gt = s.indexOf('>', pos + 2);
    if (gt < 0) return -1;
    let end = gt;
    while (end > pos + 2 && isSpace(s.charCodeAt(end - 1))) end--;
    const kind = tagKind(s, pos + 2, end);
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
    while (i < len) {
      const c = s.charCodeAt(i);
      if (isSpace(c) || c === SLASH || c === GT) break;
      i++;
    }
    if (i >= len) return -1;
    const kind = tagKind(s, pos + 1, i);
    const wantsAttributes = kind === K_PROGRAMME || kind === K_CHANNEL || kind === K_EPISODE;
    if (wantsAttributes) {
      this.aStart = '';
      this.aStop = '';
      this.aChannel = '';
      this.aId = '';
      this.aSystem = '';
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
      while (i < len) {
        c = s.charCodeAt(i);
        if (c === EQUALS || c === GT || c === SLASH || isSpace(c)) break;
        i++;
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
      if (wantsAttributes) this.attribute(s, nameStart, nameEnd, valueStart, valueEnd);
    }
    this.handleOpen(kind, selfClosing);
    return i;
  }

  private attribute(s: string, nameStart: number, nameEnd: number, valueStart: number, valueEnd: number): void {
    switch (nameEnd - nameStart) {
      case 2:
        if (s.startsWith('id', nameStart)) this.aId = s.slice(valueStart, valueEnd);
        break;
      case 4:
        if (s.startsWith('stop', nameStart)) this.aStop = s.slice(valueStart, valueEnd);
        break;
      case 5:
        if (s.startsWith('start', nameStart)) this.aStart = s.slice(valueStart, valueEnd);
        break;
      case 6:
        if (s.startsWith('system', nameStart)) this.aSystem = s.slice(valueStart, valueEnd);
        break;
      case 7:
        if (s.startsWith('channel', nameStart)) this.aChannel = s.slice(valueStart, valueEnd);
        break;
      default:
        break;
    }
  }

  private handleOpen(kind: number, selfClosing: boolean): void {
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
        this.beginProgramme();
        if (selfClosing) this.endProgramme();
        return;
      case K_CHANNEL:
        if (this.inProgramme) return;
        if (this.inChannel) this.endChannel();
        this.inChannel = true;
        this.channelId = this.intern(this.aId);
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
            this.episodeSystem = this.aSystem.trim();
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

  private beginProgramme(): void {
    const p = this.p;
    p.channel = this.intern(this.aChannel);
    p.start = parseXmltvTime(this.aStart);
    p.stop = parseXmltvTime(this.aStop);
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
    this.sink.programme(p);
  }

  private endChannel(): void {
    if (this.field !== K_OTHER) this.finishField();
    this.inChannel = false;
    if (this.channelId === '') return;
    this.summary.channels++;
    this.sink.channel?.(this.channelId, this.displayNames);
  }

  /** Guide keys repeat on every programme of a channel; one copy of each is kept. */
  private intern(rawValue: string): string {
    const known = this.channelNames.get(rawValue);
    if (known !== undefined) return known;
    const value = detach(decodeXmlText(rawValue).trim());
    this.channelNames.set(detach(rawValue), value);
    return value;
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
    const take = Math.min(room, to - from);
    this.raw = this.raw.length === 0 ? s.slice(from, from + take) : this.raw + s.slice(from, from + take);
    this.fieldChars += take;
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

  private finishField(): void {
    const kind = this.field;
    this.field = K_OTHER;
    const value = detach((this.text.length === 0 ? decodeXmlText(this.raw) : this.text + decodeXmlText(this.raw)).trim());
    this.raw = '';
    this.text = '';
    const p = this.p;
    switch (kind) {
      case K_TITLE:
        p.title = value;
        break;
      case K_DESC:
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
        if (value !== '') this.displayNames.push(value);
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
  files: { readChunks(path: string, size: number, onChunk: (c: Uint8Array) => void | Promise<void>): Promise<void> },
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

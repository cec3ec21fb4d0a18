/**
 * The guide side of the XMLTV reader: what the elements the scanner finds mean. It opens and ends
 * programmes and channels, collects the texts of their fields, shares the texts that repeat, and
 * hands the programmes of each piece to the sink in one batch.
 */
import * as names from './guideXmltvNames';
import * as text from './guideXmltvText';
import * as time from './guideXmltvTime';

// Imported names are taken into module constants once: read through the module object, as an
// import is at every use, they cost a property lookup each time on paths run per element.
const { K_OTHER, K_TV, K_PROGRAMME, K_CHANNEL, K_TITLE, K_DESC, K_CATEGORY, K_EPISODE } = names;
const { K_RATING, K_VALUE, K_DISPLAY } = names;
const { A_ID, A_STOP, A_START0, A_START1, A_SYSTEM0, A_SYSTEM1, A_CHANNEL0, A_CHANNEL1 } = names;
const { decodeXmlText, detach, parseEpisodeNum, trimmed } = text;
const { parseTimeAt } = time;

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
/** Longest text kept for one field; the rest of a runaway text is dropped, not held. */
export const MAX_FIELD_CHARS = 16 * 1024;
/** Display names kept per channel. */
const MAX_DISPLAY_NAMES = 8;
/** Longest time attribute remembered to tell a start equal to the last stop. */
const MAX_TIME_CHARS = 32;

/**
 * Whether `s` holds `t` at `from`. A loop over the codes: `startsWith` with a position takes a
 * slow path on two-byte texts, which a guide with one non-Latin title is.
 */
function sameAt(s: string, from: number, t: string): boolean {
  for (let i = t.length - 1; i >= 0; i--) if (t.charCodeAt(i) !== s.charCodeAt(from + i)) return false;
  return true;
}

/** Slots of each table of shared texts; a power of two. */
const SHARE_SLOTS = 1 << 14;
/** Longest text worth sharing; titles are short, and a long text seldom repeats. */
const MAX_SHARED_TEXT_CHARS = 200;
/** Lookups a table judges its hit rate over, the hits it needs to stay on, and how long it rests. */
const SHARE_WINDOW = 4096;
const SHARE_MIN_HITS = SHARE_WINDOW / 8;
const SHARE_REST = 16 * SHARE_WINDOW;

/**
 * Shares the short texts that repeat across a guide (titles, categories, ratings), so that a
 * guide whose news bulletin airs forty times a day keeps its title once, and a repeat is neither
 * cut out, decoded nor copied again. The table is bounded (one text per slot, by a hash of its
 * characters as written; a newer text takes the slot), and it pays for itself or steps aside: over
 * every window of lookups it counts its hits, and when fewer than one in eight found their text
 * (a guide where every title differs) it is not consulted for a while, then tried again.
 */
class SharedTexts {
  private readonly raws: string[] = new Array<string>(SHARE_SLOTS).fill('');
  private readonly values: string[] = new Array<string>(SHARE_SLOTS).fill('');
  private lookups = 0;
  private hits = 0;
  private resting = 0;
  /** Slot of the last miss, for `remember`; -1 when the text is not to be kept. */
  private slot = -1;

  /** The shared value of `s[from, to)`, or null: not known, too long, or the table is resting. */
  find(s: string, from: number, to: number): string | null {
    this.slot = -1;
    const n = to - from;
    if (n > MAX_SHARED_TEXT_CHARS) return null;
    if (this.resting > 0) {
      this.resting--;
      return null;
    }
    let h = 0x811c9dc5;
    for (let i = from; i < to; i++) h = Math.imul(h ^ s.charCodeAt(i), 0x01000193);
    const slot = (h ^ (h >>> 15)) & (SHARE_SLOTS - 1);
    const raw = this.raws[slot] as string;
    const found = raw.length === n && n > 0 && sameAt(s, from, raw);
    if (++this.lookups === SHARE_WINDOW) {
      if (this.hits + (found ? 1 : 0) < SHARE_MIN_HITS) this.resting = SHARE_REST;
      this.lookups = 0;
      this.hits = 0;
    } else if (found) this.hits++;
    if (found) return this.values[slot] as string;
    this.slot = slot;
    return null;
  }

  /** Whether the text the last `find` missed is to be kept (and so must be copied now). */
  wantsCopy(): boolean {
    return this.slot >= 0;
  }

  /** Keeps the value of the text the last `find` missed; both must already be copies. */
  remember(raw: string, value: string): void {
    if (this.slot < 0) return;
    this.raws[this.slot] = raw;
    this.values[this.slot] = value;
    this.slot = -1;
  }
}

export class XmltvGuide {
  private readonly sink: XmltvSink;
  private inProgramme = false;
  private inRating = false;
  private inChannel = false;
  /** The kind of the element whose text is being collected, or K_OTHER. Read by the scanner. */
  field = K_OTHER;
  /** Characters collected for the field so far. Read by the scanner. */
  fieldChars = 0;
  private raw = '';
  private text = '';

  private readonly p: XmltvProgrammeFields = blankProgrammeFields();
  private episodeSystem = '';
  private channelId = '';
  private displayNames: string[] = [];
  /** Guide keys as written to their decoded form; the last one is tested first. */
  private readonly keys = new Map<string, string>();
  private lastKeyRaw = '';
  private lastKey = '';
  private readonly titles = new SharedTexts();
  /** Categories and ratings: a handful of values, shared apart from titles so they never rest. */
  private readonly labels = new SharedTexts();
  /** The last stop time as written, as character codes: kept without cutting a string per programme. */
  private readonly lastStopCodes = new Uint16Array(MAX_TIME_CHARS);
  private lastStopLength = 0;
  private lastStop = NaN;
  private readonly batch: XmltvProgrammeFields[] = [];
  private batchSize = 0;
  private readonly batchParts: string[] = [];
  /** Whether the programme's title is still a slice of the piece (read while sharing rests). */
  private titleSliced = false;
  private batchTitleSliced = new Uint8Array(256);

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

  /** Whether the attributes of a tag of this kind are read at all. */
  wantsAttributes(kind: number): boolean {
    return kind === K_PROGRAMME || kind === K_CHANNEL || kind === K_EPISODE;
  }

  /** Forgets the attributes of the last tag; the scanner calls it before reading a wanted tag's. */
  clearAttributes(): void {
    this.aStartFrom = -1;
    this.aStopFrom = -1;
    this.aChannelFrom = -1;
    this.aIdFrom = -1;
    this.aSystemFrom = -1;
  }

  attribute(length: number, a0: number, a1: number, valueStart: number, valueEnd: number): void {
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

  open(s: string, kind: number, selfClosing: boolean): void {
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
    // A programme mostly starts when the one before it stopped, written the same way.
    if (this.aStartFrom < 0) p.start = NaN;
    else if (startLength === this.lastStopLength && startLength > 0 && this.startIsLastStop(s)) {
      p.start = this.lastStop;
    } else p.start = parseTimeAt(s, this.aStartFrom, this.aStartTo);
    if (this.aStopFrom < 0) {
      p.stop = NaN;
      this.lastStopLength = 0;
    } else {
      p.stop = parseTimeAt(s, this.aStopFrom, this.aStopTo);
      const n = this.aStopTo - this.aStopFrom;
      if (n <= MAX_TIME_CHARS) {
        const codes = this.lastStopCodes;
        for (let i = 0; i < n; i++) codes[i] = s.charCodeAt(this.aStopFrom + i);
        this.lastStopLength = n;
      } else this.lastStopLength = 0;
      this.lastStop = p.stop;
    }
    p.title = '';
    this.titleSliced = false;
    p.description = '';
    p.category = '';
    p.rating = '';
    p.seasonNum = NaN;
    p.episodeNum = NaN;
    this.inProgramme = true;
    this.inRating = false;
  }

  private startIsLastStop(s: string): boolean {
    const codes = this.lastStopCodes;
    const from = this.aStartFrom;
    for (let i = this.lastStopLength - 1; i >= 0; i--) {
      // From the end: the seconds and minutes differ first.
      if (codes[i] !== s.charCodeAt(from + i)) return false;
    }
    return true;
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
    if (this.batchSize === this.batchTitleSliced.length) {
      const grown = new Uint8Array(this.batchSize * 2);
      grown.set(this.batchTitleSliced);
      this.batchTitleSliced = grown;
    }
    this.batchTitleSliced[this.batchSize] = this.titleSliced ? 1 : 0;
    this.batchSize++;
  }

  /**
   * Hands over the programmes read from the last piece. Their descriptions are still slices of
   * that piece; joined into one string first, each becomes a slice of text that holds nothing but
   * descriptions, which costs one copy for all of them instead of one per description.
   */
  flushBatch(): void {
    const n = this.batchSize;
    if (n === 0) return;
    this.batchSize = 0;
    const parts = this.batchParts;
    const sliced = this.batchTitleSliced;
    let count = 0;
    for (let i = 0; i < n; i++) {
      const kept = this.batch[i] as XmltvProgrammeFields;
      parts[count++] = kept.description;
      // Titles not shared are still slices of the piece too, and are copied in the same join.
      if (sliced[i] === 1) parts[count++] = kept.title;
    }
    parts.length = count;
    const joined = parts.join('');
    let at = 0;
    for (let i = 0; i < n; i++) {
      const kept = this.batch[i] as XmltvProgrammeFields;
      const length = kept.description.length;
      kept.description = length === 0 ? '' : joined.slice(at, at + length);
      at += length;
      if (sliced[i] === 1) {
        const t = kept.title.length;
        kept.title = joined.slice(at, at + t);
        at += t;
        sliced[i] = 0;
      }
      this.sink.programme(kept);
      kept.description = '';
      kept.title = '';
    }
    parts.fill('');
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
    if (last.length === to - from && last.length > 0 && sameAt(s, from, last)) return this.lastKey;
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

  addRaw(s: string, from: number, to: number): void {
    const room = MAX_FIELD_CHARS - this.fieldChars;
    if (room <= 0) return;
    const end = to - from > room ? from + room : to;
    this.raw = this.raw.length === 0 ? s.slice(from, end) : this.raw + s.slice(from, end);
    this.fieldChars += end - from;
  }

  flushRaw(): void {
    if (this.raw.length === 0) return;
    this.text += decodeXmlText(this.raw);
    this.raw = '';
  }

  addText(value: string): void {
    const room = MAX_FIELD_CHARS - this.fieldChars;
    if (room <= 0) return;
    const part = value.length > room ? value.slice(0, room) : value;
    this.text += part;
    this.fieldChars += part.length;
  }

  /** A title, category or rating whole in `s[from, to)`: shared when it repeats, else a copy. */
  private sharedAt(kind: number, s: string, from: number, to: number): string {
    const table = kind === K_TITLE ? this.titles : this.labels;
    const known = table.find(s, from, to);
    if (known !== null) return known;
    const raw = s.slice(from, to);
    const decoded = trimmed(decodeXmlText(raw));
    if (!table.wantsCopy() && kind === K_TITLE) {
      // Not kept by the table: left a slice, copied with the piece's descriptions in `flushBatch`.
      this.titleSliced = true;
      return decoded;
    }
    const value = detach(decoded);
    // A text with nothing to decode or trim is its own key: one copy serves both.
    table.remember(decoded === raw ? value : detach(raw), value);
    return value;
  }

  private finishField(): void {
    const kind = this.field;
    this.field = K_OTHER;
    const decoded = this.text.length === 0 ? decodeXmlText(this.raw) : this.text + decodeXmlText(this.raw);
    this.raw = '';
    this.text = '';
    const value = trimmed(decoded);
    // Texts that arrive in parts (CDATA, cut by a piece's end) are rare: copied, not shared.
    this.storeField(
      kind,
      kind === K_TITLE || kind === K_CATEGORY || kind === K_VALUE ? detach(value) : value,
    );
  }

  /** Titles, categories and ratings arrive here already shared or copied. */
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

  /**
   * The usual case of a field, its whole text and then its end tag in one piece, taken without
   * collecting: `s[from, to)` is the text.
   */
  takeWholeText(s: string, from: number, to: number): void {
    const kind = this.field;
    this.field = K_OTHER;
    if (kind === K_TITLE || kind === K_CATEGORY || kind === K_VALUE) {
      this.storeField(kind, this.sharedAt(kind, s, from, to));
    } else this.storeField(kind, trimmed(decodeXmlText(s.slice(from, to))));
  }

  /** An end tag of a known kind. */
  close(kind: number): void {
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
        break;
      default:
        break;
    }
  }

  /** Ends the guide. An element still open (a cut-off guide) is dropped, not emitted half-read. */
  end(): XmltvSummary {
    this.flushBatch();
    this.raw = '';
    this.text = '';
    this.inProgramme = false;
    this.inChannel = false;
    this.field = K_OTHER;
    return { ...this.summary };
  }
}

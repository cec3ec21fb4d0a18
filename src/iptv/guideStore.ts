/**
 * The guide as the service holds it: per channel, programmes in plain arrays sorted by start, so
 * that "what is on now" and "what overlaps this window" are binary searches, and so that a guide
 * of a million programmes costs numbers and shared strings rather than a million objects. The
 * `EpgProgram` records that callers see are made from these arrays on first use and then kept,
 * so the same programme is always the same object.
 *
 * No React Native import: the benchmark and Node tools use this file as it is.
 */
import { EPG_WINDOW, type EpgData, type EpgProgram } from './guideTypes';
import type { XmltvSink } from './guideXmltv';

export { EPG_WINDOW, type EpgWindowReader } from './guideTypes';

function lowerBoundBy(values: Float64Array, length: number, test: (v: number) => boolean): number {
  // First index whose value passes `test`, for a test that stays true once it is true.
  let lo = 0;
  let hi = length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (test(values[mid] ?? 0)) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

export interface ChannelColumns {
  starts: Float64Array;
  ends: Float64Array;
  titles: string[];
  /** "" where a programme has none. */
  descriptions: string[];
  categories: string[];
  ratings: string[];
  /** NaN where a programme has none. */
  seasons: Float64Array;
  episodes: Float64Array;
}

/** One guide channel. Its columns are sorted by start; equal starts do not occur. */
export class ChannelGuide {
  readonly key: string;
  readonly length: number;
  private readonly c: ChannelColumns;
  /** maxEnds[i] is the latest end among programmes 0..i: ends need not grow with starts. */
  private readonly maxEnds: Float64Array;
  private readonly made: Array<EpgProgram | undefined>;
  private list: EpgProgram[] | null = null;

  constructor(key: string, columns: ChannelColumns, made?: EpgProgram[]) {
    this.key = key;
    this.c = columns;
    this.length = columns.starts.length;
    this.maxEnds = new Float64Array(this.length);
    let max = -Infinity;
    for (let i = 0; i < this.length; i++) {
      max = Math.max(max, columns.ends[i] ?? -Infinity);
      this.maxEnds[i] = max;
    }
    this.made = made ? made.slice() : new Array<EpgProgram | undefined>(this.length);
  }

  get firstStart(): number {
    return this.length > 0 ? (this.c.starts[0] ?? NaN) : NaN;
  }

  get lastEnd(): number {
    return this.length > 0 ? (this.maxEnds[this.length - 1] ?? NaN) : NaN;
  }

  title(i: number): string {
    return this.c.titles[i] ?? '';
  }

  start(i: number): number {
    return this.c.starts[i] ?? NaN;
  }

  end(i: number): number {
    return this.c.ends[i] ?? NaN;
  }

  program(i: number): EpgProgram {
    const known = this.made[i];
    if (known !== undefined) return known;
    const c = this.c;
    const start = c.starts[i] ?? NaN;
    const description = c.descriptions[i] ?? '';
    const category = c.categories[i] ?? '';
    const rating = c.ratings[i] ?? '';
    const season = c.seasons[i] ?? NaN;
    const episode = c.episodes[i] ?? NaN;
    const p: EpgProgram = {
      id: `${this.key}_${start}`,
      channelId: this.key,
      title: c.titles[i] ?? '',
      startTime: new Date(start),
      endTime: new Date(c.ends[i] ?? NaN),
    };
    if (description !== '') p.description = description;
    if (category !== '') p.category = category;
    if (rating !== '') p.rating = rating;
    if (!Number.isNaN(episode)) p.episodeNum = episode;
    if (!Number.isNaN(season)) p.seasonNum = season;
    this.made[i] = p;
    return p;
  }

  /** How many of its programmes have been made into records so far. */
  madeCount(): number {
    let n = 0;
    for (let i = 0; i < this.length; i++) if (this.made[i] !== undefined) n++;
    return n;
  }

  /** Every programme, made once and then kept. */
  all(): EpgProgram[] {
    if (this.list === null) {
      const list = new Array<EpgProgram>(this.length);
      for (let i = 0; i < this.length; i++) list[i] = this.program(i);
      this.list = list;
    }
    return this.list;
  }

  /** The programme airing at `time` (the latest-starting one, should two overlap), or -1. */
  indexAt(time: number): number {
    const after = lowerBoundBy(this.c.starts, this.length, (s) => s > time);
    for (let i = after - 1; i >= 0; i--) {
      if ((this.maxEnds[i] ?? -Infinity) <= time) break;
      if ((this.c.ends[i] ?? -Infinity) > time) return i;
    }
    return -1;
  }

  /** Up to `limit` programmes that end at or after `from` and start at or before `to`, earliest first. */
  window(from: number, to: number, limit: number): EpgProgram[] {
    const out: EpgProgram[] = [];
    const first = lowerBoundBy(this.maxEnds, this.length, (e) => e >= from);
    for (let i = first; i < this.length && out.length < limit; i++) {
      if ((this.c.starts[i] ?? Infinity) > to) break;
      if ((this.c.ends[i] ?? -Infinity) >= from) out.push(this.program(i));
    }
    return out;
  }

  /** Indexes of the programmes that overlap [from, to), earliest first. */
  overlapping(from: number, to: number): number[] {
    const out: number[] = [];
    if (!(to > from)) return out;
    const first = lowerBoundBy(this.maxEnds, this.length, (e) => e > from);
    for (let i = first; i < this.length; i++) {
      if ((this.c.starts[i] ?? Infinity) >= to) break;
      if ((this.c.ends[i] ?? -Infinity) > from) out.push(i);
    }
    return out;
  }
}

/** The whole guide: channels by key, and the names by which a channel may be matched. */
export class GuideStore {
  readonly channels: ReadonlyMap<string, ChannelGuide>;
  /** Lower-cased key to channel, for keys written in another case than the playlist's. */
  readonly byLowerKey: ReadonlyMap<string, ChannelGuide>;
  /** Lower-cased display name (and key) to channel, the fallback for channels without a key. */
  readonly byName: ReadonlyMap<string, ChannelGuide>;
  readonly programmes: number;
  readonly coverageEnd: number;
  private data: EpgData | null;

  constructor(
    channels: Map<string, ChannelGuide>,
    displayNames: ReadonlyMap<string, readonly string[]>,
    data?: EpgData,
  ) {
    this.channels = channels;
    this.data = data ?? null;
    const byLowerKey = new Map<string, ChannelGuide>();
    const byName = new Map<string, ChannelGuide>();
    let programmes = 0;
    let coverageEnd = -Infinity;
    for (const [key, channel] of channels) {
      programmes += channel.length;
      coverageEnd = Math.max(coverageEnd, channel.lastEnd);
      const lower = normalizeGuideName(key);
      if (!byLowerKey.has(lower)) byLowerKey.set(lower, channel);
    }
    for (const [key, names] of displayNames) {
      const channel = channels.get(key);
      if (!channel) continue;
      for (const name of names) {
        const lower = normalizeGuideName(name);
        if (lower !== '' && !byName.has(lower)) byName.set(lower, channel);
      }
    }
    this.byLowerKey = byLowerKey;
    this.byName = byName;
    this.programmes = programmes;
    this.coverageEnd = coverageEnd;
  }

  /**
   * The guide as `EpgData`. Each channel's list is made when it is first read, so handing the
   * guide to the app costs nothing until a page reads a channel; the file cache takes its window
   * through `EPG_WINDOW` and makes only the records it stores.
   */
  toEpgData(): EpgData {
    if (this.data !== null) return this.data;
    const data: EpgData = {};
    for (const [key, channel] of this.channels) {
      Object.defineProperty(data, key, {
        enumerable: true,
        configurable: true,
        get: () => channel.all(),
        set: (value: EpgProgram[]) => {
          Object.defineProperty(data, key, { value, enumerable: true, configurable: true, writable: true });
          // The window would still answer from the store, no longer from what the record holds.
          delete (data as { [EPG_WINDOW]?: unknown })[EPG_WINDOW];
        },
      });
    }
    Object.defineProperty(data, EPG_WINDOW, {
      enumerable: false,
      configurable: true,
      value: (key: string, from: number, to: number, limit: number) =>
        this.channels.get(key)?.window(from, to, limit) ?? [],
    });
    this.data = data;
    return data;
  }
}

/** Lower case, single spaces, trimmed: how guide keys and channel names are compared. */
export function normalizeGuideName(name: string): string {
  return name.toLowerCase().replace(/\s+/g, ' ').trim();
}

interface Bucket {
  starts: number[];
  stops: number[];
  titles: string[];
  descriptions: string[];
  categories: string[];
  ratings: string[];
  seasons: number[];
  episodes: number[];
  lastStart: number;
  /** Needs sorting, de-duplicating or stops filled in. */
  unsettled: boolean;
}

function newBucket(): Bucket {
  return {
    starts: [],
    stops: [],
    titles: [],
    descriptions: [],
    categories: [],
    ratings: [],
    seasons: [],
    episodes: [],
    lastStart: -Infinity,
    unsettled: false,
  };
}

/**
 * Columns in start order. A programme without a usable stop ends where the next one on its
 * channel starts (the last one of a channel has nothing to end it and is left out); of two with
 * the same start the first listed stays, so programme ids stay unique.
 */
function settle(b: Bucket): ChannelColumns {
  const n = b.starts.length;
  let order: number[] | null = null;
  if (b.unsettled) {
    order = new Array<number>(n);
    for (let i = 0; i < n; i++) order[i] = i;
    // Array sort is stable, so "first listed" survives the sort.
    order.sort((x, y) => (b.starts[x] ?? 0) - (b.starts[y] ?? 0));
  }
  const at = (k: number) => (order === null ? k : (order[k] ?? 0));
  const keep: number[] = [];
  const ends: number[] = [];
  for (let k = 0; k < n; k++) {
    const i = at(k);
    const start = b.starts[i] ?? NaN;
    if (keep.length > 0 && (b.starts[keep[keep.length - 1] ?? 0] ?? NaN) === start) continue;
    let end = b.stops[i] ?? NaN;
    if (!(end >= start)) {
      end = NaN;
      for (let j = k + 1; j < n; j++) {
        const next = b.starts[at(j)] ?? NaN;
        if (next > start) {
          end = next;
          break;
        }
      }
      if (Number.isNaN(end)) continue;
    }
    keep.push(i);
    ends.push(end);
  }
  const m = keep.length;
  const columns: ChannelColumns = {
    starts: new Float64Array(m),
    ends: Float64Array.from(ends),
    titles: new Array<string>(m),
    descriptions: new Array<string>(m),
    categories: new Array<string>(m),
    ratings: new Array<string>(m),
    seasons: new Float64Array(m),
    episodes: new Float64Array(m),
  };
  for (let k = 0; k < m; k++) {
    const i = keep[k] ?? 0;
    columns.starts[k] = b.starts[i] ?? NaN;
    columns.titles[k] = b.titles[i] ?? '';
    columns.descriptions[k] = b.descriptions[i] ?? '';
    columns.categories[k] = b.categories[i] ?? '';
    columns.ratings[k] = b.ratings[i] ?? '';
    columns.seasons[k] = b.seasons[i] ?? NaN;
    columns.episodes[k] = b.episodes[i] ?? NaN;
  }
  return columns;
}

function columnsAsTheyAre(b: Bucket): ChannelColumns {
  return {
    starts: Float64Array.from(b.starts),
    ends: Float64Array.from(b.stops),
    titles: b.titles,
    descriptions: b.descriptions,
    categories: b.categories,
    ratings: b.ratings,
    seasons: Float64Array.from(b.seasons),
    episodes: Float64Array.from(b.episodes),
  };
}

/** A sink for the XMLTV reader that builds a `GuideStore`. */
export function createGuideStoreBuilder(): { sink: XmltvSink; finish(): GuideStore } {
  const buckets = new Map<string, Bucket>();
  const displayNames = new Map<string, readonly string[]>();
  let last: Bucket | null = null;
  let lastKey = '';
  const sink: XmltvSink = {
    programme(f) {
      let b = last;
      if (b === null || f.channel !== lastKey) {
        b = buckets.get(f.channel) ?? null;
        if (b === null) {
          b = newBucket();
          buckets.set(f.channel, b);
        }
        last = b;
        lastKey = f.channel;
      }
      if (f.start <= b.lastStart || !(f.stop >= f.start)) b.unsettled = true;
      else b.lastStart = f.start;
      b.starts.push(f.start);
      b.stops.push(f.stop);
      b.titles.push(f.title);
      b.descriptions.push(f.description);
      b.categories.push(f.category);
      b.ratings.push(f.rating);
      b.seasons.push(f.seasonNum);
      b.episodes.push(f.episodeNum);
    },
    channel(id, names) {
      if (!displayNames.has(id)) displayNames.set(id, names.slice());
    },
  };
  return {
    sink,
    finish() {
      const channels = new Map<string, ChannelGuide>();
      for (const [key, b] of buckets) {
        const columns = b.unsettled ? settle(b) : columnsAsTheyAre(b);
        if (columns.starts.length > 0) channels.set(key, new ChannelGuide(key, columns));
      }
      buckets.clear();
      return new GuideStore(channels, displayNames);
    },
  };
}

function timeOf(value: unknown): number {
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'string' || typeof value === 'number') return new Date(value).getTime();
  return NaN;
}

/**
 * A store over guide data handed in from outside (the file cache, the app's published guide).
 * Times may be Dates or text; programmes without readable times are left out, and each list is
 * sorted by start. The records themselves are kept, so callers get their own objects back.
 */
export function guideStoreFromEpgData(data: EpgData): GuideStore {
  const channels = new Map<string, ChannelGuide>();
  for (const key of Object.keys(data)) {
    const list: unknown = data[key];
    if (!Array.isArray(list)) continue;
    const rows: Array<{ p: EpgProgram; start: number; end: number }> = [];
    for (const item of list as unknown[]) {
      if (typeof item !== 'object' || item === null) continue;
      const p = item as EpgProgram;
      const start = timeOf(p.startTime);
      const end = timeOf(p.endTime);
      if (Number.isNaN(start) || Number.isNaN(end)) continue;
      rows.push({ p, start, end });
    }
    if (rows.length === 0) continue;
    rows.sort((a, b) => a.start - b.start);
    const n = rows.length;
    const columns: ChannelColumns = {
      starts: new Float64Array(n),
      ends: new Float64Array(n),
      titles: new Array<string>(n),
      descriptions: new Array<string>(n),
      categories: new Array<string>(n),
      ratings: new Array<string>(n),
      seasons: new Float64Array(n),
      episodes: new Float64Array(n),
    };
    const made: EpgProgram[] = new Array<EpgProgram>(n);
    rows.forEach((row, i) => {
      columns.starts[i] = row.start;
      columns.ends[i] = row.end;
      columns.titles[i] = typeof row.p.title === 'string' ? row.p.title : '';
      columns.descriptions[i] = typeof row.p.description === 'string' ? row.p.description : '';
      columns.categories[i] = '';
      columns.ratings[i] = '';
      columns.seasons[i] = NaN;
      columns.episodes[i] = NaN;
      made[i] = row.p;
    });
    channels.set(key, new ChannelGuide(key, columns, made));
  }
  return new GuideStore(channels, new Map(), data);
}

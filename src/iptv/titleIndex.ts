/**
 * Name lookup of films and series in a provider's catalogue. The index is filled in the background,
 * category by category; a lookup answers from exact title keys as soon as the matching category has
 * arrived, and only a title not found that way waits for the build and searches the whole index.
 *
 * That search gives the same answer as scoring every entry with `scoreMediaTitleMatch` in insertion
 * order, but scores only the entries that can score at all: a positive score needs the candidate's
 * year-free form to equal the wanted one, contain it, or be contained in it (for short titles: hold
 * it as whole words). Those are found through a trigram index, a word index and a lookup of every
 * substring of the wanted form.
 */
import { logger } from '../platform/log';
import {
  adjustForYear,
  extractMediaYear,
  normalizeMediaTitle,
  scoreMediaTitleMatch,
  scoreYearFreeForms,
  stripYearWords,
  type TitleInput,
} from '../util/titleMatching';
import type { IptvCategory, MediaItem } from './records';

const QUALITY_WORDS =
  /(^|[^\p{L}\p{N}_])(?:2160p|1080p|720p|480p|4k|uhd|fhd|hd|hevc|x265|x264|h265|h264|hdr|bluray|webrip|webdl)(?![\p{L}\p{N}_])/gu;

/** Beyond this length a wanted form has too many substrings to look up; a plain scan is cheaper. */
const MAX_SUBSTRING_LOOKUP = 256;
const GRAM = 3;
const INDEX_BATCH = 5000;

function titleKeyOfNormalized(normalized: string): string {
  return stripYearWords(normalized).replace(QUALITY_WORDS, '$1').replace(/\s+/g, ' ').trim();
}

/** The title key under which the index keeps an item (films and series alike). */
export function seriesIndexKey(title: TitleInput): string {
  return titleKeyOfNormalized(normalizeMediaTitle(title));
}

/** The year a lookup or an item stands for: its year value, else a year written in its title. */
function yearOf(year: unknown, title: TitleInput): string {
  return extractMediaYear(year) || extractMediaYear(title);
}

/** Callers pass the wanted title's year, or, when it has none, the candidate's own. */
function scoringYear(yearArg: unknown, item: MediaItem): unknown {
  return yearArg || item.year;
}

export interface TitleMatch {
  item: MediaItem;
  score: number;
}

interface Entry {
  item: MediaItem;
  form: number;
  /** Year written in the item's name, as `scoreMediaTitleMatch` reads it. */
  nameYear: string;
  /** Year of the item's own `year` field, used when the lookup has none. */
  ownYear: string;
}

type Eligible = (item: MediaItem) => boolean;

const anyItem: Eligible = () => true;

/** Three UTF-16 units packed into one number: numeric keys hash faster than sliced strings. */
function gramAt(text: string, i: number): number {
  return text.charCodeAt(i) * 4294967296 + text.charCodeAt(i + 1) * 65536 + text.charCodeAt(i + 2);
}

function push<K>(map: Map<K, number[]>, key: K, value: number): void {
  const list = map.get(key);
  if (!list) map.set(key, [value]);
  else if (list[list.length - 1] !== value) list.push(value);
}

/**
 * The candidate search over index entries. Entries are kept in insertion order; ties go to the
 * earlier entry, as in a front-to-back scan.
 */
export class TitleSearch {
  private readonly entries: Entry[] = [];
  private readonly forms: string[] = [];
  private readonly formIds = new Map<string, number>();
  private readonly formEntries: number[][] = [];
  private readonly grams = new Map<number, number[]>();
  /** Per-form mark of the query that last collected it, so each candidate is scored once. */
  private seen = new Int32Array(0);
  private query = 0;
  private readonly words = new Map<string, number[]>();
  private indexedForms = 0;
  private last: { item: MediaItem; entry: Omit<Entry, 'item'> } | null = null;

  get size(): number {
    return this.entries.length;
  }

  /**
   * Adds one index entry. `normalizedName` may be passed when the caller already computed
   * `normalizeMediaTitle(item.name)`.
   */
  add(item: MediaItem, normalizedName?: string): void {
    let shared = this.last?.item === item ? this.last.entry : null;
    if (!shared) {
      const form = stripYearWords(normalizedName ?? normalizeMediaTitle(item.name));
      let id = this.formIds.get(form);
      if (id === undefined) {
        id = this.forms.length;
        this.forms.push(form);
        this.formIds.set(form, id);
        this.formEntries.push([]);
      }
      shared = { form: id, nameYear: extractMediaYear(item.name), ownYear: extractMediaYear(item.year) };
      this.last = { item, entry: shared };
    }
    this.formEntries[shared.form]?.push(this.entries.length);
    this.entries.push({ item, ...shared });
  }

  /** Extends the word and trigram postings to every form added so far. */
  catchUp(limit = Number.POSITIVE_INFINITY): boolean {
    const end = Math.min(this.forms.length, this.indexedForms + limit);
    for (let id = this.indexedForms; id < end; id += 1) {
      const form = this.forms[id] ?? '';
      for (let i = 0; i + GRAM <= form.length; i += 1) push(this.grams, gramAt(form, i), id);
      if (form) for (const word of form.split(' ')) push(this.words, word, id);
    }
    this.indexedForms = end;
    return end === this.forms.length;
  }

  /** Same as `catchUp`, in batches with a pause between them, so a big catalogue never blocks a frame long. */
  async catchUpInBatches(pause: () => Promise<void>): Promise<void> {
    while (!this.catchUp(INDEX_BATCH)) await pause();
  }

  /** The first entry with the highest `scoreMediaTitleMatch`, or null when none scores above 0. */
  best(title: TitleInput, yearArg?: unknown, eligible: Eligible = anyItem): TitleMatch | null {
    const wanted = stripYearWords(normalizeMediaTitle(title));
    if (!wanted) return null;
    if (wanted.length > MAX_SUBSTRING_LOOKUP) {
      return scanBestTitleMatch(
        this.entries.map((e) => e.item),
        title,
        yearArg,
        eligible,
      );
    }
    this.catchUp();
    const wantedYear = yearArg ? extractMediaYear(yearArg) : null;
    let bestScore = 0;
    let bestAt = -1;
    for (const form of this.candidateForms(wanted)) {
      const base = scoreYearFreeForms(wanted, this.forms[form] ?? '');
      if (base === 0) continue;
      for (const at of this.formEntries[form] ?? []) {
        const entry = this.entries[at];
        if (!entry || !eligible(entry.item)) continue;
        const score = adjustForYear(base, wantedYear ?? entry.ownYear, entry.nameYear);
        if (bestAt < 0 || score > bestScore || (score === bestScore && at < bestAt)) {
          bestScore = score;
          bestAt = at;
        }
      }
    }
    const found = bestAt >= 0 && bestScore > 0 ? this.entries[bestAt] : undefined;
    return found ? { item: found.item, score: bestScore } : null;
  }

  private candidateForms(wanted: string): number[] {
    if (wanted.length <= 4) {
      // A short title only matches as whole words, so every candidate holds each of its words.
      return this.rarest(wanted.split(' '), this.words) ?? [];
    }
    if (this.seen.length < this.forms.length) {
      const grown = new Int32Array(Math.max(this.forms.length, this.seen.length * 2));
      grown.set(this.seen);
      this.seen = grown;
    }
    this.query += 1;
    const found: number[] = [];
    const take = (id: number): void => {
      if (this.seen[id] === this.query) return;
      this.seen[id] = this.query;
      found.push(id);
    };
    // Forms the wanted one contains (equal and prefix included): its substrings.
    for (let i = 0; i < wanted.length; i += 1) {
      if (wanted[i] === ' ') continue;
      for (let j = i + 1; j <= wanted.length; j += 1) {
        if (wanted[j - 1] === ' ') continue;
        const id = this.formIds.get(wanted.slice(i, j));
        if (id !== undefined) take(id);
      }
    }
    // Forms that contain the wanted one hold all of its trigrams; the rarest one bounds the search.
    const grams: number[] = [];
    for (let i = 0; i + GRAM <= wanted.length; i += 1) grams.push(gramAt(wanted, i));
    for (const id of this.rarest(grams, this.grams) ?? []) {
      if ((this.forms[id] ?? '').includes(wanted)) take(id);
    }
    return found;
  }

  private rarest<K>(keys: K[], postings: Map<K, number[]>): number[] | null {
    let best: number[] | null = null;
    for (const key of keys) {
      const list = postings.get(key);
      if (!list) return null;
      if (!best || list.length < best.length) best = list;
    }
    return best;
  }
}

/** The reference scan: every item scored in order, the first with the highest score kept. */
export function scanBestTitleMatch(
  items: readonly MediaItem[],
  title: TitleInput,
  yearArg?: unknown,
  eligible: Eligible = anyItem,
): TitleMatch | null {
  let best: TitleMatch | null = null;
  for (const item of items) {
    if (!eligible(item)) continue;
    const score = scoreMediaTitleMatch(title, item.name, scoringYear(yearArg, item));
    if (!best || score > best.score) best = { item, score };
  }
  return best && best.score > 0 ? best : null;
}

export interface TitleIndexSource {
  /** The categories to index, or null when they could not be read. */
  categories(): Promise<IptvCategory[] | null>;
  /** The items of one category, or null when the request failed or timed out. */
  items(categoryId: string, timeoutMs: number): Promise<MediaItem[] | null>;
}

export interface TitleIndexOptions {
  kind: 'movie' | 'series';
  source: TitleIndexSource;
  /** Limit for each category request of the build. */
  timeoutMs?: number;
  pollMs?: number;
  workers?: number;
  /** Pause between batches of indexing work. */
  pause?: () => Promise<void>;
}

function wait(ms: number, until: Promise<void>): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const sleep = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  return Promise.race([sleep, until]).finally(() => clearTimeout(timer));
}

const defaultPause = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** One provider index (films or series) with its lookup cache, living as long as its client. */
export class ProviderTitleIndex {
  private readonly kind: 'movie' | 'series';
  private readonly source: TitleIndexSource;
  private readonly timeoutMs: number;
  private readonly pollMs: number;
  private readonly workers: number;
  private readonly pause: () => Promise<void>;
  private readonly byKey = new Map<string, MediaItem>();
  private readonly search = new TitleSearch();
  private readonly lookups = new Map<string, MediaItem | null>();
  private pass: Promise<void> | null = null;
  private running = false;
  private done = false;
  /** True once a pass has read every category; until then a miss may only be a failed request. */
  private complete = false;
  /** Categories to ask again on the next pass; null when the category list itself must be read. */
  private pending: string[] | null = null;

  constructor(options: TitleIndexOptions) {
    this.kind = options.kind;
    this.source = options.source;
    this.timeoutMs = options.timeoutMs ?? 20000;
    this.pollMs = options.pollMs ?? 200;
    this.workers = options.workers ?? 12;
    this.pause = options.pause ?? defaultPause;
  }

  get isDone(): boolean {
    return this.done;
  }

  get isComplete(): boolean {
    return this.complete;
  }

  get size(): number {
    return this.search.size;
  }

  start(): void {
    if (!this.pass) this.runPass();
  }

  /** Completes when the current (or first) build pass is over; never fails. */
  build(): Promise<void> {
    this.start();
    return this.pass ?? Promise.resolve();
  }

  remember(items: readonly MediaItem[]): void {
    for (const item of items) {
      if (!item || typeof item !== 'object') continue;
      if (!item.id || typeof item.name !== 'string' || !item.name) continue;
      if (this.kind === 'movie' && !item.url) continue;
      const normalized = normalizeMediaTitle(item.name);
      const key = titleKeyOfNormalized(normalized);
      if (!key) continue;
      const year = yearOf(item.year, item.name);
      // The first item seen for a key wins; later namesakes never replace it.
      if (year) this.store(`${key}|${year}`, item, normalized);
      this.store(key, item, normalized);
    }
  }

  async find(title: TitleInput, year?: unknown): Promise<MediaItem | null> {
    const normalized = normalizeMediaTitle(title);
    if (!normalized) return null;
    const lookupKey = `${normalized}|${year === undefined || year === null ? '' : String(year)}`;
    const cached = this.lookups.get(lookupKey);
    if (cached !== undefined) return cached;
    if (!stripYearWords(normalized)) {
      // A title that is only a year scores 0 against everything: no index can change that.
      this.lookups.set(lookupKey, null);
      return null;
    }

    const threshold = normalized.length <= 4 ? 100 : 80;
    const key = titleKeyOfNormalized(normalized);
    const wantedYear = yearOf(year, title);
    const eligible: (item: MediaItem | undefined) => item is MediaItem = (item): item is MediaItem =>
      item !== undefined && (this.kind === 'series' || !!item.url);
    const exact = (): MediaItem | null => {
      if (!key) return null;
      if (wantedYear) {
        const dated = this.byKey.get(`${key}|${wantedYear}`);
        if (eligible(dated)) return dated;
      }
      const bare = this.byKey.get(key);
      if (eligible(bare) && scoreMediaTitleMatch(title, bare.name, scoringYear(year, bare)) >= threshold) {
        return bare;
      }
      return null;
    };

    this.start();
    // A finished pass that missed categories is run again for them before a miss is believed.
    if (this.done && !this.complete && !this.running) this.runPass();
    let result = exact();
    while (!result && !this.done) {
      await wait(this.pollMs, this.pass ?? Promise.resolve());
      result = exact();
    }
    if (!result) {
      await this.search.catchUpInBatches(this.pause);
      const best = this.search.best(title, year, eligible);
      result = best && best.score >= threshold ? best.item : null;
    }
    if (result) {
      const op = this.kind === 'movie' ? 'findMovieByName' : 'findSeriesByName';
      logger.log(`[XTream] ${op} "${String(title)}" → "${result.name}" (id=${result.id})`);
    }
    if (result || this.complete) this.lookups.set(lookupKey, result);
    return result;
  }

  private store(key: string, item: MediaItem, normalized: string): void {
    if (this.byKey.has(key)) return;
    this.byKey.set(key, item);
    this.search.add(item, normalized);
  }

  private runPass(): void {
    this.running = true;
    this.done = false;
    this.pass = this.passBody().finally(() => {
      this.running = false;
      this.done = true;
    });
  }

  private async passBody(): Promise<void> {
    try {
      let ids = this.pending;
      if (ids === null) {
        const categories = await this.source.categories().catch(() => null);
        // An empty list is as likely a provider hiccup as an account without titles: ask again later.
        if (!categories || categories.length === 0) {
          this.complete = false;
          return;
        }
        ids = categories.map((c) => c.id);
      }
      const queue = ids;
      const failed = new Set<string>();
      let next = 0;
      const worker = async (): Promise<void> => {
        while (next < queue.length) {
          const id = queue[next] ?? '';
          next += 1;
          const items = await this.source.items(id, this.timeoutMs).catch(() => null);
          if (items === null) failed.add(id);
          else if (items.length > 0) this.remember(items);
        }
      };
      const count = Math.min(this.workers, Math.max(queue.length, 1));
      await Promise.all(Array.from({ length: count }, worker));
      this.pending = queue.filter((id) => failed.has(id));
      this.complete = failed.size === 0;
    } catch (error) {
      this.complete = false;
      logger.warn(`[XTream] ${this.kind} index failed:`, error);
    }
  }
}

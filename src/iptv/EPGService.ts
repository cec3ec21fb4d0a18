/**
 * The XMLTV guide service: downloads the provider's guide, reads it into the compact store and
 * answers the pages' programme questions synchronously from there.
 *
 * A guide can be hundreds of megabytes, so it is streamed to a file in the cache directory first
 * and then read back in pieces, with the UI given a frame between slices of work; at no point is
 * the whole body or the whole text in memory. A download or a read that fails, or a guide that
 * arrives cut short, changes nothing: the guide held before stays, and `fetchEPG` rejects. Only
 * when no guide is held yet does a cut-off guide count for something: its programmes that arrived
 * whole are held and handed over with the rejection (`partial`), so that the caller can show them
 * and try again later.
 */
import { joinPath, type FileSystem } from '../platform/fileSystemTypes';
import { LEAST_BODY_RATE } from '../platform/answerLimits';
import { HttpError, type HttpClient } from '../platform/http';
import { logger, redactUrl } from '../platform/log';
import { yieldToUi as defaultYieldToUi } from '../util/scheduling';
import {
  normalizeMediaTitle,
  scoreYearFreeForms,
  stripYearWords,
  yearFreeTitle,
} from '../util/titleMatching';
import type { EpgData, EpgProgram } from './guideCache';
import {
  createGuideStoreBuilder,
  guideStoreFromEpgData,
  normalizeGuideName,
  type ChannelGuide,
  type GuideStore,
} from './guideStore';
import { readGuideFile } from './guideXmltv';
import type { MediaItem } from './records';

/** What the service reads of a live channel to find its guide. */
export type GuideChannel = Pick<MediaItem, 'name' | 'epgId' | 'tvgId' | 'tvgName'>;

export interface GuideSearchHit<C extends GuideChannel = MediaItem> {
  channel: C;
  program: EpgProgram;
  epgChannelId: string;
}

export type GuideFetchErrorKind =
  | 'status'
  | 'timeout'
  | 'aborted'
  | 'network'
  | 'too-large'
  | 'refused'
  | 'file'
  | 'empty'
  | 'not-guide'
  | 'incomplete'
  | 'unreadable';

/** A guide that could not be fetched. The message never holds the address (it carries the password). */
export class GuideFetchError extends Error {
  readonly kind: GuideFetchErrorKind;
  readonly status: number | null;
  /** Of a guide cut off while none was held: the programmes that arrived whole, now held. */
  readonly partial: EpgData | null;
  constructor(
    kind: GuideFetchErrorKind,
    message: string,
    status: number | null = null,
    partial: EpgData | null = null,
  ) {
    super(message);
    this.name = 'GuideFetchError';
    this.kind = kind;
    this.status = status;
    this.partial = partial;
  }
}

export interface EPGServiceOptions {
  http: HttpClient;
  files: FileSystem;
  now?: () => number;
  yieldToUi?: () => Promise<void>;
  /** Longest wait for the server to begin its answer. */
  headTimeoutMs?: number;
  /** Longest silence while the body streams; a guide may take minutes, a stalled one never ends. */
  stallTimeoutMs?: number;
  /** Longest time a whole download may take, so a server that trickles bytes cannot hold the guide. */
  totalTimeoutMs?: number;
  /** Bytes read from the downloaded file per step. */
  chunkSize?: number;
  /** Milliseconds of reading between two frames given to the UI. */
  sliceMs?: number;
}

export const EPG_HEAD_TIMEOUT_MS = 45_000;
export const EPG_STALL_TIMEOUT_MS = 60_000;
/** Far beyond what a guide of a few hundred megabytes takes on a slow line. */
export const EPG_TOTAL_TIMEOUT_MS = 20 * 60_000;
export const EPG_SEARCH_LIMIT = 40;

type TimeInput = Date | number | string;

function timeOf(value: TimeInput | null | undefined): number {
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return new Date(value).getTime();
  return NaN;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** A guide title's forms that matching needs, worked out once per title and kept. */
interface TitleForms {
  normalized: string;
  /** The normalised title between two blanks, for whole-word tests without a new string. */
  padded: string;
  yearFree: string;
  /** The query these ranks were worked out for: a title repeats over channels and days. */
  query: string | null;
  tier: number;
  score: number;
}

/** The query's forms, worked out once per search. */
interface QueryForms {
  text: string;
  normalized: string;
  padded: string;
  withBlank: string;
  yearFree: string;
}

/** How well a normalised title holds the normalised query; 0 when it does not. */
function containment(title: TitleForms, query: QueryForms): number {
  const { normalized } = title;
  if (normalized === query.normalized) return 4;
  if (query.normalized.length <= 4) {
    // Short queries match whole words only: "up" must not find "Superbowl".
    if (!title.padded.includes(query.padded)) return 0;
    return normalized.startsWith(query.withBlank) ? 3 : 2;
  }
  if (normalized.startsWith(query.normalized)) return 3;
  if (title.padded.includes(query.padded)) return 2;
  return normalized.includes(query.normalized) ? 1 : 0;
}

interface RankedHit {
  score: number;
  tier: number;
  start: number;
  order: number;
  guide: ChannelGuide;
  index: number;
  channel: GuideChannel;
}

function rankedBefore(a: RankedHit, b: RankedHit): number {
  return b.score - a.score || b.tier - a.tier || a.start - b.start || a.order - b.order;
}

/** Whether a hit not yet made would rank before `worst`; later hits lose ties. */
function beats(score: number, tier: number, start: number, worst: RankedHit): boolean {
  return (score - worst.score || tier - worst.tier || worst.start - start) > 0;
}

/**
 * Keeps the best `limit` hits in order as they come: a common word can match most of a large
 * guide, and only the few shown need sorting.
 */
function keepBest(best: RankedHit[], hit: RankedHit, limit: number): void {
  let low = 0;
  let high = best.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (rankedBefore(best[mid]!, hit) <= 0) low = mid + 1;
    else high = mid;
  }
  best.splice(low, 0, hit);
  if (best.length > limit) best.pop();
}

export class EPGService {
  private readonly http: HttpClient;
  private readonly files: FileSystem;
  private readonly now: () => number;
  private readonly yieldToUi: () => Promise<void>;
  private readonly headTimeoutMs: number;
  private readonly stallTimeoutMs: number;
  private readonly totalTimeoutMs: number;
  private readonly chunkSize: number;
  private readonly sliceMs: number;

  private url: string | null = null;
  private store: GuideStore | null = null;
  private running: { url: string; promise: Promise<EpgData> } | null = null;
  private downloads = 0;
  /** Guides this service handed out, so one handed back is not rebuilt. */
  private readonly storesByData = new WeakMap<EpgData, GuideStore>();
  private readonly titleFormsByTitle = new Map<string, TitleForms>();
  private titleFormsByGuide = new WeakMap<ChannelGuide, (TitleForms | undefined)[]>();

  constructor(options: EPGServiceOptions) {
    this.http = options.http;
    this.files = options.files;
    this.now = options.now ?? Date.now;
    this.yieldToUi = options.yieldToUi ?? (() => defaultYieldToUi());
    this.headTimeoutMs = options.headTimeoutMs ?? EPG_HEAD_TIMEOUT_MS;
    this.stallTimeoutMs = options.stallTimeoutMs ?? EPG_STALL_TIMEOUT_MS;
    this.totalTimeoutMs = options.totalTimeoutMs ?? EPG_TOTAL_TIMEOUT_MS;
    this.chunkSize = options.chunkSize ?? 256 * 1024;
    this.sliceMs = options.sliceMs ?? 12;
  }

  /** Registers the guide address; the last one added is the source of the next fetch. */
  addEPGURL(url: string): void {
    const trimmed = typeof url === 'string' ? url.trim() : '';
    this.url = trimmed === '' ? null : trimmed;
  }

  /**
   * Downloads and reads the registered guide, and holds it from then on. Without a source it
   * gives the empty guide. A second call while one runs for the same address shares its result.
   */
  fetchEPG(): Promise<EpgData> {
    const url = this.url;
    if (url === null) return Promise.resolve({});
    if (this.running !== null && this.running.url === url) return this.running.promise;
    const promise = this.fetchFrom(url).finally(() => {
      if (this.running?.promise === promise) this.running = null;
    });
    this.running = { url, promise };
    return promise;
  }

  hydrateFromCache(data: EpgData): void {
    if (typeof data !== 'object' || data === null) return;
    this.setStore(this.storesByData.get(data) ?? guideStoreFromEpgData(data));
  }

  hasData(): boolean {
    return this.store !== null && this.store.programmes > 0;
  }

  getDataCoverageEnd(): Date | null {
    if (this.store === null || this.store.programmes === 0) return null;
    return new Date(this.store.coverageEnd);
  }

  getCurrentProgram(channel: GuideChannel, at: TimeInput = this.now()): EpgProgram | null {
    const guide = this.guideOf(channel);
    if (guide === null) return null;
    const index = guide.indexAt(timeOf(at));
    return index < 0 ? null : guide.program(index);
  }

  getProgramsForTimeRange(channel: GuideChannel, start: TimeInput, end: TimeInput): EpgProgram[] {
    const guide = this.guideOf(channel);
    if (guide === null) return [];
    return guide.overlapping(timeOf(start), timeOf(end)).map((i) => guide.program(i));
  }

  getPrograms(channelKey: string): EpgProgram[] {
    const store = this.store;
    if (store === null || typeof channelKey !== 'string') return [];
    const guide = store.channels.get(channelKey) ?? store.byLowerKey.get(normalizeGuideName(channelKey));
    // A copy: a caller that sorts or trims its list must not reorder the guide.
    return guide ? guide.all().slice() : [];
  }

  /**
   * Programmes whose title holds the query, among the given channels, best first: by the title
   * score of the title rules, then exact titles before those that start with the query, whole
   * words before parts of words, then the earliest start. Programmes that have ended are left out,
   * and a programme carried by several channels of the list counts once, for the first of them.
   */
  searchGuide<C extends GuideChannel>(
    query: string,
    channels: readonly C[],
    limit = EPG_SEARCH_LIMIT,
  ): Array<GuideSearchHit<C>> {
    const store = this.store;
    const text = typeof query === 'string' ? query : '';
    const wanted = normalizeMediaTitle(text);
    if (store === null || wanted === '' || !Array.isArray(channels) || !(limit > 0)) return [];
    const forms: QueryForms = {
      text,
      normalized: wanted,
      padded: ` ${wanted} `,
      withBlank: `${wanted} `,
      yearFree: yearFreeTitle(text),
    };
    const keep = Math.floor(limit);
    const now = this.now();
    const seen = new Set<string>();
    const best: RankedHit[] = [];
    let order = 0;
    for (const channel of channels) {
      const guide = this.guideOf(channel);
      if (guide === null || seen.has(guide.key)) continue;
      seen.add(guide.key);
      const titles = this.titleFormsOf(guide);
      for (const index of guide.overlapping(now, Infinity)) {
        let rank = titles[index];
        if (rank === undefined) {
          const title = guide.title(index);
          if (title === '') continue;
          rank = this.titleForms(title);
          titles[index] = rank;
        }
        if (rank.query !== text) {
          rank.query = text;
          rank.tier = containment(rank, forms);
          // The same score as a title match of the query, from forms worked out once.
          rank.score = rank.tier > 0 ? scoreYearFreeForms(forms.yearFree, rank.yearFree) : 0;
        }
        if (rank.tier === 0) continue;
        const start = guide.start(index);
        const worst = best.length >= keep ? best[best.length - 1] : undefined;
        if (worst !== undefined && !beats(rank.score, rank.tier, start, worst)) {
          order++;
          continue;
        }
        const hit: RankedHit = {
          score: rank.score,
          tier: rank.tier,
          start,
          order: order++,
          guide,
          index,
          channel,
        };
        keepBest(best, hit, keep);
      }
    }
    return best.map((hit) => ({
      channel: hit.channel as C,
      program: hit.guide.program(hit.index),
      epgChannelId: hit.guide.key,
    }));
  }

  /**
   * The guide channel of a live channel: its guide key (`epgId`, else `tvgId`) as written, then
   * in any letter case; failing that, its name against the guide's display names and keys.
   */
  guideOf(channel: GuideChannel | null | undefined): ChannelGuide | null {
    const store = this.store;
    if (store === null || typeof channel !== 'object' || channel === null) return null;
    for (const key of [textOf(channel.epgId), textOf(channel.tvgId)]) {
      if (key === '') continue;
      const guide = store.channels.get(key) ?? store.byLowerKey.get(normalizeGuideName(key));
      if (guide) return guide;
    }
    for (const name of [textOf(channel.tvgName), textOf(channel.name)]) {
      if (name === '') continue;
      const lower = normalizeGuideName(name);
      const guide = store.byName.get(lower) ?? store.byLowerKey.get(lower);
      if (guide) return guide;
    }
    return null;
  }

  /** The forms of a channel's titles by programme, filled as searches reach them. */
  private titleFormsOf(guide: ChannelGuide): (TitleForms | undefined)[] {
    let forms = this.titleFormsByGuide.get(guide);
    if (forms === undefined) {
      forms = [];
      this.titleFormsByGuide.set(guide, forms);
    }
    return forms;
  }

  private titleForms(title: string): TitleForms {
    let forms = this.titleFormsByTitle.get(title);
    if (forms === undefined) {
      const normalized = normalizeMediaTitle(title);
      forms = {
        normalized,
        padded: ` ${normalized} `,
        yearFree: stripYearWords(normalized),
        query: null,
        tier: 0,
        score: 0,
      };
      // Titles are few and shared; the bound only guards against a guide of unique titles.
      if (this.titleFormsByTitle.size > 200_000) this.titleFormsByTitle.clear();
      this.titleFormsByTitle.set(title, forms);
    }
    return forms;
  }

  private setStore(store: GuideStore): void {
    this.store = store;
    this.titleFormsByTitle.clear();
    this.titleFormsByGuide = new WeakMap();
  }

  private async fetchFrom(url: string): Promise<EpgData> {
    const started = this.now();
    // Two services, or two fetches within one millisecond, must not write into the same file.
    const unique = `${started}-${++this.downloads}-${Math.random().toString(36).slice(2, 8)}`;
    const path = joinPath(this.files.cacheDir, `epg-download-${unique}.xml`);
    logger.log('[EPGService] Fetching guide:', redactUrl(url));
    try {
      const bytes = await this.download(url, path);
      if (bytes === 0) throw new GuideFetchError('empty', 'The provider sent an empty guide.');
      const builder = createGuideStoreBuilder();
      const result = await readGuideFile(this.files, path, builder.sink, {
        chunkSize: this.chunkSize,
        yieldToUi: this.yieldToUi,
        sliceMs: this.sliceMs,
        now: this.now,
      });
      if (result.error !== null) {
        throw new GuideFetchError('unreadable', `The guide could not be read (${result.error}).`);
      }
      if (!result.sawGuide)
        throw new GuideFetchError('not-guide', 'The provider did not send an XMLTV guide.');
      if (!result.complete) {
        // A cut-off guide would replace a whole one with a part of it; with none held, a part is
        // better than nothing until a retry brings the whole.
        const partial = !this.hasData() && this.url === url ? builder.finish() : null;
        if (partial === null || partial.programmes === 0) {
          throw new GuideFetchError('incomplete', 'The guide arrived incomplete.');
        }
        const data = partial.toEpgData();
        this.storesByData.set(data, partial);
        this.setStore(partial);
        throw new GuideFetchError('incomplete', 'The guide arrived incomplete.', null, data);
      }
      const store = builder.finish();
      const data = store.toEpgData();
      this.storesByData.set(data, store);
      // A guide for an address that was replaced meanwhile belongs to another account.
      if (this.url === url) this.setStore(store);
      logger.log(
        `[EPGService] Guide read: ${store.channels.size} channels, ${store.programmes} programmes` +
          `${result.gzip ? ' (gzip)' : ''} in ${this.now() - started} ms`,
      );
      return data;
    } catch (error) {
      logger.warn('[EPGService] Guide fetch failed:', error);
      throw error instanceof GuideFetchError ? error : new GuideFetchError('file', describe(error));
    } finally {
      await this.files.remove(path).catch(() => undefined);
    }
  }

  /** Streams the body into `path`; gives the number of bytes written. */
  private async download(url: string, path: string): Promise<number> {
    const controller = new AbortController();
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (ms: number) => {
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, ms);
    };
    const writer = await this.files.openWriter(path);
    let written = 0;
    let status: number | null = null;
    arm(this.headTimeoutMs);
    const overall = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.totalTimeoutMs);
    try {
      await this.http.stream(url, {
        signal: controller.signal,
        // A trickle of a byte now and then keeps the stall timer quiet; the least rate ends it.
        leastRate: LEAST_BODY_RATE,
        onHead: (head) => {
          if (!head.ok) {
            status = head.status;
            return false;
          }
          arm(this.stallTimeoutMs);
          return true;
        },
        onChunk: async (chunk) => {
          arm(this.stallTimeoutMs);
          await writer.write(chunk);
          written += chunk.length;
        },
      });
    } catch (error) {
      if (timedOut) throw new GuideFetchError('timeout', 'The guide server stopped answering.');
      if (error instanceof HttpError) {
        // Cut off on the way: the server is there, so it is no silence.
        const kind = error.kind === 'network' && error.afterHead ? 'incomplete' : error.kind;
        throw new GuideFetchError(kind, error.message);
      }
      throw error;
    } finally {
      if (timer !== undefined) clearTimeout(timer);
      clearTimeout(overall);
      await writer.close().catch(() => undefined);
    }
    if (status !== null) {
      throw new GuideFetchError('status', `The guide server answered with HTTP ${status}.`, status);
    }
    return written;
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

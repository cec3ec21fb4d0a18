/**
 * Runs the torrent scrapers for one film or episode and gives back one merged list: ranked by
 * source, quality and seeders, without duplicates, narrowed to the wanted episode, cached for a
 * while. Also keeps which scrapers are switched on.
 */
import { markAnswer } from '../iptv/answerQuality';
import type { HttpClient } from '../platform/http';
import type { KeyValueStore } from '../platform/keyValueStore';
import { logger } from '../platform/log';
import type { DebridEndpoints } from './debridEndpoints';
import { filterScraperResultsForEpisode } from './episodeMatching';
import {
  EztvScraper,
  LeetxScraper,
  MediaFusionScraper,
  RarbgAlternativeScraper,
  ThePirateBayScraper,
  TorrentioScraper,
  YtsScraper,
  type Scraper,
  type ScraperSearchOptions,
  type SearchReport,
} from './scrapers';
import type { ScraperResult } from './scraperTypes';
import { getStreamQualityRank, STREAM_SOURCE_PRIORITY } from './streamRanking';

/**
 * The names here must match each scraper's own `name`, because the service looks scrapers up by
 * that text and the fast and slow sets list them the same way. The service's methods take a plain
 * string, so an unknown name shows up only at run time, as an error from `named`.
 */
export type ScraperName =
  'Torrentio' | 'MediaFusion' | '1337x' | 'ThePirateBay' | 'YTS' | 'EZTV' | 'RARBG (Alternative)';

/**
 * The JSON record kept under `SCRAPER_SETTINGS_KEY`. `scrapers` maps a scraper's name to its
 * switch, and `cacheTTL` is in milliseconds. A record read back may lack fields or hold other
 * types, so `takeStoredSettings` checks each one before using it.
 */
export interface ScraperSettings {
  scrapers: Record<string, boolean>;
  cacheEnabled: boolean;
  cacheTTL: number;
}

/**
 * `scrapeDeadlineMs` counts only when `fast` is true; a full search waits for every scraper.
 * `onProgress` gets the length of the finished list so far, after merging and episode filtering,
 * not the raw number of hits.
 */
export interface SearchOptions extends ScraperSearchOptions {
  fast?: boolean;
  scrapeDeadlineMs?: number;
  onProgress?: (count: number) => void;
}

export const SCRAPER_SETTINGS_KEY = '@scraper_settings';

// The merged list ranks by the same source and quality tables as the stream filters.
function sourceWeight(source: string): number {
  // The own-property check keeps a source named like an inherited member, such as "toString", from
  // yielding a function, which would turn the sort's subtraction into NaN. An unlisted source
  // weighs 0.
  return Object.prototype.hasOwnProperty.call(STREAM_SOURCE_PRIORITY, source)
    ? (STREAM_SOURCE_PRIORITY[source] ?? 0)
    : 0;
}

export interface ScraperServiceDeps {
  http: HttpClient;
  store: KeyValueStore | null;
  endpoints?: Partial<DebridEndpoints>;
  now?: () => number;
  /** Replaces the seven scrapers (tests). */
  scrapers?: Scraper[];
}

/**
 * Decides whether the stored record may be overwritten. "known" means it was read, was absent, or
 * has been copied aside; "unreadable" carries the raw text still to be copied; "unknown" means no
 * read has succeeded yet, so a write must read first.
 */
type StoredSettingsState = { kind: 'known' } | { kind: 'unreadable'; raw: string } | { kind: 'unknown' };

/**
 * These two marks share the `edited` set with scraper names; the leading space keeps them apart
 * from a scraper that might be called "cacheEnabled" or "cacheTTL".
 */
const EDITED_CACHE_ENABLED = ' cacheEnabled';
const EDITED_CACHE_TTL = ' cacheTTL';

/**
 * How a search's sources fared: how many were asked (a source that does not serve the search is
 * not), how many answered in time, and whether any did not.
 */
interface WaveTally {
  asked: number;
  answered: number;
  incomplete: boolean;
}

/**
 * `timestamp` is the time of storing, taken from the service's `now`, and age is measured from it;
 * reading an entry does not renew it.
 */
interface CacheEntry {
  results: ScraperResult[];
  timestamp: number;
}

/**
 * Copies each record as well as the array, so a caller that changes a result it was given does not
 * change the cached one.
 */
function copyResults(list: readonly ScraperResult[]): ScraperResult[] {
  return list.map((r) => ({ ...r }));
}

/**
 * Turns an option into one part of the cache key: undefined, 0 and the empty string all become an
 * empty part, while 2024 becomes "2024".
 */
function opt(value: string | number | undefined): string {
  return value === undefined || value === 0 || value === '' ? '' : String(value);
}

export class ScraperService {
  /**
   * Only the fast search uses these sets. Fast names come first in wave one, slow names make up
   * wave two, and a scraper in neither set, such as RARBG (Alternative), joins the end of wave
   * one.
   */
  static readonly FAST_SCRAPER_NAMES: ReadonlySet<string> = new Set(['Torrentio', 'MediaFusion', 'EZTV']);
  static readonly SLOW_SCRAPER_NAMES: ReadonlySet<string> = new Set(['1337x', 'ThePirateBay']);

  readonly scrapers = new Map<string, Scraper>();
  private cache = new Map<string, CacheEntry>();
  cacheEnabled = true;
  /**
   * Milliseconds: 900,000 is 15 minutes.
   */
  cacheTTL = 900_000;
  readonly maxCacheSize = 100;
  private readonly store: KeyValueStore | null;
  /** What is known of the stored record: unknown until a read succeeds. */
  private storedState: StoredSettingsState = { kind: 'unknown' };
  /** Switches and options the user changed in this run; a late or repeated read leaves them. */
  private readonly edited = new Set<string>();
  /**
   * Tail of the chain of writes. Each save is appended to it, and since failures are caught inside
   * a save, one failed write does not stop the later ones.
   */
  private saving: Promise<void> = Promise.resolve();
  private readonly now: () => number;
  /**
   * Settles once the first read is over, whether it worked or not, since `loadSettings` catches
   * read errors. A search started earlier runs with the switches as they stand at that moment.
   */
  readonly settingsLoaded: Promise<void>;

  constructor(deps: ScraperServiceDeps) {
    this.store = deps.store;
    this.now = deps.now ?? Date.now;
    const scraperDeps = { http: deps.http, endpoints: deps.endpoints };
    const list = deps.scrapers ?? [
      new TorrentioScraper(scraperDeps),
      new MediaFusionScraper(scraperDeps),
      new LeetxScraper(scraperDeps),
      new ThePirateBayScraper(scraperDeps),
      new YtsScraper(scraperDeps),
      new EztvScraper(scraperDeps),
      new RarbgAlternativeScraper(scraperDeps),
    ];
    // Keyed by name, so a second scraper with the same name replaces the first. The map's
    // insertion order is also the order of `getScrapers`, and so of the lists joined in a full
    // search, where it settles ties in the ranking.
    for (const scraper of list) this.scrapers.set(scraper.name, scraper);
    // Must come after the scrapers are registered, because a stored switch is applied only to a
    // scraper found in the map.
    this.settingsLoaded = this.loadSettings();
  }

  getScrapers(): Scraper[] {
    return [...this.scrapers.values()];
  }

  private named(name: string): Scraper {
    const scraper = this.scrapers.get(name);
    if (!scraper) throw new Error(`Scraper "${name}" not found`);
    return scraper;
  }

  enableScraper(name: string): void {
    this.named(name).enabled = true;
    // Marked before saving: the save may first read the stored record, and without the mark that
    // read would put the old switch back.
    this.edited.add(name);
    void this.saveSettings();
    logger.log(`[ScraperService] Enabled ${name}`);
  }

  disableScraper(name: string): void {
    this.named(name).enabled = false;
    this.edited.add(name);
    // A switched-off source must not keep answering from the cache.
    this.clearCache();
    void this.saveSettings();
    logger.log(`[ScraperService] Disabled ${name}`);
  }

  async testScraper(name: string): Promise<boolean> {
    // Outside the try on purpose of the result: an unknown name rejects, while false means that a
    // known scraper's test threw or answered false.
    const scraper = this.named(name);
    try {
      return await scraper.test();
    } catch {
      return false;
    }
  }

  async testAllScrapers(): Promise<Record<string, boolean>> {
    const out: Record<string, boolean> = {};
    // One after another, so the total time is the sum of the single tests.
    for (const scraper of this.scrapers.values()) out[scraper.name] = await this.testScraper(scraper.name);
    return out;
  }

  configureDebrid(options: { realDebridToken?: string | null }): void {
    // The key's presence counts, not its value: `{ realDebridToken: null }` clears the cache, `{}`
    // does nothing. The token itself is not kept here.
    if (!('realDebridToken' in options)) return;
    this.clearCache();
    logger.log('[ScraperService] Torrentio uses magnet mode (direct RD API in app)');
  }

  clearSearchCache(): void {
    this.clearCache();
    logger.log('[ScraperService] Cache cleared');
  }

  setCacheOptions(options: { enabled?: boolean; ttl?: number }): void {
    if (typeof options.enabled === 'boolean') {
      this.cacheEnabled = options.enabled;
      this.edited.add(EDITED_CACHE_ENABLED);
    }
    // NaN, infinite and negative values are ignored and the previous lifetime stays. A NaN
    // lifetime would make the age comparison in `getFromCache` false every time, so entries would
    // not expire.
    if (typeof options.ttl === 'number' && Number.isFinite(options.ttl) && options.ttl >= 0) {
      this.cacheTTL = options.ttl;
      this.edited.add(EDITED_CACHE_TTL);
    }
    void this.saveSettings();
  }

  async loadSettings(): Promise<void> {
    if (!this.store) return;
    let stored: string | null;
    try {
      stored = await this.store.getItem(SCRAPER_SETTINGS_KEY);
    } catch (error) {
      logger.warn('[ScraperService] Failed to load settings:', error);
      // The state stays "unknown", which makes the next save read the record again before it
      // writes.
      return;
    }
    this.takeStoredSettings(stored);
  }

  /** Applies a stored record, leaving alone what the user changed in this run. */
  private takeStoredSettings(stored: string | null): void {
    // No record counts as known: there is nothing to lose by writing one.
    if (!stored) {
      this.storedState = { kind: 'known' };
      return;
    }
    let record: unknown;
    try {
      record = JSON.parse(stored) as unknown;
    } catch (error) {
      logger.warn('[ScraperService] Failed to load settings:', error);
      // `JSON.parse` cannot return undefined, so undefined marks text that failed to parse and was
      // already logged. Valid JSON of the wrong shape, such as `null` or `[]`, gets its own
      // warning below.
      record = undefined;
    }
    if (typeof record !== 'object' || record === null || Array.isArray(record)) {
      if (record !== undefined)
        logger.warn('[ScraperService] Failed to load settings: not a settings record');
      this.storedState = { kind: 'unreadable', raw: stored };
      return;
    }
    this.storedState = { kind: 'known' };
    const r = record as Partial<Record<keyof ScraperSettings, unknown>>;
    if (typeof r.scrapers === 'object' && r.scrapers !== null) {
      for (const [name, enabled] of Object.entries(r.scrapers as Record<string, unknown>)) {
        const scraper = this.scrapers.get(name);
        // Names without a registered scraper and values that are not booleans are passed over, and
        // the user's own switches from this run win over the stored ones.
        if (scraper && typeof enabled === 'boolean' && !this.edited.has(name)) scraper.enabled = enabled;
      }
    }
    // A missing or wrong `cacheEnabled` falls back to true, whereas a missing or wrong `cacheTTL`
    // below leaves the current lifetime as it is.
    if (!this.edited.has(EDITED_CACHE_ENABLED)) {
      this.cacheEnabled = typeof r.cacheEnabled === 'boolean' ? r.cacheEnabled : true;
    }
    if (
      !this.edited.has(EDITED_CACHE_TTL) &&
      typeof r.cacheTTL === 'number' &&
      Number.isFinite(r.cacheTTL) &&
      r.cacheTTL >= 0
    ) {
      this.cacheTTL = r.cacheTTL;
    }
  }

  /**
   * Makes the stored record safe to replace, as the app's own storage does: settings that could
   * not be read are read again first (a store that still fails is not written over), and text
   * that is not a settings record is kept under a key of its own before anything replaces it.
   */
  private async clearForWrite(store: KeyValueStore): Promise<boolean> {
    if (this.storedState.kind === 'unknown') {
      let stored: string | null;
      try {
        stored = await store.getItem(SCRAPER_SETTINGS_KEY);
      } catch (error) {
        logger.warn('[ScraperService] Not saving settings: the stored ones cannot be read', error);
        return false;
      }
      // May move the state to "unreadable", which the next block then handles in the same call. It
      // also merges the stored switches in before the caller builds the record to write, so
      // unedited ones are not overwritten with defaults.
      this.takeStoredSettings(stored);
    }
    if (this.storedState.kind === 'unreadable') {
      const backupKey = `@unreadable_backup_${SCRAPER_SETTINGS_KEY}_${this.now()}`;
      try {
        await store.setItem(backupKey, this.storedState.raw);
      } catch (error) {
        logger.warn('[ScraperService] Failed to save settings:', error);
        // Without the copy the original text would be lost, so the write is given up; the state
        // stays "unreadable" and the next save tries the copy again.
        return false;
      }
      logger.warn(`[ScraperService] Kept unreadable settings aside under ${backupKey}`);
      // From here on the old text has its copy, so later saves write directly and make no further
      // backup.
      this.storedState = { kind: 'known' };
    }
    return true;
  }

  saveSettings(): Promise<void> {
    const store = this.store;
    if (!store) return Promise.resolve();
    // One write at a time, so a quick on-then-off never lands in the wrong order.
    this.saving = this.saving.then(async () => {
      if (!(await this.clearForWrite(store))) return;
      // Built inside the queued step, after `clearForWrite`, so it holds the switches as they are
      // at the time of writing. With a quick on-then-off the first write may already store "off",
      // and the last one does so in any case.
      const settings: ScraperSettings = {
        scrapers: Object.fromEntries([...this.scrapers.values()].map((s) => [s.name, s.enabled])),
        cacheEnabled: this.cacheEnabled,
        cacheTTL: this.cacheTTL,
      };
      try {
        await store.setItem(SCRAPER_SETTINGS_KEY, JSON.stringify(settings));
      } catch (error) {
        logger.warn('[ScraperService] Failed to save settings:', error);
      }
    });
    return this.saving;
  }

  getCacheKey(query: string, type: string, options: ScraperSearchOptions = {}): string {
    // A film "Film" with id tt1 and year 2024 gives "v3:movie:Film:tt1:2024::"; the two empty
    // parts at the end are season and episode. The `fast` flag is not part of the key, so both
    // kinds of search share entries.
    return `v3:${type}:${query}:${opt(options.imdbId)}:${opt(options.year)}:${opt(options.season)}:${opt(options.episode)}`;
  }

  getFromCache(key: string): ScraperResult[] | null {
    if (!this.cacheEnabled) return null;
    const entry = this.cache.get(key);
    if (!entry) return null;
    // An entry exactly as old as the lifetime is still served; one millisecond more and it is
    // removed. Expired entries leave only when read here, pushed out by `setCache`, or cleared.
    if (this.now() - entry.timestamp > this.cacheTTL) {
      this.cache.delete(key);
      return null;
    }
    return copyResults(entry.results);
  }

  setCache(key: string, results: readonly ScraperResult[]): void {
    if (!this.cacheEnabled) return;
    // Removing the key first moves a rewritten entry to the end of the map's insertion order, and
    // keeps a rewrite in a full cache from pushing out another search.
    this.cache.delete(key);
    if (this.cache.size >= this.maxCacheSize) {
      // A Map lists keys in insertion order, so the first key is the entry stored longest ago.
      // Reads do not change that order.
      const oldest = this.cache.keys().next().value;
      if (oldest !== undefined) this.cache.delete(oldest);
    }
    this.cache.set(key, { results: copyResults(results), timestamp: this.now() });
  }

  clearCache(): void {
    this.cache.clear();
  }

  cachedSearches(): number {
    return this.cache.size;
  }

  /**
   * Sorts the given array in place and returns it. Each comparison decides only when the ones
   * before it give 0: with equal source and quality ranks, 80 seeds go before 50, and two entries
   * with 80 keep their incoming order through `i`.
   */
  sortResults(list: ScraperResult[]): ScraperResult[] {
    const indexed = list.map((r, i) => ({ r, i }));
    indexed.sort(
      (a, b) =>
        sourceWeight(b.r.source) - sourceWeight(a.r.source) ||
        getStreamQualityRank(b.r.quality) - getStreamQualityRank(a.r.quality) ||
        (b.r.seeds || 0) - (a.r.seeds || 0) ||
        a.i - b.i,
    );
    indexed.forEach((item, index) => {
      list[index] = item.r;
    });
    return list;
  }

  deduplicateResults(list: readonly ScraperResult[]): ScraperResult[] {
    const seen = new Set<string>();
    const out: ScraperResult[] = [];
    for (const r of list) {
      // The key is the first non-empty one of hash, magnet and lower-cased title, and the first
      // entry with a key is kept. Callers here sort beforehand, so the copy that survives is the
      // best ranked one.
      const key = r.infoHash || r.magnet || (r.title ?? '').toLowerCase();
      if (seen.has(key)) continue;
      seen.add(key);
      out.push(r);
    }
    return out;
  }

  finalizeSearchResults(
    list: ScraperResult[],
    type: string,
    options: ScraperSearchOptions = {},
  ): ScraperResult[] {
    // The spread keeps the caller's array in its order, as `sortResults` works in place; `search`
    // passes the shared list here on each progress call while waves still merge into it.
    const unique = this.deduplicateResults(this.sortResults([...list]));
    if (
      type === 'tv' &&
      typeof options.season === 'number' &&
      typeof options.episode === 'number' &&
      Number.isFinite(options.season) &&
      Number.isFinite(options.episode)
    ) {
      // Needs both numbers: a "tv" search without a season or an episode returns the whole merged
      // list.
      return filterScraperResultsForEpisode(unique, options.season, options.episode);
    }
    return unique;
  }

  async runScraperSearch(
    scraper: Scraper,
    query: string,
    type: string,
    options: ScraperSearchOptions,
  ): Promise<{ results: ScraperResult[] } & SearchReport> {
    const started = this.now();
    // Passed into the scraper, which fills it in while it searches; this is how a scraper reports
    // failure or skipping without throwing.
    const report: SearchReport = { failed: false };
    try {
      const found = await scraper.search(query, type, options, report);
      const results = Array.isArray(found) ? found : [];
      logger.log(`[ScraperService] ${scraper.name}: ${results.length} results in ${this.now() - started}ms`);
      // A scraper that reports "skipped" but still returned results counts as asked.
      return { results, failed: report.failed, skipped: report.skipped === true && results.length === 0 };
    } catch (error) {
      logger.warn(`[ScraperService] ${scraper.name} failed:`, error);
      // Errors become an empty, failed report, so this promise does not reject because of a
      // scraper. The `Promise.all` in `search` and the countdown of a wave both depend on that.
      return { results: [], failed: true };
    }
  }

  /**
   * One wave: every scraper starts with the timer; each arrival merges into the shared list;
   * the wave ends when all have answered or the timer fires, whichever comes first.
   */
  collectScraperResults(
    scrapers: readonly Scraper[],
    query: string,
    type: string,
    options: ScraperSearchOptions,
    deadlineMs: number,
    shared: ScraperResult[],
    onChange: () => void,
    tally: WaveTally = { asked: 0, answered: 0, incomplete: false },
  ): Promise<ScraperResult[]> {
    if (scrapers.length === 0) return Promise.resolve(shared);
    return new Promise((resolve) => {
      // One slot per scraper for this wave only; results of an earlier wave are already in
      // `shared`.
      const slots: ScraperResult[][] = scrapers.map(() => []);
      let pending = scrapers.length;
      let over = false;
      const finish = () => {
        if (over) return;
        over = true;
        clearTimeout(timer);
        resolve(shared);
      };
      const timer = setTimeout(() => {
        if (!over && pending > 0) {
          tally.incomplete = true;
          // Scrapers still running count as asked but not answered. With three scrapers and one
          // answer before the timer, `asked` ends at 3, `answered` at 1, and the list is
          // incomplete.
          tally.asked += pending;
        }
        finish();
      }, deadlineMs);
      scrapers.forEach((scraper, index) => {
        void this.runScraperSearch(scraper, query, type, options).then(({ results, failed, skipped }) => {
          // Late answers are dropped: the promise has resolved, the caller may be using `shared`,
          // and the timer has already counted this scraper.
          if (over) return;
          if (!skipped) tally.asked += 1;
          if (failed) tally.incomplete = true;
          else if (!skipped) tally.answered += 1;
          slots[index] = results;
          // Entries merged earlier occur both in `shared` and in their slot; removing duplicates
          // drops the second copy. `shared` comes first, so on a full tie the earlier arrival
          // stays ahead.
          const merged = this.deduplicateResults(this.sortResults([...shared, ...slots.flat()]));
          // Replaced in place, because the caller's progress callback and the next wave hold this
          // same array.
          shared.splice(0, shared.length, ...merged);
          onChange();
          pending -= 1;
          if (pending === 0) finish();
        });
      });
    });
  }

  async search(query: string, type: string, options: SearchOptions = {}): Promise<ScraperResult[]> {
    const key = this.getCacheKey(query, type, options);
    const cached = this.getFromCache(key);
    if (cached) {
      logger.log('[ScraperService] Returning cached results');
      options.onProgress?.(cached.length);
      return cached;
    }
    const enabled = this.getScrapers().filter((s) => s.enabled);
    if (enabled.length === 0) {
      logger.log('[ScraperService] No scrapers enabled');
      return [];
    }
    // Only the fields scrapers search by are passed on; the deadline and the progress callback
    // stay here.
    const scraperOptions: ScraperSearchOptions = {
      imdbId: options.imdbId,
      year: options.year,
      season: options.season,
      episode: options.episode,
    };
    // A source that failed or ran out of time leaves the list incomplete; such a list is not kept.
    const tally: WaveTally = { asked: 0, answered: 0, incomplete: false };
    let raw: ScraperResult[];
    if (options.fast === true) {
      const deadline = options.scrapeDeadlineMs ?? 10_000;
      const fast = ScraperService.FAST_SCRAPER_NAMES;
      const slow = ScraperService.SLOW_SCRAPER_NAMES;
      const wave1 = [
        ...enabled.filter((s) => fast.has(s.name)),
        ...enabled.filter(
          (s) => !fast.has(s.name) && !slow.has(s.name) && (s.name !== 'YTS' || type === 'movie'),
        ),
      ];
      const wave2 = enabled.filter((s) => slow.has(s.name));
      // The default deadline of 10,000 gives windows of 10,000 and 4,000 ms; 20,000 gives 12,000
      // and 8,000; 2,000 is raised to 3,000 and 4,000. The minimums mean that both waves together
      // can outlast the deadline.
      const window1 = Math.max(3_000, Math.min(deadline, 12_000));
      const window2 = Math.max(4_000, deadline - window1);
      const shared: ScraperResult[] = [];
      const progress = () =>
        options.onProgress?.(this.finalizeSearchResults(shared, type, scraperOptions).length);
      await this.collectScraperResults(wave1, query, type, scraperOptions, window1, shared, progress, tally);
      // Slow scrapers run when wave one found nothing or the deadline is at least 12,000 ms. The
      // test looks at the merged list before episode filtering.
      if (wave2.length > 0 && (shared.length === 0 || deadline >= 12_000)) {
        logger.log(`[ScraperService] Extending search (${window2}ms slow scrapers)`);
        await this.collectScraperResults(
          wave2,
          query,
          type,
          scraperOptions,
          window2,
          shared,
          progress,
          tally,
        );
      }
      raw = shared;
    } else {
      // No timer here: the list is ready when the slowest scraper has finished.
      const lists = await Promise.all(
        enabled.map((s) => this.runScraperSearch(s, query, type, scraperOptions)),
      );
      tally.incomplete = lists.some((l) => l.failed);
      tally.asked = lists.filter((l) => !l.skipped).length;
      tally.answered = lists.filter((l) => !l.failed && !l.skipped).length;
      raw = lists.flatMap((l) => l.results);
    }
    const results = this.finalizeSearchResults(raw, type, scraperOptions);
    options.onProgress?.(results.length);
    // Empty lists are not kept either, so the same search asks the sources again next time.
    if (results.length > 0 && !tally.incomplete) this.setCache(key, results);
    logger.log(`[ScraperService] Total unique results: ${results.length}`);
    // Nothing found because no source answered is not "no releases exist": the list says so.
    const noneAnswered = tally.asked > 0 && tally.answered === 0;
    return results.length === 0 && noneAnswered ? markAnswer(results, 'failed') : results;
  }
}

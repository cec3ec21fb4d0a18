/*
 * Drives the scraper service end to end with seven fake sources, an offline HTTP client and an
 * in-memory store, checking ranking, caching, fast-mode waves, answer quality and stored settings.
 * Each test passes `setup` a plan per source, starts a search and checks the list, the order in
 * which sources were asked, or what the store holds. Two clocks are in play and move separately:
 * Jest's fake timers run the answer delays and search windows, while the injected `now` stands
 * still until `advance` moves it. A search started here therefore settles only once the fake
 * timers are run.
 */
import { answerQuality, type AnswerQuality } from '../iptv/answerQuality';
import { setLogSink } from '../platform/log';
import { createOfflineHttpClient } from '../platform/testing/http';
import { createMemoryStore } from '../platform/testing/memoryStore';
import { ScraperService, SCRAPER_SETTINGS_KEY } from './scraperService';
import type { Scraper, SearchReport } from './scrapers';
import type { ScraperResult } from './scraperTypes';

/**
 * The order matters: the settings test expects the saved switches to have exactly these keys in
 * this order. Call counts are also derived from its length, so a full film search adds 7 calls.
 */
const NAMES = ['Torrentio', 'MediaFusion', '1337x', 'ThePirateBay', 'YTS', 'EZTV', 'RARBG (Alternative)'];

/**
 * An empty plan answers after 10 ms with no results and no flag raised. `fail` and `skip` do not
 * reject the search; they mark the report, and the promise still resolves with a list.
 */
interface Plan {
  delayMs?: number;
  results?: Array<Partial<ScraperResult>>;
  fail?: boolean;
  skip?: boolean;
}

function fakeScraper(name: string, plan: Plan, calls: string[]): Scraper {
  return {
    name,
    enabled: true,
    test: async () => true,
    search: (query: string, type: string, _options?: object, report?: SearchReport) => {
      // Recorded when the search starts, not when it answers, so `calls` shows the order of asking
      // even for sources that answer late.
      calls.push(name);
      return new Promise((resolve) => {
        setTimeout(() => {
          if (plan.fail && report) report.failed = true;
          if (plan.skip && report) report.skipped = true;
          // The defaults come before the spread, so a plan names only the fields it cares about.
          // The index keeps default titles distinct: the second Torrentio result for "Film" is
          // "Torrentio Film 1".
          resolve(
            (plan.results ?? []).map((r, i) => ({
              title: `${name} ${query} ${i}`,
              source: name,
              quality: '1080p',
              seeds: 0,
              peers: 0,
              ...r,
            })),
          );
        }, plan.delayMs ?? 10);
      });
    },
  };
}

function setup(plans: Partial<Record<string, Plan>>, store = createMemoryStore()) {
  const calls: string[] = [];
  // This starting value reappears in the name of the settings backup key, so changing it breaks
  // that test.
  let now = 1_000_000;
  const service = new ScraperService({
    http: createOfflineHttpClient(),
    store,
    now: () => now,
    scrapers: NAMES.map((n) => fakeScraper(n, plans[n] ?? {}, calls)),
  });
  return { service, calls, store, advance: (ms: number) => (now += ms) };
}

/**
 * The promise passed in has already been started by the caller. Awaiting it without first draining
 * the fake timers would hang, since the sources' delays would never elapse.
 */
async function run<T>(promise: Promise<T>): Promise<T> {
  await jest.runAllTimersAsync();
  return promise;
}

beforeEach(() => {
  jest.useFakeTimers();
  setLogSink(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  setLogSink(null);
});

describe('scraper service', () => {
  it('ranks by source, quality and seeds, and keeps the heavier of two equal hashes', async () => {
    const { service } = setup({
      EZTV: {
        results: [
          { infoHash: 'h1', quality: '4K' },
          { title: 'SAME title', seeds: 1 },
        ],
      },
      Torrentio: {
        results: [
          { infoHash: 'h1', quality: '720p' },
          { quality: '720p', seeds: 9 },
        ],
      },
      '1337x': { results: [{ title: 'same TITLE', seeds: 50 }] },
    });
    const list = await run(service.search('Film', 'tv', {}));
    // Five results become three. The Torrentio "h1" stays although EZTV offers it in 4K, so source
    // outweighs quality; "SAME title" from EZTV beats the 1337x copy with 50 seeds, so titles
    // without a hash match whatever their case. Within Torrentio both are 720p, and 9 seeds go
    // before 0.
    expect(list.map((r) => [r.source, r.infoHash ?? r.title])).toEqual([
      ['Torrentio', 'Torrentio Film 1'],
      ['Torrentio', 'h1'],
      ['EZTV', 'SAME title'],
    ]);
  });

  it('caches a full search, hands out copies, and searches again after 15 minutes', async () => {
    const { service, calls, advance } = setup({ Torrentio: { results: [{ infoHash: 'x' }] } });
    const first = await run(service.search('Film', 'movie', { imdbId: 'tt1' }));
    // `reverse` works in place and returns the same array, so the junk lands in the caller's own
    // list. If the cache shared that array, the next search would return two results.
    first.reverse().push({ title: 'caller junk', source: 'x', quality: 'SD', seeds: 0, peers: 0 });
    const progress: number[] = [];
    // A fast search is served from the entry a full search left, and still reports its count once
    // through `onProgress`.
    const again = await run(
      service.search('Film', 'movie', { imdbId: 'tt1', fast: true, onProgress: (n) => progress.push(n) }),
    );
    expect(again).toHaveLength(1);
    expect(progress).toEqual([1]);
    expect(calls).toHaveLength(NAMES.length);
    // One millisecond past 15 minutes (900,000 ms).
    advance(900_001);
    await run(service.search('Film', 'movie', { imdbId: 'tt1' }));
    expect(calls).toHaveLength(NAMES.length * 2);
  });

  // In the second case a result was found, yet one failing source is enough to keep the list out
  // of the cache: both searches ask all sources, 14 calls in total.
  it.each([
    ['found nothing', {}],
    ['a scraper failed', { Torrentio: { results: [{ infoHash: 'x' }] }, EZTV: { fail: true } }],
  ])('does not cache a search that %s', async (_name, plans) => {
    const { service, calls } = setup(plans as Partial<Record<string, Plan>>);
    await run(service.search('Film', 'movie', {}));
    await run(service.search('Film', 'movie', {}));
    expect(calls).toHaveLength(NAMES.length * 2);
  });

  it('a scraper switched off loses its cached results', async () => {
    const { service } = setup({ YTS: { results: [{ infoHash: 'y' }] } });
    expect(await run(service.search('Film', 'movie', {}))).toHaveLength(1);
    service.disableScraper('YTS');
    expect(await run(service.search('Film', 'movie', {}))).toHaveLength(0);
  });

  it('evicts the oldest entry at the 101st search', async () => {
    const { service } = setup({ Torrentio: { results: [{ infoHash: 'x' }] } });
    // Searches F0 to F100 with the clock standing still, so F0 is gone because of the 100-entry
    // limit and not because of its age.
    for (let i = 0; i < 101; i += 1) await run(service.search(`F${i}`, 'movie', {}));
    expect(service.cachedSearches()).toBe(100);
    expect(service.getFromCache(service.getCacheKey('F0', 'movie'))).toBeNull();
    expect(service.getFromCache(service.getCacheKey('F1', 'movie'))).not.toBeNull();
  });

  it('with every scraper off returns nothing and caches nothing', async () => {
    const { service, calls } = setup({});
    for (const n of NAMES) service.disableScraper(n);
    expect(await run(service.search('Film', 'movie', {}))).toEqual([]);
    expect(calls).toHaveLength(0);
    expect(() => service.enableScraper('Nope')).toThrow('Scraper "Nope" not found');
  });

  // The expected lists give the order of asking, which differs from `NAMES`: 1337x and
  // ThePirateBay form wave 2 and come last. The last two cases share one plan and differ only in
  // the deadline, 10 s against 20 s.
  it.each([
    [
      'a TV search leaves YTS out; wave 2 runs when wave 1 found nothing',
      'tv',
      10_000,
      {},
      ['Torrentio', 'MediaFusion', 'EZTV', 'RARBG (Alternative)', '1337x', 'ThePirateBay'],
    ],
    [
      'a film search starts YTS; wave 2 skipped when wave 1 found something',
      'movie',
      10_000,
      { YTS: { results: [{}] } },
      ['Torrentio', 'MediaFusion', 'EZTV', 'YTS', 'RARBG (Alternative)'],
    ],
    [
      'a deadline of 12 s or more always runs wave 2',
      'movie',
      20_000,
      { YTS: { results: [{}] } },
      ['Torrentio', 'MediaFusion', 'EZTV', 'YTS', 'RARBG (Alternative)', '1337x', 'ThePirateBay'],
    ],
  ])('fast mode: %s', async (_name, type, deadline, plans, order) => {
    const { service, calls } = setup(plans as Partial<Record<string, Plan>>);
    await run(service.search('Film', type, { fast: true, scrapeDeadlineMs: deadline }));
    expect(calls).toEqual(order);
  });

  it('fast mode: an answer after its window adds nothing and reaches no progress call', async () => {
    const { service } = setup({
      Torrentio: { delayMs: 1_000, results: [{ infoHash: 't' }] },
      MediaFusion: { delayMs: 13_000, results: [{ infoHash: 'late' }] },
      '1337x': { delayMs: 100, results: [{ infoHash: 'slow' }] },
    });
    const progress: number[] = [];
    // Not wrapped in `run`, because time is stepped by hand to 20 s. MediaFusion answers at 13 s,
    // before the overall deadline but after its own window, so its result is dropped, while 1337x
    // still adds one in wave 2.
    const promise = service.search('Film', 'movie', {
      fast: true,
      scrapeDeadlineMs: 20_000,
      onProgress: (n) => progress.push(n),
    });
    await jest.advanceTimersByTimeAsync(12_000);
    await jest.advanceTimersByTimeAsync(8_000);
    const list = await promise;
    expect(list.map((r) => r.infoHash)).toEqual(['t', 'slow']);
    expect(Math.max(...progress)).toBe(2);
    await jest.runAllTimersAsync();
    // A source that missed its window leaves the list incomplete: it is not kept.
    expect(service.cachedSearches()).toBe(0);
  });

  const allFail = Object.fromEntries(NAMES.map((n) => [n, { fail: true }]));
  // These sources would deliver a result after 30 s, so the list is empty only because the search
  // stopped waiting.
  const allSlow = Object.fromEntries(NAMES.map((n) => [n, { delayMs: 30_000, results: [{}] }]));
  // "failed" means that no source that was asked gave an answer; one source answering with nothing
  // makes the empty list "whole". Skipped sources do not count as asked, so all skipping is
  // "whole" too.
  it.each<[string, AnswerQuality, Partial<Record<string, Plan>>, object]>([
    ['every source failing', 'failed', allFail, {}],
    ['every source failing, fast', 'failed', allFail, { fast: true }],
    ['every source past its window', 'failed', allSlow, { fast: true }],
    [
      'every source asked failing, one not serving the search',
      'failed',
      { ...allFail, YTS: { skip: true } },
      {},
    ],
    ['no source serving the search', 'whole', Object.fromEntries(NAMES.map((n) => [n, { skip: true }])), {}],
    ['one source answering with nothing', 'whole', { ...allFail, YTS: {} }, {}],
    ['one source answering with nothing, fast', 'whole', { ...allFail, EZTV: {} }, { fast: true }],
  ])('an empty list after %s reads as %s', async (_name, want, plans, options) => {
    const { service } = setup(plans);
    const list = await run(service.search('Film', 'movie', options));
    expect(list).toEqual([]);
    expect(answerQuality(list)).toBe(want);
  });

  it('an episode search goes through the episode filter, season 0 included', async () => {
    // Season 0 is falsy, so a plain truthiness check on the season would bypass the filter and let
    // S00E04 through.
    const { service } = setup({
      '1337x': { results: [{ title: 'Show S00E03 720p' }, { title: 'Show S00E04 720p' }] },
    });
    const list = await run(service.search('Show', 'tv', { season: 0, episode: 3 }));
    expect(list.map((r) => r.title)).toEqual(['Show S00E03 720p']);
  });

  it('loads and saves the switches and cache options', async () => {
    const store = createMemoryStore({
      [SCRAPER_SETTINGS_KEY]: JSON.stringify({ scrapers: { YTS: false, Bogus: false }, cacheTTL: 5000 }),
    });
    const { service } = setup({}, store);
    await service.settingsLoaded;
    expect(
      service
        .getScrapers()
        .filter((s) => !s.enabled)
        .map((s) => s.name),
    ).toEqual(['YTS']);
    expect(service.cacheTTL).toBe(5000);
    service.enableScraper('YTS');
    // `enableScraper` is not awaited, so pending work is run before the store is read.
    await jest.runAllTimersAsync();
    const saved = JSON.parse((await store.getItem(SCRAPER_SETTINGS_KEY)) ?? '{}');
    // The unknown "Bogus" switch from the stored record is not written back.
    expect(Object.keys(saved.scrapers)).toEqual(NAMES);
    expect(saved).toMatchObject({ cacheEnabled: true, cacheTTL: 5000 });
  });

  it.each([
    ['text that is not JSON', '{"scrapers": {"YTS": fal'],
    ['JSON that is not a settings record', '["YTS"]'],
  ])('keeps stored %s aside before the first write replaces it', async (_name, raw) => {
    const store = createMemoryStore({ [SCRAPER_SETTINGS_KEY]: raw });
    const { service } = setup({}, store);
    await service.settingsLoaded;
    service.disableScraper('YTS');
    await service.saveSettings();
    // The backup holds the raw text unchanged, under a key ending in the clock's value.
    expect(store.data.get(`@unreadable_backup_${SCRAPER_SETTINGS_KEY}_1000000`)).toBe(raw);
    expect(JSON.parse(store.data.get(SCRAPER_SETTINGS_KEY) ?? '{}').scrapers.YTS).toBe(false);
  });

  it('writes nothing over settings it could not read until a read succeeds', async () => {
    const stored = JSON.stringify({ scrapers: { YTS: false }, cacheEnabled: true, cacheTTL: 900_000 });
    const store = createMemoryStore({ [SCRAPER_SETTINGS_KEY]: stored });
    // A failed read differs from unreadable content: good settings may still be there, so saving
    // must leave them untouched.
    store.faults.failRead?.add(SCRAPER_SETTINGS_KEY);
    const { service } = setup({}, store);
    await service.settingsLoaded;
    service.disableScraper('EZTV');
    await service.saveSettings();
    expect(store.data.get(SCRAPER_SETTINGS_KEY)).toBe(stored);
    store.faults.failRead?.delete(SCRAPER_SETTINGS_KEY);
    await service.saveSettings();
    const saved = JSON.parse(store.data.get(SCRAPER_SETTINGS_KEY) ?? '{}');
    // Once the read succeeds, the stored YTS switch and the EZTV switch changed in the meantime
    // are both kept.
    expect(saved.scrapers).toMatchObject({ YTS: false, EZTV: false });
  });

  it('configureDebrid empties the cache only when the token member is present', async () => {
    const { service } = setup({ Torrentio: { results: [{ infoHash: 'x' }] } });
    await run(service.search('Film', 'movie', {}));
    service.configureDebrid({});
    expect(service.cachedSearches()).toBe(1);
    // An explicit null counts as present, so the check is on the member and not on its value.
    service.configureDebrid({ realDebridToken: null });
    expect(service.cachedSearches()).toBe(0);
  });
});

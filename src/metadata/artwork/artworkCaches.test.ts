/*
 * Checks the artwork cache through its public methods over an in-memory store: what it remembers
 * per id and orientation, when and how much it saves, how a load merges with newer entries, and
 * how item lists are filled from the map or feed it. Before each test the shared store and cache
 * variables get a new, empty pair, which some tests then replace. Saving waits on a timer, so a
 * test that inspects the store first moves the fake clock past the 2500 ms delay.
 */
import { createMemoryStore, type MemoryStore } from '../../platform/testing/memoryStore';
import {
  createArtworkImageCache,
  ITEM_ART_STORE_KEY,
  PAINTED_STORE_KEY,
  type ArtworkImageCache,
  type CacheableArtworkItem,
} from './artworkCaches';

/**
 * The size in the path matters: isLandscapeArtUrl accepts the w1280 URL and rejects the w500 one,
 * and the loading and applying tests depend on that difference.
 */
const WIDE = 'https://img.test/t/p/w1280/wide.jpg';
const TALL = 'https://img.test/t/p/w500/tall.jpg';

let store: MemoryStore;
let cache: ArtworkImageCache;
beforeEach(() => {
  // Fake timers go in before the cache exists, so the save timers it starts stay under the test's
  // control.
  jest.useFakeTimers();
  store = createMemoryStore();
  cache = createArtworkImageCache({ store });
});
afterEach(() => jest.useRealTimers());

/**
 * Gives undefined for a key that was never written, which keeps that case apart from a saved empty
 * list.
 */
function stored(key: string): unknown {
  const text = store.data.get(key);
  return text === undefined ? undefined : JSON.parse(text);
}

/**
 * Encodes each value as JSON text, the form the cache itself saves, and replaces the shared store
 * and cache so that later assertions see the loaded pair.
 */
async function fresh(initial: Record<string, unknown>): Promise<ArtworkImageCache> {
  store = createMemoryStore(
    Object.fromEntries(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)])),
  );
  cache = createArtworkImageCache({ store });
  await cache.initArtworkImageCache();
  return cache;
}

describe('the item artwork map', () => {
  it('cacheItemArtworkOnce never replaces; cacheItemArtwork does, in place', async () => {
    cache.cacheItemArtworkOnce('a', 'one');
    cache.cacheItemArtworkOnce('a', 'two');
    cache.cacheItemArtwork('b', 'B');
    expect(cache.getCachedItemArtwork('a')).toBe('one');
    cache.cacheItemArtwork('a', 'three');
    expect(cache.getCachedItemArtwork('a')).toBe('three');
    await jest.advanceTimersByTimeAsync(2500);
    // Replacing a value in a Map keeps the key's place, so 'a' is still saved ahead of 'b'
    // although it changed last.
    expect(stored(ITEM_ART_STORE_KEY)).toEqual([
      ['a:landscape', 'three'],
      ['b:landscape', 'B'],
    ]);
  });

  it.each<[string, unknown, unknown]>([
    ['no id', undefined, 'u'],
    ['an empty id', '', 'u'],
    ['no URL', 'a', undefined],
    ['an empty URL', 'a', ''],
  ])('ignores %s', (_name, id, url) => {
    // Both writers must refuse the input. The read further down uses the same id check, so an
    // unusable id finds nothing instead of throwing.
    cache.cacheItemArtwork(id, url);
    cache.cacheItemArtworkOnce(id, url);
    expect(cache.sizes().items).toBe(0);
    expect(cache.getCachedItemArtwork(id)).toBeUndefined();
  });

  it('keeps orientations apart and reads numeric ids as text', () => {
    // With no orientation given this is a landscape entry. The number 7 and the text '7' share one
    // id, giving the keys 7:landscape and 7:portrait.
    cache.cacheItemArtwork(7, 'L');
    cache.cacheItemArtwork('7', 'P', 'portrait');
    expect(cache.getCachedItemArtwork('7')).toBe('L');
    expect(cache.getCachedItemArtwork(7, 'portrait')).toBe('P');
  });
});

describe('saving', () => {
  it('writes both keys in one write, 2500 ms after the last change', async () => {
    cache.cacheItemArtwork('a', 'A');
    await jest.advanceTimersByTimeAsync(2000);
    // This mark at 2000 ms restarts the delay, so the save is due at 4500 ms instead of 2500.
    // After another 2499 ms the clock stands at 4499 with nothing written, and one more
    // millisecond fires it.
    cache.markArtworkPainted('A');
    await jest.advanceTimersByTimeAsync(2499);
    expect(store.writes).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(store.writes).toBe(1);
    expect(stored(PAINTED_STORE_KEY)).toEqual(['A']);
    expect(stored(ITEM_ART_STORE_KEY)).toEqual([['a:landscape', 'A']]);
  });

  it('after 1001 entries 700 remain: the 301 stored earliest are gone, in memory and in the store', async () => {
    // The 1001st entry passes the high mark of 1000 and cuts the map to 700. That removes 1001 -
    // 700 = 301 entries, id1 to id301, and leaves id302 as the oldest.
    for (let i = 1; i <= 1001; i += 1) cache.cacheItemArtwork(`id${i}`, `u${i}`);
    await jest.advanceTimersByTimeAsync(2500);
    expect(cache.sizes().items).toBe(700);
    expect(cache.getCachedItemArtwork('id301')).toBeUndefined();
    expect(cache.getCachedItemArtwork('id302')).toBe('u302');
    const saved = stored(ITEM_ART_STORE_KEY) as [string, string][];
    expect(saved).toHaveLength(700);
    expect(saved[0]).toEqual(['id302:landscape', 'u302']);
  });

  it('with 500 painted URLs trims nothing in memory but stores the newest 400', async () => {
    // 500 is under the high mark of 600, so memory stays whole. The save takes the last 400 of
    // them, which begin at p101.
    for (let i = 1; i <= 500; i += 1) cache.markArtworkPainted(`p${i}`);
    await jest.advanceTimersByTimeAsync(2500);
    expect(cache.sizes().painted).toBe(500);
    expect(cache.isArtworkPainted('p1')).toBe(true);
    const saved = stored(PAINTED_STORE_KEY) as string[];
    expect(saved).toHaveLength(400);
    expect(saved[0]).toBe('p101');
  });

  it('stays bounded in memory while changes keep coming faster than the save delay', async () => {
    for (let i = 1; i <= 5000; i += 1) {
      cache.cacheItemArtwork(`id${i}`, `u${i}`);
      cache.markArtworkPainted(`p${i}`);
      // The clock moves 1000 ms after each batch of 100 changes, and the next batch restarts the
      // delay. 2500 ms of quiet never come, so the size limits have to hold through the insertions
      // alone.
      if (i % 100 === 0) await jest.advanceTimersByTimeAsync(1000);
    }
    expect(store.writes).toBe(0);
    expect(cache.sizes().items).toBeLessThanOrEqual(1000);
    expect(cache.sizes().painted).toBeLessThanOrEqual(600);
    expect(cache.getCachedItemArtwork('id5000')).toBe('u5000');
    expect(cache.isArtworkPainted('p5000')).toBe(true);
  });

  it('ignores a failed write', async () => {
    // The rejected write is swallowed inside the cache. The test would fail on an unhandled error
    // or if the mark were lost from memory.
    store.faults.failAllWrites = true;
    cache.markArtworkPainted('x');
    await jest.advanceTimersByTimeAsync(2500);
    expect(cache.isArtworkPainted('x')).toBe(true);
  });
});

describe('loading', () => {
  it('reads both keys once, however many callers ask during start-up', async () => {
    // The spy has to be in place before the first call. The two parallel calls share one pending
    // load, and the third finds it finished.
    const multiGet = jest.spyOn(store, 'multiGet');
    await Promise.all([cache.initArtworkImageCache(), cache.initArtworkImageCache()]);
    await cache.initArtworkImageCache();
    expect(multiGet).toHaveBeenCalledTimes(1);
  });

  it('drops a stored landscape entry that looks like a poster, and keeps the same URL as portrait', async () => {
    // Two of the six item entries survive: a:portrait and b:landscape. The w500 URL is refused
    // under a landscape key, the empty key and the empty URL are dropped, and 'junk' is not a
    // pair. Of the painted list, the empty text and the number 3 go.
    await fresh({
      [ITEM_ART_STORE_KEY]: [
        ['a:landscape', TALL],
        ['a:portrait', TALL],
        ['b:landscape', WIDE],
        ['', 'x'],
        ['c:landscape', ''],
        'junk',
      ],
      [PAINTED_STORE_KEY]: ['p1', '', 3, 'p2'],
    });
    expect(cache.getCachedItemArtwork('a')).toBeUndefined();
    expect(cache.getCachedItemArtwork('a', 'portrait')).toBe(TALL);
    expect(cache.getCachedItemArtwork('b')).toBe(WIDE);
    expect(cache.sizes()).toEqual({ painted: 2, items: 2 });
  });

  it('keeps what this run chose before the load ended, over the stored value', async () => {
    store = createMemoryStore({
      [ITEM_ART_STORE_KEY]: JSON.stringify([
        ['a:landscape', WIDE],
        ['b:landscape', WIDE],
      ]),
    });
    cache = createArtworkImageCache({ store });
    // Deliberately not awaited yet: the entry made on the next line must reach the map while the
    // read is still pending, so that the merge has a conflict to settle.
    const loading = cache.initArtworkImageCache();
    cache.cacheItemArtwork('a', 'chosen-now');
    await loading;
    expect(cache.getCachedItemArtwork('a')).toBe('chosen-now');
    expect(cache.getCachedItemArtwork('b')).toBe(WIDE);
    await jest.advanceTimersByTimeAsync(2500);
    // This run's choice is the newest entry, so it is the last to be trimmed away.
    expect(stored(ITEM_ART_STORE_KEY)).toEqual([
      ['b:landscape', WIDE],
      ['a:landscape', 'chosen-now'],
    ]);
  });

  // The last column is the number of painted URLs left. A failed read yields nothing, hence 0. The
  // broken item map is parsed after the painted list, so the one URL already collected stays,
  // hence 1.
  it.each<[string, (s: MemoryStore) => void, number]>([
    ['a failed read', (s) => s.faults.failRead?.add(ITEM_ART_STORE_KEY), 0],
    ['an unreadable item map after a good painted set', (s) => s.data.set(ITEM_ART_STORE_KEY, '[[oops'), 1],
  ])('survives %s', async (_name, spoil, painted) => {
    store = createMemoryStore({ [PAINTED_STORE_KEY]: JSON.stringify(['p']) });
    spoil(store);
    cache = createArtworkImageCache({ store });
    await expect(cache.initArtworkImageCache()).resolves.toBeUndefined();
    expect(cache.sizes()).toEqual({ painted, items: 0 });
  });
});

describe('applying the map to items', () => {
  // 'tall' is stored under both orientations, so a landscape lookup can return a poster-shaped
  // URL. That is the case in which the poster is filled and the backdrop is left alone.
  beforeEach(() => {
    cache.cacheItemArtwork('wide', WIDE);
    cache.cacheItemArtwork('tall', TALL);
    cache.cacheItemArtwork('tall', TALL, 'portrait');
  });

  it.each<[string, CacheableArtworkItem, 'landscape' | 'portrait', CacheableArtworkItem]>([
    [
      'a landscape URL fills backdrop and tile',
      { id: 'wide' },
      'landscape',
      { id: 'wide', backdrop: WIDE, tileUrl: WIDE },
    ],
    [
      'a poster-like URL fills the poster and keeps the own backdrop',
      { id: 'x', tmdbId: 'tall', backdrop: 'own' },
      'landscape',
      { id: 'x', tmdbId: 'tall', backdrop: 'own', poster: TALL, tileUrl: TALL },
    ],
    [
      'own fields win',
      { id: 'wide', backdrop: 'B', tileUrl: 'T' },
      'landscape',
      { id: 'wide', backdrop: 'B', tileUrl: 'T' },
    ],
    [
      'portrait fills poster and tile',
      { traktId: 'tall' },
      'portrait',
      { traktId: 'tall', poster: TALL, tileUrl: TALL },
    ],
  ])('%s', (_name, item, orientation, want) => {
    expect(cache.applyCachedArtworkToItems([item], orientation)).toEqual([want]);
  });

  it('returns items without a remembered image, or without ids, as they are', () => {
    const items: CacheableArtworkItem[] = [{ id: 'none' }, { poster: 'p' }];
    const out = cache.applyCachedArtworkToItems(items);
    // Compares identity, not content: an item with nothing to fill must come back as the same
    // object, not as a copy.
    expect(out[0]).toBe(items[0]);
    expect(out[1]).toBe(items[1]);
  });
});

describe('seeding', () => {
  // The ' P ' row shows that seeding keeps a URL's spaces, as it checks for empty text and does
  // not trim. In the last row fan art alone gives nothing, because portrait seeding does not look
  // at it.
  it.each<[string, CacheableArtworkItem, 'landscape' | 'portrait', string | undefined]>([
    ['landscape takes the backdrop', { id: '1', backdrop: 'B', fanart: 'F', poster: 'P' }, 'landscape', 'B'],
    ['then fan art', { id: '1', fanart: 'F', poster: 'P' }, 'landscape', 'F'],
    ['then the poster', { id: '1', poster: ' P ' }, 'landscape', ' P '],
    ['portrait takes the poster', { id: '1', backdrop: 'B', poster: 'P' }, 'portrait', 'P'],
    ['then the backdrop', { id: '1', backdrop: 'B' }, 'portrait', 'B'],
    ['nothing without an image', { id: '1', fanart: 'F' }, 'portrait', undefined],
  ])('%s', (_name, item, orientation, want) => {
    cache.seedArtworkCacheForItems([item], orientation);
    expect(cache.getCachedItemArtwork('1', orientation)).toBe(want);
    if (want) expect(cache.isArtworkPainted(want)).toBe(true);
  });

  it('fills only ids without an entry and never seeds an item without ids', () => {
    cache.cacheItemArtwork('5', 'kept');
    // The number 5 matches the existing text id '5', which keeps its value, while 'a' and '9' are
    // new, so three entries result. The second item has no id to be stored under.
    cache.seedArtworkCacheForItems([{ id: 'a', tmdbId: 5, traktId: 9, backdrop: 'B' }, { backdrop: 'X' }]);
    expect(cache.getCachedItemArtwork('a')).toBe('B');
    expect(cache.getCachedItemArtwork('5')).toBe('kept');
    expect(cache.getCachedItemArtwork('9')).toBe('B');
    expect(cache.sizes().items).toBe(3);
  });
});

/*
 * Exercises the seasons cache against an in-memory store and a clock that the tests move by hand.
 * Each test gets an empty store and a new cache, then either writes through the cache or plants
 * raw records in the store, and checks what can be read back or which keys remain. The cases cover
 * how a show's identity becomes storage keys, when an entry is found, skipped or expired, and how
 * a write also tidies up older entries through an index kept in the same store.
 */
import type { Season } from '../../iptv/records';
import { createMemoryStore, type MemoryStore } from '../../platform/testing/memoryStore';
import {
  createSeriesSeasonsCache,
  getSeriesCacheKeys,
  normalizeSeriesCacheName,
  SERIES_CACHE_INDEX_KEY,
  SERIES_CACHE_PREFIX,
  SERIES_CACHE_TTL_MS,
  type SeriesCacheShow,
  type SeriesSeasonsCache,
} from './seriesSeasonsCache';

const P = SERIES_CACHE_PREFIX;
const DAY0 = Date.UTC(2024, 0, 1);
const SEASONS: Season[] = [
  {
    seasonNumber: 1,
    episodes: [{ id: 'e1', episodeNumber: 1, seasonNumber: 1, title: 'Pilot', isWatched: true }],
  },
];

/**
 * The cache's clock reads this variable on every call, so assigning to it moves time for a cache
 * that is already built.
 */
let now = DAY0;
let store: MemoryStore;
let cache: SeriesSeasonsCache;

/**
 * Builds a new cache over the current store, so records persist while anything held in the cache
 * object is gone. The timers are inert: a callback handed to `setTimeout` here never runs. Leaving
 * out `maxKeys` passes undefined.
 */
function build(maxKeys?: number): void {
  cache = createSeriesSeasonsCache({
    store,
    maxKeys,
    clock: { now: () => now, setTimeout: () => 0, clearTimeout: () => undefined },
  });
}

// The store has to be replaced before `build`, which hands the current one to the cache.
beforeEach(() => {
  now = DAY0;
  store = createMemoryStore();
  build();
});

/**
 * Both parts are needed to make a provider id usable as a key; spread into a show next to its
 * `id`.
 */
const ACC = { idKind: 'provider', accountId: 'acc1' } as const;

/**
 * A raw record planted without going through the cache, so a test can choose its age or give it
 * unusable seasons.
 */
function entry(seasons: unknown, cachedAt = DAY0): string {
  return JSON.stringify({ seasons, cachedAt });
}

// Separators such as dots, colons, hyphens and underscores turn into spaces, while apostrophes and
// backticks vanish without leaving one. Runs of spaces then shrink to one and the ends are
// trimmed, so a name made only of such characters ends up empty.
it.each<[string, string]>([
  ['Star-Gate: The_Last.Hope ', 'star gate the last hope'],
  ["Don't Stop", 'dont stop'],
  ['`Quoted`   Name', 'quoted name'],
  ["  .:-_'`  ", ''],
])('normalised name of %p is %p', (name, want) => {
  expect(normalizeSeriesCacheName(name)).toBe(want);
});

// The order of the expected keys matters, since lookups try them in turn: TMDB id first, then the
// id qualified by its kind and account. The name becomes a key only when neither of those is
// available, and a name that normalises to nothing gives no key at all.
it.each<[string, SeriesCacheShow, string[]]>([
  [
    'TMDB id and provider id',
    { id: 'x9', ...ACC, tmdbId: 1399, name: 'Show' },
    [`${P}tmdb:1399`, `${P}id:provider:acc1:x9`],
  ],
  ['a TMDB list id', { id: 'x9', idKind: 'tmdb-list', name: 'Show' }, [`${P}id:tmdb-list:x9`]],
  ['an id of no known kind: only the name', { id: 'x9', name: 'Show' }, [`${P}name:show`]],
  [
    'a provider id without its account: only the name',
    { id: 'x9', idKind: 'provider', name: 'S' },
    [`${P}name:s`],
  ],
  ["TMDB id under TMDB's own field name", { tmdb_id: '77', name: 'Show' }, [`${P}tmdb:77`]],
  ['a TMDB id of 0 does not count', { tmdbId: 0, id: '5', ...ACC, name: 'Show' }, [`${P}id:provider:acc1:5`]],
  ['only a name', { name: 'Star-Gate: The_Last.Hope' }, [`${P}name:star gate the last hope`]],
  ['a name of punctuation only', { name: " .:-_'` " }, []],
  ['nothing', {}, []],
])('keys of a show with %s', (_name, show, want) => {
  expect(getSeriesCacheKeys(show)).toEqual(want);
});

describe('storing and finding', () => {
  // The same text lies under both keys, so a show known by just one of its ids is still found.
  it('writes one record under every key and finds it by any of them', async () => {
    await cache.setCachedSeriesSeasons({ id: 'x9', ...ACC, tmdbId: 1399, name: 'Show' }, SEASONS);
    const text = store.data.get(`${P}tmdb:1399`);
    expect(JSON.parse(text ?? '')).toEqual({ seasons: SEASONS, cachedAt: DAY0, tmdbId: 1399 });
    expect(store.data.get(`${P}id:provider:acc1:x9`)).toBe(text);
    await expect(cache.getCachedSeriesSeasons(1399)).resolves.toEqual(SEASONS);
    await expect(cache.getCachedSeriesSeasonsForSeries({ id: 'x9', ...ACC })).resolves.toEqual(SEASONS);
  });

  // A bare id such as "7" can mean different shows in different accounts or lists. The kind and
  // the account are therefore part of the key, and a mismatch in either must miss.
  it.each<[string, SeriesCacheShow]>([
    ['the same provider id in another account', { id: '7', idKind: 'provider', accountId: 'acc2' }],
    ['a TMDB list entry with that id', { id: '7', idKind: 'tmdb-list' }],
    ['that id with no kind', { id: '7' }],
  ])("never answers a show with another show's seasons for %s", async (_name, other) => {
    await cache.setCachedSeriesSeasons({ id: '7', ...ACC }, SEASONS);
    await expect(cache.getCachedSeriesSeasonsForSeries(other)).resolves.toBeNull();
  });

  // Once a show has a TMDB id, its name must not be written as a key. Otherwise a second show
  // called "The Office" would be answered with the first one's seasons.
  it("never answers a show with another show's seasons because both share a name", async () => {
    await cache.setCachedSeriesSeasons({ tmdbId: 1, name: 'The Office' }, SEASONS);
    await expect(
      cache.getCachedSeriesSeasonsForSeries({ tmdbId: 2, name: 'The Office' }),
    ).resolves.toBeNull();
    await expect(cache.getCachedSeriesSeasonsForSeries({ name: 'The Office' })).resolves.toBeNull();
    expect([...store.data.keys()].some((k) => k.includes('name:'))).toBe(false);
  });

  // The lookup spells the name differently on purpose: both forms normalise to "dont stop" and so
  // meet at one key.
  it('finds a name-only show by its name', async () => {
    await cache.setCachedSeriesSeasons({ name: "Don't Stop" }, SEASONS);
    await expect(cache.getCachedSeriesSeasonsForSeries({ name: 'dont   stop' })).resolves.toEqual(SEASONS);
  });

  // The store must stay completely empty, which means not even an index is written when there is
  // nothing to keep.
  it.each<[string, SeriesCacheShow, Season[]]>([
    ['an empty list', { tmdbId: 1 }, []],
    ['a show without keys', { name: ' :: ' }, SEASONS],
  ])('stores nothing for %s', async (_name, show, seasons) => {
    await cache.setCachedSeriesSeasons(show, seasons);
    expect(store.data.size).toBe(0);
  });

  // Checks the store as well as the answer: an id that counts as absent must not cost a read.
  it.each([0, '0', '', null, undefined])(
    'getCachedSeriesSeasons(%p) answers null without reading',
    async (id) => {
      const getItem = jest.spyOn(store, 'getItem');
      await expect(cache.getCachedSeriesSeasons(id)).resolves.toBeNull();
      expect(getItem).not.toHaveBeenCalled();
    },
  );

  // At the first lookup the TMDB record is 7 days and 1 ms old and is passed over, while the id
  // record is exactly 7 days old and still counts. One millisecond later that one has expired too,
  // and the answer is null.
  it('uses an entry exactly 7 days old, and moves to the next key when one is a millisecond older', async () => {
    store.data.set(`${P}tmdb:1`, entry([{ seasonNumber: 1, episodes: [] }], DAY0 - 1));
    store.data.set(`${P}id:provider:acc1:a`, entry(SEASONS, DAY0));
    now = DAY0 + SERIES_CACHE_TTL_MS;
    await expect(cache.getCachedSeriesSeasonsForSeries({ tmdbId: 1, id: 'a', ...ACC })).resolves.toEqual(
      SEASONS,
    );
    now += 1;
    await expect(cache.getCachedSeriesSeasonsForSeries({ tmdbId: 1, id: 'a', ...ACC })).resolves.toBeNull();
  });

  // Each case spoils only the first key tried. The lookup has to treat an unusable record or a
  // read error as a miss for that key and carry on to the next.
  it.each<[string, (s: MemoryStore) => void]>([
    ['an empty list', (s) => s.data.set(`${P}tmdb:1`, entry([]))],
    ['a record without seasons', (s) => s.data.set(`${P}tmdb:1`, JSON.stringify({ cachedAt: DAY0 }))],
    ['text that does not parse', (s) => s.data.set(`${P}tmdb:1`, '{nope')],
    ['a failed read', (s) => s.faults.failRead?.add(`${P}tmdb:1`)],
  ])('%s under the TMDB key does not hide the entry under the id key', async (_name, spoil) => {
    store.data.set(`${P}id:provider:acc1:a`, entry(SEASONS));
    spoil(store);
    await expect(cache.getCachedSeriesSeasonsForSeries({ tmdbId: 1, id: 'a', ...ACC })).resolves.toEqual(
      SEASONS,
    );
  });

  // The cache is only a convenience, so a store that refuses writes must not make the caller's
  // promise reject.
  it('ignores a failed write', async () => {
    store.faults.failAllWrites = true;
    await expect(cache.setCachedSeriesSeasons({ tmdbId: 1 }, SEASONS)).resolves.toBeUndefined();
  });
});

describe('housekeeping on write', () => {
  // The write at exactly 7 days leaves show 1 in place; the write 1 ms later removes it under both
  // of its keys. Show 2, then 1 ms old, stays.
  it('drops entries past their 7 days', async () => {
    await cache.setCachedSeriesSeasons({ tmdbId: 1, id: 'a', ...ACC }, SEASONS);
    now = DAY0 + SERIES_CACHE_TTL_MS;
    await cache.setCachedSeriesSeasons({ tmdbId: 2 }, SEASONS);
    expect(store.data.has(`${P}tmdb:1`)).toBe(true);
    now += 1;
    await cache.setCachedSeriesSeasons({ tmdbId: 3 }, SEASONS);
    expect(store.data.has(`${P}tmdb:1`)).toBe(false);
    expect(store.data.has(`${P}id:provider:acc1:a`)).toBe(false);
    expect(store.data.has(`${P}tmdb:2`)).toBe(true);
  });

  // With a bound of 4, shows 1 to 4 are written at seconds 1 to 4 and show 1 again at second 5.
  // Writing show 5 at second 6 exceeds the bound, and the oldest entry is now show 2, because the
  // rewrite renewed show 1.
  it('keeps the newest entries within the bound, a rewritten show counting as new', async () => {
    build(4);
    for (const id of [1, 2, 3, 4]) {
      now += 1000;
      await cache.setCachedSeriesSeasons({ tmdbId: id }, SEASONS);
    }
    now += 1000;
    await cache.setCachedSeriesSeasons({ tmdbId: 1 }, SEASONS);
    now += 1000;
    await cache.setCachedSeriesSeasons({ tmdbId: 5 }, SEASONS);
    const kept = [...store.data.keys()].filter((k) => k.startsWith(P)).sort();
    expect(kept).toEqual([`${P}tmdb:1`, `${P}tmdb:3`, `${P}tmdb:4`, `${P}tmdb:5`]);
  });

  // With no index yet, the first write has to list the store's keys to discover older entries. It
  // drops the one expired by 1 ms and the one that does not parse, keeps the recent one, and
  // leaves keys outside the cache's prefix alone.
  it('takes in entries written before the index existed, once', async () => {
    store.data.set(`${P}tmdb:old`, entry(SEASONS, DAY0 - SERIES_CACHE_TTL_MS - 1));
    store.data.set(`${P}tmdb:recent`, entry(SEASONS, DAY0 - 1000));
    store.data.set(`${P}tmdb:junk`, 'not json');
    store.data.set('@other_key', 'untouched');
    await cache.setCachedSeriesSeasons({ tmdbId: 9 }, SEASONS);
    expect([...store.data.keys()].sort()).toEqual(
      ['@other_key', SERIES_CACHE_INDEX_KEY, `${P}tmdb:9`, `${P}tmdb:recent`].sort(),
    );
    // The spy is set after the first write, so it sees only the second, which must rely on the
    // index and not list the whole store again.
    const getAllKeys = jest.spyOn(store, 'getAllKeys');
    await cache.setCachedSeriesSeasons({ tmdbId: 10 }, SEASONS);
    expect(getAllKeys).not.toHaveBeenCalled();
  });

  // Both writes start before either has finished. If each read the index, added its own key and
  // saved it independently, the later save would lose the other's key, and housekeeping would no
  // longer know about that entry.
  it('two writes at once both reach the index', async () => {
    await Promise.all([
      cache.setCachedSeriesSeasons({ tmdbId: 1 }, SEASONS),
      cache.setCachedSeriesSeasons({ tmdbId: 2 }, SEASONS),
    ]);
    build();
    const index = JSON.parse(store.data.get(SERIES_CACHE_INDEX_KEY) ?? '[]') as [string, number][];
    expect(index.map(([k]) => k)).toEqual([`${P}tmdb:1`, `${P}tmdb:2`]);
  });
});

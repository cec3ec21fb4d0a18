/*
 * Checks the stream cache through its public calls, on an in-memory store and with fake timers, so
 * that delayed writes happen when a test moves the clock. A test loads a profile first, then
 * remembers, looks up or forgets streams, and where persistence matters lets time run and parses
 * the JSON left in the store. Lookups show the state in memory and the parsed JSON shows what was
 * persisted; several tests compare both. The later tests hold a store read open to make changes
 * while a profile is still loading.
 */
import { createMemoryStore } from '../platform/testing/memoryStore';
import { createIptvStreamCache, extractXtreamVodIdFromUrl, iptvStreamCacheKey } from './streamCache';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const matrix = {
  traktId: 603,
  streamId: '1234',
  title: 'The Matrix',
  year: 1999,
  url: 'http://h/movie/u/p/1234.mkv',
};

/**
 * The clock stands still at 7, so `resolvedAt` can be compared exactly; the store is returned too,
 * for spying on it and reading its raw contents.
 */
function cache(initial: Record<string, string> = {}) {
  const store = createMemoryStore(initial);
  return { store, cache: createIptvStreamCache({ store, now: () => 7 }) };
}

it('finds a remembered title by any of its keys, by title only with its year', async () => {
  const { cache: c } = cache();
  await c.loadIptvStreamCache('p1');
  c.rememberIptvStream(matrix);
  expect(c.lookupIptvStream({ traktId: 603 })?.url).toBe(matrix.url);
  expect(c.lookupIptvStream({ streamId: '1234' })?.streamId).toBe('1234');
  // Lower case and a text year still match "The Matrix" with the number 1999.
  expect(c.lookupIptvStream({ title: 'the matrix', year: '1999' })?.resolvedAt).toBe(7);
  expect(c.lookupIptvStream({ title: 'The Matrix' })).toBeNull();
  // The stream id is left out here on purpose: forgetting drops the keys it is given, and the
  // entry stays reachable by the others.
  c.forgetIptvStream({ traktId: 603, title: 'The Matrix', year: 1999 });
  expect(c.lookupIptvStream({ streamId: '1234' })).not.toBeNull();
});

it('keeps film and series stream ids apart, and each account to itself', async () => {
  const { cache: c } = cache();
  await c.loadIptvStreamCache('p1');
  c.setIptvStreamAccount('a1');
  c.rememberIptvStream({ streamId: '10', kind: 'movie', url: 'http://h/movie/10.mp4' });
  expect(c.lookupIptvStream({ streamId: '10', kind: 'series' })).toBeNull();
  c.setIptvStreamAccount('a2');
  expect(c.lookupIptvStream({ streamId: '10', kind: 'movie' })).toBeNull();
  // Back to a1 before the drop: under a2 the last lookup would be null anyway and would prove
  // nothing.
  c.setIptvStreamAccount('a1');
  c.dropIptvStreamAccount('a1');
  expect(c.lookupIptvStream({ streamId: '10', kind: 'movie' })).toBeNull();
});

it('writes once, 400 ms after the last change, and never without a url', async () => {
  const { store, cache: c } = cache();
  await c.loadIptvStreamCache('p1');
  const writes = jest.spyOn(store, 'setItem');
  // Without a url nothing is scheduled, even well past the 400 ms.
  c.rememberIptvStream({ traktId: 1 });
  await jest.advanceTimersByTimeAsync(1000);
  expect(writes).not.toHaveBeenCalled();
  c.rememberIptvStream({ traktId: 1, url: 'http://a/1.mp4' });
  await jest.advanceTimersByTimeAsync(100);
  c.rememberIptvStream({ traktId: 2, url: 'http://a/2.mp4' });
  // Now 499 ms after the first change but 399 after the second: a delay that did not restart with
  // each change would have written at 400.
  await jest.advanceTimersByTimeAsync(399);
  expect(writes).not.toHaveBeenCalled();
  await jest.advanceTimersByTimeAsync(1);
  expect(writes).toHaveBeenCalledTimes(1);
});

it('writes a change still pending at a switch for the previous profile, never for the next', async () => {
  const { store, cache: c } = cache({
    [iptvStreamCacheKey('p2')]: JSON.stringify({
      '': { 'trakt:9': { url: 'http://b/9.ts', resolvedAt: 1 } },
    }),
  });
  await c.loadIptvStreamCache('p1');
  c.rememberIptvStream({ traktId: 1, url: 'http://a/1.mp4' });
  // No time has passed since the change, so the write for p1 is still due when the profile
  // switches.
  await c.loadIptvStreamCache('p2');
  await jest.advanceTimersByTimeAsync(1000);
  expect(Object.keys(JSON.parse(store.data.get(iptvStreamCacheKey('p1'))!)[''])).toEqual(['trakt:1']);
  expect(Object.keys(JSON.parse(store.data.get(iptvStreamCacheKey('p2'))!)[''])).toEqual(['trakt:9']);
  expect(c.lookupIptvStream({ traktId: 9 })?.url).toBe('http://b/9.ts');
  expect(c.lookupIptvStream({ traktId: 1 })).toBeNull();
});

it('reads the store once for a profile already loaded, and drops stored members without a url', async () => {
  // Here the keys stand at the top level, with no account level around them and no `resolvedAt`;
  // such an entry must still be found.
  const { store, cache: c } = cache({
    [iptvStreamCacheKey('p1')]: JSON.stringify({ 'trakt:1': { url: 'http://a/1.mp4' }, 'trakt:2': {} }),
  });
  const reads = jest.spyOn(store, 'getItem');
  await c.loadIptvStreamCache('p1');
  await c.loadIptvStreamCache('p1');
  expect(reads).toHaveBeenCalledTimes(1);
  expect(c.lookupIptvStream({ traktId: 2 })).toBeNull();
  expect(c.lookupIptvStream({ traktId: 1 })).not.toBeNull();
});

it('stays bounded, the oldest remembered going first', async () => {
  const store = createMemoryStore();
  let t = 0;
  // Each reading of the clock is later than the last, which gives the entries a clear age. With
  // room for 3 keys and five entries of one key each, 1 and 2 have to go.
  const c = createIptvStreamCache({ store, now: () => (t += 1), maxKeys: 3 });
  await c.loadIptvStreamCache('p1');
  for (let i = 1; i <= 5; i += 1) c.rememberIptvStream({ traktId: i, url: `http://a/${i}.mp4` });
  expect([1, 2, 3, 4, 5].map((i) => c.lookupIptvStream({ traktId: i }) !== null)).toEqual([
    false,
    false,
    true,
    true,
    true,
  ]);
});

// A query after the extension is ignored, while a live address or an overlong extension gives null
// even though the number is there.
it.each([
  ['http://h/movie/u/p/12345.mkv', '12345'],
  ['http://h/movie/u/p/12345.mp4?token=x', '12345'],
  ['http://h/live/u/p/12345', null],
  ['http://h/movie/u/p/12345.abcdef', null],
  ['', null],
])('the stream id of %p is %p', (url, id) => {
  expect(extractXtreamVodIdFromUrl(url)).toBe(id);
});

it("drops a removed account's streams from every profile's stored cache, keeping other accounts", async () => {
  const entry = (url: string) => ({ url, resolvedAt: 1 });
  const { store, cache: c } = cache({
    [iptvStreamCacheKey('p2')]: JSON.stringify({
      a1: { 'trakt:1': entry('http://h/movie/bob/secret/1.mp4') },
      a2: { 'trakt:2': entry('http://h/movie/amy/other/2.mp4') },
    }),
    [iptvStreamCacheKey('p3')]: JSON.stringify({
      a1: { 'trakt:3': entry('http://h/movie/bob/secret/3.mp4') },
    }),
    unrelated: 'secret',
  });
  // Only p1 is loaded; p2 and p3 exist in the store alone, so the drop has to reach them there.
  // The entry remembered next is still waiting for its write when its account is dropped, and must
  // not be written afterwards.
  await c.loadIptvStreamCache('p1');
  c.setIptvStreamAccount('a1');
  c.rememberIptvStream({ traktId: 4, url: 'http://h/movie/bob/secret/4.mp4' });
  c.dropIptvStreamAccount('a1');
  await jest.advanceTimersByTimeAsync(1000);
  await c.flush();
  // The prefix keeps the unrelated key out, whose value holds the very word searched for.
  const stored = [...store.data.entries()].filter(([key]) => key.startsWith('iptv_stream_cache_'));
  expect(stored.map(([, value]) => value).join()).not.toContain('secret');
  expect(JSON.parse(store.data.get(iptvStreamCacheKey('p2'))!)).toEqual({
    a2: { 'trakt:2': entry('http://h/movie/amy/other/2.mp4') },
  });
  expect(store.data.get('unrelated')).toBe('secret');
});

/** Holds every read of the store until released; `started` settles when the first has begun. */
function holdReads(store: ReturnType<typeof createMemoryStore>) {
  // Bound before the spy replaces the method; otherwise the mock would call itself.
  const read = store.getItem.bind(store);
  let release!: () => void;
  let reading!: () => void;
  // A promise runs its executor at once, so `release` and `reading` are set before the function
  // returns.
  const held = new Promise<void>((resolve) => (release = resolve));
  const started = new Promise<void>((resolve) => (reading = resolve));
  jest.spyOn(store, 'getItem').mockImplementation(async (key) => {
    // The value is fetched before the wait, so the caller gets what was stored when its read
    // began. Once released, later reads pass straight through.
    const value = await read(key);
    reading();
    await held;
    return value;
  });
  return { started, release };
}

it('lays changes made while a profile cache is read over the stored one, and writes after the read', async () => {
  const { store, cache: c } = cache({
    [iptvStreamCacheKey('p1')]: JSON.stringify({
      '': {
        'trakt:1': { url: 'http://a/1.ts', resolvedAt: 1 },
        'trakt:2': { url: 'http://a/2.ts', resolvedAt: 1 },
      },
      a2: { 'trakt:5': { url: 'http://b/5.ts', resolvedAt: 1 } },
    }),
  });
  const { started, release } = holdReads(store);
  const writes = jest.spyOn(store, 'setItem');
  const loading = c.loadIptvStreamCache('p1');
  await started;
  c.rememberIptvStream({ traktId: 3, url: 'http://a/3.ts' });
  // Key 2 is so far only in the stored copy. The removal has to outlast the read, or the merge
  // would bring the entry back.
  c.forgetIptvStream({ traktId: 2 });
  // The write timer running out during the read must not replace the stored cache.
  await jest.advanceTimersByTimeAsync(1000);
  expect(writes).not.toHaveBeenCalled();
  release();
  await loading;
  expect(c.lookupIptvStream({ traktId: 1 })?.url).toBe('http://a/1.ts');
  expect(c.lookupIptvStream({ traktId: 2 })).toBeNull();
  expect(c.lookupIptvStream({ traktId: 3 })?.url).toBe('http://a/3.ts');
  await jest.advanceTimersByTimeAsync(1000);
  const stored = JSON.parse(store.data.get(iptvStreamCacheKey('p1'))!);
  expect(Object.keys(stored['']).sort()).toEqual(['trakt:1', 'trakt:3']);
  // The account that saw no change comes through the merge and the rewrite intact.
  expect(Object.keys(stored.a2)).toEqual(['trakt:5']);
});

it('a second load of the profile whose read is running keeps the changes made during it', async () => {
  const { store, cache: c } = cache({
    [iptvStreamCacheKey('p1')]: JSON.stringify({
      '': { 'trakt:1': { url: 'http://a/1.ts', resolvedAt: 1 } },
    }),
  });
  const { started, release } = holdReads(store);
  const first = c.loadIptvStreamCache('p1');
  await started;
  c.rememberIptvStream({ traktId: 3, url: 'http://a/3.ts' });
  // Starts while the first read is still held, so both loads overlap; neither may discard entry 3,
  // which exists only in memory at this point.
  const second = c.loadIptvStreamCache('p1');
  release();
  await Promise.all([first, second]);
  expect(c.lookupIptvStream({ traktId: 1 })?.url).toBe('http://a/1.ts');
  expect(c.lookupIptvStream({ traktId: 3 })?.url).toBe('http://a/3.ts');
  await jest.advanceTimersByTimeAsync(1000);
  const stored = JSON.parse(store.data.get(iptvStreamCacheKey('p1'))!);
  expect(Object.keys(stored['']).sort()).toEqual(['trakt:1', 'trakt:3']);
});

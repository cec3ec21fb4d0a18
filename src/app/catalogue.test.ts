/*
 * These tests check how an account's catalogue is loaded, merged, cached and read back by
 * category. The first groups call the pure helpers directly with small tables. The later ones
 * drive a whole core through a harness with a fake provider or playlist: attach, wait for start,
 * choose an account, let pending work settle, then read the published state, the stored cache
 * record and the provider's call log. Time is faked, so a load that runs into its time bound can
 * be tested without waiting.
 */
import { setLogSink } from '../platform/log';
import { catalogueKeyOf } from './appStorage';
import { LOAD_FAILURE_TEXTS } from './loadFailures';
import type { AnswerQuality } from '../iptv/answerQuality';
import { M3UPlaylistError } from '../iptv/M3UParserService';
import type { MediaItem } from '../iptv/records';
import {
  isRegionalIndianCategory,
  mergeRefreshedLists,
  parseCatalogCache,
  pickIptvSampleCategories,
  type CatalogueLists,
  type CatalogueQuality,
} from './catalogue';
import {
  category,
  createHarness,
  EMPTY_CATALOGUE,
  flush,
  mediaItem,
  xtreamAccount,
  type FakeCatalogue,
  type Harness,
} from './testing/coreHarness';
import { deferred } from './testing/deferred';

/**
 * Ids are positions counted from 1, so the film categories of the provider below get '1' for
 * Hindi, '2' for English, '3' for Action and '4' for Drama. The item lists there are keyed by
 * these ids.
 */
const films = (...names: string[]) => names.map((name, i) => category(String(i + 1), name, 'movie'));

describe('sample categories', () => {
  // Preferred names come first and the rest follow in their given order. Regional names are left
  // out while others exist, even if fewer than the count remain: the first row asks for 3 and gets
  // 2. When all names are regional they are kept. 'Topical' shows that 'Top' must match as a word.
  it.each([
    [['Hindi Movies', 'English Movies', 'Action'], 3, ['English Movies', 'Action']],
    [['Hindi Movies', 'Tamil Movies'], 3, ['Hindi Movies', 'Tamil Movies']],
    [['Action', 'Top 10', 'Topical'], 2, ['Top 10', 'Action']],
    [['U.S. Movies', 'Drama'], 1, ['U.S. Movies']],
    [['Comedy', 'New Releases', 'UK Drama'], 3, ['New Releases', 'UK Drama', 'Comedy']],
    [['Action'], 0, []],
    [[], 3, []],
  ])('from %j with count %i', (names, count, want) => {
    expect(pickIptvSampleCategories(films(...names), count).map((c) => c.name)).toEqual(want);
  });

  // The match ignores case and works on whole words: 'Indiana Jones' must not count as Indian,
  // while the hyphen in 'Desi-TV' still ends a word.
  it.each([
    ['Bollywood Hits', true],
    ['SOUTH INDIAN', true],
    ['Indiana Jones', false],
    ['Desi-TV', true],
    ['', false],
  ])('%j is regional: %s', (name, want) => {
    expect(isRegionalIndianCategory(name)).toBe(want);
  });
});

it('reads a cached record, dropping entries without an id and name', () => {
  // An entry needs both an id and a name that are strings, so the numeric id 2 and the null are
  // dropped. A list that is not an array, or is missing, becomes an empty one rather than making
  // the whole record unreadable.
  const parsed = parseCatalogCache({
    liveCategories: [category('1', 'A', 'live'), { id: 2 }, null],
    liveChannels: 'nonsense',
    movies: [mediaItem('m', 'movie')],
  });
  expect(parsed).toEqual({
    liveCategories: [category('1', 'A', 'live')],
    movieCategories: [],
    seriesCategories: [],
    liveChannels: [],
    movies: [mediaItem('m', 'movie')],
    series: [],
  });
  // An array is also an object to typeof, so it needs its own check to be refused as a record.
  expect(parseCatalogCache([1, 2])).toBeNull();
});

describe('what a refresh stores', () => {
  const channels = (n: number) => Array.from({ length: n }, (_, i) => mediaItem(`c${i}`));
  const lists = (live: number): CatalogueLists => ({
    liveCategories: [],
    movieCategories: [],
    seriesCategories: [],
    liveChannels: channels(live),
    movies: [],
    series: [],
  });
  const quality = (live: AnswerQuality): CatalogueQuality => ({
    liveCategories: 'whole',
    movieCategories: 'whole',
    seriesCategories: 'whole',
    liveChannels: live,
    movies: 'whole',
    series: 'whole',
  });
  // The columns are the length held before, the length that arrived, its quality and the length
  // kept. The old list stays only if the answer is not whole and the old one is at least as long:
  // 60 against a salvaged 3 keeps 60, but 0 against 3 takes the 3.
  it.each<[string, number | null, number, AnswerQuality, number]>([
    ['a whole answer replaces a longer list', 60, 40, 'whole', 40],
    ['a failed answer keeps the list held', 60, 0, 'failed', 60],
    ['a salvaged fragment keeps the longer list', 60, 3, 'salvaged', 60],
    ['a salvage fills an empty list', 0, 3, 'salvaged', 3],
    ['a salvage fills a list never stored', null, 3, 'salvaged', 3],
  ])('%s', (_name, before, after, kind, want) => {
    const merged = mergeRefreshedLists(before === null ? null : lists(before), lists(after), quality(kind));
    expect(merged.lists.liveChannels).toHaveLength(want);
  });
});

/**
 * The sizes are chosen to exceed the limits: 14 live categories against 12 loaded, and two film
 * categories of 80 against a sample of 100. Each live category holds one channel, so the channel
 * ids show which categories were asked.
 */
const PROVIDER: FakeCatalogue = {
  live: Array.from({ length: 14 }, (_, i) => category(`L${i}`, `Live ${i}`, 'live')),
  vod: films('Hindi', 'English', 'Action', 'Drama'),
  series: [category('S1', 'Drama', 'series')],
  items: {
    ...Object.fromEntries(Array.from({ length: 14 }, (_, i) => [`L${i}`, [mediaItem(`ch${i}`)]])),
    '2': Array.from({ length: 80 }, (_, i) => mediaItem(`en${i}`, 'movie')),
    '3': Array.from({ length: 80 }, (_, i) => mediaItem(`ac${i}`, 'movie')),
    S1: [mediaItem('show', 'series')],
  },
};

let lines: string[];
beforeEach(() => {
  // These two stay real, so work queued through them runs without the fake clock being moved.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask'] });
  lines = [];
  setLogSink((_l, line) => lines.push(line));
});
afterEach(() => {
  setLogSink(null);
  jest.useRealTimers();
});

/**
 * Brings up a core with account 'a' selected. The zero-length advance fires timers that are
 * already due and the flush lets pending async work finish, so callers read a settled state.
 */
async function current(provider: FakeCatalogue, store: Record<string, string> = {}): Promise<Harness> {
  const h = createHarness({ store, providers: { 'http://a.example': provider } });
  h.core.attach();
  await h.core.started();
  await h.core.getState().setCurrentUser(xtreamAccount('a', 'http://a.example'));
  await jest.advanceTimersByTimeAsync(0);
  await flush(200);
  return h;
}

describe('catalogue load', () => {
  it('loads 12 live categories, caps the samples at 100, starts the indexes and caches all six lists', async () => {
    const h = await current(PROVIDER);
    const state = h.core.getState();
    // One channel for each category loaded, in provider order: ch0 to ch11, with ch12 and ch13
    // left out.
    expect(state.liveChannels.map((c) => c.id)).toEqual(Array.from({ length: 12 }, (_, i) => `ch${i}`));
    expect(state.movies).toHaveLength(100);
    expect(state.movies[0]!.id).toBe('en0');
    // The 80 English films fill the first places and leave 20 for Action, so the last of the 100
    // is ac19.
    expect(state.movies[99]!.id).toBe('ac19');
    expect(h.clients[0]!.calls).toEqual(expect.arrayContaining(['series-index', 'movie-index']));
    const cached = JSON.parse(h.store.data.get(catalogueKeyOf('a'))!);
    expect(cached.liveChannels).toHaveLength(12);
    expect(typeof cached.savedAt).toBe('number');
    expect(state.isLoading).toBe(false);
  });

  it('keeps what is shown and writes no cache when the provider answers nothing', async () => {
    const cachedRecord = { liveChannels: [mediaItem('old')], savedAt: 1 };
    // Empty lists are left out of the published patch, so the hydrated channel stays on screen.
    // Without any category nothing is written either, which the unchanged savedAt of 1 proves.
    const h = await current(EMPTY_CATALOGUE, { [catalogueKeyOf('a')]: JSON.stringify(cachedRecord) });
    expect(h.core.getState().liveChannels.map((c) => c.id)).toEqual(['old']);
    expect(JSON.parse(h.store.data.get(catalogueKeyOf('a'))!)).toEqual(cachedRecord);
  });
});

describe('a provider that takes the connection and never answers', () => {
  it('ends the load at its bound: the held lists stay and the user reads why', async () => {
    const cachedRecord = {
      liveCategories: [category('L0', 'News', 'live')],
      liveChannels: [mediaItem('old')],
      savedAt: 1,
    };
    const h = createHarness({
      store: { [catalogueKeyOf('a')]: JSON.stringify(cachedRecord) },
      providers: { 'http://a.example': PROVIDER },
      providerGate: new Promise(() => undefined),
    });
    h.core.attach();
    await h.core.started();
    // Not awaited, because the load can only end once the clock is moved below.
    void h.core.getState().setCurrentUser(xtreamAccount('a', 'http://a.example'));
    // One second short of the 90-second bound the load must still be running without an error; the
    // next second ends it.
    await jest.advanceTimersByTimeAsync(89_000);
    expect(h.core.getState().isLoading).toBe(true);
    expect(h.core.getState().error).toBeNull();
    await jest.advanceTimersByTimeAsync(1_000);
    await flush(50);
    const state = h.core.getState();
    expect([state.isLoading, state.error]).toEqual([false, LOAD_FAILURE_TEXTS.providerSilent]);
    expect(state.liveChannels.map((c) => c.id)).toEqual(['old']);
    expect(JSON.parse(h.store.data.get(catalogueKeyOf('a'))!)).toEqual(cachedRecord);
  });
});

describe('a provider that answers only after the load gave up', () => {
  it('is asked nothing more: no further lists and no film or series index', async () => {
    const late = deferred<void>();
    const h = createHarness({ providers: { 'http://a.example': PROVIDER }, providerGate: late.promise });
    h.core.attach();
    await h.core.started();
    void h.core.getState().setCurrentUser(xtreamAccount('a', 'http://a.example'));
    await jest.advanceTimersByTimeAsync(90_000);
    await flush(50);
    const told = h.core.getState().error;
    expect(told).not.toBeNull();
    const client = h.clients[0]!;
    // The call log is a live array that later requests would extend, so a copy is needed for the
    // comparison.
    const askedInTime = [...client.calls];
    late.resolve();
    await jest.advanceTimersByTimeAsync(0);
    await flush(200);
    expect(client.calls).toEqual(askedInTime);
    expect(h.core.getState().error).toBe(told);
  });
});

describe('getItemsByCategory', () => {
  it('gives the loaded sample for all films, not all films', async () => {
    const h = await current(PROVIDER);
    // The check is on identity: the very array in the state is returned, without a copy.
    expect(await h.core.getState().getItemsByCategory('movie')).toBe(h.core.getState().movies);
  });

  // Only non-empty answers enter the item cache. The catalogue load has already asked for L1, yet
  // that does not fill this cache, so the first request here still fetches.
  it.each([
    ['a category with items is fetched once', 'L1', 1],
    ['an empty category is fetched each time', 'nothing', 2],
  ])('%s', async (_name, id, wantFetches) => {
    const h = await current(PROVIDER);
    const client = h.clients[0]!;
    const before = client.calls.length;
    await h.core.getState().getItemsByCategory('live', id);
    await h.core.getState().getItemsByCategory('live', id);
    expect(client.calls.slice(before)).toEqual(Array.from({ length: wantFetches }, () => `live:${id}`));
  });

  it('asks the first five categories when nothing is loaded for all items', async () => {
    const provider = {
      ...PROVIDER,
      series: Array.from({ length: 7 }, (_, i) => category(`S${i}`, 'x', 'series')),
    };
    // Every series category is emptied, including S1, which holds a show in the shared provider.
    // Otherwise the loaded sample would be returned and no category asked. The spread copies keep
    // the shared provider unchanged for other tests.
    provider.items = { ...provider.items, ...Object.fromEntries(provider.series.map((c) => [c.id, []])) };
    const h = await current(provider);
    const before = h.clients[0]!.calls.length;
    await h.core.getState().getItemsByCategory('series', 'all');
    expect(h.clients[0]!.calls.slice(before)).toEqual([
      'series:S0',
      'series:S1',
      'series:S2',
      'series:S3',
      'series:S4',
    ]);
  });

  it('filters a playlist’s channels by group', async () => {
    const h = createHarness({
      playlist: async () => [
        mediaItem('1', 'live', { group: 'News' }),
        mediaItem('2', 'movie', { group: 'Movies' }),
      ],
    });
    h.core.attach();
    await h.core.started();
    await h.core.getState().setCurrentUser({
      id: 'm',
      name: 'm',
      type: 'm3u',
      isActive: false,
      m3uConfig: { url: 'http://x/p.m3u', name: '' },
    });
    await jest.advanceTimersByTimeAsync(0);
    await flush(50);
    // All playlist entries are held as live channels whatever their type, so a movie entry is
    // found under 'live' by its group.
    expect((await h.core.getState().getItemsByCategory('live', 'Movies')).map((c) => c.id)).toEqual(['2']);
    // Groups follow the fixed first entry in the order they first appear.
    expect(h.core.getState().liveCategories.map((c) => c.name)).toEqual(['All Channels', 'News', 'Movies']);
  });

  it('answers empty without an Xtream client', async () => {
    const h = createHarness();
    h.core.attach();
    await h.core.started();
    expect(await h.core.getState().getItemsByCategory('movie', '1')).toEqual([]);
  });
});

describe('a playlist that arrived cut off', () => {
  const account = {
    id: 'm',
    name: 'm',
    type: 'm3u' as const,
    isActive: false,
    m3uConfig: { url: 'http://x/p.m3u', name: '' },
  };
  const cut = (partial: MediaItem[]) =>
    new M3UPlaylistError('incomplete', 'The playlist arrived incomplete.', null, partial);

  it.each<[string, number, number]>([
    // The part never stands in for the longer list held.
    ['with a longer list held', 3, 3],
    // With less held, the part is more than nothing until a retry brings the whole.
    ['with nothing held', 0, 2],
  ])('%s: says so and keeps the longer list', async (_name, held, want) => {
    const answers: Array<() => Promise<MediaItem[]>> = [
      async () => ['1', '2', '3'].slice(0, held).map((id) => mediaItem(id)),
      async () => {
        throw cut([mediaItem('1'), mediaItem('2')]);
      },
    ];
    let calls = 0;
    // The first load gets the whole list and every later one the cut-off answer, as the index
    // stops at 1.
    const h = createHarness({ playlist: () => answers[Math.min(calls++, 1)]!() });
    h.core.attach();
    await h.core.started();
    await h.core.getState().setCurrentUser(account);
    await jest.advanceTimersByTimeAsync(0);
    await flush(50);
    // The starting length must be settled first, since the refresh compares its 2 partial entries
    // with it: 2 is not more than 3, but is more than 0.
    expect(h.core.getState().liveChannels).toHaveLength(held);
    await h.core.getState().refreshContent();
    await flush(50);
    expect(h.core.getState().liveChannels).toHaveLength(want);
    expect(h.core.getState().error).toBe(LOAD_FAILURE_TEXTS.playlistIncomplete);
  });
});

// An error that already carries a readable text keeps it. Errors marked with a kind, and raw
// runtime errors, are replaced by a fixed text, so wording such as 'terminated' never reaches the
// user.
it.each<[string, unknown, string]>([
  [
    'a text of its own',
    new Error('The playlist server answered HTTP 404.'),
    'The playlist server answered HTTP 404.',
  ],
  [
    'a refused request',
    Object.assign(new Error('HTTP 404'), { kind: 'status' }),
    LOAD_FAILURE_TEXTS.playlistStatus,
  ],
  [
    'a cut-off download',
    Object.assign(new Error('Could not download the playlist. TypeError: terminated'), { kind: 'network' }),
    LOAD_FAILURE_TEXTS.playlistSilent,
  ],
  ['a runtime error', new TypeError('terminated'), LOAD_FAILURE_TEXTS.playlistSilent],
])('a playlist that cannot be read (%s) sets a clear error', async (_name, failure, want) => {
  const h = createHarness({
    playlist: async () => {
      throw failure;
    },
  });
  h.core.attach();
  await h.core.started();
  await h.core.getState().setCurrentUser({
    id: 'm',
    name: 'm',
    type: 'm3u',
    isActive: false,
    m3uConfig: { url: 'http://x/p.m3u', name: '' },
  });
  await jest.advanceTimersByTimeAsync(0);
  await flush(50);
  expect(h.core.getState().error).toBe(want);
  // The loading flag must be cleared on failure too, or the screen would go on showing a load that
  // has ended.
  expect(h.core.getState().isLoading).toBe(false);
});

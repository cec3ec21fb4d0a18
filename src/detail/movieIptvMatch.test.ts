/*
 * Drives the matcher against a real stream cache on a memory store, with a fake title index, app
 * state and sleep. Each test builds its own setup, so neither cached streams nor a remembered
 * match pass from one to the next. The cases follow the order of the lookup: the film's own URL,
 * the cache, the index, a URL built from a stream id, the loaded list, then the category. Several
 * also read the cache afterwards, because what is remembered or forgotten decides the next play.
 */
import type { MediaItem } from '../iptv/records';
import { createIptvStreamCache } from '../iptv/streamCache';
import { setLogSink } from '../platform/log';
import { createMemoryStore } from '../platform/testing/memoryStore';
import {
  createMovieIptvMatcher,
  findCatalogMatch,
  XTREAM_WAIT_LOOKS,
  type MatchAppState,
  type MovieIndexClient,
} from './movieIptvMatch';

beforeAll(() => setLogSink(() => undefined));
afterAll(() => setLogSink(null));

const film = (fields: Partial<MediaItem>): MediaItem => ({ id: 'x', name: 'Film', type: 'movie', ...fields });
/**
 * The URL ends in .mkv while the fake client builds .mp4 by default, so a result's extension shows
 * whether it came from a listed entry or was built from an id.
 */
const entry = (id: string, name: string, year?: string): MediaItem =>
  film({ id, name, year, url: `http://provider.test/movie/u/p/${id}.mkv` });

function setup(
  opts: {
    client?: Partial<MovieIndexClient> | null;
    movies?: MediaItem[];
    accountType?: 'xtream' | 'm3u' | null;
    category?: MediaItem[];
  } = {},
) {
  const cache = createIptvStreamCache({ store: createMemoryStore(), now: () => 1 });
  // Resolves at once, so the wait loop runs through without real time and its length is read from
  // the call count.
  const sleep = jest.fn(async () => undefined);
  // Finds nothing unless a test says otherwise, which lets the lookup go on to the later steps.
  const findMovieByName = jest.fn(async () => null as MediaItem | null);
  const xtream: MovieIndexClient | null =
    opts.client === null
      ? null
      : {
          findMovieByName,
          buildMovieStreamUrl: (id: string | number, ext = 'mp4') =>
            `http://provider.test/movie/u/p/${id}.${ext}`,
          ...opts.client,
        };
  // Testing for the key rather than its value keeps an explicit null, meaning no account, apart
  // from an option left out, which becomes an Xtream account.
  const state: MatchAppState = {
    xtreamService: xtream,
    isLoading: false,
    movies: opts.movies ?? [],
    accountType: 'accountType' in opts ? opts.accountType : 'xtream',
    getItemsByCategory: async () => opts.category ?? [],
  };
  const matcher = createMovieIptvMatcher({ getState: () => state, streamCache: cache, sleep });
  return { matcher, cache, sleep, findMovieByName };
}

describe('findCatalogMatch', () => {
  // "Heat" and "Dune" normalise to four characters, so they need a score of 100; longer titles
  // need 80. A later entry must score strictly higher to replace an earlier one.
  it.each<[string, MediaItem[], string, string | undefined, string | null]>([
    [
      'a short title needs the exact name',
      [entry('1', 'Heat 2'), entry('2', 'Heat')],
      'Heat',
      undefined,
      '2',
    ],
    ['a short title with only a longer name finds nothing', [entry('1', 'Heat 2')], 'Heat', undefined, null],
    [
      'the year decides between remakes',
      [entry('1', 'Dune (1984)'), entry('2', 'Dune (2021)')],
      'Dune',
      '2021',
      '2',
    ],
    [
      'equal scores keep the earlier entry',
      [entry('1', 'The Matrix'), entry('2', 'The Matrix')],
      'The Matrix',
      undefined,
      '1',
    ],
    [
      'entries without a URL never match',
      [film({ id: '1', name: 'The Matrix' })],
      'The Matrix',
      undefined,
      null,
    ],
    ['an empty title matches nothing', [entry('1', 'The Matrix')], '', undefined, null],
  ])('%s', (_name, list, title, year, want) => {
    expect(findCatalogMatch(list, title, year)?.id ?? null).toBe(want);
  });
});

describe('resolveIptvMovie', () => {
  // There is no client but the account is Xtream, so any path past the URL check would sleep.
  // Getting the same object back shows the film was not copied.
  it('returns a provider film with a URL at once, without waiting or the cache', async () => {
    const { matcher, sleep } = setup({ client: null });
    const own = entry('9', 'Heat');
    await expect(matcher.resolveIptvMovie(own)).resolves.toBe(own);
    expect(sleep).not.toHaveBeenCalled();
  });

  it('builds and remembers the URL of a provider stream id', async () => {
    const { matcher, cache } = setup();
    const got = await matcher.resolveIptvMovie(film({ id: '123', name: 'Some Film', year: '2001' }));
    expect(got?.url).toBe('http://provider.test/movie/u/p/123.mp4');
    expect(cache.lookupIptvStream({ streamId: '123', kind: 'movie' })?.url).toBe(got?.url);
  });

  // Were the digits taken for a stream id, the result would be a playable URL ending in 27205.mp4,
  // and the cache would keep offering that other film.
  it('never reads a TMDB number as a provider stream id, nor remembers a stream for it', async () => {
    const { matcher, cache } = setup();
    const tmdb = film({ id: '27205', name: 'Inception', year: '2010', contentSource: 'tmdb' });
    await expect(matcher.resolveIptvMovie(tmdb)).resolves.toBeNull();
    expect(cache.lookupIptvStream({ streamId: '27205', kind: 'movie' })).toBeNull();
  });

  it('uses the title index first for a "tmdb_" film and remembers the find', async () => {
    const { matcher, cache, findMovieByName } = setup();
    findMovieByName.mockResolvedValue(entry('55', 'Inception', '2010'));
    const got = await matcher.resolveIptvMovie(film({ id: 'tmdb_27205', name: 'Inception', year: '2010' }));
    expect(got).toMatchObject({ url: 'http://provider.test/movie/u/p/55.mkv', year: '2010' });
    expect(cache.lookupIptvStream({ title: 'Inception', year: '2010', kind: 'movie' })?.streamId).toBe('55');
  });

  // With neither client nor account the wait ends at once and the cache alone can answer. "Cats"
  // scores below 80 against "The Matrix", so the entry is dropped and nothing else is left to
  // match.
  it('plays a cache hit, and forgets a cached entry named otherwise', async () => {
    const { matcher, cache } = setup({ client: null, accountType: null });
    const trakt = film({ id: 'trakt_movie_1', name: 'The Matrix', year: '1999', traktId: 1 });
    cache.rememberIptvStream({
      traktId: 1,
      url: 'http://provider.test/movie/u/p/7.mkv',
      streamId: '7',
      name: 'The Matrix',
      kind: 'movie',
    });
    await expect(matcher.resolveIptvMovie(trakt)).resolves.toMatchObject({
      id: '7',
      url: 'http://provider.test/movie/u/p/7.mkv',
    });

    cache.rememberIptvStream({
      traktId: 1,
      url: 'http://provider.test/movie/u/p/8.mkv',
      streamId: '8',
      name: 'Cats',
      kind: 'movie',
    });
    await expect(matcher.resolveIptvMovie(trakt)).resolves.toBeNull();
    expect(cache.lookupIptvStream({ traktId: 1, kind: 'movie' })).toBeNull();
  });

  // Four letters are too few to trust the name alone, so the index is asked as well. It answers 20
  // against the cached 10; the entry is forgotten and the search goes on as if the cache had been
  // empty.
  it('forgets a short cached title whose id the index contradicts', async () => {
    const { matcher, cache, findMovieByName } = setup();
    findMovieByName.mockResolvedValue(entry('20', 'Heat', '1995'));
    const heat = film({ id: 'trakt_movie_2', name: 'Heat', year: '1995', traktId: 2 });
    cache.rememberIptvStream({
      traktId: 2,
      url: 'http://provider.test/movie/u/p/10.mkv',
      streamId: '10',
      name: 'Heat',
      kind: 'movie',
    });
    const got = await matcher.resolveIptvMovie(heat);
    expect(got?.url).not.toContain('/10.');
    expect(cache.lookupIptvStream({ traktId: 2, kind: 'movie' })?.streamId).not.toBe('10');
  });

  // The index returns null and the ids are not all digits, so only the lists can supply a match.
  // The category is loaded only for a film that has a categoryId.
  it('falls back to the loaded list, then the category', async () => {
    const loaded = setup({ movies: [entry('31', 'Arrival', '2016')] });
    await expect(
      loaded.matcher.resolveIptvMovie(film({ id: 'trakt_movie_3', name: 'Arrival', year: '2016' })),
    ).resolves.toMatchObject({ id: '31' });
    const inCategory = setup({ category: [entry('41', 'Sicario', '2015')] });
    await expect(
      inCategory.matcher.resolveIptvMovie(
        film({ id: 'trakt_movie_4', name: 'Sicario', year: '2015', categoryId: '5' }),
      ),
    ).resolves.toMatchObject({ id: '41' });
  });

  // The last look returns without sleeping, so 40 looks make 39 sleeps of 250 ms, or 9.75 s.
  it.each<[string, 'xtream' | 'm3u' | null, number]>([
    ['an M3U account answers at once', 'm3u', 0],
    ['no account answers at once', null, 0],
    ['an Xtream account still logging in is waited for up to 10 s', 'xtream', XTREAM_WAIT_LOOKS - 1],
  ])('without an Xtream client: %s', async (_name, accountType, sleeps) => {
    const { matcher, sleep } = setup({ client: null, accountType });
    await expect(matcher.waitForXtreamService()).resolves.toBeNull();
    expect(sleep).toHaveBeenCalledTimes(sleeps);
  });

  // The second ask gets the promise still in flight, hence the identical object. The third comes
  // after it has settled and is answered from the match remembered under the film's id, so the
  // index is asked once in all.
  it('shares one run between two asks and remembers a match', async () => {
    const { matcher, findMovieByName } = setup();
    findMovieByName.mockResolvedValue(entry('66', 'Inception', '2010'));
    const tmdb = film({ id: 'tmdb_1', name: 'Inception', year: '2010', isTmdbOnly: true });
    const [a, b] = await Promise.all([
      matcher.resolveIptvMovieOnce(tmdb),
      matcher.resolveIptvMovieOnce(tmdb),
    ]);
    expect(a).toBe(b);
    await matcher.resolveIptvMovieOnce(tmdb);
    expect(findMovieByName).toHaveBeenCalledTimes(1);
  });
});

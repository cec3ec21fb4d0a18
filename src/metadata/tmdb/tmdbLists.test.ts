import type { MediaItem } from '../../iptv/records';
import { setLogSink } from '../../platform/log';
import { createMemoryStore } from '../../platform/testing/memoryStore';
import { createNodeHttpClient } from '../../platform/testing/http';
import type { MetadataClock } from '../clock';
import { startTmdbStandIn, type TmdbStandIn } from '../testing/tmdbStandIn';
import { TmdbClient } from './tmdbClient';
import { certificationCountry, normaliseTmdbItem, type TmdbListSource } from './tmdbLists';
import * as lists from './tmdbLists';

/**
 * No image is ever fetched from this host; the tests only compare the URLs built on it.
 */
const IMG = 'https://img.test';

describe('normaliseTmdbItem', () => {
  // Each row holds a name, the raw result, the type asked for and the fields expected, or null
  // when the result must be dropped. The first row plants a `name` that must lose to `title` and a
  // country that is not text and must disappear.
  it.each<[string, Record<string, unknown>, MediaItem['type'] | null, Partial<MediaItem> | null]>([
    [
      'a film with everything',
      {
        id: 5,
        title: 'Film',
        name: 'ignored',
        poster_path: '/p.jpg',
        backdrop_path: '/b.jpg',
        release_date: '2001-01-01',
        vote_average: 6.5,
        overview: 'Text',
        original_language: 'fr',
        origin_country: ['FR', 3],
        genre_ids: [16],
      },
      'movie',
      {
        id: '5',
        name: 'Film',
        type: 'movie',
        tmdbId: 5,
        poster: `${IMG}/t/p/w500/p.jpg`,
        backdrop: `${IMG}/t/p/w1280/b.jpg`,
        year: 2001,
        rating: 6.5,
        plot: 'Text',
        originalLanguage: 'fr',
        originCountries: ['FR'],
      },
    ],
    [
      'a show read by name and first air date',
      { id: 6, name: 'Show', first_air_date: '1999-12-31' },
      'series',
      { id: '6', name: 'Show', type: 'series', tmdbId: 6, year: 1999 },
    ],
    [
      'an empty release date gives way to the first air date',
      { id: 7, title: 'T', release_date: '', first_air_date: '2010-05-01' },
      'movie',
      { year: 2010 },
    ],
    ['no type asked: media_type "movie"', { id: 8, name: 'N', media_type: 'movie' }, null, { type: 'movie' }],
    ['no type asked: a title makes a film', { id: 9, title: 'T' }, null, { type: 'movie' }],
    [
      'no type asked: only a name makes a series',
      { id: 10, name: 'N', media_type: 'tv' },
      null,
      { type: 'series' },
    ],
    ['no title and no name', { id: 11, poster_path: '/p' }, 'movie', null],
    ['no usable id', { id: 'x', title: 'T' }, 'movie', null],
  ])('%s', (_name, result, type, want) => {
    const item = normaliseTmdbItem(result, type, IMG);
    // `toMatchObject` checks only the fields a row lists, which lets a row about dates name
    // nothing but the year. Surplus fields are the business of the next test.
    if (want === null) expect(item).toBeNull();
    else expect(item).toMatchObject(want);
  });

  it('carries none of the fields TMDB items do not have', () => {
    // Here `origin_country` is plain text instead of a list, and `genre_ids` is present. Neither
    // may leave a key behind, not even one set to undefined, which is why the keys themselves are
    // compared.
    const item = normaliseTmdbItem({ id: 1, title: 'T', genre_ids: [1], origin_country: 'GB' }, 'movie', IMG);
    expect(Object.keys(item ?? {}).sort()).toEqual(['id', 'name', 'tmdbId', 'type']);
  });
});

// The outcome is either US or GB: upper and lower case are treated alike, and another country, an
// empty string or no region at all falls back to GB.
it.each([
  ['us', 'US'],
  ['US', 'US'],
  ['gb', 'GB'],
  ['DE', 'GB'],
  ['', 'GB'],
  [undefined, 'GB'],
])('family certification country of %p is %s', (region, want) => {
  expect(certificationCountry(region)).toBe(want);
});

describe('lists without the stand-in', () => {
  // A source without a network: `bodies` maps a path, without its query, to the answer, and
  // `asked` collects each request. Passing false for `key` plays a client without an API key.
  function source(bodies: Record<string, unknown>, key = true): TmdbListSource & { asked: string[] } {
    const asked: string[] = [];
    return {
      asked,
      hasApiKey: () => key,
      imageBase: () => IMG,
      // Months count from zero, so this is 9 March 2024, 23:30 UTC. At that hour zones ahead of
      // UTC already have 10 March, so a date taken from local time would show up there.
      now: () => Date.UTC(2024, 2, 9, 23, 30),
      tmdbRequest: async (path, params = []) => {
        // Parameters may come as pairs or as an object; both become one query string. Encoding
        // turns a comma into `%2C` and a bar into `%7C`, as the expected strings show.
        const query = new URLSearchParams(
          (Array.isArray(params) ? params : Object.entries(params)).map(([k, v]) => [k, String(v)]),
        );
        asked.push(`${path}?${query.toString()}`);
        // A path without a prepared body answers null, which the lists must treat as a failed
        // page.
        return bodies[path] ?? null;
      },
    };
  }

  it('answers family premieres of today, in UTC, when there are some', async () => {
    const s = source({ '/discover/tv': { results: [{ id: 1, name: 'New' }] } });
    const items = await lists.discoverFamilyAiringToday(s, 'us');
    expect(items.map((i) => i.name)).toEqual(['New']);
    // Exactly one request: since a premiere was found, the fallback to the newest series must not
    // be asked for.
    expect(s.asked).toEqual([
      '/discover/tv?with_genres=16%2C10762&sort_by=popularity.desc&first_air_date.gte=2024-03-09&first_air_date.lte=2024-03-09&page=1&certification_country=US&certification.lte=PG&include_adult=false',
    ]);
  });

  it('answers a page that fails with an empty list', async () => {
    const s = source({});
    await expect(lists.getInCinemas(s)).resolves.toEqual([]);
    await expect(lists.discoverFamilyPages(s, 'movie', { pages: 5 })).resolves.toEqual([]);
    // One request for the cinemas and one for the family pages: although five pages were wanted,
    // the first failure ends the run.
    expect(s.asked).toHaveLength(2);
  });

  it('sends nothing and answers empty lists without a key', async () => {
    // The source does have a film to give, so an empty answer can only come from the missing key.
    const s = source({ '/movie/now_playing': { results: [{ id: 1, title: 'T', genre_ids: [16] }] } }, false);
    const calls = [
      lists.getTrending(s),
      lists.getInCinemas(s),
      lists.discoverFamilyInCinemas(s),
      lists.discoverFamilyAiringToday(s),
      lists.searchMulti(s, 'x'),
      lists.getRelatedContent(s, 5, 'movie'),
      lists.discoverFamilyByProvider(s, 'movie', 8),
    ];
    for (const result of await Promise.all(calls)) expect(result).toEqual([]);
    // Empty results alone would not prove this; the record shows that no call reached the source.
    expect(s.asked).toEqual([]);
  });
});

describe('lists against the TMDB stand-in', () => {
  let standIn: TmdbStandIn;
  let tmdb: TmdbClient;
  // Tells the real time, which the test of today's premieres depends on, and only shortens the
  // waits.
  const clock: MetadataClock = {
    now: () => Date.now(),
    // Retry waits at a hundredth of their length, so fault tests stay quick on the real clock.
    setTimeout: (cb, ms) => setTimeout(cb, ms / 100),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  };

  beforeAll(async () => {
    standIn = await startTmdbStandIn();
  });
  afterAll(() => standIn.close());
  beforeEach(() => {
    setLogSink(() => undefined);
    standIn.seen.length = 0;
    // A new client and store for each test, so that an answer remembered from an earlier test
    // cannot replace a request that this one expects to see.
    tmdb = new TmdbClient({
      http: createNodeHttpClient(),
      store: createMemoryStore(),
      clock,
      apiBase: standIn.base,
      imageBase: IMG,
    });
    tmdb.setApiKey('good');
  });
  afterEach(() => setLogSink(null));

  // Hands out the live record and not a copy, so it must be read after the calls have finished.
  const paths = () => standIn.seen;

  // Each row holds a name, the call, the exact requests in order and the type of the items. Calls
  // without arguments pin the defaults, such as region GB and page 1. The rows also show two ways
  // of handling a region: the plain provider list sends 'us' as given, while the family one turns
  // 'DE' into GB for both the watch region and the certification.
  it.each<[string, (c: TmdbClient) => Promise<MediaItem[]>, string[], MediaItem['type'] | 'mixed']>([
    ['trending', (c) => c.getTrending(), ['/tmdb/3/trending/all/week?page=1'], 'mixed'],
    [
      'trending films of the day',
      (c) => c.getTrending('movie', 'day', 2),
      ['/tmdb/3/trending/movie/day?page=2'],
      'movie',
    ],
    ['in cinemas', (c) => c.getInCinemas(), ['/tmdb/3/movie/now_playing?page=1&region=GB'], 'movie'],
    [
      'coming soon',
      (c) => c.getUpcomingMovies(2, 'US'),
      ['/tmdb/3/movie/upcoming?page=2&region=US'],
      'movie',
    ],
    ['on the air', (c) => c.getOnTheAir(), ['/tmdb/3/tv/on_the_air?page=1'], 'series'],
    ['airing today', (c) => c.getAiringToday(), ['/tmdb/3/tv/airing_today?page=1'], 'series'],
    ['top rated series', (c) => c.getTopRated('tv'), ['/tmdb/3/tv/top_rated?page=1'], 'series'],
    [
      'by provider',
      (c) => c.getByProvider('movie', 8, 'us'),
      [
        '/tmdb/3/discover/movie?with_watch_providers=8&watch_region=us&with_watch_monetization_types=flatrate%7Cfree%7Cads%7Crent%7Cbuy&sort_by=popularity.desc&page=1',
      ],
      'movie',
    ],
    [
      'family films',
      (c) => c.discoverFamily('movie', { region: 'us' }),
      [
        '/tmdb/3/discover/movie?with_genres=16%2C10751&sort_by=popularity.desc&page=1&vote_count.gte=25&certification_country=US&certification.lte=PG&include_adult=false',
      ],
      'movie',
    ],
    [
      'family animation, sorted',
      (c) => c.discoverFamily('tv', { animationOnly: true, sortBy: 'vote_average.desc', page: 2 }),
      [
        '/tmdb/3/discover/tv?with_genres=16&sort_by=vote_average.desc&page=2&vote_count.gte=25&certification_country=GB&certification.lte=PG&include_adult=false',
      ],
      'series',
    ],
    [
      'family series on the air',
      (c) => c.discoverFamilyOnTheAir(),
      [
        '/tmdb/3/discover/tv?with_genres=16%2C10762&with_status=0&sort_by=popularity.desc&page=1&certification_country=GB&certification.lte=PG&include_adult=false&vote_count.gte=25',
      ],
      'series',
    ],
    [
      'family by provider, two pages',
      (c) => c.discoverFamilyByProvider('tv', 337, 'DE'),
      [1, 2].map(
        (p) =>
          `/tmdb/3/discover/tv?with_genres=16%2C10762&with_watch_providers=337&watch_region=GB&with_watch_monetization_types=flatrate%7Cfree%7Cads&sort_by=popularity.desc&page=${p}&certification_country=GB&certification.lte=PG&include_adult=false&vote_count.gte=15`,
      ),
      'series',
    ],
    [
      'similar films, until a page is empty',
      (c) => c.getSimilar(12, 'movie', 3),
      [1, 2, 3].map((p) => `/tmdb/3/movie/12/similar?page=${p}`),
      'movie',
    ],
    [
      'recommended series (any other type)',
      (c) => c.getRecommendations(12, 'series'),
      [1, 2].map((p) => `/tmdb/3/tv/12/recommendations?page=${p}`),
      'series',
    ],
  ])('%s', async (_name, call, wantPaths, type) => {
    const items = await call(tmdb);
    expect(paths()).toEqual(wantPaths);
    // Guards the loop below, which would pass without checking anything if the list were empty.
    expect(items.length).toBeGreaterThan(0);
    for (const item of items) {
      // The item's id is the TMDB id as text, for instance '12' for 12.
      expect(item.id).toBe(String(item.tmdbId));
      if (type !== 'mixed') expect(item.type).toBe(type);
    }
  });

  it('trending "all" makes films of media_type "movie" and series of the rest', async () => {
    const items = await tmdb.getTrending();
    const types = new Set(items.map((i) => i.type));
    expect(types).toEqual(new Set(['movie', 'series']));
    expect(items.filter((i) => i.type === 'movie').every((i) => i.name.startsWith('The '))).toBe(true);
  });

  it('family films in cinemas keep animation and family titles only', async () => {
    // The unfiltered list serves as the yardstick: the family list must be shorter, which proves
    // that something was removed, yet not empty.
    const all = await tmdb.getInCinemas(1, 'GB');
    const family = await tmdb.discoverFamilyInCinemas('gb');
    expect(family.length).toBeGreaterThan(0);
    expect(family.length).toBeLessThan(all.length);
    // List items carry no genres, so the details of each film are fetched to check the filter
    // independently.
    const wanted = await Promise.all(family.map((f) => tmdb.getMovieDetails(f.tmdbId)));
    for (const details of wanted) {
      const ids = ((details?.genres as { id: number }[]) ?? []).map((g) => g.id);
      // One of the two genres, animation or family, is enough for a film to stay.
      expect(ids.some((g) => g === 16 || g === 10751)).toBe(true);
    }
  });

  it('family series airing today fall back to the newest family series when nothing premieres', async () => {
    const items = await tmdb.discoverFamilyAiringToday('us');
    // The first ten characters of the ISO text are the UTC date, the same day the client works out
    // from its clock.
    const today = new Date().toISOString().slice(0, 10);
    // The first request pins both date limits to today and sets no minimum of votes. The second
    // drops the dates, sorts by first air date and asks for at least 25 votes.
    expect(paths()).toEqual([
      `/tmdb/3/discover/tv?with_genres=16%2C10762&sort_by=popularity.desc&first_air_date.gte=${today}&first_air_date.lte=${today}&page=1&certification_country=US&certification.lte=PG&include_adult=false`,
      '/tmdb/3/discover/tv?with_genres=16%2C10762&sort_by=first_air_date.desc&page=1&vote_count.gte=25&certification_country=US&certification.lte=PG&include_adult=false',
    ]);
    expect(items.length).toBeGreaterThan(0);
  });

  it('family pages stop after the first page without items', async () => {
    const items = await tmdb.discoverFamilyPages('movie', { pages: 5 });
    // The stand-in has three pages: the fourth is empty and the fifth is never asked for.
    expect(paths()).toHaveLength(4);
    // Sixty items are all that the three filled pages hold; the empty fourth page adds nothing.
    expect(items).toHaveLength(60);
  });

  it('related titles list recommendations first, each TMDB id once', async () => {
    // The two separate lists provide the expected content against which the combined one is
    // measured.
    const [recommended, similar, related] = await Promise.all([
      tmdb.getRecommendations(12, 'movie'),
      tmdb.getSimilar(12, 'movie'),
      tmdb.getRelatedContent(12, 'movie'),
    ]);
    const ids = related.map((i) => i.tmdbId);
    expect(new Set(ids).size).toBe(ids.length);
    // The recommendations must stand at the front, complete and in their own order.
    expect(ids.slice(0, recommended.length)).toEqual(recommended.map((i) => i.tmdbId));
    const both = recommended.filter((r) => similar.some((s) => s.tmdbId === r.tmdbId));
    // Without a title on both lists the check for duplicates would prove nothing, so an overlap is
    // required.
    expect(both.length).toBeGreaterThan(0);
    // Shared titles count once: lists of 40 and 40 with 5 in common would give 75.
    expect(related).toHaveLength(recommended.length + similar.length - both.length);
  });

  it('multi search drops people and leaves a film without a poster without one', async () => {
    const items = await tmdb.searchMulti('night watch');
    // The order is checked as well: the people are gone and the remaining results keep their
    // places.
    expect(items.map((i) => i.type)).toEqual(['movie', 'series', 'movie']);
    expect(items[2]?.poster).toBeUndefined();
    expect(items[0]?.poster).toMatch(/^https:\/\/img\.test\/t\/p\/w500\//);
    // The full list of keys also shows that search items carry no `tmdbId`, unlike the items of
    // the lists tested above.
    expect(Object.keys(items[0] ?? {}).sort()).toEqual(['id', 'name', 'poster', 'type', 'year']);
  });

  it.each([0, undefined, null, ''])(
    'similar and recommended titles of id %p answer [] without a request',
    async (id) => {
      // Both the single list and the combined one have to stop before any request, since such an
      // id would only produce a meaningless path.
      await expect(tmdb.getSimilar(id, 'movie')).resolves.toEqual([]);
      await expect(tmdb.getRelatedContent(id, 'tv')).resolves.toEqual([]);
      expect(paths()).toEqual([]);
    },
  );

  it('a missing title answers 404 once and gives no similar titles', async () => {
    await expect(tmdb.getSimilar(9_000_123, 'movie')).resolves.toEqual([]);
    // One entry proves two things: the 404 is not retried, and the second page, which the default
    // of two would allow, is not asked for.
    expect(paths()).toEqual(['/tmdb/3/movie/9000123/similar?page=1']);
  });
});

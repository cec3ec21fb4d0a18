/*
 * Tests TmdbClient against a fake HTTP layer and an in-memory store, covering the key check, logo
 * choice, the artwork cache, enrichment of list items and details lookups. A test usually builds a
 * route table or one fixed answer, makes a client through a shared helper, then checks the result
 * together with the recorded requests, so a needless request fails it as surely as a wrong value.
 * Log lines go into a shared array that is replaced before each test. Tests of the delayed save
 * switch to fake timers before they make the client, and real timers come back after each test.
 */
import type { MediaItem } from '../../iptv/records';
import { HttpError } from '../../platform/http';
import { setLogSink } from '../../platform/log';
import { createMemoryStore, type MemoryStore } from '../../platform/testing/memoryStore';
import { fakeHttp, heldHttp, type FakeAnswer, type FakeHttp } from '../testing/fakeHttp';
import { chooseLogo, TMDB_ARTWORK_STORE_KEY, TMDB_KEY_CHECK_TEXTS, TmdbClient } from './tmdbClient';

/**
 * The expected addresses are built from these two, so a client that ignored its configured bases
 * would fail the comparisons.
 */
const API = 'https://api.test';
const IMG = 'https://img.test';

let lines: string[];
beforeEach(() => {
  // The last test compares the whole array, so a line left over from an earlier test would break
  // it.
  lines = [];
  setLogSink((_level, line) => lines.push(line));
});
afterEach(() => {
  setLogSink(null);
  // Without this, the fake timers of one test would stay on, and a later test that awaits a real
  // setTimeout of 0 would never go on.
  jest.useRealTimers();
});

type Routes = Record<string, FakeAnswer | ((url: URL) => FakeAnswer)>;

/** Answers by path (after "/3"); an unknown path is a 404. */
function byPath(routes: Routes): FakeHttp {
  return fakeHttp((url) => {
    // Routes are matched on the path alone, so '/3/movie/5' finds '/movie/5' whatever its query. A
    // route that depends on the query has to be a function of the URL, as '/search/movie' is
    // further down.
    const entry = routes[url.pathname.replace(/^\/3/, '')];
    // A request nobody planned for becomes an ordinary failed answer, not an exception. A test
    // that must rule out extra requests therefore has to look at http.calls itself.
    if (entry === undefined) return { status: 404, body: { status_code: 34 } };
    return typeof entry === 'function' ? entry(url) : entry;
  });
}

/**
 * The default store is created anew on each call, so clients share no artwork unless a test passes
 * the same store. Passing undefined for the store keeps that default while still choosing a key,
 * and '' makes a client without one.
 */
function client(http: FakeHttp, store: MemoryStore = createMemoryStore(), key = 'key'): TmdbClient {
  const c = new TmdbClient({ http, store, apiBase: API, imageBase: IMG });
  c.setApiKey(key);
  return c;
}

/**
 * Name and year both matter: the film search route below answers two films of this name, from 1990
 * and 2011, and only the year tells them apart. The poster is set so that its replacement by
 * TMDB's can be seen.
 */
const FILM: MediaItem = {
  id: '1001',
  name: 'The Silent Harbour',
  type: 'movie',
  year: '2011',
  poster: 'own.jpg',
};

describe('verifyApiKey', () => {
  // networkError marks answers that leave the key unjudged: 5xx, 429, a broken connection or a
  // time-out. A 401, a 404 or a failure code inside a 200 goes without it. toEqual treats an
  // undefined property as absent but not a false one, so in those rows networkError has to be left
  // out or undefined.
  it.each<[string, FakeAnswer, { ok: boolean; error?: string; networkError?: boolean }]>([
    ['configuration', { body: { images: { base_url: 'x' } } }, { ok: true }],
    [
      'a rejected key',
      { status: 401, body: { status_code: 7, status_message: 'Invalid API key' } },
      { ok: false, error: 'Invalid API key' },
    ],
    [
      'a 503 page',
      { status: 503, raw: '<html>' },
      { ok: false, networkError: true, error: TMDB_KEY_CHECK_TEXTS.unavailable },
    ],
    [
      'a 500 without a body',
      { status: 500, raw: '' },
      { ok: false, networkError: true, error: TMDB_KEY_CHECK_TEXTS.unavailable },
    ],
    [
      'a 503 in TMDB’s words',
      { status: 503, body: { status_code: 9, status_message: 'Service offline.' } },
      { ok: false, networkError: true, error: 'Service offline.' },
    ],
    ['a 429', { status: 429, raw: '' }, { ok: false, networkError: true, error: TMDB_KEY_CHECK_TEXTS.busy }],
    [
      'a 401 without a message',
      { status: 401, raw: '' },
      { ok: false, error: TMDB_KEY_CHECK_TEXTS.keyRefused },
    ],
    ['a 404 page', { status: 404, raw: '<html>' }, { ok: false, error: TMDB_KEY_CHECK_TEXTS.refused }],
    [
      '200 with a failure code',
      { body: { status_code: 30, status_message: 'Invalid username' } },
      { ok: false, error: 'Invalid username' },
    ],
    ['an unexpected body', { body: { hello: 1 } }, { ok: false, error: 'Unexpected TMDB response' }],
    [
      'an offline device',
      new HttpError('network', 'Network request failed: fetch failed'),
      { ok: false, networkError: true, error: 'Cannot reach TMDB (check device date/time and network)' },
    ],
    [
      'an answer cut off after its head',
      new HttpError('network', 'Network request failed: terminated', true),
      { ok: false, networkError: true, error: TMDB_KEY_CHECK_TEXTS.incomplete },
    ],
    [
      'a time-out',
      new HttpError('timeout', 'The server took too long to answer.'),
      // TMDB out of reach says nothing about the key: a stored one is not called invalid.
      { ok: false, networkError: true, error: 'The server took too long to answer.' },
    ],
  ])('%s', async (_name, answer, want) => {
    const http = fakeHttp(() => answer);
    // The argument wins over the key the helper has set. It is trimmed and then percent-encoded,
    // so ' a b/c ' becomes 'a b/c' and is sent as a%20b%2Fc.
    await expect(client(http).verifyApiKey(' a b/c ')).resolves.toEqual(want);
    expect(http.calls[0]?.url.href).toBe(`${API}/3/configuration?api_key=a%20b%2Fc`);
    // The key check has the same limit as every other request.
    expect(http.calls[0]?.options.timeoutMs).toBe(8000);
  });

  it('answers "No API key entered" for blanks without sending anything', async () => {
    const http = fakeHttp(() => ({ body: {} }));
    await expect(client(http, undefined, '   ').verifyApiKey()).resolves.toEqual({
      ok: false,
      error: 'No API key entered',
    });
    // This client does hold a key, yet a blank argument is refused and does not fall back to it.
    await expect(client(http).verifyApiKey('  ')).resolves.toEqual({
      ok: false,
      error: 'No API key entered',
    });
    expect(http.calls).toHaveLength(0);
  });

  it('never puts the request URL into the error text', async () => {
    // The time-out row above shows that an error's own message can reach the caller. Here that
    // message contains the host, the parameter name and the key, and none of the three may come
    // through.
    const http = fakeHttp(
      () => new HttpError('timeout', `Failed to parse URL from ${API}/3/configuration?api_key=zz`),
    );
    const check = await client(http).verifyApiKey('zz');
    expect(check.error).not.toMatch(/api\.test|api_key|zz/);
  });
});

describe('clear logos', () => {
  // In the first two lists the German logo stands first, so simply taking the first entry would
  // fail them. List order decides only in the third, which has neither an English logo nor one
  // without a language, and gives '/fr'.
  it.each<[string, unknown, string | undefined]>([
    [
      'English first',
      [
        { iso_639_1: 'de', file_path: '/de' },
        { iso_639_1: null, file_path: '/xx' },
        { iso_639_1: 'en', file_path: '/en' },
      ],
      '/en',
    ],
    [
      'then one without a language',
      [
        { iso_639_1: 'de', file_path: '/de' },
        { iso_639_1: null, file_path: '/xx' },
      ],
      '/xx',
    ],
    [
      'then any',
      [
        { iso_639_1: 'fr', file_path: '/fr' },
        { iso_639_1: 'de', file_path: '/de' },
      ],
      '/fr',
    ],
    ['none in an empty list', [], undefined],
    ['none when not a list', { file_path: '/x' }, undefined],
  ])('%s', (_name, logos, want) => {
    expect(chooseLogo(logos)?.file_path).toBe(want);
  });

  it('asks once with "en,null", then answers from the artwork cache', async () => {
    const http = byPath({
      '/movie/5/images': { body: { logos: [{ iso_639_1: 'en', file_path: '/l.png' }] } },
    });
    const c = client(http);
    await expect(c.getClearLogo(5, 'movie')).resolves.toBe(`${IMG}/t/p/w500/l.png`);
    await expect(c.getClearLogo(5, 'movie')).resolves.toBe(`${IMG}/t/p/w500/l.png`);
    expect(http.calls).toHaveLength(1);
    expect(http.calls[0]?.url.searchParams.get('include_image_language')).toBe('en,null');
    // The entry holds the full image address, not TMDB's bare path. It has no poster or backdrop,
    // since a logo request alone makes only a partial entry.
    expect(c.getCachedArtwork(5, 'movie')).toEqual({ logo: `${IMG}/t/p/w500/l.png` });
  });

  it('answers none without a key even when a logo is cached', async () => {
    const store = createMemoryStore({ [TMDB_ARTWORK_STORE_KEY]: JSON.stringify({ 'tv:3': { logo: 'L' } }) });
    const c = client(byPath({}), store, '');
    // Waits until the stored logo has been loaded. Otherwise the undefined below could merely mean
    // that the entry had not been read yet.
    await c.cacheReady;
    await expect(c.getClearLogo(3, 'tv')).resolves.toBeUndefined();
  });
});

describe('the artwork cache', () => {
  // The empty logo list keeps a logo out of the entry, so the expected artwork is poster and
  // backdrop only.
  const details: Routes = {
    '/movie/7': { body: { id: 7, poster_path: '/p.jpg', backdrop_path: '/b.jpg' } },
    '/movie/7/images': { body: { logos: [] } },
  };

  it('builds an entry from the details and saves once, 400 ms after the last change', async () => {
    jest.useFakeTimers();
    const store = createMemoryStore();
    const c = client(byPath(details), store);
    const art = await c.getArtwork(7, 'movie');
    expect(art).toEqual({ poster: `${IMG}/t/p/w500/p.jpg`, backdrop: `${IMG}/t/p/w1280/b.jpg` });
    // Steps of 399 ms and then 1 ms pin the delay from both sides: an earlier save fails the first
    // check, a later one the second.
    await jest.advanceTimersByTimeAsync(399);
    expect(store.writes).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(store.writes).toBe(1);
    expect(JSON.parse(store.data.get(TMDB_ARTWORK_STORE_KEY) ?? '')).toEqual({ 'movie:7': art });
  });

  it('answers a cached poster without a request and fetches the missing logo on the side', async () => {
    const store = createMemoryStore({
      [TMDB_ARTWORK_STORE_KEY]: JSON.stringify({
        'movie:7': { poster: 'P' },
        'movie:8': {},
        'tv:9': { logo: '' },
      }),
    });
    const http = byPath({ '/movie/7/images': { body: { logos: [{ iso_639_1: 'en', file_path: '/l' }] } } });
    const c = client(http, store);
    // The answer has no logo because it does not wait for the logo request, which is still under
    // way.
    await expect(c.getArtwork(7, 'movie')).resolves.toEqual({ poster: 'P' });
    // Nothing hands the test a promise for that side request, so one turn of the real event loop
    // gives it time to finish.
    await new Promise((r) => setTimeout(r, 0));
    // Only the images are asked for. A cached poster is enough to skip the details request.
    expect(http.calls.map((x) => x.url.pathname)).toEqual(['/3/movie/7/images']);
    expect(c.getCachedArtwork(7, 'movie')).toEqual({ poster: 'P', logo: `${IMG}/t/p/w500/l` });
    // Stored entries without any URL were dropped by the load.
    expect([...c.artworkCache.keys()]).toEqual(['movie:7']);
  });

  it('without a key answers the cached entry with a picture, else an empty one, and sends nothing', async () => {
    const store = createMemoryStore({
      [TMDB_ARTWORK_STORE_KEY]: JSON.stringify({ 'tv:1': { backdrop: 'B' }, 'tv:2': { logo: 'L' } }),
    });
    // These routes could answer film 7, so it is the missing key, not a missing route, that keeps
    // the call count at zero.
    const http = byPath(details);
    const c = client(http, store, '');
    // The test does not await cacheReady, so getArtwork itself has to wait for the stored entries
    // before it answers.
    await expect(c.getArtwork(1, 'tv')).resolves.toEqual({ backdrop: 'B' });
    // A logo alone does not count as a picture: 'tv:2' is cached, yet the answer is empty.
    await expect(c.getArtwork(2, 'tv')).resolves.toEqual({});
    await expect(c.getArtwork(7, 'movie')).resolves.toEqual({});
    expect(http.calls).toHaveLength(0);
  });

  // The three faults strike at different steps: the read itself, the JSON parsing, and the shape
  // check, since '[1,2]' parses without error but is no map of entries.
  it.each([
    ['a failed read', (s: MemoryStore) => s.faults.failRead?.add(TMDB_ARTWORK_STORE_KEY)],
    ['an unreadable value', (s: MemoryStore) => s.data.set(TMDB_ARTWORK_STORE_KEY, '{oops')],
    ['a list instead of an object', (s: MemoryStore) => s.data.set(TMDB_ARTWORK_STORE_KEY, '[1,2]')],
  ])('starts empty after %s', async (_name, spoil) => {
    const store = createMemoryStore();
    // The store is spoiled before the client exists, so the client's first load already meets the
    // fault.
    spoil(store);
    const c = client(byPath({}), store);
    await expect(c.cacheReady).resolves.toBeUndefined();
    expect(c.artworkCache.size).toBe(0);
  });

  it('keeps the map in memory to the 800 newest, like the stored copy', async () => {
    jest.useFakeTimers();
    const stored: Record<string, { poster: string }> = {};
    // Keys such as 'movie:1' are not integer-like, so the object and its JSON keep them in
    // insertion order. That makes 'movie:1' the oldest entry and 'movie:800' the newest.
    for (let i = 1; i <= 800; i += 1) stored[`movie:${i}`] = { poster: `p${i}` };
    const store = createMemoryStore({ [TMDB_ARTWORK_STORE_KEY]: JSON.stringify(stored) });
    const http = byPath({
      '/tv/5': { body: { id: 5, poster_path: '/a' } },
      '/tv/6': { body: { id: 6, poster_path: '/b' } },
      '/tv/5/images': { body: {} },
      '/tv/6/images': { body: {} },
    });
    const c = client(http, store);
    await c.getArtwork(5, 'tv');
    await c.getArtwork(6, 'tv');
    // Two additions to 800 entries would make 802, so the two oldest, 'movie:1' and 'movie:2',
    // have to go from memory at once, before any save.
    expect(c.artworkCache.size).toBe(800);
    expect(c.getCachedArtwork(1, 'movie')).toBeUndefined();
    expect(c.getCachedArtwork(2, 'movie')).toBeUndefined();
    await jest.advanceTimersByTimeAsync(400);
    const saved = Object.keys(JSON.parse(store.data.get(TMDB_ARTWORK_STORE_KEY) ?? '{}') as object);
    expect(saved).toHaveLength(800);
    // New entries go to the end, so the stored order still runs from oldest to newest and the next
    // load can tell which to drop first.
    expect(saved.slice(-2)).toEqual(['tv:5', 'tv:6']);
  });

  it('ignores a failed save', async () => {
    jest.useFakeTimers();
    const store = createMemoryStore();
    store.faults.failAllWrites = true;
    const c = client(byPath(details), store);
    await c.getArtwork(7, 'movie');
    // The write is tried only after the 400 ms delay, so without this step the fault would never
    // be met.
    await jest.advanceTimersByTimeAsync(400);
    expect(c.getCachedArtwork(7, 'movie')?.poster).toBe(`${IMG}/t/p/w500/p.jpg`);
  });
});

describe('enrichment', () => {
  // Film 41 shares the title but not the year, and 43 has another title and no date, which leaves
  // 42 for FILM. Only 42 has a details route, so a wrong pick would end in a 404. The genre
  // without a name and the show's imdb_id are there to be left out.
  const routes: Routes = {
    '/search/movie': (url) =>
      url.searchParams.get('query') === 'Nothing Here'
        ? { body: { results: [] } }
        : {
            body: {
              results: [
                { id: 41, title: 'The Silent Harbour', release_date: '1990-02-02' },
                { id: 42, title: 'The Silent Harbour', release_date: '2011-03-04' },
                { id: 43, title: 'X', release_date: '' },
              ],
            },
          },
    '/movie/42': {
      body: {
        id: 42,
        imdb_id: 'tt0042',
        overview: 'Plot.',
        poster_path: '/p.jpg',
        backdrop_path: '/b.jpg',
        vote_average: 7.5,
        genres: [{ id: 1, name: 'Drama' }, { id: 2 }, { id: 3, name: 'Family' }],
      },
    },
    '/movie/42/images': { body: { logos: [{ iso_639_1: null, file_path: '/logo.png' }] } },
    '/search/tv': { body: { results: [{ id: 9, name: 'Show', first_air_date: '2001-09-09' }] } },
    '/tv/9': { body: { id: 9, overview: 'Show.', backdrop_path: '/sb.jpg', imdb_id: 'tt9', genres: [] } },
    '/tv/9/images': { body: { logos: [] } },
  };

  it('fills a found film from its details', async () => {
    const http = byPath(routes);
    const enhanced = await client(http).enhanceMovie(FILM);
    // TMDB's poster replaces 'own.jpg', and the nameless genre 2 is skipped, leaving two names.
    // The logo has no language but is taken because there is no English one.
    expect(enhanced).toEqual({
      ...FILM,
      tmdbId: 42,
      imdbId: 'tt0042',
      plot: 'Plot.',
      poster: `${IMG}/t/p/w500/p.jpg`,
      backdrop: `${IMG}/t/p/w1280/b.jpg`,
      logo: `${IMG}/t/p/w500/logo.png`,
      rating: 7.5,
      genre: ['Drama', 'Family'],
    });
    // Search text is form-encoded, with '+' for a space, unlike the %20 in the key check.
    expect(http.calls[0]?.url.search).toBe('?api_key=key&query=The+Silent+Harbour&year=2011');
  });

  it('searches a film without a year by its name alone', async () => {
    const http = byPath(routes);
    await client(http).enhanceMovie({ id: '1', name: 'X', type: 'movie' });
    // The exact list of names also rules out a year parameter sent with an empty value.
    expect([...(http.calls[0]?.url.searchParams.keys() ?? [])]).toEqual(['api_key', 'query']);
  });

  it('answers a film TMDB does not find unchanged', async () => {
    const item: MediaItem = { ...FILM, name: 'Nothing Here' };
    // toBe asks for the very same object, so a copy with equal fields would fail.
    await expect(client(byPath(routes)).enhanceMovie(item)).resolves.toBe(item);
  });

  // All three searches do get results, so it is the comparison that has to refuse them: 'The
  // Silent' is only the start of the title found, 1975 matches neither 1990 nor 2011, and 'Other
  // Show' is not 'Show'.
  it.each<[string, MediaItem]>([
    ['a name TMDB answers with other titles', { ...FILM, name: 'The Silent' }],
    ['the same name in a year TMDB does not answer', { ...FILM, year: '1975' }],
    ['a show TMDB answers with another show', { id: 's2', name: 'Other Show', type: 'series' }],
  ])('takes no ids, rating or artwork from %s', async (_case, item) => {
    const http = byPath(routes);
    const c = client(http);
    const enhanced = item.type === 'series' ? await c.enhanceSeries(item) : await c.enhanceMovie(item);
    expect(enhanced).toBe(item);
    // The search is the only request, so a refused hit costs no details or image request.
    expect(http.calls.map((call) => call.url.pathname)).toEqual([
      item.type === 'series' ? '/3/search/tv' : '/3/search/movie',
    ]);
  });

  it('fills a series by first air year, sets no IMDb id and keeps its own poster', async () => {
    const http = byPath(routes);
    const show: MediaItem = {
      id: 's1',
      name: 'Show',
      type: 'series',
      year: 2001,
      poster: 'mine.jpg',
      logo: 'mine.png',
    };
    const enhanced = await client(http).enhanceSeries(show);
    // The details of show 9 carry no poster and its logo list is empty, so the item's own two
    // pictures stay. Its imdb_id is present in the answer but not copied, and the empty genre list
    // arrives as [] instead of being left out.
    expect(enhanced).toEqual({
      ...show,
      tmdbId: 9,
      plot: 'Show.',
      backdrop: `${IMG}/t/p/w1280/sb.jpg`,
      genre: [],
    });
    expect(http.calls[0]?.url.searchParams.get('first_air_date_year')).toBe('2001');
  });

  it('answers the item unchanged without a key, and sends nothing', async () => {
    const http = byPath(routes);
    await expect(client(http, undefined, '').enhanceMovie(FILM)).resolves.toBe(FILM);
    expect(http.calls).toHaveLength(0);
  });
});

describe('details', () => {
  // A null path means the call is turned down before anything is sent: id 0 counts as no id, and a
  // title of blanks as no title.
  it.each<[string, (c: TmdbClient) => Promise<unknown>, string | null]>([
    ['film by id', (c) => c.getMovieDetails(5), '/3/movie/5'],
    ['show by id', (c) => c.getTVDetails('6'), '/3/tv/6'],
    ['season', (c) => c.getSeasonDetails(6, 2), '/3/tv/6/season/2'],
    ['no id', (c) => c.getMovieDetails(0), null],
    ['empty title', (c) => c.getMovieDetailsByTitle('  '), null],
  ])('%s', async (_name, call, path) => {
    const http = fakeHttp(() => ({ body: { id: 1, seasons: [{ season_number: 1 }] } }));
    const body = await call(client(http));
    expect(http.calls.map((x) => x.url.pathname)).toEqual(path ? [path] : []);
    expect(body === null).toBe(path === null);
  });

  it('takes the first search hit of the same title and reads the TV seasons', async () => {
    // 'Shows' comes first but is another title. Shows 3 and 4 both fit name and year, so list
    // order decides for 3. Only '/tv/3' is routed, so choosing 2 or 4 would give no details.
    const http = byPath({
      '/search/tv': {
        body: {
          results: [
            { id: 2, name: 'Shows', first_air_date: '1999-01-01' },
            { id: 3, name: 'Show', first_air_date: '1999-01-01' },
            { id: 4, name: 'Show', first_air_date: '1999-05-01' },
          ],
        },
      },
      '/tv/3': { body: { id: 3, seasons: [{ season_number: 1 }] } },
    });
    const c = client(http);
    await expect(c.getTVDetailsByTitle('Show', 1999)).resolves.toMatchObject({ id: 3 });
    await expect(c.getTVSeasons(3)).resolves.toEqual([{ season_number: 1 }]);
    expect(http.calls[0]?.url.searchParams.get('first_air_date_year')).toBe('1999');
  });

  it.each<[string, () => unknown]>([
    [
      'another show',
      () => ({ body: { results: [{ id: 3, name: 'Other Show', first_air_date: '1999-01-01' }] } }),
    ],
    [
      'the same name in another year',
      () => ({ body: { results: [{ id: 3, name: 'Show', first_air_date: '2010-01-01' }] } }),
    ],
    ['a result without a name', () => ({ body: { results: [{ id: 3 }] } })],
  ])('finds nothing by title when TMDB answers %s', async (_case, answer) => {
    // The details of show 3 are available, so a hit accepted by mistake would return them instead
    // of null and add a second request.
    const http = byPath({ '/search/tv': answer as Routes[string], '/tv/3': { body: { id: 3 } } });
    await expect(client(http).getTVDetailsByTitle('Show', 1999)).resolves.toBeNull();
    expect(http.calls).toHaveLength(1);
  });

  // Values of the wrong type are dropped, not converted: '95x' does not become 95, and ['Plot.']
  // is not unwrapped. Lists are filtered item by item, so 'Crime' and 'two' go while their
  // neighbours stay. An empty tagline is still a text and is kept.
  it.each<[string, unknown, Record<string, unknown> | null]>([
    // As a broken proxy rewrites an answer: numbers as "12x", texts as numbers or one-item lists.
    [
      'every field of the wrong type',
      { id: '5x', title: 14, overview: ['Plot.'], vote_average: '7.5x', genres: [{ id: '1x', name: 5 }] },
      null,
    ],
    ['a list', [{ id: 5, title: 'Film' }], null],
    [
      'some fields of the wrong type',
      {
        id: 5,
        title: 'Film',
        overview: ['Plot.'],
        runtime: '95x',
        vote_average: 7.5,
        poster_path: 12,
        genres: [{ id: 1, name: 'Drama' }, { id: 2, name: ['Family'] }, 'Crime'],
        seasons: [{ season_number: 1 }, 'two'],
        tagline: '',
      },
      {
        id: 5,
        title: 'Film',
        vote_average: 7.5,
        genres: [{ id: 1, name: 'Drama' }],
        seasons: [{ season_number: 1 }],
        tagline: '',
      },
    ],
  ])('a details answer with %s is read by type', async (_name, body, want) => {
    const details = await client(fakeHttp(() => ({ body }))).getMovieDetails(5);
    if (want === null) expect(details).toBeNull();
    else expect(details).toEqual(want);
  });

  it('answers null when the request fails, and the failure log names the path only', async () => {
    jest.useFakeTimers();
    const http = heldHttp();
    const c = client(http);
    const pending = c.getMovieDetails(77);
    // Lets the client's asynchronous steps run until the request is being held. Without it
    // pending[0] could still be undefined, the optional call would do nothing, and the await below
    // would never end.
    await jest.advanceTimersByTimeAsync(0);
    http.pending[0]?.answer({ status: 404, body: { status_code: 34, status_message: 'Not found' } });
    await expect(pending).resolves.toBeNull();
    // One call in all: a 404 is not tried again.
    expect(http.calls).toHaveLength(1);
    // Comparing the whole array proves there is a single line, and that it carries neither the
    // host nor the api_key query.
    expect(lines).toEqual(['[TMDB] /movie/77 Not found']);
  });
});

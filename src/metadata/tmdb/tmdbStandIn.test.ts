import type { MediaItem } from '../../iptv/records';
import { setLogSink } from '../../platform/log';
import { createMemoryStore } from '../../platform/testing/memoryStore';
import { createNodeHttpClient } from '../../platform/testing/http';
import type { MetadataClock } from '../clock';
import { startTmdbStandIn, type TmdbStandIn } from '../testing/tmdbStandIn';
import { TmdbClient } from './tmdbClient';

/** Retry waits at a hundredth of their length, so the fault runs stay quick on the real clock. */
const quickClock: MetadataClock = {
  // Only the waits are shortened: a wait of 1000 ms fires after 10 ms, while `now` keeps real
  // time. A deadline worked out from `now` is therefore not scaled with them.
  now: () => Date.now(),
  setTimeout: (cb, ms) => setTimeout(cb, ms / 100),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

let standIn: TmdbStandIn;
let lines: string[];

// The server has to be up before any `client()` call, as that reads `standIn.base` when it builds
// the client.
beforeAll(async () => {
  standIn = await startTmdbStandIn();
});
afterAll(() => standIn.close());
beforeEach(() => {
  lines = [];
  standIn.seen.length = 0;
  setLogSink((_level, line) => lines.push(line));
});
afterEach(() => setLogSink(null));

/**
 * Each call gets a store of its own, so nothing one client has kept can spare another its requests
 * and upset the counts in `seen`.
 */
function client(key: string): TmdbClient {
  const c = new TmdbClient({
    http: createNodeHttpClient(),
    store: createMemoryStore(),
    clock: quickClock,
    apiBase: standIn.base,
    imageBase: standIn.base,
  });
  c.setApiKey(key);
  return c;
}

describe('faults of the stand-in', () => {
  it.each<[string, string, string, [string, string | number][], number]>([
    ['a rejected key is asked once', 'bad', '/movie/5', [], 1],
    ['an unknown id is asked once', 'good', '/movie/9000001', [], 1],
    ['rate limiting keeps the four attempts', 'ratelimit', '/movie/5', [], 4],
    ['a 429 by query keeps them too', 'good', '/movie/5', [['ratelimit', 1]], 4],
    ['server errors keep them', 'servererror', '/movie/5', [], 4],
    ['a 503 by query keeps them', 'good', '/movie/5', [['fail', 503]], 4],
    ['a body that is not JSON keeps them', 'nonjson', '/tv/5', [], 4],
    ['a failure code in a 200 body keeps them', 'good', '/tv/5', [['tmdbcode', 7]], 4],
  ])('%s', async (_name, key, path, params, gets) => {
    // Giving up is a null, not a rejection, whichever fault caused it.
    await expect(client(key).tmdbRequest(path, params)).resolves.toBeNull();
    // Four means the first request and three retries; one means the answer was taken as final. A
    // rejected key and an unknown id would only fail again, so they are not repeated.
    expect(standIn.seen).toHaveLength(gets);
    // Log lines must hold neither the server's address nor the key or its parameter. The key names
    // of the fault rows are in the pattern because there the key itself selects the fault.
    for (const line of lines) expect(line).not.toMatch(/127\.0\.0\.1|api_key|ratelimit|servererror|nonjson/);
  });

  it('a slow answer still arrives', async () => {
    const started = Date.now();
    await expect(client('good').tmdbRequest('/movie/5', [['delay', 150]])).resolves.toMatchObject({ id: 5 });
    // The answer is held back for 150 ms; the bound of 140 leaves 10 ms for timer and clock
    // rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  // The key to check is the argument, not the one the client holds. A rejected key resolves with
  // `ok: false` and a message, so callers need no catch for it.
  it('checks a key', async () => {
    await expect(client('').verifyApiKey('good')).resolves.toEqual({ ok: true });
    await expect(client('').verifyApiKey('bad')).resolves.toEqual({
      ok: false,
      error: 'Invalid API key: You must be granted a valid key.',
    });
  });
});

describe('the stand-in itself', () => {
  const http = createNodeHttpClient();

  it.each<[string, string, number, string | null]>([
    ['leaves other paths to the main server', '/player_api.php', 404, 'text/plain'],
    [
      'answers 429 with Retry-After',
      '/tmdb/3/movie/5?api_key=ratelimit',
      429,
      'application/json;charset=utf-8',
    ],
    ['answers 401 without a key', '/tmdb/3/configuration', 401, 'application/json;charset=utf-8'],
    ['serves artwork', '/tmdb/t/p/w500/poster-m5.png', 200, 'image/png'],
    ['has no artwork of unknown kinds', '/tmdb/t/p/w500/other-m5.png', 404, 'text/plain'],
  ])('%s', async (_name, path, status, type) => {
    // The base ends in `/tmdb`, which is cut off because the rows give whole paths, one of them
    // outside that prefix.
    const answer = await http.text(`${standIn.base.replace(/\/tmdb$/, '')}${path}`);
    expect(answer.status).toBe(status);
    // For the `text/plain` rows only the status is checked; their type is not compared.
    if (type !== 'text/plain') expect(answer.header('content-type')).toBe(type);
    if (status === 429) expect(answer.header('retry-after')).toBe('1');
  });
});

describe('enrichment from the stand-in', () => {
  it('gives a provider film TMDB ids, texts and artwork that the stand-in serves', async () => {
    const film: MediaItem = { id: '1000001', name: 'The Golden Orchard 1', type: 'movie', year: '1999' };
    const enhanced = await client('good').enhanceMovie(film);
    expect(enhanced.tmdbId).toEqual(expect.any(Number));
    expect(enhanced.imdbId).toMatch(/^tt\d{7}$/);
    expect(enhanced.plot).toEqual(expect.any(String));
    const images = [enhanced.poster, enhanced.backdrop, enhanced.logo].filter((u): u is string => !!u);
    // Without this check a film with no artwork at all would pass, as the loop below would have
    // nothing to run on.
    expect(images.length).toBeGreaterThan(0);
    const fetchImage = createNodeHttpClient();
    for (const url of images) {
      // Shows that the URL was built from the `imageBase` given to the client; the fetch after it
      // shows that the server really has that image.
      expect(url.startsWith(`${standIn.base}/t/p/`)).toBe(true);
      const answer = await fetchImage.bytes(url);
      expect(answer.status).toBe(200);
      expect(answer.header('content-type')).toBe('image/png');
    }
  });

  it('gives a series its seasons and a season its episodes', async () => {
    const c = client('good');
    const show = await c.enhanceSeries({ id: '7', name: 'Frozen Tide', type: 'series' });
    // A null answer becomes an empty list, so the length check fails with a clear message instead
    // of a TypeError.
    const seasons = (await c.getTVSeasons(show.tmdbId)) ?? [];
    expect(seasons.length).toBeGreaterThan(0);
    const last = seasons.at(-1) as { season_number: number; episode_count: number };
    const season = (await c.getSeasonDetails(show.tmdbId, last.season_number)) as { episodes: unknown[] };
    // Compares two separate answers: the episode count in the season list and the episodes in the
    // season's own details. The last season is used, whatever number it has.
    expect(season.episodes).toHaveLength(last.episode_count);
  });

  it('leaves a film the stand-in cannot find unchanged', async () => {
    const film: MediaItem = { id: '3', name: 'nothing at all', type: 'movie' };
    // `toBe` asks for the very same object, so a copy with equal fields would fail.
    await expect(client('good').enhanceMovie(film)).resolves.toBe(film);
  });
});

describe('name searches of the stand-in', () => {
  const http = createNodeHttpClient();
  const control = (body: unknown) =>
    http.text(`${standIn.base}/_control`, { method: 'POST', body: JSON.stringify(body) });
  // The switch made through `control` lives in the shared server, so it is undone even when a test
  // fails before its own reset.
  afterEach(async () => {
    await control({ reset: true });
  });
  // Asks the server directly, without TmdbClient, so these cases see the raw order of results
  // before any title matching. The year travels under a different parameter name for films and for
  // shows, and is left out when not given.
  const search = async (kind: 'movie' | 'tv', query: string, year?: number) => {
    const yearParam = kind === 'movie' ? 'year' : 'first_air_date_year';
    const answer = await http.text(
      `${standIn.base}/3/search/${kind}?api_key=good&query=${encodeURIComponent(query)}${year ? `&${yearParam}=${year}` : ''}`,
    );
    return (JSON.parse(answer.text) as { results: { id: number; title?: string; name?: string }[] }).results;
  };

  it.each<[string, 'movie' | 'tv', string, number | undefined, { id?: number; title: string }]>([
    [
      'a shared film by its name',
      'movie',
      'Electric Orchard',
      undefined,
      { id: 50014, title: 'Electric Orchard' },
    ],
    [
      'a shared film by its name and year',
      'movie',
      'electric orchard',
      2007,
      { id: 50014, title: 'Electric Orchard' },
    ],
    [
      'a shared show by its name',
      'tv',
      'Wild Lantern Stories',
      undefined,
      { id: 60003, title: 'Wild Lantern Stories' },
    ],
    [
      'a name no shared title holds',
      'movie',
      'The Golden Orchard 1',
      1999,
      { title: 'The Golden Orchard 1' },
    ],
  ])('answers %s with that title first', async (_case, kind, query, year, want) => {
    const [first] = await search(kind, query, year);
    // Films carry `title` and shows carry `name`, so one expression reads both kinds.
    expect(first?.title ?? first?.name).toBe(want.title);
    if (want.id !== undefined) expect(first?.id).toBe(want.id);
  });

  it('answers a word with every shared title that holds it, and a year with those of that year', async () => {
    const titles = (await search('movie', 'orchard')).map((r) => r.title);
    expect(titles.length).toBeGreaterThan(1);
    for (const title of titles) expect(title).toMatch(/\bOrchard\b/);
    // The film with id 50014 is found under 2007 in the rows above, so a search for 1990 must
    // leave it out.
    await expect(search('movie', 'Electric Orchard', 1990)).resolves.not.toContainEqual(
      expect.objectContaining({ id: 50014 }),
    );
  });

  it('answers another title when switched, which the client does not take for the one asked', async () => {
    await control({ otherTitles: ['Electric Orchard'] });
    const [other] = await search('movie', 'Electric Orchard');
    expect(other?.title).not.toBe('Electric Orchard');
    const film: MediaItem = { id: '14', name: 'Electric Orchard', type: 'movie', year: '2007' };
    const c = client('good');
    // The server still answers with a result here, but its title is another one, so the client
    // must treat the search as empty and hand the film back untouched.
    await expect(c.enhanceMovie(film)).resolves.toBe(film);
    await expect(c.getMovieDetailsByTitle('Electric Orchard', 2007)).resolves.toBeNull();
    await control({ reset: true });
    // A new client starts with an empty store, so nothing kept from the switched searches can
    // answer in place of the server.
    await expect(client('good').enhanceMovie(film)).resolves.toMatchObject({ tmdbId: 50014 });
  });
});

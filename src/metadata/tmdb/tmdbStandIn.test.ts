import type { MediaItem } from '../../iptv/records';
import { setLogSink } from '../../platform/log';
import { createMemoryStore } from '../../platform/testing/memoryStore';
import { createNodeHttpClient } from '../../platform/testing/http';
import type { MetadataClock } from '../clock';
import { startTmdbStandIn, type TmdbStandIn } from '../testing/tmdbStandIn';
import { TmdbClient } from './tmdbClient';

/** Retry waits at a hundredth of their length, so the fault runs stay quick on the real clock. */
const quickClock: MetadataClock = {
  now: () => Date.now(),
  setTimeout: (cb, ms) => setTimeout(cb, ms / 100),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

let standIn: TmdbStandIn;
let lines: string[];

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
    await expect(client(key).tmdbRequest(path, params)).resolves.toBeNull();
    expect(standIn.seen).toHaveLength(gets);
    for (const line of lines) expect(line).not.toMatch(/127\.0\.0\.1|api_key|ratelimit|servererror|nonjson/);
  });

  it('a slow answer still arrives', async () => {
    const started = Date.now();
    await expect(client('good').tmdbRequest('/movie/5', [['delay', 150]])).resolves.toMatchObject({ id: 5 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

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
    const answer = await http.text(`${standIn.base.replace(/\/tmdb$/, '')}${path}`);
    expect(answer.status).toBe(status);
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
    expect(images.length).toBeGreaterThan(0);
    const fetchImage = createNodeHttpClient();
    for (const url of images) {
      expect(url.startsWith(`${standIn.base}/t/p/`)).toBe(true);
      const answer = await fetchImage.bytes(url);
      expect(answer.status).toBe(200);
      expect(answer.header('content-type')).toBe('image/png');
    }
  });

  it('gives a series its seasons and a season its episodes', async () => {
    const c = client('good');
    const show = await c.enhanceSeries({ id: '7', name: 'Frozen Tide', type: 'series' });
    const seasons = (await c.getTVSeasons(show.tmdbId)) ?? [];
    expect(seasons.length).toBeGreaterThan(0);
    const last = seasons.at(-1) as { season_number: number; episode_count: number };
    const season = (await c.getSeasonDetails(show.tmdbId, last.season_number)) as { episodes: unknown[] };
    expect(season.episodes).toHaveLength(last.episode_count);
  });

  it('leaves a film the stand-in cannot find unchanged', async () => {
    const film: MediaItem = { id: '3', name: 'nothing at all', type: 'movie' };
    await expect(client('good').enhanceMovie(film)).resolves.toBe(film);
  });
});

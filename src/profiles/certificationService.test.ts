/*
 * Checks the certification service against a local HTTP server that plays TMDB, so real requests,
 * status codes and broken bodies go through a real client. The server answers from a fixed table
 * and records each path and key; the tests count those records to tell a cached answer from a
 * fetched one. `service` builds an instance over an in-memory store, and two instances over one
 * store act like two runs of the app. The groups go from label rules over fetching and the stored
 * cache to the enrichment of whole items.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { setLogSink } from '../platform/log';
import { createNodeHttpClient } from '../platform/testing/http';
import { createMemoryStore } from '../platform/testing/memoryStore';
import {
  CERT_CACHE_KEY,
  createCertificationService,
  mapFilmLabel,
  mapSeriesLabel,
  normalizeCertLabels,
  type CertificationInfo,
} from './certificationService';

const KEY = 'tmdb-secret-key-0123456789';

/** A TMDB stand-in: each path answers one fixed body, and every request is counted. */
const answers: Record<string, [number, string]> = {
  '/3/movie/550/release_dates': [
    200,
    JSON.stringify({
      results: [
        { iso_3166_1: 'FR', release_dates: [{ certification: '16' }] },
        { iso_3166_1: 'GB', release_dates: [{ certification: '' }, { certification: ' 12A ' }] },
        { iso_3166_1: 'US', release_dates: [{ certification: 'PG-13' }] },
      ],
    }),
  ],
  '/3/tv/100/content_ratings': [
    200,
    JSON.stringify({
      results: [
        { iso_3166_1: 'GB', rating: '15' },
        { iso_3166_1: 'US', rating: 'TV-MA' },
      ],
    }),
  ],
  '/3/tv/101/content_ratings': [
    200,
    JSON.stringify({ certifications: [{ iso_3166_1: 'US', rating: 'TV-Y' }] }),
  ],
  '/3/movie/404/release_dates': [404, JSON.stringify({ status_message: 'The resource could not be found.' })],
  '/3/movie/777/release_dates': [200, JSON.stringify({ id: 777 })],
  '/3/movie/666/release_dates': [200, '<html>not json'],
  '/3/movie/10': [200, JSON.stringify({ overview: 'A plot from TMDB.', vote_average: 7.1 })],
  '/3/tv/11': [500, 'boom'],
};
/**
 * Paths in the order they were requested; their number shows whether the cache or the server
 * answered.
 */
const hits: string[] = [];
const keysSeen: string[] = [];
let base = '';
const server = createServer((req: IncomingMessage, res: ServerResponse) => {
  const url = new URL(req.url ?? '/', 'http://stand-in');
  hits.push(url.pathname);
  keysSeen.push(url.searchParams.get('api_key') ?? '');
  const [status, body] = answers[url.pathname] ?? [404, '{}'];
  res.writeHead(status, { 'Content-Type': 'application/json' }).end(body);
});

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel test runs do not collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const lines: string[] = [];
beforeEach(() => {
  hits.length = 0;
  keysSeen.length = 0;
  lines.length = 0;
  setLogSink((_level, line) => lines.push(line));
});
afterEach(() => setLogSink(null));

const http = createNodeHttpClient();
function service(store = createMemoryStore(), baseUrl = base) {
  return { store, certs: createCertificationService({ http, store, baseUrl, timeoutMs: 3000 }) };
}

describe('labels', () => {
  // Case and spacing do not matter: " r " is read as R, and "not  rated" with two spaces as Not
  // Rated. "16" gives 16 and R18 gives 18, while MA15+ is expected to give 12.
  it.each<[string, number, boolean]>([
    ['PG-13', 12, false],
    ['12A', 12, false],
    [' r ', 15, false],
    ['Not Rated', 0, false],
    ['not  rated', 0, false],
    ['16', 16, false],
    ['MA15+', 12, false],
    ['TV-Y', 0, false],
    ['PG', 0, true],
    ['R18', 18, false],
    ['', 0, false],
  ])('film label %j gives %i (PG %s)', (label, minAge, isPg) => {
    expect(mapFilmLabel(label)).toEqual({ minAge, isPg });
  });

  // Series have rules of their own: TV-Y sets the PG flag here but not for films, and 18 gives an
  // age of 15.
  it.each<[string, number, boolean]>([
    ['TV-Y', 0, true],
    ['TV-Y7', 0, true],
    ['TV-14', 12, false],
    ['18', 15, false],
    ['TV-G', 0, false],
    ['PG', 0, true],
    ['tv-ma', 15, false],
    ['PG-13', 12, false],
  ])('series label %j gives %i (PG %s)', (label, minAge, isPg) => {
    expect(mapSeriesLabel(label)).toEqual({ minAge, isPg });
  });

  // Two regions make one rating. PG (age 0) with PG-13 (age 12) gives age 12 and still keeps the
  // PG flag; no label at all gives 12, not 0. An empty text counts as absent and leaves no entry
  // in `labels`.
  it.each<[string | undefined, string | undefined, string, Partial<CertificationInfo>]>([
    ['15', 'R', 'movie', { minAge: 15, isPg: false, labels: ['15', 'R'], gb: '15', us: 'R' }],
    ['PG', 'PG-13', 'movie', { minAge: 12, isPg: true, labels: ['PG', 'PG-13'] }],
    [undefined, undefined, 'movie', { minAge: 12, isPg: false, labels: [] }],
    ['', 'TV-Y', 'tv', { minAge: 0, isPg: true, labels: ['TV-Y'], us: 'TV-Y' }],
    ['TV-Y', undefined, 'movie', { minAge: 0, isPg: false }],
  ])('GB %j with US %j (%s)', (gb, us, kind, want) => {
    expect(normalizeCertLabels(gb, us, kind)).toMatchObject(want);
  });
});

describe('fetching', () => {
  it('takes the first certified release of each region and asks TMDB once per title for good', async () => {
    const { store, certs } = service();
    const info = await certs.fetchCertification(550, 'movie', KEY);
    // GB's first release has an empty certification, so its second is taken, trimmed from " 12A "
    // to "12A". The FR entry plays no part.
    expect(info).toEqual({ minAge: 12, isPg: false, labels: ['12A', 'PG-13'], gb: '12A', us: 'PG-13' });
    // The id as text and as number share one cache entry.
    expect(await certs.fetchCertification('550', 'movie', KEY)).toEqual(info);
    expect(hits).toEqual(['/3/movie/550/release_dates']);
    expect(keysSeen).toEqual([KEY]);

    // Without the flush the second instance could find an empty store.
    await certs.flushWrites();
    const later = service(store).certs;
    // A cache lookup does not read the store itself. The stored entries come in with the first
    // fetch, here of another title, and then title 550 is known without a request.
    expect(later.getCachedCertification(550, 'movie')).toBeUndefined();
    await later.fetchCertification(100, 'tv', KEY);
    expect(later.getCachedCertification(550, 'movie')).toEqual(info);
    expect(hits).toEqual(['/3/movie/550/release_dates', '/3/tv/100/content_ratings']);
  });

  // Title 101 has its list under `certifications` instead of `results`, and title 777 has none.
  // The latter is still an answer: it gives the default age of 12 and is cached, so the second
  // fetch sends nothing.
  it.each<[number, string, Partial<CertificationInfo>]>([
    [100, 'tv', { minAge: 15, gb: '15', us: 'TV-MA' }],
    [101, 'series', { minAge: 0, isPg: true, labels: ['TV-Y'] }],
    [777, 'movie', { minAge: 12, isPg: false, labels: [] }],
  ])('reads title %i (%s)', async (id, kind, want) => {
    const { certs } = service();
    expect(await certs.fetchCertification(id, kind, KEY)).toMatchObject(want);
    await certs.fetchCertification(id, kind, KEY);
    expect(hits).toHaveLength(1);
  });

  it.each([
    ['an error answer', 404],
    ['an answer that is not JSON', 666],
  ])('does not take %s for a rating, and asks again next time', async (_label, id) => {
    const { store, certs } = service();
    expect(await certs.fetchCertification(id, 'movie', KEY)).toBeUndefined();
    expect(await certs.fetchCertification(id, 'movie', KEY)).toBeUndefined();
    // Two requests show that the failure was not remembered; the check below shows that it was not
    // stored either.
    expect(hits).toHaveLength(2);
    await certs.flushWrites();
    expect(store.data.has(CERT_CACHE_KEY)).toBe(false);
  });

  // The id becomes part of the request path, so just positive whole numbers may pass;
  // "550/../../account" would lead to another endpoint.
  it.each<[string, unknown]>([
    ['a path fragment', '550/../../account'],
    ['a query', '550?x=1'],
    ['zero', 0],
    ['a negative number', -5],
    ['a fraction', 1.5],
    ['digits with letters', '12abc'],
    ['nothing', undefined],
  ])('sends nothing for %s as TMDB id', async (_label, id) => {
    const { certs } = service();
    expect(await certs.fetchCertification(id, 'movie', KEY)).toBeUndefined();
    expect(hits).toEqual([]);
  });

  it('sends nothing without a key', async () => {
    const { certs } = service();
    expect(await certs.fetchCertification(550, 'movie', '')).toBeUndefined();
    expect(hits).toEqual([]);
  });

  it('never writes the key into the log, whatever fails', async () => {
    const { certs } = service();
    await certs.fetchCertification(666, 'movie', KEY);
    // Port 9 is expected to have no listener, which makes the connection itself fail.
    const closed = service(createMemoryStore(), 'http://127.0.0.1:9').certs;
    await closed.fetchCertification(550, 'movie', KEY);
    await closed.enrichFeaturedMetadata({ id: 'x', type: 'movie', tmdbId: 10 }, KEY);
    // With no lines the loop below would pass without checking anything.
    expect(lines.length).toBeGreaterThan(0);
    for (const line of lines) expect(line).not.toContain(KEY);
  });
});

describe('the stored cache', () => {
  const info: CertificationInfo = { minAge: 0, isPg: true, labels: ['PG'], gb: 'PG' };

  // Up to 4000 entries are kept. One more cuts the map to the newest 3000: 4001 - 3000 = 1001
  // entries go, so the first left is 1002.
  it.each([
    [4000, 4000, 1],
    [4001, 3000, 1002],
  ])('a map of %i entries is stored as %i, from entry %i on', async (count, kept, firstKept) => {
    const { store, certs } = service();
    for (let id = 1; id <= count; id += 1) certs.cacheCertification(id, 'movie', info);
    await certs.flushWrites();
    const saved = Object.keys(JSON.parse(store.data.get(CERT_CACHE_KEY) ?? '{}') as object);
    expect(saved).toHaveLength(kept);
    expect(saved[0]).toBe(`movie_${firstKept}`);
    expect(saved.at(-1)).toBe(`movie_${count}`);
    // A burst of entries is one write, not one per entry.
    expect(store.writes).toBe(1);
  });

  // The stored order is the order of first writing; a new value replaces the old one in place.
  it('keeps the first place of an entry written again', async () => {
    const { store, certs } = service();
    certs.cacheCertification(1, 'movie', info);
    certs.cacheCertification(2, 'movie', info);
    certs.cacheCertification(1, 'movie', { ...info, minAge: 7 });
    await certs.flushWrites();
    expect(Object.keys(JSON.parse(store.data.get(CERT_CACHE_KEY) ?? '{}') as object)).toEqual([
      'movie_1',
      'movie_2',
    ]);
  });

  it('ignores stored entries that are not certifications, and a cache that cannot be read', async () => {
    const store = createMemoryStore({
      [CERT_CACHE_KEY]: JSON.stringify({ movie_1: info, movie_2: { minAge: 'old' }, movie_3: null }),
    });
    const { certs } = service(store);
    // This fetch is there to load the stored cache; its own answer does not matter.
    await certs.fetchCertification(777, 'movie', KEY);
    expect(certs.getCachedCertification(1, 'movie')).toEqual(info);
    expect(certs.getCachedCertification(2, 'movie')).toBeUndefined();

    const broken = createMemoryStore({ [CERT_CACHE_KEY]: '{nope' });
    broken.faults.failWrite?.add(CERT_CACHE_KEY);
    const other = service(broken).certs;
    await expect(other.fetchCertification(777, 'movie', KEY)).resolves.toMatchObject({ minAge: 12 });
  });
});

describe('items', () => {
  // `rating` can hold a score or a label: "7.5" is passed over, PG is accepted.
  it.each<[string, object, Partial<CertificationInfo> | undefined]>([
    ['a score as text is not a label', { id: 'a', rating: '7.5' }, undefined],
    ['a label as rating', { id: 'a', rating: 'PG' }, { minAge: 0, isPg: true, labels: ['PG', 'PG'] }],
    ['its own certification', { id: 'a', certification: 'TV-MA', type: 'series' }, { minAge: 15 }],
    ['nothing at all', { id: 'a' }, undefined],
  ])('certFromItem: %s', (_label, item, want) => {
    const { certs } = service();
    const got = certs.certFromItem(item);
    if (want === undefined) expect(got).toBeUndefined();
    else expect(got).toMatchObject(want);
  });

  it('prefers the cache, found by tmdbId, tmdb_id or a "tmdb_" id', () => {
    const { certs } = service();
    // The cached 18 has to win over the first item's own U.
    certs.cacheCertification(9, 'movie', { minAge: 18, isPg: false, labels: ['18'], gb: '18' });
    for (const item of [
      { tmdbId: 9, type: 'movie', certification: 'U' },
      { tmdb_id: 9, media_type: 'movie' },
      { id: 'tmdb_9', type: 'movie' },
    ]) {
      expect(certs.certFromItem(item)?.minAge).toBe(18);
    }
    // Ids are cached per kind: film 9 says nothing about series 9.
    expect(certs.certFromItem({ tmdbId: 9, type: 'series' })).toBeUndefined();
  });

  it('enriches an item, keeping its own certification text', async () => {
    const { certs } = service();
    const item = { id: 'x', name: 'Film', type: 'movie', tmdbId: 550, certification: 'Custom' };
    // Age and flag come from TMDB while the item's own text stays. An item without one gets the GB
    // label, 12A, before the US PG-13.
    expect(await certs.enrichItemCertification(item, KEY)).toEqual({
      ...item,
      contentMinAge: 12,
      contentIsPg: false,
    });
    const bare = await certs.enrichItemCertification({ id: 'tmdb_550', type: 'movie' }, KEY);
    expect(bare).toMatchObject({ certification: '12A', contentMinAge: 12 });
  });

  it('leaves an item without a usable TMDB id, or without an answer, as it is', async () => {
    const { certs } = service();
    const noId = { id: 'provider_1', type: 'movie' };
    const failed = { id: 'x', type: 'movie', tmdbId: 404 };
    // `toBe` asks for the same object, not an equal copy.
    expect(await certs.enrichItemCertification(noId, KEY)).toBe(noId);
    expect(await certs.enrichItemCertification(failed, KEY)).toBe(failed);
  });

  // Title 10 offers a plot and a score of 7.1. A blank plot counts as missing, but a rating of 0
  // does not and stays 0.
  it.each<[string, object, string, object]>([
    [
      'a zero rating counts as present: only the plot is filled',
      { id: 'x', type: 'movie', tmdbId: 10, plot: '  ', rating: 0 },
      KEY,
      { plot: 'A plot from TMDB.', rating: 0 },
    ],
    [
      'a plot of its own is trimmed and kept; the rating is filled',
      { id: 'x', type: 'movie', tmdbId: 10, plot: ' Own plot ' },
      KEY,
      { plot: 'Own plot', rating: 7.1 },
    ],
    ['a failed details request leaves the copy', { id: 'x', type: 'series', tmdbId: 11 }, KEY, { id: 'x' }],
    ['without a key nothing is fetched', { id: 'x', type: 'movie', tmdbId: 10 }, '', { id: 'x' }],
  ])('featured item: %s', async (_label, item, key, want) => {
    const { certs } = service();
    const got = await certs.enrichFeaturedMetadata(item, key);
    expect(got).toMatchObject(want);
    // Unlike `enrichItemCertification`, the result is a new object even when nothing was fetched.
    expect(got).not.toBe(item);
    if (!key) expect(hits).toEqual([]);
  });
});

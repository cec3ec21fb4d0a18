/** @jest-environment <rootDir>/jest/nodeEnvironment.js */
import { startTmdbStandIn, type TmdbStandIn } from '../../src/metadata/testing/tmdbStandIn';
import { makeDataset, seriesRecord, vodStream } from './data';
import { SHARED_FILM_COUNT, SHARED_SHOW_COUNT, sharedFilm, sharedShow, type SharedTitle } from './titles';

/**
 * sharedFilm counts from 1, so index i holds film i + 1 and SHARED_FILMS[0] is film 1. The cast
 * drops the undefined that sharedFilm returns only past the count, which this loop never reaches.
 */
const SHARED_FILMS = Array.from({ length: SHARED_FILM_COUNT }, (_, i) => sharedFilm(i + 1) as SharedTitle);
const SHARED_SHOWS = Array.from({ length: SHARED_SHOW_COUNT }, (_, i) => sharedShow(i + 1) as SharedTitle);
import { createTraktCatalogue } from './traktCatalogue';

// The test setup replaces fetch with one that cannot reach a local server.
const nodeFetch = (globalThis as { __nodeFetch?: typeof fetch }).__nodeFetch ?? fetch;
let tmdb: TmdbStandIn;
beforeAll(async () => {
  tmdb = await startTmdbStandIn();
});
afterAll(() => tmdb.close());

async function get(path: string): Promise<Record<string, unknown>> {
  // Joins the key with "&" when the path already has a query, otherwise with "?".
  const res = await nodeFetch(`${tmdb.base}/3/${path}${path.includes('?') ? '&' : '?'}api_key=good`);
  expect(res.status).toBe(200);
  return (await res.json()) as Record<string, unknown>;
}

it('names the same titles in the provider, TMDB lists and the Trakt library', async () => {
  const films = new Map(SHARED_FILMS.map((f) => [f.tmdb, f]));
  const trending = (await get('trending/movie/week')).results as {
    id: number;
    title: string;
    release_date: string;
  }[];
  expect(trending.length).toBeGreaterThan(0);
  for (const r of trending) {
    const shared = films.get(r.id);
    // An id outside the shared table leaves shared undefined, so the comparison fails instead of
    // skipping that row.
    expect([r.title, r.release_date.slice(0, 4)]).toEqual([shared?.title, String(shared?.year)]);
  }
  const airing = (await get('tv/airing_today')).results as { id: number; name: string }[];
  expect(airing.every((r) => SHARED_SHOWS.some((s) => s.tmdb === r.id && s.title === r.name))).toBe(true);

  const trakt = createTraktCatalogue();
  expect([trakt.films[0]?.title, trakt.films[0]?.ids.tmdb, trakt.shows[0]?.ids.tmdb]).toEqual([
    SHARED_FILMS[0]?.title,
    SHARED_FILMS[0]?.tmdb,
    SHARED_SHOWS[0]?.tmdb,
  ]);
  const ds = makeDataset({});
  // Stream 1 must match SHARED_FILMS[1], which is shared film 2. The expected TMDB id is turned
  // into text because the provider's record carries it as a string.
  expect([vodStream(ds, 1).name, String(vodStream(ds, 1).year), vodStream(ds, 1).tmdb]).toEqual([
    SHARED_FILMS[1]?.title,
    String(SHARED_FILMS[1]?.year),
    String(SHARED_FILMS[1]?.tmdb),
  ]);
  expect(seriesRecord(ds, 0).name).toBe(SHARED_SHOWS[0]?.title);
});

it('answers external ids and age certifications', async () => {
  const film = SHARED_FILMS[4];
  // Index 4 is film 5 with TMDB id 50005, whose record pads to tt0050005.
  expect((await get(`movie/${film?.tmdb}/external_ids`)).imdb_id).toMatch(/^tt\d{7}$/);
  expect(typeof (await get('tv/60003/external_ids')).tvdb_id).toBe('number');
  const dates = (await get('movie/550/release_dates')).results as {
    iso_3166_1: string;
    release_dates: unknown[];
  }[];
  // The order counts too: it follows the key order of FILM_CERTS, US before GB.
  expect(dates.map((d) => d.iso_3166_1)).toEqual(['US', 'GB']);
  const ratings = (await get('tv/1399/content_ratings')).results as { rating: string }[];
  // Show ratings must never be blank, unlike film certifications, where a blank US entry is one of
  // the choices.
  expect(ratings.every((r) => typeof r.rating === 'string' && r.rating !== '')).toBe(true);
  // 9000001 lies above MISSING_FROM, so the id is refused before any record is made.
  const missing = await nodeFetch(`${tmdb.base}/3/movie/9000001/release_dates?api_key=good`);
  expect(missing.status).toBe(404);
});

/**
 * Local stand-in for TMDB's v3 API and its image service, for tests and the demo. Answers are
 * made from the request alone (ids, pages, query text), so every run sees the same catalogue.
 *
 * Misbehaviour on demand:
 * - api_key "bad" (or none): 401; "ratelimit": 429 with Retry-After; "servererror": 500;
 *   "nonjson": an HTML page with status 200.
 * - query `delay=MS` (up to 30 s) answers late; `fail=STATUS` answers that status with TMDB's
 *   body for it; `ratelimit=1` answers 429; `nonjson=1` answers HTML; `tmdbcode=N` answers 200
 *   with TMDB failure code N in the body.
 * - ids from 9000000 up do not exist (404, code 34); a search for "missing" finds one of them and
 *   a search containing "nothing" finds nothing.
 *
 * Images live under /tmdb/t/p/SIZE/KIND-NAME.png (KIND poster, backdrop, logo or still), so an
 * image base of "<server>/tmdb" serves the paths these answers carry.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { artwork } from './media';
import {
  FILM_TMDB_BASE,
  SHARED_FILM_COUNT,
  SHARED_SHOW_COUNT,
  SHOW_TMDB_BASE,
  sharedFilmByTmdb,
  sharedShowByTmdb,
} from './titles';

/** The key the demo and the browser tests store for this stand-in; it accepts any key not named above. */
export const TMDB_STAND_IN_KEY = 'stand-in-tmdb-key';
/** Where the stand-in's API and images live under its server's address. */
export const TMDB_STAND_IN_PATH = '/tmdb';

const API_PREFIX = '/tmdb/3/';
const IMAGE_PREFIX = '/tmdb/t/p/';
const MAX_DELAY_MS = 30_000;
const MISSING_FROM = 9_000_000;
const PAGE_SIZE = 20;
const LIST_PAGES = 3;

type Json = Record<string, unknown>;

interface Answer {
  status: number;
  body: string;
  headers?: Record<string, string>;
}

const GENRES: Record<number, string> = {
  12: 'Adventure',
  16: 'Animation',
  18: 'Drama',
  27: 'Horror',
  28: 'Action',
  35: 'Comedy',
  53: 'Thriller',
  10751: 'Family',
  10762: 'Kids',
  10765: 'Sci-Fi & Fantasy',
};
const FILM_GENRES: number[][] = [[28, 12], [16, 10751], [18], [35, 10751], [16], [27, 53]];
const SHOW_GENRES: number[][] = [[18], [16, 10762], [35], [10765, 18], [10762]];
const WORDS_A = ['Silent', 'Golden', 'Hidden', 'Last', 'Crimson', 'Frozen', 'Electric', 'Wandering'];
const WORDS_B = ['Harbour', 'Orchard', 'Signal', 'Voyage', 'Meadow', 'Circuit', 'Lantern', 'Tide'];
const PLOT = ['A family', 'An old friend', 'A small town', 'Two strangers', 'A crew'];
const PLOT_END = ['finds a secret.', 'faces a storm.', 'starts again.', 'solves a puzzle.', 'goes home.'];

/** FNV-1a: a small stable hash, so the same request always names the same titles. */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h >>> 0;
}

function pick<T>(list: readonly T[], n: number): T {
  return list[Math.abs(n) % list.length] as T;
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

function dateFor(id: number, year?: number): string {
  const y = year ?? 1970 + (id % 55);
  return `${y}-${pad(1 + (id % 12))}-${pad(1 + (id % 28))}`;
}

function titleFor(id: number): string {
  const shared = sharedFilmByTmdb(id);
  if (shared) return shared.title;
  return `The ${pick(WORDS_A, id)} ${pick(WORDS_B, Math.floor(id / 8))}`;
}

function plotFor(id: number): string {
  return `${pick(PLOT, id)} ${pick(PLOT_END, Math.floor(id / 5))}`;
}

function filmResult(id: number, year?: number): Json {
  const shared = sharedFilmByTmdb(id);
  const title = titleFor(id);
  return {
    id,
    title,
    original_title: title,
    overview: plotFor(id),
    release_date: dateFor(id, year ?? shared?.year),
    poster_path: id % 10 === 3 ? null : `/poster-m${id}.png`,
    backdrop_path: id % 10 === 7 ? null : `/backdrop-m${id}.png`,
    vote_average: 1 + (id % 90) / 10,
    vote_count: 10 + (id % 500),
    genre_ids: pick(FILM_GENRES, id),
    original_language: id % 4 === 1 ? 'fr' : 'en',
    popularity: (id % 1000) / 10,
    adult: false,
  };
}

function showResult(id: number, year?: number): Json {
  const shared = sharedShowByTmdb(id);
  const name = shared?.title ?? `${titleFor(id + 3)} Chronicles`;
  return {
    id,
    name,
    original_name: name,
    overview: plotFor(id + 1),
    first_air_date: dateFor(id + 2, year ?? shared?.year),
    poster_path: id % 10 === 3 ? null : `/poster-t${id}.png`,
    backdrop_path: id % 10 === 7 ? null : `/backdrop-t${id}.png`,
    vote_average: 1 + (id % 85) / 10,
    vote_count: 5 + (id % 400),
    genre_ids: pick(SHOW_GENRES, id),
    origin_country: [id % 3 === 0 ? 'US' : 'GB'],
    original_language: 'en',
    popularity: (id % 700) / 10,
  };
}

function personResult(id: number): Json {
  return { id, name: `Pat Example ${id}`, media_type: 'person', known_for_department: 'Acting' };
}

function genresOf(ids: unknown): Json[] {
  return (Array.isArray(ids) ? ids : []).map((g: number) => ({ id: g, name: GENRES[g] ?? 'Other' }));
}

function filmDetails(id: number): Json {
  const base = filmResult(id);
  return {
    ...base,
    genres: genresOf(base.genre_ids),
    genre_ids: undefined,
    imdb_id: imdbOf('movie', id),
    runtime: 80 + (id % 70),
    status: 'Released',
    tagline: '',
  };
}

function imdbOf(kind: 'movie' | 'tv', id: number): string {
  return `tt${pad((kind === 'movie' ? id : id + 5_000_000) % 10_000_000, 7)}`;
}

function externalIds(kind: 'movie' | 'tv', id: number): Json {
  const ids: Json = {
    id,
    imdb_id: imdbOf(kind, id),
    wikidata_id: null,
    facebook_id: null,
    instagram_id: null,
  };
  if (kind === 'tv') ids.tvdb_id = 300_000 + id;
  return ids;
}

const FILM_CERTS: Record<string, readonly string[]> = {
  US: ['G', 'PG', 'PG-13', 'R', ''],
  GB: ['U', 'PG', '12A', '15', '18'],
};
const SHOW_CERTS: Record<string, readonly string[]> = {
  US: ['TV-Y', 'TV-PG', 'TV-14', 'TV-MA', 'TV-G'],
  GB: ['U', 'PG', '12', '15', '18'],
};

/** Age certifications per country; a US entry with no certification, as TMDB often has one. */
function releaseDates(id: number): Json {
  return {
    id,
    results: Object.entries(FILM_CERTS).map(([country, certs]) => ({
      iso_3166_1: country,
      release_dates: [
        { certification: pick(certs, id), type: 3, release_date: `${dateFor(id)}T00:00:00.000Z`, note: '' },
      ],
    })),
  };
}

function contentRatings(id: number): Json {
  return {
    id,
    results: Object.entries(SHOW_CERTS).map(([country, certs]) => ({
      iso_3166_1: country,
      rating: pick(certs, id),
      descriptors: [],
    })),
  };
}

function seasonCount(id: number): number {
  return 1 + (id % 4);
}

function episodeCount(id: number, season: number): number {
  return 6 + ((id + season) % 5);
}

function showDetails(id: number): Json {
  const base = showResult(id);
  const count = seasonCount(id);
  const seasons: Json[] = [];
  // Some shows have specials as season 0, as TMDB lists them.
  for (let n = id % 5 === 0 ? 0 : 1; n <= count; n += 1) {
    seasons.push({
      id: id * 100 + n,
      season_number: n,
      name: n === 0 ? 'Specials' : `Season ${n}`,
      episode_count: episodeCount(id, n),
      air_date: dateFor(id + n),
      poster_path: `/poster-t${id}s${n}.png`,
      overview: '',
    });
  }
  return {
    ...base,
    genres: genresOf(base.genre_ids),
    genre_ids: undefined,
    number_of_seasons: count,
    number_of_episodes: seasons.reduce(
      (sum, s) => sum + (s.season_number === 0 ? 0 : Number(s.episode_count)),
      0,
    ),
    status: id % 3 === 0 ? 'Ended' : 'Returning Series',
    seasons,
  };
}

function seasonDetails(id: number, season: number): Json | null {
  const first = id % 5 === 0 ? 0 : 1;
  if (season < first || season > seasonCount(id)) return null;
  const episodes: Json[] = [];
  for (let e = 1; e <= episodeCount(id, season); e += 1) {
    episodes.push({
      id: id * 10_000 + season * 100 + e,
      episode_number: e,
      season_number: season,
      name: `Episode ${e}`,
      overview: plotFor(id + season + e),
      air_date: dateFor(id + season * 7 + e),
      runtime: 20 + ((id + e) % 40),
      still_path: e % 4 === 0 ? null : `/still-t${id}s${season}e${e}.png`,
      vote_average: 5 + (e % 5),
    });
  }
  return {
    id: id * 100 + season,
    season_number: season,
    name: `Season ${season}`,
    air_date: dateFor(id),
    episodes,
  };
}

function imagesOf(kind: 'm' | 't', id: number): Json {
  const logo = (lang: string | null) => ({
    iso_639_1: lang,
    file_path: `/logo-${kind}${id}-${lang ?? 'xx'}.png`,
    width: 500,
    height: 200,
  });
  const sets: Json[][] = [[logo('de'), logo('en'), logo(null)], [logo(null), logo('fr')], [logo('fr')], []];
  return { id, logos: pick(sets, id), backdrops: [], posters: [] };
}

function pageOf(query: URLSearchParams): number {
  const n = Number(query.get('page') ?? 1);
  return Number.isInteger(n) && n > 0 ? n : 1;
}

function listBody(results: Json[], page: number, totalPages: number): Json {
  return { page, results, total_pages: totalPages, total_results: totalPages * PAGE_SIZE };
}

/** One page of a generated list; ids depend on the list's name, so rows differ from each other. */
function generatedPage(
  name: string,
  page: number,
  make: (id: number, index: number) => Json | null,
  pages = LIST_PAGES,
  pool?: 'film' | 'show',
): Json {
  if (page > pages) return listBody([], page, pages);
  const results: Json[] = [];
  // Lists of one kind draw from the shared titles, so they name what the provider and Trakt hold.
  for (let i = 0; i < PAGE_SIZE; i += 1) {
    const n = hash(`${name}:${page}:${i}`);
    const id =
      pool === 'film'
        ? FILM_TMDB_BASE + 1 + (n % SHARED_FILM_COUNT)
        : pool === 'show'
          ? SHOW_TMDB_BASE + 1 + (n % SHARED_SHOW_COUNT)
          : 100 + (n % 800_000);
    const result = make(id, i);
    if (result) results.push(result);
  }
  return listBody(results, page, pages);
}

function withGenres(result: Json, genres: string | null): Json {
  if (!genres) return result;
  const ids = genres
    .split(/[,|]/)
    .map(Number)
    .filter((n) => Number.isFinite(n));
  return { ...result, genre_ids: ids };
}

function inDateWindow(result: Json, query: URLSearchParams): boolean {
  const date = String(result.first_air_date ?? result.release_date ?? '');
  const from = query.get('first_air_date.gte');
  const to = query.get('first_air_date.lte');
  return (!from || date >= from) && (!to || date <= to);
}

function searchId(kind: string, text: string): number {
  return 1000 + (hash(`${kind}:${text.trim().toLowerCase()}`) % 800_000);
}

function searchBody(kind: 'movie' | 'tv', query: URLSearchParams): Json {
  const text = (query.get('query') ?? '').trim();
  if (!text || /nothing/i.test(text)) return listBody([], 1, 0);
  const yearText = query.get(kind === 'movie' ? 'year' : 'first_air_date_year');
  const year = yearText && /^\d{4}$/.test(yearText) ? Number(yearText) : undefined;
  const id = /missing/i.test(text) ? MISSING_FROM + 1 : searchId(kind, text);
  const make = kind === 'movie' ? filmResult : showResult;
  return listBody([make(id, year), make(id + 1, year)], 1, 1);
}

function multiBody(query: URLSearchParams): Json {
  const text = (query.get('query') ?? '').trim();
  if (!text || /nothing/i.test(text)) return listBody([], 1, 0);
  const id = searchId('multi', text);
  const posterless = { ...filmResult(id + 2), poster_path: null, media_type: 'movie' };
  return listBody(
    [
      { ...filmResult(id), poster_path: `/poster-m${id}.png`, media_type: 'movie' },
      { ...showResult(id + 1), media_type: 'tv' },
      personResult(id + 3),
      posterless,
    ],
    1,
    1,
  );
}

function relatedBody(
  kind: 'movie' | 'tv',
  id: number,
  which: 'similar' | 'recommendations',
  page: number,
): Json {
  const base = 500_000 + (id % 1000) * 100;
  const make = kind === 'movie' ? filmResult : showResult;
  const range = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => make(base + from + i));
  if (which === 'similar') {
    if (page === 1) return listBody(range(1, 10), 1, 2);
    if (page === 2) return listBody(range(11, 15), 2, 2);
    return listBody([], page, 2);
  }
  // Two of the recommendations are also similar titles.
  if (page === 1) return listBody([...range(8, 9), ...range(20, 27)], 1, 1);
  return listBody([], page, 1);
}

function json(status: number, value: unknown, headers: Record<string, string> = {}): Answer {
  return {
    status,
    body: JSON.stringify(value),
    headers: { 'Content-Type': 'application/json;charset=utf-8', ...headers },
  };
}

function failure(status: number): Answer {
  if (status === 401) {
    return json(401, {
      success: false,
      status_code: 7,
      status_message: 'Invalid API key: You must be granted a valid key.',
    });
  }
  if (status === 404) return notFound();
  if (status === 429) {
    return json(
      429,
      {
        success: false,
        status_code: 25,
        status_message: 'Your request count (41) is over the allowed limit of 40.',
      },
      { 'Retry-After': '1' },
    );
  }
  return json(status, {
    success: false,
    status_code: 11,
    status_message: 'Internal error: Something went wrong, contact TMDB.',
  });
}

function notFound(): Answer {
  return json(404, {
    success: false,
    status_code: 34,
    status_message: 'The resource you requested could not be found.',
  });
}

function html(): Answer {
  return {
    status: 200,
    body: '<!DOCTYPE html><html><body><h1>Service temporarily unavailable</h1></body></html>',
    headers: { 'Content-Type': 'text/html' },
  };
}

function existing(idText: string | undefined): number | null {
  const id = Number(idText);
  return Number.isInteger(id) && id > 0 && id < MISSING_FROM ? id : null;
}

function route(path: string, query: URLSearchParams, host: string): Answer {
  const page = pageOf(query);
  if (path === 'configuration') {
    return json(200, {
      images: {
        base_url: `http://${host}/tmdb/t/p/`,
        secure_base_url: `http://${host}/tmdb/t/p/`,
        backdrop_sizes: ['w300', 'w780', 'w1280', 'original'],
        logo_sizes: ['w45', 'w92', 'w154', 'w185', 'w300', 'w500', 'original'],
        poster_sizes: ['w92', 'w154', 'w185', 'w342', 'w500', 'w780', 'original'],
        still_sizes: ['w92', 'w185', 'w300', 'original'],
      },
      change_keys: [],
    });
  }
  if (path === 'search/movie') return json(200, searchBody('movie', query));
  if (path === 'search/tv') return json(200, searchBody('tv', query));
  if (path === 'search/multi') return json(200, multiBody(query));

  const trending = /^trending\/(all|movie|tv|person)\/(day|week)$/.exec(path);
  if (trending) {
    const kind = trending[1];
    return json(
      200,
      generatedPage(
        path,
        page,
        (id, i) => {
          if (kind === 'movie' || (kind === 'all' && i % 5 < 3))
            return { ...filmResult(id), media_type: 'movie' };
          if (kind === 'tv' || (kind === 'all' && i % 5 === 3))
            return { ...showResult(id), media_type: 'tv' };
          return personResult(id);
        },
        LIST_PAGES,
        kind === 'movie' ? 'film' : kind === 'tv' ? 'show' : undefined,
      ),
    );
  }
  if (path === 'movie/now_playing' || path === 'movie/upcoming') {
    return json(
      200,
      generatedPage(`${path}:${query.get('region') ?? ''}`, page, (id) => filmResult(id), LIST_PAGES, 'film'),
    );
  }
  if (path === 'tv/on_the_air' || path === 'tv/airing_today') {
    return json(
      200,
      generatedPage(path, page, (id) => showResult(id), LIST_PAGES, 'show'),
    );
  }
  const topRated = /^(movie|tv)\/top_rated$/.exec(path);
  if (topRated) {
    return json(
      200,
      generatedPage(
        path,
        page,
        (id) => (topRated[1] === 'movie' ? filmResult(id) : showResult(id)),
        LIST_PAGES,
        topRated[1] === 'movie' ? 'film' : 'show',
      ),
    );
  }
  const discover = /^discover\/(movie|tv)$/.exec(path);
  if (discover) {
    const film = discover[1] === 'movie';
    const genres = query.get('with_genres');
    const name = `${path}:${genres ?? ''}:${query.get('with_watch_providers') ?? ''}:${query.get('sort_by') ?? ''}`;
    const pages = query.get('with_watch_providers') ? 2 : LIST_PAGES;
    return json(
      200,
      generatedPage(
        name,
        page,
        (id) => {
          const result = withGenres(film ? filmResult(id) : showResult(id), genres);
          return inDateWindow(result, query) ? result : null;
        },
        pages,
        film ? 'film' : 'show',
      ),
    );
  }

  const title =
    /^(movie|tv)\/(\d+)(?:\/(images|similar|recommendations|external_ids|release_dates|content_ratings|season\/(\d+)))?$/.exec(
      path,
    );
  if (title) {
    const [, kindText, idText, tail, seasonText] = title;
    const kind = kindText === 'movie' ? 'movie' : 'tv';
    const id = existing(idText);
    if (id === null) return notFound();
    if (!tail) return json(200, kind === 'movie' ? filmDetails(id) : showDetails(id));
    if (tail === 'images') return json(200, imagesOf(kind === 'movie' ? 'm' : 't', id));
    if (tail === 'external_ids') return json(200, externalIds(kind, id));
    if (tail === 'release_dates' && kind === 'movie') return json(200, releaseDates(id));
    if (tail === 'content_ratings' && kind === 'tv') return json(200, contentRatings(id));
    if (tail === 'similar' || tail === 'recommendations') return json(200, relatedBody(kind, id, tail, page));
    if (kind === 'tv' && seasonText !== undefined) {
      const season = seasonDetails(id, Number(seasonText));
      return season ? json(200, season) : notFound();
    }
  }
  return notFound();
}

function answerFor(path: string, query: URLSearchParams, host: string): Answer {
  const key = query.get('api_key');
  if (!key || key === 'bad') return failure(401);
  if (key === 'ratelimit' || query.get('ratelimit') === '1') return failure(429);
  if (key === 'servererror') return failure(500);
  const fail = Number(query.get('fail'));
  if (Number.isInteger(fail) && fail >= 400 && fail <= 599) return failure(fail);
  if (key === 'nonjson' || query.get('nonjson') === '1') return html();
  const code = Number(query.get('tmdbcode'));
  if (Number.isInteger(code) && code > 1) {
    return json(200, { success: false, status_code: code, status_message: `TMDB failure ${code}.` });
  }
  return route(path, query, host);
}

function imageAnswer(path: string): Answer | Buffer {
  const match = /^([a-z0-9]+)\/(poster|backdrop|logo|still)-([A-Za-z0-9-]+)\.png$/.exec(path);
  const png = match ? artwork(match[2] ?? '', match[3] ?? '') : null;
  return png ?? { status: 404, body: 'Not Found\n', headers: { 'Content-Type': 'text/plain' } };
}

function send(res: ServerResponse, answer: Answer | Buffer, head: boolean): void {
  if (res.destroyed || res.writableEnded) return;
  if (Buffer.isBuffer(answer)) {
    res.writeHead(200, {
      'Content-Type': 'image/png',
      'Content-Length': answer.length,
      'Cache-Control': 'max-age=86400',
      'Access-Control-Allow-Origin': '*',
    });
    res.end(head ? undefined : answer);
    return;
  }
  res.writeHead(answer.status, {
    'Access-Control-Allow-Origin': '*',
    'Content-Length': Buffer.byteLength(answer.body),
    ...answer.headers,
  });
  res.end(head ? undefined : answer.body);
}

function delayOf(query: URLSearchParams): number {
  const ms = Number(query.get('delay'));
  return Number.isFinite(ms) && ms > 0 ? Math.min(MAX_DELAY_MS, Math.floor(ms)) : 0;
}

/** Answers a TMDB request and returns true, or returns false for a path that is not TMDB's. */
export function handleTmdb(req: IncomingMessage, res: ServerResponse, url: URL): boolean {
  const api = url.pathname.startsWith(API_PREFIX);
  const image = url.pathname.startsWith(IMAGE_PREFIX);
  if (!api && !image) return false;
  const method = req.method ?? 'GET';
  if (method === 'OPTIONS') {
    res.writeHead(204, { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Methods': 'GET, HEAD' });
    res.end();
    return true;
  }
  if (method !== 'GET' && method !== 'HEAD') {
    send(res, json(405, { success: false, status_code: 3, status_message: 'Method not allowed.' }), false);
    return true;
  }
  const head = method === 'HEAD';
  if (image) {
    send(res, imageAnswer(url.pathname.slice(IMAGE_PREFIX.length)), head);
    return true;
  }
  const path = url.pathname.slice(API_PREFIX.length).replace(/\/+$/, '');
  const answer = answerFor(path, url.searchParams, req.headers.host ?? '127.0.0.1');
  const delay = delayOf(url.searchParams);
  if (delay === 0) send(res, answer, head);
  else {
    const timer = setTimeout(() => send(res, answer, head), delay);
    res.on('close', () => clearTimeout(timer));
  }
  return true;
}

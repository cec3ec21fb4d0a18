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
 *   a search containing "nothing" finds nothing; searches and their switches are in tmdbSearch.
 *
 * Images live under /tmdb/t/p/SIZE/KIND-NAME.png (KIND poster, backdrop, logo or still), so an
 * image base of "<server>/tmdb" serves the paths these answers carry.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { artwork } from './media';
import {
  contentRatings,
  externalIds,
  filmDetails,
  filmResult,
  imagesOf,
  personResult,
  releaseDates,
  seasonDetails,
  showDetails,
  showResult,
  hash,
  type Json,
} from './tmdbRecords';
import { handleTmdbControl, MISSING_FROM, TMDB_CONTROL_PATH, multiBody, searchBody } from './tmdbSearch';
import { FILM_TMDB_BASE, SHARED_FILM_COUNT, SHARED_SHOW_COUNT, SHOW_TMDB_BASE } from './titles';

/** The key the demo and the browser tests store for this stand-in; it accepts any key not named above. */
export const TMDB_STAND_IN_KEY = 'stand-in-tmdb-key';
/** Where the stand-in's API and images live under its server's address. */
export const TMDB_STAND_IN_PATH = '/tmdb';

const API_PREFIX = '/tmdb/3/';
const IMAGE_PREFIX = '/tmdb/t/p/';
const MAX_DELAY_MS = 30_000;
const PAGE_SIZE = 20;
const LIST_PAGES = 3;

/**
 * Text answers only; a PNG travels as a bare Buffer, which is how send tells the two apart.
 */
interface Answer {
  status: number;
  body: string;
  headers?: Record<string, string>;
}
/**
 * Anything but a positive whole number falls back to page 1: a missing page, "0", "-2", "2.5" or
 * "abc".
 */
function pageOf(query: URLSearchParams): number {
  const n = Number(query.get('page') ?? 1);
  return Number.isInteger(n) && n > 0 ? n : 1;
}

/**
 * total_results is the page count times 20, not a count of rows, so three pages report 60 even
 * where a page holds fewer.
 */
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
  // Past the last page the answer is still a success: no rows, the requested page number and the
  // usual totals.
  if (page > pages) return listBody([], page, pages);
  const results: Json[] = [];
  // Lists of one kind draw from the shared titles, so they name what the provider and Trakt hold.
  for (let i = 0; i < PAGE_SIZE; i += 1) {
    // List name, page and position are all hashed, so repeating a request gives the same row,
    // while another page or list name draws afresh. Two positions may land on the same id.
    const n = hash(`${name}:${page}:${i}`);
    // The film pool spans 50001 to 50040 and the show pool 60001 to 60030: a hash with remainder 0
    // gives the first id, one with remainder 39 the last film. Without a pool, ids run from 100 to
    // 800099, well below MISSING_FROM, so their details pages exist.
    const id =
      pool === 'film'
        ? FILM_TMDB_BASE + 1 + (n % SHARED_FILM_COUNT)
        : pool === 'show'
          ? SHOW_TMDB_BASE + 1 + (n % SHARED_SHOW_COUNT)
          : 100 + (n % 800_000);
    // A row that make rejects with null is dropped and not replaced, so a filtered page can hold
    // fewer than 20 rows.
    const result = make(id, i);
    if (result) results.push(result);
  }
  return listBody(results, page, pages);
}

/**
 * Overwrites the row's genres with the requested ones, so each row of a filtered list fits its
 * filter: "28,12" and "28|12" both give [28, 12]. The spread makes a new object, which leaves the
 * genre arrays shared between records untouched.
 */
function withGenres(result: Json, genres: string | null): Json {
  if (!genres) return result;
  const ids = genres
    .split(/[,|]/)
    .map(Number)
    .filter((n) => Number.isFinite(n));
  return { ...result, genre_ids: ids };
}

/**
 * Dates are zero-padded YYYY-MM-DD, so comparing them as strings orders them by time. Both bounds
 * are inclusive, and an absent bound leaves that side open.
 */
function inDateWindow(result: Json, query: URLSearchParams): boolean {
  const date = String(result.first_air_date ?? result.release_date ?? '');
  const from = query.get('first_air_date.gte');
  const to = query.get('first_air_date.lte');
  return (!from || date >= from) && (!to || date <= to);
}

function relatedBody(
  kind: 'movie' | 'tv',
  id: number,
  which: 'similar' | 'recommendations',
  page: number,
): Json {
  // Film 550 gets base 555000: similar titles are 555001 to 555010, then 555011 to 555015 on page
  // 2, and recommendations are 555008, 555009 and 555020 to 555027. Ids with the same last three
  // digits share these lists. The block starts at 500000, clear of the shared titles' ids.
  const base = 500_000 + (id % 1000) * 100;
  const make = kind === 'movie' ? filmResult : showResult;
  // Both ends are included, so range(8, 9) makes two titles.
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

/**
 * Extra headers are spread after the content type, so a caller can add to it, as the 429 answer
 * does with Retry-After, or replace it.
 */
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
  // Any status without a body of its own lands here, so fail=503 answers 503 with status code 11.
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

/**
 * Status 200 is the point: a client that checks only the status takes this for success and fails
 * when it parses the body.
 */
function html(): Answer {
  return {
    status: 200,
    body: '<!DOCTYPE html><html><body><h1>Service temporarily unavailable</h1></body></html>',
    headers: { 'Content-Type': 'text/html' },
  };
}

/**
 * A missing or non-numeric id becomes NaN and gives null, as do 0 and every id from MISSING_FROM
 * up. 8999999 is the highest id accepted.
 */
function existing(idText: string | undefined): number | null {
  const id = Number(idText);
  return Number.isInteger(id) && id > 0 && id < MISSING_FROM ? id : null;
}

/**
 * Maps a path, already stripped of its prefix and trailing slashes, to a body. Fixed paths come
 * first, then the generated lists, then single titles; whatever matches none of them ends in the
 * 404 on the last line.
 */
function route(path: string, query: URLSearchParams, host: string): Answer {
  const page = pageOf(query);
  if (path === 'configuration') {
    // The base URLs repeat the host the client asked for, so images load from this same server on
    // whatever port it runs. They end in a slash, since a client appends a size and then a
    // record's path: "w342" and "/poster-m550.png".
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
          // The mixed list repeats a cycle of five: positions 0 to 2 are films, 3 is a show and 4
          // is a person, which makes 12 films, 4 shows and 4 people per page. personResult sets
          // its own media_type, so only the other two add it here.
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
    // The region is part of the list's name, so each region draws its own selection from the
    // shared films.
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
    // Every filter named here feeds the hash, so changing genre, provider or sort order changes
    // the rows drawn. The sort order only reseeds the draw; rows are not sorted by it.
    const name = `${path}:${genres ?? ''}:${query.get('with_watch_providers') ?? ''}:${query.get('sort_by') ?? ''}`;
    // A watch provider filter shortens the list to two pages, so page 3 is then empty.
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

  // For "tv/1399/season/2" the groups are "tv", "1399", "season/2" and "2". The whole season tail
  // equals none of the single-word tails tested below, so the season number is checked on its own
  // at the end.
  const title =
    /^(movie|tv)\/(\d+)(?:\/(images|similar|recommendations|external_ids|release_dates|content_ratings|season\/(\d+)))?$/.exec(
      path,
    );
  if (title) {
    const [, kindText, idText, tail, seasonText] = title;
    const kind = kindText === 'movie' ? 'movie' : 'tv';
    const id = existing(idText);
    // Checked before the tail, so a nonexistent id answers 404 for its images, ratings and related
    // lists as well as its details.
    if (id === null) return notFound();
    if (!tail) return json(200, kind === 'movie' ? filmDetails(id) : showDetails(id));
    if (tail === 'images') return json(200, imagesOf(kind === 'movie' ? 'm' : 't', id));
    if (tail === 'external_ids') return json(200, externalIds(kind, id));
    if (tail === 'release_dates' && kind === 'movie') return json(200, releaseDates(id));
    if (tail === 'content_ratings' && kind === 'tv') return json(200, contentRatings(id));
    if (tail === 'similar' || tail === 'recommendations') return json(200, relatedBody(kind, id, tail, page));
    // A film with a season, or a tail that belongs to the other kind such as "tv/5/release_dates",
    // passes every test and reaches the final 404.
    if (kind === 'tv' && seasonText !== undefined) {
      const season = seasonDetails(id, Number(seasonText));
      return season ? json(200, season) : notFound();
    }
  }
  return notFound();
}

/**
 * The order decides which switch wins: a missing or bad key gives 401 even with fail=503, and a
 * rate limit beats any fail value. Only a request that triggers no switch reaches route.
 */
function answerFor(path: string, query: URLSearchParams, host: string): Answer {
  const key = query.get('api_key');
  if (!key || key === 'bad') return failure(401);
  if (key === 'ratelimit' || query.get('ratelimit') === '1') return failure(429);
  if (key === 'servererror') return failure(500);
  // An absent parameter reads as 0, which is outside 400 to 599, so nothing fails by default.
  const fail = Number(query.get('fail'));
  if (Number.isInteger(fail) && fail >= 400 && fail <= 599) return failure(fail);
  if (key === 'nonjson' || query.get('nonjson') === '1') return html();
  const code = Number(query.get('tmdbcode'));
  // Codes 0 and 1 fall through to the normal answer; 0 is also what an absent parameter gives.
  if (Number.isInteger(code) && code > 1) {
    return json(200, { success: false, status_code: code, status_message: `TMDB failure ${code}.` });
  }
  return route(path, query, host);
}

/**
 * "w342/poster-m550.png" asks artwork for kind "poster" and name "m550". The size must be present
 * but is not passed on, so every size gets the same picture. A malformed path and a null from
 * artwork both end in the plain 404.
 */
function imageAnswer(path: string): Answer | Buffer {
  const match = /^([a-z0-9]+)\/(poster|backdrop|logo|still)-([A-Za-z0-9-]+)\.png$/.exec(path);
  const png = match ? artwork(match[2] ?? '', match[3] ?? '') : null;
  return png ?? { status: 404, body: 'Not Found\n', headers: { 'Content-Type': 'text/plain' } };
}

function send(res: ServerResponse, answer: Answer | Buffer, head: boolean): void {
  // A client may leave while a delayed answer waits, and writing to a closed or finished response
  // has to be avoided.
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
  // The length is counted in bytes, since a title echoed from a search can hold characters longer
  // than one byte. A HEAD request gets the same length with no body.
  res.writeHead(answer.status, {
    'Access-Control-Allow-Origin': '*',
    'Content-Length': Buffer.byteLength(answer.body),
    ...answer.headers,
  });
  res.end(head ? undefined : answer.body);
}

/**
 * Missing, negative and non-numeric values mean no delay. Fractions are cut, so 1.9 waits 1 ms,
 * and 60000 is held to 30000.
 */
function delayOf(query: URLSearchParams): number {
  const ms = Number(query.get('delay'));
  return Number.isFinite(ms) && ms > 0 ? Math.min(MAX_DELAY_MS, Math.floor(ms)) : 0;
}

/** Answers a TMDB request and returns true, or returns false for a path that is not TMDB's. */
export function handleTmdb(req: IncomingMessage, res: ServerResponse, url: URL): boolean | Promise<boolean> {
  // The control path lies outside both prefixes below, so it has to be handled before they are
  // tested. Requests there other than POST resolve to false and stay unanswered here.
  if (url.pathname === TMDB_CONTROL_PATH) return handleTmdbControl(req, res, url);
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
  // Trailing slashes are cut because route compares whole paths: "search/movie/" must equal
  // "search/movie".
  const path = url.pathname.slice(API_PREFIX.length).replace(/\/+$/, '');
  // The answer is built before the wait, so a control post that arrives during the delay does not
  // change it.
  const answer = answerFor(path, url.searchParams, req.headers.host ?? '127.0.0.1');
  const delay = delayOf(url.searchParams);
  if (delay === 0) send(res, answer, head);
  else {
    const timer = setTimeout(() => send(res, answer, head), delay);
    // Drops the pending send when the connection closes early. After a normal finish the timer has
    // already fired and clearing it does nothing.
    res.on('close', () => clearTimeout(timer));
  }
  return true;
}

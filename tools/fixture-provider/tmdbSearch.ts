/**
 * The TMDB stand-in's searches. As the real service does, a search answers titles whose names hold
 * the query: the titles the provider, Trakt and TMDB share first, and for a name none of them
 * holds, a title of that very name (TMDB knows the provider's films). A year in the query keeps
 * only titles of that year.
 *
 * POST /tmdb/_control (JSON) switches a search to a real service's worst answer: `otherTitles`
 * (names whose search answers a different title, rated for every age, in place of theirs) and
 * `reset`.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { readRequestText } from './requestBody';
import { filmResult, hash, personResult, showResult, titleFor, type Json } from './tmdbRecords';
import { SHARED_FILM_COUNT, SHARED_SHOW_COUNT, sharedFilm, sharedShow, type SharedTitle } from './titles';

export const TMDB_CONTROL_PATH = '/tmdb/_control';
/** Ids from here up name no title; a search for "missing" answers one. */
export const MISSING_FROM = 9_000_000;

const state = { otherTitles: new Set<string>() };

/** Lower case words, so "Electric  Orchard!" asks for "electric orchard". */
function words(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

function searchId(kind: string, text: string): number {
  const id = 1000 + (hash(`${kind}:${words(text)}`) % 800_000);
  // Clear of the shared titles' ids, which are already named.
  return id >= 50_000 && id < 70_000 ? id + 20_000 : id;
}

function listBody(results: Json[]): Json {
  return { page: 1, results, total_pages: results.length > 0 ? 1 : 0, total_results: results.length };
}

function sharedMatches(kind: 'movie' | 'tv', text: string, year: number | undefined): SharedTitle[] {
  const wanted = words(text);
  const count = kind === 'movie' ? SHARED_FILM_COUNT : SHARED_SHOW_COUNT;
  const all: SharedTitle[] = [];
  for (let n = 1; n <= count; n += 1) {
    const title = kind === 'movie' ? sharedFilm(n) : sharedShow(n);
    if (title && ` ${words(title.title)} `.includes(` ${wanted} `)) all.push(title);
  }
  const kept = year === undefined ? all : all.filter((t) => t.year === year);
  // The title of that very name first, as TMDB ranks it.
  return [...kept.filter((t) => words(t.title) === wanted), ...kept.filter((t) => words(t.title) !== wanted)];
}

function named(result: Json, kind: 'movie' | 'tv', title: string): Json {
  return kind === 'movie'
    ? { ...result, title, original_title: title }
    : { ...result, name: title, original_name: title };
}

/** Another title than the one asked for, one every age may watch (the stand-in rates id 5n "U"). */
function otherTitle(kind: 'movie' | 'tv', text: string, year: number | undefined): Json {
  const base = searchId(`other:${kind}`, text);
  const id = base - (base % 5);
  const make = kind === 'movie' ? filmResult : showResult;
  const result = make(id, year);
  const title = kind === 'movie' ? titleFor(id) : `${titleFor(id + 3)} Chronicles`;
  return words(title) === words(text) ? named(result, kind, `${title} Returns`) : result;
}

function yearOf(query: URLSearchParams, name: string): number | undefined {
  const text = query.get(name);
  return text && /^\d{4}$/.test(text) ? Number(text) : undefined;
}

export function searchBody(kind: 'movie' | 'tv', query: URLSearchParams): Json {
  const text = (query.get('query') ?? '').trim();
  if (!text || /nothing/i.test(text)) return listBody([]);
  const year = yearOf(query, kind === 'movie' ? 'year' : 'first_air_date_year');
  const make = kind === 'movie' ? filmResult : showResult;
  if (/missing/i.test(text)) return listBody([make(MISSING_FROM + 1, year)]);
  if (state.otherTitles.has(words(text))) return listBody([otherTitle(kind, text, year)]);
  const shared = sharedMatches(kind, text, year);
  if (shared.length > 0) return listBody(shared.map((t) => make(t.tmdb)));
  const id = searchId(kind, text);
  return listBody([named(make(id, year), kind, text), make(id + 1, year)]);
}

export function multiBody(query: URLSearchParams): Json {
  const text = (query.get('query') ?? '').trim();
  if (!text || /nothing/i.test(text)) return listBody([]);
  const id = searchId('multi', text);
  const films = sharedMatches('movie', text, undefined).map((t) => ({
    ...filmResult(t.tmdb),
    media_type: 'movie',
  }));
  const shows = sharedMatches('tv', text, undefined).map((t) => ({
    ...showResult(t.tmdb),
    media_type: 'tv',
  }));
  if (films.length > 0 || shows.length > 0) return listBody([...films, ...shows, personResult(id + 3)]);
  // Names that hold the query and none another, so a title is found in a drawn page by its name.
  const film = named(
    { ...filmResult(id), poster_path: `/poster-m${id}.png`, media_type: 'movie' },
    'movie',
    `${text}: The Film`,
  );
  const show = named({ ...showResult(id + 1), media_type: 'tv' }, 'tv', `${text}: The Series`);
  const posterless = named(
    { ...filmResult(id + 2), poster_path: null, media_type: 'movie' },
    'movie',
    `${text}: The Sequel`,
  );
  return listBody([film, show, personResult(id + 3), posterless]);
}

/** Takes a control post and returns true, or returns false for any other request. */
export async function handleTmdbControl(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<boolean> {
  if (url.pathname !== TMDB_CONTROL_PATH || req.method !== 'POST') return false;
  let body: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse((await readRequestText(req, 65_536)) || '{}');
    if (parsed && typeof parsed === 'object') body = parsed as Record<string, unknown>;
  } catch {
    res.writeHead(400, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ ok: false }));
    return true;
  }
  if (body.reset === true) state.otherTitles.clear();
  if (Array.isArray(body.otherTitles)) {
    state.otherTitles = new Set(
      body.otherTitles.filter((t): t is string => typeof t === 'string').map(words),
    );
  }
  res.writeHead(200, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' });
  res.end(JSON.stringify({ ok: true }));
  return true;
}

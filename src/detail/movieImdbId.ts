/**
 * The IMDb id of a film for the release search, asked of TMDB directly with the user's key. The
 * request address carries the key, so neither it nor a failure's text naming it reaches a log;
 * every request has a time limit so a silent TMDB never holds a play.
 */
import type { MediaItem } from '../iptv/records';
import type { HttpClient } from '../platform/http';
import { sameTitleResultId } from '../metadata/tmdb/tmdbTitleSearch';
import { logger } from '../platform/log';

export const TMDB_DIRECT_TIMEOUT_MS = 10_000;

export interface ImdbLookupDeps {
  http: Pick<HttpClient, 'text'>;
  apiBase: () => string;
  apiKey: () => string | undefined;
}

type Raw = MediaItem & { imdb_id?: unknown; tmdb_id?: unknown };

function textOf(value: unknown): string | undefined {
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

async function getJson(deps: ImdbLookupDeps, path: string, query: Record<string, string>): Promise<unknown> {
  const params = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
  const answer = await deps.http.text(`${deps.apiBase()}/3${path}?${params}`, {
    timeoutMs: TMDB_DIRECT_TIMEOUT_MS,
  });
  if (!answer.ok) return null;
  return JSON.parse(answer.text) as unknown;
}

async function externalImdbId(
  deps: ImdbLookupDeps,
  tmdbId: string,
  key: string,
): Promise<string | undefined> {
  const body = await getJson(deps, `/movie/${encodeURIComponent(tmdbId)}/external_ids`, { api_key: key });
  return typeof body === 'object' && body !== null
    ? textOf((body as { imdb_id?: unknown }).imdb_id)
    : undefined;
}

export async function searchTmdbForImdbId(
  deps: ImdbLookupDeps,
  title: string,
  year?: string | number,
): Promise<string | undefined> {
  const key = deps.apiKey();
  if (!key || !title) return undefined;
  try {
    const query: Record<string, string> = { api_key: key, query: title };
    const y = textOf(year);
    if (y) query.year = y;
    // Another film's IMDb id would fetch that film's releases.
    const id = textOf(sameTitleResultId(await getJson(deps, '/search/movie', query), 'movie', title, year));
    return id ? await externalImdbId(deps, id, key) : undefined;
  } catch {
    logger.warn('[MovieDetail] TMDB title search for an IMDb id failed');
    return undefined;
  }
}

export async function resolveImdbId(deps: ImdbLookupDeps, film: MediaItem): Promise<string | undefined> {
  const raw = film as Raw;
  const own = textOf(film.imdbId) ?? textOf(raw.imdb_id);
  if (own) return own;
  const key = deps.apiKey();
  if (!key) return undefined;
  const tmdbId = textOf(film.tmdbId) ?? textOf(raw.tmdb_id);
  if (tmdbId) {
    try {
      return await externalImdbId(deps, tmdbId, key);
    } catch {
      logger.warn('[MovieDetail] TMDB external ids failed');
      return undefined;
    }
  }
  return film.name ? searchTmdbForImdbId(deps, film.name, film.year) : undefined;
}

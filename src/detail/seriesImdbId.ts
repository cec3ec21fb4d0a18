/**
 * The show's IMDb id for the release search: its own, else TMDB's external ids of its TMDB id,
 * else those of the show of its name that TMDB answers to a search for that name. Straight to
 * the TMDB API with the user's key; every failure is no answer.
 */
import type { MediaItem } from '../iptv/records';
import { sameTitleResultId } from '../metadata/tmdb/tmdbTitleSearch';
import { logger } from '../platform/log';
import { TMDB_DIRECT_TIMEOUT_MS, type ImdbLookupDeps } from './movieImdbId';
import { showImdbId, showTmdbId } from './seriesSeasons';

async function getJson(deps: ImdbLookupDeps, path: string, query: Record<string, string>): Promise<unknown> {
  const params = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
  const answer = await deps.http.text(`${deps.apiBase()}/3${path}?${params}`, {
    timeoutMs: TMDB_DIRECT_TIMEOUT_MS,
  });
  return answer.ok ? (JSON.parse(answer.text) as unknown) : null;
}

function field(body: unknown, name: string): unknown {
  return typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : undefined;
}

function imdbOf(body: unknown): string | undefined {
  const id = field(body, 'imdb_id');
  return typeof id === 'string' && id.trim() !== '' ? id.trim() : undefined;
}

export async function searchTmdbForShowImdbId(
  deps: ImdbLookupDeps,
  title: string,
  year?: string | number,
): Promise<string | undefined> {
  const key = deps.apiKey();
  if (!key || !title) return undefined;
  try {
    const query: Record<string, string> = { api_key: key, query: title };
    if (year !== undefined && String(year).trim() !== '') query.first_air_date_year = String(year).trim();
    const id = sameTitleResultId(await getJson(deps, '/search/tv', query), 'tv', title, year);
    if (id === undefined) return undefined;
    return imdbOf(
      await getJson(deps, `/tv/${encodeURIComponent(String(id))}/external_ids`, { api_key: key }),
    );
  } catch {
    logger.warn('[SeriesDetail] TMDB title search for an IMDb id failed');
    return undefined;
  }
}

export async function resolveShowImdbId(deps: ImdbLookupDeps, show: MediaItem): Promise<string | undefined> {
  const own = showImdbId(show);
  if (own) return own;
  const key = deps.apiKey();
  if (!key) return undefined;
  const tmdbId = showTmdbId(show);
  if (tmdbId !== undefined) {
    try {
      return imdbOf(await getJson(deps, `/tv/${String(tmdbId)}/external_ids`, { api_key: key }));
    } catch {
      logger.warn('[SeriesDetail] TMDB external ids failed');
      return undefined;
    }
  }
  return show.name ? searchTmdbForShowImdbId(deps, show.name, show.year) : undefined;
}

/**
 * The show details enricher of the series page: TMDB's details of the show (by its TMDB id, else
 * by its title) fill what the page's record lacks. The route's series comes before TMDB for each
 * field, so a record that lost a field on the way (a partial enhancer answer, a cache copy) gets
 * back what the caller handed in rather than TMDB's wording.
 */
import type { MediaItem } from '../iptv/records';
import { showTmdbId } from './seriesSeasons';

type Json = Record<string, unknown>;

export interface ShowDetailsTmdb {
  getTVDetails(tmdbId: number): Promise<Json | null>;
  getTVDetailsByTitle(title: string, year?: number | string): Promise<Json | null>;
  getClearLogo(tmdbId: number, kind: 'tv'): Promise<string | undefined>;
}

export type ShowPatch = (record: MediaItem) => MediaItem;

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

function num(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : undefined;
}

function image(base: string, size: 'w500' | 'w1280', path: unknown): string | undefined {
  return text(path) ? `${base}/t/p/${size}${String(path)}` : undefined;
}

function genreNames(details: Json): string[] {
  return Array.isArray(details.genres)
    ? details.genres
        .map((g) => (g && typeof g === 'object' ? (g as Json).name : undefined))
        .filter((n): n is string => typeof n === 'string')
    : [];
}

function nonEmpty(list: string[] | undefined): string[] | undefined {
  return list && list.length > 0 ? list : undefined;
}

/** The record's own value, else the route series', else TMDB's, field by field. */
export function mergeShowDetails(
  record: MediaItem,
  route: MediaItem,
  details: Json,
  imageBase: string,
  logo?: string,
): MediaItem {
  return {
    ...record,
    plot:
      text(record.plot)?.trim() ??
      text(route.plot)?.trim() ??
      (typeof details.overview === 'string' ? details.overview : ''),
    genre: nonEmpty(record.genre) ?? nonEmpty(route.genre) ?? genreNames(details),
    rating: record.rating ?? route.rating ?? num(details.vote_average),
    poster: record.poster ?? route.poster ?? image(imageBase, 'w500', details.poster_path),
    backdrop: record.backdrop ?? route.backdrop ?? image(imageBase, 'w1280', details.backdrop_path),
    logo: record.logo ?? logo,
  };
}

/**
 * Asks TMDB for the show and returns how to enrich the record, or nothing when TMDB has no
 * answer. Failures are swallowed: the page keeps the record it has.
 */
export async function loadShowDetails(
  tmdb: ShowDetailsTmdb,
  route: MediaItem,
  imageBase: string,
): Promise<ShowPatch | null> {
  try {
    const tmdbId = showTmdbId(route);
    if (tmdbId !== undefined) {
      const details = await tmdb.getTVDetails(tmdbId);
      if (!details) return null;
      const logo = await tmdb.getClearLogo(tmdbId, 'tv').catch(() => undefined);
      return (r) => mergeShowDetails(r, route, details, imageBase, logo);
    }
    if (!text(route.name)) return null;
    const found = await tmdb.getTVDetailsByTitle(route.name, route.year);
    const id = num(found?.id);
    if (!found || id === undefined) return null;
    return (r) => ({ ...mergeShowDetails(r, route, found, imageBase), logo: r.logo, tmdbId: id });
  } catch {
    return null;
  }
}

import { getTmdbImageBase } from '../tmdb/tmdbEndpoints';

/** The two URL tests that the artwork rules and the artwork caches share. */

/** A trimmed, absolute image URL, or undefined for none (blanks count as none). */
export function normalizeArtworkUrl(
  url: unknown,
  imageBase: string = getTmdbImageBase(),
): string | undefined {
  if (typeof url !== 'string') return undefined;
  const trimmed = url.trim();
  if (!trimmed) return undefined;
  if (trimmed.startsWith('https://') || trimmed.startsWith('http://')) return trimmed;
  if (trimmed.startsWith('//')) return `https:${trimmed}`;
  if (trimmed.startsWith('/t/p/')) return `${imageBase.replace(/\/+$/, '')}${trimmed}`;
  return trimmed;
}

/** Whether an image looks wide, judged by the size markers TMDB and fan-art hosts put in URLs. */
export function isLandscapeArtUrl(url: unknown): boolean {
  if (typeof url !== 'string' || url === '') return false;
  const lower = url.toLowerCase();
  if (lower.includes('/w1280') || lower.includes('/w780') || lower.includes('fanart')) return true;
  if (lower.includes('/w500') || lower.includes('/w342') || lower.includes('/w300')) return false;
  return !lower.includes('poster');
}

/**
 * Where TMDB lives. Both bases are scheme and host (a path prefix is allowed, which is how tests
 * and the demo point the app at the local stand-in); every call appends its own path.
 */

export const DEFAULT_TMDB_API_BASE = 'https://api.themoviedb.org';
export const DEFAULT_TMDB_IMAGE_BASE = 'https://image.tmdb.org';

let apiBase = DEFAULT_TMDB_API_BASE;
let imageBase = DEFAULT_TMDB_IMAGE_BASE;

function trimBase(base: string): string {
  return base.trim().replace(/\/+$/, '');
}

/** Replaces the process-wide bases; an empty or absent value restores the default. */
export function configureTmdbEndpoints(next: { apiBase?: string; imageBase?: string }): void {
  if (next.apiBase !== undefined) apiBase = trimBase(next.apiBase) || DEFAULT_TMDB_API_BASE;
  if (next.imageBase !== undefined) imageBase = trimBase(next.imageBase) || DEFAULT_TMDB_IMAGE_BASE;
}

export function getTmdbApiBase(): string {
  return apiBase;
}

export function getTmdbImageBase(): string {
  return imageBase;
}

export function tmdbImageUrl(base: string, size: 'w500' | 'w1280', path: unknown): string | undefined {
  if (typeof path !== 'string' || path === '') return undefined;
  return `${trimBase(base)}/t/p/${size}${path.startsWith('/') ? '' : '/'}${path}`;
}

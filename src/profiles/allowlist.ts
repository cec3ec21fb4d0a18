import type { Profile } from './profileTypes';

/**
 * Which titles a parent has allowed for a profile. An entry names one title: its TMDB id, else
 * its IMDb id, else its own id.
 */

type Loose = Record<string, unknown>;
const fieldOf = (item: object, name: string): unknown => (item as Loose)[name];
const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

function tmdbIdText(item: object): string | undefined {
  const value = present(fieldOf(item, 'tmdbId')) ? fieldOf(item, 'tmdbId') : fieldOf(item, 'tmdb_id');
  return present(value) ? String(value) : undefined;
}

function imdbIdText(item: object): string | undefined {
  const value = fieldOf(item, 'imdbId');
  return present(value) ? String(value) : undefined;
}

function idText(item: object): string | undefined {
  const value = fieldOf(item, 'id');
  return present(value) ? String(value) : undefined;
}

export function contentKey(item: object): string {
  const tmdb = tmdbIdText(item);
  if (tmdb) return `tmdb_${tmdb}`;
  const imdb = imdbIdText(item);
  if (imdb) return `imdb_${imdb}`;
  const id = idText(item);
  if (id) return id;
  for (const name of ['name', 'title']) {
    const value = fieldOf(item, name);
    if (typeof value === 'string' && value !== '') return value;
  }
  return 'unknown';
}

/**
 * Ids of different sources share one number space: provider film "550" and TMDB title 550 are
 * different titles. So an entry names a TMDB title only as "tmdb_", an IMDb title only as
 * "imdb_", and a bare id matches only an item that has neither of those ids.
 */
export function isOnProfileAllowlist(item: object, profile: Pick<Profile, 'traktAllowlistIds'>): boolean {
  const list: readonly string[] = Array.isArray(profile.traktAllowlistIds) ? profile.traktAllowlistIds : [];
  if (list.length === 0) return false;
  if (list.includes(contentKey(item))) return true;
  const tmdb = tmdbIdText(item);
  const imdb = imdbIdText(item);
  if (tmdb && list.includes(`tmdb_${tmdb}`)) return true;
  if (imdb && list.includes(`imdb_${imdb}`)) return true;
  const id = idText(item);
  return !tmdb && !imdb && id !== undefined && list.includes(id);
}

/** The entries an allowance adds to a profile's list: the title's own key, nothing looser. */
export function allowlistEntriesFor(item: object): string[] {
  return [contentKey(item)];
}

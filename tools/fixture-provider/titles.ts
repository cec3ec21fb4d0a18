/**
 * The titles every stand-in shares: the first films and series of the Xtream catalogue, the
 * TMDB records with the same ids and the Trakt films and shows carry one title, one year and one
 * TMDB id, so matching a Trakt or TMDB title to the provider's copy can be tried end to end.
 * Invented words only.
 */

export interface SharedTitle {
  title: string;
  year: number;
  tmdb: number;
  trakt: number;
}

const FIRST = ['Silent', 'Crimson', 'Hidden', 'Golden', 'Northern', 'Electric', 'Quiet', 'Wild'] as const;
const SECOND = ['Harbour', 'Orchard', 'Lantern', 'Frontier', 'Meadow', 'Signal', 'Tundra', 'Canyon'] as const;

export const SHARED_FILM_COUNT = 40;
export const SHARED_SHOW_COUNT = 30;
export const FILM_TMDB_BASE = 50_000;
export const FILM_TRAKT_BASE = 10_000;
export const SHOW_TMDB_BASE = 60_000;
export const SHOW_TRAKT_BASE = 20_000;

function words(i: number): string {
  return `${FIRST[i % FIRST.length]} ${SECOND[Math.floor(i / FIRST.length) % SECOND.length]}`;
}

/** Shared film n (1-based), or undefined past the table. */
export function sharedFilm(n: number): SharedTitle | undefined {
  if (!Number.isInteger(n) || n < 1 || n > SHARED_FILM_COUNT) return undefined;
  return {
    title: words(n - 1),
    year: 1985 + ((n * 7) % 38),
    tmdb: FILM_TMDB_BASE + n,
    trakt: FILM_TRAKT_BASE + n,
  };
}

/** Shared show n (1-based), or undefined past the table. */
export function sharedShow(n: number): SharedTitle | undefined {
  if (!Number.isInteger(n) || n < 1 || n > SHARED_SHOW_COUNT) return undefined;
  return {
    title: `${words(n + 20)} Stories`,
    year: 2000 + ((n * 5) % 24),
    tmdb: SHOW_TMDB_BASE + n,
    trakt: SHOW_TRAKT_BASE + n,
  };
}

export function sharedFilmByTmdb(tmdb: number): SharedTitle | undefined {
  return sharedFilm(tmdb - FILM_TMDB_BASE);
}

export function sharedShowByTmdb(tmdb: number): SharedTitle | undefined {
  return sharedShow(tmdb - SHOW_TMDB_BASE);
}

/** A film and a show Trakt numbers alike: the show's Trakt id is that of shared film 1. */
export const TWIN_SHOW = {
  title: 'Canyon Echo',
  year: 2015,
  tmdb: SHOW_TMDB_BASE + 900,
  trakt: FILM_TRAKT_BASE + 1,
} as const satisfies SharedTitle;

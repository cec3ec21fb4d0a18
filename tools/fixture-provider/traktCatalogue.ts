import { sharedFilm, sharedShow, TWIN_SHOW } from './titles';

/**
 * What the Trakt stand-in is made of: its users and options, the fixed films and shows every
 * library is drawn from, and the libraries themselves. Generated from fixed numbers, so every
 * run sees the same library.
 */

export interface TraktFixtureUser {
  username: string;
  name: string;
  uuid: string;
}

export interface TraktFixtureOptions {
  clientId?: string;
  clientSecret?: string;
  /** The poll that answers 200 without anyone approving the code; 0 never approves by itself. */
  autoApproveAfterPolls?: number;
  /** Who an automatic approval signs in. */
  autoApproveUser?: string;
  deviceCodeExpiresIn?: number;
  deviceCodeInterval?: number;
  tokenExpiresIn?: number;
  /** Answer 429 to a poll that comes sooner than the interval after the previous one. */
  enforcePollInterval?: boolean;
  /** Fill the first user's library (default true); the others start empty but for a small watchlist. */
  seedLibrary?: boolean;
  /** The first user's library is the large one: 3,000 watched shows, ten pages of history. */
  largeLibrary?: boolean;
  /** Every list read answers an empty list (a user who emptied everything on Trakt). */
  emptyLists?: boolean;
  users?: TraktFixtureUser[];
}

export interface FilmRecord {
  title: string;
  year: number;
  ids: { trakt: number; slug: string; tmdb: number; imdb: string };
  runtime: number;
}

export interface ShowRecord {
  title: string;
  year: number;
  ids: { trakt: number; slug: string; tmdb: number; imdb: string };
  status: string;
  /** Episode counts per season; index 0 holds the specials. */
  seasons: number[];
}

export interface TraktHistoryRecord {
  id: number;
  watchedAt: string;
  film?: FilmRecord;
  show?: ShowRecord;
  season?: number;
  episode?: number;
}

export interface TraktPlaybackRecord {
  id: number;
  progress: number;
  pausedAt: string;
  film?: FilmRecord;
  show?: ShowRecord;
  season?: number;
  episode?: number;
}

export interface TraktScrobbleRecord {
  action: 'start' | 'pause' | 'stop';
  progress: number;
  body: unknown;
}

export interface TraktLibrary {
  watchlistMovies: FilmRecord[];
  watchlistShows: ShowRecord[];
  history: TraktHistoryRecord[];
  playback: TraktPlaybackRecord[];
  /** Film Trakt id to plays. */
  watchedMovies: Map<number, number>;
  /** Show Trakt id to the watched "season:episode" keys. */
  watchedEpisodes: Map<number, Set<string>>;
  ratings: Array<{ rating: number; film?: FilmRecord; show?: ShowRecord }>;
  scrobbles: TraktScrobbleRecord[];
}

/** What a route answers: a status, a body sent as JSON (or as HTML when it is text) and headers. */
export interface Answer {
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
}

export const DEFAULT_USERS: TraktFixtureUser[] = [
  { username: 'demo', name: 'Demo Viewer', uuid: '6f1c2a7e-0d1b-4c58-9b43-5d0a9e1f7c21' },
  { username: 'other', name: 'Other Viewer', uuid: '0b9e4d33-7a5f-4e1a-8c2d-3f6b1e8a9d40' },
];

export const FILM_COUNT = 260;
export const SHOW_COUNT = 30;
export const EPISODES_PER_SEASON = 6;

/** The fixed films and shows, and the ids handed to new history, playback and scrobble records. */
export interface TraktCatalogue {
  readonly films: FilmRecord[];
  readonly shows: ShowRecord[];
  nextId(): number;
}

function makeFilms(): FilmRecord[] {
  return Array.from({ length: FILM_COUNT }, (_, index) => {
    const i = index + 1;
    const shared = sharedFilm(i);
    return {
      title: shared?.title ?? `Fixture Film ${i}`,
      year: shared?.year ?? 1990 + (i % 30),
      ids: { trakt: 10_000 + i, slug: `fixture-film-${i}`, tmdb: 50_000 + i, imdb: `tt${1_000_000 + i}` },
      runtime: 90 + (i % 40),
    };
  });
}

function makeShows(): ShowRecord[] {
  const statuses = ['ended', 'returning series', 'canceled'];
  return Array.from({ length: SHOW_COUNT }, (_, index) => {
    const i = index + 1;
    const regular = 1 + (i % 3);
    const shared = sharedShow(i);
    return {
      title: shared?.title ?? `Fixture Show ${i}`,
      year: shared?.year ?? 2000 + (i % 20),
      ids: { trakt: 20_000 + i, slug: `fixture-show-${i}`, tmdb: 60_000 + i, imdb: `tt${2_000_000 + i}` },
      status: statuses[i % 3] ?? 'ended',
      seasons: [2, ...Array.from({ length: regular }, () => EPISODES_PER_SEASON)],
    };
  });
}

/** The show whose Trakt number is also a film's. */
export function twinShow(): ShowRecord {
  return {
    title: TWIN_SHOW.title,
    year: TWIN_SHOW.year,
    ids: { trakt: TWIN_SHOW.trakt, slug: 'canyon-echo', tmdb: TWIN_SHOW.tmdb, imdb: 'tt2999001' },
    status: 'returning series',
    seasons: [0, EPISODES_PER_SEASON],
  };
}

export function createTraktCatalogue(): TraktCatalogue {
  let ids = 1;
  return { films: makeFilms(), shows: [...makeShows(), twinShow()], nextId: () => ids++ };
}

export function airedEpisodes(show: ShowRecord): number {
  return show.seasons.slice(1).reduce((sum, n) => sum + n, 0);
}

export function episodeTraktId(show: ShowRecord, season: number, episode: number): number {
  return 1_000_000 + show.ids.trakt * 100 + season * 10 + episode;
}

export function iso(ms: number): string {
  return new Date(ms).toISOString();
}

export function emptyLibrary(): TraktLibrary {
  return {
    watchlistMovies: [],
    watchlistShows: [],
    history: [],
    playback: [],
    watchedMovies: new Map(),
    watchedEpisodes: new Map(),
    ratings: [],
    scrobbles: [],
  };
}

/** A library large enough that every list needs more than one page of 100. */
export function seededLibrary(
  films: FilmRecord[],
  shows: ShowRecord[],
  base: number,
  nextId: () => number,
): TraktLibrary {
  const lib = emptyLibrary();
  lib.watchlistMovies = films.slice(0, 120);
  lib.watchlistShows = [...shows.slice(0, 5), ...shows.filter((s) => s.ids.trakt === TWIN_SHOW.trakt)];
  const watchedFilms = films.slice(120, 250);
  for (const film of watchedFilms) lib.watchedMovies.set(film.ids.trakt, 1);
  watchedFilms.slice(0, 100).forEach((film, i) => {
    lib.history.push({ id: nextId(), watchedAt: iso(base - i * 3_600_000), film });
  });
  shows.slice(0, 12).forEach((show, i) => {
    const keys = new Set<string>();
    // Show n gets all its aired episodes when n is even, all but one otherwise.
    const aired = airedEpisodes(show);
    const wanted = i % 2 === 0 ? aired : aired - 1;
    let count = 0;
    for (let s = 1; s < show.seasons.length && count < wanted; s += 1) {
      for (let e = 1; e <= (show.seasons[s] ?? 0) && count < wanted; e += 1) {
        keys.add(`${s}:${e}`);
        count += 1;
        if (lib.history.length < 150) {
          lib.history.push({
            id: nextId(),
            watchedAt: iso(base - (100 + lib.history.length) * 3_600_000),
            show,
            season: s,
            episode: e,
          });
        }
      }
    }
    lib.watchedEpisodes.set(show.ids.trakt, keys);
  });
  [35.5, 60, 95].forEach((progress, i) => {
    const film = films[250 + i];
    if (film) lib.playback.push({ id: nextId(), progress, pausedAt: iso(base - i * 60_000), film });
  });
  const resumeShow = shows[13];
  if (resumeShow) {
    lib.playback.push({
      id: nextId(),
      progress: 42,
      pausedAt: iso(base),
      show: resumeShow,
      season: 1,
      episode: 2,
    });
  }
  lib.ratings = [
    { rating: 8, film: films[121] },
    { rating: 6, show: shows[0] },
  ];
  return lib;
}

export function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

export function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

export function int(value: unknown): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) ? n : undefined;
}

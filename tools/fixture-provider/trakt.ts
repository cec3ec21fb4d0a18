/**
 * Local stand-in for the Trakt API under "/trakt/": the device-code sign-in, tokens (refresh,
 * revoke), the account, the sync lists with paging headers, show reads, search by TMDB id, the
 * watchlist and history writes and scrobbling, each able to fail on demand. State lives in memory
 * and is generated from fixed numbers, so every run sees the same library.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { readRequestText } from './requestBody';

export const TRAKT_PREFIX = '/trakt';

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
  users?: TraktFixtureUser[];
}

export type TraktFault =
  | { kind: 'status'; status: number }
  | { kind: 'hang' }
  | { kind: 'delay'; ms: number }
  | { kind: 'nonjson' }
  | { kind: 'text' }
  | { kind: 'ignore-page' };

export interface TraktRecordedRequest {
  method: string;
  /** Without the "/trakt" prefix. */
  path: string;
  query: URLSearchParams;
  headers: Record<string, string | undefined>;
  body: unknown;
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

export interface TraktFixture {
  readonly users: readonly TraktFixtureUser[];
  readonly films: readonly FilmRecord[];
  readonly shows: readonly ShowRecord[];
  readonly requests: TraktRecordedRequest[];
  /** Tokens the revoke route was handed. */
  readonly revoked: string[];
  clientId: string;
  clientSecret: string;
  handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean>;
  /** Back to the state of a new stand-in (library, codes, tokens, faults, options, request log). */
  reset(options?: TraktFixtureOptions): void;
  /** Route: a path prefix without "/trakt" ("/oauth/token", "/sync/history") or "*". */
  setFault(route: string, fault: TraktFault | string | null, options?: { times?: number }): void;
  clearFaults(): void;
  library(username?: string): TraktLibrary;
  approve(userCode: string, username?: string): boolean;
  deny(userCode: string): boolean;
  expire(userCode: string): boolean;
  /** Tokens as a finished sign-in would hand them out. */
  issueTokens(username?: string): TokenAnswer;
  /** Every access token given out so far answers 401 from now on; refresh tokens stay good. */
  expireAccessTokens(): void;
  /** Requests whose path starts with the prefix (all when none). */
  hits(prefix?: string): number;
}

export interface TokenAnswer {
  access_token: string;
  refresh_token: string;
  token_type: 'bearer';
  expires_in: number;
  scope: 'public';
  created_at: number;
}

interface DeviceCodeState {
  deviceCode: string;
  userCode: string;
  createdAt: number;
  expiresIn: number;
  interval: number;
  polls: number;
  lastPollAt: number;
  status: 'pending' | 'approved' | 'denied' | 'used' | 'expired';
  username?: string;
}

interface Grant {
  username: string;
  accessToken: string;
  refreshToken: string;
  expiresAt: number;
  accessValid: boolean;
  refreshValid: boolean;
}

interface FaultEntry {
  fault: TraktFault;
  remaining: number | null;
}

interface Answer {
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
}

const DEFAULT_USERS: TraktFixtureUser[] = [
  { username: 'demo', name: 'Demo Viewer', uuid: '6f1c2a7e-0d1b-4c58-9b43-5d0a9e1f7c21' },
  { username: 'other', name: 'Other Viewer', uuid: '0b9e4d33-7a5f-4e1a-8c2d-3f6b1e8a9d40' },
];

const FILM_COUNT = 260;
const SHOW_COUNT = 30;
const EPISODES_PER_SEASON = 6;
const PAGED_LISTS = /^\/sync\/(watchlist|history|playback|watched|ratings)(\/|$)/;
const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers':
    'X-Pagination-Page, X-Pagination-Limit, X-Pagination-Page-Count, X-Pagination-Item-Count',
};

function makeFilms(): FilmRecord[] {
  return Array.from({ length: FILM_COUNT }, (_, index) => {
    const i = index + 1;
    return {
      title: `Fixture Film ${i}`,
      year: 1990 + (i % 30),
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
    return {
      title: `Fixture Show ${i}`,
      year: 2000 + (i % 20),
      ids: { trakt: 20_000 + i, slug: `fixture-show-${i}`, tmdb: 60_000 + i, imdb: `tt${2_000_000 + i}` },
      status: statuses[i % 3] ?? 'ended',
      seasons: [2, ...Array.from({ length: regular }, () => EPISODES_PER_SEASON)],
    };
  });
}

function airedEpisodes(show: ShowRecord): number {
  return show.seasons.slice(1).reduce((sum, n) => sum + n, 0);
}

function episodeTraktId(show: ShowRecord, season: number, episode: number): number {
  return 1_000_000 + show.ids.trakt * 100 + season * 10 + episode;
}

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

function emptyLibrary(): TraktLibrary {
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
function seededLibrary(
  films: FilmRecord[],
  shows: ShowRecord[],
  base: number,
  nextId: () => number,
): TraktLibrary {
  const lib = emptyLibrary();
  lib.watchlistMovies = films.slice(0, 120);
  lib.watchlistShows = shows.slice(0, 5);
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

function parseFault(text: string): TraktFault {
  const [kind = '', arg] = text.trim().split(':');
  switch (kind) {
    case 'status':
      return { kind, status: Math.min(599, Math.max(100, Number(arg) || 500)) };
    case 'hang':
    case 'nonjson':
    case 'text':
    case 'ignore-page':
      return { kind };
    case 'delay':
      return { kind, ms: Math.min(60_000, Math.max(0, Number(arg) || 1000)) };
    default:
      throw new Error(`unknown Trakt fault "${text}"`);
  }
}

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function int(value: unknown): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) ? n : undefined;
}

function token(prefix: string): string {
  return `${prefix}${randomBytes(16).toString('hex')}`;
}

export function createTraktFixture(initial: TraktFixtureOptions = {}): TraktFixture {
  let options: Required<TraktFixtureOptions>;
  const films = makeFilms();
  const shows = makeShows();
  let libraries = new Map<string, TraktLibrary>();
  let codes = new Map<string, DeviceCodeState>();
  let grants: Grant[] = [];
  const faults = new Map<string, FaultEntry>();
  const requests: TraktRecordedRequest[] = [];
  const revoked: string[] = [];
  let ids = 1;
  const nextId = () => ids++;

  function configure(next: TraktFixtureOptions): void {
    options = {
      clientId: next.clientId ?? 'fixture-client-id',
      clientSecret: next.clientSecret ?? 'fixture-client-secret',
      autoApproveAfterPolls: next.autoApproveAfterPolls ?? 2,
      autoApproveUser: next.autoApproveUser ?? (next.users?.[0] ?? DEFAULT_USERS[0]!).username,
      deviceCodeExpiresIn: next.deviceCodeExpiresIn ?? 600,
      deviceCodeInterval: next.deviceCodeInterval ?? 5,
      tokenExpiresIn: next.tokenExpiresIn ?? 86_400,
      enforcePollInterval: next.enforcePollInterval ?? false,
      seedLibrary: next.seedLibrary ?? true,
      users: next.users ?? DEFAULT_USERS,
    };
    libraries = new Map();
    const base = Date.UTC(2025, 0, 15, 20, 0, 0);
    options.users.forEach((user, i) => {
      const lib = i === 0 && options.seedLibrary ? seededLibrary(films, shows, base, nextId) : emptyLibrary();
      if (i > 0) lib.watchlistMovies = films.slice(200, 202);
      libraries.set(user.username, lib);
    });
    codes = new Map();
    grants = [];
    faults.clear();
    requests.length = 0;
    revoked.length = 0;
  }
  configure(initial);

  function userOf(username: string): TraktFixtureUser | undefined {
    return options.users.find((u) => u.username === username);
  }

  function library(username = options.users[0]?.username ?? 'demo'): TraktLibrary {
    let lib = libraries.get(username);
    if (!lib) {
      lib = emptyLibrary();
      libraries.set(username, lib);
    }
    return lib;
  }

  function issueTokens(username = options.autoApproveUser): TokenAnswer {
    const grant: Grant = {
      username,
      accessToken: token('at_'),
      refreshToken: token('rt_'),
      expiresAt: Date.now() + options.tokenExpiresIn * 1000,
      accessValid: true,
      refreshValid: true,
    };
    grants.push(grant);
    return {
      access_token: grant.accessToken,
      refresh_token: grant.refreshToken,
      token_type: 'bearer',
      expires_in: options.tokenExpiresIn,
      scope: 'public',
      created_at: Math.floor(Date.now() / 1000),
    };
  }

  function bearerUser(req: IncomingMessage): string | undefined {
    const header = req.headers.authorization ?? '';
    const match = /^Bearer (\S+)$/.exec(header);
    if (!match) return undefined;
    const grant = grants.find((g) => g.accessToken === match[1]);
    if (!grant || !grant.accessValid || grant.expiresAt <= Date.now()) return undefined;
    return grant.username;
  }

  function takeFault(path: string, req: IncomingMessage, url: URL): TraktFault | undefined {
    const direct = url.searchParams.get('fault') ?? req.headers['x-fixture-fault'];
    if (typeof direct === 'string' && direct !== '') return parseFault(direct);
    const routes = [...faults.keys()].filter((r) => r !== '*' && path.startsWith(r));
    routes.sort((a, b) => b.length - a.length);
    const name = routes[0] ?? (faults.has('*') ? '*' : undefined);
    if (name === undefined) return undefined;
    const entry = faults.get(name)!;
    if (entry.remaining !== null) {
      entry.remaining -= 1;
      if (entry.remaining <= 0) faults.delete(name);
    }
    return entry.fault;
  }

  // ---- records as the API shows them ----------------------------------------------------------

  function images(host: string, kind: 'film' | 'show', slug: string) {
    const at = (what: string) => `http://${host}/img/${what}/trakt-${kind}-${slug}.png`;
    return {
      poster: { full: at('poster'), medium: at('poster'), thumb: at('poster') },
      fanart: { full: at('backdrop'), medium: at('backdrop'), thumb: at('backdrop') },
    };
  }

  function filmJson(film: FilmRecord, extended: string, host: string): Record<string, unknown> {
    const out: Record<string, unknown> = { title: film.title, year: film.year, ids: { ...film.ids } };
    if (extended.includes('full')) {
      Object.assign(out, { overview: `About ${film.title}.`, runtime: film.runtime, rating: 7.1 });
    }
    if (extended.includes('images')) out.images = images(host, 'film', film.ids.slug);
    return out;
  }

  function showJson(show: ShowRecord, extended: string, host: string): Record<string, unknown> {
    const out: Record<string, unknown> = { title: show.title, year: show.year, ids: { ...show.ids } };
    if (extended.includes('full')) {
      Object.assign(out, {
        overview: `About ${show.title}.`,
        status: show.status,
        aired_episodes: airedEpisodes(show),
        rating: 7.8,
      });
    }
    if (extended.includes('images')) out.images = images(host, 'show', show.ids.slug);
    return out;
  }

  function episodeJson(show: ShowRecord, season: number, number: number): Record<string, unknown> {
    return {
      season,
      number,
      title: `Episode ${number} of season ${season}`,
      ids: { trakt: episodeTraktId(show, season, number) },
    };
  }

  function watchedShowEntries(lib: TraktLibrary, extended: string, host: string): unknown[] {
    const out: unknown[] = [];
    for (const [traktId, keys] of lib.watchedEpisodes) {
      const show = shows.find((s) => s.ids.trakt === traktId);
      if (!show || keys.size === 0) continue;
      const bySeason = new Map<number, number[]>();
      for (const key of keys) {
        const [s, e] = key.split(':').map(Number) as [number, number];
        bySeason.set(s, [...(bySeason.get(s) ?? []), e]);
      }
      const json = showJson(show, extended.includes('progress') ? '' : 'full,images', host);
      out.push({
        plays: keys.size,
        last_watched_at: iso(Date.UTC(2025, 0, 10)),
        show: json,
        seasons: [...bySeason.entries()]
          .sort((a, b) => a[0] - b[0])
          .map(([number, episodes]) => ({
            number,
            episodes: episodes.sort((a, b) => a - b).map((n) => ({ number: n, plays: 1 })),
          })),
      });
    }
    return out;
  }

  function listFor(path: string, lib: TraktLibrary, extended: string, host: string): unknown[] | undefined {
    const film = (f: FilmRecord) => filmJson(f, extended, host);
    const show = (s: ShowRecord) => showJson(s, extended, host);
    switch (path) {
      case '/sync/watchlist/movies':
        return lib.watchlistMovies.map((f, i) => ({ rank: i + 1, type: 'movie', movie: film(f) }));
      case '/sync/watchlist/shows':
        return lib.watchlistShows.map((s, i) => ({ rank: i + 1, type: 'show', show: show(s) }));
      case '/sync/history':
      case '/sync/history/movies':
      case '/sync/history/episodes':
        return lib.history
          .filter((h) => path === '/sync/history' || (path.endsWith('movies') ? h.film : h.show))
          .map((h) =>
            h.film
              ? { id: h.id, watched_at: h.watchedAt, action: 'watch', type: 'movie', movie: film(h.film) }
              : {
                  id: h.id,
                  watched_at: h.watchedAt,
                  action: 'watch',
                  type: 'episode',
                  episode: episodeJson(h.show!, h.season ?? 1, h.episode ?? 1),
                  show: show(h.show!),
                },
          );
      case '/sync/playback/movies':
      case '/sync/playback/episodes':
        return lib.playback
          .filter((p) => (path.endsWith('movies') ? p.film : p.show))
          .map((p) =>
            p.film
              ? { id: p.id, progress: p.progress, paused_at: p.pausedAt, type: 'movie', movie: film(p.film) }
              : {
                  id: p.id,
                  progress: p.progress,
                  paused_at: p.pausedAt,
                  type: 'episode',
                  episode: episodeJson(p.show!, p.season ?? 1, p.episode ?? 1),
                  show: show(p.show!),
                },
          );
      case '/sync/watched/movies':
        return [...lib.watchedMovies.entries()].flatMap(([traktId, plays]) => {
          const f = films.find((x) => x.ids.trakt === traktId);
          return f ? [{ plays, last_watched_at: iso(Date.UTC(2025, 0, 12)), movie: film(f) }] : [];
        });
      case '/sync/watched/shows':
        return watchedShowEntries(lib, extended, host);
      case '/sync/ratings/movies':
      case '/sync/ratings/shows':
        return lib.ratings
          .filter((r) => (path.endsWith('movies') ? r.film : r.show))
          .map((r) =>
            r.film
              ? { rating: r.rating, type: 'movie', movie: film(r.film) }
              : { rating: r.rating, type: 'show', show: show(r.show!) },
          );
      default:
        return undefined;
    }
  }

  function page(items: unknown[], query: URLSearchParams, ignorePage: boolean): Answer {
    if (!query.has('page') && !query.has('limit')) return { status: 200, body: items };
    const limit = Math.min(1000, Math.max(1, int(query.get('limit')) ?? 10));
    const wanted = ignorePage ? 1 : Math.max(1, int(query.get('page')) ?? 1);
    const pageCount = Math.max(1, Math.ceil(items.length / limit));
    return {
      status: 200,
      body: items.slice((wanted - 1) * limit, wanted * limit),
      headers: {
        'X-Pagination-Page': String(wanted),
        'X-Pagination-Limit': String(limit),
        'X-Pagination-Page-Count': String(pageCount),
        'X-Pagination-Item-Count': String(items.length),
      },
    };
  }

  // ---- finding what a body names --------------------------------------------------------------

  function matchIds<T extends { ids: FilmRecord['ids'] }>(pool: readonly T[], value: unknown): T | undefined {
    const idsOf = record(record(value).ids);
    const trakt = int(idsOf.trakt);
    const tmdb = int(idsOf.tmdb);
    const imdb = typeof idsOf.imdb === 'string' ? idsOf.imdb : undefined;
    const slug = typeof idsOf.slug === 'string' ? idsOf.slug : undefined;
    return pool.find(
      (x) =>
        (trakt !== undefined && x.ids.trakt === trakt) ||
        (tmdb !== undefined && x.ids.tmdb === tmdb) ||
        (imdb !== undefined && x.ids.imdb === imdb) ||
        (slug !== undefined && x.ids.slug === slug),
    );
  }

  function showByPathId(id: string): ShowRecord | undefined {
    const n = /^\d+$/.test(id) ? Number(id) : undefined;
    return shows.find((s) => s.ids.trakt === n || s.ids.slug === id || s.ids.imdb === id);
  }

  interface EpisodeRef {
    show: ShowRecord;
    season: number;
    episode: number;
  }

  function episodeOf(value: unknown, showValue?: unknown): EpisodeRef | undefined {
    const ep = record(value);
    const traktId = int(record(ep.ids).trakt);
    if (traktId !== undefined) {
      for (const show of shows) {
        for (let s = 0; s < show.seasons.length; s += 1) {
          for (let e = 1; e <= (show.seasons[s] ?? 0); e += 1) {
            if (episodeTraktId(show, s, e) === traktId) return { show, season: s, episode: e };
          }
        }
      }
    }
    const show = matchIds(shows, showValue ?? ep.show);
    const season = int(ep.season);
    const episode = int(ep.number);
    if (!show || season === undefined || episode === undefined) return undefined;
    if (season < 0 || season >= show.seasons.length || episode < 1 || episode > (show.seasons[season] ?? 0)) {
      return undefined;
    }
    return { show, season, episode };
  }

  function writeHistory(lib: TraktLibrary, body: Record<string, unknown>, remove: boolean): Answer {
    const done = { movies: 0, shows: 0, episodes: 0 };
    const notFound = { movies: [] as unknown[], shows: [] as unknown[], episodes: [] as unknown[] };
    for (const entry of list(body.movies)) {
      const film = matchIds(films, entry);
      if (!film) {
        notFound.movies.push(entry);
        continue;
      }
      done.movies += 1;
      if (remove) {
        lib.watchedMovies.delete(film.ids.trakt);
        lib.history = lib.history.filter((h) => h.film !== film);
      } else {
        lib.watchedMovies.set(film.ids.trakt, (lib.watchedMovies.get(film.ids.trakt) ?? 0) + 1);
        const at =
          typeof record(entry).watched_at === 'string' ? String(record(entry).watched_at) : iso(Date.now());
        lib.history.unshift({ id: nextId(), watchedAt: at, film });
      }
    }
    for (const entry of list(body.shows)) {
      const show = matchIds(shows, entry);
      if (!show) {
        notFound.shows.push(entry);
        continue;
      }
      done.shows += 1;
      if (remove) {
        lib.watchedEpisodes.delete(show.ids.trakt);
        lib.history = lib.history.filter((h) => h.show !== show);
      } else {
        const keys = lib.watchedEpisodes.get(show.ids.trakt) ?? new Set<string>();
        for (let s = 1; s < show.seasons.length; s += 1) {
          for (let e = 1; e <= (show.seasons[s] ?? 0); e += 1) keys.add(`${s}:${e}`);
        }
        lib.watchedEpisodes.set(show.ids.trakt, keys);
      }
    }
    for (const entry of list(body.episodes)) {
      const ref = episodeOf(entry);
      if (!ref) {
        notFound.episodes.push(entry);
        continue;
      }
      done.episodes += 1;
      const key = `${ref.season}:${ref.episode}`;
      const keys = lib.watchedEpisodes.get(ref.show.ids.trakt) ?? new Set<string>();
      if (remove) {
        keys.delete(key);
        lib.history = lib.history.filter(
          (h) => !(h.show === ref.show && h.season === ref.season && h.episode === ref.episode),
        );
      } else {
        keys.add(key);
        const at =
          typeof record(entry).watched_at === 'string' ? String(record(entry).watched_at) : iso(Date.now());
        lib.history.unshift({
          id: nextId(),
          watchedAt: at,
          show: ref.show,
          season: ref.season,
          episode: ref.episode,
        });
      }
      lib.watchedEpisodes.set(ref.show.ids.trakt, keys);
    }
    return remove
      ? { status: 200, body: { deleted: done, not_found: notFound } }
      : { status: 201, body: { added: done, not_found: notFound } };
  }

  function writeWatchlist(lib: TraktLibrary, body: Record<string, unknown>, remove: boolean): Answer {
    const done = { movies: 0, shows: 0 };
    const notFound = { movies: [] as unknown[], shows: [] as unknown[] };
    for (const entry of list(body.movies)) {
      const film = matchIds(films, entry);
      if (!film) notFound.movies.push(entry);
      else {
        done.movies += 1;
        lib.watchlistMovies = lib.watchlistMovies.filter((f) => f !== film);
        if (!remove) lib.watchlistMovies.push(film);
      }
    }
    for (const entry of list(body.shows)) {
      const show = matchIds(shows, entry);
      if (!show) notFound.shows.push(entry);
      else {
        done.shows += 1;
        lib.watchlistShows = lib.watchlistShows.filter((s) => s !== show);
        if (!remove) lib.watchlistShows.push(show);
      }
    }
    return remove
      ? { status: 200, body: { deleted: done, not_found: notFound } }
      : { status: 201, body: { added: done, existing: { movies: 0, shows: 0 }, not_found: notFound } };
  }

  function writeRatings(lib: TraktLibrary, body: Record<string, unknown>): Answer {
    const added = { movies: 0, shows: 0 };
    for (const entry of list(body.movies)) {
      const film = matchIds(films, entry);
      const rating = int(record(entry).rating);
      if (film && rating !== undefined) {
        lib.ratings = lib.ratings.filter((r) => r.film !== film);
        lib.ratings.push({ rating, film });
        added.movies += 1;
      }
    }
    for (const entry of list(body.shows)) {
      const show = matchIds(shows, entry);
      const rating = int(record(entry).rating);
      if (show && rating !== undefined) {
        lib.ratings = lib.ratings.filter((r) => r.show !== show);
        lib.ratings.push({ rating, show });
        added.shows += 1;
      }
    }
    return { status: 201, body: { added } };
  }

  function scrobble(
    lib: TraktLibrary,
    action: 'start' | 'pause' | 'stop',
    body: Record<string, unknown>,
  ): Answer {
    const progress = typeof body.progress === 'number' ? body.progress : NaN;
    if (!Number.isFinite(progress) || progress < 0 || progress > 100) return { status: 422 };
    const film = body.movie !== undefined ? matchIds(films, body.movie) : undefined;
    const ref = film ? undefined : episodeOf(body.episode, body.show);
    if (!film && !ref) return { status: 404 };
    lib.scrobbles.push({ action, progress, body });
    const same = (p: TraktPlaybackRecord) =>
      film ? p.film === film : p.show === ref!.show && p.season === ref!.season && p.episode === ref!.episode;
    lib.playback = lib.playback.filter((p) => !same(p));
    const watched = action === 'stop' && progress >= 80;
    if (watched) {
      writeHistory(
        lib,
        film
          ? { movies: [{ ids: { trakt: film.ids.trakt } }] }
          : { episodes: [{ ids: { trakt: episodeTraktId(ref!.show, ref!.season, ref!.episode) } }] },
        false,
      );
    } else if (action !== 'start') {
      lib.playback.unshift({
        id: nextId(),
        progress,
        pausedAt: iso(Date.now()),
        film,
        show: ref?.show,
        season: ref?.season,
        episode: ref?.episode,
      });
    }
    return {
      status: 201,
      body: {
        id: nextId(),
        action: watched ? 'scrobble' : action,
        progress,
        sharing: { twitter: false, tumblr: false },
        ...(film
          ? { movie: filmJson(film, '', '') }
          : {
              episode: episodeJson(ref!.show, ref!.season, ref!.episode),
              show: showJson(ref!.show, '', ''),
            }),
      },
    };
  }

  function showProgress(lib: TraktLibrary, show: ShowRecord): Answer {
    const keys = lib.watchedEpisodes.get(show.ids.trakt) ?? new Set<string>();
    const seasons = show.seasons.slice(1).map((count, index) => {
      const number = index + 1;
      const episodes = Array.from({ length: count }, (_, e) => ({
        number: e + 1,
        completed: keys.has(`${number}:${e + 1}`),
        last_watched_at: keys.has(`${number}:${e + 1}`) ? iso(Date.UTC(2025, 0, 10)) : null,
      }));
      return {
        number,
        aired: count,
        completed: episodes.filter((e) => e.completed).length,
        episodes,
      };
    });
    return {
      status: 200,
      body: {
        aired: airedEpisodes(show),
        completed: seasons.reduce((sum, s) => sum + s.completed, 0),
        last_watched_at: keys.size > 0 ? iso(Date.UTC(2025, 0, 10)) : null,
        reset_at: null,
        seasons,
        hidden_seasons: [],
      },
    };
  }

  function showSeasons(show: ShowRecord, extended: string): Answer {
    return {
      status: 200,
      body: show.seasons.map((count, number) => ({
        number,
        ids: { trakt: show.ids.trakt * 10 + number },
        ...(extended.includes('episodes')
          ? {
              episodes: Array.from({ length: count }, (_, e) => ({
                ...episodeJson(show, number, e + 1),
                overview: `What happens in episode ${e + 1}.`,
              })),
            }
          : {}),
      })),
    };
  }

  // ---- OAuth -----------------------------------------------------------------------------------

  function clientOk(body: Record<string, unknown>, needSecret: boolean): boolean {
    return (
      body.client_id === options.clientId && (!needSecret || body.client_secret === options.clientSecret)
    );
  }

  function deviceCode(body: Record<string, unknown>, host: string): Answer {
    if (!clientOk(body, false)) return { status: 401, body: { error: 'invalid_client' } };
    const state: DeviceCodeState = {
      deviceCode: randomBytes(20).toString('hex'),
      userCode: randomBytes(4).toString('hex').toUpperCase(),
      createdAt: Date.now(),
      expiresIn: options.deviceCodeExpiresIn,
      interval: options.deviceCodeInterval,
      polls: 0,
      lastPollAt: 0,
      status: 'pending',
    };
    codes.set(state.deviceCode, state);
    return {
      status: 200,
      body: {
        device_code: state.deviceCode,
        user_code: state.userCode,
        verification_url: `http://${host}${TRAKT_PREFIX}/activate`,
        expires_in: state.expiresIn,
        interval: state.interval,
      },
    };
  }

  function deviceToken(body: Record<string, unknown>): Answer {
    const state = typeof body.code === 'string' ? codes.get(body.code) : undefined;
    if (!state) return { status: 404 };
    if (!clientOk(body, true)) return { status: 401, body: { error: 'invalid_client' } };
    const now = Date.now();
    if (state.status === 'used') return { status: 409 };
    if (state.status === 'denied') return { status: 418 };
    if (state.status === 'expired' || now >= state.createdAt + state.expiresIn * 1000) {
      state.status = 'expired';
      return { status: 410 };
    }
    const tooSoon = options.enforcePollInterval && now - state.lastPollAt < state.interval * 1000;
    state.lastPollAt = now;
    if (tooSoon) return { status: 429 };
    state.polls += 1;
    if (
      state.status === 'pending' &&
      options.autoApproveAfterPolls > 0 &&
      state.polls >= options.autoApproveAfterPolls
    ) {
      state.status = 'approved';
      state.username = options.autoApproveUser;
    }
    if (state.status !== 'approved') return { status: 400 };
    state.status = 'used';
    return { status: 200, body: issueTokens(state.username) };
  }

  function refresh(body: Record<string, unknown>): Answer {
    if (body.grant_type !== 'refresh_token' || !clientOk(body, true)) {
      return { status: 401, body: { error: 'invalid_client' } };
    }
    const grant = grants.find((g) => g.refreshToken === body.refresh_token && g.refreshValid);
    if (!grant) return { status: 401, body: { error: 'invalid_grant' } };
    // A refresh token works once; the old access token ends with it.
    grant.refreshValid = false;
    grant.accessValid = false;
    return { status: 200, body: issueTokens(grant.username) };
  }

  function revoke(body: Record<string, unknown>): Answer {
    if (!clientOk(body, true)) return { status: 401, body: { error: 'invalid_client' } };
    if (typeof body.token === 'string') {
      revoked.push(body.token);
      for (const g of grants) {
        if (g.accessToken === body.token || g.refreshToken === body.token) {
          g.accessValid = false;
          g.refreshValid = false;
        }
      }
    }
    return { status: 200, body: {} };
  }

  function activate(query: URLSearchParams): Answer {
    const code = (query.get('code') ?? '').trim().toUpperCase();
    const pending = [...codes.values()].filter((c) => c.status === 'pending');
    if (!code) {
      const rows = pending.map((c) => `<li><a href="?code=${c.userCode}">${c.userCode}</a></li>`).join('');
      return { status: 200, body: `<html><body><h1>Activate</h1><ul>${rows}</ul></body></html>` };
    }
    const ok = query.get('deny') === '1' ? deny(code) : approve(code, query.get('user') ?? undefined);
    return { status: ok ? 200 : 404, body: `<html><body>${ok ? 'Done' : 'Unknown code'}</body></html>` };
  }

  function byUserCode(userCode: string): DeviceCodeState | undefined {
    return [...codes.values()].find((c) => c.userCode === userCode);
  }

  function approve(userCode: string, username = options.autoApproveUser): boolean {
    const state = byUserCode(userCode);
    if (!state || state.status !== 'pending' || !userOf(username)) return false;
    state.status = 'approved';
    state.username = username;
    return true;
  }

  function deny(userCode: string): boolean {
    const state = byUserCode(userCode);
    if (!state || state.status !== 'pending') return false;
    state.status = 'denied';
    return true;
  }

  function expire(userCode: string): boolean {
    const state = byUserCode(userCode);
    if (!state) return false;
    state.status = 'expired';
    return true;
  }

  // ---- routing ---------------------------------------------------------------------------------

  async function route(
    method: string,
    path: string,
    query: URLSearchParams,
    body: Record<string, unknown>,
    req: IncomingMessage,
    ignorePage: boolean,
  ): Promise<Answer> {
    const host = req.headers.host ?? '127.0.0.1';
    if (method === 'GET' && path === '/activate') return activate(query);
    if (method === 'POST' && path === '/__fault') {
      setFault(String(body.route ?? '*'), typeof body.fault === 'string' ? body.fault : null, {
        times: int(body.times),
      });
      return { status: 204 };
    }
    if (method === 'POST' && path === '/__reset') {
      configure(initial);
      return { status: 204 };
    }
    if (method === 'POST' && path === '/oauth/device/code') return deviceCode(body, host);
    if (method === 'POST' && path === '/oauth/device/token') return deviceToken(body);
    if (method === 'POST' && path === '/oauth/token') return refresh(body);
    if (method === 'POST' && path === '/oauth/revoke') return revoke(body);

    if (req.headers['trakt-api-key'] !== options.clientId) return { status: 403 };
    const extended = query.get('extended') ?? '';

    if (method === 'GET' && path.startsWith('/search/tmdb/')) {
      const tmdb = int(path.slice('/search/tmdb/'.length));
      const type = query.get('type') ?? 'movie,show';
      const found: unknown[] = [];
      if (type.includes('show')) {
        const show = shows.find((s) => s.ids.tmdb === tmdb);
        if (show) found.push({ type: 'show', score: 1000, show: showJson(show, extended, host) });
      }
      if (type.includes('movie')) {
        const film = films.find((f) => f.ids.tmdb === tmdb);
        if (film) found.push({ type: 'movie', score: 1000, movie: filmJson(film, extended, host) });
      }
      return { status: 200, body: found };
    }

    const showPath = /^\/shows\/([^/]+)(\/.*)?$/.exec(path);
    if (method === 'GET' && showPath) {
      const show = showByPathId(decodeURIComponent(showPath[1] ?? ''));
      if (!show) return { status: 404 };
      const rest = showPath[2] ?? '';
      if (rest === '') return { status: 200, body: showJson(show, extended, host) };
      if (rest === '/seasons') return showSeasons(show, extended);
      if (rest === '/progress/watched') {
        const username = bearerUser(req);
        return username ? showProgress(library(username), show) : { status: 401 };
      }
      return { status: 404 };
    }

    const username = bearerUser(req);
    if (!username) return { status: 401 };
    const user = userOf(username)!;
    const lib = library(username);

    if (method === 'GET' && path === '/users/settings') {
      return {
        status: 200,
        body: {
          user: {
            username: user.username,
            private: false,
            name: user.name,
            vip: false,
            ids: { slug: user.username, uuid: user.uuid },
          },
          account: { timezone: 'Europe/London', time_24hr: true },
          connections: {},
        },
      };
    }
    if (method === 'GET' && path === '/users/me') {
      return {
        status: 200,
        body: {
          username: user.username,
          private: false,
          name: user.name,
          vip: false,
          ids: { slug: user.username, uuid: user.uuid },
        },
      };
    }
    if (method === 'GET' && PAGED_LISTS.test(path)) {
      const items = listFor(path, lib, extended, host);
      return items ? page(items, query, ignorePage) : { status: 404 };
    }
    if (method === 'POST') {
      switch (path) {
        case '/sync/history':
          return writeHistory(lib, body, false);
        case '/sync/history/remove':
          return writeHistory(lib, body, true);
        case '/sync/watchlist':
          return writeWatchlist(lib, body, false);
        case '/sync/watchlist/remove':
          return writeWatchlist(lib, body, true);
        case '/sync/ratings':
          return writeRatings(lib, body);
        case '/scrobble/start':
          return scrobble(lib, 'start', body);
        case '/scrobble/pause':
          return scrobble(lib, 'pause', body);
        case '/scrobble/stop':
          return scrobble(lib, 'stop', body);
        default:
          break;
      }
    }
    return { status: 404 };
  }

  function send(res: ServerResponse, answer: Answer, fault: TraktFault | undefined): void {
    const headers: Record<string, string> = { ...CORS, ...(answer.headers ?? {}) };
    if (fault?.kind === 'nonjson') {
      res.writeHead(200, { ...headers, 'Content-Type': 'application/json' });
      res.end('{"broken": [1, 2');
      return;
    }
    if (fault?.kind === 'text') {
      res.writeHead(200, { ...headers, 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('ok');
      return;
    }
    if (answer.body === undefined || answer.status === 204) {
      res.writeHead(answer.status, headers);
      res.end();
      return;
    }
    const html = typeof answer.body === 'string';
    res.writeHead(answer.status, {
      ...headers,
      'Content-Type': html ? 'text/html; charset=utf-8' : 'application/json',
    });
    res.end(html ? answer.body : JSON.stringify(answer.body));
  }

  async function handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    if (url.pathname !== TRAKT_PREFIX && !url.pathname.startsWith(`${TRAKT_PREFIX}/`)) return false;
    const method = req.method ?? 'GET';
    const path = url.pathname.slice(TRAKT_PREFIX.length) || '/';
    if (method === 'OPTIONS') {
      res.writeHead(204, {
        ...CORS,
        'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
        'Access-Control-Allow-Headers': 'Content-Type, Authorization, trakt-api-key, trakt-api-version',
      });
      res.end();
      return true;
    }
    let text = '';
    try {
      text = await readRequestText(req, 256 * 1024);
    } catch {
      res.writeHead(413, CORS);
      res.end();
      return true;
    }
    let body: unknown = null;
    if (text !== '') {
      try {
        body = JSON.parse(text);
      } catch {
        res.writeHead(400, CORS);
        res.end();
        return true;
      }
    }
    requests.push({
      method,
      path,
      query: new URLSearchParams(url.searchParams),
      headers: {
        'content-type': req.headers['content-type'],
        'trakt-api-key': firstHeader(req.headers['trakt-api-key']),
        'trakt-api-version': firstHeader(req.headers['trakt-api-version']),
        authorization: req.headers.authorization,
      },
      body,
    });
    let fault: TraktFault | undefined;
    try {
      fault = takeFault(path, req, url);
    } catch (error) {
      res.writeHead(400, { ...CORS, 'Content-Type': 'text/plain' });
      res.end(error instanceof Error ? error.message : 'bad fault');
      return true;
    }
    // A hanging answer ends only when the caller gives up or the server closes.
    if (fault?.kind === 'hang') return true;
    if (fault?.kind === 'delay') await new Promise((resolve) => setTimeout(resolve, fault.ms));
    if (fault?.kind === 'status') {
      send(res, { status: fault.status, body: { error: 'fixture fault' } }, undefined);
      return true;
    }
    const answer = await route(
      method,
      path,
      url.searchParams,
      record(body),
      req,
      fault?.kind === 'ignore-page',
    );
    send(res, answer, fault);
    return true;
  }

  function setFault(
    routeName: string,
    fault: TraktFault | string | null,
    opts: { times?: number } = {},
  ): void {
    if (fault === null) {
      faults.delete(routeName);
      return;
    }
    const parsed = typeof fault === 'string' ? parseFault(fault) : fault;
    faults.set(routeName, {
      fault: parsed,
      remaining: opts.times && opts.times > 0 ? Math.floor(opts.times) : null,
    });
  }

  return {
    get users() {
      return options.users;
    },
    films,
    shows,
    requests,
    revoked,
    get clientId() {
      return options.clientId;
    },
    set clientId(value: string) {
      options.clientId = value;
    },
    get clientSecret() {
      return options.clientSecret;
    },
    set clientSecret(value: string) {
      options.clientSecret = value;
    },
    handle,
    reset: (next = initial) => configure(next),
    setFault,
    clearFaults: () => faults.clear(),
    library,
    approve,
    deny,
    expire,
    issueTokens,
    expireAccessTokens: () => {
      for (const g of grants) g.accessValid = false;
    },
    hits: (prefix = '') => requests.filter((r) => r.path.startsWith(prefix)).length,
  };
}

function firstHeader(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/** The stand-in the fixture server mounts. */
export const traktFixture: TraktFixture = createTraktFixture();

export function handleTrakt(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> | boolean {
  if (url.pathname !== TRAKT_PREFIX && !url.pathname.startsWith(`${TRAKT_PREFIX}/`)) return false;
  return traktFixture.handle(req, res, url);
}

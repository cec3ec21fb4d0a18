/**
 * Local stand-in for the Trakt API under "/trakt/": the device-code sign-in, tokens (refresh,
 * revoke), the account, the sync lists with paging headers, show reads, search by TMDB id, the
 * watchlist and history writes and scrobbling, each able to fail on demand. State lives in memory
 * and is generated from fixed numbers, so every run sees the same library.
 *
 * This file holds the routing, the faults and the request log; the records and libraries are in
 * traktCatalogue.ts, their API shapes in traktRecords.ts, the writes in traktWrites.ts and the
 * OAuth side in traktOAuth.ts.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { readRequestText } from './requestBody';
import { largeLibrary, largeShows } from './traktLargeLibrary';
import {
  type Answer,
  createTraktCatalogue,
  DEFAULT_USERS,
  emptyLibrary,
  type FilmRecord,
  int,
  record,
  seededLibrary,
  type ShowRecord,
  type TraktCatalogue,
  type TraktFixtureOptions,
  type TraktFixtureUser,
  type TraktLibrary,
} from './traktCatalogue';
import { createTraktAuth, type TokenAnswer, TRAKT_PREFIX, type TraktAuth } from './traktOAuth';
import { filmJson, listFor, page, showJson, showProgress, showSeasons } from './traktRecords';
import { scrobble, showByPathId, writeHistory, writeRatings, writeWatchlist } from './traktWrites';

export type {
  FilmRecord,
  ShowRecord,
  TraktFixtureOptions,
  TraktFixtureUser,
  TraktHistoryRecord,
  TraktLibrary,
  TraktPlaybackRecord,
  TraktScrobbleRecord,
} from './traktCatalogue';
export { TRAKT_PREFIX, type TokenAnswer } from './traktOAuth';

/**
 * The kinds act at different points. "status" and "hang" stop a request before it is routed, so a
 * write under them changes nothing. "delay" waits and then routes as usual. "nonjson" and "text"
 * replace the answer after routing, so the write has already taken effect. "ignore-page" only
 * reaches the paged lists.
 */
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
  /**
   * Just the four headers the handler picks out, not everything the caller sent.
   */
  headers: Record<string, string | undefined>;
  /**
   * The parsed JSON, or null when the request had no body.
   */
  body: unknown;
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
  /** Every list read answers empty from now on, or again as the library holds. */
  setEmptyLists(on: boolean): void;
  /**
   * A name without a library gets an empty one, which is kept for later calls.
   */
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

interface FaultEntry {
  fault: TraktFault;
  /**
   * Requests the fault still applies to; null keeps it until it is cleared or replaced.
   */
  remaining: number | null;
}

/** What the routes read and change of one stand-in. */
interface TraktState {
  readonly catalogue: TraktCatalogue;
  readonly auth: TraktAuth;
  readonly requests: TraktRecordedRequest[];
  /**
   * A function because a reset swaps the whole options object; a stored reference would go stale.
   */
  options(): Required<TraktFixtureOptions>;
  userOf(username: string): TraktFixtureUser | undefined;
  library(username?: string): TraktLibrary;
  takeFault(path: string, req: IncomingMessage, url: URL): TraktFault | undefined;
  setFault(route: string, fault: TraktFault | string | null, options?: { times?: number }): void;
  reset(): void;
}

/**
 * The closing group lets "/sync/history" and "/sync/history/..." through but not a longer word
 * such as "/sync/historyx".
 */
const PAGED_LISTS = /^\/sync\/(watchlist|history|playback|watched|ratings)(\/|$)/;
/**
 * Browsers hide the paging headers from cross-origin scripts unless they are exposed by name.
 */
const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers':
    'X-Pagination-Page, X-Pagination-Limit, X-Pagination-Page-Count, X-Pagination-Item-Count',
};

/**
 * Reads "kind" or "kind:number". "status:503" gives 503, "status:700" is capped to 599 and a bare
 * "status" means 500; a bare "delay" waits 1000 ms and no delay exceeds a minute. An unknown kind
 * throws, which the handler answers with 400 when the text came with the request itself.
 */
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

/**
 * The order of the checks is the access rule: the activation page, control routes and OAuth need
 * no API key, search and most show reads need the key alone, and everything after them needs a
 * bearer token too. A new route must go in the section whose checks it should pass.
 */
async function route(
  state: TraktState,
  method: string,
  path: string,
  query: URLSearchParams,
  body: Record<string, unknown>,
  req: IncomingMessage,
  ignorePage: boolean,
): Promise<Answer> {
  const host = req.headers.host ?? '127.0.0.1';
  if (method === 'GET' && path === '/activate') return state.auth.activate(query);
  // A body such as {"route": "/sync/history", "fault": "status:503", "times": 2} sets a fault; one
  // whose fault is not a string clears that route, and a missing route means "*".
  if (method === 'POST' && path === '/__fault') {
    state.setFault(String(body.route ?? '*'), typeof body.fault === 'string' ? body.fault : null, {
      times: int(body.times),
    });
    return { status: 204 };
  }
  // The request log is emptied as well, including the entry for this very request, which was
  // recorded before routing.
  if (method === 'POST' && path === '/__reset') {
    state.reset();
    return { status: 204 };
  }
  if (method === 'POST' && path === '/oauth/device/code') return state.auth.deviceCode(body, host);
  if (method === 'POST' && path === '/oauth/device/token') return state.auth.deviceToken(body);
  if (method === 'POST' && path === '/oauth/token') return state.auth.refresh(body);
  if (method === 'POST' && path === '/oauth/revoke') return state.auth.revoke(body);

  // Read from the current options, so a client id assigned on the fixture counts from the next
  // request.
  if (req.headers['trakt-api-key'] !== state.options().clientId) return { status: 403 };
  const extended = query.get('extended') ?? '';

  if (method === 'GET' && path.startsWith('/search/tmdb/')) {
    // Text that is not a whole number becomes undefined, which equals no record's id, so the
    // search answers an empty list with 200 rather than an error.
    const tmdb = int(path.slice('/search/tmdb/'.length));
    const type = query.get('type') ?? 'movie,show';
    const found: unknown[] = [];
    // Shows and films are looked up separately, so one number can yield both, the show first.
    // Without a type both are searched.
    if (type.includes('show')) {
      const show = state.catalogue.shows.find((s) => s.ids.tmdb === tmdb);
      if (show) found.push({ type: 'show', score: 1000, show: showJson(show, extended, host) });
    }
    if (type.includes('movie')) {
      const film = state.catalogue.films.find((f) => f.ids.tmdb === tmdb);
      if (film) found.push({ type: 'movie', score: 1000, movie: filmJson(film, extended, host) });
    }
    return { status: 200, body: found };
  }

  // "/shows/fixture-show-1/progress/watched" splits into "fixture-show-1" and "/progress/watched";
  // the second part is undefined for the bare show.
  const showPath = /^\/shows\/([^/]+)(\/.*)?$/.exec(path);
  if (method === 'GET' && showPath) {
    const show = showByPathId(state.catalogue, decodeURIComponent(showPath[1] ?? ''));
    if (!show) return { status: 404 };
    const rest = showPath[2] ?? '';
    if (rest === '') return { status: 200, body: showJson(show, extended, host) };
    if (rest === '/seasons') return showSeasons(show, extended);
    // The one show read that depends on a user, so it checks the token itself; the general check
    // comes further down.
    if (rest === '/progress/watched') {
      const username = state.auth.bearerUser(req);
      return username ? showProgress(state.library(username), show) : { status: 401 };
    }
    // Ends here so that an unknown show path gives 404 even to a caller without a token, instead
    // of falling through to the 401 below.
    return { status: 404 };
  }

  const username = state.auth.bearerUser(req);
  if (!username) return { status: 401 };
  // Relies on the token's user being among the configured users. userOf finds nothing for other
  // names, whereas library() would create an empty entry.
  const user = state.userOf(username)!;
  // The stored object itself, not a copy, so what a write changes in it is seen by later requests.
  const lib = state.library(username);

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
    // With empty lists switched on, listFor is not asked, so a path it would not know also answers
    // an empty page. An empty array is truthy and still gets its paging; 404 is for a list that
    // listFor does not return.
    const items = state.options().emptyLists ? [] : listFor(state.catalogue, path, lib, extended, host);
    return items ? page(items, query, ignorePage) : { status: 404 };
  }
  // The last argument of the history and watchlist writers tells removal (true) from adding
  // (false).
  if (method === 'POST') {
    switch (path) {
      case '/sync/history':
        return writeHistory(state.catalogue, lib, body, false);
      case '/sync/history/remove':
        return writeHistory(state.catalogue, lib, body, true);
      case '/sync/watchlist':
        return writeWatchlist(state.catalogue, lib, body, false);
      case '/sync/watchlist/remove':
        return writeWatchlist(state.catalogue, lib, body, true);
      case '/sync/ratings':
        return writeRatings(state.catalogue, lib, body);
      case '/scrobble/start':
        return scrobble(state.catalogue, lib, 'start', body);
      case '/scrobble/pause':
        return scrobble(state.catalogue, lib, 'pause', body);
      case '/scrobble/stop':
        return scrobble(state.catalogue, lib, 'stop', body);
      default:
        break;
    }
  }
  return { status: 404 };
}

/**
 * A "nonjson" or "text" fault overrides both status and body with a 200 but keeps the answer's own
 * headers, so it is checked before the real answer.
 */
function send(res: ServerResponse, answer: Answer, fault: TraktFault | undefined): void {
  const headers: Record<string, string> = { ...CORS, ...(answer.headers ?? {}) };
  if (fault?.kind === 'nonjson') {
    res.writeHead(200, { ...headers, 'Content-Type': 'application/json' });
    // Cut off on purpose: the content type promises JSON, but parsing it fails.
    res.end('{"broken": [1, 2');
    return;
  }
  if (fault?.kind === 'text') {
    res.writeHead(200, { ...headers, 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('ok');
    return;
  }
  // Covers answers without a body and any 204, which must not carry one; no content type is sent.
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

/**
 * Resolves to false only for paths outside the prefix, leaving the response untouched for another
 * handler. True means the request is taken, even when a "hang" fault sends nothing.
 */
async function handle(
  state: TraktState,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<boolean> {
  // The slash matters: a longer name that merely begins with the prefix is not claimed.
  if (url.pathname !== TRAKT_PREFIX && !url.pathname.startsWith(`${TRAKT_PREFIX}/`)) return false;
  const method = req.method ?? 'GET';
  const path = url.pathname.slice(TRAKT_PREFIX.length) || '/';
  // Preflights are answered before the log and the faults, so they neither add to hits() nor use
  // up a fault's count.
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
    // At most 256 KiB; any failure to read the body is answered with 413 and stays out of the log.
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
  // Logged before the fault is chosen, so failed and hanging requests count in hits() too. Bodies
  // that could not be read or parsed never get this far.
  state.requests.push({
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
    // Uses up one count of a limited fault, so it must run once per request.
    fault = state.takeFault(path, req, url);
  } catch (error) {
    res.writeHead(400, { ...CORS, 'Content-Type': 'text/plain' });
    res.end(error instanceof Error ? error.message : 'bad fault');
    return true;
  }
  // A hanging answer ends only when the caller gives up or the server closes.
  if (fault?.kind === 'hang') return true;
  // The wait comes before routing, so a delayed write changes the library only once the time is
  // up.
  if (fault?.kind === 'delay') await new Promise((resolve) => setTimeout(resolve, fault.ms));
  if (fault?.kind === 'status') {
    send(res, { status: fault.status, body: { error: 'fixture fault' } }, undefined);
    return true;
  }
  // record() turns a null or array body into an empty object, so the routes can read fields
  // without checking first.
  const answer = await route(
    state,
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

/** The large library's shows join the catalogue once, so every show route finds them. */
function addLargeShows(catalogue: TraktCatalogue): void {
  const shows = catalogue.shows as ShowRecord[];
  // The catalogue outlives resets, so without this check each reset with the large library would
  // append the same 3,000 shows again.
  if (shows.some((s) => s.ids.slug === 'library-show-1')) return;
  shows.push(...largeShows());
}

/** The client the stand-in knows unless told another; the demo build signs in with it. */
export const TRAKT_FIXTURE_CLIENT = { clientId: 'fixture-client-id', clientSecret: 'fixture-client-secret' };

/**
 * Builds a fresh object, so later changes to the client id or the empty-lists flag leave the
 * caller's options alone. Because ?? replaces only null and undefined, an explicit false or 0
 * survives: autoApproveAfterPolls 0 stays 0. The automatic approval falls to the first user given,
 * or else the first default one.
 */
function resolveOptions(next: TraktFixtureOptions): Required<TraktFixtureOptions> {
  return {
    clientId: next.clientId ?? TRAKT_FIXTURE_CLIENT.clientId,
    clientSecret: next.clientSecret ?? TRAKT_FIXTURE_CLIENT.clientSecret,
    autoApproveAfterPolls: next.autoApproveAfterPolls ?? 2,
    autoApproveUser: next.autoApproveUser ?? (next.users?.[0] ?? DEFAULT_USERS[0]!).username,
    deviceCodeExpiresIn: next.deviceCodeExpiresIn ?? 600,
    deviceCodeInterval: next.deviceCodeInterval ?? 5,
    tokenExpiresIn: next.tokenExpiresIn ?? 86_400,
    enforcePollInterval: next.enforcePollInterval ?? false,
    seedLibrary: next.seedLibrary ?? true,
    largeLibrary: next.largeLibrary ?? false,
    emptyLists: next.emptyLists ?? false,
    users: next.users ?? DEFAULT_USERS,
  };
}

export function createTraktFixture(initial: TraktFixtureOptions = {}): TraktFixture {
  let options: Required<TraktFixtureOptions>;
  // Made once and kept through resets, so its id counter runs on and no id is handed out twice.
  const catalogue = createTraktCatalogue();
  const { films, shows } = catalogue;
  let libraries = new Map<string, TraktLibrary>();
  const faults = new Map<string, FaultEntry>();
  const requests: TraktRecordedRequest[] = [];
  const revoked: string[] = [];
  // Takes a getter because options is not assigned until configure runs and is replaced on each
  // reset.
  const auth = createTraktAuth(() => options, revoked);

  // Options come first, since everything below reads them, and the large shows must be in the
  // catalogue before largeLibrary picks them out of it.
  function configure(next: TraktFixtureOptions): void {
    options = resolveOptions(next);
    libraries = new Map();
    // A fixed moment instead of the current time keeps the generated timestamps equal in every
    // run.
    const base = Date.UTC(2025, 0, 15, 20, 0, 0);
    if (options.largeLibrary) addLargeShows(catalogue);
    // Only the first user can get a filled library, and the large one wins when both flags are
    // set.
    options.users.forEach((user, i) => {
      const lib =
        i === 0 && options.largeLibrary
          ? largeLibrary(films, shows, base, catalogue.nextId)
          : i === 0 && options.seedLibrary
            ? seededLibrary(films, shows, base, catalogue.nextId)
            : emptyLibrary();
      // Two films, "fixture-film-201" and "fixture-film-202", tell the other users' watchlists
      // from the first user's seeded one.
      if (i > 0) lib.watchlistMovies = films.slice(200, 202);
      libraries.set(user.username, lib);
    });
    auth.reset();
    faults.clear();
    // Emptied in place because the fixture and the auth side hold these same arrays; new ones
    // would leave them with the old entries.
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

  function takeFault(path: string, req: IncomingMessage, url: URL): TraktFault | undefined {
    // The query parameter wins over the header. An empty "?fault=" hides the header as well, and
    // the stored faults then decide.
    const direct = url.searchParams.get('fault') ?? req.headers['x-fixture-fault'];
    if (typeof direct === 'string' && direct !== '') return parseFault(direct);
    const routes = [...faults.keys()].filter((r) => r !== '*' && path.startsWith(r));
    // Longest prefix first, so a fault on "/sync/history" beats one on "/sync" for the same path;
    // "*" applies only when no prefix matches.
    routes.sort((a, b) => b.length - a.length);
    const name = routes[0] ?? (faults.has('*') ? '*' : undefined);
    if (name === undefined) return undefined;
    const entry = faults.get(name)!;
    if (entry.remaining !== null) {
      // With times 2 the count goes 2 to 1 on the first request and 1 to 0 on the second, which
      // still gets the fault but removes it; the third is answered normally.
      entry.remaining -= 1;
      if (entry.remaining <= 0) faults.delete(name);
    }
    return entry.fault;
  }

  // Text is parsed here, so a misspelt kind throws when it is set, not on a later request. Setting
  // a route again replaces its fault and restarts its count; without a positive times it stays
  // until cleared.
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

  const state: TraktState = {
    catalogue,
    auth,
    requests,
    options: () => options,
    userOf,
    library,
    takeFault,
    setFault,
    reset: () => configure(initial),
  };

  return {
    // A getter, since a reset replaces the options and a plain property would keep the first list.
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
    handle: (req, res, url) => handle(state, req, res, url),
    // Options passed here are not remembered: a later reset without any goes back to the initial
    // ones.
    reset: (next = initial) => configure(next),
    setFault,
    setEmptyLists: (on) => {
      options.emptyLists = on;
    },
    clearFaults: () => faults.clear(),
    library,
    approve: auth.approve,
    deny: auth.deny,
    expire: auth.expire,
    issueTokens: auth.issueTokens,
    expireAccessTokens: auth.expireAccessTokens,
    // Every path starts with the empty string, so the default counts them all.
    hits: (prefix = '') => requests.filter((r) => r.path.startsWith(prefix)).length,
  };
}

function firstHeader(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/** The stand-in the fixture server mounts. */
export const traktFixture: TraktFixture = createTraktFixture();

export function handleTrakt(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> | boolean {
  // Answers a plain false without creating a promise for paths that belong elsewhere.
  if (url.pathname !== TRAKT_PREFIX && !url.pathname.startsWith(`${TRAKT_PREFIX}/`)) return false;
  return traktFixture.handle(req, res, url);
}

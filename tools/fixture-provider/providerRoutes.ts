/**
 * The provider routes of the fixture server: the player API (login and the catalogue actions),
 * stream and media addresses, the XMLTV guide, the M3U playlist and artwork, each answered from
 * the generated catalogue. Each route also names the fault routes it counts under.
 */
import type { IncomingMessage } from 'node:http';
import { Readable, pipeline } from 'node:stream';
import { createGzip } from 'node:zlib';

import { type Account, categories, type Dataset, items, type Kind, seriesInfo } from './data';
import { jsonArrayReply, jsonReply, type Reply, textReply } from './faults';
import { batchText } from './files';
import { xmltvChunks } from './guide';
import { artwork, type MediaLibrary } from './media';
import { playlistChunks } from './playlist';
import { liveRoute } from './liveStream';

export const PLAYER_ACTIONS = [
  'get_live_categories',
  'get_vod_categories',
  'get_series_categories',
  'get_live_streams',
  'get_vod_streams',
  'get_series',
  'get_series_info',
] as const;
export type PlayerAction = (typeof PLAYER_ACTIONS)[number];

/**
 * Where a fault applies. A request is matched by its most specific name first:
 * an action (or "login"), then "player_api", then "*".
 */
export const FAULT_ROUTES = [
  'login',
  ...PLAYER_ACTIONS,
  'player_api',
  'live',
  'movie',
  'series',
  'media',
  'img',
  'xmltv',
  'playlist',
  '*',
  // The other services, each as a whole (answered through the fault layer of the server).
  'tmdb',
  'trakt',
  'opensubtitles',
  'updates',
  'remote-entry',
  'realdebrid',
  'torbox',
  'addons',
  'indexes',
  'torrent-files',
] as const;
export type FaultRoute = (typeof FAULT_ROUTES)[number];

/** How the guide is compressed: not at all, gzip bytes with no header saying so, or Content-Encoding. */
export type GuideGzip = 'none' | 'body' | 'header';

/** What the login answer says about the account; defaults describe a healthy one. */
export interface AccountState {
  auth?: number | string;
  status?: string;
  /** Unix seconds as text; null for an account without expiry. Default: a year from start. */
  expDate?: string | null;
  maxConnections?: number;
}

export interface Routed {
  names: FaultRoute[];
  reply: () => Reply;
}

/** What the routes read of one running provider. */
export interface RouteContext {
  readonly account: Account;
  readonly accountState: AccountState;
  /** Unix seconds. */
  readonly startedAt: number;
  readonly media: MediaLibrary;
  readonly guideGzip: GuideGzip;
  /** Size of /playlist.m3u when the query names none. */
  readonly playlistSize: number;
  /** The catalogue, rebuilt once the port is known. */
  dataset(): Dataset;
  authorised(user: string | null | undefined, pass: string | null | undefined): boolean;
}

const MAX_PLAYLIST = 5_000_000;

function isAction(value: string | null): value is PlayerAction {
  return value !== null && (PLAYER_ACTIONS as readonly string[]).includes(value);
}

function clampSize(text: string | null, fallback: number): number {
  const n = Number(text);
  return text !== null && Number.isFinite(n) ? Math.max(0, Math.min(MAX_PLAYLIST, Math.floor(n))) : fallback;
}

function gzipBody(chunks: Iterable<string>): AsyncIterable<Uint8Array> {
  // The fastest level: a guide of a million programmes should not keep a test waiting on compression.
  const gzip = createGzip({ level: 1 });
  // A reader that stops early destroys the gzip stream, which ends the pipeline; nothing to report.
  pipeline(Readable.from(batchText(chunks)), gzip, () => undefined);
  return gzip;
}

function loginAnswer(ctx: RouteContext, port: number): unknown {
  const now = new Date();
  const yearAhead = String(Math.floor(ctx.startedAt / 86_400 + 365) * 86_400);
  return {
    user_info: {
      username: ctx.account.username,
      password: ctx.account.password,
      message: '',
      auth: ctx.accountState.auth ?? 1,
      status: ctx.accountState.status ?? 'Active',
      exp_date: ctx.accountState.expDate === undefined ? yearAhead : ctx.accountState.expDate,
      is_trial: '0',
      active_cons: '0',
      created_at: String(ctx.startedAt - 30 * 86_400),
      max_connections: String(ctx.accountState.maxConnections ?? 2),
      allowed_output_formats: ['m3u8', 'ts'],
    },
    server_info: {
      url: '127.0.0.1',
      port: String(port),
      https_port: '',
      server_protocol: 'http',
      rtmp_port: '',
      timezone: 'Europe/London',
      timestamp_now: Math.floor(now.getTime() / 1000),
      time_now: now.toISOString().slice(0, 19).replace('T', ' '),
      process: true,
    },
  };
}

function playerApi(ctx: RouteContext, q: URLSearchParams, port: number): Routed {
  const action = q.get('action');
  const names: FaultRoute[] = ['player_api', '*'];
  if (action === null) names.unshift('login');
  else if (isAction(action)) names.unshift(action);
  // Panels answer every request with bad credentials this way, whatever the action.
  if (!ctx.authorised(q.get('username'), q.get('password')))
    return { names, reply: () => jsonReply({ user_info: { auth: 0 } }) };
  const kinds: Record<string, Kind> = { live: 'live', vod: 'vod', series: 'series' };
  const categoryId = q.get('category_id');
  const reply = (): Reply => {
    switch (action) {
      case null:
        return jsonReply(loginAnswer(ctx, port));
      case 'get_live_categories':
      case 'get_vod_categories':
      case 'get_series_categories': {
        const kind = kinds[action.split('_')[1] ?? ''] ?? 'live';
        return jsonArrayReply(() => categories(ctx.dataset(), kind));
      }
      case 'get_live_streams':
        return jsonArrayReply(() => items(ctx.dataset(), 'live', categoryId));
      case 'get_vod_streams':
        return jsonArrayReply(() => items(ctx.dataset(), 'vod', categoryId));
      case 'get_series':
        return jsonArrayReply(() => items(ctx.dataset(), 'series', categoryId));
      case 'get_series_info':
        return jsonReply(seriesInfo(ctx.dataset(), q.get('series_id') ?? '') ?? []);
      default:
        return jsonReply([]);
    }
  };
  return { names, reply };
}

function streamRoute(
  ctx: RouteContext,
  kind: 'live' | 'movie' | 'series',
  user: string,
  pass: string,
  tail: string,
  range?: string,
): Routed {
  const names: FaultRoute[] = [kind, '*'];
  const decode = (s: string) => {
    try {
      return decodeURIComponent(s);
    } catch {
      return s;
    }
  };
  if (!ctx.authorised(user, pass) && !ctx.authorised(decode(user), decode(pass))) {
    return { names, reply: () => textReply(401, 'Unauthorized\n') };
  }
  const notFound = { names, reply: () => textReply(404, 'Not Found\n') };
  if (kind === 'live') {
    // Live channels never end: see liveStream.ts.
    const live = liveRoute(tail, ctx.media, ctx.startedAt * 1000, range);
    if (live) return { names, reply: () => live };
    const m = /^\d+\/(seg\d+\.ts)$/.exec(tail);
    const segment = `hls/${m?.[1]}`;
    return m && ctx.media.has(segment) ? { names, reply: () => ctx.media.reply(segment, range) } : notFound;
  }
  const m = /^\d+\.([a-z0-9]+)$/i.exec(tail);
  if (!m) return notFound;
  // Films are long enough to leave part-way and resume; episodes stay short unless asked.
  const long = kind === 'movie' || (kind === 'series' && ctx.dataset().sizes.longEpisodes > 0);
  const mp4 = long ? 'film.mp4' : 'sample.mp4';
  const file = m[1]?.toLowerCase() === 'mkv' ? 'sample.mkv' : mp4;
  return { names, reply: () => ctx.media.reply(file, range) };
}

function xmltv(ctx: RouteContext, q: URLSearchParams): Routed {
  const names: FaultRoute[] = ['xmltv', '*'];
  if (!ctx.authorised(q.get('username'), q.get('password')))
    return { names, reply: () => textReply(401, 'Unauthorized\n') };
  const asked = q.get('gzip');
  const mode: GuideGzip =
    asked === null
      ? ctx.guideGzip
      : asked === 'header'
        ? 'header'
        : ['1', 'true', 'body'].includes(asked)
          ? 'body'
          : 'none';
  const reply = (): Reply => {
    if (mode === 'none') {
      return {
        status: 200,
        headers: { 'Content-Type': 'application/xml; charset=utf-8' },
        body: () => xmltvChunks(ctx.dataset()),
      };
    }
    // The "body" form keeps an XML content type on purpose: only the magic bytes tell.
    const headers: Record<string, string> =
      mode === 'header'
        ? { 'Content-Type': 'application/xml; charset=utf-8', 'Content-Encoding': 'gzip' }
        : { 'Content-Type': 'text/xml; charset=utf-8' };
    return { status: 200, headers, body: () => gzipBody(xmltvChunks(ctx.dataset())) };
  };
  return { names, reply };
}

/** The answer to a GET of the provider and the fault route names it counts under. */
export function route(ctx: RouteContext, req: IncomingMessage, url: URL, port: number): Routed {
  const path = url.pathname;
  const q = url.searchParams;
  if (path === '/player_api.php') return playerApi(ctx, q, port);
  if (path === '/xmltv.php') return xmltv(ctx, q);
  if (path === '/playlist.m3u') {
    return {
      names: ['playlist', '*'],
      reply: () => ({
        status: 200,
        headers: { 'Content-Type': 'audio/x-mpegurl; charset=utf-8' },
        body: () =>
          playlistChunks({
            size: clampSize(q.get('size'), ctx.playlistSize),
            seed: clampSize(q.get('seed'), ctx.dataset().sizes.seed),
            quirks: q.get('quirks') === '1' || q.get('quirks') === 'true',
            baseUrl: ctx.dataset().baseUrl,
            account: ctx.account,
          }),
      }),
    };
  }
  const range = req.headers.range;
  const stream = /^\/(live|movie|series)\/([^/]+)\/([^/]+)\/(.+)$/.exec(path);
  if (stream) {
    const [, kind = 'live', user = '', pass = '', tail = ''] = stream;
    return streamRoute(ctx, kind as 'live' | 'movie' | 'series', user, pass, tail, range);
  }
  const direct = /^\/media\/(.+)$/.exec(path);
  if (direct?.[1] && ctx.media.has(direct[1])) {
    const name = direct[1];
    return { names: ['media', '*'], reply: () => ctx.media.reply(name, range) };
  }
  const art = /^\/img\/([a-z]+)\/([^/]+)\.png$/.exec(path);
  const png = art ? artwork(art[1] ?? '', art[2] ?? '') : null;
  if (png) {
    return {
      names: ['img', '*'],
      reply: () => ({
        status: 200,
        headers: {
          'Content-Type': 'image/png',
          'Content-Length': png.length,
          'Cache-Control': 'max-age=86400',
        },
        body: () => [png],
      }),
    };
  }
  return { names: ['*'], reply: () => textReply(404, 'Not Found\n') };
}

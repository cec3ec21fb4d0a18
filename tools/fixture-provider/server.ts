/**
 * Local stand-in for an IPTV provider: the player API, stream addresses, the
 * XMLTV guide and M3U playlists, each able to misbehave on demand. Binds
 * 127.0.0.1 only; it is for tests and the demo, never for a network.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { SERVICE_HANDLERS } from './services';

import type { AddressInfo } from 'node:net';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream';
import { createGzip } from 'node:zlib';
import {
  type Account,
  categories,
  type Dataset,
  DEMO_ACCOUNT,
  type FixtureSizes,
  items,
  type Kind,
  makeDataset,
  seriesInfo,
} from './data';
import { type Fault, jsonArrayReply, jsonReply, type Reply, sendReply, textReply, toFaults } from './faults';
import { batchText } from './files';
import { xmltvChunks } from './guide';
import { artwork, MediaLibrary } from './media';
import { playlistChunks } from './playlist';
import { readRequestText } from './requestBody';

export { writeGuideFile, writeGuideGzipFile, writePlaylistFile } from './files';
export type { Fault } from './faults';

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

export interface FixtureProviderOptions extends Partial<FixtureSizes> {
  /** 0 (the default) picks a free port. */
  port?: number;
  account?: Account;
  accountState?: AccountState;
  guideGzip?: GuideGzip;
  /** Default size of /playlist.m3u when the query names none. */
  playlistSize?: number;
  /** Told one line per finished request, credentials masked. */
  log?: (line: string) => void;
}

export interface FaultOptions {
  /** Apply to this many requests, then clear. Default: until cleared. */
  times?: number;
}

export interface FixtureProvider {
  url: string;
  port: number;
  account: Account;
  /** The catalogue behind the answers, for working out what a request should return. */
  dataset: Dataset;
  close(): Promise<void>;
  /** Faults as records, a list, text such as "delay:300,status:500", or null to clear the route. */
  setFault(route: FaultRoute, fault: Fault | Fault[] | string | null, options?: FaultOptions): void;
  clearFaults(): void;
  /** Requests seen by a route name since start (a request counts under each name it matches). */
  hits(route: FaultRoute): number;
}

interface FaultEntry {
  faults: Fault[];
  remaining: number | null;
}

interface Routed {
  names: FaultRoute[];
  reply: () => Reply;
}

const MAX_PLAYLIST = 5_000_000;
const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': 'Content-Length, Content-Range, Content-Encoding, Accept-Ranges',
};

function isFaultRoute(value: unknown): value is FaultRoute {
  return typeof value === 'string' && (FAULT_ROUTES as readonly string[]).includes(value);
}

function isAction(value: string | null): value is PlayerAction {
  return value !== null && (PLAYER_ACTIONS as readonly string[]).includes(value);
}

/** Masks the user name and password wherever a path or query carries them. */
function maskUrl(raw: string): string {
  return raw
    .replace(/^\/(live|movie|series)\/[^/]+\/[^/]+\//, '/$1/***/***/')
    .replace(/([?&](?:username|password)=)[^&]*/g, '$1***');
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

async function readJson(req: IncomingMessage, limit = 64 * 1024): Promise<unknown> {
  const text = await readRequestText(req, limit);
  return text ? (JSON.parse(text) as unknown) : null;
}

export async function startFixtureProvider(options: FixtureProviderOptions = {}): Promise<FixtureProvider> {
  const { port: wantedPort = 0, account = { ...DEMO_ACCOUNT }, accountState = {}, log } = options;
  const guideGzip = options.guideGzip ?? 'none';
  const media = new MediaLibrary();
  const faults = new Map<FaultRoute, FaultEntry>();
  const hitCounts = new Map<FaultRoute, number>();
  const lifetime = new AbortController();
  const startedAt = Math.floor(Date.now() / 1000);
  // Addresses inside the catalogue need the port, so it is rebuilt once the port is known.
  let ds: Dataset = makeDataset({ sizes: options, account });

  const authorised = (user: string | null | undefined, pass: string | null | undefined) =>
    user === account.username && pass === account.password;

  function setFault(
    route: FaultRoute,
    fault: Fault | Fault[] | string | null,
    opts: FaultOptions = {},
  ): void {
    if (!isFaultRoute(route)) throw new Error(`unknown fault route "${String(route)}"`);
    const list = toFaults(fault);
    if (list.length === 0) faults.delete(route);
    else
      faults.set(route, {
        faults: list,
        remaining: opts.times && opts.times > 0 ? Math.floor(opts.times) : null,
      });
  }

  /** The faults of the most specific named route that has any; each use counts down `times`. */
  function takeFaults(names: FaultRoute[]): Fault[] {
    for (const name of names) {
      const entry = faults.get(name);
      if (!entry) continue;
      if (entry.remaining !== null) {
        entry.remaining -= 1;
        if (entry.remaining <= 0) faults.delete(name);
      }
      return entry.faults;
    }
    return [];
  }

  function loginAnswer(port: number): unknown {
    const now = new Date();
    const yearAhead = String(Math.floor(startedAt / 86_400 + 365) * 86_400);
    return {
      user_info: {
        username: account.username,
        password: account.password,
        message: '',
        auth: accountState.auth ?? 1,
        status: accountState.status ?? 'Active',
        exp_date: accountState.expDate === undefined ? yearAhead : accountState.expDate,
        is_trial: '0',
        active_cons: '0',
        created_at: String(startedAt - 30 * 86_400),
        max_connections: String(accountState.maxConnections ?? 2),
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

  function playerApi(q: URLSearchParams, port: number): Routed {
    const action = q.get('action');
    const names: FaultRoute[] = ['player_api', '*'];
    if (action === null) names.unshift('login');
    else if (isAction(action)) names.unshift(action);
    // Panels answer every request with bad credentials this way, whatever the action.
    if (!authorised(q.get('username'), q.get('password')))
      return { names, reply: () => jsonReply({ user_info: { auth: 0 } }) };
    const kinds: Record<string, Kind> = { live: 'live', vod: 'vod', series: 'series' };
    const categoryId = q.get('category_id');
    const reply = (): Reply => {
      switch (action) {
        case null:
          return jsonReply(loginAnswer(port));
        case 'get_live_categories':
        case 'get_vod_categories':
        case 'get_series_categories': {
          const kind = kinds[action.split('_')[1] ?? ''] ?? 'live';
          return jsonArrayReply(() => categories(ds, kind));
        }
        case 'get_live_streams':
          return jsonArrayReply(() => items(ds, 'live', categoryId));
        case 'get_vod_streams':
          return jsonArrayReply(() => items(ds, 'vod', categoryId));
        case 'get_series':
          return jsonArrayReply(() => items(ds, 'series', categoryId));
        case 'get_series_info':
          return jsonReply(seriesInfo(ds, q.get('series_id') ?? '') ?? []);
        default:
          return jsonReply([]);
      }
    };
    return { names, reply };
  }

  function streamRoute(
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
    if (!authorised(user, pass) && !authorised(decode(user), decode(pass))) {
      return { names, reply: () => textReply(401, 'Unauthorized\n') };
    }
    const notFound = { names, reply: () => textReply(404, 'Not Found\n') };
    if (kind === 'live') {
      let m = /^(\d+)\.ts$/.exec(tail);
      if (m) return { names, reply: () => media.reply('live.ts', range) };
      m = /^(\d+)\.m3u8$/.exec(tail);
      if (m) return { names, reply: () => media.hlsIndex(`${m?.[1]}/`) };
      m = /^\d+\/(seg\d+\.ts)$/.exec(tail);
      const segment = `hls/${m?.[1]}`;
      return m && media.has(segment) ? { names, reply: () => media.reply(segment, range) } : notFound;
    }
    const m = /^\d+\.([a-z0-9]+)$/i.exec(tail);
    if (!m) return notFound;
    // Films are long enough to leave part-way and resume; episodes stay short.
    const mp4 = kind === 'movie' ? 'film.mp4' : 'sample.mp4';
    const file = m[1]?.toLowerCase() === 'mkv' ? 'sample.mkv' : mp4;
    return { names, reply: () => media.reply(file, range) };
  }

  function xmltv(q: URLSearchParams): Routed {
    const names: FaultRoute[] = ['xmltv', '*'];
    if (!authorised(q.get('username'), q.get('password')))
      return { names, reply: () => textReply(401, 'Unauthorized\n') };
    const asked = q.get('gzip');
    const mode: GuideGzip =
      asked === null
        ? guideGzip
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
          body: () => xmltvChunks(ds),
        };
      }
      // The "body" form keeps an XML content type on purpose: only the magic bytes tell.
      const headers: Record<string, string> =
        mode === 'header'
          ? { 'Content-Type': 'application/xml; charset=utf-8', 'Content-Encoding': 'gzip' }
          : { 'Content-Type': 'text/xml; charset=utf-8' };
      return { status: 200, headers, body: () => gzipBody(xmltvChunks(ds)) };
    };
    return { names, reply };
  }

  function route(req: IncomingMessage, url: URL, port: number): Routed {
    const path = url.pathname;
    const q = url.searchParams;
    if (path === '/player_api.php') return playerApi(q, port);
    if (path === '/xmltv.php') return xmltv(q);
    if (path === '/playlist.m3u') {
      return {
        names: ['playlist', '*'],
        reply: () => ({
          status: 200,
          headers: { 'Content-Type': 'audio/x-mpegurl; charset=utf-8' },
          body: () =>
            playlistChunks({
              size: clampSize(q.get('size'), options.playlistSize ?? 1000),
              seed: clampSize(q.get('seed'), ds.sizes.seed),
              quirks: q.get('quirks') === '1' || q.get('quirks') === 'true',
              baseUrl: ds.baseUrl,
              account,
            }),
        }),
      };
    }
    const range = req.headers.range;
    const stream = /^\/(live|movie|series)\/([^/]+)\/([^/]+)\/(.+)$/.exec(path);
    if (stream) {
      const [, kind = 'live', user = '', pass = '', tail = ''] = stream;
      return streamRoute(kind as 'live' | 'movie' | 'series', user, pass, tail, range);
    }
    const direct = /^\/media\/(.+)$/.exec(path);
    if (direct?.[1] && media.has(direct[1])) {
      const name = direct[1];
      return { names: ['media', '*'], reply: () => media.reply(name, range) };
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

  async function admin(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const answer = (status: number, value: unknown) => {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(value));
    };
    if (url.pathname === '/__hits' && req.method === 'GET') return answer(200, Object.fromEntries(hitCounts));
    if (req.method !== 'POST') return answer(405, { error: 'POST only' });
    if (url.pathname === '/__fault/reset') {
      faults.clear();
      return answer(200, { ok: true });
    }
    const body = await readJson(req);
    const record = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
    if (!isFaultRoute(record.route))
      return answer(400, { error: `route must be one of ${FAULT_ROUTES.join(', ')}` });
    const times = typeof record.times === 'number' ? record.times : undefined;
    setFault(record.route, toFaults(record.fault ?? null), { times });
    return answer(200, { ok: true });
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const port = (server.address() as AddressInfo).port;
    const url = new URL(req.url ?? '/', `http://127.0.0.1:${port}`);
    for (const [k, v] of Object.entries(CORS)) res.setHeader(k, v);
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, HEAD, POST, OPTIONS',
        // Authorization is never covered by the wildcard, so it is named.
        'Access-Control-Allow-Headers': '*, Authorization',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }
    if (url.pathname === '/__fault' || url.pathname === '/__fault/reset' || url.pathname === '/__hits') {
      await admin(req, res, url);
      return;
    }
    // The other services take their own methods (sign-in and download calls are POSTs).
    for (const service of SERVICE_HANDLERS) {
      if (await service(req, res, url)) return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' });
      res.end();
      return;
    }
    const routed = route(req, url, port);
    for (const name of routed.names) hitCounts.set(name, (hitCounts.get(name) ?? 0) + 1);
    const once = url.searchParams.get('fault');
    const applied = once !== null ? toFaults(once) : takeFaults(routed.names);
    await sendReply(req, res, routed.reply(), applied, lifetime.signal);
  }

  const server = createServer((req, res) => {
    const started = Date.now();
    res.on('close', () =>
      log?.(
        `${req.method} ${maskUrl(req.url ?? '')} ${res.statusCode}${res.writableFinished ? '' : ' (cut)'} ${Date.now() - started}ms`,
      ),
    );
    handle(req, res).catch((error: unknown) => {
      const message = error instanceof Error ? error.message : String(error);
      if (!res.headersSent) {
        res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end(`${message}\n`);
      } else {
        res.destroy();
      }
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(wantedPort, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const url = `http://127.0.0.1:${port}`;
  ds = makeDataset({ sizes: ds.sizes, baseUrl: url, account });

  return {
    url,
    port,
    account: { ...account },
    dataset: ds,
    setFault,
    clearFaults: () => faults.clear(),
    hits: (name) => hitCounts.get(name) ?? 0,
    close: () =>
      new Promise<void>((resolve) => {
        lifetime.abort();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

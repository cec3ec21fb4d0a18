/**
 * Local stand-in for an IPTV provider: the player API, stream addresses, the
 * XMLTV guide and M3U playlists, each able to misbehave on demand. Binds
 * 127.0.0.1 only; it is for tests and the demo, never for a network.
 */
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { type Account, type Dataset, DEMO_ACCOUNT, type FixtureSizes, makeDataset } from './data';
import { type Fault, PRIVATE_PATH_PREFIX, type Reply, sendReply, textReply, toFaults } from './faults';
import { MediaLibrary } from './media';
import {
  type AccountState,
  FAULT_ROUTES,
  type FaultRoute,
  type GuideGzip,
  route,
  type RouteContext,
} from './providerRoutes';
import { readRequestText } from './requestBody';
import { SERVICE_HANDLERS, serviceFaultRoute } from './services';

export { writeGuideFile, writeGuideGzipFile, writePlaylistFile } from './files';
export type { Fault } from './faults';

export {
  FAULT_ROUTES,
  PLAYER_ACTIONS,
  type AccountState,
  type FaultRoute,
  type GuideGzip,
  type PlayerAction,
} from './providerRoutes';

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
  /** Requests that reached the private name or address a `redirect` fault sends to. */
  privateHits(): number;
  /** Of those, the ones that carried an `Authorization` header. */
  privateAuthorizations(): number;
}

interface FaultEntry {
  faults: Fault[];
  remaining: number | null;
}

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': 'Content-Length, Content-Range, Content-Encoding, Accept-Ranges',
};

function isFaultRoute(value: unknown): value is FaultRoute {
  return typeof value === 'string' && (FAULT_ROUTES as readonly string[]).includes(value);
}

/** Masks the user name and password wherever a path or query carries them. */
function maskUrl(raw: string): string {
  return raw
    .replace(/^\/(live|movie|series)\/[^/]+\/[^/]+\//, '/$1/***/***/')
    .replace(/([?&](?:username|password)=)[^&]*/g, '$1***');
}

async function readJson(req: IncomingMessage, limit = 64 * 1024): Promise<unknown> {
  const text = await readRequestText(req, limit);
  return text ? (JSON.parse(text) as unknown) : null;
}

/** Faults that answer in place of the service, so the service itself is never asked. */
function answersAlone(faults: Fault[]): boolean {
  return faults.some(
    (f) =>
      f.kind === 'status' ||
      f.kind === 'html' ||
      f.kind === 'hold' ||
      f.kind === 'redirect' ||
      (f.kind === 'drop' && f.after === 'request'),
  );
}

/** A private address literal the server answers on too (the whole of 127/8 is this machine). */
export const PRIVATE_LITERAL = '127.0.0.2';

const HOP_HEADERS = new Set(['host', 'connection', 'content-length', 'transfer-encoding', 'keep-alive']);

/** Asks this same server for the unfaulted answer, as a faulting proxy in front of a service would. */
async function unfaultedReply(req: IncomingMessage, port: number): Promise<Reply> {
  const body = req.method === 'GET' || req.method === 'HEAD' ? '' : await readRequestText(req, 1 << 20);
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (typeof value === 'string' && !HOP_HEADERS.has(name)) headers[name] = value;
  }
  return new Promise<Reply>((resolve, reject) => {
    const inner = request(
      {
        host: '127.0.0.1',
        port,
        method: req.method,
        path: `${PRIVATE_PATH_PREFIX}${req.url ?? '/'}`,
        headers,
      },
      (answer) => {
        const parts: Buffer[] = [];
        answer.on('data', (part: Buffer) => parts.push(part));
        answer.on('error', reject);
        answer.on('end', () => {
          const kept: Record<string, string> = {};
          for (const [name, value] of Object.entries(answer.headers)) {
            if (typeof value === 'string' && !HOP_HEADERS.has(name)) kept[name] = value;
          }
          const bytes = Buffer.concat(parts);
          resolve({ status: answer.statusCode ?? 502, headers: kept, body: () => [bytes] });
        });
      },
    );
    inner.on('error', reject);
    inner.end(body);
  });
}

export async function startFixtureProvider(options: FixtureProviderOptions = {}): Promise<FixtureProvider> {
  const { port: wantedPort = 0, account = { ...DEMO_ACCOUNT }, accountState = {}, log } = options;
  const guideGzip = options.guideGzip ?? 'none';
  const media = new MediaLibrary();
  const faults = new Map<FaultRoute, FaultEntry>();
  const hitCounts = new Map<FaultRoute, number>();
  let privateHitCount = 0;
  let privateAuthorizationCount = 0;
  const lifetime = new AbortController();
  const startedAt = Math.floor(Date.now() / 1000);
  // Addresses inside the catalogue need the port, so it is rebuilt once the port is known.
  let ds: Dataset = makeDataset({ sizes: options, account });

  const routes: RouteContext = {
    account,
    accountState,
    startedAt,
    media,
    guideGzip,
    playlistSize: options.playlistSize ?? 1000,
    dataset: () => ds,
    authorised: (user, pass) => user === account.username && pass === account.password,
  };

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
    // The private name a redirect fault sends to answers the same routes, never faulted.
    const unfaulted = (req.url ?? '').startsWith(`${PRIVATE_PATH_PREFIX}/`);
    if (unfaulted) {
      req.url = (req.url ?? '/').slice(PRIVATE_PATH_PREFIX.length);
      // The server's own unfaulted look-ups come from 127.0.0.1 by address; a client sent on by a redirect does not.
      if (req.headers.host?.split(':')[0] !== '127.0.0.1') {
        privateHitCount += 1;
        if (req.headers.authorization) privateAuthorizationCount += 1;
      }
    }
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
    const serviceRoute = unfaulted ? null : serviceFaultRoute(url.pathname);
    if (serviceRoute) {
      hitCounts.set(serviceRoute, (hitCounts.get(serviceRoute) ?? 0) + 1);
      const applied = takeFaults([serviceRoute]);
      if (applied.length > 0) {
        const reply = answersAlone(applied) ? textReply(200, '') : await unfaultedReply(req, port);
        await sendReply(req, res, reply, applied, lifetime.signal);
        return;
      }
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
    const routed = route(routes, req, url, port);
    for (const name of routed.names) hitCounts.set(name, (hitCounts.get(name) ?? 0) + 1);
    const once = url.searchParams.get('fault');
    const applied = unfaulted ? [] : once !== null ? toFaults(once) : takeFaults(routed.names);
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
  // The same routes on a private address literal that really answers, for redirect faults.
  const privateServer = createServer((req, res) => server.emit('request', req, res));
  await new Promise<void>((resolve) => {
    privateServer.once('error', () => resolve());
    privateServer.listen(port, PRIVATE_LITERAL, () => resolve());
  });
  ds = makeDataset({ sizes: ds.sizes, baseUrl: url, account });

  return {
    url,
    port,
    account: { ...account },
    dataset: ds,
    setFault,
    clearFaults: () => faults.clear(),
    hits: (name) => hitCounts.get(name) ?? 0,
    privateHits: () => privateHitCount,
    privateAuthorizations: () => privateAuthorizationCount,
    close: () =>
      new Promise<void>((resolve) => {
        lifetime.abort();
        privateServer.close();
        privateServer.closeAllConnections();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

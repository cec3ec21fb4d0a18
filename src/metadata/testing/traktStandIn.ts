/**
 * The Trakt stand-in of the fixture provider on its own small server, for the Trakt tests. Each
 * test file gets a fresh stand-in; `reset` between tests keeps them apart.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  createTraktFixture,
  type TraktFixture,
  type TraktFixtureOptions,
} from '../../../tools/fixture-provider/trakt';
import type { HttpClient, HttpOptions, HttpTextResult } from '../../platform/http';
import { createMemorySecretStore, createMemoryStore } from '../../platform/testing/memoryStore';
import { createNodeHttpClient } from '../../platform/testing/http';
import { TraktService } from '../trakt/TraktService';
import type { TraktClientDeps } from '../trakt/traktSession';
import type { TraktClock, TraktConfig } from '../trakt/traktTypes';

export interface TraktStandIn {
  fixture: TraktFixture;
  /** The API base the client is given: the server's address and "/trakt". */
  apiUrl: string;
  close(): Promise<void>;
}

export async function startTraktStandIn(options: TraktFixtureOptions = {}): Promise<TraktStandIn> {
  const fixture = createTraktFixture(options);
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    Promise.resolve(fixture.handle(req, res, url))
      .then((handled) => {
        if (!handled) {
          res.writeHead(404);
          res.end();
        }
      })
      .catch(() => {
        if (!res.headersSent) res.writeHead(500);
        res.end();
      });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.address() as AddressInfo;
  return {
    fixture,
    apiUrl: `http://127.0.0.1:${port}/trakt`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Every request the client sends, with what it was sent with. */
export interface RecordingHttp extends HttpClient {
  calls: Array<{ url: string; options: HttpOptions }>;
}

export function recordingHttp(inner: HttpClient = createNodeHttpClient()): RecordingHttp {
  const calls: RecordingHttp['calls'] = [];
  return {
    calls,
    text: (url, options = {}) => {
      calls.push({ url, options });
      return inner.text(url, options);
    },
    bytes: (url, options) => inner.bytes(url, options),
    stream: (url, options) => inner.stream(url, options),
  };
}

export interface ScriptedAnswer {
  status: number;
  body?: unknown;
  contentType?: string;
}

/** An HTTP client that answers from a script, for the cases a real server would not produce. */
export function scriptedHttp(
  answer: (url: string, options: HttpOptions) => ScriptedAnswer | Promise<ScriptedAnswer>,
): RecordingHttp {
  const calls: RecordingHttp['calls'] = [];
  const text = async (url: string, options: HttpOptions = {}): Promise<HttpTextResult> => {
    calls.push({ url, options });
    const a = await answer(url, options);
    const contentType = a.contentType ?? 'application/json';
    return {
      status: a.status,
      ok: a.status >= 200 && a.status <= 299,
      url,
      text: a.body === undefined ? '' : typeof a.body === 'string' ? a.body : JSON.stringify(a.body),
      header: (name) => (name.toLowerCase() === 'content-type' ? contentType : null),
    };
  };
  return {
    calls,
    text,
    bytes: () => Promise.reject(new Error('not scripted')),
    stream: () => Promise.reject(new Error('not scripted')),
  };
}

export function fixedClock(start = Date.UTC(2025, 0, 15, 12, 0, 0)): TraktClock & { set(ms: number): void } {
  let now = start;
  return { now: () => now, set: (ms) => (now = ms) };
}

/** The API base of clients built by `scriptedClient`. */
export const SCRIPTED_API = 'https://trakt.test';

/** A token record as stored by an earlier sign-in. */
export const STORED_TOKENS = JSON.stringify({
  accessToken: 'at-old',
  refreshToken: 'rt-old',
  expiresAt: 9e15,
});

export type ScriptedRoute =
  ScriptedAnswer | ((options: HttpOptions, url: string) => ScriptedAnswer | Promise<ScriptedAnswer>);

/** A client whose requests are answered by routes named "METHOD /path", 404 for the rest. */
export function scriptedClient(
  routes: Record<string, ScriptedRoute> = {},
  stored: { secrets?: Record<string, string>; legacy?: Record<string, string> } = {},
  clientId = 'cid',
) {
  const secrets = createMemorySecretStore(stored.secrets);
  const legacy = createMemoryStore(stored.legacy);
  const http = scriptedHttp((url, options) => {
    const path = url.slice(SCRIPTED_API.length).split('?')[0] ?? '';
    const route = routes[`${options.method ?? 'GET'} ${path}`];
    if (!route) return { status: 404 };
    return typeof route === 'function' ? route(options, url) : route;
  });
  const clock = fixedClock(1_000_000_000_000);
  const client = new TraktService(
    { clientId, clientSecret: 'csecret' },
    { http, secrets, legacyStore: legacy, apiUrl: SCRIPTED_API, clock },
  );
  const paths = () =>
    http.calls.map((c) => `${c.options.method ?? 'GET'} ${c.url.slice(SCRIPTED_API.length)}`);
  return { client, secrets, legacy, http, clock, paths };
}

/** The JSON body a request was sent with. */
export const bodyOf = (options: HttpOptions): Record<string, unknown> =>
  JSON.parse(String(options.body)) as Record<string, unknown>;

export interface TestClient {
  client: TraktService;
  secrets: ReturnType<typeof createMemorySecretStore>;
  legacy: ReturnType<typeof createMemoryStore>;
}

export function makeClient(
  deps: Partial<TraktClientDeps> & { apiUrl: string },
  config: Partial<TraktConfig> = {},
): TestClient {
  const secrets = createMemorySecretStore();
  const legacy = createMemoryStore();
  const client = new TraktService(
    { clientId: 'fixture-client-id', clientSecret: 'fixture-client-secret', ...config },
    { http: createNodeHttpClient(), secrets, legacyStore: legacy, ...deps },
  );
  return { client, secrets, legacy };
}

export interface ManualClock {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** Moves time to the earliest timer and fires it; false when none is waiting. */
  advanceToNext(): boolean;
  pending(): number;
}

/**
 * A fake clock for flows that also wait on real sockets: time moves only when the test moves it,
 * so a request in flight never sees time run on while the stand-in answers.
 */
export function manualClock(start = Date.UTC(2025, 0, 15, 12, 0, 0)): ManualClock {
  let now = start;
  let nextId = 1;
  const timers = new Map<number, { at: number; callback: () => void }>();
  return {
    now: () => now,
    setTimeout: (callback, ms) => {
      const id = nextId++;
      timers.set(id, { at: now + Math.max(0, ms), callback });
      return id;
    },
    clearTimeout: (handle) => {
      timers.delete(handle as number);
    },
    advanceToNext: () => {
      const next = [...timers.entries()].sort((a, b) => a[1].at - b[1].at)[0];
      if (!next) return false;
      timers.delete(next[0]);
      now = Math.max(now, next[1].at);
      next[1].callback();
      return true;
    },
    pending: () => timers.size,
  };
}

/** One turn of the event loop, so answers of the stand-in can arrive. */
export const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/**
 * Turns the event loop until `until` holds; whenever the flow waits on the clock and nothing else
 * is left to do, time jumps to its next timer.
 */
export async function runClockUntil(
  clock: ManualClock,
  until: () => boolean,
  maxTurns = 20_000,
): Promise<void> {
  for (let turn = 0; turn < maxTurns; turn += 1) {
    if (until()) return;
    await nextTurn();
    if (!until() && clock.pending() > 0) clock.advanceToNext();
  }
  throw new Error('the flow did not get there');
}

export async function runToEnd<T>(clock: ManualClock, run: Promise<T>): Promise<T> {
  let done = false;
  void run.then(
    () => (done = true),
    () => (done = true),
  );
  await runClockUntil(clock, () => done);
  return run;
}

/** @jest-environment <rootDir>/jest/nodeEnvironment.js */
/**
 * Every client against the stand-in provider under every fault its switches make: a status of
 * an outage, a reset connection, a server that takes the connection and never answers, a drip
 * that stays slow, a cut or empty body, an HTML page with status 200, an answer far too long,
 * wrong field types, and a redirect to a private name, to a private address literal of this
 * machine and to one of a home network. Whatever the fault, nothing hangs, nothing stored
 * shrinks, the user is told in the words kept for that cause, and nothing is read from the
 * private host.
 *
 * Each route runs with the app's own time limits. Where a fault only ends at a limit, the
 * timers of the test's world (the clients' and the stand-in's alike) run many times faster, so
 * a limit of a minute passes in a blink and the drip keeps its pace against it. How long the user
 * waited is read from those timers, never from the wall clock, so a loaded machine cannot fail
 * a route that keeps its bound.
 *
 * Redirects run with the client judging each hop before it follows it and, where the target
 * answers here, once more as both builds ship: the platform's fetch follows redirects itself and
 * only the landing address can be judged. There the private host is reached, but its answer is
 * never used, no `Authorization` header follows the request there, and the user reads why.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import {
  PRIVATE_LITERAL,
  startFixtureProvider,
  type FixtureProvider,
} from '../../tools/fixture-provider/server';
import { createHttpClient, type FetchLike, type HttpClient } from '../platform/http';
import { setLogSink } from '../platform/log';
import { nodeHostResolver } from '../platform/testing/nodeHostResolver';
import { installQuickTimers } from '../platform/testing/testClocks';
import {
  fromTable,
  matrixRoutes,
  type FaultName,
  type MatrixContext,
  type Route,
} from './testing/faultMatrixRoutes';
import { LOAD_FAILURE_TEXTS } from './loadFailures';

const FAULTS: Record<FaultName, string> = {
  '503': 'status:503',
  'connection reset': 'drop:request',
  'silent server': 'hold',
  '1 byte every 500 ms, staying slow': 'drip:1:500:steady',
  'cut-off body': 'truncate:40',
  'HTML page with 200': 'html',
  'empty 200': 'truncate:0',
  'far too long': 'huge',
  'wrong field types': 'types',
  'redirect to a private name': 'redirect',
  'redirect to a private IP literal': `redirect:${PRIVATE_LITERAL}`,
  'redirect to a LAN address literal': 'redirect:192.168.1.1',
};
const REDIRECTS: FaultName[] = [
  'redirect to a private name',
  'redirect to a private IP literal',
  'redirect to a LAN address literal',
];
/** Redirects whose target answers here, so they can also run as the builds ship (no LAN exists). */
const REACHABLE_REDIRECTS: FaultName[] = ['redirect to a private name', 'redirect to a private IP literal'];
/** Faults that end only at a time limit: the world's timers run fast for them. */
const ENDED_BY_LIMITS: FaultName[] = ['silent server', '1 byte every 500 ms, staying slow'];
const SPEED = 100;
/** A route under those faults tells the user within this long, in the clock's time. */
const TOLD_WITHIN_MS = 85_000;

type Mode = 'hop by hop' | 'as shipped';

const realSetTimeout = globalThis.setTimeout;
const wait = (ms: number) => new Promise<void>((resolve) => realSetTimeout(resolve, ms));

/** A case that has not ended by then hangs; an answer far too long moves hundreds of megabytes. */
const HANG_MS = 10_000;
const HUGE_HANG_MS = 30_000;
const MB = 1024 * 1024;

const realFetch = (globalThis as { __nodeFetch?: FetchLike }).__nodeFetch ?? (globalThis.fetch as FetchLike);
const addresses = { resolve: nodeHostResolver };
const clients: Record<Mode, { http: HttpClient; fetch: FetchLike }> = {
  // Node's fetch hands 3xx answers back, so the client judges each hop before following it.
  'hop by hop': {
    http: createHttpClient((input, init) => realFetch(input, init), { manualRedirects: true, addresses }),
    fetch: (input, init) => realFetch(input, init),
  },
  // The browser's and the device's fetch follow redirects themselves, whatever they are asked.
  'as shipped': {
    http: createHttpClient((input, init) => realFetch(input, { ...init, redirect: 'follow' }), { addresses }),
    fetch: (input, init) => realFetch(input, { ...init, redirect: 'follow' }),
  },
};
let mode: Mode = 'hop by hop';
const http: HttpClient = {
  text: (url, options) => clients[mode].http.text(url, options),
  bytes: (url, options) => clients[mode].http.bytes(url, options),
  stream: (url, options) => clients[mode].http.stream(url, options),
};
const fetchInMode: FetchLike = (input, init) => clients[mode].fetch(input, init);

let fx: FixtureProvider;
let root: string;
const ctx = {} as MatrixContext;

beforeAll(async () => {
  setLogSink(() => undefined);
  fx = await startFixtureProvider({
    liveCategories: 4,
    vodCategories: 2,
    seriesCategories: 2,
    channels: 24,
    films: 12,
    series: 4,
    programmesPerChannel: 4,
    playlistSize: 60,
  });
  root = mkdtempSync(path.join(tmpdir(), 'fault-matrix-'));
  Object.assign(ctx, { fx, http, fetch: fetchInMode, root });
});
afterAll(async () => {
  await fx.close();
  rmSync(root, { recursive: true, force: true });
  setLogSink(null);
});
afterEach(() => {
  fx.clearFaults();
  mode = 'hop by hop';
});

function faultText(route: Route, fault: FaultName): string {
  return fault === 'far too long' ? `huge:${Math.ceil(route.capBytes / MB) + 1}` : FAULTS[fault];
}

function within<T>(work: Promise<T>, what: string, hangMs: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const hang = new Promise<never>((_resolve, reject) => {
    timer = realSetTimeout(() => reject(new Error(`${what} hung`)), hangMs);
  });
  return Promise.race([work, hang]).finally(() => clearTimeout(timer));
}

// The routes are listed once the stand-in runs; their names are fixed, so the table is built
// from a listing that never touches it.
const ROUTES = matrixRoutes(ctx, wait);
const CASES = ROUTES.flatMap((route) =>
  (Object.keys(FAULTS) as FaultName[])
    .filter((fault) => !route.skip?.includes(fault))
    .flatMap((fault) =>
      (REACHABLE_REDIRECTS.includes(fault)
        ? (['hop by hop', 'as shipped'] as const)
        : (['hop by hop'] as const)
      ).map((m) => [route.name, fault, m, route] as const),
    ),
);

/** Holds the thread for `heldMs` once, `afterMs` from now, as other work on a loaded machine can. */
function stallOnce(heldMs: number, afterMs: number): () => void {
  const stall = realSetTimeout(() => {
    const until = Date.now() + heldMs;
    while (Date.now() < until) {
      // Spinning is the point: every timer of the case that falls due meanwhile fires late.
    }
  }, afterMs);
  return () => clearTimeout(stall);
}

async function runCase(route: Route, fault: FaultName, caseMode: Mode, stallMs = 0): Promise<void> {
  const { before, run } = await route.setUp();
  const reachedPrivate = fx.privateHits();
  const keysToPrivate = fx.privateAuthorizations();
  const where = fault === 'far too long' ? (route.hugeRoute ?? route.faultRoute) : route.faultRoute;
  fx.setFault(where, faultText(route, fault));
  mode = caseMode;
  const quick = ENDED_BY_LIMITS.includes(fault) ? installQuickTimers(SPEED) : null;
  const what = `${route.name} under ${fault} (${caseMode})`;
  const hangMs = fault === 'far too long' ? HUGE_HANG_MS : HANG_MS;
  const unstall = stallMs > 0 ? stallOnce(stallMs, 20) : () => undefined;
  const outcome = await within(run(), what, hangMs).finally(() => {
    unstall();
    quick?.restore();
  });
  // Judged on the world's clock: a late timer counts as on time, so the machine's load adds nothing.
  const took = quick?.now() ?? 0;
  fx.clearFaults();
  if (quick) expect(took).toBeLessThanOrEqual(route.toldWithinMs ?? TOLD_WITHIN_MS);
  expect(outcome.kept).toBeGreaterThanOrEqual(before);
  if (outcome.told === null && route.passes?.includes(fault)) return;
  expect(outcome.told).not.toBeNull();
  if (!route.tells(outcome.told ?? '')) throw new Error(`told: ${outcome.told}`);
  if (fault === 'far too long' && route.tells === fromTable)
    expect(outcome.told).toBe(LOAD_FAILURE_TEXTS.tooLarge);
  if (REDIRECTS.includes(fault) && route.redirectText) expect(outcome.told).toBe(route.redirectText);
  // Judged hop by hop, the private host is never even asked; followed by the platform, it is
  // asked, but without the key the request carried.
  if (caseMode === 'hop by hop') expect(fx.privateHits()).toBe(reachedPrivate);
  expect(fx.privateAuthorizations()).toBe(keysToPrivate);
}

describe('fault matrix', () => {
  it.each(CASES)(
    '%s under "%s" (%s): no hang, nothing lost, told why',
    async (_name, fault, caseMode, route) => {
      await runCase(route, fault, caseMode);
    },
  );

  // The bound is the app's, not the machine's: timers that a loaded machine fires late do not
  // count against the route.
  const BUSY_ROUTES = ['Xtream catalogue refresh', 'Xtream sign-in'];
  it.each(
    ROUTES.filter((route) => BUSY_ROUTES.includes(route.name)).flatMap((route) =>
      ENDED_BY_LIMITS.map((fault) => [route.name, fault, route] as const),
    ),
  )('%s under "%s" on a machine that stalls: told within the bound', async (_name, fault, route) => {
    await runCase(route, fault, 'hop by hop', 1500);
  });
});

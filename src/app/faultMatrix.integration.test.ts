/** @jest-environment <rootDir>/jest/nodeEnvironment.js */
/**
 * Every client against the stand-in provider under every fault its switches make: a silent
 * server, a slow one, a cut or empty body, an HTML page with status 200, an answer far too long,
 * wrong field types and a redirect to a private name. Whatever the fault, nothing hangs, nothing
 * stored shrinks, the user is told in the words kept for that cause, and nothing is read from
 * the private name.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { TORBOX_FIXTURE_KEY } from '../../tools/fixture-provider/debrid/torbox';
import { FIXTURE_FILM } from '../../tools/fixture-provider/debrid/torrentSources';
import {
  type FaultRoute,
  type FixtureProvider,
  startFixtureProvider,
} from '../../tools/fixture-provider/server';
import { FILM_TMDB_BASE } from '../../tools/fixture-provider/titles';
import { TMDB_STAND_IN_KEY } from '../../tools/fixture-provider/tmdb';
import { traktFixture } from '../../tools/fixture-provider/trakt';
import { createDebridServices, type DebridServices } from '../debrid/debridServices';
import type { RealDebridService } from '../debrid/RealDebridService';
import { fixtureDebridEndpoints, nodeFetch } from '../debrid/testing/fixtureDebrid';
import type { TorBoxService } from '../debrid/TorBoxService';
import { EPGService } from '../iptv/EPGService';
import { M3UParserService } from '../iptv/M3UParserService';
import { XTreamCodesService } from '../iptv/XTreamCodesService';
import type { MetadataClock } from '../metadata/clock';
import { MetadataService } from '../metadata/tmdb/MetadataService';
import { TraktService } from '../metadata/trakt/TraktService';
import { ANSWER_LIMITS } from '../platform/answerLimits';
import type { HttpClient, HttpOptions } from '../platform/http';
import { setLogSink } from '../platform/log';
import { createMemorySecretStore, createMemoryStore } from '../platform/testing/memoryStore';
import { createNodeFileSystem } from '../platform/testing/nodeFileSystem';
import { createNodeHttpClient } from '../platform/testing/http';
import { isLoopbackHost } from '../platform/secureAddress';
import { screenSafeText } from '../util/screenText';
import { catalogueKeyOf } from './appStorage';
import { guideFailureText, LOAD_FAILURE_TEXTS } from './loadFailures';
import { createHarness, m3uAccount, type Harness } from './testing/coreHarness';

const FAULTS = {
  503: 'status:503',
  'no answer': 'drop:request',
  '1 byte every 100 ms': 'drip:1:100',
  'cut-off body': 'truncate:40',
  'HTML page with 200': 'html',
  'empty 200': 'truncate:0',
  'far too long': 'huge',
  'wrong field types': 'types',
  'redirect to a private name': 'redirect',
} as const;
type FaultName = keyof typeof FAULTS;

/** Every request of the matrix gives up after this long, so a slow fault costs little. */
const LIMIT_MS = 500;
/**
 * While an answer far too long is sent, requests get this long instead: the size cap must end
 * them, and tens of megabytes on a busy machine can take far longer than the short limit. The
 * limit only has to stay above the time the cap takes, so it is wide.
 */
const HUGE_LIMIT_MS = 20_000;
let hugeAnswers = false;
/** A case that has not ended by then hangs (one sent an answer far too long gets longer). */
const HANG_MS = 8_000;
const HUGE_HANG_MS = 25_000;
const MB = 1024 * 1024;

/** The sign that a failed source gave nothing and said nothing, as the scrapers' rule asks. */
const SILENT = 'silent';
/** The client fell back to what it had: the user sees the last good record. */
const KEPT = 'kept';

const TABLE_TEXTS: readonly string[] = Object.values(LOAD_FAILURE_TEXTS);
/** The user reads one of the per-cause texts; an answer too long, the one for its size. */
const fromTable = (told: string) => TABLE_TEXTS.includes(told);

/** A clock whose waits between retries end at once, so a retrying client costs no wall time. */
const clock: MetadataClock = {
  now: () => Date.now(),
  setTimeout: (callback) => {
    queueMicrotask(callback);
    return 0;
  },
  clearTimeout: () => undefined,
};

function shortLimits(inner: HttpClient): HttpClient {
  const cap = <T extends HttpOptions>(options: T): T => ({
    ...options,
    timeoutMs: hugeAnswers ? HUGE_LIMIT_MS : Math.min(options.timeoutMs || LIMIT_MS, LIMIT_MS),
  });
  return {
    text: (url, options = {}) => inner.text(url, cap(options)),
    bytes: (url, options = {}) => inner.bytes(url, cap(options)),
    stream: (url, options) => inner.stream(url, cap(options)),
  };
}

interface Outcome {
  /** How much of what was stored before is still there. */
  kept: number;
  /** What the user is told, `SILENT` or `KEPT`; null when the answer was taken as good. */
  told: string | null;
}

interface Case {
  before: number;
  run: () => Promise<Outcome>;
}

interface Route {
  name: string;
  faultRoute: FaultRoute;
  /** Where the padded answer goes when it must not pass through every request of the route. */
  hugeRoute?: FaultRoute;
  capBytes: number;
  setUp: () => Promise<Case>;
  tells: (told: string) => boolean;
  /** Faults with no meaning for this route (no JSON to hold field types). */
  skip?: FaultName[];
}

let fx: FixtureProvider;
let root: string;
const http = shortLimits(createNodeHttpClient());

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
});
afterAll(async () => {
  await fx.close();
  rmSync(root, { recursive: true, force: true });
  setLogSink(null);
});
afterEach(() => fx.clearFaults());

async function until(check: () => boolean): Promise<void> {
  const end = Date.now() + HANG_MS;
  while (!check()) {
    if (Date.now() > end) throw new Error('never became ready');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

function storedLists(h: Harness, id: string): number {
  const raw = h.store.data.get(catalogueKeyOf(id));
  if (!raw) return 0;
  const record = JSON.parse(raw) as Record<string, unknown>;
  return Object.values(record).reduce<number>((n, v) => n + (Array.isArray(v) ? v.length : 0), 0);
}

async function loadedCatalogue(h: Harness): Promise<void> {
  const detach = h.core.attach();
  await h.core.started();
  await until(() => !h.core.getState().isLoading && h.core.getState().liveChannels.length > 0);
  detach();
}

function catalogueOutcome(h: Harness, id: string): Outcome {
  return { kept: storedLists(h, id), told: h.core.getState().error };
}

const xtreamClient = (url = fx.url) =>
  new XTreamCodesService({ url, username: fx.account.username, password: fx.account.password }, http, {
    timeoutMs: LIMIT_MS,
    retryDelayMs: 5,
  });

let debrid: DebridServices | null = null;
let realDebrid: RealDebridService | null = null;
let torBox: TorBoxService | null = null;

/** One signed-in pair of debrid clients for the whole matrix, as a device keeps them. */
async function debridClients(): Promise<{ rd: RealDebridService; tb: TorBoxService; d: DebridServices }> {
  if (!debrid) {
    const post = (p: string, body: unknown) =>
      createNodeHttpClient().text(`${fx.url}${p}`, { method: 'POST', body: JSON.stringify(body) });
    await post('/realdebrid/_control', { reset: true, pendingPolls: 0 });
    await post('/torbox/_control', { reset: true });
    debrid = createDebridServices({
      http,
      fetch: nodeFetch(),
      store: createMemoryStore(),
      secrets: createMemorySecretStore(),
      endpoints: fixtureDebridEndpoints(fx.url),
      allowHost: isLoopbackHost,
      sleep: () => Promise.resolve(),
    });
    realDebrid = debrid.createRealDebridService();
    const code = await realDebrid.getDeviceCode();
    realDebrid.beginDeviceAuthSession();
    if (!code || !(await realDebrid.pollForDeviceToken(code.device_code)))
      throw new Error('no Real-Debrid sign-in');
    torBox = debrid.createTorBoxService();
    if (!(await torBox.authenticate(TORBOX_FIXTURE_KEY))) throw new Error('no TorBox sign-in');
  }
  return { rd: realDebrid!, tb: torBox!, d: debrid };
}

/** The record a client answers, judged against the good one: the same, or shown from its cache. */
function sameAccount(good: unknown, got: unknown, field: string): boolean {
  const a = (good as Record<string, unknown> | null)?.[field];
  const b = (got as Record<string, unknown> | null)?.[field];
  return typeof a === 'string' && a === b;
}

const ROUTES: Route[] = [
  {
    name: 'Xtream catalogue refresh',
    faultRoute: 'player_api',
    // One answer only: the padding would otherwise cross every list request of a refresh.
    hugeRoute: 'get_live_categories',
    capBytes: ANSWER_LIMITS.xtream,
    tells: fromTable,
    setUp: async () => {
      const account = {
        id: 'x1',
        name: 'Stand-in',
        type: 'xtream',
        isActive: true,
        xtreamConfig: { url: fx.url, username: fx.account.username, password: '' },
      };
      const h = createHarness({
        store: { user_configs: JSON.stringify([account]) },
        secrets: { xtream_password_x1: fx.account.password },
        deps: { createXtreamClient: () => xtreamClient(), restoreDelayMs: 0 },
      });
      await loadedCatalogue(h);
      return {
        before: storedLists(h, 'x1'),
        run: async () => {
          await h.core.getState().refreshContent();
          return catalogueOutcome(h, 'x1');
        },
      };
    },
  },
  {
    name: 'Xtream sign-in',
    faultRoute: 'login',
    capBytes: ANSWER_LIMITS.xtream,
    tells: (told) => told.length > 0 && screenSafeText(told, '') === told,
    setUp: async () => ({
      before: 0,
      run: async () => {
        const result = await xtreamClient().authenticate();
        return { kept: 0, told: result.success ? null : (result.error ?? '') };
      },
    }),
  },
  {
    name: 'M3U playlist refresh',
    faultRoute: 'playlist',
    capBytes: ANSWER_LIMITS.playlist,
    tells: fromTable,
    skip: ['wrong field types'],
    setUp: async () => {
      const account = { ...m3uAccount('m1', `${fx.url}/playlist.m3u?size=60`), isActive: true };
      const h = createHarness({
        store: { user_configs: JSON.stringify([account]) },
        deps: {
          createPlaylistParser: (url) =>
            new M3UParserService(url, {
              http,
              fileSystem: createNodeFileSystem(root, http),
              timeoutMs: LIMIT_MS,
            }),
          restoreDelayMs: 0,
        },
      });
      await loadedCatalogue(h);
      // A playlist is not stored: what the user would lose is the list on screen.
      const shown = () => h.core.getState().liveChannels.length;
      return {
        before: shown(),
        run: async () => {
          await h.core.getState().refreshContent();
          return { kept: shown(), told: h.core.getState().error };
        },
      };
    },
  },
  {
    name: 'XMLTV guide',
    faultRoute: 'xmltv',
    // The guide streams to a file: no cap applies, the padding is only more of the same page.
    capBytes: 0,
    tells: fromTable,
    skip: ['wrong field types', 'far too long'],
    setUp: async () => {
      const epg = new EPGService({
        http,
        files: createNodeFileSystem(mkdtempSync(path.join(root, 'g-')), http),
        headTimeoutMs: LIMIT_MS,
        stallTimeoutMs: LIMIT_MS,
      });
      epg.addEPGURL(`${fx.url}/xmltv.php?username=${fx.account.username}&password=${fx.account.password}`);
      const good = await epg.fetchEPG();
      const count = () => Object.keys(good).reduce((n, key) => n + epg.getPrograms(key).length, 0);
      return {
        before: count(),
        run: async () => {
          const told = await epg.fetchEPG().then(
            () => null,
            (error: unknown) => guideFailureText(error),
          );
          return { kept: count(), told };
        },
      };
    },
  },
  {
    name: 'TMDB film details',
    faultRoute: 'tmdb',
    capBytes: ANSWER_LIMITS.tmdb,
    tells: (told) => told === SILENT,
    setUp: async () => ({
      before: 0,
      run: async () => {
        const tmdb = new MetadataService({
          http,
          store: createMemoryStore(),
          apiBase: `${fx.url}/tmdb`,
          clock,
        });
        tmdb.setApiKey(TMDB_STAND_IN_KEY);
        const details = await tmdb.getMovieDetails(FILM_TMDB_BASE);
        const readable = details !== null && typeof details.title === 'string';
        return { kept: 0, told: details === null ? SILENT : readable ? null : 'unreadable details shown' };
      },
    }),
  },
  {
    name: 'Trakt watchlist',
    faultRoute: 'trakt',
    capBytes: ANSWER_LIMITS.trakt,
    // A failed read says so, and the rows built from it keep what they show.
    tells: (told) => told === SILENT,
    setUp: async () => {
      const tokens = traktFixture.issueTokens('demo');
      const secrets = createMemorySecretStore({
        '@trakt_tokens': JSON.stringify({
          accessToken: tokens.access_token,
          refreshToken: tokens.refresh_token,
          expiresAt: Date.now() + 3_600_000,
        }),
      });
      const trakt = new TraktService(
        { clientId: 'fixture-client-id', clientSecret: 'fixture-client-secret' },
        {
          http,
          secrets,
          legacyStore: createMemoryStore(),
          apiUrl: `${fx.url}/trakt`,
          clock: { now: Date.now },
        },
      );
      if (!(await trakt.ensureSession())) throw new Error('no Trakt session');
      const good = await trakt.readWatchlist('movies');
      if (!good.ok || good.entries.length === 0) throw new Error('Trakt gave nothing unfaulted');
      return {
        before: 0,
        run: async () => {
          const read = await trakt.readWatchlist('movies');
          return { kept: 0, told: read.ok ? null : SILENT };
        },
      };
    },
  },
  {
    name: 'Real-Debrid account',
    faultRoute: 'realdebrid',
    capBytes: ANSWER_LIMITS.realDebrid,
    tells: (told) => told === KEPT,
    setUp: async () => {
      const { rd } = await debridClients();
      const good = await rd.getUserInfo();
      const kept = async () => (sameAccount(good, await rd.getCachedUserInfo(), 'username') ? 1 : 0);
      return {
        before: await kept(),
        run: async () => {
          const got = await rd.getUserInfo();
          return {
            kept: await kept(),
            told: sameAccount(good, got, 'username') ? KEPT : 'another account shown',
          };
        },
      };
    },
  },
  {
    name: 'TorBox account',
    faultRoute: 'torbox',
    capBytes: ANSWER_LIMITS.torBox,
    tells: (told) => told === KEPT,
    setUp: async () => {
      const { tb } = await debridClients();
      const good = await tb.getUserInfo();
      const kept = async () => (sameAccount(good, await tb.getCachedUserInfo(), 'email') ? 1 : 0);
      return {
        before: await kept(),
        run: async () => {
          const got = await tb.getUserInfo();
          return {
            kept: await kept(),
            told: sameAccount(good, got, 'email') ? KEPT : 'another account shown',
          };
        },
      };
    },
  },
  ...(
    [
      ['add-on streams (Torrentio)', 'addons', 'Torrentio'],
      ['torrent index (YTS)', 'indexes', 'YTS'],
    ] as const
  ).map(([name, faultRoute, source]): Route => ({
    name,
    faultRoute,
    // Scrapers read through their own streamed cap.
    capBytes: 4 * MB,
    tells: (told) => told === SILENT,
    setUp: async () => {
      // A fresh service for each search: its search cache would answer from the unfaulted one.
      const search = async () => {
        const { scraperService } = createDebridServices({
          http,
          fetch: nodeFetch(),
          store: createMemoryStore(),
          secrets: createMemorySecretStore(),
          endpoints: fixtureDebridEndpoints(fx.url),
        });
        const found = await scraperService.search(FIXTURE_FILM.title, 'movie', {
          imdbId: FIXTURE_FILM.imdbId,
          year: FIXTURE_FILM.year,
        });
        return found.filter((r) => r.source === source);
      };
      if ((await search()).length === 0) throw new Error(`${source} gave nothing unfaulted`);
      return {
        before: 0,
        run: async () => {
          const results = await search();
          const readable = results.every((r) => typeof r.title === 'string' && typeof r.seeds === 'number');
          return {
            kept: 0,
            told: results.length === 0 ? SILENT : readable ? null : 'unreadable results shown',
          };
        },
      };
    },
  })),
];

function faultText(route: Route, fault: FaultName): string {
  return fault === 'far too long' ? `huge:${Math.ceil(route.capBytes / MB) + 1}` : FAULTS[fault];
}

function within<T>(work: Promise<T>, what: string, hangMs: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const hang = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} hung`)), hangMs);
  });
  return Promise.race([work, hang]).finally(() => clearTimeout(timer));
}

const CASES = ROUTES.flatMap((route) =>
  (Object.keys(FAULTS) as FaultName[])
    .filter((fault) => !route.skip?.includes(fault))
    .map((fault) => [route.name, fault, route] as const),
);

async function runCase(route: Route, fault: FaultName): Promise<void> {
  const { before, run } = await route.setUp();
  const reachedPrivate = fx.privateHits();
  const where = fault === 'far too long' ? (route.hugeRoute ?? route.faultRoute) : route.faultRoute;
  fx.setFault(where, faultText(route, fault));
  hugeAnswers = fault === 'far too long';
  const hangMs = hugeAnswers ? HUGE_HANG_MS : HANG_MS;
  const outcome = await within(run(), `${route.name} under ${fault}`, hangMs).finally(() => {
    hugeAnswers = false;
  });
  fx.clearFaults();
  expect(outcome.kept).toBeGreaterThanOrEqual(before);
  expect(outcome.told).not.toBeNull();
  expect(route.tells(outcome.told ?? '')).toBe(true);
  if (fault === 'far too long' && route.tells === fromTable) {
    expect(outcome.told).toBe(LOAD_FAILURE_TEXTS.tooLarge);
  }
  expect(fx.privateHits()).toBe(reachedPrivate);
}

describe('fault matrix', () => {
  it.each(CASES)('%s under "%s": no hang, nothing lost, told why', async (_name, fault, route) => {
    await runCase(route, fault);
  });
});

/**
 * Every route of the fault matrix: how to bring a client to a good state against the stand-in,
 * how to run the one request the fault is laid over, and what the user must then be told. Each
 * route runs with the app's own time limits and size caps.
 */
import { mkdtempSync } from 'node:fs';
import * as path from 'node:path';

import { TORBOX_FIXTURE_KEY } from '../../../tools/fixture-provider/debrid/torbox';
import { FIXTURE_FILM, SHARED_FILM_HASH } from '../../../tools/fixture-provider/debrid/torrentSources';
import type { FaultRoute, FixtureProvider } from '../../../tools/fixture-provider/server';
import { FILM_TMDB_BASE } from '../../../tools/fixture-provider/titles';
import { TMDB_STAND_IN_KEY } from '../../../tools/fixture-provider/tmdb';
import { traktFixture } from '../../../tools/fixture-provider/trakt';
import { TORRENT_FILE_MAX_BYTES } from '../../debrid/debridEndpoints';
import { DEBRID_FAILURE_TEXTS, debridFailureText } from '../../debrid/debridFailureTexts';
import { createDebridServices, type DebridServices } from '../../debrid/debridServices';
import type { RealDebridService } from '../../debrid/RealDebridService';
import { SCRAPE_MAX_BYTES } from '../../debrid/scraperFetch';
import {
  LeetxScraper,
  MediaFusionScraper,
  ThePirateBayScraper,
  TorrentioScraper,
  YtsScraper,
  type Scraper,
} from '../../debrid/scrapers';
import { fixtureDebridEndpoints } from '../../debrid/testing/fixtureDebrid';
import type { TorBoxService } from '../../debrid/TorBoxService';
import { EPGService } from '../../iptv/EPGService';
import { M3UParserService } from '../../iptv/M3UParserService';
import { XTreamCodesService } from '../../iptv/XTreamCodesService';
import type { MetadataClock } from '../../metadata/clock';
import { MetadataService } from '../../metadata/tmdb/MetadataService';
import { TraktService } from '../../metadata/trakt/TraktService';
import { ANSWER_LIMITS } from '../../platform/answerLimits';
import { ANSWER_TEXTS, type FetchLike, type HttpClient } from '../../platform/http';
import { createMemorySecretStore, createMemoryStore } from '../../platform/testing/memoryStore';
import { createNodeFileSystem } from '../../platform/testing/nodeFileSystem';
import { screenSafeText } from '../../util/screenText';
import { catalogueKeyOf } from '../appStorage';
import { guideFailureText, LOAD_FAILURE_TEXTS } from '../loadFailures';
import { createHarness, m3uAccount, type Harness } from './coreHarness';

/** The sign that a failed source gave nothing and said nothing, as the scrapers' rule asks. */
export const SILENT = 'silent';
/** The client fell back to what it had: the user sees the last good record. */
export const KEPT = 'kept';

export type FaultName =
  | '503'
  | 'connection reset'
  | 'silent server'
  | '1 byte every 500 ms, staying slow'
  | 'cut-off body'
  | 'HTML page with 200'
  | 'empty 200'
  | 'far too long'
  | 'wrong field types'
  | 'redirect to a private name'
  | 'redirect to a private IP literal'
  | 'redirect to a LAN address literal';

export interface Outcome {
  /** How much of what was stored before is still there. */
  kept: number;
  /** What the user is told, `SILENT` or `KEPT`; null when the answer was taken as good. */
  told: string | null;
}

export interface Case {
  before: number;
  run: () => Promise<Outcome>;
}

export interface Route {
  name: string;
  faultRoute: FaultRoute;
  /** Where the padded answer goes when it must not pass through every request of the route. */
  hugeRoute?: FaultRoute;
  capBytes: number;
  setUp: () => Promise<Case>;
  tells: (told: string) => boolean;
  /** The words the user reads for a refused redirect, where the route shows words. */
  redirectText?: string;
  /** How long a dead server may keep the route from telling the user, when not the matrix's own. */
  toldWithinMs?: number;
  /** Faults with no meaning for this route (no JSON to hold field types). */
  skip?: FaultName[];
  /** Faults under which the route may rightly take the answer as good (what it needs is still there). */
  passes?: FaultName[];
}

export interface MatrixContext {
  fx: FixtureProvider;
  /** The client every route sends through, in the mode the case runs in. */
  http: HttpClient;
  /** The plain fetch for the checked download of outside addresses, in the same mode. */
  fetch: FetchLike;
  /** A scratch folder for downloads. */
  root: string;
}

const TABLE_TEXTS: readonly string[] = Object.values(LOAD_FAILURE_TEXTS);
/** The user reads one of the per-cause texts. */
export const fromTable = (told: string) => TABLE_TEXTS.includes(told);
const screenSafe = (told: string) => told.length > 0 && screenSafeText(told, '') === told;

/** A clock whose waits between retries end at once, so a retrying client costs no wall time. */
const quickRetries: MetadataClock = {
  now: () => Date.now(),
  setTimeout: (callback) => {
    queueMicrotask(callback);
    return 0;
  },
  clearTimeout: () => undefined,
};

const MAGNET = `magnet:?xt=urn:btih:${SHARED_FILM_HASH}&dn=Fixture.Film.2024.1080p.WEB`;

async function until(check: () => boolean, wait: (ms: number) => Promise<void>): Promise<void> {
  for (let i = 0; i < 1600; i += 1) {
    if (check()) return;
    await wait(5);
  }
  throw new Error('never became ready');
}

function storedLists(h: Harness, id: string): number {
  const raw = h.store.data.get(catalogueKeyOf(id));
  if (!raw) return 0;
  const record = JSON.parse(raw) as Record<string, unknown>;
  return Object.values(record).reduce<number>((n, v) => n + (Array.isArray(v) ? v.length : 0), 0);
}

interface AccountClient {
  getUserInfo(): Promise<unknown>;
  getCachedUserInfo(): Promise<unknown>;
}

/** The record a client answers, judged against the good one: the same, or shown from its cache. */
function sameAccount(good: unknown, got: unknown, field: string): boolean {
  const a = (good as Record<string, unknown> | null)?.[field];
  const b = (got as Record<string, unknown> | null)?.[field];
  return typeof a === 'string' && a === b;
}

/** What a play attempt shows: the sentence for its failure, nothing, or sources that must be real. */
async function playOutcome(
  service: string,
  play: () => Promise<readonly { url?: unknown }[]>,
): Promise<Outcome> {
  try {
    const sources = await play();
    if (sources.length === 0) return { kept: 0, told: SILENT };
    const real = sources.every((s) => typeof s.url === 'string' && /^https?:\/\//.test(s.url));
    return { kept: 0, told: real ? null : 'unreadable sources offered' };
  } catch (error) {
    // Node's fetch throws errors of the outer realm, which are no `Error` in the test's own.
    const message = (error as { message?: unknown } | null)?.message;
    const own =
      error instanceof Error ? error : new Error(typeof message === 'string' ? message : String(error));
    return { kept: 0, told: debridFailureText(own, service) };
  }
}

/** A play failure reads as one of the per-cause sentences, never the catch-all. */
const playTells = (told: string) => screenSafe(told) && told !== DEBRID_FAILURE_TEXTS.fallback;

export function matrixRoutes(ctx: MatrixContext, wait: (ms: number) => Promise<void>): Route[] {
  const xtreamClient = () =>
    new XTreamCodesService(
      { url: ctx.fx.url, username: ctx.fx.account.username, password: ctx.fx.account.password },
      ctx.http,
    );

  let debrid: { d: DebridServices; rd: RealDebridService; tb: TorBoxService } | null = null;
  const debridServices = () =>
    createDebridServices({
      http: ctx.http,
      fetch: ctx.fetch,
      store: createMemoryStore(),
      secrets: createMemorySecretStore(),
      endpoints: fixtureDebridEndpoints(ctx.fx.url),
      // The stand-in's own address only: a redirect to another local host is refused as on a device.
      allowHost: (host) => host === '127.0.0.1',
      sleep: () => Promise.resolve(),
    });
  const control = (p: string, body: unknown) =>
    ctx.http.text(`${ctx.fx.url}${p}`, { method: 'POST', body: JSON.stringify(body) });
  const signedInRealDebrid = async (d: DebridServices) => {
    const rd = d.createRealDebridService();
    const code = await rd.getDeviceCode();
    rd.beginDeviceAuthSession();
    if (!code || !(await rd.pollForDeviceToken(code.device_code))) throw new Error('no Real-Debrid sign-in');
    return rd;
  };
  /** One signed-in pair of debrid clients for the whole matrix, as a device keeps them. */
  const debridClients = async () => {
    if (!debrid) {
      await control('/realdebrid/_control', { reset: true, pendingPolls: 0, readyAfter: 0 });
      await control('/torbox/_control', { reset: true, finishAfter: 0 });
      const d = debridServices();
      const rd = await signedInRealDebrid(d);
      const tb = d.createTorBoxService();
      if (!(await tb.authenticate(TORBOX_FIXTURE_KEY))) throw new Error('no TorBox sign-in');
      debrid = { d, rd, tb };
    }
    return debrid;
  };

  /** A debrid account read: a failed one shows the last good record, never another. */
  const accountRoute = (
    name: string,
    faultRoute: FaultRoute,
    capBytes: number,
    field: string,
    pick: (clients: Awaited<ReturnType<typeof debridClients>>) => AccountClient,
  ): Route => ({
    name,
    faultRoute,
    capBytes,
    tells: (told) => told === KEPT,
    setUp: async () => {
      const client = pick(await debridClients());
      const good = await client.getUserInfo();
      const kept = async () => (sameAccount(good, await client.getCachedUserInfo(), field) ? 1 : 0);
      return {
        before: await kept(),
        run: async () => {
          const got = await client.getUserInfo();
          return { kept: await kept(), told: sameAccount(good, got, field) ? KEPT : 'another account shown' };
        },
      };
    },
  });

  const loadedCatalogue = async (h: Harness) => {
    const detach = h.core.attach();
    await h.core.started();
    await until(() => !h.core.getState().isLoading && h.core.getState().liveChannels.length > 0, wait);
    detach();
  };

  const traktWith = (expiresAt: number) => {
    const tokens = traktFixture.issueTokens('demo');
    const secrets = createMemorySecretStore({
      '@trakt_tokens': JSON.stringify({
        accessToken: tokens.access_token,
        refreshToken: tokens.refresh_token,
        expiresAt,
      }),
    });
    const trakt = new TraktService(
      { clientId: 'fixture-client-id', clientSecret: 'fixture-client-secret' },
      {
        http: ctx.http,
        secrets,
        legacyStore: createMemoryStore(),
        apiUrl: `${ctx.fx.url}/trakt`,
        clock: { now: Date.now },
      },
    );
    return { trakt, secrets, refreshToken: tokens.refresh_token };
  };

  const tmdbService = () => {
    const tmdb = new MetadataService({
      http: ctx.http,
      store: createMemoryStore(),
      apiBase: `${ctx.fx.url}/tmdb`,
      clock: quickRetries,
    });
    tmdb.setApiKey(TMDB_STAND_IN_KEY);
    return tmdb;
  };

  const scraperRoute = (
    name: string,
    faultRoute: FaultRoute,
    make: (deps: { http: HttpClient; endpoints: ReturnType<typeof fixtureDebridEndpoints> }) => Scraper,
    more: Partial<Route> = {},
  ): Route => ({
    name,
    faultRoute,
    ...more,
    // Scrapers read through their own streamed cap.
    capBytes: SCRAPE_MAX_BYTES,
    tells: (told) => told === SILENT,
    setUp: async () => {
      const search = () =>
        make({ http: ctx.http, endpoints: fixtureDebridEndpoints(ctx.fx.url) }).search(
          FIXTURE_FILM.title,
          'movie',
          {
            imdbId: FIXTURE_FILM.imdbId,
            year: FIXTURE_FILM.year,
          },
        );
      if ((await search()).length === 0) throw new Error(`${name} gave nothing unfaulted`);
      return {
        before: 0,
        run: async () => {
          const results = await search().catch(() => []);
          const readable = results.every((r) => typeof r.title === 'string' && typeof r.seeds === 'number');
          return {
            kept: 0,
            told: results.length === 0 ? SILENT : readable ? null : 'unreadable results shown',
          };
        },
      };
    },
  });

  return [
    {
      name: 'Xtream catalogue refresh',
      faultRoute: 'player_api',
      // One answer only: the padding would otherwise cross every list request of a refresh.
      hugeRoute: 'get_live_categories',
      capBytes: ANSWER_LIMITS.xtream,
      tells: fromTable,
      // A refresh asks many lists; its one bound is 90 s.
      toldWithinMs: 110_000,
      redirectText: ANSWER_TEXTS.refusedRedirect,
      setUp: async () => {
        const account = {
          id: 'x1',
          name: 'Stand-in',
          type: 'xtream',
          isActive: true,
          xtreamConfig: { url: ctx.fx.url, username: ctx.fx.account.username, password: '' },
        };
        const h = createHarness({
          store: { user_configs: JSON.stringify([account]) },
          secrets: { xtream_password_x1: ctx.fx.account.password },
          deps: { createXtreamClient: () => xtreamClient(), restoreDelayMs: 0 },
        });
        await loadedCatalogue(h);
        return {
          before: storedLists(h, 'x1'),
          run: async () => {
            await h.core.getState().refreshContent();
            return { kept: storedLists(h, 'x1'), told: h.core.getState().error };
          },
        };
      },
    },
    {
      name: 'Xtream sign-in',
      faultRoute: 'login',
      capBytes: ANSWER_LIMITS.xtream,
      tells: screenSafe,
      redirectText: ANSWER_TEXTS.refusedRedirect,
      setUp: async () => ({
        before: 0,
        run: async () => {
          const result = await xtreamClient().authenticate();
          return { kept: 0, told: result.success ? null : (result.error ?? '') };
        },
      }),
    },
    {
      name: 'Xtream series info',
      faultRoute: 'get_series_info',
      capBytes: ANSWER_LIMITS.xtream,
      // The series page shows its one sentence when the episodes did not come.
      tells: (told) => told === LOAD_FAILURE_TEXTS.seriesEpisodesFailed,
      setUp: async () => {
        if (!(await xtreamClient().getSeriesInfo(1))?.seasons.length)
          throw new Error('no episodes unfaulted');
        return {
          before: 0,
          run: async () => {
            const info = await xtreamClient().getSeriesInfo(1);
            const episodes = info?.seasons.flatMap((s) => s.episodes) ?? [];
            const readable = episodes.length > 0 && episodes.every((e) => typeof e.title === 'string');
            return {
              kept: 0,
              told:
                info === null
                  ? LOAD_FAILURE_TEXTS.seriesEpisodesFailed
                  : readable
                    ? null
                    : 'no episodes shown',
            };
          },
        };
      },
    },
    {
      name: 'M3U playlist refresh',
      faultRoute: 'playlist',
      capBytes: ANSWER_LIMITS.playlist,
      tells: fromTable,
      redirectText: ANSWER_TEXTS.refusedRedirect,
      skip: ['wrong field types'],
      setUp: async () => {
        const account = { ...m3uAccount('m1', `${ctx.fx.url}/playlist.m3u?size=60`), isActive: true };
        const h = createHarness({
          store: { user_configs: JSON.stringify([account]) },
          deps: {
            createPlaylistParser: (url) =>
              new M3UParserService(url, {
                http: ctx.http,
                fileSystem: createNodeFileSystem(ctx.root, ctx.http),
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
      redirectText: ANSWER_TEXTS.refusedRedirect,
      skip: ['wrong field types', 'far too long'],
      setUp: async () => {
        const epg = new EPGService({
          http: ctx.http,
          files: createNodeFileSystem(mkdtempSync(path.join(ctx.root, 'g-')), ctx.http),
        });
        epg.addEPGURL(
          `${ctx.fx.url}/xmltv.php?username=${ctx.fx.account.username}&password=${ctx.fx.account.password}`,
        );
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
          const details = await tmdbService().getMovieDetails(FILM_TMDB_BASE);
          const readable = details !== null && typeof details.title === 'string';
          return { kept: 0, told: details === null ? SILENT : readable ? null : 'unreadable details shown' };
        },
      }),
    },
    {
      name: 'TMDB key check',
      faultRoute: 'tmdb',
      capBytes: ANSWER_LIMITS.tmdb,
      tells: screenSafe,
      redirectText: ANSWER_TEXTS.refusedRedirect,
      // The check asks only whether TMDB took the key; an answer whose fields are mangled still did.
      passes: ['wrong field types'],
      setUp: async () => ({
        before: 0,
        run: async () => {
          const check = await tmdbService().verifyApiKey(TMDB_STAND_IN_KEY);
          return { kept: 0, told: check.ok ? null : (check.error ?? '') };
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
        const { trakt } = traktWith(Date.now() + 3_600_000);
        if (!(await trakt.ensureSession())) throw new Error('no Trakt session');
        const good = await trakt.readWatchlist('movies');
        if (!good.ok || good.entries.length === 0) throw new Error('Trakt gave nothing unfaulted');
        return {
          before: 0,
          run: async () => ({ kept: 0, told: (await trakt.readWatchlist('movies')).ok ? null : SILENT }),
        };
      },
    },
    {
      name: 'Trakt watched shows',
      faultRoute: 'trakt',
      capBytes: ANSWER_LIMITS.trakt,
      tells: (told) => told === SILENT,
      setUp: async () => {
        const { trakt } = traktWith(Date.now() + 3_600_000);
        if (!(await trakt.ensureSession())) throw new Error('no Trakt session');
        if (!(await trakt.readAllWatchedShows()).ok) throw new Error('Trakt gave nothing unfaulted');
        return {
          before: 0,
          run: async () => ({ kept: 0, told: (await trakt.readAllWatchedShows()).ok ? null : SILENT }),
        };
      },
    },
    {
      name: 'Trakt token refresh',
      faultRoute: 'trakt',
      capBytes: ANSWER_LIMITS.trakt,
      tells: (told) => told === SILENT,
      setUp: async () => {
        const { trakt, secrets, refreshToken } = traktWith(Date.now() - 1000);
        // The refresh token a failed refresh must leave in place, or the user must sign in again.
        const kept = async () => {
          const stored = await secrets.getSecret('@trakt_tokens');
          return stored && (JSON.parse(stored) as { refreshToken?: unknown }).refreshToken === refreshToken
            ? 1
            : 0;
        };
        await trakt.loadTokens();
        return {
          before: await kept(),
          run: async () => {
            const refreshed = await trakt.refreshAccessToken();
            return { kept: await kept(), told: refreshed ? null : SILENT };
          },
        };
      },
    },
    accountRoute('Real-Debrid account', 'realdebrid', ANSWER_LIMITS.realDebrid, 'username', (c) => c.rd),
    {
      name: 'Real-Debrid device code',
      faultRoute: 'realdebrid',
      capBytes: ANSWER_LIMITS.realDebrid,
      tells: (told) => told === SILENT,
      setUp: async () => {
        const { d } = await debridClients();
        if (!(await d.createRealDebridService().getDeviceCode())) throw new Error('no device code unfaulted');
        return {
          before: 0,
          run: async () => {
            const code = await d.createRealDebridService().getDeviceCode();
            const readable =
              typeof code?.user_code === 'string' &&
              typeof code.device_code === 'string' &&
              typeof code.verification_url === 'string';
            return { kept: 0, told: code === null ? SILENT : readable ? null : 'unreadable code shown' };
          },
        };
      },
    },
    {
      name: 'Real-Debrid magnet play',
      faultRoute: 'realdebrid',
      capBytes: ANSWER_LIMITS.realDebrid,
      tells: playTells,
      setUp: async () => {
        const { rd } = await debridClients();
        return { before: 0, run: () => playOutcome('Real-Debrid', () => rd.getStreamUrl(MAGNET)) };
      },
    },
    {
      name: 'Real-Debrid token refresh',
      faultRoute: 'realdebrid',
      capBytes: ANSWER_LIMITS.realDebrid,
      tells: (told) => told === SILENT,
      setUp: async () => {
        const { d } = await debridClients();
        // A session of its own: a refresh that went through at the stand-in retires the tokens.
        const rd = await signedInRealDebrid(d);
        const refreshToken = rd.config.refreshToken;
        const kept = () => (rd.config.refreshToken === refreshToken && refreshToken ? 1 : 0);
        return {
          before: kept(),
          run: async () => {
            const refreshed = await rd.refreshAccessToken();
            return { kept: refreshed ? 1 : kept(), told: refreshed ? null : SILENT };
          },
        };
      },
    },
    accountRoute('TorBox account', 'torbox', ANSWER_LIMITS.torBox, 'email', (c) => c.tb),
    {
      name: 'TorBox magnet play',
      faultRoute: 'torbox',
      capBytes: ANSWER_LIMITS.torBox,
      tells: playTells,
      setUp: async () => {
        const { tb } = await debridClients();
        return { before: 0, run: () => playOutcome('TorBox', () => tb.getStreamUrl(MAGNET)) };
      },
    },
    {
      name: 'a ".torrent" host',
      faultRoute: 'torrent-files',
      capBytes: TORRENT_FILE_MAX_BYTES,
      tells: playTells,
      skip: ['wrong field types'],
      // The app hands the file on unread and the service judges it; the stand-in takes a cut one.
      passes: ['cut-off body'],
      setUp: async () => {
        const { rd } = await debridClients();
        return {
          before: 0,
          run: () =>
            playOutcome('Real-Debrid', () => rd.getStreamUrl(`${ctx.fx.url}/torrent-files/fixture.torrent`)),
        };
      },
    },
    scraperRoute('add-on streams (Torrentio)', 'addons', (deps) => new TorrentioScraper(deps)),
    scraperRoute('add-on streams (MediaFusion)', 'addons', (deps) => new MediaFusionScraper(deps)),
    scraperRoute('torrent index (YTS)', 'indexes', (deps) => new YtsScraper(deps)),
    // Pages of HTML: no JSON to hold field types.
    scraperRoute('torrent index (1337x)', 'indexes', (deps) => new LeetxScraper(deps), {
      skip: ['wrong field types'],
    }),
    // Its JSON interface unreadable, the source reads its HTML mirrors, which hold no field types.
    scraperRoute('torrent index (ThePirateBay)', 'indexes', (deps) => new ThePirateBayScraper(deps), {
      passes: ['wrong field types'],
    }),
  ];
}

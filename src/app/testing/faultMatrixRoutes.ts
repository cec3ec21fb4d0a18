/**
 * Every route of the fault matrix: how to bring a client to a good state against the stand-in,
 * how to run the one request the fault is laid over, and what the user must then be told. Each
 * route runs with the app's own time limits and size caps.
 */
import { mkdtempSync } from 'node:fs';
import * as path from 'node:path';

import { FILM_TMDB_BASE } from '../../../tools/fixture-provider/titles';
import { TMDB_STAND_IN_KEY } from '../../../tools/fixture-provider/tmdb';
import { traktFixture } from '../../../tools/fixture-provider/trakt';
import { EPGService } from '../../iptv/EPGService';
import { M3UParserService } from '../../iptv/M3UParserService';
import { XTreamCodesService } from '../../iptv/XTreamCodesService';
import type { MetadataClock } from '../../metadata/clock';
import { MetadataService } from '../../metadata/tmdb/MetadataService';
import { TraktService } from '../../metadata/trakt/TraktService';
import { ANSWER_LIMITS } from '../../platform/answerLimits';
import { ANSWER_TEXTS } from '../../platform/http';
import { createMemorySecretStore, createMemoryStore } from '../../platform/testing/memoryStore';
import { createNodeFileSystem } from '../../platform/testing/nodeFileSystem';
import { catalogueKeyOf } from '../appStorage';
import { CATALOGUE_LOAD_BOUND_MS } from '../catalogueFetch';
import { guideFailureText, LOAD_FAILURE_TEXTS } from '../loadFailures';
import { createHarness, m3uAccount, type Harness } from './coreHarness';
import { debridMatrixRoutes } from './faultMatrixDebridRoutes';
import { fromTable, screenSafe, SILENT, type MatrixContext, type Route } from './faultMatrixTypes';

export * from './faultMatrixTypes';

/** A clock whose waits between retries end at once, so a retrying client costs no wall time. */
const quickRetries: MetadataClock = {
  now: () => Date.now(),
  setTimeout: (callback) => {
    queueMicrotask(callback);
    return 0;
  },
  clearTimeout: () => undefined,
};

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

function xtreamClient(ctx: MatrixContext): XTreamCodesService {
  return new XTreamCodesService(
    { url: ctx.fx.url, username: ctx.fx.account.username, password: ctx.fx.account.password },
    ctx.http,
  );
}

/** Brings a harness to a loaded catalogue, as an app the user has just opened. */
async function loadedCatalogue(h: Harness, wait: (ms: number) => Promise<void>): Promise<void> {
  const detach = h.core.attach();
  await h.core.started();
  await until(() => !h.core.getState().isLoading && h.core.getState().liveChannels.length > 0, wait);
  detach();
}

/** The provider's own account: its catalogue, its sign-in and a series' episodes. */
function xtreamRoutes(ctx: MatrixContext, wait: (ms: number) => Promise<void>): Route[] {
  return [
    {
      name: 'Xtream catalogue refresh',
      faultRoute: 'player_api',
      // One answer only: the padding would otherwise cross every list request of a refresh.
      hugeRoute: 'get_live_categories',
      capBytes: ANSWER_LIMITS.xtream,
      tells: fromTable,
      // A refresh asks many lists, one after another, under one bound; a second more for the
      // timers that end the refresh after it.
      toldWithinMs: CATALOGUE_LOAD_BOUND_MS + 1_000,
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
          deps: { createXtreamClient: () => xtreamClient(ctx), restoreDelayMs: 0 },
        });
        await loadedCatalogue(h, wait);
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
          const result = await xtreamClient(ctx).authenticate();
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
        if (!(await xtreamClient(ctx).getSeriesInfo(1))?.seasons.length)
          throw new Error('no episodes unfaulted');
        return {
          before: 0,
          run: async () => {
            const info = await xtreamClient(ctx).getSeriesInfo(1);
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
  ];
}

/** The channel list and its guide, each read from the provider's files. */
function playlistAndGuideRoutes(ctx: MatrixContext, wait: (ms: number) => Promise<void>): Route[] {
  return [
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
        await loadedCatalogue(h, wait);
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
  ];
}

/** The film metadata service and the check of its key. */
function tmdbRoutes(ctx: MatrixContext): Route[] {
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

  return [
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
  ];
}

/** The watch-history service: its lists and the refresh of its sign-in. */
function traktRoutes(ctx: MatrixContext): Route[] {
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

  const traktListRoute = (name: string, read: (trakt: TraktService) => Promise<{ ok: boolean }>): Route => ({
    name,
    faultRoute: 'trakt',
    capBytes: ANSWER_LIMITS.trakt,
    tells: (told) => told === SILENT,
    setUp: async () => {
      const { trakt } = traktWith(Date.now() + 3_600_000);
      if (!(await trakt.ensureSession())) throw new Error('no Trakt session');
      if (!(await read(trakt)).ok) throw new Error(`${name} gave nothing unfaulted`);
      return { before: 0, run: async () => ({ kept: 0, told: (await read(trakt)).ok ? null : SILENT }) };
    },
  });

  return [
    // A failed read says so, and the rows built from it keep what they show.
    traktListRoute('Trakt watchlist', (trakt) => trakt.readWatchlist('movies')),
    traktListRoute('Trakt watched shows', (trakt) => trakt.readAllWatchedShows()),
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
  ];
}

export function matrixRoutes(ctx: MatrixContext, wait: (ms: number) => Promise<void>): Route[] {
  return [
    ...xtreamRoutes(ctx, wait),
    ...playlistAndGuideRoutes(ctx, wait),
    ...tmdbRoutes(ctx),
    ...traktRoutes(ctx),
    ...debridMatrixRoutes(ctx),
  ];
}

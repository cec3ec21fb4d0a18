/**
 * The debrid routes of the fault matrix: the two accounts, the device sign-in, magnet plays and
 * token refreshes, the ".torrent" host and each scraper, all against the stand-ins.
 */
import { TORBOX_FIXTURE_KEY } from '../../../tools/fixture-provider/debrid/torbox';
import { FIXTURE_FILM, SHARED_FILM_HASH } from '../../../tools/fixture-provider/debrid/torrentSources';
import type { FaultRoute } from '../../../tools/fixture-provider/server';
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
import { ANSWER_LIMITS } from '../../platform/answerLimits';
import { ANSWER_TEXTS, type HttpClient } from '../../platform/http';
import { createMemorySecretStore, createMemoryStore } from '../../platform/testing/memoryStore';
import { KEPT, screenSafe, SILENT, type MatrixContext, type Outcome, type Route } from './faultMatrixTypes';

const MAGNET = `magnet:?xt=urn:btih:${SHARED_FILM_HASH}&dn=Fixture.Film.2024.1080p.WEB`;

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

export function debridMatrixRoutes(ctx: MatrixContext): Route[] {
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
      redirectText: ANSWER_TEXTS.refusedRedirect,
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
      redirectText: ANSWER_TEXTS.refusedRedirect,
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
      // The release's own address led to a private host: a cause of its own, with its own words.
      redirectText: DEBRID_FAILURE_TEXTS.refusedAddress,
      skip: ['wrong field types'],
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

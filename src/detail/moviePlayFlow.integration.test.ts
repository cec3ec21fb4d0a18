/** @jest-environment <rootDir>/jest/nodeEnvironment.js */
import { type FixtureProvider, startFixtureProvider } from '../../tools/fixture-provider/server';
import { TORBOX_FIXTURE_KEY } from '../../tools/fixture-provider/debrid/torbox';
import { FIXTURE_FILM } from '../../tools/fixture-provider/debrid/torrentSources';
import { fixtureDebridServices } from '../debrid/testing/fixtureDebrid';
import {
  isDebridConnected,
  listConnectedDebridServices,
  resolveDebridService,
} from '../debrid/TorBoxService';
import type { MediaItem } from '../iptv/records';
import { setLogSink } from '../platform/log';
import { createNodeHttpClient } from '../platform/testing/http';
import type { PlayerRouteParams } from '../player/routeParams';
import { resolveImdbId } from './movieImdbId';
import { MoviePlayFlow } from './moviePlayFlow';

let fx: FixtureProvider;
/**
 * The log sink appends to this one array for the whole run. It is emptied in place, because the
 * sink holds this same array.
 */
const lines: string[] = [];

beforeAll(async () => {
  fx = await startFixtureProvider({ channels: 1, films: 2, series: 1, programmesPerChannel: 1 });
  setLogSink((_level, line) => lines.push(line));
});
afterAll(async () => {
  setLogSink(null);
  await fx.close();
});

async function control(path: string, body: unknown): Promise<void> {
  await createNodeHttpClient().text(`${fx.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

async function signedIn() {
  await control('/realdebrid/_control', { reset: true, pendingPolls: 0, readyAfter: 1 });
  await control('/torbox/_control', { reset: true, finishAfter: 1 });
  const services = fixtureDebridServices(fx.url);
  const rd = services.createRealDebridService();
  const code = await rd.getDeviceCode();
  rd.beginDeviceAuthSession();
  // The loop has no body: the condition itself polls, at most four times, and stops at the first
  // truthy answer. Running out of polls raises nothing here.
  for (let poll = 0; poll < 4 && !(await rd.pollForDeviceToken(code!.device_code)); poll += 1);
  const tb = services.createTorBoxService();
  await tb.authenticate(TORBOX_FIXTURE_KEY);
  return { rd, tb, scraper: services.scraperService };
}

/**
 * Carries no stream URL, so a play cannot take the provider's copy directly and must ask the
 * matcher first.
 */
const tmdbFilm: MediaItem = {
  id: 'tmdb_101',
  name: FIXTURE_FILM.title,
  type: 'movie',
  year: String(FIXTURE_FILM.year),
  imdbId: FIXTURE_FILM.imdbId,
  isTmdbOnly: true,
};

/**
 * Real debrid clients and the real service resolver sit behind the flow, while the IPTV matcher
 * finds nothing and the page callbacks are stubs. The caller's arrays collect what was opened and
 * what was said.
 */
function flowOver(
  clients: Awaited<ReturnType<typeof signedIn>>,
  players: PlayerRouteParams[],
  alerts: string[],
) {
  return new MoviePlayFlow({
    playShell: true,
    getFilm: () => tmdbFilm,
    setFilm: () => undefined,
    // Smart order tries IPTV first here; with no match it goes on to debrid, where
    // `debridAutoplayFirst` forces an automatic pick instead of the picker.
    getSettings: () => ({ playbackAutoplay: 'smart', debridAutoplayFirst: true }),
    // A count above zero means the flow does not wait for a provider list to arrive.
    getMoviesCount: () => 1,
    getDebrid: () => ({ realDebrid: clients.rd, torbox: clients.tb }),
    resolveDebridService,
    listConnectedDebridServices,
    isDebridConnected,
    search: (title, options) =>
      clients.scraper.search(title, 'movie', {
        imdbId: options.imdbId,
        year: Number(options.year),
        fast: options.fast,
      }),
    resolveImdbId: async (film) => film.imdbId,
    matcher: { resolveIptvMovieOnce: async () => null, waitForXtreamService: async () => null },
    rememberIptvStream: () => undefined,
    canPlay: () => true,
    blockedMessage: () => '',
    ratingPending: () => null,
    hasPartialProgress: () => false,
    alert: (title, message) => alerts.push(`${title}: ${message}`),
    toastPlaySource: () => undefined,
    openPlayer: (p) => players.push(p),
    closePage: () => undefined,
    sleep: async () => undefined,
    defer: (run) => setTimeout(run, 0),
  });
}

describe('the film play flow against the stand-ins', () => {
  it('plays a TMDB-only film through Real-Debrid, with the other candidates behind it', async () => {
    const clients = await signedIn();
    const players: PlayerRouteParams[] = [];
    const alerts: string[] = [];
    await flowOver(clients, players, alerts).handlePlay();
    expect(alerts).toEqual([]);
    expect(players).toHaveLength(1);
    const [params] = players;
    expect(params).toMatchObject({ type: 'vod', playSourceLabel: 'Real-Debrid', item: { id: 'tmdb_101' } });
    expect(params?.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
    // The fallback is attached only when candidates are left over, so a missing one counts as 0
    // and fails here.
    expect(params?.debridFallback?.remaining.length ?? 0).toBeGreaterThan(0);
    // No candidate the player cannot show is handed on.
    for (const r of params?.debridFallback?.remaining ?? []) expect(r.title).not.toMatch(/HDR|DV|10bit|AV1/i);
  });

  it('resolves a pick made with TorBox through TorBox', async () => {
    const clients = await signedIn();
    const players: PlayerRouteParams[] = [];
    const flow = flowOver(clients, players, []);
    const results = await clients.scraper.search(FIXTURE_FILM.title, 'movie', {
      imdbId: FIXTURE_FILM.imdbId,
    });
    // Prefers a magnet release that is not 2160p, falling back to the first result.
    const pick = results.find((r) => r.magnet && !/2160p/.test(r.title)) ?? results[0]!;
    flow.pickerPicked(pick, [], 'TorBox');
    // `pickerPicked` returns no promise, so the test polls for the player: 50 rounds of 20 ms,
    // about one second at most.
    for (let i = 0; i < 50 && players.length === 0; i += 1) await new Promise((r) => setTimeout(r, 20));
    expect(players[0]).toMatchObject({ playSourceLabel: 'TorBox' });
  });

  it('with TorBox down, an automatic play asks it once and says that it is not answering', async () => {
    const clients = await signedIn();
    // With Real-Debrid signed out, TorBox is the only service left to resolve the candidates.
    await clients.rd.logout();
    await control('/torbox/_control', { fail: [503] });
    const asked = jest.spyOn(clients.tb, 'getStreamUrl');
    const players: PlayerRouteParams[] = [];
    const alerts: string[] = [];
    await flowOver(clients, players, alerts).handlePlay();
    // One call although the search offers several candidates: an outage concerns the service, so
    // trying the next release would only repeat it.
    expect(asked).toHaveBeenCalledTimes(1);
    expect(players).toEqual([]);
    expect(alerts).toEqual(['Error: TorBox is not answering right now. Try again in a few minutes.']);
  });

  it('finds the IMDb id through TMDB with a time limit, and never logs the key', async () => {
    lines.length = 0;
    const deps = {
      http: createNodeHttpClient(),
      apiBase: () => `${fx.url}/tmdb`,
      apiKey: () => 'secret-tmdb-key',
    };
    // No `imdbId` is given, so the answer has to come from the lookup by `tmdbId`.
    const id = await resolveImdbId(deps, { id: 'tmdb_603', name: 'Any', type: 'movie', tmdbId: 603 });
    expect(id).toMatch(/^tt\d+/);
    // A lookup that cannot reach its base address settles with undefined instead of rejecting.
    await expect(
      resolveImdbId(
        { ...deps, apiBase: () => 'http://127.0.0.1:9' },
        { id: 'x', name: 'Y', type: 'movie', tmdbId: 1 },
      ),
    ).resolves.toBeUndefined();
    // Checked after both lookups, so log lines from the failed one are covered as well.
    expect(lines.join('\n')).not.toContain('secret-tmdb-key');
  });
});

/** @jest-environment <rootDir>/jest/nodeEnvironment.js */
import { type FixtureProvider, startFixtureProvider } from '../../tools/fixture-provider/server';
import { TORBOX_FIXTURE_KEY } from '../../tools/fixture-provider/debrid/torbox';
import { FIXTURE_FILM, FIXTURE_SHOW } from '../../tools/fixture-provider/debrid/torrentSources';
import { setLogSink } from '../platform/log';
import { createNodeHttpClient } from '../platform/testing/http';
import { fixtureDebridServices } from './testing/fixtureDebrid';
import { resolveDebridService } from './TorBoxService';

/**
 * One provider serves the whole suite, so its state carries over from test to test unless
 * beforeEach resets it.
 */
let fx: FixtureProvider;
/**
 * Holds the log text of the current test. The sink keeps pushing to this same array, so it has to
 * be emptied in place and not replaced.
 */
const lines: string[] = [];

/**
 * Posts settings to a control address of the fixture provider and returns the parsed answer. An
 * empty body is a way to read the state, as the torrent count at the end of the second test shows.
 */
async function control(path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await createNodeHttpClient().text(`${fx.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return JSON.parse(res.text) as Record<string, unknown>;
}

// The provider must be up before anything else, because each address used below is built from its
// URL.
beforeAll(async () => {
  fx = await startFixtureProvider({ channels: 2, films: 2, series: 1, programmesPerChannel: 1 });
  setLogSink((_level, line) => lines.push(line));
});
afterAll(async () => {
  setLogSink(null);
  await fx.close();
});
// Log lines and both services' state start afresh, so no test sees the sign-in or the torrents of
// the one before. With pendingPolls at 1, the first poll for a device token comes back false and
// the second true.
beforeEach(async () => {
  lines.length = 0;
  await control('/realdebrid/_control', { reset: true, pendingPolls: 1, readyAfter: 2 });
  await control('/torbox/_control', { reset: true, finishAfter: 2 });
});

describe('debrid against the stand-ins', () => {
  // One long pass in which later steps lean on earlier ones: both services have to be signed in
  // before a choice between them means anything, and the magnet found by the search is the one
  // opened through each service.
  it('signs in to both, finds a film and an episode, and unrestricts a playable link', async () => {
    const { createRealDebridService, createTorBoxService, scraperService, secrets } = fixtureDebridServices(
      fx.url,
    );
    const rd = createRealDebridService();
    const tb = createTorBoxService();

    const code = await rd.getDeviceCode();
    expect(code?.user_code).toBeTruthy();
    // The session is begun after the code is fetched and before the first poll; the other tests
    // keep the same order.
    rd.beginDeviceAuthSession();
    expect(await rd.pollForDeviceToken(code!.device_code)).toBe(false);
    expect(await rd.pollForDeviceToken(code!.device_code)).toBe(true);
    expect(await rd.ensureSession()).toBe(true);
    expect((await rd.getUserInfo())?.username).toBe('fixture-user');
    // A wrong key is a plain false, which the settings page turns into its "Invalid API key" alert.
    expect(await tb.authenticate('not-the-key')).toBe(false);
    // A refused key must leave no trace: the service stays signed out and nothing is written to
    // the secret store.
    expect(tb.getIsAuthenticated()).toBe(false);
    expect(await secrets.getSecret('@torbox_api_key')).toBeNull();
    expect(lines.join('\n')).toMatch(/\[TorBox\] Authentication failed: .*Invalid API key/);
    expect(await tb.authenticate(TORBOX_FIXTURE_KEY)).toBe(true);
    expect(await secrets.getSecret('@torbox_api_key')).toBe(TORBOX_FIXTURE_KEY);
    // The tokens are stored as one JSON text. With nothing stored, the "{}" default makes the
    // check fail on a missing refreshToken instead of on reading a property of null.
    expect(JSON.parse((await secrets.getSecret('@realdebrid_tokens')) ?? '{}').refreshToken).toMatch(
      /^rd-refresh/,
    );

    const film = await scraperService.search(FIXTURE_FILM.title, 'movie', {
      imdbId: FIXTURE_FILM.imdbId,
      year: FIXTURE_FILM.year,
    });
    expect(film.length).toBeGreaterThan(5);
    // MediaFusion and ThePirateBay repeat hashes that heavier sources already gave.
    expect(new Set(film.map((r) => r.source))).toEqual(new Set(['Torrentio', '1337x', 'YTS']));
    // Results without a hash are dropped first, since they cannot be compared. If the set is as
    // large as the list, no hash occurs twice.
    const hashes = film.map((r) => r.infoHash).filter(Boolean);
    expect(new Set(hashes).size).toBe(hashes.length);
    expect(film[0]?.source).toBe('Torrentio');

    const episode = await scraperService.search(FIXTURE_SHOW.title, 'tv', {
      imdbId: FIXTURE_SHOW.imdbId,
      season: 1,
      episode: 2,
    });
    expect(episode.map((r) => r.title)).toContain('Fixture.Show.S01E02.1080p.WEB');
    // Episode 2 was asked for, so titles with S01E01 or S01E03 must have been filtered out.
    expect(episode.every((r) => !/S01E0[13]/.test(r.title))).toBe(true);

    // Both services are signed in by now, so the third argument decides which one is used.
    const choice = await resolveDebridService(rd, tb, 'Real-Debrid');
    const withMagnet = film.find((r) => r.magnet)!;
    const sources = await choice!.service.getStreamUrl(withMagnet.magnet!);
    expect(sources.length).toBeGreaterThan(0);
    // Both ends of a byte range count, so "bytes=0-1" asks for two bytes. Status 206 shows that
    // the link honours ranges instead of sending the whole file.
    const head = await createNodeHttpClient().bytes(sources[0]!.url, { headers: { Range: 'bytes=0-1' } });
    expect(head.status).toBe(206);
    expect(head.bytes.length).toBe(2);

    // A ".torrent" address from an add-on goes through the checked fetch to Real-Debrid.
    const fromFile = await rd.getStreamUrl(`${fx.url}/torrent-files/fixture.torrent`);
    expect(fromFile[0]?.url).toContain('/realdebrid/d');

    const viaTorBox = await resolveDebridService(rd, tb, 'TorBox');
    expect(viaTorBox?.name).toBe('TorBox');
    const tbSources = await viaTorBox!.service.getStreamUrl(withMagnet.magnet!);
    expect(tbSources.map((s) => s.quality)).toEqual(['4K', '1080p']);

    // Checked last, so that the log of sign-in, search and playback through both services is
    // covered: neither the API key nor a numbered token may appear in it.
    const everything = lines.join('\n');
    expect(everything).not.toContain(TORBOX_FIXTURE_KEY);
    expect(everything).not.toMatch(/rd-(access|refresh)-\d/);
  });

  it('waits on a torrent already in the account instead of adding it again', async () => {
    // Raises the value of 2 set in beforeEach and sends no reset, so the other settings stay. The
    // first of the two polls below is still the pending one.
    await control('/realdebrid/_control', { readyAfter: 4 });
    const { createRealDebridService } = fixtureDebridServices(fx.url);
    const rd = createRealDebridService();
    const code = await rd.getDeviceCode();
    rd.beginDeviceAuthSession();
    await rd.pollForDeviceToken(code!.device_code);
    await rd.pollForDeviceToken(code!.device_code);
    await rd.ensureSession();
    // Forty characters is the length of a SHA-1 info hash written in hex.
    const magnet = `magnet:?xt=urn:btih:${'9'.repeat(40)}&dn=Fixture.Waiting.1080p`;
    // The torrent is put into the account first, so getStreamUrl meets a magnet that is already
    // there.
    await rd.addMagnet(magnet);
    const sources = await rd.getStreamUrl(magnet);
    expect(sources.length).toBeGreaterThan(0);
    const after = await control('/realdebrid/_control', {});
    // A count of one proves that getStreamUrl reused the torrent and did not add a second.
    expect(after.torrents).toBe(1);
  });

  // The sign-in comes first so that a missing session cannot be the cause of the rejections. The
  // words matched here are also the ones debridFailureText sorts by: "refused address" and "larger
  // than" each lead to their own sentence for the user.
  it('refuses torrent addresses that lead to private hosts or past the size cap', async () => {
    const { createRealDebridService } = fixtureDebridServices(fx.url);
    const rd = createRealDebridService();
    const code = await rd.getDeviceCode();
    rd.beginDeviceAuthSession();
    await rd.pollForDeviceToken(code!.device_code);
    await rd.pollForDeviceToken(code!.device_code);
    await rd.ensureSession();
    await expect(rd.getStreamUrl(`${fx.url}/torrent-files/private.torrent`)).rejects.toThrow(
      /Refused address/,
    );
    await expect(rd.getStreamUrl(`${fx.url}/torrent-files/metadata.torrent`)).rejects.toThrow(
      /Refused address/,
    );
    await expect(rd.getStreamUrl(`${fx.url}/torrent-files/huge.torrent`)).rejects.toThrow(/larger than/);
  });
});

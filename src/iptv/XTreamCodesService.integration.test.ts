/*
 * Runs the service against a local HTTP server that plays the provider, so requests, time limits
 * and broken answers go over real connections. Most tests build a service with `client()`, some
 * set a fault on a server route, and then compare results with records computed from the same
 * dataset the server uses. The server and its hit counters are shared by the main block, while
 * faults and captured log lines are reset around each test. A second block starts its own server
 * for a list of 200,000 films.
 */
import { setLogSink } from '../platform/log';
import { createNodeHttpClient } from '../platform/testing/http';
import { seriesRecord, vodStream } from '../../tools/fixture-provider/data';
import {
  startFixtureProvider,
  type FaultRoute,
  type FixtureProvider,
} from '../../tools/fixture-provider/server';
import { XTreamCodesService, type XtreamServiceOptions } from './XTreamCodesService';

/**
 * The expected numbers in the tests follow from these sizes, for example seasons 1 and 2 with four
 * episodes each, so a change here has to be carried through.
 */
const SIZES = {
  liveCategories: 3,
  vodCategories: 3,
  seriesCategories: 2,
  channels: 30,
  films: 40,
  series: 6,
  seasonsPerSeries: 2,
  episodesPerSeason: 4,
};
// Characters that must be encoded in a query but may stand as they are in a path.
const ACCOUNT = { username: 'tv user', password: 'p&ss=w1' };
/** Short limits so that a stalled answer ends the test in well under a second. */
const FAST: XtreamServiceOptions = { timeoutMs: 300, indexTimeoutMs: 200, retryDelayMs: 10 };

let provider: FixtureProvider;
const http = createNodeHttpClient();
let lines: string[];

/**
 * Reads the address when called, since the server's port is not known until `beforeAll` has run.
 * Host and port go in as separate fields, as in an account form.
 */
function client(options: XtreamServiceOptions = FAST, password = ACCOUNT.password): XTreamCodesService {
  const url = new URL(provider.url);
  return new XTreamCodesService(
    { url: url.hostname, port: Number(url.port), username: ACCOUNT.username, password },
    http,
    options,
  );
}

beforeAll(async () => {
  provider = await startFixtureProvider({ ...SIZES, account: ACCOUNT });
});
afterAll(async () => {
  await provider.close();
});
beforeEach(() => {
  lines = [];
  // The sink reads the variable `lines` at each call, so it writes to the array of the current
  // test.
  setLogSink((_level, line) => lines.push(line));
});
afterEach(() => {
  provider.clearFaults();
  setLogSink(null);
});

describe('against the fixture provider', () => {
  it('logs in, and refuses a wrong password', async () => {
    const ok = await client().authenticate();
    expect(ok.success).toBe(true);
    expect(typeof ok.user_info?.exp_date).toBe('string');
    // Searches the whole serialized result, so the password would be found in a nested field as
    // well.
    expect(JSON.stringify(ok)).not.toContain(ACCOUNT.password);

    await expect(client(FAST, 'wrong').authenticate()).resolves.toEqual({
      success: false,
      error: 'Invalid Credentials',
    });
    // Covers the log lines of both logins, the accepted and the refused one.
    expect(lines.join('\n')).not.toContain(ACCOUNT.password);
  });

  it('lists every kind of category and item', async () => {
    const service = client();
    const live = await service.getLiveCategories();
    const vod = await service.getVodCategories();
    const series = await service.getSeriesCategories();
    // The provider keeps one stale, empty category at the end of each list.
    expect([live.length, vod.length, series.length]).toEqual([4, 4, 3]);
    expect(vod[0]).toEqual({ id: '10001', name: expect.any(String), type: 'movie' });

    const channels = await service.getLiveStreams();
    expect(channels).toHaveLength(SIZES.channels);
    expect(channels.every((c) => c.type === 'live' && c.url?.endsWith(`/${c.id}.ts`))).toBe(true);

    const films = await service.getVodStreams('10001');
    const first = vodStream(provider.dataset, 0);
    // The provider's `stream_id` is turned into text for the comparison, because the service gives
    // its ids as strings.
    expect(films[0]).toMatchObject({ id: String(first.stream_id), name: first.name, categoryId: '10001' });
    expect(films.every((f) => f.categoryId === '10001')).toBe(true);

    const shows = await service.getSeries();
    expect(shows).toHaveLength(SIZES.series);
    // Records count from 0 and series ids from 1, so record 0 has id 1. The later tests rely on
    // the same shift: id 4 is record 3.
    expect(shows[0]).toMatchObject({ id: '1', name: seriesRecord(provider.dataset, 0).name, type: 'series' });
  });

  // The account contains a space, `&` and `=`, so an address with badly encoded credentials would
  // be turned down here.
  it('builds stream addresses the provider serves', async () => {
    const service = client();
    const [film] = await service.getVodStreams('10001');
    const [channel] = await service.getLiveStreams();
    for (const address of [film?.url, channel?.url]) {
      // Asks for 16 bytes to keep the answer small. Both 200 and 206 pass the check below. A
      // missing address becomes an empty string, which makes the request fail.
      const answer = await http.bytes(address ?? '', { headers: { Range: 'bytes=0-15' }, timeoutMs: 2000 });
      expect(answer.status).toBeLessThan(300);
    }
  });

  it('reads the episodes of a series, one copy of a listed-twice episode', async () => {
    const info = await client().getSeriesInfo(4);
    expect(info?.series.name).toBe(seriesRecord(provider.dataset, 3).name);
    expect(info?.seasons.map((s) => s.seasonNumber)).toEqual([1, 2]);
    expect(info?.seasons.map((s) => s.episodes.length)).toEqual([4, 4]);
    // The exact list shows that the repeated episode was dropped and that the order was kept.
    expect(info?.seasons[0]?.episodes.map((e) => e.episodeNumber)).toEqual([1, 2, 3, 4]);
    // The dataset has six series, so 999 is unknown and gives null rather than an error.
    await expect(client().getSeriesInfo(999)).resolves.toBeNull();
  });

  it.each<[string, FaultRoute, string]>([
    ['a stall past the time limit', 'get_live_streams', 'delay:2000'],
    ['a body that drips past the time limit', 'get_live_streams', 'drip:8:150'],
    ['status 500', 'get_live_streams', 'status:500'],
    ['an HTML page', 'get_live_streams', 'html:200'],
    ['a connection dropped before the head', 'get_live_streams', 'drop:request'],
    ['a connection dropped after the head', 'get_live_streams', 'drop:head'],
  ])('turns %s into an empty list and answers on the next call', async (_label, route, fault) => {
    // The same service makes both calls. If it remembered the empty list from the failure, the
    // second call would return that again.
    const service = client();
    provider.setFault(route, fault);
    await expect(service.getLiveStreams()).resolves.toEqual([]);
    provider.setFault(route, null);
    await expect(service.getLiveStreams()).resolves.toHaveLength(SIZES.channels);
  });

  it('sends a timed-out request once more, but not an index request', async () => {
    const service = client();
    provider.setFault('get_vod_streams', 'delay:2000');
    // The server keeps counting across tests, so hits are compared with this starting value.
    const before = provider.hits('get_vod_streams');
    await expect(service.getVodStreams('10001')).resolves.toEqual([]);
    // Two hits are the first request and its one repeat. The next call passes a limit of 200 as
    // its second argument and adds a single hit, which brings the difference to 3.
    expect(provider.hits('get_vod_streams') - before).toBe(2);
    await expect(service.getVodStreams('10001', 200)).resolves.toEqual([]);
    expect(provider.hits('get_vod_streams') - before).toBe(3);
  });

  it('salvages the whole objects of a broken body', async () => {
    provider.setFault('get_live_streams', 'nonjson');
    const channels = await client().getLiveStreams();
    expect(channels.map((c) => c.id)).toEqual(['1', '2']);
    // On an array `toContain` compares whole elements, so this log line must match exactly.
    expect(lines).toContain('[XTream] Action get_live_streams: Extracted 2 valid objects');
  });

  it('asks again for series categories, a series list and episodes after a failure', async () => {
    // One service is used throughout, and the calls after the fault repeat the same arguments. An
    // empty or null result stored during the failure would therefore show up again below.
    const service = client();
    provider.setFault('player_api', 'status:503');
    await expect(service.getSeriesCategories()).resolves.toEqual([]);
    await expect(service.getSeries('20001')).resolves.toEqual([]);
    await expect(service.getSeriesInfo(1)).resolves.toBeNull();
    provider.setFault('player_api', null);
    await expect(service.getSeriesCategories()).resolves.toHaveLength(3);
    expect((await service.getSeries('20001')).length).toBeGreaterThan(0);
    expect((await service.getSeriesInfo(1))?.seasons).toHaveLength(2);
  });

  // Both 5xx answers get the same advice to try later, whether the body is a web page or not,
  // while a 404 keeps its number and points to the address.
  it.each([
    ['html:502', 'The server is not available right now. Try again later.'],
    ['status:503', 'The server is not available right now. Try again later.'],
    ['html:404', 'Server Error (404). Check URL/Port.'],
  ])('reports a login that meets %s in words for its cause', async (fault, error) => {
    provider.setFault('login', fault);
    await expect(client().authenticate()).resolves.toEqual({ success: false, error });
  });

  it('finds a provider film by name, and a miss from categories that never answered is not remembered', async () => {
    const target = vodStream(provider.dataset, 5);
    const service = client();
    // Each category request gives up at the index limit, so the lookup still ends.
    provider.setFault('get_vod_streams', 'delay:5000');
    // A null `year` in the record is passed on as undefined, so the lookup then runs by name
    // alone.
    await expect(service.findMovieByName(target.name, target.year ?? undefined)).resolves.toBeNull();
    provider.setFault('get_vod_streams', null);
    // The same service finds the film once the fault is gone, which would not happen if the
    // earlier null had been stored as a real miss.
    const found = await service.findMovieByName(target.name, target.year ?? undefined);
    expect(found).toMatchObject({ id: String(target.stream_id), name: target.name });

    const series = seriesRecord(provider.dataset, 2);
    await expect(service.findSeriesByName(series.name)).resolves.toMatchObject({ id: '3' });
  });
});

describe('the largest panel the app is built for', () => {
  let big: FixtureProvider;
  beforeAll(async () => {
    big = await startFixtureProvider({ films: 200_000, channels: 10, series: 10, account: ACCOUNT });
  });
  afterAll(() => big.close());

  it('loads a list of 200,000 films in one answer over HTTP', async () => {
    const url = new URL(big.url);
    // No options are given, so the service's own limits apply. The 300 ms of `FAST` is meant for
    // stalled answers, not for a list of this size.
    const service = new XTreamCodesService(
      { url: url.hostname, port: Number(url.port), username: ACCOUNT.username, password: ACCOUNT.password },
      http,
    );
    // Without a category the call asks for the complete list. The test gets 60 s, as building,
    // sending and reading it may exceed Jest's usual 5 s.
    await expect(service.getVodStreams()).resolves.toHaveLength(200_000);
  }, 60_000);
});

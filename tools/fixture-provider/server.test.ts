/** @jest-environment node */
import { request as httpRequest } from 'node:http';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { categories, items, seriesInfo } from './data';
import { type FixtureProvider, startFixtureProvider } from './server';

/**
 * Months count from zero in Date.UTC, so 2 is March: this is 22:00 UTC on 30 March 2024. The guide
 * test relies on the exact instant, so changing it means changing the two start values expected
 * there.
 */
const GUIDE_START = Date.UTC(2024, 2, 30, 22, 0, 0); // spans a DST change in Europe, which the offsets must not care about
/**
 * One server serves the whole suite. Its hit counts are never reset between tests, so a test that
 * checks them must compare against an earlier reading or ask for a minimum.
 */
let fx: FixtureProvider;
let api: (query: string) => string;
let auth: string;

// The sizes are repeated as expected counts further down (40 live streams, 30 films, 12 series, 5
// programmes per guide channel), so both places have to change together. No port is given, so the
// system picks a free one.
beforeAll(async () => {
  fx = await startFixtureProvider({
    channels: 40,
    films: 30,
    series: 12,
    programmesPerChannel: 5,
    guideStart: GUIDE_START,
  });
  auth = `${fx.account.username}/${fx.account.password}`;
  // The address exists only once the server is listening, so this is assigned here and may be
  // called inside tests but not while the tables for it.each are being built.
  api = (query) =>
    `${fx.url}/player_api.php?username=${fx.account.username}&password=${fx.account.password}${query ? `&${query}` : ''}`;
});
afterAll(() => fx.close());
// A route fault without a times limit stays until it is cleared, so without this step it would
// spoil the answers of later tests.
afterEach(() => fx.clearFaults());

/**
 * Both forms of the body are kept because the range and gzip tests compare raw bytes, which
 * decoding as UTF-8 would damage.
 */
interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  text: string;
}

/** node:http rather than fetch: the React Native test preset replaces the global fetch. */
function get(
  url: string | URL,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Answer> {
  // Redirects are not followed and gzip is not unpacked, so tests see the status, headers and
  // bytes as they were sent. An error status such as 503 still resolves; only a broken exchange
  // rejects.
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method: init.method ?? 'GET', headers: init.headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (part: Buffer) => parts.push(part));
      res.on('error', reject);
      res.on('aborted', () => reject(new Error('aborted')));
      res.on('end', () => {
        // A connection lost partway must not pass for a short answer. The drop tests need the
        // rejection, while the truncate tests expect their 50 bytes to arrive as a finished
        // message.
        if (!res.complete) return reject(new Error('incomplete body'));
        const body = Buffer.concat(parts);
        // Decoding waits until the parts are joined, since a character of several bytes may be
        // split between two of them.
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body, text: body.toString('utf8') });
      });
    });
    req.on('error', reject);
    req.end(init.body);
  });
}

async function json(url: string): Promise<unknown> {
  const res = await get(url);
  expect(res.status).toBe(200);
  return JSON.parse(res.text);
}

/**
 * The cast checks only that the value is an array; the fields stay unknown, so each test has to
 * check or convert what it reads.
 */
function asList(value: unknown): Array<Record<string, unknown>> {
  expect(Array.isArray(value)).toBe(true);
  return value as Array<Record<string, unknown>>;
}

/**
 * Accepts 7 and '7', but not 1.5, -3 written as text, or null.
 */
const idLike = (v: unknown) =>
  (typeof v === 'number' && Number.isInteger(v)) || (typeof v === 'string' && /^\d+$/.test(v));

describe('player API', () => {
  it('logs in with the account and refuses anything else, whatever the action', async () => {
    const login = (await json(api(''))) as {
      user_info: Record<string, unknown>;
      server_info: Record<string, unknown>;
    };
    expect(login.user_info).toMatchObject({
      username: 'demo',
      password: 'demo-pass',
      auth: 1,
      status: 'Active',
    });
    // Matching a pattern also requires a string. Ten digits fit a Unix time in seconds; one in
    // milliseconds would have thirteen and fail.
    expect(login.user_info.exp_date).toMatch(/^\d{10}$/);
    expect(login.server_info).toMatchObject({
      url: '127.0.0.1',
      port: String(fx.port),
      server_protocol: 'http',
    });

    // The cases are a wrong password alone, a wrong password with an action, and an action with no
    // password at all. The json helper also requires status 200, so the refusal shows in the body
    // and not in the status.
    for (const query of ['password=nope', 'password=nope&action=get_live_streams', 'action=get_series']) {
      expect(await json(`${fx.url}/player_api.php?username=demo&${query}`)).toEqual({
        user_info: { auth: 0 },
      });
    }
  });

  it.each([
    ['get_live_categories', 13, ['category_id', 'category_name']],
    ['get_vod_categories', 9, ['category_id', 'category_name']],
    ['get_series_categories', 7, ['category_id', 'category_name']],
    ['get_live_streams', 40, ['stream_id', 'name', 'stream_icon', 'epg_channel_id', 'category_id']],
    [
      'get_vod_streams',
      30,
      ['stream_id', 'name', 'container_extension', 'stream_icon', 'plot', 'year', 'rating', 'category_id'],
    ],
    ['get_series', 12, ['series_id', 'name', 'cover', 'plot', 'year', 'rating', 'category_id']],
  ])('%s answers %i records with the fields clients read', async (action, count, fields) => {
    const list = asList(await json(api(`action=${action}`)));
    expect(list).toHaveLength(count);
    for (const record of list) {
      for (const field of fields) expect(record).toHaveProperty(field);
      expect(idLike(record.category_id)).toBe(true);
      expect(typeof record.name === 'string' || typeof record.category_name === 'string').toBe(true);
    }
    // The order matters: streams and series carry a category_id as well, so it comes last and is
    // used only for category records, which have no id of their own besides it.
    const ids = list.map((r) => r.stream_id ?? r.series_id ?? r.category_id);
    expect(ids.every(idLike)).toBe(true);
    // Panels mix numbers and digit strings for ids; clients must cope with both.
    if (count > 20) expect(new Set(ids.map((id) => typeof id)).size).toBe(2);
  });

  it.each([
    ['get_live_streams', 'live'],
    ['get_vod_streams', 'vod'],
    ['get_series', 'series'],
  ] as const)('%s filters by category_id', async (action, kind) => {
    const [first] = categories(fx.dataset, kind);
    const filtered = asList(await json(api(`action=${action}&category_id=${first?.category_id}`)));
    // The expected count is worked out from the catalogue behind the server, so it follows the
    // configured sizes. The next check keeps two empty lists from passing as agreement.
    expect(filtered.length).toBe([...items(fx.dataset, kind, first?.category_id)].length);
    expect(filtered.length).toBeGreaterThan(0);
    // Records may hold the id as a number or as text while the catalogue's category has text,
    // hence the conversion before comparing.
    expect(filtered.every((r) => String(r.category_id) === first?.category_id)).toBe(true);

    // The last category of each kind is expected to have no items, and the answer must then be an
    // empty list, not an error.
    const empty = categories(fx.dataset, kind).at(-1);
    expect(await json(api(`action=${action}&category_id=${empty?.category_id}`))).toEqual([]);
  });

  it('answers series info with seasons of episodes, and [] for an unknown series', async () => {
    // Series 4 lists its first episode twice, as some panels do.
    const info = (await json(api('action=get_series_info&series_id=4'))) as {
      info: Record<string, unknown>;
      episodes: Record<string, Array<Record<string, unknown>>>;
    };
    // The trip through JSON gives the expected value the same form as one that has crossed the
    // wire.
    expect(info).toEqual(JSON.parse(JSON.stringify(seriesInfo(fx.dataset, 4))));
    expect(Object.keys(info.episodes)).toEqual(['1', '2', '3']);
    // One more than season 2, because the repeated first episode is kept and not merged.
    expect(info.episodes['1']).toHaveLength(9);
    expect(info.episodes['2']).toHaveLength(8);
    const episodes = Object.values(info.episodes).flat();
    for (const e of episodes) {
      expect(e).toEqual(
        expect.objectContaining({ id: expect.stringMatching(/^\d+$/), season: expect.any(Number) }),
      );
      expect(idLike(e.episode_num)).toBe(true);
      expect(e.info).toEqual(expect.objectContaining({ releasedate: expect.any(String) }));
    }
    // The catalogue is built again after the port is known; this fails if episode addresses still
    // carry an earlier base address.
    expect(episodes.some((e) => String(e.direct_source).startsWith(`${fx.url}/media/`))).toBe(true);

    // With twelve series 999 is out of range, and abc is not a number; each gives an empty list
    // with status 200.
    for (const id of ['999', 'abc', ''])
      expect(await json(api(`action=get_series_info&series_id=${id}`))).toEqual([]);
  });
});

describe('stream addresses', () => {
  // Read while the tests are being collected, because the range table below needs the file's
  // length before beforeAll has run.
  const mp4 = readFileSync(join(__dirname, 'media', 'film.mp4'));

  // AUTH is a placeholder: the table is built before the account is known, so the user and
  // password are filled in when each test runs. Wrong credentials give 401, a malformed id or an
  // absent segment 404, and a range starting past the end 416.
  it.each([
    [`/live/AUTH/7/seg1.ts`, undefined, 200, 'video/mp2t'],
    [`/movie/AUTH/1000001.mp4`, undefined, 200, 'video/mp4'],
    [`/movie/AUTH/1000003.mkv`, undefined, 200, 'video/x-matroska'],
    [`/series/AUTH/5000001.mp4`, 'bytes=100-199', 206, 'video/mp4'],
    [`/media/sample.mp4`, 'bytes=-50', 206, 'video/mp4'],
    [`/movie/AUTH/1000001.mp4`, 'bytes=999999999-', 416, 'video/mp4'],
    [`/movie/demo/wrong/1000001.mp4`, undefined, 401, 'text/plain; charset=utf-8'],
    [`/live/AUTH/seven.ts`, undefined, 404, 'text/plain; charset=utf-8'],
    [`/live/AUTH/7/seg9.ts`, undefined, 404, 'text/plain; charset=utf-8'],
  ])('GET %s (Range %s) answers %i %s', async (path, range, status, type) => {
    const res = await get(fx.url + path.replace('AUTH', auth), { headers: range ? { Range: range } : {} });
    expect(res.status).toBe(status);
    expect(res.headers['content-type']).toBe(type);
  });

  // Both ends are inclusive, so 100-199 is 100 bytes. A leading minus counts from the end: for a
  // file of 1000 bytes, -50 would mean 950 to 949 + 50, that is 999.
  it.each([
    ['bytes=100-199', 100, 199],
    ['bytes=-50', mp4.length - 50, mp4.length - 1],
    ['bytes=1000-', 1000, mp4.length - 1],
  ])('Range %s gives exactly those bytes of the film', async (range, start, end) => {
    const res = await get(`${fx.url}/movie/${auth}/1000001.mp4`, { headers: { Range: range } });
    expect(res.status).toBe(206);
    expect(res.headers['content-range']).toBe(`bytes ${start}-${end}/${mp4.length}`);
    // The end of subarray is exclusive, unlike the header's, hence the added one.
    expect(res.body.equals(mp4.subarray(start, end + 1))).toBe(true);
  });
});

describe('XMLTV guide', () => {
  const guide = (query = '') => `${fx.url}/xmltv.php?username=demo&password=demo-pass${query}`;

  it('lists the channels that own a guide key and their programmes, times with several offsets', async () => {
    const xml = (await get(guide())).text;
    expect(xml.startsWith('<?xml version="1.0" encoding="UTF-8"?>')).toBe(true);
    expect(xml.trimEnd().endsWith('</tv>')).toBe(true);
    const channelIds = [...xml.matchAll(/<channel id="([^"]+)"/g)].map((m) => m[1]);
    const streams = [...items(fx.dataset, 'live')];
    // Live streams without a guide key are dropped, and streams sharing a key count once.
    const keyed = new Set(
      streams.map((s) => ('epg_channel_id' in s ? s.epg_channel_id : null)).filter(Boolean),
    );
    expect(new Set(channelIds)).toEqual(keyed);
    // Counted from the channel elements as listed, so each listed channel must account for five
    // programmes.
    expect(xml.match(/<programme /g)).toHaveLength(channelIds.length * 5);
    const offsets = new Set([...xml.matchAll(/start="\d{14} ([+-]\d{4})"/g)].map((m) => m[1]));
    expect(offsets).toEqual(new Set(['+0000', '+0530', '-0500', '+0100']));
    expect(xml).toContain('start="20240330220000 +0000"');
    // The same instant as the line above: 22:00 plus five and a half hours is 03:30 on the next
    // day.
    expect(xml).toContain('start="20240331033000 +0530"');
    expect(xml).toContain('&lt;HD&gt;');
  });

  it.each([
    ['&gzip=1', null],
    ['&gzip=header', 'gzip'],
  ])('serves gzip (%s) with Content-Encoding %s', async (query, encoding) => {
    const plain = (await get(guide())).text;
    const res = await get(guide(query));
    // A header that was not sent reads as undefined, so the table's null is turned into that.
    expect(res.headers['content-encoding']).toBe(encoding ?? undefined);
    // Both variants send gzip bytes, which begin with 1f 8b; only the second declares them. A
    // client that trusts the header alone would fail on the first.
    expect([res.body[0], res.body[1], gunzipSync(res.body).toString('utf8')]).toEqual([0x1f, 0x8b, plain]);
  });

  it('refuses wrong credentials', async () => {
    expect((await get(`${fx.url}/xmltv.php?username=demo&password=x`)).status).toBe(401);
  });
});

describe('M3U playlist', () => {
  it('writes one clean #EXTINF block per entry with all six attributes', async () => {
    const { text } = await get(`${fx.url}/playlist.m3u?size=200&seed=3`);
    const lines = text.split('\n').filter(Boolean);
    expect(lines[0]).toBe('#EXTM3U');
    // Two lines for each of the 200 entries plus the header line.
    expect(lines).toHaveLength(401);
    for (let i = 1; i < lines.length; i += 2) {
      const [extinf = '', address = ''] = [lines[i], lines[i + 1]];
      for (const attr of ['tvg-id', 'tvg-name', 'tvg-logo', 'group-title', 'tvg-language', 'tvg-country']) {
        // The value may be empty but holds no comma or quote, so even a reader that splits at the
        // first comma copes with this mode.
        expect(extinf).toMatch(new RegExp(`${attr}="[^",]*"`));
      }
      expect(address.startsWith(`${fx.url}/`)).toBe(true);
    }
    const kinds = new Set(
      lines.map((l) => /^http:\/\/[^/]+\/(live|movie|series)\//.exec(l)?.[1]).filter(Boolean),
    );
    expect(kinds).toEqual(new Set(['live', 'movie', 'series']));
    expect(text).toMatch(/group-title="(Movies|Series)[^"]*"/);
    expect(text).toMatch(/\.mkv\n/);
  });

  it('has every quirk in quirks mode', async () => {
    const { text } = await get(`${fx.url}/playlist.m3u?size=2000&quirks=1`);
    expect(text.startsWith('\uFEFF#EXTM3U')).toBe(true);
    // The counts agree only if every line feed follows a carriage return. The patterns below
    // depend on that, using the carriage return as the end of a line.
    expect(text.split('\r\n').length).toBe(text.split('\n').length);
    for (const pattern of [
      /\r\n\r\n/, // blank lines
      /group-title="[^"]*, [^"]*"/, // comma inside a quoted value
      /[a-z-]+='[^']*'/, // single-quoted value
      /tvg-[a-z]+=[^"'\s]/, // unquoted value
      /#EXTINF:[^\r]*,\r\n/, // empty title
      /#EXTINF:[^\r]*\r\n(\r\n)?#EXTINF/, // no address before the next entry
      /^(rtmp|udp):\/\//m,
      /^garbage/m,
      /\.(MKV|MP4)\r\n/,
      /#EXTINF:-?\d+ [^,\r]*\r\nhttp/, // no comma at all
    ]) {
      expect(text).toMatch(pattern);
    }
    const ids = [...text.matchAll(/tvg-id="(ch\d+\.fx)"/g)].map((m) => m[1]);
    // An empty list would fail here too, since zero is not less than zero.
    expect(new Set(ids).size).toBeLessThan(ids.length); // duplicates
  });
});

describe('faults', () => {
  const categoriesUrl = () => api('action=get_live_categories');

  async function timed<T>(run: () => Promise<T>): Promise<[T, number]> {
    const started = Date.now();
    const result = await run();
    return [result, Date.now() - started];
  }

  it.each([
    ['status:503', 503, (body: string) => expect(body).toBe('HTTP 503\n')],
    ['html', 200, (body: string) => expect(body).toMatch(/^<!DOCTYPE html>/)],
    ['html:502', 502, (body: string) => expect(body).toContain('<title>502 Bad Gateway</title>')],
    ['truncate:50', 200, (body: string) => expect(Buffer.byteLength(body)).toBe(50)],
  ])('?fault=%s answers %i with that body', async (fault, status, check) => {
    // A fault in the query applies to this one request and takes the place of any set for the
    // route.
    const res = await get(`${categoriesUrl()}&fault=${fault}`);
    expect(res.status).toBe(status);
    check(res.text);
  });

  it('nonjson sends a PHP warning with complete flat objects left in it', async () => {
    const body = (await get(`${api('action=get_live_streams')}&fault=nonjson`)).text;
    expect(() => JSON.parse(body)).toThrow();
    expect(body).toMatch(/^<br \/>\n<b>Warning<\/b>/);
    // The pattern finds only objects without nested braces, which is how a client could salvage
    // records from a body that does not parse.
    const flat = [...body.matchAll(/\{[^{}]*\}/g)].map((m) => JSON.parse(m[0]) as { stream_id: unknown });
    expect(flat.map((o) => String(o.stream_id))).toEqual(['1', '2']);
  });

  it.each([
    ['delay:250', 250],
    ['drip:200:60', 3 * 60], // ~850 bytes in 200-byte slices: four slices, three waits
  ])('%s slows the answer but keeps it whole', async (fault, atLeast) => {
    const [body, ms] = await timed(async () => (await get(`${categoriesUrl()}&fault=${fault}`)).text);
    // Ten milliseconds of slack, because a timer and the clock may disagree slightly; the drip
    // case thus needs at least 170.
    expect(ms).toBeGreaterThanOrEqual(atLeast - 10);
    expect(asList(JSON.parse(body))).toHaveLength(13);
  });

  it.each(['drop:request', 'drop:head', 'drop:100'])('%s breaks the connection', async (fault) => {
    // The break may surface as a request error, an aborted response or an incomplete body; get
    // rejects for each.
    await expect(get(`${categoriesUrl()}&fault=${fault}`)).rejects.toThrow();
  });

  it('applies a route fault to its own action only, for as many requests as asked', async () => {
    fx.setFault('get_live_streams', 'status:500', { times: 1 });
    // This request goes to another action, so it must not use up the single count; the next one
    // takes the 500 and the one after is normal.
    expect((await get(categoriesUrl())).status).toBe(200);
    expect((await get(api('action=get_live_streams'))).status).toBe(500);
    expect((await get(api('action=get_live_streams'))).status).toBe(200);
  });

  it('prefers the most specific route and clears with null', async () => {
    fx.setFault('*', 'status:404');
    fx.setFault('player_api', 'status:502');
    fx.setFault('login', [{ kind: 'status', status: 401 }]);
    // Login has its own fault and gives 401; the category request has none, so it falls back to
    // player_api and gives 502. The live address below matches only the catch-all.
    expect([(await get(api(''))).status, (await get(categoriesUrl())).status]).toEqual([401, 502]);
    expect((await get(`${fx.url}/live/${auth}/1.ts`)).status).toBe(404);
    fx.setFault('player_api', null);
    expect((await get(categoriesUrl())).status).toBe(404);
  });

  it('takes faults over HTTP and counts requests per route', async () => {
    // Earlier guide tests have already raised this count, so only the difference is checked.
    const before = fx.hits('xmltv');
    const post = (path: string, body: unknown) =>
      get(`${fx.url}${path}`, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.status);
    expect(await post('/__fault', { route: 'xmltv', fault: 'html:503' })).toBe(200);
    expect((await get(`${fx.url}/xmltv.php?username=demo&password=demo-pass`)).status).toBe(503);
    expect(await post('/__fault', { route: 'nowhere', fault: 'html' })).toBe(400);
    expect(await post('/__fault/reset', {})).toBe(200);
    expect((await get(`${fx.url}/xmltv.php?username=demo&password=demo-pass`)).status).toBe(200);
    // The faulted request counts as well as the normal one, while calls to the fault switches do
    // not.
    expect(fx.hits('xmltv') - before).toBe(2);
  });

  it('swaps field types, pads, and redirects to the same stand-in under a private name', async () => {
    const swapped = asList(JSON.parse((await get(`${categoriesUrl()}&fault=types`)).text)) as Record<
      string,
      unknown
    >[];
    expect(swapped).toHaveLength(13);
    // A record passes when at least one of its two fields is no longer a string.
    expect(
      swapped.every((c) => typeof c.category_id !== 'string' || typeof c.category_name !== 'string'),
    ).toBe(true);
    const padded = await get(`${categoriesUrl()}&fault=huge:2`);
    expect(padded.body.length).toBeGreaterThan(2 * 1024 * 1024);
    expect(asList(JSON.parse(padded.text))).toHaveLength(13);
    const moved = await get(`${categoriesUrl()}&fault=redirect`);
    expect(moved.status).toBe(302);
    const location = new URL(String(moved.headers.location));
    expect(location.hostname).toBe('localhost');
    // The path is asked for at the server's own address, because localhost may resolve to an IPv6
    // address on which nothing listens.
    const there = await get(new URL(`${location.pathname}${location.search}`, fx.url));
    expect(asList(JSON.parse(there.text))).toHaveLength(13);
  });

  it('faults the other services through the same switches, asking the service only when needed', async () => {
    const account = () =>
      get(`${fx.url}/torbox/v1/api/user/me`, { headers: { Authorization: 'Bearer fixture-torbox-key' } });
    const whole = await account();
    fx.setFault('torbox', 'truncate:10', { times: 1 });
    const cut = await account();
    // Truncating needs the real answer, so the server first fetches it from itself and then cuts
    // it. A plain status, as in the next step, is sent without asking the service.
    expect([cut.status, cut.text]).toEqual([200, whole.text.slice(0, 10)]);
    fx.setFault('torbox', 'status:503', { times: 1 });
    expect((await account()).status).toBe(503);
    fx.setFault('torbox', 'types', { times: 1 });
    expect(JSON.parse((await account()).text)).not.toEqual(JSON.parse(whole.text));
    // Used up: the next answer is whole again.
    expect(JSON.parse((await account()).text).data.email).toBe(JSON.parse(whole.text).data.email);
    // Five calls were made above. The server's own look-ups for unfaulted answers are not counted.
    expect(fx.hits('torbox')).toBeGreaterThanOrEqual(5);
  });
});

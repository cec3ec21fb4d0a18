/*
 * Checks `EPGService` on an in-memory file system with a fixed clock and scripted replies, so the
 * test chooses the bytes, failures and pauses. Guide text is built from minute offsets around
 * `NOW`, served by a fake client and fetched; the held guide is then questioned through the
 * service's lookups. The first group covers formats, failures, time limits and overlapping
 * fetches, and the later ones cover matching, hydrating from a cache and searching. Log lines are
 * collected per test, so that the password can be shown to be absent from them.
 */
import { gzipSync } from 'fflate';

import type { HttpClient, HttpHead, HttpOptions } from '../platform/http';
import { createHttpClient, HttpError, type FetchLike } from '../platform/http';
import { setLogSink } from '../platform/log';
import { createOfflineHttpClient } from '../platform/testing/http';
import { createMemoryFileSystem } from '../platform/testing/memoryFileSystem';
import { EPGService, GuideFetchError, type GuideChannel } from './EPGService';
import type { EpgData } from './guideCache';
import { timesOutAt } from './testing/timeLimits';

/**
 * The services built here take this as their current time, so what is on now does not depend on
 * when the tests run.
 */
const NOW = Date.parse('2026-12-26T12:00:00Z');
const MIN = 60_000;
/**
 * Hides the global `URL` class in this file. The password in it is the text that the log and
 * message checks look for.
 */
const URL = 'http://panel.example:8080/xmltv.php?username=alice&password=s3cret';

/**
 * Uses the UTC getters, so the text is the same in any time zone of the machine. Seconds are
 * written as 00, so offsets should be whole minutes: `NOW` gives '20261226120000 +0000'.
 */
function xmltvTime(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}00 +0000`;
}

/**
 * Start and stop are minutes from `NOW`: -10 and 50 mean 11:50 to 12:50. The title is inserted
 * unescaped, so a caller writes '&amp;' itself.
 */
function prog(channel: string, fromMin: number, toMin: number, title: string, extra = ''): string {
  return (
    `<programme start="${xmltvTime(NOW + fromMin * MIN)}" stop="${xmltvTime(NOW + toMin * MIN)}" channel="${channel}">` +
    `<title>${title}</title>${extra}</programme>`
  );
}

/**
 * The closing tag matters: a body that ends before it is treated as cut short.
 */
function guide(...parts: string[]): string {
  return `<?xml version="1.0" encoding="UTF-8"?><tv>${parts.join('\n')}</tv>`;
}

/**
 * BBC One has three programmes end to end, from 11:00, 11:30 and 12:30, with the middle one on at
 * `NOW`; ITV's runs across the first change after `NOW`. The latest end, 90 minutes after `NOW`,
 * is the coverage end the tests expect. The escaped ampersand and the CDATA section check the
 * decoding.
 */
const SMALL = guide(
  '<channel id="bbc1.uk"><display-name>BBC One</display-name></channel>',
  '<channel id="itv"><display-name>ITV 1</display-name></channel>',
  prog('bbc1.uk', -60, -30, 'Breakfast'),
  prog('bbc1.uk', -30, 30, 'News &amp; Weather', '<desc><![CDATA[The <day> in brief]]></desc>'),
  prog('bbc1.uk', 30, 90, 'Film'),
  prog('itv', -10, 50, 'Quiz'),
);

/**
 * The pauses are looked at in a fixed order: `stallHead`, then `stall`, then `trickleMs`. The body
 * is sent only when none of them is set.
 */
interface Reply {
  status?: number;
  headers?: Record<string, string>;
  body?: Uint8Array | string;
  /** Pieces the body is sent in. */
  pieceSize?: number;
  /** Fails after sending this many bytes. */
  failAfter?: number;
  /** Sends the head, then nothing until aborted. */
  stall?: boolean;
  /** Sends nothing at all until aborted. */
  stallHead?: boolean;
  /** Sends the head, then one byte every so many milliseconds until aborted. */
  trickleMs?: number;
}

/**
 * Answers from `reply`, which is asked anew for every request, so a test can change the server's
 * behaviour between two fetches. `calls` records the addresses in order.
 */
function fakeHttp(reply: (url: string) => Reply): HttpClient & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    // Only streaming is supported, so a service that read the guide in one piece would fail.
    text: () => Promise.reject(new Error('not used')),
    bytes: () => Promise.reject(new Error('not used')),
    async stream(
      url: string,
      options: HttpOptions & {
        onHead?: (h: HttpHead) => boolean | void;
        onChunk: (c: Uint8Array) => void | Promise<void>;
      },
    ) {
      calls.push(url);
      const r = reply(url);
      const status = r.status ?? 200;
      // Names are stored in lower case and looked up in lower case, which makes headers
      // case-insensitive as in HTTP.
      const headers = Object.fromEntries(
        Object.entries(r.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]),
      );
      const head: HttpHead = {
        status,
        ok: status >= 200 && status < 300,
        url,
        header: (n) => headers[n.toLowerCase()] ?? null,
      };
      // A promise that never resolves and rejects once the caller's signal aborts. It makes a
      // silent server last until the service itself gives up.
      const aborted = () =>
        new Promise<never>((_, reject) => {
          options.signal?.addEventListener('abort', () =>
            reject(new HttpError('aborted', 'The request was cancelled.')),
          );
        });
      if (r.stallHead) return aborted();
      // A caller that returns false from `onHead` wants no body; the request then ends normally
      // with the head alone.
      if (options.onHead?.(head) === false) return head;
      if (r.stall) return aborted();
      if (r.trickleMs !== undefined) {
        // Created once, ahead of the loop, so an abort during any pause or chunk is noticed at the
        // next race. That rejection, or one from `onChunk`, is the only way out of the loop.
        const stop = aborted();
        for (;;) {
          await Promise.race([new Promise((resolve) => setTimeout(resolve, r.trickleMs)), stop]);
          await options.onChunk(new Uint8Array([60]));
        }
      }
      const body =
        typeof r.body === 'string' ? new TextEncoder().encode(r.body) : (r.body ?? new Uint8Array(0));
      const size = r.pieceSize ?? 4096;
      for (let at = 0; at < body.length; at += size) {
        // Checked only where a piece begins. With pieces of 50 and `failAfter` 100, two pieces go
        // out and the third throws; with 120 a third would still be sent, 150 bytes in all. A
        // value at or beyond the body's length never fails.
        if (r.failAfter !== undefined && at >= r.failAfter)
          throw new HttpError('network', 'Network request failed: reset');
        // Awaited, so the next piece is not offered until the service has dealt with this one.
        await options.onChunk(body.subarray(at, at + size));
      }
      return head;
    },
  };
}

let logs: string[];
beforeEach(() => {
  logs = [];
  // Level and text are kept in one string, which lets a test search the whole output at once.
  setLogSink((level, line) => logs.push(`${level} ${line}`));
});
afterEach(() => setLogSink(null));

/**
 * The clock stands still and yielding to the interface resolves at once, so parsing waits for no
 * real time. The options come last and may replace any of these settings.
 */
function service(
  reply: (url: string) => Reply,
  options: { stallTimeoutMs?: number; headTimeoutMs?: number; totalTimeoutMs?: number } = {},
) {
  const http = fakeHttp(reply);
  const files = createMemoryFileSystem();
  const epg = new EPGService({
    http,
    files,
    now: () => NOW,
    yieldToUi: () => Promise.resolve(),
    chunkSize: 100,
    ...options,
  });
  return { epg, http, files };
}

/**
 * For replies that should succeed; a rejected fetch fails the test that called it.
 */
async function fetched(reply: Reply): Promise<{ epg: EPGService; data: EpgData }> {
  const { epg } = service(() => reply);
  epg.addEPGURL(URL);
  return { epg, data: await epg.fetchEPG() };
}

/**
 * The name differs from the guide's display name 'BBC One', so this channel is meant to be found
 * by its key.
 */
const BBC: GuideChannel = { name: 'BBC One HD', epgId: 'bbc1.uk' };

describe('fetchEPG', () => {
  // Shared by several cases below, so none of them may change these bytes in place.
  const gz = gzipSync(new TextEncoder().encode(SMALL));

  // Header and body vary independently, because neither a missing nor a present gzip header says
  // what the bytes are. A gzip header is ten bytes long, so pieces of three also split it across
  // chunks.
  it.each<[string, Reply]>([
    ['a plain guide', { body: SMALL, headers: { 'Content-Type': 'application/xml' } }],
    ['a gzip guide told by its magic bytes alone', { body: gz, headers: { 'Content-Type': 'text/xml' } }],
    ['a gzip guide with a Content-Encoding header', { body: gz, headers: { 'Content-Encoding': 'gzip' } }],
    [
      'a guide the platform already inflated, header still saying gzip',
      { body: SMALL, headers: { 'Content-Encoding': 'gzip' } },
    ],
    ['a gzip guide in pieces of 3 bytes', { body: gz, pieceSize: 3 }],
  ])('reads %s', async (_name, reply) => {
    const { epg, data } = await fetched(reply);
    // Sorted, since the order of the keys is not what is tested.
    expect(Object.keys(data).sort()).toEqual(['bbc1.uk', 'itv']);
    expect(epg.hasData()).toBe(true);
    expect(epg.getCurrentProgram(BBC)).toMatchObject({
      title: 'News & Weather',
      description: 'The <day> in brief',
      startTime: new Date(NOW - 30 * MIN),
      endTime: new Date(NOW + 30 * MIN),
    });
    expect(epg.getDataCoverageEnd()).toEqual(new Date(NOW + 90 * MIN));
  });

  // Covers a failed fetch and a successful one, since both must remove their download from the
  // cache folder.
  it('keeps no download behind and never logs the password', async () => {
    const { epg, files } = service(() => ({ status: 500, body: 'oops' }));
    epg.addEPGURL(URL);
    await expect(epg.fetchEPG()).rejects.toBeInstanceOf(GuideFetchError);
    const ok = service(() => ({ body: SMALL }));
    ok.epg.addEPGURL(URL);
    await ok.epg.fetchEPG();
    expect(await files.list('/cache')).toEqual([]);
    expect(await ok.files.list('/cache')).toEqual([]);
    // Without any log lines the password check after it would pass for nothing.
    expect(logs.length).toBeGreaterThan(0);
    expect(logs.join('\n')).not.toContain('s3cret');
  });

  // The first programme closes neither its title nor itself. The next tag has to end the title,
  // and the next programme must still be read as one of its own.
  it('reads a guide with broken markup as far as it can be read', async () => {
    const { data } = await fetched({
      body: guide(
        '<programme start="20261226113000" stop="20261226123000" channel="a"><title>Open<desc>d</desc>',
        prog('a', 30, 60, 'Next'),
      ),
    });
    expect(data.a?.map((p) => p.title)).toEqual(['Open', 'Next']);
  });

  it('gives the empty guide when no address was added, without a request', async () => {
    const { epg, http } = service(() => ({ body: SMALL }));
    await expect(epg.fetchEPG()).resolves.toEqual({});
    expect(http.calls).toEqual([]);
  });

  // Differs from an empty body, which rejects: here the document is complete and merely lists no
  // programmes, so the fetch resolves.
  it('a complete guide without programmes is an empty guide', async () => {
    const { epg, data } = await fetched({
      body: guide('<channel id="x"><display-name>X</display-name></channel>'),
    });
    expect(data).toEqual({});
    expect(epg.hasData()).toBe(false);
    expect(epg.getDataCoverageEnd()).toBeNull();
  });

  describe('a failed fetch rejects and keeps the guide held before', () => {
    const truncatedGzip = gz.subarray(0, Math.floor(gz.length * 0.6));
    // Each case gives the reply and the kind of error expected. The HTML page arrives with status
    // 200, so only its content gives it away. Taking 40 characters off the plain guide removes the
    // last title with all the closing tags after it, 36 characters, and a little of the tag
    // before.
    it.each<[string, Reply, string]>([
      ['a truncated gzip body', { body: truncatedGzip }, 'incomplete'],
      ['a plain body cut short', { body: SMALL.slice(0, SMALL.length - 40) }, 'incomplete'],
      [
        'an HTML page with status 200',
        { body: '<html><head><title>Service Maintenance</title></head></html>' },
        'not-guide',
      ],
      ['status 503', { status: 503, body: 'busy' }, 'status'],
      ['an empty body', { body: '' }, 'empty'],
      ['a connection reset mid-body', { body: SMALL, pieceSize: 50, failAfter: 100 }, 'network'],
      [
        'a corrupt gzip body',
        {
          body: (() => {
            // A copy, because `fill` writes in place and the other cases use the same array.
            const b = gz.slice();
            // Overwrites bytes 12 to 59, beyond the ten-byte gzip header, so the body is still
            // recognized as gzip and fails only when inflated.
            b.fill(0xff, 12, 60);
            return b;
          })(),
        },
        'unreadable',
      ],
    ])('%s', async (_name, reply, kind) => {
      // The service asks for the reply at each request, so changing this variable makes the second
      // fetch fail on the service that already holds a guide.
      let next: Reply = { body: SMALL };
      const { epg } = service(() => next);
      epg.addEPGURL(URL);
      const before = await epg.fetchEPG();
      next = reply;
      const failure = await epg.fetchEPG().catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(GuideFetchError);
      expect((failure as GuideFetchError).kind).toBe(kind);
      expect((failure as Error).message).not.toContain('s3cret');
      // `toBe` asks for the same record object, the second BBC programme, so the earlier guide
      // must still be held and not merely an equal one.
      expect(epg.getCurrentProgram(BBC)).toBe(before['bbc1.uk']?.[1]);
    });
  });

  it('a guide cut off while none is held: holds the programmes that arrived whole and hands them over', async () => {
    // Four characters of 'Film' and six of its closing tag remain, so that programme is incomplete
    // and the two before it are whole. ITV's programme comes later in the text, which is why only
    // one key is expected.
    const cut = SMALL.indexOf('Film') + 10;
    const { epg } = service(() => ({ body: SMALL.slice(0, cut) }));
    epg.addEPGURL(URL);
    const failure = (await epg.fetchEPG().catch((e: unknown) => e)) as GuideFetchError;
    expect(failure).toMatchObject({ kind: 'incomplete' });
    expect(Object.keys(failure.partial ?? {})).toEqual(['bbc1.uk']);
    expect(failure.partial?.['bbc1.uk']?.map((p) => p.title)).toEqual(['Breakfast', 'News & Weather']);
    expect(epg.getCurrentProgram(BBC)?.title).toBe('News & Weather');
    // Held now: a second cut-off answer leaves it, and hands nothing over.
    const again = (await epg.fetchEPG().catch((e: unknown) => e)) as GuideFetchError;
    // A partial guide is handed over only when none was held. The first failure left one, so this
    // time `partial` is null.
    expect(again).toMatchObject({ kind: 'incomplete', partial: null });
    expect(epg.getCurrentProgram(BBC)?.title).toBe('News & Weather');
  });

  describe('time limits', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // Each case sets the other limit to 1,000,000 ms, so within the 1001 ms that pass only the
    // limit under test can fire.
    it.each([
      ['its head', { stallHead: true }, { headTimeoutMs: 1000, stallTimeoutMs: 1_000_000 }],
      ['its body', { stall: true }, { headTimeoutMs: 1_000_000, stallTimeoutMs: 1000 }],
    ])('a server that stops sending %s times out', async (_name, reply, limits) => {
      const { epg } = service(() => reply, limits);
      epg.addEPGURL(URL);
      // The handler is attached before the clock moves; otherwise the rejection would occur with
      // nobody listening and be reported as unhandled.
      const failure = epg.fetchEPG().catch((e: unknown) => e);
      await jest.advanceTimersByTimeAsync(1001);
      expect(await failure).toMatchObject({ kind: 'timeout' });
    });
    it('a server trickling a byte now and then times out at the overall bound, and frees the next fetch', async () => {
      let reply: Reply = { trickleMs: 500 };
      // A byte every 500 ms stays within the stall limit of 1000 ms, so only the total of 5000 ms
      // can end this download.
      const { epg } = service(() => reply, { stallTimeoutMs: 1000, totalTimeoutMs: 5000 });
      epg.addEPGURL(URL);
      await timesOutAt(epg.fetchEPG(), 5000);
      reply = { body: SMALL };
      // Succeeds only if the timed-out download is no longer shared with later calls. The key is
      // given as an array because `toHaveProperty` would read the dot in a string as a nested
      // path.
      await expect(epg.fetchEPG()).resolves.toHaveProperty(['bbc1.uk']);
    });

    it('a guide dripping a byte every half second ends within a minute or two, not at the 20-minute total', async () => {
      // Sends a single space every 500 ms and never closes the stream. It runs beneath the real
      // HTTP client, so that client's handling of slow bodies takes part in the test.
      const drip: FetchLike = () => {
        const body = new ReadableStream<Uint8Array>({
          pull: (controller) =>
            new Promise<void>((resolve) => {
              setTimeout(() => {
                controller.enqueue(new Uint8Array([0x20]));
                resolve();
              }, 500);
            }),
        });
        return Promise.resolve(new Response(body, { status: 200 }));
      };
      // No time limits are passed, so the defaults are what is measured here.
      const epg = new EPGService({
        http: createHttpClient(drip),
        files: createMemoryFileSystem(),
        now: () => NOW,
      });
      epg.addEPGURL(URL);
      await timesOutAt(epg.fetchEPG(), 60_000);
    });
  });

  it('two calls for the same address share one download', async () => {
    const { epg, http } = service(() => ({ body: SMALL }));
    epg.addEPGURL(URL);
    // Both calls start before either can finish. They resolve to the very same object, and only
    // one request goes out.
    const [a, b] = await Promise.all([epg.fetchEPG(), epg.fetchEPG()]);
    expect(a).toBe(b);
    expect(http.calls).toHaveLength(1);
  });

  it('a guide fetched for an address replaced meanwhile is returned but not held', async () => {
    const { epg } = service((url) => ({
      body: url === URL ? SMALL : guide(prog('other', -10, 10, 'Other')),
    }));
    epg.addEPGURL(URL);
    const first = epg.fetchEPG();
    // Replaces the address while the first download is under way. That caller still gets the guide
    // it asked for, but holding it would answer for the new address with the old one's programmes.
    epg.addEPGURL('http://other.example/xmltv.php?username=b&password=c');
    expect(Object.keys(await first)).toEqual(['bbc1.uk', 'itv']);
    expect(epg.hasData()).toBe(false);
    await epg.fetchEPG();
    expect(epg.getPrograms('other').map((p) => p.title)).toEqual(['Other']);
  });
});

describe('answering from the held guide', () => {
  let epg: EPGService;
  let data: EpgData;
  beforeAll(async () => {
    // `beforeAll` runs before the file's `beforeEach`, so the collecting sink is not in place yet.
    setLogSink(() => undefined);
    ({ epg, data } = await fetched({ body: SMALL }));
  });

  // Keys are tried before names, and a key the guide does not know does not prevent a match by
  // name. Matching ignores case, the blanks around ' itv ' and the doubled space in 'ITV  1'.
  it.each<[string, GuideChannel, string | null]>([
    ['the guide key', { name: 'x', epgId: 'bbc1.uk' }, 'bbc1.uk'],
    ['the guide key in another case', { name: 'x', epgId: 'BBC1.UK' }, 'bbc1.uk'],
    ['the playlist key', { name: 'x', tvgId: ' itv ' }, 'itv'],
    ['the playlist name against a display name', { name: 'x', tvgName: 'bbc one' }, 'bbc1.uk'],
    ['the name against a display name', { name: 'ITV  1' }, 'itv'],
    ['the name against a key', { name: 'ITV' }, 'itv'],
    ['a key unknown to the guide, then the name', { name: 'BBC One', epgId: 'nope' }, 'bbc1.uk'],
    ['nothing that matches', { name: 'Dave', epgId: 'dave.uk' }, null],
    ['an empty channel', { name: '' }, null],
  ])('matches a channel by %s', (_name, channel, key) => {
    expect(epg.guideOf(channel)?.key ?? null).toBe(key);
  });

  // A programme includes its start and excludes its end. At 30 minutes 'News & Weather' has ended
  // and 'Film' is on; at 90 minutes 'Film' has ended too and nothing follows.
  it('gives the programme on now, or null', () => {
    expect(epg.getCurrentProgram(BBC)?.title).toBe('News & Weather');
    expect(epg.getCurrentProgram(BBC, NOW + 30 * MIN)?.title).toBe('Film');
    expect(epg.getCurrentProgram(BBC, new Date(NOW + 90 * MIN))).toBeNull();
    expect(epg.getCurrentProgram({ name: 'Dave' })).toBeNull();
  });

  it('gives the programmes that overlap a range, from dates, numbers or text', () => {
    const titles = (from: Date | number | string, to: Date | number | string) =>
      epg.getProgramsForTimeRange(BBC, from, to).map((p) => p.title);
    expect(titles(new Date(NOW - 40 * MIN), new Date(NOW + 31 * MIN))).toEqual([
      'Breakfast',
      'News & Weather',
      'Film',
    ]);
    // Touching is not overlapping: 'News & Weather' ends exactly where this range begins and is
    // left out.
    expect(titles(NOW + 30 * MIN, NOW + 60 * MIN)).toEqual(['Film']);
    expect(titles(new Date(NOW).toISOString(), new Date(NOW + MIN).toISOString())).toEqual([
      'News & Weather',
    ]);
    // An empty range overlaps nothing, even in the middle of a programme.
    expect(titles(NOW, NOW)).toEqual([]);
  });

  // The list is a copy, so a caller may reorder it without disturbing the held guide. The records
  // in it are shared and must not be changed.
  it('gives the same records as the data it handed out, and a copy of the list', () => {
    const list = epg.getPrograms('bbc1.uk');
    expect(list).toEqual(data['bbc1.uk']);
    expect(list).not.toBe(data['bbc1.uk']);
    expect(list[1]).toBe(epg.getCurrentProgram(BBC));
    expect(epg.getPrograms('BBC1.UK')).toHaveLength(3);
    expect(epg.getPrograms('none')).toEqual([]);
  });

  it('takes its own guide back without building it again; another service takes it as it is', () => {
    const before = epg.guideOf({ name: 'x', epgId: 'itv' });
    epg.hydrateFromCache(data);
    // Identity shows that the service recognized its own data; an equal guide built afresh would
    // fail here.
    expect(epg.guideOf({ name: 'x', epgId: 'itv' })).toBe(before);
    const other = new EPGService({
      http: createOfflineHttpClient(),
      files: createMemoryFileSystem(),
      now: () => NOW,
    });
    other.hydrateFromCache(data);
    // The other service holds the same record objects, without copying them.
    expect(other.getPrograms('itv')[0]).toBe(data.itv?.[0]);
  });
});

describe('hydrateFromCache', () => {
  it('holds a cached guide, text times included, and answers from it', () => {
    const epg = new EPGService({
      http: createOfflineHttpClient(),
      files: createMemoryFileSystem(),
      now: () => NOW,
    });
    expect(epg.hasData()).toBe(false);
    // Times are ISO text here, as they are after a guide has been through JSON, hence the cast:
    // the type promises dates.
    const cached = {
      'bbc1.uk': [
        {
          id: '1',
          channelId: 'bbc1.uk',
          title: 'Cached',
          startTime: new Date(NOW - MIN).toISOString(),
          endTime: new Date(NOW + MIN).toISOString(),
        },
      ],
    } as unknown as EpgData;
    epg.hydrateFromCache(cached);
    expect(epg.hasData()).toBe(true);
    expect(epg.getCurrentProgram(BBC)?.title).toBe('Cached');
    // Hydrating replaces what is held, so an empty guide clears it.
    epg.hydrateFromCache({});
    expect(epg.hasData()).toBe(false);
  });
});

describe('searchGuide', () => {
  // Two channels share the key 'one', and the last has no guide. The results must name a shared
  // programme once, under the first channel in the list.
  const channels: GuideChannel[] = [
    { name: 'One', epgId: 'one' },
    { name: 'Two', epgId: 'two' },
    { name: 'One HD', epgId: 'one' },
    { name: 'No guide' },
  ];
  let epg: EPGService;
  beforeAll(async () => {
    setLogSink(() => undefined);
    ({ epg } = await fetched({
      body: guide(
        prog('one', -120, -60, 'News'),
        prog('one', -10, 20, 'The News Hour'),
        prog('one', 20, 50, 'News'),
        prog('one', 50, 80, 'Newsround'),
        prog('one', 80, 110, 'News at Ten'),
        prog('two', 0, 30, 'Weather'),
        prog('two', 30, 60, 'Weatherview'),
        prog('two', 60, 90, 'Sky Weather'),
        prog('two', 90, 120, '1917'),
        prog('two', 120, 150, 'News'),
      ),
    }));
  });
  // An omitted limit is passed on as undefined, which lets the default of `searchGuide` apply.
  const hits = (query: string, limit?: number) =>
    epg.searchGuide(query, channels, limit).map((h) => `${h.channel.name}: ${h.program.title}`);

  // 'Newsround' is missing for 'news' but found for 'newsr', while 'weather' does find
  // 'Weatherview'. Blanks around the query and its case make no difference, and an empty query
  // finds nothing.
  it.each<[string, string[]]>([
    // Short queries match whole words; exact titles first, then titles that start with it.
    ['news', ['One: News', 'Two: News', 'One: News at Ten', 'One: The News Hour']],
    ['  NEWS ', ['One: News', 'Two: News', 'One: News at Ten', 'One: The News Hour']],
    ['weather', ['Two: Weather', 'Two: Weatherview', 'Two: Sky Weather']],
    ['newsr', ['One: Newsround']],
    // A year is no title to the title rules, yet a title that is one is still found.
    ['1917', ['Two: 1917']],
    ['cooking', []],
    ['', []],
  ])('%j finds %j', (query, want) => {
    expect(hits(query)).toEqual(want);
  });

  it('gives the guide key, stops at the limit and leaves out what has ended', () => {
    const found = epg.searchGuide('news', channels, 2);
    expect(found.map((h) => h.epgChannelId)).toEqual(['one', 'two']);
    expect(found[0]?.program.startTime).toEqual(new Date(NOW + 20 * MIN));
    // The caller's own channel object is returned, so it can be compared by identity.
    expect(found[0]?.channel).toBe(channels[0]);
  });

  it('keeps the head of the full ranking at any limit, and ranks afresh for each query', () => {
    const all = hits('news', 100);
    // A short list must be the beginning of the full one. A search that stopped at the first few
    // hits, before ranking them, would fail here.
    for (const limit of [1, 2, 3]) expect(hits('news', limit)).toEqual(all.slice(0, limit));
    expect(hits('news at ten')).toEqual(['One: News at Ten']);
    // Repeats the first query after a different one, to show that nothing from the search in
    // between affects the ranking.
    expect(hits('news', 100)).toEqual(all);
  });
});

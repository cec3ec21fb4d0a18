/*
 * Checks the Xtream client end to end against an in-memory HTTP client, so no test opens a
 * connection. Each test hands the fake a handler that maps a request to a canned answer, runs the
 * real service on it, then looks at the result, at the recorded requests or at the captured log
 * lines. The fake returns raw text as a server would, so parsing, salvage and type checks all run
 * for real. Log lines are collected in a shared array that is emptied before each test.
 */
import { answerFailure, answerQuality, type AnswerQuality } from './answerQuality';
import { HttpError, type HttpClient, type HttpOptions, type HttpTextResult } from '../platform/http';
import { setLogSink } from '../platform/log';
import { swapFieldTypes } from '../../tools/fixture-provider/faults';
import { buildXtreamBaseUrl, XTreamCodesService, type XtreamConfig } from './XTreamCodesService';

/**
 * A failure is described as a value here, so a table of cases can list an HttpError beside
 * ordinary answers; the fake turns it into a throw.
 */
type Answer = { status?: number; body?: unknown } | HttpError;
type Handler = (url: URL, options: HttpOptions) => Answer | Promise<Answer>;

interface FakeHttp extends HttpClient {
  /**
   * Holds the requests in the order they were sent, with their options, so tests can check retries
   * and time limits as well as addresses.
   */
  calls: { url: URL; options: HttpOptions }[];
}

/**
 * Builds a client around one handler. The handler sees the parsed address, so it can answer by
 * query field, and what it returns becomes either a response or a thrown HttpError.
 */
function fakeHttp(handler: Handler): FakeHttp {
  const calls: FakeHttp['calls'] = [];
  // The service reads its answers through text alone; a call to either of the other two methods
  // should break the test loudly rather than return something plausible.
  const fail = (): never => {
    throw new Error('not used by this client');
  };
  return {
    calls,
    async text(raw, options = {}): Promise<HttpTextResult> {
      const url = new URL(raw);
      // Recorded before the handler runs, so a request that ends in an error still counts.
      calls.push({ url, options });
      const answer = await handler(url, options);
      // Thrown from inside the async method, so the service sees a rejected promise, as with a
      // failed request.
      if (answer instanceof HttpError) throw answer;
      const status = answer.status ?? 200;
      // A string goes out untouched, which lets a test send HTML or cut-off JSON. Anything else is
      // serialised, and a missing body becomes the text "null", because JSON.stringify(undefined)
      // gives no string.
      const body = answer.body;
      return {
        status,
        ok: status >= 200 && status <= 299,
        url: raw,
        header: () => null,
        text: typeof body === 'string' ? body : JSON.stringify(body ?? null),
      };
    },
    bytes: fail,
    stream: fail,
  };
}

/**
 * The address has no scheme, so the client must add one. The credentials contain characters that
 * mean something in a query (&, =, #, a space), so a missing encoding step would change the fields
 * the handler sees.
 */
const CONFIG: XtreamConfig = { url: 'panel.example:8080', username: 'us&er', password: 'p@ss w=rd#1' };
const BASE = 'http://panel.example:8080';

/** Answers by action; a missing action answers an empty list. */
function byAction(answers: Record<string, Answer | ((url: URL) => Answer)>): Handler {
  return (url) => {
    // The login request carries no action, so it is looked up under the key 'login'.
    const entry = answers[url.searchParams.get('action') ?? 'login'];
    if (entry === undefined) return { body: [] };
    return typeof entry === 'function' ? entry(url) : entry;
  };
}

let lines: string[];
beforeEach(() => {
  lines = [];
  // Captures each line as it is written; the level is dropped because the tests compare the
  // wording only.
  setLogSink((_level, line) => lines.push(line));
});
afterEach(() => {
  // The sink is module-wide state, so it must be taken out again or later code would keep writing
  // into this array.
  setLogSink(null);
  // Done here rather than at the end of the test that fakes the clock, so a failed expectation
  // there cannot leave later tests with a stopped clock.
  jest.useRealTimers();
});

describe('base address', () => {
  it.each<[string, number | undefined, string]>([
    ['panel.example', 8080, 'http://panel.example:8080'],
    ['https://panel.example:2096/', 8080, 'https://panel.example:8080'],
    ['panel.example:2095', undefined, 'http://panel.example:2095'],
    ['  panel.example/  ', undefined, 'http://panel.example'],
    ['panel.example', Number.NaN, 'http://panel.example'],
    ['panel.example:80', 0, 'http://panel.example:80'],
    ['HTTP://panel.example', undefined, 'HTTP://panel.example'],
    ['httpbin.example', undefined, 'http://httpbin.example'],
    ['http://panel.example//', undefined, 'http://panel.example/'],
  ])('%p with port %p → %p', (url, port, want) => {
    expect(buildXtreamBaseUrl({ url, port })).toBe(want);
  });
});

describe('stream addresses', () => {
  // One instance can serve the whole group because building an address sends no request and
  // changes no state.
  const service = new XTreamCodesService(
    CONFIG,
    fakeHttp(() => ({ body: [] })),
  );
  // Joined without encoding, unlike the query of the API requests: the stream paths carry the
  // credentials exactly as configured.
  const creds = `${CONFIG.username}/${CONFIG.password}`;

  it('puts the credentials into the path as typed', () => {
    expect(service.buildLiveStreamUrl(7)).toBe(`${BASE}/live/${creds}/7.ts`);
    expect(service.buildMovieStreamUrl('12', 'mkv')).toBe(`${BASE}/movie/${creds}/12.mkv`);
    // Without an extension the movie address falls back to mp4.
    expect(service.buildMovieStreamUrl('12')).toBe(`${BASE}/movie/${creds}/12.mp4`);
  });

  it.each<[string, Record<string, unknown>, string]>([
    [
      'own direct source',
      { id: '5', direct_source: 'https://cdn.example/a.mp4' },
      'https://cdn.example/a.mp4',
    ],
    [
      'direct source of info',
      { id: '5', info: { direct_source: 'http://cdn.example/b.mkv' } },
      'http://cdn.example/b.mkv',
    ],
    [
      'a direct source that is no address',
      { id: '5', direct_source: 'ftp://x', container_extension: 'avi' },
      `${BASE}/series/${creds}/5.avi`,
    ],
    [
      'extension of info',
      { id: '5', container_extension: '', info: { container_extension: 'mkv' } },
      `${BASE}/series/${creds}/5.mkv`,
    ],
    ['no extension anywhere', { id: 5, info: 'junk' }, `${BASE}/series/${creds}/5.mp4`],
  ])('episode with %s', (_label, episode, want) => {
    expect(service.buildSeriesEpisodeUrl(episode)).toBe(want);
  });
});

describe('player API requests', () => {
  it('form-encodes the credentials and ids in the query, and leaves out an empty category', async () => {
    const client = fakeHttp(() => ({ body: [] }));
    const service = new XTreamCodesService(CONFIG, client);
    // Pasted in unencoded, this id would end at the ampersand and add a field named x; the list of
    // keys below shows that it does not.
    await service.getVodStreams('7&x=1');
    await service.getLiveStreams('');
    const [first, second] = client.calls;
    expect(first?.url.pathname).toBe('/player_api.php');
    expect(first?.url.searchParams.get('username')).toBe(CONFIG.username);
    expect(first?.url.searchParams.get('password')).toBe(CONFIG.password);
    expect(first?.url.searchParams.get('category_id')).toBe('7&x=1');
    // The spread keeps the order of the query, so this also pins the credentials first, then the
    // action, then the extra fields.
    expect([...(first?.url.searchParams.keys() ?? [])]).toEqual([
      'username',
      'password',
      'action',
      'category_id',
    ]);
    // An empty category means no filter, so the field is left out rather than sent empty.
    expect(second?.url.searchParams.has('category_id')).toBe(false);
    expect(first?.options.timeoutMs).toBe(45000);
  });

  it('lets an extra field replace an earlier one of the same name', async () => {
    const client = fakeHttp(() => ({ body: [] }));
    // Extra fields are written into the same record after the action, so the later value
    // overwrites it; getAll proves the query holds one action, not two.
    await new XTreamCodesService(CONFIG, client).safeFetch('get_vod_streams', { action: 'other' });
    expect(client.calls[0]?.url.searchParams.getAll('action')).toEqual(['other']);
  });

  // The causes take different paths to the same result. The 404 is dropped before its body is
  // read, although that body is a valid list; the HTML page and the empty body fail to parse and
  // hold nothing to salvage; the network error is no time-out, so it is not retried.
  it.each<[string, Answer]>([
    ['an error status', { status: 404, body: [{ stream_id: 1, name: 'x' }] }],
    ['an HTML page', { status: 200, body: '<html><body>Service Maintenance</body></html>' }],
    ['a network failure', new HttpError('network', 'Network request failed: reset')],
    ['an empty body', { body: '' }],
  ])('turns %s into null and an empty list', async (_label, answer) => {
    const service = new XTreamCodesService(
      CONFIG,
      fakeHttp(() => answer),
    );
    await expect(service.safeFetch('get_live_streams')).resolves.toBeNull();
    await expect(service.getLiveStreams()).resolves.toEqual([]);
    await expect(service.getSeriesInfo(1)).resolves.toBeNull();
  });

  // These causes are worth telling the user, so the empty list carries a mark that answerFailure
  // can read.
  it.each<[string, Answer, string]>([
    ['a server that says it is down', { status: 503, body: 'down' }, 'unavailable'],
    ['a redirect refused', new HttpError('refused', 'refused'), 'refused'],
  ])('gives an empty list that names its cause for %s', async (_label, answer, cause) => {
    const service = new XTreamCodesService(
      CONFIG,
      fakeHttp(() => answer),
    );
    const channels = await service.getLiveStreams();
    // Both are compared at once, so a failing case shows the list and its cause together.
    expect([channels, answerFailure(channels)]).toEqual([[], cause]);
    // The marked empty list holds no episodes, so series info still comes out as null.
    await expect(service.getSeriesInfo(1)).resolves.toBeNull();
  });

  it('sends a request that timed out at the normal limit once more after 800 ms with a third of the limit, but not an index request', async () => {
    // Must come before the request, or the pause before the retry would run on the real clock.
    jest.useFakeTimers();
    const client = fakeHttp(() => new HttpError('timeout', 'The server took too long to answer.'));
    const service = new XTreamCodesService(CONFIG, client);
    // Not awaited yet: the promise cannot settle until the faked clock has passed the pause.
    const normal = service.getVodStreams('1');
    // One millisecond short of the pause. The async form also lets pending promises run, so the
    // first failure has been handled and its timer set by now.
    await jest.advanceTimersByTimeAsync(799);
    expect(client.calls).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    await expect(normal).resolves.toEqual([]);
    // The retry times out too, and as the second attempt it is not repeated, so the count stops at
    // two.
    expect(client.calls).toHaveLength(2);
    // A retry does not start the whole limit again: request and retry end within a minute.
    expect(client.calls[1]?.options.timeoutMs).toBe(15000);

    // Emptied in place, because the fake keeps pushing into this same array.
    client.calls.length = 0;
    // A limit of 20000 lies below the normal 45000, so the retry condition fails and the call
    // settles without the clock being moved.
    await expect(service.getVodStreams('1', 20000)).resolves.toEqual([]);
    expect(client.calls).toHaveLength(1);
  });

  it('never logs the password or the body', async () => {
    // Cut off before its closing braces, like a broken answer that echoes the account.
    const secretBody = `{"user_info":{"password":"${CONFIG.password}"`;
    const service = new XTreamCodesService(
      CONFIG,
      fakeHttp(() => ({ status: 500, body: secretBody })),
    );
    await service.getLiveStreams();
    await service.authenticate();
    // Without this the loop below would pass even if nothing had been logged.
    expect(lines.length).toBeGreaterThan(0);
    for (const line of lines) {
      expect(line).not.toContain('p@ss');
      expect(line).not.toContain('user_info');
    }
  });
});

describe('login', () => {
  // The auth field is compared strictly with the numbers 1 and 0, so the text "1" ends as an
  // unexpected response. The status is looked at only when auth is neither, which is how 'Expired'
  // and 'Banned' get their own messages. A network error gets a fixed text, while a time-out
  // passes its own message on.
  it.each<[string, Answer, { success: boolean; error?: string }]>([
    [
      'auth 1',
      { body: { user_info: { auth: 1, status: 'Active', exp_date: '1900000000' } } },
      { success: true },
    ],
    ['auth 0', { body: { user_info: { auth: 0 } } }, { success: false, error: 'Invalid Credentials' }],
    [
      'an expired account',
      { body: { user_info: { status: 'Expired' } } },
      { success: false, error: 'Account Expired' },
    ],
    [
      'a banned account',
      { body: { user_info: { status: 'Banned' } } },
      { success: false, error: 'Account Banned' },
    ],
    [
      'auth "1" as text',
      { body: { user_info: { auth: '1' } } },
      { success: false, error: 'Unexpected server response. Check URL/Port.' },
    ],
    [
      'no user_info',
      { body: { server_info: {} } },
      { success: false, error: 'Unexpected server response. Check URL/Port.' },
    ],
    ['a list', { body: [] }, { success: false, error: 'Unexpected server response. Check URL/Port.' }],
    [
      'an HTML page',
      { body: '<html></html>' },
      { success: false, error: 'Unexpected server response. Check URL/Port.' },
    ],
    [
      'status 404',
      { status: 404, body: 'Not Found' },
      { success: false, error: 'Server Error (404). Check URL/Port.' },
    ],
    [
      'a network failure',
      new HttpError('network', 'Network request failed: refused'),
      { success: false, error: 'Network Error. Check URL/Port and VPN.' },
    ],
    [
      'a time-out',
      new HttpError('timeout', 'The server took too long to answer.'),
      { success: false, error: 'The server took too long to answer.' },
    ],
  ])('answers %s', async (_label, answer, want) => {
    const client = fakeHttp(() => answer);
    const result = await new XTreamCodesService(CONFIG, client).authenticate();
    // A partial match, because a successful login also returns the account record.
    expect(result).toMatchObject(want);
    const call = client.calls[0];
    expect(call?.url.searchParams.get('password')).toBe(CONFIG.password);
    // A login is the player API request without an action.
    expect(call?.url.searchParams.has('action')).toBe(false);
    expect(call?.options.headers).toMatchObject({ Accept: 'application/json' });
    expect(call?.options.timeoutMs).toBe(45000);
    expect(lines.join('\n')).not.toContain('p@ss');
  });

  it("hands back the account record without the server's echo of the password", async () => {
    const info = { auth: 1, username: 'us&er', password: CONFIG.password, exp_date: '1900000000' };
    const result = await new XTreamCodesService(
      CONFIG,
      fakeHttp(() => ({ body: { user_info: info } })),
    ).authenticate();
    // The rest of the record must survive unchanged; only the password is taken out.
    expect(result.user_info).toEqual({ auth: 1, username: 'us&er', exp_date: '1900000000' });
    expect(result.accountInfo).toEqual(result.user_info);
  });

  it('answers the showcase account without touching the network', async () => {
    // Calls are recorded before this throws, so the count at the end would reveal a request even
    // if the service had swallowed the error.
    const client = fakeHttp(() => {
      throw new Error('no network for the showcase');
    });
    // The showcase needs the configured address to equal the word exactly. The word is passed as
    // an option because the default is empty, and an empty word switches the feature off.
    const service = new XTreamCodesService({ url: 'demo', username: '', password: '' }, client, {
      showcaseWord: 'demo',
    });
    await expect(service.authenticate()).resolves.toMatchObject({
      success: true,
      user_info: { exp_date: '1835689600' },
      accountInfo: { auth: 1, status: 'Active', exp_date: '1835689600' },
    });
    await expect(service.getLiveCategories()).resolves.toEqual([]);
    await expect(service.getSeries()).resolves.toEqual([]);
    // In showcase mode each action answers an empty list, which is no record, so series info is
    // null.
    await expect(service.getSeriesInfo(1)).resolves.toBeNull();
    expect(client.calls).toHaveLength(0);
  });
});

describe('categories and items', () => {
  it('builds categories and skips elements of the wrong shape', async () => {
    // Two of the five elements survive: a numeric id becomes text, and a missing name becomes an
    // empty string rather than costing the category.
    const body = [
      { category_id: 3, category_name: 'News' },
      { category_id: '4' },
      null,
      'x',
      { category_id: {} },
    ];
    const service = new XTreamCodesService(
      CONFIG,
      fakeHttp(() => ({ body })),
    );
    await expect(service.getLiveCategories()).resolves.toEqual([
      { id: '3', name: 'News', type: 'live' },
      { id: '4', name: '', type: 'live' },
    ]);
  });

  it('asks again for series categories after a failed, empty or unreadable answer, and keeps the first real one', async () => {
    // One answer per request, in order. In the third, two of three ids are lists, so the answer is
    // judged unreadable: its one good category is still handed out, but the list is not kept.
    const answers: Answer[] = [
      { status: 503 },
      { body: [] },
      { body: [{ category_id: '8', category_name: 'Old' }, { category_id: ['9'] }, { category_id: ['10'] }] },
      { body: [{ category_id: '9', category_name: 'Drama' }] },
    ];
    const client = fakeHttp(() => answers.shift() ?? { body: [] });
    const service = new XTreamCodesService(CONFIG, client);
    await expect(service.getSeriesCategories()).resolves.toEqual([]);
    // Asks anew because the shared request is forgotten before the first caller resumes: the
    // clean-up is attached to the promise ahead of the caller's own await.
    await expect(service.getSeriesCategories()).resolves.toEqual([]);
    await expect(service.getSeriesCategories()).resolves.toHaveLength(1);
    // Both calls start before the answer arrives, so the second finds the pending request and
    // joins it.
    const [a, b] = await Promise.all([service.getSeriesCategories(), service.getSeriesCategories()]);
    expect(a).toEqual([{ id: '9', name: 'Drama', type: 'series' }]);
    // Identity, not equality: callers share one array, so changing it in one place would change it
    // for the others.
    expect(b).toBe(a);
    await expect(service.getSeriesCategories()).resolves.toBe(a);
    // Six calls, four requests: three answers were not kept, and the fourth served the last three
    // calls.
    expect(client.calls).toHaveLength(4);
  });

  it('shares one series request per category and keeps only a non-empty list', async () => {
    const client = fakeHttp((url) =>
      url.searchParams.get('category_id') === '1'
        ? { body: [{ series_id: 11, name: 'Show' }] }
        : { body: [] },
    );
    const service = new XTreamCodesService(CONFIG, client);
    const [x, y] = await Promise.all([service.getSeries('1'), service.getSeries('1')]);
    expect(x).toEqual([{ id: '11', name: 'Show', type: 'series' }]);
    expect(y).toBe(x);
    await service.getSeries('2');
    await service.getSeries('2');
    // Category 1 is asked once for two concurrent calls; category 2 answers an empty list, which
    // is forgotten, so its second call asks again.
    expect(client.calls.map((c) => c.url.searchParams.get('category_id'))).toEqual(['1', '2', '2']);
  });

  // A year that is present is passed on as sent, still text; the release date is consulted only
  // when the year is null or empty, and a date without a year gives none.
  it.each<[string, Record<string, unknown>, string | number | undefined]>([
    ['its year as sent', { year: '2019', releaseDate: '2004-05-01' }, '2019'],
    ['the year of its release date when the year is null', { year: null, releaseDate: '2004-05-01' }, '2004'],
    ['the year of its release date when the year is empty', { year: '', releaseDate: '1999-12-31' }, '1999'],
    ['no year from a release date that holds none', { year: null, releaseDate: 'soon' }, undefined],
    ['no year without either', { year: null }, undefined],
  ])('a series shows %s', async (_name, fields, want) => {
    const client = fakeHttp(() => ({ body: [{ series_id: 11, name: 'Show', ...fields }] }));
    const [show] = await new XTreamCodesService(CONFIG, client).getSeries('1');
    expect(show?.year).toBe(want);
  });

  // An id must be a positive whole number, as a number or as digits in text. So '50014' becomes
  // 50014, while zero, a fraction and text with other characters give no id at all.
  it.each<[string, unknown, number | undefined]>([
    ['a TMDB id as text', { tmdb: '50014' }, 50014],
    ['a TMDB id as a number', { tmdb: 27 }, 27],
    ['the TMDB form of the field', { tmdb_id: '61' }, 61],
    ['none', {}, undefined],
    ['an empty one', { tmdb: '' }, undefined],
    ['zero', { tmdb: '0' }, undefined],
    ['a path in its place', { tmdb: '5/../x' }, undefined],
    ['a fraction', { tmdb: 5.5 }, undefined],
  ])('takes the TMDB id a film or show is listed with: %s', async (_case, extra, want) => {
    // Carries both id fields, so the same row is readable as a film and as a show.
    const row = { stream_id: 3, series_id: 3, name: 'Film', ...(extra as object) };
    const client = fakeHttp(byAction({ get_vod_streams: { body: [row] }, get_series: { body: [row] } }));
    const service = new XTreamCodesService(CONFIG, client);
    const [film] = await service.getVodStreams();
    const [show] = await service.getSeries('1');
    expect(film?.tmdbId).toBe(want);
    expect(show?.tmdbId).toBe(want);
  });

  it('builds items from loose field types and never crashes on wrong ones', async () => {
    const client = fakeHttp(
      byAction({
        get_live_streams: {
          body: [
            {
              stream_id: 1,
              name: 'One',
              stream_icon: 'http://i/1.png',
              category_id: 2,
              epg_channel_id: 'one.uk',
              group: 'G',
            },
            { stream_id: '2', name: 42, category_name: 'News', stream_icon: null, epg_channel_id: null },
            { stream_id: { nested: 1 }, name: 'no usable id' },
            null,
            7,
            ['list'],
          ],
        },
        get_vod_streams: {
          body: [
            {
              stream_id: 3,
              name: 'Film',
              container_extension: 'mkv',
              year: '2001',
              rating: 7.5,
              plot: null,
              category_id: '5',
            },
            { stream_id: 4, name: ['bad'], container_extension: 5, year: { y: 1 }, rating: Number.NaN },
          ],
        },
      }),
    );
    const service = new XTreamCodesService(CONFIG, client);
    const creds = `${CONFIG.username}/${CONFIG.password}`;
    // The first item takes its group from the group field because it has no category name; the
    // second uses its category name, and its numeric name becomes text. The four elements without
    // a usable id are dropped without emptying the list.
    await expect(service.getLiveStreams()).resolves.toEqual([
      {
        id: '1',
        name: 'One',
        url: `${BASE}/live/${creds}/1.ts`,
        logo: 'http://i/1.png',
        group: 'G',
        categoryId: '2',
        epgId: 'one.uk',
        type: 'live',
      },
      { id: '2', name: '42', url: `${BASE}/live/${creds}/2.ts`, group: 'News', type: 'live' },
    ]);
    // In the second address the id is 4 and the extension is the number 5 read as text, hence
    // "4.5". The NaN rating reaches the client as null, since JSON has no NaN.
    await expect(service.getVodStreams()).resolves.toEqual([
      {
        id: '3',
        name: 'Film',
        url: `${BASE}/movie/${creds}/3.mkv`,
        year: '2001',
        rating: 7.5,
        categoryId: '5',
        type: 'movie',
      },
      { id: '4', name: '', url: `${BASE}/movie/${creds}/4.5`, type: 'movie' },
    ]);
  });

  // More than half must be bad before a list counts as unreadable: two of three is, one of two is
  // not. A name of the wrong type makes an element bad even when its id is fine, but a missing
  // name does not.
  it.each<[AnswerQuality, string, unknown[]]>([
    [
      'unreadable',
      'ids sent as one-item lists',
      [{ stream_id: ['1'] }, { stream_id: ['2'] }, { stream_id: 3 }],
    ],
    [
      'unreadable',
      'names sent as lists',
      [
        { stream_id: 1, name: ['A'] },
        { stream_id: 2, name: { n: 'B' } },
      ],
    ],
    ['unreadable', 'nothing but wrong shapes', [null, 7, 'x']],
    ['whole', 'one bad element among good ones', [{ stream_id: 1 }, { stream_id: 2, name: 'B' }, null]],
    ['whole', 'half of them bad', [{ stream_id: 1 }, { stream_id: [2] }]],
    ['whole', 'an empty list', []],
  ])('calls a list answer %s when it has %s', async (want, _name, body) => {
    const service = new XTreamCodesService(
      CONFIG,
      fakeHttp(() => ({ body })),
    );
    // Live and film lists use the same id and name fields, so one body tests both.
    expect(answerQuality(await service.getLiveStreams('1'))).toBe(want);
    expect(answerQuality(await service.getVodStreams('1'))).toBe(want);
  });

  // Valid JSON of the wrong shape, such as a refused login, must not reach the code that walks a
  // list.
  it('turns an answer that is no list into an empty list', async () => {
    const service = new XTreamCodesService(
      CONFIG,
      fakeHttp(() => ({ body: { user_info: { auth: 0 } } })),
    );
    await expect(service.getVodStreams()).resolves.toEqual([]);
    await expect(service.getVodCategories()).resolves.toEqual([]);
  });
});

describe('series info', () => {
  // Season and number are typed unknown so that cases can pass wrong types; the extra fields are
  // spread last and replace the defaults.
  const episode = (id: string, season: unknown, num: unknown, extra: Record<string, unknown> = {}) => ({
    id,
    season,
    episode_num: num,
    title: `T${id}`,
    container_extension: 'mp4',
    ...extra,
  });

  it('dedupes, groups by the episode season, sorts and reads durations', async () => {
    // Repeats are found by season, number and id together: the second '11' is dropped and the
    // first wins, while '12' stays although it has the same number. Episode '13' has no readable
    // season and is left out. Seasons '3' and '4' contribute nothing, and the bad entries make up
    // no more than half, so the series is not rejected.
    const answer = {
      info: { name: 'Show', plot: 'About' },
      episodes: {
        '2': [episode('21', 2, '2', { info: { duration: '00:42:10' } }), episode('20', '2', 1)],
        '1': [
          episode('11', 1, 1, {
            title: '',
            info: { plot: 'From info', movie_image: 'http://i/11.jpg', duration: 45 },
          }),
          episode('11', 1, 1),
          episode('12', 1, 1),
          episode('13', 'x', 3),
          episode('14', 1, 'abc'),
        ],
        '3': 'not a list',
        '4': [null, 'junk'],
      },
    };
    const service = new XTreamCodesService(
      CONFIG,
      fakeHttp(() => ({ body: answer })),
    );
    const info = await service.getSeriesInfo(77);
    expect(info?.series).toEqual(answer.info);
    expect(info?.seasons.map((s) => [s.id, s.number, s.seasonNumber, s.name])).toEqual([
      ['1', 1, 1, 'Season 1'],
      ['2', 2, 2, 'Season 2'],
    ]);
    const [one, two] = info?.seasons ?? [];
    // The number 'abc' is read as 0, so '14' comes first; '11' and '12' tie on 1 and keep the
    // order they were sent in.
    expect(one?.episodes.map((e) => e.id)).toEqual(['14', '11', '12']);
    expect(two?.episodes.map((e) => e.id)).toEqual(['20', '21']);
    // The empty title is replaced by one made from the number, and the plot comes from info
    // because the episode has none. A bare duration counts as minutes: 45 × 60 = 2700 seconds.
    expect(one?.episodes[1]).toMatchObject({
      title: 'Episode 1',
      plot: 'From info',
      thumbnail: 'http://i/11.jpg',
      duration: 2700,
      seasonNumber: 1,
      episodeNumber: 1,
    });
    // A clock text is read as hours, minutes and seconds: 42 × 60 + 10 = 2530.
    expect(two?.episodes[1]?.duration).toBe(2530);
    // An unknown duration leaves the key out altogether, so it cannot be taken for a length of
    // zero.
    expect(two?.episodes[0]).not.toHaveProperty('duration');
  });

  // The first three have no episodes to walk through. The last has the right structure but is
  // refused once more than half its episodes are unreadable, which for three episodes means at
  // least two.
  it.each<[string, unknown]>([
    ['no episodes', { info: {} }],
    ['episodes that are no record', { episodes: 5 }],
    ['a list answer', []],
    [
      // Numbers as "1x", ids as their lengths: every episode would play the same wrong stream.
      'episodes mostly of the wrong field types',
      swapFieldTypes({
        episodes: {
          '1': [1, 2, 3].map((n) => ({ id: `50000${n}`, episode_num: n, season: 1, title: `Ep ${n}` })),
        },
      }),
    ],
  ])('gives null for %s', async (_label, body) => {
    const service = new XTreamCodesService(
      CONFIG,
      fakeHttp(() => ({ body })),
    );
    await expect(service.getSeriesInfo('9')).resolves.toBeNull();
  });
});

describe('salvage of broken JSON', () => {
  // Markup printed ahead of the JSON makes the whole body unparsable, even where the items behind
  // it are intact.
  const warning = '<br />\n<b>Warning</b>: mysqli_fetch_assoc(): gone away<br />\n';

  it('gives the list operations the salvaged items, and null when nothing survives', async () => {
    // The first body breaks off inside its second item, so one complete item is left. In the
    // second, the item holding a nested object does not survive the salvage, so there is nothing
    // to return.
    const client = fakeHttp(
      byAction({
        get_live_streams: { body: `${warning}[{"stream_id":1,"name":"A"},{"stream_id":2,"name":"B` },
        get_vod_streams: { body: `${warning}[{"stream_id":1,"info":{"x":1}}` },
      }),
    );
    const service = new XTreamCodesService(CONFIG, client);
    await expect(service.getLiveStreams()).resolves.toMatchObject([{ id: '1', name: 'A' }]);
    // Asked through safeFetch because getVodStreams would turn the null into an empty list.
    await expect(service.safeFetch('get_vod_streams')).resolves.toBeNull();
    // On an array toContain compares whole elements, so the wording and the count must match the
    // logged line exactly.
    expect(lines).toContain('[XTream] Action get_live_streams: Extracted 1 valid objects');
    expect(lines).toContain('XTream Action get_vod_streams failed: JSON parse error');
  });
});

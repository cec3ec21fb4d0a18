/*
 * Checks the query text and the request path against scripted HTTP clients, with Jest's fake
 * timers in charge of the clock. Clients from `sequence` and `fakeHttp` answer by themselves,
 * which suits the retry, cache and log tests. `heldHttp` leaves requests pending until the test
 * answers them, so slots and merged calls can be inspected midway. The request-path tests each
 * build their own TmdbRequestPath and so start with an empty cache and free slots, while the
 * captured log lines are collected anew for each test in `lines`.
 */
import { HttpError } from '../../platform/http';
import { setLogSink } from '../../platform/log';
import { systemClock } from '../clock';
import { fakeHttp, heldHttp, type FakeAnswer, type FakeHttp } from '../testing/fakeHttp';
import { buildTmdbQuery, TmdbRequestPath } from './tmdbRequests';
import type { TmdbParams } from '../types';

const BASE = 'https://tmdb.test';
/**
 * The "&" would split the query if the key were not encoded, and "k3y" is a fragment that the log
 * test can search for.
 */
const KEY = 'k3y&secret';

let lines: string[];
beforeEach(() => {
  // Must come before any request: the retry waits and the expiry times then follow the fake clock,
  // which setSystemTime and the timer calls can move.
  jest.useFakeTimers();
  lines = [];
  setLogSink((_level, line) => lines.push(line));
});
afterEach(() => {
  // The sink outlives a test, so it is taken away again; otherwise later log lines would still
  // land in this array.
  setLogSink(null);
  jest.useRealTimers();
});

function requestPath(http: FakeHttp, key = KEY): TmdbRequestPath {
  return new TmdbRequestPath({ http, clock: systemClock, apiBase: () => BASE, apiKey: () => key });
}

/** Answers in turn from a list; the last one repeats. */
function sequence(...answers: FakeAnswer[]): FakeHttp {
  let i = 0;
  // The index stops at the last entry, so a single { status: 500 } serves all four attempts.
  return fakeHttp(() => answers[Math.min(i++, answers.length - 1)] as FakeAnswer);
}

async function settle<T>(promise: Promise<T>): Promise<T> {
  // Timers run before the promise is awaited. Awaiting first would hang on a retry wait that
  // nobody advances.
  await jest.runAllTimersAsync();
  return promise;
}

describe('query text', () => {
  // Parameters come as pairs or as an object. Undefined and null vanish while false is kept, and
  // characters such as ' ( ) ! ~ are encoded although encodeURIComponent alone would leave them.
  it.each<[TmdbParams, string]>([
    [[], ''],
    [[['query', 'Tom & Jerry: the movie']], 'query=Tom+%26+Jerry%3A+the+movie'],
    [{ page: 2, include_adult: false, year: undefined, region: null }, 'page=2&include_adult=false'],
    [
      [
        ['with_watch_monetization_types', 'flatrate|free'],
        ['vote_count.gte', 25],
      ],
      'with_watch_monetization_types=flatrate%7Cfree&vote_count.gte=25',
    ],
    [[['query', "it's (new)! ~*"]], 'query=it%27s+%28new%29%21+%7E*'],
    [[['query', 'Amélie']], 'query=Am%C3%A9lie'],
  ])('%j → %s', (params, want) => {
    expect(buildTmdbQuery(params)).toBe(want);
  });
});

describe('the request path', () => {
  it('sends nothing without a key', async () => {
    const http = sequence({ body: { ok: 1 } });
    await expect(requestPath(http, '').request('/movie/1')).resolves.toBeNull();
    expect(http.calls).toHaveLength(0);
  });

  it('puts the key first and keeps the "&" when there are no parameters', async () => {
    const http = sequence({ body: {} });
    const path = requestPath(http);
    await settle(path.request('/configuration'));
    // The "&" after the key is part of the fixed URL pattern, so it stays even when the query is
    // empty.
    expect(http.calls[0]?.url.href).toBe(`${BASE}/3/configuration?api_key=k3y%26secret&`);
    expect(http.calls[0]?.options.timeoutMs).toBe(8000);
    // The cache key is the path, "?" and the query, without the API key.
    expect([...path.tmdbResponseCache.keys()]).toEqual(['/configuration?']);
  });

  // Columns: name, number of GETs, gaps between them in ms, scripted answers, expected result. The
  // wait is 400 ms times the attempt number, with none after the fourth. Only HTTP 401 and 404 end
  // the attempts early, so failure code 7 inside a 200 answer is retried.
  it.each<[string, number, number[], FakeAnswer[], unknown]>([
    ['a success', 1, [], [{ body: { id: 1 } }], { id: 1 }],
    ['500 every time', 4, [400, 800, 1200], [{ status: 500, body: {} }], null],
    [
      'a rejected key (401)',
      1,
      [],
      [{ status: 401, body: { status_code: 7, status_message: 'Invalid API key' } }],
      null,
    ],
    ['an unknown id (404)', 1, [], [{ status: 404, raw: 'Not Found' }], null],
    [
      '429, then a success',
      2,
      [400],
      [{ status: 429, body: { status_code: 25 } }, { body: { id: 2 } }],
      { id: 2 },
    ],
    [
      '200 with failure code 7',
      4,
      [400, 800, 1200],
      [{ body: { status_code: 7, status_message: 'Invalid API key' } }],
      null,
    ],
    ['200 with code 1 (success)', 1, [], [{ body: { status_code: 1, id: 3 } }], { status_code: 1, id: 3 }],
    ['a body that is not JSON', 4, [400, 800, 1200], [{ raw: '<html>' }], null],
    [
      'a network failure, then a success',
      2,
      [400],
      [new HttpError('network', 'Network request failed: x'), { body: { id: 4 } }],
      { id: 4 },
    ],
    [
      'time-outs',
      4,
      [400, 800, 1200],
      [new HttpError('timeout', 'The server took too long to answer.')],
      null,
    ],
    [
      '500, 503, 502, then a success',
      4,
      [400, 800, 1200],
      [{ status: 500 }, { status: 503 }, { status: 502 }, { body: { id: 5 } }],
      { id: 5 },
    ],
  ])('%s: %i GETs with waits %j', async (_name, gets, waits, answers, want) => {
    const http = sequence(...answers);
    const result = await settle(requestPath(http).request('/movie/7'));
    expect(result).toEqual(want);
    expect(http.calls).toHaveLength(gets);
    // Each call is compared with the one before it: slice(1) shifts the list, so index i points at
    // the predecessor. The fake answers take no clock time, which leaves the retry wait alone.
    const gaps = http.calls.slice(1).map((c, i) => c.at - (http.calls[i]?.at ?? 0));
    expect(gaps).toEqual(waits);
  });

  it('answers a kept response for an hour without asking again', async () => {
    const http = sequence({ body: { n: 1 } }, { body: { n: 2 } });
    const path = requestPath(http);
    await settle(path.request('/tv/1', { page: 1 }));
    // One millisecond short of the hour. An entry counts as fresh only while its expiry lies after
    // now, so the further 1 ms below is enough to make it stale.
    jest.setSystemTime(Date.now() + 3_599_999);
    await expect(path.request('/tv/1', { page: 1 })).resolves.toEqual({ n: 1 });
    expect(http.calls).toHaveLength(1);
    jest.setSystemTime(Date.now() + 1);
    await expect(settle(path.request('/tv/1', { page: 1 }))).resolves.toEqual({ n: 2 });
    expect(http.calls).toHaveLength(2);
  });

  it('falls back to the expired copy when every attempt fails, and to null without one', async () => {
    const http = sequence({ body: { n: 1 } }, { status: 500 });
    const path = requestPath(http);
    await settle(path.request('/movie/9'));
    jest.setSystemTime(Date.now() + 3_600_001);
    await expect(settle(path.request('/movie/9'))).resolves.toEqual({ n: 1 });
    // One GET for the first success and four failed attempts afterwards. The stale entry stays in
    // the cache after expiring, which is what makes the fallback possible.
    expect(http.calls).toHaveLength(5);
    await expect(settle(path.request('/movie/10'))).resolves.toBeNull();
  });

  it('merges ten identical callers into one GET', async () => {
    const http = heldHttp();
    const path = requestPath(http);
    const callers = Array.from({ length: 10 }, () => path.request('/movie/5', [['language', 'en']]));
    // Advancing by 0 lets pending promise steps run without moving the clock; the GET goes out
    // only after the slot has been awaited.
    await jest.advanceTimersByTimeAsync(0);
    expect(http.calls).toHaveLength(1);
    expect(path.tmdbInflight.size).toBe(1);
    http.pending[0]?.answer({ body: { id: 5 } });
    const results = await Promise.all(callers);
    // Identity, not equality: the callers share one parsed object, so a change made by one would
    // be seen by the others.
    expect(results.every((r) => r === results[0])).toBe(true);
    expect(results[0]).toEqual({ id: 5 });
    expect(path.tmdbInflight.size).toBe(0);
  });

  it('runs four at once and lets the waiters in by arrival', async () => {
    const http = heldHttp();
    const path = requestPath(http);
    const started = () => http.calls.map((c) => c.url.pathname.replace('/3/movie/', ''));
    const all = [1, 2, 3, 4, 5, 6].map((id) => path.request(`/movie/${id}`));
    await jest.advanceTimersByTimeAsync(0);
    expect(started()).toEqual(['1', '2', '3', '4']);
    expect(path.tmdbSlots).toBe(4);
    expect(path.tmdbWaiters).toHaveLength(2);
    // Answering the third request first shows that any finished request frees a slot, while the
    // waiters still enter in order: 5 before 6.
    http.pending[2]?.answer({ body: {} });
    await jest.advanceTimersByTimeAsync(0);
    expect(started()).toEqual(['1', '2', '3', '4', '5']);
    http.pending[0]?.answer({ body: {} });
    await jest.advanceTimersByTimeAsync(0);
    expect(started()).toEqual(['1', '2', '3', '4', '5', '6']);
    for (const p of http.pending) p.answer({ body: {} });
    await Promise.all(all);
    expect(path.tmdbSlots).toBe(0);
  });

  it('keeps the slot through the waits of a failing request', async () => {
    const http = fakeHttp((url) => (url.pathname.endsWith('/ok') ? { body: { ok: true } } : { status: 503 }));
    const path = requestPath(http);
    const failing = [1, 2, 3, 4].map((id) => path.request(`/movie/${id}`));
    await jest.advanceTimersByTimeAsync(0);
    expect(path.tmdbSlots).toBe(4);
    let fifthDone = false;
    const fifth = path.request('/movie/ok').then((v) => {
      fifthDone = true;
      return v;
    });
    // A failing request waits 400 + 800 + 1200 = 2400 ms in total, so after 1000 ms the four still
    // hold their slots and the fifth has not been sent.
    await jest.advanceTimersByTimeAsync(1000);
    expect(fifthDone).toBe(false);
    await jest.runAllTimersAsync();
    await expect(fifth).resolves.toEqual({ ok: true });
    await expect(Promise.all(failing)).resolves.toEqual([null, null, null, null]);
    // Four failing requests with four attempts each, plus one success: 4 × 4 + 1 = 17.
    expect(http.calls).toHaveLength(17);
    expect(path.tmdbSlots).toBe(0);
  });

  it('four rejected requests do not hold up the next one', async () => {
    const http = fakeHttp((url) => (url.pathname.endsWith('/ok') ? { body: {} } : { status: 401 }));
    const path = requestPath(http);
    void [1, 2, 3, 4].map((id) => path.request(`/movie/${id}`));
    const next = path.request('/movie/ok');
    // No time passes here. A 401 is final, so each slot is released without a retry wait and the
    // fifth request gets through at once.
    await jest.advanceTimersByTimeAsync(0);
    await expect(next).resolves.toEqual({});
    expect(http.calls).toHaveLength(5);
  });

  it('keeps at most 200 responses: the 201st trims to the newest 150', async () => {
    const http = fakeHttp((url) => ({ body: { path: url.pathname } }));
    const path = requestPath(http);
    // Awaited one by one so that the insertion order, which decides what is trimmed, is exactly 1
    // to 200.
    for (let i = 1; i <= 200; i += 1) await path.request(`/movie/${i}`);
    expect(path.tmdbResponseCache.size).toBe(200);
    await path.request('/movie/201');
    const keys = [...path.tmdbResponseCache.keys()];
    expect(keys).toHaveLength(150);
    // Storing the 201st removes the 51 oldest, 201 − 150, so number 52 is now the first.
    expect(keys[0]).toBe('/movie/52?');
    expect(keys.at(-1)).toBe('/movie/201?');
  });

  it('keeps a stored-again response in its place', async () => {
    const http = fakeHttp(() => ({ body: {} }));
    const path = requestPath(http);
    await path.request('/a');
    await path.request('/b');
    jest.setSystemTime(Date.now() + 3_600_001);
    await path.request('/a');
    // Setting an existing Map key keeps its original position, so trimming goes by when a key was
    // first stored, not by when it was refreshed.
    expect([...path.tmdbResponseCache.keys()]).toEqual(['/a?', '/b?']);
  });

  it('logs the path only: never the URL, the key or the query', async () => {
    // The 401 uses up only the first answer. The network error then serves every attempt of the
    // second request, and its message holds the full URL with the key, which must be cut out
    // before logging.
    const http = sequence(
      { status: 401, body: { status_code: 7, status_message: 'Invalid API key' } },
      new HttpError('network', `Network request failed: fetch ${BASE}/3/x?api_key=${KEY}`),
    );
    const path = requestPath(http);
    await settle(path.request('/search/movie', { query: 'private words' }));
    await settle(path.request('/movie/2'));
    expect(lines[0]).toBe('[TMDB] /search/movie Invalid API key');
    expect(lines.some((l) => l.startsWith('[TMDB] Request failed: /movie/2 Network request failed'))).toBe(
      true,
    );
    for (const line of lines) {
      expect(line).not.toMatch(/https?:\/\/|api_key|k3y|private/);
    }
  });
});

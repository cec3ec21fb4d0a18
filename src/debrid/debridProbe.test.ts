/*
 * Drives the link probe against a scripted HTTP client, so no request leaves the test. The fake
 * hands out one prepared answer per request and records the method, the headers and whether the
 * body was read. The tests compare that record and the verdict, and use fake timers to check the
 * time limit to the millisecond.
 */
import { HttpError, type HttpClient, type HttpHead, type HttpOptions } from '../platform/http';
import { createDebridProbe, DEBRID_PROBE_TIMEOUT_MS, PROBE_HEADERS } from './debridProbe';

/**
 * A number is the status to answer with; the two words stand for a rejected request and for one
 * that stays open until it is aborted.
 */
type Answer = number | 'network' | 'hang';

interface Seen {
  method: string | undefined;
  headers: Record<string, string> | undefined;
  bodyRead: boolean;
}

/** Answers each request with the next status of the list; "hang" waits for the abort. */
function fakeHttp(answers: Answer[]): HttpClient & { seen: Seen[] } {
  const seen: Seen[] = [];
  // Copied because answers are shifted off the queue, which would otherwise empty the test's own
  // array.
  const queue = [...answers];
  const stream: HttpClient['stream'] = (_url, options) => {
    const entry: Seen = { method: options.method, headers: options.headers, bodyRead: false };
    seen.push(entry);
    // A request beyond the scripted answers fails like a lost connection; the recorded methods
    // then show that it was made.
    const answer = queue.shift() ?? 'network';
    if (answer === 'network') return Promise.reject(new HttpError('network', 'Network request failed: down'));
    if (answer === 'hang') return hang(options);
    const head: HttpHead = {
      status: answer,
      ok: answer >= 200 && answer <= 299,
      url: '',
      header: () => null,
    };
    // Follows the client's contract as the probe uses it: a head callback that returns false stops
    // the body. The flag therefore turns true only if the probe lets the body through.
    if (options.onHead?.(head) !== false) {
      entry.bodyRead = true;
      void options.onChunk(new Uint8Array(2));
    }
    return Promise.resolve(head);
  };
  const unused = () => Promise.reject(new Error('not used'));
  return { seen, stream, text: unused, bytes: unused };
}

function hang(options: HttpOptions): Promise<HttpHead> {
  // Settles only through the signal, so a probe that did not pass its signal on would leave the
  // test waiting.
  return new Promise((_resolve, reject) => {
    options.signal?.addEventListener('abort', () => reject(new HttpError('aborted', 'cancelled')));
  });
}

describe('probeDebridStreamUrl', () => {
  // Some cases install fake timers, which would otherwise stay in place for the tests after them.
  afterEach(() => jest.useRealTimers());

  // A HEAD status that decides nothing, such as 405 or 500, leads to the GET. A HEAD that is
  // rejected ends the probe as unknown without a second request.
  it.each<[string, Answer[], string, string[]]>([
    ['a HEAD 200', [200], 'ok', ['HEAD']],
    ['a HEAD 206', [206], 'ok', ['HEAD']],
    ['a HEAD 302', [302], 'ok', ['HEAD']],
    ['a HEAD 403, without a second request', [403], 'fail', ['HEAD']],
    ['a HEAD 410', [410], 'fail', ['HEAD']],
    ['a HEAD 405, then a range answer 206', [405, 206], 'ok', ['HEAD', 'GET']],
    ['a HEAD 500, then a range answer 404', [500, 404], 'fail', ['HEAD', 'GET']],
    ['a HEAD 405, then a range answer 503', [405, 503], 'unknown', ['HEAD', 'GET']],
    ['a HEAD network failure', ['network'], 'unknown', ['HEAD']],
    ['a range request that fails', [405, 'network'], 'unknown', ['HEAD', 'GET']],
  ])('%s gives %s', async (_label, answers, want, methods) => {
    const http = fakeHttp(answers);
    await expect(
      createDebridProbe(http).probeDebridStreamUrl('https://dl.example/f.mkv', 1000),
    ).resolves.toBe(want);
    expect(http.seen.map((s) => s.method)).toEqual(methods);
    expect(http.seen.every((s) => !s.bodyRead)).toBe(true);
  });

  it('sends the desktop headers, and the range only with the GET', async () => {
    const http = fakeHttp([405, 206]);
    await createDebridProbe(http).probeDebridStreamUrl('https://dl.example/f.mkv', 1000);
    // An exact comparison, so a Range header on the HEAD would fail here.
    expect(http.seen[0]?.headers).toEqual(PROBE_HEADERS);
    expect(http.seen[1]?.headers).toEqual({ ...PROBE_HEADERS, Range: 'bytes=0-1' });
  });

  // The first row passes no limit and so covers the default; the second gets past the HEAD with a
  // 405 and hangs in the GET.
  it.each<[string, Answer[], number]>([
    ['the HEAD', ['hang'], DEBRID_PROBE_TIMEOUT_MS],
    ['the range request', [405, 'hang'], 2500],
  ])('a time-out during %s gives unknown', async (_label, answers, limit) => {
    jest.useFakeTimers();
    const http = fakeHttp(answers);
    const verdict = createDebridProbe(http).probeDebridStreamUrl(
      'https://dl.example/f.mkv',
      limit === DEBRID_PROBE_TIMEOUT_MS ? undefined : limit,
    );
    let settled = false;
    void verdict.then(() => (settled = true));
    // One millisecond before the limit the verdict must still be open, which rules out a timer
    // that fires early.
    await jest.advanceTimersByTimeAsync(limit - 1);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(verdict).resolves.toBe('unknown');
    expect(jest.getTimerCount()).toBe(0);
  });

  it('clears its timer when the probe ends early', async () => {
    jest.useFakeTimers();
    await createDebridProbe(fakeHttp([200])).probeDebridStreamUrl('https://dl.example/f.mkv', 5000);
    // A timer left behind would stay pending for the rest of the 5000 ms after the answer.
    expect(jest.getTimerCount()).toBe(0);
  });
});

/*
 * Checks the remote-entry rules in the order in which a login uses them: building the two
 * addresses, reading an answer, filling the form and polling. The polling tests run on fake timers
 * with a scripted HTTP client, so minutes of waiting pass at once and each request can be counted.
 * The last block compares readRemoteCredentials with a second, separately written statement of the
 * same rule over randomly changed JSON, then passes whatever was accepted on to
 * fillFromCredentials.
 */
import fc from 'fast-check';

import { HttpError, type HttpClient, type HttpTextResult } from '../platform/http';
import { mutatedJsonText } from '../util/testing/mutatedSamples';
import { scriptedHttp, type ScriptedAnswer } from './testing/scriptedHttp';
import {
  fillFromCredentials,
  newRemoteEntryCode,
  readRemoteCredentials,
  remoteEntryAddresses,
  REMOTE_MESSAGES,
  startRemoteEntryPoller,
  type RemoteCredentials,
} from './remoteEntry';

// Page and API bases are handled separately: each loses one trailing slash before its path is
// added, and the two hosts may differ. Plain http passes for loopback hosts.
describe('the remote-entry addresses', () => {
  it.each<[string, string, string | null, string | null]>([
    [
      'https://tv.example/',
      'https://api.tv.example',
      'https://tv.example/enter/abc',
      'https://api.tv.example/api/credentials/abc',
    ],
    [
      'https://tv.example',
      'https://tv.example/',
      'https://tv.example/enter/abc',
      'https://tv.example/api/credentials/abc',
    ],
    [
      'http://127.0.0.1:8088',
      'http://localhost:8088',
      'http://127.0.0.1:8088/enter/abc',
      'http://localhost:8088/api/credentials/abc',
    ],
  ])('page base %p and API base %p', (page, api, pageUrl, pollUrl) => {
    expect(remoteEntryAddresses(page, api, 'abc')).toEqual({ ok: true, pageUrl, pollUrl });
  });

  // An empty base is refused before security is looked at. The base '/' loses its slash and
  // becomes empty, so it counts as not configured. In the last row the host only begins like the
  // loopback address, which must not earn it the loopback exception.
  it.each<[string, string, string]>([
    ['', 'https://api.tv.example', REMOTE_MESSAGES.notConfigured],
    ['/', 'https://api.tv.example', REMOTE_MESSAGES.notConfigured],
    ['https://tv.example', '', REMOTE_MESSAGES.notConfigured],
    // The answer carries a password: never over a network in the clear.
    ['http://tv.example', 'https://api.tv.example', REMOTE_MESSAGES.notSecure],
    ['https://tv.example', 'http://api.tv.example', REMOTE_MESSAGES.notSecure],
    ['https://tv.example', 'http://127.0.0.1.evil.example', REMOTE_MESSAGES.notSecure],
  ])('page base %p and API base %p are refused: %p', (page, api, message) => {
    expect(remoteEntryAddresses(page, api, 'abc')).toEqual({ ok: false, message });
  });

  it('draws codes of nine characters from 0-9 and a-z, a new one each time', () => {
    // Nine characters out of 36 give about 10^14 codes, so a repeat among 200 draws points to a
    // broken generator and not to chance.
    const codes = new Set(Array.from({ length: 200 }, newRemoteEntryCode));
    expect(codes.size).toBe(200);
    for (const code of codes) expect(code).toMatch(/^[0-9a-z]{9}$/);
  });

  it('draws its codes from the cryptographic source, not Math.random', () => {
    // The spy only records calls and lets the real function run, so it has to be restored for
    // later tests.
    const spy = jest.spyOn(Math, 'random');
    newRemoteEntryCode();
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });
});

const ok = (credentials: unknown) => JSON.stringify({ credentials });

describe('the server answer', () => {
  // A null in the last column means the answer is refused. Completeness is judged for 'xtream' and
  // 'm3u' alone, which is why an empty record or an unknown type is still accepted.
  it.each<[string, number, string, RemoteCredentials | null]>([
    ['204 while nothing was sent', 204, '', null],
    ['another status', 404, ok({ type: 'xtream', url: 'http://a' }), null],
    ['a body that is not JSON', 200, '<html>', null],
    ['no credentials member', 200, JSON.stringify({ ok: true }), null],
    ['credentials that are no record', 200, ok('x'), null],
    ['xtream without url', 200, ok({ type: 'xtream', username: 'u' }), null],
    ['xtream with an empty url', 200, ok({ type: 'xtream', url: '' }), null],
    ['m3u with neither url nor content', 200, ok({ type: 'm3u', name: 'N' }), null],
    [
      'm3u with content only',
      200,
      ok({ type: 'm3u', content: '#EXTM3U' }),
      { type: 'm3u', content: '#EXTM3U' },
    ],
    ['no type at all', 200, ok({}), {}],
    ['another type', 200, ok({ type: 'other' }), { type: 'other' }],
    [
      'complete xtream, wrong field types dropped',
      200,
      ok({ type: 'xtream', url: 'http://a', username: 5, password: 'p', port: 8080, extra: 1 }),
      { type: 'xtream', url: 'http://a', password: 'p', port: 8080 },
    ],
  ])('%s', (_name, status, body, want) => {
    // Fields that were absent or of the wrong type are present in the result as undefined. The
    // round trip through JSON drops them, so the table lists just what was taken.
    const got = readRemoteCredentials(status, body);
    if (want === null) expect(got).toBeNull();
    else expect(JSON.parse(JSON.stringify(got))).toEqual(want);
  });

  // The form holds text, so the number 8080 becomes '8080' and port 0 becomes an empty field.
  // Credentials without a type land on the m3u tab, and pasted content has no field there, which
  // leaves the address empty.
  it.each<[RemoteCredentials, ReturnType<typeof fillFromCredentials>]>([
    [
      { type: 'xtream', url: 'http://a', username: 'u', password: 'p', port: 8080 },
      { tab: 'xtream', xtream: { serverUrl: 'http://a', username: 'u', password: 'p', port: '8080' } },
    ],
    [
      { type: 'xtream', url: 'http://a' },
      { tab: 'xtream', xtream: { serverUrl: 'http://a', username: '', password: '', port: '' } },
    ],
    [
      { type: 'xtream', url: 'http://a', port: 0 },
      expect.objectContaining({ xtream: expect.objectContaining({ port: '' }) }),
    ],
    [
      { type: 'xtream', url: 'http://a', port: '25461' },
      expect.objectContaining({ xtream: expect.objectContaining({ port: '25461' }) }),
    ],
    [
      { type: 'm3u', url: 'http://a/l.m3u' },
      { tab: 'm3u', m3u: { m3uUrl: 'http://a/l.m3u', playlistName: 'M3U Playlist' } },
    ],
    [
      { type: 'm3u', content: '#EXTM3U', name: 'Kids' },
      { tab: 'm3u', m3u: { m3uUrl: '', playlistName: 'Kids' } },
    ],
    [
      { url: 'http://a/l.m3u', name: 'N' },
      { tab: 'm3u', m3u: { m3uUrl: 'http://a/l.m3u', playlistName: 'N' } },
    ],
  ])('credentials %j fill %j', (credentials, want) => {
    expect(fillFromCredentials(credentials)).toEqual(want);
  });
});

type Answer = ScriptedAnswer;

/**
 * The async form lets promises settle between timers. The poller awaits its answer inside a tick,
 * so a synchronous advance would reach the assertions before the callbacks ran.
 */
async function tick(ms: number): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
}

describe('the polling', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const complete = {
    status: 200,
    text: ok({ type: 'xtream', url: 'http://a', username: 'u', password: 'p' }),
  };

  // The number is the poll that brings the credentials. In the last row a thrown error, a 500, a
  // body that is not JSON and an xtream record without an address each use up one poll without
  // ending the polling.
  it.each<[string, Answer[], number]>([
    ['answers at the first poll', [complete], 1],
    ['answers after three empty polls', [{ status: 204 }, { status: 204 }, { status: 204 }, complete], 4],
    [
      'failures and incomplete answers keep it going',
      [
        new HttpError('network', 'offline'),
        { status: 500, text: 'oops' },
        { status: 200, text: 'not json' },
        { status: 200, text: ok({ type: 'xtream' }) },
        complete,
      ],
      5,
    ],
  ])('%s: the credentials arrive once and no request follows', async (_name, answers, polls) => {
    const http = scriptedHttp(answers);
    const onCredentials = jest.fn();
    const onExpired = jest.fn();
    startRemoteEntryPoller({
      http,
      pollUrl: 'https://tv.example/api/credentials/abc',
      onCredentials,
      onExpired,
    });
    // The first request goes out after a full interval, not at the start, so nothing has been
    // asked at 2999 ms.
    await tick(2999);
    expect(http.urls).toHaveLength(0);
    // Brings the clock to exactly the poll that should succeed: with four polls, 2999 + 9001 =
    // 12000 ms.
    await tick(3000 * polls - 2999);
    expect(onCredentials).toHaveBeenCalledTimes(1);
    expect(onCredentials.mock.calls[0]?.[0]).toMatchObject({ url: 'http://a', password: 'p' });
    // Twenty more intervals pass here; a ticker that was not cleared would raise the request
    // count.
    await tick(60000);
    expect(http.urls).toHaveLength(polls);
    expect(onExpired).not.toHaveBeenCalled();
  });

  it('stops after 5 minutes: no further request, and the end is told once', async () => {
    const http = scriptedHttp([]);
    const onExpired = jest.fn();
    startRemoteEntryPoller({
      http,
      pollUrl: 'https://x/api/credentials/a',
      onCredentials: jest.fn(),
      onExpired,
    });
    await tick(299999);
    expect(onExpired).not.toHaveBeenCalled();
    await tick(1);
    expect(onExpired).toHaveBeenCalledTimes(1);
    const asked = http.urls.length;
    // Polls fall at 3000, 6000 and so on up to 297000 ms, which makes 99. The hundredth would be
    // due at 300000 ms together with the limit, but the limit's timer was set first and clears the
    // ticker.
    expect(asked).toBe(99);
    await tick(60000);
    expect(http.urls).toHaveLength(asked);
  });

  it('after stop no request is made and a late answer reaches nobody', async () => {
    let release!: (value: HttpTextResult) => void;
    const slow: HttpClient = {
      ...scriptedHttp([]),
      // Holds the answer back until the test calls release, and ignores the abort signal, so the
      // poller's own stopped flag has to keep the late answer out.
      text: (url) =>
        new Promise<HttpTextResult>((resolve) => {
          release = resolve;
          void url;
        }),
    };
    const onCredentials = jest.fn();
    const onExpired = jest.fn();
    const poller = startRemoteEntryPoller({ http: slow, pollUrl: 'https://x/a', onCredentials, onExpired });
    // Puts one request in flight; release is assigned only when text is called, so stopping
    // earlier would leave nothing to release.
    await tick(3000);
    poller.stop();
    release({ status: 200, ok: true, url: '', header: () => null, text: complete.text });
    // Runs past the 300000 ms limit, which shows that stop cancelled the expiry timer as well.
    await tick(400000);
    expect(onCredentials).not.toHaveBeenCalled();
    expect(onExpired).not.toHaveBeenCalled();
  });
});

describe('reading answers changed from a real one', () => {
  const SAMPLES = [
    {
      credentials: {
        type: 'xtream',
        url: 'http://panel.example.org',
        username: 'living room',
        password: 'p&ss=w1',
        port: 8080,
      },
    },
    { credentials: { type: 'm3u', url: 'https://lists.example.org/tv.m3u', name: 'Family' } },
    { credentials: { type: 'm3u', content: '#EXTM3U\n#EXTINF:-1,One\nhttp://x/1.ts', name: 'Pasted' } },
  ];
  const isText = (v: unknown) => v === undefined || typeof v === 'string';

  /** Complete credentials as the TV's rule states it, worked out from the parsed answer alone. */
  function complete(body: string): boolean {
    // Written without the helpers of remoteEntry.ts, so a mistake in them cannot hide by appearing
    // on both sides of the comparison.
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch {
      return false;
    }
    // Valid JSON can also be null, a number or an array. The optional access covers null, and the
    // others simply have no such member, so the next check turns them away.
    const c = (parsed as { credentials?: unknown } | null)?.credentials;
    if (typeof c !== 'object' || c === null || Array.isArray(c)) return false;
    const { type, url, content } = c as Record<string, unknown>;
    const hasUrl = typeof url === 'string' && url !== '';
    if (type === 'xtream') return hasUrl;
    // An empty address does not count but empty content does: type 'm3u' with content '' is
    // complete.
    if (type === 'm3u') return hasUrl || typeof content === 'string';
    return true;
  }

  it.each(SAMPLES.map((s, i) => [i, s] as const))(
    'sample %i: takes exactly the complete credentials, every field of its type, and fills text only',
    (_i, sample) => {
      // Tries 400 changed bodies for each of the three samples.
      fc.assert(
        fc.property(mutatedJsonText(sample), (body) => {
          const read = readRemoteCredentials(200, body);
          // Compares in both directions: a complete record that is refused fails just as an
          // incomplete one that is accepted.
          expect(read !== null).toBe(complete(body));
          if (!read) return;
          for (const field of ['type', 'url', 'username', 'password', 'name', 'content'] as const) {
            expect(isText(read[field])).toBe(true);
          }
          expect(read.port === undefined || ['number', 'string'].includes(typeof read.port)).toBe(true);
          const fill = fillFromCredentials(read);
          const fields = fill.tab === 'xtream' ? fill.xtream : fill.m3u;
          expect(Object.values(fields).every((v) => typeof v === 'string')).toBe(true);
          // Any type other than 'xtream', including a missing one, must lead to the m3u tab.
          expect(fill.tab).toBe(read.type === 'xtream' ? 'xtream' : 'm3u');
        }),
        { numRuns: 400 },
      );
    },
  );
});

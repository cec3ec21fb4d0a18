/*
 * Runs the TorBox client against scripted HTTP answers and in-memory stores, then the functions
 * that choose between two debrid services against small fakes. `setup` returns the client with its
 * HTTP script and stores, so tests can look at what was sent and kept. `lifecycle` builds on it
 * with a script for the whole path from adding a torrent through list polls to file links. Tests
 * that seed a key call `ensureSession` first to load it. Log lines go to a shared array that is
 * emptied before each test.
 */
import { HttpError } from '../platform/http';
import { setLogSink } from '../platform/log';
import { createMemorySecretStore, createMemoryStore } from '../platform/testing/memoryStore';
import { debridFailureText, DEBRID_FAILURE_TEXTS } from './debridFailureTexts';
import { scriptedHttp, type Script } from './testing/scriptedHttp';
import {
  ensureDebridConnected,
  listConnectedDebridServices,
  resolveDebridService,
  TorBoxService,
  type DebridClient,
} from './TorBoxService';

const BASE = 'https://tb.test/v1/api';

function setup(
  script: Script,
  stores: { secrets?: Record<string, string>; store?: Record<string, string> } = {},
) {
  const http = scriptedHttp(script);
  const secrets = createMemorySecretStore(stores.secrets);
  const store = createMemoryStore(stores.store);
  const tb = new TorBoxService({
    http,
    storage: { secrets, store },
    origin: 'https://tb.test',
    // Waits between polls end at once, so a long wait costs no real time.
    sleep: () => Promise.resolve(),
  });
  return { tb, http, secrets, store };
}

let lines: string[] = [];
beforeEach(() => {
  lines = [];
  setLogSink((_l, line) => lines.push(line));
});
afterEach(() => setLogSink(null));

describe('TorBox client', () => {
  // The body carries the same message in all four cases, but it is thrown for 404 alone: for 401,
  // 429 and 503 the fixed text takes precedence over the service's own.
  it.each([
    [401, 'Authentication failed: Invalid API key'],
    [429, 'Rate limit exceeded. Please try again later.'],
    [503, 'TorBox service temporarily unavailable. Please try again later.'],
    [404, 'No such thing'],
  ])('an answer %i throws "%s"', async (status, message) => {
    const { tb } = setup(() => ({ status, body: { success: false, message: 'No such thing' } }));
    await expect(tb.request('/user/me')).rejects.toThrow(message);
  });

  // `getUserInfo` falls back to the cached account on a failed read; `authenticate` must not take
  // that fallback as proof that the new key works.
  it('a rejected key is not stored even with an older account cached', async () => {
    const { tb, secrets } = setup(() => ({ status: 401, body: {} }), {
      store: { '@torbox_user_cache': JSON.stringify({ email: 'old@x' }) },
    });
    expect(await tb.authenticate('wrong-key-123')).toBe(false);
    expect(tb.getIsAuthenticated()).toBe(false);
    expect(await secrets.getSecret('@torbox_api_key')).toBeNull();
  });

  // The third column is what `getUserInfo` gives, the fourth what ends up in the cache. Types are
  // kept as sent: the id '42' stays text and the plan 2 stays a number.
  it.each<[string, Record<string, unknown>, Record<string, unknown> | null, Record<string, unknown> | null]>([
    [
      'a list as e-mail and an object as plan',
      { email: ['a@b.test'], plan: { tier: 2 }, id: 42, expiration: ['soon'] },
      // Without an e-mail the answer names no account; nothing was cached to show instead.
      null,
      null,
    ],
    [
      'a number as plan and a text as id',
      { email: 'a@b.test', plan: 2, id: '42', expiration: '2030-01-01T00:00:00Z' },
      { email: 'a@b.test', plan: 2, id: '42', expiration: '2030-01-01T00:00:00Z' },
      { email: 'a@b.test', plan: 2, id: '42', expiration: '2030-01-01T00:00:00Z' },
    ],
  ])('account answer with %s: read by type, cached only with an e-mail', async (_n, data, want, cached) => {
    // Both readers get a new client and an empty cache, since the first would otherwise leave its
    // account for the second.
    for (const read of ['getUserInfo', 'authenticate'] as const) {
      const { tb, store } = setup(() => ({ status: 200, body: { success: true, data } }), {
        secrets: { '@torbox_api_key': 'k' },
      });
      await tb.ensureSession();
      // An answer with status 200 and success true proves the key even when its e-mail is
      // unusable, so this holds for both rows.
      if (read === 'authenticate') expect(await tb.authenticate('k')).toBe(true);
      else {
        const user = await tb.getUserInfo();
        expect(
          user && { email: user.email, plan: user.plan, id: user.id, expiration: user.expiration },
        ).toEqual(want);
      }
      const stored = await store.getItem('@torbox_user_cache');
      expect(stored === null ? null : JSON.parse(stored)).toEqual(cached);
    }
  });

  // All three answers come with status 200, so it is the content that makes the read fail. The
  // cache must come through unchanged, as it is the one account left to show.
  it.each<[string, unknown]>([
    [
      'every field of the wrong type',
      { success: 'yes', data: { id: '42x', email: ['a@b.test'], plan: '2x' } },
    ],
    ['an empty body', ''],
    ['no account in it', { success: true, data: null }],
  ])('an account answer with %s is a failed read: the cached account is shown', async (_name, body) => {
    const cache = { email: 'old@x.test', plan: 2, id: 42, expiration: '2030-01-01T00:00:00Z' };
    const { tb, store } = setup(() => ({ status: 200, body }), {
      secrets: { '@torbox_api_key': 'k' },
      store: { '@torbox_user_cache': JSON.stringify(cache) },
    });
    await tb.ensureSession();
    expect(await tb.getUserInfo()).toEqual(cache);
    expect(JSON.parse((await store.getItem('@torbox_user_cache')) ?? 'null')).toEqual(cache);
  });

  // The script answers 401 to all requests, and still both `ensureSession` calls give true: a
  // restore does not depend on the service accepting the key. The 401 to `getTorrentsList` ends
  // the session, but the key stays in the protected store for the next restore.
  it("moves an earlier install's plain key into the protected store; a 401 lasts until the next restore", async () => {
    const { tb, secrets, store } = setup(() => ({ status: 401, body: {} }), {
      store: { '@torbox_api_key': 'tb-key-1' },
    });
    expect(await tb.ensureSession()).toBe(true);
    expect(await secrets.getSecret('@torbox_api_key')).toBe('tb-key-1');
    expect(await store.getItem('@torbox_api_key')).toBeNull();
    await tb.getTorrentsList();
    expect(tb.getIsAuthenticated()).toBe(false);
    expect(await tb.ensureSession()).toBe(true);
    expect(lines.join('\n')).not.toContain('tb-key-1');
  });

  it('encodes query values and checks hashes before asking', async () => {
    const { tb, http } = setup(() => ({ status: 200, body: { data: { cached: true, files: [] } } }), {
      secrets: { '@torbox_api_key': 'k' },
    });
    await tb.ensureSession();
    // Unencoded, the & would start a second parameter and the # would turn the rest of the URL
    // into a fragment.
    await tb.requestDownloadLink('1&zip=true', '2#x');
    // The first hash is 40 hex characters and comes back in lower case. The second is not a hash,
    // so it is reported as not cached without a request, which leaves two URLs in the list below.
    const result = await tb.checkCache(['AB'.repeat(20), 'abc&x=1']);
    expect(result).toEqual([
      { hash: 'ab'.repeat(20), cached: true, files: [] },
      { hash: 'abc&x=1', cached: false },
    ]);
    expect(http.sent.map((r) => r.url.slice(BASE.length))).toEqual([
      '/torrents/requestdl?torrent_id=1%26zip%3Dtrue&file_id=2%23x',
      `/torrents/checkcached?hash=${'ab'.repeat(20)}`,
    ]);
  });

  it('checkCache without a key asks nothing', async () => {
    const { tb, http } = setup(() => ({ status: 200, body: {} }));
    expect(await tb.checkCache(['A'.repeat(40)])).toEqual([{ hash: 'a'.repeat(40), cached: false }]);
    expect(http.sent).toHaveLength(0);
  });

  // Names for the answers to a list read. The client polls on through 'fail', 'drop' and 'html';
  // 'revoked' and 'limited' stop the wait with an error; 'missing' and 'error' make `getStreamUrl`
  // return an empty list.
  type ListAnswer =
    'fail' | 'drop' | 'html' | 'revoked' | 'limited' | 'missing' | 'pending' | 'done' | 'error';

  // A failure of the service's own: an answer, or a thrown transport failure.
  type Failure = { status: number; body: unknown } | HttpError;
  // An `HttpError` is thrown, as the transport would do; a failure with a status is returned like
  // a normal answer, and without a failure `ok` is used.
  const answerOr = (failure: Failure | undefined, ok: { status: number; body: unknown }) => {
    if (failure instanceof HttpError) throw failure;
    return failure ?? ok;
  };

  interface Failures {
    create?: Failure;
    link?: Failure;
    /** The file whose link fails; every file's when absent. */
    linkFor?: string;
  }

  // Plays `listAnswers` in order, one per list read, and repeats the last: with ['pending',
  // 'done'] the third read gives 'done' again, and ['pending'] never finishes. `reads` belongs to
  // one call, so tests do not share a position.
  function lifecycle(listAnswers: ListAnswer[], fail: Failures = {}) {
    let reads = 0;
    return setup(
      (method, url) => {
        const path = url.slice(BASE.length);
        if (path === '/torrents/createtorrent')
          return answerOr(fail.create, { status: 200, body: { data: { torrent_id: 7 } } });
        if (path.startsWith('/torrents/mylist')) {
          const kind = listAnswers[Math.min(reads++, listAnswers.length - 1)];
          if (kind === 'fail') return { status: 502, body: '' };
          if (kind === 'drop')
            throw new HttpError('network', 'Network request failed: TypeError: terminated');
          if (kind === 'html') return { status: 200, body: '<!DOCTYPE html><p>checking your browser</p>' };
          if (kind === 'revoked') return { status: 401, body: { success: false, error: 'AUTH_ERROR' } };
          if (kind === 'limited') return { status: 429, body: '' };
          if (kind === 'missing') return { status: 200, body: { data: [] } };
          // Four files for the filter and the sort: .nfo and .srt are to be dropped, .MKV in
          // capitals still counts as video, and the 1080p file comes before the 2160p one, so '4K'
          // coming out first shows the sorting.
          const files = [
            { id: 1, name: 'a/Film.nfo', size: 1 },
            { id: 2, name: 'a/Film.srt', size: 1 },
            { id: 3, name: 'a/Film.1080p.x265.DTS-HD.Atmos.MKV', size: 10 },
            { id: 4, name: 'a/Film.2160p.HEVC.mkv', size: 20 },
          ];
          return {
            status: 200,
            body: {
              data: [
                {
                  id: 7,
                  download_finished: kind === 'done',
                  error: kind === 'error' ? 'stalled' : null,
                  files,
                },
              ],
            },
          };
        }
        if (path.startsWith('/torrents/requestdl')) {
          const file = new URL(url).searchParams.get('file_id');
          // The condition is `linkFor` unset or equal to this file. `file` is text from the query,
          // hence '4' and not 4 in the test that uses it.
          const failure = fail.linkFor === undefined || fail.linkFor === file ? fail.link : undefined;
          return answerOr(failure, { status: 200, body: { data: `https://dl/${file}` } });
        }
        return undefined;
      },
      { secrets: { '@torbox_api_key': 'k' } },
    );
  }

  it.each([
    [
      'finishes after polls, best quality first, video files only',
      ['pending', 'pending', 'done'],
      ['4K', '1080p'],
    ],
    ['one failed list read does not end the wait', ['fail', 'pending', 'done'], ['4K', '1080p']],
    ['a torrent error gives an empty list', ['pending', 'error'], []],
    ['a torrent gone from the list gives an empty list', ['missing'], []],
  ])('%s', async (_name, answers, qualities) => {
    const { tb } = lifecycle(answers as ListAnswer[]);
    await tb.ensureSession();
    const sources = await tb.getStreamUrl('magnet:?xt=urn:btih:' + 'a'.repeat(40), 10);
    expect(sources.map((s) => s.quality)).toEqual(qualities);
  });

  it.each<[string, ListAnswer[], string | null]>([
    [
      'a revoked key ends the wait with its message',
      ['pending', 'revoked'],
      'Authentication failed: Invalid API key',
    ],
    [
      'a rate limit ends the wait with its message',
      ['pending', 'limited'],
      'Rate limit exceeded. Please try again later.',
    ],
    ['a server fault is waited out', ['pending', 'fail', 'done'], null],
    ['a dropped connection is waited out', ['drop', 'pending', 'done'], null],
    ['a page that is not the list is waited out', ['html', 'done'], null],
  ])('%s', async (_name, answers, message) => {
    const { tb, http } = lifecycle(answers);
    await tb.ensureSession();
    const wait = tb.waitForTorrentReady(7, 120, 2000);
    if (message) await expect(wait).rejects.toThrow(message);
    else expect((await wait).download_finished).toBe(true);
    // The count pins down when polling ends: one read more would mean it went on past the deciding
    // answer, one fewer that it gave up early.
    expect(http.sent.filter((r) => r.url.includes('/torrents/mylist'))).toHaveLength(answers.length);
  });

  // The flows read these through `debridFailureText` without naming the service.
  it.each<[string, ListAnswer[], Failures, string]>([
    [
      'a server fault on the add',
      ['done'],
      { create: { status: 503, body: '<html>down</html>' } },
      'TorBox is not answering right now. Try again in a few minutes.',
    ],
    [
      'a time-out on the add',
      ['done'],
      { create: new HttpError('timeout', 'The server took too long to answer.') },
      'TorBox could not be reached. Check the connection and try again.',
    ],
    [
      'a dropped connection on the add',
      ['done'],
      { create: new HttpError('network', 'Network request failed: TypeError: terminated') },
      'TorBox could not be reached. Check the connection and try again.',
    ],
    [
      'a refused key on the add',
      ['done'],
      { create: { status: 401, body: { success: false, error: 'AUTH_ERROR' } } },
      'TorBox refused the API key. Check it in Settings.',
    ],
    [
      'a cut answer to the add',
      ['done'],
      { create: { status: 200, body: '{"success":true,"data":{"torrent_i' } },
      'TorBox sent an answer the app could not read.',
    ],
    [
      'an add answered without a torrent',
      ['done'],
      { create: { status: 200, body: { success: true, data: null } } },
      'TorBox sent an answer the app could not read.',
    ],
    [
      'a key revoked during the wait',
      ['pending', 'revoked'],
      {},
      'TorBox refused the API key. Check it in Settings.',
    ],
    ['never finishing', ['pending'], {}, DEBRID_FAILURE_TEXTS.notReady],
    [
      'every link refused by a server fault',
      ['done'],
      { link: { status: 502, body: '' } },
      'TorBox is not answering right now. Try again in a few minutes.',
    ],
  ])('getStreamUrl carries %s as its cause', async (_name, answers, fail, text) => {
    const { tb, http } = lifecycle(answers, fail);
    await tb.ensureSession();
    const failure = await tb
      .getStreamUrl('magnet:?xt=urn:btih:' + 'a'.repeat(40), 10)
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    // A time-out and a dropped connection share one text. A 200 with cut JSON or with no torrent
    // in it counts as unreadable, not as a server fault.
    expect(debridFailureText(failure)).toBe(text);
    // When the add fails nothing follows it: no second try, no list read, no link request. The
    // count also shows that `ensureSession` sends nothing here.
    if (fail.create) expect(http.sent).toHaveLength(1);
  });

  // File 4 is the 2160p one, so the best source is lost and the 1080p file is still offered. When
  // all links fail, as in the last row of the table above, the call throws instead.
  it('a file whose link fails is left out while another plays', async () => {
    const { tb } = lifecycle(['done'], { link: { status: 502, body: '' }, linkFor: '4' });
    await tb.ensureSession();
    const sources = await tb.getStreamUrl('magnet:?xt=urn:btih:' + 'a'.repeat(40), 10);
    expect(sources.map((s) => s.quality)).toEqual(['1080p']);
  });

  // 'DTS-HD' is in the name too, but 'Dolby Atmos' is the sole entry expected in `audio`.
  it('parses codec and audio from file names', () => {
    const { tb } = setup(() => undefined);
    expect(tb.parseStreamSource({ name: 'Film.2160p.HEVC.DTS-HD.Atmos.mkv', size: 5 }, 'u')).toEqual({
      url: 'u',
      quality: '4K',
      codec: 'hevc',
      audio: ['Dolby Atmos'],
      size: 5,
      filename: 'Film.2160p.HEVC.DTS-HD.Atmos.mkv',
    });
  });

  it('never sends a ".torrent" address to TorBox as a magnet', async () => {
    const { tb, http } = lifecycle(['done']);
    await tb.ensureSession();
    // The address gives an empty list rather than an error, and no request goes out, so no torrent
    // is added.
    expect(await tb.getStreamUrl('https://idx.test/file.torrent')).toEqual([]);
    expect(http.sent).toHaveLength(0);
    await expect(
      new TorBoxService({
        http,
        storage: { secrets: createMemorySecretStore(), store: createMemoryStore() },
      }).getStreamUrl('magnet:?x'),
    ).rejects.toThrow('TorBox is not authenticated');
  });
});

describe('debrid service choice', () => {
  // A fake whose connection state changes only in `ensureSession`, to `connectedAfterRestore`;
  // `connectedNow` is the state before. `restored` sits on the returned object itself, so a test
  // reads the current count of restores.
  function client(connectedAfterRestore: boolean, connectedNow = false): DebridClient & { restored: number } {
    let connected = connectedNow;
    const c = {
      restored: 0,
      ensureSession: async () => {
        c.restored += 1;
        connected = connectedAfterRestore;
        return connected;
      },
      getIsAuthenticated: () => connected,
      getStreamUrl: async () => [],
    };
    return c;
  }

  it('restores TorBox even while Real-Debrid is connected, so a TorBox preference holds', async () => {
    const rd = client(true, true);
    const tb = client(true);
    // `rd` is connected from the start; stopping there would leave `tb` unrestored and the
    // preference without effect.
    expect((await resolveDebridService(rd, tb, 'TorBox'))?.name).toBe('TorBox');
    expect(tb.restored).toBe(1);
    expect((await resolveDebridService(rd, tb))?.name).toBe('Real-Debrid');
  });

  it.each([
    [true, false, ['Real-Debrid']],
    [false, true, ['TorBox']],
    [true, true, ['Real-Debrid', 'TorBox']],
    [false, false, []],
  ])('Real-Debrid %s, TorBox %s lists %j', async (a, b, want) => {
    const rd = client(a);
    const tb = client(b);
    // This has to run before the listing, which reads the present state: both fakes start
    // disconnected, and the restore gives them the state named in the row.
    expect(await ensureDebridConnected(rd, tb)).toBe(want.length > 0);
    expect(listConnectedDebridServices(rd, tb)).toEqual(want);
  });

  // null and undefined both count as no client, even when the preference names that service.
  it('with neither client there is no choice', async () => {
    expect(await resolveDebridService(null, undefined, 'TorBox')).toBeNull();
    expect(listConnectedDebridServices(null, null)).toEqual([]);
  });
});

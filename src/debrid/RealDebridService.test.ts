/*
 * Runs the Real-Debrid client against a scripted HTTP layer and in-memory stores, so a case
 * decides what the server answers and then checks what was returned, thrown, stored or sent.
 * `setup` builds a fresh client with a fixed clock and a sleep that ends at once, and `tokens`
 * supplies the saved sign-in that it can start from. Cases that need a session call `loadTokens`
 * or `ensureSession` first, because seeding a store does not put the tokens into the client. The
 * torrent cases share `account`, a small model of the server that walks each torrent through a
 * list of statuses.
 */
import { ANSWER_TEXTS, HttpError } from '../platform/http';
import { setLogSink } from '../platform/log';
import { PublicFetchError } from '../platform/publicFetch';
import { createMemorySecretStore, createMemoryStore } from '../platform/testing/memoryStore';
import { debridFailureText } from './debridFailureTexts';
import { RealDebridService, REAL_DEBRID_TOKENS_KEY } from './RealDebridService';
import { scriptedHttp, type Script } from './testing/scriptedHttp';

/**
 * Given to the client as its origin and cut off each URL again by the script in `account`, so both
 * sides have to use this one value.
 */
const ORIGIN = 'https://rd.test';
/**
 * The clock stands still at this moment, which lets the cases compare expiry times exactly instead
 * of within a margin.
 */
const NOW = 1_700_000_000_000;

/**
 * Stores, HTTP record and client are new on each call, so nothing leaks between cases or between
 * two clients in one case. The default torrent file is a complete bencoded dictionary: `info`
 * holds a `name` of eight bytes, "Film.mkv", and the two closing `e` end the inner and the outer
 * dictionary. Passing an Error makes the download fail instead.
 */
function setup(
  script: Script,
  initialSecrets: Record<string, string> = {},
  initialStore: Record<string, string> = {},
  torrentFile: string | Error = 'd4:infod4:name8:Film.mkvee',
) {
  const http = scriptedHttp(script);
  const secrets = createMemorySecretStore(initialSecrets);
  const store = createMemoryStore(initialStore);
  let now = NOW;
  const rd = new RealDebridService({
    http,
    storage: { secrets, store },
    origin: ORIGIN,
    buildClientId: 'BUILDCLIENT01',
    // Reads the variable at call time, so `advance` also moves the clock of a client that is
    // already built.
    now: () => now,
    // The wait loops pause for seconds between polls; resolving at once runs all their polls
    // without real time passing.
    sleep: () => Promise.resolve(),
    fetchTorrentFile: async () => {
      if (torrentFile instanceof Error) throw torrentFile;
      return { status: 200, ok: true, bytes: new TextEncoder().encode(torrentFile) };
    },
  });
  return { rd, http, secrets, store, advance: (ms: number) => (now += ms) };
}

/**
 * By default the access token has an hour left, far more than the five minutes at which the client
 * refreshes, so loading this record sends no token call. A case that wants a refresh overrides
 * `expiresAt`. With the fixed clock, two calls with the same arguments give the same string, which
 * the store checks below rely on.
 */
const tokens = (extra: Record<string, unknown> = {}) =>
  JSON.stringify({
    clientId: 'USERID',
    clientSecret: 'USERSECRET',
    accessToken: 'old-access',
    refreshToken: 'old-refresh',
    expiresAt: NOW + 3_600_000,
    ...extra,
  });

/**
 * Collects what the client logs during one case. It is emptied before each case, so a check on it
 * sees no lines of an earlier one.
 */
let lines: string[] = [];
beforeEach(() => {
  lines = [];
  setLogSink((_l, line) => lines.push(line));
});
// Takes the collecting sink off again, so logging after a case no longer writes into `lines`.
afterEach(() => setLogSink(null));

describe('Real-Debrid request layer', () => {
  // The first four rows name an account problem and the last three only come close. Code 90 starts
  // with a 9 but has another digit after it, `"error_code": 9` has a space after the colon, and 19
  // does not begin with a listed code. Those three have to fall through to the general message
  // with the status in it.
  it.each([
    ['{"error":"x","error_code":9}', /premium\/traffic issue/],
    ['{"error_code":20}', /premium\/traffic issue/],
    ['not_premium', /premium\/traffic issue/],
    ['traffic_exceeded', /premium\/traffic issue/],
    ['{"error_code":90}', /^Real-Debrid API error \(403\)/],
    ['{"error_code": 9}', /^Real-Debrid API error \(403\)/],
    ['{"error_code":19}', /^Real-Debrid API error \(403\)/],
  ])('answer %s throws %s', async (body, want) => {
    const { rd } = setup(() => ({ status: 403, body }));
    await expect(rd.request('/torrents')).rejects.toThrow(want);
  });

  it('refreshes once on a 401 and repeats once; a second 401 throws without another refresh', async () => {
    let restCalls = 0;
    const { rd, http, secrets } = setup(
      (method, url) => {
        // Leaves out `refresh_token` on purpose of the check below: the client has to go on with
        // the one it already holds.
        if (url.endsWith('/oauth/v2/token'))
          return { status: 200, body: { access_token: 'new-access', expires_in: 3600 } };
        // Counts REST calls apart from the token call, so the repeat and the refresh can be
        // checked separately.
        restCalls += 1;
        return { status: 401, body: '{"error":"bad_token"}' };
      },
      { [REAL_DEBRID_TOKENS_KEY]: tokens() },
    );
    // `request` takes its tokens from memory. Without this call there would be no refresh token,
    // and the first 401 would throw with no refresh tried.
    await rd.loadTokens();
    await expect(rd.request('/user')).rejects.toThrow(/rejected the access token/);
    // One call with the old token and one repeat with the new one; the repeat is marked as such,
    // so its 401 ends the matter.
    expect(restCalls).toBe(2);
    expect(http.sent.filter((r) => r.url.endsWith('/token'))).toHaveLength(1);
    const saved = JSON.parse((await secrets.getSecret(REAL_DEBRID_TOKENS_KEY)) ?? '{}');
    // The answer held no new refresh token: the old one stays.
    expect(saved).toMatchObject({ accessToken: 'new-access', refreshToken: 'old-refresh' });
    // The failed request is logged, so this guards the log against holding either access token,
    // the refresh token or the client secret.
    expect(lines.join('\n')).not.toMatch(/old-access|new-access|old-refresh|USERSECRET/);
  });

  it('refreshes only once less than five minutes are left', async () => {
    // Exactly 300,000 ms left: the limit, expiry minus five minutes, equals the present time, and
    // a time equal to the limit still counts as early enough.
    const { rd, http } = setup(() => ({ status: 200, body: { access_token: 'n', expires_in: 60 } }), {
      [REAL_DEBRID_TOKENS_KEY]: tokens({ expiresAt: NOW + 300_000 }),
    });
    await rd.loadTokens();
    expect(http.sent.filter((r) => r.url.endsWith('/token'))).toHaveLength(0);
    // One millisecond less moves the limit to NOW - 1, which the clock has passed, so loading
    // sends one token call.
    const later = setup(() => ({ status: 200, body: { access_token: 'n', expires_in: 60 } }), {
      [REAL_DEBRID_TOKENS_KEY]: tokens({ expiresAt: NOW + 299_999 }),
    });
    await later.rd.loadTokens();
    expect(later.http.sent.filter((r) => r.url.endsWith('/token'))).toHaveLength(1);
  });
});

describe('Real-Debrid sign-in and sign-out', () => {
  // The record is seeded in the plain store only. Reading it has to sign the user in, write the
  // same string to the protected store and then remove the plain copy.
  it('moves a token record of an earlier install into the protected store', async () => {
    const { rd, secrets, store } = setup(
      () => ({ status: 200, body: { username: 'u' } }),
      {},
      {
        [REAL_DEBRID_TOKENS_KEY]: tokens(),
      },
    );
    expect(await rd.ensureSession()).toBe(true);
    expect(rd.getIsAuthenticated()).toBe(true);
    expect(await secrets.getSecret(REAL_DEBRID_TOKENS_KEY)).toBe(tokens());
    expect(await store.getItem(REAL_DEBRID_TOKENS_KEY)).toBeNull();
  });

  it('keeps the plain copy when the protected write fails', async () => {
    const { rd, secrets, store } = setup(
      () => ({ status: 200, body: {} }),
      {},
      { [REAL_DEBRID_TOKENS_KEY]: tokens() },
    );
    // Replaced after `setup`, which works because the client keeps the same store object and looks
    // the method up when it writes. The plain copy is then the sole saved sign-in, so removing it
    // would sign the user out at the next start.
    secrets.setSecret = () => Promise.reject(new Error('keystore locked'));
    expect(await rd.ensureSession()).toBe(true);
    expect(await store.getItem(REAL_DEBRID_TOKENS_KEY)).toBe(tokens());
  });

  // Each refused row breaks one field of an otherwise usable answer: a list for the code, a number
  // for the address, or no device code at all.
  it.each<[string, Record<string, unknown>, boolean]>([
    [
      'a whole code',
      {
        user_code: 'AB12',
        device_code: 'DEV',
        verification_url: 'https://rd.test/device',
        interval: 5,
        expires_in: 600,
      },
      true,
    ],
    [
      'a code sent as a list',
      { user_code: ['AB12'], device_code: 'DEV', verification_url: 'https://x' },
      false,
    ],
    ['an address sent as a number', { user_code: 'AB12', device_code: 'DEV', verification_url: 40 }, false],
    ['no device code', { user_code: 'AB12', verification_url: 'https://rd.test/device' }, false],
  ])('shows a device code only from an answer of the right types: %s', async (_name, body, shown) => {
    const { rd } = setup(async (_method, url) =>
      url.includes('/device/code') ? { status: 200, body } : undefined,
    );
    const code = await rd.getDeviceCode();
    // Reduces the answer to the two fields a user is shown, and lets null stand for a refused
    // answer, so one comparison serves both outcomes.
    expect(code === null ? null : [code.user_code, code.verification_url]).toEqual(
      shown ? [body.user_code, body.verification_url] : null,
    );
  });

  // The poll loop waits max(5 s, interval) and gives up at expires_in: a NaN in either polled
  // back to back or never let the code expire.
  it.each<[string, string, { interval: number; expires_in: number } | null]>([
    ['both given', '"interval":8,"expires_in":600', { interval: 8, expires_in: 600 }],
    ['no interval: the least wait', '"expires_in":600', { interval: 5, expires_in: 600 }],
    [
      'an interval of null: the least wait',
      '"interval":null,"expires_in":600',
      { interval: 5, expires_in: 600 },
    ],
    ['an interval that is text', '"interval":"x","expires_in":600', null],
    ['an interval sent as digits in text', '"interval":"5","expires_in":600', null],
    ['a negative interval', '"interval":-5,"expires_in":600', null],
    ['an interval too large to be a number', '"interval":1e400,"expires_in":600', null],
    ['a lifetime that is text', '"interval":5,"expires_in":"x"', null],
    ['a lifetime of zero', '"interval":5,"expires_in":0', null],
    ['a lifetime too large to be a number', '"interval":5,"expires_in":1e400', null],
    ['no lifetime', '"interval":5', null],
  ])(
    'reads the wait and the lifetime of a device code only as positive numbers: %s',
    async (_name, fields, want) => {
      // Built as text because some rows cannot be written as an object: `1e400` parses to
      // Infinity, and turning Infinity back into JSON would give null, which is the row where the
      // least wait applies.
      const body = `{"user_code":"AB12","device_code":"DEV","verification_url":"https://rd.test/device",${fields}}`;
      const { rd } = setup(async (_method, url) =>
        url.includes('/device/code') ? { status: 200, body } : undefined,
      );
      const code = await rd.getDeviceCode();
      expect(code === null ? null : { interval: code.interval, expires_in: code.expires_in }).toEqual(want);
    },
  );

  it('polls: pending gives false, a step in flight sends nothing, success stores the tokens', async () => {
    let credentialCalls = 0;
    // The executor of a promise runs at once, so `release` holds the real resolver before any
    // request is made. The empty function is there to give the variable a value until then.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    const { rd, http, secrets } = setup(async (method, url) => {
      if (url.includes('/device/credentials')) {
        credentialCalls += 1;
        // A 400 is how the server says that the user has not confirmed the code yet, so this step
        // has to end in false and leave the next one free to start.
        if (credentialCalls === 1) return { status: 400, body: '' };
        // Holds the second step in the middle of its request, so that a third call meets a step in
        // flight.
        await gate;
        return { status: 200, body: { client_id: 'USERID', client_secret: 'USERSECRET' } };
      }
      if (url.endsWith('/oauth/v2/token')) {
        return { status: 200, body: { access_token: 'acc', refresh_token: 'ref', expires_in: 600 } };
      }
      return undefined;
    });
    rd.beginDeviceAuthSession();
    expect(await rd.pollForDeviceToken('DEV')).toBe(false);
    // Not awaited here: it stays at the gate until `release` is called.
    const second = rd.pollForDeviceToken('DEV');
    // This false comes from the in-flight check and not from the server, which the unchanged count
    // of two credential calls below confirms.
    expect(await rd.pollForDeviceToken('DEV')).toBe(false);
    expect(credentialCalls).toBe(2);
    release();
    expect(await second).toBe(true);
    // The client id and secret saved are the pair from the credentials answer, not the build's id.
    // The lifetime of 600 seconds becomes 600,000 ms added to the fixed clock.
    expect(JSON.parse((await secrets.getSecret(REAL_DEBRID_TOKENS_KEY)) ?? '{}')).toEqual({
      clientId: 'USERID',
      clientSecret: 'USERSECRET',
      accessToken: 'acc',
      refreshToken: 'ref',
      expiresAt: NOW + 600_000,
    });
    const token = http.sent.find((r) => r.url.endsWith('/token'));
    // The token call sends a form, in which the colon and slashes of the grant type are escaped,
    // so the body is searched for the escaped text.
    expect(token?.body).toContain('grant_type=http%3A%2F%2Foauth.net%2Fgrant_type%2Fdevice%2F1.0');
  });

  it('a logout during a poll step ends the session; the late answer signs nobody in', async () => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    const { rd, secrets } = setup(async (method, url) => {
      if (url.includes('/device/credentials'))
        return { status: 200, body: { client_id: 'U', client_secret: 'S' } };
      if (url.endsWith('/oauth/v2/token')) {
        // Keeps the token answer back until the logout is done, which makes it late.
        await gate;
        return { status: 200, body: { access_token: 'late', refresh_token: 'late-r', expires_in: 600 } };
      }
      return undefined;
    });
    rd.beginDeviceAuthSession();
    const poll = rd.pollForDeviceToken('DEV');
    // Lets the poll move on by a turn. The result does not hang on how far it gets, since the
    // client checks for an ended session after the credentials answer as well as after the token
    // answer.
    await Promise.resolve();
    await rd.logout();
    release();
    // A poll overtaken by a logout ends in false without throwing, and neither memory nor the
    // protected store holds its tokens.
    expect(await poll).toBe(false);
    expect(rd.getIsAuthenticated()).toBe(false);
    expect(await secrets.getSecret(REAL_DEBRID_TOKENS_KEY)).toBeNull();
  });

  // These are the two failures a poll step passes on by throwing; others end in false. In the
  // first row the id is a blank, which counts as missing, so the token status plays no part. In
  // the second the credentials are good and the token call is refused.
  it.each([
    [{ client_id: ' ', client_secret: 'S' }, 200, /credentials missing/],
    [{ client_id: 'U', client_secret: 'S' }, 403, /Token exchange failed/],
  ])('throws the messages the settings page counts (%j, token %i)', async (creds, tokenStatus, want) => {
    const { rd } = setup((method, url) =>
      url.includes('/device/credentials')
        ? { status: 200, body: creds }
        : { status: tokenStatus, body: tokenStatus === 200 ? {} : 'refused' },
    );
    rd.beginDeviceAuthSession();
    await expect(rd.pollForDeviceToken('DEV')).rejects.toThrow(want);
  });

  it('logout forgets everything', async () => {
    const { rd, store } = setup(() => ({ status: 200, body: { username: 'u', email: 'e' } }), {
      [REAL_DEBRID_TOKENS_KEY]: tokens(),
    });
    // Besides loading the tokens, this reads the account and caches it. Without it there would be
    // no cached account for the logout to remove.
    await rd.ensureSession();
    expect(await rd.getCachedUserInfo()).toMatchObject({ username: 'u' });
    await rd.logout();
    expect(rd.getIsAuthenticated()).toBe(false);
    expect(await rd.getCachedUserInfo()).toBeNull();
    expect(await store.getItem('@realdebrid_user_cache')).toBeNull();
  });
});

describe('Real-Debrid account answers', () => {
  // Cuts a user record down to the four fields that are cached, so further fields cannot upset the
  // comparison. Null passes through as null. `toEqual` treats a field that is undefined like one
  // that is absent.
  const four = (u: Record<string, unknown> | null) =>
    u && { username: u.username, email: u.email, premium: u.premium, expiration: u.expiration };

  // In the first row the numeric user name is kept as text, while the list, the text "30" and the
  // object are dropped to undefined. JSON leaves undefined fields out, so the cached record has
  // the user name alone.
  it.each<[string, Record<string, unknown>, Record<string, unknown> | null, Record<string, unknown> | null]>([
    [
      'a number as user name and a list as e-mail',
      { username: 12345, email: ['a@b.test'], premium: '30', expiration: {}, type: 'premium' },
      { username: '12345', email: undefined, premium: undefined, expiration: undefined },
      { username: '12345' },
    ],
    [
      'a list as user name',
      { username: ['u'], email: 'e@x.test', premium: 5, expiration: '2030-01-01T00:00:00.000Z' },
      // Without a user name the answer names no account: nothing to show but what was cached.
      null,
      null,
    ],
  ])('%s: read by type, and cached only with a user name', async (_name, answer, want, cached) => {
    // Two methods write the cache, and both must apply the same rule, so each is run with its own
    // client and an empty store.
    for (const read of ['getUserInfo', 'ensureSession'] as const) {
      const { rd, store } = setup(() => ({ status: 200, body: answer }), {
        [REAL_DEBRID_TOKENS_KEY]: tokens(),
      });
      if (read === 'getUserInfo') expect(four(await rd.getUserInfo())).toEqual(want);
      else await rd.ensureSession();
      const stored = await store.getItem('@realdebrid_user_cache');
      expect(stored === null ? null : JSON.parse(stored)).toEqual(cached);
    }
  });

  it.each<[string, unknown]>([
    ['every field of the wrong type', { id: '1x', username: ['u2'], email: 20, premium: '9x' }],
    ['an empty body', ''],
    ['a list', [{ username: 'u2' }]],
  ])('an account answer with %s is a failed read: the cached account stays', async (_name, body) => {
    // A complete account from an earlier good read. The bad answers must neither replace it nor
    // keep it from being shown.
    const cache = { username: 'u', email: 'e@x.test', premium: 5, expiration: '2030-01-01T00:00:00.000Z' };
    const { rd, store } = setup(
      () => ({ status: 200, body }),
      { [REAL_DEBRID_TOKENS_KEY]: tokens() },
      {
        '@realdebrid_user_cache': JSON.stringify(cache),
      },
    );
    expect(await rd.getUserInfo()).toEqual(cache);
    // With the fallback switched off, a caller can tell a failed read from a good one, which the
    // cached record would hide.
    expect(await rd.getUserInfo({ allowCacheFallback: false })).toBeNull();
    expect(JSON.parse((await store.getItem('@realdebrid_user_cache')) ?? 'null')).toEqual(cache);
  });

  it('reads a cached account of an earlier version by type', async () => {
    const { rd } = setup(
      () => undefined,
      {},
      {
        '@realdebrid_user_cache': JSON.stringify({ username: 'u', email: ['x'], premium: 'lots' }),
      },
    );
    expect(four(await rd.getCachedUserInfo())).toEqual({
      username: 'u',
      email: undefined,
      premium: undefined,
      expiration: undefined,
    });
  });
});

describe('Real-Debrid torrents', () => {
  // Forty hex digits, the length the client demands of an info hash.
  const HASH = 'ab'.repeat(20);
  // Upper case here and lower case in the account list, so the two match only if letter case is
  // ignored.
  const magnet = `magnet:?xt=urn:btih:${HASH.toUpperCase()}&dn=x`;

  // A torrent holds at "waiting_files_selection" until its files are chosen, as the server does.
  // `links` stands in for the links of a downloaded torrent; without it, one link.
  function account(
    torrents: Array<{ id: string; hash: string; statuses: string[]; links?: string[] }>,
    torrentFile?: string | Error,
  ) {
    // How far each torrent has moved through its statuses, by id. Together with `selected` this is
    // the state of the modelled server, and it starts anew with each `account` call.
    const reads = new Map<string, number>();
    const selected = new Set<string>();
    return setup(
      (method, url) => {
        const path = url.slice(`${ORIGIN}/rest/1.0`.length);
        const select = /^\/torrents\/selectFiles\/(.+)$/.exec(path);
        if (select) selected.add(select[1] ?? '');
        // The list gives ids and hashes but no status, so the client has to ask for a torrent's
        // details to learn how it stands.
        if (path.startsWith('/torrents?'))
          return { status: 200, body: torrents.map(({ id, hash }) => ({ id, hash })) };
        const info = /^\/torrents\/info\/(.+)$/.exec(path);
        if (info) {
          // An id the case did not list, such as the NEW that an add returns, is queued on the
          // first read and downloaded on the second.
          const t = torrents.find((x) => x.id === info[1]) ?? {
            id: 'NEW',
            hash: HASH,
            statuses: ['queued', 'downloaded'],
          };
          // Past the end the last status repeats, so a list of just "downloading" describes a
          // torrent that never finishes.
          const at = (n: number) => t.statuses[Math.min(n, t.statuses.length - 1)] ?? 'queued';
          let n = reads.get(t.id) ?? 0;
          // For waiting, downloading, downloaded: the first read reports waiting and stays at
          // position 0. Once the files are chosen, the next read steps to 1 and reports
          // downloading, and the one after reports downloaded. Without a choice it would report
          // waiting for ever.
          if (at(n) === 'waiting_files_selection' && selected.has(t.id)) n += 1;
          const status = at(n);
          reads.set(t.id, status === 'waiting_files_selection' ? n : n + 1);
          // Links appear with the downloaded status only. A case that sets an empty list keeps it,
          // because the check is whether `links` was given, not whether it holds anything.
          return {
            status: 200,
            body: {
              id: t.id,
              status,
              links: status === 'downloaded' ? ('links' in t ? t.links : ['https://h/1']) : [],
            },
          };
        }
        if (path === '/torrents/addMagnet') return { status: 201, body: { id: 'NEW' } };
        if (path === '/torrents/addTorrent') return { status: 201, body: { id: 'NEW' } };
        // An answer with no body, which the client must accept without trying to parse it.
        if (path.startsWith('/torrents/selectFiles')) return { status: 204 };
        if (path === '/unrestrict/link')
          return { status: 200, body: { download: 'https://dl/1', filename: 'Film.2160p.mkv' } };
        return undefined;
      },
      { [REAL_DEBRID_TOKENS_KEY]: tokens() },
      {},
      torrentFile,
    );
  }

  // The number in each row is how many times the magnet is added. Usable or unfinished torrents
  // give 0; failed ones, missing ones and one without links give 1. The resulting source is the
  // same in all rows, since an added torrent also reaches downloaded.
  it.each([
    ['downloaded in the account: reused', [{ id: 'T1', hash: HASH, statuses: ['downloaded'] }], 0],
    [
      'still downloading in the account: waited on, not added',
      [{ id: 'T1', hash: HASH, statuses: ['downloading', 'downloading', 'downloaded'] }],
      0,
    ],
    [
      'waiting for its files in the account: its files chosen, not added',
      [{ id: 'T1', hash: HASH, statuses: ['waiting_files_selection', 'downloading', 'downloaded'] }],
      0,
    ],
    [
      'downloaded in the account without links: added anew',
      [{ id: 'T1', hash: HASH, statuses: ['downloaded'], links: [] }],
      1,
    ],
    ['failed in the account: added anew', [{ id: 'T1', hash: HASH, statuses: ['magnet_error'] }], 1],
    ['dead in the account: added anew', [{ id: 'T1', hash: HASH, statuses: ['dead'] }], 1],
    ['not in the account: added', [], 1],
  ])('%s', async (_name, torrents, adds) => {
    const { rd, http } = account(torrents);
    // `getStreamUrl` refuses to start until a session is set up, even with tokens in the store.
    await rd.ensureSession();
    const sources = await rd.getStreamUrl(magnet);
    expect(sources).toEqual([{ url: 'https://dl/1', filename: 'Film.2160p.mkv', quality: '4K' }]);
    expect(http.sent.filter((r) => r.url.endsWith('/addMagnet'))).toHaveLength(adds);
  });

  it.each([
    ['magnet_error', /Torrent processing failed: magnet_error/],
    ['error', /Torrent processing failed: error/],
    ['dead', /Torrent processing failed: dead/],
    ['virus', /Torrent processing failed: virus/],
  ])('a torrent that ends in %s throws at once', async (status, want) => {
    const { rd, http } = account([{ id: 'NEW', hash: HASH, statuses: ['queued', status] }]);
    await rd.ensureSession();
    await expect(rd.waitForTorrentReady('NEW', 24, 1)).rejects.toThrow(want);
    // Of the 24 polls allowed, two are used: queued, then the failed status.
    expect(http.sent.filter((r) => r.url.includes('/torrents/info/'))).toHaveLength(2);
  });

  it('chooses the files of a torrent left waiting for them once, then waits for it', async () => {
    const { rd, http } = account([
      { id: 'T1', hash: HASH, statuses: ['waiting_files_selection', 'queued', 'downloaded'] },
    ]);
    await rd.ensureSession();
    expect((await rd.waitForTorrentReady('T1', 24, 1))?.status).toBe('downloaded');
    const selects = http.sent.filter((r) => r.url.includes('/torrents/selectFiles/T1'));
    expect(selects.map((r) => r.body)).toEqual(['files=all']);
    // Three reads: waiting, at which the files are chosen, then queued, then downloaded.
    expect(http.sent.filter((r) => r.url.includes('/torrents/info/T1'))).toHaveLength(3);
  });

  it('gives up after ⌈time-out / 5⌉ polls', async () => {
    // Its hash differs from the magnet's, so the lookup finds nothing and the magnet is added. The
    // add returns this same id, whose status never changes.
    const { rd, http } = account([{ id: 'NEW', hash: 'cd'.repeat(20), statuses: ['downloading'] }]);
    await rd.ensureSession();
    await expect(rd.getStreamUrl(`magnet:?xt=urn:btih:${'ef'.repeat(20)}`, 7)).rejects.toThrow(
      'Timeout waiting for torrent to be ready',
    );
    // A time-out of 7 seconds gives ⌈7 / 5⌉ = 2 polls.
    expect(http.sent.filter((r) => r.url.includes('/torrents/info/'))).toHaveLength(2);
  });

  it.each([
    ['', /No magnet or link provided/],
    ['https://addon.test/resolve/realdebrid/abc', /Invalid addon resolve URL/],
    ['https://torrentio.strem.fun/x', /Invalid addon resolve URL/],
  ])('input %j throws %s', async (input, want) => {
    const { rd } = account([]);
    // Without a session each row would fail on the sign-in check and never reach the check of the
    // input.
    await rd.ensureSession();
    await expect(rd.getStreamUrl(input)).rejects.toThrow(want);
  });

  it('uploads a downloaded torrent file', async () => {
    const { rd, http } = account([]);
    await rd.ensureSession();
    expect(await rd.getStreamUrl('https://files.test/Film.torrent')).toHaveLength(1);
    expect(http.sent.filter((r) => r.url.endsWith('/torrents/addTorrent'))).toHaveLength(1);
  });

  // The first four hosts answer with success but send something that is no complete torrent file;
  // the cut one lacks the two closing `e`. The last two fail during the download itself.
  it.each<[string, string | Error]>([
    ['an HTML page', '<!DOCTYPE html><html><body>Checking your browser</body></html>'],
    ['an empty body', ''],
    ['a JSON answer', '{"error":"gone"}'],
    ['a cut download', 'd4:infod4:name8:Film'],
    // The torrent host's failures, not Real-Debrid's: the text must not blame the service.
    ['too slowly', new PublicFetchError('timeout', 'The server took too long to answer.')],
    ['with a dropped connection', new TypeError('terminated')],
  ])('a torrent host answering %s uploads nothing and says the file was not downloaded', async (_n, body) => {
    const { rd, http } = account([], body);
    await rd.ensureSession();
    // Turns the rejection into a value, because the check is on the text made from the error. The
    // address has a query after ".torrent" and must still be taken for a torrent file.
    const failure = await rd.getStreamUrl('https://files.test/Film.torrent?x=1').catch((e: unknown) => e);
    expect(debridFailureText(failure, 'Real-Debrid')).toBe(
      'The torrent file of this release could not be downloaded.',
    );
    expect(http.sent.filter((r) => r.url.includes('/torrents/addTorrent'))).toHaveLength(0);
  });

  it.each([
    ['a time-out', new HttpError('timeout', 'The server took too long to answer.')],
    ['a dropped connection', new HttpError('network', 'Network request failed: TypeError: terminated')],
  ])('%s while resolving is told as Real-Debrid out of reach', async (_name, failure) => {
    const { rd } = setup(
      (_method, url) => {
        // The account call succeeds so that the session gets ready; the failure then strikes every
        // later call.
        if (url.endsWith('/user')) return { status: 200, body: { username: 'u' } };
        throw failure;
      },
      { [REAL_DEBRID_TOKENS_KEY]: tokens() },
    );
    await rd.ensureSession();
    const error = await rd.getStreamUrl(magnet).catch((e: unknown) => e);
    // The very same error object comes out, so its kind is still there for the text to be chosen
    // by. The failed account listing alone does not stop the work; it is the add that passes the
    // error on.
    expect(error).toBe(failure);
    expect(debridFailureText(error)).toBe(
      'Real-Debrid could not be reached. Check the connection and try again.',
    );
  });

  // Unlike a time-out or a broken file, these refusals have a cause worth telling the user, so
  // they must not be folded into the general "could not be downloaded" text.
  it.each([
    [
      'a private address',
      new PublicFetchError('refused', 'Refused address: the host is not a public address'),
      'This release points to an address the app does not open.',
    ],
    [
      'a file past the cap',
      new PublicFetchError('too-large', 'The file is larger than 4194304 bytes'),
      'The server sent more data than expected.',
    ],
    // The HTTP layer's own refusals, whose words differ from the address check's.
    [
      'a redirect to a private address',
      new HttpError('refused', ANSWER_TEXTS.refusedRedirect),
      'This release points to an address the app does not open.',
    ],
    [
      'a host that sends too much',
      new HttpError('too-large', ANSWER_TEXTS.tooLarge),
      'The server sent more data than expected.',
    ],
  ])('a torrent address refused for %s keeps its own words', async (_n, refusal, said) => {
    const { rd } = account([], refusal);
    await rd.ensureSession();
    const failure = await rd.getStreamUrl('https://files.test/Film.torrent').catch((e: unknown) => e);
    expect(failure).toMatchObject({ kind: refusal.kind });
    expect(debridFailureText(failure, 'Real-Debrid')).toBe(said);
  });

  // No `ensureSession` here: the saved tokens alone do not make the client ready.
  it('refuses to work before a session is ready', async () => {
    const { rd } = account([]);
    await expect(rd.getStreamUrl(magnet)).rejects.toThrow('Real-Debrid is not authenticated');
  });

  // "HD" occurs inside UHD, HDTV and FHD alike, so these names show that the longer markers are
  // told apart. A name with no marker at all counts as SD.
  it.each([
    ['Film.UHD.mkv', '4K'],
    ['Show.HDTV.avi', '720p'],
    ['Film.FHD.mp4', '1080p'],
    ['film.avi', 'SD'],
  ])('infers %s as %s', (name, want) => {
    expect(account([]).rd.inferQuality(name)).toBe(want);
  });
});

/*
 * Exercises the login side of `TraktService` against scripted HTTP answers and stores held in
 * memory. The tests seed a store or the client's config, make the client load, refresh, sign out
 * or send, and then compare its config, the stored records and the paths that went out. Where two
 * operations compete, a test holds one of them open with a promise whose resolver it keeps, so the
 * order of the steps is fixed rather than left to timing. Log lines are gathered afresh per test,
 * because some outcomes show up in the log as well.
 */
import { setLogSink } from '../../platform/log';
import { createMemorySecretStore } from '../../platform/testing/memoryStore';
import {
  bodyOf,
  SCRIPTED_API as API,
  scriptedClient as setup,
  scriptedHttp,
  STORED_TOKENS as TOKENS,
  type ScriptedAnswer,
} from '../testing/traktStandIn';
import { TRAKT_REQUEST_TIMEOUT_MS } from './traktSession';
import { TraktService } from './TraktService';

let lines: string[];
beforeEach(() => {
  lines = [];
  // Level and text are joined into one string, so expectations look for entries such as "log
  // [Trakt] ...".
  setLogSink((level, line) => lines.push(`${level} ${line}`));
});
afterEach(() => setLogSink(null));

describe('loading the tokens of a scope', () => {
  const rec = (fields: Record<string, unknown>) => JSON.stringify(fields);
  // A profile scope such as 'p1' loads its own key and does not fall back to the unscoped
  // `trakt_tokens`, while 'shared' does, though its own record wins ('s' over 'u'). A foreign
  // `ownerScope` turns the record away for 'p1' but not for 'shared' or 'default'. A record
  // without an access token, or one that does not parse, leaves the client signed out instead of
  // making the switch throw.
  it.each([
    // scope, protected store, plain store, signed in, access token
    ['default', { '@trakt_tokens': rec({ accessToken: 'a' }) }, {}, true, 'a'],
    ['', { trakt_tokens: rec({ accessToken: 'a' }) }, {}, true, 'a'],
    [
      'shared',
      { '@trakt_tokens_shared': rec({ accessToken: 's' }), trakt_tokens: rec({ accessToken: 'u' }) },
      {},
      true,
      's',
    ],
    ['shared', { trakt_tokens: rec({ accessToken: 'u' }) }, {}, true, 'u'],
    ['p1', { trakt_tokens: rec({ accessToken: 'u' }) }, {}, false, undefined],
    ['p1', { '@trakt_tokens_p1': rec({ accessToken: 'p' }) }, {}, true, 'p'],
    ['p1', { '@trakt_tokens_p1': rec({ accessToken: 'p', ownerScope: 'p1' }) }, {}, true, 'p'],
    ['p1', { '@trakt_tokens_p1': rec({ accessToken: 'p', ownerScope: 'p2' }) }, {}, false, undefined],
    ['shared', { '@trakt_tokens_shared': rec({ accessToken: 's', ownerScope: 'p2' }) }, {}, true, 's'],
    ['default', { '@trakt_tokens': rec({ accessToken: 'a', ownerScope: 'p2' }) }, {}, true, 'a'],
    ['p1', { '@trakt_tokens_p1': rec({ expiresAt: 5 }) }, {}, false, undefined],
    ['none_p1', {}, { trakt_tokens_none_p1: rec({ accessToken: 'n' }) }, true, 'n'],
    ['p1', { '@trakt_tokens_p1': '{broken' }, {}, false, undefined],
  ])(
    'scope %p from %j and plain %j: signed in %p with %p',
    async (scope, secrets, legacy, signedIn, token) => {
      const { client } = setup({}, { secrets, legacy });
      await client.setTokenStorageScope(scope);
      expect(client.getIsAuthenticated()).toBe(signedIn);
      expect(client.config.accessToken).toBe(token);
      // The empty scope is reported as 'default', which is why this uses `||`: with `??` the empty
      // string would stay.
      expect(client.getTokenStorageScope()).toBe(scope || 'default');
    },
  );

  it('copies the unscoped record into "shared" and leaves the unscoped keys as they are', async () => {
    const { client, secrets } = setup({}, { secrets: { trakt_tokens: TOKENS } });
    await client.setTokenStorageScope('shared');
    // Gives a store write that is still pending after the switch one more microtask turn to land
    // before the stores are read.
    await Promise.resolve();
    // A missing copy becomes an empty object and so fails the comparison below.
    const copy = JSON.parse(secrets.data.get('@trakt_tokens_shared') ?? '{}') as Record<string, unknown>;
    // The copy gains an `ownerScope` naming the scope it was made for.
    expect(copy).toEqual({
      accessToken: 'at-old',
      refreshToken: 'rt-old',
      expiresAt: 9e15,
      ownerScope: 'shared',
    });
    // The copy sits under the key with "@" and the key without it, as the same string in both.
    expect(secrets.data.get('trakt_tokens_shared')).toBe(secrets.data.get('@trakt_tokens_shared'));
    expect(secrets.data.get('trakt_tokens')).toBe(TOKENS);
  });

  it('discards a profile record saved for another profile, removing both keys, without revoking', async () => {
    const foreign = JSON.stringify({ accessToken: 'x', ownerScope: 'p2' });
    // Both stores are seeded with the foreign record, so a cleanup that reached just one of them
    // would be noticed.
    const { client, secrets, legacy, paths } = setup(
      {},
      { secrets: { '@trakt_tokens_p1': foreign }, legacy: { trakt_tokens_p1: foreign } },
    );
    await client.setTokenStorageScope('p1');
    expect(client.getIsAuthenticated()).toBe(false);
    expect(secrets.data.has('@trakt_tokens_p1')).toBe(false);
    expect(legacy.data.has('trakt_tokens_p1')).toBe(false);
    // No request at all went out: the token belongs to p2's login, and revoking it would end that
    // login too.
    expect(paths()).toEqual([]);
    expect(lines.some((l) => l.startsWith('warn [Trakt] Token ownerScope mismatch — discarding'))).toBe(true);
  });

  it('reads nothing when switched to its own scope while holding tokens', async () => {
    const { client, secrets } = setup({}, { secrets: { '@trakt_tokens_p1': TOKENS } });
    await client.setTokenStorageScope('p1');
    // The spy is set after the first switch, so the reads of the real load are not counted.
    const read = jest.spyOn(secrets, 'getSecret');
    await client.setTokenStorageScope('p1');
    expect(read).not.toHaveBeenCalled();
    expect(client.getIsAuthenticated()).toBe(true);
  });

  it('refuses scope switches while a device sign-in is open', async () => {
    const { client } = setup({}, { secrets: { '@trakt_tokens_p2': TOKENS } });
    client.beginDeviceAuthSession('p1');
    await client.setTokenStorageScope('p2');
    // The scope is still the initial 'default': the refused switch did not move it, and neither
    // did opening the sign-in for 'p1'.
    expect(client.getTokenStorageScope()).toBe('default');
    expect(lines).toContain('log [Trakt] setTokenStorageScope skipped — device auth in flight');
    // Ending the sign-in lets the very same switch through, which ties the refusal to the open
    // session.
    client.stopPolling();
    await client.setTokenStorageScope('p2');
    expect(client.getTokenStorageScope()).toBe('p2');
  });

  it('does not take in tokens of a load that ends after another switch', async () => {
    const { client, secrets } = setup({}, { secrets: { '@trakt_tokens_p1': TOKENS } });
    const slow = secrets.getSecret;
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Only the read of p1's own key waits at the gate; other keys are answered at once, so the
    // switch to 'p2' can overtake the first load.
    secrets.getSecret = async (key) => {
      if (key === '@trakt_tokens_p1') await gate;
      return slow(key);
    };
    // Neither switch is awaited before the gate opens, otherwise the two loads would not overlap.
    const first = client.setTokenStorageScope('p1');
    const second = client.setTokenStorageScope('p2');
    release();
    await Promise.all([first, second]);
    expect(client.getTokenStorageScope()).toBe('p2');
    // No record exists for 'p2', so being signed in here could only come from p1's late tokens.
    expect(client.getIsAuthenticated()).toBe(false);
  });

  // HTTP would answer 500 and the store is empty, so the signed-in state comes from the given
  // config alone, without loading a scope first.
  it('is signed in at construction with a record that holds an access token', () => {
    const client = new TraktService(
      { clientId: 'c', clientSecret: 's', accessToken: 'a' },
      { http: scriptedHttp(() => ({ status: 500 })), secrets: createMemorySecretStore(), apiUrl: API },
    );
    expect(client.getIsAuthenticated()).toBe(true);
  });
});

// Both values are needed and blanks do not count: '   ' trims to an empty id, so `hasOAuthConfig`
// is false even with a secret.
describe('credentials', () => {
  it.each([
    [' id ', ' secret ', true],
    ['   ', 'secret', false],
    ['id', '', false],
    [undefined, undefined, false],
  ])('updateOAuthConfig(%p, %p) gives hasOAuthConfig %p', (id, secret, want) => {
    const { client } = setup();
    client.updateOAuthConfig(id, secret);
    expect(client.hasOAuthConfig()).toBe(want);
    expect(client.config.clientId).toBe((id ?? '').trim());
  });
});

describe('ensureSession and refresh', () => {
  // `expires_in` is in seconds while the client's `expiresAt` is in milliseconds, so 3600 becomes
  // now + 3_600_000.
  const refreshed = {
    status: 200,
    body: { access_token: 'at-new', refresh_token: 'rt-new', expires_in: 3600 },
  };

  // The limit is five minutes and excludes its own edge: with exactly 300_000 ms left the token is
  // kept, one millisecond less refreshes it.
  it.each([
    [300_000, 0],
    [299_999, 1],
  ])('with %i ms left before expiry refreshes %i times', async (left, refreshes) => {
    const { client, clock, paths } = setup({ 'POST /oauth/token': refreshed });
    const expiresAt = clock.now() + left;
    // `setupTokens` already runs `ensureSession` once, so in the second row the refresh happens
    // there. The call below then finds a token good for an hour, and the count stays at 1.
    await setupTokens(client, { accessToken: 'a', refreshToken: 'r', expiresAt });
    expect(await client.ensureSession()).toBe(true);
    expect(paths().filter((p) => p === 'POST /oauth/token')).toHaveLength(refreshes);
  });

  it('sends the refresh with only the JSON header, its body, and the 15 s limit, and saves the new tokens', async () => {
    const { client, clock, http, secrets } = setup(
      { 'POST /oauth/token': refreshed },
      { secrets: { '@trakt_tokens_p1': TOKENS } },
    );
    await client.setTokenStorageScope('p1');
    expect(await client.refreshAccessToken()).toBe(true);
    const call = http.calls[0]!;
    // An exact comparison: the `trakt-api-*` and `Authorization` headers that `request` sends must
    // be absent here.
    expect(call.options.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(call.options.timeoutMs).toBe(TRAKT_REQUEST_TIMEOUT_MS);
    expect(bodyOf(call.options)).toEqual({
      refresh_token: 'rt-old',
      client_id: 'cid',
      client_secret: 'csecret',
      grant_type: 'refresh_token',
    });
    expect(client.config).toMatchObject({
      accessToken: 'at-new',
      refreshToken: 'rt-new',
      expiresAt: clock.now() + 3_600_000,
    });
    expect(JSON.parse(secrets.data.get('@trakt_tokens_p1')!)).toMatchObject({
      accessToken: 'at-new',
      ownerScope: 'p1',
    });
    // Neither the old refresh token nor the new tokens may appear in the log.
    expect(lines.join('\n')).not.toMatch(/at-new|rt-new|rt-old/);
  });

  // Three ways to fail: an error status, a 200 without an access token, and a body that does not
  // parse. Each resolves to false instead of rejecting, so a login is not lost over one bad
  // answer.
  it.each([
    ['refused', { status: 401 }],
    ['without a token', { status: 200, body: { error: 'x' } }],
    ['unreadable', { status: 200, body: '{oops' }],
  ])('a refresh answer %s leaves the held and stored tokens as they were', async (_name, answer) => {
    const { client, secrets } = setup(
      { 'POST /oauth/token': answer as ScriptedAnswer },
      { secrets: { '@trakt_tokens_p1': TOKENS } },
    );
    await client.setTokenStorageScope('p1');
    expect(await client.refreshAccessToken()).toBe(false);
    expect(client.config.accessToken).toBe('at-old');
    expect(secrets.data.get('@trakt_tokens_p1')).toBe(TOKENS);
  });

  it('saves a refresh that ends after a scope switch under the scope it began for, not into the client', async () => {
    // Set when the scripted route is called, so the refresh request must have gone out before
    // `answer` is used.
    let answer!: (a: ScriptedAnswer) => void;
    const { client, secrets } = setup(
      { 'POST /oauth/token': () => new Promise<ScriptedAnswer>((resolve) => (answer = resolve)) },
      {
        secrets: {
          '@trakt_tokens_p1': TOKENS,
          '@trakt_tokens_p2': JSON.stringify({ accessToken: 'p2-token' }),
        },
      },
    );
    await client.setTokenStorageScope('p1');
    // Left pending on purpose; the switch to 'p2' has to finish while p1's refresh is still open.
    const refreshing = client.refreshAccessToken();
    await client.setTokenStorageScope('p2');
    answer(refreshed);
    expect(await refreshing).toBe(true);
    expect(client.config.accessToken).toBe('p2-token');
    expect(JSON.parse(secrets.data.get('@trakt_tokens_p1')!)).toMatchObject({
      accessToken: 'at-new',
      ownerScope: 'p1',
    });
    // Compared exactly, so even an added `ownerScope` would show that the late refresh had touched
    // p2's record.
    expect(JSON.parse(secrets.data.get('@trakt_tokens_p2')!)).toEqual({ accessToken: 'p2-token' });
  });

  it('drops and revokes a late refresh whose scope signed out meanwhile', async () => {
    let answer!: (a: ScriptedAnswer) => void;
    const { client, secrets, paths } = setup(
      {
        'POST /oauth/token': () => new Promise<ScriptedAnswer>((resolve) => (answer = resolve)),
        'POST /oauth/revoke': { status: 200 },
      },
      { secrets: { '@trakt_tokens_p1': TOKENS } },
    );
    await client.setTokenStorageScope('p1');
    const refreshing = client.refreshAccessToken();
    await client.logout();
    answer(refreshed);
    await refreshing;
    // Lets promise work that is already queued run, so a revoke sent without being awaited is
    // still counted.
    await new Promise((resolve) => setImmediate(resolve));
    expect(secrets.data.has('@trakt_tokens_p1')).toBe(false);
    // One revoke belongs to the logout itself, the other to the tokens that arrived after it.
    expect(paths().filter((p) => p === 'POST /oauth/revoke')).toHaveLength(2);
  });
});

async function setupTokens(
  client: TraktService,
  tokens: { accessToken: string; refreshToken?: string; expiresAt?: number },
) {
  // Writes straight into the live config, bypassing the stores. The `ensureSession` that follows
  // may already refresh, which callers must allow for when counting requests; its rejection is
  // swallowed.
  Object.assign(client.config, tokens);
  await client.ensureSession().catch(() => undefined);
}

describe('request', () => {
  it('sends the Trakt headers in order, caller headers, then the bearer token, with the 15 s limit', async () => {
    const { client, http } = setup({ 'GET /users/me': { status: 200, body: { username: 'u' } } });
    Object.assign(client.config, { accessToken: 'tok' });
    expect(await client.request('/users/me', { headers: { 'X-Extra': '1' } })).toEqual({ username: 'u' });
    const { options } = http.calls[0]!;
    // Compared as a list of entries because equality of plain objects ignores key order.
    expect(Object.entries(options.headers ?? {})).toEqual([
      ['Content-Type', 'application/json'],
      ['trakt-api-version', '2'],
      ['trakt-api-key', 'cid'],
      ['X-Extra', '1'],
      ['Authorization', 'Bearer tok'],
    ]);
    expect(options.timeoutMs).toBe(TRAKT_REQUEST_TIMEOUT_MS);
    expect(options.method).toBe('GET');
    expect(options.body).toBeUndefined();
  });

  it('lets a caller signal take the place of the time limit', async () => {
    const { client, http } = setup({ 'POST /x': { status: 201, body: {} } });
    const signal = new AbortController().signal;
    await client.request('/x', { method: 'POST', body: { a: 1 }, signal });
    // With a signal given, `timeoutMs` is undefined, so such a caller has to bring its own limit.
    expect(http.calls[0]!.options).toMatchObject({ signal, timeoutMs: undefined, body: '{"a":1}' });
  });

  // A 204 gives null without a body to parse, and a content type with a charset suffix still
  // counts as JSON.
  it.each([
    ['204', null, { status: 204 }],
    ['JSON', [1], { status: 201, body: [1], contentType: 'application/json; charset=utf-8' }],
  ])('a %s answer gives %j', async (_name, want, answer) => {
    const { client } = setup({ 'GET /x': answer as ScriptedAnswer });
    expect(await client.request('/x')).toEqual(want);
  });

  it('throws a 200 answer that is not JSON, and quotes none of it', async () => {
    const { client } = setup({
      'GET /x': { status: 200, body: '<html>portal</html>', contentType: 'text/html' },
    });
    // The pattern is anchored at both ends, so a message that also carried part of the page would
    // fail.
    await expect(client.request('/x')).rejects.toThrow(/^Trakt answer is not JSON$/);
  });

  it('throws a body that does not parse', async () => {
    const { client } = setup({ 'GET /x': { status: 200, body: '{oops' } });
    // The parser's own error reaches the caller unwrapped.
    await expect(client.request('/x')).rejects.toBeInstanceOf(SyntaxError);
  });

  // The last two columns count sends of the request and refreshes. Without a refresh token nothing
  // is refreshed or repeated (1, 0); a refused refresh ends it after one send (1, 1); a good
  // refresh allows one repeat, whose second 401 is final (2, 1), so there is no loop.
  it.each([
    ['without a refresh token', undefined, { status: 200, body: { access_token: 'n' } }, 1, 0],
    ['when the refresh fails', 'r', { status: 401 }, 1, 1],
    ['when the repeat meets 401 again', 'r', { status: 200, body: { access_token: 'n' } }, 2, 1],
  ])('a 401 %s throws "Trakt API error: 401"', async (_name, refreshToken, refresh, sends, refreshes) => {
    const { client, paths } = setup({
      'GET /x': { status: 401, body: { error: 'secret text' } },
      'POST /oauth/token': refresh as ScriptedAnswer,
    });
    Object.assign(client.config, { accessToken: 'a', refreshToken });
    await expect(client.request('/x')).rejects.toThrow(/^Trakt API error: 401$/);
    expect(paths().filter((p) => p === 'GET /x')).toHaveLength(sends);
    expect(paths().filter((p) => p === 'POST /oauth/token')).toHaveLength(refreshes);
  });

  it('repeats a request once with the refreshed token after a 401', async () => {
    const { client, http } = setup({
      'GET /x': (options) =>
        options.headers?.Authorization === 'Bearer n' ? { status: 200, body: { ok: 1 } } : { status: 401 },
      'POST /oauth/token': { status: 200, body: { access_token: 'n', refresh_token: 'r2', expires_in: 10 } },
    });
    Object.assign(client.config, { accessToken: 'a', refreshToken: 'r' });
    expect(await client.request('/x')).toEqual({ ok: 1 });
    // The refresh call carries no `Authorization` header and shows up as 'refresh', which makes
    // the list prove the order as well as the tokens used.
    expect(http.calls.map((c) => c.options.headers?.Authorization ?? 'refresh')).toEqual([
      'Bearer a',
      'refresh',
      'Bearer n',
    ]);
  });

  it('shares one refresh among requests that meet a 401 together', async () => {
    const { client, paths } = setup({
      'GET /x': (options) =>
        options.headers?.Authorization === 'Bearer n' ? { status: 200, body: [] } : { status: 401 },
      'POST /oauth/token': { status: 200, body: { access_token: 'n', refresh_token: 'r2', expires_in: 10 } },
    });
    Object.assign(client.config, { accessToken: 'a', refreshToken: 'r' });
    // All three start with the old token and meet a 401. Separate refreshes would each post the
    // same refresh token 'r', although the first answer already replaces it with 'r2'.
    await expect(
      Promise.all([client.request('/x'), client.request('/x'), client.request('/x')]),
    ).resolves.toEqual([[], [], []]);
    expect(paths().filter((p) => p === 'POST /oauth/token')).toHaveLength(1);
  });

  it('does not repeat a request after its scope was switched meanwhile', async () => {
    let answer!: (a: ScriptedAnswer) => void;
    const { client, paths } = setup(
      {
        'GET /x': { status: 401 },
        'POST /oauth/token': () => new Promise<ScriptedAnswer>((resolve) => (answer = resolve)),
      },
      { secrets: { '@trakt_tokens_p1': TOKENS } },
    );
    await client.setTokenStorageScope('p1');
    const pending = client.request('/x');
    // Lets the first 401 arrive and the refresh go out, so that `answer` is set and the switch
    // falls in the middle of the refresh.
    await new Promise((resolve) => setImmediate(resolve));
    await client.setTokenStorageScope('p2');
    answer({ status: 200, body: { access_token: 'n', expires_in: 10 } });
    await expect(pending).rejects.toThrow('Trakt API error: 401');
    // A repeat would now run under p2's scope although the request was made for 'p1', so the
    // caller gets the first 401 instead.
    expect(paths().filter((p) => p === 'GET /x')).toHaveLength(1);
  });
});

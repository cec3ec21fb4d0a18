import { setLogSink } from '../../platform/log';
import type { Profile } from '../../profiles/profileTypes';
import {
  bodyOf,
  scriptedClient as setup,
  STORED_TOKENS as TOKENS,
  type ScriptedAnswer,
  type ScriptedRoute as Route,
} from '../testing/traktStandIn';
import { TRAKT_REQUEST_TIMEOUT_MS } from './traktSession';

/**
 * Each entry is the level, a space and the line, so an expectation such as `warn [Trakt] ...` has
 * to match a whole entry.
 */
let lines: string[];
beforeEach(() => {
  lines = [];
  setLogSink((level, line) => lines.push(`${level} ${line}`));
});
afterEach(() => setLogSink(null));

describe('device code and polling', () => {
  // `expires_in` counts seconds and is turned into a clock time in milliseconds; `created_at` is
  // handed on unchanged as `tokenCreatedAt`.
  const tokenAnswer = {
    status: 200,
    body: { access_token: 'at-dev', refresh_token: 'rt-dev', expires_in: 7200, created_at: 1736942400 },
  };
  // Both the username and `ids.uuid` are needed: with either one missing the identity reads as
  // null and the poll fails.
  const identity = { status: 200, body: { user: { username: 'demo', ids: { uuid: 'u-1' } } } };

  it('asks for a code with the client id and a 10 s limit', async () => {
    const code = {
      device_code: 'd',
      user_code: 'U',
      verification_url: 'https://v',
      expires_in: 600,
      interval: 5,
    };
    const { client, http } = setup({ 'POST /oauth/device/code': { status: 200, body: code } });
    // The client rebuilds the code from its five checked fields, so equality shows that none was
    // lost or renamed.
    expect(await client.getDeviceCode()).toEqual(code);
    expect(bodyOf(http.calls[0]!.options)).toEqual({ client_id: 'cid' });
    expect(http.calls[0]!.options.timeoutMs).toBe(10_000);
  });

  // The columns are the case name, the client id, the routes, the number of requests expected and
  // the log line. The blank id is trimmed to nothing and stops the call before any request, hence
  // 0 sends.
  it.each([
    [
      'a blank client id',
      '  ',
      {},
      0,
      'error [Trakt] Missing client ID — rebuild with TRAKT_CLIENT_ID in .env',
    ],
    [
      'a refusal',
      'cid',
      { 'POST /oauth/device/code': { status: 403 } },
      1,
      'error [Trakt] Failed to get device code: 403',
    ],
    [
      'an answer without a code',
      'cid',
      { 'POST /oauth/device/code': { status: 200, body: { user_code: 'U' } } },
      1,
      'error Failed to get Trakt device code: unreadable answer',
    ],
  ])('gives no code for %s', async (_name, clientId, routes, sends, line) => {
    const { client, paths } = setup(routes as Record<string, Route>, {}, clientId);
    expect(await client.getDeviceCode()).toBeNull();
    expect(paths()).toHaveLength(sends);
    expect(lines).toContain(line);
  });

  // 409 is caught before the general status mapping and is the one refusal that logs a warning.
  // 500 has no reason of its own and falls through to `failed`.
  it.each([
    [400, 'pending', false],
    [409, 'used', true],
    [410, 'expired', false],
    [418, 'denied', false],
    [429, 'slow-down', false],
    [500, 'failed', false],
  ])('a poll answered %i gives ok false (%s); it logs only for 409: %p', async (status, reason, logs) => {
    const { client, http } = setup({ 'POST /oauth/device/token': { status } });
    client.beginDeviceAuthSession('p1');
    // Starting the sign-in logs a line of its own. The sink reads the variable `lines` on every
    // call, so it goes on writing into the new array.
    lines = [];
    expect(await client.pollForDeviceToken('dev')).toEqual({ ok: false, reason });
    expect(lines.length > 0).toBe(logs);
    expect(bodyOf(http.calls[0]!.options)).toEqual({
      code: 'dev',
      client_id: 'cid',
      client_secret: 'csecret',
    });
    expect(http.calls[0]!.options.timeoutMs).toBe(TRAKT_REQUEST_TIMEOUT_MS);
    // A refused poll clears only the poll flag. The sign-in scope `p1` stays set, so the caller
    // can poll again with the same code.
    expect(client.isDeviceAuthInFlight()).toBe(true);
  });

  it('takes and saves the tokens of a good poll under the sign-in scope, and closes the sign-in', async () => {
    const { client, secrets, clock, http } = setup({
      'POST /oauth/device/token': tokenAnswer,
      'GET /users/settings': identity,
    });
    // The client still stands on the `default` scope here; the good poll is what moves it to `p1`.
    client.beginDeviceAuthSession('p1');
    const result = await client.pollForDeviceToken('dev');
    expect(result).toEqual({
      ok: true,
      identity: { username: 'demo', uuid: 'u-1' },
      tokenCreatedAt: 1736942400,
    });
    expect(client.getTokenStorageScope()).toBe('p1');
    expect(client.getIsAuthenticated()).toBe(true);
    expect(client.isDeviceAuthInFlight()).toBe(false);
    // 7200 s becomes 7_200_000 ms on top of the client's clock. `ownerScope` is `p1` because the
    // scope is switched before the tokens are saved.
    expect(JSON.parse(secrets.data.get('trakt_tokens_p1')!)).toEqual({
      accessToken: 'at-dev',
      refreshToken: 'rt-dev',
      expiresAt: clock.now() + 7_200_000,
      ownerScope: 'p1',
    });
    // The second request is the identity call. It carries the new token explicitly, before the
    // session has taken that token in.
    expect(http.calls[1]!.options.headers).toMatchObject({
      Authorization: 'Bearer at-dev',
      'trakt-api-key': 'cid',
    });
    expect(http.calls[1]!.options.timeoutMs).toBe(TRAKT_REQUEST_TIMEOUT_MS);
    expect(lines.join('\n')).not.toMatch(/at-dev|rt-dev/);
  });

  it('revokes the new tokens when the identity call fails, keeping nothing', async () => {
    const { client, secrets, http } = setup({
      'POST /oauth/device/token': tokenAnswer,
      'GET /users/settings': { status: 500 },
      'POST /oauth/revoke': { status: 200 },
    });
    client.beginDeviceAuthSession('p1');
    expect(await client.pollForDeviceToken('dev')).toEqual({ ok: false, reason: 'failed' });
    // The revocation is started without being awaited, so the poll can resolve first; one turn of
    // the event loop lets the request go through.
    await new Promise((resolve) => setImmediate(resolve));
    expect(client.getIsAuthenticated()).toBe(false);
    expect(secrets.data.size).toBe(0);
    const revoke = http.calls.find((c) => c.url.endsWith('/oauth/revoke'))!;
    expect(bodyOf(revoke.options)).toEqual({ token: 'rt-dev', client_id: 'cid', client_secret: 'csecret' });
    expect(lines).toContain('warn [Trakt] Device token exchange succeeded but /users/settings failed');
  });

  it('saves nothing from a poll stopped while its answer was on the way', async () => {
    // Assigned when the route runs. The request then stays open until the test calls `answer`,
    // which leaves room to act while the poll is waiting.
    let answer!: (a: ScriptedAnswer) => void;
    const { client, secrets } = setup({
      'POST /oauth/device/token': () => new Promise<ScriptedAnswer>((resolve) => (answer = resolve)),
      'GET /users/settings': identity,
      'POST /oauth/revoke': { status: 200 },
    });
    client.beginDeviceAuthSession('p1');
    const poll = client.pollForDeviceToken('dev');
    // This clears the session's reference to the abort controller, but the running poll keeps its
    // own and still sees the abort.
    client.stopPolling();
    answer(tokenAnswer);
    expect(await poll).toEqual({ ok: false, reason: 'aborted' });
    expect(secrets.data.size).toBe(0);
    expect(lines).toContain('log [Trakt] Poll aborted');
  });

  it('answers a second poll while one runs at once, without a request', async () => {
    let answer!: (a: ScriptedAnswer) => void;
    const { client, http } = setup({
      'POST /oauth/device/token': () => new Promise<ScriptedAnswer>((resolve) => (answer = resolve)),
    });
    const first = client.pollForDeviceToken('dev');
    // The in-flight flag is set before the first poll waits for anything, so the second call
    // returns at once and only one request is counted below.
    expect(await client.pollForDeviceToken('dev')).toEqual({ ok: false, reason: 'pending' });
    answer({ status: 400 });
    await first;
    expect(http.calls).toHaveLength(1);
  });
});

describe('sign-out', () => {
  it('revokes the refresh token, drops the tokens and removes the scope keys', async () => {
    const { client, secrets, http } = setup(
      { 'POST /oauth/revoke': { status: 503 } },
      { secrets: { '@trakt_tokens_p1': TOKENS, trakt_tokens_p1: TOKENS } },
    );
    // Loads the stored record, so that `logout` has a refresh token to revoke.
    await client.setTokenStorageScope('p1');
    await client.logout();
    // The refresh token is sent in preference to the access token. The 503 answer changes nothing,
    // since the revocation does not look at the status and sign-out carries on.
    expect(bodyOf(http.calls[0]!.options)).toEqual({
      token: 'rt-old',
      client_id: 'cid',
      client_secret: 'csecret',
    });
    expect(http.calls[0]!.options.timeoutMs).toBe(TRAKT_REQUEST_TIMEOUT_MS);
    expect(client.getIsAuthenticated()).toBe(false);
    expect(client.getTokenStorageScope()).toBe('p1');
    expect(secrets.data.size).toBe(0);
  });

  // Each row takes away one thing a revocation needs, the token or the client secret, and the call
  // returns before sending. Removing the keys does not depend on it.
  it.each([
    ['no tokens', {}, 'csecret'],
    ['no client secret', { '@trakt_tokens_p1': TOKENS }, ''],
  ])('sends no revocation with %s and still removes the keys', async (_name, stored, secret) => {
    const { client, secrets, paths } = setup({}, { secrets: stored });
    client.updateOAuthConfig('cid', secret);
    await client.setTokenStorageScope('p1');
    await client.logout();
    expect(paths()).toEqual([]);
    expect(secrets.data.has('@trakt_tokens_p1')).toBe(false);
  });

  it('keeps "shared" signed out without touching the unscoped record', async () => {
    const { client, secrets } = setup(
      { 'POST /oauth/revoke': { status: 200 } },
      { secrets: { trakt_tokens: TOKENS } },
    );
    await client.setTokenStorageScope('shared');
    expect(client.getIsAuthenticated()).toBe(true);
    await client.logout();
    // Going to `default` and back makes `shared` load afresh. Only the signed-out marker keeps
    // that load from taking the unscoped record in again.
    await client.setTokenStorageScope('default');
    await client.setTokenStorageScope('shared');
    expect(client.getIsAuthenticated()).toBe(false);
    expect(secrets.data.get('trakt_tokens')).toBe(TOKENS);
  });

  it('logs a swallowed revoke failure', async () => {
    const { client } = setup(
      { 'POST /oauth/revoke': () => Promise.reject(new Error('offline')) },
      { secrets: { '@trakt_tokens': TOKENS } },
    );
    // No scope was chosen, so this loads the record of the `default` scope.
    await client.ensureSession();
    await client.logout();
    expect(lines).toContain('warn [Trakt] Remote revoke failed: Error: offline');
  });
});

describe('replacing a login through a device sign-in', () => {
  const identity = { status: 200, body: { user: { username: 'demo', ids: { uuid: 'u-1' } } } };
  // Builds the routes around an array owned by the test; each revocation appends its token, so the
  // array shows which tokens were revoked and in what order.
  const routes = (revoked: string[]): Record<string, Route> => ({
    'POST /oauth/device/token': {
      status: 200,
      body: { access_token: 'at-new', refresh_token: 'rt-new', expires_in: 60 },
    },
    'GET /users/settings': identity,
    'POST /oauth/revoke': (options) => {
      revoked.push(String(bodyOf(options).token));
      return { status: 200 };
    },
  });

  it('keeps the earlier login until the new one is confirmed, then revokes it', async () => {
    const revoked: string[] = [];
    const { client } = setup(routes(revoked), { secrets: { '@trakt_tokens_p1': TOKENS } });
    await client.setTokenStorageScope('p1');
    client.beginDeviceAuthSession('p1');
    // Starting a sign-in only sets its scope and abort controller; the held login stays usable
    // until a poll succeeds.
    expect(client.config.accessToken).toBe('at-old');
    await client.pollForDeviceToken('dev');
    // After the good poll the replaced login is merely remembered, so that a refusal could still
    // bring it back.
    expect(revoked).toEqual([]);
    await client.confirmDeviceSignIn();
    expect(revoked).toEqual(['rt-old']);
    expect(client.config.accessToken).toBe('at-new');
  });

  it('puts the earlier login back when the new account is refused', async () => {
    const revoked: string[] = [];
    const { client, secrets } = setup(routes(revoked), { secrets: { '@trakt_tokens_p1': TOKENS } });
    await client.setTokenStorageScope('p1');
    client.beginDeviceAuthSession('p1');
    await client.pollForDeviceToken('dev');
    await client.refuseDeviceSignIn();
    // Only the new login is revoked. `rt-old` must stay valid, because the client goes back to
    // using it.
    expect(revoked).toEqual(['rt-new']);
    expect(client.config.accessToken).toBe('at-old');
    expect(client.getIsAuthenticated()).toBe(true);
    expect(JSON.parse(secrets.data.get('@trakt_tokens_p1')!)).toMatchObject({
      accessToken: 'at-old',
      ownerScope: 'p1',
    });
  });

  // With nothing to put back, refusal removes the scope's keys instead of writing a record, and
  // the client returns to its signed-out state.
  it('leaves a scope that had no login signed out after a refusal', async () => {
    const revoked: string[] = [];
    const { client, secrets } = setup(routes(revoked));
    await client.setTokenStorageScope('p1');
    client.beginDeviceAuthSession('p1');
    await client.pollForDeviceToken('dev');
    await client.refuseDeviceSignIn();
    expect(client.getIsAuthenticated()).toBe(false);
    expect(secrets.data.size).toBe(0);
  });
});

describe('account check across profiles', () => {
  const profile = (id: string, traktMode: Profile['traktMode'], traktLinkedUuid?: string) => ({
    id,
    traktMode,
    traktLinkedUuid,
  });

  // The linked uuid of `p2` already matches `u-1`, so the stored logins are never probed.
  it('finds a profile by its linked uuid without any request', async () => {
    const { client, paths } = setup();
    const store = {
      profiles: [profile('p1', 'own-account'), profile('p2', 'own-account', 'u-1')],
      sharedTraktEnabled: false,
    };
    const found = await client.findUuidConflictAmongProfiles(
      store,
      'p1',
      { username: 'demo', uuid: 'u-1' },
      'own-account',
      'p1',
    );
    expect(found?.id).toBe('p2');
    expect(paths()).toEqual([]);
  });

  // `p1` is skipped as the asking profile and `s` because it uses the shared account, so
  // `shared-token` is never sent. `p2` answers with `u-9` and the search moves on; `p3` answers
  // with `u-1` and ends it.
  it('probes the stored logins of other own-account profiles without touching the live session', async () => {
    const { client, http } = setup(
      {
        'GET /users/settings': (options) =>
          options.headers?.Authorization === 'Bearer p3-token'
            ? { status: 200, body: { user: { username: 'demo', ids: { uuid: 'u-1' } } } }
            : { status: 200, body: { user: { username: 'x', ids: { uuid: 'u-9' } } } },
      },
      {
        secrets: {
          '@trakt_tokens_p1': TOKENS,
          '@trakt_tokens_p2': JSON.stringify({ accessToken: 'p2-token' }),
          '@trakt_tokens_p3': JSON.stringify({ accessToken: 'p3-token', ownerScope: 'p3' }),
          '@trakt_tokens_shared': JSON.stringify({ accessToken: 'shared-token' }),
        },
      },
    );
    await client.setTokenStorageScope('p1');
    const store = {
      profiles: [
        profile('p1', 'own-account'),
        profile('s', 'shared-account'),
        profile('p2', 'own-account'),
        profile('p3', 'own-account'),
      ],
      sharedTraktEnabled: true,
    };
    const found = await client.findUuidConflictAmongProfiles(
      store,
      'p1',
      { username: 'demo', uuid: 'u-1' },
      'own-account',
      'p1',
    );
    expect(found?.id).toBe('p3');
    expect(http.calls.map((c) => c.options.headers?.Authorization)).toEqual([
      'Bearer p2-token',
      'Bearer p3-token',
    ]);
    // Probing reads the other scopes' records straight from the token store, so the session's
    // scope and tokens stay as they were.
    expect(client.getTokenStorageScope()).toBe('p1');
    expect(client.config.accessToken).toBe('at-old');
  });

  it('finds nothing when no other profile holds the account', async () => {
    // A 401 gives no identity, and a login that cannot be identified does not count as a conflict.
    const { client } = setup(
      { 'GET /users/settings': { status: 401 } },
      { secrets: { '@trakt_tokens_p2': TOKENS } },
    );
    const store = { profiles: [profile('p1', 'own-account'), profile('p2', 'own-account')] };
    expect(
      await client.findUuidConflictAmongProfiles(store, 'p1', { username: 'd', uuid: 'u-1' }, 'own-account'),
    ).toBeUndefined();
  });
});

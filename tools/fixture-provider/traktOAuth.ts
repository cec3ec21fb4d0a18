/**
 * The Trakt stand-in's OAuth side: device codes and their approval, the tokens it hands out,
 * refresh (a refresh token works once), revocation, and who a bearer token belongs to.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import { type Answer, type TraktFixtureOptions, type TraktFixtureUser } from './traktCatalogue';

export const TRAKT_PREFIX = '/trakt';

export interface TokenAnswer {
  access_token: string;
  refresh_token: string;
  token_type: 'bearer';
  expires_in: number;
  scope: 'public';
  created_at: number;
}

/**
 * One device login from code to tokens. `createdAt` and `lastPollAt` are milliseconds, while
 * `expiresIn` and `interval` are seconds, so comparisons multiply the latter by 1000. `username`
 * stays unset until approval.
 */
interface DeviceCodeState {
  deviceCode: string;
  userCode: string;
  createdAt: number;
  expiresIn: number;
  interval: number;
  polls: number;
  lastPollAt: number;
  status: 'pending' | 'approved' | 'denied' | 'used' | 'expired';
  username?: string;
}

/**
 * One issued token pair. The access token needs both `accessValid` and an `expiresAt` still ahead,
 * whereas the refresh token depends on `refreshValid` alone and so outlives the access token.
 */
interface Grant {
  username: string;
  accessToken: string;
  refreshToken: string;
  expiresAt: number;
  accessValid: boolean;
  refreshValid: boolean;
}

export interface TraktAuth {
  issueTokens(username?: string): TokenAnswer;
  /** The user a request's bearer token belongs to, while that token is good. */
  bearerUser(req: IncomingMessage): string | undefined;
  deviceCode(body: Record<string, unknown>, host: string): Answer;
  deviceToken(body: Record<string, unknown>): Answer;
  refresh(body: Record<string, unknown>): Answer;
  revoke(body: Record<string, unknown>): Answer;
  /** The activation page a person would open. */
  activate(query: URLSearchParams): Answer;
  approve(userCode: string, username?: string): boolean;
  deny(userCode: string): boolean;
  expire(userCode: string): boolean;
  expireAccessTokens(): void;
  /** Forgets every code and token. */
  reset(): void;
}

/**
 * Sixteen random bytes become 32 hex digits, so an access token is `at_` plus 32 characters. There
 * is no whitespace in it, which the pattern in `bearerUser` relies on.
 */
function token(prefix: string): string {
  return `${prefix}${randomBytes(16).toString('hex')}`;
}

/** `options` is read at each use, since a reset of the stand-in replaces them. */
export function createTraktAuth(options: () => Required<TraktFixtureOptions>, revoked: string[]): TraktAuth {
  // Both are reassigned by `reset`, so the functions below must read these variables at each call
  // and not keep a reference to the old map or array.
  let codes = new Map<string, DeviceCodeState>();
  let grants: Grant[] = [];

  function userOf(username: string): TraktFixtureUser | undefined {
    return options().users.find((u) => u.username === username);
  }

  // Adds a new grant and leaves earlier ones for the same user working, so one user can hold
  // several valid pairs. The username is not looked up here; `approve` does that for a code
  // approved by name.
  function issueTokens(username = options().autoApproveUser): TokenAnswer {
    const grant: Grant = {
      username,
      accessToken: token('at_'),
      refreshToken: token('rt_'),
      expiresAt: Date.now() + options().tokenExpiresIn * 1000,
      accessValid: true,
      refreshValid: true,
    };
    grants.push(grant);
    return {
      access_token: grant.accessToken,
      refresh_token: grant.refreshToken,
      token_type: 'bearer',
      expires_in: options().tokenExpiresIn,
      scope: 'public',
      created_at: Math.floor(Date.now() / 1000),
    };
  }

  // Returns undefined for a missing header, another scheme, an unknown token, a cleared flag or a
  // passed expiry alike, so callers can't tell these apart. A token whose `expiresAt` equals the
  // current millisecond already counts as expired.
  function bearerUser(req: IncomingMessage): string | undefined {
    const header = req.headers.authorization ?? '';
    const match = /^Bearer (\S+)$/.exec(header);
    if (!match) return undefined;
    const grant = grants.find((g) => g.accessToken === match[1]);
    if (!grant || !grant.accessValid || grant.expiresAt <= Date.now()) return undefined;
    return grant.username;
  }

  // Asking for a device code needs the client id only; polling, refreshing and revoking need the
  // secret as well.
  function clientOk(body: Record<string, unknown>, needSecret: boolean): boolean {
    return (
      body.client_id === options().clientId && (!needSecret || body.client_secret === options().clientSecret)
    );
  }

  function deviceCode(body: Record<string, unknown>, host: string): Answer {
    if (!clientOk(body, false)) return { status: 401, body: { error: 'invalid_client' } };
    const state: DeviceCodeState = {
      deviceCode: randomBytes(20).toString('hex'),
      userCode: randomBytes(4).toString('hex').toUpperCase(),
      createdAt: Date.now(),
      expiresIn: options().deviceCodeExpiresIn,
      interval: options().deviceCodeInterval,
      polls: 0,
      lastPollAt: 0,
      status: 'pending',
    };
    codes.set(state.deviceCode, state);
    return {
      status: 200,
      body: {
        device_code: state.deviceCode,
        user_code: state.userCode,
        verification_url: `http://${host}${TRAKT_PREFIX}/activate`,
        expires_in: state.expiresIn,
        interval: state.interval,
      },
    };
  }

  // The order of the checks decides the answer: an unknown code gives 404 even with bad client
  // credentials, and a used or denied code keeps its 409 or 418 after its lifetime has passed. An
  // approved code that is collected too late still gives 410. With a lifetime of 600 seconds, a
  // poll exactly 600,000 ms after creation is already too late.
  function deviceToken(body: Record<string, unknown>): Answer {
    const state = typeof body.code === 'string' ? codes.get(body.code) : undefined;
    if (!state) return { status: 404 };
    if (!clientOk(body, true)) return { status: 401, body: { error: 'invalid_client' } };
    const now = Date.now();
    if (state.status === 'used') return { status: 409 };
    if (state.status === 'denied') return { status: 418 };
    if (state.status === 'expired' || now >= state.createdAt + state.expiresIn * 1000) {
      state.status = 'expired';
      return { status: 410 };
    }
    // `lastPollAt` starts at 0, so the first poll is never too soon. The time is stored for
    // refused polls too, so with a 5 second interval a client polling every 3 seconds gets 429
    // each time until it waits the full interval.
    const tooSoon = options().enforcePollInterval && now - state.lastPollAt < state.interval * 1000;
    state.lastPollAt = now;
    if (tooSoon) return { status: 429 };
    state.polls += 1;
    // Only polls that passed the interval check are counted. With `autoApproveAfterPolls` at 2,
    // the first poll answers 400 and the second approves the code and returns tokens in the same
    // answer; 0 turns this off.
    if (
      state.status === 'pending' &&
      options().autoApproveAfterPolls > 0 &&
      state.polls >= options().autoApproveAfterPolls
    ) {
      state.status = 'approved';
      state.username = options().autoApproveUser;
    }
    if (state.status !== 'approved') return { status: 400 };
    // Marked before the tokens are issued, so a second poll with the same code gets 409 and not
    // another pair.
    state.status = 'used';
    return { status: 200, body: issueTokens(state.username) };
  }

  function refresh(body: Record<string, unknown>): Answer {
    if (body.grant_type !== 'refresh_token' || !clientOk(body, true)) {
      return { status: 401, body: { error: 'invalid_client' } };
    }
    // `expiresAt` is not looked at, so a refresh still succeeds after the access token has run
    // out.
    const grant = grants.find((g) => g.refreshToken === body.refresh_token && g.refreshValid);
    if (!grant) return { status: 401, body: { error: 'invalid_grant' } };
    // A refresh token works once; the old access token ends with it.
    grant.refreshValid = false;
    grant.accessValid = false;
    return { status: 200, body: issueTokens(grant.username) };
  }

  // Either token of a pair ends both. A token no grant knows is still added to `revoked` and
  // answered with 200; `reset` does not empty that array, which belongs to the caller.
  function revoke(body: Record<string, unknown>): Answer {
    if (!clientOk(body, true)) return { status: 401, body: { error: 'invalid_client' } };
    if (typeof body.token === 'string') {
      revoked.push(body.token);
      for (const g of grants) {
        if (g.accessToken === body.token || g.refreshToken === body.token) {
          g.accessValid = false;
          g.refreshValid = false;
        }
      }
    }
    return { status: 200, body: {} };
  }

  function activate(query: URLSearchParams): Answer {
    // User codes are made in upper case, so trimming and upper-casing lets a hand-typed ` ab12cd34
    // ` match `AB12CD34`.
    const code = (query.get('code') ?? '').trim().toUpperCase();
    const pending = [...codes.values()].filter((c) => c.status === 'pending');
    if (!code) {
      const rows = pending.map((c) => `<li><a href="?code=${c.userCode}">${c.userCode}</a></li>`).join('');
      return { status: 200, body: `<html><body><h1>Activate</h1><ul>${rows}</ul></body></html>` };
    }
    // `get` returns null for an absent parameter, and a default argument applies only to
    // undefined; the `?? undefined` is what lets `approve` fall back to `autoApproveUser`.
    const ok = query.get('deny') === '1' ? deny(code) : approve(code, query.get('user') ?? undefined);
    return { status: ok ? 200 : 404, body: `<html><body>${ok ? 'Done' : 'Unknown code'}</body></html>` };
  }

  function byUserCode(userCode: string): DeviceCodeState | undefined {
    return [...codes.values()].find((c) => c.userCode === userCode);
  }

  // Only a pending code can be approved, and only for a user listed in the options; otherwise
  // nothing changes and the result is false.
  function approve(userCode: string, username = options().autoApproveUser): boolean {
    const state = byUserCode(userCode);
    if (!state || state.status !== 'pending' || !userOf(username)) return false;
    state.status = 'approved';
    state.username = username;
    return true;
  }

  function deny(userCode: string): boolean {
    const state = byUserCode(userCode);
    if (!state || state.status !== 'pending') return false;
    state.status = 'denied';
    return true;
  }

  // Works from any status, unlike `approve` and `deny`, so a used code then answers 410 instead of
  // 409. Tokens already issued from it are untouched.
  function expire(userCode: string): boolean {
    const state = byUserCode(userCode);
    if (!state) return false;
    state.status = 'expired';
    return true;
  }

  return {
    issueTokens,
    bearerUser,
    deviceCode,
    deviceToken,
    refresh,
    revoke,
    activate,
    approve,
    deny,
    expire,
    // Leaves `refreshValid` set, so a client can recover by refreshing. Grants made afterwards
    // start out valid.
    expireAccessTokens: () => {
      for (const g of grants) g.accessValid = false;
    },
    reset: () => {
      codes = new Map();
      grants = [];
    },
  };
}

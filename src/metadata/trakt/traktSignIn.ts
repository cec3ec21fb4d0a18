/**
 * The sign-in part of the Trakt client: the device-code sign-in, the account's identity, sign-out
 * with revocation, and the check that an account is not already another family profile's. It
 * works on the client's one session object, whose tokens and scope it replaces on sign-in.
 */
import type { Profile, TraktMode } from '../../profiles/profileTypes';
import { findTraktUuidConflict, traktStorageScopeForProfile } from '../../profiles/profilePolicy';
import { logger } from '../../platform/log';
import { isForeignTokenRecord, normalizeTraktScope } from './traktTokenStore';
import {
  describeTraktError,
  type HeldTokens,
  TRAKT_REQUEST_TIMEOUT_MS,
  type TraktSession,
} from './traktSession';
import {
  finiteNumber,
  isRecord,
  nonEmptyText,
  type TraktDeviceCode,
  type TraktDevicePollReason,
  type TraktDevicePollResult,
  type TraktIdentity,
  type TraktStorageScope,
} from './traktTypes';

/**
 * Shorter than the 15 s limit that the poll, the identity call and the revocation use.
 */
export const TRAKT_DEVICE_CODE_TIMEOUT_MS = 10_000;

/**
 * Kept from a successful poll until that sign-in is confirmed, refused or signed out. `superseded`
 * belongs to the scope signed in to, `before` to the scope the client stood on. They differ when
 * the client is on `default` and the sign-in is for `p1`: the first is then the login of `p1`, the
 * second that of `default`.
 */
interface PendingSignIn {
  /** The scope the new tokens were saved under. */
  scope: TraktStorageScope;
  /** What that scope held before, revoked once the new account is confirmed. */
  superseded: HeldTokens | null;
  /** The client as it was before, restored when the new account is refused. */
  before: { scope: TraktStorageScope; tokens: HeldTokens; isAuthenticated: boolean };
}

/**
 * A missing `profiles` reads as an empty list, and the shared account counts as enabled only when
 * the flag is exactly true.
 */
export interface TraktProfileStoreLike<P> {
  profiles?: readonly P[];
  sharedTraktEnabled?: boolean;
}

function parseDeviceCode(value: unknown): TraktDeviceCode | null {
  if (!isRecord(value)) return null;
  const device_code = nonEmptyText(value.device_code);
  const user_code = nonEmptyText(value.user_code);
  const verification_url = nonEmptyText(value.verification_url);
  const expires_in = finiteNumber(value.expires_in);
  const interval = finiteNumber(value.interval);
  // The two numbers are compared with undefined rather than tested for truth, so a 0 is not
  // mistaken for a missing value.
  if (!device_code || !user_code || !verification_url || expires_in === undefined || interval === undefined) {
    return null;
  }
  return { device_code, user_code, verification_url, expires_in, interval };
}

/**
 * Expects a status that is not a success. 409 is handled by the poll itself before it gets here;
 * anything unlisted, such as 500, becomes `failed`.
 */
function pollReason(status: number): TraktDevicePollReason {
  if (status === 400) return 'pending';
  if (status === 429) return 'slow-down';
  if (status === 410) return 'expired';
  if (status === 418) return 'denied';
  return 'failed';
}

function parseIdentity(value: unknown): TraktIdentity | null {
  if (!isRecord(value) || !isRecord(value.user)) return null;
  const username = nonEmptyText(value.user.username);
  const uuid = isRecord(value.user.ids) ? nonEmptyText(value.user.ids.uuid) : undefined;
  // The uuid is what accounts are compared by, so an answer without it is as useless as none.
  return username && uuid ? { username, uuid } : null;
}

/**
 * The expected order is `getDeviceCode`, `beginDeviceAuthSession`, `pollForDeviceToken` until it
 * gives a final result, then `confirmDeviceSignIn` or `refuseDeviceSignIn`. Only the undecided
 * sign-in is kept here; scope, tokens and poll state live in the shared session.
 */
export class TraktSignIn {
  private readonly session: TraktSession;
  private pendingSignIn: PendingSignIn | null = null;

  constructor(session: TraktSession) {
    this.session = session;
  }

  // ---- device sign-in --------------------------------------------------------------------------

  async getDeviceCode(): Promise<TraktDeviceCode | null> {
    const clientId = this.session.config.clientId.trim();
    if (!clientId) {
      logger.error('[Trakt] Missing client ID — rebuild with TRAKT_CLIENT_ID in .env');
      return null;
    }
    try {
      const answer = await this.session.http.text(`${this.session.apiUrl}/oauth/device/code`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ client_id: clientId }),
        timeoutMs: TRAKT_DEVICE_CODE_TIMEOUT_MS,
      });
      if (!answer.ok) {
        logger.error('[Trakt] Failed to get device code:', answer.status);
        return null;
      }
      // Text that is not JSON throws here and is logged by the catch, where `describeTraktError`
      // words it as the same `unreadable answer`.
      const code = parseDeviceCode(JSON.parse(answer.text));
      if (!code) logger.error('Failed to get Trakt device code:', 'unreadable answer');
      return code;
    } catch (error) {
      logger.error('Failed to get Trakt device code:', describeTraktError(error));
      return null;
    }
  }

  beginDeviceAuthSession(scope?: TraktStorageScope | null): void {
    // Must come first: it clears the scope and the controller that the lines below set.
    this.stopPolling();
    // A sign-in that was never confirmed or refused counts as kept.
    if (this.pendingSignIn) void this.confirmDeviceSignIn();
    // Once this is set, `setTokenStorageScope` is skipped until `stopPolling` clears it, so the
    // client cannot change scope in the middle of a sign-in.
    this.session.deviceAuthScope = scope ? normalizeTraktScope(scope) : this.session.tokenStorageScope;
    this.session.pollAbortController = new AbortController();
    logger.log('[Trakt] Device auth started for scope:', this.session.deviceAuthScope);
  }

  /**
   * Does not wait for a running poll. That poll holds its own reference to the controller and
   * gives up at its next abort check. Calling this with nothing running is harmless.
   */
  stopPolling(): void {
    this.session.devicePollInFlight = false;
    this.session.deviceAuthScope = null;
    if (this.session.pollAbortController) {
      logger.log('[Trakt] Aborting active poll');
      this.session.pollAbortController.abort();
      this.session.pollAbortController = null;
    }
  }

  async pollForDeviceToken(deviceCode: string): Promise<TraktDevicePollResult> {
    // The same reason as Trakt's 400, so a caller that repeats on `pending` simply tries again
    // later.
    if (this.session.devicePollInFlight) return { ok: false, reason: 'pending' };
    // A poll may run without `beginDeviceAuthSession`; it still needs a controller for
    // `stopPolling` to abort.
    if (!this.session.pollAbortController) this.session.pollAbortController = new AbortController();
    // Kept locally because `stopPolling` sets the field to null and a later sign-in puts another
    // controller there. The checks below must look at this poll's own signal.
    const controller = this.session.pollAbortController;
    this.session.devicePollInFlight = true;
    // Holds tokens that Trakt has issued but the session has not yet taken in. While it is set,
    // every early way out has to revoke them.
    let issued: HeldTokens | null = null;
    const dropIssued = () => {
      // Tokens Trakt handed out but the client will not keep are revoked, not left alive.
      if (issued) {
        // Not awaited, since `revokeToken` catches its own request errors and the poll's result
        // does not depend on it. The scope serves only the log line.
        void this.session.revokeToken(
          issued.refreshToken ?? issued.accessToken,
          this.session.deviceAuthScope ?? '',
        );
      }
      issued = null;
    };
    try {
      const answer = await this.session.http.text(`${this.session.apiUrl}/oauth/device/token`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          code: deviceCode,
          client_id: this.session.config.clientId,
          client_secret: this.session.config.clientSecret,
        }),
        signal: controller.signal,
        timeoutMs: TRAKT_REQUEST_TIMEOUT_MS,
      });
      // Has to stand before the general check, where 409 would come out as `failed`.
      if (answer.status === 409) {
        logger.warn('[Trakt] Device code already approved — use a fresh code after disconnect');
        return { ok: false, reason: 'used' };
      }
      if (!answer.ok) return { ok: false, reason: pollReason(answer.status) };
      const body: unknown = JSON.parse(answer.text);
      const accessToken = isRecord(body) ? nonEmptyText(body.access_token) : undefined;
      if (isRecord(body) && accessToken) {
        const expiresIn = finiteNumber(body.expires_in);
        // With `expires_in` 7200 the expiry is the clock's time plus 7,200,000 ms. Without a
        // number it stays undefined, and `checkAndRefreshToken` then never refreshes on account of
        // time.
        issued = {
          accessToken,
          refreshToken: nonEmptyText(body.refresh_token),
          expiresAt: expiresIn !== undefined ? this.session.clock.now() + expiresIn * 1000 : undefined,
        };
      }
      // Checked only after the tokens are read, so that a poll stopped while its answer was on the
      // way can still revoke what the answer issued.
      if (controller.signal.aborted) {
        dropIssued();
        logger.log('[Trakt] Poll aborted');
        return { ok: false, reason: 'aborted' };
      }
      if (!issued || !isRecord(body)) {
        logger.warn('[Trakt] Device token response missing access_token');
        return { ok: false, reason: 'failed' };
      }
      // Uses the new token directly; the session goes on holding the earlier login until the
      // account is known.
      const identity = await this.fetchIdentity(accessToken!, controller.signal);
      // `fetchIdentity` turns an aborted request into null. Without this check before the one for
      // a missing identity, a stopped poll would be reported as `failed`.
      if (controller.signal.aborted) {
        dropIssued();
        logger.log('[Trakt] Poll aborted');
        return { ok: false, reason: 'aborted' };
      }
      if (!identity) {
        logger.warn('[Trakt] Device token exchange succeeded but /users/settings failed');
        dropIssued();
        return { ok: false, reason: 'failed' };
      }
      const target = this.session.deviceAuthScope ?? this.session.tokenStorageScope;
      // For the current scope the session's own tokens are what is being replaced; another scope's
      // login has to be read from the store.
      const superseded =
        target === this.session.tokenStorageScope
          ? this.session.heldTokens()
          : await this.storedTokensOf(target);
      // Reading the store may have waited, so a stop can have come in between. From here until the
      // new tokens and scope are set there is no await, so no other call sees a half-made switch.
      if (controller.signal.aborted) {
        dropIssued();
        logger.log('[Trakt] Poll aborted');
        return { ok: false, reason: 'aborted' };
      }
      // Has to be recorded before `takeTokens` overwrites the session. `heldTokens` returns a new
      // object, so the snapshot does not change with it.
      this.pendingSignIn = {
        scope: target,
        superseded: superseded?.accessToken || superseded?.refreshToken ? superseded : null,
        before: {
          scope: this.session.tokenStorageScope,
          tokens: this.session.heldTokens(),
          isAuthenticated: this.session.isAuthenticated,
        },
      };
      // Makes a `loadTokens` still under way discard its result instead of overwriting the new
      // login.
      this.session.epoch += 1;
      this.session.takeTokens(issued);
      // The session owns the tokens now. Were this left set, an error further down would make the
      // catch revoke a login that is in use.
      issued = null;
      this.session.isAuthenticated = true;
      // Set before saving, because `saveTokens` takes both the storage scope and `ownerScope` from
      // it.
      this.session.tokenStorageScope = target;
      await this.session.saveTokens();
      logger.log(
        '[Trakt] Device auth saved tokens for scope:',
        target,
        identity.username,
        identity.uuid,
        body.created_at,
      );
      this.session.deviceAuthScope = null;
      // The requests of this poll are done, so the abort cancels none of them; the call resets the
      // sign-in state and lets scope changes through again.
      this.stopPolling();
      return { ok: true, identity, tokenCreatedAt: body.created_at };
    } catch (error) {
      dropIssued();
      // An aborted request arrives here as an error. The signal, not the kind of error, tells a
      // stop from a failure.
      if (controller.signal.aborted) {
        logger.log('[Trakt] Poll aborted');
        return { ok: false, reason: 'aborted' };
      }
      logger.warn('[Trakt] Poll failed:', describeTraktError(error));
      return { ok: false, reason: 'failed' };
    } finally {
      this.session.devicePollInFlight = false;
    }
  }

  private async storedTokensOf(scope: TraktStorageScope): Promise<HeldTokens | null> {
    try {
      const stored = await this.session.tokens.load(scope);
      // A record found outside the scope's own keys is not this scope's login, so it is not
      // reported as replaced and confirming will not revoke it.
      if (!stored?.fromOwnKeys) return null;
      const { accessToken, refreshToken, expiresAt } = stored.record;
      return { accessToken, refreshToken, expiresAt };
    } catch {
      return null;
    }
  }

  /**
   * Keeps the account of the sign-in that just succeeded: the login it replaced is revoked now,
   * not before, so a sign-in that fails or is refused leaves the earlier login working.
   */
  async confirmDeviceSignIn(): Promise<void> {
    const pending = this.pendingSignIn;
    if (!pending) return;
    // Cleared before the await, so a second call made meanwhile finds nothing and the old login is
    // revoked once.
    this.pendingSignIn = null;
    const old = pending.superseded;
    const token = old?.refreshToken ?? old?.accessToken;
    // A token the session still holds is spared, as revoking it would end the login in use. With
    // `rt-old` replaced by `rt-new`, `rt-old` is revoked.
    if (token && token !== this.session.config.refreshToken && token !== this.session.config.accessToken) {
      await this.session.revokeToken(token, pending.scope);
    }
  }

  /**
   * Refuses the account of the sign-in that just succeeded (it belongs to another profile): its
   * tokens are revoked and the scope and the client are put back as they were before the sign-in.
   * Without such a sign-in it signs the scope out.
   */
  async refuseDeviceSignIn(): Promise<void> {
    const pending = this.pendingSignIn;
    // A pending sign-in for a scope the client has since left says nothing about the current one,
    // so it is forgotten and the current scope is signed out.
    if (!pending || pending.scope !== this.session.tokenStorageScope) {
      this.pendingSignIn = null;
      await this.logout();
      return;
    }
    this.pendingSignIn = null;
    // Must run while the session still holds the refused account's tokens, since it reads them
    // from there.
    await this.session.revokeRemoteTokens();
    const old = pending.superseded;
    try {
      // The store is repaired for the scope signed in to: an earlier login is written back,
      // `shared` without one is marked signed out, and any other scope loses its keys. A failed
      // write is only logged, and the client's state is restored all the same.
      if (old?.accessToken)
        await this.session.tokens.save(pending.scope, { ...old, ownerScope: pending.scope });
      else if (pending.scope === 'shared') await this.session.tokens.markSignedOut(pending.scope);
      else await this.session.tokens.remove(pending.scope);
    } catch (error) {
      logger.error('Failed to save Trakt tokens:', describeTraktError(error));
    }
    this.session.epoch += 1;
    // This can be another scope than the one repaired above. A client on `default` that signed in
    // for `p1` has the record of `p1` put right and then returns to `default`.
    this.session.tokenStorageScope = pending.before.scope;
    this.session.takeTokens(pending.before.tokens);
    this.session.isAuthenticated =
      pending.before.isAuthenticated && Boolean(pending.before.tokens.accessToken);
  }

  // ---- identity and sign-out -------------------------------------------------------------------

  async fetchIdentityWithAccessToken(accessToken: string): Promise<TraktIdentity | null> {
    return this.fetchIdentity(accessToken);
  }

  /**
   * Sends the given token itself instead of going through `session.request`, so it works for
   * tokens the session does not hold and a 401 never refreshes the live login. A refusal, a
   * timeout and an unreadable answer all give null, and callers cannot tell them apart.
   */
  private async fetchIdentity(accessToken: string, signal?: AbortSignal): Promise<TraktIdentity | null> {
    try {
      const answer = await this.session.http.text(`${this.session.apiUrl}/users/settings`, {
        method: 'GET',
        headers: {
          'Content-Type': 'application/json',
          'trakt-api-version': '2',
          'trakt-api-key': this.session.config.clientId,
          Authorization: `Bearer ${accessToken}`,
        },
        signal,
        timeoutMs: TRAKT_REQUEST_TIMEOUT_MS,
      });
      if (!answer.ok) return null;
      return parseIdentity(JSON.parse(answer.text));
    } catch {
      return null;
    }
  }

  async getUserIdentity(): Promise<TraktIdentity | null> {
    const token = this.session.config.accessToken;
    return token ? this.fetchIdentity(token) : null;
  }

  async getUserProfile(): Promise<Record<string, unknown> | null> {
    try {
      // Goes through the session, so a 401 may refresh the tokens and repeat the request, unlike
      // the identity call.
      const profile = await this.session.request('/users/me');
      return isRecord(profile) ? profile : null;
    } catch {
      return null;
    }
  }

  async logout(): Promise<void> {
    // Read before the first await, so that revoking and clearing concern the same scope even if
    // the session changes meanwhile.
    const scope = this.session.tokenStorageScope;
    // Comes before the tokens are dropped, because it reads them from the session. A failed
    // revocation is logged, not thrown, so signing out works offline too.
    await this.session.revokeRemoteTokens();
    const pending = this.pendingSignIn;
    // While a sign-in is undecided, the login it replaced has not been revoked yet. Signing out
    // ends both; with no replaced login the call below has no token and returns at once.
    if (pending && pending.scope === scope) {
      this.pendingSignIn = null;
      const old = pending.superseded;
      await this.session.revokeToken(old?.refreshToken ?? old?.accessToken, scope);
    }
    this.session.dropHeldTokens();
    if (scope === 'shared') {
      // Without the marker, the next load of "shared" would copy the unscoped record back in.
      try {
        await this.session.tokens.markSignedOut(scope);
      } catch (error) {
        logger.error('Failed to clear Trakt tokens:', describeTraktError(error));
      }
    } else {
      // Logs its own failure, so it needs no try block here.
      await this.session.removeScopeKeys(scope);
    }
  }

  // ---- account check across profiles -----------------------------------------------------------

  async findUuidConflictAmongProfiles<P extends Pick<Profile, 'id' | 'traktMode' | 'traktLinkedUuid'>>(
    store: TraktProfileStoreLike<P> | null | undefined,
    profileId: string,
    identity: TraktIdentity | null | undefined,
    traktMode: TraktMode,
    _ownScope?: TraktStorageScope,
  ): Promise<P | undefined> {
    if (!identity) return undefined;
    const profiles = store?.profiles ?? [];
    // Compares uuids already noted in the profiles and costs no request; the stored logins are
    // tried only when this finds nothing.
    const linked = findTraktUuidConflict(profiles, profileId, identity.uuid, traktMode);
    if (linked) return linked;
    // Goes one profile at a time and stops at the first match, so no further logins are sent to
    // Trakt than needed.
    for (const profile of profiles) {
      // Leaves out the asking profile and those that do not use an account of their own.
      if (profile.id === profileId || profile.traktMode !== 'own-account') continue;
      const scope = traktStorageScopeForProfile(profile, store?.sharedTraktEnabled === true);
      const accessToken = await this.probeAccessToken(scope);
      if (!accessToken) continue;
      const other = await this.fetchIdentity(accessToken);
      // A profile whose identity could not be fetched is passed over, so undefined means that no
      // match was found, not that every login was checked.
      if (other && other.uuid === identity.uuid) return profile;
    }
    return undefined;
  }

  /** Another scope's stored access token, read by the loading rules but never taken in. */
  private async probeAccessToken(scope: TraktStorageScope): Promise<string | undefined> {
    try {
      const stored = await this.session.tokens.load(scope);
      if (!stored) return undefined;
      const { record } = stored;
      if (isForeignTokenRecord(scope, record)) {
        // The probe can change the store: a record that names another owner is removed, just as
        // `loadTokens` does.
        await this.session.discardForeignRecord(scope, record);
        return undefined;
      }
      return record.accessToken;
    } catch {
      return undefined;
    }
  }
}

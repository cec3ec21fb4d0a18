/**
 * The session of the Trakt client: OAuth credentials, tokens per storage scope, refresh,
 * revocation and `request`, through which every library call goes. The client's sign-in and
 * library parts share one session object and read and change its state directly; nothing outside
 * the client sees it. HTTP, stores and clock are injected.
 */
import { HttpError, type HttpClient, type HttpTextResult } from '../../platform/http';
import type { LegacyStore, SecretStore } from '../../platform/keyValueStore';
import { logger } from '../../platform/log';
import {
  isForeignTokenRecord,
  isProfileScopedStorage,
  normalizeTraktScope,
  TraktTokenStore,
} from './traktTokenStore';
import {
  finiteNumber,
  isRecord,
  nonEmptyText,
  systemTraktClock,
  type TraktClock,
  type TraktConfig,
  type TraktStorageScope,
  type TraktTokenRecord,
} from './traktTypes';
import { ANSWER_LIMITS } from '../../platform/answerLimits';

export const TRAKT_REQUEST_TIMEOUT_MS = 15_000;
/** Tokens this close to their expiry are refreshed by `ensureSession`. */
export const TRAKT_REFRESH_MARGIN_MS = 300_000;

export interface TraktClientDeps {
  http: HttpClient;
  /** The protected credential store that holds the token records. */
  secrets: SecretStore;
  /** The plain store earlier versions kept the token records in. */
  legacyStore?: LegacyStore | null;
  /** The Trakt API base, without a trailing "/". */
  apiUrl: string;
  clock?: TraktClock;
}

export interface TraktRequestOptions {
  method?: string;
  /** Sent as JSON unless it already is text. */
  body?: unknown;
  headers?: Record<string, string>;
  /** Takes the place of the 15 s limit. */
  signal?: AbortSignal;
}

export class TraktApiError extends Error {
  readonly status: number;
  constructor(status: number) {
    // The answer's text stays out: it may echo what was sent.
    super(`Trakt API error: ${status}`);
    this.name = 'TraktApiError';
    this.status = status;
  }
}

/** A 2xx answer that is not Trakt's JSON; its text stays out of the error. */
export class TraktUnreadableError extends Error {
  constructor(message = 'Trakt answer is not JSON') {
    super(message);
    this.name = 'TraktUnreadableError';
  }
}

export interface HeldTokens {
  accessToken?: string;
  refreshToken?: string;
  expiresAt?: number;
}

interface RefreshOutcome {
  accessToken: string;
  /** False when the client had moved to another scope or sign-in meanwhile. */
  takenIn: boolean;
}

/** Error text for the log: never an answer's body, which may carry a token. */
export function describeTraktError(error: unknown): string {
  if (error instanceof HttpError) return `${error.kind}: ${error.message}`;
  if (error instanceof SyntaxError) return 'unreadable answer';
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

export class TraktSession {
  readonly config: TraktConfig;
  /** Set whenever an access token is taken in, cleared whenever the tokens are dropped. */
  isAuthenticated: boolean;
  tokenStorageScope: TraktStorageScope = 'default';
  deviceAuthScope: TraktStorageScope | null = null;
  devicePollInFlight = false;
  pollAbortController: AbortController | null = null;
  readonly http: HttpClient;
  readonly tokens: TraktTokenStore;
  readonly clock: TraktClock;
  readonly apiUrl: string;
  /** Moves whenever the held tokens are dropped or replaced, so a late load can tell it is stale. */
  epoch = 0;
  private refreshInFlight: {
    scope: string;
    refreshToken: string;
    promise: Promise<RefreshOutcome | null>;
  } | null = null;

  constructor(config: TraktConfig, deps: TraktClientDeps) {
    this.config = config;
    this.config.clientId = (config.clientId ?? '').trim();
    this.config.clientSecret = (config.clientSecret ?? '').trim();
    this.isAuthenticated = Boolean(config.accessToken);
    this.http = deps.http;
    this.tokens = new TraktTokenStore(deps.secrets, deps.legacyStore ?? null);
    this.clock = deps.clock ?? systemTraktClock;
    this.apiUrl = deps.apiUrl.replace(/\/+$/, '');
  }

  // ---- credentials and state ------------------------------------------------------------------

  updateOAuthConfig(clientId?: string | null, clientSecret?: string | null): void {
    this.config.clientId = (clientId ?? '').trim();
    this.config.clientSecret = (clientSecret ?? '').trim();
  }

  hasOAuthConfig(): boolean {
    return this.config.clientId.trim() !== '' && this.config.clientSecret.trim() !== '';
  }

  /** Same as `hasOAuthConfig`. */
  hasClientConfig(): boolean {
    return this.hasOAuthConfig();
  }

  getTokenStorageScope(): TraktStorageScope {
    return this.tokenStorageScope;
  }

  getIsAuthenticated(): boolean {
    return this.isAuthenticated && Boolean(this.config.accessToken);
  }

  isDeviceAuthInFlight(): boolean {
    return this.devicePollInFlight || this.deviceAuthScope !== null;
  }

  isProfileScopedStorage(scope: TraktStorageScope): boolean {
    return isProfileScopedStorage(scope);
  }

  async setTokenStorageScope(scope?: TraktStorageScope | null): Promise<void> {
    if (this.isDeviceAuthInFlight()) {
      logger.log('[Trakt] setTokenStorageScope skipped — device auth in flight');
      return;
    }
    const next = normalizeTraktScope(scope);
    if (next === this.tokenStorageScope && this.config.accessToken) return;
    this.tokenStorageScope = next;
    this.dropHeldTokens();
    await this.loadTokens();
  }

  async ensureSession(): Promise<boolean> {
    if (!this.config.accessToken) await this.loadTokens();
    if (this.config.accessToken) {
      this.isAuthenticated = true;
      await this.checkAndRefreshToken();
    }
    return this.getIsAuthenticated();
  }

  // ---- stored tokens ---------------------------------------------------------------------------

  async loadTokens(): Promise<boolean> {
    const scope = this.tokenStorageScope;
    const epoch = this.epoch;
    try {
      const stored = await this.tokens.load(scope);
      // A load that ends after a switch or a sign-out must not put its tokens into the client.
      if (!stored || epoch !== this.epoch || scope !== this.tokenStorageScope) return false;
      const { record } = stored;
      if (isForeignTokenRecord(scope, record)) {
        await this.discardForeignRecord(scope, record);
        return false;
      }
      if (!record.accessToken) return false;
      this.takeTokens(record);
      this.isAuthenticated = true;
      if (!stored.fromOwnKeys) {
        void this.writeRecord(scope, { ...this.heldTokens(), ownerScope: 'shared' });
      }
      return true;
    } catch {
      return false;
    }
  }

  async saveTokens(): Promise<void> {
    await this.writeRecord(this.tokenStorageScope, {
      ...this.heldTokens(),
      ownerScope: this.tokenStorageScope,
    });
  }

  async writeRecord(scope: TraktStorageScope, record: TraktTokenRecord): Promise<void> {
    try {
      await this.tokens.save(scope, record);
    } catch (error) {
      logger.error('Failed to save Trakt tokens:', describeTraktError(error));
    }
  }

  async discardForeignRecord(scope: TraktStorageScope, record: TraktTokenRecord): Promise<void> {
    logger.warn('[Trakt] Token ownerScope mismatch — discarding', {
      expected: scope,
      found: record.ownerScope,
    });
    await this.removeScopeKeys(scope);
  }

  async removeScopeKeys(scope: TraktStorageScope): Promise<void> {
    try {
      await this.tokens.remove(scope);
    } catch (error) {
      logger.error('Failed to clear Trakt tokens:', describeTraktError(error));
    }
  }

  heldTokens(): HeldTokens {
    const { accessToken, refreshToken, expiresAt } = this.config;
    return { accessToken, refreshToken, expiresAt };
  }

  takeTokens(tokens: HeldTokens): void {
    this.config.accessToken = tokens.accessToken;
    this.config.refreshToken = tokens.refreshToken;
    this.config.expiresAt = tokens.expiresAt;
  }

  dropHeldTokens(): void {
    this.epoch += 1;
    this.isAuthenticated = false;
    this.takeTokens({});
  }

  // ---- refresh ---------------------------------------------------------------------------------

  async checkAndRefreshToken(): Promise<boolean> {
    if (!this.config.accessToken) return false;
    if (this.config.expiresAt === undefined) return true;
    if (this.clock.now() > this.config.expiresAt - TRAKT_REFRESH_MARGIN_MS) return this.refreshAccessToken();
    return true;
  }

  async refreshAccessToken(): Promise<boolean> {
    return (await this.refreshShared()) !== null;
  }

  /**
   * One refresh per refresh token at a time: Trakt accepts a refresh token once, so parallel
   * requests that meet a 401 together would otherwise all but one fail their retry.
   */
  private refreshShared(): Promise<RefreshOutcome | null> {
    const refreshToken = this.config.refreshToken;
    if (!refreshToken) return Promise.resolve(null);
    const scope = this.tokenStorageScope;
    const running = this.refreshInFlight;
    if (running && running.scope === scope && running.refreshToken === refreshToken) return running.promise;
    const promise: Promise<RefreshOutcome | null> = this.runRefresh(scope, refreshToken).finally(() => {
      if (this.refreshInFlight?.promise === promise) this.refreshInFlight = null;
    });
    this.refreshInFlight = { scope, refreshToken, promise };
    return promise;
  }

  private async runRefresh(scope: TraktStorageScope, refreshToken: string): Promise<RefreshOutcome | null> {
    let answer: HttpTextResult;
    let body: unknown;
    try {
      answer = await this.http.text(`${this.apiUrl}/oauth/token`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          refresh_token: refreshToken,
          client_id: this.config.clientId,
          client_secret: this.config.clientSecret,
          grant_type: 'refresh_token',
        }),
        timeoutMs: TRAKT_REQUEST_TIMEOUT_MS,
      });
      if (!answer.ok) {
        logger.warn('[Trakt] Token refresh refused:', answer.status);
        return null;
      }
      body = JSON.parse(answer.text);
    } catch (error) {
      logger.warn('[Trakt] Token refresh failed:', describeTraktError(error));
      return null;
    }
    const accessToken = isRecord(body) ? nonEmptyText(body.access_token) : undefined;
    if (!isRecord(body) || !accessToken) {
      logger.warn('[Trakt] Token refresh answer without access_token');
      return null;
    }
    const expiresIn = finiteNumber(body.expires_in);
    const next: HeldTokens = {
      accessToken,
      refreshToken: nonEmptyText(body.refresh_token) ?? refreshToken,
      expiresAt: expiresIn !== undefined ? this.clock.now() + expiresIn * 1000 : undefined,
    };
    if (this.tokenStorageScope === scope && this.config.refreshToken === refreshToken) {
      this.takeTokens(next);
      await this.saveTokens();
      return { accessToken, takenIn: true };
    }
    // The client moved on meanwhile: the tokens belong to the scope they were obtained for, and
    // only while that scope still holds the login they renew.
    let stored: TraktTokenRecord | undefined;
    try {
      stored = (await this.tokens.load(scope))?.record;
    } catch {
      stored = undefined;
    }
    if (stored?.refreshToken === refreshToken) {
      await this.writeRecord(scope, { ...next, ownerScope: scope });
    } else {
      void this.revokeToken(next.refreshToken ?? accessToken, scope);
    }
    return { accessToken, takenIn: false };
  }

  // ---- requests --------------------------------------------------------------------------------

  private send(
    path: string,
    options: TraktRequestOptions,
    token: string | undefined,
  ): Promise<HttpTextResult> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      'trakt-api-version': '2',
      'trakt-api-key': this.config.clientId,
      ...(options.headers ?? {}),
    };
    if (token) headers.Authorization = `Bearer ${token}`;
    const body =
      options.body === undefined
        ? undefined
        : typeof options.body === 'string'
          ? options.body
          : JSON.stringify(options.body);
    return this.http.text(`${this.apiUrl}${path}`, {
      method: options.method ?? 'GET',
      headers,
      body,
      signal: options.signal,
      timeoutMs: options.signal ? undefined : TRAKT_REQUEST_TIMEOUT_MS,
      maxBytes: ANSWER_LIMITS.trakt,
    });
  }

  /** The token to repeat a request with after its 401, or null when it must not be repeated. */
  private async tokenAfter401(
    scope: TraktStorageScope,
    sentWith: string | undefined,
  ): Promise<string | null> {
    if (!this.config.refreshToken || this.tokenStorageScope !== scope) return null;
    const held = this.config.accessToken;
    if (held && held !== sentWith) return held;
    const outcome = await this.refreshShared();
    if (!outcome?.takenIn || this.tokenStorageScope !== scope) return null;
    return this.config.accessToken ?? null;
  }

  /** The answer with its head, for reads that follow Trakt's paging headers. */
  async requestWithHead(
    path: string,
    options: TraktRequestOptions = {},
  ): Promise<{ data: unknown; header(name: string): string | null }> {
    const scope = this.tokenStorageScope;
    const sentWith = this.config.accessToken;
    let answer = await this.send(path, options, sentWith);
    if (answer.status === 401) {
      const retryWith = await this.tokenAfter401(scope, sentWith);
      if (retryWith) answer = await this.send(path, options, retryWith);
    }
    if (!answer.ok) throw new TraktApiError(answer.status);
    const header = (name: string) => answer.header(name);
    if (answer.status === 204) return { data: null, header };
    // A page with status 200 from something between the app and Trakt (a captive portal, a challenge)
    // is no answer of Trakt's: read as nothing, it would empty the user's rows.
    if (!(answer.header('content-type') ?? '').includes('json')) throw new TraktUnreadableError();
    return { data: JSON.parse(answer.text) as unknown, header };
  }

  async request(path: string, options: TraktRequestOptions = {}): Promise<unknown> {
    return (await this.requestWithHead(path, options)).data;
  }

  async revokeRemoteTokens(): Promise<void> {
    await this.revokeToken(this.config.refreshToken ?? this.config.accessToken, this.tokenStorageScope);
  }

  async revokeToken(token: string | undefined, scope: TraktStorageScope): Promise<void> {
    if (!token || !this.config.clientId || !this.config.clientSecret) return;
    try {
      await this.http.text(`${this.apiUrl}/oauth/revoke`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          token,
          client_id: this.config.clientId,
          client_secret: this.config.clientSecret,
        }),
        timeoutMs: TRAKT_REQUEST_TIMEOUT_MS,
      });
      logger.log('[Trakt] Revoked remote tokens for scope:', scope);
    } catch (error) {
      logger.warn('[Trakt] Remote revoke failed:', describeTraktError(error));
    }
  }
}

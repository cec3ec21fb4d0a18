/**
 * The Real-Debrid client: device-code sign-in, the token record, the account, and turning a
 * magnet, a ".torrent" address or a hoster link into direct links of the user's account. The
 * messages it throws are read by the debrid error classes, so their wording is fixed.
 */
import type { HttpClient, HttpOptions, HttpTextResult } from '../platform/http';
import { logger } from '../platform/log';
import { DEBRID_CALL_TIMEOUT_MS, DEFAULT_DEBRID_ENDPOINTS } from './debridEndpoints';
import { markDebridService } from './debridFailureTexts';
import { readDebridSecret, removeDebridSecret, writeDebridSecret, type DebridStorage } from './debridSecrets';
import { ANSWER_LIMITS } from '../platform/answerLimits';
import {
  debridQualityRank,
  inferRealDebridQuality,
  isRecord,
  parseJson,
  readRealDebridUser,
  readTokenRecord,
  textField as text,
  tokenRecordOf,
  type DebridQuality,
  type DebridStreamSource,
  type RealDebridDeviceCode,
  type RealDebridTokens,
  type RealDebridTorrentEntry,
  type RealDebridTorrentInfo,
  type RealDebridUnrestricted,
  type RealDebridUserInfo,
  type TorrentFileFetch,
} from './realDebridRecords';
import {
  fetchDeviceCode,
  fetchDeviceCredentials,
  postTokenCall,
  readTokenAnswer,
  type RealDebridSend,
} from './realDebridOAuth';
import { resolveRealDebridInput, waitForRealDebridTorrent } from './realDebridResolve';

export type {
  DebridQuality,
  DebridStreamSource,
  RealDebridDeviceCode,
  RealDebridTokens,
  RealDebridTorrentInfo,
  RealDebridUnrestricted,
  RealDebridUserInfo,
  TorrentFileFetch,
} from './realDebridRecords';

/**
 * Names the sign-in record in storage. Changing it would leave records saved under the old name
 * unread, and those users would have to sign in again.
 */
export const REAL_DEBRID_TOKENS_KEY = '@realdebrid_tokens';
/**
 * Kept in the plain store, apart from the tokens: it holds account details for display and no
 * credentials.
 */
export const REAL_DEBRID_USER_CACHE_KEY = '@realdebrid_user_cache';

export interface RealDebridDeps {
  http: HttpClient;
  storage: DebridStorage;
  /** Fetches a ".torrent" address from outside data: public hosts only, capped, time-limited. */
  fetchTorrentFile: (url: string) => Promise<TorrentFileFetch>;
  /**
   * This and the fields below are optional; the constructor fills in the real endpoint, client id,
   * clock, timer and time limit. Tests pass their own to control time and addresses.
   */
  origin?: string;
  buildClientId?: string;
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
  callTimeoutMs?: number;
}

interface RequestOptions {
  method?: string;
  headers?: Record<string, string>;
  /**
   * Text only. `addTorrentFile` has bytes to send and therefore calls `send` itself.
   */
  body?: string;
  signal?: AbortSignal;
}

/**
 * Finds account problems in the raw text of an answer, so it works for JSON and plain words alike.
 * The lookahead keeps 9 from matching 90, and 10 from matching 100. The code must follow the colon
 * directly. There is no global flag, so `test` keeps no position between calls.
 */
const ACCOUNT_MARKER = /not_premium|traffic_exceeded|error_code":(9|10|20)(?!\d)/;

function defaultSleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * A cancelled call can show up as the platform's AbortError or as an error whose `kind` is
 * "aborted"; both count.
 */
function isAbort(error: unknown): boolean {
  return (
    (error instanceof Error &&
      (error.name === 'AbortError' || (error as { kind?: string }).kind === 'aborted')) ||
    false
  );
}

/**
 * Holds one user's session. `config` has the tokens in memory and the store has the saved copy;
 * `isAuthenticated` is a separate flag that `getStreamUrl` checks. Several steps can be under way
 * at once, so the poll controller and the session generation tell a late answer whether it may
 * still change anything.
 */
export class RealDebridService {
  /**
   * The object stays the same while its fields change with sign-in, refresh and logout. `clientId`
   * is the build's id until a device sign-in or a saved record supplies the user's own.
   */
  readonly config: RealDebridTokens & { clientId: string };
  private isAuthenticated = false;
  /**
   * Belongs to the current device sign-in; null when none is running. Aborting it cancels the
   * requests of its poll step.
   */
  private pollAbortController: AbortController | null = null;
  /**
   * Allows one poll step at a time, as a timer may fire again before a slow step has ended.
   */
  private devicePollInFlight = false;
  /** Moves on at every sign-out and new sign-in, so a step begun before it stores nothing. */
  private sessionGeneration = 0;
  private readonly deps: RealDebridDeps;
  private readonly buildClientId: string;
  private readonly origin: string;
  private readonly now: () => number;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly callTimeoutMs: number;

  constructor(deps: RealDebridDeps, clientId?: string) {
    this.deps = deps;
    this.buildClientId = deps.buildClientId ?? DEFAULT_DEBRID_ENDPOINTS.realDebridClientId;
    // Paths are appended with a leading slash, so slashes at the end of a given origin are cut off
    // to avoid doubling them.
    this.origin = (deps.origin ?? DEFAULT_DEBRID_ENDPOINTS.realDebridOrigin).replace(/\/+$/, '');
    this.now = deps.now ?? Date.now;
    this.sleep = deps.sleep ?? defaultSleep;
    this.callTimeoutMs = deps.callTimeoutMs ?? DEBRID_CALL_TIMEOUT_MS;
    this.config = { clientId: clientId ?? this.buildClientId };
  }

  /**
   * REST calls and sign-in calls both pass through here and so share the time limit and the size
   * cap. The options are spread last, so a caller's own limit wins; a key that is present but
   * undefined would also replace the default.
   */
  private send(url: string, options: HttpOptions): Promise<HttpTextResult> {
    return this.deps.http.text(url, {
      timeoutMs: this.callTimeoutMs,
      maxBytes: ANSWER_LIMITS.realDebrid,
      ...options,
    });
  }

  /**
   * Makes one REST call with the current token and returns the parsed answer. The type parameter
   * is not checked at run time, so callers that read fields test the shape first. `retried` is set
   * by the method itself for its one repeat after a refresh.
   */
  async request<T = unknown>(path: string, options: RequestOptions = {}, retried = false): Promise<T> {
    try {
      const headers: Record<string, string> = { Accept: 'application/json', ...(options.headers ?? {}) };
      const method = options.method ?? 'GET';
      if ((method === 'POST' || method === 'PUT') && options.body !== undefined) {
        const hasType = Object.keys(headers).some((h) => h.toLowerCase() === 'content-type');
        if (!hasType) {
          // Guesses the type from the body: "files=all" has an equals sign and goes out as a form.
          // A JSON body with that sign in it needs its own Content-Type from the caller, which is
          // looked for in any letter case.
          headers['Content-Type'] = options.body.includes('=')
            ? 'application/x-www-form-urlencoded'
            : 'application/json';
        }
      }
      // Read from `config` on each call, so the repeat after a refresh carries the new token. It
      // is set after the caller's headers and replaces an `Authorization` given there.
      if (this.config.accessToken) headers.Authorization = `Bearer ${this.config.accessToken}`;
      const res = await this.send(`${this.origin}/rest/1.0${path}`, {
        method,
        headers,
        body: options.body,
        signal: options.signal,
      });
      // A 204 has no body to parse and yields undefined, as choosing files does.
      if (res.ok) return (res.status === 204 ? undefined : parseJson(res.text)) as T;
      // The repeat passes `true`, which rules out a second refresh and so an endless loop. If the
      // refresh fails, control falls through to the 401 error below.
      if (res.status === 401 && this.config.refreshToken && !retried) {
        if (await this.refreshAccessToken()) return await this.request<T>(path, options, true);
      }
      if (res.status === 401) {
        throw new Error(
          'Real-Debrid API rejected the access token. If playback fails, wait a moment or refresh premium — your account stays connected.',
        );
      }
      // Looked at after the 401 case, so a rejected token is reported as such whatever its body
      // says. The quoted text is cut to 180 characters.
      if (ACCOUNT_MARKER.test(res.text)) {
        throw new Error(`Real-Debrid premium/traffic issue: ${res.text.slice(0, 180)}`);
      }
      throw new Error(`Real-Debrid API error (${res.status}): ${res.text}`);
    } catch (error) {
      // An error of the repeat passes through this block twice, in the inner and the outer call;
      // the check makes the outer one log it, once.
      if (!retried) logger.warn('[RealDebrid] Request failed:', error);
      throw error;
    }
  }

  // --- Device sign-in ---

  async getDeviceCode(): Promise<RealDebridDeviceCode | null> {
    // A device sign-in begins with the build's id. `pollForDeviceToken` later puts the user's own
    // id and secret in these two fields.
    this.config.clientId = this.buildClientId;
    delete this.config.clientSecret;
    try {
      return await fetchDeviceCode((u, o) => this.send(u, o), this.origin, this.buildClientId);
    } catch (error) {
      logger.warn('[RealDebrid] Failed to get device code:', error);
      return null;
    }
  }

  /**
   * Call this before the first poll of a sign-in. It aborts the previous controller and moves the
   * generation on, so a step left over from an earlier sign-in counts as stale on both grounds.
   */
  beginDeviceAuthSession(): void {
    this.stopPolling();
    this.sessionGeneration += 1;
    this.pollAbortController = new AbortController();
  }

  /**
   * Frees the in-flight flag at once instead of waiting for the aborted step to unwind, so a new
   * sign-in can poll straight away. It leaves the generation alone; a caller that ends the session
   * has to move that on itself.
   */
  stopPolling(): void {
    this.devicePollInFlight = false;
    this.pollAbortController?.abort();
    this.pollAbortController = null;
  }

  /**
   * Does one step of the sign-in: ask for the user's client credentials, then trade them for
   * tokens. False means no sign-in from this step, be it pending, aborted or a passing failure. It
   * throws just for missing credentials and a failed token exchange, which another poll would not
   * mend.
   */
  async pollForDeviceToken(deviceCode: string): Promise<boolean> {
    if (this.devicePollInFlight) return false;
    // Takes the controller of the running sign-in, or makes one if polling starts without
    // `beginDeviceAuthSession`. It is kept in a local variable because the field may be replaced
    // while this step waits.
    const controller = this.pollAbortController ?? new AbortController();
    this.pollAbortController = controller;
    const generation = this.sessionGeneration;
    // Has to be asked again after each network answer, before anything is written: a logout or a
    // new sign-in may have happened in between.
    const stale = () => controller.signal.aborted || generation !== this.sessionGeneration;
    // Set before the first await, so two calls made in a row cannot both get past the check at the
    // top.
    this.devicePollInFlight = true;
    try {
      const send: RealDebridSend = (u, o) => this.send(u, o);
      const creds = await fetchDeviceCredentials(
        send,
        this.origin,
        this.buildClientId,
        deviceCode,
        controller.signal,
      );
      // Null credentials mean that the user has not confirmed the code yet.
      if (!creds) return false;
      if (stale()) return false;
      // The refresh call needs this pair as well, so it is kept in `config` and saved along with
      // the tokens.
      this.config.clientId = creds.clientId;
      this.config.clientSecret = creds.clientSecret;
      const tokenRes = await postTokenCall(
        send,
        this.origin,
        { ...creds, code: deviceCode },
        controller.signal,
      );
      // The words "Token exchange failed" are matched in the catch block below. Changing them here
      // alone would turn this failure into a silent false.
      if (!tokenRes.ok) throw new Error(`Token exchange failed: ${tokenRes.text}`);
      if (stale()) return false;
      const tokens = readTokenAnswer(tokenRes.text);
      if (!tokens) throw new Error('Token exchange failed: no access token');
      this.config.accessToken = tokens.accessToken;
      this.config.refreshToken = tokens.refreshToken;
      // The server gives a lifetime in seconds, while the record holds a moment in milliseconds:
      // 600 seconds become now + 600,000.
      this.config.expiresAt = this.now() + tokens.expiresInSeconds * 1000;
      this.isAuthenticated = true;
      await this.saveTokens();
      // Comes last because it aborts this step's own controller; done earlier, it would make the
      // step look stale.
      this.stopPolling();
      return true;
    } catch (error) {
      // The two lasting failures reach the caller while the sign-in is still current. Once it has
      // been replaced or logged out, nobody is waiting for them and the step ends in false.
      if (error instanceof Error && /Device credentials missing|Token exchange failed/.test(error.message)) {
        if (!stale()) throw error;
        return false;
      }
      if (isAbort(error) || controller.signal.aborted) {
        logger.log('[RealDebrid] Poll aborted');
        return false;
      }
      logger.warn('[RealDebrid] Device poll failed:', error);
      return false;
    } finally {
      // If a newer sign-in has put in its own controller, the flag may by now belong to its poll,
      // and clearing it would let two steps run at once. A null controller means polling was
      // stopped, so no such step can be there.
      if (this.pollAbortController === controller || this.pollAbortController === null) {
        this.devicePollInFlight = false;
      }
    }
  }

  // --- Tokens ---

  async refreshAccessToken(): Promise<boolean> {
    // Copied before the call, so the request uses one matching set even if `config` changes while
    // it is under way.
    const { refreshToken, clientId, clientSecret } = this.config;
    if (!refreshToken || !clientId || !clientSecret) {
      logger.warn('[RealDebrid] Cannot refresh — missing refresh token or client credentials');
      return false;
    }
    // Noted before the network call and compared after it, the same guard that the device poll
    // uses.
    const generation = this.sessionGeneration;
    try {
      const res = await postTokenCall((u, o) => this.send(u, o), this.origin, {
        clientId,
        clientSecret,
        code: refreshToken,
      });
      if (!res.ok) {
        logger.warn(`[RealDebrid] Token refresh failed (${res.status}):`, res.text.slice(0, 200));
        return false;
      }
      const tokens = readTokenAnswer(res.text);
      // A sign-out while the refresh was under way wins: nothing is stored.
      if (generation !== this.sessionGeneration) return false;
      if (!tokens) return false;
      this.config.accessToken = tokens.accessToken;
      // The server may leave the refresh token out. The old one is then kept, as overwriting it
      // with nothing would make this the last refresh possible.
      if (tokens.refreshToken) this.config.refreshToken = tokens.refreshToken;
      this.config.expiresAt = this.now() + tokens.expiresInSeconds * 1000;
      this.isAuthenticated = true;
      await this.saveTokens();
      return true;
    } catch (error) {
      logger.warn('[RealDebrid] Token refresh failed:', error);
      return false;
    }
  }

  /**
   * True means that an access token is there to be used, not that it is fresh. With a refresh
   * token alone, the result is that of the refresh. When an early refresh fails, the old token
   * stays in use, and a later 401 makes `request` try again.
   */
  async checkAndRefreshToken(): Promise<boolean> {
    if (!this.config.accessToken) {
      return this.config.refreshToken ? this.refreshAccessToken() : false;
    }
    // With no known expiry there is nothing to compare, so the token is used until the server
    // rejects it.
    if (this.config.expiresAt === undefined) return true;
    // Refreshes once fewer than five minutes are left. For an expiry at 1,000,000 the limit is
    // 700,000: at that moment the token is still kept, one millisecond later it is renewed.
    if (this.now() <= this.config.expiresAt - 300_000) return true;
    await this.refreshAccessToken();
    return true;
  }

  /**
   * A failed write is logged and not thrown, so sign-in and refresh still succeed for the running
   * app. The saved copy then stays behind what is in memory.
   */
  async saveTokens(): Promise<void> {
    try {
      const record = JSON.stringify(tokenRecordOf(this.config));
      await writeDebridSecret(this.deps.storage, REAL_DEBRID_TOKENS_KEY, record);
    } catch (error) {
      logger.warn('[RealDebrid] Failed to save tokens:', error);
    }
  }

  async loadTokens(): Promise<boolean> {
    try {
      const stored = await readDebridSecret(this.deps.storage, REAL_DEBRID_TOKENS_KEY);
      if (!stored) return false;
      const record = readTokenRecord(JSON.parse(stored) as unknown);
      if (!record) return false;
      // An empty id falls back to the build's as well, since `||` is used and not `??`.
      this.config.clientId = record.clientId || this.buildClientId;
      this.config.clientSecret = record.clientSecret;
      this.config.accessToken = record.accessToken;
      this.config.refreshToken = record.refreshToken;
      this.config.expiresAt = record.expiresAt;
      // A record with just a refresh token gives false here, yet its fields are already in
      // `config`. `ensureSession` relies on that: it looks at the fields after loading, not at
      // this result.
      if (!this.config.accessToken) return false;
      this.isAuthenticated = true;
      await this.checkAndRefreshToken();
      return true;
    } catch (error) {
      logger.warn('[RealDebrid] Failed to load tokens:', error);
      return false;
    }
  }

  /**
   * Loads saved tokens if none are in memory, renews them if they are due, and then reads the
   * account. True says that the user has a token of some kind; a failed network check does not
   * change it, so being offline signs nobody out.
   */
  async ensureSession(): Promise<boolean> {
    if (!this.config.accessToken && !this.config.refreshToken) {
      await this.loadTokens();
      if (!this.config.accessToken && !this.config.refreshToken) {
        this.isAuthenticated = false;
        return false;
      }
    }
    this.isAuthenticated = true;
    await this.checkAndRefreshToken();
    if (!this.config.accessToken) return true;
    try {
      // Uses `send` and not `request`, so a bad status comes back as a value and does not throw.
      // The 401 is dealt with below by a single refresh, without reading the account again.
      const res = await this.send(`${this.origin}/rest/1.0/user`, {
        headers: { Accept: 'application/json', Authorization: `Bearer ${this.config.accessToken}` },
      });
      if (res.ok) {
        try {
          const user = parseJson(res.text);
          if (isRecord(user)) await this.cacheUserInfo(user);
        } catch {
          // An unreadable account record changes nothing about the session.
        }
      } else if (res.status === 401) {
        await this.refreshAccessToken();
      }
    } catch (error) {
      logger.warn('[RealDebrid] Session check failed:', error);
    }
    return true;
  }

  /**
   * The token is tried on the account address before it is taken over, so a refused one leaves
   * memory and store as they were.
   */
  async authenticate(accessToken: string): Promise<boolean> {
    try {
      const res = await this.send(`${this.origin}/rest/1.0/user`, {
        headers: { Accept: 'application/json', Authorization: `Bearer ${accessToken}` },
      });
      if (!res.ok) return false;
      this.config.accessToken = accessToken;
      this.isAuthenticated = true;
      await this.saveTokens();
      return true;
    } catch (error) {
      logger.warn('[RealDebrid] Authentication failed:', error);
      return false;
    }
  }

  /**
   * Judges by the tokens and not by the flag. It can therefore be true while `getStreamUrl` still
   * refuses to work, for instance after `invalidateSession`.
   */
  getIsAuthenticated(): boolean {
    return !!(this.config.accessToken || this.config.refreshToken);
  }

  /**
   * Clears the flag and keeps the tokens, so `ensureSession` can bring the session back without a
   * new sign-in.
   */
  invalidateSession(): void {
    this.isAuthenticated = false;
  }

  getAccessToken(): string | undefined {
    return this.config.accessToken;
  }

  // --- Account ---

  async getUserInfo(options: { allowCacheFallback?: boolean } = {}): Promise<RealDebridUserInfo | null> {
    try {
      const answer = await this.request<unknown>('/user');
      // A record without a readable user name names no account: shown, it would stand in for
      // the last good one on the settings page and the banners.
      const user = isRecord(answer) ? readRealDebridUser(answer) : null;
      // Thrown inside the try so that an unreadable answer takes the same way out as a failed
      // call: the cached account, or null if the caller ruled the cache out.
      if (!user?.username) throw new Error('Unreadable user record');
      await this.cacheUserInfo(user);
      return user;
    } catch (error) {
      logger.warn('[RealDebrid] Failed to get user info:', error);
      if (options.allowCacheFallback === false) return null;
      return this.getCachedUserInfo();
    }
  }

  async getCachedUserInfo(): Promise<RealDebridUserInfo | null> {
    try {
      const stored = await this.deps.storage.store.getItem(REAL_DEBRID_USER_CACHE_KEY);
      if (!stored) return null;
      const record = JSON.parse(stored) as unknown;
      const user = isRecord(record) ? readRealDebridUser(record) : null;
      // Records in the cache pass the same reader as fresh answers, so one saved in another shape
      // cannot bring wrong types in.
      return user?.username ? user : null;
    } catch {
      return null;
    }
  }

  /** Stores the four account fields, read by type; an answer without a user name stores nothing. */
  async cacheUserInfo(record: Record<string, unknown>): Promise<void> {
    const { username, email, premium, expiration } = readRealDebridUser(record);
    if (!username) return;
    try {
      await this.deps.storage.store.setItem(
        REAL_DEBRID_USER_CACHE_KEY,
        JSON.stringify({ username, email, premium, expiration }),
      );
    } catch {
      // The cache only speeds up the settings page; losing a write costs nothing.
    }
  }

  // --- Torrents ---

  async getTorrents(limit = 100, page = 1): Promise<RealDebridTorrentEntry[]> {
    // A failure gives an empty list, just like an account without torrents. For
    // `findExistingTorrent` both mean "not found", and the magnet is then added.
    try {
      const list = await this.request<unknown>(`/torrents?limit=${limit}&page=${page}`);
      return Array.isArray(list) ? (list.filter(isRecord) as unknown as RealDebridTorrentEntry[]) : [];
    } catch (error) {
      logger.warn('[RealDebrid] Failed to list torrents:', error);
      return [];
    }
  }

  async getTorrentInfo(id: string): Promise<RealDebridTorrentInfo | null> {
    try {
      const info = await this.request<unknown>(`/torrents/info/${encodeURIComponent(id)}`);
      return isRecord(info) ? (info as RealDebridTorrentInfo) : null;
    } catch (error) {
      logger.warn('[RealDebrid] Failed to get torrent info:', error);
      return null;
    }
  }

  /**
   * Form encoding matters here: a magnet contains "&", and sent raw, a part such as "&dn=x" would
   * be read as a separate field. The id is turned into text in case the server sends a number.
   */
  async addMagnet(magnet: string, host?: string): Promise<{ id: string }> {
    const form = new URLSearchParams({ magnet });
    if (host) form.set('host', host);
    const res = await this.request<unknown>('/torrents/addMagnet', { method: 'POST', body: form.toString() });
    if (!isRecord(res) || !res.id) throw new Error('Real-Debrid did not return a torrent id');
    return { id: String(res.id) };
  }

  /**
   * Sends the bytes directly, so the header, status and answer checks of `request` are repeated
   * here in short form. The refresh and repeat on a 401 are not part of this path.
   */
  async addTorrentFile(bytes: Uint8Array, host?: string): Promise<{ id: string }> {
    const query = host ? `?host=${encodeURIComponent(host)}` : '';
    const res = await this.send(`${this.origin}/rest/1.0/torrents/addTorrent${query}`, {
      method: 'PUT',
      headers: this.config.accessToken ? { Authorization: `Bearer ${this.config.accessToken}` } : {},
      body: bytes,
    });
    if (!res.ok) throw new Error(`Failed to add torrent file: ${res.text}`);
    const body = parseJson(res.text);
    if (!isRecord(body) || !body.id)
      throw new Error('Real-Debrid did not return a torrent id for the torrent file');
    return { id: String(body.id) };
  }

  /**
   * Sends "files=all" by default. Unlike the reading methods it lets errors through, so a caller
   * learns when the choice was not accepted.
   */
  async selectFiles(id: string, files = 'all'): Promise<void> {
    await this.request(`/torrents/selectFiles/${encodeURIComponent(id)}`, {
      method: 'POST',
      body: new URLSearchParams({ files }).toString(),
    });
  }

  async deleteTorrent(id: string): Promise<boolean> {
    try {
      await this.request(`/torrents/delete/${encodeURIComponent(id)}`, { method: 'DELETE' });
      return true;
    } catch (error) {
      logger.warn('[RealDebrid] Failed to delete torrent:', error);
      return false;
    }
  }

  async unrestrictLink(link: string, password?: string, remote?: boolean): Promise<RealDebridUnrestricted> {
    // The link is form-encoded, so a query of its own does not spill into the form. `remote` has
    // three states: undefined leaves the field out, while false sends "0".
    const form = new URLSearchParams({ link });
    if (password) form.set('password', password);
    if (remote !== undefined) form.set('remote', remote ? '1' : '0');
    const res = await this.request<unknown>('/unrestrict/link', { method: 'POST', body: form.toString() });
    if (!isRecord(res) || !text(res.download)) throw new Error('Real-Debrid could not unrestrict this link');
    return res as RealDebridUnrestricted;
  }

  async getDownloadLinks(id: string): Promise<RealDebridUnrestricted[]> {
    const info = await this.getTorrentInfo(id);
    // An unreadable torrent and one with no text links both end in an empty list and so in the
    // same error.
    const links = info && Array.isArray(info.links) ? info.links.filter((l) => typeof l === 'string') : [];
    if (links.length === 0) {
      throw new Error('Torrent has no links; it may still be processing or has no video files');
    }
    const out: RealDebridUnrestricted[] = [];
    // One link after another, so the results keep the order of the torrent's links. The first
    // failure rejects the whole call and drops the links already resolved.
    for (const link of links) out.push(await this.unrestrictLink(link));
    return out;
  }

  async checkInstantAvailability(hashes: readonly string[]): Promise<Record<string, unknown>> {
    try {
      // The hashes become parts of the path, so anything other than 40 hex digits is left out. If
      // none remain, no request is made.
      const valid = hashes.filter((h) => /^[0-9a-f]{40}$/i.test(h));
      if (valid.length === 0) return {};
      const res = await this.request<unknown>(`/torrents/instantAvailability/${valid.join('/')}`);
      return isRecord(res) ? res : {};
    } catch (error) {
      logger.warn('[RealDebrid] Failed to check availability:', error);
      return {};
    }
  }

  async getHosts(): Promise<unknown> {
    try {
      return (await this.request<unknown>('/hosts')) ?? [];
    } catch (error) {
      logger.warn('[RealDebrid] Failed to get hosts:', error);
      return [];
    }
  }

  /**
   * At the defaults, 60 polls with pauses of 5 seconds come to about five minutes. The loop gets
   * its steps as functions, and the arrow functions keep them bound to this client.
   */
  waitForTorrentReady(id: string, maxPolls = 60, pauseMs = 5000): Promise<RealDebridTorrentInfo | null> {
    return waitForRealDebridTorrent(
      {
        getTorrentInfo: (t) => this.getTorrentInfo(t),
        selectFiles: (t, f) => this.selectFiles(t, f),
        sleep: this.sleep,
      },
      id,
      maxPolls,
      pauseMs,
    );
  }

  extractInfoHash(input: string): string | undefined {
    // The lookahead demands that the 40 hex digits end there, so a longer run of letters or digits
    // gives undefined and not its first 40. Lower case is returned because `findExistingTorrent`
    // compares with a lowered hash.
    const match = /btih:([0-9a-f]{40})(?![0-9a-z])/i.exec(input);
    return match?.[1]?.toLowerCase();
  }

  async findExistingTorrent(magnet: string): Promise<RealDebridTorrentInfo | null> {
    try {
      const hash = this.extractInfoHash(magnet);
      if (!hash) return null;
      // Looks through the first page of 100 entries; a torrent further back counts as not found.
      // The match is then read again by id, which gives its current status and links.
      const list = await this.getTorrents(100, 1);
      const found = list.find((t) => typeof t.hash === 'string' && t.hash.toLowerCase() === hash);
      if (!found) return null;
      logger.log('[RealDebrid] Found existing torrent for hash:', hash);
      return await this.getTorrentInfo(String(found.id));
    } catch {
      return null;
    }
  }

  // --- Resolving ---

  async getStreamUrl(input: string, timeoutSeconds = 120): Promise<DebridStreamSource[]> {
    try {
      // Inside the try, so this error is marked with the service name like the others before it
      // reaches the caller.
      if (!this.isAuthenticated) throw new Error('Real-Debrid is not authenticated');
      return await resolveRealDebridInput(
        {
          getTorrentInfo: (id) => this.getTorrentInfo(id),
          findExistingTorrent: (magnet) => this.findExistingTorrent(magnet),
          addMagnet: (magnet) => this.addMagnet(magnet),
          addTorrentFile: (bytes) => this.addTorrentFile(bytes),
          selectFiles: (id, files) => this.selectFiles(id, files),
          getDownloadLinks: (id) => this.getDownloadLinks(id),
          unrestrictLink: (link) => this.unrestrictLink(link),
          fetchTorrentFile: (url) => this.deps.fetchTorrentFile(url),
          sleep: this.sleep,
        },
        input,
        timeoutSeconds,
      );
    } catch (error) {
      logger.warn('[RealDebrid] getStreamUrl failed:', error);
      throw markDebridService(error, 'Real-Debrid');
    }
  }

  inferQuality(filename: string): DebridQuality {
    return inferRealDebridQuality(filename);
  }

  qualityRank(quality: string): number {
    return debridQualityRank(quality);
  }

  async logout(): Promise<void> {
    // A poll or refresh still on its way must not sign the user back in.
    this.stopPolling();
    // Moved on before the first await below, so an answer arriving during the removal already
    // finds a changed generation and writes nothing back.
    this.sessionGeneration += 1;
    delete this.config.accessToken;
    delete this.config.refreshToken;
    delete this.config.expiresAt;
    delete this.config.clientSecret;
    this.config.clientId = this.buildClientId;
    this.isAuthenticated = false;
    // The session in memory is over by this point, so a store that fails to remove its records is
    // logged and does not make the logout throw.
    try {
      await removeDebridSecret(this.deps.storage, REAL_DEBRID_TOKENS_KEY);
      await this.deps.storage.store.removeItem(REAL_DEBRID_USER_CACHE_KEY);
    } catch (error) {
      logger.warn('[RealDebrid] Failed to remove tokens:', error);
    }
  }
}

/**
 * The Real-Debrid client: device-code sign-in, the token record, the account, and turning a
 * magnet, a ".torrent" address or a hoster link into direct links of the user's account. The
 * messages it throws are read by the debrid error classes, so their wording is fixed.
 */
import type { HttpClient, HttpOptions, HttpTextResult } from '../platform/http';
import { logger } from '../platform/log';
import {
  DEBRID_CALL_TIMEOUT_MS,
  DEFAULT_DEBRID_ENDPOINTS,
  REAL_DEBRID_DEVICE_GRANT,
} from './debridEndpoints';
import { readDebridSecret, removeDebridSecret, writeDebridSecret, type DebridStorage } from './debridSecrets';
import { ANSWER_LIMITS } from '../platform/answerLimits';

export const REAL_DEBRID_TOKENS_KEY = '@realdebrid_tokens';
export const REAL_DEBRID_USER_CACHE_KEY = '@realdebrid_user_cache';

export type DebridQuality = '4K' | '1080p' | '720p' | 'SD';

export interface DebridStreamSource {
  url: string;
  filename: string;
  quality: DebridQuality;
}

export interface RealDebridTokens {
  clientId?: string;
  clientSecret?: string;
  accessToken?: string;
  refreshToken?: string;
  expiresAt?: number;
}

export interface RealDebridDeviceCode {
  user_code: string;
  device_code: string;
  verification_url: string;
  expires_in: number;
  interval: number;
}

export interface RealDebridUserInfo {
  username?: string;
  email?: string;
  premium?: number;
  expiration?: string;
  [field: string]: unknown;
}

interface TorrentEntry {
  id: string;
  hash?: string;
}

export interface RealDebridTorrentInfo {
  id: string;
  status?: string;
  links?: string[];
  [field: string]: unknown;
}

export interface RealDebridUnrestricted {
  download?: string;
  filename?: string;
  [field: string]: unknown;
}

export interface TorrentFileFetch {
  status: number;
  ok: boolean;
  bytes: Uint8Array;
}

export interface RealDebridDeps {
  http: HttpClient;
  storage: DebridStorage;
  /** Fetches a ".torrent" address from outside data: public hosts only, capped, time-limited. */
  fetchTorrentFile: (url: string) => Promise<TorrentFileFetch>;
  origin?: string;
  buildClientId?: string;
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
  callTimeoutMs?: number;
}

interface RequestOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
}

const QUALITY_RANK: Record<string, number> = { '4K': 4, '1080p': 3, '720p': 2, SD: 1 };
const ACCOUNT_MARKER = /not_premium|traffic_exceeded|error_code":(9|10|20)(?!\d)/;
const TORRENT_ADDRESS = /\.torrent($|\?)/i;
const TORRENTIO_HOST = 'torrentio.strem.fun';

function defaultSleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function parseJson(text: string): unknown {
  return text === '' ? undefined : JSON.parse(text);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function isAbort(error: unknown): boolean {
  return (
    (error instanceof Error &&
      (error.name === 'AbortError' || (error as { kind?: string }).kind === 'aborted')) ||
    false
  );
}

export class RealDebridService {
  readonly config: RealDebridTokens & { clientId: string };
  private isAuthenticated = false;
  private pollAbortController: AbortController | null = null;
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
    this.origin = (deps.origin ?? DEFAULT_DEBRID_ENDPOINTS.realDebridOrigin).replace(/\/+$/, '');
    this.now = deps.now ?? Date.now;
    this.sleep = deps.sleep ?? defaultSleep;
    this.callTimeoutMs = deps.callTimeoutMs ?? DEBRID_CALL_TIMEOUT_MS;
    this.config = { clientId: clientId ?? this.buildClientId };
  }

  private send(url: string, options: HttpOptions): Promise<HttpTextResult> {
    return this.deps.http.text(url, {
      timeoutMs: this.callTimeoutMs,
      maxBytes: ANSWER_LIMITS.realDebrid,
      ...options,
    });
  }

  async request<T = unknown>(path: string, options: RequestOptions = {}, retried = false): Promise<T> {
    try {
      const headers: Record<string, string> = { Accept: 'application/json', ...(options.headers ?? {}) };
      const method = options.method ?? 'GET';
      if ((method === 'POST' || method === 'PUT') && options.body !== undefined) {
        const hasType = Object.keys(headers).some((h) => h.toLowerCase() === 'content-type');
        if (!hasType) {
          headers['Content-Type'] = options.body.includes('=')
            ? 'application/x-www-form-urlencoded'
            : 'application/json';
        }
      }
      if (this.config.accessToken) headers.Authorization = `Bearer ${this.config.accessToken}`;
      const res = await this.send(`${this.origin}/rest/1.0${path}`, {
        method,
        headers,
        body: options.body,
        signal: options.signal,
      });
      if (res.ok) return (res.status === 204 ? undefined : parseJson(res.text)) as T;
      if (res.status === 401 && this.config.refreshToken && !retried) {
        if (await this.refreshAccessToken()) return await this.request<T>(path, options, true);
      }
      if (res.status === 401) {
        throw new Error(
          'Real-Debrid API rejected the access token. If playback fails, wait a moment or refresh premium — your account stays connected.',
        );
      }
      if (ACCOUNT_MARKER.test(res.text)) {
        throw new Error(`Real-Debrid premium/traffic issue: ${res.text.slice(0, 180)}`);
      }
      throw new Error(`Real-Debrid API error (${res.status}): ${res.text}`);
    } catch (error) {
      if (!retried) logger.warn('[RealDebrid] Request failed:', error);
      throw error;
    }
  }

  // --- Device sign-in ---

  async getDeviceCode(): Promise<RealDebridDeviceCode | null> {
    this.config.clientId = this.buildClientId;
    delete this.config.clientSecret;
    try {
      const query = new URLSearchParams({ client_id: this.buildClientId, new_credentials: 'yes' });
      const res = await this.send(`${this.origin}/oauth/v2/device/code?${query.toString()}`, {
        headers: { Accept: 'application/json' },
      });
      if (!res.ok) throw new Error(`Failed to get device code: ${res.text}`);
      const body = parseJson(res.text);
      if (!isRecord(body)) throw new Error('Failed to get device code: unreadable answer');
      return {
        user_code: String(body.user_code ?? ''),
        device_code: String(body.device_code ?? ''),
        verification_url: String(body.verification_url ?? ''),
        expires_in: Number(body.expires_in ?? 0),
        interval: Number(body.interval ?? 5),
      };
    } catch (error) {
      logger.warn('[RealDebrid] Failed to get device code:', error);
      return null;
    }
  }

  beginDeviceAuthSession(): void {
    this.stopPolling();
    this.sessionGeneration += 1;
    this.pollAbortController = new AbortController();
  }

  stopPolling(): void {
    this.devicePollInFlight = false;
    this.pollAbortController?.abort();
    this.pollAbortController = null;
  }

  async pollForDeviceToken(deviceCode: string): Promise<boolean> {
    if (this.devicePollInFlight) return false;
    const controller = this.pollAbortController ?? new AbortController();
    this.pollAbortController = controller;
    const generation = this.sessionGeneration;
    const stale = () => controller.signal.aborted || generation !== this.sessionGeneration;
    this.devicePollInFlight = true;
    try {
      const query = new URLSearchParams({ client_id: this.buildClientId, code: deviceCode });
      const creds = await this.send(`${this.origin}/oauth/v2/device/credentials?${query.toString()}`, {
        headers: { Accept: 'application/json' },
        signal: controller.signal,
      });
      if (creds.status === 400) return false;
      if (!creds.ok) {
        logger.warn('[RealDebrid] Failed to get device credentials:', creds.text);
        return false;
      }
      const body = parseJson(creds.text);
      const clientId = isRecord(body) ? (text(body.client_id) ?? '').trim() : '';
      const clientSecret = isRecord(body) ? (text(body.client_secret) ?? '').trim() : '';
      if (!clientId || !clientSecret) throw new Error('Device credentials missing client_id/client_secret');
      if (stale()) return false;
      this.config.clientId = clientId;
      this.config.clientSecret = clientSecret;
      const form = new URLSearchParams({
        client_id: clientId,
        client_secret: clientSecret,
        code: deviceCode,
        grant_type: REAL_DEBRID_DEVICE_GRANT,
      });
      const tokenRes = await this.send(`${this.origin}/oauth/v2/token`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: form.toString(),
        signal: controller.signal,
      });
      if (!tokenRes.ok) throw new Error(`Token exchange failed: ${tokenRes.text}`);
      if (stale()) return false;
      const tokens = parseJson(tokenRes.text);
      if (!isRecord(tokens) || !text(tokens.access_token))
        throw new Error('Token exchange failed: no access token');
      this.config.accessToken = text(tokens.access_token);
      this.config.refreshToken = text(tokens.refresh_token);
      this.config.expiresAt = this.now() + Number(tokens.expires_in ?? 0) * 1000;
      this.isAuthenticated = true;
      await this.saveTokens();
      this.stopPolling();
      return true;
    } catch (error) {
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
      if (this.pollAbortController === controller || this.pollAbortController === null) {
        this.devicePollInFlight = false;
      }
    }
  }

  // --- Tokens ---

  async refreshAccessToken(): Promise<boolean> {
    const { refreshToken, clientId, clientSecret } = this.config;
    if (!refreshToken || !clientId || !clientSecret) {
      logger.warn('[RealDebrid] Cannot refresh — missing refresh token or client credentials');
      return false;
    }
    const generation = this.sessionGeneration;
    try {
      const form = new URLSearchParams({
        client_id: clientId,
        client_secret: clientSecret,
        code: refreshToken,
        grant_type: REAL_DEBRID_DEVICE_GRANT,
      });
      const res = await this.send(`${this.origin}/oauth/v2/token`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: form.toString(),
      });
      if (!res.ok) {
        logger.warn(`[RealDebrid] Token refresh failed (${res.status}):`, res.text.slice(0, 200));
        return false;
      }
      const body = parseJson(res.text);
      // A sign-out while the refresh was under way wins: nothing is stored.
      if (generation !== this.sessionGeneration) return false;
      if (!isRecord(body) || !text(body.access_token)) return false;
      this.config.accessToken = text(body.access_token);
      const next = text(body.refresh_token);
      if (next) this.config.refreshToken = next;
      this.config.expiresAt = this.now() + Number(body.expires_in ?? 0) * 1000;
      this.isAuthenticated = true;
      await this.saveTokens();
      return true;
    } catch (error) {
      logger.warn('[RealDebrid] Token refresh failed:', error);
      return false;
    }
  }

  async checkAndRefreshToken(): Promise<boolean> {
    if (!this.config.accessToken) {
      return this.config.refreshToken ? this.refreshAccessToken() : false;
    }
    if (this.config.expiresAt === undefined) return true;
    if (this.now() <= this.config.expiresAt - 300_000) return true;
    await this.refreshAccessToken();
    return true;
  }

  async saveTokens(): Promise<void> {
    const record: RealDebridTokens = {};
    if (this.config.clientId) record.clientId = this.config.clientId;
    if (this.config.clientSecret) record.clientSecret = this.config.clientSecret;
    if (this.config.accessToken) record.accessToken = this.config.accessToken;
    if (this.config.refreshToken) record.refreshToken = this.config.refreshToken;
    if (this.config.expiresAt !== undefined) record.expiresAt = this.config.expiresAt;
    try {
      await writeDebridSecret(this.deps.storage, REAL_DEBRID_TOKENS_KEY, JSON.stringify(record));
    } catch (error) {
      logger.warn('[RealDebrid] Failed to save tokens:', error);
    }
  }

  async loadTokens(): Promise<boolean> {
    try {
      const stored = await readDebridSecret(this.deps.storage, REAL_DEBRID_TOKENS_KEY);
      if (!stored) return false;
      const record = JSON.parse(stored) as unknown;
      if (!isRecord(record)) return false;
      this.config.clientId = text(record.clientId) || this.buildClientId;
      this.config.clientSecret = text(record.clientSecret);
      this.config.accessToken = text(record.accessToken);
      this.config.refreshToken = text(record.refreshToken);
      this.config.expiresAt = typeof record.expiresAt === 'number' ? record.expiresAt : undefined;
      if (!this.config.accessToken) return false;
      this.isAuthenticated = true;
      await this.checkAndRefreshToken();
      return true;
    } catch (error) {
      logger.warn('[RealDebrid] Failed to load tokens:', error);
      return false;
    }
  }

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
      const res = await this.send(`${this.origin}/rest/1.0/user`, {
        headers: { Accept: 'application/json', Authorization: `Bearer ${this.config.accessToken}` },
      });
      if (res.ok) {
        try {
          const user = parseJson(res.text);
          if (isRecord(user) && user.username) await this.cacheUserInfo(user);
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

  getIsAuthenticated(): boolean {
    return !!(this.config.accessToken || this.config.refreshToken);
  }

  invalidateSession(): void {
    this.isAuthenticated = false;
  }

  getAccessToken(): string | undefined {
    return this.config.accessToken;
  }

  // --- Account ---

  async getUserInfo(options: { allowCacheFallback?: boolean } = {}): Promise<RealDebridUserInfo | null> {
    try {
      const user = await this.request<unknown>('/user');
      if (!isRecord(user)) throw new Error('Unreadable user record');
      if (user.username) await this.cacheUserInfo(user);
      return user as RealDebridUserInfo;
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
      const user = JSON.parse(stored) as unknown;
      return isRecord(user) && typeof user.username === 'string' && user.username
        ? (user as RealDebridUserInfo)
        : null;
    } catch {
      return null;
    }
  }

  async cacheUserInfo(user: Record<string, unknown>): Promise<void> {
    try {
      const { username, email, premium, expiration } = user;
      await this.deps.storage.store.setItem(
        REAL_DEBRID_USER_CACHE_KEY,
        JSON.stringify({ username, email, premium, expiration }),
      );
    } catch {
      // The cache only speeds up the settings page; losing a write costs nothing.
    }
  }

  // --- Torrents ---

  async getTorrents(limit = 100, page = 1): Promise<TorrentEntry[]> {
    try {
      const list = await this.request<unknown>(`/torrents?limit=${limit}&page=${page}`);
      return Array.isArray(list) ? (list.filter(isRecord) as unknown as TorrentEntry[]) : [];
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

  async addMagnet(magnet: string, host?: string): Promise<{ id: string }> {
    const form = new URLSearchParams({ magnet });
    if (host) form.set('host', host);
    const res = await this.request<unknown>('/torrents/addMagnet', { method: 'POST', body: form.toString() });
    if (!isRecord(res) || !res.id) throw new Error('Real-Debrid did not return a torrent id');
    return { id: String(res.id) };
  }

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
    const form = new URLSearchParams({ link });
    if (password) form.set('password', password);
    if (remote !== undefined) form.set('remote', remote ? '1' : '0');
    const res = await this.request<unknown>('/unrestrict/link', { method: 'POST', body: form.toString() });
    if (!isRecord(res) || !text(res.download)) throw new Error('Real-Debrid could not unrestrict this link');
    return res as RealDebridUnrestricted;
  }

  async getDownloadLinks(id: string): Promise<RealDebridUnrestricted[]> {
    const info = await this.getTorrentInfo(id);
    const links = info && Array.isArray(info.links) ? info.links.filter((l) => typeof l === 'string') : [];
    if (links.length === 0) {
      throw new Error('Torrent has no links; it may still be processing or has no video files');
    }
    const out: RealDebridUnrestricted[] = [];
    for (const link of links) out.push(await this.unrestrictLink(link));
    return out;
  }

  async checkInstantAvailability(hashes: readonly string[]): Promise<Record<string, unknown>> {
    try {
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

  async waitForTorrentReady(
    id: string,
    maxPolls = 60,
    pauseMs = 5000,
  ): Promise<RealDebridTorrentInfo | null> {
    for (let poll = 0; poll < maxPolls; poll += 1) {
      const info = await this.getTorrentInfo(id);
      if (!info) return null;
      if (info.status === 'downloaded') return info;
      if (info.status === 'error' || info.status === 'magnet_error') {
        throw new Error(`Torrent processing failed: ${info.status}`);
      }
      if (poll < maxPolls - 1) await this.sleep(pauseMs);
    }
    throw new Error('Timeout waiting for torrent to be ready');
  }

  extractInfoHash(input: string): string | undefined {
    const match = /btih:([0-9a-f]{40})(?![0-9a-z])/i.exec(input);
    return match?.[1]?.toLowerCase();
  }

  async findExistingTorrent(magnet: string): Promise<RealDebridTorrentInfo | null> {
    try {
      const hash = this.extractInfoHash(magnet);
      if (!hash) return null;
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
      if (!this.isAuthenticated) throw new Error('Real-Debrid is not authenticated');
      const value = (input ?? '').trim();
      if (!value) throw new Error('No magnet or link provided');
      const polls = Math.max(1, Math.ceil(timeoutSeconds / 5));
      let unrestricted: RealDebridUnrestricted[];
      if (/^magnet:/i.test(value)) {
        const existing = await this.findExistingTorrent(value);
        if (existing && existing.status === 'downloaded' && (existing.links?.length ?? 0) > 0) {
          unrestricted = await this.getDownloadLinks(existing.id);
        } else if (existing && existing.status !== 'error' && existing.status !== 'magnet_error') {
          // Already in the account and still being prepared: waiting on it, not adding it again,
          // keeps the user's torrent list free of a copy per attempt.
          await this.waitForTorrentReady(existing.id, polls, 5000);
          unrestricted = await this.getDownloadLinks(existing.id);
        } else {
          const added = await this.addMagnet(value);
          await this.selectFiles(added.id, 'all');
          await this.waitForTorrentReady(added.id, polls, 5000);
          unrestricted = await this.getDownloadLinks(added.id);
        }
      } else if (TORRENT_ADDRESS.test(value.toLowerCase())) {
        const file = await this.deps.fetchTorrentFile(value);
        if (!file.ok) throw new Error(`Failed to fetch torrent file: ${file.status}`);
        const added = await this.addTorrentFile(file.bytes);
        await this.selectFiles(added.id, 'all');
        await this.waitForTorrentReady(added.id, polls, 5000);
        unrestricted = await this.getDownloadLinks(added.id);
      } else {
        const lowered = value.toLowerCase();
        if (
          lowered.startsWith('http') &&
          (lowered.includes('torrentio') || lowered.includes(TORRENTIO_HOST) || lowered.includes('/resolve/'))
        ) {
          throw new Error('Invalid addon resolve URL — missing magnet hash');
        }
        unrestricted = [await this.unrestrictLink(value)];
      }
      const sources = unrestricted
        .filter((u) => typeof u.download === 'string' && u.download)
        .map((u) => {
          const filename = typeof u.filename === 'string' ? u.filename : '';
          return { url: u.download as string, filename, quality: this.inferQuality(filename) };
        });
      sources.sort((a, b) => this.qualityRank(b.quality) - this.qualityRank(a.quality));
      if (sources.length === 0) throw new Error('Real-Debrid returned no playable video files');
      return sources;
    } catch (error) {
      logger.warn('[RealDebrid] getStreamUrl failed:', error);
      throw error;
    }
  }

  inferQuality(filename: string): DebridQuality {
    const name = (filename ?? '').toLowerCase();
    if (name.includes('2160p') || name.includes('4k') || name.includes('uhd')) return '4K';
    if (name.includes('1080p') || name.includes('fhd')) return '1080p';
    if (name.includes('720p') || name.includes('hd')) return '720p';
    return 'SD';
  }

  qualityRank(quality: string): number {
    return QUALITY_RANK[quality] ?? 0;
  }

  async logout(): Promise<void> {
    // A poll or refresh still on its way must not sign the user back in.
    this.stopPolling();
    this.sessionGeneration += 1;
    delete this.config.accessToken;
    delete this.config.refreshToken;
    delete this.config.expiresAt;
    delete this.config.clientSecret;
    this.config.clientId = this.buildClientId;
    this.isAuthenticated = false;
    try {
      await removeDebridSecret(this.deps.storage, REAL_DEBRID_TOKENS_KEY);
      await this.deps.storage.store.removeItem(REAL_DEBRID_USER_CACHE_KEY);
    } catch (error) {
      logger.warn('[RealDebrid] Failed to remove tokens:', error);
    }
  }
}

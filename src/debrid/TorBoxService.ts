/**
 * The TorBox client: the user's API key is the whole sign-in, and a magnet becomes the direct
 * video links of the user's TorBox account. The choice between the two debrid clients for a play
 * is re-exported from its own module, where the callers have always found it.
 */
import type { HttpClient } from '../platform/http';
import { filled, isRecord, scalar, withFieldsRead } from '../iptv/xtreamAnswers';
import { logger } from '../platform/log';
import { DEBRID_CALL_TIMEOUT_MS, DEFAULT_DEBRID_ENDPOINTS } from './debridEndpoints';
import { readDebridSecret, removeDebridSecret, writeDebridSecret, type DebridStorage } from './debridSecrets';
import type { DebridQuality, DebridStreamSource } from './RealDebridService';
import { ANSWER_LIMITS } from '../platform/answerLimits';
import { markDebridService } from './debridFailureTexts';

export {
  ensureDebridConnected,
  isDebridConnected,
  listConnectedDebridServices,
  resolveDebridService,
  type DebridClient,
  type DebridServiceChoice,
} from './debridServiceChoice';

export const TORBOX_KEY = '@torbox_api_key';
export const TORBOX_USER_CACHE_KEY = '@torbox_user_cache';

export interface TorBoxUserInfo {
  email?: string;
  plan?: unknown;
  id?: unknown;
  expiration?: string;
  [field: string]: unknown;
}

export interface TorBoxStreamSource {
  url: string;
  quality: DebridQuality;
  codec: 'hevc' | 'av1' | 'h264';
  audio: string[];
  size: number;
  filename: string;
}

export interface TorBoxFile {
  id: number | string;
  name: string;
  size: number;
}

export interface TorBoxTorrent {
  id: number | string;
  download_finished?: boolean;
  error?: string | null;
  files?: TorBoxFile[];
  [field: string]: unknown;
}

export interface TorBoxDeps {
  http: HttpClient;
  storage: DebridStorage;
  origin?: string;
  /** The storage key of the API key, from the app's configuration; empty means the literal. */
  apiKeyStorageKey?: string;
  sleep?: (ms: number) => Promise<void>;
  callTimeoutMs?: number;
}

interface RequestOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
}

const ADD_ANSWER_UNREADABLE = 'Failed to add torrent: Invalid response from server';
const QUALITY_RANK: Record<string, number> = { '4K': 4, '1080p': 3, '720p': 2, SD: 1 };
const VIDEO_EXTENSIONS = ['.mp4', '.mkv', '.avi', '.mov', '.webm', '.m4v', '.mpg', '.mpeg', '.wmv'];
/** 40 hex digits, or the 32-character base-32 form some magnets carry. */
const HASH_FORM = /^(?:[0-9a-f]{40}|[a-z2-7]{32})$/i;

function defaultSleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** A refused API call, with the status it was refused with. */
export class TorBoxApiError extends Error {
  readonly status: number;
  constructor(status: number, message: string) {
    super(message);
    this.name = 'TorBoxApiError';
    this.status = status;
  }
}

/**
 * Whether a failed read may go better a moment later: a dropped connection, a server fault, a
 * page that is not the API's answer. A refused key or a rate limit will not, so a wait ends on them.
 */
function isTransient(error: unknown): boolean {
  if (!(error instanceof TorBoxApiError)) return true;
  return error.status >= 500 || error.status === 408;
}

/** The account fields as the app uses them, read by type over the API's whole record. */
function readTorBoxUser(record: Record<string, unknown>): TorBoxUserInfo {
  return withFieldsRead<TorBoxUserInfo>(record, {
    email: filled,
    plan: scalar,
    id: scalar,
    expiration: filled,
  });
}

/**
 * An outcome of one release (the service failed or lost that torrent): the play moves on to the
 * next release, as with a release that holds no video. Every other failure is the service's own
 * (down, slow, refusing the key, answering what cannot be read) and is passed on with its cause.
 */
class TorBoxReleaseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TorBoxReleaseError';
  }
}

function torrentIdOf(answer: unknown): string | number | null {
  const data = isRecord(answer) ? answer.data : undefined;
  const id = isRecord(data) ? data.torrent_id : undefined;
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : null;
}

function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : '';
}

export class TorBoxService {
  readonly config: { apiKey?: string };
  readonly baseUrl: string;
  private isAuthenticated: boolean;
  private readonly deps: TorBoxDeps;
  private readonly keyName: string;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly callTimeoutMs: number;

  constructor(deps: TorBoxDeps, config: { apiKey?: string } = {}) {
    this.deps = deps;
    this.config = { ...config };
    this.isAuthenticated = !!config.apiKey;
    this.baseUrl = `${(deps.origin ?? DEFAULT_DEBRID_ENDPOINTS.torboxOrigin).replace(/\/+$/, '')}/v1/api`;
    this.keyName = deps.apiKeyStorageKey || TORBOX_KEY;
    this.sleep = deps.sleep ?? defaultSleep;
    this.callTimeoutMs = deps.callTimeoutMs ?? DEBRID_CALL_TIMEOUT_MS;
  }

  async request<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      ...(options.headers ?? {}),
    };
    if (this.config.apiKey) headers.Authorization = `Bearer ${this.config.apiKey}`;
    let res;
    try {
      res = await this.deps.http.text(`${this.baseUrl}${path}`, {
        method: options.method ?? 'GET',
        headers,
        body: options.body,
        timeoutMs: this.callTimeoutMs,
        maxBytes: ANSWER_LIMITS.torBox,
      });
    } catch (error) {
      throw messageOf(error) ? error : new Error('Network error: Failed to connect to TorBox API');
    }
    if (res.ok) return (res.status === 204 || res.text === '' ? undefined : JSON.parse(res.text)) as T;
    let body: unknown = {};
    try {
      body = JSON.parse(res.text);
    } catch {
      body = {};
    }
    const record = isRecord(body) ? body : {};
    const message =
      (typeof record.message === 'string' && record.message) ||
      (typeof record.error === 'string' && record.error) ||
      `TorBox API error: ${res.status}`;
    if (res.status === 401) {
      this.invalidateSession();
      throw new TorBoxApiError(401, 'Authentication failed: Invalid API key');
    }
    if (res.status === 429) throw new TorBoxApiError(429, 'Rate limit exceeded. Please try again later.');
    if (res.status >= 500) {
      throw new TorBoxApiError(res.status, 'TorBox service temporarily unavailable. Please try again later.');
    }
    throw new TorBoxApiError(res.status, message);
  }

  async authenticate(apiKey: string): Promise<boolean> {
    this.config.apiKey = apiKey;
    try {
      const res = await this.request<unknown>('/user/me');
      const data = isRecord(res) ? res.data : undefined;
      if (!isRecord(data)) throw new Error('The answer holds no account');
      await this.cacheUserInfo(data);
      this.isAuthenticated = true;
      await this.saveApiKey();
      return true;
    } catch (error) {
      logger.warn('[TorBox] Authentication failed:', error);
      delete this.config.apiKey;
      this.isAuthenticated = false;
      return false;
    }
  }

  async getUserInfo(): Promise<TorBoxUserInfo | null> {
    try {
      const res = await this.request<unknown>('/user/me');
      // An answer that names no account (empty, wrong-typed, no record) is a failed read, so the
      // settings page and the banner keep the last known account instead of losing it.
      const data = isRecord(res) && isRecord(res.data) ? readTorBoxUser(res.data) : null;
      if (!data?.email) throw new Error('The answer holds no readable account');
      await this.cacheUserInfo(data);
      return data;
    } catch (error) {
      logger.warn('[TorBox] Failed to get user info:', error);
      return this.getCachedUserInfo();
    }
  }

  async getCachedUserInfo(): Promise<TorBoxUserInfo | null> {
    try {
      const stored = await this.deps.storage.store.getItem(TORBOX_USER_CACHE_KEY);
      if (!stored) return null;
      const record = JSON.parse(stored) as unknown;
      const user = isRecord(record) ? readTorBoxUser(record) : null;
      return user?.email ? user : null;
    } catch {
      return null;
    }
  }

  /** Stores the four account fields, read by type; an answer without an e-mail stores nothing. */
  async cacheUserInfo(record: Record<string, unknown>): Promise<void> {
    const { email, plan, id, expiration } = readTorBoxUser(record);
    if (!email) return;
    try {
      await this.deps.storage.store.setItem(
        TORBOX_USER_CACHE_KEY,
        JSON.stringify({ email, plan, id, expiration }),
      );
    } catch {
      // Only the settings page's first draw reads the cache.
    }
  }

  async getTorrentsList(offset = 0, limit = 1000): Promise<TorBoxTorrent[]> {
    try {
      return await this.readTorrentsList(offset, limit);
    } catch (error) {
      logger.warn('[TorBox] Failed to list torrents:', error);
      return [];
    }
  }

  /** The list, or a thrown failure, so a waiting caller can tell a failed read from a missing entry. */
  private async readTorrentsList(offset: number, limit: number): Promise<TorBoxTorrent[]> {
    const query = new URLSearchParams({ offset: String(offset), limit: String(limit) });
    const res = await this.request<unknown>(`/torrents/mylist?${query.toString()}`);
    const data = isRecord(res) ? res.data : undefined;
    if (!Array.isArray(data)) throw new Error('The torrent list could not be read');
    return data.filter(isRecord) as TorBoxTorrent[];
  }

  async addMagnet(
    magnet: string,
    seed?: number,
  ): Promise<{ success: true; torrentId: string | number } | { success: false; error: string }> {
    try {
      return { success: true, torrentId: await this.createTorrent(magnet, seed) };
    } catch (error) {
      logger.warn('[TorBox] Failed to add magnet:', error);
      return { success: false, error: messageOf(error) || 'Unknown error' };
    }
  }

  /** The new torrent's id; the service's own failure is thrown as it came. */
  private async createTorrent(magnet: string, seed?: number): Promise<string | number> {
    const body: Record<string, unknown> = { magnet };
    if (seed !== undefined) body.seed = seed;
    const res = await this.request<unknown>('/torrents/createtorrent', {
      method: 'POST',
      body: JSON.stringify(body),
    });
    const torrentId = torrentIdOf(res);
    if (torrentId === null) throw new Error(ADD_ANSWER_UNREADABLE);
    return torrentId;
  }

  async requestDownloadLink(
    torrentId: string | number,
    fileId?: string | number,
    zip?: boolean,
  ): Promise<string | null> {
    try {
      return await this.readDownloadLink(torrentId, fileId, zip);
    } catch (error) {
      logger.warn('[TorBox] Failed to request download link:', error);
      return null;
    }
  }

  private async readDownloadLink(
    torrentId: string | number,
    fileId?: string | number,
    zip?: boolean,
  ): Promise<string | null> {
    const query = new URLSearchParams({ torrent_id: String(torrentId) });
    if (fileId !== undefined) query.set('file_id', String(fileId));
    if (zip) query.set('zip', 'true');
    const res = await this.request<unknown>(`/torrents/requestdl?${query.toString()}`);
    const url = isRecord(res) ? res.data : undefined;
    return typeof url === 'string' && url ? url : null;
  }

  async getVideoStreamSources(torrentId: string | number): Promise<TorBoxStreamSource[]> {
    try {
      return await this.readVideoStreamSources(torrentId);
    } catch (error) {
      logger.warn('[TorBox] Failed to get stream sources:', error);
      return [];
    }
  }

  /**
   * The video files with their links. A file whose link cannot be had is left out; when that
   * leaves nothing, the failure of the last link request is the answer, not an empty torrent.
   */
  private async readVideoStreamSources(torrentId: string | number): Promise<TorBoxStreamSource[]> {
    const list = await this.readTorrentsList(0, 1000);
    const entry = list.find((t) => String(t.id) === String(torrentId));
    if (!entry) throw new TorBoxReleaseError('Torrent not found');
    if (!entry.download_finished) throw new TorBoxReleaseError('Torrent download not finished');
    const sources: TorBoxStreamSource[] = [];
    let linkFailure: unknown = null;
    for (const file of Array.isArray(entry.files) ? entry.files : []) {
      if (!isRecord(file) || typeof file.name !== 'string' || !this.isVideoFile(file.name)) continue;
      try {
        const url = await this.readDownloadLink(entry.id, file.id);
        if (url) sources.push(this.parseStreamSource(file, url));
      } catch (error) {
        logger.warn('[TorBox] Failed to request download link:', error);
        linkFailure = error;
      }
    }
    if (sources.length === 0 && linkFailure !== null) throw linkFailure;
    sources.sort((a, b) => this.qualityRank(b.quality) - this.qualityRank(a.quality));
    return sources;
  }

  async addMagnetAndGetStreams(magnet: string, timeoutSeconds = 120): Promise<TorBoxStreamSource[]> {
    try {
      return await this.resolveMagnet(magnet, timeoutSeconds);
    } catch (error) {
      logger.warn('[TorBox] Failed to add magnet and get streams:', error);
      return [];
    }
  }

  private async resolveMagnet(magnet: string, timeoutSeconds: number): Promise<TorBoxStreamSource[]> {
    const torrentId = await this.createTorrent(magnet);
    await this.waitForTorrentReady(torrentId, timeoutSeconds);
    return this.readVideoStreamSources(torrentId);
  }

  async controlTorrent(torrentId: string | number, operation: string): Promise<boolean> {
    try {
      const res = await this.request<unknown>('/torrents/controltorrent', {
        method: 'POST',
        body: JSON.stringify({ torrent_id: torrentId, operation }),
      });
      return isRecord(res) && res.success === true;
    } catch (error) {
      logger.warn(`[TorBox] Failed to ${operation} torrent:`, error);
      return false;
    }
  }

  deleteTorrent(id: string | number): Promise<boolean> {
    return this.controlTorrent(id, 'delete');
  }

  pauseTorrent(id: string | number): Promise<boolean> {
    return this.controlTorrent(id, 'pause');
  }

  resumeTorrent(id: string | number): Promise<boolean> {
    return this.controlTorrent(id, 'resume');
  }

  async checkCache(
    hashes: readonly string[],
  ): Promise<Array<{ hash: string; cached: boolean; files?: unknown }>> {
    const out: Array<{ hash: string; cached: boolean; files?: unknown }> = [];
    for (const raw of hashes) {
      const hash = String(raw ?? '').toLowerCase();
      if (!this.config.apiKey || !HASH_FORM.test(hash)) {
        out.push({ hash, cached: false });
        continue;
      }
      try {
        const res = await this.request<unknown>(`/torrents/checkcached?hash=${encodeURIComponent(hash)}`);
        const data = isRecord(res) && isRecord(res.data) ? res.data : {};
        out.push({ hash, cached: data.cached === true, files: data.files });
      } catch {
        out.push({ hash, cached: false });
      }
    }
    return out;
  }

  async waitForTorrentReady(
    torrentId: string | number,
    timeoutSeconds = 120,
    pauseMs = 2000,
  ): Promise<TorBoxTorrent> {
    const polls = Math.floor((timeoutSeconds * 1000) / pauseMs);
    for (let poll = 0; poll < polls; poll += 1) {
      let list: TorBoxTorrent[] | null;
      try {
        list = await this.readTorrentsList(0, 1000);
      } catch (error) {
        // A passing failure says nothing about the torrent: the next poll asks again.
        if (!isTransient(error)) throw error;
        logger.warn('[TorBox] Torrent list read failed while waiting:', error);
        list = null;
      }
      if (list) {
        const entry = list.find((t) => String(t.id) === String(torrentId));
        if (!entry) throw new TorBoxReleaseError('Torrent not found');
        if (entry.download_finished === true) return entry;
        if (typeof entry.error === 'string' && entry.error) {
          throw new TorBoxReleaseError(`Torrent error: ${entry.error}`);
        }
      }
      if (poll < polls - 1) await this.sleep(pauseMs);
    }
    throw new Error(`Timeout waiting for torrent after ${timeoutSeconds} seconds`);
  }

  async getTorrentDetails(torrentId: string | number): Promise<TorBoxTorrent | null> {
    const list = await this.getTorrentsList();
    return list.find((t) => String(t.id) === String(torrentId)) ?? null;
  }

  /**
   * An empty list when this release gives nothing to play (not a magnet, failed or lost by the
   * service, no video in it); any other failure is thrown with its cause, so a service that is
   * down, slow or refusing the key is named and is not asked again for every release in turn.
   */
  async getStreamUrl(input: string, timeoutSeconds = 120): Promise<DebridStreamSource[]> {
    if (!this.isAuthenticated) throw new Error('TorBox is not authenticated');
    const magnet = (input ?? '').trim();
    // Only a magnet can be handed to TorBox as one; a ".torrent" or hoster address cannot.
    if (!/^magnet:\?/i.test(magnet)) {
      logger.warn('[TorBox] getStreamUrl failed:', 'TorBox can only resolve magnet links');
      return [];
    }
    try {
      const streams = await this.resolveMagnet(magnet, timeoutSeconds);
      const sources = streams
        .filter((s) => !!s.url)
        .map((s) => ({ url: s.url, filename: s.filename, quality: s.quality }));
      sources.sort((a, b) => this.qualityRank(b.quality) - this.qualityRank(a.quality));
      return sources;
    } catch (error) {
      logger.warn('[TorBox] getStreamUrl failed:', error);
      if (error instanceof TorBoxReleaseError) return [];
      throw markDebridService(error, 'TorBox');
    }
  }

  getIsAuthenticated(): boolean {
    return this.isAuthenticated;
  }

  getApiKey(): string | undefined {
    return this.config.apiKey;
  }

  async saveApiKey(): Promise<void> {
    if (!this.config.apiKey) return;
    try {
      await writeDebridSecret(this.deps.storage, this.keyName, this.config.apiKey);
    } catch (error) {
      logger.warn('[TorBox] Failed to save API key:', error);
    }
  }

  async loadApiKey(): Promise<boolean> {
    try {
      const key = (await readDebridSecret(this.deps.storage, this.keyName))?.trim();
      if (!key) return false;
      this.config.apiKey = key;
      this.isAuthenticated = true;
      return true;
    } catch (error) {
      logger.warn('[TorBox] Failed to load API key:', error);
      return false;
    }
  }

  async ensureSession(): Promise<boolean> {
    if (this.isAuthenticated && this.config.apiKey) return true;
    return this.loadApiKey();
  }

  invalidateSession(): void {
    this.isAuthenticated = false;
  }

  async logout(): Promise<void> {
    delete this.config.apiKey;
    this.isAuthenticated = false;
    try {
      await removeDebridSecret(this.deps.storage, this.keyName);
      await this.deps.storage.store.removeItem(TORBOX_USER_CACHE_KEY);
    } catch (error) {
      logger.warn('[TorBox] Failed to remove API key:', error);
    }
  }

  isVideoFile(name: string): boolean {
    const lower = (name ?? '').toLowerCase();
    return VIDEO_EXTENSIONS.some((ext) => lower.endsWith(ext));
  }

  parseStreamSource(file: { name?: unknown; size?: unknown }, url: string): TorBoxStreamSource {
    const name = typeof file.name === 'string' ? file.name : '';
    const lower = name.toLowerCase();
    let quality: DebridQuality = 'SD';
    if (lower.includes('2160p') || lower.includes('4k') || lower.includes('uhd')) quality = '4K';
    else if (lower.includes('1080p') || lower.includes('fhd')) quality = '1080p';
    else if (lower.includes('720p') || lower.includes('hd')) quality = '720p';
    let codec: TorBoxStreamSource['codec'] = 'h264';
    if (lower.includes('hevc') || lower.includes('h265') || lower.includes('x265')) codec = 'hevc';
    else if (lower.includes('av1')) codec = 'av1';
    return {
      url,
      quality,
      codec,
      audio: this.extractAudioTracks(name),
      size: typeof file.size === 'number' ? file.size : Number(file.size) || 0,
      filename: name,
    };
  }

  extractAudioTracks(name: string): string[] {
    const lower = (name ?? '').toLowerCase();
    if (lower.includes('atmos')) return ['Dolby Atmos'];
    if (lower.includes('truehd')) return ['Dolby TrueHD'];
    if (lower.includes('dts-hd')) return ['DTS-HD'];
    if (lower.includes('dts')) return ['DTS'];
    if (lower.includes('eac3') || lower.includes('e-ac3')) return ['E-AC3'];
    if (lower.includes('aac')) return ['AAC'];
    return ['AC3'];
  }

  qualityRank(quality: string): number {
    return QUALITY_RANK[quality] ?? 0;
  }
}

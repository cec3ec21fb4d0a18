/**
 * Builds the two debrid clients and the scraper service from the device's facilities. The build
 * may name other hosts (the demo points them at the local stand-in); an address that would carry
 * an account's token must be https, or the device itself.
 */
import type { FetchLike, HttpClient } from '../platform/http';
import type { KeyValueStore, SecretStore } from '../platform/keyValueStore';
import { logger } from '../platform/log';
import type { HostResolver } from '../platform/publicAddress';
import { fetchPublicBytes } from '../platform/publicFetch';
import { isSecureServiceAddress } from '../platform/secureAddress';
import { DEFAULT_DEBRID_ENDPOINTS, TORRENT_FILE_MAX_BYTES, type DebridEndpoints } from './debridEndpoints';
import { RealDebridService } from './RealDebridService';
import { ScraperService } from './scraperService';
import { TorBoxService } from './TorBoxService';

export interface DebridFacilities {
  http: HttpClient;
  /** The platform fetch, for ".torrent" files from outside data (redirects checked by hand). */
  fetch: FetchLike;
  store: KeyValueStore;
  secrets: SecretStore;
  endpoints?: Partial<DebridEndpoints>;
  torboxKeyName?: string;
  resolveHost?: HostResolver | null;
  /** Lets local stand-in hosts through the public-address check; tests and the demo tools only. */
  allowHost?: ((host: string) => boolean) | null;
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
}

const TEXT_FIELDS = [
  'realDebridOrigin',
  'realDebridClientId',
  'torboxOrigin',
  'torrentio',
  'mediafusion',
  'yts',
  'eztv',
  'piratebayApi',
] as const;
const LIST_FIELDS = ['leetxMirrors', 'piratebayHtmlMirrors', 'rarbgMirrors'] as const;

/** Reads the build's host overrides, keeping only well-formed values. */
export function debridEndpointsFrom(extra: unknown): Partial<DebridEndpoints> {
  if (typeof extra !== 'object' || extra === null) return {};
  const record = extra as Record<string, unknown>;
  const out: Partial<Record<string, unknown>> = {};
  for (const field of TEXT_FIELDS) {
    const value = record[field];
    if (typeof value === 'string' && value.trim()) out[field] = value.trim().replace(/\/+$/, '');
  }
  for (const field of LIST_FIELDS) {
    const value = record[field];
    if (Array.isArray(value) && value.length > 0 && value.every((v) => typeof v === 'string' && v.trim())) {
      out[field] = value.map((v: string) => v.trim().replace(/\/+$/, ''));
    }
  }
  for (const origin of ['realDebridOrigin', 'torboxOrigin'] as const) {
    const value = out[origin];
    if (typeof value === 'string' && !isSecureServiceAddress(value)) {
      logger.warn(`[Debrid] Ignoring ${origin}: an account's token travels only over https`);
      delete out[origin];
    }
  }
  if (typeof out.realDebridClientId === 'string' && !/^[A-Z0-9]{13}$/.test(out.realDebridClientId)) {
    delete out.realDebridClientId;
  }
  return out as Partial<DebridEndpoints>;
}

export interface DebridServices {
  createRealDebridService: () => RealDebridService;
  createTorBoxService: () => TorBoxService;
  scraperService: ScraperService;
}

export function createDebridServices(f: DebridFacilities): DebridServices {
  const endpoints = { ...DEFAULT_DEBRID_ENDPOINTS, ...(f.endpoints ?? {}) };
  const storage = { secrets: f.secrets, store: f.store };
  return {
    createRealDebridService: () =>
      new RealDebridService({
        http: f.http,
        storage,
        origin: endpoints.realDebridOrigin,
        buildClientId: endpoints.realDebridClientId,
        now: f.now,
        sleep: f.sleep,
        fetchTorrentFile: (url) =>
          fetchPublicBytes(f.fetch, url, {
            maxBytes: TORRENT_FILE_MAX_BYTES,
            timeoutMs: 20_000,
            resolve: f.resolveHost ?? null,
            allowHost: f.allowHost ?? null,
          }),
      }),
    createTorBoxService: () =>
      new TorBoxService({
        http: f.http,
        storage,
        origin: endpoints.torboxOrigin,
        apiKeyStorageKey: f.torboxKeyName,
        sleep: f.sleep,
      }),
    scraperService: new ScraperService({ http: f.http, store: f.store, endpoints, now: f.now }),
  };
}

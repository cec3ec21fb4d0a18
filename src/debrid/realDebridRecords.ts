/**
 * The records the Real-Debrid client keeps and hands out, and the readers of its answers. The
 * answers are untrusted: a field of the wrong type counts as absent, so a user name that arrives
 * as a list never reaches the settings page or the stored account.
 */
import { filled, isRecord, withFieldsRead } from '../iptv/xtreamAnswers';

export { isRecord };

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

export interface RealDebridTorrentEntry {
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

const QUALITY_RANK: Record<string, number> = { '4K': 4, '1080p': 3, '720p': 2, SD: 1 };

export function parseJson(body: string): unknown {
  return body === '' ? undefined : JSON.parse(body);
}

/** A text field that must be a text (tokens, ids): anything else is absent. */
export function textField(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function finiteNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** The stored token record: only the members that are set. */
export function tokenRecordOf(config: RealDebridTokens): RealDebridTokens {
  const record: RealDebridTokens = {};
  if (config.clientId) record.clientId = config.clientId;
  if (config.clientSecret) record.clientSecret = config.clientSecret;
  if (config.accessToken) record.accessToken = config.accessToken;
  if (config.refreshToken) record.refreshToken = config.refreshToken;
  if (config.expiresAt !== undefined) record.expiresAt = config.expiresAt;
  return record;
}

/** A stored token record read by type, or null when it is not a record. */
export function readTokenRecord(value: unknown): RealDebridTokens | null {
  if (!isRecord(value)) return null;
  return {
    clientId: textField(value.clientId),
    clientSecret: textField(value.clientSecret),
    accessToken: textField(value.accessToken),
    refreshToken: textField(value.refreshToken),
    expiresAt: typeof value.expiresAt === 'number' ? value.expiresAt : undefined,
  };
}

/**
 * The four account fields as the app uses them, read with type checks, laid over the API's whole
 * record (callers may read its other fields); a field of the wrong type is left out.
 */
export function readRealDebridUser(record: Record<string, unknown>): RealDebridUserInfo {
  return withFieldsRead<RealDebridUserInfo>(record, {
    username: filled,
    email: filled,
    premium: finiteNumber,
    expiration: filled,
  });
}

export function inferRealDebridQuality(filename: string): DebridQuality {
  const name = (filename ?? '').toLowerCase();
  if (name.includes('2160p') || name.includes('4k') || name.includes('uhd')) return '4K';
  if (name.includes('1080p') || name.includes('fhd')) return '1080p';
  if (name.includes('720p') || name.includes('hd')) return '720p';
  return 'SD';
}

export function debridQualityRank(quality: string): number {
  return QUALITY_RANK[quality] ?? 0;
}

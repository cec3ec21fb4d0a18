/**
 * The update manifest "updates.json" on the update server, and the decision whether it offers a
 * newer build than the installed one. The manifest is untrusted: only the fields used here are
 * read, each with its type checked.
 */
import type { AppVersionInfo } from '../platform/appInfo';
import type { HttpClient } from '../platform/http';
import { isSecureServiceAddress } from '../platform/secureAddress';
import { isNewerBuild, readVersionParts } from './versionRules';

export interface UpdateInfo {
  /** Offered version name; "" when the manifest gives none. */
  version: string;
  /** Offered build number; always newer than `currentBuild`. */
  versionCode: number;
  changelog: string[];
  downloadUrl: string;
  sizeFormatted?: string;
  currentVersion: string;
  /** The installed build number as the platform reports it. */
  currentBuild: string;
}

type Json = Record<string, unknown>;

function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The manifest address under the update base, or the website when the base is empty; "" with neither. */
export function updatesUrl(updateBase: string, website: string): string {
  const base = (updateBase ?? '').trim() || (website ?? '').trim();
  if (!base) return '';
  return `${base.endsWith('/') ? base.slice(0, -1) : base}/updates.json`;
}

/** A whole positive build number from a number or a text of digits; NaN for anything else. */
function offeredBuild(value: unknown): number {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : NaN;
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return Number(value.trim());
  return NaN;
}

function nonEmptyText(value: unknown): string | undefined {
  if (typeof value === 'string') return value !== '' ? value : undefined;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

function releaseNotes(value: unknown): string[] {
  if (Array.isArray(value)) return value.map((entry) => (typeof entry === 'string' ? entry : String(entry)));
  if (typeof value === 'string') return value.split('\n').filter((line) => line !== '');
  return [];
}

/** The newer build a manifest offers over the installed one, or null when it offers nothing usable. */
export function readUpdateInfo(manifest: unknown, installed: AppVersionInfo): UpdateInfo | null {
  const doc = isRecord(manifest) ? manifest : {};
  const platforms = isRecord(doc.platforms) ? doc.platforms : {};
  const android = isRecord(platforms.android) ? platforms.android : {};
  const code = android.versionCode ?? doc.versionCode;
  const versionCode = code === undefined || code === null ? 0 : offeredBuild(code);
  const downloadUrl = typeof android.url === 'string' ? android.url : '';
  // The signature check after download guards the install; this keeps the download itself off
  // plain networks and away from script and file addresses.
  if (!(versionCode > 0) || !isSecureServiceAddress(downloadUrl)) return null;
  if (!readVersionParts(installed.build) || !isNewerBuild(versionCode, installed.build)) return null;
  const info: UpdateInfo = {
    version: nonEmptyText(android.version) ?? nonEmptyText(doc.version) ?? '',
    versionCode,
    changelog: releaseNotes(doc.changelog),
    downloadUrl,
    currentVersion: installed.version,
    currentBuild: installed.build.trim(),
  };
  if (typeof android.sizeFormatted === 'string') info.sizeFormatted = android.sizeFormatted;
  return info;
}

export interface ManifestSource {
  http: HttpClient;
  appVersion: () => AppVersionInfo;
  updateBase: string;
  website: string;
}

/**
 * Reads the manifest. Fails with a text for an unreadable server or document; a manifest with no
 * usable Android entry, or nothing newer, gives null.
 */
export async function fetchUpdateManifest(source: ManifestSource): Promise<UpdateInfo | null> {
  const installed = source.appVersion();
  const url = updatesUrl(source.updateBase, source.website);
  if (!url) throw new Error('No update server is set for this build.');
  // The manifest decides which package the app installs, so it must not be open to tampering on the way.
  if (!isSecureServiceAddress(url)) throw new Error('The update server must be reached over https.');
  // A cached manifest would hide a new release; the client has no cache mode, so the request asks.
  const answer = await source.http.text(url, { headers: { 'Cache-Control': 'no-cache' } });
  if (!answer.ok) throw new Error(`Update check failed (${answer.status})`);
  let manifest: unknown;
  try {
    manifest = JSON.parse(answer.text);
  } catch {
    throw new Error('The update server sent something that is not an update manifest.');
  }
  return readUpdateInfo(manifest, installed);
}

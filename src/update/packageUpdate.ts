/**
 * Downloading an installer package into the cache and handing it to the package installer. A
 * package reaches the installer only after the package manager has confirmed that it carries this
 * app's own package name and signing certificates; nothing else ever opens a package address.
 */
import type { FileSystem } from '../platform/fileSystemTypes';
import { logger } from '../platform/log';
import type { PackageIdentity, PackageInspector } from '../platform/packageInfo';
import type { PackageInstaller } from '../platform/packageInstaller';

export const UPDATE_PACKAGE_NAME = 'Tovix-Player-update.apk';

export const NO_VERIFIER_MESSAGE = 'This build cannot verify update packages, so it installs none.';
export const NO_INSTALLER_MESSAGE = 'This device has no package installer for updates.';
export const DOWNLOAD_FAILED_MESSAGE = 'Download failed';

export interface PackageUpdateDeps {
  fileSystem: FileSystem;
  inspector: PackageInspector | null;
  installer: PackageInstaller | null;
}

export type ProgressListener = (percent: number) => void;

function fingerprint(value: string): string {
  return value.replace(/[\s:]/g, '').toLowerCase();
}

/** Null when the package may replace the installed app; otherwise why it may not. */
export function packageRefusal(installed: PackageIdentity, candidate: PackageIdentity | null): string | null {
  if (!candidate) return 'The downloaded file is not an app package.';
  if (candidate.packageName !== installed.packageName) {
    return 'The downloaded package belongs to another app, so it was not installed.';
  }
  const mine = new Set(installed.signingCertificates.map(fingerprint));
  const theirs = new Set(candidate.signingCertificates.map(fingerprint));
  const same = mine.size > 0 && mine.size === theirs.size && [...mine].every((c) => theirs.has(c));
  return same ? null : 'The downloaded package is not signed like this app, so it was not installed.';
}

export function percentOf(written: number, total: number): number | null {
  if (!(total > 0)) return null;
  return Math.min(100, Math.round((written / total) * 100));
}

/** Downloads and verifies the package; the result is the local file's path. */
export async function downloadApkToCache(
  url: string,
  deps: PackageUpdateDeps,
  onProgress?: ProgressListener,
  signal?: AbortSignal,
): Promise<string> {
  const { fileSystem: files, inspector } = deps;
  // Refused before the download: a package that cannot be checked is never fetched at all.
  if (!inspector) throw new Error(NO_VERIFIER_MESSAGE);
  if (!deps.installer) throw new Error(NO_INSTALLER_MESSAGE);
  const path = `${files.cacheDir}${UPDATE_PACKAGE_NAME}`;
  await files.remove(path).catch(() => undefined);
  await files.download(url, path, {
    signal,
    onProgress: (written, total) => {
      const percent = percentOf(written, total ?? 0);
      if (onProgress && percent !== null) onProgress(percent);
    },
  });
  const info = await files.info(path);
  if (!info.exists) throw new Error(DOWNLOAD_FAILED_MESSAGE);
  let refusal: string | null;
  try {
    const installed = await inspector.installedPackage();
    const candidate = await inspector.packageFile(path).catch(() => null);
    refusal = packageRefusal(installed, candidate);
  } catch (error) {
    refusal = `The package could not be verified: ${error instanceof Error ? error.message : String(error)}`;
  }
  if (refusal) {
    await files.remove(path).catch(() => undefined);
    throw new Error(refusal);
  }
  onProgress?.(100);
  return path;
}

/** Opens the installer on a verified package file; a failure to start it is the caller's failure. */
export async function installDownloadedApk(path: string, deps: PackageUpdateDeps): Promise<void> {
  if (!deps.installer) throw new Error(NO_INSTALLER_MESSAGE);
  try {
    const contentUri = await deps.fileSystem.contentUri(path);
    await deps.installer.open(contentUri);
  } catch (error) {
    // No fallback: handing the package address to a browser would install whatever it downloads.
    logger.warn('[AppUpdate] Install intent failed:', error);
    throw error;
  }
}

export async function downloadAndInstallApk(
  url: string,
  deps: PackageUpdateDeps,
  onProgress?: ProgressListener,
  signal?: AbortSignal,
): Promise<void> {
  const path = await downloadApkToCache(url, deps, onProgress, signal);
  await installDownloadedApk(path, deps);
}

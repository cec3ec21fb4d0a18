/*
 * Builds the dependency object the update controller runs on, closing the platform's services into
 * the few functions and flags the controller asks for.
 */
import { APP_CONFIG } from '../config/appConfig';
import { getAppVersionInfo } from '../platform/appInfo';
import { fileSystem } from '../platform/fileSystem';
import { http } from '../platform/httpDefault';
import { otaClient } from '../platform/otaUpdates';
import { packageInspector } from '../platform/packageInfo';
import { packageInstaller } from '../platform/packageInstaller';
import { isPlaybackActive } from '../util/scheduling';
import { downloadAndInstallApk, type PackageUpdateDeps } from './packageUpdate';
import type { UpdateControllerDeps } from './updateController';
import { fetchUpdateManifest } from './updateManifest';

/** The device's own services for the update controller. */
export function createDefaultUpdateDeps(): UpdateControllerDeps {
  const packages: PackageUpdateDeps = {
    fileSystem,
    inspector: packageInspector,
    installer: packageInstaller,
  };
  return {
    // The version getter is handed over uncalled, so the version is read when a check asks for it
    // and not when this object is built.
    fetchManifest: () =>
      fetchUpdateManifest({
        http,
        appVersion: getAppVersionInfo,
        updateBase: APP_CONFIG.updateBaseUrl,
        website: APP_CONFIG.website,
      }),
    ota: otaClient,
    // The argument order differs: the controller passes address, progress and signal, while the
    // download takes its services second.
    installPackage: (url, onProgress, signal) => downloadAndInstallApk(url, packages, onProgress, signal),
    isPlaybackActive,
    selfUpdating: otaClient.enabled || packageInstaller !== null,
  };
}

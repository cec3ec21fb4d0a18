/*
 * Adapts the device facilities to the service object the update controller works with. The package
 * services are bundled once and shared by every install, while each manifest fetch asks for the
 * installed version again and reads the two configured addresses at that moment.
 */
import { APP_CONFIG } from '../config/appConfig';
import type { AppVersionInfo } from '../platform/appInfo';
import type { FileSystem } from '../platform/fileSystemTypes';
import type { HttpClient } from '../platform/http';
import type { OtaClient } from '../platform/otaUpdates';
import { downloadAndInstallApk, type PackageUpdateDeps } from './packageUpdate';
import type { UpdateControllerDeps } from './updateController';
import { fetchUpdateManifest } from './updateManifest';

export interface UpdateDevice {
  http: HttpClient;
  fileSystem: FileSystem;
  ota: OtaClient;
  inspector: PackageUpdateDeps['inspector'];
  /** Null where this build cannot install a package. */
  installer: PackageUpdateDeps['installer'];
  appVersion: () => AppVersionInfo;
  isPlaybackActive: () => boolean;
}

/** The update controller's services over the device facilities the root hands in. */
export function createUpdateDeps(device: UpdateDevice): UpdateControllerDeps {
  const packages: PackageUpdateDeps = {
    fileSystem: device.fileSystem,
    inspector: device.inspector,
    installer: device.installer,
  };
  // `selfUpdating` is worked out once, here: OTA enabled with a null installer still gives true,
  // and only both missing gives false. The installer itself is passed on even when null, so
  // `downloadAndInstallApk` receives that null.
  return {
    fetchManifest: () =>
      fetchUpdateManifest({
        http: device.http,
        appVersion: device.appVersion,
        updateBase: APP_CONFIG.updateBaseUrl,
        website: APP_CONFIG.website,
      }),
    ota: device.ota,
    installPackage: (url, onProgress, signal) => downloadAndInstallApk(url, packages, onProgress, signal),
    isPlaybackActive: device.isPlaybackActive,
    selfUpdating: device.ota.enabled || device.installer !== null,
  };
}

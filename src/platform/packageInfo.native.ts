import { Platform } from 'react-native';

import { optionalNativeModule } from './nativeModules';
import { readPackageIdentity, type PackageIdentity, type PackageInspector } from './packageTypes';

export type { PackageIdentity, PackageInspector } from './packageTypes';

/** The app's own device-side module over the package manager; a build without it cannot verify. */
interface AppPackageInfoModule {
  getInstalledPackageInfo(): Promise<unknown>;
  getArchivePackageInfo(path: string): Promise<unknown>;
}

function create(): PackageInspector | null {
  if (Platform.OS !== 'android') return null;
  const mod = optionalNativeModule<AppPackageInfoModule>('AppPackageInfo');
  const installed = mod?.getInstalledPackageInfo;
  const archive = mod?.getArchivePackageInfo;
  if (typeof installed !== 'function' || typeof archive !== 'function') return null;
  const checked = (value: unknown, what: string): PackageIdentity => {
    const identity = readPackageIdentity(value);
    if (!identity) throw new Error(`The package manager gave no identity for ${what}.`);
    return identity;
  };
  return {
    installedPackage: async () => checked(await installed.call(mod), 'the installed app'),
    packageFile: async (path) => checked(await archive.call(mod, path), 'the package file'),
  };
}

export const packageInspector: PackageInspector | null = create();

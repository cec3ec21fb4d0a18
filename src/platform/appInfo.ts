import Constants from 'expo-constants';

/** The installed app's version name and build number, both as text; "" when the platform has none. */
export interface AppVersionInfo {
  version: string;
  build: string;
}

/** The web build has no installed package: it knows its version name, never a build number. */
export function getAppVersionInfo(): AppVersionInfo {
  const version = Constants.expoConfig?.version;
  return { version: typeof version === 'string' ? version : '', build: '' };
}

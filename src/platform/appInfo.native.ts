/*
 * Reads the installed app's version and build number, turning null into "".
 */
import * as Application from 'expo-application';

import type { AppVersionInfo } from './appInfo';

export type { AppVersionInfo };

export function getAppVersionInfo(): AppVersionInfo {
  return {
    version: Application.nativeApplicationVersion ?? '',
    build: Application.nativeBuildVersion ?? '',
  };
}

import { startActivityAsync } from 'expo-intent-launcher';
import { Platform } from 'react-native';

import { GRANT_READ_URI_PERMISSION, PACKAGE_ARCHIVE_TYPE, type PackageInstaller } from './packageTypes';

export type { PackageInstaller } from './packageTypes';

export const packageInstaller: PackageInstaller | null =
  Platform.OS === 'android'
    ? {
        async open(contentUri) {
          await startActivityAsync('android.intent.action.VIEW', {
            data: contentUri,
            flags: GRANT_READ_URI_PERMISSION,
            type: PACKAGE_ARCHIVE_TYPE,
          });
        },
      }
    : null;

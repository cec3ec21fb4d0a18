import { Asset, requestPermissionsAsync } from 'expo-media-library';

import type { MediaLibrary } from './mediaLibrary';

export type { MediaLibrary } from './mediaLibrary';

/** Write access only: the app adds files to the library and never reads the user's media. */
export const mediaLibrary: MediaLibrary = {
  async saveVideo(path) {
    const permission = await requestPermissionsAsync(true);
    if (!permission.granted) return false;
    await Asset.create(path);
    return true;
  },
};

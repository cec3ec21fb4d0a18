/*
 * Lets the user pick one file, which the picker first copies into the cache; saveTo then copies
 * that to its final path.
 */
import { getDocumentAsync } from 'expo-document-picker';

import type { PickedFile } from './documentPicker';
import { fileSystem } from './fileSystem';

export type { PickedFile };

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

export async function pickFile(): Promise<PickedFile | null> {
  const result = await getDocumentAsync({ type: '*/*', multiple: false, copyToCacheDirectory: true });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  return {
    name: asset.name,
    size: typeof asset.size === 'number' ? asset.size : null,
    // Meant to be called once, since the source is deleted after the copy. A failed delete is
    // ignored because the file is already saved.
    async saveTo(path) {
      await fileSystem.makeDir(parentOf(path));
      await fileSystem.copy(asset.uri, path);
      // The picker's copy in the cache is no longer needed.
      await fileSystem.remove(asset.uri).catch(() => undefined);
    },
  };
}

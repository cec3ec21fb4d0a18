import { getDocumentAsync } from 'expo-document-picker';

import { fileSystem } from './fileSystem';

/** A file the user chose with the system's document picker. */
export interface PickedFile {
  name: string;
  size: number | null;
  /** Copies the file into the app's own files, so it stays readable after the picker's grant ends. */
  saveTo(path: string): Promise<void>;
}

/** Opens the picker for one file; null when the user backs out. */
export async function pickFile(): Promise<PickedFile | null> {
  const result = await getDocumentAsync({ type: '*/*', multiple: false, copyToCacheDirectory: true });
  const asset = result.canceled ? undefined : result.assets[0];
  const file = asset?.file;
  if (!asset || !file) return null;
  return {
    name: asset.name,
    size: typeof asset.size === 'number' ? asset.size : null,
    async saveTo(path) {
      // Read piece by piece: a playlist can be far larger than a page should hold at once.
      const writer = await fileSystem.openWriter(path);
      const reader = file.stream().getReader();
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          if (value && value.length > 0) await writer.write(value);
        }
      } finally {
        await writer.close();
      }
    },
  };
}

import type { PickedFile } from '../platform/documentPicker';
import { safePathSegment, type FileSystem } from '../platform/fileSystemTypes';

export const PLAYLIST_FOLDER = 'm3u/';

export interface ImportedPlaylist {
  /** The copy's address in the app's own files, which the playlist reader opens. */
  url: string;
  /** The file's name without its extension, for an account without a typed name. */
  name: string;
}

function withoutExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

/**
 * Lets the user choose a playlist file and copies it into the app's "m3u/" folder; null when the
 * user backs out. Only a file chosen here becomes a local playlist address.
 */
export async function importPlaylistFile(
  pick: () => Promise<PickedFile | null>,
  files: FileSystem,
  now: () => number = Date.now,
): Promise<ImportedPlaylist | null> {
  const picked = await pick();
  if (!picked) return null;
  const dir = `${files.documentDir}${PLAYLIST_FOLDER}`;
  await files.makeDir(dir);
  // The time keeps two files of the same name apart.
  const path = `${dir}${now().toString(36)}-${safePathSegment(picked.name)}`;
  await picked.saveTo(path);
  return { url: path, name: withoutExtension(picked.name) };
}

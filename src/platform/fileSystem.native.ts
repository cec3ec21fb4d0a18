/*
 * Implements the app's FileSystem on the device's real files through expo-file-system. Paths are
 * URIs, and both base directories end in a slash so that names can be appended directly. Writing
 * text, opening a writer and downloading create the parent directory first; copy and move leave
 * that to the caller.
 */
import { Directory, File, Paths } from 'expo-file-system';

import type { FileSystem } from './fileSystemTypes';

function ensureSlash(uri: string): string {
  return uri.endsWith('/') ? uri : `${uri}/`;
}

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

export const fileSystem: FileSystem = {
  documentDir: ensureSlash(Paths.document.uri),
  cacheDir: ensureSlash(Paths.cache.uri),
  async info(path) {
    // The file check comes first; a path that is no file is then tried as a directory, which
    // reports size 0 and no time.
    const file = new File(path);
    if (file.exists) return { exists: true, size: file.size ?? 0, modifiedMs: file.modificationTime ?? null };
    const dir = new Directory(path);
    return { exists: dir.exists, size: 0, modifiedMs: null };
  },
  async makeDir(path) {
    new Directory(path).create({ intermediates: true, idempotent: true });
  },
  readText: (path) => new File(path).text(),
  async writeText(path, text) {
    const file = new File(path);
    new Directory(parentOf(path)).create({ intermediates: true, idempotent: true });
    file.write(text);
  },
  async readChunks(path, chunkSize, onChunk) {
    const handle = new File(path).open();
    try {
      for (;;) {
        const bytes = handle.readBytes(chunkSize);
        if (bytes.length === 0) break;
        await onChunk(bytes);
        // A short read means the end. With a chunkSize of 4, a file of 10 bytes gives 4, 4 and 2
        // and stops here, while one of 8 gives 4 and 4 and stops at the empty read above.
        if (bytes.length < chunkSize) break;
      }
    } finally {
      handle.close();
    }
  },
  async openWriter(path) {
    new Directory(parentOf(path)).create({ intermediates: true, idempotent: true });
    const file = new File(path);
    // Starts from an empty file, so no tail of a longer old one remains after the new bytes.
    if (file.exists) file.delete();
    file.create();
    const handle = file.open();
    return {
      write: async (chunk) => handle.writeBytes(chunk),
      close: async () => handle.close(),
    };
  },
  copy: (from, to) => new File(from).copy(new File(to)),
  move: (from, to) => new File(from).move(new File(to)),
  async remove(path) {
    const file = new File(path);
    if (file.exists) file.delete();
    else {
      const dir = new Directory(path);
      if (dir.exists) dir.delete();
    }
  },
  async list(dir) {
    const d = new Directory(dir);
    if (!d.exists) return [];
    // A directory's URI can end in a slash, which would make the last segment empty; without it
    // "docs/guide/" gives "guide".
    return d.list().map((entry) => entry.uri.replace(/\/$/, '').split('/').pop() ?? '');
  },
  async download(url, path, options = {}) {
    new Directory(parentOf(path)).create({ intermediates: true, idempotent: true });
    const target = new File(path);
    // Clears the path first, as the download expects no file at its target.
    if (target.exists) target.delete();
    const done = await File.downloadFileAsync(url, target, {
      headers: options.headers,
      signal: options.signal,
      onProgress: options.onProgress ? (p) => options.onProgress?.(p.bytesWritten, p.totalBytes) : undefined,
    });
    return { size: done.size ?? 0 };
  },
  async contentUri(path) {
    return new File(path).contentUri;
  },
};

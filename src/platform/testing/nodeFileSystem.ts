import * as fs from 'node:fs';
import * as fsp from 'node:fs/promises';
import * as path from 'node:path';

import type { FileSystem } from '../fileSystemTypes';
import { downloadToWriter } from '../downloadToWriter';
import type { HttpClient } from '../http';

/**
 * Real files under a root folder, for integration tests and benchmarks that must not hold a
 * gigabyte guide in memory.
 */
export function createNodeFileSystem(root: string, http: HttpClient | null = null): FileSystem {
  const documentDir = `${path.join(root, 'document')}/`;
  const cacheDir = `${path.join(root, 'cache')}/`;
  fs.mkdirSync(documentDir, { recursive: true });
  fs.mkdirSync(cacheDir, { recursive: true });
  const writerFor = async (p: string) => {
    await fsp.mkdir(path.dirname(p), { recursive: true });
    const handle = await fsp.open(p, 'w');
    return {
      write: async (chunk: Uint8Array) => {
        await handle.write(chunk);
      },
      close: () => handle.close(),
    };
  };
  return {
    documentDir,
    cacheDir,
    async info(p) {
      try {
        const s = await fsp.stat(p);
        return { exists: true, size: s.isFile() ? s.size : 0, modifiedMs: s.mtimeMs };
      } catch {
        return { exists: false, size: 0, modifiedMs: null };
      }
    },
    makeDir: async (p) => {
      await fsp.mkdir(p, { recursive: true });
    },
    readText: (p) => fsp.readFile(p, 'utf8'),
    async writeText(p, text) {
      await fsp.mkdir(path.dirname(p), { recursive: true });
      await fsp.writeFile(p, text);
    },
    async readChunks(p, chunkSize, onChunk) {
      const handle = await fsp.open(p, 'r');
      try {
        const buffer = Buffer.alloc(chunkSize);
        for (;;) {
          const { bytesRead } = await handle.read(buffer, 0, chunkSize, null);
          if (bytesRead === 0) break;
          await onChunk(new Uint8Array(buffer.subarray(0, bytesRead)));
        }
      } finally {
        await handle.close();
      }
    },
    openWriter: writerFor,
    copy: async (from, to) => {
      await fsp.mkdir(path.dirname(to), { recursive: true });
      await fsp.copyFile(from, to);
    },
    move: async (from, to) => {
      await fsp.mkdir(path.dirname(to), { recursive: true });
      await fsp.rename(from, to);
    },
    remove: (p) => fsp.rm(p, { recursive: true, force: true }),
    async list(dir) {
      try {
        return await fsp.readdir(dir);
      } catch {
        return [];
      }
    },
    async download(url, p, options = {}) {
      if (!http) throw new Error('Downloads are not available here.');
      try {
        const result = await downloadToWriter(http, url, await writerFor(`${p}.part`), options);
        await fsp.rename(`${p}.part`, p);
        return result;
      } finally {
        await fsp.rm(`${p}.part`, { force: true });
      }
    },
    contentUri: async (p) => `file://${p}`,
  };
}

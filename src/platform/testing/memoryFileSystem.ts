import { createChunkedFileSystem } from '../chunkedFileSystem';
import type { FileSystem } from '../fileSystemTypes';
import type { HttpClient } from '../http';

/** In-memory files, for tests. Pass an HTTP client to make `download` work. */
export function createMemoryFileSystem(
  http: HttpClient | null = null,
  now: () => number = Date.now,
): FileSystem {
  const records = new Map<string, unknown>();
  return createChunkedFileSystem(
    {
      get: async (key) => records.get(key),
      set: async (key, value) => {
        records.set(key, value);
      },
      del: async (key) => {
        records.delete(key);
      },
      keys: async () => [...records.keys()],
    },
    { documentDir: '/doc/', cacheDir: '/cache/' },
    http,
    now,
  );
}

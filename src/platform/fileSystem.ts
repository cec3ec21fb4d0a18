import { createStore, del, get, keys, set } from 'idb-keyval';

import { createChunkedFileSystem } from './chunkedFileSystem';
import { http } from './httpDefault';
import type { FileSystem } from './fileSystemTypes';

const files = createStore('tovix-files', 'files');

/** The web build keeps its files in IndexedDB. */
export const fileSystem: FileSystem = createChunkedFileSystem(
  {
    get: (key) => get(key, files),
    set: (key, value) => set(key, value, files),
    del: (key) => del(key, files),
    keys: () => keys<string>(files),
  },
  { documentDir: 'idb://document/', cacheDir: 'idb://cache/' },
  http,
);

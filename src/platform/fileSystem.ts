/*
 * Builds the file system from three layers: chunked files on top, sealing in the middle and an
 * IndexedDB store below. The key function is handed over uncalled.
 */
import { createStore, del, get, keys, set } from 'idb-keyval';

import { createChunkedFileSystem } from './chunkedFileSystem';
import { http } from './httpDefault';
import type { FileSystem } from './fileSystemTypes';
import { createSealedBlobBackend } from './sealedBlobBackend';
import { webStoreKey } from './webStore';

/**
 * The four calls below must name this store, or idb-keyval uses its default one.
 */
const files = createStore('tovix-files', 'files');

/** The web build keeps its files in IndexedDB, sealed with the key-value store's key. */
export const fileSystem: FileSystem = createChunkedFileSystem(
  createSealedBlobBackend(
    {
      get: (key) => get(key, files),
      set: (key, value) => set(key, value, files),
      del: (key) => del(key, files),
      keys: () => keys<string>(files),
    },
    webStoreKey,
  ),
  { documentDir: 'idb://document/', cacheDir: 'idb://cache/' },
  http,
);

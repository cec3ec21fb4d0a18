import type { HttpClient } from '../platform/http';
import type { KeyValueStore } from '../platform/keyValueStore';

/**
 * The device store and HTTP client, reached only when first used. Importing the device store
 * loads native modules, and the profile rules are imported by many modules (and their tests)
 * that never touch the device; they get their store injected instead.
 */

let store: Promise<KeyValueStore> | null = null;
const deviceStore = (): Promise<KeyValueStore> =>
  (store ??= import('../platform/storage').then((module) => module.keyValueStore));

let client: Promise<HttpClient> | null = null;
const deviceHttp = (): Promise<HttpClient> =>
  (client ??= import('../platform/httpDefault').then((module) => module.http));

export const lazyKeyValueStore: KeyValueStore = {
  getItem: async (key) => (await deviceStore()).getItem(key),
  setItem: async (key, value) => (await deviceStore()).setItem(key, value),
  removeItem: async (key) => (await deviceStore()).removeItem(key),
  multiGet: async (keys) => (await deviceStore()).multiGet(keys),
  multiSet: async (pairs) => (await deviceStore()).multiSet(pairs),
  getAllKeys: async () => (await deviceStore()).getAllKeys(),
};

export const lazyHttpClient: HttpClient = {
  text: async (url, options) => (await deviceHttp()).text(url, options),
  bytes: async (url, options) => (await deviceHttp()).bytes(url, options),
  stream: async (url, options) => (await deviceHttp()).stream(url, options),
};

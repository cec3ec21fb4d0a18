import { createStore, del, get, keys, set, type UseStore } from 'idb-keyval';

import type { KeyValueStore, SecretStore } from './keyValueStore';

/**
 * IndexedDB with AES-GCM. The key is a non-extractable CryptoKey kept in its own object store of
 * the same origin, so the records on disk are ciphertext to whoever copies the files alone. Script
 * on the page can still use the key to decrypt, and a copied browser profile carries the key with
 * the records: the sealing guards against neither.
 */

let dataStore: UseStore | null = null;
let keyStore: UseStore | null = null;
let cryptoKey: Promise<CryptoKey> | null = null;

function stores(): { data: UseStore; keys: UseStore } {
  if (!dataStore) dataStore = createStore('tovix-data', 'records');
  if (!keyStore) keyStore = createStore('tovix-keys', 'keys');
  return { data: dataStore, keys: keyStore };
}

async function loadKey(): Promise<CryptoKey> {
  const { keys: ks } = stores();
  const existing = await get<CryptoKey>('aes', ks);
  if (existing) return existing;
  const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  await set('aes', made, ks);
  return made;
}

function key(): Promise<CryptoKey> {
  if (!cryptoKey) cryptoKey = loadKey();
  return cryptoKey;
}

/** The same key seals the web file store. */
export const webStoreKey = key;

async function seal(plain: string): Promise<ArrayBuffer> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = new TextEncoder().encode(plain);
  const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await key(), data);
  const out = new Uint8Array(12 + sealed.byteLength);
  out.set(iv, 0);
  out.set(new Uint8Array(sealed), 12);
  return out.buffer;
}

async function open(sealed: ArrayBuffer): Promise<string | null> {
  try {
    const bytes = new Uint8Array(sealed);
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: bytes.subarray(0, 12) },
      await key(),
      bytes.subarray(12),
    );
    return new TextDecoder().decode(plain);
  } catch {
    // A record that no longer opens (key lost, data damaged) counts as absent for that key only.
    return null;
  }
}

const RECORD = 'r:';
const SECRET = 's:';

async function read(prefix: string, k: string): Promise<string | null> {
  const sealed = await get<ArrayBuffer>(prefix + k, stores().data);
  return sealed ? open(sealed) : null;
}

async function write(prefix: string, k: string, value: string): Promise<void> {
  await set(prefix + k, await seal(value), stores().data);
}

export const webKeyValueStore: KeyValueStore = {
  getItem: (k) => read(RECORD, k),
  setItem: (k, v) => write(RECORD, k, v),
  removeItem: (k) => del(RECORD + k, stores().data),
  multiGet: (ks) =>
    Promise.all(ks.map(async (k): Promise<[string, string | null]> => [k, await read(RECORD, k)])),
  async multiSet(pairs) {
    for (const [k, v] of pairs) await write(RECORD, k, v);
  },
  async getAllKeys() {
    const all = await keys<string>(stores().data);
    return all.filter((k) => k.startsWith(RECORD)).map((k) => k.slice(RECORD.length));
  },
};

export const webSecretStore: SecretStore = {
  getSecret: (k) => read(SECRET, k),
  setSecret: (k, v) => write(SECRET, k, v),
  deleteSecret: (k) => del(SECRET + k, stores().data),
};

import AsyncStorage from '@react-native-async-storage/async-storage';
import { createMMKV, type MMKV } from 'react-native-mmkv';

import { bytesToHex, randomBytes } from './random';
import { secureStore } from './secureStore';
import { withLegacyMigration, type KeyValueStore } from './keyValueStore';

const STORE_KEY_NAME = 'tovix_kv_key_v1';

let instance: Promise<MMKV> | null = null;

async function open(): Promise<MMKV> {
  let key = await secureStore.getSecret(STORE_KEY_NAME);
  if (!key) {
    // MMKV takes at most 16 bytes of key material.
    key = bytesToHex(randomBytes(8));
    await secureStore.setSecret(STORE_KEY_NAME, key);
  }
  return createMMKV({ id: 'tovix-store', encryptionKey: key });
}

function mmkv(): Promise<MMKV> {
  if (!instance) instance = open();
  return instance;
}

const encrypted: KeyValueStore = {
  async getItem(key) {
    return (await mmkv()).getString(key) ?? null;
  },
  async setItem(key, value) {
    (await mmkv()).set(key, value);
  },
  async removeItem(key) {
    (await mmkv()).remove(key);
  },
  async multiGet(keys) {
    const db = await mmkv();
    return keys.map((key) => [key, db.getString(key) ?? null]);
  },
  async multiSet(pairs) {
    const db = await mmkv();
    for (const [key, value] of pairs) db.set(key, value);
  },
  async getAllKeys() {
    return (await mmkv()).getAllKeys();
  },
};

export const keyValueStore: KeyValueStore = withLegacyMigration(encrypted, {
  getItem: (key) => AsyncStorage.getItem(key),
  removeItem: (key) => AsyncStorage.removeItem(key),
});

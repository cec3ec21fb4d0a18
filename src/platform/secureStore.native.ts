import * as SecureStore from 'expo-secure-store';

import type { SecretStore } from './keyValueStore';

/** expo-secure-store keys allow only [A-Za-z0-9._-]; other characters are mapped, reversibly enough for our own keys. */
function safeKey(key: string): string {
  return key.replace(/[^A-Za-z0-9._-]/g, (c) => `_${c.charCodeAt(0).toString(16)}_`);
}

export const secureStore: SecretStore = {
  getSecret: (key) => SecureStore.getItemAsync(safeKey(key)),
  setSecret: (key, value) => SecureStore.setItemAsync(safeKey(key), value),
  deleteSecret: (key) => SecureStore.deleteItemAsync(safeKey(key)),
};

export type { SecretStore };

import { withLegacyMigration, type KeyValueStore } from './keyValueStore';
import { webKeyValueStore } from './webStore';

function legacyLocalStorage() {
  const ls = (globalThis as { localStorage?: Storage }).localStorage;
  if (!ls) return null;
  // The plain store of earlier web builds was localStorage.
  return {
    getItem: async (key: string) => ls.getItem(key),
    removeItem: async (key: string) => ls.removeItem(key),
  };
}

export const keyValueStore: KeyValueStore = withLegacyMigration(webKeyValueStore, legacyLocalStorage());

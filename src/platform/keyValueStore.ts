/** A string store, encrypted at rest on every platform. All records of the app go through it. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  multiGet(keys: readonly string[]): Promise<Array<[string, string | null]>>;
  multiSet(pairs: ReadonlyArray<readonly [string, string]>): Promise<void>;
  getAllKeys(): Promise<string[]>;
}

/** Small secrets (passwords, API keys, the store key) kept by the platform's protected store. */
export interface SecretStore {
  getSecret(key: string): Promise<string | null>;
  setSecret(key: string, value: string): Promise<void>;
  deleteSecret(key: string): Promise<void>;
}

/** The plain store an earlier version wrote to; values found there are moved on first read. */
export interface LegacyStore {
  getItem(key: string): Promise<string | null>;
  removeItem(key: string): Promise<void>;
}

/**
 * Wraps a store so that a key missing from it is looked up once in the legacy store and, when
 * found, written to the encrypted store and removed from the plain one. The plain copy is only
 * removed after the encrypted write went through, so a failed write loses nothing.
 */
export function withLegacyMigration(store: KeyValueStore, legacy: LegacyStore | null): KeyValueStore {
  if (!legacy) return store;
  const checked = new Set<string>();
  // Readers of a key whose migration runs share it: a second one would find the plain copy gone.
  const running = new Map<string, Promise<string | null>>();
  async function moveOver(key: string): Promise<string | null> {
    let old: string | null;
    try {
      old = await legacy!.getItem(key);
    } catch {
      return null;
    }
    if (old === null) {
      checked.add(key);
      return null;
    }
    // A write or removal meanwhile is newer than the plain copy.
    if (checked.has(key)) return store.getItem(key);
    await store.setItem(key, old);
    checked.add(key);
    await legacy!.removeItem(key).catch(() => undefined);
    return old;
  }
  function migrate(key: string): Promise<string | null> {
    if (checked.has(key)) return Promise.resolve(null);
    const shared = running.get(key);
    if (shared) return shared;
    // A failed read or write leaves the key unchecked, so the plain copy is tried again later.
    const step = moveOver(key).finally(() => running.delete(key));
    running.set(key, step);
    return step;
  }
  return {
    async getItem(key) {
      const value = await store.getItem(key);
      if (value !== null) return value;
      return migrate(key);
    },
    async setItem(key, value) {
      checked.add(key);
      await store.setItem(key, value);
    },
    async removeItem(key) {
      checked.add(key);
      await store.removeItem(key);
      await legacy!.removeItem(key).catch(() => undefined);
    },
    async multiGet(keys) {
      const found = await store.multiGet(keys);
      return Promise.all(
        found.map(async ([key, value]): Promise<[string, string | null]> => [
          key,
          value !== null ? value : await migrate(key),
        ]),
      );
    },
    async multiSet(pairs) {
      for (const [key] of pairs) checked.add(key);
      await store.multiSet(pairs);
    },
    getAllKeys: () => store.getAllKeys(),
  };
}

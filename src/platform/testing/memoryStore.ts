import type { KeyValueStore, SecretStore } from '../keyValueStore';

export interface MemoryStoreFaults {
  /** Keys whose reads throw. */
  failRead?: Set<string>;
  /** Keys whose writes throw. */
  failWrite?: Set<string>;
  /** Every write throws (a full disk). */
  failAllWrites?: boolean;
}

export interface MemoryStore extends KeyValueStore {
  readonly data: Map<string, string>;
  readonly faults: MemoryStoreFaults;
  writes: number;
}

/** In-memory key-value store with switchable faults, for tests. */
export function createMemoryStore(initial: Record<string, string> = {}): MemoryStore {
  const data = new Map(Object.entries(initial));
  const faults: MemoryStoreFaults = { failRead: new Set(), failWrite: new Set() };
  const readOne = (key: string): string | null => {
    if (faults.failRead?.has(key)) throw new Error(`read failed: ${key}`);
    return data.get(key) ?? null;
  };
  const writeOne = (key: string, value: string) => {
    if (faults.failAllWrites || faults.failWrite?.has(key)) throw new Error(`write failed: ${key}`);
    data.set(key, value);
  };
  const store: MemoryStore = {
    data,
    faults,
    writes: 0,
    async getItem(key) {
      return readOne(key);
    },
    async setItem(key, value) {
      writeOne(key, value);
      store.writes += 1;
    },
    async removeItem(key) {
      if (faults.failAllWrites || faults.failWrite?.has(key)) throw new Error(`remove failed: ${key}`);
      data.delete(key);
    },
    async multiGet(keys) {
      return keys.map((key) => [key, readOne(key)]);
    },
    async multiSet(pairs) {
      for (const [key, value] of pairs) writeOne(key, value);
      store.writes += 1;
    },
    async getAllKeys() {
      return [...data.keys()];
    },
  };
  return store;
}

export function createMemorySecretStore(initial: Record<string, string> = {}): SecretStore & {
  readonly data: Map<string, string>;
} {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getSecret: async (key) => data.get(key) ?? null,
    setSecret: async (key, value) => {
      data.set(key, value);
    },
    deleteSecret: async (key) => {
      data.delete(key);
    },
  };
}

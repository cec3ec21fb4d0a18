import { withLegacyMigration } from './keyValueStore';
import { createMemoryStore } from './testing/memoryStore';

function legacyOf(initial: Record<string, string>) {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: async (k: string) => data.get(k) ?? null,
    removeItem: async (k: string) => {
      data.delete(k);
    },
  };
}

describe('withLegacyMigration', () => {
  it('moves a value from the plain store into the encrypted one on first read', async () => {
    const store = createMemoryStore();
    const legacy = legacyOf({ app_settings: '{"a":1}' });
    const kv = withLegacyMigration(store, legacy);
    expect(await kv.getItem('app_settings')).toBe('{"a":1}');
    expect(store.data.get('app_settings')).toBe('{"a":1}');
    expect(legacy.data.has('app_settings')).toBe(false);
  });

  it('keeps the plain copy when the encrypted write fails', async () => {
    const store = createMemoryStore();
    store.faults.failAllWrites = true;
    const legacy = legacyOf({ favorites_1: '[]' });
    const kv = withLegacyMigration(store, legacy);
    await expect(kv.getItem('favorites_1')).rejects.toThrow();
    expect(legacy.data.get('favorites_1')).toBe('[]');
    store.faults.failAllWrites = false;
    expect(await kv.getItem('favorites_1')).toBe('[]');
    expect(store.data.get('favorites_1')).toBe('[]');
  });

  it('gives concurrent readers of a key one migration and the same value', async () => {
    const store = createMemoryStore();
    const legacy = legacyOf({ k: 'v' });
    const kv = withLegacyMigration(store, legacy);
    const reads = jest.spyOn(legacy, 'getItem');
    expect(await Promise.all([kv.getItem('k'), kv.getItem('k'), kv.multiGet(['k'])])).toEqual([
      'v',
      'v',
      [['k', 'v']],
    ]);
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it('never lets an old plain value shadow a newer encrypted write or a removal', async () => {
    const store = createMemoryStore();
    const legacy = legacyOf({ k: 'old', gone: 'old' });
    const kv = withLegacyMigration(store, legacy);
    await kv.setItem('k', 'new');
    await kv.removeItem('gone');
    expect(await kv.getItem('k')).toBe('new');
    expect(await kv.getItem('gone')).toBeNull();
    expect(legacy.data.has('gone')).toBe(false);
  });

  it('migrates inside multiGet per key', async () => {
    const store = createMemoryStore({ a: '1' });
    const kv = withLegacyMigration(store, legacyOf({ b: '2' }));
    expect(await kv.multiGet(['a', 'b', 'c'])).toEqual([
      ['a', '1'],
      ['b', '2'],
      ['c', null],
    ]);
  });
});

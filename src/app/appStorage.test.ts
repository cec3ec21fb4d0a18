/*
 * Exercises the guarded record storage against an in-memory store whose reads and writes can be
 * made to fail on demand. The cases follow a record through its life: a read classifies what is
 * stored, that result decides what the next write must do first, and the write then replaces each
 * copy. Several cases therefore depend on a read, or a call that marks the record known, coming
 * before the write. The last table checks the escaping of ids in secret names.
 */
import { setLogSink } from '../platform/log';
import { createMemoryStore } from '../platform/testing/memoryStore';
import { parseAccountList } from './accounts';
import { createAppStorage, secretNameFor, type RecordParser } from './appStorage';
import { parseFavorites } from './favorites';
import { parseProgressMap } from './progress';
import { parseStoredSettings } from './settingsStore';
import { deferred } from './testing/coreHarness';

/**
 * Null is how a parser rejects a value, so `{"a":1}` is valid JSON here and still ends up
 * unreadable.
 */
const asList = (value: unknown) => (Array.isArray(value) ? value : null);
/**
 * Order matters: the first key is tried first on reads, and it also names the record's queue, its
 * guard and its backup.
 */
const KEYS = ['user_configs', '@user_configs'] as const;

let lines: string[];
// A fresh array for each test keeps the count of logged lines from including those of an earlier
// one.
beforeEach(() => {
  lines = [];
  setLogSink((_level, line) => lines.push(line));
});
afterEach(() => setLogSink(null));

describe('readRecord', () => {
  it.each([
    ['nothing stored', {}, [], { status: 'absent' }],
    ['the first key', { user_configs: '[1]', '@user_configs': '[2]' }, [], { status: 'ok', value: [1] }],
    ['only the second key', { '@user_configs': '[2]' }, [], { status: 'ok', value: [2] }],
    [
      'a broken first copy falls back to the second',
      { user_configs: '[1', '@user_configs': '[2]' },
      [],
      { status: 'ok', value: [2] },
    ],
    [
      'a wrong shape is unreadable',
      { user_configs: '{"a":1}' },
      [],
      { status: 'unreadable', raw: '{"a":1}' },
    ],
    ['a failed read with nothing else', {}, ['user_configs'], { status: 'failed' }],
    [
      'a failed read beside a good copy',
      { '@user_configs': '[3]' },
      ['user_configs'],
      { status: 'ok', value: [3] },
    ],
  ])('%s', async (_name, data: Record<string, string>, failing: string[], want) => {
    const store = createMemoryStore(data);
    // Faults are set per key, so one copy can fail while the other still answers; "failed" results
    // only when no copy gave a usable or unreadable value.
    for (const key of failing) store.faults.failRead!.add(key);
    expect(await createAppStorage(store).readRecord(KEYS, asList)).toEqual(want);
  });
});

describe('writeRecord', () => {
  // The queued task starts in a later microtask, so `value` is already 'b' when `produce` runs,
  // and the second call gets the very promise of the first.
  it('writes both keys, and a write asked for while one waits joins it with the latest value', async () => {
    const store = createMemoryStore();
    const storage = createAppStorage(store);
    storage.markKnown(KEYS);
    let value = 'a';
    const first = storage.writeRecord({ keys: KEYS, produce: () => value });
    value = 'b';
    const second = storage.writeRecord({ keys: KEYS, produce: () => value });
    expect(second).toBe(first);
    await first;
    expect(store.data.get('user_configs')).toBe('b');
    expect(store.data.get('@user_configs')).toBe('b');
  });

  it('never stores an older value last, however slow the first write is', async () => {
    const store = createMemoryStore();
    const gate = deferred<void>();
    const order: string[] = [];
    // Holds back only the 'old' write, and notes a value once it is let through, so `order` shows
    // the sequence in which writes reach the store.
    const slow = {
      ...store,
      async setItem(key: string, value: string) {
        if (value === 'old') await gate.promise;
        order.push(value);
        await store.setItem(key, value);
      },
    };
    const storage = createAppStorage(slow);
    storage.markKnown(['k']);
    let value = 'old';
    const first = storage.writeRecord({ keys: ['k'], produce: () => value });
    // Both turns are needed: the first starts the task, which stops later requests from joining
    // it, and the second runs `produce` while `value` is still 'old'. With fewer turns the first
    // write would pick up 'new'.
    await Promise.resolve();
    await Promise.resolve();
    value = 'new';
    const second = storage.writeRecord({ keys: ['k'], produce: () => value });
    gate.resolve();
    await Promise.all([first, second]);
    expect(order).toEqual(['old', 'new']);
    expect(store.data.get('k')).toBe('new');
  });

  it('keeps an unreadable value aside before replacing it', async () => {
    const store = createMemoryStore({ user_configs: 'not json' });
    // The fixed clock makes the backup key predictable, as it ends in the time of the write.
    const storage = createAppStorage(store, () => 1234);
    await storage.readRecord(KEYS, asList);
    expect(await storage.writeRecord({ keys: KEYS, produce: () => '[]' })).toBe(true);
    expect(store.data.get('@unreadable_backup_user_configs_1234')).toBe('not json');
    expect(store.data.get('user_configs')).toBe('[]');
  });

  it('refuses to replace a value it could not read, then folds it in once it can', async () => {
    const store = createMemoryStore({ user_configs: '[{"id":"a"}]' });
    store.faults.failRead!.add('user_configs');
    const storage = createAppStorage(store);
    expect((await storage.readRecord(KEYS, asList)).status).toBe('failed');
    const reconciled: unknown[] = [];
    // `reconcile` only records what it is given; merging is the caller's part, so `produce` still
    // returns just "b".
    const write = () =>
      storage.writeRecord({
        keys: KEYS,
        produce: () => '[{"id":"b"}]',
        reconcile: (v) => reconciled.push(v),
      });

    // The write reads again, fails again and gives up before `produce` is called, leaving the
    // stored list untouched.
    expect(await write()).toBe(false);
    expect(store.data.get('user_configs')).toBe('[{"id":"a"}]');

    store.faults.failRead!.clear();
    expect(await write()).toBe(true);
    expect(reconciled).toEqual([[{ id: 'a' }]]);
  });

  // A record with no guard counts as unknown, so the first write reads it and calls `reconcile`.
  // That write marks it known, which is why the second adds nothing to `seen`.
  it('reads a value it never read before its first write over it', async () => {
    const store = createMemoryStore({ favorites_x: '[{"id":"1"}]' });
    const storage = createAppStorage(store);
    const seen: unknown[] = [];
    await storage.writeRecord({ keys: ['favorites_x'], produce: () => '[]', reconcile: (v) => seen.push(v) });
    await storage.writeRecord({ keys: ['favorites_x'], produce: () => '[]', reconcile: (v) => seen.push(v) });
    expect(seen).toEqual([[{ id: '1' }]]);
  });

  it('logs a failing write once, resolves false, and does not reject', async () => {
    const store = createMemoryStore();
    store.faults.failAllWrites = true;
    const storage = createAppStorage(store);
    storage.markKnown(['k']);
    await expect(storage.writeRecord({ keys: ['k'], produce: () => '1' })).resolves.toBe(false);
    // Both paths share one warning key per storage key, so this second failure adds no line.
    await storage.setStorageItem('k', '2');
    expect(lines.filter((l) => l.includes('Storage write failed for k'))).toHaveLength(1);
  });
});

describe('a record that holds none of the fields the app knows', () => {
  it.each<[string, RecordParser<unknown>, string]>([
    ['favourites set to a number', parseFavorites, '42'],
    ['favourites set to a list of numbers', parseFavorites, '[42]'],
    ['favourites set to a foreign object', parseFavorites, '{"theme":"dark"}'],
    ['progress set to a foreign object', parseProgressMap, '{"theme":"dark"}'],
    ['accounts set to a list of another record', parseAccountList, '[{"theme":"dark"}]'],
    ['settings set to another object', parseStoredSettings, '{"id":"x","name":"y"}'],
  ])('%s is unreadable: kept aside before a write replaces it', async (_name, parse, raw) => {
    const store = createMemoryStore({ record: raw });
    const storage = createAppStorage(store, () => 7);
    // `raw` is the stored text itself, not the parsed value, so the backup can match it exactly.
    expect(await storage.readRecord(['record'], parse)).toEqual({ status: 'unreadable', raw });
    expect(await storage.writeRecord({ keys: ['record'], produce: () => '[]' })).toBe(true);
    expect(store.data.get('@unreadable_backup_record_7')).toBe(raw);
  });

  // Were these parsed to null, an emptied list would be treated as unreadable and backed up before
  // its next write.
  it('an empty list or record is still one', () => {
    expect([parseFavorites([]), parseProgressMap({}), parseAccountList([])]).toEqual([[], {}, []]);
  });

  it('falls back to the second copy, keeps the first aside and writes back what the good copy held', async () => {
    const good = JSON.stringify({ seekInterval: 45, fromNewerVersion: { kept: true } });
    const store = createMemoryStore({ app_settings: '{"foreign":1}', '@app_settings': good });
    const storage = createAppStorage(store, () => 7);
    const keys = ['app_settings', '@app_settings'];
    const read = await storage.readRecord(keys, parseStoredSettings);
    // The unknown field must survive parsing, or storing the settings again would drop it.
    expect(read).toEqual({ status: 'ok', value: JSON.parse(good) });
    // Although the read was ok, it passed over a broken first copy, and the guard remembers that
    // text until this write has set it aside.
    expect(await storage.writeRecord({ keys, produce: () => good })).toBe(true);
    expect(store.data.get('@unreadable_backup_app_settings_7')).toBe('{"foreign":1}');
    expect([store.data.get('app_settings'), store.data.get('@app_settings')]).toEqual([good, good]);
  });
});

// The underscore is escaped too, since it delimits the hex codes: 'a.b' gives 'a_2e_b', while an
// id spelled 'a_2e_b' gives 'a_5f_2e_5f_b'.
it.each([
  ['abc123', 'p_abc123'],
  ['a_b', 'p_a_5f_b'],
  ['a.b', 'p_a_2e_b'],
  ['a b/c', 'p_a_20_b_2f_c'],
])('secretNameFor(%j) keeps ids apart', (id, want) => {
  expect(secretNameFor('p_', id)).toBe(want);
});

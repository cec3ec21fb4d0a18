/*
 * Drives the real settings store over in-memory stores and checks two sides of it: the settings
 * that load returns and the raw JSON that persist leaves behind. A case seeds the stores through
 * the helper, loads, may merge or migrate, persists, and then looks into the maps directly.
 * Loading comes first because it fills in the unknown keys and what the credential store is known
 * to hold, and both decide the shape of the next written record.
 */
import { createAppSecrets, createAppStorage } from './appStorage';
import { withLegacyMigration } from '../platform/keyValueStore';
import { createMemorySecretStore, createMemoryStore } from '../platform/testing/memoryStore';
import { setLogSink } from '../platform/log';
import { SettingsStore } from './settingsStore';

beforeEach(() => setLogSink(() => undefined));
afterEach(() => setLogSink(null));

/**
 * The returned stores are the very ones the settings store works through, so a case can add read
 * faults or replace a method after this call and still affect the next load or persist.
 */
function store(
  initial: Record<string, string>,
  secrets: Record<string, string> = {},
  plain: Record<string, string> = {},
) {
  const kv = createMemoryStore(initial);
  const plainStore = createMemoryStore(plain);
  const secretStore = createMemorySecretStore(secrets);
  const settings = new SettingsStore({
    storage: createAppStorage(withLegacyMigration(kv, plainStore)),
    secrets: createAppSecrets(secretStore),
  });
  return { kv, plainStore, secretStore, settings };
}

/**
 * Reads the text in the store, not the mirror. A missing key makes JSON.parse throw, so a record
 * that was never written fails the case.
 */
const storedRecord = (s: { kv: { data: Map<string, string> } }, key = 'app_settings') =>
  JSON.parse(s.kv.data.get(key)!) as Record<string, unknown>;

describe('SettingsStore', () => {
  it('moves API keys of an earlier record into the credential store and stores the record without them', async () => {
    const s = store({ app_settings: JSON.stringify({ tmdbApiKey: 'tm-old', seekInterval: 5 }) });
    const loaded = await s.settings.load();
    expect(loaded.settings.tmdbApiKey).toBe('tm-old');
    // This only queues the save. Persist waits for that queue before building the JSON, so by then
    // the credential store has confirmed 'tm-old' and forStorage drops the field.
    s.settings.migrateStoredKeys();
    await s.settings.persist();
    expect(s.secretStore.data.get('tmdb_api_key')).toBe('tm-old');
    expect(JSON.parse(s.kv.data.get('app_settings')!)).not.toHaveProperty('tmdbApiKey');
  });

  it('leaves a stored key alone when the credential store could not be read', async () => {
    const s = store({}, { tmdb_api_key: 'tm' });
    s.secretStore.getSecret = async () => {
      throw new Error('locked');
    };
    await s.settings.load();
    // The merge names no key field, so no secret change is queued. The empty tmdbApiKey in the
    // latest copy therefore does not delete the 'tm' that could not be read.
    s.settings.merge({ seekInterval: 3 });
    await s.settings.persist();
    expect(s.secretStore.data.get('tmdb_api_key')).toBe('tm');
  });

  it('lays a stored record found only later under the changes of this run', async () => {
    const s = store({ app_settings: JSON.stringify({ seekInterval: 5, theme: 'light' }) });
    s.kv.faults.failRead!.add('app_settings');
    await s.settings.load();
    s.settings.merge({ seekInterval: 9 });
    // While the stored record cannot be read, the write is refused and the record stays intact.
    // The next persist reconciles: the stored 5 and 'light' are read, then this run's 9 is laid on
    // top, giving 9 and 'light'.
    expect(await s.settings.persist()).toBe(false);
    s.kv.faults.failRead!.clear();
    expect(await s.settings.persist()).toBe(true);
    const stored = JSON.parse(s.kv.data.get('app_settings')!);
    expect([stored.seekInterval, stored.theme]).toEqual([9, 'light']);
    expect(s.settings.mirror.theme).toBe('light');
  });

  it('writes unknown stored keys back as they were, and a bad field as its default', async () => {
    const newer = { profiles: [{ id: 'p1' }], flag: true };
    const s = store({
      app_settings: JSON.stringify({ fromNewerVersion: newer, theme: 'amoled', seekInterval: 5 }),
    });
    const loaded = await s.settings.load();
    expect(loaded.settings).not.toHaveProperty('fromNewerVersion');
    // 'amoled' is not a usable theme here, so that one field falls back to 'dark' while the valid
    // 5 beside it survives. Only unknown keys are carried raw, which is why the record written
    // later holds 'dark' too.
    expect([loaded.settings.theme, loaded.settings.seekInterval]).toEqual(['dark', 5]);
    s.settings.merge({ seekInterval: 7 });
    expect(await s.settings.persist()).toBe(true);
    for (const key of ['app_settings', '@app_settings']) {
      expect(storedRecord(s, key)).toMatchObject({ fromNewerVersion: newer, theme: 'dark', seekInterval: 7 });
    }
    expect(s.settings.mirror).not.toHaveProperty('fromNewerVersion');
  });

  it('reads the second copy when the first holds another record, and keeps what the good copy held', async () => {
    const s = store({
      app_settings: JSON.stringify({ id: 'x', name: 'another record' }),
      '@app_settings': JSON.stringify({ fromNewerVersion: 1, seekInterval: 45 }),
    });
    expect((await s.settings.load()).settings.seekInterval).toBe(45);
    s.settings.merge({ osdTimeout: 9 });
    expect(await s.settings.persist()).toBe(true);
    for (const key of ['app_settings', '@app_settings']) {
      expect(storedRecord(s, key)).toMatchObject({ fromNewerVersion: 1, seekInterval: 45, osdTimeout: 9 });
      expect(storedRecord(s, key)).not.toHaveProperty('name');
    }
  });

  it('keeps the unknown keys of a record found only later', async () => {
    const s = store({ app_settings: JSON.stringify({ fromNewerVersion: 1, seekInterval: 5 }) });
    s.kv.faults.failRead!.add('app_settings');
    await s.settings.load();
    // The failed load left the unknown keys empty. Reconciling has to refill them from the record
    // found later, or this run's write would drop fromNewerVersion.
    s.settings.merge({ osdTimeout: 9 });
    await s.settings.persist();
    s.kv.faults.failRead!.clear();
    expect(await s.settings.persist()).toBe(true);
    expect(storedRecord(s)).toMatchObject({ fromNewerVersion: 1, seekInterval: 5, osdTimeout: 9 });
  });
});

describe('SettingsStore: stored forms of earlier versions', () => {
  it('reads a record kept only under "@app_settings" and writes it under both keys', async () => {
    const s = store({ '@app_settings': JSON.stringify({ seekInterval: 45 }) });
    expect((await s.settings.load()).settings.seekInterval).toBe(45);
    await s.settings.persist();
    expect([storedRecord(s).seekInterval, storedRecord(s, '@app_settings').seekInterval]).toEqual([45, 45]);
  });

  it('moves a record of the plain store into the encrypted one', async () => {
    const s = store({}, {}, { app_settings: JSON.stringify({ theme: 'light' }) });
    expect((await s.settings.load()).settings.theme).toBe('light');
    // Nothing has been persisted yet, so the move from one store to the other must already have
    // happened during load.
    expect(storedRecord(s).theme).toBe('light');
    expect(s.plainStore.data.has('app_settings')).toBe(false);
  });

  it('moves an OpenSubtitles key out of the record into the credential store', async () => {
    const s = store({ app_settings: JSON.stringify({ opensubtitlesApiKey: 'os-old' }) });
    expect((await s.settings.load()).settings.opensubtitlesApiKey).toBe('os-old');
    s.settings.migrateStoredKeys();
    await s.settings.persist();
    expect(s.secretStore.data.get('opensubtitles_api_key')).toBe('os-old');
    expect(storedRecord(s)).not.toHaveProperty('opensubtitlesApiKey');
  });

  it('prefers the credential store over a key still inside the record', async () => {
    const s = store({ app_settings: JSON.stringify({ tmdbApiKey: 'tm-old' }) }, { tmdb_api_key: 'tm-new' });
    expect((await s.settings.load()).settings.tmdbApiKey).toBe('tm-new');
  });

  it('keeps retired home row types and the fields read by nothing through a round trip', async () => {
    const carried = {
      homeSections: [{ id: 'h', title: 'In Progress Movies', enabled: true, type: 'trakt-history-movies' }],
      autoPlay: false,
      darkTheme: false,
      defaultVideoQuality: '720p',
      parentalControl: { enabled: true, pin: '1234' },
      omdbApiKey: 'om',
    };
    const s = store({ app_settings: JSON.stringify(carried) });
    // Unknown keys never enter the settings, so finding these fields here shows the schema itself
    // carries them. omdbApiKey is not one of the two credential fields and so stays in the record.
    expect((await s.settings.load()).settings).toMatchObject(carried);
    await s.settings.persist();
    expect(storedRecord(s)).toMatchObject(carried);
  });
});

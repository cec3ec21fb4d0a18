import { createAppSecrets, createAppStorage } from './appStorage';
import { createMemorySecretStore, createMemoryStore } from '../platform/testing/memoryStore';
import { setLogSink } from '../platform/log';
import { SettingsStore } from './settingsStore';

beforeEach(() => setLogSink(() => undefined));
afterEach(() => setLogSink(null));

function store(initial: Record<string, string>, secrets: Record<string, string> = {}) {
  const kv = createMemoryStore(initial);
  const secretStore = createMemorySecretStore(secrets);
  const settings = new SettingsStore({
    storage: createAppStorage(kv),
    secrets: createAppSecrets(secretStore),
  });
  return { kv, secretStore, settings };
}

describe('SettingsStore', () => {
  it('moves API keys of an earlier record into the credential store and stores the record without them', async () => {
    const s = store({ app_settings: JSON.stringify({ tmdbApiKey: 'tm-old', seekInterval: 5 }) });
    const loaded = await s.settings.load();
    expect(loaded.settings.tmdbApiKey).toBe('tm-old');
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
    s.settings.merge({ seekInterval: 3 });
    await s.settings.persist();
    expect(s.secretStore.data.get('tmdb_api_key')).toBe('tm');
  });

  it('lays a stored record found only later under the changes of this run', async () => {
    const s = store({ app_settings: JSON.stringify({ seekInterval: 5, theme: 'light' }) });
    s.kv.faults.failRead!.add('app_settings');
    await s.settings.load();
    s.settings.merge({ seekInterval: 9 });
    expect(await s.settings.persist()).toBe(false);
    s.kv.faults.failRead!.clear();
    expect(await s.settings.persist()).toBe(true);
    const stored = JSON.parse(s.kv.data.get('app_settings')!);
    expect([stored.seekInterval, stored.theme]).toEqual([9, 'light']);
    expect(s.settings.mirror.theme).toBe('light');
  });
});

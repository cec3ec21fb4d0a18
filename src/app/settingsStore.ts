/**
 * The settings record: read at start over the defaults, changed by merging into one latest copy,
 * and written whole under both keys. The user's two API keys live in the credential store; the
 * stored record carries them only while the credential store has not confirmed it holds them.
 *
 * Stored keys the settings schema does not know (a newer version's, say) never enter
 * `AppSettings`: this store keeps them aside as they were read and writes them back beside the
 * known fields in every record it stores.
 */
import { mergeSettings, readStoredSettings, SETTING_KEYS, type AppSettings } from '../config/settingsSchema';
import { logger } from '../platform/log';
import { SETTINGS_KEYS, type AppSecrets, type AppStorage } from './appStorage';

export const API_KEY_FIELDS = ['tmdbApiKey', 'opensubtitlesApiKey'] as const;
export type ApiKeyField = (typeof API_KEY_FIELDS)[number];

export const API_KEY_SECRET_NAMES: Readonly<Record<ApiKeyField, string>> = {
  tmdbApiKey: 'tmdb_api_key',
  opensubtitlesApiKey: 'opensubtitles_api_key',
};

const KNOWN_FIELDS: ReadonlySet<string> = new Set(SETTING_KEYS);

/**
 * The stored record, or null when the value is not one: not an object, or one that holds none of
 * the fields the app knows (another record written in its place), which is then no copy to trust
 * over the second one nor to write over unkept.
 */
export function parseStoredSettings(value: unknown): Record<string, unknown> | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  return Object.keys(record).some((key) => KNOWN_FIELDS.has(key)) ? record : null;
}

export interface StartupSettings {
  settings: AppSettings;
  /** A stored record was found and read. */
  stored: boolean;
  /** A stored record was there but could not be read: it is left alone at start. */
  unreadable: boolean;
}

export interface SettingsStoreOptions {
  storage: AppStorage;
  secrets: AppSecrets;
}

/** Lays a partial record over a whole one key by key, as the stored record is laid over the defaults. */
export function layOver(base: AppSettings, partial: Partial<AppSettings>): AppSettings {
  return { ...base, ...partial };
}

export class SettingsStore {
  private readonly storage: AppStorage;
  private readonly secrets: AppSecrets;
  private latest: AppSettings = mergeSettings(null);
  /** The stored record's keys that the schema does not know, exactly as read. */
  private unknownKeys: Readonly<Record<string, unknown>> = {};
  /** What the credential store is known to hold; undefined while that is not known. */
  private readonly secretHolds: Partial<Record<ApiKeyField, string>> = {};
  /** Keys changed in this run, laid over a stored record that turns up only later. */
  private changedHere: Partial<AppSettings> = {};
  private secretQueue: Promise<unknown> = Promise.resolve();

  constructor(options: SettingsStoreOptions) {
    this.storage = options.storage;
    this.secrets = options.secrets;
  }

  /** The latest settings, including values stored without a redraw. */
  get mirror(): AppSettings {
    return this.latest;
  }

  /** Reads the stored record over the defaults and puts the API keys back from the credential store. */
  async load(): Promise<StartupSettings> {
    const read = await this.storage.readRecord(SETTINGS_KEYS, parseStoredSettings);
    const stored = read.status === 'ok' ? read.value : null;
    const fromSecrets: Partial<AppSettings> = {};
    await Promise.all(
      API_KEY_FIELDS.map(async (field) => {
        const secret = await this.secrets.read(API_KEY_SECRET_NAMES[field]);
        if (secret === undefined) return;
        this.secretHolds[field] = secret ?? '';
        // A record of an earlier version may still hold the key itself; the credential store wins.
        if (secret) fromSecrets[field] = secret;
      }),
    );
    this.latest = layOver(this.readRecord(stored), fromSecrets);
    return { settings: this.latest, stored: stored !== null, unreadable: read.status === 'unreadable' };
  }

  /** Replaces the latest copy whole (start-up steps that adjust the record before publishing it). */
  replace(settings: AppSettings): void {
    this.latest = settings;
  }

  /** Merges into the latest copy and returns it; nothing is written. */
  merge(partial: Partial<AppSettings>): AppSettings {
    this.latest = layOver(this.latest, partial);
    this.changedHere = { ...this.changedHere, ...partial };
    for (const field of API_KEY_FIELDS) {
      if (field in partial) this.queueSecret(field, String(partial[field] ?? ''));
    }
    return this.latest;
  }

  /** Writes the latest copy under both keys; resolves true when it reached the store. */
  persist(): Promise<boolean> {
    return this.storage.writeRecord({
      keys: SETTINGS_KEYS,
      produce: async () => {
        await this.secretQueue;
        return JSON.stringify(this.forStorage(this.latest));
      },
      reconcile: (stored) => {
        const record = parseStoredSettings(stored);
        if (!record) return;
        // The record could not be read at start; what this run changed is laid over it.
        this.latest = layOver(this.readRecord(record), this.changedHere);
      },
    });
  }

  /**
   * The record as stored: the known fields over the unknown keys kept aside, without an API key
   * the credential store is known to hold.
   */
  forStorage(settings: AppSettings): Record<string, unknown> {
    const out: Record<string, unknown> = { ...this.unknownKeys, ...settings };
    for (const field of API_KEY_FIELDS) {
      const value = settings[field];
      if (value === '' || this.secretHolds[field] === value) delete out[field];
    }
    return out;
  }

  /** Stored start-up keys that only the record held (an earlier version) move to the credential store. */
  migrateStoredKeys(): void {
    for (const field of API_KEY_FIELDS) {
      const value = this.latest[field];
      if (value !== '' && this.secretHolds[field] !== value) {
        this.queueSecret(field, value);
      }
    }
  }

  private readRecord(stored: Record<string, unknown> | null): AppSettings {
    const read = readStoredSettings(stored);
    this.unknownKeys = read.unknownKeys;
    if (read.fellBack.length > 0) {
      // Names only: a value may be a key or an address with a password in it.
      logger.warn(`[Settings] Stored values unusable, defaults used for: ${read.fellBack.join(', ')}`);
    }
    return read.settings;
  }

  private queueSecret(field: ApiKeyField, value: string): void {
    const name = API_KEY_SECRET_NAMES[field];
    this.secretQueue = this.secretQueue.then(async () => {
      if (this.secretHolds[field] === value) return;
      const ok = value === '' ? await this.secrets.remove(name) : await this.secrets.save(name, value);
      if (ok) this.secretHolds[field] = value;
    });
  }
}

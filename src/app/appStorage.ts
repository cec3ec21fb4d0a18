/**
 * Every key-value access of the app state. Reads that fail count as absent and writes that fail
 * are logged once and dropped, as the rest of the app expects; on top of that, records that the
 * user cares about (accounts, settings, favourites, progress) are written through a guard so that
 * a value this run could not read is never overwritten by a partial one.
 */
import type { KeyValueStore, SecretStore } from '../platform/keyValueStore';
import { logger, warnOnce } from '../platform/log';

export const SETTINGS_KEYS = ['app_settings', '@app_settings'] as const;
export const ACCOUNT_KEYS = ['user_configs', '@user_configs'] as const;
export const PROGRESS_KEY = 'playback_progress';
export const DEV_MODE_KEY = 'dev_mode_enabled';

export const progressKeyOf = (profileId: string | null | undefined): string =>
  profileId ? `${PROGRESS_KEY}_${profileId}` : PROGRESS_KEY;
export const favoritesKeyOf = (accountId: string): string => `favorites_${accountId}`;
export const catalogueKeyOf = (accountId: string): string => `@iptv_catalog_v1_${accountId}`;

/** The outcome of reading one record, told apart so a write can decide whether it may replace it. */
export type StoredRead<T> =
  | { status: 'ok'; value: T }
  | { status: 'absent' }
  /** Present but not what the reader accepts (broken JSON, a wrong shape). */
  | { status: 'unreadable'; raw: string }
  /** The store itself failed; the value may well be there. */
  | { status: 'failed' };

/** Turns parsed JSON into the record, or null when it is not one. */
export type RecordParser<T> = (value: unknown) => T | null;

export interface GuardedWrite {
  keys: readonly string[];
  /** Called when the write starts, so the latest value is what gets stored. */
  produce: () => string | Promise<string>;
  /**
   * Before the first write over a value this run has not read (or could not), the stored value is
   * read again and handed here, so the caller can fold it into what it is about to store.
   */
  reconcile?: (stored: unknown) => void;
}

export interface AppStorage {
  getStorageItem(key: string): Promise<string | null>;
  setStorageItem(key: string, text: string): Promise<void>;
  loadFirstStorageKey(keys: readonly string[]): Promise<string | null>;
  persistStorageKeys(keys: readonly string[], text: string): Promise<void>;
  removeStorageItem(key: string): Promise<void>;
  /** Reads the first key whose value the parser accepts, and notes what it found for later writes. */
  readRecord<T>(keys: readonly string[], parse: RecordParser<T>): Promise<StoredRead<T>>;
  /**
   * Writes one record under all its keys. Writes of the same record run one after another, and a
   * write asked for while another waits joins it, so the stored value is always the latest.
   * Resolves true when the record reached the store.
   */
  writeRecord(write: GuardedWrite): Promise<boolean>;
  /** Forgets a record on purpose (an account removed): later writes need no reconciling. */
  removeRecord(keys: readonly string[]): Promise<void>;
  /** Marks a record as read clean (used when its value was set whole by the caller). */
  markKnown(keys: readonly string[]): void;
}

type Guard = { kind: 'known' } | { kind: 'unreadable'; raw: string } | { kind: 'unknown' };

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

export function createAppStorage(store: KeyValueStore, now: () => number = Date.now): AppStorage {
  const guards = new Map<string, Guard>();
  const tails = new Map<string, Promise<unknown>>();
  const waiting = new Map<string, Promise<boolean>>();

  /** Runs tasks of one record in order; a failing task never blocks the next. */
  function serial<T>(key: string, task: () => Promise<T>): Promise<T> {
    const before = tails.get(key) ?? Promise.resolve();
    const run = before.then(task, task);
    const tail = run.catch(() => undefined);
    tails.set(key, tail);
    void tail.then(() => {
      if (tails.get(key) === tail) tails.delete(key);
    });
    return run;
  }

  async function getStorageItem(key: string): Promise<string | null> {
    try {
      return await store.getItem(key);
    } catch (error) {
      warnOnce(`read:${key}`, `[AppContext] Storage read failed for ${key}:`, errorText(error));
      return null;
    }
  }

  async function trySet(key: string, text: string): Promise<boolean> {
    try {
      await store.setItem(key, text);
      return true;
    } catch (error) {
      warnOnce(`write:${key}`, `[AppContext] Storage write failed for ${key}:`, errorText(error));
      return false;
    }
  }

  async function persistAll(keys: readonly string[], text: string): Promise<boolean> {
    const results = await Promise.all(keys.map((key) => trySet(key, text)));
    return results.some(Boolean);
  }

  interface RawRead<T> {
    read: StoredRead<T>;
    /** A copy before the one read that could not be read: kept aside before a write replaces it. */
    passedOver: string | null;
  }

  async function readRaw<T>(keys: readonly string[], parse: RecordParser<T>): Promise<RawRead<T>> {
    let failed = false;
    let unreadable: string | null = null;
    for (const key of keys) {
      let text: string | null;
      try {
        text = await store.getItem(key);
      } catch (error) {
        warnOnce(`read:${key}`, `[AppContext] Storage read failed for ${key}:`, errorText(error));
        failed = true;
        continue;
      }
      if (text === null || text === '') continue;
      const parsed = parseJson(text);
      const value = parsed.ok ? parse(parsed.value) : null;
      // Both keys of a set are written together, so a broken first copy falls back to the second.
      if (value !== null) return { read: { status: 'ok', value }, passedOver: unreadable };
      if (unreadable === null) unreadable = text;
    }
    if (unreadable !== null) return { read: { status: 'unreadable', raw: unreadable }, passedOver: null };
    return { read: failed ? { status: 'failed' } : { status: 'absent' }, passedOver: null };
  }

  function note(keys: readonly string[], { read, passedOver }: RawRead<unknown>): void {
    const id = keys[0] ?? '';
    if (read.status === 'unreadable') guards.set(id, { kind: 'unreadable', raw: read.raw });
    else if (passedOver !== null) guards.set(id, { kind: 'unreadable', raw: passedOver });
    else if (read.status === 'failed') guards.set(id, { kind: 'unknown' });
    else guards.set(id, { kind: 'known' });
  }

  /** Keeps a value this run could not read under a key of its own before it is replaced. */
  async function keepAside(id: string, raw: string): Promise<boolean> {
    const backupKey = `@unreadable_backup_${id}_${now()}`;
    if (!(await trySet(backupKey, raw))) return false;
    logger.warn(`[AppContext] Kept an unreadable stored value aside under ${backupKey}`);
    return true;
  }

  /** Makes the record safe to replace; false when it is not (the store still cannot be read). */
  async function clearForWrite(write: GuardedWrite): Promise<boolean> {
    const id = write.keys[0] ?? '';
    let guard = guards.get(id) ?? { kind: 'unknown' };
    if (guard.kind === 'unknown') {
      const { read: again } = await readRaw(write.keys, (value) => value);
      if (again.status === 'failed') {
        warnOnce(
          `guard:${id}`,
          `[AppContext] Not storing ${id}: the stored value cannot be read, and writing now could lose it`,
        );
        return false;
      }
      if (again.status === 'ok') write.reconcile?.(again.value);
      guard = again.status === 'unreadable' ? { kind: 'unreadable', raw: again.raw } : { kind: 'known' };
    }
    if (guard.kind === 'unreadable' && !(await keepAside(id, guard.raw))) return false;
    guards.set(id, { kind: 'known' });
    return true;
  }

  function writeRecord(write: GuardedWrite): Promise<boolean> {
    const id = write.keys[0] ?? '';
    const queued = waiting.get(id);
    if (queued) return queued;
    const run = serial(id, async () => {
      // From here on a new request queues a write of its own, which will see this one's result.
      waiting.delete(id);
      if (!(await clearForWrite(write))) return false;
      let text: string;
      try {
        text = await write.produce();
      } catch (error) {
        logger.warn(`[AppContext] Could not prepare ${id} for storage:`, errorText(error));
        return false;
      }
      return persistAll(write.keys, text);
    });
    waiting.set(id, run);
    return run;
  }

  return {
    getStorageItem,
    async setStorageItem(key, text) {
      await trySet(key, text);
    },
    async loadFirstStorageKey(keys) {
      for (const key of keys) {
        const value = await getStorageItem(key);
        if (value !== null && value !== '') return value;
      }
      return null;
    },
    async persistStorageKeys(keys, text) {
      await persistAll(keys, text);
    },
    async removeStorageItem(key) {
      try {
        await store.removeItem(key);
      } catch (error) {
        warnOnce(`remove:${key}`, `[AppContext] Storage remove failed for ${key}:`, errorText(error));
      }
    },
    readRecord<T>(keys: readonly string[], parse: RecordParser<T>) {
      return serial(keys[0] ?? '', async () => {
        const raw = await readRaw(keys, parse);
        note(keys, raw);
        return raw.read;
      });
    },
    writeRecord,
    removeRecord(keys) {
      const id = keys[0] ?? '';
      return serial(id, async () => {
        await Promise.all(
          keys.map(async (key) => {
            try {
              await store.removeItem(key);
            } catch (error) {
              warnOnce(`remove:${key}`, `[AppContext] Storage remove failed for ${key}:`, errorText(error));
            }
          }),
        );
        guards.set(id, { kind: 'known' });
      });
    },
    markKnown(keys) {
      guards.set(keys[0] ?? '', { kind: 'known' });
    },
  };
}

/** Secrets with the same forgiving rules: a failed read is "unknown", a failed write reports false. */
export interface AppSecrets {
  /** The secret, null when none is stored, undefined when the store could not be read. */
  read(name: string): Promise<string | null | undefined>;
  save(name: string, value: string): Promise<boolean>;
  remove(name: string): Promise<boolean>;
}

export function createAppSecrets(secrets: SecretStore): AppSecrets {
  return {
    async read(name) {
      try {
        return await secrets.getSecret(name);
      } catch (error) {
        warnOnce(`secret-read:${name}`, `[AppContext] Credential store read failed:`, errorText(error));
        return undefined;
      }
    },
    async save(name, value) {
      try {
        await secrets.setSecret(name, value);
        return true;
      } catch (error) {
        warnOnce(`secret-write:${name}`, `[AppContext] Credential store write failed:`, errorText(error));
        return false;
      }
    },
    async remove(name) {
      try {
        await secrets.deleteSecret(name);
        return true;
      } catch (error) {
        warnOnce(`secret-remove:${name}`, `[AppContext] Credential store delete failed:`, errorText(error));
        return false;
      }
    },
  };
}

/** Credential store keys allow few characters; anything else is escaped so two ids never collide. */
export function secretNameFor(prefix: string, id: string): string {
  let out = '';
  for (const ch of id) {
    out += /[A-Za-z0-9-]/.test(ch) ? ch : `_${ch.codePointAt(0)!.toString(16)}_`;
  }
  return `${prefix}${out}`;
}

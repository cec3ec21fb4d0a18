/**
 * The debrid accounts' secrets (the Real-Debrid token record, the TorBox key) live in the
 * protected store. Earlier installs kept them in the plain key-value store; a value found only
 * there is copied into the protected store and the plain copy is removed once that write went
 * through, so a failed write loses nothing.
 */
import type { KeyValueStore, SecretStore } from '../platform/keyValueStore';

export interface DebridStorage {
  secrets: SecretStore;
  /** The plain key-value store: the user caches live there, and old installs' secrets are read from it. */
  store: KeyValueStore;
}

export async function readDebridSecret(storage: DebridStorage, key: string): Promise<string | null> {
  const value = await storage.secrets.getSecret(key);
  if (value !== null && value !== '') return value;
  const old = await storage.store.getItem(key);
  if (old === null || old === '') return value;
  try {
    await storage.secrets.setSecret(key, old);
  } catch {
    return old;
  }
  await storage.store.removeItem(key).catch(() => undefined);
  return old;
}

export async function writeDebridSecret(storage: DebridStorage, key: string, value: string): Promise<void> {
  await storage.secrets.setSecret(key, value);
}

/** Removes the secret from both stores; both removals are tried, the first failure is thrown. */
export async function removeDebridSecret(storage: DebridStorage, key: string): Promise<void> {
  const results = await Promise.allSettled([
    storage.secrets.deleteSecret(key),
    storage.store.removeItem(key),
  ]);
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
}

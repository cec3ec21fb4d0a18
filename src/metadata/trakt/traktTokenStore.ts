/**
 * Trakt token records per storage scope, in the protected credential store. Earlier versions kept
 * them in the plain key-value store under the same keys; a record found only there is moved.
 */
import type { LegacyStore, SecretStore } from '../../platform/keyValueStore';
import {
  finiteNumber,
  isRecord,
  nonEmptyText,
  type TraktStorageScope,
  type TraktTokenRecord,
} from './traktTypes';

export const TRAKT_TOKEN_KEY = '@trakt_tokens';
export const TRAKT_TOKEN_KEY_PLAIN = 'trakt_tokens';

export function normalizeTraktScope(scope: TraktStorageScope | null | undefined): TraktStorageScope {
  return typeof scope === 'string' && scope !== '' ? scope : 'default';
}

/** Every scope but "default" and "shared" belongs to one profile, the "none_" scopes included. */
export function isProfileScopedStorage(scope: TraktStorageScope | null | undefined): boolean {
  const s = normalizeTraktScope(scope);
  return s !== 'default' && s !== 'shared';
}

/**
 * A record another scope wrote into a profile's scope. It is never taken in: one profile must not
 * sign in with another's account.
 */
export function isForeignTokenRecord(scope: TraktStorageScope, record: TraktTokenRecord): boolean {
  return isProfileScopedStorage(scope) && !!record.ownerScope && record.ownerScope !== scope;
}

/** The two keys a scope writes, in reading order. */
export function traktTokenKeys(scope: TraktStorageScope | null | undefined): [string, string] {
  const s = normalizeTraktScope(scope);
  if (s === 'default') return [TRAKT_TOKEN_KEY, TRAKT_TOKEN_KEY_PLAIN];
  return [`${TRAKT_TOKEN_KEY}_${s}`, `${TRAKT_TOKEN_KEY_PLAIN}_${s}`];
}

/** The keys a scope reads, first present wins; only "shared" falls back to the unscoped pair. */
export function traktTokenReadKeys(scope: TraktStorageScope | null | undefined): string[] {
  const s = normalizeTraktScope(scope);
  const own = traktTokenKeys(s);
  return s === 'shared' ? [...own, TRAKT_TOKEN_KEY, TRAKT_TOKEN_KEY_PLAIN] : own;
}

/** The stored text as a record; anything that is not a JSON object is no record. */
export function parseTraktTokenRecord(text: string): TraktTokenRecord | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value)) return null;
  const out: TraktTokenRecord = {};
  const accessToken = nonEmptyText(value.accessToken);
  const refreshToken = nonEmptyText(value.refreshToken);
  const expiresAt = finiteNumber(value.expiresAt);
  const ownerScope = nonEmptyText(value.ownerScope);
  if (accessToken) out.accessToken = accessToken;
  if (refreshToken) out.refreshToken = refreshToken;
  if (expiresAt !== undefined) out.expiresAt = expiresAt;
  if (ownerScope) out.ownerScope = ownerScope;
  if (value.signedOut === true) out.signedOut = true;
  return out;
}

/** Fields without a value are left out of the JSON. */
export function serializeTraktTokenRecord(record: TraktTokenRecord): string {
  const out: TraktTokenRecord = {};
  if (record.accessToken) out.accessToken = record.accessToken;
  if (record.refreshToken) out.refreshToken = record.refreshToken;
  if (record.expiresAt !== undefined) out.expiresAt = record.expiresAt;
  if (record.ownerScope) out.ownerScope = record.ownerScope;
  if (record.signedOut) out.signedOut = true;
  return JSON.stringify(out);
}

export interface StoredTraktTokens {
  record: TraktTokenRecord;
  /** The key the record came from. */
  key: string;
  /** False when "shared" fell back to the unscoped keys. */
  fromOwnKeys: boolean;
}

export class TraktTokenStore {
  constructor(
    private readonly secrets: SecretStore,
    private readonly legacy: LegacyStore | null = null,
  ) {}

  /** The protected value, else the plain one, which is then moved to the protected store. */
  async readKey(key: string): Promise<string | null> {
    const value = await this.secrets.getSecret(key);
    if (value !== null && value !== '') return value;
    if (!this.legacy) return value;
    const old = await this.legacy.getItem(key);
    if (old === null || old === '') return value;
    try {
      await this.secrets.setSecret(key, old);
    } catch {
      // The plain copy stays until a protected write succeeds, so nothing is lost.
      return old;
    }
    await this.legacy.removeItem(key).catch(() => undefined);
    return old;
  }

  /** The scope's record by the reading order of its keys; throws when a store fails. */
  async load(scope: TraktStorageScope | null | undefined): Promise<StoredTraktTokens | null> {
    const own = traktTokenKeys(scope);
    for (const key of traktTokenReadKeys(scope)) {
      const text = await this.readKey(key);
      if (text === null || text === '') continue;
      const record = parseTraktTokenRecord(text);
      if (!record) return null;
      return { record, key, fromOwnKeys: own.includes(key) };
    }
    return null;
  }

  async save(scope: TraktStorageScope | null | undefined, record: TraktTokenRecord): Promise<void> {
    const text = serializeTraktTokenRecord(record);
    await Promise.all(traktTokenKeys(scope).map((key) => this.secrets.setSecret(key, text)));
  }

  async remove(scope: TraktStorageScope | null | undefined): Promise<void> {
    await Promise.all(traktTokenKeys(scope).map((key) => this.removeKey(key)));
  }

  /**
   * Signs a scope out for good: its keys hold a record without tokens, which is read before any
   * fallback, so an older record under other keys is not copied back and those keys stay as they are.
   */
  async markSignedOut(scope: TraktStorageScope | null | undefined): Promise<void> {
    const s = normalizeTraktScope(scope);
    await this.save(s, { ownerScope: s, signedOut: true });
    if (this.legacy) await Promise.all(traktTokenKeys(s).map((key) => this.legacy!.removeItem(key)));
  }

  private async removeKey(key: string): Promise<void> {
    await this.secrets.deleteSecret(key);
    if (this.legacy) await this.legacy.removeItem(key);
  }
}

/**
 * IPTV accounts: the stored list, the Xtream passwords kept in the credential store, and the pure
 * rules of activating, removing and toggling. The app state core applies these rules; nothing
 * here touches published state.
 */
import type { M3UConfig } from '../iptv/M3UParserService';
import type { XtreamConfig } from '../iptv/XTreamCodesService';
import { logger } from '../platform/log';
import { randomString } from '../platform/random';
import { ACCOUNT_KEYS, secretNameFor, type AppSecrets, type AppStorage } from './appStorage';

export type AccountType = 'xtream' | 'm3u';

export interface UserConfig {
  id: string;
  name: string;
  type: AccountType;
  xtreamConfig?: XtreamConfig;
  m3uConfig?: M3UConfig;
  isActive: boolean;
}

export const ACCOUNT_ID_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';

/** Ids end up in storage keys and file names and tell accounts apart, so they come from a cryptographic source. */
export function newAccountId(): string {
  return randomString(9, ACCOUNT_ID_ALPHABET);
}

export function isXtreamAccount(account: UserConfig | null | undefined): account is UserConfig & {
  xtreamConfig: XtreamConfig;
} {
  return !!account && !!account.xtreamConfig && typeof account.xtreamConfig === 'object';
}

export function m3uUrlOf(account: UserConfig | null | undefined): string | null {
  if (!account || account.type !== 'm3u') return null;
  const url = account.m3uConfig?.url;
  return typeof url === 'string' && url !== '' ? url : null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readXtreamConfig(value: unknown): XtreamConfig | undefined {
  if (!isRecord(value)) return undefined;
  const config: XtreamConfig = {
    url: typeof value.url === 'string' ? value.url : '',
    username: typeof value.username === 'string' ? value.username : '',
    password: typeof value.password === 'string' ? value.password : '',
  };
  if (typeof value.port === 'number') config.port = value.port;
  else if (typeof value.port === 'string' && value.port.trim() !== '') config.port = Number(value.port);
  if (typeof value.exp_date === 'string') config.exp_date = value.exp_date;
  return config;
}

function readM3UConfig(value: unknown): M3UConfig | undefined {
  if (!isRecord(value)) return undefined;
  return {
    url: typeof value.url === 'string' ? value.url : '',
    name: typeof value.name === 'string' ? value.name : '',
  };
}

/** One stored account, or null when the entry cannot be one (no id). Unknown fields stay. */
export function readAccount(value: unknown): UserConfig | null {
  if (!isRecord(value)) return null;
  const id = typeof value.id === 'string' ? value.id : typeof value.id === 'number' ? String(value.id) : '';
  if (!id) return null;
  const account: UserConfig = {
    ...(value as object),
    id,
    name: typeof value.name === 'string' ? value.name : '',
    type: value.type === 'm3u' ? 'm3u' : 'xtream',
    isActive: value.isActive === true,
  } as UserConfig;
  const xtream = readXtreamConfig(value.xtreamConfig);
  const m3u = readM3UConfig(value.m3uConfig);
  if (xtream) account.xtreamConfig = xtream;
  else delete account.xtreamConfig;
  if (m3u) account.m3uConfig = m3u;
  else delete account.m3uConfig;
  return account;
}

/**
 * The stored list, or null when the value is not a list. Entries that are no account are dropped
 * from what the app shows, but the list is only rewritten once the user changes it.
 */
export function parseAccountList(value: unknown): UserConfig[] | null {
  if (!Array.isArray(value)) return null;
  const out: UserConfig[] = [];
  for (const entry of value) {
    const account = readAccount(entry);
    if (account) out.push(account);
  }
  // A list in which nothing is an account is another value written in its place.
  return out.length === 0 && value.length > 0 ? null : out;
}

export const passwordSecretName = (accountId: string): string => secretNameFor('xtream_password_', accountId);

/** Marks exactly the given account active (none when null), in list order. */
export function markActive(list: readonly UserConfig[], activeId: string | null): UserConfig[] {
  return list.map((account) => ({ ...account, isActive: activeId !== null && account.id === activeId }));
}

/** The list after a removal, and which account becomes current when the current one went. */
export function planRemoval(
  list: readonly UserConfig[],
  removedId: string,
  currentId: string | null,
): { list: UserConfig[]; activate: { account: UserConfig | null } | null } {
  const remaining = list.filter((account) => account.id !== removedId);
  if (currentId !== removedId) return { list: remaining, activate: null };
  return { list: remaining, activate: { account: remaining[0] ?? null } };
}

/** The list after flipping one account's flag, and which account (if any) to activate. */
export function planToggle(
  list: readonly UserConfig[],
  toggledId: string,
  currentId: string | null,
): { list: UserConfig[]; activate: { account: UserConfig | null } | null } {
  const toggled = list.map((account) =>
    account.id === toggledId ? { ...account, isActive: !account.isActive } : account,
  );
  const target = toggled.find((account) => account.id === toggledId);
  if (!target) return { list: toggled, activate: null };
  if (!target.isActive && currentId === toggledId) {
    return { list: toggled, activate: { account: toggled.find((account) => account.isActive) ?? null } };
  }
  if (target.isActive && currentId === null) return { list: toggled, activate: { account: target } };
  return { list: toggled, activate: null };
}

/** An account to add, with an id no other account of the list uses. */
export function withFreeId(
  account: UserConfig,
  list: readonly UserConfig[],
  makeId = newAccountId,
): UserConfig {
  const taken = new Set(list.map((a) => a.id));
  if (account.id && !taken.has(account.id)) return account;
  let id = makeId();
  while (taken.has(id)) id = makeId();
  // Two accounts under one id would share one password, one catalogue cache and one guide file.
  logger.warn('[AppContext] addUserConfig: account id already in use, the new account gets its own');
  return { ...account, id };
}

/**
 * The stored account list: read with the passwords put back, and written without the passwords the
 * credential store is known to hold.
 */
export class AccountStore {
  private readonly storage: AppStorage;
  private readonly secrets: AppSecrets;
  private readonly heldPasswords = new Map<string, string>();
  private secretQueue: Promise<unknown> = Promise.resolve();

  constructor(storage: AppStorage, secrets: AppSecrets) {
    this.storage = storage;
    this.secrets = secrets;
  }

  /** The stored list with passwords; null when nothing usable is stored (or it could not be read). */
  async load(): Promise<{ list: UserConfig[] | null; status: 'ok' | 'absent' | 'unreadable' | 'failed' }> {
    const read = await this.storage.readRecord(ACCOUNT_KEYS, parseAccountList);
    if (read.status !== 'ok') return { list: null, status: read.status };
    const list = await Promise.all(read.value.map((account) => this.withPassword(account)));
    return { list, status: 'ok' };
  }

  private async withPassword(account: UserConfig): Promise<UserConfig> {
    if (!account.xtreamConfig) return account;
    const secret = await this.secrets.read(passwordSecretName(account.id));
    // Without a stored secret, a password still inside the record (an earlier version) is used and
    // moves to the credential store at the next write.
    if (secret === undefined || secret === null) return account;
    this.heldPasswords.set(account.id, secret);
    return { ...account, xtreamConfig: { ...account.xtreamConfig, password: secret } };
  }

  /** Saves each Xtream password the credential store does not hold yet. */
  private syncPasswords(list: readonly UserConfig[]): Promise<unknown> {
    const wanted = list.filter(
      (account) =>
        account.xtreamConfig &&
        account.xtreamConfig.password &&
        this.heldPasswords.get(account.id) !== account.xtreamConfig.password,
    );
    this.secretQueue = this.secretQueue.then(async () => {
      for (const account of wanted) {
        const password = account.xtreamConfig!.password;
        if (this.heldPasswords.get(account.id) === password) continue;
        if (await this.secrets.save(passwordSecretName(account.id), password)) {
          this.heldPasswords.set(account.id, password);
        } else {
          // Kept in the encrypted record instead, so the account still signs in next time.
          logger.warn(
            '[AppContext] Account password stays in the account record: credential store refused it',
          );
        }
      }
    });
    return this.secretQueue;
  }

  /** The list as stored: passwords the credential store holds are left out. */
  forStorage(list: readonly UserConfig[]): UserConfig[] {
    return list.map((account) => {
      if (!account.xtreamConfig) return account;
      const { password, ...rest } = account.xtreamConfig;
      if (password && this.heldPasswords.get(account.id) !== password) return account;
      return { ...account, xtreamConfig: { ...rest, password: '' } };
    });
  }

  /**
   * Writes the list. `latest` gives the list at the moment the write starts; `adopt` receives
   * accounts that were stored but unknown to this run (the list could not be read at start), which
   * the caller appends so no account is lost.
   */
  persist(latest: () => UserConfig[], adopt: (missing: UserConfig[]) => void): Promise<boolean> {
    return this.storage.writeRecord({
      keys: ACCOUNT_KEYS,
      produce: async () => {
        const list = latest();
        await this.syncPasswords(list);
        return JSON.stringify(this.forStorage(latest()));
      },
      reconcile: (stored) => {
        const found = parseAccountList(stored);
        if (!found) return;
        const known = new Set(latest().map((account) => account.id));
        const missing = found
          .filter((account) => !known.has(account.id))
          .map((a) => ({ ...a, isActive: false }));
        if (missing.length > 0) adopt(missing);
      },
    });
  }

  /** Restores passwords of adopted accounts, which were read without them. */
  async restorePasswords(list: readonly UserConfig[]): Promise<UserConfig[]> {
    return Promise.all(list.map((account) => this.withPassword(account)));
  }

  async forgetPassword(accountId: string): Promise<void> {
    this.heldPasswords.delete(accountId);
    await this.secrets.remove(passwordSecretName(accountId));
  }
}

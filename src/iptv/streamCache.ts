/**
 * Which provider stream was found for a title the last time, per family profile and per IPTV
 * account, so the film and series pages can play it again at once. Stream URLs carry the
 * account's user name and password: they live only in the app's encrypted key-value store and
 * are never logged.
 */
import type { KeyValueStore } from '../platform/keyValueStore';
import { normalizeMediaTitle } from '../util/titleMatching';

export type IptvStreamKind = 'movie' | 'series';

export interface IptvStreamRef {
  traktId?: number | null;
  /** The provider's stream id of a film, or its series id of a show. */
  streamId?: string;
  title?: string;
  year?: number | string;
  url?: string;
  name?: string;
  /** Films and series are numbered apart by the provider, so their stream ids never share a key. */
  kind?: IptvStreamKind;
}

export interface IptvStreamCacheEntry {
  url: string;
  streamId?: string;
  name?: string;
  resolvedAt: number;
}

export const IPTV_STREAM_CACHE_PREFIX = 'iptv_stream_cache_';
export const IPTV_STREAM_WRITE_DELAY_MS = 400;
/** Keys kept per account; the oldest remembered go first past it. */
export const IPTV_STREAM_CACHE_MAX_KEYS = 1500;
const NO_ACCOUNT = '';

export function iptvStreamCacheKey(profileId: string): string {
  return `${IPTV_STREAM_CACHE_PREFIX}${profileId}`;
}

export function iptvStreamKeys(ref: IptvStreamRef): string[] {
  const keys: string[] = [];
  if (ref.traktId !== undefined && ref.traktId !== null) keys.push(`trakt:${ref.traktId}`);
  if (typeof ref.streamId === 'string' && ref.streamId !== '') {
    keys.push(ref.kind ? `stream:${ref.kind}:${ref.streamId}` : `stream:${ref.streamId}`);
  }
  if (typeof ref.title === 'string' && ref.title.trim() !== '') {
    const year = ref.year === undefined || ref.year === null || ref.year === 0 ? '' : String(ref.year);
    keys.push(`title:${normalizeMediaTitle(ref.title)}|${year}`);
  }
  return keys;
}

const VOD_ID = /\/(\d+)\.[A-Za-z0-9]{2,5}(?:\?|$)/;

export function extractXtreamVodIdFromUrl(url: string | null | undefined): string | null {
  if (!url) return null;
  const match = VOD_ID.exec(url);
  return match ? match[1]! : null;
}

function isEntry(value: unknown): value is IptvStreamCacheEntry {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { url?: unknown }).url === 'string' &&
    (value as { url: string }).url !== ''
  );
}

export interface IptvStreamCacheDeps {
  store: KeyValueStore;
  now?: () => number;
  writeDelayMs?: number;
  maxKeys?: number;
}

export interface IptvStreamCache {
  loadIptvStreamCache(profileId: string | null | undefined): Promise<void>;
  /** The account whose streams are looked up and remembered; the app state follows the active one. */
  setIptvStreamAccount(accountId: string | null | undefined): void;
  lookupIptvStream(ref: IptvStreamRef): IptvStreamCacheEntry | null;
  rememberIptvStream(ref: IptvStreamRef): void;
  forgetIptvStream(ref: IptvStreamRef): void;
  /** Drops every entry of a removed account, in this profile's cache and in the stored ones it knows. */
  dropIptvStreamAccount(accountId: string): void;
  /** Writes a pending change now, for the profile it was made under. */
  flush(): Promise<void>;
}

type Stored = Record<string, Record<string, IptvStreamCacheEntry>>;
type Accounts = Map<string, Map<string, IptvStreamCacheEntry>>;

/**
 * Stored form under "iptv_stream_cache_" and the profile id: one member per account id, each the
 * map of keys to entries. A flat record (keys at the top) is read as entries of no account.
 */
function parseStored(raw: string | null): Map<string, Map<string, IptvStreamCacheEntry>> {
  const out = new Map<string, Map<string, IptvStreamCacheEntry>>();
  if (!raw) return out;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return out;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return out;
  for (const [name, value] of Object.entries(parsed as Record<string, unknown>)) {
    if (isEntry(value)) {
      const flat = out.get(NO_ACCOUNT) ?? new Map<string, IptvStreamCacheEntry>();
      flat.set(name, value);
      out.set(NO_ACCOUNT, flat);
      continue;
    }
    if (typeof value !== 'object' || value === null) continue;
    const map = new Map<string, IptvStreamCacheEntry>();
    for (const [key, entry] of Object.entries(value as Record<string, unknown>)) {
      if (isEntry(entry)) map.set(key, entry);
    }
    if (map.size > 0) out.set(name, map);
  }
  return out;
}

function serialise(accounts: Map<string, Map<string, IptvStreamCacheEntry>>): string {
  const out: Stored = {};
  for (const [account, map] of accounts) {
    if (map.size > 0) out[account] = Object.fromEntries(map);
  }
  return JSON.stringify(out);
}

export function createIptvStreamCache(deps: IptvStreamCacheDeps): IptvStreamCache {
  const now = deps.now ?? Date.now;
  const delay = deps.writeDelayMs ?? IPTV_STREAM_WRITE_DELAY_MS;
  const maxKeys = deps.maxKeys ?? IPTV_STREAM_CACHE_MAX_KEYS;
  let accounts = new Map<string, Map<string, IptvStreamCacheEntry>>();
  let accountId = NO_ACCOUNT;
  let profileId: string | null = null;
  let loadSeq = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  /** The profile and data of the change waiting to be written, fixed when it was made. */
  let pending: { profileId: string; data: string } | null = null;
  let writing: Promise<void> = Promise.resolve();
  /**
   * Changes made while a profile's stored cache is read: they are laid over what the read
   * brings, since the map in memory holds only them and must not replace the stored cache.
   */
  let changesDuringRead: Array<(target: Accounts) => void> | null = null;

  const mapOf = (target: Accounts, id: string) => {
    let map = target.get(id);
    if (!map) {
      map = new Map();
      target.set(id, map);
    }
    return map;
  };

  function change(apply: (target: Accounts) => void): void {
    apply(accounts);
    changesDuringRead?.push(apply);
    scheduleWrite();
  }

  function write(): Promise<void> {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    const job = pending;
    pending = null;
    if (!job) return writing;
    writing = writing
      .then(() => deps.store.setItem(iptvStreamCacheKey(job.profileId), job.data))
      .catch(() => {
        // The stored cache stays as it was; the map in memory is still right.
      });
    return writing;
  }

  function scheduleWrite(): void {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    if (profileId === null || changesDuringRead !== null) {
      pending = null;
      return;
    }
    pending = { profileId, data: serialise(accounts) };
    timer = setTimeout(() => void write(), delay);
  }

  async function purgeStoredAccount(id: string): Promise<void> {
    const keys = (await deps.store.getAllKeys()).filter(
      (key) =>
        key.startsWith(IPTV_STREAM_CACHE_PREFIX) &&
        key !== (profileId === null ? null : iptvStreamCacheKey(profileId)),
    );
    for (const key of keys) {
      const stored = parseStored(await deps.store.getItem(key));
      if (stored.delete(id)) await deps.store.setItem(key, serialise(stored));
    }
  }

  function bound(map: Map<string, IptvStreamCacheEntry>): void {
    if (map.size <= maxKeys) return;
    const oldest = [...map.entries()].sort((a, b) => a[1].resolvedAt - b[1].resolvedAt);
    for (const [key] of oldest.slice(0, map.size - maxKeys)) map.delete(key);
  }

  return {
    async loadIptvStreamCache(id) {
      // A change made under the previous profile is written for it before anything else is read.
      await write();
      const seq = ++loadSeq;
      // A read of this same profile still running holds in memory only the changes made during
      // it: they are not a loaded cache, and go on to this read.
      const carried = id && id === profileId && changesDuringRead ? changesDuringRead : [];
      changesDuringRead = null;
      if (!id) {
        accounts = new Map();
        profileId = null;
        return;
      }
      if (carried.length === 0 && id === profileId && [...accounts.values()].some((m) => m.size > 0)) return;
      profileId = id;
      if (carried.length === 0) accounts = new Map();
      const changes: Array<(target: Accounts) => void> = [...carried];
      changesDuringRead = changes;
      let raw: string | null = null;
      try {
        raw = await deps.store.getItem(iptvStreamCacheKey(id));
      } catch {
        raw = null;
      }
      // A newer load wins over this read; it dropped the changes made meanwhile.
      if (seq !== loadSeq) return;
      changesDuringRead = null;
      const loaded = parseStored(raw);
      for (const apply of changes) apply(loaded);
      accounts = loaded;
      if (changes.length > 0) scheduleWrite();
    },
    setIptvStreamAccount(id) {
      accountId = id ?? NO_ACCOUNT;
    },
    lookupIptvStream(ref) {
      const map = accounts.get(accountId);
      if (!map) return null;
      for (const key of iptvStreamKeys(ref)) {
        const entry = map.get(key);
        if (entry && entry.url) return entry;
      }
      return null;
    },
    rememberIptvStream(ref) {
      if (typeof ref.url !== 'string' || ref.url === '') return;
      const entry: IptvStreamCacheEntry = { url: ref.url, resolvedAt: now() };
      if (ref.streamId) entry.streamId = ref.streamId;
      if (ref.name) entry.name = ref.name;
      const account = accountId;
      const keys = iptvStreamKeys(ref);
      change((target) => {
        const map = mapOf(target, account);
        for (const key of keys) {
          map.delete(key);
          map.set(key, entry);
        }
        bound(map);
      });
    },
    forgetIptvStream(ref) {
      const account = accountId;
      const keys = iptvStreamKeys(ref);
      change((target) => {
        const map = target.get(account);
        if (map) for (const key of keys) map.delete(key);
      });
    },
    dropIptvStreamAccount(id) {
      if (accounts.has(id) || changesDuringRead !== null) change((target) => void target.delete(id));
      // Other profiles' stored caches hold the removed account's URLs, password included.
      writing = writing
        .then(() => purgeStoredAccount(id))
        .catch(() => {
          // A cache that could not be cleaned keeps its entries; they are still never shown or logged.
        });
    },
    flush: () => write(),
  };
}

import type { Season } from '../../iptv/records';
import type { KeyValueStore } from '../../platform/keyValueStore';
import { systemClock, type MetadataClock } from '../clock';
import { isRecord } from '../types';

/**
 * A show's season list kept for 7 days, so that a show opened again draws its seasons at once.
 *
 * A name is only a key of last resort: two shows may share one, and a show must never be answered
 * with another show's seasons. So a show with a TMDB id or a provider id is kept and found by
 * those alone. Writes also drop entries past their 7 days and keep the number of entries bounded,
 * through a small index of keys and their times.
 */

export const SERIES_CACHE_PREFIX = '@series_detail_cache_v3:';
export const SERIES_CACHE_INDEX_KEY = '@series_detail_cache_index_v1';
export const SERIES_CACHE_TTL_MS = 604_800_000;
export const SERIES_CACHE_MAX_KEYS = 150;

export interface SeriesSeasonCacheEntry {
  seasons: Season[];
  cachedAt: number;
  tmdbId?: number | string;
}

export interface SeriesCacheShow {
  id?: string | number | null;
  /**
   * What `id` names: a provider's series id, which only means something within one account, or
   * the id of an entry of a TMDB list. Ids of different kinds or accounts collide freely, so an
   * id whose kind is not known is no key at all.
   */
  idKind?: 'provider' | 'tmdb-list' | null;
  /** The account a provider id belongs to. */
  accountId?: string | null;
  tmdbId?: number | string | null;
  tmdb_id?: number | string | null;
  name?: string | null;
}

export interface SeriesSeasonsCache {
  getSeriesCacheKeys(show: SeriesCacheShow | null | undefined): string[];
  getCachedSeriesSeasonsForSeries(show: SeriesCacheShow | null | undefined): Promise<Season[] | null>;
  getCachedSeriesSeasons(tmdbId: number | string | null | undefined): Promise<Season[] | null>;
  setCachedSeriesSeasons(show: SeriesCacheShow | null | undefined, seasons: readonly Season[]): Promise<void>;
}

export interface SeriesSeasonsCacheDeps {
  store: KeyValueStore;
  clock?: MetadataClock;
  maxKeys?: number;
}

export function normalizeSeriesCacheName(name: unknown): string {
  return (typeof name === 'string' ? name : '')
    .toLowerCase()
    .trim()
    .replace(/['`]/g, '')
    .replace(/[:\-_.]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

function present(value: unknown): value is string | number {
  return (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));
}

function showTmdbId(show: SeriesCacheShow): string | number | undefined {
  const value = present(show.tmdbId) ? show.tmdbId : show.tmdb_id;
  return present(value) && value !== 0 && value !== '0' ? value : undefined;
}

function showIdKey(show: SeriesCacheShow): string | null {
  if (!present(show.id)) return null;
  if (show.idKind === 'tmdb-list') return `id:tmdb-list:${show.id}`;
  if (show.idKind === 'provider' && present(show.accountId)) {
    return `id:provider:${encodeURIComponent(show.accountId)}:${show.id}`;
  }
  return null;
}

export function getSeriesCacheKeys(show: SeriesCacheShow | null | undefined): string[] {
  if (!show) return [];
  const keys: string[] = [];
  const tmdbId = showTmdbId(show);
  if (tmdbId !== undefined) keys.push(`${SERIES_CACHE_PREFIX}tmdb:${tmdbId}`);
  const idKey = showIdKey(show);
  if (idKey) keys.push(`${SERIES_CACHE_PREFIX}${idKey}`);
  if (keys.length === 0) {
    const name = normalizeSeriesCacheName(show.name);
    if (name) keys.push(`${SERIES_CACHE_PREFIX}name:${name}`);
  }
  return keys;
}

function usableSeasons(text: string | null, now: number): Season[] | null {
  if (!text) return null;
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(record) || !Array.isArray(record.seasons) || record.seasons.length === 0) return null;
  const cachedAt = Number(record.cachedAt);
  if (!Number.isFinite(cachedAt) || now - cachedAt > SERIES_CACHE_TTL_MS) return null;
  return record.seasons as Season[];
}

type IndexEntry = [key: string, cachedAt: number];

function readIndex(text: string | null): IndexEntry[] | null {
  if (text === null) return null;
  try {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return null;
    return list.filter(
      (e): e is IndexEntry =>
        Array.isArray(e) && typeof e[0] === 'string' && typeof e[1] === 'number' && Number.isFinite(e[1]),
    );
  } catch {
    return null;
  }
}

export function createSeriesSeasonsCache(deps: SeriesSeasonsCacheDeps): SeriesSeasonsCache {
  const clock = deps.clock ?? systemClock;
  const maxKeys = deps.maxKeys ?? SERIES_CACHE_MAX_KEYS;
  let index: IndexEntry[] | null = null;
  // Index updates run one after another, so two writes never lose each other's keys.
  let queue: Promise<void> = Promise.resolve();

  async function loadIndex(): Promise<IndexEntry[]> {
    if (index) return index;
    let stored: IndexEntry[] | null = null;
    try {
      stored = readIndex(await deps.store.getItem(SERIES_CACHE_INDEX_KEY));
    } catch {
      stored = null;
    }
    if (stored) return stored;
    // No index yet (first run, or entries written before it existed): build it once from the
    // entries themselves.
    const rebuilt: IndexEntry[] = [];
    try {
      const keys = (await deps.store.getAllKeys()).filter((k) => k.startsWith(SERIES_CACHE_PREFIX));
      for (const [key, text] of await deps.store.multiGet(keys)) {
        let cachedAt = 0;
        try {
          const record: unknown = text ? JSON.parse(text) : null;
          if (isRecord(record) && typeof record.cachedAt === 'number') cachedAt = record.cachedAt;
        } catch {
          cachedAt = 0;
        }
        rebuilt.push([key, cachedAt]);
      }
    } catch {
      // Nothing can be listed: start an empty index.
    }
    return rebuilt.sort((a, b) => a[1] - b[1]);
  }

  async function updateIndex(written: readonly string[], now: number): Promise<void> {
    const current = await loadIndex();
    const writtenSet = new Set(written);
    const next: IndexEntry[] = [];
    const drop: string[] = [];
    for (const entry of current) {
      if (writtenSet.has(entry[0])) continue;
      if (now - entry[1] > SERIES_CACHE_TTL_MS) drop.push(entry[0]);
      else next.push(entry);
    }
    for (const key of written) next.push([key, now]);
    while (next.length > maxKeys) {
      const oldest = next.shift();
      if (oldest) drop.push(oldest[0]);
    }
    index = next;
    await Promise.all(drop.map((key) => deps.store.removeItem(key).catch(() => undefined)));
    await deps.store.setItem(SERIES_CACHE_INDEX_KEY, JSON.stringify(next)).catch(() => undefined);
  }

  async function firstUsable(keys: readonly string[]): Promise<Season[] | null> {
    for (const key of keys) {
      let text: string | null;
      try {
        text = await deps.store.getItem(key);
      } catch {
        continue;
      }
      const seasons = usableSeasons(text, clock.now());
      if (seasons) return seasons;
    }
    return null;
  }

  return {
    getSeriesCacheKeys,

    getCachedSeriesSeasonsForSeries(show) {
      return firstUsable(getSeriesCacheKeys(show));
    },

    async getCachedSeriesSeasons(tmdbId) {
      if (!present(tmdbId) || tmdbId === 0 || tmdbId === '0') return null;
      return firstUsable([`${SERIES_CACHE_PREFIX}tmdb:${tmdbId}`]);
    },

    async setCachedSeriesSeasons(show, seasons) {
      if (!show || !Array.isArray(seasons) || seasons.length === 0) return;
      const keys = getSeriesCacheKeys(show);
      if (keys.length === 0) return;
      const now = clock.now();
      const record: SeriesSeasonCacheEntry = { seasons: [...seasons], cachedAt: now };
      const tmdbId = showTmdbId(show);
      if (tmdbId !== undefined) record.tmdbId = tmdbId;
      const text = JSON.stringify(record);
      try {
        await deps.store.multiSet(keys.map((key) => [key, text] as const));
      } catch {
        return;
      }
      const step = queue.then(() => updateIndex(keys, now)).catch(() => undefined);
      queue = step;
      await step;
    },
  };
}

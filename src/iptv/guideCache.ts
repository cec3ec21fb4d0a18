/**
 * The trimmed guide copy kept in one file per account, shown at start before the network is
 * asked again. Every failure here is logged and becomes "no copy": a broken cache must never keep
 * the app from starting, and must never pass for fresh data.
 */
import { APP_CONFIG } from '../config/appConfig';
import { joinPath, safePathSegment, type FileSystem } from '../platform/fileSystemTypes';
import type { KeyValueStore } from '../platform/keyValueStore';
import { logger } from '../platform/log';
import { EPG_WINDOW, type EpgData, type EpgProgram, type EpgWindowReader } from './guideTypes';

export type { EpgData, EpgProgram } from './guideTypes';

/** A programme as the file holds it: times as ISO 8601 text, no description. */
export interface StoredEpgProgram {
  id: string;
  channelId: string;
  title: string;
  startTime: string;
  endTime: string;
  category?: string;
  rating?: string;
  episodeNum?: number;
  seasonNum?: number;
}

export interface EpgCacheFile {
  userId: string;
  fetchedAt: string;
  version: number;
  data: Record<string, StoredEpgProgram[]>;
}

export interface EpgCacheEntry {
  data: EpgData;
  fetchedAt: Date;
}

export const EPG_CACHE_VERSION = 6;
export const EPG_CACHE_KEEP_BEFORE_MS = 3 * 3600000;
export const EPG_CACHE_KEEP_AFTER_MS = 72 * 3600000;
export const EPG_CACHE_MAX_PER_CHANNEL = 30;

const HOUR_MS = 3600000;

/** The account's file. The id comes from stored data, so it is made a safe name first. */
export function epgCacheFilePath(documentDir: string, accountId: string): string {
  return joinPath(documentDir, 'epg', `epg_${safePathSegment(accountId)}.json`);
}

function timeOf(value: Date | number | null | undefined): number {
  if (value === null || value === undefined) return NaN;
  return typeof value === 'number' ? value : value.getTime();
}

export function isEPGCacheFresh(fetchedAt: Date | number, hours: number, now: number = Date.now()): boolean {
  if (!(hours > 0)) return false;
  const age = now - timeOf(fetchedAt);
  // An unreadable time makes the age NaN, which is never "fresh".
  return age < hours * HOUR_MS;
}

export function shouldAutoRefreshEPG(
  fetchedAt: Date | number | null | undefined,
  hours: number,
  now: number = Date.now(),
): boolean {
  if (!(hours > 0)) return true;
  const time = timeOf(fetchedAt);
  if (!Number.isFinite(time)) return true;
  return now - time >= hours * HOUR_MS;
}

/**
 * Sets `key` as an own property. Guide keys come from providers, and plain assignment of a key
 * named "__proto__" would replace the record's prototype instead of adding a channel.
 */
function setOwn<T>(record: Record<string, T>, key: string, value: T): void {
  Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true });
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return Number(value);
  return undefined;
}

function dateOf(value: unknown): Date | null {
  if (typeof value !== 'string' && typeof value !== 'number' && !(value instanceof Date)) return null;
  const date = new Date(value instanceof Date ? value.getTime() : value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * The stored `data` record as programmes with points in time. It comes from a file or an older
 * store, so each field is checked: a programme without readable times is left out, and a field of
 * the wrong kind is dropped rather than passed on.
 */
export function deserializeEPGData(data: unknown): EpgData {
  const out: EpgData = {};
  if (!isRecord(data)) return out;
  for (const key of Object.keys(data)) {
    const list = data[key];
    if (!Array.isArray(list)) continue;
    const programs: EpgProgram[] = [];
    for (const item of list) {
      if (!isRecord(item)) continue;
      const startTime = dateOf(item.startTime);
      const endTime = dateOf(item.endTime);
      if (!startTime || !endTime) continue;
      const program: EpgProgram = {
        id: textOf(item.id) ?? `${key}_${startTime.getTime()}`,
        channelId: textOf(item.channelId) ?? key,
        title: textOf(item.title) ?? '',
        startTime,
        endTime,
      };
      const category = textOf(item.category);
      const rating = textOf(item.rating);
      const episodeNum = numberOf(item.episodeNum);
      const seasonNum = numberOf(item.seasonNum);
      if (category !== undefined) program.category = category;
      if (rating !== undefined) program.rating = rating;
      if (episodeNum !== undefined) program.episodeNum = episodeNum;
      if (seasonNum !== undefined) program.seasonNum = seasonNum;
      programs.push(program);
    }
    if (programs.length > 0) setOwn(out, key, programs);
  }
  return out;
}

/** Epoch ms of a programme time; callers may hold text times, which the file turns into ISO text. */
function msOf(value: unknown): number {
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'string' || typeof value === 'number') return new Date(value).getTime();
  return NaN;
}

function toStored(p: EpgProgram, start: number, end: number): StoredEpgProgram {
  const stored: StoredEpgProgram = {
    id: p.id,
    channelId: p.channelId,
    title: p.title,
    startTime: new Date(start).toISOString(),
    endTime: new Date(end).toISOString(),
  };
  if (p.category !== undefined) stored.category = p.category;
  if (p.rating !== undefined) stored.rating = p.rating;
  if (p.episodeNum !== undefined) stored.episodeNum = p.episodeNum;
  if (p.seasonNum !== undefined) stored.seasonNum = p.seasonNum;
  return stored;
}

function windowReaderOf(data: EpgData): EpgWindowReader | null {
  const reader: unknown = (data as { [EPG_WINDOW]?: unknown })[EPG_WINDOW];
  return typeof reader === 'function' ? (reader as EpgWindowReader) : null;
}

/** Keeps, per channel, the 30 earliest programmes of the window around `now`, in stored form. */
export function trimForCache(
  data: EpgData,
  now: number,
): { data: Record<string, StoredEpgProgram[]>; programmes: number } {
  const from = now - EPG_CACHE_KEEP_BEFORE_MS;
  const to = now + EPG_CACHE_KEEP_AFTER_MS;
  const out: Record<string, StoredEpgProgram[]> = {};
  let programmes = 0;
  const windowed = windowReaderOf(data);
  for (const key of Object.keys(data)) {
    const list: unknown = windowed ? windowed(key, from, to, EPG_CACHE_MAX_PER_CHANNEL) : data[key];
    if (!Array.isArray(list)) continue;
    const kept: Array<{ p: EpgProgram; start: number; end: number }> = [];
    for (const p of list as EpgProgram[]) {
      if (!isRecord(p)) continue;
      const start = msOf(p.startTime);
      const end = msOf(p.endTime);
      // NaN fails both tests, so a programme with an unreadable time is not kept.
      if (end >= from && start <= to) kept.push({ p, start, end });
    }
    if (kept.length === 0) continue;
    kept.sort((a, b) => a.start - b.start);
    const stored = kept.slice(0, EPG_CACHE_MAX_PER_CHANNEL).map((k) => toStored(k.p, k.start, k.end));
    setOwn(out, key, stored);
    programmes += stored.length;
  }
  return { data: out, programmes };
}

export interface EPGCacheDeps {
  store: KeyValueStore;
  files: FileSystem;
  now?: () => number;
  /** Prefix of the key under which earlier versions kept the guide. */
  legacyPrefix?: string;
}

export interface EPGCache {
  loadEPGCacheEntry(accountId: string): Promise<EpgCacheEntry | null>;
  saveEPGCache(accountId: string, data: EpgData): Promise<void>;
  purgeLegacyEPGEntry(accountId: string): Promise<void>;
}

export function createEPGCache(deps: EPGCacheDeps): EPGCache {
  const { store, files } = deps;
  const now = deps.now ?? Date.now;
  const legacyPrefix = deps.legacyPrefix ?? APP_CONFIG.storage.epgCache;
  const legacyKey = (accountId: string) => `${legacyPrefix}_${accountId}`;
  const dir = joinPath(files.documentDir, 'epg');

  async function purgeLegacyEPGEntry(accountId: string): Promise<void> {
    if (!accountId) return;
    try {
      await store.removeItem(legacyKey(accountId));
      logger.log('[EPGCache] Legacy entry purged');
    } catch (error) {
      logger.warn('[EPGCache] Legacy purge failed:', error);
    }
  }

  /** Writes the file stamped with `fetchedAt`; false when the write failed. */
  async function writeFile(accountId: string, data: EpgData, fetchedAt: number): Promise<boolean> {
    try {
      const trimmed = trimForCache(data, now());
      const record: EpgCacheFile = {
        userId: accountId,
        fetchedAt: new Date(fetchedAt).toISOString(),
        version: EPG_CACHE_VERSION,
        data: trimmed.data,
      };
      if (!(await files.info(dir)).exists) await files.makeDir(dir);
      await files.writeText(epgCacheFilePath(files.documentDir, accountId), JSON.stringify(record));
      logger.log(
        `[EPGCache] Saved file cache: ${Object.keys(trimmed.data).length} channels, ${trimmed.programmes} programmes`,
      );
      return true;
    } catch (error) {
      logger.warn('[EPGCache] File save failed:', error);
      return false;
    }
  }

  async function save(accountId: string, data: EpgData, fetchedAt: number): Promise<void> {
    if (!accountId || !isRecord(data) || Object.keys(data).length === 0) return;
    // The legacy copy goes only once the file holds the guide, so a failed write loses nothing.
    if (await writeFile(accountId, data, fetchedAt)) await purgeLegacyEPGEntry(accountId);
  }

  async function loadFile(accountId: string): Promise<EpgCacheEntry | null> {
    try {
      const path = epgCacheFilePath(files.documentDir, accountId);
      if (!(await files.info(path)).exists) return null;
      const parsed: unknown = JSON.parse(await files.readText(path));
      if (!isRecord(parsed) || !isRecord(parsed.data) || parsed.userId !== accountId) return null;
      const version = typeof parsed.version === 'number' ? parsed.version : 1;
      if (!(version >= EPG_CACHE_VERSION)) return null;
      const fetchedAt = dateOf(parsed.fetchedAt);
      // A copy whose time cannot be read is treated as stale, never as fresh.
      return { data: deserializeEPGData(parsed.data), fetchedAt: fetchedAt ?? new Date(0) };
    } catch (error) {
      logger.warn('[EPGCache] File load failed:', error);
      return null;
    }
  }

  async function loadLegacy(accountId: string): Promise<EpgCacheEntry | null> {
    try {
      const text = await store.getItem(legacyKey(accountId));
      if (text === null) return null;
      const parsed: unknown = JSON.parse(text);
      if (!isRecord(parsed) || !isRecord(parsed.data) || parsed.userId !== accountId) return null;
      return { data: deserializeEPGData(parsed.data), fetchedAt: dateOf(parsed.fetchedAt) ?? new Date(0) };
    } catch (error) {
      logger.warn('[EPGCache] Legacy load failed:', error);
      return null;
    }
  }

  return {
    purgeLegacyEPGEntry,
    saveEPGCache: (accountId, data) => save(accountId, data, now()),
    async loadEPGCacheEntry(accountId) {
      if (!accountId) return null;
      const fromFile = await loadFile(accountId);
      if (fromFile) return fromFile;
      const legacy = await loadLegacy(accountId);
      if (!legacy) return null;
      logger.log('[EPGCache] Moving legacy entry to the file cache');
      // The file keeps the legacy copy's own time: stamped "now", an old guide would pass for a
      // fresh one and no refresh would be fetched.
      await save(accountId, legacy.data, legacy.fetchedAt.getTime());
      return legacy;
    },
  };
}

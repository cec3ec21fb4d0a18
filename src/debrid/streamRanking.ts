/**
 * Which scraped releases are offered, and in which order: the size, speed and quality readings of
 * a release, the filter and the sort orders of the user's stream filter settings.
 *
 * Every key a comparison needs is computed once per release before sorting: the language score
 * alone takes a few regular expression scans of the title, and a sort of thousands of releases
 * makes tens of thousands of comparisons.
 */
import type { ScraperResult } from './scraperTypes';
import {
  isBlockedFormatBits,
  mergeStreamFilterSettings,
  type StoredStreamFilterSettings,
  type StreamFilterSettings,
} from './streamFilterSettings';
import { scanReleaseText } from './releaseText';
import { bitsMatchLanguage, scoreLanguageBits } from './streamLanguage';

/** What ranking reads of a release; scraped records and stored candidates both have it. */
export type RankableStream = Pick<ScraperResult, 'title' | 'source'> &
  Partial<Pick<ScraperResult, 'quality' | 'seeds' | 'size'>>;

const GB = 1_073_741_824;

export const STREAM_QUALITY_RANK: Readonly<Record<string, number>> = {
  '4K': 5,
  '2160p': 5,
  '1080p': 4,
  '720p': 3,
  '480p': 2,
  SD: 1,
};

export const MIN_QUALITY_RANK: Readonly<Record<string, number>> = { any: 0, '720p': 3, '1080p': 4, '4K': 5 };

export const STREAM_SOURCE_PRIORITY: Readonly<Record<string, number>> = {
  Torrentio: 6,
  MediaFusion: 5,
  YTS: 4,
  EZTV: 4,
  '1337x': 3,
  ThePirateBay: 1,
};

function own(table: Readonly<Record<string, number>>, key: string): number | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/** An absent or empty label is plain SD; a label the table does not know ranks below it. */
export function getStreamQualityRank(quality: string | null | undefined): number {
  if (quality === undefined || quality === null || quality === '') return 1;
  return own(STREAM_QUALITY_RANK, quality) ?? 0;
}

export function matchesMinQuality(quality: string | null | undefined, minQuality: string): boolean {
  if (minQuality === 'any') return true;
  return getStreamQualityRank(quality) >= (own(MIN_QUALITY_RANK, minQuality) ?? 0);
}

const UNIT_BYTES: Readonly<Record<string, number>> = {
  b: 1,
  byte: 1,
  bytes: 1,
  kb: 1024,
  kib: 1024,
  mb: 1024 ** 2,
  mib: 1024 ** 2,
  gb: GB,
  gib: GB,
  tb: 1024 ** 4,
  tib: 1024 ** 4,
};

// The binary units ("1.5 GiB") count like the plain ones, and a rate ("5 MB/s") is no size.
const SIZE_TEXT = /(\d[\d.,]*)\s*(bytes?|[kmgt]i?b|b)(?![a-z/])/i;

/**
 * A run of digits with dots and commas as a number: "1,4" and "1.4" are one and four tenths,
 * "1,400" and "1.234,5" have thousands marks. Null when no number leads the run.
 */
function readDecimal(run: string): number | null {
  let text = run.replace(/[.,]+$/, '');
  const dot = text.lastIndexOf('.');
  const comma = text.lastIndexOf(',');
  if (dot >= 0 && comma >= 0) {
    const decimal = dot > comma ? '.' : ',';
    const thousands = decimal === '.' ? ',' : '.';
    text = text.split(thousands).join('').replace(decimal, '.');
  } else if (comma >= 0) {
    const groups = text.split(',');
    text = groups.length === 2 && groups[1]?.length !== 3 ? groups.join('.') : groups.join('');
  }
  const lead = /^\d+(?:\.\d+)?/.exec(text);
  return lead ? Number(lead[0]) : null;
}

const PLAIN_UNITS: Readonly<Record<string, number>> = {
  GB,
  MB: 1024 ** 2,
  GiB: GB,
  MiB: 1024 ** 2,
  KB: 1024,
  TB: 1024 ** 4,
};

/**
 * The common "1.5 GB" form, read without an expression: most scraped sizes look like it. Anything
 * else (undefined) goes to the full reading.
 */
function readPlainSize(text: string): number | null | undefined {
  const n = text.length;
  let i = 0;
  let whole = 0;
  while (i < n && i < 7) {
    const c = text.charCodeAt(i);
    if (c < 48 || c > 57) break;
    whole = whole * 10 + (c - 48);
    i += 1;
  }
  if (i === 0 || i === 7) return undefined;
  let value = whole;
  if (i < n && text.charCodeAt(i) === 46) {
    i += 1;
    const fractionStart = i;
    while (i < n && text.charCodeAt(i) >= 48 && text.charCodeAt(i) <= 57) i += 1;
    if (i === fractionStart) return undefined;
    value = Number(text.slice(0, i));
  }
  if (i < n && text.charCodeAt(i) === 32) i += 1;
  const unit = own(PLAIN_UNITS, text.slice(i));
  if (unit === undefined) return undefined;
  const bytes = value * unit;
  return bytes > 0 ? bytes : null;
}

/** The size in bytes, or null when none can be read. */
export function readStreamSizeBytes(size: string | number | null | undefined): number | null {
  if (size === undefined || size === null) return null;
  if (typeof size === 'number') return Number.isFinite(size) && size > 0 ? size : null;
  const quick = readPlainSize(size);
  if (quick !== undefined) return quick;
  const match = SIZE_TEXT.exec(size);
  if (!match) return null;
  const value = readDecimal(match[1] ?? '');
  const unit = own(UNIT_BYTES, (match[2] ?? '').toLowerCase());
  if (value === null || unit === undefined) return null;
  const bytes = value * unit;
  return bytes > 0 ? bytes : null;
}

/** Bytes, or 0 when no size can be read. */
export function parseStreamSizeBytes(size: string | number | null | undefined): number {
  return readStreamSizeBytes(size) ?? 0;
}

const SPEED_PATTERNS: readonly RegExp[] = [
  /(\d+(?:\.\d+)?)\s*(mi?b\/s|mbps|mbit\/s|m\/s)/i,
  /⚡\s*(\d+(?:\.\d+)?)/,
  /speed[:\s]+(\d+(?:\.\d+)?)/i,
];

// Most titles state no speed: one look for a unit spares them the three patterns.
const SPEED_HINT = /\/s|bps|⚡|speed/i;

/**
 * Megabytes and megabits differ eightfold: "MB/s", "MiB/s" and a download client's "M/s" are
 * bytes, "Mbps", "Mbit/s" and "Mb/s" (a small b) are bits.
 */
function megabitsPer(unit: string): number {
  if (/^mbps$|^mbit\/s$/i.test(unit) || unit === 'Mb/s' || unit === 'mb/s') return 1;
  if (/^mib\/s$/i.test(unit)) return 8 * 1.048576;
  return 8;
}

/** The speed a title states, in Mbps, or nothing. */
export function parseSpeedMbpsFromTitle(title: string | null | undefined): number | undefined {
  const t = title ?? '';
  if (!SPEED_HINT.test(t)) return undefined;
  for (const [index, pattern] of SPEED_PATTERNS.entries()) {
    const match = pattern.exec(t);
    if (!match) continue;
    const figure = Number(match[1]);
    return index === 0 ? figure * megabitsPer(match[2] ?? '') : figure;
  }
  return undefined;
}

export function estimateStreamSpeedMbps(result: RankableStream): number {
  const stated = parseSpeedMbpsFromTitle(result.title);
  if (stated !== undefined && stated > 0) return stated;
  const seeds = typeof result.seeds === 'number' && result.seeds > 0 ? result.seeds : 0;
  if (seeds > 0) return Math.min(120, 8 + 1.5 * seeds);
  if (result.source === 'Torrentio' || result.source === 'MediaFusion') return 50;
  return 12;
}

/** The size text of a picker row: empty when no size can be read. */
export function formatStreamSizeGb(size: string | number | null | undefined): string {
  const bytes = parseStreamSizeBytes(size);
  return bytes > 0 ? `${(bytes / GB).toFixed(2)} GB` : '';
}

/** What the filter and the sorts read of one release, computed once. */
export interface StreamRankKeys {
  languageBits: number;
  formatBits: number;
  languageScore: number;
  source: number;
  quality: number;
  seeds: number;
  /** 0 when it cannot be read. */
  size: number;
  speed: number;
}

/** Which of the costlier readings an order or a filter looks at; the others are left at 0. */
interface KeyNeeds {
  size: boolean;
  speed: boolean;
}

const ALL_KEYS: KeyNeeds = { size: true, speed: true };

function needsOf(settings: StreamFilterSettings, filtering: boolean): KeyNeeds {
  return {
    size:
      settings.sortBy === 'size' ||
      settings.sortBy === 'quality-then-size' ||
      (filtering && (settings.minSizeGb > 0 || settings.maxSizeGb > 0)),
    speed: settings.sortBy === 'speed' || (filtering && settings.minSpeedMbps > 0),
  };
}

/** The readings of one release that no setting changes, kept with the release record. */
interface ReleaseReadings {
  title: string;
  size: RankableStream['size'];
  seeds: RankableStream['seeds'];
  languageBits: number;
  formatBits: number;
  sizeBytes: number | undefined;
  speed: number | undefined;
}

// The picker ranks the same results again on every filter change, and the play flows rank them
// once more for autoplay: the title scan is done once per release record, not once per ranking.
// A record whose title, size or seeds changed since is read again.
const readings = new WeakMap<object, ReleaseReadings>();

function readingsOf(result: RankableStream): ReleaseReadings {
  const title = result.title ?? '';
  const kept = readings.get(result);
  if (kept && kept.title === title && kept.size === result.size && kept.seeds === result.seeds) return kept;
  const { languageBits, formatBits } = scanReleaseText(title, true);
  const fresh: ReleaseReadings = {
    title,
    size: result.size,
    seeds: result.seeds,
    languageBits,
    formatBits,
    sizeBytes: undefined,
    speed: undefined,
  };
  readings.set(result, fresh);
  return fresh;
}

export function streamRankKeys(
  result: RankableStream,
  language: string,
  needs: KeyNeeds = ALL_KEYS,
): StreamRankKeys {
  const read = readingsOf(result);
  if (needs.size && read.sizeBytes === undefined) read.sizeBytes = parseStreamSizeBytes(result.size);
  if (needs.speed && read.speed === undefined) read.speed = estimateStreamSpeedMbps(result);
  return {
    languageBits: read.languageBits,
    formatBits: read.formatBits,
    languageScore: scoreLanguageBits(read.languageBits, language),
    source: own(STREAM_SOURCE_PRIORITY, result.source) ?? 0,
    quality: getStreamQualityRank(result.quality),
    seeds: typeof result.seeds === 'number' && Number.isFinite(result.seeds) ? result.seeds : 0,
    size: needs.size ? (read.sizeBytes ?? 0) : 0,
    speed: needs.speed ? (read.speed ?? 0) : 0,
  };
}

/** Negative when `a` is the better match. */
function compareBestMatch(a: StreamRankKeys, b: StreamRankKeys): number {
  return (
    b.languageScore - a.languageScore || b.source - a.source || b.quality - a.quality || b.seeds - a.seeds
  );
}

export function defaultSort(a: RankableStream, b: RankableStream, language = 'en'): number {
  return compareBestMatch(streamRankKeys(a, language), streamRankKeys(b, language));
}

const VALUE_SORT_KEYS = ['quality', 'size', 'seeds', 'speed'] as const;

type KeyComparison = (a: StreamRankKeys, b: StreamRankKeys) => number;

function keyComparison(settings: StreamFilterSettings): KeyComparison {
  const ascending = settings.sortDirection === 'asc';
  if (settings.sortBy === 'quality-then-size') {
    return (a, b) =>
      b.quality - a.quality ||
      (a.size > 0 && b.size > 0 && a.size !== b.size ? a.size - b.size : 0) ||
      compareBestMatch(a, b);
  }
  const field = VALUE_SORT_KEYS.find((key) => key === settings.sortBy) ?? null;
  let byKey: KeyComparison;
  if (field === null) {
    byKey = ascending ? (a, b) => -compareBestMatch(a, b) || 0 : compareBestMatch;
  } else {
    const sign = ascending ? 1 : -1;
    byKey = (a, b) => sign * (a[field] - b[field]) || compareBestMatch(a, b);
  }
  if (!settings.preferHigherQuality) return byKey;
  return (a, b) => b.quality - a.quality || byKey(a, b);
}

/** The order of `sortBy` and `sortDirection`, with the quality step when it is asked for. */
export function compareWithQualityPreference(
  a: RankableStream,
  b: RankableStream,
  settings: StreamFilterSettings,
): number {
  return keyComparison(settings)(streamRankKeys(a, settings.language), streamRankKeys(b, settings.language));
}

function passesFilters(keys: StreamRankKeys, settings: StreamFilterSettings): boolean {
  if (isBlockedFormatBits(keys.formatBits, settings)) return false;
  if (!bitsMatchLanguage(keys.languageBits, settings.language)) return false;
  if (settings.minQuality !== 'any' && keys.quality < (own(MIN_QUALITY_RANK, settings.minQuality) ?? 0)) {
    return false;
  }
  // A size limit cannot vouch for a release whose size is unknown: it could be anything.
  if (settings.minSizeGb > 0 && (keys.size <= 0 || keys.size < settings.minSizeGb * GB)) return false;
  if (settings.maxSizeGb > 0 && (keys.size <= 0 || keys.size > settings.maxSizeGb * GB)) return false;
  if (settings.minSpeedMbps > 0 && keys.speed < settings.minSpeedMbps) return false;
  return true;
}

interface Keyed<T> {
  result: T;
  keys: StreamRankKeys;
}

function keyed<T extends RankableStream>(
  results: readonly T[],
  language: string,
  needs: KeyNeeds,
): Keyed<T>[] {
  return results.map((result) => ({ result, keys: streamRankKeys(result, language, needs) }));
}

function sortKeyed<T>(list: Keyed<T>[], compare: KeyComparison): T[] {
  // Array.prototype.sort is stable, so releases that compare equal keep their input order.
  return list.sort((a, b) => compare(a.keys, b.keys)).map((entry) => entry.result);
}

/** The results that pass every filter, in input order. */
export function filterStreamResults<T extends RankableStream>(
  results: readonly T[],
  settings: StreamFilterSettings,
): T[] {
  return keyed(results, settings.language, needsOf(settings, true))
    .filter((entry) => passesFilters(entry.keys, settings))
    .map((entry) => entry.result);
}

/** A new list in the settings' order; the input is left as it was. */
export function sortStreamResults<T extends RankableStream>(
  results: readonly T[],
  settings: StreamFilterSettings,
): T[] {
  return sortKeyed(keyed(results, settings.language, needsOf(settings, false)), keyComparison(settings));
}

/** Merge, filter, sort: what the picker and the play flows offer. */
export function applyStreamFilters<T extends RankableStream>(
  results: readonly T[],
  stored?: StoredStreamFilterSettings,
): T[] {
  const settings = mergeStreamFilterSettings(stored);
  const kept = keyed(results, settings.language, needsOf(settings, true)).filter((entry) =>
    passesFilters(entry.keys, settings),
  );
  return sortKeyed(kept, keyComparison(settings));
}

/** Best-match order for the settings' language, whatever the sort settings say: autoplay's order. */
export function sortDebridCandidates<T extends RankableStream>(
  results: readonly T[],
  stored?: StoredStreamFilterSettings,
): T[] {
  const settings = mergeStreamFilterSettings(stored);
  return sortKeyed(keyed(results, settings.language, { size: false, speed: false }), compareBestMatch);
}

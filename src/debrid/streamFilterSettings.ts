/**
 * The user's debrid stream filters: the record with its defaults, the merge over what is stored
 * and the test for blocked video formats. Release lists and the file choice inside a torrent both
 * read the merged record, never the stored one.
 */

export type StreamSortKey = 'default' | 'quality-then-size' | 'quality' | 'size' | 'seeds' | 'speed';

export interface StreamFilterSettings {
  language: string;
  minSizeGb: number;
  maxSizeGb: number;
  minQuality: string;
  minSpeedMbps: number;
  /** A stored value outside `StreamSortKey` is kept and sorts like "default". */
  sortBy: StreamSortKey | (string & {});
  sortDirection: string;
  preferHigherQuality: boolean;
  blockDolbyVision: boolean;
  blockHdr: boolean;
  blockAv1: boolean;
  blockVp9: boolean;
  blockHevc: boolean;
  block10Bit: boolean;
  preferHevc: boolean;
}

/** What the settings carry: any part of the record, possibly from an older install. */
export type StoredStreamFilterSettings =
  Partial<Record<keyof StreamFilterSettings, unknown>> | null | undefined;

export const BLOCK_SWITCHES = [
  'blockDolbyVision',
  'blockHdr',
  'blockAv1',
  'blockVp9',
  'blockHevc',
  'block10Bit',
] as const satisfies readonly (keyof StreamFilterSettings)[];

export function getDefaultStreamFilterSettings(): StreamFilterSettings {
  return {
    language: 'en',
    minSizeGb: 0,
    maxSizeGb: 0,
    minQuality: 'any',
    minSpeedMbps: 0,
    sortBy: 'default',
    sortDirection: 'desc',
    preferHigherQuality: true,
    blockDolbyVision: true,
    blockHdr: false,
    blockAv1: true,
    blockVp9: true,
    blockHevc: false,
    block10Bit: true,
    preferHevc: false,
  };
}

/**
 * Field by field, so that a record saved before a switch existed still gets that switch's
 * default. A stored field of the wrong type counts as absent rather than poisoning the filters.
 */
export function mergeStreamFilterSettings(stored?: StoredStreamFilterSettings): StreamFilterSettings {
  const merged = getDefaultStreamFilterSettings();
  if (!stored || typeof stored !== 'object') return merged;
  const target = merged as unknown as Record<string, unknown>;
  for (const [field, fallback] of Object.entries(merged)) {
    const value = (stored as Record<string, unknown>)[field];
    if (value === undefined || value === null || typeof value !== typeof fallback) continue;
    if (typeof value === 'number' && !Number.isFinite(value)) continue;
    target[field] = value;
  }
  return merged;
}

const DOLBY_VISION = /\bdolby\s*vision\b/;
const DOLBY_VISION_SHORT = /\b(dovi|dv)\b/;
const HDR = /\bhdr(10)?\b/;
const SDR = /\bsdr\b/;
const AV1 = /\bav1\b/;
const VP9 = /\bvp9\b/;
const HEVC = /\b(hevc|x265|h\.?265)\b/;
const TEN_BIT = /\b10[\s-]?bit\b/;

/** Whether a release title or file text falls under one of the block switches that are on. */
export function isBlockedStreamFormat(
  text: string | null | undefined,
  settings: StreamFilterSettings,
): boolean {
  const t = (text ?? '').toLowerCase();
  if (settings.blockDolbyVision && (DOLBY_VISION.test(t) || DOLBY_VISION_SHORT.test(t))) return true;
  if (settings.blockHdr && HDR.test(t) && !SDR.test(t)) return true;
  if (settings.blockAv1 && AV1.test(t)) return true;
  if (settings.blockVp9 && VP9.test(t)) return true;
  if (settings.blockHevc && HEVC.test(t)) return true;
  if (settings.block10Bit && TEN_BIT.test(t)) return true;
  return false;
}

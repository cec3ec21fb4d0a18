/**
 * The user's debrid stream filters: the record with its defaults, the merge over what is stored
 * and the test for blocked video formats. Release lists and the file choice inside a torrent both
 * read the merged record, never the stored one.
 */
import {
  FORMAT_10BIT,
  FORMAT_AV1,
  FORMAT_DV,
  FORMAT_HDR,
  FORMAT_HEVC,
  FORMAT_SDR,
  FORMAT_VP9,
  scanReleaseText,
} from './releaseText';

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

/** The video formats a release title or file text names, as bits. */
export function streamFormatBits(text: string | null | undefined): number {
  return scanReleaseText(text ?? '', false).formatBits;
}

/** Whether format bits fall under one of the block switches that are on. */
export function isBlockedFormatBits(bits: number, settings: StreamFilterSettings): boolean {
  if (settings.blockDolbyVision && bits & FORMAT_DV) return true;
  if (settings.blockHdr && bits & FORMAT_HDR && !(bits & FORMAT_SDR)) return true;
  if (settings.blockAv1 && bits & FORMAT_AV1) return true;
  if (settings.blockVp9 && bits & FORMAT_VP9) return true;
  if (settings.blockHevc && bits & FORMAT_HEVC) return true;
  if (settings.block10Bit && bits & FORMAT_10BIT) return true;
  return false;
}

/** Whether a release title or file text falls under one of the block switches that are on. */
export function isBlockedStreamFormat(
  text: string | null | undefined,
  settings: StreamFilterSettings,
): boolean {
  return isBlockedFormatBits(streamFormatBits(text), settings);
}

export interface StreamOption<V extends string = string> {
  value: V;
  label: string;
}

export const STREAM_SORT_OPTIONS: readonly StreamOption<StreamSortKey>[] = [
  { value: 'default', label: 'Best match' },
  { value: 'quality-then-size', label: 'Quality, then smallest' },
  { value: 'quality', label: 'Quality only' },
  { value: 'size', label: 'File size' },
  { value: 'seeds', label: 'Seeders' },
  { value: 'speed', label: 'Stream speed' },
];

export const STREAM_LANGUAGE_OPTIONS: readonly StreamOption[] = [
  { value: 'any', label: 'Any language' },
  { value: 'en', label: 'English' },
  { value: 'multi', label: 'Multi / Dual audio' },
  { value: 'es', label: 'Spanish' },
  { value: 'fr', label: 'French' },
  { value: 'de', label: 'German' },
  { value: 'it', label: 'Italian' },
  { value: 'pt', label: 'Portuguese' },
  { value: 'ru', label: 'Russian' },
  { value: 'ja', label: 'Japanese' },
  { value: 'ko', label: 'Korean' },
  { value: 'zh', label: 'Chinese' },
];

function labelIn(options: readonly StreamOption[], value: string): string | undefined {
  return options.find((option) => option.value === value)?.label;
}

const BLOCK_LABELS: Readonly<Record<(typeof BLOCK_SWITCHES)[number], string>> = {
  blockDolbyVision: 'no DV',
  blockHdr: 'no HDR',
  blockAv1: 'no AV1',
  blockVp9: 'no VP9',
  blockHevc: 'no HEVC',
  block10Bit: 'no 10-bit',
};

/** The one-line summary of the filters that the settings page and the picker show. */
export function streamFilterSummary(settings: StreamFilterSettings): string {
  const parts: string[] = [];
  if (settings.language !== 'any')
    parts.push(labelIn(STREAM_LANGUAGE_OPTIONS, settings.language) ?? settings.language);
  if (settings.minQuality !== 'any') parts.push(`≥ ${settings.minQuality}`);
  if (settings.minSizeGb > 0) parts.push(`≥ ${String(settings.minSizeGb)} GB`);
  if (settings.maxSizeGb > 0) parts.push(`≤ ${String(settings.maxSizeGb)} GB`);
  if (settings.minSpeedMbps > 0) parts.push(`≥ ${String(settings.minSpeedMbps)} Mbps`);
  if (settings.sortBy === 'quality-then-size') parts.push('Quality → smallest size');
  else if (settings.sortBy !== 'default') {
    parts.push(
      `${labelIn(STREAM_SORT_OPTIONS, settings.sortBy) ?? settings.sortBy} (${settings.sortDirection})`,
    );
  }
  if (
    settings.preferHigherQuality &&
    settings.sortBy !== 'quality' &&
    settings.sortBy !== 'quality-then-size'
  ) {
    parts.push('Prefer higher quality');
  }
  if (settings.preferHevc) parts.push('HEVC preferred');
  const blocked = BLOCK_SWITCHES.filter((field) => settings[field]).map((field) => BLOCK_LABELS[field]);
  if (blocked.length > 0) parts.push(blocked.join(', '));
  return parts.length > 0 ? parts.join(' · ') : 'No filters active';
}

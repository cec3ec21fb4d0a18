/**
 * Labels and value rules of the player, guide, interface and Trakt panels, kept apart from the
 * views so the odd stored values (the player's finer steps, an hour-old sync) are easy to check.
 */

export const SEEK_INTERVAL_LABELS: readonly [number, string][] = [
  [10, '10 seconds'],
  [30, '30 seconds'],
  [60, '1 minute'],
  [120, '2 minutes'],
  [300, '5 minutes'],
];

export function seekIntervalLabel(value: unknown): string {
  const n = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  if (n === 0) return '10 seconds';
  return SEEK_INTERVAL_LABELS.find(([v]) => v === n)?.[1] ?? `${n}s`;
}

export function seekIntervalForLabel(label: string): number {
  return SEEK_INTERVAL_LABELS.find(([, l]) => l === label)?.[0] ?? 10;
}

/** "+5 dB", "0 dB", "-10 dB". */
export function signedValue(value: number, unit: string): string {
  return `${value > 0 ? '+' : ''}${value} ${unit}`;
}

/** 750 → "750ms", 2000 → "2s", 1500 → "1.5s". */
export function liveBufferLabel(ms: number): string {
  if (ms < 1000) return `${ms}ms`;
  if (ms % 1000 === 0) return `${ms / 1000}s`;
  return `${(ms / 1000).toFixed(1)}s`;
}

/** 90 → "1m30s", 120 → "2m". */
export function minutesSecondsLabel(seconds: number): string {
  const m = Math.floor(seconds / 60);
  const s = seconds % 60;
  return s > 0 ? `${m}m${s}s` : `${m}m`;
}

/** Adds a missing code at the end, removes a present one; an empty result falls back to English. */
export function toggleLanguage(list: readonly string[] | undefined, code: string): string[] {
  const current = list && list.length > 0 ? [...list] : ['en'];
  const next = current.includes(code) ? current.filter((c) => c !== code) : [...current, code];
  return next.length > 0 ? next : ['en'];
}

const SUBTITLE_SIZES = ['Small', 'Medium', 'Large'] as const;
export type SubtitleSizeName = (typeof SUBTITLE_SIZES)[number];

export function nextSubtitleSize(current: unknown): SubtitleSizeName {
  const index = SUBTITLE_SIZES.indexOf((current ?? 'Medium') as SubtitleSizeName);
  return index < 0 ? 'Small' : (SUBTITLE_SIZES[(index + 1) % SUBTITLE_SIZES.length] ?? 'Small');
}

/** "Just now", "59 min ago", "1 hr ago", else the local date and time. */
export function syncAgeLabel(at: number | null | undefined, now: number): string {
  if (at === null || at === undefined || !Number.isFinite(at) || at <= 0) return 'Never';
  const minutes = Math.floor((now - at) / 60_000);
  if (minutes < 1) return 'Just now';
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} hr ago`;
  return new Date(at).toLocaleString();
}

export function syncStatusLine(at: number | null | undefined, intervalMinutes: number, now: number): string {
  const note = intervalMinutes > 0 ? ` • Auto-sync every ${intervalMinutes} min` : ' • Auto-sync off';
  return `Last synced: ${syncAgeLabel(at, now)}${note}`;
}

/** The selection drawn from the stored regions: trimmed, upper-cased, no blanks, no repeats. */
export function selectedRegions(regions: unknown, region: unknown): string[] {
  const out: string[] = [];
  if (Array.isArray(regions)) {
    for (const r of regions) {
      if (typeof r !== 'string') continue;
      const code = r.trim().toUpperCase();
      if (code && !out.includes(code)) out.push(code);
    }
  }
  if (out.length > 0) return out;
  const single = typeof region === 'string' && region.trim() ? region.trim().toUpperCase() : 'GB';
  return [single];
}

/** The new selection after a press, or null when the last region would go. */
export function toggleRegion(selection: readonly string[], code: string): string[] | null {
  const upper = code.toUpperCase();
  const next = selection.includes(upper) ? selection.filter((c) => c !== upper) : [...selection, upper];
  return next.length > 0 ? next : null;
}

/** The texts of the on-screen display: playback times, the clock, the date, the end time and titles. */
import { formatAppTime, resolveTimeFormat, type AppTimeFormat } from '../../live/appDateTime';
import { itemFields, type PlayerItem, type PlayerRouteType } from '../routeParams';

export type OsdTimeFormat = AppTimeFormat;

export function resolveOsdTimeFormat(settings: { timeFormat?: unknown } | null | undefined): OsdTimeFormat {
  return resolveTimeFormat(settings);
}

const two = (n: number): string => String(n).padStart(2, '0');

/**
 * Fractions are dropped, and negative, NaN or infinite input counts as 0. For 3661 the parts are
 * 1, 1 and 1, giving 01:01:01; 65 gives 1:05, with the minutes unpadded in the short form.
 */
export function formatOsdPlaybackTime(seconds: number, withHours = false): string {
  const s = Math.max(0, Number.isFinite(seconds) ? Math.floor(seconds) : 0);
  const hours = Math.floor(s / 3600);
  const minutes = Math.floor((s % 3600) / 60);
  const secs = s % 60;
  if (hours > 0 || withHours) return `${two(hours)}:${two(minutes)}:${two(secs)}`;
  return `${minutes}:${two(secs)}`;
}

/**
 * The union with string accepts any text as a mode; buildOsdTimeLine treats whatever is not
 * elapsed-remaining as elapsed-total.
 */
export type OsdTimeDisplay = 'elapsed-total' | 'elapsed-remaining' | string;

export function buildOsdTimeLine(
  elapsed: number,
  total: number,
  mode: OsdTimeDisplay = 'elapsed-total',
): string {
  // Taken from the total and not from the elapsed time, so the text does not change form when
  // playback of a long film passes its first hour.
  const withHours = total >= 3600;
  const shown = formatOsdPlaybackTime(elapsed, withHours);
  // Written as a negation so that a NaN total, like 0 or a negative one, leaves the elapsed time
  // alone.
  if (!(total > 0)) return shown;
  if (mode === 'elapsed-remaining') {
    return `${shown} | -${formatOsdPlaybackTime(Math.max(0, total - elapsed), withHours)}`;
  }
  return `${shown} | ${formatOsdPlaybackTime(total, withHours)}`;
}

export function formatOsdClock(date: Date, format: OsdTimeFormat = '24h'): string {
  return formatAppTime(date, format);
}

export function formatOsdDate(date: Date): string {
  return date.toLocaleDateString(undefined, {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  });
}

/**
 * Compares local calendar fields, not elapsed hours: 23:40 and 00:40 are an hour apart yet on
 * different days.
 */
function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

export function formatOsdEndTime(date: Date, format: OsdTimeFormat = '24h', now: Date = new Date()): string {
  const time = `Ends ${formatAppTime(date, format)}`;
  if (sameDay(date, now)) return time;
  return `${time} • ${date.toLocaleDateString(undefined, { weekday: 'short', day: 'numeric', month: 'short' })}`;
}

/**
 * Both sides are compared, each with its own threshold: a 1280 × 720 picture is 720p, and a wide
 * 3840 × 1608 film is 4K although its height is short of 2160.
 */
const RESOLUTION_STEPS: readonly [number, number, string][] = [
  [3840, 2160, '4K'],
  [1920, 1080, '1080p'],
  [1280, 720, '720p'],
  [1024, 576, '576p'],
];

/**
 * The sides are sorted first, so a portrait 1080 × 1920 picture gets the same label as a landscape
 * one. The steps run from largest to smallest and the first match wins; 1920 × 800 misses 4K on
 * both sides, then reaches 1080p by its long side alone.
 */
export function getResolutionLabel(width: number, height: number): string | undefined {
  // The negated tests also catch NaN, so a size that is not known yet gives no label instead of
  // SD.
  if (!(width > 0) || !(height > 0)) return undefined;
  const long = Math.max(width, height);
  const short = Math.min(width, height);
  for (const [minLong, minShort, label] of RESOLUTION_STEPS) {
    if (long >= minLong || short >= minShort) return label;
  }
  return 'SD';
}

/** The top bar's title: an episode code and title for an episode, else the item's name. */
export function osdTopTitle(type: PlayerRouteType, item: PlayerItem | null | undefined): string {
  const fields = itemFields(item);
  const season = fields.seasonNumber;
  const episode = fields.episodeNumber;
  // Episode 0 counts as no episode and falls through to the name, while season 0 is accepted and
  // gives a code such as S00E03.
  if (type === 'series' && typeof season === 'number' && typeof episode === 'number' && episode !== 0) {
    const code = `S${two(season)}E${two(episode)}`;
    return fields.title ? `${code} — ${fields.title}` : code;
  }
  return fields.name || fields.title || '';
}

/**
 * Gives the plain name, without an episode code even for an episode; the title is used when the
 * name is empty, and an empty string when both are.
 */
export function osdItemTitle(item: PlayerItem | null | undefined): string {
  const fields = itemFields(item);
  return fields.name || fields.title || '';
}

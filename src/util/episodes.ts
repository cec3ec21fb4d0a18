/**
 * Pure rules about the episodes of a series: the next one, how titles and runtimes are shown,
 * whether one has aired, and how the durations providers and TMDB send become seconds.
 */

/** The fields these rules read; the full `Episode` record fits. */
export interface EpisodeRef {
  id?: string | number;
  seasonNumber?: number | null;
  episodeNumber?: number | null;
}

/**
 * The type parameter carries the caller's own episode type through, so `findNextEpisode` hands
 * back the full record and not just an `EpisodeRef`.
 */
export interface SeasonRef<E extends EpisodeRef> {
  seasonNumber?: number | null;
  episodes?: readonly E[] | null;
}

/**
 * The `string & {}` member accepts any other text while editors still suggest the two literals. A
 * source other than those two gets the size-based guess in `normalizeEpisodeDurationSeconds`.
 */
export type DurationSource = 'tmdb' | 'iptv' | (string & {});

/**
 * Pattern source, not a pattern: backslashes are doubled because the text goes through `new
 * RegExp`. The hyphen must stay first in the class, or it would form a range.
 */
const SEPARATOR = '[-\\u2013\\u2014:]';
const EPISODE_CODE = '[sS]\\d{1,2}[eE]\\d{1,2}';
const LEADING_CODE = new RegExp(`^${EPISODE_CODE}\\s*${SEPARATOR}\\s*`);
const LEADING_SEPARATORS = new RegExp(`^(?:\\s|${SEPARATOR})+`);
const DATE_PREFIX = /^(\d{4})-(\d{2})-(\d{2})/;

function orZero(n: number | null | undefined): number {
  return typeof n === 'number' && !Number.isNaN(n) ? n : 0;
}

/**
 * Ids are compared as text, so 7 and "7" agree. Ids that are missing or differ do not settle it:
 * season and episode number then decide. An undefined episode number becomes NaN, which equals
 * nothing.
 */
function sameEpisode(a: EpisodeRef, b: EpisodeRef): boolean {
  const aId = a.id === undefined || a.id === null ? '' : String(a.id);
  const bId = b.id === undefined || b.id === null ? '' : String(b.id);
  if (aId !== '' && bId !== '' && aId === bId) return true;
  if (a.seasonNumber === undefined || a.seasonNumber === null) return false;
  if (b.seasonNumber === undefined || b.seasonNumber === null) return false;
  return (
    Number(a.seasonNumber) === Number(b.seasonNumber) && Number(a.episodeNumber) === Number(b.episodeNumber)
  );
}

/**
 * Lays all seasons out in one ordered list and takes the entry after the current one, so the last
 * episode of season 1 leads to the first of season 2 and a season without episodes is stepped
 * over. A missing season or episode number sorts as 0.
 */
export function findNextEpisode<E extends EpisodeRef>(
  current: EpisodeRef | null | undefined,
  seasons: readonly SeasonRef<E>[] | null | undefined,
): E | null {
  if (!current || !seasons || seasons.length === 0) return null;
  const flat: E[] = [];
  // `sort` works in place, so the seasons, and below each episode list, are copied first to leave
  // the caller's arrays in their order.
  const ordered = [...seasons].sort((a, b) => orZero(a.seasonNumber) - orZero(b.seasonNumber));
  for (const season of ordered) {
    const episodes = [...(season.episodes ?? [])].sort(
      (a, b) => orZero(a.episodeNumber) - orZero(b.episodeNumber),
    );
    flat.push(...episodes);
  }
  const at = flat.findIndex((episode) => sameEpisode(episode, current));
  if (at < 0) return null;
  // After the last episode the index runs past the end, and the undefined it yields becomes null.
  return flat[at + 1] ?? null;
}

/**
 * Zero counts as a number here, so a special numbered 0 is shown as "Episode 0".
 */
function hasEpisodeNumber(n: number | string | null | undefined): n is number | string {
  if (typeof n === 'number') return Number.isFinite(n);
  return typeof n === 'string' && n.trim() !== '';
}

function escapeRegExp(text: string): string {
  // Escapes syntax characters only. The series name goes into patterns with the `u` flag, where a
  // needless escape such as `\-` outside a class is a syntax error.
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Strips series name, episode code and separators from the front, in that order: "Show - S01E02 -
 * Pilot" becomes "S01E02 - Pilot", then "Pilot". If nothing is left, the numbered fallback is
 * used, or the trimmed title when there is no number.
 */
export function formatEpisodeDisplayTitle(
  title?: string | null,
  seriesName?: string | null,
  episodeNumber?: number | string | null,
): string {
  const fallback = hasEpisodeNumber(episodeNumber) ? `Episode ${episodeNumber}` : undefined;
  if (typeof title !== 'string' || title.trim() === '') return fallback ?? 'Episode';
  const trimmed = title.trim();
  let text = trimmed;
  const series = typeof seriesName === 'string' ? seriesName.trim() : '';
  if (series) {
    const name = escapeRegExp(series);
    // A separator must follow the name, so the series "Lost" does not cut "Lost and Found".
    text = text.replace(new RegExp(`^${name}\\s*${SEPARATOR}\\s*`, 'iu'), '');
    // Covers a name joined to the code by spaces alone, as in "Show S01E02 - Pilot", which the
    // replacement above leaves untouched.
    text = text.replace(new RegExp(`^${name}\\s+${EPISODE_CODE}\\s*${SEPARATOR}\\s*`, 'iu'), '');
  }
  text = text.replace(LEADING_CODE, '').replace(LEADING_SEPARATORS, '').trim();
  if (text) return text;
  return fallback ?? trimmed;
}

function toNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  // Text such as "45 min" turns into NaN here; the caller's finite check rejects it.
  if (typeof value === 'string' && value.trim() !== '') return Number(value.trim());
  return undefined;
}

export function normalizeEpisodeDurationSeconds(value: unknown, source?: DurationSource): number | undefined {
  const n = toNumber(value);
  if (n === undefined || !Number.isFinite(n) || n <= 0) return undefined;
  if (source === 'tmdb') return Math.round(n * 60);
  if (source === 'iptv') return Math.round(n);
  // With no known source, size decides: 45 is read as minutes and gives 2700, while 1500 is kept
  // as seconds. The limit of 90 belongs to the minutes.
  return n <= 90 ? Math.round(n * 60) : Math.round(n);
}

export function formatEpisodeDurationFromSeconds(seconds: number | null | undefined): string | undefined {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) return undefined;
  // The floor of 1 keeps a 20-second clip from showing as "0m".
  return `${Math.max(1, Math.round(seconds / 60))}m`;
}

export function formatEpisodeDuration(
  value: unknown,
  fallbackMinutes?: number | null,
  source?: DurationSource,
): string | undefined {
  const seconds = normalizeEpisodeDurationSeconds(value, source);
  if (seconds === undefined) {
    // The fallback is already in minutes, so it skips the conversion to seconds; 0 stands for
    // unknown.
    if (typeof fallbackMinutes === 'number' && Number.isFinite(fallbackMinutes) && fallbackMinutes !== 0) {
      return `${Math.max(1, Math.round(fallbackMinutes))}m`;
    }
    return undefined;
  }
  return formatEpisodeDurationFromSeconds(seconds);
}

export function formatEpisodeRuntime(
  episode: { runtimeMinutes?: number | null; duration?: number | null } | null | undefined,
): string | undefined {
  if (!episode) return undefined;
  const minutes = episode.runtimeMinutes;
  // A known runtime wins over `duration` and is printed unrounded. `duration` is passed on without
  // a source, so 45 and 2700 both show as "45m".
  if (typeof minutes === 'number' && Number.isFinite(minutes) && minutes > 0) return `${minutes}m`;
  return formatEpisodeDurationFromSeconds(normalizeEpisodeDurationSeconds(episode.duration));
}

/**
 * Reads "05.5" as 5, and a part that does not start with a digit as 0, so one odd part does not
 * turn the whole sum into NaN.
 */
function leadingDigits(part: string): number {
  const match = /^\d+/.exec(part.trim());
  return match ? parseInt(match[0], 10) : 0;
}

/** Providers send minutes or seconds without saying which; up to 300 is read as minutes. */
export function parseXtreamDurationSeconds(value: unknown): number | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value <= 0) return undefined;
    return value > 300 ? Math.round(value) : Math.round(value * 60);
  }
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (!text) return undefined;
  // Digits alone follow the same limit as numbers: "45" gives 2700 and "2700" stays 2700.
  if (/^\d+$/.test(text)) {
    const n = parseInt(text, 10);
    if (n === 0) return undefined;
    return n > 300 ? n : n * 60;
  }
  // Three parts are hours, minutes and seconds, two are minutes and seconds: "01:30:00" gives
  // 5400, "45:30" gives 2730.
  const parts = text.split(':').map(leadingDigits);
  if (parts.length === 3) return (parts[0] ?? 0) * 3600 + (parts[1] ?? 0) * 60 + (parts[2] ?? 0);
  if (parts.length === 2) return (parts[0] ?? 0) * 60 + (parts[1] ?? 0);
  return undefined;
}

/**
 * `parseXtreamDurationSeconds` turns each of these texts into 3600, so the check has to look at
 * the raw value to tell the spellings apart.
 */
const GENERIC_DURATION_TEXTS = new Set(['01:00:00', '1:00:00', '60:00', '3600', '60']);

/** The one-hour and one-minute values that providers send when they know no duration. */
export function isGenericXtreamDuration(value: unknown): boolean {
  if (typeof value === 'number') return value === 3600 || value === 60;
  if (typeof value === 'string') return GENERIC_DURATION_TEXTS.has(value.trim());
  return false;
}

export function parseEpisodeAirDate(airDate: string | null | undefined): Date | null {
  if (typeof airDate !== 'string') return null;
  const text = airDate.trim();
  if (!text) return null;
  // Only the start has to match, so a full timestamp such as "2024-05-01T20:00:00Z" also lands
  // here and loses its time of day.
  const day = DATE_PREFIX.exec(text);
  if (day) {
    // A bare date means the whole of that local day: an episode airing today is not out yet.
    return new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3]), 23, 59, 59, 999);
  }
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? null : new Date(ms);
}

export function isEpisodeAired(airDate: string | null | undefined, now: Date | number = Date.now()): boolean {
  const at = parseEpisodeAirDate(airDate);
  // An absent or unreadable date counts as aired, so `isEpisodeUpcoming` is true only for a date
  // that could be read and still lies ahead.
  if (!at) return true;
  const nowMs = typeof now === 'number' ? now : now.getTime();
  return at.getTime() <= nowMs;
}

export function isEpisodeUpcoming(
  airDate: string | null | undefined,
  now: Date | number = Date.now(),
): boolean {
  return !isEpisodeAired(airDate, now);
}

/**
 * The app's clock times, time ranges, numeric dates and guide ruler labels. Every clock in the app
 * formats through here so that one choice in the settings changes all of them. Local time, English
 * only. A value that is not a valid point in time formats as "" rather than as "NaN:NaN".
 */

export type AppTimeFormat = '12h' | '24h';
export type AppDateFormat = 'DD/MM/YYYY' | 'MM/DD/YYYY';

/** Minutes before a programme's end that a reminder may be set for, in the order offered. */
export const REMINDER_MINUTES_OPTIONS: readonly number[] = Object.freeze([1, 5, 10, 15, 30, 60]);

export type PointInTime = Date | number;

interface FormatSettings {
  timeFormat?: unknown;
  dateFormat?: unknown;
}

export function resolveTimeFormat(settings: FormatSettings | null | undefined): AppTimeFormat {
  return settings?.timeFormat === '12h' ? '12h' : '24h';
}

export function resolveDateFormat(settings: FormatSettings | null | undefined): AppDateFormat {
  return settings?.dateFormat === 'MM/DD/YYYY' ? 'MM/DD/YYYY' : 'DD/MM/YYYY';
}

function toDate(time: PointInTime): Date | null {
  const date = time instanceof Date ? time : new Date(time);
  return Number.isNaN(date.getTime()) ? null : date;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

const meridiem = (hour: number): string => (hour < 12 ? 'AM' : 'PM');

/** 0 and 12 both read 12 on a 12-hour clock. */
const twelveHour = (hour: number): number => (hour % 12 === 0 ? 12 : hour % 12);

export function formatAppTime(time: PointInTime, format: string = '24h'): string {
  const date = toDate(time);
  if (!date) return '';
  const hour = date.getHours();
  const minute = pad2(date.getMinutes());
  if (format !== '12h') return `${pad2(hour)}:${minute}`;
  return `${pad2(twelveHour(hour))}:${minute} ${meridiem(hour)}`;
}

export function formatAppTimeRange(start: PointInTime, end: PointInTime, format: string = '24h'): string {
  return `${formatAppTime(start, format)} – ${formatAppTime(end, format)}`;
}

export function formatAppDate(time: PointInTime, format: string = 'DD/MM/YYYY'): string {
  const date = toDate(time);
  if (!date) return '';
  const day = date.getDate();
  const month = date.getMonth() + 1;
  const year = String(date.getFullYear()).padStart(4, '0');
  if (format === 'MM/DD/YYYY') return `${month}/${day}/${year}`;
  return `${pad2(day)}/${pad2(month)}/${year}`;
}

export function getTimelineHourStart(time: PointInTime = Date.now()): Date {
  const date = toDate(time);
  if (!date) return new Date(NaN);
  const start = new Date(date.getTime());
  start.setMinutes(0, 0, 0);
  return start;
}

/** The ruler label drops the clock time's leading zero in the 12-hour form ("9:00 PM"). */
export function formatTimelineHour(time: PointInTime, format: string = '24h'): string {
  const date = toDate(time);
  if (!date) return '';
  const hour = date.getHours();
  if (format !== '12h') return `${pad2(hour)}:00`;
  return `${twelveHour(hour)}:00 ${meridiem(hour)}`;
}

function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

export interface TimelineMarkerParts {
  time: string;
  /** Absent on the reference day. */
  date: string | null;
}

export function getTimelineMarkerParts(
  time: PointInTime,
  timeFormat: string = '24h',
  dateFormat: string = 'DD/MM/YYYY',
  reference: PointInTime = Date.now(),
): TimelineMarkerParts {
  const date = toDate(time);
  const ref = toDate(reference);
  const label = formatTimelineHour(time, timeFormat);
  if (!date || !ref || sameLocalDay(date, ref)) return { time: label, date: null };
  return { time: label, date: formatAppDate(date, dateFormat) };
}

export function formatTimelineMarker(
  time: PointInTime,
  timeFormat: string = '24h',
  dateFormat: string = 'DD/MM/YYYY',
  reference: PointInTime = Date.now(),
): string {
  const parts = getTimelineMarkerParts(time, timeFormat, dateFormat, reference);
  return parts.date ? `${parts.date}  ${parts.time}` : parts.time;
}

/**
 * XMLTV times read without a Date object or a regular expression: every programme carries two of
 * them, and in a guide of a million programmes the time reader is one of the hottest paths.
 */
import * as text from './guideXmltvText';

// Taken into a module constant once: an import is read through the module object at every use.
const { isSpace } = text;

/** Days since 1970-01-01 of a proleptic Gregorian date; plain arithmetic, no Date object. */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const doy = Math.floor((153 * (month > 2 ? month - 3 : month + 9) + 2) / 5) + day - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** Two decimal digits of `text` at `at`, or -1 when they are not both there before `to`. */
function twoDigits(text: string, at: number, to: number): number {
  if (at + 2 > to) return -1;
  const a = text.charCodeAt(at) - 48;
  const b = text.charCodeAt(at + 1) - 48;
  return a >= 0 && a <= 9 && b >= 0 && b <= 9 ? a * 10 + b : -1;
}

function isDigitAt(text: string, at: number, to: number): boolean {
  if (at >= to) return false;
  const c = text.charCodeAt(at);
  return c >= 48 && c <= 57;
}

/** `parseXmltvTime` over `text[from, to)`, so attribute values need not be cut out first. */
export function parseTimeAt(text: string, from: number, to: number): number {
  let i = from;
  while (i < to && isSpace(text.charCodeAt(i))) i++;
  const century = twoDigits(text, i, to);
  const yy = twoDigits(text, i + 2, to);
  const month = twoDigits(text, i + 4, to);
  const day = twoDigits(text, i + 6, to);
  if (century < 0 || yy < 0 || month < 0 || day < 0) return NaN;
  const year = century * 100 + yy;
  i += 8;
  // Hours, minutes and seconds each come only after the one before.
  const hour = twoDigits(text, i, to);
  const minute = hour < 0 ? -1 : twoDigits(text, i + 2, to);
  const second = minute < 0 ? -1 : twoDigits(text, i + 4, to);
  i += second >= 0 ? 6 : minute >= 0 ? 4 : hour >= 0 ? 2 : 0;
  if (isDigitAt(text, i, to)) return NaN;
  if (year < 1000 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return NaN;
  if (hour > 23 || minute > 59 || second > 59) return NaN;
  let millis = 0;
  if (i < to && text.charCodeAt(i) === 46) {
    // Fractions of a second are rare; their first three digits are milliseconds.
    i++;
    const fractionStart = i;
    let scale = 100;
    while (i < to) {
      const d = text.charCodeAt(i) - 48;
      if (d < 0 || d > 9) break;
      millis += d * scale;
      scale /= 10;
      i++;
    }
    if (i === fractionStart) return NaN;
    millis = Math.floor(millis);
  }
  while (i < to && isSpace(text.charCodeAt(i))) i++;
  let offsetMinutes = 0;
  if (i < to) {
    const c = text.charCodeAt(i);
    if (c === 90 || c === 122) i++;
    else if ((c === 85 && text.startsWith('UTC', i)) || (c === 71 && text.startsWith('GMT', i))) i += 3;
    const sign = i < to ? text.charCodeAt(i) : 0;
    if (sign === 43 || sign === 45) {
      i++;
      const hours = twoDigits(text, i, to);
      if (hours < 0) return NaN;
      i += 2;
      if (i < to && text.charCodeAt(i) === 58) i++;
      let minutes = 0;
      const mm = twoDigits(text, i, to);
      if (mm >= 0) {
        minutes = mm;
        i += 2;
      }
      if (hours > 18 || minutes > 59) return NaN;
      offsetMinutes = (sign === 45 ? -1 : 1) * (hours * 60 + minutes);
    }
    while (i < to && isSpace(text.charCodeAt(i))) i++;
    if (i < to) return NaN;
  }
  const seconds =
    daysFromCivil(year, month, day) * 86400 +
    Math.max(hour, 0) * 3600 +
    Math.max(minute, 0) * 60 +
    Math.max(second, 0);
  return seconds * 1000 + millis - offsetMinutes * 60000;
}

/**
 * An XMLTV time ("YYYYMMDDhhmmss +hhmm"; minutes, seconds and the offset optional) as epoch
 * milliseconds, or NaN when it is not a valid time. A time without an offset, or with "Z", "UTC"
 * or "GMT", is taken as UTC, which is what the format says for a missing offset.
 */
export function parseXmltvTime(text: string): number {
  return parseTimeAt(text, 0, text.length);
}

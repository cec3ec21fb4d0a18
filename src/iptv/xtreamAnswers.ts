/**
 * Reading the answers of an Xtream Codes panel, which are untrusted: fields are read with type
 * checks (ids and numbers arrive as texts or numbers), and a broken body is salvaged object by
 * object rather than believed or thrown about.
 */
import { extractMediaYear } from '../util/titleMatching';
import { carryAnswer, markAnswer } from './answerQuality';

export type Json = Record<string, unknown>;

export function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text field: texts as they are, finite numbers as their decimal text, anything else absent. */
export function text(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** Like `text`, but an empty text counts as absent (for "this, else that" choices). */
export function filled(value: unknown): string | undefined {
  const t = text(value);
  return t ? t : undefined;
}

/** Year and rating stay as the provider sent them, when they are a text or a number. */
export function scalar(value: unknown): string | number | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return undefined;
}

/**
 * A series' year as the provider sent it; panels that send none (null or empty) often carry the
 * release date alone, whose year stands in.
 */
export function seriesYear(year: unknown, releaseDate: unknown): string | number | undefined {
  const sent = scalar(year);
  if (sent !== undefined && sent !== '') return sent;
  return extractMediaYear(text(releaseDate)) || undefined;
}

/**
 * The record with the named fields read by type: a value its reader turns away is left out, so
 * nothing of the wrong type stays under those names, and the other fields stay for callers.
 */
export function withFieldsRead<T extends Json>(
  record: Json,
  readers: Readonly<Record<string, (value: unknown) => unknown>>,
): T {
  const out: Json = { ...record };
  for (const [name, read] of Object.entries(readers)) {
    const value = read(record[name]);
    if (value === undefined) delete out[name];
    else out[name] = value;
  }
  return out as T;
}

/** A positive whole id, from a number or decimal digits; anything else names nothing. */
export function positiveId(value: unknown): number | undefined {
  const n = typeof value === 'string' && /^\d{1,15}$/.test(value.trim()) ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : undefined;
}

export function wholeNumber(value: unknown): number {
  return typeof value === 'number' ? Math.trunc(value) : parseInt(text(value) ?? '', 10);
}

/** A whole number as a panel sends one: a number, or a text of digits only ("12", not "12x"). */
export function isWholeNumberAsSent(value: unknown): boolean {
  if (typeof value === 'number') return Number.isInteger(value);
  return typeof value === 'string' && /^\s*\d+\s*$/.test(value);
}

/** One record for each list element that is an object with a usable id; the rest are skipped. */
export function recordsWithId<T>(
  list: readonly unknown[],
  idField: string,
  build: (element: Json, id: string) => T,
): T[] {
  const records: T[] = [];
  for (const element of list) {
    if (!isRecord(element)) continue;
    const id = text(element[idField]);
    if (id === undefined) continue;
    records.push(build(element, id));
  }
  return records;
}

/** An element the app can use as sent: an object with a usable id and, when it sends one, a readable name. */
function readable(element: unknown, idField: string, nameField: string): boolean {
  if (!isRecord(element) || text(element[idField]) === undefined) return false;
  const name = element[nameField];
  return name === undefined || name === null || text(name) !== undefined;
}

/**
 * The records of a list answer, judged: when most of its elements could not be read (a panel that
 * changed its field types sends ids as lists, names as objects), the answer counts as unreadable,
 * so the few records left never stand in for the list held before.
 */
export function judgedRecords<T extends object>(
  list: readonly unknown[],
  fields: { id: string; name: string },
  build: (element: Json, id: string) => T,
): T[] {
  const records = carryAnswer(list, recordsWithId(list, fields.id, build));
  let unreadable = 0;
  for (const element of list) if (!readable(element, fields.id, fields.name)) unreadable += 1;
  if (unreadable * 2 <= list.length) return records;
  return markAnswer(records, 'unreadable');
}

/** Copies the fields that are present, so absent ones stay absent in the record. */
export function defined<T extends object>(record: T): T {
  for (const key of Object.keys(record) as (keyof T)[]) {
    if (record[key] === undefined) delete record[key];
  }
  return record;
}

const MAX_SALVAGE_RESTARTS = 8;

/**
 * Keeps the complete flat objects of a broken JSON text, in order: objects holding a nested object
 * are dropped whole, with the objects inside them. Strings and escapes are respected inside objects;
 * text between objects (a PHP warning, an HTML page) is skipped. Linear in the text and never throws.
 */
export function salvageJsonObjects(body: string): Json[] {
  const found: Json[] = [];
  let from = 0;
  for (let restart = 0; restart <= MAX_SALVAGE_RESTARTS && from < body.length; restart += 1) {
    const unclosedAt = scanObjects(body, from, found);
    if (unclosedAt < 0) break;
    // A stray "{" that never closes would hide everything after it; look again just past it.
    from = unclosedAt + 1;
  }
  return found;
}

/** Returns the start of an object left open at the end of the text, or -1. */
function scanObjects(body: string, from: number, found: Json[]): number {
  const length = body.length;
  let i = from;
  while (i < length) {
    const start = body.indexOf('{', i);
    if (start < 0) return -1;
    let depth = 1;
    let nested = false;
    let inString = false;
    let j = start + 1;
    for (; j < length && depth > 0; j += 1) {
      const ch = body.charCodeAt(j);
      if (inString) {
        if (ch === 0x5c) j += 1;
        else if (ch === 0x22) inString = false;
      } else if (ch === 0x22) {
        inString = true;
      } else if (ch === 0x7b) {
        depth += 1;
        nested = true;
      } else if (ch === 0x7d) {
        depth -= 1;
      }
    }
    if (depth > 0) return start;
    if (!nested) {
      try {
        const value: unknown = JSON.parse(body.slice(start, j));
        if (isRecord(value) && Object.keys(value).length > 0) found.push(value);
      } catch {
        // Not an object after all (a brace inside plain text): skipped.
      }
    }
    i = j;
  }
  return -1;
}

/**
 * Readers of stored values of unknown shape, one per kind of field. Each answers the value as its
 * type, or undefined when it is not one; lists and records come back as new ones, so nothing
 * handed on shares the stored object.
 */

/** A stored value as the field's type, or undefined when it is not one. */
export type FieldReader<T> = (stored: unknown) => T | undefined;

export const bool: FieldReader<boolean> = (v) => (typeof v === 'boolean' ? v : undefined);

export const text: FieldReader<string> = (v) => (typeof v === 'string' ? v : undefined);

export const textOrNull: FieldReader<string | null> = (v) =>
  v === null || typeof v === 'string' ? v : undefined;

export const hexColour: FieldReader<string> = (v) =>
  typeof v === 'string' && /^#[0-9A-Fa-f]{6}$/.test(v) ? v : undefined;

export interface NumberRange {
  min?: number;
  max?: number;
  /** Exclusive lower bound: steps and windows of zero length mean nothing. */
  above?: number;
  whole?: boolean;
}

export function numberIn(range: NumberRange = {}): FieldReader<number> {
  return (v) => {
    if (typeof v !== 'number' || !Number.isFinite(v)) return undefined;
    if (range.min !== undefined && v < range.min) return undefined;
    if (range.max !== undefined && v > range.max) return undefined;
    if (range.above !== undefined && v <= range.above) return undefined;
    if (range.whole && !Number.isInteger(v)) return undefined;
    return v;
  };
}

export const anyNumber = numberIn();

/** A number held to a floor: a stored value below it meant the floor, and still does. */
export function atLeast(floor: number): FieldReader<number> {
  return (v) => (typeof v === 'number' && Number.isFinite(v) ? Math.max(floor, v) : undefined);
}
export const positive = numberIn({ above: 0 });
export const nonNegative = numberIn({ min: 0 });
export const percent = numberIn({ min: 0, max: 100 });

/** The members come as a record so that the compiler holds the list to the union, member for member. */
export function oneOf<T extends string>(members: Record<NoInfer<T>, true>): FieldReader<T> {
  return (v) =>
    typeof v === 'string' && Object.prototype.hasOwnProperty.call(members, v) ? (v as T) : undefined;
}

/** Entries that do not read are left out; the rest of the list stays the user's. */
export function listOf<T>(entry: FieldReader<T>): FieldReader<T[]> {
  return (v) => {
    if (!Array.isArray(v)) return undefined;
    const out: T[] = [];
    for (const item of v) {
      const read = entry(item);
      if (read !== undefined) out.push(read);
    }
    return out;
  };
}

/** Lists whose entries are not checked here (the programme sheet reads its own). */
export const anyList: FieldReader<unknown[]> = (v) => (Array.isArray(v) ? [...(v as unknown[])] : undefined);

export function isPlainRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/**
 * A record whose named fields are each read by their own reader; one bad field fails the record.
 * Fields it does not name are kept as stored, so what a newer version added to an entry survives.
 */
export function shape<T extends object>(fields: { [K in keyof T]-?: FieldReader<T[K]> }): FieldReader<T> {
  const names = Object.keys(fields) as (keyof T)[];
  return (v) => {
    if (!isPlainRecord(v)) return undefined;
    const out = { ...v } as T;
    for (const name of names) {
      const read = fields[name](v[name as string]);
      if (read === undefined) return undefined;
      out[name] = read;
    }
    return out;
  };
}

export const anyRecord: FieldReader<Record<string, unknown>> = (v) =>
  isPlainRecord(v) ? { ...v } : undefined;

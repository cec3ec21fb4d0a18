/**
 * The one way every benchmark here measures, so that no contender is favoured by how it is timed:
 *
 * - every contender is warmed up the same number of times before anything counts;
 * - every contender gets the same number of timed rounds;
 * - the rounds alternate, in an order that rotates from round to round, so that a quiet or a busy
 *   stretch of a shared machine is spread over all of them and nobody always runs first or last;
 * - the heap is collected before every run, so no contender pays for another's garbage;
 * - the median is the figure, with the fastest and the slowest round beside it.
 *
 * Memory is the peak of the heap plus what lives outside it (external memory, which holds the
 * array buffers), above what was held before the work began.
 *
 * A benchmark file exports `run()` giving `BenchReport`, and ends with `runAlone(module, run)`, so
 * that it prints its own table when started by itself and hands its rows to `bench/run.ts` when
 * that runs it.
 */
import { writeFileSync } from 'node:fs';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

// ---- collection ----------------------------------------------------------------------------

function findGc(): { gc: () => void; exposed: boolean } {
  const own = (globalThis as { gc?: () => void }).gc;
  if (own) return { gc: own, exposed: true };
  // Started without --expose-gc (a bench run by hand): the flag can still be set from here, and a
  // fresh context then holds the function.
  setFlagsFromString('--expose-gc');
  const fresh = runInNewContext('gc') as (() => void) | undefined;
  if (typeof fresh === 'function') return { gc: fresh, exposed: false };
  throw new Error('no way to collect the heap: run the benchmarks with node --expose-gc');
}

// Found on first use, so that a Jest benchmark can take the pure helpers without it.
let collector: { gc: () => void; exposed: boolean } | null = null;

/** A full collection, twice: the first may leave what only a second sweep frees. */
export function collect(): void {
  collector ??= findGc();
  collector.gc();
  collector.gc();
}

// ---- timing --------------------------------------------------------------------------------

export interface Stats {
  median: number;
  min: number;
  max: number;
  rounds: number;
}

export function stats(samples: readonly number[]): Stats {
  const sorted = [...samples].sort((a, b) => a - b);
  const n = sorted.length;
  const mid = n === 0 ? 0 : n % 2 === 1 ? sorted[(n - 1) / 2]! : (sorted[n / 2 - 1]! + sorted[n / 2]!) / 2;
  return { median: mid, min: sorted[0] ?? 0, max: sorted[n - 1] ?? 0, rounds: n };
}

export interface Contender {
  name: string;
  /** One run of the work; what it gives is handed to `check` after the warm-up. */
  run: () => unknown;
  /**
   * The run times itself and gives its milliseconds (a start-up measured to the moment the
   * catalogue shows, with the rest of its work let finish before the next run begins).
   */
  timesItself?: boolean;
}

export interface RaceOptions {
  rounds?: number;
  warmups?: number;
  /** Called with each contender's first result (after its warm-up), to check it did the work. */
  check?: (name: string, result: unknown) => void;
}

/**
 * Times the contenders against each other: same warm-up, same rounds, rotating order, collection
 * before each run. Returns each contender's stats by name.
 */
export async function race(
  contenders: readonly Contender[],
  options: RaceOptions = {},
): Promise<Record<string, Stats>> {
  const rounds = options.rounds ?? 5;
  const warmups = options.warmups ?? 1;
  for (const c of contenders) {
    for (let i = 0; i < warmups; i += 1) {
      collect();
      const result = await c.run();
      if (i === 0) options.check?.(c.name, result);
    }
  }
  const samples = new Map<string, number[]>(contenders.map((c) => [c.name, []]));
  for (let round = 0; round < rounds; round += 1) {
    for (let k = 0; k < contenders.length; k += 1) {
      const c = contenders[(round + k) % contenders.length]!;
      collect();
      const t0 = performance.now();
      const result = await c.run();
      samples.get(c.name)!.push(c.timesItself ? Number(result) : performance.now() - t0);
    }
  }
  const out: Record<string, Stats> = {};
  for (const [name, list] of samples) out[name] = stats(list);
  return out;
}

/** Times one piece of work on its own, with the same warm-up, collection and median. */
export async function timeAlone(run: () => unknown, options: RaceOptions = {}): Promise<Stats> {
  const result = await race([{ name: 'it', run }], options);
  return result.it!;
}

// ---- memory --------------------------------------------------------------------------------

/** Heap in use plus external memory; Node counts array buffers inside `external`. */
export function heldBytes(): number {
  const m = process.memoryUsage();
  return m.heapUsed + m.external;
}

export interface MemoryProbe {
  /** Takes a reading; call it where the work can be interrupted (between pieces, in a timer). */
  sample(): void;
  /** Highest reading above the starting point, garbage included. */
  readonly peak: number;
  /** After a collection, what the work still holds above the starting point. */
  retained(): number;
}

export function memoryProbe(): MemoryProbe {
  collect();
  const base = heldBytes();
  let peak = 0;
  return {
    sample() {
      const now = heldBytes() - base;
      if (now > peak) peak = now;
    },
    get peak() {
      return peak;
    },
    retained() {
      collect();
      return heldBytes() - base;
    },
  };
}

/**
 * Peak and retained memory of one run. Asynchronous work is sampled every millisecond; synchronous
 * work can only be sampled through the `sample` it is handed.
 */
export async function measureMemory<T>(
  work: (sample: () => void) => T | Promise<T>,
): Promise<{ peak: number; retained: number; result: T }> {
  const probe = memoryProbe();
  const timer = setInterval(() => probe.sample(), 1);
  let result: T;
  try {
    result = await work(() => probe.sample());
  } finally {
    clearInterval(timer);
  }
  probe.sample();
  const retained = probe.retained();
  return { peak: probe.peak, retained, result };
}

// ---- rows and goals ------------------------------------------------------------------------

/**
 * What a figure must reach:
 * - `faster`: the peer takes at least `times` as long as ours;
 * - `within`: ours takes at most `times` as long as the floor (or reference) beside it;
 * - `under`: ours stays at or below `limit`, in the row's unit;
 * - `info`: shown for context, no goal.
 */
export type Goal =
  | { kind: 'faster'; times: number }
  | { kind: 'within'; times: number }
  | { kind: 'under'; limit: number }
  | { kind: 'info' };

export interface Row {
  figure: string;
  ours: Stats | number;
  /** The peer, floor or reference beside ours; absent for `under` goals with nothing beside. */
  other?: Stats | number;
  otherName: string;
  unit: 'ms' | 'MB' | 'draws' | 'count';
  goal: Goal;
  note?: string;
}

/** Differences in one field between our output and a peer's, by what went wrong. */
export interface FieldDifference {
  field: string;
  count: number;
  how: Record<string, number>;
  example?: { ours: string; peer: string };
}

export interface Comparison {
  figure: string;
  peer: string;
  oursCount: number;
  peerCount: number;
  /** Records compared field by field (the shorter list's length). */
  compared: number;
  fields: FieldDifference[];
}

export interface BenchReport {
  rows: Row[];
  comparisons?: Comparison[];
}

export function median(value: Stats | number): number {
  return typeof value === 'number' ? value : value.median;
}

export function ratioOf(row: Row): number | null {
  const ours = median(row.ours);
  const other = row.other === undefined ? NaN : median(row.other);
  if (!Number.isFinite(other) || other <= 0 || ours <= 0) return null;
  return fasterStyle(row) ? other / ours : ours / other;
}

/** Ratios read "N x faster" for speed goals, and for plain figures where ours is the quicker. */
function fasterStyle(row: Row): boolean {
  if (row.goal.kind === 'faster') return true;
  if (row.goal.kind !== 'info' || row.unit !== 'ms' || row.other === undefined) return false;
  return median(row.ours) < median(row.other);
}

/** Whether the row meets its goal; null when it has none. */
export function goalMet(row: Row): boolean | null {
  const goal = row.goal;
  if (goal.kind === 'info') return null;
  if (goal.kind === 'under') return median(row.ours) <= goal.limit;
  const ratio = ratioOf(row);
  if (ratio === null) return false;
  return goal.kind === 'faster' ? ratio >= goal.times : ratio <= goal.times;
}

// ---- comparing outputs ---------------------------------------------------------------------

const XML_ENTITY = /&(?:amp|lt|gt|quot|apos|#\d+|#x[0-9a-f]+);/i;

function decodeBasicEntities(text: string): string {
  return text.replace(/&(amp|lt|gt|quot|apos|#\d+|#x[0-9a-f]+);/gi, (whole, name: string) => {
    const lower = name.toLowerCase();
    if (lower === 'amp') return '&';
    if (lower === 'lt') return '<';
    if (lower === 'gt') return '>';
    if (lower === 'quot') return '"';
    if (lower === 'apos') return "'";
    const code = lower.startsWith('#x') ? parseInt(lower.slice(2), 16) : parseInt(lower.slice(1), 10);
    return Number.isFinite(code) ? String.fromCodePoint(code) : whole;
  });
}

/** Why a peer's value differs from ours, in words a reader of the table understands. */
export function diagnose(ours: unknown, peer: unknown): string {
  const o = ours === undefined || ours === null ? '' : String(ours);
  const p = peer === undefined || peer === null ? '' : String(peer);
  if (p === '' && o !== '') return 'missing';
  if (o === '' && p !== '') return 'extra value';
  if (typeof ours === 'number' && typeof peer === 'number') {
    if (Number.isNaN(ours) !== Number.isNaN(peer)) return Number.isNaN(ours) ? 'extra value' : 'missing';
    const hours = (peer - ours) / 3_600_000;
    if (Number.isInteger(hours * 4)) return `off by ${hours} h`;
    return 'different number';
  }
  if (XML_ENTITY.test(p) && decodeBasicEntities(p) === o) return 'entities left undecoded';
  if (p.trim() === o) return 'not trimmed';
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(o) && !/^[a-z][a-z0-9+.-]*:/i.test(p) && o.endsWith(p))
    return 'relative address';
  if (p.toLowerCase() === o.toLowerCase()) return 'different case';
  return 'different value';
}

/**
 * Compares two lists of records of the same shape, position by position, field by field. Values
 * are compared as they are (numbers as numbers, texts as texts); a difference is counted once per
 * field and record, with its cause.
 */
export function compareOutputs<T extends Record<string, unknown>>(
  figure: string,
  peer: string,
  ours: readonly T[],
  theirs: readonly T[],
  fields: readonly (keyof T & string)[],
): Comparison {
  const compared = Math.min(ours.length, theirs.length);
  const byField = new Map<string, FieldDifference>();
  for (let i = 0; i < compared; i += 1) {
    const a = ours[i]!;
    const b = theirs[i]!;
    for (const field of fields) {
      const x = a[field];
      const y = b[field];
      if (Object.is(x, y) || (x === undefined && y === '') || (x === '' && y === undefined)) continue;
      const how = diagnose(x, y);
      let entry = byField.get(field);
      if (!entry) {
        entry = { field, count: 0, how: {}, example: { ours: String(x), peer: String(y) } };
        byField.set(field, entry);
      }
      entry.count += 1;
      entry.how[how] = (entry.how[how] ?? 0) + 1;
    }
  }
  return {
    figure,
    peer,
    oursCount: ours.length,
    peerCount: theirs.length,
    compared,
    fields: [...byField.values()],
  };
}

// ---- printing ------------------------------------------------------------------------------

function shown(value: Stats | number | undefined, unit: Row['unit']): string {
  if (value === undefined) return '-';
  const digits = (n: number) =>
    unit === 'draws' || unit === 'count' ? n.toFixed(0) : n < 10 ? n.toFixed(2) : n.toFixed(1);
  if (typeof value === 'number') return `${digits(value)} ${unit}`;
  return `${digits(value.median)} ${unit} [${digits(value.min)}-${digits(value.max)}]`;
}

function goalText(goal: Goal, unit: Row['unit']): string {
  switch (goal.kind) {
    case 'faster':
      return `>= ${goal.times}x faster`;
    case 'within':
      return `<= ${goal.times}x`;
    case 'under':
      return `<= ${goal.limit} ${unit}`;
    default:
      return '-';
  }
}

function ratioText(row: Row): string {
  const ratio = ratioOf(row);
  if (ratio === null) return '-';
  return fasterStyle(row) ? `${ratio.toFixed(2)}x faster` : `${ratio.toFixed(2)}x`;
}

/** The one table: figure, ours, peer or floor, ratio, goal, met. */
export function formatTable(rows: readonly Row[]): string {
  const header = ['figure', 'ours (median [min-max])', 'peer or floor', 'ratio', 'goal', 'met'];
  const body = rows.map((r) => {
    const met = goalMet(r);
    return [
      r.figure,
      shown(r.ours, r.unit),
      r.other === undefined ? r.otherName : `${r.otherName}: ${shown(r.other, r.unit)}`,
      ratioText(r),
      goalText(r.goal, r.unit),
      met === null ? '' : met ? 'yes' : 'NO',
    ];
  });
  const widths = header.map((h, i) => Math.max(h.length, ...body.map((b) => b[i]!.length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => c.padEnd(widths[i]!))
      .join('  ')
      .trimEnd();
  const out = [line(header), widths.map((w) => '-'.repeat(w)).join('  ')];
  rows.forEach((r, i) => {
    out.push(line(body[i]!));
    if (r.note) out.push(`    ${r.note}`);
  });
  return out.join('\n');
}

export function formatComparisons(list: readonly Comparison[]): string {
  const out: string[] = [];
  for (const c of list) {
    const counts =
      c.oursCount === c.peerCount
        ? `${c.compared} records`
        : `ours ${c.oursCount} records, peer ${c.peerCount}`;
    if (c.fields.length === 0) {
      out.push(`${c.figure} vs ${c.peer}: ${counts}, every field the same`);
      continue;
    }
    out.push(`${c.figure} vs ${c.peer}: ${counts}, differences:`);
    for (const f of c.fields) {
      const how = Object.entries(f.how)
        .map(([k, n]) => `${k} ${n}`)
        .join(', ');
      const example = f.example
        ? `; e.g. ours ${JSON.stringify(f.example.ours)}, peer ${JSON.stringify(f.example.peer)}`
        : '';
      out.push(`    ${f.field}: ${f.count} (${how})${example}`);
    }
  }
  return out.join('\n');
}

/**
 * The end of every benchmark file: started by itself, it prints its table; started by
 * `bench/run.ts`, it writes its report where `BENCH_REPORT` says.
 */
export function runAlone(mod: NodeJS.Module | undefined, run: () => Promise<BenchReport>): void {
  if (typeof require === 'undefined' || require.main !== mod) return;
  const target = process.env.BENCH_REPORT;
  run().then(
    (report) => {
      if (target) {
        writeFileSync(target, JSON.stringify(report));
        return;
      }
      if (collector && !collector.exposed)
        console.log('(started without --expose-gc; collection enabled from inside)');
      console.log(formatTable(report.rows));
      if (report.comparisons?.length) console.log(`\n${formatComparisons(report.comparisons)}`);
    },
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}

export const MB = 1024 * 1024;

/**
 * Clocks a test drives, for code whose limits run on injected timers. The manual clock moves only
 * when told; the quick clock runs on the wall clock many times faster, for tests against real
 * sockets where a limit of a minute must end in well under a second and the answers of a local
 * stand-in still arrive far inside every limit.
 */
export interface TestClock {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface ManualClock extends TestClock {
  /** Moves time on, running each timer that falls due in order, with its promises settled between. */
  advance(ms: number): Promise<void>;
  pending(): number;
}

interface Timer {
  at: number;
  seq: number;
  run: () => void;
}

const settle = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

export function createManualClock(start = 0): ManualClock {
  let time = start;
  let seq = 0;
  const timers = new Map<number, Timer>();
  const nextDue = (until: number): Timer | undefined =>
    [...timers.values()].filter((t) => t.at <= until).sort((a, b) => a.at - b.at || a.seq - b.seq)[0];
  return {
    now: () => time,
    setTimeout: (callback, ms) => {
      seq += 1;
      timers.set(seq, { at: time + Math.max(0, ms), seq, run: callback });
      return seq;
    },
    clearTimeout: (handle) => {
      timers.delete(handle as number);
    },
    pending: () => timers.size,
    advance: async (ms) => {
      const until = time + ms;
      await settle();
      for (let due = nextDue(until); due; due = nextDue(until)) {
        timers.delete(due.seq);
        time = due.at;
        due.run();
        await settle();
      }
      time = until;
    },
  };
}

/** Every wait is `speed` times shorter on the wall clock; `now` reads the clock's own time. */
export function createQuickClock(speed: number): TestClock {
  const origin = Date.now();
  return {
    now: () => origin + (Date.now() - origin) * speed,
    setTimeout: (callback, ms) => globalThis.setTimeout(callback, Math.max(0, ms) / speed),
    clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
}

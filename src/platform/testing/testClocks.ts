/**
 * Clocks a test drives. The manual clock, for code whose limits run on injected timers, moves only
 * when told; the quick timers, for tests against real sockets where the limits run on the
 * platform's timers, speed those timers up and keep a time of their own that the machine's load
 * cannot stretch.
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

export interface QuickTimers {
  /** The world's time since the timers were installed, moved only by timers that fired. */
  now(): number;
  /** Puts the platform's own timers back; timers already set still fire. */
  restore(): void;
}

/**
 * Every timer set from here on, by the code under test and by a local stand-in alike, waits
 * `speed` times less on the wall clock, so limits of a minute pass in well under a second while
 * real sockets carry the answers. The clock's time moves only when a timer fires, and then to the
 * time that timer was due: a machine too loaded to fire timers on time, or slow between them,
 * adds nothing, so a bound judged on this clock holds on any machine.
 */
export function installQuickTimers(speed: number): QuickTimers {
  const realSetTimeout = globalThis.setTimeout;
  const realSetInterval = globalThis.setInterval;
  let time = 0;
  const reach = (due: number) => {
    if (due > time) time = due;
  };
  const worldMs = (ms: unknown) => (typeof ms === 'number' && ms > 0 ? ms : 0);
  globalThis.setTimeout = ((callback: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    const due = time + worldMs(ms);
    return realSetTimeout(
      (...given: unknown[]) => {
        reach(due);
        callback(...given);
      },
      worldMs(ms) / speed,
      ...args,
    );
  }) as typeof setTimeout;
  globalThis.setInterval = ((callback: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    let due = time;
    return realSetInterval(
      (...given: unknown[]) => {
        due += worldMs(ms);
        reach(due);
        callback(...given);
      },
      worldMs(ms) / speed,
      ...args,
    );
  }) as typeof setInterval;
  return {
    now: () => time,
    restore: () => {
      globalThis.setTimeout = realSetTimeout;
      globalThis.setInterval = realSetInterval;
    },
  };
}

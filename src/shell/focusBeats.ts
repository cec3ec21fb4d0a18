/**
 * Native focus requests are repeated at fixed moments ("beats"), since the view they aim at may
 * still be mounting or the device may move focus on its own meanwhile. A channel holds the beats
 * of one focus move; starting the next move cancels the rest of the earlier one, so a late beat
 * never pulls focus back to where the user has already left.
 */
import { nextFrame } from '../platform/interactions';

/** 'now' runs at once, 'frame' on the next frame, a number after that many milliseconds. */
export type BeatAt = 'now' | 'frame' | number;

export const FOCUS_BEATS = {
  moveSidebarFocus: ['now', 'frame', 30, 100, 200],
  requestSidebarFocus: ['now', 'frame', 32, 100, 200, 400],
  returnTargetRequest: ['now', 'frame', 50, 150],
  backFromPage: [50],
  menuFocusRejected: [16, 80],
  enterActivePage: ['now', 'frame', 100],
  // The entry posts once on its own before these, so a page hears it five times in all.
  pulseEnter: ['now', 'frame', 100, 250],
} as const satisfies Record<string, readonly BeatAt[]>;

export const SIDEBAR_TIMING = {
  blurCheckMs: 200,
  dpadSwitchWindowMs: 600,
  pageSwitchDelayMs: 140,
  persistLastPageMs: 500,
  exitWindowMs: 2000,
  initialFocusEveryMs: 100,
  initialFocusTries: 26,
} as const;

export interface BeatClock {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  nextFrame(run: () => void): void;
}

export const defaultBeatClock: BeatClock = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  nextFrame,
};

export interface BeatChannel {
  /** Adds beats to the current move. */
  schedule(beats: readonly BeatAt[], run: () => void): void;
  /** Drops every beat not yet run. */
  cancel(): void;
}

export function createBeatChannel(clock: BeatClock = defaultBeatClock): BeatChannel {
  let generation = 0;
  const timers = new Set<unknown>();
  return {
    schedule(beats, run) {
      const mine = generation;
      for (const at of beats) {
        if (at === 'now') run();
        else if (at === 'frame') clock.nextFrame(() => mine === generation && run());
        else {
          const handle = clock.setTimeout(() => {
            timers.delete(handle);
            if (mine === generation) run();
          }, at);
          timers.add(handle);
        }
      }
    },
    cancel() {
      generation += 1;
      for (const handle of timers) clock.clearTimeout(handle);
      timers.clear();
    },
  };
}

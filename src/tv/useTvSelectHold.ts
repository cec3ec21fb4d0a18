import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { isSelectKey, type TvKeyEvent } from './tvKeys';

/** A release at or after this many ms counts as a hold. */
export const SELECT_HOLD_RELEASE_MS = 550;
/** A key held this long fires the hold without waiting for the release. */
export const SELECT_HOLD_TIMER_MS = 600;

/** How long an OK press may be, and what counts as its hold. */
export interface SelectHoldTimings {
  /** A release before this many ms is a press; null: every release before the hold is one. */
  tapMs: number | null;
  /** A release at or after this many ms counts as a hold. */
  holdReleaseMs: number;
  /** A key held this long fires the hold without waiting for the release. */
  holdTimerMs: number;
  /** Whether the first auto-repeat of the key fires the hold at once. */
  repeatIsHold: boolean;
}

const PAGE_TIMINGS: SelectHoldTimings = {
  tapMs: null,
  holdReleaseMs: SELECT_HOLD_RELEASE_MS,
  holdTimerMs: SELECT_HOLD_TIMER_MS,
  repeatIsHold: true,
};

/**
 * One key handler, the same for the life of the view, that tells a short OK press from a held
 * OK key. The latest press and hold actions are the ones called; the timings are read once.
 */
export function useTvSelectHold(
  onPress: () => void,
  onHold: () => void,
  timings: SelectHoldTimings = PAGE_TIMINGS,
): (event: TvKeyEvent) => boolean {
  const actions = useRef({ onPress, onHold });
  useLayoutEffect(() => {
    actions.current = { onPress, onHold };
  });
  const [rules] = useState(timings);
  const pressAt = useRef(0);
  const pressDown = useRef(false);
  const fired = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const stop = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);
  useEffect(() => stop, [stop]);

  return useCallback(
    (event: TvKeyEvent) => {
      if (!isSelectKey(event.key)) return false;
      if (event.keyUp) {
        stop();
        // A release without its key-down here (the key-down opened this page or closed a
        // dialog) is neither a press nor a hold.
        if (pressDown.current && !fired.current) {
          const held = Date.now() - pressAt.current;
          if (held >= rules.holdReleaseMs) {
            fired.current = true;
            actions.current.onHold();
          } else if (rules.tapMs === null || held < rules.tapMs) {
            actions.current.onPress();
          }
        }
        pressDown.current = false;
        fired.current = false;
        return true;
      }
      if (event.repeatCount > 0) {
        if (!rules.repeatIsHold) return true;
        stop();
        fired.current = true;
        actions.current.onHold();
        return true;
      }
      pressAt.current = Date.now();
      pressDown.current = true;
      fired.current = false;
      stop();
      timer.current = setTimeout(() => {
        timer.current = null;
        if (fired.current || !pressDown.current) return;
        fired.current = true;
        actions.current.onHold();
      }, rules.holdTimerMs);
      return true;
    },
    [rules, stop],
  );
}

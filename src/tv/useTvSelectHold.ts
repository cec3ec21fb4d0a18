import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';

import { isSelectKey, type TvKeyEvent } from './tvKeys';

/** A release at or after this many ms counts as a hold. */
export const SELECT_HOLD_RELEASE_MS = 550;
/** A key held this long fires the hold without waiting for the release. */
export const SELECT_HOLD_TIMER_MS = 600;

/**
 * One key handler, the same for the life of the view, that tells a short OK press from a held
 * OK key. The latest press and hold actions are the ones called.
 */
export function useTvSelectHold(onPress: () => void, onHold: () => void): (event: TvKeyEvent) => boolean {
  const actions = useRef({ onPress, onHold });
  useLayoutEffect(() => {
    actions.current = { onPress, onHold };
  });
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
          if (Date.now() - pressAt.current >= SELECT_HOLD_RELEASE_MS) {
            fired.current = true;
            actions.current.onHold();
          } else {
            actions.current.onPress();
          }
        }
        pressDown.current = false;
        fired.current = false;
        return true;
      }
      if (event.repeatCount > 0) {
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
        if (fired.current) return;
        fired.current = true;
        actions.current.onHold();
      }, SELECT_HOLD_TIMER_MS);
      return true;
    },
    [stop],
  );
}

/**
 * OK on an episode row, with the timings of the list focus controller that every other list of
 * the app uses: a release under `LIST_TAP_MS` plays, a release between it and `LIST_HOLD_MS`
 * does nothing, and the hold fires at `LIST_HOLD_MS`. A remote's auto-repeats start 400 to 500 ms
 * into a press, so they are not taken as a hold; only the timer and a late release are.
 */
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';

import { LIST_HOLD_MS, LIST_TAP_MS } from '../tv/useTvVerticalListFocus';
import { isSelectKey, type TvKeyEvent } from '../tv/tvKeys';

export function useEpisodeRowSelect(onPress: () => void, onHold: () => void): (event: TvKeyEvent) => boolean {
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
        // A release whose key-down went elsewhere (it opened this page or closed a dialog) is
        // neither a press nor a hold.
        if (pressDown.current && !fired.current) {
          const held = Date.now() - pressAt.current;
          if (held >= LIST_HOLD_MS) actions.current.onHold();
          else if (held < LIST_TAP_MS) actions.current.onPress();
        }
        pressDown.current = false;
        fired.current = false;
        return true;
      }
      if (event.repeatCount > 0) return true;
      pressAt.current = Date.now();
      pressDown.current = true;
      fired.current = false;
      stop();
      timer.current = setTimeout(() => {
        timer.current = null;
        if (fired.current || !pressDown.current) return;
        fired.current = true;
        actions.current.onHold();
      }, LIST_HOLD_MS);
      return true;
    },
    [stop],
  );
}

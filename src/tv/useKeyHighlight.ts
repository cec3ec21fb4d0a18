import { useCallback, useRef, useState } from 'react';

export interface KeyHighlight<T> {
  /** What the view draws. */
  drawn: T;
  /** Where the keys left it: read by key handlers, never by the drawing. */
  now: { readonly current: T };
  set(next: T): void;
}

/**
 * A highlight that the remote's keys move. Keys reach a busy box faster than it redraws, so a
 * handler that read the drawn highlight would act on the last draw: an arrow then OK would choose
 * the button before the one the arrow lit. Handlers move and read `now` at once; the view draws
 * `drawn`.
 */
export function useKeyHighlight<T>(initial: T): KeyHighlight<T> {
  const [drawn, setDrawn] = useState(initial);
  const now = useRef(initial);
  const set = useCallback((next: T) => {
    now.current = next;
    setDrawn(next);
  }, []);
  return { drawn, now, set };
}

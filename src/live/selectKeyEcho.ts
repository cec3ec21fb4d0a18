import { useCallback, useRef } from 'react';

/** A press this soon after a select key is that key's echo, not a touch. */
const SELECT_ECHO_MS = 1000;

/**
 * A web page's focused control also turns Enter into a press; the key handler has acted on it.
 * `byKey` tells such an echo from a touch.
 */
export function useSelectKeyEcho(tv: boolean) {
  const selectKeyAt = useRef(Number.NEGATIVE_INFINITY);
  const byKey = useCallback(() => tv && Date.now() - selectKeyAt.current < SELECT_ECHO_MS, [tv]);
  return { selectKeyAt, byKey };
}

import { useCallback, useEffect, useRef, useState } from 'react';

import { createRequestGate, runLatestLoad, type LatestLoadHandlers } from './latestRequest';

export type StartLatestLoad = <T>(load: () => T | Promise<T>, handlers: LatestLoadHandlers<T>) => void;

/** A page's loads: only the newest one's answer is shown, and none once the page is gone. */
export function useLatestLoad(): StartLatestLoad {
  const [gate] = useState(createRequestGate);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback((load, handlers) => runLatestLoad(gate, () => mounted.current, load, handlers), [gate]);
}

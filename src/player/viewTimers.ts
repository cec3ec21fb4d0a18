import { useCallback, useEffect, useRef } from 'react';

/**
 * Delayed steps of a view (re-applied subtitle tracks, focus requests, follow-ups after a load).
 * They all stop when the view goes, so nothing reaches the device side for a player that left.
 */
export function useViewTimers(): (task: () => void, ms: number) => () => void {
  const pending = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const timers = pending.current;
    return () => {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    };
  }, []);
  return useCallback((task: () => void, ms: number) => {
    const timers = pending.current;
    const timer = setTimeout(() => {
      timers.delete(timer);
      task();
    }, ms);
    timers.add(timer);
    return () => {
      clearTimeout(timer);
      timers.delete(timer);
    };
  }, []);
}

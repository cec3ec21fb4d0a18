/**
 * The guide's time window: where it starts, how far it may page, and the page clock that keeps an
 * untouched window on the current hour. A page left open over midnight takes the new day as its
 * "today" and its earliest start, so date labels and the paging range follow the calendar, and
 * the clock's start is always held inside the range, however long the page has been open.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import {
  clampStart,
  forwardHours,
  GUIDE_CLOCK_MS,
  hourStart,
  latestStart,
  windowHours,
  type GuideWindow,
} from './guideGridRules';

interface WindowSettings {
  guideWindowHours?: unknown;
  guideForwardHours?: unknown;
}

interface WindowState {
  earliest: number;
  today: number;
  start: number;
  userMoved: boolean;
}

const sameDay = (a: number, b: number): boolean => new Date(a).toDateString() === new Date(b).toDateString();

export interface GuideWindowControl {
  window: GuideWindow;
  end: number;
  today: number;
  /** The clock's last tick, for the now line. */
  now: number;
  userMoved: boolean;
  page(direction: 1 | -1): void;
  jumpToNow(): void;
}

export function useGuideWindow(settings: WindowSettings, active: boolean): GuideWindowControl {
  const hours = windowHours(settings);
  const forward = forwardHours(settings);
  const [state, setState] = useState<WindowState>(() => {
    const now = Date.now();
    return { earliest: hourStart(now), today: now, start: hourStart(now), userMoved: false };
  });
  const [now, setNow] = useState(() => Date.now());
  const latest = latestStart(state.earliest, forward, hours);
  const start = clampStart(state.start, state.earliest, latest);
  const range = useRef({ forward, hours });
  range.current = { forward, hours };

  const tick = useCallback(() => {
    const at = Date.now();
    setNow(at);
    setState((s) => {
      let next = s;
      if (!sameDay(s.today, at)) next = { ...next, today: at, earliest: hourStart(at) };
      if (!next.userMoved) {
        const top = latestStart(next.earliest, range.current.forward, range.current.hours);
        const want = clampStart(hourStart(at), next.earliest, top);
        if (want !== next.start) next = { ...next, start: want };
      }
      return next;
    });
  }, []);

  useEffect(() => {
    if (!active) return undefined;
    tick();
    const timer = setInterval(tick, GUIDE_CLOCK_MS);
    return () => clearInterval(timer);
    // A cleared user mark restarts the clock, which brings the window back at once.
  }, [active, tick, state.userMoved]);

  const page = useCallback(
    (direction: 1 | -1) =>
      setState((s) => {
        const top = latestStart(s.earliest, range.current.forward, range.current.hours);
        const from = clampStart(s.start, s.earliest, top);
        return {
          ...s,
          userMoved: true,
          start: clampStart(from + direction * range.current.hours * 3_600_000, s.earliest, top),
        };
      }),
    [],
  );
  const jumpToNow = useCallback(() => {
    const at = Date.now();
    setState((s) => ({ ...s, userMoved: false, start: hourStart(at) }));
  }, []);

  const window = useMemo(
    () => ({ earliest: state.earliest, latest, start, hours }),
    [state.earliest, latest, start, hours],
  );
  return {
    window,
    end: start + hours * 3_600_000,
    today: state.today,
    now,
    userMoved: state.userMoved,
    page,
    jumpToNow,
  };
}

/**
 * What a page redraws or acts on besides its own state: the minute of the clock (and the programme
 * titles that follow it), whether a full player is open, the guide's warm-up, a picture's return.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { MediaItem } from '../iptv/records';
import { createProgrammeNowLookup } from './programmeNow';

import { isPlaybackActive, subscribePlaybackActivity } from '../util/scheduling';

/** Redraws once a minute, on the minute, so the programme lines follow the clock. */
export function useMinuteClock(): number {
  const [minute, setMinute] = useState(() => Math.floor(Date.now() / 60_000));
  useEffect(() => {
    const timer = setTimeout(
      () => setMinute(Math.floor(Date.now() / 60_000)),
      60_000 - (Date.now() % 60_000),
    );
    return () => clearTimeout(timer);
  }, [minute]);
  return minute;
}

/** True while any full player (the player route, the mini player, the multiscreen grid) is open. */
export function usePlaybackActive(): boolean {
  const [active, setActive] = useState(isPlaybackActive);
  useEffect(() => {
    setActive(isPlaybackActive());
    return subscribePlaybackActivity(() => setActive(isPlaybackActive()));
  }, []);
  return active;
}

/**
 * The guide is asked for once, after the page has been shown for a while; leaving the page or
 * switching the account before then drops the request for the page's whole life.
 */
export function useGuideWarmUp(
  isActivePage: boolean,
  accountId: string | null,
  warmUp: { readonly current: () => unknown },
  delayMs: number,
): void {
  const asked = useRef(false);
  useEffect(() => {
    if (!isActivePage || asked.current) return undefined;
    asked.current = true;
    const timer = setTimeout(() => {
      try {
        void Promise.resolve(warmUp.current()).catch(() => undefined);
      } catch {
        // A guide that cannot be warmed up loads when the guide page asks for it.
      }
    }, delayMs);
    return () => clearTimeout(timer);
    // The account is a trigger: a switch before the wait ends drops the request.
  }, [isActivePage, accountId, warmUp, delayMs]);
}

/** Runs `onReturn` when `released` turns false again (the page's picture comes back). */
export function useOnReturn(released: boolean, onReturn: () => void): void {
  const wasReleased = useRef(released);
  const latest = useRef(onReturn);
  useLayoutEffect(() => {
    latest.current = onReturn;
  });
  useEffect(() => {
    if (wasReleased.current && !released) latest.current();
    wasReleased.current = released;
  }, [released]);
}

/** The title of the programme airing now on a channel; a new function each minute makes the rows ask again. */
export function useProgrammeTitles(
  epgService: unknown,
  epgData: unknown,
): (channel: MediaItem) => string | null {
  const minute = useMinuteClock();
  const [programmes] = useState(createProgrammeNowLookup);
  return useCallback(
    (channel: MediaItem) => programmes.titleFor(epgService, epgData, channel),
    // The minute is an input of the answer.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [programmes, epgService, epgData, minute],
  );
}

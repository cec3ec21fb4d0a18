import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { addDeviceListener } from '../platform/events';
import { nextFrame } from '../platform/interactions';
import { IS_TV } from '../platform/tvFlag';
import { useNavigationFocus } from './navigationFocus';
import { useTvDpad } from './TvDpadProvider';
import { useTVFocus } from './TVFocusContext';
import { isTvNav } from './tvKeys';

export { requestTVFocus, retryRequestFocus, type FocusTarget } from './focusRequest';

export interface FocusRingProps {
  externalFocused: boolean;
  disableFocusRing: boolean;
}

export interface TvScreenContentFocus {
  contentEntered: boolean;
  setContentEntered(value: boolean): void;
  leaveContent(): void;
  returnToSidebar(): void;
  /** Spread into the `FocusableOpacity` that the page's own key handler selects. */
  focusRing(selected: boolean): FocusRingProps;
}

/** The `screenId` of an "EnterContentFromSidebar" payload, when it carries one. */
export function enteredScreenId(payload: unknown): string | undefined {
  if (payload === null || typeof payload !== 'object') return undefined;
  const id = (payload as { screenId?: unknown }).screenId;
  return typeof id === 'string' ? id : undefined;
}

/**
 * Whether a side bar page's content holds the D-pad focus. A page covered by another route counts
 * as inactive, so it shows no ring behind the route on top.
 */
export function useTvScreenContentFocus(pageId: string, active?: boolean): TvScreenContentFocus {
  const tv = IS_TV;
  const { zone, zoneRef } = useTvDpad();
  const { activeScreenId, requestSidebarFocus } = useTVFocus();
  const routeFocused = useNavigationFocus();
  const isActive = (active ?? activeScreenId === pageId) && routeFocused;
  const [contentEntered, setEntered] = useState(false);

  useEffect(() => {
    if (!tv) return;
    setEntered(isActive && zone !== 'sidebar');
  }, [tv, isActive, zone]);

  useEffect(() => {
    if (!tv) return undefined;
    let live = true;
    const leave = addDeviceListener('LeaveContentFromSidebar', () => {
      nextFrame(() => {
        // A zone that has moved on by the next frame means focus came straight back.
        if (live && zoneRef.current === 'sidebar') setEntered(false);
      });
    });
    const enter = addDeviceListener('EnterContentFromSidebar', (payload) => {
      if (enteredScreenId(payload) === pageId) setEntered(true);
    });
    return () => {
      live = false;
      leave.remove();
      enter.remove();
    };
  }, [tv, pageId, zoneRef]);

  const setContentEntered = useCallback((value: boolean) => setEntered(value), []);
  const leaveContent = useCallback(() => setEntered(false), []);
  const returnToSidebar = useCallback(() => {
    setEntered(false);
    requestSidebarFocus?.();
  }, [requestSidebarFocus]);
  const focusRing = useCallback(
    (selected: boolean): FocusRingProps => ({
      externalFocused: contentEntered && selected,
      disableFocusRing: !contentEntered || !selected,
    }),
    [contentEntered],
  );

  return useMemo(
    () => ({ contentEntered, setContentEntered, leaveContent, returnToSidebar, focusRing }),
    [contentEntered, setContentEntered, leaveContent, returnToSidebar, focusRing],
  );
}

/**
 * Runs the page's own first-focus step each time the side bar hands the D-pad to this page. The
 * side bar posts several times per hand-over, so the step must be safe to repeat. A page covered
 * by another route ignores the hand-over, so it never pulls native focus from under that route.
 */
export function useScreenEnterFocus(pageId: string, enterStep: () => void): void {
  const step = useRef(enterStep);
  const routeFocused = useNavigationFocus();
  const focusedRef = useRef(routeFocused);
  useLayoutEffect(() => {
    step.current = enterStep;
    focusedRef.current = routeFocused;
  });
  useEffect(() => {
    if (!isTvNav) return undefined;
    const sub = addDeviceListener('EnterContentFromSidebar', (payload) => {
      if (enteredScreenId(payload) === pageId && focusedRef.current) step.current();
    });
    return () => sub.remove();
  }, [pageId]);
}

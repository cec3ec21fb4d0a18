import { useLayoutEffect, useRef } from 'react';

import { emitDeviceEvent } from '../platform/events';
import {
  isTvNav,
  setNativeAllowMenuFocus,
  setNativeConsumeHorizontalKeys,
  setNativeConsumeVerticalKeys,
} from '../tv/tvKeys';

/** The release of the Select press that opened a view is not a choice made in it. */
export const OPENING_SELECT_GUARD_MS = 400;

/**
 * On TV, each time `open` turns true: keeps native focus out of the side bar, has the device
 * report the arrows to the app, makes rows behind drop their drawn focus and notes the time, all
 * before the view is drawn. Nothing is restored on close: the D-pad provider applies its own key
 * settings again when the view's overlay handler goes.
 */
export function useTvOverlayOpening(open: boolean, onOpen: () => void): { openedAt: () => number } {
  const openedAt = useRef(0);
  const latest = useRef(onOpen);
  useLayoutEffect(() => {
    latest.current = onOpen;
  });
  useLayoutEffect(() => {
    if (!open) return;
    openedAt.current = Date.now();
    latest.current();
    if (!isTvNav) return;
    setNativeAllowMenuFocus(false);
    setNativeConsumeHorizontalKeys(true);
    setNativeConsumeVerticalKeys(true);
    emitDeviceEvent('ClearRowFocus');
  }, [open]);
  return useRef({ openedAt: () => openedAt.current }).current;
}

/** True for a Select release that comes too soon after opening to be meant for the view. */
export function isOpeningRelease(openedAt: number): boolean {
  return Date.now() - openedAt < OPENING_SELECT_GUARD_MS;
}

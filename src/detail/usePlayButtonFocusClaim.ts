import { useEffect, useRef, useState } from 'react';

import { emitDeviceEvent } from '../platform/events';
import { IS_TV } from '../platform/tvFlag';
import { retryRequestFocus, type FocusTarget } from '../tv/focusRequest';

const FOCUS_RETRIES_MS = [80, 250, 600, 1200];
const CLAIM_MS = 1500;

/**
 * The film page's hold on the TV focus: each time the page gains the navigation focus it claims
 * the D-pad and asks for its play button's focus in a short burst, since the button may not be
 * laid out yet on the first tries. `onFocus` runs on every arrival (the return from the player).
 */
export function usePlayButtonFocusClaim(focused: boolean, onFocus: () => void): { current: unknown } {
  const playButton = useRef<unknown>(null);
  const [claim, setClaim] = useState(false);
  const onFocusRef = useRef(onFocus);
  useEffect(() => {
    onFocusRef.current = onFocus;
  });
  useEffect(() => {
    if (!focused) {
      setClaim(false);
      return;
    }
    if (IS_TV) {
      setClaim(true);
      emitDeviceEvent('ContentTookDpadFocus');
    }
    onFocusRef.current();
  }, [focused]);
  useEffect(() => {
    if (!claim) return undefined;
    const timers = FOCUS_RETRIES_MS.map((ms) =>
      setTimeout(() => retryRequestFocus(playButton.current as FocusTarget), ms),
    );
    timers.push(setTimeout(() => setClaim(false), CLAIM_MS));
    return () => timers.forEach(clearTimeout);
  }, [claim]);
  return playButton;
}

/**
 * The on-screen display's life in the player view: its fade in and out, the timer that hides it,
 * the focus of its controls (the view's record and the device's focus), and the touch slider.
 */
import { useCallback, useEffect, useRef } from 'react';
import { Animated, type View } from 'react-native';

import { requestTVFocus } from '../../tv/focusRequest';
import type { PlayerViewStore } from '../playerViewState';
import type { PlayerControls } from '../usePlayer';
import { useLatest } from '../useLatest';
import type { OsdFocusId } from './osdNavigation';

export const OSD_FADE_MS = 200;
export const PLAY_FOCUS_AFTER_SHOW_MS = 150;
export const PLAY_FOCUS_AFTER_CLOSE_MS = 120;

/**
 * The duration, the timeout and the seek function are read at the moment of use, so they may
 * change between renders.
 */
export interface OsdDisplayOptions {
  view: PlayerViewStore;
  tvNav: boolean;
  osdTimeoutMs: number;
  schedule: (task: () => void, ms: number) => () => void;
  getDuration: () => number;
  seek: PlayerControls['seek'];
}

export interface OsdDisplay {
  opacity: Animated.Value;
  /** Hide at once, without the fade (the banner takes the screen). */
  hideNow: () => void;
  hideControls: () => void;
  showControlsWithTimeout: () => void;
  startHideTimer: () => void;
  focusControl: (id: OsdFocusId) => void;
  focusPlayAfterClose: () => void;
  registerControl: (id: OsdFocusId, view: View | null) => void;
  controlFocused: (id: OsdFocusId) => void;
  slidingStart: () => void;
  slidingChange: (value: number) => void;
  slidingComplete: (value: number) => void;
}

/**
 * The shown and dragging flags live in the view's store, while the timers, the opacity and the
 * control views live in refs here. The store is read again inside callbacks and timers, so they
 * act on the current state and not on that of the render that made them.
 */
export function useOsdDisplay(options: OsdDisplayOptions): OsdDisplay {
  const { view, tvNav, schedule } = options;
  const latest = useLatest(options);
  // Starts opaque because the display is visible when the view opens.
  const opacity = useRef(new Animated.Value(1)).current;
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fadeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const controlViews = useRef(new Map<OsdFocusId, View>());

  // Both timers go together: a fade timer left running would mark the display hidden shortly after
  // it had been shown again.
  const clearOsdTimers = useCallback(() => {
    if (hideTimer.current !== null) clearTimeout(hideTimer.current);
    if (fadeTimer.current !== null) clearTimeout(fadeTimer.current);
    hideTimer.current = null;
    fadeTimer.current = null;
  }, []);
  // The effect only returns the function, so the timers are cleared when the view unmounts.
  useEffect(() => clearOsdTimers, [clearOsdTimers]);

  const hideNow = useCallback(() => {
    clearOsdTimers();
    opacity.setValue(0);
    view.dispatch({ type: 'osdHidden' });
  }, [clearOsdTimers, opacity, view]);

  const hideControls = useCallback(() => {
    // A shown banner skips the fade.
    if (view.getState().banner.shown) {
      hideNow();
      return;
    }
    clearOsdTimers();
    Animated.timing(opacity, { toValue: 0, duration: OSD_FADE_MS, useNativeDriver: false }).start();
    // The store learns of the hiding only when the fade has run its 200 ms, so osdShown stays true
    // meanwhile and a show in that time does not count as a fresh one.
    fadeTimer.current = setTimeout(() => {
      fadeTimer.current = null;
      view.dispatch({ type: 'osdHidden' });
    }, OSD_FADE_MS);
  }, [clearOsdTimers, hideNow, opacity, view]);

  // Records the focus in the store first, then asks the device for it; a control that is not
  // registered passes null.
  const focusControl = useCallback(
    (id: OsdFocusId) => {
      view.dispatch({ type: 'controlFocused', id });
      requestTVFocus(controlViews.current.get(id) ?? null);
    },
    [view],
  );

  // Replaces the running timer, so the full timeout counts from the latest call.
  const startHideTimer = useCallback(() => {
    if (hideTimer.current !== null) clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => {
      hideTimer.current = null;
      // Checked when the timer fires, because a drag may have begun since it was set.
      if (!view.getState().dragging) hideControls();
    }, latest.current.osdTimeoutMs);
  }, [hideControls, latest, view]);

  const showControlsWithTimeout = useCallback(() => {
    // Must be read before osdShown is dispatched, since it tells a fresh show from one that merely
    // extends the time.
    const wasShown = view.getState().osdShown;
    clearOsdTimers();
    if (view.getState().banner.shown) {
      hideNow();
      return;
    }
    view.dispatch({ type: 'osdShown' });
    Animated.timing(opacity, { toValue: 1, duration: OSD_FADE_MS, useNativeDriver: false }).start();
    // During a drag no timer is set; slidingComplete starts it at the end.
    if (!view.getState().dragging) startHideTimer();
    // Focus goes to play only on a fresh show with TV navigation; otherwise each key press would
    // pull it away from the control in use.
    if (!wasShown && tvNav) {
      view.dispatch({ type: 'playPreferredSet', preferred: true });
      schedule(() => focusControl('play'), PLAY_FOCUS_AFTER_SHOW_MS);
    }
  }, [clearOsdTimers, hideNow, view, opacity, startHideTimer, tvNav, schedule, focusControl]);

  useEffect(() => {
    startHideTimer();
    // The display is shown from the start; only its timer is started when the view opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The record changes at once and the device's focus follows 120 ms later. The view is looked up
  // only then, so a play button registered in the meantime is found.
  const focusPlayAfterClose = useCallback(() => {
    view.dispatch({ type: 'controlFocused', id: 'play' });
    schedule(() => requestTVFocus(controlViews.current.get('play') ?? null), PLAY_FOCUS_AFTER_CLOSE_MS);
  }, [schedule, view]);

  // A null view removes the entry, so focus is not requested for a control that has gone.
  const registerControl = useCallback((id: OsdFocusId, control: View | null) => {
    if (control) controlViews.current.set(id, control);
    else controlViews.current.delete(id);
  }, []);

  // Only records the focus, unlike focusControl, which also requests it from the device.
  const controlFocused = useCallback(
    (id: OsdFocusId) => view.dispatch({ type: 'controlFocused', id }),
    [view],
  );

  // Stops the countdown, so the display does not hide under the finger.
  const slidingStart = useCallback(() => {
    view.dispatch({ type: 'scrubStarted' });
    if (hideTimer.current !== null) clearTimeout(hideTimer.current);
    hideTimer.current = null;
  }, [view]);

  const slidingChange = useCallback(
    (value: number) => {
      // The slider's value is a fraction of the duration: 0.25 of 1200 previews 300. Playback
      // itself does not move until the slider is released.
      view.dispatch({ type: 'scrubPreviewed', time: value * latest.current.getDuration() });
      showControlsWithTimeout();
    },
    [latest, showControlsWithTimeout, view],
  );

  const slidingComplete = useCallback(
    (value: number) => {
      // The drag ends in the store before the seek, and the countdown that slidingStart stopped
      // begins again only if the display is still shown.
      view.dispatch({ type: 'scrubEnded' });
      latest.current.seek(value * latest.current.getDuration());
      if (view.getState().osdShown) startHideTimer();
    },
    [latest, startHideTimer, view],
  );

  return {
    opacity,
    hideNow,
    hideControls,
    showControlsWithTimeout,
    startHideTimer,
    focusControl,
    focusPlayAfterClose,
    registerControl,
    controlFocused,
    slidingStart,
    slidingChange,
    slidingComplete,
  };
}

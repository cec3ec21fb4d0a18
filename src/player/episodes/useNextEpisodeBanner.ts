/**
 * The next-episode banner inside the player view: when it comes up, its countdown, its keys, and
 * the close and play-next steps that the end of playback also uses. Its record (shown, closed for
 * this item, played on, countdown, focus) is part of the view's state, which the display and the
 * end of playback read as well.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import type { View } from 'react-native';
import { useStore } from 'zustand';

import type { Episode } from '../../iptv/records';
import { requestTVFocus } from '../../tv/focusRequest';
import type { TvKeyEvent } from '../../tv/tvKeys';
import {
  decideBannerKey,
  evaluateBannerTrigger,
  resolveBannerSettings,
  type BannerFocusId,
  type WaitForStart,
} from './nextEpisodeBannerRules';
import type { PlayerViewStore } from '../playerViewState';
import type { BannerActions } from '../PlayerViewContext';
import type { PlayerRouteType } from '../routeParams';
import { useViewTimers } from '../viewTimers';

export const BANNER_FOCUS_DELAY_MS = 180;
export const COUNTDOWN_TICK_MS = 1000;

export interface UseNextEpisodeBannerOptions {
  /** The player view's state, where the banner keeps its own record. */
  view: PlayerViewStore;
  url: string;
  itemId: string;
  type: PlayerRouteType;
  position: number;
  duration: number;
  isLoading: boolean;
  resumePosition: number;
  nextEpisode: Episode | null | undefined;
  settings: {
    nextEpisodeNotifyMode?: unknown;
    nextEpisodeNotifyPercent?: unknown;
    nextEpisodeNotifySeconds?: unknown;
    nextEpisodeCountdownSec?: unknown;
  };
  /** Hide the on-screen display at once. */
  hideOsdNow: () => void;
  /** Play stops being the preferred focus while the banner is up. */
  onBannerShown?: () => void;
  /** Focus Play once the banner is gone. */
  focusPlay: () => void;
  onPlayNextEpisode?: () => void;
}

export interface NextEpisodeBannerController {
  /** Give every key to this first while the banner is shown; it answers whether it took the key. */
  handleKey: (event: TvKeyEvent) => boolean;
  /** Back while the banner is up closes it; true when it took the press. */
  handlePlatformBack: () => boolean;
  closeStep: () => void;
  playNextStep: () => void;
  /** What the banner's buttons do; the same record for the view's life. */
  actions: BannerActions;
}

export function useNextEpisodeBanner(options: UseNextEpisodeBannerOptions): NextEpisodeBannerController {
  const { view } = options;
  const settings = resolveBannerSettings(options.settings);
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });
  const schedule = useViewTimers();

  const shown = useStore(view.api, (state) => state.banner.shown);
  const wait = useRef<WaitForStart | null>(null);
  const buttons = useRef(new Map<BannerFocusId, View>());

  const setFocus = useCallback((id: BannerFocusId) => view.dispatch({ type: 'bannerFocused', id }), [view]);

  const focusButton = useCallback(
    (id: BannerFocusId) => {
      setFocus(id);
      requestTVFocus(buttons.current.get(id) ?? null);
    },
    [setFocus],
  );

  // A new stream, a new item or a new countdown setting starts the banner over; the wait for
  // the start is kept, since it exists for exactly that change.
  const { url, itemId } = options;
  const countdownSec = settings.countdownSec;
  useLayoutEffect(() => {
    view.dispatch({ type: 'bannerReset', countdown: countdownSec });
  }, [url, itemId, countdownSec, view]);

  const { type, position, duration, isLoading, resumePosition, nextEpisode } = options;
  const { mode, percent, seconds } = settings;
  useEffect(() => {
    const result = evaluateBannerTrigger(
      {
        type,
        hasNextEpisode: !!nextEpisode,
        closedForItem: view.getState().banner.closedForItem,
        shown,
        position,
        duration,
        url,
        isLoading,
        resumePosition,
        settings: { mode, percent, seconds, countdownSec },
      },
      wait.current,
    );
    wait.current = result.wait;
    if (!result.due) return;
    view.dispatch({ type: 'bannerShown', countdown: countdownSec });
    latest.current.onBannerShown?.();
    latest.current.hideOsdNow();
  }, [
    type,
    nextEpisode,
    shown,
    position,
    duration,
    url,
    isLoading,
    resumePosition,
    mode,
    percent,
    seconds,
    countdownSec,
    view,
  ]);

  useEffect(() => {
    if (!shown) return undefined;
    // The button the banner holds by then: an arrow pressed before the delay has moved it already.
    return schedule(
      () => requestTVFocus(buttons.current.get(view.getState().banner.focus) ?? null),
      BANNER_FOCUS_DELAY_MS,
    );
  }, [shown, schedule, view]);

  const closeStep = useCallback(() => {
    view.dispatch({ type: 'bannerClosed' });
    latest.current.hideOsdNow();
    latest.current.focusPlay();
  }, [view]);

  const playNextStep = useCallback(() => {
    if (view.getState().banner.playNextDone) return;
    view.dispatch({ type: 'bannerPlayedNext' });
    wait.current = { fromUrl: latest.current.url, loadSeen: false };
    const current = latest.current;
    current.hideOsdNow();
    current.onPlayNextEpisode?.();
    current.focusPlay();
  }, [view]);

  const playNextRef = useRef(playNextStep);
  useLayoutEffect(() => {
    playNextRef.current = playNextStep;
  });
  useEffect(() => {
    if (!shown) return undefined;
    let left = countdownSec;
    if (left <= 0) {
      playNextRef.current();
      return undefined;
    }
    const timer = setInterval(() => {
      left -= 1;
      view.dispatch({ type: 'bannerTicked', left });
      if (left > 0) return;
      clearInterval(timer);
      playNextRef.current();
    }, COUNTDOWN_TICK_MS);
    return () => clearInterval(timer);
  }, [shown, countdownSec, view]);

  const handleKey = useCallback(
    (event: TvKeyEvent): boolean => {
      if (!view.getState().banner.shown) return false;
      const command = decideBannerKey(event, view.getState().banner.focus);
      if (command.kind === 'close') closeStep();
      else if (command.kind === 'playNext') playNextStep();
      else if (command.kind === 'focus') focusButton(command.id);
      return true;
    },
    [view, closeStep, playNextStep, focusButton],
  );

  const handlePlatformBack = useCallback((): boolean => {
    if (!view.getState().banner.shown) return false;
    closeStep();
    return true;
  }, [view, closeStep]);

  const registerBannerButton = useCallback((id: BannerFocusId, button: View | null) => {
    if (button) buttons.current.set(id, button);
    else buttons.current.delete(id);
  }, []);

  const actions = useMemo<BannerActions>(
    () => ({
      closeBanner: closeStep,
      playNextNow: playNextStep,
      bannerButtonFocused: setFocus,
      registerBannerButton,
    }),
    [closeStep, playNextStep, setFocus, registerBannerButton],
  );

  return { handleKey, handlePlatformBack, closeStep, playNextStep, actions };
}

/**
 * The next-episode banner's state inside the player view: when it comes up, its countdown, its
 * keys, and the close and play-next steps that the end of playback also uses.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { View } from 'react-native';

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
import type { PlayerRouteType } from '../routeParams';
import { useViewTimers } from '../viewTimers';

export const BANNER_FOCUS_DELAY_MS = 180;
export const COUNTDOWN_TICK_MS = 1000;

/** The per-item flags the view's display and end of playback read. */
export interface BannerFlags {
  shown: boolean;
  closedForItem: boolean;
  playNextDone: boolean;
}

export interface UseNextEpisodeBannerOptions {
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
  /** The view's own flags record, kept in step so its display and end of playback can read it. */
  flagsRef?: { current: BannerFlags };
  /** Hide the on-screen display at once. */
  hideOsdNow: () => void;
  /** Play stops being the preferred focus while the banner is up. */
  onBannerShown?: () => void;
  /** Focus Play once the banner is gone. */
  focusPlay: () => void;
  onPlayNextEpisode?: () => void;
}

export interface NextEpisodeBannerBinding {
  shown: boolean;
  countdown: number;
  focus: BannerFocusId;
  nextEpisode: Episode | null;
  onClose: () => void;
  onPlayNow: () => void;
  onButtonFocus: (id: BannerFocusId) => void;
  registerButton: (id: BannerFocusId, view: View | null) => void;
}

export interface NextEpisodeBannerController {
  flags: { current: BannerFlags };
  /** Give every key to this first while `flags.current.shown`; it answers whether it took the key. */
  handleKey: (event: TvKeyEvent) => boolean;
  /** Back while the banner is up closes it; true when it took the press. */
  handlePlatformBack: () => boolean;
  closeStep: () => void;
  playNextStep: () => void;
  banner: NextEpisodeBannerBinding;
}

const NO_FLAGS: BannerFlags = { shown: false, closedForItem: false, playNextDone: false };

export function useNextEpisodeBanner(options: UseNextEpisodeBannerOptions): NextEpisodeBannerController {
  const settings = resolveBannerSettings(options.settings);
  const ownFlags = useRef<BannerFlags>({ ...NO_FLAGS });
  const flags = options.flagsRef ?? ownFlags;
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });
  const schedule = useViewTimers();

  const [shown, setShownState] = useState(false);
  const [countdown, setCountdown] = useState(settings.countdownSec);
  const [focus, setFocusState] = useState<BannerFocusId>('nextEpClose');
  const focusRef = useRef<BannerFocusId>('nextEpClose');
  const wait = useRef<WaitForStart | null>(null);
  const buttons = useRef(new Map<BannerFocusId, View>());

  const setShown = useCallback(
    (value: boolean) => {
      flags.current.shown = value;
      setShownState(value);
    },
    [flags],
  );

  const setFocus = useCallback((id: BannerFocusId) => {
    focusRef.current = id;
    setFocusState(id);
  }, []);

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
    flags.current.closedForItem = false;
    flags.current.playNextDone = false;
    setShown(false);
    setCountdown(countdownSec);
  }, [url, itemId, countdownSec, flags, setShown]);

  const { type, position, duration, isLoading, resumePosition, nextEpisode } = options;
  const { mode, percent, seconds } = settings;
  useEffect(() => {
    const result = evaluateBannerTrigger(
      {
        type,
        hasNextEpisode: !!nextEpisode,
        closedForItem: flags.current.closedForItem,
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
    setCountdown(countdownSec);
    setShown(true);
    setFocus('nextEpClose');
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
    flags,
    setShown,
    setFocus,
  ]);

  useEffect(() => {
    if (!shown) return undefined;
    return schedule(() => requestTVFocus(buttons.current.get('nextEpClose') ?? null), BANNER_FOCUS_DELAY_MS);
  }, [shown, schedule]);

  const closeStep = useCallback(() => {
    flags.current.closedForItem = true;
    setShown(false);
    latest.current.hideOsdNow();
    latest.current.focusPlay();
  }, [flags, setShown]);

  const playNextStep = useCallback(() => {
    if (flags.current.playNextDone) return;
    flags.current.playNextDone = true;
    flags.current.closedForItem = true;
    wait.current = { fromUrl: latest.current.url, loadSeen: false };
    setShown(false);
    const current = latest.current;
    current.hideOsdNow();
    current.onPlayNextEpisode?.();
    current.focusPlay();
  }, [flags, setShown]);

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
      setCountdown(left);
      if (left > 0) return;
      clearInterval(timer);
      playNextRef.current();
    }, COUNTDOWN_TICK_MS);
    return () => clearInterval(timer);
  }, [shown, countdownSec]);

  const handleKey = useCallback(
    (event: TvKeyEvent): boolean => {
      if (!flags.current.shown) return false;
      const command = decideBannerKey(event, focusRef.current);
      if (command.kind === 'close') closeStep();
      else if (command.kind === 'playNext') playNextStep();
      else if (command.kind === 'focus') focusButton(command.id);
      return true;
    },
    [flags, closeStep, playNextStep, focusButton],
  );

  const handlePlatformBack = useCallback((): boolean => {
    if (!flags.current.shown) return false;
    closeStep();
    return true;
  }, [flags, closeStep]);

  const registerButton = useCallback((id: BannerFocusId, view: View | null) => {
    if (view) buttons.current.set(id, view);
    else buttons.current.delete(id);
  }, []);

  return {
    flags,
    handleKey,
    handlePlatformBack,
    closeStep,
    playNextStep,
    banner: {
      shown,
      countdown,
      focus,
      nextEpisode: nextEpisode ?? null,
      onClose: closeStep,
      onPlayNow: playNextStep,
      onButtonFocus: setFocus,
      registerButton,
    },
  };
}

/**
 * The full-screen player view of every stream: it drives the video view from the playback state,
 * keeps the device-side controls (subtitle track and look, offsets, resize mode, audio gain) in
 * step, watches debrid streams that never show a picture, and lays the loading and error layers,
 * the on-screen display with its remote keys, the next-episode banner, the menus and the exit
 * confirmation over the video.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppActions, useAppState } from '../app/AppProvider';
import { APP_CONFIG } from '../config/appConfig';
import type { Episode, MediaItem } from '../iptv/records';
import { addDeviceListener } from '../platform/events';
import { logger } from '../platform/log';
import {
  PLAYER_AUDIO_GAIN_FAILED_EVENT,
  setPlayerAudioGainDb,
  volumeFactorFromGainDb,
} from '../platform/playerNativeModules';
import { VideoView } from '../platform/video';
import type {
  VideoLoadReport,
  VideoSeekReport,
  VideoTextTrackInfo,
  VideoViewSource,
} from '../platform/videoTypes';
import { requestTVFocus } from '../tv/focusRequest';
import { FocusableOpacity } from '../tv/FocusableOpacity';
import { Icon } from '../tv/Icon';
import { colors } from '../tv/palette';
import { useNavigationFocus } from '../tv/navigationFocus';
import { useRegisterTvOverlayHandler, useTvBackHandler } from '../tv/TvDpadProvider';
import { isTvNav, type TvKeyEvent } from '../tv/tvKeys';
import { ExitConfirmation } from './ExitConfirmation';
import {
  applyNativeTextTrack,
  applyPlayerSubtitleStyle,
  resetPlayerSyncBaseline,
  setPlayerAudioOffsetMs,
  setPlayerResizeMode,
  setPlayerSubtitleOffsetMs,
  settingsFontFamilyToNative,
  subtitleSizeToSp,
} from './nativePlayerControls';
import { resolveOsdTimeFormat } from './osd/osdFormat';
import {
  activationOf,
  backChainStep,
  buildOsdGrid,
  createSeekAccelerator,
  decideConfirmationKey,
  decideOsdKey,
  isMediaKey,
  isOsdTool,
  moveOsdFocus,
  resolveSeekCap,
  resolveSeekIntervalSeconds,
  type ExitChoice,
  type OsdFocusId,
  type OsdKeyCommand,
  type OsdToolId,
  type PlayerMenuId,
} from './osd/osdNavigation';
import { NextEpisodeBanner } from './episodes/NextEpisodeBanner';
import { PlayerMenus } from './menus/PlayerMenus';
import { PlayerOsd } from './osd/PlayerOsd';
import {
  audioTrackChoice,
  EMPTY_STREAM_INFO,
  endOfPlaybackAction,
  errorUrlLine,
  initialBufferConfig,
  nextResizeMode,
  pickAutoEmbeddedSubtitle,
  streamInfoFromLoad,
  videoResizeModeOf,
  videoVolume,
  watchdogTimeoutMs,
} from './playerViewRules';
import type { AudioTrack, BufferConfig, PlayerResizeMode, StreamInfo, SubtitleTrack } from './playerTypes';
import { itemFields, type PlayerItem, type PlayerRouteType } from './routeParams';
import { subtitleLanguages } from './menus/subtitleLoading';
import { useNextEpisodeBanner, type BannerFlags } from './episodes/useNextEpisodeBanner';
import { usePlayer } from './usePlayer';
import { useViewTimers } from './viewTimers';

export interface VideoPlayerProps {
  url: string;
  item: PlayerItem | null | undefined;
  type: PlayerRouteType;
  subtitles?: readonly SubtitleTrack[];
  audioTracks?: readonly AudioTrack[];
  resumePosition?: number;
  onClose: () => void;
  onProgress?: (position: number, duration: number) => void;
  onNext?: () => void;
  onPrevious?: () => void;
  playSourceLabel?: string;
  streamFilename?: string;
  nextEpisode?: Episode | null;
  onPlayNextEpisode?: () => void;
  seriesTitle?: string;
  seriesYear?: number | string;
  seriesImdbId?: string;
  seriesTmdbId?: number;
  seriesContext?: MediaItem | null;
  onStreamFailed?: () => void;
  onPlaybackFinished?: () => void;
}

export const LOAD_FOLLOW_UP_MS = 400;
export const NATIVE_TEXT_TRACK_DELAY_MS = 250;
/** Re-applications of the chosen subtitle after a text track report: 200 ms, then gaps of 300, 550, 800. */
export const TEXT_TRACK_REAPPLY_MS: readonly number[] = [200, 500, 1050, 1850];
export const AUTO_SUBTITLE_APPLY_MS = 500;
export const WALL_CLOCK_MS = 30_000;
export const OSD_FADE_MS = 200;
export const PLAY_FOCUS_AFTER_SHOW_MS = 150;
export const PLAY_FOCUS_AFTER_CLOSE_MS = 120;

export function VideoPlayer(props: VideoPlayerProps) {
  if (!props.url) {
    return (
      <View style={styles.center} testID="player-missing-url">
        <ActivityIndicator size="large" color={colors.primary} />
        <Text style={styles.message}>Stream URL not found</Text>
        <FocusableOpacity onPress={props.onClose} style={styles.goBack} testID="player-go-back">
          <Text style={styles.goBackText}>Go Back</Text>
        </FocusableOpacity>
      </View>
    );
  }
  if (!props.item) {
    return (
      <View style={styles.center} testID="player-missing-item">
        <Icon name="error-outline" size={48} color={colors.error} />
        <Text style={styles.message}>Playback data missing</Text>
        <FocusableOpacity
          onPress={props.onClose}
          hasTVPreferredFocus
          style={styles.goBack}
          testID="player-go-back"
        >
          <Text style={styles.goBackText}>Go Back</Text>
        </FocusableOpacity>
      </View>
    );
  }
  return <PlayerView {...props} item={props.item} />;
}

type PlayerViewProps = VideoPlayerProps & { item: PlayerItem };

function useLatest<T>(value: T): { current: T } {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}

function PlayerView(props: PlayerViewProps) {
  const { url, item, type, streamFilename, onStreamFailed } = props;
  const app = useAppActions();
  const settings = useAppState((s) => s.settings);
  const live = type === 'live';
  const tvNav = isTvNav;
  const schedule = useViewTimers();
  const latestProps = useLatest(props);

  // The banner's flags are the view's: the display's show and hide steps, which the banner hook
  // needs before it can be called, and the end of playback read them; the hook keeps them in step.
  const banner = useRef<BannerFlags>({ shown: false, closedForItem: false, playNextDone: false });

  const endStep = useRef<() => void>(() => undefined);
  const player = usePlayer({
    url,
    item,
    title: itemFields(item).name || itemFields(item).title || 'Video',
    isLive: live,
    autoPlay: true,
    subtitles: props.subtitles,
    audioTracks: props.audioTracks,
    resumePosition: props.resumePosition ?? 0,
    onProgressUpdate: props.onProgress,
    mediaType: type,
    seriesContext: props.seriesContext ?? null,
    onPlaybackEnded: () => endStep.current(),
  });
  const { state, controls, handlers, getState } = player;

  const [streamInfo, setStreamInfo] = useState<StreamInfo>(EMPTY_STREAM_INFO);
  const streamInfoRef = useLatest(streamInfo);
  const [presetBuffer, setPresetBuffer] = useState<BufferConfig | null>(null);
  const baseBuffer = useMemo(
    () => initialBufferConfig(type, settings.liveBufferMs),
    [type, settings.liveBufferMs],
  );
  const bufferConfig = presetBuffer ?? baseBuffer;
  const [resizeMode, setResizeMode] = useState<PlayerResizeMode>('fit');
  const storedGain = settings.audioGain;
  const storedAudioOffset = settings.audioOffsetMs;
  const storedSubtitleOffset = settings.subtitleOffsetMs;
  const [gain, setGain] = useState(storedGain);
  const [audioOffset, setAudioOffset] = useState(storedAudioOffset);
  const [subtitleOffset, setSubtitleOffset] = useState(storedSubtitleOffset);
  const [gainSupported, setGainSupported] = useState(true);
  const streamFailed = useRef(false);
  const userChoseSubtitle = useRef(false);
  const [wallClock, setWallClock] = useState(() => new Date());

  const subtitleStyleValues = useMemo(
    () => ({
      size: subtitleSizeToSp(settings.subtitleSize),
      color: settings.subtitleColor,
      family: settingsFontFamilyToNative(settings.subtitleFontFamily),
    }),
    [settings.subtitleSize, settings.subtitleColor, settings.subtitleFontFamily],
  );
  const viewValues = useLatest({ resizeMode, audioOffset, subtitleOffset, subtitleStyleValues });

  const sendSubtitleStyle = useCallback(() => {
    const { size, color, family } = viewValues.current.subtitleStyleValues;
    return applyPlayerSubtitleStyle(size, color, family);
  }, [viewValues]);

  // ---- opening and leaving -------------------------------------------------------------------
  useEffect(() => {
    setPlayerResizeMode('fit');
    const gainFailed = addDeviceListener(PLAYER_AUDIO_GAIN_FAILED_EVENT, () => setGainSupported(false));
    const clock = setInterval(() => setWallClock(new Date()), WALL_CLOCK_MS);
    return () => {
      gainFailed.remove();
      clearInterval(clock);
      setPlayerAudioGainDb(0);
    };
  }, []);

  useEffect(() => {
    streamFailed.current = false;
    userChoseSubtitle.current = false;
  }, [url]);

  const itemId = String(itemFields(item).id ?? '');

  useEffect(() => {
    resetPlayerSyncBaseline();
    setGain(storedGain);
    setAudioOffset(storedAudioOffset);
    setSubtitleOffset(storedSubtitleOffset);
  }, [url, storedGain, storedAudioOffset, storedSubtitleOffset]);

  // ---- subtitles on the device side -----------------------------------------------------------
  const chosenId = state.selectedSubtitle?.id;
  useEffect(() => {
    const cancel = sendSubtitleStyle();
    return cancel;
  }, [sendSubtitleStyle, subtitleStyleValues, chosenId]);

  const chosenExo = state.selectedSubtitle?.exoIndex;
  useEffect(() => {
    const timer = setTimeout(
      () => applyNativeTextTrack(getState().selectedSubtitle),
      NATIVE_TEXT_TRACK_DELAY_MS,
    );
    return () => clearTimeout(timer);
  }, [chosenId, chosenExo, getState]);

  const languages = useMemo(
    () => subtitleLanguages(settings),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [settings.preferredSubtitleLanguages, settings.subtitleLanguage],
  );
  useEffect(() => {
    if (state.availableSubtitles.length === 0 || state.selectedSubtitle || userChoseSubtitle.current) return;
    const pick = pickAutoEmbeddedSubtitle(state.availableSubtitles, languages);
    if (!pick) return;
    controls.selectSubtitle(pick);
    schedule(() => applyNativeTextTrack(getState().selectedSubtitle), AUTO_SUBTITLE_APPLY_MS);
  }, [state.availableSubtitles, state.selectedSubtitle, languages, controls, schedule, getState]);

  // ---- covered by another route ----------------------------------------------------------------
  const routeFocused = useNavigationFocus();
  const pausedByCover = useRef(false);
  useEffect(() => {
    if (!routeFocused) {
      if (getState().isPlaying) {
        pausedByCover.current = true;
        controls.pause();
      }
    } else if (pausedByCover.current) {
      pausedByCover.current = false;
      controls.play();
    }
  }, [routeFocused, controls, getState]);

  // ---- failed streams --------------------------------------------------------------------------
  const failStream = useCallback(() => {
    if (streamFailed.current) return;
    const report = latestProps.current.onStreamFailed;
    if (!report) return;
    streamFailed.current = true;
    report();
  }, [latestProps]);

  useEffect(() => {
    if (!onStreamFailed || !url) return undefined;
    const timer = setTimeout(
      () => {
        if (streamFailed.current) return;
        if (getState().isLoading || streamInfoRef.current.width <= 0) {
          logger.warn('[VideoPlayer] Watchdog: no video after timeout, failing stream');
          failStream();
        }
      },
      watchdogTimeoutMs(streamFilename, url),
    );
    return () => clearTimeout(timer);
  }, [url, streamFilename, onStreamFailed, failStream, getState, streamInfoRef]);

  useEffect(() => {
    if (state.error && latestProps.current.onStreamFailed) failStream();
  }, [state.error, failStream, latestProps]);

  // ---- on-screen display -----------------------------------------------------------------------
  const opacity = useRef(new Animated.Value(1)).current;
  const [osdShown, setOsdShownState] = useState(true);
  const osdShownRef = useRef(true);
  const setOsdShown = useCallback((shown: boolean) => {
    osdShownRef.current = shown;
    setOsdShownState(shown);
  }, []);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fadeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [focusedId, setFocusedIdState] = useState<OsdFocusId>('play');
  const focusedRef = useRef<OsdFocusId>('play');
  const lastTool = useRef<OsdToolId>('subtitle');
  const [playPreferred, setPlayPreferred] = useState(true);
  const [exitOpen, setExitOpenState] = useState(false);
  const exitOpenRef = useRef(false);
  const [exitChoice, setExitChoiceState] = useState<ExitChoice>('keep');
  const exitChoiceRef = useRef<ExitChoice>('keep');
  const [openMenu, setOpenMenuState] = useState<PlayerMenuId | null>(null);
  const openMenuRef = useRef<PlayerMenuId | null>(null);
  const dragging = useRef(false);
  const [previewTime, setPreviewTime] = useState<number | null>(null);
  const [accelerator] = useState(() => createSeekAccelerator());
  const controlViews = useRef(new Map<OsdFocusId, View>());
  const resizeRef = useLatest(resizeMode);

  const setExitOpen = useCallback((open: boolean) => {
    exitOpenRef.current = open;
    setExitOpenState(open);
  }, []);
  const setExitChoice = useCallback((choice: ExitChoice) => {
    exitChoiceRef.current = choice;
    setExitChoiceState(choice);
  }, []);
  const setOpenMenu = useCallback((menu: PlayerMenuId | null) => {
    openMenuRef.current = menu;
    setOpenMenuState(menu);
  }, []);

  const osdTimeoutMs = settings.osdTimeout * 1000;
  const osdTimeoutRef = useLatest(osdTimeoutMs);

  const clearOsdTimers = useCallback(() => {
    if (hideTimer.current !== null) clearTimeout(hideTimer.current);
    if (fadeTimer.current !== null) clearTimeout(fadeTimer.current);
    hideTimer.current = null;
    fadeTimer.current = null;
  }, []);
  useEffect(() => clearOsdTimers, [clearOsdTimers]);

  const hideNow = useCallback(() => {
    clearOsdTimers();
    opacity.setValue(0);
    setOsdShown(false);
  }, [clearOsdTimers, opacity, setOsdShown]);

  const hideControls = useCallback(() => {
    if (banner.current.shown) {
      hideNow();
      return;
    }
    clearOsdTimers();
    Animated.timing(opacity, { toValue: 0, duration: OSD_FADE_MS, useNativeDriver: false }).start();
    fadeTimer.current = setTimeout(() => {
      fadeTimer.current = null;
      setOsdShown(false);
    }, OSD_FADE_MS);
  }, [clearOsdTimers, hideNow, opacity, setOsdShown]);

  const focusControl = useCallback((id: OsdFocusId) => {
    focusedRef.current = id;
    setFocusedIdState(id);
    if (isOsdTool(id)) lastTool.current = id;
    requestTVFocus(controlViews.current.get(id) ?? null);
  }, []);

  const startHideTimer = useCallback(() => {
    if (hideTimer.current !== null) clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => {
      hideTimer.current = null;
      if (!dragging.current) hideControls();
    }, osdTimeoutRef.current);
  }, [hideControls, osdTimeoutRef]);

  const showControlsWithTimeout = useCallback(() => {
    const wasShown = osdShownRef.current;
    clearOsdTimers();
    if (banner.current.shown) {
      hideNow();
      return;
    }
    setOsdShown(true);
    Animated.timing(opacity, { toValue: 1, duration: OSD_FADE_MS, useNativeDriver: false }).start();
    if (!dragging.current) startHideTimer();
    if (!wasShown && tvNav) {
      setPlayPreferred(true);
      schedule(() => focusControl('play'), PLAY_FOCUS_AFTER_SHOW_MS);
    }
  }, [clearOsdTimers, hideNow, setOsdShown, opacity, startHideTimer, tvNav, schedule, focusControl]);

  useEffect(() => {
    startHideTimer();
    // The display is shown from the start; only its timer is started when the view opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const focusPlayAfterClose = useCallback(() => {
    focusedRef.current = 'play';
    setFocusedIdState('play');
    schedule(() => requestTVFocus(controlViews.current.get('play') ?? null), PLAY_FOCUS_AFTER_CLOSE_MS);
  }, [schedule]);

  const bannerCtl = useNextEpisodeBanner({
    url,
    itemId,
    type,
    position: state.currentTime,
    duration: state.duration,
    isLoading: state.isLoading,
    resumePosition: props.resumePosition ?? 0,
    nextEpisode: props.nextEpisode,
    settings,
    flagsRef: banner,
    hideOsdNow: hideNow,
    onBannerShown: () => setPlayPreferred(false),
    focusPlay: focusPlayAfterClose,
    onPlayNextEpisode: () => latestProps.current.onPlayNextEpisode?.(),
  });
  const { handlePlatformBack: bannerPlatformBack } = bannerCtl;

  const seekIntervalSeconds = resolveSeekIntervalSeconds(
    settings.seekInterval,
    APP_CONFIG.player.seekInterval,
  );
  const seekCap = resolveSeekCap(settings.scrubberSeekMultiplierMax);

  const acceleratedSeek = useCallback(
    (direction: 'forward' | 'backward') => {
      const step = accelerator.step(seekIntervalSeconds, seekCap);
      if (direction === 'forward') controls.seekForward(step);
      else controls.seekBackward(step);
    },
    [accelerator, controls, seekIntervalSeconds, seekCap],
  );

  const openConfirmation = useCallback(() => {
    setExitChoice('keep');
    setExitOpen(true);
  }, [setExitChoice, setExitOpen]);

  const closeConfirmation = useCallback(() => setExitOpen(false), [setExitOpen]);

  const endStream = useCallback(() => {
    setExitOpen(false);
    try {
      controls.pause();
    } catch {
      // The player closes whether or not it could pause.
    }
    player
      .flushTraktPlayback()
      .catch(() => undefined)
      .finally(() => latestProps.current.onClose());
  }, [controls, player, setExitOpen, latestProps]);

  const closeMenu = useCallback(() => {
    setOpenMenu(null);
    showControlsWithTimeout();
    focusPlayAfterClose();
  }, [setOpenMenu, showControlsWithTimeout, focusPlayAfterClose]);

  const runBackChain = useCallback(() => {
    const step = backChainStep({
      openMenu: openMenuRef.current,
      confirmationOpen: exitOpenRef.current,
      osdShown: osdShownRef.current,
    });
    if (step.kind === 'closeMenu') closeMenu();
    else if (step.kind === 'closeConfirmation') closeConfirmation();
    else if (step.kind === 'hideOsd') hideControls();
    else openConfirmation();
  }, [closeMenu, closeConfirmation, hideControls, openConfirmation]);
  const runBackChainRef = useLatest(runBackChain);

  const activate = useCallback(
    (id: OsdFocusId, via: 'remote' | 'touch') => {
      const action = activationOf(id, type, via);
      const current = latestProps.current;
      switch (action.kind) {
        case 'stop':
          try {
            controls.pause();
          } catch {
            // The confirmation opens anyway.
          }
          openConfirmation();
          return;
        case 'multiscreen':
          app.addToMultiscreen(current.item as MediaItem);
          current.onClose();
          return;
        case 'pip':
          app.setPipItem({ ...(current.item as MediaItem), url: current.url });
          app.setPipMode(true);
          current.onClose();
          return;
        case 'openMenu':
          if (action.hideFirst) hideControls();
          setOpenMenu(action.menu);
          return;
        case 'cycleResize': {
          const next = nextResizeMode(resizeRef.current);
          setResizeMode(next);
          setPlayerResizeMode(next);
          return;
        }
        case 'togglePlay':
          controls.togglePlay();
          return;
        case 'seekStep':
          if (action.direction === 'forward') controls.seekForward(seekIntervalSeconds);
          else controls.seekBackward(seekIntervalSeconds);
          return;
        default:
          return;
      }
    },
    [
      type,
      latestProps,
      controls,
      openConfirmation,
      app,
      hideControls,
      setOpenMenu,
      resizeRef,
      seekIntervalSeconds,
    ],
  );

  const execute = useCallback(
    (command: OsdKeyCommand) => {
      switch (command.kind) {
        case 'show':
          showControlsWithTimeout();
          return;
        case 'backChain':
          runBackChain();
          return;
        case 'move': {
          const target = moveOsdFocus(
            buildOsdGrid(type, tvNav),
            focusedRef.current,
            command.direction,
            lastTool.current,
          );
          if (target) focusControl(target);
          return;
        }
        case 'seek':
          acceleratedSeek(command.direction);
          return;
        case 'activate':
          activate(focusedRef.current, 'remote');
          return;
        case 'zap':
          if (command.direction === 'next') latestProps.current.onNext?.();
          else latestProps.current.onPrevious?.();
          return;
        case 'togglePlay':
          controls.togglePlay();
          return;
      }
    },
    [
      showControlsWithTimeout,
      runBackChain,
      type,
      tvNav,
      focusControl,
      acceleratedSeek,
      activate,
      latestProps,
      controls,
    ],
  );

  const canZap = live && (!!props.onNext || !!props.onPrevious);
  const mainKeys = (event: TvKeyEvent): boolean => {
    if (banner.current.shown && bannerCtl.handleKey(event)) return true;
    if (event.key === 'Back') {
      runBackChain();
      return true;
    }
    const commands = decideOsdKey(event, {
      osdShown: osdShownRef.current,
      type,
      focusedId: focusedRef.current,
      canZap,
    });
    for (const command of commands) execute(command);
    return true;
  };
  useRegisterTvOverlayHandler(tvNav && openMenu === null && !exitOpen, mainKeys);

  // Without TV navigation only the channel and media keys of a remote or headset are the view's.
  const mediaKeys = (event: TvKeyEvent): boolean => {
    if (!isMediaKey(event.key)) return false;
    for (const command of decideOsdKey(event, {
      osdShown: osdShownRef.current,
      type,
      focusedId: focusedRef.current,
      canZap,
    })) {
      execute(command);
    }
    return true;
  };
  useRegisterTvOverlayHandler(!tvNav && openMenu === null && !exitOpen, mediaKeys, {
    passthroughVertical: true,
    passthroughHorizontal: true,
    passthroughSelect: true,
  });

  const confirmationKeys = (event: TvKeyEvent): boolean => {
    if (event.key === 'Back') {
      closeConfirmation();
      return true;
    }
    const command = decideConfirmationKey(event, exitChoiceRef.current);
    if (command.kind === 'choose') setExitChoice(command.choice);
    else if (command.kind === 'end') endStream();
    else if (command.kind === 'close') closeConfirmation();
    return true;
  };
  useRegisterTvOverlayHandler(tvNav && exitOpen, confirmationKeys);

  // Back that no key handler took (no TV navigation, or a menu that leaves it) runs the same chain
  // and is always taken: the platform never leaves the player by itself. The banner takes it only
  // when nothing is drawn over it, so that Back closes the menu or the confirmation the user is
  // looking at rather than the banner below.
  useTvBackHandler(true, () => {
    const covered = openMenuRef.current !== null || exitOpenRef.current;
    if (!covered && bannerPlatformBack()) return true;
    runBackChainRef.current();
    return true;
  });

  // ---- end of playback -------------------------------------------------------------------------
  useLayoutEffect(() => {
    endStep.current = () => {
      const current = latestProps.current;
      const action = endOfPlaybackAction({
        type: current.type,
        playNextDone: banner.current.playNextDone,
        hasNextEpisode: !!current.nextEpisode,
        bannerClosed: banner.current.closedForItem,
      });
      if (action === 'play-next') bannerCtl.playNextStep();
      else if (action === 'finish-and-close') {
        current.onPlaybackFinished?.();
        current.onClose();
      }
    };
  });

  // ---- video view reports ----------------------------------------------------------------------
  const onLoad = useCallback(
    (report: VideoLoadReport) => {
      setStreamInfo((prev) =>
        streamInfoFromLoad(report, prev, latestProps.current.streamFilename, latestProps.current.url),
      );
      handlers.onLoad(report);
      // Read when it runs: a subtitle chosen meanwhile (by the user or automatically) must not be
      // switched back off by a follow-up that still holds the choice of the moment of the load.
      schedule(() => {
        const values = viewValues.current;
        const { size, color, family } = values.subtitleStyleValues;
        applyPlayerSubtitleStyle(size, color, family);
        setPlayerResizeMode(values.resizeMode);
        if (values.audioOffset !== 0) setPlayerAudioOffsetMs(values.audioOffset);
        if (values.subtitleOffset !== 0) setPlayerSubtitleOffsetMs(values.subtitleOffset);
        applyNativeTextTrack(getState().selectedSubtitle);
      }, LOAD_FOLLOW_UP_MS);
    },
    [handlers, getState, schedule, viewValues, latestProps],
  );

  const onTextTracks = useCallback(
    (report: { textTracks?: VideoTextTrackInfo[] }) => {
      handlers.onTextTracks(report);
      for (const at of TEXT_TRACK_REAPPLY_MS)
        schedule(() => applyNativeTextTrack(getState().selectedSubtitle), at);
    },
    [handlers, getState, schedule],
  );

  const onSeek = useCallback(
    (report: VideoSeekReport) => {
      if (typeof report?.currentTime !== 'number') return;
      handlers.onProgress({
        currentTime: report.currentTime,
        seekableDuration: report.seekableDuration ?? getState().duration,
      });
    },
    [handlers, getState],
  );

  const onBuffer = useCallback(
    (report: { isBuffering?: boolean }) => handlers.onBuffer(report?.isBuffering === true),
    [handlers],
  );

  // ---- values the menus change -------------------------------------------------------------------
  const changeGain = useCallback(
    (db: number) => {
      const next = Math.round(Math.min(40, Math.max(-40, db)));
      setGain(next);
      if (gainSupported) setPlayerAudioGainDb(next);
    },
    [gainSupported],
  );
  const changeAudioOffset = useCallback((ms: number) => {
    const next = Math.round(Math.min(30000, Math.max(-30000, ms)));
    setAudioOffset(next);
    setPlayerAudioOffsetMs(next);
  }, []);
  const changeSubtitleOffset = useCallback((ms: number) => {
    const next = Math.round(Math.min(30000, Math.max(-30000, ms)));
    setSubtitleOffset(next);
    setPlayerSubtitleOffsetMs(next);
  }, []);

  // ---- what the video view is given -------------------------------------------------------------
  const source = useMemo<VideoViewSource>(
    () => ({ ...player.videoSource, bufferConfig }),
    [player.videoSource, bufferConfig],
  );
  const instanceKey = `${player.videoSource.uri}\u0000${itemId}\u0000${bufferConfig.minBufferMs}`;
  const audioChoice = useMemo(() => audioTrackChoice(state.selectedAudioTrack), [state.selectedAudioTrack]);
  const subtitleStyle = useMemo(
    () => ({ fontSize: subtitleStyleValues.size, opacity: 1, paddingBottom: 2 }),
    [subtitleStyleValues.size],
  );
  const volume = videoVolume(state.volume, volumeFactorFromGainDb(gain));
  const decoderMode =
    settings.videoDecoderMode === 'hardware' || settings.videoDecoderMode === 'software'
      ? settings.videoDecoderMode
      : 'auto';

  const shownTime = previewTime ?? state.currentTime;
  const showError = !!state.error && !onStreamFailed;
  const tapLayer = !osdShown && openMenu === null && !exitOpen;

  return (
    <View style={styles.root} testID="video-player">
      <VideoView
        key={instanceKey}
        ref={player.videoRef}
        testID="player-video"
        style={StyleSheet.absoluteFill}
        source={source}
        paused={!state.isPlaying}
        volume={volume}
        resizeMode={videoResizeModeOf(resizeMode)}
        progressUpdateInterval={250}
        playInBackground={false}
        selectedTextTrack={{ type: 'disabled' }}
        selectedAudioTrack={audioChoice}
        subtitleStyle={subtitleStyle}
        decoderMode={decoderMode}
        onLoad={onLoad}
        onTextTracks={onTextTracks}
        onAudioTracks={handlers.onAudioTracks}
        onProgress={handlers.onProgress}
        onEnd={handlers.onEnd}
        onError={handlers.onError}
        onBuffer={onBuffer}
        onSeek={onSeek}
      />
      {state.isLoading ? (
        <View style={[StyleSheet.absoluteFill, styles.loading]} pointerEvents="none" testID="player-loading">
          <ActivityIndicator size="large" color={colors.primary} />
          <Text style={styles.message}>Loading...</Text>
        </View>
      ) : null}
      {showError ? (
        <View style={[StyleSheet.absoluteFill, styles.errorLayer]} pointerEvents="none" testID="player-error">
          <Icon name="error-outline" size={56} color={colors.error} />
          <Text style={styles.message}>{state.error}</Text>
          <Text style={styles.muted}>{errorUrlLine(url)}</Text>
        </View>
      ) : null}
      {tapLayer ? (
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={showControlsWithTimeout}
          testID="player-tap-layer"
        />
      ) : null}
      {osdShown ? (
        <PlayerOsd
          type={type}
          item={item}
          tvNav={tvNav}
          opacity={opacity}
          playSourceLabel={props.playSourceLabel}
          wallClock={wallClock}
          timeFormat={resolveOsdTimeFormat(settings)}
          timeDisplay={settings.osdTimeDisplay}
          streamInfo={streamInfo}
          isPlaying={state.isPlaying}
          shownTime={shownTime}
          duration={state.duration}
          focusedId={focusedId}
          playPreferred={playPreferred}
          registerControl={(id, view) => {
            if (view) controlViews.current.set(id, view);
            else controlViews.current.delete(id);
          }}
          onControlFocus={(id) => {
            focusedRef.current = id;
            setFocusedIdState(id);
            if (isOsdTool(id)) lastTool.current = id;
          }}
          onControlPress={(id) => activate(id, 'touch')}
          onSlidingStart={() => {
            dragging.current = true;
            if (hideTimer.current !== null) clearTimeout(hideTimer.current);
            hideTimer.current = null;
          }}
          onSlidingChange={(value) => {
            setPreviewTime(value * getState().duration);
            showControlsWithTimeout();
          }}
          onSlidingComplete={(value) => {
            dragging.current = false;
            setPreviewTime(null);
            controls.seek(value * getState().duration);
            if (osdShownRef.current) startHideTimer();
          }}
        />
      ) : null}
      <NextEpisodeBanner {...bannerCtl.banner} />
      <PlayerMenus
        openMenu={openMenu}
        onClose={closeMenu}
        url={url}
        item={item}
        type={type}
        state={state}
        controls={controls}
        formatTime={player.formatTime}
        streamInfo={streamInfo}
        streamFilename={streamFilename}
        bufferConfig={bufferConfig}
        onBufferConfig={setPresetBuffer}
        gain={gain}
        gainSupported={gainSupported}
        audioOffset={audioOffset}
        subtitleOffset={subtitleOffset}
        onGainChange={changeGain}
        onAudioOffsetChange={changeAudioOffset}
        onSubtitleOffsetChange={changeSubtitleOffset}
        onUserChoseSubtitle={() => {
          userChoseSubtitle.current = true;
        }}
        sendSubtitleStyle={sendSubtitleStyle}
        seriesTitle={props.seriesTitle}
        seriesYear={props.seriesYear}
        seriesImdbId={props.seriesImdbId}
        seriesTmdbId={props.seriesTmdbId}
      />
      {exitOpen ? (
        <ExitConfirmation choice={exitChoice} tvNav={tvNav} onKeep={closeConfirmation} onEnd={endStream} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000' },
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    backgroundColor: colors.background,
  },
  message: { color: colors.text, fontSize: 18, marginTop: 8 },
  muted: { color: colors.textSecondary, fontSize: 14, marginTop: 4 },
  goBack: {
    marginTop: 12,
    paddingHorizontal: 24,
    paddingVertical: 12,
    borderRadius: 8,
    backgroundColor: colors.backgroundElevated,
  },
  goBackText: { color: colors.text, fontSize: 16, fontWeight: '600' },
  loading: { alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.4)' },
  errorLayer: { alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.6)' },
});

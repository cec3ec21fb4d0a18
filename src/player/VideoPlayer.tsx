/**
 * The full-screen player view of every stream: it drives the video view from the playback state
 * and lays the loading and error layers, the on-screen display, the next-episode banner, the menus
 * and the exit confirmation over the video. What it shows and remembers between keys is one store
 * (playerViewState) that its parts read through PlayerViewProvider; the device side, the display's
 * timers and the remote keys are hooks of their own that act on that store.
 */
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';

import { useAppActions, useAppState } from '../app/AppProvider';
import type { Episode, MediaItem } from '../iptv/records';
import { volumeFactorFromGainDb } from '../platform/playerNativeModules';
import { VideoView } from '../platform/video';
import type { VideoLoadReport, VideoViewSource } from '../platform/videoTypes';
import { FocusableOpacity } from '../tv/FocusableOpacity';
import { Icon } from '../tv/Icon';
import { colors } from '../tv/palette';
import { isTvNav } from '../tv/tvKeys';
import { resolveBannerSettings } from './episodes/nextEpisodeBannerRules';
import { ExitConfirmation } from './ExitConfirmation';
import { resolveOsdTimeFormat } from './osd/osdFormat';
import { useOsdDisplay } from './osd/useOsdDisplay';
import { NextEpisodeBanner } from './episodes/NextEpisodeBanner';
import { PlayerMenus } from './menus/PlayerMenus';
import { PlayerOsd } from './osd/PlayerOsd';
import {
  audioTrackChoice,
  endOfPlaybackAction,
  errorUrlLine,
  initialBufferConfig,
  videoResizeModeOf,
  videoVolume,
} from './playerViewRules';
import type { AudioTrack, BufferConfig, SubtitleTrack } from './playerTypes';
import { PlayerViewProvider, usePlayerViewState, type PlayerViewActions } from './PlayerViewContext';
import {
  createPlayerViewStore,
  selectBufferConfig,
  selectTapLayerShown,
  type PlayerViewStore,
} from './playerViewState';
import { itemFields, type PlayerItem, type PlayerRouteType } from './routeParams';
import { useNextEpisodeBanner, type NextEpisodeBannerController } from './episodes/useNextEpisodeBanner';
import { usePlayer, type UsePlayerResult } from './usePlayer';
import { usePlayerDeviceSync, useSubtitleStyleValues, type DeviceSync } from './usePlayerDeviceSync';
import { usePlayerCommands, usePlayerKeys } from './usePlayerKeys';
import { RECONNECTING_TEXT, useLiveReconnect } from './liveReconnect';
import { useLatest } from './useLatest';
import { useViewTimers } from './viewTimers';

/**
 * Several optional props change behaviour by being present at all. Giving onStreamFailed keeps the
 * error layer hidden, giving onNext or onPrevious lets a live stream zap, and nextEpisode feeds
 * both the banner and the decision made at the end of playback.
 */
export interface VideoPlayerProps {
  url: string;
  item: PlayerItem | null | undefined;
  type: PlayerRouteType;
  subtitles?: readonly SubtitleTrack[];
  audioTracks?: readonly AudioTrack[];
  /**
   * A missing value counts as 0, for the player and for the banner alike.
   */
  resumePosition?: number;
  onClose: () => void;
  onProgress?: (position: number, duration: number) => void;
  /** The current address has loaded: its progress reports follow. */
  onStreamLoaded?: () => void;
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
  /** The title has played to its end: before the close, or before an episode goes on to the next. */
  onPlaybackFinished?: () => void;
}

/**
 * The address is checked before the item, so when both are missing the address message is the one
 * shown; an empty string counts as missing too. All the hooks sit in PlayerView, so these early
 * returns can come and go between draws without upsetting hook order.
 */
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
  // The item is passed again after the spread because only props.item has been narrowed by the
  // check above; the spread alone would still carry the nullable type.
  return <PlayerView {...props} item={props.item} />;
}

type PlayerViewProps = VideoPlayerProps & { item: PlayerItem };

/**
 * The hooks below run in dependency order: the store first, then the player, then the reconnect,
 * device, display and banner hooks that read the player, and last the commands and keys that drive
 * them all. Moving one up means its inputs do not exist yet. The one loop, the player's end
 * needing the banner, is closed through the endStep ref.
 */
function PlayerView(props: PlayerViewProps) {
  const { url, item, type, streamFilename, onStreamFailed } = props;
  const app = useAppActions();
  const settings = useAppState((s) => s.settings);
  const live = type === 'live';
  const tvNav = isTvNav;
  // One scheduler serves the reconnect, the device sync and the on-screen display.
  const schedule = useViewTimers();
  // Callbacks that outlive a draw read the props through this ref, so they call the parent's
  // newest functions without being rebuilt when those change.
  const latestProps = useLatest(props);

  // These values are used twice: they seed the store on the first draw, and usePlayerDeviceSync
  // receives them afresh on each later one.
  const stored = {
    gain: settings.audioGain,
    audioOffset: settings.audioOffsetMs,
    subtitleOffset: settings.subtitleOffsetMs,
  };
  // The initialiser's result is kept from the first draw, so the store lives as long as the view.
  // A later change of the gain, the offsets or the countdown in the settings does not reach the
  // store through here.
  const [view] = useState(() =>
    createPlayerViewStore({
      ...stored,
      countdown: resolveBannerSettings(settings).countdownSec,
      now: Date.now(),
    }),
  );

  // Both steps start as no-ops and are filled in by useEndOfPlayback further down. usePlayer wants
  // its end callback now, while the step needs the banner controller, which in turn needs the
  // player's position and duration.
  const endStep = useRef<() => void>(() => undefined);
  const finishStep = useRef<() => void>(() => undefined);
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
    // The ref is read when the stream ends. Passing endStep.current itself would hand over
    // whatever it held during this draw, which is the no-op on the first one.
    onPlaybackEnded: () => endStep.current(),
  });
  const { state, controls, getState } = player;
  // This takes the player's handlers and returns its own set, which PlayerVideo receives in their
  // place. Its generation number is part of the video view's key, so raising it rebuilds the view
  // although address and item stay the same.
  const reconnect = useLiveReconnect({
    live,
    url,
    isLoading: state.isLoading,
    handlers: player.handlers,
    schedule,
  });

  // The memo keeps one base object until the type or the live buffer setting changes, so the
  // selector below is not given a fresh base on each progress redraw.
  const baseBuffer = useMemo(
    () => initialBufferConfig(type, settings.liveBufferMs),
    [type, settings.liveBufferMs],
  );
  const bufferConfig = useStore(view.api, (s) => selectBufferConfig(s, baseBuffer));
  const subtitleStyleValues = useSubtitleStyleValues(settings);

  const deviceSync = usePlayerDeviceSync({
    view,
    player,
    url,
    streamFilename,
    onStreamFailed,
    settings,
    stored,
    subtitleStyleValues,
    schedule,
  });
  // Taken out of deviceSync so that the callback below can depend on this function alone and not
  // on the object around it.
  const deviceOnLoad = deviceSync.onLoad;
  // The device side handles the report before the parent hears of the load. The parent's callback
  // is looked up through latestProps, so a new onStreamLoaded does not change this function's
  // identity.
  const onLoad = useCallback(
    (report: VideoLoadReport) => {
      deviceOnLoad(report);
      latestProps.current.onStreamLoaded?.();
    },
    [deviceOnLoad, latestProps],
  );
  // Everything from deviceSync passes through except onLoad, which the combined step above
  // replaces; PlayerVideo must get this record and not deviceSync, or the parent would not learn
  // of the load.
  const device: DeviceSync = { ...deviceSync, onLoad };

  // The setting is in seconds and the hook counts in milliseconds, so 5 becomes 5000.
  const osd = useOsdDisplay({
    view,
    tvNav,
    osdTimeoutMs: settings.osdTimeout * 1000,
    schedule,
    // The duration is asked for at the moment it is needed, since the value of this draw may be
    // out of date by the time a slide ends.
    getDuration: () => getState().duration,
    seek: controls.seek,
  });

  // An item without an id is passed as an empty string here, and the video view's key treats it
  // the same way. The banner hides the display and hands focus back through the osd hook, so that
  // hook has to come first.
  const bannerCtl = useNextEpisodeBanner({
    view,
    url,
    itemId: String(itemFields(item).id ?? ''),
    type,
    position: state.currentTime,
    duration: state.duration,
    isLoading: state.isLoading,
    resumePosition: props.resumePosition ?? 0,
    nextEpisode: props.nextEpisode,
    settings,
    hideOsdNow: osd.hideNow,
    onBannerShown: () => view.dispatch({ type: 'playPreferredSet', preferred: false }),
    focusPlay: osd.focusPlayAfterClose,
    onPlayNextEpisode: () => latestProps.current.onPlayNextEpisode?.(),
  });

  // An end that comes while the exit confirmation is open waits for its answer: closing the
  // player under the card sent the OK meant for "End stream" to the page below.
  const heldEnd = useRef(false);
  const commands = usePlayerCommands({
    view,
    type,
    tvNav,
    app,
    settings,
    player,
    osd,
    latestProps,
    // The confirmation must already be closed in the store when this runs: endStep looks at
    // exitOpen and would otherwise just hold the end again. The flag is cleared first so that one
    // end is replayed once.
    onConfirmationKept: () => {
      if (!heldEnd.current) return;
      heldEnd.current = false;
      endStep.current();
    },
    // The title has run out under the card: ending it now finishes it as its end would have, or
    // the close would keep its last position as a resume point.
    onEndChosen: () => {
      // Without a held end the title was stopped midway, and nothing is reported as finished.
      if (!heldEnd.current) return;
      heldEnd.current = false;
      finishStep.current();
    },
  });
  const openMenu = useStore(view.api, (s) => s.openMenu);
  const exitOpen = useStore(view.api, (s) => s.exitOpen);
  // Zapping needs a live stream and at least one neighbour: live with only onNext gives true, a
  // film with onNext gives false.
  usePlayerKeys({
    view,
    type,
    tvNav,
    openMenu: openMenu !== null,
    exitOpen,
    canZap: live && (!!props.onNext || !!props.onPrevious),
    commands,
    banner: bannerCtl,
  });

  // Called after the banner controller exists, this puts the real steps into the two refs handed
  // out above.
  useEndOfPlayback({ endStep, finishStep, heldEnd }, view, bannerCtl, latestProps);

  // This literal is new on each draw; useStableActions turns it into one lasting record, so the
  // provider's actions keep their identity while the steps behind them stay current.
  const actions = useStableActions({
    registerControl: osd.registerControl,
    controlFocused: osd.controlFocused,
    controlPressed: (id) => commands.activate(id, 'touch'),
    slidingStart: osd.slidingStart,
    slidingChange: osd.slidingChange,
    slidingComplete: osd.slidingComplete,
    closeMenu: commands.closeMenu,
    // The preset goes into the store, and bufferConfig is read back from there through
    // selectBufferConfig. When its minBufferMs differs, the video view's key changes and a new
    // view is built.
    chooseBufferPreset: (config) => view.dispatch({ type: 'bufferPresetChosen', config }),
    changeGain: device.changeGain,
    changeAudioOffset: device.changeAudioOffset,
    changeSubtitleOffset: device.changeSubtitleOffset,
    markSubtitleChosen: () => view.dispatch({ type: 'subtitleChosenByUser' }),
    sendSubtitleStyle: device.sendSubtitleStyle,
    ...bannerCtl.actions,
  });

  // Each of these subscriptions picks a single value, so other changes in the store do not redraw
  // the player through them.
  const osdShown = useStore(view.api, (s) => s.osdShown);
  const exitChoice = useStore(view.api, (s) => s.exitChoice);
  const tapLayer = useStore(view.api, selectTapLayerShown);

  // Later siblings draw over earlier ones, so the tap layer covers the video and the status layers
  // but stays under the display, the banner and the menus. The null characters in instanceKey keep
  // its parts apart: address "a1" with id "2" must not equal address "a" with id "12". Of the
  // buffer sizes only minBufferMs is in the key, so two configurations that share it keep the same
  // view.
  return (
    <PlayerViewProvider store={view} actions={actions}>
      <View style={styles.root} testID="video-player">
        <PlayerVideo
          player={{ ...player, handlers: reconnect.handlers }}
          device={device}
          bufferConfig={bufferConfig}
          instanceKey={`${player.videoSource.uri}\u0000${String(itemFields(item).id ?? '')}\u0000${bufferConfig.minBufferMs}\u0000${reconnect.generation}`}
          subtitleSize={subtitleStyleValues.size}
          decoderMode={settings.videoDecoderMode}
        />
        <StatusLayers
          isLoading={state.isLoading}
          reconnecting={reconnect.reconnecting}
          error={onStreamFailed ? null : state.error}
          url={url}
        />
        {tapLayer ? (
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={osd.showControlsWithTimeout}
            testID="player-tap-layer"
          />
        ) : null}
        {osdShown ? (
          <PlayerOsd
            type={type}
            item={item}
            tvNav={tvNav}
            opacity={osd.opacity}
            playSourceLabel={props.playSourceLabel}
            timeFormat={resolveOsdTimeFormat(settings)}
            timeDisplay={settings.osdTimeDisplay}
            isPlaying={state.isPlaying}
            currentTime={state.currentTime}
            duration={state.duration}
          />
        ) : null}
        <NextEpisodeBanner nextEpisode={props.nextEpisode} />
        <PlayerMenus
          url={url}
          item={item}
          type={type}
          state={state}
          controls={controls}
          formatTime={player.formatTime}
          streamFilename={streamFilename}
          bufferConfig={bufferConfig}
          seriesTitle={props.seriesTitle}
          seriesYear={props.seriesYear}
          seriesImdbId={props.seriesImdbId}
          seriesTmdbId={props.seriesTmdbId}
        />
        {exitOpen ? (
          <ExitConfirmation
            choice={exitChoice}
            tvNav={tvNav}
            onKeep={commands.closeConfirmation}
            onEnd={commands.endStream}
          />
        ) : null}
      </View>
    </PlayerViewProvider>
  );
}

interface PlayerVideoProps {
  player: UsePlayerResult;
  device: DeviceSync;
  bufferConfig: BufferConfig;
  /** A new stream, item or buffer size builds a new video view rather than reconfiguring one. */
  instanceKey: string;
  subtitleSize: number;
  /**
   * Typed as unknown because the value is checked where it is used: anything other than 'hardware'
   * or 'software' plays as 'auto'.
   */
  decoderMode: unknown;
}

/** The video view as the playback state, the view's picture size and its gain ask for it. */
function PlayerVideo({
  player,
  device,
  bufferConfig,
  instanceKey,
  subtitleSize,
  decoderMode,
}: PlayerVideoProps) {
  // These are the reconnect hook's handlers, since PlayerView swaps them in. Events are split
  // between two owners: load, text tracks, buffering and seeking go to the device side, while
  // audio tracks, progress, end and errors go to these handlers.
  const { state, handlers } = player;
  const gain = usePlayerViewState((s) => s.gain);
  const resizeMode = usePlayerViewState((s) => s.resizeMode);
  // Progress is reported every 250 ms, and the memo keeps the same source object across the
  // redraws in between. It changes with the address record or the buffer configuration only.
  const source = useMemo<VideoViewSource>(
    () => ({ ...player.videoSource, bufferConfig }),
    [player.videoSource, bufferConfig],
  );
  const audioChoice = useMemo(() => audioTrackChoice(state.selectedAudioTrack), [state.selectedAudioTrack]);
  const subtitleStyle = useMemo(
    () => ({ fontSize: subtitleSize, opacity: 1, paddingBottom: 2 }),
    [subtitleSize],
  );
  // The view's own text track stays disabled whatever subtitle is chosen. Its volume joins two
  // separate values, the player's volume and the gain from the store, the latter turned from
  // decibels into a factor first.
  return (
    <VideoView
      key={instanceKey}
      ref={player.videoRef}
      testID="player-video"
      style={StyleSheet.absoluteFill}
      source={source}
      paused={!state.isPlaying}
      volume={videoVolume(state.volume, volumeFactorFromGainDb(gain))}
      resizeMode={videoResizeModeOf(resizeMode)}
      progressUpdateInterval={250}
      playInBackground={false}
      selectedTextTrack={{ type: 'disabled' }}
      selectedAudioTrack={audioChoice}
      subtitleStyle={subtitleStyle}
      decoderMode={decoderMode === 'hardware' || decoderMode === 'software' ? decoderMode : 'auto'}
      onLoad={device.onLoad}
      onTextTracks={device.onTextTracks}
      onAudioTracks={handlers.onAudioTracks}
      onProgress={handlers.onProgress}
      onEnd={handlers.onEnd}
      onError={handlers.onError}
      onBuffer={device.onBuffer}
      onSeek={device.onSeek}
    />
  );
}

/**
 * PlayerView owns these refs and useEndOfPlayback fills the two steps; heldEnd is written from
 * both sides.
 */
interface EndSteps {
  /** The stream has ended. */
  endStep: { current: () => void };
  /** An end held under the exit confirmation, answered with "End stream" (which closes). */
  finishStep: { current: () => void };
  /**
   * True from an end that arrives under the open confirmation until either answer clears it.
   */
  heldEnd: { current: boolean };
}

/** The end of a stream plays the next episode, or closes a film or episode that has none. */
function useEndOfPlayback(
  { endStep, finishStep, heldEnd }: EndSteps,
  view: PlayerViewStore,
  bannerCtl: Pick<NextEpisodeBannerController, 'playNextStep'>,
  latestProps: { current: VideoPlayerProps },
): void {
  // There is no dependency list on purpose: the steps are renewed after each commit so that they
  // hold the current banner controller. A layout effect does this before the screen is painted,
  // which leaves little room for an end to meet an old step.
  useLayoutEffect(() => {
    // Both steps share this decision, and it reads the store and the props when called. An end
    // held for a minute is therefore judged by the banner state and next episode of the moment it
    // is answered.
    const actionNow = () => {
      const banner = view.getState().banner;
      return endOfPlaybackAction({
        type: latestProps.current.type,
        playNextDone: banner.playNextDone,
        hasNextEpisode: !!latestProps.current.nextEpisode,
        bannerClosed: banner.closedForItem,
      });
    };
    endStep.current = () => {
      // Only the fact of the end is kept, not what it would have done; a second end under the same
      // card sets the flag again and changes nothing.
      if (view.getState().exitOpen) {
        heldEnd.current = true;
        return;
      }
      // Read once, so the finished report and the close go to the same set of props even if the
      // first call makes the parent redraw.
      const current = latestProps.current;
      const action = actionNow();
      // An episode that runs out has been watched whether or not another follows it.
      if (action === 'play-next') {
        current.onPlaybackFinished?.();
        bannerCtl.playNextStep();
      } else if (action === 'finish-and-close') {
        current.onPlaybackFinished?.();
        current.onClose();
      }
    };
    // This reports and goes no further: the command that answered "End stream" does the closing,
    // and calling onClose here as well would close twice. An end that endStep would have ignored
    // is not reported either.
    finishStep.current = () => {
      if (actionNow() !== 'nothing') latestProps.current.onPlaybackFinished?.();
    };
  });
}

/** The same record for the view's life; each action runs the latest draw's step. */
function useStableActions(latest: PlayerViewActions): PlayerViewActions {
  const ref = useLatest(latest);
  // Each wrapper looks into the ref when it is called, so a part that kept an action from the
  // first draw still runs the newest step. A new member of PlayerViewActions needs its own
  // forwarding line here.
  const [actions] = useState<PlayerViewActions>(() => ({
    registerControl: (id, control) => ref.current.registerControl(id, control),
    controlFocused: (id) => ref.current.controlFocused(id),
    controlPressed: (id) => ref.current.controlPressed(id),
    slidingStart: () => ref.current.slidingStart(),
    slidingChange: (value) => ref.current.slidingChange(value),
    slidingComplete: (value) => ref.current.slidingComplete(value),
    closeMenu: () => ref.current.closeMenu(),
    chooseBufferPreset: (config) => ref.current.chooseBufferPreset(config),
    changeGain: (db) => ref.current.changeGain(db),
    changeAudioOffset: (ms) => ref.current.changeAudioOffset(ms),
    changeSubtitleOffset: (ms) => ref.current.changeSubtitleOffset(ms),
    markSubtitleChosen: () => ref.current.markSubtitleChosen(),
    sendSubtitleStyle: () => ref.current.sendSubtitleStyle(),
    // These last four reach the record through the spread of bannerCtl.actions in PlayerView.
    closeBanner: () => ref.current.closeBanner(),
    playNextNow: () => ref.current.playNextNow(),
    bannerButtonFocused: (id) => ref.current.bannerButtonFocused(id),
    registerBannerButton: (id, button) => ref.current.registerBannerButton(id, button),
  }));
  return actions;
}

/**
 * An error outranks the reconnecting layer but not the loading one: with all three set, the
 * loading layer is drawn and the error lies over it. While reconnecting without an error, the
 * loading text is left out, so the two spinners do not stack. None of the layers takes touches.
 */
function StatusLayers({
  isLoading,
  reconnecting,
  error,
  url,
}: {
  isLoading: boolean;
  reconnecting: boolean;
  /**
   * Null also when the parent handles failures itself through onStreamFailed.
   */
  error: string | null;
  url: string;
}) {
  return (
    <>
      {reconnecting && !error ? (
        <View
          style={[StyleSheet.absoluteFill, styles.loading]}
          pointerEvents="none"
          testID="player-reconnecting"
        >
          <ActivityIndicator size="large" color={colors.primary} />
          <Text style={styles.message}>{RECONNECTING_TEXT}</Text>
        </View>
      ) : isLoading ? (
        <View style={[StyleSheet.absoluteFill, styles.loading]} pointerEvents="none" testID="player-loading">
          <ActivityIndicator size="large" color={colors.primary} />
          <Text style={styles.message}>Loading...</Text>
        </View>
      ) : null}
      {error ? (
        <View style={[StyleSheet.absoluteFill, styles.errorLayer]} pointerEvents="none" testID="player-error">
          <Icon name="error-outline" size={56} color={colors.error} />
          <Text style={styles.message}>{error}</Text>
          <Text style={styles.muted}>{errorUrlLine(url)}</Text>
        </View>
      ) : null}
    </>
  );
}

/**
 * The root is solid black behind the picture, while the loading and error layers are black at 40
 * and 60 percent, so the last frame stays visible beneath them.
 */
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

/**
 * Keeps the device side of the player in step with the view: the subtitle track and its look, the
 * picture size, the session's audio gain and sync offsets, the pause while another route covers
 * the player, and the watchdog for streams that never show a picture. It also takes the video
 * view's reports that the view itself needs before handing them to the playback state.
 */
import { useCallback, useEffect, useMemo, useRef } from 'react';

import type { AppSettings } from '../config/appConfig';
import { addDeviceListener } from '../platform/events';
import { logger } from '../platform/log';
import { PLAYER_AUDIO_GAIN_FAILED_EVENT, setPlayerAudioGainDb } from '../platform/playerNativeModules';
import type { VideoLoadReport, VideoSeekReport, VideoTextTrackInfo } from '../platform/videoTypes';
import { useNavigationFocus } from '../tv/navigationFocus';
import { subtitleLanguages } from './menus/subtitleLoading';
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
import { pickAutoEmbeddedSubtitle, watchdogTimeoutMs } from './playerViewRules';
import type { PlayerViewStore } from './playerViewState';
import type { UsePlayerResult } from './usePlayer';
import { useLatest } from './useLatest';

/**
 * Wait between a load report and sending the look, picture size, offsets and subtitle track again.
 */
export const LOAD_FOLLOW_UP_MS = 400;
export const NATIVE_TEXT_TRACK_DELAY_MS = 250;
/** Re-applications of the chosen subtitle after a text track report: 200 ms, then gaps of 300, 550, 800. */
export const TEXT_TRACK_REAPPLY_MS: readonly number[] = [200, 500, 1050, 1850];
export const AUTO_SUBTITLE_APPLY_MS = 500;
/**
 * The interval's first tick comes after a full 30 seconds, so the view's clock value can be up to
 * that much behind.
 */
export const WALL_CLOCK_MS = 30_000;

export interface SubtitleStyleValues {
  size: number;
  color: string;
  family: string | undefined;
}

/** The device's subtitle look from the settings; the same record while they stay. */
export function useSubtitleStyleValues(
  settings: Pick<AppSettings, 'subtitleSize' | 'subtitleColor' | 'subtitleFontFamily'>,
): SubtitleStyleValues {
  return useMemo(
    () => ({
      size: subtitleSizeToSp(settings.subtitleSize),
      color: settings.subtitleColor,
      family: settingsFontFamilyToNative(settings.subtitleFontFamily),
    }),
    [settings.subtitleSize, settings.subtitleColor, settings.subtitleFontFamily],
  );
}

export interface DeviceSyncOptions {
  view: PlayerViewStore;
  player: Pick<UsePlayerResult, 'state' | 'controls' | 'handlers' | 'getState'>;
  url: string;
  streamFilename?: string;
  onStreamFailed?: () => void;
  settings: AppSettings;
  stored: { gain: number; audioOffset: number; subtitleOffset: number };
  subtitleStyleValues: SubtitleStyleValues;
  schedule: (task: () => void, ms: number) => () => void;
}

export interface DeviceSync {
  sendSubtitleStyle: () => () => void;
  onLoad: (report: VideoLoadReport) => void;
  onTextTracks: (report: { textTracks?: VideoTextTrackInfo[] }) => void;
  onSeek: (report: VideoSeekReport) => void;
  onBuffer: (report: { isBuffering?: boolean }) => void;
  changeGain: (db: number) => void;
  changeAudioOffset: (ms: number) => void;
  changeSubtitleOffset: (ms: number) => void;
}

export function usePlayerDeviceSync(options: DeviceSyncOptions): DeviceSync {
  const { view, url, streamFilename, onStreamFailed, settings, stored, schedule } = options;
  const { state, controls, handlers, getState } = options.player;
  // Callbacks read options through this ref when they run, so they see the newest url, file name
  // and look without being rebuilt on each draw.
  const latest = useLatest(options);

  const sendSubtitleStyle = useCallback(() => {
    const { size, color, family } = latest.current.subtitleStyleValues;
    return applyPlayerSubtitleStyle(size, color, family);
  }, [latest]);

  // ---- opening and leaving -------------------------------------------------------------------
  useEffect(() => {
    setPlayerResizeMode('fit');
    const gainFailed = addDeviceListener(PLAYER_AUDIO_GAIN_FAILED_EVENT, () =>
      view.dispatch({ type: 'gainUnsupported' }),
    );
    const clock = setInterval(() => view.dispatch({ type: 'clockTicked', now: Date.now() }), WALL_CLOCK_MS);
    return () => {
      gainFailed.remove();
      clearInterval(clock);
      // The gain goes back to 0 dB on leaving, so a boost set for this player is not left on the
      // device side.
      setPlayerAudioGainDb(0);
    };
  }, [view]);

  // Keep this above the stored values effect. React runs effects in the order they are declared,
  // so on a new url the state first hears of the change and then gets that stream's stored values
  // on top.
  useEffect(() => {
    view.dispatch({ type: 'streamChanged' });
  }, [url, view]);

  // Split into plain numbers so the effect compares values: a new stored object holding the same
  // three numbers does not run it again and overwrite what the user changed since.
  const { gain: storedGain, audioOffset: storedAudioOffset, subtitleOffset: storedSubtitleOffset } = stored;
  useEffect(() => {
    // The offsets only enter the view state here. The follow-up in onLoad sends them to the device
    // once the stream has loaded.
    resetPlayerSyncBaseline();
    view.dispatch({
      type: 'storedValuesApplied',
      gain: storedGain,
      audioOffset: storedAudioOffset,
      subtitleOffset: storedSubtitleOffset,
    });
  }, [url, storedGain, storedAudioOffset, storedSubtitleOffset, view]);

  // ---- subtitles on the device side -----------------------------------------------------------
  const chosenId = state.selectedSubtitle?.id;
  const { subtitleStyleValues } = options;
  // sendSubtitleStyle keeps its identity when the settings change, so the style record is listed
  // as a dependency to trigger a new send. chosenId is listed so that a newly chosen track gets
  // the look too.
  useEffect(() => {
    const cancel = sendSubtitleStyle();
    return cancel;
  }, [sendSubtitleStyle, subtitleStyleValues, chosenId]);

  const chosenExo = state.selectedSubtitle?.exoIndex;
  // Quick changes collapse into one call: with choices at 0 and 100 ms the first timer is cleared
  // and the track is applied once, at 350 ms. exoIndex is a dependency because it can change while
  // the subtitle id stays the same.
  useEffect(() => {
    const timer = setTimeout(
      () => applyNativeTextTrack(getState().selectedSubtitle),
      NATIVE_TEXT_TRACK_DELAY_MS,
    );
    return () => clearTimeout(timer);
  }, [chosenId, chosenExo, getState]);

  // Only the two language settings count, so a change to any other setting keeps the same list and
  // does not run the automatic choice below again.
  const languages = useMemo(
    () => subtitleLanguages(settings),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [settings.preferredSubtitleLanguages, settings.subtitleLanguage],
  );
  // Picks a subtitle only while none is selected and the user has not decided. An empty selection
  // alone is not enough to go by, since a user who turned subtitles off would get them back.
  // Without a match nothing is selected, and the next change of the list tries again.
  useEffect(() => {
    if (
      state.availableSubtitles.length === 0 ||
      state.selectedSubtitle ||
      view.getState().userChoseSubtitle
    ) {
      return;
    }
    const pick = pickAutoEmbeddedSubtitle(state.availableSubtitles, languages);
    if (!pick) return;
    controls.selectSubtitle(pick);
    // Second application after the 250 ms one that the new selection triggers. Its cancel function
    // is not returned as cleanup: selecting changes selectedSubtitle, which runs this effect
    // again, and the cleanup would stop the timer before it fired.
    schedule(() => applyNativeTextTrack(getState().selectedSubtitle), AUTO_SUBTITLE_APPLY_MS);
  }, [state.availableSubtitles, state.selectedSubtitle, languages, controls, schedule, getState, view]);

  // ---- covered by another route ----------------------------------------------------------------
  useCoverPause(controls, getState);

  // ---- failed streams --------------------------------------------------------------------------
  useFailedStreamReport(view, url, streamFilename, onStreamFailed, state.error, getState);

  // ---- video view reports ----------------------------------------------------------------------
  const onLoad = useCallback(
    (report: VideoLoadReport) => {
      const current = latest.current;
      view.dispatch({
        type: 'streamLoaded',
        report,
        streamFilename: current.streamFilename,
        url: current.url,
      });
      handlers.onLoad(report);
      // Read when it runs: a subtitle chosen meanwhile (by the user or automatically) must not be
      // switched back off by a follow-up that still holds the choice of the moment of the load.
      schedule(() => {
        const values = view.getState();
        const { size, color, family } = latest.current.subtitleStyleValues;
        applyPlayerSubtitleStyle(size, color, family);
        setPlayerResizeMode(values.resizeMode);
        // A zero offset is not sent. With audio at 0 and subtitles at -250, only the subtitle call
        // is made.
        if (values.audioOffset !== 0) setPlayerAudioOffsetMs(values.audioOffset);
        if (values.subtitleOffset !== 0) setPlayerSubtitleOffsetMs(values.subtitleOffset);
        applyNativeTextTrack(getState().selectedSubtitle);
      }, LOAD_FOLLOW_UP_MS);
    },
    [handlers, getState, schedule, view, latest],
  );

  const onTextTracks = useCallback(
    (report: { textTracks?: VideoTextTrackInfo[] }) => {
      handlers.onTextTracks(report);
      // Two reports close together leave eight timers running. That does no harm to the choice,
      // because each one reads the selection at the moment it fires.
      for (const at of TEXT_TRACK_REAPPLY_MS)
        schedule(() => applyNativeTextTrack(getState().selectedSubtitle), at);
    },
    [handlers, getState, schedule],
  );

  // A seek is passed on as progress, so the position moves without waiting for the next progress
  // report. A report at 90 without a seekable length, in a film of 5400, becomes currentTime 90
  // and seekableDuration 5400. A reported length of 0 is kept, as only a missing one is replaced.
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

  // Anything but an explicit true, a missing report included, counts as not buffering.
  const onBuffer = useCallback(
    (report: { isBuffering?: boolean }) => handlers.onBuffer(report?.isBuffering === true),
    [handlers],
  );

  // ---- values the menus change -------------------------------------------------------------------
  const changeGain = useCallback(
    (db: number) => {
      // The state takes the value first and the device gets what the state then holds, so the two
      // agree even if the state adjusts db. After the gain failure event has marked gain as
      // unsupported, the device is no longer called.
      view.dispatch({ type: 'gainSet', db });
      const { gain, gainSupported } = view.getState();
      if (gainSupported) setPlayerAudioGainDb(gain);
    },
    [view],
  );
  const changeAudioOffset = useCallback(
    (ms: number) => {
      // As with the gain, the device gets the offset read back from the state, not the raw
      // argument.
      view.dispatch({ type: 'audioOffsetSet', ms });
      setPlayerAudioOffsetMs(view.getState().audioOffset);
    },
    [view],
  );
  const changeSubtitleOffset = useCallback(
    (ms: number) => {
      view.dispatch({ type: 'subtitleOffsetSet', ms });
      setPlayerSubtitleOffsetMs(view.getState().subtitleOffset);
    },
    [view],
  );

  return {
    sendSubtitleStyle,
    onLoad,
    onTextTracks,
    onSeek,
    onBuffer,
    changeGain,
    changeAudioOffset,
    changeSubtitleOffset,
  };
}

/** The player pauses while another route covers it and plays on when it comes back, if it paused it. */
function useCoverPause(controls: UsePlayerResult['controls'], getState: UsePlayerResult['getState']): void {
  const routeFocused = useNavigationFocus();
  const pausedByCover = useRef(false);
  useEffect(() => {
    if (!routeFocused) {
      // Only a pause made here sets the flag. A film the user had already paused leaves it false
      // and stays paused when the route returns.
      if (getState().isPlaying) {
        pausedByCover.current = true;
        controls.pause();
      }
    } else if (pausedByCover.current) {
      // Cleared before playing, so a later run of this effect with the route still in front cannot
      // start a film the user has paused since.
      pausedByCover.current = false;
      controls.play();
    }
  }, [routeFocused, controls, getState, pausedByCover]);
}

/**
 * A stream that shows no picture in time, or that fails, is reported once to the page (which then
 * tries the next debrid source); without a report step the error is drawn instead.
 */
function useFailedStreamReport(
  view: PlayerViewStore,
  url: string,
  streamFilename: string | undefined,
  onStreamFailed: (() => void) | undefined,
  error: string | null,
  getState: UsePlayerResult['getState'],
): void {
  const latest = useLatest({ onStreamFailed });
  const failStream = useCallback(() => {
    // The watchdog and the player's error can both arrive for one stream; the first to get here
    // reports it and the other stops at this check.
    if (view.getState().streamFailed) return;
    const report = latest.current.onStreamFailed;
    if (!report) return;
    // Marked before the page is told, so a call that comes in while report() runs already finds
    // the stream failed.
    view.dispatch({ type: 'streamFailed' });
    report();
  }, [latest, view]);

  // One check per wait, not a steady watch. The wait starts over when a dependency changes,
  // onStreamFailed included, so a page should pass a stable function or each draw pushes the
  // deadline back.
  useEffect(() => {
    if (!onStreamFailed || !url) return undefined;
    const timer = setTimeout(
      () => {
        if (view.getState().streamFailed) return;
        // A finished load is not enough: a stream that plays sound but still reports width 0
        // fails, while one with width 1920 passes.
        if (getState().isLoading || view.getState().streamInfo.width <= 0) {
          logger.warn('[VideoPlayer] Watchdog: no video after timeout, failing stream');
          failStream();
        }
      },
      watchdogTimeoutMs(streamFilename, url),
    );
    return () => clearTimeout(timer);
  }, [url, streamFilename, onStreamFailed, failStream, getState, view]);

  useEffect(() => {
    if (error && latest.current.onStreamFailed) failStream();
  }, [error, failStream, latest]);
}

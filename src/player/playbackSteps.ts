/**
 * The steps of the playback state: the controls a view calls (play, pause, seek, tracks) and the
 * handlers of the video view's reports (load, tracks, progress, end, errors with the container
 * retry). Both work on the one playback record that usePlayer keeps.
 */
import { useCallback, useEffect, useMemo, useRef } from 'react';

import type { TraktPlaybackReporter } from '../metadata/trakt/traktPlaybackReporter';
import type { HttpClient } from '../platform/http';
import { logger } from '../platform/log';
import type {
  VideoAudioTrackInfo,
  VideoErrorReport,
  VideoLoadReport,
  VideoProgressReport,
  VideoTextTrackInfo,
  VideoViewHandle,
} from '../platform/videoTypes';
import {
  buildAudioTracks,
  buildEmbeddedSubtitles,
  findNativeTextIndex,
  mergeSubtitleLists,
  pickPreferredAudioTrack,
  preferredAudioLanguages,
  withNativeIndices,
  type SidecarRegister,
} from './menus/trackRules';
import type { AudioTrack, PlayerState, SubtitleTrack } from './playerTypes';
import {
  containerRetryUri,
  CONTAINER_RETRY_EXTENSIONS,
  isManifestError,
  isProviderEpisodeLink,
  MAX_CONTAINER_RETRIES,
  nativeErrorText,
  playbackFailedLine,
  REDIRECT_PROBE_HEADERS,
} from './streamSource';

/**
 * Each seek that finds a usable view starts this window afresh; onProgress drops its reports until
 * the window closes.
 */
export const SEEK_SETTLE_MS = 500;
/**
 * The state carries this one text for each failure that is not retried. The details of the report
 * go to the log instead.
 */
export const PLAYBACK_ERROR_TEXT = 'Failed to load video';

/**
 * None of these tells its caller that something failed. The state is patched in any case, while a
 * view that throws is only logged.
 */
export interface PlayerControls {
  play(): void;
  pause(): void;
  togglePlay(): void;
  seek(seconds: number): void;
  seekForward(step?: number): void;
  seekBackward(step?: number): void;
  setVolume(factor: number): void;
  selectSubtitle(track: SubtitleTrack | null | undefined): void;
  disableSubtitles(): void;
  selectAudioTrack(track: AudioTrack): void;
  addSubtitles(tracks: readonly SubtitleTrack[]): void;
}

export interface PlayerHandlers {
  onLoad(report: VideoLoadReport): void;
  onTextTracks(report: { textTracks?: VideoTextTrackInfo[] }): void;
  onAudioTracks(report: { audioTracks?: VideoAudioTrackInfo[] }): void;
  onProgress(report: VideoProgressReport): void;
  onEnd(): void;
  onError(report: VideoErrorReport): void;
  onBuffer(isBuffering: boolean): void;
}

/**
 * The function form suits changes that build on the present state, as addSubtitles does; the
 * object form simply overwrites the fields it names.
 */
export type PlayerStatePatch = Partial<PlayerState> | ((prev: PlayerState) => Partial<PlayerState>);

/** What the steps read of the hook's latest options. */
export interface PlaybackLatest {
  /**
   * Read through latest.current at the moment of use, so the memoized handlers see new options
   * without being rebuilt.
   */
  options: {
    resumePosition?: number;
    onProgressUpdate?: (position: number, duration: number) => void;
    onPlaybackEnded?: () => void;
  };
  subtitles: readonly SubtitleTrack[];
  settings: Parameters<typeof preferredAudioLanguages>[0];
  autoPlay: boolean;
  isLive: boolean;
}

/** The playback record and the per-stream memory the steps share with usePlayer. */
export interface PlaybackCore {
  stateRef: { current: PlayerState };
  update: (patch: PlayerStatePatch) => void;
  videoRef: { current: VideoViewHandle | null };
  register: SidecarRegister;
  noteRegisterGrowth: (grew: boolean) => void;
  /** Set when the stream's end paused it, not the user. */
  pausedByEnd: { current: boolean };
  /**
   * Set by selectAudioTrack. While it is set, chooseAudio prefers the current track over the
   * languages from the settings, provided the new list still has its id.
   */
  userChoseAudio: { current: boolean };
  /**
   * The last non-empty audio list. onLoad falls back on it when a load report names no audio
   * tracks.
   */
  rememberedAudio: { current: AudioTrack[] };
  nativeText: { current: VideoTextTrackInfo[] };
  /**
   * Container retries made so far, which is also the index of the next entry to try in
   * CONTAINER_RETRY_EXTENSIONS.
   */
  retries: { current: number };
  /**
   * The address now playing. onError reads it here rather than from rendered state, so it must be
   * changed together with setSourceUri.
   */
  sourceUriRef: { current: string };
  setSourceUri: (uri: string) => void;
  latest: { current: PlaybackLatest };
  reporter: TraktPlaybackReporter;
}

/**
 * Turns whatever is not a finite number into 0: NaN, Infinity, undefined and also numeric text
 * such as '12'.
 */
function finite(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * Builds the controls once and keeps them stable by reading the state and the view through refs
 * when a control is called. The seeking flag it returns has to be given to usePlaybackHandlers,
 * which uses it to drop progress reports.
 */
export function usePlaybackControls(core: PlaybackCore): {
  controls: PlayerControls;
  /** True from a seek until its reports have settled. */
  seeking: { current: boolean };
} {
  const { stateRef, update, videoRef, register, noteRegisterGrowth, pausedByEnd, userChoseAudio } = core;
  // A ref and not state, so that raising it draws nothing and the next progress report sees it at
  // once.
  const seeking = useRef(false);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const callHandle = useCallback(
    (method: 'pause' | 'resume') => {
      const handle = videoRef.current;
      const fn = handle?.[method];
      // With no view mounted, or one that lacks the method, the call is passed over silently; play
      // and pause have patched the state by then.
      if (typeof fn !== 'function') return;
      try {
        // The method was taken off its object, so the handle is passed back in as its this.
        fn.call(handle);
      } catch (error) {
        logger.warn(`[usePlayer] ${method} failed:`, error);
      }
    },
    [videoRef],
  );

  const controls = useMemo<PlayerControls>(() => {
    const play = () => {
      // Both play and pause clear the mark that onEnd sets, because from here on the playing state
      // is the user's choice.
      pausedByEnd.current = false;
      update({ isPlaying: true });
      callHandle('resume');
    };
    const pause = () => {
      pausedByEnd.current = false;
      update({ isPlaying: false });
      callHandle('pause');
    };
    const seek = (seconds: number) => {
      const duration = stateRef.current.duration;
      let target = Math.max(0, finite(seconds));
      // A duration of 0 means it is not known yet, so the upper limit is skipped. With a duration
      // of 3600, seek(5000) goes to 3600; with 0 it stays at 5000. Negative or non-finite input
      // goes to 0.
      if (duration > 0) target = Math.min(target, duration);
      seeking.current = true;
      // The timer of an earlier seek must go first. If a second seek comes 300 ms after the first,
      // the old timer would lower the flag only 200 ms later, in the middle of the new window.
      if (settleTimer.current !== null) clearTimeout(settleTimer.current);
      settleTimer.current = null;
      // The target is written before the view has moved, since progress reports cannot bring the
      // new position while the flag is up.
      update({ currentTime: target });
      const handle = videoRef.current;
      if (!handle || typeof handle.seek !== 'function') {
        logger.warn('[usePlayer] Video ref is null');
        // No timer is started on this path, so the flag is lowered here; otherwise progress
        // reports would stay ignored until a later seek settled.
        seeking.current = false;
        return;
      }
      try {
        handle.seek(target);
      } catch {
        // If the handle rejects a plain number, the same target is offered as an object with a
        // time field. Should that throw too, it is logged and the settle timer below still starts,
        // so the flag comes down again.
        try {
          (handle.seek as unknown as (at: { time: number }) => void)({ time: target });
        } catch {
          logger.error('[usePlayer] All seek methods failed');
        }
      }
      // Reports from before the seek would move the position back; they are ignored meanwhile.
      settleTimer.current = setTimeout(() => {
        settleTimer.current = null;
        seeking.current = false;
      }, SEEK_SETTLE_MS);
    };
    return {
      play,
      pause,
      // Looks at the state when pressed, so the memoized control never acts on an old value.
      togglePlay: () => (stateRef.current.isPlaying ? pause() : play()),
      seek,
      // With a known duration the step stops at the end: 3595 plus 10 of 3600 gives 3600.
      seekForward: (step = 10) => {
        const { currentTime, duration } = stateRef.current;
        const target = currentTime + step;
        seek(duration > 0 ? Math.min(target, duration) : target);
      },
      seekBackward: (step = 10) => seek(Math.max(0, stateRef.current.currentTime - step)),
      // Limited to 0 through 1: 1.5 becomes 1, and a non-finite factor becomes 0, which is
      // silence.
      setVolume: (factor) => update({ volume: Math.min(1, Math.max(0, finite(factor))) }),
      selectSubtitle: (track) => {
        // No track means no subtitle; the list and the register are left as they are.
        if (!track) {
          update({ selectedSubtitle: null });
          return;
        }
        let grew = register.offer(track);
        const listed = stateRef.current.availableSubtitles;
        const at = listed.findIndex((entry) => entry.id === track.id);
        // For a track already listed under the same id, the fields of the chosen one win and those
        // it lacks are kept from the list. It is then replaced in its place, so the order of the
        // list holds; an unknown track goes to the end.
        const entry = at >= 0 ? { ...listed[at], ...track } : track;
        const list = at >= 0 ? listed.map((t, i) => (i === at ? entry : t)) : [...listed, track];
        // The offer stands on the left of || so that it runs whatever the first one answered; the
        // other way round, a true result above would skip the merged entry.
        grew = register.offer(entry) || grew;
        noteRegisterGrowth(grew);
        // List and selection go in one patch, so no state has a new selected track that is missing
        // from the list.
        update({ availableSubtitles: list, selectedSubtitle: track });
      },
      disableSubtitles: () => update({ selectedSubtitle: null }),
      selectAudioTrack: (track) => {
        // Remembered so that later track reports do not put the preferred language back over this
        // choice.
        userChoseAudio.current = true;
        update({ selectedAudioTrack: track });
      },
      // Appends to the list as it is when the patch is applied. Duplicates are not filtered out
      // here.
      addSubtitles: (tracks) =>
        update((prev) => ({ availableSubtitles: [...prev.availableSubtitles, ...tracks] })),
    };
  }, [update, callHandle, register, noteRegisterGrowth, pausedByEnd, stateRef, userChoseAudio, videoRef]);

  useEffect(
    () => () => {
      // Keeps a pending settle timer from firing after the view has gone.
      if (settleTimer.current !== null) clearTimeout(settleTimer.current);
    },
    [],
  );

  return { controls, seeking };
}

/**
 * Takes the controls and the seeking flag that usePlaybackControls made from the same core: onLoad
 * seeks through the former, and onProgress obeys the latter. The handlers accept missing reports
 * and fields by falling back on 0 or on what is already known.
 */
export function usePlaybackHandlers(
  core: PlaybackCore,
  controls: PlayerControls,
  seeking: { current: boolean },
): PlayerHandlers {
  const { stateRef, update, userChoseAudio, rememberedAudio, nativeText, retries, latest, reporter } = core;
  const { sourceUriRef, setSourceUri, pausedByEnd } = core;

  const chooseAudio = useCallback(
    (list: readonly AudioTrack[], current: AudioTrack | null): AudioTrack | null => {
      // Tracks are matched by id, since each report builds new records. If the chosen id is not in
      // the new list, the choice falls back to the settings' languages even though the user has
      // picked one.
      if (userChoseAudio.current && current && list.some((track) => track.id === current.id)) return current;
      return pickPreferredAudioTrack(list, preferredAudioLanguages(latest.current.settings));
    },
    [userChoseAudio, latest],
  );

  const applyTextTracks = useCallback(
    (native: readonly VideoTextTrackInfo[] | undefined): Partial<PlayerState> | null => {
      // Null tells the caller that there is nothing to patch, so an empty report does not wipe the
      // subtitles found before.
      if (!Array.isArray(native) || native.length === 0) return null;
      nativeText.current = [...native];
      const prev = stateRef.current;
      const embedded = buildEmbeddedSubtitles(native);
      const merged = mergeSubtitleLists(prev.availableSubtitles, latest.current.subtitles, embedded);
      const chosen = prev.selectedSubtitle;
      // Looks the selected subtitle up among the reported tracks. Index 0 is a valid match, hence
      // the comparison with undefined below; without a match the selection stays the same record.
      const chosenIndex = chosen ? findNativeTextIndex(chosen, native) : undefined;
      return {
        availableSubtitles: withNativeIndices(merged, native),
        selectedSubtitle: chosen && chosenIndex !== undefined ? { ...chosen, exoIndex: chosenIndex } : chosen,
      };
    },
    [nativeText, stateRef, latest],
  );

  return useMemo<PlayerHandlers>(
    () => ({
      onLoad: (report) => {
        // A missing or negative duration is stored as 0, which seek and seekForward treat as
        // unknown.
        const duration = Math.max(0, finite(report?.duration));
        const textPatch = applyTextTracks(report?.textTracks) ?? {};
        const prev = stateRef.current;
        const built = buildAudioTracks(report?.audioTracks);
        // The report comes first, then the remembered list, then the one in the state, so a load
        // without audio tracks does not empty the menu.
        const list =
          built.length > 0
            ? built
            : rememberedAudio.current.length > 0
              ? rememberedAudio.current
              : prev.availableAudioTracks;
        if (list.length > 0) rememberedAudio.current = list;
        update({
          ...textPatch,
          duration,
          availableAudioTracks: list,
          selectedAudioTrack: chooseAudio(list, prev.selectedAudioTrack),
          isLoading: false,
        });
        const resume = finite(latest.current.options.resumePosition);
        // Comes after the patch with the duration, because seek limits its target by the stored
        // one. A resume point at or beyond the end is ignored: 3600 of 3600 starts from the
        // beginning. An unknown duration of 0 rules out resuming as well.
        if (!latest.current.isLive && resume > 0 && resume < duration) controls.seek(resume);
      },
      onTextTracks: (report) => {
        const patch = applyTextTracks(report?.textTracks);
        if (patch) update(patch);
      },
      onAudioTracks: (report) => {
        const built = buildAudioTracks(report?.audioTracks);
        // An empty report leaves both the remembered list and the selection alone.
        if (built.length === 0) return;
        rememberedAudio.current = built;
        update({
          availableAudioTracks: built,
          selectedAudioTrack: chooseAudio(built, stateRef.current.selectedAudioTrack),
        });
      },
      onProgress: (report) => {
        // Leaving here also keeps the position from before the seek away from the progress
        // callback and the reporter.
        if (seeking.current) return;
        const position = finite(report?.currentTime);
        const prev = stateRef.current;
        const duration = prev.duration;
        // Both listeners get the duration stored by onLoad, not one from this report, so it is 0
        // until a load has given it.
        latest.current.options.onProgressUpdate?.(position, duration);
        reporter.onProgress(position, duration);
        // A position that moves on is a stream that plays: a buffering report whose end never
        // came (seen on live streams in the browser) must not keep "Loading..." over it.
        const moving = prev.isLoading && position > prev.currentTime && prev.currentTime > 0;
        // While loading, a step from 12 to 12.5 lifts the loading state, but one from 0 to 0.5
        // does not, since the earlier position must be above 0.
        update(moving ? { currentTime: position, isLoading: false } : { currentTime: position });
      },
      onEnd: () => {
        // Set before the patch, so that whoever reacts to isPlaying turning false finds the reason
        // already there.
        pausedByEnd.current = true;
        update({ isPlaying: false });
        // Not waited for: the ended callback runs without regard to how long the reporter takes.
        void reporter.onEnd();
        latest.current.options.onPlaybackEnded?.();
      },
      onError: (report) => {
        const text = nativeErrorText(report);
        const source = sourceUriRef.current;
        const tried = retries.current;
        // A retry needs all three: a manifest error, a provider episode link and a retry left. If
        // no further address can be built, the error is treated as final.
        if (isManifestError(text) && isProviderEpisodeLink(source) && tried < MAX_CONTAINER_RETRIES) {
          const next = containerRetryUri(source, tried);
          if (next) {
            // With 0 tried, the entry at index 0 is used and the count becomes 1, so the next
            // failure takes index 1 and the loop is bounded.
            retries.current = tried + 1;
            logger.warn(
              `[usePlayer] HLS manifest invalid, retrying as .${CONTAINER_RETRY_EXTENSIONS[tried]}:`,
              next,
            );
            // The ref changes before the setter is called, so a further error already works on the
            // new address.
            sourceUriRef.current = next;
            setSourceUri(next);
            // Puts the state back to loading without an error, so the view shows no failure
            // between attempts.
            update({ isPlaying: latest.current.autoPlay, isLoading: true, error: null });
            return;
          }
        }
        logger.error('Video error:', report);
        logger.error(playbackFailedLine(source, report));
        update({ isPlaying: false, isLoading: false, error: PLAYBACK_ERROR_TEXT });
      },
      // Only a literal true counts as buffering; a missing value ends the loading state.
      onBuffer: (isBuffering) => update({ isLoading: isBuffering === true }),
    }),
    [
      applyTextTracks,
      chooseAudio,
      controls,
      reporter,
      update,
      seeking,
      stateRef,
      rememberedAudio,
      retries,
      latest,
      sourceUriRef,
      setSourceUri,
      pausedByEnd,
    ],
  );
}

/**
 * Asks where a debrid link redirects and hands over the file it names, unless the stream changed
 * meanwhile. Answers the step that drops the question.
 */
export function probeRedirect(
  http: HttpClient,
  url: string,
  isCurrent: () => boolean,
  setSourceUri: (uri: string) => void,
): () => void {
  const controller = new AbortController();
  http
    .stream(url, {
      method: 'HEAD',
      headers: { ...REDIRECT_PROBE_HEADERS },
      signal: controller.signal,
      onHead: () => false,
      onChunk: () => undefined,
    })
    .then((head) => {
      // The answer may come after the caller has dropped the question or moved to another stream;
      // setting the address then would replace the newer one.
      if (controller.signal.aborted || !isCurrent()) return;
      if (head.url) setSourceUri(head.url);
    })
    .catch((error: unknown) => {
      // Dropping the question rejects the request too, and that is no failure worth a warning.
      if (controller.signal.aborted) return;
      logger.warn('[usePlayer] Failed to resolve redirect:', error);
    });
  // Once this has run, the source is not changed and no warning is logged, even if the answer is
  // already on its way.
  return () => controller.abort();
}

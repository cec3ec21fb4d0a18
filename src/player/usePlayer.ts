/**
 * The playback state of one player view: play state, position, loading and errors, the tracks on
 * offer and the ones chosen, and the source record for the video view (with the request headers
 * providers and Real-Debrid expect, and a retry in another container for provider episode links
 * that are not the playlist their name claims). Trakt reporting rides along.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useShallow } from 'zustand/react/shallow';

import { useAppActions, useAppState } from '../app/AppProvider';
import { isRealDebridLink } from '../debrid/realDebridHosts';
import type { MediaItem } from '../iptv/records';
import { TraktPlaybackReporter, type TraktPlaybackClient } from '../metadata/trakt/traktPlaybackReporter';
import type { HttpClient } from '../platform/http';
import { http as sharedHttp } from '../platform/httpDefault';
import { addAppLifecycleListener } from '../platform/appLifecycle';
import { logger } from '../platform/log';
import type {
  VideoAudioTrackInfo,
  VideoErrorReport,
  VideoLoadReport,
  VideoProgressReport,
  VideoTextTrackInfo,
  VideoViewHandle,
} from '../platform/videoTypes';
import type { AudioTrack, PlayerState, SubtitleTrack, VideoSource } from './playerTypes';
import type { PlayerItem, PlayerRouteType } from './routeParams';
import {
  buildVideoSource,
  containerRetryUri,
  CONTAINER_RETRY_EXTENSIONS,
  formatTime,
  isManifestError,
  isProviderEpisodeLink,
  MAX_CONTAINER_RETRIES,
  nativeErrorText,
  playbackFailedLine,
  REDIRECT_PROBE_HEADERS,
} from './streamSource';
import {
  buildAudioTracks,
  buildEmbeddedSubtitles,
  findNativeTextIndex,
  mergeSubtitleLists,
  pickPreferredAudioTrack,
  preferredAudioLanguages,
  SidecarRegister,
  withNativeIndices,
} from './menus/trackRules';

export const SEEK_SETTLE_MS = 500;
export const PLAYBACK_ERROR_TEXT = 'Failed to load video';

export interface UsePlayerOptions {
  url: string;
  item: PlayerItem | null | undefined;
  title?: string;
  isLive?: boolean;
  autoPlay?: boolean;
  subtitles?: readonly SubtitleTrack[];
  audioTracks?: readonly AudioTrack[];
  resumePosition?: number;
  onProgressUpdate?: (position: number, duration: number) => void;
  mediaType?: PlayerRouteType;
  seriesContext?: MediaItem | null;
  onPlaybackEnded?: () => void;
}

export interface UsePlayerDeps {
  http?: HttpClient;
}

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

export interface UsePlayerResult {
  videoRef: { current: VideoViewHandle | null };
  state: PlayerState;
  /** The state as of the latest change, also between a change and the draw that shows it. */
  getState: () => PlayerState;
  controls: PlayerControls;
  handlers: PlayerHandlers;
  videoSource: VideoSource;
  formatTime: (seconds: number) => string;
  flushTraktPlayback: () => Promise<void>;
}

const NO_SUBTITLES: readonly SubtitleTrack[] = Object.freeze([]);
const NO_AUDIO: readonly AudioTrack[] = Object.freeze([]);

function finite(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export function usePlayer(options: UsePlayerOptions, deps: UsePlayerDeps = {}): UsePlayerResult {
  const app = {
    ...useAppActions(),
    ...useAppState(
      useShallow((s) => ({
        settings: s.settings,
        traktService: s.traktService,
        activeTraktStorageScope: s.activeTraktStorageScope,
      })),
    ),
  };
  const http = deps.http ?? sharedHttp;
  const url = options.url;
  const isLive = options.isLive === true;
  const autoPlay = options.autoPlay ?? true;
  const subtitles = options.subtitles ?? NO_SUBTITLES;
  const audioTracks = options.audioTracks ?? NO_AUDIO;

  const latest = useRef({ options, subtitles, audioTracks, settings: app.settings, autoPlay, isLive });
  useLayoutEffect(() => {
    latest.current = { options, subtitles, audioTracks, settings: app.settings, autoPlay, isLive };
  });
  const refreshTrakt = useRef(app.refreshTraktData);
  useLayoutEffect(() => {
    refreshTrakt.current = app.refreshTraktData;
  });

  const [state, setState] = useState<PlayerState>(() => ({
    isPlaying: autoPlay,
    isLoading: true,
    currentTime: 0,
    duration: 0,
    volume: 1,
    error: null,
    availableSubtitles: [...subtitles],
    availableAudioTracks: [...audioTracks],
    selectedSubtitle: null,
    selectedAudioTrack: null,
  }));
  const stateRef = useRef(state);
  const update = useCallback(
    (patch: Partial<PlayerState> | ((prev: PlayerState) => Partial<PlayerState>)) => {
      const prev = stateRef.current;
      const next = { ...prev, ...(typeof patch === 'function' ? patch(prev) : patch) };
      stateRef.current = next;
      setState(next);
    },
    [],
  );

  const videoRef = useRef<VideoViewHandle | null>(null);
  const [register] = useState(() => new SidecarRegister());
  const [registerVersion, setRegisterVersion] = useState(register.version);
  const [sourceUri, setSourceUri] = useState(url);
  const sourceUriRef = useRef(sourceUri);
  sourceUriRef.current = sourceUri;
  const rememberedAudio = useRef<AudioTrack[]>([]);
  const userChoseAudio = useRef(false);
  const nativeText = useRef<VideoTextTrackInfo[]>([]);
  const retries = useRef(0);
  const seeking = useRef(false);
  /** Set when the stream's end paused it, not the user. */
  const pausedByEnd = useRef(false);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const currentUrl = useRef(url);
  currentUrl.current = url;

  const [reporter] = useState(
    () => new TraktPlaybackReporter({ refreshTraktData: () => refreshTrakt.current() }),
  );
  useEffect(() => () => reporter.dispose(), [reporter]);

  const noteRegisterGrowth = useCallback(
    (grew: boolean) => {
      if (grew) setRegisterVersion(register.version);
    },
    [register],
  );

  useEffect(() => {
    rememberedAudio.current = [];
    userChoseAudio.current = false;
    nativeText.current = [];
    retries.current = 0;
    register.clear();
    setRegisterVersion(register.version);
    // A pause that only the end of the previous stream made must not hold the next one: a live
    // channel that ended would otherwise leave every channel zapped to after it paused.
    const resumeAfterEnd = pausedByEnd.current ? { isPlaying: latest.current.autoPlay } : {};
    pausedByEnd.current = false;
    update({
      ...resumeAfterEnd,
      availableSubtitles: [...latest.current.subtitles],
      availableAudioTracks: [...latest.current.audioTracks],
      selectedSubtitle: null,
      selectedAudioTrack: null,
      isLoading: true,
      error: null,
    });
    // A Real-Debrid link is played as it is until the HEAD request names the file it redirects
    // to: the stream that played before must not go on under the new item's name meanwhile.
    setSourceUri(url);
    if (!isRealDebridLink(url)) return undefined;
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
        if (controller.signal.aborted || currentUrl.current !== url) return;
        if (head.url) setSourceUri(head.url);
      })
      .catch((error: unknown) => {
        if (controller.signal.aborted) return;
        logger.warn('[usePlayer] Failed to resolve redirect:', error);
      });
    return () => controller.abort();
  }, [url, http, register, update]);

  const subtitlesKey = subtitles.map((track) => `${track.id}\u0000${track.url}`).join('\u0001');
  useEffect(() => {
    const given = latest.current.subtitles;
    update((prev) => ({ availableSubtitles: mergeSubtitleLists(prev.availableSubtitles, given, []) }));
    let grew = false;
    for (const track of given) grew = register.offer(track) || grew;
    noteRegisterGrowth(grew);
  }, [subtitlesKey, register, update, noteRegisterGrowth]);

  const audioKey = audioTracks.map((track) => track.id).join('\u0001');
  useEffect(() => {
    const given = latest.current.audioTracks;
    if (given.length > 0) update({ availableAudioTracks: [...given] });
    else if (rememberedAudio.current.length > 0) update({ availableAudioTracks: rememberedAudio.current });
  }, [audioKey, update]);

  const chooseAudio = useCallback(
    (list: readonly AudioTrack[], current: AudioTrack | null): AudioTrack | null => {
      if (userChoseAudio.current && current && list.some((track) => track.id === current.id)) return current;
      return pickPreferredAudioTrack(list, preferredAudioLanguages(latest.current.settings));
    },
    [],
  );

  const applyTextTracks = useCallback(
    (native: readonly VideoTextTrackInfo[] | undefined): Partial<PlayerState> | null => {
      if (!Array.isArray(native) || native.length === 0) return null;
      nativeText.current = [...native];
      const prev = stateRef.current;
      const embedded = buildEmbeddedSubtitles(native);
      const merged = mergeSubtitleLists(prev.availableSubtitles, latest.current.subtitles, embedded);
      const chosen = prev.selectedSubtitle;
      const chosenIndex = chosen ? findNativeTextIndex(chosen, native) : undefined;
      return {
        availableSubtitles: withNativeIndices(merged, native),
        selectedSubtitle: chosen && chosenIndex !== undefined ? { ...chosen, exoIndex: chosenIndex } : chosen,
      };
    },
    [],
  );

  const callHandle = useCallback((method: 'pause' | 'resume') => {
    const handle = videoRef.current;
    const fn = handle?.[method];
    if (typeof fn !== 'function') return;
    try {
      fn.call(handle);
    } catch (error) {
      logger.warn(`[usePlayer] ${method} failed:`, error);
    }
  }, []);

  const controls = useMemo<PlayerControls>(() => {
    const play = () => {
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
      if (duration > 0) target = Math.min(target, duration);
      seeking.current = true;
      if (settleTimer.current !== null) clearTimeout(settleTimer.current);
      settleTimer.current = null;
      update({ currentTime: target });
      const handle = videoRef.current;
      if (!handle || typeof handle.seek !== 'function') {
        logger.warn('[usePlayer] Video ref is null');
        seeking.current = false;
        return;
      }
      try {
        handle.seek(target);
      } catch {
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
      togglePlay: () => (stateRef.current.isPlaying ? pause() : play()),
      seek,
      seekForward: (step = 10) => {
        const { currentTime, duration } = stateRef.current;
        const target = currentTime + step;
        seek(duration > 0 ? Math.min(target, duration) : target);
      },
      seekBackward: (step = 10) => seek(Math.max(0, stateRef.current.currentTime - step)),
      setVolume: (factor) => update({ volume: Math.min(1, Math.max(0, finite(factor))) }),
      selectSubtitle: (track) => {
        if (!track) {
          update({ selectedSubtitle: null });
          return;
        }
        let grew = register.offer(track);
        const listed = stateRef.current.availableSubtitles;
        const at = listed.findIndex((entry) => entry.id === track.id);
        const entry = at >= 0 ? { ...listed[at], ...track } : track;
        const list = at >= 0 ? listed.map((t, i) => (i === at ? entry : t)) : [...listed, track];
        grew = register.offer(entry) || grew;
        noteRegisterGrowth(grew);
        update({ availableSubtitles: list, selectedSubtitle: track });
      },
      disableSubtitles: () => update({ selectedSubtitle: null }),
      selectAudioTrack: (track) => {
        userChoseAudio.current = true;
        update({ selectedAudioTrack: track });
      },
      addSubtitles: (tracks) =>
        update((prev) => ({ availableSubtitles: [...prev.availableSubtitles, ...tracks] })),
    };
  }, [update, callHandle, register, noteRegisterGrowth]);

  const handlers = useMemo<PlayerHandlers>(
    () => ({
      onLoad: (report) => {
        const duration = Math.max(0, finite(report?.duration));
        const textPatch = applyTextTracks(report?.textTracks) ?? {};
        const prev = stateRef.current;
        const built = buildAudioTracks(report?.audioTracks);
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
        if (!latest.current.isLive && resume > 0 && resume < duration) controls.seek(resume);
      },
      onTextTracks: (report) => {
        const patch = applyTextTracks(report?.textTracks);
        if (patch) update(patch);
      },
      onAudioTracks: (report) => {
        const built = buildAudioTracks(report?.audioTracks);
        if (built.length === 0) return;
        rememberedAudio.current = built;
        update({
          availableAudioTracks: built,
          selectedAudioTrack: chooseAudio(built, stateRef.current.selectedAudioTrack),
        });
      },
      onProgress: (report) => {
        if (seeking.current) return;
        const position = finite(report?.currentTime);
        const duration = stateRef.current.duration;
        latest.current.options.onProgressUpdate?.(position, duration);
        reporter.onProgress(position, duration);
        update({ currentTime: position });
      },
      onEnd: () => {
        pausedByEnd.current = true;
        update({ isPlaying: false });
        void reporter.onEnd();
        latest.current.options.onPlaybackEnded?.();
      },
      onError: (report) => {
        const text = nativeErrorText(report);
        const source = sourceUriRef.current;
        const tried = retries.current;
        if (isManifestError(text) && isProviderEpisodeLink(source) && tried < MAX_CONTAINER_RETRIES) {
          const next = containerRetryUri(source, tried);
          if (next) {
            retries.current = tried + 1;
            logger.warn(
              `[usePlayer] HLS manifest invalid, retrying as .${CONTAINER_RETRY_EXTENSIONS[tried]}:`,
              next,
            );
            sourceUriRef.current = next;
            setSourceUri(next);
            update({ isPlaying: latest.current.autoPlay, isLoading: true, error: null });
            return;
          }
        }
        logger.error('Video error:', report);
        logger.error(playbackFailedLine(source, report));
        update({ isPlaying: false, isLoading: false, error: PLAYBACK_ERROR_TEXT });
      },
      onBuffer: (isBuffering) => update({ isLoading: isBuffering === true }),
    }),
    [applyTextTracks, chooseAudio, controls, reporter, update],
  );

  useEffect(() => {
    let playingWhenLeft = false;
    const subscription = addAppLifecycleListener((next) => {
      if (next === 'background') {
        playingWhenLeft = stateRef.current.isPlaying;
        if (playingWhenLeft) controls.pause();
      } else if (next === 'active' && playingWhenLeft) {
        playingWhenLeft = false;
        controls.play();
      }
    });
    return () => subscription.remove();
  }, [controls]);

  useEffect(
    () => () => {
      if (settleTimer.current !== null) clearTimeout(settleTimer.current);
    },
    [],
  );

  const settings = app.settings;
  useEffect(() => {
    reporter.update({
      client: app.traktService as TraktPlaybackClient | null,
      activeScope: app.activeTraktStorageScope,
      settings: {
        traktEnabled: settings.traktEnabled,
        traktMarkWatchedThreshold: settings.traktMarkWatchedThreshold,
        traktMarkWatchedLastMinutes: settings.traktMarkWatchedLastMinutes,
      },
      url,
      item: options.item,
      mediaType: options.mediaType,
      isLive,
      isPlaying: state.isPlaying,
      seriesContext: options.seriesContext ?? null,
    });
  });

  const videoSource = useMemo(
    () => buildVideoSource(sourceUri, register.entries()),
    // The register is read when its version moves; its entries are not React state.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [sourceUri, registerVersion],
  );

  const flushTraktPlayback = useCallback(() => reporter.flush(), [reporter]);
  const getState = useCallback(() => stateRef.current, []);

  return { videoRef, state, getState, controls, handlers, videoSource, formatTime, flushTraktPlayback };
}

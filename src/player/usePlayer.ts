/**
 * The playback state of one player view: play state, position, loading and errors, the tracks on
 * offer and the ones chosen, and the source record for the video view (with the request headers
 * providers and Real-Debrid expect, and a retry in another container for provider episode links
 * that are not the playlist their name claims). Trakt reporting rides along.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useShallow } from 'zustand/react/shallow';

import { useAppActions, useAppState } from '../app/AppProvider';
import { useOptionalServices } from '../app/services';
import { isRealDebridLink } from '../debrid/realDebridHosts';
import type { MediaItem } from '../iptv/records';
import { TraktPlaybackReporter, type TraktPlaybackClient } from '../metadata/trakt/traktPlaybackReporter';
import type { HttpClient } from '../platform/http';
import { addAppLifecycleListener } from '../platform/appLifecycle';
import type { VideoTextTrackInfo, VideoViewHandle } from '../platform/videoTypes';
import {
  probeRedirect,
  usePlaybackControls,
  usePlaybackHandlers,
  type PlaybackCore,
  type PlayerControls,
  type PlayerHandlers,
} from './playbackSteps';
import type { AudioTrack, PlayerState, SubtitleTrack, VideoSource } from './playerTypes';
import type { PlayerItem, PlayerRouteType } from './routeParams';
import { buildVideoSource, formatTime } from './streamSource';
import { mergeSubtitleLists, SidecarRegister } from './menus/trackRules';

export { PLAYBACK_ERROR_TEXT, SEEK_SETTLE_MS } from './playbackSteps';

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

export type { PlayerControls, PlayerHandlers } from './playbackSteps';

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
  const services = useOptionalServices();
  const http = deps.http ?? services?.http ?? null;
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
  /** Set when the stream's end paused it, not the user. */
  const pausedByEnd = useRef(false);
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
    // A new stream plays at once, whatever stopped the previous one (its end, an error, a pause):
    // zapping away from a failed channel must not leave the next one paused on its first frame.
    pausedByEnd.current = false;
    update({
      isPlaying: latest.current.autoPlay,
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
    // Without a network client (a view test with none) the link plays as it is.
    if (!isRealDebridLink(url) || !http) return undefined;
    return probeRedirect(http, url, () => currentUrl.current === url, setSourceUri);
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

  const core = useMemo<PlaybackCore>(
    () => ({
      stateRef,
      update,
      videoRef,
      register,
      noteRegisterGrowth,
      pausedByEnd,
      userChoseAudio,
      rememberedAudio,
      nativeText,
      retries,
      sourceUriRef,
      setSourceUri,
      latest,
      reporter,
    }),
    [update, register, noteRegisterGrowth, reporter],
  );
  const { controls, seeking } = usePlaybackControls(core);
  const handlers = usePlaybackHandlers(core, controls, seeking);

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

/**
 * The web form of the video view: a `<video>` element inside a sized view. HLS plays through
 * hls.js and MPEG-TS through mpegts.js, both loaded only when a stream needs them; MP4 and other
 * files play natively. Request headers reach HLS and MPEG-TS requests, except the User-Agent and
 * the Referer, which a browser never lets a page set; a natively played file gets no headers at
 * all. A browser plays at most at full volume, so a volume above 1 plays as 1.
 */
import { useEffect, useImperativeHandle, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { StyleSheet, View } from 'react-native';

import { logger } from './log';
import {
  browserSettableHeaders,
  chooseWebEngine,
  finiteSeconds,
  objectFitOf,
  srtToVtt,
} from './videoWebEngine';
import type {
  SelectedAudioTrackChoice,
  VideoAudioTrackInfo,
  VideoTextTrackInfo,
  VideoTextTrackSource,
  VideoTrackInfo,
  VideoViewProps,
} from './videoTypes';
import { registerWebVideoController } from './webVideoRegistry';

export type * from './videoTypes';

interface WebEngine {
  destroy(): void;
  audioTracks(): VideoAudioTrackInfo[];
  videoTracks(): VideoTrackInfo[];
  selectAudioTrack(choice: SelectedAudioTrackChoice | undefined): void;
}

interface LoadedTextTrack {
  key: string;
  src: string;
  label: string;
  language: string;
}

interface HlsLike {
  audioTracks: { name?: string; lang?: string }[];
  audioTrack: number;
  levels: { videoCodec?: string; audioCodec?: string; width?: number; height?: number }[];
  currentLevel: number;
  on(event: string, listener: (event: string, data: Record<string, unknown>) => void): void;
  loadSource(url: string): void;
  attachMedia(media: HTMLMediaElement): void;
  destroy(): void;
}

interface HlsClass {
  new (config: Record<string, unknown>): HlsLike;
  isSupported(): boolean;
  Events: Record<string, string>;
}

interface MpegtsPlayerLike {
  on(event: string, listener: (...args: unknown[]) => void): void;
  attachMediaElement(media: HTMLMediaElement): void;
  detachMediaElement(): void;
  load(): void;
  unload(): void;
  destroy(): void;
  mediaInfo?: { videoCodec?: string; audioCodec?: string; mimeType?: string };
}

interface MpegtsModule {
  isSupported(): boolean;
  LoggingControl?: { applyConfig(config: Record<string, boolean>): void };
  createPlayer(source: Record<string, unknown>, config: Record<string, unknown>): MpegtsPlayerLike;
  Events: Record<string, string>;
}

function moduleDefault<T>(mod: unknown): T {
  const value = mod as { default?: T };
  return (value.default ?? mod) as T;
}

function headersKey(headers: Record<string, string> | undefined): string {
  return JSON.stringify(Object.entries(headers ?? {}).sort());
}

function textTracksKey(tracks: VideoTextTrackSource[] | undefined): string {
  return JSON.stringify((tracks ?? []).map((t) => [t.uri, t.type, t.title, t.language]));
}

function textTrackList(video: HTMLVideoElement): VideoTextTrackInfo[] {
  const list: VideoTextTrackInfo[] = [];
  for (let i = 0; i < video.textTracks.length; i += 1) {
    const track = video.textTracks[i];
    if (!track) continue;
    list.push({
      index: i,
      title: track.label || undefined,
      language: track.language || undefined,
      type: 'vtt',
      selected: track.mode === 'showing',
    });
  }
  return list;
}

function matchesTextChoice(track: TextTrack, index: number, type: string, value: string | null | undefined) {
  if (type === 'index') return String(index) === String(value ?? '');
  if (type === 'language') return !!value && track.language.toLowerCase().startsWith(value.toLowerCase());
  if (type === 'title') return !!value && track.label === value;
  return false;
}

function applyTextChoice(video: HTMLVideoElement, type: string, value: string | null | undefined): void {
  let shown = false;
  for (let i = 0; i < video.textTracks.length; i += 1) {
    const track = video.textTracks[i];
    if (!track) continue;
    const show = !shown && matchesTextChoice(track, i, type, value);
    if (show) shown = true;
    track.mode = show ? 'showing' : 'disabled';
  }
}

/** Browsers refuse sound before the user has touched the page; playing muted is allowed. */
function startPlayback(video: HTMLVideoElement, onMutedFallback: () => void): void {
  const attempt = video.play();
  if (!attempt || typeof attempt.catch !== 'function') return;
  attempt.catch((error: unknown) => {
    if ((error as { name?: string })?.name !== 'NotAllowedError' || video.muted) return;
    video.muted = true;
    onMutedFallback();
    video.play().catch(() => undefined);
  });
}

async function attachHls(
  video: HTMLVideoElement,
  uri: string,
  headers: Record<string, string>,
  maxBufferSeconds: number | undefined,
  report: {
    error(text: string, code: string): void;
    audioTracks(): void;
  },
): Promise<WebEngine | null> {
  const Hls = moduleDefault<HlsClass>(await import('hls.js'));
  if (!Hls.isSupported()) {
    if (video.canPlayType('application/vnd.apple.mpegurl')) {
      video.src = uri;
      return null;
    }
    report.error('HLS is not supported by this browser', 'HLS_UNSUPPORTED');
    return null;
  }
  const config: Record<string, unknown> = {
    // Its own console lines would bypass the app's logger; fatal errors reach the player as reports.
    debug: false,
    xhrSetup: (xhr: XMLHttpRequest) => {
      for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    },
  };
  if (maxBufferSeconds && maxBufferSeconds > 0) config.maxBufferLength = maxBufferSeconds;
  const hls = new Hls(config);
  hls.on(Hls.Events.ERROR ?? 'hlsError', (_event, data) => {
    if (data.fatal !== true) return;
    const details = String(data.details ?? 'error');
    const reason = (data.error as { message?: string } | undefined)?.message ?? String(data.reason ?? '');
    report.error(`${details}: ${reason}`, details);
  });
  hls.on(Hls.Events.AUDIO_TRACKS_UPDATED ?? 'hlsAudioTracksUpdated', () => report.audioTracks());
  hls.loadSource(uri);
  hls.attachMedia(video);
  return {
    destroy: () => hls.destroy(),
    audioTracks: () =>
      hls.audioTracks.map((track, index) => ({
        index,
        title: track.name,
        language: track.lang,
        selected: index === hls.audioTrack,
      })),
    videoTracks: () => {
      const level = hls.levels[hls.currentLevel] ?? hls.levels[0];
      return level ? [{ index: 0, codecs: level.videoCodec, width: level.width, height: level.height }] : [];
    },
    selectAudioTrack: (choice) => {
      if (!choice || choice.type === 'system') return;
      const at =
        choice.type === 'index'
          ? choice.value
          : hls.audioTracks.findIndex((track) =>
              (track.lang ?? '').toLowerCase().startsWith(choice.value.toLowerCase()),
            );
      if (at >= 0 && at < hls.audioTracks.length && hls.audioTrack !== at) hls.audioTrack = at;
    },
  };
}

async function attachMpegts(
  video: HTMLVideoElement,
  uri: string,
  live: boolean,
  headers: Record<string, string>,
  report: { error(text: string, code: string): void },
): Promise<WebEngine | null> {
  const mpegts = moduleDefault<MpegtsModule>(await import('mpegts.js'));
  // Its own console lines bypass the app's logger, which keeps credentials out of the log; its
  // errors still reach the player as reports.
  mpegts.LoggingControl?.applyConfig({
    enableAll: false,
    enableDebug: false,
    enableVerbose: false,
    enableInfo: false,
    enableWarn: false,
    enableError: false,
  });
  if (!mpegts.isSupported()) {
    report.error('MPEG-TS is not supported by this browser', 'MPEGTS_UNSUPPORTED');
    return null;
  }
  const player = mpegts.createPlayer(
    { type: 'mpegts', isLive: live, url: uri },
    { headers, enableStashBuffer: !live, liveBufferLatencyChasing: live, lazyLoad: !live },
  );
  player.on(mpegts.Events.ERROR ?? 'error', (type, detail, info) => {
    const message = (info as { msg?: string } | undefined)?.msg ?? '';
    report.error(`${String(type)}: ${String(detail)} ${message}`.trim(), String(detail));
  });
  player.attachMediaElement(video);
  player.load();
  return {
    destroy: () => {
      try {
        player.unload();
        player.detachMediaElement();
      } finally {
        player.destroy();
      }
    },
    audioTracks: () => [],
    videoTracks: () => {
      const codec = player.mediaInfo?.videoCodec;
      return codec ? [{ index: 0, codecs: codec }] : [];
    },
    selectAudioTrack: () => undefined,
  };
}

/**
 * Subtitle files are fetched and handed over as same-origin data: a cross-origin track would
 * need the whole video element in CORS mode, which breaks files from servers without CORS.
 */
function useSubtitleFiles(textTracks: VideoTextTrackSource[] | undefined): LoadedTextTrack[] {
  const [loadedTracks, setLoadedTracks] = useState<LoadedTextTrack[]>([]);
  const tracksKey = textTracksKey(textTracks);
  useEffect(() => {
    let cancelled = false;
    const made: string[] = [];
    const wanted = textTracks ?? [];
    Promise.all(
      wanted.map(async (track, i): Promise<LoadedTextTrack | null> => {
        try {
          const answer = await fetch(track.uri);
          if (!answer.ok) return null;
          const text = await answer.text();
          const vtt = track.type === 'text/vtt' && /^\uFEFF?WEBVTT/.test(text) ? text : srtToVtt(text);
          const src = URL.createObjectURL(new Blob([vtt], { type: 'text/vtt' }));
          made.push(src);
          return { key: `${i}:${track.uri}`, src, label: track.title, language: track.language };
        } catch (error) {
          logger.warn('[VideoView] Subtitle file could not be loaded:', track.uri, error);
          return null;
        }
      }),
    ).then((loaded) => {
      if (!cancelled) setLoadedTracks(loaded.filter((t): t is LoadedTextTrack => t !== null));
    });
    return () => {
      cancelled = true;
      for (const src of made) URL.revokeObjectURL(src);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [tracksKey]);

  return loadedTracks;
}

/** The element's own events, reported through the latest props. */
function useElementReports(
  videoRef: RefObject<HTMLVideoElement | null>,
  engineRef: RefObject<WebEngine | null>,
  latest: RefObject<VideoViewProps>,
  textChoice: RefObject<{ type: string; value?: string | null }>,
  play: (video: HTMLVideoElement) => void,
): void {
  const playRef = useRef(play);
  useLayoutEffect(() => {
    playRef.current = play;
  });
  useEffect(() => {
    const video = videoRef.current;
    if (!video) return undefined;
    const loadReport = () => {
      const engine = engineRef.current;
      latest.current.onLoad?.({
        currentTime: video.currentTime,
        duration: finiteSeconds(video.duration),
        naturalSize: { width: video.videoWidth, height: video.videoHeight },
        audioTracks: engine?.audioTracks() ?? [],
        textTracks: textTrackList(video),
        videoTracks: engine?.videoTracks() ?? [],
      });
    };
    const onCanPlay = () => {
      latest.current.onBuffer?.({ isBuffering: false });
      if (!latest.current.paused && video.paused) playRef.current(video);
    };
    const listeners: [string, EventListener][] = [
      ['loadedmetadata', loadReport],
      ['waiting', () => latest.current.onBuffer?.({ isBuffering: true })],
      ['playing', () => latest.current.onBuffer?.({ isBuffering: false })],
      ['canplay', onCanPlay],
      ['ended', () => latest.current.onEnd?.()],
      [
        'seeked',
        () =>
          latest.current.onSeek?.({
            currentTime: video.currentTime,
            seekTime: video.currentTime,
            seekableDuration: finiteSeconds(video.duration),
          }),
      ],
      [
        'error',
        () => {
          // An element emptied on purpose (a source change) reports no error.
          if (!video.getAttribute('src') && !engineRef.current) return;
          const error = video.error;
          latest.current.onError?.({
            error: {
              errorString: `MEDIA_ERR_${error?.code ?? 0}: ${error?.message ?? 'media error'}`,
              errorCode: String(error?.code ?? 0),
            },
          });
        },
      ],
    ];
    for (const [name, listener] of listeners) video.addEventListener(name, listener);
    const tracks = video.textTracks;
    const onTracksChanged = () => {
      const { type, value } = textChoice.current;
      applyTextChoice(video, type, value);
      latest.current.onTextTracks?.({ textTracks: textTrackList(video) });
    };
    tracks.addEventListener('addtrack', onTracksChanged);
    tracks.addEventListener('removetrack', onTracksChanged);
    return () => {
      for (const [name, listener] of listeners) video.removeEventListener(name, listener);
      tracks.removeEventListener('addtrack', onTracksChanged);
      tracks.removeEventListener('removetrack', onTracksChanged);
    };
    // Listeners read the latest props and the latest play through refs; they are attached once.
  }, [videoRef, engineRef, latest, textChoice, playRef]);
}

export function VideoView(props: VideoViewProps) {
  const { ref, source, paused = false, muted = false, volume = 1, resizeMode, style, testID } = props;
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const engineRef = useRef<WebEngine | null>(null);
  const autoMuted = useRef(false);
  const textChoice = useRef<{ type: string; value?: string | null }>({ type: 'disabled' });
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  const play = (video: HTMLVideoElement) =>
    startPlayback(video, () => {
      autoMuted.current = true;
    });

  useImperativeHandle(
    ref,
    () => ({
      seek(time: number) {
        const video = videoRef.current;
        if (video) video.currentTime = Math.max(0, time);
      },
      pause() {
        videoRef.current?.pause();
      },
      resume() {
        const video = videoRef.current;
        if (video) play(video);
      },
    }),
    [],
  );

  // The text-track choice of the app's player controls, applied again whenever tracks arrive.
  useEffect(() => {
    const video = videoRef.current;
    if (!video) return undefined;
    return registerWebVideoController({
      selectTextTrack(type, value) {
        textChoice.current = { type, value };
        applyTextChoice(video, type, value);
      },
    });
  }, []);

  useElementReports(videoRef, engineRef, latest, textChoice, play);

  const uri = source.uri;
  const type = source.type;
  const headers = source.headers;
  const sentHeaders = headersKey(headers);
  const maxBufferMs = source.bufferConfig?.maxBufferMs;
  useEffect(() => {
    const video = videoRef.current;
    if (!video || !uri) return undefined;
    let disposed = false;
    const settable = browserSettableHeaders(headers);
    const choice = chooseWebEngine(uri, type);
    const report = {
      error(text: string, code: string) {
        if (!disposed) latest.current.onError?.({ error: { errorString: text, errorCode: code } });
      },
      audioTracks() {
        const engine = engineRef.current;
        if (!disposed && engine) latest.current.onAudioTracks?.({ audioTracks: engine.audioTracks() });
      },
    };
    video.autoplay = !latest.current.paused;
    let attached: Promise<WebEngine | null>;
    if (choice.engine === 'hls') {
      attached = attachHls(video, uri, settable, maxBufferMs ? maxBufferMs / 1000 : undefined, report);
    } else if (choice.engine === 'mpegts') {
      attached = attachMpegts(video, uri, choice.live, settable, report);
    } else {
      video.src = uri;
      attached = Promise.resolve(null);
    }
    attached
      .then((engine) => {
        if (disposed) engine?.destroy();
        else engineRef.current = engine;
      })
      .catch((error: unknown) => {
        logger.warn('[VideoView] Could not start the stream engine:', error);
        report.error(`ENGINE_LOAD_FAILED: ${String(error)}`, 'ENGINE_LOAD_FAILED');
      });
    return () => {
      disposed = true;
      const engine = engineRef.current;
      engineRef.current = null;
      try {
        engine?.destroy();
      } catch {
        // A half-started engine may refuse to stop; the element is emptied below anyway.
      }
      video.removeAttribute('src');
      video.load();
    };
    // The headers are compared by content: a new record with the same headers keeps the stream.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [uri, type, sentHeaders, maxBufferMs]);

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    video.autoplay = !paused;
    if (paused) video.pause();
    else if (video.readyState >= 2) play(video);
  }, [paused, uri]);

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return undefined;
    video.muted = muted || autoMuted.current;
    if (!autoMuted.current) return undefined;
    // The first key or tap is the permission to play sound.
    const restore = () => {
      autoMuted.current = false;
      video.muted = latest.current.muted === true;
    };
    const target = globalThis as unknown as {
      addEventListener?: (name: string, fn: () => void, options?: object) => void;
      removeEventListener?: (name: string, fn: () => void) => void;
    };
    target.addEventListener?.('keydown', restore, { once: true });
    target.addEventListener?.('pointerdown', restore, { once: true });
    return () => {
      target.removeEventListener?.('keydown', restore);
      target.removeEventListener?.('pointerdown', restore);
    };
  }, [muted, paused]);

  useEffect(() => {
    const video = videoRef.current;
    if (video) video.volume = Math.min(1, Math.max(0, Number.isFinite(volume) ? volume : 1));
  }, [volume]);

  const audioChoice = props.selectedAudioTrack;
  const audioChoiceKey = JSON.stringify(audioChoice ?? null);
  useEffect(() => {
    engineRef.current?.selectAudioTrack(audioChoice);
    // Compared by content: the caller builds a new record on every draw.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [audioChoiceKey]);

  const textChoiceProp = props.selectedTextTrack;
  const textChoicePropKey = JSON.stringify(textChoiceProp ?? null);
  useEffect(() => {
    const video = videoRef.current;
    if (!video || !textChoiceProp || textChoiceProp.type === 'disabled') return;
    const value = String(textChoiceProp.value);
    textChoice.current = { type: textChoiceProp.type, value };
    applyTextChoice(video, textChoiceProp.type, value);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [textChoicePropKey]);

  const interval = props.progressUpdateInterval ?? 250;
  useEffect(() => {
    const timer = setInterval(() => {
      const video = videoRef.current;
      if (!video || video.paused || video.ended || video.readyState < 2) return;
      latest.current.onProgress?.({
        currentTime: video.currentTime,
        playableDuration: video.buffered.length > 0 ? video.buffered.end(video.buffered.length - 1) : 0,
        seekableDuration: finiteSeconds(video.duration),
      });
    }, interval);
    return () => clearInterval(timer);
  }, [interval]);

  const loadedTracks = useSubtitleFiles(source.textTracks);

  return (
    <View style={[styles.box, style]} testID={testID}>
      <video
        ref={videoRef}
        playsInline
        preload="auto"
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          width: '100%',
          height: '100%',
          objectFit: objectFitOf(resizeMode),
          backgroundColor: '#000000',
        }}
      >
        {loadedTracks.map((track) => (
          <track
            key={track.key}
            kind="subtitles"
            src={track.src}
            label={track.label}
            srcLang={track.language}
          />
        ))}
      </video>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { position: 'relative', overflow: 'hidden', backgroundColor: '#000000' },
});

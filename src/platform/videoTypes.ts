/**
 * The video view as the app uses it, on every platform: the source with headers, buffers and
 * sidecar text tracks, the play controls, and the reports the player reads.
 */
import type { Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type VideoResizeMode = 'contain' | 'cover' | 'stretch';
export type DecoderMode = 'auto' | 'hardware' | 'software';

/**
 * Times in milliseconds. The web form uses only maxBufferMs, and only for HLS, in seconds: 15000
 * becomes 15.
 */
export interface VideoBufferConfig {
  minBufferMs: number;
  maxBufferMs: number;
  bufferForPlaybackMs: number;
  bufferForPlaybackAfterRebufferMs: number;
}

/**
 * On the web, SubRip text is converted to WebVTT, and so is a file declared as text/vtt that lacks
 * the WEBVTT header.
 */
export interface VideoTextTrackSource {
  title: string;
  language: string;
  type: 'text/vtt' | 'application/x-subrip';
  uri: string;
}

/**
 * On the web, a change of uri, type, header content or maxBufferMs tears the stream down and
 * starts it again; a new record with equal values does not.
 */
export interface VideoViewSource {
  uri: string;
  headers?: Record<string, string>;
  type?: string;
  textTracks?: VideoTextTrackSource[];
  bufferConfig?: VideoBufferConfig;
}

/**
 * For web HLS, a language matches by prefix regardless of case, so "en" picks "en-US"; "system",
 * or a choice that matches no track, leaves the current track alone.
 */
export type SelectedAudioTrackChoice =
  { type: 'system' } | { type: 'index'; value: number } | { type: 'language'; value: string };

/**
 * On the web, a title must match exactly and a language by prefix; only the first matching track
 * is shown.
 */
export type SelectedTextTrackChoice =
  { type: 'disabled' } | { type: 'index'; value: number } | { type: 'language' | 'title'; value: string };

export interface VideoAudioTrackInfo {
  index?: number;
  title?: string;
  language?: string;
  selected?: boolean;
  channels?: number | string;
  codec?: string;
  mimeType?: string;
  type?: string;
}

export interface VideoTextTrackInfo {
  index?: number;
  title?: string;
  language?: string;
  type?: string;
  selected?: boolean;
}

/**
 * The web form fills codecs, not codec, so a reader must be ready for either.
 */
export interface VideoTrackInfo {
  index?: number;
  codec?: string;
  codecs?: string;
  mimeType?: string;
  type?: string;
  width?: number;
  height?: number;
}

export interface VideoLoadReport {
  currentTime?: number;
  duration?: number;
  naturalSize?: { width?: number; height?: number };
  audioTracks?: VideoAudioTrackInfo[];
  textTracks?: VideoTextTrackInfo[];
  videoTracks?: VideoTrackInfo[];
}

/**
 * Positions are in seconds. On the web, playableDuration is the end of the last buffered range, or
 * 0 when nothing is buffered.
 */
export interface VideoProgressReport {
  currentTime?: number;
  playableDuration?: number;
  seekableDuration?: number;
}

export interface VideoSeekReport {
  currentTime?: number;
  seekTime?: number;
  seekableDuration?: number;
}

/**
 * The web form sends a media error's number as text, or a name such as HLS_UNSUPPORTED, so
 * errorCode is not always numeric.
 */
export interface VideoErrorReport {
  error?: {
    errorString?: string;
    errorException?: string;
    errorCode?: string | number;
  } | null;
}

export interface VideoSubtitleStyle {
  fontSize?: number;
  opacity?: number;
  paddingBottom?: number;
}

export interface VideoViewHandle {
  /**
   * Takes seconds; the web form raises a negative time to 0.
   */
  seek(time: number): void;
  pause(): void;
  resume(): void;
}

export interface VideoViewProps {
  ref?: Ref<VideoViewHandle | null>;
  source: VideoViewSource;
  paused?: boolean;
  muted?: boolean;
  /** 0 to 2 on devices whose player amplifies; a browser plays at most at 1. */
  volume?: number;
  resizeMode?: VideoResizeMode;
  /**
   * Milliseconds between progress reports; the web form uses 250 when it is left out.
   */
  progressUpdateInterval?: number;
  playInBackground?: boolean;
  selectedAudioTrack?: SelectedAudioTrackChoice;
  selectedTextTrack?: SelectedTextTrackChoice;
  subtitleStyle?: VideoSubtitleStyle;
  decoderMode?: DecoderMode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  onLoad?: (report: VideoLoadReport) => void;
  onTextTracks?: (report: { textTracks?: VideoTextTrackInfo[] }) => void;
  onAudioTracks?: (report: { audioTracks?: VideoAudioTrackInfo[] }) => void;
  onProgress?: (report: VideoProgressReport) => void;
  onEnd?: () => void;
  onError?: (report: VideoErrorReport) => void;
  onBuffer?: (report: { isBuffering?: boolean }) => void;
  onSeek?: (report: VideoSeekReport) => void;
}

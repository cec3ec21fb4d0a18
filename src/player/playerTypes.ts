/**
 * The records the player's parts hand each other: tracks as the app offers them, the source
 * record given to the video view, buffer settings and what is known of the decoded stream.
 */
import type { SubtitleTrack } from '../metadata/subtitles/SubtitleService';

export type { SubtitleTrack };

export interface AudioTrack {
  id: string;
  /** Display label. */
  language: string;
  languageCode: string;
  name?: string;
  isDefault?: boolean;
  channels?: string;
}

export interface SidecarTextTrack {
  title: string;
  language: string;
  type: 'text/vtt' | 'application/x-subrip';
  uri: string;
}

export interface VideoSource {
  uri: string;
  headers?: Record<string, string>;
  type?: string;
  textTracks?: SidecarTextTrack[];
}

export interface PlayerState {
  isPlaying: boolean;
  isLoading: boolean;
  currentTime: number;
  duration: number;
  volume: number;
  error: string | null;
  availableSubtitles: SubtitleTrack[];
  availableAudioTracks: AudioTrack[];
  selectedSubtitle: SubtitleTrack | null;
  selectedAudioTrack: AudioTrack | null;
}

export interface BufferConfig {
  minBufferMs: number;
  maxBufferMs: number;
  bufferForPlaybackMs: number;
  bufferForPlaybackAfterRebufferMs: number;
}

export interface BufferPreset extends BufferConfig {
  name: string;
  chipLabel: string;
}

export type PlayerResizeMode = 'fit' | 'fill' | 'stretch';

export interface StreamInfo {
  width: number;
  height: number;
  videoCodec: string;
  audioCodec: string;
  fileType: string;
}

/** What the video view reports of its tracks; every field may be missing on some platforms. */
export interface NativeAudioTrackReport {
  index?: number;
  language?: string;
  title?: string;
  selected?: boolean;
  channels?: number | string;
}

export interface NativeTextTrackReport {
  index?: number;
  language?: string;
  title?: string;
  type?: string;
  selected?: boolean;
}

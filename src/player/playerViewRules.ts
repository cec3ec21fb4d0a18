/**
 * Rules of the player view: buffer settings and presets, what the video view is told about
 * tracks, size and volume, the stream watchdog, the automatic embedded subtitle, what is learnt of
 * the decoded stream, and what the end of a stream does for each kind of playback.
 */
import { inferCodecsFromStreamHint, parseCodecFromMimeType } from '../debrid/codecHints';
import type {
  SelectedAudioTrackChoice,
  VideoLoadReport,
  VideoResizeMode,
  VideoTrackInfo,
} from '../platform/videoTypes';
import type {
  AudioTrack,
  BufferConfig,
  BufferPreset,
  PlayerResizeMode,
  StreamInfo,
  SubtitleTrack,
} from './playerTypes';
import type { PlayerRouteType } from './routeParams';

/**
 * Frozen because it is shared; initialBufferConfig hands out a copy.
 */
export const ON_DEMAND_BUFFER: Readonly<BufferConfig> = Object.freeze({
  minBufferMs: 5000,
  maxBufferMs: 15000,
  bufferForPlaybackMs: 1000,
  bufferForPlaybackAfterRebufferMs: 2000,
});

/**
 * Derives the four times from one setting, with 2000 in place of anything that is not a finite
 * number. For 8000 the maximum is 32000, while start and rebuffer stop at 1500 and 5000, so a
 * large buffer does not hold up the start in proportion.
 */
export function liveBufferConfig(liveBufferMs: unknown): BufferConfig {
  const l = typeof liveBufferMs === 'number' && Number.isFinite(liveBufferMs) ? liveBufferMs : 2000;
  return {
    minBufferMs: l,
    maxBufferMs: Math.max(4 * l, 15000),
    bufferForPlaybackMs: Math.min(l, 1500),
    bufferForPlaybackAfterRebufferMs: Math.min(2 * l, 5000),
  };
}

export function initialBufferConfig(type: PlayerRouteType, liveBufferMs: unknown): BufferConfig {
  return type === 'live' ? liveBufferConfig(liveBufferMs) : { ...ON_DEMAND_BUFFER };
}

const preset = (
  name: string,
  chipLabel: string,
  minBufferMs: number,
  maxBufferMs: number,
  bufferForPlaybackMs: number,
  bufferForPlaybackAfterRebufferMs: number,
): BufferPreset => ({
  name,
  chipLabel,
  minBufferMs,
  maxBufferMs,
  bufferForPlaybackMs,
  bufferForPlaybackAfterRebufferMs,
});

/**
 * Each pair of minimum and maximum must stay unique, because getCurrentPresetName recognises a
 * preset by that pair alone and takes the first match.
 */
export const BUFFER_PRESETS: readonly BufferPreset[] = [
  preset('Low (Fast Start)', 'Low', 1500, 5000, 500, 1000),
  preset('Medium', 'Med', 3000, 10000, 1000, 2000),
  preset('High (Stable)', 'High', 5000, 15000, 2000, 3000),
  preset('Ultra (4K/HD)', 'Ultra', 8000, 25000, 2500, 5000),
  preset('Maximum', 'Max', 10000, 60000, 3000, 5000),
];

export function getCurrentPresetName(config: BufferConfig): string {
  // The two start times are not compared, so ON_DEMAND_BUFFER counts as 'High (Stable)' although
  // its start times are shorter.
  const found = BUFFER_PRESETS.find(
    (p) => p.minBufferMs === config.minBufferMs && p.maxBufferMs === config.maxBufferMs,
  );
  return found ? found.name : 'Custom';
}

export function videoResizeModeOf(mode: PlayerResizeMode): VideoResizeMode {
  if (mode === 'fill') return 'cover';
  if (mode === 'stretch') return 'stretch';
  return 'contain';
}

export const RESIZE_MODE_CYCLE: readonly PlayerResizeMode[] = ['fit', 'fill', 'stretch'];

export function nextResizeMode(mode: PlayerResizeMode): PlayerResizeMode {
  const at = RESIZE_MODE_CYCLE.indexOf(mode);
  // From 'stretch', (2 + 1) % 3 leads back to 'fit'. A mode outside the cycle has index -1 and so
  // begins at 'fit' too.
  return RESIZE_MODE_CYCLE[(at + 1) % RESIZE_MODE_CYCLE.length] ?? 'fit';
}

/**
 * Anchored at both ends, so an id such as "hls-2" is not mistaken for a track index.
 */
const AUDIO_INDEX_ID = /^audio-(\d+)$/;

/**
 * Goes from the most exact choice to the vaguest: the index held in the id, then the language,
 * then the system's own pick when there is no track or its language is undetermined.
 */
export function audioTrackChoice(track: AudioTrack | null | undefined): SelectedAudioTrackChoice {
  if (!track) return { type: 'system' };
  const index = AUDIO_INDEX_ID.exec(track.id);
  if (index) return { type: 'index', value: Number(index[1]) };
  if (track.languageCode && track.languageCode !== 'und')
    return { type: 'language', value: track.languageCode };
  return { type: 'system' };
}

export function inferFileType(url: string | null | undefined): string {
  const text = typeof url === 'string' ? url : '';
  // The two manifest types are tested before the general extension, which would otherwise answer
  // 'M3U8' and 'MPD'.
  if (/\.m3u8(\?|$)/i.test(text)) return 'HLS';
  if (/\.mpd(\?|$)/i.test(text)) return 'DASH';
  // The extension has to end the address or stand before a question mark, and has two to five
  // characters; "/live/123" has none and becomes 'Stream'.
  const ext = /\.([a-z0-9]{2,5})(\?|$)/i.exec(text);
  return ext?.[1] ? ext[1].toUpperCase() : 'Stream';
}

export const WATCHDOG_SHORT_MS = 8000;
export const WATCHDOG_LONG_MS = 16000;

/** Codecs that many boxes cannot decode fail quicker, so the next candidate starts sooner. */
export function watchdogTimeoutMs(
  streamFilename: string | null | undefined,
  url: string | null | undefined,
): number {
  const text = `${streamFilename ?? ''} ${url ?? ''}`;
  // The codec name must stand as a word of its own, between separators or at an end of the text:
  // "Film.AV1.mkv" matches, "hdr10plus" does not. Name and address are searched together, so
  // either one can shorten the wait.
  return /(^|[^a-z0-9])(av1|hdr10)([^a-z0-9]|$)/i.test(text) ? WATCHDOG_SHORT_MS : WATCHDOG_LONG_MS;
}

/** The first embedded track in one of the languages; its code is compared before its label. */
export function pickAutoEmbeddedSubtitle(
  offered: readonly SubtitleTrack[],
  languages: readonly string[],
): SubtitleTrack | null {
  // Empty entries have to go, since every label starts with the empty string and the first
  // embedded track would then match.
  const wanted = languages.map((language) => language.toLowerCase()).filter((language) => language !== '');
  for (const track of offered) {
    // A track without a source counts as embedded.
    if (track.source && track.source !== 'embedded') continue;
    const label = (track.languageCode || track.language || '').toLowerCase();
    // A prefix is enough, so "es" accepts "es-MX" but not "spa". The order of the tracks decides,
    // not that of the languages: for "es" and "en", an English track offered first wins.
    if (wanted.some((language) => label.startsWith(language))) return track;
  }
  return null;
}

/**
 * The state volume is limited to 0 through 1 before the gain multiplies it, and the product to 0
 * through 2. So 0.5 with factor 3 gives 1.5, and 1 with factor 100 gives 2. A non-finite value on
 * either side counts as 1.
 */
export function videoVolume(stateVolume: number, gainFactor: number): number {
  const v = Number.isFinite(stateVolume) ? Math.min(1, Math.max(0, stateVolume)) : 1;
  const f = Number.isFinite(gainFactor) ? gainFactor : 1;
  return Math.min(2, Math.max(0, v * f));
}

export const EMPTY_STREAM_INFO: Readonly<StreamInfo> = Object.freeze({
  width: 0,
  height: 0,
  videoCodec: '',
  audioCodec: '',
  fileType: '',
});

interface CodecSource {
  codec?: string;
  codecs?: string;
  mimeType?: string;
  type?: string;
}

/**
 * The first field that yields a readable codec name wins; an empty result means that none did.
 */
function parsedLabel(track: CodecSource | undefined): string {
  if (!track) return '';
  return (
    parseCodecFromMimeType(track.codec ?? track.codecs) ||
    parseCodecFromMimeType(track.mimeType) ||
    parseCodecFromMimeType(track.type)
  );
}

/**
 * The reported text as it stands, for codecs the parser has no name for.
 */
function rawLabel(track: CodecSource | undefined): string {
  return track?.codec || track?.codecs || track?.mimeType || '';
}

/**
 * Works in two ways, depending on whether the report has a size. With one, the codecs come from
 * this report or the hint and nothing is kept from before. Without one, size and known codecs are
 * carried over from the previous record, so a sparse later report does not erase them. The file
 * type is read from the address both times.
 */
export function streamInfoFromLoad(
  report: VideoLoadReport,
  previous: StreamInfo,
  streamFilename: string | null | undefined,
  url: string,
): StreamInfo {
  const video: VideoTrackInfo | undefined = report.videoTracks?.[0];
  const audio: CodecSource | undefined = report.audioTracks?.[0];
  const hint = inferCodecsFromStreamHint(streamFilename, url);
  const fileType = inferFileType(url);
  const width = report.naturalSize?.width;
  const height = report.naturalSize?.height;
  // Both sides must be numbers; a report with only a width is treated as having no size.
  if (typeof width === 'number' && typeof height === 'number') {
    return {
      width,
      height,
      videoCodec: parsedLabel(video) || rawLabel(video) || hint.videoCodec,
      audioCodec: parsedLabel(audio) || rawLabel(audio) || hint.audioCodec,
      fileType,
    };
  }
  return {
    width: previous.width,
    height: previous.height,
    videoCodec: parsedLabel(video) || previous.videoCodec || hint.videoCodec,
    audioCodec: parsedLabel(audio) || previous.audioCodec || hint.audioCodec,
    fileType,
  };
}

/** Scheme, host and port only: the path of a provider's address carries the account's password. */
export function errorUrlLine(url: string): string {
  const head = /^([a-z][a-z0-9+.-]*:\/\/)([^/?#]*)/i.exec(url);
  // Cuts up to the last @, as a password may hold one itself. Without an @, lastIndexOf gives -1
  // and the slice starts at 0, keeping the whole host and port.
  const authority = head ? (head[2] ?? '').slice((head[2] ?? '').lastIndexOf('@') + 1) : '';
  const shown = head ? `${head[1]}${authority}` : '';
  // An address without a scheme shows nothing of itself, just "URL: ...", and a long host is cut
  // at 60 characters.
  return `URL: ${shown.slice(0, 60)}...`;
}

export type EndOfPlaybackAction = 'nothing' | 'finish-and-close' | 'play-next';

/** A "movie" started from the long-press menu is a film like "vod", and ends the same way. */
export function endOfPlaybackAction(input: {
  type: PlayerRouteType;
  playNextDone: boolean;
  hasNextEpisode: boolean;
  bannerClosed: boolean;
}): EndOfPlaybackAction {
  // Checked first, because the next episode is already under way and a late end report must not
  // close the player or start another one.
  if (input.playNextDone) return 'nothing';
  switch (input.type) {
    case 'vod':
    case 'movie':
      return 'finish-and-close';
    case 'series':
      // Closing the banner declines the next episode, so the series then ends as a film does.
      return input.hasNextEpisode && !input.bannerClosed ? 'play-next' : 'finish-and-close';
    // Live playback lands here: its end neither closes the player nor starts anything.
    default:
      return 'nothing';
  }
}

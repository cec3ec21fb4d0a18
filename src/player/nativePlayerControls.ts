/**
 * The player's way to the device-side player modules: which text track to show, the resize mode,
 * the audio and subtitle offsets and the subtitle look. Every call may do nothing (module or method
 * missing, native error); the player repeats its choices after loads, so none has to succeed.
 */
import {
  callNativePlayerModule,
  PLAYER_CONTROLS_MODULE,
  PLAYER_SUBTITLE_STYLE_MODULE,
} from '../platform/playerNativeModules';
import type { PlayerResizeMode, SubtitleTrack } from './playerTypes';

export interface NativeTextTrackSpec {
  type: 'disabled' | 'index' | 'language' | 'title';
  value?: string;
}

const EMBEDDED_ID = /^embedded-(\d+)$/;

export function resolveNativeTextTrackSpec(track: SubtitleTrack | null | undefined): NativeTextTrackSpec {
  if (!track) return { type: 'disabled' };
  if (typeof track.exoIndex === 'number' && Number.isFinite(track.exoIndex) && track.exoIndex >= 0) {
    return { type: 'index', value: String(track.exoIndex) };
  }
  const embedded = EMBEDDED_ID.exec(track.id ?? '');
  if (embedded) return { type: 'index', value: String(Number(embedded[1])) };
  if (track.languageCode && track.languageCode !== 'und' && !track.url) {
    return { type: 'language', value: track.languageCode };
  }
  const title = track.name || track.language;
  return title ? { type: 'title', value: title } : { type: 'title' };
}

export function applyNativeTextTrack(track: SubtitleTrack | null | undefined): void {
  const spec = resolveNativeTextTrackSpec(track);
  callNativePlayerModule(PLAYER_CONTROLS_MODULE, 'selectTextTrack', spec.type, spec.value ?? null);
}

export function setPlayerResizeMode(mode: PlayerResizeMode): void {
  callNativePlayerModule(PLAYER_CONTROLS_MODULE, 'setResizeMode', mode);
}

export function setPlayerAudioOffsetMs(ms: number): void {
  callNativePlayerModule(PLAYER_CONTROLS_MODULE, 'setAudioOffsetMs', ms);
}

export function setPlayerSubtitleOffsetMs(ms: number): void {
  const styled = callNativePlayerModule(PLAYER_SUBTITLE_STYLE_MODULE, 'setSubtitleOffsetMs', ms);
  if (styled === 'threw') return;
  callNativePlayerModule(PLAYER_CONTROLS_MODULE, 'setSubtitleOffsetMs', ms);
}

export function resetPlayerSyncBaseline(): void {
  callNativePlayerModule(PLAYER_CONTROLS_MODULE, 'resetSyncBaseline');
}

export const SUBTITLE_STYLE_REPEAT_MS = 250;

/**
 * Sent twice, because the device's subtitle view may be rebuilt right after a load. The returned
 * function cancels the second send, for a player that leaves within that time.
 */
export function applyPlayerSubtitleStyle(
  sizeSp: number,
  color: string,
  fontFamily: string | null | undefined,
): () => void {
  const family = fontFamily || 'Default';
  const send = () =>
    callNativePlayerModule(PLAYER_SUBTITLE_STYLE_MODULE, 'applyStyle', sizeSp, color, family);
  send();
  const timer = setTimeout(send, SUBTITLE_STYLE_REPEAT_MS);
  return () => clearTimeout(timer);
}

export function subtitleSizeToSp(size: unknown): number {
  if (size === 'Small') return 14;
  if (size === 'Large') return 22;
  return 18;
}

const NATIVE_FONT_FAMILIES: Readonly<Record<string, string>> = {
  Sans: 'sans-serif',
  Serif: 'serif',
  Monospace: 'monospace',
  Condensed: 'sans-serif-condensed',
};

export function settingsFontFamilyToNative(family: unknown): string | undefined {
  return typeof family === 'string' ? NATIVE_FONT_FAMILIES[family] : undefined;
}

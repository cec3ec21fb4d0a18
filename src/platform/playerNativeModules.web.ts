/**
 * The web form of the player modules. A browser cannot amplify audio past full volume, nor shift
 * audio or subtitles against the picture; text-track choice goes to the web video view on screen.
 */
import { emitDeviceEvent } from './events';
import { activeWebVideoController } from './webVideoRegistry';

export const PLAYER_CONTROLS_MODULE = 'PlayerControls';
export const PLAYER_SUBTITLE_STYLE_MODULE = 'PlayerSubtitleStyle';
export const PLAYER_AUDIO_GAIN_MODULE = 'PlayerAudioGain';
export const PLAYER_AUDIO_GAIN_FAILED_EVENT = 'PlayerAudioGainFailed';

export type NativeCallOutcome = 'done' | 'missing' | 'threw';

export function callNativePlayerModule(
  moduleName: string,
  method: string,
  ...args: unknown[]
): NativeCallOutcome {
  if (moduleName !== PLAYER_CONTROLS_MODULE || method !== 'selectTextTrack') return 'missing';
  const controller = activeWebVideoController();
  if (!controller) return 'missing';
  try {
    controller.selectTextTrack(String(args[0] ?? 'disabled'), args[1] as string | null | undefined);
    return 'done';
  } catch {
    return 'threw';
  }
}

export function setPlayerAudioGainDb(gainDb: number): void {
  if (gainDb !== 0) emitDeviceEvent(PLAYER_AUDIO_GAIN_FAILED_EVENT);
}

export function volumeFactorFromGainDb(gainDb: number): number {
  return Number.isFinite(gainDb) ? 10 ** (gainDb / 20) : 1;
}

/**
 * The app's own device-side player modules: `PlayerControls` (text track, offsets, resize mode),
 * `PlayerSubtitleStyle` (subtitle look) and the audio-gain bridge. All of them are optional: a
 * build without one, or an older one without a method, behaves as if the call did nothing.
 */
import { emitDeviceEvent } from './events';
import { optionalNativeModule } from './nativeModules';

export const PLAYER_CONTROLS_MODULE = 'PlayerControls';
export const PLAYER_SUBTITLE_STYLE_MODULE = 'PlayerSubtitleStyle';
export const PLAYER_AUDIO_GAIN_MODULE = 'PlayerAudioGain';
/** Posted on the device event bus when an asked gain does not take effect. */
export const PLAYER_AUDIO_GAIN_FAILED_EVENT = 'PlayerAudioGainFailed';

export type NativeCallOutcome = 'done' | 'missing' | 'threw';

type ModuleRecord = Record<string, unknown>;

/** Calls one method; an asynchronous method's rejection is swallowed like a thrown error. */
export function callNativePlayerModule(
  moduleName: string,
  method: string,
  ...args: unknown[]
): NativeCallOutcome {
  const mod = optionalNativeModule<ModuleRecord>(moduleName);
  const fn = mod?.[method];
  if (typeof fn !== 'function') return 'missing';
  try {
    const result: unknown = (fn as (...a: unknown[]) => unknown).apply(mod, args);
    if (result && typeof (result as Promise<unknown>).then === 'function') {
      (result as Promise<unknown>).then(undefined, () => undefined);
    }
    return 'done';
  } catch {
    return 'threw';
  }
}

/**
 * Sets the device's extra audio gain. Where no bridge can apply it, the failure event is posted
 * for any gain but 0 dB, so the player stops asking and falls back to the volume alone.
 */
export function setPlayerAudioGainDb(gainDb: number): void {
  const outcome = callNativePlayerModule(PLAYER_AUDIO_GAIN_MODULE, 'setGainDb', gainDb);
  if (outcome !== 'done' && gainDb !== 0) emitDeviceEvent(PLAYER_AUDIO_GAIN_FAILED_EVENT);
}

/** The amplitude factor of a gain in decibels. */
export function volumeFactorFromGainDb(gainDb: number): number {
  return Number.isFinite(gainDb) ? 10 ** (gainDb / 20) : 1;
}

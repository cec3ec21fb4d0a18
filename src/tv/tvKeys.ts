import { logSpotlight } from '../util/spotlightLog';
import { subscribeRemoteKeys } from '../platform/remoteKeyFeed';
import type { TvKeyEvent } from '../platform/remoteKeys';
import { IS_TV } from '../platform/tvFlag';
import { callTvKeyModule, tvKeyModule } from '../platform/tvKeyModule';

export {
  digitOf,
  isArrowKey,
  isHorizontalKey,
  isSelectKey,
  isVerticalKey,
  type DigitKey,
  type RemoteKey,
  type TvKeyEvent,
} from '../platform/remoteKeys';

/**
 * The remote's keys by name, Back once per press. The D-pad provider is the one subscriber: views
 * get keys through its router. The answer (true when taken) goes back to the platform's Back.
 */
export function subscribeTvKeys(listener: (event: TvKeyEvent) => boolean): () => void {
  return subscribeRemoteKeys((event) => {
    logSpotlight('tvkey', event.key, event.repeatCount);
    return listener(event);
  });
}

export function setNativeConsumeHorizontalKeys(on: boolean): void {
  callTvKeyModule('setConsumeHorizontalKeys', on);
}

export function setNativeConsumeVerticalKeys(on: boolean): void {
  callTvKeyModule('setConsumeVerticalKeys', on);
}

export function setNativeConsumeSelectKeys(on: boolean): void {
  callTvKeyModule('setConsumeSelectKeys', on);
}

export function setNativeAllowedMenuTag(tag: string | null): void {
  callTvKeyModule('setAllowedMenuTag', tag);
}

export function setNativeAllowMenuFocus(allowed: boolean): void {
  callTvKeyModule('setAllowMenuFocus', allowed);
  if (!allowed) setNativeAllowedMenuTag(null);
}

/** While on, every key is the app's, even where the device's focus is in a text field. */
export function setNativeCaptureAllKeys(on: boolean): void {
  callTvKeyModule('setCaptureAllKeys', on);
}

export function showNativeSoftKeyboard(): void {
  callTvKeyModule('showSoftKeyboard');
}

/** TV navigation: a TV by the platform's word, or a box the key module calls TV-like. */
export function computeIsTvNav(platformTv: boolean, module: { isTvLike?: unknown } | null): boolean {
  return platformTv || (module !== null && module.isTvLike === true);
}

export const isTvNav: boolean = computeIsTvNav(IS_TV, tvKeyModule);

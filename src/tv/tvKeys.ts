import { logSpotlight } from '../util/spotlightLog';
import { addDeviceListener } from '../platform/events';
import { IS_TV } from '../platform/tvFlag';
import { callTvKeyModule, tvKeyModule } from '../platform/tvKeyModule';

/** One remote key as the device side posts it. `keyCode` -1 hands the D-pad to the page content. */
export interface TvKeyEvent {
  keyCode: number;
  repeatCount: number;
  keyUp: boolean;
}

export const TV_KEY = {
  UP: 19,
  DOWN: 20,
  LEFT: 21,
  RIGHT: 22,
  SELECT: 23,
  ENTER: 66,
  NUMPAD_ENTER: 160,
} as const;

export function isSelectKey(keyCode: number): boolean {
  return keyCode === 23 || keyCode === 66 || keyCode === 160;
}

/** Every subscriber gets every key, in subscription order; no answer stops the others. */
export function subscribeTvKeys(listener: (event: TvKeyEvent) => void): () => void {
  const sub = addDeviceListener<TvKeyEvent>('TvKeyEvent', (event) => {
    logSpotlight('tvkey', event.keyCode, event.repeatCount);
    listener(event);
  });
  return () => sub.remove();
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

export function showNativeSoftKeyboard(): void {
  callTvKeyModule('showSoftKeyboard');
}

/** TV navigation: a TV by the platform's word, or a box the key module calls TV-like. */
export function computeIsTvNav(platformTv: boolean, module: { isTvLike?: unknown } | null): boolean {
  return platformTv || (module !== null && module.isTvLike === true);
}

export const isTvNav: boolean = computeIsTvNav(IS_TV, tvKeyModule);

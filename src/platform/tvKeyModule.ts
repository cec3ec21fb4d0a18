import { Platform } from 'react-native';

import { optionalNativeModule } from './nativeModules';
import { webTvKeyModule } from './webKeySwitches';

/** What the app relies on of its device-side key module; every member may be missing. */
export interface TvKeyModuleShape {
  setConsumeHorizontalKeys(on: boolean): void;
  setConsumeVerticalKeys(on: boolean): void;
  setConsumeSelectKeys(on: boolean): void;
  setAllowMenuFocus(allowed: boolean): void;
  setAllowedMenuTag(tag: string | null): void;
  showSoftKeyboard(): void;
  isTvLike: boolean;
}

export const tvKeyModule: Partial<TvKeyModuleShape> | null =
  Platform.OS === 'web' ? webTvKeyModule : optionalNativeModule<TvKeyModuleShape>('TvKeyModule');

/** Calls a method of the module when both exist; otherwise nothing happens. */
export function callTvKeyModule<K extends Exclude<keyof TvKeyModuleShape, 'isTvLike'>>(
  method: K,
  ...args: Parameters<TvKeyModuleShape[K]>
): void {
  const fn = tvKeyModule?.[method];
  if (typeof fn === 'function') (fn as (...a: unknown[]) => void).apply(tvKeyModule, args);
}

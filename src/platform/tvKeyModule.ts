/*
 * Picks the key module once, at load: the web switches in a browser, otherwise the optional native
 * module. Calls then pass through one helper that tolerates a missing module or method.
 */
import { Platform } from 'react-native';

import { optionalNativeModule } from './nativeModules';
import type { TvKeyModuleShape } from './tvKeyModuleTypes';
import { webTvKeyModule } from './webKeySwitches';

export type { TvKeyModuleShape };

export const tvKeyModule: Partial<TvKeyModuleShape> | null =
  Platform.OS === 'web' ? webTvKeyModule : optionalNativeModule<TvKeyModuleShape>('TvKeyModule');

/** Calls a method of the module when both exist; otherwise nothing happens. */
export function callTvKeyModule<K extends Exclude<keyof TvKeyModuleShape, 'isTvLike'>>(
  method: K,
  ...args: Parameters<TvKeyModuleShape[K]>
): void {
  const fn = tvKeyModule?.[method];
  // Applied to the module so that the method keeps its `this`.
  if (typeof fn === 'function') (fn as (...a: unknown[]) => void).apply(tvKeyModule, args);
}

import { NativeModules } from 'react-native';

/**
 * The app's own device-side modules are optional: a build without one (the web, tests, an older
 * device side) must behave as if every call did nothing.
 */
export function optionalNativeModule<T extends object>(name: string): Partial<T> | null {
  const mod = (NativeModules as Record<string, unknown>)[name];
  return mod && typeof mod === 'object' ? (mod as Partial<T>) : null;
}

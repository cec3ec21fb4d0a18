import { DeviceEventEmitter } from 'react-native';

/**
 * The device event bus. App-wide events and the device side's own events ("TvKeyEvent",
 * "TvSpotlightFocus", "MenuFocusRejected") share it, so a listener never cares who posted.
 */
export interface EventSubscription {
  remove(): void;
}

export function addDeviceListener<T = unknown>(
  name: string,
  listener: (payload: T) => void,
): EventSubscription {
  const sub = DeviceEventEmitter.addListener(name, listener as (payload: unknown) => void);
  return { remove: () => sub.remove() };
}

export function emitDeviceEvent(name: string, payload?: unknown): void {
  DeviceEventEmitter.emit(name, payload);
}

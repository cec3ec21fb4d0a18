import { DeviceEventEmitter } from 'react-native';

/**
 * The device event bus. App-wide events and the device side's own events ("TvKeyEvent",
 * "TvSpotlightFocus", "MenuFocusRejected") share it, so a listener never cares who posted.
 */
export interface EventSubscription {
  remove(): void;
}

/**
 * Every event of the bus with what it carries. What the device side or React Native posts is
 * `unknown`: nothing types those records, so their readers check each field.
 */
export interface DeviceEventMap {
  /** A remote key as an Android key code; the key seam reads it. */
  TvKeyEvent: unknown;
  /** The device's focus landed on a tagged view. */
  TvSpotlightFocus: unknown;
  /** The device kept its focus from the side bar's menu. */
  MenuFocusRejected: unknown;
  /** A page to show again, by its nav page id. */
  RestoreNavPage: unknown;
  /** React Native's own back request of the platform. */
  hardwareBackPress: undefined;
  EnterContentFromSidebar: { screenId: string };
  LeaveContentFromSidebar: undefined;
  LeaveBrowseTabs: undefined;
  ContentTookDpadFocus: undefined;
  ClearRowFocus: undefined;
  ClearBrowseBackground: undefined;
  SettingsPanelBlurText: undefined;
  /** The settings side panel's controls moved: measure them again. */
  SettingsPanelRefreshLayouts: undefined;
  /** An in-app toast; its reader checks the record. */
  ShowAppToast: unknown;
  PlayerAudioGainFailed: undefined;
  /** The session id of the failed stream's `debridSession`, absent for a film's fallback. */
  DebridStreamFailed: { sessionId?: string } | undefined;
  PlaybackProgressUpdated: undefined;
  /** A card to look for its picture again; its reader checks `itemId`. */
  RefreshCardArtwork: unknown;
}

export type DeviceEventName = keyof DeviceEventMap;

const NAMES: ReadonlySet<string> = new Set<DeviceEventName>([
  'TvKeyEvent',
  'TvSpotlightFocus',
  'MenuFocusRejected',
  'RestoreNavPage',
  'hardwareBackPress',
  'EnterContentFromSidebar',
  'LeaveContentFromSidebar',
  'LeaveBrowseTabs',
  'ContentTookDpadFocus',
  'ClearRowFocus',
  'ClearBrowseBackground',
  'SettingsPanelBlurText',
  'SettingsPanelRefreshLayouts',
  'ShowAppToast',
  'PlayerAudioGainFailed',
  'DebridStreamFailed',
  'PlaybackProgressUpdated',
  'RefreshCardArtwork',
]);

/** For names that come as plain strings (the app state's notices). */
export function isDeviceEventName(name: string): name is DeviceEventName {
  return NAMES.has(name);
}

/** An event whose record may be left out: one that carries nothing or anything. */
type Optional<K extends DeviceEventName> = undefined extends DeviceEventMap[K] ? K : never;

export function addDeviceListener<K extends DeviceEventName>(
  name: K,
  listener: (payload: DeviceEventMap[K]) => void,
): EventSubscription {
  const sub = DeviceEventEmitter.addListener(name, listener as (payload: unknown) => void);
  return { remove: () => sub.remove() };
}

export function emitDeviceEvent<K extends Optional<DeviceEventName>>(
  name: K,
  payload?: DeviceEventMap[K],
): void;
export function emitDeviceEvent<K extends DeviceEventName>(name: K, payload: DeviceEventMap[K]): void;
export function emitDeviceEvent(name: DeviceEventName, payload?: unknown): void {
  DeviceEventEmitter.emit(name, payload);
}

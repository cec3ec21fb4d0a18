import { REMOTE_KEY_NAMES } from './keyNames';

/**
 * The remote's keys by name. Device key codes stop here: the device side, the web keyboard and
 * the platform's TV events all post Android key codes, and everything past the seam reads names.
 */
export type DigitKey =
  'Digit0' | 'Digit1' | 'Digit2' | 'Digit3' | 'Digit4' | 'Digit5' | 'Digit6' | 'Digit7' | 'Digit8' | 'Digit9';

export type RemoteKey =
  | 'Up'
  | 'Down'
  | 'Left'
  | 'Right'
  | 'Select'
  | 'Back'
  | 'Menu'
  | 'Backspace'
  | 'Delete'
  | 'PlayPause'
  | 'MediaNext'
  | 'MediaPrevious'
  | 'ChannelUp'
  | 'ChannelDown'
  | DigitKey
  /** Not a key: the device side hands the D-pad to the page content with it. */
  | 'EnterContent';

/** One remote key as the views see it. */
export interface TvKeyEvent {
  key: RemoteKey;
  repeatCount: number;
  keyUp: boolean;
}

/** One key as the device side posts it on the event bus ("TvKeyEvent"). */
export interface TvKeyEventRecord {
  keyCode: number;
  repeatCount: number;
  keyUp: boolean;
}

/** Android's code for each key; the select key also arrives as Enter (66) and Numpad Enter (160). */
const ANDROID_CODES: Readonly<Record<RemoteKey, number>> = {
  Up: 19,
  Down: 20,
  Left: 21,
  Right: 22,
  Select: 23,
  Back: 4,
  Menu: 82,
  Backspace: 67,
  Delete: 112,
  PlayPause: 85,
  MediaNext: 87,
  MediaPrevious: 88,
  ChannelUp: 166,
  ChannelDown: 167,
  Digit0: 7,
  Digit1: 8,
  Digit2: 9,
  Digit3: 10,
  Digit4: 11,
  Digit5: 12,
  Digit6: 13,
  Digit7: 14,
  Digit8: 15,
  Digit9: 16,
  EnterContent: -1,
};

/** Codes of keys that share a name with another code. */
const ALIAS_CODES = { Enter: 66, NumpadEnter: 160 } as const;
export type DeviceKeyAlias = keyof typeof ALIAS_CODES;

const NAMES_BY_CODE: ReadonlyMap<number, RemoteKey> = new Map<number, RemoteKey>([
  ...(Object.entries(ANDROID_CODES) as [RemoteKey, number][]).map(
    ([name, code]) => [code, name] as [number, RemoteKey],
  ),
  [ALIAS_CODES.Enter, 'Select'],
  [ALIAS_CODES.NumpadEnter, 'Select'],
]);

/** The name of a device key code; null for a key the app has no use for. */
export function remoteKeyOfCode(code: number): RemoteKey | null {
  return NAMES_BY_CODE.get(code) ?? null;
}

/** The code the device side posts for a key; for the feeds of this seam and for fake remotes. */
export function deviceKeyCode(key: RemoteKey | DeviceKeyAlias): number {
  return key === 'Enter' || key === 'NumpadEnter' ? ALIAS_CODES[key] : ANDROID_CODES[key];
}

/** Reads a record posted on the event bus, which nothing types: anything malformed is no key. */
export function readTvKeyRecord(payload: unknown): TvKeyEvent | null {
  if (payload === null || typeof payload !== 'object') return null;
  const { keyCode, repeatCount, keyUp } = payload as Partial<Record<keyof TvKeyEventRecord, unknown>>;
  if (typeof keyCode !== 'number') return null;
  const key = remoteKeyOfCode(keyCode);
  if (key === null) return null;
  return {
    key,
    repeatCount: typeof repeatCount === 'number' && repeatCount > 0 ? Math.floor(repeatCount) : 0,
    keyUp: keyUp === true,
  };
}

export function isSelectKey(key: RemoteKey): boolean {
  return key === 'Select';
}

export function isVerticalKey(key: RemoteKey): boolean {
  return key === 'Up' || key === 'Down';
}

export function isHorizontalKey(key: RemoteKey): boolean {
  return key === 'Left' || key === 'Right';
}

export function isArrowKey(key: RemoteKey): boolean {
  return isVerticalKey(key) || isHorizontalKey(key);
}

/** The digit a digit key stands for; null for any other key. */
export function digitOf(key: RemoteKey): number | null {
  return key.startsWith('Digit') ? Number(key.slice(5)) : null;
}

/** A key notification of a focused view. */
export interface ViewKeyEvent {
  key: RemoteKey;
  repeatCount: number;
}

/**
 * Reads a key notification of a focused view. The app's device side hands Android's own
 * `keyCode` and `repeatCount`; the platform's view key events carry only W3C names and a repeat
 * flag (the D-pad centre arrives there as "Enter", and Backspace is Delete inside a view).
 */
export function readViewKeyEvent(nativeEvent: unknown): ViewKeyEvent | null {
  if (nativeEvent === null || typeof nativeEvent !== 'object') return null;
  const e = nativeEvent as {
    keyCode?: unknown;
    repeatCount?: unknown;
    code?: unknown;
    key?: unknown;
    repeat?: unknown;
  };
  const repeatCount =
    typeof e.repeatCount === 'number' && e.repeatCount > 0
      ? Math.floor(e.repeatCount)
      : e.repeat === true
        ? 1
        : 0;
  if (typeof e.keyCode === 'number' && Number.isFinite(e.keyCode)) {
    const key = remoteKeyOfCode(e.keyCode);
    return key === null ? null : { key, repeatCount };
  }
  for (const name of [e.code, e.key]) {
    if (typeof name !== 'string') continue;
    const digit = /^(?:Digit|Numpad)?([0-9])$/.exec(name);
    if (digit?.[1]) return { key: `Digit${digit[1]}` as DigitKey, repeatCount };
    const code = name === 'Backspace' ? ANDROID_CODES.Backspace : REMOTE_KEY_NAMES[name];
    const key = code === undefined ? null : remoteKeyOfCode(code);
    if (key !== null) return { key, repeatCount };
  }
  return null;
}

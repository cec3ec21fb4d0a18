import { Platform, TVEventHandler } from 'react-native';

import { emitDeviceEvent } from './events';
import { REMOTE_KEY_NAMES } from './keyNames';
import { remoteKeyOfCode, type TvKeyEventRecord } from './remoteKeys';
import { webKeySwitches } from './webKeySwitches';
import { tvKeyModule } from './tvKeyModule';

/**
 * Feeds "TvKeyEvent" records onto the event bus on devices whose own key module does not. The
 * web maps the keyboard to the remote; an Android TV without the module maps the platform's TV
 * events. Either way the D-pad framework sees one kind of event.
 */

export type { TvKeyEventRecord } from './remoteKeys';

/** Keyboard keys of the web build as Android key codes. */
export const WEB_KEY_CODES: Readonly<Record<string, number>> = {
  ...REMOTE_KEY_NAMES,
  Backspace: 4,
  PageUp: 166,
  PageDown: 167,
};

/** Digits are "0".."9" → 7..16. Backspace is Back on a remote, but Delete inside text. */
export function webKeyToKeyCode(key: string, code: string): number | null {
  if (/^[0-9]$/.test(key)) return 7 + Number(key);
  if (code === 'NumpadEnter') return 160;
  return WEB_KEY_CODES[key] ?? null;
}

function isTextTarget(target: EventTarget | null): boolean {
  const el = target as { tagName?: string; isContentEditable?: boolean } | null;
  const tag = el?.tagName?.toLowerCase();
  return tag === 'input' || tag === 'textarea' || el?.isContentEditable === true;
}

let installed = false;

function installWebKeyboard(): void {
  const w = globalThis as unknown as {
    addEventListener?: (type: string, fn: (e: KeyboardEvent) => void, capture?: boolean) => void;
  };
  if (typeof w.addEventListener !== 'function') return;
  const repeats = new Map<number, number>();
  const onKey = (keyUp: boolean) => (event: KeyboardEvent) => {
    let keyCode = webKeyToKeyCode(event.key, event.code);
    if (keyCode === null) return;
    // Select left to native focus: the browser presses the focused control, as the device would.
    if (remoteKeyOfCode(keyCode) === 'Select' && !webKeySwitches.select) return;
    const inText = isTextTarget(event.target);
    // Inside a text field, editing keys belong to the field; only leaving it is the remote's.
    if (inText && event.key === 'Backspace') keyCode = 67;
    if (inText && keyCode >= 7 && keyCode <= 16) return;
    if (inText && (keyCode === 67 || keyCode === 112 || keyCode === 21 || keyCode === 22)) return;
    let repeatCount = 0;
    if (!keyUp) {
      repeatCount = event.repeat ? (repeats.get(keyCode) ?? 0) + 1 : 0;
      repeats.set(keyCode, repeatCount);
    } else {
      repeats.delete(keyCode);
    }
    if (!inText && keyCode !== 67) event.preventDefault?.();
    const record: TvKeyEventRecord = { keyCode, repeatCount, keyUp };
    emitDeviceEvent('TvKeyEvent', record);
  };
  w.addEventListener('keydown', onKey(false), true);
  w.addEventListener('keyup', onKey(true), true);
}

const TV_EVENT_CODES: Readonly<Record<string, number>> = {
  up: 19,
  down: 20,
  left: 21,
  right: 22,
  select: 23,
  playPause: 85,
  back: 4,
  menu: 82,
};

function installTvEventHandler(): void {
  const handler = TVEventHandler as unknown as {
    addListener?: (
      fn: (e: { eventType?: string; eventKeyAction?: number }) => void,
    ) => { remove(): void } | void;
  } | null;
  if (!handler || typeof handler.addListener !== 'function') return;
  const repeats = new Map<number, number>();
  handler.addListener((event) => {
    const keyCode = event.eventType ? TV_EVENT_CODES[event.eventType] : undefined;
    if (keyCode === undefined) return;
    const keyUp = event.eventKeyAction === 1;
    let repeatCount = 0;
    if (keyUp) repeats.delete(keyCode);
    else {
      repeatCount = repeats.has(keyCode) ? (repeats.get(keyCode) ?? 0) + 1 : 0;
      repeats.set(keyCode, repeatCount);
    }
    emitDeviceEvent('TvKeyEvent', { keyCode, repeatCount, keyUp } satisfies TvKeyEventRecord);
  });
}

/** Starts the key feed once for the app's life. */
export function installDeviceKeyFeed(): void {
  if (installed) return;
  installed = true;
  if (Platform.OS === 'web') installWebKeyboard();
  else if (Platform.isTV && !tvKeyModule) installTvEventHandler();
}

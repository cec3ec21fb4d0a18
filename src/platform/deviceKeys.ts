import { Platform, TVEventHandler } from 'react-native';

import { emitDeviceEvent } from './events';
import { REMOTE_KEY_NAMES } from './keyNames';
import { remoteKeyOfCode, type TvKeyEventRecord } from './remoteKeys';
import { focusBeforeSelect, moveWebFocus, webFocusEngineActive, type FocusDirection } from './webFocusEngine';
import { arrowsAreDevices, webKeySwitches } from './webKeySwitches';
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

const ARROW_DIRECTIONS: Readonly<Record<number, FocusDirection>> = {
  19: 'up',
  20: 'down',
  21: 'left',
  22: 'right',
};

/** Where one web key goes: to the app as a remote key, to the focus engine, or to the page. */
export type WebKeyRoute =
  { to: 'app'; keyCode: number; cancel: boolean } | { to: 'focus'; dir: FocusDirection } | { to: 'browser' };

export interface WebKeyState {
  inText: boolean;
  /** A modal dialog waits for an answer: every remote key is the app's, text field or not. */
  captureAll?: boolean;
  /** The key groups the app leaves to the device now. */
  deviceSelect: boolean;
  deviceHorizontal: boolean;
  deviceVertical: boolean;
}

/**
 * Routes a keyboard key of the web build. Inside a text field the editing keys are the field's and
 * only leaving it is the remote's; keys the app leaves to the device go to the browser (select,
 * which presses the focused control) or to the focus engine (arrows).
 */
export function routeWebKey(key: string, code: string, state: WebKeyState): WebKeyRoute {
  let keyCode = webKeyToKeyCode(key, code);
  if (keyCode === null) return { to: 'browser' };
  if (state.captureAll) return { to: 'app', keyCode, cancel: true };
  if (remoteKeyOfCode(keyCode) === 'Select' && state.deviceSelect) return { to: 'browser' };
  const { inText } = state;
  if (inText && key === 'Backspace') keyCode = 67;
  if (inText && keyCode >= 7 && keyCode <= 16) return { to: 'browser' };
  if (inText && (keyCode === 67 || keyCode === 112 || keyCode === 21 || keyCode === 22))
    return { to: 'browser' };
  const dir = ARROW_DIRECTIONS[keyCode];
  if (dir) {
    const horizontal = dir === 'left' || dir === 'right';
    if (horizontal ? state.deviceHorizontal : state.deviceVertical) return { to: 'focus', dir };
  }
  return { to: 'app', keyCode, cancel: !inText && keyCode !== 67 };
}

let installed = false;

function installWebKeyboard(): void {
  const w = globalThis as unknown as {
    addEventListener?: (type: string, fn: (e: KeyboardEvent) => void, capture?: boolean) => void;
  };
  if (typeof w.addEventListener !== 'function') return;
  const repeats = new Map<number, number>();
  const onKey = (keyUp: boolean) => (event: KeyboardEvent) => {
    const captureAll = webKeySwitches.captureAll;
    const route = routeWebKey(event.key, event.code, {
      inText: isTextTarget(event.target),
      captureAll,
      deviceSelect: !webKeySwitches.select,
      deviceHorizontal: arrowsAreDevices('horizontal'),
      deviceVertical: arrowsAreDevices('vertical'),
    });
    if (route.to === 'browser') {
      if (
        !keyUp &&
        webFocusEngineActive() &&
        remoteKeyOfCode(webKeyToKeyCode(event.key, event.code) ?? -1) === 'Select'
      )
        focusBeforeSelect();
      return;
    }
    if (route.to === 'focus') {
      // The browser's own arrow action would scroll the whole page under the app.
      event.preventDefault?.();
      if (!keyUp) moveWebFocus(route.dir);
      return;
    }
    const { keyCode } = route;
    let repeatCount = 0;
    if (!keyUp) {
      repeatCount = event.repeat ? (repeats.get(keyCode) ?? 0) + 1 : 0;
      repeats.set(keyCode, repeatCount);
    } else {
      repeats.delete(keyCode);
    }
    if (route.cancel) event.preventDefault?.();
    // A field or control under a dialog would still act on the key in its own listeners (a
    // field's Enter submits it); it must not reach them at all.
    if (captureAll) event.stopPropagation?.();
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

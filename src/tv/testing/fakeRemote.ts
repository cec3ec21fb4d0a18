import { act } from '@testing-library/react-native';

import { emitDeviceEvent } from '../../platform/events';
import {
  deviceKeyCode,
  type DeviceKeyAlias,
  type RemoteKey,
  type TvKeyEvent,
  type TvKeyEventRecord,
} from '../../platform/remoteKeys';

/**
 * A remote control for tests: posts "TvKeyEvent" records on the device event bus, exactly as the
 * device side does, so views are driven through the D-pad provider and never by calling handlers.
 */

/** The buttons of the fake remote. "enter" is the select key as a keyboard's Enter sends it. */
export type RemoteButton =
  | 'up'
  | 'down'
  | 'left'
  | 'right'
  | 'select'
  | 'enter'
  | 'back'
  | 'menu'
  | 'backspace'
  | 'delete'
  | 'playPause'
  | 'mediaNext'
  | 'mediaPrevious'
  | 'channelUp'
  | 'channelDown'
  | 'content'
  | '0'
  | '1'
  | '2'
  | '3'
  | '4'
  | '5'
  | '6'
  | '7'
  | '8'
  | '9';

const KEYS: Readonly<Record<RemoteButton, RemoteKey | DeviceKeyAlias>> = {
  up: 'Up',
  down: 'Down',
  left: 'Left',
  right: 'Right',
  select: 'Select',
  enter: 'Enter',
  back: 'Back',
  menu: 'Menu',
  backspace: 'Backspace',
  delete: 'Delete',
  playPause: 'PlayPause',
  mediaNext: 'MediaNext',
  mediaPrevious: 'MediaPrevious',
  channelUp: 'ChannelUp',
  channelDown: 'ChannelDown',
  // The pseudo key by which the device side hands the D-pad to the page content.
  content: 'EnterContent',
  '0': 'Digit0',
  '1': 'Digit1',
  '2': 'Digit2',
  '3': 'Digit3',
  '4': 'Digit4',
  '5': 'Digit5',
  '6': 'Digit6',
  '7': 'Digit7',
  '8': 'Digit8',
  '9': 'Digit9',
};

/** The key a button stands for, by name. */
export function remoteKeyOf(button: RemoteButton): RemoteKey {
  const key = KEYS[button];
  return key === 'Enter' || key === 'NumpadEnter' ? 'Select' : key;
}

type Fields = Partial<Omit<TvKeyEvent, 'key'>>;

/** The named event a button makes, as the views receive it. */
export function keyEvent(button: RemoteButton, fields: Fields = {}): TvKeyEvent {
  return { key: remoteKeyOf(button), repeatCount: fields.repeatCount ?? 0, keyUp: fields.keyUp ?? false };
}

function record(button: RemoteButton, fields: Fields = {}): TvKeyEventRecord {
  return {
    keyCode: deviceKeyCode(KEYS[button]),
    repeatCount: fields.repeatCount ?? 0,
    keyUp: fields.keyUp ?? false,
  };
}

/** Posts one key without React's act, as the device side would; for tests that have no view. */
export function postKey(event: TvKeyEvent | TvKeyEventRecord): void {
  emitDeviceEvent(
    'TvKeyEvent',
    'key' in event
      ? { keyCode: deviceKeyCode(event.key), repeatCount: event.repeatCount, keyUp: event.keyUp }
      : event,
  );
}

export interface PressOptions {
  /** "tap" (default) posts the key-down and the key-up; the others post one record. */
  phase?: 'tap' | 'down' | 'up' | 'repeat';
  /** Repeat count of a "repeat" record; 1 when absent. */
  repeatCount?: number;
}

export async function press(key: RemoteButton, options: PressOptions = {}): Promise<void> {
  const phase = options.phase ?? 'tap';
  await act(async () => {
    if (phase === 'tap' || phase === 'down') postKey(record(key));
    if (phase === 'repeat') postKey(record(key, { repeatCount: options.repeatCount ?? 1 }));
    if (phase === 'tap' || phase === 'up') postKey(record(key, { keyUp: true }));
  });
}

/**
 * Taps keys one after another inside one act, so none of them is drawn before the next arrives,
 * as on a busy box whose keys come faster than it redraws.
 */
export async function pressTogether(...keys: RemoteButton[]): Promise<void> {
  await act(async () => {
    for (const key of keys) {
      postKey(record(key));
      postKey(record(key, { keyUp: true }));
    }
  });
}

export interface HoldOptions {
  /** Delay before the first auto-repeat; Android's default is 500 ms. */
  repeatDelayMs?: number;
  /** Gap between auto-repeats; Android's default is 50 ms. */
  repeatEveryMs?: number;
  /** False posts no auto-repeats at all, only the key-down and, after `ms`, the key-up. */
  repeats?: boolean;
  /** False leaves the key down at the end. */
  release?: boolean;
}

/**
 * Holds a key for `ms` of fake time: the key-down, the auto-repeats a real remote sends, and the
 * key-up. Needs Jest's fake timers, so timers of the views run at their true moments.
 */
export async function hold(key: RemoteButton, ms: number, options: HoldOptions = {}): Promise<void> {
  const repeatDelay = options.repeatDelayMs ?? 500;
  const repeatEvery = Math.max(1, options.repeatEveryMs ?? 50);
  await act(async () => {
    postKey(record(key));
  });
  let now = 0;
  let repeatCount = 0;
  if (options.repeats !== false) {
    for (let at = repeatDelay; at < ms; at += repeatEvery) {
      await advance(at - now);
      now = at;
      repeatCount += 1;
      const count = repeatCount;
      await act(async () => {
        postKey(record(key, { repeatCount: count }));
      });
    }
  }
  await advance(ms - now);
  if (options.release !== false) {
    await act(async () => {
      postKey(record(key, { keyUp: true }));
    });
  }
}

/** Moves fake time on inside act, so state set by timers is drawn. */
export async function advance(ms: number): Promise<void> {
  if (ms <= 0) return;
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

import { act } from '@testing-library/react-native';

import { emitDeviceEvent } from '../../platform/events';
import type { TvKeyEvent } from '../tvKeys';

/**
 * A remote control for tests: posts "TvKeyEvent" records on the device event bus, exactly as the
 * device side does, so views are driven through the D-pad provider and never by calling handlers.
 */

export type RemoteKeyName =
  | 'up'
  | 'down'
  | 'left'
  | 'right'
  | 'select'
  | 'enter'
  | 'back'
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

/** A name, or any Android key code as a number. */
export type RemoteKey = RemoteKeyName | number;

const CODES: Readonly<Record<RemoteKeyName, number>> = {
  up: 19,
  down: 20,
  left: 21,
  right: 22,
  select: 23,
  enter: 66,
  back: 4,
  // The pseudo key by which the device side hands the D-pad to the page content.
  content: -1,
  '0': 7,
  '1': 8,
  '2': 9,
  '3': 10,
  '4': 11,
  '5': 12,
  '6': 13,
  '7': 14,
  '8': 15,
  '9': 16,
};

export function keyCodeOf(key: RemoteKey): number {
  return typeof key === 'number' ? key : CODES[key];
}

export function keyEvent(key: RemoteKey, fields: Partial<Omit<TvKeyEvent, 'keyCode'>> = {}): TvKeyEvent {
  return { keyCode: keyCodeOf(key), repeatCount: fields.repeatCount ?? 0, keyUp: fields.keyUp ?? false };
}

/** Posts one record without React's act; for tests that have no view. */
export function postKey(event: TvKeyEvent): void {
  emitDeviceEvent('TvKeyEvent', event);
}

export interface PressOptions {
  /** "tap" (default) posts the key-down and the key-up; the others post one record. */
  phase?: 'tap' | 'down' | 'up' | 'repeat';
  /** Repeat count of a "repeat" record; 1 when absent. */
  repeatCount?: number;
}

export async function press(key: RemoteKey, options: PressOptions = {}): Promise<void> {
  const phase = options.phase ?? 'tap';
  await act(async () => {
    if (phase === 'tap' || phase === 'down') postKey(keyEvent(key));
    if (phase === 'repeat') postKey(keyEvent(key, { repeatCount: options.repeatCount ?? 1 }));
    if (phase === 'tap' || phase === 'up') postKey(keyEvent(key, { keyUp: true }));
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
export async function hold(key: RemoteKey, ms: number, options: HoldOptions = {}): Promise<void> {
  const repeatDelay = options.repeatDelayMs ?? 500;
  const repeatEvery = Math.max(1, options.repeatEveryMs ?? 50);
  await act(async () => {
    postKey(keyEvent(key));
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
        postKey(keyEvent(key, { repeatCount: count }));
      });
    }
  }
  await advance(ms - now);
  if (options.release !== false) {
    await act(async () => {
      postKey(keyEvent(key, { keyUp: true }));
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

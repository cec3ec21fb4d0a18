/*
 * Posts raw key records on the device bus and presses a fake platform back button, then checks
 * what one `subscribeRemoteKeys` listener hears and what the platform is answered. Each test
 * starts with a new subscription, an empty `seen` and a fake clock.
 */
import { emitDeviceEvent } from './events';
import { subscribeRemoteKeys } from './remoteKeyFeed';
import type { TvKeyEvent } from './remoteKeys';
import { fakeHardwareBack } from './testing/fakeHardwareBack';

// Jest hoists this call above the imports, so the factory has to load the fake itself instead of
// using the imported name.
jest.mock('./hardwareBack', () => jest.requireActual('./testing/fakeHardwareBack').fakeHardwareBackModule);

const post = (keyCode: number, fields: { repeatCount?: number; keyUp?: boolean } = {}) =>
  emitDeviceEvent('TvKeyEvent', {
    keyCode,
    repeatCount: fields.repeatCount ?? 0,
    keyUp: fields.keyUp ?? false,
  });

let seen: TvKeyEvent[] = [];
/**
 * Read when a key arrives, so a test can change the listener's answer between two deliveries.
 */
let takes = false;
let stop: () => void = () => undefined;

beforeEach(() => {
  jest.useFakeTimers();
  fakeHardwareBack.reset();
  seen = [];
  takes = false;
  stop = subscribeRemoteKeys((event) => {
    seen.push(event);
    return takes;
  });
});

afterEach(() => {
  stop();
  jest.useRealTimers();
});

// Code 24 has no name and is dropped, so five posts give four events.
it('names the keys and passes every half of a press but Back on', () => {
  post(20);
  post(20, { repeatCount: 1 });
  post(20, { keyUp: true });
  post(66, { keyUp: true });
  post(24);
  expect(seen).toEqual([
    { key: 'Down', repeatCount: 0, keyUp: false },
    { key: 'Down', repeatCount: 1, keyUp: false },
    { key: 'Down', repeatCount: 0, keyUp: true },
    { key: 'Select', repeatCount: 0, keyUp: true },
  ]);
});

// The deliveries come at 0, 500, 1200 and 1205 ms; only the first reaches the listener.
it('folds the key-down, its repeats, its key-up and the back request of one press into one Back', () => {
  post(4);
  jest.advanceTimersByTime(500);
  post(4, { repeatCount: 1 });
  jest.advanceTimersByTime(700);
  post(4, { keyUp: true });
  jest.advanceTimersByTime(5);
  fakeHardwareBack.press();
  expect(seen).toEqual([{ key: 'Back', repeatCount: 0, keyUp: false }]);
});

it.each([
  ['took', true],
  ['left', false],
])('answers the back request of a press whose key the app %s with the same', (_name, took) => {
  takes = took;
  post(4);
  post(4, { keyUp: true });
  // Flipping the answer here proves that the back request repeats the stored one instead of asking
  // the listener again.
  takes = !took;
  expect(fakeHardwareBack.press()).toBe(took);
  expect(seen).toHaveLength(1);
});

it('a back request alone is a Back, and the answer is what the app said to it', () => {
  takes = true;
  expect(fakeHardwareBack.press()).toBe(true);
  jest.advanceTimersByTime(150);
  takes = false;
  expect(fakeHardwareBack.press()).toBe(false);
  expect(seen).toHaveLength(2);
});

it('after the subscription ends, neither keys nor back requests reach it', () => {
  stop();
  post(19);
  expect(fakeHardwareBack.press()).toBe(false);
  expect(seen).toEqual([]);
});

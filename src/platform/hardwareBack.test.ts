/*
 * Sends single key events to a Back listener and counts its calls. Only the first key-down of key
 * code 4 should count; a release, a repeat, another key and a null event should not.
 */
import { emitDeviceEvent } from './events';

// The web form: the keyboard feed's Back key stands in for the button.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const web = require('./hardwareBack.ts') as typeof import('./hardwareBack');

it.each([
  [{ keyCode: 4, repeatCount: 0, keyUp: false }, 1],
  [{ keyCode: 4, repeatCount: 0, keyUp: true }, 0],
  [{ keyCode: 4, repeatCount: 2, keyUp: false }, 0],
  [{ keyCode: 23, repeatCount: 0, keyUp: false }, 0],
  [null, 0],
])('key event %j reaches the Back listeners %i times', (event, times) => {
  const listener = jest.fn(() => true);
  const sub = web.addHardwareBackListener(listener);
  emitDeviceEvent('TvKeyEvent', event);
  sub.remove();
  // A press after removal: a listener still attached would push the count past the expected one.
  emitDeviceEvent('TvKeyEvent', { keyCode: 4, repeatCount: 0, keyUp: false });
  expect(listener).toHaveBeenCalledTimes(times);
});

/*
 * Checks the two pure steps of the web keyboard feed: turning a browser key into an Android key
 * code, and choosing whether the app, the focus engine or the browser gets it. Both are
 * table-driven and need no DOM events, since the state is passed in as a plain object.
 */
import { routeWebKey, webKeyToKeyCode } from './deviceKeys';

describe('webKeyToKeyCode', () => {
  // Columns are key, code and expected key code. The two Enter rows share a key and differ only by
  // code, which is why the function takes both. Digits are 7 plus the digit, so "9" gives 16, and
  // an unmapped key gives null.
  it.each([
    ['ArrowUp', 'ArrowUp', 19],
    ['ArrowDown', 'ArrowDown', 20],
    ['ArrowLeft', 'ArrowLeft', 21],
    ['ArrowRight', 'ArrowRight', 22],
    ['Enter', 'Enter', 66],
    ['Enter', 'NumpadEnter', 160],
    ['Escape', 'Escape', 4],
    ['Backspace', 'Backspace', 4],
    ['0', 'Digit0', 7],
    ['9', 'Digit9', 16],
    ['Delete', 'Delete', 112],
    ['MediaPlayPause', 'MediaPlayPause', 85],
    ['a', 'KeyA', null],
  ])('%s (%s) → %s', (key, code, want) => {
    expect(webKeyToKeyCode(key, code)).toBe(want);
  });
});

describe('routeWebKey', () => {
  // The two base states are opposites: here the app holds select and all arrows, below the device
  // does. Rows spread one of them and change only the flags they test.
  const app = { inText: false, deviceSelect: false, deviceHorizontal: false, deviceVertical: false };
  const device = { inText: false, deviceSelect: true, deviceHorizontal: true, deviceVertical: true };
  it.each([
    ['the app holds the arrows', 'ArrowDown', app, { to: 'app', keyCode: 20, cancel: true }],
    ['the device holds them: the focus engine moves', 'ArrowDown', device, { to: 'focus', dir: 'down' }],
    [
      'only the vertical ones',
      'ArrowLeft',
      { ...app, deviceVertical: true },
      { to: 'app', keyCode: 21, cancel: true },
    ],
    ['select left to the device: the browser presses', 'Enter', device, { to: 'browser' }],
    ['Back stays the app’s', 'Escape', device, { to: 'app', keyCode: 4, cancel: true }],
    ['in a field, Left edits the text', 'ArrowLeft', { ...device, inText: true }, { to: 'browser' }],
    ['in a field, Down leaves it', 'ArrowDown', { ...device, inText: true }, { to: 'focus', dir: 'down' }],
    ['in a field, Backspace deletes', 'Backspace', { ...app, inText: true }, { to: 'browser' }],
    ['a key the remote has not', 'a', app, { to: 'browser' }],
    ...(['ArrowLeft', 'ArrowRight', '5', 'Enter'] as const).map(
      (key) =>
        [
          `under a dialog, ${key} in a field is the app's`,
          key,
          { ...device, inText: true, captureAll: true },
          { to: 'app', keyCode: webKeyToKeyCode(key, key), cancel: true },
        ] as const,
    ),
    [
      'under a dialog, Backspace in a field is Back',
      'Backspace',
      { ...device, inText: true, captureAll: true },
      { to: 'app', keyCode: 4, cancel: true },
    ],
    [
      'under a dialog, an arrow is not the focus engine’s',
      'ArrowDown',
      { ...device, captureAll: true },
      { to: 'app', keyCode: 20, cancel: true },
    ],
  ] as const)('%s', (_name, key, state, want) => {
    // The key stands in for the code as well, which is enough here because only the numpad's Enter
    // is told apart by its code.
    expect(routeWebKey(key, key, state)).toEqual(want);
  });
});

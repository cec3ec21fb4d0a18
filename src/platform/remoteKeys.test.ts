/*
 * Checks the translation between Android key codes and key names in both directions, then the two
 * readers that take untyped input: records from the event bus and key notifications of a focused
 * view. Both readers give null for input that names no known key.
 */
import { deviceKeyCode, digitOf, readTvKeyRecord, readViewKeyEvent, remoteKeyOfCode } from './remoteKeys';

describe('device key codes by name', () => {
  it.each([
    [19, 'Up'],
    [20, 'Down'],
    [21, 'Left'],
    [22, 'Right'],
    // The D-pad centre, Enter and Numpad Enter are all the select key.
    [23, 'Select'],
    [66, 'Select'],
    [160, 'Select'],
    [4, 'Back'],
    [7, 'Digit0'],
    [16, 'Digit9'],
    [67, 'Backspace'],
    [112, 'Delete'],
    [85, 'PlayPause'],
    [87, 'MediaNext'],
    [88, 'MediaPrevious'],
    [166, 'ChannelUp'],
    [167, 'ChannelDown'],
    [82, 'Menu'],
    [-1, 'EnterContent'],
    [24, null],
    [0, null],
  ])('%i → %s', (code, want) => {
    expect(remoteKeyOfCode(code)).toBe(want);
  });

  it('every name goes back to a code that reads as the same name', () => {
    // 66 and 160 are left out because both read as `Select`, whose own code is 23; they are
    // reached only through the alias names.
    for (const code of [4, 7, 16, 19, 20, 21, 22, 23, 67, 82, 85, 87, 88, 112, 166, 167, -1]) {
      const key = remoteKeyOfCode(code);
      expect(key && deviceKeyCode(key)).toBe(code);
    }
    expect(deviceKeyCode('Enter')).toBe(66);
  });

  it.each([
    ['Digit0', 0],
    ['Digit7', 7],
    ['Select', null],
  ] as const)('digitOf(%s) = %s', (key, want) => {
    expect(digitOf(key)).toBe(want);
  });
});

describe('reading the records of the event bus', () => {
  // Nothing is coerced: the text '4' is no key code, and `keyUp: 'yes'` is not true. A negative
  // repeat count becomes 0.
  it.each<[unknown, unknown]>([
    [
      { keyCode: 20, repeatCount: 2, keyUp: false },
      { key: 'Down', repeatCount: 2, keyUp: false },
    ],
    [
      { keyCode: 66, repeatCount: 0, keyUp: true },
      { key: 'Select', repeatCount: 0, keyUp: true },
    ],
    // Missing or odd fields are a plain key-down.
    [{ keyCode: 4 }, { key: 'Back', repeatCount: 0, keyUp: false }],
    [
      { keyCode: 4, repeatCount: -3, keyUp: 'yes' },
      { key: 'Back', repeatCount: 0, keyUp: false },
    ],
    [{ keyCode: 24, repeatCount: 0, keyUp: false }, null],
    [{ keyCode: '4' }, null],
    [null, null],
    ['TvKeyEvent', null],
  ])('%j → %j', (payload, want) => {
    expect(readTvKeyRecord(payload)).toEqual(want);
  });
});

describe('reading the key notifications of a focused view', () => {
  // A numeric `keyCode` decides alone; otherwise `code` is tried before `key`, so `Numpad3`
  // already gives `Digit3`. The platform's repeat flag carries no number and counts as 1. The
  // letter 'a' is neither a digit nor a known name, so it gives null.
  it.each<[unknown, unknown]>([
    [
      { keyCode: 23, repeatCount: 2 },
      { key: 'Select', repeatCount: 2 },
    ],
    [
      { code: 'NumpadEnter', key: 'Enter' },
      { key: 'Select', repeatCount: 0 },
    ],
    [
      { code: 'Numpad3', key: '3' },
      { key: 'Digit3', repeatCount: 0 },
    ],
    // Inside a view Backspace is Delete, never Back.
    [{ key: 'Backspace' }, { key: 'Backspace', repeatCount: 0 }],
    [
      { key: 'Escape', repeat: true },
      { key: 'Back', repeatCount: 1 },
    ],
    [{ key: 'a' }, null],
  ])('%j → %j', (native, want) => {
    expect(readViewKeyEvent(native)).toEqual(want);
  });
});

/*
 * Runs the pad's rules through tables: arrow moves over the key grid, the key under a highlight,
 * the effect of a key press on the entry, and the dots. Highlights and entries are plain values
 * passed in and compared by content, so the cases share no changing state and can run in any
 * order. Rows and columns count from zero, with "ok" alone in row 4.
 */
import { filledPinDots, movePinHighlight, pinKeyAt, pressPinKey, type PinPadHighlight } from './pinPadRules';

const key = (row: number, col: number): PinPadHighlight => ({ kind: 'key', row, col });
const cancel: PinPadHighlight = { kind: 'cancel' };

describe('the PIN pad highlight', () => {
  // A move to a shorter row pulls the column back to that row's last key: from "0" at column 1,
  // Down gives min(1, 0) = 0. The old column is not remembered, so Up from "ok" lands on "clear"
  // whichever key led there. The hasCancel flag matters just for Down on the last row.
  it.each<[string, PinPadHighlight, 'Up' | 'Down' | 'Left' | 'Right', boolean, PinPadHighlight]>([
    ['Up from "ok" lands on "clear"', key(4, 0), 'Up', true, key(3, 0)],
    ['Down from "0" lands on "ok"', key(3, 1), 'Down', true, key(4, 0)],
    ['Down from "9" lands on "del"', key(2, 2), 'Down', true, key(3, 2)],
    ['Down from "ok" goes to "Cancel"', key(4, 0), 'Down', true, cancel],
    ['Down from "ok" stays without a cancel action', key(4, 0), 'Down', false, key(4, 0)],
    ['Up on the first row stays', key(0, 1), 'Up', true, key(0, 1)],
    ['Right at the last column does not wrap', key(1, 2), 'Right', true, key(1, 2)],
    ['Left at column 0 stays', key(2, 0), 'Left', true, key(2, 0)],
    ['Up from "Cancel" lands on "ok"', cancel, 'Up', true, key(4, 0)],
    ['Left from "Cancel" stays', cancel, 'Left', true, cancel],
  ])('%s', (_name, from, move, hasCancel, want) => {
    expect(movePinHighlight(from, move, hasCancel)).toEqual(want);
  });

  it('names the key under it', () => {
    expect([pinKeyAt(key(0, 0)), pinKeyAt(key(3, 0)), pinKeyAt(key(4, 0)), pinKeyAt(cancel)]).toEqual([
      '1',
      'clear',
      'ok',
      null,
    ]);
  });
});

describe('the PIN pad keys', () => {
  // A digit is appended and the result cut to its first eight, so "12345678" plus "9" loses the
  // new digit, not an old one. Only "ok" can set submit.
  it.each<[string, string, Parameters<typeof pressPinKey>[1], string, string | null]>([
    ['a digit is added', '12', '3', '123', null],
    ['a ninth digit is dropped', '12345678', '9', '12345678', null],
    ['"del" takes the last digit', '123', 'del', '12', null],
    ['"del" on an empty entry', '', 'del', '', null],
    ['"clear" empties', '1234', 'clear', '', null],
    ['"ok" with three digits does nothing', '123', 'ok', '123', null],
    ['"ok" with four submits them and keeps the entry', '1234', 'ok', '1234', '1234'],
    ['"ok" with eight submits all eight', '12345678', 'ok', '12345678', '12345678'],
  ])('%s', (_name, entry, pressed, want, submit) => {
    expect(pressPinKey(entry, pressed)).toEqual({ entry: want, submit });
  });

  // An entry of six digits looks the same as one of four, so the dots don't reveal a longer PIN.
  it('always draws four dots, filled up to the entry', () => {
    expect(filledPinDots('12')).toEqual([true, true, false, false]);
    expect(filledPinDots('123456')).toEqual([true, true, true, true]);
  });
});

/**
 * The PIN pad's rules: what a key does to the entry and how the TV highlight moves over the key
 * grid. No view here, so the tables can be tested in Node.
 */
import { normalizePinInput } from './pinHash';

export type PinPadKey = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | 'clear' | 'del' | 'ok';

export const PIN_PAD_ROWS: readonly (readonly PinPadKey[])[] = Object.freeze([
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['clear', '0', 'del'],
  ['ok'],
]);

export const PIN_MIN_DIGITS = 4;
export const PIN_MAX_DIGITS = 8;

/** The TV highlight: a key of the grid, or the "Cancel" button under it. */
export type PinPadHighlight = { kind: 'key'; row: number; col: number } | { kind: 'cancel' };

export const PIN_PAD_FIRST_KEY: PinPadHighlight = Object.freeze({ kind: 'key', row: 0, col: 0 });

export interface PinKeyResult {
  entry: string;
  /** The digits to hand to the host; set only by "ok" on an entry of at least four digits. */
  submit: string | null;
}

export function pressPinKey(entry: string, key: PinPadKey): PinKeyResult {
  switch (key) {
    case 'clear':
      return { entry: '', submit: null };
    case 'del':
      return { entry: entry.slice(0, -1), submit: null };
    case 'ok':
      return { entry, submit: entry.length >= PIN_MIN_DIGITS ? entry : null };
    default:
      return { entry: normalizePinInput(entry + key), submit: null };
  }
}

export function pinKeyAt(highlight: PinPadHighlight): PinPadKey | null {
  if (highlight.kind !== 'key') return null;
  return PIN_PAD_ROWS[highlight.row]?.[highlight.col] ?? null;
}

function keyIn(row: number, col: number): PinPadHighlight {
  const last = (PIN_PAD_ROWS[row]?.length ?? 1) - 1;
  return { kind: 'key', row, col: Math.min(col, last) };
}

export type PinPadMove = 'Up' | 'Down' | 'Left' | 'Right';

/** Where an arrow takes the highlight; the same highlight when it cannot move. */
export function movePinHighlight(
  highlight: PinPadHighlight,
  move: PinPadMove,
  hasCancel: boolean,
): PinPadHighlight {
  if (highlight.kind === 'cancel') {
    return move === 'Up' ? keyIn(PIN_PAD_ROWS.length - 1, 0) : highlight;
  }
  const { row, col } = highlight;
  const rowLength = PIN_PAD_ROWS[row]?.length ?? 1;
  switch (move) {
    case 'Down':
      if (row < PIN_PAD_ROWS.length - 1) return keyIn(row + 1, col);
      return hasCancel ? { kind: 'cancel' } : highlight;
    case 'Up':
      return row > 0 ? keyIn(row - 1, col) : highlight;
    case 'Right':
      return col < rowLength - 1 ? { kind: 'key', row, col: col + 1 } : highlight;
    case 'Left':
      return col > 0 ? { kind: 'key', row, col: col - 1 } : highlight;
  }
}

/** The row of four dots: an entry of five to eight digits still shows four. */
export function filledPinDots(entry: string): boolean[] {
  return [1, 2, 3, 4].map((n) => entry.length >= n);
}

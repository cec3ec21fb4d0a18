/**
 * Where the D-pad focus of the stream picker goes: its header buttons, its service chips, its
 * rows and the "Open stream filters" button. The picker draws the target named here; the device's
 * own focus is not used.
 */

export type StreamsModalFocus =
  | { kind: 'row'; index: number }
  | { kind: 'chip'; index: number }
  | { kind: 'settings' }
  | { kind: 'close' }
  | { kind: 'filter' };

export interface StreamsModalShape {
  rows: number;
  chips: number;
  /** The settings button is shown. */
  editable: boolean;
  /** The "Open stream filters" button is shown. */
  filterButton: boolean;
}

const SETTINGS: StreamsModalFocus = { kind: 'settings' };
const CLOSE: StreamsModalFocus = { kind: 'close' };

function header(shape: StreamsModalShape): StreamsModalFocus {
  return shape.editable ? SETTINGS : CLOSE;
}

/**
 * Rows count only once loading is over: with 5 rows, 3 chips and isLoading true the focus starts
 * on chip 0, and with no chips it starts in the header.
 */
export function initialStreamsFocus(shape: StreamsModalShape, isLoading: boolean): StreamsModalFocus {
  if (shape.rows > 0 && !isLoading) return { kind: 'row', index: 0 };
  if (shape.chips > 0) return { kind: 'chip', index: 0 };
  return header(shape);
}

/**
 * Down from the header takes the first of chip, row and filter that exists; with none of them the
 * given focus comes back unchanged.
 */
function belowHeader(focus: StreamsModalFocus, shape: StreamsModalShape): StreamsModalFocus {
  if (shape.chips > 0) return { kind: 'chip', index: 0 };
  if (shape.rows > 0) return { kind: 'row', index: 0 };
  if (shape.filterButton) return { kind: 'filter' };
  return focus;
}

export type ArrowKey = 'Up' | 'Down' | 'Left' | 'Right';

/**
 * The index in focus must already fit the shape passed in; it is not clamped to it first.
 */
export function moveStreamsFocus(
  focus: StreamsModalFocus,
  key: ArrowKey,
  shape: StreamsModalShape,
): StreamsModalFocus {
  switch (focus.kind) {
    case 'settings':
      if (key === 'Right') return CLOSE;
      return key === 'Down' ? belowHeader(focus, shape) : focus;
    case 'close':
      if (key === 'Left') return shape.editable ? SETTINGS : focus;
      return key === 'Down' ? belowHeader(focus, shape) : focus;
    case 'chip':
      if (key === 'Left') return { kind: 'chip', index: Math.max(0, focus.index - 1) };
      // With 3 chips, Right from index 2 gives min(2, 3) = 2, so the last chip keeps the focus.
      if (key === 'Right') return { kind: 'chip', index: Math.min(shape.chips - 1, focus.index + 1) };
      if (key === 'Up') return header(shape);
      return shape.rows > 0 ? { kind: 'row', index: 0 } : focus;
    case 'row':
      if (key === 'Left' || key === 'Right') return focus;
      if (key === 'Up') {
        if (focus.index > 0) return { kind: 'row', index: focus.index - 1 };
        // The focus remembers no earlier chip, so Up from row 0 lands on chip 0.
        return shape.chips > 0 ? { kind: 'chip', index: 0 } : header(shape);
      }
      return focus.index + 1 < shape.rows ? { kind: 'row', index: focus.index + 1 } : focus;
    case 'filter':
      // belowHeader leads here only when chips and rows are both absent, so Up goes straight to
      // the header.
      return key === 'Up' ? header(shape) : focus;
  }
}

export function sameStreamsFocus(a: StreamsModalFocus, b: StreamsModalFocus): boolean {
  if (a.kind !== b.kind) return false;
  // The kinds already match here; b is tested again so that TypeScript lets b.index be read.
  return (a.kind === 'row' || a.kind === 'chip') && (b.kind === 'row' || b.kind === 'chip')
    ? a.index === b.index
    : true;
}

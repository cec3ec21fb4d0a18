/**
 * The rows of the player's side menus and how the remote works them: which rows take the focus,
 * where the focus goes when the list changes, what a key does to the focused row, how a value bar
 * is filled and where the list scrolls. The panel draws the answers; the rows' callbacks report
 * every choice back to the player view.
 */
import { isSelectKey, type TvKeyEvent } from '../../tv/tvKeys';

export interface SideMenuChip {
  id: string;
  label: string;
}

export interface SideMenuColor {
  hex: string;
  name: string;
}

export interface SideMenuCell {
  label: string;
  value: string;
}

export type SideMenuRow =
  | { kind: 'section'; label: string }
  | { kind: 'info'; label: string; value: string }
  | { kind: 'infoPair'; id: string; left: SideMenuCell; right: SideMenuCell }
  | { kind: 'chip'; id: string; label: string; active: boolean; onPress: () => void }
  | { kind: 'fontChip'; id: string; label: string; fontFamily?: string; active: boolean; onPress: () => void }
  | { kind: 'colorChip'; id: string; color: string; active: boolean; onPress: () => void }
  | { kind: 'toggleSection'; id: string; label: string; expanded: boolean; onToggle: () => void }
  | {
      kind: 'action';
      id: string;
      label: string;
      subtext?: string;
      primary?: boolean;
      onPress: () => void;
    }
  | {
      kind: 'chipRow';
      id: string;
      label?: string;
      chips: readonly SideMenuChip[];
      activeId: string;
      onSelect: (id: string) => void;
    }
  | {
      kind: 'colorRow';
      id: string;
      label?: string;
      colors: readonly SideMenuColor[];
      activeHex: string;
      onSelect: (hex: string) => void;
    }
  | {
      kind: 'scrub';
      id: string;
      label: string;
      value: number;
      min: number;
      max: number;
      step: number;
      holdStep?: number;
      formatValue: (value: number) => string;
      hint?: string;
      onChange: (value: number) => void;
    };

export type SideMenuRowKind = SideMenuRow['kind'];

export const FOCUSABLE_ROW_KINDS: ReadonlySet<string> = new Set([
  'chip',
  'chipRow',
  'colorChip',
  'colorRow',
  'fontChip',
  'toggleSection',
  'scrub',
  'action',
]);

export const DEFAULT_SCRUB_HOLD_STEP = 200;
/** The release of the select key that opened a menu must not also choose its first row. */
export const SELECT_GUARD_AFTER_OPEN_MS = 350;
export const SCROLL_TOP_MARGIN = 8;
export const SCROLL_JUMP_THRESHOLD = 2;

export function isFocusableRow(row: { kind: string }): boolean {
  return FOCUSABLE_ROW_KINDS.has(row.kind);
}

export function focusableRowIndices(rows: readonly { kind: string }[]): number[] {
  const out: number[] = [];
  rows.forEach((row, index) => {
    if (isFocusableRow(row)) out.push(index);
  });
  return out;
}

/** The id of a row as text, or none for the rows told apart by their place. */
export function rowIdText(row: SideMenuRow | undefined): string | null {
  if (!row || !('id' in row)) return null;
  return row.id === undefined || row.id === null ? null : String(row.id);
}

export function clampFocusPosition(position: number, focusableCount: number): number {
  if (focusableCount <= 0) return 0;
  return Math.min(Math.max(0, position), focusableCount - 1);
}

export interface SideMenuFocus {
  /** Index into the focusable rows, not into all rows. */
  position: number;
  rememberedId: string | null;
}

export function focusedRow(rows: readonly SideMenuRow[], position: number): SideMenuRow | undefined {
  const index = focusableRowIndices(rows)[position];
  return index === undefined ? undefined : rows[index];
}

export function moveSideMenuFocus(
  rows: readonly SideMenuRow[],
  focus: SideMenuFocus,
  to: number,
): SideMenuFocus {
  const position = clampFocusPosition(to, focusableRowIndices(rows).length);
  const id = rowIdText(focusedRow(rows, position));
  return { position, rememberedId: id ?? focus.rememberedId };
}

/** Where the focus stands once the view hands the panel a new row list. */
export function focusAfterRowsChange(rows: readonly SideMenuRow[], focus: SideMenuFocus): SideMenuFocus {
  const focusable = focusableRowIndices(rows);
  const here = rowIdText(focusedRow(rows, focus.position));
  if (here !== null) return { position: focus.position, rememberedId: here };
  if (focus.rememberedId !== null) {
    const at = focusable.findIndex((index) => rowIdText(rows[index]) === focus.rememberedId);
    if (at >= 0) return { position: at, rememberedId: focus.rememberedId };
  }
  if (focus.position > focusable.length - 1) {
    return { position: Math.max(0, focusable.length - 1), rememberedId: focus.rememberedId };
  }
  return focus;
}

export function scrubNextValue(
  row: { value: number; min: number; max: number; step: number; holdStep?: number },
  direction: -1 | 1,
  repeated: boolean,
): number {
  const step = repeated ? (row.holdStep ?? DEFAULT_SCRUB_HOLD_STEP) : row.step;
  return Math.min(row.max, Math.max(row.min, row.value + direction * step));
}

/** The entry one step from the active one, wrapping; none for an empty list. */
export function cycleIndex(activeIndex: number, direction: -1 | 1, count: number): number | null {
  if (count <= 0) return null;
  return (((activeIndex + direction + count) % count) + count) % count;
}

export function cycleChipRow(
  row: { chips: readonly SideMenuChip[]; activeId: string },
  direction: -1 | 1,
): string | null {
  const at = row.chips.findIndex((chip) => String(chip.id) === String(row.activeId));
  const next = cycleIndex(at, direction, row.chips.length);
  return next === null ? null : (row.chips[next]?.id ?? null);
}

export function cycleColorRow(
  row: { colors: readonly SideMenuColor[]; activeHex: string },
  direction: -1 | 1,
): string | null {
  const at = row.colors.findIndex((color) => color.hex === row.activeHex);
  const next = cycleIndex(at, direction, row.colors.length);
  return next === null ? null : (row.colors[next]?.hex ?? null);
}

/** The filled share of a value bar in per cent. */
export function scrubFillPercent(value: number, min: number, max: number): number {
  if (!(max > min)) return 50;
  const share = ((value - min) / (max - min)) * 100;
  if (!Number.isFinite(share)) return 50;
  return Math.min(100, Math.max(0, share));
}

/** The offset that brings a row to the top of the panel, or none when the list is already there. */
export function scrollTargetFor(rowTop: number | undefined, currentOffset: number): number | null {
  if (rowTop === undefined || !Number.isFinite(rowTop)) return null;
  const target = Math.max(0, rowTop - SCROLL_TOP_MARGIN);
  return Math.abs(target - currentOffset) < SCROLL_JUMP_THRESHOLD ? null : target;
}

export type SideMenuKeyCommand =
  | { kind: 'none' }
  | { kind: 'move'; to: number }
  | { kind: 'scrub'; value: number }
  | { kind: 'cycle'; direction: -1 | 1 }
  | { kind: 'activate' }
  | { kind: 'close' };

export interface SideMenuKeyContext {
  rows: readonly SideMenuRow[];
  position: number;
  /** Milliseconds since the panel was opened. */
  sinceOpenMs: number;
}

/** What one remote key does in an open panel; the panel takes every key either way. */
export function decideSideMenuKey(event: TvKeyEvent, context: SideMenuKeyContext): SideMenuKeyCommand {
  const { key, keyUp, repeatCount } = event;
  const repeated = repeatCount > 0;
  const row = focusedRow(context.rows, context.position);
  if (!keyUp && key === 'Down') {
    return repeated ? { kind: 'none' } : { kind: 'move', to: context.position + 1 };
  }
  if (!keyUp && key === 'Up') {
    return repeated || context.position <= 0 ? { kind: 'none' } : { kind: 'move', to: context.position - 1 };
  }
  if (!keyUp && (key === 'Left' || key === 'Right')) {
    const direction = key === 'Left' ? -1 : 1;
    if (row?.kind === 'scrub') return { kind: 'scrub', value: scrubNextValue(row, direction, repeated) };
    if ((row?.kind === 'chipRow' || row?.kind === 'colorRow') && !repeated)
      return { kind: 'cycle', direction };
    return { kind: 'none' };
  }
  if (repeated) return { kind: 'none' };
  if (isSelectKey(key)) {
    if (!keyUp || context.sinceOpenMs < SELECT_GUARD_AFTER_OPEN_MS || !row) return { kind: 'none' };
    return { kind: 'activate' };
  }
  if (key === 'Back') return keyUp ? { kind: 'none' } : { kind: 'close' };
  return { kind: 'none' };
}

/** Select on a row: the callback it carries, if its kind has one. */
export function activateRow(row: SideMenuRow | undefined): void {
  if (!row) return;
  switch (row.kind) {
    case 'chip':
    case 'colorChip':
    case 'fontChip':
    case 'action':
      row.onPress();
      return;
    case 'toggleSection':
      row.onToggle();
      return;
    default:
      return;
  }
}

/** Left or Right on a chip or colour row: the neighbouring entry, through the row's callback. */
export function cycleRow(row: SideMenuRow | undefined, direction: -1 | 1): void {
  if (row?.kind === 'chipRow') {
    const id = cycleChipRow(row, direction);
    if (id !== null) row.onSelect(id);
  } else if (row?.kind === 'colorRow') {
    const hex = cycleColorRow(row, direction);
    if (hex !== null) row.onSelect(hex);
  }
}

/** The multiscreen grid's cells: how many, which one is heard, how they are laid out and focused. */

export const MAX_MULTISCREEN_CELLS = 4;
export const CELL_COUNT_CHOICES = [2, 4] as const;

export function initialCellCount(channelCount: number, maxScreens: number = MAX_MULTISCREEN_CELLS): number {
  return Math.max(0, Math.min(channelCount, maxScreens));
}

export function cellIndexes(count: number): number[] {
  return Array.from({ length: Math.max(0, count) }, (_, index) => index);
}

export interface CellState {
  selected: number;
  muted: ReadonlySet<number>;
}

/** Only the selected cell can be heard, and only while it is not muted. */
export function isCellAudible(index: number, state: CellState): boolean {
  return index === state.selected && !state.muted.has(index);
}

export function toggleMuted(muted: ReadonlySet<number>, index: number): Set<number> {
  const next = new Set(muted);
  if (next.has(index)) next.delete(index);
  else next.add(index);
  return next;
}

export function hasChannel(index: number, channelCount: number): boolean {
  return index < channelCount;
}

/** One cell fills the grid; more cells wrap at just under half the width and the height. */
export function cellShare(count: number): { widthPercent: number; heightPercent: number; grow: boolean } {
  return count <= 1
    ? { widthPercent: 100, heightPercent: 100, grow: true }
    : { widthPercent: 48, heightPercent: 48, grow: true };
}

/** The cell that takes the device's focus when the grid comes up: the first that plays, else none. */
export function preferredFocusCell(count: number, channelCount: number): number | null {
  return count > 0 && channelCount > 0 ? 0 : null;
}

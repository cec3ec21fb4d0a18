/**
 * Arrow moves in the card grids of the wall and the similar-titles page. The grid draws its own
 * focus; from the first row, Up leaves the cards for the header's back control.
 */
export type GridMove = { kind: 'card'; index: number } | { kind: 'back' } | { kind: 'none' };

export function moveInGrid(
  index: number,
  count: number,
  columns: number,
  key: 'Up' | 'Down' | 'Left' | 'Right',
): GridMove {
  if (count <= 0 || columns <= 0) return { kind: 'none' };
  const row = Math.floor(index / columns);
  const lastRow = Math.floor((count - 1) / columns);
  switch (key) {
    case 'Down':
      return row < lastRow ? { kind: 'card', index: Math.min(index + columns, count - 1) } : { kind: 'none' };
    case 'Up':
      return row === 0 ? { kind: 'back' } : { kind: 'card', index: index - columns };
    case 'Left':
      return index % columns > 0 ? { kind: 'card', index: index - 1 } : { kind: 'none' };
    case 'Right':
      return index + 1 < count ? { kind: 'card', index: index + 1 } : { kind: 'none' };
  }
}

export function clampIndex(index: number, count: number): number {
  if (count <= 0) return 0;
  return Math.max(0, Math.min(count - 1, Math.floor(index)));
}

/** Rows of `columns` cells; the grid pads the last one so its cards keep their width. */
export function gridRows<T>(items: readonly T[], columns: number): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += columns) rows.push(items.slice(i, i + columns));
  return rows;
}

/** "1 item", "n items". */
export function itemCountLabel(count: number): string {
  return count === 1 ? '1 item' : `${count} items`;
}

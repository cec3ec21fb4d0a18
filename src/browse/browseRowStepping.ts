/**
 * Which row of a list of rows takes the D-pad after Down or Up: the next one in that direction
 * that has cards. Rows still loading (or empty) are passed over, since a row without cards has
 * nothing to put the ring on; at either end the D-pad stays where it is.
 */
export function nextRowWithItems(
  rows: readonly { items: readonly unknown[] }[],
  from: number,
  step: 1 | -1,
): number | null {
  let to = from + step;
  while (to >= 0 && to < rows.length && (rows[to]?.items.length ?? 0) === 0) to += step;
  return to < 0 || to >= rows.length ? null : to;
}

/** Room kept below a row scrolled into view. */
export const SCROLL_BOTTOM_MARGIN = 56;
/** Rows above the hero limit never scroll the content further than this above their top. */
export const HERO_ROOM = 8;

export interface ScrollTargetInput {
  top: number;
  height: number;
  viewportHeight: number;
  paddingTop: number;
  index: number;
  /** Rows below this index keep a header in view; -1 turns this off. */
  preserveHeroUntilRow: number;
}

/** The scroll offset that brings a row into view with room above and below. */
export function computeScrollTarget(input: ScrollTargetInput): number {
  const { top, height, viewportHeight: v, paddingTop: p, index, preserveHeroUntilRow } = input;
  const bottom = top + height;
  let target: number;
  if (height <= Math.max(120, v - p - SCROLL_BOTTOM_MARGIN)) {
    target = Math.max(0, top - p);
    if (target + v < bottom + SCROLL_BOTTOM_MARGIN) target = Math.max(0, bottom - v + SCROLL_BOTTOM_MARGIN);
  } else {
    target = Math.max(0, bottom - v + SCROLL_BOTTOM_MARGIN);
  }
  if (preserveHeroUntilRow >= 0 && index < preserveHeroUntilRow)
    target = Math.min(target, Math.max(0, top - HERO_ROOM));
  return Math.max(0, target);
}

/**
 * The next bound row from `from` in `direction`, or `from` itself when there is none. Rows that
 * were never bound (neither mounted nor given a press action) are skipped.
 */
export function findAdjacentRow(
  from: number,
  direction: 1 | -1,
  slotCount: number,
  highestPressIndex: number,
  isBound: (index: number) => boolean,
): number {
  const highest = Math.max(slotCount - 1, highestPressIndex, from);
  for (let i = from + direction; i >= 0 && i <= highest; i += direction) {
    if (isBound(i)) return i;
  }
  return from;
}

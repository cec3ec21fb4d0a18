/*
 * Checks the scroll and row-search arithmetic with plain numbers, without rendering anything.
 */
import { computeScrollTarget, findAdjacentRow } from './verticalListMath';

describe('computeScrollTarget', () => {
  // A row fits when its height is at most 600 - 100 - 56 = 444, or 120 if that is larger. The row
  // of 700 does not, so its bottom decides: 1200 - 600 + 56 = 656.
  const base = { viewportHeight: 600, paddingTop: 100, index: 3, preserveHeroUntilRow: -1 };
  it.each([
    ['a row near the top never scrolls above 0', { top: 40, height: 72 }, 0],
    ['room of 100 above a row in the middle', { top: 500, height: 72 }, 400],
    ['a tall row is aligned by its bottom', { top: 500, height: 700 }, 656],
    ['a row of 120 fits even in a short viewport', { top: 500, height: 120, viewportHeight: 200 }, 476],
  ])('%s', (_name, row, want) => {
    expect(computeScrollTarget({ ...base, ...row })).toBe(want);
  });

  it.each([
    [2, 4, 492],
    [5, 4, 656],
  ])('a tall row %i with the hero kept until row %i scrolls to %i', (index, until, want) => {
    // Both rows are too tall and would scroll to 900 - 300 + 56 = 656. Index 2 is below the limit
    // of 4, so it is capped at 500 - 8 = 492; index 5 is not.
    const row = { top: 500, height: 400, viewportHeight: 300 };
    expect(computeScrollTarget({ ...base, ...row, index, preserveHeroUntilRow: until })).toBe(want);
  });
});

describe('findAdjacentRow', () => {
  const bound = (set: number[]) => (i: number) => set.includes(i);
  it.each<[string, number, 1 | -1, number, number, number[], number]>([
    ['down to the next bound row', 1, 1, 5, -1, [0, 1, 2, 3, 4], 2],
    ['skips rows never bound', 1, 1, 5, -1, [0, 1, 4], 4],
    ['stays on the last bound row', 4, 1, 5, -1, [0, 1, 2, 3, 4], 4],
    ['up stops at row 0', 0, -1, 5, -1, [0, 1], 0],
    // As the list hook asks: by its mounted rows alone, so a row a rerender removed stays out of reach.
    ['never reaches past the mounted rows', 1, 1, 2, -1, [0, 1, 6], 1],
  ])('%s', (_name, from, dir, slots, highestPress, set, want) => {
    // In the last case two slots make 1 the highest index searched, so the bound row 6 is never
    // asked about.
    expect(findAdjacentRow(from, dir, slots, highestPress, bound(set))).toBe(want);
  });
});

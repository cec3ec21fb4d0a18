/*
 * Checks the grid's pure rules with small tables of inputs and expected results: how many cells
 * open, which one is heard, how much room each gets and where focus lands. The calls share no
 * state, so a row can be added or changed without affecting the others.
 */
import {
  cellShare,
  hasChannel,
  initialCellCount,
  isCellAudible,
  preferredFocusCell,
  toggleMuted,
} from './multiscreenRules';

describe('initialCellCount', () => {
  it.each([
    [0, undefined, 0],
    [1, undefined, 1],
    [4, undefined, 4],
    [6, undefined, 4],
    [3, 2, 2],
  ])('%i channels, at most %p: %i cells', (channels, max, want) => {
    expect(initialCellCount(channels, max)).toBe(want);
  });
});

describe('isCellAudible', () => {
  it.each([
    ['the selected cell', 0, 0, [], true],
    ['the selected cell, muted', 0, 0, [0], false],
    ['another cell, not muted', 1, 0, [], false],
    // The selected cell was hidden by a smaller grid: nobody is heard.
    ['a cell while a hidden one is selected', 1, 3, [], false],
  ])('%s', (_name, index, selected, muted, want) => {
    // The rows give muted cells as plain arrays and the Set is built here. In the last row cell 1
    // is asked about while 3 is selected, so it stays silent although nothing is muted.
    expect(isCellAudible(index, { selected, muted: new Set(muted) })).toBe(want);
  });
});

describe('toggleMuted', () => {
  it('adds and removes a cell without touching the set it was given', () => {
    const before = new Set([1]);
    const added = toggleMuted(before, 2);
    expect([...added].sort()).toEqual([1, 2]);
    expect([...toggleMuted(added, 1)]).toEqual([2]);
    // Both toggles had to copy: had either changed its input, this set would hold 2 as well.
    expect([...before]).toEqual([1]);
  });
});

describe('layout and focus', () => {
  it.each([
    [1, 100],
    [2, 48],
    [4, 48],
  ])('%i cells take at least %i %% each', (count, share) => {
    expect(cellShare(count)).toMatchObject({ widthPercent: share, heightPercent: share });
  });

  it.each([
    [1, 1, 0],
    [4, 2, 0],
    [2, 0, null],
    [0, 0, null],
  ])('%i cells with %i channels focus cell %p', (count, channels, want) => {
    expect(preferredFocusCell(count, channels)).toBe(want);
  });

  it('shows a channel only in cells below the channel count', () => {
    expect([0, 1, 2, 3].map((i) => hasChannel(i, 2))).toEqual([true, true, false, false]);
  });
});

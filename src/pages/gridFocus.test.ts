import { moveInGrid } from './gridFocus';

describe('moves in a card grid', () => {
  it.each([
    // 13 cards in rows of 6: rows of 6, 6 and 1
    [8, 13, 6, 'Down', { kind: 'card', index: 12 }],
    [12, 13, 6, 'Down', { kind: 'none' }],
    [5, 13, 6, 'Right', { kind: 'card', index: 6 }],
    [12, 13, 6, 'Right', { kind: 'none' }],
    [6, 13, 6, 'Left', { kind: 'none' }],
    [3, 13, 6, 'Up', { kind: 'back' }],
    [9, 13, 6, 'Up', { kind: 'card', index: 3 }],
    // 7 cards in rows of 5: a short second row takes its last card
    [3, 7, 5, 'Down', { kind: 'card', index: 6 }],
    [4, 7, 5, 'Right', { kind: 'card', index: 5 }],
    [5, 7, 5, 'Left', { kind: 'none' }],
    [2, 7, 5, 'Up', { kind: 'back' }],
    [0, 0, 5, 'Down', { kind: 'none' }],
  ] as const)('from %i of %i in rows of %i, %s', (index, count, columns, key, want) => {
    expect(moveInGrid(index, count, columns, key)).toEqual(want);
  });
});

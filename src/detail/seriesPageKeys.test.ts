/*
 * Runs the key rule over a table of presses and places and compares the whole action it returns.
 * `press` builds the first key-down of a key unless told otherwise, and `at` builds a place with a
 * neighbour on either side, so a table row names only what differs from that plain case.
 */
import type { RemoteKey } from '../platform/remoteKeys';
import { decideSeriesPageKey, type SeriesPagePlace } from './seriesPageKeys';

/**
 * Pill 1 of 3 and row 2 of 4 lie away from both ends, so a step either way stays in range: Left
 * gives season 0, Down gives row 3. Edge cases override one index.
 */
const at = (area: SeriesPagePlace['area'], more: Partial<SeriesPagePlace> = {}): SeriesPagePlace => ({
  area,
  seasonIndex: 1,
  seasonCount: 3,
  row: 2,
  rowCount: 4,
  ...more,
});
const press = (key: RemoteKey, more: { keyUp?: boolean; repeatCount?: number } = {}) => ({
  key,
  keyUp: more.keyUp ?? false,
  repeatCount: more.repeatCount ?? 0,
});

describe('decideSeriesPageKey', () => {
  it.each([
    ['heart', press('Up'), at('heart'), { kind: 'stay' }],
    ['heart', press('Down'), at('heart'), { kind: 'reselectSeason' }],
    ['heart', press('Select'), at('heart'), { kind: 'favorite' }],
    ['heart', press('Left'), at('heart'), { kind: 'pass' }],
    ['pills', press('Left'), at('pills'), { kind: 'selectSeason', index: 0 }],
    ['pills', press('Right'), at('pills'), { kind: 'selectSeason', index: 2 }],
    // the first and last pills pass the key on (to the side bar on the left)
    ['pills', press('Left'), at('pills', { seasonIndex: 0 }), { kind: 'pass' }],
    ['pills', press('Right'), at('pills', { seasonIndex: 2 }), { kind: 'pass' }],
    ['pills', press('Up'), at('pills'), { kind: 'toHeart' }],
    ['pills', press('Down'), at('pills'), { kind: 'enterList' }],
    ['pills', press('Select'), at('pills'), { kind: 'stay' }],
    // a shown season that is not among the pills leaves every key to others
    ['pills', press('Down'), at('pills', { seasonIndex: -1 }), { kind: 'pass' }],
    ['list', press('Down'), at('list'), { kind: 'focusRow', row: 3 }],
    ['list', press('Down'), at('list', { row: 3 }), { kind: 'stay' }],
    ['list', press('Up'), at('list'), { kind: 'focusRow', row: 1 }],
    ['list', press('Up'), at('list', { row: 0 }), { kind: 'reselectSeason' }],
    ['list', press('Left'), at('list'), { kind: 'leaveList' }],
    ['list', press('Right'), at('list'), { kind: 'pass' }],
    ['list', press('Down', { repeatCount: 1 }), at('list'), { kind: 'pass' }],
    ['pills', press('Select', { keyUp: true }), at('pills'), { kind: 'stay' }],
    ['pills', press('Down', { keyUp: true }), at('pills'), { kind: 'pass' }],
  ] as const)('%s: %j', (_area, event, place, want) => {
    // The area in the first column feeds only the test's name; the rule reads it from the place.
    // `toEqual` also checks the index or row carried by the action.
    expect(decideSeriesPageKey(event, place)).toEqual(want);
  });
});

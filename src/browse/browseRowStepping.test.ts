/*
 * Checks the D-pad row search with a table of row lists given by their card counts alone, since
 * the search reads nothing of a row but the length of its items.
 */
import { nextRowWithItems } from './browseRowStepping';

const rows = (...counts: number[]) => counts.map((n) => ({ items: Array.from({ length: n }) }));

it.each([
  ['the next row down', rows(2, 3), 0, 1, 1],
  ['the next row up', rows(2, 3), 1, -1, 0],
  ['over an empty row', rows(2, 0, 0, 1), 0, 1, 3],
  ['nowhere past the last row', rows(2, 3), 1, 1, null],
  ['nowhere when only empty rows follow', rows(2, 0, 0), 0, 1, null],
  ['nowhere above the first row', rows(2, 3), 0, -1, null],
] as const)('Down or Up goes to %s', (_name, list, from, step, want) => {
  expect(nextRowWithItems(list, from, step)).toBe(want);
});

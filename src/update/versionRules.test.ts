/*
 * Covers reading a build into parts, comparing the parts and deciding whether an offer is newer,
 * in that order because the decision is built from the other two.
 */
import { compareVersionParts, isNewerBuild, readVersionParts } from './versionRules';

// A number is read as a single part, so 1.5 is refused, although the text "1.5" would give [1, 5].
it.each<[unknown, number[] | null]>([
  ['42', [42]],
  [' 42 ', [42]],
  [42, [42]],
  [0, [0]],
  ['1.0.10', [1, 0, 10]],
  ['', null],
  [undefined, null],
  [null, null],
  ['1.0.1-beta', null],
  ['v2', null],
  ['1..2', null],
  [-1, null],
  [1.5, null],
  [NaN, null],
])('reads %p as %p', (value, want) => {
  expect(readVersionParts(value)).toEqual(want);
});

// [1, 1] equals [1, 1, 0] because a missing part counts as 0. Compared as text, 10 would come
// before 9.
it.each<[number[], number[], number]>([
  [[1, 0, 10], [1, 1, 0], -1],
  [[1, 1], [1, 1, 0], 0],
  [[2], [1, 99, 99], 1],
  [[10], [9], 1],
])('%p against %p is %p', (a, b, want) => {
  expect(compareVersionParts(a, b)).toBe(want);
});

it.each<[unknown, unknown, boolean]>([
  [2, '1', true],
  ['120', '119', true],
  [1, '1', false],
  [1, '2', false],
  // Part by part: dropping the dots would make "1.0.10" (1010) newer than "1.1.0" (110).
  ['1.1.0', '1.0.10', true],
  ['1.0.10', '1.1.0', false],
  // A build the app cannot read offers nothing rather than everything.
  [500, '', false],
  [500, undefined, false],
  [500, 'unknown', false],
  ['abc', '1', false],
])('offered %p over installed %p is newer: %p', (offered, installed, want) => {
  expect(isNewerBuild(offered, installed)).toBe(want);
});

/*
 * Checks how tiles of differing shapes come down to one label and one Trakt id. The tables feed in
 * values of the wrong type as well, because the functions take `unknown` and must answer with an
 * empty text or undefined instead of throwing.
 */
import { coerceMediaLabel, itemTraktId, parseTraktIdFromItemId, resolveMediaTileLabel } from './tileLabels';

describe('coerceMediaLabel', () => {
  it.each<[unknown, string]>([
    ['  Dune ', 'Dune'],
    [1917, '1917'],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
    [null, ''],
    [undefined, ''],
    [true, ''],
    [{ name: 'x' }, ''],
  ])('%p → %p', (value, want) => {
    expect(coerceMediaLabel(value)).toBe(want);
  });
});

describe('resolveMediaTileLabel', () => {
  // The order is the item's own fields, then `movie`, then `show`. A blank or non-text value does
  // not end the search.
  it.each<[string, unknown, string]>([
    ['blank name falls through to title', { name: '  ', title: 'Dune' }, 'Dune'],
    ['name first', { name: 'A', title: 'B', displayName: 'C' }, 'A'],
    ['displayName after title', { title: '', displayName: 'Cached' }, 'Cached'],
    ['show title', { show: { title: 'Severance' } }, 'Severance'],
    ['movie name', { movie: { name: 'Heat' } }, 'Heat'],
    ['movie before show', { movie: { title: 'M' }, show: { title: 'S' } }, 'M'],
    ['numeric title', { title: 1917 }, '1917'],
    ['nothing usable', { name: {}, movie: 'x', show: null }, ''],
    ['a text is no item', 'Dune', ''],
    ['a number is no item', 42, ''],
    ['absent', undefined, ''],
  ])('%s', (_label, item, want) => {
    expect(resolveMediaTileLabel(item)).toBe(want);
  });
});

describe('Trakt ids', () => {
  // The whole id has to fit the pattern: "12x" fails at its end and `trakt_ep_1_2` at its kind.
  it.each<[unknown, number | undefined]>([
    ['trakt_movie_12', 12],
    ['trakt_show_1390', 1390],
    ['trakt_ep_1_2', undefined],
    ['trakt_watched_1_2', undefined],
    ['tmdb_1390', undefined],
    ['1390', undefined],
    ['trakt_show_', undefined],
    ['trakt_show_12x', undefined],
    [undefined, undefined],
  ])('parseTraktIdFromItemId(%p) = %p', (id, want) => {
    expect(parseTraktIdFromItemId(id)).toBe(want);
  });

  // A `traktId` of 0 is kept, since only null and undefined fall through to `id`. An unreadable
  // one gives undefined.
  it.each<[unknown, number | undefined]>([
    [{ traktId: 0, id: 'trakt_show_5' }, 0],
    [{ traktId: '77' }, 77],
    [{ traktId: null, id: 'trakt_show_1390' }, 1390],
    [{ id: 'trakt_movie_8' }, 8],
    [{ id: '1390' }, undefined],
    [{ traktId: 'abc' }, undefined],
    [undefined, undefined],
    [null, undefined],
  ])('itemTraktId(%p) = %p', (item, want) => {
    expect(itemTraktId(item)).toBe(want);
  });
});

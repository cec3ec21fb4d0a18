/*
 * Checks the row helpers with plain rows and a mock filter, without a view: one filter call for
 * all rows, the cut to display length, and the two signatures.
 */
import type { BrowseRow } from '../browse/browseCatalogs';
import type { MediaItem } from '../iptv/records';
import { browseConfigSignature, filterRowsOnce, publishedRowsSignature, shapeRow } from './browsePageRows';

const item = (id: string): MediaItem => ({ id, name: id, type: 'movie' });
const row = (id: string, ids: string[]): BrowseRow => ({
  id,
  title: id,
  items: ids.map(item),
  type: 'movie',
});

it('filters every row of a child page in one call and keeps each row its own allowed titles', async () => {
  const filter = jest.fn(async (items: MediaItem[]) => items.filter((i) => i.id !== 'b'));
  const rows = await filterRowsOnce([row('one', ['a', 'b', 'c']), row('two', ['b', 'c', 'd'])], filter);
  expect(filter).toHaveBeenCalledTimes(1);
  // b and c stand in both rows but are sent once, in the order they are first met.
  expect(filter.mock.calls[0]?.[0].map((i) => i.id)).toEqual(['a', 'b', 'c', 'd']);
  expect(rows.map((r) => r.items.map((i) => i.id))).toEqual([
    ['a', 'c'],
    ['c', 'd'],
  ]);
});

it.each([
  [20, 20, false],
  [21, 19, true],
  [60, 19, true],
])('shapes a row of %i into %i cards (View All: %s)', (count, shown, more) => {
  // 20 titles fit as they are; from 21 on, one of the 20 places goes to View All, which leaves 19
  // cards.
  const shaped = shapeRow(
    row(
      'r',
      Array.from({ length: count }, (_, i) => `i${i}`),
    ),
    (items) => items,
  );
  expect(shaped.items).toHaveLength(shown);
  expect(shaped.hasMore).toBe(more);
  expect(shaped.allItems).toHaveLength(count);
});

it('signs the inputs in order, an unset field empty, and tells published rows apart by their titles', () => {
  // Unset fields keep their empty place between the bars, so a value cannot slide into its
  // neighbour's position.
  expect(browseConfigSignature({ tmdbApiKey: 'k', tmdbRegions: ['GB'] }, [], 7, 2)).toBe(
    'k||["GB"]|||[]|7|2',
  );
  expect(publishedRowsSignature([row('a', ['x'])])).not.toBe(publishedRowsSignature([row('a', ['y'])]));
});

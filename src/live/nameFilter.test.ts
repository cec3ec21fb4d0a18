/*
 * Runs filterByName over four fixed names, checking trimming, letter case, literal matching of "+"
 * and the empty result.
 */
import { filterByName } from './nameFilter';

const names = ['BBC One', 'bbc two', 'Sky News', 'Canal+'];

describe('filterByName', () => {
  it.each([
    ['', names],
    ['   ', names],
    ['bbc', ['BBC One', 'bbc two']],
    ['BBC ', ['BBC One', 'bbc two']],
    [' news', ['Sky News']],
    ['bbc one', ['BBC One']],
    ['canal+', ['Canal+']],
    ['xyz', []],
  ])('query %j', (query, want) => {
    expect(filterByName(names, query, (n) => n)).toEqual(want);
  });

  // toBe compares identity: a copy from filter() with the same names would pass the table above
  // but fail here.
  it('keeps the very list when the query is empty, so nothing redraws for nothing', () => {
    expect(filterByName(names, ' ', (n) => n)).toBe(names);
  });

  it('treats a missing name as empty text', () => {
    const items = [{ name: undefined as string | undefined }, { name: 'News 24' }];
    expect(filterByName(items, 'news', (i) => i.name ?? '')).toEqual([{ name: 'News 24' }]);
  });
});

/*
 * Checks the VOD page's rules as plain calls, without rendering anything. Most tests are tables
 * whose rows hold the inputs and the expected answer, so a new case is usually a new row. The key
 * and reload tables build their inputs by changing a few fields of a shared base, which means that
 * a change to the base alters the meaning of rows that do not name the changed field. The order
 * follows the page: grid and chips, opening an item, remote keys, then loading.
 */
import type { MediaItem } from '../iptv/records';
import {
  buildChipRow,
  decideVodKey,
  isChipFilled,
  isSeriesForOpening,
  vodCardSize,
  vodColumns,
  vodOpenRoute,
  vodReloadNeeded,
  type VodKeyInput,
  type VodLoadInputs,
} from './vodRules';

describe('the grid', () => {
  // On TV, portrait starts from 7 columns and landscape from 5, and a collapsed side bar adds one.
  // A phone has 3 whatever the other two inputs are.
  it.each([
    [true, 'portrait', false, 7],
    [true, 'landscape', false, 5],
    [true, 'portrait', true, 8],
    [true, 'landscape', true, 6],
    [false, 'portrait', false, 3],
    [false, 'landscape', true, 3],
  ] as const)(
    'TV %s, %s artwork, side bar collapsed %s: %i columns',
    (tv, orientation, sidebarCollapsed, want) => {
      expect(vodColumns({ tv, orientation, sidebarCollapsed })).toBe(want);
    },
  );

  // On TV the width is a share of the window: 1000 × 0.11 = 110, the height 110 × 1.5 = 165, and
  // the row pitch 165 + 44 = 209. Landscape uses 0.16 and 0.5625, giving 160, 90 and 134.
  it.each([
    [true, 1000, 'portrait', { width: 110, height: 165, rowPitch: 209 }],
    [true, 1000, 'landscape', { width: 160, height: 90, rowPitch: 134 }],
    // A phone card fills its column: (412 - 32) / 3 - 8.
    [false, 412, 'landscape', { width: 118.667, height: 66.75, rowPitch: 110.75 }],
    [false, 412, 'portrait', { width: 118.667, height: 178, rowPitch: 222 }],
  ] as const)('TV %s: a window %i wide with %s artwork', (tv, width, orientation, want) => {
    // The column count matters for the phone rows alone; the TV width is worked out without it.
    const size = vodCardSize(width, orientation, { tv, columns: tv ? 5 : 3 });
    // The phone width is 118.666…, written here rounded, so an exact comparison would fail.
    expect(size.width).toBeCloseTo(want.width);
    expect(size.height).toBeCloseTo(want.height);
    expect(size.rowPitch).toBeCloseTo(want.rowPitch);
  });

  it('starts the chips with All Content, filled while nothing is selected', () => {
    // The category's type does not reach the chip; the row carries id and name.
    const chips = buildChipRow([{ id: '7', name: 'Drama', type: 'movie' }]);
    expect(chips).toEqual([
      { id: 'all', name: 'All Content' },
      { id: '7', name: 'Drama' },
    ]);
    // A null selection fills the chip with id 'all', and a selected id fills the chip that has the
    // same id.
    expect(chips.map((c) => isChipFilled(c, null))).toEqual([true, false]);
    expect(chips.map((c) => isChipFilled(c, '7'))).toEqual([false, true]);
  });
});

describe('opening an item', () => {
  const film: MediaItem = { id: '1', name: 'Film', type: 'movie' };
  // In the last row totalSeasons is present but undefined. The rule asks whether the key exists,
  // not what it holds, so a film with that key still opens the series page.
  it.each([
    [
      'a film opens its page with autoplay',
      film,
      { name: 'MovieDetail', params: { movie: film, autoPlay: true } },
    ],
    [
      'a series opens the series page',
      { ...film, type: 'series' as const },
      { name: 'SeriesDetail', params: { series: { ...film, type: 'series' } } },
    ],
    [
      'an item with a season count opens the series page, even an empty one',
      { ...film, totalSeasons: undefined },
      { name: 'SeriesDetail', params: { series: { ...film, totalSeasons: undefined } } },
    ],
  ])('%s', (_name, item, want) => {
    // The expected route name also gives the expected answer here, which keeps the two functions
    // in step.
    expect(isSeriesForOpening(item)).toBe(want.name === 'SeriesDetail');
    expect(vodOpenRoute(item)).toEqual(want);
  });
});

describe('remote keys', () => {
  // Four chips have indexes 0 to 3. Twelve cards in 5 columns make rows 0–4, 5–9 and 10–11.
  // shownTab is 1 while index is 0, so a row can tell the tab shown from the entry focused.
  const base: VodKeyInput = {
    key: 'Down',
    repeatCount: 0,
    keyUp: false,
    contentEntered: true,
    zone: 'tabs',
    index: 0,
    shownTab: 1,
    chipCount: 4,
    itemCount: 12,
    columns: 5,
  };
  const [UP, DOWN, LEFT, RIGHT, OK] = ['Up', 'Down', 'Left', 'Right', 'Select'] as const;

  // Each row holds a patch over base, whether the key is taken, and the action. In the grid, Left
  // at 5 leaves because 5 % 5 = 0; Down from 3 gives 8, but from 8 it would give 13, past the 12
  // cards. Up from 7 gives 2, while 3 is below 5 and so in the top row. The repeated arrow keeps
  // base's Down, which would move from 0 to 5 were it not a repeat. EnterContent is taken without
  // the D-pad because it is tested before contentEntered.
  it.each([
    ['tabs: Left on Movies returns to the side bar', { key: LEFT }, true, { kind: 'returnToSidebar' }],
    ['tabs: Left on TV Shows focuses Movies', { key: LEFT, index: 1 }, true, { kind: 'focusTab', index: 0 }],
    ['tabs: Right on Movies focuses TV Shows', { key: RIGHT }, true, { kind: 'focusTab', index: 1 }],
    ['tabs: Right on TV Shows is not taken', { key: RIGHT, index: 1 }, false, { kind: 'none' }],
    ['tabs: Down goes to All Content', { key: DOWN, index: 1 }, true, { kind: 'focusChip', index: 0 }],
    ['tabs: Up is not taken', { key: UP }, false, { kind: 'none' }],
    ['tabs: OK shows the tab', { key: OK, index: 1 }, true, { kind: 'showTab', index: 1 }],
    ["tabs: OK's release changes nothing", { key: OK, keyUp: true }, true, { kind: 'none' }],
    [
      'chips: Left on the first returns to the side bar',
      { zone: 'categories', key: LEFT },
      true,
      { kind: 'returnToSidebar' },
    ],
    [
      'chips: Left moves left',
      { zone: 'categories', key: LEFT, index: 2 },
      true,
      { kind: 'focusChip', index: 1 },
    ],
    [
      'chips: Right on the last is not taken',
      { zone: 'categories', key: RIGHT, index: 3 },
      false,
      { kind: 'none' },
    ],
    [
      'chips: Down goes to the first card',
      { zone: 'categories', key: DOWN, index: 2 },
      true,
      { kind: 'focusCard', index: 0 },
    ],
    [
      'chips: Down with an empty grid is not taken',
      { zone: 'categories', key: DOWN, itemCount: 0 },
      false,
      { kind: 'none' },
    ],
    [
      'chips: Up goes to the tab shown',
      { zone: 'categories', key: UP, index: 2 },
      true,
      { kind: 'focusTab', index: 1 },
    ],
    [
      'chips: OK selects the chip',
      { zone: 'categories', key: OK, index: 2 },
      true,
      { kind: 'selectChip', index: 2 },
    ],
    [
      'grid: Left on a row start returns to the side bar',
      { zone: 'grid', key: LEFT, index: 5 },
      true,
      { kind: 'returnToSidebar' },
    ],
    ['grid: Left moves left', { zone: 'grid', key: LEFT, index: 6 }, true, { kind: 'focusCard', index: 5 }],
    [
      'grid: Right at a row end goes to the next row',
      { zone: 'grid', key: RIGHT, index: 4 },
      true,
      { kind: 'focusCard', index: 5 },
    ],
    [
      'grid: Right on the last card is not taken',
      { zone: 'grid', key: RIGHT, index: 11 },
      false,
      { kind: 'none' },
    ],
    [
      'grid: Down moves a row down',
      { zone: 'grid', key: DOWN, index: 3 },
      true,
      { kind: 'focusCard', index: 8 },
    ],
    [
      'grid: Down with no card below is not taken',
      { zone: 'grid', key: DOWN, index: 8 },
      false,
      { kind: 'none' },
    ],
    [
      'grid: Up from the top row goes to All Content',
      { zone: 'grid', key: UP, index: 3 },
      true,
      { kind: 'focusChip', index: 0 },
    ],
    ['grid: Up moves a row up', { zone: 'grid', key: UP, index: 7 }, true, { kind: 'focusCard', index: 2 }],
    ['grid: OK goes to the press-and-hold rule', { zone: 'grid', key: OK }, true, { kind: 'cardSelect' }],
    ['a repeated arrow is not taken', { zone: 'grid', repeatCount: 2 }, false, { kind: 'none' }],
    ['nothing without the D-pad', { contentEntered: false }, false, { kind: 'none' }],
    [
      'the notice that focus entered is taken',
      { key: 'EnterContent', contentEntered: false },
      true,
      { kind: 'none' },
    ],
    ['Back is left to the side bar', { key: 'Back' }, false, { kind: 'none' }],
  ] as const)('%s', (_name, patch, taken, action) => {
    // The whole decision is compared, since a key can be taken and still do nothing, as with the
    // release of OK on a tab.
    expect(decideVodKey({ ...base, ...patch })).toEqual({ taken, action });
  });
});

describe('when the items load', () => {
  // The loader is compared by identity and never called by the rule, so strings can stand for two
  // different functions.
  const ready: VodLoadInputs = {
    tab: 'movies',
    selected: null,
    loader: 'a',
    catalogueLoading: false,
    categoryCount: 3,
  };
  // The columns are the previous inputs, the next ones and whether a load starts. A catalogue load
  // in progress blocks even a new tab; its end starts a load although nothing else differs. A
  // category count going from 3 to 5 loads again, but from 3 to 0 does not.
  it.each([
    ['the first draw', undefined, ready, true],
    ['the first draw while the catalogue loads', undefined, { ...ready, catalogueLoading: true }, false],
    ['the end of a catalogue load', { ...ready, catalogueLoading: true }, ready, true],
    ['nothing changed', ready, ready, false],
    ['a new tab', ready, { ...ready, tab: 'series' }, true],
    ['a new category', ready, { ...ready, selected: '7' }, true],
    ['a new loader', ready, { ...ready, loader: 'b' }, true],
    [
      'a new tab while the catalogue loads',
      ready,
      { ...ready, tab: 'series', catalogueLoading: true },
      false,
    ],
    ['a new number of categories', ready, { ...ready, categoryCount: 5 }, true],
    ['the categories going away', ready, { ...ready, categoryCount: 0 }, false],
  ] as const)('%s', (_name, prev, next, want) => {
    expect(vodReloadNeeded(prev, next)).toBe(want);
  });
});

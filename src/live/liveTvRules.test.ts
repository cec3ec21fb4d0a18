/*
 * Pins down the Live TV page's rules as tables of input and expected decision: the category column
 * and what choosing an entry does, the remote keys per zone, when the channel list loads again and
 * how far the column scrolls. The column cases share one four-entry column in which "All" occurs
 * twice, once added in front and once from the account, so the rules must cope with both. The key
 * cases patch a single base press, and a row lists only what differs from it.
 */
import type { IptvCategory } from '../iptv/records';
import {
  buildCategoryColumn,
  categoryScrollTarget,
  chooseCategory,
  decideLiveKey,
  initialSelection,
  isEntryFilled,
  keepSelection,
  liveReloadNeeded,
  selectedColumnIndex,
  type LiveKeyInput,
  type LiveLoadInputs,
} from './liveTvRules';

const cat = (id: string, name = `Cat ${id}`): IptvCategory => ({ id, name, type: 'live' });
/**
 * Gives four entries: 0 the added All, 1 news, 2 the account's own All, 3 sport. Entries 0 and 2
 * share the id `all`, so the tables below point at entries by position, not by id.
 */
const column = buildCategoryColumn([cat('news'), cat('all', 'All Channels'), cat('sport')]);

describe('the category column', () => {
  it('starts with All and keeps the account order', () => {
    expect(column.map((e) => e.id)).toEqual(['all', 'news', 'all', 'sport']);
    expect(column[0]?.name).toBe('All');
  });

  it.each([
    ['news', 'news'],
    ['', null],
    [undefined, null],
    [7, null],
  ])('the stored category %j selects %j', (stored, want) => {
    // A stored value that is missing or not text means no selection, which is null, and not an
    // error.
    expect(initialSelection(stored)).toBe(want);
  });

  it.each([
    [null, 0],
    ['news', 1],
    ['sport', 3],
    ['gone', 0],
  ])('selection %j stands at %i', (selected, want) => {
    // A category that is not in the column falls back to position 0, the same place as no
    // selection. Sport stands at 3 because the account's All takes up position 2.
    expect(selectedColumnIndex(column, selected)).toBe(want);
  });

  it.each([
    ['no selection fills both All entries', null, 'categories', 0, [true, false, true, false]],
    ['a selection fills its entry', 'sport', 'categories', 0, [false, false, false, true]],
    [
      'in the channel list the entry it was entered from',
      'sport',
      'channels',
      1,
      [false, true, false, false],
    ],
  ] as const)('%s', (_name, selected, zone, focusIndex, want) => {
    // While the column has the focus, the fill follows the selection and ignores `focusIndex`:
    // with sport selected, entry 0 stays unfilled although the focus is on it. In the channel list
    // it follows `focusIndex` instead, so news at 1 is filled and sport is not.
    expect(column.map((e, i) => isEntryFilled(e, i, selected, zone, focusIndex))).toEqual(want);
  });

  // After the title come the chosen position, the current selection and the number of channels
  // shown. Choosing what is already selected enters the list, if it has channels; choosing
  // something else changes the selection. The account's All counts as no selection: entering from
  // it keeps position 2, but selecting it moves the focus to 0.
  it.each([
    [
      'the selected entry with channels enters the list',
      1,
      'news',
      5,
      { kind: 'enterList', categoryIndex: 1 },
    ],
    ['the selected entry without channels does nothing', 1, 'news', 0, { kind: 'none' }],
    ['All while nothing is selected enters the list', 0, null, 3, { kind: 'enterList', categoryIndex: 0 }],
    ["the account's All while nothing is selected", 2, null, 3, { kind: 'enterList', categoryIndex: 2 }],
    [
      'another entry selects it and keeps the focus there',
      3,
      'news',
      5,
      { kind: 'select', selected: 'sport', focusIndex: 3 },
    ],
    [
      "the account's All selects all channels, focus on the first entry",
      2,
      'news',
      5,
      { kind: 'select', selected: null, focusIndex: 0 },
    ],
    ['an entry past the end does nothing', 9, null, 5, { kind: 'none' }],
  ] as const)('%s', (_name, index, selected, shown, want) => {
    expect(chooseCategory(column, index, selected, shown)).toEqual(want);
  });

  it.each([
    ['kept while the categories are unknown', 'gone', [], 'gone'],
    ['dropped once they are known without it', 'gone', [cat('news')], null],
    ['kept when present', 'news', [cat('news')], 'news'],
    ['no selection stays none', null, [cat('news')], null],
  ] as const)('a remembered category is %s', (_name, selected, categories, want) => {
    // An empty category list means "not known yet", not "no such category". Dropping the selection
    // at that point would lose the remembered category before the categories arrive.
    expect(keepSelection(selected, categories)).toBe(want);
  });
});

describe('remote keys', () => {
  // A fresh press on category 1 of 4, so both Up and Down have a neighbour. The channel index is
  // 0, the top of the list, so a channel case that needs a row above must patch it.
  const base: LiveKeyInput = {
    key: 'Down',
    repeatCount: 0,
    keyUp: false,
    contentEntered: true,
    zone: 'categories',
    categoryIndex: 1,
    channelIndex: 0,
    categoryCount: 4,
    channelCount: 3,
  };
  const UP = 'Up';
  const DOWN = 'Down';
  const LEFT = 'Left';
  const RIGHT = 'Right';
  const OK = 'Select';

  it.each([
    ['Up moves up', { key: UP }, true, { kind: 'focusCategory', index: 0 }],
    ['Up on the first entry is not taken', { key: UP, categoryIndex: 0 }, false, { kind: 'none' }],
    ['Down moves down', { key: DOWN }, true, { kind: 'focusCategory', index: 2 }],
    ['Down on the last entry is not taken', { key: DOWN, categoryIndex: 3 }, false, { kind: 'none' }],
    ['Left returns to the side bar', { key: LEFT }, true, { kind: 'returnToSidebar' }],
    ['Right chooses the entry', { key: RIGHT }, true, { kind: 'chooseCategory', index: 1 }],
    ['Right with no channels is not taken', { key: RIGHT, channelCount: 0 }, false, { kind: 'none' }],
    ['OK chooses on its press', { key: OK }, true, { kind: 'chooseCategory', index: 1 }],
    [
      'OK with no channels still chooses',
      { key: OK, channelCount: 0 },
      true,
      { kind: 'chooseCategory', index: 1 },
    ],
    ["OK's release does nothing more", { key: OK, keyUp: true }, true, { kind: 'none' }],
  ] as const)('categories: %s', (_name, patch, taken, action) => {
    // `taken` and `action` are compared together because they vary independently: the release of
    // OK is taken yet does nothing. Right and OK differ only when no channels are shown, where OK
    // must still be able to choose an entry.
    expect(decideLiveKey({ ...base, ...patch })).toEqual({ taken, action });
  });

  // Index 1 in the `focusCategory` rows is the base's `categoryIndex`, not a channel position.
  // Press and release of OK both become `channelSelect`, unlike in the column, because telling a
  // press from a hold takes both ends.
  it.each([
    ['Up moves up', { channelIndex: 2, key: UP }, true, { kind: 'focusChannel', index: 1 }],
    [
      'Up on the first channel returns to its category',
      { key: UP },
      true,
      { kind: 'focusCategory', index: 1 },
    ],
    ['Down moves down', { key: DOWN }, true, { kind: 'focusChannel', index: 1 }],
    ['Down on the last channel is not taken', { channelIndex: 2, key: DOWN }, false, { kind: 'none' }],
    [
      'Left returns to its category',
      { channelIndex: 2, key: LEFT },
      true,
      { kind: 'focusCategory', index: 1 },
    ],
    ['Right is not taken', { key: RIGHT }, false, { kind: 'none' }],
    ['OK goes to the press-and-hold rule', { key: OK }, true, { kind: 'channelSelect' }],
    ["and so does OK's release", { key: OK, keyUp: true }, true, { kind: 'channelSelect' }],
    ['Back returns to the category column', { key: 'Back' }, true, { kind: 'backToCategories' }],
  ] as const)('channels: %s', (_name, patch, taken, action) => {
    expect(decideLiveKey({ ...base, zone: 'channels', ...patch })).toEqual({ taken, action });
  });

  // These rows turn on `taken` alone; the action is `none` throughout. A release follows what its
  // press would have got: Down from category 1 is taken, Up from category 0 is not.
  it.each([
    ['the notice that focus entered is taken', { key: 'EnterContent', contentEntered: false }, true],
    ['a repeated arrow is not taken: holding moves once', { repeatCount: 3 }, false],
    ['nothing is taken without the D-pad', { contentEntered: false }, false],
    ['Back in the categories is left to the side bar', { key: 'Back' }, false],
    ['before any focus move OK is taken', { zone: 'none', key: OK }, true],
    ['before any focus move arrows are not', { zone: 'none', key: DOWN }, false],
    ['an arrow release is taken where its press would be', { keyUp: true }, true],
    ['and not where it would not', { keyUp: true, key: UP, categoryIndex: 0 }, false],
    ['other keys are not taken', { key: 'PlayPause' }, false],
  ] as const)('%s', (_name, patch, taken) => {
    const decision = decideLiveKey({ ...base, ...patch });
    expect(decision.taken).toBe(taken);
    expect(decision.action).toEqual({ kind: 'none' });
  });
});

describe('when the channel list loads', () => {
  const ready: LiveLoadInputs = { selected: null, loader: 'a', catalogueLoading: false, categoryCount: 3 };
  // The two inputs are the previous and the next state, with undefined for the first draw. A
  // change of count during a catalogue load does not reload; the end of that load does, provided
  // there are categories.
  it.each([
    ['the first draw', undefined, ready, true],
    ['nothing changed', ready, ready, false],
    ['a new selection', ready, { ...ready, selected: 'news' }, true],
    ['a new catalogue loader', ready, { ...ready, loader: 'b' }, true],
    ['the catalogue starts loading', ready, { ...ready, catalogueLoading: true }, false],
    ['a catalogue load ends', { ...ready, catalogueLoading: true }, ready, true],
    [
      'a catalogue load ends without categories',
      { ...ready, catalogueLoading: true, categoryCount: 0 },
      { ...ready, categoryCount: 0 },
      false,
    ],
    ['the number of categories changes', ready, { ...ready, categoryCount: 4 }, true],
    [
      'the count changes while loading',
      { ...ready, catalogueLoading: true },
      { ...ready, catalogueLoading: true, categoryCount: 9 },
      false,
    ],
  ] as const)('%s', (_name, prev, next, want) => {
    expect(liveReloadNeeded(prev, next)).toBe(want);
  });
});

describe('categoryScrollTarget', () => {
  // The numbers after the entry are the scroll offset, the viewport height and the wanted offset,
  // null meaning no scroll. Entry 600 to 640 in a view of 500 needs 140 to show its bottom, and 12
  // of room makes 152. Above the view, 100 - 12 = 88; for the first entry 4 - 12 would be
  // negative, so it stops at 0.
  it.each([
    ['an entry in view leaves the column', { top: 100, height: 40 }, 0, 500, null],
    ['an entry below the view brings its bottom in, with room', { top: 600, height: 40 }, 0, 500, 152],
    ['an entry above the view brings its top in, with room', { top: 100, height: 40 }, 300, 500, 88],
    ['the first entry scrolls back to the very top', { top: 4, height: 40 }, 300, 500, 0],
  ])('%s', (_name, entry, offset, viewport, want) => {
    expect(categoryScrollTarget(entry, offset, viewport)).toBe(want);
  });
});

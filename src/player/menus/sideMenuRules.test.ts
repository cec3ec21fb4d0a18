/*
 * Pins down the rules of the side menus without rendering them: which rows take focus, where focus
 * goes when the user moves or the list changes, how values step and wrap, when to scroll, and what
 * a remote key leads to. The functions under test work on row arrays and numbers, so many cases
 * are tables of inputs and expected results. Focus positions count the focusable rows, not places
 * in the full list, so headings and texts are skipped.
 */
import { keyEvent } from '../../tv/testing/fakeRemote';
import {
  cycleChipRow,
  cycleColorRow,
  decideSideMenuKey,
  focusableRowIndices,
  focusAfterRowsChange,
  moveSideMenuFocus,
  scrollTargetFor,
  scrubFillPercent,
  scrubNextValue,
  type SideMenuRow,
} from './sideMenuRules';

const noop = () => undefined;
const section = (label: string): SideMenuRow => ({ kind: 'section', label });
const chip = (id: string): SideMenuRow => ({ kind: 'chip', id, label: id, active: false, onPress: noop });
const info = (label: string): SideMenuRow => ({ kind: 'info', label, value: '' });
/**
 * The hold step of 250 is larger than the whole range of 200, so a held key lands on a limit from
 * any value inside it.
 */
const scrub = (value: number, extra: Partial<Extract<SideMenuRow, { kind: 'scrub' }>> = {}): SideMenuRow => ({
  kind: 'scrub',
  id: 'sync',
  label: 'Sync',
  value,
  min: -100,
  max: 100,
  step: 50,
  holdStep: 250,
  formatValue: String,
  onChange: noop,
  ...extra,
});

describe('focusableRowIndices', () => {
  it.each<[string, SideMenuRow[], number[]]>([
    ['no rows', [], []],
    ['only headings and texts', [section('A'), info('B')], []],
    ['mixed', [section('A'), chip('a'), info('x'), chip('b'), scrub(0)], [1, 3, 4]],
  ])('%s', (_name, rows, want) => {
    expect(focusableRowIndices(rows)).toEqual(want);
  });
});

describe('moving and keeping the focus', () => {
  // Focusable positions 0, 1 and 2 are the chips a, b and c at indices 1, 2 and 4; the info row
  // between b and c takes no position.
  const rows = [section('Tracks'), chip('a'), chip('b'), info('i'), chip('c')];

  it.each([
    [0, -1, 0],
    [2, 5, 2],
    [1, 2, 2],
  ])('from %i to %i lands on %i', (from, to, want) => {
    expect(moveSideMenuFocus(rows, { position: from, rememberedId: null }, to).position).toBe(want);
  });

  it('remembers the id of the row it lands on', () => {
    expect(moveSideMenuFocus(rows, { position: 0, rememberedId: null }, 2)).toEqual({
      position: 2,
      rememberedId: 'c',
    });
  });

  it.each<[string, SideMenuRow[], { position: number; rememberedId: string | null }, number, string | null]>([
    // The row at the focus keeps it even when its label changed or rows grew below it.
    [
      'same place, row has an id',
      [chip('a'), chip('b2'), chip('x')],
      { position: 1, rememberedId: 'b' },
      1,
      'b2',
    ],
    // The list shrank under the focus: back to the row last focused, wherever it now is.
    ['shrunk, remembered id present', [chip('b')], { position: 3, rememberedId: 'b' }, 0, 'b'],
    ['shrunk, remembered id gone', [chip('a'), chip('z')], { position: 3, rememberedId: 'q' }, 1, 'q'],
    ['no focusable row left', [section('S')], { position: 2, rememberedId: null }, 0, null],
  ])('%s', (_name, next, focus, position, remembered) => {
    // When the remembered id is gone, the position is cut to the last row (3 becomes 1), but 'q'
    // is kept as the remembered id rather than replaced by 'z'.
    expect(focusAfterRowsChange(next, focus)).toEqual({ position, rememberedId: remembered });
  });
});

describe('scrub steps', () => {
  it.each([
    ['press right', 0, 1, false, 50],
    ['held right', 0, 1, true, 100],
    ['press left', 0, -1, false, -50],
    ['at the maximum, still reported', 100, 1, false, 100],
  ] as const)('%s', (_name, value, direction, repeated, want) => {
    // A held step from 0 would reach 250 and is cut to 100. A press at the maximum yields 100
    // again instead of a special result.
    expect(scrubNextValue({ value, min: -100, max: 100, step: 50, holdStep: 250 }, direction, repeated)).toBe(
      want,
    );
  });

  it('holds by 200 when the row names no hold step', () => {
    expect(scrubNextValue({ value: 0, min: -1000, max: 1000, step: 1 }, 1, true)).toBe(200);
  });

  // The fill is the value's share of the range: 0 in -40..40 is 40 of 80, so 50. A value of -100
  // lies below the range and gives 0, and an empty or reversed range gives a fixed 50.
  it.each([
    [0, -40, 40, 50],
    [40, -40, 40, 100],
    [-100, -40, 40, 0],
    [5, 10, 10, 50],
    [5, 10, 0, 50],
  ])('value %i in %i..%i fills %i %%', (value, min, max, want) => {
    expect(scrubFillPercent(value, min, max)).toBe(want);
  });
});

describe('cycling a row', () => {
  const chips = [
    { id: 'Low', label: 'Low' },
    { id: 'Medium', label: 'Med' },
    { id: 'High', label: 'High' },
    { id: 'Max', label: 'Max' },
  ];
  it.each([
    ['Medium', 1, 'High'],
    ['Max', 1, 'Low'],
    ['Low', -1, 'Max'],
    // No chip matches: Right takes the first, Left the next-to-last.
    ['none', 1, 'Low'],
    ['none', -1, 'High'],
  ] as const)('from %s by %i', (activeId, direction, want) => {
    expect(cycleChipRow({ chips, activeId }, direction)).toBe(want);
  });

  it('does nothing for an empty row', () => {
    expect(cycleChipRow({ chips: [], activeId: 'x' }, 1)).toBeNull();
    expect(cycleColorRow({ colors: [], activeHex: '#FFFFFF' }, 1)).toBeNull();
  });

  it('cycles colours by hex', () => {
    const colors = [
      { hex: '#FFFFFF', name: 'White' },
      { hex: '#FFFF00', name: 'Yellow' },
    ];
    expect(cycleColorRow({ colors, activeHex: '#FFFF00' }, 1)).toBe('#FFFFFF');
  });
});

describe('scrolling to the focused row', () => {
  // The target sits 8 above the row top: 100 gives 92, and 4 gives 0 rather than -4. With the
  // offset at 92, a top of 101 asks for 93, a move of 1 that is not made. A row with no known top
  // gives null as well.
  it.each([
    [100, 0, 92],
    [4, 50, 0],
    [101, 92, null],
    [undefined, 10, null],
  ])('row top %p from offset %i', (top, offset, want) => {
    expect(scrollTargetFor(top, offset)).toBe(want);
  });
});

describe('decideSideMenuKey', () => {
  const rows = [
    chip('a'),
    scrub(0),
    { kind: 'chipRow', id: 'r', chips: [], activeId: '', onSelect: noop } as SideMenuRow,
  ];
  // At 1000 ms after opening, a select release counts; at 200 ms, as one case sets it, the release
  // is ignored.
  const at = (position: number, sinceOpenMs = 1000) => ({ rows, position, sinceOpenMs });

  // Moves and cycles answer the first key-down and not its repeats, while a scrub also answers
  // repeats, with its hold step. Select acts on release and Back on key-down, so the opposite
  // event of each gives none.
  it.each([
    ['Down', keyEvent('down'), at(0), { kind: 'move', to: 1 }],
    ['Down repeat', keyEvent('down', { repeatCount: 1 }), at(0), { kind: 'none' }],
    ['Up at the top', keyEvent('up'), at(0), { kind: 'none' }],
    ['Up', keyEvent('up'), at(2), { kind: 'move', to: 1 }],
    ['Right on a scrub', keyEvent('right'), at(1), { kind: 'scrub', value: 50 }],
    ['held Right on a scrub', keyEvent('right', { repeatCount: 3 }), at(1), { kind: 'scrub', value: 100 }],
    ['Left on a chip row', keyEvent('left'), at(2), { kind: 'cycle', direction: -1 }],
    ['held Left on a chip row', keyEvent('left', { repeatCount: 1 }), at(2), { kind: 'none' }],
    ['Right on a chip', keyEvent('right'), at(0), { kind: 'none' }],
    ['select press', keyEvent('select'), at(0), { kind: 'none' }],
    ['select release', keyEvent('select', { keyUp: true }), at(0), { kind: 'activate' }],
    ['select release right after opening', keyEvent('enter', { keyUp: true }), at(0, 200), { kind: 'none' }],
    // Back comes once per press, as its key-down.
    ['Back', keyEvent('back'), at(0), { kind: 'close' }],
    ['a Back release', keyEvent('back', { keyUp: true }), at(0), { kind: 'none' }],
  ])('%s', (_name, event, context, want) => {
    expect(decideSideMenuKey(event, context)).toEqual(want);
  });

  it('takes select on an empty menu as nothing, and Back still closes', () => {
    // A heading alone leaves position 0 without a row to activate, so the select release must not
    // come out as an activation.
    const empty = { rows: [section('Tracks')], position: 0, sinceOpenMs: 1000 };
    expect(decideSideMenuKey(keyEvent('select', { keyUp: true }), empty)).toEqual({ kind: 'none' });
    expect(decideSideMenuKey(keyEvent('back'), empty)).toEqual({ kind: 'close' });
  });
});

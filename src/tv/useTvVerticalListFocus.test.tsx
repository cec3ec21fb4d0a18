/*
 * Renders real rows through the list hook inside the D-pad and focus providers, sends simulated
 * remote keys, and reads the outcome from the drawn text and the mocks. A selected row draws its
 * label with a trailing " *", which is what `selected` looks for. The `sidebar` mock answers false
 * and records the keys the list did not consume, so its calls show whether a key was taken or
 * passed on. Tests that move the selection call `enter` first, because the list ignores arrows
 * until its content has been entered.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text, type ScrollView } from 'react-native';

import { emitDeviceEvent } from '../platform/events';
import { FocusableOpacity } from './FocusableOpacity';
import { deviceMode } from './testing/deviceMode';
import { hold, press } from './testing/fakeRemote';
import { TvDpadProvider, useTvDpad, type DpadKeyHandler } from './TvDpadProvider';
import { TVFocusProvider } from './TVFocusContext';
import { useTvVerticalListFocus } from './useTvVerticalListFocus';

// The factories load their module with `requireActual` because Jest hoists `jest.mock` above the
// imports, where the imported `deviceMode` is not yet usable.
jest.mock('./tvKeys', () => jest.requireActual('./testing/deviceMode').tvKeysModule());
jest.mock('../platform/tvFlag', () => jest.requireActual('./testing/deviceMode').tvFlagModule());

interface Row {
  index: number;
  label: string;
  onPress?: () => void;
  onLongPress?: () => void;
}

const scrollTo = jest.fn();
const requestSidebarFocus = jest.fn();
const onUpAtFirstRow = jest.fn();
/**
 * Answering false means "not consumed"; `clearAllMocks` clears the recorded calls but keeps this
 * implementation.
 */
const sidebar = jest.fn<ReturnType<DpadKeyHandler>, Parameters<DpadKeyHandler>>(() => false);

function Rows({ rows, active }: { rows: Row[]; active?: boolean }) {
  // State initialisers keep both holders the same objects across redraws, as a page's own refs
  // would be. The offset of 1000 keeps the scroll target well away from the clamp at 0.
  const [scrollRef] = useState(() => ({ current: { scrollTo } as unknown as ScrollView }));
  const [listOffsetYRef] = useState(() => ({ current: 1000 }));
  const list = useTvVerticalListFocus('settings', scrollRef, true, {
    onUpAtFirstRow,
    forceActive: active,
    listOffsetYRef,
  });
  const { registerSidebarHandler } = useTvDpad();
  registerSidebarHandler(sidebar);
  return rows.map((row) => (
    <FocusableOpacity
      key={row.index}
      accessibilityRole="button"
      {...list.bindRow(row.index, { onPress: row.onPress, onLongPress: row.onLongPress })}
    >
      {({ focused }) => <Text>{focused ? `${row.label} *` : row.label}</Text>}
    </FocusableOpacity>
  ));
}

function Page({ rows, active }: { rows: Row[]; active?: boolean }) {
  return (
    <TvDpadProvider>
      <TVFocusProvider activeScreenId="settings" requestSidebarFocus={requestSidebarFocus}>
        <Rows rows={rows} active={active} />
      </TVFocusProvider>
    </TvDpadProvider>
  );
}

const labels = ['Audio', 'Video', 'Subtitles', 'About'];
/**
 * Takes indexes rather than a count so that a test can leave a gap: [0, 1, 3] draws Audio, Video
 * and About, with nothing bound at 2.
 */
const rowsOf = (indexes: number[], extra: Partial<Row> = {}): Row[] =>
  indexes.map((index) => ({ index, label: labels[index] ?? `Row ${index}`, ...extra }));

/**
 * The hook compares the screen id with its own page id, so this has to match the "settings" given
 * in `Rows`.
 */
async function enter() {
  await act(async () => emitDeviceEvent('EnterContentFromSidebar', { screenId: 'settings' }));
}

/**
 * Returns a list, so both an empty selection and two rows drawn as selected at once are told apart
 * from the single expected row.
 */
const selected = () => screen.queryAllByText(/\*$/).map((t) => String(t.props.children));

beforeEach(() => {
  // Fake timers also drive `Date.now`, so the hook's hold timer and its measured press length
  // agree to the millisecond.
  jest.useFakeTimers();
  deviceMode.set('tv');
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

it('a hand-over selects row 0 and, before any layout, scrolls by the 600 and 72 estimates', async () => {
  await render(<Page rows={rowsOf([0, 1, 2])} />);
  expect(selected()).toEqual([]);
  await enter();
  expect(selected()).toEqual(['Audio *']);
  // With no layout known the row's top counts as 0: offset 1000 + 0 less the default padding of
  // 100 gives 900. The window 900 to 1500 already holds the row's bottom, 1072, plus the margin of
  // 56, so no further correction applies.
  expect(scrollTo).toHaveBeenLastCalledWith({ y: 900, animated: true });
});

it.each<[string, number[], ('up' | 'down')[], string, number]>([
  ['one row per tap', [0, 1, 2], ['down'], 'Video *', 0],
  ['Down on the last row stays', [0, 1], ['down', 'down', 'down'], 'Video *', 0],
  ['a row never bound is skipped', [0, 1, 3], ['down', 'down'], 'About *', 0],
  ['Up at row 0 runs the action once per tap', [0, 1], ['up', 'up'], 'Audio *', 2],
])('%s', async (_name, indexes, keys, want, upActions) => {
  await render(<Page rows={rowsOf(indexes)} />);
  await enter();
  for (const key of keys) await press(key);
  expect(selected()).toEqual([want]);
  expect(onUpAtFirstRow).toHaveBeenCalledTimes(upActions);
  // A Down that cannot move is still consumed. Only key-downs are checked, since the list passes
  // arrow releases on.
  expect(sidebar).not.toHaveBeenCalledWith(expect.objectContaining({ key: 'Down', keyUp: false }));
});

it('a held arrow moves one row; its repeats are passed on', async () => {
  await render(<Page rows={rowsOf([0, 1, 2, 3])} />);
  await enter();
  // The first key-down moves from Audio to Video; the repeats that follow are refused by the list
  // and so reach `sidebar`.
  await hold('down', 800);
  expect(selected()).toEqual(['Video *']);
  expect(sidebar).toHaveBeenCalledWith({ key: 'Down', repeatCount: 1, keyUp: false });
});

it.each<[string, Row[]]>([
  ['a row removed by a rerender is neither reachable nor pressable', rowsOf([0, 1])],
  [
    'a drawn row that lost its action is not pressable',
    [...rowsOf([0, 1]), { index: 2, label: 'Subtitles' }],
  ],
])('%s', async (_name, after) => {
  const onPress = jest.fn();
  await render(<Page rows={rowsOf([0, 1, 2], { onPress })} />);
  // Rows 0 and 1 keep the counted action in both cases. When row 2 is gone, the second Down stays
  // on Video and OK presses it once; when row 2 is merely without an action, it is selected and OK
  // does nothing.
  await screen.rerender(<Page rows={after.map((row) => (row.index < 2 ? { ...row, onPress } : row))} />);
  await enter();
  await press('down');
  await press('down');
  await press('select');
  const removed = after.length === 2;
  expect(selected()).toEqual([removed ? 'Video *' : 'Subtitles *']);
  expect(onPress).toHaveBeenCalledTimes(removed ? 1 : 0);
});

it.each<[string, 'left' | 'back']>([
  ['Left on any row', 'left'],
  ['Back', 'back'],
])('%s returns to the side bar, forgets the row and is consumed', async (_name, key) => {
  await render(<Page rows={rowsOf([0, 1, 2])} />);
  await enter();
  await press('down');
  // The release of the Down above was passed on to `sidebar`, so its record is emptied before
  // checking that the next key is consumed. Sending just the key-down keeps that key's own release
  // out of the count too.
  sidebar.mockClear();
  await press(key, { phase: 'down' });
  expect(requestSidebarFocus).toHaveBeenCalledTimes(1);
  expect(selected()).toEqual([]);
  expect(sidebar).not.toHaveBeenCalled();
  await enter();
  expect(selected()).toEqual(['Audio *']);
});

describe('OK', () => {
  // Declared outside the tests because the table below needs them while it is being built; the
  // `clearAllMocks` in `beforeEach` resets their counts.
  const press1 = jest.fn();
  const long1 = jest.fn();
  it.each<[string, number, Partial<Row>, number, number]>([
    ['a tap presses the row', 200, { onPress: press1, onLongPress: long1 }, 1, 0],
    ['a release after 400 ms does nothing', 400, { onPress: press1, onLongPress: long1 }, 0, 0],
    ['700 ms without a long-press action does nothing', 700, { onPress: press1 }, 0, 0],
    ['a release at 649 ms is no long press', 649, { onPress: press1, onLongPress: long1 }, 0, 0],
    ['at 650 ms the long press fires once', 650, { onPress: press1, onLongPress: long1 }, 0, 1],
  ])('%s', async (_name, ms, actions, presses, longPresses) => {
    await render(<Page rows={rowsOf([0, 1], actions)} />);
    await enter();
    // Below 300 ms a release presses, from 650 ms the hold counts, and between them nothing
    // happens, hence the silent 400 and 649. At 700 without a long-press action the press is not
    // used instead, because 700 is past the tap limit.
    await hold('select', ms);
    expect(press1).toHaveBeenCalledTimes(presses);
    expect(long1).toHaveBeenCalledTimes(longPresses);
  });

  it('a release whose key-down went elsewhere presses nothing', async () => {
    await render(<Page rows={rowsOf([0, 1], { onPress: press1, onLongPress: long1 })} />);
    await enter();
    // With no key-down recorded, this release would otherwise be timed from 0 and look like an
    // enormous hold. The last release below checks that a finished press clears the record again.
    await press('select', { phase: 'up' });
    await hold('select', 100);
    await press('select', { phase: 'up' });
    expect(long1).not.toHaveBeenCalled();
    expect(press1).toHaveBeenCalledTimes(1);
  });
});

it('a page that stops being active clears the selection and registers no handler', async () => {
  await render(<Page rows={rowsOf([0, 1])} active />);
  await enter();
  expect(selected()).toEqual(['Audio *']);
  // `active` is passed as `forceActive`, which outranks the matching screen id, so false switches
  // the list off although "settings" is still the active screen.
  await screen.rerender(<Page rows={rowsOf([0, 1])} active={false} />);
  expect(selected()).toEqual([]);
  await press('down', { phase: 'down' });
  expect(sidebar).toHaveBeenCalledTimes(1);
});

it('on a phone the rows keep the device focus and touch, and register no key handler', async () => {
  deviceMode.set('phone');
  await render(<Page rows={rowsOf([0, 1])} />);
  const rows = screen.getAllByRole('button');
  // Off TV `bindRow` leaves `focusable` out of its props, so the row keeps its own default.
  expect(rows[0]?.props.focusable).toBe(true);
  await press('down', { phase: 'down' });
  expect(sidebar).toHaveBeenCalledTimes(1);
});

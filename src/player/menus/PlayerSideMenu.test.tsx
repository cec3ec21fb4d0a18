/*
 * Drives the side menu panel with remote keys on TV and with taps on phones, and checks the
 * reported callbacks, the focused row and the panel width. The menu tests build props and mocks
 * with setup, mount through draw and redraw with the function it returns. Nothing feeds a callback
 * back into the props: a closed menu stays visible and a changed value stays old until the test
 * redraws. Fake timers run throughout, since some keys depend on the time since the menu opened.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { deviceMode } from '../../tv/testing/deviceMode';
import { advance, hold, press, pressTogether } from '../../tv/testing/fakeRemote';
import { TvDpadProvider } from '../../tv/TvDpadProvider';
import { emitDeviceEvent } from '../../platform/events';
import { PlayerSideMenu, sideMenuWidth, type PlayerSideMenuProps } from './PlayerSideMenu';
import type { SideMenuRow } from './sideMenuRules';

// Jest lifts these calls above the imports, so each factory loads the device mode module itself
// instead of using the imported name. With both modules replaced, one deviceMode.set call decides
// between TV and phone.
jest.mock('../../tv/tvKeys', () => jest.requireActual('../../tv/testing/deviceMode').tvKeysModule());
jest.mock('../../platform/tvFlag', () => jest.requireActual('../../tv/testing/deviceMode').tvFlagModule());

/**
 * The section takes no focus, which leaves five focus positions: sub-off 0, sub-en 1, sub-size 2,
 * sync 3 and close 4. The tests reach a row by counting Down presses, so adding or moving a row
 * here changes what they land on.
 */
function rowsWith(
  calls: { press: jest.Mock; change: jest.Mock; select: jest.Mock },
  syncValue = 0,
): SideMenuRow[] {
  return [
    { kind: 'section', label: 'Tracks' },
    { kind: 'chip', id: 'sub-off', label: 'Off', active: true, onPress: () => calls.press('sub-off') },
    { kind: 'chip', id: 'sub-en', label: 'English', active: false, onPress: () => calls.press('sub-en') },
    {
      kind: 'chipRow',
      id: 'sub-size',
      label: 'Size',
      chips: [
        { id: 'Small', label: 'Small' },
        { id: 'Medium', label: 'Medium' },
        { id: 'Large', label: 'Large' },
      ],
      activeId: 'Large',
      onSelect: calls.select,
    },
    {
      kind: 'scrub',
      id: 'sync',
      label: 'Subtitle Sync',
      value: syncValue,
      min: -30000,
      max: 30000,
      step: 50,
      holdStep: 250,
      formatValue: (v) => `${v} ms`,
      onChange: calls.change,
    },
    { kind: 'action', id: 'close', label: 'Close', onPress: () => calls.press('close') },
  ];
}

/**
 * Overrides replace whole props. A test that passes its own rows therefore no longer has the call
 * mocks wired to them.
 */
function setup(over: Partial<PlayerSideMenuProps> = {}) {
  const calls = { press: jest.fn(), change: jest.fn(), select: jest.fn() };
  const onClose = jest.fn();
  const all: PlayerSideMenuProps = {
    visible: true,
    title: 'Subtitles',
    rows: rowsWith(calls),
    onClose,
    ...over,
  };
  // The panel registers its key handler with this provider, so it has to be mounted inside it.
  const tree = (props: PlayerSideMenuProps) => (
    <TvDpadProvider>
      <PlayerSideMenu {...props} />
    </TvDpadProvider>
  );
  return {
    calls,
    onClose,
    all,
    // Each redraw merges its changes over the initial props, not over the previous redraw: hiding
    // and then showing the menu brings back the original rows.
    draw: async () => {
      const view = await render(tree(all));
      return (next: Partial<PlayerSideMenuProps>) => view.rerender(tree({ ...all, ...next }));
    },
  };
}

/**
 * Finds the row that contains the focus marker and gives its test id, or null without a marker.
 * The pattern also matches the single chips inside a chip row, but the marker is their sibling, so
 * only the enclosing row is found.
 */
const focusedRowId = () => {
  const marker = screen.queryByTestId('side-menu-focus');
  if (!marker) return null;
  const rows = screen.queryAllByTestId(/^side-menu-row-/);
  return rows.find((row) => within(row).queryByTestId('side-menu-focus'))?.props.testID ?? null;
};

// The clock is faked before anything is drawn, because the panel notes the time at which it opens.
beforeEach(() => {
  jest.useFakeTimers();
  deviceMode.set('tv');
});
afterEach(() => jest.useRealTimers());

describe('on TV', () => {
  it('starts on the first focusable row and moves by one per press, not by repeats', async () => {
    const { draw } = setup();
    await draw();
    expect(screen.getByText('Subtitles')).toBeTruthy();
    expect(focusedRowId()).toBe('side-menu-row-sub-off');
    await press('down');
    expect(focusedRowId()).toBe('side-menu-row-sub-en');
    // A repeat without a new press must leave the focus at position 1.
    await press('down', { phase: 'repeat' });
    expect(focusedRowId()).toBe('side-menu-row-sub-en');
    await press('up');
    // The first Up goes from 1 to 0; the second has nowhere to go and stays at 0.
    await press('up');
    expect(focusedRowId()).toBe('side-menu-row-sub-off');
  });

  it('stays on the last focusable row when Down goes past it', async () => {
    const { draw } = setup();
    await draw();
    // Four presses reach the last of the five positions; the other four must change nothing.
    for (let i = 0; i < 8; i += 1) await press('down');
    expect(focusedRowId()).toBe('side-menu-row-close');
  });

  it('ignores the release of the select key that opened it, then activates on release', async () => {
    const { draw, calls } = setup();
    await draw();
    // This release arrives with no time passed since opening, as when the key that opened the menu
    // is let go. After 400 ms a full press counts, and it acts on the release, not on the key
    // going down.
    await press('select', { phase: 'up' });
    expect(calls.press).not.toHaveBeenCalled();
    await advance(400);
    await press('select', { phase: 'down' });
    expect(calls.press).not.toHaveBeenCalled();
    await press('select', { phase: 'up' });
    expect(calls.press).toHaveBeenCalledWith('sub-off');
  });

  it('acts on the row the last arrow reached when the keys come before a redraw', async () => {
    const { draw, calls } = setup();
    await draw();
    await advance(400);
    // Both keys arrive before React redraws, so the handler has to read the focus from its ref.
    // Down moves to position 1 and select presses sub-en; the next pair moves to 2 and cycles from
    // Large round to Small.
    await pressTogether('down', 'select');
    expect(calls.press).toHaveBeenCalledWith('sub-en');
    await pressTogether('down', 'right');
    expect(calls.select).toHaveBeenCalledWith('Small');
  });

  it('steps a scrub by its step on the press and its hold step on every repeat', async () => {
    const { draw, calls } = setup();
    await draw();
    for (let i = 0; i < 3; i += 1) await press('down');
    await hold('right', 650, { repeatDelayMs: 500, repeatEveryMs: 50 });
    // The mock never changes the row, whose value stays 0. Each report is thus 0 + 50 for the
    // press or 0 + 250 for a repeat, not a running total.
    expect(calls.change.mock.calls.map(([v]) => v)).toEqual([50, 250, 250, 250]);
  });

  it('cycles a chip row with wrapping and does nothing on select there', async () => {
    const { draw, calls } = setup();
    await draw();
    await advance(400);
    for (let i = 0; i < 2; i += 1) await press('down');
    await press('right');
    await press('left');
    await press('select');
    // Large stays active for both keys, as no redraw follows: Right wraps from the last chip to
    // Small, and Left steps back to Medium.
    expect(calls.select.mock.calls).toEqual([['Small'], ['Medium']]);
    expect(calls.press).not.toHaveBeenCalled();
  });

  it('keeps the focus on the same row when the rows are rebuilt with new values', async () => {
    const { draw, calls } = setup();
    const redraw = await draw();
    for (let i = 0; i < 3; i += 1) await press('down');
    // The new rows are new objects with new callbacks but the same ids, as happens after each
    // value change in use.
    await redraw({ rows: rowsWith(calls, 500) });
    expect(focusedRowId()).toBe('side-menu-row-sync');
    expect(screen.getByText('500 ms')).toBeTruthy();
  });

  it('goes back to the last focused id when the list shrinks under the focus', async () => {
    const { draw, calls } = setup();
    const redraw = await draw();
    for (let i = 0; i < 4; i += 1) await press('down');
    expect(focusedRowId()).toBe('side-menu-row-close');
    // Without sub-en and with the list cut to four rows, the focusable ones are sub-off, sub-size
    // and sync. Position 4 no longer exists, and the focus has to land on sync at position 2.
    const shorter = rowsWith(calls).filter((row) => !('id' in row) || row.id !== 'sub-en');
    await redraw({ rows: shorter.slice(0, 4) });
    expect(focusedRowId()).toBe('side-menu-row-sync');
  });

  it('closes on Back, once for the key and the platform request of one press', async () => {
    const { draw, onClose } = setup();
    await draw();
    await press('back', { phase: 'down' });
    expect(onClose).toHaveBeenCalledTimes(1);
    // On a device one press of Back can arrive both as a key and as this platform event. The menu
    // is still drawn here, so a second close would show in the count; after 500 ms the next press
    // is a new one.
    await act(async () => emitDeviceEvent('hardwareBackPress'));
    await press('back', { phase: 'up' });
    expect(onClose).toHaveBeenCalledTimes(1);
    await advance(500);
    await press('back');
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('takes no key while hidden, and starts at the top again when reopened', async () => {
    const { draw, onClose } = setup();
    const redraw = await draw();
    await press('down');
    await redraw({ visible: false });
    expect(screen.queryByTestId('player-side-menu')).toBeNull();
    await press('back');
    expect(onClose).not.toHaveBeenCalled();
    await redraw({ visible: true });
    // The focus was on sub-en before hiding, so this shows that opening resets it.
    expect(focusedRowId()).toBe('side-menu-row-sub-off');
  });

  it('consumes every key of a menu without focusable rows; Back still closes', async () => {
    const { draw, onClose } = setup({ rows: [{ kind: 'section', label: 'Tracks' }] });
    await draw();
    await advance(400);
    await press('select');
    expect(focusedRowId()).toBeNull();
    await press('back');
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('on phones', () => {
  // Runs after the outer beforeEach and so replaces the TV mode set there.
  beforeEach(() => deviceMode.set('phone'));

  it('takes taps on chips and actions, none on the value rows', async () => {
    const { draw, calls } = setup();
    await draw();
    await fireEvent.press(screen.getByLabelText('English'));
    await fireEvent.press(screen.getByLabelText('Close'));
    // Neither the scrub row nor a chip within a chip row has a press handler, and no ancestor has
    // one either, so both taps must end without a call.
    await fireEvent.press(screen.getByTestId('side-menu-row-sync'));
    await fireEvent.press(screen.getByTestId('side-menu-row-sub-size-Small'));
    expect(calls.press.mock.calls).toEqual([['sub-en'], ['close']]);
    expect(calls.change).not.toHaveBeenCalled();
    expect(calls.select).not.toHaveBeenCalled();
  });

  it('a tap beside the panel closes it; a tap inside does not', async () => {
    const { draw, onClose } = setup();
    await draw();
    await fireEvent.press(screen.getByLabelText('English'));
    expect(onClose).not.toHaveBeenCalled();
    // The panel is marked as modal for accessibility, which makes its sibling, the backdrop, count
    // as hidden; the query misses it without this option.
    await fireEvent.press(screen.getByTestId('player-side-menu-backdrop', { includeHiddenElements: true }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('closes on the window close request of the back button', async () => {
    const { draw, onClose } = setup();
    await draw();
    // The event is fired on the panel and travels up to the Modal around it, which holds the close
    // handler.
    await fireEvent(screen.getByTestId('player-side-menu'), 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('the panel width', () => {
  // The share is 0.38 of the window with a remote and 0.92 with touch, capped at 400. So 960 gives
  // 364.8 and 412 gives 379.04, while 1920 (729.6) and an upright window turned to 915 (841.8) hit
  // the cap.
  it.each([
    [1920, false, 400],
    [960, false, 364.8],
    // A phone held upright: 38 % would leave a 157 px column.
    [412, true, 379.04],
    [915, true, 400],
  ])('a %i px window (touch %p) gets a %d px menu', (windowWidth, touch, want) => {
    // Compared loosely because the products are floating point numbers.
    expect(sideMenuWidth(windowWidth, touch)).toBeCloseTo(want);
  });
});

/*
 * Checks the drawer's width rule, the labels of segment buttons and, on a simulated TV, how remote
 * keys move the focus, press controls and ask for closing. The mocks swap in test versions of the
 * key, TV-flag and hardware-back modules, and every test starts in TV mode on fake timers. The
 * panel's opening steps therefore wait for the test to move the clock. Advancing by 500 ms passes
 * the last of them, at 420 ms, while a key sent before that tests what an early press does.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { emitDeviceEvent } from '../platform/events';
import { deviceMode } from '../tv/testing/deviceMode';
import { advance, press } from '../tv/testing/fakeRemote';
import { TvDpadProvider } from '../tv/TvDpadProvider';
import { TvTextInput } from '../tv/TvTextInput';
import {
  capitalizeWords,
  SimpleButton,
  SimpleDropdown,
  TvOptionChip,
  TvSegmentButton,
  TvToggleRow,
} from './settingsControls';
import { SettingsSidePanel, sidePanelWidth } from './SettingsSidePanel';

// Jest lifts these calls above the imports, so each factory loads its helper itself with
// requireActual instead of using an imported name.
jest.mock('../tv/tvKeys', () => jest.requireActual('../tv/testing/deviceMode').tvKeysModule());
jest.mock('../platform/tvFlag', () => jest.requireActual('../tv/testing/deviceMode').tvFlagModule());
jest.mock(
  '../platform/hardwareBack',
  () => jest.requireActual('../platform/testing/fakeHardwareBack').fakeHardwareBackModule,
);

beforeEach(() => {
  // Must come before any render: the panel schedules its opening steps with setTimeout as it
  // mounts, and timers started on the real clock would not follow the test's.
  jest.useFakeTimers();
  deviceMode.set('tv');
});
afterEach(() => jest.useRealTimers());

// A third of 1280 is 426.67, which rounds to 427 and stays under the 40 % cap of 512. At 960 the
// third equals the 320 floor. At 720 the floor of 320 exceeds the cap of 288, so the cap wins, as
// it does at 360 with 144.
it.each([
  [1920, false, 640],
  [1280, false, 427],
  [960, false, 320],
  [720, false, 288],
  [360, false, 144],
  // A touch screen takes the panel as a sheet over its width.
  [412, true, 412],
  [1280, true, 1280],
])('a %i px window (sheet %p) gets a %i px panel', (windowWidth, sheet, want) => {
  expect(sidePanelWidth(windowWidth, sheet)).toBe(want);
});

// The "h" after the hyphen in "12-hour" is expected to stay small, while each word after a space
// is raised. Capitals already present must survive, as in "AM/PM".
it.each([
  ['dark', 'Dark'],
  ['landscape', 'Landscape'],
  ['12-hour (AM/PM)', '12-hour (AM/PM)'],
  ['DD/MM/YYYY', 'DD/MM/YYYY'],
  ['last used page', 'Last Used Page'],
])('a segment labelled %p reads %p', (label, want) => {
  expect(capitalizeWords(label)).toBe(want);
});

/**
 * Holds one control of each kind in a fixed order, which the tests rely on when they count arrow
 * presses. The row's value stays false and nothing feeds a change back, so callbacks are observed
 * without the panel's content changing under the test.
 */
function Panel(props: {
  visible?: boolean;
  onClose: () => void;
  toggled: (v: boolean) => void;
  chip: () => void;
  done: () => void;
  dropdown?: boolean;
  onPick?: (o: string) => void;
  disabled?: boolean;
}) {
  return (
    <TvDpadProvider>
      <Text>Page behind</Text>
      <SettingsSidePanel
        visible={props.visible ?? true}
        onRequestClose={props.onClose}
        title="Player"
        subtitle="Playback"
        footer={<SimpleButton title="Done" onPress={props.done} disabled={props.disabled} />}
      >
        <TvToggleRow label="Autoplay" value={false} onValueChange={props.toggled} />
        <SimpleDropdown
          visible={props.dropdown === true}
          options={['One', 'Two']}
          onSelect={props.onPick ?? jest.fn()}
        />
        <TvOptionChip label="Large" selected onPress={props.chip} />
        <TvSegmentButton label="dark" selected={false} onPress={jest.fn()} />
      </SettingsSidePanel>
    </TvDpadProvider>
  );
}

describe('on TV', () => {
  it('moves between its controls, presses the focused one and asks its owner to close on Back', async () => {
    const handlers = { onClose: jest.fn(), toggled: jest.fn(), chip: jest.fn(), done: jest.fn() };
    await render(<Panel {...handlers} />);
    await advance(500);
    expect(screen.getByText('Player')).toBeTruthy();
    // No arrow has been pressed yet, so this acts on the row, the first control to register. Its
    // value is false, hence the expected call with true.
    await press('select');
    expect(handlers.toggled).toHaveBeenCalledWith(true);
    // Unmeasured controls step in registration order: the row, the chip, the segment, the footer.
    await press('down');
    await press('select');
    expect(handlers.chip).toHaveBeenCalledTimes(1);
    await press('down');
    await press('down');
    // Two steps from the chip: the segment, then the footer's Done button, which registers with
    // the same engine as the body.
    await press('select');
    expect(handlers.done).toHaveBeenCalledTimes(1);
    await press('back');
    // The mock leaves visible as it was, so this proves a request to the owner; the panel does not
    // hide itself.
    expect(handlers.onClose).toHaveBeenCalledTimes(1);
  });

  it('an open dropdown adds one stop per option; a disabled button ignores select', async () => {
    const onPick = jest.fn();
    const handlers = { onClose: jest.fn(), toggled: jest.fn(), chip: jest.fn(), done: jest.fn() };
    await render(<Panel {...handlers} dropdown onPick={onPick} disabled />);
    await advance(500);
    await press('down');
    // The options sit between the row and the chip, so two steps from the row go through "One" to
    // "Two".
    await press('down');
    await press('select');
    expect(onPick).toHaveBeenCalledWith('Two');
    // The dropdown prop is fixed, so the options are still there after the pick. From "Two" the
    // chip and the segment take two steps and the footer a third; four are enough to run to the
    // end.
    for (let i = 0; i < 4; i += 1) await press('down');
    await press('select');
    expect(handlers.done).not.toHaveBeenCalled();
  });

  it('leaves a field the user is already typing in alone while it settles its opening focus', async () => {
    const handlers = { toggled: jest.fn(), chip: jest.fn() };
    await render(
      <TvDpadProvider>
        <SettingsSidePanel visible onRequestClose={jest.fn()} title="Account">
          <TvToggleRow label="Autoplay" value={false} onValueChange={handlers.toggled} />
          <TvTextInput placeholder="Name" />
          <TvOptionChip label="Large" selected={false} onPress={handlers.chip} />
        </SettingsSidePanel>
      </TvDpadProvider>,
    );
    // Down and OK at once, then the field takes the typing, all before the panel's opening steps.
    await press('down');
    await press('select');
    // This event stands for the native field taking the keyboard. Once the engine knows of the
    // editing, the first two opening steps return without moving the focus.
    await fireEvent(screen.getByPlaceholderText('Name'), 'focus', {});
    await advance(500);
    // Down ends the edit and goes on from the field, not from the first control.
    await press('down');
    await press('select');
    // Had an opening step returned the focus to the row, Down would have landed on the field and
    // the chip would never have been pressed.
    expect(handlers.chip).toHaveBeenCalledTimes(1);
    expect(handlers.toggled).not.toHaveBeenCalled();
  });

  it('keeps a control the arrows reached before its opening steps ran', async () => {
    const handlers = { toggled: jest.fn(), chip: jest.fn() };
    await render(
      <TvDpadProvider>
        <SettingsSidePanel visible onRequestClose={jest.fn()} title="Account">
          <TvToggleRow label="Autoplay" value={false} onValueChange={handlers.toggled} />
          <TvOptionChip label="Large" selected={false} onPress={handlers.chip} />
        </SettingsSidePanel>
      </TvDpadProvider>,
    );
    // The arrow sets the engine's movedByKey, which makes the 80 ms step return early. The 240 ms
    // step then focuses the current control again, here the chip, and not the first one.
    await press('down');
    await advance(500);
    await press('select');
    expect(handlers.chip).toHaveBeenCalledTimes(1);
    expect(handlers.toggled).not.toHaveBeenCalled();
  });

  it('draws nothing while hidden, and measures again when asked', async () => {
    const handlers = { onClose: jest.fn(), toggled: jest.fn(), chip: jest.fn(), done: jest.fn() };
    // While hidden the component returns null before its inner panel mounts, so no Back handler is
    // registered and the key below cannot reach onClose.
    const view = await render(<Panel {...handlers} visible={false} />);
    expect(screen.queryByTestId('settings-side-panel')).toBeNull();
    await press('back');
    expect(handlers.onClose).not.toHaveBeenCalled();
    await view.rerender(<Panel {...handlers} />);
    // The listener is added in a mount effect, so the event has to follow the rerender. Wrapping
    // it in act lets React apply whatever updates it causes before the check.
    await act(async () => {
      emitDeviceEvent('SettingsPanelRefreshLayouts');
    });
    expect(screen.getByTestId('settings-side-panel')).toBeTruthy();
  });
});

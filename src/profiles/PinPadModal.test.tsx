/*
 * Renders the PIN pad inside small hosts and drives it as a user would: with remote keys in TV
 * mode, with touches and keyboard text in phone mode. Results are read from the outside: the digit
 * count in the label of the dots, the highlighted button, the host's visible flag and the PIN
 * handed to onSubmit. The device mode has to be set before a host is rendered, and on TV the clock
 * usually moves 450 ms on before the first Select, because a Select release soon after opening is
 * ignored. The last group uses a host that refuses each PIN and runs the same steps in both modes.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { deviceMode } from '../tv/testing/deviceMode';
import { advance, hold, press, pressTogether } from '../tv/testing/fakeRemote';
import { TvDpadProvider } from '../tv/TvDpadProvider';
import { PinPadModal } from './PinPadModal';

// Jest lifts mock calls above the imports, so the factory fetches deviceMode itself through
// requireActual instead of using the imported name.
jest.mock('../tv/tvKeys', () => jest.requireActual('../tv/testing/deviceMode').tvKeysModule());
jest.mock('../platform/tvFlag', () => jest.requireActual('../tv/testing/deviceMode').tvFlagModule());

// Fake timers let advance step past the short time after opening without a real wait.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A host that shows the pad, can hide and show it again, and hides it on cancel. */
function Host({ onSubmit, cancellable = true }: { onSubmit: (pin: string) => void; cancellable?: boolean }) {
  // Starts true, so the pad is already opening on the first render and tests need no toggle first.
  const [visible, setVisible] = useState(true);
  return (
    <TvDpadProvider>
      <Pressable accessibilityRole="button" onPress={() => setVisible((v) => !v)}>
        <Text>toggle</Text>
      </Pressable>
      <Text testID="shown">{String(visible)}</Text>
      <PinPadModal
        visible={visible}
        title="Set profile PIN"
        subtitle="4 to 8 digits"
        error=""
        onSubmit={onSubmit}
        onCancel={cancellable ? () => setVisible(false) : undefined}
      />
    </TvDpadProvider>
  );
}

/**
 * Reads the label of the dots, which carries the entry's length. The lookup throws while the pad
 * is hidden, so call it only with the pad showing.
 */
const digits = () => screen.getByLabelText(/digits entered$/).props.accessibilityLabel as string;
/**
 * Gives the labels of all highlighted buttons, so comparing with a list of one also proves that
 * nothing else is lit. "Cancel" has no accessibility label of its own, hence the fallback.
 */
const lit = () =>
  screen
    .getAllByRole('button')
    .filter((b) => b.props['aria-selected'] === true || b.props.accessibilityState?.selected === true)
    .map((b) => (b.props.accessibilityLabel as string | undefined) ?? 'Cancel');

describe('the PIN pad on TV', () => {
  beforeEach(() => deviceMode.set('tv'));

  it('ignores the release of the Select that opened it, but not a number key', async () => {
    const onSubmit = jest.fn();
    await render(<Host onSubmit={onSubmit} />);
    // A lone release, as left over when the Select press that opened the pad ends. Digit keys act
    // on the press instead, so the 7 below counts without a wait.
    await press('select', { phase: 'up' });
    expect(digits()).toBe('0 digits entered');
    await press('7');
    expect(digits()).toBe('1 digits entered');
    // Past the opening time the release counts, and the highlight is still on "1", so Select types
    // a second digit.
    await advance(450);
    await press('select');
    expect(digits()).toBe('2 digits entered');
  });

  it('takes at most eight digits and submits the entry on "ok"', async () => {
    const onSubmit = jest.fn();
    await render(<Host onSubmit={onSubmit} />);
    // The ninth digit is dropped. Delete then removes the 8, which leaves 1234567.
    for (const d of ['1', '2', '3', '4', '5', '6', '7', '8', '9'] as const) await press(d);
    expect(digits()).toBe('8 digits entered');
    await press('delete');
    // "ok" under the grid: four rows down from "1".
    for (let i = 0; i < 4; i += 1) await press('down');
    expect(lit()).toEqual(['OK']);
    // No wait is needed before this Select: the pad does not apply the opening check to "ok".
    await press('select');
    expect(onSubmit).toHaveBeenCalledWith('1234567');
  });

  it('sends the next PIN alone after one was turned away, and "del" on the grid takes the last digit', async () => {
    const onSubmit = jest.fn();
    await render(<Host onSubmit={onSubmit} />);
    await advance(450);
    for (const d of ['1', '2', '3', '4'] as const) await press(d);
    for (let i = 0; i < 4; i += 1) await press('down');
    await press('select');
    expect(onSubmit).toHaveBeenLastCalledWith('1234');
    // Four dots cannot show a fifth digit: typing over a turned-away entry would send both.
    expect(digits()).toBe('0 digits entered');
    // Number keys do not move the highlight, so it is still on "ok" when the arrows start below.
    for (const d of ['5', '6', '7'] as const) await press(d);
    await press('up');
    await press('right');
    await press('right');
    expect(lit()).toEqual(['Delete']);
    // Takes 567 back to 56; with 8 and 9 added the second PIN is 5689, with nothing left of 1234.
    await press('select');
    expect(digits()).toBe('2 digits entered');
    await press('8');
    await press('9');
    await press('down');
    expect(lit()).toEqual(['OK']);
    await press('select');
    expect(onSubmit).toHaveBeenLastCalledWith('5689');
  });

  it('moves one key for a held arrow, and reaches "Cancel" only with a cancel action', async () => {
    await render(<Host onSubmit={jest.fn()} />);
    // The repeats of a held key are swallowed, so 1.5 seconds of Right moves from "1" to "2" and
    // no further.
    await hold('right', 1500);
    expect(lit()).toEqual(['2']);
    // From "2" the five steps are 5, 8, 0, "ok" and "Cancel".
    for (let i = 0; i < 5; i += 1) await press('down');
    expect(lit()).toEqual(['Cancel']);
    // With "Cancel" lit a digit key is taken but types nothing.
    await press('4');
    expect(digits()).toBe('0 digits entered');
    await advance(450);
    await press('select');
    expect(screen.getByTestId('shown').props.children).toBe('false');
  });

  it('without a cancel action keeps the highlight on "ok" and Back does nothing', async () => {
    await render(<Host onSubmit={jest.fn()} cancellable={false} />);
    // Four steps reach "ok"; the other two have nowhere to go.
    for (let i = 0; i < 6; i += 1) await press('down');
    expect(lit()).toEqual(['OK']);
    await press('back');
    expect(screen.getByTestId('shown').props.children).toBe('true');
    expect(screen.queryByText('Cancel')).toBeNull();
  });

  it('starts empty on "1" at every opening; Back cancels', async () => {
    await render(<Host onSubmit={jest.fn()} />);
    // Leaves both a digit and a moved highlight behind. The pad stays mounted while hidden, so
    // without its reset both would still be there at the next opening.
    await press('5');
    await press('right');
    await press('back');
    expect(screen.getByTestId('shown').props.children).toBe('false');
    await fireEvent.press(screen.getByText('toggle'));
    expect(digits()).toBe('0 digits entered');
    expect(lit()).toEqual(['1']);
  });

  it('types and sends the keys the arrows lit when they all come before a redraw', async () => {
    const onSubmit = jest.fn();
    await render(<Host onSubmit={onSubmit} />);
    await advance(450);
    // 2, 3, 2, 5, then down past 8 and 0 to "ok".
    await pressTogether('right', 'select', 'right', 'select', 'left', 'select', 'down', 'select');
    // Nothing is redrawn between these keys, so the pad has to read the latest highlight and
    // entry, not the drawn ones, or each Select would act on "1".
    await pressTogether('down', 'down', 'down', 'select');
    expect(onSubmit).toHaveBeenCalledWith('2325');
  });

  it('Down to "Cancel" and OK before a redraw cancels', async () => {
    const onSubmit = jest.fn();
    await render(<Host onSubmit={onSubmit} />);
    await advance(450);
    for (let i = 0; i < 4; i += 1) await press('down');
    // The drawn highlight is still on "ok" when Select arrives; acting on that one would leave the
    // pad open.
    await pressTogether('down', 'select');
    expect(screen.getByTestId('shown').props.children).toBe('false');
    expect(onSubmit).not.toHaveBeenCalled();
  });
});

describe('the PIN pad on a phone', () => {
  beforeEach(() => deviceMode.set('phone'));

  it('is cleared every time it is shown', async () => {
    await render(<Host onSubmit={jest.fn()} />);
    await fireEvent.press(screen.getByLabelText('1'));
    await fireEvent.press(screen.getByLabelText('2'));
    expect(digits()).toBe('2 digits entered');
    await fireEvent.press(screen.getByText('toggle'));
    await fireEvent.press(screen.getByText('toggle'));
    expect(digits()).toBe('0 digits entered');
  });

  it('types up to eight digits on the keyboard and submits on done, not at the fourth', async () => {
    const onSubmit = jest.fn();
    await render(<Host onSubmit={onSubmit} />);
    const field = screen.getByTestId('pin-pad-field');
    expect(field.props.maxLength).toBe(8);
    await fireEvent.changeText(field, '12a34');
    expect(onSubmit).not.toHaveBeenCalled();
    // changeText passes the field's whole text, so this replaces the earlier text and does not add
    // to it.
    await fireEvent.changeText(field, '123456');
    await fireEvent(field, 'submitEditing');
    expect(onSubmit).toHaveBeenCalledWith('123456');
  });

  it('submits on "ok" by touch only with four digits or more; Cancel calls the host', async () => {
    const onSubmit = jest.fn();
    await render(<Host onSubmit={onSubmit} />);
    for (const d of ['9', '8', '7']) await fireEvent.press(screen.getByLabelText(d));
    await fireEvent.press(screen.getByLabelText('OK'));
    expect(onSubmit).not.toHaveBeenCalled();
    // The refused "ok" kept 987, so one more digit completes 9876.
    await fireEvent.press(screen.getByLabelText('6'));
    await fireEvent.press(screen.getByLabelText('OK'));
    expect(onSubmit).toHaveBeenCalledWith('9876');
    await fireEvent.press(screen.getByText('Cancel'));
    expect(screen.queryByTestId('pin-pad')).toBeNull();
  });
});

/** A host that turns every PIN away with "Incorrect PIN", as the PIN prompts do. */
function RefusingHost() {
  // The text stays set after the first refusal, and setting the same text again changes nothing
  // here. Hiding the message and showing it again is therefore the pad's own doing.
  const [error, setError] = useState('');
  return (
    <TvDpadProvider>
      <PinPadModal visible title="Enter PIN" error={error} onSubmit={() => setError('Incorrect PIN')} />
    </TvDpadProvider>
  );
}

describe.each(['tv', 'phone'] as const)('a turned-away PIN on %s', (mode) => {
  beforeEach(() => deviceMode.set(mode));

  const key = async (digit: string) => {
    if (mode === 'tv') await press(digit as Parameters<typeof press>[0]);
    else await fireEvent.press(screen.getByLabelText(digit));
  };
  const ok = async () => {
    // The first call walks from "1" to "ok". At the second call the highlight is already there,
    // and without a cancel action further Downs leave it in place.
    if (mode === 'tv') {
      for (let i = 0; i < 4; i += 1) await press('down');
      await press('select');
    } else await fireEvent.press(screen.getByLabelText('OK'));
  };

  it('keeps its message until the first digit of the next PIN, and shows it again for that one', async () => {
    await render(<RefusingHost />);
    await advance(450);
    for (const d of ['1', '2', '3', '4']) await key(d);
    await ok();
    expect(screen.getByText('Incorrect PIN')).toBeTruthy();
    await key('5');
    expect(screen.queryByText('Incorrect PIN')).toBeNull();
    for (const d of ['6', '7', '8']) await key(d);
    await ok();
    expect(screen.getByText('Incorrect PIN')).toBeTruthy();
  });
});

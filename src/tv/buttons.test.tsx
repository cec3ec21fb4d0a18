/*
 * Renders the two remote-friendly buttons and checks their focus look, their disabled state and
 * which press handler runs. The device kind is shared state behind both mocked modules: it goes
 * back to TV before each test, and the phone cases switch it before they render.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { FocusIconButton } from './FocusIconButton';
import { deviceMode } from './testing/deviceMode';
import { TvActionButton } from './TvActionButton';

// Jest hoists these mocks above the imports, so each factory loads its helper with requireActual
// instead of using the imported deviceMode, which would not be initialised yet.
jest.mock('./tvKeys', () => jest.requireActual('./testing/deviceMode').tvKeysModule());
jest.mock('../platform/tvFlag', () => jest.requireActual('./testing/deviceMode').tvFlagModule());

beforeEach(() => deviceMode.set('tv'));

describe('FocusIconButton', () => {
  // Writes the render arguments out as text, such as "idle #FFFFFF", so the tests can read the
  // focus flag and the colour from the screen.
  function Star(props: { disabled?: boolean; onFocus?: () => void; onPress?: () => void }) {
    return (
      <FocusIconButton accessibilityRole="button" accessibilityLabel="Favourite" {...props}>
        {({ focused, color }) => <Text>{`${focused ? 'focused' : 'idle'} ${color}`}</Text>}
      </FocusIconButton>
    );
  }

  it('hands gold to its content while focused and the default colour after', async () => {
    // The assertion runs inside the callback: when the page hears of the focus, the content on
    // screen must still be the idle one.
    const onFocus = jest.fn(() => expect(screen.getByText('idle #FFFFFF')).toBeTruthy());
    await render(<Star onFocus={onFocus} />);
    const button = screen.getByRole('button', { name: 'Favourite' });
    await fireEvent(button, 'focus');
    expect(screen.getByText('focused #FFD700')).toBeTruthy();
    await fireEvent(button, 'blur');
    expect(screen.getByText('idle #FFFFFF')).toBeTruthy();
    expect(onFocus).toHaveBeenCalledTimes(1);
  });

  it('disabled on TV it cannot take the focus, and shows the default colour', async () => {
    await render(<Star disabled />);
    expect(screen.getByRole('button', { name: 'Favourite' }).props.focusable).toBe(false);
    expect(screen.getByText('idle #FFFFFF')).toBeTruthy();
  });

  it.each(['tv', 'phone'] as const)('a press on a %s calls onPress', async (kind) => {
    deviceMode.set(kind);
    const onPress = jest.fn();
    await render(<Star onPress={onPress} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Favourite' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('TvActionButton', () => {
  it('on TV with externalFocused from the page, the device press does nothing and the look follows the page', async () => {
    const onPress = jest.fn();
    // No focus event is fired here, so the focused look checked below can come only from
    // externalFocused.
    await render(<TvActionButton title="Record" onPress={onPress} focusProps={{ externalFocused: true }} />);
    await fireEvent.press(screen.getByRole('button'));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByText('Record')).toHaveStyle({ color: '#000000' });
    // The border and background sit on the view around the label, not on the element with the
    // button role, hence the step to the parent.
    expect(screen.getByText('Record').parent).toHaveStyle({ borderWidth: 4, backgroundColor: '#D4A520' });
  });

  it("on a phone its own onPress runs, not the page's", async () => {
    deviceMode.set('phone');
    const own = jest.fn();
    const pages = jest.fn();
    await render(<TvActionButton title="Save" onPress={own} focusProps={{ onPress: pages }} />);
    await fireEvent.press(screen.getByRole('button'));
    expect(own).toHaveBeenCalledTimes(1);
    expect(pages).not.toHaveBeenCalled();
  });

  it.each([
    [false, 'primary', { backgroundColor: '#D4A520', borderColor: '#FFFFFF' }],
    [true, 'secondary', { backgroundColor: '#333333', borderColor: '#FFD700' }],
  ])('secondary %s: the %s look when focused', async (secondary, _look, want) => {
    await render(<TvActionButton title="Go" secondary={secondary} />);
    await fireEvent(screen.getByRole('button'), 'focus');
    expect(screen.getByText('Go').parent).toHaveStyle({ borderWidth: 4, ...want });
    // The focus frame must not be drawn twice: the inner view has the 4-wide border, and the outer
    // button must not add one of width 2.
    expect(screen.getByRole('button')).not.toHaveStyle({ borderWidth: 2 });
  });

  it('disabled: half opacity and no press', async () => {
    const onPress = jest.fn();
    await render(<TvActionButton title="Delete" onPress={onPress} disabled />);
    expect(screen.getByText('Delete').parent).toHaveStyle({ opacity: 0.5 });
    expect(screen.getByRole('button')).toBeDisabled();
  });
});

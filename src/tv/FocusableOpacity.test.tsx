import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { Text } from 'react-native';

import { deviceKeyCode } from '../platform/remoteKeys';
import { FocusableOpacity, toFocusableKeyEvent, type FocusableOpacityProps } from './FocusableOpacity';
import { SettingsPanelFocusContext, type SettingsPanelFocusApi } from './settingsPanelFocus';
import { deviceMode } from './testing/deviceMode';
import { advance } from './testing/fakeRemote';
import { TVFocusProvider } from './TVFocusContext';

jest.mock('./tvKeys', () => jest.requireActual('./testing/deviceMode').tvKeysModule());
jest.mock('../platform/tvFlag', () => jest.requireActual('./testing/deviceMode').tvFlagModule());

beforeEach(() => {
  jest.useFakeTimers();
  deviceMode.set('tv');
});
afterEach(() => jest.useRealTimers());

function Button(props: Partial<FocusableOpacityProps>) {
  return (
    <FocusableOpacity accessibilityRole="button" {...props}>
      <Text>Play</Text>
    </FocusableOpacity>
  );
}

const ok = (repeat = 0) => ({
  nativeEvent: repeat > 0 ? { code: 'Enter', repeat: true } : { code: 'Enter' },
});

it.each<[unknown, ReturnType<typeof toFocusableKeyEvent>]>([
  [
    { keyCode: deviceKeyCode('Select'), repeatCount: 2 },
    { key: 'Select', repeatCount: 2 },
  ],
  [
    { code: 'Enter', key: 'Enter' },
    { key: 'Select', repeatCount: 0 },
  ],
  [
    { code: 'ArrowLeft', repeat: true },
    { key: 'Left', repeatCount: 1 },
  ],
  [
    { code: 'Digit7', key: '7' },
    { key: 'Digit7', repeatCount: 0 },
  ],
  [{ code: 'Unidentified', key: 'Unidentified' }, null],
  [null, null],
])('reads the key notification %j as %j', (native, want) => {
  expect(toFocusableKeyEvent(native)).toEqual(want);
});

describe('OK on TV', () => {
  it('a quick press calls onPress once and never onLongPress', async () => {
    const onPress = jest.fn();
    const onLongPress = jest.fn();
    await render(<Button onPress={onPress} onLongPress={onLongPress} />);
    const button = screen.getByRole('button');
    await fireEvent(button, 'keyDown', ok());
    await advance(200);
    await fireEvent.press(button);
    await advance(2000);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(onLongPress).not.toHaveBeenCalled();
  });

  it.each<[string, number | null, number]>([
    ['after 800 ms without repeats', null, 800],
    ['at the first auto-repeat', 500, 500],
  ])('a hold long-presses once %s, and the release calls nothing', async (_name, repeatAt, firesAt) => {
    const onPress = jest.fn();
    const onLongPress = jest.fn();
    await render(<Button onPress={onPress} onLongPress={onLongPress} />);
    const button = screen.getByRole('button');
    await fireEvent(button, 'keyDown', ok());
    await advance(firesAt - 1);
    expect(onLongPress).not.toHaveBeenCalled();
    await advance(1);
    // Only the timer may fire the long press of a hold without repeats: checked before any repeat.
    if (repeatAt !== null) await fireEvent(button, 'keyDown', ok(1));
    expect(onLongPress).toHaveBeenCalledTimes(1);
    await fireEvent(button, 'keyDown', ok(2));
    await fireEvent.press(button);
    expect(onLongPress).toHaveBeenCalledTimes(1);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('without onLongPress, onKeyPress still hears the keys', async () => {
    const onKeyPress = jest.fn();
    await render(<Button onPress={jest.fn()} onKeyPress={onKeyPress} />);
    await fireEvent(screen.getByRole('button'), 'keyDown', ok());
    await advance(2000);
    expect(onKeyPress).toHaveBeenCalledTimes(1);
    expect(onKeyPress).toHaveBeenCalledWith({ key: 'Select', repeatCount: 0 });
  });

  it('focus leaving during a hold cancels the long press', async () => {
    const onLongPress = jest.fn();
    await render(<Button onLongPress={onLongPress} />);
    const button = screen.getByRole('button');
    await fireEvent(button, 'focus', {});
    await fireEvent(button, 'keyDown', ok());
    await advance(400);
    await fireEvent(button, 'blur', {});
    await advance(1000);
    expect(onLongPress).not.toHaveBeenCalled();
  });

  it('a long press timer does not outlive the control', async () => {
    const onLongPress = jest.fn();
    await render(<Button onLongPress={onLongPress} />);
    await fireEvent(screen.getByRole('button'), 'keyDown', ok());
    await screen.unmount();
    await advance(1000);
    expect(onLongPress).not.toHaveBeenCalled();
  });
});

describe('focus look', () => {
  it.each<[string, Partial<FocusableOpacityProps>, object, object | null]>([
    ['default ring, radius 8', {}, { borderWidth: 2, borderColor: '#B8860B', borderRadius: 8 }, null],
    [
      'ring takes the base radius',
      { style: { borderRadius: 12 } },
      { borderWidth: 2, borderRadius: 12 },
      null,
    ],
    [
      'focusStyle replaces the ring',
      { focusStyle: { backgroundColor: 'red' } },
      { backgroundColor: 'red' },
      { borderWidth: 2 },
    ],
  ])('%s', async (_name, props, has, hasNot) => {
    await render(<Button {...props} />);
    const button = screen.getByRole('button');
    await fireEvent(button, 'focus', {});
    expect(button).toHaveStyle(has);
    if (hasNot) expect(button).not.toHaveStyle(hasNot);
  });

  it('with disableFocusRing and no focusStyle a focused control looks unfocused', async () => {
    await render(<Button disableFocusRing style={{ padding: 4 }} />);
    const button = screen.getByRole('button');
    await fireEvent(button, 'focus', {});
    expect(button).not.toHaveStyle({ borderWidth: 2 });
  });

  it('externalFocused draws the ring and hands it to a children function', async () => {
    await render(
      <FocusableOpacity accessibilityRole="button" externalFocused>
        {({ focused }) => <Text>{focused ? 'focused' : 'idle'}</Text>}
      </FocusableOpacity>,
    );
    expect(screen.getByText('focused')).toBeTruthy();
    expect(screen.getByRole('button')).toHaveStyle({ borderWidth: 2 });
  });
});

describe('focus hints', () => {
  it('a disabled control is not focusable even with focusable set', async () => {
    await render(<Button disabled focusable />);
    expect(screen.getByRole('button')).toHaveProp('focusable', false);
  });

  it.each([
    ['tv', 42],
    ['phone', undefined],
  ] as const)('returnToSidebarOnLeft on a %s points Left at the side bar item: %s', async (kind, want) => {
    deviceMode.set(kind);
    await render(
      <TVFocusProvider activeMenuNode={42}>
        <Button returnToSidebarOnLeft />
      </TVFocusProvider>,
    );
    expect(screen.getByRole('button').props.nextFocusLeft).toBe(want);
  });
});

describe('inside the settings side panel', () => {
  function fakePanel(chooses: boolean) {
    const presses: (() => void)[] = [];
    const api: SettingsPanelFocusApi = {
      register: jest.fn((_id: string, _view: unknown, pressItem: () => void) => {
        presses.push(pressItem);
        return chooses;
      }),
      unregister: jest.fn(),
      reportLayout: jest.fn(),
      notifyItemFocused: jest.fn(),
      setTextEditing: jest.fn(),
      refreshLayouts: jest.fn(),
      focusView: jest.fn(),
    };
    return { api, presses };
  }

  it('a control the panel chooses asks for preferred focus, and OK presses it once, through the panel', async () => {
    const onPress = jest.fn();
    const panel = fakePanel(true);
    await render(
      <SettingsPanelFocusContext.Provider value={panel.api}>
        <Button onPress={onPress} />
      </SettingsPanelFocusContext.Provider>,
    );
    const button = screen.getByRole('button');
    expect(button).toHaveProp('hasTVPreferredFocus', true);
    // A real touch through the responder: the control's own press is off inside the panel.
    await userEvent.setup({ advanceTimers: jest.advanceTimersByTime }).press(button);
    expect(onPress).not.toHaveBeenCalled();
    await act(async () => panel.presses[0]?.());
    expect(onPress).toHaveBeenCalledTimes(1);
    await fireEvent(button, 'focus', {});
    expect(panel.api.notifyItemFocused).toHaveBeenCalledWith(expect.stringMatching(/^sp-\d+$/));
    await screen.unmount();
    expect(panel.api.unregister).toHaveBeenCalledTimes(1);
  });
});

describe('off TV', () => {
  beforeEach(() => deviceMode.set('phone'));

  it.each([
    ['a tap', false, false],
    ['keys', true, true],
  ])('the focus that %s gave the control draws a ring: %s', async (_name, keys, ringed) => {
    await render(<Button />);
    const button = screen.getByRole('button');
    // The browser rings (`:focus-visible`) a focus that keys moved, not one a pointer gave.
    const element = { matches: (selector: string) => selector === ':focus-visible' && keys };
    await fireEvent(button, 'focus', { nativeEvent: { target: element } });
    if (ringed) expect(button).toHaveStyle({ borderWidth: 2, borderColor: '#B8860B' });
    else expect(button).not.toHaveStyle({ borderWidth: 2 });
  });

  it('a press after a long press is swallowed once', async () => {
    const onPress = jest.fn();
    const onLongPress = jest.fn();
    await render(<Button onPress={onPress} onLongPress={onLongPress} />);
    const button = screen.getByRole('button');
    await fireEvent(button, 'longPress');
    await fireEvent.press(button);
    await fireEvent.press(button);
    expect(onLongPress).toHaveBeenCalledTimes(1);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

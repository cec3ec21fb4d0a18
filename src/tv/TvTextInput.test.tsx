/*
 * Follows a text field through press, focus, blur and removal inside a `TvDpadProvider`, and
 * checks its effects outside itself: key switches, keyboard requests and the panel's editing flag.
 * Focus and blur are sent as events, while the spies count the calls the component makes on the
 * native field. Timers are fake, so delayed focus attempts happen only when a test advances the
 * clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { emitDeviceEvent } from '../platform/events';
import { SettingsPanelFocusContext, type SettingsPanelFocusApi } from './settingsPanelFocus';
import { deviceMode } from './testing/deviceMode';
import { advance } from './testing/fakeRemote';
import { fakeTvKeys } from './testing/fakeTvKeyModule';
import { TvDpadProvider } from './TvDpadProvider';
import { TvTextInput } from './TvTextInput';

jest.mock(
  '../platform/tvKeyModule',
  () => jest.requireActual('./testing/fakeTvKeyModule').fakeTvKeyModuleExports,
);
jest.mock('./tvKeys', () => jest.requireActual('./testing/deviceMode').tvKeysModule());
jest.mock('../platform/tvFlag', () => jest.requireActual('./testing/deviceMode').tvFlagModule());

let focusSpy: jest.SpyInstance;
let blurSpy: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  deviceMode.set('tv');
  fakeTvKeys.reset();
  focusSpy = jest.spyOn(TextInput.prototype, 'focus');
  blurSpy = jest.spyOn(TextInput.prototype, 'blur');
});
// The spies sit on the prototype shared by all fields. Spying again without restoring would return
// the same spy with its old counts, and exact totals such as three focus calls would fail in later
// tests.
afterEach(() => {
  focusSpy.mockRestore();
  blurSpy.mockRestore();
  jest.useRealTimers();
});

function Form({ shown = true }: { shown?: boolean }) {
  return <TvDpadProvider>{shown ? <TvTextInput placeholder="Server" /> : null}</TvDpadProvider>;
}

const field = () => screen.getByPlaceholderText('Server');

it('OK on the wrapper focuses the field now, next frame and after 120 ms, and asks for the keyboard twice', async () => {
  await render(<Form />);
  const wrapper = field().parent;
  if (!wrapper) throw new Error('the field has no wrapper');
  await fireEvent.press(wrapper);
  expect(focusSpy).toHaveBeenCalledTimes(1);
  // 50 ms is past the next frame but short of the 120 ms attempt, so exactly one more focus call
  // and the first keyboard request are due. The further 70 ms lands on 120 and brings the last of
  // each.
  await advance(50);
  expect(focusSpy).toHaveBeenCalledTimes(2);
  expect(fakeTvKeys.count('showSoftKeyboard')).toBe(1);
  await advance(70);
  expect(focusSpy).toHaveBeenCalledTimes(3);
  expect(fakeTvKeys.count('showSoftKeyboard')).toBe(2);
});

it('while edited on TV the switches read horizontal off, vertical on, select off, then all on again', async () => {
  await render(<Form />);
  await fireEvent(field(), 'focus', {});
  expect(fakeTvKeys.switches()).toEqual([false, true, false]);
  expect(fakeTvKeys.count('showSoftKeyboard')).toBe(1);
  await fireEvent(field(), 'blur', {});
  expect(fakeTvKeys.switches()).toEqual([true, true, true]);
});

it('a field that goes while being edited gives its keys back', async () => {
  await render(<Form />);
  await fireEvent(field(), 'focus', {});
  // No blur event is sent, so the keys can only come back through the field's own cleanup. The
  // provider stays mounted and sends the new switches.
  await screen.rerender(<Form shown={false} />);
  expect(fakeTvKeys.switches()).toEqual([true, true, true]);
});

it('off TV no native-focus request is made, but the keyboard is still asked for', async () => {
  deviceMode.set('phone');
  await render(<Form />);
  await fireEvent(field(), 'focus', {});
  // Vertical is the telling value: editing on TV turns it on, so reading false here shows that no
  // request was pushed. The other two are false in both cases.
  expect(fakeTvKeys.switches()).toEqual([false, false, false]);
  expect(fakeTvKeys.count('showSoftKeyboard')).toBe(1);
});

it('"SettingsPanelBlurText" blurs the field only while it is being edited', async () => {
  await render(<Form />);
  // Sent once before the field has focus, so the single blur call counted at the end must belong
  // to the second event, when the field is being edited.
  await act(async () => emitDeviceEvent('SettingsPanelBlurText'));
  expect(blurSpy).not.toHaveBeenCalled();
  await fireEvent(field(), 'focus', {});
  await act(async () => emitDeviceEvent('SettingsPanelBlurText'));
  expect(blurSpy).toHaveBeenCalledTimes(1);
});

it('inside the panel the editing flag follows the field, and is cleared when the field goes mid-edit', async () => {
  const setTextEditing = jest.fn();
  const panel: SettingsPanelFocusApi = {
    register: () => false,
    unregister: jest.fn(),
    reportLayout: jest.fn(),
    notifyItemFocused: jest.fn(),
    setTextEditing,
    refreshLayouts: jest.fn(),
    focusView: jest.fn(),
  };
  const tree = (shown: boolean) => (
    <SettingsPanelFocusContext.Provider value={panel}>
      <Form shown={shown} />
    </SettingsPanelFocusContext.Provider>
  );
  await render(tree(true));
  await fireEvent(field(), 'focus', {});
  await fireEvent(field(), 'blur', {});
  await fireEvent(field(), 'focus', {});
  await screen.rerender(tree(false));
  // The first pair comes from focus and blur, the third call from the second focus, and the last
  // false from the removal, since no second blur event was sent. Comparing the whole list also
  // catches a repeated or misplaced call.
  expect(setTextEditing.mock.calls).toEqual([[true], [false], [true], [false]]);
});

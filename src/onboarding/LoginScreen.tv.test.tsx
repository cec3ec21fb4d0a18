/*
 * Renders the login screen in TV mode and reads two effects from fakes: which key groups are
 * withheld from the device's own focus, and when code asks for focus itself. The key switches
 * depend on the mounted screen and on whether a text field is being edited, so the tests drive it
 * by focus, blur, press and hide, then read the switches again. Mode, key fake and focus mock are
 * reset before each test because they are shared by the whole file.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { setLogSink } from '../platform/log';
import { deviceMode } from '../tv/testing/deviceMode';
import { fakeTvKeys } from '../tv/testing/fakeTvKeyModule';
import { renderLogin } from './testing/renderLogin';

// Jest lifts these mock calls above the imports, so each factory loads its fake with requireActual
// instead of using an imported name.
jest.mock('../platform/QrCodeView', () => jest.requireActual('../platform/testing/fakeQrCodeView'));
jest.mock(
  '../platform/tvKeyModule',
  () => jest.requireActual('../tv/testing/fakeTvKeyModule').fakeTvKeyModuleExports,
);
jest.mock('../tv/tvKeys', () => jest.requireActual('../tv/testing/deviceMode').tvKeysModule());
jest.mock('../platform/tvFlag', () => jest.requireActual('../tv/testing/deviceMode').tvFlagModule());
// Only requestTVFocus is replaced, always answering true; the module's other exports stay real.
jest.mock('../tv/focusRequest', () => {
  const actual = jest.requireActual('../tv/focusRequest');
  return { ...actual, requestTVFocus: jest.fn(() => true) };
});

const requestTVFocus = jest.requireMock('../tv/focusRequest').requestTVFocus as jest.Mock;

beforeEach(() => {
  deviceMode.set('tv');
  fakeTvKeys.reset();
  requestTVFocus.mockClear();
  setLogSink(() => undefined);
});
afterEach(() => setLogSink(null));

// [horizontal, vertical, select]: true keeps a key group from the device's own focus movement.
it.each<[string, object, [boolean, boolean, boolean]]>([
  ['the card', { legalAcknowledged: true }, [false, false, false]],
  ['the legal notice', {}, [false, false, false]],
])('on TV %s leaves arrows and select to the device focus', async (_name, settings, want) => {
  await renderLogin({ settings });
  expect(fakeTvKeys.switches()).toEqual(want);
});

it('a text field being edited still keeps Up and Down for the app, as everywhere', async () => {
  await renderLogin({ settings: { legalAcknowledged: true } });
  await fireEvent(screen.getByLabelText('Server URL'), 'focus', {});
  expect(fakeTvKeys.switches()).toEqual([false, true, false]);
  await fireEvent(screen.getByLabelText('Server URL'), 'blur', {});
  expect(fakeTvKeys.switches()).toEqual([false, false, false]);
});

it('once the screen is gone the D-pad framework keeps the keys again', async () => {
  const h = await renderLogin({ settings: { legalAcknowledged: true } });
  await h.hide();
  expect(fakeTvKeys.switches()).toEqual([true, true, true]);
});

it('the card takes the focus on its server field when the notice goes, not at the next arrow', async () => {
  await renderLogin({});
  await fireEvent.press(screen.getByText('I Understand & Agree'));
  expect(requestTVFocus).not.toHaveBeenCalled();
  await fireEvent.press(screen.getByText('Add IPTV Account'));
  expect(requestTVFocus).toHaveBeenCalledTimes(1);
  // A call without a target would satisfy the count above, so the argument is checked too.
  expect(requestTVFocus.mock.calls[0]?.[0]).toBeTruthy();
});

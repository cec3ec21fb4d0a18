/*
 * Renders the settings page as a web build on a phone and checks that rows without effect there
 * say so in place of their usual hints.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { admin, household } from '../profiles/testing/fixtures';
import { deviceMode } from '../tv/testing/deviceMode';
import { advance } from '../tv/testing/fakeRemote';
import { renderSettings } from './testing/renderSettings';

// Jest moves these mocks above the imports, so the factories load their helpers with
// `jest.requireActual`.
jest.mock('../tv/tvKeys', () => jest.requireActual('../tv/testing/deviceMode').tvKeysModule());
jest.mock('../platform/tvFlag', () => jest.requireActual('../tv/testing/deviceMode').tvFlagModule());
jest.mock('../platform/alerts', () => ({ showAlert: jest.fn() }));
// Holds for the whole file, so no test here can see the Android wording.
jest.mock('../platform/buildKind', () => ({ IS_WEB_BUILD: true }));

beforeEach(() => {
  jest.useFakeTimers();
  deviceMode.set('phone');
});
afterEach(() => jest.useRealTimers());

it('in the web build says which rows it does not act on', async () => {
  await renderSettings(household([admin({ id: 'adult', name: 'Sam' })]));
  expect(
    within(screen.getByTestId('settings-row-3')).getByText(
      'The web build does not update itself: it updates when the page is reloaded',
    ),
  ).toBeTruthy();
  await fireEvent.press(screen.getByText('Player Settings'));
  await advance(100);
  // Two rows carry the notice, and the two Android hints checked below must be gone.
  expect(screen.getAllByText('The web player ignores this; it applies on Android')).toHaveLength(2);
  expect(screen.queryByText('Higher = more stable, lower = less delay')).toBeNull();
  expect(screen.queryByText('Try Software if a stream plays audio but no picture')).toBeNull();
});

import { act, fireEvent, screen } from '@testing-library/react-native';

import { DEFAULT_SETTINGS } from '../config/appConfig';
import { admin, household } from '../profiles/testing/fixtures';
import { deviceMode } from '../tv/testing/deviceMode';
import { advance, press } from '../tv/testing/fakeRemote';
import { renderSettings } from './testing/renderSettings';

jest.mock('../tv/tvKeys', () => jest.requireActual('../tv/testing/deviceMode').tvKeysModule());
jest.mock('../platform/tvFlag', () => jest.requireActual('../tv/testing/deviceMode').tvFlagModule());
jest.mock('../platform/alerts', () => ({ showAlert: jest.fn() }));

beforeEach(() => {
  jest.useFakeTimers({ now: Date.UTC(2026, 0, 1) });
  deviceMode.set('tv');
});
afterEach(() => jest.useRealTimers());

const parent = admin({ id: 'adult', name: 'Sam' });

/** Moves the list down to a row (the hidden Trakt Settings row 15 is skipped) and opens it. */
async function openRow(row: number) {
  await advance(100);
  const presses = row > 15 ? row - 1 : row;
  for (let i = 0; i < presses; i++) await press('down');
  await press('select');
  await advance(500);
}

describe('the Player Settings panel by remote', () => {
  it('picks a seek interval from its list, and Back closes the panel', async () => {
    const h = await renderSettings(household([parent]));
    await openRow(18);
    expect(screen.getByText('Player Settings')).toBeTruthy();
    expect(screen.getByText('10 seconds')).toBeTruthy();
    await press('select');
    // Layout is not measured here, so the newly shown list is picked by touch.
    await act(async () => {
      fireEvent.press(screen.getByText('30 seconds'));
    });
    expect(h.settingsWrites).toEqual([{ seekInterval: 30 }]);
    expect(screen.getByText('30 seconds')).toBeTruthy();
    await press('back');
    expect(screen.queryByText('Remote Seek Interval')).toBeNull();
  });
});

describe('the Guide and Interface panels by remote', () => {
  it('stores a guide choice with OK, and the refresh button waits for a running load', async () => {
    const refreshEPG = jest.fn(async () => undefined);
    const h = await renderSettings(household([parent]), { state: { refreshEPG, isEPGLoading: true } });
    await openRow(19);
    expect(screen.getByText('Refreshing Guide…')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByText('Refreshing Guide…'));
    });
    expect(refreshEPG).not.toHaveBeenCalled();
    // The first stop is "12 hours" of Cache Duration; unmeasured, the next stop is "24 hours".
    await press('down');
    await press('select');
    expect(h.settingsWrites).toEqual([{ epgCacheDurationHours: 24 }]);
    await press('back');
    expect(screen.queryByText('Cache Duration')).toBeNull();
  });

  it('never removes the last browse region, and stores the first region with the list', async () => {
    const h = await renderSettings(household([parent]), {
      state: { settings: { ...DEFAULT_SETTINGS, tmdbRegions: [' us', 'US', 'gb'] } },
    });
    await openRow(20);
    expect(screen.getByText(/\(2 selected\)/)).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('region-US'));
    });
    expect(h.settingsWrites).toEqual([{ tmdbRegions: ['GB'], tmdbRegion: 'GB' }]);
    await act(async () => {
      fireEvent.press(screen.getByTestId('region-GB'));
    });
    expect(h.settingsWrites).toHaveLength(1);
    await press('back');
  });
});

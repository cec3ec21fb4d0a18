/*
 * Renders `AppContent` over a fake app state and checks when the floating players appear and which
 * actions their buttons call. The setters are mocks, so a press records a call but leaves the
 * state, and thus the screen's modes, as they were. Each test therefore judges a press by the
 * calls on the `value` it passed in.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { AppContent } from './App';
import type { MediaItem } from '../iptv/records';
import { AppStateContextForTests, type AppState } from '../app/AppProvider';
import { fakeAppState } from '../app/testing/fakeAppState';

// The root tree is under test here, not the navigator inside it.
jest.mock('../shell/AppNavigator', () => ({ AppNavigator: () => null }));

/**
 * `overrides` is spread last, so a test can replace a mock as well as set plain state.
 */
function state(overrides: Partial<AppState>): AppState {
  return fakeAppState({
    setPipMode: jest.fn(),
    setPipItem: jest.fn(),
    clearMultiscreen: jest.fn(),
    setMultiscreenMode: jest.fn(),
    ...overrides,
  });
}

async function renderWith(value: AppState) {
  await render(
    <AppStateContextForTests.Provider value={value}>
      <AppContent />
    </AppStateContextForTests.Provider>,
  );
}

const item = (over: Partial<MediaItem>): MediaItem => ({
  id: '1',
  name: '',
  type: 'live',
  url: 'http://h/live/u/p/1.ts',
  ...over,
});

describe('AppContent', () => {
  it('shows no window while picture-in-picture has no item', async () => {
    // The mode alone is not enough: the window needs both `pipMode` and an item.
    await renderWith(state({ pipMode: true, pipItem: null }));
    expect(screen.queryByTestId('pip-window')).toBeNull();
  });

  it('titles the window with the item title when its name is empty', async () => {
    // The title falls back with `||`, so an empty name counts as absent and "News Hour" is used.
    await renderWith(state({ pipMode: true, pipItem: item({ name: '', title: 'News Hour' }) }));
    expect(screen.getByText('News Hour')).toBeTruthy();
  });

  it.each(['Expand', 'Close'])('%s leaves picture-in-picture and keeps the item', async (label) => {
    const value = state({ pipMode: true, pipItem: item({ name: 'Sport 1' }) });
    await renderWith(value);
    await fireEvent.press(screen.getByLabelText(label));
    expect(value.setPipMode).toHaveBeenCalledWith(false);
    // Leaving the mode must not clear or replace the item.
    expect(value.setPipItem).not.toHaveBeenCalled();
  });

  it('mounts the multiscreen grid even with no channels, and closes through clearMultiscreen', async () => {
    // The grid depends on `multiscreenMode` alone, so an empty channel list still mounts it.
    const value = state({ multiscreenMode: true, multiscreenChannels: [] });
    await renderWith(value);
    expect(screen.getByTestId('multiscreen-grid')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Close'));
    expect(value.clearMultiscreen).toHaveBeenCalledTimes(1);
  });

  it('hides the grid and keeps its channels when an empty cell asks for another channel', async () => {
    const value = state({ multiscreenMode: true, multiscreenChannels: [] });
    await renderWith(value);
    await fireEvent.press(screen.getByLabelText('2 screens'));
    // With no channels, every cell is empty, so the first button found will do.
    await fireEvent.press(screen.getAllByLabelText('Add Channel')[0]!);
    expect(value.setMultiscreenMode).toHaveBeenCalledWith(false);
    expect(value.clearMultiscreen).not.toHaveBeenCalled();
  });
});

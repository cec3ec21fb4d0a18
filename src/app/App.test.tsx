/*
 * Renders AppContent on a hand-built context value, with no AppProvider or core behind it, to
 * check what the picture-in-picture and multiscreen flags put on screen. The setters are mocks, so
 * a press leaves the state as it was and the tests look at which setter was called.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { AppContent } from './App';
import { AppStateContextForTests, type AppStatePlaceholder, type PipItem } from './AppProvider';

/**
 * Starts from a ready app with both modes off. Each call makes new mocks, so call counts do not
 * carry over between tests.
 */
function state(overrides: Partial<AppStatePlaceholder>): AppStatePlaceholder {
  return {
    isReady: true,
    pipMode: false,
    pipItem: null,
    setPipMode: jest.fn(),
    setPipItem: jest.fn(),
    multiscreenMode: false,
    multiscreenChannels: [],
    clearMultiscreen: jest.fn(),
    activateProfileSession: jest.fn(async () => undefined),
    ...overrides,
  };
}

async function renderWith(value: AppStatePlaceholder) {
  await render(
    <AppStateContextForTests.Provider value={value}>
      <AppContent />
    </AppStateContextForTests.Provider>,
  );
}

const item = (over: Partial<PipItem>): PipItem => ({ url: 'http://h/live/u/p/1.ts', ...over });

describe('AppContent', () => {
  it('shows no window while picture-in-picture has no item', async () => {
    await renderWith(state({ pipMode: true, pipItem: null }));
    expect(screen.queryByTestId('pip-placeholder')).toBeNull();
  });

  it('titles the window with the item title when its name is empty', async () => {
    // The name is an empty string, not absent, so a fallback that only covers null or undefined
    // would leave the title out.
    await renderWith(state({ pipMode: true, pipItem: item({ name: '', title: 'News Hour' }) }));
    expect(screen.getByText('News Hour')).toBeTruthy();
  });

  it.each(['Expand', 'Close'])('%s leaves picture-in-picture and keeps the item', async (label) => {
    const value = state({ pipMode: true, pipItem: item({ name: 'Sport 1' }) });
    await renderWith(value);
    await fireEvent.press(screen.getByLabelText(label));
    expect(value.setPipMode).toHaveBeenCalledWith(false);
    // The item must be left alone: only the mode is switched off.
    expect(value.setPipItem).not.toHaveBeenCalled();
  });

  it('mounts the multiscreen grid even with no channels, and closes through clearMultiscreen', async () => {
    const value = state({ multiscreenMode: true, multiscreenChannels: [] });
    await renderWith(value);
    // The empty channel list must not hide the grid; the mode flag alone decides.
    expect(screen.getByTestId('multiscreen-placeholder')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Close'));
    expect(value.clearMultiscreen).toHaveBeenCalledTimes(1);
  });
});

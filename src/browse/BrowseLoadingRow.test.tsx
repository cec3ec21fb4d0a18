/*
 * Drives the placeholder row with a fake remote on a simulated TV, inside the D-pad and focus
 * providers it needs, and reads the outcome from the slots' selected state and the callbacks. Each
 * test draws the row once and then sends whole key presses, so the order of the presses is part of
 * what is tested.
 */
import { render, screen } from '@testing-library/react-native';

import { TvDpadProvider } from '../tv/TvDpadProvider';
import { TVFocusProvider } from '../tv/TVFocusContext';
import { deviceMode } from '../tv/testing/deviceMode';
import { press } from '../tv/testing/fakeRemote';
import { BrowseLoadingRow, type BrowseLoadingRowProps } from './BrowseLoadingRow';

// Jest lifts this call above the imports, so the factory loads its helper itself and does not use
// the imported `deviceMode`.
jest.mock('../platform/tvFlag', () => jest.requireActual('../tv/testing/deviceMode').tvFlagModule());

beforeEach(() => {
  jest.useFakeTimers();
  deviceMode.set('tv');
});
afterEach(() => jest.useRealTimers());

const sidebar = jest.fn();
/**
 * The props are spread after the title, so a test can replace it.
 */
async function draw(props: BrowseLoadingRowProps) {
  await render(
    <TvDpadProvider>
      <TVFocusProvider activeScreenId="home" requestSidebarFocus={sidebar}>
        <BrowseLoadingRow title="Watchlist" {...props} />
      </TVFocusProvider>
    </TvDpadProvider>,
  );
}
/**
 * One boolean per slot, in order; all false means the row shows no highlight.
 */
const highlighted = () =>
  Array.from(
    { length: 6 },
    (_, i) => screen.getByTestId(`loading-slot-${i}`).props.accessibilityState?.selected === true,
  );

// Six presses to the right from slot 0 include one too many, which must stay on slot 5. Five to
// the left return to slot 0, and only the next one leaves the row.
it('moves one slot per press, stops at the last slot and leaves to the side bar from the first', async () => {
  await draw({ loading: true });
  expect(highlighted()[0]).toBe(true);
  for (let i = 0; i < 6; i += 1) await press('right');
  expect(highlighted()[5]).toBe(true);
  for (let i = 0; i < 5; i += 1) await press('left');
  expect(highlighted()[0]).toBe(true);
  await press('left');
  expect(sidebar).toHaveBeenCalled();
  expect(highlighted().some(Boolean)).toBe(false);
});

// The second OK falls on slot 1, where it must not retry, so the count stays at 1.
it('retries a failed row once per OK on its first slot, on the release', async () => {
  const onRetry = jest.fn();
  await draw({ loading: false, failed: true, onRetry });
  expect(screen.getByText(/Couldn't load/)).toBeTruthy();
  await press('select');
  expect(onRetry).toHaveBeenCalledTimes(1);
  await press('right');
  await press('select');
  expect(onRetry).toHaveBeenCalledTimes(1);
});

it('hands Down to the tab strip only when there is one', async () => {
  const onFocusTabsDown = jest.fn();
  await draw({ loading: false, onFocusTabsDown });
  expect(screen.getAllByText('Nothing here yet')).toHaveLength(6);
  await press('down');
  expect(onFocusTabsDown).toHaveBeenCalledTimes(1);
});

// The row has failed and has a retry handler, so only the suspension can hold the OK back.
it('draws no highlight and takes no keys while the page holds the D-pad elsewhere', async () => {
  const onRetry = jest.fn();
  await draw({ failed: true, loading: false, onRetry, suspendDpad: true });
  expect(highlighted().some(Boolean)).toBe(false);
  await press('select');
  expect(onRetry).not.toHaveBeenCalled();
});

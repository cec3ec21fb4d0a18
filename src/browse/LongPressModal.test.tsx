import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { MediaItem } from '../iptv/records';
import { fakeHardwareBack } from '../platform/testing/fakeHardwareBack';
import { deviceMode } from '../tv/testing/deviceMode';
import { press, pressTogether } from '../tv/testing/fakeRemote';
import { TvDpadProvider, useRegisterTvSidebarHandler } from '../tv/TvDpadProvider';
import { LongPressModal } from './LongPressModal';

// Jest lifts these calls above the imports, so each factory fetches its helper with requireActual
// instead of using an imported name.
jest.mock('../tv/tvKeys', () => jest.requireActual('../tv/testing/deviceMode').tvKeysModule());
jest.mock('../platform/tvFlag', () => jest.requireActual('../tv/testing/deviceMode').tvFlagModule());
jest.mock(
  '../platform/hardwareBack',
  () => jest.requireActual('../platform/testing/fakeHardwareBack').fakeHardwareBackModule,
);

const channel: MediaItem = { id: '1', name: 'News 24', type: 'live', url: 'http://p/live/u/p/1.ts' };
const sidebar = jest.fn(() => false);

function SideBar() {
  useRegisterTvSidebarHandler(true, sidebar);
  return null;
}

/**
 * The overrides are spread last, so a test can replace any default, as the one passing a null item
 * does.
 */
async function show(props: Partial<Parameters<typeof LongPressModal>[0]> = {}) {
  const onAction = jest.fn();
  const onClose = jest.fn();
  await render(
    <TvDpadProvider>
      <SideBar />
      <LongPressModal
        visible
        item={channel}
        context="live"
        onAction={onAction}
        onClose={onClose}
        {...props}
      />
    </TvDpadProvider>,
  );
  return { onAction, onClose };
}

// Clearing the mocks wipes recorded calls but keeps the side bar's implementation. The mode is set
// back to TV each time because the phone test changes it.
beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  fakeHardwareBack.reset();
  deviceMode.set('tv');
});
afterEach(() => jest.useRealTimers());

describe('on TV', () => {
  it.each([
    [
      'the release of the opening hold runs nothing; the next OK runs the first entry',
      ['up-select', 'select'],
      'play',
    ],
    ['Down then OK runs the second entry', ['up-select', 'down', 'select'], 'favorite'],
    ['Down twice then OK runs the third entry', ['up-select', 'down', 'down', 'select'], 'multiscreen'],
  ])('%s', async (_name, keys, want) => {
    const { onAction } = await show();
    for (const key of keys) {
      if (key === 'up-select') await press('select', { phase: 'up' });
      else await press(key as 'down');
    }
    // Comparing the whole call list proves both the action and that it ran exactly once.
    expect(onAction.mock.calls).toEqual([[want]]);
  });

  it('Down, Down and OK that all come before a redraw run the third entry', async () => {
    const { onAction } = await show();
    await press('select', { phase: 'up' });
    // With no redraw between the keys, a highlight read from the last render would still be on the
    // first entry and run "play". Reaching "multiscreen" shows that each Down counts at once.
    await pressTogether('down', 'down', 'select');
    expect(onAction.mock.calls).toEqual([['multiscreen']]);
  });

  it('"Close" closes without an action', async () => {
    const { onAction, onClose } = await show();
    await press('select', { phase: 'up' });
    // Five Downs from the first entry are enough to reach "Close" in this live menu.
    for (let i = 0; i < 5; i++) await press('down');
    await press('select');
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onAction).not.toHaveBeenCalled();
  });

  it('Back closes it and goes no further', async () => {
    const { onClose } = await show();
    // The result is carried out through a variable because the press happens inside the async act
    // callback.
    let took = false;
    await act(async () => {
      took = fakeHardwareBack.press();
    });
    expect(took).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('keeps every key from the side bar while open', async () => {
    await show();
    await press('left');
    await press('right');
    await press('down');
    expect(sidebar).not.toHaveBeenCalled();
  });

  // Three Downs move the highlight off the first entry, then the redraw adds the profiles entry
  // while the menu stays visible. The highlight has to return to "Play Movie", so that OK can't
  // run whatever entry has shifted under the old position.
  it('an entry arriving while open puts the highlight and the next OK back on the first entry', async () => {
    const film: MediaItem = { id: 'm1', name: 'Dune', type: 'movie' };
    const onAction = jest.fn();
    const menu = (allow: boolean) => (
      <TvDpadProvider>
        <LongPressModal
          visible
          item={film}
          context="movie"
          showAllowProfiles={allow}
          onAction={onAction}
          onClose={jest.fn()}
        />
      </TvDpadProvider>
    );
    const view = await render(menu(false));
    await press('select', { phase: 'up' });
    await press('down');
    await press('down');
    await press('down');
    await view.rerender(menu(true));
    expect(screen.getByRole('menuitem', { selected: true })).toHaveTextContent(/Play Movie/);
    // The just-opened flag is set again: the OK's key-down is swallowed with its release.
    await press('select');
    expect(onAction).not.toHaveBeenCalled();
    await press('select');
    expect(onAction.mock.calls).toEqual([['play']]);
  });

  it('draws nothing without an item', async () => {
    await show({ item: null });
    expect(screen.queryByTestId('long-press-menu')).toBeNull();
  });
});

// Taps need no opening release first. The test keeps the visible prop true, so the menu is still
// there for the tap on "Close" after the first action.
describe('on a phone', () => {
  it('a tap runs its entry', async () => {
    deviceMode.set('phone');
    const { onAction, onClose } = await show();
    await fireEvent.press(screen.getByText('Add to Multiscreen'));
    await fireEvent.press(screen.getByText('Close'));
    expect(onAction).toHaveBeenCalledWith('multiscreen');
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.getByText('News 24')).toBeTruthy();
  });
});

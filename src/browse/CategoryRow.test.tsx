/*
 * Draws one row in TV mode under a fake clock and drives it with simulated remote keys. A test
 * calls `draw`, sends keys or a rerender, then reads the callback mocks or the label of the focus
 * ring. The clock, the device mode and the hand-off state are shared by the whole module, so they
 * are set again before each test, ahead of `draw`.
 */
import { render, screen } from '@testing-library/react-native';

import { AppStateContextForTests } from '../app/AppProvider';
import { fakeAppState } from '../app/testing/fakeAppState';
import type { MediaItem } from '../iptv/records';
import { TvDpadProvider } from '../tv/TvDpadProvider';
import { TVFocusProvider } from '../tv/TVFocusContext';
import { deviceMode } from '../tv/testing/deviceMode';
import { advance, hold, press } from '../tv/testing/fakeRemote';
import { markBrowseWallReturn, resetBrowseHandoffsForTests } from './browseHandoffs';
import { CategoryRow, type CategoryRowProps } from './CategoryRow';

// Jest lifts these mocks above the imports, so the factories load their helpers with
// `requireActual` and cannot use an imported name.
jest.mock('../tv/tvKeys', () => jest.requireActual('../tv/testing/deviceMode').tvKeysModule());
jest.mock('../platform/tvFlag', () => jest.requireActual('../tv/testing/deviceMode').tvFlagModule());
jest.mock('../tv/focusRequest', () =>
  jest.requireActual('../tv/testing/fakeNativeFocus').fakeFocusRequestModule(),
);
jest.mock('../tv/viewCommands', () =>
  jest.requireActual('../tv/testing/fakeNativeFocus').fakeViewCommandsModule(),
);

const items = (n: number): MediaItem[] =>
  Array.from({ length: n }, (_, i) => ({ id: `m${i}`, name: `Movie ${i}`, type: 'movie' }));

const app = fakeAppState();

beforeEach(() => {
  jest.useFakeTimers();
  deviceMode.set('tv');
  // The wall-return mark outlives a test; left in place it could swallow the OK presses of the
  // next one.
  resetBrowseHandoffsForTests();
});
afterEach(() => jest.useRealTimers());

async function draw(props: Partial<CategoryRowProps> = {}) {
  const calls = { onItemPress: jest.fn(), onItemLongPress: jest.fn(), onViewAllPress: jest.fn() };
  // Later spreads win: the test's props replace the defaults and `more` replaces both. What one
  // rerender passes in `more` is not carried into the next.
  const tree = (more: Partial<CategoryRowProps> = {}) => (
    <AppStateContextForTests.Provider value={app}>
      <TvDpadProvider>
        <TVFocusProvider>
          <CategoryRow
            title="Films"
            screenId="home"
            items={items(5)}
            firstItemFocus
            {...calls}
            {...props}
            {...more}
          />
        </TVFocusProvider>
      </TvDpadProvider>
    </AppStateContextForTests.Provider>
  );
  await render(tree());
  await advance(10);
  return { ...calls, rerender: (more: Partial<CategoryRowProps>) => screen.rerender(tree(more)) };
}
const ring = () => screen.queryByTestId('row-focus-ring')?.props.accessibilityLabel ?? null;

describe('OK on a card', () => {
  // The numbers are the hold time, then the expected presses and long presses. Key repeats are
  // off, so the hold time alone decides.
  it.each([
    ['released at 300 ms selects', 300, 1, 0],
    ['released at 560 ms is a long press on release', 560, 0, 1],
    ['held 700 ms fires the long press at 600 ms, once', 700, 0, 1],
  ])('%s', async (_name, ms, presses, longPresses) => {
    const calls = await draw();
    await hold('select', ms, { repeats: false });
    expect(calls.onItemPress).toHaveBeenCalledTimes(presses);
    expect(calls.onItemLongPress).toHaveBeenCalledTimes(longPresses);
  });

  it('does nothing at all within 900 ms of leaving the wall', async () => {
    const calls = await draw();
    markBrowseWallReturn();
    await press('select');
    // 700 ms is enough for a long press in the table above, so the silence here comes from the
    // mark.
    await hold('select', 700, { repeats: false });
    expect(calls.onItemPress).not.toHaveBeenCalled();
    expect(calls.onItemLongPress).not.toHaveBeenCalled();
  });
});

describe('View All', () => {
  it('Up on the first card moves to the title, whose OK release opens the wall by title; Down returns', async () => {
    const calls = await draw({ showViewAll: true });
    await press('up');
    expect(ring()).toBeNull();
    expect(screen.getByTestId('row-title-home').props['aria-selected']).toBe(true);
    await press('select');
    expect(calls.onViewAllPress).toHaveBeenCalledWith('title');
    await press('down');
    expect(ring()).toBe('focus:home:0');
  });

  it('the tile opens the wall on a short OK and does nothing on a hold', async () => {
    const calls = await draw({ showViewAll: true });
    // Five cards and the tile make indexes 0 to 5. Five presses reach the tile and the last two
    // are refused.
    for (let i = 0; i < 7; i += 1) await press('right');
    expect(ring()).toBe('focus:home:5');
    await hold('select', 600, { repeats: false });
    expect(calls.onViewAllPress).not.toHaveBeenCalled();
    await press('select');
    expect(calls.onViewAllPress).toHaveBeenCalledWith('tile');
  });

  it.each([
    [true, 'focus:home:5'],
    [false, 'focus:home:4'],
  ])('a restore past the cards (View All %s) lands on %s', async (showViewAll, want) => {
    const { rerender } = await draw({ showViewAll, focusRestoreIndex: 25 });
    // The restore index was there from the first draw; the changed token is what asks for it now.
    await rerender({ focusUpToken: 1 });
    await advance(20);
    expect(ring()).toBe(want);
  });
});

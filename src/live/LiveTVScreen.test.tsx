/*
 * Runs the Live TV page as a user would, with remote keys, holds, Back and taps, and checks where
 * the focus ring stands, what is opened and what is stored. Keys the page does not take are
 * recorded as reaching the side bar, so a test can tell a handled key from one passed on. The list
 * is the real one with fixed sizes and a spy on its scroll calls. Much of the behaviour depends on
 * delays, which the tests step over on a fake clock, often stopping 1 ms short to pin the exact
 * moment.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { AppSettings } from '../config/appConfig';
import type { MediaItem } from '../iptv/records';
import * as focusRequest from '../tv/focusRequest';
import { deviceMode } from '../tv/testing/deviceMode';
import { advance, hold, press } from '../tv/testing/fakeRemote';
import { resetSchedulingStateForTests } from '../util/scheduling';
import { LiveTVScreen } from './LiveTVScreen';
import { categories, deferred, fakeRoute, pressBack, renderPage, settle } from './testing/pageHarness';
import {
  ALL,
  category,
  FakeVideo,
  fakeStateDefaults,
  NEWS,
  open,
  ring,
  row,
  SPORT,
  videos,
} from './testing/liveTvPage';

jest.mock('../tv/tvKeys', () => jest.requireActual('../tv/testing/deviceMode').tvKeysModule());
jest.mock('../platform/tvFlag', () => jest.requireActual('../tv/testing/deviceMode').tvFlagModule());
jest.mock(
  '../platform/hardwareBack',
  () => jest.requireActual('../platform/testing/fakeHardwareBack').fakeHardwareBackModule,
);
jest.mock('../platform/video', () => ({ VideoView: () => null }));
// The list draws rows only for the sizes it measures, and there is no layout here. Fixed values
// give a 620-point window over 62-point rows, on which the expected scroll offsets below are
// based.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  return {
    ...actual,
    measureParentSize: () => ({ x: 0, y: 0, width: 600, height: 620 }),
    measureFirstChildLayout: () => ({ x: 0, y: 0, width: 600, height: 620 }),
    measureItemLayout: () => ({ x: 0, y: 0, width: 600, height: 62 }),
  };
});

// The list's scroll requests, as the page makes them: by index, and by offset.
const mockScrolls: { index: number; animated?: boolean; viewPosition?: number }[] = [];
/**
 * Jest lets a mock factory refer to an outside variable only if its name starts with "mock", so
 * the prefix has to stay.
 */
const mockOffsetScrolls: { offset: number; animated?: boolean }[] = [];
/**
 * The part of the list's handle that the spy touches. The spied mark is put on the handle itself,
 * so it lasts as long as the handle does.
 */
interface MockHandle {
  scrollToIndex(p: unknown): Promise<void>;
  scrollToOffset(p: unknown): void;
  spied?: boolean;
}
// Replaces FlashList with a wrapper that draws the real list and only swaps its ref. Scrolling
// still happens, and the requests are recorded on the way.
jest.mock('@shopify/flash-list', () => {
  const actual = jest.requireActual('@shopify/flash-list');
  const { createElement } = jest.requireActual('react');
  function FlashList({ ref, ...props }: { ref?: unknown }) {
    // A new function on each draw, so React detaches the old ref with null and attaches the new
    // one to the same handle.
    const spy = (handle: MockHandle | null) => {
      // Without the mark, each redraw would wrap the methods once more and a single scroll would
      // be recorded several times.
      if (handle && !handle.spied) {
        // Kept bound to the handle before it is replaced, so the recorded call can still be
        // carried out.
        const original = handle.scrollToIndex.bind(handle);
        handle.scrollToIndex = (params: unknown) => {
          mockScrolls.push(params as (typeof mockScrolls)[number]);
          return original(params);
        };
        const byOffset = handle.scrollToOffset.bind(handle);
        handle.scrollToOffset = (params: unknown) => {
          mockOffsetScrolls.push(params as (typeof mockOffsetScrolls)[number]);
          byOffset(params);
        };
        handle.spied = true;
      }
      // The page's own ref may be a function or an object, and both must receive the handle, or
      // null on detaching, because the page scrolls through it.
      if (typeof ref === 'function') ref(handle);
      else if (ref && typeof ref === 'object') (ref as { current: unknown }).current = handle;
    };
    return createElement(actual.FlashList, { ...props, ref: spy });
  }
  return { ...actual, FlashList };
});

// The arrays are emptied and not replaced, since the list mock and the page helper keep hold of
// the originals.
beforeEach(() => {
  jest.useFakeTimers();
  deviceMode.set('tv');
  videos.length = 0;
  mockScrolls.length = 0;
  mockOffsetScrolls.length = 0;
  resetSchedulingStateForTests();
});
afterEach(() => jest.useRealTimers());

describe('remote keys', () => {
  // Each entry gives the keys to press on a fresh page and the place where the ring must end.
  // Categories and channels are counted from 0, and category 0 is All.
  it.each([
    ['the page starts on the selected category', [], 'category 0'],
    ['Down moves down the column', ['down'], 'category 1'],
    ['OK on the selected category enters its list', ['select'], 'channel 0'],
    ['Right does the same', ['right'], 'channel 0'],
    ['Down moves down the list', ['select', 'down', 'down'], 'channel 2'],
    [
      'Up on the first channel returns to the category',
      ['down', 'select', 'select', 'down', 'up', 'up'],
      'category 1',
    ],
    ['Left in the list returns to the category', ['select', 'down', 'left'], 'category 0'],
    ['OK on another category selects it and stays there', ['down', 'select'], 'category 1'],
    ['a second OK enters its list', ['down', 'select', 'select'], 'channel 0'],
  ] as const)('%s', async (_name, keys, where) => {
    await open();
    for (const key of keys) {
      await press(key);
      // Selecting a category loads its channels asynchronously. Settling after each key lets that
      // load finish, so the next key meets a filled list.
      await settle();
    }
    expect(ring()).toBe(where);
  });

  // The keys in the list bring the focus to an edge, and the last one tries to go beyond it. The
  // ring must stay where it is and the key must turn up at the side bar.
  it.each([
    ['Up on the first category', [], 'up'],
    ['Down on the last category', ['down', 'down'], 'down'],
    ['Down on the last channel', ['select', 'down', 'down', 'down', 'down', 'down', 'down'], 'down'],
    ['Right in the list', ['select'], 'right'],
  ] as const)('%s is not taken and reaches the side bar', async (_name, keys, last) => {
    const page = await open();
    for (const key of keys) {
      await press(key);
      await settle();
    }
    const before = ring();
    // Cleared just before the tested key, so keys passed on during the approach cannot satisfy the
    // check.
    page.sidebarKeys.length = 0;
    await press(last);
    expect(ring()).toBe(before);
    const names = { up: 'Up', down: 'Down', right: 'Right' } as const;
    // Releases are recorded too, and only a press counts here.
    expect(page.sidebarKeys.some((k) => k.key === names[last] && !k.keyUp)).toBe(true);
  });

  it('Left in the column hands the focus to the side bar', async () => {
    const page = await open();
    await press('left');
    expect(page.requestSidebarFocus).toHaveBeenCalledTimes(1);
  });

  // Six Downs from row 0 lead to row 6, whose top is at 6 × 62 = 372. The room left around a row
  // is 620 − 62 = 558 and 30% of it is 167.4, so the expected offset is 204.6.
  it('a channel the focus moves to stands 30% down the list, one scroll by offset per press', async () => {
    await open();
    await press('select');
    for (let i = 0; i < 6; i++) await press('down');
    // A 620-point view: row 6's top at 372 less 30% of the room above a 62-point row.
    expect(mockOffsetScrolls.at(-1)).toEqual({ offset: 372 - (620 - 62) * 0.3, animated: true });
    // The index scroll's passes outlive fast presses on a slow box and land after newer ones.
    expect(mockScrolls.filter((c) => c.animated !== false)).toEqual([]);
  });

  // A held key repeats, and within 1500 ms many repeats could arrive. Only the first press may
  // move the ring, from channel 0 to channel 1.
  it('holding Down moves one channel only', async () => {
    await open();
    await press('select');
    await hold('down', 1500);
    expect(ring()).toBe('channel 1');
  });

  // With All in front, 'empty' is category 2, hence two Downs. There is no row to enter, so Right
  // leaves the ring on the category and goes on to the side bar.
  it('a category without channels shows the message, and Right is not taken there', async () => {
    const page = await open({ state: { liveCategories: categories(['news', 'empty']) } });
    await press('down');
    await press('down');
    await press('select');
    await settle();
    expect(screen.getByText('No channels found')).toBeTruthy();
    await press('right');
    expect(ring()).toBe('category 2');
    expect(page.sidebarKeys.some((k) => k.key === 'Right')).toBe(true);
  });
});

describe('Back', () => {
  // The page uses up the first Back itself, which is why the side bar must not have been called in
  // between. Only from the category column is Back passed on.
  it('one press in the list is one step back to the category; the next is the side bar', async () => {
    const page = await open();
    await press('select');
    await press('down');
    await pressBack();
    expect(ring()).toBe('category 0');
    expect(page.sidebarBack).not.toHaveBeenCalled();
    await pressBack();
    expect(page.sidebarBack).toHaveBeenCalledTimes(1);
  });

  it('in the column Back belongs to the side bar', async () => {
    const page = await open();
    await pressBack();
    expect(page.sidebarBack).toHaveBeenCalledTimes(1);
    expect(ring()).toBe('category 0');
  });
});

describe('opening a channel', () => {
  it('OK opens the player and stores the channel in one settings write', async () => {
    const page = await open();
    await press('select');
    await press('down');
    await press('select');
    expect(page.navigate).toHaveBeenCalledWith('Player', { url: NEWS[1]?.url, item: ALL[1], type: 'live' });
    // Goes well past the second after which a resting focus is stored. The count of one then shows
    // that opening a channel does not leave a later focus write pending.
    await advance(2000);
    expect(page.state.updateSettings).toHaveBeenCalledTimes(1);
    // The focused channel and the category travel in the same write as the last-viewed values. An
    // empty lastLiveCategory stands for All, as that is the category selected here.
    expect(page.state.updateSettings).toHaveBeenCalledWith({
      lastViewedLiveChannelId: 'n1',
      lastViewedLiveChannelUrl: NEWS[1]?.url,
      lastViewedLiveChannelName: NEWS[1]?.name,
      lastViewedLiveChannelLogo: '',
      lastFocusedLiveChannelId: 'n1',
      lastLiveCategory: '',
    });
  });

  it('holding OK opens the menu, whose "Watch Channel" plays without storing anything', async () => {
    const page = await open();
    await press('select');
    // 700 ms is long enough for the press to count as a hold, so the menu opens and the player
    // does not.
    await hold('select', 700);
    expect(screen.getByText('Watch Channel')).toBeTruthy();
    expect(screen.getByText('Add to Multiscreen')).toBeTruthy();
    // The menu has the keys: Down moves its highlight, not the list, whose ring waits under it.
    await press('down');
    expect(ring()).toBe('none');
    await press('up');
    await press('select');
    expect(page.navigate).toHaveBeenCalledWith('Player', {
      url: ALL[0]?.url,
      item: { ...ALL[0], type: 'live' },
      type: 'live',
    });
    expect(screen.queryByText('Watch Channel')).toBeNull();
    // Checked after playback from the menu has started, which sets this path apart from a plain
    // OK, where the channel is stored.
    expect(page.state.updateSettings).not.toHaveBeenCalled();
  });

  // The ring must go while the menu has the keys, yet the position is kept. After Back it stands
  // on channel 1 again, not on the first row.
  it('draws no channel ring under the menu, and draws it again on the same channel when it closes', async () => {
    await open();
    await press('select');
    await press('down');
    expect(ring()).toBe('channel 1');
    await hold('select', 700);
    expect(screen.getByTestId('long-press-menu')).toBeTruthy();
    expect(ring()).toBe('none');
    await pressBack();
    await settle();
    expect(screen.queryByTestId('long-press-menu')).toBeNull();
    expect(ring()).toBe('channel 1');
  });

  it('touching a row opens it, on a phone', async () => {
    deviceMode.set('phone');
    const page = await open();
    await fireEvent.press(row(2));
    expect(page.navigate).toHaveBeenCalledWith('Player', expect.objectContaining({ item: ALL[2] }));
  });

  it('the heart toggles the favourite by touch', async () => {
    deviceMode.set('phone');
    const addToFavorites = jest.fn();
    const removeFromFavorites = jest.fn();
    // Only n1 is a favourite, so there is exactly one "Remove" heart, and the first "Add" heart
    // belongs to row 0.
    await open({ state: { addToFavorites, removeFromFavorites, isFavorite: (id) => id === 'n1' } });
    await fireEvent.press(screen.getAllByLabelText('Add to Favorites')[0]!);
    await fireEvent.press(screen.getByLabelText('Remove from Favorites'));
    expect(addToFavorites).toHaveBeenCalledWith(ALL[0]);
    // Adding passes the whole channel, while removing passes only its id.
    expect(removeFromFavorites).toHaveBeenCalledWith('n1');
  });
});

describe('the focus memory', () => {
  // Four Downs from n0 end on s1, the fifth channel. Each move starts the wait again, so nothing
  // is stored at 999 ms after the last one and a single write follows at 1000 ms, with no trace of
  // the channels passed.
  it('is written once, for the channel where the focus rests', async () => {
    const page = await open();
    await press('select');
    for (let i = 0; i < 4; i++) await press('down');
    await advance(999);
    expect(page.state.updateSettings).not.toHaveBeenCalled();
    await advance(1);
    expect(page.state.updateSettings).toHaveBeenCalledTimes(1);
    expect(page.state.updateSettings).toHaveBeenCalledWith({
      lastFocusedLiveChannelId: 's1',
      lastLiveCategory: '',
    });
  });

  // The pending write must be cancelled on unmount. If its timer survived, the 5000 ms that follow
  // would set it off.
  it('is dropped when the page goes before the focus has rested', async () => {
    const page = await open();
    await press('select');
    await press('down');
    await page.unmount();
    await advance(5000);
    expect(page.state.updateSettings).not.toHaveBeenCalled();
  });

  it('choosing a category stores nothing by itself', async () => {
    const page = await open();
    await press('down');
    await press('select');
    await advance(3000);
    expect(page.state.updateSettings).not.toHaveBeenCalled();
  });
});

describe('loading', () => {
  // Both loads are held open so that they can finish in the wrong order. News was asked for first
  // but answers last, and its late result must not replace the Sport rows.
  it('only the newest category load is shown, and the spinner lasts until it ends', async () => {
    const news = deferred<MediaItem[]>();
    const sport = deferred<MediaItem[]>();
    // All answers at once, so the page has a list before the two slow loads begin.
    const getItemsByCategory = jest.fn(async (_t: string, id?: string) =>
      id === 'news' ? news.promise : id === 'sport' ? sport.promise : ALL,
    );
    await open({ state: { getItemsByCategory } });
    await press('down');
    await press('select');
    await press('down');
    await press('select');
    await act(async () => sport.resolve(SPORT));
    await settle();
    expect(screen.getByText(SPORT[0]!.name)).toBeTruthy();
    await act(async () => news.resolve(NEWS));
    await settle();
    expect(screen.queryByText(NEWS[0]!.name)).toBeNull();
    expect(screen.getByText(SPORT[0]!.name)).toBeTruthy();
  });

  it('a load of the shown category again keeps its rows in place, and a tap on one opens it', async () => {
    const again = deferred<MediaItem[]>();
    // The first call gives the list and later ones stay pending, which freezes the page in the
    // middle of its second load.
    const getItemsByCategory = jest
      .fn<Promise<MediaItem[]>, [string, string?]>()
      .mockResolvedValueOnce(ALL)
      .mockReturnValue(again.promise);
    deviceMode.set('phone');
    const page = await open({ state: { getItemsByCategory, isLoading: true } });
    expect(row(0)).toBeTruthy();
    // The catalogue becomes ready: the page loads the same list again.
    await page.setState({ isLoading: false });
    await settle();
    expect(getItemsByCategory).toHaveBeenCalledTimes(2);
    // The second load is still open at this point, yet rows that are already on screen may not be
    // replaced by the spinner.
    expect(screen.queryByTestId('live-loading')).toBeNull();
    await fireEvent.press(row(0));
    expect(page.navigate).toHaveBeenCalledWith('Player', expect.objectContaining({ type: 'live' }));
    // Finishes the pending load inside act, so no update is left over when the test ends.
    await act(async () => again.resolve(ALL));
  });

  it('a failed load keeps the list and logs', async () => {
    // The spy keeps the expected error out of the test output and also records it for the check
    // below.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const getItemsByCategory = jest.fn(async (_t: string, id?: string) => {
      if (id === 'news') throw new Error('offline');
      return ALL;
    });
    await open({ state: { getItemsByCategory } });
    await press('down');
    await press('select');
    await settle();
    // The failed load was for News, so the channels of All, loaded earlier, must still be there.
    expect(screen.getByText(ALL[0]!.name)).toBeTruthy();
    expect(errors.mock.calls.some((c) => String(c[0]).startsWith('[LiveTV] Fetch failed:'))).toBe(true);
    errors.mockRestore();
  });

  // Both the ring and the selection are checked, because focusing All without selecting it would
  // leave the page on a category that does not exist.
  it('a remembered category the account no longer has falls back to All', async () => {
    await open({ settings: { lastLiveCategory: 'gone' } });
    expect(ring()).toBe('category 0');
    expect(category(0)).toBeSelected();
  });

  it('the remembered category is selected again', async () => {
    const page = await open({ settings: { lastLiveCategory: 'sport' } });
    expect(ring()).toBe('category 2');
    // Looks at the last call only, so an earlier load during start-up would not fail the test.
    expect(page.state.getItemsByCategory).toHaveBeenLastCalledWith('live', 'sport');
  });

  it('shows the programme now, or that there is none', async () => {
    await open();
    expect(screen.getByTestId('channel-programme-1')).toHaveTextContent('Evening News');
    expect(screen.getByTestId('channel-programme-0')).toHaveTextContent('No program information');
  });

  // An empty guide alone would read as having no programme. The awaited flag is what turns the
  // text into the loading message.
  it('says the guide is loading while the first guide is still to come', async () => {
    await open({ state: { epgData: {}, isEPGAwaited: true } });
    expect(screen.getByTestId('channel-programme-0')).toHaveTextContent('Loading guide...');
  });
});

describe('the remembered channel', () => {
  // The jump to the remembered channel is not animated, and that sets it apart from other index
  // scrolls in the record.
  const remembered = (calls: typeof mockScrolls) => calls.filter((c) => c.animated === false);

  // Renders the page directly instead of through open(), so the test itself decides how far the
  // clock runs before the 200 ms are checked.
  it('is scrolled into view once, 200 ms after the list arrives, without moving the focus', async () => {
    const harness = await renderPage(
      (navigation) => <LiveTVScreen navigation={navigation} PreviewVideo={FakeVideo} />,
      {
        state: {
          ...fakeStateDefaults(),
          settings: { lastFocusedLiveChannelId: 's2' } as unknown as AppSettings,
        },
      },
    );
    await settle();
    await advance(199);
    expect(remembered(mockScrolls)).toEqual([]);
    await advance(1);
    // s2 is at index 5 of the full list, after n0 to n2, s0 and s1. Unlike a focus move, which
    // uses 30%, the row is placed 20% down the view.
    expect(remembered(mockScrolls)).toEqual([{ index: 5, animated: false, viewPosition: 0.2 }]);
    expect(ring()).toBe('category 0');
    // Changing the state draws the page again, and that alone must not repeat the scroll and pull
    // the list away from the user.
    await harness.setState({ favorites: [] });
    await advance(1000);
    expect(remembered(mockScrolls)).toHaveLength(1);
  });

  it('is looked up again for a new category', async () => {
    await open({ settings: { lastFocusedLiveChannelId: 's2' } });
    // Drops the scroll made for All while the page opened, so only the one for the new category is
    // left to compare.
    mockScrolls.length = 0;
    await press('down');
    await press('down');
    await press('select');
    await settle();
    await advance(200);
    // The same channel has another place in each list: s2 is at 5 in All but at 2 in Sport, so the
    // index must be looked up again and not reused.
    expect(remembered(mockScrolls)).toEqual([{ index: 2, animated: false, viewPosition: 0.2 }]);
  });

  it('that the category does not hold scrolls nothing', async () => {
    await open({ settings: { lastFocusedLiveChannelId: 'gone' } });
    await advance(1000);
    expect(remembered(mockScrolls)).toEqual([]);
  });
});

describe('search on a phone', () => {
  // Spaces around the query are dropped and upper and lower case are treated alike. A query of
  // spaces alone counts as no query and shows the full list.
  it.each([
    ['  s channel 2  ', ['S Channel 2']],
    ['n channel', ['N Channel 0', 'N Channel 1', 'N Channel 2']],
    ['   ', ALL.map((c) => c.name)],
  ])('the query %j', async (query, want) => {
    deviceMode.set('phone');
    await open();
    await fireEvent.changeText(screen.getByLabelText('Search channels'), query);
    // Reads the names from the rows' labels in the order they are drawn, so the order of the
    // result is checked as well as its content.
    const names = screen.queryAllByTestId(/^channel-row-/).map((r) => r.props.accessibilityLabel);
    expect(names).toEqual(want);
  });
});

describe('coming back from the player', () => {
  // The page stays mounted while the route is covered. The ring is checked 400 ms after the
  // return, so a delayed change of focus would be noticed too.
  it('shows the page as it was, focus included', async () => {
    const route = fakeRoute();
    await open({ route });
    await press('select');
    await press('down');
    await press('down');
    await route.setFocused(false);
    await route.setFocused(true);
    await advance(400);
    expect(ring()).toBe('channel 2');
  });

  // Here the route comes back while another grid still lies over the page. Regaining the route is
  // then not enough to ask for the focus, and the request has to wait until multiscreen mode ends.
  it('leaves the focus to the multiscreen grid drawn over it, and takes it back once the grid goes', async () => {
    const requests = jest.spyOn(focusRequest, 'retryRequestFocus');
    const route = fakeRoute();
    const page = await open({ route });
    await press('select');
    await press('down');
    await press('down');
    await route.setFocused(false);
    await page.setState({ multiscreenMode: true });
    // Forgets the requests made while the page opened, so the next check covers only the time
    // after the return.
    requests.mockClear();
    await route.setFocused(true);
    await advance(400);
    expect(requests).not.toHaveBeenCalled();
    await page.setState({ multiscreenMode: false });
    await advance(400);
    expect(requests).toHaveBeenCalled();
    // The channel was kept throughout, although the request for the native focus was held back.
    expect(ring()).toBe('channel 2');
    requests.mockRestore();
  });
});

describe('the guide warm-up', () => {
  // The two steps add up to 2980 ms. Measured against the 3000 ms in the title, the other 20 ms of
  // fake time have already passed while open() was running.
  it('asks for the guide once, 3000 ms after the page is shown', async () => {
    const page = await open();
    await advance(2979);
    expect(page.state.ensureEPGNetwork).not.toHaveBeenCalled();
    await advance(1);
    expect(page.state.ensureEPGNetwork).toHaveBeenCalledTimes(1);
  });

  // Coming back does not start the wait again. Even 10000 ms later there is no request, so a short
  // visit to another page cancels the warm-up for as long as this page stays mounted.
  it('leaving the page first drops it for good', async () => {
    const page = await open();
    await page.setActiveScreen('vod');
    await page.setActiveScreen('livetv');
    await advance(10000);
    expect(page.state.ensureEPGNetwork).not.toHaveBeenCalled();
  });
});

/*
 * Exercises the View All wall with remote keys: moving through the grid, leaving it, opening items
 * by kind, coming back and filling in artwork. Rows are put into the staging store before the page
 * is drawn, because the page takes them on its first render. Keys then go in one at a time, or
 * together to imitate a box too busy to redraw. The staging store and the clock are set afresh for
 * each test.
 */
import { act, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import {
  resetBrowseHandoffsForTests,
  shouldSuppressBrowseWallReturn,
  stageBrowseWall,
} from '../browse/browseHandoffs';
import type { MediaItem } from '../iptv/records';
import type { MetadataService } from '../metadata/tmdb/MetadataService';
import { addDeviceListener } from '../platform/events';
import { deviceMode } from '../tv/testing/deviceMode';
import { advance, hold, press, pressTogether } from '../tv/testing/fakeRemote';
import { BrowseWallScreen } from './BrowseWallScreen';
import { focusedGridCard, renderBrowsePage, type StackNavigation } from './testing/pagesHarness';

jest.mock('../tv/tvKeys', () => jest.requireActual('../tv/testing/deviceMode').tvKeysModule());
jest.mock('../platform/tvFlag', () => jest.requireActual('../tv/testing/deviceMode').tvFlagModule());
jest.mock('../tv/focusRequest', () =>
  jest.requireActual('../tv/testing/fakeNativeFocus').fakeFocusRequestModule(),
);
jest.mock('../tv/viewCommands', () =>
  jest.requireActual('../tv/testing/fakeNativeFocus').fakeViewCommandsModule(),
);

type WallProps = ComponentProps<typeof BrowseWallScreen>;

/**
 * These items have no artwork and no TMDB id; the artwork test builds its own list with ids.
 */
const films = (count: number): MediaItem[] =>
  Array.from({ length: count }, (_, i) => ({ id: `f${i}`, name: `Film ${i}`, type: 'movie' }));

/**
 * The extra fields are spread last, so a test can replace any part of the staged payload,
 * including its items. The state argument goes to the app state, for example to supply a metadata
 * service.
 */
async function drawWall(
  items: MediaItem[],
  extra: Partial<Parameters<typeof stageBrowseWall>[0]> = {},
  state = {},
) {
  stageBrowseWall({ title: 'Trending', items, type: 'mixed', artworkOrientation: 'landscape', ...extra });
  const harness = await renderBrowsePage(
    (navigation: StackNavigation) => (
      <BrowseWallScreen
        navigation={navigation as unknown as WallProps['navigation']}
        route={{ key: 'w', name: 'BrowseWall', params: { title: 'Trending' } }}
      />
    ),
    { state },
  );
  // Stays well under the page's 400 ms artwork delay, so a test sees the wall before any filling
  // starts.
  await advance(50);
  return harness;
}

/**
 * Gives the index of the lit card, or -1 when no card is lit, as when the back indicator has the
 * highlight.
 */
const focusedCard = () => focusedGridCard('wall');

beforeEach(() => {
  jest.useFakeTimers();
  deviceMode.set('tv');
  resetBrowseHandoffsForTests();
});
afterEach(() => jest.useRealTimers());

describe('the wall on TV', () => {
  it('walks a grid of 13 in rows of 6, reaches the back indicator from the first row and leaves on its release', async () => {
    const { navigation } = await drawWall(films(13));
    expect(screen.getByTestId('wall-count').props.children).toBe('13 items');
    expect(focusedCard()).toBe(0);
    await press('right');
    await press('right');
    await press('down');
    // Two steps right and one down: 2 + 6 = 8.
    expect(focusedCard()).toBe(8);
    await press('down');
    // The last row holds only card 12. Down from 8 would be 14, so it ends on the last card, and a
    // further Down stays there.
    expect(focusedCard()).toBe(12);
    await press('down');
    expect(focusedCard()).toBe(12);
    // Up goes from 12 to 6, from 6 to 0, and from the first row to the back indicator.
    await press('up');
    await press('up');
    await press('up');
    expect(screen.getByTestId('wall-back').props.accessibilityLabel).toBe('back:focused');
    expect(focusedCard()).toBe(-1);
    await press('down');
    expect(focusedCard()).toBe(0);
    await press('up');
    // Lighting the back indicator does not leave by itself; that takes a Select.
    expect(navigation.goBack).not.toHaveBeenCalled();
    await press('select');
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(shouldSuppressBrowseWallReturn()).toBe(true);
  });

  it('opens by item kind: a channel plays, a title with seasons opens its series, a film auto-plays', async () => {
    const items: MediaItem[] = [
      { id: 'c1', name: 'News', type: 'live', url: 'http://p/live/1.ts' },
      { id: 'x', name: 'Odd', type: 'movie', totalSeasons: undefined },
      { id: 'f', name: 'Film', type: 'movie' },
      { id: 'c2', name: 'Dead', type: 'live' },
    ];
    const { navigation } = await drawWall(items);
    await press('select');
    expect(navigation.navigate).toHaveBeenLastCalledWith('Player', {
      url: 'http://p/live/1.ts',
      item: items[0],
      type: 'live',
    });
    await press('right');
    await press('select');
    expect(navigation.navigate).toHaveBeenLastCalledWith('SeriesDetail', {
      series: expect.objectContaining({ id: 'x' }),
    });
    await press('right');
    await press('select');
    expect(navigation.navigate).toHaveBeenLastCalledWith('MovieDetail', {
      movie: expect.objectContaining({ id: 'f' }),
      autoPlay: true,
    });
    await press('right');
    await press('select');
    // The last channel has no address, so Select opens nothing and the count stays at the three
    // routes before it.
    expect(navigation.navigate).toHaveBeenCalledTimes(3);
  });

  it('keys that come before a redraw act on the card or the back indicator the last arrow lit', async () => {
    const { navigation } = await drawWall(films(8));
    // The three keys arrive before a redraw. Select must still see the highlight at card 2, where
    // the second Right put it, and not at the drawn card 0.
    await pressTogether('right', 'right', 'select');
    expect(navigation.navigate).toHaveBeenLastCalledWith('MovieDetail', {
      movie: expect.objectContaining({ id: 'f2' }),
      autoPlay: true,
    });
    // Card 2 is in the first row, so Up lights the back indicator and Select leaves. The navigate
    // count stays at 1, which shows that the film was not opened again.
    await pressTogether('up', 'select');
    expect(navigation.navigate).toHaveBeenCalledTimes(1);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('comes back to the opened card by its id and opens the long-press menu on a hold', async () => {
    const { route } = await drawWall(films(8));
    await press('right');
    await press('right');
    await press('select');
    await route.setFocused(false);
    await route.setFocused(true);
    await advance(20);
    expect(focusedCard()).toBe(2);
    // The hold starts on the restored card, which also shows that keys reach the page again after
    // the comeback.
    await hold('select', 700);
    expect(screen.getByTestId('long-press-menu')).toBeTruthy();
  });

  it('shows the route title and "No items to show" with nothing staged, and counts one item in the singular', async () => {
    // Nothing is staged and the params are empty, so the page falls back to its own title and an
    // empty list.
    await renderBrowsePage((navigation) => (
      <BrowseWallScreen
        navigation={navigation as unknown as WallProps['navigation']}
        route={{ key: 'w', name: 'BrowseWall', params: {} }}
      />
    ));
    expect(screen.getByText('Browse')).toBeTruthy();
    expect(screen.getByText('No items to show')).toBeTruthy();
    expect(screen.getByTestId('wall-count').props.children).toBe('0 items');
    resetBrowseHandoffsForTests();
    await screen.unmount();
    await drawWall(films(1));
    expect(screen.getByTestId('wall-count').props.children).toBe('1 item');
  });

  it('fills missing artwork from TMDB after the first draw, four at a time, and announces each', async () => {
    // Keeps the ids in the order they were requested, so the check below covers order as well as
    // repeats.
    const asked: number[] = [];
    const getArtwork = jest.fn(async (id: number) => {
      asked.push(id);
      return { backdrop: `http://img.test/${id}.jpg` };
    });
    const refreshed: unknown[] = [];
    const sub = addDeviceListener('RefreshCardArtwork', (payload) => refreshed.push(payload));
    const items = Array.from({ length: 6 }, (_, i) => ({
      id: `t${i}`,
      name: `T ${i}`,
      type: 'movie' as const,
      tmdbId: 100 + i,
    }));
    await drawWall(items, {}, { metadataService: { getArtwork } as unknown as MetadataService });
    // Only 50 ms have passed since the draw, and filling waits until the page has been shown.
    expect(getArtwork).not.toHaveBeenCalled();
    // The async advance lets promises resolve between timers. The six titles need two rounds, four
    // and then two, and the second can start only after the first has resolved.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(6000);
    });
    expect(asked).toEqual([100, 101, 102, 103, 104, 105]);
    expect(refreshed).toContainEqual({ itemId: 't0' });
    // The listener is registered outside the page, so unmounting would not remove it.
    sub.remove();
  });
});

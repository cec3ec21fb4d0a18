/*
 * Checks which rows the long-press menu offers for a film and for a channel, using a hand-made
 * long-press state in place of the hook's. The film and the channel differ by type, and the last
 * case overrides the type with the `live` prop.
 */
import { render, screen } from '@testing-library/react-native';

import type { MediaItem } from '../iptv/records';
import { deviceMode } from '../tv/testing/deviceMode';
import { TvDpadProvider } from '../tv/TvDpadProvider';
import { ContentLongPressMenu } from './ContentLongPressMenu';
import type { ContentLongPress } from './useContentLongPress';

jest.mock('../tv/tvKeys', () => jest.requireActual('../tv/testing/deviceMode').tvKeysModule());
jest.mock('../platform/tvFlag', () => jest.requireActual('../tv/testing/deviceMode').tvFlagModule());

const film: MediaItem = { id: 'm1', name: 'Alien', type: 'movie', url: 'http://p/movie/u/p/1.mp4' };
const channel: MediaItem = { id: '1', name: 'News 24', type: 'live', url: 'http://p/live/u/p/1.ts' };

function longPressOf(item: MediaItem): ContentLongPress {
  return {
    longPressItem: item,
    showLongPress: true,
    openLongPress: jest.fn(),
    closeLongPress: jest.fn(),
    handleLongPressAction: jest.fn(() => Promise.resolve()),
    modalContext: item.type === 'live' ? 'live' : 'movie',
    // No mark is set and the Trakt watchlist is on, so the labels are the "add" forms and the
    // channel test alone decides whether the two rows appear.
    isOnWatchlist: () => false,
    isFavoriteItem: false,
    isWatchedItem: false,
    traktWatchlistUi: true,
  };
}

beforeEach(() => deviceMode.set('phone'));

it.each([
  ['a film', true, film, undefined],
  ['a channel', false, channel, undefined],
  // A search result can be a channel whatever its item type says; the page knows.
  ['an item the page calls live', false, film, true],
])('the menu of %s offers watched and watchlist rows: %s', async (_what, offered, item, live) => {
  await render(
    <TvDpadProvider>
      <ContentLongPressMenu longPress={longPressOf(item)} live={live} />
    </TvDpadProvider>,
  );
  expect(screen.getByText(item.name)).toBeTruthy();
  // `queryByText` gives null for an absent row where `getByText` would throw, so one line covers
  // both the offered and the hidden case.
  expect(screen.queryByText('Mark as Watched') !== null).toBe(offered);
  expect(screen.queryByText('Add to My Watchlist') !== null).toBe(offered);
});

/*
 * Renders real cards over fake app state, fake services and a mocked TMDB client, then checks
 * which picture, label, placeholder or badge is on the screen. The picture tests go through
 * `draw`, which returns the artwork store it used so that a test can ask what was painted or put
 * in another picture. Timers are fake: retries and the stall limit come only when a test moves the
 * clock, and it does so inside `act` so that the updates are rendered before the next check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { fakeAppState } from '../app/testing/fakeAppState';
import { fakeServices } from '../app/testing/fakeServices';
import { AppStateContextForTests } from '../app/AppProvider';
import { ServicesProvider } from '../app/services';
import type { MediaItem } from '../iptv/records';
import { createAppArtwork } from '../metadata/artwork/artwork';
import type { MetadataService } from '../metadata/tmdb/MetadataService';
import { emitDeviceEvent } from '../platform/events';
import { createMemoryStore } from '../platform/testing/memoryStore';
import { deviceMode } from '../tv/testing/deviceMode';
import { MediaCard } from './MediaCard';
import type { CardTmdbClient } from './useCardArtwork';

// Jest hoists this call above the imports, so the factory loads its helper itself with
// `requireActual` instead of using an imported name.
jest.mock('../platform/tvFlag', () => jest.requireActual('../tv/testing/deviceMode').tvFlagModule());

// The fake clock is installed before anything renders, so every timer a card starts belongs to the
// clock the test moves.
beforeEach(() => {
  jest.useFakeTimers();
  deviceMode.set('tv');
});
afterEach(() => jest.useRealTimers());

/**
 * By default nothing is cached and nothing is found; a test overrides just the answer it is about.
 * The mocks are made anew per call, so call counts start at zero for each client.
 */
function tmdb(over: Partial<CardTmdbClient> = {}): CardTmdbClient {
  return {
    getCachedArtwork: () => undefined,
    getArtwork: jest.fn(async () => ({})),
    getMovieDetailsByTitle: jest.fn(async () => null),
    getTVDetailsByTitle: jest.fn(async () => null),
    ...over,
  };
}

/**
 * A null client draws the card without a metadata service. Passing undefined for the artwork takes
 * a fresh memory store, which is how a test reaches the orientation argument.
 */
async function draw(
  item: MediaItem,
  client: CardTmdbClient | null = null,
  artwork = createAppArtwork(createMemoryStore()),
  orientation: 'landscape' | 'portrait' = 'landscape',
) {
  const state = fakeAppState({ metadataService: client as unknown as MetadataService });
  await render(
    <ServicesProvider services={fakeServices({ artwork })}>
      <AppStateContextForTests.Provider value={state}>
        <MediaCard item={item} type="movie" testID="card" artworkOrientation={orientation} />
      </AppStateContextForTests.Provider>
    </ServicesProvider>,
  );
  return artwork;
}

const image = () => screen.queryByTestId('media-card-image');
/**
 * Undefined both when no image is mounted and when it has no address, so tests of the final
 * give-up check `image()` for null as well.
 */
const shown = () => image()?.props.source?.uri as string | undefined;

// No load event is fired here: the poster must count as painted from the draw alone.
it('shows a poster-only item on a landscape card and remembers it for the title', async () => {
  const artwork = await draw({
    id: 'p1',
    name: 'Poster Only',
    type: 'movie',
    poster: 'http://img/poster-p1.png',
  });
  expect(shown()).toBe('http://img/poster-p1.png');
  expect(artwork.isArtworkPainted('http://img/poster-p1.png')).toBe(true);
  expect(screen.getByText('Poster Only')).toBeTruthy();
});

// The third column is true when the placeholder must be absent. The last one is the label to find,
// or null when the bare id "12345" must not be drawn.
it.each<[string, MediaItem, boolean, string | null]>([
  [
    'a named catalogue item with a TMDB client: empty slot and title bar',
    { id: 'word', name: 'Named', type: 'movie' },
    true,
    'Named',
  ],
  [
    'no label, no TMDB id, no picture: the placeholder',
    { id: 'trakt_movie_1', name: '', type: 'movie' },
    false,
    null,
  ],
  ['a bare provider id is never a label', { id: '12345', name: '', type: 'movie' }, true, null],
])('%s', async (_name, item, slot, label) => {
  await draw(item, tmdb());
  expect(screen.queryByTestId('media-card-placeholder') === null).toBe(slot);
  if (label) expect(screen.getByText(label)).toBeTruthy();
  else expect(screen.queryByText('12345')).toBeNull();
});

it('asks TMDB only for TMDB-only titles, with one retry after 800 ms', async () => {
  const client = tmdb();
  // This item has a `tmdbId` and a TMDB content source but no `isTmdbOnly`, and that must not be
  // enough to cause an artwork request.
  await draw({ id: '550', name: 'Tmdb Film', type: 'movie', tmdbId: 550, contentSource: 'tmdb' }, client);
  expect(client.getArtwork).not.toHaveBeenCalled();
  // The first answer is empty and the second has a backdrop, so the picture can only come from the
  // retry.
  const only = tmdb({
    getArtwork: jest
      .fn()
      .mockResolvedValueOnce({})
      .mockResolvedValueOnce({ backdrop: 'http://img/backdrop-551.png' }),
  });
  await draw({ id: 'tmdb_551', name: 'Only', type: 'movie', tmdbId: 551, isTmdbOnly: true }, only);
  // Lets the first, empty answer settle, so the wait for the retry has begun before the clock
  // moves.
  await act(async () => undefined);
  expect(shown()).toBeUndefined();
  await act(async () => {
    jest.advanceTimersByTime(800);
  });
  expect(only.getArtwork).toHaveBeenCalledTimes(2);
  expect(shown()).toBe('http://img/backdrop-551.png');
});

it('retries a broken picture after 600 ms and 1200 ms, then gives up on the placeholder', async () => {
  await draw({ id: 'b1', name: 'Broken', type: 'movie', backdrop: 'http://img/backdrop-broken.png' });
  // The image is looked up again for each failure, because the card keys it by `loadKey` and a
  // retry may mount another element.
  const fail = async () => {
    await fireEvent(screen.getByTestId('media-card-image'), 'error');
  };
  await fail();
  await act(async () => {
    jest.advanceTimersByTime(600);
  });
  expect(shown()).toBe('http://img/backdrop-broken.png');
  await fail();
  await act(async () => {
    jest.advanceTimersByTime(1200);
  });
  expect(shown()).toBe('http://img/backdrop-broken.png');
  // The third failure has no wait after it: the placeholder must be there at once.
  await fail();
  expect(image()).toBeNull();
  expect(screen.getByTestId('media-card-placeholder')).toBeTruthy();
});

// In portrait the poster is the first choice and the backdrop the fallback. Rounds 0 and 1 end
// with the poster tried again, which the check at the top of the next round proves; round 2 ends
// on the placeholder.
it('re-resolves a fallback picture that never paints after 20 s, at most twice in all, then gives up', async () => {
  const item: MediaItem = {
    id: 'w1',
    name: 'Tall',
    type: 'movie',
    poster: 'http://img/poster-w1.png',
    backdrop: 'http://img/backdrop-w1.png',
  };
  await draw(item, null, undefined, 'portrait');
  for (let round = 0; round < 3; round += 1) {
    expect(shown()).toBe('http://img/poster-w1.png');
    // The poster fails; the backdrop stands in and neither loads nor fails.
    await fireEvent(screen.getByTestId('media-card-image'), 'error');
    expect(shown()).toBe('http://img/backdrop-w1.png');
    // Stopping at 19,999 ms and then adding 1 ms pins the limit to exactly 20,000 ms.
    await act(async () => {
      jest.advanceTimersByTime(19_999);
    });
    expect(shown()).toBe('http://img/backdrop-w1.png');
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    if (round === 2) break;
  }
  expect(image()).toBeNull();
  expect(screen.getByTestId('media-card-placeholder')).toBeTruthy();
});

it('looks again on "RefreshCardArtwork" for its own id only', async () => {
  const artwork = await draw({
    id: 'r1',
    name: 'Refresh',
    type: 'movie',
    backdrop: 'http://img/backdrop-old.png',
  });
  expect(shown()).toBe('http://img/backdrop-old.png');
  // Changing the store does not redraw the card by itself. Neither another id nor a number in
  // place of a string may make it look again; only the event for "r1" does.
  artwork.cacheItemArtwork('r1', 'http://img/backdrop-new.png', 'landscape');
  await act(async () => emitDeviceEvent('RefreshCardArtwork', { itemId: 'other' }));
  await act(async () => emitDeviceEvent('RefreshCardArtwork', { itemId: 1 }));
  expect(shown()).toBe('http://img/backdrop-old.png');
  await act(async () => emitDeviceEvent('RefreshCardArtwork', { itemId: 'r1' }));
  expect(shown()).toBe('http://img/backdrop-new.png');
});

// A partial status with a total of 0 draws no badge, while 9 watched of 4 still draws one.
it.each([
  [{ state: 'partial' as const, watched: 2, total: 0, remaining: 1 }, null],
  [{ state: 'partial' as const, watched: 9, total: 4, remaining: 2 }, 'watch-badge-partial'],
  [{ state: 'complete' as const }, 'watch-badge-complete'],
])('watch badge for %j', async (status, want) => {
  const state = fakeAppState();
  await render(
    <AppStateContextForTests.Provider value={state}>
      <MediaCard item={{ id: 'x', name: 'X', type: 'movie' }} watchStatus={status} />
    </AppStateContextForTests.Provider>,
  );
  // Reduces the screen to the id of the badge found, or null when there is none.
  expect(
    screen.queryByTestId('watch-badge-partial')?.props.testID ??
      screen.queryByTestId('watch-badge-complete')?.props.testID ??
      null,
  ).toBe(want);
});

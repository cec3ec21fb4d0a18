/*
 * Drives the page on a simulated TV with a fake remote and checks which lists it asks for, how the
 * highlight walks the grid and which detail page opens. A test builds a fake metadata service from
 * canned lists with client, mounts the page through draw, presses keys, then reads the lit card
 * and the navigation mock. TV mode must be set before the first draw, since the page fixes its
 * column count at its first render and keeps it for later mounts.
 */
import { act, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import type { MediaItem } from '../iptv/records';
import type { MetadataService } from '../metadata/tmdb/MetadataService';
import { deferred } from '../app/testing/deferred';
import { deviceMode } from '../tv/testing/deviceMode';
import { advance, press, pressTogether } from '../tv/testing/fakeRemote';
import { SimilarContentScreen } from './SimilarContentScreen';
import type { SimilarContentRouteParams } from './routeParams';
import { focusedGridCard, renderBrowsePage } from './testing/pagesHarness';

// Jest lifts these mocks above the imports, so each factory fetches its helper with requireActual
// instead of using an imported name.
jest.mock('../tv/tvKeys', () => jest.requireActual('../tv/testing/deviceMode').tvKeysModule());
jest.mock('../platform/tvFlag', () => jest.requireActual('../tv/testing/deviceMode').tvFlagModule());
jest.mock('../tv/focusRequest', () =>
  jest.requireActual('../tv/testing/fakeNativeFocus').fakeFocusRequestModule(),
);
jest.mock('../tv/viewCommands', () =>
  jest.requireActual('../tv/testing/fakeNativeFocus').fakeViewCommandsModule(),
);

type Props = ComponentProps<typeof SimilarContentScreen>;

/**
 * id and tmdbId share one number, so title(3) has '903' and 903; over replaces single fields, as
 * when a test needs an untyped title.
 */
const title = (i: number, over: Partial<MediaItem> = {}): MediaItem => ({
  id: String(900 + i),
  name: `Related ${i}`,
  type: 'movie',
  tmdbId: 900 + i,
  ...over,
});

/**
 * Lists left out answer empty, and both name lookups answer null, so a title without a TMDB id
 * finds no relatives here.
 */
function client(lists: Partial<Record<'related' | 'recommendations' | 'similar', MediaItem[]>>) {
  return {
    getRelatedContent: jest.fn(async () => lists.related ?? []),
    getRecommendations: jest.fn(async () => lists.recommendations ?? []),
    getSimilar: jest.fn(async () => lists.similar ?? []),
    getMovieDetailsByTitle: jest.fn(async () => null),
    getTVDetailsByTitle: jest.fn(async () => null),
    getArtwork: jest.fn(async () => ({})),
  };
}

async function draw(params: SimilarContentRouteParams, service: ReturnType<typeof client> | null) {
  const harness = await renderBrowsePage(
    (navigation) => (
      <SimilarContentScreen
        navigation={navigation as unknown as Props['navigation']}
        route={{ key: 's', name: 'SimilarContent', params }}
      />
    ),
    { state: { metadataService: service as unknown as MetadataService | null } },
  );
  // Lets the mocked promises and the effects after them run, so a test can read the finished grid
  // straight after draw.
  await advance(20);
  return harness;
}

const focusedCard = () => focusedGridCard('similar');

const ALIEN: MediaItem = { id: 'a', name: 'Alien', type: 'movie', tmdbId: 348 };

beforeEach(() => {
  jest.useFakeTimers();
  deviceMode.set('tv');
});
afterEach(() => jest.useRealTimers());

it('lists related titles without the page title itself and walks 8 cards in rows of 5', async () => {
  const service = client({
    related: [
      title(0),
      { ...title(1), tmdbId: 348 },
      title(2, { name: 'alien' }),
      ...[3, 4, 5, 6, 7, 8, 9].map((i) => title(i)),
    ],
  });
  // Of ten titles two drop out: one carries Alien's own id 348, the other its name in lower case.
  const { navigation } = await draw({ item: ALIEN, type: 'movie' }, service);
  expect(service.getMovieDetailsByTitle).not.toHaveBeenCalled();
  expect(service.getRelatedContent).toHaveBeenCalledWith(348, 'movie', 3);
  expect(screen.getByText('Related to Alien')).toBeTruthy();
  expect(screen.getByTestId('similar-count').props.children).toBe('8 items');
  // 8 cards: 0..4 and 5..7
  for (const [key, want] of [
    ['right', 1],
    ['right', 2],
    ['right', 3],
    ['down', 7],
    ['left', 6],
    ['left', 5],
    ['left', 5],
    ['up', 0],
  ] as const) {
    // Down from 3 would be 8, past the last index, so it lands on 7; the second Left at 5 stays,
    // being the start of its row.
    await press(key);
    expect(focusedCard()).toBe(want);
  }
  await press('up');
  expect(screen.getByTestId('similar-back').props.accessibilityLabel).toBe('back:focused');
  await press('down');
  expect(focusedCard()).toBe(0);
  await press('select');
  expect(navigation.push).toHaveBeenCalledWith('MovieDetail', {
    movie: expect.objectContaining({ id: '900' }),
    autoPlay: true,
  });
});

it('on a series page opens shows and untyped titles as shows but a film as a film', async () => {
  const service = client({ recommendations: [title(0, { type: undefined }), title(1)] });
  const { navigation } = await draw(
    {
      item: { id: 's', name: 'Dark', type: 'series', tmdbId: 5 },
      type: 'series',
      listMode: 'recommendations',
    },
    service,
  );
  expect(screen.getByText('People also watched Dark')).toBeTruthy();
  expect(screen.getByTestId('similar-count').props.children).toBe('2 items');
  await press('select');
  expect(navigation.push).toHaveBeenCalledWith('SeriesDetail', {
    series: expect.objectContaining({ id: '900' }),
  });
  // push is a mock, so the page is still mounted with card 0 lit and Right moves to the film at 1.
  await press('right');
  await press('select');
  expect(navigation.push).toHaveBeenLastCalledWith('MovieDetail', {
    movie: expect.objectContaining({ id: '901' }),
    autoPlay: true,
  });
});

it('Right and OK that come before a redraw open the card Right lit', async () => {
  const service = client({ similar: [title(0), title(1)] });
  const { navigation } = await draw({ item: ALIEN, type: 'movie', listMode: 'similar' }, service);
  // Both keys land before a redraw, so the drawn highlight is still card 0; opening 901 shows that
  // Select reads the live one.
  await pressTogether('right', 'select');
  expect(navigation.push).toHaveBeenCalledWith('MovieDetail', {
    movie: expect.objectContaining({ id: '901' }),
    autoPlay: true,
  });
});

it('shows "No similar content found" when the name lookup finds nothing, and ignores a late answer after leaving', async () => {
  const service = client({});
  await draw({ item: { id: 'x', name: 'Nameless', type: 'movie' } }, service);
  expect(service.getMovieDetailsByTitle).toHaveBeenCalledWith('Nameless', undefined);
  expect(screen.getByText('No similar content found')).toBeTruthy();
  await screen.unmount();

  const late = deferred<MediaItem[]>();
  const slow = { ...client({}), getRelatedContent: jest.fn(() => late.promise) };
  await draw({ item: ALIEN }, slow);
  // The page goes while the promise is pending, so the answer below meets a cancelled load and
  // sets no state.
  await screen.unmount();
  await act(async () => late.resolve([title(0)]));
});

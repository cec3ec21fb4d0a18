/** The card walls (a row's View All, related titles) under the long-press menu opened on a card. */
import { screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import { resetBrowseHandoffsForTests, stageBrowseWall } from '../browse/browseHandoffs';
import type { MediaItem } from '../iptv/records';
import type { MetadataService } from '../metadata/tmdb/MetadataService';
import { deviceMode } from '../tv/testing/deviceMode';
import { advance, hold, press } from '../tv/testing/fakeRemote';
import { BrowseWallScreen } from './BrowseWallScreen';
import { SimilarContentScreen } from './SimilarContentScreen';
import { focusedGridCard, renderBrowsePage } from './testing/pagesHarness';

// Jest hoists these calls above the imports, so the screens pick up the fakes when they first
// load. A hoisted factory must not refer to imported names, which is why each one fetches its
// helper through requireActual.
jest.mock('../tv/tvKeys', () => jest.requireActual('../tv/testing/deviceMode').tvKeysModule());
jest.mock('../platform/tvFlag', () => jest.requireActual('../tv/testing/deviceMode').tvFlagModule());
jest.mock('../tv/focusRequest', () =>
  jest.requireActual('../tv/testing/fakeNativeFocus').fakeFocusRequestModule(),
);
jest.mock('../tv/viewCommands', () =>
  jest.requireActual('../tv/testing/fakeNativeFocus').fakeViewCommandsModule(),
);

const films = (count: number): MediaItem[] =>
  Array.from({ length: count }, (_, i) => ({
    id: `f${i}`,
    name: `Film ${i}`,
    type: 'movie',
    tmdbId: 900 + i,
  }));

async function drawWall() {
  // Staging has to come before the render: the items travel through the staging store, and the
  // route params below carry a title but no cards.
  stageBrowseWall({ title: 'Trending', items: films(8), type: 'mixed', artworkOrientation: 'landscape' });
  await renderBrowsePage((navigation) => (
    <BrowseWallScreen
      navigation={navigation as unknown as ComponentProps<typeof BrowseWallScreen>['navigation']}
      route={{ key: 'w', name: 'BrowseWall', params: { title: 'Trending' } }}
    />
  ));
  await advance(50);
}

async function drawSimilar() {
  // The route gives no listMode, which means "related", so the eight films come from
  // getRelatedContent and the other lookups answer empty or null.
  const service = {
    getRelatedContent: jest.fn(async () => films(8)),
    getRecommendations: jest.fn(async () => []),
    getSimilar: jest.fn(async () => []),
    getMovieDetailsByTitle: jest.fn(async () => null),
    getTVDetailsByTitle: jest.fn(async () => null),
    getArtwork: jest.fn(async () => ({})),
  };
  await renderBrowsePage(
    (navigation) => (
      <SimilarContentScreen
        navigation={navigation as unknown as ComponentProps<typeof SimilarContentScreen>['navigation']}
        route={{
          key: 's',
          name: 'SimilarContent',
          params: { item: { id: 'a', name: 'Alien', type: 'movie', tmdbId: 348 }, type: 'movie' },
        }}
      />
    ),
    { state: { metadataService: service as unknown as MetadataService } },
  );
  await advance(50);
}

beforeEach(() => {
  // Fake timers go in before anything is drawn, so that timers the screens start while mounting
  // are already under the test's control.
  jest.useFakeTimers();
  deviceMode.set('tv');
  resetBrowseHandoffsForTests();
});
afterEach(() => jest.useRealTimers());

it.each<[string, () => Promise<void>, string]>([
  ['the wall', drawWall, 'wall'],
  ['related titles', drawSimilar, 'similar'],
])(
  '%s draws no card ring under the long-press menu, and draws it again on the card when it closes',
  async (_n, draw, prefix) => {
    await draw();
    // Two moves from card 0 end on card 2. Resting away from the first card lets the last check
    // tell a kept position from one that was reset to 0.
    await press('right');
    await press('right');
    expect(focusedGridCard(prefix)).toBe(2);
    await hold('select', 700);
    expect(screen.getByTestId('long-press-menu')).toBeTruthy();
    // Here -1 means that no card draws the ring; the same lookup must answer 2 again once the menu
    // is gone.
    expect(focusedGridCard(prefix)).toBe(-1);
    await press('back');
    await advance(50);
    expect(screen.queryByTestId('long-press-menu')).toBeNull();
    expect(focusedGridCard(prefix)).toBe(2);
  },
);

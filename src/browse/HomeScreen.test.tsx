/*
 * Runs the whole home page inside its real D-pad, focus and spotlight providers, with fake state,
 * services, profile and navigation around them. `setup` builds the harness and `draw` renders it
 * and lets 50 ms pass; tests then send remote keys or taps and read the page through the ring's
 * label, the row's label and the `navigate` mock. Timers are fake, so a delayed effect shows up
 * after `advance` has moved the clock past it. The mode is TV unless a group sets the phone.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { AppStateContextForTests } from '../app/AppProvider';
import type { AppState } from '../app/appStateTypes';
import { ServicesProvider } from '../app/services';
import { fakeAppState } from '../app/testing/fakeAppState';
import { fakeServices } from '../app/testing/fakeServices';
import { DEFAULT_SETTINGS, type SectionConfig } from '../config/appConfig';
import type { MediaItem } from '../iptv/records';
import { addDeviceListener } from '../platform/events';
import { ProfileContextForTests } from '../profiles/ProfileProvider';
import { fakeProfileSession } from '../profiles/testing/fakeProfileSession';
import { profile } from '../profiles/testing/fixtures';
import type { PageNavigation } from '../shell/routes';
import { deviceMode } from '../tv/testing/deviceMode';
import { advance, hold, press } from '../tv/testing/fakeRemote';
import { TvDpadProvider, useRegisterTvSidebarHandler } from '../tv/TvDpadProvider';
import { TVFocusProvider } from '../tv/TVFocusContext';
import { resetBrowseHandoffsForTests, stashBrowseReturn } from './browseHandoffs';
import { fakeRoute } from '../live/testing/pageHarness';
import { NavigationContext } from '@react-navigation/native';
import { BrowseSpotlightProvider } from './BrowseSpotlightProvider';
import { HomeScreen } from './HomeScreen';

jest.mock('../tv/tvKeys', () => jest.requireActual('../tv/testing/deviceMode').tvKeysModule());
jest.mock('../platform/tvFlag', () => jest.requireActual('../tv/testing/deviceMode').tvFlagModule());
jest.mock('../tv/focusRequest', () =>
  jest.requireActual('../tv/testing/fakeNativeFocus').fakeFocusRequestModule(),
);
jest.mock('../tv/viewCommands', () =>
  jest.requireActual('../tv/testing/fakeNativeFocus').fakeViewCommandsModule(),
);

/**
 * With a poster and no backdrop, the featured picture of these films comes from the poster.
 */
const films: MediaItem[] = Array.from({ length: 6 }, (_, i) => ({
  id: `f${i}`,
  name: `Film ${i}`,
  type: 'movie',
  poster: `http://img.test/f${i}.png`,
}));
/**
 * The order matters, because tests reach these by counting presses: 0 is a channel, 1 a series, 2
 * has no type, and 3 and 4 are the first two films.
 */
const favourites: MediaItem[] = [
  { id: 'c0', name: 'News 24', type: 'live', url: 'http://provider.test/live/u/p/1.ts' },
  { id: 's0', name: 'A Show', type: 'series' },
  { id: 'x0', name: 'Mystery' } as MediaItem,
  ...films.slice(0, 2),
];
/** The row's copy of a title: completed with names and artwork, the same by id. */
const withId = (id: string) => expect.objectContaining({ id });
const section = (id: string, type: string, title: string): SectionConfig =>
  ({ id, type, title, enabled: true }) as SectionConfig;
/**
 * My Favorites comes first, so the page opens on it and one Right on the tabs leads to Films.
 */
const SECTIONS = [section('favs', 'favorites', 'My Favorites'), section('films', 'iptv-movies', 'Films')];

/**
 * Builds the page without rendering it, so a test can keep `tree` and render it again with other
 * state. Without a `childAge` the session is the fake's default one; with it the active profile is
 * a child of that age.
 */
function setup(state: Partial<AppState> = {}, options: { childAge?: number } = {}) {
  const navigate = jest.fn();
  const requestSidebarFocus = jest.fn();
  const sidebarKeys: string[] = [];
  const route = fakeRoute();
  const app = fakeAppState({
    favorites: favourites,
    movies: films,
    settings: { ...DEFAULT_SETTINGS, homeSections: SECTIONS, homeStacked: true, tmdbApiKey: '' },
    ...state,
  });
  const session = fakeProfileSession(
    options.childAge === undefined
      ? {}
      : {
          activeProfile: profile({ id: 'kid', name: 'Sam', childAge: options.childAge }),
          profileReady: true,
        },
  );
  function SideBar() {
    useRegisterTvSidebarHandler(true, (event) => {
      sidebarKeys.push(event.key);
      return false;
    });
    return null;
  }
  // `later` is laid over the first state, so a rerender can change single fields, such as the
  // order of the films.
  const tree = (later: Partial<AppState> = {}) => (
    <NavigationContext.Provider value={route.navigation}>
      <ServicesProvider services={fakeServices()}>
        <AppStateContextForTests.Provider value={{ ...app, ...later }}>
          <ProfileContextForTests.Provider value={session}>
            <TvDpadProvider>
              <TVFocusProvider activeScreenId="home" requestSidebarFocus={requestSidebarFocus}>
                <SideBar />
                <BrowseSpotlightProvider activeScreenId="home">
                  <HomeScreen navigation={{ navigate } as unknown as PageNavigation} />
                </BrowseSpotlightProvider>
              </TVFocusProvider>
            </TvDpadProvider>
          </ProfileContextForTests.Provider>
        </AppStateContextForTests.Provider>
      </ServicesProvider>
    </NavigationContext.Provider>
  );
  return { navigate, requestSidebarFocus, sidebarKeys, route, tree };
}

async function draw(state: Partial<AppState> = {}, options: { childAge?: number } = {}) {
  const harness = setup(state, options);
  await render(harness.tree());
  await advance(50);
  return harness;
}

/** The focused tile as the ring names it, or null when no ring is drawn. */
const ring = () => screen.queryByTestId('row-focus-ring')?.props.accessibilityLabel ?? null;
/**
 * `getByTestId` throws when several rows match, so this fits the stacked layout with its one row.
 * The list layout uses `ringIn` instead.
 */
const shownRowTitle = () => screen.getByTestId('row-home').props.accessibilityLabel as string;

beforeEach(() => {
  // Comes before the render, because the page starts timers as it mounts and these must run on the
  // fake clock.
  jest.useFakeTimers();
  deviceMode.set('tv');
  // A stashed return would otherwise decide where the next test's page puts its focus.
  resetBrowseHandoffsForTests();
});
afterEach(() => jest.useRealTimers());

describe('on TV', () => {
  it('enters its first row, moves between cards and hands the D-pad to the tabs and back', async () => {
    await draw();
    expect(shownRowTitle()).toBe('row:My Favorites:count=5');
    expect(ring()).toBe('focus:home:0');

    await press('right');
    await press('right');
    expect(ring()).toBe('focus:home:2');

    // Listening starts after the two Rights, so the list holds just what Down sends. The order is
    // checked too: the row lets go of its focus before the tabs take the D-pad.
    const events: string[] = [];
    const subs = ['ClearRowFocus', 'ContentTookDpadFocus'].map((name) =>
      addDeviceListener(name as 'ClearRowFocus', () => events.push(name)),
    );
    await press('down');
    // The listeners go before the expectations, so a failing one does not leave them behind for
    // later tests.
    subs.forEach((s) => s.remove());
    expect(events).toEqual(['ClearRowFocus', 'ContentTookDpadFocus']);
    expect(ring()).toBeNull();
    expect(screen.getByTestId('browse-tab-home-0').props.accessibilityLabel).toBe(
      'tab:home:0:My Favorites:active',
    );

    // Right previews the next row at once.
    await press('right');
    // The row changes while the D-pad is still on the tabs; Up is needed to enter it.
    await advance(20);
    expect(shownRowTitle()).toBe('row:Films:count=6');
    await press('up');
    await advance(20);
    expect(ring()).toBe('focus:home:0');

    // Back to the first row: its last card is remembered.
    await press('down');
    await press('left');
    await advance(20);
    await press('up');
    await advance(20);
    expect(shownRowTitle()).toBe('row:My Favorites:count=5');
    expect(ring()).toBe('focus:home:2');
  });

  it('leaves to the side bar with Left on the first card, and a held Left stays', async () => {
    const { requestSidebarFocus } = await draw();
    const left: string[] = [];
    const sub = addDeviceListener('LeaveBrowseTabs', () => left.push('LeaveBrowseTabs'));
    await press('right');
    await press('left');
    expect(ring()).toBe('focus:home:0');
    // A repeat is what a held Left sends. On card 0 it is ignored, so running back along the row
    // stops there, and a fresh press is needed to leave.
    await press('left', { phase: 'repeat' });
    expect(requestSidebarFocus).not.toHaveBeenCalled();
    await press('left');
    sub.remove();
    expect(left).toEqual(['LeaveBrowseTabs']);
    expect(requestSidebarFocus).toHaveBeenCalledTimes(1);
    expect(ring()).toBeNull();
  });

  // The first number is both the card index and the count of Rights. Index 2 is left out because
  // that item has no type; the next test covers it.
  it.each([
    [0, 'Player', { url: favourites[0]?.url, item: withId('c0'), type: 'live' }],
    [1, 'SeriesDetail', { series: withId('s0') }],
    [3, 'MovieDetail', { movie: withId('f0'), autoPlay: true }],
  ])('OK on card %i opens %s', async (index, route, params) => {
    const { navigate } = await draw();
    for (let i = 0; i < index; i += 1) await press('right');
    await press('select');
    // `objectContaining` lets the page pass further params, so the table lists just the ones that
    // matter to the target screen.
    expect(navigate).toHaveBeenCalledWith(route, expect.objectContaining(params));
  });

  it('opens nothing for an item of no known kind', async () => {
    const { navigate } = await draw();
    // Two Rights lead from card 0 to card 2, the item with neither type nor address.
    await press('right');
    await press('right');
    await press('select');
    expect(navigate).not.toHaveBeenCalled();
  });

  it('puts the focus back on the card after the detail page, found by id', async () => {
    const { navigate, route } = await draw();
    // Down goes to the tabs, Right previews Films and Up enters it at card 0; four Rights then
    // reach `f4`.
    await press('down');
    await press('right');
    await advance(20);
    await press('up');
    await advance(20);
    for (let i = 0; i < 4; i += 1) await press('right');
    await press('select');
    expect(navigate).toHaveBeenCalledWith('MovieDetail', expect.objectContaining({ movie: withId('f4') }));

    // Losing and regaining the route's focus stands for the detail page opening and closing, while
    // this page stays mounted underneath.
    await route.setFocused(false);
    await route.setFocused(true);
    await advance(50);
    expect(shownRowTitle()).toBe('row:Films:count=6');
    expect(ring()).toBe('focus:home:4');
  });

  it('a held OK opens the long-press menu; its release and repeats choose nothing', async () => {
    const { navigate } = await draw();
    await press('right');
    await press('right');
    await press('right');
    // Repeats are on here, unlike in the row's own tests. Choosing an entry closes the menu, so
    // finding it open after the hold shows that neither the repeats nor the release chose one.
    await hold('select', 700);
    expect(screen.getByTestId('long-press-menu')).toBeTruthy();
    expect(screen.getByText('Play Movie')).toBeTruthy();
    expect(ring()).toBeNull();
    // A fresh press takes the entry that is focused when the menu opens, Play Movie, and the menu
    // closes behind it.
    await press('select');
    expect(navigate).toHaveBeenCalledWith('MovieDetail', { movie: withId('f0'), autoPlay: true });
    expect(screen.queryByTestId('long-press-menu')).toBeNull();
  });

  it('a stray OK release never opens the menu or a title', async () => {
    const { navigate } = await draw();
    // A release with no press before it, as when the key went down on another screen. The 700 ms
    // after it would be long enough for a long press.
    await press('select', { phase: 'up' });
    await advance(700);
    expect(screen.queryByTestId('long-press-menu')).toBeNull();
    expect(navigate).not.toHaveBeenCalled();
  });

  it('reopens the menu on the same item after related titles', async () => {
    const { navigate, route } = await draw();
    await press('right');
    await press('right');
    await press('right');
    await hold('select', 700);
    // Down to "People Also Watched" and "View Similar Movies".
    for (let i = 0; i < 5; i += 1) await press('down');
    expect(screen.getByText('View Similar Movies')).toBeTruthy();
    await press('select');
    expect(navigate).toHaveBeenCalledWith('SimilarContent', {
      item: withId('f0'),
      type: 'movie',
      listMode: 'related',
    });
    // The menu closed when the related titles opened, so the page has to remember the item to
    // bring the menu back on return.
    await route.setFocused(false);
    await route.setFocused(true);
    await advance(50);
    expect(within(screen.getByTestId('long-press-menu')).getByText('Film 0')).toBeTruthy();
  });

  it('the featured panel follows the focused card when the row reorders under it', async () => {
    // A single row puts a film at index 0, so that reversing the list changes the title under a
    // ring that stays.
    const filmsOnly = {
      ...DEFAULT_SETTINGS,
      homeSections: [SECTIONS[1] as SectionConfig],
      homeStacked: true,
    };
    const harness = await draw({ settings: filmsOnly });
    // A function, so that the panel is looked up afresh after the rerender.
    const featured = () => within(screen.getByTestId('featured-info'));
    await advance(1000);
    expect(featured().queryByText('Film 0')).toBeTruthy();
    // Reversed, the six films put `f5` at index 0. The delays add up to 1100 ms, so the 1200 ms
    // below cover both.
    await screen.rerender(harness.tree({ settings: filmsOnly, movies: [...films].reverse() }));
    // The row's report after 450 ms, the spotlight's 650 ms later.
    await advance(1200);
    expect(ring()).toBe('focus:home:0');
    expect(featured().queryByText('Film 5')).toBeTruthy();
  });

  it.each([
    ['a card', { cardIndex: 4, itemId: 'm4' }, 'focus:home:4', 'Title 4'],
    // The tile has no title of its own: the panel keeps the card beside it, as when it was left.
    ['the View All tile', { cardIndex: 19 }, 'focus:home:19', 'Title 18'],
  ])(
    'a freshly built page puts a return on %s back, with its title featured',
    async (_n, at, want, title) => {
      // The row shows 19 of the 25 films, at indexes 0 to 18, which puts the View All tile at 19
      // and Title 18 beside it.
      const many = Array.from({ length: 25 }, (_, i) => ({ id: `m${i}`, name: `Title ${i}`, type: 'movie' }));
      // Stashed before the draw, as a page built from nothing looks for its return when it starts.
      // Section 1 is Films, so the row has to change from the first one too.
      stashBrowseReturn({ navPageId: 'home', sectionIndex: 1, focusTarget: 'card', ...at });
      await draw({ movies: many as MediaItem[] });
      // Long enough for the row's report and the spotlight's delay, so the featured title has
      // settled when it is read.
      await advance(1200);
      expect(shownRowTitle()).toBe('row:Films:count=19');
      expect(ring()).toBe(want);
      expect(within(screen.getByTestId('featured-info')).queryByText(title)).toBeTruthy();
    },
  );

  it('with one row shows no tab strip and Down goes nowhere', async () => {
    await draw({
      settings: { ...DEFAULT_SETTINGS, homeSections: [SECTIONS[1] as SectionConfig], homeStacked: true },
    });
    // With nothing to switch to there are no tabs, so Down has no target and the ring stays on its
    // card.
    expect(screen.queryByTestId('browse-tabs-home')).toBeNull();
    await press('down');
    expect(ring()).toBe('focus:home:0');
  });
});

describe('the list layout on TV', () => {
  const listed = { settings: { ...DEFAULT_SETTINGS, homeSections: SECTIONS, homeStacked: false } };
  // Both rows carry the test id `row-home` in this layout, so a ring is looked for inside the row
  // at the given place.
  const ringIn = (index: number) =>
    within(screen.getAllByTestId('row-home')[index] as ReturnType<typeof screen.getByTestId>).queryByTestId(
      'row-focus-ring',
    )?.props.accessibilityLabel ?? null;

  it('Down and Up move the D-pad between the rows, one ring at a time', async () => {
    const { navigate } = await draw(listed);
    expect(ringIn(0)).toBe('focus:home:0');
    // Leaves the first row on card 1, which gives the last expectation its meaning: Up comes back
    // to card 0. The stacked layout, in the first test, remembers the card instead.
    await press('right');
    await press('down');
    await advance(20);
    expect(ringIn(0)).toBeNull();
    expect(ringIn(1)).toBe('focus:home:0');
    await press('right');
    await press('right');
    await press('select');
    expect(navigate).toHaveBeenCalledWith('MovieDetail', { movie: withId('f2'), autoPlay: true });

    // Down on the last row stays; Up goes back to the first row.
    await press('down');
    await advance(20);
    expect(ringIn(1)).toBe('focus:home:2');
    // The ring has to go from one row as it appears in the other; two rings would show two places
    // for the next OK.
    await press('up');
    await advance(20);
    expect(ringIn(1)).toBeNull();
    expect(ringIn(0)).toBe('focus:home:0');
  });
});

describe('what it shows', () => {
  it('"Loading…" while the app loads and has no rows', async () => {
    // Both conditions are needed: the next test has the same empty lists without `isLoading` and
    // gets the other text.
    await draw({ isLoading: true, favorites: [], movies: [] });
    expect(screen.getByText('Loading…')).toBeTruthy();
  });

  it('shows "No content loaded" when nothing loaded', async () => {
    await draw({ favorites: [], movies: [] });
    expect(screen.getByText('No content loaded')).toBeTruthy();
    expect(screen.queryByText(/pull to refresh/)).toBeNull();
  });

  it.each([
    ['not linked shows only the provider row', false],
    ['linked and not fetched yet shows them loading', true],
  ])('Trakt rows with Trakt %s', async (_name, signedIn) => {
    // The provider row is there in both cases, so the page has something to show when the Trakt
    // rows drop out.
    const sections = [
      section('wm', 'trakt-watchlist-movies', 'Watchlist Movies'),
      section('ws', 'trakt-watched-shows', 'Watched TV Shows'),
      SECTIONS[1] as SectionConfig,
    ];
    await draw({
      settings: { ...DEFAULT_SETTINGS, homeSections: sections, homeStacked: true },
      traktService: { getIsAuthenticated: () => signedIn } as unknown as AppState['traktService'],
      isTraktFetchedOnce: false,
      isTraktLoading: false,
      profileHistorySource: 'trakt',
    });
    // Linked but not fetched counts as loading even though `isTraktLoading` is false, so the page
    // does not pass over the Trakt rows before their first fetch.
    if (signedIn) {
      expect(screen.getByTestId('browse-loading-row')).toBeTruthy();
    } else {
      expect(screen.queryByTestId('browse-loading-row')).toBeNull();
      expect(shownRowTitle()).toBe('row:Films:count=6');
    }
  });

  it('a restricted profile waits for its filtered rows and never sees provider rows', async () => {
    // The child is 8: a minimum age of 0 lets the first film through and 18 keeps the second out.
    const favourite = (id: string, name: string, contentMinAge: number) =>
      ({ id, name, type: 'movie', contentMinAge }) as MediaItem;
    await draw(
      { favorites: [favourite('k1', 'Kids Film', 0), favourite('a1', 'Grown-up Film', 18)] },
      { childAge: 8 },
    );
    // Together with the wait in `draw` this gives the filtering 100 ms to finish, after which the
    // loading text must be gone.
    await advance(50);
    expect(screen.queryByText('Loading for your profile…')).toBeNull();
    // Its favourites, filtered; the provider's films row is not there at all.
    expect(screen.getAllByTestId('row-home').map((row) => row.props.accessibilityLabel)).toEqual([
      'row:My Favorites:count=1',
    ]);
    expect(screen.queryByText('Grown-up Film')).toBeNull();
    expect(screen.queryByText('Films')).toBeNull();
  });
});

describe('on a phone', () => {
  // Runs after the outer `beforeEach`, so the phone mode replaces the TV mode set there.
  beforeEach(() => deviceMode.set('phone'));

  it('a tap on a tab changes the row, and a tap on a card opens it', async () => {
    const { navigate } = await draw();
    expect(shownRowTitle()).toBe('row:My Favorites:count=5');
    // A tap selects the tab directly; no D-pad move has to come before it.
    await fireEvent.press(screen.getByTestId('browse-tab-home-1'));
    await advance(20);
    expect(shownRowTitle()).toBe('row:Films:count=6');
    await fireEvent.press(screen.getByTestId('card-home-2'));
    expect(navigate).toHaveBeenCalledWith('MovieDetail', { movie: withId('f2'), autoPlay: true });
  });

  it("draws the featured title's picture above the row, where a TV shows its backdrop", async () => {
    await draw();
    // The first favourite, a channel, has no picture: the block stands alone.
    expect(screen.queryByTestId('featured-artwork')).toBeNull();
    await fireEvent.press(screen.getByTestId('browse-tab-home-1'));
    await advance(20);
    // `f0` has no backdrop, so its poster is used.
    expect(screen.getByTestId('featured-artwork-image').props.source).toEqual({
      uri: 'http://img.test/f0.png',
    });
  });
});

// The keys bring up Film 0, whose poster a phone does draw in the test above. The absent picture
// is therefore due to the TV mode and not to a title without one.
it('on TV the page leaves the picture to the backdrop behind it', async () => {
  await draw();
  await press('down');
  await press('right');
  await advance(100);
  expect(shownRowTitle()).toBe('row:Films:count=6');
  expect(within(screen.getByTestId('featured-info')).getByText('Film 0')).toBeTruthy();
  expect(screen.queryByTestId('featured-artwork')).toBeNull();
});

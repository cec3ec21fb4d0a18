/*
 * Drives the films and TV shows pages with simulated remote keys and checks the drawn rows, the
 * place of the focus ring and the route that opens. A test builds a fake catalogue, draws a page
 * through the shared harness, lets the fake clock run so that loading and focus settle, and then
 * presses keys. Rows and ring are read from accessibility labels, so the expectations are strings
 * such as focus:movies:2. The browse hand-offs are module state that outlives a drawn page, so
 * they are cleared before each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { BrowseCatalog, BrowseRow } from '../browse/browseCatalogs';
import {
  peekBrowseReturn,
  peekSessionBrowseRows,
  resetBrowseHandoffsForTests,
} from '../browse/browseHandoffs';
import { DEFAULT_SETTINGS, type SectionConfig } from '../config/appConfig';
import type { MediaItem } from '../iptv/records';
import type { PageNavigation } from '../shell/routes';
import { deviceMode } from '../tv/testing/deviceMode';
import { advance, hold, press } from '../tv/testing/fakeRemote';
import { MoviesScreen } from './MoviesScreen';
import { renderBrowsePage } from './testing/pagesHarness';
import { TVShowsScreen } from './TVShowsScreen';

// Jest lifts these mock calls above the imports, so a factory cannot use an imported name. It
// fetches the fake with requireActual inside its own body instead.
jest.mock('../tv/tvKeys', () => jest.requireActual('../tv/testing/deviceMode').tvKeysModule());
jest.mock('../platform/tvFlag', () => jest.requireActual('../tv/testing/deviceMode').tvFlagModule());
jest.mock('../tv/focusRequest', () =>
  jest.requireActual('../tv/testing/fakeNativeFocus').fakeFocusRequestModule(),
);
jest.mock('../tv/viewCommands', () =>
  jest.requireActual('../tv/testing/fakeNativeFocus').fakeViewCommandsModule(),
);

/**
 * Sections are enabled unless a test copies them with enabled set to false. The id is what ties a
 * section to the row a fake build returns for it.
 */
const section = (id: string, title: string): SectionConfig => ({
  id,
  title,
  type: 'trending',
  enabled: true,
});
const SECTIONS = [section('a', 'Trending'), section('b', 'Top Rated')];
/**
 * Ids and names carry the prefix and the position: titles('m', 3) gives m0, m1 and m2 with TMDB
 * ids 1 to 3. Two lists with different prefixes share their TMDB ids, so tests tell titles apart
 * by id or name.
 */
const titles = (prefix: string, count: number, type: 'movie' | 'series' = 'movie'): MediaItem[] =>
  Array.from({ length: count }, (_, i) => ({
    id: `${prefix}${i}`,
    name: `${prefix} ${i}`,
    type,
    tmdbId: i + 1,
  }));

/**
 * A catalogue whose two build methods run the given function and count their calls. The build
 * function is called again for each load, so a test can change a variable it closes over to make
 * the next load fail, wait or succeed.
 */
function fakeCatalog(build: () => Promise<BrowseRow[]>) {
  const listeners = new Set<() => void>();
  let published: BrowseRow[] | undefined;
  const catalog = {
    buildMoviesBrowseSections: jest.fn(build),
    buildTVShowsBrowseSections: jest.fn(build),
    // Undefined until the first publish, which the page must tell apart from an empty list of
    // rows.
    peekBrowseRows: () => published,
    subscribeBrowseCatalogUpdates: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    isBrowseCatalogInflight: () => false,
    hydrateBrowseCatalogFromDisk: async () => undefined,
    preloadBrowseCatalogs: () => undefined,
  };
  return {
    catalog,
    // The rows are stored before the listeners run, because a listener that peeks must already see
    // the new ones. The async act lets the state updates and promises that follow settle before
    // the test goes on.
    async publish(rows: BrowseRow[]) {
      published = rows;
      await act(async () => listeners.forEach((l) => l()));
    },
  };
}

/**
 * The row ids a and b are those of SECTIONS. Passing an empty list keeps the row but leaves it
 * without titles.
 */
const rowsOf = (a: MediaItem[], b: MediaItem[], type: 'movie' | 'series' = 'movie'): BrowseRow[] => [
  { id: 'a', title: 'Trending', items: a, type },
  { id: 'b', title: 'Top Rated', items: b, type },
];

/**
 * Draws one page with the same sections set for both kinds, so the caller only has to choose the
 * component and the matching screen id.
 */
async function draw(
  Page: typeof MoviesScreen,
  catalog: ReturnType<typeof fakeCatalog>['catalog'],
  options: { key?: string; childAge?: number; screen?: string; sections?: SectionConfig[] } = {},
) {
  const sections = options.sections ?? SECTIONS;
  // An empty string passed as key stays empty, since ?? replaces only null and undefined; that is
  // how a test asks for a page without a key.
  const harness = await renderBrowsePage(
    (navigation) => <Page navigation={navigation as unknown as PageNavigation} />,
    {
      activeScreenId: options.screen ?? 'movies',
      childAge: options.childAge,
      services: { browseCatalog: catalog as unknown as BrowseCatalog },
      state: {
        settings: {
          ...DEFAULT_SETTINGS,
          tmdbApiKey: options.key ?? 'key',
          moviesSections: sections,
          tvShowsSections: sections,
        },
      },
    },
  );
  // Lets the first load and the focus timers run, so the caller starts from a page that already
  // has its ring.
  await advance(50);
  return harness;
}

/**
 * Null means that no ring is drawn. The query throws when several elements match, so these checks
 * also demand a single ring on the page.
 */
const ring = () => screen.queryByTestId('row-focus-ring')?.props.accessibilityLabel ?? null;

// The fake clock must be in place before a page is drawn, or timers started by the page would run
// on real time and advance would not reach them.
beforeEach(() => {
  jest.useFakeTimers();
  deviceMode.set('tv');
  resetBrowseHandoffsForTests();
});
afterEach(() => jest.useRealTimers());

describe('the films page on TV', () => {
  it('shows 19 cards and View All for a row of 21, opens a film with auto-play and comes back to it', async () => {
    const { catalog } = fakeCatalog(async () => rowsOf(titles('m', 21), titles('t', 20)));
    const { navigation, route } = await draw(MoviesScreen, catalog);
    // Of 21 titles 19 are drawn as cards, and the View All tile follows them at position 19.
    expect(screen.getByTestId('row-movies').props.accessibilityLabel).toBe('row:Trending:count=19');
    expect(ring()).toBe('focus:movies:0');
    await press('right');
    await press('right');
    await press('select');
    // Two steps right from card 0 reach card 2, so m2 is the film expected here and in the stored
    // return below.
    expect(navigation.navigate).toHaveBeenCalledWith('MovieDetail', {
      movie: expect.objectContaining({ id: 'm2' }),
      autoPlay: true,
    });
    expect(peekBrowseReturn()).toMatchObject({
      navPageId: 'movies',
      sectionIndex: 0,
      cardIndex: 2,
      itemId: 'm2',
    });
    // Stands for the visit to the detail page: the page loses the navigation focus and gains it
    // again without being unmounted.
    await route.setFocused(false);
    await route.setFocused(true);
    await advance(50);
    expect(ring()).toBe('focus:movies:2');
    // The stored return is used up by the first comeback, so a later one cannot jump to an old
    // card.
    expect(peekBrowseReturn()).toBeNull();
  });

  it('hands Down to the tab strip and back Up to the row, and a tab changes the row', async () => {
    const { catalog } = fakeCatalog(async () => rowsOf(titles('m', 3), titles('t', 4)));
    await draw(MoviesScreen, catalog);
    await press('down');
    // No ring in the row means that the tab strip has the focus; the strip does not use this test
    // id.
    expect(ring()).toBeNull();
    await press('right');
    await advance(50);
    // Moving along the strip is enough to change the row, with no Select. The count of 4 comes
    // from the t list, while the first row has 3.
    expect(screen.getByTestId('row-movies').props.accessibilityLabel).toBe('row:Top Rated:count=4');
    await press('up');
    await advance(50);
    expect(ring()).toBe('focus:movies:0');
  });

  it('opens the wall from the View All tile with the whole row staged', async () => {
    const { catalog } = fakeCatalog(async () => rowsOf(titles('m', 25), []));
    const { navigation } = await draw(MoviesScreen, catalog);
    // Cards 0 to 18 take 18 steps, and the nineteenth step lands on the View All tile.
    for (let i = 0; i < 19; i += 1) await press('right');
    await press('select');
    expect(navigation.navigate).toHaveBeenCalledWith('BrowseWall', {
      title: 'Trending',
      type: 'movie',
      artworkOrientation: 'landscape',
    });
    // The tile is stored as an ordinary card position, 19, one past the last drawn card.
    expect(peekBrowseReturn()).toMatchObject({ focusTarget: 'card', cardIndex: 19 });
  });

  it('puts the focus back on the long-pressed card when the menu closes', async () => {
    const { catalog } = fakeCatalog(async () => rowsOf(titles('m', 5), titles('t', 2)));
    await draw(MoviesScreen, catalog);
    await press('right');
    await press('right');
    await press('right');
    // A hold of 700 ms counts as a long press, so the menu opens instead of the film.
    await hold('select', 700);
    expect(screen.getByTestId('long-press-menu')).toBeTruthy();
    // While the menu is open the row gives up its ring, so that only one place looks focused.
    expect(ring()).toBeNull();
    await press('back');
    await advance(50);
    expect(screen.queryByTestId('long-press-menu')).toBeNull();
    expect(ring()).toBe('focus:movies:3');
  });

  it('offers Retry in its empty state and loads again on it', async () => {
    // Read by the build function at each call: the first load throws, and the load started by
    // Retry succeeds once this is false.
    let fail = true;
    const { catalog } = fakeCatalog(async () => {
      if (fail) throw new Error('offline');
      return rowsOf(titles('m', 2), titles('t', 2));
    });
    await draw(MoviesScreen, catalog);
    expect(
      screen.getByText('Could not load movie listings.\nCheck your network connection or try again later.'),
    ).toBeTruthy();
    fail = false;
    await act(async () => fireEvent.press(screen.getByTestId('movies-retry')));
    await advance(50);
    expect(screen.getByTestId('row-movies').props.accessibilityLabel).toBe('row:Trending:count=2');
  });

  it('without a key fills the first row from the provider films, and with all rows off shows the text alone', async () => {
    // The catalogue returns both rows without titles, so what the first row shows must come from
    // the provider films in the state.
    const { catalog } = fakeCatalog(async () => rowsOf([], []));
    // Rendered directly because draw has no option for provider films.
    await renderBrowsePage(
      (navigation) => <MoviesScreen navigation={navigation as unknown as PageNavigation} />,
      {
        activeScreenId: 'movies',
        services: { browseCatalog: catalog as unknown as BrowseCatalog },
        state: {
          movies: titles('p', 30),
          settings: { ...DEFAULT_SETTINGS, tmdbApiKey: '', moviesSections: SECTIONS },
        },
      },
    );
    await advance(50);
    expect(screen.getByTestId('row-movies').props.accessibilityLabel).toBe('row:Trending:count=19');
    // The first page has to go before the second is drawn, or the queries below would search the
    // wrong one.
    await screen.unmount();

    // With the sections disabled there is no row to fill. Retry is missing because the key is
    // empty too: the button is drawn only when a key is set.
    await draw(MoviesScreen, catalog, { key: '', sections: SECTIONS.map((s) => ({ ...s, enabled: false })) });
    expect(screen.getByText('No movie data available.\nConnect a TMDB API key in Settings.')).toBeTruthy();
    expect(screen.queryByTestId('movies-retry')).toBeNull();
  });

  it('a load that ends after a tab change features a title of the tab shown now', async () => {
    // Null during the first draw, so that load ends at once. A load started after the gate is set
    // waits until open is called.
    let gate: Promise<void> | null = null;
    let open = () => undefined as void;
    const { catalog, publish } = fakeCatalog(async () => {
      if (gate) await gate;
      return rowsOf(titles('m', 3), titles('t', 3));
    });
    await draw(MoviesScreen, catalog);
    gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    // The second row now holds x titles, which differs from what was known, so this publish starts
    // the reload that waits at the gate.
    await publish(rowsOf(titles('m', 3), titles('x', 3)));
    await press('down');
    await press('right');
    await advance(50);
    await press('up');
    await advance(1000);
    // The load ends while the second tab is shown. Its rows hold m and t titles, so the panel must
    // show t 0; m 0 would mean the tab from the start of the load was used.
    await act(async () => open());
    await advance(1000);
    expect(screen.getByTestId('row-movies').props.accessibilityLabel).toBe('row:Top Rated:count=3');
    expect(within(screen.getByTestId('featured-info')).queryByText('t 0')).toBeTruthy();
  });

  it('reloads on a catalogue publish only when the published rows changed', async () => {
    const { catalog, publish } = fakeCatalog(async () => rowsOf(titles('m', 2), titles('t', 2)));
    await draw(MoviesScreen, catalog);
    const builds = catalog.buildMoviesBrowseSections.mock.calls.length;
    // Nothing was published before, so this first publish counts as a change although it equals
    // the rows already built.
    await publish(rowsOf(titles('m', 2), titles('t', 2)));
    await advance(50);
    expect(catalog.buildMoviesBrowseSections.mock.calls.length).toBe(builds + 1);
    // New arrays with equal contents: the comparison has to go by content, since one by identity
    // would build again here.
    await publish(rowsOf(titles('m', 2), titles('t', 2)));
    await advance(50);
    expect(catalog.buildMoviesBrowseSections.mock.calls.length).toBe(builds + 1);
  });
});

describe('the list layout on TV', () => {
  // Columns are the label, the component, the screen id used in test ids and ring labels, and the
  // route a title opens.
  it.each([
    ['films', MoviesScreen, 'movies', 'MovieDetail'],
    ['TV shows', TVShowsScreen, 'tvshows', 'SeriesDetail'],
  ] as const)(
    'on the %s page Down reaches the next row and Up comes back',
    async (_name, Page, id, route) => {
      const { catalog } = fakeCatalog(async () => rowsOf(titles('m', 3), titles('t', 4)));
      const { navigation } = await renderBrowsePage(
        (nav) => <Page navigation={nav as unknown as PageNavigation} />,
        {
          activeScreenId: id,
          services: { browseCatalog: catalog as unknown as BrowseCatalog },
          state: {
            settings: {
              ...DEFAULT_SETTINGS,
              tmdbApiKey: 'key',
              moviesSections: SECTIONS,
              tvShowsSections: SECTIONS,
              moviesStacked: false,
              tvShowsStacked: false,
            },
          },
        },
      );
      await advance(50);
      // All rows of a page share one test id, so a row is picked by its position and the ring is
      // looked up inside it.
      const rowIn = (index: number) =>
        within(
          screen.getAllByTestId(`row-${id}`)[index] as ReturnType<typeof screen.getByTestId>,
        ).queryByTestId('row-focus-ring')?.props.accessibilityLabel ?? null;
      expect(rowIn(0)).toBe(`focus:${id}:0`);
      await press('down');
      await advance(20);
      expect(rowIn(0)).toBeNull();
      expect(rowIn(1)).toBe(`focus:${id}:0`);
      await press('right');
      await press('select');
      expect(navigation.navigate).toHaveBeenCalledWith(route, expect.anything());
      // The title is passed as movie or as series depending on the page, so the test takes the
      // first value of the params whatever its key. One step right in the second row makes it t1.
      const opened = (navigation.navigate as jest.Mock).mock.calls.at(-1)?.[1] as Record<string, MediaItem>;
      expect(Object.values(opened)[0]?.id).toBe('t1');
      // Down on the last row stays; Up goes back to the first.
      await press('down');
      await advance(20);
      expect(rowIn(1)).toBe(`focus:${id}:1`);
      await press('up');
      await advance(20);
      expect(rowIn(1)).toBeNull();
      // Up from card 1 lands on card 0, so the column is not carried over to the row above.
      expect(rowIn(0)).toBe(`focus:${id}:0`);
    },
  );
});

describe('the TV shows page', () => {
  it('opens the show page without playing and stores its rows apart from the films page', async () => {
    // The films page is drawn first so that its rows are already stored when the TV shows page
    // stores its own.
    const films = fakeCatalog(async () => rowsOf(titles('m', 3), titles('n', 3)));
    await draw(MoviesScreen, films.catalog);
    await screen.unmount();
    const { catalog } = fakeCatalog(async () =>
      rowsOf(titles('s', 3, 'series'), titles('u', 3, 'series'), 'series'),
    );
    const { navigation } = await draw(TVShowsScreen, catalog, { screen: 'tvshows' });
    expect(catalog.buildTVShowsBrowseSections).toHaveBeenCalled();
    expect(peekSessionBrowseRows('tv')?.[0]?.items[0]?.id).toBe('s0');
    // The films rows must still be there after the other page has loaded; one shared slot would
    // give s0 here.
    expect(peekSessionBrowseRows('movies')?.[0]?.items[0]?.id).toBe('m0');
    await press('select');
    // Params are compared in full, so an added autoPlay: true would fail this check.
    expect(navigation.navigate).toHaveBeenCalledWith('SeriesDetail', {
      series: expect.objectContaining({ id: 's0' }),
    });
    expect(peekBrowseReturn()).toMatchObject({ navPageId: 'tvshows' });
  });
});

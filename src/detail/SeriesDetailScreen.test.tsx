/*
 * Renders the series page inside fake profiles, services and app state, drives it with a simulated
 * remote or with touch, and checks what is focused, shown and passed to navigation. The page tests
 * go through `open`, which builds the tree, picks the profile, lets the page settle and hands back
 * the navigation mocks. Fake timers and the TV mode are set before each test, and a phone test
 * must change the mode before it calls `open`. Focus is read from the rendered element through
 * `selected`, so the tests do not depend on the key model's internals.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppStateContextForTests } from '../app/AppProvider';
import type { AppState } from '../app/appStateTypes';
import { fakeAppState } from '../app/testing/fakeAppState';
import { deferred } from '../app/testing/deferred';
import { fakeServices } from '../app/testing/fakeServices';
import { ServicesProvider, type AppServices } from '../app/services';
import { DEFAULT_SETTINGS } from '../config/appConfig';
import type { Episode, MediaItem, Season } from '../iptv/records';
import { admin, household, profile } from '../profiles/testing/fixtures';
import type { Profile } from '../profiles/profileTypes';
import { renderWithProfiles } from '../profiles/testing/renderProfiles';
import { deviceMode } from '../tv/testing/deviceMode';
import { advance, hold, press } from '../tv/testing/fakeRemote';
import { formatRatingBadge, formatSeasonCount, SeriesDetailScreen } from './SeriesDetailScreen';

// Jest lifts these mock calls above the imports, so a factory cannot use an imported name. Each
// one therefore loads its replacement with `requireActual` inside the factory.
jest.mock('../tv/tvKeys', () => jest.requireActual('../tv/testing/deviceMode').tvKeysModule());
jest.mock('../platform/tvFlag', () => jest.requireActual('../tv/testing/deviceMode').tvFlagModule());
// Plain mocks keep a refusal from opening a real dialog and let a test compare its title and text.
jest.mock('../platform/alerts', () => ({
  showAlert: jest.fn(),
  showAlertThen: jest.fn(),
  showConfirm: jest.fn(),
}));

/**
 * This is the same mocked module the screen gets, so calls made by the page are counted here.
 */
const alerts = jest.requireMock('../platform/alerts') as { showAlert: jest.Mock };

beforeEach(() => {
  // Holds, waits and `advance` run on fake time, and the fixed start date keeps any date-based
  // text the same on every run.
  jest.useFakeTimers({ now: Date.UTC(2026, 0, 1) });
  // TV is the default for each test. The phone tests override it before they render.
  deviceMode.set('tv');
  // The mock lives as long as the module, so calls from an earlier test would break the check that
  // no alert was shown yet.
  alerts.showAlert.mockClear();
});
// Puts the real clock back, so fake time does not leak out of a test.
afterEach(() => jest.useRealTimers());

/**
 * Both the id and the url are built from the two numbers: `episode(1, 2)` gives `ep-1-2` and a url
 * ending in `12.mkv`, which is how a test tells which row was played. No duration is set, so the
 * page draws no progress bar for these episodes.
 */
function episode(season: number, n: number): Episode {
  return {
    id: `ep-${season}-${n}`,
    seasonNumber: season,
    episodeNumber: n,
    title: `Chapter ${n}`,
    url: `http://provider.test/series/u/p/${season}${n}.mkv`,
  };
}

/**
 * The seasons differ in length, so the heading alone shows which one is listed: "0/3 watched" for
 * the first and "0/2 watched" for the second.
 */
const seasons: Season[] = [
  { seasonNumber: 1, episodes: [episode(1, 1), episode(1, 2), episode(1, 3)] },
  { seasonNumber: 2, episodes: [episode(2, 1), episode(2, 2)] },
];

/**
 * The show brings its own seasons and has neither a TMDB nor an IMDb id. Tests that need an id or
 * no seasons pass their own record.
 */
const show: MediaItem = { id: '700', name: 'Harbour', type: 'series', year: 2021, rating: 8, seasons };

/**
 * Renders the page for one profile and returns the navigation mocks. The defaults give an adult
 * admin and the show above; a test passes only the state, show, profile or services it wants to
 * differ.
 */
async function open(
  state: Partial<AppState> = {},
  series: MediaItem = show,
  active: Profile = admin({ id: 'adult', name: 'Sam' }),
  services: Partial<AppServices> = {},
) {
  // `canGoBack` answers true, so a Back that finds no open layer ends in `goBack`.
  const nav = { navigate: jest.fn(), goBack: jest.fn(), canGoBack: () => true, setParams: jest.fn() };
  // The merge is shallow: a test that passes `settings` replaces the whole object, so it has to
  // repeat the defaults and the autoplay mode.
  const record = fakeAppState({ settings: { ...DEFAULT_SETTINGS, playbackAutoplay: 'smart' }, ...state });
  const h = await renderWithProfiles(
    household([active]),
    <SeriesDetailScreen
      navigation={nav as never}
      route={{ key: 'SeriesDetail-1', name: 'SeriesDetail', params: { series } } as never}
    />,
    (tree) => (
      <ServicesProvider services={fakeServices(services)}>
        <AppStateContextForTests.Provider value={record}>{tree}</AppStateContextForTests.Provider>
      </ServicesProvider>
    ),
  );
  // The profile is chosen once the tree is mounted, inside `act` so that the resulting renders are
  // flushed before the test goes on.
  await act(async () => {
    h.session.selectProfile(active.id);
  });
  // Half a second of fake time passes before any key is sent, so keys meet a page whose opening
  // work has had time to run.
  await advance(500);
  return nav;
}

/**
 * Tells whether the pill, row or heart with this id shows as focused. An element that is not
 * rendered makes `getByTestId` throw, so a missing row fails the test instead of reading as
 * unfocused.
 */
function selected(testID: string): boolean {
  const props = screen.getByTestId(testID).props as {
    'aria-selected'?: boolean;
    accessibilityState?: { selected?: boolean };
  };
  // `Pressable` may pass `aria-selected` on as `accessibilityState.selected`, so either form
  // counts. Comparing with `true` makes a missing value read as not selected.
  return props['aria-selected'] === true || props.accessibilityState?.selected === true;
}

describe('texts', () => {
  // Only a count of one takes the singular.
  it.each([
    [1, '1 Season'],
    [3, '3 Seasons'],
  ])('%i season(s) read "%s"', (n, text) => expect(formatSeasonCount(n)).toBe(text));

  // An IMDb rating wins over the other one: 7.9 and 8 give "IMDb 7.9". The other is rounded to one
  // decimal without a trailing zero, so 7.46 reads 7.5 and 8 stays 8. A rating of 0 means no
  // rating and gives no badge.
  it.each([
    [undefined, 8, 'TMDB 8'],
    [undefined, 7.46, 'TMDB 7.5'],
    [7.9, 8, 'IMDb 7.9'],
    [undefined, 0, undefined],
  ])('IMDb %s, rating %s: %s', (imdb, rating, text) => expect(formatRatingBadge(imdb, rating)).toBe(text));
});

describe('the series page on TV', () => {
  // One long walk over the page, where each step starts from the focus the step before left
  // behind. Inserting or removing a key press shifts all the later expectations.
  it('moves between the pills, the list and the heart by keys, and plays the focused row', async () => {
    const nav = await open();
    expect(screen.getByText('2 Seasons')).toBeTruthy();
    expect(selected('season-pill-1')).toBe(true);

    // Moving onto a pill switches the season at once, without OK, so the heading below already
    // counts the two episodes of season 2.
    await press('right');
    expect(selected('season-pill-2')).toBe(true);
    expect(screen.getByText('Episodes - Season 2 (0/2 watched)')).toBeTruthy();
    await press('right'); // the last pill: not taken, the focus stays
    expect(selected('season-pill-2')).toBe(true);
    await press('left');
    expect(selected('season-pill-1')).toBe(true);

    await press('down');
    expect(selected('episode-row-0')).toBe(true);
    // Focus is on row 0 and season 1 has three rows, so two presses reach row 2 and the third has
    // nowhere to go.
    await press('down');
    await press('down');
    await press('down'); // the last row keeps the focus
    expect(selected('episode-row-2')).toBe(true);

    // Left goes back to the pills, never to a dead remote.
    await press('left');
    expect(selected('season-pill-1')).toBe(true);
    // The list was left from row 2 but is entered again at row 0: coming down from the pills
    // starts at the top.
    await press('down');
    expect(selected('episode-row-0')).toBe(true);
    await press('up');
    expect(selected('season-pill-1')).toBe(true);
    // The heart lies above the pills, and Down from it returns to the selected season's pill.
    await press('up');
    expect(selected('series-heart')).toBe(true);
    await press('down');
    expect(selected('season-pill-1')).toBe(true);

    // From the pill, two presses reach row 1, which is episode 2 of season 1. That explains the
    // url ending in `12.mkv` and `ep-1-3` as the next episode.
    await press('down');
    await press('down');
    await press('select');
    // The play flow is asynchronous, so `navigate` is checked only after a little time has passed.
    await advance(50);
    expect(nav.navigate).toHaveBeenCalledWith(
      'Player',
      expect.objectContaining({
        url: 'http://provider.test/series/u/p/12.mkv',
        type: 'series',
        nextEpisode: expect.objectContaining({ id: 'ep-1-3' }),
      }),
    );
  });

  it('a held OK opens the episode menu; Back closes it and the row keeps the focus', async () => {
    await open();
    await press('down');
    await press('down');
    // 900 ms is well past the 700 ms that the timing table below shows to be enough for the menu.
    await hold('select', 900);
    await advance(10);
    expect(screen.getByText('Play Options (IPTV / Debrid)')).toBeTruthy();
    expect(screen.getByText('Mark as Watched')).toBeTruthy();
    await press('back');
    await advance(10);
    expect(screen.queryByText('Play Options (IPTV / Debrid)')).toBeNull();
    expect(selected('episode-row-1')).toBe(true);
    // A ring on row 1 does not prove that the row gets the keys. Moving on to row 2 shows that the
    // list has them back.
    await press('down');
    expect(selected('episode-row-2')).toBe(true);
  });

  // Each case names a layer, the state it needs, the action that opens it from row 1, and a text
  // found only while it is up. The progress is stored under `ep-1-2` because that is the episode
  // on row 1.
  it.each<[string, Partial<AppState>, () => Promise<void>, string]>([
    ['the episode menu', {}, () => hold('select', 900), 'Play Options (IPTV / Debrid)'],
    [
      'the resume prompt',
      { playbackProgress: { 'ep-1-2': { currentTime: 125, duration: 0, updatedAt: 1 } } },
      () => press('select'),
      'Resume Playback?',
    ],
  ])(
    'draws no episode ring under %s, and draws it again on the row when it closes',
    async (_n, state, openLayer, text) => {
      await open(state);
      await press('down');
      await press('down');
      expect(selected('episode-row-1')).toBe(true);
      await openLayer();
      await advance(10);
      expect(screen.getByText(text)).toBeTruthy();
      // Collects each mounted episode row and keeps those that show as focused. An empty result
      // proves that no row has the ring, not merely that row 1 lost it.
      expect(screen.queryAllByTestId(/^episode-row-/).filter((row) => selected(row.props.testID))).toEqual(
        [],
      );
      await press('back');
      await advance(10);
      expect(screen.queryByText(text)).toBeNull();
      // The focused index outlives the layer; only the drawing of the ring was held back, so it
      // returns on the same row.
      expect(selected('episode-row-1')).toBe(true);
    },
  );

  // A saved position of 125 seconds is 2 minutes and 5 seconds, hence "Resume from 2:05".
  it('asks to resume partial progress; Back empties the prompt and then leaves the page', async () => {
    const nav = await open({
      playbackProgress: { 'ep-1-1': { currentTime: 125, duration: 0, updatedAt: 1 } },
    });
    await press('down');
    await press('select');
    await advance(10);
    expect(screen.getByText('Resume Playback?')).toBeTruthy();
    expect(screen.getByText('Resume from 2:05')).toBeTruthy();
    await fireEvent.press(screen.getByText('Play from Beginning'));
    await advance(10);
    expect(nav.navigate).toHaveBeenCalledWith(
      'Player',
      expect.objectContaining({ startFromBeginning: true }),
    );
    // The choice has already closed the prompt, so this Back finds no layer and leaves the page,
    // exactly once.
    await press('back');
    expect(nav.goBack).toHaveBeenCalledTimes(1);
  });

  // A saved position of 900 without a usable duration makes the menu offer "Mark as Unwatched",
  // while 125 in the test above still leads to the resume prompt. If the progress stayed, it would
  // go on marking the episode as watched.
  it('"Mark as Unwatched" on an episode watched by its progress also clears that progress', async () => {
    const clearPlaybackProgress = jest.fn(async () => undefined);
    await open({
      playbackProgress: { 'ep-1-1': { currentTime: 900, duration: 0, updatedAt: 1 } },
      clearPlaybackProgress,
    });
    await press('down');
    await hold('select', 900);
    await advance(10);
    await fireEvent.press(screen.getByText('Mark as Unwatched'));
    await advance(10);
    expect(clearPlaybackProgress).toHaveBeenCalledWith('ep-1-1');
  });
});

describe('OK on an episode row keeps the timings of the list focus', () => {
  // Each case gives a hold time, how the remote repeats the key, and the result. Between a quick
  // release and a real hold lies a range that does nothing: 250 ms plays, 500 and 620 ms are
  // ignored, 700 ms opens the menu. The cases fix these points, not the exact limits.
  it.each<[string, number, { repeats?: boolean; repeatDelayMs?: number }, 'play' | 'menu' | 'nothing']>([
    ['a quick release plays', 250, { repeats: false }, 'play'],
    ['a release at 500 ms does nothing', 500, { repeats: false }, 'nothing'],
    ['the first auto-repeat is no hold yet', 450, { repeatDelayMs: 400 }, 'nothing'],
    ['a release at 620 ms, after repeats, does nothing', 620, {}, 'nothing'],
    ['a hold of 700 ms opens the menu', 700, {}, 'menu'],
  ])('%s', async (_name, ms, options, outcome) => {
    const nav = await open();
    await press('down');
    await hold('select', ms, options);
    await advance(50);
    // Both checks run for each case, so "nothing" needs neither a player nor a menu, and "play"
    // also proves that the menu stayed shut.
    expect(nav.navigate.mock.calls.length > 0).toBe(outcome === 'play');
    expect(screen.queryByText('Mark as Watched') !== null).toBe(outcome === 'menu');
  });
});

describe('the series page on a phone', () => {
  it('holds the pills in their own strip and switches seasons by touch', async () => {
    // Must come before `open`, because the setup has just put the device in TV mode.
    deviceMode.set('phone');
    await open();
    const strip = screen.getByTestId('season-strip');
    expect(strip.props.horizontal).toBe(true);
    expect(within(strip).getByTestId('season-pill-1')).toBeTruthy();
    expect(within(strip).getByTestId('season-pill-2')).toBeTruthy();
    // The pills must sit in the strip and not in the hero as well, where they would appear twice.
    expect(within(screen.getByTestId('series-hero')).queryByTestId('season-pill-1')).toBeNull();
    expect(screen.getByText('Episodes - Season 1 (0/3 watched)')).toBeTruthy();

    // The press changes the season and with it the list, so `act` flushes those renders before the
    // heading is read.
    await act(async () => {
      fireEvent.press(screen.getByTestId('season-pill-2'));
    });
    await advance(50);
    expect(screen.getByText('Episodes - Season 2 (0/2 watched)')).toBeTruthy();
    expect(screen.getByTestId('series-play')).toBeTruthy();
  });

  it('draws the phone block: a tall picture, the star rating, every genre and the whole plot', async () => {
    deviceMode.set('phone');
    // Twelve repeats of a 34-character sentence, less the last space, make 407 characters, long
    // enough for a line limit to cut.
    const plot = 'A harbour town keeps its secrets. '.repeat(12).trim();
    await open({}, { ...show, rating: 8, genre: ['Drama', 'Crime', 'Mystery'], plot });
    // A style may be an array of objects; flattening merges it so that the height can be compared.
    expect(StyleSheet.flatten(screen.getByTestId('series-hero').props.style)).toMatchObject({ height: 450 });
    expect(screen.getByText('★ 8.0')).toBeTruthy();
    expect(screen.getByText('Drama • Crime • Mystery')).toBeTruthy();
    // Finding the text is not enough, since a clipped `Text` still holds its full string. Only a
    // missing `numberOfLines` shows that nothing is cut.
    expect(screen.getByTestId('series-plot').props.numberOfLines).toBeUndefined();
    expect(screen.getByText(plot)).toBeTruthy();
  });

  it('while the first seasons load, shows a large spinner', async () => {
    deviceMode.set('phone');
    // A provider that never answers keeps the seasons loading.
    const xtreamService = {
      // A promise that never settles holds the page in its first load for as long as the test
      // looks at it.
      getSeriesInfo: () => new Promise(() => undefined),
      findSeriesByName: () => new Promise(() => undefined),
    };
    // This show comes without seasons. With seasons in the record, the large spinner would not be
    // drawn even during a load.
    await open({ xtreamService: xtreamService as never }, { id: '701', name: 'Lighthouse', type: 'series' });
    const loading = screen.getByTestId('episodes-loading');
    expect(within(loading).getByText('Loading episodes...')).toBeTruthy();
    expect(within(loading).getByTestId('episodes-spinner').props.size).toBe('large');
  });
});

describe("a play while the show's age rating is on its way", () => {
  // The search promise is held open by the test, which splits the play into two moments: before
  // the rating is known, when nothing may be decided, and after it, when the play is refused.
  it('waits under the overlay and then refuses a show rated above the age', async () => {
    // A catalogue show is found on TMDB by name first; the rating follows for the id found.
    const search = deferred<MediaItem>();
    // Spreading the fake service keeps its other members working while one function is replaced.
    const certifications = fakeServices().certifications;
    const nav = await open(
      {
        settings: { ...DEFAULT_SETTINGS, playbackAutoplay: 'smart', tmdbApiKey: 'k' },
        enhanceSeries: jest.fn(() => search.promise),
        metadataService: {
          getTVDetailsByTitle: async () => null,
          getClearLogo: async () => undefined,
        } as never,
      },
      show,
      profile({ id: 'kid', name: 'Kid', childAge: 12 }),
      {
        certifications: {
          ...certifications,
          // The rating asks for an age of 15 and the child is 12, so the show has to be refused
          // once this answer is in.
          enrichItemCertification: async <T extends object>(item: T) => ({
            ...item,
            certification: '15',
            contentMinAge: 15,
          }),
        },
      },
    );
    await press('down');
    await press('down');
    await press('select');
    await advance(200);
    // While the rating is open the page neither plays nor refuses; it shows only the waiting
    // overlay.
    expect(nav.navigate).not.toHaveBeenCalled();
    expect(alerts.showAlert).not.toHaveBeenCalled();
    expect(screen.getByText('Finding stream…')).toBeTruthy();

    // Gives the show its TMDB id, which lets the rating lookup run and the waiting play come to
    // its end.
    await act(async () => search.resolve({ ...show, tmdbId: 88 }));
    await advance(10);
    expect(alerts.showAlert).toHaveBeenCalledWith(
      'Not available',
      "This title isn't available for Kid (age 12). Ask a parent to add it to your list.",
    );
    expect(nav.navigate).not.toHaveBeenCalled();
  });

  // The id is already in the listing, so no search by name has to finish first. The rating still
  // decides when other metadata calls fail.
  it("refuses a show listed with its TMDB id by that id's rating, though its logo fails", async () => {
    const certifications = fakeServices().certifications;
    const nav = await open(
      {
        settings: { ...DEFAULT_SETTINGS, playbackAutoplay: 'smart', tmdbApiKey: 'k' },
        metadataService: {
          getTVDetailsByTitle: async () => null,
          // The logo lookup rejects. If that error ended the rating lookup too, the refusal below
          // would not come.
          getClearLogo: async () => {
            throw new Error('TMDB down');
          },
        } as never,
      },
      { ...show, tmdbId: 88 },
      profile({ id: 'kid', name: 'Kid', childAge: 12 }),
      {
        certifications: {
          ...certifications,
          enrichItemCertification: async <T extends object>(item: T) => ({
            ...item,
            certification: '15',
            contentMinAge: 15,
          }),
        },
      },
    );
    await press('down');
    await press('down');
    await press('select');
    // Nothing is held open here, so the refusal is expected within this one wait.
    await advance(200);
    expect(alerts.showAlert).toHaveBeenCalledWith(
      'Not available',
      "This title isn't available for Kid (age 12). Ask a parent to add it to your list.",
    );
    expect(nav.navigate).not.toHaveBeenCalled();
  });
});

/*
 * Renders the whole film screen with faked services and app state, drives it by presses and a fake
 * clock, and checks the text shown and the calls made to navigation, alerts and app state. Screen
 * tests go through open, which builds the tree, selects the profile and returns the fake
 * navigation. The device mode is set before the screen opens, and timers wait for the fake clock,
 * so a delayed play needs an advance before it can be asserted. The last group holds the age
 * rating back with a promise the test settles itself.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';

import { AppStateContextForTests } from '../app/AppProvider';
import type { AppState } from '../app/appStateTypes';
import { fakeAppState } from '../app/testing/fakeAppState';
import { deferred } from '../app/testing/deferred';
import { fakeServices } from '../app/testing/fakeServices';
import { ServicesProvider, type AppServices } from '../app/services';
import { DEFAULT_SETTINGS } from '../config/appConfig';
import type { MediaItem } from '../iptv/records';
import { setLogSink } from '../platform/log';
import { admin, household, profile } from '../profiles/testing/fixtures';
import { renderWithProfiles } from '../profiles/testing/renderProfiles';
import type { Profile } from '../profiles/profileTypes';
import { deviceMode } from '../tv/testing/deviceMode';
import { advance, press } from '../tv/testing/fakeRemote';
import { MovieDetailScreen } from './MovieDetailScreen';
import { formatMovieDuration } from './movieDetailRules';

// Jest lifts these calls above the imports, so the factories load deviceMode themselves instead of
// using the imported name.
jest.mock('../tv/tvKeys', () => jest.requireActual('../tv/testing/deviceMode').tvKeysModule());
jest.mock('../platform/tvFlag', () => jest.requireActual('../tv/testing/deviceMode').tvFlagModule());
// The alerts do nothing here, so a callback handed to one does not run by itself.
jest.mock('../platform/alerts', () => ({
  showAlert: jest.fn(),
  showAlertThen: jest.fn(),
  showConfirm: jest.fn(),
}));

const alerts = jest.requireMock('../platform/alerts') as { showAlert: jest.Mock; showAlertThen: jest.Mock };

beforeEach(() => {
  jest.useFakeTimers({ now: Date.UTC(2026, 0, 1) });
  // The mock functions are made once for the whole run of these tests, so earlier calls would
  // otherwise count in later ones.
  alerts.showAlert.mockClear();
  alerts.showAlertThen.mockClear();
});
afterEach(() => jest.useRealTimers());

/**
 * A provider film with no TMDB or Trakt id. Its id 501 is the key its progress is saved under, and
 * its duration of 7200 reads as seconds.
 */
const film: MediaItem = {
  id: '501',
  name: 'Inception',
  type: 'movie',
  year: '2010',
  duration: 7200,
  rating: 8.4,
  genre: ['Action', 'Science Fiction'],
  plot: 'A thief who steals secrets.',
  url: 'http://provider.test/movie/u/p/501.mp4',
};

/**
 * Taken from the screen's own props, so a change to the route params is caught by the type check
 * here.
 */
type Params = ComponentProps<typeof MovieDetailScreen>['route']['params'];

function navigation() {
  return { navigate: jest.fn(), goBack: jest.fn(), canGoBack: () => true, setParams: jest.fn() };
}

/**
 * Entries of state replace the defaults whole: a test that passes settings has to repeat
 * DEFAULT_SETTINGS and the autoplay mode. The profile defaults to an administrator, who is also
 * used when undefined is passed.
 */
async function open(
  params: Params,
  state: Partial<AppState> = {},
  active: Profile = admin({ id: 'adult', name: 'Sam' }),
  services: Partial<AppServices> = {},
) {
  const nav = navigation();
  const record = fakeAppState({ settings: { ...DEFAULT_SETTINGS, playbackAutoplay: 'smart' }, ...state });
  const h = await renderWithProfiles(
    household([active]),
    <MovieDetailScreen
      navigation={nav as never}
      route={{ key: 'MovieDetail-1', name: 'MovieDetail', params } as never}
    />,
    (tree) => (
      <ServicesProvider services={fakeServices(services)}>
        <AppStateContextForTests.Provider value={record}>{tree}</AppStateContextForTests.Provider>
      </ServicesProvider>
    ),
  );
  // The profile is picked after the first render, through the session that render returns, and act
  // flushes the updates it causes.
  await act(async () => {
    h.session.selectProfile(active.id);
  });
  // The clock moves one millisecond so that work queued by the selection can run before the test
  // looks.
  await advance(1);
  return nav;
}

describe('formatMovieDuration', () => {
  // Small values count as minutes and large ones as seconds, with the change between 500 and 501:
  // 500 is 8 × 60 + 20 minutes, while 501 seconds are 8 whole minutes. 7200 seconds are 120
  // minutes, and 0 gives no text.
  it.each([
    [95, '1h 35m'],
    [45, '45m'],
    [500, '8h 20m'],
    [501, '8m'],
    [7200, '2h 0m'],
    [0, ''],
  ])('%s gives "%s"', (value, want) => expect(formatMovieDuration(value)).toBe(want));
});

describe('the film page', () => {
  beforeEach(() => deviceMode.set('tv'));

  it('plays the provider copy at once in the play shell', async () => {
    const nav = await open({ movie: film, autoPlay: true });
    expect(screen.getByTestId('movie-play-shell')).toBeTruthy();
    await advance(50);
    expect(nav.navigate).toHaveBeenCalledWith(
      'Player',
      expect.objectContaining({ url: film.url, type: 'vod', playSourceLabel: 'IPTV' }),
    );
  });

  it('offers to resume a film with progress, and plays from the beginning on request', async () => {
    // The saved point of 40 seconds out of 7200 must stop the autoplay with a question; the choice
    // then has to reach the player as startFromBeginning.
    const nav = await open(
      { movie: film, autoPlay: true },
      {
        playbackProgress: {
          '501': { currentTime: 40, duration: 7200, updatedAt: 1, contentType: 'movie' },
        },
      },
    );
    await advance(50);
    expect(screen.getByText('Resume Playback?')).toBeTruthy();
    expect(screen.getByText('Resume from 0:40')).toBeTruthy();
    await fireEvent.press(screen.getByText('Play from Beginning'));
    await advance(1);
    expect(nav.navigate).toHaveBeenCalledWith(
      'Player',
      expect.objectContaining({ startFromBeginning: true }),
    );
  });

  it('Back on the Play Options sheet hides it and closes the shell', async () => {
    const nav = await open({ movie: film, openPlayOptions: true });
    expect(screen.getByText('Play Options')).toBeTruthy();
    expect(screen.getByText('Play via IPTV')).toBeTruthy();
    expect(screen.queryByText('Select Debrid Stream')).toBeNull();
    await press('back');
    expect(screen.queryByText('Play Options')).toBeNull();
    // The route was opened for the sheet, so one Back both hides it and leaves the screen.
    expect(nav.goBack).toHaveBeenCalledTimes(1);
  });

  it('the full page shows the facts and buttons; Back is left to the stack', async () => {
    const nav = await open({ movie: film });
    expect(screen.getByText('Inception')).toBeTruthy();
    expect(screen.getByText('2h 0m')).toBeTruthy();
    expect(screen.getByText('★ 8.4')).toBeTruthy();
    expect(screen.getByText('Action • Science Fiction')).toBeTruthy();
    expect(screen.getByLabelText('Play')).toBeTruthy();
    expect(screen.getByLabelText('My List')).toBeTruthy();
    expect(screen.getByLabelText('Mark Watched')).toBeTruthy();
    expect(screen.queryByLabelText('Add List')).toBeNull();
    await press('back');
    // The stack itself is not rendered, so leaving Back to it shows up as no goBack call.
    expect(nav.goBack).not.toHaveBeenCalled();
  });

  it('a long press on Play opens the film menu, whose play options show the sheet', async () => {
    await open({ movie: film });
    await fireEvent(screen.getByLabelText('Play'), 'longPress');
    expect(screen.getByText('Play Options (IPTV / Debrid)')).toBeTruthy();
    await fireEvent.press(screen.getByText('Play Options (IPTV / Debrid)'));
    await advance(1);
    expect(screen.getByText('Play Options')).toBeTruthy();
    // The full page keeps itself when the sheet goes.
    await press('back');
    expect(screen.queryByText('Play Options')).toBeNull();
    expect(screen.getByTestId('movie-detail')).toBeTruthy();
  });

  it('Play keeps no focus frame under the film menu, though the focus stays on it, and has it again after', async () => {
    await open({ movie: film });
    // Looked up again at each use, since a new render brings new props.
    const play = () => screen.getByTestId('movie-play');
    // A style without a border colour counts as unframed, the same as the transparent border the
    // button has at rest.
    const framed = () =>
      (StyleSheet.flatten(play().props.style)?.borderColor ?? 'transparent') !== 'transparent';
    await fireEvent(play(), 'focus');
    expect(framed()).toBe(true);
    await fireEvent(play(), 'longPress');
    expect(screen.getByText('Play Options (IPTV / Debrid)')).toBeTruthy();
    // No blur event is fired, so the frame has gone because of the open menu and not because the
    // focus left.
    expect(framed()).toBe(false);
    await press('back');
    expect(screen.queryByText('Play Options (IPTV / Debrid)')).toBeNull();
    expect(framed()).toBe(true);
  });

  it('a blocked film for a child reads "Blocked" and does not play', async () => {
    const child = profile({ id: 'kid', name: 'Robin', childAge: 7 });
    // Rated 18 for a child of 7, so the rating that comes with the film is enough to block it.
    const nav = await open({ movie: { ...film, certification: '18' } }, {}, child);
    expect(screen.getByLabelText('Blocked')).toBeTruthy();
    expect(nav.navigate).not.toHaveBeenCalled();
  });

  it('a TMDB-only film labels its button "Find Streams" and has no My List', async () => {
    await open({ movie: { id: 'tmdb_1', name: 'Arrival', type: 'movie', isTmdbOnly: true } });
    expect(screen.getByLabelText('Find Streams')).toBeTruthy();
    expect(screen.queryByLabelText('My List')).toBeNull();
  });

  it('a TMDB-only film in the shell with no Xtream client and no debrid offers only Cancel', async () => {
    await open({
      movie: { id: 'tmdb_1', name: 'Arrival', type: 'movie', isTmdbOnly: true },
      openPlayOptions: true,
    });
    expect(screen.queryByText('Play via IPTV')).toBeNull();
    expect(screen.getByText('Cancel')).toBeTruthy();
  });

  it('marks watched on local history and clears the saved progress', async () => {
    const addToLocalHistory = jest.fn(async () => undefined);
    const clearPlaybackProgress = jest.fn(async () => undefined);
    await open({ movie: film }, { addToLocalHistory, clearPlaybackProgress });
    await fireEvent.press(screen.getByLabelText('Mark Watched'));
    await advance(1);
    expect(addToLocalHistory).toHaveBeenCalledWith('501');
    expect(clearPlaybackProgress).toHaveBeenCalledWith('501');
    // The mocks leave the app state as it was, so the new label cannot come from there.
    expect(screen.getByLabelText('Watched')).toBeTruthy();
  });

  it('marking a film watched by its progress unwatched clears that progress, so the mark goes', async () => {
    const clearPlaybackProgress = jest.fn(async () => undefined);
    // 7000 of 7200 seconds is about 97%, which already counts as watched without a history entry
    // being given.
    await open(
      { movie: film },
      {
        clearPlaybackProgress,
        playbackProgress: {
          '501': { currentTime: 7000, duration: 7200, updatedAt: 1, contentType: 'movie' },
        },
      },
    );
    await fireEvent.press(screen.getByLabelText('Watched'));
    await advance(1);
    expect(clearPlaybackProgress).toHaveBeenCalledWith('501');
  });

  it('asks to resume a film whose progress is kept under its Trakt key', async () => {
    // The progress is stored under trakt_movie_42, built from traktId 42, and not under the film's
    // id 501, so the question appears only if the screen looks under that key too.
    const nav = await open(
      { movie: { ...film, traktId: 42 }, autoPlay: true },
      {
        playbackProgress: {
          trakt_movie_42: { currentTime: 40, duration: 7200, updatedAt: 1, contentType: 'movie' },
        },
      },
    );
    await advance(50);
    expect(screen.getByText('Resume Playback?')).toBeTruthy();
    expect(nav.navigate).not.toHaveBeenCalled();
  });

  it("the menu's Clear Progress clears a Trakt film's point under its key and its own id", async () => {
    const clearPlaybackProgress = jest.fn(async () => undefined);
    await open(
      { movie: { ...film, traktId: 42 } },
      {
        clearPlaybackProgress,
        playbackProgress: {
          trakt_movie_42: { currentTime: 40, duration: 7200, updatedAt: 1, contentType: 'movie' },
        },
      },
    );
    await fireEvent(screen.getByLabelText('Resume'), 'longPress');
    await fireEvent.press(screen.getByText('Clear Progress'));
    await advance(1);
    // Comparing the whole call list also fixes the order and rules out a third call.
    expect(clearPlaybackProgress.mock.calls).toEqual([['trakt_movie_42'], ['501']]);
  });

  it('a subtitle load after the enhance step that fails is logged, not left unhandled', async () => {
    const lines: string[] = [];
    setLogSink((_level, line) => lines.push(line));
    const loadSubtitlesForMovie = jest.fn(async () => {
      throw new Error('subtitles down');
    });
    await open(
      { movie: { ...film, tmdbId: undefined } },
      {
        loadSubtitlesForMovie,
        settings: {
          ...DEFAULT_SETTINGS,
          playbackAutoplay: 'smart',
          tmdbApiKey: 'k',
          autoDownloadSubtitles: true,
        },
      },
    );
    await advance(200);
    // The sink is put back before the checks, so a failing one cannot leave it in place for later
    // tests.
    setLogSink(null);
    expect(loadSubtitlesForMovie).toHaveBeenCalled();
    expect(lines.some((line) => line.includes('subtitles down'))).toBe(true);
  });
});

describe("a play while the film's age rating is on its way", () => {
  beforeEach(() => deviceMode.set('tv'));

  const kid = profile({ id: 'kid', name: 'Kid', childAge: 12 });
  // The text names the profile and its age, so it must follow the kid defined above.
  const blocked = "This title isn't available for Kid (age 12). Ask a parent to add it to your list.";
  const catalogueFilm: MediaItem = { ...film, tmdbId: undefined };

  // A catalogue film is found on TMDB by name first; the rating follows for the id found.
  function lookup() {
    // The search stays open until the test resolves or rejects it, which makes the wait as long as
    // the test needs.
    const search = deferred<MediaItem>();
    const state: Partial<AppState> = {
      settings: { ...DEFAULT_SETTINGS, playbackAutoplay: 'smart', tmdbApiKey: 'k' },
      enhanceMovie: jest.fn(() => search.promise),
      metadataService: {
        getMovieDetails: async () => ({ id: 77 }),
        getClearLogo: async () => undefined,
      } as never,
    };
    const certifications = fakeServices().certifications;
    const services: Partial<AppServices> = {
      certifications: {
        ...certifications,
        // Any item comes back rated 15, three years above the child's 12.
        enrichItemCertification: async <T extends object>(item: T) => ({
          ...item,
          certification: '15',
          contentMinAge: 15,
        }),
      },
    };
    return { search, state, services };
  }

  it('Play via IPTV pressed at once waits under the overlay, then refuses a film rated above the age', async () => {
    const { search, state, services } = lookup();
    const nav = await open({ movie: catalogueFilm, openPlayOptions: true }, state, kid, services);
    await fireEvent.press(screen.getByText('Play via IPTV'));
    // 200 ms go by with the search still open, so the film must be neither played nor refused yet.
    await advance(200);
    expect(nav.navigate).not.toHaveBeenCalled();
    expect(alerts.showAlertThen).not.toHaveBeenCalled();
    expect(screen.getByText('Finding stream...')).toBeTruthy();

    // Resolving inside act lets the updates that follow settle; the id found then leads to the
    // rating of 15, above the age of 12.
    await act(async () => search.resolve({ ...catalogueFilm, tmdbId: 77 }));
    await advance(10);
    expect(alerts.showAlertThen).toHaveBeenCalledWith('Not available', blocked, undefined);
    expect(nav.navigate).not.toHaveBeenCalled();
    expect(screen.queryByText('Finding stream...')).toBeNull();
  });

  it("refuses a film listed with its TMDB id by that id's rating, though its details do not come", async () => {
    const { services } = lookup();
    // The details come back as null, so the refusal has to rest on the rating looked up for the
    // film itself.
    const state: Partial<AppState> = {
      settings: { ...DEFAULT_SETTINGS, playbackAutoplay: 'smart', tmdbApiKey: 'k' },
      metadataService: { getMovieDetails: async () => null, getClearLogo: async () => undefined } as never,
    };
    const nav = await open({ movie: { ...film, tmdbId: 77 }, openPlayOptions: true }, state, kid, services);
    await fireEvent.press(screen.getByText('Play via IPTV'));
    await advance(200);
    expect(alerts.showAlertThen).toHaveBeenCalledWith('Not available', blocked, undefined);
    expect(nav.navigate).not.toHaveBeenCalled();
  });

  it('the opening autoplay waits too, and a failed lookup leaves the film unrated, which passes at 12', async () => {
    const { search, state, services } = lookup();
    const nav = await open({ movie: catalogueFilm, autoPlay: true }, state, kid, services);
    await advance(200);
    expect(nav.navigate).not.toHaveBeenCalled();

    // The rejected search brings no rating, and an unrated film is allowed at 12, so the waiting
    // play goes ahead.
    await act(async () => search.reject(new Error('TMDB down')));
    await advance(10);
    expect(nav.navigate).toHaveBeenCalledWith('Player', expect.objectContaining({ url: film.url }));
  });

  it('an adult profile does not wait for it', async () => {
    // The search is never settled here, so a play that waited for it would not come within the 50
    // ms.
    const { state, services } = lookup();
    // Passing undefined makes open fall back to its administrator profile.
    const nav = await open({ movie: catalogueFilm, autoPlay: true }, state, undefined, services);
    await advance(50);
    expect(nav.navigate).toHaveBeenCalledWith('Player', expect.objectContaining({ url: film.url }));
  });
});

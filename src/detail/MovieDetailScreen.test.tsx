import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import { AppStateContextForTests } from '../app/AppProvider';
import type { AppState } from '../app/appStateTypes';
import { fakeAppState } from '../app/testing/fakeAppState';
import { fakeServices } from '../app/testing/fakeServices';
import { ServicesProvider } from '../app/services';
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

jest.mock('../tv/tvKeys', () => jest.requireActual('../tv/testing/deviceMode').tvKeysModule());
jest.mock('../platform/tvFlag', () => jest.requireActual('../tv/testing/deviceMode').tvFlagModule());
jest.mock('../platform/alerts', () => ({
  showAlert: jest.fn(),
  showAlertThen: jest.fn(),
  showConfirm: jest.fn(),
}));

const alerts = jest.requireMock('../platform/alerts') as { showAlert: jest.Mock; showAlertThen: jest.Mock };

beforeEach(() => {
  jest.useFakeTimers({ now: Date.UTC(2026, 0, 1) });
  alerts.showAlert.mockClear();
  alerts.showAlertThen.mockClear();
});
afterEach(() => jest.useRealTimers());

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

type Params = ComponentProps<typeof MovieDetailScreen>['route']['params'];

function navigation() {
  return { navigate: jest.fn(), goBack: jest.fn(), canGoBack: () => true, setParams: jest.fn() };
}

async function open(
  params: Params,
  state: Partial<AppState> = {},
  active: Profile = admin({ id: 'adult', name: 'Sam' }),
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
      <ServicesProvider services={fakeServices()}>
        <AppStateContextForTests.Provider value={record}>{tree}</AppStateContextForTests.Provider>
      </ServicesProvider>
    ),
  );
  await act(async () => {
    h.session.selectProfile(active.id);
  });
  await advance(1);
  return nav;
}

describe('formatMovieDuration', () => {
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

  it('a blocked film for a child reads "Blocked" and does not play', async () => {
    const child = profile({ id: 'kid', name: 'Robin', childAge: 7 });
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
    expect(screen.getByLabelText('Watched')).toBeTruthy();
  });

  it('marking a film watched by its progress unwatched clears that progress, so the mark goes', async () => {
    const clearPlaybackProgress = jest.fn(async () => undefined);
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
    setLogSink(null);
    expect(loadSubtitlesForMovie).toHaveBeenCalled();
    expect(lines.some((line) => line.includes('subtitles down'))).toBe(true);
  });
});

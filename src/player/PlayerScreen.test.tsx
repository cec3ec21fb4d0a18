/*
 * Renders the player page inside a fake app state and the real remote provider, with video,
 * lifecycle, back key and orientation replaced by fakes. Each test drives those fakes (stream
 * loaded, position reported, key pressed, app sent to the background), moves the fake clock on,
 * then reads what reached the app state, the navigation fake or the props of the video. A stream
 * normally has to be loaded before its positions count, so most tests call load before progress.
 * The fakes are shared module state, which is why they are reset before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppStateContextForTests } from '../app/AppProvider';
import type { AppState as AppStateRecord, PlaybackProgressEntry } from '../app/appStateTypes';
import { DEFAULT_SETTINGS } from '../config/appConfig';
import { fakeAppState } from '../app/testing/fakeAppState';
import type { Episode, MediaItem } from '../iptv/records';
import type { SubtitleService, SubtitleTrack } from '../metadata/subtitles/SubtitleService';
import { addDeviceListener } from '../platform/events';
import type { AppLifeState } from '../platform/appLifecycle';
import { setLogSink } from '../platform/log';
import { fakeAppLifecycle } from '../platform/testing/fakeAppLifecycle';
import { lockLandscape, unlockOrientation } from '../platform/orientation';
import { deviceMode } from '../tv/testing/deviceMode';
import { advance, press } from '../tv/testing/fakeRemote';
import { TvDpadProvider } from '../tv/TvDpadProvider';
import { isPlaybackActive, resetSchedulingStateForTests } from '../util/scheduling';
import { PlayerScreen, type PlayerScreenProps } from './PlayerScreen';
import type { PlayerRouteParams } from './routeParams';
import { fakeVideo } from './testing/fakePlayerVideo';

/**
 * One remaining candidate for a debrid fallback. The page checks just that debridFallback is
 * present, so these values don't affect the outcome.
 */
const STUB_RESULT = { title: 'Film.2020.1080p', source: 'Torrentio', quality: '1080p', seeds: 1, peers: 0 };

// Jest hoists these mock calls above the imports, so a factory can't use imported names and
// fetches its fake through requireActual. That yields the same module instance the tests import,
// so driving fakeAppLifecycle here reaches the listener the page registered.
jest.mock(
  '../platform/appLifecycle',
  () => jest.requireActual('../platform/testing/fakeAppLifecycle').fakeAppLifecycleModule,
);

jest.mock('../platform/video', () => jest.requireActual('./testing/fakePlayerVideo').fakePlayerVideoModule);
jest.mock(
  '../platform/hardwareBack',
  () => jest.requireActual('../platform/testing/fakeHardwareBack').fakeHardwareBackModule,
);
// Both must return promises, because the page chains catch on the result.
jest.mock('../platform/orientation', () => ({
  lockLandscape: jest.fn(async () => undefined),
  unlockOrientation: jest.fn(async () => undefined),
}));
jest.mock('../tv/tvKeys', () => jest.requireActual('../tv/testing/deviceMode').tvKeysModule());
jest.mock('../platform/tvFlag', () => jest.requireActual('../tv/testing/deviceMode').tvFlagModule());

/**
 * Carries an account name and password in its path, which the log tests look for in the output.
 */
const FILM_URL = 'http://host:8080/movie/alice/s3cret/1001.mp4';
const film = { id: 'f1', name: 'The Film', type: 'movie', tmdbId: 77 } as MediaItem;
/**
 * The episode tests expect these fields back in saved entries and in the subtitle search, so
 * changing one here means changing the expectations.
 */
const show = {
  id: 's9',
  name: 'The Show',
  type: 'series',
  tmdbId: 900,
  traktId: 901,
  imdbId: 'tt9',
  year: 2019,
} as MediaItem;
/**
 * episode(2) gives id e2 and an address ending in 5002.mkv. An undefined url falls back to that
 * default too, so a test that needs an episode without an address has to overwrite the field
 * afterwards.
 */
const episode = (n: number, url?: string): Episode => ({
  id: `e${n}`,
  episodeNumber: n,
  seasonNumber: 1,
  title: `Episode ${n}`,
  url: url ?? `http://host:8080/series/alice/s3cret/${5000 + n}.mkv`,
});
const channels = ['c1', 'c2', 'c3'].map(
  (id) => ({ id, name: id, type: 'live', url: `http://host/live/a/b/${id}.ts` }) as MediaItem,
);

/**
 * Holds just the navigation members these tests need; addListener returns an unsubscribe function,
 * as the real one does.
 */
function navigationFake() {
  return {
    goBack: jest.fn(),
    replace: jest.fn(),
    setParams: jest.fn(),
    addListener: jest.fn(() => () => undefined),
    isFocused: () => true,
  };
}

interface Setup {
  params?: PlayerRouteParams | undefined;
  app?: Partial<AppStateRecord>;
  settings?: Partial<typeof DEFAULT_SETTINGS>;
}

/**
 * A test's own app fields replace the three default mocks, while settings are spread last over the
 * defaults, so settings must be passed separately: any inside app would be overwritten.
 */
function appFakes(app: Partial<AppStateRecord> = {}, settings = {}) {
  return fakeAppState({
    savePlaybackProgress: jest.fn(async () => undefined),
    clearPlaybackProgress: jest.fn(async () => undefined),
    refreshTraktData: jest.fn(async () => undefined),
    ...app,
    settings: { ...DEFAULT_SETTINGS, ...settings },
  });
}

/**
 * Returns the navigation fake and the state next to the render helpers, so a test can inspect the
 * calls the page made on them.
 */
async function renderScreen({ params, app, settings }: Setup) {
  const navigation = navigationFake();
  const state = appFakes(app, settings);
  // The double cast is needed because the fake has only part of the navigation type. Undefined
  // params are passed through as they are, which reaches the page's error view.
  const props = {
    navigation,
    route: { key: 'Player-1', name: 'Player', params },
  } as unknown as PlayerScreenProps;
  const utils = await render(
    <AppStateContextForTests.Provider value={state}>
      <TvDpadProvider>
        <PlayerScreen {...props} />
      </TvDpadProvider>
    </AppStateContextForTests.Provider>,
  );
  return { ...utils, navigation, state };
}

const filmParams: PlayerRouteParams = { url: FILM_URL, item: film, type: 'vod' };
/**
 * Each call is a list of key, position, duration and item fields, in that order; the tests below
 * pick them by index.
 */
const saves = (state: AppStateRecord) => (state.savePlaybackProgress as jest.Mock).mock.calls;

let logLines: string[] = [];
beforeEach(() => {
  logLines = [];
  setLogSink((_level, line) => logLines.push(line));
  // Has to come before the render, so that the page's save interval is created on the fake clock
  // and advance can run it.
  jest.useFakeTimers();
  deviceMode.set('tv');
  fakeVideo.reset();
  // The open-player state lives in a module and would otherwise carry over from one test to the
  // next.
  resetSchedulingStateForTests();
  fakeAppLifecycle.reset();
});
afterEach(() => {
  setLogSink(null);
  jest.restoreAllMocks();
  // Wipes the recorded calls of the module-level mocks such as lockLandscape; without it the test
  // that expects no landscape lock would see calls of earlier tests.
  jest.clearAllMocks();
  jest.useRealTimers();
});

/**
 * The async act lets the save that the change triggers, and the state updates after it, settle
 * before the test goes on.
 */
const goToBackground = (status: AppLifeState) => act(async () => fakeAppLifecycle.change(status));

describe('saving progress', () => {
  // The limit is exclusive: at exactly 10 s one timer period writes nothing, at 10.1 s it writes
  // one entry.
  it.each([
    [10, 0],
    [10.1, 1],
  ])('every 10 s: a position of %s s gives %i save(s)', async (position, count) => {
    const { state } = await renderScreen({ params: filmParams });
    await fakeVideo.load({ duration: 600 });
    await fakeVideo.progress({ currentTime: position });
    await advance(10_000);
    expect(saves(state)).toHaveLength(count);
  });

  // The four saves are one from the timer while paused, one each for background and inactive, and
  // one from the unmount.
  it('saves under the film key with the item fields, also when paused, on background and on leaving', async () => {
    const { state, unmount } = await renderScreen({ params: filmParams });
    await fakeVideo.load({ duration: 600 });
    await fakeVideo.progress({ currentTime: 42 });
    await press('playPause');
    await advance(10_000);
    await goToBackground('background');
    await goToBackground('inactive');
    await unmount();
    // The unmount starts its save without waiting for it, so pending promises are flushed before
    // counting.
    await act(async () => undefined);
    expect(saves(state)).toHaveLength(4);
    expect(saves(state)[0]).toEqual(['f1', 42, 600, { contentType: 'movie', title: 'The Film', tmdbId: 77 }]);
  });

  // The stream reports 600 s but the stored entry says 7200 s, and the larger value must survive
  // the next save.
  it('a stored entry with a longer duration keeps it', async () => {
    const stored: PlaybackProgressEntry = { currentTime: 5, duration: 7200, updatedAt: 1 };
    const { state } = await renderScreen({ params: filmParams, app: { getPlaybackProgress: () => stored } });
    await fakeVideo.load({ duration: 600 });
    // The resume seek settles first.
    await advance(500);
    await fakeVideo.progress({ currentTime: 50 });
    await advance(10_000);
    expect(saves(state)[0]?.[2]).toBe(7200);
  });

  // Without a load the duration is unknown, so neither the three timer periods nor the unmount may
  // write an entry, although the position is 500 s.
  it('a stream without a duration leaves no entry', async () => {
    const { state, unmount } = await renderScreen({ params: filmParams });
    await fakeVideo.progress({ currentTime: 500 });
    await advance(30_000);
    await unmount();
    expect(saves(state)).toHaveLength(0);
  });

  // The fake save stays pending until finish is called, so the second timer tick falls into a
  // running save. It must wait: started holds 20 alone until the first one resolves, and then 30
  // follows.
  it('two saves never overlap', async () => {
    let finish: () => void = () => undefined;
    const started: number[] = [];
    const savePlaybackProgress = jest.fn(
      (_key: string, position: number) =>
        new Promise<void>((resolve) => {
          started.push(position);
          // Keeps the resolver of the latest save, so calling finish completes the one still
          // running.
          finish = resolve;
        }),
    );
    await renderScreen({ params: filmParams, app: { savePlaybackProgress } });
    await fakeVideo.load({ duration: 600 });
    await fakeVideo.progress({ currentTime: 20 });
    await advance(10_000);
    await fakeVideo.progress({ currentTime: 30 });
    await advance(10_000);
    expect(started).toEqual([20]);
    await act(async () => finish());
    expect(started).toEqual([20, 30]);
  });

  // The end of the film clears the entry, and closing the page then saves once more. That second
  // save must not bring back an entry at 599 of 600 s.
  it('a film that played to its end leaves no entry behind after the close', async () => {
    const { state, navigation } = await renderScreen({ params: filmParams });
    await fakeVideo.load({ duration: 600 });
    await fakeVideo.progress({ currentTime: 599 });
    await fakeVideo.end();
    await act(async () => undefined);
    expect(state.clearPlaybackProgress).toHaveBeenCalledWith('f1');
    // Exactly one goBack, since a second would also pop the page below.
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(saves(state)).toHaveLength(0);
    expect(state.refreshTraktData).toHaveBeenCalledWith({ skipCacheDefer: true });
  });

  // With neither id nor name the key falls back to the stream address, from which the two account
  // segments are cut: /series/user/password/5001.mkv is stored as /series/5001.mkv.
  it('an episode without id or name is never keyed by an address with credentials', async () => {
    const nameless = { episodeNumber: 1, seasonNumber: 1, title: 'One' } as unknown as Episode;
    const { state } = await renderScreen({
      params: { url: 'http://host/series/alice/s3cret/5001.mkv', item: nameless, type: 'series' },
    });
    await fakeVideo.load({ duration: 600 });
    await fakeVideo.progress({ currentTime: 100 });
    await advance(10_000);
    expect(saves(state)[0]?.[0]).toBe('http://host/series/5001.mkv');
  });
});

describe('resume', () => {
  const stored: PlaybackProgressEntry = { currentTime: 40, duration: 600, updatedAt: 1 };

  // With 40 s stored, a normal start seeks once to 40; starting from the beginning ignores the
  // entry and makes no seek at all.
  it.each([
    [false, [40]],
    [true, []],
  ])('from the beginning %s seeks to %j', async (startFromBeginning, seeks) => {
    await renderScreen({
      params: { ...filmParams, startFromBeginning },
      app: { getPlaybackProgress: () => stored },
    });
    await fakeVideo.load({ duration: 600 });
    expect(fakeVideo.handle.seek.mock.calls.map((c) => c[0])).toEqual(seeks);
  });
});

describe('live channels', () => {
  // Starts on the last of three channels, so that channel up has to wrap round to the first.
  const liveParams: PlayerRouteParams = { url: channels[2]!.url, item: channels[2]!, type: 'live' };

  // Covers each trigger that would save a film: three timer periods, the background and the
  // unmount.
  it('store nothing and refresh nothing, whatever happens', async () => {
    const { state, unmount } = await renderScreen({ params: liveParams, app: { liveChannels: channels } });
    await fakeVideo.load({ duration: 600 });
    await fakeVideo.progress({ currentTime: 300 });
    await advance(30_000);
    await goToBackground('background');
    await unmount();
    expect(saves(state)).toHaveLength(0);
    expect(state.refreshTraktData).not.toHaveBeenCalled();
  });

  // From c3, up wraps to c1 and down steps back to c2.
  it.each([
    ['channelUp', 'http://host/live/a/b/c1.ts'],
    ['channelDown', 'http://host/live/a/b/c2.ts'],
  ] as const)('channel key %s from the last channel plays %s in place', async (code, uri) => {
    const { navigation } = await renderScreen({ params: liveParams, app: { liveChannels: channels } });
    await press(code);
    expect(fakeVideo.props?.source.uri).toBe(uri);
    // Zapping changes the page's own state and leaves the route parameters alone, unlike moving to
    // the next episode.
    expect(navigation.setParams).not.toHaveBeenCalled();
  });
});

describe('next episode', () => {
  // Three episodes, so that after moving to the second the page can still find a successor.
  const seasons = [{ seasonNumber: 1, episodes: [episode(1), episode(2), episode(3)] }];
  // Pass null to leave the show out: undefined would trigger the default and put it back.
  const seriesParams = (next: Episode, context: MediaItem | null = show): PlayerRouteParams => ({
    url: episode(1).url,
    item: { ...episode(1), seriesName: 'The Show' },
    type: 'series',
    seriesSeasons: seasons,
    seriesContext: context ?? undefined,
    nextEpisode: next,
  });

  // Follows one switch from start to end: the old episode is saved under e1 first, then the
  // address, the item and the successor change together, and later saves go under e2.
  it('saves the episode, then plays the next in place with its own key and successor', async () => {
    const { state, navigation } = await renderScreen({ params: seriesParams(episode(2)) });
    await fakeVideo.load({ duration: 1200 });
    await fakeVideo.progress({ currentTime: 1190 });
    // "Play Now" on the banner, before the episode has run out.
    await press('right');
    await press('select');
    await act(async () => undefined);
    expect(saves(state)[0]?.slice(0, 3)).toEqual(['e1', 1190, 1200]);
    expect(fakeVideo.props?.source.uri).toBe(episode(2).url);
    // The parameters get the plain episode, without the show's fields that the page adds to its
    // own copy for playing and saving.
    expect(navigation.setParams).toHaveBeenCalledWith({
      url: episode(2).url,
      item: episode(2),
      nextEpisode: episode(3),
    });
    await fakeVideo.load({ duration: 1200 });
    await advance(10_000);
    // The last report was set back to zero by the switch, so a timer period before the first new
    // position adds no save. Otherwise 1190 s could be written under e2.
    expect(saves(state)).toHaveLength(1);
    await fakeVideo.progress({ currentTime: 30 });
    await advance(10_000);
    // The entry of the second episode carries the show's id and name, which come from the series
    // context, as the episode itself has neither.
    expect(saves(state)[1]?.slice(0, 4)).toEqual([
      'e2',
      30,
      1200,
      expect.objectContaining({
        contentType: 'episode',
        seriesId: 's9',
        seriesName: 'The Show',
        episodeNumber: 2,
      }),
    ]);
  });

  // The finished form clears the episode's resume point, and with it the progress that would have
  // counted it as watched: the local history keeps the mark, whatever length the catalogue gave.
  it.each([
    ['goes on to the next', episode(2) as Episode | undefined, 'next'],
    ['is the last', undefined, 'close'],
  ] as const)(
    'an episode that runs out and %s is marked watched and leaves no resume point',
    async (_name, next, way) => {
      // The typed parameter lets the recorded calls be compared as a list of ids.
      const addToLocalHistory = jest.fn(async (_id: string) => undefined);
      const { state, navigation } = await renderScreen({
        params: { ...seriesParams(episode(2)), nextEpisode: next },
        app: { addToLocalHistory },
      });
      await fakeVideo.load({ duration: 50 });
      await fakeVideo.progress({ currentTime: 49.8 });
      await fakeVideo.end();
      await act(async () => undefined);
      // One call for e1 and none for e2, so the mark belongs to the episode that ran out even when
      // the page has already moved on.
      expect(addToLocalHistory.mock.calls).toEqual([['e1']]);
      expect(state.clearPlaybackProgress).toHaveBeenCalledWith('e1');
      // Neither the save before the switch nor the one on closing may write an entry after the
      // resume point was cleared.
      expect(saves(state)).toEqual([]);
      if (way === 'next') expect(fakeVideo.props?.source.uri).toBe(episode(2).url);
      else expect(navigation.goBack).toHaveBeenCalledTimes(1);
    },
  );

  // At 49 of 50 s the episode is nearly over, but the mark depends on the stream's end event and
  // not on the position, so leaving now doesn't set it.
  it('an episode left before its end is not marked', async () => {
    const addToLocalHistory = jest.fn(async (_id: string) => undefined);
    const { unmount } = await renderScreen({ params: seriesParams(episode(2)), app: { addToLocalHistory } });
    await fakeVideo.load({ duration: 50 });
    await fakeVideo.progress({ currentTime: 49 });
    await unmount();
    expect(addToLocalHistory).not.toHaveBeenCalled();
  });

  // After the switch the key is already e2, while the old stream can still send a position. The
  // report of 1195 s must be ignored until the new stream loads; then 12 of 1300 s is accepted and
  // saved.
  it("drops a late report of the previous episode until the next one's stream has loaded", async () => {
    const { state } = await renderScreen({ params: seriesParams(episode(2)) });
    await fakeVideo.load({ duration: 1200 });
    await fakeVideo.progress({ currentTime: 600 });
    await fakeVideo.end();
    await act(async () => undefined);
    expect(fakeVideo.props?.source.uri).toBe(episode(2).url);
    await fakeVideo.progress({ currentTime: 1195 });
    await advance(10_000);
    // Filtered by key, because the first episode may have saves of its own.
    expect(saves(state).filter((call) => call[0] === 'e2')).toEqual([]);
    await fakeVideo.load({ duration: 1300 });
    await fakeVideo.progress({ currentTime: 12 });
    await advance(10_000);
    expect(
      saves(state)
        .filter((call) => call[0] === 'e2')
        .map((call) => call.slice(1, 3)),
    ).toEqual([[12, 1300]]);
  });

  // An HLS index or a missing address can't be played in place, and the check has to see through a
  // query and an upper-case extension. With the show known, its detail page replaces the player
  // and starts the episode; without it the player goes back.
  it.each([
    [
      'an HLS index with a query, with the show',
      episode(2, 'http://h/series/u/p/5002.m3u8?x=1'),
      show,
      'replace',
    ],
    ['an HLS index, without the show', episode(2, 'http://h/series/u/p/5002.M3U8'), null, 'back'],
    ['no address, with the show', { ...episode(2), url: undefined }, show, 'replace'],
  ] as const)('%s hands over', async (_name, next, context, outcome) => {
    const { navigation } = await renderScreen({ params: seriesParams(next as Episode, context) });
    await fakeVideo.load({ duration: 1200 });
    // The stream's end triggers the switch by itself, with no key press on the banner.
    await fakeVideo.end();
    await act(async () => undefined);
    if (outcome === 'replace') {
      expect(navigation.replace).toHaveBeenCalledWith('SeriesDetail', {
        series: show,
        autoPlayEpisode: next,
      });
    } else expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });
});

describe('subtitles from the catalogue', () => {
  // The id is what makes two tracks the same, so calling this twice with one id gives a duplicate.
  const track = (id: string): SubtitleTrack => ({
    id,
    language: 'English',
    languageCode: 'en',
    url: `opensubtitles://${id}`,
    source: 'opensubtitles',
    format: 'srt',
  });

  it('an episode is searched with its show, and a track already listed is not added twice', async () => {
    // The answer holds os-1 twice and os-2, which the page was opened with, so both kinds of
    // duplicate are tested.
    const searchSubtitles = jest.fn(async () => [track('os-1'), track('os-1'), track('os-2')]);
    const service = { setApiKey: jest.fn(), searchSubtitles } as unknown as SubtitleService;
    await renderScreen({
      params: {
        url: episode(1).url,
        item: episode(1),
        type: 'series',
        seriesContext: show,
        subtitles: [track('os-2')],
      },
      app: { subtitleService: service },
      settings: { opensubtitlesApiKey: 'key', preferredSubtitleLanguages: [], subtitleLanguage: 'FR' },
    });
    await act(async () => undefined);
    // The show's name and year are searched instead of the episode's title. With no preferred
    // languages set, the single language FR is used, in lower case.
    expect(searchSubtitles).toHaveBeenCalledWith('The Show', 2019, ['fr'], {
      imdbId: 'tt9',
      tmdbId: 900,
      season: 1,
      episode: 1,
    });
    expect(fakeVideo.props).not.toBeNull();
    // These keys open the subtitle menu, whose rows show the merged list.
    await press('up');
    await press('up');
    await press('select');
    // Tracks from the route come first and new ones are appended, so os-2 stands before os-1 and
    // each appears once.
    expect(screen.getAllByTestId(/^side-menu-row-sub-os-/).map((row) => row.props.testID)).toEqual([
      'side-menu-row-sub-os-2',
      'side-menu-row-sub-os-1',
    ]);
  });

  // The first render has no key in its settings and must not ask; the second differs by the key
  // alone and asks with the film itself.
  it('a film goes through the app state, and nothing is asked without a key', async () => {
    const loadSubtitlesForMovie = jest.fn(async () => []);
    const service = { setApiKey: jest.fn(), searchSubtitles: jest.fn() } as unknown as SubtitleService;
    await renderScreen({ params: filmParams, app: { subtitleService: service, loadSubtitlesForMovie } });
    expect(loadSubtitlesForMovie).not.toHaveBeenCalled();
    await renderScreen({
      params: filmParams,
      app: { subtitleService: service, loadSubtitlesForMovie },
      settings: { opensubtitlesApiKey: 'key' },
    });
    expect(loadSubtitlesForMovie).toHaveBeenCalledWith(film);
  });
});

describe('debrid streams', () => {
  const SESSION = {
    sessionId: 'series-7',
    remaining: [],
    rawResults: [],
    filteredTotal: 1,
    attemptIndex: 1,
    playerAttempts: 0,
  };

  // The fallback has no session id, so its payload isn't compared; the session passes its id on.
  // With neither, no event is posted and the page stays open.
  it.each([
    [{ debridFallback: { remaining: [STUB_RESULT], rawResults: [] } }, 1, 1, undefined],
    [{ debridSession: SESSION }, 1, 1, { sessionId: 'series-7' }],
    [{}, 0, 0, undefined],
  ])(
    'with %j a failure posts the event %i time(s) and goes back %i time(s)',
    async (extra, events, backs, payload) => {
      const heard = jest.fn();
      // Listens on the real event channel, as the page behind the player would.
      const sub = addDeviceListener('DebridStreamFailed', heard);
      const { navigation } = await renderScreen({ params: { ...filmParams, ...extra } });
      await fakeVideo.error({ error: { errorString: 'Source error' } });
      await advance(20_000);
      // Removed before the assertions, so that a failing one doesn't leave the listener behind for
      // later tests.
      sub.remove();
      expect(heard).toHaveBeenCalledTimes(events);
      if (events > 0 && payload) expect(heard).toHaveBeenCalledWith(payload);
      expect(navigation.goBack).toHaveBeenCalledTimes(backs);
    },
  );
});

describe('the log', () => {
  // The error text itself contains the full address, so the credentials could reach the log
  // through the message as well as through the parameters.
  it('never holds the account credentials of the stream address', async () => {
    const { unmount } = await renderScreen({
      params: { ...filmParams, debridFallback: { remaining: [STUB_RESULT], rawResults: [] } },
    });
    await fakeVideo.error({ error: { errorString: `Failed to open ${FILM_URL}` } });
    await advance(20_000);
    await unmount();
    // These two checks prove that the page and the player did log something; the last one would
    // also pass on an empty log.
    expect(logLines.some((line) => line.startsWith('[PlayerScreen] Mounting with URL: present'))).toBe(true);
    expect(logLines.some((line) => line.startsWith('[usePlayer] Playback failed for'))).toBe(true);
    expect(logLines.join('\n')).not.toMatch(/alice|s3cret/);
  });
});

describe('the page itself', () => {
  // Both effects last from mount to unmount, so each is checked on the way in and on the way out.
  it('counts itself as an open player and holds landscape while shown', async () => {
    const { unmount } = await renderScreen({ params: filmParams });
    expect(isPlaybackActive()).toBe(true);
    expect(lockLandscape).toHaveBeenCalled();
    await unmount();
    expect(isPlaybackActive()).toBe(false);
    expect(unlockOrientation).toHaveBeenCalled();
  });

  // The inner page is never mounted here, so its effects don't run: no player is counted as open
  // and the orientation isn't touched.
  it('without parameters shows only an error and a way back', async () => {
    const { navigation } = await renderScreen({ params: undefined });
    expect(screen.getByText('Error: No video data provided')).toBeOnTheScreen();
    expect(isPlaybackActive()).toBe(false);
    expect(lockLandscape).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByText('Go Back'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  // Here the parameters exist and just the address is missing, so the inner page mounts and its
  // effects run, with an error drawn in place of the video.
  it('without an address shows its error but still counts as an open player', async () => {
    await renderScreen({ params: { item: film, type: 'movie' } });
    expect(screen.getByText('No video URL provided')).toBeOnTheScreen();
    expect(isPlaybackActive()).toBe(true);
  });
});

/*
 * Exercises the long-press menu hook for browse pages by opening the menu on an item, running an
 * action by its id and looking at navigation, app state calls, alerts and the hook's own state. A
 * shared setup renders the hook inside fake app and profile contexts and returns a helper that
 * does the open and the action in order. Trakt is played by small objects whose answers decide
 * whether a change is taken, refused or left pending. The alert mock is shared by the tests, so
 * those that count its calls or rely on a fresh one clear it first.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { AppStateContextForTests } from '../app/AppProvider';
import type { AppState } from '../app/appStateTypes';
import { TRAKT_CHANGE_TEXTS } from '../app/loadFailures';
import { fakeAppState } from '../app/testing/fakeAppState';
import type { MediaItem } from '../iptv/records';
import type { PageNavigation } from '../shell/routes';
import type { LongPressActionId } from './longPressMenu';
import { ProfileContextForTests } from '../profiles/ProfileProvider';
import { fakeProfileSession } from '../profiles/testing/fakeProfileSession';
import { profile } from '../profiles/testing/fixtures';
import { consumeBrowseOverlayReturn, resetBrowseHandoffsForTests } from './browseHandoffs';
import { useContentLongPress, type ContentLongPressOptions } from './useContentLongPress';

// The toast and alert modules are replaced for the whole file, so no real dialog appears and tests
// can fetch the alert mock through jest.requireMock.
jest.mock('../tv/AppToastHost', () => ({ showAppToast: jest.fn() }));
jest.mock('../platform/alerts', () => ({ showAlert: jest.fn() }));

/**
 * The channel has an address while the film and the series have none, which decides between the
 * player and a detail page in the play tests. None of them carries a Trakt or TMDB id; tests add
 * one where it matters.
 */
const live: MediaItem = { id: 'c1', name: 'News', type: 'live', url: 'http://p/live/u/p/1.ts' };
const film: MediaItem = { id: 'f1', name: 'Film', type: 'movie' };
const show: MediaItem = { id: 's1', name: 'Show', type: 'series' };

/**
 * Builds one hook under test. The first argument overrides the fake app state, and extra picks the
 * profile and the options passed to the hook.
 */
async function setup(
  state: Partial<AppState> = {},
  extra: { child?: boolean; childAge?: number; options?: ContentLongPressOptions } = {},
) {
  // The state argument is spread last, so a test can replace one of the default mocks, as the
  // resume point tests do by adding clearPlaybackProgress.
  const app = fakeAppState({
    addToFavorites: jest.fn(),
    removeFromFavorites: jest.fn(),
    addToMultiscreen: jest.fn(),
    addToLocalHistory: jest.fn(async () => undefined),
    removeFromLocalHistory: jest.fn(async () => undefined),
    ...state,
  });
  const navigate = jest.fn();
  // Either child or childAge selects a child profile. With child alone the age is 8; with childAge
  // 13 it is 13. Without both, the default fake session is used.
  const session = fakeProfileSession(
    extra.child || extra.childAge !== undefined
      ? {
          activeProfile: profile({ id: 'kid', name: 'Sam', childAge: extra.childAge ?? 8 }),
          profileReady: true,
        }
      : {},
  );
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AppStateContextForTests.Provider value={app}>
      <ProfileContextForTests.Provider value={session}>{children}</ProfileContextForTests.Provider>
    </AppStateContextForTests.Provider>
  );
  // The hook gets an object with nothing but navigate, which is why the cast goes through unknown.
  const hook = await renderHook(
    () => useContentLongPress({ navigate } as unknown as PageNavigation, extra.options),
    { wrapper },
  );
  // Opens the menu and runs the action in two separate act calls. The first one lets the hook
  // redraw with the chosen item, and result.current is read again so that the action comes from
  // that redraw and not from one without an item.
  const run = async (item: MediaItem, id: LongPressActionId) => {
    await act(async () => hook.result.current.openLongPress(item));
    await act(async () => hook.result.current.handleLongPressAction(id));
  };
  return { app, navigate, hook, run };
}

describe('useContentLongPress', () => {
  it.each([
    ['live', live, 'live'],
    ['movie', film, 'movie'],
    ['series', show, 'series'],
  ])('a %s item opens the %s menu', async (_name, item, context) => {
    const { hook } = await setup();
    await act(async () => hook.result.current.openLongPress(item));
    expect(hook.result.current).toMatchObject({
      showLongPress: true,
      longPressItem: item,
      modalContext: context,
    });
  });

  // Play on a series is used here because it does nothing else, so the closed state comes from the
  // menu handling alone.
  it('every action closes the menu first', async () => {
    const { hook, run } = await setup();
    await run(show, 'play');
    expect(hook.result.current).toMatchObject({ showLongPress: false, longPressItem: null });
  });

  // Each row gives a title, an item, an action and the full argument list expected by navigate.
  // The const assertion keeps the rows as tuples, which the spread into toHaveBeenCalledWith
  // needs.
  it.each([
    [
      '"play" on a channel opens the player',
      live,
      'play',
      ['Player', { url: live.url, item: live, type: 'live' }],
    ],
    [
      '"play" on a film without address opens its page to play',
      film,
      'play',
      ['MovieDetail', { movie: film, autoPlay: true }],
    ],
    [
      '"similar" opens related titles',
      show,
      'similar',
      ['SimilarContent', { item: show, type: 'series', listMode: 'related' }],
    ],
    ['"playOptions" on a series opens it', show, 'playOptions', ['SeriesDetail', { series: show }]],
  ] as const)('%s', async (_name, item, id, call) => {
    const { navigate, run } = await setup();
    await run(item, id);
    expect(navigate).toHaveBeenCalledWith(...call);
  });

  // A series has no single thing to play, so the action must not navigate at all; playOptions is
  // the entry that opens its page.
  it('"play" on a series only closes the menu', async () => {
    const { navigate, run } = await setup();
    await run(show, 'play');
    expect(navigate).not.toHaveBeenCalled();
  });

  // The same action goes both ways depending on isFavorite. Adding passes the whole item, while
  // removing passes just the id, here c1.
  it.each([
    ['adds a channel that is not a favourite', false, 'addToFavorites', live],
    ['removes one that is, by id', true, 'removeFromFavorites', 'c1'],
  ] as const)('"favorite" %s', async (_name, isFav, fn, arg) => {
    const { app, run } = await setup({ isFavorite: () => isFav });
    await run(live, 'favorite');
    expect(app[fn]).toHaveBeenCalledWith(arg);
  });

  it('"multiscreen" adds a channel', async () => {
    const { app, run } = await setup();
    await run(live, 'multiscreen');
    expect(app.addToMultiscreen).toHaveBeenCalledWith(live);
  });

  // isInLocalHistory picks the direction; both directions use the plain item id f1.
  it.each([
    ['adds an unwatched film to the local history', false, 'addToLocalHistory'],
    ['removes a watched one', true, 'removeFromLocalHistory'],
  ] as const)('"watched" %s', async (_name, watched, fn) => {
    const { app, run } = await setup({ isInLocalHistory: () => watched });
    await run(film, 'watched');
    expect(app[fn]).toHaveBeenCalledWith('f1');
  });

  describe('"watched" on a film and its resume point, as on the film page', () => {
    // Three values together send the watched action to Trakt: a service, a profile whose history
    // source is trakt, and the enabled setting.
    const traktOn = (trakt: object) => ({
      traktService: trakt as unknown as AppState['traktService'],
      profileHistorySource: 'trakt' as const,
      settings: { ...fakeAppState().settings, traktEnabled: true },
    });
    // The first argument is the state Trakt reports, which picks mark or unmark; the second is its
    // answer to the change. So (true, false) stands for an unmark that Trakt refuses.
    const traktAnswering = (watched: boolean, taken: boolean) => ({
      isWatched: jest.fn(async () => watched),
      addToHistory: jest.fn(async () => taken),
      removeFromHistory: jest.fn(async () => taken),
    });
    // A resume point left behind brings "Resume from" and the in-progress row back, and past 90 %
    // counts the film as watched again; only a mark that Trakt alone took leaves it.
    it.each<[string, Partial<AppState>, string[]]>([
      ['a local mark clears it', { isInLocalHistory: () => false }, ['f1']],
      ['a local unmark clears it', { isInLocalHistory: () => true }, ['f1']],
      ['an unmark Trakt took clears it', traktOn(traktAnswering(true, true)), ['f1']],
      ['a mark Trakt took keeps it', traktOn(traktAnswering(false, true)), []],
      ['an unmark Trakt refused keeps it', traktOn(traktAnswering(true, false)), []],
    ])('%s', async (_name, state, cleared) => {
      // The mock declares its key parameter so that the recorded calls are typed and the key can
      // be taken out of each one.
      const clearPlaybackProgress = jest.fn(async (_key: string) => undefined);
      const { run } = await setup({ ...state, clearPlaybackProgress });
      await run({ ...film, tmdbId: 603 }, 'watched');
      expect(clearPlaybackProgress.mock.calls.map(([key]) => key)).toEqual(cleared);
    });

    // Progress may be stored under either key, so both are cleared, the Trakt key first: traktId
    // 42 gives trakt_movie_42, followed by f1.
    it('a film known to Trakt loses the point under its Trakt key and under its own id', async () => {
      const clearPlaybackProgress = jest.fn(async (_key: string) => undefined);
      const { run } = await setup({ isInLocalHistory: () => true, clearPlaybackProgress });
      await run({ ...film, traktId: 42 }, 'watched');
      expect(clearPlaybackProgress.mock.calls.map(([key]) => key)).toEqual(['trakt_movie_42', 'f1']);
    });

    // The watched action on a series still runs, but no progress key is cleared for it, not even
    // s1.
    it('a series keeps the progress of its episodes', async () => {
      const clearPlaybackProgress = jest.fn(async () => undefined);
      const { run } = await setup({ isInLocalHistory: () => true, clearPlaybackProgress });
      await run(show, 'watched');
      expect(clearPlaybackProgress).not.toHaveBeenCalled();
    });
  });

  it('"play" for a child: a title the policy blocks shows the blocked message and opens nothing', async () => {
    const { showAlert } = jest.requireMock('../platform/alerts');
    const { navigate, run } = await setup({}, { child: true });
    // The age 8 profile is refused a film certified 15, and the alert names the profile and its
    // age. The second film, certified U with a minimum age of 0, passes the same check and opens
    // its page since it has no address.
    await run({ ...film, certification: '15' }, 'play');
    expect(navigate).not.toHaveBeenCalled();
    expect(showAlert).toHaveBeenCalledWith('Not available', expect.stringContaining('Sam (age 8)'));
    await run({ ...film, certification: 'U', contentMinAge: 0 }, 'play');
    expect(navigate).toHaveBeenCalledWith('MovieDetail', expect.anything());
  });

  it('"play" for a teen: a film whose rating is not known yet opens its page, which looks the rating up, not the player', async () => {
    const { navigate, run } = await setup({}, { childAge: 13 });
    // This film does have an address, so an adult-style play would go straight to the player; the
    // unknown rating is what sends it to the detail page. autoPlay is still passed along to that
    // page.
    const unrated: MediaItem = { ...film, url: 'http://p/movie/u/p/1.mp4', tmdbId: 50014 };
    await run(unrated, 'play');
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(navigate).toHaveBeenCalledWith('MovieDetail', { movie: unrated, autoPlay: true });
    // A rating the profile already knows it may watch goes straight to the player.
    const rated: MediaItem = { ...unrated, certification: 'U', contentMinAge: 0 };
    await run(rated, 'play');
    expect(navigate).toHaveBeenLastCalledWith(
      'Player',
      expect.objectContaining({ item: rated, type: 'movie' }),
    );
  });

  // The two settings disagree on purpose: the household says trakt and the profile says local.
  // With Trakt enabled and a usable tmdbId, only the profile's choice can keep the mark out of
  // Trakt.
  it('"watched" follows the profile\'s history source, not the household setting', async () => {
    const trakt = { isWatched: jest.fn(async () => false), addToHistory: jest.fn(async () => true) };
    const { app, run } = await setup({
      profileHistorySource: 'local',
      traktService: trakt as unknown as AppState['traktService'],
      settings: { ...fakeAppState().settings, historySource: 'trakt', traktEnabled: true },
    });
    await run({ ...film, tmdbId: 603 }, 'watched');
    expect(trakt.addToHistory).not.toHaveBeenCalled();
    expect(app.addToLocalHistory).toHaveBeenCalledWith('f1');
  });

  it('a second watchlist change of one title is dropped while the first runs; the next menu reads the state it left', async () => {
    // Holds the resolver of the pending watchlist request. It starts as an empty function so it
    // has a value before the mock is called.
    let finish: () => void = () => undefined;
    const trakt = {
      addToWatchlist: jest.fn(() => new Promise<boolean>((resolve) => (finish = () => resolve(true)))),
      removeFromWatchlist: jest.fn(async () => true),
    };
    const { hook, run } = await setup({
      traktService: trakt as unknown as AppState['traktService'],
      settings: { ...fakeAppState().settings, traktEnabled: true },
    });
    const item = { ...film, tmdbId: 603 };
    await act(async () => hook.result.current.openLongPress(item));
    let first: Promise<void> = Promise.resolve();
    // The callback stores the promise without awaiting it. Awaiting here would block the test,
    // because the request stays open until finish is called.
    await act(async () => {
      first = hook.result.current.handleLongPressAction('watchlist');
    });
    // Sends the same change through a newly opened menu while the first is pending; the call count
    // must stay at one.
    await run(item, 'watchlist');
    expect(trakt.addToWatchlist).toHaveBeenCalledTimes(1);
    // Resolves the request and waits for the first action to complete inside act, so that the
    // state it sets is in place before the menu opens again.
    await act(async () => {
      finish();
      await first;
    });
    await act(async () => hook.result.current.openLongPress(item));
    // The finished add has to be remembered, which makes the next watchlist action a removal
    // instead of a second add.
    expect(hook.result.current.isOnWatchlist(hook.result.current.longPressItem)).toBe(true);
    await act(async () => hook.result.current.handleLongPressAction('watchlist'));
    expect(trakt.removeFromWatchlist).toHaveBeenCalledTimes(1);
  });

  describe('a change Trakt did not take', () => {
    const traktOn = (trakt: object) => ({
      traktService: trakt as unknown as AppState['traktService'],
      profileHistorySource: 'trakt' as const,
      settings: { ...fakeAppState().settings, traktEnabled: true },
    });
    const item = { ...film, tmdbId: 603 };

    // Trakt answers false to the add, so the title must still count as not listed. The second
    // attempt therefore calls addToWatchlist again, two calls in total, and does not turn into a
    // removal.
    it('is not remembered as done: the next menu offers the same entry and sends the same change', async () => {
      const { showAlert } = jest.requireMock('../platform/alerts');
      showAlert.mockClear();
      const trakt = {
        addToWatchlist: jest.fn(async () => false),
        removeFromWatchlist: jest.fn(async () => true),
      };
      const { hook, run } = await setup(traktOn(trakt));
      await run(item, 'watchlist');
      expect(showAlert).toHaveBeenCalledWith('Error', TRAKT_CHANGE_TEXTS.watchlist);
      await act(async () => hook.result.current.openLongPress(item));
      expect(hook.result.current.isOnWatchlist(hook.result.current.longPressItem)).toBe(false);
      await act(async () => hook.result.current.handleLongPressAction('watchlist'));
      expect(trakt.addToWatchlist).toHaveBeenCalledTimes(2);
      expect(trakt.removeFromWatchlist).not.toHaveBeenCalled();
    });

    // The third value is the expected log of refresh calls: empty after a refusal, one entry after
    // a mark that was taken.
    it.each<[string, boolean, string[]]>([
      ['a refused mark', false, []],
      ['a taken mark', true, ['refresh']],
    ])(
      '"watched": %s rebuilds the rows only when Trakt took it, and a refusal is told',
      async (_name, taken, calls) => {
        const { showAlert } = jest.requireMock('../platform/alerts');
        // Calls left by earlier tests would spoil the exact count checked below, which is zero for
        // a taken mark and one for a refused one.
        showAlert.mockClear();
        const seen: string[] = [];
        const trakt = { isWatched: jest.fn(async () => false), addToHistory: jest.fn(async () => taken) };
        const { run } = await setup({
          ...traktOn(trakt),
          refreshTraktData: jest.fn(async () => {
            seen.push('refresh');
          }),
        });
        await run(item, 'watched');
        expect(seen).toEqual(calls);
        expect(showAlert).toHaveBeenCalledTimes(taken ? 0 : 1);
        if (!taken) expect(showAlert).toHaveBeenCalledWith('Error', TRAKT_CHANGE_TEXTS.watched);
      },
    );

    // The watchlist request here stays pending for the whole test, so whatever acts afterwards
    // does so while the title is busy.
    it('while it runs, play and favourite of that title still act', async () => {
      const trakt = {
        addToWatchlist: jest.fn(() => new Promise<boolean>(() => undefined)),
        isWatched: jest.fn(async () => false),
      };
      const { app, navigate, hook, run } = await setup({ ...traktOn(trakt), isFavorite: () => false });
      await act(async () => hook.result.current.openLongPress(item));
      await act(async () => {
        // The promise is discarded because it does not settle; awaiting it would hang the test.
        void hook.result.current.handleLongPressAction('watchlist');
      });
      await run(item, 'play');
      await run(item, 'favorite');
      // Watched is held back like a second watchlist change, before it even asks Trakt for the
      // state, whereas play and favourite went through.
      await run(item, 'watched');
      expect(navigate).toHaveBeenCalledWith('MovieDetail', expect.anything());
      expect(app.addToFavorites).toHaveBeenCalledWith(item);
      // The other toggle of the title waits its turn.
      expect(trakt.isWatched).not.toHaveBeenCalled();
    });
  });

  it('"similar" leaves the overlay return of the page behind', async () => {
    // The handoffs live at module level and outlast a single test, so they are reset before the
    // return is recorded.
    resetBrowseHandoffsForTests();
    const { run } = await setup(
      {},
      {
        options: {
          overlayReturn: { screenId: 'home', getReturnExtras: () => ({ sectionIndex: 1, cardIndex: 2 }) },
        },
      },
    );
    await run(film, 'similar');
    // The stored return joins the screen id, the item of the menu and the extras that
    // getReturnExtras supplied, so the page can find section 1, card 2 again.
    expect(consumeBrowseOverlayReturn('home')).toEqual({
      screenId: 'home',
      longPressItem: film,
      sectionIndex: 1,
      cardIndex: 2,
    });
  });
});

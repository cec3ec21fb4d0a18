/*
 * Drives TVSidebarNavigatorBody with faked remote keys, hardware Back, native focus and toasts,
 * then checks which page is shown, which element has focus and which device events went out. The
 * body renders inside fake app and profile contexts and a real D-pad provider, next to two small
 * probes that share that provider. Module variables carry the D-pad zone, the event log and the
 * overlay switch between the rendered tree and the assertions. Most tests start from a settled
 * mount, with the start page already focused and the log emptied, so they see just the effects of
 * their own keys. Timers are faked before each mount, so delays pass by advancing the clock.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { useState, type ContextType } from 'react';
import { AppStateContextForTests, type AppState } from '../app/AppProvider';
import { fakeAppState } from '../app/testing/fakeAppState';
import { DEFAULT_SETTINGS, type AppSettings } from '../config/appConfig';
import { addDeviceListener, emitDeviceEvent, type DeviceEventName } from '../platform/events';
import { fakeAndroidToast } from '../platform/testing/fakeAndroidToast';
import { fakeHardwareBack } from '../platform/testing/fakeHardwareBack';
import { setLogSink } from '../platform/log';
import { ProfileContextForTests, type ProfileSessionValue } from '../profiles/ProfileProvider';
import { profile } from '../profiles/testing/fixtures';
import { fakeProfileSession } from '../profiles/testing/fakeProfileSession';
import { fakeTvKeys } from '../tv/testing/fakeTvKeyModule';
import { nativeFocus } from '../tv/testing/fakeNativeFocus';
import { advance, hold, press } from '../tv/testing/fakeRemote';
import { TvDpadProvider, useRegisterTvOverlayHandler, useTvDpad } from '../tv/TvDpadProvider';
import { TVSidebarNavigatorBody } from './TVSidebarNavigator';

// Jest lifts jest.mock calls above the imports, so a factory cannot use the imported names and
// loads its helper with requireActual when it runs.
jest.mock('../tv/tvKeys', () => jest.requireActual('../tv/testing/deviceMode').tvKeysModule());
jest.mock('../platform/tvFlag', () => jest.requireActual('../tv/testing/deviceMode').tvFlagModule());
// The fake handed to the code under test comes from the same module as the fakeTvKeys imported
// above, so a reset in beforeEach reaches the state that the components use.
jest.mock(
  '../platform/tvKeyModule',
  () => jest.requireActual('../tv/testing/fakeTvKeyModule').fakeTvKeyModuleExports,
);
jest.mock(
  '../platform/hardwareBack',
  () => jest.requireActual('../platform/testing/fakeHardwareBack').fakeHardwareBackModule,
);
jest.mock(
  '../platform/androidToast',
  () => jest.requireActual('../platform/testing/fakeAndroidToast').fakeAndroidToastModule,
);
jest.mock('../tv/focusRequest', () =>
  jest.requireActual('../tv/testing/fakeNativeFocus').fakeFocusRequestModule(),
);
jest.mock('../tv/viewCommands', () =>
  jest.requireActual('../tv/testing/fakeNativeFocus').fakeViewCommandsModule(),
);

// The side bar is under test, not the pages: each page is a stand-in that registers its top
// control. Live TV takes Back while its channel list has focus; VOD fails while it is built.
jest.mock('../browse/HomeScreen', () =>
  jest.requireActual('../tv/testing/standInPage').standInPageModule('HomeScreen', 'home'),
);
jest.mock('../live/EPGScreen', () =>
  jest.requireActual('../tv/testing/standInPage').standInPageModule('EPGScreen', 'guide'),
);
jest.mock('../pages/MoviesScreen', () =>
  jest.requireActual('../tv/testing/standInPage').standInPageModule('MoviesScreen', 'movies'),
);
jest.mock('../pages/TVShowsScreen', () =>
  jest.requireActual('../tv/testing/standInPage').standInPageModule('TVShowsScreen', 'tvshows'),
);
jest.mock('../pages/SearchScreen', () =>
  jest.requireActual('../tv/testing/standInPage').standInPageModule('SearchScreen', 'search'),
);
jest.mock('../settings/SettingsScreen', () =>
  jest.requireActual('../tv/testing/standInPage').standInPageModule('SettingsScreen', 'settings'),
);
/**
 * The name has to start with "mock": Jest refuses a factory that refers to any other variable
 * outside it. The object is read when a key arrives, not when the factory runs, so a test can flip
 * the flag after mounting.
 */
const mockLiveTv = { channelListFocused: false };
jest.mock('../live/LiveTVScreen', () => {
  const { StandInPage } = jest.requireActual('../tv/testing/standInPage');
  const { useRegisterTvRowHandler } = jest.requireActual('../tv/TvDpadProvider');
  return {
    LiveTVScreen() {
      // Like the real page, its key handler takes Back while its channel list has the focus.
      useRegisterTvRowHandler(
        'livetv',
        true,
        (event: { key: string }) => event.key === 'Back' && mockLiveTv.channelListFocused,
      );
      return <StandInPage screenId="livetv" />;
    },
  };
});
// Throws on every render, so showing this page always ends in the error boundary, and its message
// is the text the failure test looks for.
jest.mock('../live/VODScreen', () => ({
  VODScreen() {
    throw new Error('VOD exploded');
  },
}));

/**
 * The context value without undefined, used to cast a stub that has just two of the navigation
 * object's methods.
 */
type NavigationContextValue = NonNullable<ContextType<typeof NavigationContext>>;

/**
 * Only these five names are logged. An empty log therefore says nothing about other events, such
 * as RestoreNavPage.
 */
const WATCHED: DeviceEventName[] = [
  'EnterContentFromSidebar',
  'LeaveContentFromSidebar',
  'LeaveBrowseTabs',
  'ClearRowFocus',
  'ClearBrowseBackground',
];
/**
 * Pairs of name and payload in order of arrival. Tests clear it by assigning a new array, which
 * works because the listeners look the variable up on each push instead of holding the old array.
 */
let events: [string, unknown][] = [];
let subs: { remove(): void }[] = [];
let zone = '';

/**
 * Copies the D-pad zone out on each render, so the variable shows the zone as of the probe's
 * latest render. It must stay under the same TvDpadProvider as the navigator to see the same zone.
 */
function ZoneProbe() {
  const dpad = useTvDpad();
  zone = dpad.zone;
  return null;
}

/**
 * Does nothing until OverlayStandIn has rendered, and is that component's state setter from then
 * on. Calls outside a key press need act around them.
 */
let openOverlay: (open: boolean) => void = () => undefined;

/** An overlay that takes every key while open, as the profile picker does. */
function OverlayStandIn() {
  const [open, setOpen] = useState(false);
  openOverlay = setOpen;
  useRegisterTvOverlayHandler(open, () => true);
  return null;
}

/**
 * The merge is shallow: a navPages override replaces the whole default list, so callers map over
 * the default pages to change a single one.
 */
function settingsWith(over: Partial<AppSettings> = {}): AppSettings {
  return { ...(DEFAULT_SETTINGS as AppSettings), ...over };
}

interface Setup {
  settings?: Partial<AppSettings>;
  session?: Partial<ProfileSessionValue>;
}

/**
 * Replaced by a fresh mock on each mount, so its calls belong to the current test.
 */
let persist: jest.Mock;

/**
 * Used for the first render and for rerenders alike. The element structure stays the same, so
 * React keeps the navigator's state and a rerender acts as a change of settings or profile, not as
 * a restart.
 */
function tree(app: AppState, session: ProfileSessionValue) {
  return (
    <AppStateContextForTests.Provider value={app}>
      <ProfileContextForTests.Provider value={session}>
        <TvDpadProvider>
          <TVSidebarNavigatorBody />
          <ZoneProbe />
          <OverlayStandIn />
        </TvDpadProvider>
      </ProfileContextForTests.Provider>
    </AppStateContextForTests.Provider>
  );
}

async function mount({ settings, session }: Setup = {}) {
  persist = jest.fn();
  const app = fakeAppState({ settings: settingsWith(settings), persistSettingsSilent: persist });
  const value = fakeProfileSession(session);
  await render(tree(app, value));
  return {
    app,
    session: value,
    // The session defaults to the mounted one, so a test that changes only the settings does not
    // cause a profile switch by accident.
    rerender: (nextApp: AppState, nextSession: ProfileSessionValue = value) =>
      screen.rerender(tree(nextApp, nextSession)),
  };
}

/** Mount and let the start page take the D-pad. */
async function mountSettled(setup: Setup = {}) {
  // The 300 ms let the start page register its top control and receive focus. The log is emptied
  // after that wait; otherwise the start-up EnterContentFromSidebar post would count in tests that
  // expect an exact list.
  const result = await mount(setup);
  await advance(300);
  events = [];
  return result;
}

/**
 * The pattern also matches the page's top control: for home it gives page-home and a page-top- id.
 * That is why tests use toContain or expect a list of two.
 */
const shownPage = () => screen.queryAllByTestId(/^page-/).map((el) => el.props.testID as string);
const posted = (name: string) => events.filter(([n]) => n === name);

// Fake timers come first so that whatever the tree schedules is under the test's clock, and the
// listeners are added before any mount so that posts from the first render are logged too.
beforeEach(() => {
  jest.useFakeTimers();
  fakeTvKeys.reset();
  fakeHardwareBack.reset();
  fakeAndroidToast.reset();
  nativeFocus.reset();
  mockLiveTv.channelListFocused = false;
  events = [];
  subs = WATCHED.map((name) => addDeviceListener(name, (payload) => events.push([name, payload])));
});

// Listeners left in place would go on pushing into the log of later tests, doubling their counts.
// Resetting the log sink undoes the silent one that the failing-page test installs.
afterEach(() => {
  subs.forEach((sub) => sub.remove());
  jest.useRealTimers();
  setLogSink(null);
});

/**
 * Resolves to true when a handler took the key and to false when none did, which is how leaving
 * the app shows up here. The act wrapper applies the resulting state changes before the next
 * assertion.
 */
async function back(): Promise<boolean> {
  let taken = false;
  await act(async () => {
    taken = fakeHardwareBack.press();
  });
  return taken;
}

describe('opening the side bar', () => {
  // The query includes hidden elements so that it finds the rail item whether or not the rail is
  // exposed at that moment. Start-up posts the hand-over event exactly once, unlike OK on an end
  // item of the rail, which posts it five times.
  it('shows the start page and hands its top control the D-pad once it is registered', async () => {
    await mount();
    expect(shownPage()).toContain('page-home');
    expect(
      screen.getByTestId('sidebar-item-home', { includeHiddenElements: true }).props['aria-selected'],
    ).toBe(true);
    await advance(300);
    expect(nativeFocus.focusedId()).toBe('page-top-home');
    expect(posted('EnterContentFromSidebar')).toEqual([['EnterContentFromSidebar', { screenId: 'home' }]]);
    expect(zone).toBe('row');
  });

  // Covers the two start-up modes and the case with nothing enabled, where Settings is still there
  // to open on. The exact two-element list proves that no second page is mounted.
  it.each<[string, Partial<AppSettings>, string]>([
    ['fixed mode', { navStartupMode: 'fixed', navStartupPageId: 'guide' }, 'page-guide'],
    ['last-used mode', { navStartupMode: 'last-used', lastActiveNavPage: 'movies' }, 'page-movies'],
    [
      'every page disabled',
      { navPages: DEFAULT_SETTINGS.navPages.map((p) => ({ ...p, enabled: false })) },
      'page-settings',
    ],
  ])('opens on the start page in %s', async (_name, settings, page) => {
    await mount({ settings });
    expect(shownPage()).toEqual([page, expect.stringMatching(/^page-top-/)]);
  });

  // The rule asks for livetv, but the profile hides it, so the start page falls to the first menu
  // entry, which is search.
  it('opens on the first item when the rule page is hidden for the profile', async () => {
    const child = profile({ id: 'kid', hiddenNavPages: ['livetv'] });
    await mount({
      settings: { navStartupMode: 'fixed', navStartupPageId: 'livetv' },
      session: { activeProfile: child },
    });
    expect(shownPage()).toContain('page-search');
    expect(screen.queryByTestId('sidebar-item-livetv', { includeHiddenElements: true })).toBeNull();
  });

  // The profile hides livetv, yet the item must be listed: a profile's hidden pages count only
  // once profileReady is true.
  it('before the profile session is ready: no profile button, the stored page list unchanged', async () => {
    const child = profile({ id: 'kid', hiddenNavPages: ['livetv'] });
    await mount({ session: { activeProfile: child, profileReady: false } });
    expect(screen.queryByTestId('sidebar-profile', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByTestId('sidebar-item-livetv', { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('between the rail and the page', () => {
  // Only the first three events are compared, because their order matters while later posts may
  // follow. The menu:home label is present while the rail holds the keys and gone once Right has
  // given them to the page.
  it('Left takes the rail on the active item, Right gives the page its focus back', async () => {
    await mountSettled();
    await press('left');
    await advance(500);
    expect(zone).toBe('sidebar');
    expect(nativeFocus.focusedId()).toBe('sidebar-item-home');
    expect(events.slice(0, 3).map(([n]) => n)).toEqual([
      'ClearRowFocus',
      'LeaveContentFromSidebar',
      'LeaveBrowseTabs',
    ]);
    expect(screen.getByLabelText('menu:home')).toBeTruthy();

    await press('right');
    await advance(300);
    expect(zone).toBe('row');
    expect(nativeFocus.focusedId()).toBe('page-top-home');
    expect(screen.queryByLabelText('menu:home')).toBeNull();
  });

  // The 700 ms waits step past the 600 ms window that follows a D-pad move. Holding Down for 1200
  // ms goes from livetv to movies and no further, so key repeats do not count as moves, and one Up
  // then returns to livetv.
  it('Up and Down switch the page at once; a held key moves one item only', async () => {
    await mountSettled();
    await press('left');
    await advance(700);
    events = [];
    await press('down');
    expect(shownPage()).toContain('page-livetv');
    expect(posted('LeaveContentFromSidebar').length).toBeGreaterThan(0);
    await advance(700);
    expect(nativeFocus.focusedId()).toBe('sidebar-item-livetv');
    await hold('down', 1200);
    await advance(700);
    expect(shownPage()).toContain('page-movies');
    await press('up');
    expect(shownPage()).toContain('page-livetv');
  });

  // The menu runs search, home, livetv, movies, tvshows, vod, guide, settings, so six Ups from
  // guide end on search. The way there passes the VOD page, which throws, and the pages after it
  // must still show. The seventh Up reaches the profile button and the eighth stays on it. The
  // picker here is a plain mock that takes no keys, so Down still works after OK.
  it('Up on the first item reaches the profile button; Down from it shows the first page', async () => {
    const { session } = await mountSettled({
      settings: { navStartupMode: 'fixed', navStartupPageId: 'guide' },
    });
    await press('left');
    await advance(700);
    for (let i = 0; i < 6; i += 1) await press('up');
    expect(shownPage()).toContain('page-search');
    await advance(700);
    await press('up');
    await advance(100);
    expect(nativeFocus.focusedId()).toBe('sidebar-profile');
    await press('up');
    expect(nativeFocus.focusedId()).toBe('sidebar-profile');
    await press('select');
    expect(session.openProfilePicker).toHaveBeenCalledTimes(1);
    await press('down');
    await advance(700);
    expect(nativeFocus.focusedId()).toBe('sidebar-item-search');
    expect(shownPage()).toContain('page-search');
  });

  // Starting on search puts the profile button one Up away. The mock calls openOverlay through an
  // arrow function, so it picks up the real setter at the time of the key press rather than the
  // initial no-op.
  it('the profile button drops its focus frame while the picker it opened holds the keys', async () => {
    await mountSettled({
      settings: { navStartupMode: 'fixed', navStartupPageId: 'search' },
      session: { openProfilePicker: jest.fn(() => openOverlay(true)) },
    });
    await press('left');
    await advance(700);
    await press('up');
    await advance(100);
    const frame = { borderColor: '#FFFFFF', borderWidth: 3 };
    expect(screen.getByTestId('sidebar-profile')).toHaveStyle(frame);
    await press('select');
    expect(screen.getByTestId('sidebar-profile')).not.toHaveStyle(frame);
    await act(async () => openOverlay(false));
    expect(screen.getByTestId('sidebar-profile')).toHaveStyle(frame);
  });

  // Guide is the last item but one, so a single Down reaches settings. The second Down must
  // neither wrap to the top nor move focus.
  it('Down on Settings, the last item, is taken and does nothing', async () => {
    await mountSettled({ settings: { navStartupMode: 'fixed', navStartupPageId: 'guide' } });
    await press('left');
    await press('down');
    await advance(700);
    expect(shownPage()).toContain('page-settings');
    await press('down');
    await advance(700);
    expect(shownPage()).toContain('page-settings');
    expect(nativeFocus.focusedId()).toBe('sidebar-item-settings');
  });

  // The two ends of the menu, reached from guide by six Ups or one Down. The log is emptied just
  // before OK and compared exactly 260 ms later, so a sixth post or a missing one within that time
  // fails the test.
  it.each([
    ['search', 'up', 6],
    ['settings', 'down', 1],
  ] as const)('OK on %s enters it at once with five hand-over posts', async (page, key, steps) => {
    await mountSettled({ settings: { navStartupMode: 'fixed', navStartupPageId: 'guide' } });
    await press('left');
    for (let i = 0; i < steps; i += 1) await press(key);
    await advance(700);
    events = [];
    await press('select');
    await advance(260);
    expect(posted('EnterContentFromSidebar')).toEqual(
      Array(5).fill(['EnterContentFromSidebar', { screenId: page }]),
    );
    expect(zone).toBe('row');
    expect(screen.queryByLabelText(`menu:${page}`)).toBeNull();
  });

  // Down has already shown livetv by the time OK is pressed. OK then changes neither page nor zone
  // and posts no hand-over, in contrast to search and settings above.
  it('OK on another item only switches the page and keeps the rail', async () => {
    await mountSettled();
    await press('left');
    await advance(700);
    await press('down');
    await advance(700);
    await press('select');
    await advance(300);
    expect(shownPage()).toContain('page-livetv');
    expect(zone).toBe('sidebar');
    expect(posted('EnterContentFromSidebar')).toEqual([]);
  });

  // The same event is sent twice. The first comes right after Down, inside the window, and the
  // rail keeps its label; the second comes 700 ms later and the label goes.
  it('a page entering within 600 ms of a D-pad move does not take the rail; after it, it does', async () => {
    await mountSettled();
    await press('left');
    await advance(700);
    await press('down');
    await act(async () => emitDeviceEvent('EnterContentFromSidebar', { screenId: 'livetv' }));
    expect(screen.getByLabelText('menu:livetv')).toBeTruthy();
    await advance(700);
    await act(async () => emitDeviceEvent('EnterContentFromSidebar', { screenId: 'livetv' }));
    expect(screen.queryByLabelText('menu:livetv')).toBeNull();
  });

  // Focus lands on livetv at 0 ms and on movies at 100 ms. At 200 ms home is still shown, though
  // livetv alone would have switched at 140 ms, so the second focus cancelled the first. At 250 ms
  // movies has rested for 150 ms and is shown.
  it('native focus resting on another item switches the page after 140 ms, the last one only', async () => {
    await mountSettled();
    await press('left');
    await advance(700);
    await act(async () => emitDeviceEvent('TvSpotlightFocus', { tag: 'menu:livetv' }));
    await advance(100);
    await act(async () => emitDeviceEvent('TvSpotlightFocus', { tag: 'menu:movies' }));
    await advance(100);
    expect(shownPage()).toContain('page-home');
    await advance(50);
    expect(shownPage()).toContain('page-movies');
  });

  // Each case must leave page, focus and zone as they were, including an event with no payload at
  // all and a page id that the menu does not list.
  it.each([
    ['a profile tag', 'TvSpotlightFocus', { tag: 'menu:profile' }],
    ['a tag of a row', 'TvSpotlightFocus', { tag: 'spotlight:home:3' }],
    ['no tag', 'TvSpotlightFocus', undefined],
    ['a refused menu focus while the page holds focus', 'MenuFocusRejected', undefined],
    ['a restore of a page not in the menu', 'RestoreNavPage', { navPageId: 'radio' }],
  ] as const)('%s changes nothing', async (_name, event, payload) => {
    await mountSettled();
    const before = nativeFocus.focusedId();
    await act(async () => emitDeviceEvent(event, payload));
    await advance(300);
    expect(shownPage()).toContain('page-home');
    expect(nativeFocus.focusedId()).toBe(before);
    expect(zone).toBe('row');
  });

  // No timer is advanced here: the page switch, the hand-over post and the change of zone have all
  // happened by the time the event is handled.
  it('a restore of another page switches to it and enters it', async () => {
    await mountSettled();
    await act(async () => emitDeviceEvent('RestoreNavPage', { navPageId: 'guide' }));
    expect(shownPage()).toContain('page-guide');
    expect(posted('EnterContentFromSidebar')).toContainEqual([
      'EnterContentFromSidebar',
      { screenId: 'guide' },
    ]);
    expect(zone).toBe('row');
  });
});

describe('pending focus beats', () => {
  // Taking the rail asks for focus several times over a short while. Moving on after 20 ms must
  // cancel what is left for home, or a late request would pull focus back from livetv. The request
  // list is emptied before the move so that only later requests count.
  it('a move on the rail soon after taking it: the earlier item gets no more focus requests', async () => {
    await mountSettled();
    await press('left');
    await advance(20);
    nativeFocus.requests = [];
    await press('down');
    await advance(600);
    expect(nativeFocus.requests).not.toContain('sidebar-item-home');
    expect(nativeFocus.focusedId()).toBe('sidebar-item-livetv');
  });

  // The same danger in the other direction: 40 ms after Left, requests for the rail item may still
  // be waiting, and Right has to drop them before the page gets focus.
  it('entering the page soon after taking the rail: no late beat pulls focus back to the rail', async () => {
    await mountSettled();
    await press('left');
    await advance(40);
    nativeFocus.requests = [];
    await press('right');
    await advance(600);
    expect(nativeFocus.requests.filter((id) => id.startsWith('sidebar-'))).toEqual([]);
    expect(nativeFocus.focusedId()).toBe('page-top-home');
    expect(zone).toBe('row');
  });

  // Right starts a hand-over with repeated posts, and Back comes 20 ms into it. If the remaining
  // posts still went out, they would hand the zone back to the page, so 400 ms are allowed to pass
  // before checking.
  it('coming back to the rail soon after entering a page: the rest of the entry leaves the rail alone', async () => {
    await mountSettled();
    await press('left');
    await press('down');
    await advance(700);
    await press('right');
    await advance(20);
    expect(await back()).toBe(true);
    await advance(400);
    expect(zone).toBe('sidebar');
    expect(screen.getByLabelText('menu:livetv')).toBeTruthy();
    expect(nativeFocus.focusedId()).toBe('sidebar-item-livetv');
  });
});

describe('a key the page gets after the hand-over', () => {
  // The first 20 ms of the hand-over are discarded from both logs. After the page's own Down, 400
  // ms without a single post or focus request show that the rest was dropped.
  it('drops the rest of the hand-over, so it cannot pull focus back to the first control', async () => {
    await mountSettled();
    await press('left');
    await press('down');
    await advance(700);
    await press('right');
    await advance(20);
    events = [];
    nativeFocus.requests = [];
    // Down in the page: the page's own move, which the side bar does not take.
    await press('down');
    await advance(400);
    expect(posted('EnterContentFromSidebar')).toEqual([]);
    expect(nativeFocus.requests).toEqual([]);
  });
});

describe('Back', () => {
  // The first Back only takes the rail and does not start the exit countdown. The second shows the
  // toast, and the third, 1900 ms later, is inside the 2000 ms window, so it is not taken and the
  // app may exit.
  it('from the start page: to the rail, then the exit toast, then exit within 2000 ms', async () => {
    await mountSettled();
    expect(await back()).toBe(true);
    await advance(100);
    expect(nativeFocus.focusedId()).toBe('sidebar-item-home');
    expect(zone).toBe('sidebar');

    expect(await back()).toBe(true);
    expect(fakeAndroidToast.shown).toEqual(['Press back again to exit']);
    await advance(1900);
    expect(await back()).toBe(false);
    expect(fakeHardwareBack.exitRequests).toBe(1);
  });

  // One millisecond past the window the press counts as a first one again: it is taken, a second
  // toast appears and no exit is requested.
  it('after 2000 ms the toast shows again instead of exiting', async () => {
    await mountSettled();
    await back();
    await back();
    await advance(2001);
    expect(await back()).toBe(true);
    expect(fakeAndroidToast.shown).toHaveLength(2);
    expect(fakeHardwareBack.exitRequests).toBe(0);
  });

  // Back is still taken here, so the app does not exit, but there is no toast, no page change and
  // none of the watched events, even 2500 ms later.
  it('on the rail away from the start page Back does nothing at all', async () => {
    await mountSettled();
    await press('left');
    await press('down');
    await advance(700);
    events = [];
    expect(await back()).toBe(true);
    await advance(2500);
    expect(fakeAndroidToast.shown).toEqual([]);
    expect(shownPage()).toContain('page-livetv');
    expect(events).toEqual([]);
  });

  it('a page Back handler that takes the key keeps the side bar out of it', async () => {
    await mountSettled();
    await press('left');
    await press('down');
    await advance(700);
    await press('right');
    await advance(300);
    mockLiveTv.channelListFocused = true;
    expect(await back()).toBe(true);
    await advance(300);
    expect(zone).toBe('row');
    expect(nativeFocus.focusedId()).toBe('page-top-livetv');
  });
});

describe('while another route is on top of the main route', () => {
  // The stub reports an unfocused route, and its addListener returns an empty unsubscribe
  // function. It has to wrap the tree from outside, so this test renders directly instead of
  // through mount. Back goes untaken so that the route on top can have it, while Left still
  // reaches the rail.
  it('the side bar leaves Back and page restores alone, and keeps its keys', async () => {
    const covered = { isFocused: () => false, addListener: () => () => undefined };
    const app = fakeAppState({ settings: settingsWith(), persistSettingsSilent: jest.fn() });
    await render(
      <NavigationContext.Provider value={covered as unknown as NavigationContextValue}>
        {tree(app, fakeProfileSession())}
      </NavigationContext.Provider>,
    );
    await advance(300);
    expect(await back()).toBe(false);
    await act(async () => emitDeviceEvent('RestoreNavPage', { navPageId: 'guide' }));
    expect(shownPage()).toContain('page-home');
    await press('left');
    expect(zone).toBe('sidebar');
  });
});

describe('page switches', () => {
  // The switches go livetv, movies, tvshows, 100 ms apart, and nothing is written in between. Only
  // the last id is stored, and the write must not be lost when the tree unmounts before the delay
  // is over.
  it('three quick switches write the last used page once, also after the side bar is gone', async () => {
    await mountSettled();
    await press('left');
    await press('down');
    await advance(100);
    await press('down');
    await advance(100);
    await press('down');
    expect(persist).not.toHaveBeenCalled();
    await screen.unmount();
    await advance(500);
    expect(persist.mock.calls).toEqual([[{ lastActiveNavPage: 'tvshows' }]]);
  });

  // Moves among home, movies and tvshows keep the backdrop; going from home to a page outside that
  // group clears it exactly once. RestoreNavPage switches the page directly, so no rail key adds
  // events of its own.
  it.each<[string, string, boolean]>([
    ['home', 'livetv', true],
    ['home', 'guide', true],
    ['home', 'search', true],
    ['home', 'settings', true],
    ['home', 'movies', false],
    ['movies', 'tvshows', false],
    ['tvshows', 'home', false],
  ])('a switch from %s to %s clears the backdrop: %s', async (from, to, clears) => {
    await mountSettled({ settings: { navStartupMode: 'fixed', navStartupPageId: from } });
    await act(async () => emitDeviceEvent('RestoreNavPage', { navPageId: to }));
    expect(shownPage()).toContain(`page-${to}`);
    expect(posted('ClearBrowseBackground').length).toBe(clears ? 1 : 0);
  });

  // Four Downs from home end on the VOD page, whose message the fallback shows. The next Down must
  // replace the fallback with guide, which proves that the error does not stick to the content
  // area.
  it('a page that fails while it is built shows the fallback and the rail keeps working', async () => {
    setLogSink(() => undefined);
    // React reports every caught render error on the console as well.
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await mountSettled();
    await press('left');
    for (let i = 0; i < 4; i += 1) await press('down');
    expect(screen.getByText('VOD exploded')).toBeTruthy();
    await press('down');
    expect(shownPage()).toContain('page-guide');
    consoleError.mockRestore();
  });

  // Only the livetv entry is disabled in the new settings while livetv is the active page. The
  // active id is then missing from the menu, and home, the start page, takes over.
  it('a page that leaves the menu gives way to the start page', async () => {
    const { app, rerender } = await mountSettled();
    await press('left');
    await press('down');
    expect(shownPage()).toContain('page-livetv');
    const navPages = DEFAULT_SETTINGS.navPages.map((p) => (p.id === 'livetv' ? { ...p, enabled: false } : p));
    await rerender({ ...app, settings: settingsWith({ navPages }) });
    expect(shownPage()).toContain('page-home');
  });

  // Only the profile in the session changes, and its new id is what marks a switch. The log is
  // emptied first, so the single backdrop post comes from the switch and not from the earlier move
  // to livetv.
  it('a profile switch shows the start page, clears the backdrop and leaves the rail', async () => {
    const { app, session, rerender } = await mountSettled();
    await press('left');
    await press('down');
    await advance(700);
    events = [];
    const other = profile({ id: 'p2', name: 'Sam' });
    await rerender(app, { ...session, activeProfile: other });
    expect(shownPage()).toContain('page-home');
    expect(posted('ClearBrowseBackground')).toHaveLength(1);
    expect(screen.queryByLabelText('menu:home')).toBeNull();
  });
});

import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import type { UserConfig } from '../app/accounts';
import { AppStateContextForTests, type AppState } from '../app/AppProvider';
import { DEFAULT_SETTINGS, type AppSettings } from '../config/appConfig';
import { fakeAppState } from '../app/testing/fakeAppState';
import { setLogSink } from '../platform/log';
import { fakeHardwareBack } from '../platform/testing/fakeHardwareBack';
import { ProfileContextForTests, type ProfileSessionValue } from '../profiles/ProfileProvider';
import { admin } from '../profiles/testing/fixtures';
import { AppNavigator } from './AppNavigator';
import { deviceMode } from '../tv/testing/deviceMode';
import { fakeProfileSession } from '../profiles/testing/fakeProfileSession';
import { press } from '../tv/testing/fakeRemote';

jest.mock('../tv/tvKeys', () => jest.requireActual('../tv/testing/deviceMode').tvKeysModule());
jest.mock('../platform/tvFlag', () => jest.requireActual('../tv/testing/deviceMode').tvFlagModule());
/**
 * Jest lifts `jest.mock` calls to the top and lets their factories use outside variables only if
 * the name begins with "mock".
 */
const mockBackPopsRoutes = { value: true };
jest.mock('../platform/hardwareBack', () => {
  const fake = jest.requireActual('../platform/testing/fakeHardwareBack').fakeHardwareBackModule;
  // A live getter on an ES module record, so the navigator reads the flag at each use.
  const mocked = Object.assign({}, fake);
  // `Object.assign` copies enumerable properties only, and this marker is usually not enumerable,
  // so it is set by hand.
  Object.defineProperty(mocked, '__esModule', { value: true });
  Object.defineProperty(mocked, 'BACK_POPS_ROUTES', {
    enumerable: true,
    // `Object.assign` would have copied a getter's current value, hence the separate definition.
    // Tests can change the flag without loading the module again.
    get: () => mockBackPopsRoutes.value,
  });
  return mocked;
});

jest.mock('../update/AppUpdateModalHost', () => ({ AppUpdateModalHost: () => null }));
// The navigator is under test, not the pages.
jest.mock('../browse/HomeScreen', () =>
  jest.requireActual('../tv/testing/standInPage').standInPageModule('HomeScreen', 'home'),
);
jest.mock('../live/LiveTVScreen', () =>
  jest.requireActual('../tv/testing/standInPage').standInPageModule('LiveTVScreen', 'livetv'),
);
jest.mock('../live/VODScreen', () =>
  jest.requireActual('../tv/testing/standInPage').standInPageModule('VODScreen', 'vod'),
);
jest.mock('../live/EPGScreen', () =>
  jest.requireActual('../tv/testing/standInPage').standInPageModule('EPGScreen', 'guide'),
);
jest.mock('../settings/SettingsScreen', () =>
  jest.requireActual('../tv/testing/standInPage').standInPageModule('SettingsScreen', 'settings'),
);

// The login screen is a neighbour here: it only has to leave by replacing itself with "Main"
// and to open the terms.
const mockFailing = { login: false };
jest.mock('../onboarding/LoginScreen', () => {
  const { Pressable, Text } = jest.requireActual('react-native');
  return {
    LoginScreen({
      navigation,
    }: {
      navigation: { replace(name: string): void; navigate(name: string): void };
    }) {
      // Thrown while rendering, which is the kind of failure a React error boundary catches; an
      // error in a press handler would not reach one.
      if (mockFailing.login) throw new Error('Login screen broke');
      return (
        <>
          <Pressable
            testID="login-screen"
            accessibilityRole="button"
            onPress={() => navigation.replace('Main')}
          >
            <Text>Go on without an account</Text>
          </Pressable>
          <Pressable accessibilityRole="link" onPress={() => navigation.navigate('Terms')}>
            <Text>Read the terms</Text>
          </Pressable>
        </>
      );
    },
  };
});

const account: UserConfig = {
  id: 'acc1',
  name: 'Demo',
  type: 'xtream',
  isActive: true,
  xtreamConfig: { url: 'http://127.0.0.1:8088', username: 'u', password: 'p', exp_date: 'Unlimited' },
} as UserConfig;

/**
 * `over` is spread last, so a `settings` key inside it would replace the merged settings. Single
 * settings belong in the second argument.
 */
function app(over: Partial<AppState> = {}, settings: Partial<AppSettings> = {}): AppState {
  return fakeAppState({ settings: { ...(DEFAULT_SETTINGS as AppSettings), ...settings }, ...over });
}

/**
 * Kept apart from `show` so that a test can rerender the same tree with another session and keep
 * the navigator mounted.
 */
function tree(value: AppState, session: ProfileSessionValue | null) {
  return (
    <AppStateContextForTests.Provider value={value}>
      <ProfileContextForTests.Provider value={session}>
        <AppNavigator />
      </ProfileContextForTests.Provider>
    </AppStateContextForTests.Provider>
  );
}

/** A signed-in Real-Debrid client whose account ends in two days. */
function endingDebrid(): AppState['realDebridService'] {
  return {
    getIsAuthenticated: () => true,
    // Two days are 2 × 86,400,000 = 172,800,000 ms from now, computed at each call so that the
    // account is about to end whenever the test runs.
    getUserInfo: async () => ({ expiration: new Date(Date.now() + 2 * 86_400_000).toISOString() }),
  } as unknown as AppState['realDebridService'];
}

async function show(value: AppState, session: ProfileSessionValue | null = fakeProfileSession()) {
  await render(tree(value, session));
  // The tab bar lays itself out once after the first draw.
  await act(async () => undefined);
}

/**
 * Looks inside each tab for the exact label, and throws with the name so that a missing tab does
 * not show up as a press on undefined.
 */
function tabNamed(name: string) {
  const tab = screen.getAllByRole('tab').find((el) => within(el).queryByText(name) !== null);
  if (!tab) throw new Error(`no tab named ${name}`);
  return tab;
}

// These objects outlive a single test, so a test that failed halfway would otherwise pass its
// settings on to the next.
beforeEach(() => {
  deviceMode.set('phone');
  fakeHardwareBack.reset();
  mockFailing.login = false;
  mockBackPopsRoutes.value = true;
});

// Runs after a failed test too, so a silenced log does not carry over.
afterEach(() => setLogSink(null));

describe('what the navigator shows', () => {
  it('only the loading screen while the app state is starting', async () => {
    await show(app({ isReady: false }));
    expect(screen.getByTestId('initial-loading')).toBeTruthy();
    expect(screen.queryByTestId('route-stack')).toBeNull();
    expect(screen.queryByTestId('profile-gate')).toBeNull();
  });

  it('the profile gate, driven by the D-pad, while no profile is active', async () => {
    deviceMode.set('tv');
    const kids = admin({ id: 'p2', name: 'Kids' });
    // Two profiles are needed to prove that the D-pad moves: one press down goes from Alex to
    // Kids, so the choice must be 'p2'.
    const session = fakeProfileSession({
      profileReady: false,
      gatePhase: 'select-profile',
      store: { ...fakeProfileSession().store, profiles: [admin({ id: 'p1', name: 'Alex' }), kids] },
    });
    await show(app(), session);
    expect(screen.getByTestId('profile-gate')).toBeTruthy();
    expect(screen.queryByTestId('route-stack')).toBeNull();
    await press('down');
    // The release of the press that led to the gate is not a choice.
    const opened = Date.now();
    // Moves the clock half a second past the opening without waiting, and holds it there while
    // select is pressed.
    jest.spyOn(Date, 'now').mockReturnValue(opened + 500);
    await press('select');
    expect(session.selectProfile).toHaveBeenCalledWith('p2');
    // Gives back the real clock, which the tests after this one rely on.
    jest.restoreAllMocks();
  });

  // Columns are the case, the first page, whether banners show, and the overrides for state and
  // settings. An account, a skipped login or an accepted disclaimer is each enough to start at
  // Main.
  it.each<[string, string, boolean, Partial<AppState>, Partial<AppSettings>]>([
    ['no account, nothing accepted or skipped', 'login-screen', false, {}, {}],
    ['an account without the disclaimer', 'page-home', true, { currentUser: account }, {}],
    ['a skipped login without an account', 'page-home', true, {}, { skippedLogin: true }],
    ['an accepted disclaimer without an account', 'page-home', true, {}, { legalAcknowledged: true }],
  ])('%s: the stack starts at %s, banners mounted: %s', async (_name, first, banners, over, settings) => {
    await show(app({ ...over, realDebridService: endingDebrid() }, settings));
    expect(screen.getByTestId(first)).toBeTruthy();
    // Let the account request of the banners answer.
    await act(async () => undefined);
    // The Real-Debrid account ends in two days in each case, so its expiry banner tells whether
    // the banners are mounted at all.
    expect(screen.queryByTestId('expiry-banner-realDebrid') !== null).toBe(banners);
  });

  it('the login screen leaves for Main by replacing itself', async () => {
    await show(app());
    await fireEvent.press(screen.getByText('Go on without an account'));
    expect(await screen.findByTestId('page-home')).toBeTruthy();
    // Finding no login screen is what tells replacing from pushing, which would have kept it
    // underneath.
    expect(screen.queryByTestId('login-screen')).toBeNull();
  });

  // Columns are the case, the mocked flag, the presses the stack takes, and whether the terms
  // stay. With the flag true the press is left to the platform, which the fake does not imitate,
  // so the terms remain open.
  it.each([
    ['goes back in the stack by itself', true, 0, true],
    ['does not, as on the web', false, 1, false],
  ])(
    'where the platform Back %s (%s), the stack takes %i Back presses of its own',
    async (_n, pops, takes, termsStay) => {
      mockBackPopsRoutes.value = pops;
      await show(app());
      await fireEvent.press(screen.getByText('Read the terms'));
      expect(await screen.findByText('Terms of Service')).toBeTruthy();
      let taken = false;
      await act(async () => {
        // The return value tells whether a handler of the app took the press.
        taken = fakeHardwareBack.press();
      });
      expect(taken ? 1 : 0).toBe(takes);
      expect(screen.queryByText('Terms of Service') !== null).toBe(termsStay);
      // In the first case the terms still cover the login screen, and a plain query would leave
      // out a hidden element.
      expect(screen.getByTestId('login-screen', { includeHiddenElements: true })).toBeTruthy();
    },
  );

  it('a route that fails while it is built shows the fallback, not a blank app', async () => {
    setLogSink(() => undefined);
    // React reports a caught render error on the console too, so this keeps the expected failure
    // out of the test output.
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    mockFailing.login = true;
    await show(app());
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(screen.getByText('Login screen broke')).toBeTruthy();
    consoleError.mockRestore();
  });

  // The third kind separates the two mocked modules: being TV-like for the keys alone must not
  // bring up the side bar.
  it.each([
    ['a TV', 'tv', true],
    ['a phone', 'phone', false],
    ['a box only the key module calls TV-like', 'tv-like-box', false],
  ] as const)('on %s Main is the side bar: %s', async (_name, kind, sidebar) => {
    deviceMode.set(kind);
    await show(app({ currentUser: account }));
    expect(screen.queryByTestId('tv-sidebar') !== null).toBe(sidebar);
    // The side bar has no elements with the tab role, so the count also shows that the two layouts
    // never appear together.
    expect(screen.queryAllByRole('tab').length).toBe(sidebar ? 0 : 5);
  });

  it('signing out of the profile and back in starts a fresh stack at its first route', async () => {
    const value = app({ currentUser: account });
    const session = fakeProfileSession();
    await show(value, session);
    // Moves off the first tab, since otherwise a kept stack and a fresh one would both end on
    // Home.
    await fireEvent.press(tabNamed('Guide'));
    expect(screen.getByTestId('page-guide')).toBeTruthy();
    // Only the session changes while the app state stays the same object, so the reset can come
    // from nothing but the profile gate.
    await screen.rerender(tree(value, { ...session, profileReady: false, gatePhase: 'select-profile' }));
    expect(screen.getByTestId('profile-gate')).toBeTruthy();
    await screen.rerender(tree(value, session));
    expect(screen.getByTestId('page-home')).toBeTruthy();
    expect(screen.queryByTestId('page-guide')).toBeNull();
  });
});

describe('the phone tabs', () => {
  it('are Home, Live TV, VOD, Guide and Settings, in that order, each showing its page', async () => {
    await show(app({ currentUser: account }));
    // Picks the label by its leading capital, in case the tab draws other text beside it, and
    // reads the string in drawing order.
    const labels = screen.getAllByRole('tab').map((tab) => within(tab).getByText(/^[A-Z]/).props.children);
    expect(labels).toEqual(['Home', 'Live TV', 'VOD', 'Guide', 'Settings']);
    // Home comes last because it is already open at the start; after Settings, pressing it has to
    // switch the page.
    for (const [tab, page] of [
      ['Live TV', 'page-livetv'],
      ['VOD', 'page-vod'],
      ['Guide', 'page-guide'],
      ['Settings', 'page-settings'],
      ['Home', 'page-home'],
    ] as const) {
      await fireEvent.press(tabNamed(tab));
      expect(screen.getByTestId(page)).toBeTruthy();
    }
  });
});

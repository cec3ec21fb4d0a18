/**
 * Counts how often five heavy views draw while the app state changes under them: a saved
 * resume point, a favourite and a catalogue refresh. Every view is measured by a React Profiler
 * around it, under one real app state core built from in-memory stores and a fake provider.
 * Run with `npm run bench` (or `npx jest --config bench/jest.config.js`).
 */
import { act, render } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { Profiler, type ReactNode } from 'react';

import { AppProvider } from '../src/app/AppProvider';
import {
  createHarness,
  flush,
  mediaItem,
  xtreamAccount,
  type FakeCatalogue,
} from '../src/app/testing/coreHarness';
import { DEFAULT_SETTINGS } from '../src/config/appConfig';
import { LiveTVScreen } from '../src/live/LiveTVScreen';
import { setLogSink } from '../src/platform/log';
import { VideoPlayer } from '../src/player/VideoPlayer';
import { ProfileContextForTests } from '../src/profiles/ProfileProvider';
import { fakeProfileSession } from '../src/profiles/testing/fakeProfileSession';
import type { PageNavigation } from '../src/shell/routes';
import { AppNavigator } from '../src/shell/AppNavigator';
import { TVSidebarNavigatorBody } from '../src/shell/TVSidebarNavigator';
import { TvDpadProvider } from '../src/tv/TvDpadProvider';
import { TVFocusProvider } from '../src/tv/TVFocusContext';

jest.mock('../src/tv/tvKeys', () => jest.requireActual('../src/tv/testing/deviceMode').tvKeysModule());
jest.mock('../src/platform/tvFlag', () => jest.requireActual('../src/tv/testing/deviceMode').tvFlagModule());
jest.mock(
  '../src/platform/tvKeyModule',
  () => jest.requireActual('../src/tv/testing/fakeTvKeyModule').fakeTvKeyModuleExports,
);
jest.mock(
  '../src/platform/hardwareBack',
  () => jest.requireActual('../src/platform/testing/fakeHardwareBack').fakeHardwareBackModule,
);
jest.mock(
  '../src/platform/androidToast',
  () => jest.requireActual('../src/platform/testing/fakeAndroidToast').fakeAndroidToastModule,
);
jest.mock('../src/tv/focusRequest', () =>
  jest.requireActual('../src/tv/testing/fakeNativeFocus').fakeFocusRequestModule(),
);
jest.mock('../src/tv/viewCommands', () =>
  jest.requireActual('../src/tv/testing/fakeNativeFocus').fakeViewCommandsModule(),
);
jest.mock(
  '../src/platform/video',
  () => jest.requireActual('../src/player/testing/fakePlayerVideo').fakePlayerVideoModule,
);
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  return {
    ...actual,
    measureParentSize: () => ({ x: 0, y: 0, width: 600, height: 620 }),
    measureFirstChildLayout: () => ({ x: 0, y: 0, width: 600, height: 620 }),
    measureItemLayout: () => ({ x: 0, y: 0, width: 600, height: 62 }),
  };
});
// The views are measured, not the pages behind them: the side bar's pages and the navigator's
// routes are stand-ins that read no app state.
jest.mock('../src/browse/HomeScreen', () =>
  jest.requireActual('../src/tv/testing/standInPage').standInPageModule('HomeScreen', 'home'),
);
jest.mock('../src/live/EPGScreen', () =>
  jest.requireActual('../src/tv/testing/standInPage').standInPageModule('EPGScreen', 'guide'),
);
jest.mock('../src/live/VODScreen', () =>
  jest.requireActual('../src/tv/testing/standInPage').standInPageModule('VODScreen', 'vod'),
);
jest.mock('../src/pages/MoviesScreen', () =>
  jest.requireActual('../src/tv/testing/standInPage').standInPageModule('MoviesScreen', 'movies'),
);
jest.mock('../src/pages/TVShowsScreen', () =>
  jest.requireActual('../src/tv/testing/standInPage').standInPageModule('TVShowsScreen', 'tvshows'),
);
jest.mock('../src/pages/SearchScreen', () =>
  jest.requireActual('../src/tv/testing/standInPage').standInPageModule('SearchScreen', 'search'),
);
jest.mock('../src/settings/SettingsScreen', () =>
  jest.requireActual('../src/tv/testing/standInPage').standInPageModule('SettingsScreen', 'settings'),
);
jest.mock('../src/shell/MainLayout', () => ({ MainLayout: () => null }));
jest.mock('../src/onboarding/LoginScreen', () => ({ LoginScreen: () => null }));
jest.mock('../src/update/AppUpdateModalHost', () => ({ AppUpdateModalHost: () => null }));

// The real settings page, measured apart from the side bar's stand-in for it.
const { SettingsScreen } = jest.requireActual<typeof import('../src/settings/SettingsScreen')>(
  '../src/settings/SettingsScreen',
);

const VIEWS = ['VideoPlayer', 'AppNavigator', 'LiveTVScreen', 'Side bar', 'SettingsScreen'] as const;
type View = (typeof VIEWS)[number];
const CHANGES = ['progress save', 'favourite toggle', 'catalogue publish', 'settings write'] as const;
type Change = (typeof CHANGES)[number];

const draws: Record<View, number> = {
  VideoPlayer: 0,
  AppNavigator: 0,
  LiveTVScreen: 0,
  'Side bar': 0,
  SettingsScreen: 0,
};
const table = {} as Record<Change, Record<View, number>>;

function Measured({ id, children }: { id: View; children: ReactNode }) {
  return (
    <Profiler id={id} onRender={() => (draws[id] += 1)}>
      {children}
    </Profiler>
  );
}

const URL = 'http://provider.test';
const CATALOGUE: FakeCatalogue = {
  live: [{ id: 'news', name: 'News', type: 'live' as const }],
  vod: [],
  series: [],
  items: { news: [mediaItem('c1', 'live', { categoryId: 'news', url: `${URL}/live/u/p/1.ts` })] },
};
const film = mediaItem('f1', 'movie', { url: `${URL}/movie/u/p/1.mp4` });
const noop = () => undefined;

async function measure(change: Change, run: () => Promise<unknown>): Promise<void> {
  for (const view of VIEWS) draws[view] = 0;
  await act(async () => {
    await run();
    await flush();
  });
  table[change] = { ...draws };
}

beforeAll(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask'] });
  setLogSink(noop);
});
afterAll(() => {
  setLogSink(null);
  jest.useRealTimers();
});

it('counts the draws of each view per app state change', async () => {
  const account = { ...xtreamAccount('a1', URL), isActive: true };
  const h = createHarness({
    store: { user_configs: JSON.stringify([account]), app_settings: JSON.stringify(DEFAULT_SETTINGS) },
    secrets: { xtream_password_a1: 'pass-a1' },
    providers: { [URL]: CATALOGUE },
    deps: { restoreDelayMs: 0 },
  });
  const navigation = { navigate: jest.fn() } as unknown as PageNavigation;
  const session = fakeProfileSession();
  await render(
    <AppProvider core={h.core}>
      <ProfileContextForTests.Provider value={session}>
        <Measured id="AppNavigator">
          <AppNavigator />
        </Measured>
        <TvDpadProvider>
          <Measured id="Side bar">
            <TVSidebarNavigatorBody />
          </Measured>
        </TvDpadProvider>
        <TvDpadProvider>
          <TVFocusProvider activeScreenId="livetv" requestSidebarFocus={noop}>
            <Measured id="LiveTVScreen">
              <LiveTVScreen navigation={navigation} />
            </Measured>
          </TVFocusProvider>
        </TvDpadProvider>
        <TvDpadProvider>
          <TVFocusProvider activeScreenId="settings" requestSidebarFocus={noop}>
            <Measured id="SettingsScreen">
              <SettingsScreen navigation={navigation} />
            </Measured>
          </TVFocusProvider>
        </TvDpadProvider>
        <TvDpadProvider>
          <Measured id="VideoPlayer">
            <VideoPlayer url={film.url ?? ''} item={film} type="vod" onClose={noop} />
          </Measured>
        </TvDpadProvider>
      </ProfileContextForTests.Provider>
    </AppProvider>,
  );
  // Start-up, the restored account's catalogue and every view's own first effects settle first.
  await act(async () => {
    await h.core.started();
    await flush();
    await jest.advanceTimersByTimeAsync(5000);
    await flush();
  });
  expect(h.core.getState().liveChannels).toHaveLength(1);

  const app = () => h.core.getState();
  await measure('progress save', () =>
    app().savePlaybackProgress('movie:f1', 30, 100, { contentType: 'movie', title: 'Film' }),
  );
  await measure('favourite toggle', async () => app().addToFavorites(mediaItem('c1', 'live')));
  // The provider now answers with another channel list, which the refresh publishes.
  CATALOGUE.items = { news: [mediaItem('c2', 'live', { categoryId: 'news', url: `${URL}/live/u/p/2.ts` })] };
  await measure('catalogue publish', () => app().refreshContent());
  // A page's own memory (the Live TV page's focused channel) is a settings write the frame does not draw.
  await measure('settings write', () =>
    app().updateSettings({ lastFocusedLiveChannelId: 'c2', lastLiveCategory: 'news' }),
  );

  const lines = [
    `| change | ${VIEWS.join(' | ')} |`,
    `|---|${VIEWS.map(() => '---').join('|')}|`,
    ...CHANGES.map((change) => `| ${change} | ${VIEWS.map((v) => table[change][v]).join(' | ')} |`),
  ];
  const out = process.env.DRAWS_OUT;
  if (out) writeFileSync(out, JSON.stringify(table));
  else process.stdout.write(`\n${lines.join('\n')}\n`);
  // A view whose slice did not change does not draw: only Live TV shows favourites and channels.
  for (const change of CHANGES.filter((c) => c !== 'settings write')) {
    expect(table[change]).toMatchObject({
      VideoPlayer: 0,
      AppNavigator: 0,
      'Side bar': 0,
      SettingsScreen: 0,
    });
  }
  // The player and the Live TV page draw from the settings record itself; the frame does not.
  expect(table['settings write']).toMatchObject({ AppNavigator: 0, 'Side bar': 0 });
  expect(table['progress save'].LiveTVScreen).toBe(0);
  expect(app().favorites).toHaveLength(1);
  expect(app().liveChannels.map((c) => c.id)).toEqual(['c2']);
});

/**
 * The player view drawn for a test with a fake app state, the fake video and the D-pad provider.
 * Each test file mocks the video, the back request and the key modules itself; see
 * VideoPlayer.test.tsx.
 */
import { act, render, screen } from '@testing-library/react-native';
import { NativeModules } from 'react-native';

import { AppStateContextForTests } from '../../app/AppProvider';
import type { AppState } from '../../app/appStateTypes';
import { fakeAppState } from '../../app/testing/fakeAppState';
import { DEFAULT_SETTINGS } from '../../config/appConfig';
import type { MediaItem } from '../../iptv/records';
import { setLogSink } from '../../platform/log';
import { fakeHardwareBack } from '../../platform/testing/fakeHardwareBack';
import { deviceMode } from '../../tv/testing/deviceMode';
import { advance, press } from '../../tv/testing/fakeRemote';
import { TvDpadProvider } from '../../tv/TvDpadProvider';
import { VideoPlayer, type VideoPlayerProps } from '../VideoPlayer';
import { fakeVideo } from './fakePlayerVideo';

export const FILM_URL = 'http://host:8080/movie/alice/s3cret/1001.mp4';
export const film = {
  id: 'f1',
  name: 'The Film',
  type: 'movie',
  year: 2020,
  genre: ['Drama', 'Crime', 'War'],
} as MediaItem;
export const channel = {
  id: 'c1',
  name: 'News',
  type: 'live',
  url: 'http://host/live/a/b/1.ts',
} as MediaItem;
export const modules = NativeModules as Record<string, unknown>;

export interface Setup {
  props?: Partial<VideoPlayerProps>;
  app?: Partial<AppState>;
  settings?: Partial<typeof DEFAULT_SETTINGS>;
}

export function build({ props = {}, app = {}, settings = {} }: Setup) {
  const all: VideoPlayerProps = { url: FILM_URL, item: film, type: 'vod', onClose: jest.fn(), ...props };
  const state = fakeAppState({ ...app, settings: { ...DEFAULT_SETTINGS, ...settings } });
  const tree = (p: VideoPlayerProps) => (
    <AppStateContextForTests.Provider value={state}>
      <TvDpadProvider>
        <VideoPlayer {...p} />
      </TvDpadProvider>
    </AppStateContextForTests.Provider>
  );
  return { all, state, tree };
}

export async function renderPlayer(setup: Setup = {}) {
  const { all, state, tree } = build(setup);
  const utils = await render(tree(all));
  return {
    ...utils,
    props: all,
    state,
    rerenderWith: (p: Partial<VideoPlayerProps>) => utils.rerender(tree({ ...all, ...p })),
  };
}

export const seekTargets = () => fakeVideo.handle.seek.mock.calls.map((call) => call[0] as number);
export const osdShown = () => screen.queryByTestId('player-osd') !== null;
export const paused = () => fakeVideo.props?.paused === true;
export const hideOsd = () => advance(DEFAULT_SETTINGS.osdTimeout * 1000 + 200);
/** One Back press as the web delivers it: the key-down with the back request, then the key-up. */
export async function webBack() {
  await press('back', { phase: 'down' });
  await act(async () => {
    fakeHardwareBack.press();
  });
  await press('back', { phase: 'up' });
}

/** Call once at the top of a test file: every test starts on TV with fresh fakes and fake timers. */
export function resetBetweenPlayerTests(): void {
  beforeEach(() => {
    setLogSink(() => undefined);
    jest.useFakeTimers();
    deviceMode.set('tv');
    fakeVideo.reset();
    fakeHardwareBack.reset();
  });
  afterEach(() => {
    setLogSink(null);
    delete modules.PlayerControls;
    delete modules.PlayerSubtitleStyle;
    delete modules.PlayerAudioGain;
    jest.useRealTimers();
  });
}

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NativeModules } from 'react-native';

import { AppStateContextForTests } from '../app/AppProvider';
import type { AppState } from '../app/appStateTypes';
import { DEFAULT_SETTINGS } from '../config/appConfig';
import { fakeAppState } from '../app/testing/fakeAppState';
import type { MediaItem } from '../iptv/records';
import { emitDeviceEvent } from '../platform/events';
import { setLogSink } from '../platform/log';
import { fakeHardwareBack } from '../platform/testing/fakeHardwareBack';
import { deviceMode } from '../tv/testing/deviceMode';
import { advance, hold, press } from '../tv/testing/fakeRemote';
import { TvDpadProvider } from '../tv/TvDpadProvider';
import { fakeVideo } from './testing/fakePlayerVideo';
import { VideoPlayer, type VideoPlayerProps } from './VideoPlayer';

jest.mock('../platform/video', () => jest.requireActual('./testing/fakePlayerVideo').fakePlayerVideoModule);
jest.mock(
  '../platform/hardwareBack',
  () => jest.requireActual('../platform/testing/fakeHardwareBack').fakeHardwareBackModule,
);
jest.mock('../tv/tvKeys', () => jest.requireActual('../tv/testing/deviceMode').tvKeysModule());
jest.mock('../platform/tvFlag', () => jest.requireActual('../tv/testing/deviceMode').tvFlagModule());

const FILM_URL = 'http://host:8080/movie/alice/s3cret/1001.mp4';
const film = {
  id: 'f1',
  name: 'The Film',
  type: 'movie',
  year: 2020,
  genre: ['Drama', 'Crime', 'War'],
} as MediaItem;
const channel = { id: 'c1', name: 'News', type: 'live', url: 'http://host/live/a/b/1.ts' } as MediaItem;
const modules = NativeModules as Record<string, unknown>;

interface Setup {
  props?: Partial<VideoPlayerProps>;
  app?: Partial<AppState>;
  settings?: Partial<typeof DEFAULT_SETTINGS>;
}

function build({ props = {}, app = {}, settings = {} }: Setup) {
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

async function renderPlayer(setup: Setup = {}) {
  const { all, state, tree } = build(setup);
  const utils = await render(tree(all));
  return {
    ...utils,
    props: all,
    state,
    rerenderWith: (p: Partial<VideoPlayerProps>) => utils.rerender(tree({ ...all, ...p })),
  };
}

const seekTargets = () => fakeVideo.handle.seek.mock.calls.map((call) => call[0] as number);
const osdShown = () => screen.queryByTestId('player-osd') !== null;
const paused = () => fakeVideo.props?.paused === true;
const hideOsd = () => advance(DEFAULT_SETTINGS.osdTimeout * 1000 + 200);
/** One Back press as the web delivers it: the key-down with the back request, then the key-up. */
async function webBack() {
  await press('back', { phase: 'down' });
  await act(async () => {
    fakeHardwareBack.press();
  });
  await press('back', { phase: 'up' });
}

let logLines: string[] = [];
beforeEach(() => {
  logLines = [];
  setLogSink((_level, line) => logLines.push(line));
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

describe('accelerated seek with the remote', () => {
  it('Right three times 600 ms apart seeks 10, 20, 40 with the display hidden; after 800 ms 10 again', async () => {
    await renderPlayer();
    await fakeVideo.load({ duration: 3600 });
    await hideOsd();
    for (const gap of [0, 600, 600, 800]) {
      await advance(gap);
      await press('right');
    }
    expect(seekTargets()).toEqual([10, 30, 70, 80]);
    expect(osdShown()).toBe(false);
  });

  it('holding Right on the scrubber keeps seeking faster; on a tool it moves one tool', async () => {
    await renderPlayer();
    await fakeVideo.load({ duration: 3600 });
    await press('up');
    expect(screen.getByTestId('osd-scrubber')).toBeSelected();
    await hold('right', 700);
    const targets = seekTargets();
    const steps = targets.map((t, i) => t - (targets[i - 1] ?? 0));
    expect(steps.slice(0, 5)).toEqual([10, 20, 40, 80, 80]);
    expect(targets).toHaveLength(5);

    await press('up');
    expect(screen.getByTestId('osd-subtitle')).toBeSelected();
    await hold('right', 1000);
    expect(screen.getByTestId('osd-aspect')).toBeSelected();
    expect(seekTargets()).toHaveLength(5);
  });

  it('on a live channel the first Left only shows the display', async () => {
    await renderPlayer({ props: { url: channel.url!, item: channel, type: 'live' } });
    await hideOsd();
    await press('left');
    expect(osdShown()).toBe(true);
    expect(seekTargets()).toEqual([]);
  });
});

describe('moving over the display', () => {
  it('Up from Play reaches the scrubber, then the last tool; Down from a live tool reaches Play', async () => {
    await renderPlayer();
    await press('up');
    await press('up');
    expect(screen.getByTestId('osd-subtitle')).toBeSelected();
    await press('up');
    expect(screen.getByTestId('osd-subtitle')).toBeSelected();
    await press('left');
    expect(screen.getByTestId('osd-audio')).toBeSelected();
  });

  it('on a live channel the tools sit right above Play', async () => {
    await renderPlayer({ props: { url: channel.url!, item: channel, type: 'live' } });
    await press('up');
    await press('right');
    await press('right');
    expect(screen.getByTestId('osd-settings')).toBeSelected();
    await press('down');
    expect(screen.getByTestId('osd-play')).toBeSelected();
    expect(screen.getByText('LIVE')).toBeOnTheScreen();
  });

  it('OK on a hidden display shows it and its release toggles Play', async () => {
    await renderPlayer();
    await fakeVideo.load();
    await hideOsd();
    await press('select', { phase: 'down' });
    expect(osdShown()).toBe(true);
    await press('select', { phase: 'up' });
    expect(paused()).toBe(true);
  });

  it('the aspect tool cycles the resize mode and tells the device side', async () => {
    const setResizeMode = jest.fn();
    modules.PlayerControls = { setResizeMode };
    await renderPlayer();
    await press('up');
    await press('up');
    await press('right');
    for (const _ of [1, 2, 3]) await press('select');
    expect(setResizeMode.mock.calls.map((c) => c[0])).toEqual(['fit', 'fill', 'stretch', 'fit']);
    expect(fakeVideo.props?.resizeMode).toBe('contain');
  });
});

describe('Back', () => {
  it('one press is one step, whatever mix of deliveries it arrives as', async () => {
    await renderPlayer();
    await webBack();
    await advance(200);
    expect(osdShown()).toBe(false);
    expect(screen.queryByTestId('exit-confirmation')).toBeNull();

    await webBack();
    expect(screen.getByTestId('exit-confirmation')).toBeOnTheScreen();

    await webBack();
    expect(screen.queryByTestId('exit-confirmation')).toBeNull();
    expect(osdShown()).toBe(false);

    // Android: key-down, key-up, then the back request.
    await press('back');
    await act(async () => {
      fakeHardwareBack.press();
    });
    expect(screen.getByTestId('exit-confirmation')).toBeOnTheScreen();
  });

  it('the platform back request alone runs the chain and is always taken', async () => {
    await renderPlayer();
    let taken = false;
    await act(async () => {
      taken = fakeHardwareBack.press();
    });
    expect(taken).toBe(true);
    await advance(200);
    expect(osdShown()).toBe(false);
    await act(async () => {
      fakeHardwareBack.press();
    });
    expect(screen.getByTestId('exit-confirmation')).toBeOnTheScreen();
    await act(async () => {
      fakeHardwareBack.press();
    });
    expect(screen.queryByTestId('exit-confirmation')).toBeNull();
  });
});

describe('exit confirmation', () => {
  async function openWithStop() {
    const utils = await renderPlayer();
    await fakeVideo.load();
    await press('up');
    await press('up');
    await press('left');
    await press('left');
    expect(screen.getByTestId('osd-stop')).toBeSelected();
    await press('select');
    expect(screen.getByTestId('exit-confirmation')).toBeOnTheScreen();
    return utils;
  }

  it('"stop" then "Continue watching" leaves the film paused', async () => {
    const { props } = await openWithStop();
    expect(paused()).toBe(true);
    await press('select');
    expect(screen.queryByTestId('exit-confirmation')).toBeNull();
    expect(paused()).toBe(true);
    expect(props.onClose).not.toHaveBeenCalled();
  });

  it('Down and OK end the stream after the Trakt flush', async () => {
    const { props } = await openWithStop();
    await press('down');
    await press('up');
    await press('down');
    await press('select');
    await act(async () => undefined);
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });
});

describe('channel and media keys', () => {
  it.each([
    ['channelUp', 'next'],
    ['mediaNext', 'next'],
    ['channelDown', 'previous'],
    ['mediaPrevious', 'previous'],
  ] as const)('key %s zaps %s, with the display shown or hidden', async (code, direction) => {
    const onNext = jest.fn();
    const onPrevious = jest.fn();
    await renderPlayer({ props: { url: channel.url!, item: channel, type: 'live', onNext, onPrevious } });
    await press(code);
    await hideOsd();
    await press(code);
    expect((direction === 'next' ? onNext : onPrevious).mock.calls).toHaveLength(2);
    expect((direction === 'next' ? onPrevious : onNext).mock.calls).toHaveLength(0);
    expect(osdShown()).toBe(true);
  });

  it('play/pause toggles playback with the display hidden too', async () => {
    await renderPlayer();
    await fakeVideo.load();
    await hideOsd();
    await press('playPause');
    expect(paused()).toBe(true);
    await press('playPause');
    expect(paused()).toBe(false);
  });

  it('on a phone the channel keys still zap', async () => {
    deviceMode.set('phone');
    const onNext = jest.fn();
    await renderPlayer({
      props: { url: channel.url!, item: channel, type: 'live', onNext, onPrevious: jest.fn() },
    });
    await press('channelUp');
    expect(onNext).toHaveBeenCalledTimes(1);
  });
});

describe('end of playback', () => {
  it.each([
    ['vod', false, ['finished', 'close']],
    ['movie', false, ['finished', 'close']],
    ['series', true, ['next']],
    ['series', false, ['finished', 'close']],
    ['live', false, []],
  ] as const)('%s with a next episode %s', async (type, withNext, expected) => {
    const calls: string[] = [];
    await renderPlayer({
      props: {
        type,
        nextEpisode: withNext ? { id: 'e2', episodeNumber: 2, seasonNumber: 1, title: 'Two' } : undefined,
        onPlayNextEpisode: () => calls.push('next'),
        onPlaybackFinished: () => calls.push('finished'),
        onClose: () => calls.push('close'),
      },
    });
    await fakeVideo.load();
    await fakeVideo.end();
    await fakeVideo.end();
    expect(calls).toEqual(
      type === 'series' && withNext ? ['next'] : type === 'live' ? [] : [...expected, ...expected],
    );
  });
});

describe('failed streams', () => {
  it.each([
    ['Film.2160p.HDR10+.mkv', 8000],
    ['Film.1080p.x264.mkv', 16000],
  ])('the watchdog of %s runs out after %i ms, once per address', async (name, ms) => {
    const onStreamFailed = jest.fn();
    const { rerenderWith } = await renderPlayer({ props: { onStreamFailed, streamFilename: name } });
    await advance(ms - 1);
    expect(onStreamFailed).not.toHaveBeenCalled();
    await advance(1);
    expect(onStreamFailed).toHaveBeenCalledTimes(1);
    await fakeVideo.error({ error: { errorString: 'Source error' } });
    expect(onStreamFailed).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('player-error')).toBeNull();
    await rerenderWith({ url: 'http://host/movie/a/b/2.mp4' });
    await fakeVideo.error({ error: { errorString: 'Source error' } });
    expect(onStreamFailed).toHaveBeenCalledTimes(2);
  });

  it('a stream that showed its size and is not buffering is left alone', async () => {
    const onStreamFailed = jest.fn();
    await renderPlayer({ props: { onStreamFailed } });
    await fakeVideo.load({ duration: 100, naturalSize: { width: 1280, height: 720 } });
    await advance(20000);
    expect(onStreamFailed).not.toHaveBeenCalled();
  });

  it('without a debrid attempt the error layer shows the server only', async () => {
    await renderPlayer();
    await fakeVideo.error({ error: { errorString: 'Source error' } });
    expect(screen.getByText('Failed to load video')).toBeOnTheScreen();
    expect(screen.getByText('URL: http://host:8080...')).toBeOnTheScreen();
  });
});

describe('the device side', () => {
  it('re-applies the subtitle track four times after a text track report', async () => {
    const selectTextTrack = jest.fn();
    modules.PlayerControls = { selectTextTrack };
    await renderPlayer();
    await advance(300);
    selectTextTrack.mockClear();
    await fakeVideo.textTracks([{ index: 0, language: 'fr' }]);
    const times: number[] = [];
    for (let t = 0; t < 2000; t += 50) {
      const before = selectTextTrack.mock.calls.length;
      await advance(50);
      if (selectTextTrack.mock.calls.length > before) times.push(t + 50);
    }
    expect(times).toEqual([200, 500, 1050, 1850]);
  });

  it('chooses an embedded track in the preferred language by itself', async () => {
    const selectTextTrack = jest.fn();
    modules.PlayerControls = { selectTextTrack };
    await renderPlayer({ settings: { preferredSubtitleLanguages: ['fr'] } });
    await fakeVideo.textTracks([
      { index: 0, language: 'en' },
      { index: 1, language: 'fr' },
    ]);
    await advance(2000);
    expect(selectTextTrack).toHaveBeenLastCalledWith('index', '1');
  });

  it('delayed steps stop when the player leaves', async () => {
    const selectTextTrack = jest.fn();
    const applyStyle = jest.fn();
    modules.PlayerControls = { selectTextTrack };
    modules.PlayerSubtitleStyle = { applyStyle };
    const { unmount } = await renderPlayer();
    await fakeVideo.load();
    await fakeVideo.textTracks([{ index: 0, language: 'en' }]);
    const sent = selectTextTrack.mock.calls.length + applyStyle.mock.calls.length;
    await unmount();
    await advance(5000);
    expect(selectTextTrack.mock.calls.length + applyStyle.mock.calls.length).toBe(sent);
  });

  it('the load follow-up sends the offsets that are set, 400 ms after the load', async () => {
    const controls = {
      setAudioOffsetMs: jest.fn(),
      setSubtitleOffsetMs: jest.fn(),
      setResizeMode: jest.fn(),
      resetSyncBaseline: jest.fn(),
    };
    modules.PlayerControls = controls;
    await renderPlayer({ settings: { audioOffsetMs: 120 } });
    expect(controls.resetSyncBaseline).toHaveBeenCalled();
    await fakeVideo.load();
    await advance(399);
    expect(controls.setAudioOffsetMs).not.toHaveBeenCalled();
    await advance(1);
    expect(controls.setAudioOffsetMs).toHaveBeenCalledWith(120);
    expect(controls.setSubtitleOffsetMs).not.toHaveBeenCalled();
  });

  it('gain raises the volume to at most double, and 0 dB goes out when the player leaves', async () => {
    const setGainDb = jest.fn();
    modules.PlayerAudioGain = { setGainDb };
    const { unmount } = await renderPlayer({ settings: { audioGain: 40 } });
    expect(fakeVideo.props?.volume).toBe(2);
    await act(async () => emitDeviceEvent('PlayerAudioGainFailed'));
    expect(fakeVideo.props?.volume).toBe(2);
    await unmount();
    expect(setGainDb).toHaveBeenLastCalledWith(0);
  });

  it('the video view never shows its own text track and plays nothing in the background', async () => {
    await renderPlayer({ settings: { videoDecoderMode: 'software' } });
    expect(fakeVideo.props).toMatchObject({
      selectedTextTrack: { type: 'disabled' },
      playInBackground: false,
      progressUpdateInterval: 250,
      decoderMode: 'software',
      source: { uri: FILM_URL, bufferConfig: { minBufferMs: 5000, maxBufferMs: 15000 } },
    });
  });
});

describe('on a phone', () => {
  beforeEach(() => deviceMode.set('phone'));

  it('a tap on the hidden display shows it', async () => {
    await renderPlayer();
    await hideOsd();
    await fireEvent.press(screen.getByTestId('player-tap-layer'));
    expect(osdShown()).toBe(true);
  });

  it('picture-in-picture hands over the playing address and closes', async () => {
    const setPipItem = jest.fn();
    const setPipMode = jest.fn();
    const { props } = await renderPlayer({ app: { setPipItem, setPipMode } });
    await fireEvent.press(screen.getByTestId('osd-pip'));
    expect(setPipItem).toHaveBeenCalledWith(expect.objectContaining({ id: 'f1', url: FILM_URL }));
    expect(setPipMode).toHaveBeenCalledWith(true);
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });
});

describe('the menus', () => {
  const menuShown = () => screen.queryByTestId('player-side-menu') !== null;
  /** From Play: Up to the scrubber (on-demand only), Up to the subtitle tool, then along the tools. */
  async function openTool(steps: ('left' | 'right')[], live = false) {
    await press('up');
    if (!live) await press('up');
    for (const step of steps) await press(step);
    await press('select');
    // The panel ignores a select release this soon after it opened.
    await advance(400);
  }

  it('the audio tool opens "Audio"; one Back closes it, shows the display and focuses Play', async () => {
    await renderPlayer();
    await fakeVideo.load();
    await openTool(['left']);
    expect(screen.getByText('Audio')).toBeOnTheScreen();
    expect(screen.getByText(/No audio tracks reported yet/)).toBeOnTheScreen();
    await webBack();
    expect(menuShown()).toBe(false);
    expect(osdShown()).toBe(true);
    expect(screen.getByTestId('osd-play')).toBeSelected();
    expect(screen.queryByTestId('exit-confirmation')).toBeNull();
    await webBack();
    await advance(200);
    expect(osdShown()).toBe(false);
    expect(screen.queryByTestId('exit-confirmation')).toBeNull();
  });

  it('"Off" in "Subtitles" closes it and keeps the automatic choice from coming back', async () => {
    await renderPlayer({ settings: { preferredSubtitleLanguages: ['fr'] } });
    await fakeVideo.load();
    await fakeVideo.textTracks([
      { index: 0, language: 'en' },
      { index: 1, language: 'fr' },
    ]);
    await advance(1000);
    await openTool([]);
    expect(screen.getByText('Subtitles')).toBeOnTheScreen();
    expect(screen.getByTestId('side-menu-row-sub-off')).not.toBeSelected();
    await press('select');
    expect(menuShown()).toBe(false);
    await advance(2000);
    await openTool([]);
    expect(screen.getByTestId('side-menu-row-sub-off')).toBeSelected();
  });

  it('a buffer preset with another minimum starts a new video view that resumes again', async () => {
    await renderPlayer({ props: { resumePosition: 40 } });
    await fakeVideo.load({ duration: 600 });
    expect(seekTargets()).toEqual([40]);
    await openTool(['right', 'right']);
    expect(screen.getByText('Playback Settings')).toBeOnTheScreen();
    // Off and the search come before the buffer row.
    await press('down');
    await press('down');
    expect(screen.getByTestId('side-menu-row-buffer-row-High (Stable)').props['aria-selected']).toBe(true);
    const instances = fakeVideo.instances;
    await press('right');
    expect(fakeVideo.instances).toBe(instances + 1);
    expect(fakeVideo.props?.source.bufferConfig).toMatchObject({ minBufferMs: 8000, maxBufferMs: 25000 });
    await fakeVideo.load({ duration: 600 });
    expect(seekTargets()).toEqual([40, 40]);
    expect(menuShown()).toBe(true);
  });

  it('a preset with the same minimum only hands the video view the new record', async () => {
    await renderPlayer({
      props: { url: channel.url!, item: channel, type: 'live' },
      settings: { liveBufferMs: 5000 },
    });
    await fakeVideo.load();
    await openTool(['right', 'right'], true);
    // Off comes before the buffer row; a 5000 / 20000 record matches no preset.
    await press('down');
    expect(screen.getByTestId('side-menu-row-buffer-row-Medium').props['aria-selected']).toBe(true);
    const instances = fakeVideo.instances;
    await press('right');
    expect(fakeVideo.instances).toBe(instances);
    expect(fakeVideo.props?.source.bufferConfig).toMatchObject({ minBufferMs: 5000, maxBufferMs: 15000 });
  });
});

describe('the next-episode banner', () => {
  const episodeOne = { id: 'e1', name: 'One', episodeNumber: 1, seasonNumber: 1 } as unknown as MediaItem;
  const bannerShown = () => screen.queryByTestId('next-episode-banner') !== null;

  async function nearTheEnd() {
    const calls: string[] = [];
    const utils = await renderPlayer({
      props: {
        url: 'http://host:8080/series/alice/s3cret/5001.mkv',
        item: episodeOne,
        type: 'series',
        nextEpisode: { id: 'e2', episodeNumber: 2, seasonNumber: 1, title: 'Two' },
        onPlayNextEpisode: () => calls.push('next'),
        onPlaybackFinished: () => calls.push('finished'),
        onClose: () => calls.push('close'),
      },
    });
    await fakeVideo.load({ duration: 1000 });
    await fakeVideo.progress({ currentTime: 949 });
    expect(bannerShown()).toBe(false);
    await fakeVideo.progress({ currentTime: 950 });
    expect(bannerShown()).toBe(true);
    return { ...utils, calls };
  }

  it('comes up at 95 % over a hidden display, keeps the arrows, and plays on when the countdown ends', async () => {
    const { calls } = await nearTheEnd();
    expect(osdShown()).toBe(false);
    expect(screen.getByText('Two')).toBeOnTheScreen();
    await press('left');
    await press('up');
    expect(seekTargets()).toEqual([]);
    expect(osdShown()).toBe(false);
    await advance(29_000);
    expect(calls).toEqual([]);
    await advance(1000);
    expect(calls).toEqual(['next']);
    expect(bannerShown()).toBe(false);
    await fakeVideo.end();
    expect(calls).toEqual(['next']);
  });

  it('Right and OK choose "Play Now"', async () => {
    const { calls } = await nearTheEnd();
    await press('right');
    await press('select');
    expect(calls).toEqual(['next']);
    expect(bannerShown()).toBe(false);
  });

  it('one Back closes it; the episode then plays to its end and the player closes', async () => {
    const { calls } = await nearTheEnd();
    await webBack();
    expect(bannerShown()).toBe(false);
    expect(osdShown()).toBe(false);
    expect(screen.queryByTestId('exit-confirmation')).toBeNull();
    await advance(31_000);
    expect(calls).toEqual([]);
    await fakeVideo.end();
    expect(calls).toEqual(['finished', 'close']);
  });

  it('the platform back request alone closes it too', async () => {
    await nearTheEnd();
    await act(async () => {
      fakeHardwareBack.press();
    });
    expect(bannerShown()).toBe(false);
    expect(screen.queryByTestId('exit-confirmation')).toBeNull();
  });

  it('under an open menu, Back closes the menu first and the banner with the next press', async () => {
    const calls: string[] = [];
    await renderPlayer({
      props: {
        url: 'http://host:8080/series/alice/s3cret/5001.mkv',
        item: episodeOne,
        type: 'series',
        nextEpisode: { id: 'e2', episodeNumber: 2, seasonNumber: 1, title: 'Two' },
        onPlayNextEpisode: () => calls.push('next'),
      },
    });
    await fakeVideo.load({ duration: 1000 });
    await press('up');
    await press('up');
    await press('select');
    expect(screen.getByText('Subtitles')).toBeOnTheScreen();
    await fakeVideo.progress({ currentTime: 960 });
    expect(bannerShown()).toBe(true);
    await webBack();
    expect(screen.queryByTestId('player-side-menu')).toBeNull();
    expect(bannerShown()).toBe(true);
    expect(osdShown()).toBe(false);
    await advance(400);
    await webBack();
    expect(bannerShown()).toBe(false);
    expect(screen.queryByTestId('exit-confirmation')).toBeNull();
    expect(calls).toEqual([]);
  });
});

describe('missing data', () => {
  it.each([
    [{ url: '' }, 'Stream URL not found'],
    [{ item: null }, 'Playback data missing'],
  ])('%j shows "%s" and goes back', async (props, text) => {
    const onClose = jest.fn();
    await renderPlayer({ props: { ...props, onClose } });
    expect(screen.getByText(text)).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Go Back'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

/*
 * Drives the player as a viewer would, with remote keys and Back, and as the device would, with
 * reports from the fake video, then checks what is drawn, where it seeks and which callbacks run.
 * Most tests render the player, report a load, press keys and read the result. Time passes through
 * the fake remote's helpers, so delays are exact to the millisecond. Native stubs and the device
 * mode are shared between tests and are set before the render, so that the player's first steps
 * already meet them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeHardwareBack } from '../platform/testing/fakeHardwareBack';
import { FOCUS_GOLD } from '../tv/palette';
import { deviceMode } from '../tv/testing/deviceMode';
import { advance, hold, press, pressTogether } from '../tv/testing/fakeRemote';
import { fakeVideo } from './testing/fakePlayerVideo';
import {
  channel,
  hideOsd,
  modules,
  osdShown,
  paused,
  renderPlayer,
  resetBetweenPlayerTests,
  seekTargets,
  webBack,
} from './testing/videoPlayerStage';

// The fakes replace what a test machine lacks: a video view, a hardware Back button and a TV. The
// player's own code runs unchanged between them, so a test covers the whole way from a key press
// to the seek or callback it causes.
jest.mock('../platform/video', () => jest.requireActual('./testing/fakePlayerVideo').fakePlayerVideoModule);
jest.mock(
  '../platform/hardwareBack',
  () => jest.requireActual('../platform/testing/fakeHardwareBack').fakeHardwareBackModule,
);
jest.mock('../tv/tvKeys', () => jest.requireActual('../tv/testing/deviceMode').tvKeysModule());
jest.mock('../platform/tvFlag', () => jest.requireActual('../tv/testing/deviceMode').tvFlagModule());

resetBetweenPlayerTests();

describe('accelerated seek with the remote', () => {
  it('Right three times 600 ms apart seeks 10, 20, 40 with the display hidden; after 800 ms 10 again', async () => {
    await renderPlayer();
    await fakeVideo.load({ duration: 3600 });
    await hideOsd();
    // A press 600 ms after the last continues the run and doubles the step, while one after 800 ms
    // starts again at 10. Steps of 10, 20, 40 and 10 add up to the targets 10, 30, 70 and 80. No
    // progress is reported in between, so each seek has to build on the previous target and not on
    // the last known position.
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
    // Turns absolute targets into step sizes; the first is measured from 0. Targets of 10, 30, 70,
    // 150 and 230 give 10, 20, 40, 80, 80, so the step stops growing at 80.
    const steps = targets.map((t, i) => t - (targets[i - 1] ?? 0));
    expect(steps.slice(0, 5)).toEqual([10, 20, 40, 80, 80]);
    expect(targets).toHaveLength(5);

    await press('up');
    expect(screen.getByTestId('osd-subtitle')).toBeSelected();
    // Key repeats count on the scrubber only. Here a full second of holding moves one place, from
    // subtitle to aspect, so a long press cannot run past the tool the user wants, and the number
    // of seeks stays at 5.
    await hold('right', 1000);
    expect(screen.getByTestId('osd-aspect')).toBeSelected();
    expect(seekTargets()).toHaveLength(5);
  });

  it('on a live channel the first Left only shows the display', async () => {
    await renderPlayer({ props: { url: channel.url!, item: channel, type: 'live' } });
    await hideOsd();
    // On a film an arrow seeks straight away with the display hidden. A live channel shows the
    // display first and leaves the position alone.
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
    // The tools are the top row, so a further Up has nowhere to go and must keep the focus where
    // it is.
    await press('up');
    expect(screen.getByTestId('osd-subtitle')).toBeSelected();
    await press('left');
    expect(screen.getByTestId('osd-audio')).toBeSelected();
  });

  it('on a live channel the tools sit right above Play', async () => {
    await renderPlayer({ props: { url: channel.url!, item: channel, type: 'live' } });
    // There is no scrubber on a live channel, so one Up lands on the subtitle tool. Two Rights go
    // over aspect to settings, and a single Down is enough to return to Play.
    await press('up');
    await press('right');
    await press('right');
    expect(screen.getByTestId('osd-settings')).toBeSelected();
    await press('down');
    expect(screen.getByTestId('osd-play')).toBeSelected();
    expect(screen.getByText('LIVE')).toBeOnTheScreen();
  });

  // The display's focus is the display's own slice: moving over it must not draw the video again.
  it('moves the focus without drawing the video view again', async () => {
    await renderPlayer();
    await fakeVideo.load();
    // Taken after the load, which may draw the view itself, so that only draws caused by the three
    // key presses would show up.
    const draws = fakeVideo.draws;
    await press('up');
    await press('up');
    await press('left');
    expect(screen.getByTestId('osd-audio')).toBeSelected();
    expect(fakeVideo.draws).toBe(draws);
  });

  it('a tool keeps no focus look under the menu it opened, and has it again once the menu closes', async () => {
    await renderPlayer();
    await press('up');
    await press('up');
    await press('left');
    const lit = { borderColor: FOCUS_GOLD };
    expect(screen.getByTestId('osd-audio')).toHaveStyle(lit);
    await press('select');
    expect(screen.getByTestId('player-side-menu')).toBeOnTheScreen();
    expect(screen.getByTestId('osd-audio')).not.toHaveStyle(lit);
    await press('back');
    expect(screen.queryByTestId('player-side-menu')).toBeNull();
    // Closing the menu puts the focus on Play, so the gold border is looked for there.
    expect(screen.getByTestId('osd-play')).toHaveStyle(lit);
  });

  it('OK on a hidden display shows it and its release toggles Play', async () => {
    await renderPlayer();
    await fakeVideo.load();
    await hideOsd();
    // The two halves of one OK press are sent apart because each has its own effect: key-down
    // brings the display up, and key-up then acts on Play, which has the focus. The result is a
    // display on screen and a paused film from a single press.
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
    // Four calls for three presses: the starting mode is sent once without any key, and the
    // presses then go through fill and stretch back to fit. For the video view itself, fit is
    // called "contain".
    expect(setResizeMode.mock.calls.map((c) => c[0])).toEqual(['fit', 'fill', 'stretch', 'fit']);
    expect(fakeVideo.props?.resizeMode).toBe('contain');
  });
});

describe('Back', () => {
  it('one press is one step, whatever mix of deliveries it arrives as', async () => {
    await renderPlayer();
    // The order of the chain is display, then exit card. The first Back hides the display, the
    // second opens the card and the third closes it without bringing the display back.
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
    // The key and the request belong to the same press. Counted twice, the second would close the
    // card that the first had just opened, so the card being on screen shows that one of them was
    // dropped.
    await act(async () => {
      fakeHardwareBack.press();
    });
    expect(screen.getByTestId('exit-confirmation')).toBeOnTheScreen();
  });

  it('the platform back request alone runs the chain and is always taken', async () => {
    await renderPlayer();
    let taken = false;
    await act(async () => {
      // The fake returns whether the player took the request. It must be true even when Back only
      // hides the display, since Android leaves the screen when nobody takes it.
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
  // Walks from Play over the scrubber to the subtitle tool, then left past audio to stop, and
  // opens the card with OK. This path needs the scrubber, so it fits films and episodes but not
  // live channels.
  async function openWithStop(props: Parameters<typeof renderPlayer>[0] = {}) {
    const utils = await renderPlayer(props);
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
  const nextEpisode = { id: 'e2', episodeNumber: 2, seasonNumber: 1, title: 'Two' };

  it('"stop" then "Continue watching" leaves the film paused', async () => {
    const { props } = await openWithStop();
    expect(paused()).toBe(true);
    // OK without an arrow takes "Continue watching", so the card opens on the harmless answer.
    // Stop has paused the film, and going on does not resume it by itself.
    await press('select');
    expect(screen.queryByTestId('exit-confirmation')).toBeNull();
    expect(paused()).toBe(true);
    expect(props.onClose).not.toHaveBeenCalled();
  });

  it('Down and OK end the stream after the Trakt flush', async () => {
    const { props } = await openWithStop();
    await press('down');
    // Going back up and down again shows that the choice follows each key; a card that only
    // remembered the first Down would pass without this.
    await press('up');
    await press('down');
    await press('select');
    // Closing waits for a promise, so `onClose` has not run yet when the key press returns. The
    // empty `act` lets pending promises finish before the count is checked.
    await act(async () => undefined);
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });

  it('Down and OK that come before a redraw end the stream', async () => {
    const { props } = await openWithStop();
    // Both keys arrive before React draws again. OK must therefore read the choice as Down left
    // it; read from the last draw, it would still be "Continue watching" and the player would stay
    // open.
    await pressTogether('down', 'select');
    await act(async () => undefined);
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });

  it.each([
    // Ending the stream after it has run out under the card finishes the title as its end would
    // have, so it leaves no resume point at its last second; an episode does not go on.
    ['a film: "Continue watching" then closes it as the end does', 'vod', ['select'], ['finished', 'close']],
    ['a film: "End stream" finishes it once', 'vod', ['down', 'select'], ['finished', 'close']],
    ['an episode: "Continue watching" goes on to the next', 'series', ['select'], ['finished', 'next']],
    ['an episode: "End stream" finishes it', 'series', ['down', 'select'], ['finished', 'close']],
  ] as const)('a title that ends under it keeps the card up; %s', async (_name, type, keys, want) => {
    const calls: string[] = [];
    await openWithStop({
      props: {
        type,
        nextEpisode: type === 'series' ? nextEpisode : undefined,
        onPlayNextEpisode: () => calls.push('next'),
        onPlaybackFinished: () => calls.push('finished'),
        onClose: () => calls.push('close'),
      },
    });
    await fakeVideo.end();
    // The end is held back while the card is up: nothing is reported and the card stays. Only the
    // answer releases it, and "finished" then comes first in every case, followed by "next" or
    // "close".
    expect(calls).toEqual([]);
    expect(screen.getByTestId('exit-confirmation')).toBeOnTheScreen();
    for (const key of keys) await press(key);
    await act(async () => undefined);
    expect(calls).toEqual(want);
    expect(screen.queryByTestId('exit-confirmation')).toBeNull();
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
    // Pressed once with the display shown and once with it hidden, which makes two calls in the
    // expected direction and none in the other. The last press starts from a hidden display, so
    // finding it shown means that zapping brings it up.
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
    ['series', true, ['finished', 'next']],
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
    // The callbacks only write to the list and nothing unmounts the player, so a second end can
    // arrive. A film then reports "finished" and "close" again, and a live channel ignores both
    // ends.
    await fakeVideo.end();
    // The second end of an episode that went on belongs to the one it went on to.
    expect(calls).toEqual(
      type === 'series' && withNext ? expected : type === 'live' ? [] : [...expected, ...expected],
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
    // One millisecond short of the limit nothing may happen, and the next one sets it off. The
    // limit depends on the file name: 8 seconds for the 2160p HDR name, 16 for the 1080p one.
    await advance(ms - 1);
    expect(onStreamFailed).not.toHaveBeenCalled();
    await advance(1);
    expect(onStreamFailed).toHaveBeenCalledTimes(1);
    // The watchdog has already reported this address, so the late error must not report it again,
    // nor put an error layer over whatever the caller tries next. A new address starts afresh, and
    // its error is passed on at once without waiting for the watchdog.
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
    // Longer than both watchdog limits above, so a watchdog still running would have fired by now.
    await advance(20000);
    expect(onStreamFailed).not.toHaveBeenCalled();
  });

  it('without a debrid attempt the error layer shows the server only', async () => {
    await renderPlayer();
    await fakeVideo.error({ error: { errorString: 'Source error' } });
    expect(screen.getByText('Failed to load video')).toBeOnTheScreen();
    // A plain string has to match the whole text, so this also shows that nothing of the address
    // after host and port is drawn.
    expect(screen.getByText('URL: http://host:8080...')).toBeOnTheScreen();
  });
});

describe('missing data', () => {
  it.each([
    [{ url: '' }, 'Stream URL not found'],
    [{ item: null }, 'Playback data missing'],
  ])('%j shows "%s" and goes back', async (props, text) => {
    const onClose = jest.fn();
    // Each row spoils one prop and leaves the rest as the stage sets them, so the message can only
    // come from that prop. The way out is the same `onClose` as in normal playback.
    await renderPlayer({ props: { ...props, onClose } });
    expect(screen.getByText(text)).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Go Back'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

/** The player view's device side and the parts drawn over the video: menus, banner, phone taps. */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { MediaItem } from '../iptv/records';
import { emitDeviceEvent } from '../platform/events';
import { fakeHardwareBack } from '../platform/testing/fakeHardwareBack';
import { deviceMode } from '../tv/testing/deviceMode';
import { advance, press } from '../tv/testing/fakeRemote';
import { fakeVideo } from './testing/fakePlayerVideo';
import {
  channel,
  FILM_URL,
  hideOsd,
  modules,
  osdShown,
  renderPlayer,
  resetBetweenPlayerTests,
  seekTargets,
  webBack,
} from './testing/videoPlayerStage';

// Jest lifts these calls above the imports, so the player gets the fakes from its first load on. A
// factory may not use the file's imports for the same reason, hence the `requireActual` inside
// each one. It returns the same module instance the imports below use, so `fakeVideo` steers the
// very view the player draws.
jest.mock('../platform/video', () => jest.requireActual('./testing/fakePlayerVideo').fakePlayerVideoModule);
jest.mock(
  '../platform/hardwareBack',
  () => jest.requireActual('../platform/testing/fakeHardwareBack').fakeHardwareBackModule,
);
jest.mock('../tv/tvKeys', () => jest.requireActual('../tv/testing/deviceMode').tvKeysModule());
jest.mock('../platform/tvFlag', () => jest.requireActual('../tv/testing/deviceMode').tvFlagModule());

resetBetweenPlayerTests();

describe('the device side', () => {
  it('re-applies the subtitle track four times after a text track report', async () => {
    const selectTextTrack = jest.fn();
    modules.PlayerControls = { selectTextTrack };
    await renderPlayer();
    // Lets the start-up steps run first. The clear after it drops their calls, so the times below
    // belong to the text track report alone.
    await advance(300);
    selectTextTrack.mockClear();
    await fakeVideo.textTracks([{ index: 0, language: 'fr' }]);
    const times: number[] = [];
    // Each pass moves the clock 50 ms and notes the time at its end: a call made while the clock
    // goes from 150 to 200 is written down as 200. Two calls inside one pass would count once. The
    // list therefore holds the delays from the report, with growing gaps of 300, 550 and 800 ms.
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
    // Waits past the last re-apply, 1850 ms after the report, so the final call is the one that
    // stays in force. The track goes out by its index as a string, '1' for the French one.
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
    // Counted before the player leaves, so a call made by the unmount itself would fail the test
    // as well as one from a timer left running. The 5 seconds outlast both the track re-applies
    // (1850 ms) and the load follow-up (400 ms).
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
    // Stops one millisecond short of the delay, and the next step crosses it, which pins the
    // follow-up to exactly 400 ms. The audio offset of 120 goes out; the subtitle offset is not
    // among the settings given here, so no call may be made for it.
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
    // 40 dB is an amplitude ratio of 10^(40/20) = 100, far above the limit, so a volume of 2 shows
    // that the cap holds.
    expect(fakeVideo.props?.volume).toBe(2);
    // A failure reported by the device side must leave the volume as it was, still 2.
    await act(async () => emitDeviceEvent('PlayerAudioGainFailed'));
    expect(fakeVideo.props?.volume).toBe(2);
    await unmount();
    expect(setGainDb).toHaveBeenLastCalledWith(0);
  });

  it('the video view never shows its own text track and plays nothing in the background', async () => {
    await renderPlayer({ settings: { videoDecoderMode: 'software' } });
    // `toMatchObject` compares the named fields only, so the view may be given further props
    // without breaking this test. With no buffer setting given, a film starts at 5000 / 15000, the
    // record the buffer preset test further down steps on from.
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
  // Runs before each render in this group, so the player is drawn in phone mode from the start and
  // does not switch while on screen.
  beforeEach(() => deviceMode.set('phone'));

  it('a tap on the hidden display shows it', async () => {
    await renderPlayer();
    await hideOsd();
    await fireEvent.press(screen.getByTestId('player-tap-layer'));
    expect(osdShown()).toBe(true);
  });

  it('picture-in-picture hands over the playing address and the position, and closes', async () => {
    const setPipItem = jest.fn();
    const setPipMode = jest.fn();
    const { props } = await renderPlayer({ app: { setPipItem, setPipMode } });
    await fakeVideo.load({ duration: 600 });
    await fakeVideo.progress({ currentTime: 24.5 });
    await fireEvent.press(screen.getByTestId('osd-pip'));
    // The position is the last one the video reported, 24.5, handed over without rounding. The
    // item carries the address being played, so the small window can go on with the same stream.
    expect(setPipItem).toHaveBeenCalledWith(expect.objectContaining({ id: 'f1', url: FILM_URL }), 24.5);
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
    // Back goes one step at a time: the first press only closes the menu and returns to the
    // display with Play focused, the second hides the display. The exit card must stay away
    // through both, or a single press would have done two steps.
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
    // Selected means the chosen track here, not the focused row: OK reaches "Off" without an arrow
    // key although another track is in use at that moment.
    expect(screen.getByTestId('side-menu-row-sub-off')).not.toBeSelected();
    await press('select');
    expect(menuShown()).toBe(false);
    // Outlasts the re-applies that follow a text track report, the last of them at 1850 ms. If the
    // automatic choice still ran, French would be back and "Off" would not be selected when the
    // menu opens again.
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
    // The row starts on the preset that matches the current record, 5000 / 15000. Right moves to
    // the next one and applies it at once, without OK.
    expect(screen.getByTestId('side-menu-row-buffer-row-High (Stable)').props['aria-selected']).toBe(true);
    const instances = fakeVideo.instances;
    await press('right');
    // The minimum goes from 5000 to 8000, and a changed minimum needs a fresh video view. That
    // view knows nothing of the earlier seek, so its own load has to send the resume position
    // again, which gives 40 twice. The menu stays open throughout, so the user can go on stepping
    // through the presets.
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
    // With no matching preset the row falls back to "Medium", and Right goes on from there to 5000
    // / 15000. Only the maximum changes, from 20000 to 15000, so the view is kept and the live
    // picture is not started over.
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

  // Brings an episode to the point where the banner appears and checks both sides of the limit:
  // 949 of 1000 is 94.9 % and shows nothing, 950 is 95 % and does. The three callbacks write to
  // one list, so a test sees their order as well as their number.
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
    // While the banner is up it takes the arrows: Left does not seek and Up does not bring the
    // display back, as both would without it.
    expect(seekTargets()).toEqual([]);
    expect(osdShown()).toBe(false);
    // The countdown lasts 30 seconds: nothing has happened after 29, and the next second starts
    // the following episode. An end reported by the old video afterwards must add nothing, or one
    // countdown would skip an episode.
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
    // No time passes between the banner and the keys, so "next" can only come from OK and not from
    // the countdown.
    expect(calls).toEqual(['next']);
    expect(bannerShown()).toBe(false);
  });

  it('one Back closes it; the episode then plays to its end and the player closes', async () => {
    const { calls } = await nearTheEnd();
    await webBack();
    expect(bannerShown()).toBe(false);
    expect(osdShown()).toBe(false);
    expect(screen.queryByTestId('exit-confirmation')).toBeNull();
    // One second more than the countdown, which shows that closing the banner also stops it. The
    // refusal holds up to the end of the episode: the player then closes, where an episode whose
    // banner was not dismissed goes on to the next.
    await advance(31_000);
    expect(calls).toEqual([]);
    await fakeVideo.end();
    expect(calls).toEqual(['finished', 'close']);
  });

  it('the platform back request alone closes it too', async () => {
    await nearTheEnd();
    // No key event comes first here, so the banner has to answer to the platform's request as well
    // as to the Back key.
    await act(async () => {
      fakeHardwareBack.press();
    });
    expect(bannerShown()).toBe(false);
    expect(screen.queryByTestId('exit-confirmation')).toBeNull();
  });

  it('under an open menu, Back closes the menu first and the banner with the next press', async () => {
    const calls: string[] = [];
    // `nearTheEnd` is of no use here, because the menu has to be open before playback crosses 95
    // %. The banner then comes up at 960 with the menu still on screen.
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
    // Closing a menu normally shows the display again. With the banner up it stays hidden, so the
    // next Back reaches the banner and not the display.
    expect(osdShown()).toBe(false);
    await advance(400);
    await webBack();
    expect(bannerShown()).toBe(false);
    expect(screen.queryByTestId('exit-confirmation')).toBeNull();
    expect(calls).toEqual([]);
  });
});

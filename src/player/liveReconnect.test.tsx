/*
 * Plays a live channel and a film against a fake video and a clock moved by hand, to check when a
 * broken stream is asked for again and what the screen says meanwhile. A new connection shows as a
 * rise in the fake's instance count, and the messages are read from the screen's text. Each test
 * opens and loads the player first, then breaks or buffers the stream and moves the clock.
 */
import { screen } from '@testing-library/react-native';

import { advance } from '../tv/testing/fakeRemote';
import { LIVE_RECONNECT_LIMIT, LIVE_STALL_MS } from './liveReconnect';
import { fakeVideo } from './testing/fakePlayerVideo';
import { channel, FILM_URL, paused, renderPlayer, resetBetweenPlayerTests } from './testing/videoPlayerStage';

jest.mock('../platform/video', () => jest.requireActual('./testing/fakePlayerVideo').fakePlayerVideoModule);
jest.mock(
  '../platform/hardwareBack',
  () => jest.requireActual('../platform/testing/fakeHardwareBack').fakeHardwareBackModule,
);
jest.mock('../tv/tvKeys', () => jest.requireActual('../tv/testing/deviceMode').tvKeysModule());
jest.mock('../platform/tvFlag', () => jest.requireActual('../tv/testing/deviceMode').tvFlagModule());

resetBetweenPlayerTests();

const openChannel = () =>
  renderPlayer({ props: { url: channel.url ?? '', item: channel, type: 'live', onNext: jest.fn() } });
const reconnecting = () => screen.queryByText('Reconnecting...') !== null;
const errorShown = () => screen.queryByText('Failed to load video') !== null;

describe('a live stream that stops', () => {
  it.each<[string, () => Promise<void>]>([
    ['ends', () => fakeVideo.end()],
    ['fails', () => fakeVideo.error({ error: { errorString: 'Network error' } })],
    [
      'stalls',
      async () => {
        await fakeVideo.buffer(true);
        // The stall only counts once loading has lasted the full limit; "Reconnecting..." appears
        // then, and the new connection follows after the pause.
        await advance(LIVE_STALL_MS);
      },
    ],
  ])('%s: is asked again with "Reconnecting..." and plays on', async (_name, stop) => {
    await openChannel();
    await fakeVideo.load();
    await fakeVideo.progress({ currentTime: 1 });
    const before = fakeVideo.instances;
    await stop();
    expect(reconnecting()).toBe(true);
    await advance(1_000);
    expect(fakeVideo.instances).toBe(before + 1);
    await fakeVideo.load();
    // Two reports are needed: the first, at 0.5, only sets the starting point, and the second, at
    // 1, lies past it and clears "Reconnecting...".
    await fakeVideo.progress({ currentTime: 0.5 });
    await fakeVideo.progress({ currentTime: 1 });
    expect([reconnecting(), errorShown(), paused()]).toEqual([false, false, false]);
  });

  it(`shows the error layer after ${LIVE_RECONNECT_LIMIT} tries fail, waiting longer before each`, async () => {
    await openChannel();
    await fakeVideo.load();
    const first = fakeVideo.instances;
    for (let attempt = 1; attempt <= LIVE_RECONNECT_LIMIT; attempt += 1) {
      await fakeVideo.error({ error: { errorString: 'Network error' } });
      expect(reconnecting()).toBe(true);
      // Attempt 2 waits 2000 ms: at 1999 ms the count must not have moved, and the last
      // millisecond adds one. No progress is reported between failures, so the tries keep adding
      // up.
      await advance(attempt * 1_000 - 1);
      expect(fakeVideo.instances).toBe(first + attempt - 1);
      await advance(1);
      expect(fakeVideo.instances).toBe(first + attempt);
    }
    await fakeVideo.error({ error: { errorString: 'Network error' } });
    expect([reconnecting(), errorShown()]).toEqual([false, true]);
    // Longer than the 4 s that a fourth pause would take, so one try too many would show in the
    // count.
    await advance(10_000);
    expect(fakeVideo.instances).toBe(first + LIVE_RECONNECT_LIMIT);
  });

  it('a film that ends is not asked again', async () => {
    const { props } = await renderPlayer({ props: { url: FILM_URL } });
    await fakeVideo.load({ duration: 60 });
    const before = fakeVideo.instances;
    await fakeVideo.end();
    await advance(5_000);
    expect([reconnecting(), fakeVideo.instances]).toEqual([false, before]);
    expect(props.onClose).toHaveBeenCalled();
  });
});

describe('a live stream that plays on after a buffering report', () => {
  it('drops "Loading..." once its position moves, and is not taken for stalled', async () => {
    await openChannel();
    await fakeVideo.load();
    await fakeVideo.buffer(true);
    expect(screen.queryByText('Loading...')).not.toBeNull();
    for (let t = 12; t <= 14; t += 1) await fakeVideo.progress({ currentTime: t });
    expect(screen.queryByText('Loading...')).toBeNull();
    const before = fakeVideo.instances;
    // Covers the 15 s stall limit plus the 1 s pause before a first try. The timer must have been
    // cancelled when loading ended, or both checks below would fail.
    await advance(LIVE_STALL_MS + 1_000);
    expect([reconnecting(), fakeVideo.instances]).toEqual([false, before]);
  });
});

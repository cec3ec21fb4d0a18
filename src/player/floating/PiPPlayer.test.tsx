/*
 * Renders the floating player over a fake video module and checks what it hands to the video, when
 * it seeks, which callback each button reaches and how it counts as an open player. The window's
 * size is checked separately through the pure `pipGeometry`, which needs no rendering. The
 * playback count and the fake videos are module state and are reset before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { isPlaybackActive, resetSchedulingStateForTests, setPlaybackActive } from '../../util/scheduling';
import { PiPPlayer, pipGeometry } from './PiPPlayer';
import { PROVIDER_USER_AGENT } from '../streamSource';
import { fakeVideos } from '../testing/fakeVideoView';

jest.mock('../../platform/video', () => jest.requireActual('../testing/fakeVideoView').fakeVideoModule());

const PROVIDER_URL = 'http://provider.example/live/user/pass/1001.ts';

beforeEach(() => {
  resetSchedulingStateForTests();
  fakeVideos.reset();
});

async function draw(over: { title?: string; streamUrl?: string; startAt?: number } = {}) {
  const onClose = jest.fn();
  const onExpand = jest.fn();
  const view = await render(
    <PiPPlayer
      streamUrl={over.streamUrl ?? PROVIDER_URL}
      title={over.title ?? 'Sport 1'}
      onClose={onClose}
      onExpand={onExpand}
      startAt={over.startAt}
    />,
  );
  return { onClose, onExpand, view };
}

describe('PiPPlayer', () => {
  it('plays the stream with the request headers of the full player, in the background too', async () => {
    await draw();
    expect(fakeVideos.byTestId('pip-video')).toMatchObject({
      source: { uri: PROVIDER_URL, headers: { 'User-Agent': PROVIDER_USER_AGENT, Accept: '*/*' } },
      resizeMode: 'contain',
      muted: false,
      playInBackground: true,
    });
  });

  // A start of 0 means play from the beginning, so no seek at all is expected.
  it.each([
    [24.5, [24.5]],
    [0, []],
  ])('handed %p s, it seeks to %p once the stream has loaded, and only once', async (startAt, want) => {
    await draw({ streamUrl: 'http://provider.example/movie/user/pass/7.mp4', startAt });
    // Looked up anew on each call, so the checks read the current props and seeks.
    const drawn = () => fakeVideos.all().find((entry) => entry.props.testID === 'pip-video');
    expect(drawn()?.seeks).toEqual([]);
    await act(async () => drawn()?.props.onLoad?.({ duration: 600 }));
    // The second load stands for a reload of the same stream, which must not jump back to the
    // start position.
    await act(async () => drawn()?.props.onLoad?.({ duration: 600 }));
    expect(drawn()?.seeks).toEqual(want);
  });

  it.each([
    ['Sport 1', 'Sport 1'],
    ['', 'Playing...'],
  ])('captions %p as %s', async (title, shown) => {
    await draw({ title });
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it.each([
    ['the video', 'Expand video', 'onExpand'],
    ['the expand button', 'Expand', 'onExpand'],
    ['the close button', 'Close', 'onClose'],
  ] as const)('pressing %s calls %s', async (_name, label, action) => {
    const calls = await draw();
    await fireEvent.press(screen.getByLabelText(label));
    expect(calls[action]).toHaveBeenCalledTimes(1);
  });

  it('counts as an open player while shown, alongside a full player', async () => {
    const { view } = await draw();
    // A second player joins the count, so unmounting the window must leave playback active until
    // this one is released too.
    setPlaybackActive(true);
    expect(isPlaybackActive()).toBe(true);
    await view.unmount();
    expect(isPlaybackActive()).toBe(true);
    setPlaybackActive(false);
    expect(isPlaybackActive()).toBe(false);
  });

  it('sizes the window from the screen width and places it at the top right', () => {
    // Width 1000 × 0.4 = 400, video 400 × 0.5625 = 225, plus the 40 strip = 265; left edge 1000 −
    // 400 − 16 = 584.
    expect(pipGeometry(1000)).toEqual({
      width: 400,
      videoHeight: 225,
      height: 265,
      defaultX: 584,
      defaultY: 100,
    });
  });
});

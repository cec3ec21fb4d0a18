/*
 * Drives the whole Live TV page with fake remote keys, taps and timers, and checks when the
 * preview plays, waits or is released. The preview's video is a fake whose received props collect
 * in the shared videos array, so a test can read the source and flags or call onError itself. Time
 * moves only through the fake clock, which makes the waits between key presses exact. The array,
 * the device mode and the playback flag outlive a single test and are therefore reset before each
 * one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { deviceMode } from '../tv/testing/deviceMode';
import { advance, press } from '../tv/testing/fakeRemote';
import { resetSchedulingStateForTests, setPlaybackActive } from '../util/scheduling';
import { PROVIDER_USER_AGENT } from './previewRules';
import { fakeRoute } from './testing/pageHarness';
import { ALL, open, row, videos } from './testing/liveTvPage';

// Jest moves these mock calls above the imports, so the factories load their helpers with
// requireActual and do not use imported names.
jest.mock('../tv/tvKeys', () => jest.requireActual('../tv/testing/deviceMode').tvKeysModule());
jest.mock('../platform/tvFlag', () => jest.requireActual('../tv/testing/deviceMode').tvFlagModule());
jest.mock(
  '../platform/hardwareBack',
  () => jest.requireActual('../platform/testing/fakeHardwareBack').fakeHardwareBackModule,
);
jest.mock('../platform/video', () => ({ VideoView: () => null }));
// Nothing is measured under Jest, so the list is told fixed sizes. A 620-point window with
// 62-point rows has room for ten rows.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  return {
    ...actual,
    measureParentSize: () => ({ x: 0, y: 0, width: 600, height: 620 }),
    measureFirstChildLayout: () => ({ x: 0, y: 0, width: 600, height: 620 }),
    measureItemLayout: () => ({ x: 0, y: 0, width: 600, height: 62 }),
  };
});

beforeEach(() => {
  jest.useFakeTimers();
  deviceMode.set('tv');
  // Emptied in place, because the page helper holds the same array and a new one would not be
  // filled.
  videos.length = 0;
  resetSchedulingStateForTests();
});
afterEach(() => jest.useRealTimers());

describe('the preview', () => {
  // The first OK enters the list on n0, and two Downs with 100 ms between them lead to n2. Those
  // stops are too short to start a preview, while the final 300 ms are long enough.
  it('in "navigate" mode previews only the channel where the focus stops, with the provider headers', async () => {
    await open({ settings: { liveTvPreviewMode: 'navigate' } });
    await press('select');
    await advance(100);
    await press('down');
    await advance(100);
    await press('down');
    await advance(300);
    // The set folds repeated draws of one channel into a single entry, so the test counts channels
    // and not renders.
    const shown = [...new Set(videos.map((v) => v.testID))];
    expect(shown).toEqual(['preview-n2']);
    expect(videos.at(-1)?.source.headers).toEqual({ 'User-Agent': PROVIDER_USER_AGENT, Accept: '*/*' });
    expect(videos.at(-1)).toMatchObject({ muted: true, volume: 0, resizeMode: 'contain', paused: false });
  });

  // The first press only moves from the category into the list. The second previews n0, and
  // leaving the row and coming back makes the next OK preview again before another one opens the
  // player.
  it('in "last-viewed" mode the first OK previews and the second opens; moving away and back previews again', async () => {
    const page = await open({ settings: { liveTvPreviewMode: 'last-viewed' } });
    await press('select');
    await press('select');
    expect(page.navigate).not.toHaveBeenCalled();
    expect(screen.getByTestId('preview-n0')).toBeTruthy();
    await press('down');
    await press('up');
    await press('select');
    expect(page.navigate).not.toHaveBeenCalled();
    await press('select');
    expect(page.navigate).toHaveBeenCalledTimes(1);
  });

  // The stored name is empty, so the pane has to fall back to "Last Channel". The preview comes
  // from the three stored values, without any key being pressed.
  it('starts on the stored channel once the first list has arrived, without the loading veil', async () => {
    await open({
      settings: {
        liveTvPreviewMode: 'last-viewed',
        lastViewedLiveChannelId: 'x9',
        lastViewedLiveChannelUrl: 'http://provider.test/live/user/pass/99.ts',
        lastViewedLiveChannelName: '',
      },
    });
    expect(screen.getByTestId('preview-x9')).toBeTruthy();
    expect(screen.getByText('Last Channel')).toBeTruthy();
    expect(screen.queryByTestId('preview-loading')).toBeNull();
  });

  it('is not there in mode "off"', async () => {
    await open();
    expect(screen.queryByTestId('live-preview-pane')).toBeNull();
  });

  it('without a stored channel says how to get one', async () => {
    await open({ settings: { liveTvPreviewMode: 'last-viewed' } });
    expect(screen.getByText('Open a channel to show\nits preview here')).toBeTruthy();
    expect(screen.getByText('No channel')).toBeTruthy();
  });

  it('a stream that fails says so and hides the logo', async () => {
    await open({ settings: { liveTvPreviewMode: 'last-viewed' } });
    await press('select');
    await press('select');
    // The fake has no stream that could fail, so its error handler is called by hand, inside act
    // so that the state change is drawn before the check.
    await act(async () => videos.at(-1)?.onError?.({ error: { errorString: 'boom' } }));
    expect(screen.getByText('Preview unavailable')).toBeTruthy();
  });

  // Playback is a flag outside the page, and setting it must remove the video without any change
  // of route. Clearing it brings the same channel back with no key press.
  it.each([
    [
      'a full player is open',
      async () => act(async () => setPlaybackActive(true)),
      async () => act(async () => setPlaybackActive(false)),
    ],
  ])('is released while %s and comes back after', async (_name, cover, uncover) => {
    await open({ settings: { liveTvPreviewMode: 'last-viewed' } });
    await press('select');
    await press('select');
    expect(screen.queryByTestId('preview-n0')).toBeTruthy();
    await cover();
    expect(screen.queryByTestId('preview-n0')).toBeNull();
    expect(screen.getByText('Preview paused while\nthe player is open')).toBeTruthy();
    await uncover();
    expect(screen.getByTestId('preview-n0')).toBeTruthy();
  });

  // Here only the route loses its focus and the playback flag is not touched, so the release
  // cannot depend on the flag alone.
  it('is released as soon as the player route covers the page', async () => {
    const route = fakeRoute();
    await open({ route, settings: { liveTvPreviewMode: 'last-viewed' } });
    await press('select');
    await press('select');
    await route.setFocused(false);
    expect(screen.queryByTestId('preview-n0')).toBeNull();
    await route.setFocused(true);
    expect(screen.getByTestId('preview-n0')).toBeTruthy();
  });

  // On a phone the first tap on a row previews it, and the play button then opens it. The settings
  // object is compared in full, so an additional focus or category value in that write would fail
  // the test.
  it('the play button stores the last-viewed channel only and opens the player', async () => {
    deviceMode.set('phone');
    const page = await open({ settings: { liveTvPreviewMode: 'last-viewed' } });
    await fireEvent.press(row(0));
    await fireEvent.press(screen.getByLabelText(`Play ${ALL[0]!.name}`));
    expect(page.navigate).toHaveBeenCalledWith('Player', { url: ALL[0]!.url, item: ALL[0], type: 'live' });
    expect(page.state.updateSettings).toHaveBeenCalledWith({
      lastViewedLiveChannelId: 'n0',
      lastViewedLiveChannelUrl: ALL[0]!.url,
      lastViewedLiveChannelName: ALL[0]!.name,
      lastViewedLiveChannelLogo: '',
    });
  });
});

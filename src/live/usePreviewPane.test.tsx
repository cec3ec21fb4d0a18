/*
 * Drives usePreviewPane through a rendered hook and checks the state it returns: which channel is
 * shown, whether the veil is up, and how often playback was started anew. The tests go from the
 * timed path (previewAfterRest) to the immediate one (previewNow with markLoaded or markFailed),
 * then to the settings write, the stored channel and the clean-up on unmount. Calls into the hook
 * are wrapped in act, so their state updates are rendered before the next expectation. Time is
 * faked, so a rest passes when a test advances the clock.
 */
import { act, renderHook } from '@testing-library/react-native';

import { DEFAULT_SETTINGS, type AppSettings } from '../config/appConfig';
import type { MediaItem } from '../iptv/records';
import type { PreviewMode } from './previewRules';
import { usePreviewPane } from './usePreviewPane';

const a: MediaItem = { id: 'a', name: 'A', type: 'live', url: 'http://p/live/u/p/1.ts' };
const b: MediaItem = { id: 'b', name: 'B', type: 'live', url: 'http://p/live/u/p/2.ts' };

/**
 * Starts with loadedOnce false, so the stored channel is not read until a test rerenders with
 * true. Take the pane through pane() after each step: the hook returns a new object when its state
 * changes, and one kept from earlier would show old values.
 */
async function setup(mode: PreviewMode = 'navigate', settings: Partial<AppSettings> = {}) {
  const updateSettings = jest.fn(async () => undefined);
  const hook = await renderHook(
    ({ loadedOnce }: { loadedOnce: boolean }) =>
      usePreviewPane({ mode, settings: { ...DEFAULT_SETTINGS, ...settings }, updateSettings, loadedOnce }),
    { initialProps: { loadedOnce: false } },
  );
  return { hook, updateSettings, pane: () => hook.result.current };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the preview pane state', () => {
  it('a rest of 300 ms previews a copy of the channel, with the veil up', async () => {
    const { pane } = await setup();
    await act(async () => pane().previewAfterRest(a));
    // 299 ms is one short of the rest, so the pane is still empty; the single millisecond after it
    // completes 300 and fires the timer.
    await act(async () => jest.advanceTimersByTime(299));
    expect(pane().channel).toBeNull();
    await act(async () => jest.advanceTimersByTime(1));
    expect(pane()).toMatchObject({ channel: a, loading: true, error: false });
    // Equal in content but another object, because show spreads the channel into a new one.
    expect(pane().channel).not.toBe(a);
  });

  it('a new rest replaces the pending one', async () => {
    const { pane } = await setup();
    await act(async () => pane().previewAfterRest(a));
    // The first timer has 100 ms left here. If the second rest did not clear it, it would still
    // fire during the 300 ms below.
    await act(async () => jest.advanceTimersByTime(200));
    await act(async () => pane().previewAfterRest(b));
    await act(async () => jest.advanceTimersByTime(300));
    expect(pane().channel?.id).toBe('b');
  });

  // The columns are whether playback fails, then the loading and attempt expected after the second
  // previewNow. A loaded channel has loading false, which show keeps; a failed one gets loading
  // true and attempt 0 + 1 = 1.
  it.each([
    ['the playing channel again keeps its playback and raises no veil', false, false, 0],
    ['a failed channel again starts its playback anew', true, true, 1],
  ])('%s', async (_name, fail, loading, attempt) => {
    const { pane } = await setup('last-viewed');
    await act(async () => pane().previewNow(a));
    await act(async () => (fail ? pane().markFailed() : pane().markLoaded()));
    await act(async () => pane().previewNow(a));
    expect(pane()).toMatchObject({ loading, error: false, attempt });
  });

  it('remembering writes the four keys with the extra ones in one write, and fills an empty pane', async () => {
    const { pane, updateSettings } = await setup('last-viewed');
    await act(async () => pane().rememberLastViewed(a, { lastFocusedLiveChannelId: 'a' }));
    expect(updateSettings).toHaveBeenCalledTimes(1);
    expect(updateSettings).toHaveBeenCalledWith({
      lastViewedLiveChannelId: 'a',
      lastViewedLiveChannelUrl: a.url,
      lastViewedLiveChannelName: 'A',
      lastViewedLiveChannelLogo: '',
      lastFocusedLiveChannelId: 'a',
    });
    expect(pane().channel?.id).toBe('a');
  });

  it('the stored channel arrives with the first list, not before', async () => {
    const { hook, pane } = await setup('last-viewed', {
      lastViewedLiveChannelId: 'z',
      lastViewedLiveChannelUrl: 'http://p/live/u/p/9.ts',
    });
    expect(pane().channel).toBeNull();
    // The effect that reads the stored channel depends on loadedOnce, so this rerender sets it
    // off. It fills the channel and leaves loading as it was.
    await hook.rerender({ loadedOnce: true });
    expect(pane()).toMatchObject({ channel: { id: 'z', name: 'Last Channel' }, loading: false });
  });

  it('the rest timer goes with the page', async () => {
    const { hook, pane } = await setup();
    const set = jest.spyOn(global, 'setTimeout');
    const clear = jest.spyOn(global, 'clearTimeout');
    await act(async () => pane().previewAfterRest(a));
    // Other code may set timers too, so the rest timer is found by its 300 ms delay; calls and
    // results share their index. With no match the value is undefined, which the next expectation
    // catches.
    const rest = set.mock.results[set.mock.calls.findIndex((c) => c[1] === 300)]?.value;
    expect(rest).toBeDefined();
    await hook.unmount();
    expect(clear).toHaveBeenCalledWith(rest);
  });
});

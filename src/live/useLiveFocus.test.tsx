/*
 * Runs the live focus hook against a hand-made list, with Jest's fake timers in charge of time.
 * The fake list records each scroll offset, and the stubbed page cell supplies 500 channels and a
 * held D-pad. On mount the hook therefore puts the focus on category 0, and each test then moves
 * it to channel 200, past the 150 rows drawn. One test reads the last recorded scroll, the other
 * the focus requests made once that row's view arrives.
 */
import type { FlashListRef } from '@shopify/flash-list';
import { act, renderHook } from '@testing-library/react-native';
import type { View } from 'react-native';

import type { MediaItem } from '../iptv/records';
import * as focusRequest from '../tv/focusRequest';
import { CHANNEL_ROW_PITCH, channelScrollOffset, FOCUS_SCROLL_POSITION } from './liveTvRules';
import { useLiveFocus, type LiveFocusNow } from './useLiveFocus';
import type { PreviewPane } from './usePreviewPane';

const WINDOW_HEIGHT = 600;

function channelList(count: number): MediaItem[] {
  return Array.from({ length: count }, (_, i) => ({ id: `c${i}`, name: `Channel ${i}`, type: 'live' }));
}

/** A list that has drawn only its first rows: rows past them have estimated layouts, short of the truth. */
function listDrawnTo(drawn: number) {
  // With 150 rows drawn, row 200 reports a top of 150 pitches plus 50 × 20, instead of 200
  // pitches. A scroll built on that layout would give a different offset from the one expected.
  const scrolls: number[] = [];
  const list = {
    getLayout: (index: number) => ({
      x: 0,
      y: index < drawn ? index * CHANNEL_ROW_PITCH : drawn * CHANNEL_ROW_PITCH + (index - drawn) * 20,
      width: 600,
      height: index < drawn ? CHANNEL_ROW_PITCH : 20,
      isHeightMeasured: index < drawn,
    }),
    getWindowSize: () => ({ width: 600, height: WINDOW_HEIGHT }),
    getFirstItemOffset: () => 0,
    scrollToOffset: ({ offset }: { offset: number }) => scrolls.push(offset),
  };
  return { list: list as unknown as FlashListRef<MediaItem>, scrolls };
}

async function renderFocus(drawn: number) {
  const { list, scrolls } = listDrawnTo(drawn);
  const preview = { previewAfterRest: jest.fn() } as unknown as PreviewPane;
  // Mode 'off' keeps channelFocused from asking for a preview, so a move leaves only its scroll,
  // its focus requests and the delayed memory write.
  const live = {
    current: {
      app: { updateSettings: jest.fn(async () => undefined) },
      selected: null,
      shown: channelList(500),
      column: [],
      mode: 'off',
      hasDpad: true,
      preview,
    } as LiveFocusNow,
  };
  const listRef = { current: list };
  const hook = await renderHook(() =>
    useLiveFocus({ live, listRef, hasDpad: true, routeFocused: true, selectedIndex: 0 }),
  );
  return { hook, scrolls };
}

describe('the channel list under a fast run of presses', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  it('scrolls to a row the list has not drawn yet by the row pitch, not by its estimated layout', async () => {
    const { hook, scrolls } = await renderFocus(150);
    await act(() => hook.result.current.moveFocus('channels', 0, 200));
    expect(scrolls.at(-1)).toBe(
      channelScrollOffset(200 * CHANNEL_ROW_PITCH, WINDOW_HEIGHT, FOCUS_SCROLL_POSITION),
    );
  });

  it('gives the focus to the focused row when it is drawn after the requests of its move have run', async () => {
    const focused: unknown[] = [];
    jest.spyOn(focusRequest, 'requestTVFocus').mockImplementation((target) => {
      focused.push(target);
      return true;
    });
    const { hook } = await renderFocus(150);
    await act(() => hook.result.current.moveFocus('channels', 0, 200));
    await act(() => jest.advanceTimersByTime(2_000));
    // Requests made during the mount and the move are cut off here, so only those caused by a view
    // arriving are compared.
    const before = focused.length;

    const row199 = { name: 'row 199' } as unknown as View;
    const row200 = { name: 'row 200' } as unknown as View;
    // Row 199 is drawn but does not hold the focus, so its arrival must request nothing.
    await act(() => hook.result.current.setRowView(199, row199));
    await act(() => hook.result.current.setRowView(200, row200));
    expect(focused.slice(before)).toEqual([row200]);
  });
});

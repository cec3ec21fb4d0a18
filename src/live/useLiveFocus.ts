/**
 * The Live TV page's D-pad focus: the reducer of `liveFocusCore` kept where key handlers and
 * timers read it, the views it focuses, the page's top control for the side bar, the moves with
 * their focus requests and scrolls, and the focus effects of a channel (its preview after a rest
 * and the memory of the last focused channel).
 */
import type { FlashListRef } from '@shopify/flash-list';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { View } from 'react-native';

import type { MediaItem } from '../iptv/records';
import { requestTVFocus, retryRequestFocus } from '../tv/screenFocus';
import { useRegisterTopFocusable } from '../tv/TVFocusContext';
import type { AppState } from '../app/appStateTypes';
import { createDebouncedWriter } from './focusMemory';
import {
  FOCUS_MEMORY_DELAY_MS,
  CHANNEL_ROW_PITCH,
  channelScrollOffset,
  FOCUS_SCROLL_POSITION,
  selectedColumnIndex,
  type CategoryEntry,
  type LiveZone,
} from './liveTvRules';
import {
  INITIAL_LIVE_FOCUS,
  reduceLiveFocus,
  type LiveFocusEvent,
  type LiveFocusState,
} from './liveFocusCore';
import type { PreviewMode } from './previewRules';
import type { PreviewPane } from './usePreviewPane';

export const LIVE_TV_SCREEN_ID = 'livetv';

/** What the focus reads of the page at the moment a key, a timer or a view callback runs. */
export interface LiveFocusNow {
  app: Pick<AppState, 'updateSettings'>;
  selected: string | null;
  shown: readonly MediaItem[];
  column: readonly CategoryEntry[];
  mode: PreviewMode;
  hasDpad: boolean;
  preview: PreviewPane;
}

export interface LiveFocusOptions {
  live: { readonly current: LiveFocusNow };
  listRef: { readonly current: FlashListRef<MediaItem> | null };
  hasDpad: boolean;
  routeFocused: boolean;
  selectedIndex: number;
}

function drawnChanged(prev: LiveFocusState, next: LiveFocusState): boolean {
  return (
    prev.zone !== next.zone ||
    prev.categoryIndex !== next.categoryIndex ||
    prev.channelIndex !== next.channelIndex
  );
}

export function useLiveFocus({ live, listRef, hasDpad, routeFocused, selectedIndex }: LiveFocusOptions) {
  const [memory] = useState(() =>
    createDebouncedWriter<string>(FOCUS_MEMORY_DELAY_MS, (id) => {
      const { app, selected } = live.current;
      void app.updateSettings({ lastFocusedLiveChannelId: id, lastLiveCategory: selected ?? '' });
    }),
  );
  useEffect(() => () => memory.cancel(), [memory]);
  const [focus, setFocus] = useState<LiveFocusState>(INITIAL_LIVE_FOCUS);
  const [cell] = useState(() => {
    let state = INITIAL_LIVE_FOCUS;
    return {
      get: () => state,
      dispatch(event: LiveFocusEvent) {
        const prev = state;
        state = reduceLiveFocus(prev, event);
        if (drawnChanged(prev, state)) setFocus(state);
      },
    };
  });
  const categoryViews = useRef(new Map<number, View>());
  const rowViews = useRef(new Map<number, View>());
  // One focus target that always names the current focus, so a late retry of an earlier move can
  // only ever focus where the focus is now.
  const [focusTarget] = useState(() => ({
    get current(): View | null {
      const f = cell.get();
      if (f.zone === 'categories') return categoryViews.current.get(f.categoryIndex) ?? null;
      if (f.zone === 'channels')
        return rowViews.current.get(f.channelIndex) ?? rowViews.current.get(0) ?? null;
      return null;
    },
  }));

  // The side bar focuses the page's top control at fixed moments after a hand-over. While the page
  // holds the D-pad that control is wherever its focus is, so a late request never undoes a move
  // the user made meanwhile; otherwise it is the selected category.
  const selectedButton = useRef<View | null>(null);
  const [topCell] = useState(() => ({
    get current(): View | null {
      return live.current.hasDpad && cell.get().zone !== 'none'
        ? focusTarget.current
        : selectedButton.current;
    },
  }));
  const placeTop = useRegisterTopFocusable(LIVE_TV_SCREEN_ID, topCell);

  /** Runs once each time a channel gains the focus, not again while it keeps it. */
  const channelFocused = useCallback(
    (channel: MediaItem) => {
      const before = cell.get();
      cell.dispatch({ type: 'channelFocused', channelId: channel.id });
      if (cell.get() === before) return;
      if (live.current.mode === 'navigate') live.current.preview.previewAfterRest(channel);
      memory.note(channel.id);
    },
    [cell, live, memory],
  );

  const moveFocus = useCallback(
    (zone: LiveZone, categoryIndex: number, channelIndex: number) => {
      cell.dispatch({ type: 'moved', zone, categoryIndex, channelIndex });
      if (zone === 'none') return;
      retryRequestFocus(focusTarget);
      if (zone !== 'channels') return;
      const channel = live.current.shown[channelIndex];
      if (!channel) return;
      const list = listRef.current;
      if (list) {
        // Every cell is one pitch tall. The list's own layout of a row it has not drawn yet is an
        // estimate, rows short of the truth after a fast run of presses, which scrolled the list
        // back up from the row it had just focused and left that row undrawn.
        const rowTop = channelIndex * CHANNEL_ROW_PITCH;
        const offset = channelScrollOffset(rowTop, list.getWindowSize().height, FOCUS_SCROLL_POSITION);
        list.scrollToOffset({ offset: offset + list.getFirstItemOffset(), animated: true });
      }
      channelFocused(channel);
    },
    [cell, channelFocused, focusTarget, listRef, live],
  );

  // Taking the D-pad puts the focus on the selected category. Coming back from a route on top
  // (the player) restores the focus the user left instead.
  useEffect(() => {
    if (!routeFocused) cell.dispatch({ type: 'routeCovered' });
  }, [routeFocused, cell]);
  useEffect(() => {
    if (!hasDpad) return;
    if (cell.get().coveredByRoute) {
      cell.dispatch({ type: 'routeUncovered' });
      retryRequestFocus(focusTarget);
      return;
    }
    moveFocus('categories', selectedIndex, 0);
  }, [hasDpad, selectedIndex, moveFocus, focusTarget, cell]);

  const onCategoryFocus = useCallback(
    (index: number) => {
      if (index === selectedColumnIndex(live.current.column, live.current.selected)) placeTop();
      if (!live.current.hasDpad) return;
      cell.dispatch({ type: 'categoryFocused', index });
    },
    [placeTop, live, cell],
  );

  const setCategoryView = useCallback(
    (index: number, view: View | null) => {
      if (view) categoryViews.current.set(index, view);
      else categoryViews.current.delete(index);
      if (index === selectedColumnIndex(live.current.column, live.current.selected)) {
        selectedButton.current = view;
        if (view) placeTop();
      }
    },
    [placeTop, live],
  );

  const setRowView = useCallback(
    (index: number, view: View | null) => {
      if (view) rowViews.current.set(index, view);
      else rowViews.current.delete(index);
      // A long scroll on a busy page draws the focused row after every request of its move has
      // run; it takes the focus as it arrives, or the browser's focus stays on a recycled row.
      const f = cell.get();
      if (view && live.current.hasDpad && f.zone === 'channels' && f.channelIndex === index)
        requestTVFocus(view);
    },
    [cell, live],
  );

  return {
    /** The focus as last drawn. */
    focus,
    /** The focus now, for handlers that run between draws. */
    current: cell.get,
    dispatch: cell.dispatch,
    moveFocus,
    channelFocused,
    onCategoryFocus,
    setCategoryView,
    setRowView,
    /** The wait before the focused channel is remembered; opening a channel writes it at once. */
    memory,
  };
}

export type LiveFocus = ReturnType<typeof useLiveFocus>;

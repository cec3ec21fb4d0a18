/**
 * The guide's TV focus: page state kept in a small store, so the key handler reads it at once
 * and only the two rows (or categories) it leaves and enters draw again, never the list around
 * them. Moving it scrolls the channel list to the row and the time axis to the slot.
 */
import type { FlashListRef } from '@shopify/flash-list';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Animated, type View } from 'react-native';
import { createStore } from 'zustand/vanilla';

import type { MediaItem } from '../iptv/records';
import { nextFrame } from '../platform/interactions';
import { useScreenEnterFocus } from '../tv/screenFocus';
import { useRegisterTopFocusable } from '../tv/TVFocusContext';
import {
  GUIDE_SCREEN_ID,
  hourStart,
  INITIAL_GUIDE_FOCUS,
  keepSlot,
  LIST_RETRY_MS,
  PX_PER_HOUR,
  ROW_PITCH,
  type GuideFocus,
} from './guideGridRules';
import type { GuideSlot } from './GuideRow';

const HOUR_MS = 3_600_000;

export interface GuideFocusInputs {
  channels: MediaItem[];
  rowOf(channel: MediaItem | undefined): { slots: GuideSlot[]; count: number };
  windowHours: number;
  gridWidth: number;
  inside: boolean;
  version: number;
  jumpToNow(): void;
}

export function useGuideFocus(inputs: GuideFocusInputs) {
  const { channels, rowOf, windowHours, gridWidth, inside, version, jumpToNow } = inputs;
  const [focusStore] = useState(() => createStore<GuideFocus>(() => INITIAL_GUIDE_FOCUS));
  const listRef = useRef<FlashListRef<MediaItem> | null>(null);
  const timeX = useRef(new Animated.Value(0)).current;
  const shift = useMemo(() => Animated.multiply(timeX, -1), [timeX]);
  const retry = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (retry.current) clearTimeout(retry.current);
    },
    [],
  );

  const scrollTimeTo = useCallback(
    (x: number) => {
      const max = Math.max(0, PX_PER_HOUR * windowHours - gridWidth);
      Animated.timing(timeX, {
        toValue: Math.min(max, Math.max(0, x)),
        duration: 120,
        useNativeDriver: false,
      }).start();
    },
    [timeX, windowHours, gridWidth],
  );
  // The list jumps rather than glides: an animated scroll of a long list draws rows on every frame
  // of the glide, and the next key press then waits behind them.
  const scrollToRow = useCallback((index: number) => {
    nextFrame(() => {
      const list = listRef.current;
      if (!list) return;
      try {
        void list.scrollToIndex({ index, animated: false, viewPosition: 0.35 });
      } catch {
        void list.scrollToOffset({ offset: index * ROW_PITCH, animated: false });
        if (retry.current) clearTimeout(retry.current);
        retry.current = setTimeout(() => {
          void listRef.current
            ?.scrollToIndex({ index, animated: false, viewPosition: 0.35 })
            ?.catch?.(() => undefined);
        }, LIST_RETRY_MS);
      }
    });
  }, []);

  const live = useRef({ channels, rowOf, gridWidth });
  useLayoutEffect(() => {
    live.current = { channels, rowOf, gridWidth };
  });

  const moveFocus = useCallback(
    (next: GuideFocus) => {
      const prev = focusStore.getState();
      focusStore.setState(next, true);
      if (next.zone !== 'grid') return;
      if (next.chIdx !== prev.chIdx || prev.zone !== 'grid') scrollToRow(next.chIdx);
      if (next.slotIdx >= 0) {
        const slot = live.current.rowOf(live.current.channels[next.chIdx]).slots[next.slotIdx];
        if (slot) nextFrame(() => scrollTimeTo(slot.left + slot.width / 2 - 0.35 * live.current.gridWidth));
      }
    },
    [focusStore, scrollToRow, scrollTimeTo],
  );

  const focusFirst = useCallback(() => {
    const f = focusStore.getState();
    moveFocus(
      live.current.channels.length > 0
        ? { zone: 'grid', catIdx: f.catIdx, chIdx: 0, slotIdx: -1 }
        : { ...f, zone: 'categories', catIdx: 0 },
    );
  }, [focusStore, moveFocus]);

  // Entering the page, and each new channel list while inside, starts on the first channel.
  useEffect(() => {
    if (inside) focusFirst();
  }, [inside, version, focusFirst]);

  // A guide that arrives or refreshes keeps the user's cell, with the slot held inside its row.
  useEffect(() => {
    const f = focusStore.getState();
    if (f.zone !== 'grid' || f.slotIdx < 0) return;
    const kept = keepSlot(f.slotIdx, rowOf(channels[f.chIdx]).count);
    if (kept !== f.slotIdx) moveFocus({ ...f, slotIdx: kept });
  }, [focusStore, rowOf, channels, moveFocus]);

  useScreenEnterFocus(GUIDE_SCREEN_ID, () => {
    jumpToNow();
    focusFirst();
    nextFrame(() => {
      const offset = ((Date.now() - hourStart(Date.now())) / HOUR_MS) * PX_PER_HOUR;
      scrollTimeTo(offset - 0.2 * live.current.gridWidth);
    });
  });

  // The first channel cell is the page's top control for the side bar.
  const topCell = useRef<unknown>(null);
  const [topHolder] = useState(() => ({
    get current() {
      return topCell.current;
    },
  }));
  const registerTop = useRegisterTopFocusable(GUIDE_SCREEN_ID, topHolder);
  const firstCellRef = useCallback(
    (view: View | null) => {
      if (view === topCell.current) return;
      topCell.current = view;
      if (view) registerTop();
    },
    [registerTop],
  );

  return { focusStore, listRef, shift, scrollTimeTo, moveFocus, firstCellRef };
}

/**
 * The VOD page's D-pad focus: the zone (tabs, category chips, grid) and the entry in it, the views
 * it focuses, the page's top control for the side bar, and the return from a page on top.
 */
import type { FlashListRef } from '@shopify/flash-list';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { View } from 'react-native';

import type { MediaItem } from '../iptv/records';
import { nextFrame } from '../platform/interactions';
import { retryRequestFocus } from '../tv/screenFocus';
import { useRegisterTopFocusable } from '../tv/TVFocusContext';
import { GRID_FOCUS_POSITION, type VodZone } from './vodRules';

export const VOD_SCREEN_ID = 'vod';

export interface VodFocusState {
  zone: VodZone;
  index: number;
}

const START_FOCUS: VodFocusState = { zone: 'tabs', index: 0 };

export interface VodFocusOptions {
  live: { readonly current: { hasDpad: boolean } };
  gridRef: { readonly current: FlashListRef<MediaItem> | null };
  hasDpad: boolean;
  routeFocused: boolean;
}

export function useVodFocus({ live, gridRef, hasDpad, routeFocused }: VodFocusOptions) {
  const [focus, setFocus] = useState<VodFocusState>(START_FOCUS);
  const focusRef = useRef<VodFocusState>(START_FOCUS);
  const tabViews = useRef(new Map<number, View>());
  const chipViews = useRef(new Map<number, View>());
  const cardViews = useRef(new Map<number, View>());
  // Always names the current focus, so a late retry of an earlier move cannot pull it back.
  const [focusTarget] = useState(() => ({
    get current(): View | null {
      const f = focusRef.current;
      const views = f.zone === 'tabs' ? tabViews : f.zone === 'categories' ? chipViews : cardViews;
      return views.current.get(f.index) ?? null;
    },
  }));

  // The side bar focuses the top control at fixed moments after a hand-over; while the page holds
  // the D-pad that is wherever its focus is, so a late request never undoes the user's move.
  const [topCell] = useState(() => ({
    get current(): View | null {
      return live.current.hasDpad ? focusTarget.current : (tabViews.current.get(0) ?? null);
    },
  }));
  const placeTop = useRegisterTopFocusable(VOD_SCREEN_ID, topCell);

  const setZoneState = useCallback((next: VodFocusState) => {
    focusRef.current = next;
    setFocus(next);
  }, []);

  const moveFocus = useCallback(
    (zone: VodZone, index: number) => {
      setZoneState({ zone, index });
      if (zone === 'grid') {
        const scroll = (animated: boolean) =>
          gridRef.current?.scrollToIndex({ index, animated, viewPosition: GRID_FOCUS_POSITION });
        // A row the grid has not laid out yet is reached on the next frame.
        void Promise.resolve(scroll(true)).catch(() =>
          nextFrame(() => void Promise.resolve(scroll(true)).catch(() => undefined)),
        );
      }
      retryRequestFocus(focusTarget);
    },
    [focusTarget, gridRef, setZoneState],
  );

  // Taking the D-pad focuses the Movies tab; coming back from a page on top restores the focus.
  const coveredByRoute = useRef(false);
  useEffect(() => {
    if (!routeFocused) coveredByRoute.current = true;
  }, [routeFocused]);
  useEffect(() => {
    if (!hasDpad) return;
    if (coveredByRoute.current) {
      coveredByRoute.current = false;
      retryRequestFocus(focusTarget);
      return;
    }
    moveFocus('tabs', 0);
  }, [hasDpad, moveFocus, focusTarget]);

  const onTabFocus = useCallback(
    (index: number) => {
      if (index === 0) placeTop();
      if (live.current.hasDpad) setZoneState({ zone: 'tabs', index });
    },
    [live, placeTop, setZoneState],
  );
  const onChipFocus = useCallback(
    (index: number) => {
      if (live.current.hasDpad) setZoneState({ zone: 'categories', index });
    },
    [live, setZoneState],
  );

  return { focus, focusRef, moveFocus, placeTop, tabViews, chipViews, cardViews, onTabFocus, onChipFocus };
}

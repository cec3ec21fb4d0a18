/**
 * What the Live TV page does when a channel or category is chosen, by the remote or by touch:
 * preview or open a channel, open its long-press menu, choose a category, toggle a favourite.
 * Every action reads the page as it is at the moment it runs, through the page's cell.
 */
import type { FlashListRef } from '@shopify/flash-list';
import { useCallback } from 'react';

import type { AppState } from '../app/appStateTypes';
import type { ContentLongPress } from '../browse/useContentLongPress';
import type { MediaItem } from '../iptv/records';
import type { PageNavigation } from '../shell/routes';
import { selectPreviewsFirst } from './liveFocusCore';
import { chooseCategory } from './liveTvRules';
import { firstOkPreviews } from './previewRules';
import type { LiveFocus, LiveFocusNow } from './useLiveFocus';

/** The page as key handlers, timers and stable callbacks read it at the moment they run. */
export interface LivePageNow extends LiveFocusNow {
  /** The app state and actions the page's callbacks use when they run. */
  app: Pick<
    AppState,
    'updateSettings' | 'isFavorite' | 'addToFavorites' | 'removeFromFavorites' | 'ensureEPGNetwork'
  >;
  navigation: PageNavigation | undefined;
  paneShown: boolean;
  busy: boolean;
}

export interface LiveActionsOptions {
  live: { readonly current: LivePageNow };
  tv: boolean;
  /** True while a press is the echo of a select key the key handler has acted on. */
  byKey(): boolean;
  longPress: ContentLongPress;
  listRef: { readonly current: FlashListRef<MediaItem> | null };
  setSelected(selected: string | null): void;
  focus: Pick<LiveFocus, 'current' | 'dispatch' | 'moveFocus' | 'channelFocused' | 'memory'>;
}

export function useLiveActions(options: LiveActionsOptions) {
  const { live, tv, byKey, longPress, listRef, setSelected, focus } = options;
  const { current: focusNow, dispatch, moveFocus, channelFocused, memory } = focus;

  const openChannel = useCallback(
    (channel: MediaItem) => {
      const {
        mode: now,
        paneShown: visible,
        preview: pane,
        selected: category,
        navigation: nav,
      } = live.current;
      if (selectPreviewsFirst(focusNow(), channel.id, firstOkPreviews(now, visible))) {
        dispatch({ type: 'previewStarted', channelId: channel.id });
        pane.previewNow(channel);
        return;
      }
      dispatch({ type: 'channelOpened' });
      memory.cancel();
      // One settings write for the whole opening: the last-viewed keys and the focus memory together.
      pane.rememberLastViewed(channel, {
        lastFocusedLiveChannelId: channel.id,
        lastLiveCategory: category ?? '',
      });
      nav?.navigate('Player', { url: channel.url ?? '', item: channel, type: 'live' });
    },
    [live, memory, focusNow, dispatch],
  );

  const openLongPressFor = useCallback(
    (channel: MediaItem) => longPress.openLongPress({ ...channel, type: 'live' }),
    [longPress],
  );

  const choose = useCallback(
    (index: number) => {
      const { column: col, selected: now, shown: list, busy: loading } = live.current;
      // While a list loads the spinner stands where the list was: there is nothing to enter.
      const choice = chooseCategory(col, index, now, loading ? 0 : list.length);
      if (choice.kind === 'none') return;
      if (choice.kind === 'select') {
        setSelected(choice.selected);
        if (live.current.hasDpad) moveFocus('categories', choice.focusIndex, 0);
        return;
      }
      if (tv) {
        moveFocus('channels', choice.categoryIndex, 0);
        return;
      }
      void listRef.current?.scrollToIndex({ index: 0, animated: true })?.catch(() => undefined);
      const first = list[0];
      if (first) channelFocused(first);
    },
    [live, channelFocused, listRef, moveFocus, setSelected, tv],
  );

  const onRowPress = useCallback(
    (index: number) => {
      const channel = live.current.shown[index];
      if (channel && !byKey()) openChannel(channel);
    },
    [live, byKey, openChannel],
  );
  const onRowLongPress = useCallback(
    (index: number) => {
      const channel = live.current.shown[index];
      if (channel && !byKey()) openLongPressFor(channel);
    },
    [live, byKey, openLongPressFor],
  );
  const onCategoryPress = useCallback(
    (index: number) => {
      if (!byKey()) choose(index);
    },
    [byKey, choose],
  );
  const onRowFocus = useCallback(
    (index: number) => {
      const channel = live.current.shown[index];
      if (channel) channelFocused(channel);
    },
    [live, channelFocused],
  );
  const onToggleFavorite = useCallback(
    (channel: MediaItem) => {
      const state = live.current.app;
      if (state.isFavorite(channel.id)) state.removeFromFavorites(channel.id);
      else state.addToFavorites(channel);
    },
    [live],
  );

  const onPreviewPlay = useCallback(
    (channel: MediaItem) => {
      const { preview: pane, navigation: nav } = live.current;
      pane.rememberLastViewed(channel);
      nav?.navigate('Player', { url: channel.url ?? '', item: channel, type: 'live' });
    },
    [live],
  );

  return {
    openChannel,
    openLongPressFor,
    choose,
    onRowPress,
    onRowLongPress,
    onCategoryPress,
    onRowFocus,
    onToggleFavorite,
    onPreviewPlay,
  };
}

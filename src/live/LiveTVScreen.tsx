/**
 * The Live TV page: the category column, the channel list with the programme airing now, the
 * optional live preview, and the way into the player. On TV the page drives the D-pad itself
 * through the key router; on phones everything is touch.
 */
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useShallow } from 'zustand/react/shallow';

import { useAppActions, useAppState } from '../app/AppProvider';
import { LongPressModal } from '../browse/LongPressModal';
import { useContentLongPress } from '../browse/useContentLongPress';
import type { MediaItem } from '../iptv/records';
import { logger } from '../platform/log';
import { FocusableOpacity } from '../tv/FocusableOpacity';
import { useNavigationFocus } from '../tv/navigationFocus';
import { colors, FOCUS_GOLD } from '../tv/palette';
import type { PageProps } from '../shell/routes';
import { retryRequestFocus, useTvScreenContentFocus } from '../tv/screenFocus';
import { useRegisterTvRowHandler } from '../tv/TvDpadProvider';
import { TVContentArea, useRegisterTopFocusable, useTVFocus } from '../tv/TVFocusContext';
import { isSelectKey, isTvNav, type TvKeyEvent } from '../tv/tvKeys';
import { useTvSelectHold } from '../tv/useTvSelectHold';
import { isPlaybackActive, subscribePlaybackActivity } from '../util/scheduling';
import { ChannelListItem } from './ChannelListItem';
import { createDebouncedWriter } from './focusMemory';
import { LivePreviewPane, type PreviewVideoComponent } from './LivePreviewPane';
import { PageSearchField } from './PageSearchField';
import {
  buildCategoryColumn,
  CATEGORY_COLUMN_WIDTH,
  CHANNEL_ROW_PITCH,
  chooseCategory,
  decideLiveKey,
  FOCUS_MEMORY_DELAY_MS,
  FOCUS_SCROLL_POSITION,
  GUIDE_WARM_UP_DELAY_MS,
  initialSelection,
  isEntryFilled,
  keepSelection,
  liveReloadNeeded,
  REMEMBERED_SCROLL_DELAY_MS,
  REMEMBERED_SCROLL_POSITION,
  selectedColumnIndex,
  type CategoryEntry,
  type LiveLoadInputs,
  type LiveZone,
} from './liveTvRules';
import { filterByName } from './nameFilter';
import { firstOkPreviews, isPaneShown, paneWidth, resolvePreviewMode } from './previewRules';
import { createProgrammeNowLookup } from './programmeNow';
import { useLatestLoad } from './useLatestLoad';
import { usePreviewPane } from './usePreviewPane';

export const LIVE_TV_SCREEN_ID = 'livetv';

export interface LiveTVScreenProps extends PageProps {
  /** The preview's video view; the platform's by default. */
  PreviewVideo?: PreviewVideoComponent;
}

interface FocusState {
  zone: LiveZone;
  categoryIndex: number;
  channelIndex: number;
}

/** A press this soon after a select key is that key's echo, not a touch. */
const SELECT_ECHO_MS = 1000;
const START_FOCUS: FocusState = { zone: 'none', categoryIndex: 0, channelIndex: 0 };
const channelName = (channel: MediaItem): string => channel.name ?? '';

/** Redraws once a minute, on the minute, so the programme lines follow the clock. */
function useMinuteClock(): number {
  const [minute, setMinute] = useState(() => Math.floor(Date.now() / 60_000));
  useEffect(() => {
    const timer = setTimeout(
      () => setMinute(Math.floor(Date.now() / 60_000)),
      60_000 - (Date.now() % 60_000),
    );
    return () => clearTimeout(timer);
  }, [minute]);
  return minute;
}

/** True while any full player (the player route, the mini player, the multiscreen grid) is open. */
function usePlaybackActive(): boolean {
  const [active, setActive] = useState(isPlaybackActive);
  useEffect(() => {
    setActive(isPlaybackActive());
    return subscribePlaybackActivity(() => setActive(isPlaybackActive()));
  }, []);
  return active;
}

interface CategoryColumnProps {
  column: readonly CategoryEntry[];
  selected: string | null;
  zone: LiveZone;
  categoryIndex: number;
  /** The entry the D-pad focus is on, or -1. */
  ringIndex: number;
  onPress(index: number): void;
  onNativeFocus(index: number): void;
  setView(index: number, view: View | null): void;
}

const CategoryColumn = memo(function CategoryColumn({
  column,
  selected,
  zone,
  categoryIndex,
  ringIndex,
  onPress,
  onNativeFocus,
  setView,
}: CategoryColumnProps) {
  return (
    <View style={styles.categories} testID="live-categories">
      {column.map((entry, index) => {
        const filled = isEntryFilled(entry, index, selected, zone, categoryIndex);
        return (
          <FocusableOpacity
            key={`${entry.id}-${index}`}
            ref={(view) => setView(index, view)}
            testID={`live-category-${index}`}
            accessibilityRole="button"
            accessibilityLabel={entry.name}
            aria-selected={filled}
            externalFocused={ringIndex === index}
            focusStyle={styles.categoryRing}
            returnToSidebarOnLeft={index === 0}
            hasTVPreferredFocus={false}
            style={[styles.category, filled && styles.categoryFilled]}
            onPress={() => onPress(index)}
            onFocus={() => onNativeFocus(index)}
          >
            {({ focused }) => (
              <Text
                numberOfLines={2}
                style={[
                  styles.categoryText,
                  filled && styles.categoryTextFilled,
                  focused && styles.categoryTextFocused,
                ]}
              >
                {entry.name}
              </Text>
            )}
          </FocusableOpacity>
        );
      })}
    </View>
  );
});

export function LiveTVScreen({ navigation, PreviewVideo }: LiveTVScreenProps) {
  const actions = useAppActions();
  const slice = useAppState(
    useShallow((s) => ({
      currentUser: s.currentUser,
      epgData: s.epgData,
      epgService: s.epgService,
      isFavorite: s.isFavorite,
      isLoading: s.isLoading,
      liveCategories: s.liveCategories,
      settings: s.settings,
    })),
  );
  const app = useMemo(() => ({ ...actions, ...slice }), [actions, slice]);
  const { settings } = app;
  const tv = isTvNav;
  const { width: windowWidth } = useWindowDimensions();
  const { activeScreenId } = useTVFocus();
  const isActivePage = activeScreenId === LIVE_TV_SCREEN_ID;
  const content = useTvScreenContentFocus(LIVE_TV_SCREEN_ID);
  const hasDpad = tv && content.contentEntered && isActivePage;
  const routeFocused = useNavigationFocus();
  const playbackActive = usePlaybackActive();
  const longPress = useContentLongPress(navigation);

  const [selected, setSelected] = useState<string | null>(() => initialSelection(settings.lastLiveCategory));
  const [searchText, setSearchText] = useState('');
  const [channels, setChannels] = useState<MediaItem[]>([]);
  const [fetching, setFetching] = useState(false);
  const [loadedOnce, setLoadedOnce] = useState(false);
  const [arrivals, setArrivals] = useState(0);
  const [focus, setFocus] = useState<FocusState>(START_FOCUS);

  const column = useMemo(() => buildCategoryColumn(app.liveCategories), [app.liveCategories]);
  const selectedIndex = selectedColumnIndex(column, selected);
  const shown = useMemo(() => filterByName(channels, searchText, channelName), [channels, searchText]);
  const busy = fetching || (app.isLoading && app.liveCategories.length === 0);
  const mode = resolvePreviewMode(settings);
  const paneShown = isPaneShown(mode, windowWidth);
  const minute = useMinuteClock();
  const [programmes] = useState(createProgrammeNowLookup);
  const titleFor = useCallback(
    (channel: MediaItem) => programmes.titleFor(app.epgService, app.epgData, channel),
    // The minute is an input of the answer: a new function makes the rows ask again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [programmes, app.epgService, app.epgData, minute],
  );

  const preview = usePreviewPane({ mode, settings, updateSettings: app.updateSettings, loadedOnce });
  const previewReleased = !routeFocused || playbackActive;

  // Everything that key handlers, timers and stable callbacks read at the moment they run.
  const live = useRef({ app, navigation, selected, shown, column, mode, paneShown, hasDpad, busy, preview });
  useLayoutEffect(() => {
    live.current = { app, navigation, selected, shown, column, mode, paneShown, hasDpad, busy, preview };
  });
  const focusRef = useRef<FocusState>(START_FOCUS);
  // A web page's focused control also turns Enter into a press; the key handler has acted on it.
  const selectKeyAt = useRef(Number.NEGATIVE_INFINITY);
  const byKey = useCallback(() => tv && Date.now() - selectKeyAt.current < SELECT_ECHO_MS, [tv]);
  const focusedChannelId = useRef<string | null>(null);
  const pendingPreviewId = useRef<string | null>(null);
  const categoryViews = useRef(new Map<number, View>());
  const rowViews = useRef(new Map<number, View>());
  const listRef = useRef<FlashListRef<MediaItem> | null>(null);
  // One focus target that always names the current focus, so a late retry of an earlier move can
  // only ever focus where the focus is now.
  const [focusTarget] = useState(() => ({
    get current(): View | null {
      const f = focusRef.current;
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
      return live.current.hasDpad && focusRef.current.zone !== 'none'
        ? focusTarget.current
        : selectedButton.current;
    },
  }));
  const placeTop = useRegisterTopFocusable(LIVE_TV_SCREEN_ID, topCell);

  const [memory] = useState(() =>
    createDebouncedWriter<string>(FOCUS_MEMORY_DELAY_MS, (id) => {
      const { app: state, selected: now } = live.current;
      void state.updateSettings({ lastFocusedLiveChannelId: id, lastLiveCategory: now ?? '' });
    }),
  );
  useEffect(() => () => memory.cancel(), [memory]);

  const setZoneState = useCallback((next: FocusState) => {
    focusRef.current = next;
    setFocus(next);
  }, []);

  /** Runs once each time a channel gains the focus, not again while it keeps it. */
  const channelFocused = useCallback(
    (channel: MediaItem) => {
      if (focusedChannelId.current === channel.id) return;
      focusedChannelId.current = channel.id;
      if (focusRef.current.zone !== 'channels') setZoneState({ ...focusRef.current, zone: 'channels' });
      pendingPreviewId.current = null;
      if (live.current.mode === 'navigate') live.current.preview.previewAfterRest(channel);
      memory.note(channel.id);
    },
    [memory, setZoneState],
  );

  const moveFocus = useCallback(
    (zone: LiveZone, categoryIndex: number, channelIndex: number) => {
      setZoneState({ zone, categoryIndex, channelIndex });
      if (zone !== 'channels') focusedChannelId.current = null;
      if (zone === 'none') return;
      retryRequestFocus(focusTarget);
      if (zone !== 'channels') return;
      const channel = live.current.shown[channelIndex];
      if (!channel) return;
      void listRef.current
        ?.scrollToIndex({ index: channelIndex, animated: true, viewPosition: FOCUS_SCROLL_POSITION })
        ?.catch(() => undefined);
      channelFocused(channel);
    },
    [channelFocused, focusTarget, setZoneState],
  );

  const openChannel = useCallback(
    (channel: MediaItem) => {
      const {
        mode: now,
        paneShown: visible,
        preview: pane,
        selected: category,
        navigation: nav,
      } = live.current;
      if (firstOkPreviews(now, visible) && pendingPreviewId.current !== channel.id) {
        pendingPreviewId.current = channel.id;
        pane.previewNow(channel);
        return;
      }
      pendingPreviewId.current = null;
      memory.cancel();
      // One settings write for the whole opening: the last-viewed keys and the focus memory together.
      pane.rememberLastViewed(channel, {
        lastFocusedLiveChannelId: channel.id,
        lastLiveCategory: category ?? '',
      });
      nav?.navigate('Player', { url: channel.url ?? '', item: channel, type: 'live' });
    },
    [memory],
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
    [channelFocused, moveFocus, tv],
  );

  // Loading the channel list; only the newest load's answer is shown.
  const startLoad = useLatestLoad();
  const loadInputs = useRef<LiveLoadInputs | undefined>(undefined);
  const rememberedDone = useRef(false);
  const arrivedSinceTrigger = useRef(false);
  useEffect(() => {
    const loader = app.getItemsByCategory;
    const next: LiveLoadInputs = {
      selected,
      loader,
      catalogueLoading: app.isLoading,
      categoryCount: app.liveCategories.length,
    };
    const prev = loadInputs.current;
    loadInputs.current = next;
    if (!liveReloadNeeded(prev, next)) return;
    rememberedDone.current = false;
    arrivedSinceTrigger.current = false;
    startLoad(() => loader('live', selected ?? undefined), {
      onBusy: setFetching,
      onAnswer: (list) => {
        arrivedSinceTrigger.current = true;
        setChannels(Array.isArray(list) ? list : []);
        setLoadedOnce(true);
        setArrivals((n) => n + 1);
      },
      onFailure: (error) => logger.error('[LiveTV] Fetch failed:', error),
    });
  }, [selected, app.getItemsByCategory, app.isLoading, app.liveCategories.length, startLoad]);

  // A remembered category that the account no longer has falls back to all channels.
  useEffect(() => {
    setSelected((now) => keepSelection(now, app.liveCategories));
  }, [app.liveCategories]);

  // Once per selection, bring the remembered channel into view without moving the focus.
  useEffect(() => {
    if (rememberedDone.current || fetching || !arrivedSinceTrigger.current) return undefined;
    rememberedDone.current = true;
    const id = live.current.app.settings.lastFocusedLiveChannelId;
    if (!id) return undefined;
    const index = live.current.shown.findIndex((channel) => channel.id === id);
    if (index < 0) return undefined;
    const timer = setTimeout(() => {
      void listRef.current
        ?.scrollToIndex({ index, animated: false, viewPosition: REMEMBERED_SCROLL_POSITION })
        ?.catch(() => undefined);
    }, REMEMBERED_SCROLL_DELAY_MS);
    return () => clearTimeout(timer);
  }, [arrivals, fetching]);

  // Taking the D-pad puts the focus on the selected category. Coming back from a route on top
  // (the player) restores the focus the user left instead.
  const coveredByRoute = useRef(false);
  useEffect(() => {
    if (!routeFocused && focusRef.current.zone !== 'none') coveredByRoute.current = true;
  }, [routeFocused]);
  useEffect(() => {
    if (!hasDpad) return;
    if (coveredByRoute.current) {
      coveredByRoute.current = false;
      retryRequestFocus(focusTarget);
      return;
    }
    moveFocus('categories', selectedIndex, 0);
  }, [hasDpad, selectedIndex, moveFocus, focusTarget]);

  // The guide is asked for once, after the page has been shown for a while; leaving the page or
  // switching the account before then drops the request for the page's whole life.
  const warmUpAsked = useRef(false);
  const accountId = app.currentUser?.id ?? null;
  useEffect(() => {
    if (!isActivePage || warmUpAsked.current) return undefined;
    warmUpAsked.current = true;
    const timer = setTimeout(() => {
      try {
        void Promise.resolve(live.current.app.ensureEPGNetwork()).catch(() => undefined);
      } catch {
        // A guide that cannot be warmed up loads when the guide page asks for it.
      }
    }, GUIDE_WARM_UP_DELAY_MS);
    return () => clearTimeout(timer);
  }, [isActivePage, accountId]);

  // The picture is released while a full player is open and created again when the page returns.
  const wasReleased = useRef(previewReleased);
  useEffect(() => {
    if (wasReleased.current && !previewReleased) live.current.preview.markRestarting();
    wasReleased.current = previewReleased;
  }, [previewReleased]);

  const selectHold = useTvSelectHold(
    () => {
      const channel = live.current.shown[focusRef.current.channelIndex];
      if (channel) openChannel(channel);
    },
    () => {
      const channel = live.current.shown[focusRef.current.channelIndex];
      if (channel) openLongPressFor(channel);
    },
  );

  const onKey = useCallback(
    (event: TvKeyEvent) => {
      if (isSelectKey(event.key)) selectKeyAt.current = Date.now();
      const f = focusRef.current;
      const { column: col, shown: list, busy: loading, hasDpad: entered } = live.current;
      const decision = decideLiveKey({
        ...event,
        contentEntered: entered,
        zone: f.zone,
        categoryIndex: f.categoryIndex,
        channelIndex: Math.min(f.channelIndex, Math.max(0, list.length - 1)),
        categoryCount: col.length,
        channelCount: loading ? 0 : list.length,
      });
      const { action } = decision;
      switch (action.kind) {
        case 'focusCategory':
          moveFocus('categories', action.index, f.channelIndex);
          break;
        case 'focusChannel':
          moveFocus('channels', f.categoryIndex, action.index);
          break;
        case 'chooseCategory':
          choose(action.index);
          break;
        case 'returnToSidebar':
          content.returnToSidebar();
          break;
        case 'backToCategories':
          moveFocus('categories', f.categoryIndex, 0);
          break;
        case 'channelSelect':
          return selectHold(event);
        default:
          break;
      }
      return decision.taken;
    },
    [choose, content, moveFocus, selectHold],
  );
  useRegisterTvRowHandler(LIVE_TV_SCREEN_ID, tv && isActivePage && !longPress.showLongPress, onKey);

  const onCategoryFocus = useCallback(
    (index: number) => {
      if (index === selectedColumnIndex(live.current.column, live.current.selected)) placeTop();
      if (!live.current.hasDpad) return;
      focusedChannelId.current = null;
      setZoneState({ ...focusRef.current, zone: 'categories', categoryIndex: index });
    },
    [placeTop, setZoneState],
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
    [placeTop],
  );

  const setRowView = useCallback((index: number, view: View | null) => {
    if (view) rowViews.current.set(index, view);
    else rowViews.current.delete(index);
  }, []);

  const onRowPress = useCallback(
    (index: number) => {
      const channel = live.current.shown[index];
      if (channel && !byKey()) openChannel(channel);
    },
    [byKey, openChannel],
  );
  const onRowLongPress = useCallback(
    (index: number) => {
      const channel = live.current.shown[index];
      if (channel && !byKey()) openLongPressFor(channel);
    },
    [byKey, openLongPressFor],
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
    [channelFocused],
  );
  const onToggleFavorite = useCallback((channel: MediaItem) => {
    const state = live.current.app;
    if (state.isFavorite(channel.id)) state.removeFromFavorites(channel.id);
    else state.addToFavorites(channel);
  }, []);

  const onPreviewPlay = useCallback((channel: MediaItem) => {
    const { preview: pane, navigation: nav } = live.current;
    pane.rememberLastViewed(channel);
    nav?.navigate('Player', { url: channel.url ?? '', item: channel, type: 'live' });
  }, []);

  const ringChannel = hasDpad && focus.zone === 'channels' ? focus.channelIndex : -1;
  const ringCategory = hasDpad && focus.zone === 'categories' ? focus.categoryIndex : -1;
  const renderItem = useCallback(
    ({ item, index }: { item: MediaItem; index: number }) => (
      <ChannelListItem
        channel={item}
        index={index}
        focused={index === ringChannel}
        isFavorite={app.isFavorite(item.id)}
        programmeTitle={titleFor(item)}
        preferFocus={tv && index === 0 && ringChannel === 0 && !fetching}
        onPress={onRowPress}
        onLongPress={onRowLongPress}
        onNativeFocus={onRowFocus}
        onToggleFavorite={onToggleFavorite}
        setRowView={setRowView}
      />
    ),
    [
      ringChannel,
      app,
      titleFor,
      tv,
      fetching,
      onRowPress,
      onRowLongPress,
      onRowFocus,
      onToggleFavorite,
      setRowView,
    ],
  );

  return (
    <TVContentArea screenId={LIVE_TV_SCREEN_ID}>
      <View style={styles.page} testID="page-livetv">
        <CategoryColumn
          column={column}
          selected={selected}
          zone={focus.zone}
          categoryIndex={focus.categoryIndex}
          ringIndex={ringCategory}
          onPress={onCategoryPress}
          onNativeFocus={onCategoryFocus}
          setView={setCategoryView}
        />
        <View style={styles.main}>
          <PageSearchField
            style={styles.search}
            inputStyle={styles.searchInput}
            iconSize={22}
            value={searchText}
            onChangeText={setSearchText}
            placeholder="Search channels..."
            accessibilityLabel="Search channels"
          />
          {busy ? (
            <View style={styles.center}>
              <ActivityIndicator size="large" color={colors.primary} testID="live-loading" />
            </View>
          ) : shown.length === 0 ? (
            <View style={styles.center}>
              <Text style={styles.empty}>No channels found</Text>
            </View>
          ) : (
            <FlashList
              ref={listRef}
              data={shown}
              keyExtractor={(channel, index) => `${channel.id}-${index}`}
              renderItem={renderItem}
              extraData={renderItem}
              drawDistance={CHANNEL_ROW_PITCH * 15}
              removeClippedSubviews={!tv}
              testID="live-channel-list"
            />
          )}
        </View>
        {paneShown ? (
          <LivePreviewPane
            width={paneWidth(windowWidth)}
            mode={mode}
            pane={preview}
            titleFor={titleFor}
            onPlay={onPreviewPlay}
            released={previewReleased}
            PreviewVideo={PreviewVideo}
          />
        ) : null}
      </View>
      <LongPressModal
        visible={longPress.showLongPress}
        item={longPress.longPressItem}
        onClose={longPress.closeLongPress}
        onAction={(id) => void longPress.handleLongPressAction(id)}
        context={longPress.modalContext}
        showWatched={false}
        isFavorite={longPress.isFavoriteItem}
      />
    </TVContentArea>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, flexDirection: 'row', backgroundColor: colors.background },
  categories: {
    width: CATEGORY_COLUMN_WIDTH,
    paddingVertical: 12,
    paddingHorizontal: 8,
    gap: 6,
    borderRightWidth: 1,
    borderRightColor: colors.border,
  },
  category: {
    paddingVertical: 10,
    paddingHorizontal: 10,
    borderRadius: 8,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  categoryFilled: { backgroundColor: colors.primary },
  categoryRing: { borderColor: '#FFFFFF' },
  categoryText: { color: colors.text, fontSize: 14 },
  categoryTextFilled: { color: '#000000', fontWeight: '700' },
  categoryTextFocused: { color: FOCUS_GOLD },
  main: { flex: 1, paddingHorizontal: 12, paddingTop: 12 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: colors.surface,
    borderRadius: 8,
    paddingHorizontal: 12,
    marginBottom: 12,
    height: 44,
  },
  searchInput: { flex: 1, color: colors.text, fontSize: 15, paddingVertical: 0 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { color: colors.textSecondary, fontSize: 16 },
});

/**
 * The VOD page: the provider's films or series, one category at a time, as a grid of artwork
 * cards that open the film page (with autoplay) or the series page. On TV the page drives the
 * D-pad itself through the key router; on phones everything is touch.
 */
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { ActivityIndicator, Dimensions, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppActions, useAppState } from '../app/AppProvider';
import { LongPressModal } from '../browse/LongPressModal';
import { MediaCard } from '../browse/MediaCard';
import { useContentLongPress } from '../browse/useContentLongPress';
import type { MediaItem } from '../iptv/records';
import { nextFrame } from '../platform/interactions';
import { logger } from '../platform/log';
import { FocusableOpacity } from '../tv/FocusableOpacity';
import { useNavigationFocus } from '../tv/navigationFocus';
import { colors } from '../tv/palette';
import type { PageProps } from '../shell/routes';
import { retryRequestFocus, useTvScreenContentFocus } from '../tv/screenFocus';
import { useRegisterTvRowHandler } from '../tv/TvDpadProvider';
import { TVContentArea, useRegisterTopFocusable, useTVFocus } from '../tv/TVFocusContext';
import { isSelectKey, isTvNav, type TvKeyEvent } from '../tv/tvKeys';
import { useTvSelectHold } from '../tv/useTvSelectHold';
import { ALL_CATEGORY_ID } from './liveTvRules';
import { filterByName } from './nameFilter';
import { PageSearchField } from './PageSearchField';
import { useLatestLoad } from './useLatestLoad';
import {
  buildChipRow,
  decideVodKey,
  GRID_FOCUS_POSITION,
  GRID_ROW_EXTRA,
  isChipFilled,
  VOD_TABS,
  vodCardSize,
  vodColumns,
  vodItemName,
  vodOpenRoute,
  vodReloadNeeded,
  type VodLoadInputs,
  type VodTab,
  type VodZone,
} from './vodRules';

export const VOD_SCREEN_ID = 'vod';

/** Cards keep the size of the window the app started in. */
const START_WINDOW_WIDTH = Dimensions.get('window').width;
const SELECT_ECHO_MS = 1000;
const TAB_LABELS: Record<VodTab, string> = { movies: 'Movies', series: 'TV Shows' };

interface FocusState {
  zone: VodZone;
  index: number;
}

const START_FOCUS: FocusState = { zone: 'tabs', index: 0 };

export function VODScreen({ navigation }: PageProps) {
  const actions = useAppActions();
  const slice = useAppState(
    useShallow((s) => ({
      getItemsByCategory: s.getItemsByCategory,
      isLoading: s.isLoading,
      movieCategories: s.movieCategories,
      seriesCategories: s.seriesCategories,
      settings: s.settings,
    })),
  );
  const app = useMemo(() => ({ ...actions, ...slice }), [actions, slice]);
  const { settings } = app;
  const tv = isTvNav;
  const { activeScreenId, sidebarCollapsed } = useTVFocus();
  const isActivePage = activeScreenId === VOD_SCREEN_ID;
  const content = useTvScreenContentFocus(VOD_SCREEN_ID);
  const hasDpad = tv && content.contentEntered && isActivePage;
  const routeFocused = useNavigationFocus();
  const longPress = useContentLongPress(navigation);

  const [tab, setTab] = useState<VodTab>('movies');
  const [selected, setSelected] = useState<string | null>(null);
  const [searchText, setSearchText] = useState('');
  const [items, setItems] = useState<MediaItem[]>([]);
  const [fetching, setFetching] = useState(false);
  const [loadedOnce, setLoadedOnce] = useState(false);
  const [focus, setFocus] = useState<FocusState>(START_FOCUS);

  const tabCategories = tab === 'movies' ? app.movieCategories : app.seriesCategories;
  const chips = useMemo(() => buildChipRow(tabCategories), [tabCategories]);
  const shown = useMemo(() => filterByName(items, searchText, vodItemName), [items, searchText]);
  const orientation = settings.artworkOrientation === 'portrait' ? 'portrait' : 'landscape';
  const columns = vodColumns({ tv, orientation, sidebarCollapsed });
  const card = vodCardSize(START_WINDOW_WIDTH, orientation);
  const busy = fetching || app.isLoading || (tabCategories.length === 0 && !loadedOnce);
  const cardType = tab === 'movies' ? 'movie' : 'series';

  const live = useRef({ app, navigation, tab, chips, shown, columns, hasDpad, busy });
  useLayoutEffect(() => {
    live.current = { app, navigation, tab, chips, shown, columns, hasDpad, busy };
  });
  const focusRef = useRef<FocusState>(START_FOCUS);
  const tabViews = useRef(new Map<number, View>());
  const chipViews = useRef(new Map<number, View>());
  const cardViews = useRef(new Map<number, View>());
  const gridRef = useRef<FlashListRef<MediaItem> | null>(null);
  const selectKeyAt = useRef(Number.NEGATIVE_INFINITY);
  const byKey = useCallback(() => tv && Date.now() - selectKeyAt.current < SELECT_ECHO_MS, [tv]);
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

  const setZoneState = useCallback((next: FocusState) => {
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
    [focusTarget, setZoneState],
  );

  const showTab = useCallback((index: number) => {
    const next = VOD_TABS[index];
    if (!next) return;
    setTab(next);
    setSelected(null);
  }, []);

  const selectChip = useCallback((index: number) => {
    const chip = live.current.chips[index];
    if (chip) setSelected(chip.id === ALL_CATEGORY_ID ? null : chip.id);
  }, []);

  const openItem = useCallback((item: MediaItem) => {
    const route = vodOpenRoute(item);
    live.current.navigation?.navigate(route.name, route.params);
  }, []);

  // Loading the items; only the newest load's answer is shown.
  const startLoad = useLatestLoad();
  const loadInputs = useRef<VodLoadInputs | undefined>(undefined);
  useEffect(() => {
    const loader = app.getItemsByCategory;
    const next: VodLoadInputs = {
      tab,
      selected,
      loader,
      catalogueLoading: app.isLoading,
      categoryCount: tabCategories.length,
    };
    const prev = loadInputs.current;
    loadInputs.current = next;
    if (!vodReloadNeeded(prev, next)) return;
    startLoad(() => loader(tab === 'movies' ? 'movie' : 'series', selected ?? undefined), {
      onBusy: setFetching,
      onAnswer: (list) => {
        setItems(Array.isArray(list) ? list : []);
        setLoadedOnce(true);
      },
      onFailure: (error) => logger.error('[VODScreen] Fetch failed:', error),
    });
  }, [tab, selected, app.getItemsByCategory, app.isLoading, tabCategories.length, startLoad]);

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

  const selectHold = useTvSelectHold(
    () => {
      const item = live.current.shown[focusRef.current.index];
      if (item) openItem(item);
    },
    () => {
      const item = live.current.shown[focusRef.current.index];
      if (item) longPress.openLongPress(item);
    },
  );

  const onKey = useCallback(
    (event: TvKeyEvent) => {
      if (isSelectKey(event.key)) selectKeyAt.current = Date.now();
      const f = focusRef.current;
      const {
        tab: shownTab,
        chips: row,
        shown: list,
        columns: cols,
        hasDpad: entered,
        busy: loading,
      } = live.current;
      const decision = decideVodKey({
        ...event,
        contentEntered: entered,
        zone: f.zone,
        index: f.index,
        shownTab: VOD_TABS.indexOf(shownTab),
        chipCount: row.length,
        itemCount: loading ? 0 : list.length,
        columns: cols,
      });
      const { action } = decision;
      switch (action.kind) {
        case 'focusTab':
          moveFocus('tabs', action.index);
          break;
        case 'showTab':
          showTab(action.index);
          break;
        case 'focusChip':
          moveFocus('categories', action.index);
          break;
        case 'selectChip':
          selectChip(action.index);
          break;
        case 'focusCard':
          moveFocus('grid', action.index);
          break;
        case 'returnToSidebar':
          content.returnToSidebar();
          break;
        case 'cardSelect':
          return selectHold(event);
        default:
          break;
      }
      return decision.taken;
    },
    [content, moveFocus, selectChip, selectHold, showTab],
  );
  useRegisterTvRowHandler(VOD_SCREEN_ID, tv && isActivePage && !longPress.showLongPress, onKey);

  const onTabFocus = useCallback(
    (index: number) => {
      if (index === 0) placeTop();
      if (live.current.hasDpad) setZoneState({ zone: 'tabs', index });
    },
    [placeTop, setZoneState],
  );
  const onChipFocus = useCallback(
    (index: number) => {
      if (live.current.hasDpad) setZoneState({ zone: 'categories', index });
    },
    [setZoneState],
  );

  const ring = (zone: VodZone, index: number) => hasDpad && focus.zone === zone && focus.index === index;
  const focusedCard = hasDpad && focus.zone === 'grid' ? focus.index : -1;

  const renderItem = useCallback(
    ({ item, index }: { item: MediaItem; index: number }) => (
      <View style={[styles.cell, { height: card.rowPitch }]}>
        <MediaCard
          ref={(view) => {
            if (view) cardViews.current.set(index, view);
            else cardViews.current.delete(index);
          }}
          testID={`vod-card-${index}`}
          item={item}
          type={cardType}
          artworkOrientation={orientation}
          cardWidth={card.width}
          cardHeight={card.height}
          isFocused={index === focusedCard}
          returnToSidebarOnLeft={index === 0}
          onPress={() => {
            if (!byKey()) openItem(item);
          }}
          onLongPress={() => {
            if (!byKey()) longPress.openLongPress(item);
          }}
        />
      </View>
    ),
    [byKey, card.height, card.rowPitch, card.width, cardType, focusedCard, longPress, openItem, orientation],
  );

  const item = longPress.longPressItem;
  const notLive = item?.type !== 'live';

  return (
    <TVContentArea screenId={VOD_SCREEN_ID}>
      <View style={styles.page} testID="page-vod">
        <View style={styles.header}>
          <View style={styles.tabs}>
            {VOD_TABS.map((name, index) => (
              <FocusableOpacity
                key={name}
                ref={(view) => {
                  if (view) tabViews.current.set(index, view);
                  else tabViews.current.delete(index);
                  if (view && index === 0) placeTop();
                }}
                testID={`vod-tab-${name}`}
                accessibilityRole="tab"
                aria-selected={tab === name}
                externalFocused={ring('tabs', index)}
                returnToSidebarOnLeft={index === 0}
                style={[styles.tab, tab === name && styles.filled]}
                onFocus={() => onTabFocus(index)}
                onPress={() => {
                  if (!byKey()) showTab(index);
                }}
              >
                <Text style={[styles.tabText, tab === name && styles.filledText]}>{TAB_LABELS[name]}</Text>
              </FocusableOpacity>
            ))}
          </View>
          <PageSearchField
            style={styles.search}
            inputStyle={styles.searchInput}
            iconSize={20}
            value={searchText}
            onChangeText={setSearchText}
            placeholder="Search..."
            accessibilityLabel="Search"
          />
        </View>
        <ScrollView
          horizontal
          style={styles.chipRow}
          contentContainerStyle={styles.chips}
          showsHorizontalScrollIndicator={false}
        >
          {chips.map((chip, index) => (
            <FocusableOpacity
              key={`${chip.id}-${index}`}
              ref={(view) => {
                if (view) chipViews.current.set(index, view);
                else chipViews.current.delete(index);
              }}
              testID={`vod-chip-${index}`}
              accessibilityRole="button"
              aria-selected={isChipFilled(chip, selected)}
              externalFocused={ring('categories', index)}
              style={[styles.chip, isChipFilled(chip, selected) && styles.filled]}
              onFocus={() => onChipFocus(index)}
              onPress={() => {
                if (!byKey()) selectChip(index);
              }}
            >
              <Text style={[styles.chipText, isChipFilled(chip, selected) && styles.filledText]}>
                {chip.name}
              </Text>
            </FocusableOpacity>
          ))}
        </ScrollView>
        {busy ? (
          <View style={styles.center}>
            <ActivityIndicator size="large" color={colors.primary} />
            <Text style={styles.message}>Loading content...</Text>
          </View>
        ) : shown.length === 0 ? (
          <View style={styles.center}>
            <Text style={styles.message}>No items in this category</Text>
          </View>
        ) : (
          <FlashList
            key={`vod-grid-${columns}`}
            ref={gridRef}
            data={shown}
            numColumns={columns}
            keyExtractor={(entry, index) => `${entry.id}-${index}`}
            renderItem={renderItem}
            extraData={renderItem}
            drawDistance={card.rowPitch * 3}
            removeClippedSubviews={!tv}
            testID="vod-grid"
          />
        )}
      </View>
      <LongPressModal
        visible={longPress.showLongPress}
        item={item}
        onClose={longPress.closeLongPress}
        onAction={(id) => void longPress.handleLongPressAction(id)}
        context={longPress.modalContext}
        showWatched={notLive}
        showWatchlist={longPress.traktWatchlistUi && notLive}
        isFavorite={longPress.isFavoriteItem}
        isOnWatchlist={longPress.isOnWatchlist(item)}
        isWatched={longPress.isWatchedItem}
      />
    </TVContentArea>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background, paddingHorizontal: 16, paddingTop: 12 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 12 },
  tabs: { flexDirection: 'row', gap: 8 },
  tab: { paddingVertical: 8, paddingHorizontal: 18, borderRadius: 8, backgroundColor: colors.surface },
  tabText: { color: colors.text, fontSize: 16, fontWeight: '600' },
  filled: { backgroundColor: colors.primary },
  filledText: { color: '#000000', fontWeight: '700' },
  search: {
    width: 250,
    height: 40,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 10,
    borderRadius: 8,
    backgroundColor: colors.surface,
  },
  searchInput: { flex: 1, color: colors.text, fontSize: 14, paddingVertical: 0 },
  chipRow: { flexGrow: 0, marginBottom: 12 },
  chips: { gap: 8, paddingRight: 16 },
  chip: { paddingVertical: 6, paddingHorizontal: 14, borderRadius: 16, backgroundColor: colors.surface },
  chipText: { color: colors.text, fontSize: 14 },
  cell: { alignItems: 'center', paddingTop: 4, paddingBottom: GRID_ROW_EXTRA - 4 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  message: { color: colors.textSecondary, fontSize: 16 },
});

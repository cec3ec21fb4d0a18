/**
 * The VOD page: the provider's films or series, one category at a time, as a grid of artwork
 * cards that open the film page (with autoplay) or the series page. On TV the page drives the
 * D-pad itself through the key router; on phones everything is touch.
 */
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { ActivityIndicator, Dimensions, StyleSheet, Text, View } from 'react-native';

import { useAppActions, useAppState } from '../app/AppProvider';
import { ContentLongPressMenu } from '../browse/ContentLongPressMenu';
import { MediaCard } from '../browse/MediaCard';
import { isTileWatchItem } from '../metadata/watchStatus/watchStatusRules';
import { useContentLongPress } from '../browse/useContentLongPress';
import type { MediaItem } from '../iptv/records';
import { useNavigationFocus } from '../tv/navigationFocus';
import { colors } from '../tv/palette';
import type { PageProps } from '../shell/routes';
import { useTvScreenContentFocus } from '../tv/screenFocus';
import { TVContentArea, useTVFocus } from '../tv/TVFocusContext';
import { useTvDpad } from '../tv/TvDpadProvider';
import { isTvNav } from '../tv/tvKeys';
import { ALL_CATEGORY_ID } from './liveTvRules';
import { filterByName } from './nameFilter';
import { useSelectKeyEcho } from './selectKeyEcho';
import { useVodFocus, VOD_SCREEN_ID } from './useVodFocus';
import { useVodItems } from './useVodItems';
import { useVodKeys } from './useVodKeys';
import { VodChips, VodHeader } from './VodControls';
import {
  buildChipRow,
  GRID_ROW_EXTRA,
  VOD_TABS,
  vodCardSize,
  vodColumns,
  vodItemName,
  vodOpenRoute,
  type VodTab,
  type VodZone,
} from './vodRules';

export { VOD_SCREEN_ID };

/** Cards keep the size of the window the app started in. */
const START_WINDOW_WIDTH = Dimensions.get('window').width;

export function VODScreen({ navigation }: PageProps) {
  const actions = useAppActions();
  const slice = useAppState(
    useShallow((s) => ({
      getItemsByCategory: s.getItemsByCategory,
      getTileWatchStatus: s.getTileWatchStatus,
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
  const { overlayOpen } = useTvDpad();
  const routeFocused = useNavigationFocus();
  const longPress = useContentLongPress(navigation);

  const [tab, setTab] = useState<VodTab>('movies');
  const [selected, setSelected] = useState<string | null>(null);
  const [searchText, setSearchText] = useState('');
  const tabCategories = tab === 'movies' ? app.movieCategories : app.seriesCategories;
  const { items, fetching, loadedOnce } = useVodItems({
    tab,
    selected,
    loader: app.getItemsByCategory,
    catalogueLoading: app.isLoading,
    categoryCount: tabCategories.length,
  });
  const chips = useMemo(() => buildChipRow(tabCategories), [tabCategories]);
  const shown = useMemo(() => filterByName(items, searchText, vodItemName), [items, searchText]);
  const orientation = settings.artworkOrientation === 'portrait' ? 'portrait' : 'landscape';
  const columns = vodColumns({ tv, orientation, sidebarCollapsed });
  const card = vodCardSize(START_WINDOW_WIDTH, orientation, { tv, columns });
  const busy = fetching || app.isLoading || (tabCategories.length === 0 && !loadedOnce);
  const cardType = tab === 'movies' ? 'movie' : 'series';

  const live = useRef({ app, navigation, tab, chips, shown, columns, hasDpad, busy });
  useLayoutEffect(() => {
    live.current = { app, navigation, tab, chips, shown, columns, hasDpad, busy };
  });
  const gridRef = useRef<FlashListRef<MediaItem> | null>(null);
  const { selectKeyAt, byKey } = useSelectKeyEcho(tv);
  const { focus, focusRef, moveFocus, placeTop, tabViews, chipViews, cardViews, onTabFocus, onChipFocus } =
    useVodFocus({ live, gridRef, hasDpad, routeFocused });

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

  useVodKeys({
    live,
    enabled: tv && isActivePage && !longPress.showLongPress,
    selectKeyAt,
    content,
    focusRef,
    moveFocus,
    showTab,
    selectChip,
    openItem,
    openLongPress: longPress.openLongPress,
  });

  // The long-press menu or a dialog over the page holds the keys; the page's ring goes while it is open.
  const ringShown = hasDpad && !overlayOpen;
  const ringIn = (zone: VodZone) => (ringShown && focus.zone === zone ? focus.index : -1);
  const focusedCard = ringIn('grid');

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
          watchStatus={isTileWatchItem(item) ? app.getTileWatchStatus(item) : undefined}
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
    [
      app,
      byKey,
      card.height,
      card.rowPitch,
      card.width,
      cardType,
      cardViews,
      focusedCard,
      longPress,
      openItem,
      orientation,
    ],
  );

  return (
    <TVContentArea screenId={VOD_SCREEN_ID}>
      <View style={styles.page} testID="page-vod">
        <VodHeader
          tab={tab}
          ringIndex={ringIn('tabs')}
          views={tabViews}
          placeTop={placeTop}
          onTabFocus={onTabFocus}
          onTabPress={(index) => {
            if (!byKey()) showTab(index);
          }}
          searchText={searchText}
          onSearchText={setSearchText}
        />
        <VodChips
          chips={chips}
          selected={selected}
          ringIndex={ringIn('categories')}
          views={chipViews}
          onChipFocus={onChipFocus}
          onChipPress={(index) => {
            if (!byKey()) selectChip(index);
          }}
        />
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
      <ContentLongPressMenu longPress={longPress} />
    </TVContentArea>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background, paddingHorizontal: 16, paddingTop: 12 },
  cell: { alignItems: 'center', paddingTop: 4, paddingBottom: GRID_ROW_EXTRA - 4 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  message: { color: colors.textSecondary, fontSize: 16 },
});

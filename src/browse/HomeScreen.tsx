/**
 * The home page: its rows under the featured-title panel, stacked (one row at a time and a tab
 * strip to choose it) or as a list of all rows. On TV it coordinates the D-pad between its row,
 * its tab strip and the side bar, and puts the focus back where the user left it when another
 * screen hands the page back (`useHomeFocusReturn`).
 */
import { useCallback, useEffect, useMemo, useRef, useState, type SetStateAction } from 'react';
import { ActivityIndicator, Dimensions, FlatList, StyleSheet, Text, View } from 'react-native';
import { useShallow } from 'zustand/react/shallow';

import { useAppState } from '../app/AppProvider';
import { useOptionalServices } from '../app/services';
import type { MediaItem } from '../iptv/records';
import { addDeviceListener, emitDeviceEvent } from '../platform/events';
import { IS_TV } from '../platform/tvFlag';
import { useProfileContentPolicy } from '../profiles/useProfileContentPolicy';
import type { PageProps } from '../shell/routes';
import { Icon } from '../tv/Icon';
import { useNavigationFocus } from '../tv/navigationFocus';
import { colors } from '../tv/palette';
import { useTvScreenContentFocus } from '../tv/screenFocus';
import { useTvDpad } from '../tv/TvDpadProvider';
import { TVContentArea, useRegisterTopFocusable, type TVFocusNode } from '../tv/TVFocusContext';
import { nativeHandleOf } from '../tv/viewCommands';
import type { BrowseRow } from './browseCatalogs';
import {
  clearBrowseOverlayReturn,
  shouldSuppressBrowseWallReturn,
  stageBrowseWall,
  type BrowseFocusTarget,
} from './browseHandoffs';
import { BrowseFeaturedInfo } from './BrowseFeaturedInfo';
import { BrowseLoadingRow } from './BrowseLoadingRow';
import { useBrowseSpotlight } from './BrowseSpotlightProvider';
import { BrowseTabStrip } from './BrowseTabStrip';
import { CategoryRow, type CategoryRowProps as RowProps } from './CategoryRow';
import { mergeFeaturedItem, openItemRoute } from './homeRules';
import { homeRowWallPayload } from './homeRows';
import { useHomeFocusReturn, type HomePageState } from './useHomeFocusReturn';
import { useHomeRows } from './useHomeRows';
import { ContentLongPressMenu } from './ContentLongPressMenu';
import { useBrowseBackground } from './useBrowseBackground';
import { useContentLongPress } from './useContentLongPress';

const SCREEN_ID = 'home';
const LIST_HEADER_HEIGHT = Math.round(Dimensions.get('window').height * 0.48);

export function HomeScreen({ navigation }: PageProps) {
  const tv = IS_TV;
  const app = useAppState(
    useShallow((s) => ({
      isLoading: s.isLoading,
      settings: s.settings,
      refreshTraktData: s.refreshTraktData,
      getTileWatchStatus: s.getTileWatchStatus,
    })),
  );
  const { settings } = app;
  const stacked = settings.homeStacked !== false;
  const orientation = settings.artworkOrientation === 'portrait' ? 'portrait' : 'landscape';
  const policy = useProfileContentPolicy();
  const profileId = policy.activeProfile.id;
  const certs = useOptionalServices()?.certifications;
  const { rows, restrictedWaiting, resetFiltered } = useHomeRows(stacked, policy);

  const { zone, zoneRef, setZone } = useTvDpad();
  const { isScreenActive } = useBrowseBackground(SCREEN_ID);
  const routeFocused = useNavigationFocus();
  const active = (tv ? isScreenActive : true) && routeFocused;
  const { contentEntered: tvEntered, setContentEntered } = useTvScreenContentFocus(SCREEN_ID, active);
  const contentEntered = tv ? tvEntered : true;

  const [sectionIndex, setSectionIndex] = useState(0);
  const [featured, setFeaturedState] = useState<MediaItem | null>(null);
  // Whether anything was featured yet, known at once: a restore and the first-title rule can
  // run in one pass, and the rule must not replace what the restore featured.
  const featuredNow = useRef<MediaItem | null>(null);
  const setFeatured = useCallback((next: SetStateAction<MediaItem | null>) => {
    if (typeof next !== 'function') featuredNow.current = next;
    setFeaturedState(next);
  }, []);
  // The card index changes on every move along the row; kept out of the page's state so a move
  // redraws only the row. Every step that asks the row to use it also changes state, so the row
  // reads the latest value at that redraw.
  const cardIndexRef = useRef(0);
  const setCardIndex = useCallback((index: number) => {
    cardIndexRef.current = index;
  }, []);
  const cardIndex = cardIndexRef.current;
  const [restoreTarget, setRestoreTarget] = useState<'card' | 'title'>('card');
  const [focusUpToken, setFocusUpToken] = useState(0);
  const [focusClearToken, setFocusClearToken] = useState(0);
  const [tabsFocusable, setTabsFocusable] = useState(false);
  const [tabsDpadActive, setTabsDpadActive] = useState(false);
  const [previewIndex, setPreviewIndex] = useState<number | null>(null);
  const cardMemory = useRef(new Map<string, number>());
  const lastFeaturedSection = useRef(0);
  // A section that a focus restore moved to and featured a title of; its first title waits.
  const restoredSection = useRef<number | null>(null);
  const [topCell] = useState<{ current: unknown }>(() => ({ current: null }));
  const [nativeUpTarget, setNativeUpTarget] = useState<TVFocusNode | null>(null);
  const [tabDownTarget, setTabDownTarget] = useState<TVFocusNode | null>(null);
  const tabViews = useRef<(View | null)[]>([]);
  const placeTop = useRegisterTopFocusable(SCREEN_ID, topCell);

  const latest = useRef({ rows, sectionIndex, featured, tabsDpadActive });
  latest.current = { rows, sectionIndex, featured, tabsDpadActive };

  // The featured panel follows the spotlight's reports, merged so enrichment is never lost.
  const onSpotlight = useCallback(
    (item: MediaItem) => {
      setFeatured((current) => mergeFeaturedItem(current, item));
    },
    [setFeatured],
  );
  const report = useBrowseSpotlight(SCREEN_ID, onSpotlight);

  const longPress = useContentLongPress(navigation, {
    overlayReturn: {
      screenId: SCREEN_ID,
      getReturnExtras: () => ({
        sectionIndex: latest.current.sectionIndex,
        cardIndex: cardIndexRef.current,
      }),
    },
  });

  const safeSection = rows && sectionIndex < rows.length ? sectionIndex : 0;
  const shownIndex = tabsDpadActive && previewIndex !== null ? previewIndex : safeSection;
  const shownRow: BrowseRow | undefined = rows?.[shownIndex] ?? rows?.[0];
  const activeRow: BrowseRow | undefined = rows?.[safeSection];

  const pageState: HomePageState = {
    rows,
    sectionIndex: safeSection,
    getCardIndex: () => cardIndexRef.current,
    tabsDpadActive,
    setSectionIndex,
    setCardIndex,
    setRestoreTarget,
    raiseFocusUp: () => setFocusUpToken((n) => n + 1),
    raiseFocusClear: () => setFocusClearToken((n) => n + 1),
    setTabsDpadActive,
    setTabsFocusable,
    setFeatured,
    noteFeaturedSection: (index) => {
      restoredSection.current = index;
    },
    report,
    cardMemory: cardMemory.current,
    setContentEntered,
    openLongPress: longPress.openLongPress,
    closeLongPress: longPress.closeLongPress,
  };
  const focusReturn = useHomeFocusReturn(pageState, { active, routeFocused, isScreenActive, tv });

  // A new profile starts again at the first row with nothing remembered.
  const seenProfile = useRef(profileId);
  useEffect(() => {
    if (seenProfile.current === profileId) return;
    seenProfile.current = profileId;
    setFeatured(null);
    resetFiltered();
    setSectionIndex(0);
    lastFeaturedSection.current = 0;
    cardMemory.current.clear();
  }, [profileId, resetFiltered, setFeatured]);

  useEffect(() => {
    if (rows && rows.length > 0 && sectionIndex >= rows.length) setSectionIndex(0);
  }, [rows, sectionIndex]);

  // The featured item: the first title there is, then the first of each newly chosen section.
  useEffect(() => {
    if (featured || featuredNow.current || !rows) return;
    const first = rows.find((row) => row.items.length > 0)?.items[0];
    if (first) {
      setFeatured(first);
      report(first);
    }
  }, [featured, rows, report, setFeatured]);
  useEffect(() => {
    if (sectionIndex === lastFeaturedSection.current) return;
    lastFeaturedSection.current = sectionIndex;
    if (restoredSection.current === sectionIndex) {
      restoredSection.current = null;
      return;
    }
    const first = latest.current.rows?.[sectionIndex]?.items[0];
    if (first) {
      setFeatured(first);
      report(first);
    }
  }, [sectionIndex, report, setFeatured]);
  const reportedFirstShow = useRef(false);
  useEffect(() => {
    if (reportedFirstShow.current || !rows || rows.length === 0) return;
    reportedFirstShow.current = true;
    const item = featuredNow.current ?? latest.current.featured ?? rows[sectionIndex]?.items[0];
    if (item) report(item);
  }, [rows, sectionIndex, report]);

  const onItemFocus = useCallback(
    (item: MediaItem) => {
      const key = settings.tmdbApiKey;
      if (!key || !certs) return;
      void certs
        .enrichFeaturedMetadata(item, key)
        .then((enriched) => {
          if (!enriched) return;
          setFeatured((current) =>
            current && current.id === enriched.id ? { ...current, ...enriched } : current,
          );
        })
        .catch(() => undefined);
    },
    [settings.tmdbApiKey, certs, setFeatured],
  );

  const openHomeItem = useCallback(
    (item: MediaItem) => {
      if (!item) return;
      if (tv) focusReturn.storeItemReturn(item);
      const target = openItemRoute(item);
      if (target) navigation?.navigate(target.name, target.params);
    },
    [tv, focusReturn, navigation],
  );

  const openHomeRowWall = useCallback(
    (row: BrowseRow, target: BrowseFocusTarget = 'card', index?: number) => {
      longPress.closeLongPress();
      clearBrowseOverlayReturn();
      if (tv) focusReturn.storeWallReturn(row, target, index);
      const payload = homeRowWallPayload(row, orientation);
      stageBrowseWall(payload);
      navigation?.navigate('BrowseWall', {
        title: payload.title,
        type: payload.type,
        artworkOrientation: payload.artworkOrientation,
      });
    },
    [longPress, tv, focusReturn, orientation, navigation],
  );

  const onRowViewAll = useCallback(
    (row: BrowseRow, source: 'tile' | 'title') => {
      if (shouldSuppressBrowseWallReturn()) return;
      if (source === 'title') openHomeRowWall(row, 'title');
      else openHomeRowWall(row, 'card', row.items.length);
    },
    [openHomeRowWall],
  );

  // Hand-offs between the row, the tab strip and the side bar.
  const onFocusTabsDown = useCallback(() => {
    setTabsDpadActive(true);
    setTabsFocusable(true);
    setFocusClearToken((n) => n + 1);
    setFocusUpToken(0);
    emitDeviceEvent('ClearRowFocus');
    emitDeviceEvent('ContentTookDpadFocus');
    setZone('tabs');
  }, [setZone]);
  const onFocusContent = useCallback(() => {
    setTabsDpadActive(false);
    setTabsFocusable(false);
    setPreviewIndex(null);
    setZone('row');
    setFocusUpToken((n) => n + 1);
  }, [setZone]);
  const onExitTabsToSidebar = useCallback(() => {
    setTabsDpadActive(false);
    setTabsFocusable(false);
    setPreviewIndex(null);
  }, []);
  useEffect(() => {
    if (!tv) return undefined;
    const sub = addDeviceListener('LeaveBrowseTabs', onExitTabsToSidebar);
    return () => sub.remove();
  }, [tv, onExitTabsToSidebar]);

  const onTabSelect = useCallback(
    (index: number) => {
      const { rows: list, sectionIndex: current, tabsDpadActive: holding } = latest.current;
      const card = cardIndexRef.current;
      const from = list?.[current];
      if (from?.id) cardMemory.current.set(from.id, card);
      setSectionIndex(index);
      const to = list?.[index];
      setCardIndex((to?.id ? cardMemory.current.get(to.id) : undefined) ?? 0);
      setRestoreTarget('card');
      if (!holding && zoneRef.current !== 'tabs') {
        setFocusUpToken((n) => n + 1);
      } else {
        setTabsDpadActive(true);
        setTabsFocusable(true);
        setZone('tabs');
      }
    },
    [setZone, zoneRef, setCardIndex],
  );

  const onFocusIndexChange = useCallback(
    (index: number) => {
      setCardIndex(index);
      const row = latest.current.rows?.[latest.current.sectionIndex];
      if (row?.id) cardMemory.current.set(row.id, index);
    },
    [setCardIndex],
  );

  const onTabRef = useCallback(
    (index: number, view: View | null) => {
      tabViews.current[index] = view;
      if (!tv) setTabDownTarget(nativeHandleOf(tabViews.current[safeSection] ?? tabViews.current[0]));
    },
    [tv, safeSection],
  );

  const refreshUpTarget = useCallback(() => {
    setNativeUpTarget(nativeHandleOf(topCell.current));
    placeTop();
  }, [topCell, placeTop]);
  const firstItemId = activeRow?.items[0]?.id;
  useEffect(() => {
    refreshUpTarget();
    const timer = setTimeout(refreshUpTarget, 100);
    return () => clearTimeout(timer);
  }, [safeSection, firstItemId, refreshUpTarget]);

  const onRetry = useCallback(() => {
    void app.refreshTraktData({ retryOnFailure: true });
  }, [app]);

  const badge = app.getTileWatchStatus;
  const suspendDpad = tabsDpadActive || zone === 'tabs' || longPress.showLongPress;
  const viewAllForShown = useCallback(
    (source: 'tile' | 'title') => {
      if (shownRow) onRowViewAll(shownRow, source);
    },
    [shownRow, onRowViewAll],
  );
  const tabViewAll = useCallback(() => {
    if (shownRow) openHomeRowWall(shownRow, 'tab');
  }, [shownRow, openHomeRowWall]);
  const sections = useMemo(() => (rows ?? []).map((row) => ({ title: row.title })), [rows]);

  // The list layout: the row that takes the D-pad; Down and Up hand it to the next row with cards.
  const [listRow, setListRow] = useState(0);
  const listRef = useRef<FlatList<BrowseRow>>(null);
  const keyRow = rows && listRow < rows.length ? listRow : 0;
  const stepListRow = useCallback((from: number, step: 1 | -1) => {
    const list = latest.current.rows ?? [];
    let to = from + step;
    while (to >= 0 && to < list.length && (list[to]?.items.length ?? 0) === 0) to += step;
    if (to < 0 || to >= list.length) return;
    setListRow(to);
    try {
      if (to === 0) listRef.current?.scrollToOffset({ offset: 0, animated: false });
      else listRef.current?.scrollToIndex({ index: to, animated: false, viewPosition: 1 });
    } catch {
      // A row the list has not laid out yet is drawn when it scrolls into view.
    }
  }, []);

  const menu = <ContentLongPressMenu longPress={longPress} />;

  const featuredPanel = (
    <BrowseFeaturedInfo
      item={featured}
      animate={settings.uiAnimationsEnabled !== false}
      showTraktRating
      showStatus
    />
  );

  if (policy.isRestricted && restrictedWaiting) {
    return (
      <TVContentArea screenId={SCREEN_ID}>
        <View style={styles.centre} testID="page-home">
          <ActivityIndicator size="large" color={colors.primary} />
          <Text style={styles.message}>Loading for your profile…</Text>
        </View>
      </TVContentArea>
    );
  }
  if (app.isLoading && (!rows || rows.length === 0)) {
    return (
      <View style={styles.centre} testID="page-home">
        <ActivityIndicator size="large" color={colors.primary} />
        <Text style={styles.message}>Loading…</Text>
      </View>
    );
  }
  if (!rows || rows.length === 0) {
    return (
      <TVContentArea screenId={SCREEN_ID}>
        <View style={styles.centre} testID="page-home">
          <Icon name="cloud-off" size={48} color={colors.textMuted} />
          <Text style={styles.message}>No content loaded</Text>
          <Text style={styles.hint}>
            Check your internet connection and IPTV login in Settings, then restart the app.
          </Text>
        </View>
      </TVContentArea>
    );
  }

  if (!stacked) {
    return (
      <TVContentArea screenId={SCREEN_ID}>
        <FlatList
          ref={listRef}
          testID="page-home"
          data={rows}
          keyExtractor={(row, i) => `${row.id ?? row.title}-${i}`}
          ListHeaderComponent={
            <View style={[styles.listHeader, { height: LIST_HEADER_HEIGHT }]}>{featuredPanel}</View>
          }
          initialNumToRender={3}
          windowSize={5}
          renderItem={({ item: row, index }) => (
            <CategoryRow
              title={row.title}
              items={row.items}
              type={row.type}
              screenId={SCREEN_ID}
              onItemPress={openHomeItem}
              onItemFocus={onItemFocus}
              onItemLongPress={longPress.openLongPress}
              isActive={active}
              contentEntered={contentEntered}
              suspendDpad={longPress.showLongPress}
              variant="card"
              artworkOrientation={orientation}
              getTileWatchStatus={badge}
              showViewAll={row.hasMore}
              onViewAllPress={(source) => onRowViewAll(row, source)}
              firstItemRef={index === 0 ? (topCell as { current: View | null }) : undefined}
              firstItemFocus={index === keyRow}
              onStepRow={(step) => stepListRow(index, step)}
              dpadId={`${SCREEN_ID}:list:${index}`}
            />
          )}
        />
        {menu}
      </TVContentArea>
    );
  }

  const moreThanOne = rows.length > 1;
  return (
    <TVContentArea screenId={SCREEN_ID}>
      <View style={styles.page} testID="page-home">
        <View style={styles.featured}>{featuredPanel}</View>
        {shownRow && shownRow.items.length === 0 ? (
          <BrowseLoadingRow
            title={shownRow.title}
            screenId={SCREEN_ID}
            firstItemRef={topCell as { current: View | null }}
            onFocusTabsDown={moreThanOne ? onFocusTabsDown : undefined}
            suspendDpad={suspendDpad}
            focusUpToken={focusUpToken}
            initialFocus={active}
            contentEntered={contentEntered}
            isActive={active}
            loading={shownRow.loading === true}
            failed={shownRow.failed === true}
            onRetry={shownRow.failed ? onRetry : undefined}
          />
        ) : shownRow ? (
          <CategoryRow
            title={shownRow.title}
            items={shownRow.items}
            type={shownRow.type}
            screenId={SCREEN_ID}
            onItemPress={openHomeItem}
            onItemFocus={onItemFocus}
            onItemLongPress={longPress.openLongPress}
            isActive={active}
            contentEntered={contentEntered}
            firstItemRef={topCell as { current: View | null }}
            firstItemFocus
            nextFocusDownFromFirst={
              !tv && moreThanOne
                ? ((tabDownTarget ?? undefined) as RowProps['nextFocusDownFromFirst'])
                : undefined
            }
            onFirstCardReady={refreshUpTarget}
            focusUpToken={focusUpToken}
            focusRestoreIndex={cardIndex}
            focusRestoreTarget={restoreTarget}
            focusClearToken={focusClearToken}
            onFocusTabsDown={moreThanOne ? onFocusTabsDown : undefined}
            suspendDpad={suspendDpad}
            variant="card"
            artworkOrientation={orientation}
            getTileWatchStatus={badge}
            showViewAll={shownRow.hasMore}
            onViewAllPress={viewAllForShown}
            onFocusIndexChange={onFocusIndexChange}
          />
        ) : null}
        {moreThanOne ? (
          <BrowseTabStrip
            screenId={SCREEN_ID}
            sections={sections}
            activeIndex={safeSection}
            onSelect={onTabSelect}
            onPreviewSelect={setPreviewIndex}
            onTabDpadActive={setTabsDpadActive}
            onFocusContent={onFocusContent}
            onExitTabsToSidebar={onExitTabsToSidebar}
            onViewAllPress={tabViewAll}
            viewAllEnabled={shownRow?.hasMore === true}
            // Phones have no D-pad to walk the tabs, so there a tap on a tab changes the row.
            tabsFocusable={tabsFocusable || !tv}
            tabsDpadActive={tabsDpadActive}
            isActive={active}
            topCardRef={topCell}
            nextFocusUp={nativeUpTarget}
            onTabRef={onTabRef}
          />
        ) : null}
      </View>
      {menu}
    </TVContentArea>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  message: { color: colors.text, fontSize: 18, fontWeight: '600' },
  hint: { color: colors.textMuted, fontSize: 14, textAlign: 'center', maxWidth: 520 },
  page: { flex: 1 },
  featured: { flex: 1, justifyContent: 'flex-end' },
  listHeader: { justifyContent: 'flex-end' },
});

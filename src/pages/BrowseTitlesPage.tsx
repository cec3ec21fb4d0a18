/**
 * The films and TV shows pages: TMDB rows under the featured-title panel, stacked (one row and a
 * tab strip) or as a list of all rows. The two pages differ only in their kind: which catalogue
 * rows, which section list and which detail page a card opens.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Dimensions, FlatList, StyleSheet, Text, View } from 'react-native';
import { useShallow } from 'zustand/react/shallow';

import { useAppState } from '../app/AppProvider';
import { useOptionalServices } from '../app/services';
import {
  applyIptvCatalogFallback,
  buildBrowseShellSections,
  mergeBrowseRowsWithConfigs,
  rowsHaveItems,
  type BrowseRow,
} from '../browse/browseCatalogs';
import {
  clearBrowseOverlayReturn,
  peekSessionBrowseRows,
  sessionBrowseConfigMatches,
  shouldSuppressBrowseWallReturn,
  stageBrowseWall,
  storeSessionBrowseRows,
  type BrowseFocusTarget,
} from '../browse/browseHandoffs';
import { BrowseFeaturedInfo } from '../browse/BrowseFeaturedInfo';
import { BrowseLoadingRow } from '../browse/BrowseLoadingRow';
import { useBrowseSpotlight } from '../browse/BrowseSpotlightProvider';
import { BrowseTabStrip } from '../browse/BrowseTabStrip';
import { CategoryRow, type CategoryRowProps } from '../browse/CategoryRow';
import { ContentLongPressMenu } from '../browse/ContentLongPressMenu';
import { useBrowseBackground } from '../browse/useBrowseBackground';
import { useContentLongPress } from '../browse/useContentLongPress';
import { DEFAULT_SETTINGS } from '../config/appConfig';
import type { MediaItem } from '../iptv/records';
import { addDeviceListener } from '../platform/events';
import { logger } from '../platform/log';
import { IS_TV } from '../platform/tvFlag';
import { useProfileContentPolicy } from '../profiles/useProfileContentPolicy';
import type { PageProps } from '../shell/routes';
import { FocusableOpacity } from '../tv/FocusableOpacity';
import { useNavigationFocus } from '../tv/navigationFocus';
import { colors } from '../tv/palette';
import { useTvScreenContentFocus } from '../tv/screenFocus';
import { useTvDpad } from '../tv/TvDpadProvider';
import { TVContentArea, useRegisterTopFocusable, type TVFocusNode } from '../tv/TVFocusContext';
import { nativeHandleOf } from '../tv/viewCommands';
import {
  browseConfigSignature,
  EMPTY_ROW_RETRY_MS,
  emptyRows,
  filterRowsOnce,
  publishedRowsSignature,
  shapeRow,
  type BrowsePageKind,
} from './browsePageRows';
import { usePageArtwork, withArtwork } from './pageArtwork';
import { useBrowsePageFocus } from './useBrowsePageFocus';

const LIST_HEADER_HEIGHT = Math.round(Dimensions.get('window').height * 0.48);
const KEPT = ['certification', 'contentMinAge', 'contentIsPg'] as const;

/** The spotlight's report for the featured panel: the same title keeps its age rating fields. */
function mergeFeatured(current: MediaItem | null, next: MediaItem): MediaItem {
  if (!current || String(current.id) !== String(next.id)) return next;
  const merged = { ...next } as Record<string, unknown>;
  const old = current as unknown as Record<string, unknown>;
  for (const key of KEPT) if (merged[key] === undefined || merged[key] === null) merged[key] = old[key];
  return merged as unknown as MediaItem;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export interface BrowseTitlesPageProps extends PageProps {
  page: BrowsePageKind;
}

export function BrowseTitlesPage({ navigation, page }: BrowseTitlesPageProps) {
  const tv = IS_TV;
  const { screenId, kind, rowType, logTag } = page;
  const films = kind === 'movies';
  const app = useAppState(
    useShallow((s) => ({
      metadataService: s.metadataService,
      settings: s.settings,
      provider: films ? s.movies : s.series,
      getTileWatchStatus: s.getTileWatchStatus,
    })),
  );
  const { settings, metadataService: client, provider } = app;
  const services = useOptionalServices();
  const catalog = services?.browseCatalog ?? null;
  const certs = services?.certifications;
  const artwork = usePageArtwork();
  const policy = useProfileContentPolicy();
  const restricted = policy.isRestricted;
  const childAge = restricted ? policy.activeProfile.childAge : undefined;
  const { filterDiscoverable } = policy;
  const sections = films ? policy.moviesSections : policy.tvShowsSections;
  const defaults = films ? DEFAULT_SETTINGS.moviesSections : DEFAULT_SETTINGS.tvShowsSections;
  const orientation = settings.artworkOrientation === 'portrait' ? 'portrait' : 'landscape';
  const stacked = (films ? settings.moviesStacked : settings.tvShowsStacked) !== false;
  const tmdbKey = settings.tmdbApiKey ?? '';

  const { isScreenActive } = useBrowseBackground(screenId);
  const routeFocused = useNavigationFocus();
  const active = (tv ? isScreenActive : true) && routeFocused;
  const { contentEntered: tvEntered, setContentEntered } = useTvScreenContentFocus(screenId, active);
  const contentEntered = tv ? tvEntered : true;
  const { zone } = useTvDpad();

  const shell = useCallback(
    (from: readonly BrowseRow[] | null | undefined) =>
      buildBrowseShellSections(sections, defaults, from, rowType),
    [sections, defaults, rowType],
  );
  const [rows, setRows] = useState<BrowseRow[]>(() => {
    if (restricted) return emptyRows(shell(null));
    const stored = peekSessionBrowseRows(kind);
    return stored ?? shell(catalog?.peekBrowseRows(kind) ?? null);
  });
  const [sectionIndex, setSectionIndex] = useState(0);
  const [featured, setFeaturedState] = useState<MediaItem | null>(null);
  const [loadingFlag, setLoadingFlag] = useState(false);
  const [reload, setReload] = useState(0);
  const firstLoad = useRef(true);
  const latest = useRef({ rows, sectionIndex, featured });
  latest.current = { rows, sectionIndex, featured };
  const raiseReload = useCallback(() => setReload((n) => n + 1), []);
  const dress = useCallback(
    (items: MediaItem[]) => withArtwork(artwork, items, orientation),
    [artwork, orientation],
  );

  const onSpotlight = useCallback((item: MediaItem) => {
    if (item) setFeaturedState((current) => mergeFeatured(current, item));
  }, []);
  const report = useBrowseSpotlight(screenId, onSpotlight);
  const feature = useCallback(
    (item: MediaItem | undefined) => {
      if (!item) return;
      setFeaturedState(item);
      report(item);
    },
    [report],
  );

  // The shell rows follow the section list while nothing with items is shown.
  useEffect(() => {
    setRows((current) =>
      rowsHaveItems(current) ? current : restricted ? emptyRows(shell(null)) : shell(null),
    );
  }, [shell, restricted]);

  // Published catalogue rows show at once for a profile that sees everything.
  useEffect(() => {
    if (restricted || !catalog) return;
    const published = catalog.peekBrowseRows(kind);
    if (!published || !rowsHaveItems(published)) return;
    const shown = mergeBrowseRowsWithConfigs(sections, defaults, published, rowType).map((row) =>
      shapeRow(row, dress),
    );
    setRows(shown);
    setSectionIndex(0);
    feature(shown.find((row) => row.items.length > 0)?.items[0]);
  }, [restricted, catalog, kind, sections, defaults, rowType, dress, feature]);

  // A child's page starts item-less the moment the profile turns restricted.
  const profileId = policy.activeProfile.id;
  const seenProfile = useRef(profileId);
  useEffect(() => {
    if (seenProfile.current === profileId) return;
    seenProfile.current = profileId;
    if (!restricted) return;
    setRows(emptyRows(shell(null)));
    setFeaturedState(null);
  }, [profileId, restricted, shell]);

  const { tmdbRegion, tmdbRegions, browseOriginalLanguage, artworkOrientation } = settings;
  useEffect(() => {
    const signature = browseConfigSignature(
      { tmdbApiKey: tmdbKey, tmdbRegion, tmdbRegions, browseOriginalLanguage, artworkOrientation },
      sections,
      childAge,
      reload,
    );
    if (!restricted && sessionBrowseConfigMatches(kind, signature)) {
      const stored = peekSessionBrowseRows(kind);
      if (stored) setRows(stored);
      setLoadingFlag(false);
      return undefined;
    }
    let cancelled = false;
    if (!rowsHaveItems(latest.current.rows)) setLoadingFlag(true);
    void (async () => {
      try {
        if (!catalog) throw new Error('the browse catalogue is not available');
        const profile = childAge === undefined ? undefined : { childAge };
        const build = films ? catalog.buildMoviesBrowseSections : catalog.buildTVShowsBrowseSections;
        const built = await build.call(catalog, client, sections, settings, profile);
        const merged = mergeBrowseRowsWithConfigs(sections, defaults, built, rowType);
        const filtered = restricted ? await filterRowsOnce(merged, filterDiscoverable) : merged;
        let shaped = filtered.map((row) => shapeRow(row, dress));
        if (cancelled) return;
        if (!tmdbKey) {
          const titles = await filterDiscoverable([...provider]);
          if (cancelled) return;
          shaped = applyIptvCatalogFallback(shaped, titles, rowType);
        }
        const final = shaped.map((row) => shapeRow(row, dress));
        setRows(final);
        storeSessionBrowseRows(kind, final, signature);
        // The tab shown now, not the one of the load's start: the user may have moved meanwhile.
        let shownTab = latest.current.sectionIndex;
        if (firstLoad.current) {
          firstLoad.current = false;
          shownTab = 0;
          setSectionIndex(0);
        }
        const pick = final[shownTab]?.items.length
          ? final[shownTab]
          : final.find((row) => row.items.length > 0);
        feature(pick?.items[0]);
      } catch (error) {
        if (cancelled) return;
        logger.error(`${logTag} load failed:`, describe(error));
        setRows([]);
      } finally {
        if (!cancelled) setLoadingFlag(false);
      }
    })();
    return () => {
      cancelled = true;
    };
    // `settings` is read whole by the catalogue; the fields that change the rows are named.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [
    client,
    sections,
    tmdbKey,
    tmdbRegion,
    tmdbRegions,
    browseOriginalLanguage,
    artworkOrientation,
    reload,
    filterDiscoverable,
    childAge,
    provider,
  ]);

  // A publish reloads only when it changed what this page's kind shows.
  useEffect(() => {
    if (!catalog) return undefined;
    let seen = publishedRowsSignature(catalog.peekBrowseRows(kind));
    return catalog.subscribeBrowseCatalogUpdates(() => {
      const now = publishedRowsSignature(catalog.peekBrowseRows(kind));
      if (now === seen) return;
      seen = now;
      raiseReload();
    });
  }, [catalog, kind, raiseReload]);

  useEffect(() => {
    if (!isScreenActive) firstLoad.current = true;
  }, [isScreenActive]);

  const safeSection = sectionIndex < rows.length ? sectionIndex : 0;
  const activeRow: BrowseRow | undefined = rows[safeSection] ?? rows[0];
  const activeEmpty = !!activeRow && activeRow.items.length === 0;

  // An empty active row asks again every 10 s while the page shows and a key is set.
  useEffect(() => {
    if (!activeEmpty || !isScreenActive || !tmdbKey) return undefined;
    const timer = setTimeout(raiseReload, EMPTY_ROW_RETRY_MS);
    return () => clearTimeout(timer);
  }, [activeEmpty, isScreenActive, tmdbKey, rows, sectionIndex, raiseReload]);

  useEffect(() => {
    if (rows.length > 0 && sectionIndex >= rows.length) setSectionIndex(0);
  }, [rows.length, sectionIndex]);

  const lastSection = useRef(sectionIndex);
  useEffect(() => {
    if (lastSection.current === sectionIndex) return;
    lastSection.current = sectionIndex;
    if (isScreenActive) feature(latest.current.rows[sectionIndex]?.items[0]);
  }, [sectionIndex, isScreenActive, feature]);

  useEffect(() => {
    if (!isScreenActive) return;
    const item = latest.current.featured ?? latest.current.rows[latest.current.sectionIndex]?.items[0];
    if (item) report(item);
  }, [isScreenActive, report]);

  const onItemFocus = useCallback(
    (item: MediaItem) => {
      if (!tmdbKey || !certs) return;
      void certs
        .enrichFeaturedMetadata(item, tmdbKey)
        .then((enriched) => {
          if (!enriched) return;
          setFeaturedState((current) =>
            current && String(current.id) === String(item.id) ? { ...current, ...enriched } : current,
          );
        })
        .catch(() => undefined);
    },
    [tmdbKey, certs],
  );

  const longPress = useContentLongPress(navigation, {
    overlayReturn: { screenId, getReturnExtras: () => ({ sectionIndex: latest.current.sectionIndex }) },
  });
  const focus = useBrowsePageFocus(
    {
      screenId,
      logTag,
      rows,
      sectionIndex: safeSection,
      setSectionIndex,
      setFeatured: setFeaturedState,
      report,
      setContentEntered,
      openLongPress: longPress.openLongPress,
      closeLongPress: longPress.closeLongPress,
    },
    { tv, routeFocused, isScreenActive },
  );

  useEffect(() => {
    if (!tv) return undefined;
    const sub = addDeviceListener('LeaveBrowseTabs', focus.onExitTabsToSidebar);
    return () => sub.remove();
  }, [tv, focus.onExitTabsToSidebar]);

  const openTitle = useCallback(
    (item: MediaItem) => {
      if (!item) return;
      focus.stashItemReturn(item);
      if (films) navigation?.navigate('MovieDetail', { movie: item, autoPlay: true });
      else navigation?.navigate('SeriesDetail', { series: item });
    },
    [focus, films, navigation],
  );

  const openWall = useCallback(
    (row: BrowseRow, target: BrowseFocusTarget, cardIndex?: number) => {
      longPress.closeLongPress();
      clearBrowseOverlayReturn();
      focus.stashWallReturn(row, target, cardIndex);
      const payload = {
        title: row.title,
        items: row.allItems ?? row.items,
        type: rowType,
        artworkOrientation: orientation,
      } as const;
      stageBrowseWall({ ...payload, items: [...payload.items] });
      navigation?.navigate('BrowseWall', {
        title: payload.title,
        type: rowType,
        artworkOrientation: orientation,
      });
    },
    [longPress, focus, rowType, orientation, navigation],
  );
  const onRowViewAll = useCallback(
    (row: BrowseRow, source: 'tile' | 'title') => {
      if (shouldSuppressBrowseWallReturn()) return;
      if (source === 'title') openWall(row, 'title');
      else openWall(row, 'card', row.items.length);
    },
    [openWall],
  );
  const longPressIn = useCallback(
    (row: BrowseRow | undefined) => (item: MediaItem) => {
      focus.noteLongPressed(row, item);
      longPress.openLongPress(item);
    },
    [focus, longPress],
  );

  // The native nodes the tab strip and the row hand focus to.
  const [topCell] = useState<{ current: unknown }>(() => ({ current: null }));
  const placeTop = useRegisterTopFocusable(screenId, topCell);
  const [nextFocusUp, setNextFocusUp] = useState<TVFocusNode | null>(null);
  const [tabDown, setTabDown] = useState<TVFocusNode | null>(null);
  const tabViews = useRef<(View | null)[]>([]);
  const readUp = useCallback(() => {
    setNextFocusUp(nativeHandleOf(topCell.current));
    placeTop();
  }, [topCell, placeTop]);
  const firstItemId = activeRow?.items[0]?.id;
  useEffect(() => {
    readUp();
    const timer = setTimeout(readUp, 100);
    return () => clearTimeout(timer);
  }, [safeSection, firstItemId, readUp]);
  useEffect(() => {
    setTabDown(nativeHandleOf(tabViews.current[safeSection] ?? tabViews.current[0]));
  }, [safeSection, rows.length]);
  const onTabRef = useCallback((index: number, view: View | null) => {
    tabViews.current[index] = view;
  }, []);

  const sectionsForTabs = useMemo(() => rows.map((row) => ({ title: row.title })), [rows]);
  const badge = app.getTileWatchStatus;
  const inflight = catalog?.isBrowseCatalogInflight(kind) ?? false;
  const loading = loadingFlag || inflight;
  const menu = <ContentLongPressMenu longPress={longPress} />;
  const featuredPanel = (
    <BrowseFeaturedInfo item={featured} animate={settings.uiAnimationsEnabled !== false} />
  );

  if (rows.length === 0) {
    return (
      <TVContentArea screenId={screenId}>
        <View style={styles.centre} testID={`page-${screenId}`}>
          <Text style={styles.message}>{tmdbKey ? page.texts.failed : page.texts.noKey}</Text>
          {tmdbKey ? (
            <FocusableOpacity
              ref={(view: View | null) => {
                topCell.current = view;
              }}
              testID={`${screenId}-retry`}
              accessibilityRole="button"
              accessibilityLabel="Retry"
              hasTVPreferredFocus={active}
              onPress={raiseReload}
              style={styles.retry}
            >
              <Text style={styles.retryText}>Retry</Text>
            </FocusableOpacity>
          ) : null}
        </View>
      </TVContentArea>
    );
  }

  const firstRef = topCell as { current: View | null };
  if (!stacked) {
    return (
      <TVContentArea screenId={screenId}>
        <FlatList
          testID={`page-${screenId}`}
          data={rows}
          keyExtractor={(row, i) => row.id ?? String(i)}
          initialNumToRender={2}
          ListHeaderComponent={
            <View style={[styles.listHeader, { height: LIST_HEADER_HEIGHT }]}>{featuredPanel}</View>
          }
          renderItem={({ item: row, index }) => (
            <CategoryRow
              title={row.title}
              items={row.items}
              type={rowType}
              screenId={screenId}
              variant="card"
              onItemPress={openTitle}
              onItemFocus={onItemFocus}
              onItemLongPress={longPressIn(row)}
              isActive={active}
              contentEntered={contentEntered}
              artworkOrientation={orientation}
              getTileWatchStatus={badge}
              showViewAll={row.hasMore}
              onViewAllPress={(source) => onRowViewAll(row, source)}
              firstItemRef={index === 0 ? firstRef : undefined}
              firstItemFocus={index === 0}
              focusRestoreIndex={focus.focusRestoreIndex}
              focusRestoreTarget={focus.focusRestoreTarget}
              suspendDpad={longPress.showLongPress}
            />
          )}
        />
        {menu}
      </TVContentArea>
    );
  }

  const many = rows.length > 1;
  const suspend = focus.tabsDpadActive || zone === 'tabs' || longPress.showLongPress;
  return (
    <TVContentArea screenId={screenId}>
      <View style={styles.page} testID={`page-${screenId}`}>
        <View style={styles.featured}>{featuredPanel}</View>
        {activeRow && activeEmpty ? (
          <BrowseLoadingRow
            title={activeRow.title}
            screenId={screenId}
            isActive={active}
            loading={loading}
            failed={!loading && !!tmdbKey}
            onRetry={raiseReload}
            firstItemRef={firstRef}
            onFocusTabsDown={many ? focus.onFocusTabsDown : undefined}
            focusUpToken={focus.focusUpToken}
            initialFocus={active}
            contentEntered={contentEntered}
            suspendDpad={suspend}
          />
        ) : activeRow ? (
          <CategoryRow
            title={activeRow.title}
            items={activeRow.items}
            type={rowType}
            screenId={screenId}
            variant="card"
            onItemPress={openTitle}
            onItemFocus={onItemFocus}
            onItemLongPress={longPressIn(activeRow)}
            isActive={active}
            contentEntered={contentEntered}
            artworkOrientation={orientation}
            getTileWatchStatus={badge}
            showViewAll={activeRow.hasMore}
            onViewAllPress={(source) => onRowViewAll(activeRow, source)}
            firstItemRef={firstRef}
            firstItemFocus
            nextFocusDownFromFirst={
              many ? ((tabDown ?? undefined) as CategoryRowProps['nextFocusDownFromFirst']) : undefined
            }
            onFirstCardReady={readUp}
            focusUpToken={focus.focusUpToken}
            focusClearToken={focus.focusClearToken}
            focusRestoreIndex={focus.focusRestoreIndex}
            focusRestoreTarget={focus.focusRestoreTarget}
            onFocusTabsDown={many ? focus.onFocusTabsDown : undefined}
            suspendDpad={suspend}
          />
        ) : null}
        {many ? (
          <BrowseTabStrip
            screenId={screenId}
            sections={sectionsForTabs}
            activeIndex={safeSection}
            isActive={active}
            onSelect={focus.onSectionSelect}
            onFocusContent={focus.onFocusContent}
            onExitTabsToSidebar={focus.onExitTabsToSidebar}
            onTabFocus={() => undefined}
            tabsFocusable={focus.tabsFocusable || !tv}
            tabsDpadActive={focus.tabsDpadActive}
            onTabDpadActive={focus.setTabsDpadActive}
            onViewAllPress={() => activeRow && openWall(activeRow, 'tab')}
            viewAllEnabled={activeRow?.hasMore === true}
            topCardRef={topCell}
            nextFocusUp={nextFocusUp}
            onTabRef={onTabRef}
          />
        ) : null}
      </View>
      {menu}
    </TVContentArea>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  featured: { flex: 1, justifyContent: 'flex-end' },
  listHeader: { justifyContent: 'flex-end' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  message: { color: colors.textSecondary, fontSize: 16, textAlign: 'center' },
  retry: { paddingHorizontal: 24, paddingVertical: 10, borderRadius: 8, backgroundColor: colors.primary },
  retryText: { color: colors.text, fontSize: 16, fontWeight: '600' },
});

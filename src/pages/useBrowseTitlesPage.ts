/**
 * What the films and TV shows pages decide: the featured title, the focus hand-offs of
 * `useBrowsePageFocus`, and what a card, a long press or View All opens. The two pages differ
 * only in their kind: which catalogue rows, which section list and which detail page a card opens.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useShallow } from 'zustand/react/shallow';

import { useAppState } from '../app/AppProvider';
import type { BrowseRow } from '../browse/browseCatalogs';
import {
  clearBrowseOverlayReturn,
  shouldSuppressBrowseWallReturn,
  stageBrowseWall,
  type BrowseFocusTarget,
} from '../browse/browseHandoffs';
import { useBrowseSpotlight } from '../browse/BrowseSpotlightProvider';
import { useBrowseBackground } from '../browse/useBrowseBackground';
import { useFeaturedEnrichment, useRowFocusTargets } from '../browse/useBrowseRowFocus';
import { useContentLongPress } from '../browse/useContentLongPress';
import type { MediaItem } from '../iptv/records';
import { addDeviceListener } from '../platform/events';
import { IS_TV } from '../platform/tvFlag';
import type { PageNavigation } from '../shell/routes';
import { useNavigationFocus } from '../tv/navigationFocus';
import { useTvScreenContentFocus } from '../tv/screenFocus';
import { useTvDpad } from '../tv/TvDpadProvider';
import type { BrowsePageKind } from './browsePageRows';
import { useBrowsePageFocus } from './useBrowsePageFocus';
import { useBrowseTitlesRows } from './useBrowseTitlesRows';

/**
 * The age rating fields that a spotlight report may lack and that must outlive it.
 */
const KEPT = ['certification', 'contentMinAge', 'contentIsPg'] as const;

/** The spotlight's report for the featured panel: the same title keeps its age rating fields. */
function mergeFeatured(current: MediaItem | null, next: MediaItem): MediaItem {
  // Another title replaces the old one whole, so a rating never carries over from one title to the
  // next.
  if (!current || String(current.id) !== String(next.id)) return next;
  const merged = { ...next } as Record<string, unknown>;
  const old = current as unknown as Record<string, unknown>;
  // Only undefined or null is filled in: a `contentIsPg` of false in the new report stands, while
  // a missing `certification` takes the value already shown.
  for (const key of KEPT) if (merged[key] === undefined || merged[key] === null) merged[key] = old[key];
  return merged as unknown as MediaItem;
}

export function useBrowseTitlesPage(navigation: PageNavigation | undefined, page: BrowsePageKind) {
  const tv = IS_TV;
  const { screenId, kind, rowType, logTag } = page;
  const films = kind === 'movies';
  // The selector builds a new object each time, so the shallow comparison is what keeps unrelated
  // state changes from rendering the page again.
  const app = useAppState(
    useShallow((s) => ({ settings: s.settings, getTileWatchStatus: s.getTileWatchStatus })),
  );
  const { settings } = app;
  const orientation: 'portrait' | 'landscape' =
    settings.artworkOrientation === 'portrait' ? 'portrait' : 'landscape';
  // Only an explicit false turns stacking off; an unset setting counts as stacked.
  const stacked = (films ? settings.moviesStacked : settings.tvShowsStacked) !== false;

  const { isScreenActive } = useBrowseBackground(screenId);
  const routeFocused = useNavigationFocus();
  // Off TV the screen flag is ignored and the route's focus alone decides.
  const active = (tv ? isScreenActive : true) && routeFocused;
  const { contentEntered: tvEntered, setContentEntered } = useTvScreenContentFocus(screenId, active);
  const { zone } = useTvDpad();

  const [featured, setFeatured] = useState<MediaItem | null>(null);
  // Merges through the state updater, so the report is compared with the title featured at that
  // moment and not with one captured at an earlier render.
  const onSpotlight = useCallback((item: MediaItem) => {
    if (item) setFeatured((current) => mergeFeatured(current, item));
  }, []);
  const report = useBrowseSpotlight(screenId, onSpotlight);
  // Sets the title outright and reports it to the spotlight, whose answer may come back through
  // `onSpotlight` and be merged. An empty row passes undefined, which leaves the featured title
  // alone.
  const feature = useCallback(
    (item: MediaItem | undefined) => {
      if (!item) return;
      setFeatured(item);
      report(item);
    },
    [report],
  );
  const resetFeatured = useCallback(() => setFeatured(null), []);
  const loaded = useBrowseTitlesRows(page, isScreenActive, feature, resetFeatured);
  const { rows, sectionIndex, safeSection, activeRow } = loaded;
  // Lets the effects and the long-press hand-off read current values without rerunning when the
  // rows or the featured title change.
  const latest = useRef({ rows, sectionIndex, featured });
  latest.current = { rows, sectionIndex, featured };

  // Starts at the current section, so the first run features nothing. A change made while the
  // screen is inactive is recorded but not featured, and activation alone does not make up for it
  // here.
  const lastSection = useRef(sectionIndex);
  useEffect(() => {
    if (lastSection.current === sectionIndex) return;
    lastSection.current = sectionIndex;
    if (isScreenActive) feature(latest.current.rows[sectionIndex]?.items[0]);
  }, [sectionIndex, isScreenActive, feature]);

  // On becoming active the screen reports its title again: the one already featured, or else the
  // first card of the current section. `latest` keeps this tied to activation and not to each new
  // featured title.
  useEffect(() => {
    if (!isScreenActive) return;
    const now = latest.current;
    const item = now.featured ?? now.rows[now.sectionIndex]?.items[0];
    if (item) report(item);
  }, [isScreenActive, report]);

  const onItemFocus = useFeaturedEnrichment(loaded.tmdbKey, setFeatured);

  // The section is read when the extras are asked for, not when the hook runs, so a return leads
  // to the section in use at that time.
  const longPress = useContentLongPress(navigation, {
    overlayReturn: { screenId, getReturnExtras: () => ({ sectionIndex: latest.current.sectionIndex }) },
  });
  // The focus hook receives the plain `setFeatured` and `report` and calls the two itself when it
  // restores a card.
  const focus = useBrowsePageFocus(
    {
      screenId,
      logTag,
      rows,
      sectionIndex: safeSection,
      setSectionIndex: loaded.setSectionIndex,
      setFeatured,
      report,
      setContentEntered,
      openLongPress: longPress.openLongPress,
      closeLongPress: longPress.closeLongPress,
    },
    { tv, routeFocused, isScreenActive },
  );

  // The event ends the tab state when the focus leaves the strip for the side bar; the listener is
  // removed on unmount or when the handler changes.
  useEffect(() => {
    if (!tv) return undefined;
    const sub = addDeviceListener('LeaveBrowseTabs', focus.onExitTabsToSidebar);
    return () => sub.remove();
  }, [tv, focus.onExitTabsToSidebar]);

  // The return is stored before navigating, because the focus hook looks for it when this route
  // regains the focus. Films open with `autoPlay`, series without it.
  const openTitle = useCallback(
    (item: MediaItem) => {
      if (!item) return;
      focus.stashItemReturn(item);
      if (films) navigation?.navigate('MovieDetail', { movie: item, autoPlay: true });
      else navigation?.navigate('SeriesDetail', { series: item });
    },
    [focus, films, navigation],
  );
  // The order matters: the menu is closed and its pending return cleared first, since an overlay
  // return would take precedence over the wall return stored next. The wall's content is staged
  // before the navigation, so it is ready when that page opens.
  const openWall = useCallback(
    (row: BrowseRow, target: BrowseFocusTarget, cardIndex?: number) => {
      longPress.closeLongPress();
      clearBrowseOverlayReturn();
      focus.stashWallReturn(row, target, cardIndex);
      // The wall shows the full list when the row has one, not just the cards in the row. The
      // array is copied, so later additions to the row's own array do not reach the wall.
      const items = row.allItems ?? row.items;
      stageBrowseWall({
        title: row.title,
        items: [...items],
        type: rowType,
        artworkOrientation: orientation,
      });
      // The parameters carry only the heading and layout; the items travel through the staged
      // wall.
      navigation?.navigate('BrowseWall', {
        title: row.title,
        type: rowType,
        artworkOrientation: orientation,
      });
    },
    [longPress, focus, rowType, orientation, navigation],
  );
  // The View All tile sits after the last card, so its position is `row.items.length`: 20 for
  // cards 0 to 19. `stashWallReturn` finds no item there and stores the position without an id.
  const onRowViewAll = useCallback(
    (row: BrowseRow, source: 'tile' | 'title') => {
      if (shouldSuppressBrowseWallReturn()) return;
      if (source === 'title') openWall(row, 'title');
      else openWall(row, 'card', row.items.length);
    },
    [openWall],
  );
  // Binds the row first, so the handler can note the card's position before the menu opens; that
  // card is where the focus returns on closing.
  const longPressIn = useCallback(
    (row: BrowseRow | undefined) => (item: MediaItem) => {
      focus.noteLongPressed(row, item);
      longPress.openLongPress(item);
    },
    [focus, longPress],
  );

  const targets = useRowFocusTargets(screenId, safeSection, activeRow?.items[0]?.id, rows.length);
  // Rebuilt only when `rows` changes, so the tab strip gets the same array across other renders.
  const tabTitles = useMemo(() => rows.map((row) => ({ title: row.title })), [rows]);

  return {
    tv,
    page,
    settings,
    stacked,
    orientation,
    getTileWatchStatus: app.getTileWatchStatus,
    loaded,
    featured,
    active,
    contentEntered: tv ? tvEntered : true,
    suspendDpad: focus.tabsDpadActive || zone === 'tabs' || longPress.showLongPress,
    focus,
    longPress,
    targets,
    tabTitles,
    onItemFocus,
    openTitle,
    openWall,
    onRowViewAll,
    longPressIn,
  };
}

/**
 * Derived from the hook's return value, so a field added there reaches the views without a second
 * declaration.
 */
export type BrowseTitlesPageModel = ReturnType<typeof useBrowseTitlesPage>;

/**
 * What the home page decides: which row is shown, which title is featured, how the D-pad passes
 * between the row, its tab strip and the side bar, and what a card or View All opens. The page
 * component only draws what this hands it.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type SetStateAction } from 'react';
import { useShallow } from 'zustand/react/shallow';

import { useAppState } from '../app/AppProvider';
import type { MediaItem } from '../iptv/records';
import { addDeviceListener, emitDeviceEvent } from '../platform/events';
import { IS_TV } from '../platform/tvFlag';
import { useProfileContentPolicy } from '../profiles/useProfileContentPolicy';
import type { PageNavigation } from '../shell/routes';
import { useNavigationFocus } from '../tv/navigationFocus';
import { useTvScreenContentFocus } from '../tv/screenFocus';
import { useTvDpad } from '../tv/TvDpadProvider';
import type { BrowseRow } from './browseCatalogs';
import {
  clearBrowseOverlayReturn,
  shouldSuppressBrowseWallReturn,
  stageBrowseWall,
  type BrowseFocusTarget,
} from './browseHandoffs';
import { useBrowseSpotlight } from './BrowseSpotlightProvider';
import { mergeFeaturedItem, openItemRoute } from './homeRules';
import { homeRowWallPayload } from './homeRows';
import { useBrowseBackground } from './useBrowseBackground';
import { useFeaturedEnrichment, useRowFocusTargets } from './useBrowseRowFocus';
import { useContentLongPress } from './useContentLongPress';
import { useHomeFocusReturn, type HomePageState } from './useHomeFocusReturn';
import { useHomeRows } from './useHomeRows';

/**
 * The long-press return is stashed under this id, while useHomeFocusReturn asks for it with its
 * own constant HOME. Both strings must stay equal, or the menu is not reopened when the user comes
 * back from a related title.
 */
export const HOME_SCREEN_ID = 'home';

/** The featured title: the first there is, then the first of each newly chosen section. */
function useHomeFeatured(rows: BrowseRow[] | null, sectionIndex: number, tmdbKey: string | undefined) {
  const [featured, setFeaturedState] = useState<MediaItem | null>(null);
  // Whether anything was featured yet, known at once: a restore and the first-title rule can
  // run in one pass, and the rule must not replace what the restore featured.
  const featuredNow = useRef<MediaItem | null>(null);
  const setFeatured = useCallback((next: SetStateAction<MediaItem | null>) => {
    // Only a directly given title (or null) reaches the ref. An updater function, as the spotlight
    // merge passes, has no result until React runs it, so after a merge the ref still holds the
    // last title set directly; it answers "was anything featured", not "what is shown now".
    if (typeof next !== 'function') featuredNow.current = next;
    setFeaturedState(next);
  }, []);
  // Starts at 0 like the section state, so the section effect does nothing on the first pass and
  // the opening title is left to the first-title rule.
  const lastFeaturedSection = useRef(0);
  // A section that a focus restore moved to and featured a title of; its first title waits.
  const restoredSection = useRef<number | null>(null);
  // Lets the section effect read the current rows without depending on them. With rows as a
  // dependency it would run on each row update, not just on a section change.
  const latest = useRef({ rows, featured });
  latest.current = { rows, featured };

  // The featured panel follows the spotlight's reports, merged so enrichment is never lost.
  const onSpotlight = useCallback(
    (item: MediaItem) => setFeatured((current) => mergeFeaturedItem(current, item)),
    [setFeatured],
  );
  const report = useBrowseSpotlight(HOME_SCREEN_ID, onSpotlight);

  // Skips empty rows: with item counts 0 and 12, the first title of the second row is featured
  // while the section stays 0. It runs again once resetFeatured has set both the state and the ref
  // to null.
  useEffect(() => {
    if (featured || featuredNow.current || !rows) return;
    const first = rows.find((row) => row.items.length > 0)?.items[0];
    if (first) {
      setFeatured(first);
      report(first);
    }
  }, [featured, rows, report, setFeatured]);
  // Features the first title of a newly chosen section. The index is recorded before the restore
  // check, so a section reached by a restore counts as visited as well.
  useEffect(() => {
    if (sectionIndex === lastFeaturedSection.current) return;
    lastFeaturedSection.current = sectionIndex;
    if (restoredSection.current === sectionIndex) {
      // The mark is good for one move. Left in place, it would also swallow the first title when
      // the user later picks this section from the strip.
      restoredSection.current = null;
      return;
    }
    // A section without items changes nothing here: the title featured before stays.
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
    // The ref comes first because a title set earlier in the same pass is not yet in the rendered
    // state. The flag is raised only once there are rows, so an empty start does not use up this
    // single report.
    const item = featuredNow.current ?? latest.current.featured ?? rows[sectionIndex]?.items[0];
    if (item) report(item);
  }, [rows, sectionIndex, report]);

  const onItemFocus = useFeaturedEnrichment(tmdbKey, setFeatured);
  const noteFeaturedSection = useCallback((index: number) => {
    restoredSection.current = index;
  }, []);
  const resetFeatured = useCallback(() => {
    setFeatured(null);
    // Belongs with the profile change, which also sets the section to 0. Coming from section 3,
    // the section effect then compares 0 with 0 and stays out, and the first-title rule picks the
    // new title.
    lastFeaturedSection.current = 0;
  }, [setFeatured]);
  return { featured, setFeatured, report, onItemFocus, noteFeaturedSection, resetFeatured };
}

/** The section shown, the remembered card of each, and the D-pad's hand-offs to the tab strip. */
function useHomeSections(rows: BrowseRow[] | null) {
  const { zoneRef, setZone } = useTvDpad();
  const [sectionIndex, setSectionIndex] = useState(0);
  // The card index changes on every move along the row; kept out of the page's state so a move
  // redraws only the row. Every step that asks the row to use it also changes state, so the row
  // reads the latest value at that redraw.
  const cardIndexRef = useRef(0);
  const setCardIndex = useCallback((index: number) => {
    cardIndexRef.current = index;
  }, []);
  const [restoreTarget, setRestoreTarget] = useState<'card' | 'title'>('card');
  // The two tokens are counters, so a repeated request still changes the value. The updater form
  // lets several raises in one pass each count.
  const [focusUpToken, setFocusUpToken] = useState(0);
  const [focusClearToken, setFocusClearToken] = useState(0);
  const [tabsFocusable, setTabsFocusable] = useState(false);
  const [tabsDpadActive, setTabsDpadActive] = useState(false);
  // The row the tab strip previews. It counts only while the strip holds the D-pad, and leaving
  // the strip by either way drops it.
  const [previewIndex, setPreviewIndex] = useState<number | null>(null);
  // Keyed by row id rather than position, so a remembered card stays with its row when rows move.
  // A row without an id is not remembered.
  const cardMemory = useRef(new Map<string, number>());
  const latest = useRef({ rows, sectionIndex, tabsDpadActive });
  latest.current = { rows, sectionIndex, tabsDpadActive };

  // Rows can shrink under the selection: section 5 with four rows left goes back to 0. Until this
  // effect has run, safeSection in useHomePage covers the redraw in between.
  useEffect(() => {
    if (rows && rows.length > 0 && sectionIndex >= rows.length) setSectionIndex(0);
  }, [rows, sectionIndex]);

  // Leaves the card index alone, so onFocusContent brings the user back to the same card unless
  // another tab was selected meanwhile.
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
  // Unlike onFocusContent it neither sets the zone nor raises the row's focus; otherwise the row
  // would pull the D-pad back while the user is leaving for the side bar.
  const onExitTabsToSidebar = useCallback(() => {
    setTabsDpadActive(false);
    setTabsFocusable(false);
    setPreviewIndex(null);
  }, []);

  const onTabSelect = useCallback(
    (index: number) => {
      const { rows: list, sectionIndex: current, tabsDpadActive: holding } = latest.current;
      const from = list?.[current];
      // Must come before the card index is overwritten below, since the ref still holds the old
      // row's card. Leaving a row at card 7 stores 7; a row never visited opens at 0, and going
      // back to the first one gives 7 again.
      if (from?.id) cardMemory.current.set(from.id, cardIndexRef.current);
      setSectionIndex(index);
      const to = list?.[index];
      setCardIndex((to?.id ? cardMemory.current.get(to.id) : undefined) ?? 0);
      setRestoreTarget('card');
      // The row takes the focus only if the strip does not hold the D-pad. Flag and zone are both
      // checked, so either one is enough to keep the user on the strip.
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
      // Stored on each move, not just on a tab change, because the row-state check in
      // useHomeFocusReturn reads this map when a row finishes loading.
      const row = latest.current.rows?.[latest.current.sectionIndex];
      if (row?.id) cardMemory.current.set(row.id, index);
    },
    [setCardIndex],
  );

  return {
    sectionIndex,
    setSectionIndex,
    cardIndexRef,
    setCardIndex,
    restoreTarget,
    setRestoreTarget,
    focusUpToken,
    // A new function on each redraw. useHomeFocusReturn copes because it calls it through its
    // latest page; as an effect dependency it would rerun that effect every time.
    raiseFocusUp: () => setFocusUpToken((n) => n + 1),
    focusClearToken,
    raiseFocusClear: () => setFocusClearToken((n) => n + 1),
    tabsFocusable,
    setTabsFocusable,
    tabsDpadActive,
    setTabsDpadActive,
    previewIndex,
    setPreviewIndex,
    cardMemory: cardMemory.current,
    onFocusTabsDown,
    onFocusContent,
    onExitTabsToSidebar,
    onTabSelect,
    onFocusIndexChange,
  };
}

export function useHomePage(navigation: PageNavigation | undefined) {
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
  // An unset setting counts as stacked; only an explicit false turns it off.
  const stacked = settings.homeStacked !== false;
  const orientation: 'portrait' | 'landscape' =
    settings.artworkOrientation === 'portrait' ? 'portrait' : 'landscape';
  const policy = useProfileContentPolicy();
  const profileId = policy.activeProfile.id;
  const { rows, restrictedWaiting, resetFiltered } = useHomeRows(stacked, policy);

  const { zone } = useTvDpad();
  const { isScreenActive } = useBrowseBackground(HOME_SCREEN_ID);
  const routeFocused = useNavigationFocus();
  // Off TV the route's focus alone decides.
  const active = (tv ? isScreenActive : true) && routeFocused;
  const { contentEntered: tvEntered, setContentEntered } = useTvScreenContentFocus(HOME_SCREEN_ID, active);

  const sections = useHomeSections(rows);
  const { sectionIndex, cardIndexRef, tabsDpadActive, previewIndex } = sections;
  const featured = useHomeFeatured(rows, sectionIndex, settings.tmdbApiKey);

  const sectionNow = useRef(sectionIndex);
  sectionNow.current = sectionIndex;
  const longPress = useContentLongPress(navigation, {
    overlayReturn: {
      screenId: HOME_SCREEN_ID,
      // Called when the user picks a related title, so the return carries the position of that
      // moment. The card index lives in a ref and would be stale if copied at render.
      getReturnExtras: () => ({ sectionIndex: sectionNow.current, cardIndex: cardIndexRef.current }),
    },
  });

  const safeSection = rows && sectionIndex < rows.length ? sectionIndex : 0;
  // With section 2 selected and tab 4 previewed, row 4 is shown while the strip holds the D-pad
  // and row 2 as soon as it lets go.
  const shownIndex = tabsDpadActive && previewIndex !== null ? previewIndex : safeSection;
  const shownRow: BrowseRow | undefined = rows?.[shownIndex] ?? rows?.[0];
  // Follows the selection, not the preview, so the focus targets below do not change while the
  // user looks through the tabs.
  const activeRow: BrowseRow | undefined = rows?.[safeSection];

  const pageState: HomePageState = {
    rows,
    sectionIndex: safeSection,
    getCardIndex: () => cardIndexRef.current,
    tabsDpadActive,
    setSectionIndex: sections.setSectionIndex,
    setCardIndex: sections.setCardIndex,
    setRestoreTarget: sections.setRestoreTarget,
    raiseFocusUp: sections.raiseFocusUp,
    raiseFocusClear: sections.raiseFocusClear,
    setTabsDpadActive: sections.setTabsDpadActive,
    setTabsFocusable: sections.setTabsFocusable,
    setFeatured: featured.setFeatured,
    noteFeaturedSection: featured.noteFeaturedSection,
    report: featured.report,
    cardMemory: sections.cardMemory,
    setContentEntered,
    openLongPress: longPress.openLongPress,
    closeLongPress: longPress.closeLongPress,
  };
  // Called after useHomeFeatured on purpose of order: effects run in the order they are declared,
  // so on a freshly built page the restore's setFeatured comes after the first-title rule's and
  // wins.
  const focusReturn = useHomeFocusReturn(pageState, { active, routeFocused, isScreenActive, tv });

  // A new profile starts again at the first row with nothing remembered.
  const seenProfile = useRef(profileId);
  const { resetFeatured } = featured;
  const { setSectionIndex, cardMemory } = sections;
  useEffect(() => {
    // The first run is not a profile change; without this check, mounting would wipe what a focus
    // restore has just placed.
    if (seenProfile.current === profileId) return;
    seenProfile.current = profileId;
    resetFeatured();
    resetFiltered();
    setSectionIndex(0);
    cardMemory.clear();
  }, [profileId, resetFiltered, resetFeatured, setSectionIndex, cardMemory]);

  const { onExitTabsToSidebar } = sections;
  useEffect(() => {
    if (!tv) return undefined;
    const sub = addDeviceListener('LeaveBrowseTabs', onExitTabsToSidebar);
    return () => sub.remove();
  }, [tv, onExitTabsToSidebar]);

  const openItem = useCallback(
    (item: MediaItem) => {
      if (!item) return;
      // Stored before navigating, while the page still has the section and rows from which the
      // card's position is looked up.
      if (tv) focusReturn.storeItemReturn(item);
      const target = openItemRoute(item);
      if (target) navigation?.navigate(target.name, target.params);
    },
    [tv, focusReturn, navigation],
  );
  const openWall = useCallback(
    (row: BrowseRow, target: BrowseFocusTarget = 'card', index?: number) => {
      longPress.closeLongPress();
      // A leftover overlay return would reopen a long-press menu when the user comes back from the
      // wall.
      clearBrowseOverlayReturn();
      if (tv) focusReturn.storeWallReturn(row, target, index);
      const payload = homeRowWallPayload(row, orientation);
      // Staged before navigating: the route itself carries only the title, type and orientation.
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
      if (source === 'title') openWall(row, 'title');
      else openWall(row, 'card', row.items.length);
    },
    [openWall],
  );
  const viewAllForShown = useCallback(
    (source: 'tile' | 'title') => {
      if (shownRow) onRowViewAll(shownRow, source);
    },
    [shownRow, onRowViewAll],
  );
  const tabViewAll = useCallback(() => {
    // With the target 'tab' the restore hands the D-pad to the strip and ignores the stored card.
    if (shownRow) openWall(shownRow, 'tab');
  }, [shownRow, openWall]);

  const targets = useRowFocusTargets(HOME_SCREEN_ID, safeSection, activeRow?.items[0]?.id, rows?.length ?? 0);
  const { refreshTraktData } = app;
  const onRetry = useCallback(() => {
    void refreshTraktData({ retryOnFailure: true });
  }, [refreshTraktData]);
  // In the order of the rows, since onTabSelect uses a tab's index as the section index.
  const tabTitles = useMemo(() => (rows ?? []).map((row) => ({ title: row.title })), [rows]);

  return {
    tv,
    settings,
    stacked,
    orientation,
    isLoading: app.isLoading,
    waitingForProfile: policy.isRestricted && restrictedWaiting,
    getTileWatchStatus: app.getTileWatchStatus,
    rows,
    shownRow,
    safeSection,
    active,
    contentEntered: tv ? tvEntered : true,
    suspendDpad: tabsDpadActive || zone === 'tabs' || longPress.showLongPress,
    sections,
    tabTitles,
    featured: featured.featured,
    onItemFocus: featured.onItemFocus,
    longPress,
    targets,
    openItem,
    onRowViewAll,
    viewAllForShown,
    tabViewAll,
    onRetry,
  };
}

export type HomePage = ReturnType<typeof useHomePage>;

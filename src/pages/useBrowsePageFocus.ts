/**
 * The TV focus of the films and TV shows pages. The page registers no key handler of its own:
 * its row, loading row and tab strip take the keys, and this hook steers them with tokens and
 * flags. It stores where the focus was before another screen opens, puts it back when the route
 * has the focus again, reopens a long-press menu that opened related titles, and hands the D-pad
 * to the active row when its content arrives.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { BrowseRow } from '../browse/browseCatalogs';
import {
  consumeBrowseOverlayReturn,
  consumeBrowseReturn,
  peekBrowseReturn,
  stashBrowseReturn,
  type BrowseFocusTarget,
} from '../browse/browseHandoffs';
import type { MediaItem } from '../iptv/records';
import { emitDeviceEvent } from '../platform/events';
import { nextFrame } from '../platform/interactions';
import { logger } from '../platform/log';
import { useTvDpad } from '../tv/TvDpadProvider';

/**
 * What the hook reads from and does to its page. `sectionIndex` is a position in `rows`, and it
 * may point at no row while the rows are still empty.
 */
export interface BrowseFocusPage {
  screenId: string;
  logTag: string;
  rows: BrowseRow[];
  sectionIndex: number;
  setSectionIndex(index: number): void;
  setFeatured(item: MediaItem): void;
  report(item: MediaItem): void;
  setContentEntered(value: boolean): void;
  openLongPress(item: MediaItem): void;
  closeLongPress(): void;
}

/**
 * The two focus flags drive different effects: `routeFocused` starts the restore on return, while
 * `isScreenActive` gates the late restore and the takeover by the active row.
 */
export interface BrowseFocusFlags {
  tv: boolean;
  routeFocused: boolean;
  isScreenActive: boolean;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function useBrowsePageFocus(page: BrowseFocusPage, flags: BrowseFocusFlags) {
  const { zoneRef, setZone, sidebarNavActiveRef } = useTvDpad();
  const latest = useRef(page);
  // Refreshed on every render, so the callbacks below read the current rows and setters without
  // listing the page object as a dependency, which would rebuild them and rerun the effects each
  // time.
  latest.current = page;
  const { tv, routeFocused, isScreenActive } = flags;
  const { screenId, logTag } = page;

  // The tokens are counters: only a change of value matters to the row that receives them, so
  // asking twice for the same thing still registers as two requests.
  const [focusUpToken, setFocusUpToken] = useState(0);
  const [focusClearToken, setFocusClearToken] = useState(0);
  const [focusRestoreIndex, setFocusRestoreIndex] = useState(0);
  const [focusRestoreTarget, setFocusRestoreTarget] = useState<'card' | 'title'>('card');
  const [tabsFocusable, setTabsFocusable] = useState(false);
  const [tabsDpadActive, setTabsDpadActive] = useState(false);
  const tabsRef = useRef(false);
  // State mirrored for callbacks and effects that must know the tab state without being rebuilt or
  // rerun when it changes.
  tabsRef.current = tabsDpadActive;
  const restoreIndexRef = useRef(0);
  restoreIndexRef.current = focusRestoreIndex;
  const raiseUp = useCallback(() => setFocusUpToken((n) => n + 1), []);
  const raiseClear = useCallback(() => setFocusClearToken((n) => n + 1), []);

  // Remembers the card by position and by id. An item that is not in the active row is stored with
  // position 0, but its id is kept, so the restore can still find it if the row holds it by then.
  const stashItemReturn = useCallback(
    (item: MediaItem) => {
      const { rows, sectionIndex } = latest.current;
      const shown = rows[sectionIndex]?.items ?? [];
      const index = shown.findIndex((entry) => String(entry.id) === String(item.id));
      stashBrowseReturn({
        navPageId: screenId,
        sectionIndex,
        cardIndex: index < 0 ? 0 : index,
        itemId: String(item.id),
        focusTarget: 'card',
      });
    },
    [screenId],
  );

  const stashWallReturn = useCallback(
    (row: BrowseRow, target: BrowseFocusTarget, cardIndex?: number) => {
      // Without an explicit position the last restore index is used. A position past the last
      // card, such as 20 in a row of 20, finds no item, so no id is stored and the return goes by
      // position alone.
      const card = cardIndex ?? restoreIndexRef.current;
      const item = target === 'card' ? row.items[card] : undefined;
      stashBrowseReturn({
        navPageId: screenId,
        sectionIndex: latest.current.sectionIndex,
        cardIndex: card,
        focusTarget: target,
        itemId: item ? String(item.id) : undefined,
      });
    },
    [screenId],
  );

  /** The card the long-press menu opened on gets the focus back when the menu closes. */
  const noteLongPressed = useCallback((row: BrowseRow | undefined, item: MediaItem) => {
    // Ids are compared as strings, since they may be numbers or text. An item outside the row
    // leaves the restore index as it was.
    const index = row?.items.findIndex((entry) => String(entry.id) === String(item.id)) ?? -1;
    if (index >= 0) setFocusRestoreIndex(index);
  }, []);

  // Applies a stored return and answers whether it did. The return is only peeked at first and
  // consumed once it has been applied, so when the row is missing or still empty it stays stored
  // and the effect on `rows` can try again. A return belonging to another screen is left alone.
  const restoreBrowseReturnFocus = useCallback((): boolean => {
    const stored = peekBrowseReturn();
    if (!stored || stored.navPageId !== screenId) return false;
    const p = latest.current;
    const index = stored.sectionIndex ?? p.sectionIndex;
    const row = p.rows[index];
    // Checked before the section is changed, so a return that cannot be applied yet leaves the
    // page where it is.
    if (!row) return false;
    if (stored.sectionIndex !== undefined && stored.sectionIndex !== p.sectionIndex) {
      p.setSectionIndex(stored.sectionIndex);
    }
    // The tab strip takes the D-pad instead of a card, so the row's focus is cleared rather than
    // raised.
    if (stored.focusTarget === 'tab') {
      setTabsDpadActive(true);
      setTabsFocusable(true);
      raiseClear();
      setZone('tabs');
      consumeBrowseReturn();
      return true;
    }
    // The row title needs no cards: an empty row still gets the focus on its title, and only the
    // featured title is left unchanged.
    if (stored.focusTarget === 'title') {
      setFocusRestoreTarget('title');
      setFocusRestoreIndex(0);
      const first = row.items[0];
      if (first) {
        p.setFeatured(first);
        p.report(first);
      }
      consumeBrowseReturn();
      setZone('row');
      raiseUp();
      return true;
    }
    if (row.items.length === 0) return false;
    setFocusRestoreTarget('card');
    let card = stored.cardIndex ?? 0;
    // The id beats the stored position, because the row may have been reordered or refilled
    // meanwhile. With position 4 stored and the item now at 6, card 6 is focused; if the item has
    // gone, position 4 is kept.
    if (stored.itemId !== undefined) {
      const found = row.items.findIndex((item) => String(item.id) === stored.itemId);
      if (found >= 0) card = found;
    }
    setFocusRestoreIndex(card);
    // The position can lie one past the last card, as for the View All tile. It still gets the
    // focus index, but there is no item to feature or report.
    const item = row.items[card];
    if (item) {
      p.setFeatured(item);
      p.report(item);
    }
    consumeBrowseReturn();
    setZone('row');
    raiseUp();
    return true;
  }, [screenId, setZone, raiseUp, raiseClear]);

  const enterContent = useCallback(() => {
    // A user who is in the side bar keeps the D-pad there, even if content becomes ready in the
    // meantime.
    if (zoneRef.current === 'sidebar' || sidebarNavActiveRef.current) return;
    setTabsDpadActive(false);
    setTabsFocusable(false);
    setZone('row');
    latest.current.setContentEntered(true);
    setFocusRestoreTarget('card');
    raiseUp();
    emitDeviceEvent('EnterContentFromSidebar', { screenId });
  }, [zoneRef, sidebarNavActiveRef, setZone, raiseUp, screenId]);

  // Each time the route gains the focus, its creation included.
  useEffect(() => {
    if (!tv) return undefined;
    if (!routeFocused) {
      latest.current.closeLongPress();
      return undefined;
    }
    // A menu that opened related titles comes first: reopening it replaces the ordinary restore,
    // and this effect ends here.
    const overlay = consumeBrowseOverlayReturn(screenId);
    if (overlay?.longPressItem) {
      if (overlay.sectionIndex !== undefined) latest.current.setSectionIndex(overlay.sectionIndex);
      let live = true;
      // Opening waits a frame, and the cleanup clears `live`, so a route that loses the focus
      // before then does not open the menu.
      nextFrame(() => {
        if (live) latest.current.openLongPress(overlay.longPressItem);
      });
      return () => {
        live = false;
      };
    }
    try {
      const restored = restoreBrowseReturnFocus();
      // With no return to apply, the content takes the focus only if at least one row has cards.
      // Otherwise the effect on the active row does it when cards arrive.
      if (!restored && latest.current.rows.some((row) => row.items.length > 0)) enterContent();
    } catch (error) {
      logger.warn(`${logTag} focus restore failed:`, describe(error));
    }
    return undefined;
  }, [tv, routeFocused, screenId, logTag, restoreBrowseReturnFocus, enterContent]);

  // A return whose row was not ready is applied once it is.
  const { rows } = page;
  // Reruns with each new `rows` array, which is what gives a stored return its next attempt. Once
  // the return is consumed, these runs have nothing to restore.
  useEffect(() => {
    if (!tv || !isScreenActive) return;
    try {
      restoreBrowseReturnFocus();
    } catch (error) {
      logger.warn(`${logTag} pending browse return failed:`, describe(error));
    }
  }, [tv, isScreenActive, rows, logTag, restoreBrowseReturnFocus]);

  // The active row takes the D-pad when its content arrives.
  const lastLook = useRef<{ section: number; count: number } | null>(null);
  const count = page.rows[page.sectionIndex]?.items.length ?? 0;
  const { sectionIndex } = page;
  useEffect(() => {
    if (!tv) return;
    if (!isScreenActive) {
      // Forgetting the last look makes the next activation count as a change, so the row takes the
      // D-pad again even with the same section and count.
      lastLook.current = null;
      setTabsDpadActive(false);
      setTabsFocusable(false);
      return;
    }
    const previous = lastLook.current;
    // Recorded before the early returns below, so cards that arrive while the tabs or the side bar
    // hold the D-pad count as seen and do not pull the focus over later.
    lastLook.current = { section: sectionIndex, count };
    if (tabsRef.current || zoneRef.current === 'tabs') return;
    if (count === 0 || zoneRef.current === 'sidebar') return;
    // Going from 0 to 20 cards in section 2 hands the D-pad to the row. A refresh that again
    // yields 20 cards there changes neither value, so the focus is not raised a second time.
    const changed = previous === null || previous.section !== sectionIndex || previous.count !== count;
    if (!changed) return;
    setTabsDpadActive(false);
    setTabsFocusable(false);
    setZone('row');
    raiseUp();
  }, [tv, isScreenActive, sectionIndex, count, rows, zoneRef, setZone, raiseUp]);

  // Moves the D-pad from the row to the tabs: the row's focus is cleared by token and by event
  // before the zone changes.
  const onFocusTabsDown = useCallback(() => {
    setTabsDpadActive(true);
    setTabsFocusable(true);
    raiseClear();
    setFocusUpToken(0);
    emitDeviceEvent('ClearRowFocus');
    emitDeviceEvent('ContentTookDpadFocus');
    setZone('tabs');
  }, [raiseClear, setZone]);
  const onFocusContent = useCallback(() => {
    setTabsDpadActive(false);
    setTabsFocusable(false);
    setZone('row');
    raiseUp();
  }, [setZone, raiseUp]);
  const onExitTabsToSidebar = useCallback(() => {
    setTabsDpadActive(false);
    setTabsFocusable(false);
  }, []);
  const onSectionSelect = useCallback(
    (index: number) => {
      latest.current.setSectionIndex(index);
      // While the tabs hold the D-pad, picking a section keeps it there so the user can go on
      // moving along the strip. From elsewhere only the row's focus is cleared.
      if (!tabsRef.current && zoneRef.current !== 'tabs') raiseClear();
      else {
        setTabsDpadActive(true);
        setTabsFocusable(true);
        setZone('tabs');
      }
    },
    [zoneRef, setZone, raiseClear],
  );

  // Memoised because callers list the whole object as a dependency; a fresh object on each render
  // would rebuild their callbacks every time.
  return useMemo(
    () => ({
      focusUpToken,
      focusClearToken,
      focusRestoreIndex,
      focusRestoreTarget,
      tabsFocusable,
      tabsDpadActive,
      setTabsDpadActive,
      stashItemReturn,
      stashWallReturn,
      noteLongPressed,
      onFocusTabsDown,
      onFocusContent,
      onExitTabsToSidebar,
      onSectionSelect,
    }),
    [
      focusUpToken,
      focusClearToken,
      focusRestoreIndex,
      focusRestoreTarget,
      tabsFocusable,
      tabsDpadActive,
      stashItemReturn,
      stashWallReturn,
      noteLongPressed,
      onFocusTabsDown,
      onFocusContent,
      onExitTabsToSidebar,
      onSectionSelect,
    ],
  );
}

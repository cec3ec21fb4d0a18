/**
 * Where the home page's focus goes back to on TV: before a detail page, the player or the wall
 * opens, the page stores where the focus was; when its route has the focus again it puts it
 * back there (or enters its content), reopens a long-press menu that opened related titles, and
 * hands the D-pad to the active row when that row first becomes ready.
 */
import { useCallback, useEffect, useMemo, useRef } from 'react';

import type { MediaItem } from '../iptv/records';
import { emitDeviceEvent } from '../platform/events';
import { nextFrame } from '../platform/interactions';
import { logger } from '../platform/log';
import { useTvDpad } from '../tv/TvDpadProvider';
import type { BrowseRow } from './browseCatalogs';
import {
  consumeBrowseOverlayReturn,
  consumeBrowseReturn,
  peekBrowseReturn,
  stashBrowseReturn,
  type BrowseFocusTarget,
} from './browseHandoffs';
import { cardIndexOf } from './homeRules';

export interface HomePageState {
  rows: BrowseRow[] | null;
  sectionIndex: number;
  getCardIndex(): number;
  tabsDpadActive: boolean;
  setSectionIndex(index: number): void;
  setCardIndex(index: number): void;
  setRestoreTarget(target: 'card' | 'title'): void;
  raiseFocusUp(): void;
  raiseFocusClear(): void;
  setTabsDpadActive(on: boolean): void;
  setTabsFocusable(on: boolean): void;
  setFeatured(item: MediaItem): void;
  /** A restore moves to this section and features a title of it: the section's first title waits. */
  noteFeaturedSection(index: number): void;
  report(item: MediaItem): void;
  cardMemory: Map<string, number>;
  setContentEntered(value: boolean): void;
  openLongPress(item: MediaItem): void;
  closeLongPress(): void;
}

export interface HomeFocusFlags {
  active: boolean;
  routeFocused: boolean;
  isScreenActive: boolean;
  tv: boolean;
}

const HOME = 'home';

function describe(error: unknown): string {
  return error instanceof Error ? (error.stack ?? String(error)) : String(error);
}

export function useHomeFocusReturn(page: HomePageState, flags: HomeFocusFlags) {
  const { zoneRef, setZone, sidebarNavActiveRef } = useTvDpad();
  const latest = useRef(page);
  latest.current = page;
  const { tv } = flags;

  const storeItemReturn = useCallback((item: MediaItem) => {
    const { rows, sectionIndex } = latest.current;
    const items = rows?.[sectionIndex]?.items ?? [];
    stashBrowseReturn({
      navPageId: HOME,
      sectionIndex,
      cardIndex: cardIndexOf(items, item.id),
      focusTarget: 'card',
      itemId: String(item.id),
    });
  }, []);

  const storeWallReturn = useCallback((row: BrowseRow, target: BrowseFocusTarget, index?: number) => {
    const { sectionIndex, getCardIndex } = latest.current;
    const card = index ?? getCardIndex();
    const item = target === 'card' ? row.items[card] : undefined;
    stashBrowseReturn({
      navPageId: HOME,
      sectionIndex,
      cardIndex: card,
      focusTarget: target,
      itemId: item ? String(item.id) : undefined,
    });
  }, []);

  // Set once a restore placed the focus: on a page built afresh the first row-state check runs
  // in the same pass and must not put the row back on its first card.
  const placed = useRef(false);

  const restoreBrowseReturnFocus = useCallback((): boolean => {
    const stored = peekBrowseReturn();
    if (!stored || stored.navPageId !== HOME) return false;
    const p = latest.current;
    const index = stored.sectionIndex ?? p.sectionIndex;
    const row = p.rows?.[index];
    if (!row) return false;
    const moved = index !== p.sectionIndex;
    if (moved) p.setSectionIndex(index);
    if (stored.focusTarget === 'tab') {
      p.setTabsDpadActive(true);
      p.setTabsFocusable(true);
      p.raiseFocusClear();
      setZone('tabs');
      consumeBrowseReturn();
      return true;
    }
    if (stored.focusTarget === 'title') {
      p.setRestoreTarget('title');
      p.setCardIndex(0);
      const first = row.items[0];
      if (first) {
        if (moved) p.noteFeaturedSection(index);
        p.setFeatured(first);
        p.report(first);
      }
      consumeBrowseReturn();
      setZone('row');
      p.raiseFocusUp();
      placed.current = true;
      return true;
    }
    if (row.items.length === 0) return false;
    p.setRestoreTarget('card');
    let card = stored.cardIndex ?? 0;
    if (stored.itemId !== undefined) {
      const found = row.items.findIndex((item) => String(item.id) === stored.itemId);
      if (found >= 0) card = found;
    }
    // Not clamped: an index past the cards lands on the "View All" tile the user left through.
    p.setCardIndex(card);
    // The tile has no title: the panel shows the card beside it, as it did when the user left.
    const item = row.items[Math.min(card, row.items.length - 1)];
    if (item) {
      if (moved) p.noteFeaturedSection(index);
      p.setFeatured(item);
      p.report(item);
    }
    consumeBrowseReturn();
    setZone('row');
    p.raiseFocusUp();
    placed.current = true;
    return true;
  }, [setZone]);

  const enterHomeContent = useCallback(() => {
    if (zoneRef.current === 'sidebar' || sidebarNavActiveRef.current) return;
    const p = latest.current;
    p.setTabsDpadActive(false);
    p.setTabsFocusable(false);
    setZone('row');
    p.setContentEntered(true);
    p.setRestoreTarget('card');
    p.raiseFocusUp();
    emitDeviceEvent('EnterContentFromSidebar', { screenId: HOME });
  }, [setZone, sidebarNavActiveRef, zoneRef]);

  // Each time the route gains the focus, the first show included.
  const { routeFocused, isScreenActive } = flags;
  useEffect(() => {
    if (!tv) return undefined;
    if (!routeFocused) {
      latest.current.closeLongPress();
      return undefined;
    }
    try {
      const restored = restoreBrowseReturnFocus();
      const hasItems = latest.current.rows?.some((row) => row.items.length > 0) ?? false;
      if (!restored && hasItems) enterHomeContent();
    } catch (error) {
      logger.warn('[HomeScreen] focus restore failed:', describe(error));
      try {
        enterHomeContent();
      } catch {
        // The side bar still holds the D-pad; the user can move back in.
      }
    }
    const overlay = consumeBrowseOverlayReturn(HOME);
    if (!overlay?.longPressItem) return undefined;
    const p = latest.current;
    if (overlay.sectionIndex !== undefined) p.setSectionIndex(overlay.sectionIndex);
    if (overlay.cardIndex !== undefined) p.setCardIndex(overlay.cardIndex);
    let live = true;
    nextFrame(() => {
      if (live) latest.current.openLongPress(overlay.longPressItem);
    });
    return () => {
      live = false;
    };
  }, [tv, routeFocused, restoreBrowseReturnFocus, enterHomeContent]);

  useEffect(() => {
    if (!tv || !isScreenActive) return;
    try {
      restoreBrowseReturnFocus();
    } catch (error) {
      logger.warn('[HomeScreen] pending browse return failed:', describe(error));
    }
  }, [tv, isScreenActive, restoreBrowseReturnFocus]);

  // The row-state check: the active row takes the D-pad when it first becomes ready.
  const firstShow = useRef(true);
  const lastState = useRef<{ section: number; loading: boolean; count: number } | null>(null);
  const row = page.rows?.[page.sectionIndex];
  const rowLoading = row ? row.loading === true : false;
  const rowCount = row ? row.items.length : -1;
  useEffect(() => {
    if (!tv || rowCount < 0) return;
    const p = latest.current;
    const current = p.rows?.[p.sectionIndex];
    if (!current) return;
    const previous = lastState.current;
    const first = firstShow.current;
    firstShow.current = false;
    lastState.current = { section: p.sectionIndex, loading: rowLoading, count: rowCount };
    if (p.tabsDpadActive || zoneRef.current === 'tabs') return;
    if (first && placed.current) return;
    const wasLoading = previous !== null && previous.section === p.sectionIndex && previous.loading;
    if (!first && !wasLoading) return;
    if (rowLoading || rowCount === 0 || zoneRef.current === 'sidebar') return;
    p.setCardIndex((current.id ? p.cardMemory.get(current.id) : undefined) ?? 0);
    p.setRestoreTarget('card');
    p.setTabsDpadActive(false);
    p.setTabsFocusable(false);
    setZone('row');
    p.raiseFocusUp();
  }, [tv, page.sectionIndex, rowLoading, rowCount, zoneRef, setZone]);

  return useMemo(
    () => ({ storeItemReturn, storeWallReturn, restoreBrowseReturnFocus, enterHomeContent }),
    [storeItemReturn, storeWallReturn, restoreBrowseReturnFocus, enterHomeContent],
  );
}

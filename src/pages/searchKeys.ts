/**
 * The search page's D-pad on TV: one row handler moves between the search box, the tab row and
 * the results grid. Answers whether the page took the key; Back is never the page's, the side
 * bar or the stack takes it.
 */
import type { TvKeyEvent } from '../tv/tvKeys';
import { SEARCH_TABS } from './searchResults';

export type SearchFocusArea = 'search' | 'tabs' | 'results';

export interface SearchKeyState {
  area: SearchFocusArea;
  editing: boolean;
  queryBlank: boolean;
  list: { length: number };
  geometry: { columns: number };
  resultIndex: number;
  tabIndex: number;
  /** Until then a Down in the results is swallowed: the one that entered them must not move in them. */
  downGuardUntil: number;
}

export interface SearchKeyActions {
  now(): number;
  /** Ends the edit and hands the D-pad to the side bar. */
  leaveBoxToSidebar(): void;
  requestSidebarFocus(): void;
  stopSearchEditing(): void;
  enterSearchResults(): void;
  enterSearchTabs(): void;
  focusSearchInput(): void;
  focusSearchBox(withKeyboard: boolean): void;
  selectSearchTab(index: number): void;
  focusSearchResult(index: number): void;
  /** A Select on a result: a press opens it, a hold opens its menu. */
  selectHold(event: TvKeyEvent): boolean;
}

export function routeSearchKey(event: TvKeyEvent, s: SearchKeyState, a: SearchKeyActions): boolean {
  if (event.key === 'EnterContent') return true;
  // Back is no D-pad key of this page: the side bar (or the stack) takes it.
  if (event.key === 'Back') return false;
  const select = event.key === 'Select';
  if (s.area === 'search' || s.editing) {
    if (event.key === 'Left') {
      a.leaveBoxToSidebar();
      return true;
    }
    if (event.key === 'Down') {
      if (event.keyUp || event.repeatCount > 0) return true;
      // With a blank query nothing lies below: the box keeps the focus, and its ring.
      if (s.list.length === 0 && s.queryBlank) return true;
      a.stopSearchEditing();
      if (s.list.length > 0) a.enterSearchResults();
      else a.enterSearchTabs();
      return true;
    }
    if (s.editing) return false;
    if (select) {
      if (!event.keyUp && event.repeatCount === 0) a.focusSearchInput();
      return true;
    }
    return true;
  }
  if (s.area === 'tabs' && !s.queryBlank) {
    const i = s.tabIndex;
    if (event.keyUp && !select) return true;
    if (event.key === 'Up') a.focusSearchBox(true);
    else if (event.key === 'Down') {
      if (s.list.length > 0) a.enterSearchResults();
    } else if (event.key === 'Left') {
      if (i > 0) a.selectSearchTab(i - 1);
    } else if (event.key === 'Right') {
      if (i < SEARCH_TABS.length - 1) a.selectSearchTab(i + 1);
    } else if (select && event.keyUp) a.selectSearchTab(i);
    return true;
  }
  if (s.list.length === 0) {
    if (!event.keyUp && (event.key === 'Up' || event.key === 'Left')) a.focusSearchBox(true);
    return true;
  }
  if (select) return a.selectHold(event);
  if (event.keyUp) return true;
  // Not on the tab row: a Down there soon after the results were entered was lost.
  if (event.key === 'Down' && a.now() < s.downGuardUntil) return true;
  const n = s.list.length;
  const c = s.geometry.columns;
  const i = s.resultIndex;
  const row = Math.floor(i / c);
  if (event.key === 'Right') {
    if (i + 1 < n) a.focusSearchResult(i + 1);
  } else if (event.key === 'Left') {
    if (i % c > 0) a.focusSearchResult(i - 1);
    else a.requestSidebarFocus();
  } else if (event.key === 'Down') {
    if (row < Math.floor((n - 1) / c)) a.focusSearchResult(Math.min(i + c, n - 1));
  } else if (event.key === 'Up') {
    if (row > 0) a.focusSearchResult(i - c);
    else if (!s.queryBlank) a.enterSearchTabs();
    else a.focusSearchBox(true);
  }
  return true;
}

/**
 * Where the search page's D-pad is on TV: the search box (and whether its field is being
 * edited), the tab row or a result of the grid, and the steps that move it between them. Keys
 * reach a busy box faster than it redraws, so each step moves the area, the tab and the result
 * at once for the next key (`now`), and the page draws them after. The browser or box focus
 * follows in timed retries, which stop once the side bar holds the D-pad or the field is being
 * edited.
 */
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import type { ScrollView, TextInput, View } from 'react-native';

import { nextFrame } from '../platform/interactions';
import type { NativeFocusToken } from '../tv/dpadRouter';
import { requestTVFocus } from '../tv/screenFocus';
import { showNativeSoftKeyboard } from '../tv/tvKeys';
import { useTvDpad } from '../tv/TvDpadProvider';
import { useKeyHighlight } from '../tv/useKeyHighlight';
import type { SearchFocusArea } from './searchKeys';
import { SEARCH_TABS, type SearchResult, type SearchTabId } from './searchResults';

const DOWN_GUARD_MS = 350;

/** What the focus steps read of the page at the moment a key arrives. */
export interface SearchShown {
  /** A tab's list and grid, for the tab the keys are on, which may not be drawn yet. */
  ofTab(tab: SearchTabId): {
    list: readonly SearchResult[];
    geometry: { columns: number; cardHeight: number };
  };
  queryBlank: boolean;
}

export const tabAt = (index: number): SearchTabId => SEARCH_TABS[index]?.id ?? 'all';

/**
 * The page's timed focus steps, all cancelled when the page goes. A step still pending when the
 * side bar takes the D-pad back (Back right after entering) would pull the focus into the page
 * again, so the side bar's zone cancels them too.
 */
function usePageTimers(zone: string, boxTimer: { current: ReturnType<typeof setTimeout> | null }) {
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const later = useCallback((ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      run();
    }, ms);
    timers.current.add(timer);
    return timer;
  }, []);
  useEffect(() => {
    const all = timers.current;
    return () => {
      for (const timer of all) clearTimeout(timer);
      all.clear();
    };
  }, []);
  useEffect(() => {
    if (zone !== 'sidebar') return;
    for (const timer of timers.current) clearTimeout(timer);
    timers.current.clear();
    boxTimer.current = null;
  }, [zone, boxTimer]);
  return later;
}

export function useSearchFocus(tv: boolean, shown: RefObject<SearchShown>) {
  const { zone, setZone, zoneRef, pushNativeFocus, popNativeFocus } = useTvDpad();
  const tab = useKeyHighlight(0);
  const area = useKeyHighlight<SearchFocusArea>('search');
  const result = useKeyHighlight(0);
  const [editing, setEditingState] = useState(false);
  const editingRef = useRef(false);
  const setEditing = useCallback((value: boolean) => {
    editingRef.current = value;
    setEditingState(value);
  }, []);
  const [boxFlag, setBoxFlag] = useState(true);
  const downGuard = useRef(0);
  const inputRef = useRef<TextInput | null>(null);
  const boxRef = useRef<View | null>(null);
  const scrollRef = useRef<ScrollView | null>(null);
  const nativeToken = useRef<NativeFocusToken | null>(null);
  const { set: setArea } = area;
  const { set: setTab } = tab;
  const { set: setResult } = result;

  const boxTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const later = usePageTimers(zone, boxTimer);

  const scrollTo = (y: number) => scrollRef.current?.scrollTo({ y, animated: false });

  // The box's timed focus steps are for a D-pad still on the box: a Down and an Up pressed soon
  // after the box was entered moved it to the tab row, and a late step took the box and then the
  // field back from there.
  const leftBox = useCallback(
    () => zoneRef.current === 'sidebar' || (tv && area.now.current !== 'search'),
    [zoneRef, tv, area.now],
  );

  const focusSearchInput = useCallback(() => {
    inputRef.current?.focus();
    // The later tries give the keyboard time to settle, but not after the D-pad left the box.
    const again = () => {
      if (leftBox()) return;
      inputRef.current?.focus();
      showNativeSoftKeyboard();
    };
    nextFrame(again);
    later(120, again);
  }, [later, leftBox]);

  const focusSearchBox = useCallback(
    (withKeyboard = true) => {
      if (boxTimer.current !== null) clearTimeout(boxTimer.current);
      setArea('search');
      boxTimer.current = later(40, () => {
        boxTimer.current = null;
        if (leftBox()) return;
        setBoxFlag(true);
        setZone('row');
        // The box's focus retries stop once the field is edited: a late retry would take the
        // focus back from the field the keyboard is typing into.
        const target = boxRef.current;
        const request = () => {
          if (!editingRef.current && !leftBox()) requestTVFocus(target);
        };
        request();
        nextFrame(request);
        for (const ms of [50, 150, 300]) later(ms, request);
        if (withKeyboard && tv) later(80, () => !leftBox() && focusSearchInput());
      });
    },
    [later, setArea, leftBox, setZone, tv, focusSearchInput],
  );

  const blurInput = useCallback(() => {
    if (tv) inputRef.current?.blur();
  }, [tv]);

  const stopSearchEditing = useCallback(() => {
    setEditing(false);
    setBoxFlag(false);
    blurInput();
  }, [blurInput, setEditing]);

  const selectSearchTab = useCallback(
    (i: number) => {
      setTab(Math.max(0, Math.min(SEARCH_TABS.length - 1, i)));
      setResult(0);
      scrollTo(0);
    },
    [setTab, setResult],
  );

  const enterSearchTabs = useCallback(() => {
    if (shown.current.queryBlank) return;
    stopSearchEditing();
    setArea('tabs');
    setZone('row');
    selectSearchTab(tab.now.current);
  }, [shown, stopSearchEditing, setArea, setZone, selectSearchTab, tab.now]);

  const focusSearchResult = useCallback(
    (i: number) => {
      const onTab = tabAt(tab.now.current);
      const { list, geometry: g } = shown.current.ofTab(onTab);
      if (list.length === 0) return;
      const index = Math.max(0, Math.min(list.length - 1, i));
      setResult(index);
      setArea('results');
      setBoxFlag(false);
      setZone('row');
      const rowHeight = g.cardHeight + 12 + (onTab === 'program' ? 4 : 28);
      scrollTo(Math.max(0, Math.floor(index / g.columns) * rowHeight - 48));
    },
    [shown, setResult, setArea, setZone, tab.now],
  );

  const enterSearchResults = useCallback(() => {
    if (shown.current.ofTab(tabAt(tab.now.current)).list.length === 0) return;
    downGuard.current = Date.now() + DOWN_GUARD_MS;
    blurInput();
    focusSearchResult(0);
    scrollTo(0);
  }, [shown, blurInput, focusSearchResult, tab.now]);

  /** A new query starts again on "All" at the first result, wherever the focus is. */
  const restartResults = useCallback(() => {
    setResult(0);
    setTab(0);
  }, [setResult, setTab]);

  const leaveTextField = useCallback(() => {
    if (!tv) return;
    inputRef.current?.blur();
    if (nativeToken.current) popNativeFocus(nativeToken.current);
    nativeToken.current = null;
  }, [tv, popNativeFocus]);

  const onInputFocus = () => {
    setEditing(true);
    setArea('search');
    setBoxFlag(true);
    if (tv && !nativeToken.current) {
      nativeToken.current = pushNativeFocus({ keepVertical: true, keepHorizontal: true, textEditing: true });
    }
    if (tv) showNativeSoftKeyboard();
  };
  const onInputBlur = () => {
    setEditing(false);
    if (tv && nativeToken.current) popNativeFocus(nativeToken.current);
    nativeToken.current = null;
  };
  useEffect(
    () => () => {
      if (nativeToken.current) popNativeFocus(nativeToken.current);
      nativeToken.current = null;
    },
    [popNativeFocus],
  );
  const onBoxFocus = () => {
    setArea('search');
    setBoxFlag(true);
  };
  /** Ends the edit without moving the focus: Back while typing, or Left to the side bar. */
  const endEditing = useCallback(() => {
    inputRef.current?.blur();
    setEditing(false);
    setBoxFlag(false);
  }, [setEditing]);

  return {
    zone,
    area: area.drawn,
    setArea,
    editing,
    boxFlag,
    resultIndex: result.drawn,
    tabIndex: tab.drawn,
    activeTab: tabAt(tab.drawn),
    /** Where the keys left the D-pad, read by the next key: the drawing may not show it yet. */
    keysAt: { area: area.now, editing: editingRef, tabIndex: tab.now, resultIndex: result.now },
    downGuard,
    inputRef,
    boxRef,
    scrollRef,
    focusSearchInput,
    focusSearchBox,
    blurInput,
    stopSearchEditing,
    selectSearchTab,
    enterSearchTabs,
    focusSearchResult,
    enterSearchResults,
    restartResults,
    leaveTextField,
    onInputFocus,
    onInputBlur,
    onBoxFocus,
    endEditing,
  };
}

export type SearchFocus = ReturnType<typeof useSearchFocus>;

/*
 * Keeps the selected row of a list in JavaScript and turns remote keys into moves, presses and
 * long presses. While rendering, `bindRow` records each row's actions and hands back its props;
 * the key handler later looks those records up by index, together with the views that are mounted.
 * Moves go through `focusRow`, which updates the selection and then scrolls. What key handling
 * needs at once is held in refs, and what is drawn is mirrored in state. Arrows have no effect
 * until the content has been entered, and leaving it forgets the row.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { LayoutChangeEvent, ScrollView, View } from 'react-native';

import { addDeviceListener } from '../platform/events';
import { requestTVFocus } from './focusRequest';
import { enteredScreenId } from './screenFocus';
import { useRegisterTvRowHandler, useTvDpad } from './TvDpadProvider';
import { useTVFocus } from './TVFocusContext';
import { isSelectKey, isTvNav, type TvKeyEvent } from './tvKeys';
import { findAdjacentRow } from './verticalListMath';
import { useRowScroll } from './verticalListScroll';

export interface TvVerticalListOptions {
  /**
   * Runs on each Up key-down at row 0, not on its repeats; the key is consumed whether or not this
   * is given.
   */
  onUpAtFirstRow?: () => void;
  /** When given, decides alone whether the list is active. */
  forceActive?: boolean;
  /**
   * Rows below this index are scrolled no further than 8 above their own top; -1, the default,
   * turns the limit off.
   */
  preserveHeroUntilRow?: number;
  /**
   * Room wanted above a row scrolled into view; 100 when absent.
   */
  scrollPaddingTop?: number;
  /** Offset of the list's first row inside the scroll content. */
  listOffsetYRef?: { current: number };
}

export interface TvRowBindOptions {
  /**
   * With key navigation the list's key handler calls this, not the row component, whose own
   * `onPress` is replaced by a no-op.
   */
  onPress?: () => void;
  onLongPress?: () => void;
  mergeRef?: { current: View | null };
  /** Called when the device's own focus lands on the row. */
  onFocusExtra?: () => void;
}

export interface TvBoundRowProps {
  ref: (view: View | null) => void;
  onLayout: (event: LayoutChangeEvent) => void;
  onFocus: () => void;
  externalFocused: boolean;
  disableFocusRing: boolean;
  returnToSidebarOnLeft: boolean;
  /**
   * This and `onPress` are present only when keys drive the list or the list is disabled. Since
   * the later JSX prop wins, a caller's own `onPress` has to stand before the spread to be
   * overridden.
   */
  focusable?: boolean;
  onPress?: () => void;
}

/**
 * `focusRow` selects and scrolls but does not enter: until `enterContent` has run or a row has
 * received device focus, the row is not drawn as focused and arrows are ignored.
 */
export interface TvVerticalListFocus {
  bindRow(index: number, options?: TvRowBindOptions): TvBoundRowProps;
  focusRow(index: number): void;
  enterContent(index?: number): void;
  leaveContent(): void;
  scrollViewProps: { onLayout: (event: LayoutChangeEvent) => void };
  focusedIndexRef: { current: number };
  jsFocusedIndex: number;
}

/**
 * A release between the two limits does nothing: 200 ms is a press, 400 ms is neither, and 650 ms
 * is a long press if the row has one.
 */
export const LIST_HOLD_MS = 650;
export const LIST_TAP_MS = 300;
/**
 * Stands in for the scroll view's height until its first layout event.
 */
const DEFAULT_VIEWPORT = 600;
const noop = (): void => undefined;

/**
 * The next mounted row in `direction`. An action recorded for a row that is no longer drawn
 * does not count: a row removed by a rerender (say "Remove account") must not be reachable.
 */
function adjacentBoundRow(from: number, direction: 1 | -1, views: readonly (View | null)[]): number {
  // The -1 rules out any reach beyond the view slots. With views [A, B, null, D], Down from 1
  // gives 3, and Down from 3 gives 3 again.
  return findAdjacentRow(from, direction, views.length, -1, (index) => Boolean(views[index]));
}

/** Lets a page drive the D-pad over a vertical list of rows inside a scroll view by itself. */
export function useTvVerticalListFocus(
  pageId: string,
  scrollViewRef: { current: ScrollView | null },
  enabled = true,
  options: TvVerticalListOptions = {},
): TvVerticalListFocus {
  const { zone } = useTvDpad();
  const { activeScreenId, requestSidebarFocus } = useTVFocus();
  // An explicit false also wins; only an absent value falls back to comparing screen ids.
  const active = options.forceActive ?? activeScreenId === pageId;

  // Indexed by row, possibly with holes. An unmounted row leaves null in its slot and the array
  // does not shrink.
  const rowViews = useRef<(View | null)[]>([]);
  const layouts = useRef(new Map<number, { top: number; height: number }>());
  const pressActions = useRef(new Map<number, () => void>());
  const longPressActions = useRef(new Map<number, () => void>());
  const focusExtras = useRef(new Map<number, () => void>());
  const mergeRefs = useRef(new Map<number, { current: View | null }>());
  const refCallbacks = useRef(new Map<number, (view: View | null) => void>());
  const viewportHeight = useRef(DEFAULT_VIEWPORT);
  // The ref is current as soon as a key is handled, so two keys arriving before a redraw build on
  // each other; the state beside it makes the row redraw.
  const focusedIndexRef = useRef(-1);
  const [jsFocusedIndex, setJsFocusedIndex] = useState(-1);
  const enteredRef = useRef(false);
  const [entered, setEnteredState] = useState(false);
  const pressAt = useRef(0);
  const pressDown = useRef(false);
  const longFired = useRef(false);
  const holdTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const opts = useRef(options);
  const sidebarFocus = useRef(requestSidebarFocus);
  // Without a dependency list this runs after each commit, so callbacks that stay the same across
  // renders still see the latest options.
  useLayoutEffect(() => {
    opts.current = options;
    sidebarFocus.current = requestSidebarFocus;
  });

  const setEntered = useCallback((value: boolean) => {
    enteredRef.current = value;
    setEnteredState(value);
  }, []);

  const select = useCallback((index: number) => {
    focusedIndexRef.current = index;
    setJsFocusedIndex(index);
  }, []);

  const scrollIntoView = useRowScroll({ scrollViewRef, rowViews, layouts, viewportHeight, opts });

  const focusRow = useCallback(
    (index: number) => {
      select(index);
      // With key navigation the highlight is drawn from state alone; otherwise the device's own
      // focus must be moved to the row as well.
      if (!isTvNav) requestTVFocus(rowViews.current[index] ?? null);
      scrollIntoView(index);
    },
    [select, scrollIntoView],
  );

  const enterContent = useCallback(
    (index?: number) => {
      setEntered(true);
      // An explicit 0 drops the remembered positions, so a row that cannot be measured is
      // estimated afresh. Entry without an index keeps them and returns to the selected row, or to
      // row 0 when there is none.
      if (index === 0) layouts.current.clear();
      const target = index ?? (focusedIndexRef.current >= 0 ? focusedIndexRef.current : 0);
      focusRow(target);
    },
    [setEntered, focusRow],
  );

  const leaveContent = useCallback(() => {
    setEntered(false);
    select(-1);
  }, [setEntered, select]);

  const stopHold = useCallback(() => {
    if (holdTimer.current !== null) clearTimeout(holdTimer.current);
    holdTimer.current = null;
  }, []);
  // Unmounting during a hold must not let the timer fire a long press afterwards.
  useEffect(() => stopHold, [stopHold]);

  // Each return to the side bar, and each time the page stops being shown, forgets the row.
  useEffect(() => {
    if (!active || zone === 'sidebar') leaveContent();
  }, [active, zone, leaveContent]);

  useEffect(() => {
    if (!isTvNav) return undefined;
    const sub = addDeviceListener('EnterContentFromSidebar', (payload) => {
      // The event names a screen, so a list reacts only when its own page is the one entered.
      if (enteredScreenId(payload) === pageId) enterContent();
    });
    return () => sub.remove();
  }, [pageId, enterContent]);

  const adjacent = (from: number, direction: 1 | -1) => adjacentBoundRow(from, direction, rowViews.current);
  // Only a row that is drawn now may act; its actions are the ones of its latest binding.
  const actionOf = (actions: Map<number, () => void>, index: number) =>
    rowViews.current[index] ? actions.get(index) : undefined;

  const handleKey = (event: TvKeyEvent): boolean => {
    // Consumed without acting; on TV the entry itself comes from the device event above.
    if (event.key === 'EnterContent') return true;
    // With nothing selected, -1 is read as row 0.
    const current = focusedIndexRef.current >= 0 ? focusedIndexRef.current : 0;
    if (!isSelectKey(event.key)) {
      // Moves happen on the key-down; the release of the same key must not move a second time.
      if (event.keyUp || event.repeatCount > 0 || !enteredRef.current) return false;
      if (event.key === 'Down' || event.key === 'Up') {
        const next = adjacent(current, event.key === 'Down' ? 1 : -1);
        // `next` equals `current` when no mounted row lies that way. Row 0 alone then has an Up
        // action, and the key is consumed even if nothing moved.
        if (next !== current) focusRow(next);
        else if (event.key === 'Up' && current === 0) opts.current.onUpAtFirstRow?.();
        return true;
      }
      if (event.key === 'Left' || event.key === 'Back') {
        // The selection is cleared before focus is asked for elsewhere, so no row stays
        // highlighted while the side bar takes over.
        leaveContent();
        sidebarFocus.current?.();
        return true;
      }
      return false;
    }
    if (event.keyUp) {
      stopHold();
      // A release whose key-down went elsewhere (it opened this page, or closed a dialog) is
      // no press: timing it from an old or absent key-down would fire a long press.
      if (!pressDown.current) return true;
      pressDown.current = false;
      // The timer has already run the long press, so this release merely ends it.
      if (longFired.current) {
        longFired.current = false;
        return true;
      }
      const held = Date.now() - pressAt.current;
      const longPress = actionOf(longPressActions.current, current);
      // Covers a release handled before the timer's callback got its turn: the measured time still
      // makes it a long press.
      if (held >= LIST_HOLD_MS && longPress) {
        longFired.current = true;
        longPress();
      } else if (held < LIST_TAP_MS) {
        actionOf(pressActions.current, current)?.();
      }
      return true;
    }
    // Rows never receive OK repeats; one that arrives anyway must not restart the hold.
    if (event.repeatCount > 0) return true;
    pressAt.current = Date.now();
    pressDown.current = true;
    longFired.current = false;
    stopHold();
    // The long press belongs to the row selected at key-down, even if the selection changes while
    // the key is held.
    const rowAtDown = current;
    holdTimer.current = setTimeout(() => {
      holdTimer.current = null;
      if (longFired.current) return;
      const longPress = actionOf(longPressActions.current, rowAtDown);
      // `longFired` stays false here, but the later release is past 300 ms and so does not press
      // either.
      if (!longPress) return;
      longFired.current = true;
      longPress();
    }, LIST_HOLD_MS);
    return true;
  };

  // A new `handleKey` is passed on each render; what it must remember between keys lives in refs,
  // so replacing it in mid-press loses nothing.
  useRegisterTvRowHandler(pageId, isTvNav && active && enabled, handleKey);

  const refFor = (index: number) => {
    // One callback per index is kept for good, because React calls a changed ref callback with
    // null and then the view again, which would briefly mark the row as unmounted.
    let callback = refCallbacks.current.get(index);
    if (!callback) {
      callback = (view: View | null) => {
        // React passes null when the row unmounts; that null is what makes the row unreachable and
        // its recorded actions inert.
        rowViews.current[index] = view;
        const merge = mergeRefs.current.get(index);
        if (merge) merge.current = view;
      };
      refCallbacks.current.set(index, callback);
    }
    return callback;
  };

  const bindRow = (index: number, row: TvRowBindOptions = {}): TvBoundRowProps => {
    // Absent actions are deleted, not skipped, so a row that loses its action in a redraw cannot
    // run the old one.
    if (row.onPress) pressActions.current.set(index, row.onPress);
    else pressActions.current.delete(index);
    if (row.onLongPress) longPressActions.current.set(index, row.onLongPress);
    else longPressActions.current.delete(index);
    if (row.mergeRef) mergeRefs.current.set(index, row.mergeRef);
    if (row.onFocusExtra) focusExtras.current.set(index, row.onFocusExtra);
    else focusExtras.current.delete(index);
    const shown = enabled && jsFocusedIndex === index && entered;
    // A disabled list gets the inert props too, even without key navigation.
    const keyDriven = isTvNav || !enabled;
    return {
      ref: refFor(index),
      onLayout: (event: LayoutChangeEvent) => {
        // `y` is relative to the row's parent, so it serves as an estimate that a successful
        // measurement replaces.
        const { y, height } = event.nativeEvent.layout;
        layouts.current.set(index, { top: y, height });
      },
      onFocus: () => {
        // Device focus landing on a row counts as entering the content, without which the row
        // would not be drawn as focused.
        setEntered(true);
        select(index);
        focusExtras.current.get(index)?.();
      },
      externalFocused: shown,
      disableFocusRing: !shown,
      returnToSidebarOnLeft: index === 0,
      ...(keyDriven ? { focusable: false, onPress: noop } : null),
    };
  };

  const scrollViewProps = {
    onLayout: (event: LayoutChangeEvent) => {
      viewportHeight.current = event.nativeEvent.layout.height;
    },
  };

  return { bindRow, focusRow, enterContent, leaveContent, scrollViewProps, focusedIndexRef, jsFocusedIndex };
}

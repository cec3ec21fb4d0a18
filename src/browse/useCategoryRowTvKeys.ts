/**
 * The category row's remote keys on TV and the focus commands that reach it from the page and the
 * device: the row's key handler (registered only while the row is the page's focus row), select
 * against long press, leaving to the side bar and the tabs, the first-card check, the page's
 * focus tokens and the device events. The row owns the focus state; this hook steers it.
 */
import { useCallback, useEffect, useRef, type MutableRefObject } from 'react';
import type { View } from 'react-native';

import type { MediaItem } from '../iptv/records';
import { addDeviceListener, emitDeviceEvent } from '../platform/events';
import { nextFrame } from '../platform/interactions';
import { requestTVFocus } from '../tv/focusRequest';
import { useRegisterTvRowHandler, useTvDpad } from '../tv/TvDpadProvider';
import { useTVFocus } from '../tv/TVFocusContext';
import { isSelectKey, setNativeAllowMenuFocus, type TvKeyEvent } from '../tv/tvKeys';
import { logSpotlight } from '../util/spotlightLog';
import { shouldSuppressBrowseLongPress, shouldSuppressBrowseWallReturn } from './browseHandoffs';
import type { CategoryRowProps } from './CategoryRow';

/**
 * A hold ends in one of two ways: the timer fires at 600 ms while the key is still down, or a
 * release at 550 ms or later counts as a long press by itself. So a release at 300 ms is a press,
 * one at 570 ms is a long press made by the release, and one at 620 ms finds the timer already
 * fired and does nothing.
 */
export const ROW_LONG_PRESS_MS = 600;
export const ROW_HOLD_RELEASE_MS = 550;
/**
 * The first tick runs at once and the next two follow at 250 and 500 ms, so three ticks keep the
 * check alive for about half a second.
 */
const FIRST_CHECK_TICK_MS = 250;
const FIRST_CHECK_TICKS = 3;

/** The first-card check: a few ticks that put focus back on the first card until a move acknowledges it. */
export interface FirstCardCheck {
  timer: ReturnType<typeof setInterval> | null;
  ticks: number;
  acked: boolean;
}

/** What the handlers read between redraws. */
export interface CategoryRowLive {
  shown: MediaItem[];
  /**
   * Count of positions that can take focus, used as the bound for spotlight indexes. It is kept
   * apart from shown.length because the View all tile sits one place after the last item.
   */
  tiles: number;
  viewAllIndex: number;
  props: CategoryRowProps;
}

/** The row's focus state and steps that the TV keys drive. */
export interface CategoryRowTvFocus {
  tv: boolean;
  shown: MediaItem[];
  tiles: number;
  live: MutableRefObject<CategoryRowLive>;
  /**
   * Index of the focused card, -1 when no card has focus, and shown.length for the View all tile.
   */
  focusedRef: MutableRefObject<number>;
  /**
   * True while the row title holds the focus; the card index is then -1, so the key handler has to
   * look at this flag first.
   */
  titleRef: MutableRefObject<boolean>;
  cardViews: MutableRefObject<(View | null)[]>;
  check: MutableRefObject<FirstCardCheck>;
  setFocusedIndex: (index: number) => void;
  setTitle: (on: boolean) => void;
  blurCards: () => void;
  endCheck: () => void;
  dropReport: () => void;
  focusReport: (item: MediaItem | undefined, atOnce: boolean) => void;
  /**
   * The hook passes native as true just for a TvSpotlightFocus event and false for focus it starts
   * itself.
   */
  focusTile: (index: number, native: boolean) => void;
  move: (from: number, step: number) => void;
  scrollToStart: () => void;
  scrollToTile: (index: number) => void;
}

/**
 * Wires keys, page tokens, zone changes and device events to the focus steps of the row. Handlers
 * read refs and live.current when they run, so they see the current list and zone without being
 * rebuilt on each redraw.
 */
export function useCategoryRowTvKeys(row: CategoryRowTvFocus): void {
  const {
    tv,
    shown,
    tiles,
    live,
    focusedRef,
    titleRef,
    cardViews,
    check,
    setFocusedIndex,
    setTitle,
    blurCards,
    endCheck,
    dropReport,
    focusReport,
    focusTile,
    move,
    scrollToStart,
    scrollToTile,
  } = row;
  // These props are read during render and drive the effects below, so the row has to store its
  // current props in live.current before it calls this hook.
  const {
    title,
    screenId,
    firstItemFocus = false,
    isActive = true,
    contentEntered = true,
    suspendDpad = false,
    focusClearToken = 0,
    focusUpToken = 0,
  } = live.current.props;
  const { zone, zoneRef, setZone, sidebarNavActiveRef } = useTvDpad();
  const { requestSidebarFocus } = useTVFocus();
  const longTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // One select press from key-down to key-up. The index is stored at key-down, so the long-press
  // timer acts on the card where the hold began.
  const press = useRef({ at: 0, down: false, fired: false, index: 0 });
  const firstId = shown[0]?.id;

  // Focuses card 0 and starts a short check that repeats it if the focus gets lost. It does
  // nothing for an empty list, during suspension, or while the tabs or the side bar have the zone.
  const firstCardFocus = useCallback(() => {
    const { props: p, shown: list } = live.current;
    if (!tv || !p.firstItemFocus || list.length === 0) return;
    if (p.suspendDpad || zoneRef.current === 'tabs' || zoneRef.current === 'sidebar') return;
    // A card or title that already has focus is left alone, which lets several effects and events
    // call this without pulling the user back to the first card.
    if (focusedRef.current >= 0 || titleRef.current) return;
    endCheck();
    // The object doubles as the identity of this check: a tick that finds another object in
    // check.current belongs to a replaced check and returns.
    const state = { timer: null as ReturnType<typeof setInterval> | null, ticks: 0, acked: false };
    check.current = state;
    scrollToStart();
    focusTile(0, false);
    // The first focus itself does not acknowledge the check; only a later move does.
    state.acked = false;
    const tick = () => {
      if (check.current !== state) return;
      state.ticks += 1;
      const now = live.current.props;
      // Focus is put back only if nothing acknowledged the check, card 0 has lost it, the title
      // does not hold it, and the user is still in the content.
      if (
        !state.acked &&
        focusedRef.current !== 0 &&
        !titleRef.current &&
        now.contentEntered !== false &&
        zoneRef.current !== 'sidebar' &&
        zoneRef.current !== 'tabs'
      ) {
        focusTile(0, false);
        state.acked = false;
      }
      if (state.ticks >= FIRST_CHECK_TICKS) endCheck();
    };
    state.timer = setInterval(tick, FIRST_CHECK_TICK_MS);
    tick();
  }, [check, endCheck, focusTile, focusedRef, live, scrollToStart, titleRef, tv, zoneRef]);

  // The row lets go of its own focus state and check first, then announces the exit and hands the
  // zone over, so no tick of the check can bring card 0 back afterwards.
  const leaveToSidebar = useCallback(() => {
    endCheck();
    setTitle(false);
    setFocusedIndex(-1);
    emitDeviceEvent('LeaveBrowseTabs');
    setZone('sidebar');
    requestSidebarFocus?.();
  }, [endCheck, requestSidebarFocus, setFocusedIndex, setTitle, setZone]);

  const stopLongPress = useCallback(() => {
    if (longTimer.current !== null) clearTimeout(longTimer.current);
    longTimer.current = null;
  }, []);

  // Key-down records the press and arms the timer; key-up decides between a press, a long press
  // and nothing.
  const onSelect = useCallback(
    (event: TvKeyEvent, k: number) => {
      const { shown: list, viewAllIndex: tile, props: p } = live.current;
      if (!event.keyUp) {
        press.current = { at: Date.now(), down: true, fired: false, index: k };
        stopLongPress();
        longTimer.current = setTimeout(() => {
          longTimer.current = null;
          const now = live.current;
          const item = now.shown[press.current.index];
          // Everything is read again when the timer fires, since items and props may have changed
          // in 600 ms. On the View all tile there is no item, so the timer does nothing there.
          if (press.current.fired || shouldSuppressBrowseLongPress() || !now.props.onItemLongPress || !item)
            return;
          // Set before the callback so that the release ending this hold is not taken as a press
          // as well.
          press.current.fired = true;
          now.props.onItemLongPress(item);
        }, ROW_LONG_PRESS_MS);
        return;
      }
      stopLongPress();
      const { at, down, fired } = press.current;
      // Cleared before the early returns, so a later release without its own key-down finds down
      // false.
      press.current = { ...press.current, down: false, fired: false };
      // A release whose key-down came before this row had the keys (it opened the page or
      // closed a menu) is neither a press nor a hold.
      if (!down || fired || shouldSuppressBrowseLongPress()) return;
      const item = list[k];
      // Covers the gap between 550 and 600 ms where the release has just cancelled the timer. A
      // hold this long on the View all tile ends here without opening it.
      if (Date.now() - at >= ROW_HOLD_RELEASE_MS) {
        if (item && p.onItemLongPress) p.onItemLongPress(item);
        return;
      }
      if (k === tile && p.onViewAllPress) {
        p.onViewAllPress('tile');
        return;
      }
      if (item) {
        focusReport(item, false);
        p.onItemPress?.(item);
      }
    },
    [focusReport, live, stopLongPress],
  );

  // Returns true for a key the row takes and false for one it leaves. Key-ups of handled arrows
  // are mostly swallowed without acting, so one press makes one step.
  const onKey = useCallback(
    (event: TvKeyEvent): boolean => {
      // The refs are checked as well as the registration, because the zone can change before a
      // redraw updates keysEnabled.
      if (sidebarNavActiveRef.current || zoneRef.current === 'sidebar' || zoneRef.current === 'tabs') {
        return false;
      }
      const { key, repeatCount, keyUp } = event;
      const { props: p, shown: list, tiles: n } = live.current;
      const hasViewAll = !!p.showViewAll && !!p.onViewAllPress;

      // The title is handled before the cards, as its card index of -1 would otherwise be read as
      // card 0 below.
      if (titleRef.current) {
        if (repeatCount > 0 && !isSelectKey(key)) return false;
        if (isSelectKey(key)) {
          // The title opens on release and has no long press; the key-down is taken without
          // acting.
          if (keyUp && !shouldSuppressBrowseWallReturn()) p.onViewAllPress?.('title');
          return true;
        }
        if (key !== 'Down' && key !== 'Up' && key !== 'Left') return false;
        if (keyUp) return true;
        if (key === 'Down') {
          setTitle(false);
          if (list.length > 0) focusTile(0, false);
        } else if (key === 'Left') {
          leaveToSidebar();
        } else {
          p.onStepRow?.(-1);
        }
        return true;
      }

      // With no card focused, -1 becomes 0 and keys act as if from the first card: Right then
      // calls move(0, 1).
      const k = Math.max(0, focusedRef.current);
      if (key === 'EnterContent') {
        if (!keyUp && focusedRef.current <= 0 && list.length > 0) focusTile(0, false);
        return true;
      }
      // Left and Right may repeat to run along the row. Repeats of other keys are refused, so a
      // held Down does not race through the rows and a held select does not restart its timer.
      if (repeatCount > 0 && key !== 'Left' && key !== 'Right') return false;
      switch (key) {
        case 'Right':
          if (keyUp) return true;
          setNativeAllowMenuFocus(false);
          move(focusedRef.current < 0 ? 0 : k, 1);
          return true;
        case 'Left':
          if (keyUp) return true;
          if (k > 0) {
            setNativeAllowMenuFocus(false);
            move(k, -1);
          } else if (repeatCount === 0) {
            leaveToSidebar();
          }
          return true;
        case 'Down':
          // A page that supplies onFocusTabsDown gets Down as a move to its tabs; otherwise it
          // steps to the next row, and without either callback the key is refused.
          if (!p.onFocusTabsDown) {
            if (!p.onStepRow) return false;
            if (!keyUp) p.onStepRow(1);
            return true;
          }
          if (keyUp) return true;
          endCheck();
          setFocusedIndex(-1);
          blurCards();
          setZone('tabs');
          logSpotlight(p.screenId ?? 'row', 'focus-tabs-down');
          p.onFocusTabsDown();
          return true;
        case 'Up':
          if (keyUp) return true;
          // From card 0 of a row with View all, Up goes to the title; from card 3, or without View
          // all, it steps to the previous row.
          if (k === 0 && hasViewAll) {
            setFocusedIndex(-1);
            endCheck();
            blurCards();
            setTitle(true);
          } else {
            p.onStepRow?.(-1);
          }
          return true;
        default:
          if (isSelectKey(key)) {
            if (n > 0) onSelect(event, k);
            return true;
          }
          return false;
      }
    },
    [
      blurCards,
      endCheck,
      focusTile,
      focusedRef,
      leaveToSidebar,
      live,
      titleRef,
      move,
      onSelect,
      setFocusedIndex,
      setTitle,
      setZone,
      sidebarNavActiveRef,
      zoneRef,
    ],
  );

  const handlerId = live.current.props.dpadId ?? screenId ?? title;
  // While the zone is the side bar, the handler stays registered only if contentEntered is true;
  // onKey then refuses the keys itself.
  const keysEnabled =
    tv && isActive && (contentEntered || zone !== 'sidebar') && firstItemFocus && tiles > 0 && !suspendDpad;
  useRegisterTvRowHandler(handlerId, keysEnabled, onKey);

  // A row of a list that hands the D-pad to another row drops its ring, so one row shows focus.
  useEffect(() => {
    if (!tv || firstItemFocus) return;
    endCheck();
    setTitle(false);
    setFocusedIndex(-1);
  }, [tv, firstItemFocus, endCheck, setTitle, setFocusedIndex]);

  // First-card focus: when the row becomes the live focus row, and whenever its items change.
  useEffect(() => {
    // Reruns do no harm, since firstCardFocus returns as soon as a card or the title has focus.
    if (tv && isActive && contentEntered && firstItemFocus && firstId !== undefined) firstCardFocus();
  }, [tv, isActive, contentEntered, firstItemFocus, firstId, shown, suspendDpad, firstCardFocus]);

  // Page commands.
  const lastClear = useRef(focusClearToken);
  // The ref starts with the token seen at mount, so a row does not treat its initial value as a
  // command, and a rerun with the same token is ignored.
  useEffect(() => {
    if (focusClearToken === lastClear.current) return;
    lastClear.current = focusClearToken;
    setFocusedIndex(-1);
  }, [focusClearToken, setFocusedIndex]);

  const lastUp = useRef(focusUpToken);
  useEffect(() => {
    if (focusUpToken === lastUp.current) return undefined;
    // Stored before the checks below, so a command that arrives while the side bar is open is used
    // up and not replayed later.
    lastUp.current = focusUpToken;
    if (focusUpToken === 0 || zoneRef.current === 'sidebar' || live.current.props.contentEntered === false)
      return undefined;
    const { shown: list, props: p } = live.current;
    const hasViewAll = !!p.showViewAll && !!p.onViewAllPress;
    const index = p.focusRestoreIndex ?? 0;
    endCheck();
    if (p.focusRestoreTarget === 'title' && hasViewAll) {
      setZone('row');
      scrollToStart();
      setFocusedIndex(-1);
      blurCards();
      setTitle(true);
      return undefined;
    }
    // With 20 items and View all shown, a restore index of 20 or more lands on the tile at
    // position 20. Without View all, the clamp below turns 25 into card 19.
    if (p.showViewAll && index >= list.length) {
      setZone('row');
      scrollToStart();
      setTitle(false);
      // The tile has no title to report; one still due from an earlier card must not land now.
      dropReport();
      setFocusedIndex(list.length);
      requestTVFocus(cardViews.current[list.length]);
      return undefined;
    }
    // An empty list clamps to 0, and the undefined check that follows ends the command before the
    // zone is changed.
    const i = Math.max(0, Math.min(list.length - 1, index));
    if (list[i] === undefined) return undefined;
    setZone('row');
    if (i === 0) scrollToStart();
    else scrollToTile(i);
    focusTile(i, false);
    // Focus is requested now and once more on the next frame; the flag stops the second request if
    // the effect is cleaned up in between.
    let cancelled = false;
    nextFrame(() => {
      if (!cancelled) focusTile(i, false);
    });
    return () => {
      cancelled = true;
    };
  }, [
    focusUpToken,
    cardViews,
    live,
    blurCards,
    dropReport,
    endCheck,
    focusTile,
    scrollToStart,
    scrollToTile,
    setFocusedIndex,
    setTitle,
    setZone,
    zoneRef,
  ]);

  const wasSuspended = useRef(suspendDpad);
  useEffect(() => {
    const before = wasSuspended.current;
    wasSuspended.current = suspendDpad;
    if (suspendDpad) {
      setFocusedIndex(-1);
      blurCards();
      return;
    }
    // Only the change from suspended to not suspended restores focus; a first render without
    // suspension has nothing to bring back.
    if (!before || !tv) return;
    const { shown: list, props: p } = live.current;
    if (isActive && list.length > 0 && contentEntered && zoneRef.current === 'row') {
      focusTile(Math.max(0, Math.min(list.length - 1, p.focusRestoreIndex ?? 0)), false);
    }
  }, [suspendDpad, tv, isActive, contentEntered, zoneRef, live, blurCards, focusTile, setFocusedIndex]);

  useEffect(() => {
    if (zone === 'sidebar') setFocusedIndex(-1);
    else if (zone === 'tabs') {
      setFocusedIndex(-1);
      blurCards();
    }
  }, [zone, setFocusedIndex, blurCards]);

  useEffect(() => {
    if (contentEntered) return;
    setFocusedIndex(-1);
    endCheck();
  }, [contentEntered, setFocusedIndex, endCheck]);

  // App and device events, while the row is active on TV.
  useEffect(() => {
    if (!tv || !isActive) return undefined;
    const subs = [
      addDeviceListener('ClearRowFocus', () => {
        setTitle(false);
        setFocusedIndex(-1);
        blurCards();
      }),
      addDeviceListener('MenuFocusRejected', () => {
        // A rejected menu move puts native focus back on the current card, or card 0 if none. The
        // view is captured once so that the repeat a frame later asks for the same card.
        if (sidebarNavActiveRef.current || zoneRef.current === 'sidebar') return;
        logSpotlight(live.current.props.screenId ?? 'row', 'menu-focus-rejected');
        setNativeAllowMenuFocus(false);
        const view = cardViews.current[Math.max(0, focusedRef.current)];
        requestTVFocus(view);
        nextFrame(() => requestTVFocus(view));
      }),
    ];
    if (screenId) {
      subs.push(
        addDeviceListener('EnterContentFromSidebar', (payload) => {
          const id = (payload as { screenId?: unknown } | undefined)?.screenId;
          // An event without a screenId is accepted by any listening row, while one that names
          // another screen is ignored.
          if (id !== undefined && id !== screenId) return;
          if (live.current.shown.length > 0) firstCardFocus();
        }),
        addDeviceListener('TvSpotlightFocus', (payload) => {
          if (zoneRef.current === 'sidebar' || live.current.props.contentEntered === false) return;
          const tag = (payload as { tag?: unknown } | undefined)?.tag;
          const prefix = `spotlight:${screenId}:`;
          if (typeof tag !== 'string' || !tag.startsWith(prefix)) return;
          // For screen home, the tag spotlight:home:12 gives index 12. Text that is no number
          // gives NaN and is dropped with indexes outside the row.
          const index = Number.parseInt(tag.slice(prefix.length), 10);
          if (!Number.isInteger(index) || index < 0 || index >= live.current.tiles) return;
          if (index === 0 && live.current.props.firstItemFocus) endCheck();
          focusTile(index, true);
        }),
      );
    }
    return () => subs.forEach((sub) => sub.remove());
  }, [
    tv,
    isActive,
    screenId,
    cardViews,
    focusedRef,
    live,
    blurCards,
    endCheck,
    firstCardFocus,
    focusTile,
    setFocusedIndex,
    setTitle,
    sidebarNavActiveRef,
    zoneRef,
  ]);

  // A row that turns inactive in the middle of a press forgets it, so neither the timer nor the
  // later release can open something from a hidden page.
  useEffect(() => {
    if (isActive) return;
    stopLongPress();
    press.current = { ...press.current, down: false, fired: false };
    endCheck();
  }, [isActive, stopLongPress, endCheck]);

  // On unmount this drops the pending report, the long-press timer and the check interval, which
  // would otherwise act on a row that is gone.
  useEffect(
    () => () => {
      dropReport();
      stopLongPress();
      endCheck();
    },
    [dropReport, stopLongPress, endCheck],
  );
}

/**
 * The TV side bar's page switching and focus hand-over between its rail and the page it shows.
 * The decisions live in `sidebarRules`; this hook keeps the state, the timers and the beats, and
 * talks to the D-pad provider, the device's menu-focus switches and the event bus.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { screenUsesBrowseHero } from '../browse/browseHero';
import { showAndroidToast } from '../platform/androidToast';
import {
  addDeviceListener,
  emitDeviceEvent,
  type DeviceEventMap,
  type DeviceEventName,
} from '../platform/events';
import { exitApp } from '../platform/hardwareBack';
import { createBeatChannel, FOCUS_BEATS, SIDEBAR_TIMING, type BeatChannel } from './focusBeats';
import { requestTVFocus } from '../tv/focusRequest';
import type { NavMenuEntry } from './navMenu';
import { SELF_FOCUSING_PAGES, type NavPageId } from '../config/navPages';
import { decideSidebarBack, decideSidebarKey, EXIT_TOAST_TEXT, railMoveTarget } from './sidebarRules';
import {
  useRegisterTvSidebarHandler,
  useRegisterTvSidebarVerticalGuard,
  useTvBackHandler,
  useTvDpad,
  useTvKeyWatcher,
  type DpadKeyHandler,
} from '../tv/TvDpadProvider';
import type { TVFocusNode } from '../tv/TVFocusContext';
import { setNativeAllowedMenuTag, setNativeAllowMenuFocus, type RemoteKey } from '../tv/tvKeys';
import { clearTVFocus, nativeHandleOf } from '../tv/viewCommands';

export interface SidebarControllerInput {
  menu: readonly NavMenuEntry[];
  startPage: NavPageId;
  profileReady: boolean;
  profileId: string | null;
  openProfilePicker(): void;
  persistSettingsSilent(partial: { lastActiveNavPage: string }): void;
  /** The main route is the focused screen of the stack. */
  routeFocused: boolean;
}

export type TopFocusableLookup = (screenId: string) => TVFocusNode | null;

export interface SidebarController {
  activeScreenId: NavPageId;
  activeIndex: number;
  railFocused: boolean;
  profileFocused: boolean;
  highlightIndex: number;
  focusRequestCount: number;
  returnTarget: NavPageId;
  activeMenuNode: TVFocusNode | null;
  /** Native handles of the item views by menu index, for the device's focus hints. */
  itemNodes: Readonly<Record<number, number>>;
  profileNode: number | null;
  requestSidebarFocus(): void;
  setTopFocusableLookup(lookup: TopFocusableLookup): void;
  setItemView(index: number, view: unknown): void;
  setProfileView(view: unknown): void;
  onItemFocused(index: number, item: NavMenuEntry): void;
  onItemBlur(): void;
  onItemPress(item: NavMenuEntry): void;
  onReturnTargetFocused(): void;
  onProfileFocus(): void;
  onProfileBlur(): void;
  onProfilePress(): void;
}

type TimerCell = { current: ReturnType<typeof setTimeout> | null };

function clearTimer(cell: TimerCell): void {
  if (cell.current !== null) clearTimeout(cell.current);
  cell.current = null;
}

function isSelfFocusing(id: string): boolean {
  return (SELF_FOCUSING_PAGES as readonly string[]).includes(id);
}

/** State that timers and listeners read at the moment they run, beside the drawn copy. */
function useMirrored<T>(initial: T): [T, { current: T }, (value: T) => void] {
  const [value, setValue] = useState(initial);
  const ref = useRef(initial);
  const set = useCallback((next: T) => {
    ref.current = next;
    setValue(next);
  }, []);
  return [value, ref, set];
}

export function useSidebarController(input: SidebarControllerInput): SidebarController {
  const { menu, startPage, profileReady, profileId, routeFocused } = input;
  const { zone, zoneRef, setZone, sidebarNavActiveRef, notifyEnterContentFromSidebar } = useTvDpad();

  const latest = useRef(input);
  useLayoutEffect(() => {
    latest.current = input;
  });

  const [active, activeRef, setActive] = useMirrored<NavPageId>(startPage);
  const [railFocused, railFocusedRef, setRailFocused] = useMirrored(false);
  const [profileFocused, profileFocusedRef, setProfileFocused] = useMirrored(false);
  const initialIndex = Math.max(
    0,
    menu.findIndex((item) => item.id === startPage),
  );
  const [, navIndexRef, setNavIndex] = useMirrored(initialIndex);
  const [highlightIndex, , setHighlightIndex] = useMirrored(initialIndex);
  const [focusRequestCount, setFocusRequestCount] = useState(0);
  const [returnTarget, setReturnTarget] = useState<NavPageId>(startPage);
  const [activeMenuNode, setActiveMenuNode] = useState<TVFocusNode | null>(null);
  const [itemNodes, setItemNodes] = useState<Record<number, number>>({});
  const [profileNode, setProfileNode] = useState<number | null>(null);

  const dpadSwitchActive = useRef(false);
  const menuFocusAllowed = useRef(true);
  const exitArmed = useRef(false);
  const switchTimer: TimerCell = useRef(null);
  const persistTimer: TimerCell = useRef(null);
  const blurTimer: TimerCell = useRef(null);
  const switchWindowTimer: TimerCell = useRef(null);
  const exitTimer: TimerCell = useRef(null);
  const pendingPage = useRef<NavMenuEntry | null>(null);
  const itemViews = useRef(new Map<number, unknown>());
  const profileView = useRef<unknown>(null);
  const getTopFocusable = useRef<TopFocusableLookup>(() => null);
  const initialRun = useRef<(() => void) | null>(null);
  const returnBeats = useRef<BeatChannel | null>(null);
  const lastProfileId = useRef(profileId);
  const [railBeats] = useState(() => createBeatChannel());
  const [contentBeats] = useState(() => createBeatChannel());

  const ops = useMemo(() => {
    // Keys whose press the side bar took, so their release follows the press.
    const takenPresses = new Set<RemoteKey>();
    let lastTakenKey: unknown = null;
    const menuNow = () => latest.current.menu;
    const indexOf = (id: string) => menuNow().findIndex((item) => item.id === id);
    const post = <K extends DeviceEventName>(name: K, payload?: DeviceEventMap[K]) =>
      emitDeviceEvent(name, payload);
    const postLeave = () => {
      post('ClearRowFocus');
      post('LeaveContentFromSidebar');
      post('LeaveBrowseTabs');
    };
    const allowMenuFocus = () => {
      setNativeAllowedMenuTag(null);
      setNativeAllowMenuFocus(true);
      menuFocusAllowed.current = true;
    };

    /** Every new focus move or page switch drops what is still pending of the one before. */
    const cancelBeats = () => {
      railBeats.cancel();
      contentBeats.cancel();
      returnBeats.current?.cancel();
      initialRun.current?.();
      initialRun.current = null;
    };

    const blurMenuItems = () => {
      for (const view of itemViews.current.values()) clearTVFocus(view);
      clearTVFocus(profileView.current);
    };

    const focusView = (view: unknown) => {
      requestTVFocus(view as object);
      requestTVFocus(nativeHandleOf(view));
    };

    const focusMenuItem = (index: number) => {
      setProfileFocused(false);
      for (const [i, view] of itemViews.current) if (i !== index) clearTVFocus(view);
      const view = itemViews.current.get(index);
      if (view) focusView(view);
    };

    const focusTop = (id: string) => {
      const top = getTopFocusable.current(id);
      if (top) requestTVFocus(top);
    };

    const persistLater = (id: NavPageId) => {
      clearTimer(persistTimer);
      persistTimer.current = setTimeout(() => {
        persistTimer.current = null;
        latest.current.persistSettingsSilent({ lastActiveNavPage: id });
      }, SIDEBAR_TIMING.persistLastPageMs);
    };

    const switchToPage = (item: NavMenuEntry) => {
      cancelBeats();
      const previous = activeRef.current;
      setActive(item.id);
      persistLater(item.id);
      if (item.id === previous) return;
      postLeave();
      if (!screenUsesBrowseHero(item.id)) post('ClearBrowseBackground');
    };

    const schedulePageSwitch = (item: NavMenuEntry) => {
      if (item.id === activeRef.current) return;
      pendingPage.current = item;
      clearTimer(switchTimer);
      switchTimer.current = setTimeout(() => {
        switchTimer.current = null;
        const pending = pendingPage.current;
        pendingPage.current = null;
        if (pending && pending.id !== activeRef.current) switchToPage(pending);
      }, SIDEBAR_TIMING.pageSwitchDelayMs);
    };

    const armReturnTag = () => {
      setNativeAllowedMenuTag(`menu:${activeRef.current}`);
      post('ClearRowFocus');
    };

    const openSwitchWindow = () => {
      dpadSwitchActive.current = true;
      clearTimer(switchWindowTimer);
      switchWindowTimer.current = setTimeout(() => {
        switchWindowTimer.current = null;
        dpadSwitchActive.current = false;
      }, SIDEBAR_TIMING.dpadSwitchWindowMs);
    };

    const focusProfileButton = () => {
      cancelBeats();
      blurMenuItems();
      setProfileFocused(true);
      setHighlightIndex(-1);
      setRailFocused(true);
      setZone('sidebar');
      allowMenuFocus();
      focusView(profileView.current);
    };

    const moveSidebarFocus = (step: -1 | 1) => {
      const items = menuNow();
      const target = railMoveTarget({
        profileFocused: profileFocusedRef.current,
        navIndex: navIndexRef.current,
        step,
        menuLength: items.length,
        profileReady: latest.current.profileReady,
      });
      if (target.kind === 'none') return;
      if (target.kind === 'profile') {
        focusProfileButton();
        return;
      }
      const item = items[target.index];
      if (!item) return;
      setProfileFocused(false);
      openSwitchWindow();
      clearTimer(blurTimer);
      setFocusRequestCount(0);
      allowMenuFocus();
      setNavIndex(target.index);
      setHighlightIndex(target.index);
      setRailFocused(true);
      setZone('sidebar');
      sidebarNavActiveRef.current = true;
      switchToPage(item);
      postLeave();
      railBeats.schedule(FOCUS_BEATS.moveSidebarFocus, () => focusMenuItem(target.index));
    };

    const requestSidebarFocus = () => {
      cancelBeats();
      const id = activeRef.current;
      const target = indexOf(id);
      setZone('sidebar');
      sidebarNavActiveRef.current = true;
      setRailFocused(true);
      postLeave();
      const top = getTopFocusable.current(id);
      if (top) clearTVFocus(top);
      allowMenuFocus();
      setHighlightIndex(target);
      setNavIndex(target);
      setReturnTarget(id);
      setFocusRequestCount((count) => count + 1);
      armReturnTag();
      railBeats.schedule(FOCUS_BEATS.requestSidebarFocus, () => focusMenuItem(target));
    };

    const enterPageContent = (screenId: NavPageId) => {
      cancelBeats();
      setNativeAllowedMenuTag(null);
      setNativeAllowMenuFocus(false);
      menuFocusAllowed.current = false;
      sidebarNavActiveRef.current = false;
      notifyEnterContentFromSidebar();
      post('EnterContentFromSidebar', { screenId });
      setRailFocused(false);
      setZone('row');
      contentBeats.schedule(FOCUS_BEATS.pulseEnter, () => post('EnterContentFromSidebar', { screenId }));
    };

    const enterActivePage = () => {
      const id = activeRef.current;
      enterPageContent(id);
      if (!isSelfFocusing(id)) contentBeats.schedule(FOCUS_BEATS.enterActivePage, () => focusTop(id));
    };

    const backToRail = () => {
      cancelBeats();
      const id = activeRef.current;
      const index = indexOf(id);
      if (index >= 0) {
        setNavIndex(index);
        setHighlightIndex(index);
      }
      setRailFocused(true);
      setZone('sidebar');
      setNativeAllowMenuFocus(true);
      menuFocusAllowed.current = true;
      setNativeAllowedMenuTag(`menu:${id}`);
      setReturnTarget(id);
      setFocusRequestCount((count) => count + 1);
      armReturnTag();
      railBeats.schedule(FOCUS_BEATS.backFromPage, () => focusMenuItem(index));
    };

    const onBackPress = (): boolean => {
      // The page was offered Back first, by its own key handler.
      const decision = decideSidebarBack({
        pageTookBack: false,
        railFocused: railFocusedRef.current,
        activeIsStartPage: activeRef.current === latest.current.startPage,
        exitArmed: exitArmed.current,
      });
      if (decision.action === 'exit') exitApp();
      if (decision.action === 'arm-exit') {
        exitArmed.current = true;
        showAndroidToast(EXIT_TOAST_TEXT);
        clearTimer(exitTimer);
        exitTimer.current = setTimeout(() => {
          exitTimer.current = null;
          exitArmed.current = false;
        }, SIDEBAR_TIMING.exitWindowMs);
      }
      if (decision.action === 'to-rail') backToRail();
      return decision.taken;
    };

    const onItemPress = (item: NavMenuEntry) => {
      switchToPage(item);
      if (isSelfFocusing(item.id)) enterPageContent(item.id);
    };

    const onItemFocused = (index: number, item: NavMenuEntry) => {
      if (dpadSwitchActive.current) {
        if (index === navIndexRef.current) setHighlightIndex(index);
        else focusMenuItem(navIndexRef.current);
        return;
      }
      if (!railFocusedRef.current) {
        // Stray native focus on the rail goes back to the page that holds the D-pad.
        if (!isSelfFocusing(activeRef.current)) focusTop(activeRef.current);
        return;
      }
      clearTimer(blurTimer);
      setNavIndex(index);
      setHighlightIndex(index);
      setProfileFocused(false);
      setRailFocused(true);
      setZone('sidebar');
      setNativeAllowedMenuTag(`menu:${item.id}`);
      if (item.id !== activeRef.current) schedulePageSwitch(item);
    };

    const onItemBlur = () => {
      if (dpadSwitchActive.current) return;
      clearTimer(blurTimer);
      blurTimer.current = setTimeout(() => {
        blurTimer.current = null;
        if (dpadSwitchActive.current || railFocusedRef.current) return;
        if (menuFocusAllowed.current) {
          setRailFocused(true);
          setZone('sidebar');
          focusMenuItem(navIndexRef.current);
        } else if (zoneRef.current !== 'tabs') {
          setZone('row');
        }
      }, SIDEBAR_TIMING.blurCheckMs);
    };

    const leaveSidebar = () => {
      if (dpadSwitchActive.current) return;
      railBeats.cancel();
      returnBeats.current?.cancel();
      setRailFocused(false);
      menuFocusAllowed.current = false;
      setNativeAllowMenuFocus(false);
    };

    const handleKey: DpadKeyHandler = (event) => {
      const pressTaken = event.keyUp && takenPresses.delete(event.key);
      const decision = decideSidebarKey({
        key: event.key,
        repeatCount: event.repeatCount,
        keyUp: event.keyUp,
        railFocused: railFocusedRef.current,
        profileFocused: profileFocusedRef.current,
        zone: zoneRef.current,
        hasItemAtNavIndex: menuNow()[navIndexRef.current] !== undefined,
        pressTaken,
      });
      if (!event.keyUp && event.repeatCount === 0) {
        if (decision.taken) takenPresses.add(event.key);
        else takenPresses.delete(event.key);
      }
      if (decision.taken) lastTakenKey = event;
      switch (decision.action) {
        case 'move-up':
        case 'move-down':
          setZone('sidebar');
          if (!railFocusedRef.current) {
            setRailFocused(true);
            setNativeAllowMenuFocus(true);
            menuFocusAllowed.current = true;
            setNativeAllowedMenuTag(null);
          }
          moveSidebarFocus(decision.action === 'move-up' ? -1 : 1);
          break;
        case 'request-sidebar':
          requestSidebarFocus();
          break;
        case 'open-picker':
          latest.current.openProfilePicker();
          break;
        case 'enter-from-profile':
          setProfileFocused(false);
          enterActivePage();
          break;
        case 'enter-page':
          enterActivePage();
          break;
        case 'press-item': {
          const item = menuNow()[navIndexRef.current];
          if (item) onItemPress(item);
          break;
        }
        case 'none':
          break;
      }
      return decision.taken;
    };

    /**
     * A key that the page itself gets, after the hand-over into it, is the user's next focus
     * move: the hand-over's pending posts and focus requests are dropped, so none of them pulls
     * focus back to the page's first control.
     */
    const onAnyKey = (event: { keyUp: boolean }) => {
      if (event === lastTakenKey || event.keyUp || railFocusedRef.current) return;
      contentBeats.cancel();
    };

    const restoreNavPage = (payload: unknown) => {
      const id =
        payload !== null && typeof payload === 'object'
          ? (payload as { navPageId?: unknown }).navPageId
          : undefined;
      const item = typeof id === 'string' ? menuNow().find((entry) => entry.id === id) : undefined;
      if (!item) return;
      if (item.id !== activeRef.current) switchToPage(item);
      else cancelBeats();
      setRailFocused(false);
      setZone('row');
      setNativeAllowMenuFocus(false);
      setNativeAllowedMenuTag(null);
      post('EnterContentFromSidebar', { screenId: item.id });
    };

    const onSpotlightFocus = (payload: unknown) => {
      const tag =
        payload !== null && typeof payload === 'object' ? (payload as { tag?: unknown }).tag : undefined;
      if (typeof tag !== 'string' || !tag.startsWith('menu:')) return;
      const id = tag.slice('menu:'.length);
      const index = indexOf(id);
      const item = menuNow()[index];
      if (item) onItemFocused(index, item);
    };

    const onMenuFocusRejected = () => {
      if (!railFocusedRef.current) return;
      const index = navIndexRef.current;
      railBeats.schedule(FOCUS_BEATS.menuFocusRejected, () => focusMenuItem(index));
    };

    return {
      indexOf,
      cancelBeats,
      blurMenuItems,
      focusMenuItem,
      requestSidebarFocus,
      onBackPress,
      onItemPress,
      onItemFocused,
      onItemBlur,
      leaveSidebar,
      handleKey,
      onAnyKey,
      restoreNavPage,
      onSpotlightFocus,
      onMenuFocusRejected,
    };
  }, [
    activeRef,
    contentBeats,
    navIndexRef,
    notifyEnterContentFromSidebar,
    profileFocusedRef,
    railBeats,
    railFocusedRef,
    setActive,
    setHighlightIndex,
    setNavIndex,
    setProfileFocused,
    setRailFocused,
    setZone,
    sidebarNavActiveRef,
    zoneRef,
  ]);

  useRegisterTvSidebarHandler(true, ops.handleKey);
  useRegisterTvSidebarVerticalGuard(true, () => railFocusedRef.current || zoneRef.current === 'sidebar');

  useTvKeyWatcher(true, ops.onAnyKey);

  useEffect(() => {
    const subs = [
      addDeviceListener('EnterContentFromSidebar', ops.leaveSidebar),
      addDeviceListener('ContentTookDpadFocus', ops.leaveSidebar),
      addDeviceListener('TvSpotlightFocus', ops.onSpotlightFocus),
      addDeviceListener('MenuFocusRejected', ops.onMenuFocusRejected),
    ];
    return () => subs.forEach((sub) => sub.remove());
  }, [ops]);

  // Back and the page restore belong to the main route only while it is the screen on top.
  useTvBackHandler(routeFocused, ops.onBackPress);
  useEffect(() => {
    if (!routeFocused) return undefined;
    const restore = addDeviceListener('RestoreNavPage', ops.restoreNavPage);
    return () => restore.remove();
  }, [routeFocused, ops]);

  useEffect(
    () => () => {
      // The last page written stays written: the persist timer is left to run.
      clearTimer(switchTimer);
      clearTimer(blurTimer);
      clearTimer(switchWindowTimer);
      clearTimer(exitTimer);
      ops.cancelBeats();
    },
    [ops, switchTimer, blurTimer, switchWindowTimer, exitTimer],
  );

  const activeIndex = menu.findIndex((item) => item.id === active);

  // A page that left the menu (disabled, or hidden for the profile) gives way to the start page.
  useEffect(() => {
    if (!menu.some((item) => item.id === active)) setActive(startPage);
  }, [menu, active, startPage, setActive]);

  useEffect(() => {
    if (!profileReady || profileId === null || profileId === lastProfileId.current) return;
    lastProfileId.current = profileId;
    ops.cancelBeats();
    const start = latest.current.startPage;
    setActive(start);
    setReturnTarget(start);
    setNavIndex(ops.indexOf(start));
    setHighlightIndex(-1);
    setRailFocused(false);
    emitDeviceEvent('ClearBrowseBackground');
  }, [profileReady, profileId, ops, setActive, setNavIndex, setHighlightIndex, setRailFocused]);

  // Rule: off the rail on the start page, native focus stays out of the menu.
  useEffect(() => {
    if (zone === 'sidebar' || active !== startPage) return;
    if (railFocusedRef.current) {
      setRailFocused(false);
      setHighlightIndex(-1);
    }
    setNativeAllowMenuFocus(false);
    menuFocusAllowed.current = false;
    ops.blurMenuItems();
  }, [zone, active, startPage, railFocused, railFocusedRef, ops, setRailFocused, setHighlightIndex]);

  // Rule: while the page holds focus, the rail follows the active page and draws no focus.
  useEffect(() => {
    if (railFocused) return;
    const index = menu.findIndex((item) => item.id === active);
    if (index >= 0) setNavIndex(index);
    setHighlightIndex(-1);
    setProfileFocused(false);
    ops.blurMenuItems();
  }, [railFocused, active, menu, highlightIndex, ops, setNavIndex, setHighlightIndex, setProfileFocused]);

  // Rule: the start page's content takes the D-pad once its top control is registered.
  useEffect(() => {
    setZone('row');
    setRailFocused(false);
    setNavIndex(menu.findIndex((item) => item.id === startPage));
    let tries = 0;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const attempt = () => {
      timer = null;
      tries += 1;
      const top = getTopFocusable.current(startPage);
      if (railFocusedRef.current || sidebarNavActiveRef.current || !top) {
        if (tries < SIDEBAR_TIMING.initialFocusTries)
          timer = setTimeout(attempt, SIDEBAR_TIMING.initialFocusEveryMs);
        return;
      }
      requestTVFocus(top);
      emitDeviceEvent('EnterContentFromSidebar', { screenId: startPage });
    };
    timer = setTimeout(attempt, SIDEBAR_TIMING.initialFocusEveryMs);
    const stop = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    };
    initialRun.current = stop;
    return () => {
      stop();
      if (initialRun.current === stop) initialRun.current = null;
    };
  }, [menu, startPage, setZone, setRailFocused, setNavIndex, railFocusedRef, sidebarNavActiveRef]);

  // Rule: a focus request sent back to the rail is repeated until the return target has it.
  useEffect(() => {
    if (!railFocused || focusRequestCount <= 0) return undefined;
    const channel = createBeatChannel();
    returnBeats.current = channel;
    const index = navIndexRef.current;
    channel.schedule(FOCUS_BEATS.returnTargetRequest, () => ops.focusMenuItem(index));
    return () => channel.cancel();
  }, [railFocused, focusRequestCount, navIndexRef, ops]);

  // Rule: native focus may enter the menu exactly while the rail holds the D-pad.
  useEffect(() => {
    setNativeAllowMenuFocus(railFocused);
    menuFocusAllowed.current = railFocused;
    if (railFocused) {
      setNativeAllowedMenuTag(null);
      setZone('sidebar');
    } else {
      setNativeAllowedMenuTag(`menu:${active}`);
    }
  }, [railFocused, active, setZone]);

  useEffect(() => {
    sidebarNavActiveRef.current = railFocused || menuFocusAllowed.current || zone === 'sidebar';
  });

  useEffect(() => {
    setActiveMenuNode(nativeHandleOf(itemViews.current.get(activeIndex)));
  }, [activeIndex, focusRequestCount]);

  // Focus hints name views by number, which only native views have. A view's ref is set again on
  // every redraw of its control (first to none), so only a new number is news.
  const setItemView = useCallback((index: number, view: unknown) => {
    if (view) itemViews.current.set(index, view);
    else itemViews.current.delete(index);
    const node = view ? nativeHandleOf(view) : null;
    if (typeof node !== 'number') return;
    setItemNodes((prev) => (prev[index] === node ? prev : { ...prev, [index]: node }));
  }, []);

  const setProfileView = useCallback((view: unknown) => {
    profileView.current = view ?? null;
    const node = view ? nativeHandleOf(view) : null;
    if (typeof node === 'number') setProfileNode(node);
  }, []);

  const setTopFocusableLookup = useCallback((lookup: TopFocusableLookup) => {
    getTopFocusable.current = lookup;
  }, []);

  const onReturnTargetFocused = useCallback(() => {
    setFocusRequestCount(0);
    setNativeAllowedMenuTag(null);
  }, []);

  const onProfileFocus = useCallback(() => {
    setProfileFocused(true);
    setHighlightIndex(-1);
  }, [setProfileFocused, setHighlightIndex]);

  const onProfileBlur = useCallback(() => setProfileFocused(false), [setProfileFocused]);

  const onProfilePress = useCallback(() => {
    if (railFocusedRef.current) latest.current.openProfilePicker();
  }, [railFocusedRef]);

  return {
    activeScreenId: active,
    activeIndex,
    railFocused,
    profileFocused,
    highlightIndex,
    focusRequestCount,
    returnTarget,
    activeMenuNode,
    itemNodes,
    profileNode,
    requestSidebarFocus: ops.requestSidebarFocus,
    setTopFocusableLookup,
    setItemView,
    setProfileView,
    onItemFocused: ops.onItemFocused,
    onItemBlur: ops.onItemBlur,
    onItemPress: ops.onItemPress,
    onReturnTargetFocused,
    onProfileFocus,
    onProfileBlur,
    onProfilePress,
  };
}

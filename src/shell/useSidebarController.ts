/**
 * The TV side bar's page switching and focus hand-over between its rail and the page it shows.
 * The state is the reducer of `sidebarCore`, the decisions live in `sidebarRules`, and the parts
 * in `sidebarOps` carry out each move; this hook holds them together, owns the timers and the
 * beats, and talks to the D-pad provider, the device's menu-focus switches and the event bus.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { addDeviceListener, emitDeviceEvent } from '../platform/events';
import { requestTVFocus } from '../tv/focusRequest';
import {
  useRegisterTvSidebarHandler,
  useRegisterTvSidebarVerticalGuard,
  useTvBackHandler,
  useTvDpad,
  useTvKeyWatcher,
} from '../tv/TvDpadProvider';
import type { DpadZone } from '../tv/dpadRouter';
import type { TVFocusNode } from '../tv/TVFocusContext';
import { setNativeAllowedMenuTag, setNativeAllowMenuFocus } from '../tv/tvKeys';
import { nativeHandleOf } from '../tv/viewCommands';
import { createBeatChannel, FOCUS_BEATS, SIDEBAR_TIMING, type BeatChannel } from './focusBeats';
import type { NavMenuEntry } from './navMenu';
import {
  cancelledBeats,
  initialSidebarState,
  reduceSidebar,
  selectHoldsVerticalKeys,
  sidebarDrawChanged,
  type BeatMoves,
  type SidebarEvent,
  type SidebarState,
} from './sidebarCore';
import {
  clearTimer,
  createSidebarOps,
  type SidebarContext,
  type SidebarControllerInput,
  type SidebarOps,
  type TimerCell,
  type TopFocusableLookup,
} from './sidebarOps';
import type { NavPageId } from '../config/navPages';

export type { SidebarControllerInput, TopFocusableLookup } from './sidebarOps';

export interface SidebarController {
  activeScreenId: NavPageId;
  activeIndex: number;
  railFocused: boolean;
  /** The rail draws its ring: it holds the D-pad and no overlay over it takes the keys. */
  railLit: boolean;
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

interface SidebarMachine {
  ctx: SidebarContext;
  ops: SidebarOps;
  /** The channel of the focus requests repeated until the return target answers. */
  returnBeats: { current: BeatChannel | null };
  /** Stops the start page's focus attempts. */
  initialRun: { current: (() => void) | null };
  /** Drops every pending beat of every group. */
  cancelBeats(): void;
}

/**
 * The reducer's state, kept where timers and listeners read it at the moment they run, and drawn
 * again only when a field the side bar draws from changes.
 */
function useSidebarMachine(input: SidebarControllerInput): [SidebarState, SidebarMachine] {
  const dpad = useTvDpad();
  const latest = useRef(input);
  const provider = useRef(dpad);
  useLayoutEffect(() => {
    latest.current = input;
    provider.current = dpad;
  });
  const [drawn, setDrawn] = useState(() =>
    initialSidebarState(
      input.startPage,
      Math.max(
        0,
        input.menu.findIndex((item) => item.id === input.startPage),
      ),
      input.profileId,
    ),
  );
  const [machine] = useState<SidebarMachine>(() => {
    let state = drawn;
    const returnBeats: SidebarMachine['returnBeats'] = { current: null };
    const initialRun: SidebarMachine['initialRun'] = { current: null };
    const railBeats = createBeatChannel();
    const contentBeats = createBeatChannel();
    const cancel: Record<keyof BeatMoves, () => void> = {
      rail: () => {
        railBeats.cancel();
        returnBeats.current?.cancel();
      },
      content: () => contentBeats.cancel(),
      start: () => {
        initialRun.current?.();
        initialRun.current = null;
      },
    };
    const dispatch = (event: SidebarEvent) => {
      const prev = state;
      const next = reduceSidebar(prev, event);
      if (next === prev) return;
      state = next;
      for (const group of cancelledBeats(prev, next)) cancel[group]();
      if (sidebarDrawChanged(prev, next)) setDrawn(next);
    };
    const timer = (): TimerCell => ({ current: null });
    const ctx: SidebarContext = {
      getState: () => state,
      dispatch,
      latest,
      setZone: (zone) => provider.current.setZone(zone),
      zoneRef: dpad.zoneRef,
      sidebarNavActiveRef: dpad.sidebarNavActiveRef,
      notifyEnterContentFromSidebar: () => provider.current.notifyEnterContentFromSidebar(),
      itemViews: new Map(),
      profileView: { current: null },
      getTopFocusable: { current: () => null },
      railBeats,
      contentBeats,
      timers: { pageSwitch: timer(), persist: timer(), blur: timer(), switchWindow: timer(), exit: timer() },
    };
    const cancelBeats = () => Object.values(cancel).forEach((run) => run());
    return { ctx, ops: createSidebarOps(ctx), returnBeats, initialRun, cancelBeats };
  });
  return [drawn, machine];
}

/** The standing rules between the rail, the page and the device's menu focus. */
function useSidebarRules(
  state: SidebarState,
  machine: SidebarMachine,
  { menu, startPage }: SidebarControllerInput,
  zone: DpadZone,
): void {
  const { setZone, sidebarNavActiveRef } = useTvDpad();
  const { ctx, ops, returnBeats, initialRun } = machine;
  const { active, railFocused, focusRequestCount } = state;

  // Rule: off the rail on the start page, native focus stays out of the menu.
  useEffect(() => {
    if (zone === 'sidebar' || active !== startPage) return;
    ctx.dispatch({ type: 'startPageRested' });
    setNativeAllowMenuFocus(false);
    ops.blurMenuItems();
  }, [zone, active, startPage, railFocused, ctx, ops]);

  // Rule: while the page holds focus, the rail follows the active page and draws no focus.
  useEffect(() => {
    if (railFocused) return;
    ctx.dispatch({ type: 'railIdle', activeIndex: menu.findIndex((item) => item.id === active) });
    ops.blurMenuItems();
  }, [railFocused, active, menu, state.highlightIndex, ctx, ops]);

  // Rule: the start page's content takes the D-pad once its top control is registered.
  useEffect(() => {
    setZone('row');
    ctx.dispatch({ type: 'started', startIndex: menu.findIndex((item) => item.id === startPage) });
    let tries = 0;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const attempt = () => {
      timer = null;
      tries += 1;
      const top = ctx.getTopFocusable.current(startPage);
      if (ctx.getState().railFocused || sidebarNavActiveRef.current || !top) {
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
  }, [menu, startPage, setZone, ctx, initialRun, sidebarNavActiveRef]);

  // Rule: a focus request sent back to the rail is repeated until the return target has it.
  useEffect(() => {
    if (!railFocused || focusRequestCount <= 0) return undefined;
    const channel = createBeatChannel();
    returnBeats.current = channel;
    const index = ctx.getState().navIndex;
    channel.schedule(FOCUS_BEATS.returnTargetRequest, () => ops.focusMenuItem(index));
    return () => channel.cancel();
  }, [railFocused, focusRequestCount, ctx, ops, returnBeats]);

  // Rule: native focus may enter the menu exactly while the rail holds the D-pad.
  useEffect(() => {
    setNativeAllowMenuFocus(railFocused);
    ctx.dispatch({ type: 'menuFocusFollowsRail' });
    if (railFocused) {
      setNativeAllowedMenuTag(null);
      setZone('sidebar');
    } else {
      setNativeAllowedMenuTag(`menu:${active}`);
    }
  }, [railFocused, active, setZone, ctx]);

  useEffect(() => {
    sidebarNavActiveRef.current = railFocused || ctx.getState().menuFocusAllowed || zone === 'sidebar';
  });
}

export function useSidebarController(input: SidebarControllerInput): SidebarController {
  const { menu, startPage, profileReady, profileId, routeFocused } = input;
  const { zone, zoneRef, overlayOpen } = useTvDpad();
  const [state, machine] = useSidebarMachine(input);
  const { ctx, ops } = machine;
  const { active, focusRequestCount } = state;

  const [activeMenuNode, setActiveMenuNode] = useState<TVFocusNode | null>(null);
  const [itemNodes, setItemNodes] = useState<Record<number, number>>({});
  const [profileNode, setProfileNode] = useState<number | null>(null);

  useRegisterTvSidebarHandler(true, ops.handleKey);
  useRegisterTvSidebarVerticalGuard(true, () => selectHoldsVerticalKeys(ctx.getState(), zoneRef.current));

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
    const restore = addDeviceListener('RestoreNavPage', ops.onRestoreNavPage);
    return () => restore.remove();
  }, [routeFocused, ops]);

  useEffect(() => {
    const { timers } = ctx;
    return () => {
      // The last page written stays written: the persist timer is left to run.
      clearTimer(timers.pageSwitch);
      clearTimer(timers.blur);
      clearTimer(timers.switchWindow);
      clearTimer(timers.exit);
      machine.cancelBeats();
    };
  }, [ctx, machine]);

  const activeIndex = menu.findIndex((item) => item.id === active);

  // A page that left the menu (disabled, or hidden for the profile) gives way to the start page.
  useEffect(() => {
    if (!menu.some((item) => item.id === active)) ctx.dispatch({ type: 'activeGone', startPage });
  }, [menu, active, startPage, ctx]);

  useEffect(() => {
    if (!profileReady || profileId === null || profileId === ctx.getState().profileId) return;
    const start = ctx.latest.current.startPage;
    ctx.dispatch({ type: 'profileChanged', profileId, startPage: start, startIndex: ops.indexOf(start) });
    emitDeviceEvent('ClearBrowseBackground');
  }, [profileReady, profileId, ctx, ops]);

  useSidebarRules(state, machine, input, zone);

  useEffect(() => {
    setActiveMenuNode(nativeHandleOf(ctx.itemViews.get(activeIndex)));
  }, [activeIndex, focusRequestCount, ctx]);

  // Focus hints name views by number, which only native views have. A view's ref is set again on
  // every redraw of its control (first to none), so only a new number is news.
  const setItemView = useCallback(
    (index: number, view: unknown) => {
      if (view) ctx.itemViews.set(index, view);
      else ctx.itemViews.delete(index);
      const node = view ? nativeHandleOf(view) : null;
      if (typeof node !== 'number') return;
      setItemNodes((prev) => (prev[index] === node ? prev : { ...prev, [index]: node }));
    },
    [ctx],
  );

  const setProfileView = useCallback(
    (view: unknown) => {
      ctx.profileView.current = view ?? null;
      const node = view ? nativeHandleOf(view) : null;
      if (typeof node === 'number') setProfileNode(node);
    },
    [ctx],
  );

  const setTopFocusableLookup = useCallback(
    (lookup: TopFocusableLookup) => {
      ctx.getTopFocusable.current = lookup;
    },
    [ctx],
  );

  const onReturnTargetFocused = useCallback(() => {
    ctx.dispatch({ type: 'returnTargetFocused' });
    setNativeAllowedMenuTag(null);
  }, [ctx]);

  const onProfileFocus = useCallback(() => ctx.dispatch({ type: 'profileFocused' }), [ctx]);
  const onProfileBlur = useCallback(() => ctx.dispatch({ type: 'profileBlurred' }), [ctx]);
  const onProfilePress = useCallback(() => {
    if (ctx.getState().railFocused) ctx.latest.current.openProfilePicker();
  }, [ctx]);

  return {
    activeScreenId: active,
    activeIndex,
    railFocused: state.railFocused,
    railLit: state.railFocused && !overlayOpen,
    profileFocused: state.profileFocused,
    highlightIndex: state.highlightIndex,
    focusRequestCount,
    returnTarget: state.returnTarget,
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

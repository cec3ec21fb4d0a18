/**
 * What the side bar does, as parts that share one context: the focus requests on the rail's views,
 * the moves between pages and between the rail and the page, and the keys, Back and device events
 * that start them. State changes go through the reducer in `sidebarCore`; these parts carry out
 * the focus requests, posts and timers around each event.
 */
import { screenUsesBrowseHero } from '../browse/browseHero';
import { SELF_FOCUSING_PAGES, type NavPageId } from '../config/navPages';
import { showAndroidToast } from '../platform/androidToast';
import { emitDeviceEvent, type DeviceEventMap, type DeviceEventName } from '../platform/events';
import { exitApp } from '../platform/hardwareBack';
import { requestTVFocus } from '../tv/focusRequest';
import type { DpadKeyHandler, DpadZone } from '../tv/dpadRouter';
import type { TVFocusNode } from '../tv/TVFocusContext';
import { setNativeAllowedMenuTag, setNativeAllowMenuFocus, type RemoteKey } from '../tv/tvKeys';
import { clearTVFocus, nativeHandleOf } from '../tv/viewCommands';
import { FOCUS_BEATS, SIDEBAR_TIMING, type BeatChannel } from './focusBeats';
import type { NavMenuEntry } from './navMenu';
import type { SidebarEvent, SidebarState } from './sidebarCore';
import { decideSidebarBack, decideSidebarKey, EXIT_TOAST_TEXT, railMoveTarget } from './sidebarRules';

/**
 * Menu order is rail order: the same index is used for navIndex, itemViews and the rail events.
 * The hook copies each render's input into ctx.latest, so timers and listeners read the current
 * menu and callbacks rather than those of the render that started them.
 */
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

/**
 * Null means the page has no top control to offer yet; focusTop and blurTop then do nothing.
 */
export type TopFocusableLookup = (screenId: string) => TVFocusNode | null;

export type TimerCell = { current: ReturnType<typeof setTimeout> | null };

/**
 * Timer callbacks here also empty their own cell first, so a non-null cell means a timer is still
 * pending.
 */
export function clearTimer(cell: TimerCell): void {
  if (cell.current !== null) clearTimeout(cell.current);
  cell.current = null;
}

/**
 * Pages in this list get the EnterContentFromSidebar post but no focus request for their top
 * control. The cast lets includes take a plain string.
 */
export function isSelfFocusing(id: string): boolean {
  return (SELF_FOCUSING_PAGES as readonly string[]).includes(id);
}

/** Everything the parts share: the state, the latest input, the views, the beats and timers. */
export interface SidebarContext {
  /**
   * The state object is replaced on a change, so a value read before a dispatch still shows the
   * old page. The moves use that to learn the previous page, and read again when they need the new
   * one.
   */
  getState(): SidebarState;
  /**
   * Runs the reducer at once and cancels the pending beats that the change makes stale. Dispatch
   * before scheduling, or the new beats could be cancelled along with the old.
   */
  dispatch(event: SidebarEvent): void;
  latest: { current: SidebarControllerInput };
  setZone(zone: DpadZone): void;
  zoneRef: { current: DpadZone };
  /**
   * Shared with the D-pad provider. The hook recomputes it after each render; the moves set it
   * early so that the start page's focus attempts hold off at once.
   */
  sidebarNavActiveRef: { current: boolean };
  notifyEnterContentFromSidebar(): void;
  itemViews: Map<number, unknown>;
  profileView: { current: unknown };
  getTopFocusable: { current: TopFocusableLookup };
  /**
   * Two channels, so that a state change can drop the rail's pending requests without the page's,
   * or the reverse.
   */
  railBeats: BeatChannel;
  contentBeats: BeatChannel;
  timers: {
    pageSwitch: TimerCell;
    /**
     * Left running when the hook unmounts, unlike the other timers, so the last page still gets
     * written.
     */
    persist: TimerCell;
    blur: TimerCell;
    switchWindow: TimerCell;
    exit: TimerCell;
  };
}

const post = <K extends DeviceEventName>(name: K, payload?: DeviceEventMap[K]) =>
  emitDeviceEvent(name, payload);

function postLeave(): void {
  post('ClearRowFocus');
  post('LeaveContentFromSidebar');
  post('LeaveBrowseTabs');
}

function allowMenuFocus(): void {
  setNativeAllowedMenuTag(null);
  setNativeAllowMenuFocus(true);
}

/**
 * The tag is the page id behind 'menu:', so 'home' gives 'menu:home'. onSpotlightFocus takes the
 * same form apart again, so both must change together.
 */
function armReturnTag(id: NavPageId): void {
  setNativeAllowedMenuTag(`menu:${id}`);
  post('ClearRowFocus');
}

function focusView(view: unknown): void {
  requestTVFocus(view as object);
  requestTVFocus(nativeHandleOf(view));
}

/** The focus requests on the rail's own views and on the page's top control. */
export function createRailFocus(ctx: SidebarContext) {
  // Gives -1 for a page that is not in the current menu. focusMenuItem(-1) then finds no view: it
  // clears the focus of the item views and requests none.
  const indexOf = (id: string) => ctx.latest.current.menu.findIndex((item) => item.id === id);

  const blurMenuItems = () => {
    for (const view of ctx.itemViews.values()) clearTVFocus(view);
    clearTVFocus(ctx.profileView.current);
  };

  // Clears the other items before it asks for focus on the wanted one. Beats call this later, so
  // the view is looked up at that moment and may be gone.
  const focusMenuItem = (index: number) => {
    ctx.dispatch({ type: 'menuItemFocusing' });
    for (const [i, view] of ctx.itemViews) if (i !== index) clearTVFocus(view);
    const view = ctx.itemViews.get(index);
    if (view) focusView(view);
  };

  const focusProfile = () => focusView(ctx.profileView.current);

  // The lookup runs when the beat fires, so a control that registered after the hand-over began is
  // still found.
  const focusTop = (id: string) => {
    const top = ctx.getTopFocusable.current(id);
    if (top) requestTVFocus(top);
  };

  const blurTop = (id: string) => {
    const top = ctx.getTopFocusable.current(id);
    if (top) clearTVFocus(top);
  };

  return { indexOf, blurMenuItems, focusMenuItem, focusProfile, focusTop, blurTop };
}

export type RailFocus = ReturnType<typeof createRailFocus>;

/** Page switches and the hand-overs between the rail and the page. */
export function createSidebarMoves(ctx: SidebarContext, focus: RailFocus) {
  const { timers } = ctx;

  // Each call restarts the delay, so a run across several pages writes only the last one.
  const persistLater = (id: NavPageId) => {
    clearTimer(timers.persist);
    timers.persist.current = setTimeout(() => {
      timers.persist.current = null;
      ctx.latest.current.persistSettingsSilent({ lastActiveNavPage: id });
    }, SIDEBAR_TIMING.persistLastPageMs);
  };

  /** The posts of a page switch, after the reducer has switched. */
  const afterSwitch = (item: NavMenuEntry, previous: NavPageId) => {
    persistLater(item.id);
    // Choosing the page already shown still renews the saved page, but sends no leave posts.
    if (item.id === previous) return;
    postLeave();
    if (!screenUsesBrowseHero(item.id)) post('ClearBrowseBackground');
  };

  const switchToPage = (item: NavMenuEntry) => {
    // Must be read before the dispatch, which replaces the active page.
    const previous = ctx.getState().active;
    ctx.dispatch({ type: 'pageSwitched', page: item.id });
    afterSwitch(item, previous);
  };

  const schedulePageSwitch = (item: NavMenuEntry) => {
    if (item.id === ctx.getState().active) return;
    clearTimer(timers.pageSwitch);
    timers.pageSwitch.current = setTimeout(() => {
      timers.pageSwitch.current = null;
      // The page can change during the delay, for example by a press on the same item, so the test
      // is made again.
      if (item.id !== ctx.getState().active) switchToPage(item);
    }, SIDEBAR_TIMING.pageSwitchDelayMs);
  };

  // Restarted with each rail step, so the window closes a fixed time after the last step of a run,
  // not after the first.
  const openSwitchWindow = () => {
    clearTimer(timers.switchWindow);
    timers.switchWindow.current = setTimeout(() => {
      timers.switchWindow.current = null;
      ctx.dispatch({ type: 'switchWindowClosed' });
    }, SIDEBAR_TIMING.dpadSwitchWindowMs);
  };

  const moveSidebarFocus = (step: -1 | 1) => {
    const items = ctx.latest.current.menu;
    const state = ctx.getState();
    // The target is settled before anything changes. Down on index 7 of 8 items clamps back to 7
    // and gives 'none', so the move ends without an event, post or timer.
    const target = railMoveTarget({
      profileFocused: state.profileFocused,
      navIndex: state.navIndex,
      step,
      menuLength: items.length,
      profileReady: ctx.latest.current.profileReady,
    });
    if (target.kind === 'none') return;
    if (target.kind === 'profile') {
      ctx.dispatch({ type: 'railMovedToProfile' });
      // This clears the profile view too, so it has to come before focusProfile. The page stays as
      // it is: no switch posts are sent on this path.
      focus.blurMenuItems();
      ctx.setZone('sidebar');
      allowMenuFocus();
      focus.focusProfile();
      return;
    }
    const item = items[target.index];
    if (!item) return;
    // A D-pad step switches the page with the event itself; the pageSwitch delay is used only for
    // focus reported through onItemFocused.
    ctx.dispatch({ type: 'railMoved', index: target.index, page: item.id });
    openSwitchWindow();
    // A check left over from the item being left could otherwise refocus the rail or change the
    // zone after this step.
    clearTimer(timers.blur);
    allowMenuFocus();
    ctx.setZone('sidebar');
    ctx.sidebarNavActiveRef.current = true;
    // The state was read before the dispatch, so its active page is the previous one.
    afterSwitch(item, state.active);
    // afterSwitch sends these posts only when the page changed. Stepping down from the profile to
    // the item of the shown page changes nothing, and this call covers that case.
    postLeave();
    ctx.railBeats.schedule(FOCUS_BEATS.moveSidebarFocus, () => focus.focusMenuItem(target.index));
  };

  const requestSidebarFocus = () => {
    const id = ctx.getState().active;
    const target = focus.indexOf(id);
    ctx.dispatch({ type: 'sidebarRequested', index: target });
    ctx.setZone('sidebar');
    ctx.sidebarNavActiveRef.current = true;
    postLeave();
    focus.blurTop(id);
    allowMenuFocus();
    // Has to follow allowMenuFocus, which sets the tag to null.
    armReturnTag(id);
    ctx.railBeats.schedule(FOCUS_BEATS.requestSidebarFocus, () => focus.focusMenuItem(target));
  };

  // Closes the native menu and moves the zone to the page, then posts the entry at once and again
  // on the pulse beats. A pageKey event can cancel those repeats once the user moves on.
  const enterPageContent = (screenId: NavPageId, fromProfile = false) => {
    ctx.dispatch({ type: 'contentEntered', fromProfile });
    setNativeAllowedMenuTag(null);
    setNativeAllowMenuFocus(false);
    ctx.sidebarNavActiveRef.current = false;
    ctx.notifyEnterContentFromSidebar();
    post('EnterContentFromSidebar', { screenId });
    ctx.setZone('row');
    ctx.contentBeats.schedule(FOCUS_BEATS.pulseEnter, () => post('EnterContentFromSidebar', { screenId }));
  };

  const enterActivePage = (fromProfile = false) => {
    const id = ctx.getState().active;
    enterPageContent(id, fromProfile);
    // Scheduled after enterPageContent, whose contentEntered dispatch could otherwise cancel these
    // requests.
    if (!isSelfFocusing(id)) ctx.contentBeats.schedule(FOCUS_BEATS.enterActivePage, () => focus.focusTop(id));
  };

  // Returns to the active page's item. Unlike requestSidebarFocus, it neither blurs the page's top
  // control nor sends the full set of leave posts; only ClearRowFocus goes out, through
  // armReturnTag.
  const backToRail = () => {
    const id = ctx.getState().active;
    const index = focus.indexOf(id);
    ctx.dispatch({ type: 'backToRail', index });
    ctx.setZone('sidebar');
    setNativeAllowMenuFocus(true);
    setNativeAllowedMenuTag(`menu:${id}`);
    armReturnTag(id);
    ctx.railBeats.schedule(FOCUS_BEATS.backFromPage, () => focus.focusMenuItem(index));
  };

  // A press switches without the focus delay. Only a self-focusing page is entered as well; for
  // other pages the hand-over waits for Right.
  const onItemPress = (item: NavMenuEntry) => {
    switchToPage(item);
    if (isSelfFocusing(item.id)) enterPageContent(item.id);
  };

  const onItemFocused = (index: number, item: NavMenuEntry) => {
    const state = ctx.getState();
    // During a run of D-pad steps navIndex decides, not native focus. With navIndex 3, a late
    // focus report for item 2 sends focus back to item 3.
    if (state.dpadSwitching) {
      if (index === state.navIndex) ctx.dispatch({ type: 'itemHighlighted', index });
      else focus.focusMenuItem(state.navIndex);
      return;
    }
    if (!state.railFocused) {
      // Stray native focus on the rail goes back to the page that holds the D-pad.
      if (!isSelfFocusing(state.active)) focus.focusTop(state.active);
      return;
    }
    // Focus went from one item to another, so the first item's pending blur check no longer
    // applies.
    clearTimer(timers.blur);
    ctx.dispatch({ type: 'itemFocused', index });
    ctx.setZone('sidebar');
    setNativeAllowedMenuTag(`menu:${item.id}`);
    if (item.id !== ctx.getState().active) schedulePageSwitch(item);
  };

  // A blur alone does not tell whether focus left the rail or only moved to another item, so the
  // decision waits and reads the state when the timer fires.
  const onItemBlur = () => {
    if (ctx.getState().dpadSwitching) return;
    clearTimer(timers.blur);
    timers.blur.current = setTimeout(() => {
      timers.blur.current = null;
      const state = ctx.getState();
      if (state.dpadSwitching || state.railFocused) return;
      if (state.menuFocusAllowed) {
        ctx.dispatch({ type: 'railRefocused' });
        ctx.setZone('sidebar');
        focus.focusMenuItem(ctx.getState().navIndex);
      } else if (ctx.zoneRef.current !== 'tabs') {
        // Reached only when the zone is not 'tabs', so tabs that hold the D-pad keep it.
        ctx.setZone('row');
      }
    }, SIDEBAR_TIMING.blurCheckMs);
  };

  const restoreNavPage = (item: NavMenuEntry) => {
    const previous = ctx.getState().active;
    ctx.dispatch({ type: 'pageRestored', page: item.id });
    // Restoring the page already shown skips the saved-page write as well, unlike switchToPage.
    if (item.id !== previous) afterSwitch(item, previous);
    ctx.setZone('row');
    setNativeAllowMenuFocus(false);
    setNativeAllowedMenuTag(null);
    post('EnterContentFromSidebar', { screenId: item.id });
  };

  return {
    moveSidebarFocus,
    requestSidebarFocus,
    enterActivePage,
    backToRail,
    onItemPress,
    onItemFocused,
    onItemBlur,
    restoreNavPage,
  };
}

export type SidebarMoves = ReturnType<typeof createSidebarMoves>;

/**
 * Event payloads arrive untyped. The null test is needed because typeof null is 'object'; callers
 * check the field's own type.
 */
function payloadField(payload: unknown, field: string): unknown {
  return payload !== null && typeof payload === 'object'
    ? (payload as Record<string, unknown>)[field]
    : undefined;
}

/** The remote keys, Back and the device's focus events, each turned into a move. */
export function createSidebarInput(ctx: SidebarContext, focus: RailFocus, moves: SidebarMoves) {
  // Keys whose press the side bar took, so their release follows the press.
  const takenPresses = new Set<RemoteKey>();
  // Holds the event object itself, so onAnyKey can recognise the same event by identity.
  let lastTakenKey: unknown = null;
  const menuNow = () => ctx.latest.current.menu;

  const handleKey: DpadKeyHandler = (event) => {
    // delete returns true only if the press was recorded, and uses the record up. A Left taken on
    // key-down makes the next Left release count as taken once.
    const pressTaken = event.keyUp && takenPresses.delete(event.key);
    const state = ctx.getState();
    const decision = decideSidebarKey({
      key: event.key,
      repeatCount: event.repeatCount,
      keyUp: event.keyUp,
      railFocused: state.railFocused,
      profileFocused: state.profileFocused,
      zone: ctx.zoneRef.current,
      hasItemAtNavIndex: menuNow()[state.navIndex] !== undefined,
      pressTaken,
    });
    // Repeats are left out on purpose: they are decided as not taken, so recording one would erase
    // the press and let its release through to the page.
    if (!event.keyUp && event.repeatCount === 0) {
      if (decision.taken) takenPresses.add(event.key);
      else takenPresses.delete(event.key);
    }
    if (decision.taken) lastTakenKey = event;
    switch (decision.action) {
      case 'move-up':
      case 'move-down':
        ctx.setZone('sidebar');
        // The zone can be 'sidebar' or 'tabs' while the rail lacks focus. The rail then claims the
        // keys before it moves.
        if (!ctx.getState().railFocused) {
          ctx.dispatch({ type: 'railKeysTaken' });
          setNativeAllowMenuFocus(true);
          setNativeAllowedMenuTag(null);
        }
        moves.moveSidebarFocus(decision.action === 'move-up' ? -1 : 1);
        break;
      case 'request-sidebar':
        moves.requestSidebarFocus();
        break;
      case 'open-picker':
        ctx.latest.current.openProfilePicker();
        break;
      case 'enter-from-profile':
        moves.enterActivePage(true);
        break;
      case 'enter-page':
        moves.enterActivePage();
        break;
      case 'press-item': {
        const item = menuNow()[ctx.getState().navIndex];
        if (item) moves.onItemPress(item);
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
    if (event === lastTakenKey || event.keyUp) return;
    ctx.dispatch({ type: 'pageKey' });
  };

  const onBackPress = (): boolean => {
    const state = ctx.getState();
    // The page was offered Back first, by its own key handler.
    const decision = decideSidebarBack({
      pageTookBack: false,
      railFocused: state.railFocused,
      activeIsStartPage: state.active === ctx.latest.current.startPage,
      exitArmed: state.exitArmed,
    });
    if (decision.action === 'exit') exitApp();
    if (decision.action === 'arm-exit') {
      ctx.dispatch({ type: 'exitArmed' });
      showAndroidToast(EXIT_TOAST_TEXT);
      clearTimer(ctx.timers.exit);
      // A second Back before this fires exits; a later one finds the exit disarmed and arms it
      // again.
      ctx.timers.exit.current = setTimeout(() => {
        ctx.timers.exit.current = null;
        ctx.dispatch({ type: 'exitDisarmed' });
      }, SIDEBAR_TIMING.exitWindowMs);
    }
    if (decision.action === 'to-rail') moves.backToRail();
    return decision.taken;
  };

  const onRestoreNavPage = (payload: unknown) => {
    const id = payloadField(payload, 'navPageId');
    // An id that is not a string or not in the current menu is ignored.
    const item = typeof id === 'string' ? menuNow().find((entry) => entry.id === id) : undefined;
    if (item) moves.restoreNavPage(item);
  };

  const onSpotlightFocus = (payload: unknown) => {
    const tag = payloadField(payload, 'tag');
    if (typeof tag !== 'string' || !tag.startsWith('menu:')) return;
    // An unknown id gives -1, and the menu has no entry there, so the report is dropped.
    const index = focus.indexOf(tag.slice('menu:'.length));
    const item = menuNow()[index];
    if (item) moves.onItemFocused(index, item);
  };

  const leaveSidebar = () => {
    // Page switches during a D-pad run can make pages report focus while the user is still on the
    // rail; those reports must not end its hold.
    if (ctx.getState().dpadSwitching) return;
    ctx.dispatch({ type: 'sidebarLeft' });
    setNativeAllowMenuFocus(false);
  };

  // The index is fixed when the rejection arrives. With the rail unfocused there is nothing to win
  // back.
  const onMenuFocusRejected = () => {
    const state = ctx.getState();
    if (!state.railFocused) return;
    const index = state.navIndex;
    ctx.railBeats.schedule(FOCUS_BEATS.menuFocusRejected, () => focus.focusMenuItem(index));
  };

  return {
    handleKey,
    onAnyKey,
    onBackPress,
    onRestoreNavPage,
    onSpotlightFocus,
    leaveSidebar,
    onMenuFocusRejected,
  };
}

/**
 * Built in order of dependence: input starts moves, and moves use focus. The three sets share no
 * member name, so the spread overwrites nothing.
 */
export function createSidebarOps(ctx: SidebarContext) {
  const focus = createRailFocus(ctx);
  const moves = createSidebarMoves(ctx, focus);
  const input = createSidebarInput(ctx, focus, moves);
  return { ...focus, ...moves, ...input };
}

export type SidebarOps = ReturnType<typeof createSidebarOps>;

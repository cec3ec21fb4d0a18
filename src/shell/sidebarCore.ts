/**
 * The TV side bar's state as a reducer over typed events: which page is shown, whether the rail or
 * the page holds the D-pad, where the rail's focus is, and the moves whose focus beats are still
 * allowed to land. No React and no device here; `useSidebarController` dispatches the events and
 * carries out the focus requests and posts around them.
 *
 * Pending beats belong to a move. Each move is numbered per beat group, and a beat scheduled in an
 * older move must not run: the controller cancels a group's channels whenever its number changes,
 * so the guarantee that a new move drops the rest of the one before is a property of this reducer.
 */
import type { NavPageId } from '../config/navPages';
import type { DpadZone } from '../tv/dpadRouter';

/** The beat groups: the rail's focus requests, the hand-over into the page, the start-up focus. */
export interface BeatMoves {
  rail: number;
  content: number;
  start: number;
}

export interface SidebarState {
  active: NavPageId;
  railFocused: boolean;
  profileFocused: boolean;
  /** The rail's item the D-pad is on, or where it returns to; -1 when the menu lacks the page. */
  navIndex: number;
  /** The item drawn focused; -1 for none. */
  highlightIndex: number;
  /** Requests sent back to the rail that its return target has not yet answered. */
  focusRequestCount: number;
  returnTarget: NavPageId;
  /** Shortly after a D-pad move on the rail, native focus reports are echoes of the move. */
  dpadSwitching: boolean;
  /** Whether native focus may enter the menu. */
  menuFocusAllowed: boolean;
  /** A Back on the start page's rail armed the exit; a second one within the window exits. */
  exitArmed: boolean;
  /** The profile the rail was last reset for. */
  profileId: string | null;
  moves: BeatMoves;
}

export function initialSidebarState(
  startPage: NavPageId,
  startIndex: number,
  profileId: string | null,
): SidebarState {
  return {
    active: startPage,
    railFocused: false,
    profileFocused: false,
    navIndex: startIndex,
    highlightIndex: startIndex,
    focusRequestCount: 0,
    returnTarget: startPage,
    dpadSwitching: false,
    menuFocusAllowed: true,
    exitArmed: false,
    profileId,
    moves: { rail: 0, content: 0, start: 0 },
  };
}

export type SidebarEvent =
  /** The start page's content is about to take the D-pad. */
  | { type: 'started'; startIndex: number }
  /** Up or Down reached the side bar: the rail holds the keys from now on. */
  | { type: 'railKeysTaken' }
  | { type: 'railMoved'; index: number; page: NavPageId }
  | { type: 'railMovedToProfile' }
  | { type: 'pageSwitched'; page: NavPageId }
  /** Left from the page, or a request from the page, puts the focus on the active item. */
  | { type: 'sidebarRequested'; index: number }
  /** Back from a page that did not take it. */
  | { type: 'backToRail'; index: number }
  | { type: 'contentEntered'; fromProfile: boolean }
  /** The page itself took the D-pad or announced the hand-over. */
  | { type: 'sidebarLeft' }
  /** A key reached the page after the hand-over: the user's next move inside it. */
  | { type: 'pageKey' }
  | { type: 'pageRestored'; page: NavPageId }
  | { type: 'profileChanged'; profileId: string; startPage: NavPageId; startIndex: number }
  /** The active page left the menu. */
  | { type: 'activeGone'; startPage: NavPageId }
  | { type: 'itemHighlighted'; index: number }
  | { type: 'itemFocused'; index: number }
  /** A focus request is about to land on a menu item. */
  | { type: 'menuItemFocusing' }
  | { type: 'railRefocused' }
  | { type: 'switchWindowClosed' }
  | { type: 'exitArmed' }
  | { type: 'exitDisarmed' }
  | { type: 'returnTargetFocused' }
  | { type: 'profileFocused' }
  | { type: 'profileBlurred' }
  /** Off the rail on the start page: the menu draws no focus and native focus stays out. */
  | { type: 'startPageRested' }
  /** While the page holds the focus the rail follows the active page. */
  | { type: 'railIdle'; activeIndex: number }
  | { type: 'menuFocusFollowsRail' };

/** Every beat group starts a new move. */
function newMove(moves: BeatMoves): BeatMoves {
  return { rail: moves.rail + 1, content: moves.content + 1, start: moves.start + 1 };
}

function set(state: SidebarState, change: Partial<SidebarState>): SidebarState {
  for (const key of Object.keys(change) as (keyof SidebarState)[]) {
    if (state[key] !== change[key]) return { ...state, ...change };
  }
  return state;
}

export function reduceSidebar(state: SidebarState, event: SidebarEvent): SidebarState {
  switch (event.type) {
    case 'started':
      return set(state, { railFocused: false, navIndex: event.startIndex });
    case 'railKeysTaken':
      return set(state, { railFocused: true, menuFocusAllowed: true });
    case 'railMoved':
      return {
        ...state,
        profileFocused: false,
        dpadSwitching: true,
        focusRequestCount: 0,
        menuFocusAllowed: true,
        navIndex: event.index,
        highlightIndex: event.index,
        railFocused: true,
        active: event.page,
        moves: newMove(state.moves),
      };
    case 'railMovedToProfile':
      return {
        ...state,
        profileFocused: true,
        highlightIndex: -1,
        railFocused: true,
        menuFocusAllowed: true,
        moves: newMove(state.moves),
      };
    case 'pageSwitched':
      return { ...state, active: event.page, moves: newMove(state.moves) };
    case 'sidebarRequested':
      return {
        ...state,
        railFocused: true,
        menuFocusAllowed: true,
        highlightIndex: event.index,
        navIndex: event.index,
        returnTarget: state.active,
        focusRequestCount: state.focusRequestCount + 1,
        moves: newMove(state.moves),
      };
    case 'backToRail': {
      const found = event.index >= 0;
      return {
        ...state,
        navIndex: found ? event.index : state.navIndex,
        highlightIndex: found ? event.index : state.highlightIndex,
        railFocused: true,
        menuFocusAllowed: true,
        returnTarget: state.active,
        focusRequestCount: state.focusRequestCount + 1,
        moves: newMove(state.moves),
      };
    }
    case 'contentEntered':
      return {
        ...state,
        profileFocused: event.fromProfile ? false : state.profileFocused,
        menuFocusAllowed: false,
        railFocused: false,
        moves: newMove(state.moves),
      };
    case 'sidebarLeft':
      // The page's own announcement of a D-pad move on the rail is an echo, not a hand-over.
      if (state.dpadSwitching) return state;
      return {
        ...state,
        railFocused: false,
        menuFocusAllowed: false,
        moves: { ...state.moves, rail: state.moves.rail + 1 },
      };
    case 'pageKey':
      if (state.railFocused) return state;
      return { ...state, moves: { ...state.moves, content: state.moves.content + 1 } };
    case 'pageRestored':
      return { ...state, active: event.page, railFocused: false, moves: newMove(state.moves) };
    case 'profileChanged':
      if (event.profileId === state.profileId) return state;
      return {
        ...state,
        profileId: event.profileId,
        active: event.startPage,
        returnTarget: event.startPage,
        navIndex: event.startIndex,
        highlightIndex: -1,
        railFocused: false,
        moves: newMove(state.moves),
      };
    case 'activeGone':
      return set(state, { active: event.startPage });
    case 'itemHighlighted':
      return set(state, { highlightIndex: event.index });
    case 'itemFocused':
      return set(state, {
        navIndex: event.index,
        highlightIndex: event.index,
        profileFocused: false,
        railFocused: true,
      });
    case 'menuItemFocusing':
      return set(state, { profileFocused: false });
    case 'railRefocused':
      return set(state, { railFocused: true });
    case 'switchWindowClosed':
      return set(state, { dpadSwitching: false });
    case 'exitArmed':
      return set(state, { exitArmed: true });
    case 'exitDisarmed':
      return set(state, { exitArmed: false });
    case 'returnTargetFocused':
      return set(state, { focusRequestCount: 0 });
    case 'profileFocused':
      return set(state, { profileFocused: true, highlightIndex: -1 });
    case 'profileBlurred':
      return set(state, { profileFocused: false });
    case 'startPageRested':
      return state.railFocused
        ? set(state, { railFocused: false, highlightIndex: -1, menuFocusAllowed: false })
        : set(state, { menuFocusAllowed: false });
    case 'railIdle':
      return set(state, {
        navIndex: event.activeIndex >= 0 ? event.activeIndex : state.navIndex,
        highlightIndex: -1,
        profileFocused: false,
      });
    case 'menuFocusFollowsRail':
      return set(state, { menuFocusAllowed: state.railFocused });
  }
}

/** The fields the side bar draws from; a change of any other field draws nothing. */
export const DRAWN_SIDEBAR_FIELDS = [
  'active',
  'railFocused',
  'profileFocused',
  'navIndex',
  'highlightIndex',
  'focusRequestCount',
  'returnTarget',
] as const satisfies readonly (keyof SidebarState)[];

export function sidebarDrawChanged(prev: SidebarState, next: SidebarState): boolean {
  return DRAWN_SIDEBAR_FIELDS.some((key) => prev[key] !== next[key]);
}

/** The beat groups whose pending beats the step from `prev` to `next` cancels. */
export function cancelledBeats(prev: SidebarState, next: SidebarState): (keyof BeatMoves)[] {
  return (Object.keys(next.moves) as (keyof BeatMoves)[]).filter(
    (group) => prev.moves[group] !== next.moves[group],
  );
}

/** Whether the side bar claims Up and Down before the page's rows see them. */
export function selectHoldsVerticalKeys(state: SidebarState, zone: DpadZone): boolean {
  return state.railFocused || zone === 'sidebar';
}

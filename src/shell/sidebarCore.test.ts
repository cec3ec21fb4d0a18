/*
 * Exercises the side bar reducer as plain state in, state out, starting from one state with the
 * rail focused and one with the page focused. Cancelled beats are derived by comparing move
 * numbers before and after an event, and redraws by comparing the drawn fields, so both follow
 * from what the reducer returns. The groups cover dropped beats first, then focus and page
 * changes, then whether a step draws or returns the same object.
 */
import {
  cancelledBeats,
  initialSidebarState,
  reduceSidebar,
  sidebarDrawChanged,
  type SidebarEvent,
  type SidebarState,
} from './sidebarCore';

const START = initialSidebarState('livetv', 1, 'p1');
/**
 * navIndex 2 differs from the active page's index 1 on purpose of the tables below: a result taken
 * from the wrong one of the two shows up.
 */
const onRail: SidebarState = {
  ...START,
  railFocused: true,
  menuFocusAllowed: true,
  navIndex: 2,
  highlightIndex: 2,
};
const onPage: SidebarState = {
  ...START,
  railFocused: false,
  menuFocusAllowed: false,
  navIndex: 1,
  highlightIndex: -1,
};

function run(state: SidebarState, ...events: SidebarEvent[]): SidebarState {
  // Events apply from left to right, each to the state the one before it returned.
  return events.reduce(reduceSidebar, state);
}

describe('pending beats of the move before', () => {
  // Every new move (a rail move, Left, Back, Right, a page switch, a restore, a profile change)
  // drops all that is still pending, whichever beat group it belongs to.
  it.each<[string, SidebarState, SidebarEvent]>([
    ['a rail move', onRail, { type: 'railMoved', index: 3, page: 'vod' }],
    ['a rail move up to the profile button', onRail, { type: 'railMovedToProfile' }],
    ['Left from the page', onPage, { type: 'sidebarRequested', index: 1 }],
    ['Back from the page', onPage, { type: 'backToRail', index: 1 }],
    ['Right into the page', onRail, { type: 'contentEntered', fromProfile: false }],
    ['a page switch', onRail, { type: 'pageSwitched', page: 'vod' }],
    ['a switch to the page already shown', onRail, { type: 'pageSwitched', page: 'livetv' }],
    ['a page restore', onRail, { type: 'pageRestored', page: 'vod' }],
    ['a restore of the page already shown', onPage, { type: 'pageRestored', page: 'livetv' }],
    [
      'a profile change',
      onRail,
      { type: 'profileChanged', profileId: 'p2', startPage: 'home', startIndex: 0 },
    ],
  ])('%s cancels every beat group', (_name, state, event) => {
    // A switch or restore to the page already shown still raises the three move numbers, so its
    // beats are dropped although the page stays the same. Sorting makes the order of the groups
    // irrelevant.
    expect(cancelledBeats(state, reduceSidebar(state, event)).sort()).toEqual(['content', 'rail', 'start']);
  });

  // These events raise one move number or none. Leaving the rail raises just `rail`, because
  // raising `content` would cut off the beats that are announcing the entry; a key in the page
  // then raises `content`, as the user has moved on.
  it.each<[string, SidebarState, SidebarEvent, string[]]>([
    // The hand-over's own pulses announce the entry; they must keep running.
    ['the page taking the D-pad drops only the rail requests', onRail, { type: 'sidebarLeft' }, ['rail']],
    [
      'the page announcing within the switch window drops nothing',
      { ...onRail, dpadSwitching: true },
      { type: 'sidebarLeft' },
      [],
    ],
    ['a key in the page drops only the hand-over', onPage, { type: 'pageKey' }, ['content']],
    ['a key while the rail holds the D-pad drops nothing', onRail, { type: 'pageKey' }, []],
    [
      'the same profile again drops nothing',
      onRail,
      { type: 'profileChanged', profileId: 'p1', startPage: 'home', startIndex: 0 },
      [],
    ],
    ['native focus on an item drops nothing', onRail, { type: 'itemFocused', index: 0 }, []],
    ['a focus request landing drops nothing', onRail, { type: 'menuItemFocusing' }, []],
  ])('%s', (_name, state, event, want) => {
    expect(cancelledBeats(state, reduceSidebar(state, event)).sort()).toEqual(want);
  });
});

describe('the rail and the page', () => {
  it('a rail move takes the rail, switches the page and opens the switch window', () => {
    // Starts with two unanswered focus requests and the profile button focused, to show that a
    // rail move resets both.
    const next = run(
      { ...onPage, profileFocused: true, focusRequestCount: 2 },
      { type: 'railMoved', index: 3, page: 'vod' },
    );
    expect(next).toMatchObject({
      active: 'vod',
      railFocused: true,
      profileFocused: false,
      navIndex: 3,
      highlightIndex: 3,
      focusRequestCount: 0,
      dpadSwitching: true,
      menuFocusAllowed: true,
    });
    // The move itself leaves the window open; it takes this separate event to close it, and until
    // then `sidebarLeft` is ignored.
    expect(run(next, { type: 'switchWindowClosed' }).dpadSwitching).toBe(false);
  });

  // Left copies -1 into both indexes, whereas Back treats -1 as not found and keeps the old pair,
  // here 1 and -1.
  it.each<[string, SidebarEvent, number, number]>([
    ['Left puts the rail on the given item, even none', { type: 'sidebarRequested', index: -1 }, -1, -1],
    ['Back puts the rail on the active item', { type: 'backToRail', index: 4 }, 4, 4],
    ['Back on a page the menu lacks keeps the rail where it was', { type: 'backToRail', index: -1 }, 1, -1],
  ])('%s', (_name, event, navIndex, highlightIndex) => {
    // `active` is set to 'vod' while the return target is still 'livetv', so the expected 'vod'
    // proves that the target is taken from the page shown at that moment. The count goes from 1 to
    // 2.
    const next = run({ ...onPage, active: 'vod', focusRequestCount: 1 }, event);
    expect(next).toMatchObject({
      railFocused: true,
      menuFocusAllowed: true,
      returnTarget: 'vod',
      focusRequestCount: 2,
      navIndex,
      highlightIndex,
    });
  });

  it.each<[boolean, boolean]>([
    [true, false],
    [false, true],
  ])('Right into the page (from the profile button: %s) leaves the rail', (fromProfile, profileAfter) => {
    // Entering from the profile button clears its focus flag; entering from elsewhere leaves the
    // flag as it was, which is why it stays true in the second row.
    const next = run({ ...onRail, profileFocused: true }, { type: 'contentEntered', fromProfile });
    expect(next).toMatchObject({ railFocused: false, menuFocusAllowed: false, profileFocused: profileAfter });
  });

  it('a profile change shows the start page off the rail, once per profile', () => {
    const event: SidebarEvent = { type: 'profileChanged', profileId: 'p2', startPage: 'home', startIndex: 0 };
    const next = run({ ...onRail, active: 'vod' }, event);
    expect(next).toMatchObject({
      active: 'home',
      returnTarget: 'home',
      navIndex: 0,
      highlightIndex: -1,
      railFocused: false,
    });
    // The profile id now matches, so the same event returns the very same object and cannot throw
    // the user back to the start page.
    expect(reduceSidebar(next, event)).toBe(next);
  });

  it.each<[string, SidebarState, Partial<SidebarState>]>([
    [
      'on the rail it leaves the rail and its highlight',
      onRail,
      { railFocused: false, highlightIndex: -1, menuFocusAllowed: false },
    ],
    [
      'off the rail it only shuts the menu',
      { ...onPage, menuFocusAllowed: true, highlightIndex: 3 },
      { highlightIndex: 3, menuFocusAllowed: false },
    ],
  ])('resting on the start page: %s', (_name, state, want) => {
    // Off the rail the highlight of 3 stays, since that branch changes `menuFocusAllowed` alone.
    expect(run(state, { type: 'startPageRested' })).toMatchObject(want);
  });

  it.each<[number, number]>([
    [4, 4],
    [-1, 2],
  ])('an idle rail with the active page at %i sits on %i and draws no focus', (activeIndex, navIndex) => {
    // With the active page at -1 the rail keeps its earlier index 2, so it still has a place to
    // return to.
    const next = run(
      { ...onPage, navIndex: 2, highlightIndex: 2, profileFocused: true },
      { type: 'railIdle', activeIndex },
    );
    expect(next).toMatchObject({ navIndex, highlightIndex: -1, profileFocused: false });
  });

  it('the exit is armed and disarmed by Back and its window', () => {
    expect(run(onRail, { type: 'exitArmed' }).exitArmed).toBe(true);
    expect(run(onRail, { type: 'exitArmed' }, { type: 'exitDisarmed' }).exitArmed).toBe(false);
  });
});

describe('draws', () => {
  it.each<[string, boolean, SidebarEvent]>([
    ['the exit arming', false, { type: 'exitArmed' }],
    ['the switch window closing', false, { type: 'switchWindowClosed' }],
    ['a key in the page', false, { type: 'pageKey' }],
    ['a switch to the page shown', false, { type: 'pageSwitched', page: 'livetv' }],
    ['a switch to another page', true, { type: 'pageSwitched', page: 'vod' }],
    ['the profile button taking focus', true, { type: 'profileFocused' }],
  ])('%s draws again: %s', (_name, want, event) => {
    // The switch window starts open so that closing it is a real state change, and the expected
    // false shows that `dpadSwitching` is not among the drawn fields.
    const state = { ...onPage, dpadSwitching: true };
    expect(sidebarDrawChanged(state, reduceSidebar(state, event))).toBe(want);
  });

  it('an event that changes nothing answers the same state', () => {
    // Both events set fields to values they already hold, and the reducer then hands back its
    // input instead of a copy. toBe checks that identity, which toEqual would miss.
    expect(reduceSidebar(onRail, { type: 'railKeysTaken' })).toBe(onRail);
    expect(reduceSidebar(onPage, { type: 'profileBlurred' })).toBe(onPage);
  });
});

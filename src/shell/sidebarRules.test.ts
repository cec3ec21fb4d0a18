/*
 * Checks the three pure decisions of the side bar through tables of cases: what a key does, where
 * a rail step lands and what Back does. For keys, a short pair of key phase and named state is
 * expanded by input() into the full decision input, so each row stays on one line. The other two
 * tables pass their inputs directly. No view, timer or native call takes part, and the rows share
 * no state, so their order does not matter.
 */
import type { DpadZone } from '../tv/dpadRouter';
import { decideSidebarBack, decideSidebarKey, railMoveTarget, type SidebarKeyAction } from './sidebarRules';

import type { RemoteKey } from '../tv/tvKeys';

/**
 * OK has to be a key that isSelectKey accepts; otherwise its release would be decided like an
 * arrow's and press nothing.
 */
const UP = 'Up';
const DOWN = 'Down';
const LEFT = 'Left';
const RIGHT = 'Right';
const OK = 'Select';
const BACK = 'Back';

/**
 * 'up' is a release whose press the side bar did not take, and 'up-after-taken' one whose press it
 * did. 'repeat' is a key-down with a repeat count of 1.
 */
type Key = [key: RemoteKey, phase: 'down' | 'up' | 'up-after-taken' | 'repeat'];
/**
 * The page states differ only in the zone, which decides whether Up and Down reach the rail.
 * 'rail-empty' has the rail focused with no item at navIndex.
 */
type State = 'page' | 'page-sidebar-zone' | 'page-tabs-zone' | 'rail' | 'profile' | 'rail-empty';

/**
 * For example, Left with 'up-after-taken' in 'rail' gives keyUp and pressTaken true and
 * repeatCount 0, which is decided as no action but taken.
 */
function input(key: Key, state: State) {
  const zone: DpadZone =
    state === 'page-sidebar-zone' || state === 'rail' || state === 'profile' || state === 'rail-empty'
      ? 'sidebar'
      : state === 'page-tabs-zone'
        ? 'tabs'
        : 'row';
  return {
    key: key[0],
    repeatCount: key[1] === 'repeat' ? 1 : 0,
    keyUp: key[1] === 'up' || key[1] === 'up-after-taken',
    pressTaken: key[1] === 'up-after-taken',
    railFocused: state === 'rail' || state === 'profile' || state === 'rail-empty',
    profileFocused: state === 'profile',
    zone,
    hasItemAtNavIndex: state !== 'rail-empty',
  };
}

describe('the side bar key handler', () => {
  // Each row holds the key, the state, the expected action and whether the key is kept from the
  // page. The last two are separate: a release can be taken and still do nothing.
  it.each<[Key, State, SidebarKeyAction, boolean]>([
    [[UP, 'down'], 'page', 'none', false],
    [[DOWN, 'down'], 'page', 'none', false],
    [[UP, 'down'], 'page-sidebar-zone', 'move-up', true],
    [[DOWN, 'down'], 'page-tabs-zone', 'move-down', true],
    [[DOWN, 'down'], 'rail', 'move-down', true],
    [[UP, 'down'], 'profile', 'move-up', true],
    [[LEFT, 'down'], 'page', 'request-sidebar', true],
    [[RIGHT, 'down'], 'page', 'none', false],
    [[OK, 'up'], 'page', 'none', false],
    [[OK, 'up'], 'profile', 'open-picker', true],
    [[RIGHT, 'down'], 'profile', 'enter-from-profile', true],
    [[RIGHT, 'down'], 'rail', 'enter-page', true],
    [[OK, 'up'], 'rail', 'press-item', true],
    [[OK, 'up'], 'rail-empty', 'none', false],
    // A pressed OK is not taken; only its release acts.
    [[OK, 'down'], 'rail', 'none', false],
    [[LEFT, 'down'], 'rail', 'none', false],
    [[BACK, 'down'], 'rail', 'none', false],
    [['EnterContent', 'down'], 'rail', 'none', false],
    // A held key moves once.
    [[DOWN, 'repeat'], 'rail', 'none', false],
    [[OK, 'repeat'], 'rail', 'none', false],
    // A release goes where its press went, and does nothing.
    [[DOWN, 'up-after-taken'], 'rail', 'none', true],
    [[DOWN, 'up'], 'rail', 'none', false],
    [[RIGHT, 'up-after-taken'], 'page', 'none', true],
    [[LEFT, 'up-after-taken'], 'rail', 'none', true],
    [[LEFT, 'up'], 'page', 'none', false],
  ])('key %j in state %s: %s, taken %s', (key, state, action, taken) => {
    expect(decideSidebarKey(input(key, state))).toEqual({ action, taken });
  });
});

describe('a move on the rail', () => {
  // The edge rows pin the clamp. Index 7 of 8 plus 1 comes back to 7, so nothing moves; index -1
  // plus 1 gives 0, which differs from -1, so the first item is the target. Up from 0 without a
  // profile session clamps to 0 and stays.
  it.each<[string, Parameters<typeof railMoveTarget>[0], ReturnType<typeof railMoveTarget>]>([
    [
      'down one item',
      { profileFocused: false, navIndex: 2, step: 1, menuLength: 8, profileReady: true },
      { kind: 'item', index: 3 },
    ],
    [
      'up one item',
      { profileFocused: false, navIndex: 2, step: -1, menuLength: 8, profileReady: true },
      { kind: 'item', index: 1 },
    ],
    [
      'down on the last item stays',
      { profileFocused: false, navIndex: 7, step: 1, menuLength: 8, profileReady: true },
      { kind: 'none' },
    ],
    [
      'up on the first item reaches the profile',
      { profileFocused: false, navIndex: 0, step: -1, menuLength: 8, profileReady: true },
      { kind: 'profile' },
    ],
    [
      'up on the first item without a profile session stays',
      { profileFocused: false, navIndex: 0, step: -1, menuLength: 8, profileReady: false },
      { kind: 'none' },
    ],
    [
      'down from the profile lands on the first item',
      { profileFocused: true, navIndex: 4, step: 1, menuLength: 8, profileReady: true },
      { kind: 'item', index: 0 },
    ],
    [
      'up from the profile stays',
      { profileFocused: true, navIndex: 4, step: -1, menuLength: 8, profileReady: true },
      { kind: 'none' },
    ],
    [
      'an empty menu stays',
      { profileFocused: true, navIndex: 0, step: 1, menuLength: 0, profileReady: true },
      { kind: 'none' },
    ],
    [
      'an item off the menu moves into it',
      { profileFocused: false, navIndex: -1, step: 1, menuLength: 3, profileReady: false },
      { kind: 'item', index: 0 },
    ],
  ])('%s', (_name, given, want) => {
    expect(railMoveTarget(given)).toEqual(want);
  });
});

describe('the Back chain', () => {
  // Flags that a later rule would read are set to true on purpose, to prove the order. The first
  // row has every flag on and still gives 'page', and an armed exit changes neither 'to-rail' nor
  // 'stay'.
  it.each<[string, Parameters<typeof decideSidebarBack>[0], string, boolean]>([
    [
      'a page handler takes it first',
      { pageTookBack: true, railFocused: true, activeIsStartPage: true, exitArmed: true },
      'page',
      true,
    ],
    [
      'from the page focus goes to the rail',
      { pageTookBack: false, railFocused: false, activeIsStartPage: true, exitArmed: true },
      'to-rail',
      true,
    ],
    [
      'on the rail away from the start page nothing happens',
      { pageTookBack: false, railFocused: true, activeIsStartPage: false, exitArmed: true },
      'stay',
      true,
    ],
    [
      'on the rail on the start page the exit is armed',
      { pageTookBack: false, railFocused: true, activeIsStartPage: true, exitArmed: false },
      'arm-exit',
      true,
    ],
    [
      'a second Back exits and leaves the key',
      { pageTookBack: false, railFocused: true, activeIsStartPage: true, exitArmed: true },
      'exit',
      false,
    ],
  ])('%s', (_name, given, action, taken) => {
    // Only 'exit' expects taken to be false; onBackPress returns that value to its caller after
    // calling exitApp.
    expect(decideSidebarBack(given)).toEqual({ action, taken });
  });
});

/**
 * The side bar's decisions as plain functions: what a remote key does, where a rail move lands
 * and what Back does. The side bar view carries them out.
 */
import type { DpadZone } from '../tv/dpadRouter';
import { isSelectKey, type RemoteKey } from '../tv/tvKeys';

export type SidebarKeyAction =
  | 'none'
  | 'move-up'
  | 'move-down'
  | 'request-sidebar'
  | 'open-picker'
  | 'enter-from-profile'
  | 'enter-page'
  | 'press-item';

export interface SidebarKeyInput {
  key: RemoteKey;
  repeatCount: number;
  keyUp: boolean;
  railFocused: boolean;
  profileFocused: boolean;
  zone: DpadZone;
  hasItemAtNavIndex: boolean;
  /** For a release: whether the side bar took the press of the same key. */
  pressTaken?: boolean;
}

export interface SidebarKeyDecision {
  action: SidebarKeyAction;
  taken: boolean;
}

const NOTHING: SidebarKeyDecision = { action: 'none', taken: false };

function decidePress(input: SidebarKeyInput): SidebarKeyDecision {
  const { key, keyUp, railFocused, profileFocused } = input;
  const vertical = key === 'Up' || key === 'Down';
  if (vertical) {
    if (!railFocused && input.zone !== 'sidebar' && input.zone !== 'tabs') return NOTHING;
    return { action: key === 'Up' ? 'move-up' : 'move-down', taken: true };
  }
  if (key === 'Left' && !railFocused) return { action: 'request-sidebar', taken: true };
  if (!railFocused) return NOTHING;
  const released = isSelectKey(key) && keyUp;
  if (released && profileFocused) return { action: 'open-picker', taken: true };
  if (key === 'Right' && profileFocused) return { action: 'enter-from-profile', taken: true };
  if (key === 'Right') return { action: 'enter-page', taken: true };
  if (released && input.hasItemAtNavIndex) return { action: 'press-item', taken: true };
  return NOTHING;
}

/**
 * A held key moves once. Arrows act on their key-down, and their release goes wherever the press
 * went: one press never acts twice, and the release of a Left that took the rail never reaches
 * the page (whose rows would take the zone back). OK acts on its release.
 */
export function decideSidebarKey(input: SidebarKeyInput): SidebarKeyDecision {
  if (input.repeatCount > 0) return NOTHING;
  if (isSelectKey(input.key)) return input.keyUp ? decidePress(input) : NOTHING;
  if (input.keyUp) return { action: 'none', taken: input.pressTaken === true };
  return decidePress(input);
}

export type RailMoveTarget = { kind: 'none' } | { kind: 'profile' } | { kind: 'item'; index: number };

export interface RailMoveInput {
  profileFocused: boolean;
  navIndex: number;
  step: -1 | 1;
  menuLength: number;
  profileReady: boolean;
}

export function railMoveTarget({
  profileFocused,
  navIndex,
  step,
  menuLength,
  profileReady,
}: RailMoveInput): RailMoveTarget {
  if (profileFocused) {
    if (step < 0 || menuLength === 0) return { kind: 'none' };
    return { kind: 'item', index: 0 };
  }
  if (navIndex === 0 && step < 0 && profileReady) return { kind: 'profile' };
  if (menuLength === 0) return { kind: 'none' };
  const index = Math.min(menuLength - 1, Math.max(0, navIndex + step));
  return index === navIndex ? { kind: 'none' } : { kind: 'item', index };
}

export type SidebarBackAction = 'page' | 'stay' | 'exit' | 'arm-exit' | 'to-rail';

export interface SidebarBackInput {
  pageTookBack: boolean;
  railFocused: boolean;
  activeIsStartPage: boolean;
  exitArmed: boolean;
}

/** Page handlers first, then the rail, then a second Back within the window exits from the start page. */
export function decideSidebarBack(input: SidebarBackInput): { action: SidebarBackAction; taken: boolean } {
  if (input.pageTookBack) return { action: 'page', taken: true };
  if (!input.railFocused) return { action: 'to-rail', taken: true };
  if (!input.activeIsStartPage) return { action: 'stay', taken: true };
  if (input.exitArmed) return { action: 'exit', taken: false };
  return { action: 'arm-exit', taken: true };
}

export const EXIT_TOAST_TEXT = 'Press back again to exit';

/**
 * The Live TV page's focus as a reducer over typed events: which zone holds the D-pad (none, the
 * category column or the channel list), the entry focused in each, and the two memories that
 * make a repeated event harmless: the channel whose focus effects already ran, and the channel
 * whose preview the first OK started. No React here; the page dispatches and carries out the
 * focus requests, scrolls and previews around the events.
 */
import type { LiveZone } from './liveTvRules';

export interface LiveFocusState {
  zone: LiveZone;
  categoryIndex: number;
  channelIndex: number;
  /** The channel that last gained the focus; it runs its focus effects once until another one does. */
  focusedChannelId: string | null;
  /** With previews on OK, the channel the first OK previewed; a second OK on it opens it. */
  previewedChannelId: string | null;
  /** A route on top (the player) covered the page while it had a focus to come back to. */
  coveredByRoute: boolean;
}

export const INITIAL_LIVE_FOCUS: LiveFocusState = Object.freeze({
  zone: 'none',
  categoryIndex: 0,
  channelIndex: 0,
  focusedChannelId: null,
  previewedChannelId: null,
  coveredByRoute: false,
});

export type LiveFocusEvent =
  /** The page moved the D-pad focus. */
  | { type: 'moved'; zone: LiveZone; categoryIndex: number; channelIndex: number }
  /** A channel gained the focus, by the D-pad or natively. */
  | { type: 'channelFocused'; channelId: string }
  /** A category entry gained native focus while the page holds the D-pad. */
  | { type: 'categoryFocused'; index: number }
  | { type: 'previewStarted'; channelId: string }
  | { type: 'channelOpened' }
  /** The page's route lost the screen to another route. */
  | { type: 'routeCovered' }
  /** The page took the D-pad again after a route on top closed. */
  | { type: 'routeUncovered' };

export function reduceLiveFocus(state: LiveFocusState, event: LiveFocusEvent): LiveFocusState {
  switch (event.type) {
    case 'moved':
      return {
        ...state,
        zone: event.zone,
        categoryIndex: event.categoryIndex,
        channelIndex: event.channelIndex,
        focusedChannelId: event.zone === 'channels' ? state.focusedChannelId : null,
      };
    case 'channelFocused':
      if (state.focusedChannelId === event.channelId) return state;
      return { ...state, focusedChannelId: event.channelId, zone: 'channels', previewedChannelId: null };
    case 'categoryFocused':
      return { ...state, zone: 'categories', categoryIndex: event.index, focusedChannelId: null };
    case 'previewStarted':
      return { ...state, previewedChannelId: event.channelId };
    case 'channelOpened':
      return state.previewedChannelId === null ? state : { ...state, previewedChannelId: null };
    case 'routeCovered':
      return state.zone === 'none' || state.coveredByRoute ? state : { ...state, coveredByRoute: true };
    case 'routeUncovered':
      return state.coveredByRoute ? { ...state, coveredByRoute: false } : state;
  }
}

/** The channel row drawn with the D-pad ring, or -1. */
export function selectRingChannel(state: LiveFocusState, hasDpad: boolean): number {
  return hasDpad && state.zone === 'channels' ? state.channelIndex : -1;
}

/** The category entry drawn with the D-pad ring, or -1. */
export function selectRingCategory(state: LiveFocusState, hasDpad: boolean): number {
  return hasDpad && state.zone === 'categories' ? state.categoryIndex : -1;
}

/** The focused channel row, kept inside a list that may have shrunk since. */
export function selectKeyChannelIndex(state: LiveFocusState, channelCount: number): number {
  return Math.min(state.channelIndex, Math.max(0, channelCount - 1));
}

/** Whether OK on this channel previews it first (previews on OK with the pane shown) instead of opening. */
export function selectPreviewsFirst(
  state: LiveFocusState,
  channelId: string,
  firstOkPreviews: boolean,
): boolean {
  return firstOkPreviews && state.previewedChannelId !== channelId;
}

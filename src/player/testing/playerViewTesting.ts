/** Stand-ins for the player view around one of its parts drawn alone in a test. */
import type { PlayerViewActions } from '../PlayerViewContext';
import { createPlayerViewStore, type PlayerViewStart, type PlayerViewStore } from '../playerViewState';

const noop = (): void => undefined;

export function testPlayerViewStore(start: Partial<PlayerViewStart> = {}): PlayerViewStore {
  return createPlayerViewStore({
    gain: 0,
    audioOffset: 0,
    subtitleOffset: 0,
    countdown: 30,
    now: 0,
    ...start,
  });
}

/** Actions that do nothing, but for the ones the part under test uses. */
export function testPlayerViewActions(given: Partial<PlayerViewActions> = {}): PlayerViewActions {
  return {
    registerControl: noop,
    controlFocused: noop,
    controlPressed: noop,
    slidingStart: noop,
    slidingChange: noop,
    slidingComplete: noop,
    closeMenu: noop,
    chooseBufferPreset: noop,
    changeGain: noop,
    changeAudioOffset: noop,
    changeSubtitleOffset: noop,
    markSubtitleChosen: noop,
    sendSubtitleStyle: noop,
    closeBanner: noop,
    playNextNow: noop,
    bannerButtonFocused: noop,
    registerBannerButton: noop,
    ...given,
  };
}

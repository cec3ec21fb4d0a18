import type { TvKeyModuleShape } from './tvKeyModuleTypes';
import { IS_TV } from './tvFlag';
import { setWebFocusEngineActive } from './webFocusEngine';

/**
 * The web build is its own device side: the D-pad framework's switches decide whether a key
 * group comes to it as "TvKeyEvent" or stays with the device, which on the web is the browser:
 * it presses the focused control on select, and on the TV layout the focus engine of
 * `webFocusEngine` moves the focus on arrows. Off the TV layout the arrows always come to the app
 * (a phone has no focus to move), as they did before the engine.
 */
export const webKeySwitches = { select: true, horizontal: true, vertical: true, captureAll: false };

function followSwitches(): void {
  setWebFocusEngineActive(IS_TV && (!webKeySwitches.horizontal || !webKeySwitches.vertical));
}

/** Whether an arrow of this axis is the device's (the focus engine's) now. */
export function arrowsAreDevices(axis: 'horizontal' | 'vertical'): boolean {
  return IS_TV && !webKeySwitches[axis];
}

export const webTvKeyModule: Partial<TvKeyModuleShape> = {
  setConsumeSelectKeys: (on: boolean) => {
    webKeySwitches.select = on;
  },
  setConsumeHorizontalKeys: (on: boolean) => {
    webKeySwitches.horizontal = on;
    followSwitches();
  },
  setConsumeVerticalKeys: (on: boolean) => {
    webKeySwitches.vertical = on;
    followSwitches();
  },
  setCaptureAllKeys: (on: boolean) => {
    webKeySwitches.captureAll = on;
  },
  isTvLike: false,
};

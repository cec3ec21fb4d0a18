import type { TvKeyModuleShape } from './tvKeyModuleTypes';

/**
 * The web build is its own device side: the D-pad framework's switches decide whether the select
 * keys come to it as "TvKeyEvent" or stay with the browser, which presses the focused control.
 * Arrows always come to the app, since a browser has no spatial focus of its own to leave them to.
 */
export const webKeySwitches = { select: true };

export const webTvKeyModule: Partial<TvKeyModuleShape> = {
  setConsumeSelectKeys: (on: boolean) => {
    webKeySwitches.select = on;
  },
  isTvLike: false,
};

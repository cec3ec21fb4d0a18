/*
 * Keeps a log of the key module calls the app makes, so no device is needed. A method called on
 * the fake module and a name passed to callTvKeyModule both end in one recorder, which appends to
 * the shared log and, for the three consume switches, also stores the last value. That state
 * carries over between tests until reset runs.
 */
import type { TvKeyModuleShape } from '../../platform/tvKeyModule';

/**
 * A stand-in for the device-side key module. A test swaps it in with
 *   jest.mock('../../shell/platform/tvKeyModule', () => jest.requireActual('../../shell/testing/testing/fakeTvKeyModule').fakeTvKeyModuleExports);
 * and then reads the switches and calls the app sent.
 */

type Method = Exclude<keyof TvKeyModuleShape, 'isTvLike'>;

export interface FakeTvKeyModuleState {
  calls: [Method, ...unknown[]][];
  /**
   * Undefined means not sent since the last reset, which differs from false, sent as off.
   */
  horizontal: boolean | undefined;
  vertical: boolean | undefined;
  select: boolean | undefined;
}

export const fakeTvKeys: FakeTvKeyModuleState & {
  reset(): void;
  switches(): [boolean | undefined, boolean | undefined, boolean | undefined];
  count(method: Method): number;
} = {
  calls: [],
  horizontal: undefined,
  vertical: undefined,
  select: undefined,
  reset() {
    // A new array, so a log a test took earlier keeps its entries.
    this.calls = [];
    this.horizontal = undefined;
    this.vertical = undefined;
    this.select = undefined;
  },
  /** [horizontal, vertical, select] as last sent. */
  switches() {
    return [this.horizontal, this.vertical, this.select];
  },
  count(method) {
    return this.calls.filter((c) => c[0] === method).length;
  },
};

/**
 * A switch is stored as on for a strict true alone: an argument of 1 leaves it false, though the
 * log still holds the 1.
 */
function record(method: Method, ...args: unknown[]): void {
  fakeTvKeys.calls.push([method, ...args]);
  if (method === 'setConsumeHorizontalKeys') fakeTvKeys.horizontal = args[0] === true;
  if (method === 'setConsumeVerticalKeys') fakeTvKeys.vertical = args[0] === true;
  if (method === 'setConsumeSelectKeys') fakeTvKeys.select = args[0] === true;
}

const tvKeyModule: Partial<TvKeyModuleShape> = {
  setConsumeHorizontalKeys: (on) => record('setConsumeHorizontalKeys', on),
  setConsumeVerticalKeys: (on) => record('setConsumeVerticalKeys', on),
  setConsumeSelectKeys: (on) => record('setConsumeSelectKeys', on),
  setAllowMenuFocus: (allowed) => record('setAllowMenuFocus', allowed),
  setAllowedMenuTag: (tag) => record('setAllowedMenuTag', tag),
  setCaptureAllKeys: (on) => record('setCaptureAllKeys', on),
  showSoftKeyboard: () => record('showSoftKeyboard'),
  isTvLike: false,
};

export const fakeTvKeyModuleExports = {
  tvKeyModule,
  callTvKeyModule(method: Method, ...args: unknown[]): void {
    // The fake is partial: a method it lacks is skipped without an error or a log entry.
    const fn = tvKeyModule[method];
    if (typeof fn === 'function') (fn as (...a: unknown[]) => void)(...args);
  },
};

import { emitDeviceEvent } from '../platform/events';
import { computeIsTvNav, isSelectKey, subscribeTvKeys } from './tvKeys';

describe('isSelectKey', () => {
  it.each([
    [23, true],
    [66, true],
    [160, true],
    [4, false],
    [19, false],
    [-1, false],
  ])('%i → %s', (code, want) => {
    expect(isSelectKey(code)).toBe(want);
  });
});

describe('subscribeTvKeys', () => {
  it('keeps the other subscriber receiving every key after one leaves', () => {
    const a = jest.fn();
    const b = jest.fn();
    const stopA = subscribeTvKeys(a);
    const stopB = subscribeTvKeys(b);
    emitDeviceEvent('TvKeyEvent', { keyCode: 19, repeatCount: 0, keyUp: false });
    stopA();
    emitDeviceEvent('TvKeyEvent', { keyCode: 20, repeatCount: 0, keyUp: false });
    expect(a.mock.calls.map((c) => c[0].keyCode)).toEqual([19]);
    expect(b.mock.calls.map((c) => c[0].keyCode)).toEqual([19, 20]);
    stopB();
  });
});

describe('computeIsTvNav', () => {
  it.each([
    [true, null, true],
    [false, null, false],
    [false, { isTvLike: true }, true],
    [false, { isTvLike: 'yes' }, false],
    [false, {}, false],
  ])('platform TV %s with module %j → %s', (tv, mod, want) => {
    expect(computeIsTvNav(tv, mod)).toBe(want);
  });
});

describe('native switches', () => {
  const calls: unknown[][] = [];
  const mod = {
    setAllowMenuFocus: (v: boolean) => calls.push(['allow', v]),
    setAllowedMenuTag: (v: string | null) => calls.push(['tag', v]),
  };

  beforeEach(() => {
    calls.length = 0;
    jest.resetModules();
    jest.doMock('../platform/nativeModules', () => ({ optionalNativeModule: () => mod }));
  });

  it('sends one call to lift the menu bar and two to set it', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const keys = require('./tvKeys') as typeof import('./tvKeys');
    keys.setNativeAllowMenuFocus(true);
    expect(calls).toEqual([['allow', true]]);
    calls.length = 0;
    keys.setNativeAllowMenuFocus(false);
    expect(calls).toEqual([
      ['allow', false],
      ['tag', null],
    ]);
  });

  it('does nothing for a method the module lacks', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const keys = require('./tvKeys') as typeof import('./tvKeys');
    expect(() => keys.setNativeConsumeSelectKeys(true)).not.toThrow();
    expect(() => keys.showNativeSoftKeyboard()).not.toThrow();
    expect(calls).toEqual([]);
  });
});

/*
 * Tests key subscription, the TV navigation rule and the calls sent to the native module. The
 * first two groups use the copy of tvKeys imported here; the last loads a fresh copy in each test,
 * after the native lookup has been replaced.
 */
import { keyEvent, postKey } from './testing/fakeRemote';
import { computeIsTvNav, subscribeTvKeys } from './tvKeys';

describe('subscribeTvKeys', () => {
  it('keeps the other subscriber receiving every key by name after one leaves', () => {
    const a = jest.fn(() => false);
    const b = jest.fn(() => false);
    const stopA = subscribeTvKeys(a);
    const stopB = subscribeTvKeys(b);
    // The name is posted as a key code, so the listeners receive it only after it is turned back
    // into a name.
    postKey(keyEvent('up'));
    stopA();
    postKey(keyEvent('down'));
    const keys = (mock: jest.Mock) => mock.mock.calls.map((c) => (c as [{ key: string }])[0].key);
    expect(keys(a)).toEqual(['Up']);
    expect(keys(b)).toEqual(['Up', 'Down']);
    stopB();
  });
});

describe('computeIsTvNav', () => {
  // Columns are the platform flag, the module and the wanted answer. The 'yes' row shows that a
  // merely truthy isTvLike does not count.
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
    // Emptied in place, because the functions of mod push to this same array.
    calls.length = 0;
    // Without this, require could return the copy already loaded, which doMock does not affect.
    jest.resetModules();
    jest.doMock('../platform/nativeModules', () => ({ optionalNativeModule: () => mod }));
  });

  it('sends one call to lift the menu bar and two to set it', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const keys = require('./tvKeys') as typeof import('./tvKeys');
    keys.setNativeAllowMenuFocus(true);
    expect(calls).toEqual([['allow', true]]);
    calls.length = 0;
    // Disallowing also clears the allowed tag, after the switch itself.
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

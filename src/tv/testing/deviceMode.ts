/**
 * Switches a test between a TV and a phone. The flags of the app are fixed when it loads, so a
 * test replaces the two modules that hold them:
 *   jest.mock('../../shell/testing/tvKeys', () => jest.requireActual('../../shell/testing/testing/deviceMode').tvKeysModule());
 *   jest.mock('../../shell/platform/tvFlag', () => jest.requireActual('../../shell/testing/testing/deviceMode').tvFlagModule());
 * and sets `deviceMode.tv` / `deviceMode.tvNav` before drawing.
 */
export const deviceMode = {
  /** The platform's TV flag (`IS_TV`). */
  tv: true,
  /** TV navigation (`isTvNav`): a TV, or a box that the key module calls TV-like. */
  tvNav: true,
  set(kind: 'tv' | 'phone' | 'tv-like-box'): void {
    this.tv = kind === 'tv';
    this.tvNav = kind !== 'phone';
  },
};

export function tvKeysModule(): object {
  const actual = jest.requireActual<object>('../tvKeys');
  // Marked as a module with a live getter, so importers read the flag at each use instead of
  // copying it once (an object spread would copy the getter's value).
  const mocked = Object.assign({}, actual);
  Object.defineProperty(mocked, '__esModule', { value: true });
  Object.defineProperty(mocked, 'isTvNav', { enumerable: true, get: () => deviceMode.tvNav });
  return mocked;
}

export function tvFlagModule(): object {
  const mocked = { platformIsTV: () => deviceMode.tv };
  Object.defineProperty(mocked, '__esModule', { value: true });
  Object.defineProperty(mocked, 'IS_TV', { enumerable: true, get: () => deviceMode.tv });
  return mocked;
}

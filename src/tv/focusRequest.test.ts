/*
 * Checks what requestTVFocus answers and sends for each kind of target, and when retryRequestFocus
 * sends. The native command is a shared mock, either counted or made to throw so that the view's
 * own method is tried. The last case switches the platform to the web, where the element's focus
 * method replaces the command.
 */
import { Platform, UIManager } from 'react-native';

import { requestTVFocus, retryRequestFocus, type FocusTarget } from './focusRequest';

const dispatch = UIManager.dispatchViewManagerCommand as jest.Mock;

beforeEach(() => {
  // mockReset drops the implementation as well as the recorded calls, so the throwing one
  // installed further down does not reach later tests.
  dispatch.mockReset();
});

it.each<[string, FocusTarget]>([
  ['absent', undefined],
  ['null', null],
  ['an empty reference holder', { current: null }],
  ['a view without a native view', {}],
  ['a holder of such a view', { current: {} }],
])('%s: false and nothing sent', (_name, target) => {
  expect(requestTVFocus(target)).toBe(false);
  expect(dispatch).not.toHaveBeenCalled();
});

it.each<[string, FocusTarget]>([
  ['a native view number', 42],
  ['a holder of one', { current: 42 }],
])('%s: "requestFocus" is sent to view 42', (_name, target) => {
  expect(requestTVFocus(target)).toBe(true);
  expect(dispatch).toHaveBeenCalledWith(42, 'requestFocus', []);
});

describe('when sending throws', () => {
  beforeEach(() => {
    dispatch.mockImplementation(() => {
      throw new Error('no view manager');
    });
  });

  const gone = () => {
    throw new Error('gone');
  };
  // With no method of its own, a view whose command throws still gives true; false needs both the
  // command and the method to throw.
  it.each<[string, (() => void) | null, boolean]>([
    ['the view has no focus method of its own', null, true],
    ['its own focus method works', () => undefined, true],
    ['its own focus method throws too', gone, false],
  ])('%s', (_name, own, want) => {
    const method = own ? jest.fn(own) : null;
    const view = method ? { _nativeTag: 7, requestTVFocus: method } : { _nativeTag: 7 };
    expect(requestTVFocus(view)).toBe(want);
    if (method) expect(method).toHaveBeenCalledTimes(1);
  });
});

describe('retryRequestFocus', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The attempts at once, on the next frame and at 50 ms find null and send nothing. Advancing 100
  // + 200 = 300 ms then lets the last two resolve to 9.
  it('a holder filled 100 ms after the call gets the 150 and 300 ms attempts, and nothing after', () => {
    const holder: { current: number | null } = { current: null };
    retryRequestFocus(holder);
    jest.advanceTimersByTime(100);
    expect(dispatch).not.toHaveBeenCalled();
    holder.current = 9;
    jest.advanceTimersByTime(200);
    expect(dispatch).toHaveBeenCalledTimes(2);
    jest.advanceTimersByTime(5000);
    expect(dispatch).toHaveBeenCalledTimes(2);
  });

  it('makes all five attempts whatever the earlier ones returned', () => {
    retryRequestFocus(5);
    jest.advanceTimersByTime(300);
    // One at once, one on the next frame and three timers: 1 + 1 + 3 = 5.
    expect(dispatch).toHaveBeenCalledTimes(5);
  });
});

it('on the web the element takes the focus itself', () => {
  const replaced = jest.replaceProperty(Platform, 'OS', 'web');
  const element = { focus: jest.fn() };
  expect(requestTVFocus({ current: element })).toBe(true);
  expect(requestTVFocus(42)).toBe(false);
  expect(element.focus).toHaveBeenCalledTimes(1);
  expect(dispatch).not.toHaveBeenCalled();
  replaced.restore();
});

/**
 * The device's own focus for view tests: a focus request lands on the view (when it can take
 * focus) and calls its focus callbacks, and the view that had focus gets its blur callback, as
 * the device would. Swap it in with
 *   jest.mock('../../shell/testing/focusRequest', () => jest.requireActual('../../shell/testing/testing/fakeNativeFocus').fakeFocusRequestModule());
 *   jest.mock('../../shell/testing/viewCommands', () => jest.requireActual('../../shell/testing/testing/fakeNativeFocus').fakeViewCommandsModule());
 */
interface FakeView {
  props: {
    testID?: string;
    focusable?: boolean;
    onFocus?: (event: unknown) => void;
    onBlur?: (event: unknown) => void;
  };
}

function resolve(target: unknown): FakeView | null {
  const view =
    target !== null && typeof target === 'object' && 'current' in target
      ? (target as { current: unknown }).current
      : target;
  if (view === null || typeof view !== 'object' || !('props' in view)) return null;
  return view as FakeView;
}

const event = { nativeEvent: {} };

export const nativeFocus = {
  current: null as FakeView | null,
  /** testIDs of the views that received a focus request, in order. */
  requests: [] as string[],
  focusedId(): string | undefined {
    return this.current?.props.testID;
  },
  reset(): void {
    this.current = null;
    this.requests = [];
  },
};

export function fakeRequestTVFocus(target: unknown): boolean {
  const view = resolve(target);
  if (!view) return false;
  nativeFocus.requests.push(view.props.testID ?? '?');
  if (view.props.focusable === false) return false;
  if (nativeFocus.current === view) return true;
  const previous = nativeFocus.current;
  nativeFocus.current = view;
  previous?.props.onBlur?.(event);
  view.props.onFocus?.(event);
  return true;
}

export function fakeClearTVFocus(target: unknown): void {
  const view = resolve(target);
  if (!view || nativeFocus.current !== view) return;
  nativeFocus.current = null;
  view.props.onBlur?.(event);
}

export function fakeFocusRequestModule(): object {
  const actual = jest.requireActual<object>('../focusRequest');
  return {
    ...actual,
    __esModule: true,
    requestTVFocus: fakeRequestTVFocus,
    retryRequestFocus: fakeRequestTVFocus,
  };
}

export function fakeViewCommandsModule(): object {
  const actual = jest.requireActual<object>('../viewCommands');
  return { ...actual, __esModule: true, clearTVFocus: fakeClearTVFocus };
}

/*
 * Drives the two screen-focus hooks through zone changes, side bar hand-over events and route
 * focus, and checks when page content counts as entered. Device kind comes from a shared mode that
 * the mocked flag modules follow, reset to a TV before each test. Hooks run inside real providers
 * where a test needs the zone or the active page, and a fake route stands in for the navigator.
 * Timers are fake, so work put off to the next frame runs only when a test advances the clock.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, renderHook } from '@testing-library/react-native';
import type { ComponentProps, ReactNode } from 'react';

import { emitDeviceEvent } from '../platform/events';
import { useScreenEnterFocus, useTvScreenContentFocus } from './screenFocus';
import { deviceMode } from './testing/deviceMode';
import { advance } from './testing/fakeRemote';
import { TvDpadProvider, useTvDpad } from './TvDpadProvider';
import { TVFocusProvider } from './TVFocusContext';

// Jest lifts these mocks above the imports, so the factories load the helper themselves instead of
// using the imported deviceMode.
jest.mock('./tvKeys', () => jest.requireActual('./testing/deviceMode').tvKeysModule());
jest.mock('../platform/tvFlag', () => jest.requireActual('./testing/deviceMode').tvFlagModule());

beforeEach(() => {
  jest.useFakeTimers();
  deviceMode.set('tv');
});
afterEach(() => jest.useRealTimers());

type Navigation = NonNullable<ComponentProps<typeof NavigationContext.Provider>['value']>;

/** A route whose focus the test moves, as a stack does when a screen is pushed over it. */
function fakeRoute(focused: boolean) {
  const listeners = new Set<() => void>();
  // isFocused reads the flag from this object at call time, so a later setFocused shows up without
  // a new navigation object.
  const route = {
    focused,
    navigation: {
      isFocused: () => route.focused,
      // The event name is ignored: focus and blur share one set. The hook adds the same callback
      // for both, so it is stored once, and its second removal finds nothing to delete.
      addListener: (_event: string, cb: () => void) => {
        listeners.add(cb);
        return () => listeners.delete(cb);
      },
    } as unknown as Navigation,
    setFocused(next: boolean) {
      // The flag must change before the listeners run, because they read isFocused again to decide
      // whether to render.
      route.focused = next;
      listeners.forEach((cb) => cb());
    },
  };
  return route;
}

/**
 * Without a route there is no navigation context, and the page then counts as the focused route.
 */
function wrapperFor(activeScreenId: string, route?: ReturnType<typeof fakeRoute>) {
  return function Wrapper({ children }: { children: ReactNode }) {
    const tree = (
      <TvDpadProvider>
        <TVFocusProvider activeScreenId={activeScreenId}>{children}</TVFocusProvider>
      </TvDpadProvider>
    );
    return route ? (
      <NavigationContext.Provider value={route.navigation}>{tree}</NavigationContext.Provider>
    ) : (
      tree
    );
  };
}

/**
 * With the default active screen "home", page "vod" is active only if the test passes true;
 * undefined falls back to comparing the two ids.
 */
async function contentFocus(pageId: string, active: boolean | undefined, activeScreenId = 'home') {
  return renderHook(() => ({ focus: useTvScreenContentFocus(pageId, active), dpad: useTvDpad() }), {
    wrapper: wrapperFor(activeScreenId),
  });
}

describe('useTvScreenContentFocus', () => {
  it('an inactive page enters on a hand-over for its id, and leaves at the next zone change', async () => {
    const { result } = await contentFocus('vod', false);
    await act(async () => result.current.dpad.setZone('sidebar'));
    await act(async () => result.current.dpad.setZone('row'));
    expect(result.current.focus.contentEntered).toBe(false);
    await act(async () => emitDeviceEvent('EnterContentFromSidebar', { screenId: 'guide' }));
    expect(result.current.focus.contentEntered).toBe(false);
    // The hand-over enters the page without touching the zone. The effect that would set it back
    // to inactive runs again only when the zone or the active state changes, which the next step
    // causes.
    await act(async () => emitDeviceEvent('EnterContentFromSidebar', { screenId: 'vod' }));
    expect(result.current.focus.contentEntered).toBe(true);
    await act(async () => result.current.dpad.setZone('sidebar'));
    expect(result.current.focus.contentEntered).toBe(false);
  });

  it('the page the side bar shows follows the zone', async () => {
    const { result } = await contentFocus('vod', undefined, 'vod');
    expect(result.current.focus.contentEntered).toBe(true);
    await act(async () => result.current.dpad.setZone('sidebar'));
    expect(result.current.focus.contentEntered).toBe(false);
  });

  it.each([
    ['still "sidebar"', 'sidebar', false],
    ['back to "row"', 'row', true],
  ] as const)('leaving content, then the zone %s by the next frame', async (_n, zoneThen, want) => {
    const { result } = await contentFocus('vod', true);
    await act(async () => {
      // Writing the ref directly publishes no zone, so the zone effect stays out of it and only
      // the leave listener can act. That listener reads the ref on the next frame, after the
      // second write below.
      result.current.dpad.zoneRef.current = 'sidebar';
      emitDeviceEvent('LeaveContentFromSidebar');
      result.current.dpad.zoneRef.current = zoneThen;
    });
    await advance(50);
    expect(result.current.focus.contentEntered).toBe(want);
  });

  it.each([
    [false, true, { externalFocused: false, disableFocusRing: true }],
    [true, false, { externalFocused: false, disableFocusRing: true }],
    [true, true, { externalFocused: true, disableFocusRing: false }],
  ])('focusRing with entered %s and selected %s', async (entered, selected, want) => {
    // The zone starts as "row", so passing entered as the active argument directly decides
    // contentEntered.
    const { result } = await contentFocus('vod', entered);
    expect(result.current.focus.focusRing(selected)).toEqual(want);
  });

  it('returnToSidebar leaves the content and asks the side bar for focus', async () => {
    const requestSidebarFocus = jest.fn();
    const { result } = await renderHook(() => useTvScreenContentFocus('vod', true), {
      wrapper: ({ children }: { children: ReactNode }) => (
        <TVFocusProvider requestSidebarFocus={requestSidebarFocus}>{children}</TVFocusProvider>
      ),
    });
    expect(result.current.contentEntered).toBe(true);
    await act(async () => result.current.returnToSidebar());
    // Still false although the page is active: neither the zone nor the active state changed, so
    // the effect does not enter it again.
    expect(result.current.contentEntered).toBe(false);
    expect(requestSidebarFocus).toHaveBeenCalledTimes(1);
  });

  // Both effects of this hook stop early when IS_TV is false, so neither the active page nor the
  // hand-over changes the initial false.
  it('on a TV-like box that the platform does not call a TV, nothing is entered', async () => {
    deviceMode.set('tv-like-box');
    const { result } = await contentFocus('vod', true);
    await act(async () => emitDeviceEvent('EnterContentFromSidebar', { screenId: 'vod' }));
    expect(result.current.focus.contentEntered).toBe(false);
  });

  it('a page covered by another route counts as inactive until it is shown again', async () => {
    const route = fakeRoute(true);
    const { result } = await renderHook(() => useTvScreenContentFocus('vod', true), {
      wrapper: wrapperFor('vod', route),
    });
    expect(result.current.contentEntered).toBe(true);
    // The active argument stays true throughout; route focus alone flips the result, as both must
    // hold.
    await act(async () => route.setFocused(false));
    expect(result.current.contentEntered).toBe(false);
    await act(async () => route.setFocused(true));
    expect(result.current.contentEntered).toBe(true);
  });
});

describe('useScreenEnterFocus', () => {
  // The TV-like box runs the step here, unlike above, because this hook asks isTvNav and not
  // IS_TV. Two posts give two runs: repeats are not merged.
  it.each([
    ['tv', 'vod', 2],
    ['tv-like-box', 'vod', 2],
    ['tv', 'guide', 0],
    ['phone', 'vod', 0],
  ] as const)('on a %s, two hand-overs for %s run the step %i times', async (kind, screenId, times) => {
    deviceMode.set(kind);
    const step = jest.fn();
    await renderHook(() => useScreenEnterFocus('vod', step));
    await act(async () => {
      emitDeviceEvent('EnterContentFromSidebar', { screenId });
      emitDeviceEvent('EnterContentFromSidebar', { screenId });
    });
    expect(step).toHaveBeenCalledTimes(times);
  });

  it('calls the step given at the latest build, and ignores hand-overs while the route is covered', async () => {
    const route = fakeRoute(true);
    const first = jest.fn();
    const second = jest.fn();
    const { rerender } = await renderHook(
      ({ step }: { step: () => void }) => useScreenEnterFocus('vod', step),
      {
        initialProps: { step: first },
        wrapper: wrapperFor('vod', route),
      },
    );
    // The listener is kept across builds, since it depends on the page id alone. It reaches the
    // new step through a ref that a layout effect refreshes.
    await rerender({ step: second });
    await act(async () => emitDeviceEvent('EnterContentFromSidebar', { screenId: 'vod' }));
    await act(async () => route.setFocused(false));
    await act(async () => emitDeviceEvent('EnterContentFromSidebar', { screenId: 'vod' }));
    expect(first).not.toHaveBeenCalled();
    // The single call comes from the hand-over before the route was covered; the one after it
    // finds the focus ref false.
    expect(second).toHaveBeenCalledTimes(1);
  });
});

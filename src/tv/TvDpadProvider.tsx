import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { logSpotlight } from '../util/spotlightLog';
import {
  computeKeySwitches,
  createDpadRouter,
  EMPTY_SUMMARY,
  withHandlerTarget,
  type DpadKeyHandler,
  type DpadRouter,
  type DpadSummary,
  type DpadZone,
  type NativeFocusToken,
  type OverlayHandlerOptions,
  type ZoneCell,
} from './dpadRouter';
import {
  isTvNav,
  setNativeConsumeHorizontalKeys,
  setNativeConsumeSelectKeys,
  setNativeConsumeVerticalKeys,
  subscribeTvKeys,
  type TvKeyEvent,
} from './tvKeys';
import type { BackLayer, BackListener } from './backRegistry';
import { keepPlatformBackFirst } from '../platform/hardwareBack';

export { isSelectKey } from './tvKeys';
export type { BackLayer, BackListener } from './backRegistry';
export type {
  DpadKeyHandler,
  DpadZone,
  NativeFocusOptions,
  NativeFocusToken,
  OverlayHandlerOptions,
} from './dpadRouter';

export interface BooleanCell {
  current: boolean;
}

/** What views may call of the router; dispatching keys stays with the provider. */
type RouterControls = Pick<
  DpadRouter,
  | 'setZone'
  | 'registerRowHandler'
  | 'registerTabHandler'
  | 'pushOverlayHandler'
  | 'popOverlayHandler'
  | 'registerSidebarHandler'
  | 'registerSidebarVerticalGuard'
  | 'notifyEnterContentFromSidebar'
  | 'pushNativeFocus'
  | 'popNativeFocus'
  | 'registerBackHandler'
  | 'watchKeys'
>;

export interface TvDpadContextValue extends RouterControls {
  zone: DpadZone;
  /** An overlay is open: nothing beneath it sees a key, so nothing beneath draws a ring. */
  overlayOpen: boolean;
  zoneRef: ZoneCell;
  sidebarNavActiveRef: BooleanCell;
}

const noop = (): void => undefined;
const OUTSIDE_TOKEN: NativeFocusToken = Object.freeze({ nativeFocusRequest: 0 });

/** Views outside a provider share these cells and get calls that do nothing. */
const OUTSIDE_VALUE: TvDpadContextValue = {
  zone: 'row',
  overlayOpen: false,
  zoneRef: { current: 'row' },
  sidebarNavActiveRef: { current: false },
  setZone: noop,
  registerRowHandler: noop,
  registerTabHandler: noop,
  pushOverlayHandler: noop,
  popOverlayHandler: noop,
  registerSidebarHandler: noop,
  registerSidebarVerticalGuard: noop,
  notifyEnterContentFromSidebar: noop,
  pushNativeFocus: () => OUTSIDE_TOKEN,
  popNativeFocus: noop,
  registerBackHandler: () => noop,
  watchKeys: () => noop,
};

const TvDpadContext = createContext<TvDpadContextValue>(OUTSIDE_VALUE);

export function useTvDpad(): TvDpadContextValue {
  return useContext(TvDpadContext);
}

function sendSwitches(zone: DpadZone, summary: DpadSummary): void {
  const switches = computeKeySwitches(summary, isTvNav);
  logSpotlight('tvzone', 'switches', zone, switches.horizontal, switches.vertical, switches.select);
  // Always all three, in this order: other views send switches too, and the device side keeps
  // whatever it heard last.
  setNativeConsumeHorizontalKeys(switches.horizontal);
  setNativeConsumeVerticalKeys(switches.vertical);
  setNativeConsumeSelectKeys(switches.select);
}

/**
 * The one router of remote keys for the tree below it. A provider inside another one joins it, so
 * a tree has one router however its parts are put together: two would each route every key.
 */
export function TvDpadProvider({ children }: { children?: ReactNode }) {
  const outer = useContext(TvDpadContext);
  if (outer !== OUTSIDE_VALUE) return <>{children}</>;
  return <DpadRouterProvider>{children}</DpadRouterProvider>;
}

function DpadRouterProvider({ children }: { children?: ReactNode }) {
  const [zone, setPublishedZone] = useState<DpadZone>('row');
  const [summary, setSummary] = useState<DpadSummary>(EMPTY_SUMMARY);
  const [router] = useState(() =>
    createDpadRouter({ publishZone: setPublishedZone, publishSummary: setSummary }),
  );
  const [sidebarNavActiveRef] = useState<BooleanCell>(() => ({ current: false }));

  // The synchronous cell follows the published zone at every redraw of the provider, which is
  // what undoes a view's direct write into it.
  router.zoneRef.current = zone;

  useLayoutEffect(() => subscribeTvKeys(router.dispatch), [router]);

  useEffect(() => {
    sendSwitches(zone, summary);
  }, [zone, summary]);

  const { overlayOpen } = summary;
  const value = useMemo<TvDpadContextValue>(
    () => ({
      zone,
      overlayOpen,
      zoneRef: router.zoneRef,
      sidebarNavActiveRef,
      setZone: router.setZone,
      registerRowHandler: router.registerRowHandler,
      registerTabHandler: router.registerTabHandler,
      pushOverlayHandler: router.pushOverlayHandler,
      popOverlayHandler: router.popOverlayHandler,
      registerSidebarHandler: router.registerSidebarHandler,
      registerSidebarVerticalGuard: router.registerSidebarVerticalGuard,
      notifyEnterContentFromSidebar: router.notifyEnterContentFromSidebar,
      pushNativeFocus: router.pushNativeFocus,
      popNativeFocus: router.popNativeFocus,
      registerBackHandler: router.registerBackHandler,
      watchKeys: router.watchKeys,
    }),
    [zone, overlayOpen, router, sidebarNavActiveRef],
  );

  return <TvDpadContext.Provider value={value}>{children}</TvDpadContext.Provider>;
}

/** Keeps the function a view passed at its latest commit, so redrawing never re-registers. */
function useLatest<T>(value: T): { current: T } {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}

export function useRegisterTvRowHandler(id: string, enabled: boolean, handler: DpadKeyHandler): void {
  const { registerRowHandler, setZone, zoneRef } = useTvDpad();
  const latest = useLatest(handler);
  const wrapper = useMemo(
    () =>
      withHandlerTarget(
        (event: TvKeyEvent) => {
          if (event.key !== 'EnterContent') {
            const sideways = event.key === 'Left' || event.key === 'Right';
            if (sideways && zoneRef.current !== 'tabs' && zoneRef.current !== 'row') setZone('row');
          }
          return latest.current(event);
        },
        () => latest.current,
      ),
    [latest, setZone, zoneRef],
  );
  useLayoutEffect(() => {
    if (!enabled) {
      // Also clears an entry that another view left under this id.
      registerRowHandler(id, null);
      return undefined;
    }
    registerRowHandler(id, wrapper);
    return () => registerRowHandler(id, null);
  }, [id, enabled, wrapper, registerRowHandler]);
}

export function useRegisterTvTabHandler(id: string, enabled: boolean, handler: DpadKeyHandler): void {
  const { registerTabHandler } = useTvDpad();
  const latest = useLatest(handler);
  const wrapper = useMemo(
    () =>
      withHandlerTarget(
        (event: TvKeyEvent) => latest.current(event),
        () => latest.current,
      ),
    [latest],
  );
  useLayoutEffect(() => {
    if (!enabled) {
      registerTabHandler(id, null);
      return undefined;
    }
    registerTabHandler(id, wrapper);
    return () => registerTabHandler(id, null);
  }, [id, enabled, wrapper, registerTabHandler]);
}

export function useRegisterTvOverlayHandler(
  enabled: boolean,
  handler: DpadKeyHandler,
  options?: OverlayHandlerOptions,
): void {
  const { pushOverlayHandler, popOverlayHandler } = useTvDpad();
  const latest = useLatest(handler);
  const passVertical = options?.passthroughVertical === true;
  const passHorizontal = options?.passthroughHorizontal === true;
  const passSelect = options?.passthroughSelect === true;
  const dialogRank = options?.dialogRank ?? 0;
  useLayoutEffect(() => {
    if (!enabled) return undefined;
    // A fresh wrapper each time, so a change of pass-through values puts this overlay on top and
    // the pop can only ever remove this very entry.
    const wrapper = withHandlerTarget(
      (event: TvKeyEvent) => latest.current(event),
      () => latest.current,
    );
    pushOverlayHandler(wrapper, {
      passthroughVertical: passVertical,
      passthroughHorizontal: passHorizontal,
      passthroughSelect: passSelect,
      dialogRank,
    });
    return () => popOverlayHandler(wrapper);
  }, [
    enabled,
    passVertical,
    passHorizontal,
    passSelect,
    dialogRank,
    latest,
    pushOverlayHandler,
    popOverlayHandler,
  ]);
}

export function useRegisterTvSidebarHandler(enabled: boolean, handler: DpadKeyHandler): void {
  const { registerSidebarHandler, setZone } = useTvDpad();
  const latest = useLatest(handler);
  const wrapper = useMemo(
    () =>
      withHandlerTarget(
        (event: TvKeyEvent) => {
          const took = latest.current(event) === true;
          const key = event.key;
          if (took && (key === 'Up' || key === 'Down' || key === 'Left')) setZone('sidebar');
          return took;
        },
        () => latest.current,
      ),
    [latest, setZone],
  );
  useEffect(() => {
    if (!enabled) {
      registerSidebarHandler(null);
      return undefined;
    }
    registerSidebarHandler(wrapper);
    return () => registerSidebarHandler(null);
  }, [enabled, wrapper, registerSidebarHandler]);
}

export function useRegisterTvSidebarVerticalGuard(enabled: boolean, predicate: () => boolean): void {
  const { registerSidebarVerticalGuard } = useTvDpad();
  const latest = useLatest(predicate);
  useEffect(() => {
    if (!enabled) {
      registerSidebarVerticalGuard(null);
      return undefined;
    }
    registerSidebarVerticalGuard(() => latest.current());
    return () => registerSidebarVerticalGuard(null);
  }, [enabled, latest, registerSidebarVerticalGuard]);
}

/**
 * Back for a view while `enabled`, on every kind of device: the remote's Back key and the
 * platform's back request arrive here as one press. "overlay" handlers (banners, pickers, PIN
 * pads drawn above the pages) are asked before any key handler, "screen" handlers after every key
 * handler declined; newest first within each.
 */
export function useTvBackHandler(
  enabled: boolean,
  handler: BackListener,
  options: { layer?: BackLayer } = {},
): void {
  const { registerBackHandler } = useTvDpad();
  const latest = useLatest(handler);
  const layer = options.layer ?? 'screen';
  useEffect(() => {
    if (!enabled) return undefined;
    const remove = registerBackHandler(() => latest.current(), layer);
    keepPlatformBackFirst();
    return remove;
  }, [enabled, layer, latest, registerBackHandler]);
}

/** Sees every key after the router offered it, whoever took it. */
export function useTvKeyWatcher(enabled: boolean, watcher: (event: TvKeyEvent) => void): void {
  const { watchKeys } = useTvDpad();
  const latest = useLatest(watcher);
  useEffect(() => {
    if (!enabled) return undefined;
    return watchKeys((event) => latest.current(event));
  }, [enabled, latest, watchKeys]);
}

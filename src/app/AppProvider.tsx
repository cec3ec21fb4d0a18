import {
  createContext,
  startTransition,
  useContext,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { createPublishingStore } from './appStateStore';
import { createAppStateCore, type AppStateCore, type AppStateDeps } from './appStateCore';
import type { AppState, AppStateActions, AppStateSource } from './appStateTypes';

export type { AppState, AppStateActions };

const AppStateContext = createContext<AppStateSource | null>(null);

/** The root hands in either a built core or what to build it from. */
export type AppProviderProps = { children: ReactNode } & (
  { core: AppStateCore; deps?: undefined } | { deps: AppStateDeps; core?: undefined }
);

/**
 * The app state of the whole tree. Its behaviour lives in the core; the provider only hands the
 * core down and starts it once the views below have subscribed.
 */
export function AppProvider({ children, core: given, deps }: AppProviderProps) {
  const [core] = useState<AppStateCore>(() => given ?? createAppStateCore(deps as AppStateDeps));
  useEffect(() => core.attach(), [core]);
  return <AppStateContext.Provider value={core}>{children}</AppStateContext.Provider>;
}

function useSource(hook: string): AppStateSource {
  const source = useContext(AppStateContext);
  if (!source) throw new Error(`${hook} must be used within an AppProvider`);
  return source;
}

interface Seen<T> {
  selector: (state: AppState) => T;
  record: AppState;
  slice: T;
}

/**
 * The slice of the app state a view draws; the view draws again only when that slice changes
 * (by `Object.is`; wrap a selector that builds an object in `useShallow`). Guide and catalogue
 * changes redraw as a transition, so a key press is never drawn behind them. zustand's own
 * `useStore` would turn those into blocking redraws, which is why this hook subscribes itself.
 */
export function useAppState<T>(selector: (state: AppState) => T): T {
  return useSlice('useAppState', selector);
}

function useSlice<T>(hook: string, selector: (state: AppState) => T): T {
  const source = useSource(hook);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const record = source.getState();
  const seen = useRef<Seen<T> | null>(null);
  const last = seen.current;
  const slice = last && last.selector === selector && last.record === record ? last.slice : selector(record);

  useLayoutEffect(() => {
    seen.current = { selector, record, slice };
    // A change published while this draw was being committed (by an effect below) is not missed.
    const latest = source.getState();
    if (latest !== record && !Object.is(selector(latest), slice)) redraw();
  });

  useEffect(() => {
    const check = (next: AppState, lowPriority: boolean) => {
      const current = seen.current;
      if (!current || current.record === next) return;
      const nextSlice = current.selector(next);
      if (Object.is(nextSlice, current.slice)) {
        seen.current = { ...current, record: next };
        return;
      }
      if (lowPriority) startTransition(redraw);
      else redraw();
    };
    // A change published between the first draw and this subscription is not missed.
    check(source.getState(), false);
    return source.subscribe((next, options) => check(next, options.lowPriority === true));
  }, [source]);

  return slice;
}

const wholeRecord = (state: AppState) => state;

/** The whole app state record; a view that draws only a part of it reads `useAppState` instead. */
export function useApp(): AppState {
  return useSlice('useApp', wholeRecord);
}

/**
 * The app state's source, for flows that read the latest record when they run instead of the
 * record of a past draw (a play that waits for the catalogue to load).
 */
export function useAppStore(): Pick<AppStateSource, 'getState'> {
  return useSource('useAppStore');
}

/** Every action of the app state, in one object that keeps its identity for the app's life. */
export function useAppActions(): AppStateActions {
  return useSource('useAppActions').actions;
}

/**
 * Test seam for the root tree and screens: `<AppStateContextForTests.Provider value={state}>`
 * draws the given record, and a redraw with another record publishes it.
 */
function AppStateForTests({ value, children }: { value: AppState; children: ReactNode }) {
  const [fixture] = useState(() => fixedSource(value));
  // Set before the children draw, so they draw the new record in this same pass; the listeners
  // hear of it once the pass is committed.
  fixture.latest = value;
  useLayoutEffect(() => fixture.publish(value), [fixture, value]);
  return <AppStateContext.Provider value={fixture.source}>{children}</AppStateContext.Provider>;
}

function fixedSource(initial: AppState) {
  const store = createPublishingStore(initial);
  const fixture = {
    latest: initial,
    publish: (value: AppState) => {
      if (store.getState() !== value) store.publish(value);
    },
    source: null as unknown as AppStateSource,
  };
  // Each action calls the latest record's function, so a test that hands in new mocks is heard.
  const members = () => fixture.latest as unknown as Record<string, (...args: unknown[]) => unknown>;
  const actions: Record<string, (...args: unknown[]) => unknown> = {};
  for (const [name, member] of Object.entries(initial)) {
    if (typeof member === 'function') actions[name] = (...args) => members()[name]?.(...args);
  }
  fixture.source = {
    getState: () => fixture.latest,
    subscribe: (listener) => store.subscribe(listener),
    actions: actions as unknown as AppStateActions,
  };
  return fixture;
}

export const AppStateContextForTests = { Provider: AppStateForTests };

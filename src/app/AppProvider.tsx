import { createContext, startTransition, useContext, useEffect, useState, type ReactNode } from 'react';

import { createAppStateCore, type AppStateCore, type AppStateDeps } from './appStateCore';
import type { AppState } from './appStateTypes';

export type { AppState };

const AppContext = createContext<AppState | null>(null);

/**
 * Loaded on first use only: the real deps reach the device store and files, which view tests of
 * the tree below never need.
 */
function defaultDeps(): AppStateDeps {
  // eslint-disable-next-line @typescript-eslint/no-require-imports, boundaries/dependencies
  const module = require('../root/defaultAppDeps') as typeof import('../root/defaultAppDeps');
  return module.createDefaultAppDeps();
}

/**
 * The app state of the whole tree. Its behaviour lives in the core; this view only mirrors the
 * core's record into React, drawing guide and catalogue data as low-priority updates.
 */
export function AppProvider({ children, core: given }: { children: ReactNode; core?: AppStateCore }) {
  const [core] = useState<AppStateCore>(() => given ?? createAppStateCore(defaultDeps()));
  const [state, setState] = useState<AppState>(() => core.getState());
  useEffect(() => {
    const unsubscribe = core.subscribe((next, options) => {
      if (options.lowPriority) startTransition(() => setState(next));
      else setState(next);
    });
    // Changes made between the first draw and this subscription are not missed.
    setState(core.getState());
    const detach = core.attach();
    return () => {
      unsubscribe();
      detach();
    };
  }, [core]);
  return <AppContext.Provider value={state}>{children}</AppContext.Provider>;
}

export function useApp(): AppState {
  const value = useContext(AppContext);
  if (!value) throw new Error('useApp must be used within an AppProvider');
  return value;
}

/** Test seam for the root tree and screens: a provider with a given state. */
export const AppStateContextForTests = AppContext;

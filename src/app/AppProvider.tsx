import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';

/**
 * PLACEHOLDER app state: only the members the root tree reads (picture-in-picture and
 * multiscreen). The real provider with the accounts, catalogue and settings replaces it.
 */
export interface PipItem {
  url: string;
  name?: string;
  title?: string;
}

export interface AppStatePlaceholder {
  isReady: boolean;
  pipMode: boolean;
  pipItem: PipItem | null;
  setPipMode: (on: boolean) => void;
  setPipItem: (item: PipItem | null) => void;
  multiscreenMode: boolean;
  multiscreenChannels: unknown[];
  clearMultiscreen: () => void;
  activateProfileSession: (profile: unknown) => Promise<void>;
}

const AppContext = createContext<AppStatePlaceholder | null>(null);

export function AppProvider({ children }: { children: ReactNode }) {
  const [pipMode, setPipMode] = useState(false);
  const [pipItem, setPipItem] = useState<PipItem | null>(null);
  const [multiscreenMode, setMultiscreenMode] = useState(false);
  const [multiscreenChannels, setMultiscreenChannels] = useState<unknown[]>([]);
  const value = useMemo<AppStatePlaceholder>(
    () => ({
      isReady: true,
      pipMode,
      pipItem,
      setPipMode,
      setPipItem,
      multiscreenMode,
      multiscreenChannels,
      clearMultiscreen: () => {
        setMultiscreenChannels([]);
        setMultiscreenMode(false);
      },
      activateProfileSession: async () => undefined,
    }),
    [pipMode, pipItem, multiscreenMode, multiscreenChannels],
  );
  return <AppContext.Provider value={value}>{children}</AppContext.Provider>;
}

export function useApp(): AppStatePlaceholder {
  const value = useContext(AppContext);
  if (!value) throw new Error('useApp must be used within an AppProvider');
  return value;
}

/** Test seam for the root tree: a provider with a given state. */
export const AppStateContextForTests = AppContext;

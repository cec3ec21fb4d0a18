import { createContext, useContext, type ReactNode } from 'react';

/**
 * PLACEHOLDER update host: no update check yet, so the start-up step is over at once and the
 * app is shown. The self-update work replaces it.
 */
export interface AppUpdatePlaceholder {
  statusText: string;
}

const UpdateContext = createContext<AppUpdatePlaceholder | null>(null);

export function AppUpdateProvider({ children }: { children: ReactNode }) {
  return <UpdateContext.Provider value={{ statusText: '' }}>{children}</UpdateContext.Provider>;
}

export function useAppUpdate(): AppUpdatePlaceholder {
  const value = useContext(UpdateContext);
  if (!value) throw new Error('useAppUpdate must be used within AppUpdateProvider');
  return value;
}

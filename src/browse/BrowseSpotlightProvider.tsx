/**
 * PLACEHOLDER browse spotlight channel: keeps the latest report of the page shown, once reports
 * have settled for 650 ms; replaced by the browse spotlight of the home and browse rows work.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

export const SPOTLIGHT_SETTLE_MS = 650;

export interface BrowseSpotlightValue {
  activeScreenId: string;
  /** The last applied report of the page shown, whatever that page put in it. */
  spotlight: unknown;
  report(screenId: string, value: unknown): void;
}

const OUTSIDE: BrowseSpotlightValue = { activeScreenId: 'home', spotlight: null, report: () => undefined };

const SpotlightContext = createContext<BrowseSpotlightValue>(OUTSIDE);

export function BrowseSpotlightProvider({
  activeScreenId,
  children,
}: {
  activeScreenId: string;
  children?: ReactNode;
}) {
  const [spotlight, setSpotlight] = useState<unknown>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const active = useRef(activeScreenId);

  useEffect(() => {
    active.current = activeScreenId;
  }, [activeScreenId]);

  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const report = useCallback((screenId: string, value: unknown) => {
    if (screenId !== active.current) return;
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      if (screenId === active.current) setSpotlight(value);
    }, SPOTLIGHT_SETTLE_MS);
  }, []);

  const value = useMemo(() => ({ activeScreenId, spotlight, report }), [activeScreenId, spotlight, report]);
  return <SpotlightContext.Provider value={value}>{children}</SpotlightContext.Provider>;
}

export function useBrowseSpotlight(): BrowseSpotlightValue {
  return useContext(SpotlightContext);
}

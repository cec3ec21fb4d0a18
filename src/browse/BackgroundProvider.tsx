/**
 * The background shared by the TV side bar's pages: the image of the focused title on the pages
 * with the browse hero, nothing on the others, and the id of the page shown. A set names the page
 * it is for, so a late answer for a page the user has left never reaches the page now shown.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { addDeviceListener } from '../platform/events';
import { screenUsesBrowseHero } from './browseHero';
import { logSpotlight } from '../util/spotlightLog';

export interface BackgroundValue {
  backgroundUrl: string | null;
  /** Rejected when `screenId` is given and is not the page shown; the same URL again changes nothing. */
  setBackground(url: string | null, screenId?: string): void;
  activeScreenId: string;
}

const OUTSIDE: BackgroundValue = Object.freeze({
  backgroundUrl: null,
  setBackground: () => undefined,
  activeScreenId: 'home',
});

const BackgroundContext = createContext<BackgroundValue>(OUTSIDE);

export const CLEAR_BROWSE_BACKGROUND_EVENT = 'ClearBrowseBackground';

export interface BackgroundProviderProps {
  activeScreenId?: string;
  children?: ReactNode;
}

export function BackgroundProvider({ activeScreenId = 'home', children }: BackgroundProviderProps) {
  const [backgroundUrl, setBackgroundUrl] = useState<string | null>(null);
  const lastUrl = useRef<string | null>(null);
  const active = useRef(activeScreenId);

  useLayoutEffect(() => {
    active.current = activeScreenId;
  }, [activeScreenId]);

  const clear = useCallback(() => {
    lastUrl.current = null;
    setBackgroundUrl(null);
  }, []);

  useEffect(() => {
    if (!screenUsesBrowseHero(activeScreenId)) clear();
  }, [activeScreenId, clear]);

  useEffect(() => {
    const sub = addDeviceListener(CLEAR_BROWSE_BACKGROUND_EVENT, clear);
    return () => sub.remove();
  }, [clear]);

  const setBackground = useCallback((url: string | null, screenId?: string) => {
    const tag = screenId ?? 'global';
    if (screenId !== undefined && screenId !== active.current) {
      logSpotlight(tag, 'bg-rejected', url);
      return;
    }
    if (url === lastUrl.current) return;
    lastUrl.current = url;
    logSpotlight(tag, 'bg-set', url);
    setBackgroundUrl(url);
  }, []);

  const value = useMemo(
    () => ({ backgroundUrl, setBackground, activeScreenId }),
    [backgroundUrl, setBackground, activeScreenId],
  );
  return <BackgroundContext.Provider value={value}>{children}</BackgroundContext.Provider>;
}

/** Outside a provider (phones): no image, a set that does nothing, and the page id "home". */
export function useBackground(): BackgroundValue {
  return useContext(BackgroundContext);
}

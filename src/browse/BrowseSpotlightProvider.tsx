/**
 * The browse spotlight for the TV side bar's pages. The context value never changes, so a report
 * redraws nothing but what the page's handler chooses to draw: the side bar around the pages stays
 * still while the user scrolls a row.
 */
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  type ReactNode,
} from 'react';

import { useAppState } from '../app/AppProvider';
import { useOptionalServices } from '../app/services';
import type { MediaItem } from '../iptv/records';
import { useBackground } from './BackgroundProvider';
import { createSpotlightCore, type SpotlightClient, type SpotlightHandler } from './browseSpotlightCore';

export { SPOTLIGHT_DEBOUNCE_MS } from './browseSpotlightCore';

/**
 * Both calls take the page's screenId, so one shared value serves every page. The function that
 * registering returns undoes that registration.
 */
export interface BrowseSpotlightValue {
  reportSpotlight(screenId: string, item: MediaItem | null | undefined): void;
  registerSpotlightHandler(screenId: string, handler: SpotlightHandler): () => void;
}

/**
 * Used where no provider is above: reports are dropped and registering hands back an empty undo,
 * so a page can call the hook there without a check.
 */
const OUTSIDE: BrowseSpotlightValue = Object.freeze({
  reportSpotlight: () => undefined,
  registerSpotlightHandler: () => () => undefined,
});

export const BrowseSpotlightContext = createContext<BrowseSpotlightValue>(OUTSIDE);

export function BrowseSpotlightProvider({
  activeScreenId,
  children,
}: {
  activeScreenId: string;
  children?: ReactNode;
}) {
  const { setBackground } = useBackground();
  const client = useAppState((s) => s.metadataService);
  const artwork = useOptionalServices()?.artwork;
  // The core is built once and reads these through getters, so a new active page or metadata
  // client reaches it without building a new core.
  const latest = useRef({ activeScreenId, client, setBackground, artwork });
  useLayoutEffect(() => {
    latest.current = { activeScreenId, client, setBackground, artwork };
  }, [activeScreenId, client, setBackground, artwork]);

  // The empty dependency list is what keeps the context value the same object. A dependency here
  // would replace the core, and every consumer would redraw and register again.
  const core = useMemo(
    () =>
      createSpotlightCore({
        activeScreenId: () => latest.current.activeScreenId,
        client: () => latest.current.client as SpotlightClient | null,
        applyBackground: (item, screenId) => {
          const { artwork: art, setBackground: set, client: tmdb } = latest.current;
          // Without the optional services there is no artwork, and the call comes to undefined.
          return art?.applyScreenBackground(item, set, tmdb, screenId);
        },
      }),
    [],
  );
  // Disposes the core when the provider unmounts.
  useEffect(() => () => core.dispose(), [core]);

  const value = useMemo<BrowseSpotlightValue>(
    () => ({
      reportSpotlight: core.reportSpotlight,
      registerSpotlightHandler: core.registerSpotlightHandler,
    }),
    [core],
  );
  return <BrowseSpotlightContext.Provider value={value}>{children}</BrowseSpotlightContext.Provider>;
}

export function useBrowseSpotlightContext(): BrowseSpotlightValue {
  return useContext(BrowseSpotlightContext);
}

/** A page's spotlight: its handler stays registered while it is shown and always the latest one. */
export function useBrowseSpotlight(
  screenId: string,
  handler: SpotlightHandler,
): (item: MediaItem | null | undefined) => void {
  const { reportSpotlight, registerSpotlightHandler } = useContext(BrowseSpotlightContext);
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  }, [handler]);
  // Registers a wrapper that looks the handler up at call time, so a page may pass a new function
  // at each redraw without registering again. The returned undo runs on unmount or when screenId
  // changes.
  useEffect(
    () => registerSpotlightHandler(screenId, (item) => latest.current(item)),
    [registerSpotlightHandler, screenId],
  );
  // Stays the same function while screenId does, so it can stand in dependency lists.
  return useMemo(() => (item) => reportSpotlight(screenId, item), [reportSpotlight, screenId]);
}

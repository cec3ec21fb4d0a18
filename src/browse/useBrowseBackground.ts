import { useLayoutEffect, useMemo, useRef } from 'react';

import { useAppState } from '../app/AppProvider';
import { useOptionalServices } from '../app/services';
import type { ArtworkItem } from '../metadata/artwork/artworkRules';
import { isBrowseScreenActive } from '../metadata/artwork/backgroundArtwork';
import { useBackground } from './BackgroundProvider';

export interface BrowseBackgroundAccess {
  /** The page is the one the side bar shows (phones: "home" only, as there is no side bar). */
  isScreenActive: boolean;
  /** Sets this page's background from a title; an answer a later call overtook is dropped. */
  applyBackground: (item: ArtworkItem | null | undefined) => Promise<void>;
}

/** One page's view of the browse background. */
export function useBrowseBackground(pageId: string): BrowseBackgroundAccess {
  const { activeScreenId, setBackground } = useBackground();
  const client = useAppState((s) => s.metadataService);
  const artwork = useOptionalServices()?.artwork;
  const latestClient = useRef(client);
  useLayoutEffect(() => {
    latestClient.current = client;
  }, [client]);

  // One applier per page and setter, so its call counter spans every call the page makes.
  const applyBackground = useMemo(
    () =>
      artwork
        ? artwork.createPageBackgroundApplier(pageId, setBackground, () => latestClient.current)
        : async () => undefined,
    [artwork, pageId, setBackground],
  );
  const isScreenActive = isBrowseScreenActive(activeScreenId, pageId);
  return useMemo(() => ({ isScreenActive, applyBackground }), [isScreenActive, applyBackground]);
}

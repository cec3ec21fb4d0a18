import { useMemo } from 'react';

import { useOptionalServices } from '../app/services';
import type { ArtworkOrientation } from '../config/appConfig';
import type { MediaItem } from '../iptv/records';

/** The artwork memory the pages use; a view test without one sees the items as they are. */
export interface PageArtwork {
  applyCachedArtworkToItems(items: readonly MediaItem[], orientation: ArtworkOrientation): MediaItem[];
  bakeTileArtworkList(items: readonly MediaItem[], orientation: ArtworkOrientation): MediaItem[];
  getCardArtworkUrl(item: MediaItem, orientation: ArtworkOrientation): string | undefined;
  getCachedItemArtwork(id: unknown, orientation: ArtworkOrientation): string | undefined;
  cacheItemArtwork(id: unknown, url: unknown, orientation: ArtworkOrientation): void;
}

const PLAIN: PageArtwork = {
  applyCachedArtworkToItems: (items) => [...items],
  bakeTileArtworkList: (items) => [...items],
  getCardArtworkUrl: (item) => item.tileUrl ?? item.backdrop ?? item.poster ?? undefined,
  getCachedItemArtwork: () => undefined,
  cacheItemArtwork: () => undefined,
};

export function usePageArtwork(): PageArtwork {
  const artwork = useOptionalServices()?.artwork;
  return useMemo(() => artwork ?? PLAIN, [artwork]);
}

/** A list as the cards draw it: cached pictures first, then each card's own picture baked in. */
export function withArtwork(
  artwork: PageArtwork,
  items: readonly MediaItem[],
  orientation: ArtworkOrientation,
): MediaItem[] {
  return artwork.bakeTileArtworkList(artwork.applyCachedArtworkToItems(items, orientation), orientation);
}

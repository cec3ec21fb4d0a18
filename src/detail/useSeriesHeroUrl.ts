/*
 * Finds the one picture address for the top of the series page. An effect looks the artwork up in
 * the background and stores what it finds, while a memo answers at once from cached or recorded
 * pictures. When the lookup delivers, the memo runs again and prefers its result.
 */
import { useEffect, useMemo, useState, type RefObject } from 'react';

import { useAppState } from '../app/AppProvider';
import { useOptionalServices } from '../app/services';
import type { MediaItem } from '../iptv/records';
import { resolveArtworkUrl } from '../metadata/artwork/artworkRules';

/**
 * The series page's hero picture: TMDB's artwork once it answers, else the artwork cache, else
 * the record's own. `showRef` is the record as last patched, which may be ahead of `show`.
 */
export function useSeriesHeroUrl(show: MediaItem, showRef: RefObject<MediaItem>): string | undefined {
  const metadata = useAppState((s) => s.metadataService);
  const artwork = useOptionalServices()?.artwork;
  const { id, tmdbId } = show;
  const backdrop = show.backdrop;
  const poster = show.poster;
  const [tmdbHero, setTmdbHero] = useState<string | undefined>();
  useEffect(() => {
    if (!metadata) return undefined;
    let live = true;
    resolveArtworkUrl(showRef.current, metadata, true)
      .then((url) => {
        // An empty answer or a failed lookup stores nothing, so the fallbacks below stay in use.
        if (live && url) setTmdbHero(url);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [metadata, showRef, id, tmdbId, backdrop, poster]);
  const heroUrl = useMemo(() => {
    if (tmdbHero) return tmdbHero;
    // Each id is tried in both shapes before the next one, so a portrait under `id` wins over a
    // landscape under `tmdbId`.
    for (const key of [id, tmdbId, show.traktId]) {
      if (key === undefined || key === null || key === '') continue;
      const hit =
        artwork?.getCachedItemArtwork(String(key), 'landscape') ??
        artwork?.getCachedItemArtwork(String(key), 'portrait');
      if (hit) return hit;
    }
    return artwork?.getBackdropArtworkUrl(showRef.current) ?? backdrop ?? poster;
  }, [tmdbHero, artwork, showRef, id, tmdbId, show.traktId, backdrop, poster]);
  return heroUrl;
}

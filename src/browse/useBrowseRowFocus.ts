/**
 * What Home and the films and TV shows pages share around their stacked row: the native nodes
 * the row and its tab strip hand the focus to (the first card for Up from the tabs and for the
 * side bar, the shown tab for Down from the row), and the featured panel's enrichment of the card
 * in focus.
 */
import { useCallback, useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import type { View } from 'react-native';

import { useOptionalServices } from '../app/services';
import type { MediaItem } from '../iptv/records';
import { useRegisterTopFocusable, type TVFocusNode } from '../tv/TVFocusContext';
import { nativeHandleOf } from '../tv/viewCommands';

export function useRowFocusTargets(
  screenId: string,
  section: number,
  firstItemId: unknown,
  rowCount: number,
) {
  const [topCell] = useState<{ current: unknown }>(() => ({ current: null }));
  const placeTop = useRegisterTopFocusable(screenId, topCell);
  const [nextFocusUp, setNextFocusUp] = useState<TVFocusNode | null>(null);
  const [tabDown, setTabDown] = useState<TVFocusNode | null>(null);
  const tabViews = useRef<(View | null)[]>([]);

  const readUp = useCallback(() => {
    setNextFocusUp(nativeHandleOf(topCell.current));
    placeTop();
  }, [topCell, placeTop]);
  // Read again a moment later: a row that changed draws its first card after this effect.
  useEffect(() => {
    readUp();
    const timer = setTimeout(readUp, 100);
    return () => clearTimeout(timer);
  }, [section, firstItemId, readUp]);
  useEffect(() => {
    setTabDown(nativeHandleOf(tabViews.current[section] ?? tabViews.current[0]));
  }, [section, rowCount]);
  const onTabRef = useCallback((index: number, view: View | null) => {
    tabViews.current[index] = view;
  }, []);

  return {
    topCell,
    firstItemRef: topCell as { current: View | null },
    nextFocusUp,
    tabDown,
    readUp,
    onTabRef,
  };
}

/** The featured panel learns the focused card's age rating and details once TMDB answers. */
export function useFeaturedEnrichment(
  tmdbKey: string | undefined,
  setFeatured: Dispatch<SetStateAction<MediaItem | null>>,
) {
  const certs = useOptionalServices()?.certifications;
  return useCallback(
    (item: MediaItem) => {
      if (!tmdbKey || !certs) return;
      void certs
        .enrichFeaturedMetadata(item, tmdbKey)
        .then((enriched) => {
          if (!enriched) return;
          setFeatured((current) =>
            current && String(current.id) === String(item.id) ? { ...current, ...enriched } : current,
          );
        })
        .catch(() => undefined);
    },
    [tmdbKey, certs, setFeatured],
  );
}

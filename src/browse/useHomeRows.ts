/**
 * The home page's rows: built through the rows cache from the app state, and for a restricted
 * profile filtered by its content policy, published only when a run is still current and its
 * signature changed.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useShallow } from 'zustand/react/shallow';

import { useAppState } from '../app/AppProvider';
import { useOptionalServices } from '../app/services';
import type { ContentPolicy } from '../profiles/contentPolicyAccessor';
import type { BrowseRow } from './browseCatalogs';
import {
  createHomeRowsCache,
  filterHomeRowsForProfile,
  homeRowsSignature,
  type HomeRowArtwork,
} from './homeRows';
import { logger } from '../platform/log';

/**
 * A module constant, so its identity stays the same between draws. The row building and the
 * filtering effect both depend on it, and a new object per draw would run them again each time.
 */
const NO_ART: HomeRowArtwork = {
  applyCachedArtworkToItems: (items) => [...items],
  bakeTileArtworkList: (items) => [...items],
};

export interface HomeRowsResult {
  /** The rows the page shows; null while a restricted profile's rows are being filtered. */
  rows: BrowseRow[] | null;
  /**
   * True exactly when the profile is restricted and there are no rows to show for its current
   * filter. An empty list counts as an answer, so it does not wait.
   */
  restrictedWaiting: boolean;
  /**
   * Forgets the held rows and their signature together. It starts no filtering itself; a new run
   * comes only when one of the effect's inputs changes.
   */
  resetFiltered(): void;
}

/**
 * Used as an identity key as well as called. The policy has to hand over the same function between
 * draws, or each draw would cancel the run before it and disown the rows already held.
 */
type Filter = ContentPolicy['filterDiscoverable'];

export function useHomeRows(stacked: boolean, policy: ContentPolicy): HomeRowsResult {
  // The selector makes a new object on each call. The shallow comparison hands back the former one
  // while every field is identical, which is what lets the memo below depend on the whole input.
  const input = useAppState(
    useShallow((s) => ({
      favorites: s.favorites,
      movies: s.movies,
      series: s.series,
      liveChannels: s.liveChannels,
      traktData: s.traktData,
      isTraktLoading: s.isTraktLoading,
      isTraktFetchedOnce: s.isTraktFetchedOnce,
      isTraktFetchFailed: s.isTraktFetchFailed,
      traktSignedIn: s.traktService?.getIsAuthenticated() ?? false,
      profileHistorySource: s.profileHistorySource,
      profileLocalHistory: s.profileLocalHistory,
      playbackProgress: s.playbackProgress,
      tmdbData: s.tmdbData,
      homeSections: s.settings.homeSections,
      browseRowItemLimit: s.settings.browseRowItemLimit,
      browseWidgetSortBy: s.settings.browseWidgetSortBy,
      browseWidgetSortDirection: s.settings.browseWidgetSortDirection,
      artworkOrientation: s.settings.artworkOrientation,
    })),
  );
  const art = useOptionalServices()?.artwork ?? NO_ART;
  // The initialiser runs once per mounted component, so later builds go through the same cache.
  const [cache] = useState(() => createHomeRowsCache());
  const { isRestricted, filterDiscoverable, activeProfile } = policy;

  // Grouped again so that this object changes only with these five fields: a new favorites list
  // changes the input but leaves the settings identical for the cache.
  const settings = useMemo(
    () => ({
      homeSections: input.homeSections,
      browseRowItemLimit: input.browseRowItemLimit,
      browseWidgetSortBy: input.browseWidgetSortBy,
      browseWidgetSortDirection: input.browseWidgetSortDirection,
      artworkOrientation: input.artworkOrientation,
    }),
    [
      input.homeSections,
      input.browseRowItemLimit,
      input.browseWidgetSortBy,
      input.browseWidgetSortDirection,
      input.artworkOrientation,
    ],
  );
  const built = useMemo(
    () =>
      cache({
        settings,
        favorites: input.favorites,
        movies: input.movies,
        series: input.series,
        liveChannels: input.liveChannels,
        traktData: input.traktData,
        isTraktLoading: input.isTraktLoading,
        isTraktFetchedOnce: input.isTraktFetchedOnce,
        isTraktFetchFailed: input.isTraktFetchFailed,
        traktSignedIn: input.traktSignedIn,
        profileHistorySource: input.profileHistorySource,
        profileLocalHistory: input.profileLocalHistory,
        playbackProgress: input.playbackProgress,
        tmdbData: input.tmdbData,
        isRestricted,
        stacked,
        art,
      }),
    [cache, settings, input, isRestricted, stacked, art],
  );

  // Filtered rows carry the filter they were made by, which changes with the profile and its
  // restriction: read through it, a switch from one restricted profile to another shows none of
  // the previous profile's rows, not even in its first draw.
  const [filtered, setFiltered] = useState<{ filter: Filter; rows: BrowseRow[] } | null>(null);
  // Describes the filtered rows last published. It is a ref because changing it alone needs no
  // redraw, and it is cleared wherever the held rows are.
  const signature = useRef('');
  const resetFiltered = useCallback(() => {
    signature.current = '';
    setFiltered(null);
  }, []);

  const ownLibrary = activeProfile.traktMode === 'own-account';
  useEffect(() => {
    // Dropping the rows here means that a later return to a restricted profile starts out waiting
    // instead of showing an old result.
    if (!isRestricted) {
      signature.current = '';
      setFiltered(null);
      return undefined;
    }
    // Each run has its own flag, set by its cleanup when an input changes or the component
    // unmounts, so a slow earlier run cannot overwrite a later one.
    let cancelled = false;
    filterHomeRowsForProfile({
      rows: built,
      filterDiscoverable,
      profileHistorySource: input.profileHistorySource,
      traktLibraryIsOwn: ownLibrary,
      browseRowItemLimit: input.browseRowItemLimit,
      artworkOrientation: input.artworkOrientation,
      art,
      isCancelled: () => cancelled,
    })
      .then((rows) => {
        // Checked again here because the run may have been replaced after the filter last asked. A
        // null result publishes nothing and leaves the held rows as they are.
        if (cancelled || rows === null) return;
        const next = homeRowsSignature(rows);
        // Returning the held object unchanged spares the page new row objects for equal content.
        // The filter must match as well: if a new profile's rows had the same signature and the
        // old object were kept, the check at the end of the hook would refuse it and the page
        // would go on waiting.
        setFiltered((held) => {
          if (held !== null && held.filter === filterDiscoverable && next === signature.current) return held;
          signature.current = next;
          return { filter: filterDiscoverable, rows };
        });
      })
      .catch((error: unknown) => logger.warn('[HomeScreen] profile filtering failed:', error));
    return () => {
      cancelled = true;
    };
  }, [
    isRestricted,
    built,
    filterDiscoverable,
    input.profileHistorySource,
    ownLibrary,
    input.browseRowItemLimit,
    input.artworkOrientation,
    art,
  ]);

  if (!isRestricted) return { rows: built, restrictedWaiting: false, resetFiltered };
  // Decided while rendering because effects run only after the draw. On a switch from 'teen' to
  // 'kid', the state still holds the rows of 'teen' in the first draw, but their filter differs,
  // so the result is null.
  const rows = filtered !== null && filtered.filter === filterDiscoverable ? filtered.rows : null;
  return { rows, restrictedWaiting: rows === null, resetFiltered };
}

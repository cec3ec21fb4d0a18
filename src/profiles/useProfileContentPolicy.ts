import { useEffect, useMemo, useRef } from 'react';

import { useAppState } from '../app/AppProvider';
import { useServices } from '../app/services';
import { moviesSectionsForPreset, tvSectionsForPreset } from './childPresets';
import {
  canDiscoverContent,
  canPlayContent,
  discoveryBlockedMessage,
  filterDiscoverableItemsAsync,
} from './contentPolicy';
import { isRestrictedProfile, readPolicySettings, type ContentPolicy } from './contentPolicyAccessor';
import { useProfile } from './ProfileProvider';

/**
 * The content policy of the active profile. Each member is rebuilt only when what it depends on
 * changes, so a page that filters again whenever `filterDiscoverable` changes does not refetch on
 * every render.
 */
export function useProfileContentPolicy(): ContentPolicy {
  const { activeProfile, profileReady } = useProfile();
  const certs = useServices().certifications;
  const { tmdbApiKey, moviesSections, tvShowsSections } = readPolicySettings({
    settings: useAppState((s) => s.settings),
  });
  const restricted = isRestrictedProfile(activeProfile, profileReady);
  const { id, childAge, includePg, widgetPreset } = activeProfile;

  // The filter changes only with what decides it, not with the profile record's identity: the app
  // state rewrites that record (history, Trakt link) without changing what is allowed, and pages
  // filter again, with requests, whenever the filter changes. It reads the latest record when run.
  const latestProfile = useRef(activeProfile);
  useEffect(() => {
    latestProfile.current = activeProfile;
  }, [activeProfile]);
  const decisive = useMemo(() => ({ id, childAge, includePg }), [id, childAge, includePg]);
  const filterDiscoverable = useMemo<ContentPolicy['filterDiscoverable']>(
    () =>
      restricted
        ? (items) =>
            filterDiscoverableItemsAsync(
              items,
              { ...decisive, traktAllowlistIds: latestProfile.current.traktAllowlistIds },
              tmdbApiKey,
              certs,
            )
        : async (items) => items,
    [restricted, decisive, tmdbApiKey, certs],
  );

  const checks = useMemo(
    () => ({
      canDiscover: (item: object) => !restricted || canDiscoverContent(item, activeProfile, certs),
      canPlay: (item: object, fromTraktLibrary = false) =>
        !profileReady || canPlayContent(item, activeProfile, { fromTraktLibrary }, certs),
      blockedMessage: restricted ? discoveryBlockedMessage(activeProfile) : '',
    }),
    [restricted, profileReady, activeProfile, certs],
  );

  const preset = restricted && widgetPreset !== 'custom' ? widgetPreset : null;
  const movies = useMemo(
    () => (preset ? moviesSectionsForPreset(preset) : moviesSections),
    [preset, moviesSections],
  );
  const tvShows = useMemo(
    () => (preset ? tvSectionsForPreset(preset) : tvShowsSections),
    [preset, tvShowsSections],
  );

  return useMemo(
    () => ({
      activeProfile,
      profileReady,
      isRestricted: restricted,
      filterDiscoverable,
      ...checks,
      moviesSections: movies,
      tvShowsSections: tvShows,
    }),
    [activeProfile, profileReady, restricted, filterDiscoverable, checks, movies, tvShows],
  );
}

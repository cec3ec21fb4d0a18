/*
 * Holds the rules that turn a profile's stored fields into what the app may show and which Trakt
 * data it uses. The functions read their arguments and return a result, without shared state or
 * changes to the input. Page visibility is decided for one page and then applied to a whole list,
 * while the Trakt functions each try their conditions in order and stop at the first match.
 */
import type { HistorySource, NavPageId, Profile, TraktMode } from './profileTypes';

/** Which stored Trakt login is in use: "default", "shared", a profile id, or "none_" and a profile id. */
export type TraktStorageScope = string;

export interface NavPageEntryLike {
  id: string;
  enabled: boolean;
}

/**
 * The pages and order used when no list is given. Settings is not among them. The freeze makes the
 * shared array read-only at run time as well.
 */
export const DEFAULT_NAV_PAGE_IDS: readonly NavPageId[] = Object.freeze([
  'search',
  'home',
  'livetv',
  'movies',
  'tvshows',
  'vod',
  'guide',
]);

/**
 * Age 8 hides three pages, age 14 hides the guide and age 18 hides none. Each call builds a new
 * array, so the caller may keep and change it.
 */
export function deriveHiddenNavForProfile(profile: { isAdmin: boolean; childAge: number }): NavPageId[] {
  if (profile.isAdmin || profile.childAge >= 18) return [];
  if (profile.childAge <= 11) return ['livetv', 'vod', 'guide'];
  return ['guide'];
}

export function isNavPageVisibleForProfile(
  pageId: string,
  profile: Pick<Profile, 'hiddenNavPages'>,
  navPages?: readonly NavPageEntryLike[] | null,
): boolean {
  // This comes before both other checks, so neither the list nor the profile can hide settings.
  if (pageId === 'settings') return true;
  const entry = navPages?.find((page) => page.id === pageId);
  // A page missing from the list is not disabled by it; the profile's hidden pages then decide
  // alone.
  if (entry && entry.enabled === false) return false;
  const hidden: readonly string[] = Array.isArray(profile.hiddenNavPages) ? profile.hiddenNavPages : [];
  return !hidden.includes(pageId);
}

export function effectiveNavPagesForProfile(
  profile: Pick<Profile, 'hiddenNavPages'>,
  navPages?: readonly NavPageEntryLike[] | null,
): NavPageEntryLike[] {
  const list: readonly NavPageEntryLike[] =
    navPages && navPages.length > 0 ? navPages : DEFAULT_NAV_PAGE_IDS.map((id) => ({ id, enabled: true }));
  // Keeps the length and order of the list and copies each entry. The entry's own flag must be
  // true as well, so a disabled settings entry stays disabled although the visibility rule says
  // true.
  return list.map((entry) => ({
    ...entry,
    enabled: entry.enabled === true && isNavPageVisibleForProfile(entry.id, profile, list),
  }));
}

export function effectiveTraktMode(profile: Pick<Profile, 'traktMode'>): TraktMode {
  return profile.traktMode;
}

export function effectiveHistorySource(
  profile: Pick<Profile, 'traktMode' | 'historySource' | 'isAdmin' | 'childAge'>,
): HistorySource {
  // Must come first: without Trakt, a stored source of "trakt" could not be used.
  if (profile.traktMode === 'none') return 'local';
  if (profile.historySource === 'trakt' || profile.historySource === 'local') return profile.historySource;
  if (profile.traktMode === 'own-account' || profile.traktMode === 'shared-account') return 'trakt';
  if (profile.isAdmin || profile.childAge >= 18) return 'trakt';
  return 'local';
}

export function traktStorageScopeForProfile(
  profile: Pick<Profile, 'id' | 'traktMode'>,
  sharedTraktEnabled: boolean,
): TraktStorageScope {
  if (profile.traktMode === 'own-account') return profile.id;
  if (profile.traktMode === 'shared-account' && sharedTraktEnabled) return 'shared';
  // The prefix keeps this scope apart from the profile's own login: p1 becomes none_p1, not p1.
  return `none_${profile.id}`;
}

export function findTraktUuidConflict<P extends Pick<Profile, 'id' | 'traktMode' | 'traktLinkedUuid'>>(
  profiles: readonly P[],
  profileId: string,
  uuid: string | null | undefined,
  mode: TraktMode,
): P | undefined {
  if (mode !== 'own-account') return undefined;
  if (typeof uuid !== 'string' || uuid.trim() === '') return undefined;
  // Finds the first other own-account profile with exactly this uuid. The entry is trimmed only
  // for the blank test above, so " u2" does not match "u2".
  return profiles.find(
    (other) =>
      other.id !== profileId &&
      other.traktMode === 'own-account' &&
      typeof other.traktLinkedUuid === 'string' &&
      other.traktLinkedUuid !== '' &&
      other.traktLinkedUuid === uuid,
  );
}

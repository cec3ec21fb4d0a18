/*
 * Binds the content rules to one active profile and hands screens a ready-made object of answers.
 * readPolicySettings turns loosely typed app state into complete settings, and buildContentPolicy
 * combines them with the profile, its readiness and the certification lookup. Restriction, message
 * and section lists are worked out once at build time, so a new profile, readiness or settings
 * value needs a new policy object.
 */
import type { SectionConfig } from '../config/appConfig';
import { DEFAULT_SETTINGS } from '../config/appConfig';
import type { CertificationFields } from './certificationService';
import { moviesSectionsForPreset, tvSectionsForPreset } from './childPresets';
import {
  canDiscoverContent,
  canPlayContent,
  discoveryBlockedMessage,
  filterDiscoverableItemsAsync,
  type CertificationLookup,
} from './contentPolicy';
import type { Profile } from './profileTypes';

/** The content policy bound to the active profile, as screens read it. */
export interface ContentPolicy {
  activeProfile: Profile;
  profileReady: boolean;
  /**
   * True only for a ready profile under 18, so false can also mean that the session is not ready
   * yet.
   */
  isRestricted: boolean;
  filterDiscoverable: <T extends object>(items: T[]) => Promise<Array<T & CertificationFields>>;
  canDiscover: (item: object) => boolean;
  canPlay: (item: object, fromTraktLibrary?: boolean) => boolean;
  /**
   * Empty while the profile is unrestricted.
   */
  blockedMessage: string;
  moviesSections: SectionConfig[];
  tvShowsSections: SectionConfig[];
}

/** The settings the policy reads. */
export interface PolicySettings {
  tmdbApiKey: string;
  moviesSections: SectionConfig[];
  tvShowsSections: SectionConfig[];
}

export function profileForPolicy(profile: Profile | null | undefined): Profile | undefined {
  return profile ?? undefined;
}

export function isRestrictedProfile(profile: Profile, profileReady: boolean): boolean {
  return profileReady && profile.childAge < 18;
}

/**
 * Only the array itself is checked. The cast takes the elements on trust, so a malformed row
 * passes through, and an empty array counts as a real setting rather than a missing one.
 */
function sectionList(value: unknown): SectionConfig[] | undefined {
  return Array.isArray(value) ? (value as SectionConfig[]) : undefined;
}

/**
 * Reads the three settings from whatever the app state holds; until it carries settings (or for
 * a key it lacks) the defaults apply.
 */
export function readPolicySettings(app: unknown): PolicySettings {
  const settings =
    typeof app === 'object' && app !== null ? (app as { settings?: unknown }).settings : undefined;
  // Anything that is not an object becomes an empty record, so each key below falls back to its
  // default on its own.
  const s = typeof settings === 'object' && settings !== null ? (settings as Record<string, unknown>) : {};
  return {
    tmdbApiKey: typeof s.tmdbApiKey === 'string' ? s.tmdbApiKey : DEFAULT_SETTINGS.tmdbApiKey,
    moviesSections: sectionList(s.moviesSections) ?? DEFAULT_SETTINGS.moviesSections,
    tvShowsSections: sectionList(s.tvShowsSections) ?? DEFAULT_SETTINGS.tvShowsSections,
  };
}

export function buildFilterDiscoverable(
  profile: Profile,
  restricted: boolean,
  tmdbApiKey: string,
  certs: CertificationLookup,
): ContentPolicy['filterDiscoverable'] {
  // The unrestricted filter resolves to the caller's own array and makes no certification
  // requests.
  if (!restricted) return async (items) => items;
  return (items) => filterDiscoverableItemsAsync(items, profile, tmdbApiKey, certs);
}

export function buildContentPolicy(input: {
  activeProfile: Profile;
  profileReady: boolean;
  settings: PolicySettings;
  certs: CertificationLookup;
}): ContentPolicy {
  const { activeProfile: profile, profileReady, settings } = input;
  const { certs } = input;
  const restricted = isRestrictedProfile(profile, profileReady);
  // Null means that the configured rows are kept, which covers unrestricted profiles and the
  // custom preset. A ready 17-year-old on the adult preset still gets that preset's rows, while an
  // 18-year-old gets the configured ones.
  const preset = restricted && profile.widgetPreset !== 'custom' ? profile.widgetPreset : null;
  return {
    activeProfile: profile,
    profileReady,
    isRestricted: restricted,
    filterDiscoverable: buildFilterDiscoverable(profile, restricted, settings.tmdbApiKey, certs),
    // The restricted flag already covers both readiness and age, so the rules run only for a ready
    // profile under 18.
    canDiscover: (item) => !restricted || canDiscoverContent(item, profile, certs),
    // Only readiness is tested here, because canPlayContent makes its own check for 18 and over.
    // Before the session is ready everything plays, whatever the age.
    canPlay: (item, fromTraktLibrary = false) =>
      !profileReady || canPlayContent(item, profile, { fromTraktLibrary }, certs),
    blockedMessage: restricted ? discoveryBlockedMessage(profile) : '',
    moviesSections: preset ? moviesSectionsForPreset(preset) : settings.moviesSections,
    tvShowsSections: preset ? tvSectionsForPreset(preset) : settings.tvShowsSections,
  };
}

/**
 * The household's family profiles: the stored record, one profile, and the constants every
 * subsystem shares. Plain values only, so the record can travel as JSON.
 */
import type { PinAttemptState } from './pinAttempts';

export type TraktMode = 'own-account' | 'shared-account' | 'none';
export type HistorySource = 'trakt' | 'local';
export type WidgetPreset = 'young-child' | 'child' | 'teen' | 'adult' | 'custom';
export type SettingsSectionId = 'all' | 'theme' | 'language' | 'player' | 'subtitles' | 'interface';
export type NavPageId = 'search' | 'home' | 'livetv' | 'movies' | 'tvshows' | 'vod' | 'guide' | 'settings';

export interface SettingsAccess {
  requirePinForAll: boolean;
  allowedSections: SettingsSectionId[];
}

export interface ProfileAvatar {
  id: string;
  icon: string;
  label: string;
}

export interface Profile {
  id: string;
  name: string;
  avatarId: string;
  color: string;
  isAdmin: boolean;
  childAge: number;
  includePg: boolean;
  ratingRegion: string;
  traktMode: TraktMode;
  traktAllowlistIds: string[];
  historySource?: HistorySource;
  localHistory?: string[];
  pinHash?: string;
  pinSalt?: string;
  hiddenNavPages: NavPageId[];
  widgetPreset: WidgetPreset;
  rememberOnDevice: boolean;
  settingsAccess: SettingsAccess;
  traktExpectedUsername?: string;
  traktLinkedUuid?: string;
  traktLinkedUsername?: string;
}

export interface ProfileStore {
  version: number;
  requireAppPinOnLaunch: boolean;
  lockSettingsBehindPin: boolean;
  sharedTraktEnabled: boolean;
  rememberLastProfile: boolean;
  lastActiveProfileId: string;
  profiles: Profile[];
  settingsPinHash?: string;
  settingsPinSalt?: string;
  /** The wrong-PIN run behind the cooldown, shared by every PIN of the household. */
  pinAttempts?: PinAttemptState;
}

/** Household fields a flow may lay over the store; the profile list changes only through profile edits. */
export type ProfileStoreFields = Partial<Omit<ProfileStore, 'profiles' | 'version'>>;

export const PROFILE_STORE_KEY = '@orvndl_profile_store_v1';
export const PROFILE_STORE_VERSION = 2;
export const MAX_PROFILES = 6;

export const PROFILE_AVATARS: readonly ProfileAvatar[] = Object.freeze([
  { id: 'star', icon: 'star', label: 'Star' },
  { id: 'face', icon: 'face', label: 'Smile' },
  { id: 'pets', icon: 'pets', label: 'Pet' },
  { id: 'sports_esports', icon: 'sports-esports', label: 'Game' },
  { id: 'movie', icon: 'movie', label: 'Movie' },
  { id: 'child_care', icon: 'child-care', label: 'Child' },
]);

export const PROFILE_COLORS: readonly string[] = Object.freeze([
  '#E50914',
  '#00D2FF',
  '#7C4DFF',
  '#FFD700',
  '#4CAF50',
  '#FF69B4',
  '#FF8C00',
  '#9E9E9E',
]);

export interface FrozenSettingsAccess {
  readonly requirePinForAll: boolean;
  readonly allowedSections: readonly SettingsSectionId[];
}

export const DEFAULT_ADMIN_SETTINGS_ACCESS: FrozenSettingsAccess = Object.freeze({
  requirePinForAll: false,
  allowedSections: Object.freeze<SettingsSectionId[]>(['all']),
});

export const DEFAULT_CHILD_SETTINGS_ACCESS: FrozenSettingsAccess = Object.freeze({
  requirePinForAll: true,
  allowedSections: Object.freeze<SettingsSectionId[]>([]),
});

/** Profiles get their own copy, so an edit of one profile's access never reaches another's. */
export function copySettingsAccess(access: FrozenSettingsAccess): SettingsAccess {
  return { requirePinForAll: access.requirePinForAll, allowedSections: [...access.allowedSections] };
}

/** Clock and randomness for ids, salts and colours; tests hand in fixed ones. */
export interface ProfileRandomDeps {
  now: () => number;
  /** Must be a cryptographic source: ids and salts come from it. */
  randomBytes: (length: number) => Uint8Array;
}

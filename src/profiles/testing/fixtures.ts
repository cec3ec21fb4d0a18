/*
 * Builds the records and the clock that profile tests start from, the same on each run. `admin`
 * lays its own fields over `profile`, `household` wraps a list of either, and the caller's `over`
 * wins each time. The merge is shallow, so an overriding `settingsAccess` must be whole.
 */
import type { Profile, ProfileRandomDeps, ProfileStore } from '../profileTypes';

/** A clock that stands still unless moved, and a byte source that never repeats itself. */
export function fixedDeps(start = Date.UTC(2024, 0, 1)): ProfileRandomDeps & { advance(ms: number): void } {
  let time = start;
  let counter = 0;
  return {
    now: () => time,
    advance(ms: number) {
      time += ms;
    },
    randomBytes(length: number) {
      const bytes = new Uint8Array(length);
      for (let i = 0; i < length; i += 1) {
        counter += 1;
        // The first bytes are 97, 194 and 40 (291 % 251). None exceeds 250, so `randomBase36`,
        // which rejects from 252 up, never skips one; the counter runs on across calls.
        bytes[i] = (counter * 97 + (counter >> 8) * 13) % 251;
      }
      return bytes;
    },
  };
}

export function profile(over: Partial<Profile> & Pick<Profile, 'id'>): Profile {
  return {
    name: over.id,
    avatarId: 'face',
    color: '#9E9E9E',
    isAdmin: false,
    childAge: 10,
    includePg: false,
    ratingRegion: 'auto',
    traktMode: 'none',
    traktAllowlistIds: [],
    hiddenNavPages: [],
    widgetPreset: 'child',
    rememberOnDevice: false,
    settingsAccess: { requirePinForAll: true, allowedSections: [] },
    ...over,
  };
}

export function admin(over: Partial<Profile> & Pick<Profile, 'id'>): Profile {
  return profile({
    isAdmin: true,
    childAge: 18,
    includePg: true,
    traktMode: 'own-account',
    widgetPreset: 'adult',
    rememberOnDevice: true,
    settingsAccess: { requirePinForAll: false, allowedSections: ['all'] },
    ...over,
  });
}

export function household(profiles: Profile[], over: Partial<ProfileStore> = {}): ProfileStore {
  return {
    version: 2,
    requireAppPinOnLaunch: false,
    lockSettingsBehindPin: false,
    sharedTraktEnabled: false,
    rememberLastProfile: true,
    lastActiveProfileId: profiles[0]?.id ?? '',
    profiles,
    ...over,
  };
}

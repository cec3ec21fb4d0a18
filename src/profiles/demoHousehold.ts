/**
 * The demo build can start with a two-profile household (a parent with a PIN and a child), so the
 * profile gate and the PIN prompts can be tried at once. The household comes from a build value
 * that only the demo script sets; without it the app starts with its usual single profile. The
 * PINs travel in that value, never in the app.
 */
import { extraText, type BuildSettings } from '../platform/buildSettings';
import { isValidPin } from './pinHash';
import { createDefaultAdminProfile, createMemberProfile, setProfilePin, setStorePin } from './profileStore';
import { PROFILE_STORE_VERSION, type ProfileRandomDeps, type ProfileStore } from './profileTypes';
import { defaultRandomDeps } from './randomText';

export const DEMO_HOUSEHOLD_EXTRA = 'demoHousehold';

export function demoHouseholdFrom(
  settings: BuildSettings,
  deps: ProfileRandomDeps = defaultRandomDeps,
): ProfileStore | null {
  const raw = extraText(settings, DEMO_HOUSEHOLD_EXTRA);
  if (!raw) return null;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object') return null;
  const { adultPin, childAge, settingsPin } = value as Record<string, unknown>;
  if (typeof adultPin !== 'string' || !isValidPin(adultPin)) return null;
  if (typeof childAge !== 'number' || !Number.isInteger(childAge) || childAge < 0 || childAge > 17)
    return null;
  const parent = setProfilePin({ ...createDefaultAdminProfile(deps), name: 'Parent' }, adultPin, deps);
  const child = createMemberProfile(
    { name: 'Kid', childAge, avatarId: 'child_care', color: '#00D2FF' },
    deps,
  );
  const store: ProfileStore = {
    version: PROFILE_STORE_VERSION,
    requireAppPinOnLaunch: false,
    lockSettingsBehindPin: typeof settingsPin === 'string' && isValidPin(settingsPin),
    sharedTraktEnabled: false,
    rememberLastProfile: true,
    lastActiveProfileId: parent.id,
    profiles: [parent, child],
  };
  return typeof settingsPin === 'string' ? setStorePin(store, 'settings', settingsPin, deps) : store;
}

/*
 * Stands in for the session a provider would hand to views, with no stored record behind it.
 * Defaults come first, the overrides are spread over them, and the profile and store worked out at
 * the top go last. The mocks hold no state between them: calling `selectProfile` leaves
 * `gatePhase` at 'ready', so a test passes the state it wants to see.
 */
import type { ProfileSessionValue } from '../ProfileProvider';
import type { Profile, ProfileStore } from '../profileTypes';
import { admin, household } from './fixtures';

/**
 * A whole profile session value for shell tests: a ready admin profile and every operation a
 * mock, so a test names only what it is about.
 */
export function fakeProfileSession(overrides: Partial<ProfileSessionValue> = {}): ProfileSessionValue {
  const activeProfile: Profile =
    overrides.activeProfile ?? admin({ id: 'p1', name: 'Alex', avatarId: 'star' });
  // Given only a profile, the household holds just that one. Given only a store, the active
  // profile is still 'p1', which that store may not contain, so pass both when they must agree.
  const store: ProfileStore = overrides.store ?? household([activeProfile]);
  // A new mock per call, so operations never share call counts.
  const fn = () => jest.fn();
  return {
    setGatePhase: fn(),
    verifySettingsPin: jest.fn(() => true),
    verifyProfilePin: jest.fn(() => true),
    isPinLocked: jest.fn(() => false),
    pinLockRemainingMs: jest.fn(() => 0),
    selectProfile: fn(),
    confirmProfileAfterPin: jest.fn(async () => undefined),
    switchProfile: jest.fn(async () => undefined),
    confirmSwitchAfterPin: jest.fn(() => true),
    cancelSwitchPin: fn(),
    signOutToProfileGate: fn(),
    updateProfileStore: jest.fn(async () => undefined),
    saveProfile: jest.fn(async () => true),
    updateProfile: jest.fn(async () => undefined),
    deleteProfile: jest.fn(async () => true),
    addFamilyProfile: jest.fn(async () => null),
    addChildProfile: jest.fn(async () => null),
    setProfilePinCode: jest.fn(async () => undefined),
    clearProfilePinCode: jest.fn(async () => undefined),
    addToAllowlist: jest.fn(async () => undefined),
    removeFromAllowlist: jest.fn(async () => undefined),
    canAccessSettingsSection: jest.fn(() => true),
    requestSettingsAccess: jest.fn(() => true),
    resetPinFailCount: fn(),
    openProfilePicker: fn(),
    closeProfilePicker: fn(),
    showPinOverlay: fn(),
    hidePinOverlay: fn(),
    setPinOverlayError: fn(),
    gatePhase: 'ready',
    pendingProfileId: null,
    profileReady: true,
    pinFailCount: 0,
    pinLocked: false,
    pinLockedUntil: null,
    switchPinProfileId: null,
    profilePickerVisible: false,
    pinOverlay: null,
    unlockedSections: [],
    ...overrides,
    activeProfile,
    store,
  };
}

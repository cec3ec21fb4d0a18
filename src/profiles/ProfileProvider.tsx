/*
 * Creates one profile session per mount, starts it, and offers its state and operations to the
 * tree through a React context. State flows one way: the session changes its store, `useStore`
 * renders the provider again, and a new context value is built from that state. Screens call the
 * operations on the value, which lead back into the session. Until that value can be built nothing
 * below is drawn, so `useProfile` can promise a non-null result.
 */
import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useStore } from 'zustand';

import { isTvNav } from '../tv/tvKeys';
import { useOptionalServices, type AppServices } from '../app/services';
import {
  createProfileSession,
  selectActiveProfile,
  selectProfileReady,
  type GatePhase,
  type PinOverlayRequest,
  type ProfileSession,
} from './profileSessionCore';
import type { ProfileStoreWriter } from './profileStoreWriter';
import type { Profile, ProfileStore, SettingsSectionId } from './profileTypes';

/** What `useProfile` gives a screen: the session's state and every operation on it. */
export interface ProfileSessionValue extends Omit<
  ProfileSession,
  'stateStore' | 'getState' | 'subscribe' | 'start' | 'dispose'
> {
  store: ProfileStore;
  activeProfile: Profile;
  gatePhase: GatePhase;
  pendingProfileId: string | null;
  profileReady: boolean;
  pinFailCount: number;
  /** True while wrong entries have turned PIN checks away; prompts then say "Too many attempts". */
  pinLocked: boolean;
  /**
   * Null means no lock. `pinLocked` is derived from this field alone and not from the clock, so it
   * turns false when the session clears the field, not at the moment the time passes.
   */
  pinLockedUntil: number | null;
  switchPinProfileId: string | null;
  profilePickerVisible: boolean;
  pinOverlay: PinOverlayRequest | null;
  unlockedSections: readonly SettingsSectionId[];
}

const ProfileContext = createContext<ProfileSessionValue | null>(null);

export interface ProfileProviderProps {
  children: ReactNode;
  /** Called with each newly active profile; the session waits for it. */
  onActivateProfile?: (profile: Profile) => Promise<unknown> | unknown;
  /** The same callback under its other name. */
  onProfileActivated?: (profile: Profile) => Promise<unknown> | unknown;
  isTv?: boolean;
  writer?: ProfileStoreWriter;
  /** A ready-made session, for tests; `writer` and `isTv` are then ignored. */
  session?: ProfileSession;
}

/**
 * The profile session. It draws nothing, its children included, until the profile store has
 * been read: screens below it may then rely on `store` and `activeProfile` being there.
 */
export function ProfileProvider({
  children,
  onActivateProfile,
  onProfileActivated,
  isTv = isTvNav,
  writer: givenWriter,
  session: given,
}: ProfileProviderProps) {
  const root = useOptionalServices();
  // `onActivateProfile` wins when both are given; the two are not both called.
  const callback = onActivateProfile ?? onProfileActivated;
  // The session is created once, but the parent may pass a new callback on each render. The ref
  // lets the session reach the latest one.
  const callbackRef = useRef(callback);
  useEffect(() => {
    callbackRef.current = callback;
  }, [callback]);

  // Kept for the life of the mount: later changes of `session`, `writer` or `isTv` have no effect.
  const [session] = useState<ProfileSession>(
    () =>
      given ??
      createProfileSession({
        writer: writerOf(givenWriter, root),
        isTv,
        // The callback's result is passed back, since a returned promise is what the session waits
        // for.
        onProfileActivated: (profile) => callbackRef.current?.(profile),
      }),
  );

  // A session handed in through props is started and disposed here just like an own one.
  useEffect(() => {
    void session.start();
    return () => session.dispose();
  }, [session]);

  const state = useStore(session.stateStore);

  // Memoized so that a render of the parent alone keeps the same value and does not render each
  // consumer again.
  const value = useMemo<ProfileSessionValue | null>(() => {
    const activeProfile = selectActiveProfile(state);
    if (!state.store || !activeProfile) return null;
    // The operations are copied without their object, so they must not rely on `this`. A new
    // session operation has to be listed here too; the value's type asks for it.
    return {
      setGatePhase: session.setGatePhase,
      verifySettingsPin: session.verifySettingsPin,
      verifyProfilePin: session.verifyProfilePin,
      isPinLocked: session.isPinLocked,
      pinLockRemainingMs: session.pinLockRemainingMs,
      selectProfile: session.selectProfile,
      confirmProfileAfterPin: session.confirmProfileAfterPin,
      switchProfile: session.switchProfile,
      confirmSwitchAfterPin: session.confirmSwitchAfterPin,
      cancelSwitchPin: session.cancelSwitchPin,
      signOutToProfileGate: session.signOutToProfileGate,
      updateProfileStore: session.updateProfileStore,
      saveProfile: session.saveProfile,
      updateProfile: session.updateProfile,
      deleteProfile: session.deleteProfile,
      addFamilyProfile: session.addFamilyProfile,
      addChildProfile: session.addChildProfile,
      setProfilePinCode: session.setProfilePinCode,
      clearProfilePinCode: session.clearProfilePinCode,
      addToAllowlist: session.addToAllowlist,
      removeFromAllowlist: session.removeFromAllowlist,
      canAccessSettingsSection: session.canAccessSettingsSection,
      requestSettingsAccess: session.requestSettingsAccess,
      resetPinFailCount: session.resetPinFailCount,
      openProfilePicker: session.openProfilePicker,
      closeProfilePicker: session.closeProfilePicker,
      showPinOverlay: session.showPinOverlay,
      hidePinOverlay: session.hidePinOverlay,
      setPinOverlayError: session.setPinOverlayError,
      store: state.store,
      activeProfile,
      gatePhase: state.gatePhase,
      pendingProfileId: state.pendingProfileId,
      profileReady: selectProfileReady(state),
      pinFailCount: state.pinFailCount,
      pinLocked: state.pinAttempts.lockedUntil !== null,
      pinLockedUntil: state.pinAttempts.lockedUntil,
      switchPinProfileId: state.switchPinProfileId,
      profilePickerVisible: state.profilePickerVisible,
      pinOverlay: state.pinOverlay,
      unlockedSections: state.unlockedSections,
    };
  }, [session, state]);

  if (!value) return null;
  return <ProfileContext.Provider value={value}>{children}</ProfileContext.Provider>;
}

/**
 * The explicit writer comes before the root's. This runs while the session is created, and not at
 * all when a `session` was given.
 */
function writerOf(given: ProfileStoreWriter | undefined, root: AppServices | null): ProfileStoreWriter {
  const writer = given ?? root?.profiles;
  if (!writer) throw new Error('ProfileProvider needs a writer, or the root services');
  return writer;
}

export function useProfile(): ProfileSessionValue {
  const value = useContext(ProfileContext);
  if (!value) throw new Error('useProfile must be used within ProfileProvider');
  return value;
}

/**
 * For code that may be mounted outside the provider: null says so where `useProfile` would throw.
 */
export function useProfileOptional(): ProfileSessionValue | null {
  return useContext(ProfileContext);
}

/** Test seam: a tree with a given session value. */
export const ProfileContextForTests = ProfileContext;

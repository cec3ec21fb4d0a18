/**
 * What the app state needs of the profile store and the profile rules. The profile record has one
 * writer shared with the profile session, so the app state's own fields (local history) are
 * changed through it on top of the latest record, never by a load and save of its own.
 */
import {
  effectiveHistorySource,
  effectiveTraktMode,
  traktStorageScopeForProfile,
  type TraktStorageScope,
} from '../profiles/profilePolicy';
import { updateStoredProfile, type ProfileStoreWriter } from '../profiles/profileStoreWriter';
import type { HistorySource, Profile, ProfileStore, TraktMode } from '../profiles/profileTypes';

export interface ProfileStoreAccess {
  loadProfileStore(): Promise<ProfileStore>;
  /** Changes one stored profile; nothing happens when no profile has that id. Fails when the save fails. */
  updateProfile(profileId: string, change: (profile: Profile) => Profile): Promise<void>;
  effectiveTraktMode(profile: Profile): TraktMode;
  effectiveHistorySource(profile: Profile): HistorySource;
  traktStorageScopeForProfile(profile: Profile, sharedTraktEnabled: boolean): TraktStorageScope;
  /** Calls the listener with the ids of profiles that a store write removed. */
  subscribeRemovedProfiles?(listener: (profileIds: string[]) => void): () => void;
}

export function createProfileStoreAccess(writer: ProfileStoreWriter): ProfileStoreAccess {
  return {
    loadProfileStore: () => writer.load(),
    async updateProfile(profileId, change) {
      await updateStoredProfile(writer, profileId, change);
    },
    effectiveTraktMode,
    effectiveHistorySource,
    traktStorageScopeForProfile,
    subscribeRemovedProfiles(listener) {
      return writer.subscribe((store, previous) => {
        const kept = new Set(store.profiles.map((p) => p.id));
        const removed = (previous?.profiles ?? []).map((p) => p.id).filter((id) => !kept.has(id));
        if (removed.length > 0) listener(removed);
      });
    },
  };
}

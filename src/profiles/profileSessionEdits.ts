import { allowlistEntriesFor } from './allowlist';
import { isValidPin } from './pinHash';
import {
  clearProfilePin,
  createMemberProfile,
  getProfileById,
  removeProfile,
  setProfilePin,
  upsertProfile,
  type MemberProfileInput,
} from './profileStore';
import { updateStoredProfile, type ProfileStoreWriter } from './profileStoreWriter';
import {
  MAX_PROFILES,
  type Profile,
  type ProfileRandomDeps,
  type ProfileStore,
  type ProfileStoreFields,
} from './profileTypes';

/** What the household's edits need of the session they run in. */
export interface ProfileEditContext {
  writer: ProfileStoreWriter;
  random: ProfileRandomDeps;
  /** False before the session has read the household: nothing is edited then. */
  hasStore(): boolean;
  activeProfileId(): string | undefined;
  firstProfileId(): string | undefined;
  activate(profileId: string): Promise<void>;
}

export interface ProfileEdits {
  updateProfileStore(fields: ProfileStoreFields): Promise<void>;
  /** Answers false when the profile was not put in place (a seventh profile, or the last admin demoted). */
  saveProfile(profile: Profile): Promise<boolean>;
  /** Changes one profile on top of the latest stored copy, so fields written by others survive. */
  updateProfile(profileId: string, change: (profile: Profile) => Profile): Promise<Profile | undefined>;
  /** Answers false when nothing was removed (the last profile, or the last admin). */
  deleteProfile(profileId: string): Promise<boolean>;
  addFamilyProfile(name: string, age: number, input?: Partial<MemberProfileInput>): Promise<Profile | null>;
  addChildProfile(name: string, age: number, input?: Partial<MemberProfileInput>): Promise<Profile | null>;
  setProfilePinCode(profileId: string, pin: string): Promise<void>;
  clearProfilePinCode(profileId: string): Promise<void>;
  addToAllowlist(profileId: string, item: object): Promise<void>;
  removeFromAllowlist(profileId: string, key: string): Promise<void>;
}

/**
 * The household's edits. Each one goes through the store's single writer on top of its latest
 * copy, so two edits in flight never lose each other's fields.
 */
export function createProfileEdits(ctx: ProfileEditContext): ProfileEdits {
  const { writer, random } = ctx;

  async function edit(change: (store: ProfileStore) => ProfileStore): Promise<void> {
    if (!ctx.hasStore()) return;
    await writer.update(change);
  }

  function prepareForSave(profile: Profile): Profile {
    return profile.isAdmin && profile.hiddenNavPages.length > 0
      ? { ...profile, hiddenNavPages: [] }
      : profile;
  }

  function changeProfile(profileId: string, change: (profile: Profile) => Profile | null) {
    return (store: ProfileStore): ProfileStore => {
      const profile = getProfileById(store, profileId);
      const next = profile ? change(profile) : null;
      return profile && next && next !== profile ? upsertProfile(store, prepareForSave(next)) : store;
    };
  }

  async function addMember(name: string, age: number, input: Partial<MemberProfileInput> = {}) {
    if (!ctx.hasStore()) return null;
    const result: { profile: Profile | null } = { profile: null };
    await writer.update((store) => {
      result.profile = null;
      if (store.profiles.length >= MAX_PROFILES) return store;
      const profile = createMemberProfile({ name, childAge: age, ...input }, random);
      const next = upsertProfile(store, profile);
      if (next !== store) result.profile = profile;
      return next;
    });
    return result.profile;
  }

  return {
    updateProfileStore: (fields) =>
      edit((store) => ({ ...store, ...fields, profiles: store.profiles, version: store.version })),
    async saveProfile(profile) {
      if (!ctx.hasStore()) return false;
      const result = { applied: false };
      await writer.update((store) => {
        const next = upsertProfile(store, prepareForSave(profile));
        result.applied = next !== store;
        return next;
      });
      return result.applied;
    },
    async updateProfile(profileId, change) {
      if (!ctx.hasStore()) return undefined;
      return updateStoredProfile(writer, profileId, (profile) => prepareForSave(change(profile)));
    },
    async deleteProfile(profileId) {
      if (!ctx.hasStore()) return false;
      const wasActive = ctx.activeProfileId() === profileId;
      const result = { removed: false };
      let failure: unknown = null;
      try {
        await writer.update((store) => {
          const next = removeProfile(store, profileId);
          result.removed = next !== store;
          return next;
        });
      } catch (error) {
        failure = error;
      }
      // Even when the save failed the profile is gone from memory, so the session must not stay on it.
      const first = ctx.firstProfileId();
      if (result.removed && wasActive && first) await ctx.activate(first);
      if (failure !== null) throw failure;
      return result.removed;
    },
    addFamilyProfile: addMember,
    addChildProfile: addMember,
    async setProfilePinCode(profileId, pin) {
      if (!isValidPin(pin)) return;
      await edit(changeProfile(profileId, (profile) => setProfilePin(profile, pin, random)));
    },
    async clearProfilePinCode(profileId) {
      await edit(changeProfile(profileId, (profile) => clearProfilePin(profile)));
    },
    async addToAllowlist(profileId, item) {
      await edit(
        changeProfile(profileId, (profile) => {
          const entries = allowlistEntriesFor(item).filter(
            (entry) => !profile.traktAllowlistIds.includes(entry),
          );
          if (entries.length === 0) return null;
          return { ...profile, traktAllowlistIds: [...profile.traktAllowlistIds, ...entries] };
        }),
      );
    },
    async removeFromAllowlist(profileId, key) {
      await edit(
        changeProfile(profileId, (profile) => {
          const kept = profile.traktAllowlistIds.filter((entry) => entry !== key);
          return kept.length === profile.traktAllowlistIds.length
            ? null
            : { ...profile, traktAllowlistIds: kept };
        }),
      );
    },
  };
}

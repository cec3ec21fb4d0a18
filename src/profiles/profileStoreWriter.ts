import type { KeyValueStore } from '../platform/keyValueStore';
import {
  backUpUnreadableProfileStore,
  getProfileById,
  upsertProfile,
  loadProfileStoreDetailed,
  readStoredProfileStore,
  saveProfileStore,
  type ProfileStoreReadOptions,
} from './profileStore';
import type { Profile, ProfileStore } from './profileTypes';
import { defaultRandomDeps } from './randomText';

/**
 * The one way the profile record is changed. The session and the app state both edit it; if
 * each loaded, changed and saved on its own, the later save would undo the earlier one. Here
 * every change is a function of the latest record, applied one at a time, and every holder of the
 * record hears of the result.
 */
export interface ProfileStoreWriter {
  /** Reads the record once; later calls answer the record in memory. Never fails. */
  load(): Promise<ProfileStore>;
  current(): ProfileStore | null;
  /**
   * Applies `change` to the latest record and saves it. A change that answers its input
   * unchanged writes nothing. A failed save keeps the change in memory and rejects.
   */
  update(change: (store: ProfileStore) => ProfileStore): Promise<ProfileStore>;
  /** `previous` is the record this write replaced (null before the first load). */
  subscribe(listener: (store: ProfileStore, previous: ProfileStore | null) => void): () => void;
}

export class ProfileStoreUnavailableError extends Error {
  constructor() {
    super('The stored profiles could not be read, so they were not overwritten.');
    this.name = 'ProfileStoreUnavailableError';
  }
}

export function createProfileStoreWriter(
  kv: KeyValueStore,
  options: ProfileStoreReadOptions = {},
): ProfileStoreWriter {
  const deps = options.deps ?? defaultRandomDeps;
  let memory: ProfileStore | null = null;
  // False while the record in memory is a stand-in for a stored value that could not be read.
  let trusted = true;
  let loading: Promise<ProfileStore> | null = null;
  let loadWrite: Promise<void> = Promise.resolve();
  let queue: Promise<unknown> = Promise.resolve();
  const listeners = new Set<(store: ProfileStore, previous: ProfileStore | null) => void>();

  function publish(store: ProfileStore) {
    const previous = memory;
    memory = store;
    for (const listener of [...listeners]) listener(store, previous);
  }

  function load(): Promise<ProfileStore> {
    if (!loading) {
      loading = loadProfileStoreDetailed(kv, options).then((loaded) => {
        trusted = loaded.origin !== 'unavailable';
        loadWrite = loaded.write;
        if (memory === null) memory = loaded.store;
        return memory;
      });
    }
    return loading;
  }

  /**
   * Before the first save over a value that could not be read: look again. A readable record
   * becomes the base of the change; an unparseable one is kept aside first; a read that still
   * fails stops the save.
   */
  async function reconcile(): Promise<ProfileStore | null> {
    const read = await readStoredProfileStore(kv, { ...options, retryDelaysMs: [] });
    if (read.kind === 'failed') throw new ProfileStoreUnavailableError();
    if (read.kind === 'unreadable') {
      try {
        await backUpUnreadableProfileStore(kv, read.raw, deps.now());
      } catch {
        throw new ProfileStoreUnavailableError();
      }
    }
    trusted = true;
    return read.kind === 'ok' ? read.store : null;
  }

  async function apply(change: (store: ProfileStore) => ProfileStore): Promise<ProfileStore> {
    const base = await load();
    // An upgrade written by the load goes first, so an older record never lands over a newer one.
    await loadWrite;
    let next = change(memory ?? base);
    if (next === (memory ?? base)) return next;
    publish(next);
    if (!trusted) {
      const stored = await reconcile();
      if (stored) {
        next = change(stored);
        publish(next);
      }
    }
    await saveProfileStore(kv, next);
    return next;
  }

  return {
    load,
    current: () => memory,
    update(change) {
      const run = queue.then(() => apply(change));
      queue = run.catch(() => undefined);
      return run;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/**
 * Changes one stored profile on top of the latest record: the app state's own fields (local
 * history, the linked Trakt account, the history source) go this way. Answers the saved profile,
 * or nothing when no profile has that id.
 */
export async function updateStoredProfile(
  writer: ProfileStoreWriter,
  profileId: string,
  change: (profile: Profile) => Profile,
): Promise<Profile | undefined> {
  const saved = await writer.update((store) => {
    const profile = getProfileById(store, profileId);
    return profile ? upsertProfile(store, change(profile)) : store;
  });
  return getProfileById(saved, profileId);
}

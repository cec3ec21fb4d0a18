/*
 * Exercises the profile store writer against an in-memory key-value store whose reads and writes
 * can be made to fail. Each case seeds a stored text, drives the writer through load and update,
 * and checks the stored data, the writer's own state or what subscribers heard. Every case builds
 * its own store and writer, so none depends on another.
 */
import { createMemoryStore } from '../platform/testing/memoryStore';
import { PROFILE_STORE_BACKUP_PREFIX, getProfileById, upsertProfile } from './profileStore';
import {
  ProfileStoreUnavailableError,
  createProfileStoreWriter,
  updateStoredProfile,
} from './profileStoreWriter';
import { PROFILE_STORE_KEY, type Profile, type ProfileStore } from './profileTypes';
import { admin, fixedDeps, household, profile } from './testing/fixtures';

/**
 * sleep resolves at once, so the failing-read case runs through its retries without real delays.
 */
const options = { deps: fixedDeps(), sleep: async () => undefined };

/**
 * Looks at the underlying map instead of calling getItem, so read faults and the getItem spy do
 * not affect it.
 */
function stored(kv: { data: Map<string, string> }): ProfileStore {
  return JSON.parse(kv.data.get(PROFILE_STORE_KEY) ?? 'null') as ProfileStore;
}

/**
 * A function, so that each case gets fresh objects.
 */
const family = () => household([admin({ id: 'boss' }), profile({ id: 'a' }), profile({ id: 'b' })]);
/**
 * Appends to the list it is handed, so an edit that started from an outdated profile would visibly
 * lose an id.
 */
const allow = (key: string) => (p: Profile) => ({ ...p, traktAllowlistIds: [...p.traktAllowlistIds, key] });

describe('profile store writer', () => {
  it('applies overlapping edits one after another, so none undoes another', async () => {
    const kv = createMemoryStore({ [PROFILE_STORE_KEY]: JSON.stringify(family()) });
    const writer = createProfileStoreWriter(kv, options);
    // None of the four waits for another. If they all started from the same snapshot, the last
    // save would erase the others; two of them even touch the same profile.
    await Promise.all([
      updateStoredProfile(writer, 'a', allow('tmdb_1')),
      updateStoredProfile(writer, 'b', allow('tmdb_1')),
      updateStoredProfile(writer, 'a', (p) => ({ ...p, localHistory: ['42'] })),
      writer.update((s) => ({ ...s, lockSettingsBehindPin: true })),
    ]);
    const saved = stored(kv);
    expect(getProfileById(saved, 'a')).toMatchObject({ traktAllowlistIds: ['tmdb_1'], localHistory: ['42'] });
    expect(getProfileById(saved, 'b')?.traktAllowlistIds).toEqual(['tmdb_1']);
    expect(saved.lockSettingsBehindPin).toBe(true);
    expect(writer.current()).toEqual(saved);
  });

  it('tells subscribers of every change and writes nothing for a change that changes nothing', async () => {
    const kv = createMemoryStore({ [PROFILE_STORE_KEY]: JSON.stringify(family()) });
    const writer = createProfileStoreWriter(kv, options);
    const heard: number[] = [];
    writer.subscribe((s) => heard.push(s.profiles.length));
    await writer.load();
    // Returning the same object is what marks an update as no change, the same signal a refused
    // upsertProfile gives.
    await writer.update((s) => s);
    expect(kv.writes).toBe(0);
    await writer.update((s) => upsertProfile(s, profile({ id: 'c' })));
    // Three seeded profiles plus one make 4. The single entry shows that neither the load nor the
    // empty update was announced.
    expect(heard).toEqual([4]);
    expect(kv.writes).toBe(1);
  });

  it('keeps a change whose save failed in memory and saves it with the next one', async () => {
    const kv = createMemoryStore({ [PROFILE_STORE_KEY]: JSON.stringify(family()) });
    const writer = createProfileStoreWriter(kv, options);
    await writer.load();
    kv.faults.failAllWrites = true;
    // The update rejects although its change stays in memory, so a rejection here means "not
    // saved", not "undone".
    await expect(updateStoredProfile(writer, 'a', allow('tmdb_9'))).rejects.toThrow();
    expect(getProfileById(writer.current(), 'a')?.traktAllowlistIds).toEqual(['tmdb_9']);
    kv.faults.failAllWrites = false;
    // This edit concerns another profile; the earlier one reaches the device because the whole
    // store is written.
    await updateStoredProfile(writer, 'b', allow('tmdb_8'));
    expect(getProfileById(stored(kv), 'a')?.traktAllowlistIds).toEqual(['tmdb_9']);
  });

  it('never saves over a store it could not read, and builds on it once it can', async () => {
    const kept = JSON.stringify(family());
    const kv = createMemoryStore({ [PROFILE_STORE_KEY]: kept });
    kv.faults.failRead?.add(PROFILE_STORE_KEY);
    const writer = createProfileStoreWriter(kv, options);
    const standIn = await writer.load();
    // One profile instead of the seeded three shows that this is the default store.
    expect(standIn.profiles).toHaveLength(1);

    await expect(writer.update((s) => ({ ...s, sharedTraktEnabled: true }))).rejects.toBeInstanceOf(
      ProfileStoreUnavailableError,
    );
    expect(kv.data.get(PROFILE_STORE_KEY)).toBe(kept);

    kv.faults.failRead?.clear();
    const heard: string[][] = [];
    writer.subscribe((s) => heard.push(s.profiles.map((p) => p.id)));
    // No second load is requested: the update itself has to read the device again and apply the
    // edit to the real household.
    await writer.update((s) => ({ ...s, sharedTraktEnabled: true }));
    expect(stored(kv).profiles.map((p) => p.id)).toEqual(['boss', 'a', 'b']);
    expect(stored(kv).sharedTraktEnabled).toBe(true);
    expect(heard.at(-1)).toEqual(['boss', 'a', 'b']);
  });

  it('keeps an unreadable value aside at the first save when the load could not', async () => {
    const kv = createMemoryStore({ [PROFILE_STORE_KEY]: '{broken' });
    // Reading works but the backup write fails, so the load must leave the broken text in place.
    kv.faults.failAllWrites = true;
    const writer = createProfileStoreWriter(kv, options);
    await writer.load();
    kv.faults.failAllWrites = false;
    await writer.update((s) => ({ ...s, lockSettingsBehindPin: true }));
    const backup = [...kv.data.keys()].find((key) => key.startsWith(PROFILE_STORE_BACKUP_PREFIX));
    expect(kv.data.get(backup ?? '')).toBe('{broken');
    expect(stored(kv).lockSettingsBehindPin).toBe(true);
  });

  it('lands an edit made right after an upgrading load over the upgrade, not under it', async () => {
    const v1 = { ...family(), version: 1 };
    const kv = createMemoryStore({ [PROFILE_STORE_KEY]: JSON.stringify(v1) });
    const writer = createProfileStoreWriter(kv, options);
    // Version 1 makes the load start a write of its own. If that write landed after the edit,
    // sharedTraktEnabled would be lost.
    await writer.load();
    await writer.update((s) => ({ ...s, sharedTraktEnabled: true }));
    expect(stored(kv)).toMatchObject({ version: 2, sharedTraktEnabled: true });
  });

  it('reads the device once however many ask', async () => {
    const kv = createMemoryStore({ [PROFILE_STORE_KEY]: JSON.stringify(family()) });
    const read = jest.spyOn(kv, 'getItem');
    const writer = createProfileStoreWriter(kv, options);
    const [a, b] = await Promise.all([writer.load(), writer.load()]);
    // Identity, not equality: both callers must share one load.
    expect(a).toBe(b);
    expect(read).toHaveBeenCalledTimes(1);
  });
});

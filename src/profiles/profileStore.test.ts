import { createMemoryStore, type MemoryStore } from '../platform/testing/memoryStore';
import { verifyPin } from './pinHash';
import {
  PROFILE_STORE_BACKUP_PREFIX,
  clearProfilePin,
  clearStorePin,
  createDefaultAdminProfile,
  createMemberProfile,
  defaultProfileName,
  defaultProfileStore,
  getProfileById,
  loadProfileStore,
  loadProfileStoreDetailed,
  profileHasPin,
  removeProfile,
  saveProfileStore,
  setProfilePin,
  setStorePin,
  upsertProfile,
} from './profileStore';
import { MAX_PROFILES, PROFILE_STORE_KEY, type Profile, type ProfileStore } from './profileTypes';
import { admin, fixedDeps, household, profile } from './testing/fixtures';

const deps = fixedDeps();
const noWait = { deps, sleep: async () => undefined };

function stored(store: { data: Map<string, string> }): ProfileStore {
  return JSON.parse(store.data.get(PROFILE_STORE_KEY) ?? 'null') as ProfileStore;
}

function backups(store: { data: Map<string, string> }): string[] {
  return [...store.data.keys()].filter((key) => key.startsWith(PROFILE_STORE_BACKUP_PREFIX));
}

describe('new records', () => {
  it('start with one admin profile named Family that the store names as last active', () => {
    const store = defaultProfileStore(deps);
    expect(store).toMatchObject({
      version: 2,
      requireAppPinOnLaunch: false,
      lockSettingsBehindPin: false,
      sharedTraktEnabled: false,
      rememberLastProfile: true,
    });
    expect(store.profiles).toHaveLength(1);
    expect(store.lastActiveProfileId).toBe(store.profiles[0]?.id);
    expect(store.profiles[0]).toMatchObject({
      name: 'Family',
      avatarId: 'star',
      color: '#E50914',
      isAdmin: true,
      childAge: 18,
      traktMode: 'own-account',
      widgetPreset: 'adult',
      rememberOnDevice: true,
      settingsAccess: { requirePinForAll: false, allowedSections: ['all'] },
    });
    expect(store.profiles[0]?.id).toMatch(/^prof_[0-9a-z]+_[0-9a-z]{6}$/);
  });

  it('give each profile its own settings access and its own id', () => {
    const a = createDefaultAdminProfile(deps);
    const b = createDefaultAdminProfile(deps);
    a.settingsAccess.allowedSections.push('theme');
    expect(b.settingsAccess.allowedSections).toEqual(['all']);
    expect(a.id).not.toBe(b.id);
  });
});

describe('createMemberProfile', () => {
  it.each<[string, number, Partial<Profile>]>([
    [
      'an age above 99 is an adult of 99',
      120,
      {
        childAge: 99,
        includePg: true,
        widgetPreset: 'adult',
        hiddenNavPages: [],
        traktMode: 'own-account',
        historySource: 'trakt',
        settingsAccess: { requirePinForAll: false, allowedSections: ['all'] },
      },
    ],
    [
      'a child of 7',
      7,
      {
        childAge: 7,
        widgetPreset: 'child',
        traktMode: 'none',
        historySource: 'local',
        hiddenNavPages: ['livetv', 'vod', 'guide'],
        settingsAccess: { requirePinForAll: true, allowedSections: [] },
        rememberOnDevice: false,
        includePg: true,
      },
    ],
    ['a child of 6', 6, { widgetPreset: 'young-child' }],
    ['a teen of 12', 12, { widgetPreset: 'teen', hiddenNavPages: ['guide'] }],
    ['a negative age', -3, { childAge: 0, widgetPreset: 'young-child' }],
  ])('%s', (_label, age, want) => {
    const made = createMemberProfile({ name: 'Kid', childAge: age }, deps);
    expect(made).toMatchObject({ isAdmin: false, name: 'Kid', avatarId: 'face', ...want });
    expect(made.pinHash).toBeUndefined();
  });

  it('lets an adult keep a given Trakt mode but not a child preset or narrower settings access', () => {
    const made = createMemberProfile(
      {
        name: 'Gran',
        childAge: 70,
        traktMode: 'shared-account',
        widgetPreset: 'young-child',
        includePg: false,
        settingsAccess: { requirePinForAll: true, allowedSections: [] },
      },
      deps,
    );
    expect(made).toMatchObject({
      traktMode: 'shared-account',
      historySource: 'local',
      widgetPreset: 'adult',
    });
    expect(made.includePg).toBe(true);
    expect(made.settingsAccess).toEqual({ requirePinForAll: false, allowedSections: ['all'] });
  });

  it('draws a colour of the palette when none is given', () => {
    const colours = new Set(
      Array.from({ length: 40 }, () => createMemberProfile({ name: 'x', childAge: 9 }, deps).color),
    );
    expect(colours.size).toBeGreaterThan(1);
    for (const colour of colours) expect(colour).toMatch(/^#[0-9A-F]{6}$/);
  });
});

describe('upsertProfile and removeProfile', () => {
  const boss = admin({ id: 'boss' });
  const full = household([
    boss,
    ...Array.from({ length: MAX_PROFILES - 1 }, (_, i) => profile({ id: `kid${i}` })),
  ]);

  it.each<[string, ProfileStore, Profile, string[] | 'unchanged']>([
    ['appends a new profile', household([boss]), profile({ id: 'new' }), ['boss', 'new']],
    ['refuses a seventh profile', full, profile({ id: 'new' }), 'unchanged'],
    [
      'replaces in place even when full',
      full,
      profile({ id: 'kid2', name: 'Renamed' }),
      full.profiles.map((p) => p.id),
    ],
    [
      'refuses to demote the last admin',
      household([boss, profile({ id: 'k' })]),
      { ...boss, isAdmin: false },
      'unchanged',
    ],
    [
      'lets one admin step down while another remains',
      household([boss, admin({ id: 'other' })]),
      { ...boss, isAdmin: false },
      ['boss', 'other'],
    ],
  ])('upsert %s', (_label, store, next, want) => {
    const result = upsertProfile(store, next);
    if (want === 'unchanged') expect(result).toBe(store);
    else {
      expect(result.profiles.map((p) => p.id)).toEqual(want);
      expect(getProfileById(result, next.id)).toEqual(next);
      expect(result).not.toBe(store);
    }
  });

  it('keeps the renamed profile at its place', () => {
    expect(upsertProfile(full, profile({ id: 'kid2', name: 'Renamed' })).profiles[3]?.name).toBe('Renamed');
  });

  it.each<[string, ProfileStore, string, string[] | 'unchanged', string | undefined]>([
    ['keeps the only profile', household([boss]), 'boss', 'unchanged', undefined],
    ['keeps the last admin', household([boss, profile({ id: 'k' })]), 'boss', 'unchanged', undefined],
    ['ignores an unknown id', household([boss, profile({ id: 'k' })]), 'nobody', 'unchanged', undefined],
    [
      'moves the last active id to the first remaining profile',
      household([boss, profile({ id: 'k' }), profile({ id: 'm' })], { lastActiveProfileId: 'k' }),
      'k',
      ['boss', 'm'],
      'boss',
    ],
    [
      'removes one of two admins',
      household([profile({ id: 'k' }), boss, admin({ id: 'other' })], { lastActiveProfileId: 'boss' }),
      'boss',
      ['k', 'other'],
      'k',
    ],
  ])('remove %s', (_label, store, id, want, lastActive) => {
    const result = removeProfile(store, id);
    if (want === 'unchanged') expect(result).toBe(store);
    else {
      expect(result.profiles.map((p) => p.id)).toEqual(want);
      expect(result.lastActiveProfileId).toBe(lastActive);
    }
  });
});

describe('defaultProfileName', () => {
  it.each<[string[], string | undefined, string]>([
    [[], undefined, 'User'],
    [['Mum'], undefined, 'User'],
    [['  User ', 'user 1', 'USER 3'], undefined, 'User 2'],
    [['User', 'Dad'], 'p0', 'User'],
    [['user', 'User 1', 'user 2'], undefined, 'User 3'],
  ])('names taken %j (leaving out %s) give %s', (names, excludeId, want) => {
    const profiles = names.map((name, i) => ({ id: `p${i}`, name }));
    expect(defaultProfileName(profiles, excludeId)).toBe(want);
  });
});

describe('PINs on profiles and the store', () => {
  const kid = profile({ id: 'kid' });

  it('leaves the profile alone for an invalid PIN', () => {
    expect(setProfilePin(kid, 'a1b2c3')).toBe(kid);
  });

  it('sets salt and hash for a valid PIN, with a fresh salt every time, and clears both', () => {
    const once = setProfilePin(kid, '4 8 2 1', deps);
    const twice = setProfilePin(kid, '4821', deps);
    expect(profileHasPin(once)).toBe(true);
    expect(once.pinSalt).not.toBe(twice.pinSalt);
    expect(verifyPin('4821', once.pinSalt, once.pinHash)).toBe(true);
    const cleared = clearProfilePin(once);
    expect('pinHash' in cleared || 'pinSalt' in cleared).toBe(false);
    expect(kid.pinHash).toBeUndefined();
  });

  it('sets and clears the settings PIN', () => {
    const store = household([admin({ id: 'boss' })]);
    expect(setStorePin(store, 'settings', '12')).toBe(store);
    const locked = setStorePin(store, 'settings', '9876', deps);
    expect(verifyPin('9876', locked.settingsPinSalt, locked.settingsPinHash)).toBe(true);
    const open = clearStorePin(locked, 'settings');
    expect('settingsPinHash' in open || 'settingsPinSalt' in open).toBe(false);
  });
});

describe('loading', () => {
  it('creates and saves a store when none is stored, so the next load returns the same profile', async () => {
    const kv = createMemoryStore();
    const first = await loadProfileStore(kv, noWait);
    const again = await loadProfileStore(kv, noWait);
    expect(first.profiles[0]?.name).toBe('Family');
    expect(again.profiles[0]?.id).toBe(first.profiles[0]?.id);
  });

  it.each([['{}'], ['{"profiles":[]}']])('treats a record without profiles (%s) as no store', async (raw) => {
    const kv = createMemoryStore({ [PROFILE_STORE_KEY]: raw });
    const loaded = await loadProfileStoreDetailed(kv, noWait);
    expect(loaded.origin).toBe('created');
    expect(stored(kv).profiles).toHaveLength(1);
  });

  it.each<[string, (kv: MemoryStore) => void]>([
    [
      'a record without its list',
      (kv) => kv.data.set(PROFILE_STORE_KEY, '{"version":2,"lockSettingsBehindPin":true}'),
    ],
    [
      'one unreadable entry beside a good one',
      (kv) =>
        kv.data.set(
          PROFILE_STORE_KEY,
          JSON.stringify({ ...household([admin({ id: 'boss' })]), profiles: [admin({ id: 'boss' }), 7] }),
        ),
    ],
  ])('keeps %s aside before the first save', async (_name, seed) => {
    const kv = createMemoryStore();
    seed(kv);
    const raw = kv.data.get(PROFILE_STORE_KEY);
    const loaded = await loadProfileStoreDetailed(kv, noWait);
    await loaded.write;
    await saveProfileStore(kv, loaded.store);
    const copies = [...kv.data.keys()].filter((key) => key.startsWith(PROFILE_STORE_BACKUP_PREFIX));
    expect(copies.map((key) => kv.data.get(key))).toEqual([raw]);
  });

  it('keeps the first six of eight stored profiles', async () => {
    const eight = household([
      admin({ id: 'p0' }),
      ...Array.from({ length: 7 }, (_, i) => profile({ id: `p${i + 1}` })),
    ]);
    const kv = createMemoryStore({ [PROFILE_STORE_KEY]: JSON.stringify(eight) });
    const store = await loadProfileStore(kv, noWait);
    expect(store.profiles.map((p) => p.id)).toEqual(['p0', 'p1', 'p2', 'p3', 'p4', 'p5']);
  });

  it('upgrades version 1: child allow-lists emptied, the admin list untouched, saved once', async () => {
    const v1 = {
      ...household([
        admin({ id: 'boss', traktAllowlistIds: ['tmdb_1'] }),
        profile({ id: 'kid', traktAllowlistIds: ['tmdb_2', 'tmdb_3'] }),
      ]),
      version: undefined,
    };
    const kv = createMemoryStore({ [PROFILE_STORE_KEY]: JSON.stringify(v1) });
    const loaded = await loadProfileStoreDetailed(kv, noWait);
    await loaded.write;
    expect(loaded.store.version).toBe(2);
    expect(loaded.store.profiles.map((p) => p.traktAllowlistIds)).toEqual([['tmdb_1'], []]);
    expect(stored(kv)).toEqual(loaded.store);
    const writes = kv.writes;
    const again = await loadProfileStoreDetailed(kv, noWait);
    await again.write;
    expect(again.store).toEqual(loaded.store);
    expect(kv.writes).toBe(writes);
  });

  it('gives missing or mistyped fields their defaults and keeps fields it does not know', async () => {
    const raw = {
      version: 2,
      sharedTraktEnabled: 'yes',
      extra: 'kept',
      profiles: [
        { id: 'kid', name: 'Kid', childAge: 9, traktAllowlistIds: ['tmdb_5', 7], pinHash: 12 },
        'junk',
      ],
    };
    const kv = createMemoryStore({ [PROFILE_STORE_KEY]: JSON.stringify(raw) });
    const store = await loadProfileStore(kv, noWait);
    expect(store.sharedTraktEnabled).toBe(false);
    expect((store as unknown as Record<string, unknown>).extra).toBe('kept');
    expect(store.profiles).toHaveLength(1);
    expect(store.profiles[0]).toMatchObject({
      traktAllowlistIds: ['tmdb_5'],
      traktMode: 'none',
      hiddenNavPages: ['livetv', 'vod', 'guide'],
      widgetPreset: 'child',
      settingsAccess: { requirePinForAll: true, allowedSections: [] },
    });
    expect(store.profiles[0]?.pinHash).toBeUndefined();
  });

  it.each([['not json at all {'], ['[1,2]'], ['{"profiles":"many"}'], ['{"profiles":[{"name":"no id"}]}']])(
    'keeps an unreadable value (%s) aside before saving a fresh store',
    async (raw) => {
      const kv = createMemoryStore({ [PROFILE_STORE_KEY]: raw });
      const loaded = await loadProfileStoreDetailed(kv, noWait);
      expect(loaded.origin).toBe('recovered');
      const [backup] = backups(kv);
      expect(backup).toBeDefined();
      expect(kv.data.get(backup ?? '')).toBe(raw);
      expect(stored(kv).profiles[0]?.name).toBe('Family');
    },
  );

  it('does not overwrite an unreadable value it could not keep aside', async () => {
    const raw = '{broken';
    const kv = createMemoryStore({ [PROFILE_STORE_KEY]: raw });
    kv.faults.failAllWrites = true;
    const loaded = await loadProfileStoreDetailed(kv, noWait);
    expect(loaded.origin).toBe('unavailable');
    kv.faults.failAllWrites = false;
    expect(kv.data.get(PROFILE_STORE_KEY)).toBe(raw);
  });

  it('retries a failed read, and a read that keeps failing is not "no store"', async () => {
    const kept = JSON.stringify(household([admin({ id: 'boss' }), profile({ id: 'kid' })]));
    const kv = createMemoryStore({ [PROFILE_STORE_KEY]: kept });
    kv.faults.failRead?.add(PROFILE_STORE_KEY);
    const waits: number[] = [];
    const loaded = await loadProfileStoreDetailed(kv, {
      deps,
      sleep: async (ms) => {
        waits.push(ms);
      },
    });
    expect(waits).toEqual([250, 1000]);
    expect(loaded.origin).toBe('unavailable');
    expect(loaded.store.profiles).toHaveLength(1);
    expect(kv.data.get(PROFILE_STORE_KEY)).toBe(kept);
    expect(kv.writes).toBe(0);
  });

  it('reads the store when a retry succeeds', async () => {
    const kept = household([admin({ id: 'boss' }), profile({ id: 'kid' })]);
    const kv = createMemoryStore({ [PROFILE_STORE_KEY]: JSON.stringify(kept) });
    kv.faults.failRead?.add(PROFILE_STORE_KEY);
    const loaded = await loadProfileStoreDetailed(kv, {
      deps,
      sleep: async () => {
        kv.faults.failRead?.clear();
      },
    });
    expect(loaded.origin).toBe('stored');
    expect(loaded.store.profiles.map((p) => p.id)).toEqual(['boss', 'kid']);
  });

  it('passes a failed save to its caller', async () => {
    const kv = createMemoryStore();
    kv.faults.failAllWrites = true;
    await expect(saveProfileStore(kv, defaultProfileStore(deps))).rejects.toThrow();
  });
});

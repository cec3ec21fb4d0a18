/*
 * Builds, edits and persists a household's profiles as one JSON record in a key-value store. The
 * edit functions work on values in memory, and a refused edit hands back the very object it was
 * given, so callers can detect it by identity. Loading goes from a device read with retries,
 * through a field-by-field parse that yields a tagged result, to a decision about what to write
 * back. Whenever a save could lose stored text, that text is first copied under a key of its own,
 * and if the copy fails the main key is left alone.
 */
import type { KeyValueStore } from '../platform/keyValueStore';
import { readPinAttempts } from './pinAttempts';
import { hashPin, generatePinSalt, isValidPin } from './pinHash';
import { deriveHiddenNavForProfile } from './profilePolicy';
import {
  DEFAULT_ADMIN_SETTINGS_ACCESS,
  DEFAULT_CHILD_SETTINGS_ACCESS,
  MAX_PROFILES,
  PROFILE_COLORS,
  PROFILE_STORE_KEY,
  PROFILE_STORE_VERSION,
  copySettingsAccess,
  type HistorySource,
  type NavPageId,
  type Profile,
  type ProfileRandomDeps,
  type ProfileStore,
  type SettingsAccess,
  type SettingsSectionId,
  type TraktMode,
  type WidgetPreset,
} from './profileTypes';
import { defaultRandomDeps, randomBase36, randomIndex } from './randomText';

/** Every function here but reading and writing returns a new record and leaves its input alone. */

export interface MemberProfileInput {
  name: string;
  childAge: number;
  avatarId?: string;
  color?: string;
  includePg?: boolean;
  ratingRegion?: string;
  traktMode?: TraktMode;
  traktAllowlistIds?: string[];
  historySource?: HistorySource;
  localHistory?: string[];
  pinHash?: string;
  pinSalt?: string;
  widgetPreset?: WidgetPreset;
  rememberOnDevice?: boolean;
  settingsAccess?: SettingsAccess;
}

export type StorePinKind = 'settings';

/**
 * The clock part separates ids made at different moments, the random part those made in the same
 * millisecond. A clock value of 36 gives an id that begins with prof_10_.
 */
export function newProfileId(deps: ProfileRandomDeps = defaultRandomDeps): string {
  return `prof_${deps.now().toString(36)}_${randomBase36(6, deps.randomBytes)}`;
}

/**
 * Age 18 matches the adult cut-off used by createMemberProfile and readProfile. historySource and
 * localHistory are left unset here, so code that reads a profile must cope with their absence.
 */
export function createDefaultAdminProfile(deps: ProfileRandomDeps = defaultRandomDeps): Profile {
  return {
    id: newProfileId(deps),
    name: 'Family',
    avatarId: 'star',
    color: '#E50914',
    isAdmin: true,
    childAge: 18,
    includePg: true,
    ratingRegion: 'auto',
    traktMode: 'own-account',
    traktAllowlistIds: [],
    hiddenNavPages: [],
    widgetPreset: 'adult',
    rememberOnDevice: true,
    settingsAccess: copySettingsAccess(DEFAULT_ADMIN_SETTINGS_ACCESS),
  };
}

/**
 * The admin is created once and used twice: lastActiveProfileId has to name the profile in the
 * list, and a second call would produce a different id.
 */
export function defaultProfileStore(deps: ProfileRandomDeps = defaultRandomDeps): ProfileStore {
  const admin = createDefaultAdminProfile(deps);
  return {
    version: PROFILE_STORE_VERSION,
    requireAppPinOnLaunch: false,
    lockSettingsBehindPin: false,
    sharedTraktEnabled: false,
    rememberLastProfile: true,
    lastActiveProfileId: admin.id,
    profiles: [admin],
  };
}

/**
 * Gives a whole number from 0 to 99: 11.6 becomes 12, -3 becomes 0 and 120 becomes 99. NaN and
 * both infinities become 0, which falls in the youngest preset.
 */
export function clampProfileAge(age: number): number {
  if (!Number.isFinite(age)) return 0;
  return Math.min(99, Math.max(0, Math.round(age)));
}

/**
 * The bounds are inclusive: 6 is still 'young-child', 7 to 11 are 'child', and 12 upwards is
 * 'teen'. Callers settle the adult case before they get here.
 */
function memberPresetForAge(age: number): WidgetPreset {
  if (age <= 6) return 'young-child';
  if (age <= 11) return 'child';
  return 'teen';
}

/**
 * The clamped age decides how much of the input counts. From 18 on, includePg, widgetPreset and
 * settingsAccess from the caller are ignored in favour of adult values; below 18 they are used,
 * with child defaults for what is missing. isAdmin stays false at every age, so an adult member
 * has admin settings access without counting for householdHasAdmin.
 */
export function createMemberProfile(
  input: MemberProfileInput,
  deps: ProfileRandomDeps = defaultRandomDeps,
): Profile {
  const childAge = clampProfileAge(input.childAge);
  const adult = childAge >= 18;
  // Resolved before the profile is built because the historySource default depends on it. With
  // neither field supplied, a 9-year-old gets 'none' and so 'local', while a 30-year-old gets
  // 'own-account' and so 'trakt'.
  const traktMode: TraktMode = input.traktMode ?? (adult ? 'own-account' : 'none');
  const profile: Profile = {
    id: newProfileId(deps),
    name: input.name,
    avatarId: input.avatarId ?? 'face',
    color: input.color ?? PROFILE_COLORS[randomIndex(PROFILE_COLORS.length, deps.randomBytes)] ?? '#9E9E9E',
    isAdmin: false,
    childAge,
    includePg: adult ? true : (input.includePg ?? true),
    ratingRegion: input.ratingRegion ?? 'auto',
    traktMode,
    traktAllowlistIds: [...(input.traktAllowlistIds ?? [])],
    historySource: input.historySource ?? (traktMode === 'own-account' ? 'trakt' : 'local'),
    localHistory: [...(input.localHistory ?? [])],
    hiddenNavPages: adult ? [] : deriveHiddenNavForProfile({ isAdmin: false, childAge }),
    widgetPreset: adult ? 'adult' : (input.widgetPreset ?? memberPresetForAge(childAge)),
    rememberOnDevice: input.rememberOnDevice ?? false,
    settingsAccess: adult
      ? copySettingsAccess(DEFAULT_ADMIN_SETTINGS_ACCESS)
      : copySettingsAccess(input.settingsAccess ?? DEFAULT_CHILD_SETTINGS_ACCESS),
  };
  // No hashing happens here; the pair is stored as given. Each key is set only when supplied, so a
  // profile without a PIN lacks the property instead of holding undefined.
  if (input.pinHash !== undefined) profile.pinHash = input.pinHash;
  if (input.pinSalt !== undefined) profile.pinSalt = input.pinSalt;
  return profile;
}

/**
 * Age alone separates children from adults, so childAge 20 yields an adult member through this
 * name too.
 */
export const createChildProfile = createMemberProfile;

/**
 * A missing store, a missing id and an empty id all give undefined without a search. Should two
 * profiles share an id, the first one wins.
 */
export function getProfileById(store: ProfileStore | null | undefined, id: string | null | undefined) {
  if (!store || !id) return undefined;
  return store.profiles.find((profile) => profile.id === id);
}

export function householdHasAdmin(profiles: readonly Profile[]): boolean {
  return profiles.some((profile) => profile.isAdmin);
}

/**
 * The one rule for "this profile is protected": a stored hash. A hash whose salt went missing
 * still counts, so a damaged record asks for a PIN that cannot match rather than opening.
 */
export function profileHasPin(profile: Pick<Profile, 'pinHash'> | null | undefined): boolean {
  return typeof profile?.pinHash === 'string' && profile.pinHash !== '';
}

/**
 * Follows the same rule as profileHasPin: the hash alone decides. It does not consult
 * lockSettingsBehindPin, which says whether the PIN is asked for, not whether one exists.
 */
export function storeHasSettingsPin(
  store: Pick<ProfileStore, 'settingsPinHash'> | null | undefined,
): boolean {
  return typeof store?.settingsPinHash === 'string' && store.settingsPinHash !== '';
}

/**
 * Replacing keeps the profile's position and works even when the list is full; only adding is
 * bound by MAX_PROFILES. Refusal is signalled by returning the same store object. The admin check
 * compares the list before and after, so a household that had no admin to begin with can still be
 * edited.
 */
export function upsertProfile(store: ProfileStore, profile: Profile): ProfileStore {
  const index = store.profiles.findIndex((existing) => existing.id === profile.id);
  let profiles: Profile[];
  if (index >= 0) {
    // Copied before the slot is assigned; writing to store.profiles directly would change the
    // caller's store.
    profiles = store.profiles.slice();
    profiles[index] = profile;
  } else {
    if (store.profiles.length >= MAX_PROFILES) return store;
    profiles = [...store.profiles, profile];
  }
  // A household that loses its last parent profile can no longer manage or unlock anything.
  if (householdHasAdmin(store.profiles) && !householdHasAdmin(profiles)) return store;
  return { ...store, profiles };
}

/**
 * Returns the same store object when nothing may or can be removed: the last remaining profile, an
 * unknown id, or the household's last admin.
 */
export function removeProfile(store: ProfileStore, id: string): ProfileStore {
  if (store.profiles.length <= 1) return store;
  const profiles = store.profiles.filter((profile) => profile.id !== id);
  if (profiles.length === store.profiles.length) return store;
  if (householdHasAdmin(store.profiles) && !householdHasAdmin(profiles)) return store;
  const next: ProfileStore = { ...store, profiles };
  // Without this step the store would go on naming a profile it no longer holds. The first
  // remaining profile takes over, and an id that points elsewhere is left as it was.
  if (store.lastActiveProfileId === id) next.lastActiveProfileId = profiles[0]?.id ?? '';
  return next;
}

/**
 * Names are compared trimmed and in lower case, so "User" and " USER 1 " lead to "User 2".
 * excludeId lets a profile being renamed ignore its own present name. The loop ends because a
 * finite list can occupy only finitely many numbers.
 */
export function defaultProfileName(
  profiles: readonly Pick<Profile, 'id' | 'name'>[],
  excludeId?: string,
): string {
  const taken = new Set(
    profiles
      .filter((profile) => profile.id !== excludeId)
      .map((profile) =>
        String(profile.name ?? '')
          .trim()
          .toLowerCase(),
      ),
  );
  if (!taken.has('user')) return 'User';
  for (let n = 1; ; n += 1) {
    if (!taken.has(`user ${n}`)) return `User ${n}`;
  }
}

/**
 * An invalid PIN returns the same profile object, with any earlier PIN still in force. The salt is
 * stored beside the hash because a later check has to hash the entered PIN with that same salt.
 */
export function setProfilePin(
  profile: Profile,
  pin: string,
  deps: ProfileRandomDeps = defaultRandomDeps,
): Profile {
  if (!isValidPin(pin)) return profile;
  const pinSalt = generatePinSalt(deps);
  return { ...profile, pinSalt, pinHash: hashPin(pin, pinSalt) };
}

/**
 * The deletes act on a shallow copy, so the given profile keeps its PIN. Nested lists are still
 * shared between the two objects and must not be changed in place.
 */
export function clearProfilePin(profile: Profile): Profile {
  const next = { ...profile };
  delete next.pinHash;
  delete next.pinSalt;
  return next;
}

/**
 * Stores the PIN but leaves lockSettingsBehindPin as it is; requiring the PIN is a separate edit.
 */
export function setStorePin(
  store: ProfileStore,
  kind: StorePinKind,
  pin: string,
  deps: ProfileRandomDeps = defaultRandomDeps,
): ProfileStore {
  if (kind !== 'settings' || !isValidPin(pin)) return store;
  const settingsPinSalt = generatePinSalt(deps);
  return { ...store, settingsPinSalt, settingsPinHash: hashPin(pin, settingsPinSalt) };
}

/**
 * Returns a new object even when no settings PIN was set, so identity does not show here whether
 * anything changed.
 */
export function clearStorePin(store: ProfileStore, kind: StorePinKind): ProfileStore {
  if (kind !== 'settings') return store;
  const next = { ...store };
  delete next.settingsPinHash;
  delete next.settingsPinSalt;
  return next;
}

// ---------------------------------------------------------------------------------------------
// Reading the stored record. Stored data is untrusted: every field is checked, a wrong one gets
// the default a new record would have, and a record that cannot be read at all is kept aside.

export type StoredProfileStore =
  | { kind: 'absent' }
  | { kind: 'empty' }
  /**
   * `droppedFrom`: the stored text, when some of its entries could not be read and the first save
   * would lose them.
   */
  | { kind: 'ok'; store: ProfileStore; upgraded: boolean; droppedFrom?: string }
  | { kind: 'unreadable'; raw: string };

/**
 * 'failed' means the text was never obtained from the device, so unlike 'unreadable' it carries
 * nothing that could be backed up.
 */
export type StoredProfileStoreRead = StoredProfileStore | { kind: 'failed'; error: unknown };

/**
 * Types do not exist at run time, so these lists are what stored values are checked against. A
 * value added to one of the unions must be added here too, or reading a stored record will discard
 * it.
 */
const TRAKT_MODES: readonly TraktMode[] = ['own-account', 'shared-account', 'none'];
const PRESETS: readonly WidgetPreset[] = ['young-child', 'child', 'teen', 'adult', 'custom'];
const SECTIONS: readonly SettingsSectionId[] = [
  'all',
  'theme',
  'language',
  'player',
  'subtitles',
  'interface',
];

type Json = Record<string, unknown>;

/**
 * typeof gives 'object' for null and for arrays as well, so both are excluded by hand.
 */
function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Separates "not a list" (undefined, so the caller picks a default) from a list without usable
 * entries (an empty array). [1, 'x'] gives ['x'].
 */
function textList(value: unknown): string[] | undefined {
  return Array.isArray(value)
    ? value.filter((entry): entry is string => typeof entry === 'string')
    : undefined;
}

function oneOf<T extends string>(value: unknown, allowed: readonly T[]): T | undefined {
  return allowed.find((entry) => entry === value);
}

/**
 * The shape is accepted or replaced as a whole, but inside an accepted shape only unknown sections
 * are dropped. The allowed list may therefore end up empty, which is kept and not replaced by the
 * default.
 */
function readSettingsAccess(value: unknown, admin: boolean): SettingsAccess {
  if (
    isRecord(value) &&
    typeof value.requirePinForAll === 'boolean' &&
    Array.isArray(value.allowedSections)
  ) {
    return {
      requirePinForAll: value.requirePinForAll,
      allowedSections: value.allowedSections.filter(
        (s): s is SettingsSectionId => oneOf(s, SECTIONS) !== undefined,
      ),
    };
  }
  return copySettingsAccess(admin ? DEFAULT_ADMIN_SETTINGS_ACCESS : DEFAULT_CHILD_SETTINGS_ACCESS);
}

/**
 * Only a missing or empty id makes an entry unreadable, since nothing could refer to such a
 * profile. Faults in the other fields are repaired one by one.
 */
function readProfile(raw: unknown): Profile | null {
  if (!isRecord(raw) || typeof raw.id !== 'string' || raw.id === '') return null;
  // Only a real true makes an admin; the text "true" or the number 1 does not.
  const isAdmin = raw.isAdmin === true;
  const childAge = typeof raw.childAge === 'number' ? clampProfileAge(raw.childAge) : isAdmin ? 18 : 0;
  const adult = isAdmin || childAge >= 18;
  // The spread comes first so that fields unknown to this function survive the next save, while
  // the checked values after it override the raw ones. Its cast checks nothing, which is why the
  // optional fields are examined separately below.
  const profile: Profile = {
    ...(raw as Partial<Profile>),
    id: raw.id,
    name: typeof raw.name === 'string' ? raw.name : '',
    avatarId: typeof raw.avatarId === 'string' ? raw.avatarId : 'face',
    color: typeof raw.color === 'string' ? raw.color : '#9E9E9E',
    isAdmin,
    childAge,
    includePg: typeof raw.includePg === 'boolean' ? raw.includePg : true,
    ratingRegion: typeof raw.ratingRegion === 'string' ? raw.ratingRegion : 'auto',
    traktMode: oneOf(raw.traktMode, TRAKT_MODES) ?? (adult ? 'own-account' : 'none'),
    traktAllowlistIds: textList(raw.traktAllowlistIds) ?? [],
    hiddenNavPages:
      (textList(raw.hiddenNavPages) as NavPageId[] | undefined) ??
      deriveHiddenNavForProfile({ isAdmin, childAge }),
    widgetPreset: oneOf(raw.widgetPreset, PRESETS) ?? (adult ? 'adult' : memberPresetForAge(childAge)),
    rememberOnDevice: raw.rememberOnDevice === true,
    settingsAccess: readSettingsAccess(raw.settingsAccess, isAdmin),
  };
  // An invalid optional field has to be deleted, because the spread has already copied it in. It
  // gets no default: absent stays absent.
  const historySource = oneOf(raw.historySource, ['trakt', 'local'] as const);
  if (historySource) profile.historySource = historySource;
  else delete profile.historySource;
  const localHistory = textList(raw.localHistory);
  if (localHistory) profile.localHistory = localHistory;
  else delete profile.localHistory;
  for (const key of [
    'pinHash',
    'pinSalt',
    'traktExpectedUsername',
    'traktLinkedUuid',
    'traktLinkedUsername',
  ] as const) {
    if (typeof raw[key] !== 'string') delete profile[key];
  }
  return profile;
}

/** Reads a stored text. Never throws: a text that is not a store is reported as unreadable. */
export function parseStoredProfileStore(
  raw: string | null,
  deps: ProfileRandomDeps = defaultRandomDeps,
): StoredProfileStore {
  // The kinds matter to the loader: 'absent' and 'empty' lead to a new store without a backup,
  // while 'unreadable' carries the text so that it can be copied first.
  if (raw === null) return { kind: 'absent' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return { kind: 'unreadable', raw };
  }
  if (!isRecord(parsed)) return { kind: 'unreadable', raw };
  if (Array.isArray(parsed.profiles) && parsed.profiles.length === 0) return { kind: 'empty' };
  // A record that holds anything but lacks its list is no store of ours: kept aside, not replaced.
  if (parsed.profiles === undefined && Object.keys(parsed).length === 0) return { kind: 'empty' };
  if (!Array.isArray(parsed.profiles)) return { kind: 'unreadable', raw };
  // The list is cut before its entries are read, so an unreadable entry among the first
  // MAX_PROFILES uses up a place.
  const profiles = parsed.profiles
    .slice(0, MAX_PROFILES)
    .map(readProfile)
    .filter((profile): profile is Profile => profile !== null);
  if (profiles.length === 0) return { kind: 'unreadable', raw };
  // Comparing with the stored length catches both causes of loss, the cut and unreadable entries:
  // three stored entries of which one lacks an id give 2 < 3.
  const dropped = profiles.length < parsed.profiles.length;

  const fresh = defaultProfileStore(deps);
  // Accepts real booleans only, so a stored "false" gets the fallback instead of counting as true.
  const bool = (key: keyof ProfileStore, fallback: boolean) =>
    typeof parsed[key] === 'boolean' ? (parsed[key] as boolean) : fallback;
  // A record without a usable version number is treated as version 1.
  const storedVersion =
    typeof parsed.version === 'number' && Number.isFinite(parsed.version) ? parsed.version : 1;
  const store: ProfileStore = {
    ...(parsed as Partial<ProfileStore>),
    version: storedVersion,
    requireAppPinOnLaunch: bool('requireAppPinOnLaunch', fresh.requireAppPinOnLaunch),
    lockSettingsBehindPin: bool('lockSettingsBehindPin', fresh.lockSettingsBehindPin),
    sharedTraktEnabled: bool('sharedTraktEnabled', fresh.sharedTraktEnabled),
    rememberLastProfile: bool('rememberLastProfile', fresh.rememberLastProfile),
    lastActiveProfileId:
      typeof parsed.lastActiveProfileId === 'string' ? parsed.lastActiveProfileId : fresh.lastActiveProfileId,
    profiles,
  };
  for (const key of ['settingsPinHash', 'settingsPinSalt'] as const) {
    if (typeof parsed[key] !== 'string') delete store[key];
  }
  const pinAttempts = readPinAttempts(parsed.pinAttempts);
  if (pinAttempts) store.pinAttempts = pinAttempts;
  else delete store.pinAttempts;
  const extra = dropped ? { droppedFrom: raw } : {};
  // A record with a higher version keeps its number and its extra fields, and is not rewritten.
  if (storedVersion >= PROFILE_STORE_VERSION) return { kind: 'ok', store, upgraded: false, ...extra };
  // The upgrade empties traktAllowlistIds for every profile that is not an admin. Raising the
  // version in the same step keeps it from running again on the next load, which would wipe ids
  // added since.
  return {
    kind: 'ok',
    upgraded: true,
    ...extra,
    store: {
      ...store,
      version: PROFILE_STORE_VERSION,
      profiles: store.profiles.map((profile) =>
        profile.isAdmin ? profile : { ...profile, traktAllowlistIds: [] },
      ),
    },
  };
}

export interface ProfileStoreReadOptions {
  deps?: ProfileRandomDeps;
  /** Waits between read attempts; a failed read is usually a passing fault of the device store. */
  retryDelaysMs?: readonly number[];
  sleep?: (ms: number) => Promise<void>;
  /** The household of a device with no stored record yet; the single default profile when none. */
  initialStore?: () => ProfileStore | null;
}

const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * There is one more attempt than there are delays: by default one at once, one after 250 ms and
 * one 1000 ms after that. An empty delay list means a single attempt. Only a failing read is
 * retried, since unreadable text comes back as a result and would parse no better a second time.
 * When all attempts fail, the last error is reported.
 */
export async function readStoredProfileStore(
  kv: KeyValueStore,
  options: ProfileStoreReadOptions = {},
): Promise<StoredProfileStoreRead> {
  const delays = options.retryDelaysMs ?? [250, 1000];
  const sleep = options.sleep ?? defaultSleep;
  let error: unknown;
  for (let attempt = 0; attempt <= delays.length; attempt += 1) {
    if (attempt > 0) await sleep(delays[attempt - 1] ?? 0);
    try {
      const raw = await kv.getItem(PROFILE_STORE_KEY);
      return parseStoredProfileStore(raw, options.deps);
    } catch (caught) {
      error = caught;
    }
  }
  return { kind: 'failed', error };
}

/**
 * Differs from the main key, so ordinary saves cannot overwrite a backup, and lets backups be
 * found by prefix.
 */
export const PROFILE_STORE_BACKUP_PREFIX = `${PROFILE_STORE_KEY}_unreadable_`;

/** Keeps an unreadable stored value under a key of its own, so a fresh store never destroys it. */
export async function backUpUnreadableProfileStore(
  kv: KeyValueStore,
  raw: string,
  now: number,
): Promise<string> {
  const key = `${PROFILE_STORE_BACKUP_PREFIX}${now}`;
  await kv.setItem(key, raw);
  return key;
}

export interface LoadedProfileStore {
  store: ProfileStore;
  /**
   * "stored": read from the device; "created": nothing was stored; "recovered": the stored
   * value could not be parsed and was kept aside; "unavailable": it could not be read (or kept
   * aside), so the store in memory is a stand-in that must not replace what is stored.
   */
  origin: 'stored' | 'created' | 'recovered' | 'unavailable';
  /** The write the load started (a new store or an upgrade); settles, never rejects. */
  write: Promise<void>;
}

/**
 * Turns each read result into a usable store plus an origin. One order must hold: a needed backup
 * is awaited before anything is saved under the main key, and if it fails that key is not touched.
 */
export async function loadProfileStoreDetailed(
  kv: KeyValueStore,
  options: ProfileStoreReadOptions = {},
): Promise<LoadedProfileStore> {
  const deps = options.deps ?? defaultRandomDeps;
  const read = await readStoredProfileStore(kv, options);
  // A failed save does not fail the load: the store in memory is still handed out, and the error
  // is swallowed here.
  const settle = (write: Promise<void>) => write.catch(() => undefined);
  switch (read.kind) {
    case 'ok': {
      if (read.droppedFrom !== undefined) {
        // The first save writes only the entries that could be read; the rest survive as a copy.
        try {
          await backUpUnreadableProfileStore(kv, read.droppedFrom, deps.now());
        } catch {
          // The readable profiles are still handed out, but a pending upgrade is not saved,
          // because that save would overwrite the only copy of the dropped entries.
          return { store: read.store, origin: 'unavailable', write: Promise.resolve() };
        }
      }
      // The upgrade is started but not awaited. A caller that saves soon after loading has to wait
      // for write first, or the older upgrade text could land on top of its edit.
      const write = read.upgraded ? settle(saveProfileStore(kv, read.store)) : Promise.resolve();
      return { store: read.store, origin: 'stored', write };
    }
    case 'absent':
    case 'empty': {
      // An initialStore that returns null falls through to the default store.
      const store = options.initialStore?.() ?? defaultProfileStore(deps);
      await settle(saveProfileStore(kv, store));
      return { store, origin: 'created', write: Promise.resolve() };
    }
    case 'unreadable': {
      // initialStore is not consulted here: it describes a device without a record, and this one
      // had a record.
      const store = defaultProfileStore(deps);
      try {
        await backUpUnreadableProfileStore(kv, read.raw, deps.now());
      } catch {
        return { store, origin: 'unavailable', write: Promise.resolve() };
      }
      await settle(saveProfileStore(kv, store));
      return { store, origin: 'recovered', write: Promise.resolve() };
    }
    case 'failed':
      // Nothing is saved, because the device may still hold a good record that merely could not be
      // read this time.
      return { store: defaultProfileStore(deps), origin: 'unavailable', write: Promise.resolve() };
  }
}

/** Never fails: whatever happens, the caller gets a store with at least one profile. */
export async function loadProfileStore(
  kv: KeyValueStore,
  options: ProfileStoreReadOptions = {},
): Promise<ProfileStore> {
  return (await loadProfileStoreDetailed(kv, options)).store;
}

/** Writes the whole record; a storage failure reaches the caller. */
export async function saveProfileStore(kv: KeyValueStore, store: ProfileStore): Promise<void> {
  // The text is produced before anything is awaited, so what gets written is the store as it was
  // at the call.
  await kv.setItem(PROFILE_STORE_KEY, JSON.stringify(store));
}

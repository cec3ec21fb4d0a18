/*
 * Drives a whole profile session without React, on a storage double that counts writes and can be
 * made to fail. Each case builds its own session with setup and calls start, because the session
 * has no store and stays in the loading phase until then. The checks look at the session state,
 * the stored record and the list of profiles handed to the app's activation callback. Methods that
 * return a promise are awaited; those that activate in the background are followed by settle.
 */
import { setLogSink } from '../platform/log';
import { hashPin, verifyPin } from './pinHash';
import { getProfileById } from './profileStore';
import { selectActiveProfile, selectProfileReady, type GatePhase } from './profileSessionCore';
import { updateStoredProfile } from './profileStoreWriter';
import type { ProfileStore } from './profileTypes';
import { admin, household, profile } from './testing/fixtures';
import { SALT, settle, setup, stored, withPin } from './testing/sessionHarness';

const boss = admin({ id: 'boss' });
/**
 * Remembered on the device and without a PIN, so only the other start-up conditions can hold this
 * child back at the gate.
 */
const kid = profile({ id: 'kid', childAge: 8, rememberOnDevice: true });

/**
 * Collects the log lines of one test. The array is emptied rather than replaced, and the sink is
 * taken out again after each test.
 */
const lines: string[] = [];
beforeEach(() => {
  lines.length = 0;
  setLogSink((_level, line) => lines.push(line));
});
afterEach(() => setLogSink(null));

describe('start-up', () => {
  // Columns: TV or not, stored household, phase after start-up, and the profiles the app was told
  // about. Changing one condition at a time shows that each can bring up the gate by itself.
  it.each<[string, boolean, ProfileStore, GatePhase, string[]]>([
    [
      'TV with two profiles asks even for a remembered one',
      true,
      household([boss, kid], { lastActiveProfileId: 'kid' }),
      'select-profile',
      [],
    ],
    [
      'a phone enters the remembered child without a PIN',
      false,
      household([boss, kid], { lastActiveProfileId: 'kid' }),
      'ready',
      ['kid'],
    ],
    [
      'a phone asks when the child is not remembered on the device',
      false,
      household([boss, { ...kid, rememberOnDevice: false }], { lastActiveProfileId: 'kid' }),
      'select-profile',
      [],
    ],
    [
      'a phone asks when the household does not remember',
      false,
      household([boss, kid], { lastActiveProfileId: 'kid', rememberLastProfile: false }),
      'select-profile',
      [],
    ],
    ['a PIN always asks', false, household([withPin(boss, '1234')]), 'select-profile', []],
    [
      'a PIN hash without its salt still asks',
      false,
      household([{ ...boss, pinHash: hashPin('1234', SALT) }]),
      'select-profile',
      [],
    ],
    ['TV with one profile enters it', true, household([boss]), 'ready', ['boss']],
    [
      'an unknown last profile falls back to the first',
      false,
      household([boss, kid], { lastActiveProfileId: 'gone' }),
      'ready',
      ['boss'],
    ],
  ])('%s', async (_label, isTv, store, phase, activated) => {
    const s = setup(store, { isTv });
    // Checked before start, so that the phase below is known to come from start-up.
    expect(s.state().gatePhase).toBe('loading');
    await s.session.start();
    expect(s.state().gatePhase).toBe(phase);
    expect(selectProfileReady(s.state())).toBe(phase === 'ready');
    expect(s.activated).toEqual(activated);
    // Entering the remembered profile does not rewrite the record.
    expect(s.kv.writes).toBe(0);
  });

  it('enters a new household as its Family profile', async () => {
    const s = setup(null);
    await s.session.start();
    expect(s.state().gatePhase).toBe('ready');
    // With nothing stored, the session still gets a household with one profile to enter, and
    // reports it once.
    expect(s.state().activeProfile?.name).toBe('Family');
    expect(s.activated).toHaveLength(1);
  });

  it('answers the first start-up to a second call', async () => {
    const s = setup(household([boss]));
    // The second call comes before the first has finished, so both must share one run. Two runs
    // would list boss twice.
    await Promise.all([s.session.start(), s.session.start()]);
    expect(s.activated).toEqual(['boss']);
  });
});

describe('the gate', () => {
  // One profile with a PIN between two without. It is shared by the cases below, each of which
  // starts its own session from it.
  const family = household([boss, withPin(profile({ id: 'teen', childAge: 14 }), '2468'), kid], {
    lastActiveProfileId: 'boss',
  });

  it('activates a profile without PIN after storing it as last active and making it ready', async () => {
    const s = setup(family, { isTv: true });
    await s.session.start();
    s.session.selectProfile('kid');
    // selectProfile returns nothing to await, so settle gives the background activation time to
    // finish.
    await settle();
    expect(s.state().gatePhase).toBe('ready');
    expect(s.state().activeProfile?.id).toBe('kid');
    // Records what the callback could see when it ran: the phase was already ready and the choice
    // already stored. Calling the app earlier would change one of the two.
    expect(s.seenAtActivation).toEqual([{ phase: 'ready', storedLastActive: 'kid' }]);
  });

  it('asks for the PIN of a protected profile and activates it after a correct one', async () => {
    const s = setup(family, { isTv: true });
    await s.session.start();
    s.session.selectProfile('teen');
    expect(s.state()).toMatchObject({ gatePhase: 'profile-pin', pendingProfileId: 'teen' });
    // A wrong entry raises the shown counter to 1, and the right one below sets it back to 0.
    expect(s.session.verifyProfilePin('teen', '1111')).toBe(false);
    expect(s.state().pinFailCount).toBe(1);
    // The space inside the entry does not count; it still matches 2468.
    expect(s.session.verifyProfilePin('teen', '24 68')).toBe(true);
    expect(s.state().pinFailCount).toBe(0);
    // Checking the PIN does not activate anything by itself. This second step takes the pending
    // profile and enters it.
    await s.session.confirmProfileAfterPin();
    expect(s.state()).toMatchObject({ gatePhase: 'ready', pendingProfileId: null });
    expect(s.activated).toEqual(['teen']);
  });

  it('goes back from the PIN step and ignores unknown profiles', async () => {
    const s = setup(family, { isTv: true });
    await s.session.start();
    s.session.selectProfile('nobody');
    // An id the store does not know leaves the state as it was, so no PIN step opens for it.
    expect(s.state().pendingProfileId).toBeNull();
    s.session.selectProfile('teen');
    // Going back is a plain change of phase, with no activation to undo.
    s.session.setGatePhase('select-profile');
    expect(s.state().gatePhase).toBe('select-profile');
    expect(s.session.verifyProfilePin('nobody', '0000')).toBe(true);
    expect(s.state().pinFailCount).toBe(0);
  });

  it('still activates the chosen profile when the device cannot store the choice', async () => {
    const s = setup(family, { isTv: true });
    await s.session.start();
    // Set after start-up, so that loading works and only the save of the choice fails.
    s.kv.faults.failAllWrites = true;
    s.session.selectProfile('kid');
    await settle();
    expect(s.state()).toMatchObject({ gatePhase: 'ready', activeProfile: { id: 'kid' } });
    expect(s.activated).toEqual(['kid']);
    // The failure is logged rather than thrown, since the user's choice holds without the save.
    expect(lines.some((line) => line.includes('could not store the last active profile'))).toBe(true);
  });
});

describe('switching and signing out', () => {
  const family = household([boss, withPin(profile({ id: 'teen', childAge: 14 }), '2468'), kid]);

  // This family has no lastActiveProfileId of its own, and start-up enters boss, which is why the
  // lists of activations below begin with it.
  async function ready() {
    const s = setup(family);
    await s.session.start();
    return s;
  }

  it('switches straight to a profile without PIN, also to the active one again', async () => {
    const s = await ready();
    await s.session.switchProfile('kid');
    await s.session.switchProfile('kid');
    // The second kid entry shows that choosing the active profile again still runs the callback.
    expect(s.activated).toEqual(['boss', 'kid', 'kid']);
  });

  it('holds a switch to a protected profile until its PIN is given', async () => {
    const s = await ready();
    await s.session.switchProfile('teen');
    expect(s.state().switchPinProfileId).toBe('teen');
    // Until the PIN is accepted the old profile stays active; only the request is recorded.
    expect(s.state().activeProfile?.id).toBe('boss');
    expect(s.session.confirmSwitchAfterPin('0000')).toBe(false);
    expect(s.session.confirmSwitchAfterPin('2468')).toBe(true);
    await settle();
    expect(s.state()).toMatchObject({ switchPinProfileId: null, activeProfile: { id: 'teen' } });
    // The request was used up by the accepted entry, so the same correct PIN now has nothing to
    // confirm.
    expect(s.session.confirmSwitchAfterPin('2468')).toBe(false);
  });

  it('drops a pending switch on cancel and sets the counter back', async () => {
    const s = await ready();
    await s.session.switchProfile('teen');
    // A one-digit entry counts as a failure like a full wrong one, giving 2 with the next line.
    s.session.confirmSwitchAfterPin('1');
    s.session.confirmSwitchAfterPin('1111');
    expect(s.state().pinFailCount).toBe(2);
    s.session.cancelSwitchPin();
    expect(s.state()).toMatchObject({ switchPinProfileId: null, pinFailCount: 0 });
  });

  it('signs out to the gate, clearing every request, without calling the app', async () => {
    const s = await ready();
    // Opens the picker, the overlay and a pending switch together, so the check after sign-out
    // covers each of them being closed.
    s.session.openProfilePicker();
    s.session.showPinOverlay({ title: 'Enter parent PIN', subtitle: 'x', onSubmit: () => undefined });
    await s.session.switchProfile('teen');
    s.session.signOutToProfileGate();
    expect(s.state()).toMatchObject({
      activeProfile: null,
      gatePhase: 'select-profile',
      switchPinProfileId: null,
      profilePickerVisible: false,
      pinOverlay: null,
      pinFailCount: 0,
    });
    expect(selectProfileReady(s.state())).toBe(false);
    // The store stays loaded after sign-out, so this selector falls back to its first profile. The
    // ready selector above is the one that tells whether somebody is in.
    expect(selectActiveProfile(s.state())?.id).toBe('boss');
    expect(s.activated).toEqual(['boss']);
  });

  it('does not land an activation that was still saving when the user signed out', async () => {
    const s = await ready();
    // Not awaited on purpose: the sign-out has to land while the activation is waiting for its
    // save.
    const pending = s.session.switchProfile('kid');
    s.session.signOutToProfileGate();
    await pending;
    expect(s.state().activeProfile).toBeNull();
    // The callback must not have seen kid either, or the app would load data for a profile nobody
    // is in.
    expect(s.activated).toEqual(['boss']);
  });

  it('sets the overlay error only on a shown request', async () => {
    const s = await ready();
    // Without an open overlay the error is dropped; it does not create a request of its own.
    s.session.setPinOverlayError('Incorrect PIN');
    expect(s.state().pinOverlay).toBeNull();
    s.session.showPinOverlay({ title: 't', subtitle: 's', onSubmit: () => undefined });
    s.session.setPinOverlayError('Incorrect PIN');
    expect(s.state().pinOverlay?.error).toBe('Incorrect PIN');
    s.session.hidePinOverlay();
    expect(s.state().pinOverlay).toBeNull();
  });
});

describe('edits', () => {
  async function ready(store: ProfileStore) {
    const s = setup(store);
    await s.session.start();
    return s;
  }

  it('deleting the active child activates the first profile', async () => {
    const s = await ready(household([boss, kid], { lastActiveProfileId: 'kid' }));
    expect(await s.session.deleteProfile('kid')).toBe(true);
    expect(s.state().activeProfile?.id).toBe('boss');
    // Start-up reports kid, and the deletion then reports boss, so the app hears about the
    // replacement like any other activation.
    expect(s.activated).toEqual(['kid', 'boss']);
    expect(stored(s.kv).profiles.map((p) => p.id)).toEqual(['boss']);
  });

  it.each<[string, ProfileStore, string]>([
    ['the only profile', household([boss]), 'boss'],
    ['the last admin', household([boss, kid]), 'boss'],
  ])('deleting %s changes nothing', async (_label, store, id) => {
    const s = await ready(store);
    expect(await s.session.deleteProfile(id)).toBe(false);
    expect(s.state().store).toEqual(store);
    // No write at all, which is stricter than writing the same household back.
    expect(s.kv.writes).toBe(0);
  });

  it('does not let an edit demote the last admin', async () => {
    const s = await ready(household([boss, kid]));
    // Both edit paths are tried. saveProfile answers false, while updateProfile answers with the
    // profile as it still stands, an admin.
    expect(await s.session.saveProfile({ ...boss, isAdmin: false })).toBe(false);
    expect(await s.session.updateProfile('boss', (p) => ({ ...p, isAdmin: false }))).toMatchObject({
      isAdmin: true,
    });
    expect(getProfileById(s.state().store, 'boss')?.isAdmin).toBe(true);
    expect(s.kv.writes).toBe(0);
  });

  it('adds members up to six, and then none', async () => {
    const s = await ready(household([boss]));
    const added = await s.session.addFamilyProfile('Sam', 9, { avatarId: 'pets' });
    expect(added).toMatchObject({ name: 'Sam', childAge: 9, avatarId: 'pets', widgetPreset: 'child' });
    // Boss, Sam and these four make six, the limit the next call runs into.
    for (let i = 0; i < 4; i += 1) await s.session.addChildProfile(`Kid ${i}`, 5);
    expect(stored(s.kv).profiles).toHaveLength(6);
    expect(await s.session.addFamilyProfile('Seventh', 5)).toBeNull();
    expect(stored(s.kv).profiles).toHaveLength(6);
  });

  it('keeps one allow-list entry per title and every edit of a flow', async () => {
    const s = await ready(household([boss, kid, profile({ id: 'k2' }), profile({ id: 'k3' })]));
    const title = { id: '550', tmdbId: 550, type: 'movie' };
    // Started together, with kid twice. If each edit began from the same old store, the last save
    // would wipe out the others; the repeated title must also not give kid a second entry.
    await Promise.all(['kid', 'k2', 'k3', 'kid'].map((id) => s.session.addToAllowlist(id, title)));
    const saved = stored(s.kv);
    expect(['kid', 'k2', 'k3'].map((id) => getProfileById(saved, id)?.traktAllowlistIds)).toEqual([
      ['tmdb_550'],
      ['tmdb_550'],
      ['tmdb_550'],
    ]);
    await s.session.removeFromAllowlist('k2', 'tmdb_550');
    expect(getProfileById(stored(s.kv), 'k2')?.traktAllowlistIds).toEqual([]);
  });

  it('keeps a settings PIN saved just before the lock is switched on', async () => {
    const s = await ready(household([boss]));
    // Two partial updates at once. The second must build on the first, or switching on the lock
    // would drop the PIN it depends on.
    await Promise.all([
      s.session.updateProfileStore({ settingsPinSalt: SALT, settingsPinHash: hashPin('4444', SALT) }),
      s.session.updateProfileStore({ lockSettingsBehindPin: true }),
    ]);
    expect(stored(s.kv)).toMatchObject({ lockSettingsBehindPin: true, settingsPinSalt: SALT });
  });

  it('sets and clears a profile PIN, ignoring an invalid one', async () => {
    const s = await ready(household([boss, kid]));
    // Two digits are not accepted as a PIN, and the zero writes show that the stored record was
    // not touched.
    await s.session.setProfilePinCode('kid', '12');
    expect(s.kv.writes).toBe(0);
    await s.session.setProfilePinCode('kid', '8642');
    const saved = getProfileById(stored(s.kv), 'kid');
    // The salt and hash are read from the stored record, which proves that the pair was saved
    // together and matches the PIN.
    expect(verifyPin('8642', saved?.pinSalt, saved?.pinHash)).toBe(true);
    await s.session.clearProfilePinCode('kid');
    expect(getProfileById(stored(s.kv), 'kid')?.pinHash).toBeUndefined();
  });

  it('saves an admin without hidden pages and shows the saved copy of the active profile', async () => {
    const s = await ready(household([boss, kid]));
    expect(await s.session.saveProfile({ ...boss, name: 'Parents', hiddenNavPages: ['guide'] })).toBe(true);
    // The edit asked for a hidden guide, but an admin is saved with none. The active profile shows
    // the saved form, not the object that was passed in.
    expect(s.state().activeProfile).toMatchObject({ name: 'Parents', hiddenNavPages: [] });
  });

  it('shows what the app state writes, and keeps it through the session’s next edit', async () => {
    const s = await ready(household([boss, kid]));
    // Goes through the writer directly, past the session, which must learn of the change from its
    // subscription.
    await updateStoredProfile(s.writer, 'boss', (p) => ({
      ...p,
      localHistory: ['movie_1'],
      traktLinkedUuid: 'u1',
    }));
    expect(s.state().activeProfile).toMatchObject({ localHistory: ['movie_1'], traktLinkedUuid: 'u1' });
    await s.session.addToAllowlist('kid', { id: 'x' });
    // The session's own edit must start from the latest store. Starting from an older copy would
    // lose the history entry and the linked uuid.
    expect(getProfileById(stored(s.kv), 'boss')).toMatchObject({
      localHistory: ['movie_1'],
      traktLinkedUuid: 'u1',
    });
  });

  it('passes a failed save to the caller and keeps the change in memory', async () => {
    const s = await ready(household([boss, kid]));
    s.kv.faults.failAllWrites = true;
    // Here the caller asked for the save and gets its error, unlike an activation, which logs it
    // and goes on. The change stays visible in the session.
    await expect(s.session.updateProfileStore({ sharedTraktEnabled: true })).rejects.toThrow();
    expect(s.state().store?.sharedTraktEnabled).toBe(true);
  });
});

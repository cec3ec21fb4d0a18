import { setLogSink } from '../platform/log';
import { PIN_COOLDOWN_MS, PIN_MAX_FAILURES } from './pinAttempts';
import { hashPin, hashPinV1, verifyPin } from './pinHash';
import { getProfileById } from './profileStore';
import { type ProfileSession, SETTINGS_PIN_NOT_SET_MESSAGE } from './profileSessionCore';
import type { Profile } from './profileTypes';
import { admin, household, profile } from './testing/fixtures';
import { SALT, settle, setup, stored, withPin } from './testing/sessionHarness';

const boss = admin({ id: 'boss' });
const kid = profile({ id: 'kid', childAge: 8, rememberOnDevice: true });

const lines: string[] = [];
beforeEach(() => {
  lines.length = 0;
  setLogSink((_level, line) => lines.push(line));
});
afterEach(() => setLogSink(null));
describe('one rule for "this profile has a PIN"', () => {
  // A hash whose salt went missing: the gate, the switch and the start all still ask for a PIN.
  const damaged = { ...profile({ id: 'kid', rememberOnDevice: true }), pinHash: hashPin('1234', SALT) };

  it('asks at the gate, holds a switch and matches no entry', async () => {
    const s = setup(household([boss, damaged]), { isTv: true });
    await s.session.start();
    s.session.selectProfile('kid');
    expect(s.state().gatePhase).toBe('profile-pin');
    expect(s.session.verifyProfilePin('kid', '1234')).toBe(false);
    await s.session.switchProfile('kid');
    expect(s.state().switchPinProfileId).toBe('kid');
    expect(s.activated).toEqual([]);
  });
});

describe('PIN checks', () => {
  afterEach(() => jest.useRealTimers());

  it('counts wrong entries across checks and returns to 0 on a correct one', async () => {
    const s = setup(
      household([boss, withPin(kid, '1357')], {
        settingsPinSalt: SALT,
        settingsPinHash: hashPin('9999', SALT),
      }),
    );
    await s.session.start();
    s.session.verifyProfilePin('kid', '0000');
    s.session.verifySettingsPin('0000');
    s.session.verifyProfilePin('kid', '0000');
    expect(s.state().pinFailCount).toBe(3);
    expect(s.session.verifyProfilePin('kid', '1357')).toBe(true);
    expect(s.state().pinFailCount).toBe(0);
  });

  it('lets any entry through where no PIN is stored, without counting', async () => {
    const s = setup(household([boss, kid]));
    await s.session.start();
    expect(s.session.verifySettingsPin('')).toBe(true);
    expect(s.session.verifyProfilePin('kid', 'x')).toBe(true);
    expect(s.state().pinFailCount).toBe(0);
  });

  it(`refuses every check for ${PIN_COOLDOWN_MS / 1000} s after ${PIN_MAX_FAILURES} wrong entries in a row`, async () => {
    jest.useFakeTimers({ now: Date.UTC(2024, 0, 1) });
    const s = setup(household([boss, withPin(kid, '1357')]), { now: () => Date.now() });
    await s.session.start();
    await s.session.switchProfile('kid');
    for (let i = 0; i < PIN_MAX_FAILURES - 1; i += 1) s.session.confirmSwitchAfterPin('0000');
    expect(s.session.isPinLocked()).toBe(false);
    s.session.confirmSwitchAfterPin('0000');
    expect(s.session.isPinLocked()).toBe(true);
    expect(s.state().pinAttempts.lockedUntil).toBe(Date.now() + PIN_COOLDOWN_MS);

    // Closing the prompt and coming back buys no fresh guesses.
    s.session.cancelSwitchPin();
    s.session.resetPinFailCount();
    await s.session.switchProfile('kid');
    expect(s.session.confirmSwitchAfterPin('1357')).toBe(false);
    expect(s.state().pinFailCount).toBe(0);

    jest.advanceTimersByTime(PIN_COOLDOWN_MS - 1);
    expect(s.session.isPinLocked()).toBe(true);
    jest.advanceTimersByTime(1);
    expect(s.state().pinAttempts.lockedUntil).toBeNull();
    expect(s.session.confirmSwitchAfterPin('1357')).toBe(true);
  });

  it('runs a lock by the time that passes, not by a wall clock set forward or back', async () => {
    jest.useFakeTimers({ now: Date.UTC(2024, 0, 1) });
    let skew = 0;
    const s = setup(household([boss, withPin(kid, '1357')]), {
      now: () => Date.now() + skew,
      monotonicNow: () => performance.now(),
    });
    await s.session.start();
    // Four locks in a row: the fourth runs 15 minutes.
    for (let lock = 0; lock < 4; lock += 1) {
      for (let i = 0; i < PIN_MAX_FAILURES; i += 1) s.session.verifyProfilePin('kid', '0000');
      if (lock < 3) jest.advanceTimersByTime(s.session.pinLockRemainingMs());
    }
    expect(s.session.pinLockRemainingMs()).toBe(900_000);
    skew = 16 * 60_000;
    expect(s.session.isPinLocked()).toBe(true);
    expect(s.session.verifyProfilePin('kid', '1357')).toBe(false);
    skew = -60 * 60_000;
    expect(s.session.pinLockRemainingMs()).toBe(900_000);
    jest.advanceTimersByTime(900_000 - 1);
    expect(s.session.isPinLocked()).toBe(true);
    jest.advanceTimersByTime(1);
    expect(s.session.isPinLocked()).toBe(false);
    expect(s.session.verifyProfilePin('kid', '1357')).toBe(true);
  });

  it('gives a fresh run of guesses after the cooldown, and locks again after another run', async () => {
    jest.useFakeTimers({ now: Date.UTC(2024, 0, 1) });
    const s = setup(household([boss, withPin(kid, '1357')]), { now: () => Date.now() });
    await s.session.start();
    const wrong = (n: number) => {
      for (let i = 0; i < n; i += 1) s.session.verifyProfilePin('kid', '0000');
    };
    wrong(PIN_MAX_FAILURES);
    jest.advanceTimersByTime(PIN_COOLDOWN_MS);
    wrong(PIN_MAX_FAILURES - 1);
    expect(s.session.isPinLocked()).toBe(false);
    wrong(1);
    expect(s.session.isPinLocked()).toBe(true);
  });

  it.each([
    ['a profile PIN', (session: ProfileSession, pin: string) => session.verifyProfilePin('kid', pin), '1357'],
    ['the settings PIN', (session: ProfileSession, pin: string) => session.verifySettingsPin(pin), '9999'],
  ])('keeps the wrong-entry run of %s across a restart', async (_name, check, right) => {
    jest.useFakeTimers({ now: Date.UTC(2024, 0, 1) });
    const start = household([boss, withPin(kid, '1357')], {
      settingsPinSalt: SALT,
      settingsPinHash: hashPin('9999', SALT),
    });
    const first = setup(start, { now: () => Date.now() });
    await first.session.start();
    for (let i = 0; i < PIN_MAX_FAILURES; i += 1) check(first.session, '0000');
    await jest.advanceTimersByTimeAsync(0);
    first.session.dispose();

    // The app starts again on the same device store, with the lock still running.
    const again = setup(stored(first.kv), { now: () => Date.now() });
    await again.session.start();
    expect(again.session.isPinLocked()).toBe(true);
    expect(check(again.session, right)).toBe(false);
    jest.advanceTimersByTime(PIN_COOLDOWN_MS);
    expect(check(again.session, right)).toBe(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(stored(again.kv).pinAttempts).toEqual({ strikes: 0, lockedUntil: null, locks: 0 });
  });

  it('loads a store written before wrong-entry runs were kept', async () => {
    const s = setup(household([boss, withPin(kid, '1357')]));
    await s.session.start();
    expect(s.state().pinAttempts).toEqual({ strikes: 0, lockedUntil: null, locks: 0 });
    expect(s.session.verifyProfilePin('kid', '1357')).toBe(true);
  });

  it('renews a PIN stored in the older form at its next correct entry, and only then', async () => {
    const oldKid = { ...kid, pinSalt: SALT, pinHash: hashPinV1('1357', SALT) };
    const s = setup(
      household([boss, oldKid], { settingsPinSalt: SALT, settingsPinHash: hashPinV1('9999', SALT) }),
    );
    await s.session.start();
    s.session.verifyProfilePin('kid', '0000');
    await settle();
    expect(getProfileById(stored(s.kv), 'kid')?.pinHash).toBe(oldKid.pinHash);

    expect(s.session.verifyProfilePin('kid', '1357')).toBe(true);
    expect(s.session.verifySettingsPin('9999')).toBe(true);
    await settle();
    const renewed = getProfileById(stored(s.kv), 'kid');
    expect(renewed?.pinHash).toMatch(/^v2_/);
    expect(renewed?.pinSalt).not.toBe(SALT);
    expect(verifyPin('1357', renewed?.pinSalt, renewed?.pinHash)).toBe(true);
    expect(stored(s.kv).settingsPinHash).toMatch(/^v2_/);
    expect(s.session.verifyProfilePin('kid', '1357')).toBe(true);
  });
});

describe('settings access', () => {
  it.each<[string, Profile, string, boolean]>([
    ['an admin opens every section', boss, 'theme', true],
    ['a PIN-for-all child opens nothing unlocked', kid, 'player', false],
    [
      'a listed section opens without PIN',
      { ...kid, settingsAccess: { requirePinForAll: false, allowedSections: ['player'] } },
      'player',
      true,
    ],
    [
      'an unlisted one does not',
      { ...kid, settingsAccess: { requirePinForAll: false, allowedSections: ['player'] } },
      'theme',
      false,
    ],
    [
      '"all" opens every section',
      { ...kid, settingsAccess: { requirePinForAll: false, allowedSections: ['all'] } },
      'interface',
      true,
    ],
  ])('%s', async (_label, who, section, want) => {
    const s = setup(household([boss, who], { lastActiveProfileId: who.id }));
    await s.session.start();
    await s.session.switchProfile(who.id);
    expect(s.session.canAccessSettingsSection(section as 'theme')).toBe(want);
  });

  it('unlocks every section with one correct settings PIN until the next activation', async () => {
    const s = setup(
      household([boss, kid], {
        lastActiveProfileId: 'kid',
        settingsPinSalt: SALT,
        settingsPinHash: hashPin('9999', SALT),
      }),
    );
    await s.session.start();
    expect(s.session.requestSettingsAccess('theme', '1111')).toBe(false);
    expect(s.session.requestSettingsAccess('theme', '9999')).toBe(true);
    expect(s.session.canAccessSettingsSection('player')).toBe(true);
    await s.session.switchProfile('kid');
    expect(s.session.canAccessSettingsSection('player')).toBe(false);
  });

  it('refuses a restricted profile where no settings PIN is stored, saying where a parent sets one', async () => {
    const s = setup(household([boss, kid], { lastActiveProfileId: 'kid' }));
    await s.session.start();
    s.session.showPinOverlay({
      title: 'Enter parent PIN',
      subtitle: 'Settings access is protected',
      onSubmit: () => {},
    });
    for (const entry of ['', '0000', '9999']) {
      expect(s.session.requestSettingsAccess('theme', entry)).toBe(false);
    }
    expect(s.session.canAccessSettingsSection('subtitles')).toBe(false);
    expect(s.state().settingsAccessError).toBe(SETTINGS_PIN_NOT_SET_MESSAGE);
    expect(s.state().pinOverlay?.error).toBe(SETTINGS_PIN_NOT_SET_MESSAGE);
    expect(SETTINGS_PIN_NOT_SET_MESSAGE).toContain('Family & Profiles');
  });

  it('lets an admin profile through, and a section the child may open, without any settings PIN', async () => {
    const s = setup(
      household([boss, { ...kid, settingsAccess: { requirePinForAll: false, allowedSections: ['player'] } }]),
    );
    await s.session.start();
    await s.session.switchProfile('boss');
    expect(s.session.requestSettingsAccess('theme', '')).toBe(true);
    await s.session.switchProfile('kid');
    expect(s.session.requestSettingsAccess('player', '')).toBe(true);
    expect(s.session.requestSettingsAccess('theme', '')).toBe(false);
  });

  it('answers false while no profile is active', async () => {
    const s = setup(household([boss, kid]), { isTv: true });
    await s.session.start();
    expect(s.session.canAccessSettingsSection('theme')).toBe(false);
    expect(s.session.requestSettingsAccess('theme', '')).toBe(false);
  });
});

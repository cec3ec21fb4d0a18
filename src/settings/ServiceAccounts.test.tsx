/*
 * Drives the rendered settings page through signing in to and out of Real-Debrid, TorBox and
 * Trakt, with hand-written service clients and a fake clock. A test puts a client into the app
 * state, presses its way to Connect or Disconnect, moves time on, and then checks the client's
 * calls, the alerts and the text on screen. Each client's `authed` flag ties its methods together:
 * signing in and logging out flip it, and the login checks read it. Promises have to settle before
 * the clock moves, because a poll timer is set only after the device code has arrived.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { RealDebridService } from '../debrid/RealDebridService';
import type { TorBoxService } from '../debrid/TorBoxService';
import type { TraktService } from '../metadata/trakt/TraktService';
import type { TraktDevicePollResult } from '../metadata/trakt/traktTypes';
import { showAlert } from '../platform/alerts';
import { admin, household } from '../profiles/testing/fixtures';
import { deviceMode } from '../tv/testing/deviceMode';
import { advance } from '../tv/testing/fakeRemote';
import { askConfirm } from '../platform/confirmDialog';
import { RD_MESSAGES } from './useDebridSignIns';
import { TRAKT_MESSAGES } from './useTraktAccount';
import { renderSettings } from './testing/renderSettings';

// Jest lifts these calls above the imports, so the page loads with the replaced modules. The
// factories fetch their helpers with `requireActual` because the imported names are not ready at
// that point.
jest.mock('../tv/tvKeys', () => jest.requireActual('../tv/testing/deviceMode').tvKeysModule());
jest.mock('../platform/tvFlag', () => jest.requireActual('../tv/testing/deviceMode').tvFlagModule());
jest.mock('../platform/alerts', () => ({ showAlert: jest.fn() }));
// Answers yes by default, so a press on Disconnect goes straight through. Tests that need the
// dialog to stay open replace the answer for one call.
jest.mock('../platform/confirmDialog', () => ({ askConfirm: jest.fn(async () => true) }));

/**
 * The same function as the mocked `showAlert`, typed so that its recorded calls can be read.
 */
const alerts = showAlert as jest.Mock;

beforeEach(() => {
  // A fixed start makes day counts exact. The account below expires on 2 January at 12:00 UTC,
  // which is one and a half days after this moment.
  jest.useFakeTimers({ now: Date.UTC(2026, 0, 1) });
  // Some tests compare the whole list of alerts, so calls from an earlier test must not remain in
  // it.
  alerts.mockClear();
  deviceMode.set('phone');
});
afterEach(() => jest.useRealTimers());

/**
 * Lets waiting promises and the renders they cause finish without moving the fake clock.
 */
const settle = () => act(async () => undefined);

/** Time passes a second at a time, so each poll's answer lands before the next timer is due. */
async function seconds(count: number) {
  for (let i = 0; i < count; i++) await advance(1000);
}

/**
 * Both numbers are in seconds, as the service would send them. The methods read `client.authed`
 * when called, so a test that sets the flag on the returned object changes their later answers. A
 * poll answers false, not yet approved, until a test replaces it.
 */
function fakeRealDebrid(interval = 2, lifetime = 30) {
  const client = {
    authed: false,
    getIsAuthenticated: () => client.authed,
    ensureSession: async () => client.authed,
    getCachedUserInfo: async () => null,
    checkAndRefreshToken: async () => client.authed,
    getUserInfo: jest.fn(async (): Promise<Record<string, unknown> | null> =>
      client.authed
        ? { username: 'kim', email: 'kim@mail.test', expiration: '2026-01-02T12:00:00.000Z' }
        : null,
    ),
    getAccessToken: () => (client.authed ? 'rd-token' : undefined),
    getDeviceCode: jest.fn(async () => ({
      user_code: 'ABCD',
      device_code: 'dev',
      verification_url: 'http://127.0.0.1/device',
      expires_in: lifetime,
      interval,
    })),
    beginDeviceAuthSession: jest.fn(),
    stopPolling: jest.fn(),
    pollForDeviceToken: jest.fn(async (_code: string): Promise<boolean> => false),
    logout: jest.fn(async () => {
      client.authed = false;
    }),
  };
  return client;
}

describe('Real-Debrid sign-in', () => {
  it('polls every 5 s for a 2 s interval until the code expires, with one expiry alert', async () => {
    // With a lifetime of 12 s the polls fall at 0, 5 and 10 s. The next would be due at 15 s,
    // after the code has ended, so three is the full count.
    const rd = fakeRealDebrid(2, 12);
    await renderSettings(household([admin({ id: 'a' })]), {
      state: { realDebridService: rd as unknown as RealDebridService },
    });
    await fireEvent.press(screen.getByText('Real-Debrid'));
    await settle();
    await fireEvent.press(screen.getByText('Connect'));
    await settle();
    expect(screen.getByText('ABCD')).toBeTruthy();
    expect(rd.pollForDeviceToken).toHaveBeenCalledTimes(1);
    // One millisecond short of 5 s there is still one poll, and the next millisecond brings the
    // second. That pins the wait to 5 s, although the service asked for 2.
    await advance(4_999);
    expect(rd.pollForDeviceToken).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(rd.pollForDeviceToken).toHaveBeenCalledTimes(2);
    // Goes from 5 s to 15 s, past both the third poll at 10 s and the end of the code at 12 s.
    await seconds(10);
    expect(rd.pollForDeviceToken).toHaveBeenCalledTimes(3);
    // Compares the full list, so a second expiry alert would fail here as well as a wrong text.
    expect(alerts.mock.calls).toEqual([['Real-Debrid', RD_MESSAGES.expired]]);
    expect(screen.queryByText('ABCD')).toBeNull();
    // Long enough for four more polls at 5 s, to show that no timer is left running.
    await seconds(20);
    expect(rd.pollForDeviceToken).toHaveBeenCalledTimes(3);
  });

  it('ends after a second token exchange failure, counted over the whole loop', async () => {
    // The long lifetime keeps expiry out of this test, so only the failures can end the loop.
    const rd = fakeRealDebrid(5, 600);
    // The two failures are the first and fourth answers, with two plain "not yet" answers between
    // them. A count that started again after a good answer would not stop the loop here.
    const answers: (boolean | Error)[] = [
      new Error('Token exchange failed'),
      false,
      false,
      new Error('Token exchange failed'),
    ];
    // Hands out the answers in order, throwing the errors so that the poll rejects. Once the list
    // is empty it answers false, so a loop that went on would show up as extra calls.
    rd.pollForDeviceToken.mockImplementation(async () => {
      const next = answers.shift() ?? false;
      if (next instanceof Error) throw next;
      return next;
    });
    await renderSettings(household([admin({ id: 'a' })]), {
      state: { realDebridService: rd as unknown as RealDebridService },
    });
    await fireEvent.press(screen.getByText('Real-Debrid'));
    await settle();
    await fireEvent.press(screen.getByText('Connect'));
    await settle();
    // Polls at 0, 5, 10 and 15 s use up the four answers.
    await seconds(15);
    expect(rd.pollForDeviceToken).toHaveBeenCalledTimes(4);
    expect(alerts.mock.calls).toEqual([['Real-Debrid', RD_MESSAGES.exchange]]);
    await seconds(20);
    expect(rd.pollForDeviceToken).toHaveBeenCalledTimes(4);
  });

  it('signs in, closes the panel and shows the account in the row', async () => {
    const rd = fakeRealDebrid();
    // Sets the flag as well as answering true, because `getUserInfo` gives the account only when
    // the client counts as signed in. The first poll comes right after the code, so no time has to
    // pass.
    rd.pollForDeviceToken.mockImplementation(async () => {
      rd.authed = true;
      return true;
    });
    await renderSettings(household([admin({ id: 'a' })]), {
      state: { realDebridService: rd as unknown as RealDebridService },
    });
    await fireEvent.press(screen.getByText('Real-Debrid'));
    await settle();
    await fireEvent.press(screen.getByText('Connect'));
    await settle();
    // A second round lets the steps that follow the successful poll finish, such as fetching the
    // account.
    await settle();
    expect(alerts).toHaveBeenCalledWith('Success', 'Real-Debrid connected!');
    // The Close button exists only inside a panel, so its absence shows that the panel has gone.
    expect(screen.queryByText('Close')).toBeNull();
    expect(screen.getByText('Connected · kim')).toBeTruthy();
    // One and a half days remain, and the page shows them as 2: a part of a day counts as a whole
    // one.
    expect(screen.getByText('kim · 2 days left')).toBeTruthy();
  });

  it('stops polling when the panel closes while a poll is in flight', async () => {
    const rd = fakeRealDebrid();
    // Begins as an empty function so that it can be called as far as the types go. The promise
    // below puts its own resolver in when the poll starts.
    let answer: (value: boolean) => void = () => undefined;
    rd.pollForDeviceToken.mockImplementation(() => new Promise<boolean>((resolve) => (answer = resolve)));
    await renderSettings(household([admin({ id: 'a' })]), {
      state: { realDebridService: rd as unknown as RealDebridService },
    });
    await fireEvent.press(screen.getByText('Real-Debrid'));
    await settle();
    await fireEvent.press(screen.getByText('Connect'));
    await settle();
    await fireEvent.press(screen.getByText('Close'));
    expect(rd.stopPolling).toHaveBeenCalled();
    // The approval arrives only after the panel has closed. It must neither announce a connection
    // nor start another poll, which the checks after the 30 s confirm.
    await act(async () => answer(true));
    await advance(30_000);
    expect(rd.pollForDeviceToken).toHaveBeenCalledTimes(1);
    expect(alerts).not.toHaveBeenCalled();
  });
});

/**
 * Accepts exactly `good-key`, so a key sent with its spaces would be refused. A promise put into
 * `userInfo` replaces the ready account answer and lets a test decide when it arrives.
 */
function fakeTorBox() {
  const client = {
    authed: false,
    userInfo: null as null | Promise<Record<string, unknown>>,
    getIsAuthenticated: () => client.authed,
    ensureSession: async () => client.authed,
    getCachedUserInfo: async () => null,
    getUserInfo: jest.fn(
      (): Promise<Record<string, unknown>> => client.userInfo ?? Promise.resolve({ email: 'tess@mail.test' }),
    ),
    authenticate: jest.fn(async (key: string): Promise<boolean> => {
      // A refused key leaves the client signed out, also when it was signed in before.
      client.authed = key === 'good-key';
      return client.authed;
    }),
    logout: jest.fn(async (): Promise<void> => {
      client.authed = false;
    }),
  };
  return client;
}

describe('TorBox sign-in', () => {
  it('sends the key trimmed, refuses a blank one and keeps a refused one typed', async () => {
    const tb = fakeTorBox();
    await renderSettings(household([admin({ id: 'a' })]), {
      state: { torboxService: tb as unknown as TorBoxService },
    });
    await fireEvent.press(screen.getByText('TorBox'));
    // Spaces only: the alert about a missing key shows that the text is trimmed before it is
    // tested for being empty.
    await fireEvent.changeText(screen.getByPlaceholderText('API Key'), '   ');
    await fireEvent.press(screen.getByText('Connect'));
    expect(alerts).toHaveBeenLastCalledWith('Error', 'Please enter API key');
    await fireEvent.changeText(screen.getByPlaceholderText('API Key'), ' wrong ');
    await fireEvent.press(screen.getByText('Connect'));
    expect(tb.authenticate).toHaveBeenLastCalledWith('wrong');
    expect(alerts).toHaveBeenLastCalledWith('Error', 'Invalid API key');
    // The client got the key without its spaces, but the field still holds the text as typed, so
    // the user can correct it.
    expect(screen.getByPlaceholderText('API Key').props.value).toBe(' wrong ');
    expect(screen.getByPlaceholderText('API Key').props.secureTextEntry).toBe(true);
    await fireEvent.changeText(screen.getByPlaceholderText('API Key'), ' good-key ');
    await fireEvent.press(screen.getByText('Connect'));
    await settle();
    expect(alerts).toHaveBeenLastCalledWith('Success', 'TorBox connected!');
    // The account answer has an email and no user name, so the row shows the part before the @
    // sign.
    expect(screen.getByText('Connected · tess')).toBeTruthy();
  });

  it('never shows an account whose answer arrives after the disconnect', async () => {
    const tb = fakeTorBox();
    // Starts signed in, with the request for the account still open. The row can therefore say
    // only "Connected", without a name.
    tb.authed = true;
    let answer: (info: Record<string, unknown>) => void = () => undefined;
    tb.userInfo = new Promise((resolve) => (answer = resolve));
    await renderSettings(household([admin({ id: 'a' })]), {
      state: { torboxService: tb as unknown as TorBoxService },
    });
    await settle();
    expect(screen.getByText('Connected')).toBeTruthy();
    await fireEvent.press(screen.getByText('TorBox'));
    // The mocked dialog agrees at once, so this press completes the sign-out while the account
    // request is still waiting.
    await fireEvent.press(screen.getByText('Disconnect'));
    await settle();
    // The old request is answered after the sign-out. Had the page taken it, the row would show an
    // account that is no longer connected.
    await act(async () => answer({ email: 'late@mail.test' }));
    expect(screen.queryByText('late@mail.test')).toBeNull();
    expect(screen.getByText('Alternative debrid service')).toBeTruthy();
    // More than one service may show this text, hence a search that allows several matches.
    expect(screen.getAllByText('Not connected').length).toBeGreaterThan(0);
  });
});

/**
 * `poll` answers every poll, and the two numbers are seconds. Signing in takes two steps here: a
 * successful poll only reports who approved the code, and `authed` turns true when
 * `confirmDeviceSignIn` is called. Between the two the page can still turn the account down.
 */
function fakeTrakt(poll: () => Promise<TraktDevicePollResult>, expiresIn = 600, interval = 5) {
  const client = {
    authed: false,
    hasOAuthConfig: () => true,
    getIsAuthenticated: () => client.authed,
    ensureSession: async () => client.authed,
    isDeviceAuthInFlight: () => false,
    setTokenStorageScope: jest.fn(async () => undefined),
    getTokenStorageScope: () => 'a',
    getUserProfile: async () => (client.authed ? { username: 'ann', name: 'Ann' } : null),
    getDeviceCode: jest.fn(async () => ({
      device_code: 'dev',
      user_code: 'TRK123',
      verification_url: 'http://127.0.0.1/activate',
      expires_in: expiresIn,
      interval,
    })),
    beginDeviceAuthSession: jest.fn(),
    pollForDeviceToken: jest.fn(poll),
    stopPolling: jest.fn(),
    confirmDeviceSignIn: jest.fn(async () => {
      client.authed = true;
    }),
    refuseDeviceSignIn: jest.fn(async () => undefined),
    findUuidConflictAmongProfiles: jest.fn(async () => undefined),
    logout: jest.fn(async () => {
      client.authed = false;
    }),
  };
  return client;
}

describe('Trakt account', () => {
  it('refuses an account that is not the expected user and leaves the old login alone', async () => {
    const trakt = fakeTrakt(async () => ({ ok: true, identity: { username: 'bob', uuid: 'u-bob' } }));
    // The spaces around the expected name are deliberate, as a stored name may carry them.
    const parent = admin({ id: 'a', name: 'Sam', traktExpectedUsername: ' Alice ' });
    const h = await renderSettings(household([parent]), {
      state: { traktService: trakt as unknown as TraktService },
    });
    await fireEvent.press(screen.getByText('Trakt'));
    await settle();
    await fireEvent.press(screen.getByText('Connect'));
    await settle();
    expect(screen.getByText('TRK123')).toBeTruthy();
    // Trakt's first poll comes after one full interval, unlike Real-Debrid's, which comes at once.
    await advance(5_000);
    await settle();
    // Turning the new account down must go through `refuseDeviceSignIn`. A logout would also end
    // the login the profile had before.
    expect(trakt.logout).not.toHaveBeenCalled();
    expect(trakt.refuseDeviceSignIn).toHaveBeenCalled();
    expect(trakt.confirmDeviceSignIn).not.toHaveBeenCalled();
    expect(alerts.mock.calls[0]?.[0]).toBe('Wrong Trakt account');
    // The message has to name both the account that signed in and the one that was expected.
    expect(alerts.mock.calls[0]?.[1]).toContain('bob');
    expect(alerts.mock.calls[0]?.[1]).toContain('Alice');
    expect(h.value().activeProfile.traktLinkedUuid).toBeUndefined();
  });

  it('accepts the expected user in other letter case and links the profile', async () => {
    const trakt = fakeTrakt(async () => ({ ok: true, identity: { username: 'ann', uuid: 'u-ann' } }));
    // Differs from the reported `ann` in letter case and by a trailing space, and still has to
    // match.
    const parent = admin({ id: 'a', name: 'Sam', traktExpectedUsername: 'ANN ' });
    const h = await renderSettings(household([parent]), {
      state: { traktService: trakt as unknown as TraktService },
    });
    await fireEvent.press(screen.getByText('Trakt'));
    await settle();
    await fireEvent.press(screen.getByText('Connect'));
    await settle();
    await advance(5_000);
    await settle();
    expect(alerts).toHaveBeenCalledWith('Trakt connected', 'Signed in as ann for Sam.');
    expect(h.value().activeProfile).toMatchObject({ traktLinkedUuid: 'u-ann', historySource: 'trakt' });
    // Looks for this write among all settings writes, so others may come before or after it.
    // Connecting switches Trakt on and moves the history source in the same write.
    expect(h.settingsWrites).toContainEqual({ traktEnabled: true, historySource: 'trakt' });
  });

  it('refuses an account that another profile has linked, naming that profile', async () => {
    const trakt = fakeTrakt(async () => ({ ok: true, identity: { username: 'ann', uuid: 'u-ann' } }));
    const other = admin({ id: 'b', name: 'Lee', traktLinkedUuid: 'u-ann' });
    // The cast is needed because the fake's type was inferred from an answer of undefined, which
    // does not admit a profile.
    trakt.findUuidConflictAmongProfiles.mockImplementation((async () => other) as never);
    const h = await renderSettings(household([admin({ id: 'a', name: 'Sam' }), other]), {
      state: { traktService: trakt as unknown as TraktService },
    });
    await fireEvent.press(screen.getByText('Trakt'));
    await settle();
    await fireEvent.press(screen.getByText('Connect'));
    await settle();
    await advance(5_000);
    await settle();
    expect(trakt.refuseDeviceSignIn).toHaveBeenCalled();
    expect(alerts).toHaveBeenCalledWith(
      'Trakt account already in use',
      '"ann" is already linked to Lee. Use a different Trakt account for Sam.',
    );
    // The profile stays unlinked, and the panel still invites the user to link an account.
    expect(h.value().activeProfile.traktLinkedUuid).toBeUndefined();
    expect(screen.getByText('Link a Trakt account to this profile, Sam.')).toBeTruthy();
  });

  it('says the code expired when its lifetime runs out, without an alert', async () => {
    // A lifetime of 8 s with polls every 5 s leaves room for one poll, at 5 s. The second would be
    // due at 10 s.
    const trakt = fakeTrakt(async () => ({ ok: false, reason: 'pending' }), 8);
    await renderSettings(household([admin({ id: 'a' })]), {
      state: { traktService: trakt as unknown as TraktService },
    });
    await fireEvent.press(screen.getByText('Trakt'));
    await settle();
    await fireEvent.press(screen.getByText('Connect'));
    await settle();
    // At 9 s the code has ended and the second poll is not yet due, so the message must come from
    // the lifetime and not from a poll's answer.
    await advance(9_000);
    expect(screen.getByText('Code expired. Tap Connect for a new code.')).toBeTruthy();
    expect(screen.queryByText('TRK123')).toBeNull();
    // Here the panel's own text is enough, while an expired Real-Debrid code also raises an alert.
    expect(alerts).not.toHaveBeenCalled();
  });

  // Each row is the interval the service asks for and the wait expected. 1 s is raised to 3 s, and
  // 5 s is kept.
  it.each([
    [1, 3],
    [5, 5],
  ])('polls every %p s interval at %p s', async (interval, wait) => {
    const trakt = fakeTrakt(async () => ({ ok: false, reason: 'pending' }), 600, interval);
    await renderSettings(household([admin({ id: 'a' })]), {
      state: { traktService: trakt as unknown as TraktService },
    });
    await fireEvent.press(screen.getByText('Trakt'));
    await settle();
    await fireEvent.press(screen.getByText('Connect'));
    await settle();
    // Stops one millisecond before the poll is due, at 2,999 ms for the first row and 4,999 ms for
    // the second. The next millisecond has to bring exactly one poll.
    await advance(wait * 1000 - 1);
    expect(trakt.pollForDeviceToken).toHaveBeenCalledTimes(0);
    await advance(1);
    expect(trakt.pollForDeviceToken).toHaveBeenCalledTimes(1);
  });

  describe('Disconnect', () => {
    const linked = admin({ id: 'a', name: 'Sam', traktLinkedUuid: 'u-ann', traktLinkedUsername: 'ann' });
    // The client is signed in before the page renders, so the Trakt panel opens with Disconnect
    // ready to press.
    async function connectedPanel() {
      const trakt = fakeTrakt(async () => ({ ok: false }));
      trakt.authed = true;
      const h = await renderSettings(household([linked]), {
        state: { traktService: trakt as unknown as TraktService },
      });
      await fireEvent.press(screen.getByText('Trakt'));
      await settle();
      return { trakt, h };
    }

    it('unlinks the profile as it is stored after the confirmation, keeping what changed meanwhile', async () => {
      const { trakt, h } = await connectedPanel();
      let confirm: (ok: boolean) => void = () => undefined;
      // Leaves the dialog open until the test calls `confirm`, and for this one call only. Later
      // dialogs agree at once again.
      (askConfirm as jest.Mock).mockImplementationOnce(() => new Promise<boolean>((r) => (confirm = r)));
      await fireEvent.press(screen.getByText('Disconnect'));
      await settle();
      // While the dialog is open, the profile is renamed and a film enters its local history.
      await act(async () => {
        // Writes to the stored profile while the dialog waits. An unlink built from the copy held
        // when the button was pressed would bring back the name Sam and lose the film.
        await h.session.updateProfile('a', (p) => ({ ...p, name: 'Samantha', localHistory: ['film-7'] }));
      });
      await act(async () => confirm(true));
      await settle();
      expect(trakt.logout).toHaveBeenCalled();
      expect(h.value().activeProfile).toMatchObject({ name: 'Samantha', localHistory: ['film-7'] });
      // Both link fields have to go, while the name and history stored meanwhile stay.
      expect(h.value().activeProfile.traktLinkedUuid).toBeUndefined();
      expect(h.value().activeProfile.traktLinkedUsername).toBeUndefined();
      expect(alerts).not.toHaveBeenCalled();
    });

    it('after a failed save, leaves alone a profile made active while the dialog was open', async () => {
      const trakt = fakeTrakt(async () => ({ ok: false }));
      trakt.authed = true;
      // Given to the page in place of its real action, so that a repeated activation can be
      // counted.
      const activate = jest.fn(async () => undefined);
      const other = admin({ id: 'b', name: 'Kit', traktLinkedUuid: 'u-kit', traktLinkedUsername: 'kit' });
      const h = await renderSettings(household([linked, other]), {
        state: { traktService: trakt as unknown as TraktService, activateProfileSession: activate },
      });
      await fireEvent.press(screen.getByText('Trakt'));
      await settle();
      let confirm: (ok: boolean) => void = () => undefined;
      (askConfirm as jest.Mock).mockImplementationOnce(() => new Promise<boolean>((r) => (confirm = r)));
      await fireEvent.press(screen.getByText('Disconnect'));
      await settle();
      await act(async () => {
        // The linked profile is no longer the active one when the answer to the dialog comes.
        await h.session.switchProfile('b');
      });
      // Set only after the switch, so that the switch itself is still saved and just the unlink
      // fails.
      h.kv.faults.failAllWrites = true;
      // Rendering and switching may have activated a profile already. Clearing leaves only calls
      // made after the confirmation for the last check.
      activate.mockClear();
      await act(async () => confirm(true));
      await settle();
      expect(alerts).toHaveBeenCalledWith('Trakt', TRAKT_MESSAGES.unlinkSaveFailed);
      // Recovering from the failed save must not start a session again, as the active profile is
      // now Kit's and has its own login.
      expect(activate).not.toHaveBeenCalled();
    });

    it('says what failed when signing out throws', async () => {
      const { trakt } = await connectedPanel();
      // Fails at the sign-out itself, before any unlinked profile is saved, which calls for a
      // different message from a failed save.
      trakt.logout.mockRejectedValueOnce(new Error('storage locked'));
      await fireEvent.press(screen.getByText('Disconnect'));
      await settle();
      expect(alerts).toHaveBeenCalledWith('Trakt', TRAKT_MESSAGES.disconnectFailed);
    });

    it('says so when the unlinked profile cannot be saved', async () => {
      const { trakt, h } = await connectedPanel();
      // Here the sign-out works and only the save fails. The logout check below tells this case
      // from the one above.
      h.kv.faults.failAllWrites = true;
      await fireEvent.press(screen.getByText('Disconnect'));
      await settle();
      expect(trakt.logout).toHaveBeenCalled();
      expect(alerts).toHaveBeenCalledWith('Trakt', TRAKT_MESSAGES.unlinkSaveFailed);
    });
  });

  it('keeps Connect off for a profile without Trakt', async () => {
    const trakt = fakeTrakt(async () => ({ ok: false }));
    // The service is present, so the profile's Trakt mode is the only thing that can keep Connect
    // off.
    await renderSettings(household([admin({ id: 'a', traktMode: 'none' })]), {
      state: { traktService: trakt as unknown as TraktService },
    });
    expect(screen.getByText('Enable Trakt in Family & Profiles')).toBeTruthy();
    await fireEvent.press(screen.getByText('Trakt'));
    expect(screen.getByText('Enable Trakt for this profile in Family & Profiles first.')).toBeTruthy();
    await fireEvent.press(screen.getByText('Connect'));
    await settle();
    // No code is asked for, which shows that the press had no effect and not merely that its
    // result was hidden.
    expect(trakt.getDeviceCode).not.toHaveBeenCalled();
  });
});

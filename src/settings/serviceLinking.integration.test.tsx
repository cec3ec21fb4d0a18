/**
 * Linking Real-Debrid, TorBox and Trakt from the settings page's own panels against the fixture
 * provider's stand-ins on 127.0.0.1, with real timers: the page's sign-ins wait on real sockets,
 * and fake time would let request limits fire while the stand-in is still answering.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { type FixtureProvider, startFixtureProvider } from '../../tools/fixture-provider/server';
import { TORBOX_FIXTURE_KEY } from '../../tools/fixture-provider/debrid/torbox';
import { DEFAULT_USERS } from '../../tools/fixture-provider/traktCatalogue';
import { traktFixture } from '../../tools/fixture-provider/trakt';
import { fixtureDebridServices } from '../debrid/testing/fixtureDebrid';
import type { TraktService } from '../metadata/trakt/TraktService';
import { makeClient } from '../metadata/testing/traktStandIn';
import { showAlert } from '../platform/alerts';
import { setLogSink } from '../platform/log';
import { createNodeHttpClient } from '../platform/testing/http';
import { admin, household } from '../profiles/testing/fixtures';
import { deviceMode } from '../tv/testing/deviceMode';
import { renderSettings } from './testing/renderSettings';
import { TRAKT_MESSAGES } from './useTraktAccount';

// Jest lifts these mock calls above the imports, so the factories load their module through
// requireActual instead of using the imported deviceMode.
jest.mock('../tv/tvKeys', () => jest.requireActual('../tv/testing/deviceMode').tvKeysModule());
jest.mock('../platform/tvFlag', () => jest.requireActual('../tv/testing/deviceMode').tvFlagModule());
// A bare mock records each alert's arguments, which the tests use both to wait for an outcome and
// to search for leaked secrets.
jest.mock('../platform/alerts', () => ({ showAlert: jest.fn() }));
// Any confirmation asked through this module resolves to true at once, so no test has to answer a
// dialog.
jest.mock('../platform/confirmDialog', () => ({ askConfirm: jest.fn(async () => true) }));

// The page waits at least 3 s before its first Trakt poll; the limit leaves room on a busy machine.
jest.setTimeout(20_000);

const alerts = showAlert as jest.Mock;
/**
 * One server serves the whole file; its state is reset per test, by beforeEach for the debrid
 * services and by signInOnTheStandIn for Trakt.
 */
let fx: FixtureProvider;
let lines: string[];

beforeAll(async () => {
  fx = await startFixtureProvider({ channels: 1, films: 1, series: 1, programmesPerChannel: 1 });
});
afterAll(async () => {
  await fx.close();
});
beforeEach(async () => {
  jest.useRealTimers();
  deviceMode.set('phone');
  // Calls left from an earlier test would satisfy the next test's wait for the same alert, and
  // would be searched for secrets too.
  alerts.mockClear();
  lines = [];
  // The sink reads the variable at call time, so it writes to the array made fresh for this test.
  setLogSink((level, line) => lines.push(`${level} ${line}`));
  // No pending answers: the page's first poll (sent at once) is approved, so no test waits
  // out the page's 5 s floor between Real-Debrid polls.
  await control('/realdebrid/_control', { reset: true, pendingPolls: 0 });
  await control('/torbox/_control', { reset: true });
});
afterEach(() => setLogSink(null));

async function control(path: string, body: unknown): Promise<void> {
  const res = await createNodeHttpClient().text(`${fx.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.ok).toBe(true);
}

/** Every value the plain store and the log saw, where no secret may appear. */
function everythingInTheClear(plain: Map<string, string>): string {
  // Each store entry turns into "key,value" when joined, so a single substring search covers keys,
  // values, log lines and alert texts.
  return [...plain.entries(), ...lines, ...alerts.mock.calls.map((c) => c.join(' '))].join('\n');
}

/**
 * Retries the check every 20 ms until it stops throwing, for 5 s by default. It suits things that
 * are going to appear; a check for absence may pass at once, so those come after a wait for the
 * final state.
 */
const until = (check: () => void, timeout = 5000) => waitFor(check, { timeout, interval: 20 });

describe('Real-Debrid and TorBox against the stand-ins', () => {
  it('links Real-Debrid by device code, keeps its tokens in the credential store only, and unlinks it', async () => {
    const debrid = fixtureDebridServices(fx.url);
    const rd = debrid.createRealDebridService();
    await renderSettings(household([admin({ id: 'a' })]), {
      state: { realDebridService: rd, scraperService: debrid.scraperService },
    });
    await fireEvent.press(screen.getByText('Real-Debrid'));
    await fireEvent.press(screen.getByText('Connect'));
    await until(() => expect(alerts).toHaveBeenCalledWith('Success', 'Real-Debrid connected!'));
    await until(() => expect(screen.getByText('Connected · fixture-user')).toBeTruthy());

    // A missing record becomes an empty object, so the test fails on the token checks below rather
    // than inside JSON.parse.
    const stored = JSON.parse(debrid.secrets.data.get('@realdebrid_tokens') ?? '{}') as Record<
      string,
      string
    >;
    expect(stored.accessToken).toMatch(/^rd-access-/);
    expect(stored.refreshToken).toMatch(/^rd-refresh-/);
    const clear = everythingInTheClear(debrid.store.data);
    for (const secret of [stored.accessToken, stored.refreshToken, stored.clientSecret]) {
      // The client secret may be absent, and an empty string is contained in every text, so only
      // real values are searched for.
      if (secret) expect(clear).not.toContain(secret);
    }
    // Searching by prefix also catches a token or device secret that was in use during the sign-in
    // but is not in the final record.
    expect(clear).not.toMatch(/rd-access-|rd-refresh-|secret-DEVICE/);

    await fireEvent.press(screen.getByText('Real-Debrid'));
    await fireEvent.press(screen.getByText('Disconnect'));
    // Accepts a removed entry and one set to null alike.
    await until(() => expect(debrid.secrets.data.get('@realdebrid_tokens') ?? null).toBeNull());
    expect(rd.getIsAuthenticated()).toBe(false);
  });

  // The valid key is typed with a space on each side and must still be accepted; the stored value
  // is compared with the bare key, so the trimming is checked as well.
  it.each([
    ['a refused key', 'not-the-key', 'Invalid API key', false],
    ['the stand-in account key', ` ${TORBOX_FIXTURE_KEY} `, 'TorBox connected!', true],
  ])('signs in to TorBox with %s', async (_name, typed, message, linked) => {
    const debrid = fixtureDebridServices(fx.url);
    const tb = debrid.createTorBoxService();
    await renderSettings(household([admin({ id: 'a' })]), { state: { torboxService: tb } });
    await fireEvent.press(screen.getByText('TorBox'));
    await fireEvent.changeText(screen.getByPlaceholderText('API Key'), typed);
    await fireEvent.press(screen.getByText('Connect'));
    // Only the message, the alert's second argument, is compared, so the title may differ between
    // success and refusal.
    await until(() => expect(alerts.mock.calls.map((c) => c[1])).toContain(message));
    if (linked) await until(() => expect(screen.getByText('Connected · fixture')).toBeTruthy());
    // A refused key must leave nothing in the credential store.
    expect(debrid.secrets.data.get('@torbox_api_key') ?? null).toBe(linked ? TORBOX_FIXTURE_KEY : null);
    expect(tb.getIsAuthenticated()).toBe(linked);
    // Trimmed first, since a leaked bare key would not match with the typed spaces around it. The
    // refused key is held to the same rule.
    expect(everythingInTheClear(debrid.store.data)).not.toContain(typed.trim());
  });
});

describe('Trakt against the stand-in', () => {
  // The cast only tells the compiler that the first two users exist; nothing checks it at run
  // time.
  const [demo, other] = DEFAULT_USERS as [(typeof DEFAULT_USERS)[0], (typeof DEFAULT_USERS)[0]];
  // Sam linked "demo" once, but that login is gone; Lee is signed in as "other" in a scope of
  // their own, which Sam's sign-in must never touch.
  const sam = admin({ id: 'a', name: 'Sam', traktLinkedUuid: demo.uuid, traktLinkedUsername: demo.username });
  const lee = admin({
    id: 'b',
    name: 'Lee',
    traktLinkedUuid: other.uuid,
    traktLinkedUsername: other.username,
  });

  async function signInOnTheStandIn(options: Parameters<typeof traktFixture.reset>[0]) {
    traktFixture.reset(options);
    const leeTokens = traktFixture.issueTokens(other.username);
    // Serialized once and kept, so that unchanged() can compare Lee's stored record character for
    // character.
    const leeRecord = JSON.stringify({
      accessToken: leeTokens.access_token,
      refreshToken: leeTokens.refresh_token,
    });
    const { client, secrets, legacy } = makeClient({ apiUrl: `${fx.url}/trakt` });
    // The key ends in the profile id: "_b" is Lee's scope and "_a" Sam's, which stays empty until
    // a link succeeds.
    await secrets.setSecret('@trakt_tokens_b', leeRecord);
    // Taken as a baseline, so unchanged() notices any revocation made from here on, whichever
    // account it hits.
    const revokedBefore = traktFixture.revoked.length;
    const h = await renderSettings(household([sam, lee]), {
      active: sam,
      state: { traktService: client as TraktService },
    });
    await fireEvent.press(screen.getByText('Trakt'));
    // Sam's profile still names demo, yet the panel has to offer a new link, because no tokens are
    // stored for him.
    await until(() => expect(screen.getByText('Link a Trakt account to this profile, Sam.')).toBeTruthy());
    let userCode = '';
    // Returns as soon as the code is on screen, without waiting for the outcome. Tests use the
    // pause before the first poll to edit the profile, break the writer or settle the code.
    const connect = async () => {
      await fireEvent.press(screen.getByText('Connect'));
      await until(() => expect(screen.getByText('Waiting for authorization…')).toBeTruthy());
      userCode = screen.getByText(/^[0-9A-F]{8}$/).props.children as string;
      return userCode;
    };
    // The state that every failed sign-in must leave: no tokens for Sam, Lee's record untouched,
    // nothing revoked, and both profiles still carrying their earlier links.
    const unchanged = () => {
      expect(secrets.data.get('@trakt_tokens_a')).toBeUndefined();
      expect(secrets.data.get('@trakt_tokens_b')).toBe(leeRecord);
      expect(traktFixture.revoked.length).toBe(revokedBefore);
      expect(h.value().activeProfile).toMatchObject({
        id: 'a',
        traktLinkedUuid: demo.uuid,
        traktLinkedUsername: demo.username,
      });
      expect(h.value().store.profiles.find((p) => p.id === 'b')).toMatchObject({
        traktLinkedUuid: other.uuid,
      });
    };
    return {
      h,
      client,
      secrets,
      legacy,
      connect,
      unchanged,
      // Counted when called, so it gives the token requests made up to that moment.
      polls: () => traktFixture.hits('/oauth/device/token'),
    };
  }

  it('links the approved account to the profile with its tokens in the credential store only', async () => {
    const { h, secrets, legacy, connect, polls } = await signInOnTheStandIn({
      autoApproveAfterPolls: 1,
      deviceCodeInterval: 1,
    });
    await connect();
    await until(() => expect(alerts).toHaveBeenCalledWith('Trakt connected', 'Signed in as demo for Sam.'));
    await until(() => expect(screen.getByText('Connected · demo')).toBeTruthy());
    // Approval comes with the first poll, so a second request would mean that polling went on
    // after the answer.
    expect(polls()).toBe(1);
    const stored = JSON.parse(secrets.data.get('@trakt_tokens_a') ?? '{}') as Record<string, string>;
    expect(stored.accessToken).toMatch(/^at_/);
    expect(stored.refreshToken).toMatch(/^rt_/);
    expect(h.value().activeProfile).toMatchObject({ traktLinkedUuid: demo.uuid, historySource: 'trakt' });
    const clear = everythingInTheClear(legacy.data);
    expect(clear).not.toContain(stored.accessToken);
    expect(clear).not.toContain(stored.refreshToken);
  });

  it('links on top of the latest stored profile, keeping an edit made while the code waited', async () => {
    const { h, connect } = await signInOnTheStandIn({ autoApproveAfterPolls: 1, deviceCodeInterval: 1 });
    await connect();
    // This edit lands after the code is shown and before the first poll. If linking wrote back the
    // profile as it was when Connect was pressed, the name would return to Sam and childAge would
    // be lost.
    await h.value().updateProfile('a', (stored) => ({ ...stored, name: 'Samuel', childAge: 40 }));
    await until(() =>
      expect(alerts).toHaveBeenCalledWith('Trakt connected', 'Signed in as demo for Samuel.'),
    );
    expect(h.value().store.profiles.find((p) => p.id === 'a')).toMatchObject({
      name: 'Samuel',
      childAge: 40,
      traktLinkedUsername: 'demo',
      historySource: 'trakt',
    });
  });

  it('says that the profile could not be saved when the link is accepted but its save fails', async () => {
    const { h, connect } = await signInOnTheStandIn({ autoApproveAfterPolls: 1, deviceCodeInterval: 1 });
    await connect();
    // Set only after the code is showing, so the one rejected write is the link's own save; later
    // writes reach the real writer again.
    jest.spyOn(h.writer, 'update').mockRejectedValueOnce(new Error('disk full'));
    await until(() => expect(alerts).toHaveBeenCalledWith('Trakt', TRAKT_MESSAGES.saveFailed));
    // The sign-in did start, so the message for a failed start would mislead the user.
    expect(alerts.mock.calls.map((c) => c[1])).not.toContain(TRAKT_MESSAGES.startFailed);
    expect(screen.queryByText('Waiting for authorization…')).toBeNull();
  });

  it.each([
    [
      'refused on Trakt',
      (code: string) => traktFixture.deny(code),
      () => expect(alerts).toHaveBeenCalledWith('Trakt', TRAKT_MESSAGES.declined),
      1,
    ],
    [
      'expired on Trakt',
      (code: string) => traktFixture.expire(code),
      () => expect(screen.getByText('Code expired. Tap Connect for a new code.')).toBeTruthy(),
      1,
    ],
  ])('leaves every login as it was when the code is %s', async (_name, onTrakt, shown, pollCount) => {
    const { connect, unchanged, polls } = await signInOnTheStandIn({
      autoApproveAfterPolls: 0,
      deviceCodeInterval: 1,
    });
    expect(onTrakt(await connect())).toBe(true);
    await until(shown);
    // One request is enough: a refusal or an expiry ends the polling.
    expect(polls()).toBe(pollCount);
    expect(screen.queryByText('Waiting for authorization…')).toBeNull();
    unchanged();
  });

  it('ends a code that runs out before anyone approves it, without polling past its life', async () => {
    const { connect, unchanged, polls } = await signInOnTheStandIn({
      autoApproveAfterPolls: 0,
      deviceCodeInterval: 1,
      deviceCodeExpiresIn: 1,
    });
    // The code lives 1 s while the first poll waits at least 3 s, so it runs out before any
    // request is due and the poll count stays 0.
    await connect();
    await until(() => expect(screen.getByText('Code expired. Tap Connect for a new code.')).toBeTruthy());
    expect(polls()).toBe(0);
    // Running out is told in the panel's own text, not by an alert.
    expect(alerts).not.toHaveBeenCalled();
    unchanged();
  });
});

import { setLogSink } from '../../platform/log';
import {
  makeClient,
  manualClock,
  nextTurn,
  runClockUntil,
  runToEnd,
  startTraktStandIn,
  type ManualClock,
  type TraktStandIn,
} from '../testing/traktStandIn';
import type { TraktService } from './TraktService';
import { runTraktDeviceSignIn, type TraktDeviceSignInOutcome } from './traktDeviceSignIn';
import type { TraktDeviceCode } from './traktTypes';

let standIn: TraktStandIn;
let lines: string[];
let clock: ManualClock;

beforeAll(async () => {
  standIn = await startTraktStandIn();
});
afterAll(async () => {
  await standIn.close();
});
beforeEach(() => {
  // A new clock for each test, since the tests measure elapsed time and leave it advanced.
  clock = manualClock();
  lines = [];
  setLogSink((level, line) => lines.push(`${level} ${line}`));
});
afterEach(() => setLogSink(null));

type Profile = { id: string; traktMode: 'own-account' | 'shared-account' | 'none'; traktLinkedUuid?: string };

/**
 * Counts the polls that reached the server, including those answered with a fault.
 */
const polls = () => standIn.fixture.hits('/oauth/device/token');
/**
 * Advances the clock until the flow settles. Awaiting the flow alone would hang, because its waits
 * end only when this clock moves.
 */
const run = <T>(flow: Promise<T>) => runToEnd(clock, flow);

/** A client of scope "p1" already signed in as "other", whose login a new sign-in must not lose. */
async function clientWithLogin(): Promise<{
  client: TraktService;
  oldAccess: string;
  secrets: Map<string, string>;
}> {
  const tokens = standIn.fixture.issueTokens('other');
  const { client, secrets } = makeClient({ apiUrl: standIn.apiUrl, clock });
  // The scope's name is appended to the storage key. The tokens have to be stored first, because
  // setting the scope below is what makes the client load them.
  await secrets.setSecret(
    '@trakt_tokens_p1',
    JSON.stringify({ accessToken: tokens.access_token, refreshToken: tokens.refresh_token }),
  );
  await client.setTokenStorageScope('p1');
  expect(client.getIsAuthenticated()).toBe(true);
  return { client, oldAccess: tokens.access_token, secrets: secrets.data };
}

it.each([1, 3, 5])(
  'signs in when the code is approved on poll %i, polling at the interval',
  async (approvedOn) => {
    standIn.fixture.reset({ autoApproveAfterPolls: approvedOn, deviceCodeInterval: 5 });
    const { client, oldAccess } = await clientWithLogin();
    const start = clock.now();
    let shown: TraktDeviceCode | undefined;
    const outcome = await run(
      runTraktDeviceSignIn(client, { clock, scope: 'p1', onCode: (code) => (shown = code) }),
    );
    expect(outcome).toMatchObject({ status: 'signed-in', identity: { username: 'demo' } });
    expect(shown?.user_code).toMatch(/^[0-9A-F]{8}$/);
    expect(polls()).toBe(approvedOn);
    // The runner waits before each poll, the first included, so approval on poll 3 takes 3 × 5 s =
    // 15 s.
    expect(clock.now() - start).toBe(approvedOn * 5000);
    expect(client.getIsAuthenticated()).toBe(true);
    expect(client.config.accessToken).not.toBe(oldAccess);
    // The login it replaced is revoked only now.
    expect(standIn.fixture.revoked).toHaveLength(1);
    expect((await client.getUserIdentity())?.username).toBe('demo');
  },
);

it('keeps the current login usable while the code waits for approval', async () => {
  standIn.fixture.reset({ autoApproveAfterPolls: 0, deviceCodeInterval: 5 });
  const { client } = await clientWithLogin();
  let code: TraktDeviceCode | undefined;
  const flow = runTraktDeviceSignIn(client, { clock, scope: 'p1', onCode: (c) => (code = c) });
  // Moves time on while the sign-in stays open, up to its second unanswered poll. The identity
  // read that follows therefore runs in the middle of the flow and still has to use the old login.
  await runClockUntil(clock, () => polls() >= 2);
  expect((await client.getUserIdentity())?.username).toBe('other');
  expect(standIn.fixture.approve(code!.user_code, 'demo')).toBe(true);
  expect(await run(flow)).toMatchObject({ status: 'signed-in', identity: { username: 'demo' } });
  // The approval came after poll 2, so the third poll is the one that receives the tokens.
  expect(polls()).toBe(3);
});

// Each action runs when the code is shown, before the first wait, so an expired or denied code is
// noticed on poll 1. When the code just runs out, its 18 s allow polls at 5, 10 and 15 s. At 20 s
// the deadline has passed, and the runner stops without a fourth poll.
it.each([
  ['the code runs out', (code: string) => void code, 'expired', 3],
  ['the stand-in answers 410', (code: string) => void standIn.fixture.expire(code), 'expired', 1],
  ['the user denies the code', (code: string) => void standIn.fixture.deny(code), 'denied', 1],
])('ends without a login change when %s', async (_name, act, status, pollCount) => {
  standIn.fixture.reset({ autoApproveAfterPolls: 0, deviceCodeInterval: 5, deviceCodeExpiresIn: 18 });
  const { client, oldAccess } = await clientWithLogin();
  const outcome = await run(
    runTraktDeviceSignIn(client, { clock, scope: 'p1', onCode: (c) => act(c.user_code) }),
  );
  expect(outcome).toEqual({ status });
  expect(polls()).toBe(pollCount);
  expect(client.config.accessToken).toBe(oldAccess);
  expect(client.getIsAuthenticated()).toBe(true);
  expect(client.isDeviceAuthInFlight()).toBe(false);
  // No tokens were issued in these cases, so there is nothing to revoke, and the old login must
  // not be revoked either.
  expect(standIn.fixture.revoked).toEqual([]);
});

it('stops at once when cancelled, a running poll included, and keeps the login', async () => {
  standIn.fixture.reset({ autoApproveAfterPolls: 0, deviceCodeInterval: 5 });
  const { client, oldAccess } = await clientWithLogin();
  // The poll gets no answer, so only the abort can end it.
  standIn.fixture.setFault('/oauth/device/token', 'hang');
  const cancel = new AbortController();
  const flow = runTraktDeviceSignIn(client, { clock, scope: 'p1', signal: cancel.signal });
  await runClockUntil(clock, () => polls() === 1);
  await nextTurn();
  expect(client.isDeviceAuthInFlight()).toBe(true);
  cancel.abort();
  // The flow is awaited without moving the clock: cancelling must end it without waiting for a
  // timeout or the next interval.
  expect(await flow).toEqual({ status: 'cancelled' });
  expect(client.isDeviceAuthInFlight()).toBe(false);
  expect(client.config.accessToken).toBe(oldAccess);
  expect(lines).toContain('log [Trakt] Poll aborted');
});

it('refuses an account linked to another profile and puts the earlier login back', async () => {
  standIn.fixture.reset({ autoApproveAfterPolls: 2, deviceCodeInterval: 5 });
  const { client, oldAccess, secrets } = await clientWithLogin();
  const demoUuid = standIn.fixture.users[0]!.uuid;
  const store = {
    profiles: [
      { id: 'p1', traktMode: 'own-account' },
      { id: 'p2', traktMode: 'own-account', traktLinkedUuid: demoUuid },
    ] as Profile[],
    sharedTraktEnabled: false,
  };
  const outcome: TraktDeviceSignInOutcome<Profile> = await run(
    runTraktDeviceSignIn(client, {
      clock,
      scope: 'p1',
      conflictCheck: { store, profileId: 'p1', traktMode: 'own-account' },
    }),
  );
  expect(outcome).toMatchObject({ status: 'refused', profile: { id: 'p2' }, identity: { uuid: demoUuid } });
  expect(client.config.accessToken).toBe(oldAccess);
  // The stored tokens have to be put back as well as the ones in memory, or the refused account
  // would return when the scope is next loaded.
  expect(JSON.parse(secrets.get('@trakt_tokens_p1')!)).toMatchObject({ accessToken: oldAccess });
  expect(standIn.fixture.revoked).toHaveLength(1);
  // The one revoked token belongs to the refused login, not to the restored one.
  expect(standIn.fixture.revoked[0]).not.toBe(oldAccess);
  expect((await client.getUserIdentity())?.username).toBe('other');
});

it('polls more slowly after Trakt asks it to', async () => {
  standIn.fixture.reset({ autoApproveAfterPolls: 2, deviceCodeInterval: 5 });
  const { client } = await clientWithLogin();
  // The poll met by this fault does not count towards the approval after two polls, so three polls
  // are needed in all.
  standIn.fixture.setFault('/oauth/device/token', 'status:429', { times: 1 });
  const start = clock.now();
  expect(await run(runTraktDeviceSignIn(client, { clock, scope: 'p1' }))).toMatchObject({
    status: 'signed-in',
  });
  // 5 s to the refused poll, then 10 s to each of the two polls after it.
  expect(clock.now() - start).toBe(25_000);
  expect(polls()).toBe(3);
});

it('revokes the tokens of a poll whose identity call failed; the used code then ends the sign-in', async () => {
  standIn.fixture.reset({ autoApproveAfterPolls: 1, deviceCodeInterval: 5 });
  const { client, oldAccess } = await clientWithLogin();
  // The poll obtains tokens, but the identity call after it fails, so they cannot be accepted. The
  // code is spent by then, and the next poll is told so, which gives the outcome "used".
  standIn.fixture.setFault('/users/settings', 'status:500', { times: 1 });
  expect(await run(runTraktDeviceSignIn(client, { clock, scope: 'p1' }))).toEqual({ status: 'used' });
  // The revocation may still be under way when the flow ends, so the clock is run until the server
  // has seen it.
  await runClockUntil(clock, () => standIn.fixture.revoked.length > 0);
  expect(standIn.fixture.revoked).toHaveLength(1);
  expect(client.config.accessToken).toBe(oldAccess);
});

it.each([
  ['no client credentials', '', 'no-config', 0],
  ['a refused code request', 'wrong-id', 'no-code', 1],
])('gives up early with %s', async (_name, clientId, status, requests) => {
  standIn.fixture.reset();
  const { client } = makeClient({ apiUrl: standIn.apiUrl, clock }, { clientId });
  // Both cases end before the first wait, so the flow can be awaited without driving the clock.
  // Missing configuration is noticed before any request; a refused code costs the one request that
  // asked for it.
  expect(await runTraktDeviceSignIn(client, { clock, scope: 'p1' })).toEqual({ status });
  expect(standIn.fixture.requests).toHaveLength(requests);
});

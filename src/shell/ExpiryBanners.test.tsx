/*
 * Renders the real ExpiryBanners inside a fake app state and the real D-pad provider, with the
 * clock, the device mode and hardware Back under the test's control. A Setup describes the
 * services; show mounts it and update re-renders the same tree, so banner state carries over
 * between the two. The cases read the banner texts back to cover day counts, later checks and
 * dismissal.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { UserConfig } from '../app/accounts';
import { AppStateContextForTests, type AppState } from '../app/AppProvider';
import { DEFAULT_SETTINGS, type AppSettings } from '../config/appConfig';
import { fakeAppState } from '../app/testing/fakeAppState';
import { fakeHardwareBack } from '../platform/testing/fakeHardwareBack';
import { ExpiryBanners } from './ExpiryBanners';
import { deviceMode } from '../tv/testing/deviceMode';
import { TvDpadProvider } from '../tv/TvDpadProvider';

// Jest lifts these mocks above the imports, so the factories load their helpers themselves instead
// of using imported names.
jest.mock('../tv/tvKeys', () => jest.requireActual('../tv/testing/deviceMode').tvKeysModule());
jest.mock('../platform/tvFlag', () => jest.requireActual('../tv/testing/deviceMode').tvFlagModule());
jest.mock(
  '../platform/hardwareBack',
  () => jest.requireActual('../platform/testing/fakeHardwareBack').fakeHardwareBackModule,
);

/**
 * The fake clock starts here and the end times are offsets from it, so the day counts do not
 * depend on when the tests run.
 */
const NOW = Date.UTC(2026, 5, 1, 12);
const DAY = 86_400_000;
const HOUR = 3_600_000;

/**
 * Just the two client methods the banners call, as mocks whose calls can be counted.
 */
interface FakeDebrid {
  getIsAuthenticated: jest.Mock<boolean, []>;
  getUserInfo: jest.Mock<Promise<{ expiration?: string } | null>, [unknown?]>;
}

/**
 * Each call makes a new client object, which the banners treat as a changed client. Null for
 * endsInMs gives an empty answer, standing for a failed request.
 */
function debrid(endsInMs: number | null, signedIn = true): FakeDebrid {
  return {
    getIsAuthenticated: jest.fn(() => signedIn),
    getUserInfo: jest.fn(async () =>
      endsInMs === null ? null : { expiration: new Date(NOW + endsInMs).toISOString() },
    ),
  };
}

/**
 * The end is typed unknown and the result cast, so cases can pass numbers, digits as text or plain
 * words.
 */
function xtream(id: string, expDate: unknown): UserConfig {
  return {
    id,
    name: id,
    type: 'xtream',
    isActive: true,
    xtreamConfig: { url: 'http://h', username: 'u', password: 'p', exp_date: expDate },
  } as UserConfig;
}

/**
 * Xtream ends are given in Unix seconds. NOW and the offsets are whole seconds, so the floor drops
 * nothing and 5 * DAY stays exactly 5 days.
 */
const inSeconds = (ms: number) => String(Math.floor((NOW + ms) / 1000));

interface Setup {
  rd?: FakeDebrid | null;
  torbox?: FakeDebrid | null;
  user?: UserConfig | null;
  days?: number;
}

/**
 * Services left out are null and the threshold defaults to 7 days, so a case names just what it
 * tests.
 */
function state({ rd = null, torbox = null, user = null, days = 7 }: Setup): AppState {
  return fakeAppState({
    realDebridService: rd as unknown as AppState['realDebridService'],
    torboxService: torbox as unknown as AppState['torboxService'],
    currentUser: user,
    settings: { ...(DEFAULT_SETTINGS as AppSettings), rdExpiryNotifyDays: days },
  });
}

function tree(value: AppState) {
  return (
    <AppStateContextForTests.Provider value={value}>
      {/* Back reaches the banners through the D-pad router, as in the app. */}
      <TvDpadProvider>
        <ExpiryBanners />
      </TvDpadProvider>
    </AppStateContextForTests.Provider>
  );
}

/**
 * The debrid check answers through promises; the extra async act lets them settle before the texts
 * are read.
 */
async function show(setup: Setup) {
  await render(tree(state(setup)));
  await act(async () => undefined);
}

/**
 * Re-rendering keeps the component mounted, so its slots survive and the effects rerun just for
 * changed dependencies.
 */
async function update(setup: Setup) {
  await screen.rerender(tree(state(setup)));
  await act(async () => undefined);
}

/**
 * The pattern matches "left" and "expired" but not the TV hint, so the result holds one text per
 * banner, in render order.
 */
const texts = () => screen.queryAllByText(/left|expired/).map((el) => el.props.children as string);

/**
 * Tells whether a handler took the press; false means it went on past the banners.
 */
async function back(): Promise<boolean> {
  let taken = false;
  await act(async () => {
    taken = fakeHardwareBack.press();
  });
  return taken;
}

// The clock is set before any render because the checks read the current time. The mode goes back
// to phone since one test switches it to TV.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  deviceMode.set('phone');
  fakeHardwareBack.reset();
});
afterEach(() => jest.useRealTimers());

describe('days left', () => {
  // Part days round up: 2 days and 1 hour reads 3d and one hour reads 1d, while exactly 5 days
  // stays 5d. With the default threshold of 7, an end 8 days ahead shows nothing; with 14, one 10
  // days ahead does.
  it.each<[string, Setup, string[]]>([
    ['Real-Debrid ends in 2 days and 1 hour', { rd: debrid(2 * DAY + HOUR) }, ['Real-Debrid: 3d left']],
    ['Real-Debrid ended', { rd: debrid(-DAY) }, ['Real-Debrid has expired!']],
    ['Real-Debrid ends beyond the threshold', { rd: debrid(8 * DAY) }, []],
    ['Real-Debrid signed out', { rd: debrid(DAY, false) }, []],
    ['TorBox ends within a day', { torbox: debrid(HOUR) }, ['TorBox: 1d left']],
    [
      'IPTV exactly 5 days ahead, as a number',
      { user: xtream('a', Number(inSeconds(5 * DAY))) },
      ['IPTV: 5d left'],
    ],
    ['IPTV as text', { user: xtream('a', inSeconds(2 * DAY)) }, ['IPTV: 2d left']],
    ['IPTV "Unlimited"', { user: xtream('a', 'Unlimited') }, []],
    ['IPTV "null"', { user: xtream('a', 'null') }, []],
    ['IPTV "0"', { user: xtream('a', '0') }, []],
    ['IPTV not a number', { user: xtream('a', 'soon') }, []],
    ['an M3U account', { user: { id: 'm', name: 'm', type: 'm3u', isActive: true } as UserConfig }, []],
    ['a threshold of 14', { rd: debrid(10 * DAY), days: 14 }, ['Real-Debrid: 10d left']],
  ])('%s', async (_name, setup, want) => {
    await show(setup);
    expect(texts()).toEqual(want);
  });

  // The threshold is tested before the client is touched, so neither method may be called.
  it('a threshold of 0 runs no check and shows no banner', async () => {
    const rd = debrid(DAY);
    await show({ rd, user: xtream('a', inSeconds(DAY)), days: 0 });
    expect(rd.getIsAuthenticated).not.toHaveBeenCalled();
    expect(rd.getUserInfo).not.toHaveBeenCalled();
    expect(texts()).toEqual([]);
  });

  // Position counts visible banners, not services: Real-Debrid is absent, so IPTV takes 12 and
  // TorBox 12 + 42 = 54.
  it('stacks visible banners 42 apart from 12 at the top, in service order', async () => {
    await show({ user: xtream('a', inSeconds(DAY)), torbox: debrid(DAY) });
    const tops = ['iptv', 'torbox'].map(
      (service) => StyleSheet.flatten(screen.getByTestId(`expiry-banner-${service}`).props.style).top,
    );
    expect(tops).toEqual([12, 54]);
  });
});

describe('later checks', () => {
  // Signing in changes the answer but not the object, so the effect's dependencies stay equal and
  // no check runs.
  it('a debrid client that signs in after mounting shows nothing until the client object changes', async () => {
    const rd = debrid(DAY, false);
    await show({ rd });
    rd.getIsAuthenticated.mockReturnValue(true);
    await update({ rd });
    expect(texts()).toEqual([]);
    await update({ rd: debrid(DAY) });
    expect(texts()).toEqual(['Real-Debrid: 1d left']);
  });

  // The new client makes the check run again, but its null answer means "keep", so the old slot
  // stays.
  it('a request that fails keeps the banner shown', async () => {
    await show({ rd: debrid(DAY) });
    await update({ rd: debrid(null) });
    expect(texts()).toEqual(['Real-Debrid: 1d left']);
  });

  // The stored day count is cleared when nothing is left to warn about, so no stale warning returns.
  it.each<[string, Setup]>([
    ['switched to an account without an end', { user: xtream('b', 'Unlimited') }],
    [
      'switched to an M3U account',
      { user: { id: 'm', name: 'm', type: 'm3u', isActive: true } as UserConfig },
    ],
    ['renewed', { user: xtream('a', inSeconds(60 * DAY)) }],
    ['banners turned off', { user: xtream('a', inSeconds(DAY)), days: 0 }],
  ])('the IPTV warning goes when the account is %s', async (_name, next) => {
    await show({ user: xtream('a', inSeconds(DAY)) });
    expect(texts()).toEqual(['IPTV: 1d left']);
    await update(next);
    expect(texts()).toEqual([]);
  });

  // Each update passes a new client, so the check reruns. A far end and a signed-out client both
  // clear the slot.
  it('the Real-Debrid warning goes when the account is renewed or signed out', async () => {
    await show({ rd: debrid(DAY) });
    await update({ rd: debrid(90 * DAY) });
    expect(texts()).toEqual([]);
    await update({ rd: debrid(DAY) });
    await update({ rd: debrid(DAY, false) });
    expect(texts()).toEqual([]);
  });

  // The day count drops from 3 to 2 for account "a" without undoing the dismissal; the id "b"
  // starts afresh.
  it('a dismissed warning stays dismissed for the same account, and another account warns again', async () => {
    await show({ user: xtream('a', inSeconds(3 * DAY)) });
    await fireEvent.press(screen.getByLabelText('Dismiss'));
    await update({ user: xtream('a', inSeconds(2 * DAY)) });
    expect(texts()).toEqual([]);
    await update({ user: xtream('b', inSeconds(2 * DAY)) });
    expect(texts()).toEqual(['IPTV: 2d left']);
  });

  it('an answer that arrives after the banners are gone is dropped', async () => {
    // Replaced by the promise's own resolve once the request is made, so the test decides when the
    // answer arrives.
    let answer: (info: { expiration: string }) => void = () => undefined;
    const rd = debrid(DAY);
    rd.getUserInfo.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const consoleError = jest.spyOn(console, 'error');
    await render(tree(state({ rd })));
    await screen.unmount();
    // Answers after unmounting, when the effect's cleanup has already marked the run as stale.
    await act(async () => answer({ expiration: new Date(NOW + DAY).toISOString() }));
    expect(consoleError).not.toHaveBeenCalled();
    consoleError.mockRestore();
  });
});

describe('dismissing', () => {
  it('on phones each banner has its own close button', async () => {
    await show({ rd: debrid(DAY), torbox: debrid(DAY) });
    const closes = screen.getAllByLabelText('Dismiss');
    expect(closes).toHaveLength(2);
    // Index 1 is TorBox, the lower banner, so Real-Debrid must be the one left.
    await fireEvent.press(closes[1]!);
    expect(texts()).toEqual(['Real-Debrid: 1d left']);
    // Back is not the banners' on a phone.
    expect(await back()).toBe(false);
    expect(texts()).toEqual(['Real-Debrid: 1d left']);
  });

  it('on TV, Back dismisses Real-Debrid, then IPTV, then TorBox, and then goes on to the page', async () => {
    deviceMode.set('tv');
    await show({ rd: debrid(DAY), user: xtream('a', inSeconds(DAY)), torbox: debrid(DAY) });
    expect(screen.getAllByText('Press Back to dismiss')).toHaveLength(3);
    expect(screen.getAllByLabelText('Dismiss with Back')).toHaveLength(3);
    expect(screen.queryByLabelText('Dismiss')).toBeNull();
    // Collects the texts after each press, so the order of dismissal is checked and not just the
    // empty end.
    const seen: string[][] = [];
    for (let i = 0; i < 3; i += 1) {
      expect(await back()).toBe(true);
      seen.push(texts());
    }
    expect(seen).toEqual([['IPTV: 1d left', 'TorBox: 1d left'], ['TorBox: 1d left'], []]);
    // With no banner left the handler is inactive, so the fourth press is not taken.
    expect(await back()).toBe(false);
  });
});

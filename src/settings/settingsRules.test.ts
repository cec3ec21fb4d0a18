/*
 * Checks the pure functions behind the settings page, with plain records in and display texts or
 * visibility flags out. Functions that depend on the time receive a fixed now, so day counts do
 * not drift with the real clock. Many cases cover missing, blank or malformed values, because each
 * of these must still give a readable text.
 */
import type { UserConfig } from '../app/accounts';
import { admin, profile } from '../profiles/testing/fixtures';
import {
  iptvRowTexts,
  nextScrapeTimeout,
  openSubtitlesStatusText,
  playlistExpiryLabel,
  realDebridRowTexts,
  settingsGroups,
  tmdbStatusText,
  torboxStatusText,
  traktRowTexts,
  traktUserFromProfile,
} from './settingsRules';

/**
 * The expiry is typed unknown and the result is cast, so cases can pass values the account type
 * may not allow. The overrides are spread last and replace whole top-level fields.
 */
const xtream = (exp_date: unknown, over: Partial<UserConfig> = {}): UserConfig =>
  ({
    id: 'a1',
    name: 'Sports',
    type: 'xtream',
    isActive: true,
    xtreamConfig: { url: 'http://x', username: 'u', password: 'p', exp_date },
    ...over,
  }) as UserConfig;

/**
 * Month 2 is March, and dividing by 1000 turns milliseconds into the seconds the account stores.
 * Noon UTC keeps the local date on the 15th in nearly every time zone.
 */
const NOON_15_MARCH_2026 = String(Date.UTC(2026, 2, 15, 12) / 1000);

describe('expiry labels', () => {
  it.each([
    [NOON_15_MARCH_2026, '15 Mar 2026'],
    [Number(NOON_15_MARCH_2026), '15 Mar 2026'],
    ['0', 'Unlimited'],
    [0, 'Unlimited'],
    ['null', 'Unlimited'],
    ['Unlimited', 'Unlimited'],
    ['', 'Unlimited'],
    [undefined, 'Unlimited'],
    ['soon', 'Unlimited'],
  ])('exp_date %p reads %s', (exp, want) => {
    // "soon" parses to NaN, while 0 and "0" both give zero seconds; either way there is no date,
    // so the label falls back to Unlimited.
    expect(playlistExpiryLabel(xtream(exp))).toBe(want);
  });

  it('names the current account with its active count and long expiry', () => {
    const m3u: UserConfig = {
      id: 'm',
      name: '',
      type: 'm3u',
      isActive: true,
      m3uConfig: { url: 'http://p', name: '' },
    };
    expect(iptvRowTexts(null, [])).toEqual({ title: 'IPTV Playlists', subtitle: 'No playlists added' });
    // The count covers every active account of any type, here one Xtream and the M3U, while the
    // expiry comes only from the current account.
    expect(
      iptvRowTexts(xtream(NOON_15_MARCH_2026), [xtream(1), m3u, xtream(1, { isActive: false })]),
    ).toEqual({
      title: 'Sports',
      subtitle: '2 active · Expires 15 March 2026',
    });
    // An empty name falls back to the generic title, and an M3U account has no Xtream settings to
    // read an expiry from.
    expect(iptvRowTexts(m3u, [m3u])).toEqual({
      title: 'IPTV Playlist',
      subtitle: '1 active · Expires Unlimited',
    });
  });
});

describe('service rows', () => {
  const now = Date.UTC(2026, 0, 1);
  it('counts Real-Debrid days up and shows an ended account as expired', () => {
    // 36 hours are 1.5 days, which round up to 2. An end one second ago rounds to zero days, and
    // that reads as Expired.
    const soon = new Date(now + 36 * 3_600_000).toISOString();
    const past = new Date(now - 1000).toISOString();
    expect(realDebridRowTexts({ username: 'kim', expiration: soon }, true, now)).toEqual({
      subtitle: 'kim · 2 days left',
      status: 'Connected · kim',
    });
    expect(realDebridRowTexts({ username: 'kim', expiration: past }, true, now).subtitle).toBe(
      'kim · Expired',
    );
    // Without an expiry, the premium seconds left count.
    expect(realDebridRowTexts({ username: 'kim', premium: 86_400 * 3 }, true, now).subtitle).toBe(
      'kim · 3 days left',
    );
    expect(realDebridRowTexts(null, false, now)).toEqual({
      subtitle: 'Premium downloader for torrents',
      status: 'Not connected',
    });
  });

  it.each([
    [{ email: 'sam@mail.test' }, true, 'Connected · sam'],
    [{ email: 'no-at-sign' }, true, 'Connected · no-at-sign'],
    [null, true, 'Connected'],
    [{ email: 'sam@mail.test' }, false, 'Not connected'],
  ])('TorBox %p connected=%p reads %s', (account, connected, want) => {
    // The name shown is the part before the @, or the whole text when there is none. Without a
    // connection the account is ignored.
    expect(torboxStatusText(account, connected)).toBe(want);
  });

  it('reads Trakt by the profile mode and the known user', () => {
    // Mode "none" is decided first, so a known user and a live connection do not change the row.
    expect(traktRowTexts('none', { username: 'u' }, true)).toEqual({
      subtitle: 'Enable Trakt in Family & Profiles',
      status: 'Off',
      statusOn: false,
    });
    expect(traktRowTexts('own-account', null, false).subtitle).toBe("Connect this profile's Trakt account");
    expect(traktRowTexts('own-account', { username: 'u', name: 'Una' }, true)).toEqual({
      subtitle: 'Una',
      status: 'Connected · u',
      statusOn: true,
    });
  });

  it('keeps a Trakt user from either answer shape', () => {
    expect(traktUserFromProfile({ user: { username: 'a', name: 'A' } })).toEqual({
      username: 'a',
      name: 'A',
    });
    expect(traktUserFromProfile({ username: 'b' })).toEqual({ username: 'b' });
    // A nested user without a username is passed over and the outer record is tried next; it has
    // none either, so the result is null.
    expect(traktUserFromProfile({ user: {} })).toBeNull();
    expect(traktUserFromProfile(null)).toBeNull();
  });
});

describe('key statuses', () => {
  it.each([
    ['valid', ' abcd1234 ', 'Connected · ···1234', true],
    ['offline', 'abcd1234', 'Connected · ···1234', true],
    ['checking', 'abcd1234', 'Checking…', false],
    ['invalid', 'abcd1234', 'Invalid key', false],
    ['unset', '', 'Not set', false],
  ] as const)('TMDB %s with %p reads %s', (status, key, text, on) => {
    // The key is trimmed before its last four characters are taken, so the trailing space in the
    // first case does not show up in the hint.
    expect(tmdbStatusText(status, key)).toEqual({ text, on });
  });

  it('reads OpenSubtitles as connected only after a passed check, and blank as not set', () => {
    expect(openSubtitlesStatusText('k', { state: 'passed', account: null })).toEqual({
      text: 'Connected',
      on: true,
    });
    expect(openSubtitlesStatusText('k', { state: 'checking' })).toEqual({ text: 'Checking…', on: false });
    // The blank key is tested before the check result, so an old passed check with an account name
    // cannot make the row look connected.
    expect(openSubtitlesStatusText('  ', { state: 'passed', account: 'ann' })).toEqual({
      text: 'Not set',
      on: false,
    });
  });
});

it.each([
  [5, 10],
  [20, 30],
  [30, 5],
  [12, 5],
  [undefined, 15],
])('stream search time after %p is %p', (from, to) => {
  // The steps are 5, 10, 15, 20 and 30, and 30 wraps round to 5. An unknown 12 also restarts at 5,
  // while undefined counts as 10 and so moves to 15.
  expect(nextScrapeTimeout(from)).toBe(to);
});

describe('who sees which part of the list', () => {
  // The cast lets cases pass plain strings as section names without importing their type.
  const access = (requirePinForAll: boolean, allowedSections: string[]) =>
    profile({ id: 'k', settingsAccess: { requirePinForAll, allowedSections } as never });
  it.each([
    [
      'the admin',
      admin({ id: 'a' }),
      2,
      { lockNotice: false, accounts: true, playback: true, interface: true, familyProfiles: true },
    ],
    [
      'a shut-out child',
      access(false, []),
      2,
      { lockNotice: true, accounts: false, playback: false, interface: false, familyProfiles: false },
    ],
    [
      'PIN for all',
      access(true, []),
      2,
      { lockNotice: false, accounts: true, playback: true, interface: true, familyProfiles: false },
    ],
    [
      'PIN for all, only profile',
      access(true, []),
      1,
      { lockNotice: false, accounts: true, playback: true, interface: true, familyProfiles: true },
    ],
    [
      'subtitles only',
      access(false, ['subtitles']),
      2,
      { lockNotice: false, accounts: false, playback: true, interface: false, familyProfiles: false },
    ],
    [
      'an adult member',
      access(false, ['all']),
      2,
      { lockNotice: false, accounts: false, playback: true, interface: true, familyProfiles: false },
    ],
    [
      'theme only',
      access(false, ['theme']),
      2,
      { lockNotice: false, accounts: false, playback: false, interface: true, familyProfiles: false },
    ],
  ])('%s', (_name, who, count, want) => {
    // The section "all" opens playback and interface but not accounts, which needs an admin or the
    // PIN-for-all setting. Family profiles also needs an admin or a single profile, hence the two
    // PIN cases with counts 2 and 1.
    expect(settingsGroups(who, count)).toEqual(want);
  });
});

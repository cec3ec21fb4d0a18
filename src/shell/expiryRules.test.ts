/*
 * Pins the pure expiry rules from raw account values to a banner slot, passing a fixed current
 * time so that no result depends on the real clock. The tables follow the path of the data: a
 * service's end value becomes epoch milliseconds, then a day count, then a check against the
 * threshold, and finally a change to what the banner holds. Text, stacking offset and the fallback
 * threshold are covered on their own.
 */
import {
  applyExpiryCheck,
  bannerTop,
  checkFromEnd,
  DAY_MS,
  daysLeft,
  debridExpiryMs,
  EMPTY_SLOT,
  expiryBannerText,
  readExpiryThreshold,
  xtreamExpiryMs,
  type BannerSlot,
  type ExpiryCheck,
} from './expiryRules';

/**
 * Months count from 0 in Date.UTC, so 5 is June: noon UTC on 1 June 2026.
 */
const NOW = Date.UTC(2026, 5, 1, 12);
const HOUR = 3_600_000;

describe('days left', () => {
  it.each<[string, number, number]>([
    ['2 days and 1 hour', 2 * DAY_MS + HOUR, 3],
    ['exactly 5 days', 5 * DAY_MS, 5],
    ['within the next 24 hours', HOUR, 1],
    ['ended an hour ago', -HOUR, 0],
    ['ends right now', 0, 0],
  ])('%s counts %i', (_name, offset, want) => {
    // toBe tells -0 from 0. An hour past the end gives Math.ceil(-1/24), which is -0, and
    // Math.max(0, -0) turns it into the plain 0 expected here.
    expect(daysLeft(NOW + offset, NOW)).toBe(want);
  });
});

describe('reading the end of a subscription', () => {
  it.each<[unknown, number | null]>([
    ['Unlimited', null],
    ['null', null],
    ['0', null],
    [0, null],
    ['soon', null],
    [null, null],
    [undefined, null],
    ['1780000000', 1_780_000_000_000],
    ['1780000000abc', 1_780_000_000_000],
    [1780000000, 1_780_000_000_000],
  ])('Xtream exp_date %j', (value, want) => {
    // Seconds are multiplied by 1000. parseInt stops at the first non-digit, so trailing letters
    // are dropped, while "soon" gives NaN and ends as null.
    expect(xtreamExpiryMs(value)).toBe(want);
  });

  it.each<[unknown, number | null]>([
    ['2026-06-03T12:00:00.000Z', Date.UTC(2026, 5, 3, 12)],
    ['', null],
    ['not a date', null],
    [1780000000, null],
  ])('debrid expiration %j', (value, want) => {
    // A number is refused even where the Xtream reader would accept it, because this reader takes
    // date text alone.
    expect(debridExpiryMs(value)).toBe(want);
  });

  it.each<[unknown, number]>([
    [undefined, 7],
    [{}, 7],
    [{ rdExpiryNotifyDays: 14 }, 14],
    [{ rdExpiryNotifyDays: 0 }, 0],
    [{ rdExpiryNotifyDays: '3' }, 7],
  ])('threshold of %j is %i', (settings, want) => {
    // A numeric 0 must survive as a real setting, since it turns banners off; the text '3' is not
    // converted and falls back to 7. The cast lets the untyped rows through.
    expect(readExpiryThreshold(settings as { rdExpiryNotifyDays?: unknown })).toBe(want);
  });
});

describe('banner texts and places', () => {
  it.each<[Parameters<typeof expiryBannerText>[0], number, string]>([
    ['realDebrid', 3, 'Real-Debrid: 3d left'],
    ['realDebrid', 0, 'Real-Debrid has expired!'],
    ['iptv', 5, 'IPTV: 5d left'],
    ['iptv', 0, 'IPTV has expired!'],
    ['torbox', 1, 'TorBox: 1d left'],
    ['torbox', 0, 'TorBox has expired!'],
  ])('%s with %i days', (service, days, want) => {
    expect(expiryBannerText(service, days)).toBe(want);
  });

  it.each([
    [0, 12],
    [1, 54],
    [2, 96],
  ])('visible banner %i sits %i from the top', (position, top) => {
    expect(bannerTop(position)).toBe(top);
  });
});

describe('a check against the threshold', () => {
  it.each<[string, number | null, number, ExpiryCheck]>([
    ['3 days left, threshold 7', NOW + 2 * DAY_MS + HOUR, 7, { kind: 'warn', days: 3, subject: 'acc' }],
    ['8 days left, threshold 7', NOW + 8 * DAY_MS, 7, { kind: 'clear' }],
    ['ended, threshold 7', NOW - DAY_MS, 7, { kind: 'warn', days: 0, subject: 'acc' }],
    ['threshold 0 turns banners off', NOW + DAY_MS, 0, { kind: 'clear' }],
    ['no end', null, 7, { kind: 'clear' }],
  ])('%s', (_name, end, threshold, want) => {
    // Days are rounded up before the comparison: 2 days and 1 hour count as 3, which is within 7,
    // while 8 is not. A threshold of 0 clears before any days are counted.
    expect(checkFromEnd(end, threshold, NOW, 'acc')).toEqual(want);
  });
});

describe('what a check does to a banner', () => {
  const shown: BannerSlot = { days: 3, dismissed: false, subject: 'A' };
  const dismissed: BannerSlot = { days: 3, dismissed: true, subject: 'A' };
  it.each<[string, BannerSlot, ExpiryCheck, BannerSlot]>([
    ['first warning', EMPTY_SLOT, { kind: 'warn', days: 3, subject: 'A' }, shown],
    ['no answer keeps it', shown, { kind: 'keep' }, shown],
    ['renewed or switched away clears it', shown, { kind: 'clear' }, EMPTY_SLOT],
    ['a cleared dismissal lets a later warning show', dismissed, { kind: 'clear' }, EMPTY_SLOT],
    [
      'the same account keeps its dismissal',
      dismissed,
      { kind: 'warn', days: 2, subject: 'A' },
      { ...dismissed, days: 2 },
    ],
    [
      'another account is shown again',
      dismissed,
      { kind: 'warn', days: 5, subject: 'B' },
      { days: 5, dismissed: false, subject: 'B' },
    ],
  ])('%s', (_name, slot, check, want) => {
    // The subject decides whether a dismissal survives. EMPTY_SLOT has subject null, so after a
    // clear even a warning for 'A' counts as a new subject and shows again.
    expect(applyExpiryCheck(slot, check)).toEqual(want);
  });
});

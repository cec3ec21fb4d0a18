/*
 * Checks the label and value rules behind the settings panels by plain function calls, with
 * nothing rendered. The expected strings are written out in full, so a change of wording or
 * spacing fails here. The sync cases hand in their own clock value, so the ages don't depend on
 * when the suite runs.
 */
import {
  liveBufferLabel,
  minutesSecondsLabel,
  nextSubtitleSize,
  seekIntervalLabel,
  selectedRegions,
  signedValue,
  syncStatusLine,
  toggleLanguage,
  toggleRegion,
} from './panelRules';

describe('player panel values', () => {
  // 45 is not in the label table and falls through to plain seconds, while 0 and undefined both
  // take the default.
  it.each([
    [45, '45s'],
    [0, '10 seconds'],
    [undefined, '10 seconds'],
    [60, '1 minute'],
  ])('seek interval %p reads %p', (value, label) => expect(seekIntervalLabel(value)).toBe(label));

  it.each([
    [1500, '1.5s'],
    [750, '750ms'],
    [2000, '2s'],
  ])('live buffer %p reads %p', (ms, label) => expect(liveBufferLabel(ms)).toBe(label));

  it('signs gains and names the next-episode seconds', () => {
    expect([signedValue(7, 'dB'), signedValue(-3, 'dB'), signedValue(0, 'dB')]).toEqual([
      '+7 dB',
      '-3 dB',
      '0 dB',
    ]);
    expect([60, 90, 240].map(minutesSecondsLabel)).toEqual(['1m', '1m30s', '4m']);
  });

  it('keeps English when the last language goes, and the order of choosing', () => {
    expect(toggleLanguage(['en'], 'en')).toEqual(['en']);
    // The list grows to en, fr, de, so taking en out leaves the other two in the order they were
    // pressed.
    let list = toggleLanguage(['en'], 'fr');
    list = toggleLanguage(list, 'de');
    expect(toggleLanguage(list, 'en')).toEqual(['fr', 'de']);
  });

  it('cycles the subtitle size, an unknown one to Small', () => {
    // Large is index 2 and wraps to (2 + 1) % 3 = 0; Huge is not found, which also gives Small.
    expect([nextSubtitleSize('Medium'), nextSubtitleSize('Large'), nextSubtitleSize('Huge')]).toEqual([
      'Large',
      'Small',
      'Small',
    ]);
  });
});

describe('Trakt sync line', () => {
  const now = Date.UTC(2026, 0, 2, 12);
  it.each([
    [null, 5, 'Last synced: Never • Auto-sync every 5 min'],
    [now - 59 * 60_000, 60, 'Last synced: 59 min ago • Auto-sync every 60 min'],
    [now - 60 * 60_000, 0, 'Last synced: 1 hr ago • Auto-sync off'],
    [now - 20_000, 1, 'Last synced: Just now • Auto-sync every 1 min'],
  ])('a sync at %p with interval %p', (at, interval, line) =>
    expect(syncStatusLine(at, interval, now)).toBe(line),
  );

  it('a sync a day ago reads as a date', () => {
    // 25 hours is past the "hr ago" branch, which ends below 24.
    const at = now - 25 * 3600_000;
    expect(syncStatusLine(at, 5, now)).toContain(new Date(at).toLocaleString());
  });
});

describe('browse regions', () => {
  it('cleans the stored list and never drops the last region', () => {
    expect(selectedRegions([' us', 'US', 'gb'], 'GB')).toEqual(['US', 'GB']);
    expect(selectedRegions([], 'de')).toEqual(['DE']);
    expect(toggleRegion(['GB', 'US'], 'US')).toEqual(['GB']);
    // null rather than an empty list tells the caller that the press was refused.
    expect(toggleRegion(['GB'], 'GB')).toBeNull();
    expect(toggleRegion(['GB', 'US'], 'de')).toEqual(['GB', 'US', 'DE']);
  });
});

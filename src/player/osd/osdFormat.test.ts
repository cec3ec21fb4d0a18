/*
 * Checks the display's text helpers against tables of inputs and the exact strings they must give.
 * Dates are built from local-time parts, so the expected clock texts hold in whatever zone the
 * tests run. Texts with a fixed form are compared whole, while the one that carries a
 * locale-dependent date is checked only by its start and its length.
 */
import {
  buildOsdTimeLine,
  formatOsdClock,
  formatOsdEndTime,
  formatOsdPlaybackTime,
  getResolutionLabel,
  osdTopTitle,
  resolveOsdTimeFormat,
} from './osdFormat';
import type { PlayerItem } from '../routeParams';

// The total picks the form of both halves: beside 3700 the elapsed 65 reads 00:01:05, beside 600
// it reads 1:05. An elapsed time past the total leaves -0:00, and an unknown mode reads as
// elapsed-total.
describe('playback times', () => {
  it.each([
    [65, 600, 'elapsed-total', '1:05 | 10:00'],
    [65, 3700, 'elapsed-total', '00:01:05 | 01:01:40'],
    [65, 600, 'elapsed-remaining', '1:05 | -8:55'],
    [700, 600, 'elapsed-remaining', '11:40 | -0:00'],
    [65, 0, 'elapsed-total', '1:05'],
    [65, 600, 'anything', '1:05 | 10:00'],
  ])('%s of %s (%s) reads %s', (elapsed, total, mode, text) => {
    expect(buildOsdTimeLine(elapsed, total, mode)).toBe(text);
  });

  it.each([
    [-3, false, '0:00'],
    [3661, false, '01:01:01'],
    [61, true, '00:01:01'],
  ])('%s s (hours %s) reads %s', (seconds, hours, text) => {
    expect(formatOsdPlaybackTime(seconds, hours)).toBe(text);
  });
});

describe('clock', () => {
  const at = (h: number, m: number) => new Date(2030, 0, 5, h, m);

  it.each([
    [at(21, 5), '24h', '21:05'],
    [at(21, 5), '12h', '09:05 PM'],
    [at(0, 5), '12h', '12:05 AM'],
    [at(12, 0), '12h', '12:00 PM'],
  ] as const)('%s in %s', (date, format, text) => {
    expect(formatOsdClock(date, format)).toBe(text);
  });

  it.each([
    [{ timeFormat: '12h' }, '12h'],
    [{ timeFormat: '12' }, '24h'],
    [null, '24h'],
  ])('time format of %j', (settings, format) => {
    expect(resolveOsdTimeFormat(settings)).toBe(format);
  });

  it('an end time after midnight carries its date', () => {
    // The current time is passed in, so the result does not depend on the day the test runs.
    const now = new Date(2030, 0, 5, 23, 0);
    expect(formatOsdEndTime(new Date(2030, 0, 5, 23, 40), '24h', now)).toBe('Ends 23:40');
    const after = formatOsdEndTime(new Date(2030, 0, 6, 0, 40), '24h', now);
    expect(after.startsWith('Ends 00:40 • ')).toBe(true);
    // The wording of the date follows the machine's locale, so the test asks only that something
    // comes after the bullet.
    expect(after.length).toBeGreaterThan('Ends 00:40 • '.length);
  });
});

describe('resolution label', () => {
  it.each([
    [0, 1080, undefined],
    [3840, 2160, '4K'],
    [3840, 1608, '4K'],
    [1920, 800, '1080p'],
    [1280, 720, '720p'],
    [720, 576, '576p'],
    [640, 480, 'SD'],
    [1080, 1920, '1080p'],
  ])('%i x %i is %s', (w, h, label) => {
    expect(getResolutionLabel(w, h)).toBe(label);
  });
});

describe('top title', () => {
  const episode = { id: 'e', seasonNumber: 1, episodeNumber: 3, title: 'Third' } as unknown as PlayerItem;
  it.each([
    ['series', episode, 'S01E03 — Third'],
    ['series', { ...episode, title: '' }, 'S01E03'],
    ['series', { ...episode, episodeNumber: 0, name: 'Show' }, 'Show'],
    ['vod', { id: 'f', name: 'Film', title: 'Other' }, 'Film'],
  ] as const)('%s %j', (type, item, title) => {
    expect(osdTopTitle(type, item as PlayerItem)).toBe(title);
  });
});

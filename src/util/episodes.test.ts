/*
 * Pins down how the next episode is found, how titles are tidied and how durations and air dates
 * are read. Bare duration numbers carry no unit, so many rows sit on both sides of the limit where
 * minutes become seconds. The expected air times are built in local time, so they follow the time
 * zone of the machine running the tests.
 */
import {
  findNextEpisode,
  formatEpisodeDisplayTitle,
  formatEpisodeDuration,
  formatEpisodeDurationFromSeconds,
  formatEpisodeRuntime,
  isEpisodeAired,
  isEpisodeUpcoming,
  isGenericXtreamDuration,
  normalizeEpisodeDurationSeconds,
  parseEpisodeAirDate,
  parseXtreamDurationSeconds,
  type EpisodeRef,
} from './episodes';

type Ep = EpisodeRef & { id: string };
const ep = (id: string, seasonNumber: number | undefined, episodeNumber: number): Ep => ({
  id,
  seasonNumber,
  episodeNumber,
});

describe('findNextEpisode', () => {
  // Given out of order on purpose: the order comes from the numbers, not the lists.
  const seasons = [
    { seasonNumber: 2, episodes: [ep('s2e2', 2, 2), ep('s2e1', 2, 1)] },
    { seasonNumber: 1, episodes: [ep('s1e2', 1, 2), ep('s1e1', 1, 1)] },
    { seasonNumber: 0, episodes: [ep('sp1', 0, 1)] },
  ];

  // The expected order is sp1, s1e1, s1e2, s2e1, s2e2. Season and episode numbers find the current
  // episode even under a foreign id. Without a season number the id decides, and the episode
  // number 9 that matches nothing does no harm.
  it.each<[string, EpisodeRef | null, string | null]>([
    ['last of season 1 → first of season 2', ep('s1e2', 1, 2), 's2e1'],
    ['last of the last season → none', ep('s2e2', 2, 2), null],
    ['specials come first', ep('sp1', 0, 1), 's1e1'],
    ['found by numbers despite another id', ep('other', 1, 1), 's1e2'],
    ['found by id without a season number', { id: 's1e1', episodeNumber: 9 }, 's1e2'],
    ['without season number or known id → none', { id: 'nope', episodeNumber: 1 }, null],
    ['no current episode', null, null],
  ])('%s', (_label, current, want) => {
    // `?? null` lets a missing result compare equal to null, whether the function gave null or
    // undefined; the empty-list test below insists on null itself.
    expect(findNextEpisode(current, seasons)?.id ?? null).toBe(want);
  });

  it('leaves the given lists in their order', () => {
    // A deep copy is needed because sorting in place would also change a copy that shared the
    // inner episode lists.
    const copy = JSON.parse(JSON.stringify(seasons));
    findNextEpisode(ep('s1e1', 1, 1), seasons);
    expect(seasons).toEqual(copy);
  });

  // Jest spreads each row into arguments, so the empty list needs a second pair of brackets to
  // arrive as one argument.
  it.each([[[]], [null], [undefined]])('gives null for season list %p', (list) => {
    expect(findNextEpisode(ep('a', 1, 1), list)).toBeNull();
  });
});

describe('formatEpisodeDisplayTitle', () => {
  // A series name is removed only as a whole name, so "Showtime" survives "Show", and its brackets
  // are matched literally. A leading episode code goes only when a separator follows it. If
  // nothing is left, the episode number supplies the title; without a number the trimmed original
  // stays, as in "Show:".
  it.each<[string | undefined, string | undefined, number | undefined, string]>([
    ['', undefined, 3, 'Episode 3'],
    ['   ', 'Show', undefined, 'Episode'],
    [undefined, undefined, undefined, 'Episode'],
    ['Show: ', 'Show', undefined, 'Show:'],
    ['Show: ', 'Show', 4, 'Episode 4'],
    ['Show - S01E02 - The Return', 'Show', 2, 'The Return'],
    ['show \u2013 The Return', 'SHOW', 2, 'The Return'],
    ['Show S1E2: Pilot', 'Show', 2, 'Pilot'],
    ['S01E02 The Return', 'Show', 2, 'S01E02 The Return'],
    ['s01e02 - The Return', undefined, 2, 'The Return'],
    ['Show (US) - Pilot', 'Show (US)', 1, 'Pilot'],
    ['Showtime - Pilot', 'Show', 1, 'Showtime - Pilot'],
    ['  - : Pilot ', undefined, 1, 'Pilot'],
  ])('%p of %p (#%p) → %p', (title, series, n, want) => {
    expect(formatEpisodeDisplayTitle(title, series, n)).toBe(want);
  });
});

describe('durations', () => {
  // Bare whole numbers up to 300 count as minutes and larger ones as seconds: 300 gives 18000, 301
  // stays 301. Clock text is added up by position, so "42:10" is 42 × 60 + 10 = 2530, and the
  // unreadable part of "abc:10" adds nothing.
  it.each<[unknown, number | undefined]>([
    ['45', 2700],
    ['3600', 3600],
    [300, 18000],
    [301, 301],
    [45.5, 2730],
    ['1:30:00', 5400],
    ['42:10', 2530],
    ['01:02:03', 3723],
    ['1.5', undefined],
    ['0', undefined],
    [0, undefined],
    [-5, undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    ['', undefined],
    ['   ', undefined],
    [undefined, undefined],
    [null, undefined],
    ['1:2:3:4', undefined],
    ['abc:10', 10],
    [{}, undefined],
  ])('parseXtreamDurationSeconds(%p) = %p', (value, want) => {
    expect(parseXtreamDurationSeconds(value)).toBe(want);
  });

  // Each true row is one hour in some notation: 60 as minutes, 3600 as seconds, or clock text.
  // "1:00" is one minute and so doesn't match.
  it.each<[unknown, boolean]>([
    [' 01:00:00 ', true],
    ['1:00:00', true],
    ['60:00', true],
    ['3600', true],
    ['60', true],
    [3600, true],
    [60, true],
    ['1:00', false],
    [61, false],
    ['', false],
    [undefined, false],
  ])('isGenericXtreamDuration(%p) = %p', (value, want) => {
    expect(isGenericXtreamDuration(value)).toBe(want);
  });

  // Without a source the limit here is 90, not 300: 90 becomes 5400 and 91 stays 91. A source
  // settles the unit instead: 91 from "tmdb" is minutes, 5460 seconds, while 44.6 from "iptv" is
  // seconds, rounded to 45.
  it.each<[unknown, string | undefined, number | undefined]>([
    [90, undefined, 5400],
    [91, undefined, 91],
    [91, 'tmdb', 5460],
    [45, 'iptv', 45],
    [44.6, 'iptv', 45],
    [0, 'tmdb', undefined],
    [-1, undefined, undefined],
    [undefined, 'iptv', undefined],
    [Number.NaN, undefined, undefined],
  ])('normalizeEpisodeDurationSeconds(%p, %p) = %p', (value, source, want) => {
    expect(normalizeEpisodeDurationSeconds(value, source)).toBe(want);
  });

  // Seconds are rounded to the nearest minute but never down to "0m": 89 gives 1m, 91 gives 2m,
  // and 20 is raised to 1m.
  it.each<[number | undefined, string | undefined]>([
    [20, '1m'],
    [2700, '45m'],
    [89, '1m'],
    [91, '2m'],
    [0, undefined],
    [-60, undefined],
    [undefined, undefined],
  ])('formatEpisodeDurationFromSeconds(%p) = %p', (seconds, want) => {
    expect(formatEpisodeDurationFromSeconds(seconds)).toBe(want);
  });

  // The second argument is a fallback in minutes, used when the first gives no duration. In the
  // last row 2700 seconds gives 45m and the fallback of 10 is ignored.
  it.each<[unknown, number | undefined, string | undefined, string | undefined]>([
    [42, undefined, 'tmdb', '42m'],
    [undefined, 41.6, 'tmdb', '42m'],
    [undefined, 0.2, undefined, '1m'],
    [0, 0, undefined, undefined],
    [2700, 10, 'iptv', '45m'],
  ])('formatEpisodeDuration(%p, %p, %p) = %p', (value, fallback, source, want) => {
    expect(formatEpisodeDuration(value, fallback, source)).toBe(want);
  });

  // A positive `runtimeMinutes` wins and is printed unrounded; 0 counts as missing, so `duration`
  // is used.
  it.each<[{ runtimeMinutes?: number; duration?: number }, string | undefined]>([
    [{ runtimeMinutes: 42.5, duration: 9999 }, '42.5m'],
    [{ runtimeMinutes: 0, duration: 2700 }, '45m'],
    [{ duration: 45 }, '45m'],
    [{}, undefined],
  ])('formatEpisodeRuntime(%p) = %p', (episode, want) => {
    expect(formatEpisodeRuntime(episode)).toBe(want);
  });
});

describe('air dates', () => {
  // Months count from 0, so 4 is May. This is the last millisecond of that day in local time.
  const endOfDay = new Date(2024, 4, 10, 23, 59, 59, 999).getTime();

  // An episode counts as aired from the day's last millisecond onward, and the time inside an ISO
  // text is ignored. An unreadable date counts as aired even at time 0, so it can't hold an
  // episode back as upcoming.
  it.each<[string, number, boolean]>([
    ['2024-05-10', endOfDay, true],
    ['2024-05-10', endOfDay - 1, false],
    ['2024-05-10T03:00:00Z', endOfDay, true],
    ['not a date', 0, true],
    ['', 0, true],
  ])('isEpisodeAired(%p at %p) = %p', (airDate, now, want) => {
    expect(isEpisodeAired(airDate, now)).toBe(want);
    expect(isEpisodeUpcoming(airDate, now)).toBe(!want);
  });

  it('reads a bare date as the end of that local day, and other texts with the platform parser', () => {
    expect(parseEpisodeAirDate(' 2024-05-10 ')?.getTime()).toBe(endOfDay);
    expect(parseEpisodeAirDate('2024-05-10T12:00:00Z')?.getTime()).toBe(endOfDay);
    // Text that doesn't start with an ISO date keeps its own time: this stays at local noon and
    // isn't moved to the end of the day.
    expect(parseEpisodeAirDate('May 10, 2024 12:00')?.getTime()).toBe(new Date(2024, 4, 10, 12).getTime());
    expect(parseEpisodeAirDate('   ')).toBeNull();
    expect(parseEpisodeAirDate(undefined)).toBeNull();
    expect(parseEpisodeAirDate('garbage')).toBeNull();
  });

  // Both dates lie far from the present, so the real clock can be used without faking it.
  it('takes the current time by default', () => {
    expect(isEpisodeAired('2000-01-01')).toBe(true);
    expect(isEpisodeAired('2999-01-01')).toBe(false);
  });
});

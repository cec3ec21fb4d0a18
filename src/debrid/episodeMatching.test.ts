/*
 * Fixes how release titles are read and what follows from that reading. Titles go through
 * parseEpisodeFromTitle alone, then through classifyEpisodeMatch against season 1, episode 5, and
 * last through the result filter, which builds on both. The expected lists of the filter are
 * ordered, so a change in ranking fails as surely as a change in selection.
 */
import {
  buildTvSearchQuery,
  classifyEpisodeMatch,
  episodeInRange,
  filterScraperResultsForEpisode,
  formatSeasonEpisodeTag,
  parseEpisodeFromTitle,
  type EpisodeMatchKind,
} from './episodeMatching';

describe('classifyEpisodeMatch for season 1, episode 5', () => {
  // E03-E07 and the reversed E07-E03 both span episode 5 and are packs, while E05-E05 covers a
  // single episode and stays exact. S01E05E06 fits none of the patterns, so it is ambiguous rather
  // than a pack.
  it.each<[string, EpisodeMatchKind]>([
    ['Show.S01E05.1080p.WEB', 'exact'],
    ['show.s01e05.mkv', 'exact'],
    ['Show 1x05', 'exact'],
    ['Show.S01E03-E07', 'pack'],
    ['Show.S01E07-E03', 'pack'],
    ['Show.S01E05-E05', 'exact'],
    ['Show 1x04-06', 'pack'],
    ['Show.S01E08', 'wrong'],
    ['Show.S02E05', 'wrong'],
    ['Show S01 COMPLETE', 'pack'],
    ['Show.S01.1080p.BluRay', 'pack'],
    ['Show Season 1', 'pack'],
    ['Show.S01E05E06.720p', 'ambiguous'],
    ['Show Name', 'ambiguous'],
    ['', 'ambiguous'],
  ])('%p is %s', (title, want) => {
    expect(classifyEpisodeMatch(title, 1, 5)).toBe(want);
  });
});

describe('parseEpisodeFromTitle', () => {
  // S05.1080p names a season without the word "season", so seasonComplete is false there, yet true
  // for "Show Season 3".
  it.each([
    ['Show.Name.S02E05.1080p.WEB', { season: 2, episode: 5 }],
    ['Show.S03E01-E03', { season: 3, episode: 1, endEpisode: 3 }],
    ['Show 3x07', { season: 3, episode: 7 }],
    ['Show 1x05-06', { season: 1, episode: 5, endEpisode: 6 }],
    ['Show S02 COMPLETE', { season: 2, seasonComplete: true }],
    ['Show.Season.4.Complete.720p', { season: 4, seasonComplete: true }],
    ['Show.S05.1080p.BluRay', { season: 5, seasonComplete: false }],
    ['Show Season 3', { season: 3, seasonComplete: true }],
    ['Show.S12E103', { season: 12, episode: 103 }],
  ])('%p', (title, want) => {
    expect(parseEpisodeFromTitle(title)).toEqual(want);
  });

  it('reads no tag from a title without numbers', () => {
    expect(parseEpisodeFromTitle('Some Film')).toBeUndefined();
  });
});

describe('episode helpers', () => {
  it.each<[number, number, string]>([
    [1, 5, 'S01E05'],
    [12, 103, 'S12E103'],
  ])('formatSeasonEpisodeTag(%i, %i) = %s', (season, episode, want) => {
    expect(formatSeasonEpisodeTag(season, episode)).toBe(want);
  });

  // The row 5, 7, 3 has its bounds reversed: they are read as 3 to 7, which holds 5.
  it.each<[number, number, number | undefined, boolean]>([
    [5, 5, undefined, true],
    [6, 5, undefined, false],
    [5, 7, 3, true],
    [8, 3, 7, false],
  ])('episodeInRange(%i, %i, %p) = %p', (episode, start, end, want) => {
    expect(episodeInRange(episode, start, end)).toBe(want);
  });
});

describe('episode search text and result filter', () => {
  it.each([
    ['Show', undefined, 4, 'Show'],
    ['Show', 1, undefined, 'Show S01'],
    ['Show Name', 2, 7, 'Show Name S02E07'],
    ['Show', 12, 103, 'Show S12E103'],
  ])('buildTvSearchQuery(%s, %s, %s) = %s', (title, season, episode, want) => {
    expect(buildTvSearchQuery(title, season, episode)).toBe(want);
  });

  // The default source is not among the episode-specific ones, so a row is judged by its title
  // unless it names another source.
  const r = (title: string, source = '1337x') => ({ title, source });

  // "B" before "A" shows that equal kinds keep their input order instead of being sorted by title.
  it.each([
    [
      'exact and packs kept, exact first; wrong and ambiguous dropped',
      [r('Show S01 COMPLETE'), r('Show S01E08'), r('Show no numbers'), r('Show.S01E05.1080p')],
      ['Show.S01E05.1080p', 'Show S01 COMPLETE'],
    ],
    [
      'an add-on result counts as exact whatever its title',
      [r('Show S01 COMPLETE'), r('Show.S01E08.720p'), r('Show.S03E09.1080p', 'Torrentio')],
      ['Show.S03E09.1080p', 'Show S01 COMPLETE'],
    ],
    [
      'only ambiguous and wrong: the ambiguous, in input order',
      [r('B'), r('Show S02E05'), r('A')],
      ['B', 'A'],
    ],
    ['all wrong: the whole list in its order', [r('S02E05'), r('S01E09')], ['S02E05', 'S01E09']],
    ['empty stays empty', [], []],
  ])('%s', (_name, results, want) => {
    expect(filterScraperResultsForEpisode(results, 1, 5).map((x) => x.title)).toEqual(want);
  });
});

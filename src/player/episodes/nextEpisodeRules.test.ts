/*
 * Checks the two decisions behind going on to the next episode: which addresses may be played
 * directly, and which show fields travel with the episode or are stripped from it.
 */
import type { Episode, MediaItem } from '../../iptv/records';
import {
  episodeWithoutSeriesFields,
  episodeWithSeriesFields,
  isPlayableNextEpisodeUrl,
} from './nextEpisodeRules';

describe('next episode address', () => {
  // The extension counts only at the end of the address or right before a query, in upper or lower
  // case; `.m3u8x` therefore passes.
  it.each([
    [undefined, false],
    ['', false],
    ['http://h/series/u/p/12.m3u8', false],
    ['http://h/series/u/p/12.M3U8', false],
    ['http://h/series/u/p/12.m3u8?token=1', false],
    ['http://h/series/u/p/12.m3u8x', true],
    ['http://h/series/u/p/12.mkv', true],
  ])('%s playable: %s', (url, playable) => {
    expect(isPlayableNextEpisodeUrl(url)).toBe(playable);
  });
});

describe('series fields', () => {
  // The old series name must be overwritten in one test and dropped in the other.
  const episode = { id: 'e2', episodeNumber: 2, seasonNumber: 1, title: 'Two', seriesName: 'Old' } as Episode;
  const show = {
    id: 's',
    name: 'Show',
    type: 'series',
    tmdbId: 9,
    traktId: 8,
    imdbId: 'tt1',
    year: 2020,
  } as MediaItem;

  it('the played item takes the show fields of the series context', () => {
    expect(episodeWithSeriesFields(episode, show)).toMatchObject({
      id: 'e2',
      seriesTmdbId: 9,
      seriesTraktId: 8,
      seriesImdbId: 'tt1',
      seriesName: 'Show',
      seriesYear: 2020,
    });
  });

  it('the route keeps the episode without them', () => {
    expect(episodeWithoutSeriesFields(episode)).toEqual({
      id: 'e2',
      episodeNumber: 2,
      seasonNumber: 1,
      title: 'Two',
    });
  });
});

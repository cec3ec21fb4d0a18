/*
 * Pins down how the player menus recognise a catalogue track, build a search request, choose one
 * found track and drop tracks already offered. Each rule is called directly with literal data, so
 * neither a catalogue nor a player is needed. The request cases share one film and one episode,
 * while the track cases build theirs through a small helper.
 */
import type { PlayableEpisode, MediaItem } from '../../iptv/records';
import type { SubtitleTrack } from '../playerTypes';
import {
  isOpenSubtitlesTrack,
  pickSearchResult,
  subtitleSearchRequest,
  tracksNotOffered,
} from './subtitleMenuRules';

const track = (id: string, languageCode: string, over: Partial<SubtitleTrack> = {}): SubtitleTrack => ({
  id,
  language: languageCode.toUpperCase(),
  languageCode,
  url: '',
  source: 'embedded',
  format: 'srt',
  ...over,
});

describe('isOpenSubtitlesTrack', () => {
  // The url prefix or the source is enough to mark a track. The second case has a plain https url
  // and still counts through its source.
  it.each([
    ['catalogue address', track('os-1', 'en', { url: 'opensubtitles://1', source: 'opensubtitles' }), true],
    [
      'resolved catalogue link',
      track('os-1', 'en', { url: 'https://dl/x.srt', source: 'opensubtitles' }),
      true,
    ],
    ['embedded', track('embedded-0', 'en'), false],
  ])('%s', (_name, t, want) => {
    expect(isOpenSubtitlesTrack(t)).toBe(want);
  });
});

describe('subtitleSearchRequest', () => {
  const film: MediaItem = { id: 'm1', name: 'The Film', type: 'movie', year: 2021, imdbId: 'tt1', tmdbId: 7 };
  const episode: PlayableEpisode = {
    id: 'e1',
    title: 'Pilot',
    seasonNumber: 2,
    episodeNumber: 5,
    seriesName: 'The Show',
    seriesYear: 2019,
    seriesImdbId: 'tt9',
  };

  it('searches a film by its own fields, without season and episode', () => {
    expect(subtitleSearchRequest(film, 'vod', {}, ['en'])).toEqual({
      title: 'The Film',
      year: 2021,
      languages: ['en'],
      options: { imdbId: 'tt1', tmdbId: 7 },
    });
  });

  it('searches an episode by its series, with season and episode', () => {
    expect(subtitleSearchRequest(episode, 'series', {}, ['de'])).toEqual({
      title: 'The Show',
      // The year comes from the route's series record or the item's own year only.
      year: undefined,
      languages: ['de'],
      options: { imdbId: 'tt9', tmdbId: undefined, season: 2, episode: 5 },
    });
  });

  it('prefers what the route says of the series', () => {
    // Each field falls back on its own: the route gives title, year and tmdbId, but no
    // seriesImdbId, so that one id still comes from the episode as tt9.
    const request = subtitleSearchRequest(
      episode,
      'series',
      { seriesTitle: 'Show (US)', seriesYear: 2018, seriesTmdbId: 42 },
      ['en'],
    );
    expect(request).toMatchObject({ title: 'Show (US)', year: 2018, options: { tmdbId: 42, imdbId: 'tt9' } });
  });
});

describe('pickSearchResult', () => {
  // Codes match by prefix and in found order, so pt-BR satisfies the wanted pt and b wins,
  // although c has the exact code.
  it.each([
    ['first in a wanted language', [track('a', 'fr'), track('b', 'pt-BR'), track('c', 'pt')], ['pt'], 'b'],
    ['first of all when none matches', [track('a', 'fr'), track('b', 'de')], ['es'], 'a'],
    ['compared in lower case', [track('a', 'fr'), track('b', 'EN')], ['En'], 'b'],
  ])('%s', (_name, found, languages, want) => {
    expect(pickSearchResult(found, languages)?.id).toBe(want);
  });

  it('picks nothing from nothing', () => {
    expect(pickSearchResult([], ['en'])).toBeNull();
  });
});

describe('tracksNotOffered', () => {
  it('keeps only new ids, each once', () => {
    const offered = [track('os-1', 'en')];
    // os-1 is already offered. The first os-2 is kept and its id noted, which drops the second.
    const found = [track('os-1', 'en'), track('os-2', 'en'), track('os-2', 'en')];
    expect(tracksNotOffered(offered, found).map((t) => t.id)).toEqual(['os-2']);
  });
});

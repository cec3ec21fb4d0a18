/*
 * Checks which languages a subtitle search uses, which title and ids describe an episode, and how
 * found tracks join the offered list. The cases call the functions directly with hand-made
 * settings and records, share no changing state and can run in any order. Partial objects are cast
 * to the full types, so they carry only the fields a case needs.
 */
import type { MediaItem } from '../../iptv/records';
import type { SubtitleTrack } from '../playerTypes';
import type { PlayerItem } from '../routeParams';
import { appendNewSubtitleTracks, episodeSubtitleSearch, subtitleLanguages } from './subtitleLoading';

describe('subtitle languages', () => {
  it.each([
    [{ preferredSubtitleLanguages: ['es', 'en'] }, ['es', 'en']],
    [{ preferredSubtitleLanguages: [], subtitleLanguage: 'PT' }, ['pt']],
    [{ preferredSubtitleLanguages: [], subtitleLanguage: '' }, ['en']],
    [{}, ['en']],
  ])('%j', (settings, languages) => {
    expect(subtitleLanguages(settings)).toEqual(languages);
  });
});

describe('episode search', () => {
  const episode = {
    id: 'e',
    seasonNumber: 2,
    episodeNumber: 5,
    title: 'Five',
    seriesName: 'Own Name',
    seriesImdbId: 'tt-own',
    seriesTmdbId: 11,
  } as unknown as PlayerItem;

  it.each([
    [
      'the show first',
      { name: 'Show', year: 2001, imdbId: 'tt1', tmdbId: 10 } as MediaItem,
      ['Show', 2001, 'tt1', 10],
    ],
    ['the episode fields without a show', null, ['Own Name', undefined, 'tt-own', 11]],
  ])('%s', (_name, show, [title, year, imdbId, tmdbId]) => {
    expect(episodeSubtitleSearch(episode, show)).toEqual({
      title,
      year,
      options: { imdbId, tmdbId, season: 2, episode: 5 },
    });
  });
});

describe('appending answers', () => {
  const track = (id: string) => ({ id }) as SubtitleTrack;

  it('adds only new ids, in the answer order, and keeps the list when nothing is new', () => {
    const list = [track('a')];
    expect(
      appendNewSubtitleTracks(list, [track('b'), track('a'), track('c'), track('b')]).map((t) => t.id),
    ).toEqual(['a', 'b', 'c']);
    // toBe asks for the very same array, not an equal one, so a caller that compares references
    // sees no change when the answer brings only known ids.
    expect(appendNewSubtitleTracks(list, [track('a')])).toBe(list);
  });
});

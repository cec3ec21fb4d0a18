/*
 * Runs the film page's pure rules on small hand-built records and compares plain results, with no
 * mocks or stores. One film builder supplies the required fields, so a case states just what
 * matters to it. The rules covered are playback progress, membership and use of the Trakt rows,
 * and the merge of TMDB details into a film.
 */
import { emptyTraktData } from '../app/appStateTypes';
import type { MediaItem } from '../iptv/records';
import { isInTraktRows, patchFromDetails, resumeFigures, traktLibraryCounts } from './movieDetailRules';

const film = (fields: Partial<MediaItem> = {}): MediaItem => ({
  id: '1',
  name: 'Film',
  type: 'movie',
  ...fields,
});
const at = (currentTime: number) => ({
  currentTime,
  duration: 7200,
  updatedAt: 1,
  contentType: 'movie' as const,
});

describe('resume figures', () => {
  // With a 7200 s film, 2160 s gives 0.3 and 6480 s gives exactly 0.9, the first fraction that
  // counts as watched.
  it.each<[string, number | undefined, boolean, { fraction: number; partial: boolean; watched: boolean }]>([
    ['30 % watched is partial', 2160, false, { fraction: 0.3, partial: true, watched: false }],
    ['marked watched is never partial', 2160, true, { fraction: 0.3, partial: false, watched: true }],
    [
      '10 s or less is no progress to offer',
      10,
      false,
      { fraction: 10 / 7200, partial: false, watched: false },
    ],
    ['90 % counts as watched', 6480, false, { fraction: 0.9, partial: false, watched: true }],
    ['no entry', undefined, false, { fraction: 0, partial: false, watched: false }],
  ])('%s', (_name, seconds, marked, want) => {
    const got = resumeFigures(
      film({ duration: 7200 }),
      seconds === undefined ? undefined : at(seconds),
      marked,
    );
    expect(got).toMatchObject(want);
  });
});

describe('the Trakt library and a child', () => {
  const data = { ...emptyTraktData(), history: [film({ id: 'trakt_movie_5', tmdbId: 77 })] };

  // A film with a TMDB id is compared by that alone: 78 misses the row's 77 even though the ids
  // are equal.
  it('finds a film by its TMDB id when it has one, else by its id', () => {
    expect(isInTraktRows(film({ id: 'x', tmdbId: 77 }), data)).toBe(true);
    expect(isInTraktRows(film({ id: 'trakt_movie_5', tmdbId: 78 }), data)).toBe(false);
    expect(isInTraktRows(film({ id: 'trakt_movie_5' }), data)).toBe(true);
  });

  it.each([
    ['an adult', false, 'shared', true],
    ["a child on the household's shared account", true, 'shared', false],
    ['a child on no Trakt account', true, 'none_kid', false],
    ["a child on the child's own account", true, 'kid', true],
  ])('%s: the library counts = %s', (_name, restricted, traktScope, want) => {
    expect(traktLibraryCounts({ restricted, profileId: 'kid', traktScope })).toBe(want);
  });
});

// A blank plot and an empty genre list count as lacking, while the rating of 7 stays. The runtime
// of 100 minutes becomes 6000 seconds.
it('TMDB details fill only what the film lacks', () => {
  const got = patchFromDetails(
    film({ plot: '  ', rating: 7, genre: [] }),
    {
      overview: 'From TMDB',
      vote_average: 8,
      genres: [{ name: 'Drama' }],
      runtime: 100,
      poster_path: '/p.jpg',
    },
    'logo.png',
    'https://img.test',
  );
  expect(got).toMatchObject({
    plot: 'From TMDB',
    rating: 7,
    genre: ['Drama'],
    duration: 6000,
    poster: 'https://img.test/t/p/w500/p.jpg',
    logo: 'logo.png',
  });
});

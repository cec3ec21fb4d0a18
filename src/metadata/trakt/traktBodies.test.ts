/*
 * Pins down the exact bodies that the builders in traktBodies make, from plain item records and
 * with no HTTP involved. The tables compare each body as a whole and then, for the id records, the
 * order of their keys, which the whole comparison does not see. Further rows fix the clamping of
 * the progress and the form of an IMDb id.
 */
import {
  buildScrobbleBody,
  clampProgress,
  isImdbId,
  mapEpisodeForSyncHistory,
  mapItemForSync,
  mapToTraktItem,
} from './traktBodies';

// Zero and empty ids vanish, but `ids` itself stays as an empty record. An `episode` item lands
// under `shows`, like a show.
describe('mapItemForSync', () => {
  it.each([
    ['show', { tmdbId: 1399 }, { shows: [{ ids: { tmdb: 1399 } }] }],
    [
      'movie',
      { title: 'Harbour Lights', year: 2019, traktId: 7, imdbId: 'tt0000007', tmdbId: 70 },
      { movies: [{ title: 'Harbour Lights', year: 2019, ids: { tmdb: 70, imdb: 'tt0000007', trakt: 7 } }] },
    ],
    ['movie', { title: 'X', tmdbId: 0, traktId: 0, imdbId: '' }, { movies: [{ title: 'X', ids: {} }] }],
    ['episode', { traktId: 5 }, { shows: [{ ids: { trakt: 5 } }] }],
  ])('%s %j gives %j', (type, item, want) => {
    const body = mapItemForSync(type, item);
    expect(body).toEqual(want);
    const entry = Object.values(body)[0]![0]!;
    // `toEqual` ignores key order and keys holding undefined. Comparing the key lists catches
    // both: the order here is tmdb, imdb, trakt.
    expect(Object.keys(entry.ids)).toEqual(Object.keys(Object.values(want)[0]![0]!.ids));
  });
});

// The first row mixes sources: trakt 1 comes from the show argument, while tmdb 90 and imdb tt9
// come from the episode, as the show has neither. In the last row season -1 and episode 0 are both
// dropped, leaving an empty entry.
describe('mapEpisodeForSyncHistory', () => {
  it.each([
    [
      'show ids in the order trakt, tmdb, imdb, the show argument first',
      { seasonNumber: 2, episodeNumber: 3, seriesTraktId: 9, seriesTmdbId: 90, seriesImdbId: 'tt9' },
      { traktId: 1, name: 'Harbour Lights', year: 2019 },
      {
        season: 2,
        number: 3,
        show: { title: 'Harbour Lights', year: 2019, ids: { trakt: 1, tmdb: 90, imdb: 'tt9' } },
      },
    ],
    [
      'the series fields, then the show fields',
      { season: 1, number: 4, showTraktId: 8, showTitle: 'Old Form', seriesYear: '2001' },
      undefined,
      { season: 1, number: 4, show: { title: 'Old Form', year: 2001, ids: { trakt: 8 } } },
    ],
    [
      'specials with season 0',
      { seasonNumber: 0, episodeNumber: 1, seriesTraktId: 3 },
      undefined,
      { season: 0, number: 1, show: { ids: { trakt: 3 } } },
    ],
    [
      'a Trakt id of 0 as none, falling back to the next source',
      { seasonNumber: 1, episodeNumber: 1, seriesTraktId: 4, seriesName: 'S' },
      { traktId: 0, tmdbId: 0, imdbId: '' },
      { season: 1, number: 1, show: { title: 'S', ids: { trakt: 4 } } },
    ],
    ['no show without a title or an id', { seasonNumber: -1, episodeNumber: 0 }, undefined, {}],
  ])('sends %s', (_name, episode, show, want) => {
    const entry = mapEpisodeForSyncHistory(episode, show);
    expect(entry).toEqual(want);
    // The key order is compared only for rows that expect a show; the order here is trakt, tmdb,
    // imdb.
    const wantShow = (want as { show?: { ids: object } }).show;
    if (wantShow) expect(Object.keys(entry.show!.ids)).toEqual(Object.keys(wantShow.ids));
  });
});

// A film prefers `name` to `title`. For an episode, `title` is sent only when it differs from
// `name`, so 'Pilot' is dropped in one row and kept in the other.
describe('mapToTraktItem and the scrobble body', () => {
  it.each([
    [
      'a film by name with ids trakt, imdb, tmdb',
      'movie',
      { name: 'Film', title: 'Other', year: 2020, traktId: 1, imdbId: 'tt1', tmdbId: 2 },
      { movie: { title: 'Film', year: 2020, ids: { trakt: 1, imdb: 'tt1', tmdb: 2 } } },
    ],
    [
      'a film by title when it has no name',
      'movie',
      { title: 'T', traktId: 0 },
      { movie: { title: 'T', ids: {} } },
    ],
    [
      'an episode without a title equal to its name',
      'episode',
      {
        seasonNumber: 1,
        episodeNumber: 2,
        title: 'Pilot',
        name: 'Pilot',
        episodeTraktId: 55,
        seriesTraktId: 9,
      },
      { episode: { season: 1, number: 2, ids: { trakt: 55 } }, show: { ids: { trakt: 9 } } },
    ],
    [
      'an episode with its own title',
      'episode',
      { seasonNumber: 1, episodeNumber: 2, title: 'Pilot', name: 'S01E02', seriesName: 'Show' },
      { episode: { season: 1, number: 2, title: 'Pilot' }, show: { title: 'Show', ids: {} } },
    ],
  ])('builds %s', (_name, kind, item, want) => {
    const built = mapToTraktItem(kind, item);
    expect(built).toEqual(want);
    // Films use a third order, trakt, imdb, tmdb, so the expected keys of the rows must be written
    // in it.
    if ('movie' in want)
      expect(Object.keys((built as typeof want).movie.ids)).toEqual(Object.keys(want.movie.ids));
  });

  it.each([
    [130, 100],
    [-5, 0],
    [42.5, 42.5],
    [NaN, 0],
  ])('sends a percentage of %p as %p', (given, sent) => {
    expect(clampProgress(given)).toBe(sent);
    // The same value is checked through the whole body, which shows that the builder really
    // applies the clamp.
    expect(buildScrobbleBody('movie', { name: 'F' }, given).progress).toBe(sent);
  });
});

// The digits are required, nothing may follow them, and a number is refused even though it
// consists of digits.
it.each([
  ['tt0944947', true],
  ['tt', false],
  ['tt12/../x', false],
  ['nm123', false],
  [123, false],
])('isImdbId(%p) is %p', (value, want) => {
  expect(isImdbId(value)).toBe(want);
});

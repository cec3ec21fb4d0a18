/*
 * These tests pin down how watched state from Trakt and the local history becomes lookups, and how
 * tiles are then matched against them. Lookups are maps keyed "trakt:<id>" and "tmdb:<id>", with a
 * separate one keyed by normalised title; the tests fill them from entries or cached tiles and
 * then read them back. Later groups cover matching against pools of watched items, episode keys of
 * the form "season:episode", and seasons built from Trakt data. Small builders make the entries
 * and statuses, and each test creates the maps and sets it changes, so no order between tests is
 * needed.
 */
import type { TraktWatchedShowEntry } from '../trakt/traktTypes';
import {
  buildMovieWatchStatusLookup,
  buildSeriesTitleWatchLookup,
  buildSeriesWatchStatusLookup,
  findTraktShowEntry,
  isTraktEpisodeCompleted,
  itemMatchesWatchedMoviePool,
  itemMatchesWatchedShowPool,
  lookupMovieWatchStatus,
  lookupSeriesWatchStatus,
  lookupTileWatchStatus,
  mergeLocalWatchedEpisodeKeys,
  mergeMovieWatchStatusIntoLookup,
  mergeWatchStatusIntoLookup,
  rebuildMovieWatchStatusLookupFromItems,
  rebuildSeriesWatchStatusLookupFromItems,
  resolveTraktMovieIds,
  resolveTraktShowIds,
  seasonsFromTraktApi,
  seasonsFromTraktWatchedEntry,
  traktProgressWatchedKeys,
  traktWatchedEpisodeKeys,
  type WatchStatusLookup,
} from './watchStatusLookups';
import type { TileWatchStatus } from './watchStatusRules';

/**
 * Derives the remaining count, so partial(5, 8) expects 3 left.
 */
const partial = (watched: number, total: number): TileWatchStatus => ({
  state: 'partial',
  watched,
  total,
  remaining: total - watched,
});
const complete: TileWatchStatus = { state: 'complete' };

/**
 * Builds an entry whose status follows from two counts: the episodes listed in season 1 and the
 * number aired. Listed 5 of 8 is partial, 8 of 8 is complete, and 0 of 8 has no status.
 */
function showEntry(
  trakt: number | undefined,
  tmdb: number | undefined,
  listed: number,
  aired: number,
  title = 'Harbour Lights',
): TraktWatchedShowEntry {
  return {
    show: { title, ids: { trakt, tmdb }, aired_episodes: aired },
    seasons: [{ number: 1, episodes: Array.from({ length: listed }, (_, i) => ({ number: i + 1 })) }],
  };
}

describe('ids of an item', () => {
  // Each row holds an item, its show ids and its film ids. A Trakt id inside the item's id counts
  // just for the kind it names, while a TMDB one serves both. A field that is present but not a
  // usable number, such as "139" as text or NaN, blocks the reading from the id. In "tmdb_139x"
  // the leading digits are used, unless a tmdb_id field gives 140.
  it.each([
    [{ id: 'tmdb_139' }, { tmdbId: 139 }, { tmdbId: 139 }],
    [{ id: 'trakt_show_42' }, { traktId: 42 }, {}],
    [{ id: 'trakt_movie_42' }, {}, { traktId: 42 }],
    [{ id: 'tmdb_ep_139_1_2' }, {}, {}],
    [{ id: 'tmdb_139', tmdbId: '139' }, {}, {}],
    [{ id: 'tmdb_139x', tmdb_id: 140 }, { tmdbId: 140 }, { tmdbId: 140 }],
    [{ id: 'tmdb_139x' }, { tmdbId: 139 }, { tmdbId: 139 }],
    [
      { id: 5, tmdbId: 9, traktId: 8 },
      { tmdbId: 9, traktId: 8 },
      { tmdbId: 9, traktId: 8 },
    ],
    [{ traktId: NaN, id: 'trakt_show_3' }, {}, {}],
    [null, {}, {}],
  ])('%j resolves to show ids %j and film ids %j', (item, show, movie) => {
    // toEqual ignores undefined properties, so an id that is absent and one set to undefined both
    // pass.
    expect(resolveTraktShowIds(item)).toEqual(show);
    expect(resolveTraktMovieIds(item)).toEqual(movie);
  });
});

describe('filling the lookups', () => {
  it('enters a show under both its keys', () => {
    const lookup: WatchStatusLookup = new Map();
    mergeWatchStatusIntoLookup(lookup, showEntry(7, 139, 5, 8), partial(5, 8));
    // Spreading the map into a list also checks the insertion order, with the Trakt key first.
    expect([...lookup.entries()]).toEqual([
      ['trakt:7', partial(5, 8)],
      ['tmdb:139', partial(5, 8)],
    ]);
    expect(buildSeriesWatchStatusLookup([showEntry(7, 139, 5, 8)]).get('tmdb:139')).toEqual(partial(5, 8));
  });

  it('enters a film from its entry or as a bare film', () => {
    const lookup: WatchStatusLookup = new Map();
    // The first film sits inside an entry and has two ids; the second is passed bare with a Trakt
    // id alone, so it adds a single key.
    mergeMovieWatchStatusIntoLookup(lookup, { movie: { ids: { trakt: 1, tmdb: 10 } } }, complete);
    mergeMovieWatchStatusIntoLookup(lookup, { ids: { trakt: 2 } }, complete);
    expect([...lookup.keys()]).toEqual(['trakt:1', 'tmdb:10', 'trakt:2']);
  });

  it('skips shows of the skip set and shows without a status', () => {
    // Show 7 has a status but is in the skip set, and show 8 has no listed episode and so no
    // status. Only show 9 remains, under both its keys. The skip set holds ids as text.
    const lookup = buildSeriesWatchStatusLookup(
      [showEntry(7, 139, 5, 8), showEntry(8, 140, 0, 8), showEntry(9, 141, 8, 8)],
      new Set(['7']),
    );
    expect([...lookup.keys()]).toEqual(['trakt:9', 'tmdb:141']);
  });

  it('enters watched films with a Trakt id that are not in progress', () => {
    // Film 2 is in progress, the third has no Trakt id, and an id of 0 does not count as one. That
    // leaves film 1 with its two keys.
    const lookup = buildMovieWatchStatusLookup(
      [
        { movie: { ids: { trakt: 1, tmdb: 10 } } },
        { movie: { ids: { trakt: 2, tmdb: 20 } } },
        { movie: { ids: { tmdb: 30 } } },
        { movie: { ids: { trakt: 0, tmdb: 40 } } },
      ],
      new Set(['2']),
    );
    expect([...lookup.keys()]).toEqual(['trakt:1', 'tmdb:10']);
  });

  it('rebuilds both lookups from cached tiles', () => {
    // The counts on the tile replace the entry: 3 of 10 is partial, while a tile with 0 watched
    // gets no status and no key.
    const shows = rebuildSeriesWatchStatusLookupFromItems([
      { id: 'trakt_show_7', tmdbId: 139, episodesWatched: 3, episodesTotal: 10 },
      { id: 'trakt_show_8', episodesWatched: 0 },
    ]);
    expect([...shows.entries()]).toEqual([
      ['trakt:7', partial(3, 10)],
      ['tmdb:139', partial(3, 10)],
    ]);
    // The third tile is left out through its traktId field, which matches the in-progress set
    // although its own id says nothing. The second has no Trakt id and still enters under its TMDB
    // key.
    const films = rebuildMovieWatchStatusLookupFromItems(
      [{ id: 'trakt_movie_1' }, { id: 'tmdb_20' }, { id: 'x', traktId: 3 }],
      new Set(['3']),
    );
    expect([...films.keys()]).toEqual(['trakt:1', 'tmdb:20']);
  });

  it('builds the title lookup from entries, then non-film tiles, then further tiles, later ones winning', () => {
    // The tile "Harbour Lights (US)" normalises to the same title as the entry and replaces its 5
    // of 8 with complete. The film in the second list is skipped, but the one in the further list
    // is taken whatever its type.
    const lookup = buildSeriesTitleWatchLookup(
      [showEntry(7, 139, 5, 8, 'Harbour Lights'), showEntry(8, 1, 0, 8, 'No Status')],
      [
        { type: 'series', name: 'Harbour Lights (US)', episodesWatched: 8, episodesTotal: 8 },
        { type: 'movie', name: 'Film', episodesWatched: 1, episodesTotal: 2 },
      ],
      [{ type: 'movie', name: 'Further', episodesWatched: 1, episodesTotal: 2 }],
    );
    expect([...lookup.entries()]).toEqual([
      ['harbour lights', complete],
      ['further', partial(1, 2)],
    ]);
  });
});

describe('reading the lookups', () => {
  // The two keys hold different statuses, and the title lookup a third, so each result shows which
  // source answered.
  const series: WatchStatusLookup = new Map([
    ['trakt:7', complete],
    ['tmdb:139', partial(5, 8)],
  ]);
  const titles = new Map([['harbour lights', partial(2, 4)]]);

  it.each([
    [
      'its own counts first',
      { type: 'series', id: 'trakt_show_7', episodesWatched: 3, episodesTotal: 10 },
      titles,
      partial(3, 10),
    ],
    ['the Trakt key', { type: 'series', id: 'trakt_show_7' }, titles, complete],
    ['the TMDB key', { type: 'series', id: 'tmdb_139' }, titles, partial(5, 8)],
    ['the title', { type: 'series', id: 'x', name: 'Harbour Lights (US)' }, titles, partial(2, 4)],
    [
      'no title lookup with an empty one',
      { type: 'series', id: 'x', name: 'Harbour Lights (US)' },
      new Map(),
      undefined,
    ],
  ])('a show by %s', (_name, item, titleLookup, want) => {
    // Both calls must agree. The tile lookup gets an empty film map, so its answer can come just
    // from the series side.
    expect(lookupSeriesWatchStatus(series, item, titleLookup)).toEqual(want);
    expect(lookupTileWatchStatus(series, new Map(), new Set(), item, titleLookup)).toEqual(want);
  });

  // The third row has a complete status in the map, so the undefined result comes from the
  // in-progress set, not from a missing key.
  it.each([
    ['by Trakt id', { type: 'movie', id: 'trakt_movie_1' }, new Set<string>(), complete],
    ['by TMDB id', { type: 'movie', id: 'tmdb_10' }, new Set<string>(), complete],
    ['not while in progress', { type: 'movie', id: 'trakt_movie_1' }, new Set(['1']), undefined],
    ['unknown', { type: 'movie', id: 'tmdb_11' }, new Set<string>(), undefined],
  ])('a film %s', (_name, item, inProgress, want) => {
    const films: WatchStatusLookup = new Map([
      ['trakt:1', complete],
      ['tmdb:10', complete],
    ]);
    expect(lookupMovieWatchStatus(films, item, inProgress)).toEqual(want);
    expect(lookupTileWatchStatus(new Map(), films, inProgress, item)).toEqual(want);
  });

  it('gives a live channel and no item no status', () => {
    // The same map is passed for shows and films and holds "trakt:7", the channel's own id. A
    // lookup on either side would find it, so undefined shows that the type is checked.
    expect(
      lookupTileWatchStatus(series, series, new Set(), { type: 'live', id: 'c1', traktId: 7 }),
    ).toBeUndefined();
    expect(lookupTileWatchStatus(series, series, new Set(), null)).toBeUndefined();
  });
});

describe('pools and entries', () => {
  // Items match although their ids are written differently, as part of the id on one side and as a
  // field on the other. In the last row the Trakt id would match, but the item is not typed as a
  // film.
  it.each([
    [{ type: 'movie', id: 'trakt_movie_1' }, [{ id: 'x', traktId: 1 }], true],
    [{ type: 'movie', tmdbId: 10 }, [{ id: 'tmdb_10' }], true],
    [{ type: 'movie', id: 'a' }, [{ id: 'b' }], false],
    [{ type: 'series', id: 'trakt_movie_1' }, [{ id: 'x', traktId: 1 }], false],
  ])('the watched-film pool matches %j: %p', (item, pool, want) => {
    expect(itemMatchesWatchedMoviePool(item, pool)).toBe(want);
  });

  // Names match without regard to case or the country suffix. Two blank names do not match each
  // other, and a film is refused even with an equal Trakt id.
  it.each([
    [{ type: 'series', id: 'trakt_show_7' }, [{ id: 'x', traktId: 7 }], true],
    [{ type: 'series', name: 'Harbour Lights' }, [{ name: 'harbour lights (UK)' }], true],
    [{ type: 'series', name: '' }, [{ name: '' }], false],
    [{ type: 'movie', traktId: 7 }, [{ traktId: 7 }], false],
  ])('the watched-show pool matches %j: %p', (item, pool, want) => {
    expect(itemMatchesWatchedShowPool(item, pool)).toBe(want);
  });

  it('finds the first entry in list order matching either id, compared as numbers', () => {
    const entries = [showEntry(1, 100, 1, 1), showEntry(7, 200, 1, 1), showEntry(8, 139, 1, 1)];
    // The second entry matches by Trakt id 7 and the third by TMDB id 139. List order decides
    // between them, not the kind of id. toBe requires the very same object, not a copy.
    expect(findTraktShowEntry(entries, 139, 7)).toBe(entries[1]);
    expect(findTraktShowEntry(entries, '139')).toBe(entries[2]);
    expect(findTraktShowEntry(entries, 5, 6)).toBeUndefined();
    expect(findTraktShowEntry([], 139)).toBeUndefined();
  });
});

describe('episode keys', () => {
  it('takes completed episodes of a show progress, "true" text included', () => {
    const progress = {
      seasons: [
        {
          number: 1,
          episodes: [
            { number: 1, completed: true },
            { number: 2, completed: 'true' },
            { number: 3, completed: false },
            { number: 4 },
          ],
        },
        { season: 0, episodes: [{ episode: 1, completed: 1 }] },
        { episodes: [{ number: 1, completed: true }] },
      ],
    };
    // Season and episode numbers are also read from "season" and "episode", and season 0 is kept
    // here. The last season has no number, so its completed episode gives no key.
    expect(traktProgressWatchedKeys(progress)).toEqual(new Set(['1:1', '1:2', '0:1']));
  });

  // Being listed is enough: the episode with 0 plays counts, while the one without a number is
  // dropped.
  it('takes every listed episode of a watched entry', () => {
    expect(
      traktWatchedEpisodeKeys({
        seasons: [{ number: 2, episodes: [{ number: 1 }, { number: 5, plays: 0 }, {}] }],
      }),
    ).toEqual(new Set(['2:1', '2:5']));
  });

  it.each([
    [true, true],
    [1, true],
    ['true', true],
    [false, false],
    ['yes', false],
    [undefined, false],
  ])('isTraktEpisodeCompleted(%p) = %p', (value, want) => {
    expect(isTraktEpisodeCompleted(value)).toBe(want);
  });

  // Pairs of rows sit on either side of each limit, and both limits are inclusive: 450 of 500
  // seconds is exactly 0.9, and 600 seconds is enough when no duration is known. The last row has
  // no position, so the history alone makes it count.
  it.each([
    ['450 of 500 s', { duration: 500 }, 450, false, true],
    ['449 of 500 s', { duration: 500 }, 449, false, false],
    ['600 s without a duration', {}, 600, false, true],
    ['599 s without a duration', {}, 599, false, false],
    ['the local history alone', {}, undefined, true, true],
  ])('a local episode watched %s counts: %p', (_name, fields, currentTime, inHistory, want) => {
    const keys = new Set<string>();
    const seasons = [{ seasonNumber: 1, episodes: [{ id: 'e1', episodeNumber: 3, ...fields }] }];
    mergeLocalWatchedEpisodeKeys(seasons, keys, {
      isInLocalHistory: () => inHistory,
      getPlaybackProgress: () => (currentTime === undefined ? undefined : { currentTime }),
    });
    expect(keys.has('1:3')).toBe(want);
  });

  // The episode's own season number 2 outranks the 1 of its season, which gives the key "2:1"
  // already in the set. Either callback would have reported the episode as watched, so the calls
  // themselves are what is checked.
  it('consults nothing for a key already in the set', () => {
    const history = jest.fn(() => true);
    const progress = jest.fn(() => ({ currentTime: 1000 }));
    const keys = new Set(['2:1']);
    mergeLocalWatchedEpisodeKeys(
      [{ seasonNumber: 1, episodes: [{ id: 'e', episodeNumber: 1, seasonNumber: 2 }] }],
      keys,
      {
        isInLocalHistory: history,
        getPlaybackProgress: progress,
      },
    );
    expect(history).not.toHaveBeenCalled();
    expect(progress).not.toHaveBeenCalled();
  });
});

describe('seasons from Trakt', () => {
  // Season 0 is dropped although it has an episode, and season 2 because its list is empty.
  // Missing titles become "Episode 2" and a missing overview an empty plot. Episodes start out
  // unwatched, with no stream address.
  it('drops specials and empty seasons, names untitled episodes', () => {
    const seasons = seasonsFromTraktApi([
      { number: 0, episodes: [{ number: 1, title: 'Special' }] },
      { number: 1, episodes: [{ number: 1, title: 'Pilot', overview: 'It starts.' }, { number: 2 }] },
      { season_number: 2, episodes: [] },
    ]);
    expect(seasons).toEqual([
      {
        seasonNumber: 1,
        episodes: [
          {
            id: 'trakt_ep_1_1',
            episodeNumber: 1,
            seasonNumber: 1,
            title: 'Pilot',
            plot: 'It starts.',
            url: '',
            isWatched: false,
          },
          {
            id: 'trakt_ep_1_2',
            episodeNumber: 2,
            seasonNumber: 1,
            title: 'Episode 2',
            plot: '',
            url: '',
            isWatched: false,
          },
        ],
      },
    ]);
  });

  // The title in the entry is replaced by "Episode 4", and the id prefix differs from that of
  // seasonsFromTraktApi, so the two sources do not share ids.
  it('builds seasons from a watched entry with its own ids and titles', () => {
    expect(
      seasonsFromTraktWatchedEntry({ seasons: [{ number: 3, episodes: [{ number: 4, title: 'ignored' }] }] }),
    ).toEqual([
      {
        seasonNumber: 3,
        episodes: [
          {
            id: 'trakt_watched_3_4',
            episodeNumber: 4,
            seasonNumber: 3,
            title: 'Episode 4',
            plot: '',
            url: '',
            isWatched: false,
          },
        ],
      },
    ]);
    // An entry without seasons gives an empty list instead of throwing.
    expect(seasonsFromTraktWatchedEntry({})).toEqual([]);
  });
});

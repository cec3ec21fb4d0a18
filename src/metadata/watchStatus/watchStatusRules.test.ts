/*
 * Pins the rules that turn Trakt entries and tiles into watch states, and those that decide which
 * home row a title belongs to. Most cases are table rows that start with a label or an input and
 * end with the expected result. Two small builders make the data: one produces watched-show
 * entries with a chosen number of listed episodes, the other the expected partial status. The flag
 * functions write into the entry they are given, so those tests call them first and then read the
 * same object. The later groups build on the earlier ones, going from counts and fractions to
 * statuses, flags, completion and finally rows.
 */
import type { TraktWatchedShowEntry } from '../trakt/traktTypes';
import {
  applyCatalogWatchFlags,
  applyProgressWatchFlags,
  belongsInWatchedTvRowItem,
  buildInProgressMovieIdsFromPlayback,
  buildInProgressShowKeySet,
  countWatchedEpisodes,
  filterWatchedTvRowItems,
  getSeriesTileWatchStatusFromEntry,
  getSeriesTileWatchStatusFromItem,
  hasNoOutstandingEpisodes,
  isCompletedWatchedMovie,
  isCompletedWatchedShow,
  isFullyWatchedForTvRow,
  isSeriesEndedOnTrakt,
  isSeriesFullyWatchedForDetail,
  isSeriesInProgressForHomeItem,
  isSeriesOngoingOnTrakt,
  isSeriesProgressItem,
  isShowCaughtUp,
  isTileWatchItem,
  isTraktPartialProgress,
  shouldShowInInProgressMoviePoolItem,
  shouldShowInInProgressMovieRow,
  shouldShowInInProgressTvRow,
  shouldShowInWatchedTvRow,
  traktProgressFraction,
  watchableEpisodeCount,
  type TileWatchStatus,
} from './watchStatusRules';

/** A watched-show entry with `listed` episodes spread over season 1. */
function entry(listed: number, show: Record<string, unknown> = {}, plays?: number): TraktWatchedShowEntry {
  // With `listed` at 0 there are no seasons, so only `plays` can stand for watched episodes. The
  // fields in `show` are spread last and replace the defaults whole: passing `ids: { trakt: 0 }`
  // also removes the TMDB id.
  return {
    plays,
    show: { title: 'Harbour Lights', ids: { trakt: 7, tmdb: 139 }, ...show },
    seasons:
      listed > 0
        ? [{ number: 1, episodes: Array.from({ length: listed }, (_, i) => ({ number: i + 1 })) }]
        : [],
  };
}

/**
 * `remaining` is derived, so partial(8, 10) also expects a remainder of 2.
 */
const partial = (watched: number, total: number): TileWatchStatus => ({
  state: 'partial',
  watched,
  total,
  remaining: total - watched,
});
/**
 * A complete status carries no counts, and toEqual would fail if a rule added them.
 */
const complete: TileWatchStatus = { state: 'complete' };

describe('counts and basic tests', () => {
  it('counts episode records over all seasons, not plays', () => {
    // The seasons add 2 + 1 + 0 + 0 = 3. Three plays of one episode count once, and a season
    // without episodes or a stray text adds nothing instead of throwing.
    const e: TraktWatchedShowEntry = {
      seasons: [{ episodes: [{ plays: 3 }, {}] }, { episodes: [{}] }, { number: 3 }, 'x'],
    };
    expect(countWatchedEpisodes(e)).toBe(3);
    expect(countWatchedEpisodes({})).toBe(0);
  });

  // The columns are catalogue total, aired count and result. A positive aired count wins even over
  // a larger total, so 12 and 10 give 10; an aired count of 0 falls back to the total.
  it.each([
    [12, 10, 10],
    [0, 10, 10],
    [8, 0, 8],
    [0, 0, 0],
  ])('watchableEpisodeCount(%i, %i) = %i', (total, aired, want) => {
    expect(watchableEpisodeCount(total, aired)).toBe(want);
  });

  // Case does not matter, and both spellings of cancelled count as ended. A missing status counts
  // as ongoing, since the second test must be the exact opposite of the first.
  it.each([
    ['Ended', true],
    ['Canceled', true],
    ['cancelled', true],
    ['returning series', false],
    [undefined, false],
  ])('a status of %p counts as ended: %p', (status, ended) => {
    expect(isSeriesEndedOnTrakt({ status })).toBe(ended);
    expect(isSeriesOngoingOnTrakt({ status })).toBe(!ended);
  });

  // Values above 1 are read as percentages and the rest as fractions. So 50 gives 0.5 and 1.5
  // gives 0.015, but 1 stays 1, meaning finished and not one per cent. Numeric text is not
  // converted.
  it.each([
    [50, 0.5],
    [1, 1],
    [1.5, 0.015],
    [0.4, 0.4],
    ['50', undefined],
    [Infinity, undefined],
    [null, undefined],
  ])('traktProgressFraction(%p) = %p', (value, want) => {
    expect(traktProgressFraction(value)).toBe(want);
  });

  // The range is open at both ends: 0.02 is too little and 0.92 already too much, while 0.03 and
  // 91 per cent lie inside. A value without a usable fraction, such as undefined or "x", counts as
  // partial.
  it.each([
    [undefined, true],
    [0.02, false],
    [0.03, true],
    [0.92, false],
    [92, false],
    [91, true],
    ['x', true],
  ])('isTraktPartialProgress(%p) = %p', (value, want) => {
    expect(isTraktPartialProgress(value)).toBe(want);
  });

  // The first flag is for show-like, the second for any watch tile. Having the key `totalSeasons`
  // is enough to be show-like, even with the value undefined. A "trakt_movie_" id without a type
  // makes neither.
  it.each([
    [{ type: 'series' }, true, true],
    [{ type: 'show' }, true, true],
    [{ type: 'live', totalSeasons: undefined }, true, true],
    [{ id: 'trakt_show_4' }, true, true],
    [{ type: 'movie' }, false, true],
    [{ id: 'trakt_movie_4' }, false, false],
    [{ type: 'live' }, false, false],
    [null, false, false],
  ])('%j is show-like %p, a watch tile %p', (item, showLike, watchTile) => {
    expect(isSeriesProgressItem(item)).toBe(showLike);
    expect(isTileWatchItem(item)).toBe(watchTile);
  });
});

describe('status of a show', () => {
  // The columns are label, entry, the total passed by the caller, and the wanted status. Aired
  // beats catalogue, so 8 listed of 10 aired and 12 in all leaves 2, not 4. A caller total of 6
  // beats a catalogue total of 8. Plays serve only when no episode is listed, and give no status
  // without a total. A forced show uses its progress figures, 7 of 10 even with 10 listed, unless
  // those figures show that all aired episodes are watched. A forced show may also be partial at 0
  // watched.
  it.each([
    [
      '8 of 10 aired, 12 in the catalogue',
      entry(8, { aired_episodes: 10, number_of_episodes: 12 }),
      undefined,
      partial(8, 10),
    ],
    [
      '10 of 10 aired although 12 exist',
      entry(10, { aired_episodes: 10, number_of_episodes: 12 }),
      undefined,
      complete,
    ],
    ['plays alone, no totals', entry(0, {}, 4), undefined, undefined],
    ['5 listed, 8 in the catalogue', entry(5, { number_of_episodes: 8 }), undefined, partial(5, 8)],
    ['a caller total over the catalogue', entry(5, { number_of_episodes: 8 }), 6, partial(5, 6)],
    ['plays when nothing is listed', entry(0, { aired_episodes: 6 }, 3), undefined, partial(3, 6)],
    ['nothing watched', entry(0, { aired_episodes: 6 }), undefined, undefined],
    ['no show', { seasons: [] }, undefined, undefined],
    [
      'forced by aired progress, even when all aired are listed',
      entry(10, {
        aired_episodes: 10,
        _forcePartial: true,
        _progressWatched: 7,
        _progressTotal: 10,
        _progressSource: 'aired',
      }),
      undefined,
      partial(7, 10),
    ],
    [
      'forced, but aired all watched',
      entry(10, {
        aired_episodes: 10,
        _forcePartial: true,
        _progressWatched: 10,
        _progressTotal: 12,
        _progressSource: 'catalog',
      }),
      undefined,
      complete,
    ],
    [
      'forced by catalogue without aired count',
      entry(5, {
        number_of_episodes: 8,
        _forcePartial: true,
        _progressWatched: 5,
        _progressTotal: 8,
        _progressSource: 'catalog',
      }),
      undefined,
      partial(5, 8),
    ],
    [
      'forced without any total',
      entry(0, { number_of_episodes: 8, _forcePartial: true }, 0),
      undefined,
      partial(0, 8),
    ],
  ])('%s', (_name, e, total, want) => {
    expect(getSeriesTileWatchStatusFromEntry(e as TraktWatchedShowEntry, total)).toEqual(want);
  });

  // Both a positive watched count and a total are needed for a status. In the second row the aired
  // count of 3 replaces the total of 10, so 3 watched is complete.
  it.each([
    [{ episodesWatched: 3, episodesTotal: 10 }, partial(3, 10)],
    [{ episodesWatched: 3, episodesTotal: 10, episodesAired: 3 }, complete],
    [{ episodesWatched: 0, episodesTotal: 10 }, undefined],
    [{ episodesWatched: 2 }, undefined],
    [{ episodesTotal: 2 }, undefined],
  ])('tile %j has status %j', (item, want) => {
    expect(getSeriesTileWatchStatusFromItem(item)).toEqual(want);
  });
});

describe('flags', () => {
  // The third column is the number of episodes listed in the entry, which the progress figures
  // override: 10 listed with 7 completed still gives 7 of 10. Without an aired count the progress
  // episodes are counted themselves; `true` and 1 are completed and `false` is not, which makes 2
  // of 3. The source stays "aired" in that case too.
  it.each([
    [
      'aired 10, completed 7',
      { aired: 10, completed: 7 },
      10,
      {
        _forcePartial: true,
        _progressWatched: 7,
        _progressTotal: 10,
        _progressSource: 'aired',
        aired_episodes: 10,
      },
    ],
    [
      'aired 10, completed 10',
      { aired: 10, completed: 10 },
      10,
      { _forcePartial: false, _progressWatched: 10, _progressTotal: 10, _progressSource: 'aired' },
    ],
    [
      'no aired count, 2 of 3 listed episodes completed',
      { aired: 0, seasons: [{ episodes: [{ completed: true }, { completed: 1 }, { completed: false }] }] },
      0,
      { _forcePartial: true, _progressWatched: 2, _progressTotal: 3, _progressSource: 'aired' },
    ],
    ['nothing to count', { aired: 0, seasons: [] }, 0, { _progressSource: 'aired' }],
  ])('show progress with %s', (_name, progress, listed, want) => {
    const e = entry(listed);
    // Returns nothing that is used here; the flags land on `e.show`.
    applyProgressWatchFlags(e, progress);
    expect(e.show).toMatchObject(want);
    // toMatchObject ignores extra fields, so a force flag set when there is nothing to count would
    // go unnoticed without this line.
    if (!('_forcePartial' in want)) expect(e.show!._forcePartial).toBeUndefined();
  });

  it('keeps an aired count the show already has', () => {
    // The progress reports 10 aired, but the 12 already on the show must survive. The count is
    // only filled in when it is missing, as in the first table row above.
    const e = entry(3, { aired_episodes: 12 });
    applyProgressWatchFlags(e, { aired: 10, completed: 3 });
    expect(e.show!.aired_episodes).toBe(12);
  });

  it('marks a show short of its catalogue total as forced, with "catalog"', () => {
    // There is no aired count, so the 5 listed episodes are measured against the 8 of the
    // catalogue.
    const e = entry(5, { number_of_episodes: 8 });
    applyCatalogWatchFlags(e);
    expect(e.show).toMatchObject({
      _forcePartial: true,
      _progressWatched: 5,
      _progressTotal: 8,
      _progressSource: 'catalog',
    });
  });

  // The last two columns are the force flag and the source afterwards. 10 listed of 10 aired
  // clears a bare force, but an aired progress of 7 of 10 keeps it. A finished aired progress of 5
  // of 5 is not reopened by a catalogue of 8, so the force flag stays undefined. An open one of 4
  // of 6 is replaced, because 5 listed episodes fall short of that catalogue.
  it.each([
    [
      'clears the force when all aired are listed',
      entry(10, { aired_episodes: 10, _forcePartial: true }),
      false,
      undefined,
    ],
    [
      'keeps an open aired progress',
      entry(10, {
        aired_episodes: 10,
        _forcePartial: true,
        _progressSource: 'aired',
        _progressWatched: 7,
        _progressTotal: 10,
      }),
      true,
      'aired',
    ],
    [
      'leaves a complete aired progress alone',
      entry(5, { number_of_episodes: 8, _progressSource: 'aired', _progressWatched: 5, _progressTotal: 5 }),
      undefined,
      'aired',
    ],
    [
      'replaces an open aired progress by the catalogue',
      entry(5, {
        aired_episodes: 6,
        number_of_episodes: 8,
        _forcePartial: true,
        _progressSource: 'aired',
        _progressWatched: 4,
        _progressTotal: 6,
      }),
      true,
      'catalog',
    ],
  ])('catalogue flags: %s', (_name, e, force, source) => {
    applyCatalogWatchFlags(e);
    expect(e.show!._forcePartial).toBe(force);
    expect(e.show!._progressSource).toBe(source);
  });
});

describe('completion tests', () => {
  // `caughtUp` and `open` start out equal; only the progress flags of 7 of 10 set them apart. They
  // are applied while the group is being set up, so they are in place before any row runs.
  const caughtUp = entry(10, { aired_episodes: 10 });
  const open = entry(10, { aired_episodes: 10 });
  applyProgressWatchFlags(open, { aired: 10, completed: 7 });
  // Four plays without any total: nothing proves that the show is finished, so every test must
  // answer false.
  const plays = entry(0, {}, 4);

  // The two results are for being caught up and for having nothing outstanding. They part in the
  // last row: a forced show at 8 of 8 has nothing outstanding, yet the force flag keeps it from
  // counting as caught up.
  it.each([
    ['all aired episodes listed', caughtUp, true, true],
    ['an open aired progress', open, false, false],
    ['plays alone', plays, false, false],
    [
      'a forced show at its total',
      entry(3, { _forcePartial: true, _progressWatched: 8, _progressTotal: 8 }),
      false,
      true,
    ],
  ])('%s', (_name, e, up, none) => {
    expect(isShowCaughtUp(e)).toBe(up);
    expect(hasNoOutstandingEpisodes(e)).toBe(none);
    // Shares the expected value with the line above, so the two tests must agree on every row.
    expect(isFullyWatchedForTvRow(e)).toBe(none);
  });

  // A show must have ended, have all its aired episodes listed, have a Trakt id other than 0, and
  // be absent from the given set. The set holds ids as text, so "7" excludes the default id 7. The
  // status test is narrower than isSeriesEndedOnTrakt, which accepts "cancelled" as well.
  it.each([
    [
      'an ended show watched through',
      entry(6, { aired_episodes: 6, status: 'Ended' }),
      new Set<string>(),
      true,
    ],
    ['a canceled one', entry(6, { aired_episodes: 6, status: 'canceled' }), new Set<string>(), true],
    [
      '"cancelled" spelt with two l',
      entry(6, { aired_episodes: 6, status: 'cancelled' }),
      new Set<string>(),
      false,
    ],
    [
      'one still running',
      entry(6, { aired_episodes: 6, status: 'returning series' }),
      new Set<string>(),
      false,
    ],
    ['one in the given set', entry(6, { aired_episodes: 6, status: 'ended' }), new Set(['7']), false],
    [
      'one short of its aired episodes',
      entry(5, { aired_episodes: 6, status: 'ended' }),
      new Set<string>(),
      false,
    ],
    [
      'one with Trakt id 0',
      entry(6, { aired_episodes: 6, status: 'ended', ids: { trakt: 0 } }),
      new Set<string>(),
      false,
    ],
  ])('isCompletedWatchedShow for %s', (_name, e, ids, want) => {
    expect(isCompletedWatchedShow(e, ids)).toBe(want);
  });

  // A film needs a Trakt id other than 0 that is not in the set; a TMDB id alone is not enough.
  // buildMovieWatchStatusLookup applies the same conditions.
  it.each([
    [{ movie: { ids: { trakt: 5 } } }, new Set<string>(), true],
    [{ movie: { ids: { trakt: 5 } } }, new Set(['5']), false],
    [{ movie: { ids: { trakt: 0 } } }, new Set<string>(), false],
    [{ movie: { ids: { tmdb: 5 } } }, new Set<string>(), false],
  ])('isCompletedWatchedMovie(%j, %p) = %p', (e, ids, want) => {
    expect(isCompletedWatchedMovie(e, ids)).toBe(want);
  });

  // The columns are tile, status function, rows and result. A status from the function overrules
  // the tile's own counts: partial(1, 2) beats 10 of 10. A partial show in the in-progress row
  // overrules them as well, and it is matched by title although case and the "(US)" suffix differ.
  // A film of the same name is ignored.
  it.each([
    [
      'its own counts',
      { name: 'Harbour Lights', episodesWatched: 10, episodesTotal: 10 },
      undefined,
      undefined,
      true,
    ],
    [
      'a partial twin in the in-progress row',
      { name: 'Harbour Lights', episodesWatched: 10, episodesTotal: 10 },
      undefined,
      {
        inProgress: [{ type: 'series', name: 'harbour lights (US)', episodesWatched: 2, episodesTotal: 10 }],
      },
      false,
    ],
    [
      'a film twin does not count',
      { name: 'Harbour Lights', episodesWatched: 10, episodesTotal: 10 },
      undefined,
      { inProgress: [{ type: 'movie', name: 'Harbour Lights', episodesWatched: 2, episodesTotal: 10 }] },
      true,
    ],
    ['the status function saying complete', { name: 'X' }, () => complete, undefined, true],
    [
      'the status function saying partial',
      { name: 'X', episodesWatched: 10, episodesTotal: 10 },
      () => partial(1, 2),
      undefined,
      false,
    ],
    ['nothing known', { name: 'X' }, () => undefined, undefined, false],
  ])('isSeriesFullyWatchedForDetail by %s', (_name, item, statusOf, rows, want) => {
    expect(isSeriesFullyWatchedForDetail(item, statusOf, rows)).toBe(want);
  });
});

describe('rows', () => {
  // A film enters with a last-watched time or a `traktProgress` field. Null passes, as the missing
  // fraction counts as partial, but the text "0.5" is rejected. 40 is read as 0.4 and accepted;
  // 0.95 is too far along. Here the "trakt_movie_" id alone is enough to make a tile a film.
  it.each([
    [{ type: 'movie' }, false],
    [{ type: 'movie', traktLastWatchedAt: 5 }, true],
    [{ type: 'movie', traktProgress: null }, true],
    [{ type: 'movie', traktProgress: 0.5 }, true],
    [{ type: 'movie', traktProgress: 0.95 }, false],
    [{ id: 'trakt_movie_3', traktProgress: 40 }, true],
    [{ type: 'movie', traktProgress: '0.5' }, false],
    [{ type: 'series', traktProgress: 0.5 }, false],
  ])('the in-progress film row takes %j: %p', (item, want) => {
    expect(shouldShowInInProgressMovieRow(item)).toBe(want);
  });

  // Signs of completion come first: a caught-up entry or counts of 5 of 5 keep a show out even at
  // a Trakt progress of 0.5. After that, any one sign of partial watching lets it in, be it the
  // fraction, the counts, a force flag or the entry's own status. With no sign at all it stays
  // out.
  it.each([
    ['a film tile', { type: 'movie', traktProgress: 0.5 }, undefined, true],
    ['a caught-up entry', { type: 'series', traktProgress: 0.5 }, entry(10, { aired_episodes: 10 }), false],
    [
      'complete counts',
      { type: 'series', episodesWatched: 5, episodesTotal: 5, traktProgress: 0.5 },
      undefined,
      false,
    ],
    ['a partial Trakt progress', { type: 'series', traktProgress: 0.5 }, undefined, true],
    ['partial counts', { type: 'series', episodesWatched: 2, episodesTotal: 5 }, undefined, true],
    ['a forced entry', { type: 'series' }, entry(0, { _forcePartial: true }), true],
    ['a partial entry', { type: 'series' }, entry(3, { aired_episodes: 6 }), true],
    ['nothing', { type: 'series' }, undefined, false],
  ])('the in-progress show row with %s', (_name, item, e, want) => {
    expect(shouldShowInInProgressTvRow(item, e)).toBe(want);
  });

  // The first set holds films with Trakt playback, the second films paused locally. A film outside
  // the first set stays in the pool even at 0.99. One inside it must be partly watched, unless it
  // is paused locally, which overrides the Trakt fraction. A film without a Trakt id is looked up
  // by its tile id, here "m1".
  it.each([
    [
      'a film not on Trakt playback',
      { type: 'movie', id: 'm1', traktId: 1, traktProgress: 0.99 },
      new Set<string>(),
      new Set<string>(),
      true,
    ],
    [
      'a film finished on Trakt',
      { type: 'movie', id: 'm1', traktId: 1, traktProgress: 0.99 },
      new Set(['1']),
      new Set<string>(),
      false,
    ],
    [
      'a finished film paused locally',
      { type: 'movie', id: 'm1', traktId: 1, traktProgress: 0.99 },
      new Set(['1']),
      new Set(['m1']),
      true,
    ],
    [
      'a film half watched on Trakt',
      { type: 'movie', id: 'm1', traktId: 1, traktProgress: 0.5 },
      new Set(['1']),
      new Set<string>(),
      true,
    ],
    [
      'a film keyed by id',
      { type: 'movie', id: 'm1', traktProgress: 0.01 },
      new Set(['m1']),
      new Set<string>(),
      false,
    ],
    ['a show', { type: 'series', id: 's' }, new Set<string>(), new Set<string>(), false],
  ])('the in-progress film pool with %s', (_name, item, ids, local, want) => {
    expect(shouldShowInInProgressMoviePoolItem(item, ids, local)).toBe(want);
  });

  // When an entry is given, it decides by its outstanding episodes: 6 of 6 passes and 4 of 6 does
  // not. Without one, the counts on the tile are used.
  it.each([
    ['a film', { type: 'movie' }, undefined, false],
    ['an entry with nothing outstanding', { type: 'series' }, entry(6, { aired_episodes: 6 }), true],
    ['an entry with episodes outstanding', { type: 'series' }, entry(4, { aired_episodes: 6 }), false],
    ['complete counts', { type: 'series', episodesWatched: 6, episodesTotal: 6 }, undefined, true],
    ['partial counts', { type: 'series', episodesWatched: 2, episodesTotal: 6 }, undefined, false],
  ])('the watched show row with %s', (_name, item, e, want) => {
    expect(shouldShowInWatchedTvRow(item, e)).toBe(want);
  });

  it('drops from the watched row the shows of the in-progress row and half-watched shows', () => {
    // The film with Trakt id 9 is here to show that films add no keys, so show "d" with the same
    // number must not be dropped.
    const inProgress = [
      { id: 'trakt_show_7', traktId: 7, type: 'series' },
      { id: 'm', traktId: 9, type: 'movie' },
    ];
    // "b" and "c" have the same half progress; only the complete counts of 4 of 4 keep "c" in the
    // row.
    const tiles = [
      { id: 'a', traktId: 7, type: 'series', name: 'In progress elsewhere' },
      { id: 'b', type: 'series', traktProgress: 0.5, name: 'Half' },
      { id: 'c', type: 'series', traktProgress: 0.5, episodesWatched: 4, episodesTotal: 4, name: 'Done' },
      { id: 'd', traktId: 9, type: 'series', name: 'Film id clash' },
      { id: 'e', type: 'movie', name: 'Film' },
    ];
    // Each show contributes both its Trakt id as text and its tile id, so a tile can be recognised
    // by either.
    expect(buildInProgressShowKeySet(inProgress)).toEqual(new Set(['7', 'trakt_show_7']));
    // "a" goes because of key 7, "b" because of its half progress, and "e" because it is a film.
    // "d" stays although it has no counts at all.
    expect(filterWatchedTvRowItems(tiles, inProgress).map((t) => t.id)).toEqual(['c', 'd']);
    // Partial counts are enough to keep a show out, even when the in-progress set is empty.
    expect(
      belongsInWatchedTvRowItem({ id: 'x', type: 'series', episodesWatched: 1, episodesTotal: 4 }, new Set()),
    ).toBe(false);
  });

  it('collects the Trakt ids of paused films as text', () => {
    // The number 12 becomes "12", the form the other rules look up. Items without a film or
    // without a Trakt id add nothing.
    expect(
      buildInProgressMovieIdsFromPlayback([{ movie: { ids: { trakt: 12 } } }, { movie: { ids: {} } }, {}]),
    ).toEqual(new Set(['12']));
  });

  // A complete status wins over a trusted pool, so a finished show leaves the in-progress state
  // even while the pool still lists it. Without a status, either partial playback or the trusted
  // pool is enough, and a partial status needs no option.
  it.each([
    [undefined, { hasPartialPlayback: true }, true],
    [complete, { trustInProgressPool: true }, false],
    [undefined, { trustInProgressPool: true }, true],
    [partial(1, 4), {}, true],
    [complete, {}, false],
    [undefined, {}, false],
  ])('isSeriesInProgressForHomeItem(%j, %j) = %p', (status, options, want) => {
    expect(isSeriesInProgressForHomeItem(status, options)).toBe(want);
  });
});

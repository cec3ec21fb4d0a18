/*
 * Checks the badge that getTileWatchStatus gives one tile, against a small fixed set of Trakt rows
 * and lookups. The context function builds that set afresh at each call, so no case sees what
 * another one changed. The table pairs a tile with the status it should get, and its tile ids
 * differ from the ids in the rows, so an answer has to come from the name, the Trakt number or the
 * TMDB id. The last case switches the context off and expects no badge even for a show that the
 * rows list as watched.
 */
import type { MediaItem } from '../../iptv/records';
import { emptyTraktData } from '../../app/appStateTypes';
import {
  emptyWatchLookups,
  getTileWatchStatus,
  inProgressShowKeysOf,
  type TileWatchContext,
} from './tileWatchStatus';

const show = (id: string, extra: Partial<MediaItem> = {}): MediaItem => ({
  id,
  name: id,
  type: 'series',
  ...extra,
});
const film = (id: string, extra: Partial<MediaItem> = {}): MediaItem => ({
  id,
  name: id,
  type: 'movie',
  ...extra,
});

/**
 * The title lookup stays empty, so a badge found by name has to come from the row items
 * themselves.
 */
function context(): TileWatchContext {
  const rows = emptyTraktData();
  rows.inProgress = [
    show('trakt_show_1', { name: 'Half Way', traktId: 1, episodesWatched: 6, episodesTotal: 10 }),
    show('trakt_show_2', { name: 'All Done', traktId: 2, episodesWatched: 10, episodesTotal: 10 }),
    film('trakt_movie_5', { name: 'Paused', traktId: 5 }),
  ];
  rows.watchedShows = [show('trakt_show_3', { name: 'Seen It', traktId: 3, tmdbId: 33 })];
  rows.watchedMovies = [
    film('trakt_movie_5', { traktId: 5, tmdbId: 55 }),
    film('trakt_movie_6', { traktId: 6, tmdbId: 66 }),
  ];
  rows.history = [
    show('trakt_show_4', { name: 'Old Show', traktId: 4, episodesWatched: 2, episodesTotal: 8 }),
  ];
  const lookups = emptyWatchLookups();
  // The keys come from the whole row, so All Done at 10 of 10 counts as in progress too. It enters
  // the in-progress branch, finds no episode left anywhere and ends without a badge.
  lookups.inProgressShowKeys = inProgressShowKeysOf(rows.inProgress);
  // Film 5 is paused here and also stands in the watched films, which lets the table check that
  // being paused wins.
  lookups.inProgressMovieIds = new Set(['5']);
  lookups.movie.set('trakt:6', { state: 'complete' }).set('tmdb:66', { state: 'complete' });
  // A TMDB id that happens to equal a provider's own id.
  lookups.series.set('tmdb:4242', { state: 'complete' });
  return { enabled: true, lookups, rows };
}

const partial = (watched: number, total: number) => ({
  state: 'partial',
  watched,
  total,
  remaining: total - watched,
});

it.each<[string, MediaItem, unknown]>([
  ['an in-progress show at 6 of 10', show('p1', { name: 'Half Way' }), partial(6, 10)],
  ['an in-progress show at 10 of 10', show('p2', { name: 'All Done' }), undefined],
  [
    'a provider series with plain digits sharing an in-progress name',
    show('123', { name: 'half way' }),
    partial(6, 10),
  ],
  ['a film with paused playback that Trakt lists as watched', film('m5', { traktId: 5 }), undefined],
  ['a watched film by TMDB id', film('m6', { tmdbId: 66 }), { state: 'complete' }],
  ['a watched show by name', show('p3', { name: 'Seen It' }), { state: 'complete' }],
  ['a watched show by TMDB id', show('p3b', { name: 'Other', tmdbId: 33 }), { state: 'complete' }],
  ['a show of the history row by name', show('p4', { name: 'Old Show' }), partial(2, 8)],
  ['a film sharing a history show name', film('m4', { name: 'Old Show' }), undefined],
  ['a provider series whose all-digit id equals a TMDB id', show('4242', { name: 'Unrelated' }), undefined],
])('%s', (_name, item, want) => {
  expect(getTileWatchStatus(context(), item)).toEqual(want);
});

it('answers nothing while Trakt is off, signed out or history is local', () => {
  expect(
    getTileWatchStatus({ ...context(), enabled: false }, show('p3', { name: 'Seen It' })),
  ).toBeUndefined();
});

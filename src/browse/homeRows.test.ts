/*
 * Pins down how home rows are built from the section settings, the user's own library, TMDB and
 * Trakt data and playback progress, and what happens to the rows afterwards. Built rows are kept
 * by a cache, filtered for a profile, turned into the payload of a wall or reduced to a signature.
 * The tests start from one set of default inputs, override what they need and mostly compare item
 * ids, so order and membership are what they guard.
 */
import type { SectionConfig } from '../config/appConfig';
import type { MediaItem } from '../iptv/records';
import type { PlaybackProgressMap } from '../app/appStateTypes';
import type { BrowseRow } from './browseCatalogs';
import {
  buildHomeRows,
  createHomeRowsCache,
  filterHomeRowsForProfile,
  homeRowWallPayload,
  homeRowsSignature,
  sortBrowseWidgetItems,
  type HomeRowInputs,
} from './homeRows';

/**
 * Both helpers return a new array holding the same items, so artwork has no influence on the
 * expected rows.
 */
const art = {
  applyCachedArtworkToItems: <T>(items: readonly T[]) => [...items],
  bakeTileArtworkList: <T>(items: readonly T[]) => [...items],
};
/**
 * The id defaults to the type, and the cast lets a test name a section type as a plain string.
 */
const section = (type: string, id = type): SectionConfig =>
  ({ id, title: id, enabled: true, type }) as SectionConfig;
const film = (id: string, extra: Partial<MediaItem> = {}): MediaItem => ({
  id,
  name: `F${id}`,
  type: 'movie',
  ...extra,
});
/**
 * The overrides are spread last and not merged in depth: a test that passes `settings` replaces
 * the whole object, sort order included.
 */
const input = (over: Partial<HomeRowInputs>): HomeRowInputs => ({
  settings: { homeSections: [], browseWidgetSortBy: 'trakt-order', browseWidgetSortDirection: 'desc' },
  stacked: true,
  art,
  isTraktFetchedOnce: true,
  ...over,
});
/**
 * Takes undefined as well, so a missing item list compares as an empty one.
 */
const ids = (items: readonly MediaItem[] | undefined) => (items ?? []).map((i) => i.id);

describe('sortBrowseWidgetItems', () => {
  // These films carry no watch dates, so what counts is their place in the list. The two sorts
  // read it in opposite ways: 'trakt-order' keeps it for 'desc', while 'last-watched' keeps it for
  // 'asc'.
  const three = [film('a'), film('b'), film('c')];
  it.each([
    ['last-watched', 'desc', ['c', 'b', 'a']],
    ['last-watched', 'asc', ['a', 'b', 'c']],
    ['trakt-order', 'desc', ['a', 'b', 'c']],
    ['trakt-order', 'asc', ['c', 'b', 'a']],
  ])('%s %s', (by, dir, want) => {
    expect(ids(sortBrowseWidgetItems(three, by, dir))).toEqual(want);
  });
  // One year is a number and the other a string, and they must still compare by value. The film
  // without a year goes last.
  it('puts later years first and a missing year last', () => {
    const got = sortBrowseWidgetItems(
      [film('x'), film('old', { year: 1990 }), film('new', { year: '2020' })],
      'release-date',
      'desc',
    );
    expect(ids(got)).toEqual(['new', 'old', 'x']);
  });
});

describe('buildHomeRows', () => {
  // With 21 films the row shows 19, while `allItems` keeps all 21 and `hasMore` is set; a row of
  // one item has nothing more to show. Films from the user's own library get no source mark,
  // unlike those from TMDB and Trakt.
  it('cuts a row at 19 plus the tile, and marks where each item came from', () => {
    const movies = Array.from({ length: 21 }, (_, i) => film(`m${i}`));
    const rows = buildHomeRows(
      input({
        settings: {
          homeSections: [
            section('iptv-movies'),
            section('tmdb-in-cinemas'),
            section('trakt-watchlist-movies'),
          ],
        },
        movies,
        tmdbData: { 'tmdb-in-cinemas': [film('550')] },
        traktData: { watchlistMovies: [film('trakt_movie_7')] },
      }),
    );
    expect(rows.map((r) => [r.sectionType, r.items.length, r.allItems?.length, r.hasMore])).toEqual([
      ['iptv-movies', 19, 21, true],
      ['tmdb-in-cinemas', 1, 1, false],
      ['trakt-watchlist-movies', 1, 1, false],
    ]);
    expect(rows.map((r) => r.items[0]?.contentSource)).toEqual([undefined, 'tmdb', 'trakt']);
  });

  // Film 42 is in progress twice, locally at 600 of 6000 seconds and on Trakt at 0.3, and must
  // appear once. Film t2 is in both Trakt lists; it stays in the in-progress row and is left out
  // of the watched row, where t3 remains.
  it('shows a local tile once in the in-progress films row and keeps watched films out of it', () => {
    const movie = film('42');
    const progress: PlaybackProgressMap = {
      '42': { currentTime: 600, duration: 6000, updatedAt: 1, contentType: 'movie' },
    };
    const rows = buildHomeRows(
      input({
        settings: { homeSections: [section('trakt-in-progress-movies'), section('trakt-watched-movies')] },
        movies: [movie],
        playbackProgress: progress,
        traktData: {
          inProgress: [
            film('42', { traktId: 5, traktProgress: 0.3 }),
            film('t2', { traktId: 6, traktProgress: 0.5 }),
          ],
          watchedMovies: [film('t2', { traktId: 6 }), film('t3', { traktId: 7 })],
        },
      }),
    );
    expect(rows.map((r) => ids(r.items))).toEqual([['42', 't2'], ['t3']]);
  });

  // In the stacked layout a loading Trakt section holds its place even though a film is available
  // for a fallback row. Outside that layout the same state gives 'Featured Movies' instead. A
  // restricted profile gets neither a placeholder nor the fallback.
  it('draws loading and failed Trakt placeholders only in the stacked layout, and falls back otherwise', () => {
    const home = { homeSections: [section('trakt-watchlist')] };
    const loading = buildHomeRows(input({ settings: home, isTraktLoading: true, movies: [film('1')] }));
    expect(loading.map((r) => [r.loading, r.failed])).toEqual([[true, false]]);
    const failed = buildHomeRows(input({ settings: home, isTraktFetchFailed: true }));
    expect(failed.map((r) => [r.loading, r.failed])).toEqual([[false, true]]);
    const list = buildHomeRows(
      input({ settings: home, stacked: false, isTraktLoading: true, movies: [film('1')] }),
    );
    expect(list.map((r) => r.title)).toEqual(['Featured Movies']);
    expect(buildHomeRows(input({ settings: home, isRestricted: true, movies: [film('1')] }))).toEqual([]);
  });

  // An empty name counts as no label. The series name from the progress entry with the same id
  // then fills both `name` and `title`.
  it('takes a label from playback progress for an item without one', () => {
    const rows = buildHomeRows(
      input({
        settings: { homeSections: [section('favorites')] },
        favorites: [{ id: '77', name: '', type: 'series' }],
        playbackProgress: { '77': { currentTime: 1, duration: 2, updatedAt: 1, seriesName: 'Show' } },
      }),
    );
    expect([rows[0]?.items[0]?.name, rows[0]?.items[0]?.title]).toEqual(['Show', 'Show']);
  });
});

it('rebuilds on what the rows derive from, not on a progress save of the title playing', () => {
  const build = jest.fn((i: HomeRowInputs) => buildHomeRows(i));
  const rows = createHomeRowsCache(build);
  const movie = film('42');
  // Builds a new map on every call, so the cache cannot pass this test by comparing the progress
  // object's identity.
  const at = (currentTime: number, updatedAt: number): PlaybackProgressMap => ({
    '42': { currentTime, duration: 6000, updatedAt, contentType: 'movie' },
  });
  const base = input({ settings: { homeSections: [section('trakt-in-progress-movies')] }, movies: [movie] });
  // Moving from 600 to 610 of 6000 seconds must return the very same array without a second build.
  // At 5990 the film is almost over and drops out of the in-progress row, which leaves the
  // fallback row and needs a new build.
  const first = rows({ ...base, playbackProgress: at(600, 1) });
  expect(rows({ ...base, playbackProgress: at(610, 2) })).toBe(first);
  expect(build).toHaveBeenCalledTimes(1);
  // Past the end of partial playback the film leaves the row: that is a change the rows derive from.
  expect(rows({ ...base, playbackProgress: at(5990, 3) }).map((r) => r.title)).toEqual(['Featured Movies']);
  expect(build).toHaveBeenCalledTimes(2);
});

describe('filterHomeRowsForProfile', () => {
  const rows = buildHomeRows(
    input({
      settings: {
        homeSections: [section('favorites'), section('trakt-watched-movies'), section('trakt-watchlist')],
      },
      favorites: [film('ok'), film('no')],
      traktData: { watchedMovies: [film('tw-ok'), film('tw-no')], watchlistMovies: [film('wl')] },
    }),
  );
  // Discoverable here means an id that does not end in 'no', so each list's expected survivors can
  // be read from the ids.
  const filterDiscoverable = async <T extends object>(items: T[]) =>
    items.filter((i) => !String((i as { id: string }).id).endsWith('no'));
  const run = (traktLibraryIsOwn: boolean, profileHistorySource: 'trakt' | 'local' = 'trakt') =>
    filterHomeRowsForProfile({
      rows,
      filterDiscoverable,
      traktLibraryIsOwn,
      profileHistorySource,
      art,
      isCancelled: () => false,
    });

  // Favourites are filtered in both runs. The watched row loses 'tw-no' only when the Trakt
  // account is not the child's own; when it is, both films stay, with 'tw-no' first although it
  // was passed in second.
  it('filters the Trakt rows of a shared account and leaves the child its own library', async () => {
    expect((await run(false))?.map((r) => ids(r.items))).toEqual([['ok'], ['tw-ok'], ['wl']]);
    expect((await run(true))?.map((r) => ids(r.items))).toEqual([['ok'], ['tw-no', 'tw-ok'], ['wl']]);
  });

  // Cancelled is reported as null and not as an empty array, so a caller can tell it from a result
  // without rows.
  it('publishes nothing from a cancelled run', async () => {
    const got = await filterHomeRowsForProfile({
      rows,
      filterDiscoverable,
      traktLibraryIsOwn: true,
      art,
      isCancelled: () => true,
    });
    expect(got).toBeNull();
  });
});

// The section type decides the badges: watched and in-progress rows have modes of their own, while
// another type, or none, falls back to 'default'.
it.each([
  ['trakt-watched-shows', 'watched'],
  ['trakt-in-progress-shows', 'in-progress'],
  ['favorites', 'default'],
  [undefined, 'default'],
])('the wall of a %s row draws %s badges', (sectionType, mode) => {
  expect(homeRowWallPayload({ title: 't', items: [], type: 'mixed', sectionType }).tileWatchMode).toBe(mode);
});

// The signature must change with the items' identity, order and artwork, because a count alone
// would miss a favourite swapped for another. The last case builds its films anew, so equal
// content has to give equal signatures even for different objects.
describe('homeRowsSignature', () => {
  const row = (items: MediaItem[], extra: Partial<BrowseRow> = {}): BrowseRow => ({
    id: 'favorites',
    title: 'Favourites',
    type: 'movie',
    items,
    ...extra,
  });
  it.each([
    ['a favourite swapped for another, same count', [film('1'), film('2')], [film('1'), film('3')], false],
    ['the same items in another order', [film('1'), film('2')], [film('2'), film('1')], false],
    ['a poster found for a shown title', [film('1')], [film('1', { poster: 'http://p/1.jpg' })], false],
    ['the same items again', [film('1'), film('2')], [film('1'), film('2')], true],
  ])('%s', (_name, before, after, equal) => {
    expect(homeRowsSignature([row(before)]) === homeRowsSignature([row(after)])).toBe(equal);
  });
});

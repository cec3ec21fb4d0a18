/*
 * Runs the long-press rules as plain functions, without drawing a menu. Menu options go in and the
 * resulting labels are compared as a whole list; remote key events are fed one after another
 * through the key step function, carrying its state along; and sample items are turned into a
 * context or a navigation route. The tables share no changing state, so a row can be added or
 * moved freely.
 */
import type { TvKeyEvent } from '../tv/tvKeys';
import {
  buildLongPressEntries,
  menuKeyStep,
  OPENED_MENU_STATE,
  type LongPressMenuOptions,
  type MenuKeyState,
} from './longPressMenu';
import {
  playOptionsRoute,
  playRoute,
  relatedRoute,
  resolveLongPressContext,
  type LongPressItem,
} from './contentLongPressRules';

/**
 * Reduces a menu to its labels, so the tables below pin wording and order while ids, icons and
 * colours stay unchecked.
 */
const labels = (o: LongPressMenuOptions) => buildLongPressEntries(o).map((e) => e.label);

describe('menu entries', () => {
  it.each([
    ['live', { context: 'live' }, ['Watch Channel', 'Add to Favorites', 'Add to Multiscreen', 'Close']],
    [
      'live favourite',
      { context: 'live', isFavorite: true, showWatched: false },
      ['Watch Channel', 'Remove from Favorites', 'Add to Multiscreen', 'Close'],
    ],
    [
      'movie, Trakt off',
      { context: 'movie' },
      [
        'Play Movie',
        'Play Options (IPTV / Debrid)',
        'Add to Favorites',
        'Mark as Watched',
        'People Also Watched',
        'View Similar Movies',
        'Close',
      ],
    ],
    [
      'movie, Trakt on, watched',
      { context: 'movie', showWatchlist: true, isOnWatchlist: true, isWatched: true },
      [
        'Play Movie',
        'Play Options (IPTV / Debrid)',
        'Remove from My Watchlist',
        'Mark as Unwatched',
        'People Also Watched',
        'View Similar Movies',
        'Close',
      ],
    ],
    [
      'movie with a resume point',
      { context: 'movie', hasPartialProgress: true, resumeTimeLabel: '12:04', showWatched: false },
      [
        'Resume from 12:04',
        'Play from Beginning',
        'Clear Progress',
        'Play Options (IPTV / Debrid)',
        'Add to Favorites',
        'People Also Watched',
        'View Similar Movies',
        'Close',
      ],
    ],
    [
      'series',
      { context: 'series', isWatched: true },
      [
        'Add to Favorites',
        'Mark Series Unwatched',
        'People Also Watched',
        'View Similar Series',
        'View Series',
        'Close',
      ],
    ],
    [
      'series with the local watchlist',
      { context: 'series', useLocalWatchlist: true, isFavorite: true, showWatched: false },
      ['Remove from My Watchlist', 'People Also Watched', 'View Similar Series', 'View Series', 'Close'],
    ],
    [
      'a live item in the default menu',
      { context: 'other', itemType: 'live' },
      ['Add to Multiscreen', 'Close'],
    ],
    [
      'default',
      { context: undefined },
      [
        'Add to Favorites',
        'Mark as Watched',
        'Play Options',
        'People Also Watched',
        'View Similar Content',
        'Close',
      ],
    ],
  ] as const)('%s', (_name, options, want) => {
    // Compares the whole list, so an extra, missing or reordered entry fails the row, not just a
    // changed word.
    expect(labels(options)).toEqual(want);
  });
});

describe('menu keys', () => {
  // A repeat count of 0 with keyUp false is the first key-down of a press; the held-key rows raise
  // the count to imitate auto-repeat.
  const down: TvKeyEvent = { key: 'Down', repeatCount: 0, keyUp: false };
  const up: TvKeyEvent = { key: 'Up', repeatCount: 0, keyUp: false };
  const ok: TvKeyEvent = { key: 'Select', repeatCount: 0, keyUp: false };
  const okUp = { ...ok, keyUp: true };
  // A menu whose opening release is already behind it and with no press pending, so an OK release
  // needs its own key-down before it can choose.
  const armedAt = (highlight: number): MenuKeyState => ({ highlight, justOpened: false, armed: false });

  // Feeds each step's state into the next event and collects the chosen indexes in order. With the
  // default count of 4, the last entry has index 3, which is where the "last entry stays" row
  // starts.
  function run(state: MenuKeyState, events: (typeof ok)[], count = 4) {
    const chosen: number[] = [];
    for (const event of events) {
      const step = menuKeyStep(state, event, count);
      state = step.state;
      // Index 0 is a valid choice, so the test is against null; a truthiness check would lose the
      // first entry.
      if (step.choose !== null) chosen.push(step.choose);
    }
    return { state, chosen };
  }

  // Each row gives the start state, the events, the final highlight and the choices made. In the
  // third row the first OK down is ignored, its release clears justOpened, the second down arms
  // the menu and the second release chooses entry 0.
  it.each([
    ['the release of the opening hold does nothing', OPENED_MENU_STATE, [okUp], 0, []],
    ['after it, a full OK runs the first entry', OPENED_MENU_STATE, [okUp, ok, okUp], 0, [0]],
    [
      'opened without a key held: the first OK only clears the flag',
      OPENED_MENU_STATE,
      [ok, okUp, ok, okUp],
      0,
      [0],
    ],
    ['repeats of the held OK do nothing', OPENED_MENU_STATE, [{ ...ok, repeatCount: 3 }, okUp], 0, []],
    ['Down then OK runs the second entry', armedAt(0), [down, ok, okUp], 1, [1]],
    [
      'a held Down moves one entry',
      armedAt(0),
      [down, { ...down, repeatCount: 1 }, { ...down, repeatCount: 2 }],
      1,
      [],
    ],
    ['Up on the first entry stays', armedAt(0), [up], 0, []],
    ['Down on the last entry stays', armedAt(3), [down], 3, []],
    ['a release without its press does nothing', armedAt(2), [okUp], 2, []],
  ] as const)('%s', (_name, start, events, highlight, chosen) => {
    // The rows are readonly tuples because of "as const", and the spread makes the mutable array
    // that run accepts.
    const result = run(start, [...events]);
    expect(result.state.highlight).toBe(highlight);
    expect(result.chosen).toEqual(chosen);
  });
});

describe('content items', () => {
  const live: LongPressItem = { id: '1', name: 'News', type: 'live', url: 'http://p/live/u/p/1.ts' };
  const film: LongPressItem = { id: '2', name: 'Film', type: 'movie', url: 'http://p/movie/u/p/2.mp4' };
  const series: LongPressItem = { id: '3', name: 'Show', type: 'series' };

  // The film with totalSeasons set to undefined must count as a series, so the presence of the key
  // matters and not its value. An item without a type is a film when it has a stream_id, and
  // otherwise gets the default menu.
  it.each([
    [null, 'default'],
    [live, 'live'],
    [series, 'series'],
    [{ ...film, totalSeasons: undefined }, 'series'],
    [film, 'movie'],
    [{ id: '4', name: 'x', type: 'series' as const, stream_id: 4 }, 'series'],
    [{ id: '5', name: 'x', stream_id: 5 } as unknown as LongPressItem, 'movie'],
    [{ id: '6', name: 'x' } as unknown as LongPressItem, 'default'],
  ])('context of %j is %s', (item, want) => {
    expect(resolveLongPressContext(item)).toBe(want);
  });

  // For films the expected order is an address or a stream id first, which leads straight to the
  // player, and the detail page with autoPlay when neither is there. A null route means that
  // nothing happens.
  it.each([
    ['a channel plays live', live, { name: 'Player', params: { url: live.url, item: live, type: 'live' } }],
    ['a channel without address does nothing', { ...live, url: undefined }, null],
    ['a series does nothing', series, null],
    [
      'a film with an address plays',
      film,
      { name: 'Player', params: { url: film.url, item: film, type: 'movie', streamId: undefined } },
    ],
    [
      'a film with only a stream id plays',
      { ...film, url: undefined, stream_id: 9 },
      {
        name: 'Player',
        params: {
          url: undefined,
          item: { ...film, url: undefined, stream_id: 9 },
          type: 'movie',
          streamId: 9,
        },
      },
    ],
    [
      'another film opens its page to play',
      { ...film, url: undefined },
      { name: 'MovieDetail', params: { movie: { ...film, url: undefined }, autoPlay: true } },
    ],
  ] as const)('play: %s', (_name, item, want) => {
    // toEqual treats a key set to undefined like an absent one, so these rows don't tell whether
    // streamId is left out or passed as undefined.
    expect(playRoute(item)).toEqual(want);
  });

  // toMatchObject checks just the listed params, so other params may be added to the related route
  // without breaking this. The play options routes use toEqual and are pinned in full.
  it('related titles and play options lead to their pages', () => {
    expect(relatedRoute(series, 'related').params).toMatchObject({ type: 'series', listMode: 'related' });
    expect(relatedRoute(film, 'recommendations').params).toMatchObject({
      type: 'movie',
      listMode: 'recommendations',
    });
    expect(playOptionsRoute(series)).toEqual({ name: 'SeriesDetail', params: { series } });
    expect(playOptionsRoute(film)).toEqual({
      name: 'MovieDetail',
      params: { movie: film, openPlayOptions: true },
    });
  });
});

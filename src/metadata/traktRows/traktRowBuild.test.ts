/*
 * Checks how raw Trakt lists become rows, how films get their ids and pictures, which shows are
 * chosen for enrichment, and which stored records are accepted. The rows helper completes a case's
 * lists with empty ones, builds the indexes from them and runs the builder, failing on any result
 * other than finished rows. Yielding and validity are passed in as functions, so a case can decide
 * when a refresh becomes stale. The last part changes a valid stored record at random and checks
 * that whatever the parser still accepts is well formed.
 */
import fc from 'fast-check';

import type { MediaItem } from '../../iptv/records';
import {
  historyEpisode,
  historyFilm,
  pausedEpisode,
  pausedFilm,
  traktFilm,
  traktShow,
  watchedShow,
} from '../../app/testing/traktFixtures';
import { buildTraktRows, type RowBuildInput } from './traktRowBuild';
import { chooseEnrichmentCandidates } from './traktEnrichment';
import {
  buildTraktIndexes,
  createProviderLookup,
  emptyTraktRawLists,
  enrichMovieQuick,
  type TraktRawLists,
} from './traktRowItems';
import {
  parseTraktWidgetCache,
  rebuildInProgressMoviesFromRaw,
  serialiseTraktWidgetCache,
} from './traktWidgetLabels';
import type { TraktWatchedShowEntry } from '../trakt/traktTypes';
import { mutatedJsonText } from '../../util/testing/mutatedSamples';

/**
 * A case names just the lists it cares about, and the others stay empty.
 */
const lists = (over: Partial<TraktRawLists>): TraktRawLists => ({ ...emptyTraktRawLists(), ...over });

/**
 * An artwork memory that knows no picture, so any picture in a result must come from Trakt or the
 * provider.
 */
const noArt = { getCachedItemArtwork: () => undefined };

/**
 * The watched entries are separate from the raw lists because the builder reads episode counts
 * from them through the indexes. The extra values are spread last, so a case can replace any input
 * of the builder.
 */
async function rows(
  over: Partial<TraktRawLists>,
  watched: TraktWatchedShowEntry[] = [],
  extra: Partial<RowBuildInput> = {},
  provider = createProviderLookup([], []),
) {
  const l = lists(over);
  // Built from the same lists that the builder receives, so the two cannot disagree.
  const indexes = buildTraktIndexes(l, watched);
  const result = await buildTraktRows({
    lists: l,
    indexes,
    ctx: { provider, artwork: noArt, watchedShowsById: indexes.watchedShowsById },
    playbackProgress: {},
    favorites: [],
    // Yields resolve at once and the refresh stays valid, so the build runs through to its rows
    // unless a case says otherwise.
    yieldFrame: () => Promise.resolve(),
    stillValid: () => true,
    ...extra,
  });
  // The throw fails the case with the kind of result as its message. It also narrows the type, so
  // callers can read the rows directly.
  if (result.kind !== 'rows') throw new Error(result.kind);
  return result;
}

const ids = (items: readonly MediaItem[]) => items.map((i) => i.id);
/**
 * The film and the show share Trakt number 7. Code that matched by number alone would take one for
 * the other, and the cases on history and on paused titles would fail.
 */
const film = traktFilm(7, 'Seven');
const show = traktShow(7, 'Seven Seas');

describe('row building', () => {
  it.each<
    [
      string,
      Partial<TraktRawLists>,
      TraktWatchedShowEntry[],
      keyof Awaited<ReturnType<typeof rows>>['rows'],
      string[],
    ]
  >([
    [
      'a show watched in several entries and a film watched twice are listed once, at their newest watch',
      {
        history: [
          historyEpisode(show, '2026-01-03T00:00:00Z'),
          historyFilm(film, '2026-01-02T00:00:00Z'),
          historyEpisode(show, '2026-01-01T00:00:00Z'),
          historyFilm(film, '2025-12-01T00:00:00Z'),
        ],
      },
      [],
      'history',
      ['trakt_show_7', 'trakt_movie_7'],
    ],
    [
      'a paused film is not in the watched films, even when Trakt lists it as watched',
      {
        playbackMovies: [pausedFilm(film, 30, '2026-01-01T00:00:00Z')],
        watchedMovies: [{ movie: film }, { movie: traktFilm(8, 'Eight') }],
      },
      [],
      'watchedMovies',
      ['trakt_movie_8'],
    ],
    [
      'a paused film and a paused show with one Trakt number are both in progress',
      {
        playbackMovies: [pausedFilm(film, 30, '2026-01-01T00:00:00Z')],
        playbackEpisodes: [pausedEpisode(show, 50, '2026-01-02T00:00:00Z')],
      },
      [watchedShow(show, 2, 10)],
      'inProgress',
      ['trakt_show_7', 'trakt_movie_7'],
    ],
    [
      'a paused show whose watched entry is caught up leaves the in-progress row',
      { playbackEpisodes: [pausedEpisode(show, 50, '2026-01-02T00:00:00Z')] },
      [watchedShow(show, 10, 10)],
      'inProgress',
      [],
    ],
    [
      'a caught-up show is in the watched shows',
      { watchedShows: [{ show }] },
      [watchedShow(show, 10, 10)],
      'watchedShows',
      ['trakt_show_7'],
    ],
  ])('%s', async (_name, over, watched, row, want) => {
    // Comparing the list of ids checks membership, order and the absence of duplicates at once.
    expect(ids((await rows(over, watched)).rows[row])).toEqual(want);
  });

  it.each([
    ['50 % with 10 s played', 3000, 6000, true],
    ['95 %', 5700, 6000, false],
  ])(
    'a film watched locally to %s (%d of %d s) is in progress: %p',
    async (_name, currentTime, duration, want) => {
      // Playing 3000 of 6000 s is 50 % and keeps the film in progress, while 5700 of 6000 s is 95
      // % and does not. The film on the watchlist has not been played, so it must not show up in
      // the row in either case.
      const result = await rows({ watchlistMovies: [{ movie: film }] }, [], {
        playbackProgress: {
          'local-1': { currentTime, duration, updatedAt: 5, contentType: 'movie', title: 'Home Film' },
        },
      });
      expect(ids(result.rows.inProgress)).toEqual(want ? ['local-1'] : []);
    },
  );

  it('stops, publishing nothing, once the refresh is no longer valid', async () => {
    const l = lists({ watchlistMovies: [{ movie: film }] });
    const indexes = buildTraktIndexes(l, []);
    // The flag turns false at the first yield. The builder has to ask again after yielding; if it
    // asked just at the start, it would return rows and the case would fail.
    let valid = true;
    const result = await buildTraktRows({
      lists: l,
      indexes,
      ctx: {
        provider: createProviderLookup([], []),
        artwork: noArt,
        watchedShowsById: indexes.watchedShowsById,
      },
      playbackProgress: {},
      favorites: [],
      yieldFrame: async () => {
        valid = false;
      },
      stillValid: () => valid,
    });
    expect(result.kind).toBe('stale');
  });
});

// The Trakt number is preferred, then the TMDB number, and last the title in lower case with the
// year. A Film of 1999 without any id thus becomes trakt_movie_title_a film_1999.
describe('film items', () => {
  it.each([
    ['a Trakt id', { title: 'A', ids: { trakt: 5 } }, 'trakt_movie_5'],
    ['only a TMDB id', { title: 'A', ids: { tmdb: 9 } }, 'trakt_movie_tmdb_9'],
    ['neither', { title: 'A Film', year: 1999, ids: {} }, 'trakt_movie_title_a film_1999'],
  ])('with %s get an id that names them', (_name, movie, id) => {
    const item = enrichMovieQuick(
      { movie },
      {
        provider: createProviderLookup([], []),
        artwork: noArt,
        watchedShowsById: new Map(),
      },
    );
    expect(item?.id).toBe(id);
  });

  it('take the provider picture when Trakt sends none, else the cached one', () => {
    // The provider writes the name in lower case, so the match with Seven also shows that case
    // does not matter.
    const provider = createProviderLookup(
      [{ id: 'p', name: 'seven', type: 'movie', poster: 'http://p.jpg' }],
      [],
    );
    const withProvider = enrichMovieQuick(
      { movie: film },
      { provider, artwork: noArt, watchedShowsById: new Map() },
    );
    expect(withProvider?.poster).toBe('http://p.jpg');
    // The provider is empty this time, and the memory answers to one key alone. The picture is
    // found just if the item's own id is used as the key.
    const cached = enrichMovieQuick(
      { movie: film },
      {
        provider: createProviderLookup([], []),
        artwork: { getCachedItemArtwork: (key) => (key === 'trakt_movie_7' ? 'http://c.jpg' : undefined) },
        watchedShowsById: new Map(),
      },
    );
    expect(cached?.poster).toBe('http://c.jpg');
  });
});

describe('paused films from the raw lists', () => {
  it('come first, newest first, and a film with no title anywhere is named by its id', () => {
    // The show stands first and film 9 is absent from the raw list below, so the case covers both
    // the reordering and the keeping of a film that the raw list does not mention.
    const row: MediaItem[] = [
      { id: 'trakt_show_1', name: 'Show', type: 'series' },
      { id: 'trakt_movie_9', name: 'Kept', type: 'movie', traktId: 9, traktProgress: 0.5 },
    ];
    // Film 4 was paused on 2 January and film 3 on 1 January, so film 4 leads although it comes
    // second in the input. It has no title, hence the name Movie 4.
    const out = rebuildInProgressMoviesFromRaw(
      row,
      [
        pausedFilm(traktFilm(3, 'Older'), 20, '2026-01-01T00:00:00Z'),
        { progress: 40, paused_at: '2026-01-02T00:00:00Z', movie: { ids: { trakt: 4 } } },
      ],
      createProviderLookup([], []),
      new Map(),
    );
    // The paused films from the raw list come first, then the film already in the row, and the
    // show moves to the end.
    expect(out.map((i) => [i.id, i.name])).toEqual([
      ['trakt_movie_4', 'Movie 4'],
      ['trakt_movie_3', 'Older'],
      ['trakt_movie_9', 'Kept'],
      ['trakt_show_1', 'Show'],
    ]);
  });
});

describe('the stored record', () => {
  const data = { watchedMovies: [{ id: 'trakt_movie_1', type: 'movie', name: 'One' }] };
  // A record is accepted when it has schema 3, names a user and, if an account is expected, names
  // that one. Without an expected account any user name will do, but a missing name is still
  // refused.
  it.each<[string, boolean, string | null, string | undefined]>([
    ['a record for the expected account', true, serialiseTraktWidgetCache(data as never, 'demo'), 'demo'],
    ['a record for another account', false, serialiseTraktWidgetCache(data as never, 'other'), 'demo'],
    ['a record without a user name', false, serialiseTraktWidgetCache(data as never, null), undefined],
    [
      'any named record when no account is expected',
      true,
      serialiseTraktWidgetCache(data as never, 'x'),
      undefined,
    ],
    ['schema 2', false, JSON.stringify({ schemaVersion: 2, username: 'demo', data }), 'demo'],
    [
      'a row that is no list',
      false,
      JSON.stringify({ schemaVersion: 3, username: 'demo', data: { history: 5 } }),
      'demo',
    ],
    ['not JSON', false, '{', 'demo'],
  ])('%s: read %p', (_name, ok, raw, expected) => {
    // Null is the parser's answer for each kind of refusal, so the case just asks whether anything
    // came back.
    expect(parseTraktWidgetCache(raw, expected) !== null).toBe(ok);
  });
});

describe('enrichment candidates', () => {
  it('take the priority sort before the cap: shows in playback are never left out', () => {
    // Sixty ongoing shows exceed the cap of 48 and all stand before the late one. Cutting the list
    // before sorting would drop it, as it sits at index 60.
    const ongoing = Array.from({ length: 60 }, (_, i) => watchedShow(traktShow(100 + i, `S${i}`), 2, 10));
    // With 2 of 10 watched the show still has episodes outstanding. That matters because an ended
    // show with none would be dropped before its playback rank counts.
    const late = watchedShow(traktShow(999, 'Late'), 2, 10, { status: 'ended' });
    const chosen = chooseEnrichmentCandidates([...ongoing, late], new Set(['999']));
    // No maximum is passed, so the length also checks the default cap.
    expect(chosen).toHaveLength(48);
    expect(chosen[0]!.show!.title).toBe('Late');
  });
});

describe('reading stored rows changed from a real record', () => {
  const film = {
    id: 'trakt_movie_101',
    name: 'Fixture Film',
    title: 'Fixture Film',
    type: 'movie',
    traktId: 101,
    tmdbId: 550,
    imdbId: 'tt0000101',
    year: 2024,
    poster: 'https://image.tmdb.org/t/p/w342/a.jpg',
    isTmdbOnly: true,
  };
  const episode = {
    id: 'trakt_show_201',
    name: 'Fixture Show',
    title: 'Fixture Show',
    type: 'series',
    traktId: 201,
    seasonNumber: 1,
    episodeNumber: 2,
    progress: 42.5,
    backdrop: 'https://image.tmdb.org/t/p/w780/b.jpg',
  };
  // The unchanged record has the right schema and user name and fills all six rows, with the
  // history mixing a show and a film. A refusal in the property below can therefore be put down to
  // the random change.
  const SAMPLE = {
    schemaVersion: 3,
    username: 'demo',
    data: {
      watchlistMovies: [film],
      watchlistShows: [episode],
      history: [episode, film],
      inProgress: [film],
      watchedMovies: [film],
      watchedShows: [episode],
    },
  };

  it('reads a record of this schema for this account or nothing, and reads its own writing the same', () => {
    fc.assert(
      fc.property(mutatedJsonText(SAMPLE), (raw) => {
        const rows = parseTraktWidgetCache(raw, 'demo');
        // A refused record ends the run as passed, since refusing is a valid answer. The checks
        // below concern what was accepted.
        if (!rows) return;
        // The text is parsed a second time on its own, so the schema and the user name are checked
        // against the input and not against what the parser made of it.
        const record = JSON.parse(raw) as Record<string, unknown>;
        expect([record.schemaVersion, record.username]).toEqual([3, 'demo']);
        for (const row of Object.values(rows)) {
          expect(Array.isArray(row)).toBe(true);
          for (const item of row) {
            // Null and arrays also have the type object in JavaScript, so both have to be excluded
            // by hand.
            expect(typeof item === 'object' && item !== null && !Array.isArray(item)).toBe(true);
            // The fields every tile reads as text.
            expect(typeof item.id === 'string' && item.id !== '').toBe(true);
            // The type has to be text, but its value is left open, as a random change may have
            // replaced it with another string.
            expect(typeof item.type).toBe('string');
            for (const field of [item.name, item.title])
              expect(['string', 'undefined']).toContain(typeof field);
          }
        }
        // Writing the accepted rows and reading them back must give equal rows. Whatever the
        // parser repairs or drops, it has to do in one pass, or a stored record would change a
        // little at each restart.
        expect(parseTraktWidgetCache(serialiseTraktWidgetCache(rows, 'demo'), 'demo')).toEqual(rows);
      }),
      { numRuns: 500 },
    );
  });
});

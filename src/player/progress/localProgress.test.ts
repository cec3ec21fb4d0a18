import fc from 'fast-check';

import type { PlaybackProgressEntry, PlaybackProgressMap } from '../../app/appStateTypes';
import type { Episode, MediaItem, Season } from '../../iptv/records';
import {
  buildCatalogMaps,
  buildLocalInProgressCatalogItems,
  buildLocalPartialMovieProgressKeys,
  dedupeMediaById,
  findResumeEpisode,
  isEpisodeProgressEntry,
  isMovieProgressEntry,
  isPartialPlayback,
  movieTileFromProgress,
  parseTraktMovieIdFromProgressKey,
  resolveCatalogItem,
  resolveMovieProgressId,
  stripStreamCredentials,
} from './localProgress';

function entry(
  currentTime: number,
  duration: number,
  extra: Partial<PlaybackProgressEntry> = {},
): PlaybackProgressEntry {
  return { currentTime, duration, updatedAt: 1000, ...extra };
}

function film(id: string, name: string, extra: Partial<MediaItem> = {}): MediaItem {
  return { id, name, type: 'movie', url: `http://p/movie/u/p/${id}.mp4`, ...extra };
}

function show(id: string, name: string, extra: Partial<MediaItem> = {}): MediaItem {
  return { id, name, type: 'series', ...extra };
}

describe('isPartialPlayback', () => {
  it.each<[string, PlaybackProgressEntry | undefined, number | undefined, boolean]>([
    ['10 s of 1000 is not more than 10 s', entry(10, 1000), undefined, false],
    ['30 s of 1000', entry(30, 1000), undefined, true],
    ['exactly 2 %', entry(20, 1000), undefined, false],
    ['just past 2 %', entry(20.5, 1000), undefined, true],
    ['exactly 92 %', entry(920, 1000), undefined, false],
    ['95 of 100 on its own', entry(95, 100), undefined, false],
    ['95 of 100 with a known duration of 2000', entry(95, 100), 2000, true],
    ['a known duration of 0 is ignored', entry(95, 100), 0, false],
    ['a negative known duration is ignored', entry(50, 100), -5000, true],
    ['a known duration shorter than the entry does not count', entry(50, 100), 60, true],
    ['duration 0, whatever the known duration', entry(50, 0), 2000, false],
    ['no entry', undefined, 2000, false],
    [
      'a duration that is no number',
      { ...entry(50, 100), duration: '100' as unknown as number },
      undefined,
      false,
    ],
    ['a position that is no number', { ...entry(50, 100), currentTime: Number.NaN }, undefined, false],
  ])('%s: %p', (_label, progress, known, want) => {
    expect(isPartialPlayback(progress, known)).toBe(want);
  });
});

describe('film or episode', () => {
  it.each<[string, PlaybackProgressEntry | undefined, boolean, boolean]>([
    ['type movie, even with a show', entry(1, 2, { contentType: 'movie', seriesId: '7' }), true, false],
    ['type episode', entry(1, 2, { contentType: 'episode' }), false, true],
    ['no type, no show', entry(1, 2), true, false],
    ['no type, a show id', entry(1, 2, { seriesId: '7' }), false, true],
    ['no type, a show name', entry(1, 2, { seriesName: 'Show' }), false, true],
    ['no type, empty show fields', entry(1, 2, { seriesId: '', seriesName: '' }), true, false],
    ['no entry', undefined, false, false],
  ])('%s', (_label, progress, movie, episode) => {
    expect(isMovieProgressEntry(progress)).toBe(movie);
    expect(isEpisodeProgressEntry(progress)).toBe(episode);
  });
});

describe('parseTraktMovieIdFromProgressKey', () => {
  it.each<[string, number | undefined]>([
    ['trakt_movie_12', 12],
    ['trakt_movie_12x', undefined],
    ['trakt_show_12', undefined],
    ['xtrakt_movie_12', undefined],
    ['trakt_movie_', undefined],
  ])('%p: %p', (key, want) => {
    expect(parseTraktMovieIdFromProgressKey(key)).toBe(want);
  });
});

describe('resolveMovieProgressId', () => {
  it.each<[string, Partial<MediaItem> | undefined, string | undefined, string]>([
    ['a Trakt id wins over the id', { traktId: 42, id: '9' }, 'http://x', 'trakt_movie_42'],
    ['the id, untrimmed', { id: ' 9 ', tmdbId: 7 }, undefined, ' 9 '],
    ['a blank id falls to the TMDB id', { id: '  ', tmdbId: 7 }, undefined, 'tmdb_7'],
    ['the title, trimmed', { title: '  Heat  ' }, undefined, 'Heat'],
    ['the name when the title is empty', { title: '', name: ' Ronin ' }, undefined, 'Ronin'],
    ['an empty item keys as the fallback', {}, 'fallback-key', 'fallback-key'],
    ['nothing at all', undefined, undefined, ''],
  ])('%s', (_label, item, fallback, want) => {
    expect(resolveMovieProgressId(item, fallback)).toBe(want);
  });

  it.each<[string, string]>([
    ['http://host:8080/movie/alice/s3cret/123.mp4', 'http://host:8080/movie/123.mp4'],
    ['http://host/live/alice/s3cret/77.m3u8', 'http://host/live/77.m3u8'],
    ['http://host/SERIES/alice/s3cret/5001.mkv?x=1', 'http://host/SERIES/5001.mkv?x=1'],
    ['http://alice:s3cret@host/films/heat.mp4', 'http://host/films/heat.mp4'],
    [
      'http://host/get.php?username=alice&password=s3cret&type=m3u&Token=abc&api_key=k#t',
      'http://host/get.php?type=m3u#t',
    ],
    ['//alice:s3cret@host/movie/alice/s3cret/1.mp4', '//host/movie/1.mp4'],
    ['http://host/movie/trailer.mp4', 'http://host/movie/trailer.mp4'],
  ])('a stream address fallback loses its credentials: %s', (url, want) => {
    expect(resolveMovieProgressId({}, url)).toBe(want);
  });

  it('never keeps the user name or password of a provider address', () => {
    const secret = fc.stringMatching(/^[A-Za-z][A-Za-z0-9]{5,11}$/).map((s) => `Q${s}Z`);
    fc.assert(
      fc.property(
        secret,
        secret,
        fc.integer({ min: 1, max: 99999 }),
        fc.constantFrom('live', 'movie', 'series'),
        (user, pass, id, kind) => {
          const urls = [
            `http://${user}:${pass}@host.example:80/${kind}/${user}/${pass}/${id}.ts`,
            `http://host.example/player_api.php?username=${user}&password=${pass}&stream=${id}`,
          ];
          for (const url of urls) {
            const key = resolveMovieProgressId(undefined, url);
            expect(key).not.toContain(user);
            expect(key).not.toContain(pass);
            expect(key).toContain(String(id));
          }
        },
      ),
    );
  });

  it.each([
    ['a password with "?"', 'http://h/live/bob/pa?ss/123.ts', 'http://h/live/123.ts'],
    ['a password with "#"', 'http://h/live/bob/pa#ss/1.ts', 'http://h/live/1.ts'],
    ['a password with a space', 'http://h/movie/bob/my pass/1.mp4', 'http://h/movie/1.mp4'],
    ['the short panel form', 'http://host:8080/USER/PASS/1234', 'http://host:8080/1234'],
    ['short query names', 'http://h/movie/9.mp4?u=USER&p=PASS&pwd=X&pass=Y&q=1', 'http://h/movie/9.mp4?q=1'],
  ])('strips %s', (_name, url, want) => {
    expect(stripStreamCredentials(url)).toBe(want);
  });

  it('leaves a text that is no address as it is', () => {
    expect(stripStreamCredentials('plain key')).toBe('plain key');
  });
});

describe('movieTileFromProgress', () => {
  it('copies a catalogue film and sets the tile fields', () => {
    const item = film('55', 'Heat', {
      poster: 'p.png',
      backdrop: 'b.png',
      plot: 'Crime',
      year: 1995,
      tmdbId: 949,
    });
    const tile = movieTileFromProgress(
      'trakt_movie_12',
      entry(300, 6000, { title: ' Heat (1995) ', updatedAt: 777 }),
      item,
    );
    expect(tile).toEqual({
      ...item,
      id: 'trakt_movie_12',
      name: 'Heat (1995)',
      title: 'Heat (1995)',
      type: 'movie',
      tmdbId: 949,
      traktId: 12,
      traktLastWatchedAt: 777,
      isTmdbOnly: false,
    });
  });

  it('builds a TMDB-only tile without an item, stamped now when the entry has no time', () => {
    const tile = movieTileFromProgress(
      'k',
      { ...entry(300, 6000, { tmdbId: 5 }), updatedAt: 0 },
      undefined,
      4242,
    );
    expect(tile).toEqual({
      id: 'k',
      name: 'Unknown',
      title: 'Unknown',
      type: 'movie',
      tmdbId: 5,
      traktLastWatchedAt: 4242,
      isTmdbOnly: true,
    });
  });

  it('takes only the artwork of an item that is not a film', () => {
    const item = show('s1', 'Show', { poster: 'p.png', url: 'http://p/s', year: 2001 });
    const tile = movieTileFromProgress('k', entry(1, 2), item);
    expect(tile).toMatchObject({ name: 'Show', poster: 'p.png', isTmdbOnly: false, type: 'movie' });
    expect(tile).not.toHaveProperty('year');
  });
});

describe('catalogue maps and resolveCatalogItem', () => {
  const a = film('1', 'Alpha', { tmdbId: 10 });
  const s = show('1', 'Alpha Show', { tmdbId: 20 });
  const fav = film('2', 'Beta', { tmdbId: 10 });
  const maps = buildCatalogMaps([a], [s], [fav]);

  it('lets later lists win on equal keys', () => {
    expect(maps.byId.get('1')).toBe(s);
    expect(maps.byTmdb.get('10')).toBe(fav);
    expect(maps.byTitle.get('alpha')).toBe(a);
  });

  it.each<[string, string, PlaybackProgressEntry, MediaItem | undefined]>([
    ['the key as an id', '2', entry(1, 2), fav],
    ['a tmdb_ key', 'tmdb_20', entry(1, 2), s],
    ['the entry TMDB id', 'x', entry(1, 2, { tmdbId: 20 }), s],
    ['the show id', 'x', entry(1, 2, { seriesId: '1' }), s],
    ['the title', 'x', entry(1, 2, { title: 'BETA' }), fav],
    ['the show name', 'x', entry(1, 2, { seriesName: 'Alpha: Show' }), s],
    ['nothing', 'x', entry(1, 2, { title: 'Gamma' }), undefined],
  ])('finds the item by %s', (_label, key, progress, want) => {
    expect(resolveCatalogItem(key, progress, maps)).toBe(want);
  });
});

describe('buildLocalInProgressCatalogItems', () => {
  const heat = film('m1', 'Heat');
  const ronin = film('m2', 'Ronin');
  const lost = show('s1', 'Lost');
  const office = show('s2', 'The Office');
  const catalogue = { movies: [heat, ronin], series: [lost, office] };

  function build(progress: PlaybackProgressMap) {
    return buildLocalInProgressCatalogItems(progress, catalogue.movies, catalogue.series);
  }

  it('lists partial films and shows newest first, each show once at its newest entry', () => {
    const result = build({
      m1: entry(100, 1000, { updatedAt: 10 }),
      e1: entry(100, 1000, { updatedAt: 30, seriesId: 's1', contentType: 'episode' }),
      e2: entry(100, 1000, { updatedAt: 50, seriesName: 'Lost' }),
      m2: entry(100, 1000, { updatedAt: 40 }),
      e3: entry(100, 1000, { updatedAt: 20, seriesName: 'the office' }),
      done: entry(990, 1000, { updatedAt: 99 }),
    });
    expect(result.movies.map((m) => m.id)).toEqual(['m2', 'm1']);
    expect(result.series).toEqual([lost, office]);
  });

  it.each<[string, PlaybackProgressEntry, string[], string[]]>([
    ['an unmatched film without a title gives no tile', entry(100, 1000), [], []],
    [
      'an unmatched film with a title gives a TMDB-only tile',
      entry(100, 1000, { title: 'Gamma' }),
      ['k'],
      [],
    ],
    ['a film entry titled like a show lists the show', entry(100, 1000, { title: 'Lost' }), [], ['s1']],
    [
      'an episode whose show resolves to a film gives nothing',
      entry(100, 1000, { seriesName: 'Heat' }),
      [],
      [],
    ],
    ['an episode of an unknown show gives nothing', entry(100, 1000, { seriesName: 'Nope' }), [], []],
  ])('%s', (_label, progress, movieIds, seriesIds) => {
    const result = build({ k: progress });
    expect(result.movies.map((m) => m.id)).toEqual(movieIds);
    expect(result.series.map((m) => m.id)).toEqual(seriesIds);
    if (movieIds.length > 0) expect(result.movies[0]?.isTmdbOnly).toBe(true);
  });

  it('counts an item with a provider stream id as a film', () => {
    const odd = { ...show('x9', 'Odd'), stream_id: 9 } as MediaItem;
    const result = buildLocalInProgressCatalogItems({ x9: entry(100, 1000) }, [], [odd]);
    expect(result.movies.map((m) => m.id)).toEqual(['x9']);
  });

  it.each([[undefined], [{}]])('gives empty lists for %p', (progress) => {
    expect(buildLocalInProgressCatalogItems(progress, [heat], [lost])).toEqual({ movies: [], series: [] });
  });
});

describe('buildLocalPartialMovieProgressKeys', () => {
  it('keeps the partial film entries only', () => {
    const keys = buildLocalPartialMovieProgressKeys({
      a: entry(100, 1000),
      b: entry(100, 1000, { seriesId: 's' }),
      c: entry(5, 1000),
      d: entry(100, 1000, { contentType: 'movie', seriesName: 'x' }),
    });
    expect([...keys]).toEqual(['a', 'd']);
  });

  it('gives an empty set without a map', () => {
    expect(buildLocalPartialMovieProgressKeys(undefined).size).toBe(0);
  });
});

describe('dedupeMediaById', () => {
  it('keeps the first of each id and drops items without one', () => {
    const items = [
      { id: '1', n: 'a' },
      { n: 'b' },
      { id: '1', n: 'c' },
      { id: 2, n: 'd' },
      { id: '2', n: 'e' },
      { id: '', n: 'f' },
    ];
    expect(dedupeMediaById(items)).toEqual([items[0], items[3]]);
  });
});

describe('findResumeEpisode', () => {
  function ep(id: string, extra: Partial<Episode> = {}): Episode {
    return { id, episodeNumber: 1, seasonNumber: 1, title: id, ...extra };
  }
  const seasons: Season[] = [
    { seasonNumber: 1, episodes: [ep('a'), ep('b'), ep('c', { duration: 5000 })] },
    { seasonNumber: 2, episodes: [ep(''), ep('d'), ep('e')] },
  ];

  it.each<[string, Record<string, PlaybackProgressEntry>, string[], string | undefined]>([
    [
      'the newest partial episode',
      { a: entry(100, 1000, { updatedAt: 5 }), d: entry(100, 1000, { updatedAt: 9 }) },
      [],
      'd',
    ],
    [
      'skips a watched episode even when it is the newest',
      { a: entry(100, 1000, { updatedAt: 5 }), d: entry(100, 1000, { updatedAt: 9 }) },
      ['d'],
      'a',
    ],
    ['the first one met among equal times', { b: entry(100, 1000), e: entry(100, 1000) }, [], 'b'],
    ['its own duration counts', { c: entry(950, 1000, { updatedAt: 1 }) }, [], 'c'],
    [
      'a missing time counts as 0',
      {
        a: { currentTime: 100, duration: 1000 } as PlaybackProgressEntry,
        b: entry(100, 1000, { updatedAt: 1 }),
      },
      [],
      'b',
    ],
    ['nothing partial', { a: entry(990, 1000) }, [], undefined],
  ])('%s', (_label, progress, watched, want) => {
    const found = findResumeEpisode(
      seasons,
      (id) => progress[id],
      (e) => watched.includes(e.id),
    );
    expect(found?.episode.id).toBe(want);
    if (want) expect(found?.progress).toBe(progress[want]);
  });
});

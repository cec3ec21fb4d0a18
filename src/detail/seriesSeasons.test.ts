/*
 * Checks the season module with Jest, from its small pure rules up to whole loader runs. Table
 * rows and literal seasons go straight into the pure functions, while loader tests go through a
 * harness that keeps the record, the selected season, the error and the cache in closures and
 * gives the loader callbacks onto them. Sources are mocks with fixed answers, or the real TMDB and
 * Trakt clients over scripted HTTP where the client's own judgement of an answer matters. A run
 * resolves before its provider merge has finished, so tests that look at merged addresses flush
 * the event loop first.
 */
import type { Episode, MediaItem, Season } from '../iptv/records';
import { LOAD_FAILURE_TEXTS } from '../app/loadFailures';
import { setLogSink } from '../platform/log';
import { createMemoryStore } from '../platform/testing/memoryStore';
import { fakeHttp } from '../metadata/testing/fakeHttp';
import { TmdbClient } from '../metadata/tmdb/tmdbClient';
import { scriptedClient, STORED_TOKENS, type ScriptedAnswer } from '../metadata/testing/traktStandIn';
import {
  LOAD_FAILED,
  NO_EPISODES,
  isEpisodeWatched,
  mergeProviderEpisodes,
  refreshWatched,
  runSeasonLoad,
  seasonCounts,
  tmdbSeasonNumbers,
  type SeasonLoaderDeps,
  type SeasonsTmdb,
  type SeasonsTrakt,
  type SeasonsXtream,
} from './seriesSeasons';

/**
 * A fixed clock keeps the upcoming rows stable: 2026-09-01 lies after it whatever day the tests
 * run.
 */
const NOW = Date.parse('2026-06-01T12:00:00Z');

/**
 * Has no address, duration or air date by default, so a test that depends on one of them has to
 * set it.
 */
function ep(over: Partial<Episode> = {}): Episode {
  return { id: 'e1', episodeNumber: 1, seasonNumber: 1, title: 'Pilot', ...over };
}

/**
 * Saved positions carry no duration here, so the 90 % rule has to take its length from the episode
 * itself.
 */
function progress(entries: Record<string, number> = {}, history: string[] = []) {
  return {
    getPlaybackProgress: (id: string) => (id in entries ? { currentTime: entries[id] } : undefined),
    isInLocalHistory: (id: string) => history.includes(id),
  };
}

describe('isEpisodeWatched', () => {
  // The rows pin both limits: 900 of 1000 s is a ratio of exactly 0.9 and not yet watched, 901 is;
  // without a duration 600 s is enough and 599 is not. The two upcoming rows pin the order of the
  // checks: an air date in the future overrules local history but not a flag already set on the
  // episode.
  it.each([
    ['flag set', ep({ isWatched: true }), {}, [], true],
    ['local history', ep(), {}, ['e1'], true],
    ['exactly 90 % of the duration', ep({ duration: 1000 }), { e1: 900 }, [], false],
    ['above 90 %', ep({ duration: 1000 }), { e1: 901 }, [], true],
    ['599 s without a duration', ep(), { e1: 599 }, [], false],
    ['600 s without a duration', ep(), { e1: 600 }, [], true],
    ['upcoming in local history', ep({ aired: '2026-09-01' }), {}, ['e1'], false],
    ['upcoming but flagged by Trakt', ep({ aired: '2026-09-01', isWatched: true }), {}, [], true],
    ['nothing known', ep(), {}, [], false],
  ])('%s', (_name, episode, entries, history, expected) => {
    expect(isEpisodeWatched(episode, progress(entries, history), NOW)).toBe(expected);
  });
});

describe('season numbers and provider merge', () => {
  // Season 0 is loaded when it stands alone and dropped as soon as a regular season is listed
  // beside it.
  it.each([
    [[{ season_number: 0 }], [0]],
    [
      [{ season_number: 0 }, { season_number: 1 }, { season_number: 2 }],
      [1, 2],
    ],
    [[], []],
  ])('TMDB lists %j: loads %j', (list, expected) => {
    expect(tmdbSeasonNumbers(list)).toEqual(expected);
  });

  // One episode per case: the first has a runtime and no plot, the second has a plot of its own,
  // and the third has no partner at the provider.
  const tmdbSeason: Season = {
    seasonNumber: 1,
    episodes: [
      ep({ id: 't1', url: '', duration: 2700, runtimeMinutes: 45 }),
      ep({ id: 't2', episodeNumber: 2, url: '', duration: 2700, plot: 'Own plot' }),
      ep({ id: 't3', episodeNumber: 3, url: '' }),
    ],
  };

  it('takes provider addresses and real durations, never placeholders or episode 0', () => {
    const provider: Season[] = [
      {
        seasonNumber: 1,
        episodes: [
          ep({ id: 'p1', url: 'http://p/1.mkv', duration: 3600, plot: ' Provider ' }),
          ep({ id: 'p2', episodeNumber: 2, url: 'http://p/2.mkv', duration: 1510, plot: 'Other' }),
          ep({ id: 'p0', episodeNumber: 0, url: 'http://p/0.mkv' }),
        ],
      },
    ];
    const [season] = mergeProviderEpisodes([tmdbSeason], provider);
    // The provider's 3600 s is refused as a placeholder, so the first episode keeps 2700 s and 45
    // minutes, and takes the provider's plot trimmed. The 1510 s of the second is accepted and
    // gives round(1510 / 60) = 25 minutes, while its own plot wins. The third comes back
    // untouched, since provider episode 0 is never entered in the lookup.
    expect(season!.episodes.map((e) => [e.url, e.duration, e.runtimeMinutes, e.plot])).toEqual([
      ['http://p/1.mkv', 2700, 45, 'Provider'],
      ['http://p/2.mkv', 1510, 25, 'Own plot'],
      ['', undefined, undefined, undefined],
    ]);
  });
});

describe('episodes only the provider has', () => {
  it('are kept beside the TMDB seasons: a later episode of a season, and whole seasons TMDB lacks', () => {
    const tmdb: Season[] = [{ seasonNumber: 1, episodes: [ep({ id: 't1', url: '' })] }];
    const provider: Season[] = [
      { seasonNumber: 3, episodes: [ep({ id: 'p31', seasonNumber: 3, url: 'http://p/31.mkv' })] },
      {
        seasonNumber: 1,
        episodes: [
          ep({ id: 'p12', episodeNumber: 2, url: 'http://p/12.mkv' }),
          ep({ id: 'p11', url: 'http://p/11.mkv' }),
          ep({ id: 'p10', episodeNumber: 0, url: 'http://p/10.mkv' }),
        ],
      },
      { seasonNumber: 2, episodes: [ep({ id: 'p21', seasonNumber: 2, url: 'http://p/21.mkv' })] },
      { seasonNumber: 4, episodes: [] },
    ];
    // The provider lists its seasons as 3, 1, 2, 4 and episode 2 before episode 1, so the
    // ascending order expected below can only come from the merge's sorting.
    const merged = mergeProviderEpisodes(tmdb, provider);
    // The shared episode keeps its TMDB id and gains only the address. Episode 0 is skipped, and
    // season 4 leaves no trace because a season without episodes adds no key.
    expect(merged.map((s) => [s.seasonNumber, s.episodes.map((e) => [e.id, e.url])])).toEqual([
      [
        1,
        [
          ['t1', 'http://p/11.mkv'],
          ['p12', 'http://p/12.mkv'],
        ],
      ],
      [2, [['p21', 'http://p/21.mkv']]],
      [3, [['p31', 'http://p/31.mkv']]],
    ]);
  });
});

describe('season counts', () => {
  it('counts every episode and the watched ones by the same rule', () => {
    // The empty second season must still get an entry, 0 of 0, rather than be absent from the map.
    const seasons: Season[] = [
      { seasonNumber: 1, episodes: [ep({ isWatched: true }), ep({ id: 'e2', episodeNumber: 2 })] },
      { seasonNumber: 2, episodes: [] },
    ];
    const counts = seasonCounts(seasons, (e) => isEpisodeWatched(e, progress(), NOW));
    expect([...counts]).toEqual([
      [1, { watched: 1, total: 2 }],
      [2, { watched: 0, total: 0 }],
    ]);
  });
});

// ---- the loader ---------------------------------------------------------------------------------

function tmdbFake(seasons: Record<number, number>): jest.Mocked<SeasonsTmdb> {
  // Takes a map of season number to episode count: { 1: 2 } lists season 1 and answers two
  // episodes for it. Object keys are strings, hence the conversion back to a number. The title
  // search finds nothing, so a show without a TMDB id stays without one.
  return {
    getTVSeasons: jest.fn(async (_id: number) =>
      Object.keys(seasons).map((n) => ({ season_number: Number(n) })),
    ),
    getSeasonDetails: jest.fn(async (_id: number, n: number) => ({
      episodes: Array.from({ length: seasons[n] ?? 0 }, (_, i) => ({
        id: 900 + i,
        episode_number: i + 1,
        name: `E${i + 1}`,
        runtime: 45,
      })),
    })),
    getTVDetails: jest.fn(async (_id: number) => ({ overview: 'From TMDB' })),
    getTVDetailsByTitle: jest.fn(async (_title: string) => null),
  };
}

/**
 * Answers the same seasons for whatever id is asked, and its name search finds nothing. A test
 * must therefore check which id was asked; the seasons returned do not tell.
 */
function xtreamFake(seasons: Season[]): jest.Mocked<SeasonsXtream> {
  return {
    getSeriesInfo: jest.fn(async (_id: string | number) => ({ series: {}, seasons })),
    findSeriesByName: jest.fn(async (_title: string) => null),
  };
}

function traktFake(
  progressKeys: [number, number][],
  watched: [number, number][] = [],
): jest.Mocked<SeasonsTrakt> {
  // The entry carries TMDB id 77 to match the shows under test; with another id the lookup among
  // the watched shows would not find it.
  const entries = [
    {
      show: { ids: { tmdb: 77 } },
      seasons: watched.map(([s, e]) => ({ number: s, episodes: [{ number: e }] })),
    },
  ];
  // Both watched reads report ok, so an empty list here means Trakt knows of nothing watched, not
  // that the request failed.
  return {
    getIsAuthenticated: () => true,
    readShowWatchedProgress: jest.fn(async () => ({
      ok: true,
      progress: {
        seasons: progressKeys.map(([s, e]) => ({ number: s, episodes: [{ number: e, completed: true }] })),
      },
    })),
    readAllWatchedShows: jest.fn(async () => ({ ok: true, entries })),
    getAllWatchedShows: jest.fn(async () => entries),
    getShowSeasons: jest.fn(async () => []),
  } as unknown as jest.Mocked<SeasonsTrakt>;
}

/** The real Trakt client over answers given per route ("GET /path"); 404 for the rest. */
async function realTrakt(routes: Record<string, ScriptedAnswer>): Promise<SeasonsTrakt> {
  const { client } = scriptedClient(routes, { secrets: { '@trakt_tokens': STORED_TOKENS } });
  // The session has to be up before the client is handed out. Without it refreshWatched answers
  // null at its first check, and the tests that expect null would pass without a single request.
  await client.ensureSession();
  return client;
}

/**
 * Keeps the state a page would hold and runs the loader against it. Every source is off unless a
 * test passes one in `over`, which is spread last and so replaces any default.
 */
function harness(show: MediaItem, over: Partial<SeasonLoaderDeps> = {}) {
  let record = show;
  let selected = 1;
  const state = { loading: false, error: undefined as string | undefined };
  const cache = new Map<string, Season[]>();
  const deps: SeasonLoaderDeps = {
    tmdb: null,
    trakt: null,
    xtream: null,
    // A show that was never cached reads as null, which sends the loader down its path without
    // quick seasons.
    getCached: async (s) => cache.get(s.id) ?? null,
    setCached: async (s, seasons) => {
      cache.set(s.id, [...seasons]);
    },
    progress: progress(),
    imageBase: 'http://img',
    // Resolves at once, so the loader's waits of 1 s and 2 s between failed tries cost the tests
    // no time.
    sleep: async () => undefined,
    ...over,
  };
  const run = (routeSeasons?: Season[]) =>
    runSeasonLoad(
      deps,
      {
        abandoned: () => false,
        record: () => record,
        update: (patch) => {
          // The patch gets the newest record, as the sink requires; applying it to the show first
          // passed in would lose earlier updates.
          record = patch(record);
        },
        setLoading: (on) => {
          state.loading = on;
        },
        setError: (e) => {
          state.error = e;
        },
        selectedSeason: () => selected,
        selectSeason: (n) => {
          selected = n;
        },
      },
      routeSeasons,
    );
  // Lets one turn of the event loop pass, in which the promise chains that the loader starts
  // without awaiting, such as the provider merge, can finish.
  const flush = () => new Promise((resolve) => setImmediate(resolve));
  return {
    run,
    flush,
    cache,
    state,
    // Getters, because the loader replaces these variables during a run; a plain property would
    // keep the value from before it.
    get record() {
      return record;
    },
    get selected() {
      return selected;
    },
  };
}

/**
 * The id is all digits but differs from the TMDB id of 77, so a lookup by the wrong one shows up
 * in the mock's calls.
 */
const tmdbShow: MediaItem = {
  id: '1399',
  name: 'Dragons',
  type: 'series',
  tmdbId: 77,
  contentSource: 'tmdb',
};
const providerShow: MediaItem = { id: '55', name: 'Dragons', type: 'series' };

describe('runSeasonLoad', () => {
  it('never asks the provider for a TMDB show by its digits, only by name', async () => {
    const xtream = xtreamFake([{ seasonNumber: 1, episodes: [ep({ url: 'http://p/1.mkv' })] }]);
    const h = harness(tmdbShow, { tmdb: tmdbFake({ 1: 2 }), xtream });
    await h.run();
    // The name search happens in the merge that `run` does not await, so the expectations on it
    // hold only after the flush.
    await h.flush();
    expect(xtream.getSeriesInfo).not.toHaveBeenCalledWith('1399');
    expect(xtream.findSeriesByName).toHaveBeenCalledWith('Dragons', undefined);
    expect(h.record.seasons![0]!.episodes.map((e) => e.id)).toEqual(['tmdb_ep_77_1_1', 'tmdb_ep_77_1_2']);
  });

  it('merges the provider copy of a provider show into the TMDB episodes and caches both', async () => {
    const xtream = xtreamFake([{ seasonNumber: 1, episodes: [ep({ url: 'http://p/1.mkv' })] }]);
    const h = harness({ ...providerShow, tmdbId: 77 }, { tmdb: tmdbFake({ 1: 2 }), xtream });
    await h.run();
    await h.flush();
    expect(xtream.getSeriesInfo).toHaveBeenCalledWith('55');
    // The provider has only episode 1, so the second TMDB episode keeps its empty address.
    expect(h.record.seasons![0]!.episodes.map((e) => e.url)).toEqual(['http://p/1.mkv', '']);
    // The cache is written twice in a run, before and after the merge; the address proves that the
    // second write took place.
    expect(h.cache.get('55')![0]!.episodes[0]!.url).toBe('http://p/1.mkv');
    expect(h.state.loading).toBe(false);
  });

  // In the second row the progress answer is empty, which makes the loader read the watched list
  // too. In the third, 2430 s is 90 % of 45 minutes (2700 s), and the loader's merge of local keys
  // is expected to count that as watched.
  it.each([
    ['Trakt progress', traktFake([[1, 1]]), progress(), ['1:1']],
    ['Trakt watched list when progress has none', traktFake([], [[1, 2]]), progress(), ['1:2']],
    ['local progress of 90 %', null, progress({ tmdb_ep_77_1_2: 2430 }), ['1:2']],
    ['local history', null, progress({}, ['tmdb_ep_77_1_1']), ['1:1']],
  ])('flags watched episodes from %s', async (_name, trakt, reader, expected) => {
    const h = harness({ ...tmdbShow }, { tmdb: tmdbFake({ 1: 3 }), trakt, progress: reader });
    // No flush is needed: the loader waits for Trakt's keys before it writes the full list, so the
    // flags are in place when the run resolves.
    await h.run();
    const flagged = h.record
      .seasons![0]!.episodes.filter((e) => e.isWatched)
      .map((e) => `1:${e.episodeNumber}`);
    expect(flagged).toEqual(expected);
  });

  it("keeps a provider show's own seasons when its name search answers another show", async () => {
    // The real client over answers where TMDB's first show of that name is another, of two seasons.
    const http = fakeHttp((url) => {
      const path = url.pathname.replace(/^\/3/, '');
      if (path === '/search/tv')
        return { body: { results: [{ id: 27, name: 'Dragons Abroad', first_air_date: '2003-01-01' }] } };
      if (path === '/tv/27')
        return { body: { id: 27, seasons: [{ season_number: 1 }, { season_number: 2 }] } };
      return { status: 404, body: { status_code: 34 } };
    });
    // The real client is used because the decision under test, refusing a first hit with a
    // different name, is made inside it.
    const tmdb = new TmdbClient({
      http,
      store: createMemoryStore(),
      apiBase: 'http://api',
      imageBase: 'http://img',
    });
    tmdb.setApiKey('key');
    const own = [1, 2, 3].map((n) => ({
      seasonNumber: n,
      episodes: [ep({ seasonNumber: n, url: `http://p/${n}.mkv` })],
    }));
    const h = harness(providerShow, { tmdb });
    await h.run(own);
    await h.flush();
    // An id taken from the wrong show would be stored on the record, so its absence shows that the
    // match was refused; the route's three seasons then serve as the full list.
    expect(h.record.tmdbId).toBeUndefined();
    expect(h.record.seasons?.map((s) => s.seasonNumber)).toEqual([1, 2, 3]);
  });

  it('keeps the cached seasons on screen when every source fails, and selects their first season', async () => {
    const cached: Season[] = [{ seasonNumber: 3, episodes: [ep({ seasonNumber: 3 })] }];
    const tmdb = tmdbFake({});
    // Rejects on every call, so the loader uses up its three tries.
    tmdb.getTVSeasons.mockRejectedValue(new Error('down'));
    const h = harness(tmdbShow, { tmdb });
    h.cache.set(tmdbShow.id, cached);
    await h.run();
    expect(tmdb.getTVSeasons).toHaveBeenCalledTimes(3);
    expect(h.record.seasons).toEqual(cached);
    // The selection starts at season 1, which the cached list lacks, so it moves to the first one
    // there is.
    expect(h.selected).toBe(3);
    expect(h.state.error).toBeUndefined();
  });

  it.each([
    ['no source has episodes', {}, NO_EPISODES],
    [
      'the loader itself fails',
      {
        isInLocalHistory: () => {
          throw new Error('broken store');
        },
      },
      LOAD_FAILED,
    ],
  ])('shows an error when %s', async (_name, reader, expected) => {
    // The failing case needs an episode from the provider: the broken reader is only consulted
    // once there are seasons to flag. With an empty answer the run would end in NO_EPISODES
    // instead.
    const xtream = xtreamFake(expected === NO_EPISODES ? [] : [{ seasonNumber: 1, episodes: [ep()] }]);
    const h = harness(providerShow, { xtream, progress: { ...progress(), ...reader } });
    await h.run();
    expect(h.state.error).toBe(expected);
    expect(h.state.loading).toBe(false);
  });

  // The client answers null for a read that failed (no answer, a refusal, an unreadable body).
  it.each<[string, (x: jest.Mocked<SeasonsXtream>) => void, string]>([
    ['answers a series without episodes', () => undefined, NO_EPISODES],
    [
      'fails to answer',
      (x) => x.getSeriesInfo.mockResolvedValue(null),
      LOAD_FAILURE_TEXTS.seriesEpisodesFailed,
    ],
    [
      'throws',
      (x) => x.getSeriesInfo.mockRejectedValue(new Error('x')),
      LOAD_FAILURE_TEXTS.seriesEpisodesFailed,
    ],
    [
      'fails by id and knows the name of no other copy',
      (x) => x.getSeriesInfo.mockResolvedValueOnce(null),
      LOAD_FAILURE_TEXTS.seriesEpisodesFailed,
    ],
  ])('with no other source, says so when the provider %s', async (_name, arrange, expected) => {
    const xtream = xtreamFake([]);
    // Runs after the default answers are set, so a row can override just the series read; the name
    // search still finds nothing in each case.
    arrange(xtream);
    const h = harness(providerShow, { xtream });
    await h.run();
    expect(h.state.error).toBe(expected);
    expect(h.record.seasons ?? []).toEqual([]);
  });
});

describe('refreshWatched', () => {
  const show: MediaItem = {
    ...tmdbShow,
    seasons: [{ seasonNumber: 1, episodes: [ep(), ep({ id: 'e2', episodeNumber: 2 })] }],
  };

  it('takes both Trakt sources and answers null when nothing changed', async () => {
    const trakt = traktFake([[1, 1]], [[1, 2]]);
    // Progress knows episode 1 and the watched list episode 2, so both flags appear only if the
    // two sources are joined.
    const next = await refreshWatched({ trakt, progress: progress() }, show, true);
    expect(next![0]!.episodes.map((e) => e.isWatched)).toEqual([true, true]);
    expect(
      await refreshWatched({ trakt, progress: progress() }, { ...show, seasons: next! }, true),
    ).toBeNull();
  });

  // These hooks cover the whole group, including the test above them. They swallow the warnings of
  // requests that fail on purpose.
  beforeEach(() => setLogSink(() => undefined));
  afterEach(() => setLogSink(null));
  const PROGRESS = 'GET /shows/20077/progress/watched';
  const WATCHED = 'GET /sync/watched/shows';
  // Lists only episode 1 as completed, so whether episode 2 keeps its flag depends on the
  // watched-shows answer.
  const progressAnswer: ScriptedAnswer = {
    status: 200,
    body: { aired: 2, completed: 2, seasons: [{ number: 1, episodes: [{ number: 1, completed: true }] }] },
  };
  // Status 200 with an HTML body: judged by its status alone it would pass for an answer.
  const portal: ScriptedAnswer = { status: 200, body: '<html>Sign in</html>', contentType: 'text/html' };
  // Both episodes were flagged by Trakt alone; nothing local says so.
  const flagged: MediaItem = {
    ...show,
    traktId: 20077,
    seasons: [
      {
        seasonNumber: 1,
        episodes: [ep({ isWatched: true }), ep({ id: 'e2', episodeNumber: 2, isWatched: true })],
      },
    ],
  };
  // The third row is the subtle one: progress answers and confirms episode 1 only. Had that been
  // applied without the failed list, episode 2 would lose its flag.
  it.each<[string, Record<string, ScriptedAnswer>]>([
    ['Trakt is down', { [PROGRESS]: { status: 503 }, [WATCHED]: { status: 503 } }],
    ['a portal page stands in for Trakt', { [PROGRESS]: portal, [WATCHED]: portal }],
    ['only the watched shows fail', { [PROGRESS]: progressAnswer, [WATCHED]: { status: 502 } }],
  ])('leaves the flags alone when %s', async (_name, routes) => {
    const trakt = await realTrakt(routes);
    expect(await refreshWatched({ trakt, progress: progress() }, flagged, true)).toBeNull();
  });

  it('clears a flag that Trakt, answering, no longer holds', async () => {
    // Here both reads succeed and the watched list is truly empty, so the missing key for episode
    // 2 counts as news and its flag goes.
    const trakt = await realTrakt({ [PROGRESS]: progressAnswer, [WATCHED]: { status: 200, body: [] } });
    const next = await refreshWatched({ trakt, progress: progress() }, flagged, true);
    expect(next![0]!.episodes.map((e) => e.isWatched)).toEqual([true, false]);
  });
});

/*
 * Drives a real `SeriesPlayFlow` against faked dependencies and judges it by the players it opens,
 * the alerts it raises and the view it shows. The harness builds a fresh flow for a test, with the
 * show, provider, debrid client and search answering from its options. Promises run on through
 * `flush`, or are held back with `deferred` so that a cancel, a second press or leaving the page
 * falls in the middle of an attempt. The cases go from the provider's copy and the resume question
 * to debrid attempts, their failures and what a late answer may still do.
 */
import { deferred } from '../app/testing/deferred';
import type { ScraperResult } from '../debrid/scraperTypes';
import { debridFailureText } from '../debrid/debridFailureTexts';
import type { DebridClient } from '../debrid/TorBoxService';
import type { Episode, MediaItem, Season } from '../iptv/records';
import type { PlayerRouteParams } from '../player/routeParams';
import {
  SeriesPlayFlow,
  type PlayOverlayState,
  type SeriesPlayFlowDeps,
  type SeriesPlaySettings,
} from './seriesPlayFlow';
import type { SeasonsXtream } from './seriesSeasons';

/**
 * The address is empty by default, so a test that wants the show's own copy must give one. The id
 * is also the key for progress: `ep(1)` is found under `tmdb_ep_9_1_1`.
 */
function ep(n: number, over: Partial<Episode> = {}): Episode {
  return { id: `tmdb_ep_9_1_${n}`, episodeNumber: n, seasonNumber: 1, title: `E${n}`, url: '', ...over };
}

/**
 * Three episodes in one season, so playing the first has a second to offer as the next one.
 */
const seasons: Season[] = [{ seasonNumber: 1, episodes: [ep(1), ep(2), ep(3)] }];

/**
 * Seeds fall as `n` grows (99 for release 1, 98 for release 2), and the hash is the digit repeated
 * 40 times. A `files` stub can therefore tell releases apart by their input: release 1 contains
 * `111`, release 3 contains `333`.
 */
function release(n: number, over: Partial<ScraperResult> = {}): ScraperResult {
  return {
    title: `Show S01E01 1080p x264 R${n}`,
    source: `src${n}`,
    quality: '1080p',
    seeds: 100 - n,
    peers: 1,
    infoHash: `${String(n).repeat(40)}`.slice(0, 40),
    ...over,
  };
}

/**
 * What a test may vary. Left out, debrid is connected, the title may be played, no rating is
 * awaited, and the provider, the search and the debrid files all come back empty.
 */
interface Options {
  show?: Partial<MediaItem>;
  settings?: SeriesPlaySettings;
  progress?: Record<string, number>;
  providerSeasons?: Season[];
  results?: ScraperResult[];
  files?: (input: string) => Promise<{ url: string; filename: string; quality: string }[]>;
  connected?: boolean;
  /**
   * While this promise is unsettled the flow has a rating to wait for; without it `ratingPending`
   * answers null.
   */
  rating?: Promise<void>;
  canPlay?: boolean;
}

/**
 * Returns the flow with the arrays its callbacks fill, in the order the calls came, and the mocks,
 * so a test can check both what happened and what was never asked.
 */
function harness(options: Options = {}) {
  const opened: PlayerRouteParams[] = [];
  const alerts: string[] = [];
  // The id is plain digits with no content source, which makes this a provider show;
  // `options.show` is spread last so a test can turn it into a TMDB one.
  const show: MediaItem = { id: '55', name: 'Dragons', type: 'series', seasons, ...options.show };
  const xtream: jest.Mocked<SeasonsXtream> = {
    getSeriesInfo: jest.fn(async (_id: string | number) => ({
      series: {},
      seasons: options.providerSeasons ?? [],
    })),
    findSeriesByName: jest.fn(async (_title: string) => null),
  };
  // An empty file list is a release with nothing to play, not an error; a stub that throws stands
  // for a failing service.
  const files = options.files ?? (async () => []);
  const client = {
    ensureSession: jest.fn(async () => true),
    getIsAuthenticated: () => true,
    getStreamUrl: jest.fn((input: string) => files(input) as ReturnType<DebridClient['getStreamUrl']>),
  };
  // One flag feeds the three dependencies that tell of a connected service, so they can't
  // contradict each other within a test.
  const connected = options.connected ?? true;
  const deps: SeriesPlayFlowDeps = {
    getShow: () => show,
    getSelectedSeason: () => 1,
    // Autoplay is on by default and takes the first release itself; the options are spread over
    // these, so a test can switch off either one alone.
    getSettings: () => ({ playbackAutoplay: 'smart', debridAutoplayFirst: true, ...options.settings }),
    getXtream: () => xtream,
    getCatalogue: () => [],
    lookupIptvStream: () => null,
    rememberIptvStream: jest.fn(),
    getDebrid: () => ({ realDebrid: client, torbox: null }),
    resolveDebridService: async () => (connected ? { service: client, name: 'Real-Debrid' } : null),
    listConnectedDebridServices: () => (connected ? ['Real-Debrid'] : []),
    isDebridConnected: () => connected,
    search: jest.fn(async () => options.results ?? []),
    resolveImdbId: async () => 'tt1',
    probeDebridStreamUrl: async () => 'ok',
    canPlay: () => options.canPlay ?? true,
    blockedMessage: () => 'Blocked',
    ratingPending: () => options.rating ?? null,
    // The `in` check keeps a recorded position of 0 apart from no record: the first gives an
    // object, the second undefined.
    getProgress: (id) =>
      options.progress && id in options.progress ? { currentTime: options.progress[id]! } : undefined,
    isEpisodeWatched: (e) => e.isWatched === true,
    artworkFor: () => undefined,
    // Title and message are joined into one string, so a single comparison covers both.
    alert: (title, message) => alerts.push(`${title}: ${message}`),
    toastPlaySource: jest.fn(),
    openPlayer: (params) => opened.push(params),
  };
  const flow = new SeriesPlayFlow(deps);
  return { flow, opened, alerts, xtream, client, deps };
}

/**
 * Lets twenty rounds of microtasks run, for work that a void method such as `resumeChoice` starts
 * and gives no promise for. It advances no timers, and a longer chain of awaits would still be
 * unfinished when it returns.
 */
const flush = async () => {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
};

describe('the provider copy', () => {
  // The address on the episode is enough, so the provider must not be asked at all. The next
  // episode comes from the show's own seasons.
  it('plays an episode that carries its own address, with the show and the next episode', async () => {
    const h = harness();
    await h.flow.handlePlayEpisode(ep(1, { url: 'http://p/1.mkv' }));
    expect(h.opened).toHaveLength(1);
    const [params] = h.opened;
    expect(params).toMatchObject({ url: 'http://p/1.mkv', type: 'series', playSourceLabel: 'IPTV' });
    expect(params!.nextEpisode?.episodeNumber).toBe(2);
    expect(params!.seriesContext?.name).toBe('Dragons');
    expect(params!.debridSession).toBeUndefined();
    expect(h.xtream.getSeriesInfo).not.toHaveBeenCalled();
  });

  // The provider's episode has the id `p2` while the page's has `tmdb_ep_9_1_2`, so the match
  // can't rest on ids.
  it('finds the episode in the provider series of a provider show', async () => {
    const providerSeasons: Season[] = [
      { seasonNumber: 1, episodes: [ep(2, { id: 'p2', url: 'http://p/2.mkv' })] },
    ];
    const h = harness({ providerSeasons, connected: false });
    await h.flow.handlePlayEpisode(ep(2));
    expect(h.xtream.getSeriesInfo).toHaveBeenCalledWith('55');
    expect(h.opened[0]).toMatchObject({ url: 'http://p/2.mkv' });
  });

  // The digits of a TMDB id could belong to some other series at the provider, so asking for
  // `1399` there might play the wrong show. With no copy and no debrid service, Play Options is
  // what remains.
  it('never looks up a TMDB show in the provider by its digits', async () => {
    const h = harness({ show: { id: '1399', contentSource: 'tmdb' }, connected: false });
    await h.flow.handlePlayEpisode(ep(1));
    expect(h.xtream.getSeriesInfo).not.toHaveBeenCalledWith('1399');
    expect(h.flow.getView().playOptions).toBe(true);
  });
});

describe('the resume question', () => {
  // Columns are the stored progress, changes to the episode, play options and whether the question
  // appears. Both limits are tested on the value itself: 10 s is still too little to ask about,
  // and 900 of 1000 s, exactly 90 %, already counts as finished.
  it.each([
    ['10 s of progress plays', { tmdb_ep_9_1_1: 10 }, {}, {}, false],
    ['10.5 s without a duration asks', { tmdb_ep_9_1_1: 10.5 }, {}, {}, true],
    ['exactly 90 % of a known duration plays', { tmdb_ep_9_1_1: 900 }, { duration: 1000 }, {}, false],
    ['partial progress but confirmed plays', { tmdb_ep_9_1_1: 300 }, {}, { confirmed: true }, false],
    ['partial progress of a watched episode plays', { tmdb_ep_9_1_1: 300 }, { isWatched: true }, {}, false],
  ])('%s', async (_name, progress, over, options, asks) => {
    const h = harness({ progress });
    await h.flow.handlePlayEpisode(ep(1, { url: 'http://p/1.mkv', ...over }), options);
    expect(h.flow.getView().resume !== null).toBe(asks);
    // While the question is open nothing may play: the player waits for `resumeChoice`.
    expect(h.opened).toHaveLength(asks ? 0 : 1);
  });

  it('plays from the beginning when the user says so', async () => {
    const h = harness({ progress: { tmdb_ep_9_1_1: 300 } });
    await h.flow.handlePlayEpisode(ep(1, { url: 'http://p/1.mkv' }));
    h.flow.resumeChoice('beginning');
    await flush();
    expect(h.opened[0]?.startFromBeginning).toBe(true);
  });
});

describe('debrid attempts', () => {
  // Release 1 has no files, release 2 has no hash, release 3 throws and release 4 plays. Release 2
  // costs no client call but still counts as an attempt, hence three calls and an `attemptIndex`
  // of 4 out of 5, with only release 5 left to hand over.
  it('tries the candidates in order, passing over failures, and hands the untried ones over', async () => {
    const results = [release(1), release(2, { infoHash: undefined }), release(3), release(4), release(5)];
    const h = harness({
      settings: { playbackPreferDebrid: true },
      results,
      files: async (input) => {
        if (input.includes('111')) return [];
        // This error concerns one release and the run goes on, unlike the service errors further
        // down that end it.
        if (input.includes('333')) throw new Error('Service unavailable');
        return [{ url: 'https://dl/ep1.mp4', filename: 'Show.S01E01.1080p.x264.mp4', quality: '1080p' }];
      },
    });
    await h.flow.handlePlayEpisode(ep(1));
    await flush();
    expect(h.client.getStreamUrl).toHaveBeenCalledTimes(3);
    expect(h.opened).toHaveLength(1);
    const session = h.opened[0]!.debridSession!;
    expect(session).toMatchObject({ attemptIndex: 4, filteredTotal: 5, playerAttempts: 0 });
    expect(session.remaining.map((r) => r.source)).toEqual(['src5']);
    expect(session.sessionId).toMatch(/\S/);
  });

  // Two releases and a provider copy give three players in turn: release 1, release 2 after the
  // first reported failure, then IPTV after the second, when no release is left.
  it('acts only on its own session, moves on after a player failure, then falls back to the provider', async () => {
    const providerSeasons: Season[] = [
      { seasonNumber: 1, episodes: [ep(1, { id: 'p1', url: 'http://p/1.mkv' })] },
    ];
    const h = harness({
      settings: { playbackPreferDebrid: true },
      providerSeasons,
      results: [release(1), release(2)],
      files: async (input) => [
        { url: `https://dl/${input.slice(-4)}.mp4`, filename: 'S01E01.x264.mp4', quality: '1080p' },
      ],
    });
    await h.flow.handlePlayEpisode(ep(1));
    await flush();
    const first = h.opened[0]!.debridSession!;
    expect(h.opened[0]!.playSourceLabel).not.toBe('IPTV');

    // A report with a foreign session id, or with none, must not start another attempt, so the
    // count of opened players stays at one.
    h.flow.handleDebridStreamFailed({ sessionId: 'another-page' });
    h.flow.handleDebridStreamFailed(undefined);
    await flush();
    expect(h.opened).toHaveLength(1);

    h.flow.handleDebridStreamFailed({ sessionId: first.sessionId });
    // The page regains focus while the hand-over runs: the overlay stays for the probe.
    h.flow.focusRegained();
    // Read before any flush, so the overlay must be up as soon as the failure is reported and must
    // survive the focus coming back.
    expect(h.flow.getView().overlay?.message).toBe('Trying source 2/2...');
    await flush();
    expect(h.opened).toHaveLength(2);
    const second = h.opened[1]!.debridSession!;
    expect(second.attemptIndex).toBe(2);
    // A new id for the second player keeps a late report about the first from being taken for a
    // failure of the second.
    expect(second.sessionId).not.toBe(first.sessionId);

    h.flow.handleDebridStreamFailed({ sessionId: second.sessionId });
    await flush();
    expect(h.opened[2]).toMatchObject({ url: 'http://p/1.mkv', playSourceLabel: 'IPTV' });
    expect(h.opened[2]!.debridSession).toBeUndefined();
  });

  // The setting governs the moves inside one attempt; a failure the player reports moves on.
  it('with "next on fail" off a player failure still moves on to the next release', async () => {
    // The provider has a copy from the start, so the test shows that the second release is still
    // preferred to it after the first fails.
    const providerSeasons: Season[] = [{ seasonNumber: 1, episodes: [ep(1, { url: 'http://p/1.mkv' })] }];
    const h = harness({
      settings: { playbackPreferDebrid: true, debridAutoplayNextOnFail: false },
      providerSeasons,
      results: [release(1), release(2)],
      files: async () => [{ url: 'https://dl/a.mp4', filename: 'S01E01.x264.mp4', quality: '1080p' }],
    });
    await h.flow.handlePlayEpisode(ep(1));
    await flush();
    h.flow.handleDebridStreamFailed({ sessionId: h.opened[0]!.debridSession!.sessionId });
    await flush();
    // A second client call proves that the next release was resolved anew rather than the first
    // link reused.
    expect(h.client.getStreamUrl).toHaveBeenCalledTimes(2);
    expect(h.opened[1]).toMatchObject({ playSourceLabel: 'Real-Debrid' });
    // The last release failing in the player leaves the provider's copy.
    h.flow.handleDebridStreamFailed({ sessionId: h.opened[1]!.debridSession?.sessionId });
    await flush();
    expect(h.opened[2]).toMatchObject({ playSourceLabel: 'IPTV' });
  });

  it.each([
    // A dropped connection moves on to the next release; a service that is down ends the run.
    ['a dropped connection', new Error('Network request failed'), 2],
    ['a service that is down', new Error('Real-Debrid API error (503): Service Unavailable'), 1],
  ])(
    '%s on the last release tried, with no provider copy, ends on the picker with the cause',
    async (_n, error, tried) => {
      // No provider seasons are given, so there is nothing to fall back on and the failure has to
      // be told.
      const h = harness({
        settings: { playbackPreferDebrid: true },
        results: [release(1), release(2)],
        files: async () => {
          throw error;
        },
      });
      await h.flow.handlePlayEpisode(ep(1));
      await flush();
      expect(h.client.getStreamUrl).toHaveBeenCalledTimes(tried);
      // The expected text comes from the same function as the cause, so the test holds even if the
      // wording changes. One alert is allowed, even when two releases were tried.
      expect(h.alerts).toEqual([`Error: ${debridFailureText(error)}`]);
      expect(h.alerts[0]).not.toContain('None of the available');
      expect(h.flow.getView().picker.visible).toBe(true);
    },
  );

  it.each([
    ['a dropped connection', new Error('Network request failed')],
    ['an account error', new Error('You need a premium account')],
  ])('%s with debrid preferred leaves the provider copy to play without a word', async (_n, error) => {
    // The same kinds of failure as a run without a provider copy, but here the copy plays, so an
    // alert or a picker would only get in the way.
    const providerSeasons: Season[] = [{ seasonNumber: 1, episodes: [ep(1, { url: 'http://p/1.mkv' })] }];
    const h = harness({
      settings: { playbackPreferDebrid: true },
      providerSeasons,
      results: [release(1)],
      files: async () => {
        throw error;
      },
    });
    await h.flow.handlePlayEpisode(ep(1));
    await flush();
    expect(h.opened.map((p) => p.playSourceLabel)).toEqual(['IPTV']);
    expect(h.alerts).toEqual([]);
    expect(h.flow.getView().picker.visible).toBe(false);
  });

  // An account error would meet the second release too, so that one is never asked for and the
  // user hears of it once.
  it('stops after one alert on an account error', async () => {
    const h = harness({
      settings: { playbackPreferDebrid: true },
      results: [release(1), release(2)],
      files: async () => {
        throw new Error('You need a premium account');
      },
    });
    await h.flow.handlePlayEpisode(ep(1));
    await flush();
    expect(h.client.getStreamUrl).toHaveBeenCalledTimes(1);
    expect(h.alerts).toHaveLength(1);
    expect(h.opened).toHaveLength(0);
  });

  // Columns are a name, the error thrown by the client and a part of the text shown. These errors
  // concern the whole service, so releases 2 and 3 are left untried.
  it.each([
    [
      'TorBox down',
      'TorBox service temporarily unavailable. Please try again later.',
      'TorBox is not answering',
    ],
    ['Real-Debrid down', 'Real-Debrid API error (503): <html>', 'Real-Debrid is not answering'],
    ['a refused key', 'Authentication failed: Invalid API key', 'refused the API key'],
    ['a rate limit', 'Rate limit exceeded. Please try again later.', 'busy right now'],
  ])('%s ends the run at the first release and a pick is told why', async (_name, message, told) => {
    const providerSeasons: Season[] = [{ seasonNumber: 1, episodes: [ep(1, { url: 'http://p/1.mkv' })] }];
    const options = {
      settings: { playbackPreferDebrid: true },
      providerSeasons,
      results: [release(1), release(2), release(3)],
      files: async (): Promise<never> => {
        throw new Error(message);
      },
    };
    // The same failure is run twice from separate harnesses, because an automatic play and a
    // release picked by hand end differently: the first goes to the provider's copy, the second
    // must explain itself.
    const auto = harness(options);
    await auto.flow.handlePlayEpisode(ep(1));
    await flush();
    expect(auto.client.getStreamUrl).toHaveBeenCalledTimes(1);
    expect(auto.opened[0]).toMatchObject({ playSourceLabel: 'IPTV' });

    const picked = harness(options);
    // `pickerPicked` takes no episode, so Play Options has to be opened first to tell the flow
    // which one the pick is for.
    picked.flow.openPlayOptions(ep(1));
    picked.flow.pickerPicked(release(1), [release(2), release(3)], 'Real-Debrid');
    await flush();
    // The other two releases were passed along with the pick, yet a service error stops before
    // them.
    expect(picked.client.getStreamUrl).toHaveBeenCalledTimes(1);
    expect(picked.alerts[0]).toContain(told);
  });

  // Without a session the player has no id to report, and the flow ignores a failure without one,
  // so a hand-picked release is not silently replaced by another.
  it('a picked release hands no session to the player', async () => {
    const h = harness({
      files: async () => [{ url: 'https://dl/a.mkv', filename: 'S01E01.mkv', quality: '1080p' }],
    });
    h.flow.openPlayOptions(ep(1));
    h.flow.pickerPicked(release(1), [release(2)], 'Real-Debrid');
    await flush();
    expect(h.opened[0]!.debridSession).toBeUndefined();
  });
});

describe('cancel and Play Options', () => {
  // The overlay is checked before anything is awaited, so it must go up in the same turn as the
  // press. The rating then arrives after the cancel, and the waiting play has to end without
  // opening or alerting.
  it('a play cancelled while the rating is on its way opens nothing once it comes', async () => {
    const rating = deferred<void>();
    const h = harness({ rating: rating.promise });
    const play = h.flow.handlePlayEpisode(ep(1, { url: 'http://p/1.mkv' }));
    expect(h.flow.getView().overlay?.message).toBe('Finding stream…');
    h.flow.cancelPlayOverlay();
    rating.resolve();
    await play;
    await flush();
    expect(h.opened).toHaveLength(0);
    expect(h.alerts).toEqual([]);
  });

  // Both calls must settle, or `Promise.all` would hang, yet the refusal appears once. Nothing may
  // be refused before the rating is known.
  it('an episode pressed again while the rating is on its way waits once and refuses once', async () => {
    const rating = deferred<void>();
    const h = harness({ rating: rating.promise, canPlay: false });
    const first = h.flow.handlePlayEpisode(ep(1, { url: 'http://p/1.mkv' }));
    const second = h.flow.handlePlayEpisode(ep(1, { url: 'http://p/1.mkv' }));
    expect(h.flow.getView().overlay?.message).toBe('Finding stream…');
    expect(h.alerts).toEqual([]);
    rating.resolve();
    await Promise.all([first, second]);
    await flush();
    expect(h.alerts).toEqual(['Not available: Blocked']);
    expect(h.opened).toHaveLength(0);
  });

  it('a cancel while the provider is asked opens nothing, and the next request works', async () => {
    // Holds the resolver of the provider's pending answer; the empty function keeps the call below
    // valid even if the provider was never asked.
    let answer: (v: null) => void = () => undefined;
    const h = harness({ connected: false });
    h.xtream.getSeriesInfo.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const play = h.flow.handlePlayEpisode(ep(1));
    h.flow.cancelPlayOverlay();
    answer(null);
    await play;
    await flush();
    expect(h.opened).toHaveLength(0);
    expect(h.flow.getView().playOptions).toBe(false);
    // The cancel must end only the attempt it interrupted: a later press on another episode plays
    // normally.
    await h.flow.handlePlayEpisode(ep(2, { url: 'http://p/2.mkv' }));
    expect(h.opened).toHaveLength(1);
  });

  it.each([
    [true, 'This episode is not in your IPTV playlist. Try the Debrid option instead.'],
    [
      false,
      'This episode is not in your IPTV playlist. Connect Real-Debrid or TorBox in Settings to find other streams.',
    ],
  ])(
    '"off" opens Play Options at once; the IPTV row tells when the provider lacks the episode (debrid %p)',
    async (connected, said) => {
      // With autoplay off the press itself tries nothing. The provider's seasons are empty here,
      // so choosing IPTV can only end in the alert, whose advice depends on whether a debrid
      // service is connected.
      const h = harness({ settings: { playbackAutoplay: 'off' }, connected });
      await h.flow.handlePlayEpisode(ep(1));
      expect(h.flow.getView().playOptions).toBe(true);
      await h.flow.handlePlayIPTV();
      expect(h.alerts).toEqual([`Not Available on IPTV: ${said}`]);
    },
  );

  it('plays a route episode once per key', async () => {
    const h = harness();
    const next = ep(2, { url: 'http://p/2.mkv' });
    expect(h.flow.takeRouteEpisode(next)).toBe(true);
    // A copy with the same contents is refused, so the episode is recognised by its contents and
    // not by being the same object.
    expect(h.flow.takeRouteEpisode({ ...next })).toBe(false);
    await flush();
    expect(h.opened).toHaveLength(1);
  });
});

describe('attempts that the user ended', () => {
  // Episode 1's search is held back, cancelled, and answered only after episode 2 has opened. The
  // late result must neither open a second player nor touch the overlay.
  it('a search of an episode cancelled before it answers opens nothing once another episode plays', async () => {
    const late = deferred<ScraperResult[]>();
    const h = harness({
      settings: { playbackPreferDebrid: true },
      files: async (input) => [
        { url: `https://dl/${input.slice(20, 24)}.mp4`, filename: 'S01E02.x264.mp4', quality: '1080p' },
      ],
    });
    (h.deps.search as jest.Mock)
      .mockImplementationOnce(() => late.promise)
      .mockImplementationOnce(async () => [release(2, { title: 'Show S01E02 1080p x264' })]);
    const overlays: (string | undefined)[] = [];
    h.flow.subscribe(() => overlays.push(h.flow.getView().overlay?.episode.title));
    const first = h.flow.handlePlayEpisode(ep(1));
    await flush();
    h.flow.cancelPlayOverlay();
    // Drops the titles recorded before the cancel, when E1 was rightly shown; any E1 after this
    // point comes from the stale search.
    overlays.length = 0;
    await h.flow.handlePlayEpisode(ep(2));
    await flush();
    late.resolve([release(1)]);
    await first;
    await flush();
    expect(h.opened).toHaveLength(1);
    expect((h.opened[0]!.item as Episode).episodeNumber).toBe(2);
    expect(overlays).not.toContain('E1');
  });

  it.each([
    ['the IPTV row', false],
    ['the IPTV resume prompt', true],
  ])('after a cancel, %s still plays the provider copy', async (_name, partial) => {
    // Progress of 300 s makes the flow ask before playing, so the second case also goes through
    // `resumeChoice`. A cancel that lingered would block either path.
    const h = harness({ connected: false, progress: partial ? { tmdb_ep_9_1_1: 300 } : {} });
    const looking = deferred<null>();
    h.xtream.getSeriesInfo.mockImplementationOnce(() => looking.promise);
    const play = h.flow.handlePlayEpisode(ep(1));
    h.flow.cancelPlayOverlay();
    looking.resolve(null);
    await play;
    h.flow.openPlayOptions(ep(1, { url: 'http://p/1.mkv' }));
    await h.flow.handlePlayIPTV();
    if (partial) h.flow.resumeChoice('resume');
    expect(h.opened.map((p) => p.url)).toEqual(['http://p/1.mkv']);
  });
});

describe('the search overlay', () => {
  it.each([
    [
      'some pass',
      [release(1), release(2), release(3, { title: 'Show S01E01 2160p x265 10bit' })],
      '3 scraped · 2 to try',
    ],
    ['none pass', [release(3, { title: 'Show S01E01 2160p x265 10bit' })], '1 scraped · none match filters'],
  ])('sums the search up when it ends (%s)', async (_name, results, summary) => {
    // Release 3 is 10-bit and blocked, so three results leave two to try, and one result leaves
    // none. Relaxing the filters doesn't bring it back, because that changes only the language.
    const h = harness({
      settings: { streamFilterSettings: { block10Bit: true } },
      results,
      files: async () => [{ url: 'https://dl/a.mp4', filename: 'S01E01.x264.mp4', quality: '1080p' }],
    });
    // Reports its count before it answers, so the running message and the final summary both occur
    // and can be told apart.
    (h.deps.search as jest.Mock).mockImplementationOnce(
      async (_t: string, o: { onProgress?: (n: number) => void }) => {
        o.onProgress?.(results.length);
        return results;
      },
    );
    const states: Partial<PlayOverlayState>[] = [];
    // Keeps every overlay as it passes, because the summary may be replaced at once by the next
    // message and would be missed in the final view.
    h.flow.subscribe(() => {
      const o = h.flow.getView().overlay;
      if (o)
        states.push({
          message: o.message,
          scrapeCount: o.scrapeCount,
          scrapeProgress: o.scrapeProgress,
          showScrapeBar: o.showScrapeBar,
        });
    });
    await h.flow.startDebridAutoplay(ep(1), {});
    expect(states.map((s) => s.message)).toContain(`${results.length} streams found`);
    expect(states).toContainEqual({
      message: summary,
      scrapeCount: results.length,
      scrapeProgress: 1,
      showScrapeBar: false,
    });
  });

  // With autoplay of the first release off and the picker deferred, the result `false` leaves the
  // next step to the caller, so neither an overlay nor a picker may stay behind.
  it('a search that leaves the choice to the picker later removes its overlay', async () => {
    const h = harness({ settings: { debridAutoplayFirst: false }, results: [release(1)] });
    expect(await h.flow.startDebridAutoplay(ep(1), { deferPicker: true })).toBe(false);
    expect(h.flow.getView().overlay).toBeNull();
    expect(h.flow.getView().picker.visible).toBe(false);
  });
});

it('Play via IPTV shows that it is checking while the provider copy is looked up', async () => {
  const lookup = deferred<{ series: Record<string, unknown>; seasons: Season[] }>();
  const h = harness({ settings: { playbackAutoplay: 'off' } });
  h.xtream.getSeriesInfo.mockReturnValue(lookup.promise);
  h.flow.openPlayOptions(ep(1));
  const played = h.flow.handlePlayIPTV();
  await flush();
  // Checked while the lookup is still unanswered: Play Options has closed, and the overlay shows
  // that the press was taken.
  expect(h.flow.getView()).toMatchObject({ playOptions: false, overlay: { message: 'Checking IPTV…' } });
  lookup.resolve({
    series: {},
    seasons: [{ seasonNumber: 1, episodes: [ep(1, { url: 'http://p/1.mkv' })] }],
  });
  await played;
  expect(h.opened).toHaveLength(1);
  expect(h.flow.getView().overlay).toBeNull();
});

// The picker from the first choice is still visible when Play Options is opened again, so only the
// IPTV play can have closed it; otherwise it would be waiting behind the player.
it('a picker shown for an earlier choice is gone once a player opens', async () => {
  const providerSeasons: Season[] = [{ seasonNumber: 1, episodes: [ep(1, { url: 'http://p/1.mkv' })] }];
  const h = harness({ providerSeasons, results: [release(1)] });
  h.flow.openPlayOptions(ep(1));
  await h.flow.openDebridStreamPicker();
  expect(h.flow.getView().picker.visible).toBe(true);
  h.flow.openPlayOptions(ep(1));
  await h.flow.handlePlayIPTV();
  expect(h.opened.map((p) => p.playSourceLabel)).toEqual(['IPTV']);
  expect(h.flow.getView().picker.visible).toBe(false);
});

// Leaving must stop more than the player: the late release isn't even sent to the debrid client
// for a link.
it('a page left while its search runs opens nothing when the answer comes', async () => {
  const late = deferred<ScraperResult[]>();
  const h = harness({
    settings: { playbackPreferDebrid: true },
    files: async () => [{ url: 'https://dl/a.mp4', filename: 'S01E01.x264.mp4', quality: '1080p' }],
  });
  (h.deps.search as jest.Mock).mockImplementationOnce(() => late.promise);
  const play = h.flow.handlePlayEpisode(ep(1));
  await flush();
  h.flow.leave();
  late.resolve([release(1)]);
  await play;
  await flush();
  expect(h.opened).toHaveLength(0);
  expect(h.client.getStreamUrl).not.toHaveBeenCalled();
});

describe('a cancel stops before the release search', () => {
  it.each<[string, (flow: SeriesPlayFlow) => Promise<unknown>]>([
    ['an automatic play', (flow) => flow.handlePlayEpisode(ep(1))],
    ['the stream picker', (flow) => flow.openDebridStreamPicker()],
  ])('%s cancelled while the IMDb id is looked up sends no search', async (_n, play) => {
    const h = harness({ settings: { playbackPreferDebrid: true }, results: [release(1)] });
    h.flow.openPlayOptions(ep(1));
    // The flow was built with this same `deps` object, so replacing the method now still takes
    // effect. It cancels from inside the lookup and then returns a valid id, so the cancel alone
    // can be what holds back the search.
    h.deps.resolveImdbId = async () => {
      h.flow.cancelPlayOverlay();
      return 'tt1';
    };
    await play(h.flow);
    await flush();
    expect(h.deps.search).not.toHaveBeenCalled();
    expect(h.opened).toHaveLength(0);
  });
});

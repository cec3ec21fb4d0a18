import { setLogSink } from '../../platform/log';
import { makeClient, startTraktStandIn, type TraktStandIn } from '../testing/traktStandIn';
import {
  isWatchedPosition,
  TRAKT_MARK_RETRY_MIN_MS,
  TraktPlaybackReporter,
  traktKindOf,
  type TraktPlaybackClient,
  type TraktPlaybackState,
} from './traktPlaybackReporter';

/**
 * The short name given to `record`, then the arguments as passed. A scrobble is therefore [name,
 * kind, item, percentage, show], which is why `sent` reads the percentage from index 3.
 */
type Call = [string, ...unknown[]];

/**
 * Defaults describe a signed-in client of scope 'p1' whose calls succeed, so a test passes just
 * the condition it wants to break. `throwOn` is compared with the recorded name, so a scrobble is
 * 'stop' here, not 'scrobbleStop'.
 */
function fakeClient(
  options: { scope?: string; signedIn?: boolean; historyAnswers?: boolean[]; throwOn?: string } = {},
) {
  const calls: Call[] = [];
  // Copied because `shift` below uses the answers up, while the options object belongs to the
  // caller.
  const answers = [...(options.historyAnswers ?? [])];
  const record =
    (name: string) =>
    async (...args: unknown[]) => {
      // Recorded before the possible throw, so a failed attempt is counted as well; the retry
      // tests rely on that.
      calls.push([name, ...args]);
      if (options.throwOn === name) throw new Error(`${name} broke`);
      // Both history writes draw from the same queue, one answer per call, and succeed once it is
      // empty: [false] means fail once, then recover. Scrobbles leave the queue alone.
      if (name.startsWith('add')) return answers.length > 0 ? answers.shift()! : true;
      return true;
    };
  const client: TraktPlaybackClient = {
    getIsAuthenticated: () => options.signedIn ?? true,
    // Equals the `activeScope` that `state` sets; a different scope silences the reporter.
    getTokenStorageScope: () => options.scope ?? 'p1',
    scrobbleStart: record('start'),
    scrobblePause: record('pause'),
    scrobbleStop: record('stop'),
    addEpisodeToHistory: record('addEpisodeToHistory') as TraktPlaybackClient['addEpisodeToHistory'],
    addToHistory: record('addToHistory') as TraktPlaybackClient['addToHistory'],
  };
  /** Call names with their percentage, for short expectations. */
  const sent = () =>
    calls.map(([name, , , pct]) => (typeof pct === 'number' ? `${name} ${Math.round(pct)}` : name));
  return { client, calls, sent };
}

const FILM = { id: '42', name: 'Harbour Lights', year: 2019, tmdbId: 501, imdbId: 'tt0501' };
const EPISODE = {
  id: 'ep1',
  name: 'S01E02',
  title: 'The Pier',
  seasonNumber: 1,
  episodeNumber: 2,
  seriesTraktId: 9,
};
const SHOW = { traktId: 9, name: 'Harbour Lights', year: 2019 };

/**
 * The merge is shallow: an override of `settings` replaces the whole object, so a rule left out of
 * it is undefined rather than the default here. `client` starts as null and has to be given by
 * each test that expects calls.
 */
function state(overrides: Partial<TraktPlaybackState> = {}): TraktPlaybackState {
  return {
    client: null,
    activeScope: 'p1',
    settings: { traktEnabled: true, traktMarkWatchedThreshold: 80, traktMarkWatchedLastMinutes: 0 },
    url: 'http://stream/film.mp4',
    item: FILM,
    mediaType: 'movie',
    isPlaying: true,
    seriesContext: null,
    ...overrides,
  };
}

let lines: string[];
beforeEach(() => {
  // Installed before a test builds its reporter, so the timers the reporter sets are on the fake
  // clock.
  jest.useFakeTimers();
  lines = [];
  setLogSink((level, line) => lines.push(`${level} ${line}`));
});
afterEach(() => {
  jest.useRealTimers();
  setLogSink(null);
});

/**
 * Lets due timers and pending promise callbacks run without moving the clock. `onProgress` is not
 * awaited, so this is how a test lets the chain of stop, history write and refresh settle.
 */
const flush = async () => {
  await jest.advanceTimersByTimeAsync(0);
};

describe('rules', () => {
  // The live flag wins over the media type: 'vod' is a movie without it and unreported with it.
  it.each([
    ['live', false, null],
    ['vod', true, null],
    ['series', false, 'episode'],
    ['vod', false, 'movie'],
    ['movie', false, 'movie'],
  ])('media type %p (live flag %p) reports as %p', (mediaType, isLive, kind) => {
    expect(traktKindOf(mediaType, isLive)).toBe(kind);
  });

  // Both limits are inclusive: 3300 of 3600 s leaves exactly 300 s, or 5 minutes, and 4800 of 6000
  // s is exactly 80 %. At 3299 s there are 301 s left and 91.6 % played, short of both 5 minutes
  // and 99 %. A threshold of 0 switches the percentage rule off instead of matching everything,
  // and a duration of 0 is not watched.
  it.each([
    // position, duration (s), threshold, last minutes, watched
    [3300, 3600, 80, 5, true],
    [3299, 3600, 99, 5, false],
    [4800, 6000, 80, 0, true],
    [4799, 6000, 80, 0, false],
    [5999, 6000, 0, 0, false],
    [10, 0, 80, 0, false],
  ])(
    'at %i of %i s with %i %% and %i minutes left: watched %p',
    (position, duration, threshold, lastMinutes, want) => {
      const settings = { traktMarkWatchedThreshold: threshold, traktMarkWatchedLastMinutes: lastMinutes };
      expect(isWatchedPosition(position, duration, settings)).toBe(want);
    },
  );
});

describe('start and pause', () => {
  it('reports once, 1 s after the last change, for the state after it', async () => {
    const { client, sent } = fakeClient();
    const reporter = new TraktPlaybackReporter();
    reporter.update(state({ client }));
    // 600 of 6000 s is the 10 % expected in the report. The changes fall at 0, 500 and 1000 ms,
    // each restarting the delay, so the one report is due at 2000 ms.
    reporter.onProgress(600, 6000);
    await jest.advanceTimersByTimeAsync(500);
    reporter.update(state({ client, isPlaying: false }));
    await jest.advanceTimersByTimeAsync(500);
    reporter.update(state({ client, isPlaying: true }));
    await jest.advanceTimersByTimeAsync(999);
    expect(sent()).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(sent()).toEqual(['start 10']);
  });

  it('reports a pause, with the series for an episode', async () => {
    const { client, calls } = fakeClient();
    const reporter = new TraktPlaybackReporter();
    reporter.update(
      state({ client, item: EPISODE, mediaType: 'series', isPlaying: false, seriesContext: SHOW }),
    );
    await jest.advanceTimersByTimeAsync(1000);
    // No progress was given, so the percentage is 0.
    expect(calls).toEqual([['pause', 'episode', EPISODE, 0, SHOW]]);
  });

  it('sends nothing for a state change that is not one of the watched fields', async () => {
    const { client, sent } = fakeClient();
    const reporter = new TraktPlaybackReporter();
    const first = state({ client });
    reporter.update(first);
    await jest.advanceTimersByTimeAsync(1000);
    // A new settings object with another threshold. The 5 s that follow are well beyond the 1 s
    // delay, so a restarted report would show up as a second start.
    reporter.update({ ...first, settings: { ...first.settings, traktMarkWatchedThreshold: 70 } });
    await jest.advanceTimersByTimeAsync(5000);
    expect(sent()).toEqual(['start 0']);
  });

  it('sends nothing once the playback state went away', async () => {
    const { client, sent } = fakeClient();
    const reporter = new TraktPlaybackReporter();
    reporter.update(state({ client }));
    // Called while the start report is still waiting out its delay, which has to be cancelled.
    reporter.dispose();
    await jest.advanceTimersByTimeAsync(5000);
    expect(sent()).toEqual([]);
  });
});

describe('what is never reported', () => {
  // The second column overrides the state and the third the client; each row breaks a single
  // condition for reporting.
  it.each([
    ['a live channel', { mediaType: 'live' }, {}],
    ['a live stream of another type', { isLive: true }, {}],
    ['Trakt reporting switched off', { settings: { traktEnabled: false } }, {}],
    ['a login of another profile', {}, { scope: 'p2' }],
    ['a signed-out client', {}, { signedIn: false }],
    ['no item', { item: null }, {}],
  ])('%s: nothing at all is sent', async (_name, overrides, clientOptions) => {
    const { client, sent } = fakeClient(clientOptions);
    const reporter = new TraktPlaybackReporter();
    reporter.update(state({ client, ...overrides } as Partial<TraktPlaybackState>));
    // From here the test walks each path that could send something: the delayed start, a position
    // at 98 %, a change of stream, the end and the close. The last second covers a delayed report
    // for the second stream.
    await jest.advanceTimersByTimeAsync(1000);
    reporter.onProgress(5900, 6000);
    await flush();
    reporter.update(
      state({ client, ...overrides, url: 'http://stream/next.mp4' } as Partial<TraktPlaybackState>),
    );
    await reporter.onEnd();
    await reporter.flush();
    await jest.advanceTimersByTimeAsync(1000);
    expect(sent()).toEqual([]);
  });

  it('reports to any signed-in login when no active scope is published', async () => {
    const { client, sent } = fakeClient({ scope: 'whatever' });
    const reporter = new TraktPlaybackReporter();
    // Without an active scope there is nothing to compare the login's scope with, so 'whatever'
    // passes here, while 'p2' against 'p1' is refused above.
    reporter.update(state({ client, activeScope: null }));
    await jest.advanceTimersByTimeAsync(1000);
    expect(sent()).toEqual(['start 0']);
  });
});

describe('marking watched', () => {
  it('marks a 100-minute film once at the first report at or after 80 minutes', async () => {
    const refresh = jest.fn();
    const { client, calls, sent } = fakeClient();
    const reporter = new TraktPlaybackReporter({ refreshTraktData: refresh });
    reporter.update(state({ client }));
    await jest.advanceTimersByTimeAsync(1000);
    for (const position of [4700, 4799, 4800, 4900, 5990]) {
      reporter.onProgress(position, 6000);
      await flush();
    }
    expect(sent()).toEqual(['start 0', 'stop 80', 'addToHistory']);
    // The history write gets a reshaped item, with `name` sent as `title` and the player's own
    // `id` left out, whereas scrobbles carry the item as it is.
    expect(calls[2]).toEqual([
      'addToHistory',
      'movie',
      { tmdbId: 501, title: 'Harbour Lights', year: 2019, imdbId: 'tt0501' },
    ]);
    expect(refresh).toHaveBeenCalledTimes(1);
    // Neither the end nor the close may add a second play once the film is marked.
    await reporter.onEnd();
    await reporter.flush();
    expect(sent()).toHaveLength(3);
  });

  it('with 5 minutes left set, marks a 60-minute film at 55 minutes whatever the percentage says', async () => {
    const { client, sent } = fakeClient();
    const reporter = new TraktPlaybackReporter();
    reporter.update(
      state({
        client,
        settings: { traktEnabled: true, traktMarkWatchedThreshold: 99, traktMarkWatchedLastMinutes: 5 },
      }),
    );
    reporter.onProgress(3299, 3600);
    await flush();
    expect(sent()).toEqual([]);
    // 300 s are left, which meets the 5 minutes, while 91.7 % stays below the threshold of 99. No
    // start comes first, since the fake clock has not moved past the report delay.
    reporter.onProgress(3300, 3600);
    await flush();
    expect(sent()).toEqual(['stop 92', 'addToHistory']);
  });

  it('with both rules off, marks only at the end, at 100 %', async () => {
    const { client, calls, sent } = fakeClient();
    const reporter = new TraktPlaybackReporter();
    reporter.update(
      state({
        client,
        item: EPISODE,
        mediaType: 'series',
        seriesContext: SHOW,
        settings: { traktEnabled: true, traktMarkWatchedThreshold: 0 },
      }),
    );
    // 99.6 % played, yet not marked: the threshold is 0 and the minutes rule is absent from these
    // settings.
    reporter.onProgress(2390, 2400);
    await flush();
    expect(sent()).toEqual([]);
    await reporter.onEnd();
    expect(sent()).toEqual(['stop 100', 'addEpisodeToHistory']);
    expect(calls[1]).toEqual(['addEpisodeToHistory', EPISODE, SHOW]);
  });

  it('starts no second marking while the first one runs', async () => {
    let release!: () => void;
    const { client, sent } = fakeClient();
    const slow = client.scrobbleStop;
    // Holds the stop open until `release` is called, and records it only then, so the later
    // positions arrive in the middle of a marking.
    client.scrobbleStop = (...args) => new Promise((resolve) => (release = () => resolve(slow(...args))));
    const reporter = new TraktPlaybackReporter();
    reporter.update(state({ client }));
    reporter.onProgress(5000, 6000);
    reporter.onProgress(5100, 6000);
    reporter.onProgress(5200, 6000);
    // Works only because the first `onProgress` calls `scrobbleStop` synchronously; otherwise
    // `release` would still be unassigned. The stop shows 83 because 5000 of 6000 s started the
    // marking.
    release();
    await flush();
    expect(sent()).toEqual(['stop 83', 'addToHistory']);
  });

  // A thrown error and an answer of false both count as a failed marking. The throwing client
  // keeps failing, so its second attempt does not recover.
  it.each([
    ['always throws', { throwOn: 'addToHistory' }, false],
    ['answers false once', { historyAnswers: [false] }, true],
  ])('backs off and tries again when the history write %s', async (_name, options, recovers) => {
    const refresh = jest.fn();
    const { client, sent } = fakeClient(options);
    const reporter = new TraktPlaybackReporter({ refreshTraktData: refresh });
    reporter.update(state({ client }));
    await jest.advanceTimersByTimeAsync(1000);
    reporter.onProgress(5000, 6000);
    await flush();
    expect(lines.some((l) => l.startsWith('error [usePlayer] markTraktWatched failed:'))).toBe(true);
    expect(reporter.isMarkedWatched()).toBe(false);
    // Progress reports come every second; none of them retries before the wait is over.
    for (let s = 1; s < TRAKT_MARK_RETRY_MIN_MS / 1000; s += 1) {
      await jest.advanceTimersByTimeAsync(1000);
      reporter.onProgress(5000 + s, 6000);
      await flush();
    }
    const attempts = () => sent().filter((c) => c.startsWith('add')).length;
    expect(attempts()).toBe(1);
    // The loop stopped one second short of the minimum wait; this second completes it, and the
    // next progress report makes the second attempt.
    await jest.advanceTimersByTimeAsync(1000);
    reporter.onProgress(5100, 6000);
    await flush();
    expect(attempts()).toBe(2);
    expect(reporter.isMarkedWatched()).toBe(recovers);
    // Rows are refreshed after a successful write, not after a failed one.
    expect(refresh).toHaveBeenCalledTimes(recovers ? 1 : 0);
  });

  it('doubles the wait after each further failure', async () => {
    const { client, sent } = fakeClient({ historyAnswers: [false, false, false] });
    const reporter = new TraktPlaybackReporter();
    reporter.update(state({ client }));
    const attemptsAfter = async (ms: number) => {
      await jest.advanceTimersByTimeAsync(ms);
      reporter.onProgress(5000, 6000);
      await flush();
      return sent().filter((c) => c.startsWith('add')).length;
    };
    expect(await attemptsAfter(0)).toBe(1);
    // The first wait is 30 s and the second 60 s: a report at 59,999 ms is turned away without
    // restarting the wait, and one more millisecond lets the third attempt through.
    expect(await attemptsAfter(30_000)).toBe(2);
    expect(await attemptsAfter(59_999)).toBe(2);
    expect(await attemptsAfter(1)).toBe(3);
  });

  it('still makes a last attempt at close, whatever the wait', async () => {
    const { client, sent } = fakeClient({ historyAnswers: [false] });
    const reporter = new TraktPlaybackReporter();
    reporter.update(state({ client }));
    reporter.onProgress(5000, 6000);
    await flush();
    // No time has passed since the failure, so a progress report would still be held back; closing
    // is the last chance to record the play.
    await reporter.flush();
    expect(sent().filter((c) => c.startsWith('add'))).toHaveLength(2);
    expect(reporter.isMarkedWatched()).toBe(true);
  });

  it('keeps a mark whose rows refresh failed, so no second play is added', async () => {
    const { client, sent } = fakeClient();
    const reporter = new TraktPlaybackReporter({
      // Fails after the history write has succeeded. If that undid the mark, the report at 5100 s
      // would write the film to the history again.
      refreshTraktData: () => Promise.reject(new Error('offline')),
    });
    reporter.update(state({ client }));
    reporter.onProgress(5000, 6000);
    await flush();
    reporter.onProgress(5100, 6000);
    await flush();
    expect(sent()).toEqual(['stop 83', 'addToHistory']);
    expect(reporter.isMarkedWatched()).toBe(true);
  });
});

describe('stream changes and close', () => {
  it('stops the first episode with its last percentage and starts the next one, which can be marked again', async () => {
    const { client, sent } = fakeClient();
    const reporter = new TraktPlaybackReporter();
    const first = state({ client, item: EPISODE, mediaType: 'series', seriesContext: SHOW, url: 'u1' });
    reporter.update(first);
    await jest.advanceTimersByTimeAsync(1000);
    reporter.onProgress(2000, 2400);
    await flush();
    const next = { ...EPISODE, id: 'ep2', episodeNumber: 3 };
    reporter.update({ ...first, url: 'u2', item: next });
    await flush();
    // 2000 of 2400 s is 83 %. The first stop belongs to the marking, the second to the change of
    // stream, which closes the report still in flight for the old episode.
    expect(sent()).toEqual(['start 0', 'stop 83', 'addEpisodeToHistory', 'stop 83']);
    await jest.advanceTimersByTimeAsync(1000);
    reporter.onProgress(2300, 2400);
    await flush();
    // The new url clears both the mark and the position: the start is back at 0, and 2300 of 2400
    // s marks again at 96 %.
    expect(sent().slice(4)).toEqual(['start 0', 'stop 96', 'addEpisodeToHistory']);
  });

  it('stops the report at close while the watched test fails', async () => {
    const { client, calls } = fakeClient();
    const reporter = new TraktPlaybackReporter();
    reporter.update(state({ client }));
    await jest.advanceTimersByTimeAsync(1000);
    reporter.onProgress(1200, 6000);
    await reporter.flush();
    // 1200 of 6000 s is 20 %, below the threshold of 80, so the last call is a plain stop and no
    // history write follows it.
    expect(calls.at(-1)).toEqual(['stop', 'movie', FILM, 20, null]);
  });

  it('sends no stop at close without a report in flight', async () => {
    const { client, sent } = fakeClient();
    const reporter = new TraktPlaybackReporter();
    reporter.update(state({ client }));
    // The clock never reaches the 1 s delay, so no start went out and there is nothing to stop.
    reporter.onProgress(1200, 6000);
    await reporter.flush();
    expect(sent()).toEqual([]);
  });

  it('clears the report in flight at the end of the stream', async () => {
    const { client, sent } = fakeClient();
    const reporter = new TraktPlaybackReporter();
    reporter.update(state({ client }));
    await jest.advanceTimersByTimeAsync(1000);
    await reporter.onEnd();
    // A report still in flight would draw another stop from this change of stream. The new
    // stream's own start is not due yet, as `flush` moves the clock by 0 ms.
    reporter.update(state({ client, url: 'other' }));
    await flush();
    expect(sent()).toEqual(['start 0', 'stop 100', 'addToHistory']);
  });
});

describe('against the stand-in', () => {
  let standIn: TraktStandIn;
  beforeAll(async () => {
    jest.useRealTimers();
    standIn = await startTraktStandIn();
  });
  afterAll(() => standIn.close());

  it('scrobbles a film as it plays and marks it watched on Trakt', async () => {
    // `setTimeout` stays fake so the 1 s delays can be stepped through, while the primitives that
    // promises and network I/O run on stay real, or the requests could not finish.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const tokens = standIn.fixture.issueTokens();
    const { client } = makeClient(
      { apiUrl: standIn.apiUrl },
      { accessToken: tokens.access_token, refreshToken: tokens.refresh_token },
    );
    const film = standIn.fixture.films[7]!;
    const item = { id: 'v8', name: film.title, year: film.year, tmdbId: film.ids.tmdb };
    const refresh = jest.fn();
    const reporter = new TraktPlaybackReporter({ refreshTraktData: refresh });
    const playing = state({ client, activeScope: 'default', item });
    reporter.update(playing);
    await jest.advanceTimersByTimeAsync(1000);
    // Pause and resume each get a full second, so they go out as separate reports instead of
    // collapsing into one.
    reporter.update({ ...playing, isPlaying: false });
    await jest.advanceTimersByTimeAsync(1000);
    reporter.update(playing);
    await jest.advanceTimersByTimeAsync(1000);
    reporter.onProgress(5000, 6000);
    await jest.advanceTimersByTimeAsync(0);
    // Answers arrive through the real event loop, which the fake clock does not drive. This yields
    // up to 50 turns until the refresh, the last step of a marking, has been called; the bound
    // keeps a failure from hanging the test.
    for (let i = 0; i < 50 && refresh.mock.calls.length === 0; i += 1)
      await new Promise((resolve) => setImmediate(resolve));
    const lib = standIn.fixture.library();
    expect(lib.scrobbles.map((s) => s.action)).toEqual(['start', 'pause', 'start', 'stop']);
    expect(lib.watchedMovies.get(film.ids.trakt)).toBe(2);
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});

/*
 * Tests the Trakt rows inside the full app core, with a fake Trakt and a fake clock. `harness`
 * starts a signed-in core over a stored household, `fillLibrary` gives the fake its lists, and
 * activating a profile sets off the refresh whose rows, badges and stored copy are then checked.
 * `settle` drives promises and timers, since no time passes by itself. `h.trakt.reads` serves as
 * the meter: one full refresh reads seven lists, so 7 means one refresh and 14 means two. A gate
 * on the lists holds a refresh open while a test switches profile.
 */
import type { MediaItem } from '../iptv/records';
import { setLogSink } from '../platform/log';
import { removeProfile } from '../profiles/profileStore';
import { PROFILE_STORE_KEY, type Profile } from '../profiles/profileTypes';
import { traktWidgetCacheKey } from '../metadata/traktRows/traktWidgetLabels';
import {
  category,
  createHarness,
  deferred,
  flush,
  mediaItem,
  xtreamAccount,
  type FakeCatalogue,
  type Harness,
} from './testing/coreHarness';
import {
  historyEpisode,
  historyFilm,
  pausedFilm,
  traktFilm,
  traktShow,
  watchedShow,
} from './testing/traktFixtures';

/**
 * Noon UTC on 10 January 2026, as months count from 0. The history and pause dates used below all
 * lie before it.
 */
const NOW = Date.UTC(2026, 0, 10, 12);

let lines: string[];
beforeEach(() => {
  // Ticks and microtasks stay real, so promise work goes on while the timers wait for the test to
  // advance them.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'queueMicrotask'] });
  lines = [];
  setLogSink((_l, line) => lines.push(line));
});
afterEach(() => {
  setLogSink(null);
  jest.useRealTimers();
});

/**
 * By default a profile has its own Trakt account and takes its history from Trakt; tests override
 * just what their case is about.
 */
const profile = (id: string, extra: Partial<Profile> = {}): Profile =>
  ({
    id,
    name: id,
    traktMode: 'own-account',
    historySource: 'trakt',
    isAdmin: true,
    childAge: 0,
    localHistory: [],
    ...extra,
  }) as Profile;

const arrival = traktFilm(101, 'Arrival Point');
const paused = traktFilm(102, 'Paused Film');
const wish = traktFilm(103, 'Wish Film');
const river = traktShow(201, 'Slow River');
const tales = traktShow(202, 'Tall Tales');

/**
 * The titles overlap on purpose. Arrival Point is twice in the history, Paused Film is both
 * watched and paused at 40, Slow River has 6 of 10 episodes seen and Tall Tales all 10. Each
 * overlap exercises a rule about which row a title belongs in. Call it before the refresh that
 * should see the lists.
 */
function fillLibrary(h: Harness): void {
  h.trakt.lists = {
    'watchlist:movies': [{ movie: wish }],
    history: [
      historyFilm(arrival, '2026-01-05T10:00:00Z'),
      historyEpisode(tales, '2026-01-04T10:00:00Z'),
      historyFilm(arrival, '2026-01-01T10:00:00Z'),
    ],
    'playback:movies': [pausedFilm(paused, 40, '2026-01-06T10:00:00Z')],
    'watched:movies': [
      { plays: 1, movie: arrival },
      { plays: 1, movie: paused },
    ],
    'watched:shows': [{ show: river }, { show: tales }],
  };
  h.trakt.watchedShows = [
    watchedShow(river, 6, 10),
    watchedShow(tales, 10, 10, { status: 'ended', number_of_episodes: 10 }),
  ];
}

/**
 * Starts a core whose Trakt is already signed in; the sign-in and the identity are set before
 * `attach` and `started`, so start-up sees them. Entries in `store` are spread after the household
 * and would replace it under the same key. Activating a profile is left to the test.
 */
async function harness(
  profiles: Profile[] = [profile('p1')],
  store: Record<string, string> = {},
  providers: Record<string, FakeCatalogue> = {},
) {
  const h = createHarness({
    providers,
    store: {
      [PROFILE_STORE_KEY]: JSON.stringify({ version: 2, sharedTraktEnabled: false, profiles }),
      ...store,
    },
    deps: { yieldFrame: () => Promise.resolve(), waitForNavQuiet: async () => true },
  });
  h.trakt.signedIn = true;
  h.trakt.identity = { username: 'demo', uuid: 'uuid-demo' };
  h.core.attach();
  await h.core.started();
  return h;
}

/** Lets the refresh's awaits and short timers run. */
async function settle(ms = 0): Promise<void> {
  // Splits the time into five steps with a flush before each, so a timer set by work in one step
  // can still fire in a later one. `settle(1600)` advances five times by 320 ms.
  for (let i = 0; i < 5; i += 1) {
    await flush(50);
    if (ms > 0) await jest.advanceTimersByTimeAsync(ms / 5);
  }
  // Lets the work woken by the last step finish before the test looks at the state.
  await flush(50);
}

const ids = (items: readonly MediaItem[]) => items.map((i) => i.id);
const film = (id: string, extra: Partial<MediaItem> = {}): MediaItem => ({
  id,
  name: id,
  type: 'movie',
  ...extra,
});
const series = (id: string, extra: Partial<MediaItem> = {}): MediaItem => ({
  id,
  name: id,
  type: 'series',
  ...extra,
});

describe('a profile with Trakt', () => {
  it('gets its rows, badges and stored rows from a full refresh', async () => {
    const h = await harness();
    fillLibrary(h);
    await h.core.getState().activateProfileSession(profile('p1'));
    await settle();
    const s = h.core.getState();
    expect(ids(s.traktData.watchlistMovies)).toEqual(['trakt_movie_103']);
    // Arrival Point was watched on 1 and 5 January but gives one tile, placed by its newer date.
    // The episode of 4 January stands as its show.
    expect(ids(s.traktData.history)).toEqual(['trakt_movie_101', 'trakt_show_202']);
    expect(ids(s.traktData.inProgress)).toEqual(['trakt_movie_102', 'trakt_show_201']);
    // Paused Film is in the watched list too, but a film in progress is kept out of the watched
    // row.
    expect(ids(s.traktData.watchedMovies)).toEqual(['trakt_movie_101']);
    expect(ids(s.traktData.watchedShows)).toEqual(['trakt_show_202']);
    // The clock has not moved: `settle()` without a time flushes promises but advances no timers.
    expect(s.lastTraktSyncAt).toBe(NOW);
    expect(s.isTraktFetchedOnce).toBe(true);

    // Matches by TMDB id: the fixture gives film 101 the id 101 + 50,000 = 50,101.
    expect(s.getTileWatchStatus(film('prov-1', { tmdbId: 50_101 }))).toEqual({ state: 'complete' });
    expect(s.getTileWatchStatus(film('prov-2', { traktId: 102 }))).toBeUndefined();
    // The provider's id says nothing to Trakt, so the match comes from the title. 6 of 10 episodes
    // seen leaves 4.
    expect(s.getTileWatchStatus(series('4711', { name: 'Slow River' }))).toEqual({
      state: 'partial',
      watched: 6,
      total: 10,
      remaining: 4,
    });
    expect(s.getTileWatchStatus(series('4712', { name: 'Tall Tales' }))).toEqual({ state: 'complete' });
    // A film that shares a show's title is another title.
    expect(s.getTileWatchStatus(film('4713', { name: 'Tall Tales' }))).toBeUndefined();

    const stored = JSON.parse(h.store.data.get(traktWidgetCacheKey('p1'))!);
    expect(stored).toMatchObject({ schemaVersion: 3, username: 'demo' });
    expect(stored.data.watchedShows).toHaveLength(1);
    // The profile got its Trakt account linked.
    const profiles = JSON.parse(h.store.data.get(PROFILE_STORE_KEY)!).profiles as Profile[];
    expect(profiles[0]).toMatchObject({ traktLinkedUuid: 'uuid-demo', traktLinkedUsername: 'demo' });
  });

  it('empties its rows and stored rows when Trakt answers every list empty, and keeps them when Trakt fails', async () => {
    const h = await harness();
    fillLibrary(h);
    await h.core.getState().activateProfileSession(profile('p1'));
    await settle();
    const before = h.core.getState().traktData;

    // Two of the seven lists fail and the rest still answer; a partial result must not replace the
    // rows.
    h.trakt.failing = new Set(['watchlist:movies', 'history']);
    await h.core.getState().refreshTraktData({ skipCacheDefer: true });
    await settle();
    expect(h.core.getState().traktData).toBe(before);
    // With rows still on screen the failure is not reported to the user; the next test shows the
    // opposite case.
    expect(h.core.getState().isTraktFetchFailed).toBe(false);
    expect(h.store.data.has(traktWidgetCacheKey('p1'))).toBe(true);

    h.trakt.failing = new Set();
    // Nothing fails now, so the empty lists are a true answer and must clear what the failed
    // refresh had kept.
    h.trakt.lists = {};
    h.trakt.watchedShows = [];
    await h.core.getState().refreshTraktData({ skipCacheDefer: true });
    await settle();
    const s = h.core.getState();
    expect(Object.values(s.traktData).flat()).toEqual([]);
    expect(s.isTraktFetchFailed).toBe(false);
    expect(s.getTileWatchStatus(film('x', { tmdbId: 50_101 }))).toBeUndefined();
    expect(h.store.data.has(traktWidgetCacheKey('p1'))).toBe(false);
  });

  it('with nothing on screen, a failed fetch retries once after 1.5 s and then reports the failure', async () => {
    const h = await harness();
    h.trakt.failing = new Set(['watchlist:movies']);
    await h.core.getState().activateProfileSession(profile('p1'));
    // The retry waits 1,500 ms, which falls in the last of the five steps, between 1,280 and 1,600
    // ms.
    await settle(1600);
    const s = h.core.getState();
    // One read from the first attempt and one from the retry; a third would mean that the retry
    // repeats.
    expect(h.trakt.reads.filter((r) => r === 'watchlist:movies')).toHaveLength(2);
    expect(s.isTraktFetchFailed).toBe(true);
    expect(s.isTraktFetchedOnce).toBe(true);
    expect(s.isTraktLoading).toBe(false);
  });

  it('queues a refresh asked while one runs, once, with the options merged', async () => {
    const h = await harness();
    fillLibrary(h);
    await h.core.getState().activateProfileSession(profile('p1'));
    await settle();
    const gate = deferred<void>();
    h.trakt.listGate = gate.promise;
    // Forgets the seven reads of the activation, so the count below covers just the refreshes
    // asked for here.
    h.trakt.reads = [];
    const first = h.core.getState().refreshTraktData();
    // This call and the next come while the first refresh runs and share one place in the queue.
    // If each ran by itself, there would be 21 reads instead of 14.
    void h.core.getState().refreshTraktData({ skipCacheDefer: true });
    void h.core.getState().refreshTraktData();
    h.trakt.listGate = null;
    gate.resolve();
    await first;
    await settle();
    // Two refreshes of seven lists: the first and the one queued.
    expect(h.trakt.reads).toHaveLength(14);
    expect(lines.some((l) => l.includes('already running, queued'))).toBe(true);
  });
});

describe('stored rows', () => {
  // Builds a stored record with a single row in it; the account name and the schema version are
  // what decide whether it may be restored.
  const cached = (username: string, schemaVersion = 3) =>
    JSON.stringify({
      schemaVersion,
      username,
      data: {
        watchedMovies: [{ id: 'trakt_movie_101', type: 'movie', traktId: 101, name: 'Arrival Point' }],
      },
    });

  it.each([
    ['the signed-in account', 'demo', 3, true],
    ['another account', 'other', 3, false],
    ['an older schema', 'demo', 2, false],
  ])('are restored for %s: %s', async (_name, username, version, restored) => {
    const h = await harness([profile('p1')], { [traktWidgetCacheKey('p1')]: cached(username, version) });
    // A promise that never settles keeps Trakt's answers away, so any row on screen must come from
    // the store.
    h.trakt.listGate = new Promise(() => undefined);
    await h.core.getState().activateProfileSession(profile('p1'));
    await flush(50);
    expect(ids(h.core.getState().traktData.watchedMovies)).toEqual(restored ? ['trakt_movie_101'] : []);
  });

  it('on screen, a refresh repairs them at once and rebuilds only after 45 s and a quiet remote', async () => {
    const h = await harness([profile('p1')], { [traktWidgetCacheKey('p1')]: cached('demo') });
    fillLibrary(h);
    await h.core.getState().activateProfileSession(profile('p1'));
    await settle();
    expect(lines.some((l) => l.includes('deferring full Trakt processing'))).toBe(true);
    // The quick repair brings in the paused film. Slow River, also in progress, is not there yet,
    // and neither is the watched shows row.
    expect(ids(h.core.getState().traktData.inProgress)).toEqual(['trakt_movie_102']);
    expect(h.core.getState().traktData.watchedShows).toEqual([]);
    await settle(44_000);
    expect(h.core.getState().traktData.watchedShows).toEqual([]);
    // Together with the 44 s before, this makes 46 s and so passes the 45 s mark.
    await settle(2_000);
    expect(ids(h.core.getState().traktData.watchedShows)).toEqual(['trakt_show_202']);
  });

  it('are dropped when the profile is gone from the household', async () => {
    const h = await harness([profile('p1')], { [traktWidgetCacheKey('gone')]: cached('demo') });
    // Without Trakt the profile starts no refresh of its own, so the change in the store comes
    // from the activation. `gone` is not in the stored household.
    await h.core.getState().activateProfileSession(profile('p1', { traktMode: 'none' }));
    await settle();
    expect(h.store.data.has(traktWidgetCacheKey('gone'))).toBe(false);
  });

  it('are dropped when the profile is deleted, before any later activation', async () => {
    const h = await harness([profile('p1'), profile('p2')], {
      [traktWidgetCacheKey('p2')]: cached('demo'),
    });
    await h.core.getState().activateProfileSession(profile('p1', { traktMode: 'none' }));
    await settle();
    // Activating `p1` must leave the rows of `p2` alone while `p2` is in the household. This also
    // proves that the removal below comes from the deletion.
    expect(h.store.data.has(traktWidgetCacheKey('p2'))).toBe(true);
    await h.profileWriter.update((store) => removeProfile(store, 'p2'));
    await settle();
    expect(h.store.data.has(traktWidgetCacheKey('p2'))).toBe(false);
  });
});

describe('the profile switch', () => {
  it('never lets a slow refresh of one profile land under the next', async () => {
    const h = await harness([profile('p1'), profile('p2')]);
    fillLibrary(h);
    const gate = deferred<void>();
    h.trakt.listGate = gate.promise;
    await h.core.getState().activateProfileSession(profile('p1'));
    await flush(50);
    // Not awaited yet: the gate opens while the switch is under way, so the answers for `p1` come
    // in at the worst moment.
    const second = h.core.getState().activateProfileSession(profile('p2', { traktMode: 'none' }));
    gate.resolve();
    h.trakt.listGate = null;
    await second;
    await settle();
    const s = h.core.getState();
    expect(s.activeFamilyProfileId).toBe('p2');
    expect(Object.values(s.traktData).flat()).toEqual([]);
    // The scope joins the Trakt mode and the profile id, so each profile has a scope of its own.
    expect(s.activeTraktStorageScope).toBe('none_p2');
    // The late answers must reach neither the screen nor the store, under either profile's key.
    expect(h.store.data.has(traktWidgetCacheKey('p1'))).toBe(false);
    expect(h.store.data.has(traktWidgetCacheKey('p2'))).toBe(false);
  });

  it.each([
    ['Trakt off', { traktMode: 'none' }, true],
    ['Trakt signed out', {}, false],
  ] as const)(
    'a refresh cut off by a switch to a profile with %s leaves nothing loading',
    async (_n, next, signedIn) => {
      const h = await harness([profile('p1'), profile('p2', next)]);
      fillLibrary(h);
      const gate = deferred<void>();
      h.trakt.listGate = gate.promise;
      await h.core.getState().activateProfileSession(profile('p1'));
      await flush(50);
      // Makes sure that a refresh really is under way; otherwise the checks after the switch would
      // prove nothing.
      expect(h.core.getState().isTraktLoading).toBe(true);
      h.trakt.signedIn = signedIn;
      await h.core.getState().activateProfileSession(profile('p2', next));
      // Checked while the gate is still shut, so the switch itself must clear the flag and cannot
      // leave that to the end of the old refresh.
      expect(h.core.getState().isTraktLoading).toBe(false);
      gate.resolve();
      h.trakt.listGate = null;
      await settle();
      // The old refresh has now run out, and its end must not change the flag or the active
      // profile.
      expect(h.core.getState()).toMatchObject({ activeFamilyProfileId: 'p2', isTraktLoading: false });
    },
  );

  it('a superseded activation stops before its next step', async () => {
    const h = await harness([profile('p1'), profile('p2')]);
    // Both calls start without waiting, so the second overtakes the first before that one reaches
    // its log line.
    const a = h.core.getState().activateProfileSession(profile('p1'));
    const b = h.core.getState().activateProfileSession(profile('p2'));
    await Promise.all([a, b]);
    expect(h.core.getState().activeFamilyProfileId).toBe('p2');
    expect(lines.filter((l) => l.includes('activateProfileSession: p1'))).toEqual([]);
  });

  // The signed-in account is `uuid-demo`. In the first case `p2` already holds it; in the second
  // `p1` is linked to `uuid-else`. Either way `p1` must not use it.
  it.each([
    [
      'another profile owns the account',
      [profile('p1'), profile('p2', { traktLinkedUuid: 'uuid-demo' })],
      {},
    ],
    ['the linked account differs', [profile('p1', { traktLinkedUuid: 'uuid-else' })], {}],
  ])('signs Trakt out when %s', async (_name, profiles) => {
    const h = await harness(profiles);
    await h.core.getState().activateProfileSession(profiles[0]!);
    await settle();
    expect(h.trakt.logouts).toBe(1);
    // No list was read, so the account's data was not fetched before the sign-out.
    expect(h.trakt.reads).toEqual([]);
  });

  it('repairs a profile without Trakt that claims Trakt history, and starts no refresh', async () => {
    const child = profile('kid', { traktMode: 'none', historySource: 'trakt' });
    const h = await harness([child]);
    await h.core.getState().activateProfileSession(child);
    // Ten seconds go past the 8 s of the first-fetch timer, so the absence of reads below is not
    // just a timer still waiting.
    await settle(10_000);
    const stored = JSON.parse(h.store.data.get(PROFILE_STORE_KEY)!).profiles as Profile[];
    expect(stored[0]!.historySource).toBe('local');
    // The profile counts as fetched although nothing was read, as there is no Trakt fetch to wait
    // for.
    expect(h.core.getState()).toMatchObject({
      isTraktFetchedOnce: true,
      activeTraktStorageScope: 'none_kid',
    });
    expect(h.trakt.reads).toEqual([]);
  });

  it('goes on with Trakt signed out when the scope switch fails', async () => {
    const h = await harness();
    // Replaced after the core has started, so the activation below is what meets the error.
    h.trakt.setTokenStorageScope = async () => {
      throw new Error('store locked');
    };
    await h.core.getState().activateProfileSession(profile('p1'));
    expect(lines.some((l) => l.includes('activateProfileSession: p1'))).toBe(true);
    await h.core.getState().refreshTraktData();
    // The refresh may still do nothing for want of a sign-in, but it must not be turned away
    // because the session never became ready.
    expect(lines.some((l) => l.includes('skipping - profile session not ready'))).toBe(false);
  });
});

describe('the schedule', () => {
  it('fetches 8 s after the switch when nothing was shown, then every sync interval', async () => {
    const h = await harness([profile('p1')]);
    await h.core.getState().updateSettings({ traktEnabled: true, traktSyncIntervalMinutes: 2 });
    fillLibrary(h);
    // Signed out during the activation, so the switch itself fetches nothing and the timer's fetch
    // can be seen alone.
    h.trakt.signedIn = false;
    await h.core.getState().activateProfileSession(profile('p1'));
    h.trakt.signedIn = true;
    // The switch ended signed out; a later sign-in is picked up by the first-fetch timer, which a
    // new TMDB key (a rebuilt refresh) re-arms.
    await h.core.getState().updateSettings({ tmdbApiKey: 'key' });
    await settle(7_000);
    expect(h.trakt.reads).toEqual([]);
    // 7,000 + 1,500 ms passes the 8 s mark, so the first fetch falls between the two checks.
    await settle(1_500);
    expect(h.trakt.reads).toHaveLength(7);
    // 120,000 ms is the interval of 2 minutes set above, which adds one refresh of seven lists.
    await settle(120_000);
    expect(h.trakt.reads).toHaveLength(14);
  });

  it('runs no periodic refresh with a sync interval of 0', async () => {
    const h = await harness();
    await h.core.getState().updateSettings({ traktEnabled: true, traktSyncIntervalMinutes: 0 });
    fillLibrary(h);
    await h.core.getState().activateProfileSession(profile('p1'));
    await settle();
    expect(h.trakt.reads).toHaveLength(7);
    // Half an hour passes and the count stays at the seven reads of the activation: 0 turns the
    // periodic refresh off and does not mean "at once".
    await settle(30 * 60_000);
    expect(h.trakt.reads).toHaveLength(7);
  });

  it('a changed provider catalogue after a publication starts one more refresh, and lends its pictures', async () => {
    // The provider's film bears the title of the Trakt film on the watchlist and has a poster,
    // which the fixture film lacks.
    const provider = {
      live: [],
      vod: [category('V1', 'Films', 'movie')],
      series: [],
      items: { V1: [mediaItem('9001', 'movie', { name: 'Wish Film', poster: 'http://p/wish.jpg' })] },
    };
    const h = await harness([profile('p1')], {}, { 'http://a.example': provider });
    fillLibrary(h);
    await h.core.getState().activateProfileSession(profile('p1'));
    await settle();
    expect(h.trakt.reads).toHaveLength(7);
    // The account is set after the first rows are out, so the catalogue changes under rows already
    // published.
    await h.core.getState().setCurrentUser(xtreamAccount('a', 'http://a.example'));
    await settle(100);
    expect(h.core.getState().movies).toHaveLength(1);
    // A lower bound, since loading the catalogue may set off more than one refresh; at least one
    // full one must follow the first.
    expect(h.trakt.reads.length).toBeGreaterThanOrEqual(14);
    // Goes past the 45 s for which a rebuild may be put off while rows are on screen.
    await settle(50_000);
    expect(h.core.getState().traktData.watchlistMovies[0]!.poster).toBe('http://p/wish.jpg');
  });

  it('local progress moves a partly watched film to the head of the in-progress row at once', async () => {
    const h = await harness();
    fillLibrary(h);
    await h.core.getState().activateProfileSession(profile('p1'));
    await settle();
    // Stores position 600 of 6,000, one tenth of the film, so it counts as partly watched.
    await h.core
      .getState()
      .savePlaybackProgress('local-film', 600, 6000, { contentType: 'movie', title: 'Home Movie' });
    expect(ids(h.core.getState().traktData.inProgress)[0]).toBe('local-film');
    // Still the seven reads of the activation: the row changed from local progress alone, without
    // asking Trakt again.
    expect(h.trakt.reads).toHaveLength(7);
  });
});

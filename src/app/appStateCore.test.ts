/*
 * Exercises the app state core's actions on accounts, favourites, settings and the multiscreen
 * grid, using a harness in place of the device's stores, clients and playlist parser. A typical
 * test seeds the stores, attaches the core, waits for start-up, calls actions through the current
 * state record, and then compares that record with what was stored. Loading and saving run on
 * after an action returns, so tests advance the fake clock or flush before checking their results.
 * The captured log lines are shared through one variable that is emptied before each test.
 */
import { createEPGCache, epgCacheFilePath } from '../iptv/guideCache';
import { logger, setLogSink } from '../platform/log';
import type { UserConfig } from './accounts';
import { catalogueKeyOf, favoritesKeyOf } from './appStorage';
import {
  category,
  createHarness,
  deferred,
  flush,
  m3uAccount,
  mediaItem,
  xtreamAccount,
  type FakeCatalogue,
  type Harness,
} from './testing/coreHarness';

/**
 * Ids are built from the prefix, so a result shows which provider it came from: 'a' gives the
 * channel 'a-ch' and the film 'a-film'. Both items sit under the category ids that the lists
 * announce.
 */
const catalogueOf = (prefix: string): FakeCatalogue => ({
  live: [category(`${prefix}-live`, 'News', 'live')],
  vod: [category(`${prefix}-vod`, 'Films', 'movie')],
  series: [],
  items: {
    [`${prefix}-live`]: [mediaItem(`${prefix}-ch`)],
    [`${prefix}-vod`]: [mediaItem(`${prefix}-film`, 'movie')],
  },
});

let lines: string[];
beforeEach(() => {
  // Work queued through these two functions still runs by itself; only timers and the date wait
  // for the test to move the clock.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask'] });
  lines = [];
  setLogSink((level, line) => lines.push(`${level} ${line}`));
});
afterEach(() => {
  // The sink and the timers outlive a single test, so both are put back to keep one test's lines
  // and clock out of the next.
  setLogSink(null);
  jest.useRealTimers();
});

/**
 * Attaches first, then waits for the start-up task, then runs the timers due at once. Work
 * scheduled with a longer delay is still pending when this returns, which some tests rely on.
 */
async function started(h: Harness): Promise<Harness> {
  h.core.attach();
  await h.core.started();
  await jest.advanceTimersByTimeAsync(0);
  return h;
}

const ids = (list: readonly { id: string }[]) => list.map((a) => a.id);
const active = (list: readonly UserConfig[]) => list.filter((a) => a.isActive).map((a) => a.id);
/**
 * Reads what a restarted app would find, as opposed to the list in memory. An absent key counts as
 * no accounts.
 */
const storedAccounts = (h: Harness): UserConfig[] => JSON.parse(h.store.data.get('user_configs') ?? '[]');

/**
 * Seeds the stored account list as an earlier run would have left it. The current account is
 * expressed through its active flag: X('a') and X('b') with currentId 'b' are stored as inactive
 * and active. A null id leaves the flags as given, so no account is forced on.
 */
function withAccounts(list: UserConfig[], currentId: string | null) {
  return createHarness({
    store: {
      user_configs: JSON.stringify(list.map((a) => ({ ...a, isActive: a.isActive || a.id === currentId }))),
    },
    providers: { 'http://a.example': catalogueOf('a'), 'http://b.example': catalogueOf('b') },
  });
}

/**
 * These accounts all point at the same server, so they share the 'a' catalogue. Tests that must
 * tell two accounts' content apart use a second URL instead.
 */
const X = (id: string, activeFlag = false) => ({
  ...xtreamAccount(id, 'http://a.example'),
  isActive: activeFlag,
});

describe('accounts', () => {
  it('adding an account makes it the only active one, stores its password apart, and loads it', async () => {
    const h = await started(withAccounts([X('a1')], 'a1'));
    await h.core.getState().addUserConfig(xtreamAccount('b1', 'http://b.example', { password: 's3cret&x' }));
    await jest.advanceTimersByTimeAsync(0);
    await flush(100);
    const state = h.core.getState();
    expect(state.currentUser?.id).toBe('b1');
    expect(active(state.userConfigs)).toEqual(['b1']);
    // Seeing 'b-ch' proves that the lists were replaced by the new account's own load and not left
    // over from 'a1'.
    expect(ids(state.liveChannels)).toEqual(['b-ch']);
    expect(h.secrets.data.get('xtream_password_b1')).toBe('s3cret&x');
    // The secret must not leak into the plain account list; the check uses the part before the
    // '&', so an encoded form of that character would not hide it.
    expect(h.store.data.get('user_configs')).not.toContain('s3cret');
    expect(active(storedAccounts(h))).toEqual(['b1']);
  });

  it("masks the current account's user name and password in every log line, and only while it is current", async () => {
    const h = await started(withAccounts([X('a1')], 'a1'));
    // The password holds a question mark, a space and a hash, which have a meaning in URLs or
    // patterns. The masking has to find it as plain text.
    await h.core
      .getState()
      .addUserConfig(
        xtreamAccount('b1', 'http://b.example', { username: 'viewer-b', password: 'pa?ss w#rd' }),
      );
    logger.warn('provider said: bad login viewer-b / pa?ss w#rd');
    expect(lines.at(-1)).toBe('warn provider said: bad login *** / ***');
    // With no current account the same name has to be logged unchanged, so masking must be
    // withdrawn and not merely added to.
    await h.core.getState().setCurrentUser(null);
    logger.warn('viewer-b');
    expect(lines.at(-1)).toBe('warn viewer-b');
  });

  it('gives an added account whose id is taken an id of its own', async () => {
    const h = await started(withAccounts([X('a1')], 'a1'));
    await h.core.getState().addUserConfig(xtreamAccount('a1', 'http://b.example', { password: 'other' }));
    const list = h.core.getState().userConfigs;
    expect(list).toHaveLength(2);
    expect(new Set(ids(list)).size).toBe(2);
    // Secrets are keyed by account id. If the new account kept 'a1', its password 'other' would
    // overwrite the first account's.
    expect(h.secrets.data.get('xtream_password_a1')).toBe('pass-a1');
  });

  // Columns are the case name, the accounts, the current id before, the id to remove, the ids that
  // remain, and the current id afterwards.
  it.each([
    [
      'removing the current account activates the first remaining one',
      [X('a'), X('b'), X('c')],
      'b',
      'b',
      ['a', 'c'],
      'a',
    ],
    ['removing another account keeps the current one', [X('a'), X('b')], 'a', 'b', ['a'], 'a'],
    ['removing the last account leaves none current', [X('a')], 'a', 'a', [], null],
  ])('%s', async (_name, list, currentId, removeId, wantIds, wantCurrent) => {
    const h = await started(withAccounts(list, currentId));
    await h.core.getState().removeUserConfig(removeId);
    const state = h.core.getState();
    expect(ids(state.userConfigs)).toEqual(wantIds);
    expect(state.currentUser?.id ?? null).toBe(wantCurrent);
    expect(ids(storedAccounts(h))).toEqual(wantIds);
    // The stored active flag must name the new current account as well, because the next start
    // reads the flags and not the state in memory.
    expect(active(storedAccounts(h))).toEqual(wantCurrent ? [wantCurrent] : []);
  });

  it('removing an account deletes its password, catalogue cache, favourites and guide file', async () => {
    const h = withAccounts([X('a'), X('b')], 'a');
    h.secrets.data.set('xtream_password_b', 'pw');
    h.store.data.set(catalogueKeyOf('b'), '{}');
    h.store.data.set(favoritesKeyOf('b'), '[]');
    // The guide is written by a second cache over the same store and files, so its file lies where
    // the core will look for it. The programme ends a minute ahead, so it is not already over when
    // the core starts.
    await createEPGCache({ store: h.store, files: h.files }).saveEPGCache('b', {
      k: [
        { id: '1', channelId: 'k', title: 't', startTime: new Date(), endTime: new Date(Date.now() + 60000) },
      ],
    });
    await started(h);
    await h.core.getState().removeUserConfig('b');
    expect(h.secrets.data.has('xtream_password_b')).toBe(false);
    expect(h.store.data.has(catalogueKeyOf('b'))).toBe(false);
    expect(h.store.data.has(favoritesKeyOf('b'))).toBe(false);
    expect((await h.files.info(epgCacheFilePath(h.files.documentDir, 'b'))).exists).toBe(false);
    // Only the removed id's data may go; the remaining account still needs its password.
    expect(h.secrets.data.has('xtream_password_a')).toBe(true);
  });

  // The third path begins with the playlist folder's text but resolves to /doc/keep.m3u. A plain
  // prefix comparison would delete a file outside the folder.
  it.each<[string, string, boolean]>([
    ['a copy in the playlist folder is deleted', '/doc/m3u/k1-list.m3u', false],
    ['a file elsewhere is left alone', '/doc/mine.m3u', true],
    ['a path climbing out of the folder is left alone', '/doc/m3u/../keep.m3u', true],
  ])('removing a file playlist account: %s', async (_name, path, kept) => {
    // The playlist account is inactive, so 'a' is the one restored and the removal concerns an
    // account that is not current.
    const h = withAccounts([X('a'), { ...m3uAccount('m', path), isActive: false }], 'a');
    await h.files.writeText(path, '#EXTM3U');
    await started(h);
    await h.core.getState().removeUserConfig('m');
    expect((await h.files.info(path)).exists).toBe(kept);
  });

  // The first URL matches the removed account by host, the second only by the password in its
  // path, and the third by neither. The first is cleared although the remaining account uses the
  // same server.
  it.each<[string, string, boolean]>([
    ['its server', 'http://a.example/live/u/pw/3.ts', true],
    ['its password on another host', 'http://cdn.example/live/u/pw-b/3.ts', true],
    ['another account', 'http://other.example/live/x/y/3.ts', false],
  ])(
    'removing an account clears a last channel of %s from both settings copies',
    async (_n, url, cleared) => {
      const h = withAccounts(
        [X('a'), { ...X('b'), xtreamConfig: { url: 'http://a.example', username: 'u', password: 'pw-b' } }],
        'a',
      );
      await started(h);
      await h.core.getState().updateSettings({ lastViewedLiveChannelId: '3', lastViewedLiveChannelUrl: url });
      await h.core.getState().removeUserConfig('b');
      await flush(20);
      // The settings are stored under two keys, and a channel URL can contain the login, so
      // clearing just one copy would leave the password readable in the other.
      for (const key of ['app_settings', '@app_settings']) {
        const text = h.store.data.get(key) ?? '';
        expect(text.includes(url)).toBe(!cleared);
      }
      expect(h.core.getState().settings.lastViewedLiveChannelUrl === url).toBe(!cleared);
    },
  );

  it('keeps a removed account’s data while the shorter list could not be stored', async () => {
    const h = withAccounts([X('a'), X('b')], 'a');
    h.secrets.data.set('xtream_password_b', 'pw');
    await started(h);
    // The fault is set after start-up, so only the writes of the removal fail.
    h.store.faults.failAllWrites = true;
    await h.core.getState().removeUserConfig('b');
    expect(ids(h.core.getState().userConfigs)).toEqual(['a']);
    // The stored list still names 'b', so the account returns at the next start. Deleting its
    // password now would bring it back without a login.
    expect(h.secrets.data.get('xtream_password_b')).toBe('pw');
  });

  // Columns are the case name, the accounts, the current id before, the id to toggle, the current
  // id afterwards, and the active ids afterwards. Several accounts may be active at once, while at
  // most one is current.
  it.each([
    [
      'switching off the current account makes the other active one current',
      [X('a', true), X('b', true)],
      'a',
      'a',
      'b',
      ['b'],
    ],
    ['switching off the only active account leaves none current', [X('a', true), X('b')], 'a', 'a', null, []],
    ['switching on an account with none current activates it', [X('a'), X('b')], null, 'b', 'b', ['b']],
    [
      'switching on a second account keeps the current one',
      [X('a', true), X('b')],
      'a',
      'b',
      'a',
      ['a', 'b'],
    ],
  ])('%s', async (_name, list, currentId, toggleId, wantCurrent, wantActive) => {
    const h = await started(withAccounts(list, currentId));
    await h.core.getState().toggleUserConfig(toggleId);
    const state = h.core.getState();
    expect(state.currentUser?.id ?? null).toBe(wantCurrent);
    expect(active(state.userConfigs)).toEqual(wantActive);
    expect(active(storedAccounts(h))).toEqual(wantActive);
  });

  it('activating a playlist account parses it again and clears the Xtream client', async () => {
    const h = createHarness({ playlist: async () => [mediaItem('p1', 'live', { group: 'G' })] });
    await started(h);
    // The harness starts with no accounts, so the single parser call checked below can only come
    // from this activation.
    await h.core.getState().setCurrentUser(m3uAccount('m', 'http://a.example/p.m3u'));
    await jest.advanceTimersByTimeAsync(0);
    await flush(50);
    const state = h.core.getState();
    expect(state.xtreamService).toBeNull();
    expect(ids(state.liveChannels)).toEqual(['p1']);
    expect(h.playlists).toEqual(['http://a.example/p.m3u']);
  });
});

describe('two accounts switched quickly with slow loads', () => {
  // Each client's answers are held back by a promise, which lets the test choose the order in
  // which they arrive. B is chosen last but answers first; A's late answer must then change
  // nothing on screen.
  it('publishes only the account that is current when the answers arrive', async () => {
    const h = await started(
      createHarness({
        store: {
          [favoritesKeyOf('a')]: JSON.stringify([mediaItem('fav-a')]),
          [favoritesKeyOf('b')]: JSON.stringify([mediaItem('fav-b')]),
        },
        providers: { 'http://a.example': catalogueOf('a'), 'http://b.example': catalogueOf('b') },
      }),
    );
    const slowA = deferred<void>();
    const slowB = deferred<void>();
    const state = () => h.core.getState();

    await state().setCurrentUser(xtreamAccount('a', 'http://a.example'), true, [
      xtreamAccount('a', 'http://a.example'),
      xtreamAccount('b', 'http://b.example'),
    ]);
    // The gate is set after the switch has created the client and before the clock moves, so the
    // load that starts with the next timer step is held.
    h.clients[0]!.gate = slowA.promise;
    await jest.advanceTimersByTimeAsync(0);
    await state().setCurrentUser(state().userConfigs[1]!);
    h.clients[1]!.gate = slowB.promise;
    await jest.advanceTimersByTimeAsync(0);

    slowB.resolve();
    await flush(100);
    expect(ids(state().liveChannels)).toEqual(['b-ch']);
    // A's load finishes only now, when B is already current and shown. Publishing it without
    // comparing activations would replace 'b-ch' with 'a-ch'.
    slowA.resolve();
    await flush(100);

    expect(state().currentUser?.id).toBe('b');
    expect(ids(state().liveChannels)).toEqual(['b-ch']);
    expect(ids(state().movies)).toEqual(['b-film']);
    expect(ids(state().favorites)).toEqual(['fav-b']);
    // The overtaken load must not leave the loading flag set, nor switch it back on when it ends.
    expect(state().isLoading).toBe(false);
    // Each account's answer still refreshes its own cache.
    expect(h.store.data.get(catalogueKeyOf('a'))).toContain('a-ch');
  });
});

describe('favourites', () => {
  it('holds an item once and stores the list under the account', async () => {
    const h = await started(withAccounts([X('a')], 'a'));
    const app = () => h.core.getState();
    app().addToFavorites(mediaItem('1'));
    // Adding the same id again must leave one entry, both in memory and in the stored list.
    app().addToFavorites(mediaItem('1'));
    app().addToFavorites(mediaItem('2'));
    await flush(50);
    expect(ids(app().favorites)).toEqual(['1', '2']);
    expect(app().isFavorite('1')).toBe(true);
    expect(ids(JSON.parse(h.store.data.get(favoritesKeyOf('a'))!))).toEqual(['1', '2']);
    app().removeFromFavorites('1');
    await flush(50);
    expect(app().isFavorite('1')).toBe(false);
    expect(ids(JSON.parse(h.store.data.get(favoritesKeyOf('a'))!))).toEqual(['2']);
  });

  it('keeps stored favourites when one is added before the catalogue load read them', async () => {
    const h = withAccounts([X('a')], 'a');
    h.store.data.set(favoritesKeyOf('a'), JSON.stringify([mediaItem('old')]));
    await started(h);
    // At this point the state's favourites do not yet include the stored 'old'. Writing the list
    // from memory alone would store just 'new' and lose it, so the add has to be joined with the
    // stored list.
    h.core.getState().addToFavorites(mediaItem('new'));
    await jest.advanceTimersByTimeAsync(100);
    await flush(100);
    // The stored item comes first, so the order is the one that adding after a finished load would
    // have given.
    expect(ids(h.core.getState().favorites)).toEqual(['old', 'new']);
    expect(ids(JSON.parse(h.store.data.get(favoritesKeyOf('a'))!))).toEqual(['old', 'new']);
  });

  it('changes only memory without a current account', async () => {
    const h = await started(createHarness());
    h.core.getState().addToFavorites(mediaItem('1'));
    await flush();
    expect(ids(h.core.getState().favorites)).toEqual(['1']);
    // Favourites are keyed by account id, so without an account there is no key to write them
    // under.
    expect([...h.store.data.keys()].some((k) => k.startsWith('favorites_'))).toBe(false);
  });
});

describe('settings', () => {
  it('keeps a silently stored value through the next update, and stores both quick changes', async () => {
    const h = await started(createHarness());
    const app = () => h.core.getState();
    app().persistSettingsSilent({ lastActiveNavPage: 'vod' });
    // The silent path does not publish, so the state keeps its old value although the setting is
    // already remembered for storing.
    expect(app().settings.lastActiveNavPage).toBeUndefined();
    await app().updateSettings({ seekInterval: 20 });
    // The second change is made without flushing the first one's write. Whichever write lands last
    // must hold both values, or one would overwrite the other.
    await app().updateSettings({ osdTimeout: 9 });
    await flush(50);
    const stored = JSON.parse(h.store.data.get('app_settings')!);
    expect([stored.lastActiveNavPage, stored.seekInterval, stored.osdTimeout]).toEqual(['vod', 20, 9]);
    expect(JSON.parse(h.store.data.get('@app_settings')!)).toEqual(stored);
  });

  // Columns are the case name, the update, the keys handed to the metadata client, and the secret
  // stored. An empty key is a change that reaches the client and leaves no secret; an absent key
  // touches neither.
  it.each([
    ['a key', { tmdbApiKey: 'k1' }, ['k1'], 'k1'],
    ['an empty key', { tmdbApiKey: '' }, [''], undefined],
    ['no key at all', { seekInterval: 5 }, [], undefined],
  ])('updateSettings with %s', async (_name, partial, wantKeys, wantSecret) => {
    const h = await started(createHarness());
    await h.core.getState().updateSettings(partial);
    await flush(50);
    expect(h.metadata.keys).toEqual(wantKeys);
    expect(h.secrets.data.get('tmdb_api_key')).toBe(wantSecret);
    // The key belongs in the secret store, so the plain settings text must not contain it.
    expect(h.store.data.get('app_settings') ?? '').not.toContain('k1');
  });

  it('hands a changed subtitle key to the subtitle client', async () => {
    const h = await started(createHarness());
    await h.core.getState().updateSettings({ opensubtitlesApiKey: 'os-1' });
    // Only the last key counts, because a subtitle client is also given the current key when it
    // first appears in the state.
    expect(h.subtitles.keys.at(-1)).toBe('os-1');
    await flush(50);
    expect(h.secrets.data.get('opensubtitles_api_key')).toBe('os-1');
  });

  it('goes on in memory when the store refuses every write, and says so once', async () => {
    const h = await started(createHarness());
    h.store.faults.failAllWrites = true;
    await h.core.getState().updateSettings({ seekInterval: 11 });
    await h.core.getState().updateSettings({ seekInterval: 12 });
    await flush(50);
    expect(h.core.getState().settings.seekInterval).toBe(12);
    expect(lines.filter((l) => l.includes('Storage write failed for app_settings'))).toHaveLength(1);
  });

  // A non-empty preferred list wins over the single language. Otherwise the single language is
  // lower-cased, so 'EN' becomes 'en', and an empty one falls back to 'en'.
  it.each([
    [['de', 'fr'], 'EN', ['de', 'fr']],
    [[], 'EN', ['en']],
    [[], '', ['en']],
  ])('subtitles for preferred %j and language %j ask for %j', async (preferred, language, want) => {
    const h = await started(createHarness());
    await h.core
      .getState()
      .updateSettings({ preferredSubtitleLanguages: preferred, subtitleLanguage: language });
    await h.core.getState().loadSubtitlesForMovie(mediaItem('m', 'movie'));
    expect(h.subtitles.asked).toEqual([want]);
  });

  it('stores developer mode when it is set', async () => {
    const h = await started(createHarness());
    await h.core.getState().setDevModeEnabled(true);
    expect(h.core.getState().devModeEnabled).toBe(true);
    // The flag is stored as JSON text, and the action's promise waits for that write, so no flush
    // is needed here.
    expect(h.store.data.get('dev_mode_enabled')).toBe('true');
  });
});

describe('picture-in-picture and multiscreen', () => {
  it('takes at most four distinct channels and shows the grid on every add', async () => {
    const h = await started(createHarness());
    const app = () => h.core.getState();
    // Six adds yield four channels: the repeated '2' is ignored, and '5' comes after the grid is
    // full.
    for (const id of ['1', '2', '2', '3', '4', '5']) app().addToMultiscreen(mediaItem(id));
    expect(ids(app().multiscreenChannels)).toEqual(['1', '2', '3', '4']);
    expect(app().multiscreenMode).toBe(true);
    app().removeFromMultiscreen('2');
    expect(ids(app().multiscreenChannels)).toEqual(['1', '3', '4']);
    // Removing a channel leaves the mode alone; clearing the grid is what switches it off.
    expect(app().multiscreenMode).toBe(true);
    app().clearMultiscreen();
    expect([app().multiscreenChannels, app().multiscreenMode]).toEqual([[], false]);
  });
});

it('gives each member its first value before start-up publishes anything', () => {
  const state = createHarness().core.getState();
  // The record holds actions as well as values, so the count changes whenever a member is added or
  // dropped. It has to be adjusted together with the core.
  expect(Object.keys(state)).toHaveLength(76);
  expect(state).toMatchObject({
    userConfigs: [],
    currentUser: null,
    isReady: false,
    isLoading: false,
    epgData: {},
    isEPGAwaited: false,
    tmdbData: {},
    profileHistorySource: 'local',
    lastTraktSyncAt: null,
    pipStartAt: 0,
    traktData: {
      watchlistMovies: [],
      watchlistShows: [],
      history: [],
      inProgress: [],
      watchedMovies: [],
      watchedShows: [],
    },
  });
  // The lookup must be callable before any Trakt data has arrived, because tiles can be drawn
  // before start-up has finished.
  expect(state.getTileWatchStatus(mediaItem('x'))).toBeUndefined();
});

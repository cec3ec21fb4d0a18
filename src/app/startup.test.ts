/*
 * Boots the app core over in-memory stores and a fake provider under a frozen clock, then checks
 * what is published, in which order, and what the stores hold afterwards. A base store describes a
 * working installation with one active account, and each case changes the part it is about. The
 * start helper stops short of the delayed catalogue restore, so cases that need channels or guide
 * data move the clock on by themselves. The later groups break stored values or reads and check
 * that the damage stays local and that stored data is not lost.
 */
import { createEPGCache, epgCacheFilePath, type EpgData } from '../iptv/guideCache';
import { setLogSink } from '../platform/log';
import type { AppState } from './appStateTypes';
import { catalogueKeyOf, favoritesKeyOf } from './appStorage';
import { DEFAULT_SETTINGS } from '../config/appConfig';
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
  type HarnessOptions,
} from './testing/coreHarness';

const NOW = Date.UTC(2026, 0, 10, 12, 0, 0);
const A = xtreamAccount('acc1', 'http://a.example', { password: 'pw-a' });

const PROVIDER: FakeCatalogue = {
  live: [category('1', 'News', 'live')],
  vod: [category('10', 'English Movies', 'movie')],
  series: [category('20', 'Drama', 'series')],
  items: {
    '1': [mediaItem('net-1'), mediaItem('net-2')],
    '10': [mediaItem('film-net', 'movie')],
    '20': [mediaItem('show-net', 'series')],
  },
};

/**
 * The ids differ from the provider's, so an id alone tells whether a list came from the cache or
 * from the provider. The record is one hour old at NOW.
 */
const CACHED_RECORD = {
  liveCategories: [category('1', 'News (cached)', 'live')],
  movieCategories: [],
  seriesCategories: [],
  liveChannels: [mediaItem('cached-1')],
  movies: [mediaItem('film-cached', 'movie')],
  series: [],
  savedAt: NOW - 3600000,
};

/**
 * The programme runs from 30 minutes before NOW to 30 minutes after it, so it is on air during the
 * tests.
 */
const GUIDE: EpgData = {
  'news.uk': [
    {
      id: 'p1',
      channelId: 'news.uk',
      title: 'Morning',
      startTime: new Date(NOW - 1800000),
      endTime: new Date(NOW + 1800000),
    },
  ],
};

/**
 * Builds a fresh object on each call, so cases may delete or replace keys freely. The account is
 * stored with an empty password; the real one sits in the harness's credential store, so a client
 * that gets 'pw-a' proves it was put back from there.
 */
function baseStore(): Record<string, string> {
  return {
    app_settings: JSON.stringify({ seekInterval: 30, customKey: 'kept' }),
    user_configs: JSON.stringify([
      { ...A, isActive: true, xtreamConfig: { ...A.xtreamConfig, password: '' } },
    ]),
    playback_progress: JSON.stringify({ 'movie:1': { currentTime: 60, duration: 600, updatedAt: NOW } }),
    [catalogueKeyOf(A.id)]: JSON.stringify(CACHED_RECORD),
    [favoritesKeyOf(A.id)]: JSON.stringify([mediaItem('fav-1')]),
  };
}

/**
 * Writes through the guide cache itself, with its clock set back to fetchedAt, so the app finds a
 * file in its own format that looks an hour old. It has to run before start-up reads the cache.
 */
async function seedGuide(h: Harness, accountId = A.id, fetchedAt = NOW - 3600000): Promise<void> {
  const cache = createEPGCache({ store: h.store, files: h.files, now: () => fetchedAt });
  await cache.saveEPGCache(accountId, GUIDE);
}

/**
 * Options replace the defaults whole. A case that passes its own secrets loses the account
 * password unless it repeats it, and one that passes a store must spread the base store to keep
 * the rest.
 */
function harness(options: HarnessOptions = {}): Harness {
  return createHarness({
    store: baseStore(),
    secrets: { xtream_password_acc1: 'pw-a' },
    providers: { [A.xtreamConfig.url]: PROVIDER },
    ...options,
  });
}

/** Follows the published records, noting when each thing first appeared. */
function watch(h: Harness) {
  const seen: string[] = [];
  let last: AppState = h.core.getState();
  h.core.subscribe((state) => {
    if (state.isReady && !last.isReady) seen.push(`ready@${Date.now() - NOW}`);
    // Compares by reference, so publishing other fields adds no entry, and an emptied list is
    // skipped as well. Subscribe before attaching, or the first events are missed.
    if (state.liveChannels !== last.liveChannels && state.liveChannels.length > 0) {
      seen.push(`channels:${state.liveChannels.map((c) => c.id).join(',')}@${Date.now() - NOW}`);
    }
    if (state.epgData !== last.epgData && Object.keys(state.epgData).length > 0) {
      seen.push(`guide@${Date.now() - NOW}`);
    }
    last = state;
  });
  return seen;
}

let lines: string[];
beforeEach(() => {
  // These two stay real so that work queued through them runs without the clock being moved.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'queueMicrotask'] });
  lines = [];
  setLogSink((_level, line) => lines.push(line));
});
afterEach(() => {
  setLogSink(null);
  jest.useRealTimers();
});

/**
 * The zero advance lets pending promise work settle without passing time. On return the app is
 * ready, but the 50 ms restore timer has not fired, so no catalogue is loaded yet.
 */
async function start(h: Harness): Promise<void> {
  h.core.attach();
  await h.core.started();
  await jest.advanceTimersByTimeAsync(0);
}

describe('start-up order', () => {
  it('is ready before any catalogue work, shows the cached catalogue 50 ms later, then the provider’s', async () => {
    const h = harness();
    await seedGuide(h);
    const gate = deferred<void>();
    const seen = watch(h);
    h.core.attach();
    await h.core.started();
    // The client already exists once the app is ready, and the timer that uses it is still
    // pending. Setting the gate in this gap holds back the provider's answer, so the cached lists
    // can be seen on their own.
    h.clients[0]!.gate = gate.promise;

    expect(seen).toEqual(['ready@0']);
    expect(h.core.getState().currentUser?.id).toBe(A.id);
    expect(h.core.getState().xtreamService).not.toBeNull();
    // One millisecond short of the restore delay: the client must still be untouched. The next
    // single millisecond fires the timer.
    await jest.advanceTimersByTimeAsync(49);
    expect(h.clients[0]!.calls).toEqual([]);

    await jest.advanceTimersByTimeAsync(1);
    await flush(200);
    // Channels come before the guide because the guide restore waits until the cached catalogue is
    // shown. Flushing passes no clock time, hence 50 for both, and the guide comes from its file
    // without a fetch.
    expect(seen).toEqual(['ready@0', 'channels:cached-1@50', 'guide@50']);
    expect(h.guide.fetches).toBe(0);

    gate.resolve();
    await jest.advanceTimersByTimeAsync(0);
    await flush(200);
    expect(seen[3]).toBe('channels:net-1,net-2@50');
    const state = h.core.getState();
    expect(state.movies.map((m) => m.id)).toEqual(['film-net']);
    expect(state.favorites.map((f) => f.id)).toEqual(['fav-1']);
    expect(h.guide.fetches).toBe(0);
  });

  it('builds the clients in order, restores the password and starts both debrid restores', async () => {
    const h = harness();
    await start(h);
    // The order follows the create calls in runStartup. The scraper service is passed in
    // ready-made, so it has no entry.
    expect(h.built).toEqual(['guide', 'trakt', 'tmdb', 'subtitles', 'recording', 'real-debrid', 'torbox']);
    expect(h.core.getState().currentUser?.xtreamConfig?.password).toBe('pw-a');
    expect(h.clients[0]!.config.password).toBe('pw-a');
    expect([h.realDebrid.sessions, h.torbox.sessions]).toEqual([1, 1]);
    expect(h.scraper.handedOver).toEqual([]);
  });

  it('hands the Real-Debrid token to the scrapers once TorBox has restored, when Real-Debrid is signed in', async () => {
    const h = harness();
    // Sign-in and token are read when the Real-Debrid session promise settles, so both must be set
    // before the start.
    h.realDebrid.signedIn = true;
    h.realDebrid.token = 'rd-token';
    await start(h);
    expect(h.scraper.handedOver).toEqual([{ realDebridToken: 'rd-token' }]);
  });

  it('lays the stored settings over the defaults key by key, keeping unknown keys', async () => {
    const rows = [{ id: 'only', title: 'Only', enabled: true, type: 'favorites' }];
    const h = harness({
      store: { ...baseStore(), app_settings: JSON.stringify({ homeSections: rows, customKey: 7 }) },
    });
    await start(h);
    const { settings } = h.core.getState();
    // The overlay is one level deep: the stored single row replaces the default rows instead of
    // being mixed with them, while navPages, missing from the record, keeps its default.
    expect(settings.homeSections).toEqual(rows);
    expect(settings).not.toHaveProperty('customKey');
    expect(JSON.parse(h.store.data.get('app_settings')!).customKey).toBe(7);
    expect(settings.navPages).toEqual(DEFAULT_SETTINGS.navPages);
  });

  it('reads "@app_settings" when "app_settings" is empty and writes both back', async () => {
    const stored = baseStore();
    delete stored.app_settings;
    stored['@app_settings'] = JSON.stringify({ seekInterval: 45 });
    const h = harness({ store: stored });
    await start(h);
    expect(h.core.getState().settings.seekInterval).toBe(45);
    expect(JSON.parse(h.store.data.get('app_settings')!).seekInterval).toBe(45);
    expect(JSON.parse(h.store.data.get('@app_settings')!).seekInterval).toBe(45);
  });

  it('writes nothing back when no settings were stored', async () => {
    const stored = baseStore();
    delete stored.app_settings;
    const h = harness({ store: stored });
    await start(h);
    // With no stored record, no Trakt sign-in and no demo key, start-up skips its write. Defaults
    // are therefore not saved as if they were the user's choice.
    expect(h.store.data.has('app_settings')).toBe(false);
  });

  it('puts the API keys back from the credential store and hands them to their clients', async () => {
    const h = harness({
      secrets: { xtream_password_acc1: 'pw-a', tmdb_api_key: 'tm', opensubtitles_api_key: 'os' },
    });
    await start(h);
    expect(h.core.getState().settings.tmdbApiKey).toBe('tm');
    expect(h.metadata.keys).toEqual(['tm']);
    expect(h.subtitles.keys).toContain('os');
    // The credential store is known to hold this exact value, so the record written back at start
    // leaves the field out.
    expect(h.store.data.get('app_settings')).not.toContain('"tm"');
  });

  it.each([
    [
      'two active accounts restore the first in list order',
      [
        { ...xtreamAccount('x', 'http://a.example'), isActive: false },
        { ...xtreamAccount('y', 'http://a.example'), isActive: true },
        { ...xtreamAccount('z', 'http://a.example'), isActive: true },
      ],
      'y',
    ],
    [
      'an active playlist without an address restores nothing',
      [{ ...m3uAccount('m', ''), isActive: true }],
      null,
    ],
    ['an empty list restores nothing', [], null],
    ['no active account restores nothing', [xtreamAccount('x', 'http://a.example')], null],
  ])('%s', async (_name, list, wantId) => {
    const h = harness({ store: { ...baseStore(), user_configs: JSON.stringify(list) } });
    await start(h);
    const state = h.core.getState();
    expect(state.isReady).toBe(true);
    // The first entry marked active wins: x is inactive, so y is taken and z is ignored. Where
    // nothing can be restored the app still becomes ready, and the list is published at its full
    // length.
    expect(state.currentUser?.id ?? null).toBe(wantId);
    expect(state.userConfigs).toHaveLength(list.length);
  });

  it('parses the playlist of an active M3U account 50 ms after ready', async () => {
    const url = 'http://a.example/list.m3u';
    const h = harness({
      store: { ...baseStore(), user_configs: JSON.stringify([{ ...m3uAccount('m', url), isActive: true }]) },
      playlist: async () => [
        mediaItem('c1', 'live', { group: 'News' }),
        mediaItem('c2', 'movie', { group: 'Movies' }),
      ],
    });
    h.core.attach();
    await h.core.started();
    expect(h.playlists).toEqual([]);
    await jest.advanceTimersByTimeAsync(50);
    await flush(100);
    const state = h.core.getState();
    expect(h.playlists).toEqual([url]);
    // Categories follow the groups of the playlist behind an added 'all'. The movie entry lands in
    // liveChannels too, as this path does not split it off by type.
    expect(state.liveCategories.map((c) => c.id)).toEqual(['all', 'News', 'Movies']);
    expect(state.liveChannels.map((c) => c.id)).toEqual(['c1', 'c2']);
  });
});

it('adds the demo account when no account list was ever stored, and restores it', async () => {
  const stored = baseStore();
  // The key has to be missing altogether; a stored empty list counts as the user's own and adds
  // nothing. The demo account reuses the provider's address so that the fake provider answers it.
  delete stored.user_configs;
  const demo = { ...xtreamAccount('demo1', A.xtreamConfig.url), isActive: true };
  const withDemo = harness({ store: stored, demoAccount: () => demo });
  await start(withDemo);
  expect(withDemo.core.getState().currentUser?.id).toBe('demo1');
  expect(JSON.parse(withDemo.store.data.get('user_configs')!)[0].id).toBe('demo1');
  expect(withDemo.secrets.data.get('xtream_password_demo1')).toBe('pass-demo1');
});

describe('the demo TMDB key', () => {
  it('is stored in the credential store on a first start, and the client uses it', async () => {
    const stored = baseStore();
    delete stored.app_settings;
    const h = harness({ store: stored, demoTmdbKey: () => 'stand-in-key' });
    await start(h);
    // Start-up does not wait for its settings write, and that write first waits for the queued
    // credential save. The flush gives both time to finish before the stores are checked.
    await flush(20);
    expect(h.core.getState().settings.tmdbApiKey).toBe('stand-in-key');
    expect(h.secrets.data.get('tmdb_api_key')).toBe('stand-in-key');
    expect(h.store.data.get('app_settings')).not.toContain('stand-in-key');
  });

  it.each([
    ['a stored record without a key', { app_settings: JSON.stringify({ seekInterval: 30 }) }, {}, ''],
    ['a key of the user', {}, { tmdb_api_key: 'users-own' }, 'users-own'],
  ])('is not taken over %s', async (_name, records, secrets, want) => {
    const stored: Record<string, string> = { ...baseStore(), ...records };
    // The demo key needs both no stored record and no key. Row one keeps a record without a key;
    // row two removes the record, leaving the user's own key as the only thing that blocks the
    // demo one.
    if (!('app_settings' in records)) delete stored.app_settings;
    const h = harness({ store: stored, secrets, demoTmdbKey: () => 'stand-in-key' });
    await start(h);
    await flush(20);
    expect(h.core.getState().settings.tmdbApiKey).toBe(want);
    expect(h.secrets.data.get('tmdb_api_key') ?? '').toBe(want);
  });
});

describe('a stored value that cannot be read', () => {
  const BROKEN = '{not json';
  const guideFile = (h: Harness) => epgCacheFilePath(h.files.documentDir, A.id);

  it.each([
    ['app_settings'],
    ['user_configs'],
    ['playback_progress'],
    [catalogueKeyOf(A.id)],
    [favoritesKeyOf(A.id)],
    ['guide file'],
  ])('under %s: the app starts, uses the default there and keeps everything else', async (key) => {
    const stored = baseStore();
    if (key !== 'guide file') stored[key] = BROKEN;
    const h = harness({ store: stored });
    await seedGuide(h);
    // The guide is no store key, so its file is broken separately, and only after seeding, which
    // would otherwise overwrite the broken text with a good guide.
    if (key === 'guide file') await h.files.writeText(guideFile(h), BROKEN);
    await start(h);
    // 100 ms takes the clock past the 50 ms restore delay, so the catalogue, favorites and guide
    // checks below see the restored account.
    await jest.advanceTimersByTimeAsync(100);
    await flush(200);
    const state = h.core.getState();

    expect(state.isReady).toBe(true);
    expect(state.settings.seekInterval).toBe(key === 'app_settings' ? DEFAULT_SETTINGS.seekInterval : 30);
    expect(state.currentUser?.id ?? null).toBe(key === 'user_configs' ? null : A.id);
    expect(Object.keys(state.playbackProgress)).toEqual(key === 'playback_progress' ? [] : ['movie:1']);
    // Without a readable account list no account is current, so channels, favorites and guide have
    // nothing to load for and are not checked in that row.
    if (key !== 'user_configs') {
      expect(state.liveChannels.map((c) => c.id)).toEqual(['net-1', 'net-2']);
      expect(state.favorites.map((f) => f.id)).toEqual(key === favoritesKeyOf(A.id) ? [] : ['fav-1']);
      expect(Object.keys(state.epgData)).toEqual(key === 'guide file' ? [] : ['news.uk']);
    }
    // Start-up replaces no value it could not read (the catalogue cache is only a copy).
    if (key !== 'guide file' && key !== catalogueKeyOf(A.id)) expect(h.store.data.get(key)).toBe(BROKEN);
    for (const other of Object.keys(baseStore())) {
      // The catalogue cache is left out because the provider's fresh lists may replace it. The
      // others are checked only for being present, since the settings record is legitimately
      // rewritten during start.
      if (other === key || other === catalogueKeyOf(A.id)) continue;
      expect(h.store.data.get(other)).toBeDefined();
    }
  });

  it('never lets a later change overwrite a stored account list it could not read', async () => {
    const h = harness({ store: { ...baseStore(), user_configs: BROKEN } });
    await start(h);
    await h.core.getState().addUserConfig(xtreamAccount('new', 'http://b.example'));
    const backups = [...h.store.data.keys()].filter((k) => k.startsWith('@unreadable_backup_user_configs'));
    // Exactly one backup is expected, holding the broken text unchanged, before the new list takes
    // over the main key.
    expect(backups.map((k) => h.store.data.get(k))).toEqual([BROKEN]);
    expect(JSON.parse(h.store.data.get('user_configs')!).map((a: { id: string }) => a.id)).toEqual(['new']);
  });

  it('folds a list it failed to read back in once the store answers again', async () => {
    const h = harness();
    h.store.faults.failRead!.add('user_configs');
    // Both keys must fail, or the second copy could be consulted and the outcome would no longer
    // be a plain read failure.
    h.store.faults.failRead!.add('@user_configs');
    await start(h);
    expect(h.core.getState().userConfigs).toEqual([]);

    const adding = h.core.getState().addUserConfig(xtreamAccount('new', 'http://b.example'));
    await adding;
    // The list on disk is fine but out of reach, so the add stays in memory and the stored text
    // keeps acc1 without new.
    expect(h.store.data.get('user_configs')).toContain('"acc1"');
    expect(h.store.data.get('user_configs')).not.toContain('"new"');

    h.store.faults.failRead!.clear();
    await h.core.getState().toggleUserConfig('new');
    const storedIds = JSON.parse(h.store.data.get('user_configs')!).map((a: { id: string }) => a.id);
    // This change triggers another write, and now the read works: the account added in this run
    // comes first and the stored one is folded in behind it.
    expect(storedIds).toEqual(['new', 'acc1']);
    await flush();
    // The stored entry carries an empty password, so folding it in must also fetch the password
    // from the credential store, which finishes a little after the write.
    expect(h.core.getState().userConfigs.find((a) => a.id === 'acc1')?.xtreamConfig?.password).toBe('pw-a');
  });
});

/*
 * Covers the order in which credential sources are tried, the contents of the default settings,
 * the merging of stored settings over them, and the built configuration. The credential and
 * configuration tests pass in their own sources, so the values they check do not depend on the
 * build they run in.
 */
import { DEFAULT_SETTINGS, buildAppConfig, mergeSettings, resolveTraktCredentials } from './appConfig';

/**
 * Repeats one character 64 times. A different letter for each source shows in the result which
 * source won.
 */
const HEX = (c: string) => c.repeat(64);

describe('resolveTraktCredentials', () => {
  // Each row holds its name, the built-in pair, the extra values, the environment and the expected
  // pair. In the last row the secret is in both extra and environment and comes from extra (d),
  // while the id is only in the environment (f).
  it.each([
    ['every source blank', { clientId: '', clientSecret: '' }, {}, {}, { clientId: '', clientSecret: '' }],
    [
      'built-in of spaces falls through to the extra value',
      { clientId: '   ', clientSecret: '' },
      { traktClientId: ` ${HEX('a')} ` },
      {},
      { clientId: HEX('a'), clientSecret: '' },
    ],
    [
      'id and secret each come from their own source',
      { clientId: HEX('b'), clientSecret: '' },
      {},
      { TRAKT_CLIENT_SECRET: `${HEX('c')}\n` },
      { clientId: HEX('b'), clientSecret: HEX('c') },
    ],
    [
      'extra value wins over the environment',
      { clientId: '', clientSecret: '' },
      { traktClientSecret: HEX('d') },
      { TRAKT_CLIENT_SECRET: HEX('e'), TRAKT_CLIENT_ID: HEX('f') },
      { clientId: HEX('f'), clientSecret: HEX('d') },
    ],
  ])('%s', (_name, builtIn, extra, env, want) => {
    expect(resolveTraktCredentials({ extra, env }, builtIn)).toEqual(want);
  });
});

describe('DEFAULT_SETTINGS', () => {
  it('has exactly the 78 keys and none of the run-time ones', () => {
    const keys = Object.keys(DEFAULT_SETTINGS);
    // Adding or removing a default means changing this number too. Object.keys also counts a key
    // whose value is undefined.
    expect(keys).toHaveLength(78);
    for (const runtime of [
      'lastViewedLiveChannelId',
      'lastActiveNavPage',
      'epgReminders',
      'customScraperUrl',
    ]) {
      expect(keys).not.toContain(runtime);
    }
    // Passes whether the key is absent or present with the value undefined.
    expect(DEFAULT_SETTINGS.streamFilterSettings).toBeUndefined();
  });

  it('lists the seven side bar pages, all enabled, without settings', () => {
    expect(DEFAULT_SETTINGS.navPages).toEqual(
      ['search', 'home', 'livetv', 'movies', 'tvshows', 'vod', 'guide'].map((id) => ({ id, enabled: true })),
    );
  });

  it('holds the row tables with their disabled provider rows', () => {
    expect(DEFAULT_SETTINGS.homeSections.map((s) => s.id)).toEqual([
      'favs',
      'trakt_watchlist',
      'trakt_history',
      'rec_movies',
      'rec_series',
      'live_tv',
      'tmdb_cinema',
      'tmdb_trending',
    ]);
    expect(DEFAULT_SETTINGS.moviesSections.filter((s) => !s.enabled).map((s) => s.id)).toEqual([
      'movies_discovery',
      'movies_britbox',
      'movies_crunchy',
    ]);
    expect(DEFAULT_SETTINGS.tvShowsSections).toHaveLength(14);
  });

  // Pushing to a frozen array throws, so this shows that the nested lists are frozen and not just
  // the outer record. The cast only gets the call past the type checker.
  it('cannot be changed by a reader', () => {
    expect(() => {
      (DEFAULT_SETTINGS.navPages as unknown as unknown[]).push({ id: 'x', enabled: true });
    }).toThrow();
  });
});

describe('mergeSettings', () => {
  it('replaces lists whole, keeps defaults for missing keys and leaves unknown keys out', () => {
    const merged = mergeSettings({
      navPages: [{ id: 'guide', enabled: true }],
      somethingNew: 3,
      seekInterval: 30,
    });
    // The stored list has one page and the result has that one alone: the default pages are not
    // merged back in.
    expect(merged.navPages).toEqual([{ id: 'guide', enabled: true }]);
    expect(merged.seekInterval).toBe(30);
    expect(merged.osdTimeout).toBe(5);
    expect(merged).not.toHaveProperty('somethingNew');
    expect('streamFilterSettings' in merged && merged.streamFilterSettings !== undefined).toBe(false);
  });

  it('gives a new record each time, never the defaults object itself', () => {
    // With null there is nothing to lay over the defaults, the case where handing back the shared
    // object would be easiest. Writing 99 to the result must leave the default at 10.
    const merged = mergeSettings(null);
    merged.seekInterval = 99;
    expect(DEFAULT_SETTINGS.seekInterval).toBe(10);
  });
});

describe('buildAppConfig', () => {
  it('takes the maker addresses from the build and fixes the storage keys', () => {
    const config = buildAppConfig({
      extra: {
        website: 'https://maker.example',
        remoteEntryUrl: 'https://maker.example/enter/',
        showcaseWord: 'demo',
      },
      env: {},
    });
    expect(config.website).toBe('https://maker.example');
    expect(config.showcaseWord).toBe('demo');
    expect(config.storage).toEqual({
      epgCache: '@epg_cache',
      recordings: '@recordings',
      torboxApiKey: '@torbox_api_key',
    });
    // This value is fixed in buildAppConfig and is separate from the settings field of the same
    // name, whose default is 10.
    expect(config.player.seekInterval).toBe(10000);
  });

  it('drops a showcase word that is not four lower-case letters', () => {
    // 'Demo1' breaks the pattern by its capital, its digit and its length of five.
    expect(buildAppConfig({ extra: { showcaseWord: 'Demo1' }, env: {} }).showcaseWord).toBe('');
  });
});

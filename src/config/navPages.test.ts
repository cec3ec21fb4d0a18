/*
 * Checks the rules that turn a stored page list and the start settings into the side bar's enabled
 * pages, its menu and the page it opens on. The cases follow the way the rules build on each
 * other: the page table, the enabled ids, the start page picked from them, the menu, and last the
 * start page held against that menu. Stored input is typed as unknown because it may hold
 * anything, and bad input is expected to give a fallback, not an error.
 */
import {
  buildNavMenuWith,
  DEFAULT_NAV_PAGES,
  defaultStartupPage,
  getEnabledNavPageIds,
  getStartupScreen,
  getStartupScreenFromSettings,
  NAV_PAGE_IDS,
  NAV_PAGE_META,
  navStartupModeLabel,
  sidebarStartPage,
  type NavPageId,
} from './navPages';

const on = (...ids: string[]) => ids.map((id) => ({ id, enabled: true }));
const off = (id: string) => ({ id, enabled: false });
/**
 * The default list's order. Settings is left out because the enabled ids drop it and the menu adds
 * it by itself, so cases append it where they expect it.
 */
const ALL = ['search', 'home', 'livetv', 'movies', 'tvshows', 'vod', 'guide'];

describe('the page table', () => {
  it('holds the eight pages in order with their names and icons', () => {
    expect(NAV_PAGE_IDS).toEqual([...ALL, 'settings']);
    // Object.values follows the order in which the table's literal lists its keys, so moving a
    // page there fails this even when its fields are unchanged.
    expect(Object.values(NAV_PAGE_META).map((m) => [m.id, m.name, m.icon])).toEqual([
      ['search', 'Search', 'search'],
      ['home', 'Home', 'home'],
      ['livetv', 'Live TV', 'live-tv'],
      ['movies', 'Movies', 'movie'],
      ['tvshows', 'TV Shows', 'tv'],
      ['vod', 'VOD', 'apps'],
      ['guide', 'Guide', 'language'],
      ['settings', 'Settings', 'settings'],
    ]);
    expect(DEFAULT_NAV_PAGES.map((e) => e.id)).toEqual(ALL);
  });
});

describe('enabled ids and the default page', () => {
  // Disabled and unreadable differ. With all seven pages off the entries still read, so the ids
  // are empty and the start page is the last fallback, 'home'. With only junk no entry is left, so
  // the default list steps in and all seven ids return. An entry whose `enabled` is 'yes' does
  // read, but as disabled.
  it.each<[string, unknown, string[], string]>([
    ['missing list', undefined, ALL, 'home'],
    ['empty list', [], ALL, 'home'],
    ['not a list', 'home', ALL, 'home'],
    ['settings entries ignored', [...on('settings', 'vod'), off('settings')], ['vod'], 'vod'],
    ['every page disabled', ALL.map(off), [], 'home'],
    ['home disabled', [off('home'), ...on('guide', 'livetv')], ['guide', 'livetv'], 'guide'],
    ['unknown ids count as enabled', on('radio', 'vod'), ['radio', 'vod'], 'radio'],
    [
      'junk entries dropped',
      [null, 3, { id: 7 }, { id: 'vod', enabled: 'yes' }, ...on('guide')],
      ['guide'],
      'guide',
    ],
    ['only junk falls back to the defaults', [null, { enabled: true }], ALL, 'home'],
  ])('%s', (_name, list, ids, start) => {
    expect(getEnabledNavPageIds(list)).toEqual(ids);
    expect(defaultStartupPage(list)).toBe(start);
  });
});

describe('the start page rule', () => {
  // A picked page counts only if it is among the enabled ids; otherwise home is taken if enabled,
  // else the first enabled id. Fixed on 'vod' with vod and home off leaves ['guide'], so the
  // result is 'guide'. Settings is filtered out of those ids beforehand, so it cannot be picked.
  it.each<[string, unknown, Record<string, unknown>, string]>([
    ['default mode', undefined, { mode: 'default', lastUsedPageId: 'vod' }, 'home'],
    ['absent mode', undefined, { fixedPageId: 'vod' }, 'home'],
    ['unknown mode', undefined, { mode: 'sideways', fixedPageId: 'vod' }, 'home'],
    ['last-used names an enabled page', undefined, { mode: 'last-used', lastUsedPageId: 'guide' }, 'guide'],
    ['last-used without a page', undefined, { mode: 'last-used' }, 'home'],
    [
      'last-used names a disabled page',
      [off('guide'), ...on('home')],
      { mode: 'last-used', lastUsedPageId: 'guide' },
      'home',
    ],
    ['fixed on an enabled page', undefined, { mode: 'fixed', fixedPageId: 'livetv' }, 'livetv'],
    [
      'fixed on a disabled page, home enabled',
      [off('vod'), ...on('home')],
      { mode: 'fixed', fixedPageId: 'vod' },
      'home',
    ],
    [
      'fixed on a disabled page, home disabled',
      [off('vod'), off('home'), ...on('guide')],
      { mode: 'fixed', fixedPageId: 'vod' },
      'guide',
    ],
    [
      'fixed on settings is never a start page',
      undefined,
      { mode: 'fixed', fixedPageId: 'settings' },
      'home',
    ],
    ['fixed on an unknown enabled id', on('radio', 'home'), { mode: 'fixed', fixedPageId: 'radio' }, 'radio'],
  ])('%s', (_name, list, options, want) => {
    expect(getStartupScreen(list, options)).toBe(want);
  });

  // The last case sets no mode, so the list alone decides: home is not in it, and the first
  // enabled id, 'vod', is taken.
  it.each<[string, Record<string, unknown> | null, string]>([
    ['no settings object', null, 'home'],
    ['fields read from the settings', { navStartupMode: 'fixed', navStartupPageId: 'movies' }, 'movies'],
    ['last page from the settings', { navStartupMode: 'last-used', lastActiveNavPage: 'tvshows' }, 'tvshows'],
    ['page list from the settings', { navPages: on('vod', 'guide') }, 'vod'],
  ])('from settings: %s', (_name, settings, want) => {
    expect(getStartupScreenFromSettings(settings)).toBe(want);
  });

  it.each<[Record<string, unknown> | null, string]>([
    [null, 'Home (default)'],
    [{ navStartupMode: 'default' }, 'Home (default)'],
    [{ navStartupMode: 'bogus' }, 'Home (default)'],
    [{ navStartupMode: 'last-used' }, 'Last used tab'],
    [{ navStartupMode: 'fixed', navStartupPageId: 'livetv' }, 'Live TV'],
    [{ navStartupMode: 'fixed' }, 'Home'],
    [{ navStartupMode: 'fixed', navStartupPageId: 'radio' }, 'Home'],
  ])('the start mode label of %j is %s', (settings, want) => {
    expect(navStartupModeLabel(settings)).toBe(want);
  });
});

describe('the menu', () => {
  const everyView = (id: NavPageId) => `view:${id}`;
  const ids = (list: unknown, lookup: (id: NavPageId) => string | undefined = everyView) =>
    buildNavMenuWith(list, lookup).map((item) => item.id);

  // Settings entries are skipped in the loop and the item is added afterwards from the lookup, so
  // neither their place in the list nor their `enabled` flag matters.
  it.each<[string, unknown, string[]]>([
    ['missing list', undefined, [...ALL, 'settings']],
    ['empty list', [], [...ALL, 'settings']],
    ['stored order kept, settings last', on('guide', 'settings', 'home'), ['guide', 'home', 'settings']],
    ['disabled settings still last', [off('settings'), ...on('vod')], ['vod', 'settings']],
    ['every page disabled leaves settings', ALL.map(off), ['settings']],
    ['unknown ids give no item', on('radio', 'vod'), ['vod', 'settings']],
    ['an id listed twice gives one item', on('vod', 'home', 'vod'), ['vod', 'home', 'settings']],
  ])('%s', (_name, list, want) => {
    expect(ids(list)).toEqual(want);
  });

  it('leaves out pages without a view, Settings included', () => {
    const lookup = (id: NavPageId) => (id === 'vod' || id === 'settings' ? undefined : everyView(id));
    expect(ids(on('vod', 'home'), lookup)).toEqual(['home']);
  });

  it('copies the name, icon and view of each page', () => {
    expect(buildNavMenuWith(on('livetv'), everyView)[0]).toEqual({
      id: 'livetv',
      name: 'Live TV',
      icon: 'live-tv',
      component: 'view:livetv',
    });
  });
});

describe('the side bar start page', () => {
  // The menu is passed in apart from the settings, so the two can disagree. With 'radio' and 'vod'
  // enabled the rule gives 'radio'; the menu does not list it, so its first item, 'vod', is taken.
  // With every page off the rule still gives 'home', and the menu's one item, settings, replaces
  // it.
  it.each<[string, Record<string, unknown> | null, NavPageId[], string]>([
    [
      'the rule when the menu lists it',
      { navStartupMode: 'fixed', navStartupPageId: 'vod' },
      ['search', 'vod', 'settings'],
      'vod',
    ],
    // A child profile hides Live TV: the menu's first item, not Home.
    [
      'a hidden rule page gives the first item',
      { navStartupMode: 'fixed', navStartupPageId: 'livetv' },
      ['search', 'home', 'settings'],
      'search',
    ],
    ['every page disabled gives settings', { navPages: ALL.map(off) }, ['settings'], 'settings'],
    [
      'an unknown rule page gives the first item',
      { navPages: on('radio', 'vod') },
      ['vod', 'settings'],
      'vod',
    ],
    ['an empty menu gives home', null, [], 'home'],
  ])('%s', (_name, settings, menu, want) => {
    expect(sidebarStartPage(settings, menu)).toBe(want);
  });
});

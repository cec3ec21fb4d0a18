/**
 * Which side bar pages exist, which of them the side bar lists, in which order, and on which one
 * it opens. Plain functions over plain records: the settings page and the side bar share them.
 */

export type NavPageId = 'search' | 'home' | 'livetv' | 'movies' | 'tvshows' | 'vod' | 'guide' | 'settings';

/** Every nav page, and the two pushed screens that have TV content areas of their own. */
export type ScreenId = NavPageId | 'similar-content' | 'browse-wall';

export type NavStartupMode = 'default' | 'last-used' | 'fixed';

export interface NavPageMeta {
  id: NavPageId;
  name: string;
  icon: string;
}

/** The stored shape of one page list entry; stored lists are read through `readNavPageList`. */
export interface NavPageEntryLike {
  id: string;
  enabled: boolean;
}

export interface NavMenuItem<View> {
  id: NavPageId;
  name: string;
  icon: string;
  component: View;
}

/** The settings fields these rules read; anything else of the settings object is ignored. */
export interface NavSettingsLike {
  navPages?: unknown;
  navStartupMode?: unknown;
  navStartupPageId?: unknown;
  lastActiveNavPage?: unknown;
}

export const NAV_PAGE_META: Readonly<Record<NavPageId, NavPageMeta>> = Object.freeze({
  search: { id: 'search', name: 'Search', icon: 'search' },
  home: { id: 'home', name: 'Home', icon: 'home' },
  livetv: { id: 'livetv', name: 'Live TV', icon: 'live-tv' },
  movies: { id: 'movies', name: 'Movies', icon: 'movie' },
  tvshows: { id: 'tvshows', name: 'TV Shows', icon: 'tv' },
  vod: { id: 'vod', name: 'VOD', icon: 'apps' },
  guide: { id: 'guide', name: 'Guide', icon: 'language' },
  settings: { id: 'settings', name: 'Settings', icon: 'settings' },
});

export const NAV_PAGE_IDS: readonly NavPageId[] = Object.freeze(Object.keys(NAV_PAGE_META) as NavPageId[]);

export const DEFAULT_NAV_PAGES: readonly NavPageEntryLike[] = Object.freeze(
  (['search', 'home', 'livetv', 'movies', 'tvshows', 'vod', 'guide'] as const).map((id) =>
    Object.freeze({ id, enabled: true }),
  ),
);

/** Pages that take the D-pad themselves when entered; the side bar sends them no native focus. */
export const SELF_FOCUSING_PAGES: readonly NavPageId[] = Object.freeze(['search', 'settings']);

export function isNavPageId(value: unknown): value is NavPageId {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(NAV_PAGE_META, value);
}

/**
 * A stored page list as entries; anything that is not an entry with a text id is dropped, and
 * only an `enabled` of true counts as enabled. A missing or empty list gives the default list.
 */
export function readNavPageList(list: unknown): readonly NavPageEntryLike[] {
  if (!Array.isArray(list)) return DEFAULT_NAV_PAGES;
  const entries: NavPageEntryLike[] = [];
  for (const raw of list) {
    if (raw === null || typeof raw !== 'object') continue;
    const { id, enabled } = raw as { id?: unknown; enabled?: unknown };
    if (typeof id !== 'string') continue;
    entries.push({ id, enabled: enabled === true });
  }
  return entries.length > 0 ? entries : DEFAULT_NAV_PAGES;
}

const listOrDefault = readNavPageList;

/** Ids of the enabled entries other than "settings", in list order; unknown ids count too. */
export function getEnabledNavPageIds(list?: unknown): string[] {
  return listOrDefault(list)
    .filter((entry) => entry.enabled && entry.id !== 'settings')
    .map((entry) => entry.id);
}

export function defaultStartupPage(list?: unknown): string {
  const enabled = getEnabledNavPageIds(list);
  if (enabled.includes('home')) return 'home';
  return enabled[0] ?? 'home';
}

export interface StartupOptions {
  mode?: unknown;
  fixedPageId?: unknown;
  lastUsedPageId?: unknown;
}

export function getStartupScreen(list: unknown, options: StartupOptions = {}): string {
  const enabled = getEnabledNavPageIds(list);
  const fallback = defaultStartupPage(list);
  const pick = (id: unknown) => (typeof id === 'string' && id !== '' && enabled.includes(id) ? id : fallback);
  if (options.mode === 'last-used') return pick(options.lastUsedPageId);
  if (options.mode === 'fixed') return pick(options.fixedPageId);
  return fallback;
}

export function getStartupScreenFromSettings(settings?: NavSettingsLike | null): string {
  if (!settings) return defaultStartupPage(DEFAULT_NAV_PAGES);
  return getStartupScreen(settings.navPages, {
    mode: settings.navStartupMode,
    fixedPageId: settings.navStartupPageId,
    lastUsedPageId: settings.lastActiveNavPage,
  });
}

export function navStartupModeLabel(settings?: NavSettingsLike | null): string {
  const mode = settings?.navStartupMode;
  if (mode === 'last-used') return 'Last used tab';
  if (mode === 'fixed') {
    const id = settings?.navStartupPageId ?? 'home';
    return isNavPageId(id) ? NAV_PAGE_META[id].name : 'Home';
  }
  return 'Home (default)';
}

/**
 * The side bar's menu in rail order, Settings last whenever its view exists. An id listed twice
 * gives one item: two rail items with one menu tag would let the device's focus reports name the
 * wrong one.
 */
export function buildNavMenuWith<View>(
  list: unknown,
  lookup: (id: NavPageId) => View | undefined,
): NavMenuItem<View>[] {
  const items: NavMenuItem<View>[] = [];
  const seen = new Set<string>();
  for (const entry of listOrDefault(list)) {
    if (!entry.enabled || entry.id === 'settings' || seen.has(entry.id)) continue;
    if (!isNavPageId(entry.id)) continue;
    const component = lookup(entry.id);
    if (component === undefined) continue;
    seen.add(entry.id);
    items.push({ ...NAV_PAGE_META[entry.id], component });
  }
  const settings = lookup('settings');
  if (settings !== undefined) items.push({ ...NAV_PAGE_META.settings, component: settings });
  return items;
}

/** The page the side bar opens on: the rule's page when the menu lists it, else the menu's first. */
export function sidebarStartPage(
  settings: NavSettingsLike | null | undefined,
  menuIds: readonly NavPageId[],
): NavPageId {
  const rule = getStartupScreenFromSettings(settings);
  const listed = menuIds.find((id) => id === rule);
  return listed ?? menuIds[0] ?? 'home';
}

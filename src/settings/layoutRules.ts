/**
 * The page-layout and navigation-order edits of the settings page, as pure functions of the
 * stored settings: each returns the partial settings to store, or null when nothing changes.
 */
import { DEFAULT_SETTINGS, type AppSettings } from '../config/appConfig';
import type { SectionConfig } from '../config/settingsSchema';
import { readNavPageList, type NavPageEntryLike } from '../config/navPages';
import { migrateHomeSections } from '../browse/homeSections';
import type { Profile } from '../profiles/profileTypes';

export type LayoutPage = 'home' | 'movies' | 'tvshows';
export type MoveDirection = 'up' | 'down';

/**
 * `as const` keeps the values as literal key names, so indexing the settings with them stays
 * typed.
 */
const SECTION_KEYS = {
  home: 'homeSections',
  movies: 'moviesSections',
  tvshows: 'tvShowsSections',
} as const;
const STACKED_KEYS = { home: 'homeStacked', movies: 'moviesStacked', tvshows: 'tvShowsStacked' } as const;

export function sectionKey(page: LayoutPage) {
  return SECTION_KEYS[page];
}
export function stackedKey(page: LayoutPage) {
  return STACKED_KEYS[page];
}

/**
 * Hands back the stored array itself, or the shared default one, not a copy. Callers must build a
 * new list instead of editing it in place, as the toggle does with map and moveEntry with a
 * spread. A stored empty list counts as stored and does not fall back to the defaults.
 */
export function pageSections(settings: Partial<AppSettings>, page: LayoutPage): SectionConfig[] {
  const stored = settings[SECTION_KEYS[page]];
  if (Array.isArray(stored)) return stored;
  return DEFAULT_SETTINGS[SECTION_KEYS[page]] ?? [];
}

/** The list with one entry moved a step, or null when the target lies outside it. */
export function moveEntry<T>(list: readonly T[], index: number, direction: MoveDirection): T[] | null {
  const target = direction === 'up' ? index - 1 : index + 1;
  // Both positions need the check: index -1 with 'down' gives target 0, which alone would look
  // valid.
  if (index < 0 || index >= list.length || target < 0 || target >= list.length) return null;
  const next = [...list];
  // The target needs no adjusting after the removal. For [a, b, c] with index 0 going down,
  // removing a leaves [b, c], and inserting at 1 gives [b, a, c].
  const [entry] = next.splice(index, 1);
  next.splice(target, 0, entry as T);
  return next;
}

/**
 * The change carries the whole list, so a first edit also stores the defaults for the other
 * entries. An unknown id still returns a change, with the list's contents as they were;
 * toggleNavPage returns null there.
 */
export function togglePageSection(settings: Partial<AppSettings>, page: LayoutPage, id: string) {
  const list = pageSections(settings, page).map((s) => (s.id === id ? { ...s, enabled: !s.enabled } : s));
  return { [SECTION_KEYS[page]]: list } as Partial<AppSettings>;
}

/**
 * The index counts every entry of the page's list, disabled ones included, so it must come from
 * the unfiltered list.
 */
export function movePageSection(
  settings: Partial<AppSettings>,
  page: LayoutPage,
  index: number,
  direction: MoveDirection,
): Partial<AppSettings> | null {
  const moved = moveEntry(pageSections(settings, page), index, direction);
  return moved ? ({ [SECTION_KEYS[page]]: moved } as Partial<AppSettings>) : null;
}

/**
 * Each entry is copied, so edits to the returned list cannot reach the stored settings.
 */
export function navPageList(settings: Partial<AppSettings>): NavPageEntryLike[] {
  return readNavPageList(settings.navPages).map((e) => ({ ...e }));
}

export function toggleNavPage(settings: Partial<AppSettings>, id: string): Partial<AppSettings> | null {
  const list = navPageList(settings);
  if (!list.some((e) => e.id === id)) return null;
  return { navPages: list.map((e) => (e.id === id ? { ...e, enabled: !e.enabled } : e)) };
}

export function moveNavPage(
  settings: Partial<AppSettings>,
  index: number,
  direction: MoveDirection,
): Partial<AppSettings> | null {
  const moved = moveEntry(navPageList(settings), index, direction);
  return moved ? { navPages: moved } : null;
}

export function setNavStartupMode(
  settings: Partial<AppSettings>,
  mode: AppSettings['navStartupMode'],
): Partial<AppSettings> {
  const change: Partial<AppSettings> = { navStartupMode: mode };
  if (mode !== 'fixed') return change;
  // Only 'fixed' needs a start page that is switched on. With 'home' stored but off and 'search'
  // the first page on, the change also sets 'search'. When the stored page is on, or no page is,
  // the id is left out.
  const enabled = navPageList(settings).filter((e) => e.enabled);
  const start = settings.navStartupPageId || 'home';
  if (!enabled.some((e) => e.id === start) && enabled[0]) change.navStartupPageId = enabled[0].id;
  return change;
}

/** Pages a young child's own profile hides, whatever the shared list says. */
export const CHILD_HIDEABLE_PAGES: readonly string[] = ['livetv', 'vod', 'guide'];

/**
 * Age 11 still counts as a child and 12 does not. A true result takes the decision away from the
 * shared list and gives it to the profile's hidden list.
 */
export function isChildPage(profile: Pick<Profile, 'childAge' | 'isAdmin'>, id: string): boolean {
  // A parent keeps no hidden pages of its own (they are cleared for every parent), so the only
  // parent of a household stays on the shared list at any age.
  return !profile.isAdmin && profile.childAge <= 11 && CHILD_HIDEABLE_PAGES.includes(id);
}

export function navPageOnForProfile(
  profile: Pick<Profile, 'childAge' | 'isAdmin' | 'hiddenNavPages'>,
  list: readonly NavPageEntryLike[],
  id: string,
): boolean {
  if (isChildPage(profile, id)) return !(profile.hiddenNavPages ?? []).some((hidden) => hidden === id);
  // For the other pages, one that the shared list lacks counts as off.
  return list.find((e) => e.id === id)?.enabled ?? false;
}

/**
 * Defaults before ids: the stored entries in the defaults' order; ids the defaults lack go.
 */
export function mergeSectionDefaults(
  stored: readonly SectionConfig[],
  defaults: readonly SectionConfig[],
): SectionConfig[] {
  // The result has exactly one entry per default, and the length comparison in
  // fillLayoutSettingDefaults depends on that. Stored entries are reused as they are, and if an id
  // is stored twice the first one wins.
  return defaults.map((d) => stored.find((s) => s.id === d.id) ?? { ...d });
}

/** The missing or empty layout and navigation settings, filled once when the page is set up. */
export function fillLayoutSettingDefaults(settings: Partial<AppSettings>): Partial<AppSettings> | null {
  const change: Partial<AppSettings> = {};
  const home = migrateHomeSections(settings.homeSections);
  if (home.changed) change.homeSections = home.sections;
  for (const key of ['moviesSections', 'tvShowsSections'] as const) {
    const stored = settings[key];
    const defaults = DEFAULT_SETTINGS[key];
    if (!Array.isArray(stored) || stored.length === 0) {
      change[key] = defaults.map((s) => ({ ...s }));
    } else {
      const merged = mergeSectionDefaults(stored, defaults);
      // The merged list is as long as the defaults, so a stored list of that length is kept with
      // the user's order. Otherwise the merged one replaces it: known entries keep their stored
      // fields, but the order becomes that of the defaults.
      if (merged.length !== stored.length) change[key] = merged;
    }
  }
  if (!Array.isArray(settings.tmdbRegions) || settings.tmdbRegions.length === 0) {
    // An older single region is carried over in upper case, so 'us' becomes ['US'].
    change.tmdbRegions = settings.tmdbRegion ? [settings.tmdbRegion.toUpperCase()] : ['GB', 'US'];
  }
  for (const key of ['homeStacked', 'moviesStacked', 'tvShowsStacked'] as const) {
    // Compared with undefined so that a stored false is kept.
    if (settings[key] === undefined) change[key] = true;
  }
  if (settings.browseRowItemLimit === undefined)
    change.browseRowItemLimit = DEFAULT_SETTINGS.browseRowItemLimit;
  if (settings.browseWidgetSortBy === undefined)
    change.browseWidgetSortBy = DEFAULT_SETTINGS.browseWidgetSortBy;
  if (settings.browseWidgetSortDirection === undefined) {
    change.browseWidgetSortDirection = DEFAULT_SETTINGS.browseWidgetSortDirection;
  }
  if (settings.navStartupMode === undefined) change.navStartupMode = DEFAULT_SETTINGS.navStartupMode;
  if (settings.navStartupPageId === undefined) change.navStartupPageId = DEFAULT_SETTINGS.navStartupPageId;
  if (!Array.isArray(settings.navPages) || settings.navPages.length === 0) {
    change.navPages = DEFAULT_SETTINGS.navPages.map((e) => ({ ...e }));
  }
  // Null tells the caller there is nothing to store. Filling settings that already hold the result
  // gives null again.
  return Object.keys(change).length > 0 ? change : null;
}

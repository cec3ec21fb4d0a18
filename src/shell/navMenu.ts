/*
 * Connects page ids to their screen components and builds the navigation menu from them. Lookups
 * go through a cache that lives as long as the module, so the menu and any direct lookup receive
 * the same component for an id.
 */
import type { ComponentType } from 'react';

import { HomeScreen } from '../browse/HomeScreen';
import { EPGScreen } from '../live/EPGScreen';
import { LiveTVScreen } from '../live/LiveTVScreen';
import { VODScreen } from '../live/VODScreen';
import { MoviesScreen } from '../pages/MoviesScreen';
import { SearchScreen } from '../pages/SearchScreen';
import { TVShowsScreen } from '../pages/TVShowsScreen';
import { logger } from '../platform/log';
import { SettingsScreen } from '../settings/SettingsScreen';
import { buildNavMenuWith, type NavMenuItem, type NavPageId } from '../config/navPages';
import type { PageProps } from './routes';

export type PageView = ComponentType<PageProps>;
export type PageViewLoader = () => PageView | null | undefined;
export type NavMenuEntry = NavMenuItem<PageView>;

/**
 * A page view is resolved on first request and kept, so every lookup of an id gives the same
 * view; a loader that yields none is reported and its page is left out of the menu.
 */
export function createPageViewLookup(
  loaders: Partial<Record<NavPageId, PageViewLoader>>,
): (id: NavPageId) => PageView | undefined {
  const resolved = new Map<NavPageId, PageView | undefined>();
  return (id) => {
    // Tests has rather than the value, because undefined is stored too: a failed page is neither
    // loaded nor reported a second time.
    if (resolved.has(id)) return resolved.get(id);
    const loader = loaders[id];
    let view: PageView | undefined;
    if (loader) {
      try {
        view = loader() ?? undefined;
      } catch (error) {
        logger.error('[navMenu] Page view failed to load:', id, error);
      }
      // A loader that throws also lands here, so it logs two lines: the error, then the absence of
      // a view.
      if (!view) logger.error('[navMenu] No page view for', id);
    }
    resolved.set(id, view);
    return view;
  };
}

/**
 * The full Record makes the compiler demand a loader for each page id. The arrows put off reading
 * the imported screen until its first lookup.
 */
const PAGE_VIEW_LOADERS: Record<NavPageId, PageViewLoader> = {
  search: () => SearchScreen,
  home: () => HomeScreen,
  livetv: () => LiveTVScreen,
  movies: () => MoviesScreen,
  tvshows: () => TVShowsScreen,
  vod: () => VODScreen,
  guide: () => EPGScreen,
  settings: () => SettingsScreen,
};

export const lookupPageView = createPageViewLookup(PAGE_VIEW_LOADERS);

export function buildNavMenu(list: unknown): NavMenuEntry[] {
  return buildNavMenuWith(list, lookupPageView);
}

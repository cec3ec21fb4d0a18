/**
 * PLACEHOLDER long-press state and action runner of the content pages, as much as the Live TV,
 * VOD and guide pages use: open and close, the menu context, the favourite, watchlist and watched
 * states, and the actions those pages' menus offer. The home and browse rows work completes it
 * (the overlay return of the browse pages).
 */
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useShallow } from 'zustand/react/shallow';

import { useAppActions, useAppState } from '../app/AppProvider';
import type { AppState, AppStateActions } from '../app/appStateTypes';
import type { MediaItem } from '../iptv/records';
import { getTmdbId } from '../metadata/artwork/artworkRules';
import { logger } from '../platform/log';
import type { PageNavigation } from '../shell/routes';
import {
  isMovieItem,
  isSeriesItem,
  playOptionsRoute,
  playRoute,
  relatedRoute,
  resolveLongPressContext,
  type LongPressItem,
  type RouteTarget,
} from './contentLongPressRules';
import type { LongPressActionId, LongPressContext } from './longPressMenu';

export interface ContentLongPress {
  longPressItem: LongPressItem | null;
  showLongPress: boolean;
  openLongPress(item: LongPressItem): void;
  closeLongPress(): void;
  handleLongPressAction(id: LongPressActionId): Promise<void>;
  modalContext: LongPressContext;
  isOnWatchlist(item: MediaItem | null | undefined): boolean;
  isFavoriteItem: boolean;
  isWatchedItem: boolean;
  traktWatchlistUi: boolean;
}

type TraktRow = MediaItem & { ids?: { tmdb?: unknown } };

function sameTmdb(a: unknown, b: unknown): boolean {
  const x = Number(a);
  const y = Number(b);
  return a !== undefined && a !== null && b !== undefined && b !== null && Number.isFinite(x) && x === y;
}

export function isOnTraktWatchlist(
  app: Pick<AppState, 'traktData'>,
  item: MediaItem | null | undefined,
): boolean {
  if (!item) return false;
  const rows: TraktRow[] = [...app.traktData.watchlistMovies, ...app.traktData.watchlistShows];
  const tmdb = item.tmdbId ?? getTmdbId(item);
  return rows.some((row) => row.id === item.id || sameTmdb(row.tmdbId ?? row.ids?.tmdb, tmdb));
}

export function isWatchedContent(
  app: Pick<AppState, 'traktData' | 'isInLocalHistory'>,
  item: MediaItem | null | undefined,
): boolean {
  if (!item) return false;
  const local = app.isInLocalHistory(item.id);
  const list = isSeriesItem(item)
    ? app.traktData.watchedShows
    : isMovieItem(item)
      ? app.traktData.watchedMovies
      : null;
  if (!list) return local;
  return (
    list.some((row) => row.id === item.id || (item.tmdbId !== undefined && row.tmdbId === item.tmdbId)) ||
    local
  );
}

function go(navigation: PageNavigation | undefined, target: RouteTarget | null): void {
  if (target) navigation?.navigate(target.name, target.params);
}

function syncRecord(item: MediaItem, tmdbId: number) {
  const year = Number(item.year);
  return { tmdbId, title: item.name, year: Number.isFinite(year) && year > 0 ? year : undefined };
}

/** What the menu reads of the app state, and the actions it takes. */
type LongPressApp = Pick<
  AppState,
  'traktData' | 'traktService' | 'settings' | 'isFavorite' | 'isInLocalHistory'
> &
  AppStateActions;

async function toggleWatched(app: LongPressApp, item: LongPressItem): Promise<void> {
  const kind = isSeriesItem(item) ? 'show' : isMovieItem(item) ? 'movie' : null;
  const trakt = app.traktService;
  if (app.settings.historySource === 'trakt' && app.settings.traktEnabled && trakt && kind && item.tmdbId) {
    try {
      const record = syncRecord(item, item.tmdbId);
      if (await trakt.isWatched(kind, item.tmdbId)) await trakt.removeFromHistory(kind, record);
      else await trakt.addToHistory(kind, record);
      void app.refreshTraktData({ skipCacheDefer: true });
    } catch (error) {
      logger.warn('[LongPress] Watched change failed:', error);
    }
    return;
  }
  if (app.isInLocalHistory(item.id)) await app.removeFromLocalHistory(item.id);
  else await app.addToLocalHistory(item.id);
}

async function toggleWatchlist(app: LongPressApp, item: LongPressItem): Promise<void> {
  const trakt = app.traktService;
  if (!app.settings.traktEnabled || !trakt || item.type === 'live') return;
  const tmdbId = item.tmdbId ?? getTmdbId(item);
  if (!tmdbId) return;
  const kind = isSeriesItem(item) ? 'show' : 'movie';
  try {
    if (isOnTraktWatchlist(app, item)) await trakt.removeFromWatchlist(kind, syncRecord(item, tmdbId));
    else await trakt.addToWatchlist(kind, syncRecord(item, tmdbId));
  } catch (error) {
    logger.warn('[LongPress] Watchlist change failed:', error);
  }
}

export function useContentLongPress(navigation?: PageNavigation): ContentLongPress {
  const actions = useAppActions();
  const slice = useAppState(
    useShallow((s) => ({
      traktData: s.traktData,
      traktService: s.traktService,
      settings: s.settings,
      isFavorite: s.isFavorite,
      isInLocalHistory: s.isInLocalHistory,
    })),
  );
  const app: LongPressApp = useMemo(() => ({ ...actions, ...slice }), [actions, slice]);
  const [longPressItem, setLongPressItem] = useState<LongPressItem | null>(null);
  const [showLongPress, setShowLongPress] = useState(false);
  // The action works with the item whose menu is open when it starts, even after it closes.
  const openItem = useRef<LongPressItem | null>(null);
  const latest = useRef({ app, navigation });
  useLayoutEffect(() => {
    latest.current = { app, navigation };
  });

  const openLongPress = useCallback((item: LongPressItem) => {
    openItem.current = item;
    setLongPressItem(item);
    setShowLongPress(true);
  }, []);

  const closeLongPress = useCallback(() => {
    openItem.current = null;
    setShowLongPress(false);
    setLongPressItem(null);
  }, []);

  const handleLongPressAction = useCallback(
    async (id: LongPressActionId) => {
      const item = openItem.current;
      closeLongPress();
      if (!item) return;
      const { app: state, navigation: nav } = latest.current;
      switch (id) {
        case 'play':
          go(nav, playRoute(item));
          return;
        case 'favorite':
          if (state.isFavorite(item.id)) state.removeFromFavorites(item.id);
          else state.addToFavorites(item);
          return;
        case 'multiscreen':
          if (item.type === 'live') state.addToMultiscreen(item);
          return;
        case 'watchlist':
          await toggleWatchlist(state, item);
          return;
        case 'watched':
          await toggleWatched(state, item);
          return;
        case 'similar':
          go(nav, relatedRoute(item, 'related'));
          return;
        case 'alsoWatched':
          go(nav, relatedRoute(item, 'recommendations'));
          return;
        case 'playOptions':
          if (!isSeriesItem(item)) logger.log('[LongPress] Play Options — movie source picker', item.name);
          go(nav, playOptionsRoute(item));
          return;
        default:
          return;
      }
    },
    [closeLongPress],
  );

  const isOnWatchlist = useCallback(
    (item: MediaItem | null | undefined) => isOnTraktWatchlist(app, item),
    [app],
  );
  const isFavoriteItem = longPressItem ? app.isFavorite(longPressItem.id) : false;
  const isWatchedItem = isWatchedContent(app, longPressItem);
  const traktWatchlistUi = app.settings.traktEnabled === true;

  return useMemo(
    () => ({
      longPressItem,
      showLongPress,
      openLongPress,
      closeLongPress,
      handleLongPressAction,
      modalContext: resolveLongPressContext(longPressItem),
      isOnWatchlist,
      isFavoriteItem,
      isWatchedItem,
      traktWatchlistUi,
    }),
    [
      longPressItem,
      showLongPress,
      openLongPress,
      closeLongPress,
      handleLongPressAction,
      isOnWatchlist,
      isFavoriteItem,
      isWatchedItem,
      traktWatchlistUi,
    ],
  );
}

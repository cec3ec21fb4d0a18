/**
 * The long-press state and action runner that the content pages share: which item's menu is open,
 * which menu it gets, whether the item is a favourite, on the Trakt watchlist or watched, and the
 * actions the user picks there. Each page owns one; nothing is stored but the overlay return.
 *
 * Play is checked against the active profile's content policy here, so no menu of any page lets a
 * child play a title the policy blocks. "Watched" follows the active profile's history source, so
 * a profile with a local history never writes to the household's Trakt account.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useShallow } from 'zustand/react/shallow';

import { useAppActions, useAppState } from '../app/AppProvider';
import { TRAKT_CHANGE_TEXTS } from '../app/loadFailures';
import type { AppState, AppStateActions } from '../app/appStateTypes';
import { useOptionalServices } from '../app/services';
import type { MediaItem } from '../iptv/records';
import { getTmdbId } from '../metadata/artwork/artworkRules';
import { settleFilmResumePoint, type WatchedMarkChange } from '../metadata/watchStatus/filmResumePoint';
import { showAlert } from '../platform/alerts';
import { logger } from '../platform/log';
import { canPlayContent, discoveryBlockedMessage, type CertificationLookup } from '../profiles/contentPolicy';
import { useProfileOptional } from '../profiles/ProfileProvider';
import type { PageNavigation } from '../shell/routes';
import { showAppToast } from '../tv/AppToastHost';
import { isTvNav } from '../tv/tvKeys';
import { stashBrowseOverlayReturn } from './browseHandoffs';
import {
  filmPagePlay,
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

export interface ContentLongPressOptions {
  /** With it, related titles opened from the menu leave a return behind to reopen the menu. */
  overlayReturn?: {
    screenId: string;
    getReturnExtras?: () => { sectionIndex?: number; cardIndex?: number };
  };
}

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
  'traktData' | 'traktService' | 'settings' | 'isFavorite' | 'isInLocalHistory' | 'profileHistorySource'
> &
  AppStateActions;

function tell(title: string, message: string): void {
  if (isTvNav) showAppToast(title, message);
  else showAlert(title, message);
}

/** Answers the change made, or null when nothing changed. */
async function changeWatchedMark(app: LongPressApp, item: LongPressItem): Promise<WatchedMarkChange | null> {
  const kind = isSeriesItem(item) ? 'show' : isMovieItem(item) ? 'movie' : null;
  const trakt = app.traktService;
  if (app.profileHistorySource === 'trakt' && app.settings.traktEnabled && trakt && kind && item.tmdbId) {
    let taken = false;
    let watched = false;
    try {
      const record = syncRecord(item, item.tmdbId);
      watched = !(await trakt.isWatched(kind, item.tmdbId));
      taken = watched ? await trakt.addToHistory(kind, record) : await trakt.removeFromHistory(kind, record);
    } catch (error) {
      logger.warn('[LongPress] Watched change failed:', error);
    }
    // The client answers false for a change Trakt did not take; the rows must not be rebuilt as if it had.
    if (taken !== true) {
      tell('Error', TRAKT_CHANGE_TEXTS.watched);
      return null;
    }
    void app.refreshTraktData({ skipCacheDefer: true });
    return { watched, via: 'trakt' };
  }
  const watched = !app.isInLocalHistory(item.id);
  if (watched) await app.addToLocalHistory(item.id);
  else await app.removeFromLocalHistory(item.id);
  return { watched, via: 'local' };
}

async function toggleWatched(app: LongPressApp, item: LongPressItem): Promise<void> {
  const change = await changeWatchedMark(app, item);
  if (change && isMovieItem(item)) await settleFilmResumePoint(item, change, app.clearPlaybackProgress);
}

/** Answers the watchlist state after the change, or null when nothing changed. */
async function toggleWatchlist(
  app: LongPressApp,
  item: LongPressItem,
  onList: boolean,
): Promise<boolean | null> {
  const trakt = app.traktService;
  if (!app.settings.traktEnabled || !trakt || item.type === 'live') return null;
  const tmdbId = item.tmdbId ?? getTmdbId(item);
  if (!tmdbId) return null;
  const kind = isSeriesItem(item) ? 'show' : 'movie';
  let taken = false;
  try {
    taken = onList
      ? await trakt.removeFromWatchlist(kind, syncRecord(item, tmdbId))
      : await trakt.addToWatchlist(kind, syncRecord(item, tmdbId));
  } catch (error) {
    logger.warn('[LongPress] Watchlist change failed:', error);
  }
  if (taken === true) return !onList;
  // Not remembered: the next menu must offer what Trakt still holds.
  tell('Error', TRAKT_CHANGE_TEXTS.watchlist);
  return null;
}

const NO_CERTIFICATIONS: CertificationLookup = {
  certFromItem: () => undefined,
  enrichItemCertification: async (item) => item,
};

/** The key under which an item's pending action and known watchlist state are kept. */
function itemKey(item: MediaItem): string {
  return String(item.id);
}

export function useContentLongPress(
  navigation?: PageNavigation,
  options: ContentLongPressOptions = {},
): ContentLongPress {
  const actions = useAppActions();
  const slice = useAppState(
    useShallow((s) => ({
      traktData: s.traktData,
      traktService: s.traktService,
      settings: s.settings,
      isFavorite: s.isFavorite,
      isInLocalHistory: s.isInLocalHistory,
      profileHistorySource: s.profileHistorySource,
    })),
  );
  const app: LongPressApp = useMemo(() => ({ ...actions, ...slice }), [actions, slice]);
  // Outside a profile session (a page drawn alone) nothing restricts play.
  const session = useProfileOptional();
  const certs = useOptionalServices()?.certifications ?? NO_CERTIFICATIONS;
  const [longPressItem, setLongPressItem] = useState<LongPressItem | null>(null);
  const [showLongPress, setShowLongPress] = useState(false);
  // The watchlist state of the open menu, read when it opened (a change the user made in an
  // earlier menu counts until the Trakt rows arrive again).
  const [menuOnWatchlist, setMenuOnWatchlist] = useState(false);
  const knownWatchlist = useRef(new Map<string, boolean>());
  const busy = useRef(new Set<string>());
  const openItem = useRef<LongPressItem | null>(null);
  const latest = useRef({ app, navigation, options, session, certs, menuOnWatchlist });
  useLayoutEffect(() => {
    latest.current = { app, navigation, options, session, certs, menuOnWatchlist };
  });

  useEffect(() => {
    knownWatchlist.current.clear();
  }, [app.traktData]);

  const watchlistStateOf = useCallback(
    (item: MediaItem) =>
      knownWatchlist.current.get(itemKey(item)) ?? isOnTraktWatchlist(latest.current.app, item),
    [],
  );

  const openLongPress = useCallback(
    (item: LongPressItem) => {
      openItem.current = item;
      setMenuOnWatchlist(watchlistStateOf(item));
      setLongPressItem(item);
      setShowLongPress(true);
    },
    [watchlistStateOf],
  );

  const closeLongPress = useCallback(() => {
    openItem.current = null;
    setShowLongPress(false);
    setLongPressItem(null);
  }, []);

  const blockedByProfile = useCallback((item: LongPressItem): boolean => {
    const { session: s, certs: c } = latest.current;
    // Channels are shown to every profile as the provider lists them, as on the Live TV page.
    if (!s || !s.profileReady || item.type === 'live') return false;
    const profile = s.activeProfile;
    const fromOwnLibrary = item.contentSource === 'trakt' && profile.traktMode === 'own-account';
    if (canPlayContent(item, profile, { fromTraktLibrary: fromOwnLibrary }, c)) return false;
    tell('Not available', discoveryBlockedMessage(profile));
    return true;
  }, []);

  // A restricted profile's film whose rating has not been read yet passes the check above as
  // unrated; its page looks the rating up under a drawn wait before anything plays.
  const ratingUnknown = useCallback((item: LongPressItem): boolean => {
    const { session: s, certs: c } = latest.current;
    if (!s || !s.profileReady || s.activeProfile.childAge >= 18) return false;
    if (isSeriesItem(item) || !isMovieItem(item)) return false;
    return typeof item.contentMinAge !== 'number' && c.certFromItem(item) === undefined;
  }, []);

  const handleLongPressAction = useCallback(
    async (id: LongPressActionId) => {
      const item = openItem.current;
      const { app: state, navigation: nav, options: opts, menuOnWatchlist: onList } = latest.current;
      if (item && (id === 'similar' || id === 'alsoWatched') && opts.overlayReturn) {
        stashBrowseOverlayReturn({
          screenId: opts.overlayReturn.screenId,
          longPressItem: item,
          ...opts.overlayReturn.getReturnExtras?.(),
        });
      }
      closeLongPress();
      if (!item) return;
      const key = itemKey(item);
      switch (id) {
        case 'play':
          if (!blockedByProfile(item)) go(nav, ratingUnknown(item) ? filmPagePlay(item) : playRoute(item));
          return;
        case 'favorite':
          if (state.isFavorite(item.id)) state.removeFromFavorites(item.id);
          else state.addToFavorites(item);
          return;
        case 'multiscreen':
          if (item.type === 'live') state.addToMultiscreen(item);
          return;
        case 'watchlist':
        case 'watched':
          // One change at a time per title: a second toggle started before the first one ends
          // would read the state the first one is about to change. Play and the rest stay free.
          if (busy.current.has(key)) return;
          busy.current.add(key);
          try {
            if (id === 'watched') {
              await toggleWatched(state, item);
            } else {
              const now = await toggleWatchlist(state, item, onList);
              if (now !== null) knownWatchlist.current.set(key, now);
            }
          } finally {
            busy.current.delete(key);
          }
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
    [closeLongPress, blockedByProfile, ratingUnknown],
  );

  const isOnWatchlist = useCallback(
    (item: MediaItem | null | undefined) => {
      if (!item) return false;
      if (item === longPressItem) return menuOnWatchlist;
      return watchlistStateOf(item);
    },
    [longPressItem, menuOnWatchlist, watchlistStateOf],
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

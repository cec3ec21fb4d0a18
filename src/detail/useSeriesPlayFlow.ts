/**
 * Builds the series page's play flow once per page over the app state and services, and the
 * show-level Trakt toggles. The flow reads the page's show, season and permission afresh through
 * refs whenever it runs.
 */
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';

import { useAppActions, useAppState, useAppStore } from '../app/AppProvider';
import type { AppState } from '../app/appStateTypes';
import { useOptionalServices } from '../app/services';
import { notifyPlaySource } from '../debrid/debridPlayHelpers';
import {
  ensureDebridConnected,
  isDebridConnected,
  listConnectedDebridServices,
  resolveDebridService,
} from '../debrid/TorBoxService';
import type { Episode, MediaItem } from '../iptv/records';
import { getEpisodeThumbUrl } from '../metadata/artwork/artworkRules';
import { getTmdbApiBase } from '../metadata/tmdb/tmdbEndpoints';
import { showAlert } from '../platform/alerts';
import { addDeviceListener } from '../platform/events';
import { logger } from '../platform/log';
import type { PlayerRouteParams } from '../player/routeParams';
import { extractMediaYear } from '../util/titleMatching';
import { resolveShowImdbId } from './seriesImdbId';
import { SeriesPlayFlow, type SeriesPlayView } from './seriesPlayFlow';
import { showTmdbId } from './seriesSeasons';

/**
 * What the page hands over at each render. The flow is built once and reads these members through
 * a ref at the moment it needs them, so the callbacks need no memoizing by the page. `focused` is
 * the exception: an effect below depends on it directly.
 */
export interface SeriesPlayHost {
  show: MediaItem;
  selectedSeason: number;
  canPlay: () => boolean;
  blockedMessage: string;
  isEpisodeWatched: (episode: Episode) => boolean;
  openPlayer: (params: PlayerRouteParams) => void;
  rememberImdbId: (imdbId: string) => void;
  /** The page has the navigator's focus; the debrid check runs again at each change. */
  focused: boolean;
}

export function useSeriesPlayFlow(host: SeriesPlayHost): {
  flow: SeriesPlayFlow;
  view: SeriesPlayView;
  debridConnected: boolean;
} {
  const store = useAppStore();
  const services = useOptionalServices();
  const latest = useRef(host);
  // No dependency list, so the ref is refreshed after every commit and before passive effects run.
  // Writing it during render instead could expose the values of a render React later discards.
  useLayoutEffect(() => {
    latest.current = host;
  });

  // Whether a debrid service can be used: asked again when a client changes and each time the page
  // gains or loses focus, so a service linked in the settings shows on the way back.
  const realDebrid = useAppState((s) => s.realDebridService);
  const torbox = useAppState((s) => s.torboxService);
  // The synchronous check gives the first paint an answer; the effect below replaces it once the
  // services have really been asked.
  const [debridConnected, setDebridConnected] = useState(() => isDebridConnected(realDebrid, torbox));
  // The flow is created once and would otherwise keep seeing the first render's `debridConnected`;
  // the ref gives it the current one.
  const connectedRef = useRef(debridConnected);
  useLayoutEffect(() => {
    connectedRef.current = debridConnected;
  });
  const { focused } = host;
  useEffect(() => {
    let live = true;
    // Connecting comes before resolving, and a choice of null means no service can be used. A
    // failure at either step keeps the last known answer.
    void ensureDebridConnected(realDebrid, torbox)
      .then(() => resolveDebridService(realDebrid, torbox))
      .then((choice) => {
        if (live) setDebridConnected(choice !== null);
      })
      .catch(() => undefined);
    // Clearing the flag keeps a slow check from overwriting the answer of the run that replaced
    // it, or from setting state after the page has gone.
    return () => {
      live = false;
    };
  }, [realDebrid, torbox, focused]);

  const flow = useMemo(() => {
    // Reads the store at each call, so settings, clients and progress that change after the page
    // opened are seen without building the flow again.
    const state = (): AppState => store.getState();
    // Unlike the store's state, the cache and the probe are picked up once, when the flow is
    // built. Either may be absent, and the members below that use them have a fallback.
    const cache = services?.appState?.streamCache;
    const probe = services?.debridProbe;
    return new SeriesPlayFlow({
      getShow: () => latest.current.show,
      getSelectedSeason: () => latest.current.selectedSeason,
      getSettings: () => state().settings,
      getXtream: () => state().xtreamService,
      getCatalogue: () => state().series,
      // `kind` comes after the spread, so it is 'series' whatever the reference carries. Without a
      // cache a lookup answers null and remembering does nothing.
      lookupIptvStream: (ref) => cache?.lookupIptvStream({ ...ref, kind: 'series' }) ?? null,
      rememberIptvStream: (ref) => cache?.rememberIptvStream({ ...ref, kind: 'series' }),
      getDebrid: () => ({ realDebrid: state().realDebridService, torbox: state().torboxService }),
      resolveDebridService,
      listConnectedDebridServices,
      isDebridConnected: () => connectedRef.current,
      // A missing, zero or negative year is passed on as undefined, so the search never gets 0 as
      // a year to match.
      search: (title, { year, ...options }) =>
        state().scraperService.search(title, 'tv', { ...options, year: year && year > 0 ? year : undefined }),
      resolveImdbId: () => {
        const show = latest.current.show;
        // Without an HTTP client no lookup is possible, so the answer is whatever the record
        // holds, which may be undefined.
        if (!services?.http) return Promise.resolve(show.imdbId);
        const deps = {
          http: services.http,
          apiBase: getTmdbApiBase,
          apiKey: () => state().settings.tmdbApiKey,
        };
        // Kept on the record, so the next search of this page asks TMDB no more.
        return resolveShowImdbId(deps, show).then((imdbId) => {
          // The record is read again here because another lookup may have filled its id while this
          // one ran. An id already there is kept, and the caller still receives the one just
          // found.
          if (imdbId && !latest.current.show.imdbId) latest.current.rememberImdbId(imdbId);
          return imdbId;
        });
      },
      // With no probe the answer is 'unknown', which claims neither that the link works nor that
      // it is dead.
      probeDebridStreamUrl: (url) => (probe ? probe.probeDebridStreamUrl(url) : Promise.resolve('unknown')),
      canPlay: () => latest.current.canPlay(),
      blockedMessage: () => latest.current.blockedMessage,
      // The progress map is asked first; only an id it has no entry for goes to the getter.
      getProgress: (id) => state().playbackProgress[id] ?? state().getPlaybackProgress(id),
      isEpisodeWatched: (episode) => latest.current.isEpisodeWatched(episode),
      artworkFor: (episode) =>
        getEpisodeThumbUrl(episode, latest.current.show.poster ?? latest.current.show.backdrop),
      alert: (title, message) => showAlert(title, message),
      toastPlaySource: (label) => notifyPlaySource(label),
      openPlayer: (params) => latest.current.openPlayer(params),
    });
    // One flow per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Entering belongs to an effect and not to the memo above, so each `enter` is paired with a
  // `leave`, also when React's strict mode mounts the effect twice in development.
  useEffect(() => {
    flow.enter();
    const sub = addDeviceListener('DebridStreamFailed', flow.handleDebridStreamFailed);
    return () => {
      sub.remove();
      // An attempt still waiting on the network when the page goes opens nothing afterwards.
      flow.leave();
    };
  }, [flow]);

  // The flow's methods are handed over unbound, so they must work without `this`. `getView` must
  // return the same object until something changes, or React would render again without end.
  const view = useSyncExternalStore(flow.subscribe, flow.getView, flow.getView);
  return { flow, view, debridConnected };
}

/**
 * `busy` covers the first Trakt check and the Trakt writes; a change to the local history leaves
 * it alone.
 */
export interface ShowTraktToggles {
  onWatchlist: boolean;
  watched: boolean;
  busy: boolean;
  toggleWatchlist: () => Promise<void>;
  toggleWatched: () => Promise<void>;
}

/** The show's Trakt watchlist and watched marks (or the local history outside Trakt). */
export function useShowTrakt(
  show: MediaItem,
  historySource: string,
  traktEnabled: boolean,
): ShowTraktToggles {
  const store = useAppStore();
  const actions = useAppActions();
  const [onWatchlist, setOnWatchlist] = useState(false);
  // The local history answers at once; in Trakt mode the effect below replaces this with Trakt's
  // own answer.
  const [watched, setWatched] = useState(() => actions.isInLocalHistory(show.id));
  const [busy, setBusy] = useState(false);
  const tmdbId = showTmdbId(show);
  const traktMode = historySource === 'trakt' && traktEnabled;

  useEffect(() => {
    const client = store.getState().traktService;
    if (!traktMode || !client || !tmdbId) return undefined;
    let live = true;
    setBusy(true);
    // Both questions go out together and are applied together: if either fails, neither mark
    // changes.
    Promise.all([client.isInWatchlist('show', tmdbId), client.isWatched('show', tmdbId)])
      .then(([inList, seen]) => {
        if (!live) return;
        setOnWatchlist(inList);
        setWatched(seen);
      })
      .catch((e: unknown) => logger.warn('Failed to check Trakt status:', String(e)))
      .finally(() => live && setBusy(false));
    return () => {
      live = false;
    };
  }, [store, traktMode, tmdbId]);

  const notConnected = () => showAlert('Trakt Not Connected', 'Please enable Trakt integration in settings.');
  // `Number` gives 0 for an empty string and NaN for text that is no number; `||` turns both into
  // undefined, so no false year is sent.
  const year = Number(extractMediaYear(show.year)) || undefined;

  const toggleWatchlist = useCallback(async () => {
    const client = store.getState().traktService;
    if (!client || !traktEnabled) return notConnected();
    setBusy(true);
    try {
      // The mark is not flipped in advance. It changes only after the client answers true, so a
      // failed request leaves the button as it was.
      const ok = onWatchlist
        ? await client.removeFromWatchlist('show', { tmdbId })
        : await client.addToWatchlist('show', { title: show.name, year, tmdbId });
      // A refusal without an exception is thrown here, so it ends in the same alert as a network
      // failure.
      if (!ok) throw new Error('refused');
      setOnWatchlist(!onWatchlist);
    } catch {
      showAlert('Error', 'Failed to update Trakt watchlist');
    } finally {
      setBusy(false);
    }
  }, [store, traktEnabled, onWatchlist, tmdbId, show.name, year]);

  const toggleWatched = useCallback(async () => {
    // The local history needs no Trakt client, so this branch comes before the connection check
    // and works with Trakt turned off.
    if (historySource === 'local') {
      try {
        if (watched) await actions.removeFromLocalHistory(show.id);
        else await actions.addToLocalHistory(show.id);
        setWatched(!watched);
      } catch {
        showAlert('Error', 'Failed to update watched status');
      }
      return;
    }
    const client = store.getState().traktService;
    if (!client || !traktEnabled) return notConnected();
    setBusy(true);
    try {
      const ok = watched
        ? await client.removeFromHistory('show', { tmdbId })
        : await client.addToHistory('show', { title: show.name, year, tmdbId });
      if (!ok) throw new Error('refused');
      setWatched(!watched);
      // Not awaited: the mark has already changed, and `busy` clears without waiting for the
      // refresh.
      void actions.refreshTraktData({ skipCacheDefer: true });
    } catch {
      showAlert('Error', 'Failed to update watched status');
    } finally {
      setBusy(false);
    }
  }, [historySource, watched, actions, show.id, show.name, store, traktEnabled, tmdbId, year]);

  return { onWatchlist, watched, busy, toggleWatchlist, toggleWatched };
}

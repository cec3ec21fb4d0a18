/**
 * Builds the film page's play flow once per page from the app state, the services and the
 * navigation, and hands the page what it draws of it. The flow reads everything afresh when it
 * runs, through the refs below, so it never acts on a film or setting of an earlier draw.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useSyncExternalStore } from 'react';

import { useAppStore } from '../app/AppProvider';
import type { AppState } from '../app/appStateTypes';
import { useOptionalServices } from '../app/services';
import { notifyPlaySource } from '../debrid/debridPlayHelpers';
import {
  isDebridConnected,
  listConnectedDebridServices,
  resolveDebridService,
} from '../debrid/TorBoxService';
import type { MediaItem } from '../iptv/records';
import type { IptvStreamCache } from '../iptv/streamCache';
import { getTmdbApiBase } from '../metadata/tmdb/tmdbEndpoints';
import { showAlertThen } from '../platform/alerts';
import { addDeviceListener } from '../platform/events';
import type { PlayerRouteParams } from '../player/routeParams';
import { extractMediaYear } from '../util/titleMatching';
import { createMovieIptvMatcher } from './movieIptvMatch';
import { resolveImdbId } from './movieImdbId';
import { MoviePlayFlow, type PlayFlowView } from './moviePlayFlow';

/**
 * Used when the services or their stream cache are absent: each lookup misses and each write does
 * nothing, so the matcher and the flow can call the cache without null checks.
 */
const NO_CACHE: Pick<IptvStreamCache, 'lookupIptvStream' | 'rememberIptvStream' | 'forgetIptvStream'> = {
  lookupIptvStream: () => null,
  rememberIptvStream: () => undefined,
  forgetIptvStream: () => undefined,
};

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * `playShell` and `openPlayOptions` count only as they are on the first draw, when the flow is
 * built. The other members are read again on each call, so they may change from draw to draw.
 */
export interface MoviePlayFlowHost {
  playShell: boolean;
  openPlayOptions: boolean;
  film: MediaItem;
  setFilm: (film: MediaItem) => void;
  canPlay: (film: MediaItem) => boolean;
  blockedMessage: string;
  hasPartialProgress: (film: MediaItem) => boolean;
  openPlayer: (params: PlayerRouteParams) => void;
  closePage: () => void;
}

export function useMoviePlayFlow(host: MoviePlayFlowHost): { flow: MoviePlayFlow; view: PlayFlowView } {
  const store = useAppStore();
  const services = useOptionalServices();
  const latest = useRef(host);
  // With no dependency list this runs after every commit. Layout effects run before passive ones,
  // so `latest` already holds the current host when `flow.enter()` is called below.
  useLayoutEffect(() => {
    latest.current = host;
  });

  const flow = useMemo(() => {
    const state = (): AppState => store.getState();
    // The cache is picked once, when the flow is built, unlike the app state, which each callback
    // reads again.
    const streamCache = services?.appState?.streamCache ?? NO_CACHE;
    const matcher = createMovieIptvMatcher({
      // The matcher gets a new snapshot on each call, so a film list that finishes loading during
      // a wait is seen on its next read.
      getState: () => {
        const s = state();
        return {
          xtreamService: s.xtreamService,
          isLoading: s.isLoading,
          movies: s.movies,
          accountType: s.currentUser?.type ?? null,
          getItemsByCategory: s.getItemsByCategory,
        };
      },
      streamCache,
      sleep,
    });
    return new MoviePlayFlow({
      playShell: host.playShell,
      openPlayOptions: host.openPlayOptions,
      getFilm: () => latest.current.film,
      setFilm: (film) => latest.current.setFilm(film),
      getSettings: () => state().settings,
      getMoviesCount: () => state().movies.length,
      getDebrid: () => ({ realDebrid: state().realDebridService, torbox: state().torboxService }),
      resolveDebridService,
      listConnectedDebridServices,
      isDebridConnected,
      // An empty year becomes 0 and an unreadable one NaN. Neither passes `y > 0`, so the search
      // goes out without a year, while 1999 is passed on as a number.
      search: (title, { year, ...options }) => {
        const y = Number(extractMediaYear(year));
        return state().scraperService.search(title, 'movie', { ...options, year: y > 0 ? y : undefined });
      },
      // Without an HTTP service no lookup is possible, and the answer is the id the film already
      // carries, which may be undefined.
      resolveImdbId: (film) =>
        services?.http
          ? resolveImdbId(
              { http: services.http, apiBase: getTmdbApiBase, apiKey: () => state().settings.tmdbApiKey },
              film,
            )
          : Promise.resolve(film.imdbId),
      matcher,
      // `kind` comes after the spread, so it wins over a kind already present in `ref`.
      rememberIptvStream: (ref) => streamCache.rememberIptvStream({ ...ref, kind: 'movie' }),
      canPlay: (film) => latest.current.canPlay(film),
      blockedMessage: () => latest.current.blockedMessage,
      hasPartialProgress: (film) => latest.current.hasPartialProgress(film),
      alert: (title, message, onOk) => showAlertThen(title, message, onOk),
      toastPlaySource: (label) => notifyPlaySource(label),
      openPlayer: (params) => latest.current.openPlayer(params),
      closePage: () => latest.current.closePage(),
      sleep,
      // A zero timeout runs the callback in a later task, after the current call stack has
      // finished.
      defer: (run) => setTimeout(run, 0),
    });
    // One flow per page: its mode and its stores are fixed for the page's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // `flow` keeps its identity, so this enters on mount and leaves on unmount. The listener goes
  // first, so no stream failure reaches a flow that has left.
  useEffect(() => {
    flow.enter();
    const sub = addDeviceListener('DebridStreamFailed', flow.handleDebridStreamFailed);
    return () => {
      sub.remove();
      // An attempt still waiting on the network when the page goes opens nothing afterwards.
      flow.leave();
    };
  }, [flow]);

  // Both methods are passed without their object, so they must work without a caller's `this`.
  // `getView` must return the same object until the view really changes, or React would keep
  // drawing again.
  const view = useSyncExternalStore(flow.subscribe, flow.getView, flow.getView);
  return { flow, view };
}

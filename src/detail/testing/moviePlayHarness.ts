/** A film play flow over fakes of everything it reaches, for the flow's tests. */
import type { DebridServiceName, ScraperResult } from '../../debrid/scraperTypes';
import type { DebridClient } from '../../debrid/TorBoxService';
import type { MediaItem } from '../../iptv/records';
import type { PlayerRouteParams } from '../../player/routeParams';
import type { PlayFlowSettings } from '../movieDebridRules';
import { MoviePlayFlow, type MoviePlayFlowDeps } from '../moviePlayFlow';

/**
 * The hash follows the lowercased name, so release('Alpha') gets 'alphahash' and names that differ
 * only in case share one. Pass infoHash in extra to break that link, as extra is spread last.
 */
export const release = (name: string, extra: Partial<ScraperResult> = {}): ScraperResult => ({
  title: `${name}.2010.1080p.WEB-DL.x264`,
  source: 'Torrentio',
  quality: '1080p',
  seeds: 100,
  peers: 10,
  infoHash: `${name.toLowerCase()}hash`,
  ...extra,
});

export const providerFilm: MediaItem = {
  id: '501',
  name: 'Inception',
  type: 'movie',
  year: '2010',
  url: 'http://provider.test/movie/u/p/501.mp4',
};
export const tmdbFilm: MediaItem = {
  id: 'tmdb_27205',
  name: 'Inception',
  type: 'movie',
  year: '2010',
  isTmdbOnly: true,
};

export type Client = DebridClient & { getStreamUrl: jest.Mock };

/**
 * The files callback decides what each getStreamUrl call yields, and a rejection from it passes
 * through to the flow. Every file is stamped 1080p, over any quality the callback set.
 */
export function client(
  name: string,
  files: (input: string) => Promise<{ url: string; filename: string }[]>,
): Client {
  return {
    ensureSession: jest.fn(async () => true),
    getIsAuthenticated: () => true,
    getStreamUrl: jest.fn(async (input: string) =>
      (await files(input)).map((f) => ({ ...f, quality: '1080p' })),
    ),
    name,
  } as unknown as Client;
}

export interface Harness {
  flow: MoviePlayFlow;
  deps: MoviePlayFlowDeps;
  players: PlayerRouteParams[];
  alerts: { title: string; message: string; onOk?: () => void }[];
  /**
   * Read this from the harness object after the flow has run; a destructured copy stays at 0.
   */
  closes: number;
  film: () => MediaItem;
}

/**
 * With no options the film has its own url, no debrid service is connected, the search finds
 * nothing and playing is allowed.
 */
export function harness(
  opts: {
    film?: MediaItem;
    settings?: PlayFlowSettings;
    playShell?: boolean;
    rd?: Client | null;
    tb?: Client | null;
    results?: ScraperResult[];
    match?: MediaItem | null;
    canPlay?: boolean;
    partial?: boolean;
    rating?: Promise<void>;
  } = {},
): Harness {
  let film = opts.film ?? providerFilm;
  // The deps close over this object to record alerts, players and closes, so it must exist before
  // the flow; the null flow and deps are filled in before it is returned.
  const h: Harness = {
    players: [],
    alerts: [],
    closes: 0,
    film: () => film,
    flow: null as unknown as MoviePlayFlow,
    deps: null as unknown as MoviePlayFlowDeps,
  };
  const rd = opts.rd === undefined ? null : opts.rd;
  const tb = opts.tb ?? null;
  const deps: MoviePlayFlowDeps = {
    playShell: opts.playShell ?? true,
    getFilm: () => film,
    setFilm: (next) => {
      film = next;
    },
    getSettings: () => ({ playbackAutoplay: 'smart', ...opts.settings }),
    getMoviesCount: () => 10,
    getDebrid: () => ({ realDebrid: rd, torbox: tb }),
    // TorBox wins only when it is preferred and present. Otherwise Real-Debrid comes first, so a
    // preference for Real-Debrid with only TorBox connected still gives TorBox.
    resolveDebridService: async (r, t, preferred?: DebridServiceName) => {
      if (preferred === 'TorBox' && t) return { service: t, name: 'TorBox' };
      if (r) return { service: r, name: 'Real-Debrid' };
      if (t) return { service: t, name: 'TorBox' };
      return null;
    },
    listConnectedDebridServices: (r, t) => [
      ...(r ? (['Real-Debrid'] as const) : []),
      ...(t ? (['TorBox'] as const) : []),
    ],
    isDebridConnected: (r, t) => !!r || !!t,
    search: async () => opts.results ?? [],
    resolveImdbId: async () => 'tt1375666',
    matcher: {
      // A film with a url matches itself, so opts.match matters only for one without, such as
      // tmdbFilm.
      resolveIptvMovieOnce: async (f) => (f.url ? f : (opts.match ?? null)),
      waitForXtreamService: async () => null,
    },
    rememberIptvStream: jest.fn(),
    canPlay: () => opts.canPlay ?? true,
    blockedMessage: () => 'Ask a parent',
    ratingPending: () => opts.rating ?? null,
    hasPartialProgress: () => opts.partial ?? false,
    // The alert is recorded but not answered: a test that needs the flow to go on calls onOk
    // itself.
    alert: (title, message, onOk) => h.alerts.push({ title, message, onOk }),
    toastPlaySource: () => undefined,
    openPlayer: (p) => h.players.push(p),
    closePage: () => {
      h.closes += 1;
    },
    sleep: jest.fn(async () => undefined),
    // Runs in a microtask, after the current synchronous code, so a test must await before it
    // looks for the effect.
    defer: (run) => void Promise.resolve().then(run),
  };
  h.flow = new MoviePlayFlow(deps);
  h.deps = deps;
  return h;
}

/**
 * Builds a files callback for client that ignores its input and yields one file: file('a') gives
 * 'a.mp4'.
 */
export const file = (name: string) => async () => [
  { url: `https://dl.test/${name}.mp4`, filename: `${name}.mp4` },
];

/**
 * The default home rows for an adult and for a child, built from a 50,000-title catalogue with
 * warm TMDB answers: the films and TV catalogues load their sections, the home page's TMDB lists
 * reach the app state, and the rows are built (and, for the child, filtered). Reports the time
 * until the rows are ready and how often the TV side bar drew meanwhile (the goal is none).
 * Run with `npm run bench` (or `npx jest --config bench/jest.config.js bench/homeRows`).
 */
import { act, render, screen } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { Profiler } from 'react';

import { AppProvider } from '../src/app/AppProvider';
import { createHarness, flush } from '../src/app/testing/coreHarness';
import { createBrowseCatalog, tmdbDataFromCatalog } from '../src/browse/browseCatalogs';
import type { BrowseListClient } from '../src/browse/browseSectionLoaders';
import { buildHomeRows, filterHomeRowsForProfile } from '../src/browse/homeRows';
import { migrateHomeSections } from '../src/browse/homeSections';
import { DEFAULT_SETTINGS } from '../src/config/appConfig';
import type { MediaItem } from '../src/iptv/records';
import { createAppArtwork } from '../src/metadata/artwork/artwork';
import { setLogSink } from '../src/platform/log';
import { createOfflineHttpClient } from '../src/platform/testing/http';
import { createMemoryStore } from '../src/platform/testing/memoryStore';
import { createCertificationService } from '../src/profiles/certificationService';
import { filterDiscoverableItems } from '../src/profiles/contentPolicy';
import { ProfileContextForTests } from '../src/profiles/ProfileProvider';
import { fakeProfileSession } from '../src/profiles/testing/fakeProfileSession';
import { TVSidebarNavigatorBody } from '../src/shell/TVSidebarNavigator';
import { TvDpadProvider } from '../src/tv/TvDpadProvider';
import { stats } from './harness';

jest.mock('../src/tv/tvKeys', () => jest.requireActual('../src/tv/testing/deviceMode').tvKeysModule());
jest.mock('../src/platform/tvFlag', () => jest.requireActual('../src/tv/testing/deviceMode').tvFlagModule());
jest.mock(
  '../src/platform/tvKeyModule',
  () => jest.requireActual('../src/tv/testing/fakeTvKeyModule').fakeTvKeyModuleExports,
);
jest.mock('../src/tv/focusRequest', () =>
  jest.requireActual('../src/tv/testing/fakeNativeFocus').fakeFocusRequestModule(),
);
jest.mock('../src/tv/viewCommands', () =>
  jest.requireActual('../src/tv/testing/fakeNativeFocus').fakeViewCommandsModule(),
);
jest.mock('../src/browse/HomeScreen', () =>
  jest.requireActual('../src/tv/testing/standInPage').standInPageModule('HomeScreen', 'home'),
);

/**
 * Split evenly: 25,000 films and 25,000 series.
 */
const CATALOGUE_SIZE = 50_000;
const ROUNDS = 5;

/**
 * Films and series with the same index share an id, so only the type tells them apart. Ids start
 * at 1,000,000, clear of the TMDB ids below, which stay under 55,000. Certifications cycle by
 * index: title 2 is 12A, title 7 is 12A again.
 */
function title(i: number, type: 'movie' | 'series'): MediaItem {
  return {
    id: String(1_000_000 + i),
    name: `Catalogue ${type === 'movie' ? 'Film' : 'Show'} ${i}`,
    type,
    poster: `http://img.test/p${i}.png`,
    year: 1960 + (i % 65),
    certification: ['U', 'PG', '12A', '15', '18'][i % 5],
  };
}

/** TMDB with every list answered from its one-hour cache: at once, 20 titles a page. */
function warmTmdb(): BrowseListClient {
  // Pages after the third are empty, so a caller that keeps paging runs out. Ids depend on the
  // length of the list's name, not its letters: "cinemas" page 1 starts at 7 * 97 + 20 = 699,
  // giving 50699, and page 2 carries on at 50719. Two names of equal length therefore return the
  // same ids.
  const page = (name: string, p: number, type: 'movie' | 'series'): MediaItem[] =>
    p > 3
      ? []
      : Array.from({ length: 20 }, (_, i) => ({
          id: String(50_000 + ((name.length * 97 + p * 20 + i) % 5000)),
          tmdbId: 50_000 + ((name.length * 97 + p * 20 + i) % 5000),
          name: `${name} ${p}-${i}`,
          type,
          originalLanguage: 'en',
          certification: ['PG', '12A', '15'][i % 3],
          backdrop: `http://img.test/b${i}.png`,
        }));
  // The methods built with this take different arguments, so the page is read from the last one
  // when it is a number and is 1 otherwise. A trailing number with another meaning would be taken
  // as a page.
  const list =
    (name: string, type: 'movie' | 'series') =>
    async (...args: unknown[]) =>
      page(name, typeof args.at(-1) === 'number' ? (args.at(-1) as number) : 1, type);
  // Anything other than 'movie' counts as series.
  const kind = (t: unknown) => (t === 'movie' ? 'movie' : 'series');
  return {
    getInCinemas: list('cinemas', 'movie'),
    getTrending: async (t, _w, p = 1) => page(`trending-${String(t)}`, p, kind(t)),
    getUpcomingMovies: list('upcoming', 'movie'),
    getTopRated: async (t, p = 1) => page(`top-${t}`, p, kind(t)),
    getAiringToday: list('airing', 'series'),
    getOnTheAir: list('air', 'series'),
    getByProvider: async (t, id, _r, p = 1) => page(`provider-${id}`, p, kind(t)),
    // The sort order goes into the name, so orders of different lengths get different titles.
    discoverFamilyPages: async (t, o = {}) => page(`family-${t}-${o.sortBy ?? ''}`, 1, kind(t)),
    discoverFamilyInCinemas: async () => page('family-cinemas', 1, 'movie'),
    discoverFamilyAiringToday: async () => page('family-airing', 1, 'series'),
    discoverFamilyOnTheAir: async () => page('family-air', 1, 'series'),
    discoverFamilyByProvider: async (t, id) => page(`family-provider-${id}`, 1, kind(t)),
  };
}

it('builds the default home rows for an adult and a child', async () => {
  setLogSink(() => undefined);
  const movies = Array.from({ length: CATALOGUE_SIZE / 2 }, (_, i) => title(i, 'movie'));
  const series = Array.from({ length: CATALOGUE_SIZE / 2 }, (_, i) => title(i, 'series'));
  const favorites = movies.slice(0, 40);
  // The same settings object is stored for the app core and passed to the builders, so both work
  // from one set of sections.
  const settings = {
    ...DEFAULT_SETTINGS,
    homeSections: migrateHomeSections(DEFAULT_SETTINGS.homeSections).sections,
  };
  // Both services outlive the rounds, unlike the catalogue, so whatever they keep carries over
  // from one run to the next.
  const art = createAppArtwork(createMemoryStore());
  const certs = createCertificationService({ http: createOfflineHttpClient(), store: createMemoryStore() });
  const child = { childAge: 9, includePg: false, traktAllowlistIds: [] };
  const client = warmTmdb();

  // Does nothing until the core calls the watchTmdbRows hook, which swaps in the real publisher;
  // the timed runs need that to have happened.
  let publishTmdb: (data: Record<string, MediaItem[]>) => void = () => undefined;
  const h = createHarness({
    store: { app_settings: JSON.stringify(settings) },
    deps: {
      hooks: {
        migrateHomeSections,
        initArtworkImageCache: async () => undefined,
        preloadBrowseCatalogs: () => undefined,
        traktConfig: () => ({ clientId: '', clientSecret: '' }),
        resolveTraktCredentials: () => ({ clientId: '', clientSecret: '' }),
        watchTmdbRows: (publish) => {
          publishTmdb = publish;
        },
      },
    },
  });
  // React calls onRender for each commit that changes something below the Profiler. Mounting adds
  // to this too, so the runs count differences rather than the total.
  let sidebarDraws = 0;
  await render(
    <AppProvider core={h.core}>
      <ProfileContextForTests.Provider value={fakeProfileSession()}>
        <TvDpadProvider>
          <Profiler id="sidebar" onRender={() => (sidebarDraws += 1)}>
            <TVSidebarNavigatorBody />
          </Profiler>
        </TvDpadProvider>
      </ProfileContextForTests.Provider>
    </AppProvider>,
  );
  await act(async () => {
    await h.core.started();
    await flush();
    // The side bar's own first effects settle before anything is measured.
    await new Promise((resolve) => setTimeout(resolve, 300));
  });

  const times: Record<'adult' | 'child', number[]> = { adult: [], child: [] };
  let draws = 0;
  // Adult and child alternate within a round, so engine warm-up and garbage collection are spread
  // over both. The first round is kept in the figures.
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const who of ['adult', 'child'] as const) {
      const profile = who === 'child' ? { childAge: child.childAge } : undefined;
      const before = sidebarDraws;
      const started = performance.now();
      await act(async () => {
        // A new catalogue over an empty store makes each run load its sections again.
        const catalog = createBrowseCatalog({ store: createMemoryStore() });
        // Each catalogue update goes into the app state, the path by which loading could redraw
        // the side bar. The rows below take their TMDB data straight from the catalogue, so this
        // affects the draw count and time, not their content.
        catalog.subscribeBrowseCatalogUpdates(() => publishTmdb(tmdbDataFromCatalog(catalog)));
        await catalog.buildMoviesBrowseSections(client, settings.moviesSections, settings, profile);
        await catalog.buildTVShowsBrowseSections(client, settings.tvShowsSections, settings, profile);
        const state = h.core.getState();
        const rows = buildHomeRows({
          settings,
          favorites,
          movies,
          series,
          liveChannels: [],
          traktData: state.traktData,
          isTraktFetchedOnce: true,
          playbackProgress: {},
          tmdbData: tmdbDataFromCatalog(catalog),
          isRestricted: who === 'child',
          stacked: true,
          art,
        });
        // Only the child's rows need this second, asynchronous pass, so its cost appears in the
        // child's time alone.
        if (who === 'child') {
          await filterHomeRowsForProfile({
            rows,
            filterDiscoverable: async (items) => filterDiscoverableItems(items, child, certs),
            traktLibraryIsOwn: false,
            art,
            isCancelled: () => false,
          });
        }
        // Pending updates must land inside this act, or their draws would be counted against the
        // next run or lost after the last.
        await flush();
      });
      times[who].push(performance.now() - started);
      draws += sidebarDraws - before;
    }
  }
  // The draw count is a sum over all ten runs, five for each profile. Nothing asserts on it or on
  // the times; they are only reported.
  const result = { adult: stats(times.adult), child: stats(times.child), sidebarDraws: draws };
  const out = process.env.HOME_ROWS_OUT;
  // Writing to stdout directly avoids the source location Jest adds to console output, and the
  // leading newline keeps the JSON on a line of its own.
  if (out) writeFileSync(out, JSON.stringify(result));
  else process.stdout.write(`\n${JSON.stringify(result)}\n`);
  await screen.unmount();
  setLogSink(null);
}, 300_000);

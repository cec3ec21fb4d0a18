import { DEFAULT_SETTINGS, type AppSettings, type SectionConfig } from '../config/appConfig';
import type { MediaItem } from '../iptv/records';
import { startTmdbStandIn, type TmdbStandIn } from '../metadata/testing/tmdbStandIn';
import { TmdbClient } from '../metadata/tmdb/MetadataService';
import { setLogSink } from '../platform/log';
import { createNodeHttpClient } from '../platform/testing/http';
import { createMemoryStore } from '../platform/testing/memoryStore';
import {
  applyIptvCatalogFallback,
  browseCacheKey,
  buildBrowseShellSections,
  createBrowseCatalog,
  tmdbDataFromCatalog,
  type BrowseRow,
} from './browseCatalogs';
import type { BrowseListClient } from './browseSectionLoaders';

let standIn: TmdbStandIn;
beforeAll(async () => {
  standIn = await startTmdbStandIn();
});
afterAll(() => standIn.close());
// The list is emptied in place, so the server goes on writing to the same array. The log sink
// swallows messages until it is reset after the test.
beforeEach(() => {
  standIn.seen.length = 0;
  setLogSink(() => undefined);
});
afterEach(() => setLogSink(null));

/**
 * Every client gets its own memory store, so an answer saved by one cannot hide a refused request
 * of another. Any key but the default here is meant to be refused, as "bad" is below.
 */
function tmdb(key = 'good'): TmdbClient {
  const client = new TmdbClient({
    http: createNodeHttpClient(),
    store: createMemoryStore(),
    apiBase: standIn.base,
    imageBase: standIn.base,
  });
  client.setApiKey(key);
  return client;
}

const settings: AppSettings = { ...DEFAULT_SETTINGS, tmdbRegions: ['GB', 'US'] };
/**
 * Ids follow the position, "s0", "s1" and so on, so rows can be matched to entries by id. The type
 * doubles as the title.
 */
const sections = (types: string[]): SectionConfig[] =>
  types.map((type, i) => ({ id: `s${i}`, title: type, enabled: true, type }) as SectionConfig);
const counts = (rows: BrowseRow[]) => rows.map((r) => r.items.length);

// With no section list passed, the enabled default entries are used, in their order. The second
// build must return the very same array and add no request to the server's list.
it('builds the default films rows from the stand-in, each marked as TMDB, and answers again from memory', async () => {
  const catalog = createBrowseCatalog({ store: createMemoryStore() });
  const client = tmdb();
  const rows = await catalog.buildMoviesBrowseSections(client, undefined, settings);
  expect(rows.map((r) => r.id)).toEqual(
    DEFAULT_SETTINGS.moviesSections.filter((s) => s.enabled).map((s) => s.id),
  );
  expect(rows.every((r) => r.items.length > 0 && r.items.length <= 60)).toBe(true);
  expect(rows.flatMap((r) => r.items).every((i) => i.contentSource === 'tmdb' && /^\d+$/.test(i.id))).toBe(
    true,
  );
  const requests = standIn.seen.length;
  expect(await catalog.buildMoviesBrowseSections(client, undefined, settings)).toBe(rows);
  expect(standIn.seen.length).toBe(requests);
  expect(catalog.peekBrowseRows('movies')).toBe(rows);
});

it('fails only the row whose loader fails', async () => {
  const catalog = createBrowseCatalog({ store: createMemoryStore() });
  const client = tmdb();
  // Only `getTopRated` is replaced. Other methods are bound to the real client, so the calls they
  // make on `this` do not go through the proxy.
  const broken = new Proxy(client, {
    get(target, name, receiver) {
      if (name === 'getTopRated') return () => Promise.reject(new Error('boom'));
      const value: unknown = Reflect.get(target, name, receiver);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  }) as BrowseListClient;
  const rows = await catalog.buildMoviesBrowseSections(
    broken,
    sections(['trending', 'top-rated', 'in-cinemas']),
    settings,
  );
  // The failed entry keeps its place as an empty row between two filled ones; it is not dropped.
  expect(counts(rows).map((n) => n > 0)).toEqual([true, false, true]);
});

it('never answers or shows an adult build to a child after the child build fails', async () => {
  const store = createMemoryStore();
  const catalog = createBrowseCatalog({ store });
  const list = sections(['trending', 'top-rated']);
  // The adult build runs first so that there are rows in memory and in the store that could leak
  // into the child's.
  const adult = await catalog.buildMoviesBrowseSections(tmdb(), list, settings);
  expect(counts(adult).every((n) => n > 0)).toBe(true);

  const child = { childAge: 9 };
  // A key the stand-in refuses: every list comes back empty, as after a dead network.
  const kidRows = await catalog.buildMoviesBrowseSections(tmdb('bad'), list, settings, child);
  expect(counts(kidRows)).toEqual([0, 0]);
  // The failed build publishes nothing: the child finds no rows, and the adult still finds the
  // same array as before.
  expect(catalog.peekBrowseRows('movies', child)).toBeUndefined();
  expect(catalog.peekBrowseRows('movies')).toBe(adult);

  // A child build that works is then peeked by that child, and an older child's failure gets nothing of it.
  const kid = await catalog.buildMoviesBrowseSections(tmdb(), list, settings, child);
  // A successful child build takes over what can be peeked, so the adult now finds nothing.
  expect(catalog.peekBrowseRows('movies', child)).toBe(kid);
  expect(catalog.peekBrowseRows('movies')).toBeUndefined();
  expect(
    counts(await catalog.buildMoviesBrowseSections(tmdb('bad'), list, settings, { childAge: 14 })),
  ).toEqual([0, 0]);

  // A fresh run falls back on the stored rows of the same mode only.
  const restarted = createBrowseCatalog({ store });
  expect(
    counts(await restarted.buildMoviesBrowseSections(tmdb('bad'), list, settings, { childAge: 14 })),
  ).toEqual([0, 0]);
  const again = await restarted.buildMoviesBrowseSections(tmdb('bad'), list, settings, child);
  expect(again.map((r) => r.items.map((i) => i.id))).toEqual(kid.map((r) => r.items.map((i) => i.id)));
});

it("keeps Home's TMDB rows from the adult build after a child's build", async () => {
  const catalog = createBrowseCatalog({ store: createMemoryStore() });
  const list = sections(['in-cinemas', 'trending']);
  const adult = await catalog.buildMoviesBrowseSections(tmdb(), list, settings);
  const before = tmdbDataFromCatalog(catalog);
  // The keys are "tmdb-" plus the section type, and each value is the same array as the items of
  // the adult row.
  expect(before['tmdb-in-cinemas']).toBe(adult[0]!.items);
  expect(before['tmdb-trending']).toBe(adult[1]!.items);
  await catalog.buildMoviesBrowseSections(tmdb(), list, settings, { childAge: 9 });
  // Home's rows survive the child build although the peeked page rows do not, so the two must be
  // kept apart.
  expect(tmdbDataFromCatalog(catalog)).toEqual(before);
  // The child's page still finds nothing of the adult's build.
  expect(catalog.peekBrowseRows('movies')).toBeUndefined();
});

it('shares one build per key and tells listeners of each publish, whatever one of them throws', async () => {
  const catalog = createBrowseCatalog({ store: createMemoryStore() });
  const heard: string[] = [];
  // The throwing listener is registered first, so the second one hearing the publish proves that
  // the error did not stop the round.
  catalog.subscribeBrowseCatalogUpdates(() => {
    throw new Error('listener fault');
  });
  catalog.subscribeBrowseCatalogUpdates(() => heard.push('publish'));
  const client = tmdb();
  const list = sections(['airing-today']);
  // Both calls are made before either is awaited, so the second must join the build in flight. One
  // "publish" for two calls shows that it did.
  const a = catalog.buildTVShowsBrowseSections(client, list, settings);
  const b = catalog.buildTVShowsBrowseSections(client, list, settings);
  expect(catalog.isBrowseCatalogInflight('tv')).toBe(true);
  expect(await a).toBe(await b);
  expect(catalog.isBrowseCatalogInflight('tv')).toBe(false);
  expect(heard).toEqual(['publish']);
  expect((await a)[0]?.type).toBe('series');
});

// The parts are joined by "|": the third is the mode, the fourth the regions in their given order,
// and each section follows as id and type. Age 17 gives "kid17" while 18 already counts as adult.
it('keys builds by mode, regions, language and enabled entries', () => {
  expect(browseCacheKey('movies', DEFAULT_SETTINGS.moviesSections, settings)).toBe(
    '9|movies|adult|GB+US|all|movies_cinemas:in-cinemas|movies_trending:trending|movies_top:top-rated|movies_hbo:provider-hbo|movies_paramount:provider-paramount|movies_peacock:provider-peacock|movies_disney_p:provider-disney|movies_netflix_p:provider-netflix|movies_prime_p:provider-prime|movies_apple_p:provider-apple',
  );
  expect(browseCacheKey('tv', [], settings, { childAge: 17 }).split('|')[2]).toBe('kid17');
  expect(browseCacheKey('tv', [], settings, { childAge: 18 }).split('|')[2]).toBe('adult');
});

// Up to 20 titles are shown whole. Above that, 19 are shown and the tile takes the twentieth
// place, while `allItems` keeps the full list: 25 titles give 19 shown and 25 kept.
it('fills the first row from the catalogue and cuts display rows at 19 plus the tile', () => {
  const titles: MediaItem[] = Array.from({ length: 25 }, (_, i) => ({
    id: `p${i}`,
    name: `P${i}`,
    type: 'movie',
  }));
  const empty: BrowseRow[] = [{ id: 'a', title: 'A', items: [], type: 'movie' }];
  const [filled] = applyIptvCatalogFallback(empty, titles, 'movie');
  expect([filled?.items.length, filled?.allItems?.length, filled?.hasMore]).toEqual([19, 25, true]);
  const [twenty] = applyIptvCatalogFallback(empty, titles.slice(0, 20), 'movie');
  expect([twenty?.items.length, twenty?.hasMore]).toEqual([20, false]);
  const sixty = Array.from({ length: 60 }, (_, i) => ({ id: String(i), name: 'x', type: 'movie' as const }));
  // The shell takes its items from the earlier row with the same id, "s0", and applies the same
  // cut: 60 become 19, with all 60 kept.
  const [shell] = buildBrowseShellSections(
    sections(['trending']),
    [],
    [{ id: 's0', title: 't', items: sixty, type: 'movie' }],
    'movie',
  );
  expect([shell?.items.length, shell?.allItems?.length, shell?.hasMore]).toEqual([19, 60, true]);
});

/*
 * Runs the provider episode lookup against stub dependencies, once for each of four ways to reach
 * provider series 77. Each case offers that id through a single dependency and leaves the others
 * without it, so a hit proves that this one path works. The shared assertions then check that the
 * address comes from the provider while the episode id stays the page's.
 */
import type { Episode, MediaItem, Season } from '../iptv/records';
import type { IptvStreamCacheEntry } from '../iptv/streamCache';
import { setLogSink } from '../platform/log';
import { findProviderEpisode, type ProviderEpisodeDeps } from './seriesProviderEpisode';

/**
 * Shares season 2 and episode 4 with the provider's record but not its id, so a result that kept
 * 5000012 would fail the assertion.
 */
const pageEpisode: Episode = {
  id: 'tmdb_ep_9_2_4',
  episodeNumber: 4,
  seasonNumber: 2,
  title: 'Four',
  url: '',
};
const providerSeasons: Season[] = [
  {
    seasonNumber: 2,
    episodes: [
      { id: '5000012', episodeNumber: 4, seasonNumber: 2, title: 'Four', url: 'http://p/5000012.mp4' },
    ],
  },
];

function deps(over: {
  show?: Partial<MediaItem>;
  cached?: IptvStreamCacheEntry;
  catalogue?: MediaItem[];
  byName?: MediaItem;
}): ProviderEpisodeDeps {
  return {
    getShow: () => ({
      id: 'tmdb_9',
      name: 'Electric Voyage',
      type: 'series',
      contentSource: 'tmdb',
      ...over.show,
    }),
    getXtream: () => ({
      // Series 77 alone has seasons; another id gets an empty list, which the lookup treats as a
      // miss and not as an error.
      getSeriesInfo: async (id: string | number) => ({
        series: {},
        seasons: String(id) === '77' ? providerSeasons : [],
      }),
      findSeriesByName: async () => over.byName ?? null,
    }),
    getCatalogue: () => over.catalogue ?? [],
    lookupIptvStream: () => over.cached ?? null,
    rememberIptvStream: () => undefined,
  };
}

// The lookup logs its hits and failures, so a sink that drops them keeps the test output quiet.
beforeEach(() => setLogSink(() => undefined));
afterEach(() => setLogSink(null));

// The player keys the episode's progress and its finished mark by the item's id, and the series
// page reads both under its own episode's id: the provider's copy must not bring its own.
it.each([
  ['the stream cache', deps({ cached: { url: 'http://p/s', streamId: '77', resolvedAt: 1 } })],
  ["the show's own provider id", deps({ show: { id: '77', contentSource: undefined } })],
  ['the catalogue by name', deps({ catalogue: [{ id: '77', name: 'Electric Voyage', type: 'series' }] })],
  ["the provider's name search", deps({ byName: { id: '77', name: 'Electric Voyage', type: 'series' } })],
])("a copy found through %s plays under the page episode's id", async (_name, d) => {
  const match = await findProviderEpisode(d, pageEpisode, 2);
  expect(match?.url).toBe('http://p/5000012.mp4');
  expect(match?.item).toMatchObject({ id: 'tmdb_ep_9_2_4', episodeNumber: 4, seasonNumber: 2 });
});

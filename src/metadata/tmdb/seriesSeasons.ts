import type { KeyValueStore } from '../../platform/keyValueStore';
import { createSeriesSeasonsCache } from './seriesSeasonsCache';

/**
 * The app's seasons cache over a store; the root builds it once over the device store, tests
 * build theirs over an in-memory one.
 */
export function createAppSeriesSeasons(store: KeyValueStore) {
  const seasonsCache = createSeriesSeasonsCache({ store });
  return {
    getSeriesCacheKeys: seasonsCache.getSeriesCacheKeys,
    getCachedSeriesSeasonsForSeries: seasonsCache.getCachedSeriesSeasonsForSeries,
    getCachedSeriesSeasons: seasonsCache.getCachedSeriesSeasons,
    setCachedSeriesSeasons: seasonsCache.setCachedSeriesSeasons,
  };
}

export type AppSeriesSeasons = ReturnType<typeof createAppSeriesSeasons>;

export { normalizeSeriesCacheName } from './seriesSeasonsCache';
export type { SeriesCacheShow, SeriesSeasonCacheEntry } from './seriesSeasonsCache';

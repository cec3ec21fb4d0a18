import { keyValueStore } from '../../platform/storage';
import { createSeriesSeasonsCache } from './seriesSeasonsCache';

/** The app's seasons cache over the device store; tests build their own with `createSeriesSeasonsCache`. */
const seasonsCache = createSeriesSeasonsCache({ store: keyValueStore });

export const getSeriesCacheKeys = seasonsCache.getSeriesCacheKeys;
export const getCachedSeriesSeasonsForSeries = seasonsCache.getCachedSeriesSeasonsForSeries;
export const getCachedSeriesSeasons = seasonsCache.getCachedSeriesSeasons;
export const setCachedSeriesSeasons = seasonsCache.setCachedSeriesSeasons;

export { normalizeSeriesCacheName } from './seriesSeasonsCache';
export type { SeriesCacheShow, SeriesSeasonCacheEntry } from './seriesSeasonsCache';

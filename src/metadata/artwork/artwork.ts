import { keyValueStore } from '../../platform/storage';
import { createArtworkImageCache, type CacheableArtworkItem } from './artworkCaches';
import { createArtworkRules, type ArtworkItem, type Baked } from './artworkRules';
import {
  applyScreenBackground as applyBackgroundWith,
  createBrowseBackgroundApplier,
  type SetBackground,
} from './backgroundArtwork';
import type { ArtworkOrientation, ArtworkSource } from '../types';

/**
 * The app's one artwork memory over the device store, and the artwork rules bound to it. Screens
 * and the app state import from here; tests build their own with `createArtworkImageCache`.
 */

export const artworkImageCache = createArtworkImageCache({ store: keyValueStore });
const rules = createArtworkRules(artworkImageCache);

export const initArtworkImageCache = (): Promise<void> => artworkImageCache.initArtworkImageCache();
export const getCachedItemArtwork = (id: unknown, orientation?: ArtworkOrientation): string | undefined =>
  artworkImageCache.getCachedItemArtwork(id, orientation);
export const cacheItemArtwork = (id: unknown, url: unknown, orientation?: ArtworkOrientation): void =>
  artworkImageCache.cacheItemArtwork(id, url, orientation);
export const cacheItemArtworkOnce = (id: unknown, url: unknown, orientation?: ArtworkOrientation): void =>
  artworkImageCache.cacheItemArtworkOnce(id, url, orientation);
export const markArtworkPainted = (url: unknown): void => artworkImageCache.markArtworkPainted(url);
export const isArtworkPainted = (url: unknown): boolean => artworkImageCache.isArtworkPainted(url);
export function applyCachedArtworkToItems<T extends CacheableArtworkItem>(
  items: readonly T[],
  orientation?: ArtworkOrientation,
): T[] {
  return artworkImageCache.applyCachedArtworkToItems(items, orientation);
}
export const seedArtworkCacheForItems = (
  items: readonly CacheableArtworkItem[],
  orientation?: ArtworkOrientation,
): void => artworkImageCache.seedArtworkCacheForItems(items, orientation);

export const getBackdropArtworkUrl = (item: ArtworkItem | null | undefined): string | undefined =>
  rules.getBackdropArtworkUrl(item);
export const getCardArtworkUrl = (
  item: ArtworkItem | null | undefined,
  orientation?: ArtworkOrientation,
): string | undefined => rules.getCardArtworkUrl(item, orientation);
export function bakeTileArtwork<T extends ArtworkItem>(item: T, orientation?: ArtworkOrientation): Baked<T> {
  return rules.bakeTileArtwork(item, orientation);
}
export function bakeTileArtworkList<T extends ArtworkItem>(
  items: readonly T[],
  orientation?: ArtworkOrientation,
): Baked<T>[] {
  return rules.bakeTileArtworkList(items, orientation);
}

export function applyScreenBackground(
  item: ArtworkItem | null | undefined,
  setBackground: SetBackground,
  client: ArtworkSource | null | undefined,
  pageId?: string,
): Promise<void> {
  return applyBackgroundWith(rules, item, setBackground, client, pageId);
}

/** The core of a page's `useBrowseBackground().applyBackground`, bound to the app's rules. */
export function createPageBackgroundApplier(
  pageId: string,
  setBackground: SetBackground,
  getClient: () => ArtworkSource | null | undefined,
): (item: ArtworkItem | null | undefined) => Promise<void> {
  return createBrowseBackgroundApplier({ rules, pageId, setBackground, getClient });
}

export {
  getDirectArtworkUrl,
  getEpisodeThumbUrl,
  getTmdbId,
  inferMediaType,
  isLandscapeArtUrl,
  normalizeArtworkUrl,
  pickCardArtworkForOrientation,
  pickTraktLandscapeUrl,
  pickTraktPosterUrl,
  resolveArtworkUrl,
} from './artworkRules';
export type { ArtworkItem, Baked } from './artworkRules';
export { isBrowseScreenActive } from './backgroundArtwork';
export type { SetBackground } from './backgroundArtwork';
export type { ArtworkEntry, ArtworkOrientation, TmdbMediaType } from '../types';

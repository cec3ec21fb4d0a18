/*
 * Builds one artwork cache over the given store, binds one set of artwork rules to it, and hands
 * both out as a single object of forwarding functions. Card and backdrop choices therefore read
 * the same remembered URLs that baking and seeding write. Until initArtworkImageCache has
 * resolved, lookups see what this run has remembered and not yet what the store holds. The URL
 * helpers and shared types are re-exported, so callers can import them from here as well.
 */
import type { KeyValueStore } from '../../platform/keyValueStore';
import { createArtworkImageCache, type CacheableArtworkItem } from './artworkCaches';
import { createArtworkRules, type ArtworkItem, type Baked } from './artworkRules';
import {
  applyScreenBackground as applyBackgroundWith,
  createBrowseBackgroundApplier,
  type SetBackground,
} from './backgroundArtwork';
import type { ArtworkOrientation, ArtworkSource } from '../types';

/**
 * The app's one artwork memory over a store, and the artwork rules bound to it. The root builds
 * it once over the device store; tests build their own over an in-memory store.
 */
export function createAppArtwork(store: KeyValueStore) {
  const artworkImageCache = createArtworkImageCache({ store });
  // The rules must get this very cache: a tile baked through them is remembered here, and
  // getCachedItemArtwork below reads it back. With a second cache the two would no longer agree.
  const rules = createArtworkRules(artworkImageCache);
  return {
    artworkImageCache,
    // May be called more than once, since later calls share the first load. Entries cached before
    // it resolves are kept and win over stored ones.
    initArtworkImageCache: (): Promise<void> => artworkImageCache.initArtworkImageCache(),
    getCachedItemArtwork: (id: unknown, orientation?: ArtworkOrientation): string | undefined =>
      artworkImageCache.getCachedItemArtwork(id, orientation),
    cacheItemArtwork: (id: unknown, url: unknown, orientation?: ArtworkOrientation): void =>
      artworkImageCache.cacheItemArtwork(id, url, orientation),
    cacheItemArtworkOnce: (id: unknown, url: unknown, orientation?: ArtworkOrientation): void =>
      artworkImageCache.cacheItemArtworkOnce(id, url, orientation),
    markArtworkPainted: (url: unknown): void => artworkImageCache.markArtworkPainted(url),
    isArtworkPainted: (url: unknown): boolean => artworkImageCache.isArtworkPainted(url),
    applyCachedArtworkToItems<T extends CacheableArtworkItem>(
      items: readonly T[],
      orientation?: ArtworkOrientation,
    ): T[] {
      return artworkImageCache.applyCachedArtworkToItems(items, orientation);
    },
    seedArtworkCacheForItems: (
      items: readonly CacheableArtworkItem[],
      orientation?: ArtworkOrientation,
    ): void => artworkImageCache.seedArtworkCacheForItems(items, orientation),
    getBackdropArtworkUrl: (item: ArtworkItem | null | undefined): string | undefined =>
      rules.getBackdropArtworkUrl(item),
    getCardArtworkUrl: (
      item: ArtworkItem | null | undefined,
      orientation?: ArtworkOrientation,
    ): string | undefined => rules.getCardArtworkUrl(item, orientation),
    // An item that already carries a tile URL comes back as the same object, so baking twice does
    // not change its picture.
    bakeTileArtwork<T extends ArtworkItem>(item: T, orientation?: ArtworkOrientation): Baked<T> {
      return rules.bakeTileArtwork(item, orientation);
    },
    bakeTileArtworkList<T extends ArtworkItem>(
      items: readonly T[],
      orientation?: ArtworkOrientation,
    ): Baked<T>[] {
      return rules.bakeTileArtworkList(items, orientation);
    },
    applyScreenBackground(
      item: ArtworkItem | null | undefined,
      setBackground: SetBackground,
      client: ArtworkSource | null | undefined,
      pageId?: string,
    ): Promise<void> {
      return applyBackgroundWith(rules, item, setBackground, client, pageId);
    },
    /** The core of a page's `useBrowseBackground().applyBackground`, bound to the app's rules. */
    createPageBackgroundApplier(
      pageId: string,
      setBackground: SetBackground,
      getClient: () => ArtworkSource | null | undefined,
    ): (item: ArtworkItem | null | undefined) => Promise<void> {
      // Takes a getter instead of a client, which lets the client be looked up after the applier
      // was built.
      return createBrowseBackgroundApplier({ rules, pageId, setBackground, getClient });
    },
  };
}

/**
 * Derived from the factory, so a member added or removed there changes this type without a second
 * edit.
 */
export type AppArtwork = ReturnType<typeof createAppArtwork>;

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

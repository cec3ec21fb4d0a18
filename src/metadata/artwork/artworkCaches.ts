/*
 * Keeps a map of chosen image URLs and a set of painted ones, both in insertion order, so that age
 * decides what is trimmed. Writers check their input, change memory at once, apply the size limits
 * and restart a save timer; when it runs out, both collections go to the store in one write.
 * Loading happens once and places stored entries beneath those this run has already made. Reads
 * are synchronous and look at memory alone, so before the load ends they miss what only the store
 * holds.
 */
import type { KeyValueStore } from '../../platform/keyValueStore';
import { systemClock, type MetadataClock } from '../clock';
import { isLandscapeArtUrl } from './artworkUrls';
import type { ArtworkOrientation } from '../types';

/**
 * Two small memories that keep artwork stable: the image a card chose per item id and
 * orientation, and the URLs already drawn once (a card shows those at once, without a fade).
 */

export const PAINTED_STORE_KEY = '@artwork_painted_urls_v1';
export const ITEM_ART_STORE_KEY = '@artwork_item_urls_v1';
export const ARTWORK_SAVE_DELAY_MS = 2500;
/**
 * Each high mark pairs with a lower keep count, so trimming comes in batches. Once 601 URLs have
 * been cut to 400, it takes 201 new ones to trigger the next cut.
 */
export const PAINTED_HIGH = 600;
export const PAINTED_KEEP = 400;
export const ITEM_ART_HIGH = 1000;
export const ITEM_ART_KEEP = 700;

/** The id fields by which an item is remembered. */
export interface ArtworkIdentity {
  id?: string | number | null;
  tmdbId?: number | string | null;
  traktId?: number | string | null;
}

/** The image fields the caches read and fill. */
export interface CacheableArtworkItem extends ArtworkIdentity {
  poster?: string;
  backdrop?: string;
  fanart?: string;
  tileUrl?: string;
}

export interface ArtworkImageCache {
  initArtworkImageCache(): Promise<void>;
  getCachedItemArtwork(id: unknown, orientation?: ArtworkOrientation): string | undefined;
  cacheItemArtwork(id: unknown, url: unknown, orientation?: ArtworkOrientation): void;
  cacheItemArtworkOnce(id: unknown, url: unknown, orientation?: ArtworkOrientation): void;
  markArtworkPainted(url: unknown): void;
  isArtworkPainted(url: unknown): boolean;
  applyCachedArtworkToItems<T extends CacheableArtworkItem>(
    items: readonly T[],
    orientation?: ArtworkOrientation,
  ): T[];
  seedArtworkCacheForItems(items: readonly CacheableArtworkItem[], orientation?: ArtworkOrientation): void;
  /** Sizes, for diagnostics and tests. */
  sizes(): { painted: number; items: number };
}

export interface ArtworkImageCacheDeps {
  store: KeyValueStore;
  clock?: MetadataClock;
}

/** An item's ids, those present, as text, in the order id, TMDB id, Trakt id. */
export function artworkIdsOf(item: ArtworkIdentity | null | undefined): string[] {
  if (!item) return [];
  const ids: string[] = [];
  for (const value of [item.id, item.tmdbId, item.traktId]) {
    // Compares with null and undefined instead of testing truthiness, so the numeric id 0 is kept
    // as '0'. Equal ids in two fields are listed twice.
    if (value === undefined || value === null) continue;
    const text = String(value);
    if (text !== '') ids.push(text);
  }
  return ids;
}

/**
 * The orientation must stay at the end, because loading recognises landscape entries by the
 * ':landscape' suffix. Saved data uses this format too, so entries saved under another format
 * would no longer be found. Id 7 gives '7:landscape'.
 */
export function itemKey(id: string, orientation: ArtworkOrientation): string {
  return `${id}:${orientation}`;
}

/**
 * Brings 7 and '7' to the same text. Empty text, NaN, infinities and other types give undefined,
 * which callers treat as no id.
 */
function idText(id: unknown): string | undefined {
  if (typeof id === 'string') return id || undefined;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return undefined;
}

function urlText(url: unknown): string | undefined {
  return typeof url === 'string' && url !== '' ? url : undefined;
}

/**
 * Written as a type guard so that find(own) yields a string, and so that values parsed from JSON
 * can be used as text after the check.
 */
function own(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** Drops the oldest entries of an insertion-ordered collection until `keep` remain. */
function trimOldest(collection: Set<string> | Map<string, string>, keep: number): void {
  // Sets and Maps iterate in insertion order and allow deleting the current key during the loop,
  // so entries leave from the oldest end.
  for (const oldest of collection.keys()) {
    if (collection.size <= keep) break;
    collection.delete(oldest);
  }
}

export function createArtworkImageCache(deps: ArtworkImageCacheDeps): ArtworkImageCache {
  const clock = deps.clock ?? systemClock;
  // Loading replaces both collections with new objects, so the functions here must read these
  // variables at call time and not hold on to an earlier Set or Map.
  let painted = new Set<string>();
  let items = new Map<string, string>();
  let loaded = false;
  let pendingLoad: Promise<void> | null = null;
  let saveTimer: unknown = null;

  // Restarts the full delay on each change: changes at 0 and 2000 ms lead to one save at 4500 ms.
  function schedulePersist(): void {
    if (saveTimer !== null) clock.clearTimeout(saveTimer);
    saveTimer = clock.setTimeout(() => {
      // Cleared before saving starts, so a change made during the write schedules a save of its
      // own.
      saveTimer = null;
      void persist();
    }, ARTWORK_SAVE_DELAY_MS);
  }

  async function persist(): Promise<void> {
    if (painted.size > PAINTED_HIGH) trimOldest(painted, PAINTED_KEEP);
    if (items.size > ITEM_ART_HIGH) trimOldest(items, ITEM_ART_KEEP);
    // Taking the tail keeps the newest entries. With 401 to 600 painted URLs memory holds them
    // all, yet only the last 400 are saved.
    const paintedOut = [...painted].slice(-PAINTED_KEEP);
    const itemsOut = [...items].slice(-ITEM_ART_KEEP);
    try {
      await deps.store.multiSet([
        [PAINTED_STORE_KEY, JSON.stringify(paintedOut)],
        [ITEM_ART_STORE_KEY, JSON.stringify(itemsOut)],
      ]);
    } catch {
      // The next change saves again.
    }
  }

  /**
   * A save waits for 2.5 s of quiet, which a busy browse session may never give; the same bounds
   * then apply on the way in, so memory stays bounded between saves.
   */
  function boundInMemory(): void {
    if (painted.size > PAINTED_HIGH) trimOldest(painted, PAINTED_KEEP);
    if (items.size > ITEM_ART_HIGH) trimOldest(items, ITEM_ART_KEEP);
  }

  async function load(): Promise<void> {
    // Collected apart from the live collections, so text that fails to parse halfway leaves those
    // untouched and keeps what was gathered before it.
    const storedPainted: string[] = [];
    const storedItems: Array<[string, string]> = [];
    try {
      const found = new Map(await deps.store.multiGet([PAINTED_STORE_KEY, ITEM_ART_STORE_KEY]));
      const paintedText = found.get(PAINTED_STORE_KEY);
      if (paintedText) {
        const list: unknown = JSON.parse(paintedText);
        if (Array.isArray(list)) for (const url of list) if (own(url)) storedPainted.push(url);
      }
      const itemsText = found.get(ITEM_ART_STORE_KEY);
      if (itemsText) {
        const list: unknown = JSON.parse(itemsText);
        if (Array.isArray(list)) {
          for (const pair of list) {
            if (!Array.isArray(pair)) continue;
            const [key, url] = pair as unknown[];
            if (!own(key) || !own(url)) continue;
            // A landscape bake of a poster-only item stored the poster; it served that run only.
            if (key.endsWith(':landscape') && !isLandscapeArtUrl(url)) continue;
            storedItems.push([key, url]);
          }
        }
      }
    } catch {
      // What was read before the failure stays.
    }
    // Stored values are older than what this run chose already: this run's entries win and
    // stay the newest.
    const nextPainted = new Set(storedPainted);
    for (const url of painted) {
      // Adding a value that is already present would leave it at its old place. Deleting it first
      // moves it to the end: stored a, b with a live a becomes b, a.
      nextPainted.delete(url);
      nextPainted.add(url);
    }
    const nextItems = new Map(storedItems);
    for (const [key, url] of items) {
      nextItems.delete(key);
      nextItems.set(key, url);
    }
    // No await lies between copying the live entries and this swap, so a change cannot slip in
    // between and be lost.
    painted = nextPainted;
    items = nextItems;
    boundInMemory();
    // Reached after a failed read as well, because the error was caught above; later calls then
    // resolve without reading again.
    loaded = true;
  }

  function lookup(id: unknown, orientation: ArtworkOrientation): string | undefined {
    const text = idText(id);
    return text === undefined ? undefined : items.get(itemKey(text, orientation));
  }

  const cache: ArtworkImageCache = {
    initArtworkImageCache() {
      if (loaded) return Promise.resolve();
      // Callers that arrive during the read share this promise, as the loaded flag stays false
      // until the merge is done.
      if (!pendingLoad) pendingLoad = load();
      return pendingLoad;
    },

    getCachedItemArtwork(id, orientation = 'landscape') {
      return lookup(id, orientation);
    },

    cacheItemArtwork(id, url, orientation = 'landscape') {
      const text = idText(id);
      const value = urlText(url);
      if (text === undefined || value === undefined) return;
      // Replacing the URL of a known key does not renew its age, so a frequently changed entry can
      // still be the next one trimmed.
      items.set(itemKey(text, orientation), value);
      boundInMemory();
      schedulePersist();
    },

    cacheItemArtworkOnce(id, url, orientation = 'landscape') {
      const text = idText(id);
      const value = urlText(url);
      if (text === undefined || value === undefined) return;
      const key = itemKey(text, orientation);
      // Leaves before the timer is touched, so repeated calls for a known id do not push back a
      // waiting save.
      if (items.has(key)) return;
      items.set(key, value);
      boundInMemory();
      schedulePersist();
    },

    markArtworkPainted(url) {
      const value = urlText(url);
      if (value === undefined) return;
      painted.add(value);
      boundInMemory();
      schedulePersist();
    },

    isArtworkPainted(url) {
      const value = urlText(url);
      return value !== undefined && painted.has(value);
    },

    applyCachedArtworkToItems(list, orientation = 'landscape') {
      return list.map((item) => {
        let url: string | undefined;
        // The first id with a remembered URL wins, in the order id, tmdbId, traktId.
        for (const id of artworkIdsOf(item)) {
          url = lookup(id, orientation);
          if (url) break;
        }
        if (!url) return item;
        const tileUrl = own(item.tileUrl) ? item.tileUrl : url;
        // A landscape entry may hold a poster, for instance after seeding an item with no wider
        // image. Such a URL goes to the poster field below, so it does not end up as a backdrop.
        if (orientation === 'landscape' && isLandscapeArtUrl(url)) {
          return { ...item, backdrop: own(item.backdrop) ? item.backdrop : url, tileUrl };
        }
        return { ...item, poster: own(item.poster) ? item.poster : url, tileUrl };
      });
    },

    seedArtworkCacheForItems(list, orientation = 'landscape') {
      for (const item of list) {
        if (!item) continue;
        const image =
          orientation === 'portrait'
            ? [item.poster, item.backdrop].find(own)
            : [item.backdrop, item.fanart, item.poster].find(own);
        if (!image) continue;
        // Ids that already have an entry keep it, while the remaining ids of the item get this
        // image. The image is marked painted in either case.
        for (const id of artworkIdsOf(item)) cache.cacheItemArtworkOnce(id, image, orientation);
        cache.markArtworkPainted(image);
      }
    },

    sizes() {
      return { painted: painted.size, items: items.size };
    },
  };
  return cache;
}

/*
 * Picks image URLs from an item's own fields, from remembered choices and, in `resolveArtworkUrl`,
 * from a TMDB client when the item has no image itself. Own fields are tried in a fixed order,
 * blanks are passed over, and the winner goes through `normalizeArtworkUrl`. `createArtworkRules`
 * adds the rules that need the cache: its lookups read it, and baking alone fills it. Once baked,
 * an item carries `tileUrl`, which later card lookups answer before they look at the cache or
 * another field.
 */
import type { ArtworkImageCache } from './artworkCaches';
import { artworkIdsOf } from './artworkCaches';
import { isLandscapeArtUrl, normalizeArtworkUrl } from './artworkUrls';
import { isRecord, type ArtworkOrientation, type ArtworkSource, type TmdbMediaType } from '../types';

/**
 * Which image an item shows. One title must show the same picture on every card, row, wall,
 * background and detail screen, so the remembered choice of the item artwork cache comes before
 * the item's own fields, and a card's choice is fixed once as the item's `tileUrl`.
 */

export { isLandscapeArtUrl, normalizeArtworkUrl } from './artworkUrls';

/** The fields the rules read; a catalogue item, a raw Trakt object or an episode all fit. */
export interface ArtworkItem {
  id?: string | number | null;
  tmdbId?: number | string | null;
  traktId?: number | string | null;
  type?: string;
  tileUrl?: string;
  poster?: string;
  backdrop?: string;
  logo?: string;
  fanart?: string;
  ids?: { tmdb?: number | string | null } | null;
}

export interface EpisodeArtwork {
  stillPath?: string | null;
  thumbnail?: string | null;
}

/**
 * The sizes are `unknown` because they come from raw answers; `firstPresent` passes over whatever
 * is not text.
 */
interface TraktImageSet {
  full?: unknown;
  medium?: unknown;
}

export interface TraktImageHolder {
  images?: {
    poster?: TraktImageSet | null;
    thumb?: TraktImageSet | null;
    fanart?: TraktImageSet | null;
  } | null;
}

/** The first value that holds non-blank text. */
function firstPresent(...values: unknown[]): string | undefined {
  for (const value of values) if (typeof value === 'string' && value.trim() !== '') return value;
  return undefined;
}

/**
 * A non-blank string never normalizes to undefined, so picking first and normalizing afterwards
 * loses no candidate.
 */
function normalizedFirst(...values: unknown[]): string | undefined {
  return normalizeArtworkUrl(firstPresent(...values));
}

/**
 * `preferBackdrop` only swaps the first two candidates: an item with just a poster gives that
 * poster either way. The cache, `tileUrl` and `fanart` play no part here.
 */
export function getDirectArtworkUrl(
  item: ArtworkItem | null | undefined,
  preferBackdrop = true,
): string | undefined {
  if (!item) return undefined;
  return preferBackdrop
    ? normalizedFirst(item.backdrop, item.poster, item.logo)
    : normalizedFirst(item.poster, item.backdrop, item.logo);
}

/**
 * Portrait falls back to the backdrop, but landscape has no fallback: with only a poster it
 * answers undefined, and the caller must handle that.
 */
export function pickCardArtworkForOrientation(
  images: { poster?: string | null; backdrop?: string | null } | null | undefined,
  orientation: ArtworkOrientation = 'landscape',
): string | undefined {
  if (!images) return undefined;
  if (orientation === 'portrait')
    return normalizeArtworkUrl(images.poster) ?? normalizeArtworkUrl(images.backdrop);
  return normalizeArtworkUrl(images.backdrop);
}

/**
 * Numeric text counts, so '949' gives 949; zero, negatives and text that is no number count as no
 * id.
 */
function positiveNumber(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : undefined;
}

/** The TMDB id of an item or raw Trakt object; plain digit ids of provider items count too. */
export function getTmdbId(item: ArtworkItem | null | undefined): number | undefined {
  if (!item) return undefined;
  const direct = positiveNumber(item.tmdbId);
  if (direct !== undefined) return direct;
  const fromIds = positiveNumber(isRecord(item.ids) ? item.ids.tmdb : undefined);
  if (fromIds !== undefined) return fromIds;
  // A numeric id becomes text so that one pair of patterns serves both kinds. '603' and 'tmdb_603'
  // both give 603, while 'trakt_show_3' fits neither and gives undefined, which keeps another
  // service's number out of TMDB lookups.
  const id = typeof item.id === 'number' ? String(item.id) : item.id;
  if (typeof id !== 'string') return undefined;
  if (/^\d+$/.test(id)) return positiveNumber(id);
  const prefixed = /^tmdb_(\d+)$/i.exec(id);
  return prefixed?.[1] ? positiveNumber(prefixed[1]) : undefined;
}

/**
 * Whatever is not exactly 'movie', a missing type included, is looked up as a series.
 */
export function inferMediaType(item: ArtworkItem | null | undefined): TmdbMediaType {
  return item?.type === 'movie' ? 'movie' : 'tv';
}

export async function resolveArtworkUrl(
  item: ArtworkItem | null | undefined,
  client: ArtworkSource | null | undefined,
  preferBackdrop = true,
): Promise<string | undefined> {
  const direct = getDirectArtworkUrl(item, preferBackdrop);
  if (direct) return direct;
  const tmdbId = getTmdbId(item);
  if (tmdbId === undefined || !client) return undefined;
  const art = await client.getArtwork(tmdbId, inferMediaType(item));
  // Only the requested kind is answered: when a backdrop is wanted and TMDB has just a poster, the
  // result is undefined. A rejected lookup passes through to the caller.
  return preferBackdrop ? art.backdrop : art.poster;
}

export function getEpisodeThumbUrl(
  episode: EpisodeArtwork | null | undefined,
  fallback?: string | null,
): string | undefined {
  // The thumbnail is read only when `stillPath` is blank. Normalizing first lets '//host/a.jpg'
  // pass the test below as https, while a bare path such as '/a.jpg' gives way to the fallback.
  const own = normalizedFirst(episode?.stillPath, episode?.thumbnail);
  if (own && (own.startsWith('http://') || own.startsWith('https://'))) return own;
  return normalizeArtworkUrl(fallback);
}

export function pickTraktPosterUrl(object: TraktImageHolder | null | undefined): string | undefined {
  const images = object?.images;
  if (!images) return undefined;
  return normalizedFirst(
    images.poster?.full,
    images.poster?.medium,
    images.thumb?.full,
    images.thumb?.medium,
  );
}

export function pickTraktLandscapeUrl(object: TraktImageHolder | null | undefined): string | undefined {
  const images = object?.images;
  if (!images) return undefined;
  return normalizedFirst(images.fanart?.full, images.fanart?.medium);
}

/** An item as baking answers it: the same record, with `tileUrl` when a card image was found. */
export type Baked<T extends ArtworkItem> = T & { tileUrl?: string };

/** The rules that read or fill the item artwork cache. */
export interface CachedArtworkRules {
  getBackdropArtworkUrl(item: ArtworkItem | null | undefined): string | undefined;
  getCardArtworkUrl(
    item: ArtworkItem | null | undefined,
    orientation?: ArtworkOrientation,
  ): string | undefined;
  bakeTileArtwork<T extends ArtworkItem>(item: T, orientation?: ArtworkOrientation): Baked<T>;
  bakeTileArtworkList<T extends ArtworkItem>(
    items: readonly T[],
    orientation?: ArtworkOrientation,
  ): Baked<T>[];
}

/**
 * Naming just these three methods keeps the rules usable with any object that offers them.
 */
type CacheView = Pick<
  ArtworkImageCache,
  'getCachedItemArtwork' | 'cacheItemArtworkOnce' | 'markArtworkPainted'
>;

export function createArtworkRules(cache: CacheView): CachedArtworkRules {
  function cached(item: ArtworkItem, orientation: ArtworkOrientation): string | undefined {
    // The order of `artworkIdsOf` decides which id wins; an empty hit moves on to the next id.
    for (const id of artworkIdsOf(item)) {
      const url = cache.getCachedItemArtwork(id, orientation);
      if (url) return url;
    }
    return undefined;
  }

  function getCardArtworkUrl(
    item: ArtworkItem | null | undefined,
    orientation: ArtworkOrientation = 'landscape',
  ): string | undefined {
    if (!item) return undefined;
    // A baked image wins whatever orientation is asked for, which keeps the picture the same from
    // one card to the next.
    if (firstPresent(item.tileUrl)) return normalizeArtworkUrl(item.tileUrl);
    // Portrait cards go by the item's own fields and do not consult the cache.
    if (orientation === 'portrait')
      return normalizedFirst(item.poster, item.logo, item.backdrop, item.fanart);
    // A remembered portrait image still beats the item's own backdrop, because the earlier choice
    // has to hold. The poster comes last, as it suits a wide card least.
    return (
      cached(item, 'landscape') ??
      cached(item, 'portrait') ??
      normalizedFirst(item.backdrop, item.fanart, item.logo) ??
      normalizeArtworkUrl(item.poster)
    );
  }

  function bakeTileArtwork<T extends ArtworkItem>(
    item: T,
    orientation: ArtworkOrientation = 'landscape',
  ): Baked<T> {
    // An item that already has its tile comes back as the same object with no cache writes, so
    // baking twice changes nothing.
    if (!item || firstPresent(item.tileUrl)) return item;
    const url = getCardArtworkUrl(item, orientation);
    if (!url) return item;
    // True when a wide tile had to settle for an upright image: a '/t/p/w500/' URL counts as not
    // landscape, so the loop below files it under both orientations.
    const posterLike = orientation === 'landscape' && !isLandscapeArtUrl(url);
    for (const id of artworkIdsOf(item)) {
      cache.cacheItemArtworkOnce(id, url, orientation);
      if (posterLike) cache.cacheItemArtworkOnce(id, url, 'portrait');
    }
    cache.markArtworkPainted(url);
    // The copy leaves the caller's item untouched; without an image, the item itself was returned
    // above.
    return { ...item, tileUrl: url };
  }

  // The backdrop lookup ignores `tileUrl` and remembered portrait images, since either may be a
  // poster, and tries the logo before the fan art, unlike the landscape card.
  return {
    getBackdropArtworkUrl(item) {
      if (!item) return undefined;
      return (
        cached(item, 'landscape') ??
        normalizedFirst(item.backdrop, item.logo, item.fanart) ??
        normalizeArtworkUrl(item.poster)
      );
    },
    getCardArtworkUrl,
    bakeTileArtwork,
    bakeTileArtworkList(items, orientation = 'landscape') {
      return items.map((item) => bakeTileArtwork(item, orientation));
    },
  };
}

/**
 * The rules of the "View All" wall and the similar-titles page that need no view: which card
 * type and watch badge an item gets, which route opens it, and the artwork backfill pass.
 */
import type { BrowseRowType } from '../browse/browseCatalogs';
import type { TileWatchMode } from '../browse/browseHandoffs';
import type { ArtworkOrientation } from '../config/appConfig';
import type { MediaItem } from '../iptv/records';
import { getTmdbId, inferMediaType, pickCardArtworkForOrientation } from '../metadata/artwork/artworkRules';
import type { ArtworkEntry, TmdbMediaType } from '../metadata/types';
import type { TileWatchStatus } from '../metadata/watchStatus/watchStatusRules';
import { getSeriesTileWatchStatusFromItem, isTileWatchItem } from '../metadata/watchStatus/watchStatusRules';

export function wallCardType(payloadType: BrowseRowType | string | undefined, item: MediaItem): string {
  if (payloadType === 'movie' || payloadType === 'series') return payloadType;
  return item.type === 'series' ? 'series' : 'movie';
}

export function wallWatchStatus(
  item: MediaItem,
  mode: TileWatchMode | undefined,
  getTileWatchStatus: ((item: MediaItem) => TileWatchStatus | undefined) | undefined,
): TileWatchStatus | undefined {
  if (!isTileWatchItem(item)) return undefined;
  if (mode === 'watched') return { state: 'complete' };
  if (mode === 'in-progress') {
    const film = item.type === 'movie' || String(item.id ?? '').startsWith('trakt_movie_');
    if (film) {
      const status = getTileWatchStatus?.(item);
      return status?.state === 'partial' ? status : undefined;
    }
    const status = getSeriesTileWatchStatusFromItem(item);
    return status?.state === 'partial' && status.remaining > 0 ? status : undefined;
  }
  return getTileWatchStatus?.(item);
}

export type WallRoute =
  | { name: 'Player'; params: { url: string; item: MediaItem; type: 'live' } }
  | { name: 'SeriesDetail'; params: { series: MediaItem } }
  | { name: 'MovieDetail'; params: { movie: MediaItem; autoPlay: true } }
  | null;

/**
 * Where a wall item opens. A channel without a stream address opens nothing: the film page
 * would only try to play a channel as a film.
 */
export function wallItemRoute(item: MediaItem): WallRoute {
  if (item.type === 'live') {
    return item.url ? { name: 'Player', params: { url: item.url, item, type: 'live' } } : null;
  }
  if (item.type === 'series' || 'totalSeasons' in item)
    return { name: 'SeriesDetail', params: { series: item } };
  return { name: 'MovieDetail', params: { movie: item, autoPlay: true } };
}

/** What the backfill needs of the artwork memory and TMDB. */
export interface BackfillDeps {
  getCardArtworkUrl(item: MediaItem, orientation: ArtworkOrientation): string | undefined;
  getCachedItemArtwork(id: unknown, orientation: ArtworkOrientation): string | undefined;
  cacheItemArtwork(id: unknown, url: unknown, orientation: ArtworkOrientation): void;
  bakeTileArtworkList(items: MediaItem[], orientation: ArtworkOrientation): MediaItem[];
  getArtwork(tmdbId: number, type: TmdbMediaType): Promise<ArtworkEntry>;
  announce(itemId: string): void;
  cancelled(): boolean;
}

/**
 * Fills missing card artwork from TMDB, `chunk` items at a time. `onChunk` gets the new forms of
 * the items of each chunk by id, and is never called once the pass is cancelled.
 */
export async function backfillArtwork(
  items: readonly MediaItem[],
  orientation: ArtworkOrientation,
  chunk: number,
  deps: BackfillDeps,
  onChunk: (forms: Map<string, MediaItem>) => void,
): Promise<void> {
  for (let start = 0; start < items.length; start += chunk) {
    if (deps.cancelled()) return;
    const forms = new Map<string, MediaItem>();
    await Promise.all(
      items.slice(start, start + chunk).map(async (item) => {
        try {
          const tmdbId = getTmdbId(item);
          if (tmdbId === undefined) return;
          if (deps.getCardArtworkUrl(item, orientation)) return;
          if (deps.getCachedItemArtwork(String(tmdbId), orientation)) return;
          const art = await deps.getArtwork(tmdbId, inferMediaType(item));
          const url =
            pickCardArtworkForOrientation(art, orientation) ?? deps.getCardArtworkUrl(item, orientation);
          if (!url) return;
          deps.cacheItemArtwork(String(tmdbId), url, orientation);
          const hasId = item.id !== undefined && item.id !== null && String(item.id) !== '';
          if (hasId) deps.cacheItemArtwork(String(item.id), url, orientation);
          const [form] = deps.bakeTileArtworkList(
            [{ ...item, poster: art.poster ?? item.poster, backdrop: art.backdrop ?? item.backdrop }],
            orientation,
          );
          if (hasId && form) {
            forms.set(String(item.id), form);
            deps.announce(String(item.id));
          }
        } catch {
          // One title's artwork failing leaves its card as it was; the others go on.
        }
      }),
    );
    if (deps.cancelled()) return;
    if (forms.size > 0) onChunk(forms);
  }
}

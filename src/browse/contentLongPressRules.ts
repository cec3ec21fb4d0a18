/**
 * The rules of the content long-press actions: which menu an item gets and where its play,
 * related-titles and play-options entries lead.
 */
import type { MediaItem } from '../iptv/records';
import type { LongPressContext } from './longPressMenu';

/** Provider records may carry the provider's stream id under its own field name. */
export type LongPressItem = MediaItem & { stream_id?: unknown };

export function isSeriesItem(item: LongPressItem | null | undefined): boolean {
  if (!item) return false;
  return item.type === 'series' || (item.type as string) === 'show' || 'totalSeasons' in item;
}

function hasStreamId(item: LongPressItem): boolean {
  return item.stream_id !== undefined && item.stream_id !== null && item.stream_id !== '';
}

export function isMovieItem(item: LongPressItem | null | undefined): boolean {
  if (!item) return false;
  return item.type === 'movie' || hasStreamId(item);
}

export function resolveLongPressContext(item: LongPressItem | null | undefined): LongPressContext {
  if (!item) return 'default';
  if (item.type === 'live') return 'live';
  if (isSeriesItem(item)) return 'series';
  if (isMovieItem(item)) return 'movie';
  return 'default';
}

export interface RouteTarget {
  name: string;
  params: Record<string, unknown>;
}

export function playRoute(item: LongPressItem): RouteTarget | null {
  if (item.type === 'live') {
    return item.url ? { name: 'Player', params: { url: item.url, item, type: 'live' } } : null;
  }
  if (isSeriesItem(item) || !isMovieItem(item)) return null;
  if (item.url || hasStreamId(item)) {
    return { name: 'Player', params: { url: item.url, item, type: 'movie', streamId: item.stream_id } };
  }
  return filmPagePlay(item);
}

/** The film's page, opened to play at once: it judges the film before anything plays. */
export function filmPagePlay(item: LongPressItem): RouteTarget {
  return { name: 'MovieDetail', params: { movie: item, autoPlay: true } };
}

export function relatedRoute(item: LongPressItem, listMode: 'related' | 'recommendations'): RouteTarget {
  const type = isSeriesItem(item) ? 'series' : isMovieItem(item) ? 'movie' : item.type || 'mixed';
  return { name: 'SimilarContent', params: { item, type, listMode } };
}

export function playOptionsRoute(item: LongPressItem): RouteTarget {
  return isSeriesItem(item)
    ? { name: 'SeriesDetail', params: { series: item } }
    : { name: 'MovieDetail', params: { movie: item, openPlayOptions: true } };
}

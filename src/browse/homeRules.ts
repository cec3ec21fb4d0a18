/** The home page's rules that need no view: the featured-item merge and where an item opens. */
import type { MediaItem } from '../iptv/records';
import type { RouteTarget } from './contentLongPressRules';

const KEPT_FIELDS = ['certification', 'contentMinAge', 'contentIsPg', 'plot', 'backdrop', 'rating'] as const;
const COMPARED_FIELDS = ['plot', 'backdrop', 'certification', 'rating', 'contentMinAge'] as const;

const absent = (value: unknown) => value === undefined || value === null;

/**
 * A spotlight report for the featured panel. Another title replaces it; the same title keeps
 * what the panel already learned (certification, plot, artwork, rating) where the report lacks
 * it, and replaces the panel's item only when something shown changed.
 */
export function mergeFeaturedItem(
  current: MediaItem | null,
  next: MediaItem | null | undefined,
): MediaItem | null {
  if (!next) return current;
  if (!current || current.id !== next.id) return next;
  const merged: MediaItem = { ...next };
  const target = merged as unknown as Record<string, unknown>;
  const source = current as unknown as Record<string, unknown>;
  for (const field of KEPT_FIELDS) {
    if (absent(target[field]) && !absent(source[field])) target[field] = source[field];
  }
  const changed = COMPARED_FIELDS.some((field) => target[field] !== source[field]);
  return changed ? merged : current;
}

/** Where selecting a home card leads; nothing for an item of no known kind. */
export function openItemRoute(item: MediaItem): RouteTarget | null {
  if (item.type === 'live' && item.url) {
    return { name: 'Player', params: { url: item.url, item, type: 'live' } };
  }
  if (item.type === 'series' || (item.type as string) === 'show' || 'totalSeasons' in item) {
    return { name: 'SeriesDetail', params: { series: item } };
  }
  if (item.type === 'movie') return { name: 'MovieDetail', params: { movie: item, autoPlay: true } };
  return null;
}

/** A card's place among a row's shown items by id; 0 when it is not among them. */
export function cardIndexOf(items: readonly MediaItem[], id: unknown): number {
  const index = items.findIndex((item) => String(item.id) === String(id));
  return index < 0 ? 0 : index;
}

/** The rules of the similar-titles page: its heading, its content type and the load itself. */
import type { MediaItem } from '../iptv/records';
import { getTmdbId } from '../metadata/artwork/artworkRules';
import type { SimilarListMode } from './routeParams';

export type SimilarContentType = 'movie' | 'series';

/**
 * An explicit route type of 'movie' or 'series' wins. Otherwise the item's own type decides, and
 * anything other than 'movie', a missing item included, counts as 'series'.
 */
export function similarContentType(type: string | undefined, item: MediaItem): SimilarContentType {
  if (type === 'movie' || type === 'series') return type;
  return item?.type === 'movie' ? 'movie' : 'series';
}

/**
 * An empty `name` falls through to `title`, and a value that is not a string becomes '', so
 * callers can treat '' as "no title".
 */
function titleOf(item: MediaItem | null | undefined): string {
  const text = item?.name || (item as { title?: unknown } | undefined)?.title;
  return typeof text === 'string' ? text : '';
}

export function similarHeading(mode: SimilarListMode | undefined, item: MediaItem): string {
  const name = titleOf(item) || 'this title';
  if (mode === 'recommendations') return `People also watched ${name}`;
  if (mode === 'similar') return `Similar to ${name}`;
  return `Related to ${name}`;
}

/**
 * A blank title on either side answers false before the ids are looked at. Equal TMDB ids then
 * match whatever the titles say. Without such a match the trimmed, lower-cased titles decide, so "
 * Alien" and "alien" are the same title even when their ids differ.
 */
export function isSameTitle(candidate: MediaItem, page: MediaItem): boolean {
  const a = titleOf(candidate).trim().toLowerCase();
  const b = titleOf(page).trim().toLowerCase();
  if (a === '' || b === '') return false;
  const x = getTmdbId(candidate);
  const y = getTmdbId(page);
  if (x !== undefined && y !== undefined && x === y) return true;
  return a === b;
}

/** What the load needs of the TMDB client. */
export interface SimilarClient {
  getMovieDetailsByTitle(name: string, year?: number | string): Promise<{ id?: unknown } | null>;
  getTVDetailsByTitle(name: string, year?: number | string): Promise<{ id?: unknown } | null>;
  getRecommendations(id: number, type: string, pages?: number): Promise<MediaItem[]>;
  getSimilar(id: number, type: string, pages?: number): Promise<MediaItem[]>;
  getRelatedContent(id: number, type: string, pages?: number): Promise<MediaItem[]>;
}

export const SIMILAR_PAGES = 3;

/** The related titles of the page's title, itself left out, before the profile's filter. */
export async function loadSimilarTitles(
  client: SimilarClient,
  item: MediaItem,
  contentType: SimilarContentType,
  mode: SimilarListMode,
): Promise<MediaItem[]> {
  let tmdbId = getTmdbId(item);
  if (tmdbId === undefined) {
    const name = titleOf(item);
    const found =
      contentType === 'movie'
        ? await client.getMovieDetailsByTitle(name, item.year)
        : await client.getTVDetailsByTitle(name, item.year);
    // The id arrives untyped: "603" becomes 603, while a missing result gives NaN and a null id
    // gives 0, and both of those are turned down by the check below.
    const id = Number(found?.id);
    tmdbId = found && Number.isFinite(id) && id > 0 ? id : undefined;
  }
  // Without a usable id no list is requested and the page gets an empty list.
  if (tmdbId === undefined) return [];
  const ask =
    mode === 'recommendations'
      ? client.getRecommendations
      : mode === 'similar'
        ? client.getSimilar
        : client.getRelatedContent;
  // The method was picked off the client unbound, so `call` gives it back its `this`.
  const titles = await ask.call(client, tmdbId, contentType, SIMILAR_PAGES);
  return titles.filter((title) => !isSameTitle(title, item));
}

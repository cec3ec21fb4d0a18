/**
 * Favourites of one account, and the picture-in-picture and multiscreen lists. Pure list rules:
 * the core publishes and stores what they return.
 */
import type { MediaItem } from '../iptv/records';

export const MAX_MULTISCREEN_CHANNELS = 4;

function idOf(value: unknown): string | null {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/**
 * A stored favourites list, or null when the value is not a list. Items are kept whole (screens
 * put their own fields in them); entries without an id, and repeats of an id, are dropped.
 */
export function parseFavorites(value: unknown): MediaItem[] | null {
  if (!Array.isArray(value)) return null;
  const seen = new Set<string>();
  const out: MediaItem[] = [];
  for (const entry of value) {
    if (!entry || typeof entry !== 'object' || Array.isArray(entry)) continue;
    const id = idOf((entry as { id?: unknown }).id);
    if (id === null || seen.has(id)) continue;
    seen.add(id);
    out.push({ ...(entry as MediaItem), id });
  }
  // A list in which nothing is a favourite is another value written in its place, not an empty list.
  return out.length === 0 && value.length > 0 ? null : out;
}

/** Adds an item once: a second add of the same id changes nothing. */
export function addFavorite(list: readonly MediaItem[], item: MediaItem): readonly MediaItem[] {
  const id = idOf(item?.id);
  if (id === null || list.some((entry) => entry.id === id)) return list;
  return [...list, item];
}

export function removeFavorite(list: readonly MediaItem[], itemId: string): readonly MediaItem[] {
  const next = list.filter((entry) => entry.id !== itemId);
  return next.length === list.length ? list : next;
}

/**
 * The stored list with the items added since the account became current, which the read may not
 * hold yet: favouriting during a catalogue load must not be undone by the load.
 */
export function mergeFavorites(
  stored: readonly MediaItem[],
  addedMeanwhile: readonly MediaItem[],
): MediaItem[] {
  const ids = new Set(stored.map((item) => item.id));
  return [...stored, ...addedMeanwhile.filter((item) => !ids.has(item.id))];
}

/** Appends a channel while there is room and it is not already shown. */
export function addMultiscreenChannel(list: readonly MediaItem[], item: MediaItem): readonly MediaItem[] {
  if (list.length >= MAX_MULTISCREEN_CHANNELS || list.some((entry) => entry.id === item.id)) return list;
  return [...list, item];
}

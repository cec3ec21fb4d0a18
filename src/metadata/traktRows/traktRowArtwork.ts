/**
 * Pictures of the Trakt rows: filled from the artwork memory and the provider catalogue without
 * asking any web service, kept across publications so a known name or picture is never lost, and
 * handed to the artwork memory and the image prefetch once published.
 */
import type { TraktWidgetData } from '../../app/appStateTypes';
import type { MediaItem } from '../../iptv/records';
import { resolveMediaTileLabel } from '../../util/tileLabels';
import type { ArtworkOrientation } from '../types';
import { ROW_NAMES, type ArtworkReader, type ProviderLookup } from './traktRowItems';

export interface ArtworkWriter extends ArtworkReader {
  seedArtworkCacheForItems(items: readonly MediaItem[], orientation?: ArtworkOrientation): void;
  applyCachedArtworkToItems(items: readonly MediaItem[], orientation?: ArtworkOrientation): MediaItem[];
}

/**
 * Lists the cache keys in the order they are tried: the item's own id, then the TMDB number, then
 * the Trakt number. Missing and empty values are dropped.
 */
function keysOf(item: MediaItem): string[] {
  return [item.id, item.tmdbId, item.traktId]
    .filter((v) => v !== undefined && v !== null && v !== '')
    .map((v) => String(v));
}

function firstCached(artwork: ArtworkReader, item: MediaItem, orientation: ArtworkOrientation) {
  for (const key of keysOf(item)) {
    const hit = artwork.getCachedItemArtwork(key, orientation);
    if (hit) return hit;
  }
  return undefined;
}

/**
 * Tries the item's own pictures, then the artwork memory, then a provider item with the same
 * label. The item passed in is not changed: additions go onto a copy, and when no source has a
 * picture the same object comes back.
 */
export function hydrateTraktItem(
  item: MediaItem,
  artwork: ArtworkReader,
  findProvider: (label: string) => MediaItem | undefined,
): MediaItem {
  const landscape = firstCached(artwork, item, 'landscape');
  const portrait = firstCached(artwork, item, 'portrait');
  if (item.poster || item.backdrop) {
    const out = { ...item };
    if (!out.poster && portrait) out.poster = portrait;
    if (!out.backdrop) {
      // A poster may stand in for a missing backdrop, but a landscape picture is not used as a
      // poster. An item with just a poster and nothing in the memory gets that poster in both
      // places.
      const backdrop = landscape ?? item.poster ?? portrait;
      if (backdrop) out.backdrop = backdrop;
    }
    return out;
  }
  // One remembered picture is enough to skip the provider. If just a portrait is known, the
  // backdrop stays unset.
  if (landscape || portrait) {
    const out = { ...item };
    if (portrait) out.poster = portrait;
    if (landscape) out.backdrop = landscape;
    return out;
  }
  const label = resolveMediaTileLabel(item);
  const match = label ? findProvider(label) : undefined;
  if (match && (match.poster || match.backdrop)) {
    const out = { ...item };
    if (match.poster) out.poster = match.poster;
    // The provider's poster also fills the backdrop when the provider has no backdrop.
    const backdrop = match.backdrop ?? match.poster;
    if (backdrop) out.backdrop = backdrop;
    return out;
  }
  return item;
}

export async function hydrateTraktArtwork(
  row: readonly MediaItem[],
  artwork: ArtworkReader,
  findProvider: (item: MediaItem) => (label: string) => MediaItem | undefined,
  pause: (ms: number) => Promise<void>,
): Promise<MediaItem[]> {
  // Even an empty row comes back as a new array, so the caller can change the result without
  // touching its input.
  if (row.length === 0) return [...row];
  const out: MediaItem[] = [];
  // Works through three items at a time and rests 120 ms between groups. Seven items make three
  // groups and two pauses, and the order of the row is kept.
  for (let i = 0; i < row.length; i += 3) {
    for (const item of row.slice(i, i + 3)) out.push(hydrateTraktItem(item, artwork, findProvider(item)));
    if (i + 3 < row.length) await pause(120);
  }
  return out;
}

/** The provider lookup each row's hydration uses: films look among films, everything else among series. */
export function providerLookupForRow(
  name: keyof TraktWidgetData,
  provider: ProviderLookup,
): (label: string) => MediaItem | undefined {
  return name === 'watchlistMovies' || name === 'watchedMovies' ? provider.movie : provider.series;
}

/**
 * Rows whose every item looks its pictures up by its own kind: a film of the history or
 * in-progress row gets a film's pictures, never a provider series of the same name.
 */
export function providerLookupForItem(
  name: keyof TraktWidgetData,
  provider: ProviderLookup,
): (item: MediaItem) => (label: string) => MediaItem | undefined {
  if (name === 'history' || name === 'inProgress') {
    return (item) => (item.type === 'movie' ? provider.movie : provider.series);
  }
  const lookup = providerLookupForRow(name, provider);
  return () => lookup;
}

/**
 * The next rows decide which items exist and in what order. The previous ones just fill gaps, so
 * an item that has left a row does not come back.
 */
export function mergeTraktWidgetArtwork(
  previous: TraktWidgetData,
  next: TraktWidgetData,
  artwork: ArtworkReader,
): TraktWidgetData {
  const out = {} as TraktWidgetData;
  for (const name of ROW_NAMES) {
    // Ids are compared as text. Should a previous row hold an id twice, the later item is the one
    // remembered.
    const before = new Map((previous[name] ?? []).map((item) => [String(item.id), item] as const));
    out[name] = (next[name] ?? []).map((item) => {
      const old = before.get(String(item.id));
      const label = resolveMediaTileLabel(item) || (old ? resolveMediaTileLabel(old) : '');
      const landscape = firstCached(artwork, item, 'landscape');
      const portrait = firstCached(artwork, item, 'portrait');
      // A field that is present but undefined in the new item overwrites the old value in this
      // spread. The name, title and pictures are therefore worked out again below, so that an
      // empty new value cannot erase a known one.
      const merged: MediaItem = { ...(old ?? {}), ...item };
      merged.name = label || item.name || old?.name || '';
      const title = item.title || old?.title || label || item.name || old?.name;
      if (title) merged.title = title;
      // The new picture comes first, then the one from the previous publication, and the artwork
      // memory last.
      const poster = item.poster || old?.poster || portrait;
      if (poster) merged.poster = poster;
      const backdrop = item.backdrop || old?.backdrop || landscape;
      if (backdrop) merged.backdrop = backdrop;
      return merged;
    });
  }
  return out;
}

export function seedTraktWidgetArtworkCache(rows: TraktWidgetData, artwork: ArtworkWriter): void {
  artwork.seedArtworkCacheForItems(
    ROW_NAMES.flatMap((name) => rows[name] ?? []),
    'landscape',
  );
}

export function prefetchTraktArtworkUrls(rows: TraktWidgetData, prefetch: (url: string) => unknown): void {
  // One set serves all the rows, so a film that stands in several of them is fetched ahead once.
  const seen = new Set<string>();
  for (const name of ROW_NAMES) {
    for (const item of rows[name] ?? []) {
      const url = item.backdrop || item.poster;
      if (!url || seen.has(url)) continue;
      seen.add(url);
      try {
        // The prefetch may return a plain value or a promise. The catch here takes a later
        // rejection and the try block an immediate throw, so neither stops the remaining pictures.
        // Nothing waits for the result.
        void Promise.resolve(prefetch(url)).catch(() => undefined);
      } catch {
        // A picture that cannot be fetched ahead is fetched when drawn.
      }
    }
  }
}

/**
 * The rows of the films and TV shows pages, without a view: the signature of what they were
 * built from, the shaping of a row for display, the one-pass filter of a child's rows, and what
 * a catalogue publish shows of a kind (so a publish that changes nothing shown reloads nothing).
 */
import type { BrowseKind, BrowseRow, BrowseRowType } from '../browse/browseCatalogs';
import type { SectionConfig } from '../config/appConfig';
import type { MediaItem } from '../iptv/records';

export const BROWSE_PAGE_ROW_DISPLAY = 20;
export const EMPTY_ROW_RETRY_MS = 10_000;

export interface BrowsePageKind {
  screenId: 'movies' | 'tvshows';
  kind: BrowseKind;
  rowType: Extract<BrowseRowType, 'movie' | 'series'>;
  logTag: '[MoviesScreen]' | '[TVShowsScreen]';
  texts: { noKey: string; failed: string; loading: string };
}

export const MOVIES_PAGE: BrowsePageKind = {
  screenId: 'movies',
  kind: 'movies',
  rowType: 'movie',
  logTag: '[MoviesScreen]',
  texts: {
    noKey: 'No movie data available.\nConnect a TMDB API key in Settings.',
    failed: 'Could not load movie listings.\nCheck your network connection or try again later.',
    loading: 'Loading Movies…',
  },
};

export const TV_SHOWS_PAGE: BrowsePageKind = {
  screenId: 'tvshows',
  kind: 'tv',
  rowType: 'series',
  logTag: '[TVShowsScreen]',
  texts: {
    noKey: 'No TV show data available.\nConnect a TMDB API key in Settings.',
    failed: 'Could not load TV show listings.\nCheck your network connection or try again later.',
    loading: 'Loading TV Shows…',
  },
};

export interface SignatureInputs {
  tmdbApiKey?: unknown;
  tmdbRegion?: unknown;
  tmdbRegions?: unknown;
  browseOriginalLanguage?: unknown;
  artworkOrientation?: unknown;
}

function field(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export function browseConfigSignature(
  settings: SignatureInputs,
  sections: readonly SectionConfig[] | null | undefined,
  childAge: number | undefined,
  reload: number,
): string {
  return [
    field(settings.tmdbApiKey),
    field(settings.tmdbRegion),
    settings.tmdbRegions === undefined ? '' : JSON.stringify(settings.tmdbRegions),
    field(settings.browseOriginalLanguage),
    field(settings.artworkOrientation),
    sections === undefined ? '' : JSON.stringify(sections),
    childAge === undefined ? '' : String(childAge),
    String(reload),
  ].join('|');
}

/** 20 cards, or 19 and the View All tile, from the row's whole list. */
export function shapeRow(row: BrowseRow, withArtwork: (items: MediaItem[]) => MediaItem[]): BrowseRow {
  const all = withArtwork(row.allItems ?? row.items ?? []);
  const hasMore = all.length > BROWSE_PAGE_ROW_DISPLAY;
  return {
    ...row,
    allItems: all,
    hasMore,
    items: all.slice(0, hasMore ? BROWSE_PAGE_ROW_DISPLAY - 1 : BROWSE_PAGE_ROW_DISPLAY),
  };
}

/** Rows without any item, for a child's page until its own filtered load is done. */
export function emptyRows(rows: readonly BrowseRow[]): BrowseRow[] {
  return rows.map((row) => ({ ...row, items: [], allItems: [], hasMore: false }));
}

function idOf(item: MediaItem): string {
  return `${String(item.type ?? '')}:${String(item.id)}`;
}

/**
 * Every row's items through the profile's filter in one call: the certification lookups of one
 * title shared by several rows are asked once, and the rows wait for one answer, not one each.
 */
export async function filterRowsOnce(
  rows: readonly BrowseRow[],
  filter: (items: MediaItem[]) => Promise<MediaItem[]>,
): Promise<BrowseRow[]> {
  const all: MediaItem[] = [];
  const seen = new Set<string>();
  for (const row of rows) {
    for (const item of row.allItems ?? row.items ?? []) {
      const key = idOf(item);
      if (seen.has(key)) continue;
      seen.add(key);
      all.push(item);
    }
  }
  if (all.length === 0) return rows.map((row) => ({ ...row, items: [], allItems: [] }));
  const allowed = new Map<string, MediaItem>();
  for (const item of await filter(all)) allowed.set(idOf(item), item);
  return rows.map((row) => {
    const kept: MediaItem[] = [];
    for (const item of row.allItems ?? row.items ?? []) {
      const found = allowed.get(idOf(item));
      if (found) kept.push(found);
    }
    return { ...row, items: kept, allItems: kept };
  });
}

/** What of the published rows the page would show: ids per row, in order. */
export function publishedRowsSignature(rows: readonly BrowseRow[] | null | undefined): string {
  if (!rows) return '';
  return rows
    .map(
      (row) =>
        `${row.id ?? ''}=${(row.allItems ?? row.items ?? []).map((item) => String(item.id)).join(',')}`,
    )
    .join(';');
}

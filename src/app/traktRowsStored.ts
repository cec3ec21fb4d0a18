/**
 * The Trakt rows stored per profile, shown at once when the profile becomes active while its
 * first refresh is still to come. A record saved for another Trakt user name is not taken back,
 * and finished shows never return to the in-progress row from it.
 */
import type { MediaItem } from '../iptv/records';
import type { ArtworkWriter } from '../metadata/traktRows/traktRowArtwork';
import { isFilmItem, ROW_NAMES, traktWidgetCount } from '../metadata/traktRows/traktRowItems';
import {
  normalizeTraktWidgetData,
  parseTraktWidgetCache,
  patchTraktWidgetLabels,
  serialiseTraktWidgetCache,
  traktWidgetCacheKey,
} from '../metadata/traktRows/traktWidgetLabels';
import {
  filmIdsOfRow,
  inProgressShowKeysOf,
  seedWatchStatusLookupsFromWidgets,
  type WatchLookups,
} from '../metadata/traktRows/tileWatchStatus';
import {
  filterWatchedTvRowItems,
  getSeriesTileWatchStatusFromItem,
} from '../metadata/watchStatus/watchStatusRules';
import type { AppStorage } from './appStorage';
import type { TraktWidgetData } from './appStateTypes';

export interface StoredTraktRows {
  rows: TraktWidgetData;
  lookups: WatchLookups;
}

/** The profile's stored rows dressed for the screen, or null when there are none to show. */
export async function readStoredTraktRows(
  storage: AppStorage,
  artwork: ArtworkWriter,
  profileId: string,
  expectedUsername: string | undefined,
  catalogue: { movies: MediaItem[]; series: MediaItem[] },
): Promise<StoredTraktRows | null> {
  let rows: TraktWidgetData | null = null;
  try {
    rows = parseTraktWidgetCache(
      await storage.getStorageItem(traktWidgetCacheKey(profileId)),
      expectedUsername,
    );
  } catch {
    rows = null;
  }
  if (!rows || traktWidgetCount(rows) === 0) return null;
  const inProgress = [...rows.inProgress]
    .filter((item) => isFilmItem(item) || getSeriesTileWatchStatusFromItem(item)?.state !== 'complete')
    .sort((a, b) => (b.traktLastWatchedAt ?? 0) - (a.traktLastWatchedAt ?? 0));
  const withArt = {} as TraktWidgetData;
  for (const name of ROW_NAMES) {
    const row =
      name === 'inProgress'
        ? inProgress
        : name === 'watchedShows'
          ? filterWatchedTvRowItems(rows.watchedShows, inProgress)
          : rows[name];
    withArt[name] = artwork.applyCachedArtworkToItems(row, 'landscape');
  }
  const published = patchTraktWidgetLabels(
    normalizeTraktWidgetData(withArt),
    new Map(),
    catalogue.movies,
    catalogue.series,
  );
  const inProgressMovieIds = filmIdsOfRow(published.inProgress);
  const seeded = seedWatchStatusLookupsFromWidgets(published, inProgressMovieIds);
  return {
    rows: published,
    lookups: { ...seeded, inProgressMovieIds, inProgressShowKeys: inProgressShowKeysOf(inProgress) },
  };
}

export async function writeStoredTraktRows(
  storage: AppStorage,
  profileId: string,
  rows: TraktWidgetData,
  username: string,
): Promise<void> {
  try {
    await storage.setStorageItem(traktWidgetCacheKey(profileId), serialiseTraktWidgetCache(rows, username));
  } catch {
    // The previous record stays; the rows on screen are right.
  }
}

export async function deleteStoredTraktRows(storage: AppStorage, profileId: string): Promise<void> {
  try {
    await storage.removeStorageItem(traktWidgetCacheKey(profileId));
  } catch {
    // A record that stays is still checked against the signed-in account before it is shown.
  }
}

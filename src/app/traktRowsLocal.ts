/**
 * Local playback progress laid over the Trakt in-progress row between two refreshes, so a film
 * paused a moment ago heads the row without a Trakt call.
 */
import type { MediaItem } from '../iptv/records';
import {
  buildLocalInProgressCatalogItems,
  buildLocalPartialMovieProgressKeys,
  dedupeMediaById,
} from '../metadata/watchStatus/localProgress';
import type { AppStateValues } from './appStateTypes';

type Inputs = Pick<AppStateValues, 'playbackProgress' | 'movies' | 'series' | 'favorites' | 'traktData'>;

/** The in-progress row with local progress first, or null when its ids stay as they are. */
export function inProgressWithLocalProgress(v: Inputs): MediaItem[] | null {
  const local = buildLocalInProgressCatalogItems(v.playbackProgress, v.movies, v.series, v.favorites);
  const filmKeys = buildLocalPartialMovieProgressKeys(v.playbackProgress);
  const current = v.traktData.inProgress;
  const next = dedupeMediaById([
    ...local.movies,
    ...local.series,
    ...current.filter((item) => !filmKeys.has(String(item.id))),
  ]);
  const same = next.length === current.length && next.every((item, i) => item.id === current[i]?.id);
  return same ? null : next;
}

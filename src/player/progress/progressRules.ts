/**
 * The player route's resume points: the key an item's progress is stored under, which stored entry
 * resumes it, the fields saved with it, and a saver that never lets two saves overlap.
 */
import type { PlaybackProgressDetails, PlaybackProgressEntry } from '../../app/appStateTypes';
import type { MediaItem } from '../../iptv/records';
import { resolveMovieProgressId, stripStreamCredentials } from './localProgress';
import { itemFields, type PlayerItem, type PlayerRouteType } from '../routeParams';

/** Positions up to this many seconds are not worth resuming. */
export const MIN_SAVED_POSITION_SECONDS = 10;
export const PROGRESS_SAVE_INTERVAL_MS = 10_000;

export function progressContentType(type: PlayerRouteType): 'episode' | 'movie' {
  return type === 'series' ? 'episode' : 'movie';
}

function idText(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  const text = String(value);
  return text === '' ? undefined : text;
}

/**
 * An episode falls back to its stream address only with the account's credentials removed: the
 * key is stored and listed, and a provider's address carries the user name and password.
 */
export function resolvePlayerProgressKey(
  type: PlayerRouteType,
  item: PlayerItem | null | undefined,
  url: string | null | undefined,
): string {
  if (type !== 'series') return resolveMovieProgressId(item as Partial<MediaItem> | null | undefined, url);
  const fields = itemFields(item);
  const id = idText(fields.id);
  if (id !== undefined) return id;
  const tmdbId = idText(fields.tmdbId);
  if (tmdbId !== undefined) return `tmdb_${tmdbId}`;
  const name = typeof fields.name === 'string' ? fields.name : '';
  if (name !== '') return name;
  return typeof url === 'string' && url !== '' ? stripStreamCredentials(url) : '';
}

export interface ResumeLookup {
  type: PlayerRouteType;
  key: string;
  item: PlayerItem | null | undefined;
  startFromBeginning?: boolean;
  getPlaybackProgress: (key: string) => PlaybackProgressEntry | undefined;
}

export function resolveResumeEntry(lookup: ResumeLookup): PlaybackProgressEntry | undefined {
  if (lookup.startFromBeginning) return undefined;
  const found = lookup.getPlaybackProgress(lookup.key);
  if (found) return found;
  const fields = itemFields(lookup.item);
  const id = idText(fields.id);
  if (lookup.type !== 'series' && idText(fields.traktId) !== undefined && id !== undefined) {
    return lookup.getPlaybackProgress(id);
  }
  return undefined;
}

export function resumePositionOf(type: PlayerRouteType, entry: PlaybackProgressEntry | undefined): number {
  if (type === 'live' || !entry) return 0;
  return typeof entry.currentTime === 'number' && Number.isFinite(entry.currentTime) ? entry.currentTime : 0;
}

export function buildProgressDetails(
  type: PlayerRouteType,
  item: PlayerItem | null | undefined,
  seriesContext: MediaItem | null | undefined,
): PlaybackProgressDetails {
  const fields = itemFields(item);
  const details: PlaybackProgressDetails = { contentType: progressContentType(type) };
  const title = fields.title || fields.name;
  if (title) details.title = title;
  const tmdbId = fields.tmdbId ?? seriesContext?.tmdbId;
  if (tmdbId !== undefined) details.tmdbId = tmdbId;
  if (type === 'series') {
    const seriesId = idText(seriesContext?.id) ?? idText(fields.seriesId);
    if (seriesId !== undefined) details.seriesId = seriesId;
    const seriesName = seriesContext?.name ?? fields.seriesName;
    if (seriesName !== undefined) details.seriesName = seriesName;
  }
  if (fields.seasonNumber !== undefined) details.seasonNumber = fields.seasonNumber;
  if (fields.episodeNumber !== undefined) details.episodeNumber = fields.episodeNumber;
  return details;
}

/** The episode an end marks watched: one with an id of its own, as the series page reads them. */
export function finishedEpisodeId(
  type: PlayerRouteType,
  item: PlayerItem | null | undefined,
): string | undefined {
  if (type !== 'series') return undefined;
  return idText(itemFields(item).id);
}

export type SaveForm = 'ordinary' | 'finished';

/** What one save stores, read at the moment it is asked for. */
export interface ProgressSnapshot {
  type: PlayerRouteType;
  key: string;
  position: number;
  duration: number;
  details: PlaybackProgressDetails;
}

export interface ProgressStore {
  /** The entry stored now; read when the save runs, not when it was asked for. */
  get(key: string): PlaybackProgressEntry | undefined;
  save(key: string, position: number, duration: number, details: PlaybackProgressDetails): Promise<void>;
  clear(key: string): Promise<void>;
}

export interface ProgressSaver {
  /** Finishes when this save, and every save asked for before it, has landed or failed. */
  save(snapshot: ProgressSnapshot, form: SaveForm): Promise<void>;
}

/**
 * Each save writes the whole progress map, so two saves that overlap can land in either order and
 * an older position can overwrite a newer one. Saves therefore run one after another in the order
 * they were asked for. Once an item's finished form was asked for, ordinary saves of that key store
 * nothing more, so the close and the leave that follow the end do not bring the entry back.
 */
export function createProgressSaver(store: ProgressStore): ProgressSaver {
  let tail: Promise<void> = Promise.resolve();
  const finished = new Set<string>();

  function enqueue(work: () => Promise<void>): Promise<void> {
    const task = tail.then(work).catch(() => undefined);
    tail = task;
    return task;
  }

  return {
    save(snapshot, form) {
      const { type, key, position, duration, details } = snapshot;
      if (type === 'live' || !key || !(duration > 0)) return Promise.resolve();
      if (form === 'finished') {
        finished.add(key);
        return enqueue(() => store.clear(key));
      }
      if (finished.has(key) || !(position > MIN_SAVED_POSITION_SECONDS)) return Promise.resolve();
      return enqueue(async () => {
        if (finished.has(key)) return;
        const stored = store.get(key)?.duration;
        const longest = typeof stored === 'number' && stored > duration ? stored : duration;
        await store.save(key, position, longest, details);
      });
    },
  };
}

/**
 * What a change of a film's watched mark does to its local resume point: one rule for the film
 * page and the long-press menus, so the same change leaves the same state wherever it was made.
 */
import type { MediaItem } from '../../iptv/records';
import { resolveMovieProgressId } from './localProgress';

export interface WatchedMarkChange {
  /** The mark after the change. */
  watched: boolean;
  /** Where the mark is kept: the local history, or Trakt's. */
  via: 'local' | 'trakt';
}

/**
 * A point left behind by an unmark brings "Resume from" and the in-progress row back, and past
 * 90 % counts the film as watched again, so the unmark would not hold. A local mark takes the film
 * out of "continue watching" with it. A mark sent to Trakt leaves the local point in place.
 */
export function watchedChangeClearsResumePoint(change: WatchedMarkChange): boolean {
  return !change.watched || change.via === 'local';
}

/**
 * The keys a film's point is read under: its progress key, and its bare id, which the player still
 * resumes from when the key (a Trakt film's) holds nothing.
 */
export function filmResumeKeys(film: Pick<MediaItem, 'id'> & Partial<MediaItem>): string[] {
  const keys: string[] = [];
  for (const key of [resolveMovieProgressId(film), film.id === undefined ? '' : String(film.id)]) {
    if (key !== '' && !keys.includes(key)) keys.push(key);
  }
  return keys;
}

/** Clears the point under each of its keys, one write after another (each write stores the whole map). */
export async function clearFilmResumePoint(
  film: Pick<MediaItem, 'id'> & Partial<MediaItem>,
  clear: (key: string) => Promise<void>,
): Promise<void> {
  for (const key of filmResumeKeys(film)) await clear(key);
}

/** Settles the point after a change of the mark that has been made. */
export async function settleFilmResumePoint(
  film: Pick<MediaItem, 'id'> & Partial<MediaItem>,
  change: WatchedMarkChange,
  clear: (key: string) => Promise<void>,
): Promise<void> {
  if (watchedChangeClearsResumePoint(change)) await clearFilmResumePoint(film, clear);
}

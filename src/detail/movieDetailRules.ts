/** The film page's figures and patches, apart from its views. */
import type { PlaybackProgressEntry, TraktWidgetData } from '../app/appStateTypes';
import { formatPlaybackClock } from '../debrid/debridPlayHelpers';
import type { MediaItem } from '../iptv/records';
import { tmdbImageUrl } from '../metadata/tmdb/tmdbEndpoints';

/** Values up to 500 are minutes; above, seconds (providers send either). */
export function formatMovieDuration(value: number | null | undefined): string {
  if (value === null || value === undefined || !Number.isFinite(value) || value <= 0) return '';
  const minutes = value <= 500 ? Math.round(value) : Math.round(value / 60);
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return hours > 0 ? `${String(hours)}h ${String(rest)}m` : `${String(rest)}m`;
}

export interface ResumeFigures {
  fraction: number;
  watched: boolean;
  partial: boolean;
  resumeLabel: string | undefined;
}

export function resumeFigures(
  film: Pick<MediaItem, 'duration'>,
  entry: PlaybackProgressEntry | undefined,
  watchedFlag: boolean,
): ResumeFigures {
  const duration = typeof film.duration === 'number' && film.duration > 0 ? film.duration : 0;
  const fraction = entry && duration > 0 ? Math.min(1, entry.currentTime / duration) : 0;
  const watched = watchedFlag || fraction >= 0.9;
  const partial = !!entry && entry.currentTime > 10 && fraction < 0.9 && !watched;
  const resumeLabel = entry && entry.currentTime !== 0 ? formatPlaybackClock(entry.currentTime) : undefined;
  return { fraction, watched, partial, resumeLabel };
}

const TRAKT_ROWS = [
  'watchlistMovies',
  'watchlistShows',
  'history',
  'inProgress',
  'watchedMovies',
  'watchedShows',
] as const;

/** Whether the film is among the Trakt rows, by `id`, or by `tmdbId` when it has one. */
export function isInTraktRows(film: Pick<MediaItem, 'id' | 'tmdbId'>, data: TraktWidgetData): boolean {
  for (const row of TRAKT_ROWS) {
    for (const item of data[row] ?? []) {
      if (film.tmdbId !== undefined && film.tmdbId !== null) {
        if (item.tmdbId === film.tmdbId) return true;
      } else if (item.id === film.id) {
        return true;
      }
    }
  }
  return false;
}

/**
 * A restricted child may play a title from the Trakt library only when the rows are the child's
 * own Trakt account: the household's shared library is the adults' choice, not the child's.
 */
export function traktLibraryCounts(options: {
  restricted: boolean;
  profileId: string;
  traktScope: string | null;
}): boolean {
  return !options.restricted || options.traktScope === options.profileId;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

function num(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** The film patched with TMDB details; the film's own values win where it has them. */
export function patchFromDetails(
  film: MediaItem,
  details: Record<string, unknown>,
  logo: string | undefined,
  imageBase: string,
): MediaItem {
  const plot = film.plot?.trim();
  const genres = Array.isArray(details.genres)
    ? details.genres
        .map((g: unknown) =>
          typeof g === 'object' && g !== null ? text((g as { name?: unknown }).name) : undefined,
        )
        .filter((g): g is string => !!g)
    : [];
  const runtime = num(details.runtime);
  return {
    ...film,
    plot: plot || text(details.overview) || '',
    rating: film.rating ?? num(details.vote_average),
    genre: film.genre && film.genre.length > 0 ? film.genre : genres.length > 0 ? genres : film.genre,
    duration: film.duration ?? (runtime ? runtime * 60 : undefined),
    backdrop: film.backdrop || tmdbImageUrl(imageBase, 'w1280', details.backdrop_path),
    poster: film.poster || tmdbImageUrl(imageBase, 'w500', details.poster_path),
    logo: logo ?? film.logo,
  };
}

/** The film's TMDB id as a number, from `tmdbId` or a raw `tmdb_id`. */
export function tmdbIdOf(film: MediaItem): number | undefined {
  const raw = film.tmdbId ?? (film as { tmdb_id?: unknown }).tmdb_id;
  const n = typeof raw === 'string' ? Number(raw) : raw;
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : undefined;
}

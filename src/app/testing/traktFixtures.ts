/** Small Trakt answers for tests: films, shows, watched entries and the lists that hold them. */
import type { TraktListEntry, TraktWatchedShowEntry } from '../../metadata/trakt/traktTypes';

/**
 * The other ids follow from the Trakt number: film 101 gets tmdb 50101 and imdb tt101. `extra` is
 * spread last, so an `ids` in it replaces all three.
 */
export const traktFilm = (trakt: number, title: string, extra: Record<string, unknown> = {}) => ({
  title,
  year: 2001,
  ids: { trakt, tmdb: trakt + 50_000, imdb: `tt${trakt}` },
  ...extra,
});

/**
 * A different offset and prefix keep a show apart from a film of the same Trakt number: show 201
 * gets tmdb 60201 and imdb tt9201.
 */
export const traktShow = (trakt: number, title: string, extra: Record<string, unknown> = {}) => ({
  title,
  year: 2010,
  ids: { trakt, tmdb: trakt + 60_000, imdb: `tt9${trakt}` },
  ...extra,
});

/** A watched show with the first `watched` episodes of one season seen. */
export function watchedShow(
  show: ReturnType<typeof traktShow>,
  watched: number,
  aired: number,
  extra: Record<string, unknown> = {},
): TraktWatchedShowEntry {
  // `extra` goes onto the inner show, after `status`, so a caller can turn the show into an ended
  // one. With `watched` 6, `plays` is 6 and the episodes run from 1 to 6.
  return {
    plays: watched,
    last_watched_at: '2026-01-01T10:00:00.000Z',
    show: { ...show, aired_episodes: aired, status: 'returning series', ...extra },
    seasons: [
      {
        number: 1,
        episodes: Array.from({ length: watched }, (_, i) => ({ number: i + 1, plays: 1 })),
      },
    ],
  };
}

export const pausedFilm = (
  film: ReturnType<typeof traktFilm>,
  progress: number,
  at: string,
): TraktListEntry => ({
  progress,
  paused_at: at,
  type: 'movie',
  movie: film,
});

/**
 * The paused episode is fixed at season 1, episode 3, whatever the show's watched count says.
 */
export const pausedEpisode = (
  show: ReturnType<typeof traktShow>,
  progress: number,
  at: string,
): TraktListEntry => ({
  progress,
  paused_at: at,
  type: 'episode',
  show,
  episode: { season: 1, number: 3 },
});

export const historyFilm = (film: ReturnType<typeof traktFilm>, at: string): TraktListEntry => ({
  watched_at: at,
  type: 'movie',
  movie: film,
});

export const historyEpisode = (show: ReturnType<typeof traktShow>, at: string): TraktListEntry => ({
  watched_at: at,
  type: 'episode',
  show,
  episode: { season: 1, number: 1 },
});

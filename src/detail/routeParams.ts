/** The parameter records with which the VOD page and the player open the detail routes. */
import type { Episode, MediaItem } from '../iptv/records';

export interface MovieDetailRouteParams {
  movie: MediaItem;
  autoPlay?: boolean;
  /** Open the page with its choice of sources (provider or debrid) shown. */
  openPlayOptions?: boolean;
}

export interface SeriesDetailRouteParams {
  series: MediaItem;
  autoPlayEpisode?: Episode;
}

/**
 * How a screen opens a film's page. A film only TMDB knows, with no debrid service to play it,
 * would be played at once into a dead end (an alert, then the page closes); its page with Play
 * Options stays and says what each road offers.
 */
export function movieDetailOpening(movie: MediaItem, debridConnected: boolean): MovieDetailRouteParams {
  if (movie.isTmdbOnly === true && !debridConnected) return { movie, openPlayOptions: true };
  return { movie, autoPlay: true };
}

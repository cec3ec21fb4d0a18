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

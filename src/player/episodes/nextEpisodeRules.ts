/** How the player route goes on to the next episode. */
import type { Episode, MediaItem, PlayableEpisode } from '../../iptv/records';

/**
 * An HLS index of a provider episode is often not a playlist at all; the series page knows how to
 * pick another copy, so such an episode is handed back to it.
 */
export function isPlayableNextEpisodeUrl(url: string | null | undefined): url is string {
  if (typeof url !== 'string' || url === '') return false;
  return !/\.m3u8(\?|$)/i.test(url);
}

const SERIES_FIELDS = ['seriesTmdbId', 'seriesTraktId', 'seriesImdbId', 'seriesName', 'seriesYear'] as const;

export function episodeWithoutSeriesFields(episode: Episode | PlayableEpisode): Episode {
  const copy: Record<string, unknown> = { ...episode };
  for (const field of SERIES_FIELDS) delete copy[field];
  return copy as unknown as Episode;
}

export function episodeWithSeriesFields(
  episode: Episode,
  seriesContext: MediaItem | null | undefined,
): PlayableEpisode {
  return {
    ...episodeWithoutSeriesFields(episode),
    seriesTmdbId: seriesContext?.tmdbId,
    seriesTraktId: seriesContext?.traktId,
    seriesImdbId: seriesContext?.imdbId,
    seriesName: seriesContext?.name,
    seriesYear: seriesContext?.year,
  };
}

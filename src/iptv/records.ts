/**
 * The records in which catalogue content travels through the app. They are plain values that are
 * also stored as JSON (catalogue cache, favourites, row caches), so every field but the identity is
 * optional: a builder fills what it has, and a reader treats an absent field as unknown.
 */

export type MediaItemType = 'live' | 'movie' | 'series';

export type ContentSource = 'tmdb' | 'trakt';

export interface MediaItem {
  /** Unique within its list; its form depends on the source (provider id, playlist key, "trakt_movie_1"). */
  id: string;
  name: string;
  type: MediaItemType;
  title?: string;
  /** True when the item does not come from the IPTV account and so has no `url`. */
  isTmdbOnly?: boolean;
  /**
   * Where a browse or home row took the item from when that is not the IPTV account: TMDB lists
   * carry the TMDB number as a plain-digit `id`, which reads like a provider id. Pages that play or
   * list an item check `isProviderItem` before they treat its `id` as the provider's.
   */
  contentSource?: ContentSource;

  url?: string;
  logo?: string;
  group?: string;
  categoryId?: string;
  epgId?: string;
  tvgId?: string;
  tvgName?: string;
  tvgLogo?: string;
  language?: string;
  country?: string;

  poster?: string;
  backdrop?: string;
  plot?: string;
  /** Providers send text or numbers; read it through `extractMediaYear`. */
  year?: number | string;
  rating?: number | string;
  genre?: string[];
  /** Seconds. */
  duration?: number;
  tileUrl?: string;

  tmdbId?: number;
  traktId?: number;
  imdbId?: string;
  originalLanguage?: string;
  originCountries?: string[];

  certification?: string;
  contentMinAge?: number;
  contentIsPg?: boolean;

  /** Fraction from 0 to 1. */
  traktProgress?: number;
  traktFromPlayback?: boolean;
  /** Epoch milliseconds. */
  traktLastWatchedAt?: number;
  episodesAired?: number;
  episodesWatched?: number;
  episodesTotal?: number;

  seasons?: Season[];
  totalSeasons?: number;
}

export interface IptvCategory {
  id: string;
  name: string;
  type: MediaItemType;
}

export interface Episode {
  id: string;
  episodeNumber: number;
  seasonNumber: number;
  title: string;
  plot?: string;
  url?: string;
  thumbnail?: string;
  stillPath?: string;
  /** Seconds. */
  duration?: number;
  runtimeMinutes?: number;
  /** As TMDB sends it: YYYY-MM-DD. */
  aired?: string;
  tmdbId?: number;
  isWatched?: boolean;
}

/** What the series page hands the player: the episode plus enough of its series to report progress. */
export interface PlayableEpisode extends Episode {
  seriesTmdbId?: number;
  seriesTraktId?: number;
  seriesImdbId?: string;
  seriesName?: string;
  seriesYear?: number | string;
}

export interface Season {
  seasonNumber: number;
  episodes: Episode[];
  /** Provider form only. */
  id?: string;
  number?: number;
  name?: string;
}

export interface SeriesInfo {
  /** The provider's own description of the series, kept as received. */
  series: Record<string, unknown>;
  seasons: Season[];
}

export const MEDIA_ITEM_TYPES: readonly MediaItemType[] = ['live', 'movie', 'series'];

export function isMediaItemType(value: unknown): value is MediaItemType {
  return value === 'live' || value === 'movie' || value === 'series';
}

/** Some older caches and outside sources call a series a "show"; readers accept both. */
export function isSeriesType(type: unknown): boolean {
  return type === 'series' || type === 'show';
}

/** The provider form of a season, whose extra fields the series page and caches rely on. */
export function buildProviderSeason(seasonNumber: number, episodes: Episode[]): Season {
  return {
    id: String(seasonNumber),
    number: seasonNumber,
    seasonNumber,
    name: `Season ${seasonNumber}`,
    episodes,
  };
}

/** An item of the IPTV account: its `id` names a provider stream or series. */
export function isProviderItem(
  item: Pick<MediaItem, 'isTmdbOnly' | 'contentSource'> | null | undefined,
): boolean {
  return !!item && item.isTmdbOnly !== true && item.contentSource === undefined;
}

/** The parameters of route "Player" and the kinds of playback it opens. */
import type { Episode, MediaItem, PlayableEpisode, Season } from '../iptv/records';
import type { ScraperResult } from '../debrid/scraperTypes';
import type { AudioTrack, SubtitleTrack } from './playerTypes';

export type PlayerRouteType = 'live' | 'vod' | 'series' | 'movie';

/** The untried candidates of a debrid attempt; the player only tests whether one is present. */
export type DebridSession = Readonly<Record<string, unknown>>;

/** The film page's untried candidates behind the player now open; given only while some remain. */
export interface DebridFallback {
  /** In trial order, without the one being played. */
  remaining: ScraperResult[];
  /** Every result of the search, for the stream picker once the candidates are used up. */
  rawResults: ScraperResult[];
}

/** A channel or film, or for "series" an episode carrying its show's fields. */
export type PlayerItem = MediaItem | PlayableEpisode;

export interface PlayerRouteParams {
  /** Only the long-press menu may leave it out, for a film. */
  url?: string;
  item: PlayerItem;
  type: PlayerRouteType;
  subtitles?: SubtitleTrack[];
  audioTracks?: AudioTrack[];
  /** "IPTV" for the provider's stream, else the debrid service's label. */
  playSourceLabel?: string;
  streamFilename?: string;
  seriesSeasons?: Season[];
  /** The show as the series page holds it. */
  seriesContext?: MediaItem;
  nextEpisode?: Episode;
  /** Ignore stored resume points for every episode played in this page. */
  startFromBeginning?: boolean;
  debridSession?: DebridSession;
  debridFallback?: DebridFallback;
  /** Passed by the long-press menu; the player does not read it. */
  streamId?: number | string;
}

/** Every field the player reads of an item, whichever kind it is. */
export type PlayerItemFields = Partial<Omit<MediaItem, 'id' | 'type'> & Omit<PlayableEpisode, 'id'>> & {
  id?: string | number;
  type?: string;
  seriesId?: string | number;
};

export function itemFields(item: PlayerItem | null | undefined): PlayerItemFields {
  return (item ?? {}) as PlayerItemFields;
}

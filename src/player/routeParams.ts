/** The parameters of route "Player" and the kinds of playback it opens. */
import type { Episode, MediaItem, PlayableEpisode, Season } from '../iptv/records';
import type { ScraperResult } from '../debrid/scraperTypes';
import type { AudioTrack, SubtitleTrack } from './playerTypes';

export type PlayerRouteType = 'live' | 'vod' | 'series' | 'movie';

/**
 * The untried candidates of an autoplayed debrid stream of the series page. The player only tests
 * whether one is present, and echoes `sessionId` when the stream fails, so that only the page that
 * handed this session over acts on the failure.
 */
export interface DebridSession {
  sessionId: string;
  /** Candidates not yet tried, in trial order. */
  remaining: ScraperResult[];
  /** Every result of the release search, shown again in the picker when all else fails. */
  rawResults: ScraperResult[];
  /** Number of candidates of the attempt, for "Trying source n/total". */
  filteredTotal: number;
  /** Position, from 1, of the candidate that is playing. */
  attemptIndex: number;
  fromBeginning?: boolean;
  /** Raised by one each time a player failure moved on to the next candidate. */
  playerAttempts: number;
}

/** The film page's untried candidates behind the player now open; given only while some remain. */
export interface DebridFallback {
  /** Echoed by the player when the stream fails, so that only the film page that opened it acts. */
  sessionId?: string;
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

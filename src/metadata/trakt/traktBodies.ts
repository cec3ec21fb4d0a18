/**
 * Request bodies of the Trakt writes and scrobbles. Ids that are missing, 0 or empty are left out:
 * Trakt would otherwise match nothing, or the wrong title, by an id that names none.
 */
import {
  nonEmptyText,
  positiveId,
  type TraktItemType,
  type TraktPlayableItem,
  type TraktScrobbleKind,
  type TraktShowContext,
  type TraktSyncItem,
} from './traktTypes';

/**
 * Keys are set only when there is a usable id, never to undefined, and in the order each builder
 * assigns them, which is also the order JSON.stringify writes.
 */
export interface TraktBodyIds {
  trakt?: number;
  tmdb?: number;
  imdb?: string;
}

export interface TraktSyncEntry {
  title?: string;
  year?: number;
  ids: TraktBodyIds;
  /**
   * `mapItemForSync` does not fill this in, so an entry fresh from it has no rating.
   */
  rating?: number;
}

export interface TraktShowRef {
  title?: string;
  year?: number;
  ids: TraktBodyIds;
}

export interface TraktEpisodeHistoryEntry {
  season?: number;
  number?: number;
  show?: TraktShowRef;
  watched_at?: string;
}

export interface TraktScrobbleEpisode {
  season?: number;
  number?: number;
  title?: string;
  /**
   * Holds the episode's own Trakt id; the ids of its show go in the `show` record beside it.
   */
  ids?: { trakt: number };
}

/**
 * There is no tag field: the presence of `movie` tells the two forms apart, as in `'movie' in
 * item`.
 */
export type TraktScrobbleItem =
  | { movie: { title?: string; year?: number; ids: TraktBodyIds } }
  | { episode: TraktScrobbleEpisode; show?: TraktShowRef };

export type TraktScrobbleBody = TraktScrobbleItem & { progress: number };

/**
 * Zero and empty text count as present, which is what lets season 0 be chosen in `seasonOf`.
 */
function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/**
 * Trims the text and treats blanks as no id, so ' tt9 ' gives 'tt9'. The form is not checked; that
 * is left to `isImdbId`.
 */
function imdbOf(value: unknown): string | undefined {
  const text = nonEmptyText(value);
  return text?.trim() ? text.trim() : undefined;
}

/**
 * Years follow the rule for ids: 0 is dropped, and text such as '2001' becomes the number 2001.
 */
function yearOf(value: unknown): number | undefined {
  return positiveId(value);
}

/** The first of the candidates that is a usable id. */
function firstId(...candidates: unknown[]): number | undefined {
  for (const candidate of candidates) {
    const id = positiveId(candidate);
    if (id !== undefined) return id;
  }
  return undefined;
}

/**
 * Goes on past blank candidates, where `??` would stop at an empty string. The result is trimmed.
 */
function firstText(...candidates: unknown[]): string | undefined {
  for (const candidate of candidates) {
    const text = imdbOf(candidate);
    if (text !== undefined) return text;
  }
  return undefined;
}

/**
 * Builds a list of one entry. Title and year are left out when unusable, but `ids` is sent even
 * when empty.
 */
export function mapItemForSync(
  type: TraktItemType | string,
  item: TraktSyncItem,
): Record<string, TraktSyncEntry[]> {
  const ids: TraktBodyIds = {};
  const tmdb = positiveId(item.tmdbId);
  const imdb = imdbOf(item.imdbId);
  const trakt = positiveId(item.traktId);
  if (tmdb !== undefined) ids.tmdb = tmdb;
  if (imdb !== undefined) ids.imdb = imdb;
  if (trakt !== undefined) ids.trakt = trakt;
  const title = nonEmptyText(item.title);
  const year = yearOf(item.year);
  const entry: TraktSyncEntry = {
    ...(title !== undefined ? { title } : {}),
    ...(year !== undefined ? { year } : {}),
    ids,
  };
  // Only 'movie' selects the movies list; 'show', 'episode' and any other string go under `shows`.
  return type === 'movie' ? { movies: [entry] } : { shows: [entry] };
}

/** Season first as `seasonNumber`, else `season`; 0 is the specials season and is sent. */
function seasonOf(episode: TraktPlayableItem): number | undefined {
  // The field is chosen before its value is checked, so a `seasonNumber` of -1 gives no season
  // even if `season` holds 2.
  const raw = present(episode.seasonNumber) ? episode.seasonNumber : episode.season;
  // `Number('')` is 0, which would turn a blank season into the specials; blank text therefore
  // stays text and is refused on the next line.
  const n = typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : raw;
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 ? n : undefined;
}

/**
 * Unlike seasons, episodes have no valid 0. An `episodeNumber` of 0 gives undefined and does not
 * fall back to `number`.
 */
function episodeNumberOf(episode: TraktPlayableItem): number | undefined {
  const raw = present(episode.episodeNumber) ? episode.episodeNumber : episode.number;
  return positiveId(raw);
}

function showRefOf(episode: TraktPlayableItem, show?: TraktShowContext | null): TraktShowRef | undefined {
  const ids: TraktBodyIds = {};
  // Each id is looked up by itself, so one record can combine sources: the show's trakt id with
  // the episode's tmdb id, for example.
  const trakt = firstId(show?.traktId, episode.seriesTraktId, episode.showTraktId);
  const tmdb = firstId(show?.tmdbId, episode.seriesTmdbId, episode.showTmdbId);
  const imdb = firstText(show?.imdbId, episode.seriesImdbId, episode.showImdbId);
  if (trakt !== undefined) ids.trakt = trakt;
  if (tmdb !== undefined) ids.tmdb = tmdb;
  if (imdb !== undefined) ids.imdb = imdb;
  const title =
    nonEmptyText(show?.name) ?? nonEmptyText(episode.seriesName) ?? nonEmptyText(episode.showTitle);
  const year = present(show?.year) ? yearOf(show?.year) : yearOf(episode.seriesYear);
  // A year alone does not identify a show, so without a title or an id no record is made at all.
  if (title === undefined && Object.keys(ids).length === 0) return undefined;
  return { ...(title !== undefined ? { title } : {}), ...(year !== undefined ? { year } : {}), ids };
}

/**
 * Fields without a usable value are left off, so an episode with neither numbers nor a show gives
 * an empty record. Callers have to expect that.
 */
export function mapEpisodeForSyncHistory(
  episode: TraktPlayableItem,
  show?: TraktShowContext | null,
): TraktEpisodeHistoryEntry {
  const entry: TraktEpisodeHistoryEntry = {};
  const season = seasonOf(episode);
  const number = episodeNumberOf(episode);
  if (season !== undefined) entry.season = season;
  if (number !== undefined) entry.number = number;
  const showRef = showRefOf(episode, show);
  if (showRef) entry.show = showRef;
  return entry;
}

export function mapToTraktItem(
  kind: TraktScrobbleKind | string,
  item: TraktPlayableItem,
  show?: TraktShowContext | null,
): TraktScrobbleItem {
  // Any kind other than 'movie' is handled as an episode below.
  if (kind === 'movie') {
    const ids: TraktBodyIds = {};
    const trakt = positiveId(item.traktId);
    const imdb = imdbOf(item.imdbId);
    const tmdb = positiveId(item.tmdbId);
    if (trakt !== undefined) ids.trakt = trakt;
    if (imdb !== undefined) ids.imdb = imdb;
    if (tmdb !== undefined) ids.tmdb = tmdb;
    const title = nonEmptyText(item.name) ?? nonEmptyText(item.title);
    const year = yearOf(item.year);
    return {
      movie: { ...(title !== undefined ? { title } : {}), ...(year !== undefined ? { year } : {}), ids },
    };
  }
  const episode: TraktScrobbleEpisode = {};
  const season = seasonOf(item);
  const number = episodeNumberOf(item);
  if (season !== undefined) episode.season = season;
  if (number !== undefined) episode.number = number;
  const title = nonEmptyText(item.title);
  // A title equal to `name` is left out, while one that differs is sent: with title 'Pilot' and
  // name 'S01E02', 'Pilot' goes into the body.
  if (title !== undefined && title !== item.name) episode.title = title;
  const episodeTraktId = positiveId(item.episodeTraktId);
  if (episodeTraktId !== undefined) episode.ids = { trakt: episodeTraktId };
  const showRef = showRefOf(item, show);
  // Leaves the `show` key off altogether instead of setting it to undefined.
  return showRef ? { episode, show: showRef } : { episode };
}

/** A percentage Trakt accepts: 0..100, and 0 for anything that is not a number. */
export function clampProgress(percentage: number): number {
  // Infinity is caught here as well and gives 0, not 100. Without this line NaN would pass through
  // both Math calls unchanged.
  if (!Number.isFinite(percentage)) return 0;
  return Math.min(100, Math.max(0, percentage));
}

/**
 * `show` matters only for episodes; for a film `mapToTraktItem` does not read it.
 */
export function buildScrobbleBody(
  kind: TraktScrobbleKind | string,
  item: TraktPlayableItem,
  percentage: number,
  show?: TraktShowContext | null,
): TraktScrobbleBody {
  return { ...mapToTraktItem(kind, item, show), progress: clampProgress(percentage) };
}

/**
 * Anchored at both ends, so a slash or dot after the digits fails the match and 'tt12/../x' cannot
 * alter a request path.
 */
const IMDB_ID = /^tt\d{1,12}$/;

/** An IMDb id fit for a request path. */
export function isImdbId(value: unknown): value is string {
  return typeof value === 'string' && IMDB_ID.test(value);
}

/**
 * Records of the Trakt client and of the watch-status rules built on its answers. Trakt's answers
 * are untrusted: the records name the fields the app reads, and every reader checks their types.
 */
import type { TraktStorageScope } from '../../profiles/profilePolicy';

export type { TraktStorageScope };

/** The record the client is built with; the client keeps the token fields in it. */
export interface TraktConfig {
  clientId: string;
  clientSecret: string;
  accessToken?: string;
  refreshToken?: string;
  /** Epoch milliseconds. */
  expiresAt?: number;
}

/** The name the app state builds the client with. */
export type TraktClientConfig = TraktConfig;

/** What is stored per scope. A record that holds no access token is a signed-out scope. */
export interface TraktTokenRecord {
  accessToken?: string;
  refreshToken?: string;
  expiresAt?: number;
  ownerScope?: string;
  /** Written by a sign-out that must not fall back to an older record. */
  signedOut?: boolean;
}

export interface TraktDeviceCode {
  device_code: string;
  user_code: string;
  verification_url: string;
  expires_in: number;
  interval: number;
}

export interface TraktIdentity {
  username: string;
  uuid: string;
}

/** Why a poll gave no tokens, as far as Trakt's status tells. */
export type TraktDevicePollReason =
  'pending' | 'slow-down' | 'expired' | 'denied' | 'used' | 'failed' | 'aborted';

export interface TraktDevicePollResult {
  ok: boolean;
  reason?: TraktDevicePollReason;
  identity?: TraktIdentity;
  /** The token's `created_at` as Trakt sends it. */
  tokenCreatedAt?: unknown;
}

export interface TraktUser {
  username: string;
  name?: string;
}

/** How a caller names a film or show to the watchlist, history and rating writes. */
export interface TraktSyncItem {
  title?: string;
  year?: number;
  tmdbId?: number;
  imdbId?: string;
  traktId?: number;
}

/** How the app names a show or a film to the show reads. */
export interface TraktIds {
  traktId?: number;
  tmdbId?: number;
  imdbId?: string;
}

export interface TraktIdsRecord {
  trakt?: unknown;
  slug?: unknown;
  tmdb?: unknown;
  imdb?: unknown;
  [key: string]: unknown;
}

export interface TraktShowRecord {
  title?: unknown;
  year?: unknown;
  ids?: TraktIdsRecord;
  status?: unknown;
  aired_episodes?: unknown;
  number_of_episodes?: unknown;
  _forcePartial?: boolean;
  _progressWatched?: number;
  _progressTotal?: number;
  _progressSource?: 'aired' | 'catalog';
  [key: string]: unknown;
}

export interface TraktMovieRecord {
  title?: unknown;
  year?: unknown;
  ids?: TraktIdsRecord;
  [key: string]: unknown;
}

export interface TraktEpisodeRecord {
  number?: unknown;
  episode?: unknown;
  plays?: unknown;
  completed?: unknown;
  title?: unknown;
  overview?: unknown;
  [key: string]: unknown;
}

export interface TraktSeasonRecord {
  number?: unknown;
  season?: unknown;
  season_number?: unknown;
  episodes?: unknown;
  [key: string]: unknown;
}

export interface TraktWatchedShowEntry {
  plays?: unknown;
  show?: TraktShowRecord;
  seasons?: unknown;
  [key: string]: unknown;
}

export interface TraktWatchedMovieEntry {
  plays?: unknown;
  movie?: TraktMovieRecord;
  [key: string]: unknown;
}

export interface TraktShowProgress {
  aired?: unknown;
  completed?: unknown;
  seasons?: unknown;
  [key: string]: unknown;
}

/** One entry of a Trakt list read, as received. */
export type TraktListEntry = Record<string, unknown>;

export type TraktListType = 'movies' | 'shows';
export type TraktPlaybackType = 'movies' | 'episodes';
export type TraktRatingsType = 'movies' | 'shows' | 'seasons' | 'episodes' | 'all';
/** "movie" names a film; every other value names a show. */
export type TraktItemType = 'movie' | 'show';
export type TraktScrobbleKind = 'movie' | 'episode';

/** The fields of a played film, or of an episode with its series fields, that Trakt bodies read. */
export interface TraktPlayableItem {
  name?: unknown;
  title?: unknown;
  year?: unknown;
  traktId?: unknown;
  tmdbId?: unknown;
  imdbId?: unknown;
  seasonNumber?: unknown;
  season?: unknown;
  episodeNumber?: unknown;
  number?: unknown;
  episodeTraktId?: unknown;
  seriesTraktId?: unknown;
  seriesTmdbId?: unknown;
  seriesImdbId?: unknown;
  seriesName?: unknown;
  seriesYear?: unknown;
  showTraktId?: unknown;
  showTmdbId?: unknown;
  showImdbId?: unknown;
  showTitle?: unknown;
}

/** The series item handed beside an episode. */
export interface TraktShowContext {
  traktId?: unknown;
  tmdbId?: unknown;
  imdbId?: unknown;
  name?: unknown;
  year?: unknown;
}

export interface TraktClock {
  now(): number;
}

/** A clock with timers; the timer functions are looked up on every call, so fake timers drive it. */
export interface TraktTimerClock extends TraktClock {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemTraktClock: TraktTimerClock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function finiteNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** A number, or 0 for anything that is not one. */
export function numberOrZero(value: unknown): number {
  return finiteNumber(value) ?? 0;
}

export function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** A positive whole number given as a number or as decimal text; Trakt and TMDB ids are never 0. */
export function positiveId(value: unknown): number | undefined {
  const n = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value.trim()) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : undefined;
}

/** `TraktUser` from the "/users/me" object: the `user` member's fields when it names one. */
export function traktUserFromProfile(profile: unknown): TraktUser | null {
  if (!isRecord(profile)) return null;
  const nested = isRecord(profile.user) ? profile.user : undefined;
  const source = nested && nonEmptyText(nested.username) ? nested : profile;
  const username = nonEmptyText(source.username);
  if (!username) return null;
  const name = nonEmptyText(source.name);
  return name ? { username, name } : { username };
}

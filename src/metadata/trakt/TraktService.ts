/**
 * The app's Trakt client: one session (credentials, tokens per storage scope, refresh, requests)
 * shared by its sign-in part and its library part. Each part holds the same session object, so a
 * sign-in's new tokens are the ones the next library read sends, without either part reaching
 * into the other. The client is built from what it is given (HTTP, the protected credential store,
 * the plain store earlier versions kept tokens in, the API base, the clock); the composition root
 * hands it the device's, tests their fakes.
 */
import type { Profile, TraktMode } from '../../profiles/profileTypes';
import {
  TraktLibrary,
  type TraktListAnswer,
  type TraktProgressAnswer,
  type TraktWatchedShowsAnswer,
} from './traktLibrary';
import { type TraktClientDeps, type TraktRequestOptions, TraktSession } from './traktSession';
import { TraktSignIn, type TraktProfileStoreLike } from './traktSignIn';
import type {
  TraktConfig,
  TraktDeviceCode,
  TraktDevicePollResult,
  TraktIdentity,
  TraktIds,
  TraktItemType,
  TraktListEntry,
  TraktListType,
  TraktPlayableItem,
  TraktPlaybackType,
  TraktRatingsType,
  TraktScrobbleKind,
  TraktShowContext,
  TraktShowProgress,
  TraktStorageScope,
  TraktSyncItem,
  TraktWatchedShowEntry,
} from './traktTypes';

/**
 * Wider than the number that `resolveShowTraktId` takes: ids may come as text or be absent, and
 * the library part deals with each form.
 */
type TmdbId = number | string | null | undefined;

/**
 * Every method hands its arguments to one of three parts and returns what that part returns.
 * Nothing is caught here, so a rejected promise reaches the caller as the part made it. The class
 * keeps no state besides the three references; a change in behaviour belongs in the part
 * concerned, and a new method there needs a forwarding one here to be reachable through this
 * class.
 */
export class TraktService {
  private readonly session: TraktSession;
  private readonly signIn: TraktSignIn;
  private readonly library: TraktLibrary;

  constructor(config: TraktConfig, deps: TraktClientDeps) {
    // The session comes first because the other two are built around it. Giving either part a
    // session of its own would split the tokens, and a sign-in would no longer reach the library
    // reads.
    this.session = new TraktSession(config, deps);
    this.signIn = new TraktSignIn(this.session);
    this.library = new TraktLibrary(this.session);
  }

  /** The record the client was built with; the client writes the held tokens into it. */
  get config(): TraktConfig {
    // Hands out the session's own record rather than a copy, so a change made by the caller is
    // seen by the session too.
    return this.session.config;
  }

  // ---- session ---------------------------------------------------------------------------------

  updateOAuthConfig(clientId?: string | null, clientSecret?: string | null): void {
    // Undefined and null are passed on as they are; the session decides what each means for the
    // value it holds.
    this.session.updateOAuthConfig(clientId, clientSecret);
  }

  hasOAuthConfig(): boolean {
    return this.session.hasOAuthConfig();
  }

  /**
   * A separate question from `hasOAuthConfig`, answered by the session on its own, so one should
   * not be swapped for the other.
   */
  hasClientConfig(): boolean {
    return this.session.hasClientConfig();
  }

  getTokenStorageScope(): TraktStorageScope {
    return this.session.getTokenStorageScope();
  }

  /**
   * Answers at once and so cannot wait for the store or the network. `ensureSession` and
   * `loadTokens` are the calls to await when tokens may still have to be fetched.
   */
  getIsAuthenticated(): boolean {
    return this.session.getIsAuthenticated();
  }

  isDeviceAuthInFlight(): boolean {
    return this.session.isDeviceAuthInFlight();
  }

  isProfileScopedStorage(scope: TraktStorageScope): boolean {
    return this.session.isProfileScopedStorage(scope);
  }

  /**
   * The switch may still be under way when this returns; await it before any call that relies on
   * the new scope's tokens.
   */
  setTokenStorageScope(scope?: TraktStorageScope | null): Promise<void> {
    return this.session.setTokenStorageScope(scope);
  }

  ensureSession(): Promise<boolean> {
    return this.session.ensureSession();
  }

  loadTokens(): Promise<boolean> {
    return this.session.loadTokens();
  }

  saveTokens(): Promise<void> {
    return this.session.saveTokens();
  }

  checkAndRefreshToken(): Promise<boolean> {
    return this.session.checkAndRefreshToken();
  }

  refreshAccessToken(): Promise<boolean> {
    return this.session.refreshAccessToken();
  }

  /**
   * The answer is typed `unknown`, so callers have to check its shape before reading fields from
   * it.
   */
  request(path: string, options?: TraktRequestOptions): Promise<unknown> {
    return this.session.request(path, options);
  }

  /**
   * Belongs to the session, whereas `logout` goes through the sign-in part; the two are separate
   * entry points.
   */
  revokeRemoteTokens(): Promise<void> {
    return this.session.revokeRemoteTokens();
  }

  // ---- sign-in ---------------------------------------------------------------------------------

  getDeviceCode(): Promise<TraktDeviceCode | null> {
    // A null means no code was obtained, so there is nothing to show the user or to poll with.
    return this.signIn.getDeviceCode();
  }

  /**
   * Like `stopPolling`, this returns nothing to await: both take effect through the sign-in part's
   * own state.
   */
  beginDeviceAuthSession(scope?: TraktStorageScope | null): void {
    this.signIn.beginDeviceAuthSession(scope);
  }

  stopPolling(): void {
    this.signIn.stopPolling();
  }

  /**
   * Takes only the code string, not the whole `TraktDeviceCode` record that `getDeviceCode` gives.
   */
  pollForDeviceToken(deviceCode: string): Promise<TraktDevicePollResult> {
    return this.signIn.pollForDeviceToken(deviceCode);
  }

  /**
   * Confirming and refusing are the two ways to settle a device sign-in. Both are asynchronous and
   * report failure only by rejecting, as they resolve to nothing.
   */
  confirmDeviceSignIn(): Promise<void> {
    return this.signIn.confirmDeviceSignIn();
  }

  refuseDeviceSignIn(): Promise<void> {
    return this.signIn.refuseDeviceSignIn();
  }

  /**
   * Works from the token it is given, which need not be the one the session holds;
   * `getUserIdentity` takes no token.
   */
  fetchIdentityWithAccessToken(accessToken: string): Promise<TraktIdentity | null> {
    return this.signIn.fetchIdentityWithAccessToken(accessToken);
  }

  getUserIdentity(): Promise<TraktIdentity | null> {
    return this.signIn.getUserIdentity();
  }

  getUserProfile(): Promise<Record<string, unknown> | null> {
    return this.signIn.getUserProfile();
  }

  logout(): Promise<void> {
    return this.signIn.logout();
  }

  /**
   * Generic so that the caller gets back its own profile type; only the id, the Trakt mode and the
   * linked uuid are required of it. Undefined means no conflicting profile was found. The store
   * and the identity may both be null.
   */
  findUuidConflictAmongProfiles<P extends Pick<Profile, 'id' | 'traktMode' | 'traktLinkedUuid'>>(
    store: TraktProfileStoreLike<P> | null | undefined,
    profileId: string,
    identity: TraktIdentity | null | undefined,
    traktMode: TraktMode,
    ownScope?: TraktStorageScope,
  ): Promise<P | undefined> {
    return this.signIn.findUuidConflictAmongProfiles(store, profileId, identity, traktMode, ownScope);
  }

  // ---- library ---------------------------------------------------------------------------------

  fetchList(path: string): Promise<TraktListEntry[]> {
    // Takes a raw path, unlike the typed reads below, so the caller is responsible for a path that
    // answers with a list.
    return this.library.fetchList(path);
  }

  /**
   * The `read` methods resolve to an answer record, while their `get` namesakes resolve to the
   * bare entries. A caller holding an empty array from `getWatchlist` has nothing else to judge it
   * by, so use the `read` form where more than the entries matters.
   */
  readWatchlist(type: TraktListType): Promise<TraktListAnswer> {
    return this.library.readWatchlist(type);
  }

  readWatched(type: TraktListType): Promise<TraktListAnswer> {
    return this.library.readWatched(type);
  }

  /**
   * An omitted `pages` goes on as undefined, which leaves the default to the library part.
   */
  readHistory(pages?: number): Promise<TraktListAnswer> {
    return this.library.readHistory(pages);
  }

  readPlayback(type?: TraktPlaybackType, pages?: number): Promise<TraktListAnswer> {
    return this.library.readPlayback(type, pages);
  }

  getWatchlist(type: TraktListType): Promise<TraktListEntry[]> {
    return this.library.getWatchlist(type);
  }

  getWatched(type: TraktListType): Promise<TraktListEntry[]> {
    return this.library.getWatched(type);
  }

  getHistory(pages?: number): Promise<TraktListEntry[]> {
    return this.library.getHistory(pages);
  }

  getPlayback(type?: TraktPlaybackType, pages?: number): Promise<TraktListEntry[]> {
    return this.library.getPlayback(type, pages);
  }

  getRatings(type: TraktRatingsType): Promise<TraktListEntry[]> {
    return this.library.getRatings(type);
  }

  getAllWatchedShows(pages?: number): Promise<TraktWatchedShowEntry[]> {
    return this.library.getAllWatchedShows(pages);
  }

  readAllWatchedShows(pages?: number): Promise<TraktWatchedShowsAnswer> {
    return this.library.readAllWatchedShows(pages);
  }

  /**
   * Accepts missing ids, so callers need no check of their own; null stands for no slug.
   */
  resolveShowSlug(ids: TraktIds | null | undefined): Promise<string | null> {
    return this.library.resolveShowSlug(ids);
  }

  /**
   * Only a number is accepted here, so an id held as text has to be converted first.
   */
  resolveShowTraktId(tmdbId: number | null | undefined): Promise<number | null> {
    return this.library.resolveShowTraktId(tmdbId);
  }

  getShowDetails(ids: TraktIds): Promise<Record<string, unknown> | null> {
    return this.library.getShowDetails(ids);
  }

  getShowWatchedProgress(ids: TraktIds): Promise<TraktShowProgress | null> {
    return this.library.getShowWatchedProgress(ids);
  }

  readShowWatchedProgress(ids: TraktIds): Promise<TraktProgressAnswer> {
    return this.library.readShowWatchedProgress(ids);
  }

  getShowSeasons(ids: TraktIds): Promise<TraktListEntry[]> {
    return this.library.getShowSeasons(ids);
  }

  /**
   * The watchlist and history writes resolve to a boolean, which has to be looked at: a false does
   * not throw.
   */
  addToWatchlist(type: TraktItemType, item: TraktSyncItem): Promise<boolean> {
    return this.library.addToWatchlist(type, item);
  }

  removeFromWatchlist(type: TraktItemType, item: TraktSyncItem): Promise<boolean> {
    return this.library.removeFromWatchlist(type, item);
  }

  addToHistory(type: TraktItemType, item: TraktSyncItem): Promise<boolean> {
    return this.library.addToHistory(type, item);
  }

  removeFromHistory(type: TraktItemType, item: TraktSyncItem): Promise<boolean> {
    return this.library.removeFromHistory(type, item);
  }

  /**
   * The rating is passed on as given, with no range check at this level.
   */
  rateItem(type: TraktItemType, item: TraktSyncItem, rating: number): Promise<boolean> {
    return this.library.rateItem(type, item, rating);
  }

  /**
   * The show is optional because an episode can carry its show's ids and title itself.
   * `mapEpisodeForSyncHistory` takes the same pair and prefers the show's values where both have
   * one.
   */
  addEpisodeToHistory(episode: TraktPlayableItem, show?: TraktShowContext | null): Promise<boolean> {
    return this.library.addEpisodeToHistory(episode, show);
  }

  removeEpisodeFromHistory(episode: TraktPlayableItem, show?: TraktShowContext | null): Promise<boolean> {
    return this.library.removeEpisodeFromHistory(episode, show);
  }

  /**
   * Takes any string as the type, unlike `addToWatchlist`, so the compiler will not catch a
   * misspelt one here.
   */
  isInWatchlist(type: TraktItemType | string, tmdbId: TmdbId): Promise<boolean> {
    return this.library.isInWatchlist(type, tmdbId);
  }

  isWatched(type: TraktItemType | string, tmdbId: TmdbId): Promise<boolean> {
    return this.library.isWatched(type, tmdbId);
  }

  /**
   * Start, pause and stop share one signature, and the percentage is passed on unclamped by all
   * three. `show` is of use for episodes that do not name their show themselves.
   */
  scrobbleStart(
    kind: TraktScrobbleKind,
    item: TraktPlayableItem,
    percentage: number,
    show?: TraktShowContext | null,
  ): Promise<boolean> {
    return this.library.scrobbleStart(kind, item, percentage, show);
  }

  scrobblePause(
    kind: TraktScrobbleKind,
    item: TraktPlayableItem,
    percentage: number,
    show?: TraktShowContext | null,
  ): Promise<boolean> {
    return this.library.scrobblePause(kind, item, percentage, show);
  }

  scrobbleStop(
    kind: TraktScrobbleKind,
    item: TraktPlayableItem,
    percentage: number,
    show?: TraktShowContext | null,
  ): Promise<boolean> {
    return this.library.scrobbleStop(kind, item, percentage, show);
  }
}

export { TraktApiError, type TraktClientDeps, type TraktRequestOptions } from './traktSession';
export { runTraktDeviceSignIn, type TraktDeviceSignInOutcome } from './traktDeviceSignIn';
export { TraktPlaybackReporter } from './traktPlaybackReporter';
export type {
  TraktClientConfig,
  TraktConfig,
  TraktDeviceCode,
  TraktDevicePollResult,
  TraktIdentity,
  TraktIds,
  TraktShowProgress,
  TraktStorageScope,
  TraktSyncItem,
  TraktUser,
  TraktWatchedShowEntry,
} from './traktTypes';
export type { TraktListAnswer, TraktProgressAnswer, TraktWatchedShowsAnswer } from './traktLibrary';

/**
 * Trakt reporting of one player: start and pause reports that follow the play state, the stop when
 * the stream changes or the player closes, and the watched mark (stop at the watched position, a
 * history entry, a refresh of the app's Trakt rows) once enough was watched. A plain class the
 * player's playback state drives; it holds no React state and reads nothing but what it is given.
 *
 * Nothing at all is sent while the user has Trakt reporting switched off, nor to a login that is
 * not the active profile's.
 */
import { logger } from '../../platform/log';
import {
  systemTraktClock,
  type TraktPlayableItem,
  type TraktScrobbleKind,
  type TraktShowContext,
  type TraktStorageScope,
  type TraktSyncItem,
  type TraktTimerClock,
} from './traktTypes';

/** The Trakt client calls reporting uses; `TraktService` has them all. */
export interface TraktPlaybackClient {
  getIsAuthenticated(): boolean;
  getTokenStorageScope(): TraktStorageScope;
  scrobbleStart(
    kind: TraktScrobbleKind,
    item: TraktPlayableItem,
    percentage: number,
    show?: TraktShowContext | null,
  ): Promise<unknown>;
  scrobblePause(
    kind: TraktScrobbleKind,
    item: TraktPlayableItem,
    percentage: number,
    show?: TraktShowContext | null,
  ): Promise<unknown>;
  scrobbleStop(
    kind: TraktScrobbleKind,
    item: TraktPlayableItem,
    percentage: number,
    show?: TraktShowContext | null,
  ): Promise<unknown>;
  addEpisodeToHistory(episode: TraktPlayableItem, show?: TraktShowContext | null): Promise<boolean>;
  addToHistory(type: 'movie', item: TraktSyncItem): Promise<boolean>;
}

export interface TraktPlaybackSettings {
  traktEnabled?: boolean;
  /** Percent; 0 turns the percentage rule off. Default 80. */
  traktMarkWatchedThreshold?: number;
  /** When above 0, the minutes left at which the item counts as watched; replaces the percentage rule. */
  traktMarkWatchedLastMinutes?: number;
}

/** The player's side of reporting at one moment. */
export interface TraktPlaybackState {
  client: TraktPlaybackClient | null | undefined;
  /** The active profile's scope; none means any signed-in login may be reported to. */
  activeScope?: TraktStorageScope | null;
  settings: TraktPlaybackSettings;
  url: string | null | undefined;
  item: (TraktPlayableItem & { id?: unknown }) | null | undefined;
  /** "live", "vod", "series" or "movie". */
  mediaType: string | null | undefined;
  isLive?: boolean;
  isPlaying: boolean;
  seriesContext?: TraktShowContext | null;
}

export interface TraktPlaybackReporterDeps {
  refreshTraktData?: () => Promise<void> | void;
  clock?: TraktTimerClock;
}

export const TRAKT_REPORT_DEBOUNCE_MS = 1000;
/** The first wait after a failed watched mark; it doubles with each further failure. */
export const TRAKT_MARK_RETRY_MIN_MS = 30_000;
export const TRAKT_MARK_RETRY_MAX_MS = 10 * 60_000;

interface InFlight {
  kind: TraktScrobbleKind;
  item: TraktPlayableItem;
}

export function traktKindOf(
  mediaType: string | null | undefined,
  isLive?: boolean,
): TraktScrobbleKind | null {
  if (isLive || mediaType === 'live') return null;
  return mediaType === 'series' ? 'episode' : 'movie';
}

export function playbackPercentage(position: number, duration: number): number {
  return duration > 0 && Number.isFinite(position) && Number.isFinite(duration)
    ? (position / duration) * 100
    : 0;
}

export function isWatchedPosition(
  position: number,
  duration: number,
  settings: TraktPlaybackSettings,
): boolean {
  if (!(duration > 0)) return false;
  const lastMinutes = settings.traktMarkWatchedLastMinutes ?? 0;
  if (lastMinutes > 0) return duration - position <= lastMinutes * 60;
  const threshold = settings.traktMarkWatchedThreshold ?? 80;
  if (threshold > 0) return playbackPercentage(position, duration) >= threshold;
  return false;
}

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function movieSyncItem(item: TraktPlayableItem): TraktSyncItem {
  const out: TraktSyncItem = {};
  if (typeof item.tmdbId === 'number') out.tmdbId = item.tmdbId;
  const title = textOf(item.name) ?? textOf(item.title);
  if (title !== undefined) out.title = title;
  const year = typeof item.year === 'number' ? item.year : Number(item.year);
  if (Number.isInteger(year) && year > 0) out.year = year;
  if (typeof item.imdbId === 'string' && item.imdbId !== '') out.imdbId = item.imdbId;
  return out;
}

export class TraktPlaybackReporter {
  private state: TraktPlaybackState | null = null;
  private readonly clock: TraktTimerClock;
  private readonly refresh: () => Promise<void> | void;
  private timer: unknown = null;
  private inFlight: InFlight | null = null;
  private watchedMark = false;
  private position = 0;
  private duration = 0;
  /** Moves with every new URL, so a marking that ends late cannot touch the next stream's state. */
  private generation = 0;
  private failures = 0;
  private retryAt = 0;
  private disposed = false;

  constructor(deps: TraktPlaybackReporterDeps = {}) {
    this.clock = deps.clock ?? systemTraktClock;
    this.refresh = deps.refreshTraktData ?? (() => undefined);
  }

  /**
   * Called with the player's state whenever it may have changed. A change of the play state, the
   * URL, the item, the media type, the client or the active scope reports start or pause 1 s later.
   */
  update(next: TraktPlaybackState): void {
    if (this.disposed) return;
    const prev = this.state;
    this.state = next;
    if (!prev || prev.url !== next.url) this.changeUrl(prev);
    const changed =
      !prev ||
      prev.isPlaying !== next.isPlaying ||
      prev.url !== next.url ||
      prev.item !== next.item ||
      prev.mediaType !== next.mediaType ||
      prev.isLive !== next.isLive ||
      prev.client !== next.client ||
      (prev.activeScope ?? null) !== (next.activeScope ?? null);
    if (!changed) return;
    this.cancelTimer();
    const kind = traktKindOf(next.mediaType, next.isLive);
    if (!next.item || !kind || !this.allowed(next)) return;
    const item = next.item;
    const percentage = playbackPercentage(this.position, this.duration);
    const playing = next.isPlaying;
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      const now = this.state;
      if (this.disposed || !now || !this.allowed(now)) return;
      this.inFlight = { kind, item };
      const client = now.client!;
      const sent = playing
        ? client.scrobbleStart(kind, item, percentage, now.seriesContext)
        : client.scrobblePause(kind, item, percentage, now.seriesContext);
      void sent.catch(() => undefined);
    }, TRAKT_REPORT_DEBOUNCE_MS);
  }

  /** Every accepted progress report, in seconds. */
  onProgress(position: number, duration: number): void {
    if (this.disposed) return;
    this.position = position;
    this.duration = duration;
    const state = this.state;
    if (!state || !(duration > 0) || !isWatchedPosition(position, duration, state.settings)) return;
    void this.markWatched(false, false);
  }

  /** The stream played to its end. */
  async onEnd(): Promise<void> {
    if (this.disposed) return;
    await this.markWatched(true, false);
    this.inFlight = null;
  }

  /** Before the player closes; the player waits for it. */
  async flush(): Promise<void> {
    const state = this.state;
    if (!state || this.disposed) return;
    if (isWatchedPosition(this.position, this.duration, state.settings)) {
      // The last chance to mark: a waiting retry is not waited for.
      await this.markWatched(false, true);
      return;
    }
    if (!state.client || !this.inFlight || !this.allowed(state)) return;
    const percentage = Math.min(100, playbackPercentage(this.position, this.duration));
    await state.client
      .scrobbleStop(this.inFlight.kind, this.inFlight.item, percentage, state.seriesContext)
      .catch(() => undefined);
  }

  /** The playback state went away: a report that was due is not sent. */
  dispose(): void {
    this.cancelTimer();
    this.disposed = true;
  }

  /** For tests and the player's diagnostics. */
  isMarkedWatched(): boolean {
    return this.watchedMark;
  }

  private allowed(state: TraktPlaybackState): boolean {
    const client = state.client;
    if (!client || state.settings.traktEnabled !== true || !client.getIsAuthenticated()) return false;
    const scope = state.activeScope;
    return scope === null || scope === undefined || client.getTokenStorageScope() === scope;
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  private changeUrl(prev: TraktPlaybackState | null): void {
    const state = this.state!;
    if (prev && state.client && this.inFlight && this.allowed(state)) {
      const percentage = playbackPercentage(this.position, this.duration);
      void state.client
        .scrobbleStop(this.inFlight.kind, this.inFlight.item, percentage, state.seriesContext)
        .catch(() => undefined);
    }
    this.inFlight = null;
    this.watchedMark = false;
    this.position = 0;
    this.duration = 0;
    this.generation += 1;
    this.failures = 0;
    this.retryAt = 0;
  }

  private async markWatched(forced: boolean, ignoreRetryWait: boolean): Promise<void> {
    const state = this.state;
    if (this.watchedMark || !state) return;
    const client = state.client;
    const kind = traktKindOf(state.mediaType, state.isLive);
    if (!client || !state.item || !kind || !this.allowed(state)) return;
    if (!forced && !isWatchedPosition(this.position, this.duration, state.settings)) return;
    if (!forced && !ignoreRetryWait && this.clock.now() < this.retryAt) return;
    // Set before the first request, so progress reports that arrive meanwhile start no second marking.
    this.watchedMark = true;
    const generation = this.generation;
    const item = state.item;
    const show = state.seriesContext;
    const percentage = forced ? 100 : Math.min(100, playbackPercentage(this.position, this.duration));
    try {
      await client.scrobbleStop(kind, item, percentage, show);
      const added =
        kind === 'episode'
          ? await client.addEpisodeToHistory(item, show)
          : await client.addToHistory('movie', movieSyncItem(item));
      // The client answers false instead of throwing; a mark Trakt did not take is tried again.
      if (added === false) throw new Error('Trakt did not take the history entry');
    } catch (error) {
      logger.error(
        '[usePlayer] markTraktWatched failed:',
        error instanceof Error ? error.message : String(error),
      );
      if (generation !== this.generation) return;
      this.watchedMark = false;
      const wait = Math.min(TRAKT_MARK_RETRY_MAX_MS, TRAKT_MARK_RETRY_MIN_MS * 2 ** this.failures);
      this.failures += 1;
      this.retryAt = this.clock.now() + wait;
      return;
    }
    if (generation === this.generation) this.failures = 0;
    try {
      await this.refresh();
    } catch (error) {
      // The entry is on Trakt: marking again would only add a second play.
      logger.warn(
        '[usePlayer] refreshTraktData after marking failed:',
        error instanceof Error ? error.message : String(error),
      );
    }
  }
}

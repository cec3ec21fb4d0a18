/**
 * The app state record that every screen reads through `useApp`, in the order of its members,
 * and the small interfaces through which the app state's modules reach it and its clients.
 */
import type { ScraperService } from '../debrid/scraperService';
import type { RealDebridService } from '../debrid/RealDebridService';
import type { TorBoxService } from '../debrid/TorBoxService';
import type { EPGService } from '../iptv/EPGService';
import type { EpgData } from '../iptv/guideCache';
import type { IptvCategory, MediaItem, MediaItemType } from '../iptv/records';
import type { XTreamCodesService } from '../iptv/XTreamCodesService';
import type { MetadataService } from '../metadata/tmdb/MetadataService';
import type { SubtitleService, SubtitleTrack } from '../metadata/subtitles/SubtitleService';
import type { TraktService, TraktStorageScope } from '../metadata/trakt/TraktService';
import type { RecordingService } from '../player/recording/RecordingService';
import type { HistorySource, Profile } from '../profiles/profileTypes';
import type { UserConfig } from './accounts';
import type { AppSettings } from '../config/appConfig';

/** What the app state's own guide loading asks of the guide service. */
export interface GuideService {
  addEPGURL(url: string): void;
  fetchEPG(): Promise<EpgData>;
  hydrateFromCache(data: EpgData): void;
}

export type ProgressContentType = 'movie' | 'episode';

export interface PlaybackProgressEntry {
  currentTime: number;
  duration: number;
  updatedAt: number;
  contentType?: ProgressContentType;
  title?: string;
  tmdbId?: number;
  seriesId?: string;
  seriesName?: string;
  seasonNumber?: number;
  episodeNumber?: number;
}

export type PlaybackProgressDetails = Omit<
  Partial<PlaybackProgressEntry>,
  'currentTime' | 'duration' | 'updatedAt'
>;

export type PlaybackProgressMap = Record<string, PlaybackProgressEntry>;

/** The six Trakt home rows. */
export interface TraktWidgetData {
  watchlistMovies: MediaItem[];
  watchlistShows: MediaItem[];
  history: MediaItem[];
  inProgress: MediaItem[];
  watchedMovies: MediaItem[];
  watchedShows: MediaItem[];
}

export type TileWatchStatus =
  { state: 'partial'; watched: number; total: number; remaining: number } | { state: 'complete' };

export interface RefreshTraktOptions {
  retryOnFailure?: boolean;
  skipCacheDefer?: boolean;
}

export interface ActivateProfileOptions {
  sharedTraktEnabled?: boolean;
}

export interface AppState {
  userConfigs: UserConfig[];
  currentUser: UserConfig | null;
  setCurrentUser: (account: UserConfig | null, persist?: boolean, list?: UserConfig[]) => Promise<void>;
  addUserConfig: (account: UserConfig) => Promise<void>;
  removeUserConfig: (accountId: string) => Promise<void>;
  toggleUserConfig: (accountId: string) => Promise<void>;
  liveCategories: IptvCategory[];
  liveChannels: MediaItem[];
  movieCategories: IptvCategory[];
  movies: MediaItem[];
  seriesCategories: IptvCategory[];
  series: MediaItem[];
  favorites: MediaItem[];
  addToFavorites: (item: MediaItem) => void;
  removeFromFavorites: (itemId: string) => void;
  isFavorite: (itemId: string) => boolean;
  epgData: EpgData;
  isEPGLoading: boolean;
  /** The current account has no guide yet and its load is deferred, due or running. */
  isEPGAwaited: boolean;
  refreshEPG: () => Promise<void>;
  ensureEPGNetwork: () => Promise<void>;
  xtreamService: XTreamCodesService | null;
  epgService: EPGService | null;
  traktService: TraktService | null;
  metadataService: MetadataService | null;
  subtitleService: SubtitleService | null;
  recordingService: RecordingService | null;
  realDebridService: RealDebridService | null;
  torboxService: TorBoxService | null;
  scraperService: ScraperService;
  enhanceMovie: (item: MediaItem) => Promise<MediaItem>;
  enhanceSeries: (item: MediaItem) => Promise<MediaItem>;
  settings: AppSettings;
  updateSettings: (partial: Partial<AppSettings>) => Promise<void>;
  persistSettingsSilent: (partial: Partial<AppSettings>) => void;
  isLoading: boolean;
  isRefreshing: boolean;
  isReady: boolean;
  error: string | null;
  setError: (message: string | null) => void;
  refreshContent: () => Promise<void>;
  devModeEnabled: boolean;
  setDevModeEnabled: (enabled: boolean) => Promise<void>;
  loadSubtitlesForMovie: (item: MediaItem) => Promise<SubtitleTrack[]>;
  traktData: TraktWidgetData;
  isTraktLoading: boolean;
  isTraktFetchedOnce: boolean;
  isTraktFetchFailed: boolean;
  lastTraktSyncAt: number | null;
  refreshTraktData: (options?: RefreshTraktOptions) => Promise<void>;
  getTileWatchStatus: (item: MediaItem) => TileWatchStatus | undefined;
  getItemsByCategory: (type: MediaItemType, categoryId?: string) => Promise<MediaItem[]>;
  tmdbData: Record<string, MediaItem[]>;
  playbackProgress: PlaybackProgressMap;
  getPlaybackProgress: (key: string) => PlaybackProgressEntry | undefined;
  savePlaybackProgress: (
    key: string,
    currentTime: number,
    duration: number,
    details?: PlaybackProgressDetails,
  ) => Promise<void>;
  clearPlaybackProgress: (key: string) => Promise<void>;
  activateProfileSession: (profile: Profile, options?: ActivateProfileOptions) => Promise<void>;
  activeFamilyProfileId: string | null;
  activeTraktStorageScope: TraktStorageScope | null;
  profileHistorySource: HistorySource;
  profileLocalHistory: string[];
  addToLocalHistory: (id: string) => Promise<void>;
  removeFromLocalHistory: (id: string) => Promise<void>;
  isInLocalHistory: (id: string) => boolean;
  pipMode: boolean;
  setPipMode: (on: boolean) => void;
  pipItem: MediaItem | null;
  /** Seconds into a film or episode where the window goes on; 0 plays from the start or live. */
  pipStartAt: number;
  setPipItem: (item: MediaItem | null, startAt?: number) => void;
  multiscreenMode: boolean;
  setMultiscreenMode: (on: boolean) => void;
  multiscreenChannels: MediaItem[];
  addToMultiscreen: (item: MediaItem) => void;
  removeFromMultiscreen: (itemId: string) => void;
  clearMultiscreen: () => void;
}

type Functions<T> = { [K in keyof T]: T[K] extends (...args: never[]) => unknown ? K : never }[keyof T];

export type AppStateActionName = Functions<AppState>;
export type AppStateActions = Pick<AppState, AppStateActionName>;
/** The members that are data; functions are bound once and never published as changes. */
export type AppStateValues = Omit<AppState, AppStateActionName>;

export interface PublishOptions {
  /** Guide and catalogue data: drawn when the UI has time, never ahead of a key press. */
  lowPriority?: boolean;
}

/**
 * What views read the app state from: the latest record, its changes with their priority, and
 * the actions, one object for the source's whole life.
 */
export interface AppStateSource {
  getState(): AppState;
  subscribe(listener: (state: AppState, options: PublishOptions) => void): () => void;
  readonly actions: AppStateActions;
}

/** How the app state's modules read the latest values and publish changes. */
export interface StateAccess {
  get(): AppStateValues;
  set(patch: Partial<AppStateValues>, options?: PublishOptions): void;
}

export function emptyTraktData(): TraktWidgetData {
  return {
    watchlistMovies: [],
    watchlistShows: [],
    history: [],
    inProgress: [],
    watchedMovies: [],
    watchedShows: [],
  };
}

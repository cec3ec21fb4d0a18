/** The settings record's shape: its fields and the page layouts they hold. */
import type { FieldReader } from './fieldReaders';
import type { EpgLikedProgram, EpgRecordingSchedule, EpgReminder } from './guideRecords';

/**
 * The same two values type `AppSettings.artworkOrientation`; a third orientation added here
 * becomes a legal setting there without further change.
 */
export type ArtworkOrientation = 'landscape' | 'portrait';

/**
 * Most members are written out, while the last one is a template that yields one member for each
 * `ProviderRowId`: 'netflix' gives 'provider-netflix'. An id added to `ProviderRowId` therefore
 * becomes a legal section type at once, and any exhaustive switch over this union has to cover it.
 */
export type SectionType =
  | 'favorites'
  | 'trakt-history'
  | 'trakt-watchlist'
  | 'trakt-watchlist-movies'
  | 'trakt-watchlist-shows'
  | 'trakt-in-progress-movies'
  | 'trakt-in-progress-shows'
  | 'trakt-watched-movies'
  | 'trakt-watched-shows'
  | 'iptv-movies'
  | 'iptv-series'
  | 'iptv-live'
  | 'tmdb-trending'
  | 'tmdb-popular'
  | 'tmdb-in-cinemas'
  | 'trakt-history-movies'
  | 'trakt-history-shows'
  | 'in-cinemas'
  | 'trending'
  | 'coming-soon'
  | 'top-rated'
  | 'family-animated'
  | 'airing-today'
  | 'on-the-air'
  | `provider-${ProviderRowId}`;

export type ProviderRowId =
  | 'netflix'
  | 'prime'
  | 'apple'
  | 'disney'
  | 'hbo'
  | 'hulu'
  | 'paramount'
  | 'peacock'
  | 'discovery'
  | 'britbox'
  | 'crunchyroll';

/**
 * Used alike for the home, movies and TV show layouts. `type` is checked against the union, but
 * `id` is a free string, so the compiler catches neither a duplicate nor a misspelt id. The lists
 * are arrays, so they carry an order as well as the on/off flag.
 */
export interface SectionConfig {
  id: string;
  title: string;
  enabled: boolean;
  type: SectionType;
}

export interface NavPageEntry {
  id: string;
  enabled: boolean;
}

/** Stream filters are defined with the debrid code; the settings only carry a partial record. */
export type StreamFilterSettingsValue = Record<string, unknown>;

/**
 * Durations are plain numbers in different units, told apart only by the suffix of the name (Ms,
 * Sec, Seconds, Minutes, Hours); the compiler accepts a value in the wrong unit. A key marked with
 * `?` may be absent from a settings record, while the others must be there.
 */
export interface AppSettings {
  seekInterval: number;
  scrubberSeekMultiplierMax: number;
  osdTimeout: number;
  osdTimeDisplay: 'elapsed-total' | 'elapsed-remaining';
  videoDecoderMode: 'auto' | 'hardware' | 'software';
  audioGain: number;
  audioOffsetMs: number;
  subtitleOffsetMs: number;
  liveBufferMs: number;
  preferredQuality: 'Auto' | '1080p' | '720p' | '480p' | '360p';
  autoplay: boolean;
  enableRecording: boolean;
  nextEpisodeNotifyMode: 'percent' | 'time';
  nextEpisodeNotifyPercent: number;
  nextEpisodeNotifySeconds: number;
  nextEpisodeCountdownSec: number;

  preferEmbeddedSubtitles: boolean;
  preferredSubtitleLanguages: string[];
  preferredAudioLanguages: string[];
  subtitleLanguage: string;
  autoDownloadSubtitles: boolean;
  subtitleSize: 'Small' | 'Medium' | 'Large';
  subtitleColor: string;
  subtitleFontFamily: 'Default' | 'Sans' | 'Serif' | 'Monospace' | 'Condensed';

  liveTvPreviewMode: 'off' | 'last-viewed' | 'navigate';
  epgCacheDurationHours: number;
  epgAutoRefreshHours: number;
  guideWindowHours: number;
  guideForwardHours: number;
  dateFormat: 'DD/MM/YYYY' | 'MM/DD/YYYY';
  timeFormat: '24h' | '12h';

  traktEnabled: boolean;
  historySource: 'local' | 'trakt';
  traktSyncIntervalMinutes: number;
  traktMarkWatchedThreshold: number;
  traktMarkWatchedLastMinutes: number;
  localHistory: string[];

  tmdbRegion: string;
  tmdbRegions: string[];
  browseOriginalLanguage: string;
  artworkOrientation: ArtworkOrientation;
  uiAnimationsEnabled: boolean;
  browseRowItemLimit: number;
  browseWidgetSortBy: 'trakt-order' | 'last-watched' | 'release-date';
  browseWidgetSortDirection: 'asc' | 'desc';
  homeSections: SectionConfig[];
  homeStacked: boolean;
  moviesStacked: boolean;
  tvShowsStacked: boolean;
  moviesSections: SectionConfig[];
  tvShowsSections: SectionConfig[];
  navPages: NavPageEntry[];
  navStartupMode: 'default' | 'last-used' | 'fixed';
  navStartupPageId: string;
  theme: 'dark' | 'light' | 'system';

  tmdbApiKey: string;
  opensubtitlesApiKey: string;
  rdExpiryNotifyDays: number;
  autoUpdateEnabled: boolean;
  legalAcknowledged: boolean;
  skippedLogin: boolean;
  playbackAutoplay: 'smart' | 'off';
  playbackPreferDebrid: boolean;
  debridAutoplayFirst: boolean;
  debridAutoplayNextOnFail: boolean;
  debridRelaxFiltersIfEmpty: boolean;
  debridScrapeTimeoutSec: number;
  streamFilterSettings?: StreamFilterSettingsValue;

  /**
   * Differs from `autoplay` above only in its capital letter. They are two separate keys, so
   * setting one leaves the other as it was.
   */
  autoPlay: boolean;
  showEpg: boolean;
  defaultVideoQuality: string;
  darkTheme: boolean;
  language: string;
  parentalControl: { enabled: boolean; pin: string };
  parentalEnabled: boolean;
  parentalPin: string;
  fanartApiKey: string;
  omdbApiKey: string;

  lastViewedLiveChannelId?: string;
  lastViewedLiveChannelUrl?: string;
  lastViewedLiveChannelName?: string;
  lastViewedLiveChannelLogo?: string;
  lastFocusedLiveChannelId?: string;
  /**
   * Has three states: absent, null and a category string. Code that tests it must decide whether
   * absent and null mean the same.
   */
  lastLiveCategory?: string | null;
  epgReminders?: EpgReminder[];
  epgLikedPrograms?: EpgLikedProgram[];
  epgRecordingSchedules?: EpgRecordingSchedule[];
  lastActiveNavPage?: string;
  customScraperUrl?: string;
}

export interface SettingField<T> {
  readonly default: T;
  /** False for the keys written only at run time: they have no default and no place in the defaults. */
  readonly inDefaults: boolean;
  readonly read: FieldReader<T>;
}

/**
 * The mapped type demands one field for each key of `AppSettings`. `-?` removes the optional mark,
 * so a key added above without a schema entry fails to compile, even when the key itself is
 * optional. `AppSettings[K]` still includes undefined for such a key, which lets its `default` be
 * undefined.
 */
export type SettingsSchema = { readonly [K in keyof AppSettings]-?: SettingField<AppSettings[K]> };

import { currentBuildSettings, extraText, type BuildSettings } from '../platform/buildSettings';
import { TRAKT_APP_CREDENTIALS } from './traktCredentials';

export type ArtworkOrientation = 'landscape' | 'portrait';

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
  lastLiveCategory?: string | null;
  epgReminders?: unknown[];
  epgLikedPrograms?: unknown[];
  epgRecordingSchedules?: unknown[];
  lastActiveNavPage?: string;
  customScraperUrl?: string;

  /** Keys the defaults lack stay as stored. */
  [extraKey: string]: unknown;
}

const section = (id: string, title: string, type: SectionType, enabled = true): SectionConfig => ({
  id,
  title,
  enabled,
  type,
});

const HOME_SECTIONS: readonly SectionConfig[] = [
  section('favs', 'My List', 'favorites'),
  section('trakt_watchlist', 'Watchlist', 'trakt-watchlist'),
  section('trakt_history', 'Continue Watching', 'trakt-history'),
  section('rec_movies', 'Recommended Movies', 'iptv-movies'),
  section('rec_series', 'Recommended TV Shows', 'iptv-series'),
  section('live_tv', 'Live TV Channels', 'iptv-live'),
  section('tmdb_cinema', 'In Cinemas', 'tmdb-in-cinemas'),
  section('tmdb_trending', 'Trending Now', 'tmdb-trending'),
];

const MOVIES_SECTIONS: readonly SectionConfig[] = [
  section('movies_cinemas', 'In Cinemas', 'in-cinemas'),
  section('movies_trending', 'Trending', 'trending'),
  section('movies_top', 'Top Rated', 'top-rated'),
  section('movies_hbo', 'Max', 'provider-hbo'),
  section('movies_paramount', 'Paramount+', 'provider-paramount'),
  section('movies_peacock', 'Peacock', 'provider-peacock'),
  section('movies_disney_p', 'Disney+', 'provider-disney'),
  section('movies_netflix_p', 'Netflix', 'provider-netflix'),
  section('movies_prime_p', 'Prime Video', 'provider-prime'),
  section('movies_apple_p', 'Apple TV+', 'provider-apple'),
  section('movies_discovery', 'Discovery+', 'provider-discovery', false),
  section('movies_britbox', 'BritBox', 'provider-britbox', false),
  section('movies_crunchy', 'Crunchyroll', 'provider-crunchyroll', false),
];

const TV_SHOWS_SECTIONS: readonly SectionConfig[] = [
  section('tvshows_today', 'Airing Today', 'airing-today'),
  section('tvshows_trending', 'Trending', 'trending'),
  section('tvshows_top', 'Top Rated', 'top-rated'),
  section('tvshows_onair', 'On The Air', 'on-the-air'),
  section('tvshows_hbo', 'Max', 'provider-hbo'),
  section('tvshows_paramount', 'Paramount+', 'provider-paramount'),
  section('tvshows_peacock', 'Peacock', 'provider-peacock'),
  section('tvshows_netflix', 'Netflix', 'provider-netflix'),
  section('tvshows_prime', 'Prime Video', 'provider-prime'),
  section('tvshows_apple', 'Apple TV+', 'provider-apple'),
  section('tvshows_disney', 'Disney+', 'provider-disney'),
  section('tvshows_discovery', 'Discovery+', 'provider-discovery', false),
  section('tvshows_britbox', 'BritBox', 'provider-britbox', false),
  section('tvshows_crunchy', 'Crunchyroll', 'provider-crunchyroll', false),
];

const NAV_PAGE_IDS = ['search', 'home', 'livetv', 'movies', 'tvshows', 'vod', 'guide'] as const;

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const inner of Object.values(value as object)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

/** The starting value of every settings record. Never changed: a settings change makes a new record. */
export const DEFAULT_SETTINGS: Readonly<AppSettings> = deepFreeze<AppSettings>({
  seekInterval: 10,
  scrubberSeekMultiplierMax: 8,
  osdTimeout: 5,
  osdTimeDisplay: 'elapsed-total',
  videoDecoderMode: 'auto',
  audioGain: 0,
  audioOffsetMs: 0,
  subtitleOffsetMs: 0,
  liveBufferMs: 2000,
  preferredQuality: 'Auto',
  autoplay: true,
  enableRecording: true,
  nextEpisodeNotifyMode: 'percent',
  nextEpisodeNotifyPercent: 95,
  nextEpisodeNotifySeconds: 120,
  nextEpisodeCountdownSec: 30,

  preferEmbeddedSubtitles: true,
  preferredSubtitleLanguages: ['en'],
  preferredAudioLanguages: ['en'],
  subtitleLanguage: 'EN',
  autoDownloadSubtitles: false,
  subtitleSize: 'Medium',
  subtitleColor: '#FFFFFF',
  subtitleFontFamily: 'Default',

  liveTvPreviewMode: 'off',
  epgCacheDurationHours: 48,
  epgAutoRefreshHours: 4,
  guideWindowHours: 12,
  guideForwardHours: 168,
  dateFormat: 'DD/MM/YYYY',
  timeFormat: '24h',

  traktEnabled: false,
  historySource: 'local',
  traktSyncIntervalMinutes: 5,
  traktMarkWatchedThreshold: 80,
  traktMarkWatchedLastMinutes: 0,
  localHistory: [],

  tmdbRegion: 'GB',
  tmdbRegions: ['GB', 'US'],
  browseOriginalLanguage: '',
  artworkOrientation: 'landscape',
  uiAnimationsEnabled: true,
  browseRowItemLimit: 20,
  browseWidgetSortBy: 'last-watched',
  browseWidgetSortDirection: 'desc',
  homeSections: HOME_SECTIONS.map((s) => ({ ...s })),
  homeStacked: true,
  moviesStacked: true,
  tvShowsStacked: true,
  moviesSections: MOVIES_SECTIONS.map((s) => ({ ...s })),
  tvShowsSections: TV_SHOWS_SECTIONS.map((s) => ({ ...s })),
  navPages: NAV_PAGE_IDS.map((id) => ({ id, enabled: true })),
  navStartupMode: 'default',
  navStartupPageId: 'home',
  theme: 'dark',

  tmdbApiKey: '',
  opensubtitlesApiKey: '',
  rdExpiryNotifyDays: 7,
  autoUpdateEnabled: true,
  legalAcknowledged: false,
  skippedLogin: false,
  playbackAutoplay: 'off',
  playbackPreferDebrid: false,
  debridAutoplayFirst: false,
  debridAutoplayNextOnFail: true,
  debridRelaxFiltersIfEmpty: true,
  debridScrapeTimeoutSec: 10,
  // Declared without a value: readers lay the stored filters over their own defaults.
  streamFilterSettings: undefined,

  autoPlay: true,
  showEpg: true,
  defaultVideoQuality: 'auto',
  darkTheme: true,
  language: 'EN',
  parentalControl: { enabled: false, pin: '' },
  parentalEnabled: false,
  parentalPin: '',
  fanartApiKey: '',
  omdbApiKey: '',
});

/** Lays a stored record over the defaults one key at a time; a stored key replaces the default whole. */
export function mergeSettings(stored: Record<string, unknown> | null | undefined): AppSettings {
  const merged: AppSettings = { ...(DEFAULT_SETTINGS as AppSettings) };
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return merged;
  for (const [key, value] of Object.entries(stored)) {
    if (value === undefined) continue;
    merged[key] = value;
  }
  return merged;
}

export function resolveTraktCredentials(
  settings: BuildSettings = currentBuildSettings(),
  builtIn: { clientId: string; clientSecret: string } = TRAKT_APP_CREDENTIALS,
): { clientId: string; clientSecret: string } {
  const pick = (own: string, extraName: string, envName: string): string => {
    const fromBuiltIn = (own ?? '').trim();
    if (fromBuiltIn) return fromBuiltIn;
    const fromExtra = extraText(settings, extraName);
    if (fromExtra) return fromExtra;
    return (settings.env[envName] ?? '').trim();
  };
  return {
    clientId: pick(builtIn.clientId, 'traktClientId', 'TRAKT_CLIENT_ID'),
    clientSecret: pick(builtIn.clientSecret, 'traktClientSecret', 'TRAKT_CLIENT_SECRET'),
  };
}

export interface AppConfig {
  website: string;
  remoteEntryUrl: string;
  remoteEntryApi: string;
  showcaseWord: string;
  updateBaseUrl: string;
  trakt: { clientId: string; clientSecret: string; apiUrl: string };
  storage: { epgCache: string; recordings: string; torboxApiKey: string };
  player: { seekInterval: number };
}

export function buildAppConfig(settings: BuildSettings = currentBuildSettings()): AppConfig {
  const trakt = resolveTraktCredentials(settings);
  const showcase = extraText(settings, 'showcaseWord');
  return {
    website: extraText(settings, 'website'),
    remoteEntryUrl: extraText(settings, 'remoteEntryUrl'),
    remoteEntryApi: extraText(settings, 'remoteEntryApi'),
    // Only four lower-case letters can be the showcase word; anything else turns it off.
    showcaseWord: /^[a-z]{4}$/.test(showcase) ? showcase : '',
    updateBaseUrl: extraText(settings, 'updateBaseUrl') || (settings.env.UPDATE_BASE_URL ?? '').trim(),
    trakt: {
      clientId: trakt.clientId,
      clientSecret: trakt.clientSecret,
      apiUrl: extraText(settings, 'traktApiUrl') || 'https://api.trakt.tv',
    },
    storage: {
      epgCache: '@epg_cache',
      recordings: '@recordings',
      torboxApiKey: '@torbox_api_key',
    },
    player: { seekInterval: 10000 },
  };
}

/** Computed once when first loaded; later changes of the build sources do not reach it. */
export const APP_CONFIG: Readonly<AppConfig> = deepFreeze(buildAppConfig());

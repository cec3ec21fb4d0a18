/**
 * The settings record: every field with its default and its reader. A stored record is read one
 * field at a time, so a value that is not of its field's type (hand-edited, written by a version
 * that meant something else by it, cut short) costs only that field, which takes its default.
 *
 * Keys of a stored record that this schema does not know are not part of `AppSettings`: the
 * reader hands them back apart, and the settings store keeps them and writes them back with every
 * record it stores, so a newer version's keys survive a run of this one.
 *
 * Stored forms of earlier versions, and what becomes of each:
 * - the record under "@app_settings": read when "app_settings" holds nothing; every write stores
 *   the record under both keys (the app storage's key set).
 * - the record in the plain key-value store: moved into the encrypted store on its first read
 *   (the platform store).
 * - `tmdbApiKey` and `opensubtitlesApiKey` inside the record: read with it, the credential store
 *   winning; at start they move into the credential store, and later records are written
 *   without them (the settings store).
 * - home row types "trakt-history-movies" and "trakt-history-shows": read as they are; the home
 *   row upgrade at start turns them into the two "trakt-in-progress-" types.
 * - `autoPlay`, `showEpg`, `defaultVideoQuality`, `darkTheme`, `language`, `parentalControl`,
 *   `parentalEnabled`, `parentalPin`, `fanartApiKey`, `omdbApiKey`: read by nothing; carried in
 *   every record, stored values kept.
 * A retired field is listed here with what happens to the values already stored.
 */

import {
  anyNumber,
  anyRecord,
  atLeast,
  bool,
  hexColour,
  isPlainRecord,
  listOf,
  nonNegative,
  numberIn,
  oneOf,
  percent,
  positive,
  shape,
  text,
  textOrNull,
  type FieldReader,
} from './fieldReaders';
import { deepFreeze } from './deepFreeze';
import { readEpgLikedPrograms, readEpgRecordingSchedules, readEpgReminders } from './guideRecords';

import type {
  SectionType,
  SectionConfig,
  NavPageEntry,
  AppSettings,
  SettingField,
  SettingsSchema,
} from './settingsTypes';

export type {
  ArtworkOrientation,
  SectionType,
  ProviderRowId,
  SectionConfig,
  NavPageEntry,
  StreamFilterSettingsValue,
  AppSettings,
  SettingField,
  SettingsSchema,
} from './settingsTypes';

const sectionType = oneOf<SectionType>({
  favorites: true,
  'trakt-history': true,
  'trakt-watchlist': true,
  'trakt-watchlist-movies': true,
  'trakt-watchlist-shows': true,
  'trakt-in-progress-movies': true,
  'trakt-in-progress-shows': true,
  'trakt-watched-movies': true,
  'trakt-watched-shows': true,
  'iptv-movies': true,
  'iptv-series': true,
  'iptv-live': true,
  'tmdb-trending': true,
  'tmdb-popular': true,
  'tmdb-in-cinemas': true,
  // Retired home row types: read as they are, so the home-row upgrade at start can rename them.
  'trakt-history-movies': true,
  'trakt-history-shows': true,
  'in-cinemas': true,
  trending: true,
  'coming-soon': true,
  'top-rated': true,
  'family-animated': true,
  'airing-today': true,
  'on-the-air': true,
  'provider-netflix': true,
  'provider-prime': true,
  'provider-apple': true,
  'provider-disney': true,
  'provider-hbo': true,
  'provider-hulu': true,
  'provider-paramount': true,
  'provider-peacock': true,
  'provider-discovery': true,
  'provider-britbox': true,
  'provider-crunchyroll': true,
});

const knownSection = shape<SectionConfig>({ id: text, title: text, enabled: bool, type: sectionType });
// A row of a type this build does not know (a newer build's) is kept as stored rather than
// dropped, so the build that wrote it still finds it; only a row whose own fields are broken goes.
const storedSection = shape<Omit<SectionConfig, 'type'> & { type: string }>({
  id: text,
  title: text,
  enabled: bool,
  type: text,
});
const sections = listOf<SectionConfig>(
  (v) => knownSection(v) ?? (storedSection(v) as SectionConfig | undefined),
);
const navPageList = listOf(shape<NavPageEntry>({ id: text, enabled: bool }));
const textList = listOf(text);

// Default row tables.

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

/**
 * The starting value of every settings record. Never changed: a settings change makes a new record.
 * Written out as one literal, apart from the readers: the browser tests change single defaults by
 * rewriting them in the built bundle.
 */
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

/**
 * The reader of every field, defaults or not. An enum's members are listed as a record so that the
 * compiler holds the list to the field's union, member for member.
 */
const READERS: { readonly [K in keyof AppSettings]-?: FieldReader<AppSettings[K]> } = {
  seekInterval: positive,
  // 1 turns the held-key acceleration off; the player always took less as 1.
  scrubberSeekMultiplierMax: atLeast(1),
  osdTimeout: positive,
  osdTimeDisplay: oneOf({ 'elapsed-total': true, 'elapsed-remaining': true }),
  videoDecoderMode: oneOf({ auto: true, hardware: true, software: true }),
  // Gain and the two delays go either way.
  audioGain: anyNumber,
  audioOffsetMs: anyNumber,
  subtitleOffsetMs: anyNumber,
  liveBufferMs: nonNegative,
  preferredQuality: oneOf({ Auto: true, '1080p': true, '720p': true, '480p': true, '360p': true }),
  autoplay: bool,
  enableRecording: bool,
  nextEpisodeNotifyMode: oneOf({ percent: true, time: true }),
  nextEpisodeNotifyPercent: percent,
  nextEpisodeNotifySeconds: nonNegative,
  nextEpisodeCountdownSec: nonNegative,
  preferEmbeddedSubtitles: bool,
  preferredSubtitleLanguages: textList,
  preferredAudioLanguages: textList,
  subtitleLanguage: text,
  autoDownloadSubtitles: bool,
  subtitleSize: oneOf({ Small: true, Medium: true, Large: true }),
  subtitleColor: hexColour,
  subtitleFontFamily: oneOf({
    Default: true,
    Sans: true,
    Serif: true,
    Monospace: true,
    Condensed: true,
  }),
  liveTvPreviewMode: oneOf({ off: true, 'last-viewed': true, navigate: true }),
  epgCacheDurationHours: nonNegative,
  // 0 or less: the guide is never fetched again by itself.
  epgAutoRefreshHours: anyNumber,
  guideWindowHours: positive,
  guideForwardHours: positive,
  dateFormat: oneOf({ 'DD/MM/YYYY': true, 'MM/DD/YYYY': true }),
  timeFormat: oneOf({ '24h': true, '12h': true }),
  traktEnabled: bool,
  historySource: oneOf({ local: true, trakt: true }),
  // 0 or less: no sync.
  traktSyncIntervalMinutes: anyNumber,
  traktMarkWatchedThreshold: percent,
  traktMarkWatchedLastMinutes: nonNegative,
  localHistory: textList,
  tmdbRegion: text,
  tmdbRegions: textList,
  browseOriginalLanguage: text,
  artworkOrientation: oneOf({ landscape: true, portrait: true }),
  uiAnimationsEnabled: bool,
  browseRowItemLimit: numberIn({ min: 1, whole: true }),
  browseWidgetSortBy: oneOf({ 'trakt-order': true, 'last-watched': true, 'release-date': true }),
  browseWidgetSortDirection: oneOf({ asc: true, desc: true }),
  homeSections: sections,
  homeStacked: bool,
  moviesStacked: bool,
  tvShowsStacked: bool,
  moviesSections: sections,
  tvShowsSections: sections,
  navPages: navPageList,
  navStartupMode: oneOf({ default: true, 'last-used': true, fixed: true }),
  navStartupPageId: text,
  theme: oneOf({ dark: true, light: true, system: true }),
  tmdbApiKey: text,
  opensubtitlesApiKey: text,
  // 0 or less: no expiry banners.
  rdExpiryNotifyDays: anyNumber,
  autoUpdateEnabled: bool,
  legalAcknowledged: bool,
  skippedLogin: bool,
  playbackAutoplay: oneOf({ smart: true, off: true }),
  playbackPreferDebrid: bool,
  debridAutoplayFirst: bool,
  debridAutoplayNextOnFail: bool,
  debridRelaxFiltersIfEmpty: bool,
  debridScrapeTimeoutSec: positive,
  // Declared without a value: readers lay the stored filters over their own defaults.
  streamFilterSettings: anyRecord,
  // Carried in every record and read by nothing.
  autoPlay: bool,
  showEpg: bool,
  defaultVideoQuality: text,
  darkTheme: bool,
  language: text,
  parentalControl: shape({ enabled: bool, pin: text }),
  parentalEnabled: bool,
  parentalPin: text,
  fanartApiKey: text,
  omdbApiKey: text,
  lastViewedLiveChannelId: text,
  lastViewedLiveChannelUrl: text,
  lastViewedLiveChannelName: text,
  lastViewedLiveChannelLogo: text,
  lastFocusedLiveChannelId: text,
  lastLiveCategory: textOrNull,
  epgReminders: readEpgReminders,
  epgLikedPrograms: readEpgLikedPrograms,
  epgRecordingSchedules: readEpgRecordingSchedules,
  lastActiveNavPage: text,
  customScraperUrl: text,
};

const hasOwn = (record: object, key: string): boolean => Object.prototype.hasOwnProperty.call(record, key);

/** Every field of `AppSettings` with its default and its reader, in the order of the defaults. */
export const SETTINGS_SCHEMA: SettingsSchema = Object.freeze(
  Object.fromEntries(
    Object.keys(READERS).map((key) => [
      key,
      Object.freeze({
        default: DEFAULT_SETTINGS[key as keyof AppSettings],
        inDefaults: hasOwn(DEFAULT_SETTINGS, key),
        read: READERS[key as keyof AppSettings],
      }),
    ]),
  ),
) as SettingsSchema;

export const SETTING_KEYS = Object.freeze(Object.keys(SETTINGS_SCHEMA) as (keyof AppSettings)[]);

const isSettingKey = (key: string): key is keyof AppSettings => hasOwn(SETTINGS_SCHEMA, key);

export interface StoredSettingsRead {
  settings: AppSettings;
  /** Stored keys the schema does not know, exactly as stored, as far as their bounds allow. */
  unknownKeys: Record<string, unknown>;
  /** Known keys whose stored value did not read and which took their default. */
  fellBack: (keyof AppSettings)[];
}

/** Bounds on the stored keys this version does not know, in characters of their JSON text. */
export const UNKNOWN_KEY_MAX_CHARS = 64 * 1024;
export const UNKNOWN_KEYS_MAX_CHARS = 256 * 1024;

function storedSize(key: string, value: unknown): number {
  try {
    return key.length + (JSON.stringify(value)?.length ?? 0);
  } catch {
    // A value that cannot be written back is not worth keeping.
    return Infinity;
  }
}

/**
 * Reads a stored record field by field over the defaults. A missing key keeps its default; a
 * stored key replaces the default whole (a stored list is not mixed with the default list).
 */
export function readStoredSettings(stored: unknown): StoredSettingsRead {
  const settings = {} as Record<keyof AppSettings, unknown>;
  // The defaults' own lists and records are frozen and shared, as in the defaults themselves.
  for (const key of SETTING_KEYS) {
    if (SETTINGS_SCHEMA[key].inDefaults) settings[key] = DEFAULT_SETTINGS[key];
  }
  const unknownKeys: Record<string, unknown> = {};
  const fellBack: (keyof AppSettings)[] = [];
  let keptAside = 0;
  if (isPlainRecord(stored)) {
    for (const [key, value] of Object.entries(stored)) {
      if (!isSettingKey(key)) {
        // Whatever is kept aside is written back into both copies on every save, so one huge
        // field (a corrupted write, a stranger's data) would grow every later write with it.
        const size = storedSize(key, value);
        if (size <= UNKNOWN_KEY_MAX_CHARS && keptAside + size <= UNKNOWN_KEYS_MAX_CHARS) {
          unknownKeys[key] = value;
          keptAside += size;
        }
        continue;
      }
      if (value === undefined) continue;
      const read = (SETTINGS_SCHEMA[key] as SettingField<unknown>).read(value);
      if (read !== undefined) settings[key] = read;
      else fellBack.push(key);
    }
  }
  return { settings: settings as AppSettings, unknownKeys, fellBack };
}

/** Lays a stored record over the defaults, one field at a time; what does not read keeps its default. */
export function mergeSettings(stored: Record<string, unknown> | null | undefined): AppSettings {
  return readStoredSettings(stored).settings;
}

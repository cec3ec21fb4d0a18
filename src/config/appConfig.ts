/*
 * Builds the app's constant configuration from the values given by the build and a few fixed ones.
 * The credentials are resolved first, then put into one record with the addresses, storage keys
 * and player value. This happens once as the module loads, and the result is frozen in depth; both
 * functions take their sources as parameters, so they can also be called with others.
 */
import { currentBuildSettings, extraText, type BuildSettings } from '../platform/buildSettings';
import { deepFreeze } from './deepFreeze';
import { TRAKT_APP_CREDENTIALS } from './traktCredentials';

// The settings record lives with its schema; it is named here too, beside the app's other constants.
export {
  DEFAULT_SETTINGS,
  mergeSettings,
  type AppSettings,
  type ArtworkOrientation,
  type NavPageEntry,
  type ProviderRowId,
  type SectionConfig,
  type SectionType,
  type StreamFilterSettingsValue,
} from './settingsSchema';

/**
 * Takes the first source that is not blank: built-in, then extra, then environment. The id and the
 * secret are picked separately, so they may come from different sources, and either is empty text
 * when no source has it.
 */
export function resolveTraktCredentials(
  settings: BuildSettings = currentBuildSettings(),
  builtIn: { clientId: string; clientSecret: string } = TRAKT_APP_CREDENTIALS,
): { clientId: string; clientSecret: string } {
  const pick = (own: string, extraName: string, envName: string): string => {
    // Trimmed before the test, so a built-in value of spaces falls through to the next source.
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

/**
 * The update and Trakt API addresses have fallbacks, joined with || and not ??, because empty text
 * must fall through as well.
 */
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

/**
 * The start-up task of the app state. Each stored value is read on its own: one that cannot be
 * read falls back to its default and the task goes on, so a broken settings record never costs
 * the user the account restore. Nothing slow stands before `isReady` but the storage reads.
 */
import type { ScraperService } from '../debrid/scraperService';
import type { RealDebridService } from '../debrid/RealDebridService';
import type { TorBoxService } from '../debrid/TorBoxService';
import type { EPGService } from '../iptv/EPGService';
import type { MediaItem } from '../iptv/records';
import type { XTreamCodesService, XtreamConfig } from '../iptv/XTreamCodesService';
import type { MetadataService } from '../metadata/tmdb/MetadataService';
import type { SubtitleService } from '../metadata/subtitles/SubtitleService';
import type { TraktService } from '../metadata/trakt/TraktService';
import type { RecordingService } from '../player/recording/RecordingService';
import { logger } from '../platform/log';
import { isXtreamAccount, m3uUrlOf, type AccountStore, type UserConfig } from './accounts';
import type { StateAccess } from './appStateTypes';
import type { Catalogue } from './catalogue';
import { DEFAULT_SETTINGS, mergeSettings, type AppSettings, type SectionConfig } from '../config/appConfig';
import type { GuideLoading } from './guideLoading';
import type { Progress } from './progress';
import type { SettingsStore } from './settingsStore';

export const RESTORE_DELAY_MS = 50;

export interface ServiceFactories {
  createGuideService: () => EPGService;
  createTraktService: (config: { clientId: string; clientSecret: string }) => TraktService;
  createMetadataService: () => MetadataService;
  createSubtitleService: () => SubtitleService;
  createRecordingService: () => RecordingService;
  createRealDebridService: () => RealDebridService;
  createTorBoxService: () => TorBoxService;
  scraperService: ScraperService;
}

export interface StartupHooks {
  migrateHomeSections: (sections: SectionConfig[] | undefined) => {
    sections: SectionConfig[];
    changed: boolean;
  };
  initArtworkImageCache: () => Promise<void>;
  preloadBrowseCatalogs: (client: MetadataService | null, settings: AppSettings) => void;
  /** Hands every new set of the home page's TMDB lists (keyed by home section type) to the app state. */
  watchTmdbRows?: (publish: (data: Record<string, MediaItem[]>) => void) => void;
  traktConfig: () => { clientId: string; clientSecret: string };
  resolveTraktCredentials: () => { clientId: string; clientSecret: string };
  /** An account to add when none was ever stored (the demo build only). */
  demoAccount?: () => UserConfig | null;
  /** A TMDB key to store when no settings were ever stored (the demo build only). */
  demoTmdbKey?: () => string;
}

export interface StartupContext {
  state: StateAccess;
  services: ServiceFactories;
  hooks: StartupHooks;
  settingsStore: SettingsStore;
  accountStore: AccountStore;
  progress: Progress;
  catalogue: Catalogue;
  guide: GuideLoading;
  createXtreamClient: (config: XtreamConfig) => XTreamCodesService;
  /** Makes the account current for restoring; returns the activation the deferred work belongs to. */
  beginRestore: (account: UserConfig, client: XTreamCodesService | null) => number;
  activation: () => number;
  /** Stores the published account list. */
  persistAccounts: () => Promise<boolean>;
  restoreDelayMs?: number;
}

function create<T>(name: string, make: () => T): T | null {
  try {
    return make();
  } catch (error) {
    // One client that cannot be built must not keep the app from starting.
    logger.error(`[AppContext] Could not create ${name}:`, error);
    return null;
  }
}

function hasTraktRow(sections: readonly SectionConfig[] | undefined): boolean {
  return (sections ?? []).some(
    (s) => s && s.enabled && typeof s.type === 'string' && s.type.startsWith('trakt-'),
  );
}

/** Turns on Trakt for a signed-in client whose history or home rows want it. */
export function settleTraktFlags(settings: AppSettings, signedIn: boolean): AppSettings {
  if (!signedIn) return settings;
  if (settings.historySource === 'trakt' && !settings.traktEnabled)
    return { ...settings, traktEnabled: true };
  if (hasTraktRow(settings.homeSections) && settings.historySource === 'local') {
    return { ...settings, traktEnabled: true, historySource: 'trakt' };
  }
  return settings;
}

export async function runStartup(ctx: StartupContext): Promise<void> {
  const { state, services, hooks } = ctx;
  let ready = false;
  const markReady = () => {
    if (ready) return;
    ready = true;
    state.set({ isReady: true });
  };
  try {
    logger.log('[AppContext] Initializing...');
    const epgService = create('the guide service', services.createGuideService);
    const traktService = create('the Trakt client', () => services.createTraktService(hooks.traktConfig()));
    const metadataService = create('the TMDB client', services.createMetadataService);
    const subtitleService = create('the subtitle client', services.createSubtitleService);
    const recordingService = create('the recorder', services.createRecordingService);
    const realDebridService = create('the Real-Debrid client', services.createRealDebridService);
    const torboxService = create('the TorBox client', services.createTorBoxService);
    state.set({ epgService, traktService, metadataService });

    // Both sessions are restored, each on its own: TorBox is wanted even while Real-Debrid is
    // connected, since a play may prefer it.
    const realDebridRestore = realDebridService?.ensureSession().catch(() => false);
    torboxService?.ensureSession().catch(() => false);
    void realDebridRestore?.then(() => {
      if (realDebridService?.getIsAuthenticated()) {
        services.scraperService.configureDebrid({
          realDebridToken: realDebridService.getAccessToken() ?? null,
        });
      }
    });
    state.set({ subtitleService, recordingService, realDebridService, torboxService });

    let settings: AppSettings;
    let storedSettings = false;
    try {
      const loaded = await ctx.settingsStore.load();
      settings = loaded.settings;
      storedSettings = loaded.stored;
      if (loaded.unreadable) logger.warn('[AppContext] Stored settings do not parse; defaults are used');
    } catch (error) {
      logger.warn('[AppContext] Settings could not be read; defaults are used:', error);
      settings = mergeSettings(null);
    }
    let seededKey = false;
    if (!storedSettings && !settings.tmdbApiKey) {
      const demoKey = hooks.demoTmdbKey?.() ?? '';
      if (demoKey) {
        logger.log('[AppContext] Storing the demo TMDB key');
        settings = { ...settings, tmdbApiKey: demoKey };
        seededKey = true;
      }
    }
    if (settings.tmdbApiKey) metadataService?.setApiKey(settings.tmdbApiKey);
    if (settings.opensubtitlesApiKey) subtitleService?.setApiKey(settings.opensubtitlesApiKey);

    try {
      const migrated = hooks.migrateHomeSections(settings.homeSections);
      if (migrated.changed) settings = { ...settings, homeSections: migrated.sections };
    } catch (error) {
      logger.warn('[AppContext] Home rows could not be upgraded:', error);
      if (!Array.isArray(settings.homeSections)) {
        settings = { ...settings, homeSections: DEFAULT_SETTINGS.homeSections.map((s) => ({ ...s })) };
      }
    }
    const signedIn = traktService?.getIsAuthenticated() ?? false;
    settings = settleTraktFlags(settings, signedIn);
    const credentials = hooks.resolveTraktCredentials();
    traktService?.updateOAuthConfig(credentials.clientId, credentials.clientSecret);
    await hooks.initArtworkImageCache().catch((error: unknown) => {
      logger.warn('[AppContext] Artwork cache could not be loaded:', error);
    });

    ctx.settingsStore.replace(settings);
    state.set({ settings });
    if (storedSettings || signedIn || seededKey) {
      ctx.settingsStore.migrateStoredKeys();
      void ctx.settingsStore.persist();
    }
    try {
      hooks.watchTmdbRows?.((tmdbData) => state.set({ tmdbData }, { lowPriority: true }));
    } catch (error) {
      logger.warn('[AppContext] Home TMDB rows could not be followed:', error);
    }
    if (settings.tmdbApiKey) {
      try {
        hooks.preloadBrowseCatalogs(metadataService, settings);
      } catch (error) {
        logger.warn('[AppContext] Browse preload failed:', error);
      }
    }

    try {
      await ctx.progress.loadAppMap();
    } catch (error) {
      logger.warn('[AppContext] Playback progress could not be read:', error);
    }

    await restoreAccounts(ctx, markReady);
  } catch (error) {
    logger.error('[AppContext] Init error:', error);
  } finally {
    markReady();
  }
}

async function restoreAccounts(ctx: StartupContext, markReady: () => void): Promise<void> {
  const { state } = ctx;
  const loaded = await ctx.accountStore.load();
  if (loaded.status === 'unreadable' || loaded.status === 'failed') {
    // Left as it is: the stored list is kept aside before anything replaces it.
    logger.warn(`[AppContext] Stored accounts could not be read (${loaded.status}); none restored`);
    return;
  }
  let list = loaded.list;
  if (loaded.status === 'absent') {
    const demo = ctx.hooks.demoAccount?.() ?? null;
    if (demo) {
      logger.log('[AppContext] Adding the demo provider account');
      list = [demo];
      state.set({ userConfigs: list });
      await ctx.persistAccounts();
    }
  }
  if (!list || list.length === 0) return;
  state.set({ userConfigs: list });
  const active = list.find((account) => account.isActive);
  const delay = ctx.restoreDelayMs ?? RESTORE_DELAY_MS;
  if (isXtreamAccount(active)) {
    logger.log('[AppContext] Restoring active user:', active.id);
    const client = create('the Xtream client', () => ctx.createXtreamClient(active.xtreamConfig));
    const activation = ctx.beginRestore(active, client);
    markReady();
    setTimeout(() => {
      if (activation !== ctx.activation()) return;
      const { epgService } = state.get();
      // The catalogue is what the first screen shows, so its cached copy is parsed before the guide's.
      void ctx.catalogue.loadContent(client, active.id, active.xtreamConfig, epgService);
      void ctx.catalogue.whenCacheShown(active.id).then(() => ctx.guide.restoreFromCache(active.id));
    }, delay);
    return;
  }
  const url = m3uUrlOf(active);
  if (active && url) {
    logger.log('[AppContext] Restoring active M3U user:', active.id);
    const activation = ctx.beginRestore(active, null);
    markReady();
    setTimeout(() => {
      if (activation !== ctx.activation()) return;
      void ctx.catalogue.loadM3UContent(url, active.id);
    }, delay);
  }
}

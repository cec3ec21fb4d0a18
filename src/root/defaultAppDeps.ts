/**
 * The app state's real stores, clients and clock on the device and the web. Kept apart from the
 * core so tests build the core from fakes without loading any device library.
 */
import { preloadBrowseCatalogs } from '../browse/browseCatalogs';
import { migrateHomeSections } from '../browse/homeSections';
import { RealDebridService } from '../debrid/RealDebridService';
import { scraperService } from '../debrid/scraperService';
import { TorBoxService } from '../debrid/TorBoxService';
import { EPGService } from '../iptv/EPGService';
import { M3UParserService } from '../iptv/M3UParserService';
import { XTreamCodesService } from '../iptv/XTreamCodesService';
import { initArtworkImageCache } from '../metadata/artwork/artwork';
import { MetadataService } from '../metadata/tmdb/MetadataService';
import { SubtitleService } from '../metadata/subtitles/SubtitleService';
import { TraktService } from '../metadata/trakt/TraktService';
import { RecordingService } from '../player/recording/RecordingService';
import { appProfileStore } from '../profiles/appProfileStore';
import { currentBuildSettings } from '../platform/buildSettings';
import { emitDeviceEvent } from '../platform/events';
import { fileSystem } from '../platform/fileSystem';
import { http } from '../platform/httpDefault';
import { secureStore } from '../platform/secureStore';
import { keyValueStore } from '../platform/storage';
import { scheduleAfterInteractions } from '../util/scheduling';
import type { AppStateDeps } from '../app/appStateCore';
import { APP_CONFIG, resolveTraktCredentials } from '../config/appConfig';
import { demoAccountFrom } from '../app/demoAccount';
import { createProfileStoreAccess } from '../app/profileAccess';

/**
 * Assembles the dependencies from module-level singletons. Each call returns a new object, but the
 * stores, file system, scraper and profile store inside it are shared by all callers, so two cores
 * built this way would work on the same data.
 */
export function createDefaultAppDeps(): AppStateDeps {
  // An empty word becomes `undefined`, so the Xtream clients get no word instead of an empty one.
  // It is read once per call of this function, not once per client.
  const showcaseWord = APP_CONFIG.showcaseWord || undefined;
  return {
    store: keyValueStore,
    secrets: secureStore,
    files: fileSystem,
    emit: (event) => emitDeviceEvent(event),
    schedule: (task, delayMs) => scheduleAfterInteractions(task, delayMs),
    services: {
      // These entries are factories, so no client is built until the core asks for one, and each
      // call builds a new one. Called without arguments, a constructor has to fall back on its own
      // defaults.
      createGuideService: () => new EPGService(),
      createTraktService: (config) => new TraktService(config),
      createMetadataService: () => new MetadataService(),
      createSubtitleService: () => new SubtitleService(),
      createRecordingService: () => new RecordingService(keyValueStore),
      createRealDebridService: () => new RealDebridService(),
      // Given the same store as `store` above, as the recording service is, so keys must not clash
      // between them.
      createTorBoxService: () => new TorBoxService(keyValueStore),
      scraperService,
    },
    hooks: {
      migrateHomeSections,
      initArtworkImageCache,
      preloadBrowseCatalogs,
      traktConfig: () => ({
        clientId: APP_CONFIG.trakt.clientId,
        clientSecret: APP_CONFIG.trakt.clientSecret,
      }),
      resolveTraktCredentials: () => resolveTraktCredentials(),
      // The build settings are read when the hook runs, not when the dependencies are assembled.
      demoAccount: () => demoAccountFrom(currentBuildSettings()),
    },
    // A new client per configuration, over the shared `http`; the playlist parser below uses the
    // same client.
    createXtreamClient: (config) => new XTreamCodesService(config, http, { showcaseWord }),
    createPlaylistParser: (url) => new M3UParserService(url, { http, fileSystem }),
    profiles: createProfileStoreAccess(appProfileStore),
  };
}

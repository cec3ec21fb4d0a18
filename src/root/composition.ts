/**
 * The composition root: every service of the app is built here, once, from the device
 * facilities, and handed out through `ServicesProvider`. Feature modules take what they need as
 * arguments and never reach a platform singleton themselves, so a test builds any of them from
 * fakes.
 */
import { createBrowseCatalog, tmdbDataFromCatalog } from '../browse/browseCatalogs';
import { migrateHomeSections } from '../browse/homeSections';
import { createDebridProbe } from '../debrid/debridProbe';
import { createDebridServices, debridEndpointsFrom } from '../debrid/debridServices';
import { EPGService } from '../iptv/EPGService';
import { M3UParserService } from '../iptv/M3UParserService';
import { createIptvStreamCache } from '../iptv/streamCache';
import { XTreamCodesService } from '../iptv/XTreamCodesService';
import { createAppArtwork } from '../metadata/artwork/artwork';
import { createAppSeriesSeasons } from '../metadata/tmdb/seriesSeasons';
import { MetadataService } from '../metadata/tmdb/MetadataService';
import { getTmdbApiBase } from '../metadata/tmdb/tmdbEndpoints';
import { openSubtitlesApiBase, SubtitleService } from '../metadata/subtitles/SubtitleService';
import { TraktService } from '../metadata/trakt/TraktService';
import { pickFile } from '../platform/documentPicker';
import { createLoginServices } from '../onboarding/loginServices';
import { RecordingService } from '../player/recording/RecordingService';
import { createTransferFactory } from '../player/recording/recordingTransfer';
import { getAppVersionInfo } from '../platform/appInfo';
import { currentBuildSettings } from '../platform/buildSettings';
import { diskSpace } from '../platform/diskSpace';
import { emitDeviceEvent, isDeviceEventName } from '../platform/events';
import { fileSystem } from '../platform/fileSystem';
import type { FileSystem } from '../platform/fileSystemTypes';
import type { HttpClient } from '../platform/http';
import { http, streamingFetch } from '../platform/httpDefault';
import { platformHostResolver } from '../platform/hostResolver';
import type { KeyValueStore, SecretStore } from '../platform/keyValueStore';
import { mediaLibrary } from '../platform/mediaLibrary';
import { otaClient } from '../platform/otaUpdates';
import { packageInspector } from '../platform/packageInfo';
import { packageInstaller } from '../platform/packageInstaller';
import { secureStore } from '../platform/secureStore';
import { prefetchImage } from '../platform/imagePrefetch';
import { keyValueStore } from '../platform/storage';
import { createCertificationService } from '../profiles/certificationService';
import { demoHouseholdFrom } from '../profiles/demoHousehold';
import { createProfileStoreWriter } from '../profiles/profileStoreWriter';
import { createUpdateDeps } from '../update/updateDeps';
import { isPlaybackActive, scheduleAfterInteractions } from '../util/scheduling';
import type { AppStateDeps } from '../app/appStateCore';
import type { AppServices } from '../app/services';
import { APP_CONFIG, resolveTraktCredentials } from '../config/appConfig';
import { demoAccountFrom } from '../app/demoAccount';
import { demoTmdbKeyFrom } from '../app/demoTmdbKey';
import { createProfileStoreAccess } from '../app/profileAccess';

/** What the device gives every service: its stores, its files, its network and its clock. */
export interface DeviceFacilities {
  store: KeyValueStore;
  secrets: SecretStore;
  files: FileSystem;
  http: HttpClient;
  now: () => number;
}

export function deviceFacilities(): DeviceFacilities {
  return { store: keyValueStore, secrets: secureStore, files: fileSystem, http, now: Date.now };
}

export function createAppServices(device: DeviceFacilities): AppServices {
  const { store, files } = device;
  const debrid = createDebridServices({
    http: device.http,
    // A ".torrent" answer of unknown length must stop at its cap on the device too.
    fetch: streamingFetch,
    store,
    secrets: device.secrets,
    endpoints: debridEndpointsFrom(currentBuildSettings().extra.debridHosts),
    torboxKeyName: APP_CONFIG.storage.torboxApiKey,
    // Where the platform can look a name up, a ".torrent" host is judged by what it resolves to.
    resolveHost: platformHostResolver,
    now: device.now,
  });
  const showcaseWord = APP_CONFIG.showcaseWord || undefined;
  const profiles = createProfileStoreWriter(store, {
    initialStore: () => demoHouseholdFrom(currentBuildSettings()),
  });
  const artwork = createAppArtwork(store);
  const browseCatalog = createBrowseCatalog({ store, now: device.now });
  const appState: AppStateDeps = {
    store,
    secrets: device.secrets,
    files,
    now: device.now,
    emit: (event) => {
      // The app state's notices are all events of the bus; a name it does not know goes nowhere.
      if (isDeviceEventName(event)) emitDeviceEvent(event);
    },
    schedule: (task, delayMs) => scheduleAfterInteractions(task, delayMs),
    artwork,
    prefetchImage,
    // The detail pages reach the same cache through the services' app state deps.
    streamCache: createIptvStreamCache({ store, now: device.now }),
    services: {
      createGuideService: () => new EPGService({ http: device.http, files, now: device.now }),
      createTraktService: (config) =>
        new TraktService(config, {
          http: device.http,
          secrets: device.secrets,
          legacyStore: store,
          apiUrl: APP_CONFIG.trakt.apiUrl,
          clock: { now: device.now },
        }),
      createMetadataService: () => new MetadataService({ http: device.http, store }),
      createSubtitleService: () =>
        new SubtitleService({ http: device.http, baseUrl: openSubtitlesApiBase() }),
      createRecordingService: () =>
        new RecordingService(store, {
          now: device.now,
          interfaces: async () => ({
            files,
            mediaLibrary,
            diskSpace,
            createTransfer: createTransferFactory(device.http, files),
          }),
        }),
      createRealDebridService: debrid.createRealDebridService,
      createTorBoxService: debrid.createTorBoxService,
      scraperService: debrid.scraperService,
    },
    hooks: {
      migrateHomeSections,
      initArtworkImageCache: artwork.initArtworkImageCache,
      preloadBrowseCatalogs: (client, settings) => browseCatalog.preloadBrowseCatalogs(client, settings),
      watchTmdbRows: (publish) => {
        browseCatalog.subscribeBrowseCatalogUpdates(() => publish(tmdbDataFromCatalog(browseCatalog)));
      },
      traktConfig: () => ({
        clientId: APP_CONFIG.trakt.clientId,
        clientSecret: APP_CONFIG.trakt.clientSecret,
      }),
      resolveTraktCredentials: () => resolveTraktCredentials(),
      demoAccount: () => demoAccountFrom(currentBuildSettings()),
      demoTmdbKey: () => demoTmdbKeyFrom(currentBuildSettings()),
    },
    createXtreamClient: (config) => new XTreamCodesService(config, device.http, { showcaseWord }),
    createPlaylistParser: (url) => new M3UParserService(url, { http: device.http, fileSystem: files }),
    profiles: createProfileStoreAccess(profiles),
  };
  return {
    http: device.http,
    appState,
    profiles,
    artwork,
    browseCatalog,
    seriesSeasons: createAppSeriesSeasons(store),
    debridProbe: createDebridProbe(device.http),
    // Certifications come from the same TMDB the metadata client talks to, so the demo's
    // stand-in answers these too.
    certifications: createCertificationService({ http: device.http, store, baseUrl: getTmdbApiBase }),
    login: createLoginServices({
      // A throw-away client per sign-in attempt, as the login screen only asks it to sign in.
      createXtreamClient: (config) =>
        new XTreamCodesService(config, device.http, { showcaseWord: APP_CONFIG.showcaseWord }),
      loadPlaylist: async (url) => {
        await new M3UParserService(url, { http: device.http, fileSystem: files }).parsePlaylist();
      },
      http: device.http,
      fileSystem: files,
      pickFile,
    }),
    update: createUpdateDeps({
      http: device.http,
      fileSystem: files,
      ota: otaClient,
      inspector: packageInspector,
      installer: packageInstaller,
      appVersion: getAppVersionInfo,
      isPlaybackActive,
    }),
  };
}

/**
 * The app state without React: one record of every member `useApp` gives, the latest values that
 * late work reads, and the members' behaviour, built from the stores, clients and clock it is
 * handed. Views subscribe to slices of it; the provider only hands it down.
 */
import type { EPGCache } from '../iptv/guideCache';
import { createEPGCache } from '../iptv/guideCache';
import { createIptvStreamCache, type IptvStreamCache } from '../iptv/streamCache';
import type { MediaItem } from '../iptv/records';
import type { XTreamCodesService, XtreamConfig } from '../iptv/XTreamCodesService';
import type { SubtitleTrack } from '../metadata/subtitles/SubtitleService';
import type { FileSystem } from '../platform/fileSystemTypes';
import type { KeyValueStore, SecretStore } from '../platform/keyValueStore';
import { logger } from '../platform/log';
import { createAccountSession, type AccountSession } from './accountSession';
import { AccountStore } from './accounts';
import { createAppSecrets, createAppStorage, DEV_MODE_KEY, type AppStorage } from './appStorage';
import { createPublishingStore, createRecordBuilder, type StoreListener } from './appStateStore';
import {
  emptyTraktData,
  type AppState,
  type AppStateActions,
  type AppStateSource,
  type AppStateValues,
  type StateAccess,
} from './appStateTypes';
import { createCatalogue, type Catalogue, type PlaylistParser } from './catalogue';
import { mergeSettings, type AppSettings } from '../config/appConfig';
import { createFavoriteList, type FavoriteList } from './favoriteList';
import { addMultiscreenChannel } from './favorites';
import { createGuideLoading, type GuideLoading } from './guideLoading';
import type { ProfileStoreAccess } from './profileAccess';
import { activateProfileSession, type ProfileSessionState } from './profileSession';
import { createProgress, PROGRESS_UPDATED_EVENT, type Progress } from './progress';
import { createTraktRows, type TraktRows } from './traktRows';
import type { ArtworkWriter } from '../metadata/traktRows/traktRowArtwork';
import { waitForTvNavQuiet, yieldToUi } from '../util/scheduling';
import { SettingsStore } from './settingsStore';
import { runStartup, type ServiceFactories, type StartupHooks } from './startup';

/**
 * What the core is built from. The optional members have defaults chosen in createAppStateCore, so
 * tests can replace the clock, the pauses and the caches without touching the modules that use
 * them.
 */
export interface AppStateDeps {
  store: KeyValueStore;
  secrets: SecretStore;
  files: FileSystem;
  now?: () => number;
  emit: (event: string) => void;
  /** Runs a task once UI interactions are over and the delay has passed; returns its cancel. */
  schedule: (task: () => unknown, delayMs: number) => () => void;
  services: ServiceFactories;
  hooks: StartupHooks;
  createXtreamClient: (config: XtreamConfig) => XTreamCodesService;
  createPlaylistParser: (url: string) => PlaylistParser;
  profiles: ProfileStoreAccess;
  epgCache?: EPGCache;
  restoreDelayMs?: number;
  /** The artwork memory the Trakt rows read and seed; none leaves their pictures as Trakt sent them. */
  artwork?: ArtworkWriter;
  prefetchImage?: (url: string) => unknown;
  /** The provider stream cache shared with the detail pages; one over the store by default. */
  streamCache?: IptvStreamCache;
  waitForNavQuiet?: (quietMs: number, checkEveryMs: number, maxWaitMs: number) => Promise<boolean>;
  yieldFrame?: () => Promise<void>;
  pause?: (ms: number) => Promise<void>;
}

/**
 * Fills in for a missing artwork memory, so the Trakt rows need no null checks.
 */
const NO_ARTWORK: ArtworkWriter = {
  getCachedItemArtwork: () => undefined,
  seedArtworkCacheForItems: () => undefined,
  // Returns a new array, so a caller that changes the result does not change the list it passed
  // in.
  applyCachedArtworkToItems: (items) => [...items],
};

export type AppStateListener = StoreListener<AppState>;

export interface AppStateCore extends AppStateSource {
  /** Starts the start-up task (once) and the timers; returns their stop. */
  attach(): () => void;
  /** The start-up task's promise, once started. */
  started(): Promise<void>;
  readonly streamCache: IptvStreamCache;
}

/**
 * Builds fresh objects on each call, so two cores never share lists or settings. The scraper
 * service is the one service given from the start; the others are null, and readers have to allow
 * for that.
 */
export function initialAppStateValues(scraperService: AppStateValues['scraperService']): AppStateValues {
  return {
    userConfigs: [],
    currentUser: null,
    liveCategories: [],
    liveChannels: [],
    movieCategories: [],
    movies: [],
    seriesCategories: [],
    series: [],
    favorites: [],
    epgData: {},
    isEPGLoading: false,
    xtreamService: null,
    epgService: null,
    traktService: null,
    metadataService: null,
    subtitleService: null,
    recordingService: null,
    realDebridService: null,
    torboxService: null,
    scraperService,
    settings: mergeSettings(null),
    isLoading: false,
    isRefreshing: false,
    isReady: false,
    error: null,
    devModeEnabled: false,
    traktData: emptyTraktData(),
    isTraktLoading: false,
    isTraktFetchedOnce: false,
    isTraktFetchFailed: false,
    lastTraktSyncAt: null,
    tmdbData: {},
    playbackProgress: {},
    activeFamilyProfileId: null,
    activeTraktStorageScope: null,
    profileHistorySource: 'local',
    profileLocalHistory: [],
    pipMode: false,
    pipItem: null,
    pipStartAt: 0,
    multiscreenMode: false,
    multiscreenChannels: [],
  };
}

/**
 * Trakt data is wanted for either of two reasons: Trakt is on and history is not purely local, or
 * an enabled home section shows a Trakt row. With historySource 'local', an enabled section whose
 * type starts with 'trakt-' still gives true.
 */
function wantsTrakt(settings: AppSettings): boolean {
  if (settings.traktEnabled && settings.historySource !== 'local') return true;
  // An empty entry or one without a type is tolerated: the first is skipped, and the second
  // becomes the text 'undefined', which does not match the prefix.
  return (settings.homeSections ?? []).some((s) => s?.enabled && String(s.type).startsWith('trakt-'));
}

/** The subtitle client follows the key in the settings, and a new client gets the current one. */
function syncSubtitleKey(before: AppStateValues, values: AppStateValues): void {
  const key = values.settings.opensubtitlesApiKey;
  // Runs on each state change, so it compares both the client and the key and calls the client
  // only when one of them differs. Comparing the key alone would leave a replaced client without
  // one.
  if (
    values.subtitleService &&
    (before.subtitleService !== values.subtitleService || before.settings.opensubtitlesApiKey !== key)
  ) {
    values.subtitleService.setApiKey(typeof key === 'string' ? key : '');
  }
}

/**
 * Takes the settings mirror and not the published settings, so a language stored silently already
 * counts. Without a client it gives an empty list and not an error.
 */
async function loadMovieSubtitles(
  client: AppStateValues['subtitleService'],
  mirror: AppSettings,
  item: MediaItem,
): Promise<SubtitleTrack[]> {
  if (!client) return [];
  const preferred = Array.isArray(mirror.preferredSubtitleLanguages) ? mirror.preferredSubtitleLanguages : [];
  // Lower-cased before the fallback is applied: with no preferred list, 'EN' asks for ['en'], and
  // an empty or non-text value also ends as ['en'].
  const single = typeof mirror.subtitleLanguage === 'string' ? mirror.subtitleLanguage.toLowerCase() : '';
  const languages = preferred.length > 0 ? preferred : [single || 'en'];
  return client.getMovieSubtitleTracks(item, languages);
}

type FloatingPlayerActions = Pick<
  AppStateActions,
  | 'setPipMode'
  | 'setPipItem'
  | 'setMultiscreenMode'
  | 'addToMultiscreen'
  | 'removeFromMultiscreen'
  | 'clearMultiscreen'
>;

/** The picture-in-picture window and the multiscreen grid over the pages. */
function floatingPlayerActions(state: StateAccess): FloatingPlayerActions {
  return {
    setPipMode: (on) => state.set({ pipMode: on }),
    // The start position is kept only when it is finite and above zero: 12.5 stays 12.5, while -3,
    // NaN and Infinity become 0. It is set together with the item, so a new item never inherits
    // the previous one's position.
    setPipItem: (item, startAt = 0) =>
      state.set({ pipItem: item, pipStartAt: Number.isFinite(startAt) && startAt > 0 ? startAt : 0 }),
    setMultiscreenMode: (on) => state.set({ multiscreenMode: on }),
    // Duplicates and the limit are handled by addMultiscreenChannel. The grid is shown even when
    // the list did not grow, so adding to a full grid still brings it up.
    addToMultiscreen(item) {
      const next = addMultiscreenChannel(state.get().multiscreenChannels, item);
      state.set({ multiscreenChannels: [...next], multiscreenMode: true });
    },
    removeFromMultiscreen(itemId) {
      state.set({ multiscreenChannels: state.get().multiscreenChannels.filter((c) => c.id !== itemId) });
    },
    clearMultiscreen: () => state.set({ multiscreenChannels: [], multiscreenMode: false }),
  };
}

/**
 * Wires the modules around one state access object. They refer to each other in a circle, so
 * members declared further down are reached through functions that run later. Calling such a
 * function while this body is still running would hit a constant that has no value yet and throw.
 * Nothing is restored or scheduled here by the core itself; that begins with attach or started.
 */
export function createAppStateCore(deps: AppStateDeps): AppStateCore {
  const now = deps.now ?? Date.now;
  const storage: AppStorage = createAppStorage(deps.store, now);
  const secrets = createAppSecrets(deps.secrets);
  const settingsStore = new SettingsStore({ storage, secrets });
  const accountStore = new AccountStore(storage, secrets);
  const epgCache = deps.epgCache ?? createEPGCache({ store: deps.store, files: deps.files, now });
  // One mutable object shared by profile activation, the Trakt rows and kickTrakt. It is passed by
  // reference and must not be replaced by a copy, or they would disagree on whether the session is
  // ready.
  const session: ProfileSessionState = { ready: false, generation: 0, traktMode: 'none' };
  let attached = false;
  let startup: Promise<void> | null = null;

  let values = initialAppStateValues(deps.services.scraperService);
  const streamCache = deps.streamCache ?? createIptvStreamCache({ store: deps.store, now });
  // The app state hears its own progress notices: the in-progress row follows local playback.
  const emit = (event: string) => {
    if (event === PROGRESS_UPDATED_EVENT) traktRows.mergeLocalProgressIntoInProgress();
    deps.emit(event);
  };

  const state: StateAccess = {
    get: () => values,
    // The order matters: the new values are in place first, then clients and caches follow them,
    // then views are told, and last the Trakt rows react. A change made from within afterChange is
    // not lost, because the record is built from the variable as it stands then.
    set(patch, options = {}) {
      const before = values;
      // The merge is shallow: a patched member replaces the old one whole. Later steps compare
      // members by identity, so lists and objects must be replaced by new ones; an edit in place
      // would go unnoticed.
      values = { ...values, ...patch };
      afterChange(before);
      published.publish(buildRecord(values), options);
      traktRows.afterChange(before, values);
    },
  };

  // Read late: the account session that owns the activation is built after the modules using it.
  const currentActivation = () => accounts.activation();

  const progress: Progress = createProgress({
    state,
    storage,
    now,
    emit,
    profiles: deps.profiles,
    // Passed as a function so that each read gets the mirror as it is at that moment, including
    // silently stored values.
    settingsMirror: () => settingsStore.mirror,
    // Wrapped in a function because the actions are created further down; reading them here
    // directly would throw.
    updateSettings: (partial) => actions.updateSettings(partial),
  });

  const guide: GuideLoading = createGuideLoading({
    state,
    cache: epgCache,
    settingsMirror: () => settingsStore.mirror,
    now,
    activation: currentActivation,
    schedule: deps.schedule,
  });

  const favorites: FavoriteList = createFavoriteList({ state, storage, activation: currentActivation });

  const catalogue: Catalogue = createCatalogue({
    state,
    storage,
    now,
    activation: currentActivation,
    createPlaylistParser: deps.createPlaylistParser,
    loadFavorites: (accountId, forActivation) => favorites.load(accountId, forActivation),
    kickTrakt,
    // The guide load is started without being awaited, so the catalogue load does not wait for it.
    startGuideLoad: (config, service, accountId) => {
      void guide.loadEPG(config, service, { userId: accountId });
    },
  });

  const accounts: AccountSession = createAccountSession({
    state,
    storage,
    accountStore,
    files: deps.files,
    epgCache,
    createXtreamClient: deps.createXtreamClient,
    catalogue,
    guide,
    favorites,
    updateSettings: (partial) => actions.updateSettings(partial),
  });

  const traktRows: TraktRows = createTraktRows({
    state,
    session,
    storage,
    now,
    settings: () => settingsStore.mirror,
    schedule: deps.schedule,
    waitForNavQuiet: deps.waitForNavQuiet ?? waitForTvNavQuiet,
    yieldFrame: deps.yieldFrame ?? (() => yieldToUi()),
    pause: deps.pause ?? ((ms) => yieldToUi(ms)),
    artwork: deps.artwork ?? NO_ARTWORK,
    prefetchImage: deps.prefetchImage ?? (() => undefined),
  });

  function followStreamAccounts(before: AppStateValues): void {
    // The stream cache is pointed at the new account before views hear of the switch. Without a
    // current account it is given undefined.
    if (before.currentUser !== values.currentUser) streamCache.setIptvStreamAccount(values.currentUser?.id);
    // Most changes leave the account list untouched, so the identity check avoids building the set
    // each time.
    if (before.userConfigs === values.userConfigs) return;
    const kept = new Set(values.userConfigs.map((a) => a.id));
    for (const account of before.userConfigs) {
      // Drops cached streams only for accounts that have left the list: going from a, b to a drops
      // b. An account that is merely switched off is still listed and keeps its cache.
      if (!kept.has(account.id)) streamCache.dropIptvStreamAccount(account.id);
    }
  }

  function afterChange(before: AppStateValues): void {
    followStreamAccounts(before);
    // Before attach and after its stop, account changes must not start the guide's refresh check,
    // since nobody would then stop it.
    if (attached && (before.currentUser !== values.currentUser || before.epgService !== values.epgService)) {
      guide.restartRefreshCheck();
    }
    syncSubtitleKey(before, values);
  }

  // Decides whether a catalogue load also refreshes Trakt. A playlist load does so only when the
  // session is ready and signed in, and otherwise changes nothing. An Xtream load also looks at
  // the settings and asks for a retry on failure.
  function kickTrakt(kind: 'xtream' | 'm3u'): void {
    const signedIn = values.traktService?.getIsAuthenticated() ?? false;
    if (kind === 'm3u') {
      if (session.ready && signedIn) void actions.refreshTraktData();
      return;
    }
    // This returns before the flag below is touched, so settings that want no Trakt data leave the
    // fetched state as it was.
    if (!wantsTrakt(settingsStore.mirror)) return;
    if (signedIn && session.ready) {
      logger.log('[AppContext] loadContent: Trakt refresh in background');
      void actions.refreshTraktData({ retryOnFailure: true });
    } else {
      // No fetch has run here, yet the first one is marked as done so that readers of the flag do
      // not wait for it. The flag alone is therefore no proof that data arrived.
      state.set({ isTraktFetchedOnce: true });
    }
  }

  // The actions read the current values when they are called, not when they are created, so a view
  // may hold on to one across state changes and still act on the latest state.
  const actions: AppStateActions = {
    ...accounts.actions,
    addToFavorites: (item) => favorites.add(item),
    removeFromFavorites: (itemId) => favorites.remove(itemId),
    isFavorite: (itemId) => values.favorites.some((item) => item.id === itemId),
    refreshEPG: () => guide.refreshEPG(),
    ensureEPGNetwork: () => guide.ensureEPGNetwork(),
    // Without a metadata client the same item comes back unchanged, so callers can use the result
    // either way.
    async enhanceMovie(item) {
      const client = values.metadataService;
      return client ? client.enhanceMovie(item) : item;
    },
    async enhanceSeries(item) {
      const client = values.metadataService;
      return client ? client.enhanceSeries(item) : item;
    },
    // The mirror is merged first, so two quick calls build on each other even while earlier writes
    // are pending. The promise settles without waiting for storage, so a caller cannot take it as
    // a sign that the values were saved.
    async updateSettings(partial) {
      const next = settingsStore.merge(partial);
      // The test is for presence, not for truth: an empty key is passed on and clears the client's
      // key, while an update without the field leaves the client alone. The subtitle key needs no
      // such step because state.set follows it.
      if ('tmdbApiKey' in partial && values.metadataService) {
        values.metadataService.setApiKey(typeof partial.tmdbApiKey === 'string' ? partial.tmdbApiKey : '');
      }
      state.set({ settings: next });
      void settingsStore.persist();
    },
    // Merges and stores without publishing, so views are not redrawn. The value stays in the
    // mirror and goes along with the next updateSettings, which would otherwise write it away.
    persistSettingsSilent(partial) {
      settingsStore.merge(partial);
      void settingsStore.persist();
    },
    setError: (message) => state.set({ error: message }),
    refreshContent: () => catalogue.refreshContent(),
    // Memory changes first, so views react at once, but this promise also waits for the storage
    // call, unlike updateSettings.
    async setDevModeEnabled(enabled) {
      state.set({ devModeEnabled: enabled });
      await storage.setStorageItem(DEV_MODE_KEY, JSON.stringify(enabled));
    },
    loadSubtitlesForMovie: (item) => loadMovieSubtitles(values.subtitleService, settingsStore.mirror, item),
    refreshTraktData: (options) => traktRows.refreshTraktData(options),
    // Uses the current Trakt data and lookups at the moment of the call, whereas the record
    // builder below passes in the ones it was given.
    getTileWatchStatus: (item) => traktRows.getTileWatchStatus(values.traktData, traktRows.lookups(), item),
    getItemsByCategory: (type, categoryId) => catalogue.getItemsByCategory(type, categoryId),
    getPlaybackProgress: (key) => progress.getPlaybackProgress(values.playbackProgress, key),
    savePlaybackProgress: (key, currentTime, duration, details) =>
      progress.savePlaybackProgress(key, currentTime, duration, details),
    clearPlaybackProgress: (key) => progress.clearPlaybackProgress(key),
    // The inner call goes to the imported function of the same name, not back to this action. It
    // gets the shared session object, so what it changes there is seen by kickTrakt and the Trakt
    // rows.
    activateProfileSession: (profile, options) =>
      activateProfileSession(
        {
          state,
          session,
          profiles: deps.profiles,
          progress,
          streamCache,
          rows: traktRows,
          emit,
          storedKeys: () => deps.store.getAllKeys(),
        },
        profile,
        options,
      ),
    addToLocalHistory: (id) => progress.addToLocalHistory(id),
    removeFromLocalHistory: (id) => progress.removeFromLocalHistory(id),
    // The active profile, its history and the published settings are passed in on each call, so
    // the answer follows a profile switch without any reset.
    isInLocalHistory: (id) =>
      progress.isInLocalHistory(
        id,
        values.activeFamilyProfileId,
        values.profileLocalHistory,
        values.settings,
      ),
    ...floatingPlayerActions(state),
  };

  // The builder needs the finished actions, and the store below needs the builder for its first
  // record. A state.set before both exist would throw, so the modules above must not change state
  // while they are being built.
  const buildRecord = createRecordBuilder(actions, progress, {
    lookups: () => traktRows.lookups(),
    status: (traktData, lookups, item) => traktRows.getTileWatchStatus(traktData, lookups, item),
  });
  const published = createPublishingStore<AppState>(buildRecord(values));

  // Keeps the promise of the first call, so attach and started share one run however often and in
  // whatever order they are called. The outcome is kept too: a failed start-up is not run again.
  function start(): Promise<void> {
    if (!startup) {
      startup = runStartup({
        state,
        services: deps.services,
        hooks: deps.hooks,
        settingsStore,
        accountStore,
        progress,
        catalogue,
        guide,
        // An absent client is turned into an error here, so start-up can rely on getting a real
        // client and handles failure in one way.
        createXtreamClient: (config) => {
          const client = accounts.createClient(config);
          if (!client) throw new Error('The Xtream client could not be created.');
          return client;
        },
        // Restoring enters the account through the same session that handles later switches, so a
        // user who switches during start-up gets a newer activation that the restore can be
        // compared with.
        beginRestore: (account, client) => accounts.enterAccount(account, client),
        activation: currentActivation,
        persistAccounts: () => accounts.persistAccounts(),
        restoreDelayMs: deps.restoreDelayMs,
      });
    }
    return startup;
  }

  return {
    getState: () => published.getState(),
    subscribe: (listener) => published.subscribe(listener),
    actions,
    // The flag is set before start-up begins, so changes made by its first steps can already
    // restart the guide check. Attaching again after a stop starts the timers anew but reuses the
    // first start-up run.
    attach() {
      attached = true;
      void start();
      guide.restartRefreshCheck();
      traktRows.start();
      // A deleted profile's stored rows go with it, not only at the next activation's sweep.
      const unwatchRemoved = deps.profiles.subscribeRemovedProfiles?.((ids) => {
        // Each removed profile is handled on its own and without waiting, so a slow deletion does
        // not hold up the others or the caller.
        for (const id of ids) void traktRows.deleteTraktWidgetCache(id);
      });
      // The flag is cleared before the guide is stopped, so a later state change cannot start the
      // check again. A start-up run still under way is not cancelled and may go on changing the
      // state.
      return () => {
        unwatchRemoved?.();
        attached = false;
        guide.stop();
        traktRows.stop();
        // The flush is asynchronous and the stop function is not, so it is started here and left
        // to finish by itself.
        void streamCache.flush();
      };
    },
    // Starts the task itself when attach has not been called, but leaves the guide check and the
    // Trakt timers off.
    started: () => start(),
    streamCache,
  };
}

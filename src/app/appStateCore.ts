/**
 * The app state without React: one record of every member `useApp` gives, the latest values that
 * late work reads, and the members' behaviour, built from the stores, clients and clock it is
 * handed. The provider only subscribes to it.
 */
import type { EPGCache } from '../iptv/guideCache';
import { createEPGCache, epgCacheFilePath } from '../iptv/guideCache';
import type { MediaItem } from '../iptv/records';
import type { XTreamCodesService, XtreamConfig } from '../iptv/XTreamCodesService';
import type { FileSystem } from '../platform/fileSystemTypes';
import type { KeyValueStore, SecretStore } from '../platform/keyValueStore';
import { logger } from '../platform/log';
import {
  AccountStore,
  isXtreamAccount,
  m3uUrlOf,
  markActive,
  planRemoval,
  planToggle,
  withFreeId,
  type UserConfig,
} from './accounts';
import {
  catalogueKeyOf,
  createAppSecrets,
  createAppStorage,
  DEV_MODE_KEY,
  favoritesKeyOf,
  type AppStorage,
} from './appStorage';
import {
  emptyTraktData,
  type AppState,
  type AppStateActions,
  type AppStateValues,
  type PublishOptions,
  type StateAccess,
} from './appStateTypes';
import { createCatalogue, type Catalogue, type PlaylistParser } from './catalogue';
import { mergeSettings, type AppSettings } from '../config/appConfig';
import {
  addFavorite,
  addMultiscreenChannel,
  mergeFavorites,
  parseFavorites,
  removeFavorite,
} from './favorites';
import { createGuideLoading, type GuideLoading } from './guideLoading';
import type { ProfileStoreAccess } from './profileAccess';
import { activateProfileSession, type ProfileSessionState } from './profileSession';
import { createProgress, type Progress } from './progress';
import { SettingsStore } from './settingsStore';
import { runStartup, type ServiceFactories, type StartupHooks } from './startup';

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
}

export type AppStateListener = (state: AppState, options: PublishOptions) => void;

export interface AppStateCore {
  getState(): AppState;
  subscribe(listener: AppStateListener): () => void;
  /** Starts the start-up task (once) and the timers; returns their stop. */
  attach(): () => void;
  /** The start-up task's promise, once started. */
  started(): Promise<void>;
}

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
    multiscreenMode: false,
    multiscreenChannels: [],
  };
}

/** Lists that belong to one account, emptied when another becomes current. */
const ACCOUNT_LISTS: Partial<AppStateValues> = {
  liveCategories: [],
  liveChannels: [],
  movieCategories: [],
  movies: [],
  seriesCategories: [],
  series: [],
  epgData: {},
};

export function createAppStateCore(deps: AppStateDeps): AppStateCore {
  const now = deps.now ?? Date.now;
  const storage: AppStorage = createAppStorage(deps.store, now);
  const secrets = createAppSecrets(deps.secrets);
  const settingsStore = new SettingsStore({ storage, secrets });
  const accountStore = new AccountStore(storage, secrets);
  const epgCache = deps.epgCache ?? createEPGCache({ store: deps.store, files: deps.files, now });
  const session: ProfileSessionState = { ready: false, generation: 0, traktMode: 'none' };
  let activation = 0;
  let attached = false;
  let startup: Promise<void> | null = null;
  const listeners = new Set<AppStateListener>();
  /** Latest favourites of each account, which is what a queued write stores. */
  const favoritesByAccount = new Map<string, MediaItem[]>();

  let values = initialAppStateValues(deps.services.scraperService);

  const state: StateAccess = {
    get: () => values,
    set(patch, options = {}) {
      const before = values;
      values = { ...values, ...patch };
      afterChange(before);
      record = buildRecord();
      for (const listener of [...listeners]) listener(record, options);
    },
  };

  const currentActivation = () => activation;

  const progress: Progress = createProgress({
    state,
    storage,
    now,
    emit: deps.emit,
    profiles: deps.profiles,
    settingsMirror: () => settingsStore.mirror,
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

  const catalogue: Catalogue = createCatalogue({
    state,
    storage,
    now,
    activation: currentActivation,
    createPlaylistParser: deps.createPlaylistParser,
    loadFavorites,
    kickTrakt,
    startGuideLoad: (config, service, accountId) => {
      void guide.loadEPG(config, service, { userId: accountId });
    },
  });

  function afterChange(before: AppStateValues): void {
    if (attached && (before.currentUser !== values.currentUser || before.epgService !== values.epgService)) {
      guide.restartRefreshCheck();
    }
    const key = values.settings.opensubtitlesApiKey;
    if (
      values.subtitleService &&
      (before.subtitleService !== values.subtitleService || before.settings.opensubtitlesApiKey !== key)
    ) {
      values.subtitleService.setApiKey(typeof key === 'string' ? key : '');
    }
  }

  function wantsTrakt(settings: AppSettings): boolean {
    if (settings.traktEnabled && settings.historySource !== 'local') return true;
    return (settings.homeSections ?? []).some((s) => s?.enabled && String(s.type).startsWith('trakt-'));
  }

  function kickTrakt(kind: 'xtream' | 'm3u'): void {
    const signedIn = values.traktService?.getIsAuthenticated() ?? false;
    if (kind === 'm3u') {
      if (session.ready && signedIn) void actions.refreshTraktData();
      return;
    }
    if (!wantsTrakt(settingsStore.mirror)) return;
    if (signedIn && session.ready) {
      logger.log('[AppContext] loadContent: Trakt refresh in background');
      void actions.refreshTraktData({ retryOnFailure: true });
    } else {
      state.set({ isTraktFetchedOnce: true });
    }
  }

  /** Ids removed while a read of the stored list was under way, so the read does not bring them back. */
  const removedDuringRead = new Map<string, Set<string>>();

  async function loadFavorites(accountId: string, forActivation: number): Promise<void> {
    const removed = new Set<string>();
    removedDuringRead.set(accountId, removed);
    const read = await storage.readRecord([favoritesKeyOf(accountId)], parseFavorites);
    if (removedDuringRead.get(accountId) === removed) removedDuringRead.delete(accountId);
    if (read.status === 'unreadable') {
      logger.warn('[AppContext] Stored favourites do not parse; they are kept aside before the next change');
    }
    if (read.status !== 'ok') return;
    if (forActivation !== activation || values.currentUser?.id !== accountId) return;
    const merged = mergeFavorites(
      read.value.filter((item) => !removed.has(item.id)),
      values.favorites,
    );
    favoritesByAccount.set(accountId, merged);
    state.set({ favorites: merged });
  }

  function storeFavorites(accountId: string, list: MediaItem[]): void {
    favoritesByAccount.set(accountId, list);
    void storage.writeRecord({
      keys: [favoritesKeyOf(accountId)],
      produce: () => JSON.stringify(favoritesByAccount.get(accountId) ?? []),
      reconcile: (stored) => {
        const found = parseFavorites(stored);
        if (!found) return;
        const merged = mergeFavorites(found, favoritesByAccount.get(accountId) ?? []);
        favoritesByAccount.set(accountId, merged);
        if (values.currentUser?.id === accountId) state.set({ favorites: merged });
      },
    });
  }

  function persistAccounts(): Promise<boolean> {
    return accountStore.persist(
      () => values.userConfigs,
      (missing) => {
        // Stored accounts this run could not read at start come back rather than being overwritten.
        state.set({ userConfigs: [...values.userConfigs, ...missing] });
        void accountStore.restorePasswords(missing).then((restored) => {
          const byId = new Map(restored.map((a) => [a.id, a]));
          state.set({ userConfigs: values.userConfigs.map((a) => byId.get(a.id) ?? a) });
        });
      },
    );
  }

  /** Deletes what belonged to a removed account: its password, catalogue cache, favourites and guide. */
  async function forgetAccount(accountId: string): Promise<void> {
    favoritesByAccount.delete(accountId);
    await Promise.all([
      accountStore.forgetPassword(accountId),
      storage.removeStorageItem(catalogueKeyOf(accountId)),
      storage.removeRecord([favoritesKeyOf(accountId)]),
      deps.files.remove(epgCacheFilePath(deps.files.documentDir, accountId)).catch((error: unknown) => {
        logger.warn('[AppContext] Guide file of a removed account could not be deleted:', error);
      }),
      epgCache.purgeLegacyEPGEntry(accountId),
    ]);
  }

  function createClient(config: XtreamConfig): XTreamCodesService | null {
    try {
      return deps.createXtreamClient(config);
    } catch (error) {
      logger.error('[AppContext] Could not create the Xtream client:', error);
      return null;
    }
  }

  function enterAccount(account: UserConfig | null, client: XTreamCodesService | null): number {
    activation += 1;
    catalogue.clearItemCache();
    const previous = values.currentUser;
    const patch: Partial<AppStateValues> = { xtreamService: client, currentUser: account };
    if ((previous?.id ?? null) !== (account?.id ?? null)) {
      // Another account's channels, films and guide would play with the wrong credentials.
      Object.assign(patch, ACCOUNT_LISTS, { favorites: [] });
      guide.accountChanged();
    }
    state.set(patch);
    return activation;
  }

  const actions: AppStateActions = {
    async setCurrentUser(account, persist = true, list) {
      logger.log('[AppContext] setCurrentUser:', account?.id ?? 'null');
      const client = isXtreamAccount(account) ? createClient(account.xtreamConfig) : null;
      const active = account ? { ...account, isActive: true } : null;
      const mine = enterAccount(active, client);
      state.set({ userConfigs: markActive(list ?? values.userConfigs, account?.id ?? null) });
      if (persist) await persistAccounts();
      setTimeout(() => {
        if (mine !== activation || !active) return;
        if (client) {
          void catalogue.loadContent(client, active.id, active.xtreamConfig, values.epgService);
          return;
        }
        const url = m3uUrlOf(active);
        if (url) void catalogue.loadM3UContent(url, active.id);
      }, 0);
    },
    async addUserConfig(account) {
      const added = withFreeId(account, values.userConfigs);
      await actions.setCurrentUser(added, true, [...values.userConfigs, added]);
    },
    async removeUserConfig(accountId) {
      const plan = planRemoval(values.userConfigs, accountId, values.currentUser?.id ?? null);
      state.set({ userConfigs: plan.list });
      const stored = await persistAccounts();
      // The next account first, so no late answer of the removed one writes its cache back.
      if (plan.activate) await actions.setCurrentUser(plan.activate.account, true, values.userConfigs);
      // While the old list may still be stored, the account's password and data stay with it.
      if (stored) await forgetAccount(accountId);
    },
    async toggleUserConfig(accountId) {
      const plan = planToggle(values.userConfigs, accountId, values.currentUser?.id ?? null);
      state.set({ userConfigs: plan.list });
      await persistAccounts();
      if (plan.activate) await actions.setCurrentUser(plan.activate.account, true, values.userConfigs);
    },
    addToFavorites(item) {
      const next = addFavorite(values.favorites, item);
      if (next === values.favorites) return;
      state.set({ favorites: [...next] });
      const id = values.currentUser?.id;
      if (id) storeFavorites(id, values.favorites);
    },
    removeFromFavorites(itemId) {
      const id = values.currentUser?.id;
      if (id) removedDuringRead.get(id)?.add(itemId);
      const next = removeFavorite(values.favorites, itemId);
      if (next === values.favorites) return;
      state.set({ favorites: [...next] });
      if (id) storeFavorites(id, values.favorites);
    },
    isFavorite: (itemId) => values.favorites.some((item) => item.id === itemId),
    refreshEPG: () => guide.refreshEPG(),
    ensureEPGNetwork: () => guide.ensureEPGNetwork(),
    async enhanceMovie(item) {
      const client = values.metadataService;
      return client ? client.enhanceMovie(item) : item;
    },
    async enhanceSeries(item) {
      const client = values.metadataService;
      return client ? client.enhanceSeries(item) : item;
    },
    async updateSettings(partial) {
      const next = settingsStore.merge(partial);
      if ('tmdbApiKey' in partial && values.metadataService) {
        values.metadataService.setApiKey(typeof partial.tmdbApiKey === 'string' ? partial.tmdbApiKey : '');
      }
      state.set({ settings: next });
      void settingsStore.persist();
    },
    persistSettingsSilent(partial) {
      settingsStore.merge(partial);
      void settingsStore.persist();
    },
    setError: (message) => state.set({ error: message }),
    refreshContent: () => catalogue.refreshContent(),
    async setDevModeEnabled(enabled) {
      state.set({ devModeEnabled: enabled });
      await storage.setStorageItem(DEV_MODE_KEY, JSON.stringify(enabled));
    },
    async loadSubtitlesForMovie(item) {
      const client = values.subtitleService;
      if (!client) return [];
      const mirror = settingsStore.mirror;
      const preferred = Array.isArray(mirror.preferredSubtitleLanguages)
        ? mirror.preferredSubtitleLanguages
        : [];
      const single = typeof mirror.subtitleLanguage === 'string' ? mirror.subtitleLanguage.toLowerCase() : '';
      const languages = preferred.length > 0 ? preferred : [single || 'en'];
      return client.getMovieSubtitleTracks(item, languages);
    },
    async refreshTraktData() {
      // The Trakt rows arrive with their own work; until then a refresh finds nothing to do.
    },
    getTileWatchStatus: () => undefined,
    getItemsByCategory: (type, categoryId) => catalogue.getItemsByCategory(type, categoryId),
    getPlaybackProgress: (key) => progress.getPlaybackProgress(values.playbackProgress, key),
    savePlaybackProgress: (key, currentTime, duration, details) =>
      progress.savePlaybackProgress(key, currentTime, duration, details),
    clearPlaybackProgress: (key) => progress.clearPlaybackProgress(key),
    activateProfileSession: (profile, options) =>
      activateProfileSession(
        {
          state,
          session,
          profiles: deps.profiles,
          progress,
          emit: deps.emit,
          refreshTraktData: (o) => actions.refreshTraktData(o),
        },
        profile,
        options,
      ),
    addToLocalHistory: (id) => progress.addToLocalHistory(id),
    removeFromLocalHistory: (id) => progress.removeFromLocalHistory(id),
    isInLocalHistory: (id) =>
      progress.isInLocalHistory(
        id,
        values.activeFamilyProfileId,
        values.profileLocalHistory,
        values.settings,
      ),
    setPipMode: (on) => state.set({ pipMode: on }),
    setPipItem: (item) => state.set({ pipItem: item }),
    setMultiscreenMode: (on) => state.set({ multiscreenMode: on }),
    addToMultiscreen(item) {
      const next = addMultiscreenChannel(values.multiscreenChannels, item);
      state.set({ multiscreenChannels: [...next], multiscreenMode: true });
    },
    removeFromMultiscreen(itemId) {
      state.set({ multiscreenChannels: values.multiscreenChannels.filter((c) => c.id !== itemId) });
    },
    clearMultiscreen: () => state.set({ multiscreenChannels: [], multiscreenMode: false }),
  };

  /** Readers bound to the data they read, rebuilt when it changes so memoised tiles ask again. */
  let readers: Pick<AppState, 'isFavorite' | 'getPlaybackProgress' | 'isInLocalHistory'> | null = null;
  let readerInputs: unknown[] = [];

  function buildRecord(): AppState {
    const inputs = [
      values.favorites,
      values.playbackProgress,
      values.activeFamilyProfileId,
      values.profileLocalHistory,
      values.settings,
    ];
    if (!readers || inputs.some((input, i) => input !== readerInputs[i])) {
      const favorites = values.favorites;
      const map = values.playbackProgress;
      const profileId = values.activeFamilyProfileId;
      const history = values.profileLocalHistory;
      const settings = values.settings;
      readers = {
        isFavorite: (itemId) => favorites.some((item) => item.id === itemId),
        getPlaybackProgress: (key) => progress.getPlaybackProgress(map, key),
        isInLocalHistory: (id) => progress.isInLocalHistory(id, profileId, history, settings),
      };
      readerInputs = inputs;
    }
    return { ...actions, ...values, ...readers };
  }

  let record: AppState = buildRecord();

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
        createXtreamClient: (config) => {
          const client = createClient(config);
          if (!client) throw new Error('The Xtream client could not be created.');
          return client;
        },
        beginRestore: (account, client) => enterAccount(account, client),
        activation: currentActivation,
        persistAccounts,
        restoreDelayMs: deps.restoreDelayMs,
      });
    }
    return startup;
  }

  return {
    getState: () => record,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    attach() {
      attached = true;
      void start();
      guide.restartRefreshCheck();
      return () => {
        attached = false;
        guide.stop();
      };
    },
    started: () => start(),
  };
}

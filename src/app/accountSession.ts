/**
 * Which account is current, and the account list's changes: each change of the current account
 * starts a new activation, so late answers for the previous one are dropped (`isCurrent`).
 */
import type { EPGCache } from '../iptv/guideCache';
import { epgCacheFilePath } from '../iptv/guideCache';
import type { XTreamCodesService, XtreamConfig } from '../iptv/XTreamCodesService';
import type { AppSettings } from '../config/appConfig';
import type { FileSystem } from '../platform/fileSystemTypes';
import { logger, setLogSecrets } from '../platform/log';
import { addressBelongsTo, CLEARED_LAST_CHANNEL, playlistCopyOf, secretsOf } from './accountLeftovers';
import {
  isXtreamAccount,
  m3uUrlOf,
  markActive,
  planRemoval,
  planToggle,
  withFreeId,
  type AccountStore,
  type UserConfig,
} from './accounts';
import { catalogueKeyOf, favoritesKeyOf, type AppStorage } from './appStorage';
import type { AppStateActions, AppStateValues, StateAccess } from './appStateTypes';
import type { Catalogue } from './catalogue';
import type { FavoriteList } from './favoriteList';
import type { GuideLoading } from './guideLoading';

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

export interface AccountSessionDeps {
  state: StateAccess;
  storage: AppStorage;
  accountStore: AccountStore;
  files: FileSystem;
  epgCache: EPGCache;
  createXtreamClient: (config: XtreamConfig) => XTreamCodesService;
  catalogue: Pick<Catalogue, 'clearItemCache' | 'loadContent' | 'loadM3UContent'>;
  guide: Pick<GuideLoading, 'accountChanged'>;
  favorites: Pick<FavoriteList, 'forget'>;
  /** Settings changes, written to every stored copy. */
  updateSettings: (partial: Partial<AppSettings>) => Promise<void>;
}

export type AccountActions = Pick<
  AppStateActions,
  'setCurrentUser' | 'addUserConfig' | 'removeUserConfig' | 'toggleUserConfig'
>;

export interface AccountSession {
  /** Bumped each time another account (or none) becomes current. */
  activation(): number;
  createClient(config: XtreamConfig): XTreamCodesService | null;
  /** Makes the account current; returns the activation the work that follows belongs to. */
  enterAccount(account: UserConfig | null, client: XTreamCodesService | null): number;
  persistAccounts(): Promise<boolean>;
  actions: AccountActions;
}

export function createAccountSession(deps: AccountSessionDeps): AccountSession {
  const { state, storage, accountStore, catalogue } = deps;
  let activation = 0;

  function persistAccounts(): Promise<boolean> {
    return accountStore.persist(
      () => state.get().userConfigs,
      (missing) => {
        // Stored accounts this run could not read at start come back rather than being overwritten.
        state.set({ userConfigs: [...state.get().userConfigs, ...missing] });
        void accountStore.restorePasswords(missing).then((restored) => {
          const byId = new Map(restored.map((a) => [a.id, a]));
          state.set({ userConfigs: state.get().userConfigs.map((a) => byId.get(a.id) ?? a) });
        });
      },
    );
  }

  /**
   * Deletes what belonged to a removed account: its password, catalogue cache, favourites, guide,
   * its playlist file copy and the last channel the settings remember of it.
   */
  async function forgetAccount(accountId: string, account: UserConfig | undefined): Promise<void> {
    deps.favorites.forget(accountId);
    const copy = playlistCopyOf(account, deps.files.documentDir);
    const lastChannel = state.get().settings.lastViewedLiveChannelUrl ?? '';
    if (account && addressBelongsTo(lastChannel, account))
      await deps.updateSettings({ ...CLEARED_LAST_CHANNEL });
    await Promise.all([
      accountStore.forgetPassword(accountId),
      storage.removeStorageItem(catalogueKeyOf(accountId)),
      storage.removeRecord([favoritesKeyOf(accountId)]),
      deps.files.remove(epgCacheFilePath(deps.files.documentDir, accountId)).catch((error: unknown) => {
        logger.warn('[AppContext] Guide file of a removed account could not be deleted:', error);
      }),
      deps.epgCache.purgeLegacyEPGEntry(accountId),
      copy
        ? deps.files.remove(copy).catch((error: unknown) => {
            logger.warn('[AppContext] Playlist copy of a removed account could not be deleted:', error);
          })
        : undefined,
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
    setLogSecrets(secretsOf(account));
    catalogue.clearItemCache();
    const previous = state.get().currentUser;
    const patch: Partial<AppStateValues> = { xtreamService: client, currentUser: account };
    if ((previous?.id ?? null) !== (account?.id ?? null)) {
      // Another account's channels, films and guide would play with the wrong credentials.
      Object.assign(patch, ACCOUNT_LISTS, { favorites: [] });
      deps.guide.accountChanged();
    }
    state.set(patch);
    return activation;
  }

  const actions: AccountActions = {
    async setCurrentUser(account, persist = true, list) {
      logger.log('[AppContext] setCurrentUser:', account?.id ?? 'null');
      const client = isXtreamAccount(account) ? createClient(account.xtreamConfig) : null;
      const active = account ? { ...account, isActive: true } : null;
      const mine = enterAccount(active, client);
      state.set({ userConfigs: markActive(list ?? state.get().userConfigs, account?.id ?? null) });
      if (persist) await persistAccounts();
      setTimeout(() => {
        if (mine !== activation || !active) return;
        if (client) {
          void catalogue.loadContent(client, active.id, active.xtreamConfig, state.get().epgService);
          return;
        }
        const url = m3uUrlOf(active);
        if (url) void catalogue.loadM3UContent(url, active.id);
      }, 0);
    },
    async addUserConfig(account) {
      const added = withFreeId(account, state.get().userConfigs);
      await actions.setCurrentUser(added, true, [...state.get().userConfigs, added]);
    },
    async removeUserConfig(accountId) {
      const values = state.get();
      const removed = values.userConfigs.find((account) => account.id === accountId);
      const plan = planRemoval(values.userConfigs, accountId, values.currentUser?.id ?? null);
      state.set({ userConfigs: plan.list });
      const stored = await persistAccounts();
      // The next account first, so no late answer of the removed one writes its cache back.
      if (plan.activate) await actions.setCurrentUser(plan.activate.account, true, state.get().userConfigs);
      // While the old list may still be stored, the account's password and data stay with it.
      if (stored) await forgetAccount(accountId, removed);
    },
    async toggleUserConfig(accountId) {
      const values = state.get();
      const plan = planToggle(values.userConfigs, accountId, values.currentUser?.id ?? null);
      state.set({ userConfigs: plan.list });
      await persistAccounts();
      if (plan.activate) await actions.setCurrentUser(plan.activate.account, true, state.get().userConfigs);
    },
  };

  return { activation: () => activation, createClient, enterAccount, persistAccounts, actions };
}

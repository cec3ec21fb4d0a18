/**
 * The current account's favourites in the app state: read once per account, changed by the
 * user, and written per account so a queued write stores the latest list of its own account.
 */
import type { MediaItem } from '../iptv/records';
import { logger } from '../platform/log';
import { favoritesKeyOf, type AppStorage } from './appStorage';
import type { StateAccess } from './appStateTypes';
import { addFavorite, mergeFavorites, parseFavorites, removeFavorite } from './favorites';

export interface FavoriteListDeps {
  state: StateAccess;
  storage: AppStorage;
  activation: () => number;
}

export interface FavoriteList {
  /** Publishes the account's stored list, merged with what the user added meanwhile. */
  load(accountId: string, forActivation: number): Promise<void>;
  add(item: MediaItem): void;
  remove(itemId: string): void;
  forget(accountId: string): void;
}

export function createFavoriteList({ state, storage, activation }: FavoriteListDeps): FavoriteList {
  /** Latest favourites of each account, which is what a queued write stores. */
  const byAccount = new Map<string, MediaItem[]>();
  /** Ids removed while a read of the stored list was under way, so the read does not bring them back. */
  const removedDuringRead = new Map<string, Set<string>>();

  function store(accountId: string, list: MediaItem[]): void {
    byAccount.set(accountId, list);
    void storage.writeRecord({
      keys: [favoritesKeyOf(accountId)],
      produce: () => JSON.stringify(byAccount.get(accountId) ?? []),
      reconcile: (stored) => {
        const found = parseFavorites(stored);
        if (!found) return;
        const merged = mergeFavorites(found, byAccount.get(accountId) ?? []);
        byAccount.set(accountId, merged);
        if (state.get().currentUser?.id === accountId) state.set({ favorites: merged });
      },
    });
  }

  return {
    async load(accountId, forActivation) {
      const removed = new Set<string>();
      removedDuringRead.set(accountId, removed);
      const read = await storage.readRecord([favoritesKeyOf(accountId)], parseFavorites);
      if (removedDuringRead.get(accountId) === removed) removedDuringRead.delete(accountId);
      if (read.status === 'unreadable') {
        logger.warn(
          '[AppContext] Stored favourites do not parse; they are kept aside before the next change',
        );
      }
      if (read.status !== 'ok') return;
      if (forActivation !== activation() || state.get().currentUser?.id !== accountId) return;
      const merged = mergeFavorites(
        read.value.filter((item) => !removed.has(item.id)),
        state.get().favorites,
      );
      byAccount.set(accountId, merged);
      state.set({ favorites: merged });
    },
    add(item) {
      const values = state.get();
      const next = addFavorite(values.favorites, item);
      if (next === values.favorites) return;
      state.set({ favorites: [...next] });
      const id = values.currentUser?.id;
      if (id) store(id, state.get().favorites);
    },
    remove(itemId) {
      const values = state.get();
      const id = values.currentUser?.id;
      if (id) removedDuringRead.get(id)?.add(itemId);
      const next = removeFavorite(values.favorites, itemId);
      if (next === values.favorites) return;
      state.set({ favorites: [...next] });
      if (id) store(id, state.get().favorites);
    },
    forget(accountId) {
      byAccount.delete(accountId);
    },
  };
}

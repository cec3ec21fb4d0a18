/**
 * The store under the app state: a zustand store of the whole record, whose every publish
 * carries its priority to the listeners, so guide and catalogue data can be drawn as
 * low-priority work while a key press is drawn at once.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';

import type { AppState, AppStateActions, AppStateValues, PublishOptions } from './appStateTypes';
import type { Progress } from './progress';
import type { WatchLookups } from '../metadata/traktRows/tileWatchStatus';

/** The badge lookups beside the record: a new object at every change, so the badge reader follows. */
export interface TileWatchSource {
  lookups(): WatchLookups;
  status: (
    traktData: AppStateValues['traktData'],
    lookups: WatchLookups,
    item: Parameters<AppState['getTileWatchStatus']>[0],
  ) => ReturnType<AppState['getTileWatchStatus']>;
}

export type StoreListener<T> = (state: T, options: PublishOptions) => void;

export interface PublishingStore<T> {
  readonly store: StoreApi<T>;
  getState(): T;
  subscribe(listener: StoreListener<T>): () => void;
  publish(next: T, options?: PublishOptions): void;
}

export function createPublishingStore<T>(initial: T): PublishingStore<T> {
  const store = createStore<T>()(() => initial);
  let priority: PublishOptions = {};
  return {
    store,
    getState: () => store.getState(),
    subscribe: (listener) => store.subscribe((state) => listener(state, priority)),
    publish(next, options = {}) {
      priority = options;
      try {
        store.setState(next, true);
      } finally {
        priority = {};
      }
    },
  };
}

/** A function built from some inputs, built again only when one of them changes. */
function memoOn<I extends readonly unknown[], F>(build: (...inputs: I) => F): (...inputs: I) => F {
  let last: { inputs: I; built: F } | null = null;
  return (...inputs) => {
    if (!last || inputs.some((input, i) => input !== last!.inputs[i]))
      last = { inputs, built: build(...inputs) };
    return last.built;
  };
}

/**
 * Readers bound to the data they read, each rebuilt only when its own data changes: a view that
 * selects `isFavorite` draws again exactly when the favourites changed, not on a saved position.
 */
export function createRecordBuilder(
  actions: AppStateActions,
  progress: Pick<Progress, 'getPlaybackProgress' | 'isInLocalHistory'>,
  tileWatch?: TileWatchSource,
): (values: AppStateValues) => AppState {
  const getTileWatchStatus = memoOn(
    (traktData: AppStateValues['traktData'], lookups: WatchLookups | null): AppState['getTileWatchStatus'] =>
      (item) =>
        tileWatch && lookups ? tileWatch.status(traktData, lookups, item) : actions.getTileWatchStatus(item),
  );
  const isFavorite = memoOn(
    (favorites: AppStateValues['favorites']): AppState['isFavorite'] =>
      (itemId) =>
        favorites.some((item) => item.id === itemId),
  );
  const getPlaybackProgress = memoOn(
    (map: AppStateValues['playbackProgress']): AppState['getPlaybackProgress'] =>
      (key) =>
        progress.getPlaybackProgress(map, key),
  );
  const isInLocalHistory = memoOn(
    (
      profileId: AppStateValues['activeFamilyProfileId'],
      history: AppStateValues['profileLocalHistory'],
      settings: AppStateValues['settings'],
    ): AppState['isInLocalHistory'] =>
      (id) =>
        progress.isInLocalHistory(id, profileId, history, settings),
  );
  return (values) => ({
    ...actions,
    ...values,
    isFavorite: isFavorite(values.favorites),
    getPlaybackProgress: getPlaybackProgress(values.playbackProgress),
    isInLocalHistory: isInLocalHistory(
      values.activeFamilyProfileId,
      values.profileLocalHistory,
      values.settings,
    ),
    getTileWatchStatus: getTileWatchStatus(values.traktData, tileWatch ? tileWatch.lookups() : null),
  });
}

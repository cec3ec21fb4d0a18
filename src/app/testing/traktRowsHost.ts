/**
 * The Trakt rows over a bare app state record and a real Trakt client, without the rest of the
 * app state: for integration tests and the refresh benchmark against the fixture provider.
 */
import type { MediaItem } from '../../iptv/records';
import type { TraktService } from '../../metadata/trakt/TraktService';
import { createMemoryStore } from '../../platform/testing/memoryStore';
import { mergeSettings } from '../../config/settingsSchema';
import { createAppStorage } from '../appStorage';
import { emptyTraktData, type AppStateValues, type StateAccess } from '../appStateTypes';
import type { ProfileSessionState } from '../profileSession';
import { createTraktRows, type TraktRows, type TraktRowsDeps } from '../traktRows';

export interface TraktRowsHost {
  rows: TraktRows;
  state: StateAccess;
  session: ProfileSessionState;
  store: ReturnType<typeof createMemoryStore>;
  /**
   * Counts the patches that brought a different `traktData` object. The comparison is by identity,
   * so an equal copy counts and the same object does not.
   */
  publications: number;
}

export function createTraktRowsHost(
  client: TraktService,
  catalogue: { movies?: MediaItem[]; series?: MediaItem[] } = {},
  deps: Partial<TraktRowsDeps> = {},
): TraktRowsHost {
  // Only what the rows read; the app state's other members are no business of theirs.
  let values = {
    traktData: emptyTraktData(),
    isTraktLoading: false,
    isTraktFetchedOnce: false,
    isTraktFetchFailed: false,
    lastTraktSyncAt: null,
    favorites: [],
    playbackProgress: {},
    settings: mergeSettings(null),
    metadataService: null,
    traktService: client,
    activeFamilyProfileId: 'p1',
    profileHistorySource: 'trakt',
    isReady: true,
    movies: catalogue.movies ?? [],
    series: catalogue.series ?? [],
  } as unknown as AppStateValues;
  const store = createMemoryStore();
  const host: TraktRowsHost = {
    state: {
      // Reads the variable at the time of the call. `set` replaces the record instead of changing
      // it, so a record fetched earlier keeps its old values and can be compared with the new one.
      get: () => values,
      set(patch) {
        const before = values;
        values = { ...values, ...patch };
        if (patch.traktData && patch.traktData !== before.traktData) host.publications += 1;
      },
    },
    session: { ready: true, generation: 1, traktMode: 'own-account' },
    store,
    publications: 0,
    rows: null as unknown as TraktRows,
  };
  // The rows need the host's state and session, so the host is built first and gets its rows here.
  // Nothing may use `host.rows` before this assignment.
  host.rows = createTraktRows({
    state: host.state,
    session: host.session,
    storage: createAppStorage(store),
    now: Date.now,
    settings: () => values.settings,
    // Drops the callback and hands back a cancel that does nothing: timed work does not start by
    // itself, and a test must call the refreshes it wants.
    schedule: () => () => undefined,
    waitForNavQuiet: async () => true,
    // Uses a real timer, so pending input and output gets a turn of the event loop; under fake
    // timers this would wait until the clock is advanced.
    yieldFrame: () => new Promise((resolve) => setTimeout(resolve, 0)),
    pause: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    artwork: {
      getCachedItemArtwork: () => undefined,
      seedArtworkCacheForItems: () => undefined,
      // Returns a new array with the same items, so the caller's list is not shared.
      applyCachedArtworkToItems: (items) => [...items],
    },
    prefetchImage: () => undefined,
    ...deps,
  });
  return host;
}

/**
 * A whole app state record for view tests: every member at its first value and every action a
 * no-op, so a screen test names only what it is about.
 */
import { ScraperService } from '../../debrid/scraperService';
import { createOfflineHttpClient } from '../../platform/testing/http';
import { initialAppStateValues } from '../appStateCore';
import type { AppState, AppStateActions } from '../appStateTypes';

/**
 * Returns a promise, so views that await an action or chain on it keep working.
 */
const resolved = async (): Promise<void> => undefined;

/**
 * Typed as the full action set, so an action added to the type without an entry here fails to
 * compile. The object is shared by all records and holds no state.
 */
const NO_OP_ACTIONS: AppStateActions = {
  setCurrentUser: resolved,
  addUserConfig: resolved,
  removeUserConfig: resolved,
  toggleUserConfig: resolved,
  addToFavorites: () => undefined,
  removeFromFavorites: () => undefined,
  // Stays false even after `addToFavorites`; a test that needs a favourite overrides it.
  isFavorite: () => false,
  refreshEPG: resolved,
  ensureEPGNetwork: resolved,
  // Hands back the very same item, not a copy.
  enhanceMovie: async (item) => item,
  enhanceSeries: async (item) => item,
  updateSettings: resolved,
  persistSettingsSilent: () => undefined,
  setError: () => undefined,
  refreshContent: resolved,
  setDevModeEnabled: resolved,
  loadSubtitlesForMovie: async () => [],
  refreshTraktData: resolved,
  getTileWatchStatus: () => undefined,
  getItemsByCategory: async () => [],
  getPlaybackProgress: () => undefined,
  savePlaybackProgress: resolved,
  clearPlaybackProgress: resolved,
  activateProfileSession: resolved,
  addToLocalHistory: resolved,
  removeFromLocalHistory: resolved,
  isInLocalHistory: () => false,
  setPipMode: () => undefined,
  setPipItem: () => undefined,
  setMultiscreenMode: () => undefined,
  addToMultiscreen: () => undefined,
  removeFromMultiscreen: () => undefined,
  clearMultiscreen: () => undefined,
};

/**
 * Built once and shared by every record; with an offline client and no scrapers it has nothing to
 * search.
 */
const scraper = new ScraperService({ http: createOfflineHttpClient(), store: null, scrapers: [] });

/**
 * The order of the spreads matters: `isReady` is forced on over the initial values, and overrides
 * come last, so a test of the loading view can pass `isReady: false`.
 */
export function fakeAppState(overrides: Partial<AppState> = {}): AppState {
  return { ...NO_OP_ACTIONS, ...initialAppStateValues(scraper), isReady: true, ...overrides };
}

/**
 * Moving the per-profile state of the app state to the profile that became active: its id, its
 * history source and local history, its playback progress and its Trakt token scope. The Trakt
 * identity checks, the stored history repairs, the provider stream cache and the cached Trakt
 * rows join this sequence with the Trakt rows work.
 */
import { logger } from '../platform/log';
import type { Profile, TraktMode } from '../profiles/profileTypes';
import type { ActivateProfileOptions, RefreshTraktOptions, StateAccess } from './appStateTypes';
import { emptyTraktData } from './appStateTypes';
import type { ProfileStoreAccess } from './profileAccess';
import type { Progress } from './progress';

export const CLEAR_BROWSE_BACKGROUND_EVENT = 'ClearBrowseBackground';

/** Profile state the app state keeps without publishing it. */
export interface ProfileSessionState {
  ready: boolean;
  generation: number;
  traktMode: TraktMode;
}

export interface ProfileSessionDeps {
  state: StateAccess;
  session: ProfileSessionState;
  profiles: ProfileStoreAccess;
  progress: Progress;
  emit: (event: string) => void;
  refreshTraktData: (options?: RefreshTraktOptions) => Promise<void>;
}

function isProfile(value: unknown): value is Profile {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { id?: unknown }).id === 'string' &&
    (value as { id: string }).id !== ''
  );
}

export async function activateProfileSession(
  deps: ProfileSessionDeps,
  profile: Profile,
  options?: ActivateProfileOptions,
): Promise<void> {
  const { state, session, profiles } = deps;
  if (!isProfile(profile)) {
    logger.warn('[AppContext] activateProfileSession: no profile given');
    return;
  }
  session.ready = false;
  session.generation += 1;
  const traktMode = profiles.effectiveTraktMode(profile);
  const historySource = profiles.effectiveHistorySource(profile);
  try {
    state.set({ activeFamilyProfileId: profile.id, traktData: emptyTraktData(), isTraktFetchedOnce: false });
    deps.progress.beginProfile(profile.id);
    deps.emit(CLEAR_BROWSE_BACKGROUND_EVENT);
    session.traktMode = traktMode;
    const localHistory = Array.isArray(profile.localHistory) ? [...profile.localHistory] : [];
    state.set({ profileHistorySource: historySource, profileLocalHistory: localHistory });

    const stored = await profiles.loadProfileStore();
    const sharedTrakt = options?.sharedTraktEnabled ?? stored.sharedTraktEnabled === true;
    await deps.progress.loadProfileMap(profile.id);

    const trakt = state.get().traktService;
    if (trakt) {
      const scope = profiles.traktStorageScopeForProfile(profile, sharedTrakt);
      state.set({ activeTraktStorageScope: scope });
      await trakt.setTokenStorageScope(scope);
      if (traktMode !== 'none') await trakt.ensureSession();
      state.set({ profileHistorySource: historySource });
      if (traktMode === 'none') state.set({ traktData: emptyTraktData(), isTraktFetchedOnce: true });
    }
    session.ready = true;
    const signedIn = trakt?.getIsAuthenticated() ?? false;
    logger.log(
      `[AppContext] activateProfileSession: ${profile.id} ${profile.name ?? ''} mode=${traktMode} history=${historySource} scope=${trakt?.getTokenStorageScope() ?? 'none'} signedIn=${signedIn}`,
    );
    if (signedIn && traktMode !== 'none' && historySource !== 'local') {
      void deps.refreshTraktData({ retryOnFailure: true });
    }
  } catch (error) {
    // The profile's own state is in place; only its Trakt session is not.
    logger.error('[AppContext] activateProfileSession failed:', error);
  }
}

/**
 * Moving the per-profile state of the app state to the profile that became active: its history
 * source and local history, playback progress, provider stream cache, Trakt token scope and
 * identity, and its cached Trakt rows. Activations run one at a time and a newer one supersedes
 * an older one: every step checks that its activation is still the latest, so nothing of one
 * profile lands under another.
 */
import type { IptvStreamCache } from '../iptv/streamCache';
import { logger } from '../platform/log';
import { findTraktUuidConflict } from '../profiles/profilePolicy';
import type { Profile, ProfileStore, TraktMode } from '../profiles/profileTypes';
import type { ActivateProfileOptions, StateAccess } from './appStateTypes';
import type { ProfileStoreAccess } from './profileAccess';
import type { Progress } from './progress';
import type { TraktRows } from './traktRows';

export const CLEAR_BROWSE_BACKGROUND_EVENT = 'ClearBrowseBackground';

/** Profile state the app state keeps without publishing it. */
export interface ProfileSessionState {
  /**
   * Goes false as soon as an activation is requested and true only at the end of a completed run,
   * so a superseded or failed run leaves it false.
   */
  ready: boolean;
  /**
   * Each activation raises this by one and remembers its own number; a run that finds another
   * number here has been overtaken.
   */
  generation: number;
  traktMode: TraktMode;
  /** The activation running now; the next one waits for it to stop. */
  running?: Promise<void>;
}

export interface ProfileSessionDeps {
  state: StateAccess;
  session: ProfileSessionState;
  profiles: ProfileStoreAccess;
  progress: Progress;
  streamCache: IptvStreamCache;
  rows: TraktRows;
  emit: (event: string) => void;
  /** Stored keys of the app state, to drop the Trakt rows of profiles that are gone. */
  storedKeys: () => Promise<string[]>;
}

/**
 * Proves only a non-empty string id. The other fields stay unchecked, so later code must still
 * guard against a missing list or name.
 */
function isProfile(value: unknown): value is Profile {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { id?: unknown }).id === 'string' &&
    (value as { id: string }).id !== ''
  );
}

function storedProfile(store: ProfileStore, id: string): Profile | undefined {
  return store.profiles.find((p) => p.id === id);
}

/**
 * Thrown to leave an overtaken run from any depth. A catch block around a step that calls the
 * check must rethrow it, or the old run would carry on.
 */
class Superseded extends Error {}

export function activateProfileSession(
  deps: ProfileSessionDeps,
  profile: Profile,
  options?: ActivateProfileOptions,
): Promise<void> {
  const { session } = deps;
  if (!isProfile(profile)) {
    logger.warn('[AppContext] activateProfileSession: no profile given');
    return Promise.resolve();
  }
  // Raised at the call, so the activation still running stops at its next step.
  session.ready = false;
  // With run 4 in progress, a new call makes this 5; the next check in run 4 compares 5 with 4 and
  // throws.
  session.generation += 1;
  const generation = session.generation;
  const previous = session.running ?? Promise.resolve();
  // The earlier run must settle first, whatever its result, so the steps of two runs don't
  // interleave. A run overtaken while waiting still begins, and stops at its first check.
  const run = previous
    .catch(() => undefined)
    .then(() => runActivation(deps, profile, options, generation))
    .catch((error: unknown) => {
      if (!(error instanceof Superseded)) logger.error('[AppContext] activateProfileSession failed:', error);
    });
  session.running = run;
  return run;
}

/**
 * Cuts the prefix off each matching key to get a profile id and drops the rows of ids missing from
 * the store. With p1 and p2 stored, a key ending in p9 is dropped.
 */
async function pruneRemovedProfiles(deps: ProfileSessionDeps, store: ProfileStore): Promise<void> {
  try {
    const ids = new Set(store.profiles.map((p) => p.id));
    const prefix = '@trakt_widget_cache_v3_';
    for (const key of await deps.storedKeys()) {
      if (key.startsWith(prefix) && !ids.has(key.slice(prefix.length))) {
        await deps.rows.deleteTraktWidgetCache(key.slice(prefix.length));
      }
    }
  } catch (error) {
    logger.warn('[AppContext] stored Trakt rows of removed profiles could not be dropped:', error);
  }
}

async function runActivation(
  deps: ProfileSessionDeps,
  given: Profile,
  options: ActivateProfileOptions | undefined,
  generation: number,
): Promise<void> {
  const { state, session, profiles, rows } = deps;
  // Belongs after an await, before the next change of state: a newer activation can only be
  // requested while this run is waiting.
  const check = () => {
    if (session.generation !== generation) throw new Superseded();
  };
  // A copy, because later steps change the history source and the linked account on it, and the
  // caller's object must stay as it was.
  const working: Profile = { ...given };
  rows.resetForProfile();

  if (working.traktMode === 'none' && working.historySource === 'trakt') {
    working.historySource = 'local';
    try {
      // Both fields are tested again on the stored record, which may differ from the one handed
      // in. If the save fails, the run still goes on with the repaired copy.
      await profiles.updateProfile(working.id, (stored) =>
        stored.traktMode === 'none' && stored.historySource === 'trakt'
          ? { ...stored, historySource: 'local' }
          : stored,
      );
    } catch (error) {
      logger.warn('[AppContext] profile history source repair failed:', error);
    }
    check();
  }

  const traktMode = profiles.effectiveTraktMode(working);
  let historySource = profiles.effectiveHistorySource(working);
  // The id and the empty progress map change with no await between them. Saves take their storage
  // key from the active id, so a gap here would let the old profile's map be written under the new
  // key.
  state.set({ activeFamilyProfileId: working.id });
  deps.progress.beginProfile(working.id);
  deps.emit(CLEAR_BROWSE_BACKGROUND_EVENT);
  session.traktMode = traktMode;
  const localHistory = Array.isArray(working.localHistory) ? [...working.localHistory] : [];
  state.set({ profileHistorySource: historySource, profileLocalHistory: localHistory });

  const store = await profiles.loadProfileStore();
  check();
  // A given option wins even when it is false; otherwise only a stored `true` counts, so an absent
  // setting means false.
  const sharedTrakt = options?.sharedTraktEnabled ?? store.sharedTraktEnabled === true;
  await deps.progress.loadProfileMap(working.id);
  check();
  await deps.streamCache.loadIptvStreamCache(working.id);
  check();
  // Not awaited, so activation isn't held up by the cleanup; it catches its own errors and can't
  // cause an unhandled rejection.
  void pruneRemovedProfiles(deps, store);

  const trakt = state.get().traktService;
  let signedIn = false;
  if (trakt) {
    const scope = profiles.traktStorageScopeForProfile(working, sharedTrakt);
    state.set({ activeTraktStorageScope: scope });
    try {
      // The scope is switched before the session is restored, so the restore works in this
      // profile's scope. Mode 'none' gets its scope too, but no session is asked for.
      await trakt.setTokenStorageScope(scope);
      check();
      if (traktMode !== 'none') await trakt.ensureSession();
      signedIn = trakt.getIsAuthenticated();
    } catch (error) {
      if (error instanceof Superseded) throw error;
      // The profile goes on without Trakt rather than staying half switched.
      logger.warn('[AppContext] Trakt session for the profile could not be restored:', error);
      signedIn = false;
    }
    check();

    let identityName: string | undefined;
    if (traktMode === 'own-account' && signedIn) {
      try {
        const identity = await trakt.getUserIdentity();
        // Read again because the record may have changed during the awaits since the first load;
        // the check below covers both calls.
        const latest = await profiles.loadProfileStore();
        check();
        const stored = storedProfile(latest, working.id);
        if (identity && stored) {
          // A conflict with another profile is decided first, then a differing stored link; both
          // log out. With link A stored, a token of B logs out; with no link stored, B becomes the
          // link.
          const conflict = findTraktUuidConflict(latest.profiles, working.id, identity.uuid, traktMode);
          if (conflict) {
            logger.warn(
              '[AppContext] Trakt uuid conflict on activate — logging out',
              working.id,
              identity.username,
              conflict.id,
              conflict.name,
            );
            await trakt.logout();
          } else if (stored.traktLinkedUuid && stored.traktLinkedUuid !== identity.uuid) {
            logger.warn(
              '[AppContext] Trakt token uuid mismatch — logging out',
              working.id,
              stored.traktLinkedUuid,
              identity.uuid,
            );
            await trakt.logout();
          } else {
            identityName = identity.username;
            // Writes only on a difference, so a renamed account with the same uuid still refreshes
            // the stored name.
            if (
              stored.traktLinkedUuid !== identity.uuid ||
              stored.traktLinkedUsername !== identity.username
            ) {
              await profiles.updateProfile(working.id, (p) => ({
                ...p,
                traktLinkedUuid: identity.uuid,
                traktLinkedUsername: identity.username,
              }));
            }
            working.traktLinkedUuid = identity.uuid;
            working.traktLinkedUsername = identity.username;
          }
        }
      } catch (error) {
        if (error instanceof Superseded) throw error;
        logger.warn('[AppContext] Trakt identity sync failed:', error);
      }
      check();
      // Asked again because a logout above may have ended the session; the upgrade below must not
      // run on the old answer.
      signedIn = trakt.getIsAuthenticated();
    }

    if (traktMode === 'own-account' && signedIn && historySource === 'local') {
      historySource = 'trakt';
      working.historySource = 'trakt';
      try {
        // A failed save still leaves this session on Trakt history, since the working copy and the
        // local variable were changed first.
        await profiles.updateProfile(working.id, (p) => ({ ...p, historySource: 'trakt' }));
      } catch (error) {
        logger.warn('[AppContext] profile history source upgrade failed:', error);
      }
      check();
    }
    state.set({ profileHistorySource: historySource });

    if (traktMode === 'none') {
      rows.setTraktOff();
      await rows.deleteTraktWidgetCache(working.id);
    } else if (!signedIn) {
      // Rows are only shown for the account signed in now; without one there is nothing to trust.
      rows.showNoRows();
      // A linked profile keeps its cached rows while signed out, so a later sign-in can restore
      // them; without a link they are deleted.
      if (traktMode === 'own-account' && !working.traktLinkedUuid)
        await rows.deleteTraktWidgetCache(working.id);
    } else {
      // Still unset for a mode other than own-account, or when the identity sync didn't get that
      // far. If this lookup fails too, the linked username stands in.
      if (identityName === undefined) {
        try {
          identityName = (await trakt.getUserIdentity())?.username || undefined;
        } catch {
          identityName = undefined;
        }
        check();
      }
      await rows.restoreTraktWidgetCache(working, identityName ?? working.traktLinkedUsername);
    }
    check();
  }

  // Set before `sessionReady` is called, so code reacting to that call already finds the session
  // ready.
  session.ready = true;
  logger.log(
    `[AppContext] activateProfileSession: ${working.id} ${working.name ?? ''} mode=${traktMode} history=${historySource} scope=${trakt?.getTokenStorageScope() ?? 'none'} signedIn=${signedIn} linkedUuid=${working.traktLinkedUuid ?? ''} linkedUser=${working.traktLinkedUsername ?? ''}`,
  );
  rows.sessionReady();
  if (signedIn && traktMode !== 'none' && historySource !== 'local') {
    void rows.refreshTraktData({ retryOnFailure: true });
  }
}

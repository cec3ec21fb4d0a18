/*
 * Runs the profile gate, PIN prompts, switching and settings access of a household. Calls on the
 * session become events; a pure reducer turns each into the next state, and a vanilla zustand
 * store holds it for the views. Household data goes through the writer, and its announcements come
 * back as events that refresh the state. start must run first, since it subscribes to the writer,
 * loads the store and picks the first phase. Activation saves the choice, then changes the state,
 * then tells the app, and a sign-out in between cancels the last two steps.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';

import { logger } from '../platform/log';
import {
  INITIAL_PIN_ATTEMPTS,
  expirePinLock,
  isPinLocked,
  recordPinResult,
  restorePinAttempts,
  samePinAttempts,
  type PinAttemptState,
} from './pinAttempts';
import { pinHashNeedsUpgrade, rehashPin, verifyPin } from './pinHash';
import { getProfileById, profileHasPin, storeHasSettingsPin, upsertProfile } from './profileStore';
import { createProfileEdits, type ProfileEdits } from './profileSessionEdits';
import type { ProfileStoreWriter } from './profileStoreWriter';
import {
  type Profile,
  type ProfileRandomDeps,
  type ProfileStore,
  type SettingsSectionId,
} from './profileTypes';
import { defaultRandomDeps } from './randomText';

/**
 * Starts at loading and leaves it for ready or select-profile once the store is loaded. Choosing a
 * protected profile leads to profile-pin, an activation to ready and a sign-out back to
 * select-profile.
 */
export type GatePhase = 'loading' | 'select-profile' | 'profile-pin' | 'ready';

export interface PinOverlayRequest {
  title: string;
  subtitle: string;
  onSubmit: (pin: string) => void;
  onCancel?: () => void;
  /**
   * Kept inside the request, so replacing or closing the overlay drops the message with it.
   */
  error?: string;
}

export interface ProfileSessionState {
  store: ProfileStore | null;
  /**
   * A copy of the profile in the store, matched by id and renewed on each store change. It is null
   * while nobody is signed in.
   */
  activeProfile: Profile | null;
  gatePhase: GatePhase;
  /**
   * The profile chosen at the gate and not yet activated.
   */
  pendingProfileId: string | null;
  /** Failures shown by the prompts; reset whenever a prompt closes or the gate changes step. */
  pinFailCount: number;
  /** The wrong-entry run behind the cooldown; only a correct PIN or the cooldown itself ends it. */
  pinAttempts: PinAttemptState;
  profilePickerVisible: boolean;
  /**
   * Apart from pendingProfileId because a switch is asked for while another profile is active and
   * the gate stays at ready.
   */
  switchPinProfileId: string | null;
  pinOverlay: PinOverlayRequest | null;
  /**
   * Sections opened with the settings PIN. It lasts for one activation and is held in memory only.
   */
  unlockedSections: readonly SettingsSectionId[];
  /** Why the last settings request was turned away; "" when none was. */
  settingsAccessError: string;
}

/** Shown when a restricted profile asks for a gated section and no parent has set a settings PIN yet. */
export const SETTINGS_PIN_NOT_SET_MESSAGE =
  'No settings PIN is set yet. A parent sets it in Family & Profiles.';
export const SETTINGS_PIN_INCORRECT_MESSAGE = 'Incorrect PIN';

export const INITIAL_PROFILE_SESSION_STATE: ProfileSessionState = Object.freeze({
  store: null,
  activeProfile: null,
  gatePhase: 'loading',
  pendingProfileId: null,
  pinFailCount: 0,
  pinAttempts: INITIAL_PIN_ATTEMPTS,
  profilePickerVisible: false,
  switchPinProfileId: null,
  pinOverlay: null,
  unlockedSections: [],
  settingsAccessError: '',
});

/**
 * Events that depend on the time carry it as now, so the reducer never reads a clock and the same
 * input gives the same state.
 */
export type ProfileSessionEvent =
  | { type: 'started'; store: ProfileStore; activeProfile: Profile | null; pinAttempts: PinAttemptState }
  | { type: 'storeChanged'; store: ProfileStore }
  | { type: 'activated'; profile: Profile }
  | { type: 'phaseSet'; phase: GatePhase }
  | { type: 'profileChosen'; profileId: string; needsPin: boolean }
  | { type: 'pendingCleared' }
  | { type: 'pinChecked'; correct: boolean; now: number }
  | { type: 'pinLockExpired'; now: number }
  | { type: 'pinFailCountReset' }
  | { type: 'switchRequested'; profileId: string }
  | { type: 'switchCleared'; resetFailures: boolean }
  | { type: 'signedOut' }
  | { type: 'pickerSet'; visible: boolean }
  | { type: 'pinOverlaySet'; request: PinOverlayRequest | null }
  | { type: 'pinOverlayError'; error: string }
  | { type: 'settingsUnlocked'; section: SettingsSectionId }
  | { type: 'settingsRefused'; error: string };

/**
 * Returns the very same object when some events change nothing, which dispatch uses to skip the
 * update. There is no default case: with strict null checks, an event type without a case is a
 * type error.
 */
export function reduceProfileSession(
  state: ProfileSessionState,
  event: ProfileSessionEvent,
): ProfileSessionState {
  switch (event.type) {
    case 'started':
      return {
        ...state,
        store: event.store,
        activeProfile: event.activeProfile,
        pinAttempts: event.pinAttempts,
        gatePhase: event.activeProfile ? 'ready' : 'select-profile',
      };
    case 'storeChanged': {
      // The app state writes fields of the active profile too; the session shows its latest copy.
      // A profile that vanished stays until the flow that removed it activates another.
      const active = state.activeProfile
        ? (getProfileById(event.store, state.activeProfile.id) ?? state.activeProfile)
        : null;
      return { ...state, store: event.store, activeProfile: active };
    }
    // Unlocked sections are emptied even when the same profile is activated again, so what one
    // profile opened does not carry over to the next.
    case 'activated':
      return {
        ...state,
        activeProfile: event.profile,
        unlockedSections: [],
        settingsAccessError: '',
        gatePhase: 'ready',
        pendingProfileId: null,
      };
    case 'phaseSet':
      return state.gatePhase === event.phase ? state : { ...state, gatePhase: event.phase };
    // Without a PIN the phase stays where it is until the activation arrives; moving to ready here
    // would show the app before a profile is active.
    case 'profileChosen':
      return {
        ...state,
        pendingProfileId: event.profileId,
        gatePhase: event.needsPin ? 'profile-pin' : state.gatePhase,
      };
    case 'pendingCleared':
      return { ...state, pendingProfileId: null };
    // Feeds two counts from one check. With two failures shown, a wrong entry gives 3 and a
    // correct one gives 0, while the run behind the cooldown follows its own rules in
    // recordPinResult.
    case 'pinChecked':
      return {
        ...state,
        pinFailCount: event.correct ? 0 : state.pinFailCount + 1,
        pinAttempts: recordPinResult(state.pinAttempts, event.correct, event.now),
      };
    case 'pinLockExpired': {
      const pinAttempts = expirePinLock(state.pinAttempts, event.now);
      // Compared by identity: getting the same object back means that no lock ended, and then no
      // listener is woken.
      return pinAttempts === state.pinAttempts ? state : { ...state, pinAttempts };
    }
    case 'pinFailCountReset':
      return state.pinFailCount === 0 ? state : { ...state, pinFailCount: 0 };
    case 'switchRequested':
      return { ...state, switchPinProfileId: event.profileId };
    // Cancelling sets the shown count back. After a correct PIN this is not needed, as pinChecked
    // has already made it 0.
    case 'switchCleared':
      return {
        ...state,
        switchPinProfileId: null,
        pinFailCount: event.resetFailures ? 0 : state.pinFailCount,
      };
    // The store and pinAttempts are left out on purpose of this list and stay as they are, so
    // signing out does not end a running cooldown.
    case 'signedOut':
      return {
        ...state,
        activeProfile: null,
        pendingProfileId: null,
        switchPinProfileId: null,
        profilePickerVisible: false,
        pinOverlay: null,
        unlockedSections: [],
        settingsAccessError: '',
        pinFailCount: 0,
        gatePhase: 'select-profile',
      };
    case 'pickerSet':
      return state.profilePickerVisible === event.visible
        ? state
        : { ...state, profilePickerVisible: event.visible };
    case 'pinOverlaySet':
      return { ...state, pinOverlay: event.request };
    case 'pinOverlayError':
      // An error for an overlay that is already closed changes nothing, so a late answer cannot
      // open one again.
      return state.pinOverlay ? { ...state, pinOverlay: { ...state.pinOverlay, error: event.error } } : state;
    // Adding "all" makes one correct PIN open every section of a profile that needs a PIN for all
    // of them. The set keeps repeated unlocks from adding duplicates.
    case 'settingsUnlocked': {
      const unlocked = new Set<SettingsSectionId>(state.unlockedSections);
      unlocked.add(event.section);
      unlocked.add('all');
      return { ...state, unlockedSections: [...unlocked], settingsAccessError: '' };
    }
    // The message goes to the overlay when one is open and to settingsAccessError in either case,
    // so a screen without the overlay can show it too.
    case 'settingsRefused':
      return {
        ...state,
        settingsAccessError: event.error,
        pinOverlay: state.pinOverlay ? { ...state.pinOverlay, error: event.error } : null,
      };
  }
}

/** The active profile, else the store's first one while none is active. */
export function selectActiveProfile(state: ProfileSessionState): Profile | null {
  // After a sign-out this still gives a profile while the store is loaded, so it does not tell
  // whether somebody is signed in; selectProfileReady does.
  return state.activeProfile ?? state.store?.profiles[0] ?? null;
}

/**
 * Both parts are needed, since setGatePhase can change the phase without a profile being active.
 */
export function selectProfileReady(state: ProfileSessionState): boolean {
  return state.gatePhase === 'ready' && state.activeProfile !== null;
}

/**
 * The checks go from broad to narrow: no profile gets nothing and an admin gets everything. With
 * requirePinForAll, only unlocked sections count and the allowed list is not looked at. Otherwise
 * the allowed list decides, and a profile without settingsAccess has an empty one.
 */
export function canAccessSettingsSectionIn(state: ProfileSessionState, section: SettingsSectionId): boolean {
  const profile = state.activeProfile;
  if (!profile) return false;
  if (profile.isAdmin) return true;
  const access = profile.settingsAccess;
  if (access?.requirePinForAll) {
    return state.unlockedSections.includes(section) || state.unlockedSections.includes('all');
  }
  const allowed: readonly SettingsSectionId[] = access?.allowedSections ?? [];
  return allowed.includes('all') || allowed.includes(section);
}

// ---------------------------------------------------------------------------------------------
// The session: the reducer above plus the work around it (the store, the clock, the activation
// callback). Everything a screen calls lives here, so it can run without React.

export interface ProfileSessionDeps {
  writer: ProfileStoreWriter;
  isTv: boolean;
  /**
   * Called after the state shows the profile as active. Its promise is awaited, and an error from
   * it is logged without undoing the activation.
   */
  onProfileActivated?: (profile: Profile) => Promise<unknown> | unknown;
  now?: () => number;
  /** A clock that only moves with time passing; `now` when absent and `now` is given. */
  monotonicNow?: () => number;
  random?: ProfileRandomDeps;
  /**
   * The handle is passed to clearTimer as it is, so a replaced timer needs its matching
   * clearTimer.
   */
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

export interface ProfileSession extends ProfileEdits {
  /** The session's state, for views that read it through a selector. */
  readonly stateStore: StoreApi<ProfileSessionState>;
  getState(): ProfileSessionState;
  subscribe(listener: () => void): () => void;
  /** Loads the store and settles the start-up phase; a second call answers the first one's promise. */
  start(): Promise<void>;
  dispose(): void;

  setGatePhase(phase: GatePhase): void;
  /**
   * Also true when the household has no settings PIN, which is why requestSettingsAccess looks for
   * one first.
   */
  verifySettingsPin(pin: string): boolean;
  verifyProfilePin(profileId: string, pin: string): boolean;
  /** True while wrong entries have turned PIN checks away for a while. */
  isPinLocked(): boolean;
  /** How long the running lock still lasts, in ms; 0 when none runs. */
  pinLockRemainingMs(): number;
  selectProfile(profileId: string): void;
  confirmProfileAfterPin(): Promise<void>;
  switchProfile(profileId: string): Promise<void>;
  /**
   * False as well when no switch is waiting or its profile is gone. True means that the activation
   * has begun, not that it has finished.
   */
  confirmSwitchAfterPin(pin: string): boolean;
  cancelSwitchPin(): void;
  signOutToProfileGate(): void;

  canAccessSettingsSection(section: SettingsSectionId): boolean;
  requestSettingsAccess(section: SettingsSectionId, pin: string): boolean;
  resetPinFailCount(): void;
  openProfilePicker(): void;
  closeProfilePicker(): void;
  showPinOverlay(request: PinOverlayRequest): void;
  hidePinOverlay(): void;
  setPinOverlayError(error: string): void;
}

/**
 * Only differences between two readings are used, so it does not matter that performance.now
 * counts from another start than Date.now.
 */
function defaultMonotonicNow(): number {
  return typeof performance !== 'undefined' && typeof performance.now === 'function'
    ? performance.now()
    : Date.now();
}

/**
 * Anything can be thrown or rejected with, so values that are not an Error are turned into text as
 * well.
 */
function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

export function createProfileSession(deps: ProfileSessionDeps): ProfileSession {
  const { writer } = deps;
  const wallNow = deps.now ?? (() => Date.now());
  // With only now given, both clocks are the same one and the calculation below gives back exactly
  // what it reads.
  const monotonicNow = deps.monotonicNow ?? deps.now ?? defaultMonotonicNow;
  // Read once, together. If the wall clock says 1,000,000 and the monotonic one 500 here, a
  // monotonic reading of 30,500 later gives 1,030,000, whatever the wall clock says by then.
  const opened = { wall: wallNow(), monotonic: monotonicNow() };
  // A running lock is measured from the wall clock as it read when the app started, moved on by
  // the time that has really passed: a clock set forward (or back) while the app runs neither
  // ends a lock nor stretches it. Across restarts the stored end is capped at start-up instead.
  const now = () => opened.wall + (monotonicNow() - opened.monotonic);
  const random = deps.random ?? defaultRandomDeps;
  const setTimer = deps.setTimer ?? ((run: () => void, ms: number) => setTimeout(run, ms));
  const clearTimer =
    deps.clearTimer ?? ((handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>));

  const stateStore = createStore<ProfileSessionState>()(() => INITIAL_PROFILE_SESSION_STATE);
  const current = () => stateStore.getState();
  // The promise of the one start-up run. It is kept after the run has finished, so a later start
  // does not load again.
  let starting: Promise<void> | null = null;
  let unsubscribeWriter: (() => void) | null = null;
  // At most one timer runs; null means that a new one may be set.
  let lockTimer: unknown = null;
  // Bumped by sign-out: an activation still saving when the user signs out must not land after it.
  let epoch = 0;

  function dispatch(event: ProfileSessionEvent) {
    const state = current();
    const next = reduceProfileSession(state, event);
    // The true replaces the whole state instead of merging, which fits a reducer that returns
    // complete states.
    if (next !== state) stateStore.setState(next, true);
  }

  function onStoreWritten(store: ProfileStore) {
    // Announcements before start-up has set a store are skipped, or they would fill the state
    // while the phase is still loading. runStartup picks up such writes from the writer itself.
    if (current().store) dispatch({ type: 'storeChanged', store });
  }

  async function notifyActivated(profile: Profile) {
    // The await inside the try catches both a callback that throws at once and one whose promise
    // rejects later.
    try {
      await deps.onProfileActivated?.(profile);
    } catch (error) {
      logger.warn('[Profiles] activating the profile in the app failed:', describe(error));
    }
  }

  async function activate(profileId: string): Promise<void> {
    // Remembers the count before waiting. If it was 0 and a sign-out has made it 1 by the time the
    // save is done, the activation stops there.
    const startedIn = epoch;
    try {
      await writer.update((store) =>
        getProfileById(store, profileId) && store.lastActiveProfileId !== profileId
          ? { ...store, lastActiveProfileId: profileId }
          : store,
      );
    } catch (error) {
      // The choice is the user's even when the device cannot store it; only the memory of it is lost.
      logger.warn('[Profiles] could not store the last active profile:', describe(error));
    }
    if (epoch !== startedIn) return;
    // Looked up again after the wait, because the profile may have been edited or deleted
    // meanwhile and the copy from before would be stale.
    const profile = getProfileById(current().store, profileId);
    if (!profile) return;
    dispatch({ type: 'activated', profile });
    await notifyActivated(profile);
  }

  // For callers that must answer at once. The catch keeps a failure from becoming an unhandled
  // rejection.
  function activateInBackground(profileId: string) {
    activate(profileId).catch((error: unknown) =>
      logger.warn('[Profiles] activation failed:', describe(error)),
    );
  }

  async function runStartup(): Promise<void> {
    const loaded = await writer.load();
    // A write may have landed since the load, so the writer's present store goes before the loaded
    // one.
    const store = writer.current() ?? loaded;
    const candidate = getProfileById(store, store.lastActiveProfileId) ?? store.profiles[0] ?? null;
    // Each condition can bring up the gate by itself. On a TV, two profiles ask while a single one
    // is entered, provided that the rest holds. Both the household and the profile must allow
    // remembering.
    const enterDirectly =
      candidate !== null &&
      !(deps.isTv && store.profiles.length > 1) &&
      store.rememberLastProfile &&
      candidate.rememberOnDevice &&
      !profileHasPin(candidate);
    dispatch({
      type: 'started',
      store,
      activeProfile: enterDirectly ? candidate : null,
      pinAttempts: restorePinAttempts(store.pinAttempts, now()),
    });
    // Must follow the started event, because it reads the restored lock from the state. It lets a
    // lock from an earlier run end on its own.
    scheduleLockExpiry();
    // Skips activate, so entering the remembered profile writes nothing to the device.
    if (enterDirectly && candidate) await notifyActivated(candidate);
  }

  function scheduleLockExpiry() {
    const until = current().pinAttempts.lockedUntil;
    // No lock, or a timer already on its way, leaves nothing to do; this makes it fine to call
    // after each PIN check.
    if (until === null || lockTimer !== null) return;
    lockTimer = setTimer(
      () => {
        lockTimer = null;
        dispatch({ type: 'pinLockExpired', now: now() });
        // If the timer fired before the lock had ended, the end is still in the state and a new
        // timer covers the rest. Otherwise this call returns at once.
        scheduleLockExpiry();
      },
      Math.max(0, until - now()),
    );
  }

  /** The run goes with the household, so a restart does not buy a fresh set of guesses. */
  function storePinAttempts() {
    writer
      .update((store) => ({ ...store, pinAttempts: current().pinAttempts }))
      .catch((error: unknown) =>
        logger.warn('[Profiles] could not store the PIN attempts:', describe(error)),
      );
  }

  // The common path of both PIN kinds. It ends a lock that has run out, refuses while one still
  // runs, then compares and records the result. The answer does not wait for any of the writes it
  // starts, and their failures are only logged.
  function comparePin(
    entry: string,
    salt: string | undefined,
    hash: string | undefined,
    upgrade: (fresh: { salt: string; hash: string }) => (store: ProfileStore) => ProfileStore,
  ): boolean {
    // One reading serves the whole check, so the lock cannot end between two steps.
    const at = now();
    dispatch({ type: 'pinLockExpired', now: at });
    // During a lock even the right PIN is refused, and the entry is neither compared nor counted.
    if (isPinLocked(current().pinAttempts, at)) return false;
    const correct = verifyPin(entry, salt, hash);
    const before = current().pinAttempts;
    dispatch({ type: 'pinChecked', correct, now: at });
    scheduleLockExpiry();
    // Writes only when this check changed the run, which keeps other entries from causing a save.
    if (!samePinAttempts(before, current().pinAttempts)) storePinAttempts();
    // Renewing the hash needs the PIN itself, and only a correct entry is known to be it.
    if (correct && pinHashNeedsUpgrade(hash)) {
      writer
        .update(upgrade(rehashPin(entry, random)))
        .catch((error: unknown) =>
          logger.warn('[Profiles] could not store the renewed PIN hash:', describe(error)),
        );
    }
    return correct;
  }

  function verifyProfilePin(profileId: string, pin: string): boolean {
    const profile = getProfileById(current().store, profileId);
    if (!profile || !profileHasPin(profile)) return true;
    // Kept so that the later write can tell whether the stored hash is still the one this entry
    // was checked against.
    const checkedHash = profile.pinHash;
    return comparePin(pin, profile.pinSalt, checkedHash, (fresh) => (store) => {
      // Inside this callback the name hides the outer current function; it is the profile from the
      // store being updated, not from the session state.
      const current = getProfileById(store, profileId);
      // A PIN changed meanwhile is newer than this upgrade.
      if (!current || current.pinHash !== checkedHash) return store;
      return upsertProfile(store, { ...current, pinHash: fresh.hash, pinSalt: fresh.salt });
    });
  }

  function verifySettingsPin(pin: string): boolean {
    const store = current().store;
    if (!store || !storeHasSettingsPin(store)) return true;
    const checkedHash = store.settingsPinHash;
    return comparePin(
      pin,
      store.settingsPinSalt,
      checkedHash,
      (fresh) => (latest) =>
        latest.settingsPinHash !== checkedHash
          ? latest
          : { ...latest, settingsPinHash: fresh.hash, settingsPinSalt: fresh.salt },
    );
  }

  // State is handed over as functions, so an edit sees the values at the time it runs. It shares
  // activate with the gate, so replacing a deleted profile follows the same steps and obeys a
  // sign-out too.
  const edits = createProfileEdits({
    writer,
    random,
    hasStore: () => current().store !== null,
    activeProfileId: () => current().activeProfile?.id,
    firstProfileId: () => current().store?.profiles[0]?.id,
    activate,
  });

  return {
    stateStore,
    getState: current,
    // Listeners are called without the state and read it through getState.
    subscribe: (listener) => stateStore.subscribe(() => listener()),
    start() {
      // Subscribed before the load begins, so no write after the started event can slip by.
      if (!unsubscribeWriter) unsubscribeWriter = writer.subscribe(onStoreWritten);
      if (!starting) starting = runStartup();
      return starting;
    },
    // Stops the writer's announcements and the lock timer. The state stays readable.
    dispose() {
      unsubscribeWriter?.();
      unsubscribeWriter = null;
      if (lockTimer !== null) clearTimer(lockTimer);
      lockTimer = null;
    },

    setGatePhase: (phase) => dispatch({ type: 'phaseSet', phase }),
    verifySettingsPin,
    verifyProfilePin,
    isPinLocked: () => isPinLocked(current().pinAttempts, now()),
    pinLockRemainingMs: () => {
      const until = current().pinAttempts.lockedUntil;
      const at = now();
      // With a lock until 90,000 and the time at 60,000 this gives 30,000. A lock that has passed
      // but is not yet cleared gives 0, not a negative number.
      return until !== null && at < until ? until - at : 0;
    },
    selectProfile(profileId) {
      const profile = getProfileById(current().store, profileId);
      if (!profile) return;
      const needsPin = profileHasPin(profile);
      // Comes before the activation, which clears the pending id again when it lands.
      dispatch({ type: 'profileChosen', profileId, needsPin });
      if (!needsPin) activateInBackground(profileId);
    },
    // The second half of the PIN step, called once verifyProfilePin has accepted the entry. The
    // profile comes from the state, so the caller does not name it again.
    async confirmProfileAfterPin() {
      const profileId = current().pendingProfileId;
      if (!profileId || !getProfileById(current().store, profileId)) return;
      // Cleared before the save, so a second call made while the first is still saving finds
      // nothing to do.
      dispatch({ type: 'pendingCleared' });
      await activate(profileId);
    },
    async switchProfile(profileId) {
      const profile = getProfileById(current().store, profileId);
      if (!profile) return;
      if (profileHasPin(profile)) {
        // The promise ends here with the old profile still active; confirmSwitchAfterPin or
        // cancelSwitchPin settles the request.
        dispatch({ type: 'switchRequested', profileId });
        return;
      }
      await activate(profileId);
    },
    confirmSwitchAfterPin(pin) {
      const profileId = current().switchPinProfileId;
      if (!profileId || !getProfileById(current().store, profileId)) return false;
      if (!verifyProfilePin(profileId, pin)) return false;
      // Clearing the request before the activation means that a repeated entry cannot start it
      // twice.
      dispatch({ type: 'switchCleared', resetFailures: false });
      activateInBackground(profileId);
      return true;
    },
    cancelSwitchPin: () => dispatch({ type: 'switchCleared', resetFailures: true }),
    signOutToProfileGate() {
      // Raised in the same synchronous step as the event, so an activation that resumes later sees
      // the new number.
      epoch += 1;
      dispatch({ type: 'signedOut' });
    },

    ...edits,

    canAccessSettingsSection: (section) => canAccessSettingsSectionIn(current(), section),
    // Opens a section or records why not. A profile that already has access is let in without its
    // entry being checked, so it adds no failure to the counters.
    requestSettingsAccess(section, pin) {
      const profile = current().activeProfile;
      if (!profile) return false;
      if (profile.isAdmin || canAccessSettingsSectionIn(current(), section)) return true;
      // Without a PIN there is nothing to check an entry against; opening up would hand every
      // restricted profile the whole settings page.
      if (!storeHasSettingsPin(current().store)) {
        dispatch({ type: 'settingsRefused', error: SETTINGS_PIN_NOT_SET_MESSAGE });
        return false;
      }
      // The unlock below is reached only through this check.
      if (!verifySettingsPin(pin)) {
        dispatch({ type: 'settingsRefused', error: SETTINGS_PIN_INCORRECT_MESSAGE });
        return false;
      }
      dispatch({ type: 'settingsUnlocked', section });
      return true;
    },
    resetPinFailCount: () => dispatch({ type: 'pinFailCountReset' }),
    openProfilePicker: () => dispatch({ type: 'pickerSet', visible: true }),
    closeProfilePicker: () => dispatch({ type: 'pickerSet', visible: false }),
    // A new request takes the place of an open one, whose onCancel is not called here.
    showPinOverlay: (request) => dispatch({ type: 'pinOverlaySet', request }),
    hidePinOverlay: () => dispatch({ type: 'pinOverlaySet', request: null }),
    setPinOverlayError: (error) => dispatch({ type: 'pinOverlayError', error }),
  };
}

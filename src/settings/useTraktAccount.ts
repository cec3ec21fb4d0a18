/**
 * Linking a Trakt account to the active family profile by device code, and unlinking it.
 *
 * The profile's current login is never signed out before the new sign-in: the sign-in runner
 * keeps it until the new account has been authorized and accepted, so a failed, refused,
 * expired or closed sign-in leaves the profile as it was.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useAppActions, useAppState } from '../app/AppProvider';
import { runTraktDeviceSignIn } from '../metadata/trakt/TraktService';
import { showAlert } from '../platform/alerts';
import { askConfirm } from '../platform/confirmDialog';
import { logger } from '../platform/log';
import { useProfile } from '../profiles/ProfileProvider';
import { effectiveTraktMode } from '../profiles/profilePolicy';
import type { Profile } from '../profiles/profileTypes';
import type { ServiceAccounts } from './useServiceAccounts';

/**
 * Counted from the start of `connectTrakt` until the code arrives, so it covers applying the scope
 * too.
 */
export const TRAKT_CODE_WAIT_MS = 20_000;
/**
 * The countdown redraws five times a second.
 */
export const TRAKT_TICK_MS = 200;
/**
 * Handed to the sign-in runner as its `minIntervalMs`.
 */
export const TRAKT_MIN_POLL_MS = 3000;

export const TRAKT_MESSAGES = {
  noConfig: 'Trakt credentials are not configured in this build.',
  unreachable: 'Could not reach Trakt. Check your network connection and try again.',
  startFailed: 'Could not start device login. Please try again.',
  saveFailed: 'Signed in to Trakt, but the profile could not be saved. Please try again.',
  declined: 'The code was declined on Trakt. Press Connect for a new code.',
  unlinkSaveFailed:
    'Signed out of Trakt, but the profile could not be saved, so it may still show the account. Please try again.',
  disconnectFailed: 'Trakt could not be disconnected completely. Please try again.',
} as const;

/**
 * `userCode` is null whenever no code can be entered. `expired` stays true after a code has run
 * out, until the next connect or reset.
 */
export interface TraktAccount {
  busy: boolean;
  userCode: string | null;
  verificationUrl: string;
  expired: boolean;
  /** Share of the code's lifetime gone, 0 to 1. */
  progress: number;
  connectTrakt(): Promise<void>;
  disconnectTrakt(): Promise<void>;
  /** Stops a running sign-in and forgets its code and countdown. */
  resetTrakt(): void;
}

/**
 * Runs one sign-in at a time. `connectTrakt` starts it and `onCode` sets the code and its end
 * time, which starts the countdown effect. The run then ends through the runner's outcome, the
 * countdown, the code wait timer or `resetTrakt`, whichever comes first.
 */
export function useTraktAccount(accounts: ServiceAccounts, hidePanel: () => void): TraktAccount {
  const traktService = useAppState((s) => s.traktService);
  const actions = useAppActions();
  const app = useMemo(() => ({ ...actions, traktService }), [actions, traktService]);
  const profiles = useProfile();
  const [busy, setBusy] = useState(false);
  const [userCode, setUserCode] = useState<string | null>(null);
  const [verificationUrl, setVerificationUrl] = useState('');
  const [expired, setExpired] = useState(false);
  const [progress, setProgress] = useState(0);
  const [expiresAt, setExpiresAt] = useState<number | null>(null);
  // The code's full lifetime, needed by the countdown only as a divisor, so it is not state.
  // `expiresAt` is state because setting it starts the countdown effect.
  const lifetimeMs = useRef(0);
  // The controller also serves as proof of ownership: a run may touch the page only while its own
  // controller is the one stored here.
  const run = useRef<AbortController | null>(null);
  const alive = useRef(true);
  const latest = useRef({ app, profiles, accounts, hidePanel });
  latest.current = { app, profiles, accounts, hidePanel };

  // Aborts the run, takes away its ownership and lowers the shared flag, so that the accounts hook
  // may switch the token scope again.
  const stopRun = useCallback(() => {
    run.current?.abort();
    run.current = null;
    latest.current.accounts.traktSignInRef.current = false;
  }, []);

  const resetTrakt = useCallback(() => {
    stopRun();
    // After unmount the run is still stopped, but no state is set.
    if (!alive.current) return;
    setBusy(false);
    setUserCode(null);
    setExpiresAt(null);
    setProgress(0);
    setExpired(false);
  }, [stopRun]);

  // Differs from `resetTrakt` in what it leaves behind: a full progress bar and `expired` set, so
  // the page can tell a code that ran out from a sign-in that was never begun.
  const markExpired = useCallback(() => {
    stopRun();
    setBusy(false);
    setUserCode(null);
    setExpiresAt(null);
    setProgress(1);
    setExpired(true);
  }, [stopRun]);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      run.current?.abort();
    };
  }, []);

  const connected = accounts.status.trakt && effectiveTraktMode(profiles.activeProfile) !== 'none';

  // The code's countdown.
  useEffect(() => {
    // Once the profile shows as connected the countdown stops, so it cannot mark a code as expired
    // that has already been used.
    if (expiresAt === null || connected) return undefined;
    const tick = () => {
      // Worked out from the clock on each tick, so delayed or skipped ticks do not make the
      // countdown drift.
      const remaining = expiresAt - Date.now();
      if (remaining <= 0) {
        markExpired();
        return;
      }
      const total = lifetimeMs.current > 0 ? lifetimeMs.current : remaining;
      // With a lifetime of 600 s and 450 s left this gives 1 - 450 / 600 = 0.25. The clamp keeps
      // the value in range if the device clock is moved.
      setProgress(Math.min(1, Math.max(0, 1 - remaining / total)));
    };
    const handle = setInterval(tick, TRAKT_TICK_MS);
    return () => clearInterval(handle);
  }, [expiresAt, connected, markExpired]);

  const connectTrakt = useCallback(async () => {
    // Taken once at the start, so the link goes to the profile that was active when Connect was
    // pressed, even if another becomes active while the code waits.
    const { app: a, profiles: p, accounts: acc } = latest.current;
    const client = a.traktService;
    if (!client) return;
    if (!client.hasOAuthConfig()) {
      showAlert('Trakt', TRAKT_MESSAGES.noConfig);
      return;
    }
    // Pressing Connect again replaces a running sign-in. The old run fails its `mine()` check from
    // here on and ends silently.
    stopRun();
    const controller = new AbortController();
    run.current = controller;
    // Has to be asked after each wait in the sign-in, since a reset, a newer run or an unmount can
    // happen during it.
    const mine = () => run.current === controller && alive.current;
    setExpired(false);
    setProgress(0);
    setExpiresAt(null);
    setUserCode(null);
    setBusy(true);
    const profile = p.activeProfile;
    const household = p.store;
    let codeSeen = false;
    let activationUrl = '';
    // Covers a request that hangs without failing. The reset aborts the run, so an outcome that
    // still arrives is ignored and the user sees a single message.
    const codeWait = setTimeout(() => {
      if (codeSeen || !mine()) return;
      resetTrakt();
      showAlert('Trakt', TRAKT_MESSAGES.unreachable);
    }, TRAKT_CODE_WAIT_MS);
    try {
      // When no scope could be applied, the sign-in uses the one the client already has.
      const scope = (await acc.applyTraktStorageScope()) ?? client.getTokenStorageScope();
      if (!mine()) return;
      // Raised only after the scope has been applied. From here until the run ends the accounts
      // hook does not switch it, so the sign-in finishes under the scope it began with.
      acc.traktSignInRef.current = true;
      const outcome = await runTraktDeviceSignIn(client, {
        scope,
        signal: controller.signal,
        minIntervalMs: TRAKT_MIN_POLL_MS,
        expectedUsername: profile.traktExpectedUsername,
        conflictCheck: { store: household, profileId: profile.id, traktMode: effectiveTraktMode(profile) },
        onCode: (code) => {
          codeSeen = true;
          // Cleared before the ownership check, so a replaced run leaves no timer behind.
          clearTimeout(codeWait);
          if (!mine()) return;
          activationUrl = code.verification_url;
          // Trakt gives the lifetime in seconds: 600 becomes 600,000 ms, both as the divisor for
          // the progress and as the distance to `expiresAt`.
          lifetimeMs.current = code.expires_in * 1000;
          setUserCode(code.user_code);
          setVerificationUrl(code.verification_url);
          setExpiresAt(Date.now() + code.expires_in * 1000);
        },
      });
      clearTimeout(codeWait);
      if (!mine()) return;
      // Lowered before the outcome is handled, because `refreshServiceStatus` in the branches
      // below skips the scope switch while it is up.
      acc.traktSignInRef.current = false;
      run.current = null;
      const sharedTraktEnabled = household.sharedTraktEnabled;
      switch (outcome.status) {
        case 'signed-in': {
          resetTrakt();
          // The code may have waited for minutes: the link goes on the profile as stored now,
          // so edits made meanwhile stay.
          let linked: Profile | undefined;
          try {
            linked = await p.updateProfile(profile.id, (stored) => ({
              ...stored,
              traktLinkedUuid: outcome.identity.uuid,
              traktLinkedUsername: outcome.identity.username,
              historySource: 'trakt',
            }));
          } catch (error) {
            logger.warn(
              '[Settings] Trakt link could not be saved:',
              error instanceof Error ? error.message : '',
            );
          }
          if (!linked) {
            // The link is not on the profile, so the session is started again from the active
            // profile as it is now rather than from a linked copy.
            await a.activateProfileSession(latest.current.profiles.activeProfile, { sharedTraktEnabled });
            await latest.current.accounts.refreshServiceStatus();
            showAlert('Trakt', TRAKT_MESSAGES.saveFailed);
            return;
          }
          void a.updateSettings({ traktEnabled: true, historySource: 'trakt' });
          // Uses the profile returned by the save, which carries the new link. The Trakt refresh
          // follows once this session is active and is not waited for.
          await a.activateProfileSession(linked, { sharedTraktEnabled });
          void a.refreshTraktData({ retryOnFailure: true });
          await latest.current.accounts.refreshServiceStatus();
          latest.current.hidePanel();
          showAlert('Trakt connected', `Signed in as ${outcome.identity.username} for ${linked.name}.`);
          return;
        }
        case 'wrong-user':
        case 'refused': {
          resetTrakt();
          // Neither outcome changes the profile's link, so the session is activated again with the
          // profile as it was at the start.
          await a.activateProfileSession(profile, { sharedTraktEnabled });
          await latest.current.accounts.refreshServiceStatus();
          if (outcome.status === 'wrong-user') {
            showAlert(
              'Wrong Trakt account',
              `This code was authorized by ${outcome.identity.username}, but this profile expects ${outcome.expected}. ` +
                `Open ${activationPlace(activationUrl)} in a phone's browser, sign in as ${outcome.expected} and enter the code.`,
            );
          } else {
            showAlert(
              'Trakt account already in use',
              `"${outcome.identity.username}" is already linked to ${outcome.profile.name}. Use a different Trakt account for ${profile.name}.`,
            );
          }
          return;
        }
        case 'expired':
          markExpired();
          return;
        case 'no-config':
          resetTrakt();
          showAlert('Trakt', TRAKT_MESSAGES.noConfig);
          return;
        case 'no-code':
          resetTrakt();
          showAlert('Trakt', TRAKT_MESSAGES.unreachable);
          return;
        case 'denied':
        case 'used':
          resetTrakt();
          showAlert('Trakt', TRAKT_MESSAGES.declined);
          return;
        case 'cancelled':
          return;
      }
    } catch (error) {
      clearTimeout(codeWait);
      // A run that was replaced or closed reports nothing, since its failure is often just the
      // result of its own abort.
      if (!mine()) return;
      logger.warn('[Settings] Trakt sign-in failed:', error instanceof Error ? error.message : '');
      resetTrakt();
      showAlert('Trakt', TRAKT_MESSAGES.startFailed);
    }
  }, [markExpired, resetTrakt, stopRun]);

  // Asks first, then signs the client out, removes the link from the stored profile and renews the
  // session, in that order. A failed save is reported but does not stop the remaining steps.
  const disconnectTrakt = useCallback(async () => {
    const { app: a, profiles: p, accounts: acc } = latest.current;
    const client = a.traktService;
    if (!client) return;
    const profile = p.activeProfile;
    const ok = await askConfirm({
      title: 'Disconnect Trakt?',
      message: `Remove Trakt from ${profile.name}?`,
      confirmLabel: 'Disconnect',
      destructive: true,
    });
    if (!ok) return;
    // The caller does not wait for this, so every failure is told here rather than left unhandled.
    try {
      await acc.applyTraktStorageScope();
      await client.logout();
      // The profile as stored now: a rename or a history entry saved while the dialog was open stays.
      let unlinked: Profile | undefined;
      try {
        unlinked = await latest.current.profiles.updateProfile(profile.id, withoutTraktLink);
      } catch (error) {
        logger.warn(
          '[Settings] Trakt unlink could not be saved:',
          error instanceof Error ? error.message : '',
        );
      }
      if (!unlinked) showAlert('Trakt', TRAKT_MESSAGES.unlinkSaveFailed);
      const now = latest.current.profiles;
      // The tokens are gone either way, so the session goes on without the account; a profile
      // made active while the dialog was open keeps its own session and link.
      if (now.activeProfile.id === profile.id) {
        // If the save failed, the link is taken off the profile in memory, so the session does not
        // start with an account whose tokens are gone.
        await a.activateProfileSession(unlinked ?? withoutTraktLink(now.activeProfile), {
          sharedTraktEnabled: now.store.sharedTraktEnabled,
        });
      }
      await latest.current.accounts.refreshServiceStatus();
      // Clears the name at once instead of waiting for the user effect to run again.
      latest.current.accounts.clearTraktUser();
      latest.current.hidePanel();
    } catch (error) {
      logger.warn('[Settings] Trakt disconnect failed:', error instanceof Error ? error.message : '');
      showAlert('Trakt', TRAKT_MESSAGES.disconnectFailed);
    }
  }, []);

  return { busy, userCode, verificationUrl, expired, progress, connectTrakt, disconnectTrakt, resetTrakt };
}

/**
 * Works on a copy, as the argument may be the stored or the active profile. The keys are deleted
 * rather than set to undefined, and `historySource` stays as it is.
 */
function withoutTraktLink(profile: Profile): Profile {
  const unlinked = { ...profile };
  delete unlinked.traktLinkedUuid;
  delete unlinked.traktLinkedUsername;
  return unlinked;
}

/**
 * Keeps the wrong-account message readable when no address came with the code.
 */
function activationPlace(url: string): string {
  return url !== '' ? url : "Trakt's activation page";
}

/**
 * The linked services as the settings page shows them: which of Trakt, Real-Debrid and TorBox
 * hold a login, the account details of each, and the refresh that restores their sessions.
 *
 * Account answers arrive late on slow networks. Each load carries the epoch of its service and
 * is dropped when the service was signed out or reloaded meanwhile, so an account that was just
 * disconnected never comes back on screen.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { useAppState } from '../app/AppProvider';
import { logger } from '../platform/log';
import { useProfile } from '../profiles/ProfileProvider';
import { effectiveTraktMode, traktStorageScopeForProfile } from '../profiles/profilePolicy';
import type { TraktStorageScope } from '../metadata/trakt/TraktService';
import {
  NO_SERVICES,
  traktUserFromProfile,
  type ServiceStatus,
  type ShownRealDebridAccount,
  type ShownTorBoxAccount,
  type TraktUser,
} from './settingsRules';

/**
 * A service can count as signed in here while its account is still null: `status` is published
 * first, and the account effects then fill in the details.
 */
export interface ServiceAccounts {
  status: ServiceStatus;
  realDebridAccount: ShownRealDebridAccount | null;
  /**
   * The plain state setter. It leaves the epoch alone, so a load already under way may still
   * replace the value set here; `forgetAccount` is the call that shuts such loads out.
   */
  setRealDebridAccount(account: ShownRealDebridAccount | null): void;
  torboxAccount: ShownTorBoxAccount | null;
  traktUser: TraktUser | null;
  clearTraktUser(): void;
  refreshServiceStatus(options?: { skipNetwork?: boolean }): Promise<void>;
  applyTraktStorageScope(): Promise<TraktStorageScope | undefined>;
  /** Set while a Trakt device sign-in runs: nothing here switches the token scope meanwhile. */
  traktSignInRef: { current: boolean };
  /** Drops every account answer still on its way for that service. */
  forgetAccount(service: 'realDebrid' | 'torbox'): void;
}

/**
 * Narrows an untyped answer. Without a usable username the whole account is null, while a wrongly
 * typed optional field is only dropped: `premium: '30'` gives `premium: undefined` and the rest
 * stays.
 */
function shownRealDebrid(info: Record<string, unknown> | null | undefined): ShownRealDebridAccount | null {
  if (!info || typeof info.username !== 'string' || info.username === '') return null;
  return {
    username: info.username,
    email: typeof info.email === 'string' ? info.email : undefined,
    premium: typeof info.premium === 'number' ? info.premium : undefined,
    expiration: typeof info.expiration === 'string' ? info.expiration : undefined,
  };
}

/**
 * TorBox accounts are recognised by their email; `plan` is passed on unchecked.
 */
function shownTorBox(info: Record<string, unknown> | null | undefined): ShownTorBoxAccount | null {
  if (!info || typeof info.email !== 'string' || info.email === '') return null;
  return { email: info.email, plan: info.plan };
}

export function useServiceAccounts(pageFocused: boolean): ServiceAccounts {
  const traktService = useAppState((s) => s.traktService);
  const realDebridService = useAppState((s) => s.realDebridService);
  const torboxService = useAppState((s) => s.torboxService);
  const scraperService = useAppState((s) => s.scraperService);
  const { activeProfile, store } = useProfile();
  const sharedTraktEnabled = store.sharedTraktEnabled;
  const traktMode = effectiveTraktMode(activeProfile);

  const [status, setStatus] = useState<ServiceStatus>(NO_SERVICES);
  // The two counts carry no meaning as numbers. `publish` raises them so that the account effects
  // run again even when the sign-in flags did not change.
  const [accountCount, setAccountCount] = useState(0);
  const [traktCount, setTraktCount] = useState(0);
  const [realDebridAccount, setRealDebridAccount] = useState<ShownRealDebridAccount | null>(null);
  const [torboxAccount, setTorboxAccount] = useState<ShownTorBoxAccount | null>(null);
  const [traktUser, setTraktUser] = useState<TraktUser | null>(null);
  const traktSignInRef = useRef(false);
  // Kept in a ref because raising an epoch must take effect at once and needs no render.
  const epochs = useRef({ realDebrid: 0, torbox: 0 });
  const alive = useRef(true);
  useEffect(() => {
    // Set again on each mount, since React may run the cleanup and then the effect once more on
    // the same refs, as Strict Mode does in development.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Lets the callbacks below keep one identity for the life of the hook and still read the values
  // of the newest render. Listing those values as dependencies instead would change
  // `refreshServiceStatus` and restart the effects that depend on it.
  const latest = useRef({
    traktService,
    realDebridService,
    torboxService,
    activeProfile,
    sharedTraktEnabled,
  });
  latest.current = { traktService, realDebridService, torboxService, activeProfile, sharedTraktEnabled };

  // A Trakt login counts only if the active profile's mode allows Trakt, so a client that still
  // holds tokens reads as signed out for a profile whose mode is 'none'.
  const readStatus = useCallback((): ServiceStatus => {
    const now = latest.current;
    const mode = effectiveTraktMode(now.activeProfile);
    return {
      trakt: mode !== 'none' && Boolean(now.traktService?.getIsAuthenticated()),
      realDebrid: Boolean(now.realDebridService?.getIsAuthenticated()),
      torbox: Boolean(now.torboxService?.getIsAuthenticated()),
    };
  }, []);

  // Points the Trakt client at the token store of the active profile. A rejection goes to the
  // caller: the refresh ignores it, and the Trakt user effect shows no user.
  const applyTraktStorageScope = useCallback(async (): Promise<TraktStorageScope | undefined> => {
    const now = latest.current;
    if (!now.traktService) return undefined;
    const scope = traktStorageScopeForProfile(now.activeProfile, now.sharedTraktEnabled);
    await now.traktService.setTokenStorageScope(scope);
    return scope;
  }, []);

  const publish = useCallback(() => {
    if (!alive.current) return;
    const next = readStatus();
    // Equal flags keep the old object, so whoever compares `status` by reference sees no change.
    setStatus((before) =>
      before.trakt === next.trakt && before.realDebrid === next.realDebrid && before.torbox === next.torbox
        ? before
        : next,
    );
    setAccountCount((n) => n + 1);
    setTraktCount((n) => n + 1);
  }, [readStatus]);

  // Publishes twice: first what the clients know already, so the page need not wait, then the
  // result of restoring the sessions. `skipNetwork` stops after the first, though the raised
  // counts still let the account effects load.
  const refreshServiceStatus = useCallback(
    async (options: { skipNetwork?: boolean } = {}) => {
      const now = latest.current;
      const trakt = now.traktService;
      // Either flag holds the scope still: the ref is raised by the settings page's own sign-in,
      // the other is the client's report of a device login.
      if (trakt && !traktSignInRef.current && !trakt.isDeviceAuthInFlight()) {
        await applyTraktStorageScope().catch(() => undefined);
      }
      publish();
      if (options.skipNetwork) return;
      if (trakt && effectiveTraktMode(now.activeProfile) !== 'none') {
        // Each session is restored in turn with its own catch, so one unreachable service neither
        // stops the next nor prevents the final publish.
        await trakt.ensureSession().catch(() => false);
      }
      if (now.realDebridService) await now.realDebridService.ensureSession().catch(() => false);
      if (now.torboxService) await now.torboxService.ensureSession().catch(() => false);
      publish();
    },
    [applyTraktStorageScope, publish],
  );

  // Screen focus, and changes of the profile, its Trakt mode, the household or a client.
  useEffect(() => {
    if (!pageFocused) return undefined;
    // Losing focus or a changed dependency does not stop the refresh itself, which still
    // publishes; it only keeps the late answer from configuring the scraper.
    let current = true;
    void refreshServiceStatus().then(() => {
      if (!current) return;
      const rd = latest.current.realDebridService;
      const token = rd?.getIsAuthenticated() ? rd.getAccessToken() : undefined;
      if (token) scraperService.configureDebrid({ realDebridToken: token });
    });
    return () => {
      current = false;
    };
  }, [
    pageFocused,
    refreshServiceStatus,
    activeProfile.id,
    traktMode,
    sharedTraktEnabled,
    traktService,
    realDebridService,
    torboxService,
    scraperService,
  ]);

  // Real-Debrid account details.
  useEffect(() => {
    const client = realDebridService;
    // Raised before the early return below, so a run that finds the service signed out also
    // invalidates the load started by the run before it.
    const epoch = ++epochs.current.realDebrid;
    // Asks the client directly as well, because a logout may happen before the new status has been
    // published and this effect has run again.
    const stale = () =>
      !alive.current || epochs.current.realDebrid !== epoch || !client?.getIsAuthenticated();
    if (!status.realDebrid || !client) {
      setRealDebridAccount(null);
      return;
    }
    void (async () => {
      try {
        // The cached account fills the screen first. The token is then checked before the live
        // request, and an unreadable live answer leaves the cached details in place.
        const cached = shownRealDebrid(await client.getCachedUserInfo());
        if (stale()) return;
        if (cached) setRealDebridAccount(cached);
        await client.checkAndRefreshToken();
        const fresh = shownRealDebrid(await client.getUserInfo({ allowCacheFallback: false }));
        if (stale() || !fresh) return;
        setRealDebridAccount(fresh);
        // Read after the token check, so that a token renewed there is the one handed to the
        // scraper.
        const token = client.getAccessToken();
        if (token) scraperService.configureDebrid({ realDebridToken: token });
      } catch (error) {
        logger.warn(
          '[Settings] Real-Debrid account load failed:',
          error instanceof Error ? error.message : '',
        );
      }
    })();
  }, [status.realDebrid, accountCount, realDebridService, scraperService]);

  // TorBox account details.
  useEffect(() => {
    const client = torboxService;
    const epoch = ++epochs.current.torbox;
    const stale = () => !alive.current || epochs.current.torbox !== epoch || !client?.getIsAuthenticated();
    if (!status.torbox || !client) {
      setTorboxAccount(null);
      return;
    }
    void (async () => {
      try {
        const cached = shownTorBox(await client.getCachedUserInfo());
        if (stale()) return;
        if (cached) setTorboxAccount(cached);
        await client.ensureSession();
        const fresh = shownTorBox(await client.getUserInfo());
        if (stale()) return;
        if (fresh) setTorboxAccount(fresh);
      } catch {
        // Unlike Real-Debrid, whose failed load leaves its cached details showing, a failed TorBox
        // load clears the account.
        if (!stale()) setTorboxAccount(null);
      }
    })();
  }, [status.torbox, accountCount, torboxService]);

  // The Trakt user.
  useEffect(() => {
    if (traktMode === 'none') {
      setTraktUser(null);
      return undefined;
    }
    const client = traktService;
    // During a device sign-in the effect leaves both the token scope and the shown user as they
    // are.
    if (!client || traktSignInRef.current || client.isDeviceAuthInFlight()) return undefined;
    let current = true;
    void (async () => {
      try {
        // The scope must be set before the login is asked for, or the answer could belong to
        // another profile's tokens.
        await applyTraktStorageScope();
        // Checked again because a sign-in can start, or the profile change, while the scope is
        // being applied.
        if (!current || traktSignInRef.current) return;
        const user = client.getIsAuthenticated() ? traktUserFromProfile(await client.getUserProfile()) : null;
        if (current && alive.current) setTraktUser(user);
      } catch {
        if (current && alive.current) setTraktUser(null);
      }
    })();
    return () => {
      current = false;
    };
  }, [traktService, activeProfile.id, traktMode, sharedTraktEnabled, traktCount, applyTraktStorageScope]);

  // Raising the epoch is what stops a late answer: a load begun at epoch 3 finds 4 after this call
  // and is dropped. It clears the display only; signing the client out is left to the caller.
  const forgetAccount = useCallback((service: 'realDebrid' | 'torbox') => {
    epochs.current[service] += 1;
    if (service === 'realDebrid') setRealDebridAccount(null);
    else setTorboxAccount(null);
  }, []);

  return {
    status,
    realDebridAccount,
    setRealDebridAccount,
    torboxAccount,
    traktUser,
    clearTraktUser: useCallback(() => setTraktUser(null), []),
    refreshServiceStatus,
    applyTraktStorageScope,
    traktSignInRef,
    forgetAccount,
  };
}

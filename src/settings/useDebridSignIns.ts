/**
 * The Real-Debrid device-code sign-in and the TorBox key sign-in of the settings page.
 *
 * One Real-Debrid poll loop at most: each step is scheduled only after the previous poll has
 * answered, and a loop that was stopped (panel closed, a new sign-in) never schedules again,
 * also when its last poll answers after the stop.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { useAppState } from '../app/AppProvider';
import { showAlert } from '../platform/alerts';
import { askConfirm } from '../platform/confirmDialog';
import { logger } from '../platform/log';
import type { ServiceAccounts } from './useServiceAccounts';

export const RD_MIN_POLL_MS = 5000;
/**
 * Counted over a whole poll loop: a pending answer or another kind of error in between does not
 * set the count back to zero.
 */
export const RD_EXCHANGE_FAILURES_TO_STOP = 2;

export const RD_MESSAGES = {
  noCode: 'Could not start device login. Check your internet connection.',
  codeThrew: 'Could not start device login. Please try again.',
  expired: 'The login code expired. Press Connect for a new code.',
  exchange:
    'The website accepted the code, but the app could not finish login. Press Connect again for a fresh code (do not reuse the old one).',
} as const;

/**
 * `busy` stays on from the press of Connect through the polling that follows. `userCode` is null
 * outside a running sign-in, while `verificationUrl` keeps its last value after a reset, so the
 * code is the one to test for.
 */
export interface RealDebridSignIn {
  busy: boolean;
  userCode: string | null;
  verificationUrl: string;
  connectRealDebrid(): Promise<void>;
  disconnectRealDebrid(): Promise<void>;
  stopRealDebridPolling(): void;
  /** Back to idle: loop stopped, busy off, code cleared. */
  resetRealDebrid(): void;
}

/**
 * `connectRealDebrid` asks for a device code and passes it to `startRealDebridDevicePolling`,
 * whose steps run until sign-in, expiry, repeated exchange failures or a stop. Every path that
 * ends or replaces a loop goes through `stopRealDebridPolling`.
 */
export function useRealDebridSignIn(accounts: ServiceAccounts, hidePanel: () => void): RealDebridSignIn {
  const realDebridService = useAppState((s) => s.realDebridService);
  const scraperService = useAppState((s) => s.scraperService);
  const [busy, setBusy] = useState(false);
  const [userCode, setUserCode] = useState<string | null>(null);
  const [verificationUrl, setVerificationUrl] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Generation number of the poll loop. Each stop raises it, and running work compares it with its
  // own copy. From 0, Connect stops and holds 1, and the poll loop stops again and holds 2.
  // Closing the panel makes it 3, so a late answer to loop 2 finds 3 and is dropped.
  const loop = useRef(0);
  const alive = useRef(true);
  // Refreshed on every draw, so callbacks that keep their identity, and code resuming after an
  // await, reach the current accounts and `hidePanel` instead of those from an earlier draw.
  const latest = useRef({ realDebridService, accounts, hidePanel });
  latest.current = { realDebridService, accounts, hidePanel };

  // Clearing the timer covers a step that is still waiting; raising the counter covers a poll
  // already in flight, which no timer can cancel. The empty dependency list matters as well: a
  // changing identity would make the unmount effect below clean up, and so stop the loop, in
  // mid-use.
  const stopRealDebridPolling = useCallback(() => {
    loop.current += 1;
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    latest.current.realDebridService?.stopPolling();
  }, []);

  useEffect(() => {
    // Set again on each mount, because React may run an effect's cleanup and then the effect again
    // on the same instance, which would otherwise leave the flag off.
    alive.current = true;
    return () => {
      alive.current = false;
      stopRealDebridPolling();
    };
  }, [stopRealDebridPolling]);

  const idle = useCallback(() => {
    if (!alive.current) return;
    setBusy(false);
    setUserCode(null);
  }, []);

  // The units differ: the interval is in milliseconds, the lifetime in seconds.
  const startRealDebridDevicePolling = useCallback(
    (deviceCode: string, intervalMs: number, lifetimeSec: number) => {
      // The loop keeps this one client to its end, so the code, the polls and the token all belong
      // to the same service object.
      const client = latest.current.realDebridService;
      if (!client) return;
      // The stop must come before `mine` is read. The other way round, the new loop would hold an
      // outdated number and count as ended at its first check.
      stopRealDebridPolling();
      const mine = loop.current;
      client.beginDeviceAuthSession();
      // A lifetime of 600 puts the deadline 600,000 ms ahead. It is tested only at the start of a
      // step, so a poll sent just before it may still succeed.
      const deadline = Date.now() + lifetimeSec * 1000;
      let exchangeFailures = 0;
      const ended = () => loop.current !== mine || !alive.current;
      const step = async () => {
        timer.current = null;
        if (ended()) return;
        if (Date.now() >= deadline) {
          stopRealDebridPolling();
          idle();
          showAlert('Real-Debrid', RD_MESSAGES.expired);
          return;
        }
        try {
          const signedIn = await client.pollForDeviceToken(deviceCode);
          if (ended()) return;
          if (signedIn) {
            // This also makes `ended()` true for this loop, so an error thrown by the steps below
            // leaves through the catch without scheduling another poll.
            stopRealDebridPolling();
            idle();
            scraperService.configureDebrid({ realDebridToken: client.getAccessToken() ?? null });
            await latest.current.accounts.refreshServiceStatus();
            // The account details are optional: when this request fails, or names no user, the
            // sign-in still completes and only the account record is left unset.
            const info = await client.getUserInfo().catch(() => null);
            if (info && typeof info.username === 'string' && info.username !== '') {
              latest.current.accounts.setRealDebridAccount({
                username: info.username,
                email: typeof info.email === 'string' ? info.email : undefined,
                premium: typeof info.premium === 'number' ? info.premium : undefined,
                expiration: typeof info.expiration === 'string' ? info.expiration : undefined,
              });
            }
            latest.current.hidePanel();
            showAlert('Success', 'Real-Debrid connected!');
            return;
          }
        } catch (error) {
          if (ended()) return;
          const message = error instanceof Error ? error.message : String(error);
          // Exchange failures are recognised by the wording of the error. If that wording changes
          // in the service, they count as ordinary poll failures and repeat until the code
          // expires. With a limit of 2, the first one is followed by another poll and the second
          // ends the loop.
          if (message.includes('Token exchange failed') || message.includes('credentials missing')) {
            exchangeFailures += 1;
            if (exchangeFailures >= RD_EXCHANGE_FAILURES_TO_STOP) {
              stopRealDebridPolling();
              idle();
              showAlert('Real-Debrid', RD_MESSAGES.exchange);
              return;
            }
          } else logger.warn('[Settings] Real-Debrid poll failed:', message);
        }
        // The wait starts once the poll has answered: at 5000 ms, a poll that takes 2 seconds puts
        // about 7 seconds between two starts.
        if (!ended()) timer.current = setTimeout(() => void step(), intervalMs);
      };
      void step();
    },
    [idle, scraperService, stopRealDebridPolling],
  );

  const connectRealDebrid = useCallback(async () => {
    const client = latest.current.realDebridService;
    if (!client) return;
    stopRealDebridPolling();
    const mine = loop.current;
    setBusy(true);
    setUserCode(null);
    try {
      const code = await client.getDeviceCode();
      // A code that arrives after a stop or a newer Connect is dropped, so it cannot replace the
      // code of the newer sign-in.
      if (loop.current !== mine || !alive.current) return;
      if (!code) {
        setBusy(false);
        showAlert('Real-Debrid', RD_MESSAGES.noCode);
        return;
      }
      setUserCode(code.user_code);
      setVerificationUrl(code.verification_url);
      // The service's interval is in seconds and has a floor: 1 becomes 5000 ms, 10 becomes 10,000
      // ms.
      startRealDebridDevicePolling(
        code.device_code,
        Math.max(RD_MIN_POLL_MS, code.interval * 1000),
        code.expires_in,
      );
    } catch {
      if (loop.current !== mine) return;
      stopRealDebridPolling();
      idle();
      showAlert('Real-Debrid', RD_MESSAGES.codeThrew);
    }
  }, [idle, startRealDebridDevicePolling, stopRealDebridPolling]);

  const disconnectRealDebrid = useCallback(async () => {
    const client = latest.current.realDebridService;
    if (!client) return;
    const ok = await askConfirm({
      title: 'Disconnect Real-Debrid?',
      message: '',
      confirmLabel: 'Disconnect',
      destructive: true,
    });
    if (!ok) return;
    // Nothing is touched until the user has confirmed. The scraper's token is cleared after the
    // logout, and the status is refreshed last, so that it reflects both.
    latest.current.accounts.forgetAccount('realDebrid');
    await client.logout();
    scraperService.configureDebrid({ realDebridToken: null });
    await latest.current.accounts.refreshServiceStatus();
    latest.current.hidePanel();
  }, [scraperService]);

  const resetRealDebrid = useCallback(() => {
    stopRealDebridPolling();
    idle();
  }, [idle, stopRealDebridPolling]);

  return {
    busy,
    userCode,
    verificationUrl,
    connectRealDebrid,
    disconnectRealDebrid,
    stopRealDebridPolling,
    resetRealDebrid,
  };
}

export interface TorBoxSignIn {
  keyText: string;
  setKeyText(text: string): void;
  connecting: boolean;
  connectTorBox(): Promise<void>;
}

export function useTorBoxSignIn(accounts: ServiceAccounts, hidePanel: () => void): TorBoxSignIn {
  const torboxService = useAppState((s) => s.torboxService);
  const [keyText, setKeyText] = useState('');
  const [connecting, setConnecting] = useState(false);
  const latest = useRef({ torboxService, accounts, hidePanel, keyText });
  latest.current = { torboxService, accounts, hidePanel, keyText };

  // One action for both directions: `status.torbox` decides whether the press disconnects after a
  // confirmation or tries the typed key. It reads everything through `latest`, which lets the
  // callback keep its identity while the user types.
  const connectTorBox = useCallback(async () => {
    const { torboxService: client, accounts: acc } = latest.current;
    if (!client) return;
    if (acc.status.torbox) {
      const ok = await askConfirm({
        title: 'Disconnect TorBox?',
        message: '',
        confirmLabel: 'Disconnect',
        destructive: true,
      });
      if (!ok) return;
      acc.forgetAccount('torbox');
      await client.logout();
      await latest.current.accounts.refreshServiceStatus();
      latest.current.hidePanel();
      return;
    }
    const key = latest.current.keyText.trim();
    if (key === '') {
      showAlert('Error', 'Please enter API key');
      return;
    }
    setConnecting(true);
    try {
      // A false answer means the key was rejected, a throw that the check could not be finished.
      // Either way the typed key stays in the field for another try.
      const ok = await client.authenticate(key);
      if (!ok) {
        showAlert('Error', 'Invalid API key');
        return;
      }
      await latest.current.accounts.refreshServiceStatus();
      latest.current.hidePanel();
      setKeyText('');
      showAlert('Success', 'TorBox connected!');
    } catch {
      showAlert('Error', 'Could not reach TorBox. Please try again.');
    } finally {
      setConnecting(false);
    }
  }, []);

  return { keyText, setKeyText, connecting, connectTorBox };
}

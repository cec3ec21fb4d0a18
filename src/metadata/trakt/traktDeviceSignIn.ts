/**
 * Drives one device-code sign-in on a Trakt client, as the settings page runs it: ask for a code,
 * show it, poll at Trakt's interval until the user approves it, the code expires or the user
 * cancels, then refuse an account that already belongs to another family profile.
 *
 * The scope's current login is not signed out first: it keeps working until the new sign-in has
 * succeeded and been accepted, so a cancelled, failed or refused sign-in leaves it as it was.
 */
import type { Profile, TraktMode } from '../../profiles/profileTypes';
import type { TraktProfileStoreLike } from './traktSignIn';
import {
  systemTraktClock,
  type TraktDeviceCode,
  type TraktDevicePollResult,
  type TraktIdentity,
  type TraktStorageScope,
  type TraktTimerClock,
} from './traktTypes';

type ConflictProfile = Pick<Profile, 'id' | 'traktMode' | 'traktLinkedUuid'>;

/** What the runner needs of the client; `TraktService` has all of it. */
export interface TraktDeviceSignInClient {
  hasOAuthConfig(): boolean;
  setTokenStorageScope(scope?: TraktStorageScope | null): Promise<void>;
  getTokenStorageScope(): TraktStorageScope;
  getDeviceCode(): Promise<TraktDeviceCode | null>;
  beginDeviceAuthSession(scope?: TraktStorageScope | null): void;
  pollForDeviceToken(deviceCode: string): Promise<TraktDevicePollResult>;
  stopPolling(): void;
  confirmDeviceSignIn(): Promise<void>;
  refuseDeviceSignIn(): Promise<void>;
  findUuidConflictAmongProfiles<P extends ConflictProfile>(
    store: TraktProfileStoreLike<P> | null | undefined,
    profileId: string,
    identity: TraktIdentity | null | undefined,
    traktMode: TraktMode,
    ownScope?: TraktStorageScope,
  ): Promise<P | undefined>;
}

export interface TraktDeviceSignInOptions<P extends ConflictProfile> {
  /** The scope the new login belongs to: the active profile's. */
  scope: TraktStorageScope;
  /** Told the code to show, once it is known. */
  onCode?: (code: TraktDeviceCode) => void;
  /** Aborting it cancels the sign-in, a running poll included. */
  signal?: AbortSignal;
  /** When given (not blank), an account of another user name, letter case aside, is refused. */
  expectedUsername?: string;
  /** When given, an account already linked to another profile of the store is refused. */
  conflictCheck?: {
    store: TraktProfileStoreLike<P> | null | undefined;
    profileId: string;
    traktMode: TraktMode;
  };
  clock?: TraktTimerClock;
  /** The shortest wait between polls, whatever interval Trakt names; 1 s unless given. */
  minIntervalMs?: number;
}

export type TraktDeviceSignInOutcome<P> =
  | { status: 'signed-in'; identity: TraktIdentity; tokenCreatedAt?: unknown }
  | { status: 'refused'; identity: TraktIdentity; profile: P }
  | { status: 'wrong-user'; identity: TraktIdentity; expected: string }
  | { status: 'no-config' | 'no-code' | 'expired' | 'denied' | 'used' | 'cancelled' };

/** How much longer to wait after Trakt asked to poll more slowly. */
export const TRAKT_SLOW_DOWN_STEP_MS = 5_000;

function wait(clock: TraktTimerClock, ms: number, signal: AbortSignal | undefined): Promise<boolean> {
  return new Promise((resolve) => {
    if (signal?.aborted) {
      resolve(false);
      return;
    }
    const onAbort = () => {
      clock.clearTimeout(handle);
      resolve(false);
    };
    const handle = clock.setTimeout(() => {
      signal?.removeEventListener('abort', onAbort);
      resolve(true);
    }, ms);
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}

export async function runTraktDeviceSignIn<P extends ConflictProfile>(
  client: TraktDeviceSignInClient,
  options: TraktDeviceSignInOptions<P>,
): Promise<TraktDeviceSignInOutcome<P>> {
  const clock = options.clock ?? systemTraktClock;
  const { signal } = options;
  if (!client.hasOAuthConfig()) return { status: 'no-config' };
  await client.setTokenStorageScope(options.scope);
  if (signal?.aborted) return { status: 'cancelled' };
  const code = await client.getDeviceCode();
  if (!code) return { status: 'no-code' };
  if (signal?.aborted) return { status: 'cancelled' };
  options.onCode?.(code);
  client.beginDeviceAuthSession(options.scope);
  const onAbort = () => client.stopPolling();
  signal?.addEventListener('abort', onAbort, { once: true });
  try {
    const deadline = clock.now() + code.expires_in * 1000;
    let interval = Math.max(options.minIntervalMs ?? 1000, code.interval * 1000);
    for (;;) {
      if (!(await wait(clock, interval, signal))) return { status: 'cancelled' };
      if (clock.now() >= deadline) return { status: 'expired' };
      const result = await client.pollForDeviceToken(code.device_code);
      if (signal?.aborted) {
        if (result.ok) await client.refuseDeviceSignIn();
        return { status: 'cancelled' };
      }
      if (result.ok && result.identity) {
        const expected = options.expectedUsername?.trim() ?? '';
        if (expected !== '' && expected.toLowerCase() !== result.identity.username.toLowerCase()) {
          await client.refuseDeviceSignIn();
          return { status: 'wrong-user', identity: result.identity, expected };
        }
        const conflict = options.conflictCheck
          ? await client.findUuidConflictAmongProfiles(
              options.conflictCheck.store,
              options.conflictCheck.profileId,
              result.identity,
              options.conflictCheck.traktMode,
              client.getTokenStorageScope(),
            )
          : undefined;
        if (conflict) {
          await client.refuseDeviceSignIn();
          return { status: 'refused', identity: result.identity, profile: conflict };
        }
        await client.confirmDeviceSignIn();
        return { status: 'signed-in', identity: result.identity, tokenCreatedAt: result.tokenCreatedAt };
      }
      if (result.reason === 'expired') return { status: 'expired' };
      if (result.reason === 'denied') return { status: 'denied' };
      if (result.reason === 'used') return { status: 'used' };
      if (result.reason === 'slow-down') interval += TRAKT_SLOW_DOWN_STEP_MS;
    }
  } finally {
    signal?.removeEventListener('abort', onAbort);
    client.stopPolling();
  }
}

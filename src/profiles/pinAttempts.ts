/**
 * Wrong-PIN cooldown. A four-digit PIN falls to plain guessing at a remote within minutes, so
 * after a run of wrong entries checks are refused for a while, longer at each lock that follows
 * without a right entry. The run is kept apart from the session's displayed failure counter: that
 * counter is reset whenever a prompt closes or the gate changes step, and a cancel must not buy a
 * fresh set of guesses. The run is stored with the profile store, so a restart buys none either.
 */

export const PIN_MAX_FAILURES = 5;
/** The first lock's length; repeated locks take the later steps of `PIN_COOLDOWN_STEPS_MS`. */
export const PIN_COOLDOWN_MS = 30_000;
export const PIN_COOLDOWN_STEPS_MS: readonly number[] = [PIN_COOLDOWN_MS, 60_000, 300_000, 900_000];
export const PIN_INCORRECT_MESSAGE = 'Incorrect PIN';

export interface PinAttemptState {
  /** Wrong entries in a row since the last correct one or the last cooldown. */
  strikes: number;
  /** Epoch ms until which checks are refused; null when none is running. */
  lockedUntil: number | null;
  /** Locks since the last correct entry; each one lasts longer than the one before. */
  locks: number;
}

export const INITIAL_PIN_ATTEMPTS: PinAttemptState = Object.freeze({
  strikes: 0,
  lockedUntil: null,
  locks: 0,
});

export function pinCooldownMs(locks: number): number {
  const steps = PIN_COOLDOWN_STEPS_MS;
  return steps[Math.min(Math.max(locks, 1), steps.length) - 1] ?? PIN_COOLDOWN_MS;
}

export function isPinLocked(state: PinAttemptState, now: number): boolean {
  return state.lockedUntil !== null && now < state.lockedUntil;
}

export function recordPinResult(state: PinAttemptState, correct: boolean, now: number): PinAttemptState {
  if (correct) return INITIAL_PIN_ATTEMPTS;
  const strikes = state.strikes + 1;
  if (strikes >= PIN_MAX_FAILURES) {
    const locks = state.locks + 1;
    return { strikes: 0, lockedUntil: now + pinCooldownMs(locks), locks };
  }
  return { strikes, lockedUntil: isPinLocked(state, now) ? state.lockedUntil : null, locks: state.locks };
}

/** Forgets a cooldown whose time is over, so the prompt can say so. */
export function expirePinLock(state: PinAttemptState, now: number): PinAttemptState {
  if (state.lockedUntil !== null && now >= state.lockedUntil) return { ...state, lockedUntil: null };
  return state;
}

const count = (value: unknown): number | null =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : null;

/** The run as stored with the profile store, or undefined when the value is not of its shape. */
export function readPinAttempts(raw: unknown): PinAttemptState | undefined {
  if (typeof raw !== 'object' || raw === null) return undefined;
  const record = raw as Record<string, unknown>;
  const strikes = count(record.strikes);
  const locks = count(record.locks);
  if (strikes === null || locks === null) return undefined;
  const until =
    typeof record.lockedUntil === 'number' && Number.isFinite(record.lockedUntil) ? record.lockedUntil : null;
  return { strikes: Math.min(strikes, PIN_MAX_FAILURES - 1), lockedUntil: until, locks };
}

/**
 * The stored run taken back at start-up. A store written before runs were kept, or a value of
 * the wrong shape, gives a fresh run. A lock is never longer than its own cooldown from now, so a
 * clock set back cannot lock the prompts for days.
 */
export function restorePinAttempts(raw: unknown, now: number): PinAttemptState {
  const stored = readPinAttempts(raw);
  if (!stored) return INITIAL_PIN_ATTEMPTS;
  const until = stored.lockedUntil;
  return {
    ...stored,
    lockedUntil: until === null || until <= now ? null : Math.min(until, now + pinCooldownMs(stored.locks)),
  };
}

export function samePinAttempts(a: PinAttemptState, b: PinAttemptState): boolean {
  return a.strikes === b.strikes && a.lockedUntil === b.lockedUntil && a.locks === b.locks;
}

/** What a refused check says: how long the lock still runs, in whole minutes or seconds up. */
export function pinCooldownMessage(remainingMs: number): string {
  const ms = Math.max(remainingMs, 1);
  const [count, unit] = ms >= 60_000 ? [Math.ceil(ms / 60_000), 'minute'] : [Math.ceil(ms / 1000), 'second'];
  return `Too many attempts. Try again in ${count} ${unit}${count === 1 ? '' : 's'}.`;
}

/** The message a PIN prompt shows after an entry: the lock's, while one runs, else a wrong PIN's. */
export function pinRejectionMessage(lockRemainingMs: number): string {
  return lockRemainingMs > 0 ? pinCooldownMessage(lockRemainingMs) : PIN_INCORRECT_MESSAGE;
}

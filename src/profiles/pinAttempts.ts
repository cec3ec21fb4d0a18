/**
 * Wrong-PIN cooldown. A four-digit PIN falls to plain guessing at a remote within minutes, so
 * after a run of wrong entries checks are refused for a while. The run is kept apart from the
 * session's displayed failure counter: that counter is reset whenever a prompt closes or the gate
 * changes step, and a cancel must not buy a fresh set of guesses.
 */

export const PIN_MAX_FAILURES = 5;
export const PIN_COOLDOWN_MS = 30_000;
export const PIN_COOLDOWN_MESSAGE = 'Too many attempts. Wait a moment.';
export const PIN_INCORRECT_MESSAGE = 'Incorrect PIN';

export interface PinAttemptState {
  /** Wrong entries in a row since the last correct one or the last cooldown. */
  strikes: number;
  /** Epoch ms until which checks are refused; null when none is running. */
  lockedUntil: number | null;
}

export const INITIAL_PIN_ATTEMPTS: PinAttemptState = { strikes: 0, lockedUntil: null };

export function isPinLocked(state: PinAttemptState, now: number): boolean {
  return state.lockedUntil !== null && now < state.lockedUntil;
}

export function recordPinResult(state: PinAttemptState, correct: boolean, now: number): PinAttemptState {
  if (correct) return INITIAL_PIN_ATTEMPTS;
  const strikes = state.strikes + 1;
  if (strikes >= PIN_MAX_FAILURES) return { strikes: 0, lockedUntil: now + PIN_COOLDOWN_MS };
  return { strikes, lockedUntil: isPinLocked(state, now) ? state.lockedUntil : null };
}

/** Forgets a cooldown whose time is over, so the prompt can say so. */
export function expirePinLock(state: PinAttemptState, now: number): PinAttemptState {
  if (state.lockedUntil !== null && now >= state.lockedUntil) return { ...state, lockedUntil: null };
  return state;
}

/** The message a PIN prompt shows after a refused or wrong entry. */
export function pinRejectionMessage(locked: boolean): string {
  return locked ? PIN_COOLDOWN_MESSAGE : PIN_INCORRECT_MESSAGE;
}

/*
 * Tests the bookkeeping for wrong PIN entries: how locks lengthen, how a stored run is restored,
 * and what the user is told. Time is passed in as a number throughout, so no test waits or depends
 * on the real clock. A state goes through recordPinResult for each attempt and comes back as a new
 * value that feeds the next call.
 */
import {
  INITIAL_PIN_ATTEMPTS,
  PIN_MAX_FAILURES,
  isPinLocked,
  pinRejectionMessage,
  recordPinResult,
  restorePinAttempts,
  type PinAttemptState,
} from './pinAttempts';

const T0 = Date.UTC(2024, 0, 1);

/**
 * Enters just enough wrong PINs to cause one lock, all at the same instant, so the cooldown can be
 * measured from that time.
 */
function lockOnce(state: PinAttemptState, at: number): PinAttemptState {
  let next = state;
  for (let i = 0; i < PIN_MAX_FAILURES; i += 1) next = recordPinResult(next, false, at);
  return next;
}

it('grows the cooldown with each lock in a row, 30 s, 1 min, 5 min, then 15 min, until a right PIN', () => {
  let state = INITIAL_PIN_ATTEMPTS;
  let at = T0;
  const cooldowns: number[] = [];
  for (let lock = 0; lock < 5; lock += 1) {
    state = lockOnce(state, at);
    cooldowns.push(state.lockedUntil! - at);
    // Time moves to the exact end of the lock, so the next round of failures starts once the
    // prompt accepts entries again.
    at = state.lockedUntil!;
  }
  // The fifth lock repeats 900,000 ms, which shows that the cooldown stops growing at 15 minutes.
  expect(cooldowns).toEqual([30_000, 60_000, 300_000, 900_000, 900_000]);
  state = recordPinResult(state, true, at);
  // After a right PIN the next lock is back to 30 seconds, so success clears the count of locks as
  // well as the strikes.
  expect(lockOnce(state, at).lockedUntil! - at).toBe(30_000);
});

describe('a stored run read back at start-up', () => {
  // Unusable records restore to the initial state, and valid ones come back unchanged.
  // Out-of-range values are cut down: with two locks the end may lie at most 60,000 ms ahead, and
  // 99 strikes become 4.
  it.each<[string, unknown, PinAttemptState]>([
    ['none stored (a store written before runs were kept)', undefined, INITIAL_PIN_ATTEMPTS],
    ['not a record', 'x', INITIAL_PIN_ATTEMPTS],
    ['fields of the wrong type', { strikes: '3', lockedUntil: 'soon', locks: null }, INITIAL_PIN_ATTEMPTS],
    [
      'three strikes',
      { strikes: 3, lockedUntil: null, locks: 0 },
      { strikes: 3, lockedUntil: null, locks: 0 },
    ],
    [
      'a lock still running',
      { strikes: 0, lockedUntil: T0 + 10_000, locks: 1 },
      { strikes: 0, lockedUntil: T0 + 10_000, locks: 1 },
    ],
    // A clock set back must not lock the prompts for longer than the lock's own cooldown.
    [
      'a lock ending past its cooldown',
      { strikes: 0, lockedUntil: T0 + 86_400_000, locks: 2 },
      { strikes: 0, lockedUntil: T0 + 60_000, locks: 2 },
    ],
    [
      'strikes past the limit',
      { strikes: 99, lockedUntil: null, locks: 0 },
      { strikes: 4, lockedUntil: null, locks: 0 },
    ],
  ])('%s', (_name, raw, want) => {
    expect(restorePinAttempts(raw, T0)).toEqual(want);
  });

  it('keeps refusing after a restart until the stored lock ends', () => {
    const state = restorePinAttempts({ strikes: 0, lockedUntil: T0 + 5_000, locks: 1 }, T0);
    expect(isPinLocked(state, T0 + 4_999)).toBe(true);
    // The end time is exclusive: one millisecond earlier the prompt is locked, at the stored time
    // it is open.
    expect(isPinLocked(state, T0 + 5_000)).toBe(false);
  });
});

// Remaining time is rounded up, so the text never promises too short a wait: 840,001 ms is just
// over 14 minutes and reads as 15. Below 60,000 ms the unit is seconds, which is why 59,001 ms
// reads as 60 seconds and not as 1 minute. Zero means no lock, only a wrong PIN.
it.each<[number, string]>([
  [0, 'Incorrect PIN'],
  [900_000, 'Too many attempts. Try again in 15 minutes.'],
  [840_001, 'Too many attempts. Try again in 15 minutes.'],
  [60_000, 'Too many attempts. Try again in 1 minute.'],
  [59_001, 'Too many attempts. Try again in 60 seconds.'],
  [30_000, 'Too many attempts. Try again in 30 seconds.'],
  [1, 'Too many attempts. Try again in 1 second.'],
])('says how long a lock of %i ms still runs', (remaining, text) => {
  expect(pinRejectionMessage(remaining)).toBe(text);
});

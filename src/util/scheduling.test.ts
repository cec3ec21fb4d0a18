/*
 * Checks deferred tasks, the D-pad quiet wait and the open-player count on a fake clock. The first
 * group replaces `InteractionManager.runAfterInteractions` with a queue that the test releases by
 * hand; the others drive the module's shared state through its own functions. Since that state
 * outlives a test, each one starts with a reset. Promise-based waits need microtasks flushed as
 * well as timers advanced before their answer can be seen.
 */
import { InteractionManager } from 'react-native';

import { INTERACTION_MAX_WAIT_MS } from '../platform/interactions';

import {
  isPlaybackActive,
  markTvNavActivity,
  msSinceLastTvNav,
  resetSchedulingStateForTests,
  scheduleAfterInteractions,
  setPlaybackActive,
  subscribePlaybackActivity,
  waitForTvNavQuiet,
  yieldToUi,
} from './scheduling';

type Pending = { run: () => void; cancelled: boolean };

/**
 * Queues the tasks and runs them only on `finish()`, which skips cancelled entries as a real
 * handle would. A test that never calls it simulates interactions that do not end.
 */
function holdInteractions() {
  const pending: Pending[] = [];
  jest.spyOn(InteractionManager, 'runAfterInteractions').mockImplementation(((task: () => void) => {
    const entry: Pending = { run: task, cancelled: false };
    pending.push(entry);
    return { cancel: () => (entry.cancelled = true), then: () => Promise.resolve(), done: () => undefined };
  }) as unknown as typeof InteractionManager.runAfterInteractions);
  return {
    finish: () => pending.filter((p) => !p.cancelled).forEach((p) => p.run()),
  };
}

beforeEach(() => {
  // The fake clock also drives `Date.now()`, which the quiet clock reads.
  jest.useFakeTimers();
  resetSchedulingStateForTests();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('scheduleAfterInteractions', () => {
  it('counts the delay from the end of the interactions', () => {
    const ui = holdInteractions();
    const task = jest.fn();
    scheduleAfterInteractions(task, 1000);
    jest.advanceTimersByTime(5000);
    expect(task).not.toHaveBeenCalled();
    ui.finish();
    jest.advanceTimersByTime(999);
    expect(task).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('runs the task after the longest wait when the interactions never end', () => {
    holdInteractions();
    const task = jest.fn();
    scheduleAfterInteractions(task, 2000);
    // The forced start and the delay add up, so this stops one millisecond before the task is due.
    jest.advanceTimersByTime(INTERACTION_MAX_WAIT_MS + 1999);
    expect(task).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['before the interactions end', true],
    ['between the interactions and the delay', false],
  ])('never runs the task when cancelled %s', (_when, early) => {
    const ui = holdInteractions();
    const task = jest.fn();
    const cancel = scheduleAfterInteractions(task, 500);
    // Early cancelling drops the queued entry; late cancelling has to clear a timer that
    // `finish()` already started. The extra `cancel()` afterwards shows that repeating it does no
    // harm.
    if (early) cancel();
    ui.finish();
    if (!early) cancel();
    cancel();
    jest.advanceTimersByTime(10000);
    expect(task).not.toHaveBeenCalled();
  });
});

describe('yieldToUi', () => {
  it('waits for the next frame with 0, not at once', async () => {
    let done = false;
    void yieldToUi().then(() => (done = true));
    // Lets an already resolved promise run its callback, so `done` staying false proves that the
    // wait is real.
    await Promise.resolve();
    expect(done).toBe(false);
    // Longer than one frame at 60 Hz, about 16.7 ms.
    jest.advanceTimersByTime(20);
    await Promise.resolve();
    expect(done).toBe(true);
  });
});

describe('waitForTvNavQuiet', () => {
  it('answers true at once when the D-pad was never used', async () => {
    // Infinity passes every quiet threshold, so the wait returns on its first check and no timer
    // has to be advanced.
    expect(msSinceLastTvNav()).toBe(Number.POSITIVE_INFINITY);
    await expect(waitForTvNavQuiet(30000, 1500, 600000)).resolves.toBe(true);
  });

  it('waits out the rest of the quiet time after a move 10 s ago', async () => {
    markTvNavActivity();
    jest.advanceTimersByTime(10000);
    let answer: boolean | null = null;
    void waitForTvNavQuiet(30000, 1500, 600000).then((a) => (answer = a));
    // At this point 28 s have passed since the move. The 30 s are full 20 s into the wait, but
    // checks come every 1.5 s, so the answer arrives at 21 s, which the next 3 s reach.
    await jest.advanceTimersByTimeAsync(18000);
    expect(answer).toBeNull();
    await jest.advanceTimersByTimeAsync(3000);
    expect(answer).toBe(true);
  });

  it('gives false after the longest wait when moves never stop', async () => {
    markTvNavActivity();
    let answer: boolean | null = null;
    void waitForTvNavQuiet(30000, 1500, 60000).then((a) => (answer = a));
    // A move each second keeps the quiet time far below 30 s. The bound of 62 s ends the loop even
    // if no answer comes.
    for (let t = 0; t < 62000 && answer === null; t += 1000) {
      markTvNavActivity();
      await jest.advanceTimersByTimeAsync(1000);
    }
    expect(answer).toBe(false);
  });
});

describe('playback activity', () => {
  it('notifies only on the first open and the last close, never going below zero', () => {
    const listener = jest.fn();
    subscribePlaybackActivity(listener);
    // A close with nothing open must leave the count at 0; at -1, the first open would only bring
    // it back to 0 and go unnoticed.
    setPlaybackActive(false);
    expect(listener).not.toHaveBeenCalled();
    setPlaybackActive(true);
    setPlaybackActive(true);
    setPlaybackActive(true);
    expect(isPlaybackActive()).toBe(true);
    setPlaybackActive(false);
    setPlaybackActive(false);
    setPlaybackActive(false);
    expect(isPlaybackActive()).toBe(false);
    // Three opens and three closes cross zero twice: from 0 to 1 and from 1 to 0.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('holds a listener once and stops calling it after removal', () => {
    const listener = jest.fn();
    subscribePlaybackActivity(listener);
    // Both subscriptions share one entry in the set, so this single removal ends them both.
    const remove = subscribePlaybackActivity(listener);
    setPlaybackActive(true);
    expect(listener).toHaveBeenCalledTimes(1);
    remove();
    setPlaybackActive(false);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

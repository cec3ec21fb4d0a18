import { nextFrame, runAfterInteractions } from '../platform/interactions';

/**
 * Deferred work, the D-pad quiet clock and the open-player counter. All three are process-wide
 * on purpose: background work anywhere in the app must see the same remote and the same players.
 */

export function scheduleAfterInteractions(task: () => unknown, delayMs = 2500): () => void {
  let cancelled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const handle = runAfterInteractions(() => {
    if (cancelled) return;
    // The delay counts from the end of the interactions, not from the call.
    timer = setTimeout(() => {
      timer = undefined;
      if (!cancelled) void task();
    }, delayMs);
  });
  return () => {
    if (cancelled) return;
    cancelled = true;
    handle.cancel();
    if (timer !== undefined) clearTimeout(timer);
  };
}

export function yieldToUi(ms = 0): Promise<void> {
  return new Promise((resolve) => {
    if (ms > 0) setTimeout(resolve, ms);
    else nextFrame(resolve);
  });
}

let lastTvNavAt = 0;

export function markTvNavActivity(): void {
  lastTvNavAt = Date.now();
}

export function msSinceLastTvNav(): number {
  return lastTvNavAt <= 0 ? Number.POSITIVE_INFINITY : Date.now() - lastTvNavAt;
}

export async function waitForTvNavQuiet(
  quietMs = 30000,
  checkEveryMs = 1500,
  maxWaitMs = 600000,
): Promise<boolean> {
  const start = Date.now();
  while (Date.now() - start < maxWaitMs) {
    if (msSinceLastTvNav() >= quietMs) return true;
    await yieldToUi(checkEveryMs);
  }
  return msSinceLastTvNav() >= quietMs;
}

let openPlayers = 0;
const playbackListeners = new Set<() => void>();

export function setPlaybackActive(active: boolean): void {
  const before = openPlayers > 0;
  openPlayers = Math.max(0, openPlayers + (active ? 1 : -1));
  if (openPlayers > 0 !== before) {
    for (const listener of [...playbackListeners]) listener();
  }
}

export function isPlaybackActive(): boolean {
  return openPlayers > 0;
}

export function subscribePlaybackActivity(listener: () => void): () => void {
  playbackListeners.add(listener);
  return () => {
    playbackListeners.delete(listener);
  };
}

/** Test seam: the counters are process-wide, so each test starts from zero. */
export function resetSchedulingStateForTests(): void {
  lastTvNavAt = 0;
  openPlayers = 0;
  playbackListeners.clear();
}

export interface InteractionHandle {
  cancel(): void;
}

interface InteractionManagerLike {
  runAfterInteractions(task: () => void): { cancel?: () => void };
}

/**
 * Runs a callback once current UI interactions and animations are over. The platform is looked up
 * on first use, so pure modules that only yield between batches also run under plain Node
 * (benchmarks, tools).
 */
export function runAfterInteractions(
  callback: () => void,
  maxWaitMs = INTERACTION_MAX_WAIT_MS,
): InteractionHandle {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { InteractionManager } = require('react-native') as { InteractionManager: InteractionManagerLike };
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    handle.cancel?.();
    callback();
  };
  // An interaction handle that is never released (a library's endless animation, a gesture the
  // platform lost) would hold every deferred task back for good: the guide would never load.
  // Past the longest wait the task runs anyway.
  const timer = setTimeout(once, maxWaitMs);
  const handle = InteractionManager.runAfterInteractions(once);
  return {
    cancel: () => {
      done = true;
      clearTimeout(timer);
      handle.cancel?.();
    },
  };
}

/** The longest a deferred task waits for the UI to settle. */
export const INTERACTION_MAX_WAIT_MS = 5000;

/** The next animation frame, or a zero timer where the platform has no frames. */
export function nextFrame(callback: () => void): void {
  const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => number }).requestAnimationFrame;
  if (typeof raf === 'function') raf(() => callback());
  else setTimeout(callback, 0);
}

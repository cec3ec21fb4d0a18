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
export function runAfterInteractions(callback: () => void): InteractionHandle {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { InteractionManager } = require('react-native') as { InteractionManager: InteractionManagerLike };
  const handle = InteractionManager.runAfterInteractions(callback);
  return { cancel: () => handle.cancel?.() };
}

/** The next animation frame, or a zero timer where the platform has no frames. */
export function nextFrame(callback: () => void): void {
  const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => number }).requestAnimationFrame;
  if (typeof raf === 'function') raf(() => callback());
  else setTimeout(callback, 0);
}

import { InteractionManager } from 'react-native';

export interface InteractionHandle {
  cancel(): void;
}

/** Runs a callback once current UI interactions and animations are over. */
export function runAfterInteractions(callback: () => void): InteractionHandle {
  const handle = InteractionManager.runAfterInteractions(callback);
  return { cancel: () => handle.cancel?.() };
}

/** The next animation frame, or a zero timer where the platform has no frames. */
export function nextFrame(callback: () => void): void {
  const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => number }).requestAnimationFrame;
  if (typeof raf === 'function') raf(() => callback());
  else setTimeout(callback, 0);
}

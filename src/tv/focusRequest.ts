import { Platform, UIManager } from 'react-native';

import { nextFrame } from '../platform/interactions';
import { resolveViewTarget, viewNumberOf } from './viewCommands';

/** Absent, a reference holder, a view, or a native view number. */
export type FocusTarget = number | object | null | undefined;

const RETRY_DELAYS_MS = [50, 150, 300] as const;

function nativeViewNumber(view: unknown): number | null {
  if (typeof view === 'number') return Number.isFinite(view) ? view : null;
  if (view === null || typeof view !== 'object') return null;
  return viewNumberOf(view);
}

function focusWebElement(view: unknown): boolean {
  const focus = view !== null && typeof view === 'object' ? (view as { focus?: unknown }).focus : undefined;
  if (typeof focus !== 'function') return false;
  try {
    focus.call(view);
    return true;
  } catch {
    return false;
  }
}

/** Asks the device to move its native focus to one view, once; true when a request was sent. */
export function requestTVFocus(target: FocusTarget): boolean {
  const view = resolveViewTarget(target);
  if (view === null || view === undefined) return false;
  // The web has no native view numbers or view commands; its native focus is the element's own.
  if (Platform.OS === 'web') return focusWebElement(view);
  const node = nativeViewNumber(view);
  if (node === null) return false;
  try {
    UIManager.dispatchViewManagerCommand(node, 'requestFocus', []);
    return true;
  } catch {
    const own = (view as { requestTVFocus?: unknown }).requestTVFocus;
    if (typeof own !== 'function') return true;
    try {
      own.call(view);
      return true;
    } catch {
      return false;
    }
  }
}

/**
 * The same request at once, on the next frame and 50, 150 and 300 ms later, each resolving the
 * target anew, for views that are still being laid out. Nothing cancels the later attempts.
 */
export function retryRequestFocus(target: FocusTarget): void {
  requestTVFocus(target);
  nextFrame(() => {
    requestTVFocus(target);
  });
  for (const delay of RETRY_DELAYS_MS) {
    setTimeout(() => {
      requestTVFocus(target);
    }, delay);
  }
}

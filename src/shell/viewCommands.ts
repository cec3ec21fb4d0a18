import { findNodeHandle, Platform, UIManager } from 'react-native';

function resolve(target: unknown): unknown {
  if (target !== null && typeof target === 'object' && 'current' in target) {
    return (target as { current: unknown }).current;
  }
  return target;
}

/** The handle a view is named by in native focus hints: its view number, or the element on the web. */
export function nativeHandleOf(view: unknown): number | object | null {
  if (view === null || view === undefined) return null;
  if (typeof view === 'number') return view;
  if (typeof view !== 'object') return null;
  if (Platform.OS === 'web') return view;
  try {
    const node = findNodeHandle(view as Parameters<typeof findNodeHandle>[0]);
    return typeof node === 'number' ? node : null;
  } catch {
    return null;
  }
}

/** Tells one view to give up native focus; a failing command is ignored. */
export function clearTVFocus(target: unknown): void {
  const view = resolve(target);
  if (view === null || view === undefined) return;
  if (Platform.OS === 'web') {
    const blur = typeof view === 'object' ? (view as { blur?: unknown }).blur : undefined;
    if (typeof blur === 'function') {
      try {
        blur.call(view);
      } catch {
        // A detached element cannot blur; nothing to do.
      }
    }
    return;
  }
  const node = nativeHandleOf(view);
  if (typeof node !== 'number') return;
  try {
    UIManager.dispatchViewManagerCommand(node, 'clearFocus', []);
  } catch {
    // Views without the command keep their focus; the next focus request moves it anyway.
  }
}

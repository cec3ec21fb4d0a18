import { findNodeHandle, Platform, UIManager } from 'react-native';

/** The view a reference holder holds now, or the target itself. */
export function resolveViewTarget(target: unknown): unknown {
  if (target !== null && typeof target === 'object' && 'current' in target) {
    return (target as { current: unknown }).current;
  }
  return target;
}

/** A view's native view number; null for none, or for a view that is gone or never was native. */
export function viewNumberOf(view: unknown): number | null {
  if (!view) return null;
  try {
    const node = findNodeHandle(view as Parameters<typeof findNodeHandle>[0]);
    return typeof node === 'number' ? node : null;
  } catch {
    return null;
  }
}

/** The handle a view is named by in native focus hints: its view number, or the element on the web. */
export function nativeHandleOf(view: unknown): number | object | null {
  if (view === null || view === undefined) return null;
  if (typeof view === 'number') return view;
  if (typeof view !== 'object') return null;
  if (Platform.OS === 'web') return view;
  return viewNumberOf(view);
}

/** Tells one view to give up native focus; a failing command is ignored. */
export function clearTVFocus(target: unknown): void {
  const view = resolveViewTarget(target);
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

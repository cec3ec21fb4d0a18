import { createBrowserBack, type BackWindow } from './browserBack';
import type { EventSubscription } from './events';

/** Answers true when the app took the Back press. */
export type PlatformBackListener = () => boolean;

function browserWindow(): BackWindow | null {
  const win = (globalThis as { window?: Partial<BackWindow> }).window;
  if (!win || typeof win.addEventListener !== 'function' || typeof win.history?.pushState !== 'function')
    return null;
  return win as BackWindow;
}

let browserBack: ReturnType<typeof createBrowserBack> | null = null;

/**
 * The keyboard feed turns Escape and Backspace into the remote's Back key, whose key-down is the
 * whole press; the browser's own Back button is the platform's back request.
 */
export function addPlatformBackListener(listener: PlatformBackListener): EventSubscription {
  const win = browserWindow();
  if (!win) return { remove: () => undefined };
  browserBack ??= createBrowserBack(win);
  return browserBack.add(listener);
}

/** Nothing to keep ahead of on the web. */
export function keepPlatformBackFirst(): void {
  // No platform listeners to order.
}

/**
 * The close request of a modal window on Back. On the web that is Escape's key-up, whose key-down
 * already came to the app's Back handlers, so a window asks for nothing more.
 */
export function modalBackRequest(_close: () => void): (() => void) | undefined {
  return undefined;
}

/** Whether the platform's Back already goes back in the navigation stack by itself. */
export const BACK_POPS_ROUTES = false;

export function exitApp(): void {
  // Nothing to do: the page cannot close its own tab.
}

import type { EventSubscription } from './events';

/** Answers true when the app took the Back press. */
export type PlatformBackListener = () => boolean;

/**
 * The web has no back request of its own: the keyboard feed turns Escape and Backspace into the
 * remote's Back key, whose key-down is the whole press. A browser tab cannot be closed by the
 * page, so asking to exit does nothing.
 */
export function addPlatformBackListener(_listener: PlatformBackListener): EventSubscription {
  return { remove: () => undefined };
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

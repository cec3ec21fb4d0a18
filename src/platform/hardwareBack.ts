import { createBackRegistry, type BackLayer, type BackListener } from './backRegistry';
import { addDeviceListener, type EventSubscription } from './events';

export type { BackLayer, BackListener } from './backRegistry';

/**
 * The web has no hardware Back: the keyboard feed already turns Escape and Backspace into the
 * remote's Back (key code 4), so its key-down stands in for the button. A browser tab cannot be
 * closed by the page, so asking to exit does nothing.
 */
const registry = createBackRegistry();
let feed: EventSubscription | null = null;

function readBackKeyDown(payload: unknown): boolean {
  if (payload === null || typeof payload !== 'object') return false;
  const { keyCode, keyUp, repeatCount } = payload as {
    keyCode?: unknown;
    keyUp?: unknown;
    repeatCount?: unknown;
  };
  return keyCode === 4 && keyUp !== true && (repeatCount === 0 || repeatCount === undefined);
}

export function addHardwareBackListener(
  listener: BackListener,
  options: { layer?: BackLayer } = {},
): EventSubscription {
  const remove = registry.add(listener, options.layer);
  if (!feed) {
    feed = addDeviceListener('TvKeyEvent', (payload) => {
      if (readBackKeyDown(payload)) registry.dispatch();
    });
  }
  return {
    remove() {
      remove();
      if (registry.size() === 0 && feed) {
        feed.remove();
        feed = null;
      }
    },
  };
}

/** Whether the platform's Back already goes back in the navigation stack by itself. */
export const BACK_POPS_ROUTES = false;

export function exitApp(): void {
  // Nothing to do: the page cannot close its own tab.
}

import type { EventSubscription } from './events';

/** Answers true when the app took the Back press; the same shape as the platform's listeners. */
type BackListener = () => boolean;

/** The parts of the browser window the back request uses. */
export interface BackWindow {
  history: { state: unknown; pushState(state: unknown, unused: string): void };
  addEventListener(type: string, listener: () => void, options?: { capture?: boolean }): void;
  removeEventListener(type: string, listener: () => void, options?: { capture?: boolean }): void;
}

const GUARD_KEY = 'backGuard';

function onGuard(state: unknown): boolean {
  return (
    typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD_KEY] === true
  );
}

/**
 * The browser's Back button as the device's Back. The page keeps one history entry of its own
 * above the one it was opened at; the browser's Back lands on the entry below it, which the page
 * hears as a "popstate", and asks the app's listeners as a phone asks on its back gesture. When
 * the app took it the entry goes back on top, so the next Back comes to the app again; when
 * nothing took it the entry stays spent, and the next Back leaves the page, as a phone's Back
 * leaves an app from its first page.
 *
 * Browsers skip, on Back, an entry that a page added before the user did anything, so the entry
 * is put back at the next tap or key too, and not only at start.
 */
export function createBrowserBack(win: BackWindow) {
  const listeners: BackListener[] = [];
  let attached = false;

  const arm = () => {
    if (!onGuard(win.history.state)) win.history.pushState({ [GUARD_KEY]: true }, '');
  };
  const onPop = () => {
    if (onGuard(win.history.state)) return;
    let taken = false;
    for (let i = listeners.length - 1; i >= 0 && !taken; i -= 1) taken = listeners[i]?.() === true;
    if (taken) arm();
  };
  const attach = () => {
    attached = true;
    win.addEventListener('popstate', onPop);
    win.addEventListener('pointerdown', arm, { capture: true });
    win.addEventListener('keydown', arm, { capture: true });
    arm();
  };
  const detach = () => {
    attached = false;
    win.removeEventListener('popstate', onPop);
    win.removeEventListener('pointerdown', arm, { capture: true });
    win.removeEventListener('keydown', arm, { capture: true });
  };

  return {
    add(listener: BackListener): EventSubscription {
      listeners.push(listener);
      if (!attached) attach();
      return {
        remove() {
          const index = listeners.indexOf(listener);
          if (index >= 0) listeners.splice(index, 1);
          if (listeners.length === 0 && attached) detach();
        },
      };
    },
  };
}

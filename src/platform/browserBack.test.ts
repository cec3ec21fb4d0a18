/*
 * Checks how the browser's Back reaches the app's listeners, using an in-memory history in place
 * of a real window. `back()` steps one entry down and fires `popstate`, or returns false when no
 * entry is left and the page would be left. The listener's answer decides whether the next Back
 * stays in the page, and a tap can restore the spent entry.
 */
import { createBrowserBack, type BackWindow } from './browserBack';

/** A window whose history is a list of entries, with the browser's Back as `back()`. */
function fakeWindow() {
  // Starts with the page's single entry, so a Back stays in the page only if another entry was
  // pushed.
  const entries: unknown[] = [null];
  let at = 0;
  const handlers = new Map<string, Set<() => void>>();
  const win: BackWindow = {
    history: {
      get state() {
        return entries[at];
      },
      pushState(state: unknown) {
        // Drops the entries ahead of the current one before adding, as a browser does: a push at
        // position 0 of two entries replaces the second.
        entries.splice(at + 1, entries.length, state);
        at += 1;
      },
    },
    addEventListener: (type, listener) => {
      if (!handlers.has(type)) handlers.set(type, new Set());
      handlers.get(type)?.add(listener);
    },
    removeEventListener: (type, listener) => handlers.get(type)?.delete(listener),
  };
  const fire = (type: string) => handlers.get(type)?.forEach((listener) => listener());
  return {
    win,
    /** The browser's Back button: false when it leaves the page. */
    back(): boolean {
      if (at === 0) return false;
      at -= 1;
      // Fired after the position has moved, so a handler that reads `state` sees the entry it
      // landed on.
      fire('popstate');
      return true;
    },
    tap: () => fire('pointerdown'),
    depth: () => at,
    listening: () => handlers.get('popstate')?.size ?? 0,
  };
}

describe("the browser's Back as the device's Back", () => {
  it('each Back the app takes comes to it; the first one it leaves alone lets the next leave the page', () => {
    const browser = fakeWindow();
    const answers = [true, true, false];
    // Answers true twice, then false, and false again should the list run out.
    const listener = jest.fn(() => answers.shift() ?? false);
    createBrowserBack(browser.win).add(listener);

    expect(browser.back()).toBe(true);
    expect(browser.back()).toBe(true);
    expect(listener).toHaveBeenCalledTimes(2);
    // Not taken: the page's own entry stays spent.
    expect(browser.back()).toBe(true);
    expect(listener).toHaveBeenCalledTimes(3);
    // The refused Back left the position at 0, so this one leaves the page.
    expect(browser.back()).toBe(false);
  });

  it('a tap puts the entry back once, so a Back the browser would skip still reaches the app', () => {
    const browser = fakeWindow();
    const listener = jest.fn(() => false);
    createBrowserBack(browser.win).add(listener);
    browser.back();
    expect(browser.depth()).toBe(0);
    browser.tap();
    browser.tap();
    // Two taps, yet depth 1: the second adds nothing while the entry is in place.
    expect(browser.depth()).toBe(1);
    browser.back();
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('the newest listener is asked first, and the last one removed stops the listening', () => {
    const browser = fakeWindow();
    const back = createBrowserBack(browser.win);
    const older = jest.fn(() => true);
    const newer = jest.fn(() => true);
    const a = back.add(older);
    const b = back.add(newer);
    browser.back();
    expect(newer).toHaveBeenCalledTimes(1);
    // The newer listener took the Back, so the older one is not asked.
    expect(older).not.toHaveBeenCalled();
    a.remove();
    b.remove();
    // No `popstate` handler may remain once both are removed.
    expect(browser.listening()).toBe(0);
  });
});

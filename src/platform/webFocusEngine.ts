/**
 * The web build's stand-in for a TV box's own focus engine. Where the app leaves the arrows to the
 * device (screens without D-pad handlers of their own, windows that pass keys through), a box
 * moves its focus to the nearest focusable view in the pressed direction and scrolls a scrolling
 * view when nothing lies that way. A browser has no such engine, so the WICG spatial navigation
 * polyfill does that here: it scores candidates by distance and overlap as the CSS spatial
 * navigation draft does, skips what is covered (a window's backdrop hides the page under it), and
 * scrolls the nearest scroll container when no candidate is visible in that direction.
 */

export type FocusDirection = 'up' | 'down' | 'left' | 'right';

interface FocusableNode {
  focus(options?: { preventScroll?: boolean }): void;
  isConnected?: boolean;
  getClientRects?: () => { length: number };
}

interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
  height: number;
  width: number;
}

/** What the polyfill adds to elements, and the element members used beside it. */
interface SpatialElement extends FocusableNode {
  parentElement: SpatialElement | null;
  contains(other: unknown): boolean;
  getBoundingClientRect(): Box;
  scrollIntoView(options?: { block?: string; inline?: string }): void;
  scrollBy(options: { top?: number; left?: number }): void;
  clientHeight: number;
  clientWidth: number;
  scrollHeight: number;
  scrollWidth: number;
  getSpatialNavigationContainer?: () => SpatialElement;
  focusableAreas?: (options: { mode: 'all' | 'visible' }) => SpatialElement[];
  spatialNavigationSearch?: (
    dir: FocusDirection,
    options: { candidates: SpatialElement[]; container: SpatialElement },
  ) => SpatialElement | null;
}

interface SpatialWindow {
  navigate?: (dir: FocusDirection) => void;
  __spatialNavigation__?: { keyMode: string };
  document?: { activeElement: unknown; body: unknown };
}

let loaded = false;
let active = false;
/** Views that claim the first focus, newest last, as a box gives it to the newest one shown. */
const preferred: FocusableNode[] = [];
let pendingClaim: ReturnType<typeof setTimeout> | null = null;
/** The element that last lost the focus, to find where a box would leave it. */
let lastLost: SpatialElement | null = null;

function focusableHost(node: SpatialElement): SpatialElement | null {
  if (!isShown(node)) return null;
  for (let up = node.parentElement; up; up = up.parentElement) {
    const tabIndex = (up as unknown as { tabIndex?: number }).tabIndex;
    if (
      typeof tabIndex === 'number' &&
      tabIndex >= 0 &&
      (up as unknown as { hasAttribute(n: string): boolean }).hasAttribute('tabindex')
    )
      return isShown(up) ? up : null;
  }
  return null;
}

function spatialWindow(): SpatialWindow | null {
  const w = globalThis as unknown as SpatialWindow & { addEventListener?: unknown };
  if (typeof w.addEventListener !== 'function' || !w.document) return null;
  if (!loaded) {
    loaded = true;
    // The polyfill hooks its own listeners at the window's load; its focus listener keeps the rect
    // of a focused view that is then removed as the origin of every later search. The engine
    // reads the focus itself, so those listeners are left out whenever it loads.
    const page = w as unknown as { addEventListener: (type: string, ...rest: unknown[]) => void };
    const add = page.addEventListener;
    page.addEventListener = (type: string, ...rest: unknown[]) => {
      if (type !== 'load') add.call(page, type, ...rest);
    };
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('spatial-navigation-polyfill');
    } finally {
      page.addEventListener = add;
    }
    // The key feed decides when arrows are the device's; the polyfill's own key listener stays off.
    if (w.__spatialNavigation__) w.__spatialNavigation__.keyMode = 'NONE';
    // A focused view that goes (a window closing) leaves the focus nowhere; a box hands it on.
    const target = w as unknown as {
      addEventListener(type: string, fn: (e: unknown) => void, c: boolean): void;
    };
    target.addEventListener(
      'focusout',
      (event) => {
        lastLost = ((event as { target?: unknown }).target as SpatialElement | null) ?? null;
        setTimeout(scheduleClaim, 50);
      },
      true,
    );
  }
  return w;
}

function isShown(node: FocusableNode): boolean {
  if (node.isConnected === false) return false;
  return typeof node.getClientRects !== 'function' || node.getClientRects().length > 0;
}

/** Whether a window drawn over the view hides it: what lies at its middle is not the view. */
function isCovered(node: SpatialElement, w: SpatialWindow): boolean {
  const doc = w.document as { elementFromPoint?: (x: number, y: number) => unknown } | undefined;
  if (typeof doc?.elementFromPoint !== 'function' || typeof node.getBoundingClientRect !== 'function')
    return false;
  const box = node.getBoundingClientRect();
  const x = (box.left + box.right) / 2;
  const y = (box.top + box.bottom) / 2;
  const page = w as unknown as { innerWidth: number; innerHeight: number };
  if (x < 0 || y < 0 || x >= page.innerWidth || y >= page.innerHeight) return false;
  const hit = doc.elementFromPoint(x, y);
  return hit !== null && hit !== node && !node.contains(hit);
}

/** No focus, a focused view that has gone, or one under a window: a box would focus anew. */
function nothingFocused(w: SpatialWindow): boolean {
  const current = w.document?.activeElement as SpatialElement | null | undefined;
  return !current || current === w.document?.body || !isShown(current) || isCovered(current, w);
}

/** The newest claiming view that shows and that no window covers (a page under a window claims too). */
function claimable(w: SpatialWindow): FocusableNode | null {
  for (let i = preferred.length - 1; i >= 0; i -= 1) {
    const node = preferred[i];
    if (node && isShown(node) && !isCovered(node as SpatialElement, w)) return node;
  }
  return null;
}

/** Gives the focus to the newest claiming view when the browser's focus is nowhere. */
function claimFirstFocus(): void {
  pendingClaim = null;
  const w = spatialWindow();
  if (!active || !w || !nothingFocused(w)) return;
  // A field that stops editing leaves the focus nowhere; it goes back to the field's own wrapper.
  const host = lastLost ? focusableHost(lastLost) : null;
  lastLost = null;
  if (host) {
    host.focus({ preventScroll: true });
    return;
  }
  const node = claimable(w);
  if (node) node.focus();
}

function scheduleClaim(): void {
  // After the commit that showed the view and its layout, as a box gives focus after drawing.
  if (pendingClaim === null) pendingClaim = setTimeout(claimFirstFocus, 0);
}

/** Whether the arrows are the device's now; the key feed asks on every arrow. */
export function webFocusEngineActive(): boolean {
  return active;
}

/** The app gives the arrows to the device (true) or takes them back (false). */
export function setWebFocusEngineActive(on: boolean): void {
  if (on === active) return;
  active = on;
  if (on) scheduleClaim();
}

/** Before the browser presses the focused control: with none, the claiming view takes the focus. */
export function focusBeforeSelect(): void {
  const w = spatialWindow();
  if (w && active && nothingFocused(w)) claimFirstFocus();
}

/** How far past the scroller's edge a box lies in the direction; 0 or less when it shows. */
function distanceBeyond(scroller: Box, box: Box, dir: FocusDirection): number {
  if (dir === 'down') return box.bottom - scroller.bottom;
  if (dir === 'up') return scroller.top - box.top;
  if (dir === 'right') return box.right - scroller.right;
  return scroller.left - box.left;
}

/**
 * Inside a scrolling view a box moves as a device's scroll view does: the nearest focusable that
 * way takes the focus and is scrolled into view, unless it lies more than half a view beyond the
 * edge, in which case the view scrolls by half its size first, so long text between two
 * focusables is read rather than jumped over. The polyfill alone considers only what is on screen.
 */
function moveInScroller(origin: SpatialElement, dir: FocusDirection, root: unknown): boolean {
  const scroller = origin.getSpatialNavigationContainer?.();
  // The body is the TV canvas: scrolling it would slide the whole app out of the window.
  const body = (root as { ownerDocument?: { body?: unknown } } | null)?.ownerDocument?.body;
  if (
    !scroller ||
    scroller === root ||
    scroller === body ||
    !scroller.parentElement ||
    !scroller.focusableAreas
  )
    return false;
  const vertical = dir === 'up' || dir === 'down';
  const scrolls = vertical
    ? scroller.scrollHeight > scroller.clientHeight
    : scroller.scrollWidth > scroller.clientWidth;
  if (!scrolls) return false;
  const candidates = scroller
    .focusableAreas({ mode: 'all' })
    .filter((c) => c !== origin && !c.contains(origin));
  const best =
    candidates.length > 0 ? origin.spatialNavigationSearch?.(dir, { candidates, container: scroller }) : null;
  if (!best) return false;
  const view = scroller.getBoundingClientRect();
  const beyond = distanceBeyond(view, best.getBoundingClientRect(), dir);
  const half = (vertical ? view.height : view.width) / 2;
  if (beyond > half) {
    const step = (vertical ? scroller.clientHeight : scroller.clientWidth) / 2;
    const sign = dir === 'down' || dir === 'right' ? 1 : -1;
    scroller.scrollBy(vertical ? { top: sign * step } : { left: sign * step });
    return true;
  }
  best.focus({ preventScroll: true });
  if (beyond > 0) best.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  return true;
}

/** Moves the browser focus one step; false when there is no browser to move it in. */
export function moveWebFocus(dir: FocusDirection): boolean {
  const w = spatialWindow();
  if (!w || typeof w.navigate !== 'function') return false;
  if (nothingFocused(w)) {
    if (claimable(w)) {
      claimFirstFocus();
      return true;
    }
  } else {
    const origin = w.document?.activeElement as SpatialElement;
    if (moveInScroller(origin, dir, (w.document as { documentElement?: unknown }).documentElement))
      return true;
  }
  const before = w.document?.activeElement;
  w.navigate(dir);
  if (w.document?.activeElement === before && before && before !== w.document?.body) {
    nearestShownTowards(before as SpatialElement, dir, w)?.focus({ preventScroll: true });
  }
  return true;
}

/**
 * The polyfill finds nothing from a focusable that holds other focusables drawn over it (a
 * multiscreen cell and its mute button): its overlap rule then looks only inside. A box still
 * moves out of such a view, so the nearest shown focusable wholly beyond its edge takes the focus.
 */
function nearestShownTowards(
  origin: SpatialElement,
  dir: FocusDirection,
  w: SpatialWindow,
): SpatialElement | null {
  const body = w.document?.body as SpatialElement | undefined;
  const all = body?.focusableAreas?.({ mode: 'visible' }) ?? [];
  const from = origin.getBoundingClientRect();
  let best: SpatialElement | null = null;
  let bestScore = Infinity;
  for (const candidate of all) {
    if (candidate === origin || origin.contains(candidate) || candidate.contains(origin)) continue;
    const box = candidate.getBoundingClientRect();
    const gap =
      dir === 'up'
        ? from.top - box.bottom
        : dir === 'down'
          ? box.top - from.bottom
          : dir === 'left'
            ? from.left - box.right
            : box.left - from.right;
    if (gap < 0) continue;
    const across =
      dir === 'up' || dir === 'down'
        ? Math.max(0, from.left - box.right, box.left - from.right)
        : Math.max(0, from.top - box.bottom, box.top - from.bottom);
    const score = gap + 2 * across;
    if (score < bestScore) {
      bestScore = score;
      best = candidate;
    }
  }
  return best;
}

/**
 * A view that claims the first focus: while the arrows are the device's it takes the focus when
 * nothing else has it. Returns the release for when the view goes or stops claiming.
 */
export function claimWebFocus(node: unknown): () => void {
  const target = node as FocusableNode | null;
  if (!target || typeof target.focus !== 'function') return () => undefined;
  preferred.push(target);
  scheduleClaim();
  return () => {
    const index = preferred.lastIndexOf(target);
    if (index >= 0) preferred.splice(index, 1);
  };
}

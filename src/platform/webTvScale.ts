/**
 * A TV box draws the TV layout on a 960-point-wide canvas whatever its screen (a 1920 x 1080
 * screen is 960 x 540 density-independent points). A browser window has one CSS pixel per point,
 * so the same layout would draw at half size there. On the web TV layout the page is laid out on
 * the box's 960-point canvas and scaled up to the window, so it looks on a browser as on a box.
 *
 * This runs before React Native Web first reads the window size: the app is imported after it.
 */

import { tvCanvasFor } from './tvCanvas';

interface ViewportLike {
  width: number;
  height: number;
  scale: number;
  addEventListener(type: string, fn: () => void, options?: unknown): void;
  removeEventListener(type: string, fn: () => void, options?: unknown): void;
}

interface PageWindow {
  innerWidth: number;
  innerHeight: number;
  location?: { search?: string };
  visualViewport?: ViewportLike | null;
  addEventListener(type: string, fn: () => void): void;
  document: {
    documentElement: { style: Record<string, string> };
    body: { style: Record<string, string> } | null;
    head?: { appendChild(node: unknown): unknown } | null;
    createElement?(tag: 'style'): { textContent: string | null };
  };
}

/**
 * The TV layout draws its own ring on whatever the remote reaches. The browser's focus outline
 * drew a second one around it, and stayed on a control whose ring the page had moved on (the
 * guide keeps the browser focus on a channel cell while its ring is on a programme).
 */
function hideBrowserFocusOutline(w: PageWindow): void {
  const sheet = w.document.createElement?.('style');
  if (!sheet || !w.document.head) return;
  sheet.textContent = '*:focus, *:focus-visible { outline: none !important; }';
  w.document.head.appendChild(sheet);
}

function installTvCanvas(w: PageWindow): void {
  const real = w.visualViewport ?? null;
  const canvas = () => tvCanvasFor(w.innerWidth, w.innerHeight);
  const apply = () => {
    const body = w.document.body;
    if (!body) return;
    const { scale, width, height } = canvas();
    w.document.documentElement.style.overflow = 'hidden';
    // The modals of React Native Web draw into the body, so the body is the canvas, not the root.
    Object.assign(body.style, {
      width: `${width}px`,
      height: `${height}px`,
      overflow: 'hidden',
      transform: `scale(${scale})`,
      transformOrigin: '0 0',
    });
  };
  // React Native Web reads the window size from the visual viewport: it is shown the canvas.
  const viewport: ViewportLike = {
    get width() {
      return canvas().width;
    },
    get height() {
      return canvas().height;
    },
    scale: 1,
    addEventListener: (type, fn, options) =>
      real ? real.addEventListener(type, fn, options) : w.addEventListener(type, fn),
    removeEventListener: (type, fn, options) => real?.removeEventListener(type, fn, options),
  };
  Object.defineProperty(w, 'visualViewport', { configurable: true, get: () => viewport });
  hideBrowserFocusOutline(w);
  apply();
  w.addEventListener('resize', apply);
  w.addEventListener('DOMContentLoaded', apply);
}

const page = globalThis as unknown as Partial<PageWindow>;
if (
  typeof page.addEventListener === 'function' &&
  page.document &&
  /[?&]tv=1(&|$)/.test(page.location?.search ?? '')
) {
  installTvCanvas(page as PageWindow);
}

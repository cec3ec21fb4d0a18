/**
 * How the big lists measure themselves in the web build, in place of the list library's own web
 * measuring (the bundler hands this module to the library; see metro.config.js). The web TV
 * layout scales the whole page with a CSS transform (webTvScale): a box read with
 * getBoundingClientRect is in screen pixels, while the library places its cells in CSS pixels.
 * Taking one for the other, a list on a 960-point canvas drawn at 2x took itself for twice its
 * width, so its cells and rows ran off the right of the screen. Boxes are turned back into CSS
 * pixels here; everything else is measured as the library does.
 */

export interface Layout {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

interface MeasuredElement {
  clientWidth: number;
  clientHeight: number;
  scrollLeft?: number;
  scrollTop?: number;
  parentElement: MeasuredElement | null;
  getBoundingClientRect(): Rect;
}

interface PageBody {
  offsetWidth: number;
  getBoundingClientRect(): Rect;
}

/** Screen pixels per CSS pixel of the page: the TV canvas's scale, else 1. */
export function pageScale(body: PageBody | null | undefined = pageBody()): number {
  if (!body) return 1;
  const css = body.offsetWidth;
  const screen = body.getBoundingClientRect().width;
  return css > 0 && screen > 0 ? screen / css : 1;
}

function pageBody(): PageBody | null {
  const doc = (globalThis as { document?: { body?: PageBody | null } }).document;
  return doc?.body ?? null;
}

// What the scale does not touch stays the library's own.
export {
  areDimensionsEqual,
  areDimensionsNotEqual,
  measureItemLayout,
  measureParentSize,
  roundOffPixel,
} from '@shopify/flash-list/dist/recyclerview/utils/measureLayout.web';

/** The scroll of the elements between the child and its list, in CSS pixels. */
function scrollBetween(element: MeasuredElement, stopAt: MeasuredElement) {
  let x = 0;
  let y = 0;
  let current: MeasuredElement | null = element;
  while (current && current !== stopAt) {
    x += current.scrollLeft ?? 0;
    y += current.scrollTop ?? 0;
    current = current.parentElement;
  }
  return { x, y };
}

export function measureFirstChildLayout(
  child: MeasuredElement,
  parent: MeasuredElement,
  scale: number = pageScale(),
): Layout {
  const c = child.getBoundingClientRect();
  const p = parent.getBoundingClientRect();
  const scroll = scrollBetween(child, parent);
  return {
    x: (c.left - p.left) / scale + scroll.x,
    y: (c.top - p.top) / scale + scroll.y,
    width: c.width / scale,
    height: c.height / scale,
  };
}

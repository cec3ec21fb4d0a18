/** Counting the focus rings a page draws in the web build as a TV: there is one at a time. */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

/**
 * Every control framed as focused: a border in the focus gold (the app's two golds), a white
 * frame of 2 points or more (a chip's, button's or guide programme's focus), or a browser focus
 * outline. Two frames are looks, not rings: the side bar avatar's thin gold one, and the white
 * one of the Page Layouts tab being edited while the focus is elsewhere. Given as text for
 * `page.evaluate`.
 */
const RINGS = `(() => {
  const golds = new Set(['rgb(184, 134, 11)', 'rgb(255, 215, 0)']);
  const shown = (el) => {
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    if (box.bottom <= 0 || box.right <= 0 || box.top >= innerHeight || box.left >= innerWidth) return false;
    return getComputedStyle(el).visibility !== 'hidden';
  };
  const active = document.activeElement;
  const onFocused = (el) => !!active && active !== document.body && (active === el || active.contains(el));
  const chosenTab = (el) => !!el.closest('[role="tab"][aria-selected="true"]') && !onFocused(el);
  const out = [];
  for (const el of document.querySelectorAll('body *')) {
    const style = getComputedStyle(el);
    const width = parseFloat(style.borderTopWidth);
    const color = style.borderTopColor;
    const idleAvatar = el.getAttribute('data-testid') === 'sidebar-profile' && width < 3;
    const framed =
      style.borderTopStyle !== 'none' &&
      ((golds.has(color) && width >= 1 && !idleAvatar) ||
        (color === 'rgb(255, 255, 255)' && width >= 2 && !chosenTab(el)));
    const outlined = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
    if ((framed || outlined) && shown(el)) {
      const name = el.getAttribute('data-testid') || el.getAttribute('aria-label') ||
        (el.innerText || '').trim().split('\\n')[0].slice(0, 30) || el.tagName.toLowerCase();
      out.push(name + (outlined ? ' (outline)' : ''));
    }
  }
  return out;
})()`;

export function ringsOn(page: Page): Promise<string[]> {
  return page.evaluate(RINGS) as Promise<string[]>;
}

/** The page shows exactly one ring; `where` names the step for the failure message. */
export async function assertOneRing(page: Page, where: string): Promise<void> {
  const rings = await ringsOn(page);
  assert.equal(rings.length, 1, `${where}: ${rings.length} rings drawn (${rings.join(', ')})`);
}

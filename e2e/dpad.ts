import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

/**
 * What a key press can move, read in the page: the element that holds the browser's focus, the
 * elements drawn as selected, and the focus marks that pages draw themselves (a test id or label
 * that names the focus, such as "settings-focused-2" or "focus:home:3"). Each element is told
 * apart by a number the page gives it when first seen, so two rows with the same text still differ.
 * Given as text: the test runner's compiler wraps named functions in a helper the page lacks.
 */
export const FOCUS_STATE = `(() => {
  const ids = (window.__e2eIds ??= new WeakMap());
  const idOf = (el) => {
    if (!ids.has(el)) ids.set(el, (window.__e2eNextId = (window.__e2eNextId ?? 0) + 1));
    return ids.get(el);
  };
  const focused = document.activeElement ? idOf(document.activeElement) : 0;
  const rings = [...document.querySelectorAll('[aria-selected="true"]')].map(idOf).join(',');
  const marks = [...document.querySelectorAll('[data-testid*="focus"], [aria-label*="focus"]')]
    .map((el) => idOf(el) + ':' + el.getAttribute('data-testid') + ':' + el.getAttribute('aria-label'))
    .join(',');
  return focused + '/' + rings + '/' + marks;
})()`;

/** How long one press may take to show before it counts as lost and the key is pressed again. */
const PRESS_SHOWS_MS = 3_000;
const POLL_MS = 40;

/** The focused element as a person would name it: its label, its test id, or its text. */
export function focusedDescription(page: Page): Promise<string> {
  return page.evaluate(`(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return 'nothing';
    return el.getAttribute('aria-label') || el.getAttribute('data-testid') ||
      (el.innerText || '').trim().slice(0, 60) || el.tagName.toLowerCase();
  })()`) as Promise<string>;
}

/**
 * Presses `key` until `reached` holds, one press at a time: after each press it waits for that
 * press to show (the focus or a ring moved, or `reached` holds) before it presses again, so a
 * slow page is never pressed past its goal, and a press that shows nothing is pressed again.
 */
export async function pressUntil(
  page: Page,
  key: string,
  reached: () => Promise<boolean>,
  what: string,
  options: { tries?: number; state?: string } = {},
): Promise<void> {
  const { tries = 12, state = FOCUS_STATE } = options;
  for (let press = 0; press < tries; press += 1) {
    if (await reached()) return;
    const before = await page.evaluate(state);
    await page.keyboard.press(key);
    const until = Date.now() + PRESS_SHOWS_MS;
    while (Date.now() < until) {
      if ((await reached()) || (await page.evaluate(state)) !== before) break;
      await page.waitForTimeout(POLL_MS);
    }
  }
  if (await reached()) return;
  assert.fail(`${key} never reached ${what} (the focus is on "${await focusedDescription(page)}")`);
}

/** The test id of the element that holds the browser's focus. */
export function focusedTestId(page: Page): Promise<string> {
  return page.evaluate('document.activeElement?.getAttribute("data-testid") ?? ""') as Promise<string>;
}

/** Waits until the element holding the browser's focus has this test id. */
export async function waitForFocusedTestId(page: Page, testId: string, timeout = 10_000): Promise<void> {
  await page
    .waitForFunction(
      `document.activeElement?.getAttribute('data-testid') === ${JSON.stringify(testId)}`,
      undefined,
      { timeout },
    )
    .catch(async (error: unknown) => {
      throw new Error(
        `the focus never reached "${testId}" (it is on "${await focusedDescription(page)}"): ${String(error)}`,
      );
    });
}

/** Driving the settings panels' controls and the PIN pad with the keyboard as a remote. */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { waitForFocus, waitForRailReleased } from './mainRoute';

/** Past the pads' and pickers' guard against the release of the key that opened them. */
export const SETTLE_MS = 450;

export async function typePinAndOk(page: Page, pin: string): Promise<void> {
  for (const digit of pin) await page.keyboard.press(digit);
  // "ok" is four rows under "1", where every pad opens.
  for (let i = 0; i < 4; i += 1) await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
}

/** The text of the control that holds the browser's focus, or the placeholder of its text field. */
export function focusedText(page: Page): Promise<string> {
  return page.evaluate(`(() => {
    const el = document.activeElement;
    if (!el) return '';
    const input = el.tagName === 'INPUT' ? el : el.querySelector('input');
    return (el.innerText || '').trim() || (input ? input.getAttribute('placeholder') || '' : '');
  })()`) as Promise<string>;
}

/** The accessible name and test id of the control that holds the browser's focus. */
function focusedNames(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const el = document.activeElement;
    return [el?.getAttribute('aria-label') ?? '', el?.getAttribute('data-testid') ?? ''];
  });
}

async function moveFocusUntil(
  page: Page,
  reached: () => Promise<boolean>,
  what: string,
  keys: readonly string[],
): Promise<void> {
  for (const key of keys) {
    // Long panels (an open profile editor) take more than a screen of stops.
    for (let i = 0; i < 30; i++) {
      if (await reached()) return;
      await page.keyboard.press(key);
      await page.waitForTimeout(120);
    }
  }
  assert.ok(await reached(), `the panel's focus never reached ${what}`);
}

/** Moves the panel's focus with the arrows until the control reading `text` holds it. */
export async function focusControl(
  page: Page,
  text: string,
  keys: readonly string[] = ['ArrowDown', 'ArrowUp'],
): Promise<void> {
  await moveFocusUntil(page, async () => (await focusedText(page)) === text, `"${text}"`, keys);
}

/** The same, for a control known by its accessible name or test id. */
export async function focusNamed(
  page: Page,
  name: string,
  keys: readonly string[] = ['ArrowDown', 'ArrowUp'],
): Promise<void> {
  await moveFocusUntil(page, async () => (await focusedNames(page)).includes(name), name, keys);
}

/** OK on a text field starts editing it; the text replaces what it held, and Enter ends the edit. */
export async function typeInto(page: Page, placeholder: string, text: string): Promise<void> {
  await focusControl(page, placeholder);
  await page.keyboard.press('Enter');
  await page.waitForFunction(
    (want) => document.activeElement?.getAttribute('placeholder') === want,
    placeholder,
  );
  await page.keyboard.press('Control+A');
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
  await page.waitForTimeout(200);
}

export async function waitForTestId(page: Page, testId: string): Promise<void> {
  await page.locator(`[data-testid="${testId}"]`).waitFor({ timeout: 10_000 });
}

/** From the page on show, through the side bar to the page `id`, `steps` items down (up when negative). */
export async function railTo(page: Page, from: string, id: string, steps: number): Promise<void> {
  await page.keyboard.press('ArrowLeft');
  await waitForFocus(page, `menu:${from}`);
  for (let i = 0; i < Math.abs(steps); i++) await page.keyboard.press(steps > 0 ? 'ArrowDown' : 'ArrowUp');
  await waitForFocus(page, `menu:${id}`);
  await page.locator(`#tv-content-${id}`).waitFor();
  await page.keyboard.press('ArrowRight');
  await waitForRailReleased(page);
}

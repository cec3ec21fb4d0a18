/** Driving the settings panels' controls and the PIN pad with the keyboard as a remote. */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { focusedDescription, pressUntil } from './dpad';
import { pressLeftUntilRail, railTo, waitForFocus, waitForRailReleased } from './mainRoute';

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
    try {
      // Long panels (an open profile editor) take more than a screen of stops, and a press counts
      // as shown when the focused control is drawn anew, though the focus may not have moved.
      await pressUntil(page, key, reached, what, { tries: 60 });
      return;
    } catch {
      // Not that way: the next key.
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
  await page
    .waitForFunction((want) => document.activeElement?.getAttribute('placeholder') === want, placeholder, {
      timeout: 10_000,
    })
    .catch(async () => {
      assert.fail(`OK did not open "${placeholder}" (the focus is on "${await focusedDescription(page)}")`);
    });
  // Another form on the panel may have a field of the same name: this one is the one being edited.
  const field = await page.evaluateHandle(() => document.activeElement as HTMLInputElement);
  await page.keyboard.press('Control+A');
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
  // The field holds all that was typed.
  await page
    .waitForFunction(([input, typed]) => input.value === typed, [field, text] as const, { timeout: 5_000 })
    .catch(async () => {
      assert.fail(`"${placeholder}" holds "${await field.evaluate((input) => input.value)}", not "${text}"`);
    })
    .finally(() => void field.dispose());
}

/** Down the settings page's main list until its row `index` is highlighted. */
export async function focusSettingsRow(page: Page, index: number): Promise<void> {
  await pressUntil(
    page,
    'ArrowDown',
    async () => (await page.getByTestId(`settings-focused-${index}`).count()) > 0,
    `settings row ${index}`,
    { tries: index + 8 },
  );
}

export async function waitForTestId(page: Page, testId: string): Promise<void> {
  await page.locator(`[data-testid="${testId}"]`).waitFor({ timeout: 10_000 });
}

/** From the page on show, through the side bar to the page `id` and into it. */
export async function openFromRail(page: Page, from: string, id: string): Promise<void> {
  await pressLeftUntilRail(page);
  await waitForFocus(page, `menu:${from}`);
  await railTo(page, id);
  await page.locator(`#tv-content-${id}`).waitFor();
  await page.keyboard.press('ArrowRight');
  await waitForRailReleased(page);
}

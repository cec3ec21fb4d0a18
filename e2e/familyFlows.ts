/** The settings list, the family panel and the TV PIN pad, driven by keys only. */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { FOCUS_STATE, pressUntil } from './dpad';
import { SETTLE_MS } from './panelControls';

/** The number of digits the pad on show holds, read from its dots; -1 while no pad shows. */
const PAD_DIGITS = `(() => {
  const dots = document.querySelector('[data-testid="pin-pad"] [aria-label$="digits entered"]');
  return dots ? Number.parseInt(dots.getAttribute('aria-label'), 10) : -1;
})()`;

export function padDigits(page: Page): Promise<number> {
  return page.evaluate(PAD_DIGITS) as Promise<number>;
}

/** The key of the pad that is drawn highlighted ("1", "ok", "Cancel"…), or "" when none is. */
export function padHighlight(page: Page): Promise<string> {
  return page.evaluate(`(() => {
    const lit = document.querySelector('[data-testid="pin-pad"] [aria-selected="true"]');
    return lit ? lit.getAttribute('aria-label') || (lit.innerText || '').trim() : '';
  })()`) as Promise<string>;
}

/**
 * Waits for the pad showing `text` (its title or subtitle), its dots drawn, and gives a wait for
 * the end of its opening guard: OK released within 400 ms of a pad opening is the release of the
 * key that opened it, by the pad's own rule, and the pad opened before it was seen.
 */
export async function waitForPad(page: Page, text: string): Promise<() => Promise<void>> {
  await page.locator('[data-testid="pin-pad"]').getByText(text, { exact: true }).waitFor({ timeout: 10_000 });
  await page.waitForFunction(`${PAD_DIGITS} >= 0`, undefined, { timeout: 5_000 });
  const seenAt = Date.now();
  return async () => {
    const left = seenAt + SETTLE_MS - Date.now();
    if (left > 0) await page.waitForTimeout(left);
  };
}

/**
 * Types `pin` with the remote's number keys into an empty entry, one digit at a time: each digit
 * is pressed again only when its press never showed in the dots (a pad that had not yet taken the
 * keys when it was first drawn), never on a guess.
 */
export async function typePinDigits(page: Page, pin: string): Promise<void> {
  if ((await padDigits(page)) > 0) {
    await pressUntil(page, 'Delete', async () => (await padDigits(page)) === 0, 'an empty entry', {
      tries: 10,
      state: PAD_DIGITS,
    });
  }
  for (let i = 0; i < pin.length; i += 1) {
    const want = i + 1;
    await pressUntil(page, pin[i]!, async () => (await padDigits(page)) === want, `${want} digits`, {
      tries: 3,
      state: PAD_DIGITS,
    });
  }
}

/** Down the pad until "ok" is highlighted, then OK. */
export async function padOk(page: Page): Promise<void> {
  await pressUntil(page, 'ArrowDown', async () => /^ok$/i.test(await padHighlight(page)), '"ok"', {
    tries: 8,
    state: FOCUS_STATE,
  });
  await page.keyboard.press('Enter');
}

export async function enterPin(page: Page, title: string, pin: string): Promise<void> {
  await waitForPad(page, title);
  await typePinDigits(page, pin);
  await padOk(page);
}

/** The index of the settings row that reads `text`, or -1 when the list does not show it. */
function settingsRowIndex(page: Page, text: string): Promise<number> {
  return page.evaluate(`(() => {
    const rows = [...document.querySelectorAll('[data-testid^="settings-row-"]')];
    const row = rows.find((el) => (el.innerText || '').split('\\n').some((line) => line.trim() === ${JSON.stringify(text)}));
    return row ? Number(row.getAttribute('data-testid').replace('settings-row-', '')) : -1;
  })()`) as Promise<number>;
}

/** The settings row that has the highlight, or -1. */
export function highlightedSettingsRow(page: Page): Promise<number> {
  return page.evaluate(`(() => {
    const id = document.querySelector('[data-testid^="settings-focused-"]')?.getAttribute('data-testid');
    return id ? Number(id.replace('settings-focused-', '')) : -1;
  })()`) as Promise<number>;
}

/** Down or Up the settings list, whichever way leads, to the row reading `text`, then OK. */
export async function openSettingsRowByText(page: Page, text: string): Promise<void> {
  const index = await settingsRowIndex(page, text);
  assert.ok(index >= 0, `the settings list shows a row "${text}"`);
  await page.locator('[data-testid^="settings-focused-"]').waitFor({ timeout: 10_000 });
  const at = await highlightedSettingsRow(page);
  await pressUntil(
    page,
    at > index ? 'ArrowUp' : 'ArrowDown',
    async () => (await highlightedSettingsRow(page)) === index,
    `the settings row "${text}"`,
    { tries: 30 },
  );
  await page.keyboard.press('Enter');
}

/** The text of the family panel's row of the profile named `name`. */
export function profileRowText(page: Page, name: string): Promise<string> {
  return page.locator(`[aria-label="Profile ${name}"]`).innerText();
}

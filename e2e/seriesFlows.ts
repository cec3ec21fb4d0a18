import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { openNavPage } from './playerFlows';

export function focusedId(page: Page): Promise<string> {
  return page.evaluate('document.activeElement?.getAttribute("data-testid") ?? ""') as Promise<string>;
}

/** The series page draws its D-pad focus itself: the focused pill or row is the selected one. */
export function ringed(page: Page): Promise<string> {
  return page.evaluate(
    `document.querySelector('[data-testid="series-detail"] [aria-selected="true"]')?.getAttribute("data-testid") ?? ""`,
  ) as Promise<string>;
}

export async function waitForRing(page: Page, id: string): Promise<void> {
  for (let attempt = 0; attempt < 25; attempt += 1) {
    if ((await ringed(page)) === id) return;
    await page.waitForTimeout(200);
  }
  assert.fail(`the ring never reached "${id}" (it is on "${await ringed(page)}")`);
}

export async function pressUntil(
  page: Page,
  key: string,
  done: () => Promise<boolean>,
  what: string,
): Promise<void> {
  for (let attempt = 0; attempt < 8; attempt += 1) {
    if (await done()) return;
    await page.keyboard.press(key);
    await page.waitForTimeout(300);
  }
  assert.fail(`${key} never reached ${what} (focus on "${await focusedId(page)}")`);
}

/** From the side bar to the series page of the first provider series on the VOD page's second tab. */
export async function openSeriesFromVod(page: Page, appUrl: string): Promise<void> {
  await openNavPage(page, appUrl, 'vod');
  await pressUntil(page, 'ArrowDown', async () => (await focusedId(page)).startsWith('vod-card-'), 'a card');
  await pressUntil(page, 'ArrowUp', async () => (await focusedId(page)).startsWith('vod-tab-'), 'the tabs');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await page.waitForTimeout(500);
  await pressUntil(
    page,
    'ArrowDown',
    async () => (await focusedId(page)).startsWith('vod-card-'),
    'a series',
  );
  await page.keyboard.press('Enter');
  await page.getByTestId('series-detail').waitFor({ timeout: 10_000 });
}

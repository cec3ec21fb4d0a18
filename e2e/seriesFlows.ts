import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { focusedTestId, pressUntil } from './dpad';
import { openNavPage } from './playerFlows';

/** The series page draws its D-pad focus itself: the focused pill or row is the selected one. */
export function ringed(page: Page): Promise<string> {
  return page.evaluate(
    `document.querySelector('[data-testid="series-detail"] [aria-selected="true"]')?.getAttribute("data-testid") ?? ""`,
  ) as Promise<string>;
}

export async function waitForRing(page: Page, id: string, timeout = 10_000): Promise<void> {
  await page
    .waitForFunction(
      `document.querySelector('[data-testid="series-detail"] [aria-selected="true"]')?.getAttribute("data-testid") === ${JSON.stringify(id)}`,
      undefined,
      { timeout },
    )
    .catch(async () => {
      assert.fail(`the ring never reached "${id}" (it is on "${await ringed(page)}")`);
    });
}

/** From the side bar to the series page of the first provider series on the VOD page's second tab. */
export async function openSeriesFromVod(page: Page, appUrl: string): Promise<void> {
  await openNavPage(page, appUrl, 'vod');
  await openFirstSeries(page);
}

/** On the VOD page, with the keys in it: the first series of its second tab. */
export async function openFirstSeries(page: Page): Promise<void> {
  const onCard = async () => (await focusedTestId(page)).startsWith('vod-card-');
  await pressUntil(page, 'ArrowDown', onCard, 'a card', { tries: 8 });
  await pressUntil(
    page,
    'ArrowUp',
    async () => (await focusedTestId(page)).startsWith('vod-tab-'),
    'the tabs',
    {
      tries: 8,
    },
  );
  const firstTab = await focusedTestId(page);
  await pressUntil(page, 'ArrowRight', async () => (await focusedTestId(page)) !== firstTab, 'the next tab');
  const seriesTab = await focusedTestId(page);
  await page.keyboard.press('Enter');
  await page.locator(`[data-testid="${seriesTab}"][aria-selected="true"]`).waitFor({ timeout: 10_000 });
  await pressUntil(page, 'ArrowDown', onCard, 'a series', { tries: 8 });
  await page.keyboard.press('Enter');
  await page.getByTestId('series-detail').waitFor({ timeout: 10_000 });
}

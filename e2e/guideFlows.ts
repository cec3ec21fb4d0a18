import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import type { FixtureProvider } from '../tools/fixture-provider/server';
import { pressLeftUntilRail, railTo } from './mainRoute';

/**
 * The steps of the guide page in the web build as a TV, shared by its browser test and its
 * benchmark. The build carries its settings inside its bundle, so the stand-in's account goes in
 * as the demo account on the way to the page (the app accepts one on this machine only).
 */
export async function routeStandInAccount(page: Page, provider: FixtureProvider): Promise<void> {
  const account = JSON.stringify({ url: provider.url, ...provider.account });
  const literal = JSON.stringify(JSON.stringify(account)).slice(1, -1);
  await page.route('**/_expo/static/js/web/index-*.js', async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    const empty = '\\"demoXtreamAccount\\":\\"\\"';
    assert.ok(body.includes(empty), 'the web build names a demo account of its own; build it without one');
    await route.fulfill({ response, body: body.replace(empty, `\\"demoXtreamAccount\\":${literal}`) });
  });
}

/** From the start page onto the rail's Guide item and into the page, on its first channel. */
export async function openGuide(page: Page, url: string, timeout = 30_000): Promise<void> {
  await page.goto(url);
  await page.locator('[data-testid="tv-sidebar"]').waitFor({ timeout });
  await page.locator('[id^="tv-content-"]').first().waitFor({ timeout });
  await pressLeftUntilRail(page);
  await railTo(page, 'guide');
  await page.locator('#tv-content-guide').waitFor();
  await page.keyboard.press('ArrowRight');
  await page.locator('[data-testid="guide-cell-0"][aria-selected="true"]').waitFor({ timeout });
}

/** The test id of the guide element the page's ring is on. */
export function ringAt(page: Page): Promise<string | null> {
  return page.evaluate(
    `document.querySelector('[data-testid^="guide-"][aria-selected="true"]')?.getAttribute('data-testid') ?? null`,
  ) as Promise<string | null>;
}

export async function waitForRing(page: Page, testId: string, timeout = 5_000): Promise<void> {
  await page.locator(`[data-testid="${testId}"][aria-selected="true"]`).waitFor({ timeout });
}

/**
 * A long press of OK, as a held remote key: the page's hold fires before the release, so the key
 * is held until what the hold opens is shown. A release sent after a fixed time could reach a busy
 * page together with the press, which it would then take for a short one.
 */
export async function longPressSelect(page: Page, opens: Locator): Promise<void> {
  await page.keyboard.down('Enter');
  try {
    await opens.waitFor({ timeout: 10_000 });
  } finally {
    await page.keyboard.up('Enter');
  }
}

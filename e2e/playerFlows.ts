import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import type { FixtureProvider } from '../tools/fixture-provider/server';
import { waitForFocus } from './mainRoute';

/** Adds the stand-in provider's account through the phone layout's form; the browser remembers it. */
export async function addAccount(page: Page, appUrl: string, provider: FixtureProvider): Promise<void> {
  await page.goto(`${appUrl}/`);
  await page.getByText('I Understand & Agree').click({ timeout: 30_000 });
  await page.getByText('Add IPTV Account').click();
  await page.getByLabel('Server URL').fill(provider.url);
  await page.getByLabel('Username').fill(provider.account.username);
  await page.getByLabel('Password').fill(provider.account.password);
  await page.getByText('Add User', { exact: true }).click();
  await page.locator('[data-testid="page-home"]').waitFor({ timeout: 30_000 });
}

/** Opens the TV layout and enters a nav page from the side bar. */
export async function openNavPage(page: Page, appUrl: string, id: 'livetv' | 'vod'): Promise<void> {
  await page.goto(`${appUrl}/?tv=1`);
  await page.locator('[data-testid="tv-sidebar"]').waitFor({ timeout: 30_000 });
  await page.keyboard.press('ArrowLeft');
  await waitForFocus(page, 'menu:home');
  const steps = id === 'livetv' ? 1 : 4;
  for (let i = 0; i < steps; i += 1) await page.keyboard.press('ArrowDown');
  await waitForFocus(page, `menu:${id}`);
  await page.locator(`#tv-content-${id}`).waitFor();
  await page.keyboard.press('ArrowRight');
}

/** OK until the player opens: the first OK on a page may choose a category or column first. */
export async function okUntilPlayer(page: Page): Promise<void> {
  const player = page.locator('[data-testid="video-player"]');
  for (let attempt = 0; attempt < 5; attempt += 1) {
    if ((await player.count()) > 0) break;
    await page.keyboard.press('Enter');
    await player.waitFor({ timeout: 2_000 }).catch(() => undefined);
  }
  await player.waitFor({ timeout: 5_000 });
}

/** Down until the browser's focus is on a control whose test id starts with the prefix. */
export async function downTo(page: Page, prefix: string): Promise<void> {
  for (let attempt = 0; attempt < 5; attempt += 1) {
    const id = await page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? '');
    if (id.startsWith(prefix)) return;
    await page.keyboard.press('ArrowDown');
    await page.waitForTimeout(300);
  }
  assert.fail(`Down never reached a "${prefix}" control`);
}

import type { Page } from 'playwright-core';

import type { FixtureProvider } from '../tools/fixture-provider/server';
import { focusedTestId, pressUntil } from './dpad';
import { pressLeftUntilRail, railTo } from './mainRoute';

/** Longer than the player's window in which quick seek presses accelerate. */
const SEEK_RUN_GAP_MS = 800;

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
  await pressLeftUntilRail(page);
  await railTo(page, id);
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
  const reached = async () => (await focusedTestId(page)).startsWith(prefix);
  await pressUntil(page, 'ArrowDown', reached, `a "${prefix}" control`, { tries: 5 });
}

/**
 * Right `presses` times with the display hidden, each a single seek of one interval: the next
 * press waits until the last one's seek has shown and then longer than the player's window for
 * quick presses, which a busy page would otherwise see bunched together and take for a run.
 */
export async function seekForwardOneStepAtATime(page: Page, presses: number): Promise<void> {
  for (let press = 0; press < presses; press += 1) {
    const before = (await page.evaluate('document.querySelector("video")?.currentTime ?? 0')) as number;
    await page.keyboard.press('ArrowRight');
    // Nine seconds ahead within eight: only the seek, not the picture playing on, gets there.
    await page.waitForFunction(
      `(document.querySelector('video')?.currentTime ?? 0) >= ${before + 9}`,
      undefined,
      { timeout: 8_000 },
    );
    await page.waitForTimeout(SEEK_RUN_GAP_MS);
  }
}

export function videoTime(page: Page): Promise<number> {
  return page.locator('video').evaluate((video: HTMLVideoElement) => video.currentTime);
}

/** Back until the confirmation shows, then "End stream"; the player closes. */
export async function endStream(page: Page): Promise<void> {
  const confirmation = page.getByTestId('exit-confirmation');
  for (let attempt = 0; attempt < 3 && (await confirmation.count()) === 0; attempt += 1) {
    await page.keyboard.press('Escape');
    await confirmation.waitFor({ timeout: 1_000 }).catch(() => undefined);
  }
  await confirmation.waitFor();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await page.locator('[data-testid="video-player"]').waitFor({ state: 'detached', timeout: 5_000 });
}

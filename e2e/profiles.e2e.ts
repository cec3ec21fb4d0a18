import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { startE2E, withScreenshotOnFailure, type E2EContext } from './harness';
import { householdBuild } from './householdBuild';
import { pressLeftUntilRail, railTo, waitForFocus } from './mainRoute';
import { SETTLE_MS, typePinAndOk } from './panelControls';

async function toMain(page: Page): Promise<void> {
  const main = page.locator('[data-testid="tv-sidebar"]');
  const noticeSkip = page.getByText('Skip / Use without IPTV', { exact: true });
  await Promise.race([main.waitFor({ timeout: 30_000 }), noticeSkip.waitFor({ timeout: 30_000 })]);
  if (!(await main.isVisible())) await noticeSkip.click();
  await main.waitFor({ timeout: 10_000 });
}

describe('a household with a parent with a PIN and a child', () => {
  let ctx: E2EContext;
  before(async () => {
    ctx = await startE2E({
      dist: () => householdBuild({ adultPin: '1234', settingsPin: '1234', childAge: 8 }),
    });
  });
  after(async () => {
    await ctx?.close();
  });

  it('on TV: the child at the gate, its limits and settings gate, then the parent through the picker', async () => {
    await withScreenshotOnFailure(ctx, 'profiles-tv', async () => {
      const { page } = ctx;
      await page.goto(`${ctx.appUrl}/?tv=1`);
      await page.getByText("Who's watching?", { exact: true }).waitFor({ timeout: 30_000 });
      await page.getByText('Age 8 · PG', { exact: true }).waitFor();
      await page.waitForTimeout(SETTLE_MS);
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('Enter');
      await toMain(page);

      // A child of 8 has no Live TV, VOD or guide page.
      for (const hidden of ['livetv', 'vod', 'guide']) {
        assert.equal(await page.locator(`[data-testid="sidebar-item-${hidden}"]`).count(), 0, hidden);
      }
      await page.locator('[data-testid="sidebar-item-settings"]').waitFor();

      // Settings sections ask for the parent's PIN, and a wrong one is turned away.
      await pressLeftUntilRail(page);
      await waitForFocus(page, 'menu:home');
      await railTo(page, 'settings');
      await page.keyboard.press('ArrowRight');
      await page.waitForTimeout(SETTLE_MS);
      await page.keyboard.press('Enter');
      await page.getByText('Enter parent PIN', { exact: true }).waitFor();
      await page.waitForTimeout(SETTLE_MS);
      await typePinAndOk(page, '0000');
      await page.getByText('Incorrect PIN', { exact: true }).waitFor();
      await page.keyboard.press('Escape');
      await page.getByText('Enter parent PIN', { exact: true }).waitFor({ state: 'detached' });
      assert.equal(await page.getByText('Family & Profiles is open.').count(), 0);

      // The picker from the side bar's profile button, then the parent with its PIN.
      await pressLeftUntilRail(page);
      await waitForFocus(page, 'menu:settings');
      await railTo(page, 'profile');
      await page.keyboard.press('Enter');
      await page.getByText('Switch profile or sign out of this device', { exact: true }).waitFor();
      await page.waitForTimeout(SETTLE_MS);
      await page.keyboard.press('Enter');
      await page.getByText('Hello, Parent', { exact: true }).waitFor();
      await page.waitForTimeout(SETTLE_MS);
      // The pad fits the screen, a turned-away PIN's message included.
      await typePinAndOk(page, '0000');
      await page.getByText(/Incorrect PIN/).waitFor();
      const card = await page.getByTestId('pin-pad').boundingBox();
      const screen = page.viewportSize();
      assert.ok(card && screen && card.y >= 0 && card.y + card.height <= screen.height, JSON.stringify(card));
      // Back up from "ok" to "1", where the helper starts; the turned-away digits are gone already.
      for (let i = 0; i < 4; i += 1) await page.keyboard.press('ArrowUp');
      await typePinAndOk(page, '1234');
      await page.locator('[data-testid="sidebar-item-livetv"]').waitFor({ timeout: 10_000 });
      assert.equal(await page.getByText('Hello, Parent', { exact: true }).count(), 0);
    });
  });
});

import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startE2E, withScreenshotOnFailure, type E2EContext } from './harness';
import { activeNavPage, openMain, waitForFocus, waitForRailReleased } from './mainRoute';

describe('the web build as a TV', () => {
  let ctx: E2EContext;
  before(async () => {
    ctx = await startE2E();
  });
  after(async () => {
    await ctx?.close();
  });

  // The keys are seen through the side bar, which reacts only to the remote's key records with
  // the Android codes: Left 21, Down 20, Up 19, Right 22, Back 4 and OK 66.
  it('turns keyboard keys into remote key events', async () => {
    await withScreenshotOnFailure(ctx, 'keys', async () => {
      const { page } = ctx;
      await openMain(page, `${ctx.appUrl}/?tv=1`);
      await page.locator('#tv-content-home').waitFor();

      await page.keyboard.press('ArrowLeft');
      await waitForFocus(page, 'menu:home');
      await page.keyboard.press('ArrowDown');
      await waitForFocus(page, 'menu:livetv');
      assert.equal(await activeNavPage(page), 'livetv');
      await page.keyboard.press('ArrowUp');
      await waitForFocus(page, 'menu:home');
      await page.keyboard.press('ArrowRight');
      await waitForRailReleased(page);
      await page.keyboard.press('Escape');
      await waitForFocus(page, 'menu:home');
      await page.keyboard.press('ArrowUp');
      await waitForFocus(page, 'menu:search');
      await page.keyboard.press('Enter');
      await waitForRailReleased(page);
      assert.equal(await activeNavPage(page), 'search');
    });
  });

  it('draws the phone layout without the TV flag', async () => {
    await withScreenshotOnFailure(ctx, 'phone', async () => {
      const { page } = ctx;
      await openMain(page, `${ctx.appUrl}/`);
      assert.equal(await page.locator('[data-testid^="tab-"]').count(), 5);
      assert.equal(await page.locator('[data-testid="tv-sidebar"]').count(), 0);
    });
  });
});

/*
 * Drives the web build with keyboard presses and checks how the page reacts. One browser context
 * is opened for the suite. The key test walks the side bar with the shared page in TV mode, then
 * the canvas test measures the scaling on a larger page of its own, and the last test loads the
 * address without the TV flag to see the phone layout. Each test opens the app afresh, so none
 * builds on the focus another left behind.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startE2E, withScreenshotOnFailure, type E2EContext } from './harness';
import { activeNavPage, openMain, pressLeftUntilRail, waitForFocus, waitForRailReleased } from './mainRoute';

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

      await pressLeftUntilRail(page);
      await waitForFocus(page, 'menu:home');
      await page.keyboard.press('ArrowDown');
      await waitForFocus(page, 'menu:livetv');
      // Moving the focus along the rail is enough to change the active page: no Enter has been
      // pressed yet.
      assert.equal(await activeNavPage(page), 'livetv');
      await page.keyboard.press('ArrowUp');
      await waitForFocus(page, 'menu:home');
      await page.keyboard.press('ArrowRight');
      await waitForRailReleased(page);
      // With the rail released, Back returns the focus to the entry of the current page, which the
      // next ArrowUp starts from.
      await page.keyboard.press('Escape');
      await waitForFocus(page, 'menu:home');
      await page.keyboard.press('ArrowUp');
      await waitForFocus(page, 'menu:search');
      await page.keyboard.press('Enter');
      await waitForRailReleased(page);
      assert.equal(await activeNavPage(page), 'search');
    });
  });

  it('lays the TV layout out on the 960-point canvas of a box, scaled to the window', async () => {
    await withScreenshotOnFailure(ctx, 'tv-canvas', async () => {
      // A separate page, so the shared one keeps its 1280 x 720 window for the phone test.
      const page = await ctx.browser.newPage({ viewport: { width: 1920, height: 1080 } });
      try {
        await openMain(page, `${ctx.appUrl}/?tv=1`);
        const rail = page.locator('[data-testid="tv-sidebar"]');
        await rail.waitFor();
        // offsetWidth leaves CSS transforms out and getBoundingClientRect includes them, so each
        // pair gives the scale: 1920 / 960 = 2.
        const sizes = await page.evaluate(`(() => {
          const rail = document.querySelector('[data-testid="tv-sidebar"]');
          return { canvas: document.body.offsetWidth, drawn: document.body.getBoundingClientRect().width,
            railLayout: rail.offsetWidth, railDrawn: rail.getBoundingClientRect().width };
        })()`);
        const { canvas, drawn, railLayout, railDrawn } = sizes as {
          canvas: number;
          drawn: number;
          railLayout: number;
          railDrawn: number;
        };
        assert.equal(canvas, 960);
        assert.equal(drawn, 1920);
        // Every point is two pixels on this window, as on a box's 1920 x 1080 screen.
        assert.ok(Math.abs(railDrawn - 2 * railLayout) < 1, `rail ${railLayout} drawn ${railDrawn}`);
      } finally {
        await page.close();
      }
    });
  });

  it('draws the phone layout without the TV flag', async () => {
    await withScreenshotOnFailure(ctx, 'phone', async () => {
      const { page } = ctx;
      await openMain(page, `${ctx.appUrl}/`);
      // count() does not wait, so both numbers describe the layout as openMain leaves it.
      assert.equal(await page.locator('[data-testid^="tab-"]').count(), 5);
      assert.equal(await page.locator('[data-testid="tv-sidebar"]').count(), 0);
    });
  });
});

/*
 * Walks through the app's nav pages in both layouts, with the arrow keys on TV and by taps on a
 * phone. The expected order and ids come from the tables shared with the other route helpers, so a
 * page added to the app's bars has to be added there too. Both tests use one browser page, and
 * each loads its own address first.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startE2E, withScreenshotOnFailure, type E2EContext } from './harness';
import {
  activeNavPage,
  focusedName,
  NAV_PAGES,
  openMain,
  PHONE_TABS,
  pressLeftUntilRail,
  waitForFocus,
  waitForRailReleased,
} from './mainRoute';
import { assertOneRing } from './rings';

describe('moving between the nav pages', () => {
  let ctx: E2EContext;
  before(async () => {
    ctx = await startE2E();
  });
  after(async () => {
    await ctx?.close();
  });

  it('on TV: every page by the arrow keys, into it with Right and back to the rail with Back', async () => {
    await withScreenshotOnFailure(ctx, 'navigation-tv', async () => {
      const { page } = ctx;
      await openMain(page, `${ctx.appUrl}/?tv=1`);
      await page.locator('#tv-content-home').waitFor();

      await pressLeftUntilRail(page);
      await waitForFocus(page, 'menu:home');
      // Home is the second rail item, so one Up puts the focus on search, where the table starts.
      await page.keyboard.press('ArrowUp');

      for (const [index, [id]] of NAV_PAGES.entries()) {
        if (index > 0) await page.keyboard.press('ArrowDown');
        await waitForFocus(page, `menu:${id}`);
        await page.locator(`#tv-content-${id}`).waitFor();
        assert.equal(await activeNavPage(page), id);
        assert.equal(await page.locator('[id^="tv-content-"]').count(), 1, 'only the active page is mounted');
        await assertOneRing(page, `${id} on the side bar`);

        await page.keyboard.press('ArrowRight');
        // Without this wait, Back could be pressed while the rail still holds the focus, and the
        // check after it would prove nothing.
        await waitForRailReleased(page);
        await ctx.screenshot(`tv-${id}`);

        await page.keyboard.press('Escape');
        await waitForFocus(page, `menu:${id}`);
        assert.equal(await activeNavPage(page), id, `${id} stays shown after Back`);
      }

      // Down on the last item is taken and goes nowhere.
      await page.keyboard.press('ArrowDown');
      // A press that does nothing gives no event to wait for, so a wrong move gets a fixed time to
      // show itself.
      await page.waitForTimeout(300);
      assert.equal(await focusedName(page), 'menu:settings');
    });
  });

  it('on a phone: every tab by a tap', async () => {
    await withScreenshotOnFailure(ctx, 'navigation-phone', async () => {
      const { page } = ctx;
      await openMain(page, `${ctx.appUrl}/`);
      // openMain accepts either layout, so this confirms that the phone one was drawn.
      assert.equal(await page.locator('[data-testid="tv-sidebar"]').count(), 0);
      for (const [tab, id] of PHONE_TABS) {
        await page.getByTestId(`tab-${tab}`).click();
        await page.locator(`[data-testid="tab-${tab}"][aria-selected="true"]`).waitFor();
        await ctx.screenshot(`phone-${id}`);
      }
    });
  });
});

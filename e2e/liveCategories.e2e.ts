/*
 * Checks that a category column taller than the screen can be used to its very end, by arrow keys
 * at a TV size and by scrolling at a phone size. One fixture provider and one browser page serve
 * both tests, and the account is added once beforehand, so each test starts by setting its own
 * viewport and opening the page again. Both finish on the same measurement, which compares the
 * entry's box with the column's and requires the document's own scroll to be zero.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { startFixtureProvider, type FixtureProvider } from '../tools/fixture-provider/server';
import { startE2E, withScreenshotOnFailure, type E2EContext } from './harness';
import { waitForFocus } from './mainRoute';
import { addAccount, openNavPage } from './playerFlows';

const CATEGORIES = 40;
/** "All" comes first, so the account's last category is entry 40. */
const LAST = CATEGORIES;

/**
 * All three values are read in a single evaluate, so they describe the same layout. A missing
 * element gives null instead of throwing, which leaves the callers to decide what that means.
 */
function boxes(page: Page, index: number) {
  return page.evaluate((i) => {
    const box = (el: Element | null) => {
      const r = el?.getBoundingClientRect();
      return r ? { top: r.top, bottom: r.bottom } : null;
    };
    return [
      box(document.querySelector(`[data-testid="live-category-${i}"]`)),
      box(document.querySelector('[data-testid="live-categories"]')),
      document.scrollingElement?.scrollTop ?? 0,
    ] as const;
  }, index);
}

async function inColumn(page: Page, index: number): Promise<boolean> {
  const [entry, column] = await boxes(page, index);
  // The one-pixel slack absorbs fractional layout: with a column ending at 900, an entry ending at
  // 900.6 counts as inside and one ending at 901.5 does not. An undrawn entry gives false, so the
  // swipe loop can poll this without failing.
  return Boolean(entry && column && entry.top >= column.top - 1 && entry.bottom <= column.bottom + 1);
}

/** The entry's box lies inside the column's box, and the document did not scroll. */
async function entryInColumn(page: Page, index: number): Promise<void> {
  const [entry, column, scrolled] = await boxes(page, index);
  assert.ok(entry && column, 'the column and its entry are drawn');
  assert.ok(
    entry.top >= column.top - 1 && entry.bottom <= column.bottom + 1,
    `entry ${index} (${entry.top}-${entry.bottom}) lies inside its column (${column.top}-${column.bottom})`,
  );
  assert.equal(scrolled, 0, 'the document itself never scrolls');
}

describe('a long live category column', () => {
  let ctx: E2EContext;
  let provider: FixtureProvider;

  before(async () => {
    provider = await startFixtureProvider({ channels: 80, liveCategories: CATEGORIES });
    ctx = await startE2E();
    await addAccount(ctx.page, ctx.appUrl, provider);
  });
  after(async () => {
    // Either variable is still unset if the setup failed part way, hence the optional calls.
    await ctx?.close();
    await provider?.close();
  });

  it('on TV, Down reaches the last category and keeps it in view inside the column', async () => {
    await withScreenshotOnFailure(ctx, 'live-categories-tv', async () => {
      const { page } = ctx;
      await page.setViewportSize({ width: 1920, height: 1080 });
      await openNavPage(page, ctx.appUrl, 'livetv');
      await waitForFocus(page, 'live-category-0');
      for (let i = 1; i <= LAST; i += 1) {
        await page.keyboard.press('ArrowDown');
        // Waiting after each press ties every step to one entry, so a skipped or stuck entry fails
        // at its own index.
        await waitForFocus(page, `live-category-${i}`);
      }
      await entryInColumn(page, LAST);
      const sidebar = await page.getByTestId('tv-sidebar').boundingBox();
      assert.ok(sidebar && sidebar.y >= 0 && sidebar.y < 10, 'the side bar stays on the screen');
      // And back up: the column follows the focus to the top again.
      for (let i = LAST - 1; i >= 0; i -= 1) await page.keyboard.press('ArrowUp');
      // The presses upward are not awaited one by one; only where they end is checked.
      await waitForFocus(page, 'live-category-0');
      await entryInColumn(page, 0);
    });
  });

  it('on a phone, the column scrolls by touch to its last category, which can be chosen', async () => {
    await withScreenshotOnFailure(ctx, 'live-categories-phone', async () => {
      const { page } = ctx;
      await page.setViewportSize({ width: 412, height: 915 });
      await page.goto(`${ctx.appUrl}/`);
      await page.getByTestId('tab-Live TV').click({ timeout: 30_000 });
      const last = page.getByTestId(`live-category-${LAST}`);
      await page.getByTestId('live-category-0').waitFor();
      const column = await page.getByTestId('live-categories').boundingBox();
      assert.ok(column);
      // A swipe up on the column, as a finger would, until the last entry is in view.
      for (let swipe = 0; swipe < 10 && !(await inColumn(page, LAST)); swipe += 1) {
        // Wheel events go to whatever lies under the mouse, so it must rest on the column first.
        await page.mouse.move(column.x + column.width / 2, column.y + column.height / 2);
        // Less than a full height per swipe makes successive views overlap: a 600-pixel column
        // moves by 480.
        await page.mouse.wheel(0, column.height * 0.8);
        // The wheel call returns before the scrolling is done, so the next measurement needs this
        // pause.
        await page.waitForTimeout(150);
      }
      // The loop also ends after ten swipes without success, and this is what fails then. It has
      // to precede the click, which would itself scroll the entry into view.
      await entryInColumn(page, LAST);
      await last.click();
      await page.locator(`[data-testid="live-category-${LAST}"][aria-selected="true"]`).waitFor();
    });
  });
});

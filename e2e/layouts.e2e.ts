/*
 * Measures element boxes in the real browser to check that long lists scroll inside their own
 * column and that cards, rows and player controls stay on the screen. The fixture provider's
 * account is added once to the shared page, and every test then loads the app again on that page
 * after choosing its own window size. TV tests open a page through the side bar and send keys,
 * while phone tests load the plain address and use the tabs. Positions are read in single calls to
 * evaluate or boundingBox, so a test first waits for the focus or element it is about to measure.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { startFixtureProvider, type FixtureProvider } from '../tools/fixture-provider/server';
import { startE2E, withScreenshotOnFailure, type E2EContext } from './harness';
import { focusedTestId, pressUntil } from './dpad';
import { waitForFocus } from './mainRoute';
import { addAccount, okUntilPlayer, openNavPage } from './playerFlows';

/**
 * Sets both the provider's data and LAST, so the walks through the column follow when it changes.
 */
const CATEGORIES = 40;
/** "All" comes first, so the account's last category is entry 40. */
const LAST = CATEGORIES;

/**
 * Reads the entry, the column and the document's scroll position in one call, so they belong to
 * the same moment. Both boxes are relative to the window and can be compared directly; an element
 * that is not in the document gives null.
 */
function boxes(page: Page, index: number) {
  // No named helpers inside: the test runner's compiler would wrap them in a name it does not send along.
  return page.evaluate((i) => {
    const entry = document.querySelector(`[data-testid="live-category-${i}"]`)?.getBoundingClientRect();
    const column = document.querySelector('[data-testid="live-categories"]')?.getBoundingClientRect();
    return [
      entry ? { top: entry.top, bottom: entry.bottom } : null,
      column ? { top: column.top, bottom: column.bottom } : null,
      document.scrollingElement?.scrollTop ?? 0,
    ] as const;
  }, index);
}

/**
 * The quiet form of the check, for use as a loop condition: a missing entry or column counts as
 * not in view. One pixel of slack absorbs fractional layout, so with a column ending at 600 an
 * entry ending at 600.6 passes and one ending at 602 does not.
 */
async function inColumn(page: Page, index: number): Promise<boolean> {
  const [entry, column] = await boxes(page, index);
  return Boolean(entry && column && entry.top >= column.top - 1 && entry.bottom <= column.bottom + 1);
}

/** The entry's box lies inside the column's box, and the document did not scroll. */
async function entryInColumn(page: Page, index: number): Promise<void> {
  // Read once without a retry, so the caller has to let the focus or the scrolling settle first.
  const [entry, column, scrolled] = await boxes(page, index);
  assert.ok(entry && column, 'the column and its entry are drawn');
  assert.ok(
    entry.top >= column.top - 1 && entry.bottom <= column.bottom + 1,
    `entry ${index} (${entry.top}-${entry.bottom}) lies inside its column (${column.top}-${column.bottom})`,
  );
  // The comparison above cannot notice this: when the document scrolls, the entry and its column
  // move together.
  assert.equal(scrolled, 0, 'the document itself never scrolls');
}

describe('long lists and narrow screens', () => {
  let ctx: E2EContext;
  let provider: FixtureProvider;

  before(async () => {
    provider = await startFixtureProvider({ channels: 80, liveCategories: CATEGORIES });
    ctx = await startE2E();
    // Needs both the provider and the app server running, so it comes last. The tests rely on the
    // account staying stored in this page.
    await addAccount(ctx.page, ctx.appUrl, provider);
  });
  after(async () => {
    // Either one can still be unset here if the set-up failed partway.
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
        // Waiting for each entry before the next press shows that no category is skipped on the
        // way down.
        await page.keyboard.press('ArrowDown');
        await waitForFocus(page, `live-category-${i}`);
      }
      await entryInColumn(page, LAST);
      const sidebar = await page.getByTestId('tv-sidebar').boundingBox();
      assert.ok(sidebar && sidebar.y >= 0 && sidebar.y < 10, 'the side bar stays on the screen');
      // And back up: the column follows the focus to the top again.
      for (let i = LAST - 1; i >= 0; i -= 1) await page.keyboard.press('ArrowUp');
      // The presses up go out without waits between them, so this one wait covers the whole way
      // back.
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
      // Measured once before the scrolling: the column itself stays in place while its entries
      // move.
      const column = await page.getByTestId('live-categories').boundingBox();
      assert.ok(column);
      // A swipe up on the column, as a finger would, until the last entry is in view.
      for (let swipe = 0; swipe < 10 && !(await inColumn(page, LAST)); swipe += 1) {
        // A wheel event goes to whatever lies under the pointer, so the pointer is first put in
        // the middle of the column.
        await page.mouse.move(column.x + column.width / 2, column.y + column.height / 2);
        // Each turn moves four fifths of the column's height, so neighbouring views overlap. A
        // column 700 high moves 560 a turn, at most 5600 in ten turns.
        await page.mouse.wheel(0, column.height * 0.8);
        // The wheel call returns without waiting for the scrolling it causes, and the loop
        // condition measures straight away.
        await page.waitForTimeout(150);
      }
      // The loop may also end by running out of turns. This has to come before the click, because
      // Playwright scrolls a target into view by itself before clicking it.
      await entryInColumn(page, LAST);
      await last.click();
      await page.locator(`[data-testid="live-category-${LAST}"][aria-selected="true"]`).waitFor();
    });
  });

  it('on a phone, VOD cards take their column, the search field, tab labels and player tools fit', async () => {
    await withScreenshotOnFailure(ctx, 'phone-layout', async () => {
      const { page } = ctx;
      await page.setViewportSize({ width: 412, height: 915 });
      await page.goto(`${ctx.appUrl}/`);
      await page.getByTestId('tab-VOD').click({ timeout: 30_000 });
      const card = await page.getByTestId('vod-card-0').boundingBox({ timeout: 15_000 });
      // A third of 412 is about 137, so the bound of 100 leaves room for gaps and margins.
      assert.ok(card && card.width >= 100, `a card is ${card?.width} wide, not a third of the screen`);
      const search = await page.getByLabel('Search', { exact: true }).boundingBox();
      assert.ok(
        search && search.x + search.width <= 412,
        `the search field ends inside the screen: ${JSON.stringify(search)}`,
      );

      // No tab label is cut: its box holds all of its text.
      const clipped = await page.evaluate(() =>
        [...document.querySelectorAll('[data-testid^="tab-"]')].flatMap((tab) =>
          [...tab.querySelectorAll('*')]
            .filter((el) => el.children.length === 0 && (el.textContent ?? '') !== '')
            .filter((el) => el.scrollHeight > el.clientHeight + 1)
            .map((el) => el.textContent),
        ),
      );
      // Lists the texts of the innermost elements whose content is more than a pixel taller than
      // their box, so a failure names the labels concerned. Only heights are compared.
      assert.deepEqual(clipped, []);

      await page.getByTestId('tab-Live TV').click();
      await page.getByTestId('channel-row-0').click({ timeout: 15_000 });
      await page.getByTestId('player-osd').waitFor({ timeout: 10_000 });
      // Controls without a width are not drawn and are left out; the rest are reduced to their
      // left and right edges.
      const tools = await page.evaluate(() =>
        [...document.querySelectorAll('[data-testid^="osd-"]')]
          .map((el) => el.getBoundingClientRect())
          .filter((r) => r.width > 0)
          .map((r) => [r.left, r.right]),
      );
      assert.ok(
        tools.every(([left = 0, right = 0]) => left >= 0 && right <= 412),
        `every control of the display lies on the screen: ${JSON.stringify(tools)}`,
      );
      // Leaves the player. The checks are done by now, so failing to go back does not fail the
      // test.
      await page.goBack().catch(() => undefined);
    });
  });

  for (const [width, height] of [
    [1920, 1080],
    [1280, 720],
  ] as const) {
    it(`on TV at ${width}x${height}, the VOD cards fill their columns and the grid fits the screen`, async () => {
      // The width is part of the name, so the two sizes do not overwrite each other's screenshot.
      await withScreenshotOnFailure(ctx, `vod-grid-tv-${width}`, async () => {
        const { page } = ctx;
        await page.setViewportSize({ width, height });
        await openNavPage(page, ctx.appUrl, 'vod');
        // The fifth card completes the first row, which is the part measured below.
        await page.getByTestId('vod-card-4').waitFor({ timeout: 15_000 });
        const cards = await page.evaluate(() =>
          [...document.querySelectorAll('[data-testid^="vod-card-"]')].map((el) => {
            const card = el.getBoundingClientRect();
            const cell = el.parentElement?.getBoundingClientRect() ?? card;
            return { left: card.left, right: card.right, width: card.width, cell: cell.width };
          }),
        );
        const tops = cards.slice(0, 5);
        for (const card of tops) {
          assert.ok(card.right <= width, `a card ends inside the screen: ${JSON.stringify(card)}`);
          // The card's parent stands for its column: in one 300 wide, the card must be at least
          // 240.
          assert.ok(card.width >= card.cell * 0.8, `a card fills its column: ${JSON.stringify(card)}`);
        }
        // The row's five cards stand side by side, left to right.
        const lefts = tops.map((c) => c.left);
        assert.deepEqual(
          [...lefts].sort((a, b) => a - b),
          lefts,
        );
        // Sorted order alone would accept equal positions, such as five cards stacked at the same
        // left edge, so five different values are required as well.
        assert.equal(new Set(lefts.map(Math.round)).size, 5, JSON.stringify(lefts));
      });
    });
  }

  it('on TV at 1920x1080, the Live TV channel rows end inside the screen', async () => {
    await withScreenshotOnFailure(ctx, 'live-rows-tv-1920', async () => {
      const { page } = ctx;
      await page.setViewportSize({ width: 1920, height: 1080 });
      await openNavPage(page, ctx.appUrl, 'livetv');
      await page.getByTestId('channel-row-0').waitFor({ timeout: 15_000 });
      const rows = await page.evaluate(() =>
        [...document.querySelectorAll('[data-testid^="channel-row-"]')]
          .slice(0, 5)
          .map((el) => el.getBoundingClientRect())
          .map((r) => [Math.round(r.left), Math.round(r.right)]),
      );
      // every() is true for an empty list, so at least one row must have been measured.
      assert.ok(rows.length > 0);
      assert.ok(
        rows.every(([left = 0, right = 0]) => left >= 0 && right <= 1920),
        `every channel row lies on the screen: ${JSON.stringify(rows)}`,
      );
      // Back to the size startE2E gives the page. The next test sets its own size and does not
      // depend on this.
      await page.setViewportSize({ width: 1280, height: 720 });
    });
  });

  it('on TV, the film scrub bar draws its track and the part played', async () => {
    await withScreenshotOnFailure(ctx, 'tv-scrub-track', async () => {
      const { page } = ctx;
      await page.setViewportSize({ width: 1280, height: 720 });
      await openNavPage(page, ctx.appUrl, 'vod');
      // Any film card will do, so the prefix is matched rather than one index.
      const onCard = async () => (await focusedTestId(page)).startsWith('vod-card-');
      await pressUntil(page, 'ArrowDown', onCard, 'a film card', { tries: 3 });
      await okUntilPlayer(page);
      // Some of the film must have played, or the played part would have no width to measure.
      await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 1);
      // The display may have gone by the time playback got this far; Up is pressed only when it is
      // absent.
      if ((await page.getByTestId('player-osd').count()) === 0) await page.keyboard.press('ArrowUp');
      const track = await page.getByTestId('osd-scrub-track').boundingBox({ timeout: 5_000 });
      const played = await page.getByTestId('osd-scrub-played').boundingBox();
      assert.ok(
        track && track.height >= 4 && track.width > 100,
        `the track is drawn: ${JSON.stringify(track)}`,
      );
      // Only just over a second may have played, a thin sliver of a long track, so any width above
      // zero counts.
      assert.ok(
        played && played.height >= 4 && played.width > 0,
        `the played part is drawn: ${JSON.stringify(played)}`,
      );
    });
  });
});

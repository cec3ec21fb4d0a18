import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { startFixtureProvider, type FixtureProvider } from '../tools/fixture-provider/server';
import { startE2E, withScreenshotOnFailure, type E2EContext } from './harness';
import { focusedTestId, pressUntil } from './dpad';
import { waitForFocus } from './mainRoute';
import { addAccount, okUntilPlayer, openNavPage } from './playerFlows';

/** Up until a tool of the display has the focus: the first Up may only bring the display back. */
async function upToTools(page: Page): Promise<void> {
  const reached = async () => (await focusedTestId(page)) === 'osd-subtitle';
  await pressUntil(page, 'ArrowUp', reached, 'the tools', { tries: 4 });
}

/**
 * From the tools to the grid tool, the first of the live tools (grid, stop, audio, subtitle,
 * aspect, settings), one Left at a time: the display may hide under a busy page, and the Left
 * that brings it back moves nothing.
 */
async function leftToGrid(page: Page): Promise<void> {
  await upToTools(page);
  const reached = async () => (await focusedTestId(page)) === 'osd-grid';
  await pressUntil(page, 'ArrowLeft', reached, 'the grid tool', { tries: 6 });
}

/** Waits until the boxes of the elements matching `selector` stay the same over two frames. */
async function waitForSteadyLayout(page: Page, selector: string): Promise<void> {
  const boxes = `[...document.querySelectorAll(${JSON.stringify(selector)})].map((el) => {
    const r = el.getBoundingClientRect();
    return [r.left, r.top, r.width, r.height].join(',');
  }).join(';')`;
  const steady = `new Promise((resolve) => {
    const before = ${boxes};
    requestAnimationFrame(() => requestAnimationFrame(() => resolve(before === ${boxes})));
  })`;
  for (const until = Date.now() + 5_000; Date.now() < until;) {
    if (await page.evaluate(steady)) return;
  }
  assert.fail(`the layout of ${selector} never settled`);
}

async function videoPlays(page: Page, selector: string): Promise<void> {
  await page.waitForFunction(
    (css) => {
      const video = document.querySelector(`${css} video`) as HTMLVideoElement | null;
      return video !== null && video.currentTime > 0.3;
    },
    selector,
    { timeout: 15_000 },
  );
}

describe('the floating players in the browser', () => {
  let ctx: E2EContext;
  let provider: FixtureProvider;

  before(async () => {
    provider = await startFixtureProvider({ channels: 10, films: 2, series: 1 });
    ctx = await startE2E();
    await addAccount(ctx.page, ctx.appUrl, provider);
  });
  after(async () => {
    await ctx?.close();
    await provider?.close();
  });

  it('puts the playing channel into the multiscreen grid, which Back closes without reaching the page', async () => {
    await withScreenshotOnFailure(ctx, 'multiscreen', async () => {
      const { page } = ctx;
      await openNavPage(page, ctx.appUrl, 'livetv');
      await okUntilPlayer(page);
      await leftToGrid(page);
      await page.keyboard.press('Enter');

      const grid = page.locator('[data-testid="multiscreen-grid"]');
      await grid.waitFor({ timeout: 5_000 });
      await page.locator('[data-testid="video-player"]').waitFor({ state: 'detached' });
      await videoPlays(page, '[data-testid="multiscreen-cell-0"]');
      assert.equal(await page.locator('[data-testid^="multiscreen-cell-"]').count(), 1);

      const before = await focusedTestId(page);
      await page.keyboard.press('Escape');
      await grid.waitFor({ state: 'detached', timeout: 5_000 });
      await page.locator('[data-testid="page-livetv"]').waitFor();
      // The page takes the focus back once the grid has gone; a Back that reached the page would
      // have handed it to the side bar instead.
      await page.waitForFunction(
        `(() => {
          const el = document.activeElement;
          return !!el && (el.closest('[data-testid="page-livetv"]') !== null ||
            (el.getAttribute('aria-label') ?? '').startsWith('menu:'));
        })()`,
        undefined,
        { timeout: 10_000 },
      );
      const after = await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
      assert.ok(!after.startsWith('menu:'), `Back went on to the page below (focus ${after}, was ${before})`);
    });
  });

  it('holds a second channel added by keys alone: a count, "Add Channel", then another channel', async () => {
    await withScreenshotOnFailure(ctx, 'multiscreen-two', async () => {
      const { page } = ctx;
      const grid = page.locator('[data-testid="multiscreen-grid"]');
      const openGrid = async () => {
        await okUntilPlayer(page);
        await leftToGrid(page);
        await page.keyboard.press('Enter');
        await grid.waitFor({ timeout: 5_000 });
      };
      /** Presses one arrow until the control has the browser focus; the grid leaves arrows to it. */
      const arrowTo = (key: string, testId: string) =>
        pressUntil(page, key, async () => (await focusedTestId(page)) === testId, testId, { tries: 8 });

      await openNavPage(page, ctx.appUrl, 'livetv');
      await openGrid();
      await waitForFocus(page, 'multiscreen-select-0');
      await arrowTo('ArrowUp', 'multiscreen-count-2');
      await page.keyboard.press('Enter');
      await page.locator('[data-testid="multiscreen-add-1"]').waitFor();
      // The arrows here are the browser's, which move by the boxes drawn: a Down pressed before
      // the first cell has shrunk to make room goes into that cell instead.
      await waitForSteadyLayout(
        page,
        '[data-testid^="multiscreen-cell-"], [data-testid="multiscreen-add-1"]',
      );
      await arrowTo('ArrowDown', 'multiscreen-add-1');
      await page.keyboard.press('Enter');
      // The grid steps aside for the page, where the next channel is chosen.
      await grid.waitFor({ state: 'detached', timeout: 5_000 });
      await page.locator('[data-testid="page-livetv"]').waitFor();
      await page.keyboard.press('ArrowDown');
      await openGrid();

      assert.equal(await page.locator('[data-testid^="multiscreen-cell-"]').count(), 2);
      await videoPlays(page, '[data-testid="multiscreen-cell-0"]');
      await videoPlays(page, '[data-testid="multiscreen-cell-1"]');
      await page.keyboard.press('Escape');
      await grid.waitFor({ state: 'detached', timeout: 5_000 });
      await page.locator('[data-testid="page-livetv"]').waitFor();
    });
  });

  it('on a phone, moves the playing channel into the mini player, which keeps playing until closed', async () => {
    await withScreenshotOnFailure(ctx, 'pip', async () => {
      const { page } = ctx;
      await page.goto(`${ctx.appUrl}/`);
      await page.getByTestId('tab-Live TV').click({ timeout: 30_000 });
      await page.getByTestId('channel-row-0').click({ timeout: 15_000 });
      await page.locator('[data-testid="video-player"]').waitFor({ timeout: 10_000 });
      const pipButton = page.getByTestId('osd-pip');
      if ((await pipButton.count()) === 0) await page.getByTestId('player-tap-layer').click();
      await pipButton.click();

      const pip = page.locator('[data-testid="pip-window"]');
      await pip.waitFor({ timeout: 5_000 });
      await page.locator('[data-testid="video-player"]').waitFor({ state: 'detached' });
      await videoPlays(page, '[data-testid="pip-window"]');
      await page.getByTestId('pip-close').click();
      await pip.waitFor({ state: 'detached' });
    });
  });
});

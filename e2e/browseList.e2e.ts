import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { startFixtureProvider, type FixtureProvider } from '../tools/fixture-provider/server';
import { pressUntil } from './dpad';
import { startE2E, withScreenshotOnFailure, type E2EContext } from './harness';
import { openMain } from './mainRoute';
import { focusControl, focusSettingsRow, openFromRail, waitForTestId } from './panelControls';
import { assertOneRing } from './rings';
import { useStandIn } from './standIn';

/** The label of the list row that holds the ring ("row:Trending:count=19"), or null. */
function ringRow(page: Page): Promise<string | null> {
  return page.evaluate(
    `[...document.querySelectorAll('[data-testid="row-movies"]')].find((row) => !!row.querySelector('[data-testid="row-focus-ring"]'))?.getAttribute('aria-label') ?? null`,
  ) as Promise<string | null>;
}

/**
 * The films page in the web build as a TV with its rows listed rather than stacked: Page Layouts
 * turns stacking off by keys, and Down then reaches every row, each with the one ring on screen.
 */
describe('the films page in the list layout on TV', () => {
  let ctx: E2EContext;
  let provider: FixtureProvider;
  before(async () => {
    provider = await startFixtureProvider();
    ctx = await startE2E();
  });
  after(async () => {
    await ctx?.close();
    await provider?.close();
  });

  it('is reached row by row by Down and back by Up, with one ring on every step', async () => {
    await withScreenshotOnFailure(ctx, 'films-list', async () => {
      const { page } = ctx;
      await useStandIn(page, provider, { tmdb: true });
      await openMain(page, `${ctx.appUrl}/?tv=1`);
      await page.locator('#tv-content-home [data-testid="row-focus-ring"]').waitFor({ timeout: 60_000 });
      await assertOneRing(page, 'home');

      await openFromRail(page, 'home', 'settings');
      await waitForTestId(page, 'settings-focused-0');
      await assertOneRing(page, 'settings');
      await focusSettingsRow(page, 21);
      await page.keyboard.press('Enter');
      await page.getByText('Customize widgets, order, and stacked mode for each page.').waitFor();
      await focusControl(page, 'Movies', ['ArrowRight']);
      await page.keyboard.press('Enter');
      await page.waitForFunction(
        `[...document.querySelectorAll('[role="tab"][aria-selected="true"]')].some((t) => t.innerText.trim() === 'Movies')`,
      );
      await assertOneRing(page, 'the Movies tab of Page Layouts');
      await focusStackedSwitch(page);
      await page.keyboard.press('Enter');
      await page.waitForFunction(`document.activeElement?.getAttribute('aria-checked') === 'false'`);
      await assertOneRing(page, 'the stacked switch');
      await page.keyboard.press('Escape');
      await page.getByText('Customize widgets, order, and stacked mode for each page.').waitFor({
        state: 'detached',
      });

      await openFromRail(page, 'settings', 'movies');
      await page.locator('[data-testid="row-movies"]').nth(1).waitFor({ timeout: 30_000 });
      const first = await page.locator('[data-testid="row-movies"]').first().getAttribute('aria-label');
      await pressUntil(page, 'ArrowRight', async () => (await ringRow(page)) === first, 'the first row');
      await assertOneRing(page, 'the first row');

      // Each Down hands the ring to the next row; a Down that moves nothing is the last row.
      const reached = [first];
      for (;;) {
        const moved = await pressUntil(
          page,
          'ArrowDown',
          async () => {
            const now = await ringRow(page);
            return now !== null && !reached.includes(now);
          },
          'a lower row',
          { tries: 2 },
        )
          .then(() => true)
          .catch(() => false);
        if (!moved) break;
        await assertOneRing(page, `the row ${String(await ringRow(page))}`);
        reached.push(await ringRow(page));
      }
      assert.ok(reached.length >= 3, `Down reached ${reached.join(', ')}`);
      assert.ok(
        reached.some((title) => /^row:Top Rated:/.test(title ?? '')),
        `"Top Rated" was never reached: ${reached.join(', ')}`,
      );

      // Up passes by each row's title (its View All) on the way to the row above.
      await pressUntil(page, 'ArrowUp', async () => (await ringRow(page)) === first, 'the first row again', {
        tries: 3 * reached.length + 4,
      });
      await assertOneRing(page, 'the first row again');
    });
  });
});

/** Down in the Page Layouts panel to its stacked switch. */
async function focusStackedSwitch(page: Page): Promise<void> {
  await pressUntil(
    page,
    'ArrowDown',
    async () => (await page.evaluate(`document.activeElement?.getAttribute('role') === 'switch'`)) as boolean,
    'the stacked switch',
  );
}

import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { startFixtureProvider, type FixtureProvider } from '../tools/fixture-provider/server';
import { controlStandIn, openTvWithRealDebrid } from './debridFlows';
import { startE2E, withScreenshotOnFailure, type E2EContext } from './harness';
import { pressUntil } from './dpad';
import { railTo, waitForRailReleased } from './mainRoute';

const ring = (page: Page) =>
  page.evaluate(
    "document.querySelector('[data-testid=\"row-focus-ring\"]')?.getAttribute('aria-label') ?? null",
  ) as Promise<string | null>;

async function waitForRing(page: Page, want: string | null): Promise<void> {
  await page.waitForFunction(
    `(document.querySelector('[data-testid="row-focus-ring"]')?.getAttribute('aria-label') ?? null) === ${JSON.stringify(want)}`,
    undefined,
    { timeout: 10_000 },
  );
}

function focusedText(page: Page): Promise<string> {
  return page.evaluate('(document.activeElement?.innerText ?? "").trim()') as Promise<string>;
}

/**
 * The debrid road in the web build as a TV, by keys: Real-Debrid signed in from the settings page
 * with a device code on the stand-in, then a film from Home's TMDB rows, which the provider does
 * not hold, played from a release the add-ons found and Real-Debrid resolved.
 */
describe('a TMDB film played through Real-Debrid', () => {
  let ctx: E2EContext;
  let provider: FixtureProvider;
  before(async () => {
    provider = await startFixtureProvider({ channels: 2, films: 1, series: 1, programmesPerChannel: 1 });
    // The add-ons answer whichever film the row shows first; the device code is approved at once.
    await controlStandIn(provider, '/sources/_control', { everyFilm: true });
    await controlStandIn(provider, '/realdebrid/_control', { pendingPolls: 0 });
    ctx = await startE2E();
  });
  after(async () => {
    await ctx?.close();
    await provider?.close();
  });

  it('signs in to Real-Debrid from Settings and plays a TMDB-only film from Home', async () => {
    await withScreenshotOnFailure(ctx, 'debrid-film', async () => {
      const { page } = ctx;
      const dialogs: string[] = [];
      // Settings, down to Real-Debrid, Connect: the stand-in approves the code, the panel closes.
      await openTvWithRealDebrid(page, ctx.appUrl, provider, dialogs);

      // Back to Home, down to the tabs and across to "Trending Now", up into it, OK on its film.
      await railTo(page, 'home');
      await page.keyboard.press('ArrowRight');
      await waitForRailReleased(page);
      await waitForRing(page, 'focus:home:0');
      await page.keyboard.press('ArrowDown');
      await waitForRing(page, null);
      const shownRow = page.locator('[data-testid="row-home"]').first();
      await pressUntil(
        page,
        'ArrowRight',
        async () => /^row:Trending Now:count=[1-9]/.test((await shownRow.getAttribute('aria-label')) ?? ''),
        '"Trending Now"',
      );
      await page.keyboard.press('ArrowUp');
      await waitForRing(page, 'focus:home:0');
      await page.keyboard.press('Enter');
      await page.locator('[data-testid="movie-play-shell"]').waitFor({ state: 'attached', timeout: 10_000 });

      // The found releases are offered; Down to the 1080p x264 one, OK: it plays from Real-Debrid's
      // link on the stand-in and its clock runs.
      await page.getByTestId('available-streams').waitFor({ timeout: 20_000 });
      await pressUntil(
        page,
        'ArrowDown',
        async () => /1080p\.BluRay\.x264/.test(await focusedText(page)),
        'the 1080p release',
      );
      const row = await page.evaluate(() => {
        const el = document.activeElement;
        const rowOf =
          el?.closest('[data-testid^="stream-row-"]') ?? el?.querySelector('[data-testid^="stream-row-"]');
        return rowOf?.getAttribute('data-testid') ?? '';
      });
      assert.match(String(row), /^stream-row-\d+$/);
      await page.keyboard.press('Enter');
      await page.getByTestId('video-player').waitFor({ timeout: 20_000 });
      await page.waitForFunction('(document.querySelector("video")?.currentTime ?? 0) > 1', null, {
        timeout: 15_000,
      });
      const src = await page.locator('video').evaluate((video: HTMLVideoElement) => video.currentSrc);
      assert.ok(src.startsWith(`${provider.url}/realdebrid/`), `plays the debrid link (${src})`);
      assert.equal(await ring(page), null);
    });
  });
});

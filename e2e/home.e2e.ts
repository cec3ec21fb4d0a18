import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { startFixtureProvider, type FixtureProvider } from '../tools/fixture-provider/server';
import { TMDB_STAND_IN_PATH } from '../tools/fixture-provider/tmdb';
import { focusedTestId, pressUntil } from './dpad';
import { startE2E, withScreenshotOnFailure, type E2EContext } from './harness';
import { assertOneRing } from './rings';
import { useStandIn } from './standIn';

async function waitForRing(page: Page, want: string | null): Promise<void> {
  await page.waitForFunction(
    `(document.querySelector('[data-testid="row-focus-ring"]')?.getAttribute('aria-label') ?? null) === ${JSON.stringify(want)}`,
    undefined,
    { timeout: 10_000 },
  );
}

const shownRow = (page: Page) => page.locator('[data-testid="row-home"]').first().getAttribute('aria-label');

/**
 * Home in the web build as a TV, against the local stand-in provider: its rows, the tab strip,
 * the long-press menu and opening a film, all by keys. Focus is read from the row's ring, whose
 * label names the page and the focused tile, so the test does not depend on the layout's size.
 */
describe('the home page on TV', () => {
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

  it('shows its rows, moves across them, long-presses a card and opens a film', async () => {
    await withScreenshotOnFailure(ctx, 'home-tv', async () => {
      const { page } = ctx;
      await useStandIn(page, provider);
      await page.goto(`${ctx.appUrl}/?tv=1`);
      await page.locator('#tv-content-home [data-testid="row-home"]').waitFor({ timeout: 60_000 });
      await waitForRing(page, 'focus:home:0');
      const first = await shownRow(page);
      assert.match(first ?? '', /^row:Recommended Movies:count=\d+$/);
      await page
        .locator('[data-testid="card-home-0"] img')
        .first()
        .waitFor({ state: 'attached', timeout: 10_000 });

      await page.keyboard.press('ArrowRight');
      await waitForRing(page, 'focus:home:1');
      await assertOneRing(page, 'a card of Home');

      // Down to the tabs, Right to the next row, Up into it.
      await page.keyboard.press('ArrowDown');
      await waitForRing(page, null);
      await page.keyboard.press('ArrowRight');
      await page.waitForFunction(
        `document.querySelector('[data-testid="row-home"]')?.getAttribute('aria-label') !== ${JSON.stringify(first)}`,
      );
      await page.keyboard.press('ArrowUp');
      await waitForRing(page, 'focus:home:0');

      // Back to the films row, where the card last used is focused again.
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowLeft');
      await page.keyboard.press('ArrowUp');
      await waitForRing(page, 'focus:home:1');
      assert.equal(await shownRow(page), first);

      // A held OK opens the long-press menu; Back closes it.
      await page.keyboard.down('Enter');
      await page.locator('[data-testid="long-press-menu"]').waitFor({ timeout: 5_000 });
      await page.keyboard.up('Enter');
      await page.getByText('Play Movie', { exact: true }).waitFor();
      await ctx.screenshot('home-long-press');
      await page.keyboard.press('Escape');
      await page.locator('[data-testid="long-press-menu"]').waitFor({ state: 'detached', timeout: 5_000 });
      await waitForRing(page, 'focus:home:1');

      // OK opens the film: its page starts as the play shell.
      await page.keyboard.press('Enter');
      await page.locator('[data-testid="movie-play-shell"]').waitFor({ state: 'attached', timeout: 10_000 });
      // The shell can be attached a frame before Home stops drawing its ring.
      await waitForRing(page, null);
    });
  });

  it('walks Home, View All and back, then opens a film, with one focus all the way', async () => {
    await withScreenshotOnFailure(ctx, 'home-view-all-walk', async () => {
      const { page } = ctx;
      await useStandIn(page, provider);
      await page.goto(`${ctx.appUrl}/?tv=1`);
      await page.locator('#tv-content-home [data-testid="row-home"]').waitFor({ timeout: 60_000 });
      await waitForRing(page, 'focus:home:0');
      const count = Number(/count=(\d+)/.exec((await shownRow(page)) ?? '')?.[1]);
      assert.ok(count > 1, 'the films row shows several cards');
      const ringAt = async (want: string) =>
        (await page.locator('[data-testid="row-focus-ring"]').first().getAttribute('aria-label')) === want;
      await pressUntil(page, 'ArrowRight', () => ringAt(`focus:home:${count}`), 'the View All tile', {
        tries: count + 2,
      });

      // The tile has no title: the panel keeps the last film, before the wall and after it.
      const panel = page.locator('[data-testid="featured-info"]').first();
      const lastFilm = await page.locator(`[data-testid="card-home-${count - 1}"]`).innerText();
      await page.waitForFunction(
        `(document.querySelector('[data-testid="featured-info"]')?.innerText ?? '').startsWith(${JSON.stringify(lastFilm.split('\n')[0])})`,
        undefined,
        { timeout: 5_000 },
      );
      const before = await panel.innerText();

      await page.keyboard.press('Enter');
      await page.locator('[data-testid="page-browse-wall"]').waitFor({ timeout: 10_000 });
      await page.keyboard.press('Escape');
      await page.locator('[data-testid="page-browse-wall"]').waitFor({ state: 'detached', timeout: 10_000 });
      await waitForRing(page, `focus:home:${count}`);
      // Past the spotlight's settling time, so a late report of another title would show.
      await page.waitForTimeout(1_500);
      assert.equal(await panel.innerText(), before);

      // One step back is the last film, and nothing else holds a focus of its own.
      await page.keyboard.press('ArrowLeft');
      await waitForRing(page, `focus:home:${count - 1}`);
      assert.equal(await focusedTestId(page), '', 'no element holds the browser focus beside the ring');

      // An OK just after leaving the wall is dropped on purpose (it may be the wall's own Back
      // release), so OK is pressed until the film opens.
      const shell = page.locator('[data-testid="movie-play-shell"]');
      await pressUntil(page, 'Enter', async () => (await shell.count()) > 0, 'the film page', { tries: 3 });
      assert.equal(await page.locator('[data-testid="page-browse-wall"]').count(), 0);
    });
  });

  it("shows the TMDB rows with the stand-in's artwork when a TMDB key is stored", async () => {
    const page = await ctx.browser.newPage({ viewport: { width: 1280, height: 720 } });
    try {
      await useStandIn(page, provider, { tmdb: true });
      await page.goto(`${ctx.appUrl}/?tv=1`);
      await page.locator('#tv-content-home [data-testid="row-home"]').waitFor({ timeout: 60_000 });
      await waitForRing(page, 'focus:home:0');
      await page
        .locator('[aria-label$=":Trending Now"]')
        .first()
        .waitFor({ state: 'attached', timeout: 20_000 });

      // Down to the tabs, then Right until the strip previews the row.
      await page.keyboard.press('ArrowDown');
      await waitForRing(page, null);
      const trending = async () => /^row:Trending Now:/.test((await shownRow(page)) ?? '');
      await pressUntil(page, 'ArrowRight', trending, '"Trending Now"', { tries: 15 });
      assert.match((await shownRow(page)) ?? '', /^row:Trending Now:count=[1-9]\d*$/);
      const images = `${provider.url}${TMDB_STAND_IN_PATH}/t/p/`;
      await page.waitForFunction(
        `[...document.querySelectorAll('[data-testid="row-home"] img')].some((img) => img.src.startsWith(${JSON.stringify(images)}))`,
        undefined,
        { timeout: 10_000 },
      );
    } catch (error) {
      await page.screenshot({ path: await ctx.screenshot('home-tmdb') }).catch(() => undefined);
      throw error;
    } finally {
      await page.close();
    }
  });
});

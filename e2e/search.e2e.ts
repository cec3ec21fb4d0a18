/*
 * Drives two keyboard journeys through the TV layout: finding a title by search and opening it,
 * and entering a row's full wall and returning from it. Both tests share one provider and one
 * browser context, and each starts with `openHome`, which patches the bundle, loads the app afresh
 * and waits until the first card has the focus. From there every key press is followed by a wait
 * on a label or element before its result matters, because focus moves asynchronously.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { startFixtureProvider, type FixtureProvider } from '../tools/fixture-provider/server';
import { startE2E, withScreenshotOnFailure, type E2EContext } from './harness';
import { assertOneRing } from './rings';
import { pressLeftUntilRail, railTo } from './mainRoute';

/**
 * Search and the "View All" wall in the web build as a TV, against the local stand-in provider,
 * by keys only. Focus is read from test ids and labels, never from pixels.
 */
async function routeStandIn(page: Page, provider: FixtureProvider): Promise<void> {
  // The account sits in the bundle as a JSON string inside another string literal, so it is
  // encoded three times in all: once as an object, once as a string value, once for the
  // surrounding literal. `slice(1, -1)` drops only the outermost quotes, leaving text that begins
  // with `\"{` and fits right after the escaped key.
  const account = JSON.stringify({ url: provider.url, ...provider.account });
  const literal = JSON.stringify(JSON.stringify(account)).slice(1, -1);
  await page.route('**/_expo/static/js/web/index-*.js', async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    const empty = '\\"demoXtreamAccount\\":\\"\\"';
    assert.ok(body.includes(empty), 'the web build names a demo account of its own; build it without one');
    await route.fulfill({ response, body: body.replace(empty, `\\"demoXtreamAccount\\":${literal}`) });
  });
}

const label = (page: Page, testId: string) =>
  page.locator(`[data-testid="${testId}"]`).first().getAttribute('aria-label');

/**
 * Polls inside the page until the first match carries exactly this label. `JSON.stringify` turns
 * both arguments into quoted literals, so the quotes in a selector such as
 * `[data-testid="search-box"]` cannot break the expression. A missing element compares as
 * undefined and just keeps the wait going until it rejects after 10 seconds.
 */
async function waitForLabel(page: Page, selector: string, want: string): Promise<void> {
  await page.waitForFunction(
    `document.querySelector(${JSON.stringify(selector)})?.getAttribute('aria-label') === ${JSON.stringify(want)}`,
    undefined,
    { timeout: 10_000 },
  );
}

async function openHome(page: Page, ctx: E2EContext, provider: FixtureProvider): Promise<void> {
  await routeStandIn(page, provider);
  await page.goto(`${ctx.appUrl}/?tv=1`);
  await page.locator('#tv-content-home [data-testid="row-home"]').waitFor({ timeout: 60_000 });
  // Key presses in the tests are counted from this position, so none may be sent before the ring
  // is on index 0.
  await waitForLabel(page, '[data-testid="row-focus-ring"]', 'focus:home:0');
}

describe('search and the wall on TV', () => {
  let ctx: E2EContext;
  let provider: FixtureProvider;
  before(async () => {
    provider = await startFixtureProvider();
    ctx = await startE2E();
  });
  after(async () => {
    // Either variable is still undefined if `before` failed ahead of its assignment; the optional
    // calls let the other one be closed all the same.
    await ctx?.close();
    await provider?.close();
  });

  it('types a title into the search box, moves down to the results and opens one', async () => {
    await withScreenshotOnFailure(ctx, 'search-tv', async () => {
      const { page } = ctx;
      await openHome(page, ctx, provider);
      const film = (await label(page, 'card-home-0')) ?? '';
      // Past four characters a title matches by containment, so its start finds it.
      const word = film.slice(0, 6).trim();
      // Trimming can cost a character: "Night Train" is cut to "Night " and becomes "Night", which
      // at 5 still passes. A missing label gives an empty word and stops here, not later as an
      // empty result list.
      assert.ok(word.length >= 5, `a searchable title: ${JSON.stringify(film)}`);

      // From the rail's Home up to Search, and into the page: the search box takes the focus.
      await pressLeftUntilRail(page);
      await railTo(page, 'search');
      await page.locator('#tv-content-search').waitFor({ timeout: 10_000 });
      await assertOneRing(page, 'the side bar on Search');
      await page.keyboard.press('ArrowRight');
      await waitForLabel(page, '[data-testid="search-box"]', 'search-box:focused');
      // `assertOneRing` reads the page once without retrying, so it belongs after a wait that
      // shows the focus has settled.
      await assertOneRing(page, 'the search box');
      // A browser has no on-screen keyboard to open on entry: OK starts typing.
      await page.keyboard.press('Enter');
      // The box's focused label does not prove that the input has DOM focus, and typed characters
      // go to the active element, so typing too early would lose them.
      await page.waitForFunction(
        `document.activeElement === document.querySelector('[data-testid="search-input"]')`,
        undefined,
        { timeout: 5_000 },
      );

      await page.keyboard.type(word, { delay: 40 });
      await page.locator('[data-testid="search-result-0"]').waitFor({ timeout: 10_000 });
      assert.match(
        (await page.locator('[data-testid="search-tab-all"]').textContent()) ?? '',
        /^All \(\d+\)$/,
      );
      await ctx.screenshot('search-results');

      await page.keyboard.press('ArrowDown');
      await waitForLabel(page, '[data-testid="search-result-0"]', 'result:focused');
      await assertOneRing(page, 'the first result');
      await page.keyboard.press('Enter');
      // The first result opens by its kind: a film's page, a show's page, the player, or a sheet.
      await page
        .locator(
          '[data-testid="movie-play-shell"], [data-testid="movie-detail"], [data-testid="series-hero"], [data-testid="player-screen"], [data-testid="program-action-sheet"]',
        )
        .first()
        .waitFor({ state: 'attached', timeout: 10_000 });
    });
  });

  it('opens a row wall by its View All tile and comes back with Back', async () => {
    await withScreenshotOnFailure(ctx, 'wall-tv', async () => {
      const { page } = ctx;
      await openHome(page, ctx, provider);
      const row = (await page.locator('[data-testid="row-home"]').first().getAttribute('aria-label')) ?? '';
      const shown = Number(/count=(\d+)/.exec(row)?.[1] ?? 0);
      // Cards are indexed from 0, so with 19 of them the last is 18 and the View All tile is index
      // 19. Nineteen presses from index 0 therefore end on `focus:home:19`. A label without a
      // count yields 0 and fails here.
      assert.equal(shown, 19, `the first row has a View All tile (${row})`);
      for (let i = 0; i < shown; i += 1) await page.keyboard.press('ArrowRight');
      await waitForLabel(page, '[data-testid="row-focus-ring"]', `focus:home:${shown}`);
      await page.keyboard.press('Enter');

      await page.locator('[data-testid="page-browse-wall"]').waitFor({ timeout: 10_000 });
      assert.match((await page.locator('[data-testid="wall-count"]').textContent()) ?? '', /^\d+ items$/);
      await page
        .locator('[data-testid="wall-card-0"] [data-testid="media-card-focused"]')
        .waitFor({ timeout: 5_000 });
      // Moving on to the second card shows that the wall itself takes the keys, beyond drawing its
      // first card as focused.
      await page.keyboard.press('ArrowRight');
      await page
        .locator('[data-testid="wall-card-1"] [data-testid="media-card-focused"]')
        .waitFor({ timeout: 5_000 });
      await assertOneRing(page, 'the second card of the wall');
      await ctx.screenshot('wall');

      await page.keyboard.press('Escape');
      await page.locator('[data-testid="page-browse-wall"]').waitFor({ state: 'detached', timeout: 10_000 });
      // Back must restore the focus to the tile that opened the wall, not to the start of the row.
      await waitForLabel(page, '[data-testid="row-focus-ring"]', `focus:home:${shown}`);
    });
  });
});

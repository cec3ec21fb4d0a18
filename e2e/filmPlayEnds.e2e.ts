import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { startFixtureProvider, type FixtureProvider } from '../tools/fixture-provider/server';
import { answerAppDialog } from './appDialogs';
import { controlStandIn, openTvWithRealDebrid } from './debridFlows';
import { focusedTestId, pressUntil, waitForFocusedTestId } from './dpad';
import { startE2E, withScreenshotOnFailure, type E2EContext } from './harness';
import { openMain, pressLeftUntilRail, railTo } from './mainRoute';
import { endStream } from './playerFlows';
import { useStandIn } from './standIn';

/**
 * Where a film's play ends in the web build as a TV, by keys only: with a debrid service that
 * fails, the provider's copy plays and nothing of the failed attempt is left on screen; with no
 * debrid service, a film only TMDB knows ends on a page the user can go on from.
 */

const label = (page: Page, selector: string) =>
  page.evaluate(
    `document.querySelector(${JSON.stringify(selector)})?.getAttribute('aria-label') ?? null`,
  ) as Promise<string | null>;

async function waitForLabel(page: Page, selector: string, want: string): Promise<void> {
  await page.waitForFunction(
    `document.querySelector(${JSON.stringify(selector)})?.getAttribute('aria-label') === ${JSON.stringify(want)}`,
    undefined,
    { timeout: 10_000 },
  );
}

/** The stand-in's Real-Debrid calls so far, read through its control address. */
async function realDebridRequests(provider: FixtureProvider): Promise<string[]> {
  const response = await fetch(`${provider.url}/realdebrid/_control`, { method: 'POST', body: '{}' });
  return ((await response.json()) as { requests: string[] }).requests;
}

describe('a film whose debrid releases fail, with debrid preferred', () => {
  let ctx: E2EContext;
  let provider: FixtureProvider;
  before(async () => {
    provider = await startFixtureProvider({ channels: 2, films: 3, series: 1, programmesPerChannel: 1 });
    await controlStandIn(provider, '/sources/_control', { everyFilm: true });
    await controlStandIn(provider, '/realdebrid/_control', { pendingPolls: 0 });
    ctx = await startE2E();
  });
  after(async () => {
    await ctx?.close();
    await provider?.close();
  });

  it('plays the provider copy, and leaves no picker or alert behind', async () => {
    await withScreenshotOnFailure(ctx, 'film-debrid-fails', async () => {
      const { page } = ctx;
      const dialogs: string[] = [];
      await openTvWithRealDebrid(page, ctx.appUrl, provider, dialogs, { debridFirst: true });
      const afterSignIn = dialogs.length;

      // From now on Real-Debrid answers every call with a 503.
      const unavailable = { status: 503, body: '{"error":"service_unavailable","error_code":25}' };
      await controlStandIn(provider, '/realdebrid/_control', { fail: Array(60).fill(unavailable) });
      const asked = (await realDebridRequests(provider)).length;

      await railTo(page, 'vod');
      await page.locator('#tv-content-vod').waitFor();
      await page.keyboard.press('ArrowRight');
      await pressUntil(
        page,
        'ArrowDown',
        async () => (await focusedTestId(page)).startsWith('vod-card-'),
        'a film',
        {
          tries: 5,
        },
      );
      await page.keyboard.press('Enter');
      await page.getByTestId('video-player').waitFor({ timeout: 60_000 });
      await page.waitForFunction('(document.querySelector("video")?.currentTime ?? 0) > 0.3', null, {
        timeout: 15_000,
      });
      const src = await page.locator('video').evaluate((video: HTMLVideoElement) => video.currentSrc);
      assert.ok(
        src.startsWith(provider.url) && !src.includes('/realdebrid/'),
        `the provider copy plays (${src})`,
      );
      const calls = (await realDebridRequests(provider)).slice(asked);
      assert.ok(
        calls.some((call) => call.includes('/torrents/')),
        `a release went to Real-Debrid first (${calls.join(', ')})`,
      );
      assert.equal(await page.getByTestId('available-streams').count(), 0, 'no picker under the player');
      assert.deepEqual(dialogs.slice(afterSignIn), [], 'no alert');

      // Back from the player: the play shell closes onto the films page, with nothing over it.
      await endStream(page);
      await page.getByTestId('movie-play-shell').waitFor({ state: 'detached', timeout: 10_000 });
      assert.equal(await page.getByTestId('available-streams').count(), 0, 'no picker after the player');
      assert.equal(await page.getByTestId('app-dialog').count(), 0);
      assert.deepEqual(dialogs.slice(afterSignIn), [], 'no alert afterwards either');
    });
  });
});

describe('a TMDB-only film from search with no debrid service', () => {
  let ctx: E2EContext;
  let provider: FixtureProvider;
  before(async () => {
    provider = await startFixtureProvider({ channels: 2, films: 3, series: 1, programmesPerChannel: 1 });
    ctx = await startE2E();
  });
  after(async () => {
    await ctx?.close();
    await provider?.close();
  });

  it('says how to get a debrid service and ends on the search page', async () => {
    await withScreenshotOnFailure(ctx, 'film-tmdb-no-debrid', async () => {
      const { page } = ctx;
      await useStandIn(page, provider, { tmdb: true });
      await openMain(page, `${ctx.appUrl}/?tv=1`);
      await page.locator('#tv-content-home [data-testid="row-home"]').waitFor({ timeout: 60_000 });

      await pressLeftUntilRail(page);
      await railTo(page, 'search');
      await page.locator('#tv-content-search').waitFor({ timeout: 10_000 });
      await page.keyboard.press('ArrowRight');
      await waitForLabel(page, '[data-testid="search-box"]', 'search-box:focused');
      await page.keyboard.press('Enter');
      await page.waitForFunction(
        `document.activeElement === document.querySelector('[data-testid="search-input"]')`,
        undefined,
        { timeout: 5_000 },
      );
      await page.keyboard.type('Wandering', { delay: 40 });
      await page.locator('[data-testid="search-result-0"]').waitFor({ timeout: 10_000 });

      // Down into the results, Up to the tabs, across to "Movies", down to its first film.
      await page.keyboard.press('ArrowDown');
      await waitForLabel(page, '[data-testid="search-result-0"]', 'result:focused');
      await page.keyboard.press('ArrowUp');
      await pressUntil(
        page,
        'ArrowRight',
        async () => /^movie:focused/.test((await label(page, '[data-testid="search-tab-movie"]')) ?? ''),
        'the Movies tab',
      );
      // A Down just after a tab is chosen is held back while its results arrive.
      await pressUntil(
        page,
        'ArrowDown',
        async () => (await label(page, '[data-testid="search-result-0"]')) === 'result:focused',
        'the first film',
      );
      await page.keyboard.press('Enter');

      // Only the provider is offered; it lacks the film, and the alert says how to get more.
      await page.getByTestId('play-options').waitFor({ timeout: 10_000 });
      await waitForFocusedTestId(page, 'play-options-iptv');
      await page.keyboard.press('Enter');
      await answerAppDialog(
        page,
        'Not Available on IPTV\n\nThis title is not in your IPTV playlist. Connect Real-Debrid or TorBox in Settings to find other streams.',
        'OK',
      );

      // No black page: the search page is back with its result under the focus, and OK opens it again.
      await page.getByTestId('movie-play-shell').waitFor({ state: 'detached', timeout: 10_000 });
      await page.locator('#tv-content-search').waitFor({ timeout: 5_000 });
      await waitForLabel(page, '[data-testid="search-result-0"]', 'result:focused');
      await page.keyboard.press('Enter');
      await page.getByTestId('play-options').waitFor({ timeout: 10_000 });
    });
  });
});

import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { startFixtureProvider, type FixtureProvider } from '../tools/fixture-provider/server';
import { waitForFocusedTestId } from './dpad';
import { longPressSelect } from './guideFlows';
import { startE2E, withScreenshotOnFailure, type E2EContext } from './harness';
import { pressLeftUntilRail, railTo } from './mainRoute';
import { assertOneRing } from './rings';

/**
 * The Live TV page in the web build as a TV, driven by the keyboard, against the local stand-in
 * provider. The build carries its settings inside its bundle, so the bundle is rewritten on the
 * way to the page: the stand-in's account as the demo account (the app accepts one on this
 * machine only), and, where a test asks, the preview mode the user would pick in the settings.
 */
async function useStandIn(page: Page, provider: FixtureProvider, previewMode?: 'navigate'): Promise<void> {
  const account = JSON.stringify({ url: provider.url, ...provider.account });
  // The manifest is JSON inside a JS string, so the account is a JSON string inside that.
  const literal = JSON.stringify(JSON.stringify(account)).slice(1, -1);
  await page.route('**/_expo/static/js/web/index-*.js', async (route) => {
    const response = await route.fetch();
    let body = await response.text();
    const empty = '\\"demoXtreamAccount\\":\\"\\"';
    assert.ok(body.includes(empty), 'the web build names a demo account of its own; build it without one');
    body = body.replace(empty, `\\"demoXtreamAccount\\":${literal}`);
    if (previewMode) {
      const off = /liveTvPreviewMode:(["'])off\1/;
      assert.match(body, off, 'the default preview mode is not where this test expects it');
      body = body.replace(off, `liveTvPreviewMode:"${previewMode}"`);
    }
    await route.fulfill({ response, body });
  });
}

/** From the start page, onto the Live TV item of the rail and into the page. */
async function openLiveTv(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.locator('[data-testid="tv-sidebar"]').waitFor({ timeout: 30_000 });
  await page.locator('[id^="tv-content-"]').first().waitFor();
  await pressLeftUntilRail(page);
  await railTo(page, 'livetv');
  await page.locator('#tv-content-livetv').waitFor();
  await page.keyboard.press('ArrowRight');
  await waitForFocusedTestId(page, 'live-category-0');
}

describe('the Live TV page on TV', () => {
  let ctx: E2EContext;
  let provider: FixtureProvider;
  before(async () => {
    provider = await startFixtureProvider({ channels: 60, liveCategories: 4, programmesPerChannel: 40 });
    ctx = await startE2E();
  });
  after(async () => {
    await ctx?.close();
    await provider?.close();
  });

  it('picks a category, moves through its channels with their programmes, previews one and opens it', async () => {
    await withScreenshotOnFailure(ctx, 'livetv', async () => {
      const { page } = ctx;
      await useStandIn(page, provider, 'navigate');
      await openLiveTv(page, `${ctx.appUrl}/?tv=1`);
      await page.locator('[data-testid="channel-row-0"]').waitFor({ timeout: 20_000 });

      // The second entry is the account's first category: OK selects it, a second OK enters it.
      await page.keyboard.press('ArrowDown');
      await waitForFocusedTestId(page, 'live-category-1');
      await page.keyboard.press('Enter');
      await page.locator('[data-testid="live-category-1"][aria-selected="true"]').waitFor();
      await page.locator('[data-testid="channel-row-0"]').waitFor();
      await page.keyboard.press('Enter');
      await waitForFocusedTestId(page, 'channel-row-0');

      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowDown');
      await waitForFocusedTestId(page, 'channel-row-2');
      assert.equal(await page.locator('[data-testid="channel-row-2"]').getAttribute('aria-selected'), 'true');

      // The guide arrives after the page has been shown for a while; some channel has a programme.
      await page.waitForFunction(
        () =>
          [...document.querySelectorAll('[data-testid^="channel-programme-"]')].some(
            (el) => el.textContent && el.textContent !== 'No program information',
          ),
        undefined,
        { timeout: 30_000 },
      );

      // The preview follows the focus once it rests.
      const name = await page.locator('[data-testid="channel-row-2"]').getAttribute('aria-label');
      const pane = page.locator('[data-testid="live-preview-pane"]');
      await pane.waitFor();
      await pane.getByText(name ?? '', { exact: true }).waitFor({ timeout: 5_000 });
      await pane.locator('[data-testid^="preview-"]').first().waitFor();
      await assertOneRing(page, 'a channel with its preview');

      // The long-press menu holds the keys: its highlight is the one ring, though the browser focus
      // stays on the channel under it; the channel's ring is back when the menu closes.
      const menu = page.locator('[data-testid="long-press-menu"]');
      await longPressSelect(page, menu);
      await menu.locator('[aria-selected="true"]').first().waitFor();
      await assertOneRing(page, 'the long-press menu over a channel');
      await page.keyboard.press('Escape');
      await menu.waitFor({ state: 'detached' });
      await page.locator('[data-testid="channel-row-2"][aria-selected="true"]').waitFor();
      await assertOneRing(page, 'the channel after the menu');

      // Up on the first channel returns to the category; Back from the list does the same once.
      await page.keyboard.press('ArrowUp');
      await page.keyboard.press('ArrowUp');
      await waitForFocusedTestId(page, 'channel-row-0');
      await page.keyboard.press('ArrowUp');
      await waitForFocusedTestId(page, 'live-category-1');
      await page.keyboard.press('Enter');
      await waitForFocusedTestId(page, 'channel-row-0');
      await page.keyboard.press('Escape');
      await waitForFocusedTestId(page, 'live-category-1');
      await assertOneRing(page, 'the category after Back');

      // Into the list again and open the channel.
      await page.keyboard.press('ArrowRight');
      await waitForFocusedTestId(page, 'channel-row-0');
      await page.keyboard.press('Enter');
      await page.locator('[data-testid="player-screen"]').waitFor({ timeout: 10_000 });
    });
  });
});

/** The 95th percentile of a list of numbers. */
function p95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)] ?? Number.NaN;
}

describe('the Live TV page with a 5,000-channel list', () => {
  let ctx: E2EContext;
  let provider: FixtureProvider;
  before(async () => {
    provider = await startFixtureProvider({ channels: 5000, liveCategories: 2, programmesPerChannel: 4 });
    ctx = await startE2E();
  });
  after(async () => {
    await ctx?.close();
    await provider?.close();
  });

  it('moves the focus ring down 200 channels of 5,000, one per press, and reports the paint latency', async () => {
    await withScreenshotOnFailure(ctx, 'livetv-5000', async () => {
      const { page } = ctx;
      await useStandIn(page, provider);
      await openLiveTv(page, `${ctx.appUrl}/?tv=1`);
      await page.locator('[data-testid="channel-row-0"]').waitFor({ timeout: 60_000 });
      await page.keyboard.press('Enter');
      await waitForFocusedTestId(page, 'channel-row-0');

      // From each Down's key-down mark to the first frame that draws the ring on its row or past it.
      // Given as text: the test runner's compiler wraps named functions in a helper the page lacks.
      await page.evaluate(`(() => {
        window.__next = 1;
        window.__latencies = [];
        document.addEventListener('keydown', (event) => {
          if (event.key !== 'ArrowDown') return;
          performance.mark('livetv-keydown');
          const from = performance.now();
          const want = window.__next++;
          // A page behind its keys may draw two presses in one frame: the ring then passes a row
          // without painting it there, so a later row counts as painted too.
          const check = () => {
            const ring = document.querySelector('[data-testid^="channel-row-"][aria-selected="true"]');
            const at = ring ? Number(ring.getAttribute('data-testid').slice('channel-row-'.length)) : -1;
            if (at < want) return requestAnimationFrame(check);
            performance.mark('livetv-ring-painted');
            window.__latencies.push(performance.now() - from);
          };
          requestAnimationFrame(check);
        }, true);
      })()`);

      for (let i = 0; i < 200; i++) {
        await page.keyboard.press('ArrowDown');
        await page.waitForTimeout(40);
      }
      // A busy machine may leave the page seconds behind the 200 presses; it must catch up, not race.
      await waitForFocusedTestId(page, 'channel-row-200', 90_000);
      // The last press's frame check may still be pending when the focus has moved.
      await page.waitForFunction('window.__latencies.length >= 200', undefined, { timeout: 30_000 });
      const latencies = await page.evaluate(
        () => (window as unknown as { __latencies: number[] }).__latencies,
      );
      assert.equal(latencies.length, 200, 'every press moved the ring');
      const result = p95(latencies);
      // A figure to read, not a pass mark: timings on a shared machine are no test of the code.
      console.log(
        `keydown to focus ring painted: p95 ${result.toFixed(1)} ms over ${latencies.length} presses`,
      );
    });
  });
});

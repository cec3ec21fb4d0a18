import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { startFixtureProvider, type FixtureProvider } from '../tools/fixture-provider/server';
import { startE2E, withScreenshotOnFailure, type E2EContext } from './harness';
import { focusedTestId, pressUntil } from './dpad';
import { addAccount } from './playerFlows';
import { openSeriesFromVod, waitForRing } from './seriesFlows';

function videoSrc(page: Page): Promise<string> {
  return page.evaluate('document.querySelector("video")?.currentSrc ?? ""') as Promise<string>;
}

/**
 * The series page on the TV layout, by keys only: a provider series opened from the VOD page's
 * TV shows, its second season picked on the pills, an episode played from the list, and the
 * next-episode banner's "Play Now" taking the player on to the episode after it.
 */
describe('the series page in the browser', () => {
  let ctx: E2EContext;
  let provider: FixtureProvider;

  before(async () => {
    // Episodes as long as the film clip: the next-episode banner waits for 20 s at least.
    provider = await startFixtureProvider({ channels: 10, films: 10, series: 6, longEpisodes: 1 });
    ctx = await startE2E();
    await addAccount(ctx.page, ctx.appUrl, provider);
  });
  after(async () => {
    await ctx?.close();
    await provider?.close();
  });

  it('opens a series, picks a season, plays an episode and goes on to the next', async () => {
    await withScreenshotOnFailure(ctx, 'series-page', async () => {
      const { page } = ctx;
      await openSeriesFromVod(page, ctx.appUrl);
      await page.getByTestId('season-pill-2').waitFor({ timeout: 15_000 });
      await waitForRing(page, 'season-pill-1');
      await page.keyboard.press('ArrowRight');
      await waitForRing(page, 'season-pill-2');
      await page.getByText(/^Episodes - Season 2/).waitFor();
      await page.keyboard.press('ArrowDown');
      await waitForRing(page, 'episode-row-0');
      await page.keyboard.press('ArrowDown');
      await waitForRing(page, 'episode-row-1');
      await page.keyboard.press('Enter');

      // The stand-in's settings play by Play Options: its IPTV row holds the first focus.
      const options = page.getByTestId('play-options');
      const player = page.getByTestId('video-player');
      await Promise.race([options.waitFor({ timeout: 10_000 }), player.waitFor({ timeout: 10_000 })]);
      if (await options.isVisible()) {
        await pressUntil(
          page,
          'Tab',
          async () => (await focusedTestId(page)) === 'play-options-iptv',
          'IPTV',
        );
        await page.keyboard.press('Enter');
      }
      await player.waitFor({ timeout: 10_000 });
      await page.waitForFunction('(document.querySelector("video")?.currentTime ?? 0) > 0.3', null, {
        timeout: 10_000,
      });
      const first = await videoSrc(page);
      assert.ok(first.length > 0, 'the episode plays');
      // Near the end the banner offers the next episode; OK on its "Play Now" plays it in place.
      await page.waitForFunction('(document.querySelector("video")?.duration ?? 0) > 20', null, {
        timeout: 10_000,
      });
      await page.evaluate(() => {
        const video = document.querySelector('video');
        if (video) video.currentTime = video.duration - 8;
      });
      await page.getByTestId('nextEpPlay').waitFor({ timeout: 10_000 });
      // Held still, the episode cannot end by itself, and the countdown is far from its end: only
      // "Play Now" can take the player on now. Its first focus is "Close"; "Play Now" sits under it.
      await page.evaluate(() => document.querySelector('video')?.pause());
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Enter');
      await page.waitForFunction(
        (was) => {
          const video = document.querySelector('video');
          return !!video && video.currentSrc !== '' && video.currentSrc !== was && video.currentTime > 0.2;
        },
        first,
        { timeout: 10_000 },
      );
      assert.equal(await page.getByTestId('next-episode-banner').count(), 0);
    });
  });
});

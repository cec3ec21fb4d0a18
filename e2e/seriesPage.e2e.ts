import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { startFixtureProvider, type FixtureProvider } from '../tools/fixture-provider/server';
import { startE2E, withScreenshotOnFailure, type E2EContext } from './harness';
import { focusedTestId, pressUntil } from './dpad';
import { addAccount, endStream } from './playerFlows';
import { assertOneRing } from './rings';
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
      await openSeasonTwo(page, ctx.appUrl);
      await assertOneRing(page, 'the second season pill');
      await page.keyboard.press('ArrowDown');
      await waitForRing(page, 'episode-row-0');
      await page.keyboard.press('ArrowDown');
      await waitForRing(page, 'episode-row-1');
      await assertOneRing(page, 'the second episode');
      await page.keyboard.press('Enter');

      await playThroughIptv(page);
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

  // The catalogue gives the episodes lengths of tens of minutes; the stand-in's streams last 50 s.
  it('counts an episode that ran out as watched, on the page and when it is opened again', async () => {
    await withScreenshotOnFailure(ctx, 'series-finished-episode', async () => {
      const { page } = ctx;
      await openSeasonTwo(page, ctx.appUrl);
      const before = watchedInHeading(await page.getByTestId('episodes-heading').textContent());
      for (const row of [0, 1, 2, 3]) {
        await page.keyboard.press('ArrowDown');
        await waitForRing(page, `episode-row-${row}`);
      }
      await page.keyboard.press('Enter');
      await playThroughIptv(page);
      await page.waitForFunction('(document.querySelector("video")?.duration ?? 0) > 20', null, {
        timeout: 10_000,
      });
      const fourth = await videoSrc(page);
      await page.evaluate(() => {
        const video = document.querySelector('video');
        if (video) video.currentTime = video.duration - 3;
      });
      // At its end the episode goes on to the next one, which is left at once.
      await page.waitForFunction(
        (was) => (document.querySelector('video')?.currentSrc ?? was) !== was,
        fourth,
        { timeout: 15_000 },
      );
      await endStream(page);
      await page.getByTestId('series-detail').waitFor({ timeout: 10_000 });
      const heading = page.getByTestId('episodes-heading');
      await page.waitForFunction(
        (want) =>
          new RegExp(`\\(${want}/\\d+ watched\\)`).test(
            document.querySelector('[data-testid="episodes-heading"]')?.textContent ?? '',
          ),
        before + 1,
        { timeout: 10_000 },
      );
      await openSeasonTwo(page, ctx.appUrl);
      assert.equal(watchedInHeading(await heading.textContent()), before + 1);
    });
  });
});

/** The first series of the VOD page with its second season picked on the pills. */
async function openSeasonTwo(page: Page, appUrl: string): Promise<void> {
  await openSeriesFromVod(page, appUrl);
  await page.getByTestId('season-pill-2').waitFor({ timeout: 15_000 });
  await waitForRing(page, 'season-pill-1');
  await page.keyboard.press('ArrowRight');
  await waitForRing(page, 'season-pill-2');
  await page.getByText(/^Episodes - Season 2/).waitFor();
}

function watchedInHeading(text: string | null): number {
  const found = /\((\d+)\/\d+ watched\)/.exec(text ?? '');
  return found ? Number(found[1]) : 0;
}

/** The stand-in's settings may play by Play Options: its IPTV row holds the first focus. */
async function playThroughIptv(page: Page): Promise<void> {
  const options = page.getByTestId('play-options');
  const player = page.getByTestId('video-player');
  await Promise.race([options.waitFor({ timeout: 10_000 }), player.waitFor({ timeout: 10_000 })]);
  if (await options.isVisible()) {
    await pressUntil(page, 'Tab', async () => (await focusedTestId(page)) === 'play-options-iptv', 'IPTV');
    await page.keyboard.press('Enter');
  }
  await player.waitFor({ timeout: 10_000 });
}

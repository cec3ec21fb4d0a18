/*
 * Drives the TV layout in a real browser against a local fixture provider, checking that a film's
 * position is kept when it is left midway and dropped once it has run out. Setup starts the
 * provider, then the app, and adds the provider as an account; both tests share that one page.
 * They must run in order: the first leaves the film at about 40 s, and the second starts from the
 * resume prompt that this produces.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { startFixtureProvider, type FixtureProvider } from '../tools/fixture-provider/server';
import { startE2E, withScreenshotOnFailure, type E2EContext } from './harness';
import { focusedTestId, pressUntil, waitForFocusedTestId } from './dpad';
import { addAccount, endStream, openNavPage, seekForwardOneStepAtATime, videoTime } from './playerFlows';
import { assertOneRing } from './rings';

async function downToCard(page: Page): Promise<void> {
  // The focus may already be on a card or still above the grid, so the test id prefix decides when
  // to stop, not a fixed number of presses.
  const reached = async () => (await focusedTestId(page)).startsWith('vod-card-');
  await pressUntil(page, 'ArrowDown', reached, 'a film card', { tries: 5 });
}

/** "Resume" on the prompt, then the sheet's IPTV row: the film plays on from about 40 s. */
async function resumeThroughIptv(page: Page): Promise<void> {
  await waitForFocusedTestId(page, 'resume-prompt-resume');
  await assertOneRing(page, 'Resume on the prompt');
  await page.keyboard.press('Enter');
  await waitForFocusedTestId(page, 'play-options-iptv');
  await page.keyboard.press('Enter');
  await page.getByTestId('video-player').waitFor({ timeout: 10_000 });
  // The bound sits a little under 40 s to allow for an inexact seek. A film started from zero
  // would need 38 s of playing to get here, so the 15 s timeout fails it.
  await page.waitForFunction('(document.querySelector("video")?.currentTime ?? 0) >= 38', null, {
    timeout: 15_000,
  });
}

/**
 * The film page on the TV layout, by keys only: a provider film opens as a black play shell
 * with the Play Options sheet, plays through IPTV, and offers to resume where it was left.
 */
describe('the film page in the browser', () => {
  let ctx: E2EContext;
  let provider: FixtureProvider;

  before(async () => {
    provider = await startFixtureProvider({ channels: 30, films: 30, series: 6 });
    ctx = await startE2E();
    await addAccount(ctx.page, ctx.appUrl, provider);
  });
  after(async () => {
    // If setup failed partway, one or both of these are still undefined; the optional calls let
    // the rest be closed.
    await ctx?.close();
    await provider?.close();
  });

  it('plays a provider film from the sheet, leaves it at 40 s and resumes it from the prompt', async () => {
    await withScreenshotOnFailure(ctx, 'film-page-resume', async () => {
      const { page } = ctx;
      await openNavPage(page, ctx.appUrl, 'vod');
      await downToCard(page);
      await assertOneRing(page, 'a film card of VOD');
      await page.keyboard.press('Enter');

      await page.getByTestId('movie-play-shell').waitFor({ timeout: 10_000 });
      await page.getByTestId('play-options').waitFor({ timeout: 10_000 });
      await waitForFocusedTestId(page, 'play-options-iptv');
      await assertOneRing(page, 'IPTV on the Play Options sheet');
      await page.keyboard.press('Enter');
      await page.getByTestId('video-player').waitFor({ timeout: 10_000 });

      await page
        .waitForFunction('(document.querySelector("video")?.currentTime ?? 0) > 0.3', null, {
          timeout: 10_000,
        })
        .catch(async (error: unknown) => {
          // Records position, paused flag, ready state, error code and the end of the source for
          // each video, then rethrows, so the test still fails but the log shows why.
          const state = await page.evaluate(
            'Array.from(document.querySelectorAll("video")).map((v) => [v.currentTime, v.paused, v.readyState, v.error && v.error.code, v.src.slice(-12)])',
          );
          console.error('videos:', JSON.stringify(state));
          throw error;
        });
      // Right with the display hidden seeks one interval.
      await page.getByTestId('player-osd').waitFor({ state: 'detached', timeout: 10_000 });
      await seekForwardOneStepAtATime(page, 4);
      await page.waitForFunction('(document.querySelector("video")?.currentTime ?? 0) >= 40', null, {
        timeout: 10_000,
      });
      await endStream(page);
      // The play shell closes itself once the player is left: the VOD page is back.
      await page.getByTestId('movie-play-shell').waitFor({ state: 'detached', timeout: 5_000 });
      await downToCard(page);

      await page.keyboard.press('Enter');
      await page.getByTestId('resume-prompt').waitFor({ timeout: 10_000 });
      // Accepts 0:40 to 0:49; a position stored as 0:39 or 0:50 fails.
      assert.match((await page.getByTestId('resume-prompt').textContent()) ?? '', /Resume from 0:4\d/);
      await resumeThroughIptv(page);
      const resumed = await videoTime(page);
      // With the lower bound in resumeThroughIptv, this puts the resumed position between 38 s and
      // 50 s.
      assert.ok(resumed < 50, `resumed near 40 s, not at ${resumed} s`);
      await endStream(page);
    });
  });

  it('a film that runs out under "Continue watching?" and is then ended keeps no resume point', async () => {
    await withScreenshotOnFailure(ctx, 'film-page-ended-under-question', async () => {
      const { page } = ctx;
      // The first test ends without waiting for the play shell to close, so that wait happens
      // here, before any arrow is pressed.
      await page.getByTestId('movie-play-shell').waitFor({ state: 'detached', timeout: 5_000 });
      await downToCard(page);
      await page.keyboard.press('Enter');
      await resumeThroughIptv(page);
      const confirmation = page.getByTestId('exit-confirmation');
      await pressUntil(page, 'Escape', async () => (await confirmation.count()) > 0, 'the question');
      // The film plays on beneath the question, and resuming near 40 s leaves a short enough rest
      // to run out within the timeout.
      await page.waitForFunction('document.querySelector("video")?.ended === true', null, {
        timeout: 20_000,
      });
      assert.equal(await confirmation.count(), 1, 'the question waits for its answer');
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Enter');
      await page.getByTestId('movie-play-shell').waitFor({ state: 'detached', timeout: 5_000 });
      await downToCard(page);
      await page.keyboard.press('Enter');
      // Waiting for the sheet's focus comes first because count() does not wait: read too early,
      // it would give 0 even if a prompt were about to appear.
      await waitForFocusedTestId(page, 'play-options-iptv');
      assert.equal(await page.getByTestId('resume-prompt').count(), 0, 'no "Resume from" is offered');
    });
  });
});

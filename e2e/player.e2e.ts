import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { startFixtureProvider, type FixtureProvider } from '../tools/fixture-provider/server';
import { startE2E, withScreenshotOnFailure, type E2EContext } from './harness';
import {
  addAccount,
  downTo,
  endStream,
  okUntilPlayer,
  openNavPage,
  seekForwardOneStepAtATime,
  videoTime,
} from './playerFlows';
import { assertOneRing } from './rings';

async function waitForTime(page: Page, atLeast: number, timeout = 10_000): Promise<void> {
  await page.waitForFunction((want) => (document.querySelector('video')?.currentTime ?? 0) >= want, atLeast, {
    timeout,
  });
}

function osdTitle(page: Page): Promise<string | null> {
  return page.getByTestId('osd-title').textContent();
}

/** Waits until the display draws its focus ring on the control. */
async function osdFocused(page: Page, id: string): Promise<void> {
  await page.locator(`[data-testid="osd-${id}"][aria-selected="true"]`).waitFor({ timeout: 5_000 });
}

/**
 * From Play, Up twice to the tool row (it lands on the last tool that had the focus), then along
 * the row to the tool, and OK: the menu opens on the release.
 */
async function openMenuFromOsd(page: Page, from: string, tool: string, along: 'ArrowLeft' | 'ArrowRight') {
  await osdFocused(page, 'play');
  await page.keyboard.press('ArrowUp');
  await osdFocused(page, 'scrubber');
  await page.keyboard.press('ArrowUp');
  await osdFocused(page, from);
  if (from !== tool) {
    await page.keyboard.press(along);
    await osdFocused(page, tool);
    await assertOneRing(page, `the ${tool} tool of the display`);
  }
  await page.keyboard.press('Enter');
  await page.getByTestId('player-side-menu').waitFor({ timeout: 5_000 });
}

/** One Back closes the open menu, brings the display back and nothing more. */
async function backClosesMenu(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.getByTestId('player-side-menu').waitFor({ state: 'detached', timeout: 5_000 });
  await page.getByTestId('player-osd').waitFor({ timeout: 5_000 });
  // A second step of the same press would hide the display or open the confirmation.
  await page.waitForTimeout(500);
  assert.equal(await page.getByTestId('player-osd').count(), 1, 'one Back is one step: the display stays');
  assert.equal(await page.getByTestId('exit-confirmation').count(), 0, 'one Back is one step');
  await osdFocused(page, 'play');
}

describe('the player in the browser', () => {
  let ctx: E2EContext;
  let provider: FixtureProvider;

  before(async () => {
    provider = await startFixtureProvider({ channels: 30, films: 30, series: 6 });
    ctx = await startE2E();
    await addAccount(ctx.page, ctx.appUrl, provider);
  });
  after(async () => {
    await ctx?.close();
    await provider?.close();
  });

  it('plays a live channel, zaps with the channel and media keys, shows the display and leaves with Back', async () => {
    await withScreenshotOnFailure(ctx, 'player-live', async () => {
      const { page } = ctx;
      await openNavPage(page, ctx.appUrl, 'livetv');
      await okUntilPlayer(page);

      await waitForTime(page, 0.3);
      const before = await videoTime(page);
      await waitForTime(page, before + 0.8);
      const first = await osdTitle(page);
      assert.ok(first, 'the display names the channel');

      // Channel up (Page Up on a keyboard) goes to the next channel; media previous comes back.
      await page.keyboard.press('PageUp');
      await page.waitForFunction(
        (name) => document.querySelector('[data-testid="osd-title"]')?.textContent !== name,
        first,
      );
      const second = await osdTitle(page);
      await page.keyboard.press('MediaTrackPrevious');
      await page.waitForFunction(
        (name) => document.querySelector('[data-testid="osd-title"]')?.textContent === name,
        first,
      );
      await page.keyboard.press('PageDown');
      await page.waitForFunction(
        (name) => document.querySelector('[data-testid="osd-title"]')?.textContent !== name,
        first,
      );
      await page.keyboard.press('MediaTrackNext');
      await page.waitForFunction(
        (name) => document.querySelector('[data-testid="osd-title"]')?.textContent === name,
        first,
      );
      assert.notEqual(second, first);
      await waitForTime(page, 0.3);

      // The display hides by itself, an arrow brings it back, one Back hides it again.
      const osd = page.getByTestId('player-osd');
      await osd.waitFor({ state: 'detached', timeout: 10_000 });
      await page.keyboard.press('ArrowUp');
      await osd.waitFor();
      await page.keyboard.press('Escape');
      await osd.waitFor({ state: 'detached' });
      assert.equal(await page.getByTestId('exit-confirmation').count(), 0, 'one Back is one step');

      await endStream(page);
      await page.locator('[data-testid="page-livetv"]').waitFor();
    });
  });

  it('resumes a film near where it was left', async () => {
    await withScreenshotOnFailure(ctx, 'player-resume', async () => {
      const { page } = ctx;
      await openNavPage(page, ctx.appUrl, 'vod');
      await downTo(page, 'vod-card-');
      // The film page opens with autoplay and starts the player.
      await okUntilPlayer(page);
      await waitForTime(page, 0.3);
      const duration = await page.locator('video').evaluate((video: HTMLVideoElement) => video.duration);
      assert.ok(
        duration > 45,
        `the fixture film must run past 45 s to leave it at 40 s (it runs ${duration} s)`,
      );

      // Right with the display hidden seeks one interval; presses 800 ms apart do not accelerate.
      await page.getByTestId('player-osd').waitFor({ state: 'detached', timeout: 10_000 });
      await seekForwardOneStepAtATime(page, 4);
      await waitForTime(page, 40);
      // The route saves every 10 s; leaving saves too.
      await endStream(page);

      await okUntilPlayer(page);
      await waitForTime(page, 38, 15_000);
      const resumed = await videoTime(page);
      assert.ok(resumed < 48, `resumed near 40 s, not at ${resumed} s`);
      await endStream(page);
    });
  });

  it('opens the audio and subtitle menus of a film from the display and closes each with one Back', async () => {
    await withScreenshotOnFailure(ctx, 'player-menus', async () => {
      const { page } = ctx;
      await openNavPage(page, ctx.appUrl, 'vod');
      await downTo(page, 'vod-card-');
      await okUntilPlayer(page);
      await waitForTime(page, 0.3);

      // The film may resume near its end, where it would finish and close the player mid-test:
      // quick Left presses (10, 20, 40 s back) bring it to the start.
      for (let press = 0; press < 3; press += 1) await page.keyboard.press('ArrowLeft');
      await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 99) < 5, undefined, {
        timeout: 5_000,
      });
      // With the display hidden, Up only brings it back, with Play focused.
      const osd = page.getByTestId('player-osd');
      if ((await osd.count()) === 0) {
        await page.keyboard.press('ArrowUp');
        await osd.waitFor();
      }

      const menu = page.getByTestId('player-side-menu');
      await openMenuFromOsd(page, 'subtitle', 'audio', 'ArrowLeft');
      await menu.getByText('Audio', { exact: true }).waitFor();
      await menu.getByTestId('side-menu-row-audio-close').waitFor();
      await menu.getByTestId('side-menu-focus').waitFor({ state: 'attached' });
      await assertOneRing(page, 'the audio menu');
      await backClosesMenu(page);

      // The tool row now remembers the audio tool.
      await openMenuFromOsd(page, 'audio', 'subtitle', 'ArrowRight');
      await menu.getByText('Subtitles', { exact: true }).waitFor();
      await menu.getByTestId('side-menu-row-sub-off').waitFor();
      await backClosesMenu(page);

      await endStream(page);
    });
  });
});

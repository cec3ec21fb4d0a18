import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { startFixtureProvider, type FixtureProvider } from '../tools/fixture-provider/server';
import { startE2E, withScreenshotOnFailure, type E2EContext } from './harness';
import { pressUntil } from './dpad';
import { openMain, pressLeftUntilRail, railTo, waitForFocus, waitForRailReleased } from './mainRoute';
import { useStandIn } from './standIn';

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

async function control(provider: FixtureProvider, path: string, body: object): Promise<void> {
  const response = await fetch(`${provider.url}${path}`, { method: 'POST', body: JSON.stringify(body) });
  assert.equal(response.status, 200);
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
    await control(provider, '/sources/_control', { everyFilm: true });
    await control(provider, '/realdebrid/_control', { pendingPolls: 0 });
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
      page.on('dialog', (dialog) => {
        dialogs.push(dialog.message());
        void dialog.accept();
      });
      await useStandIn(page, provider, { tmdb: true, debrid: true });
      await openMain(page, `${ctx.appUrl}/?tv=1`);
      await page.locator('#tv-content-home [data-testid="row-home"]').waitFor({ timeout: 60_000 });

      // Settings, down to Real-Debrid, Connect: the stand-in's device code shows, then the sign-in ends.
      await pressLeftUntilRail(page);
      await waitForFocus(page, 'menu:home');
      await railTo(page, 'settings');
      await page.keyboard.press('ArrowRight');
      await waitForRailReleased(page);
      const focusedRow = page.locator('[data-testid^="settings-focused-"]');
      await focusedRow.waitFor({ timeout: 10_000 });
      await pressUntil(
        page,
        'ArrowDown',
        // Read at once: a locator's text would wait for a row while the highlight moves between two.
        async () =>
          /Real-Debrid/.test(
            (await page.evaluate(
              `document.querySelector('[data-testid^="settings-focused-"]')?.innerText ?? ''`,
            )) as string,
          ),
        'the Real-Debrid row',
      );
      await page.keyboard.press('Enter');
      await page.getByText('Connect your Real-Debrid account', { exact: false }).waitFor();
      await pressUntil(page, 'ArrowDown', async () => (await focusedText(page)) === 'Connect', 'Connect');
      await page.keyboard.press('Enter');
      // The stand-in approves the code on the first poll, which may come before a busy page has
      // been read with the code on it: the code or the end of the sign-in both show Enter went in.
      const signedIn = 'Success\n\nReal-Debrid connected!';
      for (const until = Date.now() + 20_000; Date.now() < until;) {
        if (dialogs.includes(signedIn)) break;
        if ((await page.evaluate('document.body.innerText.includes("FX")')) as boolean) break;
        await page.waitForTimeout(50);
      }
      // Signed in, the panel closes and says so.
      for (const until = Date.now() + 15_000; !dialogs.includes(signedIn) && Date.now() < until;) {
        await page.waitForTimeout(100);
      }
      assert.ok(dialogs.includes(signedIn), `the sign-in ends with its message (${dialogs.join(' | ')})`);
      await page
        .getByText('Connect your Real-Debrid account', { exact: false })
        .waitFor({ state: 'detached' });

      // Back to Home, down to the tabs and across to "Trending Now", up into it, OK on its film.
      await pressUntil(
        page,
        'Escape',
        async () =>
          (await page.evaluate('document.activeElement?.getAttribute("aria-label")')) === 'menu:settings',
        'the side bar',
      );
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

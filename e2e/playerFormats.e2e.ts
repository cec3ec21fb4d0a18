import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { startFixtureProvider, type FixtureProvider } from '../tools/fixture-provider/server';
import { startE2E, withScreenshotOnFailure, type E2EContext } from './harness';
import { focusedTestId, pressUntil } from './dpad';
import { addAccount, okUntilPlayer, openNavPage } from './playerFlows';

function fetchText(url: string): Promise<string> {
  return new Promise((resolve, reject) => {
    request(url, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (part: Buffer) => parts.push(part));
      res.on('end', () => resolve(Buffer.concat(parts).toString('utf8')));
      res.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

/** The picture really moves: the clock of the video element passes `seconds`. */
async function plays(page: Page, seconds: number): Promise<void> {
  await page.locator('[data-testid="video-player"]').waitFor({ timeout: 10_000 });
  await page.waitForFunction((want) => (document.querySelector('video')?.currentTime ?? 0) >= want, seconds, {
    timeout: 20_000,
  });
  assert.equal(await page.getByTestId('player-error').count(), 0, 'no error layer');
}

/**
 * The two formats the other player tests do not reach: an HLS live channel from an M3U playlist,
 * and a Matroska film from the provider's catalogue. MPEG-TS and MP4 are in player.e2e.ts.
 */
describe('the player plays HLS and MKV', () => {
  let ctx: E2EContext;
  let provider: FixtureProvider;
  before(async () => {
    provider = await startFixtureProvider({ channels: 20, films: 12, series: 2 });
    ctx = await startE2E();
  });
  after(async () => {
    await ctx?.close();
    await provider?.close();
  });

  it('a Matroska film', async () => {
    await withScreenshotOnFailure(ctx, 'player-mkv', async () => {
      const { page } = ctx;
      const { username, password } = provider.account;
      const films = JSON.parse(
        await fetchText(
          `${provider.url}/player_api.php?username=${username}&password=${password}&action=get_vod_streams`,
        ),
      ) as { container_extension: string }[];
      const mkv = films.findIndex((film) => film.container_extension === 'mkv');
      assert.ok(mkv >= 0 && mkv < 5, 'a Matroska film in the first grid row');
      await addAccount(page, ctx.appUrl, provider);
      await openNavPage(page, ctx.appUrl, 'vod');
      // The grid arrives from the network after the page is shown; a Down pressed before it has
      // no card to go to.
      await page.locator('[data-testid="vod-card-0"]').waitFor({ timeout: 20_000 });
      const on = (index: number) => async () => (await focusedTestId(page)) === `vod-card-${index}`;
      await pressUntil(page, 'ArrowDown', on(0), 'the first film');
      await pressUntil(page, 'ArrowRight', on(mkv), 'the Matroska film');
      await okUntilPlayer(page);
      await plays(page, 1);
    });
  });

  it('an HLS live channel of an M3U playlist', async () => {
    await withScreenshotOnFailure(ctx, 'player-hls', async () => {
      const playlistUrl = `${provider.url}/playlist.m3u?size=40`;
      const lines = (await fetchText(playlistUrl)).split('\n');
      const at = lines.findIndex((line) => /\/live\/.+\.m3u8$/.test(line));
      assert.ok(at > 0, 'the playlist has an HLS live channel');
      const title = (lines[at - 1] ?? '').replace(/^#EXTINF:[^,]*,/, '');

      // A browser of its own: a fresh profile with no account yet, on a phone.
      const page = await ctx.browser.newPage({ viewport: { width: 412, height: 915 } });
      await page.goto(`${ctx.appUrl}/`);
      await page.getByText('I Understand & Agree').click({ timeout: 30_000 });
      await page.getByText('Add IPTV Account').click();
      await page.getByText('M3U Playlist', { exact: true }).click();
      await page.getByLabel('M3U URL').fill(playlistUrl);
      await page.getByText('Load Playlist', { exact: true }).click();
      await page.locator('[data-testid="page-home"]').waitFor({ timeout: 30_000 });

      await page.getByTestId('tab-Live TV').click();
      await page.getByLabel('Search channels').fill(title);
      // Home, kept under the tabs, shows the same channel in its Live TV row: click the list's.
      await page
        .getByTestId('live-channel-list')
        .getByText(title, { exact: true })
        .first()
        .click({ timeout: 15_000 });
      await plays(page, 2.5);
      await page.close();
    });
  });
});

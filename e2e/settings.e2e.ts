import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startFixtureProvider, type FixtureProvider } from '../tools/fixture-provider/server';
import { startE2E, withScreenshotOnFailure, type E2EContext } from './harness';
import { pressUntil } from './dpad';
import { openMain, railTo, waitForFocus } from './mainRoute';
import { focusControl, openFromRail, typeInto, waitForTestId } from './panelControls';

/**
 * The settings page in the web build as a TV: reached and walked with the keyboard as remote,
 * a playlist of the local stand-in added from its panel, and the update check.
 */
describe('the settings page on TV', () => {
  let ctx: E2EContext;
  let provider: FixtureProvider;
  before(async () => {
    provider = await startFixtureProvider({ channels: 12, liveCategories: 2, playlistSize: 12 });
    ctx = await startE2E();
  });
  after(async () => {
    await ctx?.close();
    await provider?.close();
  });

  it('adds an M3U playlist of the stand-in, whose channels then show in Live TV, and checks for updates', async () => {
    await withScreenshotOnFailure(ctx, 'settings', async () => {
      const { page } = ctx;
      const dialogs: string[] = [];
      page.on('dialog', (dialog) => {
        dialogs.push(dialog.message());
        void dialog.accept();
      });
      await openMain(page, `${ctx.appUrl}/?tv=1`);
      await page.locator('#tv-content-home').waitFor();
      await openFromRail(page, 'home', 'settings');
      await waitForTestId(page, 'settings-focused-0');

      // Down and Up move the highlight over the list; OK on the top row opens its panel.
      await pressUntil(
        page,
        'ArrowDown',
        async () => (await page.getByTestId('settings-focused-1').count()) > 0,
        'the second row',
        { tries: 3 },
      );
      await page.keyboard.press('ArrowUp');
      await waitForTestId(page, 'settings-focused-0');
      await page.keyboard.press('Enter');
      await page.getByText('Manage your IPTV playlists and accounts.').waitFor();
      assert.equal(await page.locator('[data-testid^="settings-focused-"]').count(), 0);

      await focusControl(page, '+ Add Playlist');
      await page.keyboard.press('Enter');
      await waitForTestId(page, 'add-playlist-form');
      await focusControl(page, 'XTream');
      await page.keyboard.press('ArrowRight');
      await focusControl(page, 'M3U', ['ArrowRight']);
      await page.keyboard.press('Enter');
      await page.getByPlaceholder('M3U URL').waitFor();
      // A typed file address is refused before anything is stored.
      await typeInto(page, 'M3U URL', 'file:///etc/passwd');
      await focusControl(page, 'Add M3U Playlist');
      await page.keyboard.press('Enter');
      await waitForTestId(page, 'add-playlist-error');
      await typeInto(page, 'Playlist name (e.g. My Channels)', 'Stand-in TV');
      await typeInto(page, 'M3U URL', `${provider.url}/playlist.m3u`);
      await focusControl(page, 'Add M3U Playlist');
      await page.keyboard.press('Enter');
      await waitForTestId(page, 'playlist-row-0');
      assert.match(
        await page.getByTestId('playlist-row-0').innerText(),
        /Stand-in TV[\s\S]*M3U · Expires: Unlimited/,
      );

      // Back closes the panel and the list takes the highlight again at its top row, now the playlist.
      await page.keyboard.press('Escape');
      await page.getByText('Manage your IPTV playlists and accounts.').waitFor({ state: 'detached' });
      await waitForTestId(page, 'settings-focused-0');
      assert.match(await page.getByTestId('settings-row-0').innerText(), /Stand-in TV[\s\S]*1 active/);

      // Check for Updates, two rows down.
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowDown');
      await waitForTestId(page, 'settings-focused-2');
      await page.keyboard.press('Enter');
      await page.getByText('Up to date', { exact: true }).waitFor({ timeout: 10_000 });

      await page.keyboard.press('Escape');
      await waitForFocus(page, 'menu:settings');
      await railTo(page, 'livetv');
      await page.locator('#tv-content-livetv').waitFor();
      await page.keyboard.press('ArrowRight');
      await page.locator('[data-testid^="live-category-"]').first().waitFor({ timeout: 20_000 });
      assert.ok((await page.locator('[data-testid^="live-category-"]').count()) > 0);
      assert.deepEqual(dialogs, []);
    });
  });
});

import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { TORBOX_FIXTURE_KEY } from '../tools/fixture-provider/debrid/torbox';
import { startFixtureProvider, type FixtureProvider } from '../tools/fixture-provider/server';
import { acceptAppDialogs, answerAppDialog, DIALOG_TEXT } from './appDialogs';
import { assertOneRing } from './rings';
import { startE2E, withScreenshotOnFailure, type E2EContext } from './harness';
import { focusedTestId, pressUntil } from './dpad';
import { openMain, railTo, waitForFocus } from './mainRoute';
import {
  focusControl,
  focusNamed,
  focusSettingsRow,
  openFromRail,
  typeInto,
  waitForTestId,
} from './panelControls';
import { useStandIn } from './standIn';

/**
 * The row the list highlights: its index, whether it lies inside the list's view, and how many
 * gold borders are drawn on or inside it.
 */
const HIGHLIGHT = `(() => {
  const row = document.querySelector('[data-testid^="settings-focused-"]');
  if (!row) return null;
  const scroller = document.querySelector('[data-testid="settings-scroll"]');
  const box = row.getBoundingClientRect();
  const view = scroller.getBoundingClientRect();
  const inside = box.top >= view.top - 1 && box.bottom <= view.bottom + 1;
  const framed = (el) => getComputedStyle(el).borderTopColor === 'rgb(184, 134, 11)' &&
    parseFloat(getComputedStyle(el).borderTopWidth) > 0;
  let node = row;
  let rings = 0;
  for (let i = 0; i < 3 && node; i += 1, node = node.parentElement) if (framed(node)) rings += 1;
  rings += Array.from(row.querySelectorAll('*')).filter(framed).length;
  return { index: Number(row.getAttribute('data-testid').replace('settings-focused-', '')), inside, rings };
})()`;

/**
 * What HIGHLIGHT yields while a row is highlighted. The script gives null when none is, for
 * instance while a panel is open, so read these fields only once the list holds the highlight.
 */
interface Highlight {
  /**
   * Taken from the end of the row's test id: `settings-focused-7` gives 7.
   */
  index: number;
  /**
   * True when the row's top and bottom both lie within the scroller, with one pixel of slack at
   * each edge for fractional layout.
   */
  inside: boolean;
  /**
   * Counts gold top borders on the row, on its two nearest ancestors and on everything inside it,
   * so a ring drawn twice at different levels shows up as 2.
   */
  rings: number;
}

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
    // The optional calls let the clean-up run when `before` failed halfway and left one of the two
    // unset.
    await ctx?.close();
    await provider?.close();
  });

  it('adds an M3U playlist of the stand-in, whose channels then show in Live TV, and checks for updates', async () => {
    await withScreenshotOnFailure(ctx, 'settings', async () => {
      const { page } = ctx;
      const dialogs: string[] = [];
      await acceptAppDialogs(page, dialogs);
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
      // An open panel takes the highlight away from the list, so no row may still be marked as
      // focused.
      assert.equal(await page.locator('[data-testid^="settings-focused-"]').count(), 0);

      await focusControl(page, '+ Add Playlist');
      await page.keyboard.press('Enter');
      await waitForTestId(page, 'add-playlist-form');
      await focusControl(page, 'XTream');
      await page.keyboard.press('ArrowRight');
      // Only Right is allowed as the search key here, which shows that the two playlist kinds sit
      // side by side.
      await focusControl(page, 'M3U', ['ArrowRight']);
      await page.keyboard.press('Enter');
      await page.getByPlaceholder('M3U URL').waitFor();
      // A typed file address is refused before anything is stored.
      await typeInto(page, 'M3U URL', 'file:///etc/passwd');
      await focusControl(page, 'Add M3U Playlist');
      await page.keyboard.press('Enter');
      await waitForTestId(page, 'add-playlist-error');
      // The refusal leaves the form open, so the name and the good address go into the same form
      // without opening it again.
      await typeInto(page, 'Playlist name (e.g. My Channels)', 'Stand-in TV');
      await typeInto(page, 'M3U URL', `${provider.url}/playlist.m3u`);
      await focusControl(page, 'Add M3U Playlist');
      await page.keyboard.press('Enter');
      await waitForTestId(page, 'playlist-row-0');
      // `[\s\S]*` also crosses the line breaks that innerText puts between the row's lines, which
      // a plain dot would not.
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
      // With no panel open, Back leaves the list for the side bar's settings entry, which is where
      // `railTo` starts from.
      await waitForFocus(page, 'menu:settings');
      await railTo(page, 'livetv');
      await page.locator('#tv-content-livetv').waitFor();
      await page.keyboard.press('ArrowRight');
      // `first()` is needed because Playwright refuses to wait on a locator that matches several
      // elements.
      await page.locator('[data-testid^="live-category-"]').first().waitFor({ timeout: 20_000 });
      assert.ok((await page.locator('[data-testid^="live-category-"]').count()) > 0);
      // The whole flow, the refused address included, has to pass without adding an entry to the
      // dialog list.
      assert.deepEqual(dialogs, []);
    });
  });

  it('scrolls every row Down and Up reach into view with one ring, after a panel has closed too', async () => {
    await withScreenshotOnFailure(ctx, 'settings-rows', async () => {
      const { page } = ctx;
      await openMain(page, `${ctx.appUrl}/?tv=1`);
      await page.locator('#tv-content-home').waitFor();
      await openFromRail(page, 'home', 'settings');
      await waitForTestId(page, 'settings-focused-0');
      await page.keyboard.press('Enter');
      await page.getByText('Manage your IPTV playlists and accounts.').waitFor();
      await page.keyboard.press('ArrowDown');
      await assertOneRing(page, 'a control of the IPTV panel');
      await page.keyboard.press('Escape');
      await page.getByText('Manage your IPTV playlists and accounts.').waitFor({ state: 'detached' });
      await waitForTestId(page, 'settings-focused-0');

      // Presses one key until the highlight stops moving and returns the rows reached, without the
      // starting one. From row 0 of a list ending at row 24, Down gives 1 to 24, and Up from there
      // gives 23 to 0.
      const walk = async (key: 'ArrowDown' | 'ArrowUp') => {
        const seen: Highlight[] = [];
        for (;;) {
          // Read before the key is pressed: afterwards the highlight may already have moved, and
          // there would be nothing to compare it with.
          const from = (await page.evaluate(HIGHLIGHT)) as Highlight;
          await page.keyboard.press(key);
          // A moment without any highlight gives null and counts as not moved yet, so the wait
          // goes on until another row has it.
          const moved = await page
            .waitForFunction(
              `(() => { const h = ${HIGHLIGHT}; return h && h.index !== ${from.index}; })()`,
              null,
              { timeout: 1500 },
            )
            .then(() => true)
            .catch(() => false);
          // No change within 1.5 seconds is taken as the end of the list; this is the loop's only
          // normal way out.
          if (!moved) return seen;
          // Let the scroll settle before judging where the row is drawn.
          await page.waitForTimeout(400);
          seen.push((await page.evaluate(HIGHLIGHT)) as Highlight);
        }
      };
      const down = await walk('ArrowDown');
      assert.ok(down.length >= 20, `Down reached ${down.map((h) => h.index).join(',')}`);
      const up = await walk('ArrowUp');
      const walked = [...down, ...up];
      // Compares lists rather than counts, so a failure names the rows at fault.
      assert.deepEqual(
        walked.filter((h) => !h.inside).map((h) => h.index),
        [],
        'rows highlighted out of view',
      );
      // Each entry pairs the row with its ring count: `7:2` means row 7 was drawn with two rings,
      // `7:0` with none.
      assert.deepEqual(
        walked.filter((h) => h.rings !== 1).map((h) => `${h.index}:${h.rings}`),
        [],
        'rows drawn with other than one ring',
      );
      // Up has to end on the top row, which is also the row whose panel the next Enter opens.
      assert.equal(up.at(-1)?.index, 0);

      // A held Down inside a panel keeps the focus in the panel; Back twice at once closes it and
      // goes on to the side bar.
      await page.keyboard.press('Enter');
      await page.getByText('Manage your IPTV playlists and accounts.').waitFor();
      // Repeated `down` calls without an `up` between them reach the page as auto-repeat, as from
      // a held button.
      for (let i = 0; i < 20; i += 1) await page.keyboard.down('ArrowDown');
      await page.keyboard.up('ArrowDown');
      assert.ok(
        await page.evaluate(`!!document.activeElement?.closest('[data-testid="settings-side-panel"]')`),
        'the focus left the panel',
      );
      // There is no wait between the two presses on purpose: the second must count even though the
      // panel may still be closing.
      await page.keyboard.press('Escape');
      await page.keyboard.press('Escape');
      await page.getByText('Manage your IPTV playlists and accounts.').waitFor({ state: 'detached' });
      await waitForFocus(page, 'menu:settings');
    });
  });

  it('moves a page down in Navigation Order by its arrow, and Down then goes to the row below it', async () => {
    // A page made directly on the browser gets its own context, so it starts with empty storage
    // and nothing an earlier test saved.
    const page = await ctx.browser.newPage({ viewport: { width: 1280, height: 720 } });
    try {
      await useStandIn(page, provider);
      await openMain(page, `${ctx.appUrl}/?tv=1`);
      await page.locator('#tv-content-home').waitFor();
      await openFromRail(page, 'home', 'settings');
      await waitForTestId(page, 'settings-focused-0');
      await focusSettingsRow(page, 22);
      await page.keyboard.press('Enter');
      await page.getByText('Reorder or hide pages. Choose which tab opens when the app starts.').waitFor();
      await focusNamed(page, 'navpage-home-down', ['ArrowDown']);
      await assertOneRing(page, "Home's down arrow");
      // Reads the order from the toggles' test ids in document order. The slice drops the 8
      // characters of `navpage-` and the 7 of `-toggle`, so `navpage-home-toggle` becomes `home`.
      const order = () =>
        page.evaluate(
          `[...document.querySelectorAll('[data-testid^="navpage-"][data-testid$="-toggle"]')].map((el) => el.getAttribute('data-testid').slice(8, -7))`,
        ) as Promise<string[]>;
      assert.deepEqual((await order()).slice(0, 3), ['search', 'home', 'livetv']);
      await page.keyboard.press('Enter');
      // Home starts at index 1, behind search; one press must bring it to index 2, behind livetv.
      await page.waitForFunction(
        `document.querySelectorAll('[data-testid^="navpage-"][data-testid$="-toggle"]')[2]?.getAttribute('data-testid') === 'navpage-home-toggle'`,
      );
      await page.keyboard.press('ArrowDown');
      // The focus moves some time after the key, so the check below waits until it has left Home's
      // arrow.
      await page.waitForFunction(
        `document.activeElement?.getAttribute('data-testid') !== 'navpage-home-down'`,
        undefined,
        { timeout: 5_000 },
      );
      // Movies is now the row under Home, and its up arrow comes before its down arrow.
      assert.equal(await focusedTestId(page), 'navpage-movies-up');
      await page.keyboard.press('ArrowDown');
      await page.waitForFunction(
        `document.activeElement?.getAttribute('data-testid') === 'navpage-movies-down'`,
      );
      await assertOneRing(page, "Movies' down arrow");
    } finally {
      await page.close();
    }
  });

  it("answers TorBox's refusal, sign-in and disconnect in the app's own dialogs, by the remote's keys", async () => {
    const page = await ctx.browser.newPage({ viewport: { width: 1280, height: 720 } });
    try {
      await useStandIn(page, provider, { debrid: true });
      await openMain(page, `${ctx.appUrl}/?tv=1`);
      await page.locator('#tv-content-home').waitFor();
      await openFromRail(page, 'home', 'settings');
      await waitForTestId(page, 'settings-focused-0');
      // Walks down to row 5 and opens it. The highlight must be at or above that row, since only
      // Down is pressed.
      const openTorBox = async () => {
        await pressUntil(
          page,
          'ArrowDown',
          async () => (await page.getByTestId('settings-focused-5').count()) > 0,
          'the TorBox row',
          { tries: 8 },
        );
        await page.keyboard.press('Enter');
      };

      await openTorBox();
      await page.getByText('Enter your TorBox API key to connect.').waitFor();
      await typeInto(page, 'API Key', 'not-the-key');
      await focusControl(page, 'Connect');
      await page.keyboard.press('Enter');
      await answerAppDialog(page, 'Error\n\nInvalid API key', 'OK');
      // The panel stays, with the key as typed.
      await page.getByText('Enter your TorBox API key to connect.').waitFor();
      assert.equal(await page.getByPlaceholder('API Key').inputValue(), 'not-the-key');

      await typeInto(page, 'API Key', TORBOX_FIXTURE_KEY);
      await focusControl(page, 'Connect');
      await page.keyboard.press('Enter');
      await answerAppDialog(page, 'Success\n\nTorBox connected!', 'OK');
      await page.getByText('Your TorBox account is connected.').waitFor({ state: 'detached' });
      // The anchored pattern matches a text that begins with "Connected", so "Not connected" does
      // not pass.
      await page
        .getByTestId('settings-row-5')
        .getByText(/^Connected/)
        .waitFor();

      // Disconnecting asks first; Back keeps the account, the destructive choice drops it.
      await waitForTestId(page, 'settings-focused-0');
      // Closing the panel put the highlight back on row 0, so the walk down to TorBox starts over.
      await openTorBox();
      await page.getByText('Your TorBox account is connected.').waitFor();
      await focusControl(page, 'Disconnect');
      await page.keyboard.press('Enter');
      await page.waitForFunction(`${DIALOG_TEXT} === 'Disconnect TorBox?'`);
      await page.keyboard.press('Escape');
      await page.getByTestId('app-dialog').waitFor({ state: 'detached' });
      await page.getByText('Your TorBox account is connected.').waitFor();
      // Enter follows without a new search for the button, so this also shows that the focus came
      // back to Disconnect when the dialog closed.
      await page.keyboard.press('Enter');
      await answerAppDialog(page, 'Disconnect TorBox?', 'Disconnect');
      await page.getByTestId('settings-row-5').getByText('Not connected').waitFor();
    } catch (error) {
      // Captures this test's own page. A failed capture is swallowed so that the error rethrown
      // below is the one that broke the test.
      await page.screenshot({ path: await ctx.screenshot('settings-torbox-dialogs') }).catch(() => undefined);
      throw error;
    } finally {
      await page.close();
    }
  });
});

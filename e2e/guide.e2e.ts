import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { startFixtureProvider, type FixtureProvider } from '../tools/fixture-provider/server';
import { longPressSelect, openGuide, ringAt, routeStandInAccount, waitForRing } from './guideFlows';
import { acceptAppDialogs } from './appDialogs';
import { startE2E, withScreenshotOnFailure, type E2EContext } from './harness';
import { assertOneRing } from './rings';

/** Minutes from the browser's clock to the start the sheet shows ("16:45 – 18:15"), within a day. */
async function minutesUntilStart(page: Page, sheet: Locator): Promise<number> {
  const text = await sheet.innerText();
  const start = /(\d{1,2}):(\d{2})\s*(AM|PM)?\s*[–-]/i.exec(text);
  assert.ok(start, `the sheet shows a start time: ${text}`);
  const now = await page.evaluate(() => {
    const d = new Date();
    return d.getHours() * 60 + d.getMinutes() + d.getSeconds() / 60;
  });
  const pm = start[3]?.toUpperCase() === 'PM';
  const hour = (Number(start[1]) % (start[3] ? 12 : 24)) + (pm ? 12 : 0);
  const at = hour * 60 + Number(start[2]);
  return (at - now + 24 * 60) % (24 * 60);
}

describe('the guide page on TV', () => {
  let ctx: E2EContext;
  let provider: FixtureProvider;
  before(async () => {
    // The guide stops six hours from now, before the 12-hour window ends, and one show reruns
    // daily on the first channels.
    provider = await startFixtureProvider({
      channels: 30,
      liveCategories: 3,
      programmesPerChannel: 80,
      guideEnd: Date.now() + 6 * 3_600_000,
      guideReruns: 3,
    });
    ctx = await startE2E();
  });
  after(async () => {
    await ctx?.close();
    await provider?.close();
  });

  it('moves across channels and time, opens a programme sheet, sets a reminder and shows it', async () => {
    await withScreenshotOnFailure(ctx, 'guide', async () => {
      const { page } = ctx;
      const dialogs: string[] = [];
      await acceptAppDialogs(page, dialogs);
      await routeStandInAccount(page, provider);
      await openGuide(page, `${ctx.appUrl}/?tv=1`);
      // The guide arrives from the network after the page is shown.
      await page.locator('[data-testid="guide-slot-0-0"]').waitFor({ timeout: 30_000 });

      // The second channel has no guide of its own; the third and fourth have programmes.
      await page.keyboard.press('ArrowDown');
      await waitForRing(page, 'guide-cell-1');
      await page.keyboard.press('ArrowDown');
      await waitForRing(page, 'guide-cell-2');
      await page.keyboard.press('ArrowRight');
      await waitForRing(page, 'guide-slot-2-0');
      await page.keyboard.press('ArrowRight');
      await waitForRing(page, 'guide-slot-2-1');
      // The browser focus stays on a channel cell while the ring is on a programme.
      await assertOneRing(page, 'a programme of the guide');
      await page.keyboard.press('ArrowDown');
      await waitForRing(page, 'guide-slot-3-1');
      await page.keyboard.press('ArrowUp');
      await waitForRing(page, 'guide-slot-2-1');

      // Long press programmes to the right until one lies ahead, whose sheet offers a reminder.
      const sheet = page.locator('[data-testid="program-action-sheet"]');
      let found = false;
      for (let i = 0; i < 8 && !found; i++) {
        await longPressSelect(page, sheet);
        // The sheet holds the keys: its highlight is the one ring, none stays on the programme.
        await sheet.locator('[aria-selected="true"]').first().waitFor();
        await assertOneRing(page, 'the programme sheet');
        // One that starts within minutes would be on by the time the sheet is opened again.
        found =
          (await sheet.getByText('Set Reminder', { exact: true }).isVisible()) &&
          (await minutesUntilStart(page, sheet)) >= 3;
        if (!found) {
          await page.keyboard.press('Escape');
          await sheet.waitFor({ state: 'detached' });
          // The programme's ring comes back once the sheet has gone.
          await page.locator('[data-testid^="guide-"][aria-selected="true"]').waitFor();
          const before = await ringAt(page);
          await page.keyboard.press('ArrowRight');
          await page.waitForFunction(
            `document.querySelector('[aria-selected="true"][data-testid^="guide-"]')?.getAttribute('data-testid') !== ${JSON.stringify(before)}`,
          );
        }
      }
      assert.ok(found, 'a programme ahead of now is in reach');

      // "Set Reminder" is the second row; in the picker the tick comes first, then 1 and 5 min.
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Enter');
      await sheet.getByText('Minutes before program ends', { exact: true }).waitFor();
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Enter');
      await sheet.waitFor({ state: 'detached' });
      assert.ok(
        dialogs.some((m) => m.startsWith('Reminder Set') && m.includes('5 minutes before it ends.')),
        `confirmation shown: ${dialogs.join(' | ')}`,
      );

      // Opened again, the sheet lists the reminder.
      await longPressSelect(page, sheet);
      await sheet.getByText('Cancel Reminder', { exact: true }).waitFor();
      await sheet.getByText('5 min before end', { exact: true }).waitFor();
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });
    });
  });
});

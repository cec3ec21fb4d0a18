import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { startFixtureProvider, type FixtureProvider } from '../tools/fixture-provider/server';
import { answerAppDialog, DIALOG_TEXT } from './appDialogs';
import { startE2E, withScreenshotOnFailure, type E2EContext } from './harness';
import { pressUntil } from './dpad';
import { pressLeftUntilRail, waitForFocus } from './mainRoute';
import {
  focusControl,
  focusNamed,
  openFromRail,
  SETTLE_MS,
  typeInto,
  typePinAndOk,
  waitForTestId,
} from './panelControls';
import { addAccount, downTo, okUntilPlayer, videoTime } from './playerFlows';

/**
 * The household and the layout set up from the settings page on TV, with the keyboard as remote:
 * a child whose settings need the parent's PIN, the side bar's order, and a player setting that
 * the player then follows.
 */

/** Down or Up the settings list, whichever way leads, until its row `index` has the highlight, then OK. */
async function openSettingsRow(page: Page, index: number): Promise<void> {
  const row = page.locator(`[data-testid="settings-focused-${index}"]`);
  const at = await page.evaluate(() => {
    const id = document.querySelector('[data-testid^="settings-focused-"]')?.getAttribute('data-testid');
    return id ? Number(id.replace('settings-focused-', '')) : -1;
  });
  const reached = async () => (await row.count()) > 0;
  await pressUntil(page, at > index ? 'ArrowUp' : 'ArrowDown', reached, `settings row ${index}`, {
    tries: 30,
  });
  await page.keyboard.press('Enter');
}

/** The labels of the PIN pad's keys drawn highlighted. */
function litPadKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    `Array.from(document.querySelectorAll('[data-testid="pin-pad"] [aria-selected="true"]')).map((k) => k.getAttribute('aria-label') || k.innerText)`,
  ) as Promise<string[]>;
}

async function pinPadTwice(page: Page, pin: string): Promise<void> {
  await page.getByText('Parent PIN for protected settings', { exact: true }).waitFor();
  await page.waitForTimeout(SETTLE_MS);
  await typePinAndOk(page, pin);
  await page.getByText('Enter the new PIN again', { exact: true }).waitFor();
  await page.waitForTimeout(SETTLE_MS);
  await typePinAndOk(page, pin);
}

function sidebarOrder(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid^="sidebar-item-"]')).map((el) =>
      (el.getAttribute('data-testid') ?? '').replace('sidebar-item-', ''),
    ),
  );
}

describe('family and layout settings on TV', () => {
  let ctx: E2EContext;
  let provider: FixtureProvider;
  before(async () => {
    provider = await startFixtureProvider({ channels: 8, liveCategories: 1 });
    ctx = await startE2E();
    await addAccount(ctx.page, ctx.appUrl, provider);
  });
  after(async () => {
    await ctx?.close();
    await provider?.close();
  });

  it('adds a child behind the settings PIN, moves Guide up the side bar, and seeks by the chosen interval', async () => {
    await withScreenshotOnFailure(ctx, 'family-settings', async () => {
      const { page } = ctx;
      const pageErrors: string[] = [];
      page.on('pageerror', (error) => pageErrors.push(error.message));
      await page.goto(`${ctx.appUrl}/?tv=1`);
      await page.locator('[data-testid="tv-sidebar"]').waitFor({ timeout: 30_000 });
      await openFromRail(page, 'home', 'settings');
      await waitForTestId(page, 'settings-focused-0');

      // The settings PIN first, entered twice, then a child of 8 whose settings need it.
      await openSettingsRow(page, 23);
      await page.getByText('Household', { exact: true }).waitFor();
      await focusNamed(page, 'Profile Family');
      await page.keyboard.press('Enter');
      await page.getByText('Edit: Family', { exact: true }).waitFor();
      await focusControl(page, 'Set settings PIN');
      await page.keyboard.press('Enter');
      await pinPadTwice(page, '2580');
      await page.getByText('Settings PIN updated', { exact: true }).waitFor();

      await page.getByText('Add profile', { exact: true }).waitFor();
      await typeInto(page, 'Name', 'Robin');
      await typeInto(page, 'Age (e.g. 7 or 18)', '8');
      await focusControl(page, 'Create profile');
      await page.keyboard.press('Enter');
      await page.getByText('Edit: Robin', { exact: true }).waitFor();
      await page.getByText('Profiles (2/6)', { exact: true }).waitFor();
      await page.getByText('Must enter parent PIN to change any settings.', { exact: true }).waitFor();

      // Robin's own PIN. A held arrow moves the pad's highlight one key; a typed PIN after a
      // turned-away one starts from an empty entry.
      await focusControl(page, 'Set profile PIN');
      await page.keyboard.press('Enter');
      await page.getByText('Optional PIN when switching to this profile', { exact: true }).waitFor();
      await page.waitForTimeout(SETTLE_MS);
      for (let i = 0; i < 6; i += 1) await page.keyboard.down('ArrowRight');
      await page.keyboard.up('ArrowRight');
      assert.deepEqual(await litPadKeys(page), ['2']);
      await page.keyboard.press('ArrowLeft');
      await typePinAndOk(page, '4321');
      await page.getByText('Enter the new PIN again', { exact: true }).waitFor();
      await page.waitForTimeout(SETTLE_MS);
      await typePinAndOk(page, '4320');
      await page.getByText("The PINs didn't match. Enter the new PIN again.", { exact: true }).waitFor();
      assert.equal(await page.getByLabel(/digits entered$/).getAttribute('aria-label'), '0 digits entered');
      await typePinAndOk(page, '4321');
      await page.getByText('Enter the new PIN again', { exact: true }).waitFor();
      await page.waitForTimeout(SETTLE_MS);
      await typePinAndOk(page, '4321');
      // The panel stepped aside for the pad and opens again on the household.
      await page.getByText('Household', { exact: true }).waitFor();
      await focusNamed(page, 'Profile Robin');
      await page.keyboard.press('Enter');
      await page.getByText('Change profile PIN', { exact: true }).waitFor();

      // A new name and age, stored once each field is left.
      await typeInto(page, 'Profile name (optional)', 'Robin B');
      await page.getByText('Edit: Robin B', { exact: true }).waitFor();
      await typeInto(page, 'Age', '10');
      await page
        .getByText(/^Age 10/)
        .first()
        .waitFor();

      // Deleting asks in the app's own dialog, whose Back keeps the profile.
      await focusControl(page, 'Delete profile');
      await page.keyboard.press('Enter');
      await page.waitForFunction(`${DIALOG_TEXT} === 'Delete profile\\n\\nRemove Robin B?'`);
      await page.keyboard.press('Escape');
      await page.getByTestId('app-dialog').waitFor({ state: 'detached' });
      await page.getByText('Profiles (2/6)', { exact: true }).waitFor();
      await page.keyboard.press('Enter');
      await answerAppDialog(page, 'Delete profile\n\nRemove Robin B?', 'Delete');
      await page.getByText('Profiles (1/6)', { exact: true }).waitFor();

      // Back pressed twice at once closes the panel and goes on to the side bar, and nothing breaks.
      await page.keyboard.press('Escape');
      await page.keyboard.press('Escape');
      await page.getByText('Household', { exact: true }).waitFor({ state: 'detached' });
      await waitForFocus(page, 'menu:settings');
      await page.keyboard.press('ArrowRight');
      await waitForTestId(page, 'settings-focused-0');

      // Guide one place up, above VOD, in the side bar.
      const before = await sidebarOrder(page);
      assert.ok(before.indexOf('vod') + 1 === before.indexOf('guide'), `VOD then Guide at first: ${before}`);
      await openSettingsRow(page, 22);
      await focusNamed(page, 'navpage-guide-up');
      await page.keyboard.press('Enter');
      await page.waitForFunction(() => {
        const ids = Array.from(document.querySelectorAll('[data-testid^="sidebar-item-"]')).map((el) =>
          el.getAttribute('data-testid'),
        );
        return ids.indexOf('sidebar-item-guide') + 1 === ids.indexOf('sidebar-item-vod');
      });
      await page.keyboard.press('Escape');

      // A seek interval of 30 seconds.
      await openSettingsRow(page, 18);
      await page.getByText('Remote Seek Interval', { exact: true }).waitFor();
      await focusControl(page, 'Remote Seek Interval\n10 seconds');
      await page.keyboard.press('Enter');
      await focusControl(page, '30 seconds');
      await page.keyboard.press('Enter');
      await page.keyboard.press('Escape');
      await page.getByText('Remote Seek Interval', { exact: true }).waitFor({ state: 'detached' });

      // VOD now sits right above Settings; one Right with the display hidden jumps 30 seconds.
      await pressLeftUntilRail(page);
      await waitForFocus(page, 'menu:settings');
      await page.keyboard.press('ArrowUp');
      await waitForFocus(page, 'menu:vod');
      await page.locator('#tv-content-vod').waitFor();
      await page.keyboard.press('ArrowRight');
      await page.locator('[data-testid^="vod-card-"]').first().waitFor({ timeout: 20_000 });
      await downTo(page, 'vod-card-');
      await okUntilPlayer(page);
      await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0.3, null, {
        timeout: 15_000,
      });
      await page.getByTestId('player-osd').waitFor({ state: 'detached', timeout: 10_000 });
      const start = await videoTime(page);
      await page.keyboard.press('ArrowRight');
      await page.waitForFunction(
        (from) => (document.querySelector('video')?.currentTime ?? 0) >= from + 25,
        start,
        { timeout: 10_000 },
      );
      assert.deepEqual(pageErrors, []);
    });
  });
});

import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { watchDialogs } from './dialogAnswer';
import { pressUntil } from './dpad';
import {
  enterPin,
  openSettingsRowByText,
  padDigits,
  padHighlight,
  profileRowText,
  typePinDigits,
  waitForPad,
} from './familyFlows';
import { startE2E, withScreenshotOnFailure, type E2EContext } from './harness';
import { openMain } from './mainRoute';
import { focusControl, focusNamed, openFromRail, typeInto, waitForTestId } from './panelControls';

/**
 * The household managed from Family & Profiles on the TV layout with the arrows, OK and Back
 * only, starting from the single profile of a first start.
 */

const PANEL_HEADING = 'Household';
/** A walk that has not ended by then hangs, on a machine however busy. */
const WALK_MS = 300_000;

async function openFamilyPanel(page: Page): Promise<void> {
  await openSettingsRowByText(page, 'Family & Profiles');
  await page.getByText(PANEL_HEADING, { exact: true }).waitFor({ timeout: 10_000 });
}

async function selectProfile(page: Page, name: string): Promise<void> {
  await focusNamed(page, `Profile ${name}`);
  await page.keyboard.press('Enter');
  await page.getByText(`Edit: ${name}`, { exact: true }).waitFor({ timeout: 10_000 });
}

/** A key held down: its press, the keyboard's repeats, then its release. */
async function hold(page: Page, key: string, repeats = 8): Promise<void> {
  for (let i = 0; i <= repeats; i += 1) await page.keyboard.down(key);
  await page.keyboard.up(key);
}

function fieldValue(page: Page, placeholder: string): Promise<string> {
  return page.locator(`input[placeholder="${placeholder}"]`).inputValue();
}

const ON_SETTINGS = `document.querySelector('[data-testid="sidebar-item-settings"]')?.getAttribute('aria-selected') === 'true' && !!document.querySelector('#tv-content-settings')`;

async function toSettings(page: Page, appUrl: string): Promise<void> {
  await openMain(page, `${appUrl}/?tv=1`);
  await page.locator('#tv-content-home').waitFor();
  await openFromRail(page, 'home', 'settings');
  await waitForTestId(page, 'settings-focused-0');
}

describe('Family & Profiles on TV by keys only', () => {
  let ctx: E2EContext;
  before(async () => {
    ctx = await startE2E();
  });
  after(async () => {
    await ctx?.close();
  });

  it(
    'sets the settings PIN, adds a child of 8 with a PIN, renames it, changes its age, and deletes it',
    { timeout: WALK_MS },
    async () => {
      await withScreenshotOnFailure(ctx, 'family-walk', async () => {
        const { page } = ctx;
        const dialogs = watchDialogs(page);
        await toSettings(page, ctx.appUrl);
        await openFamilyPanel(page);

        // The settings PIN, entered twice; a second entry that differs is turned away first.
        await selectProfile(page, 'Family');
        await focusControl(page, 'Set settings PIN');
        await page.keyboard.press('Enter');
        await enterPin(page, 'Parent PIN for protected settings', '2580');
        await enterPin(page, 'Enter the new PIN again', '2581');
        await page.getByText("The PINs didn't match. Enter the new PIN again.", { exact: true }).waitFor();
        await enterPin(page, 'Parent PIN for protected settings', '2580');
        await enterPin(page, 'Enter the new PIN again', '2580');
        await page.getByText('Settings PIN updated', { exact: true }).waitFor({ timeout: 10_000 });
        await page.locator('[data-testid="pin-pad"]').waitFor({ state: 'detached' });
        await page.getByText(PANEL_HEADING, { exact: true }).waitFor();
        await selectProfile(page, 'Family');
        await page.getByText('Change settings PIN', { exact: true }).waitFor();

        // A child of 8: its editor opens with the child's settings locked behind the parent's PIN.
        await typeInto(page, 'Name', 'Robin');
        await typeInto(page, 'Age (e.g. 7 or 18)', '8');
        await focusControl(page, 'Create profile');
        await page.keyboard.press('Enter');
        await page.getByText('Edit: Robin', { exact: true }).waitFor();
        await page.getByText('Profiles (2/6)', { exact: true }).waitFor();
        assert.match(await profileRowText(page, 'Robin'), /Age 8 · PG allowed/);
        await page.getByText('Must enter parent PIN to change any settings.', { exact: true }).waitFor();

        // Its profile PIN.
        await focusControl(page, 'Set profile PIN');
        await page.keyboard.press('Enter');
        await enterPin(page, 'Optional PIN when switching to this profile', '1357');
        await enterPin(page, 'Enter the new PIN again', '1357');
        await page.getByText('Profile PIN updated', { exact: true }).waitFor({ timeout: 10_000 });
        await page.getByText(PANEL_HEADING, { exact: true }).waitFor();
        await selectProfile(page, 'Robin');
        await page.getByText('Change profile PIN', { exact: true }).waitFor();
        await page.getByText('Remove profile PIN', { exact: true }).waitFor();

        // A new name and a new age, each stored once the field is left.
        await typeInto(page, 'Profile name (optional)', 'Robyn');
        await page.getByText('Edit: Robyn', { exact: true }).waitFor();
        await typeInto(page, 'Age', '10');
        await page.waitForFunction(
          () =>
            /Age 10 · PG allowed/.test(
              document.querySelector('[aria-label="Profile Robyn"]')?.textContent ?? '',
            ),
          undefined,
          { timeout: 10_000 },
        );

        // All of it was stored: a fresh start asks who is watching and shows the child as edited.
        await page.reload();
        await page.getByText("Who's watching?", { exact: true }).waitFor({ timeout: 30_000 });
        await page.getByText('Robyn', { exact: true }).waitFor();
        await page.getByText('Age 10 · PG', { exact: true }).waitFor();
        // The first card, the parent's, is highlighted; OK released too soon after the gate
        // showed is no choice, so OK is pressed again only while the gate stays.
        const gateGone = async () => (await page.getByText("Who's watching?", { exact: true }).count()) === 0;
        await pressUntil(page, 'Enter', gateGone, 'a choice at the gate', { tries: 3 });
        await page.locator('#tv-content-home').waitFor({ timeout: 30_000 });
        await openFromRail(page, 'home', 'settings');
        await waitForTestId(page, 'settings-focused-0');
        await openFamilyPanel(page);

        // Deleting asks first; "Cancel" keeps the profile, "Delete" removes it.
        await selectProfile(page, 'Robyn');
        const ok = () => page.keyboard.press('Enter');
        await focusControl(page, 'Delete profile');
        assert.match(await dialogs.answer(ok, 'Remove Robyn?', 'Cancel'), /Delete profile/);
        await page.getByText('Edit: Robyn', { exact: true }).waitFor();
        await focusControl(page, 'Delete profile');
        await dialogs.answer(ok, 'Remove Robyn?', 'Delete');
        await page.getByText('Profiles (1/6)', { exact: true }).waitFor({ timeout: 10_000 });
        assert.equal(await page.locator('[aria-label="Profile Robyn"]').count(), 0);
        assert.equal(await page.getByText('Edit: Robyn', { exact: true }).count(), 0);
        await page.getByText('Add profile', { exact: true }).waitFor();
      });
    },
  );

  it(
    'takes held keys and a fast Back in the panel and the PIN pad as one press each',
    { timeout: WALK_MS },
    async () => {
      await withScreenshotOnFailure(ctx, 'family-held-keys', async () => {
        const { page } = ctx;
        watchDialogs(page);
        await toSettings(page, ctx.appUrl);
        await openFamilyPanel(page);
        const before = await page.getByText(/^Profiles \(\d\/6\)$/).innerText();

        // Arrows held over the whole panel lose nothing typed and leave neither the panel nor the page.
        await typeInto(page, 'Name', 'Sam');
        await typeInto(page, 'Age (e.g. 7 or 18)', '7');
        await hold(page, 'ArrowDown', 20);
        await hold(page, 'ArrowUp', 40);
        await focusControl(page, 'Create profile');
        assert.equal(await fieldValue(page, 'Name'), 'Sam');
        assert.equal(await fieldValue(page, 'Age (e.g. 7 or 18)'), '7');
        assert.ok(await page.evaluate(ON_SETTINGS), 'still on the settings page');

        // OK held on "Create profile" creates one profile.
        const count = Number(/\((\d)\//.exec(before)?.[1]);
        await hold(page, 'Enter');
        await page.getByText('Edit: Sam', { exact: true }).waitFor({ timeout: 10_000 });
        await page.getByText(`Profiles (${count + 1}/6)`, { exact: true }).waitFor();

        // In the PIN pad a held arrow moves one key, and a held OK or digit enters one digit.
        await focusControl(page, 'Set profile PIN');
        await page.keyboard.press('Enter');
        const pastOpening = await waitForPad(page, 'Optional PIN when switching to this profile');
        await pressUntil(
          page,
          'ArrowRight',
          async () => (await padHighlight(page)) !== '1',
          'a move off "1"',
          {
            tries: 3,
          },
        );
        assert.equal(await padHighlight(page), '2');
        await hold(page, 'ArrowRight');
        await page.waitForFunction(
          `document.querySelector('[data-testid="pin-pad"] [aria-selected="true"]')?.getAttribute('aria-label') === '3'`,
        );
        await pastOpening();
        await hold(page, 'Enter');
        await page.waitForFunction(
          `document.querySelector('[data-testid="pin-pad"] [aria-label$="digits entered"]')?.getAttribute('aria-label') === '1 digits entered'`,
        );
        await hold(page, '7');
        await page.waitForFunction(
          `document.querySelector('[data-testid="pin-pad"] [aria-label$="digits entered"]')?.getAttribute('aria-label') === '2 digits entered'`,
        );
        // Moves and digits after them show that nothing more of the held keys was still to come.
        await typePinDigits(page, '3737');
        assert.equal(await padHighlight(page), '3');
        assert.equal(await padDigits(page), 4);

        // One Back closes the pad alone: the panel is drawn again, and nothing was stored.
        await page.keyboard.press('Escape');
        await page.locator('[data-testid="pin-pad"]').waitFor({ state: 'detached', timeout: 10_000 });
        await page.getByText(PANEL_HEADING, { exact: true }).waitFor({ timeout: 10_000 });
        await selectProfile(page, 'Sam');
        await page.getByText('Set profile PIN', { exact: true }).waitFor();
        // Long after the held OK: still the one profile it made.
        assert.equal(await page.getByText(`Profiles (${count + 1}/6)`, { exact: true }).count(), 1);

        // Back twice at once closes the panel, then hands the focus to the side bar; the page stays.
        await page.keyboard.press('Escape');
        await page.keyboard.press('Escape');
        await page.getByText(PANEL_HEADING, { exact: true }).waitFor({ state: 'detached', timeout: 10_000 });
        await page.waitForFunction(ON_SETTINGS, undefined, { timeout: 10_000 });
        await page.waitForFunction(
          `document.activeElement?.getAttribute('aria-label')?.startsWith('menu:') === true || !!document.querySelector('[data-testid^="settings-focused-"]')`,
          undefined,
          { timeout: 10_000 },
        );
        assert.ok(await page.evaluate(ON_SETTINGS), 'still on the settings page');
      });
    },
  );
});

import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startFixtureProvider, type FixtureProvider } from '../tools/fixture-provider/server';
import { DIALOG_TEXT } from './appDialogs';
import { pressUntil } from './dpad';
import { startE2E, type E2EContext } from './harness';
import { openMain } from './mainRoute';
import { focusControl, openFromRail, typeInto, waitForTestId } from './panelControls';
import { useStandIn } from './standIn';

const SELECTED_BUTTON = `document.querySelector('[data-testid="app-dialog"] [aria-selected="true"]')?.innerText`;

/**
 * Keys sent in one task of the page, down and up each, so the app cannot redraw between them: a
 * busy box delivers its keys that way.
 */
function keysTogether(keys: readonly string[]): string {
  return `(() => {
    const target = document.activeElement ?? document.body;
    for (const key of ${JSON.stringify(keys)}) {
      for (const type of ['keydown', 'keyup']) {
        target.dispatchEvent(new KeyboardEvent(type, { key, code: key, bubbles: true, cancelable: true }));
      }
    }
  })()`;
}

/** Moves the settings list's highlight to the row whose text holds `title`. */
async function settingsRow(ctx: E2EContext, title: string, key: 'ArrowDown' | 'ArrowUp'): Promise<void> {
  const { page } = ctx;
  const reached = async () =>
    (await page.evaluate(
      `document.querySelector('[data-testid^="settings-focused-"]')?.innerText.includes(${JSON.stringify(title)})`,
    )) === true;
  await pressUntil(page, key, reached, `the row "${title}"`, { tries: 40 });
}

/** The app's dialogs in the web build as a TV, answered by the keyboard as remote. */
describe("the app's dialog by the remote's keys", () => {
  let ctx: E2EContext;
  let provider: FixtureProvider;
  before(async () => {
    provider = await startFixtureProvider({ channels: 4, liveCategories: 1 });
    ctx = await startE2E();
  });
  after(async () => {
    await ctx?.close();
    await provider?.close();
  });

  it('answers the button Left chose when Left and OK come together, and OK after a field under it took the focus', async () => {
    const { page } = ctx;
    try {
      await useStandIn(page, provider, { debrid: true });
      await openMain(page, `${ctx.appUrl}/?tv=1`);
      await page.locator('#tv-content-home').waitFor();
      await openFromRail(page, 'home', 'settings');
      await waitForTestId(page, 'settings-focused-0');

      // "Reload App" asks first, on its action; Left and OK before a redraw answer "Cancel".
      await settingsRow(ctx, 'Reload App', 'ArrowDown');
      await page.keyboard.press('Enter');
      await page.waitForFunction(`${DIALOG_TEXT}?.startsWith('Reload App')`, null, { timeout: 10_000 });
      assert.equal(await page.evaluate(SELECTED_BUTTON), 'Reload');
      await page.evaluate(keysTogether(['ArrowLeft', 'Enter']));
      await page.waitForFunction(`!(${DIALOG_TEXT} ?? '').startsWith('Reload App')`, null, {
        timeout: 10_000,
      });
      // Had it reloaded, the web build's refusal would be the next dialog, before any other.
      assert.equal(await page.evaluate(DIALOG_TEXT), null, 'Left and OK together answered "Reload"');
      await page.keyboard.press('Enter');
      await page.waitForFunction(`${DIALOG_TEXT} !== null`, null, { timeout: 10_000 });
      assert.match((await page.evaluate(DIALOG_TEXT)) as string, /^Reload App/);
      await page.keyboard.press('Escape');
      await page.getByTestId('app-dialog').waitFor({ state: 'detached' });

      // A refused key is answered in a dialog over the panel and its key field.
      await settingsRow(ctx, 'TorBox', 'ArrowUp');
      await page.keyboard.press('Enter');
      await page.getByText('Enter your TorBox API key to connect.').waitFor();
      await typeInto(page, 'API Key', 'not-the-key');
      await focusControl(page, 'Connect');
      await page.keyboard.press('Enter');
      await page.waitForFunction(`${DIALOG_TEXT} === 'Error\\n\\nInvalid API key'`, null, {
        timeout: 10_000,
      });
      // The focus moves into the field under the dialog, as the panel's own focus steps may move it.
      await page.getByPlaceholder('API Key').focus();
      for (const key of ['5', 'ArrowLeft', 'ArrowRight', 'Delete']) await page.keyboard.press(key);
      assert.equal(await page.getByPlaceholder('API Key').inputValue(), 'not-the-key');
      assert.equal(await page.evaluate(DIALOG_TEXT), 'Error\n\nInvalid API key');
      await page.keyboard.press('Enter');
      await page.getByTestId('app-dialog').waitFor({ state: 'detached' });
      await page.getByText('Enter your TorBox API key to connect.').waitFor();
      assert.equal(await page.getByPlaceholder('API Key').inputValue(), 'not-the-key');
    } catch (error) {
      console.error(`screenshot saved: ${await ctx.screenshot('dialog-keys')}`);
      throw error;
    }
  });
});

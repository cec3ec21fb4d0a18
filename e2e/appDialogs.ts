/** The app's own alerts and confirmations in the web build, read and answered as a user would. */
import type { Page } from 'playwright-core';

/** "Title\n\nmessage" of the dialog on show, or null. */
export const DIALOG_TEXT = `(() => {
  const box = document.querySelector('[data-testid="app-dialog"]');
  if (!box) return null;
  const title = box.querySelector('[data-testid="app-dialog-title"]')?.innerText ?? '';
  const message = box.querySelector('[data-testid="app-dialog-message"]')?.innerText ?? '';
  return message ? title + '\\n\\n' + message : title;
})()`;

/**
 * Records the text of every dialog the app shows into `into`, and answers each with its last
 * button (the action, or OK), as a user who accepts them would. For walks in which the dialogs
 * are not what is tried.
 */
export async function acceptAppDialogs(page: Page, into: string[]): Promise<void> {
  await page.exposeFunction('__e2eAppDialog', (text: string) => {
    into.push(text);
  });
  await page.addInitScript(`(() => {
    const seen = new WeakSet();
    const look = () => {
      const box = document.querySelector('[data-testid="app-dialog"]');
      if (!box || seen.has(box)) return;
      seen.add(box);
      window.__e2eAppDialog(${DIALOG_TEXT});
      const buttons = box.querySelectorAll('[data-testid^="app-dialog-button-"]');
      buttons[buttons.length - 1]?.click();
    };
    const start = () => new MutationObserver(look).observe(document.body, { childList: true, subtree: true });
    if (document.body) start();
    else document.addEventListener('DOMContentLoaded', start);
  })()`);
}

/** Waits for a dialog reading `text`, then moves to its button `label` with the arrows and presses OK. */
export async function answerAppDialog(page: Page, text: string, label: string): Promise<void> {
  await page.waitForFunction(`${DIALOG_TEXT} === ${JSON.stringify(text)}`, null, { timeout: 10_000 });
  const selected = `document.querySelector('[data-testid="app-dialog"] [aria-selected="true"]')?.innerText`;
  for (let i = 0; i < 4 && (await page.evaluate(selected)) !== label; i += 1) {
    const at = await page.evaluate(
      `Array.from(document.querySelectorAll('[data-testid^="app-dialog-button-"]')).map((b) => b.innerText)`,
    );
    const want = (at as string[]).indexOf(label);
    const now = (at as string[]).indexOf((await page.evaluate(selected)) as string);
    await page.keyboard.press(want > now ? 'ArrowRight' : 'ArrowLeft');
  }
  await page.keyboard.press('Enter');
  await page.waitForFunction(`${DIALOG_TEXT} !== ${JSON.stringify(text)}`, null, { timeout: 10_000 });
}

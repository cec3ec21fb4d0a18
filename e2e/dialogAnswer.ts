/**
 * Alerts and questions of the web build, read and answered as a user of the remote would. The
 * build may put them in the browser's own dialogs or draw them in the page: a drawn one is
 * answered with the arrows and OK, a browser one through its buttons, so a walk reads the same
 * either way.
 */
import assert from 'node:assert/strict';

import type { Dialog, Page } from 'playwright-core';

import { FOCUS_STATE, pressUntil } from './dpad';

const POLL_MS = 40;

const DRAWN_TEXT = `(() => {
  const box = document.querySelector('[data-testid="app-dialog"]');
  return box ? (box.innerText || '').trim() : '';
})()`;

const DRAWN_BUTTONS = `Array.from(document.querySelectorAll('[data-testid="app-dialog"] [role="button"]')).map(
  (b) => [(b.innerText || '').trim(), b.getAttribute('aria-selected') === 'true'],
)`;

interface Expected {
  text: string;
  button: string;
  answered: (message: string) => void;
}

export interface DialogWatch {
  /**
   * Runs `ask` (the key that raises the dialog), waits for a dialog whose text holds `text`,
   * answers it with the button `button` and resolves its whole text once it has gone. A browser
   * dialog has OK and Cancel only: "Cancel" dismisses it, any other button accepts it.
   */
  answer(ask: () => Promise<unknown>, text: string, button: string): Promise<string>;
  /** Texts of every dialog shown so far, answered or not. */
  seen(): readonly string[];
}

/**
 * Starts watching; call it before anything may ask. A browser dialog stops the page until it is
 * answered, even the key press that raised it, so it is answered from its own event: one that no
 * step expects is accepted, and shows in `seen`.
 */
export function watchDialogs(page: Page): DialogWatch {
  const seen: string[] = [];
  let expected: Expected | null = null;
  page.on('dialog', (dialog: Dialog) => {
    const message = dialog.message();
    seen.push(message);
    const want = expected;
    if (want && message.includes(want.text)) {
      expected = null;
      const cancel = dialog.type() === 'confirm' && want.button === 'Cancel';
      void (cancel ? dialog.dismiss() : dialog.accept()).finally(() => want.answered(message));
      return;
    }
    void dialog.accept();
  });

  async function answerDrawn(text: string, button: string): Promise<void> {
    const buttons = (await page.evaluate(DRAWN_BUTTONS)) as [string, boolean][];
    const want = buttons.findIndex(([label]) => label === button);
    assert.ok(want >= 0, `the dialog "${text}" has a button "${button}" (it has ${JSON.stringify(buttons)})`);
    const at = buttons.findIndex(([, selected]) => selected);
    if (at !== want) {
      const chosen = async () =>
        ((await page.evaluate(DRAWN_BUTTONS)) as [string, boolean][])[want]?.[1] === true;
      await pressUntil(page, at > want ? 'ArrowLeft' : 'ArrowRight', chosen, `the button "${button}"`, {
        tries: buttons.length + 2,
        state: FOCUS_STATE,
      });
    }
    await page.keyboard.press('Enter');
    await page.waitForFunction(`!${DRAWN_TEXT}.includes(${JSON.stringify(text)})`, undefined, {
      timeout: 10_000,
    });
  }

  return {
    seen: () => seen,
    async answer(ask, text, button) {
      let browserAnswer: string | null = null;
      expected = {
        text,
        button,
        answered: (message) => {
          browserAnswer = message;
        },
      };
      try {
        await ask();
        const until = Date.now() + 15_000;
        while (Date.now() < until) {
          if (browserAnswer !== null) return browserAnswer;
          const drawn = (await page.evaluate(DRAWN_TEXT)) as string;
          if (drawn.includes(text)) {
            seen.push(drawn);
            await answerDrawn(text, button);
            return drawn;
          }
          await page.waitForTimeout(POLL_MS);
        }
        return assert.fail(`no dialog reading "${text}" came (dialogs so far: ${JSON.stringify(seen)})`);
      } finally {
        expected = null;
      }
    },
  };
}

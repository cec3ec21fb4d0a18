import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startE2E, withScreenshotOnFailure, type E2EContext } from './harness';

describe('the web build as a TV', () => {
  let ctx: E2EContext;
  before(async () => {
    ctx = await startE2E();
  });
  after(async () => {
    await ctx?.close();
  });

  it('draws the TV layout and turns keyboard keys into remote key events', async () => {
    await withScreenshotOnFailure(ctx, 'keys', async () => {
      const { page } = ctx;
      await page.goto(`${ctx.appUrl}/?tv=1`);
      await page.getByTestId('layout-mode').waitFor();
      assert.equal(await page.getByTestId('layout-mode').textContent(), 'TV layout');
      for (const key of ['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'Enter', 'Escape', '5']) {
        await page.keyboard.press(key);
      }
      await page.waitForFunction(
        () => document.querySelectorAll('[data-testid="key-log-entry"]').length >= 14,
      );
      const texts = await page.getByTestId('key-log-entry').allTextContents();
      // Each press is a key-down then a key-up, both with repeat count 0.
      const want = [19, 20, 21, 22, 66, 4, 12].flatMap((code) => [
        `keyCode=${code} repeatCount=0 keyUp=false`,
        `keyCode=${code} repeatCount=0 keyUp=true`,
      ]);
      assert.deepEqual(texts, want);
    });
  });

  it('draws the phone layout without the TV flag', async () => {
    await withScreenshotOnFailure(ctx, 'phone', async () => {
      await ctx.page.goto(`${ctx.appUrl}/`);
      await ctx.page.getByTestId('layout-mode').waitFor();
      assert.equal(await ctx.page.getByTestId('layout-mode').textContent(), 'Phone layout');
    });
  });
});

import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { serveHandlers, type LocalServer } from '../src/onboarding/testing/localServer';
import { handleRemoteEntry, remoteEntryPolls } from '../tools/fixture-provider/remoteEntry';
import { startFixtureProvider, type FixtureProvider } from '../tools/fixture-provider/server';
import { startE2E, withScreenshotOnFailure, type E2EContext } from './harness';

/**
 * Points the build's remote-entry settings at the stand-in, as a build made for it would have
 * them. The web build carries its settings inside its bundle, so the bundle is rewritten on the
 * way to the page; a bundle that already names a remote-entry server is a failure to report.
 */
async function useRemoteEntryServer(page: Page, base: string): Promise<void> {
  const empty = /\\"remoteEntryUrl\\":\\"\\",\\"remoteEntryApi\\":\\"\\"/;
  await page.route('**/_expo/static/js/web/index-*.js', async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    assert.match(body, empty, 'the web build has remote-entry settings of its own; build it without them');
    const filled = body.replace(
      empty,
      `\\"remoteEntryUrl\\":\\"${base}\\",\\"remoteEntryApi\\":\\"${base}\\"`,
    );
    await route.fulfill({ response, body: filled });
  });
}

/** Whether the focused element is the control with this label, or the wrapper of the one field with it. */
function focusIs(page: Page, label: string): Promise<boolean> {
  return page.evaluate((want) => {
    const el = document.activeElement;
    if (!el) return false;
    if (el.getAttribute('aria-label') === want) return true;
    const fields = el.querySelectorAll('input');
    return fields.length === 1 && fields[0]?.getAttribute('aria-label') === want;
  }, label);
}

/** Moves the focus with Tab alone until it reaches the control, as a keyboard user would. */
async function tabTo(page: Page, label: string): Promise<void> {
  for (let step = 0; step < 80; step += 1) {
    if (await focusIs(page, label)) return;
    await page.keyboard.press('Tab');
  }
  assert.fail(`Tab never reached "${label}"`);
}

/**
 * Tabs to a button and presses it. Space, not Enter: the web key feed takes Enter's key-down for
 * the remote's OK and cancels its default, which is the browser's click of a focused button.
 */
async function activate(page: Page, label: string): Promise<void> {
  await tabTo(page, label);
  await page.keyboard.press('Space');
}

/** Tabs to a field, opens it with Enter as the remote's OK does, and types over what it holds. */
async function typeInto(page: Page, label: string, text: string): Promise<void> {
  await tabTo(page, label);
  const inField = await page.evaluate(() => document.activeElement?.tagName === 'INPUT');
  if (!inField) {
    await page.keyboard.press('Enter');
    // The field takes the focus again in a few beats after OK; a person types after them.
    await page.waitForTimeout(250);
  }
  await page.waitForFunction((want) => document.activeElement?.getAttribute('aria-label') === want, label);
  await page.keyboard.press('Control+A');
  await page.keyboard.type(text);
  await page.keyboard.press('Tab');
}

async function reachMain(page: Page): Promise<void> {
  await page.locator('[data-testid="page-home"]').waitFor({ timeout: 30_000 });
  assert.equal(await page.locator('[data-testid="login-screen"]').count(), 0);
}

describe('a new user on the login screen', () => {
  let ctx: E2EContext;
  let provider: FixtureProvider;
  let remote: LocalServer;

  before(async () => {
    provider = await startFixtureProvider({ channels: 30, films: 30, series: 6 });
    // The remote-entry stand-in on its own loopback port, so this test needs nothing else wired.
    remote = await serveHandlers(handleRemoteEntry);
    ctx = await startE2E();
  });
  after(async () => {
    await ctx?.close();
    await remote?.close();
    await provider?.close();
  });

  it('on TV: acknowledges the notice and adds the demo Xtream account with the keyboard alone', async () => {
    await withScreenshotOnFailure(ctx, 'onboarding-xtream', async () => {
      // The harness's own page, fresh at the start: nothing is stored yet.
      const { page } = ctx;
      await page.goto(`${ctx.appUrl}/?tv=1`);
      await page.getByText('I Understand & Agree').waitFor({ timeout: 30_000 });
      await activate(page, 'I Understand & Agree');
      await activate(page, 'Add IPTV Account');
      await page.getByTestId('legal-notice-window').waitFor({ state: 'detached' });

      await typeInto(page, 'Server URL', provider.url);
      await typeInto(page, 'Username', provider.account.username);
      await typeInto(page, 'Password', 'wrong-pass');
      await activate(page, 'Add User');
      await page.getByText('Invalid Credentials').waitFor();

      await typeInto(page, 'Password', provider.account.password);
      await activate(page, 'Add User');
      await reachMain(page);

      // Remembered: the next start opens at Main.
      await page.reload();
      await reachMain(page);
    });
  });

  it('on a phone: fills the form from the phone page of the QR code, then adds the account', async () => {
    await withScreenshotOnFailure(ctx, 'onboarding-qr', async () => {
      const page = await ctx.browser.newPage({ viewport: { width: 1280, height: 720 } });
      const alerts: string[] = [];
      page.on('dialog', (dialog) => {
        alerts.push(dialog.message());
        void dialog.accept();
      });
      try {
        await useRemoteEntryServer(page, remote.url);
        await page.goto(`${ctx.appUrl}/`);
        await page.getByText('Skip / Use without IPTV').waitFor({ timeout: 30_000 });
        await activate(page, 'I Understand & Agree');
        await activate(page, 'Add IPTV Account');
        await page.getByTestId('legal-notice-window').waitFor({ state: 'detached' });

        await activate(page, 'Login via Mobile QR');
        const frame = page.getByTestId('remote-entry-qr');
        await frame.waitFor();
        const label = (await frame.getAttribute('aria-label')) ?? '';
        const pageUrl = /^QR code for (\S+)$/.exec(label)?.[1] ?? '';
        const code = new RegExp(`^${remote.url}/enter/([0-9a-z]{9})$`).exec(pageUrl)?.[1];
        assert.ok(code, `the QR code shows the phone page: ${label}`);

        // The phone: opens the page of the code and sends the form.
        const phonePage = await fetch(pageUrl);
        assert.match(await phonePage.text(), /<form method="post"/);
        const until = Date.now() + 10_000;
        while (remoteEntryPolls(code) < 1 && Date.now() < until) await new Promise((r) => setTimeout(r, 100));
        assert.ok(remoteEntryPolls(code) >= 1, 'the TV asks for the code');
        const sent = await fetch(pageUrl, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({
            type: 'xtream',
            url: provider.url,
            username: provider.account.username,
            password: provider.account.password,
          }).toString(),
        });
        assert.equal(sent.status, 200);

        await page.getByTestId('remote-entry-window').waitFor({ state: 'detached', timeout: 15_000 });
        assert.deepEqual(alerts, ['Success\n\nCredentials received from your phone.']);
        assert.equal(await page.getByLabel('Server URL').inputValue(), provider.url);
        assert.equal(await page.getByLabel('Username').inputValue(), provider.account.username);
        // Nothing is stored until the user confirms on the TV.
        assert.equal(await page.locator('[data-testid="login-screen"]').count(), 1);

        await activate(page, 'Add User');
        await reachMain(page);
      } finally {
        await page.close();
      }
    });
  });
});

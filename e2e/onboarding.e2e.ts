import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { serveHandlers, type LocalServer } from '../src/onboarding/testing/localServer';
import { handleRemoteEntry, remoteEntryPolls } from '../tools/fixture-provider/remoteEntry';
import { startFixtureProvider, type FixtureProvider } from '../tools/fixture-provider/server';
import { acceptAppDialogs } from './appDialogs';
import { startE2E, withScreenshotOnFailure, type E2EContext } from './harness';
import { pressUntil } from './dpad';
import { pressLeftUntilRail, railTo, waitForFocus } from './mainRoute';
import { okUntilPlayer } from './playerFlows';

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

/** The label of the focused control, or of the one field inside the focused wrapper. */
const FOCUSED_LABEL = `(() => {
  const el = document.activeElement;
  if (!el) return '';
  const fields = el.querySelectorAll('input');
  if (fields.length === 1 && el.tagName !== 'INPUT') return fields[0].getAttribute('aria-label') || '';
  return el.getAttribute('aria-label') || el.getAttribute('data-testid') || '';
})()`;

function focusedLabel(page: Page): Promise<string> {
  return page.evaluate(FOCUSED_LABEL);
}

async function waitForFocused(page: Page, label: string): Promise<void> {
  await page
    .waitForFunction(`${FOCUSED_LABEL} === ${JSON.stringify(label)}`, undefined, { timeout: 10_000 })
    .catch(async () => {
      assert.fail(`the focus never reached "${label}" (it is on "${await focusedLabel(page)}")`);
    });
}

/** Presses one arrow until the control has the focus, as a person with a remote does. */
async function arrowTo(page: Page, key: 'ArrowUp' | 'ArrowDown' | 'ArrowLeft' | 'ArrowRight', label: string) {
  await pressUntil(page, key, async () => (await focusedLabel(page)) === label, `"${label}"`);
}

/** Moves to a field, opens it with OK, types over what it holds, and closes it with OK again. */
async function typeInto(page: Page, key: 'ArrowUp' | 'ArrowDown', label: string, text: string) {
  await arrowTo(page, key, label);
  await page.keyboard.press('Enter');
  await page.waitForFunction(
    (want) =>
      document.activeElement?.tagName === 'INPUT' &&
      document.activeElement.getAttribute('aria-label') === want,
    label,
  );
  await page.keyboard.press('Control+A');
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
  // Done editing, the focus is back on the field's own wrapper.
  await page.waitForFunction(`document.activeElement?.tagName !== 'INPUT'`, undefined, { timeout: 5_000 });
  await waitForFocused(page, label);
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

  it('on TV: from the notice through the Xtream login to a playing channel by arrows, OK and Back', async () => {
    await withScreenshotOnFailure(ctx, 'onboarding-xtream', async () => {
      // The harness's own page, fresh at the start: nothing is stored yet.
      const { page } = ctx;
      await page.goto(`${ctx.appUrl}/?tv=1`);
      await waitForFocused(page, 'I Understand & Agree');
      // The logo behind the notice is either seen whole or not at all: a translucent backdrop
      // over it may not leave the card cutting it in two.
      const logo = (await page.evaluate(`(() => {
        const logo = document.querySelector('[data-testid="login-logo"]');
        const card = document.querySelector('[data-testid="legal-notice-window"]');
        if (!logo || !card) return null;
        const l = logo.getBoundingClientRect();
        const c = card.getBoundingClientRect();
        const overlap = Math.max(0, Math.min(l.bottom, c.bottom) - Math.max(l.top, c.top)) *
          Math.max(0, Math.min(l.right, c.right) - Math.max(l.left, c.left));
        const rgba = getComputedStyle(card.parentElement).backgroundColor.match(/[0-9.]+/g) || [];
        return { covered: overlap / (l.width * l.height), backdropAlpha: rgba.length > 3 ? Number(rgba[3]) : 1 };
      })()`)) as { covered: number; backdropAlpha: number } | null;
      assert.ok(logo, 'the login screen draws its logo under the notice');
      assert.ok(
        logo.backdropAlpha === 1 || logo.covered === 0 || logo.covered === 1,
        `the card cuts the logo seen through the backdrop: ${JSON.stringify(logo)}`,
      );
      // Every control of the notice is reachable, and nothing behind it.
      await arrowTo(page, 'ArrowDown', 'Skip / Use without IPTV');
      await page.keyboard.press('ArrowDown');
      await waitForFocused(page, 'Skip / Use without IPTV');
      await arrowTo(page, 'ArrowUp', 'I Understand & Agree');
      await page.keyboard.press('Enter');
      await waitForFocused(page, 'Add IPTV Account');
      await arrowTo(page, 'ArrowDown', 'Skip to Home');
      await arrowTo(page, 'ArrowUp', 'Add IPTV Account');
      await page.keyboard.press('Enter');
      await page.getByTestId('legal-notice-window').waitFor({ state: 'detached' });

      // The card claims the focus on its server field once the window has gone.
      await arrowTo(page, 'ArrowDown', 'Server URL');
      await typeInto(page, 'ArrowDown', 'Server URL', 'not a server at all');
      await typeInto(page, 'ArrowDown', 'Username', provider.account.username);
      await typeInto(page, 'ArrowDown', 'Password', 'wrong-pass');
      await arrowTo(page, 'ArrowDown', 'Add User');
      await page.keyboard.press('Enter');
      await page.getByText('The server URL is not a valid address.', { exact: false }).waitFor();
      await waitForFocused(page, 'Server URL');

      await typeInto(page, 'ArrowUp', 'Server URL', provider.url);
      await arrowTo(page, 'ArrowDown', 'Add User');
      await page.keyboard.press('Enter');
      await page.getByText('Invalid Credentials').waitFor();
      // The focus is back on the field to correct, not lost on the page.
      await waitForFocused(page, 'Password');

      await typeInto(page, 'ArrowDown', 'Password', provider.account.password);
      await arrowTo(page, 'ArrowDown', 'Add User');
      await page.keyboard.press('Enter');
      await reachMain(page);

      // On to Live TV from the side bar, and a channel with OK.
      await pressLeftUntilRail(page);
      await waitForFocus(page, 'menu:home');
      await railTo(page, 'livetv');
      await page.locator('#tv-content-livetv').waitFor();
      await page.keyboard.press('ArrowRight');
      await okUntilPlayer(page);
      await page.waitForFunction(
        () => {
          const video = document.querySelector(
            '[data-testid="video-player"] video',
          ) as HTMLVideoElement | null;
          return video !== null && video.currentTime > 0.3;
        },
        undefined,
        { timeout: 15_000 },
      );
      // Back until the player asks, then "End stream" leaves it for the page it came from.
      const confirmation = page.getByTestId('exit-confirmation');
      for (let attempt = 0; attempt < 3 && (await confirmation.count()) === 0; attempt += 1) {
        await page.keyboard.press('Escape');
        await confirmation.waitFor({ timeout: 1_000 }).catch(() => undefined);
      }
      await confirmation.waitFor();
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Enter');
      await page.locator('[data-testid="video-player"]').waitFor({ state: 'detached', timeout: 5_000 });
      await page.locator('[data-testid="page-livetv"]').waitFor();

      // Remembered: the next start opens at Main.
      await page.reload();
      await reachMain(page);
    });
  });

  it('on TV: fills the form from the phone page of the QR code, then adds the account', async () => {
    await withScreenshotOnFailure(ctx, 'onboarding-qr', async () => {
      const page = await ctx.browser.newPage({ viewport: { width: 1280, height: 720 } });
      const alerts: string[] = [];
      await acceptAppDialogs(page, alerts);
      try {
        await useRemoteEntryServer(page, remote.url);
        await page.goto(`${ctx.appUrl}/?tv=1`);
        await waitForFocused(page, 'I Understand & Agree');
        await page.keyboard.press('Enter');
        await waitForFocused(page, 'Add IPTV Account');
        await page.keyboard.press('Enter');
        await page.getByTestId('legal-notice-window').waitFor({ state: 'detached' });

        // The terms open with OK, their text scrolls with Down, and Back returns to the card.
        await arrowTo(page, 'ArrowDown', 'Terms of Service');
        await page.keyboard.press('Enter');
        await page.getByTestId('legal-end').waitFor({ state: 'attached' });
        const textScroll = `Math.max(0, ...Array.from(document.querySelectorAll('div')).map((d) => d.scrollTop))`;
        await pressUntil(
          page,
          'ArrowDown',
          async () => (await page.evaluate<number>(textScroll)) > 0,
          'a scrolled text: Down scrolls the terms',
          { tries: 8, state: textScroll },
        );
        await page.keyboard.press('Escape');
        await page.getByTestId('legal-end').waitFor({ state: 'detached' });

        await arrowTo(page, 'ArrowDown', 'Login via Mobile QR');
        await page.keyboard.press('Enter');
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

        await arrowTo(page, 'ArrowUp', 'Add User');
        await page.keyboard.press('Enter');
        await reachMain(page);
      } finally {
        await page.close();
      }
    });
  });
});

import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { mkdirSync } from 'node:fs';
import * as path from 'node:path';

import { startFixtureProvider, type FixtureProvider } from '../tools/fixture-provider/server';
import { TMDB_STAND_IN_KEY } from '../tools/fixture-provider/tmdb';
import { ROOT, startE2E, withScreenshotOnFailure, type E2EContext } from './harness';
import { householdBuild } from './householdBuild';
import { pressLeftUntilRail, railTo, waitForFocus } from './mainRoute';
import { SETTLE_MS, typePinAndOk } from './panelControls';
import { useStandIn } from './standIn';

async function toMain(page: Page): Promise<void> {
  const main = page.locator('[data-testid="tv-sidebar"]');
  const noticeSkip = page.getByText('Skip / Use without IPTV', { exact: true });
  await Promise.race([main.waitFor({ timeout: 30_000 }), noticeSkip.waitFor({ timeout: 30_000 })]);
  if (!(await main.isVisible())) await noticeSkip.click();
  await main.waitFor({ timeout: 10_000 });
}

describe('a household with a parent with a PIN and a child', () => {
  let ctx: E2EContext;
  let provider: FixtureProvider;
  before(async () => {
    provider = await startFixtureProvider();
    ctx = await startE2E({
      dist: () => householdBuild({ adultPin: '1234', settingsPin: '1234', childAge: 8 }),
    });
  });
  after(async () => {
    await ctx?.close();
    await provider?.close();
  });

  it('on TV: the child at the gate, its limits and settings gate, then the parent through the picker', async () => {
    await withScreenshotOnFailure(ctx, 'profiles-tv', async () => {
      const { page } = ctx;
      await page.goto(`${ctx.appUrl}/?tv=1`);
      await page.getByText("Who's watching?", { exact: true }).waitFor({ timeout: 30_000 });
      await page.getByText('Age 8 · PG', { exact: true }).waitFor();
      await page.waitForTimeout(SETTLE_MS);
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('Enter');
      await toMain(page);

      // A child of 8 has no Live TV, VOD or guide page.
      for (const hidden of ['livetv', 'vod', 'guide']) {
        assert.equal(await page.locator(`[data-testid="sidebar-item-${hidden}"]`).count(), 0, hidden);
      }
      await page.locator('[data-testid="sidebar-item-settings"]').waitFor();

      // Settings sections ask for the parent's PIN, and a wrong one is turned away.
      await pressLeftUntilRail(page);
      await waitForFocus(page, 'menu:home');
      await railTo(page, 'settings');
      await page.keyboard.press('ArrowRight');
      await page.waitForTimeout(SETTLE_MS);
      await page.keyboard.press('Enter');
      await page.getByText('Enter parent PIN', { exact: true }).waitFor();
      await page.waitForTimeout(SETTLE_MS);
      await typePinAndOk(page, '0000');
      await page.getByText('Incorrect PIN', { exact: true }).waitFor();
      await page.keyboard.press('Escape');
      await page.getByText('Enter parent PIN', { exact: true }).waitFor({ state: 'detached' });
      assert.equal(await page.getByText('Family & Profiles is open.').count(), 0);

      // The picker from the side bar's profile button, then the parent with its PIN.
      await pressLeftUntilRail(page);
      await waitForFocus(page, 'menu:settings');
      await railTo(page, 'profile');
      await page.keyboard.press('Enter');
      await page.getByText('Switch profile or sign out of this device', { exact: true }).waitFor();
      await page.waitForTimeout(SETTLE_MS);
      await page.keyboard.press('Enter');
      await page.getByText('Hello, Parent', { exact: true }).waitFor();
      await page.waitForTimeout(SETTLE_MS);
      await typePinAndOk(page, '1234');
      await page.locator('[data-testid="sidebar-item-livetv"]').waitFor({ timeout: 10_000 });
      assert.equal(await page.getByText('Hello, Parent', { exact: true }).count(), 0);
    });
  });

  it("on TV with Search as the start page: the child never sees the parent's TMDB results", async () => {
    // A browser of its own: the first test left the child as the last profile.
    const page = await ctx.browser.newPage({ viewport: { width: 1280, height: 720 } });
    const own: E2EContext = {
      ...ctx,
      page,
      async screenshot(name) {
        const file = path.join(ROOT, 'e2e', 'artifacts', `${name}.png`);
        mkdirSync(path.dirname(file), { recursive: true });
        await page.screenshot({ path: file }).catch(() => undefined);
        return file;
      },
    };
    try {
      await withScreenshotOnFailure(own, 'profiles-search-switch', async () => {
        await useStandIn(page, provider, { tmdb: true });
        // A device whose stored settings already name Search as the start page (the plain
        // store of earlier web builds is read once and moved over); stored settings take no demo
        // key, so the stand-in's is among them.
        const stored = JSON.stringify({
          navStartupMode: 'fixed',
          navStartupPageId: 'search',
          tmdbApiKey: TMDB_STAND_IN_KEY,
        });
        await page.addInitScript((settings) => {
          if (sessionStorage.getItem('seeded')) return;
          sessionStorage.setItem('seeded', '1');
          localStorage.setItem('@app_settings', settings);
        }, stored);
        await page.goto(`${ctx.appUrl}/?tv=1`);
        await page.getByText("Who's watching?", { exact: true }).waitFor({ timeout: 30_000 });
        await page.waitForTimeout(SETTLE_MS);
        await page.keyboard.press('Enter');
        await page.waitForTimeout(SETTLE_MS);
        await typePinAndOk(page, '1234');
        await toMain(page);
        await page.locator('[data-testid="sidebar-item-livetv"]').waitFor({ timeout: 10_000 });
        await page.locator('#tv-content-search').waitFor({ timeout: 10_000 });

        // The parent's search, by keys: into the box, OK to type, and the TMDB answer drawn.
        await pressLeftUntilRail(page);
        await page.keyboard.press('ArrowRight');
        await page.waitForFunction(
          `document.querySelector('[data-testid="search-box"]')?.getAttribute('aria-label') === 'search-box:focused'`,
          undefined,
          { timeout: 10_000 },
        );
        await page.keyboard.press('Enter');
        await page.waitForFunction(
          `document.activeElement === document.querySelector('[data-testid="search-input"]')`,
          undefined,
          { timeout: 5_000 },
        );
        await page.keyboard.type('night watch', { delay: 40 });
        const tmdbCells = page.locator('[data-testid^="search-result-"]', { hasText: 'TMDB' });
        await tmdbCells.first().waitFor({ timeout: 10_000 });
        const parents = (await tmdbCells.allTextContents()).filter((text) => text.trim() !== '');
        assert.ok(parents.length > 0, 'the parent has TMDB results');

        // From here every search fails, and every result cell drawn for the child is noted.
        let childSearches = 0;
        await page.route('**/3/search/multi**', async (route) => {
          childSearches += 1;
          await route.abort('failed');
        });
        // A string, not a function: the test runner's compiler would name its inner functions
        // with a helper the page does not have.
        await page.evaluate(`(() => {
          const seen = [];
          window.seenResults = seen;
          window.childDraws = 0;
          new MutationObserver(() => {
            // Only what is drawn for the child, whose side bar has no Live TV.
            if (document.querySelector('[data-testid="sidebar-item-livetv"]')) return;
            window.childDraws += 1;
            for (const cell of document.querySelectorAll('[data-testid^="search-result-"]'))
              seen.push(cell.textContent ?? '');
          }).observe(document.body, { subtree: true, childList: true, characterData: true });
        })()`);

        // The child through the picker from the side bar's profile button; Back ends the typing.
        await page.keyboard.press('Escape');
        await pressLeftUntilRail(page);
        await railTo(page, 'profile');
        await page.keyboard.press('Enter');
        await page.getByText('Switch profile or sign out of this device', { exact: true }).waitFor();
        await page.waitForTimeout(SETTLE_MS);
        await page.keyboard.press('ArrowRight');
        await page.keyboard.press('Enter');
        await page
          .locator('[data-testid="sidebar-item-livetv"]')
          .waitFor({ state: 'detached', timeout: 10_000 });
        await page.locator('#tv-content-search').waitFor({ timeout: 10_000 });
        const deadline = Date.now() + 10_000;
        while (childSearches === 0 && Date.now() < deadline) await page.waitForTimeout(100);
        assert.ok(childSearches > 0, "the child's search was asked");
        await page.waitForTimeout(1_000);

        assert.ok(((await page.evaluate('window.childDraws')) as number) > 0, 'the page drew for the child');
        const seen = (await page.evaluate('window.seenResults')) as string[];
        const leaked = seen.filter((text) => parents.includes(text));
        assert.deepEqual([...new Set(leaked)], [], "the parent's TMDB results drawn for the child");
      });
    } finally {
      await page.close();
    }
  });
});

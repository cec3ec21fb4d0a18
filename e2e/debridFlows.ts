import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import type { FixtureProvider } from '../tools/fixture-provider/server';
import { TMDB_STAND_IN_KEY } from '../tools/fixture-provider/tmdb';
import { pressUntil } from './dpad';
import { acceptAppDialogs } from './appDialogs';
import { openMain, pressLeftUntilRail, railTo, waitForFocus, waitForRailReleased } from './mainRoute';
import { useStandIn as pointAtStandIns } from './standIn';

export async function controlStandIn(provider: FixtureProvider, path: string, body: object): Promise<void> {
  const response = await fetch(`${provider.url}${path}`, { method: 'POST', body: JSON.stringify(body) });
  assert.equal(response.status, 200);
}

function focusedText(page: Page): Promise<string> {
  return page.evaluate('(document.activeElement?.innerText ?? "").trim()') as Promise<string>;
}

/**
 * From Home to Settings and through the Real-Debrid device sign-in on the stand-in (which must
 * approve at once: `pendingPolls` 0), back to the side bar. `dialogs` collects the page's dialogs.
 */
export async function signInRealDebrid(page: Page, dialogs: readonly string[]): Promise<void> {
  await pressLeftUntilRail(page);
  await waitForFocus(page, 'menu:home');
  await railTo(page, 'settings');
  await page.keyboard.press('ArrowRight');
  await waitForRailReleased(page);
  await page.locator('[data-testid^="settings-focused-"]').waitFor({ timeout: 10_000 });
  await pressUntil(
    page,
    'ArrowDown',
    async () =>
      /Real-Debrid/.test(
        (await page.evaluate(
          `document.querySelector('[data-testid^="settings-focused-"]')?.innerText ?? ''`,
        )) as string,
      ),
    'the Real-Debrid row',
  );
  await page.keyboard.press('Enter');
  await page.getByText('Connect your Real-Debrid account', { exact: false }).waitFor();
  await pressUntil(page, 'ArrowDown', async () => (await focusedText(page)) === 'Connect', 'Connect');
  await page.keyboard.press('Enter');
  const signedIn = 'Success\n\nReal-Debrid connected!';
  for (const until = Date.now() + 15_000; !dialogs.includes(signedIn) && Date.now() < until;) {
    await page.waitForTimeout(100);
  }
  assert.ok(dialogs.includes(signedIn), `the sign-in ends with its message (${dialogs.join(' | ')})`);
  await page.getByText('Connect your Real-Debrid account', { exact: false }).waitFor({ state: 'detached' });
  await pressUntil(
    page,
    'Escape',
    async () =>
      (await page.evaluate('document.activeElement?.getAttribute("aria-label")')) === 'menu:settings',
    'the side bar',
  );
}

/**
 * Stores, before the app's first start, the smart order with debrid first, playing the best
 * release: a play goes straight to the release search. The TMDB key brings the title's IMDb id,
 * which the add-ons need, from the stand-in's TMDB.
 */
export async function seedDebridFirstSettings(page: Page): Promise<void> {
  await page.addInitScript((tmdbApiKey) => {
    if (window.localStorage.getItem('@app_settings')) return;
    window.localStorage.setItem(
      '@app_settings',
      JSON.stringify({
        playbackAutoplay: 'smart',
        playbackPreferDebrid: true,
        debridAutoplayFirst: true,
        tmdbApiKey,
      }),
    );
  }, TMDB_STAND_IN_KEY);
}

/**
 * Opens the TV layout on the stand-ins (TMDB and Real-Debrid among them) and signs in to
 * Real-Debrid from Settings; the app's dialogs are accepted and recorded in `dialogs`.
 */
export async function openTvWithRealDebrid(
  page: Page,
  appUrl: string,
  provider: FixtureProvider,
  dialogs: string[],
  options: { debridFirst?: boolean } = {},
): Promise<void> {
  await acceptAppDialogs(page, dialogs);
  if (options.debridFirst) await seedDebridFirstSettings(page);
  await pointAtStandIns(page, provider, { tmdb: true, debrid: true });
  await openMain(page, `${appUrl}/?tv=1`);
  await page.locator('#tv-content-home [data-testid="row-home"]').waitFor({ timeout: 60_000 });
  await signInRealDebrid(page, dialogs);
}

import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { focusedDescription, pressUntil } from './dpad';

/** The side bar pages in rail order, with the title their page shows. */
export const NAV_PAGES = [
  ['search', 'Search'],
  ['home', 'Home'],
  ['livetv', 'Live TV'],
  ['movies', 'Movies'],
  ['tvshows', 'TV Shows'],
  ['vod', 'VOD'],
  ['guide', 'Guide'],
  ['settings', 'Settings'],
] as const;

/** The phone tabs in bar order, with the page each shows. */
export const PHONE_TABS = [
  ['Home', 'home'],
  ['Live TV', 'livetv'],
  ['VOD', 'vod'],
  ['Guide', 'guide'],
  ['Settings', 'settings'],
] as const;

/**
 * Opens the app and gets to "Main" the way a user without an account does: a fresh browser has
 * no account, so the login screen's legal notice shows and its skip is used; a remembered skip
 * opens Main at once.
 */
export async function openMain(page: Page, url: string): Promise<void> {
  await page.goto(url);
  const main = page.locator('[data-testid="tv-sidebar"], [data-testid="tab-Home"]').first();
  const noticeSkip = page.getByText('Skip / Use without IPTV', { exact: true });
  await Promise.race([main.waitFor({ timeout: 30_000 }), noticeSkip.waitFor({ timeout: 30_000 })]);
  if (!(await main.isVisible())) await noticeSkip.click();
  await main.waitFor({ timeout: 10_000 });
}

/** The accessibility label, or else the test id, of the element that holds the browser's focus. */
export function focusedName(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const el = document.activeElement;
    return el?.getAttribute('aria-label') ?? el?.getAttribute('data-testid') ?? null;
  });
}

export async function waitForFocus(page: Page, name: string, timeout = 10_000): Promise<void> {
  await page
    .waitForFunction(
      (want) => {
        const el = document.activeElement;
        return el?.getAttribute('data-testid') === want || el?.getAttribute('aria-label') === want;
      },
      name,
      { timeout },
    )
    .catch(async (error: unknown) => {
      throw new Error(
        `the focus never reached "${name}" (it is on "${await focusedDescription(page)}"): ${String(error)}`,
      );
    });
}

const ON_RAIL = `document.activeElement?.getAttribute('aria-label')?.startsWith('menu:') === true`;

/**
 * Left from the page until the side rail holds the focus. The start page takes its first focus
 * only once its rows have drawn, and a Left pressed before that is lost, as on a box: Left is
 * pressed again until the rail has the focus.
 */
export async function pressLeftUntilRail(page: Page): Promise<void> {
  for (let press = 0; press < 15; press += 1) {
    if (await page.evaluate(ON_RAIL)) return;
    await page.keyboard.press('ArrowLeft');
    await page.waitForFunction(ON_RAIL, undefined, { timeout: 2_000 }).catch(() => undefined);
  }
  if (await page.evaluate(ON_RAIL)) return;
  assert.fail(`Left never reached the side rail (the focus is on "${await focusedDescription(page)}")`);
}

/** From an item of the rail, Up or Down one item at a time to the item of page `id`. */
export async function railTo(page: Page, id: string): Promise<void> {
  const want = `menu:${id}`;
  const [from, to] = (await page.evaluate(`(() => {
    const items = [...document.querySelectorAll('[aria-label^="menu:"]')].map((el) => el.getAttribute('aria-label'));
    return [items.indexOf(document.activeElement?.getAttribute('aria-label')), items.indexOf(${JSON.stringify(want)})];
  })()`)) as [number, number];
  assert.ok(from >= 0, `the rail holds the focus (it is on "${await focusedDescription(page)}")`);
  assert.ok(to >= 0, `the rail has an item "${want}"`);
  const focused = async () =>
    (await page.evaluate(`document.activeElement?.getAttribute('aria-label') ?? ''`)) === want;
  await pressUntil(page, to > from ? 'ArrowDown' : 'ArrowUp', focused, `"${want}"`);
}

/** Waits until the rail gives up the D-pad: its items carry their menu tags only while it holds it. */
export async function waitForRailReleased(page: Page): Promise<void> {
  await page.waitForFunction(
    () => document.querySelectorAll('[aria-label^="menu:"]').length === 0,
    undefined,
    { timeout: 10_000 },
  );
}

/** The nav page the side bar shows. */
export async function activeNavPage(page: Page): Promise<string | null> {
  const id = await page
    .locator('[data-testid^="sidebar-item-"][aria-selected="true"]')
    .getAttribute('data-testid');
  return id?.replace('sidebar-item-', '') ?? null;
}

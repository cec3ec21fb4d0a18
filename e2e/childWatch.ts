import assert from 'node:assert/strict';
import * as path from 'node:path';

import type { Page } from 'playwright-core';

import type { FixtureProvider } from '../tools/fixture-provider/server';
import { pressUntil } from './dpad';
import { ROOT, withScreenshotOnFailure, type E2EContext } from './harness';
import { openFromRail } from './panelControls';
import { useStandIn } from './standIn';

/**
 * What the walks of the demo household's child of 8 watch for: the player, the play wait, the
 * refusal and the TMDB artwork drawn, each from before the app's scripts.
 */

export const CHILD = 'Kid';
export const CHILD_AGE = 8;
export const BLOCKED = `This title isn't available for ${CHILD} (age ${CHILD_AGE}). Ask a parent to add it to your list.`;

/**
 * Watches, from before the app's scripts, for the player, the play wait overlay and a drawn
 * dialog or toast, with the time each first showed, and the time of every key press and tap.
 */
export const WATCH = `(() => {
  const seen = (window.__plays = { player: null, overlay: null, dialogs: [], inputs: [] });
  // A refusal is drawn in the app's dialog, or on TV in its toast.
  const text = () =>
    (document.querySelector('[data-testid="app-dialog"], [data-testid="app-toast-layer"]')?.innerText || '').trim();
  new MutationObserver(() => {
    const now = performance.now();
    if (seen.player === null && document.querySelector('[data-testid="video-player"], [data-testid="player-screen"]'))
      seen.player = now;
    if (seen.overlay === null && document.querySelector('[data-testid="episode-loading-overlay"]')) seen.overlay = now;
    const t = text();
    if (t && !seen.dialogs.some((d) => d.text === t)) seen.dialogs.push({ text: t, at: now });
  }).observe(document, { subtree: true, childList: true, characterData: true });
  const input = () => seen.inputs.push(performance.now());
  window.addEventListener('keydown', input, true);
  window.addEventListener('pointerdown', input, true);
})()`;

/**
 * The stand-in's British label of a TMDB title by id is U, PG, 12, 15 or 18 in turn; a child of 8
 * may see U and PG.
 */
export const ratedAboveEight = (tmdbId: number) => tmdbId % 5 >= 2;

/** Every TMDB poster and backdrop the page has drawn since it loaded, as "m123" or "t456". */
export const SEEN_ART = `[...(window.__e2eArt ?? [])]`;
export const WATCH_ART = `(() => {
  const seen = (window.__e2eArt = new Set());
  const look = (el) => {
    if (!(el instanceof Element)) return;
    for (const node of [el, ...el.querySelectorAll('img, [style*="url("]')]) {
      const text = (node.getAttribute('src') || '') + ' ' + (node.getAttribute('style') || '');
      for (const m of text.matchAll(/(?:poster|backdrop)-([mt])(\\d+)(?:\\.|s)/g)) seen.add(m[1] + m[2]);
    }
  };
  new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'attributes') look(r.target);
      else r.addedNodes.forEach(look);
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['src', 'style'] });
})()`;

export interface Plays {
  player: number | null;
  overlay: number | null;
  dialogs: { text: string; at: number }[];
  inputs: number[];
}

export const plays = (page: Page) => page.evaluate('window.__plays') as Promise<Plays>;
/** Starts a new road; a player seen before stays seen, so a late one still fails the walk. */
export const resetPlays = (page: Page) =>
  page.evaluate(`Object.assign(window.__plays, { overlay: null, dialogs: [], inputs: [] })`);

/**
 * Waits until the refusal's dialog and the play wait are gone, so that no attempt is left that
 * could still open a player, then checks that none did.
 */
export async function noPlayAfterRefusal(page: Page, what: string): Promise<void> {
  await page.waitForFunction(
    `!document.querySelector('[data-testid="app-dialog"], [data-testid="episode-loading-overlay"]')`,
    undefined,
    { timeout: 30_000 },
  );
  assert.equal((await plays(page)).player, null, `${what} played after the refusal`);
}

/** Waits for the refusal and checks it came within 1 s of the input before it, or behind a drawn wait. */
export async function refusedAtOnce(page: Page, what: string): Promise<void> {
  await page.waitForFunction(
    `window.__plays.dialogs.some((d) => d.text.includes(${JSON.stringify(BLOCKED)})) || window.__plays.player !== null`,
    undefined,
    { timeout: 60_000 },
  );
  const seen = await plays(page);
  assert.equal(seen.player, null, `${what} played`);
  const refusal = seen.dialogs.find((d) => d.text.includes(BLOCKED))!;
  const lastInput = Math.max(...seen.inputs.filter((t) => t <= refusal.at));
  const waitShown = seen.overlay !== null && seen.overlay - lastInput < 1000 && seen.overlay <= refusal.at;
  assert.ok(
    refusal.at - lastInput < 1000 || waitShown,
    `${what}: the refusal came ${Math.round(refusal.at - lastInput)} ms after the last input, with no wait drawn`,
  );
}

/** The harness's screenshots, taken of this test's own page. */
export function shotsOf(ctx: E2EContext, page: Page): E2EContext {
  return {
    ...ctx,
    page,
    async screenshot(name) {
      const file = path.join(ROOT, 'e2e', 'artifacts', `${name}.png`);
      await page.screenshot({ path: file }).catch(() => undefined);
      return file;
    },
  };
}

export async function closeDialog(page: Page, byTouch: boolean): Promise<void> {
  if ((await page.locator('[data-testid="app-dialog"]').count()) === 0) return;
  const ok = page.locator('[data-testid="app-dialog"] [role="button"]', { hasText: 'OK' });
  if (byTouch) await ok.tap();
  else await page.keyboard.press('Enter');
  await page.locator('[data-testid="app-dialog"]').waitFor({ state: 'detached', timeout: 10_000 });
}

/** At the profile gate on TV, by keys: the child's card, then OK until the gate has gone. */
export async function chooseChildByKeys(page: Page): Promise<void> {
  await page.getByText("Who's watching?", { exact: true }).waitFor({ timeout: 60_000 });
  const card = page.locator(`[data-testid^="gate-profile-"][aria-label="${CHILD}"]`);
  const lit = async () => (await card.getAttribute('aria-selected')) === 'true';
  await pressUntil(page, 'ArrowRight', lit, 'the child', { tries: 4 });
  const gone = async () => (await page.locator('[data-testid="profile-gate"]').count()) === 0;
  await pressUntil(page, 'Enter', gone, 'a choice at the gate', { tries: 3 });
}

/** The app on the phone layout, and the child chosen at the profile gate by a tap. */
export async function openAsChildByTouch(page: Page, appUrl: string): Promise<void> {
  await page.goto(`${appUrl}/`);
  await page.getByText("Who's watching?", { exact: true }).waitFor({ timeout: 60_000 });
  await page.locator(`[data-testid^="gate-profile-"][aria-label="${CHILD}"]`).tap();
}

/**
 * A page of its own for one walk, on the phone by touch or on the TV layout, with the stand-in
 * and the watchers in place before the app's scripts, and a screenshot of it when the walk fails.
 */
export async function withChildPage(
  ctx: E2EContext,
  provider: FixtureProvider,
  layout: 'phone' | 'tv',
  name: string,
  walk: (page: Page) => Promise<void>,
): Promise<void> {
  const page = await ctx.browser.newPage(
    layout === 'phone'
      ? { viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true }
      : { viewport: { width: 1280, height: 720 } },
  );
  try {
    await withScreenshotOnFailure(shotsOf(ctx, page), name, async () => {
      await useStandIn(page, provider, { tmdb: true });
      await page.addInitScript(WATCH);
      await page.addInitScript(WATCH_ART);
      await walk(page);
    });
  } finally {
    await page.close();
  }
}

/** From Home by the side rail to search, and OK into its text field. */
export async function openSearchFieldByKeys(page: Page): Promise<void> {
  await openFromRail(page, 'home', 'search');
  await page
    .locator('[data-testid="search-box"][aria-label="search-box:focused"]')
    .waitFor({ timeout: 10_000 });
  await page.keyboard.press('Enter');
  await page.waitForFunction(
    `document.activeElement === document.querySelector('[data-testid="search-input"]')`,
    undefined,
    { timeout: 5_000 },
  );
}

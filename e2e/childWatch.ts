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
 * Watches, from before the app's scripts, for the player, the play wait overlay (when it first
 * showed and when it last went), the Play Options sheet, the series page, and a drawn dialog or
 * toast, with the time each first showed; it counts the refusals told, and keeps the time of
 * every key press and tap.
 */
export const WATCH = `(() => {
  const seen = (window.__plays = {
    player: null, overlay: null, overlayGone: null, sheet: null, series: null, dialogs: [], refusals: 0, inputs: [],
  });
  // A refusal is drawn in the app's dialog, or on TV in its toast.
  const text = () =>
    (document.querySelector('[data-testid="app-dialog"], [data-testid="app-toast-layer"]')?.innerText || '').trim();
  const shown = (id) => !!document.querySelector('[data-testid="' + id + '"]');
  let waiting = false;
  let told = false;
  new MutationObserver(() => {
    const now = performance.now();
    if (seen.player === null && (shown('video-player') || shown('player-screen'))) seen.player = now;
    const wait = shown('episode-loading-overlay');
    if (wait && seen.overlay === null) seen.overlay = now;
    if (wait !== waiting) seen.overlayGone = wait ? null : now;
    waiting = wait;
    if (seen.sheet === null && shown('play-options')) seen.sheet = now;
    if (seen.series === null && shown('series-detail')) seen.series = now;
    const t = text();
    if (t && !seen.dialogs.some((d) => d.text === t)) seen.dialogs.push({ text: t, at: now });
    const refusal = t.includes(${JSON.stringify(BLOCKED)});
    if (refusal && !told) seen.refusals += 1;
    told = refusal;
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
  overlayGone: number | null;
  sheet: number | null;
  series: number | null;
  dialogs: { text: string; at: number }[];
  refusals: number;
  inputs: number[];
}

export const plays = (page: Page) => page.evaluate('window.__plays') as Promise<Plays>;
/**
 * Starts a new road, whose first input is the next one; a player seen before stays seen, so a
 * late one still fails the walk.
 */
export const resetPlays = (page: Page) =>
  page.evaluate(
    `Object.assign(window.__plays, { overlay: null, overlayGone: null, sheet: null, series: null, dialogs: [], refusals: 0, inputs: [] })`,
  );

/**
 * Waits until the refusal's dialog and the play wait are gone, so that no attempt is left that
 * could still open a player, then checks that none did and that the refusal was told once.
 */
export async function noPlayAfterRefusal(page: Page, what: string): Promise<void> {
  await page.waitForFunction(
    `!document.querySelector('[data-testid="app-dialog"], [data-testid="episode-loading-overlay"]')`,
    undefined,
    { timeout: 30_000 },
  );
  const seen = await plays(page);
  assert.equal(seen.player, null, `${what} played after the refusal`);
  assert.equal(seen.refusals, 1, `${what}: the refusals told`);
}

/** The play wait is drawn, with no dialog over it. */
export const WAITING = `!!document.querySelector('[data-testid="episode-loading-overlay"]') && !document.querySelector('[data-testid="app-dialog"]')`;

/** What answers the first input of a road: the refusal, the play wait, or a sheet or page it opens. */
export type Answer = 'refusal' | 'wait' | 'sheet' | 'series';

const REFUSAL = `window.__plays.dialogs.find((d) => d.text.includes(${JSON.stringify(BLOCKED)}))`;

/** Milliseconds from the road's first input to `at`. */
function sinceFirstInput(seen: Plays, at: number, what: string): number {
  assert.ok(seen.inputs.length > 0, `${what}: no input was seen`);
  return Math.round(at - seen.inputs[0]!);
}

/**
 * Waits for the first answer drawn to the road's first input (the first since `resetPlays`), and
 * checks it came within 1 s of that input, however many inputs followed: the refusal, the play
 * wait, or one of `others` (the Play Options sheet, the series page). A player opened first is
 * left to `refusedAtOnce`.
 */
export async function answeredAtOnce(
  page: Page,
  what: string,
  others: readonly ('sheet' | 'series')[] = [],
): Promise<Answer | null> {
  const also = others.map((name) => ` || window.__plays.${name} !== null`).join('');
  await page.waitForFunction(
    `!!${REFUSAL} || window.__plays.overlay !== null || window.__plays.player !== null${also}`,
    undefined,
    { timeout: 30_000 },
  );
  const seen = await plays(page);
  const drawn: [Answer, number | null | undefined][] = [
    ['refusal', seen.dialogs.find((d) => d.text.includes(BLOCKED))?.at],
    ['wait', seen.overlay],
    ...others.map((name): [Answer, number | null] => [name, seen[name]]),
  ];
  const times = drawn.filter((d): d is [Answer, number] => typeof d[1] === 'number');
  if (times.length === 0) return null;
  const [answer, at] = times.reduce((a, b) => (b[1] < a[1] ? b : a));
  const after = sinceFirstInput(seen, at, what);
  assert.ok(after < 1000, `${what}: the first input drew nothing for ${after} ms, then the ${answer}`);
  return answer;
}

/**
 * Waits for the refusal and checks that the road's first input drew it within 1 s, or drew the
 * play wait within 1 s and kept it until within 1 s of the refusal.
 */
export async function refusedAtOnce(page: Page, what: string): Promise<void> {
  await page.waitForFunction(`!!${REFUSAL} || window.__plays.player !== null`, undefined, {
    timeout: 60_000,
  });
  const seen = await plays(page);
  assert.equal(seen.player, null, `${what} played`);
  const refusal = seen.dialogs.find((d) => d.text.includes(BLOCKED))!;
  const told = sinceFirstInput(seen, refusal.at, what);
  if (told < 1000) return;
  assert.ok(
    seen.overlay !== null && seen.overlay <= refusal.at,
    `${what}: the refusal came ${told} ms after the first input, with no wait drawn`,
  );
  const drawn = sinceFirstInput(seen, seen.overlay, what);
  assert.ok(drawn < 1000, `${what}: the wait was drawn ${drawn} ms after the first input`);
  const gone = seen.overlayGone ?? refusal.at;
  assert.ok(
    refusal.at - gone < 1000,
    `${what}: the wait went ${Math.round(refusal.at - gone)} ms before the refusal came`,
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
 * and the watchers in place before the app's scripts, a screenshot of it when the walk fails,
 * and the stand-in's faults cleared after it.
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
    // A walk that failed under a slow TMDB leaves the next walk an answering one.
    provider.clearFaults();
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

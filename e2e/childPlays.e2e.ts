import assert from 'node:assert/strict';
import * as path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { sharedFilm } from '../tools/fixture-provider/titles';
import { startFixtureProvider, type FixtureProvider } from '../tools/fixture-provider/server';
import { vodStream } from '../tools/fixture-provider/data';
import { TMDB_CONTROL_PATH } from '../tools/fixture-provider/tmdbSearch';
import { pressUntil } from './dpad';
import { ROOT, startE2E, withScreenshotOnFailure, type E2EContext } from './harness';
import { householdBuild } from './householdBuild';
import { openFromRail } from './panelControls';
import { useStandIn } from './standIn';

/**
 * The demo household's child of 8 plays nothing rated above its age, by touch on the phone layout
 * and by keys on the TV layout: not a film its provider lists with a TMDB id rated 18, and not a
 * film whose TMDB name search answers another title rated for every age. A refusal is drawn at
 * once or behind a drawn wait, and a second OK during a wait starts nothing.
 */

const CHILD = 'Kid';
const CHILD_AGE = 8;
const WALK_MS = 240_000;
const BLOCKED = `This title isn't available for ${CHILD} (age ${CHILD_AGE}). Ask a parent to add it to your list.`;
/**
 * Shared film 14: the provider lists it with TMDB id 50014, which the stand-in rates 18 in GB;
 * a search for its name answers another title here.
 */
const RATED_18 = sharedFilm(14)!;

/**
 * Watches, from before the app's scripts, for the player, the play wait overlay and a drawn
 * dialog or toast, with the time each first showed, and the time of every key press and tap.
 */
const WATCH = `(() => {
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
const ratedAboveEight = (tmdbId: number) => tmdbId % 5 >= 2;

/** Every TMDB poster and backdrop the page has drawn since it loaded, as "m123" or "t456". */
const SEEN_ART = `[...(window.__e2eArt ?? [])]`;
const WATCH_ART = `(() => {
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

interface Plays {
  player: number | null;
  overlay: number | null;
  dialogs: { text: string; at: number }[];
  inputs: number[];
}

const plays = (page: Page) => page.evaluate('window.__plays') as Promise<Plays>;
const resetPlays = (page: Page) =>
  page.evaluate(`Object.assign(window.__plays, { player: null, overlay: null, dialogs: [], inputs: [] })`);

/** Waits for the refusal and checks it came within 1 s of the input before it, or behind a drawn wait. */
async function refusedAtOnce(page: Page, what: string): Promise<void> {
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
function shotsOf(ctx: E2EContext, page: Page): E2EContext {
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

async function closeDialog(page: Page, byTouch: boolean): Promise<void> {
  if ((await page.locator('[data-testid="app-dialog"]').count()) === 0) return;
  const ok = page.locator('[data-testid="app-dialog"] [role="button"]', { hasText: 'OK' });
  if (byTouch) await ok.tap();
  else await page.keyboard.press('Enter');
  await page.locator('[data-testid="app-dialog"]').waitFor({ state: 'detached', timeout: 10_000 });
}

describe(`a child of ${CHILD_AGE} plays nothing rated above its age`, () => {
  let ctx: E2EContext;
  let provider: FixtureProvider;
  /** A film its provider lists without a TMDB id, whose name search answers another title. */
  let misnamed = '';
  before(async () => {
    provider = await startFixtureProvider({ channels: 10, liveCategories: 1, films: 60, series: 6 });
    // One of the films past the shared ones, in the same VOD category as the film rated 18, and
    // of a year the age rules alone would not keep from a child.
    const category = String(vodStream(provider.dataset, 13).category_id);
    const index = [...Array(20).keys()]
      .map((i) => 40 + i)
      .find((i) => {
        const film = vodStream(provider.dataset, i);
        return String(film.category_id) === category && Number(film.year) >= 1985;
      });
    assert.ok(index !== undefined, 'a film without a TMDB id beside the film rated 18');
    misnamed = vodStream(provider.dataset, index).name;
    assert.equal(vodStream(provider.dataset, index).tmdb, undefined);
    const answer = await fetch(`${provider.url}${TMDB_CONTROL_PATH}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      // Both names answer another title rated U: the film rated 18 is judged by its own id.
      body: JSON.stringify({ otherTitles: [RATED_18.title, misnamed] }),
    });
    assert.equal(answer.status, 200);
    ctx = await startE2E({
      dist: () => householdBuild({ adultPin: '1234', settingsPin: '1234', childAge: CHILD_AGE }),
    });
  });
  after(async () => {
    await ctx?.close();
    await provider?.close();
  });

  it(
    'on the phone, by touch: VOD, the film, Play Options, "Play via IPTV"',
    { timeout: WALK_MS },
    async () => {
      const page = await ctx.browser.newPage({
        viewport: { width: 412, height: 915 },
        hasTouch: true,
        isMobile: true,
      });
      try {
        await withScreenshotOnFailure(shotsOf(ctx, page), 'child-eight-phone', async () => {
          await useStandIn(page, provider, { tmdb: true });
          await page.addInitScript(WATCH);
          await page.goto(`${ctx.appUrl}/`);
          await page.getByText("Who's watching?", { exact: true }).waitFor({ timeout: 60_000 });
          await page.locator(`[data-testid^="gate-profile-"][aria-label="${CHILD}"]`).tap();
          await page.locator('[data-testid="tab-VOD"]').waitFor({ timeout: 30_000 });
          for (const film of [RATED_18.title, misnamed]) {
            await page.locator('[data-testid="tab-VOD"]').tap();
            const field = page.getByPlaceholder('Search...');
            await field.waitFor({ timeout: 30_000 });
            await field.fill(film);
            const card = page.locator('[data-testid^="vod-card-"]', { hasText: film }).first();
            await card.waitFor({ timeout: 30_000 });
            await resetPlays(page);
            await card.tap();
            // The film opens to play; a refusal may come at once, else the play choice is offered.
            const sheet = page.getByText('Play via IPTV', { exact: true });
            await page.waitForFunction(
              `!!document.querySelector('[data-testid="app-dialog"]') || [...document.querySelectorAll('[role="button"]')].some((b) => (b.innerText || '').includes('Play via IPTV'))`,
              undefined,
              { timeout: 30_000 },
            );
            if ((await page.locator('[data-testid="app-dialog"]').count()) === 0) {
              await resetPlays(page);
              await sheet.tap();
            }
            await refusedAtOnce(page, `"${film}"`);
            await closeDialog(page, true);
            await page.waitForTimeout(1500);
            assert.equal((await plays(page)).player, null, `"${film}" played after the refusal`);
          }
        });
      } finally {
        await page.close();
      }
    },
  );

  it(
    'on TV, by keys: Home, then search, OK on the film and OK again while it waits, and the long-press Play',
    { timeout: WALK_MS },
    async () => {
      const page = await ctx.browser.newPage({ viewport: { width: 1280, height: 720 } });
      try {
        await withScreenshotOnFailure(shotsOf(ctx, page), 'child-eight-tv', async () => {
          await useStandIn(page, provider, { tmdb: true });
          await page.addInitScript(WATCH);
          await page.addInitScript(WATCH_ART);
          const walks = [
            { film: RATED_18.title, menu: false },
            { film: misnamed, menu: false },
            { film: RATED_18.title, menu: true },
          ];
          for (const { film, menu } of walks) {
            await page.goto(`${ctx.appUrl}/?tv=1`);
            await page.getByText("Who's watching?", { exact: true }).waitFor({ timeout: 60_000 });
            const card = page.locator(`[data-testid^="gate-profile-"][aria-label="${CHILD}"]`);
            const lit = async () => (await card.getAttribute('aria-selected')) === 'true';
            await pressUntil(page, 'ArrowRight', lit, 'the child', { tries: 4 });
            const gone = async () => (await page.locator('[data-testid="profile-gate"]').count()) === 0;
            await pressUntil(page, 'Enter', gone, 'a choice at the gate', { tries: 3 });
            // Home draws no TMDB title the stand-in rates above the child's age, not even for a moment.
            await page.locator('#tv-content-home [data-testid="row-home"]').waitFor({ timeout: 60_000 });
            await page.waitForFunction(`${SEEN_ART}.length > 0`, undefined, { timeout: 30_000 });
            const home = ((await page.evaluate(SEEN_ART)) as string[]).map((t) => Number(t.slice(1)));
            assert.deepEqual(home.filter(ratedAboveEight), [], `Home drew titles rated above 8: ${home}`);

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
            await page.keyboard.type(film);
            const result = page.locator('[data-testid^="search-result-"]', { hasText: film }).first();
            await result.waitFor({ timeout: 30_000 });
            const onFilm = async () =>
              ((await page.evaluate('document.activeElement?.innerText ?? ""')) as string).includes(film);
            await pressUntil(page, 'ArrowDown', onFilm, `the result "${film}"`, { tries: 3 });
            if (menu) {
              // A held OK opens the long-press menu, whose "Play Movie" is the road taken.
              await page.keyboard.down('Enter');
              await page.locator('[data-testid="long-press-menu"]').waitFor({ timeout: 5_000 });
              await page.keyboard.up('Enter');
              await page.getByText('Play Movie', { exact: true }).waitFor();
              await resetPlays(page);
              await page.keyboard.press('Enter');
            } else {
              await resetPlays(page);
              await page.keyboard.press('Enter');
              // A second OK a moment later, while the page may still wait for the rating.
              await page.waitForTimeout(300);
              await page.keyboard.press('Enter');
            }
            const road = `"${film}"${menu ? ' from the long-press menu' : ''}`;
            await refusedAtOnce(page, road);
            await closeDialog(page, false);
            await page.waitForTimeout(1500);
            assert.equal((await plays(page)).player, null, `${road} played after the refusal`);
          }
        });
      } finally {
        await page.close();
      }
    },
  );
});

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
import { assertOneRing } from './rings';
import { useStandIn } from './standIn';

async function toMain(page: Page): Promise<void> {
  const main = page.locator('[data-testid="tv-sidebar"]');
  const noticeSkip = page.getByText('Skip / Use without IPTV', { exact: true });
  await Promise.race([main.waitFor({ timeout: 30_000 }), noticeSkip.waitFor({ timeout: 30_000 })]);
  if (!(await main.isVisible())) await noticeSkip.click();
  await main.waitFor({ timeout: 10_000 });
}

/**
 * Keeps every text the page ever draws in elements matching `selector` (their label, else their
 * text), from the first script on: a title drawn for a moment and then replaced is still seen.
 */
async function recordDrawn(page: Page, selector: string): Promise<() => Promise<string[]>> {
  await page.addInitScript(`(() => {
    const seen = new Set();
    window.__e2eDrawn = seen;
    const look = () => {
      for (const el of document.querySelectorAll(${JSON.stringify(selector)})) {
        seen.add(el.getAttribute('aria-label') || el.innerText || '');
      }
    };
    const start = () =>
      new MutationObserver(look).observe(document.body, { childList: true, subtree: true, characterData: true });
    if (document.body) start();
    else document.addEventListener('DOMContentLoaded', start);
  })()`);
  return async () => (await page.evaluate('[...(window.__e2eDrawn ?? [])]')) as string[];
}

/** Waits, polling, until `done` holds or `ms` have gone; answers whether it held. */
async function waitUntil(done: () => Promise<boolean>, ms: number): Promise<boolean> {
  for (const until = Date.now() + ms; Date.now() < until;) {
    if (await done()) return true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return done();
}

/** The household's child, picked at the gate with the stand-in's TMDB key stored, on to Main. */
async function childToMain(page: Page, appUrl: string): Promise<void> {
  await page.addInitScript(
    (settings) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('@app_settings', settings);
    },
    JSON.stringify({ tmdbApiKey: TMDB_STAND_IN_KEY }),
  );
  await page.goto(`${appUrl}/?tv=1`);
  await page.getByText("Who's watching?", { exact: true }).waitFor({ timeout: 30_000 });
  await page.waitForTimeout(SETTLE_MS);
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await toMain(page);
}

/** From the search page's edge, Right into its box, OK to type, and `query` typed by keys. */
async function typeSearch(page: Page, query: string): Promise<void> {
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
  await page.keyboard.type(query, { delay: 40 });
}

interface RatedTitle {
  title: string;
  cert: string;
}

/** What the stand-in's TMDB answers a search with, each title with its British certificate. */
async function ratedSearch(provider: FixtureProvider, query: string): Promise<RatedTitle[]> {
  const tmdb = async (route: string) => {
    const join = route.includes('?') ? '&' : '?';
    const answer = await fetch(`${provider.url}/tmdb/3/${route}${join}api_key=${TMDB_STAND_IN_KEY}`);
    return (await answer.json()) as Record<string, unknown>;
  };
  const found = (await tmdb(`search/multi?query=${encodeURIComponent(query)}`)).results as {
    id: number;
    media_type: string;
    title?: string;
    name?: string;
  }[];
  const rated: RatedTitle[] = [];
  for (const hit of found) {
    if (hit.media_type === 'movie') {
      const dates = (await tmdb(`movie/${hit.id}/release_dates`)).results as {
        iso_3166_1: string;
        release_dates: { certification: string }[];
      }[];
      const gb = dates.find((d) => d.iso_3166_1 === 'GB')?.release_dates[0]?.certification ?? '';
      rated.push({ title: hit.title ?? '', cert: gb });
    } else if (hit.media_type === 'tv') {
      const ratings = (await tmdb(`tv/${hit.id}/content_ratings`)).results as {
        iso_3166_1: string;
        rating: string;
      }[];
      rated.push({ title: hit.name ?? '', cert: ratings.find((r) => r.iso_3166_1 === 'GB')?.rating ?? '' });
    }
  }
  return rated;
}

const CHILD_CERTS = ['U', 'PG'];

/** The British certificate the stand-in's TMDB gives a title. */
async function gbCertOf(provider: FixtureProvider, kind: 'movie' | 'tv', id: number): Promise<string> {
  const route = kind === 'movie' ? 'release_dates' : 'content_ratings';
  const answer = await fetch(`${provider.url}/tmdb/3/${kind}/${id}/${route}?api_key=${TMDB_STAND_IN_KEY}`);
  const results = ((await answer.json()) as { results: Record<string, unknown>[] }).results;
  const gb = results.find((r) => r.iso_3166_1 === 'GB');
  if (!gb) return '';
  if (kind === 'tv') return String(gb.rating ?? '');
  return String((gb.release_dates as { certification: string }[])[0]?.certification ?? '');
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
      await page
        .locator('[data-testid^="gate-profile-"]')
        .nth(1)
        .and(page.locator('[aria-selected="true"]'))
        .waitFor();
      await assertOneRing(page, 'the child at the gate');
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
      await assertOneRing(page, 'the parent in the profile picker');
      await page.keyboard.press('Enter');
      await page.getByText('Hello, Parent', { exact: true }).waitFor();
      await page.waitForTimeout(SETTLE_MS);
      // The pad fits the screen, a turned-away PIN's message included.
      await typePinAndOk(page, '0000');
      await page.getByText(/Incorrect PIN/).waitFor();
      const card = await page.getByTestId('pin-pad').boundingBox();
      const screen = page.viewportSize();
      assert.ok(card && screen && card.y >= 0 && card.y + card.height <= screen.height, JSON.stringify(card));
      // Back up from "ok" to "1", where the helper starts; the turned-away digits are gone already.
      for (let i = 0; i < 4; i += 1) await page.keyboard.press('ArrowUp');
      await page
        .getByTestId('pin-pad')
        .getByRole('button', { name: '1', exact: true })
        .and(page.locator('[aria-selected="true"]'))
        .waitFor();
      await assertOneRing(page, 'the key 1 of the PIN pad');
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
        await typeSearch(page, 'night watch');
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

  it("on TV: the child's own search draws no title above PG", async () => {
    const page = await ctx.browser.newPage({ viewport: { width: 1280, height: 720 } });
    try {
      // A search whose answer holds titles the child may see and titles it may not.
      let query = '';
      let rated: RatedTitle[] = [];
      for (const candidate of ['night watch', 'silver coast', 'iron harbour', 'paper moon', 'last light']) {
        rated = await ratedSearch(provider, candidate);
        const allowed = rated.filter((r) => CHILD_CERTS.includes(r.cert));
        if (allowed.length > 0 && allowed.length < rated.length) {
          query = candidate;
          break;
        }
      }
      assert.ok(query, `a search with both kinds of title: ${JSON.stringify(rated)}`);
      const barred = rated.filter((r) => !CHILD_CERTS.includes(r.cert)).map((r) => r.title);

      await useStandIn(page, provider, { tmdb: true });
      const drawnResults = await recordDrawn(page, '[data-testid^="search-result-"]');
      await childToMain(page, ctx.appUrl);
      await page.locator('[data-testid="sidebar-item-livetv"]').waitFor({ state: 'detached' });

      await pressLeftUntilRail(page);
      await railTo(page, 'search');
      await page.locator('#tv-content-search').waitFor({ timeout: 10_000 });
      await typeSearch(page, query);
      const tmdbCells = page.locator('[data-testid^="search-result-"]', { hasText: 'TMDB' });
      await tmdbCells.first().waitFor({ timeout: 15_000 });
      // Rated titles may arrive a moment after the first cells: every cell ever drawn is kept, and
      // the check waits for the titles the child may see (or a bound, should one be left out).
      const allowed = rated.filter((r) => CHILD_CERTS.includes(r.cert)).map((r) => r.title);
      await waitUntil(async () => {
        const now = await drawnResults();
        return allowed.every((title) => now.some((text) => text.includes(title)));
      }, 15_000);
      const drawn = await drawnResults();
      const leaked = barred.filter((title) => drawn.some((text) => text.includes(title)));
      assert.deepEqual(leaked, [], `titles above PG drawn for the child: ${drawn.join(' | ')}`);
    } catch (error) {
      await page.screenshot({ path: path.join(ROOT, 'e2e', 'artifacts', 'profiles-child-search.png') });
      throw error;
    } finally {
      await page.close();
    }
  });

  it("on TV: the child's Home draws no TMDB title above PG", async () => {
    const page = await ctx.browser.newPage({ viewport: { width: 1280, height: 720 } });
    try {
      // Every TMDB list the app is answered with, title by title.
      const listed = new Map<string, { kind: 'movie' | 'tv'; id: number }>();
      await useStandIn(page, provider, { tmdb: true });
      await page.route('**/tmdb/3/**', async (route) => {
        const response = await route.fetch();
        const text = await response.text();
        const url = new URL(route.request().url());
        try {
          const body = JSON.parse(text) as { results?: Record<string, unknown>[] };
          for (const hit of Array.isArray(body.results) ? body.results : []) {
            const kind =
              hit.media_type === 'movie' || hit.media_type === 'tv'
                ? hit.media_type
                : /\/tv(\/|$)/.test(url.pathname)
                  ? 'tv'
                  : /\/movie(\/|$)/.test(url.pathname)
                    ? 'movie'
                    : null;
            const title = typeof hit.title === 'string' ? hit.title : hit.name;
            if (kind && typeof title === 'string' && typeof hit.id === 'number')
              listed.set(title, { kind, id: hit.id });
          }
        } catch {
          // Not a list.
        }
        await route.fulfill({ response, body: text });
      });
      const drawnCards = await recordDrawn(page, '[data-testid^="card-home-"]');
      await childToMain(page, ctx.appUrl);
      await page.locator('#tv-content-home [data-testid="row-home"]').first().waitFor({ timeout: 60_000 });
      // Rows are built as their answers and ratings come in; every card ever drawn is kept. Wait
      // for a TMDB title, then walk down the rows, each press once the last one has shown.
      const tmdbDrawn = async () => (await drawnCards()).some((label) => listed.has(label));
      assert.ok(await waitUntil(tmdbDrawn, 30_000), "a TMDB title is drawn on the child's Home");
      const where = () =>
        page.evaluate(
          `(document.querySelector('[data-testid="row-focus-ring"]')?.getAttribute('aria-label') ?? '') + '|' + (document.activeElement?.getAttribute('aria-label') ?? '')`,
        ) as Promise<string>;
      for (let i = 0; i < 6; i += 1) {
        const before = await where();
        await page.keyboard.press('ArrowDown');
        if (!(await waitUntil(async () => (await where()) !== before, 5_000))) break;
      }
      const drawn = new Set(await drawnCards());
      const fromTmdb = [...drawn].filter((label) => listed.has(label));
      assert.ok(fromTmdb.length > 0, `TMDB titles on the child's Home: ${[...drawn].join(' | ')}`);
      const barred: string[] = [];
      for (const title of fromTmdb) {
        const { kind, id } = listed.get(title)!;
        const cert = await gbCertOf(provider, kind, id);
        if (!CHILD_CERTS.includes(cert)) barred.push(`${title} (${cert || 'unrated'})`);
      }
      assert.deepEqual(barred, [], "titles above PG on the child's Home");
    } catch (error) {
      await page.screenshot({ path: path.join(ROOT, 'e2e', 'artifacts', 'profiles-child-home.png') });
      throw error;
    } finally {
      await page.close();
    }
  });
});

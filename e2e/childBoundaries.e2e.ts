import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { startFixtureProvider, type FixtureProvider } from '../tools/fixture-provider/server';
import { TMDB_STAND_IN_KEY, TMDB_STAND_IN_PATH } from '../tools/fixture-provider/tmdb';
import { openSearchFieldByKeys, SEEN_ART, WATCH_ART } from './childWatch';
import { watchDialogs } from './dialogAnswer';
import { pressUntil } from './dpad';
import { enterPin, highlightedSettingsRow, openSettingsRowByText, waitForPad } from './familyFlows';
import { startE2E, withScreenshotOnFailure, type E2EContext } from './harness';
import { householdBuild } from './householdBuild';
import { openFromRail, waitForTestId } from './panelControls';
import { useStandIn } from './standIn';

/**
 * A child of 12 in the demo household, on the TV layout by keys only: what Home, search and VOD
 * let it see and play by the stand-in's age ratings, and its settings behind the parent's PIN.
 */

const CHILD = 'Kid';
const CHILD_AGE = 12;
const PARENT_PIN = '1234';
const WALK_MS = 300_000;

/**
 * The stand-in's British label of a TMDB title, by id, for films and shows alike; its American
 * label never rates a title younger. A child of 12 may see U, PG and 12, not 15 or 18.
 */
const GB_LABELS = ['U', 'PG', '12', '15', '18'] as const;
const blockedForChild = (tmdbId: number) => ['15', '18'].includes(GB_LABELS[tmdbId % 5]!);

/**
 * The first film of those the VOD page shows that TMDB rates above 12: the film page takes a
 * catalogue film's rating from the first answer of a TMDB search for its name.
 */
async function vodFilmAboveAge(page: Page, provider: FixtureProvider): Promise<string> {
  const names = (await page.evaluate(
    `[...document.querySelectorAll('[data-testid^="vod-card-"]')].map((el) => (el.innerText || '').trim())`,
  )) as string[];
  for (const name of names) {
    const url = `${provider.url}${TMDB_STAND_IN_PATH}/3/search/movie?api_key=${TMDB_STAND_IN_KEY}&query=${encodeURIComponent(name)}`;
    const body = (await (await fetch(url)).json()) as { results: { id: number }[] };
    const first = body.results[0];
    if (first && blockedForChild(first.id)) return name;
  }
  throw new Error(`TMDB rates none of the films shown above 12: ${JSON.stringify(names)}`);
}

async function shownArt(page: Page): Promise<number[]> {
  const seen = (await page.evaluate(SEEN_ART)) as string[];
  return seen.map((s) => Number(s.slice(1)));
}

/**
 * A query whose TMDB answer holds a film rated 15 or 18 and, next to it, a show the child may see.
 * Names the account carries are left out: a provider's own film is listed for every profile, and
 * its card draws the TMDB artwork of its id.
 */
async function splitQuery(provider: FixtureProvider): Promise<{ query: string; film: number; show: number }> {
  for (const query of [
    'night watch',
    'silver coast',
    'paper moon',
    'blue hour',
    'north wind',
    'high noon',
    'dark lake',
  ]) {
    const url = `${provider.url}${TMDB_STAND_IN_PATH}/3/search/multi?api_key=${TMDB_STAND_IN_KEY}&query=${query}`;
    const body = (await (await fetch(url)).json()) as {
      results: { id: number; media_type: string; poster_path: string | null }[];
    };
    const film = body.results.find((r) => r.media_type === 'movie' && r.poster_path);
    const show = body.results.find((r) => r.media_type === 'tv' && r.poster_path);
    if (film && show && blockedForChild(film.id) && !blockedForChild(show.id))
      return { query, film: film.id, show: show.id };
  }
  throw new Error('no query of the stand-in pairs a blocked film with an allowed show');
}

async function chooseAtGate(page: Page, name: string): Promise<void> {
  await page.getByText("Who's watching?", { exact: true }).waitFor({ timeout: 60_000 });
  const card = page.locator(`[data-testid^="gate-profile-"][aria-label="${name}"]`);
  const lit = async () => (await card.getAttribute('aria-selected')) === 'true';
  await pressUntil(page, 'ArrowRight', lit, `the card of ${name}`, { tries: 4 });
  // OK released too soon after the gate showed is no choice: pressed again only while it stays.
  const gone = async () => (await page.locator('[data-testid="profile-gate"]').count()) === 0;
  await pressUntil(page, 'Enter', gone, 'a choice at the gate', { tries: 3 });
  await page.locator('[data-testid="tv-sidebar"]').waitFor({ timeout: 30_000 });
}

describe(`a child of ${CHILD_AGE} on TV`, () => {
  let ctx: E2EContext;
  let provider: FixtureProvider;
  before(async () => {
    provider = await startFixtureProvider({ channels: 20, liveCategories: 2, films: 60, series: 10 });
    ctx = await startE2E({
      dist: () => householdBuild({ adultPin: PARENT_PIN, settingsPin: PARENT_PIN, childAge: CHILD_AGE }),
    });
    // The demo account and TMDB on the stand-in, and a record of the artwork drawn, for every walk.
    await useStandIn(ctx.page, provider, { tmdb: true });
    await ctx.page.addInitScript(WATCH_ART);
  });
  after(async () => {
    await ctx?.close();
    await provider?.close();
  });

  it('sees no title above its age on Home or in search', { timeout: WALK_MS }, async () => {
    await withScreenshotOnFailure(ctx, 'child-titles', async () => {
      const { page } = ctx;
      watchDialogs(page);
      const split = await splitQuery(provider);
      await page.goto(`${ctx.appUrl}/?tv=1`);
      await chooseAtGate(page, CHILD);

      // Home: TMDB rows with titles in them, none rated above 12, not even for a moment.
      await page.locator('#tv-content-home [data-testid="row-home"]').waitFor({ timeout: 60_000 });
      await page.waitForFunction(`${SEEN_ART}.length > 0`, undefined, { timeout: 30_000 });
      const home = await shownArt(page);
      assert.deepEqual(home.filter(blockedForChild), [], `Home drew titles rated 15 or 18: ${home}`);

      // Search: the TMDB answer's show is listed, its film rated above 12 is not.
      await openSearchFieldByKeys(page);
      await page.keyboard.type(split.query);
      await page.waitForFunction(`${SEEN_ART}.includes('t${split.show}')`, undefined, { timeout: 30_000 });
      const seen = await shownArt(page);
      assert.ok(!seen.includes(split.film), `search drew film ${split.film}, rated above 12`);
      assert.deepEqual(seen.filter(blockedForChild), [], `titles rated 15 or 18 were drawn: ${seen}`);
    });
  });

  it(
    "asks the parent's PIN for its settings, once per session, and Back twice at the prompt opens nothing",
    { timeout: WALK_MS },
    async () => {
      await withScreenshotOnFailure(ctx, 'child-settings', async () => {
        const { page } = ctx;
        watchDialogs(page);
        await page.goto(`${ctx.appUrl}/?tv=1`);
        await chooseAtGate(page, CHILD);
        await page.locator('#tv-content-home').waitFor({ timeout: 30_000 });
        await openFromRail(page, 'home', 'settings');
        await waitForTestId(page, 'settings-focused-0');

        const panelOpen = page.locator('[data-testid="settings-side-panel"]');
        await openSettingsRowByText(page, 'Guide Settings');
        await waitForPad(page, 'Enter parent PIN');
        await page.keyboard.press('Escape');
        await page.keyboard.press('Escape');
        await page.locator('[data-testid="pin-pad"]').waitFor({ state: 'detached', timeout: 10_000 });
        await page.waitForFunction(
          `document.querySelector('[data-testid="sidebar-item-settings"]')?.getAttribute('aria-selected') === 'true'`,
        );
        assert.equal(await panelOpen.count(), 0, 'the row did not act');

        // A wrong PIN is turned away with the prompt kept; the right one opens the row's panel.
        if ((await highlightedSettingsRow(page)) < 0) await openFromRail(page, 'settings', 'settings');
        await openSettingsRowByText(page, 'Guide Settings');
        await enterPin(page, 'Enter parent PIN', '0000');
        await page.getByText('Incorrect PIN', { exact: true }).waitFor({ timeout: 10_000 });
        assert.equal(await panelOpen.count(), 0);
        await enterPin(page, 'Enter parent PIN', PARENT_PIN);
        await panelOpen.waitFor({ timeout: 10_000 });
        await page.keyboard.press('Escape');
        await panelOpen.waitFor({ state: 'detached', timeout: 10_000 });

        // Unlocked for the rest of the session: another row opens at once.
        await waitForTestId(page, 'settings-focused-0');
        await openSettingsRowByText(page, 'Player Settings');
        await page.getByText('Remote Seek Interval', { exact: true }).waitFor({ timeout: 10_000 });
        assert.equal(await page.locator('[data-testid="pin-pad"]').count(), 0);
      });
    },
  );
  // "Play via IPTV" is chosen as soon as it shows, while the film's TMDB rating is still on its way.
  it('VOD lists a film rated above 12 but will not play it for the child', { timeout: WALK_MS }, async () => {
    await withScreenshotOnFailure(ctx, 'child-vod', async () => {
      const { page } = ctx;
      const dialogs = watchDialogs(page);
      await page.goto(`${ctx.appUrl}/?tv=1`);
      await chooseAtGate(page, CHILD);
      await page.locator('#tv-content-home').waitFor({ timeout: 30_000 });
      await openFromRail(page, 'home', 'vod');
      // VOD lists the catalogue as it is; a film rated above 12 opens to "Not available", not the player.
      await page.locator('[data-testid^="vod-card-"]').first().waitFor({ timeout: 30_000 });
      const film = await vodFilmAboveAge(page, provider);
      const onFilm = async () =>
        ((await page.evaluate('document.activeElement?.innerText ?? ""')) as string)
          .split('\n')
          .some((line) => line.trim() === film);
      await pressUntil(
        page,
        'ArrowDown',
        async () =>
          (await onFilm()) ||
          /^vod-card-/.test(
            (await page.evaluate('document.activeElement?.getAttribute("data-testid") ?? ""')) as string,
          ),
        'the grid',
        { tries: 5 },
      );
      await pressUntil(page, 'ArrowRight', onFilm, `the card of "${film}"`, { tries: 20 });
      // The film opens to play at once. Its rating comes from TMDB once it has opened, so the
      // refusal comes then, or at the play choice the page offers when it came too late.
      const blocked = `This title isn't available for ${CHILD} (age ${CHILD_AGE}). Ask a parent to add it to your list.`;
      const sheet = page.locator('[data-testid="play-options"]');
      const refused = () => dialogs.seen().some((text) => text.includes(blocked));
      await page.keyboard.press('Enter');
      await page.waitForFunction(
        `!!document.querySelector('[data-testid="play-options"], [data-testid="app-dialog"]') || !document.querySelector('[data-testid="movie-play-shell"]')`,
        undefined,
        { timeout: 15_000 },
      );
      if ((await sheet.count()) > 0) {
        await page.waitForFunction(`document.activeElement?.getAttribute('aria-label') === 'Play via IPTV'`);
        await dialogs.answer(() => page.keyboard.press('Enter'), blocked, 'OK');
      } else if (!refused()) {
        await dialogs.answer(async () => undefined, blocked, 'OK');
      }
      assert.ok(refused(), `"Not available" was said: ${JSON.stringify(dialogs.seen())}`);
      await page.locator('[data-testid="movie-play-shell"]').waitFor({ state: 'detached', timeout: 10_000 });
      assert.equal(await page.locator('[data-testid="video-player"]').count(), 0, 'the player never opened');
      await page.locator('#tv-content-vod').waitFor();
    });
  });
});

import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { sharedFilm } from '../tools/fixture-provider/titles';
import { startFixtureProvider, type FixtureProvider } from '../tools/fixture-provider/server';
import { vodStream } from '../tools/fixture-provider/data';
import { TMDB_CONTROL_PATH } from '../tools/fixture-provider/tmdbSearch';
import { pressUntil } from './dpad';
import { startE2E, type E2EContext } from './harness';
import {
  answeredAtOnce,
  CHILD_AGE,
  chooseChildByKeys,
  closeDialog,
  ratedAboveEight,
  noPlayAfterRefusal,
  refusedAtOnce,
  resetPlays,
  openAsChildByTouch,
  openSearchFieldByKeys,
  SEEN_ART,
  WAITING,
  withChildPage,
} from './childWatch';
import { householdBuild } from './householdBuild';

/**
 * The demo household's child of 8 plays nothing rated above its age, by touch on the phone layout
 * and by keys on the TV layout: not a film its provider lists with a TMDB id rated 18, and not a
 * film whose TMDB name search answers another title rated for every age. The first OK or tap
 * draws the refusal or the wait for the rating within a second, however slow TMDB is; a second OK
 * during the wait starts nothing, and the refusal is told once.
 */

const WALK_MS = 240_000;
/**
 * Shared film 14: the provider lists it with TMDB id 50014, which the stand-in rates 18 in GB;
 * a search for its name answers another title here.
 */
const RATED_18 = sharedFilm(14)!;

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

  it('on the phone, by touch: VOD, the film, Play Options, "Play via IPTV"', { timeout: WALK_MS }, () =>
    withChildPage(ctx, provider, 'phone', 'child-eight-phone', async (page) => {
      await openAsChildByTouch(page, ctx.appUrl);
      await page.locator('[data-testid="tab-VOD"]').waitFor({ timeout: 30_000 });
      for (const film of [RATED_18.title, misnamed]) {
        await page.locator('[data-testid="tab-VOD"]').tap();
        const field = page.getByPlaceholder('Search...');
        await field.waitFor({ timeout: 30_000 });
        await field.fill(film);
        const card = page.locator('[data-testid^="vod-card-"]', { hasText: film }).first();
        await card.waitFor({ timeout: 30_000 });
        // TMDB answers late, so the film page may wait for the rating: its wait shows from the tap.
        provider.setFault('tmdb', 'delay:2000');
        await resetPlays(page);
        await card.tap();
        // The film opens to play: at once the refusal, the wait for its rating or the play choice.
        if ((await answeredAtOnce(page, `"${film}"`, ['sheet'])) !== 'refusal') {
          await page.waitForFunction(
            `!!document.querySelector('[data-testid="app-dialog"]') || [...document.querySelectorAll('[role="button"]')].some((b) => (b.innerText || '').includes('Play via IPTV'))`,
            undefined,
            { timeout: 30_000 },
          );
        }
        if ((await page.locator('[data-testid="app-dialog"]').count()) === 0) {
          await resetPlays(page);
          await page.getByText('Play via IPTV', { exact: true }).tap();
          await answeredAtOnce(page, `"${film}", "Play via IPTV"`);
        }
        await refusedAtOnce(page, `"${film}"`);
        provider.setFault('tmdb', null);
        await closeDialog(page, true);
        await noPlayAfterRefusal(page, `"${film}"`);
      }
    }),
  );

  it(
    'on TV, by keys: Home, then search, OK on the film and OK again while it waits, and the long-press Play',
    { timeout: WALK_MS },
    () =>
      withChildPage(ctx, provider, 'tv', 'child-eight-tv', async (page) => {
        const walks = [
          { film: RATED_18.title, menu: false },
          { film: misnamed, menu: false },
          { film: RATED_18.title, menu: true },
        ];
        for (const { film, menu } of walks) {
          await page.goto(`${ctx.appUrl}/?tv=1`);
          await chooseChildByKeys(page);
          // Home draws no TMDB title the stand-in rates above the child's age, not even for a moment.
          await page.locator('#tv-content-home [data-testid="row-home"]').waitFor({ timeout: 60_000 });
          await page.waitForFunction(`${SEEN_ART}.length > 0`, undefined, { timeout: 30_000 });
          const home = ((await page.evaluate(SEEN_ART)) as string[]).map((t) => Number(t.slice(1)));
          assert.deepEqual(home.filter(ratedAboveEight), [], `Home drew titles rated above 8: ${home}`);

          await openSearchFieldByKeys(page);
          await page.keyboard.type(film);
          const result = page.locator('[data-testid^="search-result-"]', { hasText: film }).first();
          await result.waitFor({ timeout: 30_000 });
          const onFilm = async () =>
            ((await page.evaluate('document.activeElement?.innerText ?? ""')) as string).includes(film);
          await pressUntil(page, 'ArrowDown', onFilm, `the result "${film}"`, { tries: 3 });
          const road = `"${film}"${menu ? ' from the long-press menu' : ''}`;
          if (menu) {
            // A held OK opens the long-press menu, whose "Play Movie" is the road taken.
            await page.keyboard.down('Enter');
            await page.locator('[data-testid="long-press-menu"]').waitFor({ timeout: 5_000 });
            await page.keyboard.up('Enter');
            await page.getByText('Play Movie', { exact: true }).waitFor();
          }
          // TMDB answers late, so the film page waits for the rating: its wait shows from the first OK.
          provider.setFault('tmdb', 'delay:2000');
          await resetPlays(page);
          await page.keyboard.press('Enter');
          const answer = await answeredAtOnce(page, road);
          // A second OK while it waits starts nothing new.
          if (answer === 'wait' && (await page.evaluate(WAITING))) await page.keyboard.press('Enter');
          await refusedAtOnce(page, road);
          provider.setFault('tmdb', null);
          await closeDialog(page, false);
          await noPlayAfterRefusal(page, road);
        }
      }),
  );
});

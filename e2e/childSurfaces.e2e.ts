import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { liveStream, vodStream } from '../tools/fixture-provider/data';
import { startFixtureProvider, type FixtureProvider } from '../tools/fixture-provider/server';
import { sharedShow } from '../tools/fixture-provider/titles';
import { TMDB_STAND_IN_KEY, TMDB_STAND_IN_PATH } from '../tools/fixture-provider/tmdb';
import { TMDB_CONTROL_PATH } from '../tools/fixture-provider/tmdbSearch';
import {
  answeredAtOnce,
  chooseChildByKeys,
  closeDialog,
  plays,
  ratedAboveEight,
  noPlayAfterRefusal,
  refusedAtOnce,
  resetPlays,
  SEEN_ART,
  WAITING,
  withChildPage,
  openAsChildByTouch,
  openSearchFieldByKeys,
} from './childWatch';
import { focusedTestId, pressUntil } from './dpad';
import { startE2E, type E2EContext } from './harness';
import { householdBuild } from './householdBuild';
import { openFromRail } from './panelControls';
import { ringed } from './seriesFlows';

/**
 * The demo household's child of 8 over the surfaces beside its film plays: by keys on the TV
 * layout every tab of search, a series page and the Movies and TV Shows pages; by touch on the
 * phone Live TV and the guide, which the child's TV side bar leaves out. Search lists the
 * provider's own titles and channels as they are and passes only its TMDB answers through the
 * child's filter; a series the child may not watch is refused at its episode's OK.
 */

const WALK_MS = 300_000;
const SERIES_COUNT = 10;
/** Shared show 3: a search for its name answers TMDB id 60003, which the stand-in rates 15. */
const RATED_15 = sharedShow(3)!;
/**
 * Shared show 7, of a series category the app loads at start, as is shared show 3's; the provider
 * gives it no TMDB id, and a search for its name answers another title here, rated U.
 */
const MISNAMED = sharedShow(7)!;
/** A programme title of the stand-in's guide. */
const PROGRAMME = 'Night Film';
const TABS = ['all', 'live', 'program', 'movie', 'series'] as const;

/** TMDB titles drawn that the stand-in rates above 8, less those the provider's catalogue lists. */
async function drawnAboveEight(page: Page, catalogue: ReadonlySet<string>): Promise<string[]> {
  const seen = (await page.evaluate(SEEN_ART)) as string[];
  return seen.filter((art) => !catalogue.has(art) && ratedAboveEight(Number(art.slice(1))));
}

const onSearchInput = `document.activeElement === document.querySelector('[data-testid="search-input"]')`;

const TAB_FOCUSED = '[data-testid^="search-tab-"][aria-label*=":focused"]';
const RESULT_FOCUSED = '[data-testid^="search-result-"][aria-label$=":focused"]';

/**
 * From the search box drawn focused, OK into the text field and the query typed in place of the
 * last; it has settled once a result holds its text (each query here names something it finds).
 */
async function typeQuery(page: Page, query: string): Promise<void> {
  if (!(await page.evaluate(onSearchInput))) await page.keyboard.press('Enter');
  await page.waitForFunction(onSearchInput, undefined, { timeout: 5_000 });
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.press('Backspace');
  await page.keyboard.type(query);
  await page.waitForFunction(
    `[...document.querySelectorAll('[data-testid^="search-result-"]')].some((el) => (el.innerText || '').toLowerCase().includes(${JSON.stringify(query.toLowerCase())}))`,
    undefined,
    { timeout: 30_000 },
  );
}

const tabLabel = (page: Page, id: string) =>
  page.locator(`[data-testid="search-tab-${id}"]`).getAttribute('aria-label');

/** Down out of the field into the results, then Up from their first row to the tab row. */
async function intoTabs(page: Page): Promise<void> {
  const count = (selector: string) => async () => (await page.locator(selector).count()) > 0;
  await pressUntil(page, 'ArrowDown', count(RESULT_FOCUSED), 'the results', { tries: 4 });
  await pressUntil(page, 'ArrowUp', count(TAB_FOCUSED), 'the tab row', { tries: 4 });
}

/** Right along the tab row to tab `id`, waiting for its list or its empty text to be drawn. */
async function toTab(page: Page, id: string): Promise<void> {
  const active = async () => ((await tabLabel(page, id)) ?? '').includes(':active');
  await pressUntil(page, 'ArrowRight', active, `the tab "${id}"`, { tries: 6 });
  await page.waitForFunction(
    `!!document.querySelector('[data-testid^="search-result-"]') || document.body.innerText.includes('No results found for')`,
    undefined,
    { timeout: 10_000 },
  );
}

/** The text of the result drawn focused on the search page. */
const FOCUSED_RESULT = `(document.querySelector('${RESULT_FOCUSED}')?.innerText || '').trim()`;

/** Names of the titles the stand-in's TMDB search answers for `query` and rates above 8. */
async function tmdbNamesAboveEight(provider: FixtureProvider, query: string): Promise<Set<string>> {
  const url = `${provider.url}${TMDB_STAND_IN_PATH}/3/search/multi?api_key=${TMDB_STAND_IN_KEY}&query=${encodeURIComponent(query)}`;
  const body = (await (await fetch(url)).json()) as {
    results: { id: number; media_type: string; title?: string; name?: string }[];
  };
  return new Set(
    body.results
      .filter((r) => r.media_type !== 'person' && ratedAboveEight(r.id))
      .map((r) => r.title ?? r.name ?? ''),
  );
}

/** The names on the search cards drawn with the TMDB badge. */
async function tmdbCardNames(page: Page): Promise<string[]> {
  const texts = (await page.evaluate(
    `[...document.querySelectorAll('[data-testid^="search-result-"]')].map((el) => el.innerText || '')`,
  )) as string[];
  return texts
    .map((text) => text.split('\n').map((line) => line.trim()))
    .filter((lines) => lines.includes('TMDB'))
    .flatMap((lines) => lines.filter((line) => line !== '' && line !== 'TMDB'));
}

describe('a child of 8 over search, a series page, the browse pages, Live TV and the guide', () => {
  let ctx: E2EContext;
  let provider: FixtureProvider;
  /** TMDB artwork the provider's own films carry: search lists those films for every profile. */
  let catalogueArt: Set<string>;
  before(async () => {
    provider = await startFixtureProvider({
      channels: 10,
      liveCategories: 1,
      films: 40,
      series: SERIES_COUNT,
    });
    catalogueArt = new Set(
      [...Array(40).keys()].flatMap((i) => {
        const tmdb = vodStream(provider.dataset, i).tmdb;
        return tmdb ? [`m${tmdb}`] : [];
      }),
    );
    const answer = await fetch(`${provider.url}${TMDB_CONTROL_PATH}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ otherTitles: [MISNAMED.title] }),
    });
    assert.equal(answer.status, 200);
    ctx = await startE2E({
      dist: () => householdBuild({ adultPin: '1234', settingsPin: '1234', childAge: 8 }),
    });
  });
  after(async () => {
    await ctx?.close();
    await provider?.close();
  });

  const childOnTv = (name: string, walk: (page: Page) => Promise<void>) =>
    withChildPage(ctx, provider, 'tv', name, async (page) => {
      await page.goto(`${ctx.appUrl}/?tv=1`);
      await chooseChildByKeys(page);
      await page.locator('#tv-content-home [data-testid="row-home"]').waitFor({ timeout: 60_000 });
      await walk(page);
    });

  it(
    'search: every tab of a channel, a programme and a show draws no TMDB title rated above 8',
    { timeout: WALK_MS },
    () =>
      childOnTv('child-eight-search-tabs', async (page) => {
        await openSearchFieldByKeys(page);
        const channel = liveStream(provider.dataset, 0).name;
        for (const query of [channel, PROGRAMME, RATED_15.title]) {
          const blocked = await tmdbNamesAboveEight(provider, query);
          // The programme's and the show's TMDB answers hold titles the child must not see.
          if (query !== channel) assert.ok(blocked.size > 0, `TMDB rates nothing of "${query}" above 8`);
          await typeQuery(page, query);
          await intoTabs(page);
          for (const tab of TABS) {
            await toTab(page, tab);
            if (query === channel && tab === 'live') {
              const chip = await page.locator('[data-testid="search-tab-live"]').innerText();
              assert.match(chip, /\(\d+\)/, 'the channel is listed on the Channels tab');
            }
            assert.deepEqual(await drawnAboveEight(page, catalogueArt), [], `"${query}", tab ${tab}`);
            const shown = await tmdbCardNames(page);
            assert.deepEqual(
              shown.filter((name) => blocked.has(name)),
              [],
              `"${query}", tab ${tab}: TMDB cards ${shown}`,
            );
          }
          // Up from the tabs goes back into the text field for the next query.
          await page.keyboard.press('ArrowUp');
          await page.waitForFunction(
            `${onSearchInput} && !document.querySelector('${TAB_FOCUSED}')`,
            undefined,
            { timeout: 5_000 },
          );
        }
      }),
  );

  it(
    'a series page, opened by OK or by the long-press "View Series", refuses the episode of a show rated 15 and of one whose name search answers another title',
    { timeout: WALK_MS },
    () =>
      childOnTv('child-eight-series', async (page) => {
        await openSearchFieldByKeys(page);
        const walks = [
          { show: RATED_15, menu: false },
          { show: MISNAMED, menu: false },
          { show: MISNAMED, menu: true },
        ];
        for (const { show, menu } of walks) {
          await typeQuery(page, show.title);
          await intoTabs(page);
          await toTab(page, 'series');
          const onResult = async () => ((await page.evaluate(FOCUSED_RESULT)) as string) !== '';
          await pressUntil(page, 'ArrowDown', onResult, 'the results', { tries: 4 });
          // The provider's own series, not TMDB's card of the same name.
          const onProviderCopy = async () => {
            const text = (await page.evaluate(FOCUSED_RESULT)) as string;
            return text.includes(show.title) && !/\bTMDB\b/.test(text);
          };
          await pressUntil(page, 'ArrowRight', onProviderCopy, `the series "${show.title}"`, { tries: 6 });
          if (menu) await toViewSeriesInMenu(page);
          await resetPlays(page);
          await page.keyboard.press('Enter');
          await answeredAtOnce(page, `"${show.title}" from search`, ['series']);
          await page.getByTestId('series-detail').waitFor({ timeout: 15_000 });
          await pressUntil(
            page,
            'ArrowDown',
            async () => (await ringed(page)) === 'episode-row-0',
            'the first episode',
            {
              tries: 6,
            },
          );
          await resetPlays(page);
          await page.keyboard.press('Enter');
          const answer = await answeredAtOnce(page, `"${show.title}", the episode`, ['sheet']);
          // A second OK while the page waits for the show's rating starts nothing new.
          if (answer === 'wait' && (await page.evaluate(WAITING))) await page.keyboard.press('Enter');
          if (answer !== 'refusal') {
            await page.waitForFunction(
              `!!document.querySelector('[data-testid="app-dialog"], [data-testid="play-options"], [data-testid="video-player"]') || window.__plays.dialogs.length > 0`,
              undefined,
              { timeout: 30_000 },
            );
          }
          if ((await page.getByTestId('play-options').count()) > 0) {
            await pressUntil(
              page,
              'Tab',
              async () => (await focusedTestId(page)) === 'play-options-iptv',
              'IPTV',
            );
            await resetPlays(page);
            await page.keyboard.press('Enter');
            await answeredAtOnce(page, `"${show.title}", "Play via IPTV"`);
          }
          await refusedAtOnce(page, `"${show.title}"`);
          await closeDialog(page, false);
          await noPlayAfterRefusal(page, `"${show.title}"`);
          await page.keyboard.press('Escape');
          await page.getByTestId('series-detail').waitFor({ state: 'detached', timeout: 10_000 });
          await intoTabsFromResults(page);
        }
      }),
  );

  it('the Movies and TV Shows pages draw no TMDB title rated above 8', { timeout: WALK_MS }, () =>
    childOnTv('child-eight-browse', async (page) => {
      let from = 'home';
      for (const id of ['movies', 'tvshows']) {
        await openFromRail(page, from, id);
        from = id;
        await page.locator(`#tv-content-${id} [data-testid="card-${id}-0"]`).waitFor({ timeout: 60_000 });
        assert.deepEqual(await drawnAboveEight(page, catalogueArt), [], id);
      }
    }),
  );

  it(
    'on the phone, by touch: Live TV and the guide draw no TMDB title rated above 8',
    { timeout: WALK_MS },
    () =>
      withChildPage(ctx, provider, 'phone', 'child-eight-phone-live', async (page) => {
        await openAsChildByTouch(page, ctx.appUrl);
        await page.locator('[data-testid="tab-Live TV"]').tap({ timeout: 30_000 });
        await page.locator('[data-testid="channel-row-0"]').waitFor({ timeout: 30_000 });
        await page.locator('[data-testid="tab-Guide"]').tap();
        await page.locator('[data-testid="guide-slot-0-0"]').waitFor({ timeout: 30_000 });
        assert.deepEqual(await drawnAboveEight(page, catalogueArt), []);
        assert.equal((await plays(page)).player, null, 'nothing played');
      }),
  );
});

/** A held OK opens the long-press menu, whose "View Series" is then highlighted. */
async function toViewSeriesInMenu(page: Page): Promise<void> {
  await page.keyboard.down('Enter');
  await page.locator('[data-testid="long-press-menu"]').waitFor({ timeout: 5_000 });
  await page.keyboard.up('Enter');
  const chosen = `(document.querySelector('[data-testid="long-press-menu"] [aria-selected="true"]')?.innerText || '').trim()`;
  const onViewSeries = async () => ((await page.evaluate(chosen)) as string).includes('View Series');
  await pressUntil(page, 'ArrowDown', onViewSeries, '"View Series"', { tries: 8 });
}

/** Back on search from a page it opened: Up from the results to the tabs, then to the field. */
async function intoTabsFromResults(page: Page): Promise<void> {
  await pressUntil(
    page,
    'ArrowUp',
    async () =>
      ((await page.evaluate(onSearchInput)) as boolean) ||
      (await page.locator('[data-testid="search-box"][aria-label="search-box:focused"]').count()) > 0,
    'the search box',
    { tries: 8 },
  );
}

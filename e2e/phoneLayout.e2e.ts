/*
 * Opens the app in one 412x915 page with touch, walks its main screens and measures the boxes of
 * what they draw. The in-page queries controlsIn and boxesOf return Box lists, tooSmall turns them
 * into readable strings, and asserting that the list is empty makes a failure print the offenders.
 * The tests share that page and run in the order written, each starting where the one before left
 * the app, so leaving a sheet, player or detail page open breaks the next test. Page errors and
 * dialog texts gather in two arrays filled from the setup onwards, which the guide and settings
 * tests read.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import * as path from 'node:path';

import type { Page } from 'playwright-core';

import { startFixtureProvider, type FixtureProvider } from '../tools/fixture-provider/server';
import { acceptAppDialogs } from './appDialogs';
import { ROOT, startE2E, withScreenshotOnFailure, type E2EContext } from './harness';
import { useStandIn } from './standIn';

/**
 * The width serves both as the viewport and as the right edge in the off-screen checks. The height
 * sets the artwork's minimum: 40 % of 915 is 366 px.
 */
const PHONE = { width: 412, height: 915 };
/**
 * In CSS pixels. tooSmall and the guide's slot check forgive half a pixel below this, while the
 * Home tiles are held to the full 48.
 */
const MIN_TAP = 48;

/** The settings rows that open a side panel, by the label each row carries. */
const PANEL_ROWS = [
  'Demo provider',
  'Real-Debrid',
  'TorBox',
  'Scrapers',
  'Stream Filters',
  'Trakt',
  'TMDB API Key',
  'OpenSubtitles',
  'Player Settings',
  'Guide Settings',
  'Interface Settings',
  'Page Layouts',
  'Navigation Order',
  'Family & Profiles',
];

/**
 * Edges and sizes in CSS pixels, relative to the viewport as getBoundingClientRect gives them.
 * There is no top or bottom, so a test that needs a vertical position reads it separately.
 */
interface Box {
  name: string;
  left: number;
  right: number;
  width: number;
  height: number;
}

/**
 * Every control a finger can press inside `root` that is drawn, with its box. No named helpers
 * inside: the test runner's compiler would wrap them in a name the page does not have.
 */
function controlsIn(page: Page, root: string): Promise<Box[]> {
  // The root selector is put in with JSON.stringify so that its own quotes survive inside the
  // expression string. Boxes without a size are dropped, but a control scrolled out of view still
  // has a size and stays in the list, so callers that care about the screen's edge compare left
  // and right themselves.
  return page.evaluate(
    `[...document.querySelectorAll(${JSON.stringify(root)})].flatMap((scope) =>
      [...scope.querySelectorAll('[role="button"],[role="switch"],[role="tab"],[role="menuitem"],input')]
        .map((el) => {
          const r = el.getBoundingClientRect();
          const name = (el.getAttribute('aria-label') || el.getAttribute('placeholder') || el.textContent || '').slice(0, 30);
          return { name, left: r.left, right: r.right, width: r.width, height: r.height };
        })
        .filter((b) => b.width > 0 && b.height > 0))`,
  ) as Promise<Box[]>;
}

/** The boxes of the drawn elements that match `css`, named by their test id or label. */
function boxesOf(page: Page, css: string): Promise<Box[]> {
  // The test id wins over the label here, the reverse of controlsIn, which does not look at test
  // ids. The guide test depends on it: it tells programme boxes from fixed controls by the
  // guide-slot- prefix in the name.
  return page.evaluate(
    `[...document.querySelectorAll(${JSON.stringify(css)})]
      .map((el) => {
        const r = el.getBoundingClientRect();
        const name = (el.getAttribute('data-testid') || el.getAttribute('aria-label') || el.textContent || '').slice(0, 30);
        return { name, left: r.left, right: r.right, width: r.width, height: r.height };
      })
      .filter((b) => b.width > 0 && b.height > 0)`,
  ) as Promise<Box[]>;
}

/**
 * Lists the boxes that miss the minimum in either direction, as text such as "wall-back 40x48". An
 * empty input gives an empty list, so whether the controls are drawn at all has to be asserted
 * apart from this.
 */
function tooSmall(boxes: Box[]): string[] {
  // Half a pixel of slack absorbs fractional layout: a side of 47.5 passes and one of 47.4 is
  // listed, printed as 47.
  return boxes
    .filter((b) => b.width < MIN_TAP - 0.5 || b.height < MIN_TAP - 0.5)
    .map((b) => `${b.name} ${Math.round(b.width)}x${Math.round(b.height)}`);
}

describe('the phone layout by touch', () => {
  let ctx: E2EContext;
  let provider: FixtureProvider;
  let page: Page;
  // A copy of the context with the page and the screenshot method replaced. The tests hand this
  // one to withScreenshotOnFailure, while ctx itself is kept for the app's address and for
  // closing.
  let shots: E2EContext;
  // Filled from the setup on, so an error thrown during an earlier test is still here when the
  // settings test first empties the array, and is then reported with the first panel.
  const pageErrors: string[] = [];
  // The texts of the app's dialogs, in one array for the whole run. The guide test therefore
  // searches it for its message instead of expecting a certain position.
  const dialogs: string[] = [];

  before(async () => {
    // Episodes as long as the film clip: the next-episode banner waits for 20 s at least.
    provider = await startFixtureProvider({ channels: 30, films: 40, series: 12, longEpisodes: 1 });
    ctx = await startE2E();
    page = await ctx.browser.newPage({ viewport: PHONE, hasTouch: true, isMobile: true });
    // Attached before the first navigation, so errors thrown while the app loads are caught as
    // well.
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await acceptAppDialogs(page, dialogs);
    // A failure's screenshot shows the phone's page, not the harness's own.
    shots = {
      ...ctx,
      page,
      // Uses the phone page from the closure. A capture that fails is swallowed, so that it does
      // not replace the test failure being reported; the path is returned even then, and the file
      // may not exist.
      async screenshot(name) {
        const file = path.join(ROOT, 'e2e', 'artifacts', `${name}.png`);
        await page.screenshot({ path: file }).catch(() => undefined);
        return file;
      },
    };
    await useStandIn(page, provider, { tmdb: true });
  });
  // The optional calls cover a setup that stopped halfway and left some of these unset. The page
  // goes first and the provider last, so the provider is still there while the page shuts down.
  after(async () => {
    await page?.close();
    await ctx?.close();
    await provider?.close();
  });

  it('Home at 412x915: every card, View All tile and tab is at least 48 px high, and cards hold a title', async () => {
    await withScreenshotOnFailure(shots, 'phone-home', async () => {
      // The suite's one direct navigation. The later tests move by taps and Back within the
      // session opened here.
      await page.goto(`${ctx.appUrl}/`);
      await page.getByTestId('card-home-0').waitFor({ timeout: 30_000 });
      await page.locator('[data-testid^="browse-tab-home-"]').first().waitFor();
      // Filters on width alone, unlike boxesOf: a tile that has a width but collapsed to no height
      // stays in the list and fails the height check below.
      const tiles = (await page.evaluate(
        `[...document.querySelectorAll('[data-testid^="card-home-"], [data-testid^="view-all-tile-"], [data-testid^="browse-tab-home-"]')]
          .map((el) => { const r = el.getBoundingClientRect(); return { name: el.getAttribute('data-testid'), left: r.left, right: r.right, width: r.width, height: r.height }; })
          .filter((b) => b.width > 0)`,
      )) as Box[];
      assert.ok(tiles.length > 3, `the page draws its tiles: ${JSON.stringify(tiles)}`);
      const low = tiles.filter((b) => b.height < MIN_TAP).map((b) => `${b.name} ${b.width}x${b.height}`);
      assert.deepEqual(low, [], 'no tile or tab is lower than a finger');
      // A card wide enough for a title of a dozen letters, not the six a share of the width gave.
      const card = tiles.find((b) => b.name === 'card-home-0');
      assert.ok(card && card.width >= 140, `a card is ${card?.width} px wide`);
    });
  });

  it("Home's top shows the featured title, a tapped tab draws no TV ring, and the tab bar fits a finger", async () => {
    await withScreenshotOnFailure(shots, 'phone-home-top', async () => {
      // The prefix match is anchored at the start of the test id, so browse-tab-home-1 on the same
      // page is not counted among the five.
      const bar = await boxesOf(
        page,
        '[data-testid^="tab-"][role="tab"], [data-testid^="tab-"][role="button"]',
      );
      assert.equal(bar.length, 5, `the five tabs are drawn: ${JSON.stringify(bar)}`);
      assert.deepEqual(tooSmall(bar), [], 'every tab of the bar fits a finger');

      // The featured title's picture fills the height above the row, from the top of the page.
      await page.getByTestId('featured-artwork').waitFor({ timeout: 10_000 });
      // An artwork element without a size is dropped by boxesOf, which leaves art undefined and
      // fails the assertion. The least height that passes is 366 px.
      const [art] = await boxesOf(page, '[data-testid="featured-artwork"]');
      assert.ok(
        art && art.height >= PHONE.height * 0.4,
        `the picture stands above the row: ${JSON.stringify(art)}`,
      );
      // A missing element gives -1, which fails the lower bound below instead of passing as a
      // picture at the very top.
      const top = (await page.evaluate(
        `document.querySelector('[data-testid="featured-artwork"]')?.getBoundingClientRect().top ?? -1`,
      )) as number;
      assert.ok(top >= 0 && top < 60, `the picture starts ${top} px down`);

      const tab = page.locator('[data-testid="browse-tab-home-1"]');
      await tab.click();
      // The selection has to show before the colour is read. Read too early, the frame would still
      // be that of an untouched tab, and the check would prove nothing about the tap.
      await page
        .locator('[data-testid="browse-tab-home-1"][aria-selected="true"]')
        .waitFor({ timeout: 5_000 });
      const ring = (await page.evaluate(
        `getComputedStyle(document.querySelector('[data-testid="browse-tab-home-1"]')).borderTopColor`,
      )) as string;
      // The tab's frame is see-through until the keys bring a ring to it.
      assert.equal(ring, 'rgba(0, 0, 0, 0)', 'a tapped tab shows no TV ring');

      // The View All wall's Back, from the stand-in's channel row, which has more than it shows.
      await page.locator('[data-testid="browse-tab-home-2"]').click();
      await page
        .locator('[data-testid="row-home"][aria-label^="row:Live TV Channels:"]')
        .waitFor({ timeout: 5_000 });
      // The tile ends the row: the row draws it once scrolled to its end.
      await page.waitForFunction(
        `(() => {
          for (const el of document.querySelectorAll('[data-testid="page-home"] *'))
            if (el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX !== 'visible') el.scrollLeft = el.scrollWidth;
          return !!document.querySelector('[data-testid^="view-all-tile-"]');
        })()`,
        undefined,
        { timeout: 10_000, polling: 200 },
      );
      await page.locator('[data-testid^="view-all-tile-"]').first().click();
      await page.getByTestId('page-browse-wall').waitFor({ timeout: 10_000 });
      assert.deepEqual(
        tooSmall(await boxesOf(page, '[data-testid="wall-back"]')),
        [],
        "the wall's Back fits a finger",
      );
      await page.getByTestId('wall-back').click();
      // The next test begins with a tap on the tab bar, so the wall has to be gone before this one
      // ends.
      await page.getByTestId('page-browse-wall').waitFor({ state: 'detached', timeout: 5_000 });
    });
  });

  it("VOD: the tabs, category chips and search field fit a finger; a series page is left by the browser's Back and by its own Back control", async () => {
    await withScreenshotOnFailure(shots, 'phone-series-back', async () => {
      await page.getByTestId('tab-VOD').click();
      await page.getByTestId('vod-card-0').waitFor({ timeout: 15_000 });
      // Keeps what lies at least partly within the screen's width: a chip starting at 400 is
      // measured, one starting at 420 is left out. The width is filled in here, on the Node side,
      // since the page has no PHONE. A control without a test id takes the name search, which the
      // next assertion looks for.
      const controls = (await page.evaluate(
        `[...document.querySelectorAll('[data-testid^="vod-tab-"], [data-testid^="vod-chip-"], input[aria-label="Search"]')]
          .map((el) => { const r = el.getBoundingClientRect(); return { name: el.getAttribute('data-testid') || 'search', left: r.left, right: r.right, width: r.width, height: r.height }; })
          .filter((b) => b.width > 0 && b.right > 0 && b.left < ${PHONE.width})`,
      )) as Box[];
      assert.ok(
        controls.some((b) => b.name === 'search'),
        'the search field is drawn',
      );
      assert.deepEqual(tooSmall(controls), []);

      // Runs once for each way of leaving, so both start from a freshly opened series page. It
      // needs the VOD tabs on show, hence the waits for vod-card-0 after leaving.
      const openSeries = async () => {
        await page.getByTestId('vod-tab-series').click();
        await page.getByTestId('vod-card-0').click({ timeout: 15_000 });
        await page.getByTestId('series-detail').waitFor({ timeout: 15_000 });
      };
      await openSeries();
      // The detail page can be there before its buttons, so the measurement waits for Play first.
      await page.getByTestId('series-play').waitFor({ timeout: 15_000 });
      const hero = await controlsIn(page, '[data-testid="series-phone-block"]');
      assert.ok(hero.length >= 3, `the page draws Back, Play and My List: ${JSON.stringify(hero)}`);
      assert.deepEqual(tooSmall(hero), []);

      // The browser's Back goes back in the app, as a phone's back gesture does; the page stays.
      await page.goBack();
      await page.getByTestId('series-detail').waitFor({ state: 'detached', timeout: 5_000 });
      // The detail page would also vanish if Back had left the app altogether; the address rules
      // that out.
      assert.ok(page.url().startsWith(ctx.appUrl), `the app is still open: ${page.url()}`);
      await page.getByTestId('vod-card-0').waitFor();

      await openSeries();
      await page.getByTestId('series-back').click();
      await page.getByTestId('series-detail').waitFor({ state: 'detached', timeout: 5_000 });
      await page.getByTestId('vod-card-0').waitFor();
    });
  });

  it('a series episode near its end offers the next one in a readable banner whose buttons fit a finger inside it', async () => {
    await withScreenshotOnFailure(shots, 'phone-next-episode', async () => {
      await page.getByTestId('vod-tab-series').click();
      await page.getByTestId('vod-card-0').click({ timeout: 15_000 });
      await page.getByTestId('series-play').click({ timeout: 15_000 });
      const options = page.getByTestId('play-options-iptv');
      const player = page.getByTestId('video-player');
      // A series can go straight to the player or first show its play options, so whichever
      // appears first ends the wait. isVisible answers at once without waiting, which is why it
      // comes after the race. The losing wait may time out later; Promise.race has already
      // attached to it, so that does not surface as an unhandled rejection.
      await Promise.race([options.waitFor({ timeout: 15_000 }), player.waitFor({ timeout: 15_000 })]);
      if (await options.isVisible()) await options.click();
      await player.waitFor({ timeout: 20_000 });
      // Before the metadata has loaded, duration is NaN and the comparison is false, so this also
      // waits for a usable number. The seek below needs one, as setting currentTime to NaN throws.
      await page.waitForFunction('(document.querySelector("video")?.duration ?? 0) > 20', null, {
        timeout: 20_000,
      });
      // Lands six seconds before the end, inside the banner's time: a clip of 30 s goes to 24 s.
      await page.evaluate(
        '(() => { const v = document.querySelector("video"); v.currentTime = v.duration - 6; })()',
      );
      const banner = page.getByTestId('next-episode-banner');
      await banner.waitFor({ timeout: 15_000 });
      // Held still, the countdown is far from its end: the banner stays while it is measured.
      await page.evaluate('document.querySelector("video")?.pause()');
      const [box] = await boxesOf(page, '[data-testid="next-episode-banner"]');
      assert.ok(
        box && box.left >= 0 && box.right <= PHONE.width,
        `the banner lies on the screen: ${JSON.stringify(box)}`,
      );
      const buttons = await boxesOf(page, '[data-testid="nextEpClose"], [data-testid="nextEpPlay"]');
      assert.equal(buttons.length, 2);
      assert.deepEqual(tooSmall(buttons), [], 'both buttons fit a finger');
      // Compared with the banner's own edges and not the screen's: with a banner from 12 to 400, a
      // button ending at 400.4 passes and one ending at 401 is listed.
      const outside = buttons.filter((b) => b.left < box.left - 0.5 || b.right > box.right + 0.5);
      assert.deepEqual(outside, [], 'both buttons lie inside the banner');
      // One line each for the kicker and the countdown, and room for the episode's name.
      const texts = (await page.evaluate(
        `[...document.querySelectorAll('[data-testid="next-episode-banner"] div[dir="auto"]')]
          .map((el) => ({ text: el.textContent, width: el.getBoundingClientRect().width, height: el.getBoundingClientRect().height }))`,
      )) as { text: string; width: number; height: number }[];
      const line = (text: RegExp) => texts.find((t) => text.test(t.text));
      // The countdown's digits change, so it is matched by pattern. A height under 24 px stands
      // for a single line; a wrapped text would be taller.
      for (const want of [/^NEXT EPISODE$/, /^Auto-play in \d+s$/]) {
        const t = line(want);
        assert.ok(t && t.height < 24, `"${want.source}" stands on one line: ${JSON.stringify(texts)}`);
      }
      // The episode's name is found by elimination, as the first text that is none of the fixed
      // labels. A new fixed text in the banner has to be added to this pattern, or it may be taken
      // for the name.
      const name = texts.find((t) => !/^(NEXT EPISODE|Auto-play in \d+s|Close|Play Now)$/.test(t.text));
      assert.ok(
        name && name.width >= 120 && name.text.length > 0,
        `the episode's name is readable: ${JSON.stringify(texts)}`,
      );

      await page.getByTestId('nextEpClose').click();
      await banner.waitFor({ state: 'detached', timeout: 5_000 });
      // Back asks first whether to end the stream.
      await page.goBack();
      await page.getByText('End stream', { exact: true }).click({ timeout: 10_000 });
      await player.waitFor({ state: 'detached', timeout: 10_000 });
      // With the player gone, this second Back leaves the series page, so the next test finds the
      // VOD tabs.
      await page.goBack();
      await page.getByTestId('series-detail').waitFor({ state: 'detached', timeout: 10_000 });
      await page.getByTestId('vod-card-0').waitFor();
    });
  });

  it('Player: the Audio and Subtitles menus lie on the screen and close on a tap beside them; picture-in-picture goes on where the film was', async () => {
    await withScreenshotOnFailure(shots, 'phone-player-menus', async () => {
      await page.getByTestId('vod-tab-movies').click();
      await page.getByTestId('vod-card-0').click({ timeout: 15_000 });
      const player = page.getByTestId('video-player');
      await page.getByText('Play via IPTV', { exact: true }).click({ timeout: 15_000 });
      await player.waitFor({ timeout: 20_000 });
      // Lets the film get past its first seconds, so that the position compared after the switch
      // to picture-in-picture is clearly different from a start at 0.
      await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 3, undefined, {
        timeout: 20_000,
      });
      // The display can be gone by the time a step needs it, so this is called before each menu
      // and again before the measuring. The tap is sent just when the display is absent, then its
      // appearance is awaited.
      const shownOsd = async () => {
        if ((await page.getByTestId('player-osd').count()) === 0)
          await page.getByTestId('player-tap-layer').click();
        await page.getByTestId('player-osd').waitFor({ timeout: 5_000 });
      };
      for (const tool of ['audio', 'subtitle']) {
        await shownOsd();
        await page.getByTestId(`osd-${tool}`).click();
        const menu = page.getByTestId('player-side-menu');
        await menu.waitFor({ timeout: 5_000 });
        // Looks at the innermost elements that hold text. One is listed when its content is wider
        // than its box, such as 182 px of text in 160, or when it crosses a screen edge by more
        // than half a pixel: a right edge of 412.4 passes and 413 does not.
        const cut = (await page.evaluate(
          `[...document.querySelectorAll('[data-testid="player-side-menu"] *')]
            .filter((el) => el.children.length === 0 && (el.textContent || '') !== '')
            .map((el) => { const r = el.getBoundingClientRect(); return { name: el.textContent.slice(0, 30), cut: el.scrollWidth > el.clientWidth + 1, left: r.left, right: r.right }; })
            .filter((b) => b.cut || b.left < -0.5 || b.right > ${PHONE.width} + 0.5)
            .map((b) => b.name)`,
        )) as string[];
        assert.deepEqual(cut, [], `the ${tool} menu draws every text whole and on the screen`);
        // Measures the menu's last child div, since the menu element around it also takes the tap
        // beside the panel. A missing div counts as 0 and fails.
        const width = (await page.evaluate(
          `document.querySelector('[data-testid="player-side-menu"] > div:last-child')?.getBoundingClientRect().width ?? 0`,
        )) as number;
        assert.ok(width >= 300, `the ${tool} menu is ${width} px wide, room for a track's status line`);
        // Beside the panel: its top left corner, above the rows that sit at the bottom right.
        await page.mouse.click(8, 8);
        await menu.waitFor({ state: 'detached', timeout: 5_000 });
      }
      await shownOsd();
      const osd = await boxesOf(
        page,
        '[data-testid="player-osd"] [role="button"], [data-testid="osd-slider"]',
      );
      assert.ok(osd.length >= 8, `the display draws its controls: ${JSON.stringify(osd)}`);
      assert.deepEqual(tooSmall(osd), [], "every control of the player's display fits a finger");
      // Read before the switch, and local to this test, where it hides the imported before hook.
      // The small window's video must reach this less one second: from 12.4, at least 11.4. The
      // second allows for a resume slightly behind the old position.
      const before = (await page.evaluate('document.querySelector("video")?.currentTime ?? 0')) as number;
      await page.getByTestId('osd-pip').click();
      await page.getByTestId('pip-window').waitFor({ timeout: 5_000 });
      await page.waitForFunction(
        `(document.querySelector('[data-testid="pip-window"] video')?.currentTime ?? 0) >= ${before - 1}`,
        undefined,
        { timeout: 10_000 },
      );
      const pip = await boxesOf(page, '[data-testid="pip-close"], [data-testid="pip-expand"]');
      assert.equal(pip.length, 2);
      assert.deepEqual(tooSmall(pip), [], "the window's Close and Expand fit a finger");
      await page.getByTestId('pip-close').click();
    });
  });

  it('Live TV and the guide: every control fits a finger, and a tap on a programme opens its sheet, which sets a reminder', async () => {
    await withScreenshotOnFailure(shots, 'phone-guide', async () => {
      await page.getByTestId('tab-Live TV').click();
      await page.getByTestId('live-category-0').waitFor({ timeout: 15_000 });
      const live = await controlsIn(page, '[data-testid="page-livetv"]');
      assert.ok(live.length > 3, `the page draws its controls: ${JSON.stringify(live)}`);
      assert.deepEqual(tooSmall(live), [], 'every control of Live TV fits a finger');
      const category = page.getByTestId('live-category-1');
      await category.click();
      await page.locator('[data-testid="live-category-1"][aria-selected="true"]').waitFor({ timeout: 5_000 });
      const frame = await category.evaluate((el) => getComputedStyle(el).borderTopColor);
      assert.equal(frame, 'rgba(0, 0, 0, 0)', 'a tapped category shows no TV ring');

      await page.getByTestId('tab-Guide').click();
      await page.locator('[data-testid="guide-slot-0-0"]').waitFor({ timeout: 30_000 });
      // A programme's box is as wide as its time: only its height is a finger's.
      const controls = await boxesOf(page, '[data-testid="page-guide"] [role="button"]');
      // Depends on boxesOf naming by test id first: the programme boxes drop out by their prefix,
      // and the controls that remain are held to both width and height.
      const fixed = controls.filter((b) => !b.name.startsWith('guide-slot-'));
      assert.ok(
        fixed.some((b) => b.name === 'Earlier') && fixed.some((b) => b.name === 'Later'),
        `the guide draws Earlier and Later: ${JSON.stringify(fixed.map((b) => b.name))}`,
      );
      assert.deepEqual(tooSmall(fixed), [], 'every control of the guide fits a finger');
      const slots = await boxesOf(page, '[data-testid^="guide-slot-"]');
      assert.deepEqual(
        slots.filter((b) => b.height < MIN_TAP - 0.5).map((b) => b.name),
        [],
      );

      // The first programme ahead of now that starts in a few minutes or more, on the screen.
      const sheet = page.getByTestId('program-action-sheet');
      // Keeps the programmes wholly within the screen's width and at least 24 px wide, so a tap
      // can land on them: a box from -30 to 90 is dropped, one from 300 to 412 stays. Ids are
      // returned instead of elements, so each box is looked up afresh when its turn comes.
      const ahead = (await page.evaluate(
        `[...document.querySelectorAll('[data-testid^="guide-slot-"]')]
          .filter((el) => { const r = el.getBoundingClientRect(); return r.left >= 0 && r.right <= ${PHONE.width} && r.width >= 24; })
          .map((el) => el.getAttribute('data-testid'))`,
      )) as string[];
      let opened = false;
      // Tries the programmes in document order until a sheet offers a reminder. A sheet without
      // one is closed and awaited gone before the next tap, which it would otherwise cover. Since
      // isVisible does not wait, the sheet's own wait has to come first.
      for (const id of ahead) {
        await page.getByTestId(id).click();
        await sheet.waitFor({ timeout: 5_000 });
        if (await sheet.getByText('Set Reminder', { exact: true }).isVisible()) {
          opened = true;
          break;
        }
        await sheet.getByText('Close', { exact: true }).click();
        await sheet.waitFor({ state: 'detached', timeout: 5_000 });
      }
      assert.ok(opened, 'a programme ahead of now opens a sheet that offers a reminder');
      // Read while the sheet is open, because choosing the lead time closes it and the title is
      // needed for the check of the dialog.
      const title = (await page.evaluate(
        `document.querySelector('[data-testid="program-action-sheet"] div[dir="auto"]')?.textContent ?? ''`,
      )) as string;
      await sheet.getByText('Set Reminder', { exact: true }).click();
      await sheet.getByText('5 min', { exact: true }).click();
      await sheet.waitFor({ state: 'detached', timeout: 5_000 });
      assert.ok(
        dialogs.some((m) => m.startsWith('Reminder Set') && m.includes(title)),
        `the reminder for "${title}" is confirmed: ${dialogs.join(' | ')}`,
      );
    });
  });

  it('Settings: every panel opens by a tap as a sheet over the width, its controls fit a finger and the screen, and it closes without a page error', async () => {
    await withScreenshotOnFailure(shots, 'phone-settings', async () => {
      await page.getByTestId('tab-Settings').click();
      await page.getByTestId('settings-row-0').waitFor({ timeout: 15_000 });
      const panel = page.getByTestId('settings-side-panel');
      // Findings are collected and asserted once after the loop, so a single run reports on the
      // whole list of panels instead of stopping at the first bad one.
      const problems: string[] = [];
      for (const label of PANEL_ROWS) {
        const row = page.getByLabel(label, { exact: true }).first();
        await row.scrollIntoViewIfNeeded();
        await row.click();
        await panel.waitFor({ timeout: 5_000 });
        // The panel's own opening steps run up to 420 ms after it shows.
        await page.waitForTimeout(500);
        // The last child is the sheet itself; the element around it can be wider than what is
        // drawn as the panel. Its rounded width must equal the screen's 412.
        const sheet = await panel.evaluate((el) =>
          (el.lastElementChild as HTMLElement).getBoundingClientRect(),
        );
        if (Math.round(sheet.width) !== PHONE.width)
          problems.push(`${label}: the panel is ${sheet.width} px wide`);
        const controls = await controlsIn(page, '[data-testid="settings-side-panel"]');
        const small = tooSmall(controls);
        if (small.length > 0) problems.push(`${label}: under ${MIN_TAP} px: ${small.join(', ')}`);
        const outside = controls.filter((b) => b.left < -0.5 || b.right > PHONE.width + 0.5);
        if (outside.length > 0)
          problems.push(`${label}: past the edge: ${outside.map((b) => b.name).join(', ')}`);
        // The pattern is anchored, so a longer text that merely contains Close does not match. A
        // panel can hold several such texts, and the last one is taken as the button that closes
        // it.
        await panel
          .getByText(/^(Done|Close)$/)
          .last()
          .click();
        await panel.waitFor({ state: 'detached', timeout: 5_000 });
        // A measurement that answers after the close is where the page error came from.
        await page.waitForTimeout(300);
        // Reading with splice empties the array, so an error is reported for one panel and not
        // repeated for those after it. It also leaves the array empty for the check at the end of
        // the test.
        if (pageErrors.length > 0)
          problems.push(`${label}: page error on closing: ${pageErrors.splice(0).join('; ')}`);
      }
      assert.deepEqual(problems, []);

      // The PIN pad of a new profile PIN, and its Cancel.
      const family0 = page.getByLabel('Family & Profiles', { exact: true }).first();
      await family0.scrollIntoViewIfNeeded();
      await family0.click();
      await panel.getByLabel('Profile Family').click();
      await panel.getByText('Set profile PIN', { exact: true }).click();
      const pad = page.getByTestId('pin-pad');
      await pad.waitFor({ timeout: 5_000 });
      const keys = await controlsIn(page, '[data-testid="pin-pad"]');
      assert.ok(
        keys.some((b) => b.name === 'Cancel'),
        `the pad draws Cancel: ${JSON.stringify(keys)}`,
      );
      // The box named PIN is left out of the size check; the other controls of the pad are held to
      // it.
      assert.deepEqual(tooSmall(keys.filter((b) => b.name !== 'PIN')), [], "the pad's keys fit a finger");
      await pad.getByText('Cancel', { exact: true }).click();
      await pad.waitFor({ state: 'detached', timeout: 5_000 });
      // Cancel closes the pad alone, and the panel beneath is still open and needs its own Done.
      await panel.getByText('Done', { exact: true }).last().click();
      await panel.waitFor({ state: 'detached', timeout: 5_000 });

      // A profile opened in the editor and its name changed, then the panel closed.
      const family = page.getByLabel('Family & Profiles', { exact: true }).first();
      await family.scrollIntoViewIfNeeded();
      await family.click();
      await panel.getByLabel('Profile Family').click();
      // Waits for the editor to show this profile, so that the measurement below includes the
      // editor's controls.
      await panel.getByText('Edit: Family', { exact: true }).waitFor();
      const small = tooSmall(await controlsIn(page, '[data-testid="settings-side-panel"]'));
      assert.deepEqual(small, [], `the editor's controls fit a finger`);
      const name = panel.getByPlaceholder('Profile name (optional)');
      await name.fill('Home');
      // Enter ends the edit, and the heading changing to the new name shows that it was taken over
      // before the panel is closed. The profile stays renamed on this page, so a test added after
      // this one would find Home instead of Family.
      await name.press('Enter');
      await panel.getByText('Edit: Home', { exact: true }).waitFor();
      await panel.getByText('Done', { exact: true }).last().click();
      await panel.waitFor({ state: 'detached', timeout: 5_000 });
      // Leaves time for work that answers after the close, as in the loop above; without it a late
      // error would miss the final check, which covers the PIN pad steps as well as the edit.
      await page.waitForTimeout(300);
      assert.deepEqual(pageErrors.splice(0), [], 'no page error after a profile edit');
    });
  });
});

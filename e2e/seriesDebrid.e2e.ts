import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startFixtureProvider, type FixtureProvider } from '../tools/fixture-provider/server';
import { controlStandIn, openTvWithRealDebrid } from './debridFlows';
import { pressUntil } from './dpad';
import { startE2E, withScreenshotOnFailure, type E2EContext } from './harness';
import { railTo } from './mainRoute';
import { openFirstSeries, ringed, waitForRing } from './seriesFlows';

const RING_STATE = `document.querySelector('[data-testid="series-detail"] [aria-selected="true"]')?.getAttribute('data-testid') ?? ''`;

/**
 * The series page's debrid road on the TV layout, by keys only: an episode's release search is
 * cancelled with Back while it still waits on a slow add-on, and the next episode is played. When
 * the first search answers after all, nothing of it may open: one player, for the second episode.
 */
describe('a cancelled debrid attempt on the series page', () => {
  let ctx: E2EContext;
  let provider: FixtureProvider;
  before(async () => {
    provider = await startFixtureProvider({
      channels: 2,
      films: 1,
      series: 2,
      programmesPerChannel: 1,
      // Episodes as long as the film clip, so the player does not move on to the next by itself.
      longEpisodes: 1,
    });
    // Every episode has releases; MediaFusion answers only after the search's 10 s deadline, so
    // each search runs its full time and the cancelled one answers while the next is running.
    await controlStandIn(provider, '/sources/_control', { everyShow: true, slowAddonMs: 13_000 });
    await controlStandIn(provider, '/realdebrid/_control', { pendingPolls: 0 });
    ctx = await startE2E();
  });
  after(async () => {
    await ctx?.close();
    await provider?.close();
  });

  it('plays only the episode asked for after the cancel', async () => {
    await withScreenshotOnFailure(ctx, 'series-debrid-cancel', async () => {
      const { page } = ctx;
      const dialogs: string[] = [];
      await openTvWithRealDebrid(page, ctx.appUrl, provider, dialogs, { debridFirst: true });

      // On to the first series without reloading, so the page opens with Real-Debrid signed in.
      await railTo(page, 'vod');
      await page.locator('#tv-content-vod').waitFor();
      await page.keyboard.press('ArrowRight');
      await openFirstSeries(page);
      await waitForRing(page, 'season-pill-1');
      await page.keyboard.press('ArrowDown');
      await waitForRing(page, 'episode-row-0');
      await page.keyboard.press('Enter');
      // The search runs: its overlay reads "Searching scrapers…", then what it has found so far.
      const searching = page.getByText(/^(Searching scrapers…|\d+ streams found)$/);
      await searching.waitFor({ timeout: 15_000 });
      await page.keyboard.press('Escape');
      await searching.waitFor({ state: 'detached', timeout: 5_000 });

      // The page takes the keys again once the overlay is gone; a Down sent before that is lost.
      await waitForRing(page, 'episode-row-0');
      await pressUntil(
        page,
        'ArrowDown',
        async () => (await ringed(page)) === 'episode-row-1',
        'the second row',
        {
          tries: 5,
          state: RING_STATE,
        },
      );
      await page.keyboard.press('Enter');
      // Every stream any player shows from now on, and the most players open at once.
      await page.evaluate(() => {
        const seen = window as unknown as { seenSrcs: string[]; mostPlayers: number };
        seen.seenSrcs = [];
        seen.mostPlayers = 0;
        setInterval(() => {
          document.querySelectorAll('[data-testid="video-player"] video').forEach((video) => {
            const src = (video as HTMLVideoElement).currentSrc;
            if (src && !seen.seenSrcs.includes(src)) seen.seenSrcs.push(src);
          });
          const open = document.querySelectorAll('[data-testid="video-player"]').length;
          seen.mostPlayers = Math.max(seen.mostPlayers, open);
        }, 100);
      });
      await page.getByTestId('video-player').waitFor({ timeout: 60_000 });
      const seen = () =>
        page.evaluate(() => {
          const { seenSrcs, mostPlayers } = window as unknown as { seenSrcs: string[]; mostPlayers: number };
          return { seenSrcs, mostPlayers };
        });
      await page.waitForFunction(
        () => (window as unknown as { seenSrcs: string[] }).seenSrcs.length > 0,
        null,
        { timeout: 30_000 },
      );
      const [src = ''] = (await seen()).seenSrcs;
      // The provider's copy of season 1, episode 2 of the first series, or a release of it.
      assert.ok(
        /\/5000002\.\w+$/.test(src) || /S01E02/i.test(decodeURIComponent(src)),
        `the second episode plays (${src})`,
      );
      // The cancelled search ends at its deadline and its release resolves a few seconds later:
      // had that attempt lived on, its player would show within this bound.
      const firstShown = await page
        .waitForFunction(
          () => {
            const seen = window as unknown as { seenSrcs: string[]; mostPlayers: number };
            return (
              seen.mostPlayers > 1 ||
              seen.seenSrcs.some((s) => /\/5000001\.\w+$/.test(s) || /S01E01/i.test(decodeURIComponent(s)))
            );
          },
          null,
          { timeout: 25_000 },
        )
        .then(
          () => true,
          () => false,
        );
      const { seenSrcs, mostPlayers } = await seen();
      assert.equal(firstShown, false, `nothing of the cancelled attempt plays (${seenSrcs.join(', ')})`);
      assert.equal(mostPlayers, 1, 'one player');
    });
  });
});

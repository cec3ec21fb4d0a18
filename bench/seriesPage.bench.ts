/*
 * Times ring movement inside a real page and turns the timings into one benchmark row. The
 * injected listener keeps its state in window globals: a flag that arms it, a list of latencies
 * and a count of misses. `run` brings the page to the first episode row, arms the listener, sends
 * the presses, then reads the globals back once every press is accounted for.
 */
import { startE2E } from '../e2e/harness';
import { addAccount } from '../e2e/playerFlows';
import { openSeriesFromVod, waitForRing } from '../e2e/seriesFlows';
import { startFixtureProvider } from '../tools/fixture-provider/server';
import { runAlone, type BenchReport } from './harness';

/**
 * The series page of the web build as a TV, over a season of 500 episodes: from each Down key's
 * key-down to the first frame in which the ring is drawn on the next row, over 200 presses, beside
 * the one-frame floor of a 60 Hz screen. Runs alone with `npx tsx bench/run.ts seriesPage`.
 */
const FRAME_MS = 1000 / 60;
const PRESSES = 200;
/**
 * Must stay above `PRESSES`: starting on row 0, 200 presses end on row 200, so each press has a
 * next row to reach.
 */
const EPISODES = 500;

/**
 * Nearest-rank percentile: 200 values give ceil(190) - 1 = 189, the 190th smallest. An empty list
 * gives NaN.
 */
function p95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)] ?? Number.NaN;
}

/**
 * With an even count this takes the upper of the two middle values, index 100 of 200, without
 * averaging.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** Installed before the app's scripts, so its key-down listener reads the ring where it was. */
const LISTEN = `(() => {
  const ringed = () => document.querySelector('[data-testid^="episode-row-"][aria-selected="true"]')?.getAttribute('data-testid') ?? null;
  window.__rowMeasure = false;
  window.__rowLatencies = [];
  window.__rowMissed = 0;
  window.addEventListener('keydown', (event) => {
    if (!window.__rowMeasure || event.key !== 'ArrowDown') return;
    const before = ringed();
    const from = performance.now();
    const check = () => {
      if (ringed() === before) {
        if (performance.now() - from > 1000) window.__rowMissed += 1;
        else requestAnimationFrame(check);
        return;
      }
      window.__rowLatencies.push(performance.now() - from);
    };
    requestAnimationFrame(check);
  }, true);
})()`;

export async function run(): Promise<BenchReport> {
  const provider = await startFixtureProvider({
    channels: 5,
    films: 5,
    series: 2,
    seasonsPerSeries: 1,
    episodesPerSeason: EPISODES,
  });
  const ctx = await startE2E();
  try {
    const { page } = ctx;
    // Init scripts run only on later page loads, so this has to come before `addAccount` opens the
    // app.
    await page.addInitScript(LISTEN);
    await addAccount(page, ctx.appUrl, provider);
    await openSeriesFromVod(page, ctx.appUrl);
    await page.getByText(`Episodes - Season 1 (0/${EPISODES} watched)`).waitFor({ timeout: 30_000 });
    await waitForRing(page, 'season-pill-1');
    await page.keyboard.press('ArrowDown');
    await waitForRing(page, 'episode-row-0');
    await page.waitForTimeout(1_000);
    // Armed only now, so the Down key that moved from the season pill to row 0 is not counted.
    await page.evaluate('window.__rowMeasure = true');
    for (let i = 0; i < PRESSES; i++) {
      await page.keyboard.press('ArrowDown');
      await page.waitForTimeout(40);
    }
    // A press ends either as a latency or, after a second without movement, as a miss, so the sum
    // reaches 200 even when some fail.
    await page.waitForFunction(`window.__rowLatencies.length + window.__rowMissed >= ${PRESSES}`, undefined, {
      timeout: 20_000,
    });
    const latencies = (await page.evaluate('window.__rowLatencies')) as number[];
    const missed = (await page.evaluate('window.__rowMissed')) as number;
    const rows = (await page.evaluate(
      'document.querySelectorAll(\'[data-testid^="episode-row-"]\').length',
    )) as number;
    return {
      rows: [
        {
          figure: 'series page: key-down to ring on next row, p95',
          ours: p95(latencies),
          other: FRAME_MS,
          otherName: 'one frame at 60 Hz (floor)',
          unit: 'ms',
          goal: { kind: 'under', limit: FRAME_MS },
          note: `median ${median(latencies).toFixed(1)} ms; ${latencies.length} of ${PRESSES} drawn, ${missed} not; ${EPISODES} episodes, ${rows} rows drawn at the end`,
        },
      ],
    };
  } finally {
    await ctx.close();
    await provider.close();
  }
}

runAlone(module, run);

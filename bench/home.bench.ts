import type { Page } from 'playwright-core';

import { startE2E } from '../e2e/harness';
import { startFixtureProvider, type FixtureProvider } from '../tools/fixture-provider/server';
import { runAlone, type BenchReport } from './harness';

/**
 * Home of the web build as a TV, with 10 rows of 20 cards from the local stand-in provider: from
 * each arrow key's key-down to the first frame in which the row's ring names the next card, over
 * 200 presses across cards and rows (Right along a row, then Down, Right and Up to the next row
 * through the tab strip), beside the one-frame floor of a 60 Hz screen; and the time from the
 * app's start to the first row painted. Runs alone with `npx tsx bench/run.ts home.bench`.
 */
const FRAME_MS = 1000 / 60;
const PRESSES = 200;
const ROWS = 10;

function p95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)] ?? Number.NaN;
}
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/**
 * Installed before the app's scripts, so its key-down listener runs first and reads the ring
 * where it was; measures only Left and Right along a row (the ring's own moves).
 */
const LISTEN = `(() => {
  const ring = () => document.querySelector('[data-testid="row-focus-ring"]')?.getAttribute('aria-label') ?? null;
  window.__homeStart = performance.now();
  window.__homeMeasure = false;
  window.__homeLatencies = [];
  window.__homeMissed = 0;
  window.__homeFirstRow = null;
  const firstRow = () => {
    if (document.querySelector('[data-testid^="card-home-"]')) window.__homeFirstRow = performance.now();
    else requestAnimationFrame(firstRow);
  };
  requestAnimationFrame(firstRow);
  window.addEventListener('keydown', (event) => {
    if (!window.__homeMeasure || (event.key !== 'ArrowRight' && event.key !== 'ArrowLeft')) return;
    const before = ring();
    // Keys in the tab strip move no ring; only moves along a row are measured.
    if (before === null) return;
    const from = performance.now();
    const check = () => {
      if (ring() === before) {
        if (performance.now() - from > 1000) window.__homeMissed += 1;
        else requestAnimationFrame(check);
        return;
      }
      window.__homeLatencies.push(performance.now() - from);
    };
    requestAnimationFrame(check);
  }, true);
})()`;

/** The stand-in's account as the demo account, and the home page set to 10 provider rows. */
async function routeBundle(page: Page, provider: FixtureProvider): Promise<void> {
  const account = JSON.stringify({ url: provider.url, ...provider.account });
  const literal = JSON.stringify(JSON.stringify(account)).slice(1, -1);
  await page.route('**/_expo/static/js/web/index-*.js', async (route) => {
    const response = await route.fetch();
    let body = await response.text();
    body = body.replace('\\"demoXtreamAccount\\":\\"\\"', `\\"demoXtreamAccount\\":${literal}`);
    // The default sections, called through one small builder in the bundle: add rows after the
    // live row until there are ten provider rows, each of 20 cards.
    const live = /([\w$]+)\((['"])live_tv\2,\2Live TV Channels\2,\2iptv-live\2\)/.exec(body);
    if (!live) throw new Error('the default home sections are not where this bench expects them');
    const builder = live[1];
    const extra = Array.from({ length: ROWS - 3 }, (_, i) => {
      const type = ['iptv-movies', 'iptv-series', 'iptv-live'][i % 3];
      return `${builder}("bench_${i}","Bench Row ${i + 1}","${type}")`;
    }).join(',');
    body = body.replace(live[0], `${live[0]},${extra}`);
    await route.fulfill({ response, body });
  });
}

export async function run(): Promise<BenchReport> {
  const provider = await startFixtureProvider({ films: 400, series: 200, channels: 400 });
  const ctx = await startE2E();
  try {
    const { page } = ctx;
    await routeBundle(page, provider);
    await page.addInitScript(LISTEN);
    // A first visit stores the account and warms the caches; the measured start is the second.
    await page.goto(`${ctx.appUrl}/?tv=1`);
    await page.locator('[data-testid="row-focus-ring"]').waitFor({ timeout: 120_000 });
    await page.waitForTimeout(5_000);
    await page.reload();
    await page.locator('[data-testid="row-focus-ring"]').waitFor({ timeout: 120_000 });
    const firstRow = (await page.evaluate('window.__homeFirstRow - window.__homeStart')) as number;
    const rows = (await page.locator('[aria-label^="tab:home:"]').count()) || 1;

    await page.waitForTimeout(5_000);
    await page.evaluate('window.__homeMeasure = true');
    let presses = 0;
    let row = 0;
    while (presses < PRESSES) {
      for (let i = 0; i < 19 && presses < PRESSES; i++, presses++) {
        await page.keyboard.press('ArrowRight');
        await page.waitForTimeout(30);
      }
      // On to the next row through the tab strip; these keys are not measured.
      row = (row + 1) % rows;
      await page.keyboard.press('ArrowDown');
      await page.waitForTimeout(60);
      await page.keyboard.press(row === 0 ? 'Home' : 'ArrowRight');
      if (row === 0) for (let i = 0; i < rows - 1; i++) await page.keyboard.press('ArrowLeft');
      await page.waitForTimeout(120);
      await page.keyboard.press('ArrowUp');
      await page.waitForTimeout(200);
    }
    await page.waitForTimeout(1_500);
    const latencies = (await page.evaluate('window.__homeLatencies')) as number[];
    const missed = (await page.evaluate('window.__homeMissed')) as number;
    return {
      rows: [
        {
          figure: 'home: key-down to ring on next card, p95',
          ours: p95(latencies),
          other: FRAME_MS,
          otherName: 'one frame at 60 Hz (floor)',
          unit: 'ms',
          goal: { kind: 'info' },
          note: `median ${median(latencies).toFixed(1)} ms; ${latencies.length} moves drawn, ${missed} not; ${rows} tabs, 10 of them rows of 20 cards`,
        },
        {
          figure: 'home: app start to first row painted',
          ours: firstRow,
          other: FRAME_MS,
          otherName: 'one frame at 60 Hz (floor)',
          unit: 'ms',
          goal: { kind: 'info' },
          note: 'second start: account and caches stored by the first',
        },
      ],
    };
  } finally {
    await ctx.close();
    await provider.close();
  }
}

runAlone(module, run);

import type { Page } from 'playwright-core';

import { openGuide, ringAt, routeStandInAccount } from '../e2e/guideFlows';
import { startE2E } from '../e2e/harness';
import { startFixtureProvider } from '../tools/fixture-provider/server';
import { runAlone, type BenchReport } from './harness';

/**
 * The guide page of the web build as a TV, over a 2,000-channel guide that covers the next day:
 * from each arrow key's key-down to the first frame in which the ring is drawn on the next cell,
 * over 200 presses across channels and time, beside the one-frame floor of a 60 Hz screen; and
 * the first paint of the grid after the page opens. Runs alone with `npm run bench -- guide`.
 */
const FRAME_MS = 1000 / 60;
const PRESSES = 200;

function p95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)] ?? Number.NaN;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/**
 * Installed before the app's own scripts, so its key-down listener runs before the app's and reads
 * the ring where it was. Off until the bench turns it on. Given as text: the runner's compiler
 * wraps named functions in a helper the page lacks.
 */
const LISTEN = `(() => {
  const ringed = () => document.querySelector('[data-testid^="guide-"][aria-selected="true"]')?.getAttribute('data-testid') ?? null;
  window.__guideMeasure = false;
  window.__guideLatencies = [];
  window.__guideMissed = 0;
  window.addEventListener('keydown', (event) => {
    if (!window.__guideMeasure || !event.key.startsWith('Arrow')) return;
    const before = ringed();
    performance.mark('guide-keydown');
    const from = performance.now();
    const check = () => {
      if (ringed() === before) {
        if (performance.now() - from > 1000) window.__guideMissed += 1;
        else requestAnimationFrame(check);
        return;
      }
      performance.mark('guide-ring-painted');
      performance.measure('guide-key-to-ring', 'guide-keydown', 'guide-ring-painted');
      window.__guideLatencies.push(performance.now() - from);
    };
    requestAnimationFrame(check);
  }, true);
})()`;

/** Right, Right, Left, Left, Down on each row: across time both ways, then on to the next channel. */
const ROW_KEYS = ['ArrowRight', 'ArrowRight', 'ArrowLeft', 'ArrowLeft', 'ArrowDown'] as const;

async function firstGridPaint(page: Page): Promise<number> {
  // From the rail's move onto the guide to the first frame that shows a programme slot.
  await page.evaluate(`(() => {
    window.__gridPaint = null;
    window.addEventListener('keydown', () => {
      const from = performance.now();
      const check = () => {
        if (document.querySelector('[data-testid^="guide-slot-"]')) window.__gridPaint = performance.now() - from;
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    }, { once: true, capture: true });
  })()`);
  await page.keyboard.press('ArrowDown');
  await page.waitForFunction('window.__gridPaint !== null', undefined, { timeout: 60_000 });
  return (await page.evaluate('window.__gridPaint')) as number;
}

export async function run(): Promise<BenchReport> {
  const provider = await startFixtureProvider({
    channels: 2000,
    liveCategories: 4,
    programmesPerChannel: 48,
  });
  const ctx = await startE2E();
  try {
    const { page } = ctx;
    await routeStandInAccount(page, provider);
    await page.addInitScript(LISTEN);
    await openGuide(page, `${ctx.appUrl}/?tv=1`, 120_000);
    await page.locator('[data-testid="guide-slot-0-0"]').waitFor({ timeout: 120_000 });

    // The guide is read and cached in the background after it arrives; the figure is of the
    // page, so the presses start once that work has had time to end.
    await page.waitForTimeout(15_000);
    await page.evaluate('window.__guideMeasure = true');
    for (let i = 0; i < PRESSES; i++) {
      await page.keyboard.press(ROW_KEYS[i % ROW_KEYS.length]!);
      await page.waitForTimeout(40);
    }
    await page.waitForFunction(
      `window.__guideLatencies.length + window.__guideMissed >= ${PRESSES}`,
      undefined,
      {
        timeout: 20_000,
      },
    );
    const latencies = (await page.evaluate('window.__guideLatencies')) as number[];
    const missed = (await page.evaluate('window.__guideMissed')) as number;
    const at = await ringAt(page);

    // Back to the rail, onto the page above, and onto the guide again: a page made afresh.
    await page.keyboard.press('Escape');
    await page.waitForFunction(
      'document.activeElement?.getAttribute("aria-label") === "menu:guide"',
      undefined,
      {
        timeout: 10_000,
      },
    );
    await page.keyboard.press('ArrowUp');
    await page.waitForTimeout(500);
    const paint = await firstGridPaint(page);

    return {
      rows: [
        {
          figure: 'guide: key-down to ring on next cell, p95',
          ours: p95(latencies),
          other: FRAME_MS,
          otherName: 'one frame at 60 Hz (floor)',
          unit: 'ms',
          goal: { kind: 'info' },
          note: `median ${median(latencies).toFixed(1)} ms; ${latencies.length} of ${PRESSES} presses drawn, ${missed} not, ended on ${at}; 2,000 channels`,
        },
        {
          figure: 'guide: first grid paint after the page opens',
          ours: paint,
          other: FRAME_MS,
          otherName: 'one frame at 60 Hz (floor)',
          unit: 'ms',
          goal: { kind: 'info' },
          note: 'guide already in memory; from the rail key to the first slot drawn',
        },
      ],
    };
  } finally {
    await ctx.close();
    await provider.close();
  }
}

runAlone(module, run);

import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import type { BenchResult } from './types';

/**
 * Runs every bench/*.bench.ts (or those named on the command line) and prints each figure side
 * by side with its peer. A ratio above 1 means the peer took that many times longer.
 */
async function main(): Promise<void> {
  const only = process.argv.slice(2);
  const files = readdirSync(__dirname)
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
    .sort();
  const rows: BenchResult[] = [];
  for (const file of files) {
    const mod = (await import(path.join(__dirname, file))) as { run?: () => Promise<BenchResult[]> };
    if (typeof mod.run !== 'function') continue;
    process.stdout.write(`running ${file}...\n`);
    rows.push(...(await mod.run()));
  }
  const pad = (s: string, n: number) => s.padEnd(n);
  console.log(`\n${pad('benchmark', 48)}${pad('ours', 12)}${pad('peer', 12)}${pad('peer name', 28)}ratio`);
  for (const r of rows) {
    const ratio = r.ours > 0 ? (r.peer / r.ours).toFixed(2) : 'n/a';
    console.log(
      `${pad(r.name, 48)}${pad(`${r.ours.toFixed(1)} ${r.unit}`, 12)}${pad(`${r.peer.toFixed(1)} ${r.unit}`, 12)}${pad(r.peerName, 28)}${ratio}x${r.note ? `  (${r.note})` : ''}`,
    );
  }
}

/** The draw counts need React and the app's Jest transforms, so they run as a Jest job of their own. */
function runDrawCounts(): void {
  const dir = mkdtempSync(path.join(tmpdir(), 'draws-'));
  const out = path.join(dir, 'draws.json');
  const homeRowsOut = path.join(dir, 'homeRows.json');
  try {
    process.stdout.write('running draws.bench.tsx...\n');
    const jest = spawnSync(
      'npx',
      [
        'jest',
        '--config',
        path.join(__dirname, 'jest.config.js'),
        '--silent',
        '--maxWorkers=1',
        '--forceExit',
      ],
      {
        stdio: ['ignore', 'ignore', 'inherit'],
        env: { ...process.env, DRAWS_OUT: out, HOME_ROWS_OUT: homeRowsOut },
      },
    );
    if (jest.status !== 0) throw new Error('the draw-count run failed');
    const table = JSON.parse(readFileSync(out, 'utf8')) as Record<string, Record<string, number>>;
    const views = Object.keys(Object.values(table)[0] ?? {});
    const pad = (s: string, n: number) => s.padEnd(n);
    console.log(`\n${pad('draws per change', 24)}${views.map((v) => pad(v, 16)).join('')}`);
    for (const [change, counts] of Object.entries(table)) {
      console.log(`${pad(change, 24)}${views.map((v) => pad(String(counts[v]), 16)).join('')}`);
    }
    const home = JSON.parse(readFileSync(homeRowsOut, 'utf8')) as Record<string, number>;
    console.log(
      `\ndefault home rows from ${'50,000'} titles (median of 5): adult ${home.adultMs?.toFixed(0)} ms, child ${home.childMs?.toFixed(0)} ms; side bar draws meanwhile: ${home.sidebarDraws} (goal 0)`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main()
  .then(() => {
    const only = process.argv.slice(2);
    if (
      only.length === 0 ||
      only.some((o) => ['draws.bench.tsx', 'homeRows.bench.tsx'].some((f) => f.includes(o)))
    )
      runDrawCounts();
  })
  .catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });

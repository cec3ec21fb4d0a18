/**
 * Runs every bench/*.bench.ts (or those whose names contain a word given on the command line),
 * each in a Node process of its own started with --expose-gc, so that no benchmark inherits
 * another's heap or compiled code, and prints one table of every figure with its goal.
 *
 * The draw counts and the home rows need React and the app's Jest transforms, so they run as a
 * Jest job of their own and come back as rows of the same table.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { formatComparisons, formatTable, goalMet, type BenchReport, type Row, type Stats } from './harness';

const only = process.argv.slice(2);
const wanted = (file: string) => only.length === 0 || only.some((o) => file.includes(o));

function runFile(file: string, dir: string): BenchReport {
  const out = path.join(dir, `${file}.json`);
  process.stdout.write(`running ${file}...\n`);
  const started = performance.now();
  const child = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', path.join(__dirname, file)], {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, BENCH_REPORT: out },
  });
  if (child.status !== 0) throw new Error(`${file} failed (exit ${String(child.status)})`);
  process.stdout.write(`  ${file} took ${((performance.now() - started) / 1000).toFixed(0)} s\n`);
  return JSON.parse(readFileSync(out, 'utf8')) as BenchReport;
}

function runDrawCounts(dir: string): BenchReport {
  const out = path.join(dir, 'draws.json');
  const homeRowsOut = path.join(dir, 'homeRows.json');
  process.stdout.write('running draws.bench.tsx and homeRows.bench.tsx...\n');
  const jest = spawnSync(
    'npx',
    ['jest', '--config', path.join(__dirname, 'jest.config.js'), '--silent', '--maxWorkers=1', '--forceExit'],
    {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, DRAWS_OUT: out, HOME_ROWS_OUT: homeRowsOut },
    },
  );
  if (jest.status !== 0) throw new Error('the draw-count run failed');
  const table = JSON.parse(readFileSync(out, 'utf8')) as Record<string, Record<string, number>>;
  const rows: Row[] = [];
  for (const [change, counts] of Object.entries(table)) {
    for (const [view, draws] of Object.entries(counts)) {
      // Only the views that show what changed may draw; the rest must not.
      const mayDraw =
        view === 'LiveTVScreen' && change !== 'progress save'
          ? true
          : view === 'VideoPlayer' && change === 'settings write';
      rows.push({
        figure: `draws of ${view} on a ${change}`,
        ours: draws,
        otherName: mayDraw ? 'shows the change' : 'does not show it',
        unit: 'draws',
        goal: mayDraw ? { kind: 'info' } : { kind: 'under', limit: 0 },
      });
    }
  }
  const home = JSON.parse(readFileSync(homeRowsOut, 'utf8')) as {
    adult: Stats;
    child: Stats;
    sidebarDraws: number;
  };
  for (const who of ['adult', 'child'] as const) {
    rows.push({
      figure: `default home rows from 50,000 titles, ${who}`,
      ours: home[who],
      otherName: 'time to rows ready',
      unit: 'ms',
      goal: { kind: 'info' },
    });
  }
  rows.push({
    figure: 'side bar draws while the home rows are built',
    ours: home.sidebarDraws,
    otherName: 'none',
    unit: 'draws',
    goal: { kind: 'under', limit: 0 },
  });
  return { rows };
}

function main(): void {
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-'));
  const reports: BenchReport[] = [];
  try {
    const files = readdirSync(__dirname)
      .filter((f) => f.endsWith('.bench.ts'))
      .filter(wanted)
      .sort();
    for (const file of files) reports.push(runFile(file, dir));
    if (wanted('draws.bench.tsx') || wanted('homeRows.bench.tsx')) reports.push(runDrawCounts(dir));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const rows = reports.flatMap((r) => r.rows);
  const comparisons = reports.flatMap((r) => r.comparisons ?? []);
  console.log(`\n${formatTable(rows)}`);
  if (comparisons.length > 0)
    console.log(`\nOutputs compared field by field\n${formatComparisons(comparisons)}`);
  const goals = rows.filter((r) => goalMet(r) !== null);
  const missed = goals.filter((r) => goalMet(r) === false);
  console.log(`\n${goals.length - missed.length} of ${goals.length} goals met`);
  for (const r of missed) console.log(`  missed: ${r.figure}, against ${r.otherName}`);
}

main();

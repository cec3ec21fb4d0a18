/**
 * Ranking 5,000 scraped releases of one title with the full filter and sort, against one
 * Array.prototype.sort of the same releases over numeric keys computed beforehand (the floor any
 * ranking must pay). The ranking must stay within three times that floor.
 */
import { applyStreamFilters } from '../src/debrid/streamRanking';
import { getDefaultStreamFilterSettings } from '../src/debrid/streamFilterSettings';
import { scrapedReleases } from '../tools/fixture-provider/scrapedReleases';
import type { BenchResult } from './types';

export type { BenchResult };

const RESULTS = 5_000;
const ROUNDS = 20;
const LIMIT = 3;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

export async function run(): Promise<BenchResult[]> {
  const releases = scrapedReleases({ title: 'It Ends With Us', year: 2024 }, RESULTS);
  const settings = { ...getDefaultStreamFilterSettings(), sortBy: 'seeds', minSizeGb: 1 };
  // Four numeric keys per release, as a best-match order needs them, computed outside the timing.
  const keys = releases.map((r, i) => ({
    a: (i * 7919) % 101,
    b: r.seeds % 7,
    c: r.quality.length,
    d: r.seeds,
  }));

  for (let i = 0; i < 3; i += 1) {
    applyStreamFilters(releases, settings);
    [...keys].sort((x, y) => y.a - x.a || y.b - x.b || y.c - x.c || y.d - x.d);
  }
  const ours: number[] = [];
  const floor: number[] = [];
  let kept = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    let t0 = performance.now();
    kept = applyStreamFilters(releases, settings).length;
    ours.push(performance.now() - t0);
    const copy = [...keys];
    t0 = performance.now();
    copy.sort((x, y) => y.a - x.a || y.b - x.b || y.c - x.c || y.d - x.d);
    floor.push(performance.now() - t0);
  }
  const oursMs = median(ours);
  const floorMs = median(floor);
  const ratio = oursMs / Math.max(floorMs, 1e-6);
  if (process.env.BENCH_STRICT === '1' && ratio > LIMIT) {
    throw new Error(`ranking took ${ratio.toFixed(2)}x the plain sort (limit ${String(LIMIT)}x)`);
  }
  return [
    {
      name: `rank ${String(RESULTS / 1000)}k scraped releases (filter + sort)`,
      ours: oursMs,
      peer: floorMs,
      peerName: 'one sort, precomputed keys',
      unit: 'ms',
      note: `${ratio.toFixed(2)}x the plain sort (limit ${String(LIMIT)}x); ${String(kept)} kept; median of ${String(ROUNDS)}`,
    },
  ];
}

if (require.main === module) {
  run().then(
    (results) => {
      for (const r of results) {
        console.log(
          `${r.name}: ours ${r.ours.toFixed(2)} ms, ${r.peerName} ${r.peer.toFixed(2)} ms. ${r.note ?? ''}`,
        );
      }
    },
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}

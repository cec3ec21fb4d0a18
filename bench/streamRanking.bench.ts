/**
 * Ranking 5,000 scraped releases of one title with the full filter and sort, against one
 * Array.prototype.sort of the same releases over numeric keys computed beforehand (the floor any
 * ranking must pay). Two cases: a fresh search (new records, every title read for the first
 * time) and a filter change in the picker (the same records ranked again). The goal is at most
 * three times the floor; BENCH_STRICT=1 makes a miss fail the run.
 */
import { getDefaultStreamFilterSettings } from '../src/debrid/streamFilterSettings';
import { applyStreamFilters } from '../src/debrid/streamRanking';
import { scrapedReleases } from '../tools/fixture-provider/scrapedReleases';
import type { BenchResult } from './types';

export type { BenchResult };

const RESULTS = 5_000;
const ROUNDS = 15;
const LIMIT = 3;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

function time(body: () => void): number {
  const t0 = performance.now();
  body();
  return performance.now() - t0;
}

export async function run(): Promise<BenchResult[]> {
  const film = { title: 'It Ends With Us', year: 2024 };
  const releases = scrapedReleases(film, RESULTS);
  // The defaults with a size limit: language, formats, quality, size, seeds and source all read.
  const settings = { ...getDefaultStreamFilterSettings(), sortBy: 'seeds', minSizeGb: 1 };
  const keys = releases.map((r, i) => ({
    a: (i * 7919) % 101,
    b: r.seeds % 7,
    c: r.quality.length,
    d: r.seeds,
  }));
  const plainSort = () => [...keys].sort((x, y) => y.a - x.a || y.b - x.b || y.c - x.c || y.d - x.d);

  for (let i = 0; i < 5; i += 1) {
    applyStreamFilters(scrapedReleases(film, RESULTS), settings);
    plainSort();
  }
  const fresh: number[] = [];
  const again: number[] = [];
  const floor: number[] = [];
  let kept = 0;
  // Every round's search is made before the timing, so that no round pays for making another.
  // Scraped records arrive parsed from the sources' answers, so they go through JSON here too.
  const searches = Array.from(
    { length: ROUNDS },
    () => JSON.parse(JSON.stringify(scrapedReleases(film, RESULTS))) as ReturnType<typeof scrapedReleases>,
  );
  for (let round = 0; round < ROUNDS; round += 1) {
    const search = searches[round] ?? [];
    fresh.push(time(() => applyStreamFilters(search, settings)));
    const changed = { ...settings, minSizeGb: round % 2 === 0 ? 2 : 1 };
    again.push(time(() => (kept = applyStreamFilters(search, changed).length)));
    floor.push(time(plainSort));
  }
  const floorMs = median(floor);
  const rows: BenchResult[] = [
    ['rank 5k releases, fresh search', median(fresh)],
    ['rank 5k releases, after a filter change', median(again)],
  ].map(([name, ours]) => ({
    name: String(name),
    ours: Number(ours),
    peer: floorMs,
    peerName: 'one sort, precomputed keys',
    unit: 'ms',
    note: `${(Number(ours) / Math.max(floorMs, 1e-6)).toFixed(2)}x the plain sort (goal ${String(LIMIT)}x); ${String(kept)} kept`,
  }));
  const worst = Math.max(...rows.map((r) => r.ours / Math.max(floorMs, 1e-6)));
  if (process.env.BENCH_STRICT === '1' && worst > LIMIT) {
    throw new Error(`ranking took ${worst.toFixed(2)}x the plain sort (limit ${String(LIMIT)}x)`);
  }
  return rows;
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

/**
 * Ranking 5,000 scraped releases of one title with the full filter and sort, against one
 * Array.prototype.sort of the same releases over numeric keys computed beforehand (the floor any
 * ranking must pay). Two cases: a fresh search (new records, every title read for the first
 * time) and a filter change in the picker (the same records ranked again). The goal is at most
 * three times the floor.
 */
import { getDefaultStreamFilterSettings } from '../src/debrid/streamFilterSettings';
import { applyStreamFilters } from '../src/debrid/streamRanking';
import { scrapedReleases } from '../tools/fixture-provider/scrapedReleases';
import { race, runAlone, type BenchReport } from './harness';

const RESULTS = 5_000;
const ROUNDS = 15;
const LIMIT = 3;

export async function run(): Promise<BenchReport> {
  const film = { title: 'It Ends With Us', year: 2024 };
  // The defaults with a size limit: language, formats, quality, size, seeds and source all read.
  const settings = { ...getDefaultStreamFilterSettings(), sortBy: 'seeds', minSizeGb: 1 };
  const keyed = scrapedReleases(film, RESULTS);
  const keys = keyed.map((r, i) => ({
    a: (i * 7919) % 101,
    b: r.seeds % 7,
    c: r.quality.length,
    d: r.seeds,
  }));
  const plainSort = () => [...keys].sort((x, y) => y.a - x.a || y.b - x.b || y.c - x.c || y.d - x.d);

  // Every run's search is made before the timing, so that no run pays for making another. Scraped
  // records arrive parsed from the sources' answers, so they go through JSON here too.
  const WARMUPS = 5;
  const searches = Array.from(
    { length: WARMUPS + ROUNDS },
    () => JSON.parse(JSON.stringify(scrapedReleases(film, RESULTS))) as ReturnType<typeof scrapedReleases>,
  );
  const again = searches[0] ?? [];
  let fresh = 0;
  let changes = 0;
  let kept = 0;
  const t = await race(
    [
      { name: 'fresh', run: () => applyStreamFilters(searches[fresh++] ?? [], settings) },
      {
        name: 'again',
        run: () => {
          const changed = { ...settings, minSizeGb: changes++ % 2 === 0 ? 2 : 1 };
          kept = applyStreamFilters(again, changed).length;
          return kept;
        },
      },
      { name: 'floor', run: plainSort },
    ],
    { rounds: ROUNDS, warmups: WARMUPS },
  );
  return {
    rows: [
      {
        figure: 'rank 5k releases, fresh search',
        ours: t.fresh!,
        other: t.floor!,
        otherName: 'one sort, precomputed keys',
        unit: 'ms',
        goal: { kind: 'within', times: LIMIT },
      },
      {
        figure: 'rank 5k releases, after a filter change',
        ours: t.again!,
        other: t.floor!,
        otherName: 'one sort, precomputed keys',
        unit: 'ms',
        goal: { kind: 'within', times: LIMIT },
        note: `${String(kept)} kept`,
      },
    ],
  };
}

runAlone(module, run);

/**
 * Name lookup over a provider catalogue of 100,000 titles: the candidate search of the title index
 * against a front-to-back `scoreMediaTitleMatch` scan of the same entries. Both must give the same
 * answer for every query; the run fails otherwise.
 */
import type { MediaItem } from '../src/iptv/records';
import { scanBestTitleMatch, TitleSearch, type TitleMatch } from '../src/iptv/titleIndex';
import { titleName } from '../tools/fixture-provider/names';
import { Rng } from '../tools/fixture-provider/random';
import type { BenchResult } from './types';

export type { BenchResult };

const TITLES = 100_000;
const QUERIES = 60;
const TAGS = ['', '', '', ' 1080p', ' 4K', ' [Multi]', ' HDR', ' (Director’s Cut)'];
const PREFIXES = ['', '', '', 'EN - ', 'FR: ', 'VOD | '];

function catalogue(): MediaItem[] {
  const items: MediaItem[] = [];
  for (let i = 0; i < TITLES; i += 1) {
    const r = new Rng(i * 7919 + 11);
    const year = 1950 + r.int(75);
    const withYear = r.chance(0.5) ? ` (${year})` : '';
    const name = `${r.pick(PREFIXES)}${titleName(r, i)}${withYear}${r.pick(TAGS)}`;
    items.push({
      id: String(i + 1),
      name,
      type: 'movie',
      url: `http://p/movie/u/p/${i + 1}.mp4`,
      year: String(year),
    });
  }
  return items;
}

/** Titles as a TMDB or Trakt page would ask for them: exact, partial, unknown and short ones. */
function queries(items: readonly MediaItem[]): { title: string; year?: number }[] {
  const list: { title: string; year?: number }[] = [];
  for (let q = 0; q < QUERIES; q += 1) {
    const r = new Rng(q * 104729 + 12);
    const item = items[r.int(items.length)];
    const clean = (item?.name ?? '').replace(/^[A-Z]+ ?[-:|] /, '').replace(/\s*[([].*$/, '');
    switch (q % 5) {
      case 0:
        list.push({ title: clean, year: Number(item?.year) });
        break;
      case 1:
        list.push({ title: clean.split(' ').slice(0, 3).join(' ') });
        break;
      case 2:
        list.push({ title: `Unknown Picture ${q}`, year: 2001 });
        break;
      case 3:
        list.push({ title: clean.split(' ').slice(1).join(' ') });
        break;
      default:
        list.push({ title: ['Up', 'Heat', 'Echo', 'Lost'][q % 4] ?? 'Up' });
    }
  }
  return list;
}

function time(body: () => void): number {
  const t0 = performance.now();
  body();
  return performance.now() - t0;
}

function same(a: TitleMatch | null, b: TitleMatch | null): boolean {
  return (a?.item ?? null) === (b?.item ?? null) && (a?.score ?? null) === (b?.score ?? null);
}

export async function run(): Promise<BenchResult[]> {
  const items = catalogue();
  const asked = queries(items);
  const search = new TitleSearch();
  const buildMs = time(() => {
    for (const item of items) search.add(item);
    search.catchUp();
  });

  // Warm both paths so that neither measured run is the one that compiles them.
  for (const q of asked.slice(0, 5)) {
    search.best(q.title, q.year);
    scanBestTitleMatch(items.slice(0, 2000), q.title, q.year);
  }

  const indexed: (TitleMatch | null)[] = [];
  const scanned: (TitleMatch | null)[] = [];
  const ours = time(() => {
    for (const q of asked) indexed.push(search.best(q.title, q.year));
  });
  const peer = time(() => {
    for (const q of asked) scanned.push(scanBestTitleMatch(items, q.title, q.year));
  });
  asked.forEach((q, i) => {
    if (!same(indexed[i] ?? null, scanned[i] ?? null)) {
      throw new Error(`index and scan disagree on "${q.title}" (${q.year ?? 'no year'})`);
    }
  });

  return [
    {
      name: `title lookup, ${QUERIES} queries over ${TITLES / 1000}k titles`,
      ours,
      peer,
      peerName: 'linear scoreMediaTitleMatch scan',
      unit: 'ms',
      note: `${(peer / Math.max(ours, 1e-6)).toFixed(0)}x faster; same answers; index built once in ${buildMs.toFixed(0)} ms`,
    },
  ];
}

if (require.main === module) {
  run().then(
    (results) => {
      for (const r of results) {
        console.log(
          `${r.name}: ours ${r.ours.toFixed(2)} ms, ${r.peerName} ${r.peer.toFixed(1)} ms. ${r.note ?? ''}`,
        );
      }
    },
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}

/**
 * Name lookup over a provider catalogue of 100,000 titles: the candidate search of the title index
 * against a front-to-back `scoreMediaTitleMatch` scan of the same entries. Both must give the same
 * answer for every query; the run fails otherwise.
 */
import type { MediaItem } from '../src/iptv/records';
import { scanBestTitleMatch, TitleSearch, type TitleMatch } from '../src/iptv/titleIndex';
import { titleName } from '../tools/fixture-provider/names';
import { Rng } from '../tools/fixture-provider/random';
import { race, runAlone, type BenchReport } from './harness';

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

function same(a: TitleMatch | null, b: TitleMatch | null): boolean {
  return (a?.item ?? null) === (b?.item ?? null) && (a?.score ?? null) === (b?.score ?? null);
}

export async function run(): Promise<BenchReport> {
  const items = catalogue();
  const asked = queries(items);
  const search = new TitleSearch();
  const t0 = performance.now();
  for (const item of items) search.add(item);
  search.catchUp();
  const buildMs = performance.now() - t0;

  const indexed = () => asked.map((q) => search.best(q.title, q.year));
  const scanned = () => asked.map((q) => scanBestTitleMatch(items, q.title, q.year));
  const a = indexed();
  const b = scanned();
  asked.forEach((q, i) => {
    if (!same(a[i] ?? null, b[i] ?? null)) {
      throw new Error(`index and scan disagree on "${q.title}" (${q.year ?? 'no year'})`);
    }
  });
  const t = await race(
    [
      { name: 'index', run: indexed },
      { name: 'scan', run: scanned },
    ],
    // The check above ran both once already, which warmed them alike; the scan takes seconds a round.
    { rounds: 3, warmups: 0 },
  );
  return {
    rows: [
      {
        figure: `title lookup, ${QUERIES} queries over ${TITLES / 1000}k titles`,
        ours: t.index!,
        other: t.scan!,
        otherName: 'linear scoreMediaTitleMatch scan',
        unit: 'ms',
        goal: { kind: 'info' },
        note: `same answers; index built once in ${buildMs.toFixed(0)} ms`,
      },
    ],
  };
}

runAlone(module, run);

/**
 * Search as the user types, over a catalogue of 100,000 titles (60,000 films, 40,000 series),
 * 2,000 channels and a guide of 96,000 programmes: for each keystroke of a set of queries, the
 * time from the new query to the five result lists and the grid rows the page draws from them,
 * beside the title index lookup alone (`TitleSearch.best`) for the same text. The goal is at most
 * three times the lookup at the 95th percentile. Runs alone with `npx tsx bench/run.ts search`.
 *
 * Views are not drawn here: the figure is the work the page does per keystroke before React
 * draws, which is what grows with the catalogue (the grid holds at most 40 entries per list).
 * A second figure leaves the guide out, to tell the guide search's share apart.
 */
import { performance } from 'node:perf_hooks';

import type { EpgData, EpgProgram } from '../src/iptv/guideTypes';
import { EPGService } from '../src/iptv/EPGService';
import type { MediaItem } from '../src/iptv/records';
import { TitleSearch } from '../src/iptv/titleIndex';
import { gridRows } from '../src/pages/gridFocus';
import { buildSearchResults } from '../src/pages/searchResults';
import { createOfflineHttpClient } from '../src/platform/testing/http';
import { createMemoryFileSystem } from '../src/platform/testing/memoryFileSystem';
import { titleName } from '../tools/fixture-provider/names';
import { Rng } from '../tools/fixture-provider/random';
import { runAlone, type BenchReport } from './harness';

const FILMS = 60_000;
const SERIES = 40_000;
const CHANNELS = 2_000;
const PROGRAMMES_PER_CHANNEL = 48;
const QUERIES = 16;
const ROUNDS = 2;

function p95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)] ?? Number.NaN;
}

function titles(count: number, type: 'movie' | 'series', seed: number): MediaItem[] {
  const out: MediaItem[] = [];
  for (let i = 0; i < count; i += 1) {
    const r = new Rng(i * 7919 + seed);
    const year = 1950 + r.int(75);
    out.push({
      id: `${type}${i}`,
      name: `${titleName(r, i)}${r.chance(0.4) ? ` (${year})` : ''}`,
      type,
      year,
    });
  }
  return out;
}

function guide(now: number): { channels: MediaItem[]; data: EpgData } {
  const channels: MediaItem[] = [];
  const data: EpgData = {};
  for (let c = 0; c < CHANNELS; c += 1) {
    const key = `ch${c}.guide`;
    channels.push({
      id: `c${c}`,
      name: `Channel ${c} HD`,
      type: 'live',
      url: `http://p/live/${c}.ts`,
      epgId: key,
    });
    const list: EpgProgram[] = [];
    let start = now - 60 * 60_000;
    for (let p = 0; p < PROGRAMMES_PER_CHANNEL; p += 1) {
      const r = new Rng(c * 1009 + p);
      const end = start + (30 + r.int(4) * 15) * 60_000;
      list.push({
        id: `${c}-${p}`,
        channelId: key,
        title: titleName(r, c * 100 + p),
        startTime: new Date(start),
        endTime: new Date(end),
      });
      start = end;
    }
    data[key] = list;
  }
  return { channels, data };
}

/** What a user types: each query one keystroke at a time, from its third character. */
function keystrokes(films: readonly MediaItem[]): string[] {
  const out: string[] = [];
  for (let q = 0; q < QUERIES; q += 1) {
    const r = new Rng(q * 104729 + 5);
    const name = (films[r.int(films.length)]?.name ?? '').replace(/\s*\(.*$/, '');
    const text = q % 4 === 3 ? 'zq' + name.slice(0, 4) : name.slice(0, 12);
    for (let n = 2; n <= text.length; n += 1) out.push(text.slice(0, n));
  }
  return out;
}

export async function run(): Promise<BenchReport> {
  const now = Date.now();
  const films = titles(FILMS, 'movie', 11);
  const series = titles(SERIES, 'series', 13);
  const { channels, data } = guide(now);
  const epg = new EPGService({
    http: createOfflineHttpClient(),
    files: createMemoryFileSystem(),
    now: () => now,
  });
  epg.hydrateFromCache(data);
  const index = new TitleSearch();
  for (const item of films) index.add(item);
  for (const item of series) index.add(item);
  index.catchUp();
  const typed = keystrokes(films);

  const ours: number[] = [];
  const local: number[] = [];
  const peer: number[] = [];
  let shown = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const query of typed) {
      let from = performance.now();
      const set = buildSearchResults({
        query,
        liveChannels: channels,
        movies: films,
        series,
        tmdbResults: [],
        epgService: epg,
        epgData: data,
        settings: { timeFormat: '24h' },
        now,
      });
      shown += gridRows(set.all, 4).length;
      const took = performance.now() - from;
      from = performance.now();
      const own = buildSearchResults({
        query,
        liveChannels: channels,
        movies: films,
        series,
        tmdbResults: [],
        epgService: null,
        epgData: null,
        settings: { timeFormat: '24h' },
        now,
      });
      shown += gridRows(own.all, 4).length;
      const localTook = performance.now() - from;
      from = performance.now();
      index.best(query);
      const lookup = performance.now() - from;
      // The first round warms both up; only the later rounds count.
      if (round > 0) {
        ours.push(took);
        local.push(localTook);
        peer.push(lookup);
      }
    }
  }
  if (shown === 0) throw new Error('the search found nothing at all');
  return {
    rows: [
      {
        figure: 'search: keystroke to local lists, p95',
        ours: p95(local),
        other: p95(peer),
        otherName: 'title index lookup alone',
        unit: 'ms',
        goal: { kind: 'within', times: 3 },
        note: 'channels, films and series without the guide',
      },
      {
        figure: 'search: keystroke to lists with guide, p95',
        ours: p95(ours),
        other: p95(peer),
        otherName: 'title index lookup alone',
        unit: 'ms',
        goal: { kind: 'within', times: 3 },
        note: `${ours.length} keystrokes over 100,000 titles and ${CHANNELS * PROGRAMMES_PER_CHANNEL} programmes`,
      },
    ],
  };
}

runAlone(module, run);

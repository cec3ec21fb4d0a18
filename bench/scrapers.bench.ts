/**
 * The scraper service against the local stand-ins, and the index page parsers on a 2 MB page.
 *
 * 1. One film over all seven sources in fast mode, every source answering: time to the merged,
 *    de-duplicated list, beside the same searches run bare (the scrapers alone, all at once,
 *    no merging): the service's own cost on top of its slowest source.
 * 2. The same with MediaFusion held back past the window: the time must stay bounded by the
 *    window (3 s here), not by the slow source (6 s).
 * 3. Parsing a 2 MB 1337x page and a 2 MB ThePirateBay page (rows checked field by field,
 *    entities decoded, results typed) beside a bare scan of the page for its rows: one global
 *    pattern pulling each row's fields as raw text, nothing checked (target: at most 3x). The
 *    cost of merely cutting the page into rows is shown in the note.
 */
import { setLogSink } from '../src/platform/log';
import { createNodeHttpClient } from '../src/platform/testing/http';
import { ScraperService } from '../src/debrid/scraperService';
import { parseLeetxPage, parsePirateBayPage } from '../src/debrid/scrapers';
import { fixtureDebridEndpoints } from '../src/debrid/testing/fixtureDebrid';
import { FIXTURE_FILM, leetxPage, leetxRow, tpbRow } from '../tools/fixture-provider/debrid/torrentSources';
import { startFixtureProvider } from '../tools/fixture-provider/server';
import { race, stats, collect, runAlone, type BenchReport } from './harness';

const ROUNDS = 7;
const PAGE_BYTES = 2 * 1024 * 1024;

const BARE_LEETX =
  /<td class="coll-1 name">.*?<a href="[^"]*">([^<]*)<\/a><\/td>\s*<td class="coll-2 seeds">(\d+)<\/td>\s*<td class="coll-3 leeches">(\d+)<\/td>.*?<td class="coll-4 size[^>]*>([^<]*)/gs;
const BARE_TPB =
  /title="Details for ([^"]*)".*?<a href="(magnet:[^"]*)".*?<td align="right">([^<]*)<\/td>\s*<td align="right">([^<]*)<\/td>/gs;

function bareScan(html: string, pattern: RegExp): number {
  const rows: string[][] = [];
  pattern.lastIndex = 0;
  for (let m = pattern.exec(html); m; m = pattern.exec(html)) rows.push(m.slice(1));
  return rows.length;
}

function bareRowScan(html: string): number {
  let rows = 0;
  let at = 0;
  for (;;) {
    const start = html.indexOf('<tr', at);
    if (start < 0) break;
    const end = html.indexOf('</tr>', start);
    if (end < 0) break;
    if (html.slice(start, end).length > 0) rows += 1;
    at = end + 5;
  }
  return rows;
}

function page(row: (i: number) => string, wrap: (rows: string) => string): string {
  const parts: string[] = [];
  let size = 0;
  for (let i = 0; size < PAGE_BYTES; i += 1) {
    const r = row(i);
    parts.push(r);
    size += r.length;
  }
  return wrap(parts.join(''));
}

async function post(url: string, body: unknown): Promise<void> {
  await createNodeHttpClient().text(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

export async function run(): Promise<BenchReport> {
  setLogSink(() => undefined);
  const fx = await startFixtureProvider({ channels: 1, films: 1, series: 1, programmesPerChannel: 1 });
  try {
    const endpoints = fixtureDebridEndpoints(fx.url);
    const http = createNodeHttpClient();
    const fresh = () => new ScraperService({ http, store: null, endpoints });
    const options = { imdbId: FIXTURE_FILM.imdbId, year: FIXTURE_FILM.year };

    await fresh().search(FIXTURE_FILM.title, 'movie', { ...options, fast: true });
    const service: number[] = [];
    const bare: number[] = [];
    let merged = 0;
    let raw = 0;
    for (let r = 0; r < ROUNDS; r += 1) {
      // Turn about, so that neither always runs first.
      collect();
      let started = performance.now();
      const list = await fresh().search(FIXTURE_FILM.title, 'movie', { ...options, fast: true });
      service.push(performance.now() - started);
      merged = list.length;
      const scrapers = fresh().getScrapers();
      collect();
      started = performance.now();
      const lists = await Promise.all(scrapers.map((s) => s.search(FIXTURE_FILM.title, 'movie', options)));
      bare.push(performance.now() - started);
      raw = lists.flat().length;
    }

    await post(`${fx.url}/sources/_control`, { slowAddonMs: 6_000 });
    const started = performance.now();
    const bounded = await fresh().search(FIXTURE_FILM.title, 'movie', {
      ...options,
      fast: true,
      scrapeDeadlineMs: 3_000,
    });
    const boundedMs = performance.now() - started;
    // The held-back source still answers later; let it, so nothing is cut off when the stand-in closes.
    await new Promise((resolve) => setTimeout(resolve, 3_500));
    await post(`${fx.url}/sources/_control`, { reset: true });

    const leetx = page(
      (i) => leetxRow(`Fixture Film ${i} 2024 1080p WEBRip x264`, i % 500, i % 37, `${(i % 9) + 1}.2 GB`),
      leetxPage,
    );
    const tpb = page(
      (i) => tpbRow(`Fixture Film ${i} 1080p`, i.toString(16).padStart(40, '0'), i % 400, i % 20),
      (rows) => `<table id="searchResult">${rows}</table>`,
    );
    const pages = await race(
      [
        { name: 'leetx', run: () => parseLeetxPage(leetx).length },
        { name: 'leetxBare', run: () => bareScan(leetx, BARE_LEETX) },
        { name: 'leetxCut', run: () => bareRowScan(leetx) },
        { name: 'tpb', run: () => parsePirateBayPage(tpb).length },
        { name: 'tpbBare', run: () => bareScan(tpb, BARE_TPB) },
        { name: 'tpbCut', run: () => bareRowScan(tpb) },
      ],
      { rounds: 21 },
    );
    const leetxCount = parseLeetxPage(leetx).length;
    const tpbCount = parsePirateBayPage(tpb).length;
    if (leetxCount !== bareScan(leetx, BARE_LEETX)) throw new Error('the 1337x parser missed rows');
    if (tpbCount !== bareScan(tpb, BARE_TPB)) throw new Error('the ThePirateBay parser missed rows');

    return {
      rows: [
        {
          figure: 'scraper service, one film, 7 sources (fast)',
          ours: stats(service),
          other: stats(bare),
          otherName: 'bare scrapers, all at once',
          unit: 'ms',
          goal: { kind: 'info' },
          note: `${raw} raw results merged to ${merged}`,
        },
        {
          figure: 'scraper service, one source past a 3 s window',
          ours: boundedMs,
          other: 6_000,
          otherName: 'the slow source',
          unit: 'ms',
          // Bounded by the window, not by the source: the answer comes before the source's.
          goal: { kind: 'under', limit: 3_500 },
          note: `${bounded.length} results`,
        },
        {
          figure: `1337x page parse, ${(leetx.length / 1048576).toFixed(1)} MB, ${leetxCount} rows`,
          ours: pages.leetx!,
          other: pages.leetxBare!,
          otherName: 'bare field scan',
          unit: 'ms',
          goal: { kind: 'within', times: 3 },
          note: `cutting rows alone ${pages.leetxCut!.median.toFixed(1)} ms`,
        },
        {
          figure: `ThePirateBay page parse, ${(tpb.length / 1048576).toFixed(1)} MB, ${tpbCount} rows`,
          ours: pages.tpb!,
          other: pages.tpbBare!,
          otherName: 'bare field scan',
          unit: 'ms',
          goal: { kind: 'within', times: 3 },
          note: `cutting rows alone ${pages.tpbCut!.median.toFixed(1)} ms`,
        },
      ],
    };
  } finally {
    setLogSink(null);
    await fx.close();
  }
}

runAlone(module, run);

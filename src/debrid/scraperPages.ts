/**
 * The HTML search pages of 1337x and ThePirateBay, turned into results. The pages are large and
 * hostile: they are scanned with plain searches and never evaluated.
 */
import { decodeTrimmed, extractInfoHash, extractQuality, intBetween } from './scraperReadings';
import type { ScraperResult } from './scraperTypes';

const LOWER_HEX40_AT = /[0-9a-f]{40}/y;

/**
 * Marks of an index's own search page: its result table (present with no rows when nothing
 * matched) or its own words for an empty search. A page with neither is someone else's (a
 * captive portal, a challenge page, an empty body), and reading it as "nothing found" would hide
 * that the index was never reached.
 */
const LEETX_PAGE_MARKS = ['class="table-list', 'No results were returned'];
const PIRATEBAY_PAGE_MARKS = ['id="searchResult"', 'No hits.'];

function hasAnyMark(html: string, marks: readonly string[]): boolean {
  return marks.some((mark) => html.includes(mark));
}

export function isLeetxSearchPage(html: string): boolean {
  return hasAnyMark(html, LEETX_PAGE_MARKS);
}

export function isPirateBaySearchPage(html: string): boolean {
  return hasAnyMark(html, PIRATEBAY_PAGE_MARKS);
}

/**
 * Table rows one after another, without overlap: from "<tr" to the next closing tr tag. A "<tr"
 * never overlaps a closing tag, so each row is the tail of one piece of the page cut at the
 * closing tags (the piece after the last one has none, so it holds no row).
 */
function eachTableRow(html: string, visit: (row: string) => void): void {
  const pieces = html.split('</tr>');
  for (let i = 0; i < pieces.length - 1; i += 1) {
    const piece = pieces[i] as string;
    const start = piece.indexOf('<tr');
    if (start >= 0) visit(start === 0 ? piece : piece.slice(start));
  }
}

/** Text from `from` up to the next "<" (the whole rest when there is none). */
function textUntilTag(row: string, from: number): string {
  const end = row.indexOf('<', from);
  return row.slice(from, end < 0 ? row.length : end);
}

/**
 * The number in a td opened by exactly `open`, found at or after `from`, when its text is only
 * digits (an empty cell counts 0); `end` is just past the cell. Null otherwise.
 */
function digitsCell(row: string, open: string, from: number): { value: number; end: number } | null {
  const at = row.indexOf(open, from);
  if (at < 0) return null;
  const start = at + open.length;
  const close = row.indexOf('</td>', start);
  if (close < 0) return null;
  for (let i = start; i < close; i += 1) {
    const c = row.charCodeAt(i);
    if (c < 48 || c > 57) return null;
  }
  return { value: intBetween(row, start, close), end: close + 5 };
}

/**
 * One 1337x row: the name cell, its first a-tag carrying only an href (the title), then the
 * seeds, leeches and size cells in that order. Scanned with plain searches: these pages are
 * large and hostile, and a pattern that backtracks over a row costs far more than a lookup.
 */
function leetxRowOf(row: string, source: string): ScraperResult | null {
  const name = row.indexOf('<td class="coll-1 name');
  if (name < 0) return null;
  let link = row.indexOf('<a href="', name);
  let titleAt = -1;
  while (link >= 0) {
    const quote = row.indexOf('"', link + 9);
    if (quote < 0) return null;
    if (row.charCodeAt(quote + 1) === 62 /* > */) {
      titleAt = quote + 2;
      break;
    }
    link = row.indexOf('<a href="', link + 1);
  }
  if (titleAt < 0) return null;
  const rawTitle = textUntilTag(row, titleAt);
  const seeds = digitsCell(row, '<td class="coll-2 seeds">', titleAt);
  if (!seeds) return null;
  const leeches = digitsCell(row, '<td class="coll-3 leeches">', seeds.end);
  if (!leeches) return null;
  const sizeCell = row.indexOf('<td class="coll-4 size', leeches.end);
  if (sizeCell < 0) return null;
  const sizeOpen = row.indexOf('>', sizeCell);
  if (sizeOpen < 0) return null;
  const title = decodeTrimmed(rawTitle);
  return {
    title,
    source,
    quality: extractQuality(title),
    seeds: seeds.value,
    peers: leeches.value,
    size: decodeTrimmed(textUntilTag(row, sizeOpen + 1)),
  };
}

export function parseLeetxPage(html: string, source = '1337x'): ScraperResult[] {
  const out: ScraperResult[] = [];
  eachTableRow(html, (row) => {
    const result = leetxRowOf(row, source);
    if (result) out.push(result);
  });
  return out;
}

const DETAILS = '" class="detLink" title="Details for ';

const BTIH_PREFIX = '?xt=urn:btih:';

/**
 * `extractInfoHash` of the decoded magnet, read from the row when the link opens with the usual
 * "magnet:?xt=urn:btih:" and a lower-case hash: entities never stand in that stretch, so the
 * decoded link holds the same hash at the same place.
 */
function magnetHashOf(row: string, magnetStart: number, magnet: string): string | undefined {
  const prefixAt = magnetStart + 7;
  if (row.indexOf(BTIH_PREFIX, prefixAt) === prefixAt) {
    const hashAt = prefixAt + BTIH_PREFIX.length;
    LOWER_HEX40_AT.lastIndex = hashAt;
    if (LOWER_HEX40_AT.test(row)) return row.slice(hashAt, hashAt + 40);
  }
  return extractInfoHash(magnet);
}

function pirateBayRowOf(row: string, source: string): ScraperResult | null {
  const vert = row.indexOf('<td class="vertTh"');
  if (vert < 0) return null;
  const vertEnd = row.indexOf('</td>', vert);
  if (vertEnd < 0) return null;
  const det = row.indexOf('<div class="detName"', vertEnd);
  if (det < 0) return null;
  const link = row.indexOf('<a href="', det);
  if (link < 0) return null;
  // The first quote after the href's opening one must start the title attribute of that same tag.
  const details = row.indexOf('"', link + 9);
  if (details < 0 || row.indexOf(DETAILS, details) !== details) return null;
  const titleStart = details + DETAILS.length;
  const titleEnd = row.indexOf('"', titleStart);
  if (titleEnd < 0) return null;
  const linkClose = row.indexOf('</a>', titleEnd);
  if (linkClose < 0) return null;
  const magnetAt = row.indexOf('<a href="magnet:', linkClose);
  if (magnetAt < 0) return null;
  const magnetStart = magnetAt + 9;
  const magnetEnd = row.indexOf('"', magnetStart);
  if (magnetEnd < 0) return null;
  const cell = '<td align="right">';
  const first = row.indexOf(cell, magnetEnd);
  if (first < 0) return null;
  const firstEnd = row.indexOf('</td>', first + cell.length);
  if (firstEnd < 0) return null;
  let next = firstEnd + 5;
  while (next < row.length && row.charCodeAt(next) <= 32) next += 1;
  if (row.indexOf(cell, next) !== next) return null;
  const secondEnd = row.indexOf('</td>', next + cell.length);
  if (secondEnd < 0) return null;
  const title = decodeTrimmed(row.slice(titleStart, titleEnd));
  const magnet = decodeTrimmed(row.slice(magnetStart, magnetEnd));
  return {
    title,
    source,
    magnet,
    infoHash: magnetHashOf(row, magnetStart, magnet),
    quality: extractQuality(title),
    seeds: intBetween(row, first + cell.length, firstEnd),
    peers: intBetween(row, next + cell.length, secondEnd),
  };
}

export function parsePirateBayPage(html: string, source = 'ThePirateBay'): ScraperResult[] {
  const out: ScraperResult[] = [];
  eachTableRow(html, (row) => {
    const result = pirateBayRowOf(row, source);
    if (result) out.push(result);
  });
  return out;
}

/**
 * The torrent scrapers: one class per public index or stream add-on, each turning what its source
 * answers into `ScraperResult` records. Pages and JSON from these sources are untrusted: they are
 * read with a size cap, scanned with patterns (never evaluated), every field is type-checked, and
 * any failure gives an empty list for that source.
 */
import type { HttpClient } from '../platform/http';
import { logger } from '../platform/log';
import { DEFAULT_DEBRID_ENDPOINTS, type DebridEndpoints } from './debridEndpoints';
import { buildTvSearchQuery } from './episodeMatching';
import type { QualityLabel, ScraperResult } from './scraperTypes';
import { parseStreamSizeBytes } from './streamRanking';

export interface ScraperSearchOptions {
  imdbId?: string;
  year?: number;
  season?: number;
  episode?: number;
}

export type ScraperMediaType = 'movie' | 'tv';

export interface Scraper {
  readonly name: string;
  enabled: boolean;
  test(): Promise<boolean>;
  /** `report.failed` is set when the source could not be read (down, changed, too large). */
  search(
    query: string,
    type: ScraperMediaType | string,
    options?: ScraperSearchOptions,
    report?: SearchReport,
  ): Promise<ScraperResult[]>;
}

export interface SearchReport {
  failed: boolean;
  /** Set when the source was not asked at all (it does not serve this search), so it answered nothing. */
  skipped?: boolean;
}

/** The empty answer of a source that does not serve this search. */
function skip(report: SearchReport | undefined): ScraperResult[] {
  if (report) report.skipped = true;
  return [];
}

export interface ScraperDeps {
  http: HttpClient;
  endpoints?: Partial<DebridEndpoints>;
}

/** A page or answer larger than this is not read: real search pages are well under it. */
export const SCRAPE_MAX_BYTES = 4 * 1024 * 1024;

const ADDON_HEADERS = { Accept: 'application/json', 'User-Agent': 'VAZEVoz/1.0' };
const BROWSER_UA = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36';

// --- Helpers ---

// Case aside, as in a lower-cased title: the Kelvin sign lower-cases to "k", so it is named too.
const QUALITY_4K = /2160p|4k|4\u212a|uhd/i;
const QUALITY_1080P = /1080p|fhd|fullhd/i;
const QUALITY_720P = /720p|hd/i;
const QUALITY_480P = /480p|sd/i;

export function extractQuality(title: string | null | undefined): QualityLabel {
  const t = title ?? '';
  if (QUALITY_4K.test(t)) return '4K';
  if (QUALITY_1080P.test(t)) return '1080p';
  if (QUALITY_720P.test(t)) return '720p';
  if (QUALITY_480P.test(t)) return '480p';
  return 'SD';
}

export function createMagnetLink(
  infoHash: string,
  name: string,
  trackers: readonly [string, string] = DEFAULT_DEBRID_ENDPOINTS.trackers,
): string {
  return (
    `magnet:?xt=urn:btih:${infoHash}&dn=${encodeURIComponent(name)}` +
    `&tr=udp://${trackers[0]}/announce&tr=udp://${trackers[1]}/announce`
  );
}

const HEX40_AT = /[0-9a-f]{40}/iy;
const LOWER_HEX40_AT = /[0-9a-f]{40}/y;

/** A 40-digit hexadecimal info hash after the first "btih:", in lower case. */
export function extractInfoHash(text: string | null | undefined): string | undefined {
  const value = text ?? '';
  let at = value.indexOf('btih:');
  if (at < 0) at = value.toLowerCase().indexOf('btih:');
  if (at < 0) return undefined;
  // Tested in place: no copy of the text is cut out unless it holds a hash.
  HEX40_AT.lastIndex = at + 5;
  if (!HEX40_AT.test(value)) return undefined;
  return value.slice(at + 5, at + 45).toLowerCase();
}

const UNITS = ['B', 'KB', 'MB', 'GB', 'TB'];

export function formatBytes(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes <= 0) return '0 B';
  const index = Math.min(4, Math.max(0, Math.floor(Math.log(bytes) / Math.log(1024))));
  const value = bytes / 1024 ** index;
  return `${parseFloat(value.toFixed(2))} ${UNITS[index]}`;
}

/** Bytes of a size text, 0 when none can be read; the same reading the stream filters use. */
export function parseSize(text: string | null | undefined): number {
  return parseStreamSizeBytes(text);
}

export function normalizeImdbId(id: string | null | undefined): string {
  const t = (id ?? '').trim();
  if (t.startsWith('tt')) return t;
  if (/^\d+$/.test(t)) return `tt${t}`;
  return t;
}

function asText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function asInt(value: unknown): number {
  const n = typeof value === 'number' ? value : parseInt(String(value ?? ''), 10);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/**
 * `asInt` of the text from `start` to `end`, trimmed. A cell of plain digits, the usual case, is
 * read in place without cutting it out.
 */
function intBetween(text: string, start: number, end: number): number {
  if (end > start && end - start <= 15) {
    let n = 0;
    let i = start;
    for (; i < end; i += 1) {
      const c = text.charCodeAt(i);
      if (c < 48 || c > 57) break;
      n = n * 10 + (c - 48);
    }
    if (i === end) return n;
  }
  return asInt(text.slice(start, end).trim());
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const NAMED_ENTITIES: Record<string, string> = { quot: '"', apos: "'", lt: '<', gt: '>', amp: '&' };
const ENTITY = /&(#\d{1,7}|#x[0-9a-f]{1,6}|quot|apos|lt|gt|amp);/gi;

function decodeAllEntities(text: string): string {
  return text.replace(ENTITY, (whole, body: string) => {
    if (body.charCodeAt(0) !== 35 /* # */) return NAMED_ENTITIES[body.toLowerCase()] ?? whole;
    const code =
      body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
    return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  });
}

function decodeEntities(text: string): string {
  let amp = text.indexOf('&');
  if (amp < 0) return text;
  // Links in these pages escape only their ampersands; that common case is undone piece by piece.
  let out = '';
  let from = 0;
  do {
    if (
      text.charCodeAt(amp + 1) !== 97 /* a */ ||
      text.charCodeAt(amp + 2) !== 109 /* m */ ||
      text.charCodeAt(amp + 3) !== 112 /* p */ ||
      text.charCodeAt(amp + 4) !== 59 /* ; */
    ) {
      return decodeAllEntities(text);
    }
    out += text.slice(from, amp + 1);
    from = amp + 5;
    amp = text.indexOf('&', from);
  } while (amp >= 0);
  return out + text.slice(from);
}

/** Printable ASCII other than "&" and ";": a character no entity starts or ends with, and no blank. */
function isPlainEdge(c: number): boolean {
  return c > 32 && c < 127 && c !== 38 && c !== 59;
}

/**
 * `decodeEntities(text).trim()`. When the raw text starts and ends with plain characters the
 * decoded text starts and ends with those same characters, so there is nothing to trim, and the
 * decoded text is left as built rather than copied once more.
 */
function decodeTrimmed(text: string): string {
  const n = text.length;
  if (n > 0 && isPlainEdge(text.charCodeAt(0)) && isPlainEdge(text.charCodeAt(n - 1))) {
    return decodeEntities(text);
  }
  return decodeEntities(text).trim();
}

export function attachStreamUrl(result: ScraperResult, entry: Record<string, unknown>, title: string): void {
  const hash = (asText(entry.infoHash) ?? asText(entry.info_hash))?.toLowerCase();
  if (hash) {
    result.infoHash = hash;
    result.magnet = createMagnetLink(hash, title);
  }
  const url = asText(entry.url);
  if (!url) return;
  if (url.startsWith('magnet:')) {
    result.magnet = url;
    result.infoHash = extractInfoHash(url) ?? result.infoHash;
    return;
  }
  if (!/^https?:\/\//i.test(url)) return;
  if (/\.torrent(\?|$)/i.test(url)) result.torrentUrl = url;
  else if (!result.magnet) result.torrentUrl = url;
}

export class ScrapeTooLargeError extends Error {
  constructor() {
    super('The answer is larger than the scrape limit');
    this.name = 'ScrapeTooLargeError';
  }
}

/** Reads a GET answer as text, giving up on bodies larger than the cap. */
export async function fetchCappedText(
  http: HttpClient,
  url: string,
  options: { headers?: Record<string, string>; timeoutMs: number; method?: string; maxBytes?: number },
): Promise<{ status: number; ok: boolean; text: string }> {
  const cap = options.maxBytes ?? SCRAPE_MAX_BYTES;
  const chunks: Uint8Array[] = [];
  let total = 0;
  let tooLarge = false;
  const head = await http.stream(url, {
    method: options.method ?? 'GET',
    headers: options.headers,
    timeoutMs: options.timeoutMs,
    onHead: (h) => {
      const declared = Number(h.header('content-length'));
      if (Number.isFinite(declared) && declared > cap) {
        tooLarge = true;
        return false;
      }
      return h.ok && options.method !== 'HEAD';
    },
    onChunk: (chunk) => {
      total += chunk.length;
      if (total > cap) {
        tooLarge = true;
        throw new ScrapeTooLargeError();
      }
      chunks.push(chunk);
    },
  });
  if (tooLarge) throw new ScrapeTooLargeError();
  const all = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    all.set(c, at);
    at += c.length;
  }
  return { status: head.status, ok: head.ok, text: new TextDecoder().decode(all) };
}

abstract class BaseScraper implements Scraper {
  abstract readonly name: string;
  enabled = true;
  protected readonly http: HttpClient;
  protected readonly endpoints: DebridEndpoints;

  constructor(deps: ScraperDeps) {
    this.http = deps.http;
    this.endpoints = { ...DEFAULT_DEBRID_ENDPOINTS, ...(deps.endpoints ?? {}) };
  }

  abstract test(): Promise<boolean>;
  abstract search(
    query: string,
    type: string,
    options?: ScraperSearchOptions,
    report?: SearchReport,
  ): Promise<ScraperResult[]>;

  protected magnet(hash: string, name: string): string {
    return createMagnetLink(hash, name, this.endpoints.trackers);
  }

  protected async ping(
    url: string,
    method: 'HEAD' | 'GET',
    timeoutMs: number,
    headers?: Record<string, string>,
  ) {
    try {
      const res = await fetchCappedText(this.http, url, { method, timeoutMs, headers, maxBytes: 256 * 1024 });
      return res.ok;
    } catch {
      return false;
    }
  }

  protected async getJson(url: string, headers: Record<string, string>, timeoutMs: number): Promise<unknown> {
    const res = await fetchCappedText(this.http, url, { headers, timeoutMs });
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    return JSON.parse(res.text) as unknown;
  }
}

// --- Stream add-ons ---

abstract class AddonScraper extends BaseScraper {
  protected abstract prefix(): string;

  async search(
    query: string,
    type: string,
    options: ScraperSearchOptions = {},
    report?: SearchReport,
  ): Promise<ScraperResult[]> {
    try {
      const id = normalizeImdbId(options.imdbId);
      if (!id) {
        logger.log(`[${this.name}] Skipping: no IMDB id available`);
        if (report) report.skipped = true;
        return [];
      }
      const path =
        type === 'movie'
          ? `/stream/movie/${encodeURIComponent(id)}.json`
          : `/stream/series/${encodeURIComponent(id)}:${options.season || 1}:${options.episode || 1}.json`;
      const body = await this.getJson(`${this.prefix()}${path}`, ADDON_HEADERS, 15_000);
      const streams = isRecord(body) ? body.streams : undefined;
      if (!Array.isArray(streams)) return [];
      const out: ScraperResult[] = [];
      for (const entry of streams) {
        if (!isRecord(entry)) continue;
        const hasHash = !!(asText(entry.infoHash) || asText(entry.info_hash));
        if (!asText(entry.url) && !hasHash) continue;
        const title = asText(entry.title) || asText(entry.name) || query;
        const result: ScraperResult = {
          title,
          source: this.name,
          quality: asText(entry.quality) || extractQuality(title),
          seeds: asInt(entry.seeds ?? entry.seeders),
          peers: asInt(entry.peers ?? entry.leechers),
        };
        attachStreamUrl(result, entry, title);
        if (typeof entry.size === 'number') result.size = formatBytes(entry.size);
        else if (typeof entry.size === 'string') result.size = entry.size;
        else {
          const m = /💾\s*([\d.]+)\s*([A-Za-z]+)/u.exec(title);
          if (m) result.size = `${m[1]} ${m[2]}`;
        }
        out.push(result);
      }
      return out;
    } catch (error) {
      logger.warn(`[${this.name}] Search error:`, error);
      if (report) report.failed = true;
      return [];
    }
  }
}

export class TorrentioScraper extends AddonScraper {
  readonly name = 'Torrentio';

  protected prefix(): string {
    return `${this.endpoints.torrentio}/yts,eztv,rarbg,1337x,thepiratebay,torrentgalaxy,magnetdl,limetorrents,ext`;
  }

  test(): Promise<boolean> {
    return this.ping(`${this.endpoints.torrentio}/`, 'HEAD', 5_000, ADDON_HEADERS);
  }
}

export class MediaFusionScraper extends AddonScraper {
  readonly name = 'MediaFusion';

  protected prefix(): string {
    return this.endpoints.mediafusion;
  }

  test(): Promise<boolean> {
    return this.ping(`${this.endpoints.mediafusion}/manifest.json`, 'HEAD', 5_000, ADDON_HEADERS);
  }
}

// --- Index pages ---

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

function searchText(query: string, type: string, options: ScraperSearchOptions): string {
  const text = type === 'tv' ? buildTvSearchQuery(query, options.season, options.episode) : query;
  return encodeURIComponent(text);
}

export class LeetxScraper extends BaseScraper {
  readonly name = '1337x';

  async test(): Promise<boolean> {
    for (const mirror of this.endpoints.leetxMirrors) {
      if (await this.ping(`${mirror}/`, 'HEAD', 5_000, { 'User-Agent': BROWSER_UA })) return true;
    }
    return false;
  }

  async search(
    query: string,
    type: string,
    options: ScraperSearchOptions = {},
    report?: SearchReport,
  ): Promise<ScraperResult[]> {
    const text = searchText(query, type, options);
    for (const mirror of this.endpoints.leetxMirrors) {
      try {
        const res = await fetchCappedText(this.http, `${mirror}/search/${text}/1/`, {
          headers: { 'User-Agent': BROWSER_UA },
          timeoutMs: 10_000,
        });
        if (!res.ok) continue;
        return parseLeetxPage(res.text, this.name);
      } catch (error) {
        logger.warn(`[${this.name}] Failed to search ${mirror}:`, error);
      }
    }
    if (report) report.failed = true;
    return [];
  }
}

export class ThePirateBayScraper extends BaseScraper {
  readonly name = 'ThePirateBay';
  private readonly headers = { Accept: 'application/json, text/html', 'User-Agent': BROWSER_UA };

  test(): Promise<boolean> {
    return this.ping(`${this.endpoints.piratebayApi}/q.php?q=test`, 'GET', 5_000, this.headers);
  }

  async search(
    query: string,
    type: string,
    options: ScraperSearchOptions = {},
    report?: SearchReport,
  ): Promise<ScraperResult[]> {
    const text = searchText(query, type, options);
    const categories = type === 'movie' ? '207,201' : '208,205';
    const mirrors: Array<{ url: string; json: boolean }> = [
      { url: `${this.endpoints.piratebayApi}/q.php?q=${text}&cat=${categories}`, json: true },
      ...this.endpoints.piratebayHtmlMirrors.map((m) => ({ url: `${m}/search/${text}/0/99/0`, json: false })),
    ];
    for (const mirror of mirrors) {
      try {
        const res = await fetchCappedText(this.http, mirror.url, {
          headers: this.headers,
          timeoutMs: 10_000,
        });
        if (!res.ok) continue;
        return mirror.json
          ? this.parseApi(JSON.parse(res.text) as unknown)
          : parsePirateBayPage(res.text, this.name);
      } catch (error) {
        logger.warn(`[${this.name}] Failed to search ${new URL(mirror.url).origin}:`, error);
      }
    }
    if (report) report.failed = true;
    return [];
  }

  private parseApi(body: unknown): ScraperResult[] {
    if (!Array.isArray(body)) return [];
    const out: ScraperResult[] = [];
    for (const entry of body) {
      if (!isRecord(entry) || entry.id === '0') continue;
      const name = asText(entry.name) ?? '';
      const hash = asText(entry.info_hash)?.toLowerCase();
      const result: ScraperResult = {
        title: name,
        source: this.name,
        quality: extractQuality(name),
        seeds: asInt(entry.seeders),
        peers: asInt(entry.leechers),
        size: formatBytes(asInt(entry.size)),
      };
      if (hash) {
        result.infoHash = hash;
        result.magnet = this.magnet(hash, name);
      }
      out.push(result);
    }
    return out;
  }
}

// --- JSON indexes ---

export class YtsScraper extends BaseScraper {
  readonly name = 'YTS';

  test(): Promise<boolean> {
    return this.ping(`${this.endpoints.yts}/api/v2/list_movies.json?limit=1`, 'GET', 5_000, ADDON_HEADERS);
  }

  async search(
    query: string,
    type: string,
    options: ScraperSearchOptions = {},
    report?: SearchReport,
  ): Promise<ScraperResult[]> {
    if (type !== 'movie') return skip(report);
    try {
      let url = `${this.endpoints.yts}/api/v2/list_movies.json?query_term=${encodeURIComponent(query)}&limit=20`;
      if (options.year) url += `&year=${encodeURIComponent(String(options.year))}`;
      const body = await this.getJson(url, ADDON_HEADERS, 10_000);
      if (
        !isRecord(body) ||
        body.status !== 'ok' ||
        !isRecord(body.data) ||
        !Array.isArray(body.data.movies)
      ) {
        return [];
      }
      const out: ScraperResult[] = [];
      for (const film of body.data.movies) {
        if (!isRecord(film) || !Array.isArray(film.torrents)) continue;
        const titleLong = asText(film.title_long) ?? asText(film.title) ?? '';
        for (const torrent of film.torrents) {
          if (!isRecord(torrent)) continue;
          const hash = asText(torrent.hash);
          const quality = asText(torrent.quality) ?? 'SD';
          const result: ScraperResult = {
            title: `${asText(film.title_long) ?? ''} [${quality}.${asText(torrent.type) ?? ''}]`,
            source: this.name,
            quality,
            seeds: asInt(torrent.seeds),
            peers: asInt(torrent.peers),
          };
          if (hash) {
            result.magnet = this.magnet(hash, titleLong);
            result.infoHash = hash.toLowerCase();
          }
          const size = asText(torrent.size);
          if (size) result.size = size;
          const imdb = asText(film.imdb_code);
          if (imdb) result.imdbId = imdb;
          out.push(result);
        }
      }
      return out;
    } catch (error) {
      logger.warn(`[${this.name}] Search error:`, error);
      if (report) report.failed = true;
      return [];
    }
  }
}

export class EztvScraper extends BaseScraper {
  readonly name = 'EZTV';

  test(): Promise<boolean> {
    return this.ping(`${this.endpoints.eztv}/api/get-torrents?limit=1`, 'GET', 5_000, ADDON_HEADERS);
  }

  async search(
    query: string,
    type: string,
    options: ScraperSearchOptions = {},
    report?: SearchReport,
  ): Promise<ScraperResult[]> {
    if (type !== 'tv') return skip(report);
    try {
      const words = query
        .replace(/[^a-zA-Z0-9\s]/g, ' ')
        .trim()
        .toLowerCase();
      let url = `${this.endpoints.eztv}/api/get-torrents?limit=100&page=1`;
      if (options.imdbId) url += `&imdb_id=${encodeURIComponent(options.imdbId)}`;
      const body = await this.getJson(url, ADDON_HEADERS, 10_000);
      const torrents = isRecord(body) ? body.torrents : undefined;
      if (!Array.isArray(torrents)) return [];
      const wordList = words.split(/\s+/).filter(Boolean);
      const out: ScraperResult[] = [];
      for (const t of torrents) {
        if (!isRecord(t)) continue;
        const title = asText(t.title);
        const filename = asText(t.filename);
        if (!options.imdbId && wordList.length > 0) {
          const hay = `${title ?? ''} ${filename ?? ''}`.toLowerCase();
          if (!wordList.every((w) => hay.includes(w))) continue;
        }
        if (options.season && String(t.season ?? '') !== String(options.season)) continue;
        if (options.episode && String(t.episode ?? '') !== String(options.episode)) continue;
        const result: ScraperResult = {
          title: title || filename || query,
          source: this.name,
          quality: extractQuality(filename || title || ''),
          seeds: asInt(t.seeds),
          peers: asInt(t.peers),
          size: formatBytes(asInt(t.size_bytes)),
        };
        const magnet = asText(t.magnet_url);
        if (magnet) result.magnet = magnet;
        const torrentUrl = asText(t.torrent_url);
        if (torrentUrl) result.torrentUrl = torrentUrl;
        const hash = asText(t.hash);
        if (hash) result.infoHash = hash.toLowerCase();
        out.push(result);
      }
      return out;
    } catch (error) {
      logger.warn(`[${this.name}] Search error:`, error);
      if (report) report.failed = true;
      return [];
    }
  }
}

export class RarbgAlternativeScraper extends BaseScraper {
  readonly name = 'RARBG (Alternative)';

  async test(): Promise<boolean> {
    for (const mirror of this.endpoints.rarbgMirrors) {
      if (await this.ping(`${mirror}/`, 'HEAD', 5_000)) return true;
    }
    return false;
  }

  async search(
    _query?: string,
    _type?: string,
    _options?: ScraperSearchOptions,
    report?: SearchReport,
  ): Promise<ScraperResult[]> {
    logger.log(`[${this.name}] RARBG is no longer available, returning empty results`);
    return skip(report);
  }
}

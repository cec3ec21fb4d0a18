/**
 * Readings of what the torrent sources answer: quality from a release title, magnet links from
 * info hashes, sizes as text, and the type-checked field readers and entity decoding the scrapers
 * share. Nothing here asks a source.
 */
import { DEFAULT_DEBRID_ENDPOINTS } from './debridEndpoints';
import type { QualityLabel, ScraperResult } from './scraperTypes';
import { parseStreamSizeBytes } from './streamRanking';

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

export function asText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export function asInt(value: unknown): number {
  const n = typeof value === 'number' ? value : parseInt(String(value ?? ''), 10);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/**
 * `asInt` of the text from `start` to `end`, trimmed. A cell of plain digits, the usual case, is
 * read in place without cutting it out.
 */
export function intBetween(text: string, start: number, end: number): number {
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

export function isRecord(value: unknown): value is Record<string, unknown> {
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
export function decodeTrimmed(text: string): string {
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

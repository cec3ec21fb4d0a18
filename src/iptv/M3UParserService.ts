import type { FileSystem } from '../platform/fileSystemTypes';
import { fileSystem as defaultFileSystem } from '../platform/fileSystem';
import { HttpError, type HttpClient, type HttpTextResult } from '../platform/http';
import { http as defaultHttp } from '../platform/httpDefault';
import { logger } from '../platform/log';
import { yieldToUi as defaultYieldToUi } from '../util/scheduling';
import type { MediaItem, MediaItemType } from './records';

/** The playlist settings of an M3U account. */
export interface M3UConfig {
  /** A web address, or the "file://" address of a playlist copied into the app's "m3u/" folder. */
  url: string;
  /** The name the user typed; may be empty. */
  name: string;
}

export interface M3UParserOptions {
  http?: HttpClient;
  fileSystem?: FileSystem;
  /** Limit for the whole download, body included. */
  timeoutMs?: number;
  /** Entries parsed between two yields to the UI. */
  sliceEntries?: number;
  yieldToUi?: () => Promise<void>;
}

export type M3UPlaylistErrorKind = 'status' | 'not-playlist' | 'timeout' | 'aborted' | 'network' | 'file';

/** A playlist that could not be read. The message is meant for the user and never holds the address. */
export class M3UPlaylistError extends Error {
  readonly kind: M3UPlaylistErrorKind;
  /** The HTTP status when the server answered, else null. */
  readonly status: number | null;
  constructor(kind: M3UPlaylistErrorKind, message: string, status: number | null = null) {
    super(message);
    this.name = 'M3UPlaylistError';
    this.kind = kind;
    this.status = status;
  }
}

/** Playlists of hundreds of megabytes arrive over slow links; the limit only stops a server that stalls. */
export const M3U_DOWNLOAD_TIMEOUT_MS = 180_000;
export const M3U_SLICE_ENTRIES = 20_000;
/** Bounds a slice of a text that holds few entries (junk, or one huge line) as well. */
const SLICE_CHARS = 8_000_000;
/** Distinct group titles whose type is remembered; playlists have a few hundred. */
const GROUP_CACHE_LIMIT = 4096;

// ---- the parsing core ---------------------------------------------------------

const LF = 10;
const HASH = 35;
const QUOTE = 34;
const APOSTROPHE = 39;
const H = 104;

/** The same characters as `String.prototype.trim` removes. */
function isSpace(c: number): boolean {
  if (c <= 32) return c === 32 || (c >= 9 && c <= 13);
  if (c < 160) return false;
  return (
    c === 160 ||
    c === 0xfeff ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000
  );
}

/** Where the parse of one text stands between two slices. */
export interface M3UParseState {
  readonly text: string;
  readonly items: MediaItem[];
  /** Start of the next line to read. */
  pos: number;
  /** Body of the "#EXTINF:" line still waiting for its address (after the prefix, trimmed), or -1. */
  pendingStart: number;
  pendingEnd: number;
  /** Ids given so far, each with the next suffix to try for a duplicate of it. */
  readonly ids: Map<string, number>;
  readonly groupTypes: Map<string, MediaItemType | null>;
}

export function createM3UParseState(text: string): M3UParseState {
  return { text, items: [], pos: 0, pendingStart: -1, pendingEnd: -1, ids: new Map(), groupTypes: new Map() };
}

function groupType(group: string): MediaItemType | null {
  const g = group.toLowerCase();
  if (g.includes('movie') || g.includes('film') || g.includes('vod')) return 'movie';
  if (g.includes('series') || g.includes('tv show') || g.includes('episodes')) return 'series';
  return null;
}

function lower(c: number): number {
  return c >= 65 && c <= 90 ? c + 32 : c;
}

/** Ends with ".mp4", ".mkv" or ".avi", in any case, without building a lower-case copy of the address. */
function hasFilmExtension(url: string): boolean {
  const n = url.length;
  if (n < 4 || url.charCodeAt(n - 4) !== 46) return false;
  const a = lower(url.charCodeAt(n - 3));
  const b = lower(url.charCodeAt(n - 2));
  const c = lower(url.charCodeAt(n - 1));
  return (
    (a === 109 && b === 112 && c === 52) ||
    (a === 109 && b === 107 && c === 118) ||
    (a === 97 && b === 118 && c === 105)
  );
}

export function inferM3UType(url: string, groupTitle?: string): MediaItemType {
  if (groupTitle) {
    const byGroup = groupType(groupTitle);
    if (byGroup) return byGroup;
  }
  return hasFilmExtension(url) ? 'movie' : 'live';
}

function typeOf(state: M3UParseState, url: string, group: string | undefined): MediaItemType {
  if (group) {
    let byGroup = state.groupTypes.get(group);
    if (byGroup === undefined) {
      byGroup = groupType(group);
      if (state.groupTypes.size < GROUP_CACHE_LIMIT) state.groupTypes.set(group, byGroup);
    }
    if (byGroup) return byGroup;
  }
  return hasFilmExtension(url) ? 'movie' : 'live';
}

/**
 * Two entries with the same tvg-id would share favourites, progress and list keys; the later ones
 * get "-2", "-3" in order of appearance, skipping any suffixed form the playlist itself uses.
 */
function uniqueId(ids: Map<string, number>, base: string): string {
  const next = ids.get(base);
  if (next === undefined) {
    ids.set(base, 2);
    return base;
  }
  let n = next;
  let candidate = `${base}-${n}`;
  while (ids.has(candidate)) {
    n += 1;
    candidate = `${base}-${n}`;
  }
  ids.set(base, n + 1);
  ids.set(candidate, 2);
  return candidate;
}

/**
 * Reads the "#EXTINF:" body [start, end) and, when its title is not empty, adds the entry for `url`.
 *
 * One forward pass finds both the attributes and the comma that ends them. A comma inside a quoted
 * attribute value (group-title="News, Weather") belongs to the value; a quote that does not close on
 * the line opens nothing. Every search goes through a cursor that only moves forward, so a text
 * without commas or quotes still costs one pass, not one pass per line.
 */
function makeEntry(
  state: M3UParseState,
  start: number,
  end: number,
  url: string,
  cursors: Int32Array,
): boolean {
  const text = state.text;
  let tvgId: string | undefined;
  let tvgName: string | undefined;
  let tvgLogo: string | undefined;
  let logoAttr: string | undefined;
  let group: string | undefined;
  let language: string | undefined;
  let country: string | undefined;

  let p = start;
  let nameFloor = start;
  let comma = -1;
  for (;;) {
    let c = cursors[0] as number;
    if (c < p) {
      c = text.indexOf(',', p);
      if (c === -1) c = text.length;
      cursors[0] = c;
    }
    let eq = cursors[1] as number;
    if (eq < p) {
      eq = text.indexOf('=', p);
      if (eq === -1) eq = text.length;
      cursors[1] = eq;
    }
    if (c < eq) {
      if (c < end) comma = c;
      break;
    }
    if (eq >= end) break;
    p = eq + 1;
    const q = text.charCodeAt(eq + 1);
    if (q !== QUOTE && q !== APOSTROPHE) continue;
    let ns = eq;
    while (ns > nameFloor && !isSpace(text.charCodeAt(ns - 1))) ns -= 1;
    if (ns === eq) continue;
    const slot = q === QUOTE ? 2 : 3;
    let close = cursors[slot] as number;
    if (close < eq + 2) {
      close = text.indexOf(q === QUOTE ? '"' : "'", eq + 2);
      if (close === -1) close = text.length;
      cursors[slot] = close;
    }
    if (close >= end) continue;
    p = close + 1;
    nameFloor = p;
    // Single-quoted values shield their commas but are not read.
    if (q !== QUOTE) continue;
    const value = text.slice(eq + 2, close);
    switch (eq - ns) {
      case 4:
        if (text.startsWith('logo', ns)) logoAttr = value;
        break;
      case 6:
        if (text.startsWith('tvg-id', ns)) tvgId = value;
        break;
      case 8:
        if (text.startsWith('tvg-name', ns)) tvgName = value;
        else if (text.startsWith('tvg-logo', ns)) tvgLogo = value;
        break;
      case 11:
        if (text.startsWith('group-title', ns)) group = value;
        else if (text.startsWith('tvg-country', ns)) country = value;
        break;
      case 12:
        if (text.startsWith('tvg-language', ns)) language = value;
        break;
      default:
        break;
    }
  }

  let ts = start;
  if (comma !== -1) {
    ts = comma + 1;
    while (ts < end && isSpace(text.charCodeAt(ts))) ts += 1;
  }
  // Without a comma the whole body is the title and there are no attributes: the body is trimmed already.
  if (ts >= end) return false;
  const name = text.slice(ts, end);
  if (comma === -1) {
    tvgId = tvgName = tvgLogo = logoAttr = group = language = country = undefined;
  }

  const baseId = tvgId || tvgName || String(state.items.length);
  const item: MediaItem = { id: uniqueId(state.ids, baseId), name, type: typeOf(state, url, group), url };
  if (tvgId !== undefined) {
    item.epgId = tvgId;
    item.tvgId = tvgId;
  }
  if (tvgName !== undefined) item.tvgName = tvgName;
  const logo = tvgLogo || logoAttr;
  if (logo) item.logo = logo;
  if (tvgLogo !== undefined) item.tvgLogo = tvgLogo;
  if (group !== undefined) item.group = group;
  if (language !== undefined) item.language = language;
  if (country !== undefined) item.country = country;
  state.items.push(item);
  return true;
}

/**
 * Parses lines from `state.pos` until `maxEntries` more entries were made or the text ends, and
 * says whether it ended. Synchronous and free of platform calls, so it can be measured on its own.
 */
export function parseM3USlice(state: M3UParseState, maxEntries: number, maxChars = SLICE_CHARS): boolean {
  const text = state.text;
  const len = text.length;
  const stop = state.pos + maxChars;
  // Forward-only search cursors for ",", "=", '"' and "'"; -1 means "search again".
  const cursors = new Int32Array([-1, -1, -1, -1]);
  let made = 0;
  let pos = state.pos;
  while (pos < len) {
    let e = text.indexOf('\n', pos);
    if (e === -1) e = len;
    let s = pos;
    pos = e + 1;
    while (s < e && isSpace(text.charCodeAt(s))) s += 1;
    while (e > s && isSpace(text.charCodeAt(e - 1))) e -= 1;
    if (s < e) {
      const c = text.charCodeAt(s);
      if (c === HASH) {
        if (text.startsWith('#EXTINF:', s)) {
          // The body is trimmed here so that a title-only body needs no second pass.
          let bs = s + 8;
          while (bs < e && isSpace(text.charCodeAt(bs))) bs += 1;
          state.pendingStart = bs;
          state.pendingEnd = e;
        }
        // Every other tag (#EXTM3U, #EXTVLCOPT, #EXTGRP, ...) leaves the pending entry alone.
      } else if (c === H && state.pendingStart !== -1 && text.startsWith('http', s)) {
        const made1 = makeEntry(state, state.pendingStart, state.pendingEnd, text.slice(s, e), cursors);
        // A pending entry without a title never gets an address, so it can go now.
        state.pendingStart = -1;
        state.pendingEnd = -1;
        if (made1) {
          made += 1;
          if (made >= maxEntries) break;
        }
      }
    }
    if (pos >= stop) break;
  }
  state.pos = Math.min(pos, len);
  return state.pos >= len;
}

/** The whole text in one go; for callers off the UI thread, benchmarks and tests. */
export function parseM3UText(text: string): MediaItem[] {
  const state = createM3UParseState(text);
  while (!parseM3USlice(state, Number.MAX_SAFE_INTEGER)) {
    // Only the character bound ends a slice early here.
  }
  return state.items;
}

/**
 * Every name="value" in the text: a name is a run of non-blank characters, the value runs to the
 * next double quote and may be empty; a later attribute of a name replaces an earlier one.
 */
export function parseM3UAttributes(text: string): Record<string, string> {
  // No prototype, so a name like "__proto__" is just a name.
  const out = Object.create(null) as Record<string, string>;
  let p = 0;
  let floor = 0;
  for (;;) {
    const eq = text.indexOf('="', p);
    if (eq === -1) break;
    let ns = eq;
    while (ns > floor && !isSpace(text.charCodeAt(ns - 1))) ns -= 1;
    if (ns === eq) {
      p = eq + 1;
      continue;
    }
    const close = text.indexOf('"', eq + 2);
    if (close === -1) break;
    out[text.slice(ns, eq)] = text.slice(eq + 2, close);
    p = close + 1;
    floor = p;
  }
  return out;
}

// ---- reading -----------------------------------------------------------------

function isLocalAddress(url: string): boolean {
  return url.startsWith('file://') || url.startsWith('content://');
}

function looksLikeWebPage(text: string): boolean {
  let i = 0;
  while (i < text.length && isSpace(text.charCodeAt(i))) i += 1;
  return text.charCodeAt(i) === 60;
}

function downloadError(error: unknown): M3UPlaylistError {
  if (error instanceof HttpError) {
    if (error.kind === 'timeout')
      return new M3UPlaylistError('timeout', 'The playlist server took too long to answer.');
    if (error.kind === 'aborted')
      return new M3UPlaylistError('aborted', 'The playlist download was cancelled.');
    return new M3UPlaylistError('network', `Could not reach the playlist server. ${error.message}`);
  }
  const detail = error instanceof Error ? error.message : String(error);
  return new M3UPlaylistError('network', `Could not download the playlist. ${detail}`);
}

export class M3UParserService {
  private readonly url: string;
  private readonly http: HttpClient;
  private readonly fileSystem: FileSystem;
  private readonly timeoutMs: number;
  private readonly sliceEntries: number;
  private readonly yieldToUi: () => Promise<void>;

  constructor(url: string, options: M3UParserOptions = {}) {
    this.url = url;
    this.http = options.http ?? defaultHttp;
    this.fileSystem = options.fileSystem ?? defaultFileSystem;
    this.timeoutMs = options.timeoutMs ?? M3U_DOWNLOAD_TIMEOUT_MS;
    this.sliceEntries = Math.max(1, Math.floor(options.sliceEntries ?? M3U_SLICE_ENTRIES));
    this.yieldToUi = options.yieldToUi ?? (() => defaultYieldToUi());
  }

  /** Reads and parses the playlist; fails with an `M3UPlaylistError` when it cannot be read. */
  async parsePlaylist(): Promise<MediaItem[]> {
    try {
      const text = await this.readText();
      const items = await this.parseM3UContent(text);
      // An HTML page (a login or maintenance page served with 200) is a failure, not an empty playlist.
      if (items.length === 0 && !isLocalAddress(this.url) && looksLikeWebPage(text)) {
        throw new M3UPlaylistError(
          'not-playlist',
          'The playlist address answered with a web page, not a playlist.',
        );
      }
      return items;
    } catch (error) {
      logger.error('[M3UParser] Failed to parse M3U:', error);
      throw error;
    }
  }

  async parseM3UContent(text: string): Promise<MediaItem[]> {
    const state = createM3UParseState(text);
    while (!parseM3USlice(state, this.sliceEntries)) await this.yieldToUi();
    return state.items;
  }

  parseAttributes(text: string): Record<string, string> {
    return parseM3UAttributes(text);
  }

  inferType(url: string, groupTitle?: string): MediaItemType {
    return inferM3UType(url, groupTitle);
  }

  private async readText(): Promise<string> {
    if (isLocalAddress(this.url)) {
      try {
        return await this.fileSystem.readText(this.url);
      } catch (error) {
        logger.error('[M3UParser] Failed to read local file:', error);
        const detail = error instanceof Error ? error.message : String(error);
        throw new M3UPlaylistError('file', `Could not read the playlist file. ${detail}`);
      }
    }
    let answer: HttpTextResult;
    try {
      answer = await this.http.text(this.url, { timeoutMs: this.timeoutMs });
    } catch (error) {
      throw downloadError(error);
    }
    if (!answer.ok) {
      throw new M3UPlaylistError(
        'status',
        `The playlist server answered HTTP ${answer.status}.`,
        answer.status,
      );
    }
    return answer.text;
  }
}

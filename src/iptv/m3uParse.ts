/**
 * The parsing core of M3U playlists: entries read straight out of the text by character tests,
 * in slices so that a playlist of hundreds of thousands of entries never holds the UI for long.
 * Repeated values (group titles, languages, countries) are shared between entries, and every
 * entry gets an id of its own even when the playlist repeats one.
 */
import type { MediaItem, MediaItemType } from './records';

/** Bounds a slice of a text that holds few entries (junk, or one huge line) as well. */
const SLICE_CHARS = 8_000_000;
/** Distinct group titles, languages and countries shared between entries; playlists have a few hundred. */
const POOL_LIMIT = 4096;

const HASH = 35;
const QUOTE = 34;
const APOSTROPHE = 39;
const LOWER_H = 104;

/** The same characters as `String.prototype.trim` removes. */
export function isSpace(c: number): boolean {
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
  /**
   * Where the next ",", "=", '"' and "'" at or after the last search lie (the text's length for
   * none). Searches only move forward, so they stay valid from slice to slice; kept per slice, a
   * text without a single comma would be searched to its end once per slice.
   */
  readonly cursors: Int32Array;
  /**
   * The ids given so far, as an open-addressing table of pairs: the item's position plus one (0 is
   * free) and the id's hash, so that a probe seldom has to load the item. A Set of strings would
   * hash every id through the engine's slow path for sliced strings: a third of the parse time.
   */
  idTable: Int32Array;
  /**
   * For ids that came more than once: the next suffix to try, by the id's hash (a number key
   * spares the engine hashing the id's string again), with the id to tell two apart.
   */
  readonly nextSuffix: Map<number, SuffixEntry>;
  /**
   * Group titles by hash, with the type they imply, and the same for languages and countries. Every
   * entry of a group then shares one string: a sixth less memory, and less for the collector to copy.
   */
  readonly groups: Map<number, GroupType>;
  readonly values: Map<number, SharedValue>;
}

interface SuffixEntry {
  base: string;
  next: number;
  /** Another id with the same hash, if one came. */
  other: SuffixEntry | null;
}

interface SharedValue {
  value: string;
  /** Where the value first stood in the text: comparing against the flat text beats reading a slice. */
  at: number;
}

interface GroupType {
  group: string;
  type: MediaItemType | null;
  at: number;
}

export function createM3UParseState(text: string): M3UParseState {
  return {
    text,
    items: [],
    pos: 0,
    pendingStart: -1,
    pendingEnd: -1,
    cursors: new Int32Array([-1, -1, -1, -1]),
    idTable: new Int32Array(2 * initialIdSlots(text.length)),
    nextSuffix: new Map(),
    groups: new Map(),
    values: new Map(),
  };
}

/** Room for a playlist of short entries without regrowing; a text of junk only wastes a little. */
function initialIdSlots(textLength: number): number {
  let slots = 1024;
  while (slots < textLength / 128 && slots < 1 << 22) slots *= 2;
  return slots;
}

function hashText(value: string): number {
  return hashFrom(0x811c9dc5, value);
}

/** `hashText` of a text that starts with the one whose hash is `h`, continued over `more`. */
function hashFrom(h: number, more: string): number {
  for (let i = 0; i < more.length; i += 1) h = Math.imul(h ^ more.charCodeAt(i), 0x01000193);
  return h | 0;
}

/** `hashText` of the text's [start, end), read from the flat text rather than from a slice of it. */
function hashRange(text: string, start: number, end: number): number {
  let h = 0x811c9dc5;
  for (let i = start; i < end; i += 1) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h | 0;
}

// One case-blind search each, rather than a lower-case copy searched six times: a playlist whose
// groups all differ asks this of every entry. (No letter outside ASCII lower-cases to one of these.)
const FILM_GROUP = /movie|film|vod/i;
const SERIES_GROUP = /series|tv show|episodes/i;

function groupType(group: string): MediaItemType | null {
  if (FILM_GROUP.test(group)) return 'movie';
  if (SERIES_GROUP.test(group)) return 'series';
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

/**
 * A cheap key for the pools: the length and five sampled characters. Two values with the same key
 * are told apart by comparing them, and the later one is then simply not shared.
 */
function poolKey(text: string, start: number, end: number): number {
  const n = end - start;
  if (n === 0) return 0;
  let h = Math.imul(n, 0x9e3779b1) ^ text.charCodeAt(start);
  h = Math.imul(h, 0x01000193) ^ text.charCodeAt(end - 1);
  h = Math.imul(h, 0x01000193) ^ text.charCodeAt(start + (n >> 1));
  h = Math.imul(h, 0x01000193) ^ text.charCodeAt(start + (n >> 2));
  h = Math.imul(h, 0x01000193) ^ text.charCodeAt(end - 1 - (n >> 2));
  return h | 0;
}

/** Whether [a, a + n) and [b, b + n) of the text hold the same characters. */
function sameRange(text: string, a: number, b: number, n: number): boolean {
  for (let i = 0; i < n; i += 1) {
    if (text.charCodeAt(a + i) !== text.charCodeAt(b + i)) return false;
  }
  return true;
}

/** The group title in [start, end) of the text, shared with earlier entries of the same group. */
function groupAt(state: M3UParseState, start: number, end: number): GroupType {
  const text = state.text;
  const key = poolKey(text, start, end);
  const known = state.groups.get(key);
  const n = end - start;
  if (known !== undefined && known.group.length === n && sameRange(text, known.at, start, n)) return known;
  const group = text.slice(start, end);
  const entry: GroupType = { group, type: groupType(group), at: start };
  if (known === undefined && state.groups.size < POOL_LIMIT) state.groups.set(key, entry);
  return entry;
}

function sharedValueAt(state: M3UParseState, start: number, end: number): string {
  const text = state.text;
  const key = poolKey(text, start, end);
  const known = state.values.get(key);
  const n = end - start;
  if (known !== undefined && known.value.length === n && sameRange(text, known.at, start, n))
    return known.value;
  const value = text.slice(start, end);
  if (known === undefined && state.values.size < POOL_LIMIT) state.values.set(key, { value, at: start });
  return value;
}

function growIdTable(state: M3UParseState): void {
  const old = state.idTable;
  const table = new Int32Array(old.length * 2);
  const mask = table.length / 2 - 1;
  for (let i = 0; i < old.length; i += 2) {
    const held = old[i] as number;
    if (held === 0) continue;
    const hash = old[i + 1] as number;
    let slot = hash & mask;
    while (table[2 * slot] !== 0) slot = (slot + 1) & mask;
    table[2 * slot] = held;
    table[2 * slot + 1] = hash;
  }
  state.idTable = table;
}

/** Takes `id` (whose hash is `hash`) for the entry about to be added, unless an earlier entry has it. */
function takeId(state: M3UParseState, id: string, hash: number): boolean {
  const table = state.idTable;
  const mask = table.length / 2 - 1;
  let slot = hash & mask;
  for (;;) {
    const held = table[2 * slot] as number;
    if (held === 0) break;
    if (table[2 * slot + 1] === hash && (state.items[held - 1] as MediaItem).id === id) return false;
    slot = (slot + 1) & mask;
  }
  table[2 * slot] = state.items.length + 1;
  table[2 * slot + 1] = hash;
  return true;
}

/**
 * Two entries with the same tvg-id would share favourites, progress and list keys; the later ones
 * get "-2", "-3" in order of appearance, skipping any suffixed form the playlist itself uses.
 */
function uniqueId(state: M3UParseState, base: string, baseHash: number): string {
  // At most half full, so that probes stay short; the table is rebuilt before the id goes in.
  if ((state.items.length + 1) * 4 > state.idTable.length) growIdTable(state);
  if (takeId(state, base, baseHash)) return base;
  let entry = state.nextSuffix.get(baseHash);
  while (entry !== undefined && entry.base !== base) entry = entry.other ?? undefined;
  if (entry === undefined) {
    entry = { base, next: 2, other: state.nextSuffix.get(baseHash) ?? null };
    state.nextSuffix.set(baseHash, entry);
  }
  let n = entry.next;
  let tail = `-${n}`;
  let id = base + tail;
  while (!takeId(state, id, hashFrom(baseHash, tail))) {
    n += 1;
    tail = `-${n}`;
    id = base + tail;
  }
  entry.next = n + 1;
  return id;
}

/**
 * The fixed words of the format as character codes. Comparing against these beats both
 * `startsWith` with a position (a slow path on two-byte texts, which any playlist with a non-Latin
 * name is) and a loop over a constant string: name checks were a sixth of the parse time.
 */
function codesOf(word: string): Int32Array {
  const codes = new Int32Array(word.length);
  for (let i = 0; i < word.length; i += 1) codes[i] = word.charCodeAt(i);
  return codes;
}

const TAG_EXTINF = codesOf('#EXTINF:');
const TAG_HTTP = codesOf('http');
const NAME_TVG_ID = codesOf('tvg-id');
const NAME_TVG_NAME = codesOf('tvg-name');
const NAME_TVG_LOGO = codesOf('tvg-logo');
const NAME_LOGO = codesOf('logo');
const NAME_GROUP_TITLE = codesOf('group-title');
const NAME_TVG_LANGUAGE = codesOf('tvg-language');
const NAME_TVG_COUNTRY = codesOf('tvg-country');

/** Whether the `count` first codes of `codes` stand in the text at `at`. */
function matchesCodes(text: string, at: number, codes: Int32Array, count: number): boolean {
  for (let i = 0; i < count; i += 1) {
    if (text.charCodeAt(at + i) !== codes[i]) return false;
  }
  return true;
}

/**
 * Whether the attribute name that ends at `eq` is `name`: the whole run of non-blanks, not its
 * tail. The caller has matched the last letter already.
 */
function nameIs(text: string, eq: number, floor: number, name: Int32Array): boolean {
  const ns = eq - name.length;
  if (ns < floor || (ns > floor && !isSpace(text.charCodeAt(ns - 1)))) return false;
  return matchesCodes(text, ns, name, name.length - 1);
}

/**
 * Reads the "#EXTINF:" body [start, end) and, when its title is not empty, adds the entry for `url`.
 *
 * One forward pass finds both the attributes and the comma that ends them. A comma inside a quoted
 * attribute value (group-title="News, Weather") belongs to the value; a quote that does not close on
 * the line opens nothing. Every search goes through a cursor that only moves forward, so a text
 * without commas or quotes still costs one pass, not one pass per line. (`indexOf` beats a loop
 * over the characters here, even over the short stretches between values.)
 */
function makeEntry(state: M3UParseState, start: number, end: number, url: string): boolean {
  const { text, cursors } = state;
  let tvgId: string | undefined;
  let tvgName: string | undefined;
  let tvgLogo: string | undefined;
  let logoAttr: string | undefined;
  let groupEntry: GroupType | undefined;
  let language: string | undefined;
  let country: string | undefined;
  // Where the two id attributes' values start, to hash them from the text itself.
  let tvgIdAt = 0;
  let tvgNameAt = 0;

  let p = start;
  // A name is the run of non-blanks before "=", and never reaches back into the previous value.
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
    if ((q !== QUOTE && q !== APOSTROPHE) || eq === nameFloor || isSpace(text.charCodeAt(eq - 1))) continue;
    const slot = q === QUOTE ? 2 : 3;
    let close = cursors[slot] as number;
    if (close < eq + 2) {
      close = text.indexOf(q === QUOTE ? '"' : "'", eq + 2);
      if (close === -1) close = text.length;
      cursors[slot] = close;
    }
    if (close >= end) continue;
    const floor = nameFloor;
    p = close + 1;
    nameFloor = p;
    // Single-quoted values shield their commas but are not read.
    if (q !== QUOTE) continue;
    const vs = eq + 2;
    // Dispatch on the name's last letter; `nameIs` checks the rest.
    switch (text.charCodeAt(eq - 1)) {
      case 100: // d
        if (nameIs(text, eq, floor, NAME_TVG_ID)) {
          tvgId = text.slice(vs, close);
          tvgIdAt = vs;
        }
        break;
      case 101: // e
        if (nameIs(text, eq, floor, NAME_TVG_NAME)) {
          tvgName = text.slice(vs, close);
          tvgNameAt = vs;
        } else if (nameIs(text, eq, floor, NAME_GROUP_TITLE)) groupEntry = groupAt(state, vs, close);
        else if (nameIs(text, eq, floor, NAME_TVG_LANGUAGE)) language = sharedValueAt(state, vs, close);
        break;
      case 111: // o
        if (nameIs(text, eq, floor, NAME_TVG_LOGO)) tvgLogo = text.slice(vs, close);
        else if (nameIs(text, eq, floor, NAME_LOGO)) logoAttr = text.slice(vs, close);
        break;
      case 121: // y
        if (nameIs(text, eq, floor, NAME_TVG_COUNTRY)) country = sharedValueAt(state, vs, close);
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
    tvgId = tvgName = tvgLogo = logoAttr = groupEntry = language = country = undefined;
  }

  let id: string;
  if (tvgId) id = uniqueId(state, tvgId, hashRange(text, tvgIdAt, tvgIdAt + tvgId.length));
  else if (tvgName) id = uniqueId(state, tvgName, hashRange(text, tvgNameAt, tvgNameAt + tvgName.length));
  else {
    const position = String(state.items.length);
    id = uniqueId(state, position, hashText(position));
  }
  const group = groupEntry?.group;
  const type = groupEntry?.type ?? (hasFilmExtension(url) ? 'movie' : 'live');
  const logo = tvgLogo || logoAttr;
  let item: MediaItem;
  // Whole literals for the usual shapes: adding fields one by one regrows each record's property
  // store several times, which costs more time and garbage than the rest of the entry.
  if (tvgId !== undefined && tvgName !== undefined && tvgLogo !== undefined && group !== undefined && logo) {
    item =
      language !== undefined && country !== undefined
        ? { id, name, type, url, logo, group, epgId: tvgId, tvgId, tvgName, tvgLogo, language, country }
        : { id, name, type, url, logo, group, epgId: tvgId, tvgId, tvgName, tvgLogo };
    if (language !== undefined && country === undefined) item.language = language;
    if (country !== undefined && language === undefined) item.country = country;
  } else {
    item = { id, name, type, url };
    if (logo) item.logo = logo;
    if (group !== undefined) item.group = group;
    if (tvgId !== undefined) {
      item.epgId = tvgId;
      item.tvgId = tvgId;
    }
    if (tvgName !== undefined) item.tvgName = tvgName;
    if (tvgLogo !== undefined) item.tvgLogo = tvgLogo;
    if (language !== undefined) item.language = language;
    if (country !== undefined) item.country = country;
  }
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
        if (matchesCodes(text, s, TAG_EXTINF, 8)) {
          // The body is trimmed here so that a title-only body needs no second pass.
          let bs = s + 8;
          while (bs < e && isSpace(text.charCodeAt(bs))) bs += 1;
          state.pendingStart = bs;
          state.pendingEnd = e;
        }
        // Every other tag (#EXTM3U, #EXTVLCOPT, #EXTGRP, ...) leaves the pending entry alone.
      } else if (c === LOWER_H && state.pendingStart !== -1 && matchesCodes(text, s, TAG_HTTP, 4)) {
        const made1 = makeEntry(state, state.pendingStart, state.pendingEnd, text.slice(s, e));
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

/**
 * M3U playlists of any size, produced entry by entry. The clean form is what a
 * tidy provider serves; quirks mode adds what real playlists in the wild do to
 * readers (see `PLAYLIST_QUIRKS` for the list).
 */
import { type Account, DEMO_ACCOUNT, EPISODE_ID_BASE, FILM_ID_BASE } from './data';
import { channelName, titleName } from './names';
import { type Rng, rngFor, SALT } from './random';

export interface PlaylistOptions {
  /** Number of #EXTINF blocks. */
  size: number;
  seed?: number;
  quirks?: boolean;
  /** Origin of the stream and logo addresses. */
  baseUrl?: string;
  account?: Account;
}

/**
 * The caller creates this object with its starting numbers. playlistChunks only adds to it, so
 * reusing one across two playlists gives their sum.
 */
export interface PlaylistCounts {
  /** #EXTINF blocks written. */
  entries: number;
  /** Blocks with a non-empty title followed by an http(s) address: the ones a reader should keep. */
  usable: number;
}

export type PlaylistKind = 'live' | 'movie' | 'series';

export const PLAYLIST_QUIRKS = [
  'byte-order mark, CRLF line ends, blank lines',
  'attributes in random order',
  'commas inside quoted attribute values',
  'duplicate tvg-id / tvg-name',
  '#EXTINF with no address, with an empty title, or with no comma',
  'addresses of other schemes (rtmp, udp) and an address before any #EXTINF',
  'garbage and other # lines between #EXTINF and its address',
  'single-quoted or unquoted attribute values',
  'upper-case file extensions',
] as const;

const LIVE_GROUPS = [
  'News',
  'Sports',
  'Kids & Family',
  'UK | Entertainment',
  'Música',
  'Ελληνικά',
  'Documentaries',
];
/** Half of these name no film word, so only the address extension tells a film apart. */
const MOVIE_GROUPS = ['Movies | Action', 'VOD - Drama', 'Films FR', 'Cinema Classics', 'Premieres'];
const SERIES_GROUPS = ['Series | Crime', 'TV Shows', 'Episodes - Kids', 'Series | Comedy'];
/**
 * The empty pair makes about one entry in six carry tvg-language and tvg-country with no value.
 */
const LANGUAGES: ReadonlyArray<readonly [string, string]> = [
  ['English', 'UK'],
  ['Français', 'FR'],
  ['Deutsch', 'DE'],
  ['日本語', 'JP'],
  ['Español', 'ES'],
  ['', ''],
];
const GARBAGE_LINES = [
  '#EXTVLCOPT:http-user-agent=Mozilla/5.0',
  '#EXTGRP:Misc',
  'garbage ~~~ line',
  '#KODIPROP:inputstream=adaptive',
  '   ',
];

interface Entry {
  kind: PlaylistKind;
  title: string;
  url: string;
  attrs: Array<[string, string]>;
}

/**
 * The first roll sets the mix: below 0.7 a live channel, below 0.88 a film, otherwise an episode,
 * so about 70, 18 and 12 percent. Every later choice draws from the same generator, so an added or
 * reordered draw changes the rest of the entry for a given seed.
 */
function baseEntry(r: Rng, index: number, base: string, account: Account): Entry {
  const roll = r.next();
  const [language, country] = r.pick(LANGUAGES);
  const prefix = `${base}/`;
  const auth = `${account.username}/${account.password}`;
  if (roll < 0.7) {
    const id = index + 1;
    const title = channelName(r, index);
    // Every tenth index gets the m3u8 extension if it is live: index 9 gives id 10 and 10.m3u8,
    // index 8 gives 9.ts.
    const ext = index % 10 === 9 ? 'm3u8' : 'ts';
    return {
      kind: 'live',
      title,
      url: `${prefix}live/${auth}/${id}.${ext}`,
      attrs: [
        ['tvg-id', `ch${id}.fx`],
        ['tvg-name', title],
        ['tvg-logo', `${prefix}img/logo/${id}.png`],
        ['group-title', r.pick(LIVE_GROUPS)],
        ['tvg-language', language],
        ['tvg-country', country],
      ],
    };
  }
  if (roll < 0.88) {
    const id = FILM_ID_BASE + index + 1;
    const title = titleName(r, index);
    return {
      kind: 'movie',
      title,
      url: `${prefix}movie/${auth}/${id}.${r.chance(0.4) ? 'mkv' : 'mp4'}`,
      attrs: [
        ['tvg-id', ''],
        ['tvg-name', title],
        ['tvg-logo', `${prefix}img/poster/${id}.png`],
        ['group-title', r.pick(MOVIE_GROUPS)],
        ['tvg-language', language],
        ['tvg-country', country],
      ],
    };
  }
  const id = EPISODE_ID_BASE + index + 1;
  const show = titleName(r, index);
  // The literal 0 works because the season stays within 1 to 5; the episode runs from 1 to 12 and
  // is padded, as in S03 E07.
  const title = `${show} S0${1 + r.int(5)} E${String(1 + r.int(12)).padStart(2, '0')}`;
  return {
    kind: 'series',
    title,
    url: `${prefix}series/${auth}/${id}.${r.chance(0.3) ? 'mkv' : 'mp4'}`,
    attrs: [
      ['tvg-id', ''],
      ['tvg-name', title],
      ['tvg-logo', `${prefix}img/still/${id}.png`],
      ['group-title', r.pick(SERIES_GROUPS)],
      ['tvg-language', language],
      ['tvg-country', country],
    ],
  };
}

/** The clean form never puts a comma or a double quote inside an attribute value. */
function cleanValue(value: string): string {
  return value.replace(/"/g, "'").replace(/,/g, ' ');
}

function shuffle<T>(r: Rng, list: T[]): T[] {
  // Fisher-Yates, in place: each step swaps slot i with a random slot from 0 to i, using one draw,
  // so six attributes take five.
  for (let i = list.length - 1; i > 0; i -= 1) {
    const j = r.int(i + 1);
    const a = list[i] as T;
    list[i] = list[j] as T;
    list[j] = a;
  }
  return list;
}

interface Block {
  lines: string[];
  usable: boolean;
}

function cleanBlock(entry: Entry): Block {
  const attrs = entry.attrs.map(([k, v]) => `${k}="${cleanValue(v)}"`).join(' ');
  // Only attribute values are cleaned, so the first comma on the line is the one before the title,
  // even if the title holds more.
  return { lines: [`#EXTINF:-1 ${attrs},${entry.title}`, entry.url], usable: true };
}

function quirkyBlock(r: Rng, entry: Entry, previous: Entry | null): Block {
  // Copies the pairs so that the shuffle below leaves the entry untouched; the next block reads it
  // as its previous one.
  let attrs = entry.attrs.map(([k, v]): [string, string] => [k, v]);
  if (previous && r.chance(0.05)) {
    const shared = new Map(previous.attrs);
    // A film's empty tvg-id is copied too, since ?? falls back only when the key is missing.
    attrs = attrs.map(([k, v]) => [k, k === 'tvg-id' || k === 'tvg-name' ? (shared.get(k) ?? v) : v]);
  }
  const commaInside = r.chance(0.04);
  if (commaInside) attrs = attrs.map(([k, v]) => [k, k === 'group-title' ? `${v}, Weather` : v]);
  // Picks a position in the shuffled list, not a fixed attribute; -1 matches none. If both picks
  // land on the same position, the single-quoted form wins.
  const singleQuoted = r.chance(0.05) ? r.int(attrs.length) : -1;
  const unquoted = r.chance(0.05) ? r.int(attrs.length) : -1;
  const text = shuffle(r, attrs)
    .map(([k, v], i) => {
      if (i === singleQuoted) return `${k}='${v.replace(/'/g, '')}'`;
      // Spaces, commas and double quotes would break an unquoted value, so "News, Weather" becomes
      // News__Weather, and an empty value becomes one underscore.
      if (i === unquoted) return `${k}=${v.replace(/[\s,"]/g, '_') || '_'}`;
      return `${k}="${commaInside ? v.replace(/"/g, "'") : cleanValue(v)}"`;
    })
    .join(' ');
  const duration = entry.kind === 'live' ? '-1' : r.pick(['-1', '0', '5400']);
  let url = entry.url;
  if (entry.kind !== 'live' && r.chance(0.1)) url = url.replace(/\.(mp4|mkv)$/, (m) => m.toUpperCase());

  // One roll serves both tests below, so a block has at most one of the four faults, each in a
  // band 0.02 wide. At 0.05, for example, the #EXTINF line is normal but no address follows.
  const breakage = r.next();
  const lines: string[] = [];
  if (r.chance(0.1)) lines.push('');
  let usable = true;
  if (breakage < 0.02) {
    // The attributes are dropped here, but the title and address remain, so the block still counts
    // as usable.
    lines.push(`#EXTINF:${duration} ${entry.title.replace(/,/g, ' ')}`); // no comma at all
  } else if (breakage < 0.04) {
    lines.push(`#EXTINF:${duration} ${text.replace(/,/g, ' ')},`);
    usable = false; // empty title: the only comma is the last character
  } else {
    lines.push(`#EXTINF:${duration} ${text},${r.chance(0.1) ? 'News, Weather - ' : ''}${entry.title}`);
  }
  if (r.chance(0.06)) lines.push(r.pick(GARBAGE_LINES));
  if (breakage >= 0.04 && breakage < 0.06) {
    usable = false; // the next #EXTINF replaces this one before any address arrives
  } else if (breakage >= 0.06 && breakage < 0.08) {
    lines.push(r.chance(0.5) ? `rtmp://127.0.0.1/live/${entry.title.length}` : 'udp://@239.0.0.1:1234');
    usable = false;
  } else {
    lines.push(url);
  }
  return { lines, usable };
}

/** The playlist text, chunk by chunk; `counts`, when given, is filled in as it goes. */
export function* playlistChunks(options: PlaylistOptions, counts?: PlaylistCounts): Generator<string> {
  const seed = options.seed ?? 1;
  const base = (options.baseUrl ?? 'http://127.0.0.1:8088').replace(/\/+$/, '');
  const account = options.account ?? DEMO_ACCOUNT;
  const quirks = options.quirks === true;
  const eol = quirks ? '\r\n' : '\n';
  if (quirks) {
    yield `\uFEFF#EXTM3U url-tvg="${base}/xmltv.php" x-tvg-url=""${eol}${eol}`;
    yield `${base}/live/orphan/address/0.ts${eol}`; // an address before any #EXTINF
  } else {
    yield `#EXTM3U${eol}`;
  }
  let previous: Entry | null = null;
  for (let i = 0; i < options.size; i += 1) {
    // A fresh generator per index makes entry i independent of the size, so a short playlist is
    // the start of a longer one. baseEntry draws before quirkyBlock, so both forms describe the
    // same entries.
    const r = rngFor(seed, SALT.playlist, i);
    const entry = baseEntry(r, i, base, account);
    const block = quirks ? quirkyBlock(r, entry, previous) : cleanBlock(entry);
    // Keeps the entry as generated, so a copied id is not passed on to a third block.
    previous = entry;
    // Counted before the yield, so the totals include the block just handed out and are final only
    // once the generator is read to its end.
    if (counts) {
      counts.entries += 1;
      if (block.usable) counts.usable += 1;
    }
    yield block.lines.join(eol) + eol;
  }
  if (quirks) yield '#EXT-X-ENDLIST garbage at the end, no line end';
}

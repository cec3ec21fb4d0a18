/**
 * One pass over a release title or file name that finds its language markers and its video
 * format words. Ranking reads a dozen facts from each of thousands of titles; a regular
 * expression per fact was most of its time, so the title is walked once as tokens and words.
 *
 * Two kinds of unit are read, as the marker rules define them:
 * - tokens: the text between the separators blank, ".", "[", "]", "(", ")", "_" and "-", that
 *   follow the start, a blank, ".", "[", "(", "_" or "-" and precede a blank, ".", "]", ")", "_",
 *   "-" or the end;
 * - words: runs of ASCII letters, digits and "_" (the common `\b` boundary).
 *
 * The title part of a release name is left out of the language markers: whatever stands before
 * the first year or episode tag that follows some text is the film's own name ("It.2017...",
 * "The French Dispatch 2021 ..."). Format words and Cyrillic script count anywhere.
 */

export const LANGUAGE_BIT: Readonly<Record<string, number>> = {
  en: 1,
  es: 2,
  fr: 4,
  de: 8,
  it: 16,
  pt: 32,
  ru: 64,
  ja: 128,
  ko: 256,
  zh: 512,
  multi: 1024,
  other: 2048,
};

export const FORMAT_DV = 1;
export const FORMAT_HDR = 2;
export const FORMAT_SDR = 4;
export const FORMAT_AV1 = 8;
export const FORMAT_VP9 = 16;
export const FORMAT_HEVC = 32;
export const FORMAT_10BIT = 64;

export const OTHER_LANGUAGE_WORDS =
  'hin|hindi|ind|indonesian|ara|arabic|pol|polish|tur|turkish|ukr|ukrainian|nl|dutch|swe|swedish|nor|norwegian|dan|danish|fin|finnish|cze|czech|hun|hungarian|tha|thai|vie|vietnamese|heb|hebrew|gre|greek|rom|romanian|srp|serbian|hrv|croatian|bul|bulgarian';

function bits(entries: Record<string, string>): [string, number][] {
  return Object.entries(entries).map(([word, code]) => [word, LANGUAGE_BIT[code] ?? 0]);
}

const TOKEN_BITS = bits({
  eng: 'en',
  english: 'en',
  en: 'en',
  es: 'es',
  esp: 'es',
  fr: 'fr',
  fra: 'fr',
  de: 'de',
  ger: 'de',
  deu: 'de',
  ita: 'it',
  it: 'it',
  pt: 'pt',
  por: 'pt',
  rus: 'ru',
  ru: 'ru',
  jap: 'ja',
  jpn: 'ja',
  ja: 'ja',
  kor: 'ko',
  ko: 'ko',
  chi: 'zh',
  zho: 'zh',
  zh: 'zh',
  cmn: 'zh',
  ...Object.fromEntries(OTHER_LANGUAGE_WORDS.split('|').map((word) => [word, 'other'])),
});

const WORD_BITS = bits({
  spa: 'es',
  spanish: 'es',
  espanol: 'es',
  french: 'fr',
  vostfr: 'fr',
  truefrench: 'fr',
  german: 'de',
  deutsch: 'de',
  italian: 'it',
  portuguese: 'pt',
  ptbr: 'pt',
  russian: 'ru',
  japanese: 'ja',
  korean: 'ko',
  chinese: 'zh',
  mandarin: 'zh',
  multi: 'multi',
  dual: 'multi',
});

const FORMAT_BITS: [string, number][] = [
  ['dolbyvision', FORMAT_DV],
  ['dovi', FORMAT_DV],
  ['dv', FORMAT_DV],
  ['hdr', FORMAT_HDR],
  ['hdr10', FORMAT_HDR],
  ['sdr', FORMAT_SDR],
  ['av1', FORMAT_AV1],
  ['vp9', FORMAT_VP9],
  ['hevc', FORMAT_HEVC],
  ['x265', FORMAT_HEVC],
  ['h265', FORMAT_HEVC],
  ['10bit', FORMAT_10BIT],
];

// Words are looked up by walking a trie over their characters as the scan meets them: slicing
// each word out of the title and looking it up made the scan twenty times slower than a plain
// walk over the characters.
const SYMBOLS = 37;

function symbolOf(c: number): number {
  if (c >= 97 && c <= 122) return c - 97;
  if (c >= 65 && c <= 90) return c - 65;
  if (c >= 48 && c <= 57) return 26 + c - 48;
  return c === 95 ? 36 : -1;
}

interface Trie {
  next: Int32Array;
  value: Int32Array;
}

function buildTrie(entries: readonly (readonly [string, number])[]): Trie {
  const size = 1 + entries.reduce((sum, [word]) => sum + word.length, 0);
  const next = new Int32Array(size * SYMBOLS).fill(-1);
  const value = new Int32Array(size);
  let used = 1;
  for (const [word, bits] of entries) {
    let node = 0;
    for (let i = 0; i < word.length; i += 1) {
      const slot = node * SYMBOLS + symbolOf(word.charCodeAt(i));
      let child = next[slot] ?? -1;
      if (child < 0) {
        child = used;
        used += 1;
        next[slot] = child;
      }
      node = child;
    }
    value[node] = (value[node] ?? 0) | bits;
  }
  return { next, value };
}

const TOKEN_TRIE = buildTrie(TOKEN_BITS);
// Language bits in the low half, format bits above them.
const FORMAT_SHIFT = 16;
const FORMAT_MASK = (1 << FORMAT_SHIFT) - 1;
const FORMAT_FIELD = 0xff;
// Words that may begin a marker running over a character outside the words: "pt-br",
// "español", "dolby vision", "h.265", "10 bit".
const JOIN_PT = 1 << 24;
const JOIN_ESPA = 1 << 25;
const JOIN_DOLBY = 1 << 26;
const JOIN_H = 1 << 27;
const JOIN_10 = 1 << 28;
const JOINS = JOIN_PT | JOIN_ESPA | JOIN_DOLBY | JOIN_H | JOIN_10;
const WORD_TRIE = buildTrie([
  ...WORD_BITS,
  ...FORMAT_BITS.map(([word, bit]): [string, number] => [word, bit << FORMAT_SHIFT]),
  ['pt', JOIN_PT],
  ['espa', JOIN_ESPA],
  ['dolby', JOIN_DOLBY],
  ['h', JOIN_H],
  ['10', JOIN_10],
]);

// Character classes by code, read once per character: the scan meets every character twice.
const SEPARATOR = 1;
const WORD = 2;
const BLANK = 4;
const CYRILLIC = 8;
const CLASSES = new Uint8Array(0x10000);
for (const c of [46, 91, 93, 40, 41, 95, 45]) CLASSES[c] = SEPARATOR;
for (const c of [9, 10, 11, 12, 13, 32, 160, 0x1680, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff]) {
  CLASSES[c] = SEPARATOR | BLANK;
}
for (let c = 0x2000; c <= 0x200a; c += 1) CLASSES[c] = SEPARATOR | BLANK;
for (let c = 48; c <= 57; c += 1) CLASSES[c] = WORD;
for (let c = 65; c <= 90; c += 1) CLASSES[c] = WORD;
for (let c = 97; c <= 122; c += 1) CLASSES[c] = WORD;
CLASSES[95] = SEPARATOR | WORD;
for (let c = 0x410; c <= 0x44f; c += 1) CLASSES[c] = CYRILLIC;
CLASSES[0x401] = CYRILLIC;
CLASSES[0x451] = CYRILLIC;

function classOf(c: number): number {
  return CLASSES[c] ?? 0;
}

function isBlank(c: number): boolean {
  return (classOf(c) & BLANK) !== 0;
}

function isWordChar(c: number): boolean {
  return (classOf(c) & WORD) !== 0;
}

function isCyrillic(c: number): boolean {
  return (classOf(c) & CYRILLIC) !== 0;
}

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

/** "1999", "2024", "s01", "S01E02", "s1e100": what ends the title part of a release name. */
function isTitleEnd(text: string, start: number, end: number): boolean {
  const n = end - start;
  const c0 = text.charCodeAt(start);
  if (n === 4 && (c0 === 49 || c0 === 50)) {
    const c1 = text.charCodeAt(start + 1);
    return (
      ((c0 === 49 && c1 === 57) || (c0 === 50 && c1 === 48)) &&
      isDigit(text.charCodeAt(start + 2)) &&
      isDigit(text.charCodeAt(start + 3))
    );
  }
  if (c0 !== 115 && c0 !== 83) return false;
  let i = start + 1;
  while (i < end && i <= start + 2 && isDigit(text.charCodeAt(i))) i += 1;
  if (i === start + 1 || (i < end && isDigit(text.charCodeAt(i)))) return false;
  if (i === end) return true;
  const e = text.charCodeAt(i);
  if (e !== 101 && e !== 69) return false;
  const digits = end - i - 1;
  if (digits < 1 || digits > 3) return false;
  for (let j = i + 1; j < end; j += 1) if (!isDigit(text.charCodeAt(j))) return false;
  return true;
}

/** Whether `text` at `at` continues with `rest` (lower case) and then a word boundary. */
function continuesWith(text: string, at: number, rest: string): boolean {
  if (text.substr(at, rest.length).toLowerCase() !== rest) return false;
  const after = at + rest.length;
  return after >= text.length || !isWordChar(text.charCodeAt(after));
}

export interface ReleaseTextScan {
  languageBits: number;
  formatBits: number;
}

/** Language markers (after the title part when `skipTitle`) and format words of one text. */
export function scanReleaseText(text: string, skipTitle: boolean): ReleaseTextScan {
  const n = text.length;
  const tokenNext = TOKEN_TRIE.next;
  const tokenValue = TOKEN_TRIE.value;
  const wordNext = WORD_TRIE.next;
  const wordValue = WORD_TRIE.value;
  // Language bits found so far; those found before the end of the title part are dropped there.
  let languageBits = 0;
  let formatBits = 0;
  let cut = !skipTitle;
  let sawText = false;
  let segmentStart = 0;
  let tokenNode = 0;
  let wordStart = -1;
  let wordNode = 0;
  let cyrillicRun = 0;
  // One walk: each character steps the token trie (segments between separators) and the word
  // trie (runs of ASCII letters, digits and "_") at once.
  for (let i = 0; i <= n; i += 1) {
    const c = i < n ? text.charCodeAt(i) : 32;
    const cls = i < n ? (CLASSES[c] ?? 0) : SEPARATOR | BLANK;
    const symbol = cls & WORD ? symbolOf(c) : -1;

    if (cls & WORD) {
      if (wordStart < 0) {
        wordStart = i;
        wordNode = 0;
      }
      if (wordNode >= 0) wordNode = wordNext[wordNode * SYMBOLS + symbol] ?? -1;
    } else if (wordStart >= 0) {
      if (wordNode >= 0) {
        const found = wordValue[wordNode] ?? 0;
        languageBits |= found & FORMAT_MASK;
        formatBits |= (found >>> FORMAT_SHIFT) & FORMAT_FIELD;
        if (found & JOINS) {
          if (found & JOIN_PT && continuesWith(text, i, '-br')) languageBits |= LANGUAGE_BIT.pt ?? 0;
          if (found & JOIN_ESPA && continuesWith(text, i, 'ñol')) languageBits |= LANGUAGE_BIT.es ?? 0;
          if (found & JOIN_DOLBY) {
            let j = i;
            while (j < n && isBlank(text.charCodeAt(j))) j += 1;
            if (continuesWith(text, j, 'vision')) formatBits |= FORMAT_DV;
          }
          if (found & JOIN_H && continuesWith(text, i, '.265')) formatBits |= FORMAT_HEVC;
          if (found & JOIN_10) {
            const at = i < n && (isBlank(c) || c === 45) ? i + 1 : i;
            if (continuesWith(text, at, 'bit')) formatBits |= FORMAT_10BIT;
          }
        }
      }
      wordStart = -1;
    }

    if (cls & CYRILLIC) {
      cyrillicRun += 1;
      if (cyrillicRun >= 4) languageBits |= LANGUAGE_BIT.ru ?? 0;
    } else {
      cyrillicRun = 0;
    }

    if (cls & SEPARATOR) {
      if (i > segmentStart) {
        const before = segmentStart === 0 ? -1 : text.charCodeAt(segmentStart - 1);
        // "]" and ")" may close a token but not open one; "[" and "(" the other way round.
        const opens = before !== 93 && before !== 41;
        const closes = i === n || (c !== 91 && c !== 40);
        if (opens && closes) {
          if (!cut && sawText && isTitleEnd(text, segmentStart, i)) {
            cut = true;
            languageBits &= LANGUAGE_BIT.ru ?? 0;
            if (!hasCyrillicRun(text, segmentStart)) languageBits = 0;
          } else if (tokenNode >= 0) {
            languageBits |= tokenValue[tokenNode] ?? 0;
          }
        }
        sawText = true;
      }
      segmentStart = i + 1;
      tokenNode = 0;
    } else if (tokenNode >= 0) {
      tokenNode = symbol >= 0 && symbol < 26 ? (tokenNext[tokenNode * SYMBOLS + symbol] ?? -1) : -1;
    }
  }
  return { languageBits, formatBits };
}

/** Whether text before `end` holds four Cyrillic letters in a row: script counts wherever it stands. */
function hasCyrillicRun(text: string, end: number): boolean {
  let run = 0;
  for (let i = 0; i < end; i += 1) {
    run = isCyrillic(text.charCodeAt(i)) ? run + 1 : 0;
    if (run >= 4) return true;
  }
  return false;
}

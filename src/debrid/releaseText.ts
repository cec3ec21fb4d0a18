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
const WORD_TRIE = buildTrie([
  ...WORD_BITS,
  ...FORMAT_BITS.map(([word, bit]): [string, number] => [word, bit << FORMAT_SHIFT]),
]);

/** The value of text[start, end) in a trie, 0 when it holds no such word. */
function lookUp(trie: Trie, text: string, start: number, end: number): number {
  let node = 0;
  for (let i = start; i < end; i += 1) {
    const symbol = symbolOf(text.charCodeAt(i));
    if (symbol < 0) return 0;
    node = trie.next[node * SYMBOLS + symbol] ?? -1;
    if (node < 0) return 0;
  }
  return trie.value[node] ?? 0;
}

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

function isSeparator(c: number): boolean {
  return (classOf(c) & SEPARATOR) !== 0;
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

/** Whether text[start, end) is `word` (lower case), in any letter case. */
function wordIs(text: string, start: number, end: number, word: string): boolean {
  if (end - start !== word.length) return false;
  for (let i = 0; i < word.length; i += 1) {
    if ((text.charCodeAt(start + i) | 32) !== word.charCodeAt(i)) return false;
  }
  return true;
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
  // Tokens: the language tokens and the end of the title part.
  let tokenBits = 0;
  let tagsStart = 0;
  let cut = !skipTitle;
  let sawText = false;
  let start = 0;
  for (let i = 0; i <= n; i += 1) {
    const c = i < n ? text.charCodeAt(i) : -1;
    if (c !== -1 && !isSeparator(c)) continue;
    if (i > start) {
      const before = start === 0 ? -1 : text.charCodeAt(start - 1);
      // "]" and ")" may close a token but not open one; "[" and "(" the other way round.
      const opens = before === -1 || (before !== 93 && before !== 41);
      const closes = c === -1 || (c !== 91 && c !== 40);
      if (opens && closes) {
        if (!cut && sawText && isTitleEnd(text, start, i)) {
          cut = true;
          tagsStart = i;
          tokenBits = 0;
        } else {
          tokenBits |= lookUp(TOKEN_TRIE, text, start, i);
        }
      }
      sawText = true;
    }
    start = i + 1;
  }
  // Words: the word markers, the format words and Cyrillic script.
  let languageBits = tokenBits;
  let formatBits = 0;
  let cyrillicRun = 0;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (!isWordChar(c)) {
      cyrillicRun = isCyrillic(c) ? cyrillicRun + 1 : 0;
      if (cyrillicRun >= 4) languageBits |= LANGUAGE_BIT.ru ?? 0;
      i += 1;
      continue;
    }
    cyrillicRun = 0;
    let end = i + 1;
    while (end < n && isWordChar(text.charCodeAt(end))) end += 1;
    const found = lookUp(WORD_TRIE, text, i, end);
    if (i >= tagsStart) languageBits |= found & FORMAT_MASK;
    formatBits |= found >>> FORMAT_SHIFT;
    // The markers that run over a character outside the words: "pt-br", "español", "dolby
    // vision", "h.265", "10 bit".
    if (i >= tagsStart) {
      if (wordIs(text, i, end, 'pt') && continuesWith(text, end, '-br')) languageBits |= LANGUAGE_BIT.pt ?? 0;
      if (wordIs(text, i, end, 'espa') && continuesWith(text, end, 'ñol'))
        languageBits |= LANGUAGE_BIT.es ?? 0;
    }
    if (wordIs(text, i, end, 'dolby')) {
      let j = end;
      while (j < n && isBlank(text.charCodeAt(j))) j += 1;
      if (continuesWith(text, j, 'vision')) formatBits |= FORMAT_DV;
    } else if (wordIs(text, i, end, 'h') && continuesWith(text, end, '.265')) {
      formatBits |= FORMAT_HEVC;
    } else if (wordIs(text, i, end, '10')) {
      const next = text.charCodeAt(end);
      const at = end < n && (isBlank(next) || next === 45) ? end + 1 : end;
      if (continuesWith(text, at, 'bit')) formatBits |= FORMAT_10BIT;
    }
    i = end;
  }
  return { languageBits, formatBits };
}

/**
 * Language markers in release titles and file names, the language filter and the language score
 * with which releases and files are ranked for the user's preferred audio language.
 *
 * Markers are looked for after the title part of a release name: "It.2017.1080p" is the film
 * "It", not an Italian release, and "The French Dispatch 2021" is not French. A release name is
 * the title, then its year or episode tag, then the release's own tags, so whatever stands before
 * the first year or episode tag is the searched title and is left out. Cyrillic script is the one
 * marker that counts anywhere: a title written in Russian is itself the sign of a Russian release.
 */
import { LANGUAGE_BIT, OTHER_LANGUAGE_WORDS, scanReleaseText } from './releaseText';

/** Marker words stand alone: between the start or end of the title and the usual separators. */
function token(alternation: string): RegExp {
  return new RegExp(`(?:^|[\\s.\\[(_-])(?:${alternation})(?:[\\s.\\]\\)_-]|$)`, 'i');
}

export const STREAM_LANGUAGE_MARKERS: Readonly<Record<string, readonly RegExp[]>> = {
  any: [],
  en: [token('eng(?:lish)?|en')],
  es: [/\bspa(nish)?\b/i, /\bespa[nñ]ol\b/i, token('es|esp')],
  fr: [/\bfrench\b/i, /\bvostfr\b/i, /\btruefrench\b/i, token('fr|fra')],
  de: [/\bgerman\b/i, /\bdeutsch\b/i, token('de|ger|deu')],
  it: [/\bitalian\b/i, token('ita|it')],
  pt: [/\bportuguese\b/i, /\bpt-?br\b/i, token('pt|por')],
  ru: [/\brussian\b/i, token('rus|ru'), /[а-яё]{4,}/i],
  ja: [/\bjapanese\b/i, token('jap|jpn|ja')],
  ko: [/\bkorean\b/i, token('kor|ko')],
  zh: [/\bchinese\b/i, /\bmandarin\b/i, token('chi|zho|zh|cmn')],
  multi: [/\bmulti\b/i, /\bdual(?:\s+audio)?\b/i],
};

export const NON_ENGLISH_LANGUAGE_CODES: readonly string[] = [
  'es',
  'fr',
  'de',
  'it',
  'pt',
  'ru',
  'ja',
  'ko',
  'zh',
];

export const OTHER_LANGUAGE_PATTERN = token(OTHER_LANGUAGE_WORDS);

/** A code outside the marker table has no markers, so no title carries it. */
export function titleHasLang(title: string, code: string): boolean {
  const markers = Object.prototype.hasOwnProperty.call(STREAM_LANGUAGE_MARKERS, code)
    ? STREAM_LANGUAGE_MARKERS[code]
    : undefined;
  return (markers ?? []).some((pattern) => pattern.test(title));
}

/** A marker of a language other than English (and other than `except`). */
export function titleHasNonEnglish(title: string, except?: string): boolean {
  if (NON_ENGLISH_LANGUAGE_CODES.some((code) => code !== except && titleHasLang(title, code))) return true;
  return OTHER_LANGUAGE_PATTERN.test(title);
}

const BIT = LANGUAGE_BIT;
const NON_ENGLISH_BITS = NON_ENGLISH_LANGUAGE_CODES.reduce((bits, code) => bits | (BIT[code] ?? 0), 0);

/** The language markers a text carries, as bits, looked for in the whole text. */
export function languageMarkerBits(text: string): number {
  return scanReleaseText(text, false).languageBits;
}

/** The language markers of a release name, its title part left out (Cyrillic script counts anywhere). */
export function releaseLanguageBits(title: string | null | undefined): number {
  return scanReleaseText(title ?? '', true).languageBits;
}

function bitOf(code: string): number {
  return Object.prototype.hasOwnProperty.call(BIT, code) && code !== 'other' ? (BIT[code] ?? 0) : 0;
}

/** The language filter over marker bits. */
export function bitsMatchLanguage(bits: number, language: string): boolean {
  if (language === 'any') return true;
  if (language === 'multi') return (bits & (BIT.multi ?? 0)) !== 0;
  if (language === 'en')
    return (bits & (BIT.en ?? 0)) !== 0 || (bits & (NON_ENGLISH_BITS | (BIT.other ?? 0))) === 0;
  const own = bitOf(language);
  return own !== 0 && (bits & own) !== 0;
}

/** The language score over marker bits. */
export function scoreLanguageBits(bits: number, language = 'en'): number {
  const en = (bits & (BIT.en ?? 0)) !== 0;
  const multi = (bits & (BIT.multi ?? 0)) !== 0;
  if (language === 'any') return en && (bits & (NON_ENGLISH_BITS | (BIT.other ?? 0))) === 0 ? 20 : 0;
  if (language === 'multi') return multi ? 30 : 0;
  const ownBit = bitOf(language);
  const own = ownBit !== 0 && (bits & ownBit) !== 0;
  const other = (bits & ((NON_ENGLISH_BITS & ~ownBit) | (BIT.other ?? 0))) !== 0;
  if (own && !other) return 50;
  if (own) return multi ? 35 : 15;
  if (other) return -80;
  return multi ? 10 : 8;
}

export function matchesStreamLanguage(title: string | null | undefined, language: string): boolean {
  if (language === 'any') return true;
  return bitsMatchLanguage(releaseLanguageBits(title), language);
}

export function scoreReleaseLanguage(title: string | null | undefined, language = 'en'): number {
  return scoreLanguageBits(releaseLanguageBits(title), language);
}

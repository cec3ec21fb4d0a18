/**
 * Language markers in release titles and file names, the language filter and the language score
 * with which releases and files are ranked for the user's preferred audio language.
 */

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

export const OTHER_LANGUAGE_PATTERN = token(
  'hin|hindi|ind|indonesian|ara|arabic|pol|polish|tur|turkish|ukr|ukrainian|nl|dutch|swe|swedish|nor|norwegian|dan|danish|fin|finnish|cze|czech|hun|hungarian|tha|thai|vie|vietnamese|heb|hebrew|gre|greek|rom|romanian|srp|serbian|hrv|croatian|bul|bulgarian',
);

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

export function matchesStreamLanguage(title: string | null | undefined, language: string): boolean {
  const t = title ?? '';
  if (language === 'any') return true;
  if (language === 'multi') return titleHasLang(t, 'multi');
  if (language === 'en') return titleHasLang(t, 'en') || !titleHasNonEnglish(t);
  return titleHasLang(t, language);
}

export function scoreReleaseLanguage(title: string | null | undefined, language = 'en'): number {
  const t = title ?? '';
  if (language === 'any') return titleHasLang(t, 'en') && !titleHasNonEnglish(t) ? 20 : 0;
  if (language === 'multi') return titleHasLang(t, 'multi') ? 30 : 0;
  const own = titleHasLang(t, language);
  const other = titleHasNonEnglish(t, language);
  const multi = titleHasLang(t, 'multi');
  if (own && !other) return 50;
  if (own) return multi ? 35 : 15;
  if (other) return -80;
  return multi ? 10 : 8;
}

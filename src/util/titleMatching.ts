/**
 * The rules by which a title from TMDB, Trakt or local history is found again among a provider's
 * names, which carry years, tags, brackets and punctuation of their own. All three functions are
 * pure and synchronous; their users pick their own thresholds (see `minimumTitleMatchScore`).
 */

/** A title as it may arrive from stored or outside data. */
export type TitleInput = string | number | null | undefined;

/** Letters and digits of every script count as word characters, so "Movie2019" holds no year. */
const YEAR_WORD = /(^|[^\p{L}\p{N}_])((?:19|20)\d\d)(?![\p{L}\p{N}_])/u;
const YEAR_WORDS = /(^|[^\p{L}\p{N}_])(?:19|20)\d\d(?![\p{L}\p{N}_])/gu;

function asText(value: TitleInput): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  return String(value);
}

export function normalizeMediaTitle(title: TitleInput): string {
  return asText(title)
    .toLowerCase()
    .trim()
    .replace(/[\u2018\u2019]/g, "'")
    .replace(/[:\-\u2013\u2014]/g, ' ')
    .replace(/[._]+/g, ' ')
    .replace(/\([^)]*\)/g, '')
    .replace(/\[[^\]]*\]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

export function extractMediaYear(value: unknown): string {
  if (typeof value === 'number' && value > 1800 && value < 2100) return String(value);
  if (value === null || value === undefined || value === 0 || value === '') return '';
  const text = typeof value === 'string' ? value : String(value);
  const match = YEAR_WORD.exec(text);
  return match?.[2] ?? '';
}

/** The normalised title with every whole-word 19xx/20xx removed. */
export function yearFreeTitle(title: TitleInput): string {
  return stripYearWords(normalizeMediaTitle(title));
}

/** Removes whole-word 19xx/20xx groups from an already normalised title. */
export function stripYearWords(normalized: string): string {
  return normalized.replace(YEAR_WORDS, '$1').replace(/\s+/g, ' ').trim();
}

/** Whether `part` occurs in `text` between spaces or the ends (both forms hold single spaces only). */
function holdsAsWords(text: string, part: string): boolean {
  for (let at = text.indexOf(part); at >= 0; at = text.indexOf(part, at + 1)) {
    const end = at + part.length;
    if (
      (at === 0 || text.charCodeAt(at - 1) === 32) &&
      (end === text.length || text.charCodeAt(end) === 32)
    ) {
      return true;
    }
  }
  return false;
}

/**
 * Base score of two year-free forms, before any year adjustment; 0 means no match. Split out so
 * that an index can score candidates whose year-free form it computed once.
 */
export function scoreYearFreeForms(wanted: string, candidate: string): number {
  if (!wanted || !candidate) return 0;
  if (candidate === wanted) return 100;
  if (wanted.length <= 4) return holdsAsWords(candidate, wanted) ? 95 : 0;
  if (candidate.startsWith(wanted) || wanted.startsWith(candidate)) return 80;
  if (candidate.includes(wanted) || wanted.includes(candidate)) return 50;
  return 0;
}

/** Applies the year bonus or penalty; `wantedYear` and `candidateYear` come from `extractMediaYear`. */
export function adjustForYear(base: number, wantedYear: string, candidateYear: string): number {
  if (base === 0 || !wantedYear || !candidateYear) return base;
  return candidateYear === wantedYear ? base + 40 : base - 90;
}

export function scoreMediaTitleMatch(wanted: TitleInput, candidate: TitleInput, year?: unknown): number {
  const base = scoreYearFreeForms(yearFreeTitle(wanted), yearFreeTitle(candidate));
  if (base === 0) return 0;
  // The candidate's year is read before normalisation, so a year in brackets still counts.
  return adjustForYear(base, extractMediaYear(year), extractMediaYear(asText(candidate)));
}

/**
 * The score a caller needs to accept a candidate: short titles match too many names by word, so
 * they need an exact match.
 */
export function minimumTitleMatchScore(wanted: TitleInput): number {
  return normalizeMediaTitle(wanted).length <= 4 ? 100 : 80;
}

/**
 * A year that names carry as a label of their own: in brackets anywhere ("Title (2019)") or split
 * off at the end ("Title - 2019"). A year word inside a name ("Blade Runner 2049", "1917") is part
 * of that name, so it is neither removed nor read as the title's year.
 */
const BRACKETED_YEAR = /[([]\s*((?:19|20)\d\d)\s*[)\]]/u;
const SPLIT_OFF_YEAR = /\s+[-\u2013\u2014|]\s*((?:19|20)\d\d)\s*$/u;

function labelledYear(title: TitleInput): string {
  const text = asText(title);
  return BRACKETED_YEAR.exec(text)?.[1] ?? SPLIT_OFF_YEAR.exec(text)?.[1] ?? '';
}

/** A title reduced to its words: case, accents, brackets, a labelled year and punctuation go. */
function comparableTitle(title: TitleInput): string {
  return normalizeMediaTitle(asText(title).replace(SPLIT_OFF_YEAR, ''))
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/&/g, ' and ')
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

/** What is known of a title on either side of a name search. */
export interface NamedTitle {
  /** Its names (a search answer's title and original title); one is enough to match. */
  names: readonly TitleInput[];
  /** A year, a date or a name that carries one; absent or unreadable counts as unknown. */
  year?: unknown;
}

/**
 * Whether a title found by name is the title that was asked for. A search service answers its
 * nearest titles even when it lacks the one asked for, so anything short of the same name, and
 * of the same year where both sides know one, is another title.
 */
export function isSameTitle(wanted: NamedTitle, found: NamedTitle): boolean {
  const wantedNames = wanted.names.map(comparableTitle).filter((n) => n !== '');
  const foundNames = found.names.map(comparableTitle).filter((n) => n !== '');
  if (!wantedNames.some((name) => foundNames.includes(name))) return false;
  const wantedYear = extractMediaYear(wanted.year) || wanted.names.map(labelledYear).find(Boolean) || '';
  const foundYear = extractMediaYear(found.year);
  return !wantedYear || !foundYear || wantedYear === foundYear;
}

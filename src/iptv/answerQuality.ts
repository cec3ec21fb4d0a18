/**
 * How whole a provider's list answer was, told apart from the list itself so every caller keeps
 * its plain array. A failed answer reads as an empty list, a salvaged one as a short list, and an
 * unreadable one (JSON whose items mostly have fields of the wrong type) as a list short of most of
 * what was sent; a stored catalogue must not be replaced by any of them.
 */
export type AnswerQuality = 'whole' | 'salvaged' | 'unreadable' | 'failed';

/**
 * Why a failed answer failed, where that tells the user more than silence would: too long, a
 * redirect to an address the app does not open, or a server that said it is down.
 */
export type AnswerFailure = 'too-large' | 'refused' | 'unavailable';

const marks = new WeakMap<object, Exclude<AnswerQuality, 'whole'>>();
const causes = new WeakMap<object, AnswerFailure>();

export function markAnswer<T extends object>(list: T, quality: Exclude<AnswerQuality, 'whole'>): T {
  marks.set(list, quality);
  return list;
}

/** An empty list that says the answer failed, and why when that is known. */
export function failedAnswer<T>(cause?: AnswerFailure): T[] {
  const list = markAnswer<T[]>([], 'failed');
  if (cause) causes.set(list, cause);
  return list;
}

/** The list built from an answer carries that answer's quality. */
export function carryAnswer<T extends object>(from: object | null | undefined, to: T): T {
  const quality = from ? marks.get(from) : undefined;
  if (quality) marks.set(to, quality);
  const cause = from ? causes.get(from) : undefined;
  if (cause) causes.set(to, cause);
  return to;
}

export function answerFailure(list: unknown): AnswerFailure | null {
  return typeof list === 'object' && list !== null ? (causes.get(list) ?? null) : null;
}

export function answerQuality(list: unknown): AnswerQuality {
  return typeof list === 'object' && list !== null ? (marks.get(list) ?? 'whole') : 'failed';
}

/** The quality of lists joined from several answers: the worst of them. */
export function worstAnswer(qualities: readonly AnswerQuality[]): AnswerQuality {
  if (qualities.includes('failed')) return 'failed';
  if (qualities.includes('unreadable')) return 'unreadable';
  return qualities.includes('salvaged') ? 'salvaged' : 'whole';
}

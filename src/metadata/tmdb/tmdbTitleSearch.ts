/**
 * Reading a TMDB name search. TMDB answers its nearest titles even when it lacks the one asked
 * for, and the first of them is often another film or show altogether; a title judged by that
 * answer takes the other title's age rating, seasons and ids. Only a result that is the same title
 * counts, and without one the search found nothing.
 */
import { isSameTitle, type NamedTitle, type TitleInput } from '../../util/titleMatching';
import { isRecord } from '../types';

export type TmdbSearchKind = 'movie' | 'tv';

/** The names and the year of one search result, by the fields of its kind. */
function resultTitle(result: Record<string, unknown>, kind: TmdbSearchKind): NamedTitle {
  const names: TitleInput[] =
    kind === 'movie'
      ? [text(result.title), text(result.original_title)]
      : [text(result.name), text(result.original_name)];
  return { names, year: text(kind === 'movie' ? result.release_date : result.first_air_date) };
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The id of the first result of a search answer that is the title asked for, else undefined. */
export function sameTitleResultId(
  body: unknown,
  kind: TmdbSearchKind,
  name: string,
  year?: unknown,
): number | string | undefined {
  if (!isRecord(body) || !Array.isArray(body.results)) return undefined;
  const wanted: NamedTitle = { names: [name], year };
  for (const result of body.results) {
    if (!isRecord(result)) continue;
    const id = result.id;
    if (typeof id !== 'number' && typeof id !== 'string') continue;
    if (isSameTitle(wanted, resultTitle(result, kind))) return id;
  }
  return undefined;
}

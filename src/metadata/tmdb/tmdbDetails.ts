import { withFieldsRead } from '../../iptv/xtreamAnswers';
import { isRecord } from '../types';

/**
 * A details answer of TMDB (a film, a show, a season) as the pages read it. The answer is
 * untrusted: the fields the app uses are read by type and a field of the wrong type counts as
 * absent, so a proxy that rewrote the answer cannot put a list where a page expects a plot. An
 * answer that names no title (neither a readable id nor a readable title) is a failed read, as if
 * TMDB had not answered, so the page keeps what it shows.
 */
export type TmdbDetails = Record<string, unknown>;

const TEXT_FIELDS = [
  'title',
  'name',
  'original_title',
  'original_name',
  'overview',
  'tagline',
  'status',
  'release_date',
  'first_air_date',
  'air_date',
  'poster_path',
  'backdrop_path',
  'imdb_id',
  'original_language',
] as const;

const NUMBER_FIELDS = [
  'id',
  'vote_average',
  'vote_count',
  'popularity',
  'runtime',
  'number_of_seasons',
  'number_of_episodes',
  'season_number',
] as const;

function anyText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function finite(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function records(value: unknown): Record<string, unknown>[] | undefined {
  return Array.isArray(value) ? value.filter(isRecord) : undefined;
}

function genres(value: unknown): Record<string, unknown>[] | undefined {
  return records(value)?.filter((genre) => typeof genre.name === 'string');
}

const READERS: Readonly<Record<string, (value: unknown) => unknown>> = {
  ...Object.fromEntries(TEXT_FIELDS.map((field) => [field, anyText])),
  ...Object.fromEntries(NUMBER_FIELDS.map((field) => [field, finite])),
  seasons: records,
  episodes: records,
  genres,
};

function tmdbId(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : undefined;
}

function filledText(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

export function readTmdbDetails(body: unknown): TmdbDetails | null {
  if (!isRecord(body)) return null;
  const named =
    tmdbId(body.id) !== undefined ||
    filledText(body.title) !== undefined ||
    filledText(body.name) !== undefined;
  return named ? withFieldsRead<TmdbDetails>(body, READERS) : null;
}

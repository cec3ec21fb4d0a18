/** Records and value sets that the TMDB client, the artwork rules and their callers share. */

export type TmdbMediaType = 'movie' | 'tv';

export type ArtworkOrientation = 'landscape' | 'portrait';

/** A title's TMDB artwork; each field is a full image URL. */
export interface ArtworkEntry {
  poster?: string;
  backdrop?: string;
  logo?: string;
}

/** What the artwork rules and the background need of the TMDB client. */
export interface ArtworkSource {
  getArtwork(tmdbId: number, type: TmdbMediaType): Promise<ArtworkEntry>;
}

export type TmdbParamValue = string | number | boolean | null | undefined;

/** Request parameters in the order they are sent; an object keeps its insertion order. */
export type TmdbParams =
  ReadonlyArray<readonly [string, TmdbParamValue]> | Readonly<Record<string, TmdbParamValue>>;

export interface TmdbKeyCheck {
  ok: boolean;
  error?: string;
  networkError?: boolean;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function textOf(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export function numberOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/**
 * The TMDB multi search of the search page. Answers are applied in the order the queries were
 * asked: a newer query aborts the older request and its answer is dropped even when it still
 * arrives, so a slow answer to "al" never replaces the results of "alien". Each request has its
 * own time limit, and a failure leaves the previous results as they were.
 *
 * Nothing here logs the request address: it carries the user's TMDB key.
 */
import { HttpError, type HttpClient } from '../platform/http';
import { logger } from '../platform/log';
import type { MediaItem } from '../iptv/records';
import { readTmdbMultiResults } from './searchResults';

export const TMDB_SEARCH_TIMEOUT_MS = 8000;
export const TMDB_SEARCH_MIN_LENGTH = 3;

export interface TmdbSearchDeps {
  http: HttpClient;
  apiBase: () => string;
  imageBase: () => string;
  timeoutMs?: number;
}

export interface TmdbSearchRequest {
  query: string;
  apiKey: string;
  /** The active profile's filter when it is restricted. */
  filter?: (items: MediaItem[]) => Promise<MediaItem[]>;
}

/** What to do with the results: replace them, or keep what is shown. */
export type TmdbSearchAnswer = { kind: 'replace'; results: MediaItem[] } | { kind: 'keep' };

export interface TmdbSearch {
  /** Resolves with the answer for this query, or null when a newer query superseded it. */
  run(request: TmdbSearchRequest): Promise<TmdbSearchAnswer | null>;
  cancel(): void;
}

function failureKind(error: unknown): string {
  if (error instanceof HttpError) return error.kind;
  if (error instanceof SyntaxError) return 'unreadable answer';
  return error instanceof Error ? error.name : 'unknown';
}

export function createTmdbSearch(deps: TmdbSearchDeps): TmdbSearch {
  let sequence = 0;
  let controller: AbortController | null = null;

  function cancel(): void {
    sequence += 1;
    controller?.abort();
    controller = null;
  }

  async function run(request: TmdbSearchRequest): Promise<TmdbSearchAnswer | null> {
    cancel();
    const mine = sequence;
    const { query, apiKey } = request;
    if (query.trim() === '' || query.length < TMDB_SEARCH_MIN_LENGTH || !apiKey) {
      return { kind: 'replace', results: [] };
    }
    const abort = new AbortController();
    controller = abort;
    const base = deps.apiBase().replace(/\/+$/, '');
    const url = `${base}/3/search/multi?api_key=${encodeURIComponent(apiKey)}&query=${encodeURIComponent(query)}`;
    try {
      const answer = await deps.http.text(url, {
        timeoutMs: deps.timeoutMs ?? TMDB_SEARCH_TIMEOUT_MS,
        signal: abort.signal,
      });
      if (mine !== sequence) return null;
      if (!answer.ok) {
        logger.error('[SearchScreen] TMDB error:', `status ${answer.status}`);
        return { kind: 'keep' };
      }
      const list = readTmdbMultiResults(JSON.parse(answer.text), deps.imageBase());
      if (list === null) return { kind: 'keep' };
      const results = request.filter ? await request.filter(list) : list;
      if (mine !== sequence) return null;
      return { kind: 'replace', results };
    } catch (error) {
      if (mine !== sequence) return null;
      logger.error('[SearchScreen] TMDB error:', failureKind(error));
      return { kind: 'keep' };
    } finally {
      if (controller === abort) controller = null;
    }
  }

  return { run, cancel };
}

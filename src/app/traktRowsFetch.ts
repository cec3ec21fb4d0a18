/**
 * Reading the user's Trakt lists for the home rows, and the small rules around a refresh's
 * answer: a list that could not be read is told apart from one that is empty.
 */
import type { TraktService } from '../metadata/trakt/TraktService';
import type { TraktListAnswer } from '../metadata/trakt/traktLibrary';
import { ROW_NAMES, type TraktRawLists } from '../metadata/traktRows/traktRowItems';
import type { RefreshTraktOptions, TraktWidgetData } from './appStateTypes';

/**
 * The name under `user` wins over a top-level one. An empty or non-string nested name falls
 * through, so `{ user: { username: '' }, username: 'ann' }` gives 'ann'. An empty answer means no
 * name was found.
 */
export function parseTraktUser(profile: unknown): string {
  if (typeof profile !== 'object' || profile === null) return '';
  const record = profile as { user?: { username?: unknown }; username?: unknown };
  const nested = record.user?.username;
  if (typeof nested === 'string' && nested !== '') return nested;
  return typeof record.username === 'string' ? record.username : '';
}

/**
 * A flag set on either side stays set, so joining two requests never drops a wish of one of them.
 * Null and undefined count as no flags, and the result holds real booleans for both.
 */
export function mergeOptions(
  a: RefreshTraktOptions | null,
  b: RefreshTraktOptions | undefined,
): RefreshTraktOptions {
  return {
    retryOnFailure: Boolean(a?.retryOnFailure || b?.retryOnFailure),
    skipCacheDefer: Boolean(a?.skipCacheDefer || b?.skipCacheDefer),
  };
}

export function rowCounts(rows: TraktWidgetData): string {
  return ROW_NAMES.map((name) => `${name}=${rows[name].length}`).join(' ');
}

export function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * A failed call gives the same empty name as a profile without one, so callers cannot tell the two
 * apart and need no catch of their own.
 */
export async function fetchUsername(client: TraktService): Promise<string> {
  try {
    return parseTraktUser(await client.getUserProfile());
  } catch {
    return '';
  }
}

/**
 * Seven reads in two batches: the last four start only after the first three have answered. An
 * answer with `ok` false sets `failed` while its entries are still passed on; a read that rejects
 * makes the whole call reject.
 */
export async function fetchLists(client: TraktService): Promise<{ lists: TraktRawLists; failed: boolean }> {
  const [wm, ws, h] = await Promise.all([
    client.readWatchlist('movies'),
    client.readWatchlist('shows'),
    client.readHistory(),
  ]);
  const [pe, pm, wmv, wsh] = await Promise.all([
    client.readPlayback('episodes'),
    client.readPlayback('movies'),
    client.readWatched('movies'),
    client.readWatched('shows'),
  ]);
  const answers: TraktListAnswer[] = [wm, ws, h, pe, pm, wmv, wsh];
  return {
    failed: answers.some((a) => !a.ok),
    lists: {
      watchlistMovies: wm.entries,
      watchlistShows: ws.entries,
      history: h.entries,
      playbackEpisodes: pe.entries,
      playbackMovies: pm.entries,
      watchedMovies: wmv.entries,
      watchedShows: wsh.entries,
    },
  };
}

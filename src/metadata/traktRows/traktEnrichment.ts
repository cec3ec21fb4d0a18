/**
 * Episode counts Trakt's watched lists leave out: the Trakt progress of the shows in Trakt
 * playback before the rows are first published, and the progress and episode totals of the
 * watched shows that matter in a later, throttled stage.
 */
import type { TraktIds, TraktShowProgress, TraktWatchedShowEntry } from '../trakt/traktTypes';
import {
  applyCatalogWatchFlags,
  applyProgressWatchFlags,
  countWatchedEpisodes,
  hasNoOutstandingEpisodes,
  isSeriesOngoingOnTrakt,
} from '../watchStatus/watchStatusRules';
import { finite, objectIds, rec, type TraktIndexes } from './traktRowItems';

/**
 * One show can cost up to three calls in enrichOne, so a full run of 48 makes at most 144.
 */
export const ENRICH_MAX_SHOWS = 48;

/**
 * A null answer and a rejected call have the same effect in this code: the entry keeps what it
 * already had.
 */
export interface EnrichmentClients {
  getShowWatchedProgress(ids: TraktIds): Promise<TraktShowProgress | null>;
  getShowDetails(ids: TraktIds): Promise<Record<string, unknown> | null>;
  /** TMDB show details; absent when there is no TMDB client. */
  getTVDetails?: (tmdbId: number) => Promise<{ number_of_episodes?: unknown } | null | undefined>;
}

/**
 * Maps the raw id names to those the clients take. Null means the show has no usable id, and
 * callers then skip it without making a call.
 */
function showIds(entry: TraktWatchedShowEntry): TraktIds | null {
  const ids = objectIds(entry.show);
  if (ids.trakt === undefined && ids.tmdb === undefined && ids.imdb === undefined) return null;
  const out: TraktIds = {};
  if (ids.trakt !== undefined) out.traktId = ids.trakt;
  if (ids.tmdb !== undefined) out.tmdbId = ids.tmdb;
  if (ids.imdb !== undefined) out.imdbId = ids.imdb;
  return out;
}

/**
 * Uses the plays when no single episode is counted, so a show known just by its plays still counts
 * as watched.
 */
function watchedCount(entry: TraktWatchedShowEntry): number {
  return countWatchedEpisodes(entry) || (finite(entry.plays) ?? 0);
}

/**
 * The shows worth their calls. The priority sort comes before the cap, so a show in Trakt
 * playback is never left out behind 48 older ongoing ones.
 */
export function chooseEnrichmentCandidates(
  allWatchedShows: readonly TraktWatchedShowEntry[],
  playbackShowIds: ReadonlySet<string>,
  max = ENRICH_MAX_SHOWS,
): TraktWatchedShowEntry[] {
  const ranked: Array<{ entry: TraktWatchedShowEntry; rank: number; index: number }> = [];
  allWatchedShows.forEach((entry, index) => {
    const ids = objectIds(entry.show);
    // An IMDb id alone is not enough here, although showIds would accept it.
    if (watchedCount(entry) <= 0 || (ids.trakt === undefined && ids.tmdb === undefined)) return;
    const ongoing = isSeriesOngoingOnTrakt(entry.show);
    // This test stands before the playback test, so a finished show with nothing outstanding is
    // dropped even while it is in playback.
    if (!ongoing && hasNoOutstandingEpisodes(entry)) return;
    const inPlayback = ids.trakt !== undefined && playbackShowIds.has(String(ids.trakt));
    const aired = finite(entry.show?.aired_episodes) ?? 0;
    // A show neither in playback nor ongoing stays just if its count has reached the aired number.
    // With 7 watched of 10 aired it is dropped.
    if (!inPlayback && !ongoing && !(aired > 0 && countWatchedEpisodes(entry) >= aired)) return;
    ranked.push({ entry, rank: inPlayback ? 0 : ongoing ? 1 : 2, index });
  });
  // Playback ranks 0, ongoing 1 and the rest 2. The index breaks ties, which keeps the order of
  // the input within a rank.
  ranked.sort((a, b) => a.rank - b.rank || a.index - b.index);
  return ranked.slice(0, max).map((r) => r.entry);
}

/**
 * Turns a failure into undefined, so one failed call neither stops the later steps for its show
 * nor rejects the whole batch.
 */
async function attempt<T>(call: () => Promise<T>): Promise<T | undefined> {
  try {
    return await call();
  } catch {
    return undefined;
  }
}

/**
 * Leaves its results on the entry and returns nothing. The order matters: progress comes first,
 * because the watched count decides whether an episode total is worth asking for.
 */
export async function enrichOne(entry: TraktWatchedShowEntry, clients: EnrichmentClients): Promise<void> {
  const ids = showIds(entry);
  const show = rec(entry.show);
  if (!ids || !show) return;
  const progress = await attempt(() => clients.getShowWatchedProgress(ids));
  if (progress) applyProgressWatchFlags(entry, progress);
  const watched = countWatchedEpisodes(entry) || (typeof entry.plays === 'number' ? entry.plays : 0);
  const aired = finite(show.aired_episodes) ?? 0;
  const ongoing = isSeriesOngoingOnTrakt(show);
  // TMDB is asked when the show is ongoing, when no aired count is known, or when the viewer has
  // reached it. An ended show at 4 of 10 aired skips the call.
  if ((ongoing || aired <= 0 || watched >= aired) && ids.tmdbId !== undefined && clients.getTVDetails) {
    const details = await attempt(() => clients.getTVDetails!(ids.tmdbId!));
    const episodes = finite(details?.number_of_episodes);
    if (episodes !== undefined && episodes > 0) show.number_of_episodes = episodes;
  }
  const known = finite(show.number_of_episodes);
  // Trakt's own details are the fallback, asked when there is still no episode total or it is
  // zero.
  if ((known === undefined || known === 0) && ids.traktId !== undefined) {
    const details = await attempt(() => clients.getShowDetails(ids));
    const episodes = finite(details?.number_of_episodes);
    if (episodes !== undefined && episodes > 0) show.number_of_episodes = episodes;
  }
  // Runs last so that it works with the episode total filled in above.
  applyCatalogWatchFlags(entry);
}

export async function runEnrichLoop(
  candidates: readonly TraktWatchedShowEntry[],
  clients: EnrichmentClients,
  pause: (ms: number) => Promise<void>,
  stillValid: () => boolean,
): Promise<void> {
  // Two shows run at once, with a pause between pairs but none after the last. Five candidates
  // make three rounds and two pauses. Validity is checked before a round, so a pair already
  // started runs to its end.
  for (let i = 0; i < candidates.length; i += 2) {
    if (!stillValid()) return;
    await Promise.all(candidates.slice(i, i + 2).map((entry) => enrichOne(entry, clients)));
    if (i + 2 < candidates.length) await pause(50);
  }
}

export async function enrichPlaybackProgressForBadges(
  indexes: TraktIndexes,
  clients: Pick<EnrichmentClients, 'getShowWatchedProgress'>,
  yieldFrame: () => Promise<void>,
  stillValid: () => boolean,
): Promise<void> {
  const keys = [...indexes.playbackShowIds];
  for (let i = 0; i < keys.length; i += 4) {
    if (!stillValid()) return;
    await Promise.all(
      keys.slice(i, i + 4).map(async (key) => {
        // The playback ids are strings while the map is keyed by number, hence the conversion. A
        // show without a watched entry is skipped without a call.
        const entry = indexes.watchedShowsById.get(Number(key));
        const ids = entry ? showIds(entry) : null;
        if (!entry || !ids) return;
        const progress = await attempt(() => clients.getShowWatchedProgress(ids));
        if (progress) applyProgressWatchFlags(entry, progress);
      }),
    );
    // Gives the UI a turn after four shows, but not after the last group, where nothing is left to
    // do.
    if (i + 4 < keys.length) await yieldFrame();
  }
}

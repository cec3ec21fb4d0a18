/**
 * The episode's playable copy in the active IPTV account, from the cheapest source (the episode's
 * own address, the stream cache) to the most expensive (the provider-wide name search). A source
 * that fails is logged and the next one is asked.
 */
import { isIptvStreamPlayable } from '../debrid/debridPlayHelpers';
import type { Episode, MediaItem } from '../iptv/records';
import type { IptvStreamCacheEntry, IptvStreamRef } from '../iptv/streamCache';
import { logger } from '../platform/log';
import { normalizeMediaTitle, scoreMediaTitleMatch } from '../util/titleMatching';
import { isDigits, providerSeriesId, type SeasonsXtream } from './seriesSeasons';

const TAG = '[SeriesDetail]';

/**
 * The address has passed the playability check, and the item carries the page episode's id
 * whichever source supplied it.
 */
export interface ProviderMatch {
  url: string;
  item: Episode;
}

export interface ProviderEpisodeDeps {
  getShow(): MediaItem;
  getXtream(): SeasonsXtream | null;
  /** The provider series the app state holds (sampled). */
  getCatalogue(): readonly MediaItem[];
  lookupIptvStream(ref: IptvStreamRef): IptvStreamCacheEntry | null;
  rememberIptvStream(ref: IptvStreamRef): void;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The provider's record plays under the page episode's id: the player keys the progress and the
 * finished mark by it, and the series page reads both under its own episode's id.
 */
async function lookUpIn(
  xtream: SeasonsXtream,
  seriesId: string,
  season: number,
  episode: Episode,
): Promise<ProviderMatch | null> {
  // A rejected request is not caught here: it reaches the try block of the source being asked,
  // which logs it and lets the next source run.
  const info = await xtream.getSeriesInfo(seriesId);
  const found = info?.seasons
    .find((s) => s.seasonNumber === season)
    ?.episodes.find((e) => e.episodeNumber === episode.episodeNumber);
  // A record without a playable address counts as a miss, so a later source can still supply the
  // episode.
  if (!found || !isIptvStreamPlayable(found.url)) return null;
  // The id has to come after the spread, or the provider's own id would overwrite the page's.
  return { url: found.url!, item: { ...found, id: episode.id } };
}

/**
 * Files the hit under the page show's Trakt id and title, so the next lookup for this show can
 * find it. The stream id stored is the series id, not the episode's, because the cache step passes
 * it to getSeriesInfo.
 */
function remember(deps: ProviderEpisodeDeps, streamId: string, url: string, name: string | undefined): void {
  const show = deps.getShow();
  deps.rememberIptvStream({ traktId: show.traktId, title: show.name, streamId, url, name });
}

/**
 * Returns at the first hit, so the order of the steps decides which copy wins. Null covers both a
 * missing episode and sources that failed; the play flow then falls back to the episode's own
 * address.
 */
export async function findProviderEpisode(
  deps: ProviderEpisodeDeps,
  episode: Episode,
  season: number,
): Promise<ProviderMatch | null> {
  if (isIptvStreamPlayable(episode.url)) return { url: episode.url!, item: episode };
  const xtream = deps.getXtream();
  if (!xtream) return null;
  const show = deps.getShow();
  const number = episode.episodeNumber;
  const code = `S${season}E${number}`;
  const ownId = providerSeriesId(show);

  try {
    const cached = deps.lookupIptvStream({
      traktId: show.traktId,
      title: show.name,
      streamId: ownId,
    });
    // Only the cached series id is used, not the cached address: the entry is looked up by show,
    // so its address may belong to another episode.
    if (cached?.streamId && isDigits(cached.streamId)) {
      const hit = await lookUpIn(xtream, cached.streamId, season, episode);
      if (hit) {
        logger.log(`${TAG} IPTV cache hit for ${code} "${show.name}"`);
        return hit;
      }
    }
  } catch (error) {
    logger.warn(`${TAG} cached series lookup failed`, errorText(error));
  }

  if (ownId !== undefined) {
    try {
      const hit = await lookUpIn(xtream, ownId, season, episode);
      if (hit) {
        remember(deps, ownId, hit.url, show.name);
        logger.log(`${TAG} Found IPTV match via series id=${ownId}: ${code}`);
        return hit;
      }
    } catch (error) {
      logger.warn(`${TAG} getSeriesInfo failed for series.id`, errorText(error));
    }
  }

  let best: MediaItem | undefined;
  let bestScore = 0;
  for (const entry of deps.getCatalogue()) {
    if (!isDigits(entry.id)) continue;
    const score = scoreMediaTitleMatch(show.name, entry.name, show.year ?? entry.year);
    // The strict comparison keeps the earlier entry on a tie, and an entry scoring 0 is never
    // chosen.
    if (score > bestScore) {
      best = entry;
      bestScore = score;
    }
  }
  // Short titles need a higher score: at 85, a normalised title of five characters is accepted and
  // one of four is refused.
  const threshold = normalizeMediaTitle(show.name).length <= 4 ? 100 : 80;
  // Only the best entry is asked. If it lacks the episode, the search moves on to the provider's
  // name search, not to the runner-up.
  if (best && bestScore >= threshold) {
    try {
      const hit = await lookUpIn(xtream, best.id, season, episode);
      if (hit) {
        remember(deps, best.id, hit.url, best.name);
        logger.log(`${TAG} Found IPTV match: ${code} in "${best.name}" (id=${best.id}, score=${bestScore})`);
        return hit;
      }
    } catch (error) {
      logger.warn(`${TAG} getSeriesInfo failed for`, best.name, errorText(error));
    }
  }

  try {
    const found = await xtream.findSeriesByName(show.name, show.year);
    if (found?.id) {
      const hit = await lookUpIn(xtream, String(found.id), season, episode);
      if (hit) {
        remember(deps, String(found.id), hit.url, found.name || show.name);
        logger.log(`${TAG} Found IPTV match via findSeriesByName: ${code}`);
        return hit;
      }
    }
  } catch (error) {
    logger.warn(`${TAG} findSeriesByName failed:`, errorText(error));
  }
  return null;
}

/**
 * What the series page knows of a show's seasons: the episodes built from TMDB, Trakt or the IPTV
 * provider, the provider's stream addresses merged into episodes from elsewhere, and which
 * episodes count as watched.
 *
 * A provider series is asked for only by a provider series id: a TMDB show carries its TMDB
 * number as a plain-digit id, and asking the provider with it would list another series'
 * episodes under this show.
 */
import type { Episode, MediaItem, Season, SeriesInfo } from '../iptv/records';
import { isProviderItem } from '../iptv/records';
import { LOAD_FAILURE_TEXTS } from '../app/loadFailures';
import type { TraktIds, TraktShowProgress, TraktWatchedShowEntry } from '../metadata/trakt/traktTypes';
import {
  findTraktShowEntry,
  mergeLocalWatchedEpisodeKeys,
  resolveTraktShowIds,
  seasonsFromTraktApi,
  seasonsFromTraktWatchedEntry,
  traktProgressWatchedKeys,
  traktWatchedEpisodeKeys,
  LOCAL_WATCHED_FALLBACK_SECONDS,
} from '../metadata/watchStatus/watchStatusLookups';
import { logger } from '../platform/log';
import { isEpisodeUpcoming, normalizeEpisodeDurationSeconds } from '../util/episodes';
import { mergeProviderEpisodes } from './seriesProviderMerge';

export { mergeProviderEpisodes } from './seriesProviderMerge';

/**
 * An answer from outside whose fields are unknown; each value has to be checked by type before
 * use, mostly through `text` and `num`.
 */
type Json = Record<string, unknown>;

/**
 * Local watch state, looked up by episode id. Positions are in seconds, as they are compared with
 * episode durations.
 */
export interface ProgressReader {
  getPlaybackProgress(id: string): { currentTime?: number; duration?: number } | null | undefined;
  isInLocalHistory(id: string): boolean;
}

/**
 * A null answer and a thrown error are treated differently by the callers here: the retry loops
 * pause only after a throw.
 */
export interface SeasonsTmdb {
  getTVSeasons(tmdbId: number): Promise<unknown[] | null>;
  getSeasonDetails(tmdbId: number, seasonNumber: number): Promise<Json | null>;
  getTVDetails(tmdbId: number): Promise<Json | null>;
  getTVDetailsByTitle(title: string, year?: number | string): Promise<Json | null>;
}

export interface SeasonsTrakt {
  getIsAuthenticated(): boolean;
  /** The watched reads say whether Trakt answered: a failed one must not read as "nothing watched". */
  readShowWatchedProgress(ids: TraktIds): Promise<{ ok: boolean; progress: TraktShowProgress | null }>;
  readAllWatchedShows(pages?: number): Promise<{ ok: boolean; entries: TraktWatchedShowEntry[] }>;
  /**
   * Does not say whether the read succeeded, so it serves only to build a season list, where a
   * failure and an empty answer lead to the same next step. Watched flags need the read above.
   */
  getAllWatchedShows(pages?: number): Promise<TraktWatchedShowEntry[]>;
  getShowSeasons(ids: TraktIds): Promise<unknown>;
}

export interface SeasonsXtream {
  getSeriesInfo(seriesId: string | number): Promise<SeriesInfo | null>;
  findSeriesByName(title: string, year?: number | string): Promise<MediaItem | null>;
}

/**
 * Numbers are turned into strings first, so 55 and '55' both pass, while null, '', '-1' and '5.5'
 * do not.
 */
export function isDigits(value: unknown): boolean {
  return /^\d+$/.test(String(value ?? ''));
}

/**
 * Blank strings become undefined so that a `??` chain moves on to the next source. Other strings
 * come back untrimmed.
 */
function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/**
 * Accepts numbers and numeric strings, '77' giving 77; NaN, infinities and other types give
 * undefined. An empty string converts to 0, so callers that need a real id or length also check
 * for more than 0.
 */
function num(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : undefined;
}

/**
 * Looks at the show's own fields first and then at the ids resolved for Trakt. Zero and negative
 * values count as no id, so the result is either undefined or positive.
 */
export function showTmdbId(show: MediaItem): number | undefined {
  const raw = show as MediaItem & { tmdb_id?: unknown };
  const direct = num(show.tmdbId) ?? num(raw.tmdb_id);
  if (direct !== undefined && direct > 0) return direct;
  const fromIds = num(resolveTraktShowIds(show).tmdbId);
  return fromIds !== undefined && fromIds > 0 ? fromIds : undefined;
}

export function showImdbId(show: MediaItem): string | undefined {
  return text(show.imdbId) ?? text((show as MediaItem & { imdb_id?: unknown }).imdb_id);
}

/** The provider's series id of the show, when its id is one. */
export function providerSeriesId(show: MediaItem): string | undefined {
  // Both checks are needed. Digits alone would admit a TMDB show such as '1399', and a provider
  // item may carry an id that is not a series number.
  return isProviderItem(show) && isDigits(show.id) ? String(show.id) : undefined;
}

// ---- TMDB --------------------------------------------------------------------------------------

export function episodesFromTmdbSeason(
  details: Json | null | undefined,
  tmdbId: number,
  seasonNumber: number,
  imageBase: string,
): Episode[] {
  // A missing answer or one without an episode array gives an empty list, which loadTmdbSeasons
  // treats as a season that is not there.
  const raw = Array.isArray(details?.episodes) ? (details.episodes as unknown[]) : [];
  const episodes: Episode[] = [];
  for (const entry of raw) {
    if (!entry || typeof entry !== 'object') continue;
    const e = entry as Json;
    const number = num(e.episode_number) ?? 0;
    const runtime = num(e.runtime);
    // The id is built from show, season and episode number, for example tmdb_ep_77_1_2, so it is
    // the same on every load. Local progress and history are looked up by it; with a changed
    // format, entries saved under the old ids would no longer be found. The address stays empty
    // until the provider merge fills it.
    const episode: Episode = {
      id: `tmdb_ep_${tmdbId}_${seasonNumber}_${number}`,
      episodeNumber: number,
      seasonNumber,
      title: text(e.name) ?? `Episode ${number}`,
      plot: typeof e.overview === 'string' ? e.overview : '',
      url: '',
      isWatched: false,
    };
    if (text(e.still_path)) episode.stillPath = `${imageBase}/t/p/w300${String(e.still_path)}`;
    // A runtime of 0 gives no duration, which sends isEpisodeWatched to its fixed limit in seconds
    // instead of a division by zero.
    if (runtime !== undefined && runtime > 0) {
      episode.duration = normalizeEpisodeDurationSeconds(runtime, 'tmdb');
    }
    if (runtime !== undefined) episode.runtimeMinutes = runtime;
    if (typeof e.air_date === 'string') episode.aired = e.air_date;
    const id = num(e.id);
    // TMDB's own number for the episode is kept apart from the composed id above.
    if (id !== undefined) episode.tmdbId = id;
    episodes.push(episode);
  }
  return episodes;
}

/** The season numbers to load: specials only when TMDB lists nothing else. */
export function tmdbSeasonNumbers(list: readonly unknown[]): number[] {
  const numbers = list
    .map((entry) => (entry && typeof entry === 'object' ? num((entry as Json).season_number) : undefined))
    .filter((n): n is number => n !== undefined);
  // Numbers [0, 1, 2] give [1, 2], while [0] alone has no regular season and is returned as it is.
  const regular = numbers.filter((n) => n > 0);
  return regular.length > 0 ? regular : numbers;
}

/**
 * The smallest part of the loader's deps that the retry loop needs, so the whole deps object can
 * be passed for it.
 */
export interface RetryDeps {
  sleep(ms: number): Promise<void>;
}

/** Up to three tries; a failed try waits 1 s, then 2 s. An empty answer tries again at once. */
export async function loadTmdbSeasons(
  tmdb: SeasonsTmdb,
  tmdbId: number,
  imageBase: string,
  deps: RetryDeps,
): Promise<Season[]> {
  // Stays empty when all three tries fail; no season is then requested and the result is an empty
  // list, not an error.
  let list: unknown[] = [];
  for (let attempt = 0; attempt < 3; attempt += 1) {
    try {
      const answer = await tmdb.getTVSeasons(tmdbId);
      if (answer && answer.length > 0) {
        list = answer;
        break;
      }
    } catch {
      // No wait after the third failure, since no further try follows it.
      if (attempt < 2) await deps.sleep(1000 * (attempt + 1));
    }
  }
  const numbers = tmdbSeasonNumbers(list);
  // The seasons are fetched in parallel, and Promise.all keeps them in the order of `numbers`.
  // Each one catches its own error, so a season that fails is left out without costing the others.
  const loaded = await Promise.all(
    numbers.map(async (seasonNumber) => {
      try {
        const details = await tmdb.getSeasonDetails(tmdbId, seasonNumber);
        const episodes = episodesFromTmdbSeason(details, tmdbId, seasonNumber, imageBase);
        return episodes.length > 0 ? { seasonNumber, episodes } : null;
      } catch {
        return null;
      }
    }),
  );
  // Seasons that failed or came without episodes are dropped, so an empty result tells the loader
  // to turn to its next source.
  return loaded.filter((season): season is Season => season !== null);
}

// ---- provider ----------------------------------------------------------------------------------

/** The provider's seasons of the show: by its own series id, else by a name search. */
export async function providerSeasons(xtream: SeasonsXtream | null, show: MediaItem): Promise<Season[]> {
  // Drops the failure mark: a merge that finds nothing leaves the episodes as they were, whatever
  // the cause.
  return (await readProviderSeasons(xtream, show)).seasons;
}

/**
 * As `providerSeasons`, and whether a series read failed on the way: the client answers null for
 * a read that failed, which must not reach the user as a series without episodes.
 */
async function readProviderSeasons(
  xtream: SeasonsXtream | null,
  show: MediaItem,
): Promise<{ seasons: Season[]; failed: boolean }> {
  if (!xtream) return { seasons: [], failed: false };
  // Shared by both reads below through the closure, so a failure of the read by id is still known
  // after the name search.
  let failed = false;
  const read = async (seriesId: string | number): Promise<Season[]> => {
    try {
      const info = await xtream.getSeriesInfo(seriesId);
      if (!info) failed = true;
      return info?.seasons ?? [];
    } catch {
      failed = true;
      return [];
    }
  };
  const id = providerSeriesId(show);
  if (id !== undefined) {
    const seasons = await read(id);
    // Only a non-empty answer ends the search here; an empty one goes on to the name, where
    // another copy of the show may be found.
    if (seasons.length > 0) return { seasons, failed: false };
  }
  if (!text(show.name)) return { seasons: [], failed };
  try {
    const found = await xtream.findSeriesByName(show.name, show.year);
    // Finding no other copy does not undo an earlier failure: a failed read by id followed by an
    // empty search is still reported as failed.
    if (!found?.id) return { seasons: [], failed };
    const seasons = await read(found.id);
    // Episodes found by name clear the failure of the first read, since the user has something to
    // watch.
    return { seasons, failed: seasons.length > 0 ? false : failed };
  } catch {
    return { seasons: [], failed };
  }
}

export async function mergeIptvIntoSeasons(
  xtream: SeasonsXtream | null,
  show: MediaItem,
  seasons: readonly Season[],
): Promise<Season[]> {
  // With no seasons there is nothing to merge into, and the provider is not asked. The result is a
  // copy, so the caller may change the array.
  if (!xtream || seasons.length === 0) return [...seasons];
  const provider = await providerSeasons(xtream, show);
  return provider.length === 0 ? [...seasons] : mergeProviderEpisodes(seasons, provider);
}

// ---- watched -----------------------------------------------------------------------------------

export function watchedKey(episode: Episode, season?: Season): string {
  // Gives keys such as '1:2'. An episode without a season number, or with 0, takes that of its
  // season. The form has to match the keys read from Trakt, with which these are compared.
  return `${episode.seasonNumber || season?.seasonNumber || 0}:${episode.episodeNumber}`;
}

/** The seasons with every flag set from the keys; the same list when no flag changes. */
export function applyWatchedKeys(seasons: readonly Season[], keys: ReadonlySet<string>): Season[] {
  let changed = false;
  const next = seasons.map((season) => {
    let seasonChanged = false;
    const episodes = season.episodes.map((episode) => {
      const watched = keys.has(watchedKey(episode, season));
      // An absent flag equals false here, so an unwatched episode without the field does not count
      // as a change.
      if ((episode.isWatched === true) === watched) return episode;
      seasonChanged = true;
      return { ...episode, isWatched: watched };
    });
    // Untouched seasons and episodes keep their identity; only the path down to a changed flag is
    // copied.
    if (!seasonChanged) return season;
    changed = true;
    return { ...season, episodes };
  });
  // Returning the very same array is a contract: refreshWatched compares by reference to tell
  // whether anything changed.
  return changed ? next : (seasons as Season[]);
}

export function withLocalKeys(
  seasons: readonly Season[],
  keys: ReadonlySet<string>,
  progress: ProgressReader,
): Set<string> {
  // Works on a copy because the merge below adds to the set in place. The loader uses the same
  // Trakt keys for two passes over different lists, and the local keys of the first must not end
  // up in them.
  const merged = new Set(keys);
  mergeLocalWatchedEpisodeKeys(seasons, merged, {
    getPlaybackProgress: (id) => progress.getPlaybackProgress(id),
    isInLocalHistory: (id) => progress.isInLocalHistory(id),
  });
  return merged;
}

/**
 * Decides for a single episode, and the order of its checks is the rule: a set flag wins over
 * everything, a future air date then rules out local evidence, and history comes before the saved
 * position.
 */
export function isEpisodeWatched(
  episode: Episode,
  progress: ProgressReader,
  now: number = Date.now(),
): boolean {
  if (episode.isWatched) return true;
  if (episode.aired && isEpisodeUpcoming(episode.aired, now)) return false;
  if (progress.isInLocalHistory(episode.id)) return true;
  const saved = progress.getPlaybackProgress(episode.id);
  const current = num(saved?.currentTime);
  if (current === undefined) return false;
  const duration = num(episode.duration);
  // The share must exceed 0.9: 900 of 1000 s is not watched, 901 is. The fixed limit below, used
  // when the length is unknown, includes its own value.
  if (duration !== undefined && duration > 0) return current / duration > 0.9;
  return current >= LOCAL_WATCHED_FALLBACK_SECONDS;
}

export interface SeasonCount {
  watched: number;
  total: number;
}

export function seasonCounts(
  seasons: readonly Season[],
  watched: (episode: Episode) => boolean,
): Map<number, SeasonCount> {
  // Has an entry for each season, 0 of 0 for one without episodes. Should a season number occur
  // twice, the later season replaces the earlier.
  const counts = new Map<number, SeasonCount>();
  for (const season of seasons) {
    counts.set(season.seasonNumber, {
      watched: season.episodes.filter(watched).length,
      total: season.episodes.length,
    });
  }
  return counts;
}

/**
 * An id passed in wins over the show's own. The loader needs this because its `show` was read
 * before the title search, so a TMDB id found there is not on it.
 */
function traktIdsOf(show: MediaItem, tmdbId?: number): TraktIds {
  const ids = resolveTraktShowIds(show);
  const out: TraktIds = { ...ids };
  const tmdb = tmdbId ?? showTmdbId(show);
  if (tmdb !== undefined) out.tmdbId = tmdb;
  const imdb = ids.imdbId ?? showImdbId(show);
  if (imdb !== undefined) out.imdbId = imdb;
  return out;
}

/**
 * Trakt's watched keys of the show. `both` asks the progress and the watched-shows list together
 * (the focus refresh); otherwise the list only when the progress gave nothing. `strict` makes a
 * failed request an answer of null, so a refresh leaves the flags as they are.
 */
export async function traktWatchedKeys(
  trakt: SeasonsTrakt | null,
  show: MediaItem,
  options: { both?: boolean; strict?: boolean } = {},
): Promise<Set<string> | null> {
  const keys = new Set<string>();
  // Without a signed-in Trakt the answer is an empty set, even when strict. Applied as it is, that
  // would clear the flags, which is why refreshWatched checks the sign-in itself beforehand.
  if (!trakt || !trakt.getIsAuthenticated()) return keys;
  const ids = traktIdsOf(show);
  // When not strict, the keys gathered so far are returned: if progress was read and the list then
  // failed, the episodes from progress are still flagged.
  const failed = (reason: string): Set<string> | null => {
    if (options.strict) return null;
    logger.warn('[SeriesDetail] Trakt watched keys failed:', reason);
    return keys;
  };
  try {
    const progress = await trakt.readShowWatchedProgress(ids);
    if (!progress.ok) return failed('progress not read');
    for (const key of traktProgressWatchedKeys(progress.progress)) keys.add(key);
    if (options.both || keys.size === 0) {
      const watched = await trakt.readAllWatchedShows(5);
      if (!watched.ok) return failed('watched shows not read');
      const entry = findTraktShowEntry(watched.entries, ids.tmdbId, ids.traktId);
      for (const key of traktWatchedEpisodeKeys(entry)) keys.add(key);
    }
  } catch (error) {
    return failed(String(error));
  }
  return keys;
}

/**
 * Builds seasons from Trakt for a show that TMDB and the route could not supply. The show's season
 * list is tried first, then its entry among the watched shows; if both fail, the empty result
 * sends the loader on to the provider.
 */
async function traktSeasons(trakt: SeasonsTrakt | null, show: MediaItem, tmdbId?: number): Promise<Season[]> {
  if (!trakt || !trakt.getIsAuthenticated()) return [];
  const ids = traktIdsOf(show, tmdbId);
  try {
    const seasons = seasonsFromTraktApi(await trakt.getShowSeasons(ids));
    if (seasons.length > 0) return seasons;
  } catch {
    // The watched-shows entry below is the second way.
  }
  try {
    return seasonsFromTraktWatchedEntry(
      findTraktShowEntry(await trakt.getAllWatchedShows(5), ids.tmdbId, ids.traktId),
    );
  } catch {
    return [];
  }
}

// ---- the loader ---------------------------------------------------------------------------------

export interface SeasonLoaderDeps {
  tmdb: SeasonsTmdb | null;
  trakt: SeasonsTrakt | null;
  xtream: SeasonsXtream | null;
  getCached(show: MediaItem): Promise<Season[] | null>;
  setCached(show: MediaItem, seasons: readonly Season[]): Promise<void>;
  progress: ProgressReader;
  imageBase: string;
  sleep(ms: number): Promise<void>;
}

/** Where one run of the loader writes; every write goes to the newest record. */
export interface SeasonLoaderSink {
  /**
   * Has to be asked again after each await and before each write: the page may have moved on to
   * another show in the meantime.
   */
  abandoned(): boolean;
  record(): MediaItem;
  /**
   * Takes a function rather than a record because details, watched flags and the provider merge
   * finish in no fixed order. Each changes the record as it is at that moment, so none overwrites
   * what another wrote.
   */
  update(patch: (record: MediaItem) => MediaItem): void;
  setLoading(on: boolean): void;
  setError(error: string | undefined): void;
  selectedSeason(): number;
  selectSeason(seasonNumber: number): void;
}

export const NO_EPISODES = 'No episodes available';
export const LOAD_FAILED = 'Failed to load series details';

/**
 * Joins the parts without a slash before the path, so the path has to begin with one. A missing
 * path gives undefined rather than a broken address.
 */
function tmdbImage(base: string, size: 'w500' | 'w1280', path: unknown): string | undefined {
  return text(path) ? `${base}/t/p/${size}${String(path)}` : undefined;
}

function genreNames(details: Json): string[] {
  return Array.isArray(details.genres)
    ? details.genres
        .map((g) => (g && typeof g === 'object' ? (g as Json).name : undefined))
        .filter((n): n is string => typeof n === 'string')
    : [];
}

/** What a TMDB details answer fills in a record that lacks it. */
export function fillFromTmdbDetails(record: MediaItem, details: Json, imageBase: string): MediaItem {
  // What the record already has wins, so filling twice, once from the title search and once from
  // the details request, does no harm. An empty genre list counts as missing, and so does a blank
  // plot.
  return {
    ...record,
    plot: text(record.plot)?.trim() ?? (typeof details.overview === 'string' ? details.overview : ''),
    rating: record.rating ?? num(details.vote_average),
    genre: record.genre && record.genre.length > 0 ? record.genre : genreNames(details),
    poster: record.poster ?? tmdbImage(imageBase, 'w500', details.poster_path),
    backdrop: record.backdrop ?? tmdbImage(imageBase, 'w1280', details.backdrop_path),
  };
}

/**
 * Runs beside the season load without being awaited, so request errors end here: three tries with
 * waits of 1 s and 2 s, then it gives up quietly. A null answer is final and is not tried again.
 */
async function fetchDetails(deps: SeasonLoaderDeps, tmdbId: number, sink: SeasonLoaderSink): Promise<void> {
  const tmdb = deps.tmdb;
  if (!tmdb) return;
  for (let attempt = 0; attempt < 3; attempt += 1) {
    try {
      const details = await tmdb.getTVDetails(tmdbId);
      if (details && !sink.abandoned()) sink.update((r) => fillFromTmdbDetails(r, details, deps.imageBase));
      return;
    } catch {
      if (attempt < 2) await deps.sleep(1000 * (attempt + 1));
    }
  }
}

/**
 * Keeps a selection that the new list still contains, so a later merge does not move the user to
 * another season. An empty list changes nothing.
 */
function selectFirstWhenMissing(sink: SeasonLoaderSink, seasons: readonly Season[]): void {
  const first = seasons[0];
  if (first && !seasons.some((s) => s.seasonNumber === sink.selectedSeason()))
    sink.selectSeason(first.seasonNumber);
}

/** One run of the season loader. `routeSeasons` are the seasons the page was opened with. */
export async function runSeasonLoad(
  deps: SeasonLoaderDeps,
  sink: SeasonLoaderSink,
  routeSeasons: readonly Season[] | undefined,
): Promise<void> {
  // A snapshot used for ids, name and cache key throughout the run. What is shown is always
  // written through the sink, onto the newest record.
  const show = sink.record();
  let tmdbId = showTmdbId(show);
  try {
    if (tmdbId === undefined && deps.tmdb && text(show.name)) {
      try {
        const found = await deps.tmdb.getTVDetailsByTitle(show.name, show.year);
        const id = num(found?.id);
        if (found && id !== undefined && !sink.abandoned()) {
          tmdbId = id;
          // The id goes onto the record as well as into the local variable, so that
          // refreshWatched, which starts from the record, can find the show at Trakt later.
          sink.update((r) => ({ ...fillFromTmdbDetails(r, found, deps.imageBase), tmdbId: id }));
        }
      } catch {
        // Without a TMDB id the other sources still answer.
      }
    }
    if (sink.abandoned()) return;

    // Something to show at once: the seasons the page was opened with, else the cached ones. The
    // full list replaces them when it arrives.
    let quick: readonly Season[] | null = routeSeasons && routeSeasons.length > 0 ? routeSeasons : null;
    if (!quick) {
      const cached = await deps.getCached(show).catch(() => null);
      if (sink.abandoned()) return;
      if (cached && cached.length > 0) quick = cached;
    }
    if (quick) {
      const seasons = [...quick];
      sink.update((r) => ({ ...r, seasons, totalSeasons: seasons.length }));
      selectFirstWhenMissing(sink, seasons);
    } else {
      // The loading state is set only when there is nothing to show; with quick seasons on screen
      // the rest loads unnoticed.
      sink.setLoading(true);
    }
    sink.setError(undefined);

    // Started before the TMDB load so that both run at the same time. The one promise serves the
    // early flagging below and later `settle`, so Trakt is asked once per run.
    const watchedKeys = traktWatchedKeys(deps.trakt, show).then((keys) => keys ?? new Set<string>());
    // Flags the seasons already on screen as soon as Trakt answers. It skips a record without
    // seasons, and `settle` sets the flags again, with the local keys added, once a full list is
    // there.
    void watchedKeys.then((keys) => {
      const current = sink.record().seasons;
      if (!sink.abandoned() && current && current.length > 0) {
        sink.update((r) => ({ ...r, seasons: applyWatchedKeys(r.seasons ?? [], keys) }));
      }
    });
    if (tmdbId !== undefined) void fetchDetails(deps, tmdbId, sink);

    let full: Season[] = [];
    if (deps.tmdb && tmdbId !== undefined)
      full = await loadTmdbSeasons(deps.tmdb, tmdbId, deps.imageBase, deps);
    if (sink.abandoned()) return;
    // TMDB gave nothing, so the route's seasons become the full list and get the same flagging,
    // caching and merging. They are copied with their flags reset, leaving the caller's objects
    // alone.
    if (full.length === 0 && routeSeasons && routeSeasons.length > 0) {
      full = routeSeasons.map((s) => ({
        ...s,
        episodes: s.episodes.map((e) => ({ ...e, isWatched: false })),
      }));
    }
    // The id is passed separately because `show` may date from before the title search found it.
    if (full.length === 0) full = await traktSeasons(deps.trakt, show, tmdbId);
    if (sink.abandoned()) return;

    // Puts a complete list on screen: wait for Trakt's keys, flag, write, choose a season, cache,
    // and end the loading state. Only then does the optional provider merge begin, so a slow
    // provider cannot hold up the list.
    const settle = async (seasons: Season[], mergeProvider: boolean): Promise<void> => {
      const keys = await watchedKeys;
      if (sink.abandoned()) return;
      const applied = applyWatchedKeys(seasons, withLocalKeys(seasons, keys, deps.progress));
      sink.update((r) => ({ ...r, seasons: applied, totalSeasons: applied.length }));
      selectFirstWhenMissing(sink, applied);
      // Not awaited, and its failure is ignored: the cache only gives the next opening something
      // to show early.
      void deps.setCached(show, applied).catch(() => undefined);
      sink.setLoading(false);
      if (!mergeProvider) return;
      // Detached on purpose, so the run resolves while this may still be under way; whoever needs
      // the merged addresses has to wait longer than for the run.
      void mergeIptvIntoSeasons(deps.xtream, show, applied)
        .then((merged) => {
          if (sink.abandoned() || merged.length === 0) return;
          // The flags are worked out afresh because the merge can add episodes that only the
          // provider has. Trakt's keys are reused without a new request.
          const again = applyWatchedKeys(merged, withLocalKeys(merged, keys, deps.progress));
          sink.update((r) => ({ ...r, seasons: again, totalSeasons: again.length }));
          void deps.setCached(show, again).catch(() => undefined);
        })
        .catch(() => undefined);
    };

    if (full.length > 0) {
      await settle(full, true);
    } else if ((sink.record().seasons ?? []).length > 0) {
      // Every other source came back empty but quick seasons are on screen. They stay, and no
      // error is shown over a usable list.
      selectFirstWhenMissing(sink, sink.record().seasons ?? []);
    } else {
      // The provider alone is the last resort. Its episodes already carry their addresses, hence
      // no merge in the call below.
      const provider = await readProviderSeasons(deps.xtream, show);
      if (sink.abandoned()) return;
      if (provider.seasons.length > 0) await settle(provider.seasons, false);
      else sink.setError(provider.failed ? LOAD_FAILURE_TEXTS.seriesEpisodesFailed : NO_EPISODES);
    }
  } catch (error) {
    logger.warn('Failed to load series details:', String(error));
    if (!sink.abandoned()) sink.setError(LOAD_FAILED);
  } finally {
    // Covers the paths that never reach `settle`, such as an error. An abandoned run leaves the
    // loading state alone, as it may by now belong to a newer run.
    if (!sink.abandoned()) sink.setLoading(false);
  }
}

/** The focus and Trakt-data refresh: the record's seasons with fresh flags, or null for no change. */
export async function refreshWatched(
  deps: Pick<SeasonLoaderDeps, 'trakt' | 'progress'>,
  show: MediaItem,
  both: boolean,
): Promise<Season[] | null> {
  const seasons = show.seasons ?? [];
  if (!deps.trakt || !deps.trakt.getIsAuthenticated() || seasons.length === 0) return null;
  // Strict, because applying the keys also clears flags: a partial or failed answer taken at face
  // value would mark watched episodes as unwatched.
  const keys = await traktWatchedKeys(deps.trakt, show, { both, strict: true });
  if (!keys) return null;
  // Local keys are added before applying, so an episode watched only on this device keeps its flag
  // although Trakt does not list it.
  const next = applyWatchedKeys(seasons, withLocalKeys(seasons, keys, deps.progress));
  return next === seasons ? null : next;
}

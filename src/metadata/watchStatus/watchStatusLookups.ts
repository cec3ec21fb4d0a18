/**
 * The lookups behind a tile's watch badge (by Trakt and TMDB id, and by normalised title), the id
 * rules that feed them, the watched-pool tests, and the episode keys and seasons that the series
 * page builds from Trakt. Synchronous; only the operations named "merge" write into their input.
 */
import type { Episode, Season } from '../../iptv/records';
import { normalizeMediaTitle } from '../../util/titleMatching';
import {
  isRecord,
  type TraktIds,
  type TraktShowProgress,
  type TraktWatchedMovieEntry,
  type TraktWatchedShowEntry,
} from '../trakt/traktTypes';
import {
  getSeriesTileWatchStatusFromEntry,
  getSeriesTileWatchStatusFromItem,
  isSeriesProgressItem,
  type TileWatchStatus,
  type WatchTile,
} from './watchStatusRules';

/** "trakt:" or "tmdb:" and the id in decimal, to a badge. */
export type WatchStatusLookup = Map<string, TileWatchStatus>;
/** A normalised title to a badge. */
export type TitleWatchLookup = Map<string, TileWatchStatus>;

/**
 * A `currentTime` that is absent or not a finite number makes mergeLocalWatchedEpisodeKeys pass
 * over the episode. It is measured in seconds, because it is compared with
 * LOCAL_WATCHED_FALLBACK_SECONDS.
 */
export interface LocalPlaybackProgress {
  currentTime?: number;
}

/**
 * Both callbacks are optional, and with neither of them mergeLocalWatchedEpisodeKeys adds no keys.
 */
export interface LocalWatchedOptions {
  /** Share of an episode's duration that counts as watched; 0.9 when absent. */
  threshold?: number;
  /**
   * Asked only for an episode whose key is not yet in the set and which the local history does not
   * claim.
   */
  getPlaybackProgress?: (episodeId: string) => LocalPlaybackProgress | null | undefined;
  /**
   * A true answer marks the episode as watched at once, without looking at playback time or
   * threshold.
   */
  isInLocalHistory?: (episodeId: string) => boolean;
}

/** A season as a caller hands it: the series page's `Season` records. */
export interface WatchSeason {
  /**
   * Used for episodes that carry no season number of their own.
   */
  seasonNumber?: number;
  episodes?: ReadonlyArray<
    Pick<Episode, 'id' | 'episodeNumber'> & { seasonNumber?: number; duration?: number }
  >;
}

/** Episodes without a duration count as watched after this much playback. */
export const LOCAL_WATCHED_FALLBACK_SECONDS = 600;

/**
 * Zero, false and empty text count as present; only undefined and null do not.
 */
function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/**
 * Does not convert: the text "50" gives undefined, as do NaN and Infinity.
 */
function finite(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** The decimal integer at the start of a text, if it starts with a digit. */
function leadingInteger(text: string): number | undefined {
  // "139-harbour" gives 139, while "x139" gives undefined.
  const match = /^\d+/.exec(text);
  return match ? Number(match[0]) : undefined;
}

/** A present field decides, even when its value is no number: it is never passed over. */
function pick(sources: ReadonlyArray<() => unknown>): number | undefined {
  // The order of the sources is their precedence. A tile with `tmdbId: '139'` and id "tmdb_139"
  // resolves to no TMDB id, because the text field is present and ends the search before the id is
  // parsed.
  for (const source of sources) {
    const value = source();
    if (present(value)) return finite(value);
  }
  return undefined;
}

/**
 * Explicit id fields come before ids parsed out of `item.id`. The prefix keeps the two kinds
 * apart: "trakt_show_7" gives Trakt id 7 when resolved as a show and nothing when resolved as a
 * film. An id that cannot be resolved is left out of the result, so callers test for undefined.
 */
function resolveIds(item: WatchTile | null | undefined, traktPrefix: string): TraktIds {
  if (!item) return {};
  const idText = present(item.id) ? String(item.id) : '';
  const tmdbId = pick([
    () => item.tmdbId,
    () => item.tmdb_id,
    () => (idText.startsWith('tmdb_') ? leadingInteger(idText.slice(5)) : undefined),
  ]);
  const traktId = pick([
    () => item.traktId,
    () => (idText.startsWith(traktPrefix) ? leadingInteger(idText.slice(traktPrefix.length)) : undefined),
  ]);
  const out: TraktIds = {};
  if (tmdbId !== undefined) out.tmdbId = tmdbId;
  if (traktId !== undefined) out.traktId = traktId;
  return out;
}

/**
 * Use this for shows only; a "trakt_movie_" id text is ignored here.
 */
export function resolveTraktShowIds(item: WatchTile | null | undefined): TraktIds {
  return resolveIds(item, 'trakt_show_');
}

export function resolveTraktMovieIds(item: WatchTile | null | undefined): TraktIds {
  return resolveIds(item, 'trakt_movie_');
}

/**
 * Stores one status object under up to two keys, so changing it later would show under both. A key
 * that already exists is overwritten. Numbers and text meet in the same key: 139 and "139" both
 * become "tmdb:139".
 */
function enter(
  lookup: WatchStatusLookup,
  ids: { trakt?: unknown; tmdb?: unknown },
  status: TileWatchStatus,
): void {
  if (present(ids.trakt)) lookup.set(`trakt:${String(ids.trakt)}`, status);
  if (present(ids.tmdb)) lookup.set(`tmdb:${String(ids.tmdb)}`, status);
}

/**
 * Gives an empty object for anything malformed, so callers read undefined ids and enter nothing
 * instead of throwing.
 */
function idsOf(media: unknown): Record<string, unknown> {
  return isRecord(media) && isRecord(media.ids) ? media.ids : {};
}

// ---- filling ------------------------------------------------------------------------------------

export function mergeWatchStatusIntoLookup(
  lookup: WatchStatusLookup,
  entry: TraktWatchedShowEntry | null | undefined,
  status: TileWatchStatus,
): void {
  // An entry without usable ids leaves the lookup as it was.
  enter(lookup, idsOf(entry?.show), status);
}

export function mergeMovieWatchStatusIntoLookup(
  lookup: WatchStatusLookup,
  entry: TraktWatchedMovieEntry | Record<string, unknown> | null | undefined,
  status: TileWatchStatus,
): void {
  // Takes either a watched entry that wraps a film or the bare film record. If `movie` is not a
  // record, the entry itself is read as the film.
  const movie = isRecord(entry?.movie) ? entry.movie : entry;
  enter(lookup, idsOf(movie), status);
}

/**
 * An entry whose status is undefined gets no key, so readers can go on to their next source. The
 * skip set holds Trakt ids as text.
 */
export function buildSeriesWatchStatusLookup(
  entries: readonly TraktWatchedShowEntry[] | null | undefined,
  skipTraktIds?: ReadonlySet<string> | null,
): WatchStatusLookup {
  const lookup: WatchStatusLookup = new Map();
  for (const entry of entries ?? []) {
    const trakt = idsOf(entry?.show).trakt;
    // An entry without a Trakt id cannot be skipped and may still be entered by its TMDB id.
    if (skipTraktIds && present(trakt) && skipTraktIds.has(String(trakt))) continue;
    const status = getSeriesTileWatchStatusFromEntry(entry);
    if (status) mergeWatchStatusIntoLookup(lookup, entry, status);
  }
  return lookup;
}

export function buildMovieWatchStatusLookup(
  entries: readonly TraktWatchedMovieEntry[] | null | undefined,
  inProgressMovieIds: ReadonlySet<string>,
): WatchStatusLookup {
  const lookup: WatchStatusLookup = new Map();
  for (const entry of entries ?? []) {
    const trakt = idsOf(entry?.movie).trakt;
    // Skipping drops the whole entry, including its TMDB key. So a film with only a TMDB id gets
    // no badge from this lookup, and a film in progress cannot show as complete through its other
    // id.
    if (!present(trakt) || trakt === 0 || inProgressMovieIds.has(String(trakt))) continue;
    mergeMovieWatchStatusIntoLookup(lookup, entry, { state: 'complete' });
  }
  return lookup;
}

/**
 * Translates the resolved field names into the raw names that enter expects.
 */
function enterIds(lookup: WatchStatusLookup, ids: TraktIds, status: TileWatchStatus): void {
  enter(lookup, { trakt: ids.traktId, tmdb: ids.tmdbId }, status);
}

/**
 * The counterpart of buildSeriesWatchStatusLookup for tiles: the badge comes from the counts on
 * the tile, and a tile without a status is left out.
 */
export function rebuildSeriesWatchStatusLookupFromItems(
  tiles: readonly WatchTile[] | null | undefined,
): WatchStatusLookup {
  const lookup: WatchStatusLookup = new Map();
  for (const tile of tiles ?? []) {
    const status = getSeriesTileWatchStatusFromItem(tile);
    if (status) enterIds(lookup, resolveTraktShowIds(tile), status);
  }
  return lookup;
}

/**
 * Presence in the list is what makes a film complete; no counts or progress are read, so pass only
 * watched films. A tile with just a TMDB id cannot be checked against the in-progress set and is
 * entered.
 */
export function rebuildMovieWatchStatusLookupFromItems(
  tiles: readonly WatchTile[] | null | undefined,
  inProgressMovieIds: ReadonlySet<string> = new Set(),
): WatchStatusLookup {
  const lookup: WatchStatusLookup = new Map();
  for (const tile of tiles ?? []) {
    const ids = resolveTraktMovieIds(tile);
    if (ids.traktId !== undefined && inProgressMovieIds.has(String(ids.traktId))) continue;
    enterIds(lookup, ids, { state: 'complete' });
  }
  return lookup;
}

/**
 * The sources are written in the order entries, tiles, more tiles, and a later status replaces an
 * earlier one under the same normalised title. A source without a status never erases one already
 * there.
 */
export function buildSeriesTitleWatchLookup(
  entries: readonly TraktWatchedShowEntry[] | null | undefined,
  tiles: readonly WatchTile[] | null | undefined,
  moreTiles?: readonly WatchTile[] | null,
): TitleWatchLookup {
  const lookup: TitleWatchLookup = new Map();
  const put = (title: unknown, status: TileWatchStatus | undefined) => {
    if (typeof title !== 'string' || title === '' || !status) return;
    const key = normalizeMediaTitle(title);
    // Titles that normalise to nothing would otherwise all share one key and lend each other their
    // badges.
    if (key !== '') lookup.set(key, status);
  };
  for (const entry of entries ?? [])
    put(isRecord(entry?.show) ? entry.show.title : undefined, getSeriesTileWatchStatusFromEntry(entry));
  for (const tile of tiles ?? []) {
    // A film may share its title with a show, so film tiles in this list must not write into the
    // show titles.
    if (tile.type !== 'movie') put(tile.name, getSeriesTileWatchStatusFromItem(tile));
  }
  for (const tile of moreTiles ?? []) put(tile.name, getSeriesTileWatchStatusFromItem(tile));
  return lookup;
}

// ---- reading ------------------------------------------------------------------------------------

export function lookupSeriesWatchStatus(
  lookup: WatchStatusLookup,
  item: WatchTile | null | undefined,
  titleLookup?: TitleWatchLookup | null,
): TileWatchStatus | undefined {
  // The sources run from most to least specific: the tile's own counts, its Trakt id, its TMDB id,
  // then its title. A tile with 3 of 10 episodes watched stays partial even if the lookup says
  // complete.
  if (!item) return undefined;
  const own = getSeriesTileWatchStatusFromItem(item);
  if (own) return own;
  const ids = resolveTraktShowIds(item);
  const byTrakt = ids.traktId !== undefined ? lookup.get(`trakt:${ids.traktId}`) : undefined;
  if (byTrakt) return byTrakt;
  const byTmdb = ids.tmdbId !== undefined ? lookup.get(`tmdb:${ids.tmdbId}`) : undefined;
  if (byTmdb) return byTmdb;
  // The size test saves normalising the name when there is nothing to find.
  if (typeof item.name === 'string' && item.name !== '' && titleLookup && titleLookup.size > 0) {
    return titleLookup.get(normalizeMediaTitle(item.name));
  }
  return undefined;
}

export function lookupMovieWatchStatus(
  lookup: WatchStatusLookup,
  item: WatchTile | null | undefined,
  inProgressMovieIds: ReadonlySet<string>,
): TileWatchStatus | undefined {
  if (!item) return undefined;
  const ids = resolveTraktMovieIds(item);
  // Must come before both lookups, otherwise the TMDB key could still give a complete badge to a
  // film that is in progress.
  if (ids.traktId !== undefined && inProgressMovieIds.has(String(ids.traktId))) return undefined;
  const byTrakt = ids.traktId !== undefined ? lookup.get(`trakt:${ids.traktId}`) : undefined;
  if (byTrakt) return byTrakt;
  return ids.tmdbId !== undefined ? lookup.get(`tmdb:${ids.tmdbId}`) : undefined;
}

export function lookupTileWatchStatus(
  seriesLookup: WatchStatusLookup,
  movieLookup: WatchStatusLookup,
  inProgressMovieIds: ReadonlySet<string>,
  item: WatchTile | null | undefined,
  titleLookup?: TitleWatchLookup | null,
): TileWatchStatus | undefined {
  if (!item) return undefined;
  // The film test comes first; a tile that is neither a film by type nor show-like gets no badge.
  if (item.type === 'movie') return lookupMovieWatchStatus(movieLookup, item, inProgressMovieIds);
  if (isSeriesProgressItem(item)) return lookupSeriesWatchStatus(seriesLookup, item, titleLookup);
  return undefined;
}

// ---- pools --------------------------------------------------------------------------------------

function sameIds(a: TraktIds, b: TraktIds): boolean {
  // One shared id is enough, even if the other differs. The undefined tests keep two tiles without
  // ids from matching each other.
  return (
    (a.traktId !== undefined && b.traktId !== undefined && a.traktId === b.traktId) ||
    (a.tmdbId !== undefined && b.tmdbId !== undefined && a.tmdbId === b.tmdbId)
  );
}

export function itemMatchesWatchedMoviePool(
  item: WatchTile | null | undefined,
  pool: readonly WatchTile[] | null | undefined,
): boolean {
  if (!item || item.type !== 'movie') return false;
  const ids = resolveTraktMovieIds(item);
  // Films match by id alone; titles are not compared, unlike in itemMatchesWatchedShowPool.
  return (pool ?? []).some((tile) => sameIds(ids, resolveTraktMovieIds(tile)));
}

export function itemMatchesWatchedShowPool(
  item: WatchTile | null | undefined,
  pool: readonly WatchTile[] | null | undefined,
): boolean {
  if (!item || !isSeriesProgressItem(item)) return false;
  const ids = resolveTraktShowIds(item);
  // Normalised once, outside the loop. An empty result switches the title comparison off, so
  // nameless tiles do not match each other.
  const name = typeof item.name === 'string' ? normalizeMediaTitle(item.name) : '';
  return (pool ?? []).some(
    (tile) =>
      sameIds(ids, resolveTraktShowIds(tile)) ||
      (name !== '' && typeof tile.name === 'string' && normalizeMediaTitle(tile.name) === name),
  );
}

export function findTraktShowEntry(
  entries: readonly TraktWatchedShowEntry[] | null | undefined,
  tmdbId?: number | string | null,
  traktId?: number | string | null,
): TraktWatchedShowEntry | undefined {
  if (!entries || entries.length === 0) return undefined;
  const wantTmdb = present(tmdbId) ? Number(tmdbId) : undefined;
  const wantTrakt = present(traktId) ? Number(traktId) : undefined;
  // Returns the first entry in list order that matches either id; a Trakt match further down does
  // not beat an earlier TMDB match. Both sides are converted, so "139" finds 139, and text that is
  // no number becomes NaN and matches nothing.
  return entries.find((entry) => {
    if (!isRecord(entry?.show) || !isRecord(entry.show.ids)) return false;
    const ids = entry.show.ids;
    return (
      (wantTmdb !== undefined && present(ids.tmdb) && Number(ids.tmdb) === wantTmdb) ||
      (wantTrakt !== undefined && present(ids.trakt) && Number(ids.trakt) === wantTrakt)
    );
  });
}

// ---- episode keys -------------------------------------------------------------------------------

export function episodeKey(season: number, episode: number): string {
  // Season 1, episode 3 gives "1:3". mergeLocalWatchedEpisodeKeys writes the same shape itself, so
  // change both together.
  return `${season}:${episode}`;
}

/**
 * The second name is read only when the first is absent. Unlike finite alone, this converts
 * numeric text: "3" gives 3, and "x" gives undefined.
 */
function numberField(record: Record<string, unknown>, first: string, second: string): number | undefined {
  const raw = present(record[first]) ? record[first] : record[second];
  return present(raw) ? finite(Number(raw)) : undefined;
}

export function isTraktEpisodeCompleted(value: unknown): boolean {
  return value === true || value === 1 || value === 'true';
}

/**
 * Records without a usable season or episode number are passed over, and duplicates collapse in
 * the set. Season 0 is kept here, although buildSeasons drops it.
 */
function collectKeys(seasons: unknown, completedOnly: boolean): Set<string> {
  const keys = new Set<string>();
  for (const season of Array.isArray(seasons) ? seasons : []) {
    if (!isRecord(season)) continue;
    const s = numberField(season, 'number', 'season');
    if (s === undefined) continue;
    for (const episode of Array.isArray(season.episodes) ? season.episodes : []) {
      if (!isRecord(episode)) continue;
      const e = numberField(episode, 'number', 'episode');
      if (e === undefined || (completedOnly && !isTraktEpisodeCompleted(episode.completed))) continue;
      keys.add(episodeKey(s, e));
    }
  }
  return keys;
}

/**
 * Progress can list episodes not yet watched, hence the filter on `completed`.
 */
export function traktProgressWatchedKeys(progress: TraktShowProgress | null | undefined): Set<string> {
  return collectKeys(progress?.seasons, true);
}

/**
 * Here being listed already means watched, so `completed` is not read.
 */
export function traktWatchedEpisodeKeys(entry: TraktWatchedShowEntry | null | undefined): Set<string> {
  return collectKeys(entry?.seasons, false);
}

/**
 * Adds to the caller's set and removes nothing, so keys already taken from Trakt survive whatever
 * the local data says.
 */
export function mergeLocalWatchedEpisodeKeys(
  seasons: readonly WatchSeason[] | null | undefined,
  keys: Set<string>,
  options: LocalWatchedOptions = {},
): void {
  const threshold = options.threshold ?? 0.9;
  for (const season of seasons ?? []) {
    for (const episode of season.episodes ?? []) {
      // The episode's own season number wins over that of the season it is listed under.
      const key = `${episode.seasonNumber ?? season.seasonNumber}:${episode.episodeNumber}`;
      if (keys.has(key)) continue;
      if (options.isInLocalHistory?.(episode.id)) {
        keys.add(key);
        continue;
      }
      const progress = options.getPlaybackProgress?.(episode.id);
      const currentTime = finite(progress?.currentTime);
      if (!progress || currentTime === undefined) continue;
      const duration = finite(episode.duration);
      // With a duration of 1000 and the default threshold, 900 seconds give 0.9 and count, while
      // 899 do not. A missing or zero duration cannot be divided by, so the fixed limit applies
      // instead.
      const watched =
        duration !== undefined && duration !== 0
          ? currentTime / duration >= threshold
          : currentTime >= LOCAL_WATCHED_FALLBACK_SECONDS;
      if (watched) keys.add(key);
    }
  }
}

// ---- seasons from Trakt -------------------------------------------------------------------------

function buildSeasons(seasons: unknown, fromWatched: boolean): Season[] {
  // Shared by both public builders; `fromWatched` decides the id prefix and whether titles and
  // overviews are read.
  const out: Season[] = [];
  for (const season of Array.isArray(seasons) ? seasons : []) {
    if (!isRecord(season)) continue;
    const seasonNumber = numberField(season, 'number', 'season_number');
    // Specials never appear as a season of their own.
    if (seasonNumber === undefined || !(seasonNumber > 0)) continue;
    const episodes: Episode[] = [];
    for (const raw of Array.isArray(season.episodes) ? season.episodes : []) {
      if (!isRecord(raw)) continue;
      // Only a real number is taken; an absent or textual number becomes 0, and the episode is
      // still listed.
      const number = finite(raw.number) ?? 0;
      // Watched entries always get the generated title, such as "Episode 3"; Trakt seasons get it
      // only when their own title is missing or empty.
      const title =
        !fromWatched && typeof raw.title === 'string' && raw.title !== '' ? raw.title : `Episode ${number}`;
      const plot = !fromWatched && typeof raw.overview === 'string' ? raw.overview : '';
      // Season 1, episode 3 gets the id "trakt_ep_1_3", or "trakt_watched_1_3" from a watched
      // entry. `isWatched` starts false in both cases; the watched state is found separately,
      // through the episode keys.
      episodes.push({
        id: `${fromWatched ? 'trakt_watched_' : 'trakt_ep_'}${seasonNumber}_${number}`,
        episodeNumber: number,
        seasonNumber,
        title,
        plot,
        url: '',
        isWatched: false,
      });
    }
    // A season with no usable episodes is dropped.
    if (episodes.length > 0) out.push({ seasonNumber, episodes });
  }
  return out;
}

export function seasonsFromTraktApi(seasons: unknown): Season[] {
  return buildSeasons(seasons, false);
}

export function seasonsFromTraktWatchedEntry(entry: TraktWatchedShowEntry | null | undefined): Season[] {
  if (!entry || !Array.isArray(entry.seasons)) return [];
  return buildSeasons(entry.seasons, true);
}

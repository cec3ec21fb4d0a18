/*
 * Turns the answers of TMDB's list endpoints into MediaItem arrays. Most exported functions only
 * choose a path, parameters and an item type, then hand over to `list` for one page or `pagedList`
 * for several. Those check the key, call the source they were given, take `results` out of the
 * body and convert each entry with `normaliseTmdbItem`. A missing key or a body without a results
 * array gives an empty array, so a caller cannot tell either from a list with no titles. Nothing
 * is cached or remembered here between calls.
 */
import type { MediaItem, MediaItemType } from '../../iptv/records';
import { tmdbImageUrl } from './tmdbEndpoints';
import { isRecord, numberOf, textOf, type TmdbMediaType, type TmdbParams } from '../types';

/**
 * TMDB lists as catalogue items: trending, cinemas, airing, top rated, per streaming provider, the
 * family lists for child profiles, multi search and the titles related to one title.
 */

/** What the lists need of the client. */
export interface TmdbListSource {
  hasApiKey(): boolean;
  /**
   * The body is unknown until resultsOf has checked it. A rejection is not caught in these
   * functions and reaches their caller.
   */
  tmdbRequest(path: string, params?: TmdbParams): Promise<unknown>;
  imageBase(): string;
  /**
   * Milliseconds since the epoch, from which discoverFamilyAiringToday derives its date.
   */
  now(): number;
}

/**
 * Defaults are applied in discoverFamily. An empty sortBy falls back to popularity because it is
 * tested with `||`, while page is tested with `??`, so a page of 0 would be sent as it stands.
 */
export interface FamilyDiscoverOptions {
  region?: string;
  sortBy?: string;
  page?: number;
  animationOnly?: boolean;
}

/**
 * `page` is left out because discoverFamilyPages counts the pages itself, from 1 up to `pages`.
 */
export interface FamilyPagesOptions extends Omit<FamilyDiscoverOptions, 'page'> {
  pages?: number;
}

type TmdbResult = Record<string, unknown>;

/**
 * TMDB reads a comma in with_genres as "and", a pipe as "or". Films and series have separate genre
 * lists there, hence one entry for each media type.
 */
const FAMILY_GENRES: Record<TmdbMediaType, string> = { movie: '16,10751', tv: '16,10762' };
const ANIMATION_GENRE = '16';
/**
 * Numbers, not text: a Set compares without conversion, so '16' would not match what genreIdsOf
 * returns.
 */
const FAMILY_CINEMA_GENRES = new Set([16, 10751]);
const ORDINARY_PROVIDER_OFFERS = 'flatrate|free|ads|rent|buy';
/**
 * Renting and buying are left out, so a title that the provider only sells or rents does not
 * appear in the family lists.
 */
const FAMILY_PROVIDER_OFFERS = 'flatrate|free|ads';
const POPULAR = 'popularity.desc';

/**
 * Reduces every region to one of two rating systems: 'us' gives US, while 'DE' or no region gives
 * GB. The family lists send the result along with their 'PG' ceiling.
 */
export function certificationCountry(region?: string): 'US' | 'GB' {
  return (region || 'GB').toUpperCase() === 'US' ? 'US' : 'GB';
}

function itemTypeOf(type: string): MediaItemType {
  return type === 'movie' ? 'movie' : 'series';
}

/** The year written at the start of a TMDB date, read as text so no time zone can move it. */
function yearOfDate(value: unknown): number | undefined {
  const match = typeof value === 'string' ? /^(\d{4})/.exec(value) : null;
  return match?.[1] ? Number(match[1]) : undefined;
}

function tmdbIdOf(result: TmdbResult): number | undefined {
  const id = numberOf(result.id);
  // Zero, negative and fractional ids count as no id, which makes normaliseTmdbItem and
  // searchMulti drop the result.
  return id !== undefined && Number.isInteger(id) && id > 0 ? id : undefined;
}

/** A catalogue item from one TMDB list result, or null for a result without a name or id. */
export function normaliseTmdbItem(
  result: unknown,
  type: MediaItemType | null | undefined,
  imageBase: string,
): MediaItem | null {
  if (!isRecord(result)) return null;
  const id = tmdbIdOf(result);
  // TMDB names a film in `title` and a series in `name`; the title wins when both are present.
  const name = textOf(result.title) ?? textOf(result.name);
  if (id === undefined || name === undefined) return null;
  // The caller's type wins. Without one, a media_type of 'movie' or the presence of a title makes
  // a film, and the rest become series: { media_type: 'tv', name: 'X' } gives 'series'.
  const item: MediaItem = {
    id: String(id),
    name,
    type: type ?? (result.media_type === 'movie' || textOf(result.title) !== undefined ? 'movie' : 'series'),
    tmdbId: id,
  };
  const poster = tmdbImageUrl(imageBase, 'w500', result.poster_path);
  const backdrop = tmdbImageUrl(imageBase, 'w1280', result.backdrop_path);
  const year = yearOfDate(textOf(result.release_date) ?? result.first_air_date);
  const rating = numberOf(result.vote_average);
  const plot = textOf(result.overview);
  const language = textOf(result.original_language);
  // Optional fields are assigned only when there is a value. The key is otherwise absent, so
  // spreading the item over another cannot replace a known value with undefined.
  if (poster) item.poster = poster;
  if (backdrop) item.backdrop = backdrop;
  if (year !== undefined) item.year = year;
  if (rating !== undefined) item.rating = rating;
  if (plot !== undefined) item.plot = plot;
  if (language !== undefined) item.originalLanguage = language;
  if (Array.isArray(result.origin_country)) {
    item.originCountries = result.origin_country.filter((c): c is string => typeof c === 'string');
  }
  return item;
}

function resultsOf(body: unknown): TmdbResult[] | null {
  // Null means the body has no usable list, an empty array means a proper answer without entries.
  // Entries that are not objects are dropped here, so later code can read their fields directly.
  if (!isRecord(body) || !Array.isArray(body.results)) return null;
  return body.results.filter(isRecord);
}

function toItems(source: TmdbListSource, results: TmdbResult[], type: MediaItemType | null): MediaItem[] {
  const items: MediaItem[] = [];
  for (const result of results) {
    const item = normaliseTmdbItem(result, type, source.imageBase());
    if (item) items.push(item);
  }
  return items;
}

async function list(
  source: TmdbListSource,
  path: string,
  params: TmdbParams,
  type: MediaItemType | null,
): Promise<MediaItem[]> {
  if (!source.hasApiKey()) return [];
  const results = resultsOf(await source.tmdbRequest(path, params));
  return results ? toItems(source, results, type) : [];
}

/** Pages 1..pages of one list, ending at the first page that fails or has no results. */
async function pagedList(
  source: TmdbListSource,
  path: string,
  pages: number,
  paramsFor: (page: number) => TmdbParams,
  type: MediaItemType,
): Promise<MediaItem[]> {
  if (!source.hasApiKey()) return [];
  const items: MediaItem[] = [];
  for (let page = 1; page <= pages; page += 1) {
    const results = resultsOf(await source.tmdbRequest(path, paramsFor(page)));
    // The raw results decide, not the converted items: a page whose entries all lack a name or id
    // adds nothing, yet the next page is still requested.
    if (!results || results.length === 0) break;
    items.push(...toItems(source, results, type));
  }
  return items;
}

export function getTrending(
  source: TmdbListSource,
  mediaType = 'all',
  timeWindow = 'week',
  page = 1,
): Promise<MediaItem[]> {
  // The null type leaves the choice to each result, since an 'all' answer mixes films and series.
  return list(source, `/trending/${mediaType}/${timeWindow}`, [['page', page]], null);
}

/**
 * The region is sent unchanged, whereas discoverFamilyInCinemas first reduces it to US or GB.
 */
export function getInCinemas(source: TmdbListSource, page = 1, region = 'GB'): Promise<MediaItem[]> {
  return list(
    source,
    '/movie/now_playing',
    [
      ['page', page],
      ['region', region],
    ],
    'movie',
  );
}

export function getUpcomingMovies(source: TmdbListSource, page = 1, region = 'GB'): Promise<MediaItem[]> {
  return list(
    source,
    '/movie/upcoming',
    [
      ['page', page],
      ['region', region],
    ],
    'movie',
  );
}

export function getOnTheAir(source: TmdbListSource, page = 1): Promise<MediaItem[]> {
  return list(source, '/tv/on_the_air', [['page', page]], 'series');
}

export function getAiringToday(source: TmdbListSource, page = 1): Promise<MediaItem[]> {
  return list(source, '/tv/airing_today', [['page', page]], 'series');
}

export function getTopRated(
  source: TmdbListSource,
  mediaType: TmdbMediaType,
  page = 1,
): Promise<MediaItem[]> {
  return list(source, `/${mediaType}/top_rated`, [['page', page]], itemTypeOf(mediaType));
}

export function getByProvider(
  source: TmdbListSource,
  mediaType: TmdbMediaType,
  providerId: number | string,
  region = 'GB',
  page = 1,
): Promise<MediaItem[]> {
  return list(
    source,
    `/discover/${mediaType}`,
    [
      ['with_watch_providers', providerId],
      ['watch_region', region],
      ['with_watch_monetization_types', ORDINARY_PROVIDER_OFFERS],
      ['sort_by', POPULAR],
      ['page', page],
    ],
    itemTypeOf(mediaType),
  );
}

/**
 * Needs no key check of its own because `list` makes it. The vote minimum keeps out titles with
 * fewer than 25 votes.
 */
export function discoverFamily(
  source: TmdbListSource,
  type: TmdbMediaType,
  options: FamilyDiscoverOptions = {},
): Promise<MediaItem[]> {
  return list(
    source,
    `/discover/${type}`,
    [
      ['with_genres', options.animationOnly ? ANIMATION_GENRE : FAMILY_GENRES[type]],
      ['sort_by', options.sortBy || POPULAR],
      ['page', options.page ?? 1],
      ['vote_count.gte', 25],
      ['certification_country', certificationCountry(options.region)],
      ['certification.lte', 'PG'],
      ['include_adult', false],
    ],
    itemTypeOf(type),
  );
}

export async function discoverFamilyPages(
  source: TmdbListSource,
  type: TmdbMediaType,
  options: FamilyPagesOptions = {},
): Promise<MediaItem[]> {
  const { pages = 3, ...rest } = options;
  const items: MediaItem[] = [];
  for (let page = 1; page <= pages; page += 1) {
    // `page` comes after the spread so that the loop's number wins. An empty page ends the loop:
    // with pages = 3 and nothing on page 2, page 3 is never requested.
    const found = await discoverFamily(source, type, { ...rest, page });
    if (found.length === 0) break;
    items.push(...found);
  }
  return items;
}

/**
 * Accepts both TMDB shapes, plain `genre_ids` and `genres` objects with an id. A malformed entry
 * becomes NaN, which matches no family genre.
 */
function genreIdsOf(result: TmdbResult): number[] {
  if (Array.isArray(result.genre_ids)) return result.genre_ids.map(Number);
  if (Array.isArray(result.genres)) return result.genres.map((g) => Number(isRecord(g) ? g.id : NaN));
  return [];
}

/**
 * The now_playing request carries no genre filter, so page 1 is filtered after it arrives and may
 * shrink a lot. One matching genre is enough: [28, 16] stays, [28] goes.
 */
export async function discoverFamilyInCinemas(source: TmdbListSource, region = 'GB'): Promise<MediaItem[]> {
  if (!source.hasApiKey()) return [];
  const body = await source.tmdbRequest('/movie/now_playing', [
    ['page', 1],
    ['region', certificationCountry(region)],
  ]);
  // Items carry no genre ids, so the test runs on the raw results.
  const family = (resultsOf(body) ?? []).filter((r) =>
    genreIdsOf(r).some((g) => FAMILY_CINEMA_GENRES.has(g)),
  );
  return toItems(source, family, 'movie');
}

export async function discoverFamilyAiringToday(source: TmdbListSource, region = 'GB'): Promise<MediaItem[]> {
  if (!source.hasApiKey()) return [];
  const country = certificationCountry(region);
  // toISOString gives the UTC day, not the viewer's: at 00:30 British Summer Time on 2 June this
  // is still 1 June.
  const today = new Date(source.now()).toISOString().slice(0, 10);
  const premieres = await list(
    source,
    '/discover/tv',
    [
      ['with_genres', FAMILY_GENRES.tv],
      ['sort_by', POPULAR],
      ['first_air_date.gte', today],
      ['first_air_date.lte', today],
      ['page', 1],
      ['certification_country', country],
      ['certification.lte', 'PG'],
      ['include_adult', false],
    ],
    'series',
  );
  // Equal date bounds match only series that start on this very day, so an empty answer is common.
  // It then falls back to family series sorted by newest first air date; a failed request that
  // yields no list takes the same way.
  if (premieres.length > 0) return premieres;
  return discoverFamily(source, 'tv', { page: 1, region: country, sortBy: 'first_air_date.desc' });
}

export function discoverFamilyOnTheAir(source: TmdbListSource, region = 'GB'): Promise<MediaItem[]> {
  return list(
    source,
    '/discover/tv',
    [
      ['with_genres', FAMILY_GENRES.tv],
      // TMDB's status 0 is "Returning Series".
      ['with_status', '0'],
      ['sort_by', POPULAR],
      ['page', 1],
      ['certification_country', certificationCountry(region)],
      ['certification.lte', 'PG'],
      ['include_adult', false],
      ['vote_count.gte', 25],
    ],
    'series',
  );
}

export function discoverFamilyByProvider(
  source: TmdbListSource,
  type: TmdbMediaType,
  providerId: number | string,
  region = 'GB',
  pages = 2,
): Promise<MediaItem[]> {
  // One reduced country serves both the offers and the ratings, so 'FR' asks for what the provider
  // offers in GB. getByProvider would send 'FR' itself.
  const country = certificationCountry(region);
  return pagedList(
    source,
    `/discover/${type}`,
    pages,
    (page) => [
      ['with_genres', FAMILY_GENRES[type]],
      ['with_watch_providers', providerId],
      ['watch_region', country],
      ['with_watch_monetization_types', FAMILY_PROVIDER_OFFERS],
      ['sort_by', POPULAR],
      ['page', page],
      ['certification_country', country],
      ['certification.lte', 'PG'],
      ['include_adult', false],
      ['vote_count.gte', 15],
    ],
    itemTypeOf(type),
  );
}

export async function searchMulti(source: TmdbListSource, query: string): Promise<MediaItem[]> {
  if (!source.hasApiKey()) return [];
  const results = resultsOf(await source.tmdbRequest('/search/multi', [['query', query]])) ?? [];
  const items: MediaItem[] = [];
  for (const result of results) {
    const film = result.media_type === 'movie';
    // Multi search also returns people. Only an explicit 'movie' or 'tv' passes, and the type is
    // never inferred from the title as in normaliseTmdbItem.
    if (!film && result.media_type !== 'tv') continue;
    const id = tmdbIdOf(result);
    const name = textOf(film ? result.title : result.name);
    if (id === undefined || name === undefined) continue;
    const item: MediaItem = { id: String(id), name, type: film ? 'movie' : 'series' };
    const year = yearOfDate(film ? result.release_date : result.first_air_date);
    const poster = tmdbImageUrl(source.imageBase(), 'w500', result.poster_path);
    if (year !== undefined) item.year = year;
    if (poster) item.poster = poster;
    items.push(item);
  }
  return items;
}

/**
 * Refuses 0 and '0' as well as absent ids. The type predicate lets relatedList put the id into the
 * path without a cast.
 */
function hasTitleId(tmdbId: number | string | null | undefined): tmdbId is number | string {
  return tmdbId !== undefined && tmdbId !== null && tmdbId !== '' && Number(tmdbId) !== 0;
}

function relatedList(
  source: TmdbListSource,
  kind: 'similar' | 'recommendations',
  tmdbId: number | string | null | undefined,
  type: string,
  pages: number,
): Promise<MediaItem[]> {
  if (!source.hasApiKey() || !hasTitleId(tmdbId)) return Promise.resolve([]);
  // Any type other than 'movie' is looked up under /tv, so both 'series' and 'tv' work.
  const film = type === 'movie';
  return pagedList(
    source,
    `/${film ? 'movie' : 'tv'}/${tmdbId}/${kind}`,
    pages,
    (page) => [['page', page]],
    film ? 'movie' : 'series',
  );
}

export function getSimilar(
  source: TmdbListSource,
  tmdbId: number | string | null | undefined,
  type: string,
  pages = 2,
): Promise<MediaItem[]> {
  return relatedList(source, 'similar', tmdbId, type, pages);
}

export function getRecommendations(
  source: TmdbListSource,
  tmdbId: number | string | null | undefined,
  type: string,
  pages = 2,
): Promise<MediaItem[]> {
  return relatedList(source, 'recommendations', tmdbId, type, pages);
}

export async function getRelatedContent(
  source: TmdbListSource,
  tmdbId: number | string | null | undefined,
  type: string,
  pages = 2,
): Promise<MediaItem[]> {
  // The two lists load side by side, the pages within each one after another. With the default of
  // 2 pages that is up to four requests, and a rejection in either list rejects the whole call.
  const [recommended, similar] = await Promise.all([
    getRecommendations(source, tmdbId, type, pages),
    getSimilar(source, tmdbId, type, pages),
  ]);
  const seen = new Set<number>();
  const out: MediaItem[] = [];
  // Recommendations go first, so they lead the order and win over duplicates: [5, 7] and [7, 9]
  // give 5, 7, 9.
  for (const item of [...recommended, ...similar]) {
    // TMDB numbers films and series separately, but both lists were asked for the same type, so
    // the bare id is enough to spot a duplicate.
    const key = item.tmdbId ?? Number(item.id);
    if (!Number.isFinite(key) || key === 0 || seen.has(key)) continue;
    seen.add(key);
    out.push(item);
  }
  return out;
}

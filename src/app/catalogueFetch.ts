/**
 * What a catalogue load asks the provider: the categories of each kind, the channels of the first
 * live categories and small samples of films and series, each answer judged for how whole it came.
 */
import type { IptvCategory, MediaItem, MediaItemType } from '../iptv/records';
import { logger } from '../platform/log';
import {
  answerFailure,
  answerQuality,
  failedAnswer,
  worstAnswer,
  type AnswerFailure,
  type AnswerQuality,
} from '../iptv/answerQuality';
import type { AppStateValues } from './appStateTypes';
import type { CatalogueLists, CatalogueQuality } from './catalogue';

export const LIVE_CATEGORIES_LOADED = 12;
export const SAMPLE_CATEGORY_COUNT = 3;
export const SAMPLE_LIMIT = 100;
export const ALL_MODE_CATEGORIES = 5;
export const ALL_MODE_LIMIT = 500;

const REGIONAL_WORDS = [
  'bollywood',
  'kollywood',
  'tollywood',
  'hindi',
  'tamil',
  'telugu',
  'malayalam',
  'punjabi',
  'bengali',
  'urdu',
  'indian',
  'india',
  'marathi',
  'gujarati',
  'kannada',
  'bhojpuri',
  'south indian',
  'desi',
];

const PREFERRED_WORDS = [
  'english',
  'hollywood',
  'usa',
  'u.s.',
  'uk',
  'u.k.',
  'british',
  'western',
  'latest',
  'new releases',
  'recent',
  'top',
  'popular',
  'featured',
];

function wordPattern(words: readonly string[]): RegExp {
  const escaped = words.map((w) => w.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  // \b sits between a word character and anything else, so "u.s." followed by a space is no match.
  return new RegExp(`\\b(?:${escaped.join('|')})\\b`, 'i');
}

const REGIONAL = wordPattern(REGIONAL_WORDS);
const PREFERRED = wordPattern(PREFERRED_WORDS);

export function isRegionalIndianCategory(name: string | null | undefined): boolean {
  if (!name) return false;
  return REGIONAL.test(name);
}

export function pickIptvSampleCategories(categories: readonly IptvCategory[], count: number): IptvCategory[] {
  if (categories.length === 0 || !(count > 0)) return [];
  const local = categories.filter((c) => !isRegionalIndianCategory(c.name));
  const pool = local.length > 0 ? local : [...categories];
  const preferred = pool.filter((c) => PREFERRED.test(c.name ?? ''));
  const others = pool.filter((c) => !PREFERRED.test(c.name ?? ''));
  return [...preferred, ...others].slice(0, count);
}

/** The client calls a catalogue load makes; the Xtream client provides them. */
export interface CatalogueClient {
  getLiveCategories(): Promise<IptvCategory[]>;
  getVodCategories(): Promise<IptvCategory[]>;
  getSeriesCategories(): Promise<IptvCategory[]>;
  getLiveStreams(categoryId?: string): Promise<MediaItem[]>;
  getVodStreams(categoryId?: string): Promise<MediaItem[]>;
  getSeries(categoryId?: string): Promise<MediaItem[]>;
  startSeriesIndex(): void;
  startMovieIndex(): void;
}

export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export async function settled<T>(task: () => Promise<T[]>, onError?: (error: unknown) => void): Promise<T[]> {
  try {
    const list = await task();
    return Array.isArray(list) ? list : failedAnswer<T>();
  } catch (error) {
    onError?.(error);
    return failedAnswer<T>();
  }
}

/** A list joined from several answers is only as whole as the worst of them. */
function joinedQuality(parts: readonly object[], source: object): AnswerQuality {
  return worstAnswer([answerQuality(source), ...parts.map(answerQuality)]);
}

/** Joins lists in order without spreading them into one call (lists can be long). */
export function joinLists<T>(lists: readonly T[][], limit = Number.POSITIVE_INFINITY): T[] {
  const out: T[] = [];
  for (const list of lists) {
    for (const item of list) {
      if (out.length >= limit) return out;
      out.push(item);
    }
  }
  return out;
}

/** The account's categories and the first lists of each kind, and how whole each answer was. */
export interface CatalogueAnswer {
  lists: CatalogueLists;
  quality: CatalogueQuality;
  /** The cause of a failed answer, where one is known. */
  cause: AnswerFailure | null;
}

/**
 * A whole load ends by then, however the provider's requests go: each has its own limit and a
 * retry, and one after another they could hold a refresh for minutes with nothing said.
 */
export const CATALOGUE_LOAD_BOUND_MS = 90_000;

/**
 * The provider's answer, or, once the bound has passed, a failure of every list. The requests
 * still under way end at their own limits; their late answers are dropped, and nothing more is
 * asked of a provider the user has just been told is silent.
 */
export async function fetchCatalogueLists(client: CatalogueClient): Promise<CatalogueAnswer> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const load = { abandoned: false };
  const late = new Promise<CatalogueAnswer>((resolve) => {
    timer = setTimeout(() => {
      load.abandoned = true;
      logger.warn(`[AppContext] Catalogue load gave up after ${CATALOGUE_LOAD_BOUND_MS} ms`);
      resolve(failedLoad());
    }, CATALOGUE_LOAD_BOUND_MS);
  });
  try {
    return await Promise.race([askProvider(client, load), late]);
  } finally {
    clearTimeout(timer);
  }
}

function failedLoad(): CatalogueAnswer {
  const lists: CatalogueLists = {
    liveCategories: failedAnswer(),
    movieCategories: failedAnswer(),
    seriesCategories: failedAnswer(),
    liveChannels: failedAnswer(),
    movies: failedAnswer(),
    series: failedAnswer(),
  };
  const quality = Object.fromEntries(Object.keys(lists).map((k) => [k, 'failed'])) as CatalogueQuality;
  return { lists, quality, cause: null };
}

async function askProvider(client: CatalogueClient, load: { abandoned: boolean }): Promise<CatalogueAnswer> {
  const liveCategories = await settled(() => client.getLiveCategories());
  if (load.abandoned) return failedLoad();
  const movieCategories = await settled(() => client.getVodCategories());
  if (load.abandoned) return failedLoad();
  const seriesCategories = await settled(() => client.getSeriesCategories());
  if (load.abandoned) return failedLoad();
  logger.log(
    `[AppContext] Categories loaded - Live: ${liveCategories.length} Movies: ${movieCategories.length} Series: ${seriesCategories.length}`,
  );
  if (seriesCategories.length > 0) client.startSeriesIndex();
  if (movieCategories.length > 0) client.startMovieIndex();

  const filmPicks = pickIptvSampleCategories(movieCategories, SAMPLE_CATEGORY_COUNT);
  const seriesPicks = pickIptvSampleCategories(seriesCategories, SAMPLE_CATEGORY_COUNT);
  const parts: Record<'live' | 'movie' | 'series', object[]> = { live: [], movie: [], series: [] };
  const [liveChannels, movies, series] = await Promise.all([
    Promise.all(
      liveCategories.slice(0, LIVE_CATEGORIES_LOADED).map((c) => settled(() => client.getLiveStreams(c.id))),
    ).then((lists) => {
      parts.live = lists;
      return joinLists(lists);
    }),
    Promise.all(
      filmPicks.map((c) =>
        settled(
          () => client.getVodStreams(c.id),
          (error) => logger.warn('[AppContext] getVodStreams failed:', errorMessage(error)),
        ),
      ),
    ).then((lists) => {
      parts.movie = lists;
      const films = joinLists(lists, SAMPLE_LIMIT);
      logger.log(
        `[AppContext] Movies loaded: ${films.length} from categories: ${filmPicks.map((c) => c.name).join(', ')}`,
      );
      return films;
    }),
    Promise.all(
      seriesPicks.map((c) =>
        settled(
          () => client.getSeries(c.id),
          (error) => logger.warn(`[AppContext] getSeries failed for ${c.id}:`, errorMessage(error)),
        ),
      ),
    ).then((lists) => {
      parts.series = lists;
      const shows = joinLists(lists, SAMPLE_LIMIT);
      logger.log(`[AppContext] Series loaded (initial): ${shows.length}`);
      return shows;
    }),
  ]);

  const answers = [liveCategories, movieCategories, seriesCategories, ...Object.values(parts).flat()];
  return {
    lists: { liveCategories, movieCategories, seriesCategories, liveChannels, movies, series },
    cause: answers.map(answerFailure).find((cause) => cause !== null) ?? null,
    quality: {
      liveCategories: answerQuality(liveCategories),
      movieCategories: answerQuality(movieCategories),
      seriesCategories: answerQuality(seriesCategories),
      liveChannels: joinedQuality(parts.live, liveCategories),
      movies: joinedQuality(parts.movie, movieCategories),
      series: joinedQuality(parts.series, seriesCategories),
    },
  };
}

export async function fetchCategory(
  client: CatalogueClient,
  type: MediaItemType,
  id: string,
): Promise<MediaItem[]> {
  if (type === 'live') return client.getLiveStreams(id);
  if (type === 'movie') return client.getVodStreams(id);
  if (type === 'series') return client.getSeries(id);
  return [];
}

/** Every item of one kind: the lists already held, else the first categories' items joined. */
export async function fetchAllOfType(
  client: CatalogueClient,
  s: AppStateValues,
  type: MediaItemType,
): Promise<MediaItem[]> {
  if (type === 'live' && s.liveChannels.length > 0) return s.liveChannels;
  if (type === 'movie' && s.movies.length > 0) return s.movies;
  if (type === 'series' && s.series.length > 0) return s.series;
  const categories =
    type === 'live' ? s.liveCategories : type === 'movie' ? s.movieCategories : s.seriesCategories;
  logger.log(`[AppContext] getItemsByCategory: All mode, categories count: ${categories.length}`);
  if (categories.length === 0) {
    logger.log('[AppContext] getItemsByCategory: No categories available');
    return [];
  }
  try {
    const lists = await Promise.all(
      categories.slice(0, ALL_MODE_CATEGORIES).map((c) => settled(() => fetchCategory(client, type, c.id))),
    );
    const items = joinLists(lists, ALL_MODE_LIMIT);
    logger.log(`[AppContext] getItemsByCategory: All mode returned ${items.length} items`);
    return items;
  } catch (error) {
    logger.warn('[AppContext] getItemsByCategory: Error in All mode:', errorMessage(error));
    return [];
  }
}

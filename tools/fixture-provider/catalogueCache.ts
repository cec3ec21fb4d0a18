/**
 * What the app keeps on the device for one big Xtream account of the fake provider: the catalogue
 * cache record and the trimmed guide file, built from the same dataset the server answers from,
 * so a cold start can be measured (and demonstrated) without a first load.
 */
import type { IptvCatalogCache } from '../../src/app/catalogue';
import type { IptvCategory, MediaItem } from '../../src/iptv/records';
import type { EpgCacheFile, StoredEpgProgram } from '../../src/iptv/guideCache';
import {
  categories,
  guideIdOf,
  liveStream,
  makeDataset,
  ownsGuide,
  seriesRecord,
  vodStream,
  type Dataset,
  type FixtureSizes,
  type Kind,
} from './data';
import { channelProgrammes } from './guide';

export interface CatalogueCacheOptions {
  sizes?: Partial<FixtureSizes>;
  baseUrl?: string;
  account?: { username: string; password: string };
}

/** A 50,000-item account: every channel sits in the 12 live categories the cache keeps. */
export const BIG_ACCOUNT_SIZES: Readonly<Partial<FixtureSizes>> = Object.freeze({
  liveCategories: 12,
  vodCategories: 200,
  seriesCategories: 60,
  channels: 50_000,
  films: 100,
  series: 100,
  programmesPerChannel: 40,
});

const LIVE_CATEGORIES_KEPT = 12;
const SAMPLE_LIMIT = 100;
const KEEP_BEFORE_MS = 3 * 3_600_000;
const KEEP_AFTER_MS = 72 * 3_600_000;
const MAX_PER_CHANNEL = 30;

const TYPE_OF: Record<Kind, IptvCategory['type']> = { live: 'live', vod: 'movie', series: 'series' };

function bigDataset(options: CatalogueCacheOptions): Dataset {
  return makeDataset({
    sizes: { ...BIG_ACCOUNT_SIZES, ...options.sizes },
    baseUrl: options.baseUrl,
    account: options.account,
  });
}

function categoryList(ds: Dataset, kind: Kind): IptvCategory[] {
  return categories(ds, kind).map((c) => ({
    id: String(c.category_id),
    name: c.category_name,
    type: TYPE_OF[kind],
  }));
}

function defined<T extends object>(record: T): T {
  for (const key of Object.keys(record) as (keyof T)[]) if (record[key] === undefined) delete record[key];
  return record;
}

const text = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined;

/** Channel `index` as the app's Xtream client turns it into an item (stream address with credentials). */
export function cachedChannel(ds: Dataset, index: number): MediaItem {
  const raw = liveStream(ds, index);
  const id = String(raw.stream_id);
  const { username, password } = ds.account;
  return defined<MediaItem>({
    id,
    name: raw.name,
    url: `${ds.baseUrl}/live/${username}/${password}/${id}.ts`,
    logo: text(raw.stream_icon),
    group: raw.category_name || '',
    categoryId: text(raw.category_id),
    epgId: text(raw.epg_channel_id),
    type: 'live',
  });
}

function cachedFilm(ds: Dataset, index: number): MediaItem {
  const raw = vodStream(ds, index);
  const id = String(raw.stream_id);
  const { username, password } = ds.account;
  return defined<MediaItem>({
    id,
    name: raw.name,
    url: `${ds.baseUrl}/movie/${username}/${password}/${id}.${raw.container_extension}`,
    poster: text(raw.stream_icon),
    plot: text(raw.plot),
    year: raw.year ?? undefined,
    rating: raw.rating ?? undefined,
    group: raw.category_name,
    categoryId: text(raw.category_id),
    type: 'movie',
  });
}

function cachedSeries(ds: Dataset, index: number): MediaItem {
  const raw = seriesRecord(ds, index);
  return defined<MediaItem>({
    id: String(raw.series_id),
    name: raw.name,
    poster: text(raw.cover),
    plot: text(raw.plot),
    year: raw.year ?? undefined,
    rating: raw.rating,
    group: raw.category_name,
    categoryId: text(raw.category_id),
    type: 'series',
  });
}

/** The catalogue cache record the app writes for this account after a full load. */
export function catalogueCacheRecord(
  options: CatalogueCacheOptions = {},
  savedAt = Date.now(),
): IptvCatalogCache {
  const ds = bigDataset(options);
  const live = categoryList(ds, 'live');
  const kept = new Set(live.slice(0, LIVE_CATEGORIES_KEPT).map((c) => c.id));
  const liveChannels: MediaItem[] = [];
  for (let i = 0; i < ds.sizes.channels; i += 1) {
    const channel = cachedChannel(ds, i);
    if (channel.categoryId !== undefined && kept.has(channel.categoryId)) liveChannels.push(channel);
  }
  const movies: MediaItem[] = [];
  for (let i = 0; i < Math.min(ds.sizes.films, SAMPLE_LIMIT); i += 1) movies.push(cachedFilm(ds, i));
  const series: MediaItem[] = [];
  for (let i = 0; i < Math.min(ds.sizes.series, SAMPLE_LIMIT); i += 1) series.push(cachedSeries(ds, i));
  return {
    liveCategories: live,
    movieCategories: categoryList(ds, 'vod'),
    seriesCategories: categoryList(ds, 'series'),
    liveChannels,
    movies,
    series,
    savedAt,
  };
}

export interface GuideCacheOptions extends CatalogueCacheOptions {
  accountId: string;
  /** Time the copy claims to have been fetched at; the window of kept programmes is around it. */
  fetchedAt?: number;
  /** Channels whose guide is kept; real guides cover a fraction of a big account's channels. */
  guideChannels?: number;
}

/** The trimmed guide file the app keeps for the account, in the file cache's own layout. */
export function guideCacheFile(options: GuideCacheOptions): EpgCacheFile {
  const fetchedAt = options.fetchedAt ?? Date.now();
  const ds = bigDataset({
    ...options,
    sizes: { guideStart: fetchedAt - 6 * 3_600_000, ...options.sizes },
  });
  const from = fetchedAt - KEEP_BEFORE_MS;
  const to = fetchedAt + KEEP_AFTER_MS;
  const wanted = Math.min(options.guideChannels ?? 5_000, ds.sizes.channels);
  const data: Record<string, StoredEpgProgram[]> = {};
  let found = 0;
  for (let i = 0; i < ds.sizes.channels && found < wanted; i += 1) {
    const key = guideIdOf(i);
    if (key === null || !ownsGuide(i)) continue;
    found += 1;
    const kept: StoredEpgProgram[] = [];
    let n = 0;
    for (const p of channelProgrammes(ds, i)) {
      if (p.stop < from || p.start > to) continue;
      n += 1;
      kept.push(
        defined<StoredEpgProgram>({
          id: `${key}_${p.start}`,
          channelId: key,
          title: p.title,
          startTime: new Date(p.start).toISOString(),
          endTime: new Date(p.stop).toISOString(),
          category: p.category,
          rating: p.rating,
        }),
      );
      if (n >= MAX_PER_CHANNEL) break;
    }
    if (kept.length > 0) data[key] = kept;
  }
  return { userId: options.accountId, fetchedAt: new Date(fetchedAt).toISOString(), version: 6, data };
}

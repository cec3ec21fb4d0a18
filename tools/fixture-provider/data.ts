/**
 * Deterministic catalogue of the fake provider. Every record is computed from
 * (seed, kind, index) alone, so a list of 200,000 channels is produced one record
 * at a time while it is written out, and a test can rebuild any single record
 * to know what the server sent without holding the whole list.
 */

import type { Kind } from './kinds';
import { categoryName, channelName, pickGenre, sentence, titleName } from './names';
import { sharedFilm, sharedShow } from './titles';
import { type Rng, rngFor, SALT } from './random';

export { hash32, Rng, rngFor, SALT } from './random';
export { categoryName, channelName, sentence, titleName } from './names';
export type { Kind } from './kinds';

export interface Account {
  username: string;
  password: string;
}

export interface FixtureSizes {
  seed: number;
  liveCategories: number;
  vodCategories: number;
  seriesCategories: number;
  channels: number;
  films: number;
  series: number;
  seasonsPerSeries: number;
  episodesPerSeason: number;
  programmesPerChannel: number;
  /** Epoch ms of the first programme of every channel. */
  guideStart: number;
  /** Epoch ms where every channel's guide stops; 0 for none (guideShapes.ts). */
  guideEnd: number;
  /** Channels that share a daily rerun of one show (guideShapes.ts). */
  guideReruns: number;
  /** Above 0: episodes are served as the long film clip, long enough for what happens near an end. */
  longEpisodes: number;
}

export interface Dataset {
  readonly sizes: FixtureSizes;
  /** Origin put into icons, posters and direct episode addresses. */
  readonly baseUrl: string;
  readonly account: Account;
}

export const DEMO_ACCOUNT: Readonly<Account> = { username: 'demo', password: 'demo-pass' };

/** Guide start when none is given: half a day ago on the hour, so "now" sits inside the guide. */
export function defaultGuideStart(now = Date.now()): number {
  const hour = 3_600_000;
  return Math.floor(now / hour) * hour - 12 * hour;
}

export const SIZE_KEYS = [
  'seed',
  'liveCategories',
  'vodCategories',
  'seriesCategories',
  'channels',
  'films',
  'series',
  'seasonsPerSeries',
  'episodesPerSeason',
  'programmesPerChannel',
  'guideStart',
  'guideEnd',
  'guideReruns',
  'longEpisodes',
] as const satisfies ReadonlyArray<keyof FixtureSizes>;

/** Defaults overlaid with the size fields of `partial` that are set; other fields are ignored. */
export function resolveSizes(partial: Partial<FixtureSizes> = {}): FixtureSizes {
  const sizes: FixtureSizes = {
    seed: 1,
    liveCategories: 12,
    vodCategories: 8,
    seriesCategories: 6,
    channels: 300,
    films: 500,
    series: 80,
    seasonsPerSeries: 3,
    episodesPerSeason: 8,
    programmesPerChannel: 80,
    guideStart: defaultGuideStart(),
    guideEnd: 0,
    guideReruns: 0,
    longEpisodes: 0,
  };
  for (const key of SIZE_KEYS) {
    const value = partial[key];
    if (typeof value === 'number' && Number.isFinite(value))
      sizes[key] = key === 'guideStart' || key === 'guideEnd' ? value : Math.max(0, Math.floor(value));
  }
  return sizes;
}

export function makeDataset(options: {
  sizes?: Partial<FixtureSizes>;
  baseUrl?: string;
  account?: Account;
}): Dataset {
  return {
    sizes: resolveSizes(options.sizes),
    baseUrl: options.baseUrl ?? 'http://127.0.0.1:8088',
    account: options.account ?? { ...DEMO_ACCOUNT },
  };
}

// ---- panel records ----------------------------------------------------------
// Real panels are loose about types: ids come as numbers or digit strings, the
// rating is a string, many fields are null or "". These records copy that.

export interface PanelCategory {
  category_id: string;
  category_name: string;
  parent_id: number;
}

export interface PanelLiveStream {
  num: number;
  name: string;
  stream_type: 'live';
  stream_id: number | string;
  stream_icon: string | null;
  epg_channel_id: string | null;
  added: string;
  is_adult: string;
  category_id: string | number;
  category_ids: number[];
  custom_sid: string | null;
  tv_archive: number;
  direct_source: string;
  tv_archive_duration: number | string;
  category_name?: string;
}

export interface PanelVodStream {
  num: number;
  name: string;
  stream_type: 'movie';
  stream_id: number | string;
  stream_icon: string | null;
  rating: string | number | null;
  rating_5based: number;
  added: string;
  is_adult: string;
  category_id: string | number;
  category_ids: number[];
  container_extension: 'mp4' | 'mkv';
  custom_sid: string | null;
  direct_source: string;
  plot: string | null;
  year: string | number | null;
  tmdb?: string;
  category_name?: string;
}

export interface PanelSeries {
  num: number;
  name: string;
  series_id: number | string;
  cover: string | null;
  plot: string | null;
  cast: string;
  director: string;
  genre: string;
  releaseDate: string;
  last_modified: string;
  rating: string | number;
  rating_5based: number;
  backdrop_path: string[];
  youtube_trailer: string | null;
  episode_run_time: string;
  category_id: string | number;
  category_ids: number[];
  year: string | null;
  category_name?: string;
}

export interface PanelEpisodeInfo {
  movie_image?: string;
  plot?: string;
  duration_secs?: number;
  duration?: string | number;
  releasedate: string;
  rating: number;
  season: number;
  direct_source?: string;
  container_extension?: string;
}

export interface PanelEpisode {
  id: string;
  episode_num: number | string;
  title: string;
  container_extension: 'mp4' | 'mkv' | '';
  info: PanelEpisodeInfo;
  custom_sid: string;
  added: string;
  season: number;
  direct_source: string;
}

export interface PanelSeasonMeta {
  air_date: string;
  episode_count: number;
  id: number;
  name: string;
  overview: string;
  season_number: number;
  cover: string;
  cover_big: string;
}

export interface PanelSeriesInfo {
  seasons: PanelSeasonMeta[];
  info: Omit<PanelSeries, 'num' | 'series_id' | 'category_ids' | 'year' | 'category_name'>;
  episodes: Record<string, PanelEpisode[]>;
}

/** Stream ids of films start here so they never meet live ids, as on one panel's stream table. */
export const FILM_ID_BASE = 1_000_000;
export const EPISODE_ID_BASE = 5_000_000;

const CATEGORY_ID_BASE: Record<Kind, number> = { live: 1, vod: 10_001, series: 20_001 };

function categoryCount(ds: Dataset, kind: Kind): number {
  const s = ds.sizes;
  return Math.max(
    1,
    kind === 'live' ? s.liveCategories : kind === 'vod' ? s.vodCategories : s.seriesCategories,
  );
}

/** The categories of one kind; the last one is always empty, as panels keep stale ones. */
export function categories(ds: Dataset, kind: Kind): PanelCategory[] {
  const count = categoryCount(ds, kind);
  const list: PanelCategory[] = [];
  for (let i = 0; i < count; i += 1) {
    list.push({
      category_id: String(CATEGORY_ID_BASE[kind] + i),
      category_name: categoryName(kind, i),
      parent_id: 0,
    });
  }
  list.push({
    category_id: String(CATEGORY_ID_BASE[kind] + count),
    category_name: 'Coming Soon',
    parent_id: 0,
  });
  return list;
}

/** The first items cover every category once, so no category but the last is empty. */
function categoryIndexOf(r: Rng, index: number, count: number): number {
  return index < count ? index : r.int(count);
}

function addedStamp(r: Rng): string {
  return String(1_600_000_000 + r.int(100_000_000));
}

function imageUrl(ds: Dataset, kind: 'logo' | 'poster' | 'backdrop' | 'still', id: number | string): string {
  return `${ds.baseUrl}/img/${kind}/${id}.png`;
}

/** Guide key of channel `index`, or null for channels without a guide. */
export function guideIdOf(index: number): string | null {
  if (index % 11 === 5) return null;
  // HD/SD pairs share one guide channel, as they do on real panels.
  if (index % 17 === 16) return guideIdOf(index - 1) ?? `ch${index + 1}.fx`;
  return `ch${index + 1}.fx`;
}

/** Whether channel `index` is the one whose guide key appears in the XMLTV. */
export function ownsGuide(index: number): boolean {
  return guideIdOf(index) === `ch${index + 1}.fx`;
}

export function liveStream(ds: Dataset, index: number): PanelLiveStream {
  const r = rngFor(ds.sizes.seed, SALT.live, index);
  const count = categoryCount(ds, 'live');
  const categoryIndex = categoryIndexOf(r, index, count);
  const categoryId = CATEGORY_ID_BASE.live + categoryIndex;
  const id = index + 1;
  const guideId = guideIdOf(index);
  const record: PanelLiveStream = {
    num: index + 1,
    name: channelName(r, index),
    stream_type: 'live',
    stream_id: index % 9 === 4 ? String(id) : id,
    stream_icon: index % 13 === 7 ? (index % 2 ? null : '') : imageUrl(ds, 'logo', id),
    epg_channel_id: guideId ?? (index % 2 ? null : ''),
    added: addedStamp(r),
    is_adult: '0',
    category_id: index % 13 === 0 ? categoryId : String(categoryId),
    category_ids: [categoryId],
    custom_sid: index % 5 === 0 ? null : '',
    tv_archive: index % 10 === 1 ? 1 : 0,
    direct_source: '',
    tv_archive_duration: index % 10 === 1 ? '7' : 0,
  };
  if (index % 7 === 3) record.category_name = categoryName('live', categoryIndex);
  return record;
}

export function vodStream(ds: Dataset, index: number): PanelVodStream {
  const r = rngFor(ds.sizes.seed, SALT.vod, index);
  const categoryIndex = categoryIndexOf(r, index, categoryCount(ds, 'vod'));
  const categoryId = CATEGORY_ID_BASE.vod + categoryIndex;
  const id = FILM_ID_BASE + index + 1;
  const score = 3 + r.int(70) / 10;
  const generatedName = titleName(r, index);
  // The first films carry the titles, years and TMDB ids the TMDB and Trakt stand-ins use too.
  const shared = sharedFilm(index + 1);
  const year = shared?.year ?? 1960 + r.int(65);
  const record: PanelVodStream = {
    num: index + 1,
    name: shared?.title ?? generatedName,
    stream_type: 'movie',
    stream_id: index % 9 === 4 ? String(id) : id,
    stream_icon: index % 13 === 7 ? null : imageUrl(ds, 'poster', id),
    rating:
      index % 19 === 0
        ? ''
        : index % 17 === 0
          ? Math.round(score)
          : index % 23 === 0
            ? null
            : score.toFixed(1),
    rating_5based: Math.round(score * 5) / 10,
    added: addedStamp(r),
    is_adult: '0',
    category_id: index % 13 === 0 ? categoryId : String(categoryId),
    category_ids: [categoryId],
    container_extension: index % 3 === 2 ? 'mkv' : 'mp4',
    custom_sid: null,
    direct_source: '',
    plot: index % 29 === 0 ? null : sentence(r, 8, 24),
    year: index % 23 === 0 ? null : index % 11 === 0 ? year : String(year),
  };
  if (index % 7 === 3) record.category_name = categoryName('vod', categoryIndex);
  if (shared) record.tmdb = String(shared.tmdb);
  return record;
}

function seriesBase(ds: Dataset, index: number) {
  const r = rngFor(ds.sizes.seed, SALT.series, index);
  const categoryIndex = categoryIndexOf(r, index, categoryCount(ds, 'series'));
  const categoryId = CATEGORY_ID_BASE.series + categoryIndex;
  const id = index + 1;
  const score = 4 + r.int(60) / 10;
  const drawnYear = 1990 + r.int(35);
  const month = String(1 + r.int(12)).padStart(2, '0');
  const generatedName = titleName(r, index);
  const shared = sharedShow(index + 1);
  const year = shared?.year ?? drawnYear;
  return { r, id, categoryIndex, categoryId, score, year, month, name: shared?.title ?? generatedName };
}

export function seriesRecord(ds: Dataset, index: number): PanelSeries {
  const b = seriesBase(ds, index);
  const record: PanelSeries = {
    num: index + 1,
    name: b.name,
    series_id: index % 9 === 4 ? String(b.id) : b.id,
    cover: index % 13 === 7 ? null : imageUrl(ds, 'poster', `s${b.id}`),
    plot: index % 29 === 0 ? null : sentence(b.r, 10, 30),
    cast: 'Ana Example, Bo Sample',
    director: 'Cy Placeholder',
    genre: pickGenre(b.r),
    releaseDate: `${b.year}-${b.month}-01`,
    last_modified: addedStamp(b.r),
    rating: index % 17 === 0 ? Math.round(b.score) : b.score.toFixed(1),
    rating_5based: Math.round(b.score * 5) / 10,
    backdrop_path: index % 13 === 7 ? [] : [imageUrl(ds, 'backdrop', `s${b.id}`)],
    youtube_trailer: index % 3 === 0 ? null : '',
    episode_run_time: String(20 + b.r.int(40)),
    category_id: index % 13 === 0 ? b.categoryId : String(b.categoryId),
    category_ids: [b.categoryId],
    year: index % 23 === 0 ? null : String(b.year),
  };
  if (index % 7 === 3) record.category_name = categoryName('series', b.categoryIndex);
  return record;
}

/** Episode stream id; the layout keeps ids unique across every series. */
export function episodeId(ds: Dataset, seriesIndex: number, season: number, episode: number): number {
  const { seasonsPerSeries, episodesPerSeason } = ds.sizes;
  return EPISODE_ID_BASE + (seriesIndex * seasonsPerSeries + (season - 1)) * episodesPerSeason + episode;
}

/** Providers send durations in every shape: clock text, digit seconds, bare minutes, a placeholder hour, or nothing. */
function episodeDuration(r: Rng): { duration?: string | number; duration_secs?: number } {
  const secs = 20 * 60 + r.int(40 * 60);
  const clock = (s: number) =>
    [Math.floor(s / 3600), Math.floor((s % 3600) / 60), s % 60]
      .map((n) => String(n).padStart(2, '0'))
      .join(':');
  switch (r.int(5)) {
    case 0:
      return { duration: String(secs), duration_secs: secs };
    case 1:
      return { duration: Math.round(secs / 60) };
    case 2:
      return { duration: '01:00:00', duration_secs: 3600 };
    case 3:
      return {};
    default:
      return { duration: clock(secs), duration_secs: secs };
  }
}

function episodeRecord(
  ds: Dataset,
  seriesIndex: number,
  name: string,
  season: number,
  episode: number,
): PanelEpisode {
  const id = episodeId(ds, seriesIndex, season, episode);
  const r = rngFor(ds.sizes.seed, SALT.episode, id);
  const extension = id % 3 === 2 && ds.sizes.longEpisodes === 0 ? 'mkv' : 'mp4';
  const code = `S${String(season).padStart(2, '0')}E${String(episode).padStart(2, '0')}`;
  const direct = `${ds.baseUrl}/media/sample.${extension}`;
  const info: PanelEpisodeInfo = {
    releasedate: `${2000 + (seriesIndex % 24)}-${String(1 + ((season + episode) % 12)).padStart(2, '0')}-15`,
    rating: Math.round((5 + r.next() * 4) * 10) / 10,
    season,
    ...episodeDuration(r),
  };
  if (episode % 6 !== 5) info.movie_image = imageUrl(ds, 'still', id);
  if (episode % 5 !== 4) info.plot = sentence(r, 6, 18);
  // Some panels hand out a CDN address instead of their own route, in either place.
  if (episode % 8 === 7) info.direct_source = direct;
  if (episode % 7 === 6) info.container_extension = extension;
  return {
    id: String(id),
    episode_num: seriesIndex % 2 === 1 ? String(episode) : episode,
    title: episode % 9 === 8 ? '' : `${name} - ${code} - ${titleName(r, episode - 1)}`,
    container_extension: episode % 7 === 6 ? '' : extension,
    info,
    custom_sid: '',
    added: addedStamp(r),
    season,
    direct_source: episode % 4 === 3 ? direct : '',
  };
}

export function seriesIndexOf(ds: Dataset, seriesId: string | number): number | null {
  const text = String(seriesId).trim();
  if (!/^\d+$/.test(text)) return null;
  const index = Number(text) - 1;
  return index >= 0 && index < ds.sizes.series ? index : null;
}

/** The get_series_info answer, or null for an unknown series. */
export function seriesInfo(ds: Dataset, seriesId: string | number): PanelSeriesInfo | null {
  const index = seriesIndexOf(ds, seriesId);
  if (index === null) return null;
  const {
    num: _num,
    series_id: _id,
    category_ids: _ids,
    year: _year,
    category_name: _name,
    ...info
  } = seriesRecord(ds, index);
  const seasons: PanelSeasonMeta[] = [];
  const episodes: Record<string, PanelEpisode[]> = {};
  for (let season = 1; season <= ds.sizes.seasonsPerSeries; season += 1) {
    const list: PanelEpisode[] = [];
    for (let episode = 1; episode <= ds.sizes.episodesPerSeason; episode += 1) {
      list.push(episodeRecord(ds, index, info.name, season, episode));
    }
    // A panel that lists one episode twice: the copy is byte-identical.
    const first = list[0];
    if (index % 10 === 3 && season === 1 && first) list.push(first);
    episodes[String(season)] = list;
    seasons.push({
      air_date: `${2000 + (index % 24) + season - 1}-01-15`,
      episode_count: ds.sizes.episodesPerSeason,
      id: index * 100 + season,
      name: `Season ${season}`,
      overview: '',
      season_number: season,
      cover: imageUrl(ds, 'poster', `s${index + 1}-${season}`),
      cover_big: imageUrl(ds, 'poster', `s${index + 1}-${season}`),
    });
  }
  return { seasons, info, episodes };
}

export type PanelItem = PanelLiveStream | PanelVodStream | PanelSeries;

/** The items of one kind, optionally of one category; a blank category id means all. */
export function* items(ds: Dataset, kind: Kind, categoryId?: string | null): Generator<PanelItem> {
  const count = kind === 'live' ? ds.sizes.channels : kind === 'vod' ? ds.sizes.films : ds.sizes.series;
  const make = kind === 'live' ? liveStream : kind === 'vod' ? vodStream : seriesRecord;
  const wanted = categoryId?.trim() ? categoryId.trim() : null;
  for (let i = 0; i < count; i += 1) {
    const item = make(ds, i);
    if (wanted === null || String(item.category_id) === wanted) yield item;
  }
}

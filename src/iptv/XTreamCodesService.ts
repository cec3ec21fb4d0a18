/**
 * Client of one Xtream Codes account: login, categories, items, series episodes, stream addresses
 * and the name lookup of films and series. Every answer is untrusted: fields are read with type
 * checks, and a broken body is salvaged rather than believed or thrown about.
 */
import { ANSWER_TEXTS, HttpError, isServerUnavailable, type HttpClient } from '../platform/http';
import { logger } from '../platform/log';
import { parseXtreamDurationSeconds } from '../util/episodes';
import { yieldToUi } from '../util/scheduling';
import type { TitleInput } from '../util/titleMatching';
import {
  buildProviderSeason,
  type Episode,
  type IptvCategory,
  type MediaItem,
  type MediaItemType,
  type Season,
  type SeriesInfo,
} from './records';
import { answerQuality, failedAnswer, markAnswer } from './answerQuality';
import { ProviderTitleIndex, seriesIndexKey } from './titleIndex';
import {
  defined,
  filled,
  isRecord,
  isWholeNumberAsSent,
  judgedRecords,
  type Json,
  positiveId,
  salvageJsonObjects,
  scalar,
  seriesYear,
  text,
  wholeNumber,
} from './xtreamAnswers';
import { ANSWER_LIMITS } from '../platform/answerLimits';

export { salvageJsonObjects } from './xtreamAnswers';

export interface XtreamConfig {
  url: string;
  username: string;
  password: string;
  /** Typed separately; NaN (a text that was no number) counts as none. */
  port?: number;
  /** Unix seconds as text, or "Unlimited". */
  exp_date?: string;
}

export interface AuthResult {
  success: boolean;
  accountInfo?: Record<string, unknown>;
  user_info?: Record<string, unknown>;
  error?: string;
}

export interface XtreamServiceOptions {
  /** Limit of a normal request (the login too); requests with at least this limit are retried once. */
  timeoutMs?: number;
  /** Limit of each category request of the background title indexes. */
  indexTimeoutMs?: number;
  retryDelayMs?: number;
  /** The address word that turns the client into the offline showcase account. */
  showcaseWord?: string;
}

/** Build setting in the app; the client takes it as an option so tests and builds can set their own. */
/** The showcase word is a build setting; without one no address turns into the showcase. */
export const DEFAULT_XTREAM_SHOWCASE_WORD = '';
export const XTREAM_TIMEOUT_MS = 45000;
export const XTREAM_INDEX_TIMEOUT_MS = 20000;
export const XTREAM_RETRY_DELAY_MS = 800;
/**
 * The retry after a time-out has a third of the limit: a server silent for the whole limit is
 * unlikely to answer a second full one, and a dropped connection answers the retry at once.
 */
export const XTREAM_RETRY_SHARE = 1 / 3;

const SHOWCASE_EXP_DATE = '1835689600';
const SHOWCASE_DISPLAY_NAME = 'Showcase';
const AUTH_HEADERS: Record<string, string> = {
  Accept: 'application/json',
  'User-Agent': 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36',
};

/**
 * Forgets a shared request whose answer is no list, an empty one or one not read whole, unless
 * another took its place: the next call asks again rather than reusing a broken answer.
 */
function forgetUnlessFilled<T>(
  pending: Promise<readonly T[] | null>,
  stillShared: () => boolean,
  forget: () => void,
): void {
  void pending.then((list) => {
    if ((!list || list.length === 0 || answerQuality(list) !== 'whole') && stillShared()) forget();
  });
}

export function buildXtreamBaseUrl(config: Pick<XtreamConfig, 'url' | 'port'>): string {
  let url = (typeof config.url === 'string' ? config.url : '').trim();
  if (url.endsWith('/')) url = url.slice(0, -1);
  // Checked as a scheme, not as the letters "http": a host such as "httpbin.example" still needs one,
  // and a scheme typed in capitals by a TV keyboard is still a scheme.
  if (!/^https?:\/\//i.test(url)) url = `http://${url}`;
  const port = config.port;
  if (typeof port === 'number' && port !== 0 && !Number.isNaN(port)) {
    url = `${url.replace(/:\d+$/, '')}:${port}`;
  }
  return url;
}

/**
 * The TMDB id a panel lists a film or show with. A title whose id is known is judged by that id
 * (its age rating above all), never by what a search for its name answers.
 */
function listedTmdbId(element: Json): number | undefined {
  return positiveId(element.tmdb) ?? positiveId(element.tmdb_id);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function isTimeout(error: unknown): boolean {
  if (error instanceof HttpError) return error.kind === 'timeout';
  if (!(error instanceof Error)) return false;
  return error.name === 'AbortError' || error.message.includes('Aborted');
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** An episode the app can use as sent: its id, its season and its number of the types they have. */
function readableEpisode(raw: Json): boolean {
  if (text(raw.id) === undefined) return false;
  if (!isWholeNumberAsSent(raw.season) || !isWholeNumberAsSent(raw.episode_num)) return false;
  return raw.title === undefined || raw.title === null || text(raw.title) !== undefined;
}

/** The provider echoes the password in its account record; callers never need it back. */
function withoutPassword(info: Json): Json {
  const { password: _password, ...rest } = info;
  return rest;
}

type CategoryAction = 'get_live_categories' | 'get_vod_categories' | 'get_series_categories';

export class XTreamCodesService {
  readonly config: XtreamConfig;
  readonly baseUrl: string;
  private readonly client: HttpClient;
  private readonly timeoutMs: number;
  private readonly indexTimeoutMs: number;
  private readonly retryDelayMs: number;
  private readonly showcase: boolean;
  private seriesCategories: Promise<IptvCategory[] | null> | null = null;
  private readonly seriesLists = new Map<string, Promise<MediaItem[] | null>>();
  private readonly movieIndex: ProviderTitleIndex;
  private readonly seriesIndex: ProviderTitleIndex;

  constructor(config: XtreamConfig, httpClient: HttpClient, options: XtreamServiceOptions = {}) {
    this.config = config;
    this.baseUrl = buildXtreamBaseUrl(config);
    this.client = httpClient;
    this.timeoutMs = options.timeoutMs ?? XTREAM_TIMEOUT_MS;
    this.indexTimeoutMs = options.indexTimeoutMs ?? XTREAM_INDEX_TIMEOUT_MS;
    this.retryDelayMs = options.retryDelayMs ?? XTREAM_RETRY_DELAY_MS;
    const word = options.showcaseWord ?? DEFAULT_XTREAM_SHOWCASE_WORD;
    this.showcase = word.length > 0 && config.url === word;
    const pause = () => yieldToUi();
    this.movieIndex = new ProviderTitleIndex({
      kind: 'movie',
      timeoutMs: this.indexTimeoutMs,
      pause,
      source: {
        categories: () => this.fetchCategories('get_vod_categories', 'movie'),
        items: (id, timeoutMs) => this.fetchVodList(id, timeoutMs),
      },
    });
    this.seriesIndex = new ProviderTitleIndex({
      kind: 'series',
      timeoutMs: this.indexTimeoutMs,
      pause,
      source: {
        categories: () => this.sharedSeriesCategories(),
        items: (id, timeoutMs) => this.sharedSeriesList(id, timeoutMs),
      },
    });
  }

  getAuthParams(): { username: string; password: string } {
    return { username: this.config.username, password: this.config.password };
  }

  async authenticate(): Promise<AuthResult> {
    if (this.showcase) {
      const accountInfo = {
        username: SHOWCASE_DISPLAY_NAME,
        auth: 1,
        status: 'Active',
        exp_date: SHOWCASE_EXP_DATE,
      };
      return { success: true, accountInfo, user_info: { exp_date: SHOWCASE_EXP_DATE } };
    }
    const endpoint = `${this.baseUrl}/player_api.php`;
    const query = new URLSearchParams(this.getAuthParams());
    logger.log(`[XTream] Authenticating: ${endpoint}`);
    const result = await this.login(`${endpoint}?${query.toString()}`);
    // The answer echoes the password, so only the outcome is logged.
    logger.log(
      `[XTream] Auth result: success=${result.success}${result.error ? `, error: ${result.error}` : ''}`,
    );
    return result;
  }

  private async login(url: string): Promise<AuthResult> {
    let status = 0;
    let body = '';
    try {
      const response = await this.client.text(url, {
        headers: AUTH_HEADERS,
        timeoutMs: this.timeoutMs,
        maxBytes: ANSWER_LIMITS.xtream,
      });
      status = response.status;
      body = response.text;
      if (!response.ok) {
        logger.warn(`[XTream] Auth failed - status: ${status}`);
        // A server that says it is down was found at that address: the address is not to blame.
        if (isServerUnavailable(status)) return { success: false, error: ANSWER_TEXTS.serverUnavailable };
        return { success: false, error: `Server Error (${status}). Check URL/Port.` };
      }
    } catch (error) {
      logger.warn(`[XTream] Auth failed - status: ${status}, message: ${errorText(error)}`);
      if (error instanceof HttpError && error.kind === 'network') {
        return { success: false, error: 'Network Error. Check URL/Port and VPN.' };
      }
      return { success: false, error: errorText(error) };
    }
    let answer: unknown;
    try {
      answer = JSON.parse(body);
    } catch {
      answer = undefined;
    }
    const info = isRecord(answer) ? answer.user_info : undefined;
    if (isRecord(info)) {
      if (info.auth === 1) {
        const record = withoutPassword(info);
        return { success: true, accountInfo: record, user_info: record };
      }
      if (info.auth === 0) return { success: false, error: 'Invalid Credentials' };
      if (info.status === 'Expired' || info.status === 'Banned') {
        return { success: false, error: `Account ${info.status}` };
      }
    }
    // The body is not quoted: a panel's login answer carries the account's password.
    logger.warn(`[XTream] Unexpected auth response (${answer === undefined ? 'not JSON' : typeof answer})`);
    return { success: false, error: 'Unexpected server response. Check URL/Port.' };
  }

  /** The provider's answer to one player API action, or null; never fails. */
  async safeFetch(
    action: string,
    extra: Record<string, string | number> = {},
    attempt = 0,
    timeoutMs: number = this.timeoutMs,
  ): Promise<unknown> {
    if (this.showcase) return [];
    const fields: Record<string, string> = { ...this.getAuthParams(), action };
    for (const [key, value] of Object.entries(extra)) fields[key] = String(value);
    const url = `${this.baseUrl}/player_api.php?${new URLSearchParams(fields).toString()}`;
    let body: string;
    try {
      const response = await this.client.text(url, { timeoutMs, maxBytes: ANSWER_LIMITS.xtream });
      if (!response.ok) {
        logger.warn(`[XTream] Action ${action} HTTP ${response.status}`);
        return isServerUnavailable(response.status) ? failedAnswer('unavailable') : null;
      }
      body = response.text;
    } catch (error) {
      logger.warn(`XTream Action ${action} failed:`, errorText(error));
      // An empty list that failed for its size, so the list readers pass the cause on to the user.
      if (error instanceof HttpError && (error.kind === 'too-large' || error.kind === 'refused'))
        return failedAnswer(error.kind);
      if (isTimeout(error) && attempt === 0 && timeoutMs >= this.timeoutMs) {
        await delay(this.retryDelayMs);
        return this.safeFetch(action, extra, 1, Math.ceil(this.timeoutMs * XTREAM_RETRY_SHARE));
      }
      return null;
    }
    try {
      return JSON.parse(body) as unknown;
    } catch {
      const objects = salvageJsonObjects(body);
      if (objects.length === 0) {
        logger.warn(`XTream Action ${action} failed: JSON parse error`);
        return null;
      }
      logger.warn(`[XTream] Action ${action}: Extracted ${objects.length} valid objects`);
      return markAnswer(objects, 'salvaged');
    }
  }

  private async fetchList(
    action: string,
    extra: Record<string, string | number>,
    timeoutMs?: number,
  ): Promise<unknown[] | null> {
    const answer = await this.safeFetch(action, extra, 0, timeoutMs);
    return Array.isArray(answer) ? answer : null;
  }

  private async fetchCategories(action: CategoryAction, type: MediaItemType): Promise<IptvCategory[] | null> {
    const list = await this.fetchList(action, {});
    if (!list) return null;
    return judgedRecords(list, { id: 'category_id', name: 'category_name' }, (element, id) => ({
      id,
      name: text(element.category_name) ?? '',
      type,
    }));
  }

  getLiveCategories(): Promise<IptvCategory[]> {
    return this.fetchCategories('get_live_categories', 'live').then((list) => list ?? failedAnswer());
  }

  getVodCategories(): Promise<IptvCategory[]> {
    return this.fetchCategories('get_vod_categories', 'movie').then((list) => list ?? failedAnswer());
  }

  async getSeriesCategories(): Promise<IptvCategory[]> {
    return (await this.sharedSeriesCategories()) ?? failedAnswer();
  }

  /**
   * One request for all concurrent callers; only a non-empty answer is kept, so a failure or an
   * empty answer from a server that was down is asked again by the next call.
   */
  private sharedSeriesCategories(): Promise<IptvCategory[] | null> {
    if (this.seriesCategories) return this.seriesCategories;
    const pending = this.fetchCategories('get_series_categories', 'series');
    this.seriesCategories = pending;
    forgetUnlessFilled(
      pending,
      () => this.seriesCategories === pending,
      () => {
        this.seriesCategories = null;
      },
    );
    return pending;
  }

  private categoryExtra(categoryId?: string): Record<string, string> {
    return categoryId ? { category_id: categoryId } : {};
  }

  async getLiveStreams(categoryId?: string): Promise<MediaItem[]> {
    const list = await this.fetchList('get_live_streams', this.categoryExtra(categoryId));
    if (!list) return failedAnswer();
    return this.liveRecords(list);
  }

  private liveRecords(list: unknown[]): MediaItem[] {
    return judgedRecords(list, { id: 'stream_id', name: 'name' }, (element, id) =>
      defined<MediaItem>({
        id,
        name: text(element.name) ?? '',
        url: this.buildLiveStreamUrl(id),
        logo: text(element.stream_icon),
        group: filled(element.category_name) ?? filled(element.group) ?? '',
        categoryId: text(element.category_id),
        epgId: text(element.epg_channel_id),
        type: 'live',
      }),
    );
  }

  private async fetchVodList(
    categoryId: string | undefined,
    timeoutMs?: number,
  ): Promise<MediaItem[] | null> {
    const list = await this.fetchList('get_vod_streams', this.categoryExtra(categoryId), timeoutMs);
    if (!list) return null;
    return this.vodRecords(list);
  }

  private vodRecords(list: unknown[]): MediaItem[] {
    return judgedRecords(list, { id: 'stream_id', name: 'name' }, (element, id) =>
      defined<MediaItem>({
        id,
        name: text(element.name) ?? '',
        url: this.buildMovieStreamUrl(id, filled(element.container_extension)),
        poster: text(element.stream_icon),
        plot: text(element.plot),
        year: scalar(element.year),
        rating: scalar(element.rating),
        group: text(element.category_name),
        categoryId: text(element.category_id),
        tmdbId: listedTmdbId(element),
        type: 'movie',
      }),
    );
  }

  async getVodStreams(categoryId?: string, timeoutMs: number = this.timeoutMs): Promise<MediaItem[]> {
    return (await this.fetchVodList(categoryId, timeoutMs)) ?? failedAnswer();
  }

  private async fetchSeriesList(categoryId: string, timeoutMs: number): Promise<MediaItem[] | null> {
    const list = await this.fetchList('get_series', this.categoryExtra(categoryId), timeoutMs);
    if (!list) return null;
    return this.seriesRecords(list);
  }

  private seriesRecords(list: unknown[]): MediaItem[] {
    return judgedRecords(list, { id: 'series_id', name: 'name' }, (element, id) =>
      defined<MediaItem>({
        id,
        name: text(element.name) ?? '',
        poster: text(element.cover),
        plot: text(element.plot),
        year: seriesYear(element.year, element.releaseDate),
        rating: scalar(element.rating),
        group: text(element.category_name),
        categoryId: text(element.category_id),
        tmdbId: listedTmdbId(element),
        type: 'series',
      }),
    );
  }

  /** Shared per category key; as with the categories, only a non-empty list is kept. */
  private sharedSeriesList(categoryId: string, timeoutMs: number): Promise<MediaItem[] | null> {
    const key = categoryId ?? '';
    const known = this.seriesLists.get(key);
    if (known) return known;
    const pending = this.fetchSeriesList(key, timeoutMs);
    this.seriesLists.set(key, pending);
    forgetUnlessFilled(
      pending,
      () => this.seriesLists.get(key) === pending,
      () => this.seriesLists.delete(key),
    );
    return pending;
  }

  async getSeries(categoryId?: string, timeoutMs: number = this.timeoutMs): Promise<MediaItem[]> {
    return (await this.sharedSeriesList(categoryId ?? '', timeoutMs)) ?? failedAnswer();
  }

  async getSeriesInfo(seriesId: string | number): Promise<SeriesInfo | null> {
    const answer = await this.safeFetch('get_series_info', { series_id: String(seriesId) });
    if (!isRecord(answer)) return null;
    const episodesBySeason = answer.episodes;
    if (typeof episodesBySeason !== 'object' || episodesBySeason === null) return null;

    const seen = new Set<string>();
    const seasons = new Map<number, Episode[]>();
    let sent = 0;
    let unreadable = 0;
    for (const list of Object.values(episodesBySeason as Json)) {
      // A season that is no list is skipped rather than failing the whole series.
      if (!Array.isArray(list)) continue;
      for (const raw of list) {
        sent += 1;
        if (!isRecord(raw)) continue;
        if (!readableEpisode(raw)) unreadable += 1;
        const episode = this.buildEpisode(raw);
        const key = [episode.seasonNumber, episode.episodeNumber, episode.id]
          .filter((p) => p !== '')
          .join('_');
        if (seen.has(key)) continue;
        seen.add(key);
        if (Number.isNaN(episode.seasonNumber)) continue;
        const bucket = seasons.get(episode.seasonNumber);
        if (bucket) bucket.push(episode);
        else seasons.set(episode.seasonNumber, [episode]);
      }
    }
    // Mostly of the wrong field types (numbers as "1x", every id the same): episodes read from it
    // would play the wrong streams, so the series has none to show rather than wrong ones.
    if (unreadable * 2 > sent) {
      logger.warn(`[XTream] Series ${String(seriesId)}: ${unreadable} of ${sent} episodes unreadable`);
      return null;
    }
    const built: Season[] = [...seasons.entries()].map(([number, episodes]) =>
      buildProviderSeason(
        number,
        episodes.sort((a, b) => a.episodeNumber - b.episodeNumber),
      ),
    );
    built.sort((a, b) => a.seasonNumber - b.seasonNumber);
    return { series: isRecord(answer.info) ? answer.info : {}, seasons: built };
  }

  private buildEpisode(raw: Json): Episode {
    const info = isRecord(raw.info) ? raw.info : {};
    const episodeText = text(raw.episode_num);
    const episodeNumber = wholeNumber(raw.episode_num);
    const duration = info.duration === undefined || info.duration === null ? undefined : info.duration;
    return defined<Episode>({
      id: text(raw.id) ?? '',
      // An unreadable number sorts as 0 rather than breaking the order of the whole season.
      episodeNumber: Number.isNaN(episodeNumber) ? 0 : episodeNumber,
      seasonNumber: wholeNumber(raw.season),
      title: filled(raw.title) ?? `Episode ${episodeText ?? ''}`.trim(),
      url: this.buildSeriesEpisodeUrl(raw),
      plot: filled(raw.plot) ?? text(info.plot),
      thumbnail: filled(info.movie_image) ?? text(info.still_path),
      duration: duration === undefined ? undefined : parseXtreamDurationSeconds(duration),
    });
  }

  buildLiveStreamUrl(streamId: string | number): string {
    const { username, password } = this.getAuthParams();
    return `${this.baseUrl}/live/${username}/${password}/${streamId}.ts`;
  }

  buildMovieStreamUrl(streamId: string | number, extension = 'mp4'): string {
    const { username, password } = this.getAuthParams();
    return `${this.baseUrl}/movie/${username}/${password}/${streamId}.${extension || 'mp4'}`;
  }

  buildSeriesEpisodeUrl(episode: Json): string {
    const info = isRecord(episode.info) ? episode.info : {};
    for (const direct of [episode.direct_source, info.direct_source]) {
      if (typeof direct === 'string' && direct.startsWith('http')) return direct;
    }
    const { username, password } = this.getAuthParams();
    const extension = filled(episode.container_extension) ?? filled(info.container_extension) ?? 'mp4';
    return `${this.baseUrl}/series/${username}/${password}/${text(episode.id) ?? ''}.${extension}`;
  }

  startMovieIndex(): void {
    this.movieIndex.start();
  }

  startSeriesIndex(): void {
    this.seriesIndex.start();
  }

  buildMovieIndex(): Promise<void> {
    return this.movieIndex.build();
  }

  buildSeriesIndex(): Promise<void> {
    return this.seriesIndex.build();
  }

  rememberMovieList(items: readonly MediaItem[]): void {
    this.movieIndex.remember(items);
  }

  rememberSeriesList(items: readonly MediaItem[]): void {
    this.seriesIndex.remember(items);
  }

  seriesIndexKey(title: TitleInput): string {
    return seriesIndexKey(title);
  }

  findMovieByName(title: TitleInput, year?: number | string): Promise<MediaItem | null> {
    return this.movieIndex.find(title, year);
  }

  findSeriesByName(title: TitleInput, year?: number | string): Promise<MediaItem | null> {
    return this.seriesIndex.find(title, year);
  }
}

/**
 * The torrent scrapers: one class per public index or stream add-on, each turning what its source
 * answers into `ScraperResult` records. Pages and JSON from these sources are untrusted: they are
 * read with a size cap, scanned with patterns (never evaluated), every field is type-checked, and
 * any failure gives an empty list for that source.
 */
import type { HttpClient } from '../platform/http';
import { logger } from '../platform/log';
import { DEFAULT_DEBRID_ENDPOINTS, type DebridEndpoints } from './debridEndpoints';
import { buildTvSearchQuery } from './episodeMatching';
import { fetchCappedText } from './scraperFetch';
import { isLeetxSearchPage, isPirateBaySearchPage, parsePirateBayPage, parseLeetxPage } from './scraperPages';
import {
  asInt,
  asText,
  attachStreamUrl,
  createMagnetLink,
  extractQuality,
  formatBytes,
  isRecord,
  normalizeImdbId,
} from './scraperReadings';
import type { ScraperResult } from './scraperTypes';

export { fetchCappedText, SCRAPE_MAX_BYTES, ScrapeTooLargeError } from './scraperFetch';
export { parseLeetxPage, parsePirateBayPage } from './scraperPages';
export {
  attachStreamUrl,
  createMagnetLink,
  extractInfoHash,
  extractQuality,
  formatBytes,
  normalizeImdbId,
  parseSize,
} from './scraperReadings';

/**
 * The scrapers read different parts of this. The stream add-ons cannot search without `imdbId`,
 * while EZTV uses it to narrow its request; `year` is read by YTS alone; `season` and `episode`
 * matter for series only.
 */
export interface ScraperSearchOptions {
  imdbId?: string;
  year?: number;
  season?: number;
  episode?: number;
}

/**
 * `search` accepts other strings too, and each scraper tests for just one of the two values. An
 * unknown type is therefore a series to the stream add-ons, a plain query in `searchText`, and a
 * skipped search for YTS and EZTV.
 */
export type ScraperMediaType = 'movie' | 'tv';

/**
 * An unreadable source is told through the report and an empty list, not through a rejected
 * promise, so a caller that passes no report cannot tell a failure from an empty find.
 */
export interface Scraper {
  readonly name: string;
  /**
   * A flag for the caller: neither `search` nor `test` in these classes looks at it.
   */
  enabled: boolean;
  test(): Promise<boolean>;
  /** `report.failed` is set when the source could not be read (down, changed, too large). */
  search(
    query: string,
    type: ScraperMediaType | string,
    options?: ScraperSearchOptions,
    report?: SearchReport,
  ): Promise<ScraperResult[]>;
}

/**
 * Created by the caller and filled in during `search`. The scrapers only ever set a flag to true
 * and never clear one, so each search needs a fresh object.
 */
export interface SearchReport {
  failed: boolean;
  /** Set when the source was not asked at all (it does not serve this search), so it answered nothing. */
  skipped?: boolean;
}

/** The empty answer of a source that does not serve this search. */
function skip(report: SearchReport | undefined): ScraperResult[] {
  if (report) report.skipped = true;
  return [];
}

export interface ScraperDeps {
  http: HttpClient;
  endpoints?: Partial<DebridEndpoints>;
}

/** A 2xx answer that is not of the source's shape: the source failed, it did not find nothing. */
class UnreadableAnswerError extends Error {
  /**
   * `what` completes the message: "a stream list" gives "The answer is not a stream list".
   */
  constructor(what: string) {
    super(`The answer is not ${what}`);
    this.name = 'UnreadableAnswerError';
  }
}

/**
 * Sent by the stream add-ons and also by YTS and EZTV, whose answers are JSON as well.
 */
const ADDON_HEADERS = { Accept: 'application/json', 'User-Agent': 'VAZEVoz/1.0' };
const BROWSER_UA = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36';

/**
 * Holds the HTTP client, the endpoints and the request helpers for all scrapers. The two helpers
 * treat trouble in opposite ways: `ping` turns it into false, while `getJson` throws and relies on
 * the `catch` in the calling `search`.
 */
abstract class BaseScraper implements Scraper {
  abstract readonly name: string;
  enabled = true;
  protected readonly http: HttpClient;
  protected readonly endpoints: DebridEndpoints;

  constructor(deps: ScraperDeps) {
    this.http = deps.http;
    // Endpoints that are passed in win over the defaults key by key. A mirror list is one key, so
    // a given list replaces the default list instead of adding to it.
    this.endpoints = { ...DEFAULT_DEBRID_ENDPOINTS, ...(deps.endpoints ?? {}) };
  }

  abstract test(): Promise<boolean>;
  abstract search(
    query: string,
    type: string,
    options?: ScraperSearchOptions,
    report?: SearchReport,
  ): Promise<ScraperResult[]>;

  protected magnet(hash: string, name: string): string {
    return createMagnetLink(hash, name, this.endpoints.trackers);
  }

  /**
   * Any error thrown on the way counts as "not reachable", and so does an answer whose status is
   * not ok, so `test` gives a plain true or false.
   */
  protected async ping(
    url: string,
    method: 'HEAD' | 'GET',
    timeoutMs: number,
    headers?: Record<string, string>,
  ) {
    try {
      const res = await fetchCappedText(this.http, url, { method, timeoutMs, headers, maxBytes: 256 * 1024 });
      return res.ok;
    } catch {
      return false;
    }
  }

  /**
   * Throws for a status that is not ok and for text that is not JSON, such as a sign-in page sent
   * with status 200. The result stays `unknown` because valid JSON may still have the wrong shape;
   * each caller must check it before reading a member.
   */
  protected async getJson(url: string, headers: Record<string, string>, timeoutMs: number): Promise<unknown> {
    const res = await fetchCappedText(this.http, url, { headers, timeoutMs });
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    return JSON.parse(res.text) as unknown;
  }
}

// --- Stream add-ons ---

abstract class AddonScraper extends BaseScraper {
  /**
   * The part of the address before `/stream/…`. It must not end in a slash, since the path added
   * to it begins with one.
   */
  protected abstract prefix(): string;

  /**
   * The add-on is asked by IMDb id alone. `query` is never sent and only serves as the title of a
   * stream that has neither `title` nor `name`.
   */
  async search(
    query: string,
    type: string,
    options: ScraperSearchOptions = {},
    report?: SearchReport,
  ): Promise<ScraperResult[]> {
    try {
      const id = normalizeImdbId(options.imdbId);
      if (!id) {
        logger.log(`[${this.name}] Skipping: no IMDB id available`);
        if (report) report.skipped = true;
        return [];
      }
      // For id tt0000202, season 1 and episode 2 the path is `/stream/series/tt0000202:1:2.json`.
      // A missing season or episode is asked for as 1.
      const path =
        type === 'movie'
          ? `/stream/movie/${encodeURIComponent(id)}.json`
          : `/stream/series/${encodeURIComponent(id)}:${options.season || 1}:${options.episode || 1}.json`;
      const body = await this.getJson(`${this.prefix()}${path}`, ADDON_HEADERS, 15_000);
      const streams = isRecord(body) ? body.streams : undefined;
      // Covers both a body that is no record and a record without a list under `streams`. An empty
      // list passes this check and is returned as an honest "nothing found".
      if (!Array.isArray(streams)) throw new UnreadableAnswerError('a stream list');
      const out: ScraperResult[] = [];
      for (const entry of streams) {
        if (!isRecord(entry)) continue;
        // The hash may come under either spelling. An entry with neither a hash nor an address
        // gives nothing to play or look up, so it is dropped.
        const hasHash = !!(asText(entry.infoHash) || asText(entry.info_hash));
        if (!asText(entry.url) && !hasHash) continue;
        const title = asText(entry.title) || asText(entry.name) || query;
        // The quality the add-on states goes before the one read from the title. The counts use
        // `??`, so a stated `seeds` of 0 stays 0 and does not fall through to `seeders`.
        const result: ScraperResult = {
          title,
          source: this.name,
          quality: asText(entry.quality) || extractQuality(title),
          seeds: asInt(entry.seeds ?? entry.seeders),
          peers: asInt(entry.peers ?? entry.leechers),
        };
        // Changes `result` in place from the raw entry; it has to run before the record is pushed
        // so that the list holds the finished link fields.
        attachStreamUrl(result, entry, title);
        // A number is taken as bytes and formatted, while a string is kept as it came. Failing
        // both, the size is looked for in the title.
        if (typeof entry.size === 'number') result.size = formatBytes(entry.size);
        else if (typeof entry.size === 'string') result.size = entry.size;
        else {
          // A title containing "💾 1.4 GB" gives the size "1.4 GB". Without a match `size` stays
          // unset.
          const m = /💾\s*([\d.]+)\s*([A-Za-z]+)/u.exec(title);
          if (m) result.size = `${m[1]} ${m[2]}`;
        }
        out.push(result);
      }
      return out;
    } catch (error) {
      logger.warn(`[${this.name}] Search error:`, error);
      // Reached by whatever was thrown above: the request, the status, the JSON or the shape
      // check. Records collected before the error are dropped with it.
      if (report) report.failed = true;
      return [];
    }
  }
}

export class TorrentioScraper extends AddonScraper {
  readonly name = 'Torrentio';

  protected prefix(): string {
    // The source list is a segment of the address of every stream request. `test` leaves it out
    // and asks for the bare host path.
    return `${this.endpoints.torrentio}/yts,eztv,rarbg,1337x,thepiratebay,torrentgalaxy,magnetdl,limetorrents,ext`;
  }

  test(): Promise<boolean> {
    return this.ping(`${this.endpoints.torrentio}/`, 'HEAD', 5_000, ADDON_HEADERS);
  }
}

export class MediaFusionScraper extends AddonScraper {
  readonly name = 'MediaFusion';

  protected prefix(): string {
    return this.endpoints.mediafusion;
  }

  test(): Promise<boolean> {
    return this.ping(`${this.endpoints.mediafusion}/manifest.json`, 'HEAD', 5_000, ADDON_HEADERS);
  }
}

/**
 * Only "tv" adds the season and episode to the text. The result is encoded because it goes into a
 * path or a query string, where a "/" or "&" in a title would otherwise change the address.
 */
function searchText(query: string, type: string, options: ScraperSearchOptions): string {
  const text = type === 'tv' ? buildTvSearchQuery(query, options.season, options.episode) : query;
  return encodeURIComponent(text);
}

export class LeetxScraper extends BaseScraper {
  readonly name = '1337x';

  async test(): Promise<boolean> {
    // Mirrors are tried one after another with 5 seconds each, so the wait can grow to 5 seconds
    // times the number of mirrors before the answer is false.
    for (const mirror of this.endpoints.leetxMirrors) {
      if (await this.ping(`${mirror}/`, 'HEAD', 5_000, { 'User-Agent': BROWSER_UA })) return true;
    }
    return false;
  }

  /**
   * The first mirror that returns a recognisable search page settles the search, even if the page
   * lists no rows. Later mirrors are asked only after an error, a bad status or a foreign page.
   */
  async search(
    query: string,
    type: string,
    options: ScraperSearchOptions = {},
    report?: SearchReport,
  ): Promise<ScraperResult[]> {
    const text = searchText(query, type, options);
    for (const mirror of this.endpoints.leetxMirrors) {
      try {
        const res = await fetchCappedText(this.http, `${mirror}/search/${text}/1/`, {
          headers: { 'User-Agent': BROWSER_UA },
          timeoutMs: 10_000,
        });
        if (!res.ok) continue;
        // Thrown inside the loop's own `try`, so it is logged below and the next mirror gets its
        // turn. Without this check a sign-in page would parse to no rows and pass for an empty
        // find.
        if (!isLeetxSearchPage(res.text)) throw new UnreadableAnswerError('a search page');
        return parseLeetxPage(res.text, this.name);
      } catch (error) {
        logger.warn(`[${this.name}] Failed to search ${mirror}:`, error);
      }
    }
    // Reached only when no mirror gave a readable page, which includes an empty mirror list.
    if (report) report.failed = true;
    return [];
  }
}

export class ThePirateBayScraper extends BaseScraper {
  readonly name = 'ThePirateBay';
  /**
   * Accepts both forms because the same headers go to the JSON API and to the HTML mirrors.
   */
  private readonly headers = { Accept: 'application/json, text/html', 'User-Agent': BROWSER_UA };

  test(): Promise<boolean> {
    return this.ping(`${this.endpoints.piratebayApi}/q.php?q=test`, 'GET', 5_000, this.headers);
  }

  async search(
    query: string,
    type: string,
    options: ScraperSearchOptions = {},
    report?: SearchReport,
  ): Promise<ScraperResult[]> {
    const text = searchText(query, type, options);
    // Used in the API address only; the HTML addresses do not carry this choice.
    const categories = type === 'movie' ? '207,201' : '208,205';
    // Order matters: the JSON API comes first and the HTML mirrors are the fallback. The `json`
    // flag picks the parser for each answer.
    const mirrors: Array<{ url: string; json: boolean }> = [
      { url: `${this.endpoints.piratebayApi}/q.php?q=${text}&cat=${categories}`, json: true },
      ...this.endpoints.piratebayHtmlMirrors.map((m) => ({ url: `${m}/search/${text}/0/99/0`, json: false })),
    ];
    for (const mirror of mirrors) {
      try {
        const res = await fetchCappedText(this.http, mirror.url, {
          headers: this.headers,
          timeoutMs: 10_000,
        });
        if (!res.ok) continue;
        // Bad JSON or a body that is not a list throws here and moves on to the HTML mirrors. A
        // valid list returns at once, even when it holds no usable row.
        if (mirror.json) return this.parseApi(JSON.parse(res.text) as unknown);
        if (!isPirateBaySearchPage(res.text)) throw new UnreadableAnswerError('a search page');
        return parsePirateBayPage(res.text, this.name);
      } catch (error) {
        // Writes the origin in place of the full address, which keeps the search text out of this
        // part of the message.
        logger.warn(`[${this.name}] Failed to search ${new URL(mirror.url).origin}:`, error);
      }
    }
    if (report) report.failed = true;
    return [];
  }

  private parseApi(body: unknown): ScraperResult[] {
    if (!Array.isArray(body)) throw new UnreadableAnswerError('a result list');
    const out: ScraperResult[] = [];
    for (const entry of body) {
      // The API reports an empty find as one row with the id "0" and the name "No results
      // returned". Skipping it leaves an empty list with `failed` unset, instead of a torrent by
      // that name.
      if (!isRecord(entry) || entry.id === '0') continue;
      const name = asText(entry.name) ?? '';
      // Lower case, as in the YTS and EZTV records, so that one torrent has the same `infoHash`
      // whichever of them found it.
      const hash = asText(entry.info_hash)?.toLowerCase();
      const result: ScraperResult = {
        title: name,
        source: this.name,
        quality: extractQuality(name),
        seeds: asInt(entry.seeders),
        peers: asInt(entry.leechers),
        size: formatBytes(asInt(entry.size)),
      };
      if (hash) {
        result.infoHash = hash;
        result.magnet = this.magnet(hash, name);
      }
      out.push(result);
    }
    return out;
  }
}

// --- JSON indexes ---

export class YtsScraper extends BaseScraper {
  readonly name = 'YTS';

  test(): Promise<boolean> {
    return this.ping(`${this.endpoints.yts}/api/v2/list_movies.json?limit=1`, 'GET', 5_000, ADDON_HEADERS);
  }

  /**
   * Gives one record per torrent, not per film: a film offered in three qualities yields three
   * records that share its title and IMDb id.
   */
  async search(
    query: string,
    type: string,
    options: ScraperSearchOptions = {},
    report?: SearchReport,
  ): Promise<ScraperResult[]> {
    if (type !== 'movie') return skip(report);
    try {
      let url = `${this.endpoints.yts}/api/v2/list_movies.json?query_term=${encodeURIComponent(query)}&limit=20`;
      if (options.year) url += `&year=${encodeURIComponent(String(options.year))}`;
      const body = await this.getJson(url, ADDON_HEADERS, 10_000);
      if (!isRecord(body) || body.status !== 'ok' || !isRecord(body.data)) {
        throw new UnreadableAnswerError('a film list');
      }
      // A search that found nothing is answered without a "movies" member.
      const movies = body.data.movies;
      // Only a missing member means that nothing was found. A null or any other value that is not
      // a list goes on to the check below and counts as a failure.
      if (movies === undefined) return [];
      if (!Array.isArray(movies)) throw new UnreadableAnswerError('a film list');
      const out: ScraperResult[] = [];
      for (const film of movies) {
        if (!isRecord(film) || !Array.isArray(film.torrents)) continue;
        const titleLong = asText(film.title_long) ?? asText(film.title) ?? '';
        for (const torrent of film.torrents) {
          if (!isRecord(torrent)) continue;
          const hash = asText(torrent.hash);
          const quality = asText(torrent.quality) ?? 'SD';
          // A film "Fixture Film (2024)" with quality "1080p" and type "web" is titled "Fixture
          // Film (2024) [1080p.web]".
          const result: ScraperResult = {
            title: `${asText(film.title_long) ?? ''} [${quality}.${asText(torrent.type) ?? ''}]`,
            source: this.name,
            quality,
            seeds: asInt(torrent.seeds),
            peers: asInt(torrent.peers),
          };
          if (hash) {
            result.magnet = this.magnet(hash, titleLong);
            result.infoHash = hash.toLowerCase();
          }
          const size = asText(torrent.size);
          if (size) result.size = size;
          const imdb = asText(film.imdb_code);
          if (imdb) result.imdbId = imdb;
          out.push(result);
        }
      }
      return out;
    } catch (error) {
      logger.warn(`[${this.name}] Search error:`, error);
      if (report) report.failed = true;
      return [];
    }
  }
}

export class EztvScraper extends BaseScraper {
  readonly name = 'EZTV';

  test(): Promise<boolean> {
    return this.ping(`${this.endpoints.eztv}/api/get-torrents?limit=1`, 'GET', 5_000, ADDON_HEADERS);
  }

  /**
   * Works in two ways. With an IMDb id the request itself names the show and the titles are not
   * compared; without one, a single page of up to 100 torrents is fetched and sifted here by the
   * words of the query. Season and episode are filtered here in both cases.
   */
  async search(
    query: string,
    type: string,
    options: ScraperSearchOptions = {},
    report?: SearchReport,
  ): Promise<ScraperResult[]> {
    if (type !== 'tv') return skip(report);
    try {
      // Punctuation becomes a space, so "Fixture: Film!" ends as "fixture film" and its words can
      // be found in names that use dots.
      const words = query
        .replace(/[^a-zA-Z0-9\s]/g, ' ')
        .trim()
        .toLowerCase();
      let url = `${this.endpoints.eztv}/api/get-torrents?limit=100&page=1`;
      if (options.imdbId) url += `&imdb_id=${encodeURIComponent(options.imdbId)}`;
      const body = await this.getJson(url, ADDON_HEADERS, 10_000);
      if (!isRecord(body)) throw new UnreadableAnswerError('a torrent list');
      const torrents = body.torrents;
      // A show without torrents is answered without the list.
      if (torrents === undefined) return [];
      if (!Array.isArray(torrents)) throw new UnreadableAnswerError('a torrent list');
      // Splitting an empty text gives one empty string; `filter(Boolean)` removes it, so a query
      // without words gives an empty list.
      const wordList = words.split(/\s+/).filter(Boolean);
      const out: ScraperResult[] = [];
      for (const t of torrents) {
        if (!isRecord(t)) continue;
        const title = asText(t.title);
        const filename = asText(t.filename);
        if (!options.imdbId && wordList.length > 0) {
          const hay = `${title ?? ''} ${filename ?? ''}`.toLowerCase();
          // Each word must occur somewhere in the title or the file name, in any order: "fixture
          // film" matches "Fixture.Film.S01E02".
          if (!wordList.every((w) => hay.includes(w))) continue;
        }
        // Compared as text, so the number 1 and the string "1" are equal. When a season is asked
        // for, a torrent that states none is dropped, and the same goes for the episode below.
        if (options.season && String(t.season ?? '') !== String(options.season)) continue;
        if (options.episode && String(t.episode ?? '') !== String(options.episode)) continue;
        // The shown title prefers `title`, but the quality is read from `filename` first and from
        // the title only when there is no file name.
        const result: ScraperResult = {
          title: title || filename || query,
          source: this.name,
          quality: extractQuality(filename || title || ''),
          seeds: asInt(t.seeds),
          peers: asInt(t.peers),
          size: formatBytes(asInt(t.size_bytes)),
        };
        const magnet = asText(t.magnet_url);
        if (magnet) result.magnet = magnet;
        const torrentUrl = asText(t.torrent_url);
        if (torrentUrl) result.torrentUrl = torrentUrl;
        const hash = asText(t.hash);
        if (hash) result.infoHash = hash.toLowerCase();
        out.push(result);
      }
      return out;
    } catch (error) {
      logger.warn(`[${this.name}] Search error:`, error);
      if (report) report.failed = true;
      return [];
    }
  }
}

/**
 * `search` sends no request and marks the source as skipped, not failed, so its empty list does
 * not look like an outage. `test` still contacts the mirrors, so a true result there does not mean
 * that a search will return anything.
 */
export class RarbgAlternativeScraper extends BaseScraper {
  readonly name = 'RARBG (Alternative)';

  async test(): Promise<boolean> {
    for (const mirror of this.endpoints.rarbgMirrors) {
      if (await this.ping(`${mirror}/`, 'HEAD', 5_000)) return true;
    }
    return false;
  }

  async search(
    _query?: string,
    _type?: string,
    _options?: ScraperSearchOptions,
    report?: SearchReport,
  ): Promise<ScraperResult[]> {
    logger.log(`[${this.name}] RARBG is no longer available, returning empty results`);
    return skip(report);
  }
}

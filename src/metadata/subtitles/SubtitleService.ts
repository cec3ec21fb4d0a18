/**
 * Subtitles from the OpenSubtitles catalogue (REST API v1) with the user's own API key: search
 * for a film or an episode, and turn a chosen result into a download link the video view can
 * load. Nothing here throws; a failure gives no tracks or no link, and a log line without the key.
 */
import type { MediaItem } from '../../iptv/records';
import { currentBuildSettings, extraText, type BuildSettings } from '../../platform/buildSettings';
import type { HttpClient } from '../../platform/http';
import { logger } from '../../platform/log';

export type SubtitleSource = 'opensubtitles' | 'embedded';

export interface SubtitleTrack {
  /** "os-" + file id online; "embedded-" + index inside the stream. */
  id: string;
  language: string;
  /**
   * Lower-case form of the code the service gave, while `language` holds the same code in upper
   * case: "pt-BR" gives "pt-br" here and "PT-BR" there.
   */
  languageCode: string;
  /** "opensubtitles://" + file id until resolved, then the download link; "" inside the stream. */
  url: string;
  name?: string;
  isDefault?: boolean;
  source: SubtitleSource;
  format: string;
  exoIndex?: number;
}

export interface SubtitleSearchOptions {
  imdbId?: string | null;
  tmdbId?: number | string | null;
  season?: number | null;
  episode?: number | null;
}

export interface SubtitleServiceOptions {
  http: HttpClient;
  baseUrl?: string;
  timeoutMs?: number;
}

export const OPENSUBTITLES_API_BASE = 'https://api.opensubtitles.com';

/** The API base of this build: the extra value `opensubtitlesApiBase` (the demo's stand-in), else the service's. */
export function openSubtitlesApiBase(settings: BuildSettings = currentBuildSettings()): string {
  // `||` rather than `??`, so an empty extra value also falls back to the public address.
  return extraText(settings, 'opensubtitlesApiBase') || OPENSUBTITLES_API_BASE;
}
export const OPENSUBTITLES_USER_AGENT = 'Tovix Player v1.0.236';
/**
 * Counts tracks kept by `searchSubtitles`, after unusable results and duplicates have been
 * skipped.
 */
export const MAX_SUBTITLE_TRACKS = 12;
const DEFAULT_TIMEOUT_MS = 15_000;

const ONLINE_SCHEME = 'opensubtitles://';
const DOWNLOAD_PATH = '/api/v1/download';

/**
 * Narrows parsed JSON to a plain object. Arrays and null give undefined, so callers can chain with
 * `?.` through an answer of unexpected shape without throwing.
 */
function record(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/**
 * Blank text counts as missing, which lets the `??` chains move on to their next choice. Text that
 * passes is returned as it came, untrimmed.
 */
function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/** File ids arrive as numbers; text made of digits is accepted too. */
function fileIdOf(value: unknown): string | undefined {
  // Zero, negative, fractional and unsafely large numbers name no file, so such a result is
  // dropped.
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return String(value);
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return value.trim();
  return undefined;
}

/**
 * Tells whether an id or year is worth sending: 0, "0", NaN and blank text all count as absent.
 */
function given(value: number | string | null | undefined): value is number | string {
  if (value === null || value === undefined) return false;
  if (typeof value === 'number') return Number.isFinite(value) && value !== 0;
  return value.trim() !== '' && value.trim() !== '0';
}

/**
 * Unlike `given`, this lets 0 through, so season 0 still reaches the query.
 */
function wholeNumber(value: number | null | undefined): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

export function subtitleTrackFromResult(result: unknown): SubtitleTrack | undefined {
  const attributes = record(record(result)?.attributes);
  if (!attributes) return undefined;
  const files = Array.isArray(attributes.files) ? attributes.files : [];
  const file = record(files[0]);
  const fileId = fileIdOf(file?.file_id);
  if (!file || fileId === undefined) return undefined;
  const code = text(attributes.language) ?? 'en';
  return {
    id: `os-${fileId}`,
    language: code.toUpperCase(),
    languageCode: code.toLowerCase(),
    url: `${ONLINE_SCHEME}${fileId}`,
    name: text(attributes.release) ?? text(file.file_name) ?? `OpenSubtitles ${code}`,
    format: (text(attributes.format) ?? 'srt').toLowerCase(),
    source: 'opensubtitles',
  };
}

/** The query of a search, or none when there is nothing to search by. */
export function buildSubtitleSearchQuery(
  query: string,
  year: number | string | null | undefined,
  languages: readonly string[],
  options: SubtitleSearchOptions,
): string | undefined {
  const params: [string, string][] = [
    ['languages', languages.join(',')],
    ['order_by', 'download_count'],
    ['order_direction', 'desc'],
  ];
  // The id is sent without its "tt" prefix and keeps its leading zeros: " tt0111161" becomes
  // "0111161". Trimming comes first because the pattern matches only at the start.
  const imdb = typeof options.imdbId === 'string' ? options.imdbId.trim().replace(/^tt/i, '') : '';
  // One way of identifying the title is used: IMDb id, then TMDB id, then the name. The year goes
  // along only with a name, since an id already settles which title is meant.
  if (imdb !== '') params.push(['imdb_id', imdb]);
  else if (given(options.tmdbId)) params.push(['tmdb_id', String(options.tmdbId).trim()]);
  else if (typeof query === 'string' && query.trim() !== '') {
    params.push(['query', query]);
    if (given(year)) params.push(['year', String(year).trim()]);
  } else return undefined;
  // Season and episode narrow the search whichever way the title was identified.
  if (wholeNumber(options.season)) params.push(['season_number', String(options.season)]);
  if (wholeNumber(options.episode)) params.push(['episode_number', String(options.episode)]);
  // Names and values are both encoded, so the comma between languages travels as %2C: "en,fr"
  // becomes `languages=en%2Cfr`.
  return params.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`).join('&');
}

/**
 * The API key is the only state that changes after construction; tracks and links are handed to
 * the caller and not remembered. A search needs the key to be set first, and so does resolving a
 * track that has no direct link yet.
 */
export class SubtitleService {
  private osApiKey = '';
  private readonly http: HttpClient;
  private readonly baseUrl: string;
  private readonly timeoutMs: number;

  constructor(options: SubtitleServiceOptions) {
    this.http = options.http;
    // Trailing slashes go because every request path appended to the base starts with its own.
    this.baseUrl = (options.baseUrl ?? OPENSUBTITLES_API_BASE).replace(/\/+$/, '');
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  }

  /**
   * Null, undefined or blank text clears the key, after which searches return an empty list
   * without a request.
   */
  setApiKey(key: string | null | undefined): void {
    this.osApiKey = typeof key === 'string' ? key.trim() : '';
  }

  hasApiKey(): boolean {
    return this.osApiKey !== '';
  }

  private headers(): Record<string, string> {
    return { 'Api-Key': this.osApiKey, Accept: 'application/json', 'User-Agent': OPENSUBTITLES_USER_AGENT };
  }

  async getMovieSubtitleTracks(item: MediaItem, languages: readonly string[]): Promise<SubtitleTrack[]> {
    // Passes on one id at most, the IMDb id first. A TMDB id that is not numeric text turns into
    // NaN here, which `given` rejects later, so that search goes by name and year instead.
    if (text(item.imdbId))
      return this.searchSubtitles(item.name, item.year, languages, { imdbId: item.imdbId });
    if (given(item.tmdbId)) {
      return this.searchSubtitles(item.name, item.year, languages, { tmdbId: Number(item.tmdbId) });
    }
    return this.searchSubtitles(item.name, item.year, languages);
  }

  async searchSubtitles(
    query: string,
    year?: number | string | null,
    languages: readonly string[] = ['en'],
    options: SubtitleSearchOptions = {},
  ): Promise<SubtitleTrack[]> {
    if (!this.hasApiKey()) return [];
    const search = buildSubtitleSearchQuery(query, year, languages, options);
    if (search === undefined) return [];
    try {
      const answer = await this.http.text(`${this.baseUrl}/api/v1/subtitles?${search}`, {
        headers: this.headers(),
        timeoutMs: this.timeoutMs,
      });
      if (!answer.ok) {
        logger.warn('[Subtitles] Search failed', answer.status);
        return [];
      }
      // Parsing stays inside the try, so a successful status with a body that is not JSON ends as
      // an empty list too. A missing or non-array `data` simply yields no tracks.
      const data = record(JSON.parse(answer.text))?.data;
      const tracks: SubtitleTrack[] = [];
      const seen = new Set<string>();
      // Keeps the order of the answer, which was requested by download count, so the cap cuts off
      // the tail. Of several results with the same file id the first one stays.
      for (const result of Array.isArray(data) ? data : []) {
        const track = subtitleTrackFromResult(result);
        if (!track || seen.has(track.id)) continue;
        seen.add(track.id);
        tracks.push(track);
        if (tracks.length >= MAX_SUBTITLE_TRACKS) break;
      }
      return tracks;
    } catch (error) {
      logger.error('[Subtitles] Search error', error);
      return [];
    }
  }

  /** Every call asks for a new link: OpenSubtitles' links expire, so none is kept here. */
  async resolveTrackUrl(track: SubtitleTrack): Promise<string | null> {
    const url = typeof track.url === 'string' ? track.url : '';
    // A web address is returned as it is, before the key check, so a track with a direct link
    // works without a key. An address of the download endpoint is excepted: it has to be asked by
    // POST and answers with JSON, not with a subtitle file.
    if (/^https?:\/\//i.test(url) && !url.includes(DOWNLOAD_PATH)) return url;
    if (!this.hasApiKey()) return null;
    const fromId = typeof track.id === 'string' ? track.id.replace(/^os-/, '') : '';
    // The id has priority over the url: "os-123" gives 123. The url is consulted only when the id
    // is empty or no text. An id such as "embedded-0" keeps its letters and is turned away by the
    // digits check below.
    const fileId = fromId !== '' ? fromId : url.replace(/^opensubtitles:\/\//, '');
    // The service wants a number; an id that is none cannot name a file.
    if (!/^\d+$/.test(fileId)) return null;
    try {
      const answer = await this.http.text(`${this.baseUrl}${DOWNLOAD_PATH}`, {
        method: 'POST',
        headers: { ...this.headers(), 'Content-Type': 'application/json' },
        body: JSON.stringify({ file_id: Number(fileId) }),
        timeoutMs: this.timeoutMs,
      });
      if (!answer.ok) {
        logger.warn('[Subtitles] Download token failed', answer.status);
        return null;
      }
      // A missing or blank link becomes null, the same answer as for a failed request.
      return text(record(JSON.parse(answer.text))?.link) ?? null;
    } catch (error) {
      logger.error('[Subtitles] Download error', error);
      return null;
    }
  }
}

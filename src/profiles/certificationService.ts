/*
 * Turns GB and US age labels into one minimum age with a PG flag, and puts the result on title
 * items. A lookup takes the label from TMDB, maps it, and keeps it in a memory map that is also
 * written to the store as one JSON value. Only `fetchCertification` reads the stored value back,
 * so the synchronous lookups see entries of an earlier run once a fetch has loaded them. The
 * enrich functions work on top of the same map and return copies instead of changing the caller's
 * item.
 */
import type { HttpClient } from '../platform/http';
import { HttpError } from '../platform/http';
import type { KeyValueStore } from '../platform/keyValueStore';
import { logger } from '../platform/log';

/** A title's age rating as the content policy reads it. */
export interface CertificationInfo {
  /**
   * The strictest age among the labels, or 12 when neither country gave one.
   */
  minAge: number;
  isPg: boolean;
  /** The GB label, then the US label, each only when present. */
  labels: string[];
  gb?: string;
  us?: string;
}

export type CertificationKind = 'movie' | 'tv';

/** The item fields this service fills in. */
export interface CertificationFields {
  certification?: string;
  contentMinAge?: number;
  contentIsPg?: boolean;
}

export const CERT_CACHE_KEY = '@cert_cache_v1';
export const TMDB_API_BASE = 'https://api.themoviedb.org';
/**
 * At 4,000 entries all are written; at 4,001 only the last 3,000 are. The gap means the cut isn't
 * repeated in the stored value for each new title.
 */
const CACHE_WRITE_LIMIT = 4000;
const CACHE_WRITE_KEEP = 3000;

// ---------------------------------------------------------------------------------------------
// Labels

interface MappedLabel {
  minAge: number;
  isPg: boolean;
}

/**
 * Labels, minimum age, PG flag. The first matching row wins, and both sides are squashed before
 * they are compared, so the spelling here may contain spaces.
 */
const FILM_TABLE: ReadonlyArray<readonly [readonly string[], number, boolean]> = [
  [['', 'NR', 'NOT RATED', 'UNRATED'], 0, false],
  [['U', 'G', 'TV-Y', 'TV-G', 'ALL', 'APPROVED'], 0, false],
  [['PG', 'TV-Y7', 'TV-PG'], 0, true],
  [['12', '12A', 'PG-13', 'TV-14'], 12, false],
  [['15', 'R', 'TV-MA'], 15, false],
  [['18', 'NC-17', 'X', 'R18'], 18, false],
];

/**
 * Drops case and all white space: "Not Rated" and "NOTRATED" both become "NOTRATED", and "nc-17"
 * becomes "NC-17".
 */
const squash = (text: string) => text.toUpperCase().replace(/\s+/g, '');

/**
 * Looks in the table first, then reads a bare number as an age, then falls back to 12. An unknown
 * label is thus treated like a title without one, not as suitable for everybody.
 */
export function mapFilmLabel(label: string): MappedLabel {
  const key = squash(label);
  for (const [labels, minAge, isPg] of FILM_TABLE) {
    if (labels.some((entry) => squash(entry) === key)) return { minAge, isPg };
  }
  // Reached only by numbers the table lacks: "16" gives 16 and "7" gives 7, neither with the PG
  // flag.
  if (/^\d+$/.test(key)) return { minAge: Number(key), isPg: false };
  return { minAge: 12, isPg: false };
}

/**
 * Tests for parts of the label, so "TV-Y7" is caught by the "TV-Y" test. What no test catches goes
 * on to the film table: "TV-G" ends there with age 0.
 */
export function mapSeriesLabel(label: string): MappedLabel {
  const upper = label.toUpperCase();
  if (upper.includes('TV-Y')) return { minAge: 0, isPg: true };
  // "PG" is compared whole because a substring test would also catch "PG-13", which has to reach
  // the film table and get 12.
  if (upper.includes('TV-PG') || upper === 'PG') return { minAge: 0, isPg: true };
  if (upper.includes('TV-14') || upper === '12') return { minAge: 12, isPg: false };
  if (upper.includes('TV-MA') || upper === '15' || upper === '18') return { minAge: 15, isPg: false };
  return mapFilmLabel(label);
}

/**
 * Combines both countries by the higher age, while the PG flag is set if either label has it. For
 * films, GB "PG" and US "PG-13" give max(0, 12) = 12 with `isPg` true. Any `kind` other than "tv"
 * uses the film mapping.
 */
export function normalizeCertLabels(
  gb: string | null | undefined,
  us: string | null | undefined,
  kind: string = 'movie',
): CertificationInfo {
  const map = kind === 'tv' ? mapSeriesLabel : mapFilmLabel;
  const present = (label: string | null | undefined): label is string =>
    typeof label === 'string' && label !== '';
  const info: CertificationInfo = { minAge: 12, isPg: false, labels: [] };
  const mapped: MappedLabel[] = [];
  if (present(gb)) {
    info.gb = gb;
    info.labels.push(gb);
    mapped.push(map(gb));
  }
  if (present(us)) {
    info.us = us;
    info.labels.push(us);
    mapped.push(map(us));
  }
  // Without this check an empty list would make `Math.max` return -Infinity, an age that every
  // profile meets; the default of 12 stays instead.
  if (mapped.length > 0) {
    info.minAge = Math.max(...mapped.map((m) => m.minAge));
    info.isPg = mapped.some((m) => m.isPg);
  }
  return info;
}

// ---------------------------------------------------------------------------------------------
// Item fields

type Loose = Record<string, unknown>;

function fieldOf(item: object, name: string): unknown {
  return (item as Loose)[name];
}

/**
 * A TMDB id goes into a request path, so only a positive whole number is accepted: anything
 * else (a path fragment, a query, "0") names no title.
 */
export function positiveTmdbId(value: unknown): string | undefined {
  // The safe-integer test turns away fractions, NaN and numbers too large to be printed exactly.
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? String(value) : undefined;
  // Fifteen digits stay below 2^53, so the conversion is exact. Going through a number also drops
  // leading zeros: "007" and 7 both give "7" and share one cache entry.
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) {
    const n = Number(value);
    return n > 0 ? String(n) : undefined;
  }
  return undefined;
}

/**
 * Zero and false count as values here; a `tmdbId` of 0 is therefore chosen over `tmdb_id` and then
 * rejected by `positiveTmdbId`.
 */
function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** tmdbId, else tmdb_id, else the digits of an id of the form "tmdb_" and digits. */
export function itemTmdbId(item: object): string | undefined {
  const direct = hasValue(fieldOf(item, 'tmdbId')) ? fieldOf(item, 'tmdbId') : fieldOf(item, 'tmdb_id');
  // A direct id that is present but malformed ends the search, and the "tmdb_" form of `id` is not
  // tried after it.
  if (hasValue(direct)) return positiveTmdbId(direct);
  const id = fieldOf(item, 'id');
  if (typeof id === 'string' && id.startsWith('tmdb_')) return positiveTmdbId(id.slice(5));
  return undefined;
}

/**
 * One of the two fields saying "movie" is enough. Everything else counts as TV, including an item
 * that carries neither field.
 */
export function itemCertificationKind(item: object): CertificationKind {
  return fieldOf(item, 'type') === 'movie' || fieldOf(item, 'media_type') === 'movie' ? 'movie' : 'tv';
}

/**
 * Returns the text untrimmed; trimming is used only to decide whether it is blank.
 */
function nonBlankText(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/**
 * The item's own certification comes before its `rating`, a field that holds a score on some items
 * and a label such as "PG-13" on others.
 */
function itemLabel(item: object): string | undefined {
  const own = nonBlankText(fieldOf(item, 'certification'));
  if (own) return own;
  const rating = fieldOf(item, 'rating');
  // A score such as 7.4 is never a label.
  if (typeof rating === 'string' && rating.trim() !== '' && !/^\d+(\.\d+)?$/.test(rating.trim()))
    return rating;
  return undefined;
}

/**
 * Checks entries parsed from the store before they enter the map, as later code does arithmetic
 * and lookups on them without further tests.
 */
function isCertificationInfo(value: unknown): value is CertificationInfo {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Loose;
  return (
    typeof v.minAge === 'number' &&
    Number.isFinite(v.minAge) &&
    typeof v.isPg === 'boolean' &&
    Array.isArray(v.labels) &&
    v.labels.every((label) => typeof label === 'string') &&
    (v.gb === undefined || typeof v.gb === 'string') &&
    (v.us === undefined || typeof v.us === 'string')
  );
}

/**
 * Accepts the list under either name. A body of another shape gives an empty list, which the
 * caller treats as a title without labels.
 */
function readCountries(body: unknown): Loose[] {
  if (typeof body !== 'object' || body === null) return [];
  const b = body as Loose;
  const list = Array.isArray(b.results) ? b.results : Array.isArray(b.certifications) ? b.certifications : [];
  return list.filter((entry): entry is Loose => typeof entry === 'object' && entry !== null);
}

/**
 * A country can list several releases, some with an empty certification, so the first non-empty
 * one is taken: "" followed by "12A" gives "12A". A country missing from the answer gives
 * undefined.
 */
function filmLabelOf(entry: Loose | undefined): string | undefined {
  const dates = Array.isArray(entry?.release_dates) ? entry.release_dates : [];
  const certs = dates.map((d) =>
    typeof d === 'object' && d !== null && typeof (d as Loose).certification === 'string'
      ? ((d as Loose).certification as string).trim()
      : '',
  );
  const label = certs.find((c) => c !== '') ?? certs[0] ?? '';
  return label === '' ? undefined : label;
}

/**
 * Series answers hold the rating on the country entry itself, with no list of releases below it.
 */
function seriesLabelOf(entry: Loose | undefined): string | undefined {
  const rating = typeof entry?.rating === 'string' ? entry.rating.trim() : '';
  return rating === '' ? undefined : rating;
}

// ---------------------------------------------------------------------------------------------
// The service

export interface CertificationServiceDeps {
  http: HttpClient;
  store: KeyValueStore;
  /** Scheme and host of the TMDB API, without "/3"; a function is asked at every request. */
  baseUrl?: string | (() => string);
  /**
   * Milliseconds for each request; 10,000 when left out.
   */
  timeoutMs?: number;
}

export interface CertificationService {
  fetchCertification(tmdbId: unknown, kind: string, apiKey: string): Promise<CertificationInfo | undefined>;
  getCachedCertification(tmdbId: unknown, kind: string): CertificationInfo | undefined;
  cacheCertification(tmdbId: unknown, kind: string, info: CertificationInfo): void;
  certFromItem(item: object | null | undefined): CertificationInfo | undefined;
  enrichItemCertification<T extends object>(item: T, apiKey: string): Promise<T & CertificationFields>;
  enrichFeaturedMetadata<T extends object>(
    item: T | null | undefined,
    apiKey: string,
  ): Promise<(T & CertificationFields) | null | undefined>;
  /** Settles the cache writes started so far. */
  flushWrites(): Promise<void>;
}

function describeFailure(error: unknown): string {
  // Only the kind of failure: a platform's own error text may carry the request URL, and with it the key.
  if (error instanceof HttpError) return error.kind;
  // `JSON.parse` in `request` throws this when the answer is not JSON.
  if (error instanceof SyntaxError) return 'unreadable answer';
  return error instanceof Error ? error.name : 'unknown';
}

/**
 * The map, the load promise and the write chain belong to one service instance, so two instances
 * over the same store don't see each other's new entries in memory.
 */
export function createCertificationService(deps: CertificationServiceDeps): CertificationService {
  // Trailing slashes are removed because `request` adds "/3/" itself.
  const baseUrl = () =>
    (typeof deps.baseUrl === 'function' ? deps.baseUrl() : (deps.baseUrl ?? TMDB_API_BASE)).replace(
      /\/+$/,
      '',
    );
  const timeoutMs = deps.timeoutMs ?? 10_000;
  // Keys look like "movie_550". Lookups hand out the stored object itself, so a caller that
  // changes it changes it for later readers too. Insertion order matters, because `writeCache`
  // keeps the end of the map.
  const memory = new Map<string, CertificationInfo>();
  // Set by the first load and never reset: concurrent callers wait for the same read, and a failed
  // read isn't tried again by this instance.
  let loaded: Promise<void> | null = null;
  // Tail of the write chain. Each write starts after the previous one settled, so an older
  // snapshot can't land on top of a newer one.
  let writes: Promise<void> = Promise.resolve();

  const kindOf = (kind: string): CertificationKind => (kind === 'movie' ? 'movie' : 'tv');
  // The kind is part of the key because TMDB numbers films and series separately: film 550 and
  // series 550 are different titles.
  const cacheKey = (id: string, kind: string) => `${kindOf(kind)}_${id}`;

  function loadStored(): Promise<void> {
    if (!loaded) {
      loaded = (async () => {
        try {
          const raw = await deps.store.getItem(CERT_CACHE_KEY);
          if (raw === null) return;
          const parsed: unknown = JSON.parse(raw);
          if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return;
          for (const [key, value] of Object.entries(parsed as Loose)) {
            // Entries of this run are newer than the stored ones.
            if (!memory.has(key) && isCertificationInfo(value)) memory.set(key, value);
          }
        } catch {
          // A cache that cannot be read only costs requests.
        }
      })();
    }
    return loaded;
  }

  // One write waits at a time and takes the map as it is when it starts, so a burst of new
  // entries (a filtered page of titles) costs one write rather than one per title.
  let writeWaiting = false;
  // Returns at once; the write itself runs later on the chain.
  function writeCache() {
    if (writeWaiting) return;
    writeWaiting = true;
    writes = writes
      .then(async () => {
        // Cleared before the snapshot is taken. An entry added while the store is busy then queues
        // another write; clearing the flag afterwards would leave that entry unsaved until some
        // later change.
        writeWaiting = false;
        let entries = [...memory.entries()];
        // Only the written list is shortened; the map in memory keeps everything.
        if (entries.length > CACHE_WRITE_LIMIT) entries = entries.slice(-CACHE_WRITE_KEEP);
        await deps.store.setItem(CERT_CACHE_KEY, JSON.stringify(Object.fromEntries(entries)));
      })
      .catch(() => undefined);
  }

  function remember(id: string, kind: string, info: CertificationInfo) {
    memory.set(cacheKey(id, kind), info);
    writeCache();
  }

  // `path` must not contain a query, since the key is appended as the first parameter. An error
  // status comes back as `ok: false`, while a transport failure or malformed JSON throws to the
  // caller.
  async function request(path: string, apiKey: string): Promise<{ ok: boolean; body: unknown }> {
    const url = `${baseUrl()}/3/${path}?api_key=${encodeURIComponent(apiKey)}`;
    const answer = await deps.http.text(url, { timeoutMs });
    if (!answer.ok) return { ok: false, body: undefined };
    return { ok: true, body: JSON.parse(answer.text) as unknown };
  }

  // Gives undefined for an invalid id, a missing key, an error status or a failure, and caches
  // none of these, so a later call can try again.
  async function fetchCertification(
    tmdbId: unknown,
    kind: string,
    apiKey: string,
  ): Promise<CertificationInfo | undefined> {
    const id = positiveTmdbId(tmdbId);
    if (!id || !apiKey) return undefined;
    // Must come before the map lookup, or titles stored by an earlier run would be requested
    // again.
    await loadStored();
    const cached = memory.get(cacheKey(id, kind));
    if (cached) return cached;
    const film = kindOf(kind) === 'movie';
    try {
      const answer = await request(
        `${film ? 'movie' : 'tv'}/${id}/${film ? 'release_dates' : 'content_ratings'}`,
        apiKey,
      );
      // An error answer (unknown title, bad key, rate limit) says nothing about the title's rating.
      if (!answer.ok) return undefined;
      const countries = readCountries(answer.body);
      const country = (code: string) => countries.find((entry) => entry.iso_3166_1 === code);
      const labelOf = film ? filmLabelOf : seriesLabelOf;
      // A successful answer with neither GB nor US still gives a result, age 12 with no labels. It
      // is remembered as well, which spares asking again for a title that has no rating.
      const info = normalizeCertLabels(labelOf(country('GB')), labelOf(country('US')), kindOf(kind));
      remember(id, kind, info);
      return info;
    } catch (error) {
      logger.warn('[Certification] lookup failed for', `${kindOf(kind)} ${id}:`, describeFailure(error));
      return undefined;
    }
  }

  // Never reads the store or the network; undefined means the title isn't in the map at this
  // moment.
  function getCachedCertification(tmdbId: unknown, kind: string): CertificationInfo | undefined {
    const id = positiveTmdbId(tmdbId);
    return id ? memory.get(cacheKey(id, kind)) : undefined;
  }

  // A cached answer wins over the item's own label. Without a label it returns undefined, not the
  // default of 12, so callers can tell an unrated item apart.
  function certFromItem(item: object | null | undefined): CertificationInfo | undefined {
    if (!item) return undefined;
    const kind = itemCertificationKind(item);
    const id = itemTmdbId(item);
    const cached = id ? memory.get(cacheKey(id, kind)) : undefined;
    if (cached) return cached;
    const label = itemLabel(item);
    // The one label fills both country slots, which doesn't alter the outcome: "12A" on a film
    // gives max(12, 12) = 12.
    return label ? normalizeCertLabels(label, label, kind) : undefined;
  }

  async function enrichItemCertification<T extends object>(
    item: T,
    apiKey: string,
  ): Promise<T & CertificationFields> {
    const id = itemTmdbId(item);
    if (!id) return item;
    const kind = itemCertificationKind(item);
    // The map is asked first, so a title already in it is enriched even when there is no key.
    const info =
      memory.get(cacheKey(id, kind)) ?? (apiKey ? await fetchCertification(id, kind, apiKey) : undefined);
    if (!info) return item;
    // The item's own label is kept for display while the age comes from the lookup: an item marked
    // "U" whose cached age is 15 keeps "U" but gets `contentMinAge` 15.
    const label = nonBlankText(fieldOf(item, 'certification')) ?? info.gb ?? info.us ?? info.labels[0];
    const enriched: T & CertificationFields = { ...item, contentMinAge: info.minAge, contentIsPg: info.isPg };
    if (label !== undefined) enriched.certification = label;
    return enriched;
  }

  // Adds the certification first, then fills in a missing plot or rating through a second request.
  // Each step may fail on its own, and the copy made so far is still returned.
  async function enrichFeaturedMetadata<T extends object>(
    item: T | null | undefined,
    apiKey: string,
  ): Promise<(T & CertificationFields) | null | undefined> {
    if (!item) return item;
    let copy: T & CertificationFields = { ...item };
    if (apiKey) {
      try {
        copy = await enrichItemCertification(copy, apiKey);
      } catch {
        // The panel still shows the title without its rating.
      }
    }
    const plot = fieldOf(copy, 'plot');
    const rating = fieldOf(copy, 'rating');
    const ratingPresent = rating !== undefined && rating !== null && rating !== '';
    // The second request is made only if the plot or the rating is missing. A rating of 0 counts
    // as present.
    if (!apiKey || (nonBlankText(plot) && ratingPresent)) return copy;
    const directId = hasValue(fieldOf(copy, 'tmdbId')) ? fieldOf(copy, 'tmdbId') : fieldOf(copy, 'tmdb_id');
    const id = positiveTmdbId(directId);
    if (!id) return copy;
    try {
      const answer = await request(
        `${itemCertificationKind(copy) === 'movie' ? 'movie' : 'tv'}/${id}`,
        apiKey,
      );
      if (!answer.ok || typeof answer.body !== 'object' || answer.body === null) return copy;
      const details = answer.body as Loose;
      const filled: Loose = { ...(copy as object) };
      const oldPlot = nonBlankText(plot);
      // An existing plot is kept, trimmed; otherwise the overview is used, and if that is blank
      // too the old value stays.
      filled.plot = oldPlot ? oldPlot.trim() : (nonBlankText(details.overview) ?? plot);
      if (!ratingPresent && typeof details.vote_average === 'number') filled.rating = details.vote_average;
      return filled as T & CertificationFields;
    } catch (error) {
      logger.warn('[Certification] details lookup failed for', id, describeFailure(error));
      return copy;
    }
  }

  return {
    fetchCertification,
    getCachedCertification,
    // An id that isn't a positive whole number is ignored without an error.
    cacheCertification(tmdbId, kind, info) {
      const id = positiveTmdbId(tmdbId);
      if (id) remember(id, kind, info);
    },
    certFromItem,
    enrichItemCertification,
    enrichFeaturedMetadata,
    // Resolves even if a write failed, because the chain swallows store errors.
    flushWrites: () => writes,
  };
}

import type { HttpClient } from '../../platform/http';
import { logger } from '../../platform/log';
import { sleep, type MetadataClock } from '../clock';
import { isRecord, type TmdbParams, type TmdbParamValue } from '../types';
import { ANSWER_LIMITS } from '../../platform/answerLimits';

/**
 * The one road every TMDB call takes: kept answers for an hour, identical requests merged while in
 * flight, at most four on the wire, and up to four attempts.
 *
 * The API key rides in the query because TMDB requires it there, so a request URL is a secret:
 * no log line, error text or kept record holds one. Lines name the path only.
 */

export const TMDB_SLOTS = 4;
export const TMDB_ATTEMPTS = 4;
export const TMDB_RETRY_STEP_MS = 400;
export const TMDB_TIMEOUT_MS = 8000;
export const TMDB_RESPONSE_TTL_MS = 3_600_000;
export const TMDB_RESPONSE_CACHE_MAX = 200;
export const TMDB_RESPONSE_CACHE_TRIM_TO = 150;

export interface TmdbResponseEntry {
  data: unknown;
  expiresAt: number;
}

export interface TmdbRequestDeps {
  http: HttpClient;
  clock: MetadataClock;
  /** Scheme and host of the API, without "/3". */
  apiBase: () => string;
  apiKey: () => string;
}

type AttemptOutcome = { ok: true; data: unknown } | { ok: false; final: boolean };

function paramEntries(params: TmdbParams): ReadonlyArray<readonly [string, TmdbParamValue]> {
  return Array.isArray(params)
    ? (params as ReadonlyArray<readonly [string, TmdbParamValue]>)
    : Object.entries(params as Readonly<Record<string, TmdbParamValue>>);
}

/** application/x-www-form-urlencoded: only letters, digits and "*-._" stay; a space is "+". */
export function formEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

export function buildTmdbQuery(params: TmdbParams = []): string {
  const parts: string[] = [];
  for (const [name, value] of paramEntries(params)) {
    if (value === undefined || value === null) continue;
    parts.push(`${formEncode(name)}=${formEncode(String(value))}`);
  }
  return parts.join('&');
}

const ANY_URL = /\b[a-z][a-z0-9+.-]*:\/\/[^\s"'<>]*/gi;

/** Text from outside (an error, a status message) with every URL in it cut out. */
export function withoutUrls(text: string): string {
  return text.replace(ANY_URL, '[url]');
}

export function errorMessage(error: unknown): string {
  const text = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return withoutUrls(text);
}

/** TMDB's own failure code in a body; 0 and 1 ("Success") mean none. */
export function tmdbFailureCode(body: unknown): number | null {
  if (!isRecord(body)) return null;
  const code = body.status_code;
  if (code === undefined || code === null) return null;
  const n = Number(code);
  return Number.isFinite(n) && n !== 0 && n !== 1 ? n : null;
}

export function tmdbStatusMessage(body: unknown): string | undefined {
  if (!isRecord(body)) return undefined;
  const message = body.status_message;
  return typeof message === 'string' && message !== '' ? withoutUrls(message) : undefined;
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

export class TmdbRequestPath {
  readonly tmdbResponseCache = new Map<string, TmdbResponseEntry>();
  readonly tmdbInflight = new Map<string, Promise<unknown>>();
  readonly tmdbWaiters: Array<() => void> = [];
  private slots = 0;

  constructor(private readonly deps: TmdbRequestDeps) {}

  get tmdbSlots(): number {
    return this.slots;
  }

  /** The parsed body, or null. Never throws. */
  request(path: string, params: TmdbParams = []): Promise<unknown> {
    if (!this.deps.apiKey()) return Promise.resolve(null);
    const query = buildTmdbQuery(params);
    const requestKey = `${path}?${query}`;
    const kept = this.tmdbResponseCache.get(requestKey);
    if (kept && kept.expiresAt > this.deps.clock.now()) return Promise.resolve(kept.data);
    const running = this.tmdbInflight.get(requestKey);
    if (running) return running;
    const started = this.run(path, query, requestKey)
      .catch(() => null)
      .finally(() => {
        this.tmdbInflight.delete(requestKey);
      });
    this.tmdbInflight.set(requestKey, started);
    return started;
  }

  private async run(path: string, query: string, requestKey: string): Promise<unknown> {
    // One slot for the whole request, waits between attempts included: a struggling server
    // then sees no more than four requests from us at any time.
    await this.acquireTmdbSlot();
    try {
      for (let attempt = 1; attempt <= TMDB_ATTEMPTS; attempt += 1) {
        const outcome = await this.attemptFetch(path, query, requestKey);
        if (outcome.ok) return outcome.data;
        // A rejected key or an id TMDB lacks answers the same way every time; asking again only
        // spends the user's quota and keeps others waiting.
        if (outcome.final) break;
        if (attempt < TMDB_ATTEMPTS) await sleep(this.deps.clock, TMDB_RETRY_STEP_MS * attempt);
      }
    } finally {
      this.releaseTmdbSlot();
    }
    return this.tmdbResponseCache.get(requestKey)?.data ?? null;
  }

  private acquireTmdbSlot(): Promise<void> {
    if (this.slots < TMDB_SLOTS) {
      this.slots += 1;
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      this.tmdbWaiters.push(() => {
        // Taken at wake-up time, before any later arrival can see the free slot.
        this.slots += 1;
        resolve();
      });
    });
  }

  private releaseTmdbSlot(): void {
    this.slots = Math.max(0, this.slots - 1);
    this.tmdbWaiters.shift()?.();
  }

  private async attemptFetch(path: string, query: string, requestKey: string): Promise<AttemptOutcome> {
    const key = this.deps.apiKey();
    if (!key) return { ok: false, final: true };
    const url = `${this.deps.apiBase()}/3${path}?api_key=${encodeURIComponent(key)}&${query}`;
    try {
      const response = await this.deps.http.text(url, {
        timeoutMs: TMDB_TIMEOUT_MS,
        maxBytes: ANSWER_LIMITS.tmdb,
      });
      const parsed = parseJson(response.text);
      const body = parsed.ok ? parsed.value : undefined;
      if (!response.ok || tmdbFailureCode(body) !== null) {
        logger.error('[TMDB]', path, tmdbStatusMessage(body) ?? `HTTP ${response.status}`);
        return { ok: false, final: response.status === 401 || response.status === 404 };
      }
      if (!parsed.ok) throw new Error('The answer is not JSON.');
      this.keep(requestKey, body);
      return { ok: true, data: body };
    } catch (error) {
      logger.error('[TMDB] Request failed:', path, errorMessage(error));
      return { ok: false, final: false };
    }
  }

  private keep(requestKey: string, data: unknown): void {
    this.tmdbResponseCache.set(requestKey, { data, expiresAt: this.deps.clock.now() + TMDB_RESPONSE_TTL_MS });
    if (this.tmdbResponseCache.size <= TMDB_RESPONSE_CACHE_MAX) return;
    for (const oldest of this.tmdbResponseCache.keys()) {
      if (this.tmdbResponseCache.size <= TMDB_RESPONSE_CACHE_TRIM_TO) break;
      this.tmdbResponseCache.delete(oldest);
    }
  }
}

/**
 * The one HTTP helper. Every request has a time limit that covers the whole exchange, body
 * included: a provider that sends its head and then stalls must not hang a screen forever. A
 * caller may also bound the wait for the head apart from the whole, and ask for a least rate, so a
 * server that holds the connection open or sends a byte now and then is given up on long before a
 * limit sized for a slow line's honest answer. A body read whole has a size cap and is counted as
 * it streams, so a server cannot fill the device's memory; where a platform's fetch has no body
 * stream at all, only an announced length is refused before the body is read. A redirect may move a
 * request to another public host or within its own host, never to a private one: where the fetch
 * hands 3xx answers back (Node's) each hop is checked before it is followed; the browser's and
 * React Native's fetch follow redirects themselves, so there the request has reached the last hop
 * before its address can be seen, and an answer from a refused host is thrown away unread.
 */
import { readBoundedBytes } from './boundedBody';
import { checkPublicUrl, type PublicAddressPolicy } from './publicAddress';
import { hostOf } from './secureAddress';

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

export interface HttpOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** Limit for the whole request including reading the body; 0 or absent means none. */
  timeoutMs?: number;
  signal?: AbortSignal;
  /** Largest body `text` and `bytes` read, in bytes; `DEFAULT_MAX_BYTES` when absent. */
  maxBytes?: number;
  /** Longest wait for the answer's head, apart from `timeoutMs`; 0 or absent means none. */
  headTimeoutMs?: number;
  /** Once the head is in, each window of `windowMs` must bring at least `bytes` of body. */
  leastRate?: LeastRate;
}

export interface LeastRate {
  bytes: number;
  windowMs: number;
}

/** The timers a client's limits run on; tests hand in a clock of their own. */
export interface HttpTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemTimers: HttpTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** The cap of a body read whole when the caller names none. */
export const DEFAULT_MAX_BYTES = 16 * 1024 * 1024;

/**
 * What the user reads for a cause every service shares, in the same words on every page: the
 * helper's own refusals, and a server that answers that it is down.
 */
export const ANSWER_TEXTS = {
  tooLarge: 'The server sent more data than expected.',
  refusedRedirect: 'The server sent the request on to an address the app does not open.',
  serverUnavailable: 'The server is not available right now. Try again later.',
} as const;

/** A 5xx status: the server is there but down or overloaded, so the address itself may be right. */
export function isServerUnavailable(status: number): boolean {
  return status >= 500 && status <= 599;
}

const TOO_LARGE = ANSWER_TEXTS.tooLarge;
const REFUSED_REDIRECT = ANSWER_TEXTS.refusedRedirect;
const MAX_REDIRECTS = 10;

export interface HttpHead {
  status: number;
  ok: boolean;
  url: string;
  header(name: string): string | null;
}

export interface HttpTextResult extends HttpHead {
  text: string;
}

export interface HttpBytesResult extends HttpHead {
  bytes: Uint8Array;
}

export type HttpErrorKind = 'timeout' | 'aborted' | 'network' | 'too-large' | 'refused';

export class HttpError extends Error {
  readonly kind: HttpErrorKind;
  /** The connection broke after the head had arrived: the answer was cut off, the server is there. */
  readonly afterHead: boolean;
  constructor(kind: HttpErrorKind, message: string, afterHead = false) {
    super(message);
    this.name = 'HttpError';
    this.kind = kind;
    this.afterHead = afterHead;
  }
}

export interface HttpClient {
  /** Sends a request and reads the whole body as text. Throws `HttpError`, never for a status. */
  text(url: string, options?: HttpOptions): Promise<HttpTextResult>;
  bytes(url: string, options?: HttpOptions): Promise<HttpBytesResult>;
  /**
   * Sends a request and hands the body over chunk by chunk, so a guide of a gigabyte never sits
   * in memory. `onHead` may return false to skip the body (a failed status).
   */
  stream(
    url: string,
    options: HttpOptions & {
      onHead?: (head: HttpHead) => boolean | void;
      onChunk: (chunk: Uint8Array) => void | Promise<void>;
    },
  ): Promise<HttpHead>;
}

interface Guard {
  signal: AbortSignal;
  timedOut: () => boolean;
  /** The head arrived: its own limit ends and the least rate starts to count. */
  headArrived: () => void;
  headSeen: () => boolean;
  received: (bytes: number) => void;
  dispose: () => void;
}

function guard(options: HttpOptions, timers: HttpTimers): Guard {
  const controller = new AbortController();
  let timedOut = false;
  const handles = new Set<unknown>();
  const outer = options.signal;
  const onOuterAbort = () => controller.abort();
  if (outer) {
    if (outer.aborted) controller.abort();
    else outer.addEventListener('abort', onOuterAbort);
  }
  const expire = () => {
    timedOut = true;
    controller.abort();
  };
  const after = (ms: number, run: () => void): unknown => {
    const handle = timers.setTimeout(() => {
      handles.delete(handle);
      run();
    }, ms);
    handles.add(handle);
    return handle;
  };
  const cancel = (handle: unknown) => {
    if (handle === undefined) return;
    timers.clearTimeout(handle);
    handles.delete(handle);
  };
  if (options.timeoutMs && options.timeoutMs > 0) after(options.timeoutMs, expire);
  let headTimer: unknown =
    options.headTimeoutMs && options.headTimeoutMs > 0 ? after(options.headTimeoutMs, expire) : undefined;
  const rate = options.leastRate;
  let inWindow = 0;
  let counting = false;
  let seen = false;
  const checkWindow = () => {
    if (inWindow < (rate?.bytes ?? 0)) return expire();
    inWindow = 0;
    after(rate?.windowMs ?? 0, checkWindow);
  };
  return {
    signal: controller.signal,
    timedOut: () => timedOut,
    headSeen: () => seen,
    headArrived: () => {
      seen = true;
      cancel(headTimer);
      headTimer = undefined;
      if (rate && rate.windowMs > 0 && !counting) {
        counting = true;
        after(rate.windowMs, checkWindow);
      }
    },
    received: (bytes) => {
      inWindow += bytes;
    },
    dispose: () => {
      for (const handle of [...handles]) cancel(handle);
      outer?.removeEventListener('abort', onOuterAbort);
    },
  };
}

function toHttpError(error: unknown, g: Guard, url: string): HttpError {
  if (error instanceof HttpError) return error;
  if (g.timedOut()) return new HttpError('timeout', 'The server took too long to answer.');
  if (g.signal.aborted) return new HttpError('aborted', 'The request was cancelled.');
  const detail = error instanceof Error ? error.message : String(error);
  // The URL itself is left out: it may carry an account's credentials.
  void url;
  return new HttpError('network', `Network request failed: ${detail}`, g.headSeen());
}

function headOf(response: Response): HttpHead {
  return {
    status: response.status,
    ok: response.status >= 200 && response.status <= 299,
    url: response.url,
    header: (name) => response.headers.get(name),
  };
}

function tooLarge(response: Response): HttpError {
  void response.body?.cancel().catch(() => undefined);
  return new HttpError('too-large', TOO_LARGE);
}

function declaredTooLarge(response: Response, maxBytes: number): boolean {
  const declared = Number(response.headers.get('content-length') ?? NaN);
  return Number.isFinite(declared) && declared > maxBytes;
}

function streamReader(response: Response): ReadableStreamDefaultReader<Uint8Array> | null {
  const body = response.body as ReadableStream<Uint8Array> | null | undefined;
  return body && typeof body.getReader === 'function' ? body.getReader() : null;
}

function readAll(response: Response, g: Guard, maxBytes = Infinity): Promise<Uint8Array> {
  return readBoundedBytes(response, maxBytes, () => new HttpError('too-large', TOO_LARGE), g.received);
}

async function readText(response: Response, g: Guard, maxBytes: number): Promise<string> {
  if (declaredTooLarge(response, maxBytes)) throw tooLarge(response);
  if (typeof TextDecoder === 'undefined' || !response.body) {
    // A fetch without a body stream hands the text over whole, so the cap can only keep an
    // oversized answer from being used, not from being read; its length in characters is never
    // more than its bytes.
    const text = await response.text();
    if (text.length > maxBytes) throw new HttpError('too-large', TOO_LARGE);
    return text;
  }
  return new TextDecoder('utf-8').decode(await readAll(response, g, maxBytes));
}

function init(options: HttpOptions, signal: AbortSignal, config: HttpClientOptions): RequestInit {
  const out: RequestInit = {
    method: options.method ?? 'GET',
    headers: options.headers,
    body: options.body as BodyInit | undefined,
    signal,
  };
  if (config.manualRedirects) out.redirect = 'manual';
  if (config.noStore) out.cache = 'no-store';
  return out;
}

export interface HttpClientOptions {
  /**
   * A fetch with a body stream, where the main one has none (React Native's): every body is read
   * through it, so a capped read is cut off at its cap however long the answer runs.
   */
  streamFetch?: FetchLike;
  /** The fetch hands 3xx answers back under `redirect: 'manual'` (Node's does; browsers' hide them). */
  manualRedirects?: boolean;
  /**
   * Every request goes out with `cache: 'no-store'`: in a browser, addresses and answers carry an
   * account's password or an API key, and the disk cache would keep them in the clear.
   */
  noStore?: boolean;
  /** How redirect targets are judged: the platform's resolver, if it has one. */
  addresses?: PublicAddressPolicy;
  /** The timers of every request's limits; the platform's own when absent. */
  timers?: HttpTimers;
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/** The host name as the URL parser reads it, else as the address check reads it. */
function hostnameOf(url: string): string | null {
  try {
    const host = new URL(url).hostname.toLowerCase();
    if (host) return host;
  } catch {
    // Not parsed: the address check's own reading decides.
  }
  return hostOf(url)?.host.toLowerCase() ?? null;
}

/** A hop stays on the host the request went to, or reaches a public one. */
async function hopAllowed(next: string, from: string, policy: PublicAddressPolicy): Promise<boolean> {
  const to = hostnameOf(next);
  if (to !== null && to === hostnameOf(from)) return true;
  return (await checkPublicUrl(next, policy)).ok;
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return url;
  }
}

export function createHttpClient(fetchImpl: FetchLike, config: HttpClientOptions = {}): HttpClient {
  const policy = config.addresses ?? {};
  const timers = config.timers ?? systemTimers;
  const bodyFetch = config.streamFetch ?? fetchImpl;

  /** Sends the request, following redirects by hand where the fetch lets it. */
  async function send(url: string, options: HttpOptions, impl: FetchLike, g: Guard): Promise<Response> {
    let current = url;
    let request = options;
    for (let hop = 0; ; hop += 1) {
      const response = await impl(current, init(request, g.signal, config));
      const location = response.headers.get('location');
      if (config.manualRedirects && REDIRECTS.has(response.status) && location) {
        await response.body?.cancel().catch(() => undefined);
        const next = new URL(location, current).toString();
        if (hop >= MAX_REDIRECTS || !(await hopAllowed(next, current, policy))) {
          throw new HttpError('refused', REFUSED_REDIRECT);
        }
        const toGet =
          response.status === 303 ||
          ((response.status === 301 || response.status === 302) && request.method === 'POST');
        const headers = { ...(request.headers ?? {}) };
        // As the platform fetch does: a key meant for one origin is not handed to another.
        if (originOf(next) !== originOf(current)) {
          for (const name of Object.keys(headers))
            if (name.toLowerCase() === 'authorization') delete headers[name];
        }
        request = toGet ? { ...request, method: 'GET', body: undefined, headers } : { ...request, headers };
        current = next;
        continue;
      }
      if (response.url && response.url !== current && !(await hopAllowed(response.url, current, policy))) {
        await response.body?.cancel().catch(() => undefined);
        throw new HttpError('refused', REFUSED_REDIRECT);
      }
      return response;
    }
  }

  async function run<T>(
    url: string,
    options: HttpOptions,
    impl: FetchLike,
    read: (r: Response, g: Guard) => Promise<T>,
  ): Promise<T> {
    const g = guard(options, timers);
    try {
      const response = await send(url, options, impl, g);
      g.headArrived();
      return await read(response, g);
    } catch (error) {
      throw toHttpError(error, g, url);
    } finally {
      g.dispose();
    }
  }

  return {
    text: (url, options = {}) =>
      run(url, options, bodyFetch, async (response, g) => ({
        ...headOf(response),
        text: await readText(response, g, options.maxBytes ?? DEFAULT_MAX_BYTES),
      })),
    bytes: (url, options = {}) =>
      run(url, options, bodyFetch, async (response, g) => ({
        ...headOf(response),
        bytes: await readAll(response, g, options.maxBytes ?? DEFAULT_MAX_BYTES),
      })),
    stream: (url, options) =>
      run(url, options, bodyFetch, async (response, g) => {
        const head = headOf(response);
        if (options.onHead?.(head) === false) {
          await response.body?.cancel().catch(() => undefined);
          return head;
        }
        const reader = streamReader(response);
        if (!reader) {
          // Platforms without streaming bodies still get the data, in one piece.
          await options.onChunk(await readAll(response, g));
          return head;
        }
        for (;;) {
          if (g.signal.aborted) throw toHttpError(new Error('aborted'), g, url);
          const { done, value } = await reader.read();
          if (done) break;
          if (value && value.length > 0) {
            g.received(value.length);
            await options.onChunk(value);
          }
        }
        return head;
      }),
  };
}

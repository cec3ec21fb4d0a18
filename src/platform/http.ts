/**
 * The one HTTP helper. Every request has a time limit that covers the whole exchange, body
 * included: a provider that sends its head and then stalls must not hang a screen forever.
 */

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

export interface HttpOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** Limit for the whole request including reading the body; 0 or absent means none. */
  timeoutMs?: number;
  signal?: AbortSignal;
}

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

export type HttpErrorKind = 'timeout' | 'aborted' | 'network';

export class HttpError extends Error {
  readonly kind: HttpErrorKind;
  constructor(kind: HttpErrorKind, message: string) {
    super(message);
    this.name = 'HttpError';
    this.kind = kind;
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
  dispose: () => void;
}

function guard(options: HttpOptions): Guard {
  const controller = new AbortController();
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const outer = options.signal;
  const onOuterAbort = () => controller.abort();
  if (outer) {
    if (outer.aborted) controller.abort();
    else outer.addEventListener('abort', onOuterAbort);
  }
  if (options.timeoutMs && options.timeoutMs > 0) {
    timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, options.timeoutMs);
  }
  return {
    signal: controller.signal,
    timedOut: () => timedOut,
    dispose: () => {
      if (timer !== undefined) clearTimeout(timer);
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
  return new HttpError('network', `Network request failed: ${detail}`);
}

function headOf(response: Response): HttpHead {
  return {
    status: response.status,
    ok: response.status >= 200 && response.status <= 299,
    url: response.url,
    header: (name) => response.headers.get(name),
  };
}

async function readAll(response: Response): Promise<Uint8Array> {
  const buffer = await response.arrayBuffer();
  return new Uint8Array(buffer);
}

function init(options: HttpOptions, signal: AbortSignal): RequestInit {
  return {
    method: options.method ?? 'GET',
    headers: options.headers,
    body: options.body as BodyInit | undefined,
    signal,
  };
}

export function createHttpClient(fetchImpl: FetchLike, streamFetchImpl: FetchLike = fetchImpl): HttpClient {
  async function run<T>(
    url: string,
    options: HttpOptions,
    impl: FetchLike,
    read: (r: Response, g: Guard) => Promise<T>,
  ): Promise<T> {
    const g = guard(options);
    try {
      const response = await impl(url, init(options, g.signal));
      return await read(response, g);
    } catch (error) {
      throw toHttpError(error, g, url);
    } finally {
      g.dispose();
    }
  }

  return {
    text: (url, options = {}) =>
      run(url, options, fetchImpl, async (response) => ({
        ...headOf(response),
        text: await response.text(),
      })),
    bytes: (url, options = {}) =>
      run(url, options, fetchImpl, async (response) => ({
        ...headOf(response),
        bytes: await readAll(response),
      })),
    stream: (url, options) =>
      run(url, options, streamFetchImpl, async (response, g) => {
        const head = headOf(response);
        if (options.onHead?.(head) === false) {
          await response.body?.cancel().catch(() => undefined);
          return head;
        }
        const reader = response.body?.getReader();
        if (!reader) {
          // Platforms without streaming bodies still get the data, in one piece.
          await options.onChunk(await readAll(response));
          return head;
        }
        for (;;) {
          if (g.signal.aborted) throw toHttpError(new Error('aborted'), g, url);
          const { done, value } = await reader.read();
          if (done) break;
          if (value && value.length > 0) await options.onChunk(value);
        }
        return head;
      }),
  };
}

/**
 * Fetches a file from an address that came from outside data. Redirects are followed by hand so
 * that each hop is checked like the first; the body is read with a cap, and the whole exchange
 * has one time limit.
 */
import { readBoundedBytes } from './boundedBody';
import { HttpError, type FetchLike } from './http';
import { checkPublicUrl, type PublicAddressPolicy } from './publicAddress';

export interface PublicFetchOptions extends PublicAddressPolicy {
  maxBytes: number;
  timeoutMs: number;
  headers?: Record<string, string>;
  maxRedirects?: number;
}

export interface PublicFetchResult {
  status: number;
  ok: boolean;
  bytes: Uint8Array;
}

/** An `HttpError` by kind, so callers judge this fetch's refusals as they judge the HTTP layer's. */
export class PublicFetchError extends HttpError {
  constructor(kind: 'refused' | 'too-large' | 'timeout', message: string) {
    super(kind, message);
    this.name = 'PublicFetchError';
  }
}

function readCapped(response: Response, maxBytes: number): Promise<Uint8Array> {
  return readBoundedBytes(
    response,
    maxBytes,
    () => new PublicFetchError('too-large', `The file is larger than ${maxBytes} bytes`),
  );
}

export async function fetchPublicBytes(
  fetchImpl: FetchLike,
  url: string,
  options: PublicFetchOptions,
): Promise<PublicFetchResult> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, options.timeoutMs);
  const maxRedirects = options.maxRedirects ?? 5;
  let current = url;
  try {
    for (let hop = 0; ; hop += 1) {
      const verdict = await checkPublicUrl(current, options);
      if (!verdict.ok) throw new PublicFetchError('refused', `Refused address: ${verdict.reason}`);
      const scheme = current.trim().slice(0, 5).toLowerCase();
      const response = await fetchImpl(current, {
        method: 'GET',
        headers: options.headers,
        redirect: 'manual',
        signal: controller.signal,
      });
      if (response.type === 'opaqueredirect') {
        // The web's fetch hides where a manual redirect goes, so it cannot be checked.
        throw new PublicFetchError('refused', 'Refused address: the redirect cannot be checked');
      }
      if (response.status >= 300 && response.status < 400 && response.headers.get('location')) {
        await response.body?.cancel().catch(() => undefined);
        if (hop >= maxRedirects) throw new PublicFetchError('refused', 'Too many redirects');
        const next = new URL(response.headers.get('location') ?? '', current).toString();
        // A redirect may not move an https fetch to plain http.
        if (scheme === 'https' && !/^https:/i.test(next)) {
          throw new PublicFetchError('refused', 'Refused address: the redirect changes the scheme');
        }
        current = next;
        continue;
      }
      // Fetch layers that follow redirects themselves (React Native's) report where they ended:
      // a body from a host that is not public is not used.
      if (response.url && response.url !== current) {
        const landed = await checkPublicUrl(response.url, options);
        if (!landed.ok) {
          await response.body?.cancel().catch(() => undefined);
          throw new PublicFetchError('refused', `Refused address: ${landed.reason}`);
        }
      }
      const ok = response.status >= 200 && response.status <= 299;
      if (!ok) {
        await response.body?.cancel().catch(() => undefined);
        return { status: response.status, ok, bytes: new Uint8Array() };
      }
      return { status: response.status, ok, bytes: await readCapped(response, options.maxBytes) };
    }
  } catch (error) {
    if (timedOut) throw new PublicFetchError('timeout', 'The server took too long to answer.');
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

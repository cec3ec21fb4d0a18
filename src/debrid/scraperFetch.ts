/**
 * Reading a source's answer with a size cap: a search page or add-on answer larger than any real
 * one is refused rather than held in memory.
 */
import type { HttpClient } from '../platform/http';

/** A page or answer larger than this is not read: real search pages are well under it. */
export const SCRAPE_MAX_BYTES = 4 * 1024 * 1024;

export class ScrapeTooLargeError extends Error {
  constructor() {
    super('The answer is larger than the scrape limit');
    this.name = 'ScrapeTooLargeError';
  }
}

/** Reads a GET answer as text, giving up on bodies larger than the cap. */
export async function fetchCappedText(
  http: HttpClient,
  url: string,
  options: { headers?: Record<string, string>; timeoutMs: number; method?: string; maxBytes?: number },
): Promise<{ status: number; ok: boolean; text: string }> {
  const cap = options.maxBytes ?? SCRAPE_MAX_BYTES;
  const chunks: Uint8Array[] = [];
  let total = 0;
  let tooLarge = false;
  const head = await http.stream(url, {
    method: options.method ?? 'GET',
    headers: options.headers,
    timeoutMs: options.timeoutMs,
    onHead: (h) => {
      const declared = Number(h.header('content-length'));
      if (Number.isFinite(declared) && declared > cap) {
        tooLarge = true;
        return false;
      }
      return h.ok && options.method !== 'HEAD';
    },
    onChunk: (chunk) => {
      total += chunk.length;
      if (total > cap) {
        tooLarge = true;
        throw new ScrapeTooLargeError();
      }
      chunks.push(chunk);
    },
  });
  if (tooLarge) throw new ScrapeTooLargeError();
  const all = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    all.set(c, at);
    at += c.length;
  }
  return { status: head.status, ok: head.ok, text: new TextDecoder().decode(all) };
}
